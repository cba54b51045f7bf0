import { z } from 'zod';
import { hasOwnMember, isPlainRecord, readLenientNumber } from '../jsonValues';

// The read side of what the server answers and the phone stores: lists are read entry by entry,
// so one broken entry costs only itself, and a member of the wrong type reads as its empty value
// instead of reaching a screen that calls a method on it.
//
// Each member is a check that a value already is what the app reads (`fits`) and the repair of a
// value that is not; its zod schema is built from the two. A record whose members all fit is kept
// as it came, and only the members that do not fit are repaired: the start-up restore reads a
// thousand stored tasks per start, which a schema run member by member would slow tenfold.

const UNREADABLE: unique symbol = Symbol('unreadable');
type Unreadable = typeof UNREADABLE;

export interface Member<T> {
  /** The value already is what the member reads it as. */
  fits(value: unknown): value is T;
  /**
   * When `fits` asks only what kind of value it has, the kinds it takes (see `kindOf`), so that a
   * record checks such a member inline instead of through a call; 0 when it asks more.
   */
  kinds: number;
  /** The member's reading of any value; UNREADABLE when the value cannot stand for it at all. */
  read(value: unknown): T | Unreadable;
  schema: z.ZodType<T, unknown>;
}

export type MemberValue<M> = M extends Member<infer T> ? T : never;

export interface ListReading<T> {
  /** The entries that read, in the list's order. */
  entries: T[];
  /** How many entries did not read (not a record, or without their id, say) and were left out. */
  dropped: number;
  /** How many entries that read gave way to a later one under the same id; absent when none did. */
  repeated?: number;
}

const UNREADABLE_TEXT = 'The value cannot be read.';

// The checks below run for every member of every stored task at each start. They hold the
// built-ins they call, so that a call does not look its global up each time: where globals sit
// behind a sandbox's interceptor (the test runner's), that lookup costs more than the check.
const { isArray } = Array;
const { isFinite: isFiniteValue } = Number;
const { keys: ownKeys } = Object;

// The kinds of value a plain member check tells apart, one bit each.
const TEXT = 1;
const FINITE_NUMBER = 2;
const FLAG = 4;
const NULL = 8;
const ABSENT = 16;
const OTHER = 32;

function kindOf(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return TEXT;
    case 'number':
      return isFiniteValue(value) ? FINITE_NUMBER : OTHER;
    case 'boolean':
      return FLAG;
    case 'undefined':
      return ABSENT;
    default:
      return value === null ? NULL : OTHER;
  }
}

/** A member from its check and, for a member that has an empty value, the repair of any other value. */
export function member<T>(fits: (value: unknown) => value is T, repair?: (value: unknown) => T | Unreadable): Member<T> {
  return memberOfKinds(0, fits, repair);
}

/** A member whose check asks only for the given kinds of value. */
function kindMember<T>(kinds: number, repair?: (value: unknown) => T | Unreadable): Member<T> {
  return memberOfKinds(kinds, (value): value is T => (kindOf(value) & kinds) !== 0, repair);
}

function memberOfKinds<T>(
  kinds: number,
  fits: (value: unknown) => value is T,
  repair?: (value: unknown) => T | Unreadable,
): Member<T> {
  const read = (value: unknown): T | Unreadable => {
    if (fits(value)) return value;
    return repair ? repair(value) : UNREADABLE;
  };
  const schema = z
    .unknown()
    .optional()
    .transform((value, ctx): T => {
      const result = read(value);
      if (result !== UNREADABLE) return result;
      ctx.addIssue({ code: 'custom', message: UNREADABLE_TEXT });
      return z.NEVER;
    });
  return { fits, kinds, read, schema };
}

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && isFiniteValue(value);
const isAbsent = (value: unknown): value is undefined => value === undefined;
export const isNothing = (value: unknown): value is null | undefined => value === null || value === undefined;

function either<A, B>(a: (value: unknown) => value is A, b: (value: unknown) => value is B) {
  return (value: unknown): value is A | B => a(value) || b(value);
}

const isMember = (reader: Member<unknown> | z.ZodType): reader is Member<unknown> => 'fits' in reader;

function readEntry(reader: Member<unknown> | z.ZodType, value: unknown): unknown {
  try {
    if (isMember(reader)) return reader.read(value);
    const result = reader.safeParse(value);
    return result.success ? result.data : UNREADABLE;
  } catch {
    // A throwing getter or proxy: the entry cannot be read.
    return UNREADABLE;
  }
}

/**
 * Reads a list from outside entry by entry, with a record's member reader or any zod schema: an
 * entry that does not read is left out and counted, the rest kept in order. Anything that is not
 * a list reads as an empty one with nothing dropped. Never throws.
 */
export function readListEntries<T>(list: unknown, reader: Member<T>): ListReading<T>;
export function readListEntries<Schema extends z.ZodType>(list: unknown, schema: Schema): ListReading<z.output<Schema>>;
export function readListEntries(list: unknown, reader: Member<unknown> | z.ZodType): ListReading<unknown> {
  if (!isArray(list)) return { entries: [], dropped: 0 };
  const entries: unknown[] = [];
  let dropped = 0;
  for (const item of list as unknown[]) {
    const entry = readEntry(reader, item);
    if (entry === UNREADABLE) dropped += 1;
    else entries.push(entry);
  }
  return { entries, dropped };
}

/**
 * The reading with one entry per id: the last entry under each id is kept, at its own place, and
 * the earlier ones are counted as repeated. A reading without repeats is answered as it came.
 */
export function lastEntryPerId<T extends { id: string }>(reading: ListReading<T>): ListReading<T> {
  const { entries } = reading;
  const seen = new Set<string>();
  const kept: T[] = [];
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    const id = entries[index].id;
    if (seen.has(id)) continue;
    seen.add(id);
    kept.push(entries[index]);
  }
  if (kept.length === entries.length) return reading;
  return { ...reading, entries: kept.reverse(), repeated: entries.length - kept.length };
}

function entriesFit<T>(reader: Member<T>) {
  const fits = reader.fits;
  return (value: unknown): value is T[] => {
    if (!isArray(value)) return false;
    for (let index = 0; index < value.length; index += 1) {
      if (!fits(value[index])) return false;
    }
    return true;
  };
}

/** A member holding a list read entry by entry; anything but a list reads as the empty list. */
export function entryList<T>(reader: Member<T>): Member<T[]> {
  return member(entriesFit(reader), (value) => readListEntries(value, reader).entries);
}

/** The same list as an optional member: absent stays absent, a wrong type reads as the empty list. */
export function optionalEntryList<T>(reader: Member<T>): Member<T[] | undefined> {
  return member(either(isAbsent, entriesFit(reader)), (value) => readListEntries(value, reader).entries);
}

/** An id or other key text: required, and not blank; the text is kept as it came. */
export const keyText = member((value): value is string => isText(value) && value.trim() !== '');

export const requiredText = kindMember<string>(TEXT);
export const textOrEmpty = kindMember<string>(TEXT, () => '');
export const optionalText = kindMember<string | undefined>(ABSENT | TEXT, () => undefined);
/** Absent stays absent; anything but text reads as null. */
export const nullableText = kindMember<string | null | undefined>(ABSENT | NULL | TEXT, () => null);
/** Absent or anything but text reads as null. */
export const textOrNull = kindMember<string | null>(NULL | TEXT, () => null);

export const flag = kindMember<boolean>(FLAG, () => false);
export const optionalFlag = kindMember<boolean | undefined>(ABSENT | FLAG, () => undefined);

export const requiredNumber = kindMember<number>(FINITE_NUMBER);
export function numberOr(otherwise: number): Member<number> {
  return kindMember<number>(FINITE_NUMBER, () => otherwise);
}
export const numberOrZero = numberOr(0);
export const optionalNumber = kindMember<number | undefined>(ABSENT | FINITE_NUMBER, () => undefined);
export const nullableNumber = kindMember<number | null | undefined>(ABSENT | NULL | FINITE_NUMBER, () => null);
export const numberOrNull = kindMember<number | null>(NULL | FINITE_NUMBER, () => null);

// Money and stock figures: a finite number, or text the platform reads as one, as the server writes them.
export const amountOrZero = kindMember<number>(FINITE_NUMBER, (value) => readLenientNumber(value, 0));
export const amountOrNull = kindMember<number | null>(NULL | FINITE_NUMBER, (value) => readLenientNumber(value, null));
export const nullableAmount = kindMember<number | null | undefined>(ABSENT | NULL | FINITE_NUMBER, (value) =>
  readLenientNumber(value, null),
);
export const optionalAmount = kindMember<number | undefined>(ABSENT | FINITE_NUMBER, (value) =>
  readLenientNumber(value, undefined),
);

/** One of the listed texts, else the given one. */
export function oneOf<const T extends readonly [string, ...string[]]>(values: T, otherwise: T[number]): Member<T[number]> {
  const listed = new Set<unknown>(values);
  return member((value): value is T[number] => listed.has(value), () => otherwise);
}

export function optionalOneOf<const T extends readonly [string, ...string[]]>(values: T): Member<T[number] | undefined> {
  const listed = new Set<unknown>(values);
  return member((value): value is T[number] | undefined => isAbsent(value) || listed.has(value), () => undefined);
}

/** Any member kept as it stands, its type taken from a check of the caller's. */
export function checkedValue<T>(check: (value: unknown) => value is T): Member<T> {
  return member(check);
}

type Shape = Record<string, Member<unknown>>;

interface MemberCheck {
  kinds: number;
  fits: (value: unknown) => boolean;
  /** The member may not be absent. */
  needed: boolean;
}
type OptionalKeys<M extends Shape> = { [K in keyof M]: undefined extends MemberValue<M[K]> ? K : never }[keyof M];
type RequiredKeys<M extends Shape> = Exclude<keyof M, OptionalKeys<M>>;

/** What a record reads as: its named members with their types, and the members it does not name. */
export type RecordValue<M extends Shape> = { [K in RequiredKeys<M>]: MemberValue<M[K]> } & {
  [K in OptionalKeys<M>]?: Exclude<MemberValue<M[K]>, undefined>;
} & { [key: string]: unknown };

/** A record that keeps members it does not name; a named member that reads as absent is left out. */
export function openRecord<M extends Shape>(members: M): Member<RecordValue<M>> {
  const named = Object.entries(members);
  // Most named members may be absent: those that may not are checked by name, the others only
  // where the record holds them, so a record pays for the members it has, not for all it might.
  // The needed members are counted as the held ones are walked; only a record short of them (or
  // holding one that is not enumerable) looks them up by name.
  // A member checked by kind alone is checked inline, without a call.
  // Looked up in a table without a prototype, so a held "__proto__" or "constructor" finds nothing.
  const checks: Record<string, MemberCheck | undefined> = Object.create(null);
  const needed: string[] = [];
  for (const [key, entry] of named) {
    const check = { kinds: entry.kinds, fits: entry.fits, needed: !entry.fits(undefined) };
    checks[key] = check;
    if (check.needed) needed.push(key);
  }
  const fits = (value: unknown): value is RecordValue<M> => {
    if (!isPlainRecord(value)) return false;
    const held = ownKeys(value);
    let neededHeld = 0;
    for (let index = 0; index < held.length; index += 1) {
      const check = checks[held[index]];
      if (check === undefined) continue;
      const heldValue = value[held[index]];
      if (check.kinds !== 0 ? (kindOf(heldValue) & check.kinds) === 0 : !check.fits(heldValue)) return false;
      if (check.needed) neededHeld += 1;
    }
    if (neededHeld === needed.length) return true;
    for (let index = 0; index < needed.length; index += 1) {
      if (!hasOwnMember(value, needed[index])) return false;
    }
    return true;
  };
  const repair = (value: unknown): RecordValue<M> | Unreadable => {
    if (!isPlainRecord(value)) return UNREADABLE;
    // Own members only, "__proto__" included as a plain member; the stored record is never changed.
    const copy: Record<string, unknown> = { ...value };
    for (const [key, entry] of named) {
      const held = value[key];
      if (entry.fits(held)) continue;
      const read = entry.read(held);
      if (read === UNREADABLE) return UNREADABLE;
      if (read === undefined) delete copy[key];
      else copy[key] = read;
    }
    return copy as RecordValue<M>;
  };
  return member(fits, repair);
}

/** A nested record member: a wrong value reads as absent. */
export function optionalRecord<T>(reader: Member<T>): Member<T | undefined> {
  return member(either(isAbsent, reader.fits), (value) => {
    const read = reader.read(value);
    return read === UNREADABLE ? undefined : read;
  });
}

/** A nested record member that the record keeps as null when empty. */
export function nullableRecord<T>(reader: Member<T>): Member<T | null | undefined> {
  return member(either(isNothing, reader.fits), (value) => {
    const read = reader.read(value);
    return read === UNREADABLE ? null : read;
  });
}
