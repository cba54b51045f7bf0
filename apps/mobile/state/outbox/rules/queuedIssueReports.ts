// The queued issue report: its payload, which names the local issue entry it delivers on its task,
// and the operations on that entry that the action, the replay, the eviction and the discard share.

import { isIssuePriority, type IssuePriority } from '@retail/shared';
import type { TaskIssue } from '../../../records/mobileTask';
import { isNonBlankText, isPlainRecord } from '../../../services/jsonValues';

export interface QueuedIssuePayload {
  /** "local-issue-" + the entry's action id: the issue entry on the task this report delivers. */
  localIssueId: string;
  type: string;
  description: string;
  priority: IssuePriority;
  localUri?: string;
  capturedAt: string;
  gpsLatitude?: number;
  gpsLongitude?: number;
  fileSizeBytes?: number;
}

function isOptionalCoordinate(value: unknown, limit: number): boolean {
  return value === undefined || (typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit);
}

export function isQueuedIssuePayload(value: unknown): value is QueuedIssuePayload {
  return (
    isPlainRecord(value) &&
    isNonBlankText(value.localIssueId) &&
    typeof value.type === 'string' &&
    typeof value.description === 'string' &&
    isIssuePriority(value.priority) &&
    (value.localUri === undefined || typeof value.localUri === 'string') &&
    isOptionalCoordinate(value.gpsLatitude, 90) &&
    isOptionalCoordinate(value.gpsLongitude, 180)
  );
}

export interface ConfirmedIssue {
  id: string;
  photoUri: string | null;
  reportedAt?: string;
}

export function confirmQueuedIssue(
  issues: readonly TaskIssue[],
  localIssueId: string,
  server: ConfirmedIssue,
): TaskIssue[] {
  return issues.map((issue) =>
    issue.id === localIssueId
      ? {
          ...issue,
          id: server.id,
          photoUri: server.photoUri,
          reportedAt: server.reportedAt ?? issue.reportedAt,
          deliveryStatus: 'confirmed',
        }
      : issue,
  );
}

export function removeQueuedIssue(issues: readonly TaskIssue[], issueId: string): TaskIssue[] {
  return issues.filter((issue) => issue.id !== issueId);
}
