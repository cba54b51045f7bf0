// The one road every task field action takes to the server: the outbox entry is built first with
// its idempotency key; the network state is read once; offline, the entry is staged inside a run of
// the drain executor; online, the direct write and what its answer does to the task (confirm,
// stage, nothing) happen in the same run, so no drain or other write runs in between.
import { isTaskMutable } from '@retail/shared';
import type { DeviceFileSystem } from '../../services/fileSystem';
import { isPlainRecord, type PlainRecord } from '../../services/jsonValues';
import type { MultipartFieldValue, MultipartFile } from '../../services/multipartUpload';
import { UserFacingError } from '../../services/userFacingErrors';
import type { ConfirmedWrite, DirectWriteResult, DirectWrites } from '../../sync/directWrites';
import { generateIdempotencyKey, queueOutcome, type SyncAction, type SyncActionKind } from '../../records/queuedAction';
import { StaleSyncSessionError, type SyncSession } from '../../sync/syncSession';
import type { ConfirmTaskDeliveryOptions, TaskDeliveryStage } from '../../sync/taskDelivery';
import type { AppStateSlots } from '../base/appStateSlots';
import type { DurableStaging } from './durableStaging';
import type { LiveState } from '../base/liveState';
import type { MobileTask } from '../../records/mobileTask';
import type { SessionIdentity } from '../session/sessionIdentity';
import { isStrayUploadRefusal, type SessionRequests } from '../session/sessionRequests';

export interface TaskWriteDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<
    SessionIdentity,
    'currentSyncSession' | 'captureAuthenticatedSession' | 'sessionIsCurrent' | 'assertSessionIsCurrent' | 'awaitForSession'
  >;
  staging: Pick<
    DurableStaging,
    'stageDurableTaskDelivery' | 'persistDirectTaskDelivery' | 'enqueueSyncAction' | 'enqueueSyncActionDurably'
  >;
  writes: Pick<DirectWrites, 'attemptDirectJsonWrite' | 'interpretDirectWrite' | 'executeDirectJsonWrite'>;
  /** One job at a time with the drains, bound to the session of the moment it is called. */
  runSerializedSyncDrain<T>(job: () => Promise<T>): Promise<T>;
  /** The session of the serialized run executing now, or null between runs. */
  currentDrainSession(): SyncSession | null;
  /** The app's client, which sends the multipart writes. */
  requests: Pick<SessionRequests, 'uploadForSession'>;
  fileSystem: DeviceFileSystem;
  now(): number;
}

/** What became of a write: the server holds it, the outbox holds it, or the server refused it. */
export type TaskWriteOutcome = 'confirmed' | 'staged' | 'rejected';

export interface TaskWriteAnswer {
  outcome: TaskWriteOutcome;
  /** Absent when the write was staged without trying. */
  result?: DirectWriteResult;
  /** Confirmed, but the phone's storage refused its copy of the outcome; the phone shows it anyway. */
  notKept?: boolean;
}

export interface TaskJsonWrite {
  action: SyncAction;
  stage: TaskDeliveryStage;
  path: string;
  body: PlainRecord;
  confirmedWrite?: ConfirmedWrite;
  /** The session captured before slow steps; absent: bound when the run is requested. */
  session?: SyncSession;
  confirmOptions?(result: DirectWriteResult): ConfirmTaskDeliveryOptions;
}

export interface MultipartWrite {
  path: string;
  fields: Record<string, MultipartFieldValue>;
  file?: MultipartFile;
  confirmedWrite?: ConfirmedWrite | null;
  onProgress?(fraction: number): void;
}

export interface TaskWritePattern {
  readonly deps: TaskWriteDependencies;
  newKey(): string;
  translate(key: string, params?: Record<string, string | number>): string;
  /** The network state as the action reads it, once, when it starts. */
  isOffline(): boolean;
  buildAction(taskId: string, kind: SyncActionKind, payload: PlainRecord, id?: string): SyncAction;
  /** The task that evidence may be added to now: found, open to field work and checked in; else a refusal. */
  requireCheckedInTask(taskId: string): MobileTask;
  /** The offline road: one serialized run that stages the entry and its task patch durably. */
  stageTaskWrite(action: SyncAction, stage: TaskDeliveryStage, session?: SyncSession): Promise<void>;
  /** The whole road of a JSON task write, offline or online. */
  writeTaskJson(write: TaskJsonWrite): Promise<TaskWriteAnswer>;
  /**
   * One serialized run for the multipart writes and the submissions; its session must hold a
   * token. The job gets the run's session.
   */
  runTaskWrite<T>(job: (session: SyncSession) => Promise<T>): Promise<T>;
  /**
   * One multipart request under the run's session, judged as a direct write. A 2xx answer that
   * cannot be read is retryable: the server may hold the evidence, and only the replay under the
   * same key can tell. A missing file reaches the caller as `MissingLocalFileError`.
   */
  sendMultipart(session: SyncSession, write: MultipartWrite): Promise<DirectWriteResult>;
  /** A plain queue entry added to the outbox, then "@syncQueue" written bound to the session; taken back if that write fails. */
  enqueuePlainEntry(action: SyncAction, session: SyncSession): Promise<void>;
}

export function createTaskWritePattern(deps: TaskWriteDependencies): TaskWritePattern {
  const { live, session, staging } = deps;
  const translate = (key: string, params?: Record<string, string | number>) => live.get('translate')(key, params);

  function stage(action: SyncAction, taskStage: TaskDeliveryStage): Promise<void> {
    return staging.stageDurableTaskDelivery(action, taskStage).then(() => undefined);
  }

  const pattern: TaskWritePattern = {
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

    stageTaskWrite(action, taskStage, bound) {
      return deps.runSerializedSyncDrain(async () => {
        if (bound) session.assertSessionIsCurrent(bound);
        await stage(action, taskStage);
      });
    },

    async writeTaskJson(write) {
      if (pattern.isOffline()) {
        await pattern.stageTaskWrite(write.action, write.stage, write.session);
        return { outcome: 'staged' };
      }
      if (write.session) session.assertSessionIsCurrent(write.session);
      return deps.writes.attemptDirectJsonWrite(
        { path: write.path, body: write.body, confirmedWrite: write.confirmedWrite },
        async (result): Promise<TaskWriteAnswer> => {
          if (result.disposition === 'confirmed') {
            const kept = await staging.persistDirectTaskDelivery(write.action, write.stage, write.confirmOptions?.(result) ?? {});
            return { outcome: 'confirmed', result, ...(kept ? {} : { notKept: true }) };
          }
          if (result.disposition === 'retryable') {
            await stage(write.action, write.stage);
            return { outcome: 'staged', result };
          }
          return { outcome: 'rejected', result };
        },
      );
    },

    runTaskWrite(job) {
      return deps.runSerializedSyncDrain(async () => {
        const runSession = deps.currentDrainSession() ?? session.currentSyncSession();
        if (runSession.token === null || !session.sessionIsCurrent(runSession)) throw new StaleSyncSessionError();
        return job(runSession);
      });
    },

    async sendMultipart(runSession, write) {
      const answer = await deps.requests.uploadForSession(runSession, write.path, write);
      // A stray 401 (the client has asked the profile about it) leaves the write to the outbox;
      // the session's own is classified below, after which the session ends.
      if ((answer.ok && !isPlainRecord(answer.data)) || isStrayUploadRefusal(answer)) {
        session.assertSessionIsCurrent(runSession);
        return { disposition: 'retryable', status: answer.status, data: null, message: '' };
      }
      return deps.writes.interpretDirectWrite(answer, answer.data, write.confirmedWrite, runSession);
    },

    async enqueuePlainEntry(action, bound) {
      if (!session.sessionIsCurrent(bound)) {
        // A session that ended meanwhile leaves the write to the outbox's persistence effect.
        staging.enqueueSyncAction(action);
        session.assertSessionIsCurrent(bound);
      }
      // An outbox that could not be stored takes the entry back: the caller reports the refusal,
      // and no later drain may send what the user was told failed.
      await staging.enqueueSyncActionDurably(action);
    },
  };

  return pattern;
}
