// Readers shared by the commerce rules for server answers and stored records: a malformed field
// reads as its fallback, never as an exception.

export { isNonBlankText, isNonEmptyText, isPlainRecord, type PlainRecord } from '../services/jsonValues';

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

/** A keyed lookup given either as a map or as a plain record of own members. */
export type KeyedValues<V> = ReadonlyMap<string, V> | Readonly<Record<string, V>>;

export function keyedEntries<V>(values: KeyedValues<V> | null | undefined): [string, V][] {
  if (values === null || values === undefined) return [];
  if (values instanceof Map) return [...values.entries()];
  return Object.entries(values as Readonly<Record<string, V>>);
}

export function keyedValue<V>(values: KeyedValues<V> | null | undefined, key: string): V | undefined {
  if (values === null || values === undefined) return undefined;
  if (values instanceof Map) return values.get(key);
  const record = values as Readonly<Record<string, V>>;
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}
