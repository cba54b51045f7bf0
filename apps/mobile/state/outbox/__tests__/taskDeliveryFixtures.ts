import type { MobileTask, TaskPhoto } from '../../../records/mobileTask';
import type { SyncAction } from '../../../records/queuedAction';

export function task(changes: Partial<MobileTask> = {}): MobileTask {
  return {
    id: 't1',
    status: 'assigned',
    taskType: 'visual_merchandising',
    storeId: 's1',
    gpsCheckedIn: false,
    gpsCheckinCoords: null,
    checklist: [
      { id: 'c1', label: 'Clean shelf', is_required: true, completed: false },
      { id: 'c2', label: 'Place wobbler', is_required: true, completed: false },
    ],
    requiredPhotos: ['before', 'after'],
    uploadedPhotos: [],
    failedPhotos: [],
    signoff: null,
    posmAllocations: [],
    stockChecks: [],
    ...changes,
  };
}

export function action(changes: Partial<SyncAction> & Pick<SyncAction, 'id' | 'action'>): SyncAction {
  return {
    taskId: 't1',
    payload: {},
    timestamp: '2026-12-26T08:00:00.000Z',
    attempts: 0,
    status: 'pending',
    ...changes,
  };
}

export function queuedPhoto(type: string, actionId: string, uri = `file:///doc/${type}_1.jpg`): TaskPhoto {
  return { type, uri, uploadedAt: '2026-12-26T08:00:00.000Z', deliveryStatus: 'queued', deliveryActionId: actionId };
}

/** Deep-freezes a record so a rule that writes into its input throws. */
export function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) frozen(member);
    Object.freeze(value);
  }
  return value;
}
