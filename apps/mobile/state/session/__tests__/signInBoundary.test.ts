/*
 * Pins down what happens to the data cached on the phone when a user signs in: it is kept,
 * deleted, or the user is first asked about unsent work. The table pairs facts about that cache
 * with the expected decision, and one test body runs signInBoundary on each row for the same user,
 * so the facts alone decide the result. Rows name only what differs from a neutral base.
 */
import { NO_UNSENT_DRAFTS } from '../../base/unsentWork';
import { signInBoundary, type SignInCacheFacts } from '../signInBoundary';

const SITA = { profileId: 'user-1', companyId: 'company-1' };
const HARI = { profileId: 'user-2', companyId: 'company-1' };
/**
 * Shares SITA's profile id but not her company, so its row fails if owners are matched by profile
 * id alone.
 */
const SITA_ELSEWHERE = { profileId: 'user-1', companyId: 'company-2' };
/**
 * SHIFT and ORDER run with both outbox counts at zero: one draft is enough to turn 'delete' into
 * 'ask', while count stays 0 because drafts are reported separately.
 */
const SHIFT = { ...NO_UNSENT_DRAFTS, shiftSummaries: 1 };
const FORM = { ...NO_UNSENT_DRAFTS, captureForms: 1 };
const ORDER = { ...NO_UNSENT_DRAFTS, ordersInDoubt: 1 };
const facts = (changes: Partial<SignInCacheFacts>): SignInCacheFacts => ({
  storedOwner: null,
  storedOutbox: 0,
  awaitingSignIn: null,
  heldOutbox: 0,
  storedDrafts: NO_UNSENT_DRAFTS,
  removalOwed: false,
  ...changes,
});

describe('signInBoundary', () => {
  // Precedence shows in the rows: an owed removal beats even a matching owner, and a stored owner
  // beats awaitingSignIn. The count is the larger outbox figure, not the sum: 1 stored and 2 held
  // give 2.
  test.each([
    ["the stored owner record names her, though the phone holds nobody", facts({ storedOwner: SITA, storedOutbox: 2 }), { kind: 'keep' }],
    ['no owner record, and she is the user awaiting a new sign-in', facts({ awaitingSignIn: SITA, heldOutbox: 1 }), { kind: 'keep' }],
    ["the record names another user, whoever the phone holds", facts({ storedOwner: HARI, awaitingSignIn: SITA, heldOutbox: 1 }), { kind: 'ask', count: 1, drafts: NO_UNSENT_DRAFTS }],
    ['the same id in another company', facts({ storedOwner: SITA_ELSEWHERE, storedOutbox: 1 }), { kind: 'ask', count: 1, drafts: NO_UNSENT_DRAFTS }],
    ['unsent work only in storage', facts({ storedOwner: HARI, storedOutbox: 3 }), { kind: 'ask', count: 3, drafts: NO_UNSENT_DRAFTS }],
    ['more unsent work held than stored', facts({ awaitingSignIn: HARI, storedOutbox: 1, heldOutbox: 2 }), { kind: 'ask', count: 2, drafts: NO_UNSENT_DRAFTS }],
    ['a shift summary not sent, with an empty outbox', facts({ storedOwner: HARI, storedDrafts: SHIFT }), { kind: 'ask', count: 0, drafts: SHIFT }],
    ['an order in doubt, with an empty outbox', facts({ storedOwner: HARI, storedDrafts: ORDER }), { kind: 'ask', count: 0, drafts: ORDER }],
    ['a capture form and queued work', facts({ storedOwner: HARI, heldOutbox: 2, storedDrafts: FORM }), { kind: 'ask', count: 2, drafts: FORM }],
    ['her own drafts', facts({ storedOwner: SITA, storedDrafts: SHIFT }), { kind: 'keep' }],
    ["another user's cache with nothing unsent", facts({ storedOwner: HARI, awaitingSignIn: HARI }), { kind: 'delete' }],
    ['nothing stored and nobody held', facts({}), { kind: 'delete' }],
    // What a sign-out or an earlier sign-in began removing is never kept, nor offered back to anyone.
    ['her own cache, which her sign-out began removing', facts({ storedOwner: SITA, storedOutbox: 1, removalOwed: true }), { kind: 'delete' }],
    ["another user's unsent work whose removal was begun", facts({ storedOwner: HARI, storedOutbox: 1, removalOwed: true }), { kind: 'delete' }],
  ])('Sita signs in; %s', (_label, given, expected) => {
    expect(signInBoundary(given, SITA)).toEqual(expected);
  });
});
