// What the store cards, beat rows and the store profile say about a store: distances, amounts,
// visit age and the dialable number. Pure, so each reads as a table in its tests.
import type { Translate } from '../../i18n/languageContext';
import { distanceText } from '../../i18n/distanceTexts';
import { formatAmount, formatDistance } from '../../i18n/numberFormats';
import { elapsedVisitDays, isProvisionalStore, type RegistryStore } from '../../records/storeRegistry';
import type { TextKey } from '../../i18n/translation';

export type Tone = 'success' | 'warning' | 'danger' | 'info' | 'neutral';

export interface StoreText {
  key: TextKey;
  params?: Readonly<Record<string, string | number>>;
}

export interface StoreTag extends StoreText {
  tone: Tone;
}

const hasDistance = (distance: unknown): distance is number => typeof distance === 'number' && Number.isFinite(distance);

/** The card's badge: "640 m" or "1.2 km" in her language; nothing without a distance. */
export function distanceBadge(t: Translate, distanceMeters: number | undefined, locale: string): string | null {
  return hasDistance(distanceMeters) ? distanceText(t, distanceMeters, locale) : null;
}

const hasPositiveDues = (store: Pick<RegistryStore, 'outstandingCreditBalance'>) =>
  typeof store.outstandingCreditBalance === 'number' && store.outstandingCreditBalance > 0;

export { hasPositiveDues };

/** Code, place (distance, area or "Location not set") and dues of a beat row or a route pick. */
export function stopLine(
  t: Translate,
  store: Pick<RegistryStore, 'storeCode' | 'distanceMeters' | 'areaName' | 'outstandingCreditBalance'>,
  locale: string,
): string {
  const code = typeof store.storeCode === 'string' && store.storeCode !== '' ? `${store.storeCode} · ` : '';
  let place: string;
  if (!hasDistance(store.distanceMeters)) {
    place = store.areaName ? store.areaName : t('beat.locationNotSet');
  } else {
    const measure = formatDistance(store.distanceMeters, locale);
    place = 'm' in measure ? t('beat.metresAway', measure) : t('beat.kmAway', measure);
  }
  const dues = hasPositiveDues(store)
    ? t('beat.duePrefix', { amount: formatAmount(store.outstandingCreditBalance, locale) })
    : '';
  return `${code}${place}${dues}`;
}

/** The card's one visit-state tag. */
export function cardVisitTag(
  store: Pick<RegistryStore, 'visitedToday' | 'isNewStore' | 'lastVisitAt'>,
  now: number = Date.now(),
): StoreTag {
  if (store.visitedToday === true) return { key: 'stores.doneToday', tone: 'success' };
  if (store.isNewStore === true) return { key: 'stores.firstVisit', tone: 'warning' };
  const days = elapsedVisitDays(store.lastVisitAt, now);
  if (days === null) return { key: 'stores.neverVisited', tone: 'neutral' };
  if (days === 0) return { key: 'stores.visitedToday', tone: 'neutral' };
  if (days === 1) return { key: 'stores.visitedYesterday', tone: 'neutral' };
  if (days < 30) return { key: 'stores.visitedDaysAgo', params: { days }, tone: 'neutral' };
  return { key: 'stores.visitedMonthsAgo', params: { months: Math.floor(days / 30) }, tone: 'neutral' };
}

/** The card's tags in order: waiting to upload, the visit state, dues, added by me. */
export function cardTags(store: RegistryStore, locale: string, now: number = Date.now()): StoreTag[] {
  const tags: StoreTag[] = [];
  if (isProvisionalStore(store)) tags.push({ key: 'stores.waitingToUpload', tone: 'warning' });
  tags.push(cardVisitTag(store, now));
  if (hasPositiveDues(store)) {
    tags.push({ key: 'stores.dueAmount', params: { amount: formatAmount(store.outstandingCreditBalance, locale) }, tone: 'danger' });
  }
  if (store.createdByMe === true) tags.push({ key: 'stores.filterMine', tone: 'info' });
  return tags;
}

/** The profile's "Last visit" value, in whole 24-hour periods. */
export function profileVisitAge(lastVisitAt: string | null | undefined, now: number = Date.now()): StoreText {
  const days = elapsedVisitDays(lastVisitAt, now);
  if (days === null) return { key: 'storeProfile.neverVisited' };
  if (days === 0) return { key: 'storeProfile.today' };
  if (days === 1) return { key: 'storeProfile.yesterday' };
  if (days < 30) return { key: 'storeProfile.daysAgo', params: { days } };
  return { key: 'storeProfile.monthsAgo', params: { months: Math.floor(days / 30) } };
}

/**
 * The number the dialer is given: its digits, with a leading "+" when the text starts with one;
 * separators and anything else are dropped. Null when no digit is left.
 */
export function dialableNumber(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return `${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
