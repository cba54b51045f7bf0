/*
 * Covers the decisions behind a polling loop as pure functions: whether a poll may start, how long
 * to wait for the next one, which collections moved, and how an untrusted answer is read. An
 * answer passes through `parseSyncState` first, and its revisions are what `changedCollections`
 * compares with the known ones. `describeFreshness` stands apart and turns a timestamp into a unit
 * and a number for display. Times are passed in as arguments, so no case waits on a clock.
 */
import {
  INITIAL_LIVE_SYNC_STATUS,
  canPoll,
  changedCollections,
  describeFreshness,
  nextPollDelayMs,
  parseSyncState,
  type LivePollConditions,
  type NetworkSpeed,
} from '../liveSyncPolling';

describe('canPoll', () => {
  // Each refusal below changes one field of this object, so the result can be traced to that
  // field. Freezing keeps one case from altering the next.
  const ready: LivePollConditions = Object.freeze({
    isHydrated: true,
    authToken: 'token',
    networkSpeed: 'good',
    appVisibility: 'active',
    inFlight: false,
  });

  test('polls when every condition holds, on a poor network too', () => {
    expect(canPoll(ready)).toBe(true);
    expect(canPoll({ ...ready, networkSpeed: 'poor' })).toBe(true);
  });

  test.each<[string, Partial<LivePollConditions>]>([
    ['not hydrated', { isHydrated: false }],
    ['an empty token', { authToken: '' }],
    ['no token', { authToken: null }],
    ['offline', { networkSpeed: 'offline' }],
    ['in the background', { appVisibility: 'background' }],
    ['inactive', { appVisibility: 'inactive' }],
    ['a poll in flight', { inFlight: true }],
  ])('does not poll when %s', (_label, change) => {
    expect(canPoll({ ...ready, ...change })).toBe(false);
  });
});

describe('nextPollDelayMs', () => {
  // Failures take precedence over network and recent change: three failures give 60 s even on a
  // good network with a change 1 s ago. The wait climbs 5, 15, 60, 180, 600 s and stays at 600.
  // Without failures, a change less than 300000 ms old shortens the wait, from 60 to 20 s on a
  // good network and from 180 to 60 s on a poor one. An unknown last change counts as not recent.
  test.each<[number, NetworkSpeed, number | undefined, number]>([
    [1, 'good', undefined, 5_000],
    [2, 'poor', 1_000, 15_000],
    [3, 'good', 1_000, 60_000],
    [4, 'good', undefined, 180_000],
    [5, 'poor', undefined, 600_000],
    [9, 'good', undefined, 600_000],
    [0, 'good', 299_999, 20_000],
    [0, 'good', 300_000, 60_000],
    [0, 'good', undefined, 60_000],
    [0, 'poor', 0, 60_000],
    [0, 'poor', undefined, 180_000],
  ])('%i failures on a %s network, last change %p ms ago: %i ms', (consecutiveErrors, networkSpeed, msSinceLastChange, delay) => {
    expect(nextPollDelayMs({ consecutiveErrors, networkSpeed, msSinceLastChange })).toBe(delay);
  });
});

describe('changedCollections', () => {
  const known = Object.freeze({ tasks: 't1', notifications: 'n1', attendance: 'a1' });

  test('names the collections whose revision moved, in the fixed order', () => {
    expect(changedCollections(known, known)).toEqual([]);
    // The answer lists attendance first, yet tasks comes first in the result: the order does not
    // follow the keys of the answer.
    expect(changedCollections(known, { attendance: 'a2', tasks: 't2', notifications: 'n1' })).toEqual(['tasks', 'attendance']);
  });

  test('a collection the answer lacks is never named', () => {
    // Attendance is known but missing here. Treating absence as a change would trigger a refresh
    // for data the server said nothing about.
    expect(changedCollections(known, { tasks: 't2', notifications: 'n2' })).toEqual(['tasks', 'notifications']);
    expect(changedCollections(known, null)).toEqual([]);
  });

  test('with nothing known, every collection the answer carries has changed', () => {
    // An empty revision still counts as carried, so the test must be for presence and not for
    // truthiness.
    expect(changedCollections(null, { attendance: '', tasks: 't1' })).toEqual(['tasks', 'attendance']);
    expect(changedCollections({ tasks: 't1' }, { tasks: 't1', notifications: 'n1' })).toEqual(['notifications']);
  });
});

describe('parseSyncState', () => {
  test('keeps text revisions of the three collections, even empty ones', () => {
    // Bad entries are dropped one by one: the number 7 and the unlisted stores go, while the empty
    // revision and an unread count of 0 survive although both are falsy.
    expect(
      parseSyncState({
        success: true,
        revisions: { tasks: '', notifications: 7, attendance: 'a9', stores: 's1' },
        unreadCount: 0,
        serverTime: '2026-03-10T03:15:00Z',
      }),
    ).toEqual({ revisions: { tasks: '', attendance: 'a9' }, unreadCount: 0, serverTime: '2026-03-10T03:15:00Z' });
  });

  test('drops a negative unread count, a numeric server time and a revisions list', () => {
    const state = parseSyncState({ success: true, revisions: ['t1'], unreadCount: -1, serverTime: 1741576500000 });
    expect(state).toEqual({ revisions: {} });
    // `toEqual` treats an undefined property as absent, so these two checks are needed to show
    // that the keys are not there at all.
    expect(state).not.toHaveProperty('unreadCount');
    expect(state).not.toHaveProperty('serverTime');
  });

  test.each([
    ['success as text', { success: 'true', revisions: { tasks: 't' } }],
    ['no success', { revisions: { tasks: 't' } }],
    ['null', null],
    ['text', '{"success":true}'],
  ])('refuses %s', (_label, answer) => {
    // Only a `success` of exactly true is accepted, and JSON text must have been parsed before it
    // gets here.
    expect(parseSyncState(answer)).toBeNull();
  });

  test('the loop starts switched off with nothing seen', () => {
    expect(INITIAL_LIVE_SYNC_STATUS).toEqual({
      phase: 'off',
      lastCheckedAt: null,
      lastChangedAt: null,
      consecutiveErrors: 0,
      lastError: null,
    });
  });
});

describe('describeFreshness', () => {
  const NOW = Date.parse('2026-03-10T12:00:00.000Z');
  const ago = (ms: number) => new Date(NOW - ms).toISOString();

  // Values are rounded down, so 59.9 s reads 59, and hours are the largest unit, so a day reads
  // 24. A future time is held at 0 instead of going negative. The offset row is 17:40 minus 5:45,
  // that is 11:55 UTC, five minutes before NOW. A time without a zone is refused; `Date.parse`
  // would read it in the local zone and shift the age from device to device.
  test.each<[string, string | null | undefined, string, number]>([
    ['59.9 s ago', ago(59_900), 'seconds', 59],
    ['60 s ago', ago(60_000), 'minutes', 1],
    ['59 min 59 s ago', ago(3_599_000), 'minutes', 59],
    ['one hour ago', ago(3_600_000), 'hours', 1],
    ['a day ago', ago(86_400_000), 'hours', 24],
    ['in the future', ago(-5_000), 'seconds', 0],
    ['with a Kathmandu offset', '2026-03-10T17:40:00+05:45', 'minutes', 5],
    ['without seconds', '2026-03-10T11:58Z', 'minutes', 2],
    ['nothing', undefined, 'never', 0],
    ['null', null, 'never', 0],
    ['unreadable text', 'yesterday', 'never', 0],
    // Date.parse of Node takes each of these; a strict reading does not.
    ['a bare date', '2026-03-10', 'never', 0],
    ['no zone designator', '2026-03-10T11:00:00', 'never', 0],
    ['a written-out date', 'March 10, 2026 11:00 UTC', 'never', 0],
    ['an impossible day', '2026-02-30T11:00:00Z', 'never', 0],
    ['hour 24', '2026-03-10T24:00:00Z', 'never', 0],
  ])('%s', (_label, time, key, value) => {
    expect(describeFreshness(time, NOW)).toEqual({ key, value });
  });
});
