// Everything the app decides by the kind of a queued write, one entry per kind. A new kind in
// `SYNC_ACTION_KINDS` does not compile until its entry here names each member, and until the two
// tables that need code of higher layers have it too, typed by the kind as well:
// - its replay, `SYNC_ACTION_REPLAYS` (`state/outbox/replays/executeSyncAction.ts`): the replays
//   import the rules that read this table, so a table holding them would import itself back;
// - its discard from the Me tab, the `discards` of `state/outbox/outboxDiscards.ts`: it changes
//   the container's live state and storage.
// Read a stored entry's kind through `kindRulesOf`: it may name a kind of another version of the app.
import { fromMinorUnits, toMinorUnits } from '@retail/shared';
import { queuedOrderNetAmount } from '../commerce/queuedOrders';
import { isNonEmptyText, isPlainRecord, type PlainRecord } from '../services/jsonValues';
import type { MobileTask } from './mobileTask';
import { isSyncActionKind, type SyncActionKind } from './queuedAction';

/** What the Me tab warns a discard takes from the phone besides the entry itself. */
export type DiscardWarningKey =
  | 'syncQueue.deleteImpact.generic'
  | 'syncQueue.deleteImpact.newStore'
  | 'syncQueue.deleteImpact.selfVisit'
  | 'syncQueue.deleteImpact.attendance'
  | 'syncQueue.deleteImpact.localEvidence'
  | 'syncQueue.deleteImpact.visitSubmission'
  | 'syncQueue.deleteImpact.vanLoad'
  | 'syncQueue.deleteImpact.vanReconcile';

/**
 * Which queued twin (same kind, same task) a confirmed write makes pointless: any of them, or only
 * the one that names the same item in the same payload member, the same shelf scene (category and
 * scene type), or, of promoter activity, a final shift submission beside a final one.
 */
export type TwinIdentity =
  | 'kind'
  | { sameText: 'checklistItemId' | 'photoType' | 'moduleKey' }
  | 'shelfScene'
  | 'shiftSubmission';

export interface TwinRule {
  identity: TwinIdentity;
  /** The write may be made again on purpose: only a twin the server refused for good is pointless. */
  onlyRefused: boolean;
}

/**
 * The local file an entry sends and the payload member that names it: a proof photo and an issue
 * photo in "localUri", the manager's signature in "signatureUri". The copy stays while an entry
 * names it and goes with the user at sign-out.
 */
export type QueuedEvidence = 'proofPhoto' | 'issuePhoto' | 'signature';

const EVIDENCE_MEMBER: Readonly<Record<QueuedEvidence, 'localUri' | 'signatureUri'>> = {
  proofPhoto: 'localUri',
  issuePhoto: 'localUri',
  signature: 'signatureUri',
};

export interface SyncActionKindRules<K extends SyncActionKind = SyncActionKind> {
  // The Me tab.
  /** The row's label key, "syncQueue.action.<kind>", in both dictionaries. */
  label: `syncQueue.action.${K}`;
  discardWarning: DiscardWarningKey;
  /** The rupees the row names, read from the payload; null for work that is not money. */
  amount: ((payload: PlainRecord) => number | null) | null;

  // The task the entry is bound to.
  /** Task fields a pending entry without a task patch keeps from the phone's copy on a pull. */
  ownedTaskFields: readonly (keyof MobileTask)[];
  /** Must reach the server before its task's or audit's submission is sent. */
  submissionDependency: boolean;
  /** Owns an optimistic patch on its task until the server answers (`state/outbox/rules/taskDelivery.ts`). */
  patchesTask: boolean;
  /**
   * The submission of a task's work (an audit's has its own kind): inventory reports go ahead of
   * it, a discarded capture it relied on takes it along, met by a status conflict it took the
   * server's status with the answer, and a build before the task patches takes the server's status
   * from its outcome.
   */
  taskSubmission: boolean;

  // The order of sending.
  /**
   * Where a task patch's entry goes among its task's queued work
   * (`state/outbox/rules/taskDelivery.ts`): visit creation, then check-ins, then field work
   * (evidence, orders, payments), then submissions; of promoter activity, a final shift submission
   * goes with the submissions.
   */
  priority: 'visit creation' | 'check-in' | 'field work' | 'submission' | 'submission when it ends the shift';
  /** Held while the day's clock-in is stuck: a store check-in waits for it. */
  waitsForClockIn: boolean;
  /**
   * What a stuck entry (refused, failed or in conflict) holds back: the rest of its task (its task
   * id: the task, "attendance", "van"), that and every check-in that waits for the clock-in, or
   * nothing, as an order independent of its visit's other work.
   */
  whenStuckHolds: 'its task' | 'its task and check-ins' | 'nothing';

  // What a confirmed or a new write does to others of its kind.
  /** Which queued twins a confirmed write makes pointless (`state/outbox/rules/supersededActions.ts`); null: none. */
  twins: TwinRule | null;
  /**
   * A stock report or a shelf observation: it writes the task's stock checks or shelf summary
   * itself, a confirmed one replaces a dead one and goes ahead of the submission, and an unsafe one
   * reopens a submission queued after it (`state/outbox/rules/inventoryActions.ts`). Null for
   * other work.
   */
  inventory: 'stock' | 'shelf' | null;

  // What the phone made or holds for the entry.
  /** The local file the entry sends, if any. */
  evidence: QueuedEvidence | null;
  /**
   * The delivery of a captured module: the task shows it as a pending or failed summary, its
   * gates count it, and its discard takes along a submission that no longer passes without it.
   */
  capturedModule: boolean;
  /**
   * What the entry made on the phone that the server does not know yet, kept while the entry waits
   * and gone with its discard: a visit task under the entry's task id, a store under the
   * provisional id its action id gives (`records/storeRegistry.ts`), or an issue entry on its task
   * under the payload's local issue id (`state/outbox/rules/queuedIssueReports.ts`), which its
   * eviction takes too. Null for other work.
   */
  madeOnPhone: 'visit' | 'store' | 'issue' | null;
  /**
   * What the write does to the van's day (`commerce/vanDayRecord.ts`): declares its load, sells
   * pieces off it (an order, tallied when a van day is open), or counts what is left at day end.
   */
  vanDay: 'load' | 'sale' | 'count' | null;
}

export type SyncActionKindTable = { readonly [K in SyncActionKind]: SyncActionKindRules<K> };

function collectedAmount(payload: PlainRecord): number | null {
  const minor = toMinorUnits(payload.amountCollected);
  return minor === null ? null : fromMinorUnits(minor);
}

const ANY_TWIN: TwinRule = { identity: 'kind', onlyRefused: false };

export const SYNC_ACTION_KIND_TABLE: SyncActionKindTable = {
  create_self_visit: {
    label: 'syncQueue.action.create_self_visit',
    discardWarning: 'syncQueue.deleteImpact.selfVisit',
    amount: null,
    ownedTaskFields: [],
    submissionDependency: true,
    patchesTask: false,
    taskSubmission: false,
    priority: 'visit creation',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: null,
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: 'visit',
    vanDay: null,
  },
  check_in: {
    label: 'syncQueue.action.check_in',
    discardWarning: 'syncQueue.deleteImpact.generic',
    amount: null,
    ownedTaskFields: ['gpsCheckedIn', 'gpsCheckinCoords', 'status'],
    submissionDependency: true,
    patchesTask: true,
    taskSubmission: false,
    priority: 'check-in',
    waitsForClockIn: true,
    whenStuckHolds: 'its task',
    twins: ANY_TWIN,
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  clock_in: {
    label: 'syncQueue.action.clock_in',
    discardWarning: 'syncQueue.deleteImpact.attendance',
    amount: null,
    ownedTaskFields: [],
    submissionDependency: false,
    patchesTask: false,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task and check-ins',
    twins: ANY_TWIN,
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  clock_out: {
    label: 'syncQueue.action.clock_out',
    discardWarning: 'syncQueue.deleteImpact.attendance',
    amount: null,
    ownedTaskFields: [],
    submissionDependency: false,
    patchesTask: false,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: ANY_TWIN,
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  checklist_toggle: {
    label: 'syncQueue.action.checklist_toggle',
    discardWarning: 'syncQueue.deleteImpact.generic',
    amount: null,
    ownedTaskFields: ['checklist', 'status'],
    submissionDependency: true,
    patchesTask: true,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: { identity: { sameText: 'checklistItemId' }, onlyRefused: false },
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  report_issue: {
    label: 'syncQueue.action.report_issue',
    discardWarning: 'syncQueue.deleteImpact.localEvidence',
    amount: null,
    ownedTaskFields: ['issues', 'status'],
    submissionDependency: true,
    patchesTask: false,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: null,
    inventory: null,
    evidence: 'issuePhoto',
    capturedModule: false,
    madeOnPhone: 'issue',
    vanDay: null,
  },
  upload_photo: {
    label: 'syncQueue.action.upload_photo',
    discardWarning: 'syncQueue.deleteImpact.localEvidence',
    amount: null,
    ownedTaskFields: ['uploadedPhotos', 'failedPhotos', 'status'],
    submissionDependency: true,
    patchesTask: true,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: { identity: { sameText: 'photoType' }, onlyRefused: false },
    inventory: null,
    evidence: 'proofPhoto',
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  submit_signoff: {
    label: 'syncQueue.action.submit_signoff',
    discardWarning: 'syncQueue.deleteImpact.localEvidence',
    amount: null,
    ownedTaskFields: ['signoff', 'status'],
    submissionDependency: true,
    patchesTask: true,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: ANY_TWIN,
    inventory: null,
    evidence: 'signature',
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  submit_task: {
    label: 'syncQueue.action.submit_task',
    discardWarning: 'syncQueue.deleteImpact.visitSubmission',
    amount: null,
    ownedTaskFields: ['status'],
    submissionDependency: false,
    patchesTask: true,
    taskSubmission: true,
    priority: 'submission',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: ANY_TWIN,
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  report_posm: {
    label: 'syncQueue.action.report_posm',
    discardWarning: 'syncQueue.deleteImpact.generic',
    amount: null,
    ownedTaskFields: ['posmAllocations', 'status'],
    submissionDependency: true,
    patchesTask: true,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: ANY_TWIN,
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  report_stock: {
    label: 'syncQueue.action.report_stock',
    discardWarning: 'syncQueue.deleteImpact.generic',
    amount: null,
    ownedTaskFields: ['stockChecks', 'status'],
    submissionDependency: true,
    patchesTask: false,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: ANY_TWIN,
    inventory: 'stock',
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  submit_shelf_observation: {
    label: 'syncQueue.action.submit_shelf_observation',
    discardWarning: 'syncQueue.deleteImpact.generic',
    amount: null,
    ownedTaskFields: ['shelfObservationSummary', 'status'],
    submissionDependency: true,
    patchesTask: false,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: { identity: 'shelfScene', onlyRefused: true },
    inventory: 'shelf',
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  audit_check_in: {
    label: 'syncQueue.action.audit_check_in',
    discardWarning: 'syncQueue.deleteImpact.generic',
    amount: null,
    ownedTaskFields: ['gpsCheckedIn', 'gpsCheckinCoords', 'status'],
    submissionDependency: true,
    patchesTask: true,
    taskSubmission: false,
    priority: 'check-in',
    waitsForClockIn: true,
    whenStuckHolds: 'its task',
    twins: ANY_TWIN,
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  submit_audit: {
    label: 'syncQueue.action.submit_audit',
    discardWarning: 'syncQueue.deleteImpact.generic',
    amount: null,
    ownedTaskFields: ['auditItems', 'auditTotalScore', 'auditNotes', 'status'],
    submissionDependency: false,
    patchesTask: true,
    taskSubmission: false,
    priority: 'submission',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: ANY_TWIN,
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  submit_promoter_activity: {
    label: 'syncQueue.action.submit_promoter_activity',
    discardWarning: 'syncQueue.deleteImpact.generic',
    amount: null,
    ownedTaskFields: ['status'],
    submissionDependency: true,
    patchesTask: true,
    taskSubmission: false,
    priority: 'submission when it ends the shift',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: { identity: 'shiftSubmission', onlyRefused: false },
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  register_new_store: {
    label: 'syncQueue.action.register_new_store',
    discardWarning: 'syncQueue.deleteImpact.newStore',
    amount: null,
    ownedTaskFields: [],
    submissionDependency: false,
    patchesTask: false,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: null,
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: 'store',
    vanDay: null,
  },
  submit_sku_order: {
    label: 'syncQueue.action.submit_sku_order',
    discardWarning: 'syncQueue.deleteImpact.generic',
    amount: queuedOrderNetAmount,
    ownedTaskFields: [],
    submissionDependency: true,
    patchesTask: false,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'nothing',
    twins: null,
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: 'sale',
  },
  log_payment_collection: {
    label: 'syncQueue.action.log_payment_collection',
    discardWarning: 'syncQueue.deleteImpact.generic',
    amount: collectedAmount,
    ownedTaskFields: [],
    submissionDependency: true,
    patchesTask: true,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: null,
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  update_branding_assets: {
    label: 'syncQueue.action.update_branding_assets',
    discardWarning: 'syncQueue.deleteImpact.generic',
    amount: null,
    ownedTaskFields: [],
    submissionDependency: true,
    patchesTask: false,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: { identity: 'kind', onlyRefused: true },
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: null,
  },
  submit_field_capture: {
    label: 'syncQueue.action.submit_field_capture',
    discardWarning: 'syncQueue.deleteImpact.generic',
    amount: null,
    ownedTaskFields: [],
    submissionDependency: true,
    patchesTask: false,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: { identity: { sameText: 'moduleKey' }, onlyRefused: true },
    inventory: null,
    evidence: null,
    capturedModule: true,
    madeOnPhone: null,
    vanDay: null,
  },
  declare_van_load: {
    label: 'syncQueue.action.declare_van_load',
    discardWarning: 'syncQueue.deleteImpact.vanLoad',
    amount: null,
    ownedTaskFields: [],
    submissionDependency: false,
    patchesTask: false,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: null,
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: 'load',
  },
  reconcile_van_load: {
    label: 'syncQueue.action.reconcile_van_load',
    discardWarning: 'syncQueue.deleteImpact.vanReconcile',
    amount: null,
    ownedTaskFields: [],
    submissionDependency: false,
    patchesTask: false,
    taskSubmission: false,
    priority: 'field work',
    waitsForClockIn: false,
    whenStuckHolds: 'its task',
    twins: null,
    inventory: null,
    evidence: null,
    capturedModule: false,
    madeOnPhone: null,
    vanDay: 'count',
  },
};

/** The rules of a stored entry's kind; undefined for a kind of another version of the app. */
export function kindRulesOf(kind: unknown): SyncActionKindRules | undefined {
  return isSyncActionKind(kind) ? SYNC_ACTION_KIND_TABLE[kind] : undefined;
}

/**
 * The local file a queued entry sends, as its payload names it; null when its kind sends none or
 * its payload names none. Stored entries may name anything: the caller checks where it points.
 */
export function queuedEvidenceFile(entry: { action: unknown; payload?: unknown }): { evidence: QueuedEvidence; uri: string } | null {
  const evidence = kindRulesOf(entry.action)?.evidence ?? null;
  if (evidence === null || !isPlainRecord(entry.payload)) return null;
  const uri = entry.payload[EVIDENCE_MEMBER[evidence]];
  return isNonEmptyText(uri) ? { evidence, uri } : null;
}

/** Van sales the server refused for good: their pieces never left the van. */
export function leftOutOrders(queue: readonly { id: string; action: unknown; permanent?: boolean }[]): Set<string> {
  return new Set(queue.filter((entry) => entry.permanent === true && kindRulesOf(entry.action)?.vanDay === 'sale').map((entry) => entry.id));
}
