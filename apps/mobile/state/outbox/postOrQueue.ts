// Online-first writes without a task patch: restock orders and branding audits (task writes) and
// the van's load and day-end count (van writes). The outbox entry is built first; it is sent at
// once when it can be, and the very same entry (same idempotency key) is staged when the answer
// is retryable, so a later replay can never be taken as a second write.
import { taskWriteBody } from '../../api/writeRequest';
import { parseVanLoadResponse } from '../../commerce/vanLoadWire';
import type { PlainRecord } from '../../services/jsonValues';
import type { DirectWriteResult, DirectWrites } from '../../sync/directWrites';
import { generateIdempotencyKey, VAN_QUEUE_TASK_ID } from '../../sync/syncAction';
import { StaleSyncSessionError } from '../../sync/syncSession';
import type { SyncAction, SyncActionKind } from '../../records/queuedAction';
import type { AppStateSlots } from '../base/appStateSlots';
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
}

export interface RefusalAnswer {
  status: number;
  data: unknown;
}

export interface PostOrQueueDependencies {
  live: LiveState<AppStateSlots>;
  staging: Pick<DurableStaging, 'stageDurableGenericAction' | 'persistSettledGenericAction'>;
  writes: Pick<DirectWrites, 'attemptDirectJsonWrite' | 'executeDirectJsonWrite'>;
  /** One job at a time with the drains, so no replay overlaps the request of a written-ahead entry. */
  runSerializedSyncDrain<T>(job: () => Promise<T>): Promise<T>;
  now(): number;
}

export interface PostOrQueueWrites {
  /** `path` is the endpoint module's; the body is the task write body its replay sends too. */
  postOrQueue(
    path: string,
    action: SyncActionKind,
    taskId: string,
    payload: PlainRecord,
    offlineMessage: string,
    isConfirmedBody?: (body: unknown) => boolean,
    sendTaskId?: string,
    retainsRefusal?: (refusal: RefusalAnswer) => boolean,
  ): Promise<PostOrQueueResult>;
  sendVanWrite(request: VanWriteRequest): Promise<VanWriteResult>;
}

// A confirmed answer that lacks what the write needs: the entry is kept and replayed.
function awaitingReceipt(result: DirectWriteResult): DirectWriteResult {
  return { ...result, disposition: 'retryable', message: '' };
}

export function createPostOrQueue(deps: PostOrQueueDependencies): PostOrQueueWrites {
  const { live, staging } = deps;
  const t = (key: string) => live.get('translate')(key);

  function buildAction(taskId: string, action: SyncActionKind, payload: PlainRecord): SyncAction {
    return {
      id: generateIdempotencyKey(),
      taskId,
      action,
      payload,
      timestamp: new Date(deps.now()).toISOString(),
      attempts: 0,
      status: 'pending',
    };
  }

  // Reached only while the session lives on: its expiry could not be recorded.
  const queuedAwaitingSignIn = (result: DirectWriteResult) => result.status === 401;

  return {
    async postOrQueue(path, kind, taskId, payload, offlineMessage, isConfirmedBody, sendTaskId, retainsRefusal) {
      const action = buildAction(taskId, kind, payload);
      // A visit the server has not confirmed yet has no id it would know: never tried.
      if (live.get('networkSpeed') === 'offline' || (sendTaskId !== undefined && !isCanonicalServerId(sendTaskId))) {
        await staging.stageDurableGenericAction(action);
        return { success: true, queued: true, message: offlineMessage, actionId: action.id };
      }

      let retained = false;
      const result = await deps.writes.attemptDirectJsonWrite(
        {
          path,
          body: taskWriteBody({ id: action.id, taskId: sendTaskId ?? taskId, payload }),
          confirmedWrite: { taskId, action: kind, payload },
        },
        async (given) => {
          if (given.disposition === 'confirmed' && isConfirmedBody && (given.data == null || !isConfirmedBody(given.data))) {
            await staging.stageDurableGenericAction(action);
            return awaitingReceipt(given);
          }
          if (given.disposition === 'retryable') {
            await staging.stageDurableGenericAction(action);
          } else if (given.disposition === 'rejected' && retainsRefusal?.({ status: given.status, data: given.data })) {
            await staging.stageDurableGenericAction({
              ...action,
              attempts: 1,
              status: 'failed',
              permanent: true,
              lastError: given.message === '' ? t('runtime.submissionRejected') : given.message,
            });
            retained = true;
          }
          return given;
        },
      );

      const answered = { status: result.status, actionId: action.id };
      switch (result.disposition) {
        case 'confirmed':
          return { success: true, queued: false, message: result.message || t('runtime.saved'), data: result.data, ...answered };
        case 'rejected':
          return { success: false, queued: false, message: result.message, data: result.data, retained, ...answered };
        default: {
          let message = offlineMessage;
          if (queuedAwaitingSignIn(result)) message = t('runtime.queuedAwaitingSignIn');
          else if (result.status === 403 && result.message !== '') message = result.message;
          return { success: true, queued: true, message, ...answered };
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
            if (request.action === 'declare_van_load' && parseVanLoadResponse(given.data) === null) {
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
    try {
      const result = await deps.runSerializedSyncDrain(async () => {
        await staging.stageDurableGenericAction(action);
        const sent = await deps.writes.executeDirectJsonWrite({ path: request.path, body: request.wireBody(action.id) });
        // What the answer gives is kept before the entry goes: a kill in between replays the
        // entry, and the server answers its key as it did the first time.
        if (sent.disposition === 'confirmed') await request.onConfirmed?.(sent.data);
        if (sent.disposition !== 'retryable') await staging.persistSettledGenericAction(action.id);
        return sent;
      });
      return vanWriteAnswer(request, result);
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
