// The user's incentive attainment for the targets card of the Me tab, read as the server sends it.
import { INCENTIVES_PATH } from '../../api/incentives';
import { JsonHttpResponseError } from '../../services/jsonHttpResponse';
import { StaleSyncSessionError } from '../session/syncSession';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { SessionIdentity } from '../session/sessionIdentity';
import type { SessionRequests } from '../session/sessionRequests';

/** 401: no session; 0: no answer; else the HTTP status, with the JSON body when there was one. */
export interface IncentiveAttainmentResult {
  status: number;
  data: unknown;
}

export interface IncentiveDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'captureAuthenticatedSession'>;
  requests: Pick<SessionRequests, 'sessionJson'>;
}

export function createIncentiveAttainment(deps: IncentiveDependencies) {
  return {
    async fetchMyIncentiveAttainment(): Promise<IncentiveAttainmentResult> {
      const session = deps.session.captureAuthenticatedSession();
      if (!session) return { status: 401, data: null };
      if (deps.live.get('networkSpeed') === 'offline') return { status: 0, data: null };
      try {
        const { status, data } = await deps.requests.sessionJson(session, INCENTIVES_PATH);
        return { status, data };
      } catch (error) {
        if (error instanceof StaleSyncSessionError) return { status: 401, data: null };
        if (error instanceof JsonHttpResponseError) return { status: error.status, data: null };
        return { status: 0, data: null };
      }
    },
  };
}
