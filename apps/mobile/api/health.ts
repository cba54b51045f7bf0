// The server's unauthenticated health answer, which names the release it runs.
import { isPlainRecord } from '../services/jsonValues';

export const HEALTH_PATH = '/api/health';

const RELEASE_ID_PATTERN = /^[0-9]{14}$/;

/** The release id the answer names, when it is 14 digits; otherwise null. */
export function releaseIdFromHealth(body: unknown): string | null {
  if (!isPlainRecord(body) || !isPlainRecord(body.release)) return null;
  const id = body.release.id;
  return typeof id === 'string' && RELEASE_ID_PATTERN.test(id) ? id : null;
}
