// The auditor's queue: which tasks are the user's audits, the four counters, the badge, the score
// colour and the due date of a card.
import type { TaskStatus } from '@retail/shared';
import { ownValue, parseServerTimestamp } from '@retail/shared';
import { FLAGGED_AUDIT_STATUS, type MobileTask } from '../records/mobileTask';

export const SUBMITTED_AUDIT_STATUSES: readonly TaskStatus[] = Object.freeze(['submitted', 'approved', 'completed']);
/** A total score strictly below this is a discrepancy. */
export const AUDIT_DISCREPANCY_SCORE = 70;

export const AUDIT_COLOURS = Object.freeze({
  assigned: '#f97316',
  pending: '#06b6d4',
  submitted: '#10b981',
  discrepancy: '#ef4444',
  closed: '#64748b',
});

export type AuditTask = Pick<MobileTask, 'id' | 'isAuditVisit' | 'assignedTo' | 'status' | 'auditTotalScore'>;

/** The user's audit visits, in the order the container holds them. */
export function auditListFor<T extends AuditTask>(tasks: readonly T[], userId: string | null | undefined): T[] {
  return tasks.filter((task) => task.isAuditVisit === true && task.assignedTo === userId);
}

export function isAuditDiscrepancy(score: number | null | undefined): boolean {
  return typeof score === 'number' && score < AUDIT_DISCREPANCY_SCORE;
}

export interface AuditCounters {
  assigned: number;
  pending: number;
  submitted: number;
  discrepancy: number;
}

// The first three exclude one another; the discrepancy counter overlaps them.
export function auditCounters(audits: readonly AuditTask[]): AuditCounters {
  const count = (rule: (task: AuditTask) => boolean) => audits.filter(rule).length;
  return {
    assigned: count((task) => task.status === 'assigned' || task.status === 'accepted'),
    pending: count((task) => task.status === 'in_progress'),
    submitted: count((task) => SUBMITTED_AUDIT_STATUSES.includes(task.status)),
    discrepancy: count((task) => isAuditDiscrepancy(task.auditTotalScore)),
  };
}

export interface AuditBadge {
  key:
    | 'auditor.badgeSubmitted'
    | 'auditor.badgePending'
    | 'auditor.badgeAssigned'
    | 'auditor.badgeFlagged'
    | 'auditor.badgeRejected'
    | 'auditor.badgeCancelled';
  colour: string;
}

// Audits the office flagged, rejected or cancelled are no work to start: each says what became of
// it. Every other status reads "ASSIGNED", though the Assigned counter leaves most of them out.
const OWN_BADGES: Readonly<Record<string, AuditBadge>> = Object.freeze({
  [FLAGGED_AUDIT_STATUS]: { key: 'auditor.badgeFlagged', colour: AUDIT_COLOURS.discrepancy },
  rejected: { key: 'auditor.badgeRejected', colour: AUDIT_COLOURS.discrepancy },
  cancelled: { key: 'auditor.badgeCancelled', colour: AUDIT_COLOURS.closed },
});

export function auditBadge(status: TaskStatus): AuditBadge {
  if (SUBMITTED_AUDIT_STATUSES.includes(status)) return { key: 'auditor.badgeSubmitted', colour: AUDIT_COLOURS.submitted };
  if (status === 'in_progress') return { key: 'auditor.badgePending', colour: AUDIT_COLOURS.pending };
  return ownValue(OWN_BADGES, status) ?? { key: 'auditor.badgeAssigned', colour: AUDIT_COLOURS.assigned };
}

/** The badge's background: its colour at the alpha 0x22. */
export function badgeBackground(colour: string): string {
  return `${colour}22`;
}

export function auditScoreColour(score: number): string {
  return isAuditDiscrepancy(score) ? AUDIT_COLOURS.discrepancy : AUDIT_COLOURS.submitted;
}

/** The month's short name and the day for `locale`; unreadable text shows its part before a blank. */
export function auditDueDateText(dueAt: string, locale: string): string {
  const millis = parseServerTimestamp(dueAt);
  if (Number.isFinite(millis)) return new Date(millis).toLocaleDateString(locale, { month: 'short', day: 'numeric' });
  const head = dueAt.split(' ')[0];
  return head === '' ? dueAt : head;
}
