// What the van screen reads from its boxes and says about the day: whole pieces, the orders left
// out of the stock, the variance preview's title and what the closed day's notice says.
import { readGroupedWholeCount } from '@retail/shared';
import { MAX_VAN_PIECES } from '@retail/shared/schemas';
import { queuedDayEndCount, type VanCounts, type VanDayRecord } from '../../commerce/vanDayRecord';
import type { VanVariancePreview } from '../../commerce/vanStock';
import type { Translate } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { asSentence } from '../../i18n/translation';
import type { VanLoadItemInput } from '../../state/commerce/vanDay';
import type { SyncAction } from '../../records/queuedAction';
import { lastErrorText } from '../../state/outbox/rules/queuedErrors';

// A load or count box: blank is left out (not counted), digits (grouped or not) are the pieces, and
// anything else ("1.5", "-3") is invalid rather than read as some other number. Above the office's
// bound it is refused here in her words, not by the office in its own (nor sent as "1e+23").
function piecesOf(text: string): number | null | 'invalid' {
  const pieces = readGroupedWholeCount(text);
  return typeof pieces === 'number' && pieces > MAX_VAN_PIECES ? 'invalid' : pieces;
}

export const isInvalidPiecesBox = (text: string): boolean => piecesOf(text) === 'invalid';

/** What is wrong with a load or count box, in the screen's words; null when it can be sent. */
export function piecesBoxProblem(t: Translate, locale: string, text: string): string | null {
  const pieces = readGroupedWholeCount(text);
  if (pieces === 'invalid') return t('van.wholePiecesOnly');
  if (pieces !== null && pieces > MAX_VAN_PIECES) return t('van.atMostPieces', { max: formatNumber(MAX_VAN_PIECES, locale) });
  return null;
}

export { leftOutOrders } from '../../records/syncActionKinds';

export interface VanLoadDraftLine {
  productId: string;
  productName: string;
  skuCode: string | null;
  pieces: string;
}

/** The declared products: blank boxes are left out. */
export function loadItems(lines: readonly VanLoadDraftLine[]): VanLoadItemInput[] {
  return lines.flatMap((line) => {
    const pieces = piecesOf(line.pieces);
    return typeof pieces === 'number'
      ? [{ productId: line.productId, productName: line.productName, skuCode: line.skuCode, loadedPieces: pieces }]
      : [];
  });
}

/** The typed counts by product; blank boxes are not counted. */
export function typedCounts(texts: Readonly<Record<string, string>>): VanCounts {
  const counts: Record<string, number | null> = {};
  for (const [productId, text] of Object.entries(texts)) {
    const pieces = piecesOf(text);
    counts[productId] = typeof pieces === 'number' ? pieces : null;
  }
  return counts;
}

export function previewTitle(t: Translate, preview: Pick<VanVariancePreview, 'variancePieces'>): string {
  const total = preview.variancePieces;
  if (total === null) return t('van.previewNotCounted');
  if (total === 0) return t('van.previewBalanced');
  return total > 0 ? t('van.previewShort', { n: total }) : t('van.previewOver', { n: Math.abs(total) });
}

export interface ClosedDayNotice {
  title: string;
  body: string;
  /** The office has not taken the count yet: it waits on the phone, or it was refused. */
  pending: boolean;
}

/**
 * The closed day's notice, or null while the day is open. A count saved on the phone closes the
 * day at once; the notice tells whether it waits for the network, was refused, may be at the
 * office (discarded before its answer came), or was recorded.
 */
export function closedDayNotice(t: Translate, record: VanDayRecord, queue: readonly SyncAction[]): ClosedDayNotice | null {
  const title = t('van.dayClosedTitle');
  const count = queuedDayEndCount(queue, record.loadDate);
  if (count?.permanent === true) {
    return { title, body: t('van.countRefusedBody', { reason: asSentence(lastErrorText(t, count)) || t('runtime.noLongerAccepted') }), pending: true };
  }
  if (count) return { title, body: t('van.countWaitingBody'), pending: true };
  if (record.countInDoubt === true) return { title: t('van.countInDoubtTitle'), body: t('van.countInDoubtBody'), pending: true };
  if (record.status !== 'reconciled') return null;
  return { title, body: record.advisory?.message ? record.advisory.message : t('van.dayClosedBody'), pending: false };
}
