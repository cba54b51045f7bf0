// Readers shared by the commerce rules for server answers and stored records: a malformed field
// reads as its fallback, never as an exception.
import { ownValue } from '@retail/shared';

// The JSON readers live in the shared package; commerce rules reach them here. readLenientNumber
// takes what the platform's conversion takes ("0x1F" included), as the server writes money and
// stock figures; toFiniteNumber beside it there is the stricter reader of typed answers.
export { isNonBlankText, isNonEmptyText, isPlainRecord, readLenientNumber, type PlainRecord } from '@retail/shared';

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
  return ownValue(values as Readonly<Record<string, V>>, key);
}
