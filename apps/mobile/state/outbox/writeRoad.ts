// The one road every field write takes to the server, online and queued. The outbox entry is built
// first with its idempotency key; the request is built from it by the endpoint module's builder,
// the very function its replay calls, so the online attempt and the replay send the same request.
// The network state is read once: offline, or while the server cannot know what the write names,
// the entry is kept by its staging mode; online, the request and what its answer does (confirm,
// keep for the drain, refuse) happen in one run of the drain executor, so no drain or other write
// runs in between. What the outbox and the phone keep of the write is its staging mode's
// (stagingModes.ts); what the write itself does with the answer is its own, in its hooks.
import { isTaskMutable } from '@retail/shared';
import type { BuiltRequest, JsonWriteRequest, UploadWriteRequest } from '../../api/writeRequest';
import type { DeviceFileSystem } from '../../services/fileSystem';
import { isPlainRecord, type PlainRecord } from '../../services/jsonValues';
import { MissingLocalFileError } from '../../services/multipartUpload';
import { UserFacingError } from '../../services/userFacingErrors';
import type { ConfirmedWrite, DirectWrites } from './replays/directWrites';
import { generateIdempotencyKey, queueOutcome, type SyncAction, type SyncActionKind } from '../../records/queuedAction';
import { StaleSyncSessionError, type SyncSession } from '../session/syncSession';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { MobileTask } from '../../records/mobileTask';
import type { SessionIdentity } from '../session/sessionIdentity';
import { isStrayUploadRefusal, type SessionRequests } from '../session/sessionRequests';
import { stepsOf, type HeldWrite, type ModeContext, type SentAnswer, type StagingMode } from './stagingModes';
import type { TextKey } from '../../i18n/translation';

export type { RefusalAnswer, SentAnswer, StagingMode } from './stagingModes';

export interface WriteRoadDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<
    SessionIdentity,
    'currentSyncSession' | 'captureAuthenticatedSession' | 'sessionIsCurrent' | 'assertSessionIsCurrent' | 'awaitForSession'
  >;
  staging: ModeContext['staging'];
  writes: Pick<DirectWrites, 'interpretDirectWrite' | 'executeDirectJsonWrite' | 'removeSupersededTwins'>;
  /** One job at a time with the drains, bound to the session of the moment it is called. */
  runSerializedSyncDrain<T>(job: () => Promise<T>): Promise<T>;
  /** The session of the serialized run executing now, or null between runs. */
  currentDrainSession(): SyncSession | null;
  /** The app's sender: the uploads, and the JSON exchange of a write with a reading of its own. */
  requests: Pick<SessionRequests, 'uploadForSession' | 'fetchJsonForSession'>;
  fileSystem: DeviceFileSystem;
  now(): number;
}

export type WriteRequest = JsonWriteRequest | UploadWriteRequest;

/** The endpoint module's request builder, given the entry as it is sent (the server's task id). */
export type RequestBuilder = (entry: SyncAction) => WriteRequest | BuiltRequest<WriteRequest>;

/** A write's own reading of its answer, where the direct write's rules do not hold (attendance). */
export interface AnswerReading {
  /** The answer judged; the reading, not the road, tells the session's own 401. */
  answered(status: number, body: unknown): SentAnswer;
  /** No usable answer came. */
  unanswered(error: unknown): SentAnswer;
}

export interface RoadWrite {
  /**
   * The outbox entry with its key; a function where the entry can only be made once the work it
   * rests on is delivered (a submission names its task as the server knows it by then).
   */
  entry: SyncAction | (() => SyncAction);
  request: RequestBuilder;
  staging: StagingMode;
  /** The task id sent, when the server knows the task by another than the one the entry is kept under. */
  sendTaskId?: string;
  /** Kept without a request, online too: the server cannot know yet what the write names. */
  holdBack?: boolean;
  /** The session the action started in, before its slow steps; a change of it ends the write. */
  session?: SyncSession;
  /**
   * The session's own 401 still keeps the write for the next sign-in (the uploads, the
   * submissions); otherwise nothing is staged for a session that is gone.
   */
  keptThroughSessionEnd?: boolean;
  /** The work the write rests on, delivered first in the same run; a text refuses the write. */
  first?(): Promise<string | null>;
  /** What a confirmation must carry; one without it is kept and replayed, as if unanswered. */
  receipt?(answer: SentAnswer): boolean;
  /** A confirmation's own effects, in the write's run; false: the phone's storage refused them. */
  confirmed?(answer: SentAnswer): Promise<boolean | void> | boolean | void;
  /** A refusal's own effects, in the write's run. */
  refused?(answer: SentAnswer): Promise<void> | void;
  /** An upload whose file is gone from the phone: refused with this text, or sent without the file. */
  whenFileGone?: { refusal: string } | 'send_without_it';
  /** An upload's progress, 0 before it leaves and 1 once answered. */
  progress?(fraction: number): void;
  reading?: AnswerReading;
}

export type RoadOutcome =
  /** The server holds it. */
  | 'confirmed'
  /** The outbox holds it, for the drain to send. */
  | 'staged'
  /** The server refused it. */
  | 'rejected'
  /** The work it rests on could not be delivered first; nothing was sent or kept. */
  | 'blocked'
  /** The same work was already held (a second quick start of one visit); nothing was kept. */
  | 'already_held'
  /** Neither kept on the phone (its storage refused the copy) nor answered: a repeat must carry the same key. */
  | 'unknown';

export interface RoadAnswer {
  outcome: RoadOutcome;
  /** The entry as the outbox holds it (a payment carries its reservation). */
  entry: SyncAction;
  /** What the server answered; absent when nothing was sent. */
  answer?: SentAnswer;
  /** Blocked: why. */
  message?: string;
  /** Confirmed, but the phone's storage refused its own copy; the phone shows it anyway. */
  notKept?: true;
  /** A refusal kept in the outbox, to be sent again or discarded from there. */
  retained?: true;
  /** Confirmed without what `receipt` asks: the server took it, and the entry waits for its receipt. */
  awaitingReceipt?: true;
  /** The session ended under a write the outbox held first: it goes after the next sign-in. */
  awaitingSignIn?: true;
}

export interface WriteRoad {
  readonly deps: WriteRoadDependencies;
  newKey(): string;
  translate(key: TextKey, params?: Record<string, string | number>): string;
  /** The network state as the action reads it, once, when it starts. */
  isOffline(): boolean;
  buildAction(taskId: string, kind: SyncActionKind, payload: PlainRecord, id?: string): SyncAction;
  /** The task that evidence may be added to now: found, open to field work and checked in; else a refusal. */
  requireCheckedInTask(taskId: string): MobileTask;
  /** The road itself. */
  send(write: RoadWrite): Promise<RoadAnswer>;
}

const noAnswer = (): SentAnswer => ({ disposition: 'retryable', status: 0, data: null, message: '' });
const refusal = (message: string): SentAnswer => ({ disposition: 'rejected', status: 0, data: null, message });

function isBuilt(request: WriteRequest | BuiltRequest<WriteRequest>): request is BuiltRequest<WriteRequest> {
  return 'success' in request;
}

/**
 * The text of a write the outbox kept: the awaiting-sign-in text after a 401 that could not end the
 * session, the server's own reason for a 403 it will lift (a read-only company), else `kept`.
 */
export function keptWriteMessage(answer: RoadAnswer, kept: string, translate: (key: TextKey) => string): string {
  if (answer.awaitingSignIn || answer.answer?.status === 401) return translate('runtime.queuedAwaitingSignIn');
  if (answer.answer?.status === 403 && answer.answer.message !== '') return answer.answer.message;
  return kept;
}

export function createWriteRoad(deps: WriteRoadDependencies): WriteRoad {
  const { live, session, staging } = deps;
  const translate = (key: TextKey, params?: Record<string, string | number>) => live.get('translate')(key, params);
  const ctx: ModeContext = {
    live,
    session,
    staging,
    runSerializedSyncDrain: deps.runSerializedSyncDrain,
    currentDrainSession: deps.currentDrainSession,
  };

  const entryOf = (write: RoadWrite): SyncAction => (typeof write.entry === 'function' ? write.entry() : write.entry);

  async function upload(runSession: SyncSession, request: UploadWriteRequest, write: RoadWrite, identity: ConfirmedWrite): Promise<SentAnswer> {
    const once = async (form: UploadWriteRequest): Promise<SentAnswer> => {
      const answer = await deps.requests.uploadForSession(runSession, form.path, { ...form, onProgress: write.progress });
      // A stray 401 (the client has asked the profile about it) leaves the write to the outbox; the
      // session's own is judged below, after which the session ends. A 2xx answer that cannot be
      // read is retryable too: the server may hold the evidence, and only the replay can tell.
      if ((answer.ok && !isPlainRecord(answer.data)) || isStrayUploadRefusal(answer)) {
        session.assertSessionIsCurrent(runSession);
        return { ...noAnswer(), status: answer.status };
      }
      return deps.writes.interpretDirectWrite(answer, answer.data, identity, runSession);
    };
    const { file, ...withoutFile } = request;
    try {
      if (!file) return { ...(await once(request)), fileSent: false };
      try {
        return { ...(await once(request)), fileSent: true };
      } catch (error) {
        if (!(error instanceof MissingLocalFileError) || write.whenFileGone === undefined) throw error;
        if (write.whenFileGone !== 'send_without_it') return refusal(write.whenFileGone.refusal);
      }
      // The server cannot hold a file that never reached it: the write goes without it.
      try {
        return { ...(await once(withoutFile)), fileSent: false };
      } catch (error) {
        if (error instanceof StaleSyncSessionError) throw error;
        console.warn(`Upload ${request.path} without its file will retry:`, error);
        return { ...noAnswer(), fileSent: false };
      }
    } catch (error) {
      // A file gone with no rule for it reaches the write as it is.
      if (error instanceof StaleSyncSessionError || error instanceof MissingLocalFileError) throw error;
      console.warn(`Upload ${request.path} will retry:`, error);
      return { ...noAnswer(), fileSent: file !== undefined };
    }
  }

  const assertSignedIn = (runSession: SyncSession) => {
    if (runSession.token === null || !session.sessionIsCurrent(runSession)) throw new StaleSyncSessionError();
  };

  async function exchange(runSession: SyncSession, request: WriteRequest, write: RoadWrite, identity: ConfirmedWrite): Promise<SentAnswer> {
    if (!('body' in request)) return upload(runSession, request, write, identity);
    const { reading } = write;
    if (!reading) return deps.writes.executeDirectJsonWrite({ path: request.path, body: request.body, confirmedWrite: identity });
    let answer: SentAnswer;
    try {
      const { response, data } = await deps.requests.fetchJsonForSession(runSession, request.path, { method: 'POST', json: request.body });
      answer = reading.answered(response.status, data);
    } catch (error) {
      if (error instanceof StaleSyncSessionError) throw error;
      return reading.unanswered(error);
    }
    if (answer.disposition === 'confirmed') deps.writes.removeSupersededTwins(identity);
    return answer;
  }

  // The online attempt, in one run of the drain executor.
  async function attempt(write: RoadWrite, given: SyncAction | null): Promise<RoadAnswer> {
    const steps = stepsOf(write.staging);
    const runSession = deps.currentDrainSession() ?? session.currentSyncSession();
    if (write.first) {
      assertSignedIn(runSession);
      const blocked = await write.first();
      if (blocked !== null) return { outcome: 'blocked', entry: given ?? entryOf(write), message: blocked };
    }
    const entry = given ?? entryOf(write);
    const sent = write.sendTaskId === undefined ? entry : { ...entry, taskId: write.sendTaskId };
    const built = write.request(sent);
    if (isBuilt(built) && !built.success) return { outcome: 'rejected', entry, answer: refusal(built.message) };
    const request = isBuilt(built) ? built.request : built;

    session.assertSessionIsCurrent(runSession);
    const held: HeldWrite = await steps.ahead(write.staging, entry, ctx);
    if (held.notSent) return { outcome: 'staged', entry: held.entry };
    // What is held ahead stays held: a session without a token leaves it for the next sign-in.
    assertSignedIn(runSession);
    write.progress?.(0);
    const answer = await exchange(runSession, request, write, { taskId: entry.taskId, action: entry.action, payload: entry.payload });
    write.progress?.(1);
    // A 401 ended the session: nothing may be staged for a session that is gone, unless the write is
    // kept through it (the run's closing check then ends the action as a session change).
    if (!write.keptThroughSessionEnd) session.assertSessionIsCurrent(runSession);
    const kept = held.unstored ? { notKept: true as const } : {};

    if (answer.disposition === 'confirmed' && write.receipt && !write.receipt(answer)) {
      // Kept, it waits for the replay that brings its receipt; not kept, it is taken all the same.
      if (!(await steps.retry(write.staging, held, ctx, runSession, answer))) return { outcome: 'confirmed', entry: held.entry, answer, ...kept };
      return { outcome: 'staged', entry: held.entry, answer, awaitingReceipt: true };
    }
    if (answer.disposition === 'confirmed') {
      const step = await steps.confirmed(write.staging, held, ctx, answer, async () => (await write.confirmed?.(answer)) !== false);
      if ('unreceipted' in step) return { outcome: 'staged', entry: held.entry, answer, awaitingReceipt: true };
      return { outcome: 'confirmed', entry: held.entry, answer, ...(step.kept && !held.unstored ? {} : { notKept: true }) };
    }
    if (answer.disposition === 'retryable') {
      if (await steps.retry(write.staging, held, ctx, runSession, answer)) return { outcome: 'staged', entry: held.entry, answer };
      if (held.unstored) return { outcome: 'unknown', entry: held.entry, answer };
      return { outcome: 'already_held', entry: held.entry, answer };
    }
    const retained = await steps.refused(write.staging, held, ctx, answer);
    await write.refused?.(answer);
    return { outcome: 'rejected', entry: held.entry, answer, ...(retained ? { retained: true } : {}) };
  }

  async function send(write: RoadWrite): Promise<RoadAnswer> {
    const bound = write.session;
    if (bound) session.assertSessionIsCurrent(bound);
    const steps = stepsOf(write.staging);
    if (live.get('networkSpeed') === 'offline' || write.holdBack) {
      const kept = await steps.unsent(write.staging, entryOf(write), ctx, bound);
      return { outcome: kept.staged ? 'staged' : 'already_held', entry: kept.entry };
    }
    const given = typeof write.entry === 'function' ? null : write.entry;
    try {
      return await deps.runSerializedSyncDrain(() => attempt(write, given));
    } catch (error) {
      // The session ended under a write the outbox held before its request left: it goes after
      // the next sign-in, and she is told so, not that it failed.
      const held = steps.holdsAhead && given !== null ? live.get('syncQueue').find((queued) => queued.id === given.id) : undefined;
      if (error instanceof StaleSyncSessionError && held !== undefined) return { outcome: 'staged', entry: held, awaitingSignIn: true };
      throw error;
    }
  }

  return {
    deps,
    newKey: generateIdempotencyKey,
    translate,
    isOffline: () => live.get('networkSpeed') === 'offline',
    buildAction(taskId, kind, payload, id = generateIdempotencyKey()) {
      return { id, taskId, action: kind, payload, timestamp: new Date(deps.now()).toISOString(), ...queueOutcome() };
    },
    requireCheckedInTask(taskId) {
      const task = live.get('tasks').find((candidate) => candidate.id === taskId);
      if (!task) throw new UserFacingError(translate('runtime.taskNotFound'));
      if (!isTaskMutable(task.status)) throw new UserFacingError(translate('capture.visitClosedBody'));
      if (task.gpsCheckedIn !== true) throw new UserFacingError(translate('taskWriteAccess.checkInBody'));
      return task;
    },
    send,
  };
}
