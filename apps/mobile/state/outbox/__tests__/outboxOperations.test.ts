/*
 * Drives retrySyncAction, deleteSyncAction and resetTasks on a simulated phone and checks what
 * becomes of the live state, the stored keys, the files and the requests. A test seeds storage
 * through outboxPhone, may stage more work or set live values, then calls one operation. Retries
 * are awaited, while a discard or reset hands back nothing to wait for, so settle() comes before
 * checks on storage, files or requests. Entries staged through the core carry a patch on their
 * task, and entries seeded straight into the queue do not; the two kinds are undone in different
 * ways.
 */
import { kathmanduWorkDateAt } from '@retail/shared';
import type { VanDayRecord } from '../../../commerce/vanDayRecord';
import type { AttendanceRecord } from '../../../records/attendanceRecords';
import { systemClock } from '../../../services/clock';
import type { SyncAction } from '../../../records/queuedAction';
import type { TaskDeliveryStage } from '../rules/taskDelivery';
import type { MobileTask } from '../../../records/mobileTask';
import { createOutboxOperations } from '../outboxOperations';
import { FIXTURE_NOW, action, settle, storedJson, task } from '../../container/__tests__/appStateFixtures';
import { directWriteHarness, json, sentBody, useDirectWriteCores, type DirectWriteHarness } from './directWriteHarness';

/**
 * Photos and signatures under this prefix are deleted along with their entry; the test with a file
 * elsewhere expects it to stay.
 */
const DOCS = 'file:///data/app/files/';
// The phone's own work date: queued clock writes of another day are dropped as stale.
const NOW_ISO = new Date(FIXTURE_NOW).toISOString();
/**
 * Also what today() returns to the operations, so clock entries and van loads dated TODAY belong
 * to the current day.
 */
const TODAY = kathmanduWorkDateAt(FIXTURE_NOW);

useDirectWriteCores();

/**
 * Starts a phone from the given stored keys and puts the operations on top. It is offline unless a
 * test asks for 'good', which the tests that expect a request must do.
 */
async function outboxPhone(entries: Record<string, unknown>, network: 'good' | 'offline' = 'offline') {
  const h = await directWriteHarness(entries);
  h.core.live.set('networkSpeed', network);
  // These operations work on the core's own live state, storage, staging and run guards, so
  // whatever they change can be read back through h.core.
  const ops = createOutboxOperations({
    live: h.core.live,
    storage: h.core.stateStorage,
    outbox: h.core.outboxWriter,
    staging: h.core.staging,
    evidenceDiscards: h.core.evidenceDiscards,
    releaseLeftEvidence: h.core.releaseLeftEvidence,
    running: h.core.running,
    drainRuns: h.core.drainRuns,
    attemptedThisPeriod: h.core.autoDrain.attempted,
    pulls: h.core.pulls,
    clock: systemClock,
    today: () => TODAY,
  });
  return { h, ops, ...h };
}

const ids = (queue: readonly { id: string }[]) => queue.map((entry) => entry.id);
/**
 * The live queue, not the stored one; a check of what reached storage goes through storedJson or
 * the key-value calls.
 */
const queueOf = (h: DirectWriteHarness) => h.core.live.get('syncQueue');
/**
 * Undefined once the task is gone, hence the optional chaining where it is used.
 */
const taskOf = (h: DirectWriteHarness, id: string) => h.core.live.get('tasks').find((candidate) => candidate.id === id);
/**
 * Matches the end of the address, so the host does not matter, but a request with a query string
 * after the path would not be counted.
 */
const requestsTo = (h: DirectWriteHarness, path: string) => h.phone.http.requests.filter((request) => request.url.endsWith(path));

/** The keys in the order of their first write; the slice persistence may write one again later. */
function writtenKeys(h: DirectWriteHarness): string[] {
  return [...new Set(h.phone.kv.calls.filter((call) => call.op === 'setItem').map((call) => call.keys[0]))];
}

describe('retrySyncAction', () => {
  // attempts and lifetimeAttempts differ on purpose in this entry: a retry may start the first one
  // again, while the second goes on counting, from 3 to 4 in the test of a second refusal.
  const refusedOrder = action('order-1', {
    action: 'submit_sku_order',
    payload: { storeId: 'store-1', lines: [] },
    attempts: 1,
    status: 'failed',
    permanent: true,
    lastError: 'Credit limit exceeded',
    lifetimeAttempts: 3,
  });

  it('sends a permanently refused entry again with the same key and forgets it once confirmed', async () => {
    const { h, ops } = await outboxPhone({ '@syncQueue': [refusedOrder], '@tasks': [task('task-1')] }, 'good');
    h.answer(json(200, { success: true, orderId: 'o-1' }));
    // Seeding and start-up may have written keys already; the log is emptied so the order below is
    // that of the retry alone.
    h.phone.kv.calls.length = 0;
    await expect(ops.retrySyncAction('order-1')).resolves.toBeUndefined();
    // Only the first four keys are fixed, with the outbox ahead of the records derived from it.
    // Later writes are left open.
    expect(writtenKeys(h).slice(0, 4)).toEqual(['@syncQueue', '@tasks', '@stores', '@capturedModules']);
    const sent = requestsTo(h, '/api/mobile/order');
    expect(sent).toHaveLength(1);
    // The key sent is the id of the queue entry, which a retry does not change, so the server can
    // recognise an order it has already taken.
    expect((sentBody(sent[0]) as { idempotencyKey: string }).idempotencyKey).toBe('order-1');
    expect(queueOf(h)).toEqual([]);
  });

  it('fails with the new refusal when the server refuses again', async () => {
    const { h, ops } = await outboxPhone({ '@syncQueue': [refusedOrder] }, 'good');
    // The spaces round the message are part of the case: the error below shows them trimmed off
    // behind the fixed prefix.
    h.answer(json(409, { code: 'CREDIT_LIMIT_EXCEEDED', message: '  Still over the limit ' }));
    await expect(ops.retrySyncAction('order-1')).rejects.toThrow('Refused by server — will not sync. Still over the limit');
    // A second refusal keeps the entry in the queue and permanent again, with the count raised
    // from 3 to 4, so the work is not lost and can be retried or discarded later.
    expect(queueOf(h)).toEqual([expect.objectContaining({ id: 'order-1', permanent: true, lifetimeAttempts: 4 })]);
    // The auto-drain does not revive it again by itself in this connected period.
    expect(h.core.autoDrain.attempted.has('order-1')).toBe(true);
  });

  it('fails with what holds it back when an earlier refusal of its task still does', async () => {
    // Neither entry names a task, so both take the default one of the fixture, and the refused
    // check-in stands ahead of the report in the queue.
    const blocker = action('gps-1', { action: 'check_in', status: 'failed', permanent: true, lastError: 'Outside the perimeter' });
    const held = action('posm-1', { action: 'report_posm', status: 'failed', attempts: 5 });
    const { h, ops } = await outboxPhone({ '@syncQueue': [blocker, held] }, 'good');
    await expect(ops.retrySyncAction('posm-1')).rejects.toThrow('Waiting for the refused item of this task — retry or discard it first.');
    // The retry fails, yet the held entry has been revived: failed with 5 attempts became pending
    // with 0, ready to go once the blocker is dealt with. The blocker itself is untouched.
    expect(queueOf(h)).toEqual([blocker, expect.objectContaining({ id: 'posm-1', status: 'pending', attempts: 0 })]);
    // Counts POST requests alone, so a read made while online does not disturb the check that no
    // work was sent.
    expect(h.phone.http.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('never revives or sends an entry stored without a payload to send', async () => {
    const unsendable = action('gps-1', { action: 'check_in', payload: {}, permanent: true, unsendable: true });
    const { h, ops } = await outboxPhone({ '@syncQueue': [unsendable] }, 'good');
    await expect(ops.retrySyncAction('gps-1')).rejects.toThrow('This work was saved damaged on this phone and cannot be sent.');
    // Full equality matters here: had the entry been revived before the refusal, its permanent
    // flag or its status would differ.
    expect(queueOf(h)).toEqual([unsendable]);
    expect(h.phone.http.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('refuses offline and leaves the entry as it was', async () => {
    const { h, ops } = await outboxPhone({ '@syncQueue': [refusedOrder] }, 'offline');
    await expect(ops.retrySyncAction('order-1')).rejects.toThrow(
      'Cannot sync while offline. Please change connectivity state first.',
    );
    // Connectivity is checked before the entry is revived, so it keeps its refusal, its error text
    // and its single attempt.
    expect(queueOf(h)).toEqual([refusedOrder]);
    expect(requestsTo(h, '/api/mobile/order')).toEqual([]);
  });
});

/**
 * The patch a staged check-in lays on the task: it moves the status from assigned to accepted, and
 * a discard has to take back both the flag and the status.
 */
const CHECK_IN_STAGE: TaskDeliveryStage = {
  key: 'gps',
  target: { gpsCheckedIn: true, gpsCheckinCoords: { latitude: 27.7, longitude: 85.3, timestamp: '2026-12-26T05:00:00.000Z' } },
  targetStatus: 'accepted',
};

/**
 * The same photo object serves as the target list and as the item of the operation, which finds
 * its place in uploadedPhotos by type. Callers pass the uri that the upload payload has as
 * localUri, so the task and the entry name one file.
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

describe('deleteSyncAction: entries that own a task patch', () => {
  it('gives the task back its check-in state and stores the outbox first', async () => {
    const { h, ops } = await outboxPhone({ '@tasks': [task('task-1')], '@syncQueue': [] });
    // Staged through the core instead of seeded, because the rollback needs the patch that staging
    // leaves on the task.
    await h.core.staging.stageDurableTaskDelivery(action('gps-1', { action: 'check_in', payload: {} }), CHECK_IN_STAGE);
    expect(taskOf(h, 'task-1')).toMatchObject({ gpsCheckedIn: true, status: 'accepted' });
    // Staging has written these keys too, so its calls are cleared before the discard is measured.
    h.phone.kv.calls.length = 0;
    ops.deleteSyncAction('gps-1');
    await settle();
    // The order guards against a stop between two writes. With the tasks stored first, a restart
    // could find the entry still queued for a task already rolled back.
    expect(writtenKeys(h).slice(0, 3)).toEqual(['@syncQueue', '@tasks', '@capturedModules']);
    expect(queueOf(h)).toEqual([]);
    expect(taskOf(h, 'task-1')?.status).toBe('assigned');
    // Accepts false as well as a missing field, since a task that was never checked in need not
    // carry the flag.
    expect(taskOf(h, 'task-1')?.gpsCheckedIn).toBeFalsy();
    expect(storedJson(h.phone, '@syncQueue')).toEqual([]);
  });

  it('deletes the photo file of a discarded upload', async () => {
    const uri = `${DOCS}evidence/before.jpg`;
    const { h, ops } = await outboxPhone({ '@tasks': [task('task-1')], '@syncQueue': [] });
    // The file has to exist beforehand, or its absence at the end would prove nothing.
    h.phone.files.addFile(uri);
    const upload = action('photo-1', { action: 'upload_photo', payload: { photoType: 'before_shelf', localUri: uri } });
    await h.core.staging.stageDurableTaskDelivery(upload, photoStage(uri));
    ops.deleteSyncAction('photo-1');
    await settle();
    expect(queueOf(h)).toEqual([]);
    expect(taskOf(h, 'task-1')?.uploadedPhotos).toEqual([]);
    expect(h.phone.files.files.has(uri)).toBe(false);
  });

  it('leaves the live outbox as it was when the outbox cannot be stored', async () => {
    const { h, ops } = await outboxPhone({ '@tasks': [task('task-1')], '@syncQueue': [] });
    await h.core.staging.stageDurableTaskDelivery(action('gps-1', { action: 'check_in', payload: {} }), CHECK_IN_STAGE);
    h.phone.kv.failWhen = (op, keys) => op === 'setItem' && keys[0] === '@syncQueue';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    ops.deleteSyncAction('gps-1');
    await settle();
    // The call itself does not throw. The failure shows up later as a warning, which is why
    // settle() comes first and the spy is restored only after this check.
    expect(warn).toHaveBeenCalledWith('Could not discard queued delivery:', expect.anything());
    warn.mockRestore();
    expect(ids(queueOf(h))).toEqual(['gps-1']);
  });

  describe('a field capture and the submissions queued on it', () => {
    const at = '2026-12-26T05:00:00.000Z';
    const capture = (id: string, moduleKey: string) =>
      action(id, { action: 'submit_field_capture', payload: { moduleKey, workMode: 'sales_retail_marketing', capturedAt: at, items: [] } });
    // Check-in and a confirmed photo are already in place, so the required modules are what
    // decides whether a queued submission can stand.
    const gated = (requiredFieldModuleKeys: string[]): MobileTask =>
      task('task-1', {
        taskType: 'self_visit',
        gpsCheckedIn: true,
        uploadedPhotos: [{ type: 'before', uri: 'https://cdn.example.com/b.jpg', uploadedAt: at, deliveryStatus: 'confirmed' }],
        posmAllocations: [],
        requiredFieldModuleKeys,
        fieldCaptureReports: [],
      } as Partial<MobileTask>);

    it.each([
      ['the required module: the submission goes too', ['shelf_share'], ['other']],
      ['a module the task does not need: the submission stays', ['planogram'], ['sub-1', 'other']],
    ])('%s', async (_name, required, kept) => {
      // Deleting cap leaves the planogram capture. If the task requires shelf_share, sub-1 has
      // lost what it rests on and goes too; if it requires planogram, the remaining capture covers
      // it and sub-1 stays, although that capture is queued behind it.
      const queue = [capture('cap', 'shelf_share'), action('sub-1', { action: 'submit_task' }), capture('other', 'planogram')];
      const { h, ops } = await outboxPhone({ '@tasks': [gated(required)], '@syncQueue': queue });
      ops.deleteSyncAction('cap');
      await settle();
      expect(ids(queueOf(h))).toEqual(kept);
      // The task was seeded without reports, so the planogram one found here comes from the
      // capture still in the queue.
      const reports = taskOf(h, 'task-1')?.fieldCaptureReports ?? [];
      expect(reports.map((report) => report.moduleKey)).toEqual(['planogram']);
    });
  });
});

describe('deleteSyncAction: entries with dependants', () => {
  // The discard follows a chain: reg-1 is the pendingSyncId of the store, the store id is the
  // storeId of the visit, and the visit id is the taskId of the creation, photo and issue entries.
  // Whatever hangs on that chain goes, files included.
  it('takes a provisional store with its visits, their queued work and their files', async () => {
    const photoUri = `${DOCS}visit/photo.jpg`;
    const issueUri = `${DOCS}visit/issue.jpg`;
    const store = { id: 'local-reg-1', storeName: 'New shop', pendingSyncId: 'reg-1' };
    const visitId = 'visit-local-reg-1-1766725200000';
    const { h, ops } = await outboxPhone({
      '@stores': [store, { id: 'store-9', storeName: 'Old shop' }],
      '@tasks': [task(visitId, { storeId: 'local-reg-1' }), task('task-9')],
      '@syncQueue': [
        action('reg-1', { action: 'register_new_store', taskId: 'store-1766725200000' }),
        action('visit-1', { action: 'create_self_visit', taskId: visitId, payload: { storeId: 'local-reg-1' } }),
        action('photo-1', { action: 'upload_photo', taskId: visitId, payload: { photoType: 'before', localUri: photoUri } }),
        action('issue-1', {
          action: 'report_issue',
          taskId: visitId,
          payload: { localIssueId: 'i-1', type: 'other', description: 'Broken shelf', priority: 'low', capturedAt: '2026-12-26T05:00:00.000Z', localUri: issueUri },
        }),
        action('other-1', { taskId: 'task-9' }),
      ],
    });
    h.phone.files.addFile(photoUri).addFile(issueUri);
    // Planned stores are set live as they are not among the seeded keys. The id of the discarded
    // store must leave this list too, or the plan would name a store that no longer exists.
    h.core.live.set('plannedStoreIds', ['local-reg-1', 'store-9']);
    ops.deleteSyncAction('reg-1');
    await settle();
    // other-1 belongs to task-9, outside the chain, and has to survive together with store-9.
    expect(ids(queueOf(h))).toEqual(['other-1']);
    expect(h.core.live.get('stores').map((s) => s.id)).toEqual(['store-9']);
    expect(h.core.live.get('tasks').map((t) => t.id)).toEqual(['task-9']);
    expect(h.core.live.get('plannedStoreIds')).toEqual(['store-9']);
    expect(h.phone.files.files.has(photoUri)).toBe(false);
    expect(h.phone.files.files.has(issueUri)).toBe(false);
  });

  it('takes a local visit with every queued action of its task', async () => {
    const { h, ops } = await outboxPhone({
      '@tasks': [task('visit-1'), task('task-2')],
      '@syncQueue': [
        action('create-1', { action: 'create_self_visit', taskId: 'visit-1' }),
        action('gps-1', { action: 'check_in', taskId: 'visit-1' }),
        action('gps-2', { action: 'check_in', taskId: 'task-2' }),
      ],
    });
    ops.deleteSyncAction('create-1');
    // No settle() in between: the live queue and tasks have already changed when the call returns.
    // gps-2 is the same kind of action but belongs to another task.
    expect(ids(queueOf(h))).toEqual(['gps-2']);
    expect(h.core.live.get('tasks').map((t) => t.id)).toEqual(['task-2']);
  });

  // The start may have reached the server though its answer was lost or lacked the visit.
  it.each([
    ['online, the visit the server made under it comes back to be resumed', 'good' as const, ['server-visit-1']],
    ['offline, nothing is asked', 'offline' as const, []],
  ])('after a visit creation is discarded %s', async (_name, network, tasks) => {
    const visitId = 'visit-store-3-1766725200000';
    const { h, ops } = await outboxPhone(
      {
        '@tasks': [task(visitId, { storeId: 'store-3', taskType: 'self_visit' })],
        '@syncQueue': [action('create-1', { action: 'create_self_visit', taskId: visitId, payload: { storeId: 'store-3' } })],
      },
      network,
    );
    // The answer is prepared in both rows. Offline the task list still ends up empty, which shows
    // that the prepared visit was not fetched.
    h.answer(json(200, { success: true, tasks: [task('server-visit-1', { storeId: 'store-3', taskType: 'self_visit' })] }));
    ops.deleteSyncAction('create-1');
    await settle();
    expect(queueOf(h)).toEqual([]);
    expect(h.core.live.get('tasks').map((held) => held.id)).toEqual(tasks);
  });

  it('takes the clock-out queued after a clock-in and restores the attendance before it', async () => {
    // The record to come back to. It travels inside the clock-in's payload, so the discard can
    // restore it without asking the server.
    const before: AttendanceRecord = {
      clockedIn: false,
      clockedInAt: null,
      clockedOut: false,
      clockedOutAt: null,
      workDate: TODAY,
      syncStatus: 'confirmed',
    };
    const clock = (id: string, kind: 'clock_in' | 'clock_out', previousAttendance: AttendanceRecord | null) =>
      action(id, {
        action: kind,
        taskId: 'attendance',
        timestamp: NOW_ISO,
        payload: { action: kind, latitude: 27.7, longitude: 85.3, occurrenceWorkDate: TODAY, previousAttendance },
      });
    // out-1 rests on in-1 and leaves with it. Its own previousAttendance is null, so the restored
    // record can only be the one in-1 carries.
    const { h, ops } = await outboxPhone({
      '@syncQueue': [clock('in-1', 'clock_in', before), clock('out-1', 'clock_out', null), action('gps-1', { action: 'check_in' })],
    });
    // Puts the live record in the state a queued clock-in leaves; without this the restore would
    // have nothing visible to undo.
    h.core.live.set('attendance', { ...before, clockedIn: true, clockedInAt: NOW_ISO, syncStatus: 'queued' });
    ops.deleteSyncAction('in-1');
    expect(ids(queueOf(h))).toEqual(['gps-1']);
    expect(h.core.live.get('attendance')).toEqual(before);
  });

  it('releases the balance a discarded payment reserved', async () => {
    const store = { id: 'store-1', storeName: 'Bhatbhateni', outstandingCreditBalance: 1000 };
    const { h, ops } = await outboxPhone({
      '@tasks': [task('task-1', { storeId: 'store-1', outstandingCreditBalance: 1000 })],
      '@stores': [store],
      '@syncQueue': [],
    });
    const payment = action('pay-1', { action: 'log_payment_collection', payload: { storeId: 'store-1', amountCollected: 250, paymentMethod: 'cash' } });
    // Staging the payment lowers the live balance at once: 1000 - 250 = 750. The discard must
    // bring it back to 1000, as no queued payment claims the 250 any longer.
    await h.core.staging.stageDurableCommercialPayment(payment);
    expect(h.core.live.get('stores')[0].outstandingCreditBalance).toBe(750);
    ops.deleteSyncAction('pay-1');
    await settle();
    expect(queueOf(h)).toEqual([]);
    expect(h.core.live.get('stores')[0].outstandingCreditBalance).toBe(1000);
  });
});

describe('deleteSyncAction: van writes', () => {
  // By default a day the server has not seen: serverLoadId and syncedAt are both null. A test
  // overrides fields through changes, which are spread last.
  const record = (changes: Partial<VanDayRecord> = {}): VanDayRecord => ({
    loadDate: TODAY,
    serverLoadId: null,
    status: 'open',
    declaredAt: '2026-12-26T03:00:00.000Z',
    syncedAt: null,
    lines: [],
    sales: [],
    reconciledAt: null,
    advisory: null,
    ...changes,
  });

  it('clears a day that never reached the server together with its queued count', async () => {
    const { h, ops } = await outboxPhone({
      '@syncQueue': [
        action('load-1', { action: 'declare_van_load', taskId: 'van', payload: { loadDate: TODAY, items: [] } }),
        action('count-1', { action: 'reconcile_van_load', taskId: 'van', payload: { loadDate: TODAY, counts: {} } }),
        action('gps-1', { action: 'check_in' }),
      ],
    });
    h.core.live.set('vanDay', record());
    // Written straight into the stored data so that both copies of the day exist; a copy left in
    // storage could bring the cleared day back at the next start.
    h.phone.kv.data.set('@vanDay', JSON.stringify(record()));
    ops.deleteSyncAction('load-1');
    await settle();
    expect(ids(queueOf(h))).toEqual(['gps-1']);
    expect(h.core.live.get('vanDay')).toBeNull();
    // The key itself must be gone, not merely hold a stored null.
    expect(h.phone.kv.data.has('@vanDay')).toBe(false);
  });

  it('drops the van sale an order recorded', async () => {
    const { h, ops } = await outboxPhone({ '@syncQueue': [action('order-1', { action: 'submit_sku_order', payload: { storeId: 'store-1' } })] });
    const sale = (actionId: string) => ({ actionId, recordedAt: '2026-12-26T05:00:00.000Z', lines: [] });
    // A sale is tied to its order by actionId, which equals the queue entry's id. This day has a
    // server id, so it stays open and loses just the sale of order-1, keeping order-2.
    h.core.live.set('vanDay', record({ serverLoadId: 'load-9', sales: [sale('order-1'), sale('order-2')] }));
    ops.deleteSyncAction('order-1');
    await settle();
    expect(queueOf(h)).toEqual([]);
    expect(h.core.live.get('vanDay')?.sales.map((known) => known.actionId)).toEqual(['order-2']);
  });
});

describe('deleteSyncAction: entries without a task patch', () => {
  // These submissions were seeded without a patch, so no earlier status is remembered. The one to
  // return to is worked out from the present status: a submitted correction needs correcting
  // again, a first submission goes back to assigned.
  it.each([
    ['correction_submitted', 'needs_correction'],
    ['submitted', 'assigned'],
  ] as const)('sends a %s task back to %s with its legacy submission', async (status, expected) => {
    const { h, ops } = await outboxPhone({ '@tasks': [task('task-1', { status })], '@syncQueue': [action('sub-1', { action: 'submit_task' })] });
    ops.deleteSyncAction('sub-1');
    expect(taskOf(h, 'task-1')?.status).toBe(expected);
    expect(queueOf(h)).toEqual([]);
  });

  it('removes a queued issue from its task and deletes its photo', async () => {
    const uri = `${DOCS}issues/shot.jpg`;
    const payload = { localIssueId: 'i-1', type: 'other', description: 'Leak', priority: 'low', capturedAt: '2026-12-26T05:00:00.000Z', localUri: uri };
    const issue = { id: 'i-1', type: 'other', description: 'Leak', priority: 'low', status: 'open', reportedAt: '2026-12-26T05:00:00.000Z' };
    // The entry and the issue are joined by localIssueId, which equals the issue's id i-1; the
    // photo to delete is found through localUri in the same payload.
    const { h, ops } = await outboxPhone({ '@tasks': [task('task-1', { issues: [issue] } as unknown as Partial<MobileTask>)], '@syncQueue': [action('issue-1', { payload })] });
    h.phone.files.addFile(uri);
    ops.deleteSyncAction('issue-1');
    await settle();
    expect(taskOf(h, 'task-1')?.issues).toEqual([]);
    expect(h.phone.files.files.has(uri)).toBe(false);
  });

  it('discards a queued photo from its task but keeps a file outside the document directory', async () => {
    // Lies outside the app's document directory, so it may be the user's own picture. The entry
    // and the task's photo go, the file stays.
    const uri = 'file:///sdcard/DCIM/shot.jpg';
    const photo = { type: 'before', uri, uploadedAt: '2026-12-26T05:00:00.000Z', deliveryStatus: 'queued' };
    const { h, ops } = await outboxPhone({
      '@tasks': [task('task-1', { uploadedPhotos: [photo] } as Partial<MobileTask>)],
      '@syncQueue': [action('photo-1', { action: 'upload_photo', payload: { photoType: 'before', localUri: uri } })],
    });
    h.phone.files.addFile(uri);
    ops.deleteSyncAction('photo-1');
    await settle();
    // The photo type moves to failedPhotos, so the task still shows that this picture is owed.
    expect(taskOf(h, 'task-1')).toMatchObject({ uploadedPhotos: [], failedPhotos: ['before'] });
    expect(h.phone.files.files.has(uri)).toBe(true);
  });

  it.each([
    ['online', 'good' as const, 1],
    ['offline', 'offline' as const, 0],
  ])('pulls the tasks again after a stock report discard when %s', async (_name, network, pulls) => {
    // A stock report seeded without a patch leaves nothing on the phone to roll back to, so the
    // server's tasks are asked for again when there is a connection.
    const stock = action('stock-1', { action: 'report_stock', payload: { checks: [{ productId: 'p-1', availabilityConfirmed: true, isAvailable: true, onShelfQty: 3 }] } });
    const { h, ops } = await outboxPhone({ '@tasks': [task('task-1')], '@syncQueue': [stock] }, network);
    h.answer(json(200, { success: true, tasks: [] }));
    // Start-up may already have asked for the tasks, so the test compares the count before and
    // after instead of expecting a fixed total.
    const before = requestsTo(h, '/api/mobile/tasks').length;
    ops.deleteSyncAction('stock-1');
    await settle();
    expect(queueOf(h)).toEqual([]);
    expect(requestsTo(h, '/api/mobile/tasks').length - before).toBe(pulls);
  });

  it('does nothing for an id the outbox does not hold', async () => {
    const queue = [action('gps-1', { action: 'check_in' })];
    const { h, ops } = await outboxPhone({ '@syncQueue': queue });
    const held = queueOf(h);
    ops.deleteSyncAction('nope');
    // toBe, not toEqual: the very same array shows that the live queue was not even replaced by an
    // equal copy.
    expect(queueOf(h)).toBe(held);
  });
});

describe('resetTasks', () => {
  // Both lists are empty as soon as the call returns; the removal of the keys and of the signature
  // file is checked after settle().
  it('empties tasks and outbox, removes both keys and the signatures the outbox named', async () => {
    // The file is known only through the queued sign-off, so its uri has to be read before the
    // outbox is emptied.
    const signature = `${DOCS}signatures/sig_a1.png`;
    const { h, ops } = await outboxPhone({
      '@tasks': [task('task-1')],
      '@syncQueue': [action('sign-1', { action: 'submit_signoff', payload: { signatureUri: signature } }) as SyncAction],
    });
    h.phone.files.addFile(signature);
    ops.resetTasks();
    expect(h.core.live.get('tasks')).toEqual([]);
    expect(queueOf(h)).toEqual([]);
    await settle();
    expect(h.phone.files.files.has(signature)).toBe(false);
    // Looks for removeItem calls, since storing an empty list under the key would not count as
    // removing it.
    expect(h.phone.kv.calls.some((call) => call.op === 'removeItem' && call.keys[0] === '@syncQueue')).toBe(true);
    expect(h.phone.kv.calls.some((call) => call.op === 'removeItem' && call.keys[0] === '@tasks')).toBe(true);
  });
});

describe('the container context', () => {
  // Goes through the core's own context instead of the operations built by outboxPhone, so it
  // checks that the container really wires them in.
  it('offers the outbox operations to the Me tab', async () => {
    const { h } = await outboxPhone({ '@tasks': [task('visit-1')], '@syncQueue': [action('create-1', { action: 'create_self_visit', taskId: 'visit-1' })] });
    h.core.context().deleteSyncAction('create-1');
    await settle();
    // context() is called anew for each check, so the values read are those after the discard.
    expect(h.core.context().syncQueue).toEqual([]);
    expect(h.core.context().tasks).toEqual([]);
    // No entry has the id 'gone', yet the error is the offline one: connectivity is checked before
    // the entry is looked up.
    await expect(h.core.context().retrySyncAction('gone')).rejects.toThrow('Cannot sync while offline.');
  });
});
