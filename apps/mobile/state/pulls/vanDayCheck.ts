// Asking the office about a van day whose day-end count is in doubt: one that left the outbox
// without the office's answer. The office has no read of the van day, but its load declaration
// answers with the day as the office holds it ("open", or "reconciled" once it took a count) and
// never reopens a counted day; declaring the day's own lines again is how the phone asks.
import { vanLoadRequest } from '../../api/van';
import { isConfirmedAnswer, readWriteAnswer } from '../../api/writeAnswer';
import { applyServerVanLoad, type VanDayRecord } from '../../commerce/vanDayRecord';
import { buildVanLoadItems, parseVanLoadResponse } from '../../commerce/vanLoadWire';
import { isCanonicalServerId } from '../../records/offlineIdAliases';
import { generateIdempotencyKey } from '../../records/queuedAction';
import type { Clock } from '../../services/clock';
import { StaleSyncSessionError } from '../session/syncSession';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { SessionIdentity } from '../session/sessionIdentity';
import type { SessionRequests } from '../session/sessionRequests';

export interface VanDayCheckDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'captureAuthenticatedSession' | 'sessionIsCurrent'>;
  requests: Pick<SessionRequests, 'sessionJson'>;
  clock: Pick<Clock, 'now'>;
  persistVanDay(record: VanDayRecord): Promise<void>;
}

/**
 * Answers whether the office's answer settled the doubt; false without a day in doubt, offline,
 * signed out or when the office did not answer with the day. Never throws; one ask at a time.
 */
export type AskOfficeForVanDay = (token?: string | null) => Promise<boolean>;

export function createVanDayCheck(deps: VanDayCheckDependencies): AskOfficeForVanDay {
  const { live, session } = deps;
  let asking: Promise<boolean> | null = null;

  async function ask(token?: string | null): Promise<boolean> {
    const record = live.get('vanDay');
    if (record?.countInDoubt !== true || !isCanonicalServerId(record.serverLoadId)) return false;
    if (live.get('networkSpeed') === 'offline') return false;
    const s = session.captureAuthenticatedSession(token);
    if (s === null) return false;
    const request = vanLoadRequest({
      id: generateIdempotencyKey(),
      payload: { loadDate: record.loadDate, items: buildVanLoadItems(record) },
    });
    try {
      const { status, data } = await deps.requests.sessionJson(s, request.path, { method: 'POST', json: request.body });
      const answer = readWriteAnswer(status, data);
      const load = isConfirmedAnswer(answer) ? parseVanLoadResponse(answer.body) : null;
      const held = live.get('vanDay');
      if (load === null || !session.sessionIsCurrent(s) || held?.countInDoubt !== true || held.loadDate !== load.loadDate) return false;
      await deps.persistVanDay(applyServerVanLoad(held, load, new Date(deps.clock.now()).toISOString()));
      return true;
    } catch (error) {
      if (!(error instanceof StaleSyncSessionError)) console.warn('Could not ask the office about the van day:', error);
      return false;
    }
  }

  return (token) => {
    asking ??= ask(token).finally(() => {
      asking = null;
    });
    return asking;
  };
}
