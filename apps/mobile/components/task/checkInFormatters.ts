// The recorded check-in and the store line as the task screens print them. Bad input gives a
// neutral answer, never an error.
import { dateTimeFormat } from '../../i18n/dateTimeFormats';
import type { MobileTask } from '../../records/mobileTask';

export type CheckinPerimeterVerdict = 'verified' | 'flagged' | 'unknown';

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The recorded distance against the task's own radius; a task without a radius is "unknown". */
export function checkinPerimeterVerdict(distance: unknown, radius: unknown): CheckinPerimeterVerdict {
  if (!isFiniteNumber(distance) || distance < 0) return 'unknown';
  if (!isFiniteNumber(radius) || radius <= 0) return 'unknown';
  return distance <= radius ? 'verified' : 'flagged';
}

/** Whole metres, halves upwards; null for anything that is not a distance. */
export function checkinDistanceMeters(distance: unknown): number | null {
  if (!isFiniteNumber(distance) || distance < 0) return null;
  return Math.floor(distance + 0.5);
}

const TWO_DIGIT_OFFSET = /([+-])(\d{2})$/;
const FOUR_DIGIT_OFFSET = /([+-])(\d{2})(\d{2})$/;

/**
 * Hours and minutes on a 24-hour clock in the phone's time zone (or `timeZone` when given), or the
 * raw time's first five characters when it cannot be read.
 */
export function checkInClockTime(timestamp: unknown, locale: string, timeZone?: string): string {
  if (typeof timestamp !== 'string' || timestamp.trim() === '') return '';
  let text = timestamp.trim();
  if (!text.includes('T')) text = text.replace(' ', 'T');
  if (FOUR_DIGIT_OFFSET.test(text)) text = text.replace(FOUR_DIGIT_OFFSET, '$1$2:$3');
  else if (TWO_DIGIT_OFFSET.test(text)) text = text.replace(TWO_DIGIT_OFFSET, '$1$2:00');
  const instant = new Date(text);
  if (Number.isFinite(instant.getTime())) {
    return dateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).format(instant);
  }
  const at = text.indexOf('T');
  return at === -1 ? '' : text.slice(at + 1, at + 6);
}

const trimmedPart = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** "Area, District, Province Province" with blank parts left out. */
export function composeStoreAddress(
  task: Pick<MobileTask, 'areaName' | 'district' | 'province'>,
  provinceWord: string,
): string {
  const word = trimmedPart(provinceWord);
  const province = trimmedPart(task.province);
  const parts = [trimmedPart(task.areaName), trimmedPart(task.district)];
  if (province !== '') parts.push(word === '' ? province : `${province} ${word}`);
  return parts.filter((part) => part !== '').join(', ');
}
