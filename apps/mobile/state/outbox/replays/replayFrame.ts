// What every replay of a queued action shares: the session it sends under, and its JSON exchange
// and multipart upload, both sent by the app's one sender of the session's requests (the token,
// the time limits, the session's 401 rule, and the binding to that session, so that no answer of
// an old session is ever applied).
import type { DeviceFileSystem } from '../../../services/fileSystem';
import type { FieldDeviceInfo } from '../../../services/fieldDeviceInfo';
import type { Clock } from '../../../services/clock';
import { isPlainRecord, type PlainRecord } from '../../../services/jsonValues';
import type { UserCacheStorage } from '../../../services/userCacheStorage';
import { isConfirmedAnswer, readWriteAnswer } from '../../../api/writeAnswer';
import type { JsonWriteRequest, QueuedEntry, UploadWriteRequest } from '../../../api/writeRequest';
import type { EvidenceReleases, LocalEvidenceDiscards } from '../staging/localEvidenceDiscards';
import type { AppStateRunningState } from '../../base/runningState';
import type { DurableStaging } from '../staging/durableStaging';
import type { BrandingReceiptRules, OutboxCommercialMemory, OutboxSlotAccess } from './outboxContainer';
import type { SignatureFileCleanup } from '../../base/signatureFiles';
import type { SyncAction } from '../../../records/queuedAction';
import { syncOutcome, type SyncOutcome } from './replayOutcome';
import { assertSameSyncSession, type SyncSession } from '../../session/syncSession';
import type { SessionRequests } from '../../session/sessionRequests';
import { TASK_DELIVERY_VERSION } from '../rules/taskDelivery';

/** What a replay stages of what its answer settled: members of the durable staging (`createDurableStaging`, `staging/durableStaging.ts`). */
export type ReplayStaging = Pick<
  DurableStaging,
  | 'persistConfirmedTaskDelivery'
  | 'rejectVisibleTaskDelivery'
  | 'persistConfirmedCapturedModuleDelivery'
  | 'persistCommercialActivityReceipt'
  | 'markCommercialPaymentSent'
  | 'persistCommercialPaymentSettlement'
  | 'persistVanDay'
>;

export interface SyncReplayContext {
  live: OutboxSlotAccess;
  staging: ReplayStaging;
  /** What the replays grow of the running state: the local-to-server id maps, the van's load ids. */
  running: Pick<AppStateRunningState, 'offlineIdAliases' | 'vanLoadIdsByDate'>;
  userCache: Pick<UserCacheStorage, 'setItem'>;
  fileSystem: DeviceFileSystem;
  /** The app's sender of the session's requests. */
  requests: Pick<SessionRequests, 'replayJson' | 'sessionUpload'>;
  currentSession(): SyncSession;
  /** The session of the serialized run executing now, or null between runs. */
  currentDrainSession(): SyncSession | null;
  deviceInfo(): FieldDeviceInfo;
  clock: Pick<Clock, 'now'>;
  discards: LocalEvidenceDiscards;
  /** A confirmed entry's evidence goes once the outbox without the entry is stored. */
  releases: EvidenceReleases;
  commercialMemory: OutboxCommercialMemory;
  signatures: Pick<SignatureFileCleanup, 'deleteOwnedSignatureUris'>;
  branding: BrandingReceiptRules;
  /**
   * Asks the server for a store's balance again; a confirmed payment whose balance could not be taken
   * calls it. The container hands in `refreshStores` of the server pulls (`state/pulls/serverPulls.ts`).
   */
  requestStoreRefresh(storeId: string): void;
}

export interface JsonAnswer {
  status: number;
  ok: boolean;
  body: unknown;
  /** An upload's answer without a JSON body, read as an empty one. */
  unreadable?: boolean;
}

/** One replay in flight: the action as sent (server task id) and its session. */
export interface Replay {
  readonly ctx: SyncReplayContext;
  /** The queued action with its task id resolved to the server's. */
  readonly action: SyncAction;
  /** The action as it stands in the outbox. */
  readonly queued: SyncAction;
  readonly payload: PlainRecord;
  /** The action as its request reads it: the server's task id and the payload as a record. */
  readonly entry: QueuedEntry;
  readonly session: SyncSession;
  /** A delivery-kind action without a task patch of this app version. */
  readonly unversioned: boolean;
  postJson(request: JsonWriteRequest): Promise<JsonAnswer>;
  upload(request: UploadWriteRequest): Promise<JsonAnswer>;
  /** The HTTP answer as an outcome: the body's `message` and `status`, 4xx but 401, 408 and 429 permanent. */
  outcome(answer: JsonAnswer): SyncOutcome;
  assertCurrent(): void;
}

export function isConfirmed(answer: JsonAnswer): boolean {
  return isConfirmedAnswer(readWriteAnswer(answer.status, answer.body));
}

export function bodyRecord(answer: JsonAnswer): PlainRecord {
  return readWriteAnswer(answer.status, answer.body).body;
}

export function createReplay(ctx: SyncReplayContext, queued: SyncAction, action: SyncAction, session: SyncSession): Replay {
  const assertCurrent = () => assertSameSyncSession(session, ctx.currentSession());
  const payload = isPlainRecord(action.payload) ? action.payload : {};
  return {
    ctx,
    action,
    queued,
    payload,
    entry: { id: action.id, taskId: action.taskId, payload },
    session,
    unversioned: action.deliveryVersion !== TASK_DELIVERY_VERSION,
    async postJson({ path, body }) {
      const answer = await ctx.requests.replayJson(session, path, body);
      return { status: answer.status, ok: answer.ok, body: answer.data };
    },
    async upload({ path, fields, file }) {
      const answer = await ctx.requests.sessionUpload(session, path, { fields, file });
      const read = { status: answer.status, ok: answer.ok, body: isPlainRecord(answer.data) ? answer.data : {} };
      return answer.data === null ? { ...read, unreadable: true } : read;
    },
    outcome: (answer) => syncOutcome(answer, answer.body),
    assertCurrent,
  };
}
