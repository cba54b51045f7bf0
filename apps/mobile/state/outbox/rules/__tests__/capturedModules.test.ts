/*
 * Follows a field capture from queued action to recorded report. fieldCaptureSummaryFromAction
 * turns one action into a summary, reconcileCapturedModuleDeliveries rebuilds such summaries from
 * the current outbox, and confirmCapturedModuleDelivery swaps one for the server's report. The
 * link between the two sides is deliveryActionId: a summary that carries it lives only as long as
 * its action, and one without it is left as it stands. normalizedCapturedModuleSummary covers raw
 * values whose members may have wrong types.
 */
import { confirmCapturedModuleDelivery, fieldCaptureSummaryFromAction, hasPendingFieldCapture, normalizedCapturedModuleSummary, reconcileCapturedModuleDeliveries } from '../capturedModules';
import type { CapturedModuleMap, CapturedModuleSummary } from '../../../../records/capturedModuleSummary';
import type { SyncAction } from '../../../../records/queuedAction';
import { queued as queuedAction } from '../../__tests__/fixtures/scriptedOutbox';

/**
 * The third argument overrides single payload members, while a payload inside changes replaces the
 * whole object, because changes is spread last. The capture time is one minute before the queue
 * time, so a summary that mixed up the two would show.
 */
function capture(id: string, changes: Partial<SyncAction> = {}, payload: Record<string, unknown> = {}): SyncAction {
  return queuedAction(id, 'submit_field_capture', 'task-1', {
    payload: {
      moduleKey: 'shelf_share',
      workMode: 'sales_retail_marketing',
      capturedAt: '2025-03-01T09:59:00.000Z',
      items: [{ sku: 'a' }, { sku: 'b' }],
      ...payload,
    },
    timestamp: '2025-03-01T10:00:00.000Z',
    ...changes,
  });
}

/**
 * It carries no deliveryActionId, which is why reconciling against an outbox that does not know it
 * must leave it in place.
 */
const recordedFromServer: CapturedModuleSummary = {
  id: 'report-old',
  moduleKey: 'competitor_prices',
  workMode: 'sales_retail_marketing',
  score: 80,
  capturedAt: '2025-02-28T10:00:00.000Z',
  itemCount: 3,
  deliveryStatus: 'recorded',
};

describe('fieldCaptureSummaryFromAction', () => {
  // The id is built from the action id, so the same action yields the same summary id on every
  // pass. The score stays null until a server reply brings one.
  test('a queued capture shows as pending with its queue time and item count', () => {
    expect(fieldCaptureSummaryFromAction(capture('a1'))).toEqual({
      id: 'delivery:a1',
      moduleKey: 'shelf_share',
      workMode: 'sales_retail_marketing',
      score: null,
      capturedAt: '2025-03-01T09:59:00.000Z',
      queuedAt: '2025-03-01T10:00:00.000Z',
      itemCount: 2,
      deliveryStatus: 'pending',
      deliveryActionId: 'a1',
    });
  });

  // The permanent flag outweighs the status: the third action is still marked pending but has to
  // show as failed.
  test.each([
    ['failed', { status: 'failed', lastError: 'Server error' }],
    ['in conflict', { status: 'conflict', lastError: 'Task status conflict detected.' }],
    ['refused for good', { status: 'pending', permanent: true, lastError: 'The server rejected this work.' }],
  ] as const)('a capture %s shows as failed with its last error', (_label, changes) => {
    const summary = fieldCaptureSummaryFromAction(capture('a1', changes));
    expect(summary).toMatchObject({ deliveryStatus: 'failed', lastError: changes.lastError });
  });

  // A retrying capture is under way again, so the text of its earlier failure must not reach the
  // summary.
  test('a retrying capture keeps no last error', () => {
    expect(fieldCaptureSummaryFromAction(capture('a1', { status: 'retrying', lastError: 'x' }))).not.toHaveProperty(
      'lastError',
    );
  });

  test.each([
    ['another kind', capture('a1', { action: 'submit_task' })],
    ['no module key', capture('a1', {}, { moduleKey: 7 })],
    ['no work mode', capture('a1', {}, { workMode: undefined })],
    ['a payload that is a list', capture('a1', { payload: [] as unknown as SyncAction['payload'] })],
  ])('no summary for %s', (_label, action) => {
    expect(fieldCaptureSummaryFromAction(action)).toBeNull();
  });

  // The text 'x' has a length of 1, so reading length without checking for a list would report one
  // item.
  test('items that are not a list count as none', () => {
    expect(fieldCaptureSummaryFromAction(capture('a1', {}, { items: 'x' }))?.itemCount).toBe(0);
  });
});

describe('reconcileCapturedModuleDeliveries', () => {
  test('queued summaries follow the outbox; recorded ones are never touched', () => {
    // Everything here is frozen, so reconciling must build new lists. The a1 summary is stored as
    // failed while its action in the queue below is pending again; 'gone' and 'gone-2' have no
    // action left.
    const map: CapturedModuleMap = Object.freeze({
      'task-1': Object.freeze([
        recordedFromServer,
        { ...recordedFromServer, id: 'legacy', deliveryStatus: undefined },
        fieldCaptureSummaryFromAction(capture('a1', { status: 'failed', lastError: 'Server error' }))!,
        fieldCaptureSummaryFromAction(capture('gone'))!,
      ]),
      'task-2': Object.freeze([fieldCaptureSummaryFromAction(capture('gone-2', { taskId: 'task-2' }))!]),
    });
    // b1 has no summary yet and must be added to task-1, c1 needs a new list for task-3, and x1 is
    // no capture and must leave no trace.
    const queue = [
      capture('a1'),
      capture('b1', {}, { moduleKey: 'planogram' }),
      capture('c1', { taskId: 'task-3' }),
      { ...capture('x1'), action: 'submit_task' as const },
    ];
    const result = reconcileCapturedModuleDeliveries(map, queue);
    // task-2 held only a summary whose action is gone, so its key disappears instead of keeping an
    // empty list.
    expect(Object.keys(result)).toEqual(['task-1', 'task-3']);
    // Entries without an action id come first in their old order, including the one with no
    // delivery status, then the captures still queued. a1 reads pending because its summary is
    // taken afresh from the action.
    expect(result['task-1'].map((s) => [s.id, s.deliveryStatus])).toEqual([
      ['report-old', 'recorded'],
      ['legacy', undefined],
      ['delivery:a1', 'pending'],
      ['delivery:b1', 'pending'],
    ]);
    expect(result['task-3'].map((s) => s.id)).toEqual(['delivery:c1']);
  });

  test('a summary carrying an action id is dropped once that action left the outbox, whatever its status', () => {
    // The status still says recorded, but the action id decides: the outbox is empty, so the
    // summary goes, and the emptied task key goes with it.
    const map = { 'task-1': [{ ...recordedFromServer, deliveryActionId: 'old-action' }] };
    expect(reconcileCapturedModuleDeliveries(map, [])).toEqual({});
  });
});

describe('confirmCapturedModuleDelivery', () => {
  const queued = capture('a1');
  const map: CapturedModuleMap = Object.freeze({
    'task-1': Object.freeze([fieldCaptureSummaryFromAction(queued)!, recordedFromServer]),
  });

  // The pending summary stood first and its replacement stands last, so confirming removes and
  // appends instead of editing in place. Score and capture time come from the reply, module key
  // and work mode from the action, and the queue time and action id are dropped because the
  // delivery is over.
  test('the pending summary becomes the server report at the end of the task list', () => {
    const result = confirmCapturedModuleDelivery(map, queued, {
      reportId: 'report-9',
      score: 92.5,
      capturedAt: '2025-03-01T10:00:05.000Z',
      createdAt: '2025-03-01T10:01:00.000Z',
      itemCount: 2,
    });
    expect(result['task-1']).toEqual([
      recordedFromServer,
      {
        id: 'report-9',
        moduleKey: 'shelf_share',
        workMode: 'sales_retail_marketing',
        score: 92.5,
        capturedAt: '2025-03-01T10:00:05.000Z',
        createdAt: '2025-03-01T10:01:00.000Z',
        itemCount: 2,
        deliveryStatus: 'recorded',
      },
    ]);
    expect(hasPendingFieldCapture(result['task-1'], 'shelf_share')).toBe(false);
    // The map passed in still shows the capture as pending, so confirming must not write into it.
    expect(hasPendingFieldCapture(map['task-1'], 'shelf_share')).toBe(true);
  });

  // Each unusable reply member falls back on its own. Without a report id the id becomes
  // 'recorded:a1'; a count of -1 or 1.5 gives way to the 2 items in the queued payload; a missing
  // capture time is taken from the payload. A score has no local source, so it becomes null.
  test.each([
    ['no report id', { reportId: 5 }, { id: 'recorded:a1' }],
    ['a score that is not finite', { score: Number.NaN }, { score: null }],
    ['a score given as text', { score: '90' }, { score: null }],
    ['a negative item count', { itemCount: -1 }, { itemCount: 2 }],
    ['a fractional item count', { itemCount: 1.5 }, { itemCount: 2 }],
    ['no capture time', {}, { capturedAt: '2025-03-01T09:59:00.000Z' }],
  ])('a reply with %s falls back', (_label, reply, expected) => {
    const last = confirmCapturedModuleDelivery(map, queued, reply)['task-1'].at(-1);
    expect(last).toMatchObject(expected);
    // The creation time has no fallback: without one in the reply the key stays out.
    expect(last).not.toHaveProperty('createdAt');
    expect(last).not.toHaveProperty('queuedAt');
  });

  // The result is a new object even when nothing changes, so callers cannot use identity here to
  // detect a change.
  test('an action that is no capture leaves a copy of the map', () => {
    const result = confirmCapturedModuleDelivery(map, { ...queued, action: 'submit_task' }, {});
    expect(result).toEqual(map);
    expect(result).not.toBe(map);
  });
});

describe('normalizedCapturedModuleSummary', () => {
  // Wrong types are repaired where a neutral value exists: the score becomes null, the count of -2
  // becomes 0 and an unknown status becomes recorded. An unreadable error text and unknown members
  // are dropped.
  test('keeps only known members of the right type', () => {
    expect(
      normalizedCapturedModuleSummary({
        ...recordedFromServer,
        score: 'high',
        itemCount: -2,
        deliveryStatus: 'done',
        lastError: 3,
        extra: true,
      }),
    ).toEqual({ ...recordedFromServer, score: null, itemCount: 0, deliveryStatus: 'recorded' });
  });

  // A null capture time is enough to reject the whole summary, since no neutral value could stand
  // in for it. A list is refused even when it holds a valid summary.
  test('drops a summary without its four identifying texts', () => {
    expect(normalizedCapturedModuleSummary({ ...recordedFromServer, capturedAt: null })).toBeNull();
    expect(normalizedCapturedModuleSummary([recordedFromServer])).toBeNull();
  });
});
