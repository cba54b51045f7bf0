import type { StockCheckReport } from '@retail/shared/schemas';
import type { Translate } from '../../i18n/languageContext';
import type { MobileTask, ShelfObservationSummary, TaskStockCheck } from '../../records/mobileTask';
import { expectedStockPrice } from './stockDrafts';

// The shelf scene the stock card files: one line per campaign SKU, scored by the server.

export interface ShelfSkuObservation {
  productId: string;
  observedSkuName: string;
  facings: number;
  shelfLevel: 'hand';
  positionIndex: number;
  isOutOfStock: boolean;
  shelfQty: number;
  backroomQty: number;
  priceObserved: number | null;
  expectedPrice: number | null;
  notes?: string;
}

export type ShelfObservationPayload = {
  availabilityConfirmed: true;
  category: string;
  sceneType: 'shelf';
  notes: string;
  observations: ShelfSkuObservation[];
};

function firstFilled(...values: (string | undefined)[]): string | undefined {
  return values.find((value) => typeof value === 'string' && value.trim() !== '');
}

/**
 * The scene of the task's stock checks, each with the report check built from its draft (the
 * two lists in the same order); `note` is the automatic note in the user's language.
 */
export function buildShelfObservationPayload(
  task: Pick<MobileTask, 'tradeChannel' | 'storeType'>,
  checks: readonly TaskStockCheck[],
  reported: readonly StockCheckReport[],
  note: string,
): ShelfObservationPayload {
  return {
    availabilityConfirmed: true,
    category: firstFilled(task.tradeChannel, task.storeType) ?? 'general',
    sceneType: 'shelf',
    notes: note,
    observations: checks.map((check, index) => {
      const report = reported[index];
      return {
        productId: check.productId,
        observedSkuName: check.productName,
        facings: report.facingCount,
        shelfLevel: 'hand',
        positionIndex: index,
        isOutOfStock: report.isAvailable === false,
        shelfQty: report.onShelfQty,
        backroomQty: report.backroomQty,
        priceObserved: report.priceObserved ?? null,
        expectedPrice: expectedStockPrice(check),
        ...(report.notes ? { notes: report.notes } : {}),
      };
    }),
  };
}

/**
 * The panel's line for the stored scene: grade words with blanks for underscores. A scene still in
 * the outbox has no score of its own yet, so it says where it is instead.
 */
export function shelfSummaryLine(summary: ShelfObservationSummary, t: Translate): string {
  if (summary.queuedActionId !== undefined) return t('taskDetailScreen.shelfSceneSavedOnPhone', { n: summary.observationCount });
  return t('taskDetailScreen.shelfScoreSummary', {
    score: summary.totalScore,
    grade: (summary.grade ?? '').replace(/_/g, ' '),
    n: summary.observationCount,
  });
}

/** The alert's score suffix: the grade as the server wrote it; nothing without a score. */
export function shelfScoreSuffix(answer: { totalScore?: number; grade?: string }, t: Translate): string {
  if (answer.totalScore === undefined) return '';
  const grade = answer.grade === undefined || answer.grade === '' ? t('taskDetailScreen.ungraded') : answer.grade;
  return t('taskDetailScreen.scoreSuffix', { score: answer.totalScore, grade });
}
