/*
 * Condenses a task into the rows of its completion summary: GPS check-in, required photos,
 * checklist, sign-off and reported issues, in that fixed order. Each row carries translation keys
 * and numeric parameters instead of finished text, so the drawing code does the translating.
 * Absent photo, checklist and issue lists count as empty. The rows are computed from the task
 * alone.
 */
import type { MobileTask } from '../../records/mobileTask';
import { checkinPerimeterVerdict } from './checkInFormatters';
import type { TextKey } from '../../i18n/translation';

export interface SummaryRow {
  label: TextKey;
  satisfied: boolean;
  /**
   * `params` fills the counts in the translated text; rows with a plain word such as missing or
   * captured leave it out.
   */
  detail: { key: TextKey; params?: Record<string, number> };
  /** Shown as a warning without counting against the task: a check-in outside the perimeter. */
  flagged?: boolean;
}

/** The completion summary shown before a task goes for review; it informs and never blocks. */
export function submitSummaryRows(task: MobileTask): SummaryRow[] {
  const verdict = checkinPerimeterVerdict(task.gpsCheckinCoords?.distance, task.gpsRadiusMeters);
  const gpsRow: SummaryRow = !task.gpsCheckedIn
    ? { label: 'confirmScreen.gpsCheckIn', satisfied: false, detail: { key: 'confirmScreen.missing' } }
    : verdict === 'verified'
      ? { label: 'confirmScreen.gpsCheckIn', satisfied: true, detail: { key: 'confirmScreen.verified' } }
      : { label: 'confirmScreen.gpsCheckIn', satisfied: false, flagged: true, detail: { key: 'taskDetailScreen.flaggedLabel' } };

  const required = task.requiredPhotos ?? [];
  // A set, so repeated uploads of one type count once. With before_shelf and after_display
  // required and two before_shelf photos uploaded, the row reads 1 of 2 and stays unsatisfied.
  // With nothing required, 0 equals 0 and the row is satisfied.
  const uploadedTypes = new Set((task.uploadedPhotos ?? []).map((photo) => photo.type));
  const photosDone = required.filter((type) => uploadedTypes.has(type)).length;

  const checklist = task.checklist ?? [];
  const checklistDone = checklist.filter((item) => item.completed).length;
  // Only an open required item keeps the checklist row unsatisfied, while the count covers
  // optional items as well. Five items with two optional ones open show 3 of 5 and are still
  // satisfied.
  const requiredOpen = checklist.some((item) => item.is_required && !item.completed);

  return [
    gpsRow,
    {
      label: 'capture.requiredPhotos',
      satisfied: photosDone === required.length,
      detail: { key: 'confirmScreen.uploadedCount', params: { done: photosDone, total: required.length } },
    },
    {
      label: 'confirmScreen.checklistLabel',
      satisfied: !requiredOpen,
      detail: { key: 'confirmScreen.completeCount', params: { done: checklistDone, total: checklist.length } },
    },
    {
      label: 'confirmScreen.signoffLabel',
      satisfied: Boolean(task.signoff),
      detail: { key: task.signoff ? 'confirmScreen.captured' : 'confirmScreen.missing' },
    },
    {
      label: 'confirmScreen.issuesReported',
      satisfied: true,
      detail: { key: 'confirmScreen.reportedCount', params: { n: (task.issues ?? []).length } },
    },
  ];
}
