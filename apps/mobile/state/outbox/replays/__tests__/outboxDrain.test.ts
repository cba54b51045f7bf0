/*
 * Checks how one walk over the outbox turns answers into a new queue. syncOutcome first reduces a
 * status and body to an outcome; drainSyncQueue then sends due actions one after another, removes
 * the confirmed ones, records failures with their retry time, and holds back later actions that
 * depend on a blocked one. Senders are scripted per action id and the clock is fixed at
 * DRAIN_START, so waits can be compared as exact numbers. The result carries the remaining queue,
 * the completed actions, the blocked task ids, an issue flag and, if something waits, the shortest
 * delay.
 */
import { drainSyncQueue } from '../outboxDrain';
import type { SyncAction, SyncFailureKind } from '../../../../records/queuedAction';
import { JsonHttpResponseError } from '../../../../services/jsonHttpResponse';
import { ReplayTimeoutError } from '../../../../services/serverTransport';
import { syncOutcome, type SyncOutcome } from '../replayOutcome';
import {
  answer,
  CONFLICT,
  deferred,
  DRAIN_START,
  NETWORK_DOWN,
  OK,
  OK_WITHOUT_SUCCESS,
  queued,
  REFUSED,
  scriptedSender,
  SERVER_DOWN,
} from '../../__tests__/fixtures/scriptedOutbox';

/**
 * The undefined argument leaves the attempt limit at its default, which the cases below meet at
 * the fifth attempt. The fixed start replaces the current time.
 */
const drain = (queue: SyncAction[], execute: (a: SyncAction) => Promise<SyncOutcome>, onProgress?: (q: SyncAction[]) => void) =>
  drainSyncQueue(queue, execute, onProgress, undefined, DRAIN_START);

/**
 * Builds the expected entry for actions that give up: they must lose their retry time, or they
 * would still look scheduled. The original stays unchanged for comparison.
 */
function withoutRetryTime(action: SyncAction): SyncAction {
  const { nextAttemptAt: _dropped, ...rest } = action;
  return rest;
}

describe('syncOutcome', () => {
  // An upload's answer is read leniently: one without a JSON body comes as an empty one, so marked.
  const UNREADABLE = { unreadable: true };
  // The optional fifth value is merged with the status as a property of the answer. It decides the
  // 401 rows: a readable one means session_ended, while one marked unreadable is put down to a
  // gateway and leaves the session out of it.
  test.each<[string, number, unknown, SyncOutcome, object?]>([
    ['2xx with success', 201, { success: true, message: 'ok', status: 'submitted' }, { success: true, message: 'ok', status: 'submitted' }],
    ['2xx without success', 200, { message: 'hm' }, { success: false, message: 'hm', failure: 'not_confirmed' }],
    ['success on a refusing status', 500, { success: true }, { success: false, failure: 'not_confirmed' }],
    ['a 403 whatever its code', 403, { code: 'TENANT_BLOCKED', message: 'Blocked' }, { success: false, message: 'Blocked', permanent: true }],
    ['a 409', 409, { message: 'Conflict' }, { success: false, message: 'Conflict', permanent: true }],
    ["a 401 passes: the server's own ends the session", 401, { message: 'Expired' }, { success: false, message: 'Expired', failure: 'session_ended' }],
    ["an upload's 401 without a JSON body is a gateway's", 401, {}, { success: false, failure: 'unreadable_answer' }, UNREADABLE],
    ['an upload answered by an HTML page', 502, {}, { success: false, failure: 'unreadable_answer' }, UNREADABLE],
    ['a 429 passes', 429, null, { success: false, failure: 'rate_limited' }],
    ['a body that is not a record', 200, 'true', { success: false, failure: 'not_confirmed' }],
  ])('%s', (...[, status, body, outcome, read = {}]) => {
    expect(syncOutcome({ status, ...read }, body)).toEqual(outcome);
  });
});

describe('drainSyncQueue', () => {
  test('sends in order, removes confirmed actions and reports them as sent', async () => {
    const queue = [queued('a', 'check_in', 'T1'), queued('b', 'upload_photo', 'T1'), queued('c', 'report_posm', 'T2')];
    const sender = scriptedSender({ a: OK, b: answer(200, { success: true, status: 'in_progress' }), c: OK });
    const result = await drain(queue, sender.execute);
    expect(sender.sentIds()).toEqual(['a', 'b', 'c']);
    expect(result.queue).toEqual([]);
    // Each completed entry pairs the action with its outcome, so a status the server reported,
    // such as in_progress, reaches the caller.
    expect(result.completed.map((entry) => [entry.action.id, entry.result.status])).toEqual([
      ['a', undefined],
      ['b', 'in_progress'],
      ['c', undefined],
    ]);
    expect(result).toMatchObject({ blockedTaskIds: [], hadIssues: false });
    // The key is absent, not zero, when nothing waits; a zero could be taken for an immediate
    // retry.
    expect(result).not.toHaveProperty('nextRetryDelayMs');
  });

  // The clock-in is never sent in either row. Deferred by 30000 ms it passes that wait on as the
  // next delay; failed, it has no next time and gives none.
  test.each<[string, Partial<SyncAction>, number | undefined]>([
    ['deferred', { nextAttemptAt: DRAIN_START + 30000, attempts: 3 }, 30000],
    ['failed', { status: 'failed', attempts: 5 }, undefined],
  ])('a %s clock-in holds back later check-ins and their tasks', async (_label, clockIn, wait) => {
    const queue = [
      queued('clock', 'clock_in', 'attendance', clockIn),
      queued('check', 'check_in', 'T1'),
      queued('posm', 'report_posm', 'T1'),
      queued('photo', 'upload_photo', 'T2'),
    ];
    const sender = scriptedSender({ photo: OK });
    const result = await drain(queue, sender.execute);
    expect(sender.sentIds()).toEqual(['photo']);
    // T1 is blocked through its check-in, which is why the later report_posm of T1 is held as
    // well. The photo of T2 depends on neither and goes out.
    expect(result.blockedTaskIds).toEqual(['attendance', 'T1']);
    // The skipped check-in is an issue even where the clock-in only waits.
    expect(result.hadIssues).toBe(true);
    expect(result.nextRetryDelayMs).toBe(wait);
  });

  test('an audit check-in waits behind a clock-in failing in this run, but one queued before it is sent', async () => {
    const queue = [
      queued('audit-early', 'audit_check_in', 'V1'),
      queued('clock', 'clock_in', 'attendance'),
      queued('audit-late', 'audit_check_in', 'V2'),
      queued('audit-submit', 'submit_audit', 'V2'),
    ];
    // The position in the queue decides. audit-early is sent before the clock-in fails, audit-late
    // comes after it, and submit_audit is then held because V2 is already blocked.
    const sender = scriptedSender({ 'audit-early': OK, clock: SERVER_DOWN });
    const result = await drain(queue, sender.execute);
    expect(sender.sentIds()).toEqual(['audit-early', 'clock']);
    expect(result.blockedTaskIds).toEqual(['attendance', 'V2']);
  });

  // Being skipped is not the same as failing. The conflict of clock_out blocks the attendance id,
  // so the clock-in is not tried, but only a clock-in that is itself deferred or failed stops
  // check-ins.
  test('a clock-in held back only by an earlier attendance action does not hold back check-ins', async () => {
    const queue = [
      queued('out', 'clock_out', 'attendance', { status: 'conflict' }),
      queued('clock', 'clock_in', 'attendance'),
      queued('check', 'check_in', 'T1'),
    ];
    const sender = scriptedSender({ check: OK });
    const result = await drain(queue, sender.execute);
    expect(sender.sentIds()).toEqual(['check']);
    expect(result.queue.map((a) => a.id)).toEqual(['out', 'clock']);
  });

  test('a failed order never holds back its task', async () => {
    const queue = [
      queued('order', 'submit_sku_order', 'T1', { status: 'failed' }),
      queued('order-2', 'submit_sku_order', 'T1'),
      queued('photo', 'upload_photo', 'T1'),
    ];
    // Covers both ways an order can fail: one is stored as failed, the other is refused during
    // this walk. Neither may add T1 to the blocked tasks, although both count as issues.
    const sender = scriptedSender({ 'order-2': REFUSED, photo: OK });
    const result = await drain(queue, sender.execute);
    expect(sender.sentIds()).toEqual(['order-2', 'photo']);
    expect(result.blockedTaskIds).toEqual([]);
    expect(result.hadIssues).toBe(true);
  });

  // The comparison with the start is inclusive: a time equal to DRAIN_START is due, and one
  // millisecond more gives a delay of 1. Waiting still blocks T2, so the report behind it is held.
  test('an action due exactly at the start is sent; one a millisecond later waits without an issue', async () => {
    const queue = [
      queued('due', 'upload_photo', 'T1', { nextAttemptAt: DRAIN_START, attempts: 1 }),
      queued('later', 'upload_photo', 'T2', { nextAttemptAt: DRAIN_START + 1, attempts: 1 }),
      queued('behind', 'report_posm', 'T2'),
    ];
    const sender = scriptedSender({ due: OK });
    const result = await drain(queue, sender.execute);
    expect(sender.sentIds()).toEqual(['due']);
    expect(result).toMatchObject({ hadIssues: false, blockedTaskIds: ['T2'], nextRetryDelayMs: 1 });
  });

  // Both queues end with x held behind the first action of T1. Only the state of that first action
  // differs, so the flag must come from it and not from x.
  test('a stuck action held back by its task sets no issue of its own, but a failed one does', async () => {
    const deferredOnly = await drain(
      [queued('w', 'upload_photo', 'T1', { nextAttemptAt: DRAIN_START + 5000 }), queued('x', 'report_posm', 'T1')],
      scriptedSender({}).execute,
    );
    expect(deferredOnly.hadIssues).toBe(false);
    const failedFirst = await drain(
      [queued('f', 'upload_photo', 'T1', { status: 'failed' }), queued('x', 'report_posm', 'T1')],
      scriptedSender({}).execute,
    );
    expect(failedFirst.hadIssues).toBe(true);
  });

  describe('failed attempts', () => {
    // Thrown rather than returned, as a strict JSON read does with an answer that has no body. Its
    // kind must differ from the session_ended of a 401 that has one.
    const GATEWAY_401 = new JsonHttpResponseError(401, null, 'empty');
    // The kind stored beside the text is what the attempt met, whatever the text's words.
    // The outbox's own stand-in for an answer without a reason is stored with its code.
    const standIn = { lastError: 'Server error', lastErrorCode: 'server_error' } as const;
    test.each<[string, SyncOutcome | Error, Partial<SyncAction>, SyncFailureKind]>([
      ['a thrown network error', NETWORK_DOWN, { lastError: 'Network request failed' }, 'no_connection'],
      ['the time limit of a replay', new ReplayTimeoutError(20000), { lastError: 'The server did not answer within 20 s.' }, 'no_connection'],
      ['a 5xx answer', SERVER_DOWN, standIn, 'not_confirmed'],
      ['a 2xx answer without success', OK_WITHOUT_SUCCESS, { lastError: 'Saved?' }, 'not_confirmed'],
      ["the server's own 401", answer(401, {}), standIn, 'session_ended'],
      ["a gateway's 401 without a body", GATEWAY_401, { lastError: GATEWAY_401.message }, 'unreadable_answer'],
      ['a thrown non-error', 'socket closed' as unknown as Error, { lastError: 'socket closed' }, 'phone'],
    ])('%s on the first try leaves the action pending with a 2 s wait', async (_label, reply, error, lastErrorKind) => {
      // The two counters move apart: attempts goes to 1 and decides the wait, while
      // lifetimeAttempts goes from 6 to 7 and has no influence on it.
      const queue = [queued('a', 'upload_photo', 'T1', { lifetimeAttempts: 6 }), queued('b', 'report_posm', 'T1')];
      // These replies have to be rejections, so they get an executor of their own; the remaining
      // rows go through the scripted sender.
      const execute =
        typeof reply === 'string' || reply instanceof JsonHttpResponseError || reply instanceof ReplayTimeoutError
          ? async () => Promise.reject(reply)
          : scriptedSender({ a: reply }).execute;
      const result = await drain(queue, execute);
      // The second entry is expected unchanged, because the failure of the first blocks T1 before
      // its turn comes.
      expect(result.queue).toEqual([
        { ...queue[0], status: 'pending', attempts: 1, lifetimeAttempts: 7, ...error, lastErrorKind, nextAttemptAt: DRAIN_START + 2000 },
        queue[1],
      ]);
      expect(result).toMatchObject({ hadIssues: true, blockedTaskIds: ['T1'], nextRetryDelayMs: 2000 });
    });

    test.each<[string, SyncOutcome | Error, Partial<SyncAction>, SyncFailureKind]>([
      ['a thrown network error', NETWORK_DOWN, { lastError: 'Network request failed' }, 'no_connection'],
      ['a 5xx answer', SERVER_DOWN, { lastError: 'Server error', lastErrorCode: 'server_error' }, 'not_confirmed'],
    ])('%s at the fifth attempt gives up without a wait', async (_label, reply, error, lastErrorKind) => {
      // Four attempts are stored and the retry time has passed, so this send is the fifth. It
      // reaches the limit: the entry becomes failed and drops its retry time, even though the
      // error itself might pass.
      const queue = [queued('a', 'upload_photo', 'T1', { attempts: 4, nextAttemptAt: DRAIN_START - 10 })];
      const result = await drain(queue, scriptedSender({ a: reply }).execute);
      expect(result.queue).toEqual([
        { ...withoutRetryTime(queue[0]), status: 'failed', attempts: 5, lifetimeAttempts: 5, ...error, lastErrorKind },
      ]);
      expect(result).not.toHaveProperty('nextRetryDelayMs');
    });

    test('backoff grows with the count and is counted from the drain start', async () => {
      const queue = [1, 2, 3].map((attempts) => queued(`a${attempts}`, 'upload_photo', `T${attempts}`, { attempts }));
      const result = await drain(queue, scriptedSender({ a1: SERVER_DOWN, a2: SERVER_DOWN, a3: NETWORK_DOWN }).execute);
      // The wait follows the count after the failure: stored counts of 1, 2 and 3 become 2, 3 and
      // 4 and give 8, 30 and 120 seconds, after the 2 seconds of a first failure. Measuring from
      // the start of the drain keeps slow sends from shifting the times.
      expect(result.queue.map((a) => a.nextAttemptAt! - DRAIN_START)).toEqual([8000, 30000, 120000]);
      // The caller needs a single timer, so the smallest of the three waits is reported.
      expect(result.nextRetryDelayMs).toBe(8000);
    });

    test('an entry stored without a readable count counts its first failure as the first', async () => {
      // The cast gets a malformed stored entry past the types. Adding 1 to undefined gives NaN,
      // which would spoil both the limit check and the retry time.
      const stored = { ...queued('a', 'upload_photo', 'T1'), attempts: undefined } as unknown as SyncAction;
      const result = await drain([stored], scriptedSender({ a: SERVER_DOWN }).execute);
      expect(result.queue[0]).toMatchObject({ attempts: 1, lifetimeAttempts: 1, nextAttemptAt: DRAIN_START + 2000 });
    });

    test('a permanent refusal fails at once with the rejected text', async () => {
      const queue = [queued('a', 'upload_photo', 'T1', { nextAttemptAt: DRAIN_START - 1 }), queued('b', 'report_posm', 'T1')];
      // One attempt is enough here, since permanent overrides the limit. The outcome has no
      // message, so the stored text is the outbox's own and comes with the code refused.
      const result = await drain(queue, scriptedSender({ a: { success: false, permanent: true } }).execute);
      expect(result.queue[0]).toEqual({
        ...withoutRetryTime(queue[0]),
        status: 'failed',
        permanent: true,
        attempts: 1,
        lifetimeAttempts: 1,
        lastError: 'The server rejected this work.',
        lastErrorKind: 'not_confirmed',
        lastErrorCode: 'refused',
      });
      expect(result.blockedTaskIds).toEqual(['T1']);
    });

    // The direct write treats a 403 with this code as retryable, while the queued replay gives up
    // on it. The two paths must not be merged without regard to that difference.
    test('a 403 with a tenant code is refused for good; the server message is kept', async () => {
      const queue = [queued('a', 'check_in', 'T1')];
      const result = await drain(
        queue,
        scriptedSender({ a: answer(403, { code: 'TENANT_BLOCKED', message: 'Company blocked' }) }).execute,
      );
      expect(result.queue[0]).toMatchObject({ status: 'failed', permanent: true, lastError: 'Company blocked' });
    });

    test('a conflict holds back the task and gets no retry time', async () => {
      const queue = [
        queued('submit', 'submit_task', 'T1', { nextAttemptAt: DRAIN_START - 1 }),
        queued('photo', 'upload_photo', 'T1'),
      ];
      const result = await drain(queue, scriptedSender({ submit: { success: false, conflict: true } }).execute);
      // A conflict has a status of its own and is not marked permanent. It still loses its retry
      // time, so the walk will not schedule it by itself.
      expect(result.queue[0]).toEqual({
        ...withoutRetryTime(queue[0]),
        status: 'conflict',
        attempts: 1,
        lifetimeAttempts: 1,
        lastError: 'Task status conflict detected.',
        lastErrorKind: 'not_confirmed',
        lastErrorCode: 'status_conflict',
      });
      expect(result).toMatchObject({ blockedTaskIds: ['T1'], hadIssues: true });
      expect(result).not.toHaveProperty('nextRetryDelayMs');
      // Identity, not just equality: an action held back is passed through as the same object,
      // without any rewriting.
      expect(result.queue[1]).toBe(queue[1]);
    });

    test('a conflict keeps the server message', async () => {
      const result = await drain([queued('s', 'submit_task', 'T1')], scriptedSender({ s: CONFLICT }).execute);
      expect(result.queue[0].lastError).toBe('Task already approved');
    });

    test('a success after four failures removes the action with its history', async () => {
      const queue = [queued('a', 'upload_photo', 'T1', { attempts: 4, lifetimeAttempts: 9, lastError: 'Server error' })];
      const result = await drain(queue, scriptedSender({ a: OK }).execute);
      expect(result.queue).toEqual([]);
      // The completed entry holds the action as it stood in the queue, with its old counts and
      // error, not the copy marked as retrying.
      expect(result.completed).toEqual([{ action: queue[0], result: OK }]);
    });
  });

  test('marks the action retrying and publishes before sending it; sends it as it stood', async () => {
    const queue = [queued('a', 'upload_photo', 'T1', { status: 'retrying', attempts: 2 }), queued('b', 'report_posm', 'T2')];
    const published: SyncAction[][] = [];
    const seenAtSend: string[] = [];
    const result = await drain(
      queue,
      async (action) => {
        // Records two things at the moment of sending: the status on the action handed to the
        // sender, and the status last published for the same id. For b they differ, pending
        // against retrying, so the mark is published first but is not part of what gets sent.
        seenAtSend.push(`${action.id}:${action.status}:${published.at(-1)?.find((a) => a.id === action.id)?.status}`);
        return action.id === 'a' ? OK : SERVER_DOWN;
      },
      (copy) => published.push(copy),
    );
    expect(seenAtSend).toEqual(['a:retrying:retrying', 'b:pending:retrying']);
    // Two publications per action: one for the mark before the send and one for the result after
    // it. A success removes the entry, a failure puts b back to pending.
    expect(published.map((copy) => copy.map((a) => `${a.id}:${a.status}`))).toEqual([
      ['a:retrying', 'b:pending'],
      ['b:pending'],
      ['b:retrying'],
      ['b:pending'],
    ]);
    expect(published.at(-1)).toEqual(result.queue);
    // Subscribers receive a copy, so changing a published array cannot alter the queue that the
    // drain returns.
    expect(published.at(-1)).not.toBe(result.queue);
  });

  test('an id met twice is sent once, even when its first send failed', async () => {
    const queue = [queued('a', 'upload_photo', 'T1'), queued('b', 'upload_photo', 'T2'), queued('a', 'upload_photo', 'T1')];
    const sender = scriptedSender({ a: SERVER_DOWN, b: OK });
    const result = await drain(queue, sender.execute);
    expect(sender.sentIds()).toEqual(['a', 'b']);
    // The failure is recorded on both entries with that id, and the count is 1 on each because
    // there was one send. Without the check on ids met before, the second entry would be sent in
    // the same walk.
    expect(result.queue.map((a) => [a.id, a.attempts])).toEqual([['a', 1], ['a', 1]]);
  });

  test('a send that resolves late leaves the walk in order and never aborts it', async () => {
    const slow = deferred<SyncOutcome>();
    const queue = [queued('a', 'upload_photo', 'T1'), queued('b', 'check_in', 'T2'), queued('c', 'report_posm', 'T3')];
    const sender = scriptedSender({ a: slow.promise, b: new Error('boom'), c: OK });
    const running = drain(queue, sender.execute);
    // setImmediate runs after the pending promise callbacks, so b would have been sent by now if
    // the walk did not wait for a.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sender.sentIds()).toEqual(['a']);
    slow.resolve(OK);
    const result = await running;
    expect(sender.sentIds()).toEqual(['a', 'b', 'c']);
    // The thrown error of b is stored as its lastError and the walk goes on to c, which belongs to
    // another task.
    expect(result.queue.map((a) => [a.id, a.status, a.lastError])).toEqual([['b', 'pending', 'boom']]);
    expect(result.completed.map((entry) => entry.action.id)).toEqual(['a', 'c']);
  });

  test('the shortest wait is noted across deferred and backed-off actions, and inputs stay untouched', async () => {
    // Freezing the array makes any write to it throw. The entries inside are not frozen, so the
    // last expectation checks one of them separately.
    const queue = Object.freeze([
      queued('w', 'upload_photo', 'T1', { nextAttemptAt: DRAIN_START + 120000 }),
      queued('f', 'upload_photo', 'T2', { attempts: 2 }),
    ]) as unknown as SyncAction[];
    const result = await drain(queue, scriptedSender({ f: NETWORK_DOWN }).execute);
    // f fails for the third time and gets 30000 ms, which is less than the 120000 ms that w still
    // has to wait.
    expect(result.nextRetryDelayMs).toBe(30000);
    expect(queue[1]).toMatchObject({ attempts: 2, status: 'pending' });
  });

  test('a thrown value without a text form is recorded without aborting the walk', async () => {
    const queue = [queued('a', 'upload_photo', 'T1'), queued('b', 'upload_photo', 'T2')];
    const result = await drain(queue, async (action) => {
      // An object without a prototype has no toString, so turning it into text throws in turn.
      // That second error must not escape the walk, hence the fixed text and code.
      if (action.id === 'a') throw Object.create(null);
      return OK;
    });
    expect(result.queue).toEqual([expect.objectContaining({ id: 'a', status: 'pending', lastError: 'Unknown error', lastErrorCode: 'unprintable_error' })]);
    expect(result.completed.map((entry) => entry.action.id)).toEqual(['b']);
  });

  test('uses the attempt limit it is given', async () => {
    const result = await drainSyncQueue(
      [queued('a', 'upload_photo', 'T1', { attempts: 1 })],
      scriptedSender({ a: SERVER_DOWN }).execute,
      undefined,
      2,
      DRAIN_START,
    );
    // One stored attempt plus this one makes 2, the limit passed in. Under the default limit the
    // entry would have stayed pending.
    expect(result.queue[0].status).toBe('failed');
  });
});
