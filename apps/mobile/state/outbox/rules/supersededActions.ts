// A write the server confirmed makes older queued writes of the same thing pointless: replaying
// them would put stale evidence over the delivered one. These rules find those twins, and the
// queued van declarations and day-end counts that go together.

import { isNonBlankText, isPlainRecord } from '../../../services/jsonValues';
import { shelfObservationIdentity } from './inventoryActions';
import { signaturesRemovedWithQueueActions } from '../../base/signatureFiles';
import { queuedVanLoadDate } from '../../../commerce/vanDayRecord';
import type { SyncAction, SyncActionKind } from '../../../records/queuedAction';
import { kindRulesOf, type TwinIdentity } from '../../../records/syncActionKinds';

export interface ConfirmedWriteIdentity {
  taskId: string;
  action: SyncActionKind;
  payload: unknown;
}

type QueueEntry = Pick<SyncAction, 'id' | 'taskId' | 'action' | 'payload' | 'permanent'>;

const vanDayOf = (entry: Pick<SyncAction, 'action'>) => kindRulesOf(entry.action)?.vanDay ?? null;

function sameTrimmedText(queued: unknown, write: unknown): boolean {
  return typeof queued === 'string' && typeof write === 'string' && queued.trim() === write.trim();
}

function sameIdentity(identity: TwinIdentity, queuedPayload: unknown, writePayload: unknown): boolean {
  if (identity === 'kind') return true;
  if (!isPlainRecord(queuedPayload) || !isPlainRecord(writePayload)) return false;
  if (identity === 'shelfScene') {
    const scene = shelfObservationIdentity(writePayload);
    return scene !== null && shelfObservationIdentity(queuedPayload) === scene;
  }
  if (identity === 'shiftSubmission') return queuedPayload.submitShift === true && writePayload.submitShift === true;
  return sameTrimmedText(queuedPayload[identity.sameText], writePayload[identity.sameText]);
}

/** Whether the confirmed write makes the queued entry pointless, by the twin rule of its kind. */
export function isSupersededBy(queued: QueueEntry, write: ConfirmedWriteIdentity): boolean {
  if (queued.taskId !== write.taskId || queued.action !== write.action) return false;
  const twins = kindRulesOf(write.action)?.twins ?? null;
  if (twins === null || (twins.onlyRefused && queued.permanent !== true)) return false;
  return sameIdentity(twins.identity, queued.payload, write.payload);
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
    vanDayOf(queued) === 'load' && queuedVanLoadDate(queued.payload) === options.loadDate;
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
  if (!discarded || vanDayOf(discarded) !== 'load') return null;
  const loadDate = queuedVanLoadDate(discarded.payload);
  const loadIdKnown = loadDate !== null && isNonBlankText(input.knownLoadIdsByDate.get(loadDate));
  const goesWith = (queued: Q) =>
    loadDate !== null &&
    !loadIdKnown &&
    vanDayOf(queued) === 'count' &&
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
