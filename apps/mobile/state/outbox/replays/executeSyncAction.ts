// The sender of every outbox replay: one queued action to its endpoint, with the local effects of
// the answer that belong to its kind. The caller decides what the outcome does to the entry.
import { resolveTaskAlias } from '../../../records/offlineIdAliases';
import { createReplay, type SyncReplayContext } from './replayFrame';
import { OTHER_KIND_REPLAYS } from './replayOtherKinds';
import { TASK_EVIDENCE_REPLAYS, type KindReplay } from './replayTaskEvidence';
import { isSyncActionKind, type SyncAction, type SyncActionKind } from '../../../records/queuedAction';
import type { SyncOutcome } from './replayOutcome';
import { assertSameSyncSession } from '../../session/syncSession';

/** Each kind's replay, the member of the kind table (`records/syncActionKinds.ts`) that needs the outbox's code. */
export const SYNC_ACTION_REPLAYS: Readonly<Record<SyncActionKind, KindReplay>> = { ...TASK_EVIDENCE_REPLAYS, ...OTHER_KIND_REPLAYS };

export type ExecuteSyncAction = (action: SyncAction) => Promise<SyncOutcome>;

export function createSyncActionExecutor(ctx: SyncReplayContext): ExecuteSyncAction {
  return async function executeSyncAction(queued) {
    const drainSession = ctx.currentDrainSession();
    const session = drainSession ?? ctx.currentSession();
    if (session.token === null || session.token === '') {
      return { success: false, code: 'session_ended', failure: 'session_ended' };
    }
    assertSameSyncSession(session, ctx.currentSession());
    // The stored outbox may hold an entry of a kind of another version of the app: it is answered
    // here, before the table of replays is asked, as an attempt that did not go through.
    if (!isSyncActionKind(queued.action)) return { success: false, code: 'unknown_kind' };
    const replay = SYNC_ACTION_REPLAYS[queued.action];
    const taskId = resolveTaskAlias(queued.taskId, ctx.running.offlineIdAliases.taskIds);
    const sent = taskId === queued.taskId ? queued : { ...queued, taskId };
    const outcome = await replay(createReplay(ctx, queued, sent, session));
    assertSameSyncSession(session, ctx.currentSession());
    return outcome;
  };
}
