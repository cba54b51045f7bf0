/*
 * Runs sign-in, password change, sign-out, session expiry and push registration through a real
 * core against the scripted phone and server. Most cases start from expiredWithWork: a user whose
 * session ended while a photo waits in the outbox. They then check three places together: the live
 * state, what the phone has stored, and the requests the server received. The thread through them
 * is that the held user's unsent work outlives anything but a confirmed sign-in of someone else,
 * and that a session the server opened but the phone did not adopt is ended there. Routes must be
 * set before the call that uses them, and settle() lets background work finish before the checks.
 */
import {
  SECURE_AUTH_SESSION_KEY,
  SECURE_DEVICE_PUSH_TOKEN_KEY,
  USER_CACHE_OWNER_KEY,
} from '../../../storage/storageKeys';
import {
  parseAuthSessionEnvelope,
  parsePendingRevocationCredential,
  readPendingRevocationHold,
} from '../../../services/authSessionStorage';
import { parseUserCacheOwner } from '../../../services/userCacheStorage';
import type { CurrentUser } from '../../../services/profileResponse';
import type { AppStateCore } from '../../container/appStateContract';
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
 * The same path is used for the file on the fake disk and for the outbox entry's localUri, so a
 * wipe of the outbox can be seen to delete the evidence too.
 */
const PHOTO = 'file:///data/app/files/photo-1.jpg';
/**
 * Differs from FIELD_USER in id, name and phone but keeps the company, so these cases show that a
 * colleague of the same company still counts as another user.
 */
const OTHER_USER: CurrentUser = { ...FIELD_USER, id: 'user-2', name: 'Hari Thapa', phone: '9811111111' };
const ATTENDANCE = {
  clockedIn: true,
  clockedInAt: '2026-12-26T03:00:00.000Z',
  clockedOut: false,
  clockedOutAt: null,
  workDate: '2026-12-26',
  syncStatus: 'confirmed' as const,
};

/**
 * The default token carries the user's own id and company in its claims. Tests pass a token of
 * their own when they must tell one session from another in the Authorization header of a logout.
 */
function loginAnswer(user: CurrentUser, token = sessionToken(user.id, user.companyId)) {
  return json(200, { success: true, token, profile: { ...user, regionId: null, regionName: null } });
}

/** A signed-in user with offline work whose session then expired. */
async function expiredWithWork(phone: SessionPhone): Promise<AppStateCore> {
  // The file has to exist before the outbox entry names it; the later checks on phone.files then
  // show whether the sign-in kept or deleted it.
  phone.files.addFile(PHOTO);
  const core = await signedInCore(phone);
  core.live.change({
    tasks: () => [task('task-1')],
    syncQueue: () => [action('photo-1', { action: 'upload_photo', payload: { localUri: PHOTO, photoType: 'before' } })],
    attendance: () => ATTENDANCE,
  });
  // The tasks, outbox and attendance get time to reach their stores before the session ends, so
  // the expiry meets a phone at rest.
  await settle();
  core.requireReauthentication('Session ended by the server.');
  await settle();
  // The server's lists stay unanswered, so what the phone holds is what the sign-in left.
  phone.on('GET /api/mobile/tasks', 'hold');
  // Without the holds, the harness's default answers (no tasks, not clocked in) could replace the
  // held values, and a check on them would no longer speak about the sign-in.
  phone.on('GET /api/mobile/attendance', 'hold');
  return core;
}

// Registers the hooks for the whole file: fake timers at the harness's default time, 05:00 UTC on
// the work date of ATTENDANCE, muted logs, and the disposal of each core after its test.
setUpSessionTests();

describe('sign-in after a session expiry', () => {
  it('keeps the outbox, tasks, attendance and evidence of the same user, and starts the sign-in pulls', async () => {
    const phone = sessionPhone();
    const core = await expiredWithWork(phone);
    expect(core.live.get('reauthRequired')).toBe(true);
    // Read after the expiry, so the difference checked below belongs to the sign-in alone and not
    // to the session's end.
    const epoch = core.session.currentSyncSession().epoch;
    phone.on('POST /api/auth/login', loginAnswer(FIELD_USER));

    const result = await core.context().loginWithCredentials('9800000000', 'secret');
    await settle();
    expect(result).toEqual({ success: true, message: 'Welcome, Sita Rai.' });
    expect(bodyOf(phone.requestsTo('POST /api/auth/login')[0])).toEqual({ phone: '9800000000', password: 'secret' });
    expect(core.live.get('syncQueue').map((entry) => entry.id)).toEqual(['photo-1']);
    expect(core.live.get('tasks').map((entry) => entry.id)).toEqual(['task-1']);
    // The attendance request is on hold, so this value can only be the one kept on the phone, not
    // a fresh copy from the server.
    expect(core.live.get('attendance')).toEqual(ATTENDANCE);
    expect(phone.files.files.has(PHOTO)).toBe(true);
    // The exact step is checked, not just that the epoch grew: with an epoch of n after the
    // expiry, the sign-in ends at n + 2. Work that still holds the session of before the sign-in
    // can thus be told from the new one, and an added or dropped session change in the sign-in
    // fails here.
    expect(core.session.currentSyncSession().epoch).toBe(epoch + 2);
    expect(core.live.get('reauthRequired')).toBe(false);
    expect(parseUserCacheOwner(phone.kv.data.get(USER_CACHE_OWNER_KEY))).toEqual({ profileId: 'user-1', companyId: 'company-1' });
    // sessionToken() without arguments names user-1 of company-1, the same token loginAnswer
    // builds for FIELD_USER, so this shows that the stored envelope went from no token to the new
    // one.
    expect(parseAuthSessionEnvelope(phone.secure.data.get(SECURE_AUTH_SESSION_KEY)).authToken).toBe(sessionToken());
    expect(phone.requestsTo('GET /api/mobile/tasks').length).toBeGreaterThan(0);
    expect(phone.requestsTo('GET /api/mobile/attendance').length).toBeGreaterThan(0);
  });

  it("asks before another user's sign-in deletes the held user's unsent work; declining keeps everything and ends the new session", async () => {
    const phone = sessionPhone();
    const core = await expiredWithWork(phone);
    // The raw stored text is kept, so the later comparison catches any rewrite of the envelope,
    // even one that would parse to the same values.
    const envelope = phone.secure.data.get(SECURE_AUTH_SESSION_KEY);
    const otherToken = sessionToken('user-2');
    phone.on('POST /api/auth/login', loginAnswer(OTHER_USER, otherToken));
    phone.on('POST /api/auth/logout', json(200, { success: true }));

    const asked = await core.context().loginWithCredentials('9811111111', 'secret');
    await settle();
    // The count is 1 for the single photo entry, and the name is that of the held user whose work
    // is at stake, not of the person signing in. The server has accepted the password at this
    // point, yet the result is a failure until the question is answered.
    expect(asked).toEqual({
      success: false,
      unsentWorkAtRisk: { count: 1, ordersInDoubt: 0, shiftSummaries: 0, captureForms: 0, name: 'Sita Rai' },
      message: '1 unsent item of Sita Rai will be deleted from this phone.',
    });
    // Run three times: after the question, after the decline, and after a confirmation that comes
    // too late. None of these steps may change the live state, the photo, the cache's owner or the
    // envelope.
    const untouched = () => {
      expect(core.live.get('currentUser')).toEqual(FIELD_USER);
      expect(core.live.get('reauthRequired')).toBe(true);
      expect(core.live.get('authToken')).toBeNull();
      expect(core.live.get('syncQueue').map((entry) => entry.id)).toEqual(['photo-1']);
      expect(phone.files.files.has(PHOTO)).toBe(true);
      expect(parseUserCacheOwner(phone.kv.data.get(USER_CACHE_OWNER_KEY))).toEqual({ profileId: 'user-1', companyId: 'company-1' });
      expect(phone.secure.data.get(SECURE_AUTH_SESSION_KEY)).toBe(envelope);
    };
    untouched();

    // Declining hands back nothing to await; the logout of the unused session runs in the
    // background, which is why settle() comes before its request is read.
    core.context().declineSignInOverUnsentWork();
    await settle();
    untouched();
    const [revoked] = phone.requestsTo('POST /api/auth/logout');
    // The logout carries the token of the session just opened. The held user's session has no
    // token any more, so a logout built from the current state could not name the right one.
    expect(revoked.headers.Authorization).toBe(`Bearer ${otherToken}`);
    expect(bodyOf(revoked)).toEqual({ deviceToken: null });
    // The held user's re-sign-in identity is not traded for a pending revocation.
    expect(pendingSignOuts(phone)).toEqual([]);
    // The decline used up the answer kept aside. A late confirmation finds nothing to adopt and
    // gets the general failure, without signing anyone in or deleting anything.
    await expect(core.context().confirmSignInOverUnsentWork()).resolves.toEqual({ success: false, message: 'Login failed.' });
    untouched();
  });

  it('a confirmation adopts the answer kept aside: the held work is wiped and the other user signed in, with no second request', async () => {
    const phone = sessionPhone();
    const core = await expiredWithWork(phone);
    phone.on('POST /api/auth/login', loginAnswer(OTHER_USER));
    // The harness answers the profile as FIELD_USER by default. The new session needs a profile of
    // its own user, or the server would name someone else than the one who signed in.
    phone.on('GET /api/mobile/profile', json(200, { success: true, profile: OTHER_USER }));
    await core.context().loginWithCredentials('9811111111', 'secret');

    const result = await core.context().confirmSignInOverUnsentWork();
    await settle();
    expect(result).toEqual({ success: true, message: 'Welcome, Hari Thapa.' });
    // One login in the whole test: the confirmation works from the answer already received, so the
    // password is neither asked for again nor sent a second time.
    expect(phone.requestsTo('POST /api/auth/login')).toHaveLength(1);
    expect(core.live.get('currentUser')).toEqual(OTHER_USER);
    expect(core.live.get('syncQueue')).toEqual([]);
    // The task list request is still on hold, so the empty list is the result of the wipe and not
    // of a pull. The same holds for the attendance below.
    expect(core.live.get('tasks')).toEqual([]);
    expect(core.live.get('attendance')).toBeNull();
    // The wipe reaches the file on disk as well as the outbox entry that named it; otherwise the
    // former user's photo would stay on the phone with nothing pointing to it.
    expect(phone.files.files.has(PHOTO)).toBe(false);
    expect(parseUserCacheOwner(phone.kv.data.get(USER_CACHE_OWNER_KEY))).toEqual({ profileId: 'user-2', companyId: 'company-1' });
  });

  it('a confirmed sign-in whose session the secure store cannot keep deletes nothing and ends that session', async () => {
    const phone = sessionPhone();
    const core = await expiredWithWork(phone);
    phone.on('POST /api/auth/login', loginAnswer(OTHER_USER, 'token-other'));
    phone.on('POST /api/auth/logout', json(200, { success: true }));
    await core.context().loginWithCredentials('9811111111', 'secret');
    // Set after the first sign-in has been answered, so the question is reached normally and the
    // writes fail from the confirmation on.
    phone.secure.failWhen = (op) => op === 'setItem';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const result = await core.context().confirmSignInOverUnsentWork();
    await settle();
    expect(result).toMatchObject({ success: false, message: expect.stringContaining("This phone's secure storage is not working") });
    expect(core.live.get('currentUser')).toEqual(FIELD_USER);
    // This fixes the order inside a confirmation: the new session must be stored before the held
    // work is deleted. The other way round, a failing store would cost the user the photo and
    // leave nobody signed in.
    expect(core.live.get('syncQueue').map((entry) => entry.id)).toEqual(['photo-1']);
    expect(phone.files.files.has(PHOTO)).toBe(true);
    expect(parseUserCacheOwner(phone.kv.data.get(USER_CACHE_OWNER_KEY))).toEqual({ profileId: 'user-1', companyId: 'company-1' });
    expect(phone.requestsTo('POST /api/auth/logout').map((request) => request.headers.Authorization)).toEqual(['Bearer token-other']);
    warn.mockRestore();
  });

  // Both ways to sign in share the one place for an answer kept aside, so the table starts each of
  // them while a question is still open.
  it.each([
    ['a new sign-in', (core: AppStateCore) => core.context().loginWithCredentials('9811111111', 'secret')],
    ['a password change', (core: AppStateCore) => core.context().changePasswordAndLogin('9811111111', 'old', 'new-secret')],
  ])('%s asks again and ends the session of the answer kept aside before it', async (_name, again) => {
    const phone = sessionPhone();
    const core = await expiredWithWork(phone);
    phone.on('POST /api/auth/login', loginAnswer(OTHER_USER, 'token-first'));
    phone.on('POST /api/auth/change-password', loginAnswer(OTHER_USER, 'token-second'));
    phone.on('POST /api/auth/logout', json(200, { success: true }));
    await core.context().loginWithCredentials('9811111111', 'secret');
    await expect(again(core)).resolves.toMatchObject({ success: false, unsentWorkAtRisk: { count: 1, name: 'Sita Rai' } });
    await settle();
    // Just the replaced session is ended. With token-first kept aside and token-second arriving,
    // the logout names token-first, while token-second stays open because its own question has not
    // been answered yet.
    expect(phone.requestsTo('POST /api/auth/logout').map((request) => request.headers.Authorization)).toEqual(['Bearer token-first']);
    expect(core.live.get('syncQueue')).toHaveLength(1);
  });

  it('a failure to store the new session says the secure storage failed, ends it on the server and leaves the expired session as it was', async () => {
    const phone = sessionPhone();
    const core = await expiredWithWork(phone);
    const before = phone.secure.data.get(SECURE_AUTH_SESSION_KEY);
    // Version 2 makes this token differ from the one of the expired session, which has the same
    // user and company, so the logout below proves which of the two was ended.
    const newToken = sessionToken('user-1', 'company-1', 2);
    phone.on('POST /api/auth/login', loginAnswer(FIELD_USER, newToken));
    phone.on('POST /api/auth/logout', json(200, { success: true }));
    // Only the write of the session envelope fails; other keys of the secure store still work. The
    // user is the held one, so no question about unsent work comes in between.
    phone.secure.failWhen = (op, key) => op === 'setItem' && key === SECURE_AUTH_SESSION_KEY;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const result = await core.context().loginWithCredentials('9800000000', 'secret');
    await settle();
    expect(result).toEqual({
      success: false,
      message:
        "This phone's secure storage is not working, so you cannot be signed in safely. Restart the phone and try again; if it keeps happening, contact your supervisor. The work saved on this phone is kept.",
    });
    expect(phone.requestsTo('POST /api/auth/logout').map((request) => request.headers.Authorization)).toEqual([`Bearer ${newToken}`]);
    expect(warn).toHaveBeenCalledWith('Could not store the new session; it is ended on the server:', expect.any(Error));
    warn.mockRestore();
    expect(core.live.get('authToken')).toBeNull();
    expect(core.live.get('reauthRequired')).toBe(true);
    expect(core.live.get('syncQueue')).toHaveLength(1);
    // The stored envelope is the same text as before the attempt, so the held user can still sign
    // in again and find the work.
    expect(phone.secure.data.get(SECURE_AUTH_SESSION_KEY)).toBe(before);
  });
});

describe('two sign-ins on the wire at once', () => {
  // The index gives the order of sending: tokens[0] answers the older request and tokens[1] the
  // newer, whichever answer arrives first.
  const tokens = [sessionToken('user-2', 'company-1', 1), sessionToken('user-2', 'company-1', 2)];

  it.each([
    ['the older answers first', [0, 1]],
    ['the newer answers first', [1, 0]],
  ])('only the newer answer is taken up and the older session is ended on the server (%s)', async (_name, order) => {
    const phone = sessionPhone();
    const core = await expiredWithWork(phone);
    // Both requests have to be open together, so neither sign-in may be awaited here: the first
    // would not finish before the test answers it.
    phone.on('POST /api/auth/login', 'hold');
    phone.on('POST /api/auth/logout', json(200, { success: true }));
    const older = core.context().loginWithCredentials('9811111111', 'secret');
    const newer = core.context().loginWithCredentials('9811111111', 'secret');
    await settle();
    const requests = phone.requestsTo('POST /api/auth/login');
    expect(requests).toHaveLength(2);
    // With the order [1, 0] the newer request is answered first and the older one arrives late.
    // settle() after each answer lets its handling finish, so the two arrivals are truly one after
    // the other.
    for (const index of order) {
      requests[index].respond(loginAnswer(OTHER_USER, tokens[index]));
      await settle();
    }

    // Over her unsent work he is asked once, about the newer answer; the older is gone from the server.
    await expect(older).resolves.toEqual({ success: false, message: 'Login failed.' });
    // What is taken up depends on which sign-in was started last, not on which answer came last,
    // so the checks from here on are the same for both orders.
    await expect(newer).resolves.toMatchObject({ success: false, unsentWorkAtRisk: { count: 1, name: 'Sita Rai' } });
    expect(phone.requestsTo('POST /api/auth/logout').map((request) => request.headers.Authorization)).toEqual([`Bearer ${tokens[0]}`]);
    phone.on('GET /api/mobile/profile', json(200, { success: true, profile: OTHER_USER }));
    await expect(core.context().confirmSignInOverUnsentWork()).resolves.toEqual({ success: true, message: 'Welcome, Hari Thapa.' });
    // The confirmation adopts the newer session. Its token is the one that was not sent to the
    // logout, so the phone does not end up holding a session the server has already closed.
    expect(core.live.get('authToken')).toBe(tokens[1]);
  });
});

describe('a session the phone does not adopt, while the server fails its end', () => {
  // Version 7 marks the one session that each case leaves unadopted; the other tokens in these
  // cases have other versions, so its logouts can be picked out.
  const ended = sessionToken('user-2', 'company-1', 7);
  // Each entry brings the phone to the point where the server has opened a session for `ended` and
  // the phone has turned it down. The logout route already fails by then, so the phone cannot
  // settle it at once.
  const UNADOPTED: [string, (phone: SessionPhone, core: AppStateCore) => Promise<unknown>][] = [
    ['declined over unsent work', async (phone, core) => {
      phone.on('POST /api/auth/login', loginAnswer(OTHER_USER, ended));
      await core.context().loginWithCredentials('9811111111', 'secret');
      core.context().declineSignInOverUnsentWork();
    }],
    ['overtaken by a newer sign-in', async (phone, core) => {
      phone.on('POST /api/auth/login', 'hold');
      const older = core.context().loginWithCredentials('9811111111', 'secret');
      // The second sign-in is started but not awaited, as its result, a question over the unsent
      // work, plays no part here. Starting it is what makes the first one outdated.
      void core.context().loginWithCredentials('9811111111', 'secret');
      await settle();
      const [first, second] = phone.requestsTo('POST /api/auth/login');
      // The newer answer comes first, so the older one below arrives when its sign-in has already
      // been overtaken.
      second.respond(loginAnswer(OTHER_USER, sessionToken('user-2', 'company-1', 8)));
      await settle();
      first.respond(loginAnswer(OTHER_USER, ended));
      await older;
    }],
    ['that the secure store could not keep', async (phone, core) => {
      phone.on('POST /api/auth/login', loginAnswer(FIELD_USER, ended));
      phone.secure.failWhen = (op, key) => op === 'setItem' && key === SECURE_AUTH_SESSION_KEY;
      await core.context().loginWithCredentials('9800000000', 'secret');
      // The store works again before the case goes on, so the later reconnection runs on a sound
      // store and can clear what is owed.
      phone.secure.failWhen = null;
    }],
  ];

  it.each(UNADOPTED)('one %s is owed to the server like a sign-out, released, until it answers; the envelope stays the held user\'s', async (_name, leave) => {
    const phone = sessionPhone();
    const core = await expiredWithWork(phone);
    const envelope = phone.secure.data.get(SECURE_AUTH_SESSION_KEY);
    phone.on('POST /api/auth/logout', json(502, { success: false }));
    await leave(phone, core);
    await settle();
    // Filters by token, so a logout sent for another session in the same case would not disturb
    // the count.
    const endsOf = () => phone.requestsTo('POST /api/auth/logout').filter((request) => request.headers.Authorization === `Bearer ${ended}`);
    expect(endsOf()).toHaveLength(1);
    // The credential and its hold state are read from the same stored value and merged. The time
    // can be compared exactly because the fake clock stands still unless a test moves it. Being
    // released, the entry does not make a later sign-in wait, while the phone still owes the
    // server the logout.
    expect(pendingSignOuts(phone).map((value) => ({ ...parsePendingRevocationCredential(value), ...readPendingRevocationHold(value) }))).toEqual([
      { authToken: ended, deviceToken: null, signedOutAt: Date.now(), released: true },
    ]);
    expect(phone.secure.data.get(SECURE_AUTH_SESSION_KEY)).toBe(envelope);

    // The server answers again; the reconnection ends it, and leaves the held user's re-sign-in identity.
    phone.on('POST /api/auth/logout', json(200, { success: true }));
    // The report of a working network is what sets off the second try; no sign-in or other call of
    // the user is needed.
    phone.network.report({ isConnected: true, isInternetReachable: true });
    await settle();
    // Two in all: the one answered with 502 and the one after the reconnection, which the server
    // accepts and which empties the list.
    expect(endsOf()).toHaveLength(2);
    expect(pendingSignOuts(phone)).toEqual([]);
    expect(phone.secure.data.get(SECURE_AUTH_SESSION_KEY)).toBe(envelope);
    expect(core.live.get('syncQueue')).toHaveLength(1);
  });
});

describe('sign-in answers', () => {
  // The last column lists the logouts expected. A success naming no user still opened a session
  // under token-9, so that one is ended; a success without a token leaves nothing to name in a
  // logout. A message of blanks counts as none and falls back to the general text.
  it.each([
    ['a password change demand', json(403, { success: false, code: 'PASSWORD_CHANGE_REQUIRED' }), {
      success: false,
      requirePasswordChange: true,
      message: 'You must set a new password before continuing.',
    }, []],
    ['a refusal with its message', json(401, { success: false, message: 'Wrong password.' }), { success: false, message: 'Wrong password.' }, []],
    ['a refusal without one', json(401, { success: false, message: '  ' }), { success: false, message: 'Login failed.' }, []],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } }, {
      success: false,
      message: 'Cannot connect to server. Check your internet connection.',
    }, []],
    // The session the server opened for it cannot be used, so it is ended.
    ['a success naming no user', json(200, { success: true, token: 'token-9', profile: {} }), {
      success: false,
      message: 'Cannot connect to server. Check your internet connection.',
    }, ['Bearer token-9']],
    ['a success without a token', json(200, { success: true, profile: OTHER_USER }), {
      success: false,
      message: 'Cannot connect to server. Check your internet connection.',
    }, []],
  ])('%s changes no state', async (_name, answer, expected, ended) => {
    const phone = sessionPhone();
    const core = await expiredWithWork(phone);
    phone.on('POST /api/auth/login', answer);
    phone.on('POST /api/auth/logout', json(200, { success: true }));
    await expect(core.context().loginWithCredentials('9800000000', 'secret')).resolves.toEqual(expected);
    await settle();
    expect(phone.requestsTo('POST /api/auth/logout').map((request) => request.headers.Authorization)).toEqual(ended);
    // Whatever the answer was, the phone still waits for the held user's sign-in and the outbox
    // keeps its entry.
    expect(core.live.get('reauthRequired')).toBe(true);
    expect(core.live.get('syncQueue')).toHaveLength(1);
  });

  it('a web-companion user is pulled only the notifications by the sign-in itself', async () => {
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    // A full logout instead of an expiry, so no held work stands in the way and the next user
    // signs in without a question.
    core.context().logout();
    await settle();
    const manager = { ...OTHER_USER, role: 'company_admin' } as CurrentUser;
    phone.on('POST /api/auth/login', loginAnswer(manager));
    phone.on('GET /api/mobile/profile', json(200, { success: true, profile: manager }));
    // In place before the sign-in begins, so a sign-out that is still owed could be confirmed by
    // the gate.
    phone.on('POST /api/auth/logout', json(200, { success: true }));
    const result = await core.context().loginWithCredentials('9811111111', 'secret');
    await settle();
    expect(result.success).toBe(true);
    // The counts cover the phone's whole life, including the first user's session and the logout.
    // One request for notifications and none for tasks or attendance therefore also means that the
    // setup asked for none of these.
    expect(phone.requestsTo('GET /api/mobile/notifications')).toHaveLength(1);
    expect(phone.requestsTo('GET /api/mobile/tasks')).toHaveLength(0);
    expect(phone.requestsTo('GET /api/mobile/attendance')).toHaveLength(0);
  });
});

describe('password change', () => {
  it('asks for a fresh sign-in when the server says so, and otherwise signs in', async () => {
    const phone = sessionPhone();
    const core = await expiredWithWork(phone);
    // The password was changed but no session came with the answer, so the result is not a
    // success: the user is told to sign in with the new password.
    phone.on('POST /api/auth/change-password', json(200, { success: true, reauthRequired: true }));
    await expect(core.context().changePasswordAndLogin('9800000000', 'old', 'new-secret')).resolves.toEqual({
      success: false,
      reauthRequired: true,
      message: 'Your password was changed. Sign in with your new password.',
    });
    expect(bodyOf(phone.requestsTo('POST /api/auth/change-password')[0])).toEqual({
      phone: '9800000000',
      currentPassword: 'old',
      newPassword: 'new-secret',
    });

    // A success with neither a token nor a demand to sign in again cannot be used and is reported
    // as a failed change. Setting the route again replaces the earlier answer on the same core.
    phone.on('POST /api/auth/change-password', json(200, { success: true }));
    await expect(core.context().changePasswordAndLogin('9800000000', 'old', 'new-secret')).resolves.toEqual({
      success: false,
      message: 'Password change failed.',
    });

    phone.on('POST /api/auth/change-password', loginAnswer(FIELD_USER));
    await expect(core.context().changePasswordAndLogin('9800000000', 'old', 'new-secret')).resolves.toEqual({
      success: true,
      message: 'Welcome, Sita Rai.',
    });
    // The same user went through three answers, the last of them a real sign-in, and the outbox
    // entry outlived them.
    expect(core.live.get('syncQueue')).toHaveLength(1);
  });
});

describe('a pending revocation', () => {
  it('blocks sign-in and password change without sending the credentials until the server confirms it', async () => {
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    // Offline before the logout, so the server cannot confirm it and the revocation stays pending.
    // The logout itself still returns true.
    phone.http.offline = true;
    expect(core.context().logout()).toBe(true);
    await settle();

    // The fake clock has not moved since the logout, so the sign-out is still within its waiting
    // time and the gate holds the sign-in back.
    await expect(core.context().loginWithCredentials('9800000000', 'secret')).resolves.toEqual({
      success: false,
      message: 'Your previous session is still signing out. Check your connection and try again.',
    });
    await expect(core.context().changePasswordAndLogin('9800000000', 'a', 'b')).resolves.toMatchObject({ success: false });
    // The gate stands before the request is built, for both ways to sign in: the password does not
    // leave the phone while the former session is unsettled.
    expect(phone.requestsTo('POST /api/auth/login')).toHaveLength(0);
    expect(phone.requestsTo('POST /api/auth/change-password')).toHaveLength(0);

    phone.http.offline = false;
    phone.on('POST /api/auth/logout', json(200, { success: true }));
    phone.on('POST /api/auth/login', loginAnswer(FIELD_USER));
    // One call does both steps: the gate gets the pending logout confirmed, then the login is
    // sent. The empty list below shows that nothing is owed afterwards.
    await expect(core.context().loginWithCredentials('9800000000', 'secret')).resolves.toMatchObject({ success: true });
    expect(pendingSignOuts(phone)).toEqual([]);
  });
});

describe('session expiry', () => {
  it('keeps the user, stores the re-sign-in identity once for two expiries, and shows the expiry in live location', async () => {
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    // Clocked in: the status keeps the expiry's text (without an open day it shows its "off" text).
    core.live.set('attendance', ATTENDANCE);
    await settle();
    // The spy just counts and lets the real write through, which the check of the stored envelope
    // at the end depends on.
    const identity = jest.spyOn(phone.authStorage, 'persistReauthenticationIdentitySynchronously');
    // A reason made of blanks counts as no reason, so the default text is shown. The second expiry
    // finds the session already over: it neither stores the identity again nor replaces the text
    // with its own.
    core.requireReauthentication('   ');
    core.requireReauthentication('Again.');
    expect(identity).toHaveBeenCalledTimes(1);
    await settle();
    expect(core.live.get('currentUser')).toEqual(FIELD_USER);
    expect(core.live.get('liveLocation')).toEqual({ mode: 'off', message: 'Your session has expired. Please log in again.' });
    expect(parseAuthSessionEnvelope(phone.secure.data.get(SECURE_AUTH_SESSION_KEY))).toMatchObject({ authToken: null, reauthRequired: true });
  });

  it('changes nothing when the secure store refuses, or when the session it names is already over', async () => {
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    const old = core.session.currentSyncSession();
    phone.secure.failWhen = (op, key) => op === 'setItem' && key === SECURE_AUTH_SESSION_KEY;
    core.requireReauthentication();
    // The identity is stored before the live state changes, so a refused write leaves the user
    // signed in. Otherwise the phone would show an expired session while its store still held the
    // old one.
    expect(core.live.get('authToken')).not.toBeNull();
    expect(console.warn).toHaveBeenCalledWith('Could not synchronously persist reauthentication identity:', expect.any(Error));

    // The store has to work again here, or the second half would pass because of the refused write
    // and not because the session is over.
    phone.secure.failWhen = null;
    // The token stays the same, yet `old` no longer names the current session. A late expiry is
    // therefore judged by the session it was raised for, not by its token.
    core.session.replaceAuthSessionRef(core.live.get('authToken'));
    core.requireReauthentication('late', old);
    expect(core.live.get('reauthRequired')).toBe(false);
  });
});

describe('push registration', () => {
  it('registers once per session and user, and keeps the device token for the revocation', async () => {
    const phone = sessionPhone();
    // Permission is given before the core starts, so a registration made during the start can
    // already succeed.
    phone.notifications.permission = { granted: true, status: 'granted' };
    const core = await signedInCore(phone);
    await settle();
    const token = core.live.get('authToken')!;
    // An open logout leaves the revocation pending, so its stored credential can be read after the
    // sign-out.
    phone.on('POST /api/auth/logout', 'hold');
    await expect(core.pushTokens.registerPushToken(token)).resolves.toBe(true);
    const sent = phone.requestsTo('POST /api/mobile/register-token');
    // One request in all, counting the start as well as the explicit call, which still resolves to
    // true.
    expect(sent).toHaveLength(1);
    expect(bodyOf(sent[0])).toEqual({ token: 'ExponentPushToken[fake-device]', platform: 'android' });
    expect(sent[0].headers.Authorization).toBe(`Bearer ${token}`);
    expect(phone.secure.data.get(SECURE_DEVICE_PUSH_TOKEN_KEY)).toBe('ExponentPushToken[fake-device]');

    core.context().logout();
    await settle();
    // The device token travels with the session token in the pending credential, so a logout sent
    // later can still tell the server which device to drop.
    expect(pendingSignOuts(phone).map(parsePendingRevocationCredential)).toEqual([{ authToken: token, deviceToken: 'ExponentPushToken[fake-device]' }]);
  });

  it('obtains nothing on an emulator or without permission', async () => {
    const phone = sessionPhone();
    phone.notifications.grantOnRequest = false;
    // The override wins over the harness's own isPhysicalDevice, which says true, because
    // overrides are spread last when the core is built.
    const core = await signedInCore(phone, { overrides: { isPhysicalDevice: () => false } });
    // The result is false and not a rejection, so a caller needs no error handling for a phone
    // that cannot get a token.
    await expect(core.pushTokens.registerPushToken(core.live.get('authToken')!)).resolves.toBe(false);
    expect(phone.requestsTo('POST /api/mobile/register-token')).toHaveLength(0);
  });
});
