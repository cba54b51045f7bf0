// A self-directed visit opened at a store of the registry: an open visit of the store is resumed;
// otherwise the server is asked for a new one, and where it cannot give a canonical task id now a
// local visit is made on the phone with its creation queued.
import { attendanceGateMessageKey, fieldWorkAttendanceGate } from '../common/attendanceGates';
import type { CurrentUser } from '../../services/profileResponse';
import { startedVisitTaskId, visitStartRequest } from '../../api/visits';
import { selectMutableVisitForStore } from '../common/workSelectors';
import { StaleSyncSessionError } from '../session/syncSession';
import type { ActionResult } from '../../records/actionResult';
import type { MobileTask } from '../../records/mobileTask';
import type { ServerPulls } from '../pulls/serverPulls';
import { checkInRadiusMeters } from '../common/storeLocation';
import { isProvisionalStore, type RegistryStore } from '../../records/storeRegistry';
import type { SelfDirectedWriteDependencies } from './storeRegistration';

export const SELF_VISIT_FALLBACK_COMPANY_ID = 'c0a80101-0000-0000-0000-000000000000';
export const SELF_VISIT_CAMPAIGN_ID = 'c0a80101-7000-0000-0000-000000000001';
export const SELF_VISIT_CAMPAIGN_NAME = 'Self-Directed Store Visit';
export const SELF_VISIT_INSTRUCTIONS =
  'Self-directed visit. Check in within 100 m, capture display photos, audit stock, and take restock orders.';
/**
 * These become the labels of checklist items that start uncompleted and are not required.
 */
const SELF_VISIT_CHECKLIST = ['GPS Check-in within perimeter', 'Stock check / Shelf audit', 'Restock order / Collection'];

export interface VisitStartResult extends ActionResult {
  /** The visit to open. */
  taskId?: string;
}

export interface VisitStartDependencies extends SelfDirectedWriteDependencies {
  pulls: Pick<ServerPulls, 'pullTasks'>;
  /** Today's Kathmandu work date. */
  today(): string;
}

export interface VisitStartActions {
  startVisit(storeId: string): Promise<VisitStartResult>;
}

/**
 * The time and work date are passed in rather than read inside, so the same input builds the same
 * visit. A null user gives the fallback company and an empty assignedTo.
 */
export interface LocalVisitInput {
  storeId: string;
  /** The registry's entry; absent values fall back to the placeholders. */
  store: RegistryStore | undefined;
  user: Pick<CurrentUser, 'id' | 'companyId'> | null;
  now: number;
  workDate: string;
}

/**
 * The store and the millisecond together make the id: store 's1' at 1000 gives 'visit-s1-1000'.
 * Two starts at one store in the same millisecond would share an id, so the id alone does not keep
 * visits apart.
 */
export function localVisitTaskId(storeId: string, now: number): string {
  return `visit-${storeId}-${now}`;
}

/**
 * Unlike ??, this replaces an empty string as well: a district of '' becomes 'Kathmandu', whereas
 * a storeName of '' would stay empty.
 */
const nonEmpty = (value: string | null | undefined, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** The visit the phone shows until the server's task replaces it. */
export function buildLocalVisitTask(input: LocalVisitInput): MobileTask {
  const { store, user } = input;
  // One instant serves as both createdAt and dueAt, so the local visit is due from the moment it
  // is made.
  const at = new Date(input.now).toISOString();
  const storeName = store?.storeName ?? 'Store';
  return {
    id: localVisitTaskId(input.storeId, input.now),
    companyId: user?.companyId ?? SELF_VISIT_FALLBACK_COMPANY_ID,
    campaignId: SELF_VISIT_CAMPAIGN_ID,
    campaignName: SELF_VISIT_CAMPAIGN_NAME,
    storeId: input.storeId,
    storeName,
    storeCode: store?.storeCode ?? 'P-STORE',
    storeType: store?.storeType ?? 'kirana_general_trade',
    tradeChannel: 'general_trade',
    province: 'Bagmati',
    district: nonEmpty(store?.district, 'Kathmandu'),
    areaName: nonEmpty(store?.areaName, 'Local Area'),
    gpsLatitude: store?.gpsLatitude ?? null,
    gpsLongitude: store?.gpsLongitude ?? null,
    gpsRadiusMeters: checkInRadiusMeters({ gpsRadiusMeters: store?.gpsRadiusMeters }),
    contactPersonName: store?.ownerName ?? '',
    contactPersonPhone: store?.ownerPhone ?? '',
    title: `Visit - ${storeName}`,
    taskType: 'self_visit',
    createdAt: at,
    visitWorkDate: input.workDate,
    status: 'assigned',
    priority: 'medium',
    assignedTo: user?.id ?? '',
    supervisorId: '',
    dueAt: at,
    guidelineId: '',
    guidelineInstructions: SELF_VISIT_INSTRUCTIONS,
    checklist: SELF_VISIT_CHECKLIST.map((label) => ({ label, is_required: false, completed: false })),
    requiredPhotos: [],
    uploadedPhotos: [],
    issues: [],
    failedPhotos: [],
    gpsCheckedIn: false,
    gpsCheckinCoords: null,
    signoff: null,
    outstandingCreditBalance: store?.outstandingCreditBalance ?? 0,
  } as MobileTask;
}

export function createVisitStartActions(deps: VisitStartDependencies): VisitStartActions {
  const { road } = deps;
  const { live, session } = road.deps;
  const t = road.translate;

  // Tasks, user and time are read afresh at each call. startVisit relies on this, calling it once
  // before building a visit and again when staging, when another start may have added one.
  function openVisit(storeId: string): MobileTask | undefined {
    const user = live.get('currentUser');
    return selectMutableVisitForStore(live.get('tasks'), storeId, {
      now: road.deps.now(),
      currentUserId: user?.id ?? null,
      currentCompanyId: user?.companyId ?? null,
    });
  }

  return {
    async startVisit(storeId) {
      // The checks run from permission to attendance to an open visit, so even resuming a visit
      // needs both the permission and a passed attendance gate.
      if (!deps.canUseSelfDirectedFieldWork()) return { success: false, message: t('selfDirectedAccess.body') };
      const offline = road.isOffline();
      const gate = fieldWorkAttendanceGate({
        requireAttendance: live.get('requireAttendance'),
        attendance: live.get('attendance'),
        workDate: deps.today(),
        offline,
      });
      // A key means the gate refuses and names the reason; no key lets the start go on.
      const gateKey = attendanceGateMessageKey(gate);
      if (gateKey) return { success: false, message: t(gateKey) };
      const open = openVisit(storeId);
      if (open) return { success: true, message: t('runtime.resumingVisit'), taskId: open.id };

      // Made now, shown only when the server cannot give the visit's task id at once.
      const visit = buildLocalVisitTask({
        storeId,
        store: live.get('stores').find((candidate) => candidate.id === storeId),
        user: live.get('currentUser'),
        now: road.deps.now(),
        workDate: deps.today(),
      });
      // The session is noted before the request, so that the later task pull uses the token under
      // which the visit was started, even if another user has signed in by then.
      const bound = session.currentSyncSession();
      // Filled by alreadyHeld below while the request is being handled, and read after the send to
      // name the visit that was found.
      let resumed: MobileTask | undefined;
      // The entry carries the local visit's id as its task, tying the queued creation to the visit
      // shown on the phone. Its payload names just the store.
      const answer = await road.send({
        entry: road.buildAction(visit.id, 'create_self_visit', { storeId }),
        request: visitStartRequest,
        // Checked again in the staging's own turn: two quick starts at one store make one visit.
        staging: { kind: 'local_record', record: { visit }, alreadyHeld: () => (resumed = openVisit(storeId)) !== undefined },
        // A store the server does not know yet cannot be named to it: the visit waits for the store.
        holdBack: isProvisionalStore({ id: storeId }),
        // An answer that names no task id does not count as a receipt, however successful it
        // looks, because the caller would have no server visit to open.
        receipt: ({ data }) => startedVisitTaskId(data) !== null,
        // The answer gives only an id, so the task itself is fetched by a pull. Without a token
        // there is no session to pull for, and the stale session error is thrown instead.
        async confirmed() {
          if (bound.token === null) throw new StaleSyncSessionError();
          await deps.pulls.pullTasks(bound.token);
        },
      });
      const message = answer.answer?.message ?? '';
      const taskId = startedVisitTaskId(answer.answer?.data);
      // A refusal returns no taskId: there is no visit to open.
      if (answer.outcome === 'rejected') return { success: false, message };
      // The outcome and the id are both required. A confirmed outcome without an id falls through
      // to the local visit.
      if (answer.outcome === 'confirmed' && taskId !== null) return { success: true, message: message || t('runtime.saved'), taskId };
      if (answer.outcome === 'already_held' && resumed) return { success: true, message: t('runtime.resumingVisit'), taskId: resumed.id };
      // What remains is a visit kept on the phone. Both texts report success with the local id;
      // they differ in whether the visit also waits for its store to be registered.
      const kept = isProvisionalStore({ id: storeId }) ? 'runtime.visitOfflineStorePending' : 'runtime.visitOffline';
      return { success: true, message: t(kept), taskId: visit.id };
    },
  };
}
