// The JSON value readers live in the shared package; the services keep reaching them here.
import { hasOwnMember, isPlainRecord } from '@retail/shared';

export { isNonBlankText, isNonEmptyText, isPlainRecord, type PlainRecord } from '@retail/shared';

/**
 * Equal as JSON values: key order and members holding `undefined` do not count, since a record
 * read back from storage has neither the order nor the empty members of the one that was written.
 */
export function isSameRecord(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((value, index) => isSameRecord(value, b[index]));
  }
  if (!isPlainRecord(a) || !isPlainRecord(b) || Array.isArray(b)) return false;
  const keysA = Object.keys(a).filter((key) => a[key] !== undefined);
  const keysB = Object.keys(b).filter((key) => b[key] !== undefined);
  return keysA.length === keysB.length && keysA.every((key) => hasOwnMember(b, key) && isSameRecord(a[key], b[key]));
}
