/**
 * Drops members whose output is undefined, so that a blank text turned absent, or an optional
 * member sent as undefined, is absent from the parsed record rather than present and undefined.
 */
export function withoutAbsentMembers<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export interface ListEntryRepeat {
  index: number;
  firstIndex: number;
}

/** Every entry whose key was already seen earlier in the list, with the position of its first occurrence. */
export function repeatedEntries<T>(entries: readonly T[], keyOf: (entry: T) => string): ListEntryRepeat[] {
  const firstIndexByKey = new Map<string, number>();
  const repeats: ListEntryRepeat[] = [];
  entries.forEach((entry, index) => {
    const key = keyOf(entry);
    const firstIndex = firstIndexByKey.get(key);
    if (firstIndex === undefined) firstIndexByKey.set(key, index);
    else repeats.push({ index, firstIndex });
  });
  return repeats;
}
