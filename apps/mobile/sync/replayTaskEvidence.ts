// Replays of the task evidence kinds: what each sends, and what a confirmation or a refusal does
// to the task its optimistic patch lives on.
import { hasOwnMember } from '@retail/shared';
import { parseMobileAuditCheckIn } from '@retail/shared/schemas';
import { isPlainRecord, type PlainRecord } from '../services/jsonValues';
import { imageMimeTypeForUri, MissingLocalFileError, type MultipartFile } from '../services/multipartUpload';
import { confirmedTaskPhoto as mergeUploadedPhoto } from '../records/mobileTask';
import type { MobileTask, ShelfObservationSummary, TaskPhoto } from '../records/mobileTask';
import { withChangedTask } from './localEvidenceDiscards';
import { confirmQueuedIssue, isQueuedIssuePayload } from './queueUpgrades';
import { bodyRecord, isConfirmed, type JsonAnswer, type Replay, type ReplayUploadFields } from './replayFrame';
import type { SyncOutcome } from './syncOutcome';
import { isVersionedTaskDeliveryAction } from './taskDelivery';

/**
 * Shown with a permanent failure when the upload finds the file missing: sending the same entry
 * again could not succeed, so the text asks for a new photo.
 */
export const PHOTO_GONE_TEXT = 'This photo is no longer stored on the device. Retake it to send proof.';
export const SIGNATURE_GONE_TEXT = 'The signature image is no longer stored on the device. Capture the sign-off again.';
export const LEGACY_ISSUE_TEXT =
  'This queued issue was saved by an older app version and cannot be reconciled safely. Report it again.';
/**
 * Goes out without `permanent`, unlike the three texts above, because the report itself was
 * accepted and a later replay under the same key can still bring the full answer.
 */
export const INCOMPLETE_ISSUE_TEXT = 'Server accepted the issue but did not return complete evidence. Retrying safely.';

/**
 * The members of a stock check that may go to the server; whatever else a queued check carries is
 * left behind by `pick`.
 */
export const STOCK_CHECK_FIELDS = [
  'productId',
  'onShelfQty',
  'backroomQty',
  'facingCount',
  'priceObserved',
  'isAvailable',
  'availabilityConfirmed',
  'expiryFlag',
  'notes',
] as const;

const CHECK_IN_FIELDS = [
  'latitude',
  'longitude',
  'accuracy',
  'distance',
  'overrideReason',
  'checkedAt',
  'deviceInfo',
  'deviceIntegrity',
] as const;

/**
 * Copies own members only, so a field the record lacks stays absent instead of becoming an
 * explicit undefined, while false, 0 and null are carried over. For example, picking label and
 * completed from { completed: false, extra: 1 } gives { completed: false }.
 */
function pick(record: PlainRecord, fields: readonly string[]): PlainRecord {
  const picked: PlainRecord = {};
  for (const field of fields) if (hasOwnMember(record, field)) picked[field] = record[field];
  return picked;
}

/**
 * Narrows without converting: a number or null becomes undefined, yet an empty string passes.
 * Callers for which empty means absent therefore test the result for truthiness, not for
 * undefined.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The body of a replayed store check-in: the values and device record of the moment of check-in. */
export function buildCheckInReplayBody(action: { id: string; taskId: string; payload: PlainRecord }): PlainRecord {
  // The key comes from the action's id, which stays the same from one replay to the next, so the
  // server can recognise a repeated check-in. CHECK_IN_FIELDS names neither taskId nor
  // idempotencyKey, so the payload cannot replace either.
  return { taskId: action.taskId, ...pick(action.payload, CHECK_IN_FIELDS), idempotencyKey: action.id };
}

/**
 * Edits the live task list only. `change` should return the very task it was given when there is
 * nothing to do: withChangedTask then hands back the same list, and an unknown task id has the
 * same effect.
 */
function updateTask(replay: Replay, change: (task: MobileTask) => MobileTask): void {
  replay.ctx.live.update('tasks', (tasks) => withChangedTask(tasks, replay.action.taskId, change));
}

/**
 * Undoes the optimistic patch of this action. Unless the caller decides otherwise, a server
 * refresh is requested exactly when the replay is unversioned.
 */
const rollBack = (replay: Replay, flag = replay.unversioned) =>
  replay.ctx.staging.rejectVisibleTaskDelivery(replay.action, { needsServerRefresh: flag });

// The common shape: confirm on success, roll back on a permanent refusal, else pass the outcome on.
async function confirmOrRollBack(
  replay: Replay,
  path: string,
  body: PlainRecord,
  confirmedStatus?: (answer: JsonAnswer) => MobileTask['status'] | undefined,
): Promise<SyncOutcome> {
  // Three ways out: success stores the confirmation, a permanent refusal rolls the patch back, and
  // any other failure leaves the task as it is, with its optimistic patch, so that a later attempt
  // can still settle it.
  const answer = await replay.postJson(path, body);
  const outcome = replay.outcome(answer);
  if (outcome.success) {
    // Asked only after success, since the callback reads a status out of an accepted answer. When
    // it yields undefined, the member is left out altogether, so the confirmation carries no
    // status of its own.
    const status = confirmedStatus?.(answer);
    await replay.ctx.staging.persistConfirmedTaskDelivery(replay.action, status === undefined ? {} : { confirmedStatus: status });
  } else if (outcome.permanent) {
    // Awaited before the outcome is returned, so the caller learns of the refusal only once the
    // rollback has finished.
    await rollBack(replay);
  }
  return outcome;
}

/**
 * The key is spread in last and therefore wins over an idempotencyKey that a queued payload may
 * hold itself. Replays that spread the whole payload depend on this order.
 */
const withKey = (replay: Replay, body: PlainRecord): PlainRecord => ({ ...body, idempotencyKey: replay.action.id });

/**
 * Submits the task, treating a 409 as a case of its own: the server already holds a state that
 * disagrees with the submission, and the user is shown that state instead of a plain refusal.
 */
async function replaySubmitTask(replay: Replay): Promise<SyncOutcome> {
  const answer = await replay.postJson('/api/mobile/submit', withKey(replay, { taskId: replay.action.taskId }));
  const outcome = replay.outcome(answer);
  // Tested before success and permanence, so a 409 takes this path whatever the general outcome
  // says about it.
  if (answer.status === 409) {
    // The rollback must come before the status update below. In the other order, restoring the
    // task could overwrite the status the server has just reported.
    await rollBack(replay);
    const status = text(bodyRecord(answer).status);
    // Returning the same task when the status already matches avoids a new list. Say the task is
    // back at "in_progress" and the answer says "approved": the task becomes "approved", and the
    // conflict returned below carries that status too.
    if (status !== undefined) updateTask(replay, (task) => (task.status === status ? task : ({ ...task, status } as MobileTask)));
    const conflict: SyncOutcome = { success: false, conflict: true };
    if (status !== undefined) conflict.status = status;
    if (outcome.message !== undefined) conflict.message = outcome.message;
    return conflict;
  }
  if (outcome.success) {
    // The server's own word for the status is kept, unchecked against the known task statuses; an
    // answer without a textual status confirms the delivery with no status.
    const status = text(bodyRecord(answer).status);
    await replay.ctx.staging.persistConfirmedTaskDelivery(replay.action, status === undefined ? {} : { confirmedStatus: status as MobileTask['status'] });
  } else if (outcome.permanent) {
    await rollBack(replay);
  }
  return outcome;
}

/**
 * Sends the observation and, once confirmed, writes a summary onto the live task. It neither
 * stores a confirmation nor rolls anything back: a refusal leaves the task untouched and just
 * passes the outcome on.
 */
async function replayShelfObservation(replay: Replay): Promise<SyncOutcome> {
  // taskId follows the payload spread, so the action's task wins over a taskId stored inside the
  // payload.
  const answer = await replay.postJson('/api/mobile/shelf/submit', withKey(replay, { ...replay.payload, taskId: replay.action.taskId }));
  if (isConfirmed(answer)) {
    const body = bodyRecord(answer);
    const observations = replay.payload.observations;
    // This is the time of the confirmed replay by the app's clock, not the time the shelf was
    // observed; the two can lie far apart after a long spell offline.
    const submittedAt = new Date(replay.ctx.clock.now()).toISOString();
    // Each member falls back on its own, so a sparse answer still gives a full summary. With three
    // queued observations and an empty answer body, it reads score 0, grade "ungraded" and count
    // 3. An empty grade also counts as missing.
    const summary: ShelfObservationSummary = {
      submittedAt,
      totalScore: typeof body.totalScore === 'number' ? body.totalScore : 0,
      grade: typeof body.grade === 'string' && body.grade !== '' ? body.grade : 'ungraded',
      observationCount:
        typeof body.observationCount === 'number' ? body.observationCount : Array.isArray(observations) ? observations.length : 0,
    };
    if (typeof body.sceneId === 'string') summary.sceneId = body.sceneId;
    // Only "accepted" moves on to "in_progress". A task that has got further, for instance to
    // "submitted", keeps its status, so a late replay cannot move it backwards.
    updateTask(replay, (task) => ({
      ...task,
      status: task.status === 'accepted' ? 'in_progress' : task.status,
      shelfObservationSummary: summary,
    }));
  }
  return replay.outcome(answer);
}

/**
 * Here the task id of the action serves as the audit visit id. The request body is the parser's
 * output, not the queued payload.
 */
async function replayAuditCheckIn(replay: Replay): Promise<SyncOutcome> {
  const { payload, action } = replay;
  const parsed = parseMobileAuditCheckIn({
    auditVisitId: action.taskId,
    latitude: payload.latitude,
    longitude: payload.longitude,
    accuracy: payload.accuracy,
    idempotencyKey: action.id,
    deviceIntegrity: payload.deviceIntegrity,
  });
  // A payload the schema rejects would be rejected again on each replay, so it ends as a permanent
  // failure with the parser's message and no request is made.
  if (!parsed.success) return { success: false, permanent: true, message: parsed.message };
  return confirmOrRollBack(replay, '/api/mobile/audit/check-in', parsed.data as PlainRecord);
}

async function replaySubmitAudit(replay: Replay): Promise<SyncOutcome> {
  const { payload } = replay;
  const answer = await replay.postJson(
    '/api/mobile/audit/submit',
    withKey(replay, { auditVisitId: replay.action.taskId, scores: payload.scores, notes: payload.notes, photoRefs: payload.photoRefs }),
  );
  // Strictly true is required: a missing `flagged`, or a text such as "true", counts as
  // "submitted".
  const status = bodyRecord(answer).flagged === true ? 'flagged' : 'submitted';
  const outcome = replay.outcome(answer);
  // "flagged" lies outside the task statuses; the task shows it all the same.
  if (outcome.success) await replay.ctx.staging.persistConfirmedTaskDelivery(replay.action, { confirmedStatus: status as MobileTask['status'] });
  else if (outcome.permanent) await rollBack(replay);
  return { ...outcome, status };
}

async function replayPromoterActivity(replay: Replay): Promise<SyncOutcome> {
  // One endpoint serves two cases. Only an exact true marks the final shift, which settles the
  // task; anything else is an interim activity.
  const finalShift = replay.payload.submitShift === true;
  const body = withKey(replay, { ...replay.payload, taskId: replay.action.taskId });
  if (!finalShift) {
    // An interim activity changes nothing on the task, so there is nothing to confirm or roll
    // back, whatever the answer.
    const outcome = replay.outcome(await replay.postJson('/api/mobile/promoter/activity', body));
    // A status in the answer must not travel on with the outcome, since an interim activity does
    // not decide the task's status.
    delete outcome.status;
    return outcome;
  }
  // The confirmed status is fixed here and not read from the answer.
  const outcome = await confirmOrRollBack(replay, '/api/mobile/promoter/activity', body, () => 'submitted');
  return { ...outcome, status: 'submitted' };
}

// ---------------------------------------------------------------------------------------------
// Multipart kinds

function deviceInfoText(value: unknown): string | undefined {
  // A string passes as it is, because serialising it again would wrap it in a second pair of
  // quotes. Objects become JSON text, and null is treated like undefined.
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Finds the photo entry this very action created. The versioned delivery's target is searched
 * first, then the task; undefined means neither holds it.
 */
function ownPhotoEntry(replay: Replay, task: MobileTask | undefined, photoType: string, localUri: string): TaskPhoto | undefined {
  // Type and file alone are not enough: the delivery id ties the entry to this action, so an entry
  // left by another delivery is not taken for it.
  const isOwn = (photo: unknown): photo is TaskPhoto =>
    isPlainRecord(photo) && photo.type === photoType && photo.uri === localUri && photo.deliveryActionId === replay.action.id;
  const action = replay.action;
  const targetPhotos = isVersionedTaskDeliveryAction(action) ? action.delivery.target.uploadedPhotos : undefined;
  const fromTarget = Array.isArray(targetPhotos) ? targetPhotos.find(isOwn) : undefined;
  return fromTarget ?? (Array.isArray(task?.uploadedPhotos) ? task.uploadedPhotos.find(isOwn) : undefined);
}

/**
 * Gives the photo lists to build a confirmation on, preferring the delivery's field base over what
 * the task shows, since the shown lists may include optimistic changes. Each list is chosen
 * separately: with only uploadedPhotos in the base, failedPhotos still comes from the task. A
 * value that is not an array reads as empty.
 */
function basePhotoFields(task: MobileTask | undefined): { uploadedPhotos: TaskPhoto[]; failedPhotos: string[] } {
  const truth = isPlainRecord(task?.deliveryTruth) ? task.deliveryTruth : null;
  const base = truth && isPlainRecord(truth.fieldBase) ? truth.fieldBase : {};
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
  if (replay.unversioned) replay.ctx.discards.discardQueuedPhotoProof(replay.action.taskId, photoType, localUri);
  else await rollBack(replay, false);
}

async function replayPhoto(replay: Replay): Promise<SyncOutcome> {
  const { payload, action, ctx } = replay;
  const photoType = text(payload.photoType) ?? '';
  const localUri = text(payload.localUri) ?? '';
  const auditVisitId = text(payload.auditVisitId);
  // A non-empty auditVisitId decides both the fields here and the endpoint below, and the two must
  // agree: an audit photo is sent with its visit id and without taskId or photoType.
  const fields: ReplayUploadFields = auditVisitId ? { auditVisitId } : { taskId: action.taskId, photoType };
  Object.assign(fields, {
    idempotencyKey: action.id,
    gpsLatitude: payload.gpsLatitude as ReplayUploadFields[string],
    gpsLongitude: payload.gpsLongitude as ReplayUploadFields[string],
    capturedAt: payload.capturedAt as ReplayUploadFields[string],
    imageWidth: payload.imageWidth as ReplayUploadFields[string],
    imageHeight: payload.imageHeight as ReplayUploadFields[string],
    fileSizeBytes: payload.fileSizeBytes as ReplayUploadFields[string],
    compressionQuality: payload.compressionQuality as ReplayUploadFields[string],
    captureSource: 'camera',
    deviceInfo: deviceInfoText(payload.deviceInfo),
  });
  const file: MultipartFile = { uri: localUri, mimeType: imageMimeTypeForUri(localUri) };
  let answer: JsonAnswer;
  try {
    answer = await replay.upload(auditVisitId ? '/api/mobile/audit/photo' : '/api/mobile/photos/upload', fields, file);
  } catch (error) {
    // Only a missing file is final. Other errors, such as a broken connection, are thrown on to
    // the caller, and the task and the file stay as they are.
    if (!(error instanceof MissingLocalFileError)) throw error;
    await dropQueuedPhoto(replay, photoType, localUri);
    return { success: false, permanent: true, message: PHOTO_GONE_TEXT };
  }
  const outcome = replay.outcome(answer);
  if (outcome.success) {
    const receipt = bodyRecord(answer);
    if (replay.unversioned) {
      // Without a delivery version, the type is the only link to the task's entry. If no photo of
      // that type is left, the same task is returned and nothing changes.
      updateTask(replay, (task) =>
        Array.isArray(task.uploadedPhotos) && task.uploadedPhotos.some((photo) => photo.type === photoType)
          ? {
              ...task,
              uploadedPhotos: task.uploadedPhotos.map((photo) => (photo.type === photoType ? mergeUploadedPhoto(photo, receipt) : photo)),
            }
          : task,
      );
    } else {
      // Looked up after the upload has finished, because the task may have changed while the
      // request was under way.
      const task = ctx.live.get('tasks').find((candidate) => candidate.id === action.taskId);
      const base = basePhotoFields(task);
      const own = ownPhotoEntry(replay, task, photoType, localUri);
      // A confirmed photo replaces the earlier ones of its type and goes to the end. From a base
      // of shelf A and door B, confirming shelf C gives door B, shelf C; a failed list of shelf
      // and door shrinks to door.
      const uploadedPhotos = base.uploadedPhotos.filter((photo) => photo.type !== photoType);
      if (own) uploadedPhotos.push(mergeUploadedPhoto(own, receipt));
      const failedPhotos = base.failedPhotos.filter((type) => type !== photoType);
      await ctx.staging.persistConfirmedTaskDelivery(action, { confirmedPatch: { uploadedPhotos, failedPhotos } });
    }
    // Reached only after the confirmation has been applied. Releasing does not delete yet: the
    // file goes once a stored outbox text no longer names it.
    ctx.releases.release([localUri], ctx.discards.deleteLocalFileIfSafe);
  } else if (outcome.permanent) {
    await dropQueuedPhoto(replay, photoType, localUri);
  }
  return outcome;
}

async function replayIssue(replay: Replay): Promise<SyncOutcome> {
  const { payload, action, ctx } = replay;
  // The guard comes first because everything below relies on the payload's shape, above all on
  // localIssueId, which links the answer to the local entry.
  if (!isQueuedIssuePayload(payload)) return { success: false, permanent: true, message: LEGACY_ISSUE_TEXT };
  // Settled before the upload and not revised afterwards: if the file turns out to be gone, the
  // report still says that a photo was expected.
  const hasPhoto = typeof payload.localUri === 'string' && payload.localUri !== '';
  const device = ctx.deviceInfo();
  const fields: ReplayUploadFields = {
    taskId: action.taskId,
    issueType: payload.type,
    description: payload.description,
    priority: payload.priority,
    idempotencyKey: action.id,
    capturedAt: payload.capturedAt,
    gpsLatitude: payload.gpsLatitude,
    gpsLongitude: payload.gpsLongitude,
    fileSizeBytes: payload.fileSizeBytes,
    deviceInfo: JSON.stringify({ platform: 'android', brand: device.brand, modelName: device.modelName }),
    networkStatus: ctx.live.get('networkSpeed'),
    isCompressed: hasPhoto,
    expectsPhoto: hasPhoto,
  };
  let answer: JsonAnswer;
  let photoSent = false;
  if (hasPhoto && payload.localUri) {
    try {
      answer = await replay.upload('/api/mobile/issues', fields, { uri: payload.localUri, mimeType: imageMimeTypeForUri(payload.localUri) });
      // Set only after the upload has returned, so a missing file leaves it false and the
      // completeness test below does not ask for a photo address.
      photoSent = true;
    } catch (error) {
      // Unlike a lone photo or a sign-off, a report is worth sending without its image. The second
      // attempt reuses the same fields and so the same idempotency key.
      if (!(error instanceof MissingLocalFileError)) throw error;
      answer = await replay.upload('/api/mobile/issues', fields);
    }
  } else {
    answer = await replay.upload('/api/mobile/issues', fields);
  }
  const outcome = replay.outcome(answer);
  if (outcome.success) {
    const issue = bodyRecord(answer).issue;
    // An answer without a proper issue object becomes an empty record, which then fails the
    // completeness test instead of throwing.
    const record = isPlainRecord(issue) ? issue : {};
    // The server cannot hold a photo that never reached it: a vanished file asks only for the id.
    const complete = typeof record.id === 'string' && (!photoSent || (typeof record.photoUri === 'string' && record.photoUri !== ''));
    // Returns before the task or the photo file is touched, so both are still there for the next
    // replay.
    if (!complete) return { success: false, message: INCOMPLETE_ISSUE_TEXT };
    const confirmed = {
      id: record.id as string,
      photoUri: typeof record.photoUri === 'string' ? record.photoUri : null,
      ...(typeof record.reportedAt === 'string' ? { reportedAt: record.reportedAt } : {}),
    };
    // Swaps the local entry for the confirmed one, matched by its local id. If that entry has
    // already gone from the task, the task is returned unchanged and no issue is added.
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
  const { payload, action } = replay;
  // A missing or empty signature address means the sign-off is sent with its fields and no file.
  const signatureUri = text(payload.signatureUri);
  const fields: ReplayUploadFields = {
    taskId: action.taskId,
    managerName: payload.managerName as ReplayUploadFields[string],
    managerPhone: payload.managerPhone as ReplayUploadFields[string],
    comment: payload.comment as ReplayUploadFields[string],
    idempotencyKey: action.id,
  };
  let answer: JsonAnswer;
  try {
    answer = await replay.upload(
      '/api/mobile/signoff',
      fields,
      signatureUri ? { uri: signatureUri, mimeType: imageMimeTypeForUri(signatureUri) } : undefined,
    );
  } catch (error) {
    if (!(error instanceof MissingLocalFileError)) throw error;
    if (!replay.unversioned) await rollBack(replay, false);
    return { success: false, permanent: true, message: SIGNATURE_GONE_TEXT };
  }
  const outcome = replay.outcome(answer);
  // No status is passed: the server's answer to a sign-off does not supply one here.
  if (outcome.success) await replay.ctx.staging.persistConfirmedTaskDelivery(action);
  else if (outcome.permanent) await rollBack(replay);
  return outcome;
}

/**
 * Resolves with an outcome for answers and for missing files; other upload errors reject, so the
 * caller has to handle both.
 */
export type KindReplay = (replay: Replay) => Promise<SyncOutcome>;

/**
 * Maps an action's kind to its replay. A new evidence kind needs an entry here, and its replay
 * must settle the optimistic patch itself if the kind has one.
 */
export const TASK_EVIDENCE_REPLAYS: Readonly<Record<string, KindReplay>> = {
  // The payload handed over by the replay takes the place of the action's own, so the body is
  // built from the same payload the other kinds use.
  check_in: (replay) =>
    confirmOrRollBack(replay, '/api/mobile/check-in', buildCheckInReplayBody({ ...replay.action, payload: replay.payload })),
  // Sends the recorded `completed` value, so a repeat asks for the same state again and not for
  // another flip.
  checklist_toggle: (replay) =>
    confirmOrRollBack(replay, '/api/mobile/checklist/toggle', {
      taskId: replay.action.taskId,
      ...pick(replay.payload, ['checklistItemId', 'label', 'completed']),
    }),
  submit_task: replaySubmitTask,
  report_posm: (replay) =>
    confirmOrRollBack(
      replay,
      '/api/mobile/posm/report',
      withKey(replay, { taskId: replay.action.taskId, allocations: replay.payload.allocations, notes: replay.payload.notes }),
    ),
  // Reports the checks without touching the task, so no confirmation or rollback follows.
  report_stock: async (replay) => {
    // Trims each check to the known fields. An entry that is not a record, or a `checks` value
    // that is not an array, goes through unchanged and is left for the server to judge.
    const checks = Array.isArray(replay.payload.checks)
      ? replay.payload.checks.map((check) => (isPlainRecord(check) ? pick(check, STOCK_CHECK_FIELDS) : check))
      : replay.payload.checks;
    return replay.outcome(await replay.postJson('/api/mobile/stock/report', withKey(replay, { taskId: replay.action.taskId, checks })));
  },
  submit_shelf_observation: replayShelfObservation,
  audit_check_in: replayAuditCheckIn,
  submit_audit: replaySubmitAudit,
  submit_promoter_activity: replayPromoterActivity,
  upload_photo: replayPhoto,
  report_issue: replayIssue,
  submit_signoff: replaySignoff,
};
