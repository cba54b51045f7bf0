// A small driver for delivery sequences: each step changes the tasks and the outbox the way the
// container does, so a test reads as a table of steps and the task expected after each.
import {
  checkInTargetStatus,
  evidenceTargetStatus,
  replaceTaskPhoto,
  submissionTargetStatus,
  withoutFailedPhotoType,
  type MobileTask,
  type TaskChecklistItem,
} from '../../../records/mobileTask';
import { mergeServerTasksWithPendingLocalState } from '../rules/pulledTaskMerge';
import type { SyncAction } from '../../../records/queuedAction';
import {
  confirmTaskDelivery,
  deriveTaskDeliveryStage,
  reconcileTaskDeliveries,
  rejectTaskDelivery,
  type ConfirmTaskDeliveryOptions,
  type TaskDeliveryStage,
} from '../rules/taskDelivery';
import { action, queuedPhoto, task as baseTask } from './taskDeliveryFixtures';

export type Step =
  | { stage: 'check_in' | 'submit_task'; id: string; at: string }
  | { stage: 'checklist_toggle'; id: string; at: string; item: string }
  | { stage: 'upload_photo'; id: string; at: string; type: string }
  | { confirm: string; options?: ConfirmTaskDeliveryOptions }
  | { refuse: string }
  | { discard: string }
  /** The server's record: the fixture task with these changes. */
  | { pull: Partial<MobileTask> }
  | { reconcile: true };

export interface ScenarioState {
  tasks: MobileTask[];
  queue: SyncAction[];
  /** Every action ever staged, by id: an answer may arrive for one that a newer one superseded. */
  staged: Record<string, SyncAction>;
}

export function startScenario(first: MobileTask): ScenarioState {
  return { tasks: [first], queue: [], staged: {} };
}

export const COORDS = { latitude: 27.7, longitude: 85.3, timestamp: '2026-12-26T08:00:00.000Z', distance: 12 };

function stageFor(task: MobileTask, step: Extract<Step, { stage: string }>): TaskDeliveryStage {
  switch (step.stage) {
    case 'check_in':
      return {
        key: 'gps',
        target: { gpsCheckedIn: true, gpsCheckinCoords: COORDS },
        targetStatus: checkInTargetStatus(task.status),
      };
    case 'submit_task':
      return { key: 'terminal', target: {}, targetStatus: submissionTargetStatus(task.status) };
    case 'checklist_toggle': {
      const item = (task.checklist ?? []).find((entry) => entry.id === step.item) as TaskChecklistItem;
      const toggled = { ...item, completed: !item.completed };
      return {
        key: `checklist:${step.item}`,
        target: { checklist: (task.checklist ?? []).map((entry) => (entry.id === step.item ? toggled : entry)) },
        targetStatus: evidenceTargetStatus(task.status),
        operation: { kind: 'replace_array_item', field: 'checklist', identityField: 'id', identityValue: step.item, item: toggled },
      };
    }
    case 'upload_photo': {
      const photo = queuedPhoto(step.type, step.id, `file:///doc/${step.type}_${step.id}.jpg`);
      return {
        key: `photo:${step.type}`,
        target: {
          uploadedPhotos: replaceTaskPhoto(task.uploadedPhotos, photo),
          failedPhotos: withoutFailedPhotoType(task.failedPhotos, step.type),
        },
        targetStatus: evidenceTargetStatus(task.status),
        operation: { kind: 'replace_array_item', field: 'uploadedPhotos', identityField: 'type', identityValue: step.type, item: photo },
      };
    }
  }
}

export function runStep(state: ScenarioState, step: Step): ScenarioState {
  if ('stage' in step) {
    const queued = action({ id: step.id, action: step.stage, timestamp: step.at });
    const current = state.tasks.find((task) => task.id === queued.taskId) as MobileTask;
    const derived = deriveTaskDeliveryStage(state.tasks, state.queue, queued, stageFor(current, step));
    return { tasks: derived.tasks, queue: derived.queue, staged: { ...state.staged, [step.id]: derived.prepared.action } };
  }
  if ('confirm' in step) {
    const confirmed = state.staged[step.confirm];
    return {
      ...state,
      tasks: state.tasks.map((task) => confirmTaskDelivery(task, confirmed, step.options)),
      queue: state.queue.filter((queued) => queued.id !== confirmed.id),
    };
  }
  if ('refuse' in step) {
    // A refused action stays in the outbox, failed for good, until the user discards it.
    const refused = state.staged[step.refuse];
    return {
      ...state,
      tasks: state.tasks.map((task) => rejectTaskDelivery(task, refused)),
      queue: state.queue.map((queued) =>
        queued.id === refused.id ? { ...queued, status: 'failed' as const, permanent: true as const } : queued,
      ),
    };
  }
  if ('discard' in step) {
    const queue = state.queue.filter((queued) => queued.id !== step.discard);
    return { ...state, tasks: reconcileTaskDeliveries(state.tasks, queue), queue };
  }
  if ('pull' in step) {
    const server = [baseTask({ ...step.pull })];
    return { ...state, tasks: mergeServerTasksWithPendingLocalState(server, state.tasks, state.queue) };
  }
  return { ...state, tasks: reconcileTaskDeliveries(state.tasks, state.queue) };
}

/** The members a person sees on the task detail screen. */
export function shown(task: MobileTask) {
  return {
    status: task.status,
    gpsCheckedIn: task.gpsCheckedIn,
    ticked: (task.checklist ?? []).filter((item) => item.completed).map((item) => item.id),
    photos: (task.uploadedPhotos ?? []).map((photo) => `${photo.type}:${photo.deliveryActionId ?? photo.uri}`),
    owners: Object.keys(task.deliveryTruth?.owners ?? {}).sort(),
  };
}
