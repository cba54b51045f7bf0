// Readers for values that come from JSON (server answers, stored records, captured answers, token
// claims), where anything may turn up and a wrong shape must read as "absent", never throw.

export type PlainRecord = Record<string, unknown>;

// These readers run for every member of every stored record at each start; they hold the
// built-ins they call rather than look them up as globals on every call.
const { isArray } = Array;
const { hasOwnProperty } = Object.prototype;

/** A record in the JSON sense: an object that is neither null nor a list. */
export function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !isArray(value);
}

/** Any text but the empty one; blanks count as content. */
export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The table's own member under the key, never an inherited one: a text such as "constructor" or
 * "__proto__" finds nothing. A key that is not text and a missing table find nothing too.
 */
export function ownValue<V>(table: Readonly<Record<string, V>> | null | undefined, key: unknown): V | undefined {
  if (table === null || table === undefined || typeof table !== 'object' || typeof key !== 'string') return undefined;
  return hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Whether the table has an own member under the key. */
export function hasOwnMember(table: object, key: unknown): boolean {
  return typeof key === 'string' && hasOwnProperty.call(table, key);
}

/** Text without its surrounding blanks, or undefined for anything else and for blank text. */
export function readTrimmedText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

/** A finite number as it stands; text never counts. */
export function readFiniteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

// Figures of server answers and stored records are read by the platform's own conversion, as the
// server writes them; what a person types is read by the stricter readers of typedNumbers.

/**
 * A finite number as it stands, or non-blank text converted as a whole by the standard
 * text-to-number conversion (so "12", " 2.5 ", "1e3" and "0x1F" read, "12 pieces" does not).
 */
export function readLenientNumber<F>(value: unknown, fallback: F): number | F {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const converted = Number(value);
    return Number.isFinite(converted) ? converted : fallback;
  }
  return fallback;
}

/** The value of a JSON text, or undefined when the text is not JSON. Never throws. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Freezes the value and everything it holds, in place, and answers it. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}
