/*
 * Checks the rules that decide the fate of a single outbox entry: how its key is built, when it is
 * retried, when it counts as refused for good, what it holds back and when it is evicted. Status,
 * attempts and the permanent flag are the shared inputs, and the same combinations recur: pending
 * or retrying work is still deliverable, while failed, conflicting or permanent entries are stuck.
 * The eviction cases run against a fixed time, so ages are exact and do not depend on the day of
 * the run.
 */
import { queuedVanLoadDate } from '../../../../commerce/vanDayRecord';
import { enforceQueueLimits } from '../outboxLimits';
import { blocksSiblingTaskActions, stuckHolds } from '../outboxHolds';
import { backoffDelayMs, differsOnlyInAttempts, isPermanentHttpStatus, nextLifetimeAttempts } from '../outboxAttempts';
import { queued as entry } from '../../__tests__/fixtures/scriptedOutbox';
import { generateIdempotencyKey, isDeliverableQueueAction, queueOutcome, SYNC_ACTION_KINDS, type SyncAction, type SyncActionStatus } from '../../../../records/queuedAction';

const NOW = Date.parse('2026-03-20T06:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;

/**
 * Takes an age and not a date: the timestamp lies ageMs before NOW. The extra fields are spread
 * last, so a case can replace it with an unreadable one.
 */
function action(id: string, status: SyncActionStatus, ageMs: number, extra: Partial<SyncAction> = {}): SyncAction {
  return {
    id,
    taskId: 'T1',
    action: 'upload_photo',
    payload: {},
    timestamp: new Date(NOW - ageMs).toISOString(),
    attempts: 0,
    status,
    ...extra,
  };
}

describe('generateIdempotencyKey', () => {
  test('is "idemp-", a random part of at most 13 base-36 characters, "-" and the time in base 36', () => {
    // With the clock held still, both keys end in the same time part, so the inequality below can
    // only come from the random part.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(NOW);
    try {
      const a = generateIdempotencyKey();
      const b = generateIdempotencyKey();
      for (const key of [a, b]) {
        expect(key).toMatch(/^idemp-[0-9a-z]{1,13}-[0-9a-z]+$/);
        // The hyphen is a reliable separator, because neither base-36 part can contain one.
        expect(key.split('-')).toHaveLength(3);
        expect(key.endsWith(`-${NOW.toString(36)}`)).toBe(true);
      }
      expect(a).not.toBe(b);
    } finally {
      // Runs even when an expectation fails, so the fixed clock does not leak into later tests.
      spy.mockRestore();
    }
  });
});

describe('small rules', () => {
  test('a new action starts pending with no attempts', () => {
    expect(queueOutcome()).toEqual({ attempts: 0, status: 'pending' });
  });

  // Only 4xx answers are permanent, and 401, 408 and 429 are exceptions that may succeed on a
  // later attempt. Status 0, redirects and server errors stay open to a retry.
  test.each([
    [401, false], [408, false], [429, false], [500, false], [0, false], [200, false], [302, false],
    [400, true], [403, true], [404, true], [409, true], [422, true], [499, true],
  ])('status %i permanent: %s', (status, permanent) => {
    expect(isPermanentHttpStatus(status)).toBe(permanent);
  });

  // The delay grows in fixed steps from 2 seconds to 10 minutes and stays there: the ninth attempt
  // waits no longer than the fifth. Zero or a negative count means no wait.
  test.each([
    [-1, 0], [0, 0], [1, 2000], [2, 8000], [3, 30000], [4, 120000], [5, 600000], [9, 600000],
  ])('backoff after %i attempts is %i ms', (attempts, delay) => {
    expect(backoffDelayMs(attempts)).toBe(delay);
  });

  // The count continues from the larger of the two numbers, so it never falls when attempts is
  // reset: 0 and 7 give 8, while 5 and 2 give 6. A lifetime value that is not a number is ignored,
  // and 2 attempts give 3.
  test.each<[Partial<SyncAction>, number]>([
    [{ attempts: 3 }, 4],
    [{ attempts: 0, lifetimeAttempts: 7 }, 8],
    [{ attempts: 5, lifetimeAttempts: 2 }, 6],
    [{ attempts: 2, lifetimeAttempts: Number.NaN }, 3],
  ])('lifetime count after one more failure of %o is %i', (fields, next) => {
    expect(nextLifetimeAttempts({ attempts: 0, ...fields })).toBe(next);
  });

  test('only an order leaves its task free to go on', () => {
    // Collects the kinds that do not block. Running over the whole list of kinds makes a newly
    // added one fail here if it is exempt without being expected.
    const blocking = SYNC_ACTION_KINDS.filter((kind) => !blocksSiblingTaskActions({ action: kind }));
    expect(blocking).toEqual(['submit_sku_order']);
  });

  test.each<[Partial<SyncAction>, boolean]>([
    [{ status: 'pending' }, true],
    [{ status: 'retrying' }, true],
    [{ status: 'failed' }, false],
    [{ status: 'conflict' }, false],
    [{ status: 'pending', permanent: true }, false],
  ])('%o deliverable: %s', (fields, deliverable) => {
    expect(isDeliverableQueueAction({ status: 'pending', ...fields })).toBe(deliverable);
  });

  // Text is trimmed, and blank text counts as no date. A number is not converted, and a list is
  // refused even if its first element would be valid.
  test.each<[unknown, string | null]>([
    [{ loadDate: ' 2026-03-20 ' }, '2026-03-20'],
    [{ loadDate: '   ' }, null],
    [{ loadDate: 20260320 }, null],
    [[{ loadDate: '2026-03-20' }], null],
    [null, null],
  ])('van load date of %o is %o', (payload, date) => {
    expect(queuedVanLoadDate(payload)).toBe(date);
  });
});

describe('differsOnlyInAttempts', () => {
  const queued = action('a1', 'pending', 0, { payload: { photoType: 'shelf' } });
  // True means that an entry only moved between waiting and being sent, along with its counters,
  // error text and retry time. Any change to what it delivers, or a step into a stuck state, gives
  // false.
  test.each<[string, Partial<SyncAction>, boolean]>([
    ['sent now', { status: 'retrying' }, true],
    ['a retry later', { status: 'pending', attempts: 1, lifetimeAttempts: 1, lastError: 'Server error', nextAttemptAt: NOW + 2000 }, true],
    ['failed at its limit', { status: 'failed', attempts: 5 }, false],
    ['in conflict', { status: 'conflict' }, false],
    ['refused for good', { status: 'pending', permanent: true }, false],
    ['another payload', { payload: { photoType: 'display' } }, false],
    ['another task', { taskId: 'T2' }, false],
  ])('%s', (_label, changes, expected) => {
    expect(differsOnlyInAttempts(queued, { ...queued, ...changes })).toBe(expected);
  });

  test('a failed entry revived for a forced drain derives anew', () => {
    const failed = { ...queued, status: 'failed' as const, attempts: 5 };
    // Only status and attempts differ here too, but the entry leaves a stuck state. The phone's
    // fields depend on that, so the change must not pass for mere bookkeeping.
    expect(differsOnlyInAttempts(failed, { ...failed, status: 'pending', attempts: 0 })).toBe(false);
  });
});

describe('stuckHolds', () => {
  const refused = entry('refused', 'check_in', 'T1', { status: 'failed', permanent: true });
  const clockIn = entry('clock', 'clock_in', 'attendance', { status: 'failed', attempts: 5 });
  // Each expected map leads from a held entry to the entry holding it. Holding works forwards
  // only, in queue order. In the third case the conflicting submission is stuck itself, so it is
  // not listed as held, and the later report is attributed to the first stuck entry. A stuck
  // clock-in reaches across tasks, but only to check-ins and the clock-out: the POSM report of T3
  // stays free.
  test.each<[string, SyncAction[], Record<string, string>]>([
    [
      'the later work of a task behind its refused entry, and no other task',
      [refused, entry('posm', 'report_posm', 'T1'), entry('photo', 'upload_photo', 'T1', { attempts: 2 }), entry('other', 'report_posm', 'T2')],
      { posm: 'refused', photo: 'refused' },
    ],
    ['nothing before the stuck entry', [entry('posm', 'report_posm', 'T1'), refused], {}],
    ['the first of two stuck entries holds', [refused, entry('conflict', 'submit_task', 'T1', { status: 'conflict' }), entry('posm', 'report_posm', 'T1')], { posm: 'refused' }],
    ['not behind a refused order, which holds nothing back', [entry('order', 'submit_sku_order', 'T1', { status: 'failed', permanent: true }), entry('posm', 'report_posm', 'T1')], {}],
    ['not behind an entry only waiting out its retry time', [entry('wait', 'check_in', 'T1', { attempts: 1, nextAttemptAt: Date.now() + 60_000 }), entry('posm', 'report_posm', 'T1')], {}],
    [
      'the check-ins of every task behind a stuck clock-in, and the day’s clock-out',
      [clockIn, entry('check', 'check_in', 'T1'), entry('audit', 'audit_check_in', 'T2'), entry('posm', 'report_posm', 'T3'), entry('out', 'clock_out', 'attendance')],
      { check: 'clock', audit: 'clock', out: 'clock' },
    ],
  ])('%s', (_label, queue, held) => {
    const holds = stuckHolds(queue);
    expect(Object.fromEntries([...holds].map(([id, holder]) => [id, holder.id]))).toEqual(held);
  });
});

describe('enforceQueueLimits', () => {
  const filler = (count: number, status: SyncActionStatus = 'pending') =>
    Array.from({ length: count }, (_, i) => action(`p${i}`, status, DAY));

  test('the size pass evicts the one failed action of a 201-entry outbox', () => {
    const failed = action('old', 'failed', 3 * DAY);
    // The second half gets the prefix q because filler numbers its ids from p0 each time. The
    // failed entry sits in the middle and is 3 days old, too young for the age pass, so only the
    // limit of 200 can remove it.
    const queue = [...filler(100), failed, ...filler(100).map((a) => ({ ...a, id: `q${a.id}` }))];
    const result = enforceQueueLimits(queue, { now: NOW });
    expect(result.evicted).toEqual([failed]);
    expect(result.queue).toHaveLength(200);
    expect(result.queue).not.toContain(failed);
  });

  test('an outbox of waiting work stays above the limit, as the very same list', () => {
    const queue = [...filler(150), ...filler(51, 'retrying').map((a) => ({ ...a, id: `r${a.id}` }))];
    const result = enforceQueueLimits(queue, { now: NOW });
    // Pending and retrying entries are never given up for size, so 201 of them stay. The same
    // array comes back, which lets a caller see that nothing changed.
    expect(result.queue).toBe(queue);
    expect(result.evicted).toEqual([]);
  });

  test('age evicts old failed and conflicting work whatever the size, never pending work', () => {
    const queue = [
      action('pending-30d', 'pending', 30 * DAY),
      action('failed-15d', 'failed', 15 * DAY),
      action('conflict-15d', 'conflict', 15 * DAY),
      action('failed-13d', 'failed', 13 * DAY),
      action('no-time', 'failed', 0, { timestamp: '' }),
      action('bad-time', 'failed', 0, { timestamp: 'not a date' }),
    ];
    const result = enforceQueueLimits(queue, { now: NOW });
    // The age limit lies between 13 and 15 days. An empty or unparsable timestamp gives no age, so
    // those failed entries stay.
    expect(result.evicted.map((a) => a.id)).toEqual(['failed-15d', 'conflict-15d']);
    expect(result.queue.map((a) => a.id)).toEqual(['pending-30d', 'failed-13d', 'no-time', 'bad-time']);
  });

  test('the size pass takes the oldest first, queue order among equals, and lists age evictions first', () => {
    const queue = [
      action('f-1d-a', 'failed', DAY),
      action('f-2d', 'conflict', 2 * DAY),
      action('f-20d', 'failed', 20 * DAY),
      action('f-1d-b', 'failed', DAY),
      action('p', 'pending', 0),
    ];
    const result = enforceQueueLimits(queue, { now: NOW, maxSize: 2 });
    // Age removes f-20d first, which leaves four entries for two places. The oldest evictable one
    // is f-2d, then f-1d-a wins the tie with f-1d-b by its place in the queue. The size evictions
    // are listed in queue order, so f-1d-a comes before the older f-2d.
    expect(result.evicted.map((a) => a.id)).toEqual(['f-20d', 'f-1d-a', 'f-2d']);
    expect(result.queue.map((a) => a.id)).toEqual(['f-1d-b', 'p']);
  });

  test('an unreadable timestamp is evicted by size only after every readable age', () => {
    const queue = [action('bad', 'failed', 0, { timestamp: 'garbage' }), action('young', 'failed', 1000)];
    const result = enforceQueueLimits(queue, { now: NOW, maxSize: 1 });
    // Even an entry one second old goes before the unreadable one, which ranks as the youngest of
    // all.
    expect(result.evicted.map((a) => a.id)).toEqual(['young']);
  });
});
