// Logout ends the session on this phone at once, online or not, and wipes the user's data. The
// server revocation is added to the secure store's pending sign-outs before anything else changes
// and delivered in the background; until the server confirms it (or refuses it for good), the
// staged credential keeps the phone signed out across restarts and holds back the next sign-in for
// a while (see sessionRevocation.ts). The signed-out envelope, written next, records that the
// user's keys are to go: should their removal not land (a full disk, a kill), the next sign-in or
// start finishes it before anything of hers is kept. The answer says whether the signed-out state
// could be made durable: false means nothing changed and the user is still signed in.
import {
  serializePendingRevocationCredential,
  type AuthSessionStorage,
} from '../../services/authSessionStorage';
import type { PendingRevocationCoordinator } from '../../services/pendingRevocation';
import { StaleSyncSessionError } from './syncSession';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import { drainPendingRevocationInBackground } from './sessionRevocation';
import type { SessionIdentity } from './sessionIdentity';
import type { SessionUserBoundary } from './signIn';

export interface LogoutDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'liveToken' | 'replaceAuthSessionRef' | 'stopTrackingForSession'>;
  authStorage: Pick<
    AuthSessionStorage,
    'persistPendingRevocationTokenSynchronously' | 'persistSignedOutAuthBoundarySynchronously' | 'clearLegacyAuthStorage'
  >;
  revocation: Pick<PendingRevocationCoordinator, 'drain'>;
  /** Holds the container's device push token, which the revocation names. */
  running: { devicePushToken: string | null };
  userBoundary: SessionUserBoundary;
  /** The moment of the sign-out, staged with its revocation: a later sign-in waits for it only so long. */
  now(): number;
}

export function createLogout(deps: LogoutDependencies): () => boolean {
  const { live, session, authStorage } = deps;

  return function logout(): boolean {
    const token = session.liveToken();
    let staged = false;
    if (token !== null) {
      try {
        const credential = serializePendingRevocationCredential(token, deps.running.devicePushToken, deps.now());
        authStorage.persistPendingRevocationTokenSynchronously(credential);
        staged = true;
      } catch (error) {
        console.warn('Could not synchronously stage session revocation:', error);
        return false;
      }
    }

    try {
      authStorage.persistSignedOutAuthBoundarySynchronously();
    } catch (error) {
      if (!staged) {
        console.warn('Could not synchronously persist signed-out auth boundary:', error);
        return false;
      }
      // A stored pending revocation makes the next start read as signed out whatever the envelope says.
      console.warn('Pending revocation is guarding the old auth blob:', error);
    }

    if (staged) void drainPendingRevocationInBackground(deps.revocation);

    session.replaceAuthSessionRef(null);
    live.set('reauthRequired', false);
    session.stopTrackingForSession().catch((error: unknown) => {
      // Overtaken by a later start or stop, which decides whether tracking runs.
      if (error instanceof StaleSyncSessionError) return;
      console.warn('Failed to stop location tracking on logout:', error);
    });
    live.change({
      currentUser: () => null,
      authToken: () => null,
      tasks: () => [],
      notifications: () => [],
    });

    const boundary = deps.userBoundary;
    const evidence = { queue: live.get('syncQueue'), photoPreviews: live.get('photoPreviews') };
    const keyClear = boundary.startUserKeyClear();
    boundary
      .runBoundaryFileCleanup({ evidence, keyClear, evidenceFailureText: 'Could not clean signed-out local evidence:' })
      .catch((error: unknown) => console.warn('Could not finish signed-out privacy cleanup:', error));
    boundary.resetUserBoundaryState();

    authStorage.clearLegacyAuthStorage().catch((error: unknown) => {
      console.warn('Could not clear legacy authentication state:', error);
    });
    return true;
  };
}
