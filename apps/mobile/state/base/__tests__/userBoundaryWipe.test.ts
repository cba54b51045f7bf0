/*
 * Runs the sign-out boundary against a started app core on a fake phone, from single clears up to
 * the full wipe. Live state, running bookkeeping, stored keys and files on disk are separate
 * places, and the tests look at each one because a clear may reach one and miss another. In the
 * full wipe the key clear is started first, the memory is reset next, and the file clean-up then
 * takes the pending key clear and shares its outcome. Media and notification clean-ups swallow
 * failures, whereas a failed key removal rejects and stays owed.
 */
import { FakeAppLifecycle } from '../../../services/fakes/appLifecycle';
import type { AppStateCore } from '../../container/appStateContract';
import { action, ownedStorage, settle, startedCore, storedJson, task, testPhone, type TestPhone } from '../../container/__tests__/appStateFixtures';
import { pullHarness, signIn } from '../../pulls/__tests__/serverPullFixtures';
import { UserKeysNotRemovedError } from '../userBoundaryWipe';

const DOCS = 'file:///data/app/files/';
const CACHE = 'file:///data/app/cache/';

const cores: AppStateCore[] = [];
afterEach(() => {
  // Taking the cores out with splice empties the list as it disposes them, so a core from an
  // earlier test is not disposed a second time.
  for (const core of cores.splice(0)) core.dispose();
});

async function heldPhone(stored: Record<string, string> = ownedStorage()) {
  const phone: TestPhone = { ...testPhone(stored), lifecycle: new FakeAppLifecycle('background') };
  // The restore step is replaced by one that does nothing, so stored values do not appear in live
  // state; tests that need them there set them by hand.
  const core = await startedCore(phone, { restore: async () => undefined });
  cores.push(core);
  signIn(core);
  await settle();
  // The harness is spread into the result, which gives tests the boundary and the mocks bound to
  // this very core and phone.
  return { phone, core, ...pullHarness(core, phone) };
}

describe('clean-ups that never fail', () => {
  it('clears the proof-photo cache and the raw capture caches, logging each failure', async () => {
    const { phone, boundary, clearProofPhotoCache } = await heldPhone();
    phone.files.directories.add(`${CACHE}Camera/`).add(`${CACHE}ImageManipulator/`);
    phone.files.addFile(`${CACHE}Camera/raw.jpg`).addFile(`${CACHE}ImageManipulator/small.jpg`);
    // Only the proof-photo cache fails; the raw folders must still be emptied, and the call as a
    // whole must still resolve.
    clearProofPhotoCache.mockRejectedValueOnce(new Error('busy'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(boundary.clearOwnedMediaCachesForUserBoundary()).resolves.toBeUndefined();
    expect(phone.files.files.size).toBe(0);
    expect(warn).toHaveBeenCalledWith('Could not clean signed-out media cache:', expect.any(Error));
    warn.mockRestore();
  });

  it('dismisses delivered notifications and resets the badge, warning once when one fails', async () => {
    const { boundary, notifications } = await heldPhone();
    notifications.badgeCount = 4;
    notifications.failWhen = (op) => op === 'dismissAllNotificationsAsync';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await boundary.clearDeliveredNotificationsForUserBoundary();
    // The badge is reset although dismissing failed, so the two steps do not depend on each other.
    expect(notifications.badgeCount).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Could not clear every delivered signed-out notification.');
    warn.mockRestore();
  });
});

describe('clears of revoked field state', () => {
  it('empties the registry and route, removes "@stores", and drops a registry answer already under way', async () => {
    const { phone, core, boundary } = await heldPhone();
    core.live.change({ stores: () => [{ id: 'store-1' } as never], plannedStoreIds: () => ['store-1'], storesLoading: () => true });
    await settle();
    // Read before the clear, because the check below is relative. A step of one makes an answer
    // that carries the old generation recognisable as outdated.
    const generation = core.running.storeRequestGeneration;
    boundary.clearSelfDirectedFieldState();
    expect(core.running.storeRequestGeneration).toBe(generation + 1);
    // storesLoading was set to true above and must be taken back here, since the answer that would
    // normally end the loading is no longer accepted.
    expect(core.live.current()).toMatchObject({ stores: [], plannedStoreIds: [], storesLoading: false, storesRegionAssigned: true });
    await settle();
    expect(phone.kv.calls.some((call) => call.op === 'removeItem' && call.keys[0] === '@stores')).toBe(true);
  });

  it('forgets the work mode and its key, and the commercial memory', async () => {
    const { phone, core, boundary } = await heldPhone(ownedStorage({ '@workMode': 'visual_merchandising' }));
    core.live.change({ workMode: () => 'visual_merchandising', vanDay: () => ({ loadDate: '2026-12-26' }) as never, creditSnapshots: () => ({ s: {} as never }) });
    // This map lives in the running bookkeeping, not in live state, so the comparison with the
    // live copy would not notice if it were left filled.
    core.running.vanLoadIdsByDate.set('2026-12-26', 'load-1');
    boundary.clearFieldWorkMode();
    boundary.clearCommercialFieldStateForUserBoundary();
    await settle();
    expect(core.live.current()).toMatchObject({ workMode: null, vanDay: null, creditSnapshots: {}, qrProvider: { kind: 'not_connected' } });
    expect(core.running.vanLoadIdsByDate.size).toBe(0);
    expect(phone.kv.data.has('@workMode')).toBe(false);
  });
});

describe('the full wipe', () => {
  it('forgets the owner at once, removes the per-user keys and evidence, and keeps device settings and drafts', async () => {
    const signoffs = [`${DOCS}signatures/sig_a.png`, `${DOCS}signatures/sig_b.png`];
    // One photo and two sign-offs, so the evidence handed to the clean-up covers both the localUri
    // and the signatureUri kind of address.
    const queue = [
      action('p-1', { action: 'upload_photo', payload: { localUri: `${DOCS}before_1.jpg` } }),
      action('s-1', { action: 'submit_signoff', payload: { signatureUri: signoffs[0] } }),
      action('s-2', { action: 'submit_signoff', payload: { signatureUri: signoffs[1] } }),
    ];
    // The gallery picture lies outside the app's directories; it is the one file expected to be
    // left at the end.
    const previews = { 'task-1:after': `${CACHE}after.jpg`, 'task-1:gallery': 'file:///sdcard/DCIM/x.jpg' };
    const { phone, core, boundary } = await heldPhone(
      ownedStorage({ '@tasks': [task('task-1')], '@syncQueue': queue, '@workMode': 'visual_merchandising' }),
    );
    phone.kv.data.set('@captureDraft:task-1:shelf_share', '{"items":[]}');
    phone.kv.data.set('@compressionQuality', '"raw"');
    phone.files.directories.add(`${DOCS}signatures/`);
    // sig_c.png is on disk but named by no queue entry. Its disappearance shows that the wipe also
    // sweeps the signature folder and does not rely on the queue alone.
    for (const uri of [`${DOCS}before_1.jpg`, `${CACHE}after.jpg`, 'file:///sdcard/DCIM/x.jpg', ...signoffs, `${DOCS}signatures/sig_c.png`]) {
      phone.files.addFile(uri);
    }
    // The previous user's lost work is theirs to be told of, not the next user's.
    const lost = { key: 'syncQueue.staleItemsCleared', count: 2 } as const;
    phone.kv.data.set('@syncQueueNotice', JSON.stringify({ version: 1, ...lost }));
    core.live.change({ tasks: () => [task('task-1')], syncQueue: () => queue, photoPreviews: () => previews, syncQueueNotice: () => lost });

    // Not awaited yet: the owner has to be forgotten synchronously, and the write right after it
    // checks exactly that.
    const keyClear = boundary.startUserKeyClear();
    // A write issued right after the clear started lands under no owner.
    await expect(core.userCache.setItem('@tasks', '[1]')).resolves.toBe(false);
    boundary.resetUserBoundaryState();
    // The queue and previews are passed from the variables above, because the reset has just
    // emptied the live copies and the addresses could no longer be read from there.
    await boundary.runBoundaryFileCleanup({ evidence: { queue, photoPreviews: previews }, keyClear, evidenceFailureText: 'x' });
    await settle();

    for (const key of ['@tasks', '@syncQueue', '@workMode', '@userCacheOwner', '@syncQueueNotice']) expect(phone.kv.data.has(key)).toBe(false);
    // Drafts are not among the removed keys, so text captured for a task outlives the sign-out, as
    // does the device setting checked next.
    expect(phone.kv.data.get('@captureDraft:task-1:shelf_share')).toBe('{"items":[]}');
    expect(storedJson(phone, '@compressionQuality')).toBe('raw');
    expect([...phone.files.files.keys()]).toEqual(['file:///sdcard/DCIM/x.jpg']);
    expect(core.live.current()).toMatchObject({ tasks: [], syncQueue: [], photoPreviews: {}, workMode: null, attendance: null, syncQueueNotice: null });
    // Live location returns to an object with mode off and some message, not to null, so readers
    // can rely on its shape.
    expect(core.live.get('liveLocation')).toEqual({ mode: 'off', message: expect.any(String) });
  });

  it('fails the clean-up group when the key clear fails, and the removal stays owed until a clear lands', async () => {
    const { phone, boundary } = await heldPhone();
    expect(boundary.removalOwed()).toBe(false);
    phone.kv.failWhen = (op) => op === 'multiRemove';
    const keyClear = boundary.startUserKeyClear();
    // The debt is recorded as soon as the clear starts, before its outcome is known, so an
    // interruption in between would not look like a finished removal.
    expect(boundary.removalOwed()).toBe(true);
    await expect(
      boundary.runBoundaryFileCleanup({ evidence: { queue: [], photoPreviews: {} }, keyClear, evidenceFailureText: 'x' }),
    ).rejects.toBeInstanceOf(UserKeysNotRemovedError);
    // This question resolves with false where the group rejects, so it can be asked without
    // handling an error.
    await expect(boundary.userKeysRemoved()).resolves.toBe(false);
    expect(boundary.removalOwed()).toBe(true);
    // The owner record is still stored, so the keys left behind remain tied to the user they
    // belong to.
    expect(phone.kv.data.has('@userCacheOwner')).toBe(true);

    phone.kv.failWhen = null;
    // A retry is simply another clear; once it lands, the earlier failure no longer counts and the
    // removal is not owed any more.
    const again = boundary.startUserKeyClear();
    await expect(boundary.userKeysRemoved()).resolves.toBe(true);
    await again;
    expect(boundary.removalOwed()).toBe(false);
    expect(phone.kv.data.has('@userCacheOwner')).toBe(false);
  });
});
