/*
 * Drives `clockInOut` through a signed-in core on a fake phone and checks the ways a clock write
 * can end: confirmed by the server, kept in the outbox to sync later, or refused with nothing
 * queued. Tests script the fake server and phone, sign in through `fieldUser`, act, and read the
 * outcome from the returned result, the live state, the stored outbox and the recorded requests.
 * The session clock starts at `NOW`, so work dates and timestamps can be compared exactly.
 */
import type { FakeAnswer } from '../../../services/fakes/httpClient';
import { DENIED, position } from '../../../services/fakes/locationServices';
import type { AttendanceRecord } from '../../../records/attendanceRecords';
import { LOCATION_TRACKING_TASK } from '../../../services/backgroundLocationTracking';
import type { SyncAction } from '../../../records/queuedAction';
import type { AppStateCore } from '../../container/appStateContract';
import type { LocationActionPhase } from '../../common/gpsCheckIn';
import { settle } from '../../container/__tests__/appStateFixtures';
import {
  bodyOf,
  json,
  sessionPhone,
  sessionToken,
  signedInCore,
  setUpSessionTests,
  type SessionPhone,
} from '../../session/__tests__/sessionHarness';

/**
 * 05:00 UTC is 10:45 in Kathmandu, so the work date is 26 December on either calendar.
 */
const NOW = '2026-12-26T05:00:00.000Z';
const ALLOW_ALWAYS =
  'Allow location all the time in phone settings for background updates. App-open tracking remains active.';

const CLOCKED_IN: AttendanceRecord = {
  clockedIn: true,
  clockedInAt: NOW,
  clockedOut: false,
  clockedOutAt: null,
  workDate: '2026-12-26',
  syncStatus: 'confirmed',
};

/**
 * The answer's field names differ from the record's: `clockedInAt` goes out as `clockInAt`,
 * `clockedOutAt` as `clockOutAt`. What a test does not override comes from `CLOCKED_IN`.
 * `syncStatus` is not sent, so a 'confirmed' found later was set by the app.
 */
function attendanceAnswer(record: Partial<AttendanceRecord>, status = 200): FakeAnswer {
  const merged = { ...CLOCKED_IN, ...record };
  return json(status, {
    success: true,
    clockedIn: merged.clockedIn,
    clockInAt: merged.clockedInAt,
    clockedOut: merged.clockedOut,
    clockOutAt: merged.clockedOutAt,
    workDate: merged.workDate,
  });
}

/**
 * Spread over `CLOCKED_IN` this gives a closed day: in at 03:00 and out at 05:00 UTC, with
 * `clockedIn` still true.
 */
const CLOCK_OUT: Partial<AttendanceRecord> = { clockedOut: true, clockedOutAt: NOW, clockedInAt: '2026-12-26T03:00:00.000Z' };

/**
 * Reads the outbox from the key-value store and not from live state, so an entry seen here has
 * really been persisted. An absent key reads as an empty queue.
 */
function stored(phone: SessionPhone): SyncAction[] {
  return JSON.parse(phone.kv.data.get('@syncQueue') ?? '[]') as SyncAction[];
}

async function fieldUser(phone: SessionPhone): Promise<AppStateCore> {
  const core = await signedInCore(phone);
  // Work that sign-in started settles before the request log is emptied, so a test's counts cover
  // what came after sign-in.
  await settle();
  phone.http.requests.length = 0;
  return core;
}

setUpSessionTests(Date.parse(NOW));

describe('clock-in online', () => {
  it('sends the write, confirms the day, starts background tracking, and reports the two phases in order', async () => {
    const phone = sessionPhone();
    // The fix is stamped with the current time, and its accuracy of 300 does not block the write:
    // the body below carries the same figure.
    phone.location.currentFix = position(27.7172, 85.324, { accuracy: 300, timestamp: Date.parse(NOW) });
    phone.on('POST /api/mobile/attendance', attendanceAnswer({}));
    const core = await fieldUser(phone);
    const phases: LocationActionPhase[] = [];

    const result = await core.context().clockInOut('clock_in', (phase) => phases.push(phase));
    expect(result).toEqual({ success: true, queued: false, message: 'Clocked in successfully.' });
    expect(phases).toEqual(['acquiring_gps', 'verifying_server']);
    const sent = phone.requestsTo('POST /api/mobile/attendance');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.Authorization).toBe(`Bearer ${sessionToken()}`);
    const body = bodyOf(sent[0]);
    expect(body).toMatchObject({
      action: 'clock_in',
      latitude: 27.7172,
      longitude: 85.324,
      accuracy: 300,
      occurrenceWorkDate: '2026-12-26',
      occurredAt: NOW,
      deviceInfo: { platform: 'android', brand: 'Samsung', modelName: 'Galaxy A15' },
    });
    expect(typeof body.idempotencyKey).toBe('string');
    expect(body).not.toHaveProperty('deviceIntegrity');
    expect(core.live.get('attendance')).toEqual(CLOCKED_IN);
    expect(core.live.get('syncQueue')).toEqual([]);
    // `lastSentAt` is set by the time the clock-in returns, so starting the tracking includes a
    // first delivery and not only the registration of the background task.
    expect(core.live.get('liveLocation')).toMatchObject({ mode: 'background', lastSentAt: '2026-12-26T05:00:00.000Z' });
    expect(phone.location.runningUpdates.has(LOCATION_TRACKING_TASK)).toBe(true);
  });

  it('with background permission refused still succeeds, with the reason in parentheses', async () => {
    const phone = sessionPhone();
    // Only the background permission is refused. A position can still be read, so the clock-in
    // goes through and tracking falls back to 'foreground_only'.
    phone.location.background = DENIED;
    phone.on('POST /api/mobile/attendance', attendanceAnswer({}));
    const core = await fieldUser(phone);
    const result = await core.context().clockInOut('clock_in');
    expect(result).toEqual({ success: true, queued: false, message: `Clocked in successfully. (${ALLOW_ALWAYS})` });
    expect(core.live.get('liveLocation')).toMatchObject({ mode: 'foreground_only', message: ALLOW_ALWAYS });
  });

  it('a confirmed clock-in clears an earlier clock-in still queued', async () => {
    const phone = sessionPhone();
    // A held request gets no answer, so nothing sent under this script can confirm the queued
    // entry.
    phone.on('POST /api/mobile/attendance', 'hold');
    const core = await fieldUser(phone);
    core.live.set('networkSpeed', 'offline');
    await core.context().clockInOut('clock_in');
    expect(core.live.get('syncQueue')).toHaveLength(1);
    core.live.set('networkSpeed', 'good');
    // Replaces the held answer before the second clock-in. Its confirmation must also empty the
    // outbox, or the earlier entry would still be waiting to be sent for a day that is already
    // open.
    phone.on('POST /api/mobile/attendance', attendanceAnswer({}));
    await expect(core.context().clockInOut('clock_in')).resolves.toMatchObject({ success: true });
    expect(core.live.get('syncQueue')).toEqual([]);
  });
});

describe('clock-in kept on the phone', () => {
  it('offline: stored in the outbox before the answer, waiting to sync, no tracking started', async () => {
    const phone = sessionPhone();
    const core = await fieldUser(phone);
    core.live.set('networkSpeed', 'offline');
    const phases: LocationActionPhase[] = [];
    const result = await core.context().clockInOut('clock_in', (phase) => phases.push(phase));
    expect(result).toEqual({
      success: true,
      queued: true,
      message: 'Clock-in is saved on this phone and waiting to sync. Store check-in will unlock after attendance is confirmed.',
    });
    // Both phases are reported although no request is sent, so a caller sees the same order online
    // and offline.
    expect(phases).toEqual(['acquiring_gps', 'verifying_server']);
    // Stored at once, not at the next publication.
    const queue = stored(phone);
    expect(queue).toHaveLength(1);
    // The entry carries the attendance from before the tap, null here because the day was not
    // open. That is the value the state returns to if the entry is refused for good.
    expect(queue[0]).toMatchObject({
      taskId: 'attendance',
      action: 'clock_in',
      timestamp: NOW,
      attempts: 0,
      status: 'pending',
      payload: { action: 'clock_in', occurrenceWorkDate: '2026-12-26', previousAttendance: null },
    });
    expect(core.live.get('attendance')).toEqual({ ...CLOCKED_IN, syncStatus: 'queued' });
    expect(phone.requestsTo('POST /api/mobile/attendance')).toHaveLength(0);
    expect(phone.location.runningUpdates.size).toBe(0);
    // Looks again after pending work has run: the queued day must not have been overwritten or
    // confirmed in between.
    await settle();
    expect(core.live.get('attendance')?.syncStatus).toBe('queued');
  });

  // None of these answers settles the write, so it is kept. A 503 or 429 in JSON is a readable
  // answer that may pass and logs the 'will retry' warning; an empty 401, a 200 with an HTML page
  // and a thrown error give no readable answer and log the 'network error' one. The empty 401
  // leaves the token in place, unlike the JSON 401 tested further down.
  it.each([
    ['a 503', json(503, { success: false, message: 'Busy' }), 'Attendance sync will retry:'],
    ['a 429', json(429, { success: false }), 'Attendance sync will retry:'],
    ['an empty 401', { status: 401, body: '' }, 'Attendance sync network error, queueing:'],
    ['an HTML page', { status: 200, body: '<html></html>', headers: { 'content-type': 'text/html' } }, 'Attendance sync network error, queueing:'],
    ['a network failure', new TypeError('Network request failed'), 'Attendance sync network error, queueing:'],
  ] as const)('%s is queued and the session stays', async (_name, answer, warning) => {
    const phone = sessionPhone();
    phone.on('POST /api/mobile/attendance', answer);
    const core = await fieldUser(phone);
    const result = await core.context().clockInOut('clock_in');
    expect(result).toMatchObject({ success: true, queued: true });
    expect(stored(phone)).toHaveLength(1);
    expect(core.live.get('authToken')).not.toBeNull();
    expect(console.warn).toHaveBeenCalledWith(warning, expect.anything());
  });

  it('falls back to the day before the clock-in, and pulls attendance, once the outbox refuses it for good', async () => {
    const phone = sessionPhone();
    // Both routes are held, so neither a pull nor a sync answer can change the attendance. The
    // fallback seen at the end then comes from the queue entry alone.
    phone.on('GET /api/mobile/attendance', 'hold');
    phone.on('POST /api/mobile/attendance', 'hold');
    const core = await fieldUser(phone);
    core.live.set('networkSpeed', 'offline');
    await core.context().clockInOut('clock_in');
    core.live.set('networkSpeed', 'good');
    await settle();
    expect(core.live.get('attendance')?.syncStatus).toBe('queued');
    const pulls = phone.requestsTo('GET /api/mobile/attendance').length;
    // Marks the entry as refused for good directly, without a server answer. Attendance must then
    // return to the entry's `previousAttendance`, which is null because this clock-in was the
    // first of the day.
    core.live.update('syncQueue', (queue) => queue.map((entry) => ({ ...entry, status: 'failed', permanent: true })));
    await settle();
    expect(core.live.get('attendance')).toBeNull();
    expect(phone.requestsTo('GET /api/mobile/attendance').length).toBeGreaterThan(pulls);
  });

  it('a queued clock-out stops tracking at once', async () => {
    const phone = sessionPhone();
    phone.on('POST /api/mobile/attendance', attendanceAnswer({}));
    const core = await fieldUser(phone);
    await core.context().clockInOut('clock_in');
    expect(phone.location.runningUpdates.size).toBe(1);
    // From here the server answers 502, so the clock-out stays unconfirmed. Tracking has to stop
    // all the same and not wait for the sync.
    phone.on('POST /api/mobile/attendance', json(502, { success: false }));
    const result = await core.context().clockInOut('clock_out');
    expect(result).toEqual({
      success: true,
      queued: true,
      message: 'Clock-out is saved on this phone and waiting to sync. Live location has stopped.',
    });
    expect(phone.location.runningUpdates.size).toBe(0);
    expect(core.live.get('liveLocation').mode).toBe('off');
    expect(core.live.get('attendance')).toMatchObject({ clockedOut: true, syncStatus: 'queued', clockedInAt: NOW });
    // For a clock-out the value to fall back to is the confirmed open day, so a lasting refusal
    // would bring that day back instead of null.
    expect((stored(phone)[0].payload as { previousAttendance: unknown }).previousAttendance).toEqual(CLOCKED_IN);
  });
});

describe('clock-in refused', () => {
  // The last column tells whether the refusal must also pull attendance. It is true where the
  // answer shows that phone and server disagree about the day (already closed, or not open). It is
  // false for a plain refusal, and for a record dated 25 December when today is the 26th. The
  // third row also shows that the server's message is trimmed before it is returned.
  it.each([
    ['a clock-in answered with a closed day', 'clock_in', attendanceAnswer(CLOCK_OUT), 'Your workday is closed. Resume it from the Today screen, then check in.', true],
    ['a clock-out answered 409 not open', 'clock_out', json(409, { success: false, code: 'ATTENDANCE_NOT_OPEN' }), 'You have not clocked in today, so there is nothing to clock out.', true],
    ['a refusal with its message', 'clock_in', json(422, { success: false, message: ' Too far from the office. ' }), 'Too far from the office.', false],
    ['a 2xx of another day', 'clock_in', attendanceAnswer({ workDate: '2026-12-25', clockedInAt: '2026-12-25T05:00:00.000Z' }), 'Attendance could not be recorded. Check GPS and try again.', false],
  ] as const)('%s: nothing queued, attendance unchanged', async (_name, clock, answer, message, pulls) => {
    const phone = sessionPhone();
    phone.on('POST /api/mobile/attendance', answer);
    const core = await fieldUser(phone);
    const result = await core.context().clockInOut(clock);
    expect(result).toEqual({ success: false, message });
    expect(core.live.get('syncQueue')).toEqual([]);
    expect(core.live.get('attendance')).toBeNull();
    await settle();
    // Checks both directions: where `pulls` is false, a single pull fails the test. This relies on
    // `fieldUser` having emptied the log.
    expect(phone.requestsTo('GET /api/mobile/attendance').length > 0).toBe(pulls);
  });

  it('a JSON 401 ends the session and queues nothing', async () => {
    const phone = sessionPhone();
    // The JSON body makes the difference from the empty 401 above: this one counts as the server's
    // word on the session, so the clock-out is not kept for a later retry.
    phone.on('POST /api/mobile/attendance', json(401, { success: false, message: 'Token revoked.' }));
    const core = await fieldUser(phone);
    const result = await core.context().clockInOut('clock_out');
    expect(result).toEqual({ success: false, message: 'Token revoked.' });
    expect(core.live.get('reauthRequired')).toBe(true);
    expect(core.live.get('syncQueue')).toEqual([]);
  });

  // `arrange` runs after sign-in, as the first case has to end a session that exists. Both cases
  // stop before the server is asked, and unlike a network failure they leave nothing in the
  // outbox.
  it.each([
    ['no session', async (core: AppStateCore) => core.requireReauthentication(), 'Your session has expired. Please log in again.'],
    ['a denied location permission', async (_core: AppStateCore, phone: SessionPhone) => {
      phone.location.foreground = DENIED;
    }, 'Location permission is off. Open Settings and allow location for this app, then try again.'],
  ])('%s answers its text and sends nothing', async (_name, arrange, message) => {
    const phone = sessionPhone();
    const core = await fieldUser(phone);
    await arrange(core, phone);
    await expect(core.context().clockInOut('clock_in')).resolves.toEqual({ success: false, message });
    expect(phone.requestsTo('POST /api/mobile/attendance')).toHaveLength(0);
    expect(core.live.get('syncQueue')).toEqual([]);
  });
});
