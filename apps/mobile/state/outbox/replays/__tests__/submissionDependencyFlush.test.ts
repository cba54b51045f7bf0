/*
 * Sends the queued work that a submission of task `T1` depends on, through a scripted sender, and
 * checks what comes back. The flush takes a queue and returns a new one, with delivered entries
 * removed and a failed entry rewritten with its attempts, error and next time. It reports each
 * change through `onProgress`, and on failure it adds a message that names the blocking item. The
 * tests share one clock, `now`, which is reset before each of them.
 */
import { DICTIONARIES, translate, type Translate } from '../../../../i18n/translation';
import { flushTaskSubmissionDependencies } from '../submissionDependencyFlush';
import type { SyncAction } from '../../../../records/queuedAction';
import type { SyncOutcome } from '../replayOutcome';
import {
  answer,
  CONFLICT,
  DRAIN_START,
  NETWORK_DOWN,
  OK,
  queued,
  REFUSED,
  scriptedSender,
  SERVER_DOWN,
} from '../../__tests__/fixtures/scriptedOutbox';

const english: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);
const nepali: Translate = (key, params) => translate(DICTIONARIES, 'np', key, params);

/**
 * Read through a function at each use, so a test can move the time while a send is running.
 */
let now = DRAIN_START;
beforeEach(() => {
  now = DRAIN_START;
});

/**
 * Fixes the task to `T1` and the clock to `now`; entries for other tasks in a queue are there to
 * be left alone.
 */
const flush = (queue: SyncAction[], execute: (a: SyncAction) => Promise<SyncOutcome>, onProgress?: (q: SyncAction[]) => void, t: Translate = english) =>
  flushTaskSubmissionDependencies(queue, 'T1', execute, () => now, onProgress, t);

describe('flushTaskSubmissionDependencies', () => {
  test('a task without queued dependencies succeeds without sending', async () => {
    // One entry belongs to another task and one to attendance, so neither holds up `T1`.
    const queue = [queued('other', 'upload_photo', 'T2'), queued('clock', 'clock_in', 'attendance')];
    const sender = scriptedSender({});
    const result = await flush(queue, sender.execute);
    expect(result).toEqual({ success: true, queue });
    expect(sender.sent).toEqual([]);
  });

  test('sends only this task\'s dependencies, in order, waiting ones at once, and removes them', async () => {
    // Two of the five are dependencies. The photo goes out although its next attempt is ten
    // minutes away. The earlier submission of the same task and the failed clock-in are neither
    // sent nor allowed to block, despite their failed status.
    const queue = [
      queued('earlier-submit', 'submit_task', 'T1', { status: 'failed' }),
      queued('photo', 'upload_photo', 'T1', { nextAttemptAt: DRAIN_START + 600000, attempts: 3 }),
      queued('other', 'report_posm', 'T2'),
      queued('order', 'submit_sku_order', 'T1', { status: 'retrying' }),
      queued('clock', 'clock_in', 'attendance', { status: 'failed' }),
    ];
    const sender = scriptedSender({ photo: OK, order: OK });
    const published: string[][] = [];
    // Keeps the ids at the moment of each call, so the list shows the queue after every single
    // delivery.
    const result = await flush(queue, sender.execute, (copy) => published.push(copy.map((a) => a.id)));
    expect(sender.sentIds()).toEqual(['photo', 'order']);
    expect(sender.sent[1].status).toBe('retrying');
    expect(result).toEqual({ success: true, queue: [queue[0], queue[2], queue[4]] });
    expect(published).toEqual([
      ['earlier-submit', 'other', 'order', 'clock'],
      ['earlier-submit', 'other', 'clock'],
    ]);
  });

  test('a failed sign-off refuses at once with its label and last error, sending nothing', async () => {
    // The failed entry stops the flush before the photo behind it is tried. The queue comes back
    // unchanged, without another attempt counted.
    const queue = [
      queued('signoff', 'submit_signoff', 'T1', { status: 'failed', lastError: 'Signature unreadable' }),
      queued('photo', 'upload_photo', 'T1'),
    ];
    const sender = scriptedSender({});
    const result = await flush(queue, sender.execute, undefined, english);
    expect(sender.sent).toEqual([]);
    expect(result).toEqual({
      success: false,
      queue,
      message:
        'Cannot submit until the queued Store Manager Sign-off is sent: Signature unreadable. Open Me > Offline Sync Outbox Queue to review or retry it.',
    });
  });

  test('stops at the first failing dependency; what went before stays delivered', async () => {
    const queue = [queued('a', 'check_in', 'T1'), queued('b', 'upload_photo', 'T1'), queued('c', 'report_posm', 'T1')];
    const sender = scriptedSender({ a: OK, b: SERVER_DOWN });
    const result = await flush(queue, sender.execute);
    expect(sender.sentIds()).toEqual(['a', 'b']);
    expect(result.success).toBe(false);
    // `a` is out of the queue even though the flush failed, so a later flush does not send it
    // again. `b` stays as the failed one and `c` was never tried.
    expect(result.queue.map((a) => a.id)).toEqual(['b', 'c']);
  });

  test('a passing failure for the seventh time stays pending with a ten-minute wait from that moment', async () => {
    const queue = [queued('photo', 'upload_photo', 'T1', { attempts: 6, lifetimeAttempts: 6 })];
    const execute = async () => {
      // Moves the clock during the send. The wait must count from this moment: 4,321 + 600,000 ms
      // after the start, not 600,000.
      now = DRAIN_START + 4321;
      return SERVER_DOWN;
    };
    const result = await flush(queue, execute, undefined, english);
    // Six earlier attempts become seven, with a wait of 600,000 ms; a first failure waits 2,000
    // ms, as the table below shows. The entry stays pending, so it is still due to be sent.
    expect(result.queue[0]).toEqual({
      ...queue[0],
      status: 'pending',
      attempts: 7,
      lifetimeAttempts: 7,
      lastError: 'The queued work could not be sent yet.',
      lastErrorKind: 'not_confirmed',
      lastErrorCode: 'dependency_not_sent',
      nextAttemptAt: DRAIN_START + 4321 + 600000,
    });
    // The stored error already ends in a full stop and the message must not double it, whereas
    // "Signature unreadable" above has none and gets one.
    expect(result).toMatchObject({
      success: false,
      message:
        'Cannot submit until the queued Upload Task Photo Proof is sent: The queued work could not be sent yet. Open Me > Offline Sync Outbox Queue to review or retry it.',
    });
  });

  test('a permanent refusal without a message stores the rejected text in English with its code, and is worded by the translator', async () => {
    const queue = [queued('posm', 'report_posm', 'T1', { nextAttemptAt: DRAIN_START - 5 })];
    // A message of blanks counts as no message, so the outbox's own text and its code are stored.
    const result = await flush(queue, scriptedSender({ posm: answer(404, { success: false, message: '  ' }) }).execute);
    // A refused entry is not retried, so its old retry time must disappear; the expected entry is
    // built without it.
    const { nextAttemptAt: _dropped, ...rest } = queue[0];
    expect(result.queue[0]).toEqual({
      ...rest,
      status: 'failed',
      permanent: true,
      attempts: 1,
      lifetimeAttempts: 1,
      lastError: 'The server rejected this queued work.',
      lastErrorKind: 'not_confirmed',
      lastErrorCode: 'dependency_refused',
    });
    expect(result).toMatchObject({
      message:
        'Cannot submit until the queued POSM Report is sent: The server rejected this queued work. Open Me > Offline Sync Outbox Queue to review or retry it.',
    });
  });

  // The last column holds just the fields that matter for that row. A refusal and a conflict end
  // the retries, while a thrown error waits 2,000 ms after its first attempt.
  test.each([
    ['a refusal keeps the server message trimmed', { ...REFUSED, message: '  Store is closed ' }, { status: 'failed', permanent: true, lastError: 'Store is closed' }],
    ['a conflict gets no retry time', CONFLICT, { status: 'conflict', lastError: 'Task already approved' }],
    ['a thrown error stays pending', NETWORK_DOWN, { status: 'pending', lastError: 'Network request failed', lastErrorKind: 'no_connection', nextAttemptAt: DRAIN_START + 2000 }],
  ])('%s', async (_label, reply, expected) => {
    const result = await flush([queued('photo', 'upload_photo', 'T1')], scriptedSender({ photo: reply }).execute);
    expect(result.success).toBe(false);
    expect(result.queue[0]).toMatchObject({ attempts: 1, ...expected });
    // `toMatchObject` ignores extra fields, so a leftover retry time needs a check of its own.
    if (!('nextAttemptAt' in expected)) expect(result.queue[0]).not.toHaveProperty('nextAttemptAt');
  });

  test('a refused dependency is published before the refusal', async () => {
    const published: SyncAction[][] = [];
    await flush([queued('photo', 'upload_photo', 'T1')], scriptedSender({ photo: REFUSED }).execute, (copy) =>
      published.push(copy),
    );
    // One call, made for the failure itself: progress is reported for a refused entry as well as
    // for a delivered one.
    expect(published).toHaveLength(1);
    expect(published[0][0]).toMatchObject({ status: 'failed', lastError: 'Store is closed' });
  });

  test('the Nepali translator names the item in Nepali', async () => {
    const result = await flush(
      [queued('check', 'check_in', 'T1', { status: 'conflict' })],
      scriptedSender({}).execute,
      undefined,
      nepali,
    );
    expect(result.success).toBe(false);
    // Narrows the type, since `message` belongs to the failed result; the check above makes sure
    // this branch runs.
    if (!result.success) {
      expect(result.message).toContain(nepali('syncQueue.action.check_in'));
      expect(result.message).toContain(nepali('runtime.queuedNotOnServer'));
    }
  });
});
