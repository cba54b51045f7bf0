/*
 * Drives a phone with a restored outbox through fake time and checks when queued work is sent
 * without anyone asking for it, and what the user is told when the outbox grows full or loses old
 * entries. The tests seed stored tasks and queue entries, sign in where sending matters, then step
 * the clock with `wait` and count outbox requests with `sends`. The server's reply is set through
 * `phone.script` before the step that should send; tests that leave it alone get a bare success.
 */
import { answers, replayPhone, type ReplayPhone } from './replayHarness';
import { MAX_QUEUE_AGE_MS } from '../rules/outboxLimits';
import type { SyncAction } from '../../../records/queuedAction';
import type { MobileTask } from '../../../records/mobileTask';
import { action, settle, task } from '../../container/__tests__/appStateFixtures';

const NOW = Date.parse('2026-12-26T06:00:00.000Z');

beforeEach(() => {
  // `Date` is faked along with the timers, so entry ages and retry times computed from it are
  // exact to the millisecond.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

// Only the outbox's own writes: the container's pulls and sync checks run beside them.
const OUTBOX_PATHS = new Set(['/api/mobile/posm/report', '/api/mobile/submit']);
/**
 * Counts attempts, not deliveries: a request answered with 503 counts like a confirmed one.
 */
const sends = (phone: ReplayPhone) => phone.sent.filter((request) => OUTBOX_PATHS.has(request.path)).length;
/**
 * Fires the timers due within `ms`, then lets the promises they started finish. `wait(0)`
 * therefore runs work put off by a zero-delay timer, which `settle()` alone does not.
 */
const wait = async (ms: number) => {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
};

// The script's bare success answers the container's profile pull too; holding no profile, it is
// refused with a warning. Checked once the test is done.
function expectBareProfileAnswer(): () => void {
  // The spy has to be in place before `signIn()`, which brings on the pull. The returned check
  // compares the whole list of warnings, so an unexpected extra one fails the test too.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  return () => expect(warn.mock.calls).toEqual([['Profile refresh returned malformed metadata.']]);
}

describe('the automatic drain', () => {
  test('drains due work once signed in, then waits on the retry timer: 2 s, then 8 s', async () => {
    const phone = await replayPhone({ '@tasks': [task('task-1')], '@syncQueue': [action('a1', { action: 'report_posm' })] });
    phone.script = () => answers.refused(503);
    await wait(0);
    expect(sends(phone)).toBe(0);
    phone.signIn();
    await wait(0);
    expect(sends(phone)).toBe(1);
    // The retry time is tested from both sides: at 1999 ms after the first refusal the count is
    // still 1, and one millisecond later it is 2. The second refusal is followed by the longer
    // wait, tested the same way at 7999 and 8000 ms.
    await wait(1999);
    expect(sends(phone)).toBe(1);
    await wait(1);
    expect(sends(phone)).toBe(2);
    await wait(7999);
    expect(sends(phone)).toBe(2);
    await wait(1);
    expect(sends(phone)).toBe(3);
  });

  // A server that answers at once would otherwise have its answers folded in before the first
  // screen draws what the start restored.
  test("the start's first drain waits one turn of the clock", async () => {
    const phone = await replayPhone({ '@tasks': [task('task-1')], '@syncQueue': [action('a1', { action: 'report_posm' })] });
    phone.script = () => answers.refused(503);
    phone.signIn();
    // The clock stands still here, so promises alone must not be enough to start the drain. The
    // entry's 0 attempts show that it has not been touched yet.
    await settle();
    expect(sends(phone)).toBe(0);
    expect(phone.core.live.get('syncQueue')).toMatchObject([{ id: 'a1', attempts: 0 }]);
    await wait(0);
    expect(sends(phone)).toBe(1);
  });

  test('plans nothing while offline, and drains once the network is back', async () => {
    const phone = await replayPhone({ '@tasks': [task('task-1')], '@syncQueue': [action('a1', { action: 'report_posm' })] });
    phone.core.live.set('networkSpeed', 'offline');
    const profileRefused = expectBareProfileAnswer();
    phone.signIn();
    // A minute is far longer than the first retry waits, so a drain planned on a timer despite the
    // lost network would show up in the count.
    await wait(60_000);
    expect(sends(phone)).toBe(0);
    phone.core.live.set('networkSpeed', 'good');
    await wait(0);
    expect(sends(phone)).toBe(1);
    expect(phone.core.live.get('syncQueue')).toEqual([]);
    profileRefused();
  });

  test('a failed action is revived once per connected period; a reconnection revives it again', async () => {
    const phone = await replayPhone({
      '@tasks': [task('task-1')],
      '@syncQueue': [action('a1', { action: 'report_posm', status: 'failed', attempts: 5 })],
    });
    phone.script = () => answers.refused(503);
    phone.signIn();
    await wait(15 * 60_000);
    // Revived with 0 attempts, then sent until the attempt limit: five tries in all.
    expect(sends(phone)).toBe(5);
    expect(phone.core.live.get('syncQueue')[0]).toMatchObject({ status: 'failed', attempts: 5 });
    // Another hour on the same connection adds no request: the second failure at the attempt limit
    // is final until the network has gone and come back.
    await wait(60 * 60_000);
    expect(sends(phone)).toBe(5);
    phone.core.live.set('networkSpeed', 'offline');
    // Lets the offline state take effect by itself; set to `good` straight away, the two changes
    // could pass as none. The new connected period then allows five more tries, 5 + 5 = 10.
    await wait(0);
    phone.core.live.set('networkSpeed', 'good');
    await wait(15 * 60_000);
    expect(sends(phone)).toBe(10);
  });

  test('a permanent refusal is never revived, and work of its task waits behind it', async () => {
    const phone = await replayPhone({
      '@tasks': [task('task-1')],
      '@syncQueue': [
        action('a1', { action: 'report_posm', status: 'failed', permanent: true }),
        action('a2', { action: 'submit_task' }),
      ],
    });
    const profileRefused = expectBareProfileAnswer();
    phone.signIn();
    // The server would accept both writes, so a count of 0 comes from the phone holding them back:
    // `a1` because it is permanent, `a2` because it stands behind it.
    await wait(60_000);
    expect(sends(phone)).toBe(0);
    profileRefused();
  });

  test('an "interrupted" action found at start is revived and keeps its attempt count', async () => {
    const phone = await replayPhone({
      '@tasks': [task('task-1')],
      '@syncQueue': [action('a1', { action: 'report_posm', status: 'retrying', attempts: 2 })],
    });
    phone.script = () => answers.refused(503);
    phone.signIn();
    await wait(0);
    expect(sends(phone)).toBe(1);
    // 2 stored attempts and this refusal make 3. Had the entry been revived from 0, as failed ones
    // are, it would stand at 1.
    expect(phone.core.live.get('syncQueue')[0]).toMatchObject({ status: 'pending', attempts: 3 });
  });

  test('the automatic drain waits while a direct write is in flight, and plans again when it ends', async () => {
    const phone = await replayPhone({ '@tasks': [task('task-1')], '@syncQueue': [action('a1', { action: 'report_posm' })] });
    let release!: () => void;
    // Occupies the serialized run with a job that ends when `release` is called. `release` is
    // assigned once the job starts, so it must not be called before the run has had its turn.
    const direct = phone.core.drainRuns.runSerializedSyncDrain(() => new Promise<void>((resolve) => (release = resolve)));
    const profileRefused = expectBareProfileAnswer();
    phone.signIn();
    await wait(0);
    expect(sends(phone)).toBe(0);
    release();
    await direct;
    await wait(0);
    expect(sends(phone)).toBe(1);
    profileRefused();
  });
});

describe('queue limits', () => {
  // Ids and task ids are all different, so no entry waits behind another one's task, and
  // `pending(n)` is a prefix of any longer list.
  const pending = (count: number): SyncAction[] =>
    Array.from({ length: count }, (_, index) => action(`q${index}`, { action: 'report_posm', taskId: `t${index}` }));

  // The two counts lie on either side of the point where the warning begins; 180 itself is left
  // open.
  test.each([
    [181, 'Outbox is almost full (181/200). Sync or resolve failed items soon so stale failed work is not cleared.'],
    [179, null],
  ])('an outbox of %i actions without evictions has notice %p', async (count, notice) => {
    const phone = await replayPhone({ '@syncQueue': pending(count) });
    await wait(0);
    expect(phone.core.context().syncQueueNotice).toBe(notice);
  });

  test('the notice of evicted work stands through later outbox changes until the user dismisses it', async () => {
    // Failed and one second past the age limit, so the start evicts it. Of the 180 stored entries
    // 179 remain, too few for the warning about a nearly full outbox.
    const old = action('old-1', { action: 'report_posm', status: 'failed', timestamp: new Date(NOW - MAX_QUEUE_AGE_MS - 1000).toISOString() });
    const phone = await replayPhone({ '@syncQueue': [old, ...pending(179)] });
    await wait(0);
    const cleared = 'Cleared 1 stale failed sync item from this device. Re-check the affected store work before leaving the route.';
    expect(phone.core.context().syncQueueNotice).toBe(cleared);

    // More work queued, the outbox now almost full: the loss is still what the user is told.
    phone.core.live.update('syncQueue', (queue) => [...queue, ...pending(182).slice(179)]);
    // The slice added `q179` to `q181`, so the outbox now holds 179 + 3 = 182 entries, enough for
    // the other notice.
    await wait(0);
    expect(phone.core.context().syncQueueNotice).toBe(cleared);

    phone.core.context().dismissSyncQueueNotice();
    await wait(0);
    expect(phone.core.context().syncQueueNotice).toBeNull();
    // Dismissed, the live condition is told again at the next change of the outbox.
    phone.core.live.update('syncQueue', (queue) => queue.slice(1));
    // One entry less leaves 181, still above the warning's threshold.
    await wait(0);
    expect(phone.core.context().syncQueueNotice).toBe(
      'Outbox is almost full (181/200). Sync or resolve failed items soon so stale failed work is not cleared.',
    );
    // 181 - 10 = 171 entries: the warning goes away by itself, with no dismissal, once its
    // condition no longer holds.
    phone.core.live.update('syncQueue', (queue) => queue.slice(10));
    await wait(0);
    expect(phone.core.context().syncQueueNotice).toBeNull();
  });

  test('an evicted issue report leaves its task and its photo is deleted; the other issues stay and the notice tells', async () => {
    const photo = 'file:///data/app/files/issue_old-1.jpg';
    const issues = [
      { id: 'local-issue-old-1', type: 'other', description: 'x', priority: 'low', photoUri: photo, reportedAt: 't' },
      { id: 'srv-1', type: 'other', description: 'kept', priority: 'low', photoUri: null, reportedAt: 't' },
    ] as MobileTask['issues'];
    // `localIssueId` ties the queue entry to the issue shown on the task, and `localUri` names the
    // same file as that issue's `photoUri`. With the entry gone nothing would ever deliver either,
    // so both have to go with it.
    const old = action('old-1', {
      action: 'report_issue',
      status: 'failed',
      timestamp: new Date(NOW - MAX_QUEUE_AGE_MS - 1000).toISOString(),
      payload: { localIssueId: 'local-issue-old-1', type: 'other', description: 'x', priority: 'low', localUri: photo, capturedAt: 't' },
    });
    const phone = await replayPhone({ '@tasks': [task('task-1', { issues })], '@syncQueue': [old, action('fresh', { action: 'report_posm' })] });
    await wait(0);
    expect(phone.core.live.get('syncQueue').map((entry) => entry.id)).toEqual(['fresh']);
    expect(phone.core.live.get('tasks')[0].issues?.map((issue) => issue.id)).toEqual(['srv-1']);
    expect(phone.phone.files.calls).toContainEqual({ op: 'deleteFile', uri: photo });
    expect(phone.core.context().syncQueueNotice).toBe(
      'Cleared 1 stale failed sync item from this device. Re-check the affected store work before leaving the route.',
    );
  });
});
