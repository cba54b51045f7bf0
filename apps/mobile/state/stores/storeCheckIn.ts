// The GPS store check-in that unlocks a task's evidence, and the checklist ticks made after it.
import { isTaskMutable, perceivedLength } from '@retail/shared';
import { MIN_CHECK_IN_OVERRIDE_REASON_LENGTH, parseMobileChecklistToggle } from '@retail/shared/schemas';
import { checkInRequest, checklistToggleRequest } from '../../api/checkIn';
import { presentDeviceIntegrity } from '../../services/deviceIntegrity';
import type { FieldDeviceInfo } from '../../services/fieldDeviceInfo';
import type { PlainRecord } from '../../services/jsonValues';
import type { LocationFix } from '../../services/locationFix';
import { StaleSyncSessionError } from '../session/syncSession';
import type { TaskDeliveryStage } from '../outbox/rules/taskDelivery';
import type { ActionResult } from '../../records/actionResult';
import {
  startGpsCheckIn,
  type CheckInResult,
  type GpsCheckInDependencies,
  type LocationActionPhase,
} from '../common/gpsCheckIn';
import { checkInTargetStatus, evidenceTargetStatus, type MobileTask, type TaskCheckInCoords } from '../../records/mobileTask';
import { hasValidStoreCoordinates, type CheckInMeasure } from '../common/storeLocation';
import { notKeptMessage, StorageFullError } from '../base/stateStorage';
import type { WriteRoad } from '../outbox/writeRoad';


/**
 * Anything that is not a string becomes an empty reason. Both functions below go through here, so
 * the length shown and the rule applied count the same text.
 */
const trimmedReason = (reason: string | null | undefined): string => (typeof reason === 'string' ? reason.trim() : '');

/**
 * How long a flagged check-in's reason is, in the characters she counts: a Devanagari reason in
 * code units would pass the rule at about half the letters it asks for.
 */
export function overrideReasonLength(reason: string | null | undefined): number {
  return perceivedLength(trimmedReason(reason));
}

/** The reason given for a flagged check-in, or undefined when it is too short to count. */
export function usableOverrideReason(reason: string | null | undefined): string | undefined {
  // Trimming comes before counting, so padding cannot help a short reason reach the minimum, and
  // the trimmed text is what goes on to the payload.
  const trimmed = trimmedReason(reason);
  return perceivedLength(trimmed) >= MIN_CHECK_IN_OVERRIDE_REASON_LENGTH ? trimmed : undefined;
}

/**
 * Removes null and undefined only. Zero, false and empty strings stay, so a measured distance of 0
 * is still sent. Nested objects are not looked into.
 */
function withoutAbsent(record: PlainRecord): PlainRecord {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined && value !== null));
}

/**
 * A null distance means none could be measured, and the key is then left out. The check-in time
 * comes from the location fix and not from the moment of sending, so an entry uploaded hours later
 * still tells when the position was taken.
 */
export function checkInPayload(input: {
  fix: LocationFix;
  distance: number | null;
  overrideReason?: string;
  deviceInfo: FieldDeviceInfo;
  deviceIntegrity?: PlainRecord;
}): PlainRecord {
  return withoutAbsent({
    latitude: input.fix.latitude,
    longitude: input.fix.longitude,
    accuracy: input.fix.accuracy,
    distance: input.distance,
    overrideReason: input.overrideReason,
    checkedAt: new Date(input.fix.timestamp).toISOString(),
    deviceInfo: input.deviceInfo,
    deviceIntegrity: input.deviceIntegrity,
  });
}

/**
 * Describes how the local task changes if the check-in has to wait in the outbox. The coordinates
 * are built afresh from the same fix as the payload, so the task and the request agree on place
 * and time.
 */
export function checkInStage(task: MobileTask, fix: LocationFix, distance: number | null): TaskDeliveryStage {
  const coords: TaskCheckInCoords = {
    latitude: fix.latitude,
    longitude: fix.longitude,
    timestamp: new Date(fix.timestamp).toISOString(),
  };
  // Compared with null and not by truthiness, because 0 is a valid reading. An unknown value
  // leaves its key out.
  if (fix.accuracy !== null) coords.accuracy = fix.accuracy;
  if (distance !== null) coords.distance = distance;
  return {
    key: 'gps',
    target: { gpsCheckedIn: true, gpsCheckinCoords: coords },
    targetStatus: checkInTargetStatus(task.status),
  };
}

/** What the screen reads after a check-in the server or the outbox took. */
export function checkInSuccessMessage(
  t: WriteRoad['translate'],
  measure: CheckInMeasure,
  overrideReason: string | undefined,
  staged: boolean,
): string {
  // The 0 for an unmeasured distance is not shown, since that case picks a message without a
  // distance. Outside the perimeter the reason may be missing when strict GPS is off, and it then
  // prints as empty.
  const rounded = measure.distance === null ? 0 : Math.round(measure.distance);
  const proximity =
    measure.distance === null
      ? t('runtime.storeGpsMissingFlagged', { reason: overrideReason ?? '' })
      : measure.isOutOfPerimeter
        ? t('runtime.outOfPerimeterFlagged', { distance: rounded, reason: overrideReason ?? '' })
        : t('runtime.withinStoreBoundary', { distance: rounded });
  const queueNote = staged ? t('runtime.offlineQueuedSuffix') : '';
  // Success alone does not make a check-in verified. A measured 12.6 m inside the perimeter reads
  // as 13 and verified; an unmeasured or outside position is recorded as unverified, even with a
  // reason.
  const verified = measure.distance !== null && !measure.isOutOfPerimeter;
  return t(verified ? 'runtime.gpsVerified' : 'runtime.checkInRecordedUnverified', { proximity, queueNote });
}

/**
 * The key holds the item's id, so ticks on two items of one task stay separate stages. The stage
 * carries the whole new list as well as an operation naming the single item to replace.
 */
export function checklistToggleStage(task: MobileTask, itemId: string, completed: boolean): TaskDeliveryStage {
  // Builds a new list and copies the changed item, leaving the task in live state untouched.
  const checklist = (task.checklist ?? []).map((item) => (item.id === itemId ? { ...item, completed } : item));
  const flipped = checklist.find((item) => item.id === itemId);
  return {
    key: `checklist:${itemId}`,
    target: { checklist },
    targetStatus: evidenceTargetStatus(task.status),
    operation: { kind: 'replace_array_item', field: 'checklist', identityField: 'id', identityValue: itemId, item: flipped },
  };
}

export interface StoreCheckInDependencies extends GpsCheckInDependencies {
  deviceInfo(): FieldDeviceInfo;
}

export interface StoreCheckInActions {
  checkInGPS(taskId: string, overrideReason?: string, onPhase?: (phase: LocationActionPhase) => void): Promise<CheckInResult>;
  /**
   * The index is a position in the task's checklist at the time of the call. It is turned into the
   * item's id before anything is sent.
   */
  toggleChecklistItem(taskId: string, index: number): Promise<ActionResult>;
}

export function createStoreCheckInActions(deps: StoreCheckInDependencies): StoreCheckInActions {
  const { road } = deps;
  const { live } = road.deps;
  const t = road.translate;
  // Looks in live state on each call, so a task replaced in the meantime is found in its current
  // form.
  const findTask = (taskId: string) => live.get('tasks').find((task) => task.id === taskId);

  async function checkIn(
    taskId: string,
    givenReason: string | undefined,
    onPhase?: (phase: LocationActionPhase) => void,
  ): Promise<CheckInResult> {
    // A reason that is too short becomes undefined here, so both gates below treat it as no reason
    // given.
    const overrideReason = usableOverrideReason(givenReason);
    const started = await startGpsCheckIn(deps, {
      findTask: () => findTask(taskId),
      notFoundKey: 'runtime.taskNotFound',
      // Without valid store coordinates no distance can be checked, so a usable reason is
      // required. This gate needs no position and can refuse before one is taken.
      beforeFix: (task) =>
        !hasValidStoreCoordinates(task) && !overrideReason
          ? { success: false, message: t('runtime.storeGpsMissing'), storeLocationMissing: true }
          : null,
      // Blocks only when all three hold: outside the perimeter, strict GPS on, and no usable
      // reason. At 180 m with a limit of 100 m a strict check-in is refused; with a reason it goes
      // through and is flagged.
      afterFix: (measure) =>
        measure.isOutOfPerimeter && live.get('gpsStrict') && !overrideReason
          ? {
              success: false,
              message: t('runtime.checkInDistanceBlocked', { distance: Math.round(measure.distance ?? 0), limit: measure.radius }),
              isOutOfPerimeter: true,
              distance: measure.distance ?? undefined,
            }
          : null,
      onPhase,
    });
    if (!started.ok) return started.refusal;
    const { bound, task, fix, measure, integrity } = started;
    const storeLocationMissing = measure.distance === null;
    // The measure uses null for an unknown distance while the result type uses undefined, hence
    // the conversion.
    const distance = measure.distance ?? undefined;

    const id = road.newKey();
    const payload = checkInPayload({
      fix,
      distance: measure.distance,
      overrideReason,
      deviceInfo: deps.deviceInfo(),
      deviceIntegrity: presentDeviceIntegrity(integrity) as PlainRecord | undefined,
    });
    const action = road.buildAction(taskId, 'check_in', payload, id);
    // The same entry serves the direct request and the outbox. Passing the session bound at the
    // start ties the send to it, since taking a fix leaves time for the session to change.
    const answer = await road.send({
      entry: action,
      request: checkInRequest,
      staging: { kind: 'task_patch', stage: checkInStage(task, fix, measure.distance) },
      session: bound,
    });
    if (answer.outcome === 'rejected') {
      return { success: false, message: answer.answer?.message ?? t('runtime.submissionRejected'), distance, storeLocationMissing };
    }
    const message = checkInSuccessMessage(t, measure, overrideReason, answer.outcome === 'staged');
    // A staged check-in counts as success, because the outbox now holds it. The queued and notKept
    // keys appear only when they apply, so callers can test for their presence.
    return {
      success: true,
      message: notKeptMessage(message, answer.notKept, t),
      ...(answer.outcome === 'staged' ? { queued: true } : {}),
      ...(answer.notKept ? { notKept: true } : {}),
      isOutOfPerimeter: measure.isOutOfPerimeter,
      storeLocationMissing,
      distance,
    };
  }

  return {
    async checkInGPS(taskId, overrideReason, onPhase) {
      try {
        // The await is needed: returning the bare promise would let a rejection pass by the catch
        // below.
        return await checkIn(taskId, overrideReason, onPhase);
      } catch (error) {
        // A stale session gets its own message and is not logged as an error.
        if (error instanceof StaleSyncSessionError) return { success: false, message: t('errors.sessionExpired') };
        console.warn('Error in checkInGPS:', error);
        // A full storage carries a message fit to show as it is; other errors get the general one.
        return { success: false, message: error instanceof StorageFullError ? error.message : t('runtime.gpsCheckInFailed') };
      }
    },

    async toggleChecklistItem(taskId, index) {
      const task = findTask(taskId);
      const item = task?.checklist?.[index];
      if (!task || !item) return { success: false, message: t('runtime.taskNotFound') };
      if (!isTaskMutable(task.status)) return { success: false, message: t('capture.visitClosedBody') };
      // Checklist ticks count as evidence, so they stay locked until the check-in is on the task.
      // A check-in still waiting in the outbox is enough, as its stage sets this flag too.
      if (task.gpsCheckedIn !== true) return { success: false, message: t('taskWriteAccess.checkInBody') };
      // Worked out once, so the validated input, the payload and the staged list all hold the same
      // value even if live state changes later.
      const completed = !item.completed;
      const parsed = parseMobileChecklistToggle({ taskId, checklistItemId: item.id, label: item.label, completed });
      if (!parsed.success) return { success: false, message: parsed.message };
      const itemId = parsed.data.checklistItemId;
      // An item can pass validation without an id, but neither the request nor the staged patch
      // could then name it, so the user is asked to refresh instead.
      if (!itemId) return { success: false, message: t('runtime.checklistRefreshNeeded') };
      const payload = { checklistItemId: itemId, label: parsed.data.label ?? item.label, completed };
      const action = road.buildAction(taskId, 'checklist_toggle', payload);
      const answer = await road.send({
        entry: action,
        request: checklistToggleRequest,
        staging: { kind: 'task_patch', stage: checklistToggleStage(task, itemId, completed) },
      });
      if (answer.outcome === 'rejected') {
        return { success: false, message: answer.answer?.message || t('runtime.submissionRejected') };
      }
      // Sent and staged ticks give the same answer; unlike the check-in, the result does not tell
      // them apart.
      return { success: true, message: t('runtime.saved') };
    },
  };
}
