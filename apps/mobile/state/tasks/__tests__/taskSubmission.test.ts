/*
 * Checks submitTask alone and then as the last step of a whole store visit. The first group starts
 * from a task that passes the submission gates and varies one thing at a time: a missing sign-off,
 * entries already in the outbox, the server's answer, or the network. Queued evidence has to leave
 * before the submission, and evidence that was refused for good holds it back. The second group
 * performs check-in, photo, sign-off and submission in order, once online and once offline
 * followed by a drain, and expects the same requests and the same clean end state from both.
 */
import type { SyncAction } from '../../../records/queuedAction';
import { StaleSyncSessionError } from '../../session/syncSession';
import type { MobileTask } from '../../../records/mobileTask';
import { action, settle, task } from '../../container/__tests__/appStateFixtures';
import { checkedInTask, evidenceHarness, ITEM_ID, json, OK, TASK_ID, useEvidenceCores, type EvidenceHarness } from './taskEvidenceHarness';

const CAMERA = 'file:///data/app/cache/Camera/shot.jpg';
const SIGNATURE = 'file:///data/app/files/signatures/sig_full1.png';

/**
 * A task that meets the gates: checked in, its required item completed, its required photo
 * confirmed, a sign-off present and no field modules demanded. A test breaks one gate by
 * overriding that field.
 */
function submittable(changes: Partial<MobileTask> = {}): MobileTask {
  return checkedInTask({
    status: 'in_progress',
    checklist: [{ id: ITEM_ID, label: 'Shelf cleaned', is_required: true, completed: true }],
    requiredPhotos: ['before_shelf'],
    uploadedPhotos: [{ type: 'before_shelf', uri: 'https://cdn.example.test/s.jpg', uploadedAt: '2026-12-26T05:00:00.000Z', deliveryStatus: 'confirmed' }],
    signoff: { managerName: 'Ram', managerPhone: '98', comment: '' },
    requiredFieldModuleKeys: [],
    fieldCaptureReports: [],
    ...changes,
  });
}

/**
 * The request paths in the order they were sent, which is what the ordering assertions compare.
 */
const paths = (h: EvidenceHarness) => h.sent.map((request) => request.path);

// Called at the top level, so the fixture date and the cleanup of started cores cover both groups
// below.
useEvidenceCores();

describe('submitTask', () => {
  test('gates first: a visit without its sign-off is refused with the gates message and nothing is written', async () => {
    const h = await evidenceHarness([submittable({ signoff: null })]);
    await expect(h.actions.submitTask(TASK_ID)).rejects.toThrow('Store manager sign-off is required.');
    expect(h.sent).toEqual([]);
    expect(h.core.live.get('syncQueue')).toEqual([]);
    // An unknown task id does not throw. It resolves as unconfirmed, unlike a failed gate, which
    // rejects with its message.
    expect(await h.actions.submitTask('missing')).toEqual({ confirmed: false });
  });

  test('online and confirmed: the server status is taken and the delivery truth is gone', async () => {
    const h = await evidenceHarness([submittable()]);
    h.script = () => json(200, { success: true, status: 'supervisor_reviewing' });
    expect(await h.actions.submitTask(TASK_ID)).toEqual({ confirmed: true });
    expect(h.sent[0].path).toBe('/api/mobile/submit');
    // The key is generated per submission, so only its prefix can be matched. toEqual also proves
    // that the body carries nothing besides these two fields.
    expect(h.sent[0].body).toEqual({ taskId: TASK_ID, idempotencyKey: expect.stringMatching(/^idemp-/) });
    // The status comes from the answer. Without one in the body the task would read 'submitted',
    // as the next test shows.
    expect(h.task()?.status).toBe('supervisor_reviewing');
    expect(h.task()?.deliveryTruth).toBeUndefined();
  });

  test('online: the queued toggle and photo go first, in outbox order, then the submission; the outbox ends empty', async () => {
    const h = await evidenceHarness([submittable({ checklist: [{ id: ITEM_ID, label: 'Shelf cleaned', is_required: true, completed: false }], uploadedPhotos: [] })]);
    h.phone.files.addFile(CAMERA, 'raw');
    // A 503 is not a refusal, so both writes stay in the outbox while the task already shows them.
    // That is what lets the task pass the gates later, although it started with an open item and
    // no photo.
    h.script = () => json(503, { success: false });
    await h.actions.toggleChecklistItem(TASK_ID, 0);
    await h.actions.uploadPhoto(TASK_ID, 'before_shelf', CAMERA);
    await settle();
    expect(h.core.live.get('syncQueue').map((entry) => entry.action)).toEqual(['checklist_toggle', 'upload_photo']);
    h.script = (request) => (request.path === '/api/mobile/photos/upload' ? json(200, { success: true, fileUrl: 'https://cdn.example.test/n.jpg' }) : OK);
    // Drops the two failed attempts, so the list below holds only what the submission run itself
    // sends.
    h.sent.length = 0;
    expect(await h.actions.submitTask(TASK_ID)).toEqual({ confirmed: true });
    expect(paths(h)).toEqual(['/api/mobile/checklist/toggle', '/api/mobile/photos/upload', '/api/mobile/submit']);
    expect(h.core.live.get('syncQueue')).toEqual([]);
    // The photo now has the address returned by its upload, so the flush applied the result to the
    // task before the submission finished.
    expect(h.task()).toMatchObject({ status: 'submitted', uploadedPhotos: [{ uri: 'https://cdn.example.test/n.jpg' }] });
  });

  test('a queued check-in refused for good blocks the submission, which is neither sent nor staged', async () => {
    const h = await evidenceHarness([submittable()]);
    // A failed entry marked permanent will not be retried. The submission depends on this
    // check-in, so the error quotes lastError to tell the user what stands in the way.
    const refused: SyncAction = action('idemp-checkin-1', {
      taskId: TASK_ID,
      action: 'check_in',
      status: 'failed',
      permanent: true,
      lastError: 'Outside the store perimeter.',
    });
    h.core.live.set('syncQueue', [refused]);
    await expect(h.actions.submitTask(TASK_ID)).rejects.toThrow(
      'Cannot submit until the queued GPS Store Check-in is sent: Outside the store perimeter.',
    );
    expect(paths(h)).toEqual([]);
    // The refused entry is left exactly as it was, and no submit_task entry joins it.
    expect(h.core.live.get('syncQueue')).toEqual([refused]);
    expect(h.task()?.status).toBe('in_progress');
  });

  test('the flush does not wait for a queued clock-in: the check-in goes out before the clock-in is delivered', async () => {
    const h = await evidenceHarness([submittable()]);
    // The clock-in sits first in the outbox but belongs to 'attendance' and not to this task, so
    // the submission does not depend on it.
    const clockIn = action('idemp-clock-1', { taskId: 'attendance', action: 'clock_in', payload: { workDate: '2026-12-26' } });
    const checkIn = action('idemp-checkin-2', { taskId: TASK_ID, action: 'check_in', payload: { latitude: 27.7, longitude: 85.3 } });
    h.core.live.set('syncQueue', [clockIn, checkIn]);
    expect(await h.actions.submitTask(TASK_ID)).toEqual({ confirmed: true });
    expect(paths(h)).toEqual(['/api/mobile/check-in', '/api/mobile/submit']);
    // The replayed check-in uses the id of its queued entry as the idempotency key, so a repeat of
    // the same write carries the same key.
    expect(h.sent[0].body).toMatchObject({ taskId: TASK_ID, idempotencyKey: 'idemp-checkin-2' });
    // The flush removes only what it delivered. The clock-in remains for an ordinary drain.
    expect(h.core.live.get('syncQueue').map((entry) => entry.id)).toEqual(['idemp-clock-1']);
  });

  test('a 409 takes the server status at once and throws its message', async () => {
    const h = await evidenceHarness([submittable()]);
    // A conflict differs from a plain refusal: the action still throws, but the status in the body
    // is applied to the task, here 'approved', and nothing is queued.
    h.script = () => json(409, { success: false, message: 'This visit was already reviewed.', status: 'approved' });
    await expect(h.actions.submitTask(TASK_ID)).rejects.toThrow('This visit was already reviewed.');
    expect(h.task()?.status).toBe('approved');
    expect(h.core.live.get('syncQueue')).toEqual([]);
  });

  test('a refusal throws the fallback text and leaves the status', async () => {
    const h = await evidenceHarness([submittable()]);
    h.script = () => json(422, { success: false });
    await expect(h.actions.submitTask(TASK_ID)).rejects.toThrow('The server rejected this submission.');
    // With no status and no message in the answer, the task stays 'in_progress' and the error
    // falls back to a fixed text.
    expect(h.task()?.status).toBe('in_progress');
  });

  test('a 401 stages the submission, then ends as a session change', async () => {
    const h = await evidenceHarness([submittable()]);
    h.script = () => json(401, { success: false });
    await expect(h.actions.submitTask(TASK_ID)).rejects.toBeInstanceOf(StaleSyncSessionError);
    // The submission is staged even though the call rejects, so the work outlives the end of the
    // session. The task therefore already shows 'submitted'.
    expect(h.core.live.get('syncQueue').map((entry) => entry.action)).toEqual(['submit_task']);
    expect(h.task()?.status).toBe('submitted');
  });

  test('offline: staged under the server id of a visit the server already knows, and answers false', async () => {
    const h = await evidenceHarness([submittable()]);
    // Maps an id made on the phone to the one the server gave the visit. The submission below is
    // called with the local id, yet the entry and the task patch must both use TASK_ID.
    h.core.running.offlineIdAliases = { taskIds: { 'visit-store-1-1700000000000': TASK_ID }, storeIds: {} };
    h.offline();
    expect(await h.actions.submitTask('visit-store-1-1700000000000')).toEqual({ confirmed: false });
    // Taken from storage, which shows that the translated id is what was persisted for the replay.
    const [entry] = h.stored('@syncQueue') as SyncAction[];
    expect(entry).toMatchObject({ action: 'submit_task', taskId: TASK_ID, payload: { status: 'submitted' } });
    expect(h.task()?.status).toBe('submitted');
  });

  test('a task sent back for correction becomes correction_submitted while staged', async () => {
    const h = await evidenceHarness([submittable({ status: 'needs_correction' })]);
    h.offline();
    expect(await h.actions.submitTask(TASK_ID)).toEqual({ confirmed: false });
    // The staged status depends on where the task came from: 'needs_correction' leads to
    // 'correction_submitted', while 'in_progress' leads to 'submitted'.
    expect(h.task()?.status).toBe('correction_submitted');
  });
});

describe('the full visit: check-in, photo, sign-off, submission', () => {
  // Starts before any evidence exists: the task is only assigned, with a position, a radius and
  // one required photo. The camera shot and the signature are placed in the file system, because
  // the steps of walk read them.
  async function visitHarness(): Promise<EvidenceHarness> {
    const h = await evidenceHarness([
      task(TASK_ID, { status: 'assigned', gpsLatitude: 27.7172, gpsLongitude: 85.324, gpsRadiusMeters: 100, requiredPhotos: ['before_shelf'], requiredFieldModuleKeys: [], fieldCaptureReports: [] }),
    ]);
    h.phone.files.addFile(CAMERA, 'raw');
    h.phone.files.directories.add('file:///data/app/files/signatures/');
    h.phone.files.addFile(SIGNATURE, 'png');
    h.script = (request) =>
      request.path === '/api/mobile/photos/upload' ? json(200, { success: true, fileUrl: 'https://cdn.example.test/v.jpg' }) : OK;
    return h;
  }

  // The user's steps are a second apart, as on a phone: a task's queued writes are laid over it in
  // the order of their times, so writes of one frozen instant would be ordered by their random ids.
  const aSecondLater = () => jest.setSystemTime(Date.now() + 1000);

  // Performs the four steps through the same actions the app exposes and returns whether the
  // submission was confirmed. Each step builds on the task state left by the one before it, so
  // they cannot be reordered without failing a gate.
  async function walk(h: EvidenceHarness): Promise<boolean> {
    expect((await h.actions.checkInGPS(TASK_ID)).success).toBe(true);
    aSecondLater();
    await h.actions.uploadPhoto(TASK_ID, 'before_shelf', CAMERA);
    aSecondLater();
    await h.actions.submitSignoff(TASK_ID, 'Ram Thapa', '9811111111', '', SIGNATURE);
    aSecondLater();
    return (await h.actions.submitTask(TASK_ID)).confirmed;
  }

  // Looks only under the app's files directory, where the signature is seeded. The camera shot
  // lies in the cache directory and is not counted.
  const evidenceFiles = (h: EvidenceHarness) => [...h.phone.files.files.keys()].filter((uri) => uri.startsWith('file:///data/app/files/'));

  test('online: each write is confirmed as it is made', async () => {
    const h = await visitHarness();
    expect(await walk(h)).toBe(true);
    expect(paths(h)).toEqual(['/api/mobile/check-in', '/api/mobile/photos/upload', '/api/mobile/signoff', '/api/mobile/submit']);
    expect(h.task()).toMatchObject({ status: 'submitted', gpsCheckedIn: true, uploadedPhotos: [{ uri: 'https://cdn.example.test/v.jpg' }] });
    expect(h.task()?.deliveryTruth).toBeUndefined();
    expect(h.core.live.get('syncQueue')).toEqual([]);
    // Nothing is left once all is delivered. The seeded signature guarantees that there was at
    // least one file to remove.
    expect(evidenceFiles(h)).toEqual([]);
  });

  test('offline, then a drain: everything is kept in priority order and delivered in it', async () => {
    const h = await visitHarness();
    h.offline();
    expect(await walk(h)).toBe(false);
    // Offline no request is even attempted, so the paths checked after the drain come from the
    // drain alone.
    expect(h.sent).toEqual([]);
    expect((h.stored('@syncQueue') as SyncAction[]).map((entry) => entry.action)).toEqual([
      'check_in',
      'upload_photo',
      'submit_signoff',
      'submit_task',
    ]);
    // The task looks submitted to the user, while the photo is still marked as queued.
    expect(h.task()).toMatchObject({ status: 'submitted', gpsCheckedIn: true, uploadedPhotos: [{ deliveryStatus: 'queued' }] });

    h.online();
    // Going online only changes the network state here. The test starts the drain itself and then
    // settles, so that work the drain left running has finished before the assertions.
    await h.core.drainRuns.syncOfflineQueue();
    await settle();
    expect(paths(h)).toEqual(['/api/mobile/check-in', '/api/mobile/photos/upload', '/api/mobile/signoff', '/api/mobile/submit']);
    expect(h.core.live.get('syncQueue')).toEqual([]);
    expect(h.task()).toMatchObject({ status: 'submitted', uploadedPhotos: [{ uri: 'https://cdn.example.test/v.jpg' }] });
    // The optimistic marker has to go after a replay just as it does after a direct confirmation.
    expect(h.task()?.deliveryTruth).toBeUndefined();
    expect(evidenceFiles(h)).toEqual([]);
  });
});
