// Who is signed in, and with which token, lives only in the secure store; the key-value store is
// touched only to read and delete what older versions left there.
import { decodeAuthTokenClaims } from './authTokenClaims';
import { keyValueStore, type KeyValueStore } from './keyValueStore';
import { secureKeyStore, type SecureKeyStore } from './secureStore';
import { createSerialChain, isNonEmptyText, isPlainRecord, parseJsonText } from '@retail/shared';
import {
  AUTH_STORAGE_MIGRATION_KEY,
  LEGACY_AUTH_TOKEN_KEY,
  LEGACY_CURRENT_USER_KEY,
  SECURE_AUTH_SESSION_KEY,
  SECURE_AUTH_TOKEN_KEY,
  SECURE_CURRENT_USER_KEY,
  SECURE_PENDING_REVOCATION_TOKEN_KEY,
} from '../storage/storageKeys';

const MIGRATION_DONE = '2';
const ENVELOPE_VERSION = 1;
const PENDING_REVOCATION_VERSION = 1;
const PENDING_REVOCATION_LIST_VERSION = 2;

// What is stored under SECURE_AUTH_SESSION_KEY, members in this order. The user record travels as
// JSON text inside the envelope.
export type AuthSessionEnvelope =
  | { version: typeof ENVELOPE_VERSION; state: 'active'; authToken: string; currentUserJson: string }
  | { version: typeof ENVELOPE_VERSION; state: 'reauth'; currentUserJson: string }
  | { version: typeof ENVELOPE_VERSION; state: 'signed_out' };

// One sign-out the server has not answered for good, members in this order. `signedOutAt` (ms) is
// when the sign-out staged it; `released` is set once a sign-in went ahead without the server's
// word: the revocation is still delivered, but no longer keeps the phone signed out. Older records
// have neither.
export interface PendingRevocationCredential {
  version: typeof PENDING_REVOCATION_VERSION;
  authToken: string;
  deviceToken: string | null;
  signedOutAt?: number;
  released?: true;
}

// What is stored under SECURE_PENDING_REVOCATION_TOKEN_KEY by this version: every sign-out still
// owed to the server, oldest first. Older versions stored one credential, or its bare token, there.
interface PendingRevocationList {
  version: typeof PENDING_REVOCATION_LIST_VERSION;
  revocations: PendingRevocationCredential[];
}

export interface StoredAuthSession {
  authToken: string | null;
  currentUserJson: string | null;
  reauthRequired?: true;
  /** The envelope says nobody is signed in: whatever a user stored is owed its removal. */
  signedOut?: true;
  /** An envelope was stored but could not be read: whose session it was is unknown, not ended. */
  unreadable?: true;
}

export interface AuthBoundaryState extends StoredAuthSession {
  /** A revocation still owed to the server that keeps the phone signed out (released ones do not); the first, when several are. */
  pendingRevocationToken: string | null;
}

export interface PendingRevocationPair {
  authToken: string;
  deviceToken: string | null;
}

/** What a pending revocation says about the sign-ins it holds back. */
export interface PendingRevocationHold {
  /** When the sign-out staged it; null for a record of an older version. */
  signedOutAt: number | null;
  released: boolean;
}

export type AuthStorageOperation =
  | 'read auth boundary'
  | 'read or legacy migration'
  | 'write'
  | 'read pending revocation'
  | 'clear pending revocation'
  | 'release pending revocation'
  | 'delete legacy credentials'
  | 'delete'
  | 'synchronously persist reauthentication identity'
  | 'synchronously persist active authentication pair'
  | 'synchronously persist signed-out authentication boundary'
  | 'synchronously persist pending revocation';

export class AuthStorageError extends Error {
  readonly operation: AuthStorageOperation;
  readonly originalError: unknown;

  constructor(operation: AuthStorageOperation, originalError: unknown) {
    super(`Secure authentication storage failed during ${operation}.`);
    this.name = 'AuthStorageError';
    this.operation = operation;
    this.originalError = originalError;
  }
}

export const SECURE_STORE_UNAVAILABLE_MESSAGE = 'The secure store is unavailable on this platform.';
export const INCOMPLETE_PAIR_MESSAGE = 'Only a complete authentication pair can be serialized.';
export const EMPTY_REAUTH_IDENTITY_MESSAGE = 'A reauthentication identity cannot be empty.';
export const EMPTY_PENDING_REVOCATION_MESSAGE = 'A pending revocation token cannot be empty.';

function emptySession(): StoredAuthSession {
  return { authToken: null, currentUserJson: null };
}

function unreadableSession(): StoredAuthSession {
  return { ...emptySession(), unreadable: true };
}

export function parseAuthSessionEnvelope(text: string | null | undefined): StoredAuthSession {
  if (!isNonEmptyText(text)) return emptySession();
  const envelope = parseJsonText(text);
  if (!isPlainRecord(envelope) || envelope.version !== ENVELOPE_VERSION) return unreadableSession();
  if (envelope.state === 'signed_out') return { ...emptySession(), signedOut: true };
  if (typeof envelope.currentUserJson !== 'string') return unreadableSession();
  const currentUserJson = envelope.currentUserJson;
  if (envelope.state === 'reauth') {
    return currentUserJson.length > 0 ? { authToken: null, currentUserJson, reauthRequired: true } : unreadableSession();
  }
  if (envelope.state === 'active' && isNonEmptyText(envelope.authToken) && currentUserJson.length > 0) {
    return { authToken: envelope.authToken, currentUserJson };
  }
  return unreadableSession();
}

export function serializeActiveAuthSession(authToken: string | null | undefined, currentUserJson: string | null | undefined): string {
  if (!isNonEmptyText(authToken) || !isNonEmptyText(currentUserJson)) throw new Error(INCOMPLETE_PAIR_MESSAGE);
  const envelope: AuthSessionEnvelope = { version: ENVELOPE_VERSION, state: 'active', authToken, currentUserJson };
  return JSON.stringify(envelope);
}

export function serializeReauthSession(currentUserJson: string | null | undefined): string {
  if (!isNonEmptyText(currentUserJson)) throw new Error(EMPTY_REAUTH_IDENTITY_MESSAGE);
  const envelope: AuthSessionEnvelope = { version: ENVELOPE_VERSION, state: 'reauth', currentUserJson };
  return JSON.stringify(envelope);
}

export function serializeSignedOutSession(): string {
  const envelope: AuthSessionEnvelope = { version: ENVELOPE_VERSION, state: 'signed_out' };
  return JSON.stringify(envelope);
}

// An older version's token and user record count only when the token's claims name the same user
// and company (and role, where both carry one): a mismatched pair would sign one user in as another.
export function coherentLegacyAuthSession(
  authToken: string | null | undefined,
  currentUserJson: string | null | undefined,
): { authToken: string; currentUserJson: string } | null {
  if (!isNonEmptyText(authToken) || !isNonEmptyText(currentUserJson)) return null;
  const claims = decodeAuthTokenClaims(authToken);
  const user = parseJsonText(currentUserJson);
  if (claims === null || !isPlainRecord(user)) return null;
  const { sub, cid, rol } = claims;
  if (typeof user.id !== 'string' || typeof user.companyId !== 'string') return null;
  if (typeof sub !== 'string' || typeof cid !== 'string') return null;
  if (sub !== user.id || cid !== user.companyId) return null;
  if (typeof rol === 'string' && typeof user.role === 'string' && rol !== user.role) return null;
  return { authToken, currentUserJson };
}

export function serializePendingRevocationCredential(
  authToken: string | null | undefined,
  deviceToken?: string | null,
  signedOutAt?: number,
): string {
  if (!isNonEmptyText(authToken)) throw new Error(EMPTY_PENDING_REVOCATION_MESSAGE);
  const credential: PendingRevocationCredential = {
    version: PENDING_REVOCATION_VERSION,
    authToken,
    deviceToken: isNonEmptyText(deviceToken) ? deviceToken : null,
  };
  if (typeof signedOutAt === 'number' && Number.isFinite(signedOutAt)) credential.signedOutAt = signedOutAt;
  return JSON.stringify(credential);
}

// The stored record as this version writes it; null for what older versions stored.
function readPendingRevocationRecord(value: string): PendingRevocationCredential | null {
  return credentialOf(parseJsonText(value));
}

function credentialOf(record: unknown): PendingRevocationCredential | null {
  if (!isPlainRecord(record) || record.version !== PENDING_REVOCATION_VERSION || !isNonEmptyText(record.authToken)) return null;
  const credential: PendingRevocationCredential = {
    version: PENDING_REVOCATION_VERSION,
    authToken: record.authToken,
    deviceToken: isNonEmptyText(record.deviceToken) ? record.deviceToken : null,
  };
  if (typeof record.signedOutAt === 'number' && Number.isFinite(record.signedOutAt)) credential.signedOutAt = record.signedOutAt;
  if (record.released === true) credential.released = true;
  return credential;
}

// Older versions stored the bare token; anything that is not a current record is revoked whole.
export function parsePendingRevocationCredential(value: string): PendingRevocationPair {
  const record = readPendingRevocationRecord(value);
  return record !== null ? { authToken: record.authToken, deviceToken: record.deviceToken } : { authToken: value, deviceToken: null };
}

export function readPendingRevocationHold(value: string): PendingRevocationHold {
  const record = readPendingRevocationRecord(value);
  return { signedOutAt: record?.signedOutAt ?? null, released: record?.released === true };
}

/** The same revocation, to be delivered still, but no longer keeping the phone signed out. */
export function releasedPendingRevocationCredential(value: string): string {
  const record = readPendingRevocationRecord(value);
  if (record?.released === true) return value;
  const credential: PendingRevocationCredential = record ?? { version: PENDING_REVOCATION_VERSION, authToken: value, deviceToken: null };
  return JSON.stringify({ ...credential, released: true });
}

// An entry of the list, or the one record of an older version; null for what cannot be revoked.
function pendingListEntry(value: unknown): PendingRevocationCredential | null {
  if (typeof value !== 'string') return credentialOf(value);
  return value === '' ? null : (readPendingRevocationRecord(value) ?? bareTokenCredential(value));
}

function bareTokenCredential(authToken: string): PendingRevocationCredential {
  return { version: PENDING_REVOCATION_VERSION, authToken, deviceToken: null };
}

/**
 * The sign-outs still owed to the server as stored, oldest first, each as its credential's text:
 * the list this version writes, or the one record (a credential, or its bare token) older versions
 * wrote in its place. An entry that names no token cannot be revoked and is left out.
 */
export function readPendingRevocationList(text: string | null): string[] {
  if (!isNonEmptyText(text)) return [];
  const stored = parseJsonText(text);
  const entries =
    isPlainRecord(stored) && stored.version === PENDING_REVOCATION_LIST_VERSION && Array.isArray(stored.revocations)
      ? stored.revocations
      : [text];
  const credentials = entries.map(pendingListEntry);
  if (credentials.includes(null)) console.warn('Left out stored pending sign-outs that name no token to revoke.');
  return credentials.flatMap((credential) => (credential === null ? [] : [JSON.stringify(credential)]));
}

function pendingListText(values: readonly string[]): string {
  const list: PendingRevocationList = {
    version: PENDING_REVOCATION_LIST_VERSION,
    revocations: values.map((value) => readPendingRevocationRecord(value) ?? bareTokenCredential(value)),
  };
  return JSON.stringify(list);
}

const revokedToken = (value: string) => parsePendingRevocationCredential(value).authToken;

export interface AuthSessionStorageDependencies {
  secureStore: SecureKeyStore;
  keyValueStore: Pick<KeyValueStore, 'multiGet' | 'multiRemove'>;
}

export interface AuthSessionStorage {
  readStoredAuthBoundaryState(): Promise<AuthBoundaryState>;
  readStoredAuthToken(): Promise<string | null>;
  readStoredAuthSession(): Promise<StoredAuthSession>;
  writeStoredAuthSession(session: StoredAuthSession): Promise<void>;
  /** Every sign-out still owed to the server, oldest first, released ones included. */
  readPendingRevocations(): Promise<string[]>;
  /**
   * Ends the revocation of `value`'s token once the server answered it for good, writing the
   * signed-out envelope over a session that is still the revoked one; false when none is stored.
   */
  clearPendingRevocationTokenIfMatches(value: string): Promise<boolean>;
  /**
   * Marks the stored revocation of `value`'s token released, first ending a session envelope that
   * is still the revoked one; the value now stored, or null when none is.
   */
  releasePendingRevocationTokenIfMatches(value: string): Promise<string | null>;
  clearLegacyAuthStorage(): Promise<void>;
  clearStoredAuthSession(): Promise<void>;
  persistActiveAuthSessionSynchronously(authToken: string, currentUserJson: string): void;
  persistReauthenticationIdentitySynchronously(currentUserJson: string): void;
  persistSignedOutAuthBoundarySynchronously(): void;
  /** Adds a sign-out to those owed to the server (or stores it anew, under its token). */
  persistPendingRevocationTokenSynchronously(value: string): void;
}

async function countFailures(operations: readonly (() => Promise<unknown>)[]): Promise<number> {
  const results = await Promise.allSettled(operations.map((operation) => Promise.resolve().then(operation)));
  return results.filter((result) => result.status === 'rejected').length;
}

export function createAuthSessionStorage(deps: AuthSessionStorageDependencies): AuthSessionStorage {
  const secure = deps.secureStore;
  const kv = deps.keyValueStore;
  const chain = createSerialChain();
  // Counts synchronous envelope writes, so a queued envelope write or a migration never lands over
  // one made after it was queued: a sign-out written synchronously must stay signed out.
  let synchronousEnvelopeWrites = 0;
  // The envelope of the newest synchronous write that succeeded, and that write's count.
  let lastSynchronousEnvelope: { count: number; text: string } | null = null;

  function queued<T>(operation: AuthStorageOperation, job: () => Promise<T>): Promise<T> {
    return chain.run(async () => {
      try {
        return await job();
      } catch (error) {
        throw error instanceof AuthStorageError ? error : new AuthStorageError(operation, error);
      }
    });
  }

  // Runs a queued write or delete of the envelope unless a synchronous envelope write came after
  // `writesAtQueue` was taken. A synchronous write made while it was in flight may have landed
  // first; it is written again, so the newest state is what the store keeps.
  async function unlessSuperseded(writesAtQueue: number, write: () => Promise<void>): Promise<void> {
    if (synchronousEnvelopeWrites !== writesAtQueue) return;
    await write();
    if (lastSynchronousEnvelope !== null && lastSynchronousEnvelope.count > writesAtQueue) {
      secure.setItem(SECURE_AUTH_SESSION_KEY, lastSynchronousEnvelope.text);
    }
  }

  async function requireAvailable(): Promise<void> {
    if (!(await secure.isAvailableAsync())) throw new Error(SECURE_STORE_UNAVAILABLE_MESSAGE);
  }

  async function deleteLegacyValues(): Promise<void> {
    const failed = await countFailures([
      () => secure.deleteItemAsync(SECURE_AUTH_TOKEN_KEY),
      () => secure.deleteItemAsync(SECURE_CURRENT_USER_KEY),
      () => kv.multiRemove([LEGACY_AUTH_TOKEN_KEY, LEGACY_CURRENT_USER_KEY]),
    ]);
    if (failed > 0) throw new Error(`${failed} legacy authentication cleanup operation(s) failed.`);
  }

  async function migrateLegacyAuthStorage(): Promise<StoredAuthSession> {
    const writesAtStart = synchronousEnvelopeWrites;
    const storedEnvelope = await secure.getItemAsync(SECURE_AUTH_SESSION_KEY);
    const parsed = parseAuthSessionEnvelope(storedEnvelope);
    let candidate: StoredAuthSession | null =
      parsed.reauthRequired || parsed.authToken !== null || parsed.unreadable || parsed.signedOut ? parsed : null;
    if (storedEnvelope === null || storedEnvelope === '') {
      const [secureToken, secureUser, legacyPairs] = await Promise.all([
        secure.getItemAsync(SECURE_AUTH_TOKEN_KEY),
        secure.getItemAsync(SECURE_CURRENT_USER_KEY),
        kv.multiGet([LEGACY_AUTH_TOKEN_KEY, LEGACY_CURRENT_USER_KEY]),
      ]);
      const legacy = new Map(legacyPairs);
      const pair =
        coherentLegacyAuthSession(secureToken, secureUser) ??
        coherentLegacyAuthSession(legacy.get(LEGACY_AUTH_TOKEN_KEY), legacy.get(LEGACY_CURRENT_USER_KEY));
      if (synchronousEnvelopeWrites !== writesAtStart) {
        // A sign-in, expiry or sign-out wrote the envelope meanwhile: it is newer than any legacy pair.
        candidate = parseAuthSessionEnvelope(await secure.getItemAsync(SECURE_AUTH_SESSION_KEY));
      } else if (pair) {
        await unlessSuperseded(writesAtStart, () =>
          secure.setItemAsync(SECURE_AUTH_SESSION_KEY, serializeActiveAuthSession(pair.authToken, pair.currentUserJson)),
        );
        candidate =
          synchronousEnvelopeWrites === writesAtStart
            ? { ...pair }
            : parseAuthSessionEnvelope(await secure.getItemAsync(SECURE_AUTH_SESSION_KEY));
      }
    }
    await deleteLegacyValues();
    await secure.setItemAsync(AUTH_STORAGE_MIGRATION_KEY, MIGRATION_DONE);
    return candidate ?? emptySession();
  }

  async function sessionRead(): Promise<StoredAuthSession> {
    const marker = await secure.getItemAsync(AUTH_STORAGE_MIGRATION_KEY);
    if (marker === MIGRATION_DONE) return parseAuthSessionEnvelope(await secure.getItemAsync(SECURE_AUTH_SESSION_KEY));
    return migrateLegacyAuthStorage();
  }

  async function readPendingValues(): Promise<string[]> {
    return readPendingRevocationList(await secure.getItemAsync(SECURE_PENDING_REVOCATION_TOKEN_KEY));
  }

  async function storedRevocationOf(value: string): Promise<string | undefined> {
    const token = revokedToken(value);
    return (await readPendingValues()).find((entry) => revokedToken(entry) === token);
  }

  // The one writer of the pending sign-outs. Read and written in one synchronous step, so that no
  // sign-out staged by the interface thread meanwhile is written over by a change made from an
  // older reading.
  function changePendingList(change: (values: string[]) => string[]): void {
    const values = readPendingRevocationList(secure.getItem(SECURE_PENDING_REVOCATION_TOKEN_KEY));
    secure.setItem(SECURE_PENDING_REVOCATION_TOKEN_KEY, pendingListText(change(values)));
  }

  const withoutToken = (values: readonly string[], token: string) => values.filter((entry) => revokedToken(entry) !== token);

  // Once the server answered the sign-out of `token`, an envelope still naming it or nobody is
  // written signed out.
  async function endRevokedEnvelope(token: string): Promise<void> {
    const writesAtRead = synchronousEnvelopeWrites;
    const session = await sessionRead();
    if (!(session.reauthRequired || session.authToken === null || session.authToken === token)) return;
    // Signed out, the envelope outlives the revocation: it tells the next start and sign-in that
    // what the user left stored is hers to remove, once the server has long forgotten the session.
    // A sign-in written synchronously since the read is a new session.
    if (session.signedOut !== true) {
      await unlessSuperseded(writesAtRead, () => secure.setItemAsync(SECURE_AUTH_SESSION_KEY, serializeSignedOutSession()));
    }
    // Only a second look: the migration deleted them before it wrote its marker. A key-value store
    // that is full must not keep an answered sign-out pending, nor every sign-in waiting.
    await deleteLegacyValues().catch((error: unknown) => {
      console.warn('Could not delete the legacy credentials of the ended session:', error);
    });
  }

  function readStoredAuthBoundaryState(): Promise<AuthBoundaryState> {
    return queued('read auth boundary', async () => {
      await requireAvailable();
      const session = await sessionRead();
      const holding = (await readPendingValues()).find((value) => !readPendingRevocationHold(value).released);
      return { ...session, pendingRevocationToken: holding ?? null };
    });
  }

  function writeSynchronously(operation: AuthStorageOperation, build: () => string): void {
    try {
      const value = build();
      synchronousEnvelopeWrites += 1;
      const count = synchronousEnvelopeWrites;
      secure.setItem(SECURE_AUTH_SESSION_KEY, value);
      lastSynchronousEnvelope = { count, text: value };
    } catch (error) {
      throw new AuthStorageError(operation, error);
    }
  }

  // A sign-out is staged even when those stored before cannot be read (a keystore that lost its
  // key): they could not be delivered anyway, and the phone must still be able to sign out.
  function pendingValuesForStaging(): string[] {
    try {
      return readPendingRevocationList(secure.getItem(SECURE_PENDING_REVOCATION_TOKEN_KEY));
    } catch (error) {
      console.warn('The stored pending sign-outs could not be read; this sign-out is stored in their place:', error);
      return [];
    }
  }

  return {
    readStoredAuthBoundaryState,

    async readStoredAuthToken() {
      const boundary = await readStoredAuthBoundaryState();
      return boundary.pendingRevocationToken !== null ? null : boundary.authToken;
    },

    readStoredAuthSession: () =>
      queued('read or legacy migration', async () => {
        await requireAvailable();
        return sessionRead();
      }),

    writeStoredAuthSession: (session) => {
      const writesAtQueue = synchronousEnvelopeWrites;
      return queued('write', async () => {
        await requireAvailable();
        await unlessSuperseded(writesAtQueue, async () => {
          if (isNonEmptyText(session.authToken) && isNonEmptyText(session.currentUserJson)) {
            await secure.setItemAsync(SECURE_AUTH_SESSION_KEY, serializeActiveAuthSession(session.authToken, session.currentUserJson));
          } else if (session.reauthRequired === true && isNonEmptyText(session.currentUserJson)) {
            await secure.setItemAsync(SECURE_AUTH_SESSION_KEY, serializeReauthSession(session.currentUserJson));
          } else {
            await secure.deleteItemAsync(SECURE_AUTH_SESSION_KEY);
          }
        });
      });
    },

    readPendingRevocations: () =>
      queued('read pending revocation', async () => {
        await requireAvailable();
        return readPendingValues();
      }),

    clearPendingRevocationTokenIfMatches: (value) =>
      queued('clear pending revocation', async () => {
        await requireAvailable();
        const stored = await storedRevocationOf(value);
        if (stored === undefined) return false;
        const token = revokedToken(stored);
        // A released revocation was followed by a sign-in, or never had the envelope (a sign-in the
        // phone did not adopt): whatever the envelope holds is another session's, and is not read.
        if (!readPendingRevocationHold(stored).released) await endRevokedEnvelope(token);
        changePendingList((values) => withoutToken(values, token));
        return true;
      }),

    releasePendingRevocationTokenIfMatches: (value) =>
      queued('release pending revocation', async () => {
        await requireAvailable();
        const stored = await storedRevocationOf(value);
        if (stored === undefined) return null;
        const released = releasedPendingRevocationCredential(stored);
        if (released === stored) return stored;
        // Released, the value no longer keeps the next start signed out: an envelope that still
        // holds the revoked session (its sign-out write failed) must not come back to life.
        const token = revokedToken(stored);
        const writesAtRead = synchronousEnvelopeWrites;
        const session = await sessionRead();
        if (session.authToken !== null && session.authToken === token) {
          await unlessSuperseded(writesAtRead, () => secure.setItemAsync(SECURE_AUTH_SESSION_KEY, serializeSignedOutSession()));
        }
        changePendingList((values) => values.map((entry) => (revokedToken(entry) === token ? released : entry)));
        return released;
      }),

    clearLegacyAuthStorage: () =>
      queued('delete legacy credentials', async () => {
        await requireAvailable();
        await deleteLegacyValues();
      }),

    clearStoredAuthSession: () => {
      const writesAtQueue = synchronousEnvelopeWrites;
      return queued('delete', async () => {
        await requireAvailable();
        const failed = await countFailures([
          () => unlessSuperseded(writesAtQueue, () => secure.deleteItemAsync(SECURE_AUTH_SESSION_KEY)),
          () => secure.deleteItemAsync(SECURE_AUTH_TOKEN_KEY),
          () => secure.deleteItemAsync(SECURE_CURRENT_USER_KEY),
          () => kv.multiRemove([LEGACY_AUTH_TOKEN_KEY, LEGACY_CURRENT_USER_KEY]),
        ]);
        if (failed > 0) throw new Error(`${failed} authentication storage deletion operation(s) failed.`);
      });
    },

    persistActiveAuthSessionSynchronously: (authToken, currentUserJson) =>
      writeSynchronously('synchronously persist active authentication pair', () => serializeActiveAuthSession(authToken, currentUserJson)),

    persistReauthenticationIdentitySynchronously: (currentUserJson) =>
      writeSynchronously('synchronously persist reauthentication identity', () => serializeReauthSession(currentUserJson)),

    persistSignedOutAuthBoundarySynchronously: () =>
      writeSynchronously('synchronously persist signed-out authentication boundary', serializeSignedOutSession),

    persistPendingRevocationTokenSynchronously: (value) => {
      try {
        if (!isNonEmptyText(value)) throw new Error(EMPTY_PENDING_REVOCATION_MESSAGE);
        const values = withoutToken(pendingValuesForStaging(), revokedToken(value));
        secure.setItem(SECURE_PENDING_REVOCATION_TOKEN_KEY, pendingListText([...values, value]));
      } catch (error) {
        throw new AuthStorageError('synchronously persist pending revocation', error);
      }
    },
  };
}

// The app's one instance over the device's secure store, shared by the container, the revocation
// coordinator and the background location task so they all queue on the same chain.
export const authSessionStorage: AuthSessionStorage = createAuthSessionStorage({
  secureStore: secureKeyStore,
  keyValueStore,
});

export const { readStoredAuthToken } = authSessionStorage;
