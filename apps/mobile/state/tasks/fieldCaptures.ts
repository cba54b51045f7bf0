// Field captures: one filled-in module of the capture catalogue recorded against a task, sent
// online first after the task's queued photos (the server refuses a capture whose required photos
// it has not received), else staged with a pending summary; and the task's recorded captures read
// back from the server.
import { isTaskMutable, ownValue, type SerialChain } from '@retail/shared';
import { parseFieldCaptureSubmission } from '@retail/shared/schemas';
import { fieldCaptureRequest, recordedCapturesPath } from '../../api/captures';
import { isPlainRecord, type PlainRecord } from '../../services/jsonValues';
import { hasPendingFieldCapture, normalizedCapturedModuleSummary, reconcileCapturedModuleDeliveries } from '../outbox/rules/capturedModules';
import type { CapturedModuleMap, CapturedModuleSummary } from '../../records/capturedModuleSummary';
import type { ExecuteSyncAction } from '../outbox/replays/executeSyncAction';
import type { SyncAction } from '../../records/queuedAction';
import { kindRulesOf } from '../../records/syncActionKinds';
import { StaleSyncSessionError } from '../session/syncSession';
import { readMissingPhotoTypes } from '../outbox/rules/taskGates';
import type { AppStateRunningState } from '../base/runningState';
import { withCaptureReports } from '../outbox/staging/capturedModuleStaging';
import { commitCoreSlices } from '../outbox/staging/stagingSteps';
import { isCanonicalServerId, resolveTaskAlias } from '../../records/offlineIdAliases';
import type { SessionRequests } from '../session/sessionRequests';
import { CAPTURED_MODULES_STORAGE_KEY, TASKS_STORAGE_KEY } from '../../storage/storageKeys';
import type { StateStorage } from '../base/stateStorage';
import type { RoadAnswer, RoadWrite, WriteRoad } from '../outbox/writeRoad';

/** Validates a capture of a visit the server does not know yet; never sent. */
export const PLACEHOLDER_CAPTURE_TASK_ID = '00000000-0000-4000-8000-000000000000';

/** The photo types a refusal of the server names as missing. */
function refusedPhotoTypes(answer: RoadAnswer): string[] {
  const data = answer.outcome === 'rejected' ? answer.answer?.data : undefined;
  return readMissingPhotoTypes(isPlainRecord(data) ? data.missingPhotoTypes : undefined);
}

export interface FieldCaptureInput {
  moduleKey: string;
  workMode: string;
  values: Record<string, unknown>;
  items: Record<string, unknown>[];
  notes?: string;
  [field: string]: unknown;
}

export interface FieldCaptureResult {
  success: boolean;
  queued: boolean;
  message: string;
  score: number | null;
  /** Refusals only: the photo types the server still asks for. */
  missingPhotoTypes?: string[];
  /** Confirmed, but the phone's storage refused its own copy; the phone shows it anyway. */
  notKept?: boolean;
}

export interface FieldCaptureDependencies {
  road: WriteRoad;
  running: Pick<AppStateRunningState, 'capturesInFlight' | 'offlineIdAliases'>;
  executeSyncAction: ExecuteSyncAction;
  /** A full run of the outbox; throws when it could not finish. */
  syncOfflineQueue(): Promise<void>;
  requests: Pick<SessionRequests, 'sessionJson'>;
  storage: Pick<StateStorage, 'setItem'>;
  storageWriteExecutor: SerialChain;
}

export interface FieldCaptureActions {
  submitFieldCapture(taskId: string, capture: FieldCaptureInput): Promise<FieldCaptureResult>;
  refreshCapturedModules(taskId: string): Promise<void>;
}

const summariesOf = (modules: CapturedModuleMap, taskId: string): readonly CapturedModuleSummary[] => ownValue(modules, taskId) ?? [];

/** The task's pending and failed summaries, then the server's recorded ones. */
export function withServerRecordedCaptures(
  modules: CapturedModuleMap,
  taskId: string,
  recorded: readonly CapturedModuleSummary[],
  queue: readonly SyncAction[],
): CapturedModuleMap {
  const unsent = summariesOf(modules, taskId).filter(
    (summary) => summary.deliveryStatus === 'pending' || summary.deliveryStatus === 'failed',
  );
  return reconcileCapturedModuleDeliveries({ ...modules, [taskId]: [...unsent, ...recorded] }, queue);
}

export function createFieldCaptureActions(deps: FieldCaptureDependencies): FieldCaptureActions {
  const { road, running } = deps;
  const { live, session } = road.deps;
  const t = road.translate;

  // Each queued photo of the task replayed once; one that does not go through stays as it was.
  function flushQueuedPhotos(taskIds: ReadonlySet<string>): Promise<void> {
    return road.deps.runSerializedSyncDrain(async () => {
      const photos = live
        .get('syncQueue')
        .filter(
          (queued) =>
            kindRulesOf(queued.action)?.evidence === 'proofPhoto' && taskIds.has(queued.taskId) && queued.permanent !== true,
        );
      for (const photo of photos) {
        try {
          const outcome = await deps.executeSyncAction(photo);
          if (outcome.success) live.update('syncQueue', (queue) => queue.filter((queued) => queued.id !== photo.id));
          else console.warn('Could not flush pending photo before capture submission:', outcome.message);
        } catch (error) {
          if (error instanceof StaleSyncSessionError) throw error;
          console.warn('Could not flush pending photo before capture submission:', error);
        }
      }
    });
  }

  async function submit(taskId: string, capture: FieldCaptureInput): Promise<FieldCaptureResult> {
    const payload: PlainRecord = { ...capture, capturedAt: new Date(road.deps.now()).toISOString() };
    const serverTaskId = resolveTaskAlias(taskId, running.offlineIdAliases.taskIds);
    const canonical = isCanonicalServerId(serverTaskId);
    const parsed = parseFieldCaptureSubmission({ ...payload, taskId: canonical ? serverTaskId : PLACEHOLDER_CAPTURE_TASK_ID });
    if (!parsed.success) return { success: false, queued: false, message: parsed.message, score: null };

    const action = { ...road.buildAction(taskId, 'submit_field_capture', payload), timestamp: payload.capturedAt as string };
    // A visit the server does not know yet has no id the capture could name: it waits in the outbox.
    if (!road.isOffline() && canonical) await flushQueuedPhotos(new Set([taskId, serverTaskId]));
    const write: RoadWrite = {
      entry: action,
      request: fieldCaptureRequest,
      sendTaskId: serverTaskId,
      holdBack: !canonical,
      staging: { kind: 'captured_module' },
    };
    let answer = await road.send(write);
    // The photos a refusal names as missing may have been waiting behind other work: once the
    // outbox ran, the capture is tried once more.
    if (refusedPhotoTypes(answer).length > 0 && !road.isOffline()) {
      try {
        await deps.syncOfflineQueue();
      } catch (error) {
        console.warn('Outbox flush before capture retry did not finish:', error);
      }
      answer = await road.send(write);
    }

    const { data, message } = answer.answer ?? { data: null, message: '' };
    if (answer.outcome === 'confirmed') {
      const score = isPlainRecord(data) && typeof data.score === 'number' ? data.score : null;
      // The screen adds the score after the message, then the storage note.
      const shown = message || t('runtime.saved');
      return answer.notKept ? { success: true, queued: false, message: shown, score, notKept: true } : { success: true, queued: false, message: shown, score };
    }
    if (answer.outcome === 'rejected') {
      return {
        success: false,
        queued: false,
        message: message || t('runtime.submissionRejected'),
        score: null,
        missingPhotoTypes: refusedPhotoTypes(answer),
      };
    }
    return { success: true, queued: true, message: t('runtime.captureOffline'), score: null };
  }

  return {
    async submitFieldCapture(taskId, capture) {
      const task = live.get('tasks').find((candidate) => candidate.id === taskId);
      if (!task) return { success: false, queued: false, message: t('runtime.taskNotFound'), score: null };
      if (!isTaskMutable(task.status)) return { success: false, queued: false, message: t('capture.visitClosedBody'), score: null };
      if (task.gpsCheckedIn !== true) return { success: false, queued: false, message: t('taskWriteAccess.checkInBody'), score: null };
      const key = `${taskId}:${capture.moduleKey}`;
      if (running.capturesInFlight.has(key) || hasPendingFieldCapture(summariesOf(live.get('capturedModules'), taskId), capture.moduleKey)) {
        return { success: false, queued: false, message: t('runtime.captureAlreadyPending'), score: null };
      }
      running.capturesInFlight.add(key);
      try {
        return await submit(taskId, capture);
      } finally {
        running.capturesInFlight.delete(key);
      }
    },

    async refreshCapturedModules(taskId) {
      if (live.get('networkSpeed') === 'offline') return;
      const bound = session.captureAuthenticatedSession();
      if (!bound) return;
      try {
        const { ok, data } = await deps.requests.sessionJson(bound, recordedCapturesPath(taskId));
        if (!ok || !isPlainRecord(data) || data.success !== true || !Array.isArray(data.reports)) return;
        const recorded = data.reports
          .map(normalizedCapturedModuleSummary)
          .filter((summary): summary is CapturedModuleSummary => summary !== null)
          .map((summary) => ({ ...summary, deliveryStatus: 'recorded' as const }));
        await deps.storageWriteExecutor.run(async () => {
          session.assertSessionIsCurrent(bound);
          const base = { capturedModules: live.get('capturedModules'), tasks: live.get('tasks') };
          const rebuild = (slices: typeof base): typeof base => {
            const capturedModules = withServerRecordedCaptures(slices.capturedModules, taskId, recorded, live.get('syncQueue'));
            return { capturedModules, tasks: withCaptureReports(slices.tasks, capturedModules) };
          };
          const computed = rebuild(base);
          if (!(await deps.storage.setItem(CAPTURED_MODULES_STORAGE_KEY, JSON.stringify(computed.capturedModules)))) return;
          await deps.storage.setItem(TASKS_STORAGE_KEY, JSON.stringify(computed.tasks));
          session.assertSessionIsCurrent(bound);
          commitCoreSlices(live, base, computed, rebuild);
        });
      } catch (error) {
        if (error instanceof StaleSyncSessionError) return;
        console.warn('Could not refresh recorded captures:', error);
      }
    },
  };
}
