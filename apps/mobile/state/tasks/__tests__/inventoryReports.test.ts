/*
 * Drives the three inventory reports of a task through a harness that records the requests sent,
 * the outbox and the stored tasks: POSM quantities, stock checks and shelf observations. The cases
 * follow the same branches: guards turn bad input away, an online answer confirms, refuses or asks
 * for a retry, and an offline report becomes an outbox entry while the task changes at once. A
 * test sets h.script or calls h.offline() before the action, then compares h.sent, h.queue() and
 * h.task(). Where one test covers two outcomes it builds a second harness, so the first outcome's
 * entry and task changes can't reach the second.
 */
import type { MobileTask, PosmAllocation, TaskStockCheck } from '../../../records/mobileTask';
import { reportedPosmStatus } from '../inventoryReports';
import { action, settle } from '../../container/__tests__/appStateFixtures';
import {
  checkedInTask,
  fieldReportHarness,
  json,
  ok,
  refused,
  TASK_ID,
  unavailable,
  useFieldReportCores,
} from './fieldReportHarness';

useFieldReportCores();

const MATERIAL = '33333333-3333-4333-8333-333333333333';
const PRODUCT_A = '44444444-4444-4444-8444-444444444444';
const PRODUCT_B = '55555555-5555-4555-8555-555555555555';

/**
 * Ten planned units with none accounted for. A report for this material has to make installed,
 * damaged and missing add up to 10, which is why the accepted cases use 10 alone or 3 and 7.
 */
const allocation: PosmAllocation = {
  materialId: MATERIAL,
  materialName: 'Wobbler',
  materialType: 'wobbler',
  qtyPlanned: 10,
  qtyInstalled: 0,
  qtyDamaged: 0,
  qtyMissing: 0,
  status: 'allocated',
};

/**
 * The row of a product that nobody has reported yet: quantities 0, no observed price, availability
 * unconfirmed. A 6, a 115 or a true found there later can therefore only come from the report. The
 * name uses the first four characters of the id, so PRODUCT_A becomes "Product 4444".
 */
function stockCheck(productId: string): TaskStockCheck {
  return {
    productId,
    productName: `Product ${productId.slice(0, 4)}`,
    skuCode: 'SKU',
    mrp: 120,
    offerPrice: 110,
    isHeroProduct: false,
    onShelfQty: 0,
    backroomQty: 0,
    facingCount: 0,
    priceObserved: null,
    isAvailable: false,
    availabilityConfirmed: false,
    expiryFlag: false,
    reportId: null,
    hasReport: false,
  };
}

/**
 * The array is new on each call, but the allocation object in it is shared by the tests. They rely
 * on nothing changing it in place, because each expects to start from 'allocated' with 0
 * installed.
 */
const posmTask = () => checkedInTask({ posmAllocations: [allocation] });
/**
 * The changes are spread last, so a caller can replace even the two product rows.
 */
const stockTask = (changes: Partial<MobileTask> = {}) =>
  checkedInTask({ stockChecks: [stockCheck(PRODUCT_A), stockCheck(PRODUCT_B)], ...changes });
/**
 * The values differ from those in stockCheck, so a row that was updated can be told from one that
 * was not. productName is an extra field that must not travel; the offline case looks for its
 * absence in the queued payload.
 */
const reported = (productId: string) => ({
  productId,
  onShelfQty: 6,
  backroomQty: 2,
  facingCount: 3,
  priceObserved: 115,
  isAvailable: true,
  availabilityConfirmed: true,
  expiryFlag: false,
  productName: 'dropped before sending',
});
/**
 * Damaged and missing default to 0, so installed(10) balances against the planned 10 by itself,
 * installed(3, 7) balances with damage, and installed(2, 2, 2) accounts for only 6.
 */
const installed = (qtyInstalled: number, qtyDamaged = 0, qtyMissing = 0) => ({ materialId: MATERIAL, qtyInstalled, qtyDamaged, qtyMissing });

describe('reportTaskPOSM', () => {
  // Installed units weigh more than losses: with 3 of 10 installed the status is
  // 'partially_installed' although 7 are damaged. 'damaged' appears in the row where nothing was
  // installed, here with 6 damaged against 4 missing.
  test.each([
    [0, 6, 4, 'damaged'],
    [10, 0, 0, 'installed'],
    [3, 7, 0, 'partially_installed'],
  ])('%p installed, %p damaged, %p missing of 10 is %p', (qtyInstalled, qtyDamaged, qtyMissing, status) => {
    expect(reportedPosmStatus({ materialId: MATERIAL, qtyInstalled, qtyDamaged, qtyMissing }, 10)).toBe(status);
  });

  test('refusals: the parse before the lookup, then the allocation and its balance, nothing written', async () => {
    const h = await fieldReportHarness([posmTask()]);
    // The task doesn't exist and the notes are empty although 6 units are damaged. The answer is
    // about the notes, which proves that the input is parsed before the task is looked up.
    expect(await h.actions.reportTaskPOSM('no-such-task', [installed(4, 6)], '')).toEqual({
      success: false,
      message: 'notes: Notes are required for damaged or missing materials.',
    });
    // The same unknown task, but ten installed units need no notes, so the report passes the parse
    // and the lookup gives the answer.
    expect(await h.actions.reportTaskPOSM('no-such-task', [installed(10)])).toEqual({ success: false, message: 'Task not found.' });
    // The notes are filled in so that the parse passes and the balance is reached: 2 + 2 + 2 is 6,
    // not the planned 10. The message starts with the material's name, because one report can hold
    // several materials.
    expect(await h.actions.reportTaskPOSM(TASK_ID, [installed(2, 2, 2)], 'two torn')).toEqual({
      success: false,
      message: 'Wobbler: Installed, damaged, and missing quantities must total the planned quantity (10).',
    });
    // The quantities would balance against 10, so the unknown material id is the only reason left
    // to refuse.
    const other = { ...installed(10), materialId: '66666666-6666-4666-8666-666666666666' };
    expect((await h.actions.reportTaskPOSM(TASK_ID, [other])).message).toBe('One or more materials are not allocated to this task.');
    // The four calls above share this harness, so one look covers them all: no refusal may reach
    // the server or the outbox.
    expect(h.sent).toEqual([]);
    expect(h.queue()).toEqual([]);
  });

  test('online and confirmed: the allocation and status are the task base, nothing queued', async () => {
    const h = await fieldReportHarness([posmTask()]);
    const result = await h.actions.reportTaskPOSM(TASK_ID, [installed(3, 7)], 'seven torn in transit');
    expect(result).toEqual({ success: true, message: 'POSM materials reported successfully.', queued: false });
    expect(h.sent[0]).toMatchObject({
      path: '/api/mobile/posm/report',
      body: { taskId: TASK_ID, allocations: [installed(3, 7)], notes: 'seven torn in transit' },
    });
    // The task started as 'accepted'. A confirmed report moves it to 'in_progress' and writes the
    // quantities together with the status derived from them: 3 of 10 gives 'partially_installed'.
    expect(h.task()).toMatchObject({ status: 'in_progress', posmAllocations: [{ qtyInstalled: 3, status: 'partially_installed' }] });
    // With no owner recorded, the new values count as the task's own state and no pending write
    // can take them back.
    expect(h.task()?.deliveryTruth).toBeUndefined();
    expect(h.queue()).toEqual([]);
  });

  test('offline: staged write-ahead and owned by the queued report; a later refusal rolls it back', async () => {
    const h = await fieldReportHarness([posmTask()]);
    h.offline();
    const result = await h.actions.reportTaskPOSM(TASK_ID, [installed(10)]);
    expect(result).toEqual({ success: true, message: 'POSM materials saved offline and queued for sync.', queued: true });
    expect(h.sent).toEqual([]);
    const [queued] = h.queue();
    expect(queued).toMatchObject({ action: 'report_posm', taskId: TASK_ID, payload: { allocations: [installed(10)] } });
    // The stored outbox has to match the live one by the time the action resolves. Otherwise a
    // restart could lose a report that the user was told is saved.
    expect(h.stored('@syncQueue')).toEqual(h.queue());
    expect(h.task()).toMatchObject({ status: 'in_progress', posmAllocations: [{ status: 'installed' }] });
    // The owner's id ties the visible quantities to this one outbox entry, so a later verdict on
    // the entry can be applied to the change it made.
    expect(h.task()?.deliveryTruth?.owners.posm.actionId).toBe(queued.id);

    // Stands for the server refusing the entry during a later sync. The quantities and the task
    // status were staged together, so they go back together: 'installed' to 'allocated' with 0,
    // and 'in_progress' to 'accepted'.
    await h.core.staging.rejectVisibleTaskDelivery(queued);
    expect(h.task()).toMatchObject({ status: 'accepted', posmAllocations: [{ status: 'allocated', qtyInstalled: 0 }] });
  });

  test('retryable online answers stage it; a refusal changes nothing and shows the server text', async () => {
    const h = await fieldReportHarness([posmTask()]);
    // An unavailable server has not judged the report, so the caller sees the same result as
    // offline: success with queued set to true.
    h.script = () => unavailable();
    expect((await h.actions.reportTaskPOSM(TASK_ID, [installed(10)])).queued).toBe(true);
    expect(h.queue()).toHaveLength(1);

    const r = await fieldReportHarness([posmTask()]);
    r.script = () => refused('Campaign closed.');
    expect(await r.actions.reportTaskPOSM(TASK_ID, [installed(10)])).toEqual({ success: false, message: 'Campaign closed.' });
    expect(r.queue()).toEqual([]);
    expect(r.task()).toMatchObject({ status: 'accepted', posmAllocations: [{ status: 'allocated' }] });
  });
});

describe('reportStockChecks', () => {
  // The checks must name each product of the task exactly once. The second and third rows have two
  // entries, as many as the task has products, so comparing counts alone would let them through;
  // the ids have to be compared as well.
  test.each([
    ['one product missing', [reported(PRODUCT_A)]],
    ['a product twice', [reported(PRODUCT_A), reported(PRODUCT_A)]],
    ['a product outside the campaign', [reported(PRODUCT_A), reported('77777777-7777-4777-8777-777777777777')]],
  ])('%s is refused before anything is sent', async (_case, checks) => {
    const h = await fieldReportHarness([stockTask()]);
    const result = await h.actions.reportStockChecks(TASK_ID, checks);
    expect(result.success).toBe(false);
    expect(h.sent).toEqual([]);
    expect(h.queue()).toEqual([]);
  });

  test('offline: a plain entry stored at once, every reported product marked, accepted moves on', async () => {
    const h = await fieldReportHarness([stockTask()]);
    h.offline();
    const result = await h.actions.reportStockChecks(TASK_ID, [reported(PRODUCT_A), reported(PRODUCT_B)]);
    expect(result).toEqual({ success: true, queued: true, message: 'Stock checks saved offline and queued for sync.' });
    const [queued] = h.queue();
    expect(queued).toMatchObject({ action: 'report_stock', taskId: TASK_ID });
    expect(queued.delivery).toBeUndefined();
    // The payload holds only what the server is to receive, so the productName given by reported()
    // has to be gone before the entry is stored.
    expect((queued.payload.checks as Record<string, unknown>[])[0]).not.toHaveProperty('productName');
    expect(h.stored('@syncQueue')).toEqual(h.queue());
    const task = h.task() as MobileTask;
    expect(task.status).toBe('in_progress');
    // Looks at the second row, since marking just the first product would otherwise go unnoticed.
    // hasReport and reportId keep their old values because no server report exists yet, while
    // availabilityConfirmed marks the check as made. checkedAt equals the entry's timestamp, so
    // the row and the queued report agree on the time.
    expect(task.stockChecks?.[1]).toMatchObject({
      onShelfQty: 6,
      priceObserved: 115,
      isAvailable: true,
      reportId: null,
      hasReport: false,
      availabilityConfirmed: true,
      checkedAt: queued.timestamp,
    });
  });

  test('online and confirmed: the checks show as reported, stored, and the tasks are pulled again', async () => {
    const h = await fieldReportHarness([stockTask()]);
    // The products are given in the opposite order to the task's rows: a report has to be
    // complete, not sorted.
    const result = await h.actions.reportStockChecks(TASK_ID, [reported(PRODUCT_B), reported(PRODUCT_A)]);
    expect(result).toEqual({ success: true, queued: false, message: 'Stock checks reported successfully.' });
    expect(h.sent[0]).toMatchObject({ path: '/api/mobile/stock/report', body: { taskId: TASK_ID } });
    // The first request is the report itself, so it is skipped. The search accepts the pull at any
    // later position, because other requests may come before it.
    expect(h.sent.slice(1).some((request) => request.method === 'GET' && request.path.startsWith('/api/mobile/tasks'))).toBe(true);
    // Until a pull brings the server's copy, the task shows what the server took, so the report is not invited again.
    const shown = { status: 'in_progress', stockChecks: [{ onShelfQty: 6, availabilityConfirmed: true }, { onShelfQty: 6, availabilityConfirmed: true }] };
    expect(h.task()).toMatchObject(shown);
    // The stored copy has to show the same as the live one. If nothing was stored, the fallback
    // parses to an empty array and the comparison fails with a readable difference instead of a
    // parse error.
    expect(JSON.parse(h.phone.kv.data.get('@tasks') ?? '[]')).toMatchObject([shown]);
    expect(h.queue()).toEqual([]);
  });

  test('a retryable answer queues and marks in the same turn; a refusal leaves all as it was', async () => {
    const h = await fieldReportHarness([stockTask()]);
    h.script = () => unavailable();
    expect((await h.actions.reportStockChecks(TASK_ID, [reported(PRODUCT_A), reported(PRODUCT_B)])).queued).toBe(true);
    expect(h.queue()).toHaveLength(1);
    // Read straight after the action resolves, with no waiting in between: the mark must already
    // be on the task when the caller learns that the report is queued.
    expect(h.task()?.stockChecks?.[0].availabilityConfirmed).toBe(true);

    const r = await fieldReportHarness([stockTask()]);
    r.script = () => refused('Stock window closed.');
    expect(await r.actions.reportStockChecks(TASK_ID, [reported(PRODUCT_A), reported(PRODUCT_B)])).toEqual({
      success: false,
      message: 'Stock window closed.',
    });
    expect(r.queue()).toEqual([]);
    expect(r.task()?.stockChecks?.[0].availabilityConfirmed).toBe(false);
  });
});

describe('submitShelfObservation', () => {
  // Two observations, which is where the observationCount of 2 in the summaries below comes from.
  const scene = { availabilityConfirmed: true, category: 'general', sceneType: 'shelf', observations: [{ productId: PRODUCT_A }, { productId: PRODUCT_B }] };

  test('guards in order, the observations last', async () => {
    const h = await fieldReportHarness([checkedInTask({ gpsCheckedIn: false })]);
    expect((await h.actions.submitShelfObservation('gone', scene)).message).toBe('Task not found.');
    expect((await h.actions.submitShelfObservation(TASK_ID, scene)).message).toMatch(/^Check in at this store/);
    // A checked-in task gets past the earlier guards, so the empty list is the only thing left to
    // refuse.
    const c = await fieldReportHarness([checkedInTask()]);
    expect((await c.actions.submitShelfObservation(TASK_ID, { ...scene, observations: [] })).message).toBe(
      'Add at least one SKU observation before submitting.',
    );
  });

  test('confirmed with a scene id: the summary and the answer carry the score and grade', async () => {
    const h = await fieldReportHarness([checkedInTask()]);
    h.script = () => ok({ sceneId: 'scene-1', totalScore: 82.5, grade: 'B', message: 'Scored.' });
    const result = await h.actions.submitShelfObservation(TASK_ID, scene);
    expect(result).toEqual({ success: true, message: 'Scored.', totalScore: 82.5, grade: 'B' });
    expect(h.sent[0].body).toMatchObject({ taskId: TASK_ID, category: 'general', observations: scene.observations });
    // The scene id, score and grade come from the answer. The count of 2 does not appear there; it
    // is taken from the observations that were sent.
    expect(h.task()).toMatchObject({
      status: 'in_progress',
      shelfObservationSummary: { sceneId: 'scene-1', totalScore: 82.5, grade: 'B', observationCount: 2 },
    });
    expect(h.queue()).toEqual([]);
  });

  // A score may come as a number or as decimal text with blanks around it. Plain Number() would be
  // too generous: it reads '0x10' as 16, blanks and null as 0, and true as 1, and each would then
  // pass for a real score.
  test.each<[string, unknown, number | undefined]>([
    ['a number', 82.5, 82.5],
    ['decimal text', ' 82.5 ', 82.5],
    ['hex text', '0x10', undefined],
    ['text of blanks', '  ', undefined],
    ['"Infinity"', 'Infinity', undefined],
    ['a boolean', true, undefined],
    ['null', null, undefined],
  ])('a confirmed score given as %s', async (_label, totalScore, read) => {
    const h = await fieldReportHarness([checkedInTask()]);
    h.script = () => ok({ sceneId: 'scene-1', totalScore, grade: 'B' });
    const result = await h.actions.submitShelfObservation(TASK_ID, scene);
    expect(result.totalScore).toBe(read);
    // An unreadable score stays undefined in the answer, but the summary stores 0 in its place.
    expect(h.task()?.shelfObservationSummary?.totalScore).toBe(read ?? 0);
  });

  test('confirmed without a scene id changes nothing; offline keeps the previous score and grade', async () => {
    const h = await fieldReportHarness([checkedInTask()]);
    // This success names no scene, so there is nothing to build a summary from. The caller still
    // gets success, while the task keeps its status and has no summary.
    h.script = () => ok();
    expect(await h.actions.submitShelfObservation(TASK_ID, scene)).toEqual({ success: true, message: 'Saved.' });
    expect(h.task()?.shelfObservationSummary).toBeUndefined();
    expect(h.task()?.status).toBe('accepted');

    const previous = { sceneId: 'old', submittedAt: '2026-12-25T05:00:00.000Z', totalScore: 70, grade: 'C', observationCount: 1 };
    const o = await fieldReportHarness([checkedInTask({ shelfObservationSummary: previous })]);
    o.offline();
    expect(await o.actions.submitShelfObservation(TASK_ID, scene)).toEqual({
      success: true,
      queued: true,
      message: 'Shelf observation saved offline and queued for sync.',
    });
    const [queued] = o.queue();
    expect(o.stored('@syncQueue')).toEqual(o.queue());
    // The queued summary has no sceneId, because the old scene does not describe the new
    // observations. The score of 70 and grade C stay on show until a new answer arrives, while the
    // count goes from 1 to 2 and the time is that of the outbox entry.
    expect(o.task()?.shelfObservationSummary).toEqual({
      queuedActionId: queued.id,
      submittedAt: queued.timestamp,
      totalScore: 70,
      grade: 'C',
      observationCount: 2,
    });
  });

  test('a retryable answer with a message keeps it; a dead confirmed twin is replaced in place', async () => {
    // An entry that failed for good and holds the same scene for the same task. Submitting the
    // scene again has to replace it, or the outbox would keep a dead copy beside the new one.
    const dead = action('dead-1', {
      taskId: TASK_ID,
      action: 'submit_shelf_observation',
      payload: { ...scene },
      status: 'failed',
      permanent: true,
    });
    // Stands behind the dead entry to make positions visible: if the replacement were appended,
    // the issue report would come first.
    const later = action('later-1', { taskId: TASK_ID, action: 'report_issue' });
    const h = await fieldReportHarness([checkedInTask()], [dead, later]);
    h.script = () => json(503, { success: false, message: 'Scoring is busy; queued.' });
    const result = await h.actions.submitShelfObservation(TASK_ID, scene);
    expect(result).toEqual({ success: true, queued: true, message: 'Scoring is busy; queued.' });
    await settle();
    expect(h.queue().map((entry) => entry.action)).toEqual(['submit_shelf_observation', 'report_issue']);
    // The place in the queue is kept but the id is new, so the replacement is a fresh entry and
    // not the failed one revived.
    expect(h.queue()[0].id).not.toBe('dead-1');
    // With no earlier summary to carry over, the grade reads 'queued' and the score 0, unlike the
    // offline case above, which keeps 70 and C.
    expect(h.task()?.shelfObservationSummary).toMatchObject({ grade: 'queued', totalScore: 0 });
  });
});
