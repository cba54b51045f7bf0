/*
 * Checks together why an outbox entry cannot be sent and whether it counts as refused by the
 * server, since `refusedCount` leaves out permanent entries that have a cannot-send key.
 */
import type { SyncAction } from '../../../records/queuedAction';
import { refusedCount } from '../profileRules';
import { cannotSendKey } from '../../../state/outbox/replays/outboxIssueMessages';

type Changes = Omit<Partial<SyncAction>, 'action'> & { action?: string };

/**
 * `changes` is spread last so that a row overrides the defaults; the cast admits kinds the type
 * lacks.
 */
function entry(changes: Changes = {}): SyncAction {
  return { id: 'a-1', taskId: 'task-1', action: 'check_in', payload: {}, timestamp: '2026-12-26T09:05:33.000Z', attempts: 0, status: 'pending', ...changes } as SyncAction;
}

// The last row is permanent yet counts 0: a name that plain objects inherit must not pass for a
// known kind.
test.each<[string, Changes, string | null, number]>([
  ['an entry of a known kind', {}, null, 0],
  ['a refusal of the server', { permanent: true, status: 'failed' }, null, 1],
  ['an entry stored without a payload to send', { permanent: true, unsendable: true }, 'syncQueue.cannotBeSent', 0],
  ['an entry of a kind of another version', { action: 'hand_over_samples' }, 'runtime.unknownSyncAction', 0],
  ['a kind that names a built-in member', { action: 'constructor', permanent: true }, 'runtime.unknownSyncAction', 0],
])('%s: why it cannot be sent, and whether it counts as refused by the server', (_label, changes, key, refused) => {
  expect(cannotSendKey(entry(changes))).toBe(key);
  expect(refusedCount([entry(changes)])).toBe(refused);
});
