// The checklist, sign-off and issue sections' small rules.
import type { TaskChecklistItem } from '../../records/mobileTask';

export interface ChecklistProgress {
  done: number;
  total: number;
  /** Whole percent shown beside the count. */
  percentText: number;
  /** Unrounded fill of the bar, 0 to 100. */
  fill: number;
}

export function checklistProgress(items: readonly TaskChecklistItem[]): ChecklistProgress {
  const total = items.length;
  const done = items.filter((item) => item.completed === true).length;
  const fill = total === 0 ? 0 : (done / total) * 100;
  return { done, total, percentText: Math.round(fill), fill };
}

const CAMERA_WORDS = ['photo', 'capture', 'picture'];

/** Items that ask for a picture get the camera glyph. */
export function checklistLabelWantsCamera(label: string): boolean {
  const lower = label.toLowerCase();
  return CAMERA_WORDS.some((word) => lower.includes(word));
}
