/*
 * Pins down when a push registration job runs, when a call joins an attempt already in flight, and
 * when an earlier success is reused. Each test builds its own coordinator, so no recorded boundary
 * carries over between tests. Simple cases use a job that succeeds at once, while overlaps and
 * late answers use a held job that settles on command. A held job must have started before it can
 * be settled, so those tests yield a microtask turn between register and the answer.
 */
import { createPushRegistrationCoordinator, type PushRegistrationBoundary } from '../pushRegistration';

/**
 * Frozen because the tests share it; the test that needs to change a boundary works on a spread
 * copy.
 */
const A: PushRegistrationBoundary = Object.freeze({ token: 'token-a', epoch: 1, profileId: 'u1' });
const B: PushRegistrationBoundary = Object.freeze({ token: 'token-b', epoch: 2, profileId: 'u1' });

// A job held in flight until the test answers it.
function heldJob() {
  let answer!: (registered: boolean) => void;
  let fail!: (error: Error) => void;
  const job = jest.fn(
    () =>
      new Promise<boolean>((resolve, reject) => {
        // The executor runs only when the job is called, so both variables are unassigned until
        // the coordinator starts the job.
        answer = resolve;
        fail = reject;
      }),
  );
  // The wrappers look the variables up at call time. Returning the variables directly would hand
  // out undefined, because the job has not run at this point.
  return { job, answer: (registered: boolean) => answer(registered), fail: (error: Error) => fail(error) };
}

const succeeding = () => jest.fn(async () => true);

describe('push registration coordinator', () => {
  test('the job starts after register has returned', async () => {
    const coordinator = createPushRegistrationCoordinator();
    const job = succeeding();
    const registration = coordinator.register(A, job);
    expect(job).not.toHaveBeenCalled();
    await expect(registration).resolves.toBe(true);
    expect(job).toHaveBeenCalledTimes(1);
  });

  test('concurrent calls for an equal boundary share one attempt and its result', async () => {
    const coordinator = createPushRegistrationCoordinator();
    const held = heldJob();
    const second = succeeding();
    const first = coordinator.register(A, held.job);
    // The spread makes a different object with equal fields, so joining has to depend on the
    // values and not on object identity.
    const joined = coordinator.register({ ...A }, second);
    await Promise.resolve();
    // False tells the two jobs apart: had the second one run, its caller would have received true.
    held.answer(false);
    await expect(Promise.all([first, joined])).resolves.toEqual([false, false]);
    expect(held.job).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  test('once registered, an equal boundary answers true without a job until reset', async () => {
    const coordinator = createPushRegistrationCoordinator();
    await coordinator.register(A, succeeding());
    const again = succeeding();
    await expect(coordinator.register({ ...A }, again)).resolves.toBe(true);
    expect(again).not.toHaveBeenCalled();

    coordinator.reset();
    // The same mock had no calls before the reset, so the single call counted below comes from
    // this registration.
    await coordinator.register(A, again);
    expect(again).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Partial<PushRegistrationBoundary>]>([
    ['another token', { token: 'token-x' }],
    ['another session counter', { epoch: 9 }],
    ['another user', { profileId: 'u2' }],
  ])('a boundary with %s registers again', async (_label, change) => {
    const coordinator = createPushRegistrationCoordinator();
    await coordinator.register(A, succeeding());
    const job = succeeding();
    // Each row changes one field of A, for example epoch 1 to 9 with token and profileId
    // unchanged, so a single difference must be enough to miss the recorded success.
    await coordinator.register({ ...A, ...change }, job);
    expect(job).toHaveBeenCalledTimes(1);
  });

  test('an attempt answering false records nothing', async () => {
    const coordinator = createPushRegistrationCoordinator();
    await expect(coordinator.register(A, jest.fn(async () => false))).resolves.toBe(false);
    const retry = succeeding();
    await coordinator.register(A, retry);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  test('a failing job fails the call, records nothing and frees the boundary', async () => {
    const coordinator = createPushRegistrationCoordinator();
    const held = heldJob();
    const registration = coordinator.register(A, held.job);
    await Promise.resolve();
    held.fail(new Error('network down'));
    await expect(registration).rejects.toThrow('network down');
    const retry = succeeding();
    await expect(coordinator.register(A, retry)).resolves.toBe(true);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  test('an older attempt that succeeds after a newer boundary was asked for is not recorded', async () => {
    const coordinator = createPushRegistrationCoordinator();
    const forA = heldJob();
    const forB = heldJob();
    const a = coordinator.register(A, forA.job);
    const b = coordinator.register(B, forB.job);
    await Promise.resolve();
    // A's own caller still gets true; being superseded by B affects only what the coordinator
    // remembers.
    forA.answer(true);
    await expect(a).resolves.toBe(true);
    forB.answer(true);
    await b;

    // B, the latest, is recorded; A is not.
    const againB = succeeding();
    await expect(coordinator.register(B, againB)).resolves.toBe(true);
    expect(againB).not.toHaveBeenCalled();
    const againA = succeeding();
    await coordinator.register(A, againA);
    expect(againA).toHaveBeenCalledTimes(1);
  });

  test('a success that lands after reset is fenced off, and a new attempt does not join it', async () => {
    const coordinator = createPushRegistrationCoordinator();
    const late = heldJob();
    const stale = coordinator.register(A, late.job);
    await Promise.resolve();
    coordinator.reset();

    const fresh = heldJob();
    const renewed = coordinator.register(A, fresh.job);
    // The old attempt succeeds while the renewed one is pending, so a success wrongly recorded
    // here would belong to the time before the reset.
    late.answer(true);
    await expect(stale).resolves.toBe(true);
    await Promise.resolve();
    expect(fresh.job).toHaveBeenCalledTimes(1);
    // Answering false keeps the fresh attempt from recording A itself. If the next call then
    // skipped its job, the record could only have come from the late success.
    fresh.answer(false);
    await expect(renewed).resolves.toBe(false);

    const next = succeeding();
    await coordinator.register(A, next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  test('the boundary is copied: changing the caller’s record later changes nothing', async () => {
    const coordinator = createPushRegistrationCoordinator();
    const mutable = { ...A };
    await coordinator.register(mutable, succeeding());
    // If the coordinator had kept the caller's object, its record would now read token-z and the
    // equal copy of A below would run its job.
    mutable.token = 'token-z';
    const job = succeeding();
    await coordinator.register({ ...A }, job);
    expect(job).not.toHaveBeenCalled();
  });
});
