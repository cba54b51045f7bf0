/*
 * Runs the app-state core on fake storage, network and lifecycle, and checks what it stores,
 * publishes and refuses. Most tests start a core, change its live slots and settle before they
 * look, because slices reach storage through promise chains. The token lives in two places, the
 * session's own reference and the published authToken slot, and the session tests rely on changing
 * them separately. The restore used here reads only the owner and four slices, so tests set the
 * user, the token and the auth boundary by hand.
 */
import { kathmanduWorkDateAt } from '@retail/shared';
import { DICTIONARIES, translate, type TextKey } from '../../../i18n/translation';
import { SECURE_AUTH_SESSION_KEY } from '../../../storage/storageKeys';
import { parseAuthSessionEnvelope } from '../../../services/authSessionStorage';
import type { AppStateContext } from '../appStateContext';
import type { AppStateCore } from '../appStateContract';
import { FIELD_USER, action, buildCore, ownedStorage, restoreFromStorage, settle, startedCore, storedJson, task, testPhone, type TestPhone } from './appStateFixtures';

/**
 * Takes the parameter type from the fourth parameter of translate, so it follows that signature.
 */
const NEPALI = (key: TextKey, params?: Parameters<typeof translate>[3]) => translate(DICTIONARIES, 'np', key, params);

function deferred<T = void>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Counts single and batched writes alike, so a slice written a second time inside a multiSet would
 * not go unnoticed.
 */
function writesOf(phone: TestPhone, key: string) {
  return phone.kv.calls.filter((call) => (call.op === 'setItem' || call.op === 'multiSet') && call.keys.includes(key));
}

describe('persistence of slices', () => {
  it('writes nothing before hydration, then each restored slice back once', async () => {
    const restored = [task('task-1')];
    const phone = testPhone(ownedStorage({ '@tasks': restored, '@syncQueue': [action('a-1')] }));
    const gate = deferred();
    const core = buildCore(phone, {
      restore: async (c) => {
        await gate.promise;
        await restoreFromStorage(c);
      },
    });
    core.start();
    // Both changes fall before hydration but end differently. The restore replaces the early task
    // with the stored list, while it does not read the GPS setting, so false survives in memory
    // and is stored once hydration is done.
    core.live.set('tasks', [task('early')]);
    core.setGpsStrict(false);
    await settle();
    // Reads are allowed while the gate is shut; a write at this point could replace stored data
    // that has not been restored yet.
    expect(phone.kv.calls.filter((call) => call.op !== 'getItem')).toEqual([]);

    gate.resolve();
    await settle();
    expect(core.live.get('isHydrated')).toBe(true);
    expect(writesOf(phone, '@tasks')).toHaveLength(1);
    expect(storedJson(phone, '@tasks')).toEqual(restored);
    expect(storedJson(phone, '@syncQueue')).toEqual([action('a-1')]);
    expect(storedJson(phone, '@gpsStrict')).toBe(false);
  });

  // This phone has no owner record and no token. The compression setting belongs to the device and
  // is stored as JSON, quotes included; the task list belongs to a user and is not stored.
  it('while signed out stores the device settings and drops the per-user slices', async () => {
    const phone = testPhone();
    const core = await startedCore(phone);
    core.setCompressionQuality('normal');
    core.live.set('tasks', [task('task-1')]);
    await settle();
    expect(phone.kv.data.get('@compressionQuality')).toBe('"normal"');
    expect(phone.kv.data.has('@tasks')).toBe(false);
  });

  // An owner record alone is not enough for the stores: they also need a token. The attendance key
  // goes because the restore used here does not read it, which leaves no attendance in memory.
  it('writes the stores only while a token is held, and removes the attendance key when there is none', async () => {
    const phone = testPhone(ownedStorage({ '@attendance': { clockedIn: true } }));
    const core = await startedCore(phone);
    core.live.set('stores', []);
    core.live.set('stores', [{ id: 'store-1' } as never]);
    await settle();
    expect(phone.kv.data.has('@stores')).toBe(false);
    expect(phone.kv.data.has('@attendance')).toBe(false);

    // The stores slot is not set again after this. Gaining the token must itself cause the write
    // of the list already in memory.
    core.session.replaceAuthSessionRef('token-1');
    core.live.set('authToken', 'token-1');
    await settle();
    expect(storedJson(phone, '@stores')).toEqual([{ id: 'store-1' }]);
  });

  it('logs a failed task write and writes again at the next change', async () => {
    const phone = testPhone(ownedStorage());
    const core = await startedCore(phone);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fails only the single write of the task key, so the rest of the core keeps working while the
    // failure is logged.
    phone.kv.failWhen = (op, keys) => op === 'setItem' && keys[0] === '@tasks';
    core.live.set('tasks', [task('task-1')]);
    await settle();
    expect(warn).toHaveBeenCalledWith('Could not persist tasks:', expect.any(Error));
    phone.kv.failWhen = null;
    core.live.set('tasks', [task('task-1'), task('task-2')]);
    await settle();
    expect(storedJson(phone, '@tasks')).toHaveLength(2);
    warn.mockRestore();
  });
});

describe('auth boundary', () => {
  function boundaryOf(phone: TestPhone) {
    return parseAuthSessionEnvelope(phone.secure.data.get(SECURE_AUTH_SESSION_KEY) ?? null);
  }

  it.each([
    ['an active session', { authToken: 'token-1', currentUser: FIELD_USER, reauthRequired: false }, 'active'],
    ['a re-authentication identity', { authToken: null, currentUser: FIELD_USER, reauthRequired: true }, 'reauth'],
    ['the signed-out boundary for a user without token', { authToken: null, currentUser: FIELD_USER, reauthRequired: false }, 'signed_out'],
  ] as const)('writes %s', async (_name, slots, expected) => {
    const phone = testPhone();
    const core = await startedCore(phone);
    // The restore used here never reads the secure store, so the boundary is marked as loaded by
    // hand. Without that flag the core writes no envelope, as the next test shows.
    core.live.change({
      authBoundaryLoaded: () => true,
      authToken: () => slots.authToken,
      currentUser: () => slots.currentUser,
      reauthRequired: () => slots.reauthRequired,
    });
    await settle();
    const stored = boundaryOf(phone);
    // Reads the state off the envelope: a token means active, a user without a token means
    // re-authentication, and neither means signed out. A user in memory with no token and no
    // re-authentication flag must therefore leave no user in the envelope.
    const state = stored.authToken ? 'active' : stored.currentUserJson ? 'reauth' : 'signed_out';
    expect(state).toBe(expected);
  });

  it('writes nothing while the boundary has not been read at this start', async () => {
    const phone = testPhone();
    const core = await startedCore(phone);
    core.live.change({ authToken: () => 'token-1', currentUser: () => FIELD_USER });
    await settle();
    expect(phone.secure.data.has(SECURE_AUTH_SESSION_KEY)).toBe(false);
  });
});

describe('network and lifecycle listeners', () => {
  // Online needs isConnected to be exactly true and isInternetReachable not to be false. An
  // unknown reachability (null) counts as online, but an unknown connection counts as offline even
  // when the internet is said to be reachable. Only an online report drains the pending
  // revocation.
  it.each([
    [{ isConnected: true, isInternetReachable: null }, 'good', true],
    [{ isConnected: true, isInternetReachable: true }, 'good', true],
    [{ isConnected: true, isInternetReachable: false }, 'offline', false],
    [{ isConnected: null, isInternetReachable: true }, 'offline', false],
    [{ isConnected: false, isInternetReachable: null }, 'offline', false],
  ] as const)('%j gives "%s"', async (report, speed, drains) => {
    const phone = testPhone();
    const drain = jest.fn(async () => 'empty' as const);
    const core = await startedCore(phone, { revocation: { drain, releaseForSignIn: async () => 'held' as const } });
    // Puts the speed at the opposite value first, so the report has to change it; the drain calls
    // made until then, such as the one at start, are cleared before the report.
    core.live.set('networkSpeed', speed === 'good' ? 'offline' : 'good');
    await settle();
    drain.mockClear();
    phone.network.report(report);
    await settle();
    expect(core.context().networkSpeed).toBe(speed);
    expect(drain).toHaveBeenCalledTimes(drains ? 1 : 0);
  });

  it('drains a pending revocation at start and on every return to the foreground, and removes its listeners at teardown', async () => {
    const phone = testPhone();
    const drain = jest.fn(async () => 'http_error' as const);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const core = await startedCore(phone, { revocation: { drain, releaseForSignIn: async () => 'held' as const } });
    expect(drain).toHaveBeenCalledTimes(1);
    // The total goes from 1 to 2 over both moves, so only the return to the foreground drains, not
    // the move to the background.
    phone.lifecycle.moveTo('background');
    phone.lifecycle.moveTo('active');
    await settle();
    expect(drain).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('Pending session revocation remains unconfirmed:', 'http_error');

    core.dispose();
    expect(phone.lifecycle.listenerCount).toBe(0);
    expect(phone.network.listenerCount).toBe(0);
    warn.mockRestore();
  });
});

describe('session identity', () => {
  // Replacing a null token with null still counts as a replacement, so null and then token-1 add
  // 2. Publishing token-1 afterwards adds nothing, as the session already holds it. Publishing
  // token-2, which the session has not seen, adds the third step and becomes its token.
  it('grows the epoch once per token replacement, and once for a published token it has not seen', async () => {
    const core = await startedCore(testPhone());
    const epoch = () => core.session.currentSyncSession().epoch;
    const before = epoch();
    core.session.replaceAuthSessionRef(null);
    core.session.replaceAuthSessionRef('token-1');
    core.live.set('authToken', 'token-1');
    await settle();
    expect(epoch()).toBe(before + 2);

    core.live.set('authToken', 'token-2');
    await settle();
    expect(core.session.currentSyncSession()).toEqual({ token: 'token-2', epoch: before + 3 });
  });

  it('captures a session only for the live token', async () => {
    const core = await startedCore(testPhone());
    expect(core.session.captureAuthenticatedSession()).toBeNull();
    core.session.replaceAuthSessionRef('token-1');
    expect(core.session.captureAuthenticatedSession('token-0')).toBeNull();
    const captured = core.session.captureAuthenticatedSession('token-1');
    expect(captured).not.toBeNull();
    // Replaces the token by the same text. The captured session still ends, so a session is
    // identified by its epoch and not by its token alone; work finishing under it is rejected
    // although it produced a value.
    core.session.replaceAuthSessionRef('token-1');
    expect(core.session.sessionIsCurrent(captured!)).toBe(false);
    await expect(core.session.awaitForSession(captured!, async () => 'late')).rejects.toThrow(
      'Auth session changed while the request was in flight.',
    );
  });

  it('ends a session change with a fresh store generation and no store refresh shown', async () => {
    const core = await startedCore(testPhone());
    core.live.set('storesLoading', true);
    const generation = core.running.storeRequestGeneration;
    core.session.replaceAuthSessionRef('token-1');
    // Checked without settling: the generation and the loading flag must change within the
    // replacement call itself, so a store answer from the earlier session can be told apart at
    // once.
    expect(core.running.storeRequestGeneration).toBe(generation + 1);
    expect(core.live.get('storesLoading')).toBe(false);
  });

  it('undoes a tracking start whose session ended while it ran', async () => {
    const stop = jest.fn(async () => undefined);
    const core = await startedCore(testPhone(), { stopBackgroundTracking: stop });
    core.session.replaceAuthSessionRef('token-1');
    const session = core.session.currentSyncSession();
    // This file does not fix the date, so the work date comes from the real clock.
    const today = kathmanduWorkDateAt(Date.now());
    await settle();
    // Clears the calls made up to here, so the single stop expected below can only be the undoing
    // of this start. The callback ends the session before it reports success, which makes that
    // success too late.
    stop.mockClear();
    const started = core.session.startTrackingForSession(session, today, async () => {
      core.session.replaceAuthSessionRef(null);
      return 'started';
    });
    await expect(started).rejects.toThrow('Auth session changed');
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('context', () => {
  let phone: TestPhone;
  let core: AppStateCore;
  beforeEach(async () => {
    phone = testPhone(ownedStorage());
    core = await startedCore(phone);
  });

  // The stored text is a custom one, not the standard text of its mode. After the language change
  // only the mode survives and the message is rebuilt from it in the new language.
  it('replaces a custom live-location text with the text of its mode when the language changes', async () => {
    core.live.set('liveLocation', { mode: 'off', message: 'Your session has expired. Please log in again.' });
    await settle();
    core.setTranslator(NEPALI);
    await settle();
    expect(core.context().liveLocation).toEqual({ mode: 'off', message: NEPALI('runtime.liveLocationOff') });
  });

  // No user is set at first, which gives the sales mode; the manager role then gives visual
  // merchandising. Of the two notifications only the one with a null readAt counts, so the unread
  // count is 1.
  it('derives the suggested work mode and the unread count', async () => {
    expect(core.context().suggestedWorkMode).toBe('sales_retail_marketing');
    core.live.change({
      currentUser: () => ({ ...FIELD_USER, role: 'visual_merchandising_manager' }),
      notifications: () => [
        { id: 'n-1', type: 'task', title: 'A', body: '', createdAt: '2026-12-26T05:00:00Z', readAt: null },
        { id: 'n-2', type: 'task', title: 'B', body: '', createdAt: '2026-12-26T05:00:00Z', readAt: '2026-12-26T06:00:00Z' },
      ],
    });
    await settle();
    expect(core.context().suggestedWorkMode).toBe('visual_merchandising');
    expect(core.context().unreadCount).toBe(1);
  });

  it('renews the data of the context at a change and keeps every operation the same function', async () => {
    const before = core.context();
    core.live.change({ networkSpeed: () => 'offline', tasks: () => [task('task-1')] });
    await settle();
    const after = core.context();
    expect(after).not.toBe(before);
    expect(after.tasks).toEqual([task('task-1')]);
    const operations = Object.keys(before).filter((key) => typeof before[key as keyof AppStateContext] === 'function');
    // The store, field-report and evidence operations are in the context too, not only its own.
    expect(operations).toEqual(expect.arrayContaining(['storeIdAlias', 'syncOfflineQueue', 'startVisit', 'checkInGPS', 'reportIssue']));
    // Components that select only operations stay still at a data change because these functions
    // keep their identity; a single function built anew would show up in this list.
    expect(operations.filter((key) => before[key as keyof AppStateContext] !== after[key as keyof AppStateContext])).toEqual([]);
  });

  it('changes a task status in memory only, and leaves the list alone for an unknown task', async () => {
    core.live.set('tasks', [task('task-1')]);
    const before = core.live.get('tasks');
    core.updateTaskStatus('missing', 'accepted');
    // The very same array must remain: a new one with equal content would count as a change of the
    // slot.
    expect(core.live.get('tasks')).toBe(before);
    core.updateTaskStatus('task-1', 'accepted');
    await settle();
    expect(core.context().tasks[0].status).toBe('accepted');
    expect(core.context().tasks[0].deliveryTruth).toBeUndefined();
    // The status does reach storage, through the persistence of the task slice. The stored record
    // differs from the original in its status alone, so no delivery mark is added to it.
    expect(storedJson(phone, '@tasks')).toEqual([{ ...task('task-1'), status: 'accepted' }]);
  });

  // Both users make setWorkMode do nothing: the slot stays null and no key is written.
  it.each([
    ['while signed out', null],
    ['for an auditor', { ...FIELD_USER, role: 'auditor_mystery_checker' as const }],
  ])('keeps the work mode %s', async (_name, user) => {
    core.live.set('currentUser', user);
    core.context().setWorkMode('visual_merchandising');
    await settle();
    expect(core.live.get('workMode')).toBeNull();
    expect(phone.kv.data.has('@workMode')).toBe(false);
  });

  it('stores a chosen work mode as plain text, and a network speed set by hand nowhere', async () => {
    core.live.set('currentUser', FIELD_USER);
    core.context().setWorkMode('visual_merchandising');
    core.setNetworkSpeed('poor');
    await settle();
    // Stored without JSON quotes, unlike the compression setting, so a reader of this key must not
    // parse it as JSON.
    expect(phone.kv.data.get('@workMode')).toBe('visual_merchandising');
    expect(phone.kv.data.has('@devNetworkOverride')).toBe(false);
    expect(core.context().networkSpeed).toBe('poor');
  });
});

describe('queued attendance', () => {
  // The fixed work date lies far enough back to be a past day whenever the test runs. Setting the
  // slot is itself the change that makes the core drop it; the spied pull stands in for the
  // request that fetches the current state.
  it("drops yesterday's attendance at the next change and asks for an attendance pull", async () => {
    const core = await startedCore(testPhone(ownedStorage()));
    const pull = jest.spyOn(core.pulls, 'pullAttendance').mockImplementation(async () => true);
    core.live.set('attendance', {
      clockedIn: true,
      clockedInAt: '2020-01-01T03:00:00.000Z',
      clockedOut: false,
      clockedOutAt: null,
      workDate: '2020-01-01',
      syncStatus: 'confirmed',
    });
    await settle();
    expect(core.live.get('attendance')).toBeNull();
    expect(pull).toHaveBeenCalledTimes(1);
  });
});
