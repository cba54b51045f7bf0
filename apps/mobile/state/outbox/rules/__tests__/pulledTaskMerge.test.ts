/*
 * Checks what a freshly pulled task looks like while the phone still has unsent work for it. The
 * server's task is the base, and queued actions decide which fields of the phone's copy are laid
 * over it: versioned deliveries by the fields they own, legacy actions by their kind and status.
 * Stock reports are merged product by product, and their coverage then decides whether a
 * submission queued behind them may still show as the task's status. Most cases go through the
 * merge helper, which runs one server task, one local task and an outbox.
 */
import type { MobileTask, TaskStockCheck } from '../../../../records/mobileTask';
import { mergePendingStockChecks, mergeServerTasksWithPendingLocalState } from '../pulledTaskMerge';
import type { SyncAction, SyncActionStatus } from '../../../../records/queuedAction';
import { prepareTaskDelivery } from '../taskDelivery';
import { action, frozen, queuedPhoto, task } from '../../__tests__/taskDeliveryFixtures';

/**
 * A check as the server reports it: zero on the shelf, with a report id and hasReport set. A
 * merged phone report changes all of these, so untouched and merged checks are easy to tell apart.
 */
function check(productId: string, changes: Partial<TaskStockCheck> = {}): TaskStockCheck {
  return {
    productId,
    productName: `Product ${productId}`,
    skuCode: productId.toUpperCase(),
    mrp: 100,
    offerPrice: 90,
    isHeroProduct: false,
    onShelfQty: 0,
    backroomQty: 0,
    facingCount: 0,
    priceObserved: null,
    isAvailable: false,
    availabilityConfirmed: false,
    expiryFlag: false,
    reportId: 'server-report',
    hasReport: true,
    ...changes,
  };
}

const STOCK_AT = '2026-12-26T09:00:00.000Z';
function stockReport(productIds: string[], changes: Partial<SyncAction> = {}): SyncAction {
  // Each entry confirms availability, without which the report would not be merged. The quantity 7
  // stands out against the server's 0.
  return action({
    id: 'stock',
    action: 'report_stock',
    timestamp: STOCK_AT,
    payload: { checks: productIds.map((productId) => ({ productId, onShelfQty: 7, availabilityConfirmed: true })) },
    ...changes,
  });
}

/**
 * The frozen wrapper must hand back the object it was given, since several cases compare the
 * result with server by identity.
 */
const merge = (server: MobileTask, local: MobileTask, outbox: SyncAction[]) =>
  mergeServerTasksWithPendingLocalState([frozen(server)], [frozen(local)], frozen(outbox))[0];

const server = task({ status: 'in_progress', gpsCheckedIn: true });

test('a pulled task without queued actions comes back as the server sent it', () => {
  const local = { ...server, status: 'submitted' as const, checklist: [] };
  const other = action({ id: 'x', action: 'checklist_toggle', taskId: 't2' });
  // The queued action belongs to task 't2', so the phone's differing status and checklist have no
  // claim and the server's object is returned as it is.
  expect(merge(server, local, [other])).toBe(server);
  // With no local copy there is nothing to lay over the server's task, even though a submission is
  // queued.
  expect(mergeServerTasksWithPendingLocalState([server], [], [action({ id: 'y', action: 'submit_task' })])[0]).toBe(server);
});

// 'constructor' and '__proto__' are names that every plain object inherits, so a rule table
// indexed by kind without an own-property check would find something for them. They have to behave
// like any unknown kind.
test.each(['hand_over_samples', 'constructor', '__proto__'])('a pending entry of a kind this build does not know, %p, owns no field of the pulled task', (kind) => {
  const local = { ...server, status: 'submitted' as const, title: 'Held on the phone' };
  const unknown = action({ id: 'u', action: kind as SyncAction['action'], payload: { packs: 12 } });
  expect(merge(server, local, [unknown])).toEqual(server);
});

test('a pending versioned photo stays and its status shows; fields nobody owns are the server\'s', () => {
  const accepted = task({ status: 'accepted', gpsCheckedIn: true });
  const photo = queuedPhoto('before', 'P');
  // The delivery records which fields the photo owns: the photo lists and the status it moves the
  // task to. Title is not among them.
  const prepared = prepareTaskDelivery(accepted, action({ id: 'P', action: 'upload_photo' }), {
    key: 'photo:before',
    target: { uploadedPhotos: [photo], failedPhotos: [] },
    targetStatus: 'in_progress',
  });
  const pulled = task({ status: 'accepted', gpsCheckedIn: true, title: 'Renamed by the office' });
  const merged = merge(pulled, prepared.task, [prepared.action]);
  expect(merged.uploadedPhotos).toEqual([photo]);
  // The pulled task still says 'accepted'. The status comes from the pending photo's target, while
  // the new title below comes from the server.
  expect(merged.status).toBe('in_progress');
  expect(merged.title).toBe('Renamed by the office');
  // Ownership has to survive the merge, so that the next pull can still tell which action holds
  // these fields.
  expect(merged.deliveryTruth?.owners['photo:before'].actionId).toBe('P');
});

describe('legacy actions without a task patch keep the phone\'s fields by status', () => {
  const localChecklist = [{ id: 'c1', label: 'Clean shelf', is_required: true, completed: true }];
  const local = { ...server, status: 'submitted' as const, checklist: localChecklist };

  // The phone's fields stay only while the action can still be delivered, that is pending or
  // retrying and not permanent. The last row shows that the permanent flag outweighs a pending
  // status.
  test.each<[string, SyncActionStatus, true | undefined, boolean]>([
    ['pending', 'pending', undefined, true],
    ['being sent', 'retrying', undefined, true],
    ['failed', 'failed', undefined, false],
    ['refused', 'failed', true, false],
    ['in conflict', 'conflict', undefined, false],
    ['pending but refused for good', 'pending', true, false],
  ])('%s', (_name, status, permanent, keeps) => {
    const toggle = action({ id: 'a', action: 'checklist_toggle', status, ...(permanent ? { permanent } : {}) });
    const merged = merge(server, local, [toggle]);
    expect(merged.checklist).toEqual(keeps ? localChecklist : server.checklist);
    // A queued toggle holds the status as well as the checklist: 'submitted' is kept although no
    // submission is in the outbox.
    expect(merged.status).toBe(keeps ? 'submitted' : 'in_progress');
  });

  test('only the latest action of each kind counts', () => {
    const earlier = action({ id: 'a', action: 'checklist_toggle' });
    const later = action({ id: 'b', action: 'checklist_toggle', status: 'failed' });
    // The earlier toggle is still pending, but the later failed one of the same kind decides, so
    // the server's checklist returns.
    expect(merge(server, local, [earlier, later]).checklist).toBe(server.checklist);
  });

  test('a failed POSM report leaves the server\'s allocations', () => {
    const localPosm = { ...server, posmAllocations: [{ status: 'installed' } as never] };
    const failed = action({ id: 'a', action: 'report_posm', status: 'failed', attempts: 5 });
    expect(merge(server, localPosm, [failed]).posmAllocations).toBe(server.posmAllocations);
  });
});

describe('stock reports and the submission behind them', () => {
  const serverStock = task({ status: 'in_progress', stockChecks: [check('p1'), check('p2'), check('p3')] });
  const submit = action({ id: 'submit', action: 'submit_task' });

  test('a report over part of the server\'s products merges those checks and keeps the server status', () => {
    const local = { ...serverStock, status: 'submitted' as const };
    const merged = merge(serverStock, local, [stockReport(['p1', 'p2']), submit]);
    // The report covers two of three products. p1 and p2 take the quantity 7 and the report's
    // timestamp and lose their link to the server's report, while p3 keeps its server values.
    expect(merged.stockChecks?.map((entry) => [entry.productId, entry.onShelfQty, entry.checkedAt ?? null, entry.hasReport])).toEqual([
      ['p1', 7, STOCK_AT, false],
      ['p2', 7, STOCK_AT, false],
      ['p3', 0, null, true],
    ]);
    expect(merged.stockChecks?.[0].reportId).toBeNull();
    // With p3 unreported the coverage is not exact, so the queued submission does not get to show
    // 'submitted'.
    expect(merged.status).toBe('in_progress');
  });

  test('a report over exactly the server\'s products keeps the phone\'s status', () => {
    const exact = { ...serverStock, stockChecks: [check('p1'), check('p2')] };
    const merged = merge(exact, { ...exact, status: 'submitted' }, [stockReport(['p1', 'p2']), submit]);
    expect(merged.status).toBe('submitted');
  });

  // In these rows the inventory step itself does not count. The failed report names all three
  // products, so its status is the reason there and not its coverage.
  test.each<[string, SyncAction]>([
    ['a shelf observation without confirmed availability', action({ id: 'shelf', action: 'submit_shelf_observation', payload: {} })],
    ['a stock report without confirmed availability', action({ id: 'stock', action: 'report_stock', payload: { checks: [{ productId: 'p1' }] } })],
    ['a failed stock report', stockReport(['p1', 'p2', 'p3'], { status: 'failed' })],
  ])('a submission behind %s shows the server status', (_name, inventory) => {
    const merged = merge(serverStock, { ...serverStock, status: 'submitted' }, [inventory, submit]);
    expect(merged.status).toBe('in_progress');
    expect(merged.stockChecks).toBe(serverStock.stockChecks);
  });

  test('a submission behind a confirmed shelf observation keeps the phone\'s status and summary', () => {
    const summary = { submittedAt: STOCK_AT, totalScore: 0, grade: 'queued', observationCount: 3 };
    const shelf = action({ id: 'shelf', action: 'submit_shelf_observation', payload: { availabilityConfirmed: true } });
    const local = { ...serverStock, status: 'submitted' as const, shelfObservationSummary: summary };
    // A shelf observation carries no product list to compare. Its confirmed availability is enough
    // for the submission behind it to keep the phone's status.
    const merged = merge(serverStock, local, [shelf, submit]);
    expect(merged.status).toBe('submitted');
    expect(merged.shelfObservationSummary).toEqual(summary);
  });
});

describe('mergePendingStockChecks', () => {
  test('a later entry of the same product wins; products the task does not list are not added', () => {
    const report = action({
      id: 'stock',
      action: 'report_stock',
      timestamp: STOCK_AT,
      payload: {
        checks: [
          { productId: 'p1', onShelfQty: 1, availabilityConfirmed: true },
          { productId: 'p9', onShelfQty: 4, availabilityConfirmed: true },
          { productId: 'p1', onShelfQty: 2, availabilityConfirmed: true },
        ],
      },
    });
    const result = mergePendingStockChecks([check('p1')], report);
    // The second p1 entry replaces the first, so the quantity is 2, and p9 is dropped because the
    // task does not list it.
    expect(result.value?.map((entry) => [entry.productId, entry.onShelfQty])).toEqual([['p1', 2]]);
    expect(result.exactMembership).toBe(false);
    // Membership compares distinct products: three entries name only p1 and p9, which is exactly
    // what this task lists. Above, p9 had no counterpart, so the same report was not exact.
    expect(mergePendingStockChecks([check('p1'), check('p9')], report).exactMembership).toBe(true);
  });

  // A report is taken whole or not at all. In the second row p1 is confirmed and listed, yet the
  // unconfirmed p2 keeps the entire report from being merged.
  test.each<[string, unknown]>([
    ['an empty report', { checks: [] }],
    ['an unconfirmed entry', { checks: [{ productId: 'p1', availabilityConfirmed: true }, { productId: 'p2' }] }],
    ['no list', { checks: 'p1' }],
  ])('%s changes nothing', (_name, payload) => {
    const checks = [check('p1')];
    expect(mergePendingStockChecks(checks, action({ id: 's', action: 'report_stock', payload: payload as never }))).toEqual({
      value: checks,
      exactMembership: false,
    });
  });
});
