// Which sections of the task screen show and the marks they carry, and the checklist's small rules.
import type { MobileTask, TaskChecklistItem } from '../../records/mobileTask';
import type { SectionMark } from './TaskSectionCard';

export type DrawnSectionMarks = Readonly<Partial<Record<SectionMark, string>>>;

/**
 * The mark each shown section carries; a section left out has none. A section with nothing in it
 * is left out (a checklist without items, photos with no type asked for, POSM and stock without
 * their lists), and the numbered ones count on from 1 over those left out, so the steps run
 * without a gap; "S" and "!" keep their letters.
 */
export function drawnSectionMarks(task: Pick<MobileTask, 'checklist' | 'requiredPhotos' | 'posmAllocations' | 'stockChecks'>): DrawnSectionMarks {
  const shown: SectionMark[] = ['1'];
  if ((task.checklist?.length ?? 0) > 0) shown.push('2');
  if ((task.requiredPhotos?.length ?? 0) > 0) shown.push('3');
  if ((task.posmAllocations?.length ?? 0) > 0) shown.push('4');
  if ((task.stockChecks?.length ?? 0) > 0) shown.push('S');
  shown.push('5', '!');
  const marks: Partial<Record<SectionMark, string>> = {};
  let step = 0;
  for (const mark of shown) marks[mark] = mark === 'S' || mark === '!' ? mark : String((step += 1));
  return marks;
}

/** The checklist is required when one of its items must be ticked before submitting. */
export function checklistRequired(items: readonly TaskChecklistItem[]): boolean {
  return items.some((item) => item.is_required === true);
}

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
