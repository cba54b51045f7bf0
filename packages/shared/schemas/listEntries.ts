import { z } from 'zod';
import { readLenientNumber } from '../jsonValues';
import { withoutAbsentMembers } from './records';

// The read side of what the server answers and the phone stores: lists are read entry by entry,
// so one broken entry costs only itself, and a member of the wrong type reads as its empty value
// instead of reaching a screen that calls a method on it.

export interface ListRead<T> {
  entries: T[];
  /** Entries that could not be read at all (not a record, or without their id) and were left out. */
  dropped: number;
}

function readEntry<S extends z.ZodType>(schema: S, value: unknown): { ok: true; entry: z.output<S> } | { ok: false } {
  try {
    const result = schema.safeParse(value);
    return result.success ? { ok: true, entry: result.data } : { ok: false };
  } catch {
    // A throwing getter or proxy: the entry cannot be read.
    return { ok: false };
  }
}

/** Every entry that reads, in order; anything but a list reads as an empty one with nothing dropped. */
export function readListEntries<S extends z.ZodType>(schema: S, value: unknown): ListRead<z.output<S>> {
  if (!Array.isArray(value)) return { entries: [], dropped: 0 };
  const entries: z.output<S>[] = [];
  let dropped = 0;
  for (const item of value) {
    const read = readEntry(schema, item);
    if (read.ok) entries.push(read.entry);
    else dropped += 1;
  }
  return { entries, dropped };
}

/** A member holding a list read entry by entry; anything but a list reads as the empty list. */
export function entryList<S extends z.ZodType>(schema: S) {
  return z
    .unknown()
    .optional()
    .transform((value): z.output<S>[] => readListEntries(schema, value).entries);
}

/** The same list as an optional member: absent stays absent, a wrong type reads as the empty list. */
export function optionalEntryList<S extends z.ZodType>(schema: S) {
  return z
    .unknown()
    .optional()
    .transform((value): z.output<S>[] | undefined =>
      value === undefined ? undefined : readListEntries(schema, value).entries,
    );
}

/** An id or other key text: required, and not blank; the text is kept as it came. */
export const keyText = z.string().refine((text) => text.trim() !== '');

export const textOrEmpty = z.string().catch('');
export const optionalText = z.string().optional().catch(undefined);
export const nullableText = z.string().nullish().catch(null);

export const flag = z.boolean().catch(false);
export const optionalFlag = z.boolean().optional().catch(undefined);

export const numberOrZero = z.number().catch(0);
export const optionalNumber = z.number().optional().catch(undefined);
export const nullableNumber = z.number().nullish().catch(null);

/** Money and stock figures: a finite number, or text the platform reads as one, as the server writes them. */
export const amountOrZero = z
  .unknown()
  .optional()
  .transform((value) => readLenientNumber(value, 0));
export const nullableAmount = z
  .unknown()
  .optional()
  .transform((value) => (value === undefined ? undefined : readLenientNumber(value, null)));
export const optionalAmount = z
  .unknown()
  .optional()
  .transform((value) => (value === undefined ? undefined : readLenientNumber(value, undefined)));

/** One of the listed texts, else the given one. */
export function oneOf<const T extends readonly [string, ...string[]]>(values: T, otherwise: T[number]) {
  return z.enum(values).catch(otherwise);
}

export function optionalOneOf<const T extends readonly [string, ...string[]]>(values: T) {
  return z.enum(values).optional().catch(undefined);
}

/** A record that keeps members it does not name, with the members that read as absent left out. */
export function openRecord<Shape extends z.ZodRawShape>(shape: Shape) {
  return z.looseObject(shape).transform(withoutAbsentMembers);
}

/** A nested record member: a wrong value reads as absent. */
export function optionalRecord<S extends z.ZodType>(schema: S) {
  return schema.optional().catch(undefined);
}

/** A nested record member that the record keeps as null when empty. */
export function nullableRecord<S extends z.ZodType>(schema: S) {
  return schema.nullish().catch(null);
}
