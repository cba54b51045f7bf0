// Guards for values read back from JSON (server answers, stored records, token claims), where
// anything may turn up and a wrong shape must read as "absent", never throw.

export type PlainRecord = Record<string, unknown>;

/** A record in the JSON sense: an object that is neither null nor a list. */
export function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any text but the empty one; blanks count as content. */
export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
