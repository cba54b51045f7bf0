import { readPercentScore } from '@retail/shared';
import type { MobileTask } from '../../records/mobileTask';
import { auditTotalScore } from '../../state/tasks/auditVisits';

export interface AuditItemDraft {
  label: string;
  weight: number;
  /** What the auditor typed, kept as typed so a half-typed or wrong entry stays visible. */
  scoreText: string;
  /** The score the text reads as; undefined while unscored or invalid. */
  score: number | undefined;
  notes: string;
}

/** Text that is there but reads as no score: drawn as invalid. */
export function isInvalidScoreText(text: string): boolean {
  return text.trim() !== '' && readPercentScore(text) === undefined;
}

export function seedAuditDrafts(task: Pick<MobileTask, 'auditItems'>): AuditItemDraft[] {
  return (task.auditItems ?? []).map((item) => {
    const score = typeof item.score === 'number' && Number.isFinite(item.score) ? item.score : undefined;
    return {
      label: item.label,
      weight: typeof item.weight === 'number' && item.weight !== 0 ? item.weight : 1,
      scoreText: score === undefined ? '' : String(score),
      score,
      notes: typeof item.notes === 'string' ? item.notes : '',
    };
  });
}

export const allAuditItemsScored = (drafts: readonly AuditItemDraft[]): boolean =>
  drafts.length > 0 && drafts.every((draft) => draft.score !== undefined);

/** The weighted mean shown while scoring: an unscored item counts 0, a negative weight nothing. */
export function auditPreviewScore(drafts: readonly AuditItemDraft[]): number {
  return auditTotalScore(drafts.map((draft) => ({ score: draft.score ?? 0, weight: Math.max(0, draft.weight) })));
}

/** The audit's server identity; a task without one stands in with its own id. */
export const auditVisitIdOf = (task: Pick<MobileTask, 'id' | 'auditVisitId'>): string =>
  typeof task.auditVisitId === 'string' && task.auditVisitId !== '' ? task.auditVisitId : task.id;
