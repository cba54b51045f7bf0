/*
 * Checks the runs that empty the outbox: how they take turns, how they are bound to the session
 * they were requested in, and what a full sync sends, stores and publishes. A test restores a
 * phone from stored tasks and queue entries, lets `phone.script` answer by path or body, runs the
 * sync and then reads the live state, the requests and the key-value store. Scripts also change
 * the state in the middle of a request, which is how discards and session changes during a drain
 * are played. The last group tests the id rewriting as a plain function.
 */
import { answers, replayPhone, SERVER_TASK_ID, type ReplayPhone } from './replayHarness';
import { StaleSyncSessionError } from '../../session/syncSession';
import { TASK_DELIVERY_VERSION } from '../rules/taskDelivery';
import { remapQueuedTaskAliases } from '../drainRuns';
import type { MobileTask } from '../../../records/mobileTask';
import { action, settle, task, useFixtureDate } from '../../container/__tests__/appStateFixtures';

useFixtureDate();

const DOC = 'file:///data/app/files/';

function queueOf(phone: ReplayPhone) {
  return phone.core.live.get('syncQueue');
}

describe('serialized runs', () => {
  test('two runs requested together run one after the other, each growing the tick when it ends', async () => {
    const { core } = await replayPhone();
    const order: string[] = [];
    let release!: () => void;
    const first = core.drainRuns.runSerializedSyncDrain(
      () =>
        new Promise<string>((resolve) => {
          // Assigned when the job starts, so the test has to settle before it may call `release`.
          order.push('first started');
          release = () => resolve('one');
        }),
    );
    const second = core.drainRuns.runSerializedSyncDrain(async () => {
      order.push('second started');
      return 'two';
    });
    // Read while neither run has ended, so both increments are still to come and the final value
    // is exactly 2 higher.
    const tick = core.live.get('autoSyncTick');
    await settle();
    expect(order).toEqual(['first started']);
    // The run still waiting for its turn is counted along with the one at work.
    expect(core.drainRuns.inFlightCount()).toBe(2);
    release();
    await expect(first).resolves.toBe('one');
    await expect(second).resolves.toBe('two');
    expect(order).toEqual(['first started', 'second started']);
    expect(core.live.get('autoSyncTick')).toBe(tick + 2);
    expect(core.drainRuns.inFlightCount()).toBe(0);
  });

  test('a run whose session ended before its turn fails with the expiry text and never runs', async () => {
    const { core } = await replayPhone();
    let release!: () => void;
    // Holds the turn so that the session can end while the second run is still queued.
    const blocker = core.drainRuns.runSerializedSyncDrain(() => new Promise<void>((resolve) => (release = resolve)));
    const job = jest.fn(async () => 'sent');
    // The expectation is attached before the session ends, so the rejection already has a handler
    // when it comes; awaiting it later only collects the result.
    const late = expect(core.drainRuns.runSerializedSyncDrain(job)).rejects.toThrow('Your session has expired. Please log in again.');
    await settle();
    core.session.replaceAuthSessionRef(null);
    release();
    // The blocker succeeds under a session that is gone and is rejected for it as well; that
    // rejection is not what this test is about.
    await blocker.catch(() => undefined);
    await late;
    expect(job).not.toHaveBeenCalled();
  });

  test('a job that succeeds after the session changed is dropped as stale', async () => {
    const { core } = await replayPhone();
    const run = core.drainRuns.runSerializedSyncDrain(async () => {
      // The session changes inside the job, after the check at the start of the run has passed.
      // The check after the job has to catch it, or `done` would reach a caller of the old
      // session.
      core.session.replaceAuthSessionRef('token-2');
      return 'done';
    });
    await expect(run).rejects.toBeInstanceOf(StaleSyncSessionError);
  });
});

describe('full sync', () => {
  test('offline: nothing is sent', async () => {
    const phone = await replayPhone({ '@syncQueue': [action('a1', { action: 'submit_task' })] });
    phone.core.live.set('networkSpeed', 'offline');
    await expect(phone.core.drainRuns.syncOfflineQueue()).rejects.toThrow(
      'Cannot sync while offline. Please change connectivity state first.',
    );
    expect(phone.sent).toEqual([]);
  });

  test('sync-all revives a failed action from 0 attempts; its next failure waits 2 s', async () => {
    const phone = await replayPhone({
      '@tasks': [task('task-1')],
      '@syncQueue': [action('a1', { action: 'submit_task', status: 'failed', attempts: 5, lastError: 'Server error' })],
    });
    phone.script = () => answers.refused(503);
    const started = Date.now();
    await expect(phone.core.drainRuns.syncOfflineQueue()).rejects.toThrow('Some items could not be sent yet');
    // One request, although the entry failed again: a sync tries it once and leaves the next try
    // to the backoff.
    expect(phone.sent).toHaveLength(1);
    const [entry] = queueOf(phone);
    expect(entry).toMatchObject({ status: 'pending', attempts: 1 });
    // The failure happens at some moment between `started` and now, so the retry time must lie
    // 2000 ms after a moment in that range. The revival reset 5 attempts to 0, which is why the
    // count is 1 and the wait the shortest one.
    expect(entry.nextAttemptAt).toBeGreaterThanOrEqual(started + 2000);
    expect(entry.nextAttemptAt).toBeLessThanOrEqual(Date.now() + 2000);
  });

  // The automatic drain's two calls, through the container's own operation.
  test.each<[string, [boolean, ReadonlySet<string>?], string[]]>([
    ['without force, an entry waiting for its backoff stays unsent', [false], []],
    ['forced with a revive set, only the revived entry goes early', [true, new Set(['a2'])], ['task-2']],
    ['forced without one, every entry goes', [true], ['task-1', 'task-2']],
  ])('the context sync: %s', async (_, args, sentFor) => {
    // Both entries are due in a minute, so whatever is sent now went ahead of its backoff. With
    // the revive set `{a2}`, `a1` keeps its wait and the list of sent task ids is just `task-2`.
    const waiting = { status: 'retrying' as const, attempts: 1, nextAttemptAt: Date.now() + 60_000 };
    const phone = await replayPhone(
      {
        '@tasks': [task('task-1'), task('task-2')],
        '@syncQueue': [action('a1', { action: 'report_posm', ...waiting }), action('a2', { action: 'report_posm', taskId: 'task-2', ...waiting })],
      },
      { startForcedLiveSync: async () => undefined },
    );
    await phone.core.context().syncOfflineQueue(...args);
    expect(phone.sent.map((request) => request.body.taskId)).toEqual(sentFor);
  });

  test('an outbox of refused work sends nothing, fails with the refusal summary and starts no live sync', async () => {
    const liveSync = jest.fn(async () => undefined);
    const phone = await replayPhone(
      { '@syncQueue': [action('a1', { action: 'submit_task', status: 'failed', permanent: true, lastError: 'Task closed.' })] },
      { startForcedLiveSync: liveSync },
    );
    // The refusal is permanent, so even a sync the user asks for does not revive it. The call
    // still rejects, so that the caller learns why the outbox is not empty.
    await expect(phone.core.drainRuns.syncOfflineQueue()).rejects.toThrow('The server refused 1 queued item: Task closed.');
    expect(phone.sent).toEqual([]);
    expect(liveSync).not.toHaveBeenCalled();
  });

  test('a visit confirmed early gives its later actions the server id before they are sent and published', async () => {
    const liveSync = jest.fn(async () => undefined);
    const phone = await replayPhone(
      {
        '@tasks': [task('local-visit-1', { storeId: 's1' })],
        '@syncQueue': [
          action('visit-1', { action: 'create_self_visit', taskId: 'local-visit-1', payload: { storeId: 's1' } }),
          action('check-1', { action: 'report_posm', taskId: 'local-visit-1' }),
        ],
      },
      { startForcedLiveSync: liveSync },
    );
    // The visit is confirmed and the report refused with 503. The refusal is deliberate: it keeps
    // `check-1` in the queue, where its rewritten task id can be read after the sync.
    phone.script = (path) => (path === '/api/mobile/visit/start' ? answers.ok({ taskId: SERVER_TASK_ID }) : answers.refused(503));
    await phone.core.drainRuns.syncOfflineQueue().catch(() => undefined);
    expect(phone.sent[1]).toMatchObject({ path: '/api/mobile/posm/report', body: { taskId: SERVER_TASK_ID } });
    expect(queueOf(phone)).toEqual([expect.objectContaining({ id: 'check-1', taskId: SERVER_TASK_ID, attempts: 1 })]);
    // The task takes the server's id in place; a second task beside the local one would show the
    // visit twice.
    expect(phone.core.live.get('tasks').map((candidate) => candidate.id)).toEqual([SERVER_TASK_ID]);
    // The live sync is started for the confirmed visit even though the report after it failed.
    expect(liveSync).toHaveBeenCalledTimes(1);
  });

  test('an action discarded while the sync sends another one does not come back', async () => {
    const phone = await replayPhone({
      '@tasks': [task('task-1'), task('task-2')],
      '@syncQueue': [action('a1', { action: 'report_posm' }), action('a2', { action: 'report_posm', taskId: 'task-2' })],
    });
    phone.script = (_path, body) => {
      // Runs while the request for `a1` is in flight, when the drain has already begun with both
      // entries. Writing back the list it started from would restore `a2`; its results have to be
      // merged into the queue as it stands now.
      if (body.taskId === 'task-1') phone.core.live.update('syncQueue', (queue) => queue.filter((entry) => entry.id !== 'a2'));
      return answers.refused(503);
    };
    await phone.core.drainRuns.syncOfflineQueue().catch(() => undefined);
    expect(queueOf(phone).map((entry) => entry.id)).toEqual(['a1']);
  });

  test('a legacy submission confirmed with a status gives its task that status', async () => {
    const phone = await replayPhone({
      '@tasks': [task('task-1', { status: 'in_progress' })],
      '@syncQueue': [action('s1', { action: 'submit_task' })],
    });
    // The task was stored as `in_progress`, so the new status arrives with the confirmation,
    // without waiting for a pull of the task list.
    phone.script = () => answers.ok({ status: 'submitted' });
    await phone.core.drainRuns.syncOfflineQueue();
    expect(phone.core.live.get('tasks')[0].status).toBe('submitted');
    expect(queueOf(phone)).toEqual([]);
  });

  test('after the drain a confirmed sign-off loses its signature file, a refused one keeps it for a retry', async () => {
    const kept = `${DOC}signatures/sig_kept.png`;
    const sent = `${DOC}signatures/sig_sent.png`;
    const phone = await replayPhone({
      '@tasks': [task('task-1'), task('task-2')],
      '@syncQueue': [
        action('sign-1', { action: 'submit_signoff', payload: { managerName: 'A', signatureUri: sent } }),
        action('sign-2', { action: 'submit_signoff', taskId: 'task-2', payload: { managerName: 'B', signatureUri: kept } }),
      ],
    });
    phone.phone.files.nativeUploadAvailable = false;
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    phone.phone.files.addFile(kept).addFile(sent);
    // The two sign-offs are told apart by task id: the first is accepted, the second gets a 422,
    // which is a permanent refusal, unlike the 503 of other tests.
    phone.script = (_path, body) => (body.taskId === 'task-1' ? answers.ok() : answers.refused(422, { message: 'Manager unknown' }));
    await phone.core.drainRuns.syncOfflineQueue().catch(() => undefined);
    await settle();
    // The refused entry still names its signature file. Deleting the file here would leave a later
    // retry with nothing to send.
    expect(queueOf(phone)).toEqual([expect.objectContaining({ id: 'sign-2', permanent: true, status: 'failed' })]);
    expect(phone.phone.files.files.has(sent)).toBe(false);
    expect(phone.phone.files.files.has(kept)).toBe(true);
  });

  // The task list is stored whenever its identity changes; a drain must not make it new for work
  // that changes no task.
  test('confirmations that change no task leave the stored task list alone', async () => {
    const posm = (id: string, taskId: string) =>
      action(id, { taskId, action: 'report_posm', payload: { allocations: [{ posmItemId: 'wobbler', quantity: 1 }] } });
    const phone = await replayPhone({
      '@tasks': [task('task-1'), task('task-2', { outstandingCreditBalance: 500 } as Partial<MobileTask>)],
      '@syncQueue': [posm('a1', 'task-1'), posm('a2', 'task-2')],
    });
    // Kept for an identity check: `toBe` below fails on an equal copy, and a copy is enough to
    // have the list stored again.
    const tasks = phone.core.live.get('tasks');
    // Marks where the start's own storage calls end, so that the writes examined below are those
    // of the sync.
    const writes = phone.phone.kv.calls.length;
    await phone.core.drainRuns.syncOfflineQueue();
    expect(queueOf(phone)).toEqual([]);
    expect(phone.core.live.get('tasks')).toBe(tasks);
    const stored = phone.phone.kv.calls.slice(writes).filter((call) => call.op === 'setItem').map((call) => call.keys[0]);
    expect(stored).toContain('@syncQueue');
    expect(stored).not.toContain('@tasks');
  });

  // Entry `a3` belongs to `task-3` and so on, so `posmReports(n)` and `tasksOf(n)` fit together
  // and each report has its own task.
  const posmReports = (count: number) =>
    Array.from({ length: count }, (_, index) =>
      action(`a${index}`, { taskId: `task-${index}`, action: 'report_posm', payload: { allocations: [{ posmItemId: 'wobbler', quantity: 1 }] } }),
    );
  const tasksOf = (count: number) => Array.from({ length: count }, (_, index) => task(`task-${index}`));

  // What the screens and the effects see of a drain: each step changes the live outbox, but steps
  // whose answers came at once reach them together.
  test('a full sync whose answers all come at once shows the outbox emptied in one publication', async () => {
    const phone = await replayPhone({ '@tasks': tasksOf(20), '@syncQueue': posmReports(20) });
    const shown = new Set<number>();
    // Subscribed after the start, so the restored length of 20 is not recorded. Publishing step by
    // step would add 19, 18 and so on; the set must hold nothing but 0.
    phone.core.live.subscribe((snapshot) => shown.add(snapshot.syncQueue.length));
    await phone.core.drainRuns.syncOfflineQueue();
    await settle();
    expect(phone.sent.filter((request) => request.path === '/api/mobile/posm/report')).toHaveLength(20);
    expect([...shown]).toEqual([0]);
    expect(phone.phone.kv.data.get('@syncQueue')).toBe('[]');
  });

  test('a full sync that waits on an answer shows and stores what it did before the wait', async () => {
    const phone = await replayPhone({ '@tasks': tasksOf(3), '@syncQueue': posmReports(3) });
    // `hold` leaves the third request unanswered, so the sync never finishes in this test and is
    // deliberately not awaited.
    phone.script = (_path, body) => (body.taskId === 'task-2' ? 'hold' : answers.ok());
    void phone.core.drainRuns.syncOfflineQueue().catch(() => undefined);
    // The two answers, then a wait.
    await settle();
    await settle();
    expect(phone.sent.filter((request) => request.path === '/api/mobile/posm/report').map((request) => request.body.taskId)).toEqual(['task-0', 'task-1', 'task-2']);
    // `published()` is what subscribers have been given, as opposed to the live value read by
    // `get`. The entry in flight stands as `retrying`, the status by which a later start
    // recognizes interrupted work.
    expect(phone.core.live.published().syncQueue.map((entry) => [entry.id, entry.status])).toEqual([['a2', 'retrying']]);
    // Storage has to agree with the screen: a restart at this moment must find `a2` alone and not
    // send the two confirmed reports again.
    expect((JSON.parse(phone.phone.kv.data.get('@syncQueue') ?? '[]') as { id: string }[]).map((entry) => entry.id)).toEqual(['a2']);
  });

  test('a drain whose session ends publishes nothing more', async () => {
    const phone = await replayPhone({
      '@tasks': [task('task-1'), task('task-2')],
      '@syncQueue': [action('a1', { action: 'report_posm' }), action('a2', { action: 'report_posm', taskId: 'task-2' })],
    });
    phone.script = () => {
      // The session changes just as the first answer arrives. That success is not applied, so `a1`
      // keeps the `retrying` it was given before the request, and `a2` is never begun.
      phone.core.session.replaceAuthSessionRef('token-2');
      return answers.ok();
    };
    await expect(phone.core.drainRuns.syncOfflineQueue()).rejects.toBeDefined();
    expect(queueOf(phone).map((entry) => [entry.id, entry.status])).toEqual([
      ['a1', 'retrying'],
      ['a2', 'pending'],
    ]);
  });
});

describe('id rewriting before a drain', () => {
  test('task ids and payload store ids take their aliases; the same list when none applies', () => {
    const queue = [
      action('a1', { taskId: 'local-1', payload: { storeId: 'local-s' } }),
      action('a2', { taskId: 'other', deliveryVersion: TASK_DELIVERY_VERSION }),
    ];
    const remapped = remapQueuedTaskAliases(queue, { 'local-1': 'server-1' }, { 'local-s': 'server-s' });
    expect(remapped.map((entry) => [entry.taskId, entry.payload.storeId])).toEqual([
      ['server-1', 'server-s'],
      ['other', undefined],
    ]);
    // An entry without an alias is passed on as the same object, not as a copy.
    expect(remapped[1]).toBe(queue[1]);
    // With no aliases the list itself comes back, so code that compares by identity sees no change
    // and has nothing to store.
    expect(remapQueuedTaskAliases(queue, {})).toBe(queue);
  });
});
