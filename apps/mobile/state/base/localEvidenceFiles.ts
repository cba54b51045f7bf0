// Which local files the app may delete. Evidence locations come from stored outbox entries and
// previews, so they are untrusted text: a location is cleanable only when it names a file strictly
// inside the given directory, and nothing encoded in it can climb out or smuggle a query.
export function isCleanableLocalUri(uri: unknown, directory: unknown): boolean {
  if (typeof uri !== 'string' || typeof directory !== 'string') return false;
  if (uri.length === 0 || directory.length === 0) return false;
  if (!uri.startsWith('file://') || !directory.startsWith('file://')) return false;
  const prefix = directory.endsWith('/') ? directory : `${directory}/`;
  if (!uri.startsWith(prefix)) return false;
  if (uri.includes('?') || uri.includes('#')) return false;
  let rest: string;
  try {
    rest = decodeURIComponent(uri.slice(prefix.length));
  } catch {
    return false;
  }
  if (rest.length === 0 || rest.includes('\\') || rest.includes('\0')) return false;
  return rest.split('/').every((segment) => segment.length > 0 && segment !== '.' && segment !== '..');
}

/**
 * The copies among the document directory's names, in the name pattern the app gives one kind of
 * copy, that none of the stored records names: a crash between making a copy and staging its
 * write, or between storing the outbox without an entry and deleting its file, leaves one behind.
 */
export function orphanedEvidenceCopyUris(
  documentDirectory: string,
  names: readonly string[],
  stored: readonly unknown[],
  copyName: RegExp,
): string[] {
  const copies = names
    .filter((name) => copyName.test(name))
    .map((name) => `${documentDirectory}${name}`)
    .filter((uri) => isCleanableLocalUri(uri, documentDirectory));
  // The records' text is made only when there is a copy to look for: most starts find none.
  if (copies.length === 0) return [];
  const text = JSON.stringify(stored);
  return copies.filter((uri) => !text.includes(JSON.stringify(uri)));
}
