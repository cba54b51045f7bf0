/*
 * Runs the check-in and checklist actions against a harness that stands in for the location fix,
 * the server and the session. The cases compare the result given to the screen with the requests
 * sent, the task and the outbox, since a change must end up confirmed, staged or refused, and
 * these must agree. Each case builds its own harness and sets the fix, script or connection before
 * calling the action. With nothing set, the fix lies on the store and the server confirms.
 */
import { position } from '../../../services/fakes/locationServices';
import { usableOverrideReason } from '../storeCheckIn';
import { getHaversineDistance } from '../../common/storeLocation';
import { settle, task } from '../../container/__tests__/appStateFixtures';
import { checkedInTask, evidenceHarness, EMPTY_200, ITEM_ID, json, TASK_ID } from '../../tasks/__tests__/taskEvidenceHarness';

const STORE = { latitude: 27.7172, longitude: 85.324 };
// One metre of latitude, in degrees, on a sphere of the Earth's radius.
const METRE = 180 / (Math.PI * 6371000);

/**
 * `changes` is spread last, so a case can replace the radius or set the store position to null.
 */
function assignedTask(changes = {}) {
  return task(TASK_ID, { status: 'assigned', gpsLatitude: STORE.latitude, gpsLongitude: STORE.longitude, gpsRadiusMeters: 100, ...changes });
}

describe('override reasons', () => {
  // The limit is ten characters counted after trimming: the first row is 13 characters long but
  // holds only nine digits, while the last holds exactly ten and comes back trimmed.
  test.each([
    ['  123456789  ', undefined],
    ['   ', undefined],
    [' 1234567890 ', '1234567890'],
  ])('override reason %p counts as %p', (reason, expected) => {
    expect(usableOverrideReason(reason)).toBe(expected);
  });
});

describe('checkInGPS', () => {
  test('online and confirmed: the task is checked in and accepted, the body carries the fix and the key', async () => {
    const h = await evidenceHarness([assignedTask()]);
    const phases: string[] = [];
    const result = await h.actions.checkInGPS(TASK_ID, undefined, (phase) => phases.push(phase));
    expect(result).toMatchObject({ success: true, isOutOfPerimeter: false, storeLocationMissing: false });
    expect(result.message).toBe('GPS verified. Within store boundary (0m)');
    expect(phases).toEqual(['acquiring_gps', 'verifying_server']);
    expect(h.task()).toMatchObject({ status: 'accepted', gpsCheckedIn: true });
    expect(h.task()?.deliveryTruth).toBeUndefined();
    const request = h.sent[0];
    expect(request.path).toBe('/api/mobile/check-in');
    // The distance is 0 because the fix and the store share the same coordinates. `toMatchObject`
    // lets further fields pass, which is why the missing override reason needs its own check
    // below.
    expect(request.body).toMatchObject({ taskId: TASK_ID, latitude: STORE.latitude, accuracy: 12, distance: 0 });
    expect(request.body.idempotencyKey).toMatch(/^idemp-/);
    expect(request.body.deviceIntegrity).toEqual({ rootedDevice: false, emulator: false });
    expect(request.body).not.toHaveProperty('overrideReason');
    // An empty outbox shows that a confirmed check-in is not staged as well, which would send it a
    // second time.
    expect(h.core.live.get('syncQueue')).toEqual([]);
  });

  test('exactly at the radius is inside; one metre beyond is blocked with strict GPS', async () => {
    const fixLatitude = STORE.latitude + 100 * METRE;
    // The radius is taken from the distance function itself, not written as 100, so rounding
    // cannot push the fix to either side of the boundary. Equal values must count as inside.
    const exact = getHaversineDistance(fixLatitude, STORE.longitude, STORE.latitude, STORE.longitude);
    const h = await evidenceHarness([assignedTask({ gpsRadiusMeters: exact })]);
    h.location.currentFix = position(fixLatitude, STORE.longitude, { accuracy: 5 });
    expect(await h.actions.checkInGPS(TASK_ID)).toMatchObject({ success: true, isOutOfPerimeter: false });

    // The first check-in has changed the task, so a fresh one is needed, this time with the plain
    // 100 m radius.
    h.setTasks([assignedTask()]);
    h.location.currentFix = position(STORE.latitude + 101 * METRE, STORE.longitude, { accuracy: 5 });
    // "too short" has nine characters, one below the limit, so it counts as no reason and the
    // block stands.
    const blocked = await h.actions.checkInGPS(TASK_ID, 'too short');
    expect(blocked).toMatchObject({ success: false, isOutOfPerimeter: true });
    expect(blocked.message).toBe('Check-in blocked: you are 101m from the store (limit: 100m). Add an override reason for manager review.');
    expect(h.task()?.gpsCheckedIn).toBeUndefined();
  });

  // 60 m from the store, strict GPS on: only a usable radius of the task's own can refuse it.
  test.each([
    [undefined, true, 100],
    [0, true, 100],
    [-20, true, 100],
    [50, false, 50],
  ])('a task radius of %p: checked in %p, the limit %p m', async (radius, checkedIn, limit) => {
    // A missing, zero or negative radius falls back to 100 m, so a fix at 60 m passes. The task's
    // own 50 m is usable and is kept, and 60 is beyond it.
    const h = await evidenceHarness([assignedTask({ gpsRadiusMeters: radius })]);
    h.location.currentFix = position(STORE.latitude + 60 * METRE, STORE.longitude, { accuracy: 5 });
    const result = await h.actions.checkInGPS(TASK_ID);
    expect(result).toMatchObject({ success: checkedIn, isOutOfPerimeter: !checkedIn });
    expect(result.message).toBe(
      checkedIn
        ? 'GPS verified. Within store boundary (60m)'
        : `Check-in blocked: you are 60m from the store (limit: ${limit}m). Add an override reason for manager review.`,
    );
    expect(h.task()?.gpsCheckedIn).toBe(checkedIn ? true : undefined);
  });

  test('strict GPS off: out of perimeter without a reason is recorded flagged with an empty reason', async () => {
    // A radius of 0 falls back to 100 m, so the fix at 150 m is outside. Strict GPS would refuse
    // it; with the setting off it is recorded and flagged instead.
    const h = await evidenceHarness([assignedTask({ gpsRadiusMeters: 0 })]);
    h.core.setGpsStrict(false);
    h.location.currentFix = position(STORE.latitude + 150 * METRE, STORE.longitude, { accuracy: 5 });
    const result = await h.actions.checkInGPS(TASK_ID);
    expect(result).toMatchObject({ success: true, isOutOfPerimeter: true });
    expect(result.message).toBe('Check-in recorded, position not verified. Flagged for manager review: 150m from store (Reason: )');
  });

  test('a store without a position needs a usable reason, and then sends no distance', async () => {
    const h = await evidenceHarness([assignedTask({ gpsLatitude: null, gpsLongitude: null })]);
    // Nine characters again, so the reason is unusable. Without a store position there is nothing
    // to verify against, and the refusal comes before any request.
    const refused = await h.actions.checkInGPS(TASK_ID, '123456789');
    expect(refused).toMatchObject({ success: false, storeLocationMissing: true });
    expect(h.sent).toHaveLength(0);
    const result = await h.actions.checkInGPS(TASK_ID, 'Store moved next door');
    expect(result).toMatchObject({ success: true, storeLocationMissing: true });
    expect(result.message).toContain('Reason: Store moved next door');
    // With no store position there is no distance to measure. The field is left out, because a 0
    // would read as standing at the store.
    expect(h.sent[0].body).not.toHaveProperty('distance');
    expect(h.sent[0].body.overrideReason).toBe('Store moved next door');
  });

  test.each([
    ['retryable 503', json(503, { success: false }), []],
    ['unreadable 2xx', EMPTY_200, ['Direct write /api/mobile/check-in will retry:']],
  ])('online, %s: staged with the queue note and the task shows the check-in', async (_name, answer, warned) => {
    // Neither answer settles whether the server recorded the check-in: a 503 may pass, and a 2xx
    // without a readable body confirms nothing. Both are staged for another try, and only the
    // unreadable one is logged.
    const h = await evidenceHarness([assignedTask()]);
    h.script = () => answer;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await h.actions.checkInGPS(TASK_ID);
    expect(warn.mock.calls.map(([text]) => text)).toEqual(warned);
    expect(result.success).toBe(true);
    expect(result.message).toBe('GPS verified. Within store boundary (0m) (queued offline)');
    expect(h.task()).toMatchObject({ status: 'accepted', gpsCheckedIn: true });
    // Reads the stored outbox, not the live slot, so the case also proves that the staged entry
    // reached storage.
    const queue = h.stored('@syncQueue') as { action: string }[];
    expect(queue.map((entry) => entry.action)).toEqual(['check_in']);
  });

  test('offline: staged at once without a request', async () => {
    const h = await evidenceHarness([assignedTask()]);
    h.offline();
    const result = await h.actions.checkInGPS(TASK_ID);
    expect(result.message).toContain('(queued offline)');
    // The outbox entry is the only carrier of the check-in here, while the task already shows it
    // as done.
    expect(h.sent).toHaveLength(0);
    expect(h.core.live.get('syncQueue')).toHaveLength(1);
    expect(h.task()?.gpsCheckedIn).toBe(true);
  });

  test('a refusal answers the server message and changes nothing', async () => {
    const h = await evidenceHarness([assignedTask()]);
    // A 422 is a final answer, unlike the 503 above: staging it would only repeat the refusal, so
    // the outbox and the task stay as they were.
    h.script = () => json(422, { success: false, message: 'Outside campaign hours' });
    const result = await h.actions.checkInGPS(TASK_ID);
    expect(result).toMatchObject({ success: false, message: 'Outside campaign hours', distance: 0, storeLocationMissing: false });
    expect(h.task()).toMatchObject({ status: 'assigned' });
    expect(h.core.live.get('syncQueue')).toEqual([]);
  });

  test('a 401 ends the session: nothing staged or applied, the session-expired text', async () => {
    const h = await evidenceHarness([assignedTask()]);
    h.script = () => json(401, { success: false, message: 'Token expired' });
    const result = await h.actions.checkInGPS(TASK_ID);
    // `toEqual` fails on any further defined field, so this also shows that the result carries no
    // distance or perimeter data.
    expect(result).toEqual({ success: false, message: 'Your session has expired. Please log in again.' });
    expect(h.core.live.get('reauthRequired')).toBe(true);
    expect(h.task()?.gpsCheckedIn).toBeUndefined();
    expect(h.core.live.get('syncQueue')).toEqual([]);
  });

  test('a session change while the fix is taken answers session expired; nobody signed in refuses first', async () => {
    const h = await evidenceHarness([assignedTask()]);
    // 'hold' keeps the location request open until the test resolves it, which lets the sign-out
    // fall between asking for the fix and getting it.
    h.location.currentFix = 'hold';
    const pending = h.actions.checkInGPS(TASK_ID);
    // Lets the action get as far as the held fix; signing out earlier would test the refusal at
    // the start instead.
    await settle();
    h.signOut();
    h.location.heldFixes[0].resolve(position(STORE.latitude, STORE.longitude, { accuracy: 5 }));
    expect((await pending).message).toBe('Your session has expired. Please log in again.');
    expect(h.sent).toHaveLength(0);
    // The location is still set to 'hold', so this call can finish only because it refuses before
    // asking for a fix.
    expect((await h.actions.checkInGPS(TASK_ID)).message).toBe('Your session has expired. Please log in again.');
  });

  test('a session change while the run waits for its turn answers the check-in failure', async () => {
    const h = await evidenceHarness([assignedTask()]);
    let release: () => void = () => undefined;
    // Occupies the executor with a job that ends only when `release` is called, so the check-in
    // has to queue behind it. The executor sets `release` when the job starts, which is why it
    // begins as an empty function.
    void h.core.syncDrainExecutor.run(() => new Promise<void>((resolve) => (release = resolve)));
    const pending = h.actions.checkInGPS(TASK_ID);
    await settle();
    // Swaps the session while the check-in is queued, so the run finds another session than the
    // one it started with when its turn comes.
    h.core.session.replaceAuthSessionRef('token-2');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    release();
    // Unlike a change during the fix, the session error is caught and logged here, and the user
    // gets the general failure text.
    expect((await pending).message).toBe('GPS check-in failed. Check location and try again.');
    expect(h.sent).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('Error in checkInGPS:', new Error('Your session has expired. Please log in again.'));
  });

  test('a closed task refuses before the fix', async () => {
    const h = await evidenceHarness([assignedTask({ status: 'submitted' })]);
    const result = await h.actions.checkInGPS(TASK_ID);
    expect(result.success).toBe(false);
    // No location call at all: the status is checked first, so a closed task does not cost the
    // user a wait for a fix.
    expect(h.location.calls).toHaveLength(0);
  });

  test('attendance required and not clocked in refuses before the fix', async () => {
    const h = await evidenceHarness([assignedTask()]);
    h.core.live.set('requireAttendance', true);
    const result = await h.actions.checkInGPS(TASK_ID);
    expect(result.message).toBe('Check-in blocked: clock in for the day before checking in at a store.');
    expect(h.location.calls).toHaveLength(0);
    // Attendance is still required at this point, yet the unknown id gets its own message, so the
    // task is looked up before the attendance rule is applied.
    expect((await h.actions.checkInGPS('missing')).message).toBe('Task not found.');
  });
});

describe('toggleChecklistItem', () => {
  test('online: confirmed, the item flips and the task starts', async () => {
    const h = await evidenceHarness();
    // The screen passes the item's index, while the request names the item by id and carries the
    // new value, `completed: true`, and not a bare instruction to flip.
    const result = await h.actions.toggleChecklistItem(TASK_ID, 0);
    expect(result).toEqual({ success: true, message: 'Saved.' });
    expect(h.sent[0]).toEqual({
      path: '/api/mobile/checklist/toggle',
      body: { taskId: TASK_ID, checklistItemId: ITEM_ID, label: 'Shelf cleaned', completed: true },
    });
    expect(h.task()).toMatchObject({ status: 'in_progress', checklist: [{ id: ITEM_ID, completed: true }] });
  });

  test('offline and refused', async () => {
    const h = await evidenceHarness();
    h.offline();
    // The message is the same as online, so only the outbox entry shows that the change still has
    // to be sent.
    expect(await h.actions.toggleChecklistItem(TASK_ID, 0)).toEqual({ success: true, message: 'Saved.' });
    expect(h.core.live.get('syncQueue').map((entry) => entry.action)).toEqual(['checklist_toggle']);

    h.online();
    h.script = () => json(400, { success: false });
    const refused = await h.actions.toggleChecklistItem(TASK_ID, 0);
    // The 400 carries no message of its own, so a general text takes its place; the 422 check-in
    // case shows the server's text being used.
    expect(refused).toEqual({ success: false, message: 'The server rejected this submission.' });
  });

  test('a visit built on the phone answers the task id parse failure; an item without id asks for a refresh', async () => {
    // This id is not a UUID, so the request body fails its own validation before anything is sent.
    const h = await evidenceHarness([checkedInTask({ id: 'visit-store-1-1700000000000' })]);
    const result = await h.actions.toggleChecklistItem('visit-store-1-1700000000000', 0);
    expect(result.message).toBe('taskId: taskId must be a UUID.');
    // The request needs an item id, and the index alone cannot supply one. The task has a proper
    // UUID here, so the missing item id is the only cause of the refusal.
    h.setTasks([checkedInTask({ checklist: [{ label: 'Shelf', is_required: true, completed: false }] })]);
    expect((await h.actions.toggleChecklistItem(TASK_ID, 0)).message).toBe('Refresh this task before updating its checklist.');
    expect(h.sent).toHaveLength(0);
  });

  test('a 401 reaches the screen as a session error', async () => {
    const h = await evidenceHarness();
    h.script = () => json(401, { success: false });
    // A check-in turns a 401 into a result, but this action rejects, so its caller has to handle
    // the error. `toThrow` with a string matches part of the message.
    await expect(h.actions.toggleChecklistItem(TASK_ID, 0)).rejects.toThrow('Auth session changed');
    expect(h.core.live.get('syncQueue')).toEqual([]);
  });

  test('not checked in', async () => {
    // Only `gpsCheckedIn` differs from the task that succeeds above, so the refusal can come from
    // nothing else.
    const h = await evidenceHarness([checkedInTask({ gpsCheckedIn: false })]);
    expect((await h.actions.toggleChecklistItem(TASK_ID, 0)).message).toBe(
      'Check in at this store before recording work, orders, payments, evidence, or sign-off.',
    );
  });
});

