// The identity every piece of session-bound work carries: the live token and the session epoch.
// The epoch grows at every replacement of the token, so work started for one session can tell
// when it has ended, even when the same token comes back.
import {
  assertSameSyncSession,
  awaitSyncSession,
  createSessionLifecycleCoordinator,
  isSameSyncSession,
  type SyncSession,
} from './syncSession';

export interface SessionIdentityDependencies {
  /** Called at every replacement of the token, after the epoch has grown. */
  onSessionReplaced(): void;
  stopBackgroundTracking(): Promise<unknown>;
  /** Today's Kathmandu work date. */
  today(): string;
}

export interface SessionIdentity {
  liveToken(): string | null;
  currentSyncSession(): SyncSession;
  replaceAuthSessionRef(token: string | null): void;
  /** The safety net: a published token the session has not recorded becomes the live one. */
  adoptPublishedToken(token: string | null): void;
  captureAuthenticatedSession(token?: string | null): SyncSession | null;
  sessionIsCurrent(session: SyncSession): boolean;
  assertSessionIsCurrent(session: SyncSession): void;
  awaitForSession<T>(session: SyncSession, job: () => Promise<T>): Promise<T>;
  startTrackingForSession<T>(session: SyncSession, workDate: string, start: () => Promise<T>): Promise<T>;
  stopTrackingForSession(session?: SyncSession): Promise<void>;
}

export function createSessionIdentity(deps: SessionIdentityDependencies): SessionIdentity {
  let token: string | null = null;
  let epoch = 0;
  const lifecycle = createSessionLifecycleCoordinator();
  const current = (): SyncSession => ({ token, epoch });
  const isCurrent = (session: SyncSession) => isSameSyncSession(session, current());

  return {
    liveToken: () => token,
    currentSyncSession: current,

    replaceAuthSessionRef(next) {
      token = next;
      epoch += 1;
      deps.onSessionReplaced();
    },

    adoptPublishedToken(published) {
      if (published === token) return;
      token = published;
      epoch += 1;
    },

    captureAuthenticatedSession(given) {
      if (token === null) return null;
      if (given != null && given !== token) return null;
      return current();
    },

    sessionIsCurrent: isCurrent,
    assertSessionIsCurrent: (session) => assertSameSyncSession(session, current()),
    awaitForSession: (session, job) => awaitSyncSession(session, current, job),

    startTrackingForSession(session, workDate, start) {
      return lifecycle.runStart(
        () => isCurrent(session) && workDate === deps.today(),
        start,
        () => deps.stopBackgroundTracking(),
      );
    },

    stopTrackingForSession(session) {
      return lifecycle.runStop(
        () => (session === undefined ? true : isCurrent(session)),
        () => deps.stopBackgroundTracking(),
      );
    },
  };
}
