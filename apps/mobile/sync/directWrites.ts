// Field writes tried online first: one JSON request under the current session, its answer turned
// into what the field action does with its prepared outbox entry: forget it ("confirmed"), stage
// it for the drain ("retryable") or drop it and show the refusal ("rejected").
import { readWriteAnswer } from '../api/writeAnswer';
import { isNonBlankText, type PlainRecord } from '../services/jsonValues';
import type { LeftEvidenceRelease } from './localEvidenceDiscards';
import { removeSupersededActions, type ConfirmedWriteIdentity } from './supersededActions';
import { isPermanentHttpStatus } from './queueAttempts';
import type { SyncAction } from '../records/queuedAction';
import type { OutboxRequests, OutboxSlotAccess } from './outboxContainer';
import { StaleSyncSessionError, type SyncSession, type SyncSessionOwner } from './syncSession';

export type WriteDisposition = 'confirmed' | 'retryable' | 'rejected';

export interface DirectWriteResult {
  disposition: WriteDisposition;
  /** 0 when no usable answer arrived. */
  status: number;
  data: unknown;
  message: string;
}

/** The identity by which a confirmed write finds the queued twins it makes pointless. */
export type ConfirmedWrite = ConfirmedWriteIdentity;

export interface DirectJsonWriteRequest {
  /** A path under the API origin, as its endpoint module under api/ names it. */
  path: string;
  body: PlainRecord;
  confirmedWrite?: ConfirmedWrite;
  /**
   * Stores the write's outbox entry in the same run, before the request leaves: a kill while it is
   * in flight loses nothing, and no drain can replay the entry beside it. Run by `attemptDirectJsonWrite`.
   */
  writeAhead?(): Promise<void>;
}

/** The company's account is read-only or blocked: the write waits for the block to lift. */
export const RETRYABLE_TENANT_CODES: readonly string[] = Object.freeze(['TENANT_READ_ONLY', 'TENANT_BLOCKED']);

export const REJECTED_SUBMISSION_TEXT = 'The server rejected this submission.';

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

export function classifyWriteFailure(status: number, message: unknown): { message: string; permanent: true } | null {
  if (status !== 401 && !isPermanentHttpStatus(status)) return null;
  return { message: isNonBlankText(message) ? message.trim() : REJECTED_SUBMISSION_TEXT, permanent: true };
}

export interface HttpAnswerHead {
  readonly ok: boolean;
  readonly status: number;
}

export type DirectWriteHandler<T> = (result: DirectWriteResult) => T | Promise<T>;

export interface DirectWrites {
  interpretDirectWrite(
    answer: HttpAnswerHead,
    body: unknown,
    confirmedWrite: ConfirmedWrite | null | undefined,
    session: SyncSession,
  ): DirectWriteResult;
  /** Fails only with `StaleSyncSessionError`. */
  executeDirectJsonWrite(request: DirectJsonWriteRequest): Promise<DirectWriteResult>;
  attemptDirectJsonWrite(request: DirectJsonWriteRequest): Promise<DirectWriteResult>;
  attemptDirectJsonWrite<T>(request: DirectJsonWriteRequest, handler: DirectWriteHandler<T>): Promise<T>;
}

export interface DirectWriteDependencies {
  live: OutboxSlotAccess;
  session: SyncSessionOwner;
  /** The twins' files go once an outbox without them is stored: a crash before that replays them. */
  releaseLeftEvidence: LeftEvidenceRelease;
  /** The session-bound JSON request: 20 s limit, body read before the status, session checked around both. */
  fetchJsonForSession: OutboxRequests['fetchJsonForSession'];
  /** One job at a time with the drains, bound to the session of the moment it is called. */
  runSerializedSyncDrain<T>(job: () => Promise<T>): Promise<T>;
  /** The session of the serialized run executing now, or null between runs. */
  currentDrainSession(): SyncSession | null;
  /** Ends the given session; the container's session-expiry hook. */
  requireReauthentication(message?: string, session?: SyncSession): void;
}

export function createDirectWrites(deps: DirectWriteDependencies): DirectWrites {
  const { live } = deps;
  const t = (key: string) => live.get('translate')(key);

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
    const message = found === '' && disposition === 'rejected' ? t('runtime.submissionRejected') : found;
    if (disposition === 'confirmed' && confirmedWrite) removeSupersededTwins(confirmedWrite);
    if (answer.status === 401) deps.requireReauthentication(message === '' ? t('errors.sessionExpired') : message, session);
    return { disposition, status: answer.status, data: body ?? null, message };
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

  function attemptDirectJsonWrite<T>(
    request: DirectJsonWriteRequest,
    handler?: DirectWriteHandler<T>,
  ): Promise<T | DirectWriteResult> {
    const session = deps.session.currentSyncSession();
    return deps.runSerializedSyncDrain(async () => {
      if (request.writeAhead) {
        deps.session.assertSessionIsCurrent(session);
        await request.writeAhead();
      }
      const result = await executeDirectJsonWrite(request);
      // A 401 ended the session above: nothing may be staged for a session that is gone.
      deps.session.assertSessionIsCurrent(session);
      return handler ? handler(result) : result;
    });
  }

  return {
    interpretDirectWrite,
    executeDirectJsonWrite,
    attemptDirectJsonWrite: attemptDirectJsonWrite as DirectWrites['attemptDirectJsonWrite'],
  };
}
