// Session expiry: the server refused the token. The user, the outbox and every other piece of the
// user's work stay on the phone; only the token goes, and a new sign-in is asked for. Nothing is
// sent to the server. The secure store is written first, so a phone that cannot record the expiry
// keeps using the token rather than coming back signed in after a restart.
import type { AuthSessionStorage } from '../../services/authSessionStorage';
import { StaleSyncSessionError, type SyncSession } from './syncSession';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { SessionIdentity } from './sessionIdentity';

export type RequireReauthentication = (message?: string | null, session?: SyncSession) => void;

export interface SessionExpiryDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'sessionIsCurrent' | 'replaceAuthSessionRef' | 'stopTrackingForSession'>;
  authStorage: Pick<
    AuthSessionStorage,
    'persistReauthenticationIdentitySynchronously' | 'persistSignedOutAuthBoundarySynchronously'
  >;
}

export function createRequireReauthentication(deps: SessionExpiryDependencies): RequireReauthentication {
  const { live, session, authStorage } = deps;

  return (message, expiredSession) => {
    if (expiredSession !== undefined && !session.sessionIsCurrent(expiredSession)) return;
    if (live.get('reauthRequired')) return;

    const user = live.get('currentUser');
    if (user !== null) {
      try {
        authStorage.persistReauthenticationIdentitySynchronously(JSON.stringify(user));
      } catch (error) {
        console.warn('Could not synchronously persist reauthentication identity:', error);
        return;
      }
    } else {
      try {
        authStorage.persistSignedOutAuthBoundarySynchronously();
      } catch (error) {
        console.warn('Could not synchronously persist signed-out auth boundary:', error);
        return;
      }
    }

    live.set('reauthRequired', true);
    session.replaceAuthSessionRef(null);
    live.set('authToken', null);
    session.stopTrackingForSession().catch((error: unknown) => {
      // Overtaken by a later start or stop, which decides whether tracking runs.
      if (error instanceof StaleSyncSessionError) return;
      console.warn('Could not stop location tracking after session expiry:', error);
    });
    const given = typeof message === 'string' ? message.trim() : '';
    live.set('liveLocation', {
      mode: 'off',
      message: given !== '' ? given : live.get('translate')('errors.sessionExpired'),
    });
  };
}
