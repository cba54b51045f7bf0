// The sender of every outbox replay: one queued action to its endpoint, with the local effects of
// the answer that belong to its kind. The caller decides what the outcome does to the entry.
import { ownValue } from '@retail/shared';
import { resolveTaskAlias } from '../records/offlineIdAliases';
import { createReplay, type SyncReplayContext } from './replayFrame';
import { OTHER_KIND_REPLAYS } from './replayOtherKinds';
import { TASK_EVIDENCE_REPLAYS, type KindReplay } from './replayTaskEvidence';
import type { SyncAction } from '../records/queuedAction';
import type { SyncOutcome } from './syncOutcome';
import { assertSameSyncSession } from './syncSession';

const REPLAYS: Readonly<Record<string, KindReplay>> = { ...TASK_EVIDENCE_REPLAYS, ...OTHER_KIND_REPLAYS };

export type ExecuteSyncAction = (action: SyncAction) => Promise<SyncOutcome>;

export function createSyncActionExecutor(ctx: SyncReplayContext): ExecuteSyncAction {
  return async function executeSyncAction(queued) {
    const translate = ctx.live.get('translate');
    const drainSession = ctx.currentDrainSession();
    const session = drainSession ?? ctx.currentSession();
    if (session.token === null || session.token === '') {
      return { success: false, message: translate('errors.sessionExpired'), failure: 'session_ended' };
    }
    assertSameSyncSession(session, ctx.currentSession());
    const replay = ownValue(REPLAYS, queued.action);
    if (!replay) return { success: false, message: translate('runtime.unknownSyncAction') };
    const taskId = resolveTaskAlias(queued.taskId, ctx.running.offlineIdAliases.taskIds);
    const sent = taskId === queued.taskId ? queued : { ...queued, taskId };
    const outcome = await replay(createReplay(ctx, queued, sent, session));
    assertSameSyncSession(session, ctx.currentSession());
    return outcome;
  };
}
