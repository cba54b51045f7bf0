/** A new signature file's token: the time in base-36 milliseconds, "_", up to 10 random base-36 characters. */
export function newSignatureToken(now: number = Date.now(), random: number = Math.random()): string {
  return `${now.toString(36)}_${random.toString(36).slice(2, 12)}`;
}
