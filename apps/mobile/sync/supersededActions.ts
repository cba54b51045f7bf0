// A write the server confirmed makes older queued writes of the same thing pointless: replaying
// them would put stale evidence over the delivered one. These rules find those twins, and the
// queued van declarations and day-end counts that go together.

import { isNonBlankText, isPlainRecord } from '../services/jsonValues';
import { shelfObservationIdentity } from './inventoryActions';
import { signaturesRemovedWithQueueActions } from './signatureFiles';
import { queuedVanLoadDate } from './syncAction';
import type { SyncAction, SyncActionKind } from '../records/queuedAction';

export interface ConfirmedWriteIdentity {
  taskId: string;
  action: SyncActionKind;
  payload: unknown;
}

type QueueEntry = Pick<SyncAction, 'id' | 'taskId' | 'action' | 'payload' | 'permanent'>;

// Captures, shelf observations and branding audits may be made again on purpose; only a twin the
// server refused for good is pointless beside a confirmed one.
const ONLY_REFUSED_TWINS: ReadonlySet<SyncActionKind> = new Set([
  'submit_shelf_observation',
  'submit_field_capture',
  'update_branding_assets',
]);

const SAME_BY_KIND: ReadonlySet<SyncActionKind> = new Set([
  'clock_in',
  'clock_out',
  'check_in',
  'audit_check_in',
  'submit_signoff',
  'submit_task',
  'submit_audit',
  'report_posm',
  'report_stock',
  'update_branding_assets',
]);

function sameTrimmedText(queued: unknown, write: unknown): boolean {
  return typeof queued === 'string' && typeof write === 'string' && queued.trim() === write.trim();
}

function sameIdentity(kind: SyncActionKind, queuedPayload: unknown, writePayload: unknown): boolean {
  if (SAME_BY_KIND.has(kind)) return true;
  if (!isPlainRecord(queuedPayload) || !isPlainRecord(writePayload)) return false;
  switch (kind) {
    case 'checklist_toggle':
      return sameTrimmedText(queuedPayload.checklistItemId, writePayload.checklistItemId);
    case 'upload_photo':
      return sameTrimmedText(queuedPayload.photoType, writePayload.photoType);
    case 'submit_field_capture':
      return sameTrimmedText(queuedPayload.moduleKey, writePayload.moduleKey);
    case 'submit_shelf_observation': {
      const identity = shelfObservationIdentity(writePayload);
      return identity !== null && shelfObservationIdentity(queuedPayload) === identity;
    }
    case 'submit_promoter_activity':
      // Only final shift submissions stand for each other; check-ins and breaks are separate events.
      return queuedPayload.submitShift === true && writePayload.submitShift === true;
    default:
      return false;
  }
}

export function isSupersededBy(queued: QueueEntry, write: ConfirmedWriteIdentity): boolean {
  if (queued.taskId !== write.taskId || queued.action !== write.action) return false;
  if (ONLY_REFUSED_TWINS.has(write.action) && queued.permanent !== true) return false;
  return sameIdentity(write.action, queued.payload, write.payload);
}

export function removeSupersededActions<Q extends QueueEntry>(queue: Q[], write: ConfirmedWriteIdentity): Q[] {
  const kept = queue.filter((queued) => !isSupersededBy(queued, write));
  return kept.length === queue.length ? queue : kept;
}

export interface SupersededClearance<Q> {
  queue: Q[];
  removed: Q[];
  /** Signatures of removed sign-offs that no entry left in the outbox names; the caller deletes them. */
  releasedSignatureUris: string[];
}

// The live-outbox step of a confirmed write; the container applies it to its newest copy.
export function clearSupersededWrites<Q extends QueueEntry>(
  queue: Q[],
  write: ConfirmedWriteIdentity,
  documentDirectory: string | null | undefined,
): SupersededClearance<Q> {
  const next = removeSupersededActions(queue, write);
  if (next === queue) return { queue, removed: [], releasedSignatureUris: [] };
  return {
    queue: next,
    removed: queue.filter((queued) => !next.includes(queued)),
    releasedSignatureUris: signaturesRemovedWithQueueActions(queue, next, documentDirectory),
  };
}

export interface VanDeclarationOptions {
  loadDate: string;
  /** The replayed declaration: only older ones of its day go, newer ones will replace it. */
  confirmedActionId?: string;
}

export function removeSupersededVanLoadDeclarations<Q extends QueueEntry>(
  queue: Q[],
  options: VanDeclarationOptions,
): Q[] {
  const confirmedAt = queue.findIndex((queued) => queued.id === options.confirmedActionId);
  const cutOff = options.confirmedActionId !== undefined && confirmedAt >= 0 ? confirmedAt : queue.length;
  const isDeclarationOfDay = (queued: Q) =>
    queued.action === 'declare_van_load' && queuedVanLoadDate(queued.payload) === options.loadDate;
  const kept = queue.filter((queued, index) => !(index < cutOff && isDeclarationOfDay(queued)));
  return kept.length === queue.length ? queue : kept;
}

export function clearSupersededVanDeclarations<Q extends QueueEntry>(
  queue: Q[],
  loadDate: string,
  confirmedActionId?: string,
): { queue: Q[]; removed: Q[] } {
  const next = removeSupersededVanLoadDeclarations(queue, { loadDate, confirmedActionId });
  return { queue: next, removed: next === queue ? [] : queue.filter((queued) => !next.includes(queued)) };
}

export interface QueuedVanLoadDiscardInput<Q> {
  queue: readonly Q[];
  actionId: string;
  /** Load dates whose server load id the phone learned while another day was on the van record. */
  knownLoadIdsByDate: ReadonlyMap<string, string>;
  recordLoadDate: string | null;
  recordHasServerLoadId: boolean;
}

export interface QueuedVanLoadDiscardPlan<Q> {
  queue: Q[];
  removedIds: string[];
  loadDate: string | null;
  /** The van day record belongs to the discarded declaration alone; the caller clears it too. */
  clearsRecord: boolean;
}

// Day-end counts of a day whose load the server never heard of cannot be sent without the
// declaration, so they go with it.
export function planQueuedVanLoadDiscard<Q extends QueueEntry>(
  input: QueuedVanLoadDiscardInput<Q>,
): QueuedVanLoadDiscardPlan<Q> | null {
  const discarded = input.queue.find((queued) => queued.id === input.actionId);
  if (!discarded || discarded.action !== 'declare_van_load') return null;
  const loadDate = queuedVanLoadDate(discarded.payload);
  const loadIdKnown = loadDate !== null && isNonBlankText(input.knownLoadIdsByDate.get(loadDate));
  const goesWith = (queued: Q) =>
    loadDate !== null &&
    !loadIdKnown &&
    queued.action === 'reconcile_van_load' &&
    queuedVanLoadDate(queued.payload) === loadDate &&
    !(isPlainRecord(queued.payload) && isNonBlankText(queued.payload.vanLoadId));
  const queue: Q[] = [];
  const removedIds: string[] = [];
  for (const queued of input.queue) {
    if (queued === discarded || goesWith(queued)) removedIds.push(queued.id);
    else queue.push(queued);
  }
  return {
    queue,
    removedIds,
    loadDate,
    clearsRecord: loadDate !== null && loadDate === input.recordLoadDate && !input.recordHasServerLoadId,
  };
}
