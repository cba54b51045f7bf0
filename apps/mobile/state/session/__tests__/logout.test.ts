/*
 * Drives logout through a simulated phone whose secure storage, key-value store, files, network
 * and notifications can each be inspected or made to fail. The tests share a path: seed the phone,
 * sign in, queue a photo upload, set the fault, log out, then compare live state with what is left
 * in storage. The boolean from logout is checked synchronously, while wiping and network effects
 * are checked after settle. Faults go in after the queued work is ready, so they hit the logout
 * and not the sign-in.
 */
import {
  SECURE_AUTH_SESSION_KEY,
  SECURE_DEVICE_PUSH_TOKEN_KEY,
  SECURE_PENDING_REVOCATION_TOKEN_KEY,
  USER_CACHE_OWNER_KEY,
} from '../../../storage/storageKeys';
import {
  parseAuthSessionEnvelope,
  parsePendingRevocationCredential,
} from '../../../services/authSessionStorage';
import { FIELD_USER, action, settle, task } from '../../container/__tests__/appStateFixtures';
import {
  bodyOf,
  json,
  pendingSignOuts,
  sessionPhone,
  sessionToken,
  signedInCore,
  setUpSessionTests,
  type SessionPhone,
} from './sessionHarness';

/**
 * The two files are reachable by different routes: the photo through the queued upload's localUri,
 * the preview only through photoPreviews. Clean-up that followed just one of them would leave the
 * other file behind.
 */
const PHOTO = 'file:///data/app/files/photo-1.jpg';
const PREVIEW = 'file:///data/app/cache/preview-1.jpg';
const DEVICE_TOKEN = 'ExponentPushToken[device-1]';

function phoneWithDeviceToken(): SessionPhone {
  const phone = sessionPhone();
  phone.secure.data.set(SECURE_DEVICE_PUSH_TOKEN_KEY, DEVICE_TOKEN);
  // No new push token: the one stored before this start is the device's.
  phone.notifications.grantOnRequest = false;
  phone.files.addFile(PHOTO).addFile(PREVIEW);
  return phone;
}

async function withQueuedWork(phone: SessionPhone) {
  const core = await signedInCore(phone);
  core.live.change({
    tasks: () => [task('task-1')],
    syncQueue: () => [action('photo-1', { action: 'upload_photo', payload: { localUri: PHOTO, photoType: 'before' } })],
    photoPreviews: () => ({ 'task-1::before': PREVIEW }),
  });
  // Lets async work started by the sign-in and the change run out, so a fault set by the test next
  // meets only what logout does.
  await settle();
  return core;
}

setUpSessionTests();

describe('logout', () => {
  it('offline: signs out at once, wipes the queued work and its files, and revokes at the next reconnection', async () => {
    const phone = phoneWithDeviceToken();
    const core = await withQueuedWork(phone);
    phone.http.offline = true;

    // No settle before these three checks: the user and token must already be gone when logout
    // returns, even with no network.
    expect(core.context().logout()).toBe(true);
    expect(core.live.get('currentUser')).toBeNull();
    expect(core.live.get('authToken')).toBeNull();
    await settle();
    expect(core.live.get('syncQueue')).toEqual([]);
    expect(core.live.get('tasks')).toEqual([]);
    expect(phone.files.files.has(PHOTO)).toBe(false);
    expect(phone.files.files.has(PREVIEW)).toBe(false);
    expect(phone.kv.data.has('@syncQueue')).toBe(false);
    expect(phone.kv.data.has(USER_CACHE_OWNER_KEY)).toBe(false);
    expect(parseAuthSessionEnvelope(phone.secure.data.get(SECURE_AUTH_SESSION_KEY))).toEqual({ authToken: null, currentUserJson: null, signedOut: true });
    // The envelope above no longer holds the token, so the staged credential must carry both
    // tokens for a later revocation to be sent.
    expect(pendingSignOuts(phone).map(parsePendingRevocationCredential)).toEqual([{ authToken: sessionToken(), deviceToken: DEVICE_TOKEN }]);
    // The device push token survives the boundary.
    expect(phone.secure.data.get(SECURE_DEVICE_PUSH_TOKEN_KEY)).toBe(DEVICE_TOKEN);

    // The attempt made at logout failed on the network; the reconnection sends it again.
    const offlineAttempts = phone.requestsTo('POST /api/auth/logout').length;
    phone.http.offline = false;
    // The answer is registered before the reconnection is reported, because that report is what
    // sets off the resend.
    phone.on('POST /api/auth/logout', json(200, { success: true }));
    phone.network.report({ isConnected: true, isInternetReachable: true });
    await settle();
    // Drops the attempts made while offline, so the length of 1 counts only what the reconnection
    // sent.
    const revocations = phone.requestsTo('POST /api/auth/logout').slice(offlineAttempts);
    expect(revocations).toHaveLength(1);
    expect(revocations[0].headers.Authorization).toBe(`Bearer ${sessionToken()}`);
    expect(bodyOf(revocations[0])).toEqual({ deviceToken: DEVICE_TOKEN });
    expect(pendingSignOuts(phone)).toEqual([]);
  });

  it('answers false and changes nothing when the revocation cannot be staged', async () => {
    const phone = phoneWithDeviceToken();
    const core = await withQueuedWork(phone);
    // Fails just the write of the revocation key; reads and other keys still work, so the refusal
    // comes from staging alone.
    phone.secure.failWhen = (op, key) => op === 'setItem' && key === SECURE_PENDING_REVOCATION_TOKEN_KEY;
    expect(core.context().logout()).toBe(false);
    await settle();
    expect(core.live.get('authToken')).toBe(sessionToken());
    expect(core.live.get('syncQueue')).toHaveLength(1);
    expect(phone.files.files.has(PHOTO)).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('Could not synchronously stage session revocation:', expect.any(Error));
  });

  it('signs out on the staged revocation alone when the signed-out envelope cannot be written', async () => {
    const phone = phoneWithDeviceToken();
    const core = await withQueuedWork(phone);
    phone.secure.failWhen = (op, key) => op === 'setItem' && key === SECURE_AUTH_SESSION_KEY;
    // Offline keeps the staged revocation pending; a successful send would empty the list, as in
    // the first test.
    phone.http.offline = true;
    expect(core.context().logout()).toBe(true);
    await settle();
    expect(core.live.get('currentUser')).toBeNull();
    expect(pendingSignOuts(phone)).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith('Pending revocation is guarding the old auth blob:', expect.any(Error));
  });

  it('while a new sign-in is awaited stages nothing, and answers false when the envelope cannot be written', async () => {
    const phone = phoneWithDeviceToken();
    const core = await withQueuedWork(phone);
    core.requireReauthentication();
    await settle();
    // The same fault as in the previous test gives the opposite result: with no revocation staged
    // here, nothing else durable records the sign-out, so logout must refuse and keep the user and
    // queue.
    phone.secure.failWhen = (op, key) => op === 'setItem' && key === SECURE_AUTH_SESSION_KEY;
    expect(core.context().logout()).toBe(false);
    expect(core.live.get('currentUser')).toEqual(FIELD_USER);
    expect(core.live.get('syncQueue')).toHaveLength(1);

    // A refused logout can be repeated on the same session once storage works again.
    phone.secure.failWhen = null;
    expect(core.context().logout()).toBe(true);
    await settle();
    expect(pendingSignOuts(phone)).toEqual([]);
    expect(core.live.get('currentUser')).toBeNull();
    expect(core.live.get('reauthRequired')).toBe(false);
  });

  it('goes on signed out when the key clear fails, and logs the clean-up failure', async () => {
    const phone = phoneWithDeviceToken();
    const core = await withQueuedWork(phone);
    phone.http.offline = true;
    phone.kv.failWhen = (op) => op === 'multiRemove';
    expect(core.context().logout()).toBe(true);
    await settle();
    expect(core.live.get('currentUser')).toBeNull();
    expect(core.live.get('syncQueue')).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Could not finish signed-out privacy cleanup:', expect.any(Error));
  });

  it('grows the epoch by one, so an answer to a pull started before it changes nothing', async () => {
    const phone = phoneWithDeviceToken();
    // Holds the request open until the test responds, which lets the logout fall between the
    // pull's start and its answer.
    phone.on('GET /api/mobile/notifications', 'hold');
    const core = await withQueuedWork(phone);
    const epoch = core.session.currentSyncSession().epoch;
    const pull = core.pulls.pullNotifications();
    phone.http.offline = true;
    core.context().logout();
    expect(core.session.currentSyncSession().epoch).toBe(epoch + 1);
    // Takes the latest request, since sign-in may have sent earlier ones. The answer is a 200 with
    // one notification, so an empty list afterwards means it was dropped for its old epoch, not
    // for its content.
    phone.requestsTo('GET /api/mobile/notifications').at(-1)?.respond(
      json(200, { success: true, notifications: [{ id: 'n-1', type: 'task', title: 'A', body: '', createdAt: '2026-12-26T05:00:00Z' }] }),
    );
    await expect(pull).resolves.toBe(false);
    expect(core.live.get('notifications')).toEqual([]);
  });
});
