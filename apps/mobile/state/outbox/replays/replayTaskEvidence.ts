// Replays of the task evidence kinds: what each sends, and what a confirmation or a refusal does
// to the task its optimistic patch lives on.
import { hasOwnMember } from '@retail/shared';
import { auditCheckInRequest, auditSubmitRequest, submittedAuditStatus } from '../../../api/audit';
import { checkInRequest, checklistToggleRequest } from '../../../api/checkIn';
import { posmReportRequest, shelfObservationRequest, stockReportRequest } from '../../../api/inventoryReports';
import { completeIssueAnswer, issueReportRequest } from '../../../api/issues';
import { photoUploadRequest } from '../../../api/photos';
import { promoterActivityRequest } from '../../../api/promoter';
import { signoffRequest } from '../../../api/signoff';
import { submitTaskRequest } from '../../../api/submission';
import type { JsonWriteRequest } from '../../../api/writeRequest';
import { isPlainRecord } from '../../../services/jsonValues';
import { MissingLocalFileError } from '../../../services/multipartUpload';
import { confirmedTaskPhoto as mergeUploadedPhoto } from '../../../records/mobileTask';
import type { MobileTask, ShelfObservationSummary, TaskPhoto } from '../../../records/mobileTask';
import type { SyncActionKind } from '../../../records/queuedAction';
import { withChangedTask } from '../staging/localEvidenceDiscards';
import { confirmQueuedIssue, isQueuedIssuePayload } from '../rules/queuedIssueReports';
import { bodyRecord, isConfirmed, type JsonAnswer, type Replay } from './replayFrame';
import type { SyncOutcome } from './replayOutcome';
import { isVersionedTaskDeliveryAction } from '../rules/taskDelivery';

/**
 * Payload fields arrive untyped, so anything but a string reads as undefined and the caller picks
 * its own fallback.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Edits the live task of the replayed action directly, without going through staging. It serves
 * the changes no staged delivery carries: a conflict's status, a shelf summary, an unversioned
 * photo's receipt and a confirmed issue.
 */
function updateTask(replay: Replay, change: (task: MobileTask) => MobileTask): void {
  replay.ctx.live.update('tasks', (tasks) => withChangedTask(tasks, replay.action.taskId, change));
}

/**
 * The refresh flag follows the action unless a caller passes its own: an unversioned action asks
 * for a server refresh along with its rejection. The paths for a vanished file pass false
 * explicitly, after checking that the action is versioned.
 */
const rollBack = (replay: Replay, flag = replay.unversioned) =>
  replay.ctx.staging.rejectVisibleTaskDelivery(replay.action, { needsServerRefresh: flag });

// The common shape: confirm on success, roll back on a permanent refusal, else pass the outcome on.
async function confirmOrRollBack(
  replay: Replay,
  request: JsonWriteRequest,
  confirmedStatus?: (answer: JsonAnswer) => MobileTask['status'] | undefined,
): Promise<SyncOutcome> {
  // A passing failure matches neither branch below, so the staged change stays on the task while
  // the action waits for another try. A throw from the post leaves here before any staging call.
  const answer = await replay.postJson(request);
  const outcome = replay.outcome(answer);
  if (outcome.success) {
    // The callback runs only on success. When it is absent or yields undefined, staging gets an
    // empty options object instead of a confirmedStatus key holding undefined.
    const status = confirmedStatus?.(answer);
    await replay.ctx.staging.persistConfirmedTaskDelivery(replay.action, status === undefined ? {} : { confirmedStatus: status });
  } else if (outcome.permanent) {
    await rollBack(replay);
  }
  return outcome;
}

async function replaySubmitTask(replay: Replay): Promise<SyncOutcome> {
  const answer = await replay.postJson(submitTaskRequest(replay.entry));
  const outcome = replay.outcome(answer);
  // A 409 is handled before the outcome's own flags are read. The result is built anew with
  // conflict and without permanent or failure, so a caller that tests conflict, as the dependency
  // flush does, parks the action instead of scheduling a retry.
  if (answer.status === 409) {
    // The rollback is awaited before the server's status is written. In the other order, undoing
    // the optimistic patch could overwrite the status just adopted.
    await rollBack(replay);
    const { status } = outcome;
    // A task already at the server's status is handed back as the same object; otherwise only its
    // status changes.
    if (status !== undefined) updateTask(replay, (task) => (task.status === status ? task : ({ ...task, status } as MobileTask)));
    const conflict: SyncOutcome = { success: false, conflict: true };
    if (status !== undefined) conflict.status = status;
    if (outcome.message !== undefined) conflict.message = outcome.message;
    return conflict;
  }
  if (outcome.success) {
    const { status } = outcome;
    await replay.ctx.staging.persistConfirmedTaskDelivery(replay.action, status === undefined ? {} : { confirmedStatus: status as MobileTask['status'] });
  } else if (outcome.permanent) {
    await rollBack(replay);
  }
  return outcome;
}

/**
 * Writes to the task only once the server has confirmed: the score and grade come from the answer,
 * so there is nothing to show earlier. Any other answer leaves the task as it was and is reported
 * through the outcome.
 */
async function replayShelfObservation(replay: Replay): Promise<SyncOutcome> {
  const answer = await replay.postJson(shelfObservationRequest(replay.entry));
  if (isConfirmed(answer)) {
    const body = bodyRecord(answer);
    const observations = replay.payload.observations;
    // This is the device's clock at the moment of confirmation, not the time the observation was
    // queued.
    const submittedAt = new Date(replay.ctx.clock.now()).toISOString();
    // Each field falls back on its own when the answer omits it. A bare confirmation of a payload
    // with three observations gives a score of 0, the grade "ungraded" and a count of 3.
    const summary: ShelfObservationSummary = {
      submittedAt,
      totalScore: typeof body.totalScore === 'number' ? body.totalScore : 0,
      grade: typeof body.grade === 'string' && body.grade !== '' ? body.grade : 'ungraded',
      observationCount:
        typeof body.observationCount === 'number' ? body.observationCount : Array.isArray(observations) ? observations.length : 0,
    };
    if (typeof body.sceneId === 'string') summary.sceneId = body.sceneId;
    // Only an accepted task moves on to in_progress. One that has got further, for example to
    // submitted while this action waited, keeps its status.
    updateTask(replay, (task) => ({
      ...task,
      status: task.status === 'accepted' ? 'in_progress' : task.status,
      shelfObservationSummary: summary,
    }));
  }
  return replay.outcome(answer);
}

async function replayAuditCheckIn(replay: Replay): Promise<SyncOutcome> {
  const built = auditCheckInRequest(replay.entry);
  // A request that cannot be built is final at once: nothing is posted, and the builder's message
  // becomes the reason.
  if (!built.success) return { success: false, permanent: true, message: built.message };
  return confirmOrRollBack(replay, built.request);
}

async function replaySubmitAudit(replay: Replay): Promise<SyncOutcome> {
  const answer = await replay.postJson(auditSubmitRequest(replay.entry));
  const status = submittedAuditStatus(answer.body);
  const outcome = replay.outcome(answer);
  // "flagged" lies outside the task statuses; the task shows it all the same.
  if (outcome.success) await replay.ctx.staging.persistConfirmedTaskDelivery(replay.action, { confirmedStatus: status });
  else if (outcome.permanent) await rollBack(replay);
  // The status read from the answer's body replaces whatever status the outcome carried, so the
  // caller sees the same value that staging was given.
  return { ...outcome, status };
}

/**
 * One kind covers two cases. An activity during the shift is only sent and reported; the one with
 * submitShift exactly true closes the task and goes through staging.
 */
async function replayPromoterActivity(replay: Replay): Promise<SyncOutcome> {
  const finalShift = replay.payload.submitShift === true;
  const request = promoterActivityRequest(replay.entry);
  if (!finalShift) {
    const outcome = replay.outcome(await replay.postJson(request));
    // An activity in mid-shift must not move the task, so a status in the answer is removed before
    // the caller could adopt it.
    delete outcome.status;
    return outcome;
  }
  const outcome = await confirmOrRollBack(replay, request, () => 'submitted');
  // The status is attached whatever the outcome, so a caller has to read success before it acts on
  // it.
  return { ...outcome, status: 'submitted' };
}

// ---------------------------------------------------------------------------------------------
// Multipart kinds

function ownPhotoEntry(replay: Replay, task: MobileTask | undefined, photoType: string, localUri: string): TaskPhoto | undefined {
  // Type, file and action id must all match. With two shots of the same type queued, type alone
  // would pick up the other action's photo.
  const isOwn = (photo: unknown): photo is TaskPhoto =>
    isPlainRecord(photo) && photo.type === photoType && photo.uri === localUri && photo.deliveryActionId === replay.action.id;
  const action = replay.action;
  const targetPhotos = isVersionedTaskDeliveryAction(action) ? action.delivery.target.uploadedPhotos : undefined;
  const fromTarget = Array.isArray(targetPhotos) ? targetPhotos.find(isOwn) : undefined;
  // The action's own delivery target is searched first, since the visible task may have changed
  // after queueing; the live task is the fallback.
  return fromTarget ?? (Array.isArray(task?.uploadedPhotos) ? task.uploadedPhotos.find(isOwn) : undefined);
}

/**
 * Gives the photo lists to build a confirmation on: those recorded as the base under the delivery,
 * where present, instead of the visible ones that may already include optimistic entries.
 */
function basePhotoFields(task: MobileTask | undefined): { uploadedPhotos: TaskPhoto[]; failedPhotos: string[] } {
  const truth = isPlainRecord(task?.deliveryTruth) ? task.deliveryTruth : null;
  const base = truth && isPlainRecord(truth.fieldBase) ? truth.fieldBase : {};
  // Presence of the key decides, not its value. A base with an empty uploadedPhotos yields an
  // empty list even if the task shows one photo, while a base without failedPhotos falls back to
  // the task's.
  const uploaded = hasOwnMember(base, 'uploadedPhotos') ? base.uploadedPhotos : task?.uploadedPhotos;
  const failed = hasOwnMember(base, 'failedPhotos') ? base.failedPhotos : task?.failedPhotos;
  return {
    uploadedPhotos: Array.isArray(uploaded) ? (uploaded as TaskPhoto[]) : [],
    failedPhotos: Array.isArray(failed) ? (failed as string[]) : [],
  };
}

// The refused entry stays in the outbox, failed, for the user to send again or discard: its file
// stays with it.
async function dropQueuedPhoto(replay: Replay, photoType: string, localUri: string): Promise<void> {
  // An unversioned action has its photo proof removed by type and file; a versioned one has its
  // staged delivery rejected.
  if (replay.unversioned) replay.ctx.discards.discardQueuedPhotoProof(replay.action.taskId, photoType, localUri);
  else await rollBack(replay, false);
}

async function replayPhoto(replay: Replay): Promise<SyncOutcome> {
  const { payload, action, ctx } = replay;
  const photoType = text(payload.photoType) ?? '';
  const localUri = text(payload.localUri) ?? '';
  let answer: JsonAnswer;
  try {
    answer = await replay.upload(photoUploadRequest(replay.entry));
  } catch (error) {
    // Only a missing file is final, because no retry can bring it back. Any other error passes to
    // the caller, which can schedule a new attempt.
    if (!(error instanceof MissingLocalFileError)) throw error;
    await dropQueuedPhoto(replay, photoType, localUri);
    return { success: false, permanent: true, code: 'photo_gone' };
  }
  const outcome = replay.outcome(answer);
  if (outcome.success) {
    const receipt = bodyRecord(answer);
    // Without a versioned delivery the receipt is merged into the visible photos of this type. If
    // none is left, the task stays unchanged.
    if (replay.unversioned) {
      updateTask(replay, (task) =>
        Array.isArray(task.uploadedPhotos) && task.uploadedPhotos.some((photo) => photo.type === photoType)
          ? {
              ...task,
              uploadedPhotos: task.uploadedPhotos.map((photo) => (photo.type === photoType ? mergeUploadedPhoto(photo, receipt) : photo)),
            }
          : task,
      );
    } else {
      const task = ctx.live.get('tasks').find((candidate) => candidate.id === action.taskId);
      const base = basePhotoFields(task);
      const own = ownPhotoEntry(replay, task, photoType, localUri);
      // The confirmed photo replaces the earlier one of its type. From a base of front A and shelf
      // B, confirming shelf C gives front A and shelf C, and "shelf" leaves failedPhotos. The
      // filter also makes a new array, so the push below does not alter the base's list.
      const uploadedPhotos = base.uploadedPhotos.filter((photo) => photo.type !== photoType);
      if (own) uploadedPhotos.push(mergeUploadedPhoto(own, receipt));
      const failedPhotos = base.failedPhotos.filter((type) => type !== photoType);
      await ctx.staging.persistConfirmedTaskDelivery(action, { confirmedPatch: { uploadedPhotos, failedPhotos } });
    }
    // The local file is let go only after the confirmation is recorded; if persisting throws, this
    // line is not reached and the file is still there for a retry.
    ctx.releases.release([localUri], ctx.discards.deleteLocalFileIfSafe);
  } else if (outcome.permanent) {
    await dropQueuedPhoto(replay, photoType, localUri);
  }
  return outcome;
}

async function replayIssue(replay: Replay): Promise<SyncOutcome> {
  const { payload, action, ctx } = replay;
  if (!isQueuedIssuePayload(payload)) return { success: false, permanent: true, code: 'legacy_issue' };
  // The file is split from the rest of the request so that the same report can go out with or
  // without its photo.
  const { file, ...withoutPhoto } = issueReportRequest({ ...replay.entry, payload }, ctx.deviceInfo(), ctx.live.get('networkSpeed'));
  let answer: JsonAnswer;
  let photoSent = false;
  if (file) {
    try {
      answer = await replay.upload({ ...withoutPhoto, file });
      // Set only after the upload has returned, so it stays false when the file turned out to be
      // missing.
      photoSent = true;
    } catch (error) {
      if (!(error instanceof MissingLocalFileError)) throw error;
      // A vanished photo does not cost the user the report: it is sent again without the file,
      // unlike a photo upload or a signoff, which has nothing to send without one.
      answer = await replay.upload(withoutPhoto);
    }
  } else {
    answer = await replay.upload(withoutPhoto);
  }
  const outcome = replay.outcome(answer);
  if (outcome.success) {
    // The server cannot hold a photo that never reached it: a vanished file asks only for the id.
    const confirmed = completeIssueAnswer(answer.body, photoSent);
    // Confirmed but incomplete: the outcome is not permanent, the queued issue stays on the task
    // and its file is not released.
    if (confirmed === null) return { success: false, code: 'incomplete_issue' };
    // The queued entry is found by its local id and replaced by the confirmed one. A task that no
    // longer holds it is left alone.
    updateTask(replay, (task) =>
      Array.isArray(task.issues) && task.issues.some((entry) => entry.id === payload.localIssueId)
        ? { ...task, issues: confirmQueuedIssue(task.issues, payload.localIssueId, confirmed) }
        : task,
    );
    if (payload.localUri) ctx.releases.release([payload.localUri], ctx.discards.deleteLocalFileIfSafe);
  } else if (outcome.permanent) {
    ctx.discards.discardQueuedIssueReport(action.taskId, payload);
  }
  return outcome;
}

async function replaySignoff(replay: Replay): Promise<SyncOutcome> {
  const { action } = replay;
  let answer: JsonAnswer;
  try {
    answer = await replay.upload(signoffRequest(replay.entry));
  } catch (error) {
    if (!(error instanceof MissingLocalFileError)) throw error;
    // Nothing was uploaded, so the missing signature ends the action here, and a versioned
    // delivery is taken back off the task.
    if (!replay.unversioned) await rollBack(replay, false);
    return { success: false, permanent: true, code: 'signature_gone' };
  }
  const outcome = replay.outcome(answer);
  if (outcome.success) await replay.ctx.staging.persistConfirmedTaskDelivery(action);
  else if (outcome.permanent) await rollBack(replay);
  return outcome;
}

/**
 * Resolves for every answer it can judge, refusals included, and rejects on errors it does not
 * handle itself, such as a failed connection. Callers need to cover both.
 */
export type KindReplay = (replay: Replay) => Promise<SyncOutcome>;

/**
 * Using satisfies checks each function against KindReplay yet keeps the exact keys. A plain
 * Partial<Record> annotation would widen the key type below to every SyncActionKind.
 */
export const TASK_EVIDENCE_REPLAYS = {
  check_in: (replay) => confirmOrRollBack(replay, checkInRequest(replay.entry)),
  checklist_toggle: (replay) => confirmOrRollBack(replay, checklistToggleRequest(replay.entry)),
  submit_task: replaySubmitTask,
  report_posm: (replay) => confirmOrRollBack(replay, posmReportRequest(replay.entry)),
  // A stock report neither confirms nor rolls back anything on the task; its outcome is passed on
  // as it is.
  report_stock: async (replay) => replay.outcome(await replay.postJson(stockReportRequest(replay.entry))),
  submit_shelf_observation: replayShelfObservation,
  audit_check_in: replayAuditCheckIn,
  submit_audit: replaySubmitAudit,
  submit_promoter_activity: replayPromoterActivity,
  upload_photo: replayPhoto,
  report_issue: replayIssue,
  submit_signoff: replaySignoff,
} as const satisfies Partial<Record<SyncActionKind, KindReplay>>;

export type TaskEvidenceKind = keyof typeof TASK_EVIDENCE_REPLAYS;
