// The store check-in that unlocks a task's evidence, and the checklist ticks made after it.
import { pickMembers, type JsonWriteRequest, type QueuedEntry } from './writeRequest';

export const CHECK_IN_PATH = '/api/mobile/check-in';
export const CHECKLIST_TOGGLE_PATH = '/api/mobile/checklist/toggle';

const CHECK_IN_FIELDS = [
  'latitude',
  'longitude',
  'accuracy',
  'distance',
  'overrideReason',
  'checkedAt',
  'deviceInfo',
  'deviceIntegrity',
] as const;

const CHECKLIST_TOGGLE_FIELDS = ['checklistItemId', 'label', 'completed'] as const;

/** The values and device record of the moment of check-in. */
export function checkInRequest(entry: QueuedEntry): JsonWriteRequest {
  return {
    path: CHECK_IN_PATH,
    body: { taskId: entry.taskId, ...pickMembers(entry.payload, CHECK_IN_FIELDS), idempotencyKey: entry.id },
  };
}

/** The item's new state; a tick carries no idempotency key. */
export function checklistToggleRequest(entry: QueuedEntry): JsonWriteRequest {
  return { path: CHECKLIST_TOGGLE_PATH, body: { taskId: entry.taskId, ...pickMembers(entry.payload, CHECKLIST_TOGGLE_FIELDS) } };
}
