import type { WorkDateInstant } from '../workDates';

/** A point in time as the back-office rules take it: a date-time value, epoch milliseconds or ISO text. */
export type PointInTime = WorkDateInstant;

/** Epoch milliseconds of a point in time; null when it is missing or cannot be read as one. */
export function pointInTimeMs(value: unknown): number | null {
  let ms = Number.NaN;
  if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else if (typeof value === 'string' && value.trim() !== '') ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}
