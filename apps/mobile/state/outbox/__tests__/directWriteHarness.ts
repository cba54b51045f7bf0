// A signed-in core with the direct-write path and the write road over the fake server: the serialized run and the
// session expiry are small stand-ins that keep the container's rules (one job at a time, bound
// to the session of the call; a 401 ends the session it names).
import type { FakeAnswer, FakeHttpRequest } from '../../../services/fakes/httpClient';
import type { Clock } from '../../../services/clock';
import { UserFacingError } from '../../../services/userFacingErrors';
import { createDirectWrites, type DirectWrites } from '../replays/directWrites';
import { isSameSyncSession, type SyncSession } from '../../session/syncSession';
import type { AppStateCore } from '../../container/appStateContract';
import { createSessionRequests } from '../../session/sessionRequests';
import { createWriteRoad, type WriteRoad } from '../writeRoad';
import { endCore, ownedStorage, startedCore, testPhone, useFixtureDate, type TestPhone } from '../../container/__tests__/appStateFixtures';

export const BASE_URL = 'https://api.example.test';

export interface DirectWriteHarness {
  phone: TestPhone;
  core: AppStateCore;
  writes: DirectWrites;
  /** The write road over the same run, sender and session expiry. */
  road: WriteRoad;
  runSerializedSyncDrain<T>(job: () => Promise<T>): Promise<T>;
  currentDrainSession(): SyncSession | null;
  /** Messages the session expiry was asked to end the session with. */
  expiries: string[];
  /** Fires the pending 20 s limit of the request in flight. */
  fireTimeout(): void;
  /** Answers every request with `answer` (or calls it with the request). */
  answer(answer: FakeAnswer | Error | ((request: FakeHttpRequest) => FakeAnswer | Error)): void;
  signOut(): void;
  /** The secure store refuses the re-sign-in record: session expiry changes nothing. */
  refuseExpiry: boolean;
}

export function json(status: number, body: unknown): FakeAnswer {
  return { status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

export function sentBody(request: FakeHttpRequest | undefined): unknown {
  return typeof request?.body === 'string' ? JSON.parse(request.body) : undefined;
}

const started: { core: AppStateCore; phone: TestPhone }[] = [];

/** Every test of the file runs at the fixtures' date, and no core outlives its test. */
export function useDirectWriteCores(): void {
  useFixtureDate();
  afterEach(async () => {
    for (const { core, phone } of started.splice(0)) await endCore(core, phone);
  });
}

export async function directWriteHarness(entries: Record<string, unknown> = {}): Promise<DirectWriteHarness> {
  const phone = testPhone(ownedStorage(entries));
  const core = await startedCore(phone);
  started.push({ core, phone });
  core.session.replaceAuthSessionRef('token-1');
  core.live.set('authToken', 'token-1');

  let drainSession: SyncSession | null = null;
  const runSerializedSyncDrain = <T>(job: () => Promise<T>): Promise<T> => {
    const captured = core.session.currentSyncSession();
    return core.syncDrainExecutor.run(async () => {
      if (!core.session.sessionIsCurrent(captured)) {
        throw new UserFacingError(core.live.get('translate')('errors.sessionExpired'));
      }
      drainSession = captured;
      try {
        const result = await job();
        core.session.assertSessionIsCurrent(captured);
        return result;
      } finally {
        drainSession = null;
        core.live.update('autoSyncTick', (tick) => tick + 1);
      }
    });
  };

  let pendingTimeout: (() => void) | null = null;
  const clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = {
    setTimeout: (callback) => {
      pendingTimeout = callback;
      return 0 as unknown as ReturnType<Clock['setTimeout']>;
    },
    clearTimeout: () => {
      pendingTimeout = null;
    },
  };
  const requests = createSessionRequests({ http: phone.http.fetch, clock, session: core.session, baseUrl: BASE_URL });
  const expiries: string[] = [];
  const control = { refuseExpiry: false };
  const signOut = () => {
    core.session.replaceAuthSessionRef(null);
    core.live.set('authToken', null);
  };

  const writes = createDirectWrites({
    live: core.live,
    session: core.session,
    releaseLeftEvidence: core.releaseLeftEvidence,
    fetchJsonForSession: requests.fetchJsonForSession,
    currentDrainSession: () => drainSession,
    requireReauthentication(message = '', session) {
      if (session && !isSameSyncSession(session, core.session.currentSyncSession())) return;
      expiries.push(message);
      if (control.refuseExpiry) return;
      signOut();
      core.live.set('reauthRequired', true);
    },
  });

  const road = createWriteRoad({
    live: core.live,
    session: core.session,
    staging: core.staging,
    writes,
    runSerializedSyncDrain,
    currentDrainSession: () => drainSession,
    requests,
    fileSystem: core.adapters.fileSystem,
    now: () => core.adapters.clock.now(),
  });

  return {
    get refuseExpiry() {
      return control.refuseExpiry;
    },
    set refuseExpiry(value: boolean) {
      control.refuseExpiry = value;
    },
    phone,
    core,
    writes,
    road,
    runSerializedSyncDrain,
    currentDrainSession: () => drainSession,
    expiries,
    fireTimeout: () => pendingTimeout?.(),
    answer(answer) {
      phone.http.handler = (request) => (typeof answer === 'function' ? answer(request) : answer);
    },
    signOut,
  };
}
