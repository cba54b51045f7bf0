// The identity of a signed-in session as work started for it saw it, and the guards that keep work
// of an old session from leaving any trace once the user signed out, in again, or lost the session.

import { createSerialChain } from '@retail/shared';
import type { HttpResponse } from '../../services/httpClient';
import { SessionEndedError } from '../../services/userFacingErrors';

export interface SyncSession {
  token: string | null;
  epoch: number;
}

/** A session-bound JSON answer. */
export interface SessionJsonAnswer {
  response: HttpResponse;
  /** The parsed body; read before any status is looked at. */
  data: unknown;
}

/** A request of the app's one sender: a path under the server origin. */
export interface ServerRequest {
  method?: 'GET' | 'POST';
  /** Sent as JSON. */
  json?: unknown;
  /** Headers beyond the Bearer token and the JSON content type. */
  headers?: Record<string, string>;
  /** The session's own check: any 401 it meets ends the session, whatever its answer. */
  checksSession?: boolean;
}

/** An answer of the app's client: its status and its body as read. */
export interface ServerAnswer {
  status: number;
  /** A 2xx status. */
  ok: boolean;
  /** The parsed body. */
  data: unknown;
}

export const STALE_SYNC_SESSION_MESSAGE = 'Auth session changed while the request was in flight.';

export class StaleSyncSessionError extends SessionEndedError {
  constructor() {
    super(STALE_SYNC_SESSION_MESSAGE);
    this.name = 'StaleSyncSessionError';
  }
}

/** Signing out and back in with the same token is still another session: the epoch tells them apart. */
export function isSameSyncSession(a: SyncSession, b: SyncSession): boolean {
  return a.epoch === b.epoch && a.token === b.token;
}

export function isCurrentSessionRequest(
  captured: SyncSession,
  current: SyncSession,
  generation: number,
  currentGeneration: number,
): boolean {
  return generation === currentGeneration && isSameSyncSession(captured, current);
}

export function assertSameSyncSession(captured: SyncSession, current: SyncSession): void {
  if (!isSameSyncSession(captured, current)) throw new StaleSyncSessionError();
}

/** Runs `operation` for the captured session; whatever it answers after the session changed is dropped. */
export async function awaitSyncSession<T>(
  captured: SyncSession,
  currentSession: () => SyncSession,
  operation: () => Promise<T>,
): Promise<T> {
  assertSameSyncSession(captured, currentSession());
  let result: T;
  try {
    result = await operation();
  } catch (error) {
    assertSameSyncSession(captured, currentSession());
    throw error;
  }
  assertSameSyncSession(captured, currentSession());
  return result;
}

export interface SessionLifecycleCoordinator {
  runStart<T>(isCurrent: () => boolean, start: () => Promise<T>, stop: () => Promise<unknown>): Promise<T>;
  runStop(isCurrent: () => boolean, stop: () => Promise<unknown>): Promise<void>;
}

/**
 * Serialises starts and stops of session-bound background work. The latest request always wins: a
 * start that a later start or stop overtakes, or whose session goes stale, is undone by `stop`.
 */
export function createSessionLifecycleCoordinator(): SessionLifecycleCoordinator {
  const chain = createSerialChain();
  let generation = 0;

  return {
    runStart<T>(isCurrent: () => boolean, start: () => Promise<T>, stop: () => Promise<unknown>): Promise<T> {
      if (!isCurrent()) return Promise.reject(new StaleSyncSessionError());
      const requested = ++generation;
      const stillWanted = () => generation === requested && isCurrent();
      return chain.run(async () => {
        if (!stillWanted()) throw new StaleSyncSessionError();
        let result: T;
        try {
          result = await start();
        } catch (error) {
          if (stillWanted()) throw error;
          await stop();
          throw new StaleSyncSessionError();
        }
        if (stillWanted()) return result;
        await stop();
        throw new StaleSyncSessionError();
      });
    },

    runStop(isCurrent: () => boolean, stop: () => Promise<unknown>): Promise<void> {
      if (!isCurrent()) return Promise.reject(new StaleSyncSessionError());
      const requested = ++generation;
      return chain.run(async () => {
        await stop();
        if (generation !== requested || !isCurrent()) throw new StaleSyncSessionError();
      });
    },
  };
}
