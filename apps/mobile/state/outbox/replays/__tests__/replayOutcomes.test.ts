import { action, settle, task } from '../../../container/__tests__/appStateFixtures';
import type { MobileTask } from '../../../../records/mobileTask';
import type { SyncAction } from '../../../../records/queuedAction';
import type { TaskDeliveryStage } from '../../rules/taskDelivery';
import { answers, replayPhone, type ReplayPhone } from '../../__tests__/replayHarness';

const DOC = 'file:///data/app/files/';
/**
 * The patch a check-in puts on its task. Its flag and status are what a confirmed replay must
 * leave on the task and a refused one must take back.
 */
const CHECK_IN_STAGE: TaskDeliveryStage = {
  key: 'check_in',
  target: { gpsCheckedIn: true, gpsCheckinCoords: { latitude: 27.7, longitude: 85.3, timestamp: '2026-12-26T05:00:00.000Z' } },
  targetStatus: 'in_progress',
};

/**
 * Looks the task up in the live state on each call, so it has to be called after the replay whose
 * effect is checked. An unknown id throws, which keeps a missing task from passing a check such as
 * `toBeFalsy`.
 */
function taskOf(phone: ReplayPhone, id = 'task-1'): MobileTask {
  const found = phone.core.live.get('tasks').find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no task ${id}`);
  return found;
}

/**
 * Tests must replay the action this returns, not the one passed in: it is the entry that staging
 * tied to the task's patch.
 */
async function stagedCheckIn(phone: ReplayPhone): Promise<SyncAction> {
  return phone.core.staging.stageDurableTaskDelivery(
    action('check-1', { action: 'check_in', payload: { latitude: 27.7, longitude: 85.3 } }),
    CHECK_IN_STAGE,
  );
}

describe('task evidence outcomes', () => {
  test('a confirmed check-in folds its patch into the task; a tenant block is final and rolls it back', async () => {
    const confirmed = await replayPhone({ '@tasks': [task('task-1')] });
    const sent = await stagedCheckIn(confirmed);
    expect(await confirmed.replay(sent)).toEqual({ success: true });
    expect(taskOf(confirmed)).toMatchObject({ gpsCheckedIn: true, status: 'in_progress' });
    expect(taskOf(confirmed).deliveryTruth).toBeUndefined();

    // A second phone, because the first one's task is already checked in and could not show a
    // rollback.
    const refused = await replayPhone({ '@tasks': [task('task-1')] });
    const queued = await stagedCheckIn(refused);
    // `directWriteDisposition` calls this same 403 with `TENANT_BLOCKED` retryable. In a replay it
    // is permanent, so the two paths must not be made to share one rule.
    refused.script = () => answers.refused(403, { code: 'TENANT_BLOCKED', message: 'Company blocked' });
    expect(await refused.replay(queued)).toEqual({ success: false, permanent: true, message: 'Company blocked' });
    expect(taskOf(refused)).toMatchObject({ status: 'assigned' });
    // Falsy accepts both a removed field and an explicit false.
    expect(taskOf(refused).gpsCheckedIn).toBeFalsy();
  });

  test('an unversioned refusal leaves the fields and marks the task for a server refresh', async () => {
    const phone = await replayPhone({ '@tasks': [task('task-1', { gpsCheckedIn: true, status: 'in_progress' })] });
    phone.script = () => answers.refused(422);
    // A bare action brings no staged patch, so there is no earlier state to return to. The
    // checked-in fields stay as they are and `needsServerRefresh` records that they are in doubt.
    await phone.replay(action('old-check', { action: 'check_in' }));
    expect(taskOf(phone)).toMatchObject({ gpsCheckedIn: true, deliveryTruth: { needsServerRefresh: true } });
  });

  test('a submission answered 409 is a conflict: the task takes the server status', async () => {
    const phone = await replayPhone({ '@tasks': [task('task-1', { status: 'submitted' })] });
    // The two statuses differ in kind: 409 is the HTTP answer, while `approved` in the body is the
    // task's status, which goes into both the outcome and the task.
    phone.script = () => ({ status: 409, body: { success: false, status: 'approved', message: 'Already reviewed' } });
    expect(await phone.replay(action('submit-1', { action: 'submit_task' }))).toEqual({
      success: false,
      conflict: true,
      status: 'approved',
      message: 'Already reviewed',
    });
    expect(taskOf(phone).status).toBe('approved');
  });

  test('a shelf observation confirmed without score and grade gets 0 and "ungraded"', async () => {
    const phone = await replayPhone({ '@tasks': [task('task-1', { status: 'accepted' })] });
    // The answer names just the scene, so score and grade fall back to 0 and "ungraded". The count
    // of 2 comes from the two observations in the action's payload.
    phone.script = () => answers.ok({ sceneId: 'scene-9' });
    await phone.replay(action('shelf-1', { action: 'submit_shelf_observation', payload: { observations: [{}, {}] } }));
    expect(taskOf(phone)).toMatchObject({
      status: 'in_progress',
      shelfObservationSummary: { sceneId: 'scene-9', totalScore: 0, grade: 'ungraded', observationCount: 2 },
    });
  });

  test('an audit check-in with coordinates out of range is refused for good and never sent', async () => {
    const phone = await replayPhone();
    // Latitude ends at 90, so 95 is out of range while longitude 85 is valid; the message
    // therefore has to name the latitude.
    const outcome = await phone.replay(
      action('audit-1', { action: 'audit_check_in', taskId: 'a1b2c3d4-0000-4000-8000-00000000000a', payload: { latitude: 95, longitude: 85 } }),
    );
    expect(outcome).toMatchObject({ success: false, permanent: true });
    expect(outcome.message).toMatch(/latitude/i);
    expect(phone.sent).toEqual([]);
  });

  // The last column is the expected status: `flagged: true` in the answer gives "flagged", and a
  // confirmation without it gives "submitted".
  test.each([
    ['flagged', { flagged: true }, 'flagged'],
    ['submitted', {}, 'submitted'],
  ])('an audit result confirmed %s carries that status', async (_name, body, status) => {
    const phone = await replayPhone();
    phone.script = () => answers.ok(body);
    expect(await phone.replay(action('audit-2', { action: 'submit_audit' }))).toEqual({ success: true, status });
  });

  test('a promoter event that is not the final shift changes no task state', async () => {
    const phone = await replayPhone({ '@tasks': [task('task-1', { status: 'in_progress' })] });
    // The answer carries a status on purpose. It must reach neither the outcome, which `toEqual`
    // compares in full, nor the task.
    phone.script = () => answers.refused(422, { status: 'x' });
    const outcome = await phone.replay(action('promo-1', { action: 'submit_promoter_activity', payload: { submitShift: false } }));
    expect(outcome).toEqual({ success: false, permanent: true });
    expect(taskOf(phone).status).toBe('in_progress');
  });

  test('an HTML answer to a JSON kind is a thrown failed attempt', async () => {
    const phone = await replayPhone();
    phone.script = () => ({ status: 200, body: '<html>proxy</html>' });
    // Answers at the HTTP level, so that the replay meets a real `text/html` header along with the
    // markup.
    phone.phone.http.handler = (request) => {
      // This handler has to record the request itself; it notes an empty body instead of the one
      // sent.
      phone.sent.push({ path: request.url, body: {} });
      return { status: 200, body: '<html>proxy</html>', headers: { 'content-type': 'text/html' } };
    };
    // Status 200 does not make the answer usable. The replay rejects instead of returning an
    // outcome, so nothing can mistake the page for a confirmation.
    await expect(phone.replay(action('posm-1', { action: 'report_posm' }))).rejects.toThrow(/Unusable JSON/);
  });
});

describe('photos, issues and sign-offs', () => {
  const photoUri = `${DOC}before_1.jpg`;
  // `deliveryActionId` equals the id of `photoAction` below, and both name the same `photoUri`.
  // Keep the three in step, or the photo on the task no longer belongs to the replayed entry.
  const photoStage: TaskDeliveryStage = {
    key: 'photo:before',
    target: { uploadedPhotos: [{ type: 'before', uri: photoUri, uploadedAt: 't', deliveryStatus: 'queued', deliveryActionId: 'photo-1' }] },
    targetStatus: 'in_progress',
  };
  const photoAction = action('photo-1', { action: 'upload_photo', payload: { photoType: 'before', localUri: photoUri } });

  // The file goes with the stored outbox that no longer holds the entry: a crash before that store
  // replays the entry, and the replay needs the file.
  async function leaveOutbox(phone: ReplayPhone, id: string): Promise<void> {
    phone.core.live.update('syncQueue', (queue) => queue.filter((entry) => entry.id !== id));
    // The file is released after the outbox has been stored, not when the live queue changes, so a
    // check made without this wait would come too early.
    await settle();
  }

  test('a confirmed photo takes the server receipt and its local file goes once the outbox without it is stored', async () => {
    // Starts with `before` among the failed photos, so that the confirmation has something to
    // clear.
    const phone = await replayPhone({ '@tasks': [task('task-1', { failedPhotos: ['before'] })] });
    // Without this file the replay would end as `photo_gone` before any request.
    phone.phone.files.addFile(photoUri);
    const staged = await phone.core.staging.stageDurableTaskDelivery(photoAction, photoStage);
    phone.script = () => answers.ok({ fileUrl: 'https://cdn.example.test/p.jpg', photo: { qualityStatus: 'good', qualityScore: 91 } });
    expect(await phone.replay(staged)).toEqual({ success: true });
    // Compares the whole record: the server's address replaces the local one, `uploadedAt` stays,
    // and `deliveryActionId` must be gone because the entry is settled.
    expect(taskOf(phone).uploadedPhotos).toEqual([
      { type: 'before', uri: 'https://cdn.example.test/p.jpg', uploadedAt: 't', qualityStatus: 'good', qualityScore: 91, deliveryStatus: 'confirmed' },
    ]);
    expect(taskOf(phone).failedPhotos).toEqual([]);
    // Confirmed, but the entry is still in the outbox, so the file must still exist.
    expect(phone.phone.files.files.has(photoUri)).toBe(true);
    await leaveOutbox(phone, staged.id);
    expect(phone.phone.files.files.has(photoUri)).toBe(false);
  });

  test('a photo whose file is gone is refused for good without a request', async () => {
    const phone = await replayPhone({ '@tasks': [task('task-1')] });
    // The file is never added, which is how the photo counts as gone. Staging does not object; the
    // replay finds out.
    const staged = await phone.core.staging.stageDurableTaskDelivery(photoAction, photoStage);
    expect(await phone.replay(staged)).toEqual({
      success: false,
      permanent: true,
      code: 'photo_gone',
    });
    expect(phone.sent).toEqual([]);
    // Staging had put the photo on the task, so an empty list shows that the refusal took it back.
    expect(taskOf(phone).uploadedPhotos).toEqual([]);
  });

  // The refused entry stays in the outbox for the user to send again or discard: its file stays with it.
  test('an unversioned photo the server refuses leaves its task and keeps its file', async () => {
    // The photo stands on the task without `deliveryStatus` or `deliveryActionId`, as the action
    // was never staged.
    const phone = await replayPhone({
      '@tasks': [task('task-1', { uploadedPhotos: [{ type: 'before', uri: photoUri, uploadedAt: 't' }], failedPhotos: [] })],
    });
    phone.phone.files.addFile(photoUri);
    phone.script = () => answers.refused(422);
    expect(await phone.replay(photoAction)).toMatchObject({ success: false, permanent: true });
    expect(taskOf(phone)).toMatchObject({ uploadedPhotos: [], failedPhotos: ['before'] });
    // Gives a pending file removal time to run; without the wait the next check could pass too
    // early.
    await settle();
    expect(phone.phone.files.files.has(photoUri)).toBe(true);
  });

  test('an unversioned photo whose file is gone is discarded from its task and counted as failed', async () => {
    const phone = await replayPhone({
      '@tasks': [task('task-1', { uploadedPhotos: [{ type: 'before', uri: photoUri, uploadedAt: 't' }], failedPhotos: [] })],
    });
    // Neither a file nor a script is set: the missing file alone decides. The photo leaves the
    // task and its type joins `failedPhotos`, just as after a server refusal.
    await phone.replay(photoAction);
    expect(taskOf(phone)).toMatchObject({ uploadedPhotos: [], failedPhotos: ['before'] });
  });

  const issueUri = `${DOC}issue_issue-1.jpg`;
  // A function, so each test gets its own issues. The local issue comes first because the tests
  // read `issues[0]`; the second one shows that a replay leaves other issues alone. The local id
  // must match `localIssueId` in the payload below.
  const issueTask = () =>
    task('task-1', {
      issues: [
        { id: 'local-issue-issue-1', type: 'stock_out', description: 'Empty', priority: 'high', photoUri: issueUri, reportedAt: 't', deliveryStatus: 'queued' },
        { id: 'server-issue-0', type: 'other', description: 'Old', priority: 'low', photoUri: null, reportedAt: 't0' },
      ] as MobileTask['issues'],
    });
  const issueAction = action('issue-1', {
    action: 'report_issue',
    payload: { localIssueId: 'local-issue-issue-1', type: 'stock_out', description: 'Empty', priority: 'high', localUri: issueUri, capturedAt: 't' },
  });

  test('an issue with its photo needs the photo address in the answer', async () => {
    const phone = await replayPhone({ '@tasks': [issueTask()] });
    phone.phone.files.addFile(issueUri);
    // The photo is sent along, so an answer with an id but no photo address is incomplete. The
    // outcome has no `permanent`, and the same action can be replayed, as happens next.
    phone.script = () => answers.ok({ issue: { id: 'srv-1' } });
    expect(await phone.replay(issueAction)).toEqual({
      success: false,
      code: 'incomplete_issue',
    });
    phone.script = () => answers.ok({ issue: { id: 'srv-1', photoUri: 'https://cdn.example.test/i.jpg' } });
    expect(await phone.replay(issueAction)).toEqual({ success: true });
    // The server's id replaces the local one, so the issue can no longer be found under
    // `local-issue-issue-1`.
    expect(taskOf(phone).issues?.[0]).toMatchObject({ id: 'srv-1', photoUri: 'https://cdn.example.test/i.jpg', deliveryStatus: 'confirmed' });
    // Never queued in this phone's outbox: the next stored outbox already lacks it.
    await leaveOutbox(phone, issueAction.id);
    expect(phone.phone.files.files.has(issueUri)).toBe(false);
  });

  test('an issue whose photo vanished is sent without it, still expecting a photo, and settles on the issue id', async () => {
    const phone = await replayPhone({ '@tasks': [issueTask()] });
    // The same kind of answer that was incomplete above is enough here, because no photo went out
    // with the issue.
    phone.script = () => answers.ok({ issue: { id: 'srv-2' } });
    expect(await phone.replay(issueAction)).toEqual({ success: true });
    expect(phone.sent).toHaveLength(1);
    // The flag is the text 'true', not a boolean, and it stays set although no file is attached.
    expect(phone.sent[0]).toMatchObject({ path: '/api/mobile/issues', body: { expectsPhoto: 'true' } });
    expect(phone.sent[0].fileUri).toBeUndefined();
    // No photo address is left: the local one pointed at a file that does not exist. The report
    // time survives from the phone.
    expect(taskOf(phone).issues?.[0]).toMatchObject({ id: 'srv-2', photoUri: null, reportedAt: 't', deliveryStatus: 'confirmed' });
  });

  // The refused entry stays in the outbox for the user to send again or discard: its photo stays with it.
  test('a refused issue is removed from its task and keeps its photo; the other issues stay', async () => {
    const phone = await replayPhone({ '@tasks': [issueTask()] });
    phone.phone.files.addFile(issueUri);
    phone.script = () => answers.refused(422);
    expect(await phone.replay(issueAction)).toEqual({ success: false, permanent: true });
    expect(taskOf(phone).issues?.map((issue) => issue.id)).toEqual(['server-issue-0']);
    await settle();
    expect(phone.phone.files.files.has(issueUri)).toBe(true);
  });

  test('an issue saved by an older app version is refused for good without a request', async () => {
    const phone = await replayPhone();
    // The payload lacks `localIssueId` and `capturedAt`, which the current `issueAction` carries.
    // It is refused before any request.
    const outcome = await phone.replay(action('issue-old', { action: 'report_issue', payload: { type: 'x', description: 'y', priority: 'high' } }));
    expect(outcome).toMatchObject({ success: false, permanent: true });
    expect(phone.sent).toEqual([]);
  });

  test('a sign-off whose signature is gone is refused for good', async () => {
    const phone = await replayPhone({ '@tasks': [task('task-1')] });
    const outcome = await phone.replay(
      action('sign-1', { action: 'submit_signoff', payload: { managerName: 'Hari', signatureUri: `${DOC}signatures/sig_a.png` } }),
    );
    expect(outcome).toEqual({
      success: false,
      permanent: true,
      code: 'signature_gone',
    });
  });
});

describe('the frame', () => {
  test('without a session nothing is sent and the attempt passes', async () => {
    const phone = await replayPhone();
    // Signed out, the outcome carries no `permanent`, so the entry is not refused for good and can
    // be tried again.
    phone.core.session.replaceAuthSessionRef(null);
    expect(await phone.replay(action('a1', { action: 'submit_task' }))).toEqual({
      success: false,
      code: 'session_ended',
      failure: 'session_ended',
    });
    expect(phone.sent).toEqual([]);
  });

  test('a kind this version does not know is a passing failure', async () => {
    const phone = await replayPhone();
    // The cast lets a kind outside the type through. It fails without `permanent`, unlike a server
    // refusal.
    const outcome = await phone.replay(action('a1', { action: 'teleport' as SyncAction['action'] }));
    expect(outcome).toEqual({ success: false, code: 'unknown_kind' });
  });

  test('a session change during the exchange throws, and nothing of the answer is applied', async () => {
    const phone = await replayPhone({ '@tasks': [task('task-1', { status: 'submitted' })] });
    // The script runs while the request is under way, so the token changes after sending and
    // before the answer is used.
    phone.script = () => {
      phone.core.session.replaceAuthSessionRef('token-2');
      return { status: 409, body: { success: false, status: 'approved' } };
    };
    await expect(phone.replay(action('s1', { action: 'submit_task' }))).rejects.toThrow('Auth session changed');
    // In the conflict test above a 409 with `approved` changes the task; here it must not, because
    // the answer belongs to the earlier session.
    expect(taskOf(phone).status).toBe('submitted');
  });

  test('the task id is sent as the server id the aliases know', async () => {
    const phone = await replayPhone();
    // Maps the phone's own id to the server's. The action is queued under `local-visit`, and the
    // request must carry the mapped id.
    phone.core.running.offlineIdAliases = { taskIds: { 'local-visit': '0b9c1a8e-2f4d-4c6b-9a7e-5d3f1b2c4a60' }, storeIds: {} };
    await phone.replay(action('s1', { action: 'submit_task', taskId: 'local-visit' }));
    expect(phone.sent[0].body.taskId).toBe('0b9c1a8e-2f4d-4c6b-9a7e-5d3f1b2c4a60');
  });
});

describe('a hung request', () => {
  // Runs after a failed test too, so fake timers cannot leak into later tests.
  afterEach(() => jest.useRealTimers());

  test('a JSON replay is aborted after 20 s and counts as a failed attempt', async () => {
    jest.useFakeTimers();
    const phone = await replayPhone();
    phone.script = () => 'hold';
    // Calls the executor directly and does not await it, since the promise cannot settle until the
    // clock is moved.
    const outcome = phone.core.drainRuns.executeSyncAction(action('s1', { action: 'submit_task' }));
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled.
    // An unexpected answer would show up as 'answered'.
    const settled = outcome.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // One millisecond short of the limit: 19,999 + 1 = 20,000 ms, so the request must still be
    // open here and end on the next step.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(phone.phone.http.pending).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled).toBe('The server did not answer within 20 s.');
    // The request itself is gone, which shows that it was aborted and not merely no longer
    // awaited.
    expect(phone.phone.http.pending).toHaveLength(0);
  });
});
