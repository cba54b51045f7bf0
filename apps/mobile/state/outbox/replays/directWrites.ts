// The exchange of a field write tried online first (the write road, `state/outbox/writeRoad.ts`,
// sends through it): one JSON request under the run's session, or an upload's answer, turned into
// what the road does with the write's outbox entry: forget it ("confirmed"), keep it for the drain
// ("retryable") or drop it and show the refusal ("rejected").
import { readWriteAnswer } from '../../../api/writeAnswer';
import { isNonBlankText, type PlainRecord } from '../../../services/jsonValues';
import type { LeftEvidenceRelease } from '../staging/localEvidenceDiscards';
import { removeSupersededActions, type ConfirmedWriteIdentity } from '../rules/supersededActions';
import { isPermanentHttpStatus } from '../rules/outboxAttempts';
import type { QueuedErrorCode, SyncAction } from '../../../records/queuedAction';
import type { OutboxSlotAccess } from './outboxContainer';
import type { SessionIdentity } from '../../session/sessionIdentity';
import { StaleSyncSessionError, type SyncSession } from '../../session/syncSession';
import type { SessionRequests } from '../../session/sessionRequests';
import type { TextKey } from '../../../i18n/translation';

export type WriteDisposition = 'confirmed' | 'retryable' | 'rejected';

export interface DirectWriteResult {
  disposition: WriteDisposition;
  /** 0 when no usable answer arrived. */
  status: number;
  data: unknown;
  message: string;
  /** Which of the outbox's own texts `message` is: a refusal that gave no reason of its own. */
  code?: QueuedErrorCode;
}

/** The identity by which a confirmed write finds the queued twins it makes pointless. */
export type ConfirmedWrite = ConfirmedWriteIdentity;

export interface DirectJsonWriteRequest {
  /** A path under the API origin, as its endpoint module under api/ names it. */
  path: string;
  body: PlainRecord;
  confirmedWrite?: ConfirmedWrite;
}

/** The company's account is read-only or blocked: the write waits for the block to lift. */
export const RETRYABLE_TENANT_CODES: readonly string[] = Object.freeze(['TENANT_READ_ONLY', 'TENANT_BLOCKED']);

export interface DispositionInput {
  responseOk: boolean;
  success: unknown;
  status: number;
  code: unknown;
}

export function directWriteDisposition(input: DispositionInput): WriteDisposition {
  if (input.responseOk && input.success === true) return 'confirmed';
  if (input.status >= 500) return 'retryable';
  if (input.status === 408 || input.status === 429 || input.status === 401) return 'retryable';
  if (input.status !== 403) return 'rejected';
  return typeof input.code === 'string' && RETRYABLE_TENANT_CODES.includes(input.code) ? 'retryable' : 'rejected';
}

/** A refusal for good: the server's reason, or the code of a refusal without one. */
export function classifyWriteFailure(
  status: number,
  message: unknown,
): ({ message: string } | { code: 'submission_refused' }) & { permanent: true } | null {
  if (status !== 401 && !isPermanentHttpStatus(status)) return null;
  return isNonBlankText(message) ? { message: message.trim(), permanent: true } : { code: 'submission_refused', permanent: true };
}

export interface HttpAnswerHead {
  readonly ok: boolean;
  readonly status: number;
}

export interface DirectWrites {
  /** The queued twins a confirmed write makes pointless, taken from the live outbox at once. */
  removeSupersededTwins(write: ConfirmedWrite): void;
  interpretDirectWrite(
    answer: HttpAnswerHead,
    body: unknown,
    confirmedWrite: ConfirmedWrite | null | undefined,
    session: SyncSession,
  ): DirectWriteResult;
  /** One JSON write under the session of the run executing now, judged. Fails only with `StaleSyncSessionError`. */
  executeDirectJsonWrite(request: DirectJsonWriteRequest): Promise<DirectWriteResult>;
}

export interface DirectWriteDependencies {
  live: OutboxSlotAccess;
  session: Pick<SessionIdentity, 'currentSyncSession' | 'sessionIsCurrent'>;
  /** The twins' files go once an outbox without them is stored: a crash before that replays them. */
  releaseLeftEvidence: LeftEvidenceRelease;
  /** The session-bound JSON request: 20 s limit, body read before the status, session checked around both. */
  fetchJsonForSession: SessionRequests['fetchJsonForSession'];
  /** The session of the serialized run executing now, or null between runs. */
  currentDrainSession(): SyncSession | null;
  /** Ends the given session; the container's session-expiry hook. */
  requireReauthentication(message?: string, session?: SyncSession): void;
}

export function createDirectWrites(deps: DirectWriteDependencies): DirectWrites {
  const { live } = deps;
  const t = (key: TextKey) => live.get('translate')(key);

  // Applied to the live outbox at once, so a drain that starts next never sends a twin again.
  function removeSupersededTwins(write: ConfirmedWrite): void {
    const before = live.get('syncQueue');
    const after = live.update('syncQueue', (queue) => removeSupersededActions(queue as SyncAction[], write));
    deps.releaseLeftEvidence(before, after);
  }

  function interpretDirectWrite(
    answer: HttpAnswerHead,
    body: unknown,
    confirmedWrite: ConfirmedWrite | null | undefined,
    session: SyncSession,
  ): DirectWriteResult {
    if (!deps.session.sessionIsCurrent(session)) throw new StaleSyncSessionError();
    const read = readWriteAnswer(answer.status, body);
    const disposition = directWriteDisposition({ responseOk: read.ok, success: read.success, status: read.status, code: read.code });
    const found = isNonBlankText(read.message) ? read.message.trim() : '';
    const standIn = found === '' && disposition === 'rejected';
    const message = standIn ? t('runtime.submissionRejected') : found;
    if (disposition === 'confirmed' && confirmedWrite) removeSupersededTwins(confirmedWrite);
    if (answer.status === 401) deps.requireReauthentication(message === '' ? t('errors.sessionExpired') : message, session);
    return { disposition, status: answer.status, data: body ?? null, message, ...(standIn ? { code: 'submission_refused' as const } : {}) };
  }

  async function executeDirectJsonWrite(request: DirectJsonWriteRequest): Promise<DirectWriteResult> {
    const session = deps.currentDrainSession() ?? deps.session.currentSyncSession();
    if (session.token === null || !deps.session.sessionIsCurrent(session)) throw new StaleSyncSessionError();
    try {
      const { response, data } = await deps.fetchJsonForSession(session, request.path, { method: 'POST', json: request.body });
      return interpretDirectWrite(response, data, request.confirmedWrite, session);
    } catch (error) {
      if (error instanceof StaleSyncSessionError) throw error;
      // No usable answer: the entry is staged and its replay sends the same idempotency key.
      console.warn(`Direct write ${request.path} will retry:`, error);
      return { disposition: 'retryable', status: 0, data: null, message: '' };
    }
  }

  return {
    removeSupersededTwins,
    interpretDirectWrite,
    executeDirectJsonWrite,
  };
}
