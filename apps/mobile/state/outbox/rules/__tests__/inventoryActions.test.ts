/*
 * Covers stock reports and shelf observations waiting in the outbox. A payload counts as confirmed
 * only when availability was explicitly confirmed, and the later rules build on that: which queued
 * report is unsafe to rely on, which one a new report supersedes, and where the new one is
 * inserted relative to its task's submission. upgradeLegacyInventoryQueue then applies these rules
 * to a whole saved state, reordering the queue and resetting task values that no queued report
 * backs. It returns the original objects when nothing needs changing.
 */
import type { MobileTask, TaskStockCheck } from '../../../../records/mobileTask';
import {
  hasConfirmedShelfObservationPayload,
  hasConfirmedStockReportPayload,
  insertOrReplaceInventoryAction,
  isSupersededInventoryAction,
  isUnsafeInventoryAction,
  upgradeLegacyInventoryQueue,
} from '../inventoryActions';
import type { SyncAction } from '../../../../records/queuedAction';
import { queued as queuedAction } from '../../__tests__/fixtures/scriptedOutbox';

const REPORTED_AT = '2025-03-01T10:00:00.000Z';
const PRODUCT = '11111111-2222-4333-8444-555555555555';

const confirmedCheck = {
  productId: PRODUCT,
  onShelfQty: 4,
  backroomQty: 2,
  facingCount: 3,
  priceObserved: 120,
  isAvailable: true,
  availabilityConfirmed: true,
  expiryFlag: false,
};

/**
 * The fixed timestamp equals the checkedAt used on the task side, and the upgrade compares the
 * two. A case that needs a mismatch overrides the timestamp through changes.
 */
function queued(id: string, action: SyncAction['action'], payload: object, changes: Partial<SyncAction> = {}): SyncAction {
  return queuedAction(id, action, 'task-1', { payload: payload as SyncAction['payload'], timestamp: REPORTED_AT, ...changes });
}

const stock = (id: string, changes: Partial<SyncAction> = {}, checks: object[] = [confirmedCheck]) =>
  queued(id, 'report_stock', { checks }, changes);
/**
 * Confirmed by default; the payload is spread afterwards, so a case can set the flag to false.
 */
const shelf = (id: string, payload: object, changes: Partial<SyncAction> = {}) =>
  queued(id, 'submit_shelf_observation', { availabilityConfirmed: true, ...payload }, changes);
const submit = (id: string, changes: Partial<SyncAction> = {}) => queued(id, 'submit_task', {}, changes);
/**
 * The permanent flag is what makes this a refusal. A report that is merely failed, even after five
 * attempts, is treated differently when a new one arrives.
 */
const refused = { status: 'failed', permanent: true } as const;
const ids = (queue: readonly SyncAction[]) => queue.map((entry) => entry.id);

describe('confirmed payloads', () => {
  // One bad check spoils the whole report, and the flag must be the boolean true, so 'yes' does
  // not count. An empty list is not confirmed either, although a plain every() over it would
  // return true.
  test.each([
    ['every check confirmed', { checks: [confirmedCheck] }, true],
    ['no checks', { checks: [] }, false],
    ['one check not confirmed', { checks: [confirmedCheck, { ...confirmedCheck, availabilityConfirmed: 'yes' }] }, false],
    ['a check that is no record', { checks: [confirmedCheck, null] }, false],
    ['checks that are no list', { checks: 'all' }, false],
    ['a payload that is a list', [{ checks: [confirmedCheck] }], false],
  ])('a stock report with %s', (_label, payload, expected) => {
    expect(hasConfirmedStockReportPayload(payload)).toBe(expected);
  });

  test('a shelf observation is confirmed only with availabilityConfirmed true', () => {
    expect(hasConfirmedShelfObservationPayload({ availabilityConfirmed: true })).toBe(true);
    expect(hasConfirmedShelfObservationPayload({ availabilityConfirmed: 1 })).toBe(false);
  });

  // There are two separate grounds: a status of failed or conflict makes an action unsafe whatever
  // its kind, as the refused check-in shows, while a missing confirmation makes a report unsafe
  // even though it is still pending.
  test.each([
    ['a pending confirmed report', stock('a'), false],
    ['a refused report', stock('a', refused), true],
    ['a report out of attempts', stock('a', { status: 'failed' }), true],
    ['a conflicting report', stock('a', { status: 'conflict' }), true],
    ['an unconfirmed stock report', stock('a', {}, [{ ...confirmedCheck, availabilityConfirmed: false }]), true],
    ['an unconfirmed shelf observation', shelf('a', { availabilityConfirmed: false }), true],
    ['a pending check-in', queued('a', 'check_in', {}), false],
    ['a refused check-in', queued('a', 'check_in', {}, refused), true],
  ])('unsafe: %s', (_label, action, unsafe) => {
    expect(isUnsafeInventoryAction(action)).toBe(unsafe);
  });
});

describe('superseded reports', () => {
  // Both reports must be confirmed, of the same kind and for the same task, and the old one must
  // be refused or in conflict. Shelf observations must also match in category and scene: ' Soap '
  // equals 'Soap' once trimmed, and a missing scene equals 'shelf', so 'endcap' does not match it.
  // A blank category in the new observation matches nothing, since it cannot tell which shelf is
  // meant.
  test.each([
    ['a refused confirmed stock report', stock('old', refused), stock('new'), true],
    ['a conflicting stock report', stock('old', { status: 'conflict' }), stock('new'), true],
    ['a stock report that failed without a refusal', stock('old', { status: 'failed', attempts: 5 }), stock('new'), false],
    ['a pending stock report', stock('old'), stock('new'), false],
    ['a refused report of another task', stock('old', { ...refused, taskId: 'task-2' }), stock('new'), false],
    ['a refused unconfirmed report', stock('old', refused, [{ ...confirmedCheck, availabilityConfirmed: false }]), stock('new'), false],
    ['by an unconfirmed report', stock('old', refused), stock('new', {}, [{ productId: PRODUCT }]), false],
    ['a shelf twin with blanks and the default scene', shelf('old', { category: ' Soap ' }, refused), shelf('new', { category: 'Soap', sceneType: 'shelf' }), true],
    ['a shelf observation of another scene', shelf('old', { category: 'Soap', sceneType: 'endcap' }, refused), shelf('new', { category: 'Soap' }), false],
    ['by a shelf observation without a category', shelf('old', { category: 'Soap' }, refused), shelf('new', { category: '  ' }), false],
    ['a stock report by a shelf observation', stock('old', refused), shelf('new', { category: 'Soap' }), false],
  ])('superseding %s', (_label, queuedAction, incoming, expected) => {
    expect(isSupersededInventoryAction(queuedAction, incoming)).toBe(expected);
  });

  // The new report takes the old one's position instead of joining at the end, so the order
  // relative to the check-in and the photo is kept.
  test('a confirmed report takes the place of the dead one it replaces', () => {
    const queue = [queued('ci', 'check_in', {}), stock('old', refused), queued('ph', 'upload_photo', { photoType: 'before' })];
    expect(ids(insertOrReplaceInventoryAction(queue, stock('new')))).toEqual(['ci', 'new', 'ph']);
  });

  test('a confirmed report goes just before its task submission; an unconfirmed one after it', () => {
    // Two submissions of task-1 and one of task-2. The new report must land before the first of
    // its own task, at index 2; the submission of task-2 at index 0 is no boundary for it.
    const queue = [submit('sub-other', { taskId: 'task-2' }), queued('ph', 'upload_photo', {}), submit('sub'), submit('sub-2')];
    expect(ids(insertOrReplaceInventoryAction(queue, stock('new')))).toEqual(['sub-other', 'ph', 'new', 'sub', 'sub-2']);
    // Without a confirmation the report gets no place ahead of the submission and is simply
    // appended.
    const unconfirmed = stock('raw', {}, [{ productId: PRODUCT }]);
    expect(ids(insertOrReplaceInventoryAction(queue, unconfirmed))).toEqual(['sub-other', 'ph', 'sub', 'sub-2', 'raw']);
  });

  test('the earlier of the replaced place and the submission wins', () => {
    // The replaced report stood at index 1 and the submission at index 0. Reusing the old place
    // would leave the new report behind the submission, so the smaller index is taken.
    const queue = [submit('sub'), stock('old', refused)];
    expect(ids(insertOrReplaceInventoryAction(queue, stock('new')))).toEqual(['new', 'sub']);
  });

  // Running out of attempts is not an answer from the server, so the old report is kept and can
  // still be retried. With no submission queued, the new one goes to the end.
  test('a report that failed five times without a refusal stays beside the new one', () => {
    const queue = [stock('old', { status: 'failed', attempts: 5 })];
    expect(ids(insertOrReplaceInventoryAction(queue, stock('new')))).toEqual(['old', 'new']);
  });
});

describe('upgradeLegacyInventoryQueue', () => {
  // The shape of a product nobody has reported on: quantities 0, price and availability null, no
  // report id. The product's own details are part of it, so a reset has to keep them.
  const blank: TaskStockCheck = {
    productId: PRODUCT,
    productName: 'Soap 100 g',
    skuCode: 'SOAP100',
    mrp: 130,
    offerPrice: 120,
    isHeroProduct: true,
    onShelfQty: 0,
    backroomQty: 0,
    facingCount: 0,
    priceObserved: null,
    isAvailable: null as unknown as boolean,
    expiryFlag: false,
    reportId: null,
    hasReport: false,
  } as unknown as TaskStockCheck;

  // A local report laid over the blank entry. reportId stays null, so only a matching queued
  // action can vouch for these values.
  const reported: TaskStockCheck = {
    ...blank,
    ...confirmedCheck,
    checkedAt: REPORTED_AT,
  };

  function task(changes: Partial<MobileTask> = {}): MobileTask {
    return Object.freeze({
      id: 'task-1',
      storeId: 'store-1',
      taskType: 'visual_merchandising',
      status: 'in_progress',
      stockChecks: [reported],
      ...changes,
    });
  }

  // The baseline: the stock values, the shelf summary and the order before the submission all
  // agree with the queue. Identity is checked on both lists, since a rebuilt but equal list would
  // look like a change to anything comparing references.
  test('a consistent outbox and task list come back as they are', () => {
    const tasks = [task({ shelfObservationSummary: shelfSummary('sh') })];
    const queue = [stock('st'), shelf('sh', { category: 'Soap' }), submit('sub')];
    const result = upgradeLegacyInventoryQueue(tasks, queue);
    expect(result.changed).toBe(false);
    expect(result.tasks).toBe(tasks);
    expect(result.queue).toBe(queue);
  });

  // Local values stay only while a usable queued report backs them with the same product, values,
  // notes and time. Each row breaks one of these conditions, for example 5 on the shelf against
  // the task's 4, or 10:05 against 10:00.
  test.each<[string, SyncAction[]]>([
    ['no report is queued any more (discarded)', []],
    ['the last report is refused', [stock('st', refused)]],
    ['the pending report has other values', [stock('st', {}, [{ ...confirmedCheck, onShelfQty: 5 }])]],
    ['the pending report has another notes text', [stock('st', {}, [{ ...confirmedCheck, notes: 'dusty' }])]],
    ['the report was made at another time', [stock('st', { timestamp: '2025-03-01T10:05:00.000Z' })]],
    ['the report has no entry for the product', [stock('st', {}, [{ ...confirmedCheck, productId: 'other' }])]],
  ])('local stock values are reset to the blank shape when %s', (_label, queue) => {
    const result = upgradeLegacyInventoryQueue([task()], queue);
    expect(result.changed).toBe(true);
    expect(result.tasks[0].stockChecks).toEqual([blank]);
    // toEqual ignores keys that hold undefined, so the key lists are compared too:
    // availabilityConfirmed and checkedAt, which the blank entry lacks, must be removed and not
    // just cleared.
    expect(Object.keys(result.tasks[0].stockChecks![0]).sort()).toEqual(Object.keys(blank).sort());
  });

  // Absent and null notes both mean no notes, so this difference must not wipe a valid local
  // report.
  test('a pending report backs values whose notes are absent on one side and null on the other', () => {
    const tasks = [task({ stockChecks: [{ ...reported, notes: undefined }] })];
    const result = upgradeLegacyInventoryQueue(tasks, [stock('st', {}, [{ ...confirmedCheck, notes: null }])]);
    expect(result.tasks).toBe(tasks);
  });

  test('entries with a server report id and blank entries are left alone', () => {
    // The 9 on the shelf matches no queued report, but the server report id shows that the values
    // did not come from the outbox, so the empty queue cannot discredit them.
    const server = { ...reported, reportId: 'srv-report', hasReport: true, onShelfQty: 9 };
    const tasks = [task({ stockChecks: [server, blank] })];
    const result = upgradeLegacyInventoryQueue(tasks, []);
    expect(result.tasks).toBe(tasks);
    expect(result.changed).toBe(false);
  });

  // Optional keys are added only when given, so a summary without a scene id has no such key at
  // all.
  function shelfSummary(queuedActionId?: string, sceneId?: string) {
    return {
      submittedAt: REPORTED_AT,
      totalScore: 0,
      grade: 'queued',
      observationCount: 1,
      ...(queuedActionId ? { queuedActionId } : {}),
      ...(sceneId ? { sceneId } : {}),
    };
  }

  // A summary without a server scene depends on the outbox. It goes when its own observation is
  // refused or gone, and also when a later observation of the task is refused, even though its own
  // action sh is still pending. A scene id makes it independent of the queue.
  test.each<[string, SyncAction[], ReturnType<typeof shelfSummary>, boolean]>([
    ['its observation is pending', [shelf('sh', { category: 'Soap' })], shelfSummary('sh'), true],
    ['its observation was refused', [shelf('sh', { category: 'Soap' }, refused)], shelfSummary('sh'), false],
    ['its observation was discarded', [], shelfSummary('sh'), false],
    ['a later observation is refused', [shelf('sh', { category: 'Soap' }), shelf('sh2', { category: 'Oil' }, refused)], shelfSummary('sh'), false],
    ['it carries a server scene id', [], shelfSummary('sh', 'scene-1'), true],
  ])('a queued shelf summary when %s stays: %s', (_label, queue, summary, stays) => {
    const result = upgradeLegacyInventoryQueue([task({ stockChecks: undefined, shelfObservationSummary: summary })], queue);
    // Tests for the key itself, because a summary set to undefined would still count as present.
    expect('shelfObservationSummary' in result.tasks[0]).toBe(stays);
  });

  // The queued submission rests on a report that cannot be relied on, so the local status steps
  // back to the one before submitting: submitted becomes in_progress and correction_submitted
  // becomes needs_correction. An approved task is left alone.
  test.each([
    ['submitted', 'in_progress'],
    ['correction_submitted', 'needs_correction'],
    ['approved', 'approved'],
  ] as const)('a task %s behind an unconfirmed legacy report reads %s', (status, expected) => {
    // The check has no availabilityConfirmed member, which alone makes this pending report unsafe.
    const legacy = stock('st', {}, [{ productId: PRODUCT, onShelfQty: 3 }]);
    const result = upgradeLegacyInventoryQueue([task({ status, stockChecks: undefined })], [legacy, submit('sub')]);
    expect(result.tasks[0].status).toBe(expected);
  });

  // The same two actions in reverse order: the submission does not follow the unsafe report, so
  // the task stays submitted.
  test('a submission before the unsafe report does not reopen the task', () => {
    const legacy = stock('st', {}, [{ productId: PRODUCT, onShelfQty: 3 }]);
    const result = upgradeLegacyInventoryQueue([task({ status: 'submitted', stockChecks: undefined })], [submit('sub'), legacy]);
    expect(result.tasks[0].status).toBe('submitted');
  });

  test('the rebuild drops a dead report a later one replaces and moves confirmed reports before the submission', () => {
    // The new report supersedes the refused one and takes its place at index 0, which also puts it
    // ahead of the submission it was queued behind. Three entries become two.
    const queue = [stock('old', refused), submit('sub'), stock('new')];
    const result = upgradeLegacyInventoryQueue([task({ stockChecks: undefined })], queue);
    expect(ids(result.queue)).toEqual(['new', 'sub']);
    expect(result.changed).toBe(true);
  });
});
