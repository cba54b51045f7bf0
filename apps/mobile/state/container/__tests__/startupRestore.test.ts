/*
 * Starts cores on phones with prepared storage and checks what the start-up restore trusts,
 * repairs, wipes or leaves alone. A test describes the stored state, storedPhone turns it into
 * fakes, and restored starts a core on them with the app's own loadState and settles it. The
 * outcome turns on three records together: the session in the secure store, the owner record of
 * the cache and the unsent work in the cache. Later blocks go on from a restored core: they
 * restart the app, cut its writes off at a chosen call, or sign a user in. Cores and phones are
 * collected in shared lists and ended after each test.
 */
import { kathmanduWorkDateAt } from '@retail/shared';
import {
  AUTH_STORAGE_MIGRATION_KEY,
  SECURE_AUTH_SESSION_KEY,
  SECURE_PENDING_REVOCATION_TOKEN_KEY,
  USER_CACHE_OWNER_KEY,
  USER_SCOPED_STORAGE_KEYS,
} from '../../../storage/storageKeys';
import {
  serializeActiveAuthSession,
  serializePendingRevocationCredential,
  serializeReauthSession,
} from '../../../services/authSessionStorage';
import { FakeAppLifecycle } from '../../../services/fakes/appLifecycle';
import { FakeNotifications } from '../../../services/fakes/notifications';
import type { CurrentUser } from '../../../services/profileResponse';
import { parseUserCacheOwner, serializeUserCacheOwner } from '../../../services/userCacheStorage';
import type { AppStateCore } from '../appStateContract';
import { loadState, restoreKeptCache, restoredCurrentUser, safeHydrationParse } from '../startupRestore';
import { FIELD_USER, FIXTURE_NOW, OWNER, action, buildCore, settle, storedJson, task, testPhone, useFixtureDate, type TestPhone } from './appStateFixtures';
import { answerByPath, json, requestsTo } from '../../pulls/__tests__/serverPullFixtures';
import { sessionToken } from '../../session/__tests__/sessionHarness';

// Pins the date for each test, because the records are judged by their day: a clock entry stamped
// one day before FIXTURE_NOW must count as yesterday's on any machine.
useFixtureDate();

/**
 * The wipe below deletes files it finds under these two folders, while a referenced file on the SD
 * card stays.
 */
const DOCS = 'file:///data/app/files/';
const CACHE = 'file:///data/app/cache/';
const DAY_MS = 24 * 3600 * 1000;
/**
 * Uses the Kathmandu calendar day, which is not always the UTC day; at the fixture instant both
 * are 2026-12-26.
 */
const today = () => kathmanduWorkDateAt(FIXTURE_NOW);

type Session = { kind: 'active'; token: string } | { kind: 'reauth' } | { kind: 'none' };

/**
 * Leaving a field out gives the ordinary signed-in phone: token-1, FIELD_USER and a matching owner
 * record. A test therefore names only what deviates. The user is typed as unknown so that
 * malformed users can be stored too.
 */
interface Stored {
  session?: Session;
  user?: unknown;
  pendingRevocation?: boolean;
  owner?: string | null;
  keys?: Record<string, unknown>;
  /** Stored as the text given, not as JSON. */
  rawKeys?: Record<string, string>;
}

function storedPhone(stored: Stored): TestPhone {
  const kv: Record<string, string> = {};
  // Undefined and null differ here: undefined stores the matching owner record, null stores none.
  const owner = stored.owner === undefined ? serializeUserCacheOwner(OWNER) : stored.owner;
  if (owner !== null) kv[USER_CACHE_OWNER_KEY] = owner;
  for (const [key, value] of Object.entries(stored.keys ?? {})) kv[key] = JSON.stringify(value);
  // Applied after the JSON keys, so raw text wins under the same key. A test can store a valid
  // compression setting and then replace it with broken text.
  Object.assign(kv, stored.rawKeys ?? {});
  // In the background the live-sync loop sends no checks: the pulls seen are the restore's.
  const phone: TestPhone = { ...testPhone(kv), lifecycle: new FakeAppLifecycle('background') };
  const userJson = JSON.stringify(stored.user ?? FIELD_USER);
  const session = stored.session ?? { kind: 'active', token: 'token-1' };
  phone.secure.data.set(AUTH_STORAGE_MIGRATION_KEY, '2');
  if (session.kind === 'active') phone.secure.data.set(SECURE_AUTH_SESSION_KEY, serializeActiveAuthSession(session.token, userJson));
  if (session.kind === 'reauth') phone.secure.data.set(SECURE_AUTH_SESSION_KEY, serializeReauthSession(userJson));
  // Added beside whatever session is stored, so a phone can hold an active session and a pending
  // revocation at the same time.
  if (stored.pendingRevocation) {
    phone.secure.data.set(SECURE_PENDING_REVOCATION_TOKEN_KEY, serializePendingRevocationCredential('token-old'));
  }
  return phone;
}

const cores: AppStateCore[] = [];
const phones: TestPhone[] = [];
// The push registration of a signed-in phone says it skips the emulator; nothing here checks it.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.mocked(console.log).mockRestore());
// Ends what restored collected. splice(0) empties the lists while handing over their content, so
// no core or phone is treated again after the next test.
afterEach(async () => {
  const logs = quietly();
  for (const core of cores.splice(0)) core.dispose();
  // A failed answer can start the next pull: settle until nothing is left in flight.
  const held = phones.splice(0);
  for (let round = 0; round < 3; round += 1) {
    // The pending list is read anew in each round, so a request started while the previous round
    // settled is failed in the next one.
    for (const phone of held) for (const request of phone.http.pending) request.fail(new Error('Test over'));
    await settle();
  }
  logs.restore();
});

async function restored(phone: TestPhone) {
  phones.push(phone);
  const notifications = new FakeNotifications();
  // These overrides replace the simplified restore of the fixtures, so the tests here run the real
  // one. The core's default restore would skip the owner check and the wipe.
  const core = buildCore(phone, { restore: (c) => loadState(c), restoreKeptCache, notifications });
  cores.push(core);
  core.start();
  // Settles longer than the default 60 rounds, since the real restore chains many more storage
  // steps before the core is hydrated and its first writes are done.
  await settle(200);
  return { core, notifications };
}

/**
 * Make assertions on warn and error before calling restore: restoring a Jest spy also drops the
 * calls it recorded.
 */
function quietly() {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    warn,
    error,
    restore() {
      warn.mockRestore();
      error.mockRestore();
    },
  };
}

/**
 * Same company, different profile: a differing profile id is enough to make the cache someone
 * else's.
 */
const OTHER_OWNER = serializeUserCacheOwner({ profileId: 'user-2', companyId: 'company-1' });

describe('owner check and the wipe', () => {
  it('with nothing stored comes up signed out with the per-user keys cleared', async () => {
    const phone = storedPhone({ session: { kind: 'none' }, owner: null });
    const { core } = await restored(phone);
    expect(core.live.get('isHydrated')).toBe(true);
    expect(core.live.get('currentUser')).toBeNull();
    // The clearing takes place even though nothing was stored, as a single multiRemove that names
    // at least all user-scoped keys.
    const clear = phone.kv.calls.find((call) => call.op === 'multiRemove');
    expect(clear?.keys).toEqual(expect.arrayContaining([...USER_SCOPED_STORAGE_KEYS]));
  });

  it.each([
    ['no owner record (first start after the owner key came into use)', null],
    ['an unreadable owner record', '{not json'],
  ])('with %s wipes the data but keeps the user signed in and pulls', async (_name, owner) => {
    // Covers the kinds of file reference the wipe meets: a queued photo in the app's files, a
    // content URI that is not a file path, a preview in the cache folder and a preview on the SD
    // card. The signature file added below is referenced by no record at all, so it can only be
    // found by looking into its folder.
    const phone = storedPhone({
      owner,
      keys: {
        '@tasks': [task('task-1')],
        '@syncQueue': [
          action('p-1', { action: 'upload_photo', payload: { photoType: 'before', localUri: `${DOCS}before_1.jpg` } }),
          action('p-2', { action: 'upload_photo', payload: { photoType: 'after', localUri: 'content://media/9' } }),
        ],
        '@photoPreviews': { 'task-1:after': `${CACHE}Camera/after.jpg`, 'task-1:x': 'file:///sdcard/DCIM/x.jpg' },
        '@compressionQuality': 'raw',
        '@gpsStrict': false,
        '@requireAttendance': true,
      },
      rawKeys: { '@workMode': 'visual_merchandising' },
    });
    phone.files.addFile(`${DOCS}before_1.jpg`).addFile(`${CACHE}Camera/after.jpg`).addFile('file:///sdcard/DCIM/x.jpg');
    phone.files.addFile(`${DOCS}signatures/sig_abc.png`);
    phone.files.directories.add(`${DOCS}signatures/`);
    answerByPath(phone, {});
    const { core, notifications } = await restored(phone);

    expect(core.live.get('currentUser')).toEqual(FIELD_USER);
    expect(core.live.get('authToken')).toBe('token-1');
    expect(core.live.get('tasks')).toEqual([]);
    expect(core.live.get('syncQueue')).toEqual([]);
    // Stored as true, yet false after the wipe: this setting goes with the user's data, as the
    // work mode does. Compression and GPS strictness belong to the device and keep their stored
    // values.
    expect(core.live.get('requireAttendance')).toBe(false);
    expect(core.live.get('workMode')).toBeNull();
    expect(core.live.get('compressionQuality')).toBe('raw');
    expect(core.live.get('gpsStrict')).toBe(false);
    expect(phone.files.files.has(`${DOCS}before_1.jpg`)).toBe(false);
    expect(phone.files.files.has(`${CACHE}Camera/after.jpg`)).toBe(false);
    // The preview record pointed at this file, but it lies outside the app's folders, so the wipe
    // may drop the record and must not delete the file.
    expect(phone.files.files.has('file:///sdcard/DCIM/x.jpg')).toBe(true);
    expect(phone.files.files.has(`${DOCS}signatures/sig_abc.png`)).toBe(false);
    expect(notifications.calls.map((call) => call.op)).toEqual(
      expect.arrayContaining(['dismissAllNotificationsAsync', 'setBadgeCountAsync']),
    );
    // The new owner's empty slices are written under that owner after hydration.
    expect(storedJson(phone, '@tasks')).toEqual([]);
    expect(storedJson(phone, USER_CACHE_OWNER_KEY)).toEqual(OWNER);
    expect(phone.kv.data.has('@syncQueue') ? storedJson(phone, '@syncQueue') : []).toEqual([]);

    // The profile first; the other three once it has settled.
    expect(requestsTo(phone, '/api/mobile/profile').length).toBeGreaterThan(0);
    expect(requestsTo(phone, '/api/mobile/tasks')).toHaveLength(0);
    // A failed profile answer is enough to release the other pulls: they wait for it to settle,
    // not to succeed. Only an answer that ends the session holds them back, as the 401 test
    // further down shows.
    requestsTo(phone, '/api/mobile/profile')[0].respond(json(500, {}));
    await settle(100);
    for (const path of ['/api/mobile/tasks', '/api/mobile/notifications', '/api/mobile/attendance']) {
      expect(requestsTo(phone, path)).toHaveLength(1);
    }
  });

  // The session belongs to user-1 and the unsent work to user-2. Neither may be lost, so the core
  // shows the cache owner as awaiting a sign-in, starts no pull and leaves the stored session in
  // place. A capture form with content counts as unsent work just as a queue entry does; cached
  // tasks alone do not, and such a cache is wiped in the re-authentication test below.
  it.each([
    ['a queued entry', { '@syncQueue': [action('a-1')] }],
    ['a capture form with an entry', { '@captureDraft:task-1:shelf_share_audit': { raw: { category_name: 'Noodles' }, items: [], notes: '' } }],
  ])("with another user's owner record over %s of hers holds it for a sign-in, writing nothing over his session", async (_name, unsent) => {
    const phone = storedPhone({ owner: OTHER_OWNER, keys: { '@tasks': [task('task-1')], ...unsent } });
    const stored = phone.kv.snapshot();
    // Kept so the test can prove the stored session is the very same text afterwards.
    const envelope = phone.secure.data.get(SECURE_AUTH_SESSION_KEY);
    const logs = quietly();
    const { core } = await restored(phone);
    expect(logs.warn).toHaveBeenCalledWith(
      "The stored session is another user's than the one whose unsent work the phone holds; keeping it until a sign-in decides.",
    );
    logs.restore();
    expect(core.live.get('currentUser')).toMatchObject({ id: 'user-2', companyId: 'company-1' });
    expect(core.live.get('reauthRequired')).toBe(true);
    expect(core.live.get('authToken')).toBeNull();
    expect(core.live.get('tasks').map((held) => held.id)).toEqual(['task-1']);
    // Compares one way: keys may have been added, but each value stored before the start must be
    // unchanged.
    expect(phone.kv.snapshot()).toMatchObject(stored);
    // With the boundary not loaded the core does not write the session envelope, and that is what
    // keeps user-1's session from being replaced by the state shown in memory.
    expect(core.live.get('authBoundaryLoaded')).toBe(false);
    expect(phone.secure.data.get(SECURE_AUTH_SESSION_KEY)).toBe(envelope);
    expect(requestsTo(phone, '/api/mobile/profile')).toHaveLength(0);
  });

  // The session record is intact and active here, and the owner matches. The pending revocation
  // outweighs both: the sign-out had begun, so the token is not used and the cache goes.
  it('treats a stored session with a pending revocation as signed out and wipes', async () => {
    const phone = storedPhone({ pendingRevocation: true, keys: { '@tasks': [task('task-1')] } });
    const { core } = await restored(phone);
    expect(core.live.get('currentUser')).toBeNull();
    expect(core.live.get('authToken')).toBeNull();
    expect(phone.kv.data.has('@tasks')).toBe(false);
    expect(requestsTo(phone, '/api/mobile/profile')).toHaveLength(0);
  });

  // A missing company name becomes an empty text and an unknown role is kept as it stands.
  // Rejecting the user for either would cost the cached work; only text that yields no user at all
  // gives null.
  it('restores a stored user without its company name or with a role it does not know, cache and all', async () => {
    const { companyName: _dropped, ...withoutCompany } = FIELD_USER;
    const phone = storedPhone({ user: { ...withoutCompany, role: 'territory_lead' }, keys: { '@tasks': [task('task-1')] } });
    const { core } = await restored(phone);
    expect(core.live.get('currentUser')).toEqual({ ...FIELD_USER, companyName: '', role: 'territory_lead' });
    expect(core.live.get('tasks').map((held) => held.id)).toEqual(['task-1']);
    expect(restoredCurrentUser('{oops')).toBeNull();
  });

  // Nobody signed out: the session record is damaged, or the secure store cannot give it (a keystore
  // that lost its key throws, says it is unavailable, or deletes the entry and answers nothing). A
  // sign-out leaves a pending revocation or no owner record. The cache stays under its owner record,
  // and its owner is asked to sign in again, as after a session expiry.
  it.each([
    ['an envelope that is not JSON', true, (phone: TestPhone) => phone.secure.data.set(SECURE_AUTH_SESSION_KEY, '{"version":1,')],
    ['a stored user naming no user', true, (phone: TestPhone) => phone.secure.data.set(SECURE_AUTH_SESSION_KEY, serializeActiveAuthSession('token-1', '{"name":"Sita"}'))],
    ['a stored user that is not JSON', true, (phone: TestPhone) => phone.secure.data.set(SECURE_AUTH_SESSION_KEY, serializeReauthSession('{oops'))],
    ['a secure store that throws', false, (phone: TestPhone) => phone.secure.loseKeystore('throws')],
    ['a secure store that says it is unavailable', false, (phone: TestPhone) => (phone.secure.available = false)],
    ['a secure store that deletes the entries it cannot decrypt', true, (phone: TestPhone) => phone.secure.loseKeystore('deletes')],
    ['no session stored at all', true, (phone: TestPhone) => phone.secure.data.delete(SECURE_AUTH_SESSION_KEY)],
  ])('with %s keeps the outbox and awaits its owner', async (_name, storeAnswered, damage) => {
    // The second column of the table tells whether the secure store answered. A damaged or absent
    // record is an answer, so the boundary counts as loaded; a store that throws or is unavailable
    // gave none, and its session may still be there.
    const phone = storedPhone({ keys: { '@tasks': [task('task-1')], '@syncQueue': [action('a-1')] } });
    damage(phone);
    // Read straight from the fake's map after the damage, so the comparison at the end works even
    // when the store itself refuses to answer.
    const envelope = phone.secure.data.get(SECURE_AUTH_SESSION_KEY);
    const logs = quietly();
    const { core } = await restored(phone);
    expect(logs.warn).toHaveBeenCalledWith('The stored session could not be read; keeping its offline work until its user signs in again.');
    expect(logs.error).not.toHaveBeenCalled();
    logs.restore();
    // With no readable session the user is built from the owner record, so only the profile id and
    // the company id can be vouched for here.
    expect(core.live.get('currentUser')).toMatchObject({ id: OWNER.profileId, companyId: OWNER.companyId });
    expect(core.live.get('reauthRequired')).toBe(true);
    expect(core.live.get('authToken')).toBeNull();
    expect(core.live.get('syncQueue').map((entry) => entry.id)).toEqual(['a-1']);
    expect(core.live.get('tasks').map((entry) => entry.id)).toEqual(['task-1']);
    // Checked in storage as well as in memory, since the writes after hydration could otherwise
    // have replaced the queue with an empty one.
    expect(storedJson(phone, '@syncQueue')).toEqual([expect.objectContaining({ id: 'a-1' })]);
    expect(parseUserCacheOwner(phone.kv.data.get(USER_CACHE_OWNER_KEY))).toEqual(OWNER);
    expect(requestsTo(phone, '/api/mobile/profile')).toHaveLength(0);
    // A session the store could not be asked for is not written over before a sign-in.
    expect(core.live.get('authBoundaryLoaded')).toBe(storeAnswered);
    if (!storeAnswered) expect(phone.secure.data.get(SECURE_AUTH_SESSION_KEY)).toBe(envelope);
  });

  // Without an owner record nobody can be asked to sign in for this work, so the unreadable
  // session counts as signed out and even a queued entry is removed. This is the counterpart of
  // the cases above, where the owner record saves the queue.
  it('with an unreadable session and no owner record wipes as signed out', async () => {
    const phone = storedPhone({ owner: null, keys: { '@syncQueue': [action('a-1')] } });
    phone.secure.data.set(SECURE_AUTH_SESSION_KEY, 'not an envelope');
    const { core } = await restored(phone);
    expect(core.live.get('currentUser')).toBeNull();
    expect(phone.kv.data.has('@syncQueue')).toBe(false);
  });

  // The stored user and the cache owner differ and the cache holds only tasks, nothing unsent. The
  // user is kept, the foreign tasks go, and with no token there is nothing to pull with.
  it('keeps a user awaiting a new sign-in on the emptied cache, without pulls', async () => {
    const phone = storedPhone({ session: { kind: 'reauth' }, owner: OTHER_OWNER, keys: { '@tasks': [task('task-1')] } });
    const { core } = await restored(phone);
    expect(core.live.get('currentUser')).toEqual(FIELD_USER);
    expect(core.live.get('reauthRequired')).toBe(true);
    expect(core.live.get('tasks')).toEqual([]);
    expect(requestsTo(phone, '/api/mobile/profile')).toHaveLength(0);
  });
});

describe('trusted restore', () => {
  // A session awaiting re-authentication has no token but still identifies its user, so a cache
  // with a matching owner record is trusted in full.
  it('brings back tasks, outbox and stores awaiting a new sign-in, with no pull', async () => {
    const phone = storedPhone({
      session: { kind: 'reauth' },
      keys: {
        '@tasks': [task('task-1')],
        '@syncQueue': [action('a-1')],
        '@stores': [{ id: 'store-1', storeName: 'Bhatbhateni' }],
      },
      rawKeys: { '@workMode': 'visual_merchandising' },
    });
    const { core } = await restored(phone);
    expect(core.live.get('tasks').map((t) => t.id)).toEqual(['task-1']);
    expect(core.live.get('syncQueue').map((a) => a.id)).toEqual(['a-1']);
    expect(core.live.get('stores').map((s) => s.id)).toEqual(['store-1']);
    expect(core.live.get('reauthRequired')).toBe(true);
    expect(core.live.get('authToken')).toBeNull();
    expect(core.live.get('workMode')).toBe('visual_merchandising');
    expect(requestsTo(phone, '/api/mobile/profile')).toHaveLength(0);
  });

  it.each([
    ['its own user', undefined, ['n-1', 'n-2']],
    ['another user', OTHER_OWNER, []],
  ])('brings back the notification reads still to send only to %s', async (_name, owner, expected) => {
    // The number 7 among the ids is dropped on reading while its neighbours stay. An undefined
    // owner makes storedPhone write the matching record, so the first case is the user's own
    // cache.
    const phone = storedPhone({ session: { kind: 'reauth' }, owner, keys: { '@notificationReadsToSend': ['n-1', 7, 'n-2'] } });
    const { core } = await restored(phone);
    expect(core.live.get('notificationReadsToSend')).toEqual(expected);
    // An absent key reads as an empty list, so both ways of storing nothing pass for the other
    // user.
    expect(JSON.parse(phone.kv.data.get('@notificationReadsToSend') ?? '[]')).toEqual(expected);
  });

  // The two faults must stay apart: broken task text may not cost the queue, and one bad queue
  // entry may not cost the others. JSON.stringify leaves out the undefined taskId, so a-2 is
  // stored without that field and its loss gives a notice with a count of 1.
  it('keeps the outbox when the task cache is corrupt, and drops an entry without a task id with the loss notice', async () => {
    const phone = storedPhone({
      rawKeys: {
        '@tasks': '{not json',
        '@syncQueue': JSON.stringify([action('a-1'), { ...action('a-2'), taskId: undefined }]),
      },
    });
    const logs = quietly();
    const { core } = await restored(phone);
    expect(core.live.get('tasks')).toEqual([]);
    expect(core.live.get('syncQueue').map((a) => a.id)).toEqual(['a-1']);
    expect(logs.warn).toHaveBeenCalledWith('Ignoring a corrupt task cache; the durable outbox is preserved.');
    expect(logs.warn).toHaveBeenCalledWith('Left out 1 outbox entr(ies) without an id, a task or a kind; the loss is announced.');
    logs.restore();
    expect(storedJson(phone, '@syncQueue')).toEqual([expect.objectContaining({ id: 'a-1' })]);
    expect(storedJson(phone, '@syncQueueNotice')).toEqual({ version: 1, key: 'syncQueue.staleItemsCleared', count: 1 });
  });

  // The restore's own write-back is told from the later writes of single slices by being a
  // multiSet that contains the outbox key.
  const multiSets = (phone: TestPhone) => phone.kv.calls.filter((call) => call.op === 'multiSet');

  // The columns are the stored keys, whether the restore writes the outbox back, and the entry ids
  // left in it. Dropping or pruning a queue entry causes a write-back, and so does an alias map
  // with an entry, even if the queue ends up unchanged. Dropping the local visit-1, whose creation
  // is not in the queue, changes only the task list and causes none.
  it.each([
    [
      "a clock-in queued yesterday (dropped, written back)",
      { '@syncQueue': [action('in-1', { taskId: 'attendance', action: 'clock_in', timestamp: new Date(FIXTURE_NOW - DAY_MS).toISOString() })] },
      true,
      [] as string[],
    ],
    [
      'a legacy queue with an obsolete sign-off photo upload (pruned, written back)',
      {
        '@syncQueue': [
          action('old-1', { action: 'upload_photo', payload: { photoType: 'store_manager_signoff', localUri: `${DOCS}store_manager_signoff_1.jpg` } }),
          action('a-1'),
        ],
      },
      true,
      ['a-1'],
    ],
    [
      'an alias map with one entry and nothing to upgrade (written back anyway)',
      { '@syncQueue': [action('a-1')], '@offlineIdAliases': { taskIds: { 'visit-9': '5b0c3f1e-8d2a-4c6b-9e7f-1a2b3c4d5e6f' }, storeIds: {} } },
      true,
      ['a-1'],
    ],
    [
      'a local visit whose creation is gone (dropped, not written back for that alone)',
      { '@syncQueue': [action('a-1')], '@tasks': [task('visit-1'), task('task-1')] },
      false,
      ['a-1'],
    ],
  ])('%s', async (_name, keys, writtenBack, queueIds) => {
    const phone = storedPhone({ keys });
    phone.files.addFile(`${DOCS}store_manager_signoff_1.jpg`);
    const { core } = await restored(phone);
    expect(core.live.get('syncQueue').map((a) => a.id)).toEqual(queueIds);
    const writeBack = multiSets(phone).find((call) => call.keys.includes('@syncQueue'));
    expect(writeBack !== undefined).toBe(writtenBack);
    // The queue is written together with the slices that refer to it, so storage does not end up
    // with a new queue beside old tasks or stores.
    if (writeBack) expect(writeBack.keys).toEqual(expect.arrayContaining(['@syncQueue', '@tasks', '@stores', '@capturedModules']));
    expect(core.live.get('tasks').some((t) => t.id === 'visit-1')).toBe(false);
    // Pruning the entry must also delete the photo it pointed to, since nothing refers to the file
    // afterwards.
    if (_name.includes('sign-off')) expect(phone.files.files.has(`${DOCS}store_manager_signoff_1.jpg`)).toBe(false);
  });

  // The stored notice already counts 3 and two clock writes of yesterday are dropped, so the
  // notice ends at 5, both on screen and in storage.
  it("announces yesterday's clock writes it dropped, stored with the outbox they left and added to a notice not yet dismissed", async () => {
    const yesterday = new Date(FIXTURE_NOW - DAY_MS).toISOString();
    const phone = storedPhone({
      keys: {
        '@syncQueue': [
          action('in-1', { taskId: 'attendance', action: 'clock_in', timestamp: yesterday }),
          action('out-1', { taskId: 'attendance', action: 'clock_out', timestamp: yesterday }),
          action('a-1'),
        ],
        '@syncQueueNotice': { version: 1, key: 'syncQueue.staleItemsCleared', count: 3 },
      },
    });
    const { core } = await restored(phone);
    expect(core.live.get('syncQueue').map((a) => a.id)).toEqual(['a-1']);
    expect(core.context().syncQueueNotice).toBe(
      'Cleared 5 stale failed sync items from this device. Re-check the affected store work before leaving the route.',
    );
    const writeBack = multiSets(phone).find((call) => call.keys.includes('@syncQueue'));
    // The notice travels in the same batch as the shortened queue. Written separately, an
    // interruption between the two could remove the entries without any word of it.
    expect(writeBack?.keys).toContain('@syncQueueNotice');
    expect(storedJson(phone, '@syncQueueNotice')).toEqual({ version: 1, key: 'syncQueue.staleItemsCleared', count: 5 });
  });

  it('a write-back that fails leaves the restored state standing, announced, and storage as it was', async () => {
    const yesterday = new Date(FIXTURE_NOW - DAY_MS).toISOString();
    const phone = storedPhone({
      keys: {
        '@tasks': [task('task-1')],
        '@syncQueue': [action('in-1', { taskId: 'attendance', action: 'clock_in', timestamp: yesterday }), action('a-1')],
      },
    });
    const kept = phone.kv.snapshot();
    // Both write operations fail from the start, so neither the write-back nor the later slice
    // writes can land.
    phone.kv.failWhen = (op) => op === 'multiSet' || op === 'setItem';
    const logs = quietly();
    const { core } = await restored(phone);
    expect(logs.warn).toHaveBeenCalledWith('Could not store the restored outbox; it is stored with its next change:', expect.anything());
    expect(logs.error).not.toHaveBeenCalled();
    logs.restore();
    expect(core.live.get('tasks').map((t) => t.id)).toEqual(['task-1']);
    expect(core.live.get('syncQueue').map((a) => a.id)).toEqual(['a-1']);
    expect(core.context().syncQueueNotice).toBe(
      'Cleared 1 stale failed sync item from this device. Re-check the affected store work before leaving the route.',
    );
    // An exact comparison, unlike the one-way checks elsewhere: not one key may have been changed,
    // added or removed. The dropped clock-in is therefore still in storage, although it is gone
    // from memory and announced.
    expect(phone.kv.snapshot()).toEqual(kept);
  });

  // The last column is the list kept under the aside key. A new unreadable text is appended to
  // what is there; if the earlier content is itself unreadable, as with the text [1, it becomes
  // the first element as plain text instead of being discarded.
  it.each([
    ['nothing set aside before', undefined, ['[{"id":"a-1","taskId"']],
    ['a text set aside before', JSON.stringify(['{"earlier"']), ['{"earlier"', '[{"id":"a-1","taskId"']],
    ['something unreadable set aside before', '[1', ['[1', '[{"id":"a-1","taskId"']],
  ])('an outbox text it cannot read, with %s, is set aside by the first outbox write that lands', async (_name, earlier, setAside) => {
    const phone = storedPhone({
      keys: { '@syncQueueNotice': { version: 1, key: 'syncQueue.staleItemsCleared', count: 2 } },
      rawKeys: { '@syncQueue': '[{"id":"a-1","taskId"', ...(earlier === undefined ? {} : { '@syncQueueUnreadable': earlier }) },
    });
    // The write-back fails: the text stays under its key until a later outbox write carries it aside.
    phone.kv.failWhen = (op) => op === 'multiSet' || op === 'setItem';
    const logs = quietly();
    const { core } = await restored(phone);
    expect(logs.warn).toHaveBeenCalledWith('The stored outbox could not be read; it is kept aside and its loss is announced.');
    logs.restore();
    // One more loss for the text nobody can read, added to the two not dismissed yet.
    expect(core.live.get('syncQueueNotice')).toEqual({ key: 'syncQueue.staleItemsCleared', count: 3 });
    expect(phone.kv.data.get('@syncQueue')).toBe('[{"id":"a-1","taskId"');

    // From here writes succeed. Queuing b-1 is the first outbox write to land, and it must move
    // the old text aside while it replaces it; otherwise the unreadable text would be overwritten
    // and lost.
    phone.kv.failWhen = null;
    core.staging.enqueueSyncAction(action('b-1'));
    await settle(200);
    expect(storedJson(phone, '@syncQueue')).toEqual([expect.objectContaining({ id: 'b-1' })]);
    expect(storedJson(phone, '@syncQueueUnreadable')).toEqual(setAside);
    // Still 3, that is 2 from before and 1 for the unreadable text: carrying the text aside does
    // not count the loss a second time.
    expect(storedJson(phone, '@syncQueueNotice')).toEqual({ version: 1, key: 'syncQueue.staleItemsCleared', count: 3 });
  });

  // A count that is not a number makes the whole notice unreadable. It is then not shown, and the
  // queue beside it is restored as usual.
  it.each([
    [
      'a notice of lost work',
      { version: 1, key: 'syncQueue.staleItemsCleared', count: 2 },
      'Cleared 2 stale failed sync items from this device. Re-check the affected store work before leaving the route.',
    ],
    ['a notice it cannot read', { version: 1, key: 'syncQueue.staleItemsCleared', count: 'two' }, null],
  ])('brings back %s as stored, dropping nothing else', async (_name, notice, shown) => {
    const phone = storedPhone({ keys: { '@syncQueue': [action('a-1')], '@syncQueueNotice': notice } });
    const { core } = await restored(phone);
    expect(core.context().syncQueueNotice).toBe(shown);
    expect(core.live.get('syncQueue').map((a) => a.id)).toEqual(['a-1']);
  });

  // The store local-reg-1 waits for the queued entry reg-1, which the outbox does not hold, so
  // nothing could ever register it. The store without a pending id stays. The attendance record
  // carries no work date, so its day has to come from the clock-in time.
  it("drops a provisional store whose registration is gone, and yesterday's attendance", async () => {
    const yesterday = new Date(FIXTURE_NOW - DAY_MS).toISOString();
    const phone = storedPhone({
      keys: {
        '@stores': [{ id: 'local-reg-1', pendingSyncId: 'reg-1' }, { id: 'store-1' }],
        '@attendance': { clockedIn: true, clockedInAt: yesterday, clockedOut: false, clockedOutAt: null },
      },
      rawKeys: { '@workMode': 'sales' },
    });
    const { core } = await restored(phone);
    expect(core.live.get('stores').map((s) => s.id)).toEqual(['store-1']);
    expect(core.live.get('attendance')).toBeNull();
    expect(core.live.get('workMode')).toBeNull();
    expect(phone.kv.data.has('@attendance')).toBe(false);
  });

  // The stored record has no sync status. It is derived at restore: the matching clock-in still
  // waits in the outbox, so the day is shown as queued rather than confirmed.
  it("restores today's attendance as queued while its clock-in waits in the outbox", async () => {
    const now = new Date(FIXTURE_NOW).toISOString();
    const phone = storedPhone({
      keys: {
        '@attendance': { clockedIn: true, clockedInAt: now, clockedOut: false, clockedOutAt: null, workDate: today() },
        '@syncQueue': [action('in-1', { taskId: 'attendance', action: 'clock_in', timestamp: now })],
      },
    });
    const { core } = await restored(phone);
    expect(core.live.get('attendance')).toMatchObject({ clockedIn: true, syncStatus: 'queued' });
  });
});

describe('one unreadable setting costs only that setting', () => {
  // Each key in turn holds broken JSON in an otherwise trusted cache. The profile answers with
  // 500, which lets the task pull start and proves that the restore went through to its end.
  it.each(['@compressionQuality', '@gpsStrict', '@attendance', '@requireAttendance', '@requireStockCheck'])(
    'a corrupt %s in a trusted restore keeps the tasks and starts the pulls',
    async (corruptKey) => {
      const phone = storedPhone({
        keys: { '@tasks': [task('task-1')], '@requireStockCheck': true, '@compressionQuality': 'normal' },
        rawKeys: { [corruptKey]: '{broken' },
      });
      answerByPath(phone, { '/api/mobile/profile': json(500, {}) });
      const logs = quietly();
      const { core } = await restored(phone);
      expect(logs.warn).toHaveBeenCalledWith(`Ignoring corrupt ${corruptKey} cache; keeping offline work intact.`);
      expect(logs.error).not.toHaveBeenCalled();
      expect(core.live.get('tasks').map((t) => t.id)).toEqual(['task-1']);
      // Stored as true, so it is true in each case but the one where this key itself is broken and
      // the default false applies. The compression line works the same way, with normal stored and
      // high as the default.
      expect(core.live.get('requireStockCheck')).toBe(corruptKey !== '@requireStockCheck');
      expect(core.live.get('compressionQuality')).toBe(corruptKey === '@compressionQuality' ? 'high' : 'normal');
      expect(requestsTo(phone, '/api/mobile/tasks')).toHaveLength(1);
      logs.restore();
    },
  );

  // Device settings are read even when the user data is wiped. A broken one must fall back to its
  // default there and not end the start halfway, which would leave the user signed out.
  it('a corrupt setting in the wipe branch leaves the user signed in', async () => {
    const phone = storedPhone({ owner: null, rawKeys: { '@gpsStrict': 'nope' } });
    const logs = quietly();
    const { core } = await restored(phone);
    expect(core.live.get('currentUser')).toEqual(FIELD_USER);
    expect(core.live.get('authToken')).toBe('token-1');
    expect(core.live.get('gpsStrict')).toBe(true);
    logs.restore();
  });
});

describe('stored lists and settings are read entry by entry', () => {
  // Each list mixes entries to drop with entries to repair. An entry that is null or has no id
  // goes; one with an id stays, and its fields of the wrong type get neutral values: the photo
  // list becomes empty, the store name 7 becomes an empty text, and a visitedToday of yes becomes
  // false.
  it('keeps the readable tasks, stores and notifications, and what it shows is what it stores', async () => {
    const notification = { id: 'n1', type: 'assigned', title: 'New task', body: 'Shelf', createdAt: '2026-12-26T03:00:00.000Z', readAt: null };
    const phone = storedPhone({
      keys: {
        '@tasks': [null, task('task-1', { requiredPhotos: 'x' as never }), { status: 'assigned', title: 'No id' }, task('task-2')],
        '@stores': [null, { storeName: 'No id' }, { id: 'store-1', storeName: 7, visitedToday: 'yes' }],
        '@notifications': [null, { title: 'No id' }, { ...notification, title: ['x'] }],
      },
    });
    answerByPath(phone, { '/api/mobile/profile': json(500, {}) });
    const logs = quietly();
    const { core } = await restored(phone);
    expect(core.live.get('tasks').map((t) => [t.id, t.requiredPhotos])).toEqual([
      ['task-1', []],
      ['task-2', []],
    ]);
    expect(core.live.get('stores')).toEqual([expect.objectContaining({ id: 'store-1', storeName: '', visitedToday: false })]);
    expect(core.live.get('notifications')).toEqual([{ ...notification, title: '' }]);
    // The slices are written back once the restore ends: memory and storage agree.
    expect(storedJson(phone, '@tasks')).toEqual(core.live.get('tasks'));
    expect(storedJson(phone, '@stores')).toEqual(core.live.get('stores'));
    expect(storedJson(phone, '@notifications')).toEqual(core.live.get('notifications'));
    // Each list has two entries that cannot be kept, yet the warning for it must appear once, not
    // once per entry.
    const warnings = logs.warn.mock.calls.map(([text]) => text);
    expect(warnings.filter((text) => text === 'Ignoring a corrupt task cache; the durable outbox is preserved.')).toHaveLength(1);
    expect(warnings.filter((text) => text === 'Ignoring unreadable entries of the store cache.')).toHaveLength(1);
    expect(warnings.filter((text) => text === 'Ignoring unreadable entries of the notification cache.')).toHaveLength(1);
    expect(logs.error).not.toHaveBeenCalled();
    logs.restore();
  });

  // The later copy wins and also keeps its later position, so the order becomes task-2, task-1
  // with the status in_progress.
  it('keeps the last of two tasks stored under one id, in memory and in storage, and says so once', async () => {
    const phone = storedPhone({
      keys: { '@tasks': [task('task-1', { status: 'assigned' }), task('task-2'), task('task-1', { status: 'in_progress' })] },
    });
    answerByPath(phone, { '/api/mobile/profile': json(500, {}) });
    const logs = quietly();
    const { core } = await restored(phone);
    expect(core.live.get('tasks').map((t) => [t.id, t.status])).toEqual([
      ['task-2', 'assigned'],
      ['task-1', 'in_progress'],
    ]);
    expect(storedJson(phone, '@tasks')).toEqual(core.live.get('tasks'));
    // Compares the complete list of warnings, so a second report of the same duplicate, or any
    // other warning, fails the test.
    expect(logs.warn.mock.calls).toEqual([
      ['Left out 1 task(s) of the task cache stored again under the same id; the last copy is kept.'],
    ]);
    logs.restore();
  });

  // These values are valid JSON of the wrong kind, which is a different case from broken text and
  // has its own warning. Nothing is converted: 0 is not taken for false, nor 1 or yes for true.
  it.each<[string, unknown, 'compressionQuality' | 'gpsStrict' | 'requireAttendance' | 'requireStockCheck', unknown]>([
    ['@compressionQuality', 'max', 'compressionQuality', 'high'],
    ['@gpsStrict', 'x', 'gpsStrict', true],
    ['@gpsStrict', 0, 'gpsStrict', true],
    ['@requireAttendance', 'yes', 'requireAttendance', false],
    ['@requireStockCheck', 1, 'requireStockCheck', false],
  ])('a %s of %p is no setting: the default stays', async (key, value, slot, expected) => {
    const phone = storedPhone({ keys: { '@tasks': [task('task-1')], [key]: value } });
    answerByPath(phone, { '/api/mobile/profile': json(500, {}) });
    const logs = quietly();
    const { core } = await restored(phone);
    expect(core.live.get(slot)).toBe(expected);
    expect(core.live.get('tasks').map((t) => t.id)).toEqual(['task-1']);
    expect(logs.warn).toHaveBeenCalledWith(`Ignoring an unreadable ${key} setting; the default applies.`);
    logs.restore();
  });
});

describe('start-up pulls', () => {
  // The 401 ends the session, so pulling with the same token would be pointless. The user has to
  // sign in again, but the cached tasks stay.
  it('does not pull the rest when the profile ends the session', async () => {
    const phone = storedPhone({ keys: { '@tasks': [task('task-1')] } });
    answerByPath(phone, { '/api/mobile/profile': json(401, { message: 'Token revoked' }) });
    const logs = quietly();
    const { core } = await restored(phone);
    expect(core.live.get('reauthRequired')).toBe(true);
    expect(core.live.get('tasks').map((t) => t.id)).toEqual(['task-1']);
    expect(requestsTo(phone, '/api/mobile/tasks')).toHaveLength(0);
    logs.restore();
  });

  // Fails one read, once for the first key and once for the last. Both must end alike, so the
  // restore may not publish anything until each of its reads has succeeded; with the last key
  // failing, the queue had already been read and still does not appear.
  it.each([
    ['its first key', '@tasks'],
    ['its last key', '@syncQueueNotice'],
  ])('a failure to read %s of the key-value store holds nobody and writes nothing, still hydrated', async (_label, failing) => {
    const phone = storedPhone({ keys: { '@tasks': [task('task-1')], '@syncQueue': [action('a-1')] } });
    // The map is copied because the fake changes its own map in place; comparing it with itself
    // would prove nothing.
    const kept = { kv: phone.kv.snapshot(), secure: new Map(phone.secure.data) };
    phone.kv.failWhen = (op, keys) => op === 'getItem' && keys[0] === failing;
    const logs = quietly();
    const { core } = await restored(phone);
    expect(logs.error).toHaveBeenCalledWith('Error hydrating stored mobile state:', expect.anything());
    logs.restore();
    expect(core.live.get('isHydrated')).toBe(true);
    expect(core.live.get('currentUser')).toBeNull();
    expect(core.live.get('syncQueue')).toEqual([]);
    // Every stored key as it was (the device settings' defaults may be added); the session too.
    expect(phone.kv.snapshot()).toMatchObject(kept.kv);
    expect(phone.secure.data).toEqual(kept.secure);
  });

  // Two rules meet here. Without an owner record the tasks cannot be attributed and are removed,
  // while the session that could not be read may still be valid and must keep its stored text.
  it('a secure store that cannot be read, with no owner record, comes up signed out without writing over the session', async () => {
    const phone = storedPhone({ owner: null, keys: { '@tasks': [task('task-1')] } });
    phone.secure.failWhen = (op) => op === 'getItemAsync';
    const envelope = phone.secure.data.get(SECURE_AUTH_SESSION_KEY);
    const logs = quietly();
    const { core } = await restored(phone);
    expect(logs.warn).toHaveBeenCalledWith('Could not read the stored session:', expect.anything());
    logs.restore();
    expect(core.live.get('isHydrated')).toBe(true);
    // This flag is what stops the signed-out state in memory from being written over the stored
    // session.
    expect(core.live.get('authBoundaryLoaded')).toBe(false);
    expect(core.live.get('currentUser')).toBeNull();
    expect(phone.kv.data.has('@tasks')).toBe(false);
    expect(phone.secure.data.get(SECURE_AUTH_SESSION_KEY)).toBe(envelope);
  });
});

describe('an app restart', () => {
  it('trusts what the previous run stored under its owner and brings the outbox back', async () => {
    const phone = storedPhone({ owner: null });
    // The first run finds no owner record, so it clears the cache and stores the owner of the
    // active session. The second start trusts what the first one wrote only because of that
    // record.
    const first = await restored(phone);
    await first.core.staging.enqueueSyncActionDurably(action('a-1'));
    first.core.live.set('tasks', [task('task-1')]);
    await settle(100);
    // The first core has to end before the second starts on the same phone, or both would write to
    // one storage.
    first.core.dispose();

    const second = await restored(phone);
    expect(second.core.live.get('currentUser')).toEqual(FIELD_USER);
    expect(second.core.live.get('syncQueue').map((a) => a.id)).toEqual(['a-1']);
    expect(second.core.live.get('tasks').map((t) => t.id)).toEqual(['task-1']);
  });

  const WRITE_OPS = new Set(['setItem', 'removeItem', 'multiSet', 'multiRemove']);
  const ownerIn = (phone: TestPhone) => parseUserCacheOwner(phone.kv.data.get(USER_CACHE_OWNER_KEY));
  // Builds the same phone on each call, so the storage calls of one run line up by index with
  // those of another.
  const withWork = () => storedPhone({ keys: { '@syncQueue': [action('a-1')], '@tasks': [task('task-1')] } });

  /** The start, the container's own writes after it, and the day's first staging. */
  async function firstRun(phone: TestPhone): Promise<{ core: AppStateCore; staged: boolean }> {
    const { core } = await restored(phone);
    // Turns a refused staging into false instead of an error. Whether a-2 was accepted decides
    // below whether it must be found after the restart.
    const staged = await core.staging.enqueueSyncActionDurably(action('a-2')).then(
      () => true,
      () => false,
    );
    await settle(100);
    return { core, staged };
  }

  /** What the phone holds after the app died, started again. */
  function afterDeath(phone: TestPhone): TestPhone {
    // Copies only what storage holds. The new fake has no failure set, so the restart can write
    // again, and nothing from the memory of the dead app carries over.
    const next: TestPhone = { ...testPhone(phone.kv.snapshot()), lifecycle: new FakeAppLifecycle('background') };
    for (const [key, value] of phone.secure.data) next.secure.data.set(key, value);
    return next;
  }

  // A dry run records the storage calls of a start and one staging. The loop then repeats that run
  // once for each call from the first write on, with storage failing from that call onward, and
  // restarts on what was left. If the first write were call 14 of 20, counting from 0, the kills
  // would be at 14 to 19.
  it('a kill at any call of the first writes after a trusted start leaves the cache trusted, the outbox kept', async () => {
    const logs = quietly();
    const dry = withWork();
    await firstRun(dry);
    const firstWrite = dry.kv.calls.findIndex((call) => WRITE_OPS.has(call.op));
    // Also rules out -1, the answer of findIndex when nothing was written at all, which would make
    // the loop below start at a call that does not exist.
    expect(firstWrite).toBeGreaterThan(0);
    // The start wrote nothing around its owner record: the record the restore trusted stays in place.
    expect(dry.kv.calls.slice(firstWrite).filter((call) => call.keys.includes(USER_CACHE_OWNER_KEY))).toEqual([]);

    for (let killedAt = firstWrite; killedAt < dry.kv.calls.length; killedAt += 1) {
      const phone = withWork();
      phone.kv.failFromCall = killedAt;
      const first = await firstRun(phone);
      first.core.dispose();

      const second = await restored(afterDeath(phone));
      const outbox = second.core.live.get('syncQueue').map((entry) => entry.id);
      // killedAt stands in both objects so that a failing comparison names the call it failed at.
      // If staging a-2 was confirmed it must survive the restart, and if it was refused it must
      // not turn up later.
      expect({ killedAt, owner: ownerIn(phone), user: second.core.live.get('currentUser')?.id, outbox }).toEqual({
        killedAt,
        owner: OWNER,
        user: FIELD_USER.id,
        outbox: first.staged ? ['a-1', 'a-2'] : ['a-1'],
      });
      expect(second.core.live.get('tasks').map((t) => t.id)).toEqual(['task-1']);
    }
    logs.restore();
  });

  // Between the removal of the old data and the last step there is no owner record. An app that
  // dies in that span finds none at its next start and wipes, instead of taking the new user's
  // first writes for the old user's cache or the reverse.
  it("a change of user takes the owner record down before the new user's first write", async () => {
    const phone = storedPhone({ session: { kind: 'reauth' }, keys: { '@syncQueue': [action('a-1')], '@tasks': [task('task-1')] } });
    const { core } = await restored(phone);
    const other: CurrentUser = { ...FIELD_USER, id: 'user-2', name: 'Hari Thapa', phone: '9811111111' };
    answerByPath(phone, {
      '/api/auth/login': json(200, { success: true, token: sessionToken('user-2'), profile: { ...other, regionId: null, regionName: null } }),
    });
    // Marks where the sign-in begins in the call log, so the writes of the start are left out of
    // the order checked below.
    const from = phone.kv.calls.length;
    // The held user's outbox is asked about first; the confirmation adopts the answer.
    await expect(core.context().loginWithCredentials('9811111111', 'secret')).resolves.toMatchObject({ unsentWorkAtRisk: { count: 1 } });
    await expect(core.context().confirmSignInOverUnsentWork()).resolves.toMatchObject({ success: true });
    await settle(100);

    const writes = phone.kv.calls.slice(from).filter((call) => WRITE_OPS.has(call.op));
    // Taken by position: these must be the first four writes, in this order. The owner record is
    // put back only after the first write of the new user, and the final check shows that it then
    // names user-2.
    const [clear, takeDown, firstWrite, putBack] = writes;
    expect(clear).toMatchObject({ op: 'multiRemove', keys: expect.arrayContaining([USER_CACHE_OWNER_KEY, '@syncQueue']) });
    expect(takeDown).toEqual({ op: 'removeItem', keys: [USER_CACHE_OWNER_KEY] });
    expect(firstWrite.keys).not.toContain(USER_CACHE_OWNER_KEY);
    expect(putBack).toEqual({ op: 'setItem', keys: [USER_CACHE_OWNER_KEY] });
    expect(ownerIn(phone)).toEqual({ profileId: 'user-2', companyId: 'company-1' });
    expect(core.live.get('syncQueue')).toEqual([]);
  });
});

describe('a sign-in after a start that ended early', () => {
  // The start could not read the per-user keys: the phone holds nobody, though the cache names its owner.
  async function endedEarly(): Promise<{ phone: TestPhone; core: AppStateCore }> {
    const phone = storedPhone({ session: { kind: 'reauth' }, keys: { '@tasks': [task('task-1')], '@syncQueue': [action('a-1')] } });
    // Only reads fail. The session record lies in the secure store and is not affected, but the
    // start cannot read the cache and ends without a user.
    phone.kv.failWhen = (op) => op === 'getItem';
    const logs = quietly();
    const { core } = await restored(phone);
    expect(logs.error).toHaveBeenCalledWith('Error hydrating stored mobile state:', expect.anything());
    logs.restore();
    // Reads work again before the sign-in, which can now find the cache that the start could not.
    phone.kv.failWhen = null;
    expect(core.live.get('currentUser')).toBeNull();
    expect(core.live.get('syncQueue')).toEqual([]);
    return { phone, core };
  }

  const signInAnswer = (user: CurrentUser) =>
    json(200, { success: true, token: sessionToken(user.id), profile: { ...user, regionId: null, regionName: null } });

  // The queue in memory is empty at this point and the stored one is not. The sign-in must read
  // the cache by its owner record and bring it back; treating the empty memory as the truth would
  // overwrite a-1.
  it('keeps her own work, outbox and all, and brings it into the app', async () => {
    const { phone, core } = await endedEarly();
    answerByPath(phone, { '/api/auth/login': signInAnswer(FIELD_USER) });
    await expect(core.context().loginWithCredentials(FIELD_USER.phone, 'secret')).resolves.toMatchObject({ success: true });
    await settle(100);
    expect(core.live.get('currentUser')).toEqual(FIELD_USER);
    expect(core.live.get('syncQueue').map((entry) => entry.id)).toEqual(['a-1']);
    expect(core.live.get('tasks').map((entry) => entry.id)).toEqual(['task-1']);
    expect(storedJson(phone, '@syncQueue')).toEqual([expect.objectContaining({ id: 'a-1' })]);
    expect(parseUserCacheOwner(phone.kv.data.get(USER_CACHE_OWNER_KEY))).toEqual(OWNER);
  });

  // Nobody is held in memory, so the name of the work's owner is unknown and the message uses a
  // general wording. The count of 1 must therefore come from the stored outbox, as the one in
  // memory is empty.
  it("asks before another user's sign-in deletes the stored work, naming the previous user", async () => {
    const { phone, core } = await endedEarly();
    const other: CurrentUser = { ...FIELD_USER, id: 'user-2', name: 'Hari Thapa', phone: '9811111111' };
    answerByPath(phone, { '/api/auth/login': signInAnswer(other) });
    await expect(core.context().loginWithCredentials(other.phone, 'secret')).resolves.toEqual({
      success: false,
      unsentWorkAtRisk: { count: 1, ordersInDoubt: 0, shiftSummaries: 0, captureForms: 0, name: 'the previous user' },
      message: '1 unsent item of the previous user will be deleted from this phone.',
    });
    // Asking must not delete anything yet: until the confirmation below, the stored entry has to
    // be there in case the sign-in is not carried through.
    expect(storedJson(phone, '@syncQueue')).toEqual([expect.objectContaining({ id: 'a-1' })]);

    await expect(core.context().confirmSignInOverUnsentWork()).resolves.toMatchObject({ success: true });
    await settle(100);
    expect(core.live.get('currentUser')).toEqual(other);
    // An absent key and an empty list both mean that the previous user's data is gone, so either
    // is accepted.
    expect(phone.kv.data.has('@tasks') ? storedJson(phone, '@tasks') : []).toEqual([]);
    expect(phone.kv.data.has('@syncQueue') ? storedJson(phone, '@syncQueue') : []).toEqual([]);
  });
});

describe('safeHydrationParse', () => {
  it('parses cached JSON, and drops unreadable text with a warning', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The second argument only names the key in the warning. Null stands for unreadable text, so a
    // caller can fall back to a default and go on with the other keys.
    expect(safeHydrationParse('[1]', '@tasks')).toEqual([1]);
    expect(safeHydrationParse('{oops', '@syncQueue')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Ignoring corrupt @syncQueue cache; keeping offline work intact.');
    warn.mockRestore();
  });
});
