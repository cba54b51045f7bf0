import { z } from 'zod';
import { trimmedText } from './textSchemas';

export { hasCurrencyPrecision } from './numberSchemas';

const DEVICE_INTEGRITY_FLAGS = ['mockedLocation', 'rootedDevice', 'emulator'] as const;

type DeviceIntegrityFlag = (typeof DEVICE_INTEGRITY_FLAGS)[number];

function readFlag(input: object, flag: DeviceIntegrityFlag): unknown {
  try {
    return (input as Record<string, unknown>)[flag];
  } catch {
    return undefined;
  }
}

/** Keeps only boolean flags; anything else, or nothing left, is no flags at all. */
function pickDeviceIntegrityFlags(input: unknown): Partial<Record<DeviceIntegrityFlag, boolean>> | undefined {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return undefined;
  const flags: Partial<Record<DeviceIntegrityFlag, boolean>> = {};
  for (const flag of DEVICE_INTEGRITY_FLAGS) {
    const value = readFlag(input, flag);
    if (typeof value === 'boolean') flags[flag] = value;
  }
  return Object.keys(flags).length > 0 ? flags : undefined;
}

/** Device-integrity flags of a check-in; never fails, malformed flags are dropped. */
export const DeviceIntegritySchema = z.preprocess(
  pickDeviceIntegrityFlags,
  z
    .strictObject({
      mockedLocation: z.boolean().optional(),
      rootedDevice: z.boolean().optional(),
      emulator: z.boolean().optional(),
    })
    .optional(),
);

export type DeviceIntegrity = NonNullable<z.output<typeof DeviceIntegritySchema>>;

const CALENDAR_DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A proleptic Gregorian day; year zero included. */
function isRealCalendarDate(text: string): boolean {
  const match = CALENDAR_DATE_PATTERN.exec(text);
  if (!match) return true; // the pattern check reports this one
  const [year, month, day] = match.slice(1).map(Number);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** A calendar date as trimmed "YYYY-MM-DD" text. */
export const CalendarDateSchema = trimmedText()
  .regex(CALENDAR_DATE_PATTERN, 'Expected a YYYY-MM-DD date.')
  .refine(isRealCalendarDate, 'Not a real calendar date.');
