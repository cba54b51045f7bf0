/*
 * Pins how the signed-in session and the sign-outs still to be revoked are encoded, migrated from
 * legacy keys, and kept consistent between synchronous and queued writes. Tests run the real
 * storage over two in-memory fakes, a secure store and a key-value store, then inspect their data
 * and call logs. The session lives in one envelope (active, reauth or signed out), while pending
 * revocations live under a separate key as a list. Queued operations run one after another, but
 * synchronous writes take effect at once, so an older queued operation must not undo a newer
 * synchronous write. The fakes' failWhen and holdWhen hooks create the failures and the overlaps.
 */
import {
  AUTH_STORAGE_MIGRATION_KEY,
  LEGACY_AUTH_TOKEN_KEY,
  LEGACY_CURRENT_USER_KEY,
  SECURE_AUTH_SESSION_KEY,
  SECURE_AUTH_TOKEN_KEY,
  SECURE_CURRENT_USER_KEY,
  SECURE_PENDING_REVOCATION_TOKEN_KEY,
} from '../../storage/storageKeys';
import {
  AuthStorageError,
  coherentLegacyAuthSession,
  createAuthSessionStorage,
  parseAuthSessionEnvelope,
  parsePendingRevocationCredential,
  readPendingRevocationHold,
  readPendingRevocationList,
  releasedPendingRevocationCredential,
  serializeActiveAuthSession,
  serializePendingRevocationCredential,
  serializeReauthSession,
  serializeSignedOutSession,
} from '../authSessionStorage';
import { FakeKeyValueStore } from '../fakes/keyValueStore';
import { FakeSecureKeyStore } from '../fakes/secureStore';

/**
 * Produces the URL-safe alphabet without padding. tokenFor puts the encoded claims before the
 * first dot, which is the part the coherence check has to decode; the text after the dot is a
 * fixed filler.
 */
const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const tokenFor = (claims: Record<string, unknown>) => `${base64Url(JSON.stringify(claims))}.signature`;

/**
 * User records are kept as JSON text because the storage takes and returns them as strings. Both
 * users share a company, so only id and role tell their records apart.
 */
const ALICE_JSON = JSON.stringify({ id: 'u-alice', companyId: 'c-1', role: 'field_merchandiser', name: 'Alice' });
const BOB_JSON = JSON.stringify({ id: 'u-bob', companyId: 'c-1', role: 'sales_executive', name: 'Bob' });
/**
 * Each token's sub, cid and rol agree with the id, companyId and role of the same user's record.
 * The migration tests rely on this: pairing one user's token with the other's record makes an
 * incoherent pair.
 */
const ALICE_TOKEN = tokenFor({ sub: 'u-alice', cid: 'c-1', rol: 'field_merchandiser', sv: 3 });
const BOB_TOKEN = tokenFor({ sub: 'u-bob', cid: 'c-1', rol: 'sales_executive' });
/**
 * The marker value that a finished migration writes. Seeding it keeps migration writes out of a
 * test's call log; the value '1' does not stop the migration.
 */
const MIGRATED = { [AUTH_STORAGE_MIGRATION_KEY]: '2' };

/**
 * Builds new fakes for each call, so no stored data or hook carries over between tests. The stores
 * are returned next to the storage so a test can look at the raw data and switch failures on after
 * seeding.
 */
function setup(secure: Record<string, string> = {}, kv: Record<string, string> = {}) {
  const secureStore = new FakeSecureKeyStore(secure);
  const keyValueStore = new FakeKeyValueStore(kv);
  return { secureStore, keyValueStore, storage: createAuthSessionStorage({ secureStore, keyValueStore }) };
}

/**
 * Decodes through the real list reader, so tests compare credentials and not the wrapping around
 * them. It reads the fake's map directly and therefore adds nothing to the call log that some
 * tests compare exactly.
 */
const pendingStored = (secureStore: FakeSecureKeyStore) => readPendingRevocationList(secureStore.data.get(SECURE_PENDING_REVOCATION_TOKEN_KEY) ?? null);

/**
 * Returns the storage error so a test can check both the operation name and the wrapped cause. The
 * final throw sits outside the try, so a promise that unexpectedly resolves fails the test and is
 * not caught here.
 */
async function failureOf(promise: Promise<unknown>): Promise<AuthStorageError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthStorageError);
    return error as AuthStorageError;
  }
  throw new Error('expected a failure');
}

describe('envelope', () => {
  test('is written with its members in order', () => {
    // Compares text, not parsed objects, so a change in member order fails. The user record stays
    // a string inside the envelope and is therefore escaped a second time.
    expect(serializeActiveAuthSession('tok', ALICE_JSON)).toBe(
      JSON.stringify({ version: 1, state: 'active', authToken: 'tok', currentUserJson: ALICE_JSON }),
    );
    expect(serializeSignedOutSession()).toBe('{"version":1,"state":"signed_out"}');
  });

  test('reads nothing as the empty session, and a signed-out envelope as the empty session of a sign-out', () => {
    // No stored value and a stored sign-out both have null members; only the signedOut flag
    // separates a phone that has no session from one whose user left.
    expect(parseAuthSessionEnvelope(null)).toEqual({ authToken: null, currentUserJson: null });
    expect(parseAuthSessionEnvelope(serializeSignedOutSession())).toEqual({ authToken: null, currentUserJson: null, signedOut: true });
  });

  // Stored, but not a session this version can read: no session, and not a sign-out either.
  test.each([
    ['broken JSON', '{"version":1'],
    ['a JSON number', '7'],
    ['a text version', JSON.stringify({ version: '1', state: 'active', authToken: 't', currentUserJson: ALICE_JSON })],
    ['an unknown state', JSON.stringify({ version: 1, state: 'paused', authToken: 't', currentUserJson: ALICE_JSON })],
    ['an active envelope with an empty token', JSON.stringify({ version: 1, state: 'active', authToken: '', currentUserJson: ALICE_JSON })],
    ['a reauth envelope with an empty user', JSON.stringify({ version: 1, state: 'reauth', currentUserJson: '' })],
  ])('reads %s as an unreadable session', (_label, text) => {
    expect(parseAuthSessionEnvelope(text)).toEqual({ authToken: null, currentUserJson: null, unreadable: true });
  });

  // The state decides what is read, not the members that happen to be there: 'stale' is dropped
  // and reauthRequired is set, so an old token cannot come back to life through a reauth envelope.
  test('a reauth envelope that also carries a token reads with no token', () => {
    const text = JSON.stringify({ version: 1, state: 'reauth', authToken: 'stale', currentUserJson: ALICE_JSON });
    expect(parseAuthSessionEnvelope(text)).toEqual({ authToken: null, currentUserJson: ALICE_JSON, reauthRequired: true });
  });
});

describe('legacy pair coherence', () => {
  // Coherence compares sub with id, cid with companyId and rol with role, and a missing rol is
  // accepted. The padded row covers standard base64: its claims are 29 bytes, which encode to 40
  // characters ending in one '=', and the decoder must take that as well as the stripped form.
  // Malformed input on either side gives null and does not throw.
  test.each([
    ['claims naming the record', ALICE_TOKEN, ALICE_JSON, true],
    ['claims without a role', tokenFor({ sub: 'u-alice', cid: 'c-1' }), ALICE_JSON, true],
    ['a padded token', `${Buffer.from(JSON.stringify({ sub: 'u-alice', cid: 'c-1' })).toString('base64')}.x`, ALICE_JSON, true],
    ['another user', BOB_TOKEN, ALICE_JSON, false],
    ['another role', tokenFor({ sub: 'u-alice', cid: 'c-1', rol: 'auditor_mystery_checker' }), ALICE_JSON, false],
    ['another company', tokenFor({ sub: 'u-alice', cid: 'c-2' }), ALICE_JSON, false],
    ['a token without a dot', base64Url(JSON.stringify({ sub: 'u-alice', cid: 'c-1' })), ALICE_JSON, false],
    ['a token starting with its dot', '.signature', ALICE_JSON, false],
    ['claims that are not base64', '!!!.sig', ALICE_JSON, false],
    ['a user record that is not JSON', ALICE_TOKEN, '{broken', false],
    ['a missing user record', ALICE_TOKEN, null, false],
  ])('%s', (_label, token, user, coherent) => {
    expect(coherentLegacyAuthSession(token, user) !== null).toBe(coherent);
  });
});

describe('legacy migration', () => {
  test('a fresh install reads the empty boundary, deletes the absent legacy values and writes the marker', async () => {
    const { secureStore, keyValueStore, storage } = setup();
    await expect(storage.readStoredAuthBoundaryState()).resolves.toEqual({
      authToken: null,
      currentUserJson: null,
      pendingRevocationToken: null,
    });
    // The deletions are issued without first checking that anything is there, so a fresh install
    // takes the same cleanup path as an upgrade. The marker follows only when that cleanup has
    // succeeded.
    expect(secureStore.calls.filter((call) => call.op === 'deleteItemAsync').map((call) => call.key)).toEqual([
      SECURE_AUTH_TOKEN_KEY,
      SECURE_CURRENT_USER_KEY,
    ]);
    expect(keyValueStore.calls).toContainEqual({ op: 'multiRemove', keys: [LEGACY_AUTH_TOKEN_KEY, LEGACY_CURRENT_USER_KEY] });
    expect(secureStore.data.get(AUTH_STORAGE_MIGRATION_KEY)).toBe('2');
  });

  // A pair is taken or refused as a whole. In the second row Bob's token stands beside Alice's
  // record in the secure store, so both are passed over and the key-value pair is used; a token
  // from one store is not combined with a user from the other.
  test.each([
    ['the secure pair wins when both are coherent', { [SECURE_AUTH_TOKEN_KEY]: ALICE_TOKEN, [SECURE_CURRENT_USER_KEY]: ALICE_JSON }, { [LEGACY_AUTH_TOKEN_KEY]: BOB_TOKEN, [LEGACY_CURRENT_USER_KEY]: BOB_JSON }, ALICE_TOKEN, ALICE_JSON],
    ['a mismatched secure pair gives way to the key-value pair', { [SECURE_AUTH_TOKEN_KEY]: BOB_TOKEN, [SECURE_CURRENT_USER_KEY]: ALICE_JSON }, { [LEGACY_AUTH_TOKEN_KEY]: BOB_TOKEN, [LEGACY_CURRENT_USER_KEY]: BOB_JSON }, BOB_TOKEN, BOB_JSON],
  ])('%s, and is written as the active envelope', async (_label, secure, kv, token, user) => {
    // The marker is set to '1', after the spread, to show that an earlier marker value still lets
    // the migration run.
    const { secureStore, keyValueStore, storage } = setup({ ...secure, [AUTH_STORAGE_MIGRATION_KEY]: '1' }, kv);
    await expect(storage.readStoredAuthSession()).resolves.toEqual({ authToken: token, currentUserJson: user });
    expect(secureStore.data.get(SECURE_AUTH_SESSION_KEY)).toBe(serializeActiveAuthSession(token, user));
    expect(secureStore.data.has(SECURE_AUTH_TOKEN_KEY)).toBe(false);
    expect(keyValueStore.data.size).toBe(0);
  });

  test('a stored envelope in any state, even signed out, stops the look at legacy values, which are deleted all the same', async () => {
    const { secureStore, keyValueStore, storage } = setup(
      { [SECURE_AUTH_SESSION_KEY]: serializeSignedOutSession(), [SECURE_AUTH_TOKEN_KEY]: ALICE_TOKEN, [SECURE_CURRENT_USER_KEY]: ALICE_JSON },
      { [LEGACY_AUTH_TOKEN_KEY]: ALICE_TOKEN, [LEGACY_CURRENT_USER_KEY]: ALICE_JSON },
    );
    await expect(storage.readStoredAuthSession()).resolves.toEqual({ authToken: null, currentUserJson: null, signedOut: true });
    // The only key-value call is the removal, which proves the legacy pair was not even read. Had
    // it been considered, Alice's coherent pair could have signed her back in after her sign-out.
    expect(keyValueStore.calls.map((call) => call.op)).toEqual(['multiRemove']);
    // The snapshot covers the whole secure store, so a legacy key left behind would fail here as
    // well.
    expect(secureStore.snapshot()).toEqual({ [SECURE_AUTH_SESSION_KEY]: serializeSignedOutSession(), [AUTH_STORAGE_MIGRATION_KEY]: '2' });
  });

  test('a failed legacy deletion fails the boundary read, leaves the marker unwritten, and the next read completes it', async () => {
    const { secureStore, keyValueStore, storage } = setup({}, { [LEGACY_AUTH_TOKEN_KEY]: ALICE_TOKEN, [LEGACY_CURRENT_USER_KEY]: ALICE_JSON });
    // Only the key-value removal fails, and both legacy keys go in that one call, hence the count
    // of 1 in the wrapped message.
    keyValueStore.failWhen = (op) => op === 'multiRemove';
    const error = await failureOf(storage.readStoredAuthBoundaryState());
    expect(error.operation).toBe('read auth boundary');
    expect(error.message).toBe('Secure authentication storage failed during read auth boundary.');
    expect((error.originalError as Error).message).toBe('1 legacy authentication cleanup operation(s) failed.');
    // The missing marker is what makes the next read try the cleanup again. Writing it here would
    // leave credentials in the key-value store for good.
    expect(secureStore.data.has(AUTH_STORAGE_MIGRATION_KEY)).toBe(false);

    keyValueStore.failWhen = null;
    // With the failure lifted, the same pair still comes back: the failed attempt did not lose the
    // session.
    await expect(storage.readStoredAuthBoundaryState()).resolves.toEqual({
      authToken: ALICE_TOKEN,
      currentUserJson: ALICE_JSON,
      pendingRevocationToken: null,
    });
    expect(keyValueStore.data.size).toBe(0);
    expect(secureStore.data.get(AUTH_STORAGE_MIGRATION_KEY)).toBe('2');
  });

  test('a sign-in written synchronously while the migration runs is not overwritten by a legacy pair', async () => {
    const { secureStore, storage } = setup({ [SECURE_AUTH_TOKEN_KEY]: ALICE_TOKEN, [SECURE_CURRENT_USER_KEY]: ALICE_JSON });
    // Bob signs in just as the migration reads the legacy values.
    secureStore.failWhen = (op, key) => {
      if (op === 'getItemAsync' && key === SECURE_AUTH_TOKEN_KEY) storage.persistActiveAuthSessionSynchronously(BOB_TOKEN, BOB_JSON);
      return false;
    };
    const read = storage.readStoredAuthSession();
    // Alice's secure pair is coherent and would have been migrated, so this holds only if the
    // migration notices the envelope that appeared after it started.
    await expect(read).resolves.toEqual({ authToken: BOB_TOKEN, currentUserJson: BOB_JSON });
    expect(secureStore.data.get(SECURE_AUTH_SESSION_KEY)).toBe(serializeActiveAuthSession(BOB_TOKEN, BOB_JSON));
  });
});

describe('pending revocation', () => {
  test('the credential records the device token, or null for an empty one', () => {
    // Without a third argument the record has no signedOutAt member at all. An empty device token
    // is stored as null, but an empty auth token is refused, because there would be nothing to
    // revoke.
    expect(serializePendingRevocationCredential('tok', 'push-1')).toBe('{"version":1,"authToken":"tok","deviceToken":"push-1"}');
    expect(serializePendingRevocationCredential('tok', '')).toBe('{"version":1,"authToken":"tok","deviceToken":null}');
    expect(() => serializePendingRevocationCredential('')).toThrow(new Error('A pending revocation token cannot be empty.'));
  });

  // Text that is not a version 1 record is treated as the token itself. In the last row the whole
  // JSON string becomes authToken, and its inner 'tok' is not picked out.
  test.each([
    ['a current record', '{"version":1,"authToken":"tok","deviceToken":"push"}', { authToken: 'tok', deviceToken: 'push' }],
    ['a bare token of an older version', 'bare.token', { authToken: 'bare.token', deviceToken: null }],
    ['a record of another version, sent whole', '{"version":2,"authToken":"tok"}', { authToken: '{"version":2,"authToken":"tok"}', deviceToken: null }],
  ])('reads %s', (_label, value, pair) => {
    expect(parsePendingRevocationCredential(value)).toEqual(pair);
  });

  // Releasing adds a flag and keeps the token, device token and time, so the revocation can still
  // be sent. Releasing twice returns the identical string, which matters because records are
  // matched by their exact value.
  test('the sign-out stamps its time; released, the record keeps both and is still revoked as before', () => {
    const stamped = serializePendingRevocationCredential('tok', 'push-1', 1_700_000_000_000);
    expect(stamped).toBe('{"version":1,"authToken":"tok","deviceToken":"push-1","signedOutAt":1700000000000}');
    expect(readPendingRevocationHold(stamped)).toEqual({ signedOutAt: 1_700_000_000_000, released: false });
    const released = releasedPendingRevocationCredential(stamped);
    expect(released).toBe('{"version":1,"authToken":"tok","deviceToken":"push-1","signedOutAt":1700000000000,"released":true}');
    expect(readPendingRevocationHold(released)).toEqual({ signedOutAt: 1_700_000_000_000, released: true });
    expect(parsePendingRevocationCredential(released)).toEqual({ authToken: 'tok', deviceToken: 'push-1' });
    expect(releasedPendingRevocationCredential(released)).toBe(released);
    // An older version's bare token has no time, and is revoked whole once released too.
    expect(readPendingRevocationHold('bare.token')).toEqual({ signedOutAt: null, released: false });
    expect(parsePendingRevocationCredential(releasedPendingRevocationCredential('bare.token'))).toEqual({ authToken: 'bare.token', deviceToken: null });
  });

  test.each([
    ['a signed-out envelope, which stays', serializeSignedOutSession(), serializeSignedOutSession()],
    ['the revoked session, still active after a failed sign-out write, which is signed out', serializeActiveAuthSession(ALICE_TOKEN, ALICE_JSON), serializeSignedOutSession()],
  ])('a released revocation no longer keeps the phone signed out; with %s', async (_label, envelope, after) => {
    // The envelope is either already signed out or still holds the very token being revoked. Once
    // the hold is lifted the pending record no longer hides that token, so the release itself has
    // to sign the envelope out.
    const pendingValue = serializePendingRevocationCredential(ALICE_TOKEN, null, 1);
    const { secureStore, storage } = setup({ ...MIGRATED, [SECURE_AUTH_SESSION_KEY]: envelope, [SECURE_PENDING_REVOCATION_TOKEN_KEY]: pendingValue });
    // A value that matches no stored record gives null and leaves the list alone. A match returns
    // the rewritten value, and the caller must use that one from then on: the clear further down
    // is given released, not pendingValue.
    await expect(storage.releasePendingRevocationTokenIfMatches('another')).resolves.toBeNull();
    const released = releasedPendingRevocationCredential(pendingValue);
    await expect(storage.releasePendingRevocationTokenIfMatches(pendingValue)).resolves.toBe(released);
    expect(pendingStored(secureStore)).toEqual([released]);
    expect(secureStore.data.get(SECURE_AUTH_SESSION_KEY)).toBe(after);
    // The two reads differ on purpose: the boundary no longer reports a hold, while the list still
    // has the record because its revocation is owed.
    await expect(storage.readStoredAuthBoundaryState()).resolves.toMatchObject({ authToken: null, pendingRevocationToken: null });
    await expect(storage.readPendingRevocations()).resolves.toEqual([released]);

    // The sign-in that went ahead, and its later expiry, are not the revoked session: its confirmation leaves them.
    storage.persistReauthenticationIdentitySynchronously(BOB_JSON);
    await expect(storage.clearPendingRevocationTokenIfMatches(released)).resolves.toBe(true);
    expect(secureStore.data.get(SECURE_AUTH_SESSION_KEY)).toBe(serializeReauthSession(BOB_JSON));
    expect(pendingStored(secureStore)).toEqual([]);
  });

  test("a released revocation's confirmation ends it without reading the envelope, which is another session's", async () => {
    const released = releasedPendingRevocationCredential(serializePendingRevocationCredential(BOB_TOKEN, null, 1));
    const envelope = serializeReauthSession(ALICE_JSON);
    const { secureStore, storage } = setup({ ...MIGRATED, [SECURE_AUTH_SESSION_KEY]: envelope });
    // The keystore lost its key for what was stored before: the envelope no longer reads.
    secureStore.loseKeystore('throws');
    storage.persistPendingRevocationTokenSynchronously(released);
    await expect(storage.clearPendingRevocationTokenIfMatches(released)).resolves.toBe(true);
    expect(pendingStored(secureStore)).toEqual([]);
    expect(secureStore.data.get(SECURE_AUTH_SESSION_KEY)).toBe(envelope);
  });

  test('a stored pending value hides the active token from the token read', async () => {
    const { storage } = setup({
      ...MIGRATED,
      [SECURE_AUTH_SESSION_KEY]: serializeActiveAuthSession(ALICE_TOKEN, ALICE_JSON),
      [SECURE_PENDING_REVOCATION_TOKEN_KEY]: 'old',
    });
    // The pending value 'old' is not Alice's token, so the token is hidden because a sign-out is
    // pending and not because the two match.
    await expect(storage.readStoredAuthToken()).resolves.toBeNull();
  });

  test('staging an empty value fails under its own operation name', () => {
    const { secureStore, storage } = setup();
    expect(() => storage.persistPendingRevocationTokenSynchronously('')).toThrow(
      expect.objectContaining({ operation: 'synchronously persist pending revocation' }),
    );
    expect(secureStore.data.has(SECURE_PENDING_REVOCATION_TOKEN_KEY)).toBe(false);
  });

  // Carries no time, so its text is the same wherever it is built from the same token. Row columns
  // are the value to clear, the envelope before, the result, the envelope after and the remaining
  // list. A mismatch changes nothing. After a match, the envelope is rewritten as signed out only
  // if it held the revoked token or was absent; Bob's active session stays.
  const pending = serializePendingRevocationCredential(ALICE_TOKEN, null);
  test.each([
    ['another token', serializePendingRevocationCredential(BOB_TOKEN, null), serializeActiveAuthSession(ALICE_TOKEN, ALICE_JSON), false, serializeActiveAuthSession(ALICE_TOKEN, ALICE_JSON), [pending]],
    ['the value, with an active envelope of another token', pending, serializeActiveAuthSession(BOB_TOKEN, BOB_JSON), true, serializeActiveAuthSession(BOB_TOKEN, BOB_JSON), []],
    // Signed out, the envelope stays: it tells the next start that her keys are owed their removal.
    ['the value, with a signed-out envelope', pending, serializeSignedOutSession(), true, serializeSignedOutSession(), []],
    ['the value, with the revoked token still active', pending, serializeActiveAuthSession(ALICE_TOKEN, ALICE_JSON), true, serializeSignedOutSession(), []],
    ['the value, with no envelope left', pending, null, true, serializeSignedOutSession(), []],
  ])('clearing %s', async (_label, value, envelope, cleared, envelopeAfter, pendingAfter) => {
    const secure = { ...MIGRATED, [SECURE_PENDING_REVOCATION_TOKEN_KEY]: pending };
    // A null envelope leaves the key out of the store, which is a different case from a stored
    // signed-out envelope.
    const { secureStore, storage } = setup(envelope === null ? secure : { ...secure, [SECURE_AUTH_SESSION_KEY]: envelope });
    await expect(storage.clearPendingRevocationTokenIfMatches(value)).resolves.toBe(cleared);
    expect(secureStore.data.get(SECURE_AUTH_SESSION_KEY)).toBe(envelopeAfter);
    expect(pendingStored(secureStore)).toEqual(pendingAfter);
  });
});

describe('the pending sign-outs', () => {
  const A = serializePendingRevocationCredential(ALICE_TOKEN, 'push-1', 1);
  const B = serializePendingRevocationCredential(BOB_TOKEN, null, 2);

  // Older single values come back in the current form: 'bare.token' becomes a version 1 record
  // with a null device token. In the list row the entries are nested objects, yet they read back
  // as exactly the strings A and B, so matching by value works across both layouts.
  test.each([
    ['nothing', undefined, []],
    ['the bare token an older version stored', 'bare.token', [serializePendingRevocationCredential('bare.token', null)]],
    ['the one credential an older version stored', A, [A]],
    ['a record of another version, sent whole', '{"version":3,"authToken":"tok"}', [serializePendingRevocationCredential('{"version":3,"authToken":"tok"}', null)]],
    ['the list, oldest first', JSON.stringify({ version: 2, revocations: [JSON.parse(A), JSON.parse(B)] }), [A, B]],
  ])('read %s', (_label, text, values) => {
    expect(readPendingRevocationList(text ?? null)).toEqual(values);
  });

  test('an entry of the list that names no token is left out, and said so', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first entry has no authToken and the last is a number. Both are skipped while B between
    // them survives, so one bad entry does not cost the valid sign-outs.
    const text = JSON.stringify({ version: 2, revocations: [{ version: 1, deviceToken: null }, JSON.parse(B), 7] });
    expect(readPendingRevocationList(text)).toEqual([B]);
    expect(warn).toHaveBeenCalledWith('Left out stored pending sign-outs that name no token to revoke.');
    warn.mockRestore();
  });

  test.each([
    ['nothing stored', {}, [B]],
    ['the one record of an older version', { [SECURE_PENDING_REVOCATION_TOKEN_KEY]: A }, [A, B]],
    ['a released sign-out', { [SECURE_PENDING_REVOCATION_TOKEN_KEY]: releasedPendingRevocationCredential(A) }, [releasedPendingRevocationCredential(A), B]],
  ])('a sign-out is added to %s, in one synchronous write of the list', (_label, stored, values) => {
    const { secureStore, storage } = setup(stored);
    storage.persistPendingRevocationTokenSynchronously(B);
    expect(pendingStored(secureStore)).toEqual(values);
    expect(JSON.parse(secureStore.data.get(SECURE_PENDING_REVOCATION_TOKEN_KEY) ?? '')).toMatchObject({ version: 2 });
    // One read and one write cover the whole update, so there is no moment at which the older
    // entries are stored without the new one. Even a single entry is written in the version 2 list
    // layout.
    expect(secureStore.calls.map((call) => call.op)).toEqual(['getItem', 'setItem']);
  });

  test('a sign-out is still staged when those stored before cannot be read', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { secureStore, storage } = setup({ [SECURE_PENDING_REVOCATION_TOKEN_KEY]: A });
    // A was stored before the key was lost, so reading it throws. The new sign-out takes its
    // place: staging B is worth more than failing to keep an entry that can no longer be read.
    secureStore.loseKeystore('throws');
    storage.persistPendingRevocationTokenSynchronously(B);
    expect(pendingStored(secureStore)).toEqual([B]);
    expect(warn).toHaveBeenCalledWith('The stored pending sign-outs could not be read; this sign-out is stored in their place:', expect.any(Error));
    warn.mockRestore();
  });

  test('the boundary names the first sign-out that still holds the phone signed out', async () => {
    const { storage } = setup({ ...MIGRATED, [SECURE_PENDING_REVOCATION_TOKEN_KEY]: releasedPendingRevocationCredential(A) });
    await expect(storage.readStoredAuthBoundaryState()).resolves.toMatchObject({ pendingRevocationToken: null });
    // The list now holds the released A followed by B. The boundary passes over A although it is
    // older, because a released record no longer holds the phone signed out.
    storage.persistPendingRevocationTokenSynchronously(B);
    await expect(storage.readStoredAuthBoundaryState()).resolves.toMatchObject({ pendingRevocationToken: B });
  });

  test('a sign-out staged while a clear waits for the secure store is kept', async () => {
    const { secureStore, storage } = setup({ ...MIGRATED, [SECURE_AUTH_SESSION_KEY]: serializeSignedOutSession(), [SECURE_PENDING_REVOCATION_TOKEN_KEY]: A });
    let release = () => {};
    // The promise executor runs at once, so release is already the real resolver when the hook
    // first returns this promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    secureStore.holdWhen = (op) => (op === 'deleteItemAsync' ? held : null);
    const cleared = storage.clearPendingRevocationTokenIfMatches(A);
    // Yields twenty microtask turns so the queued clear can advance to the held deletion before B
    // is staged. No timer is involved, so the steps keep the same order on each run.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    storage.persistPendingRevocationTokenSynchronously(B);
    release();
    await expect(cleared).resolves.toBe(true);
    // The clear was asked to remove A alone. Emptying the key on the basis of what it read earlier
    // would have dropped B, and with it Bob's revocation.
    expect(pendingStored(secureStore)).toEqual([B]);
  });
});

describe('synchronous writes', () => {
  test('take effect before they return', () => {
    const { secureStore, storage } = setup();
    storage.persistPendingRevocationTokenSynchronously('pending');
    storage.persistSignedOutAuthBoundarySynchronously();
    expect(pendingStored(secureStore)).toEqual([serializePendingRevocationCredential('pending', null)]);
    expect(secureStore.data.get(SECURE_AUTH_SESSION_KEY)).toBe(serializeSignedOutSession());
    // The first getItem and setItem belong to the pending list, which has to be read before it can
    // be extended. The envelope is replaced without a read, hence a single setItem.
    expect(secureStore.calls.map((call) => call.op)).toEqual(['getItem', 'setItem', 'setItem']);
  });

  // Rows returning true from the hook test a failing store; rows returning false test the checks
  // on the arguments, which fail without help from the store. Either way the caller sees an
  // AuthStorageError that names the operation and keeps the cause in originalError.
  test.each([
    ['a secure-store write that throws', () => true, (s: ReturnType<typeof setup>['storage']) => s.persistActiveAuthSessionSynchronously(ALICE_TOKEN, ALICE_JSON), 'synchronously persist active authentication pair', 'Secure store setItem failed'],
    ['a reauth identity that is empty', () => false, (s: ReturnType<typeof setup>['storage']) => s.persistReauthenticationIdentitySynchronously(''), 'synchronously persist reauthentication identity', 'A reauthentication identity cannot be empty.'],
    ['an incomplete active pair', () => false, (s: ReturnType<typeof setup>['storage']) => s.persistActiveAuthSessionSynchronously('', ALICE_JSON), 'synchronously persist active authentication pair', 'Only a complete authentication pair can be serialized.'],
    ['a signed-out write that throws', () => true, (s: ReturnType<typeof setup>['storage']) => s.persistSignedOutAuthBoundarySynchronously(), 'synchronously persist signed-out authentication boundary', 'Secure store setItem failed'],
  ])('raise %s as their own storage error', (_label, fails, write, operation, inner) => {
    const { secureStore, storage } = setup();
    secureStore.failWhen = fails;
    let caught: unknown;
    try {
      write(storage);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AuthStorageError);
    expect((caught as AuthStorageError).operation).toBe(operation);
    expect(((caught as AuthStorageError).originalError as Error).message).toContain(inner);
    expect(secureStore.data.has(SECURE_AUTH_SESSION_KEY)).toBe(false);
  });
});

describe('queued operations', () => {
  test.each([
    ['read auth boundary', (s: ReturnType<typeof setup>['storage']) => s.readStoredAuthBoundaryState()],
    ['read auth boundary', (s: ReturnType<typeof setup>['storage']) => s.readStoredAuthToken()],
    ['read or legacy migration', (s: ReturnType<typeof setup>['storage']) => s.readStoredAuthSession()],
    ['write', (s: ReturnType<typeof setup>['storage']) => s.writeStoredAuthSession({ authToken: 't', currentUserJson: ALICE_JSON })],
    ['read pending revocation', (s: ReturnType<typeof setup>['storage']) => s.readPendingRevocations()],
    ['clear pending revocation', (s: ReturnType<typeof setup>['storage']) => s.clearPendingRevocationTokenIfMatches('x')],
    ['release pending revocation', (s: ReturnType<typeof setup>['storage']) => s.releasePendingRevocationTokenIfMatches('x')],
    ['delete legacy credentials', (s: ReturnType<typeof setup>['storage']) => s.clearLegacyAuthStorage()],
    ['delete', (s: ReturnType<typeof setup>['storage']) => s.clearStoredAuthSession()],
  ])('with the secure store unavailable, fail as "%s" without touching the key-value store', async (operation, run) => {
    // A legacy value is seeded so that the key-value store has something to find. Its empty call
    // log then shows that each operation asks for availability first and stops there, with no
    // fallback to the unprotected store.
    const { secureStore, keyValueStore, storage } = setup({}, { [LEGACY_AUTH_TOKEN_KEY]: 'x' });
    secureStore.available = false;
    const error = await failureOf(run(storage));
    expect(error.operation).toBe(operation);
    expect((error.originalError as Error).message).toBe('The secure store is unavailable on this platform.');
    expect(keyValueStore.calls).toEqual([]);
    expect(secureStore.calls.map((call) => call.op)).toEqual(['isAvailableAsync']);
  });

  test('a write of a reauth session, and of an incomplete one, stores reauth or deletes the envelope', async () => {
    const { secureStore, storage } = setup(MIGRATED);
    await storage.writeStoredAuthSession({ authToken: null, currentUserJson: ALICE_JSON, reauthRequired: true });
    await expect(storage.readStoredAuthSession()).resolves.toEqual({ authToken: null, currentUserJson: ALICE_JSON, reauthRequired: true });
    // A token without a user is no usable session, so the write removes the reauth envelope stored
    // just before and does not leave it standing.
    await storage.writeStoredAuthSession({ authToken: 'tok', currentUserJson: null });
    expect(secureStore.data.has(SECURE_AUTH_SESSION_KEY)).toBe(false);
  });

  test('clearing the session counts every failed deletion and still runs the others', async () => {
    const { secureStore, keyValueStore, storage } = setup({ ...MIGRATED, [SECURE_AUTH_SESSION_KEY]: 'x', [SECURE_PENDING_REVOCATION_TOKEN_KEY]: 'p' }, { [LEGACY_AUTH_TOKEN_KEY]: 't' });
    // Spares only the envelope's deletion. The three failures are the two legacy secure keys plus
    // the one key-value removal; an attempt to delete the pending record or the marker would fail
    // too and raise the count.
    secureStore.failWhen = (op, key) => op === 'deleteItemAsync' && key !== SECURE_AUTH_SESSION_KEY;
    keyValueStore.failWhen = () => true;
    const error = await failureOf(storage.clearStoredAuthSession());
    expect(error.operation).toBe('delete');
    expect((error.originalError as Error).message).toBe('3 authentication storage deletion operation(s) failed.');
    expect(secureStore.data.has(SECURE_AUTH_SESSION_KEY)).toBe(false);
    // Neither the pending revocation nor the marker belongs to the session.
    expect(secureStore.data.get(SECURE_PENDING_REVOCATION_TOKEN_KEY)).toBe('p');
    expect(secureStore.data.get(AUTH_STORAGE_MIGRATION_KEY)).toBe('2');
  });

  describe('never land over a synchronous envelope write made after they were queued', () => {
    type Storage = ReturnType<typeof setup>['storage'];
    const signedOut = { authToken: null, currentUserJson: null, signedOut: true, pendingRevocationToken: serializePendingRevocationCredential('pending', null) };
    // Stages the revocation before the signed-out envelope. Both calls are synchronous, so no
    // queued operation can run between them.
    const signOut = (storage: Storage) => {
      storage.persistPendingRevocationTokenSynchronously('pending');
      storage.persistSignedOutAuthBoundarySynchronously();
    };

    test.each<[string, (storage: Storage) => Promise<unknown>]>([
      ['an active session write', (storage) => storage.writeStoredAuthSession({ authToken: ALICE_TOKEN, currentUserJson: ALICE_JSON })],
      ['a reauth session write', (storage) => storage.writeStoredAuthSession({ authToken: null, currentUserJson: ALICE_JSON, reauthRequired: true })],
    ])('%s held in the secure store while the user signs out', async (_label, write) => {
      const { secureStore, storage } = setup(MIGRATED);
      let release = () => {};
      let started = () => {};
      const inFlight = new Promise<void>((resolve) => (started = resolve));
      // Holds only the envelope's asynchronous write. started reports that the write has reached
      // the store, and release is replaced by the real resolver at that moment.
      secureStore.holdWhen = (op, key) => {
        if (op !== 'setItemAsync' || key !== SECURE_AUTH_SESSION_KEY) return null;
        started();
        return new Promise<void>((resolve) => (release = resolve));
      };
      const queued = write(storage);
      // Without this wait the sign-out would come before the write had begun, which is the case of
      // the next test, and release would still be the empty function.
      await inFlight;
      signOut(storage);
      release();
      await queued;
      // The held write finishes after the sign-out's own write, yet the signed-out envelope must
      // be what remains. Checking for a newer write only before starting would not be enough.
      expect(secureStore.data.get(SECURE_AUTH_SESSION_KEY)).toBe(serializeSignedOutSession());
      await expect(storage.readStoredAuthBoundaryState()).resolves.toEqual(signedOut);
    });

    test('a session write still waiting its turn is dropped by a sign-out', async () => {
      const { secureStore, storage } = setup(MIGRATED);
      const ahead = storage.readStoredAuthSession();
      const queued = storage.writeStoredAuthSession({ authToken: ALICE_TOKEN, currentUserJson: ALICE_JSON });
      // Runs before any await, so the session write is still queued behind the read. It must then
      // be skipped altogether: the log shows no setItemAsync, not one that was corrected
      // afterwards.
      signOut(storage);
      await Promise.all([ahead, queued]);
      expect(secureStore.calls.filter((call) => call.op === 'setItemAsync')).toEqual([]);
      await expect(storage.readStoredAuthBoundaryState()).resolves.toEqual(signedOut);
    });

    test('a queued clear of the session leaves a sign-in made after it', async () => {
      const { storage } = setup(MIGRATED);
      const queued = storage.clearStoredAuthSession();
      // Bob's envelope is written while the clear is still queued. The clear was meant for the
      // session before his, so it must not delete this one.
      storage.persistActiveAuthSessionSynchronously(BOB_TOKEN, BOB_JSON);
      await queued;
      await expect(storage.readStoredAuthSession()).resolves.toEqual({ authToken: BOB_TOKEN, currentUserJson: BOB_JSON });
    });

    test('a write queued after the sign-out lands as usual', async () => {
      const { storage } = setup(MIGRATED);
      signOut(storage);
      await storage.writeStoredAuthSession({ authToken: BOB_TOKEN, currentUserJson: BOB_JSON });
      // The pending sign-out from signOut is still stored, yet the session read returns Bob's
      // token: a pending record hides the token from the boundary and token reads, not from this
      // one.
      await expect(storage.readStoredAuthSession()).resolves.toEqual({ authToken: BOB_TOKEN, currentUserJson: BOB_JSON });
    });
  });

  test('run one at a time in call order, and a failure does not stop the chain', async () => {
    const { secureStore, storage } = setup(MIGRATED);
    const order: string[] = [];
    // Fails the asynchronous read of the pending list until 'retry' is recorded, so the order
    // array is both the log under test and the switch that ends the failure.
    secureStore.failWhen = (op, key) => op === 'getItemAsync' && key === SECURE_PENDING_REVOCATION_TOKEN_KEY && !order.includes('retry');
    const first = storage.readPendingRevocations().catch(() => order.push('failed'));
    const second = storage.readStoredAuthSession().then(() => order.push('session read'));
    // Both calls were queued without waiting for each other. That 'failed' comes before 'session
    // read' shows the second started its turn after the rejection and was not rejected along with
    // it.
    await Promise.all([first, second]);
    order.push('retry');
    storage.persistPendingRevocationTokenSynchronously('b');
    await expect(storage.readPendingRevocations()).resolves.toEqual([serializePendingRevocationCredential('b', null)]);
    expect(order).toEqual(['failed', 'session read', 'retry']);
  });
});
