/*
 * Checks what happens to attendance and live location when the day, the app's lifecycle or the
 * session changes, and how a ping's result becomes the status shown. The first two groups run a
 * signed-in core on a fake phone and move the clock across Kathmandu midnight or the ping
 * interval. They often compare request counts from before and after a step, since earlier work may
 * already have sent some. The last group calls the status functions directly with hand-made
 * results, without a core.
 */
import type { AttendanceRecord } from '../../../records/attendanceRecords';
import { LOCATION_TRACKING_TASK } from '../../../services/backgroundLocationTracking';
import type { LocationPingResult } from '../../../services/locationPing';
import { DICTIONARIES, translate, type Translate } from '../../../i18n/translation';
import type { AppStateCore } from '../../container/appStateContract';
import { liveLocationAfterDelivery, liveLocationFromTracking } from '../liveLocation';
import { retranslateLiveLocation, type LiveLocationStatus } from '../../base/liveLocationStatus';
import { FIELD_USER, settle } from '../../container/__tests__/appStateFixtures';
import {
  advance,
  json,
  sessionPhone,
  signedInCore,
  setUpSessionTests,
  useSessionTimers,
  type SessionPhone,
} from '../../session/__tests__/sessionHarness';

const t: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);

// 23:50 in Kathmandu on 26 December; midnight there is 18:15 UTC.
const BEFORE_MIDNIGHT = Date.UTC(2026, 11, 26, 18, 5);
/**
 * Months count from zero, so 11 is December. Kathmandu is 5 h 45 min ahead: 18:15 + 5:45 = 24:00,
 * so the work date changes here while the UTC date is still the 26th.
 */
const KATHMANDU_MIDNIGHT = Date.UTC(2026, 11, 26, 18, 15);

/**
 * By default the day is opened ten minutes before midnight, for the rollover tests. The
 * live-location tests pass 03:00 UTC instead, which is 08:45 in Kathmandu.
 */
function openDay(workDate = '2026-12-26', at = new Date(BEFORE_MIDNIGHT).toISOString()): AttendanceRecord {
  return { clockedIn: true, clockedInAt: at, clockedOut: false, clockedOutAt: null, workDate, syncStatus: 'confirmed' };
}

function clockInAnswer(record: AttendanceRecord) {
  return json(200, {
    success: true,
    clockedIn: true,
    clockInAt: record.clockedInAt,
    clockedOut: false,
    clockOutAt: null,
    workDate: record.workDate,
  });
}

const attendancePulls = (phone: SessionPhone) => phone.requestsTo('GET /api/mobile/attendance').length;
const pings = (phone: SessionPhone) => phone.requestsTo('POST /api/mobile/location/ping').length;

/**
 * Reaches the open day through a real clock-in and not by setting the state, so tracking is
 * started on the path the app itself takes.
 */
async function onDuty(phone: SessionPhone): Promise<AppStateCore> {
  phone.on('POST /api/mobile/attendance', clockInAnswer(openDay()));
  const core = await signedInCore(phone);
  await advance(0);
  await expect(core.context().clockInOut('clock_in')).resolves.toMatchObject({ success: true });
  await settle();
  return core;
}

setUpSessionTests();

describe('work-date rollover', () => {
  it('at Kathmandu midnight drops a clock-in queued yesterday, with the stale-item notice', async () => {
    useSessionTimers(BEFORE_MIDNIGHT);
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    // The loss of network comes through the phone's own report here. Reachability is unknown, so
    // `isConnected: false` alone is enough for the clock-in to be queued.
    phone.network.report({ isConnected: false, isInternetReachable: null });
    await settle();
    await expect(core.context().clockInOut('clock_in')).resolves.toMatchObject({ queued: true });
    expect(core.live.get('syncQueue')).toHaveLength(1);

    // The rollover is due 100 ms after midnight: at 99 ms the queue is still intact, and the next
    // millisecond empties it. Subtracting `Date.now()` allows for time the test has already used.
    await advance(KATHMANDU_MIDNIGHT - Date.now() + 99);
    expect(core.live.get('syncQueue')).toHaveLength(1);
    await advance(1);
    expect(core.live.get('syncQueue')).toEqual([]);
    expect(core.live.get('attendance')).toBeNull();
    // The 'null' fallback makes a missing key fail the check: the emptied outbox must have been
    // written to the store as an empty list.
    expect(JSON.parse(phone.kv.data.get('@syncQueue') ?? 'null')).toEqual([]);
  });

  it('counts the dropped writes in the stale-item notice', async () => {
    useSessionTimers(BEFORE_MIDNIGHT);
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    core.live.set('networkSpeed', 'offline');
    await core.context().clockInOut('clock_in');
    // The clock-out is queued behind the clock-in, which gives the two entries the notice has to
    // count.
    await core.context().clockInOut('clock_out');
    // Setting the system time moves the clock without firing timers, so the rollover here comes
    // from the direct call below and not from the armed timer.
    jest.setSystemTime(KATHMANDU_MIDNIGHT + 100);
    core.workDateRollover.reconcileWorkDate(false);
    await settle();
    // The outbox-limit check that the emptied outbox starts leaves the notice to the user.
    expect(core.context().syncQueueNotice).toBe(t('syncQueue.staleItemsCleared', { count: 2, plural: 's' }));
    expect(core.live.get('syncQueue')).toEqual([]);
    core.context().dismissSyncQueueNotice();
    expect(core.live.get('syncQueueNotice')).toBeNull();
  });

  it('at 00:00:00.100 stops the tracking of a clocked-in user, turns live location off and pulls attendance; the timer is armed again', async () => {
    useSessionTimers(BEFORE_MIDNIGHT);
    const phone = sessionPhone();
    const core = await onDuty(phone);
    expect(phone.location.runningUpdates.has(LOCATION_TRACKING_TASK)).toBe(true);
    expect(core.live.get('liveLocation').mode).toBe('background');

    await advance(KATHMANDU_MIDNIGHT - Date.now());
    // Taken at midnight exactly, 100 ms before the rollover, so a higher count afterwards belongs
    // to the rollover.
    const pullsBefore = attendancePulls(phone);
    await advance(100);
    // The old day is gone; the server's answer for the new one is what the pull brought.
    expect(core.live.get('attendance')).toMatchObject({ clockedIn: false, workDate: '2026-12-27' });
    expect(phone.location.runningUpdates.size).toBe(0);
    expect(core.live.get('liveLocation')).toEqual({ mode: 'off', message: t('runtime.liveLocationOff') });
    expect(attendancePulls(phone)).toBeGreaterThan(pullsBefore);

    const nextDay = attendancePulls(phone);
    // It is now 00:00:00.100 on the 27th in Kathmandu, so 24 hours end exactly at the next
    // rollover, which pulls again only if the timer was armed anew.
    await advance(24 * 60 * 60 * 1000);
    expect(attendancePulls(phone)).toBeGreaterThan(nextDay);
  });

  it('on a return to the foreground drops attendance of another day and pulls today\'s', async () => {
    // 10:45 on the 27th in Kathmandu, so the default `openDay()` is yesterday's.
    useSessionTimers(Date.UTC(2026, 11, 27, 5, 0));
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    // Held, so that no answer can put a record in place: the null below comes from the date check
    // alone.
    phone.on('GET /api/mobile/attendance', 'hold');
    core.live.set('attendance', openDay());
    await settle();
    expect(core.live.get('attendance')).toBeNull();
    // The stale day is already gone before any lifecycle change. What the return to the foreground
    // has to add is a new pull, counted from here.
    const before = attendancePulls(phone);
    phone.lifecycle.moveTo('background');
    phone.lifecycle.moveTo('active');
    await settle();
    expect(attendancePulls(phone)).toBeGreaterThan(before);
  });
});

describe('live location', () => {
  it('pings every 30 s in the foreground, never in the background, and resumes with a ping on return', async () => {
    const phone = sessionPhone();
    const day = openDay('2026-12-26', '2026-12-26T03:00:00.000Z');
    // The server reports the same open day, so a pull confirms the day set below instead of
    // replacing it and ending the tracking.
    phone.on('GET /api/mobile/attendance', clockInAnswer(day));
    const core = await signedInCore(phone);
    core.live.set('attendance', day);
    await advance(0);
    expect(phone.location.runningUpdates.has(LOCATION_TRACKING_TASK)).toBe(true);
    expect(core.live.get('liveLocation').mode).toBe('background');

    const start = pings(phone);
    await advance(30_000);
    expect(pings(phone)).toBe(start + 1);

    phone.lifecycle.moveTo('background');
    // 90 s cover three intervals, yet the count stays the same. The return then sends one ping at
    // once, not the three that were missed.
    await advance(90_000);
    expect(pings(phone)).toBe(start + 1);

    const pullsBefore = attendancePulls(phone);
    phone.lifecycle.moveTo('active');
    await advance(0);
    expect(pings(phone)).toBe(start + 2);
    expect(attendancePulls(phone)).toBeGreaterThan(pullsBefore);
  });

  it('does not track a store sign-off user, and leaves the status alone', async () => {
    const phone = sessionPhone();
    const manager = { ...FIELD_USER, role: 'store_manager' as const };
    // The profile answer carries the same role, so a profile pull does not turn the user back into
    // a field user.
    phone.on('GET /api/mobile/profile', json(200, { success: true, profile: manager }));
    const core = await signedInCore(phone, { user: manager });
    const status: LiveLocationStatus = { mode: 'foreground_only', message: t('runtime.liveLocationForeground') };
    // The day set here is open and confirmed, which leaves the role as the reason why no tracking
    // starts.
    core.live.change({ liveLocation: () => status, attendance: () => openDay('2026-12-26', '2026-12-26T03:00:00.000Z') });
    await advance(60_000);
    expect(phone.location.runningUpdates.size).toBe(0);
    expect(pings(phone)).toBe(0);
    // `toBe` compares identity: the same object must still be there, not an equal status written
    // over it.
    expect(core.live.get('liveLocation')).toBe(status);
  });

  it('resumes nothing for a queued clock-in, and the retry answers with mode "off"', async () => {
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    core.live.set('networkSpeed', 'offline');
    await core.context().clockInOut('clock_in');
    core.live.set('networkSpeed', 'good');
    // Held, so the clock-in stays unconfirmed while the outbox tries to send it. A confirmation
    // would open the day and let tracking start.
    phone.on('POST /api/mobile/attendance', 'hold');
    await advance(0);
    expect(phone.location.runningUpdates.size).toBe(0);
    await core.context().retryLiveLocationTracking();
    expect(core.live.get('liveLocation')).toEqual({ mode: 'off', message: t('runtime.liveLocationOff') });
  });

  it('the retry starts tracking, asking for permissions, for a confirmed open day', async () => {
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    core.live.set('attendance', openDay('2026-12-26', '2026-12-26T03:00:00.000Z'));
    await advance(0);
    // Emptied after the automatic resume has run, so the permission request found below comes from
    // the retry.
    phone.location.calls.length = 0;
    await core.context().retryLiveLocationTracking();
    expect(phone.location.calls).toContain('requestBackgroundPermission');
    expect(core.live.get('liveLocation').mode).toBe('background');
  });

  it('a session expiry while a resume is in flight drops its result and stops tracking', async () => {
    const phone = sessionPhone();
    // The held ping keeps the resume waiting, so it is still in flight when the session ends.
    phone.on('POST /api/mobile/location/ping', 'hold');
    const core = await signedInCore(phone);
    core.live.set('attendance', openDay('2026-12-26', '2026-12-26T03:00:00.000Z'));
    await advance(0);
    core.requireReauthentication('Signed out elsewhere.');
    phone.on('POST /api/mobile/location/ping', json(200, { success: true, receivedAt: null }));
    // Answers the held pings with success after the session has ended. The late result must not
    // switch the status back on: the mode stays 'off' with the message the session ended with.
    for (const request of phone.requestsTo('POST /api/mobile/location/ping')) request.respond(json(200, { success: true }));
    await advance(0);
    expect(phone.location.runningUpdates.size).toBe(0);
    expect(core.live.get('liveLocation')).toEqual({ mode: 'off', message: 'Signed out elsewhere.' });
  });
});

describe('the status after a ping', () => {
  const NOW = '2026-12-26T05:00:00.000Z';
  const background: LiveLocationStatus = { mode: 'background', message: t('runtime.liveLocationBackground'), lastSentAt: '2026-12-26T04:00:00.000Z' };
  const foreground: LiveLocationStatus = { mode: 'foreground_only', message: t('runtime.liveLocationForeground') };
  const ok = (receivedAt: string | null): LocationPingResult => ({ success: true, receivedAt });
  // Has no `cause`, so the status falls back to the general `runtime.liveLocationError` text.
  const failed = (retryable: boolean): LocationPingResult => ({ success: false, retryable, status: null, message: 'x' });

  // A delivery takes the receipt time, or `NOW` when the server gave none, and lifts 'error' to
  // 'foreground_only'. A passing failure keeps 'background' but turns 'foreground_only' into
  // 'error'; a lasting one turns 'background' into 'error' as well. In the failure rows
  // `lastSentAt` stays what it was: 04:00, or undefined where nothing had been sent.
  it.each([
    ['background, delivered', background, ok('2026-12-26T04:59:00.000Z'), 'background', '2026-12-26T04:59:00.000Z'],
    ['foreground, delivered without a receipt time', foreground, ok(null), 'foreground_only', NOW],
    ['error, delivered', { mode: 'error', message: 'x' } as LiveLocationStatus, ok(null), 'foreground_only', NOW],
    ['background, passing failure', background, failed(true), 'background', '2026-12-26T04:00:00.000Z'],
    ['background, lasting failure', background, failed(false), 'error', '2026-12-26T04:00:00.000Z'],
    ['foreground, passing failure', foreground, failed(true), 'error', undefined],
  ] as const)('%s', (_name, status, result, mode, lastSentAt) => {
    const next = liveLocationAfterDelivery(status, result, t, NOW);
    expect(next.mode).toBe(mode);
    expect(next.lastSentAt).toBe(lastSentAt);
    // The message follows the result and not the mode: after a passing failure the mode is still
    // 'background', but the text is the error's.
    expect(next.message).toBe(result.success ? t(mode === 'background' ? 'runtime.liveLocationBackground' : 'runtime.liveLocationForeground') : t('runtime.liveLocationError'));
  });

  // The card names what went wrong; only a missing permission reads "Check permission".
  const ne: Translate = (key, params) => translate(DICTIONARIES, 'np', key, params);
  // `failed` is typed as the whole union, so its result is narrowed to the failure variant before
  // a `cause` is added.
  const because = (cause: NonNullable<Extract<LocationPingResult, { success: false }>['cause']>, retryable = true): LocationPingResult => ({
    ...(failed(retryable) as Extract<LocationPingResult, { success: false }>),
    cause,
  });
  // Three causes have words of their own, with '500' filled in from `params`; the missing
  // permission gets the general error text. The rows mix passing and lasting failures, as both
  // lead from 'foreground_only' to 'error'.
  it.each<[string, LocationPingResult, string, string]>([
    [
      'refused by the server',
      because({ key: 'location.serviceHttp', params: { status: '500' } }),
      'Location service returned HTTP 500.',
      'लोकेसन सेवाले HTTP 500 फर्कायो।',
    ],
    [
      'refused before it is sent, for a session whose token names no owner',
      because({ key: 'location.authRequired' }, false),
      'Live location requires an authenticated session.',
      'लाइभ लोकेसनका लागि प्रमाणित सत्र चाहिन्छ।',
    ],
    ['that reaches no server', because({ key: 'location.serviceUnreachable' }), 'Could not reach the location service.', ne('location.serviceUnreachable')],
    [
      'without the permission',
      because({ key: 'location.permissionNotGranted' }, false),
      'Live location is unavailable. Check permission and try again.',
      ne('runtime.liveLocationError'),
    ],
  ])('a ping %s: the card names why, in Nepali too once she switches', (_name, result, english, nepali) => {
    const next = liveLocationAfterDelivery(foreground, result, t, NOW);
    expect(next).toMatchObject({ mode: 'error', message: english });
    // `retranslateLiveLocation` gets only the status and the new lookup, so whatever it needs to
    // word the cause again has to be held in the status.
    expect(retranslateLiveLocation(next, ne).message).toBe(nepali);
    // The first ping of a start that failed the same way reads alike.
    const started = liveLocationFromTracking({ success: false, mode: 'foreground_only', immediateDelivery: result }, t, NOW);
    // The start reports 'foreground_only' as its own mode, yet the failed first delivery decides
    // and the status is 'error'.
    expect(started).toMatchObject({ mode: 'error', message: english });
  });
});
