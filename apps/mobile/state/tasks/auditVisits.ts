// Mystery audits: a GPS check-in at the store with no override, and the scored checklist, which
// online first delivers the visit's queued evidence in the same run, as a task submission does.
// Both send the audit visit id as validated (lower-cased). Their outbox entry and patch belong to
// the task found for it, whose id need not be the visit's: the entry names the visit in its payload.
import { isTaskMutable } from '@retail/shared';
import { parseAuditSubmissionInput, parseMobileAuditCheckIn, type AuditScoreInput } from '@retail/shared/schemas';
import { auditCheckInRequest, auditSubmitRequest, submittedAuditStatus } from '../../api/audit';
import { presentDeviceIntegrity } from '../../services/deviceIntegrity';
import type { PlainRecord } from '../../services/jsonValues';
import type { ExecuteSyncAction } from '../outbox/replays/executeSyncAction';
import { flushTaskSubmissionDependencies } from '../outbox/replays/submissionDependencyFlush';
import type { SyncAction } from '../../records/queuedAction';
import { isPhotoLocallyDeliverable, type TaskDeliveryStage } from '../outbox/rules/taskDelivery';
import type { ActionResult } from '../../records/actionResult';
import { startGpsCheckIn, type GpsCheckInDependencies, type LocationActionPhase } from '../common/gpsCheckIn';
import type { MobileTask, TaskCheckInCoords } from '../../records/mobileTask';
import { AUDIT_PHOTO_TYPE } from './proofPhotos';
import { hasValidStoreCoordinates } from '../common/storeLocation';
import { confirmedResult } from '../base/stateStorage';

/**
 * The distance accompanies refusals as well as successes, so a caller can show how far away the
 * user was.
 */
export interface AuditCheckInResult extends ActionResult {
  /** Metres, once a fix was taken. */
  distance?: number;
}

/** Σ(score × weight) ÷ Σ(weight), to two decimals, halves up; 0 without weight. */
export function auditTotalScore(scores: readonly Pick<AuditScoreInput, 'score' | 'weight'>[]): number {
  let weighted = 0;
  let weights = 0;
  for (const { score, weight } of scores) {
    // Only a missing weight becomes 1. A weight of 0 is kept, and its score then has no influence
    // on the result.
    const w = weight ?? 1;
    weighted += score * w;
    weights += w;
  }
  // Scores 4 with weight 2 and 5 without a weight give (8 + 5) / 3 = 4.333, returned as 4.33. The
  // check on the sum avoids a division by zero for an empty list.
  return weights > 0 ? Math.round((weighted / weights) * 100) / 100 : 0;
}

/**
 * Accepts either the task's own id or the audit visit id it carries. The first match in list order
 * wins, and the comparison is exact, including case.
 */
export function findAuditTask(tasks: readonly MobileTask[], auditVisitId: string): MobileTask | undefined {
  return tasks.find((task) => task.id === auditVisitId || task.auditVisitId === auditVisitId);
}

/**
 * One photo of the audit type is enough, and it may still be waiting on the phone as long as it
 * can be delivered. A task without a photo list has none.
 */
export function hasDeliverableAuditPhoto(task: MobileTask): boolean {
  return (task.uploadedPhotos ?? []).some((photo) => photo.type === AUDIT_PHOTO_TYPE && isPhotoLocallyDeliverable(task, photo));
}

export interface AuditVisitDependencies extends GpsCheckInDependencies {
  /** The replay of one queued action under the drain run's session. */
  executeSyncAction: ExecuteSyncAction;
  /** Publishes a running flush's outbox copy into the live state. */
  publishDrainedQueue(snapshot: readonly SyncAction[], drainIds: ReadonlySet<string>): void;
}

export interface AuditVisitActions {
  checkInAuditVisit(auditVisitId: string, onPhase?: (phase: LocationActionPhase) => void): Promise<AuditCheckInResult>;
  submitAuditVisit(auditVisitId: string, scores: readonly unknown[], notes?: string | null): Promise<ActionResult>;
}

/**
 * Both actions follow one course: check the task, validate the input, build an outbox entry and
 * hand it to road.send, whose outcome is turned into a result. Expected refusals are returned with
 * success false and not thrown.
 */
export function createAuditVisitActions(deps: AuditVisitDependencies): AuditVisitActions {
  const { road } = deps;
  const { live } = road.deps;
  const t = road.translate;

  return {
    async checkInAuditVisit(auditVisitId, onPhase) {
      // An audit has no override: a store without a position and a fix beyond the perimeter refuse.
      const started = await startGpsCheckIn(deps, {
        // The task is looked up in live state through a callback, so startGpsCheckIn reads it when
        // it needs it.
        findTask: () => findAuditTask(live.get('tasks'), auditVisitId),
        notFoundKey: 'runtime.auditVisitNotFound',
        // Refuses before a fix is requested, since no distance can be measured to a store without
        // coordinates.
        beforeFix: (task) => (hasValidStoreCoordinates(task) ? null : { success: false, message: t('runtime.auditStoreGpsMissing') }),
        // A fix outside the radius refuses only while gpsStrict is on; otherwise the check-in goes
        // on and carries its distance. At 140.6 metres with a limit of 100 the message says 141,
        // while the result keeps 140.6.
        afterFix: ({ distance, radius, isOutOfPerimeter }) =>
          isOutOfPerimeter && live.get('gpsStrict')
            ? {
                success: false,
                message: t('runtime.auditDistanceBlocked', { distance: Math.round(distance ?? 0), limit: radius }),
                distance: distance ?? undefined,
              }
            : null,
        onPhase,
      });
      if (!started.ok) return started.refusal;
      const { bound, task, fix, integrity } = started;
      // The store's position was checked before the fix.
      const distance = started.measure.distance as number;

      // Made before validation because the same key goes into the validated input and becomes the
      // id of the outbox entry.
      const id = road.newKey();
      const parsed = parseMobileAuditCheckIn({
        auditVisitId,
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: fix.accuracy ?? undefined,
        idempotencyKey: id,
        deviceIntegrity: presentDeviceIntegrity(integrity),
      });
      if (!parsed.success) return { success: false, message: parsed.message, distance };

      // The time of the fix, not of the sending, is used for the payload, the coordinates and the
      // entry. A check-in delivered hours later still states when the user was at the store.
      const checkedAt = new Date(fix.timestamp).toISOString();
      const visitId = parsed.data.auditVisitId;
      const payload: PlainRecord = {
        auditVisitId: visitId,
        latitude: parsed.data.latitude,
        longitude: parsed.data.longitude,
        accuracy: parsed.data.accuracy,
        deviceIntegrity: parsed.data.deviceIntegrity as PlainRecord | undefined,
        checkedAt,
      };
      const coords: TaskCheckInCoords = { latitude: fix.latitude, longitude: fix.longitude, timestamp: checkedAt, distance };
      // A fix without an accuracy leaves the field off and does not store null in the task.
      if (fix.accuracy !== null) coords.accuracy = fix.accuracy;
      // The entry belongs to task.id, which may differ from the visit id in the payload. Its
      // timestamp is overridden so that it agrees with checkedAt.
      const action = { ...road.buildAction(task.id, 'audit_check_in', payload, id), timestamp: checkedAt };
      // The entry holds what was validated above, so its request builds as the replay's will.
      const built = auditCheckInRequest(action);
      // Building the request once here returns a failure to the user before anything is sent or
      // staged.
      if (!built.success) return { success: false, message: built.message, distance };
      // The patch marks the task as checked in and moves it to 'in_progress'. The session passed
      // is the one bound when the check-in began, not whichever is current after the wait for the
      // fix.
      const answer = await road.send({
        entry: action,
        request: auditCheckInRequest,
        staging: { kind: 'task_patch', stage: { key: 'audit-gps', target: { gpsCheckedIn: true, gpsCheckinCoords: coords }, targetStatus: 'in_progress' } },
        session: bound,
      });
      const serverMessage = answer.answer?.message ?? '';
      // The message of the server comes first and a translated text stands in when it is missing
      // or empty. Whatever is neither rejected nor confirmed is reported below as a success that
      // is still queued.
      if (answer.outcome === 'rejected') return { success: false, message: serverMessage || t('runtime.submissionRejected'), distance };
      if (answer.outcome === 'confirmed') return { success: true, message: serverMessage || t('runtime.saved'), distance };
      return { success: true, queued: true, message: serverMessage || t('runtime.auditCheckInOffline'), distance };
    },

    // The gates run from the general to the specific and the first failure is returned: the task
    // exists, its status allows changes, the check-in is done, an audit photo is deliverable, and
    // the input is valid. Nothing is written before all of them pass.
    async submitAuditVisit(auditVisitId, scores, notes) {
      const task = findAuditTask(live.get('tasks'), auditVisitId);
      if (!task) return { success: false, message: t('runtime.auditVisitNotFound') };
      if (!isTaskMutable(task.status)) return { success: false, message: t('capture.visitClosedBody') };
      // Compared with true, so an undefined flag also counts as not checked in.
      if (task.gpsCheckedIn !== true) return { success: false, message: t('runtime.auditCheckInRequired') };
      if (!hasDeliverableAuditPhoto(task)) return { success: false, message: t('taskDetailScreen.auditPhotoRequired') };
      // The parser is given undefined in place of null, so a caller may pass null for a visit
      // without notes.
      const parsed = parseAuditSubmissionInput({ auditVisitId, scores, notes: notes ?? undefined });
      if (!parsed.success) return { success: false, message: parsed.message };

      const visitId = parsed.data.auditVisitId;
      const payload: PlainRecord = { auditVisitId: visitId, scores: parsed.data.scores, notes: parsed.data.notes, photoRefs: [] };
      // The patch holds the validated scores and the total computed from them, so the task can
      // show its result while the submission is still queued.
      const target: PlainRecord = { auditItems: parsed.data.scores, auditTotalScore: auditTotalScore(parsed.data.scores) };
      // Without notes the patch has no auditNotes key at all, so it does not set that field.
      if (parsed.data.notes !== undefined) target.auditNotes = parsed.data.notes;
      const stage: TaskDeliveryStage = { key: 'audit-terminal', target, targetStatus: 'submitted' };
      const action = road.buildAction(task.id, 'submit_audit', payload);

      // Online, the visit's queued evidence is delivered first, in the same run, as a submission's is.
      const answer = await road.send({
        entry: action,
        request: auditSubmitRequest,
        staging: { kind: 'task_patch', stage, confirmOptions: ({ data }) => ({ confirmedStatus: submittedAuditStatus(data) }) },
        keptThroughSessionEnd: true,
        // Runs ahead of the submission in the same run. Returning null lets the submission go out,
        // and a message stops it with the outcome 'blocked'.
        async first() {
          const given = live.get('syncQueue');
          // Ids of the entries present when the flush begins. They go along with each published
          // snapshot, so publishDrainedQueue can tell the entries this flush took up from those
          // added in the meantime.
          const drainIds = new Set(given.map((entry) => entry.id));
          const flushed = await flushTaskSubmissionDependencies(
            given,
            task.id,
            deps.executeSyncAction,
            () => road.deps.now(),
            (snapshot) => deps.publishDrainedQueue(snapshot, drainIds),
            live.get('translate'),
          );
          // A dependency that could not be delivered keeps the audit from being sent ahead of its
          // evidence.
          return flushed.success ? null : flushed.message;
        },
      });

      const message = answer.answer?.message ?? '';
      // A blocked submission has its reason in answer.message, set by the flush, because no server
      // answer to the submission exists.
      if (answer.outcome === 'blocked') return { success: false, message: answer.message ?? t('runtime.queuedNotOnServer') };
      if (answer.outcome === 'rejected') return { success: false, message: message || t('runtime.submissionRejected') };
      // The server has accepted the audit, but the phone may have failed to keep the result.
      // confirmedResult receives that as its second argument, which is false only when notKept is
      // true.
      if (answer.outcome === 'confirmed') return confirmedResult(message || t('runtime.saved'), answer.notKept !== true, t);
      return { success: true, queued: true, message: message || t('runtime.auditOffline') };
    },
  };
}
