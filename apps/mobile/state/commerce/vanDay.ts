// The van's daily load and day-end count, sent through the write road under the outbox task id
// "van". The van day itself is stored outside the executors: a re-declaration keeps what the
// server and the day's orders already gave it, and a refusal never loses the user's count.
import { vanLoadRequest, vanReconcileRequest } from '../../api/van';
import {
  applyServerReconciliation,
  applyServerVanLoad,
  createVanDayRecord,
  isVanDayOpen,
  stageLocalReconciliation,
  type VanCounts,
  type VanDayRecord,
} from '../../commerce/vanDayRecord';
import {
  buildVanLoadItems,
  buildVanReconciliationItems,
  parseVanLoadResponse,
  readConfirmedReconciliation,
} from '../../commerce/vanLoadWire';
import { clearSupersededVanDeclarations } from '../outbox/rules/supersededActions';
import { generateIdempotencyKey, type SyncAction, VAN_QUEUE_TASK_ID } from '../../records/queuedAction';
import { kindRulesOf } from '../../records/syncActionKinds';
import type { AppStateSlots } from '../base/appStateSlots';
import type { DurableStaging } from '../outbox/staging/durableStaging';
import type { LiveState } from '../base/liveState';
import { isCanonicalServerId } from '../../records/offlineIdAliases';
import type { RoadAnswer, WriteRoad } from '../outbox/writeRoad';
import type { TextKey } from '../../i18n/translation';

export interface VanLoadItemInput {
  productId: string;
  productName: string;
  skuCode: string | null;
  loadedPieces: number;
}

export interface VanWriteResult {
  success: boolean;
  queued: boolean;
  message: string;
  /** A refusal kept in the outbox, to be sent again or discarded from there. */
  retained?: boolean;
}

export interface VanDayDependencies {
  live: LiveState<AppStateSlots>;
  road: Pick<WriteRoad, 'send' | 'buildAction'>;
  staging: Pick<DurableStaging, 'persistVanDay'>;
  /** Today's Kathmandu work date. */
  today(): string;
  now(): number;
}

export interface VanDayActions {
  declareVanLoad(items: readonly VanLoadItemInput[]): Promise<VanWriteResult>;
  reconcileVanLoad(counts: VanCounts): Promise<VanWriteResult>;
}

/** Today's new declaration; on the same day the server's id, the times and the sales carry over. */
export function redeclaredVanDay(
  current: VanDayRecord | null,
  items: readonly VanLoadItemInput[],
  today: string,
  declaredAt: string,
): VanDayRecord {
  const fresh = createVanDayRecord({ loadDate: today, declaredAt, items });
  if (current === null || current.loadDate !== today) return fresh;
  return {
    ...fresh,
    serverLoadId: current.serverLoadId,
    declaredAt: current.declaredAt,
    syncedAt: current.syncedAt,
    sales: current.sales,
  };
}

/**
 * The outbox with the van day's load declared again when no queued write carries it. The day is
 * stored before its write is sent or queued, so a restart in between leaves a load the server may
 * never hear of, and each count of it waiting for ever; declaring the same lines for the same date
 * again only repeats what the server may already hold. It goes before the van's queued counts,
 * which wait for the load. Null when nothing is missing.
 */
export function withUnsentVanDeclaration(
  queue: readonly SyncAction[],
  record: VanDayRecord | null,
  now: number,
): SyncAction[] | null {
  if (record === null || record.status !== 'open' || isCanonicalServerId(record.serverLoadId)) return null;
  const declared = queue.some(
    (entry) => kindRulesOf(entry.action)?.vanDay === 'load' && entry.payload.loadDate === record.loadDate,
  );
  if (declared) return null;
  const declaration: SyncAction = {
    id: generateIdempotencyKey(),
    taskId: VAN_QUEUE_TASK_ID,
    action: 'declare_van_load',
    payload: { loadDate: record.loadDate, items: buildVanLoadItems(record) },
    timestamp: new Date(now).toISOString(),
    attempts: 0,
    status: 'pending',
  };
  const firstVanWrite = queue.findIndex((entry) => entry.taskId === VAN_QUEUE_TASK_ID);
  if (firstVanWrite === -1) return [...queue, declaration];
  return [...queue.slice(0, firstVanWrite), declaration, ...queue.slice(firstVanWrite)];
}

// A day in doubt may still be open at the office: it is not called closed.
const closedDayRefusal = (record: VanDayRecord) => (record.countInDoubt === true ? 'van.countInDoubtBody' : 'van.dayAlreadyReconciled');

export function createVanDayActions(deps: VanDayDependencies): VanDayActions {
  const { live, staging } = deps;
  const t = (key: TextKey, params?: Record<string, string>) => live.get('translate')(key, params);
  const refused = (key: TextKey): VanWriteResult => ({ success: false, queued: false, message: t(key) });
  const nowIso = () => new Date(deps.now()).toISOString();

  // What the van screen is told of a write: taken, refused, or kept for later.
  function vanWriteAnswer(sent: RoadAnswer, queuedMessage: string): VanWriteResult {
    const message = sent.answer?.message ?? '';
    if (sent.outcome === 'confirmed') return { success: true, queued: false, message: message || t('runtime.saved') };
    if (sent.outcome === 'rejected') return { success: false, queued: false, message, ...(sent.retained ? { retained: true } : {}) };
    const awaitingSignIn = sent.awaitingSignIn || sent.answer?.status === 401;
    return { success: true, queued: true, message: awaitingSignIn ? t('runtime.queuedAwaitingSignIn') : queuedMessage };
  }

  // A write that throws (the session ended under it, the outbox could not be stored) queued
  // nothing: like a refusal, the day goes back to what it was, or it would show a load that no
  // write will ever carry. Unless the day was replaced meanwhile (a sign-out empties it).
  async function withdrawnOnFailure<T>(
    record: VanDayRecord,
    previous: VanDayRecord | null,
    write: () => Promise<T>,
  ): Promise<T> {
    try {
      return await write();
    } catch (error) {
      if (live.get('vanDay') === record) await staging.persistVanDay(previous);
      throw error;
    }
  }

  return {
    async declareVanLoad(items) {
      if (items.length === 0) return refused('van.addAtLeastOneProduct');
      const today = deps.today();
      const previous = live.get('vanDay');
      if (previous !== null && previous.loadDate === today && !isVanDayOpen(previous, live.get('syncQueue'))) {
        return refused(closedDayRefusal(previous));
      }
      const record = redeclaredVanDay(previous, items, today, nowIso());
      await staging.persistVanDay(record);
      const payload = { loadDate: today, items: buildVanLoadItems(record) };
      const result = await withdrawnOnFailure(record, previous, async () => {
        const sent = await deps.road.send({
          entry: deps.road.buildAction(VAN_QUEUE_TASK_ID, 'declare_van_load', { ...payload }),
          request: vanLoadRequest,
          staging: { kind: 'placed' },
          // A load the answer does not carry is no load the day-end count could name.
          receipt: ({ data }) => parseVanLoadResponse(data) !== null,
          async confirmed({ data }) {
            const load = parseVanLoadResponse(data);
            if (!load) return;
            live.update('syncQueue', (queue) => {
              const cleared = clearSupersededVanDeclarations([...queue], load.loadDate);
              return cleared.removed.length === 0 ? queue : cleared.queue;
            });
            await staging.persistVanDay(applyServerVanLoad(live.get('vanDay'), load, nowIso()));
          },
        });
        return vanWriteAnswer(sent, t('van.loadQueued'));
      });
      if (!result.success && !result.queued) await staging.persistVanDay(previous);
      return result;
    },

    async reconcileVanLoad(counts) {
      const record = live.get('vanDay');
      if (record === null) return refused('van.noLoadToReconcile');
      if (!isVanDayOpen(record, live.get('syncQueue'))) return refused(closedDayRefusal(record));
      const items = buildVanReconciliationItems(counts);
      if (items.length === 0) return refused('van.countAtLeastOneProduct');
      // Kept whatever the server answers: the user never counts the van twice.
      await staging.persistVanDay(stageLocalReconciliation(record, counts));
      const vanLoadId = record.serverLoadId;
      const payload = { loadDate: record.loadDate, vanLoadId, items };
      // In the outbox before it is sent: a kill in flight leaves it there, and a replay of an answer
      // that was lost sends the same key. A load the server has no id for yet is counted untried.
      const sent = await deps.road.send({
        entry: deps.road.buildAction(VAN_QUEUE_TASK_ID, 'reconcile_van_load', payload),
        request: (entry) => vanReconcileRequest(entry, vanLoadId),
        holdBack: !isCanonicalServerId(vanLoadId),
        // Refused, it stays as refused: she sends it again or discards it there, and the day stays counted.
        staging: { kind: 'written_ahead', keepsRefusal: () => true },
        async confirmed({ data }) {
          const held = live.get('vanDay');
          if (held) await staging.persistVanDay(applyServerReconciliation(held, readConfirmedReconciliation(data), counts));
        },
      });
      const result = vanWriteAnswer(sent, t('van.reconcileQueued'));
      // Told as the closed day tells it: the count waits in the outbox to be sent again or discarded.
      return result.retained ? { ...result, message: t('van.countRefusedBody', { reason: result.message }) } : result;
    },
  };
}
