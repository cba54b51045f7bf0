// The server's release as the support card names it, read from its unauthenticated health answer
// through the app's client. A refusal, an answer without a release id, no answer within the
// client's time limit or no server address at all: the release is unknown.
import { HEALTH_PATH, releaseIdFromHealth } from '../../api/health';
import type { SessionRequests } from '../session/sessionRequests';

export async function fetchBackendReleaseId(requests: Pick<SessionRequests, 'publicJson'>): Promise<string | null> {
  try {
    const answer = await requests.publicJson(HEALTH_PATH, { headers: { Accept: 'application/json' } });
    return answer.ok ? releaseIdFromHealth(answer.data) : null;
  } catch {
    return null;
  }
}
