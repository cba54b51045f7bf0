import { FakeKeyValueStore } from '../../../../services/fakes/keyValueStore';
import { UserFacingError } from '../../../../services/userFacingErrors';
import type { SyncAction } from '../../../../records/queuedAction';
import { StaleSyncSessionError } from '../../../session/syncSession';
import type { TaskDeliveryStage } from '../../rules/taskDelivery';
import type { AppStateCore } from '../../../container/appStateContract';
import type { MobileTask } from '../../../../records/mobileTask';
import { action, ownedStorage, settle, startedCore, storedJson, task, testPhone, useFixtureDate, type TestPhone } from '../../../container/__tests__/appStateFixtures';

useFixtureDate();

const DOCUMENTS = 'file:///data/app/files/';

/**
 * The patch that the check-in tests stage. They look for gpsCheckedIn and the status 'accepted' on
 * the live task to tell whether it was laid over.
 */
const CHECK_IN_STAGE: TaskDeliveryStage = {
  key: 'gps',
  target: { gpsCheckedIn: true, gpsCheckinCoords: { latitude: 27.7, longitude: 85.3, timestamp: '2026-12-26T05:00:00.000Z' } },
  targetStatus: 'accepted',
};

/**
 * The changes are spread last and win over the defaults, so a test can point the check-in at
 * 'task-9'. A payload given there replaces the coordinates whole and is not merged with them.
 */
function checkIn(id: string, changes: Partial<SyncAction> = {}): SyncAction {
  return action(id, { action: 'check_in', payload: { latitude: 27.7, longitude: 85.3 }, ...changes });
}

/**
 * The same photo object goes into the target and into the operation. The operation identifies the
 * array item by type and not by uri, so staging before_shelf_2.jpg after before_shelf_1.jpg
 * replaces the first photo instead of adding a second.
 */
function photoStage(uri: string): TaskDeliveryStage {
  const photo = { type: 'before_shelf', uri, uploadedAt: '2026-12-26T05:00:00.000Z', deliveryStatus: 'queued' };
  return {
    key: 'photo:before_shelf',
    target: { uploadedPhotos: [photo], failedPhotos: [] },
    targetStatus: 'in_progress',
    operation: { kind: 'replace_array_item', field: 'uploadedPhotos', identityField: 'type', identityValue: 'before_shelf', item: photo },
  };
}

/**
 * The payload is the same on each call, so two of these for one task differ just in id and in what
 * the changes set. That makes one the twin of the other.
 */
function confirmedStock(id: string, changes: Partial<SyncAction> = {}): SyncAction {
  return action(id, {
    action: 'report_stock',
    payload: { checks: [{ productId: 'p-1', availabilityConfirmed: true, isAvailable: true, onShelfQty: 3 }] },
    ...changes,
  });
}

/**
 * Storage has to be filled before the core starts, because the tests read the seeded lists from
 * the live state straight after. The phone is returned too, so that a test can set failures and
 * look at what was stored.
 */
async function phoneWith(entries: Record<string, unknown>) {
  const phone = testPhone(ownedStorage(entries));
  const core = await startedCore(phone);
  return { phone, core };
}

/** A second core over what the first one left in storage: the phone after an app kill. */
async function restart(phone: TestPhone): Promise<AppStateCore> {
  // The new store gets just the snapshot of the data, so a failure or hook set on the first store
  // does not follow into the restart. The other parts of the phone, such as its files, are shared
  // with the first core.
  const restarted: TestPhone = { ...phone, kv: new FakeKeyValueStore(phone.kv.snapshot()) };
  return startedCore(restarted);
}

function ids(queue: readonly SyncAction[]): string[] {
  return queue.map((entry) => entry.id);
}

/**
 * Runs the act once, inside the first later setItem of the key, when the writer has already handed
 * over its value. The flag is raised before the act runs, so a write of the same key that the act
 * itself causes does not start it again. A second call replaces the hook of the first.
 */
function during(phone: TestPhone, key: string, act: () => void): void {
  let done = false;
  phone.kv.beforeCall = (op, keys) => {
    if (!done && op === 'setItem' && keys[0] === key) {
      done = true;
      act();
    }
  };
}

describe('task-owned staging', () => {
  it('stores the outbox, then the tasks, and only then shows the patch', async () => {
    const { phone, core } = await phoneWith({ '@tasks': [task('task-1')], '@syncQueue': [] });
    // Empties the log so that writes made while the core started do not count in the order below.
    phone.kv.calls.length = 0;
    const staged = await core.staging.stageDurableTaskDelivery(checkIn('a-1'), CHECK_IN_STAGE);
    expect(staged.deliveryVersion).toBe(1);
    const order = phone.kv.calls.filter((call) => call.op === 'setItem').map((call) => call.keys[0]);
    // Just the first two writes are compared, which leaves room for follow-up writes. The outbox
    // has to come first: a stop between the two then loses the cached patch but not the action
    // that must be sent.
    expect(order.slice(0, 2)).toEqual(['@syncQueue', '@tasks']);
    expect(ids(storedJson(phone, '@syncQueue') as SyncAction[])).toEqual(['a-1']);
    expect(core.live.get('tasks')[0]).toMatchObject({ gpsCheckedIn: true, status: 'accepted' });
  });

  // Kill the store at each of its calls in turn: whatever the screen was told "saved" is in the
  // stored outbox after the restart, and a refused staging leaves memory as it was.
  it.each([0, 1, 2])('survives a kill at call %i of the staging', async (killAt) => {
    const { phone, core } = await phoneWith({ '@tasks': [task('task-1')], '@syncQueue': [action('older')] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tasksBefore = core.live.get('tasks');
    const queueBefore = core.live.get('syncQueue');
    // The limit is a position in the whole call log, so the calls made at startup are added. With
    // 7 calls logged and killAt 2 it is 9, the zero-based place of the staging's third call; the
    // two before it still go through.
    phone.kv.failFromCall = phone.kv.calls.length + killAt;
    // Both endings become a word, so a refusal does not end the test and the restart below is
    // checked either way.
    const outcome = await core.staging.stageDurableTaskDelivery(checkIn('a-1'), CHECK_IN_STAGE).then(
      () => 'saved',
      () => 'refused',
    );
    const restarted = await restart(phone);
    const storedIds = ids(restarted.live.get('syncQueue'));
    if (outcome === 'saved') {
      // A check-in goes before the task's evidence.
      expect(storedIds).toEqual(['a-1', 'older']);
      // Memory must hold the same order as storage, or the running app and a restarted one would
      // send the entries differently.
      expect(ids(core.live.get('syncQueue'))).toEqual(['a-1', 'older']);
    } else {
      // Compares by reference: a refused staging must leave the very same array in place, not an
      // equal copy put back afterwards.
      expect(core.live.get('syncQueue')).toBe(queueBefore);
      expect(core.live.get('tasks')).toBe(tasksBefore);
    }
    // Holds for both endings: an entry queued earlier must not be lost because a later staging was
    // cut off.
    expect(storedIds).toContain('older');
    warn.mockRestore();
  });

  it('answers saved when only the task cache write fails, and the restart keeps the action', async () => {
    const { phone, core } = await phoneWith({ '@tasks': [task('task-1')], '@syncQueue': [] });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Refuses the task list alone. The outbox write before it succeeds, and that is enough for the
    // staging to resolve.
    phone.kv.failWhen = (op, keys) => op === 'setItem' && keys[0] === '@tasks';
    await core.staging.stageDurableTaskDelivery(checkIn('a-1'), CHECK_IN_STAGE);
    // The patch is shown although the task list was not stored, because the action behind it is
    // already in the outbox.
    expect(core.live.get('tasks')[0].gpsCheckedIn).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      'Task cache write failed after the outbox was saved; hydration will recover it:',
      expect.any(Error),
    );
    const restarted = await restart(phone);
    expect(ids(restarted.live.get('syncQueue'))).toEqual(['a-1']);
    expect(restarted.live.get('tasks')[0].gpsCheckedIn).toBeUndefined();
    warn.mockRestore();
  });

  it('refuses a task that is not in the list and writes nothing', async () => {
    const { phone, core } = await phoneWith({ '@tasks': [task('task-1')], '@syncQueue': [] });
    // With the startup writes cleared away, the empty list below proves that the refusal came
    // before anything was stored.
    phone.kv.calls.length = 0;
    await expect(
      core.staging.stageDurableTaskDelivery(checkIn('a-1', { taskId: 'task-9' }), CHECK_IN_STAGE),
    ).rejects.toEqual(new UserFacingError('Task not found.'));
    expect(phone.kv.calls.filter((call) => call.op === 'setItem')).toEqual([]);
    expect(core.live.get('syncQueue')).toEqual([]);
  });

  // The second photo would take the place of the first, and with it the first file. The owner
  // changes just as the outbox is written, so the staging is rejected; photo-1 is still queued and
  // still needs its file.
  it('is a failed staging when the guarded outbox write answers false: nothing changes, no file goes', async () => {
    const oldPhoto = `${DOCUMENTS}before_shelf_1.jpg`;
    const { phone, core } = await phoneWith({ '@tasks': [task('task-1')], '@syncQueue': [] });
    phone.files.addFile(oldPhoto);
    await core.staging.stageDurableTaskDelivery(
      action('photo-1', { action: 'upload_photo', payload: { localUri: oldPhoto, photoType: 'before_shelf' } }),
      photoStage(oldPhoto),
    );
    // Lets the follow-up writes of the first staging finish. Otherwise one of them could use up
    // the single run of the hook set below, and the second staging would pass undisturbed.
    await settle();
    const tasksBefore = core.live.get('tasks');
    const queueBefore = core.live.get('syncQueue');
    // Another user's session takes the cache over while the outbox is being written.
    during(phone, '@syncQueue', () => core.userCache.setOwner({ profileId: 'user-2', companyId: 'company-1' }));
    await expect(
      core.staging.stageDurableTaskDelivery(
        action('photo-2', { action: 'upload_photo', payload: { localUri: `${DOCUMENTS}before_shelf_2.jpg` } }),
        photoStage(`${DOCUMENTS}before_shelf_2.jpg`),
      ),
    ).rejects.toBeInstanceOf(StaleSyncSessionError);
    // Gives a wrongly started deletion time to happen, so that finding the file below means
    // something.
    await settle();
    // Both lists are compared by reference with those taken before the attempt, so neither a patch
    // nor a rollback may have been published.
    expect(core.live.get('syncQueue')).toBe(queueBefore);
    expect(core.live.get('tasks')).toBe(tasksBefore);
    expect(phone.files.files.has(oldPhoto)).toBe(true);
  });

  it('deletes the replaced photo of the same type once the new one is staged', async () => {
    const oldPhoto = `${DOCUMENTS}before_shelf_1.jpg`;
    const { phone, core } = await phoneWith({ '@tasks': [task('task-1')], '@syncQueue': [] });
    phone.files.addFile(oldPhoto);
    await core.staging.stageDurableTaskDelivery(
      action('photo-1', { action: 'upload_photo', payload: { localUri: oldPhoto } }),
      photoStage(oldPhoto),
    );
    // Same task, same photo type, different file: the new entry takes the place of photo-1 in the
    // outbox as well as on the task.
    await core.staging.stageDurableTaskDelivery(
      action('photo-2', { action: 'upload_photo', payload: { localUri: `${DOCUMENTS}before_shelf_2.jpg` } }),
      photoStage(`${DOCUMENTS}before_shelf_2.jpg`),
    );
    // The old file may go after the staging promise has resolved, so the test waits before looking
    // for it.
    await settle();
    // One entry is left. Had photo-1 stayed queued, it would name a file that no longer exists.
    expect(ids(storedJson(phone, '@syncQueue') as SyncAction[])).toEqual(['photo-2']);
    expect(phone.files.files.has(oldPhoto)).toBe(false);
  });
});

describe('writers of the live outbox never overwrite each other', () => {
  // Reduces an entry to its id and status and sorts the result, so these cases check which entries
  // survive and in what state, not their order in the queue.
  const entries = (queue: readonly SyncAction[]) => queue.map((entry) => `${entry.id}:${entry.status}`).sort();

  // Each row names a change, makes it in the middle of the staging of a-1, and lists what must
  // remain. In the drain row confirmed-1 is removed and refused-1 turns failed, so with a-1 two
  // entries are expected. A staging that published the queue it read at its start would bring
  // confirmed-1 back and set refused-1 to pending again.
  it.each([
    [
      'an issue report enqueued',
      (core: AppStateCore) => core.staging.enqueueSyncAction(action('issue-1')),
      ['a-1:pending', 'confirmed-1:pending', 'issue-1:pending', 'refused-1:pending'],
    ],
    [
      'a drain publication that confirmed one entry and refused another',
      (core: AppStateCore) =>
        core.live.update('syncQueue', (queue) =>
          queue
            .filter((entry) => entry.id !== 'confirmed-1')
            .map((entry) => (entry.id === 'refused-1' ? { ...entry, status: 'failed' as const, permanent: true as const } : entry)),
        ),
      ['a-1:pending', 'refused-1:failed'],
    ],
    [
      'a discard',
      (core: AppStateCore) => core.live.update('syncQueue', (queue) => queue.filter((entry) => entry.id !== 'refused-1')),
      ['a-1:pending', 'confirmed-1:pending'],
    ],
  ])('keeps %s while a staging job writes', async (_name, interleave, expected) => {
    // The seeded entries belong to other tasks, so the check-in of task-1 has no reason to replace
    // either of them.
    const { phone, core } = await phoneWith({
      '@tasks': [task('task-1')],
      '@syncQueue': [
        action('confirmed-1', { taskId: 'task-2', action: 'report_posm' }),
        action('refused-1', { taskId: 'task-3', action: 'submit_sku_order' }),
      ],
    });
    // At this point the text for storage has been built without the interleaved change, which is
    // the moment when one writer could overwrite the other.
    during(phone, '@syncQueue', () => interleave(core));
    await core.staging.stageDurableTaskDelivery(checkIn('a-1'), CHECK_IN_STAGE);
    // The first stored text lacks the interleaved change; waiting lets the later write bring
    // storage level with memory.
    await settle();
    expect(entries(core.live.get('syncQueue'))).toEqual(expected);
    // The persistence of the newest outbox follows, so storage ends where memory is.
    expect(entries(storedJson(phone, '@syncQueue') as SyncAction[])).toEqual(expected);
  });

  it('lays the staged patch over a task list pulled while the staging job writes', async () => {
    const { phone, core } = await phoneWith({ '@tasks': [task('task-1')], '@syncQueue': [] });
    // The whole list is swapped under the staging: task-1 gets a new name and task-3 appears. The
    // patch must be laid over this list, so the result has the new name, the check-in and both
    // tasks. Laying it over the earlier list would undo the pull.
    during(phone, '@syncQueue', () =>
      core.live.set('tasks', [task('task-1', { storeName: 'Renamed' }), task('task-3')]),
    );
    await core.staging.stageDurableTaskDelivery(checkIn('a-1'), CHECK_IN_STAGE);
    const tasks = core.live.get('tasks');
    expect(tasks.map((t) => t.id)).toEqual(['task-1', 'task-3']);
    expect(tasks[0]).toMatchObject({ storeName: 'Renamed', gpsCheckedIn: true, status: 'accepted' });
  });

  it('keeps a task change made while a task outcome is being stored', async () => {
    const { phone, core } = await phoneWith({ '@tasks': [task('task-1'), task('task-2')], '@syncQueue': [] });
    // The returned entry is kept because the confirmation below needs the action as it was staged.
    const staged = await core.staging.stageDurableTaskDelivery(checkIn('a-1'), CHECK_IN_STAGE);
    // Changes task-2 while the list with the outcome for task-1 is on its way to storage.
    during(phone, '@tasks', () => core.updateTaskStatus('task-2', 'in_progress'));
    await core.staging.persistConfirmedTaskDelivery(staged);
    await settle();
    const [first, second] = core.live.get('tasks');
    expect(first).toMatchObject({ gpsCheckedIn: true, status: 'accepted' });
    // Once the delivery is confirmed, the task keeps the patched fields but no longer carries
    // deliveryTruth.
    expect(first.deliveryTruth).toBeUndefined();
    expect(second.status).toBe('in_progress');
    // The text being written when task-2 changed could not contain that change, so a further write
    // has to follow it.
    expect((storedJson(phone, '@tasks') as MobileTask[])[1].status).toBe('in_progress');
  });
});

describe('generic staging and the enqueue roads', () => {
  // The dead entry has failed for good and reports the same stock as stock-2, so the new report
  // takes its place. The second call reuses the id order-1: the queue stays at two entries and
  // just the payload of order-1 changes.
  it('replaces a dead twin and an entry with the same id, in one outbox write', async () => {
    const { phone, core } = await phoneWith({
      '@tasks': [task('task-1')],
      '@syncQueue': [confirmedStock('dead', { permanent: true, status: 'failed' }), action('order-1', { action: 'submit_sku_order' })],
    });
    await core.staging.stageDurableGenericAction(confirmedStock('stock-2'));
    await core.staging.stageDurableGenericAction(action('order-1', { action: 'submit_sku_order', payload: { again: true } }));
    expect(ids(storedJson(phone, '@syncQueue') as SyncAction[])).toEqual(['stock-2', 'order-1']);
    expect(core.live.get('syncQueue')[1].payload).toEqual({ again: true });
  });

  // Here the entry already queued wins, unlike stageDurableGenericAction, where a repeated id
  // takes the new payload. The reference check shows that not even an equal queue was published.
  it('ignores an enqueued action whose id is already queued', async () => {
    const { core } = await phoneWith({ '@syncQueue': [action('issue-1')] });
    const before = core.live.get('syncQueue');
    core.staging.enqueueSyncAction(action('issue-1', { payload: { other: true } }));
    expect(core.live.get('syncQueue')).toBe(before);
  });

  it('stores an enqueued clock-in at once, before any publication', async () => {
    const { phone, core } = await phoneWith({ '@syncQueue': [] });
    // There is no settle() before the restart, on purpose: the entry must be in storage by the
    // time this promise resolves.
    await core.staging.enqueueSyncActionDurably(action('clock-1', { taskId: 'attendance', action: 'clock_in' }));
    // Killed right here: the write is already in storage.
    const restarted = await restart(phone);
    expect(ids(restarted.live.get('syncQueue'))).toEqual(['clock-1']);
  });

  // The change of owner makes the guarded write refuse. The caller is told by the rejection, and
  // clock-1 must not stay in memory, where it would look queued without being stored.
  it('takes a durable enqueue back when its write is not stored', async () => {
    const { phone, core } = await phoneWith({ '@syncQueue': [action('older')] });
    during(phone, '@syncQueue', () => core.userCache.setOwner({ profileId: 'user-2', companyId: 'company-1' }));
    await expect(
      core.staging.enqueueSyncActionDurably(action('clock-1', { taskId: 'attendance', action: 'clock_in' })),
    ).rejects.toBeInstanceOf(StaleSyncSessionError);
    expect(ids(core.live.get('syncQueue'))).toEqual(['older']);
  });
});

describe('captured-module staging', () => {
  // Two items in the payload give the itemCount of 2 expected below. Different ids give captures
  // of the same module on the same task.
  const capture = (id: string) =>
    action(id, {
      action: 'submit_field_capture',
      payload: { moduleKey: 'shelf_share', workMode: 'sales_retail_marketing', capturedAt: '2026-12-26T05:00:00.000Z', items: [1, 2] },
    });

  it('stores outbox, modules and tasks, and refuses a second pending capture of the module', async () => {
    const { phone, core } = await phoneWith({ '@tasks': [task('task-1')], '@syncQueue': [], '@capturedModules': {} });
    await core.staging.stageDurableCapturedModule(capture('cap-1'));
    // While it waits, the module entry takes its id from the action, so cap-1 becomes
    // 'delivery:cap-1'.
    expect(core.live.get('capturedModules')['task-1']).toEqual([
      expect.objectContaining({ id: 'delivery:cap-1', deliveryStatus: 'pending', itemCount: 2 }),
    ]);
    expect(core.live.get('tasks')[0].fieldCaptureReports).toHaveLength(1);
    expect(storedJson(phone, '@capturedModules')).toEqual(core.live.get('capturedModules'));

    // Waits before clearing the log, so that a late write of the first capture is not counted
    // against the refused second one.
    await settle();
    phone.kv.calls.length = 0;
    await expect(core.staging.stageDurableCapturedModule(capture('cap-2'))).rejects.toEqual(
      new UserFacingError('This activity is already saved and waiting to sync.'),
    );
    expect(phone.kv.calls.filter((call) => call.op === 'setItem')).toEqual([]);

    // The queue holds just cap-1, so its first entry is the capture being confirmed. The pending
    // module turns into the recorded one with the id r-1; comparing the whole array shows that no
    // pending copy stays beside it.
    await core.staging.persistConfirmedCapturedModuleDelivery(core.live.get('syncQueue')[0], { reportId: 'r-1', score: 80, itemCount: 2 });
    expect(core.live.get('capturedModules')['task-1']).toEqual([
      expect.objectContaining({ id: 'r-1', score: 80, deliveryStatus: 'recorded' }),
    ]);
  });

  it('leaves memory as it was when a later key fails to store', async () => {
    const { phone, core } = await phoneWith({ '@tasks': [task('task-1')], '@syncQueue': [], '@capturedModules': {} });
    // A refused write of the modules fails the whole staging, unlike a refused task list for a
    // check-in or refused stores for a payment, which end in a warning.
    phone.kv.failWhen = (op, keys) => op === 'setItem' && keys[0] === '@capturedModules';
    await expect(core.staging.stageDurableCapturedModule(capture('cap-1'))).rejects.toThrow(
      'This phone’s storage is full, so nothing was saved. Free some space (old photos, videos or apps) and try again.',
    );
    expect(core.live.get('syncQueue')).toEqual([]);
    expect(core.live.get('capturedModules')).toEqual({});
  });
});

describe('payment staging and settlement', () => {
  const store = { id: 'store-1', storeName: 'Bhatbhateni', outstandingCreditBalance: 1000 };
  const payment = (id: string, amountCollected: number) =>
    action(id, {
      action: 'log_payment_collection',
      payload: { storeId: 'store-1', amountCollected, paymentMethod: 'cash' },
    });

  // The store and its task start from the same balance of 1000, so a test can check that both
  // follow a payment.
  async function paymentPhone() {
    return phoneWith({
      '@tasks': [task('task-1', { storeId: 'store-1', outstandingCreditBalance: 1000 })],
      '@stores': [store],
      '@syncQueue': [],
    });
  }

  // The first payment takes 600 from 1000 and leaves 400. Staging pay-1 again changes nothing,
  // where a second deduction would give -200. Then 500 is more than the 400 left, so pay-2 is
  // refused before any write.
  it('reserves once, refuses more than the remaining balance and writes nothing then', async () => {
    const { phone, core } = await paymentPhone();
    const staged = await core.staging.stageDurableCommercialPayment(payment('pay-1', 600));
    expect(staged.commercialDelivery).toMatchObject({ storeId: 'store-1', amountCollected: 600 });
    expect(core.live.get('stores')[0].outstandingCreditBalance).toBe(400);

    await core.staging.stageDurableCommercialPayment(payment('pay-1', 600));
    expect(core.live.get('syncQueue')).toHaveLength(1);
    expect(core.live.get('stores')[0].outstandingCreditBalance).toBe(400);

    await settle();
    phone.kv.calls.length = 0;
    await expect(core.staging.stageDurableCommercialPayment(payment('pay-2', 500))).rejects.toThrow(
      'Collection exceeds the remaining store balance of NPR 400.00.',
    );
    expect(phone.kv.calls.filter((call) => call.op === 'setItem')).toEqual([]);
  });

  // The outbox already holds the payment when the stores are refused, so rejecting it would invite
  // a second collection of money that is still going to be sent. The live balance therefore shows
  // 1000 less 600.
  it('keeps a payment whose outbox was stored though the stores write failed: memory and a restart agree', async () => {
    const { phone, core } = await paymentPhone();
    phone.kv.failWhen = (op, keys) => op === 'setItem' && keys[0] === '@stores';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(core.staging.stageDurableCommercialPayment(payment('pay-1', 600))).resolves.toMatchObject({ id: 'pay-1' });
    expect(warn.mock.calls.map(([text]) => text)).toContain(
      'Balances could not be stored after the payment was saved; the restore derives them again:',
    );
    warn.mockRestore();
    expect(ids(core.live.get('syncQueue'))).toEqual(['pay-1']);
    expect(core.live.get('stores')[0].outstandingCreditBalance).toBe(400);
    phone.kv.failWhen = null;
    const restarted = await restart(phone);
    expect(ids(restarted.live.get('syncQueue'))).toEqual(['pay-1']);
  });

  it('takes the balance of a confirmed payment whose receipt a pull brought first, counting the receipt once', async () => {
    const { core } = await paymentPhone();
    // Puts the receipt on the task before the payment settles, with its count already at 1.
    // Settling with the same receipt id must leave the count at 1, not raise it to 2.
    core.live.update('tasks', (tasks) => tasks.map((t) => ({ ...t, paymentReceiptIds: ['rcpt-1'], paymentCount: 1 }) as MobileTask));
    await core.staging.stageDurableCommercialPayment(payment('pay-1', 600));
    await core.staging.persistCommercialPaymentSettlement(
      'pay-1',
      { kind: 'confirmed', authoritativeBalance: 400 },
      { id: 'rcpt-1', recordedAt: '2026-12-26T05:00:00.000Z' },
    );
    expect(core.live.get('syncQueue')).toEqual([]);
    // The pull took no balance while the payment was in doubt: the answer's is the store's.
    expect(core.live.get('stores')[0].outstandingCreditBalance).toBe(400);
    expect(core.live.get('tasks')[0]).toMatchObject({ paymentReceiptIds: ['rcpt-1'], paymentCount: 1, outstandingCreditBalance: 400 });
  });

  // The server's 350 differs from the 400 reserved on the phone, which shows that the answer
  // replaces the local sum.
  it('takes the balance of a confirmed payment that advances the receipts', async () => {
    const { core } = await paymentPhone();
    await core.staging.stageDurableCommercialPayment(payment('pay-1', 600));
    await core.staging.persistCommercialPaymentSettlement(
      'pay-1',
      { kind: 'confirmed', authoritativeBalance: 350 },
      { id: 'rcpt-9', recordedAt: '2026-12-26T05:00:00.000Z' },
    );
    expect(core.live.get('stores')[0].outstandingCreditBalance).toBe(350);
    expect(core.live.get('tasks')[0]).toMatchObject({ paymentReceiptIds: ['rcpt-9'], paymentCount: 1, latestPaymentId: 'rcpt-9' });
  });

  it('takes the balance of a confirmation that settles after a newer payment of the task', async () => {
    const { core } = await paymentPhone();
    // The receipt already on the task was recorded at 06:00, an hour after the one that settles
    // below. So rcpt-2 joins the list while rcpt-1 stays the latest, and the balance of 250 is
    // taken all the same.
    core.live.update('tasks', (tasks) =>
      tasks.map((t) => ({ ...t, paymentReceiptIds: ['rcpt-1'], paymentCount: 1, latestPaymentId: 'rcpt-1', latestPaymentAt: '2026-12-26T06:00:00.000Z' }) as MobileTask),
    );
    await core.staging.stageDurableCommercialPayment(payment('pay-1', 600));
    await core.staging.persistCommercialPaymentSettlement(
      'pay-1',
      { kind: 'confirmed', authoritativeBalance: 250 },
      { id: 'rcpt-2', recordedAt: '2026-12-26T05:00:00.000Z' },
      'R-2',
    );
    expect(core.live.get('stores')[0].outstandingCreditBalance).toBe(250);
    expect(core.live.get('tasks')[0]).toMatchObject({
      paymentReceiptIds: ['rcpt-1', 'rcpt-2'],
      latestPaymentId: 'rcpt-1',
      collectionReceipts: [{ actionId: 'pay-1', amountCollected: 600, receiptNumber: 'R-2' }],
    });
  });

  // The payment may leave the outbox just when both balances can be stored. If it stayed queued
  // over a stored base of 400, its 600 would be taken off a second time; keeping the base at 1000
  // gives 400 before and after a restart.
  it.each([
    ['the stores', ['@stores']],
    ['the tasks', ['@tasks']],
  ])('keeps a confirmed payment waiting while %s cannot store its new balance: memory and a restart agree', async (_name, refused) => {
    const { phone, core } = await paymentPhone();
    await core.staging.stageDurableCommercialPayment(payment('pay-1', 600));
    phone.kv.failWhen = (op, keys) => op === 'setItem' && refused.includes(keys[0]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settled = await core.staging.persistCommercialPaymentSettlement(
      'pay-1',
      { kind: 'confirmed', authoritativeBalance: 400 },
      { id: 'rcpt-9', recordedAt: '2026-12-26T05:00:00.000Z' },
    );
    // The failure is answered with false instead of a rejection, which tells the caller that the
    // payment is still queued.
    expect(settled).toBe(false);
    expect(warn).toHaveBeenCalledWith('The balance after a confirmed payment could not be stored; the payment waits in the outbox:', expect.any(Error));
    warn.mockRestore();
    // The server's 400 is the base less the payment that still waits, in memory as after a restart.
    expect(ids(core.live.get('syncQueue'))).toEqual(['pay-1']);
    expect(core.live.get('stores')[0].outstandingCreditBalance).toBe(400);
    phone.kv.failWhen = null;
    const restarted = await restart(phone);
    expect(ids(restarted.live.get('syncQueue'))).toEqual(['pay-1']);
    expect(restarted.live.get('stores')[0].outstandingCreditBalance).toBe(400);
    expect(restarted.live.get('tasks')[0].outstandingCreditBalance).toBe(400);
  });

  // The answer describes the state before the call: false the first time, true after that. The
  // mark must survive a restart, so that a payment whose request may have gone out is not taken
  // for an unsent one. The stored authoritativeBalance is the 1000 from before the payment, not
  // the reserved 400.
  it('marks a payment sent in storage before its request, and answers whether it was already', async () => {
    const { phone, core } = await paymentPhone();
    await core.staging.stageDurableCommercialPayment(payment('pay-1', 600));
    expect(await core.staging.markCommercialPaymentSent('pay-1')).toBe(false);
    expect(await core.staging.markCommercialPaymentSent('pay-1')).toBe(true);
    const restarted = await restart(phone);
    expect(restarted.live.get('syncQueue')[0].commercialDelivery).toMatchObject({ authoritativeBalance: 1000, sent: true });
  });
});

describe('van day and receipts', () => {
  it('removes "@vanDay" for none and learns the load id even when the write fails', async () => {
    const { phone, core } = await phoneWith({ '@vanDay': { loadDate: '2026-12-26' } });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Refuses writes but not removals. The load id must reach the running map all the same, as it
    // is needed during the session whether or not the record was stored.
    phone.kv.failWhen = (op) => op === 'setItem';
    const record = { loadDate: '2026-12-26', serverLoadId: 'load-1' } as never;
    await core.staging.persistVanDay(record);
    expect(core.running.vanLoadIdsByDate.get('2026-12-26')).toBe('load-1');
    expect(warn).toHaveBeenCalledWith('Could not persist the van load:', expect.any(Error));
    phone.kv.failWhen = null;
    // With null the key itself is removed, so storage holds no leftover record.
    await core.staging.persistVanDay(null);
    expect(phone.kv.data.has('@vanDay')).toBe(false);
    expect(core.live.get('vanDay')).toBeNull();
    warn.mockRestore();
  });

  // The receipt id makes the call repeatable: the second one finds order-1 already listed and
  // leaves the count at 1.
  it('counts an order receipt once', async () => {
    const { core } = await phoneWith({ '@tasks': [task('task-1')] });
    await core.staging.persistCommercialActivityReceipt('task-1', 'order', 'order-1', '2026-12-26T05:00:00.000Z');
    await core.staging.persistCommercialActivityReceipt('task-1', 'order', 'order-1', '2026-12-26T05:00:00.000Z');
    expect(core.live.get('tasks')[0]).toMatchObject({ orderReceiptIds: ['order-1'], orderCount: 1, latestOrderId: 'order-1' });
  });
});
