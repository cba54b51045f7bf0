/*
 * Pins down the rules behind the auditor's queue: which tasks are listed, how they are counted,
 * and how status, score and due date are shown. The helpers take plain values and return plain
 * values, so a small task builder and tables of inputs are enough. The score limit of 70 shows up
 * both in the discrepancy counter and in the score colour, and the two have to agree.
 */
import type { TaskStatus } from '@retail/shared';
import {
  auditBadge,
  auditCounters,
  auditDueDateText,
  auditListFor,
  auditScoreColour,
  badgeBackground,
  type AuditTask,
} from '../auditQueue';
import { FLAGGED_AUDIT_STATUS } from '../../records/mobileTask';

/**
 * Without a score the audit counts as unscored. The record is frozen, so a helper that wrote to a
 * task would throw here instead of changing shared data unnoticed.
 */
const audit = (id: string, status: TaskStatus, auditTotalScore?: number, changes: Partial<AuditTask> = {}): AuditTask =>
  Object.freeze({ id, status, isAuditVisit: true, assignedTo: 'user-1', auditTotalScore, ...changes });

test('the list keeps the user own audit visits in the held order', () => {
  const tasks = [
    audit('a', 'assigned'),
    audit('other-user', 'assigned', undefined, { assignedTo: 'user-2' }),
    audit('not-audit', 'assigned', undefined, { isAuditVisit: false }),
    audit('b', 'submitted'),
  ];
  expect(auditListFor(tasks, 'user-1').map((task) => task.id)).toEqual(['a', 'b']);
  // With no user there is no list, whatever the tasks hold.
  expect(auditListFor(tasks, null)).toEqual([]);
});

test('the counters: the first three exclude one another, the discrepancy overlaps them', () => {
  const audits = [
    audit('assigned', 'assigned'),
    audit('accepted', 'accepted', 80),
    audit('pending', 'in_progress', 69.99),
    audit('submitted-low', 'submitted', 40),
    audit('approved', 'approved', 70),
    audit('completed', 'completed'),
    audit('flagged', FLAGGED_AUDIT_STATUS, 0),
    audit('correction', 'needs_correction', 55),
    audit('cancelled', 'cancelled'),
  ];
  // Four scores lie below 70 (69.99, 40, 0 and 55), which gives the discrepancy of 4; exactly 70
  // and the missing scores stay out. The first three counters add up to 6 for nine audits, so some
  // statuses belong to none of them.
  expect(auditCounters(audits)).toEqual({ assigned: 2, pending: 1, submitted: 3, discrepancy: 4 });
  expect(auditCounters([])).toEqual({ assigned: 0, pending: 0, submitted: 0, discrepancy: 0 });
});

test.each<[TaskStatus, string, string]>([
  ['submitted', 'auditor.badgeSubmitted', '#10b981'],
  ['approved', 'auditor.badgeSubmitted', '#10b981'],
  ['completed', 'auditor.badgeSubmitted', '#10b981'],
  ['in_progress', 'auditor.badgePending', '#06b6d4'],
  ['assigned', 'auditor.badgeAssigned', '#f97316'],
  ['needs_correction', 'auditor.badgeAssigned', '#f97316'],
  ['accepted', 'auditor.badgeAssigned', '#f97316'],
  ['rejected', 'auditor.badgeRejected', '#ef4444'],
  ['cancelled', 'auditor.badgeCancelled', '#64748b'],
  [FLAGGED_AUDIT_STATUS, 'auditor.badgeFlagged', '#ef4444'],
])('a %s audit carries the badge %s', (status, key, colour) => {
  expect(auditBadge(status)).toEqual({ key, colour });
});

test('the badge background is the colour at alpha 0x22', () => {
  expect(badgeBackground('#10b981')).toBe('#10b98122');
});

// The limit includes 70 itself. The raw score is compared: 69.5 would round to 70 and wrongly
// pass.
test.each([
  [70, '#10b981'],
  [100, '#10b981'],
  [69.99, '#ef4444'],
  [69.5, '#ef4444'],
  [0, '#ef4444'],
])('a score of %s is drawn in %s', (score, colour) => {
  expect(auditScoreColour(score)).toBe(colour);
});

// Unreadable text is cut at its first blank, so "soon after lunch" becomes "soon". A blank at the
// very start would leave nothing, so " later" is kept whole.
test.each([
  ['a server text with a blank', '2026-12-05 10:30:00', 'en-NP', 'Dec 5'],
  ['an ISO text', '2026-12-05T10:30:00.000Z', 'en-NP', 'Dec 5'],
  ['a date alone', '2026-03-14', 'en-NP', 'Mar 14'],
  ['unreadable text with a blank', 'soon after lunch', 'en-NP', 'soon'],
  ['unreadable text starting with a blank', ' later', 'en-NP', ' later'],
  ['unreadable text without a blank', 'tomorrow', 'en-NP', 'tomorrow'],
])('the due date of %s', (_case, dueAt, locale, shown) => {
  expect(auditDueDateText(dueAt, locale)).toBe(shown);
});
