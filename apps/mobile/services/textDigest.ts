// A short, stable digest of a text for naming local files: the same text always gives the same
// name, on every phone and in every version. Not for anything secret.

// djb2 over UTF-16 code units, wrapped to signed 32 bits at every step, written unsigned in base 36.
export function textDigest(text: string): string {
  let hash = 5381;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 33) + text.charCodeAt(index)) | 0;
  }
  return (hash >>> 0).toString(36);
}
