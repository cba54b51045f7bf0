// What a sign-in does with the user cache the phone holds: keep it, ask before it goes, or delete
// it. The stored owner record decides whose the cache is, not what the container happens to hold:
// a start that could not read the session, or ended early, must never make her own sign-in look like
// a stranger's, nor another user's sign-in delete unsent work without asking.
import { userCacheOwnerMatches, type UserCacheOwner } from '../../services/userCacheStorage';
import { hasUnsentDrafts, type UnsentDrafts } from '../base/unsentWork';

export interface SignInCacheFacts {
  /** "@userCacheOwner" as stored once every write and clear queued before it has landed. */
  storedOwner: UserCacheOwner | null;
  /** The entries of the stored outbox. */
  storedOutbox: number;
  /** The user the container holds awaiting a new sign-in, if any. */
  awaitingSignIn: UserCacheOwner | null;
  /** The entries of the container's outbox. */
  heldOutbox: number;
  /** The stored drafts with entries. */
  storedDrafts: UnsentDrafts;
  /** A sign-out or a change of user began removing the stored cache and has not finished. */
  removalOwed: boolean;
}

export type SignInBoundary = { kind: 'keep' } | { kind: 'ask'; count: number; drafts: UnsentDrafts } | { kind: 'delete' };

/**
 * Delete what a removal already begun left behind: it was chosen, and is never offered back. Keep
 * when the cache is hers: the stored owner record names her, or, with no record (a write of hers
 * that failed half-way takes it down), she is the user awaiting a new sign-in. Otherwise ask while
 * either outbox holds unsent work, counting the larger, or a draft holds entries; delete when there
 * is none.
 */
export function signInBoundary(facts: SignInCacheFacts, signingIn: UserCacheOwner): SignInBoundary {
  if (facts.removalOwed) return { kind: 'delete' };
  if (userCacheOwnerMatches(facts.storedOwner ?? facts.awaitingSignIn, signingIn)) return { kind: 'keep' };
  const count = Math.max(facts.storedOutbox, facts.heldOutbox);
  const drafts = facts.storedDrafts;
  return count > 0 || hasUnsentDrafts(drafts) ? { kind: 'ask', count, drafts } : { kind: 'delete' };
}
