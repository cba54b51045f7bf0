// Sign-in and the forced password change, and the one routine that adopts their answer and draws
// the user boundary: another user's data is wiped before the new session is stored, while the user
// whose cache the phone holds keeps everything, the outbox above all (see signInBoundary.ts). No
// sign-in is sent while a previous session's revocation is still unconfirmed on the server, for a
// while at most (see sessionRevocation.ts), nor while the secure store fails; a session the server
// opened that is not adopted is owed its end on the server like a sign-out. When the phone holds
// unsent work of another user, an answer is not adopted before the user has confirmed its deletion.
import type { SerialChain } from '@retail/shared';
import { getMobileExperience, mobileUserSubject } from '@retail/shared/access';
import { readMobileProfile } from '@retail/shared/schemas';
import { pluralEnding, type TextKey } from '../../i18n/translation';
import { CHANGE_PASSWORD_PATH, LOGIN_PATH } from '../../api/auth';
import {
  AuthStorageError,
  releasedPendingRevocationCredential,
  serializePendingRevocationCredential,
  type AuthSessionStorage,
} from '../../services/authSessionStorage';
import { isNonBlankText, isNonEmptyText, isPlainRecord } from '../../services/jsonValues';
import type { PendingRevocationCoordinator } from '../../services/pendingRevocation';
import type { CurrentUser } from '../../services/profileResponse';
import type { HttpFetch } from '../../services/httpClient';
import { requestServerLogout } from '../../services/serverLogout';
import { SYNC_QUEUE_STORAGE_KEY, USER_CACHE_OWNER_KEY } from '../../storage/storageKeys';
import {
  parseUserCacheOwner,
  userCacheOwnerOf,
  type UserCacheOwner,
  type UserCacheStorage,
} from '../../services/userCacheStorage';
import type { SignatureFileCleanup } from '../base/signatureFiles';
import { parseStoredOutbox } from '../../records/storedRecords';
import type { SyncAction } from '../../records/queuedAction';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { SessionIdentity } from './sessionIdentity';
import type { SessionRequests } from './sessionRequests';
import { drainPendingRevocationInBackground, pendingRevocationGateBeforeAuthentication } from './sessionRevocation';
import { signInBoundary, type SignInBoundary } from './signInBoundary';
import { UserKeysNotRemovedError, type UserBoundary } from '../base/userBoundaryWipe';
import { hasUnsentDrafts, unsentWorkLines, type UnsentDrafts } from '../base/unsentWork';

export const PASSWORD_CHANGE_REQUIRED_CODE = 'PASSWORD_CHANGE_REQUIRED';

/** The unsent work of the held user that signing in as another user would delete. */
export interface UnsentWorkAtRisk extends UnsentDrafts {
  /** The outbox entries. */
  count: number;
  /** The held user's name, or a translated "the previous user" when none is known. */
  name: string;
}

export interface LoginResult {
  success: boolean;
  message: string;
  requirePasswordChange?: boolean;
  /**
   * The answer signs in another user while the held user's work is unsent: it is kept aside,
   * unadopted, until `confirmSignInOverUnsentWork` or `declineSignInOverUnsentWork`.
   */
  unsentWorkAtRisk?: UnsentWorkAtRisk;
}

export interface PasswordChangeResult {
  success: boolean;
  message: string;
  reauthRequired?: boolean;
  unsentWorkAtRisk?: UnsentWorkAtRisk;
}

/** A sign-in or password-change answer that carries a session. */
export interface AuthSuccessAnswer {
  token: string;
  profile: Readonly<Record<string, unknown>>;
}

/** The parts of the user-boundary wipe that a sign-in and a logout run. */
export type SessionUserBoundary = Pick<
  UserBoundary,
  'startUserKeyClear' | 'removalOwed' | 'runBoundaryFileCleanup' | 'resetUserBoundaryState'
>;

/** The pulls a sign-in starts with the new session; the container hands over its server pulls. */
interface SignInPulls {
  pullTasks(token?: string | null): Promise<boolean>;
  pullNotifications(token?: string | null): Promise<boolean>;
  pullAttendance(token?: string | null): Promise<boolean>;
}

export interface SignInDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'replaceAuthSessionRef' | 'stopTrackingForSession'>;
  /** The sign-in requests: the time limit, and a timeout that fails as a network failure. */
  requests: Pick<SessionRequests, 'publicJson'>;
  /** The one-shot server revocation of an unadopted sign-in the pending sign-outs could not take. */
  http: HttpFetch;
  baseUrl: string;
  revocation: PendingRevocationCoordinator;
  authStorage: Pick<
    AuthSessionStorage,
    'persistActiveAuthSessionSynchronously' | 'persistSignedOutAuthBoundarySynchronously' | 'persistPendingRevocationTokenSynchronously'
  >;
  userCache: Pick<UserCacheStorage, 'setOwner' | 'readSettled'>;
  /**
   * Brings the stored cache of the signing-in user into the container, her awaiting this sign-in,
   * when her cache is kept but the container does not hold it (its start ended before it could).
   */
  restoreKeptCache(user: CurrentUser): Promise<void>;
  /** Settles once the start-up restore has, however it ended. */
  startupRestore(): Promise<void>;
  privacyCleanupExecutor: SerialChain;
  signatures: Pick<SignatureFileCleanup, 'cleanupOrphanedSignatureFiles'>;
  userBoundary: SessionUserBoundary;
  pulls: SignInPulls;
  now(): number;
  /** The stored drafts with entries, which a change of user deletes with the outbox. */
  unsentDrafts(): Promise<UnsentDrafts>;
}

export interface SignIn {
  loginWithCredentials(phone: string, password: string): Promise<LoginResult>;
  changePasswordAndLogin(phone: string, currentPassword: string, newPassword: string): Promise<PasswordChangeResult>;
  applyAuthSuccess(answer: AuthSuccessAnswer): Promise<void>;
  /** Adopts the answer kept aside: the held user's work is deleted and the other user signed in. */
  confirmSignInOverUnsentWork(): Promise<LoginResult>;
  /** Drops the answer kept aside, nothing adopted or deleted, and ends its session on the server. */
  declineSignInOverUnsentWork(): void;
}

export const SIGN_IN_ANSWER_UNUSABLE_MESSAGE = 'The sign-in answer carries no usable session.';

/**
 * The user as the sign-in answer names it, read as the profile pull and the next start read it;
 * null when it names no user or company.
 */
export function currentUserFromSignInProfile(profile: Readonly<Record<string, unknown>>): CurrentUser | null {
  return readMobileProfile(profile);
}

function serverMessage(body: Readonly<Record<string, unknown>>): string | null {
  return isNonBlankText(body.message) ? body.message : null;
}

export function createSignIn(deps: SignInDependencies): SignIn {
  const { live, session } = deps;
  const t = (key: TextKey, params?: Record<string, string | number>) => live.get('translate')(key, params);

  // A server that does not answer within the time limit fails as a network failure would.
  async function postJson(path: string, body: Record<string, string>): Promise<{ ok: boolean; body: Record<string, unknown> }> {
    const answer = await deps.requests.publicJson(path, { method: 'POST', json: body });
    return { ok: answer.ok, body: isPlainRecord(answer.data) ? answer.data : {} };
  }

  // What the stored cache says once every write queued before the sign-in has landed.
  async function storedCache(): Promise<{ owner: UserCacheOwner | null; outbox: SyncAction[] }> {
    const stored = new Map(await deps.userCache.readSettled([USER_CACHE_OWNER_KEY, SYNC_QUEUE_STORAGE_KEY]));
    return {
      owner: parseUserCacheOwner(stored.get(USER_CACHE_OWNER_KEY)),
      outbox: parseStoredOutbox(stored.get(SYNC_QUEUE_STORAGE_KEY) ?? null).queue,
    };
  }

  // A sign-in that lands while the start is still reading waits for it: decided over a cache the
  // restore is about to bring back, or adopted before the restore sets the stored session, it
  // would be undone by it.
  async function boundaryFor(user: CurrentUser): Promise<{ boundary: SignInBoundary; storedOutbox: SyncAction[] }> {
    await deps.startupRestore();
    const stored = await storedCache();
    const storedDrafts = await deps.unsentDrafts();
    const held = live.get('currentUser');
    const boundary = signInBoundary(
      {
        storedOwner: stored.owner,
        storedOutbox: stored.outbox.length,
        awaitingSignIn: held !== null && live.get('reauthRequired') ? userCacheOwnerOf(held) : null,
        heldOutbox: live.get('syncQueue').length,
        storedDrafts,
        removalOwed: deps.userBoundary.removalOwed(),
      },
      userCacheOwnerOf(user),
    );
    return { boundary, storedOutbox: stored.outbox };
  }

  async function applyAuthSuccess(answer: AuthSuccessAnswer): Promise<void> {
    // An answer without a token, or naming no user and company, could never be stored or own a
    // cache: it is refused before the previous user's data is wiped.
    const user = currentUserFromSignInProfile(answer.profile);
    if (!isNonEmptyText(answer.token) || user === null) throw new Error(SIGN_IN_ANSWER_UNUSABLE_MESSAGE);
    const experience = getMobileExperience(mobileUserSubject(user));
    const { boundary, storedOutbox } = await boundaryFor(user);
    const keepData = boundary.kind === 'keep';
    const held = live.get('currentUser');
    const holdsHerCache = held !== null && held.id === user.id && held.companyId === user.companyId;

    session.stopTrackingForSession().catch(() => undefined);
    session.replaceAuthSessionRef(null);

    const userBoundary = deps.userBoundary;
    if (keepData) {
      if (!holdsHerCache) await deps.restoreKeptCache(user);
      const heldQueue = live.get('syncQueue');
      await deps.privacyCleanupExecutor.run(() => deps.signatures.cleanupOrphanedSignatureFiles(heldQueue));
    } else {
      // Signed out before anything goes: a secure store that cannot be written stops the sign-in
      // here, with nothing deleted, and a kill during the wipe leaves a phone whose next start ends it.
      deps.authStorage.persistSignedOutAuthBoundarySynchronously();
      const keyClear = userBoundary.startUserKeyClear();
      await userBoundary.runBoundaryFileCleanup({
        // The stored outbox too: a start that ended early may have left it out of the container.
        evidence: { queue: [...live.get('syncQueue'), ...storedOutbox], photoPreviews: live.get('photoPreviews') },
        keyClear,
        evidenceFailureText: 'Could not clean previous-user local evidence:',
      });
      userBoundary.resetUserBoundaryState();
    }

    deps.authStorage.persistActiveAuthSessionSynchronously(answer.token, JSON.stringify(user));
    live.set('authBoundaryLoaded', true);
    deps.userCache.setOwner(userCacheOwnerOf(user));
    session.replaceAuthSessionRef(answer.token);
    live.change({
      reauthRequired: () => false,
      authToken: () => answer.token,
      currentUser: () => user,
    });

    const pulls = deps.pulls;
    const quietly = (pull: Promise<boolean>) => void pull.catch(() => false);
    if (experience !== 'web_companion') {
      quietly(pulls.pullTasks(answer.token));
      quietly(pulls.pullAttendance(answer.token));
    }
    quietly(pulls.pullNotifications(answer.token));
  }

  function sessionOf(body: Readonly<Record<string, unknown>>): AuthSuccessAnswer {
    return { token: body.token as string, profile: isPlainRecord(body.profile) ? body.profile : {} };
  }

  const welcome = (answer: AuthSuccessAnswer) => t('runtime.welcome', { name: readMobileProfile(answer.profile)?.name ?? '' });

  // A sign-in answer whose adoption waits for the user's word, because it would delete unsent work.
  let answerAwaitingConfirmation: AuthSuccessAnswer | null = null;
  // The newest sign-in or password change: the session an older one's answer opened is never
  // adopted beside it, but ended.
  let newestAttempt = 0;

  async function unsentWorkAtRisk(answer: AuthSuccessAnswer): Promise<UnsentWorkAtRisk | null> {
    const user = readMobileProfile(answer.profile);
    // An unusable answer is refused by the adoption itself, before anything is deleted.
    if (!isNonEmptyText(answer.token) || user === null) return null;
    const { boundary } = await boundaryFor(user);
    if (boundary.kind !== 'ask') return null;
    const heldName = live.get('currentUser')?.name;
    return { count: boundary.count, ...boundary.drafts, name: isNonBlankText(heldName) ? heldName : t('login.previousUser') };
  }

  // The outbox alone keeps its one-line question; with drafts, each kind of work is named.
  function unsentWorkQuestion(atRisk: UnsentWorkAtRisk): string {
    if (!hasUnsentDrafts(atRisk)) return t('login.unsentWorkWillBeDeleted', { count: atRisk.count, plural: pluralEnding(atRisk.count), name: atRisk.name });
    const lines = unsentWorkLines(live.get('translate'), atRisk.count, atRisk);
    return [t('login.unsentWorkListWillBeDeleted', { name: atRisk.name }), ...lines].join('\n');
  }

  // A session the server opened that this phone does not adopt (a declined sign-in, one a newer
  // sign-in overtook, one the secure store could not keep) joins the pending sign-outs already
  // released: it is retried by every drain until the server answers it for good, yet never holds a
  // sign-in back, and its end leaves the session envelope alone, which is the held user's. Only when
  // even that list cannot be written is it sent once as it is.
  function endUnadoptedSession(answer: AuthSuccessAnswer): void {
    try {
      const credential = serializePendingRevocationCredential(answer.token, null, deps.now());
      deps.authStorage.persistPendingRevocationTokenSynchronously(releasedPendingRevocationCredential(credential));
    } catch (error) {
      console.warn('Could not stage the revocation of the unadopted sign-in; it is sent once:', error);
      void requestServerLogout({ baseUrl: deps.baseUrl, token: answer.token, deviceToken: null, fetch: deps.http }).then((outcome) => {
        if (outcome !== 'confirmed') console.warn('Could not end the unadopted sign-in on the server:', outcome);
      });
      return;
    }
    void drainPendingRevocationInBackground(deps.revocation);
  }

  function declineSignInOverUnsentWork(): void {
    const answer = answerAwaitingConfirmation;
    answerAwaitingConfirmation = null;
    if (answer !== null) endUnadoptedSession(answer);
  }

  async function adopt(answer: AuthSuccessAnswer): Promise<LoginResult> {
    try {
      await applyAuthSuccess(answer);
    } catch (error) {
      if (error instanceof UserKeysNotRemovedError) {
        console.warn('Could not delete the earlier work on this phone; the new session is ended on the server:', error);
        endUnadoptedSession(answer);
        return { success: false, message: t('login.earlierWorkNotDeleted') };
      }
      if (!(error instanceof AuthStorageError)) {
        // Whatever stopped the adoption (an answer naming no user, a storage read that failed),
        // the session the server opened for it is not left open.
        if (isNonEmptyText(answer.token) && live.get('authToken') !== answer.token) endUnadoptedSession(answer);
        throw error;
      }
      console.warn('Could not store the new session; it is ended on the server:', error);
      endUnadoptedSession(answer);
      return { success: false, message: t('login.secureStorageFailed') };
    }
    return { success: true, message: welcome(answer) };
  }

  /**
   * Adopts the answer of sign-in `attempt`, or keeps it aside and answers the question to ask
   * first; an answer a newer sign-in overtook is ended instead.
   */
  async function adoptUnlessUnsentWorkAtRisk(attempt: number, answer: AuthSuccessAnswer): Promise<LoginResult> {
    const overtaken = (): LoginResult => {
      endUnadoptedSession(answer);
      return { success: false, message: t('runtime.loginFailed') };
    };
    if (attempt !== newestAttempt) return overtaken();
    const atRisk = await unsentWorkAtRisk(answer);
    if (attempt !== newestAttempt) return overtaken();
    if (atRisk !== null) {
      answerAwaitingConfirmation = answer;
      return { success: false, unsentWorkAtRisk: atRisk, message: unsentWorkQuestion(atRisk) };
    }
    return adopt(answer);
  }

  async function confirmSignInOverUnsentWork(): Promise<LoginResult> {
    const answer = answerAwaitingConfirmation;
    answerAwaitingConfirmation = null;
    if (answer === null) return { success: false, message: t('runtime.loginFailed') };
    try {
      return await adopt(answer);
    } catch {
      return { success: false, message: t('login.networkError') };
    }
  }

  // The text of a sign-in that may not be sent yet; null when it may.
  async function revocationRefusal(): Promise<string | null> {
    const gate = await pendingRevocationGateBeforeAuthentication(deps.revocation, deps.now);
    if (gate.kind === 'go') return null;
    if (gate.kind === 'secure_store_failed') return t('login.secureStorageFailed');
    return t(gate.failure === 'server' ? 'login.pendingLogoutServerRetry' : 'login.pendingLogoutRetry');
  }

  async function loginWithCredentials(phone: string, password: string): Promise<LoginResult> {
    declineSignInOverUnsentWork();
    const attempt = ++newestAttempt;
    const refusal = await revocationRefusal();
    if (refusal !== null) return { success: false, message: refusal };
    try {
      const { ok, body } = await postJson(LOGIN_PATH, { phone, password });
      if (!ok || body.success !== true) {
        if (body.code === PASSWORD_CHANGE_REQUIRED_CODE) {
          return { success: false, requirePasswordChange: true, message: t('runtime.passwordChangeRequired') };
        }
        return { success: false, message: serverMessage(body) ?? t('runtime.loginFailed') };
      }
      return await adoptUnlessUnsentWorkAtRisk(attempt, sessionOf(body));
    } catch {
      return { success: false, message: t('login.networkError') };
    }
  }

  async function changePasswordAndLogin(
    phone: string,
    currentPassword: string,
    newPassword: string,
  ): Promise<PasswordChangeResult> {
    declineSignInOverUnsentWork();
    const attempt = ++newestAttempt;
    const refusal = await revocationRefusal();
    if (refusal !== null) return { success: false, message: refusal };
    try {
      const { ok, body } = await postJson(CHANGE_PASSWORD_PATH, { phone, currentPassword, newPassword });
      if (ok && body.success === true && body.reauthRequired === true) {
        return { success: false, reauthRequired: true, message: t('runtime.passwordChangedSignInAgain') };
      }
      if (!ok || body.success !== true || !isPlainRecord(body.profile)) {
        return { success: false, message: serverMessage(body) ?? t('runtime.passwordChangeFailed') };
      }
      return await adoptUnlessUnsentWorkAtRisk(attempt, sessionOf(body));
    } catch {
      return { success: false, message: t('login.networkError') };
    }
  }

  return {
    loginWithCredentials,
    changePasswordAndLogin,
    applyAuthSuccess,
    confirmSignInOverUnsentWork,
    declineSignInOverUnsentWork,
  };
}
