// Online-first writes without a task patch: restock orders and branding audits (task writes) and
// the van's load and day-end count (van writes). The outbox entry is built first; it is sent at
// once when it can be, and the very same entry (same idempotency key) is staged when the answer
// is retryable, so a later replay can never be taken as a second write. A task write or the
// day-end count may be written ahead instead, as payments are: the entry is stored before the
// request leaves and leaves the outbox once the server settled it, so a kill in flight loses nothing.
import { taskWriteBody } from '../../api/writeRequest';
import { parseVanLoadResponse } from '../../commerce/vanLoadWire';
import type { PlainRecord } from '../../services/jsonValues';
import type { DirectWriteResult, DirectWrites } from '../../sync/directWrites';
import { StaleSyncSessionError } from '../../sync/syncSession';
import { generateIdempotencyKey, type SyncAction, type SyncActionKind, VAN_QUEUE_TASK_ID } from '../../records/queuedAction';
import { SYNC_ACTION_KIND_TABLE } from '../../records/syncActionKinds';
import type { AppStateSlots } from '../base/appStateSlots';
import { StorageFullError } from '../base/stateStorage';
import type { DurableStaging } from './durableStaging';
import type { LiveState } from '../base/liveState';
import { isCanonicalServerId } from '../../records/offlineIdAliases';

export interface PostOrQueueResult {
  /** Confirmed, or saved for later. */
  success: boolean;
  /** Saved on the phone for later. */
  queued: boolean;
  message: string;
  /** The direct write's status; absent when the write was staged without trying. */
  status?: number;
  /** The server's answer, with a confirmation or a refusal. */
  data?: unknown;
  actionId: string;
  /** On refusals: the refusal was kept in the outbox. */
  retained?: boolean;
  /** Confirmed without what `isConfirmedBody` asks: the server took it, and the entry waits for its receipt. */
  awaitingReceipt?: boolean;
  /** The server holds it, but the phone's storage refused its own copy. */
  notKept?: boolean;
  /** The phone's storage kept nothing and no answer arrived: a repeat must name the same key. */
  outcomeUnknown?: boolean;
}

export interface PostOrQueueRequest {
  /** The endpoint module's path; the body is the task write body its replay sends too. */
  path: string;
  action: SyncActionKind;
  taskId: string;
  payload: PlainRecord;
  /** The answer's text when the write is saved for later. */
  offlineMessage: string;
  /** The answer's text when the server took the write without a message of its own; "Saved." where absent. */
  confirmedMessage?: string;
  /** What a confirmed answer must hold; one without it is kept in the outbox and replayed. */
  isConfirmedBody?(body: unknown): boolean;
  /** The answer's text when a confirmation lacked it; the saved-for-later text where absent. */
  awaitingReceiptMessage?: string;
  /** The task id sent, when it differs from the one kept. */
  sendTaskId?: string;
  /** Whether a refusal stays in the outbox. */
  retainsRefusal?(refusal: RefusalAnswer): boolean;
  /** Stored in the outbox before the request leaves, and out of it once the server settled it. */
  writeAhead?: boolean;
  /** The key of a repeated submission's first attempt, so the server applies it once. */
  idempotencyKey?: string;
  /** A written-ahead write's confirmed answer, recorded before the entry leaves the outbox; false: not stored. */
  onConfirmed?(body: unknown): Promise<boolean>;
}

export type VanWriteKind = Extract<SyncActionKind, 'declare_van_load' | 'reconcile_van_load'>;

export interface VanWriteRequest {
  action: VanWriteKind;
  /** The endpoint module's path. */
  path: string;
  /** What the outbox keeps. */
  payload: PlainRecord;
  /** The endpoint module's body for the entry's idempotency key. */
  wireBody(idempotencyKey: string): PlainRecord;
  /** The answer's text when the write is saved for later. */
  offlineMessage: string;
  /** Stage without trying. */
  mustQueue?: boolean;
  /**
   * In the outbox before it is sent, in the same drain run as its request: a kill in flight
   * leaves it there, and a replay of an answer that was lost sends the same key.
   */
  writtenAhead?: boolean;
  onConfirmed?(body: unknown): void | Promise<void>;
}

export interface VanWriteResult {
  success: boolean;
  queued: boolean;
  message: string;
  /** A refusal kept in the outbox, to be sent again or discarded from there. */
  retained?: boolean;
}

export interface RefusalAnswer {
  status: number;
  data: unknown;
}

export interface PostOrQueueDependencies {
  live: LiveState<AppStateSlots>;
  staging: Pick<DurableStaging, 'stageDurableGenericAction' | 'persistSettledAction'>;
  writes: Pick<DirectWrites, 'attemptDirectJsonWrite'>;
  now(): number;
}

export interface PostOrQueueWrites {
  postOrQueue(request: PostOrQueueRequest): Promise<PostOrQueueResult>;
  sendVanWrite(request: VanWriteRequest): Promise<VanWriteResult>;
}

// A confirmed answer that lacks what the write needs: the entry is kept and replayed.
function awaitingReceipt(result: DirectWriteResult): DirectWriteResult {
  return { ...result, disposition: 'retryable', message: '' };
}

export function createPostOrQueue(deps: PostOrQueueDependencies): PostOrQueueWrites {
  const { live, staging } = deps;
  const t = (key: string) => live.get('translate')(key);

  function buildAction(taskId: string, action: SyncActionKind, payload: PlainRecord, id = generateIdempotencyKey()): SyncAction {
    return {
      id,
      taskId,
      action,
      payload,
      timestamp: new Date(deps.now()).toISOString(),
      attempts: 0,
      status: 'pending',
    };
  }

  // The entry as a refusal the outbox keeps: failed for good, with the server's reason.
  const refusedEntry = (action: SyncAction, message: string): SyncAction => ({
    ...action,
    attempts: 1,
    status: 'failed',
    permanent: true,
    lastError: message === '' ? t('runtime.submissionRejected') : message,
  });

  // Reached only while the session lives on: its expiry could not be recorded.
  const queuedAwaitingSignIn = (result: DirectWriteResult) => result.status === 401;

  return {
    async postOrQueue(request) {
      const { path, action: kind, taskId, payload, offlineMessage, isConfirmedBody, sendTaskId, retainsRefusal } = request;
      const action = buildAction(taskId, kind, payload, request.idempotencyKey);
      // A visit the server has not confirmed yet has no id it would know: never tried.
      if (live.get('networkSpeed') === 'offline' || (sendTaskId !== undefined && !isCanonicalServerId(sendTaskId))) {
        await staging.stageDurableGenericAction(action);
        return { success: true, queued: true, message: offlineMessage, actionId: action.id };
      }

      // Whether the outbox holds the entry now. A write-ahead the full storage refused still goes
      // out under its key: the server may keep what the phone cannot.
      let held = false;
      let kept = true;
      let retained = false;
      let receiptAwaited = false;
      const stage = async (entry: SyncAction): Promise<boolean> => {
        try {
          await staging.stageDurableGenericAction(entry);
          return true;
        } catch (error) {
          if (!(error instanceof StorageFullError) || !request.writeAhead) throw error;
          kept = false;
          return false;
        }
      };
      const settled = async () => {
        if (held && !(await staging.persistSettledAction(action.id))) kept = false;
      };
      let result: DirectWriteResult;
      try {
        result = await deps.writes.attemptDirectJsonWrite(
          {
            path,
            body: taskWriteBody({ id: action.id, taskId: sendTaskId ?? taskId, payload }),
            confirmedWrite: { taskId, action: kind, payload },
            ...(request.writeAhead
              ? {
                  writeAhead: async () => {
                    held = await stage(action);
                  },
                }
              : {}),
          },
          async (given) => {
            if (given.disposition === 'confirmed' && isConfirmedBody && (given.data == null || !isConfirmedBody(given.data))) {
              if (!held) held = await stage(action);
              // Kept, it waits for the replay that brings its receipt; not kept, it is taken all the same.
              if (!held) return given;
              receiptAwaited = true;
              return awaitingReceipt(given);
            }
            if (given.disposition === 'confirmed') {
              if (request.onConfirmed && !(await request.onConfirmed(given.data))) kept = false;
              await settled();
            } else if (given.disposition === 'retryable') {
              if (!held) held = await stage(action);
            } else if (retainsRefusal?.({ status: given.status, data: given.data })) {
              retained = await stage(refusedEntry(action, given.message));
              // A refusal the phone cannot keep must not be sent again as a pending entry.
              if (!retained) await settled();
            } else {
              await settled();
            }
            return given;
          },
        );
      } catch (error) {
        // The session ended under the write: what the outbox holds goes after the next sign-in.
        if (error instanceof StaleSyncSessionError && held) {
          return { success: true, queued: true, message: t('runtime.queuedAwaitingSignIn'), actionId: action.id };
        }
        throw error;
      }

      const answered = { status: result.status, actionId: action.id };
      switch (result.disposition) {
        case 'confirmed':
          return {
            success: true,
            queued: false,
            message: result.message || (request.confirmedMessage ?? t('runtime.saved')),
            data: result.data,
            ...answered,
            ...(kept ? {} : { notKept: true }),
          };
        case 'rejected':
          return { success: false, queued: false, message: result.message, data: result.data, retained, ...answered };
        default: {
          if (!held) return { success: false, queued: false, message: t('runtime.storageFullUnanswered'), outcomeUnknown: true, ...answered };
          let message = receiptAwaited ? (request.awaitingReceiptMessage ?? offlineMessage) : offlineMessage;
          if (queuedAwaitingSignIn(result)) message = t('runtime.queuedAwaitingSignIn');
          else if (result.status === 403 && result.message !== '') message = result.message;
          return { success: true, queued: true, message, ...answered, ...(receiptAwaited ? { awaitingReceipt: true, data: result.data } : {}) };
        }
      }
    },

    async sendVanWrite(request) {
      const action = buildAction(VAN_QUEUE_TASK_ID, request.action, request.payload);
      if (live.get('networkSpeed') === 'offline' || request.mustQueue) {
        await staging.stageDurableGenericAction(action);
        return { success: true, queued: true, message: request.offlineMessage };
      }
      if (request.writtenAhead) return sendWrittenAhead(request, action);

      const result = await deps.writes.attemptDirectJsonWrite(
        { path: request.path, body: request.wireBody(action.id) },
        async (given) => {
          if (given.disposition === 'retryable') {
            await staging.stageDurableGenericAction(action);
          } else if (given.disposition === 'confirmed') {
            // A load the answer does not carry is no load the day-end count could name.
            if (SYNC_ACTION_KIND_TABLE[request.action].vanDay === 'load' && parseVanLoadResponse(given.data) === null) {
              await staging.stageDurableGenericAction(action);
              return awaitingReceipt(given);
            }
            await request.onConfirmed?.(given.data);
          }
          return given;
        },
      );

      return vanWriteAnswer(request, result);
    },
  };

  // A refused written-ahead entry marked as the drain marks one. The phone's storage may refuse
  // the mark: the entry it holds is then replayed and refused again.
  async function keepRefusal(action: SyncAction, message: string): Promise<boolean> {
    try {
      await staging.stageDurableGenericAction(refusedEntry(action, message));
      return true;
    } catch (error) {
      if (!(error instanceof StorageFullError)) throw error;
      return live.get('syncQueue').some((queued) => queued.id === action.id);
    }
  }

  function vanWriteAnswer(request: VanWriteRequest, result: DirectWriteResult): VanWriteResult {
    if (result.disposition === 'confirmed') return { success: true, queued: false, message: result.message || t('runtime.saved') };
    if (result.disposition === 'rejected') return { success: false, queued: false, message: result.message };
    return {
      success: true,
      queued: true,
      message: queuedAwaitingSignIn(result) ? t('runtime.queuedAwaitingSignIn') : request.offlineMessage,
    };
  }

  async function sendWrittenAhead(request: VanWriteRequest, action: SyncAction): Promise<VanWriteResult> {
    let retained = false;
    try {
      const result = await deps.writes.attemptDirectJsonWrite(
        { path: request.path, body: request.wireBody(action.id), writeAhead: () => staging.stageDurableGenericAction(action) },
        async (given) => {
          // What the answer gives is kept before the entry goes: a kill in between replays the
          // entry, and the server answers its key as it did the first time.
          if (given.disposition === 'confirmed') {
            await request.onConfirmed?.(given.data);
            await staging.persistSettledAction(action.id);
          } else if (given.disposition === 'rejected') {
            // Refused for good, it stays in the outbox as a refusal from its replay would: she
            // sends it again or discards it there, and the day stays counted meanwhile.
            retained = await keepRefusal(action, given.message);
          }
          return given;
        },
      );
      return { ...vanWriteAnswer(request, result), ...(retained ? { retained } : {}) };
    } catch (error) {
      // The session ended under the write (a 401, or before the request left): the entry the
      // outbox holds is sent after the next sign-in, and she is told so, not that it failed.
      if (error instanceof StaleSyncSessionError && live.get('syncQueue').some((queued) => queued.id === action.id)) {
        return { success: true, queued: true, message: t('runtime.queuedAwaitingSignIn') };
      }
      throw error;
    }
  }
}
