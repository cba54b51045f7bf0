/*
 * Checks which queued outbox entries drop out once an equivalent write is confirmed, and which van
 * load declarations and counts leave together when one is replayed or discarded. The cases build a
 * small queue, hand it to a rule with the confirmed write or load date, and compare the ids that
 * stay, in queue order. A queue that needs no change is expected back as the same array, so
 * identity tells a caller that nothing went. The rules get their input as arguments, so the cases
 * share only constants and builders and do not depend on each other's order.
 */
import {
  clearSupersededVanDeclarations,
  clearSupersededWrites,
  planQueuedVanLoadDiscard,
  removeSupersededActions,
  removeSupersededVanLoadDeclarations,
  type ConfirmedWriteIdentity,
} from '../supersededActions';
import type { SyncAction } from '../../../../records/queuedAction';
import { queued as queuedAction } from '../../__tests__/fixtures/scriptedOutbox';

const DOCS = 'file:///data/app/files/';

/**
 * The payload is typed unknown so that a case can queue a malformed one, such as a list. Cases
 * move an entry to another task or status through changes, which is spread after the payload.
 */
function queued(id: string, action: SyncAction['action'], payload: unknown = {}, changes: Partial<SyncAction> = {}): SyncAction {
  return queuedAction(id, action, 'task-1', { payload: payload as SyncAction['payload'], ...changes });
}

/**
 * A confirmed write carries neither an action id nor a status, so matching rests on the task, the
 * action and the payload alone.
 */
const write = (action: SyncAction['action'], payload: unknown = {}, taskId = 'task-1'): ConfirmedWriteIdentity => ({
  taskId,
  action,
  payload,
});
/**
 * Refused means failed and permanent together. A capture that is merely failed stays queued in the
 * table below.
 */
const refused = { status: 'failed', permanent: true } as const;
const ids = (queue: readonly SyncAction[]) => queue.map((entry) => entry.id);

describe('removeSupersededActions', () => {
  // The last member says whether the entry leaves. Photos, submissions, sign-offs and checklist
  // toggles go whatever their status here, while shelf observations, field captures and branding
  // audits go only when refused. Text keys are compared trimmed, so 'item-1 ' equals 'item-1', and
  // a missing sceneType counts as 'shelf'. A clock-in matches across work dates, and orders and
  // issue reports stay even when the payloads are equal.
  test.each<[string, SyncAction, ConfirmedWriteIdentity, boolean]>([
    [
      'a failed photo twin of the same type',
      queued('q', 'upload_photo', { photoType: 'price_card' }, { status: 'failed' }),
      write('upload_photo', { photoType: ' price_card ' }),
      true,
    ],
    [
      'a photo of another type',
      queued('q', 'upload_photo', { photoType: 'before' }),
      write('upload_photo', { photoType: 'price_card' }),
      false,
    ],
    [
      'a photo of another task',
      queued('q', 'upload_photo', { photoType: 'price_card' }, { taskId: 'task-2' }),
      write('upload_photo', { photoType: 'price_card' }),
      false,
    ],
    [
      'a photo without a type',
      queued('q', 'upload_photo', {}),
      write('upload_photo', { photoType: 'price_card' }),
      false,
    ],
    [
      'a clock-in of another work date',
      queued('q', 'clock_in', { occurrenceWorkDate: '2025-02-28' }, { taskId: 'attendance' }),
      write('clock_in', { occurrenceWorkDate: '2025-03-01' }, 'attendance'),
      true,
    ],
    [
      'a clock-out by a clock-in',
      queued('q', 'clock_out', {}, { taskId: 'attendance' }),
      write('clock_in', {}, 'attendance'),
      false,
    ],
    ['a conflicting submission', queued('q', 'submit_task', {}, { status: 'conflict' }), write('submit_task'), true],
    [
      'a pending sign-off',
      queued('q', 'submit_signoff', { signatureUri: `${DOCS}signatures/sig_a.png` }),
      write('submit_signoff'),
      true,
    ],
    [
      'a checklist item by trimmed id',
      queued('q', 'checklist_toggle', { checklistItemId: 'item-1 ' }),
      write('checklist_toggle', { checklistItemId: 'item-1' }),
      true,
    ],
    [
      'another checklist item',
      queued('q', 'checklist_toggle', { checklistItemId: 'item-2' }),
      write('checklist_toggle', { checklistItemId: 'item-1' }),
      false,
    ],
    [
      'a refused shelf twin with blanks and the default scene',
      queued('q', 'submit_shelf_observation', { category: ' Soap ', sceneType: 'shelf' }, refused),
      write('submit_shelf_observation', { category: 'Soap' }),
      true,
    ],
    [
      'a pending shelf twin',
      queued('q', 'submit_shelf_observation', { category: 'Soap' }),
      write('submit_shelf_observation', { category: 'Soap' }),
      false,
    ],
    [
      'a refused shelf observation of another scene',
      queued('q', 'submit_shelf_observation', { category: 'Soap', sceneType: 'endcap' }, refused),
      write('submit_shelf_observation', { category: 'Soap' }),
      false,
    ],
    [
      'a refused capture of the same module',
      queued('q', 'submit_field_capture', { moduleKey: 'shelf_share' }, refused),
      write('submit_field_capture', { moduleKey: 'shelf_share' }),
      true,
    ],
    [
      'a failed but not refused capture',
      queued('q', 'submit_field_capture', { moduleKey: 'shelf_share' }, { status: 'failed' }),
      write('submit_field_capture', { moduleKey: 'shelf_share' }),
      false,
    ],
    [
      'a refused branding audit',
      queued('q', 'update_branding_assets', {}, refused),
      write('update_branding_assets'),
      true,
    ],
    ['a pending branding audit', queued('q', 'update_branding_assets'), write('update_branding_assets'), false],
    [
      'a final shift by a final shift',
      queued('q', 'submit_promoter_activity', { submitShift: true }),
      write('submit_promoter_activity', { submitShift: true }),
      true,
    ],
    [
      'a final shift by an activity without submitShift',
      queued('q', 'submit_promoter_activity', { submitShift: true }),
      write('submit_promoter_activity', {}),
      false,
    ],
    [
      'two activities without submitShift',
      queued('q', 'submit_promoter_activity', { submitShift: false }),
      write('submit_promoter_activity', { submitShift: false }),
      false,
    ],
    ['an order', queued('q', 'submit_sku_order', { lines: [] }), write('submit_sku_order', { lines: [] }), false],
    ['an issue report', queued('q', 'report_issue', {}), write('report_issue'), false],
    [
      'a photo whose payload is a list',
      queued('q', 'upload_photo', ['price_card']),
      write('upload_photo', { photoType: 'price_card' }),
      false,
    ],
  ])('%s', (_label, entry, confirmed, goes) => {
    // The check-in of task-9 is a control: it must survive each case, which shows that only the
    // matching entry is taken out.
    const queue = [queued('other', 'check_in', {}, { taskId: 'task-9' }), entry];
    expect(ids(removeSupersededActions(queue, confirmed))).toEqual(goes ? ['other'] : ['other', 'q']);
  });

  test('the same list when nothing goes', () => {
    const queue = [queued('a', 'upload_photo', { photoType: 'before' })];
    // toBe demands the same array, not an equal copy, so an unchanged queue causes no needless
    // update.
    expect(removeSupersededActions(queue, write('submit_sku_order'))).toBe(queue);
  });

  test('a confirmed sign-off releases the signature only no remaining entry names', () => {
    const sig = `${DOCS}signatures/sig_a.png`;
    const shared = `${DOCS}signatures/sig_b.png`;
    // Both sign-offs of task-1 go, but s3 of task-2 still names sig_b. Releasing that file with s2
    // would leave s3 without its signature, so only sig_a is released. A refused entry counts as a
    // holder too.
    const queue = [
      queued('s1', 'submit_signoff', { signatureUri: sig }),
      queued('s2', 'submit_signoff', { signatureUri: shared }),
      queued('s3', 'submit_signoff', { signatureUri: shared }, { taskId: 'task-2', ...refused }),
    ];
    const result = clearSupersededWrites(queue, write('submit_signoff'), DOCS);
    expect(ids(result.queue)).toEqual(['s3']);
    expect(ids(result.removed)).toEqual(['s1', 's2']);
    expect(result.releasedSignatureUris).toEqual([sig]);
    expect(clearSupersededWrites(queue, write('clock_in', {}, 'attendance'), DOCS)).toEqual({
      queue,
      removed: [],
      releasedSignatureUris: [],
    });
  });
});

describe('van declarations', () => {
  const declare = (id: string, loadDate: string) => queued(id, 'declare_van_load', { loadDate }, { taskId: 'van' });
  // The vanLoadId key is left out when no id is given, which is how a count that still depends on
  // its declaration looks.
  const count = (id: string, loadDate: string, vanLoadId?: string) =>
    queued(id, 'reconcile_van_load', { loadDate, ...(vanLoadId ? { vanLoadId } : {}) }, { taskId: 'van' });

  test('a replayed declaration removes only the older ones of its day', () => {
    // Position decides as well as date. With d3 confirmed, d1 goes because it stands earlier and
    // its date matches once trimmed; d0 is of another day, d4 was queued after d3 and so is newer,
    // and d3 itself is left in place.
    const queue = [declare('d0', '2025-03-01'), declare('d1', ' 2025-03-02 '), queued('x', 'clock_in'), declare('d3', '2025-03-02'), declare('d4', '2025-03-02')];
    expect(ids(removeSupersededVanLoadDeclarations(queue, { loadDate: '2025-03-02', confirmedActionId: 'd3' }))).toEqual(['d0', 'x', 'd3', 'd4']);
  });

  test('a direct declaration, or a replay no longer queued, removes every declaration of the day', () => {
    // Without a queued entry to mark the position there is no older or newer, so both d1 and d2
    // go. The id 'gone' is not in the queue and has the same effect as no id. The count c1 is
    // another action and stays.
    const queue = [declare('d1', '2025-03-02'), count('c1', '2025-03-02'), declare('d2', '2025-03-02')];
    expect(ids(removeSupersededVanLoadDeclarations(queue, { loadDate: '2025-03-02' }))).toEqual(['c1']);
    expect(ids(clearSupersededVanDeclarations(queue, '2025-03-02', 'gone').queue)).toEqual(['c1']);
    expect(clearSupersededVanDeclarations(queue, '2025-03-05').queue).toBe(queue);
  });

  // The starting point is a day whose load id is unknown and whose local record has no server id;
  // each case overrides only what it examines.
  const base = { knownLoadIdsByDate: new Map<string, string>(), recordLoadDate: '2025-03-02', recordHasServerLoadId: false };

  test("discarding a declaration takes the day's counts that cannot be sent without it", () => {
    // c0 and c3 share the day and carry no load id, so without d1 nothing could tell which load
    // they belong to; c0 goes although it stands before d1. c1 names load-7 itself and c2 is of
    // another day, so both stay.
    const queue = [count('c0', '2025-03-02'), declare('d1', '2025-03-02'), count('c1', '2025-03-02', 'load-7'), count('c2', '2025-03-01'), count('c3', '2025-03-02')];
    expect(planQueuedVanLoadDiscard({ ...base, queue, actionId: 'd1' })).toEqual({
      queue: [queue[2], queue[3]],
      removedIds: ['c0', 'd1', 'c3'],
      loadDate: '2025-03-02',
      clearsRecord: true,
    });
  });

  test('counts stay when the load id of the day is known; the record stays when it has a server id', () => {
    const queue = [declare('d1', '2025-03-02'), count('c1', '2025-03-02')];
    // With load-7 known for the day, c1 can still be tied to a load and only d1 goes.
    const known = planQueuedVanLoadDiscard({ ...base, queue, actionId: 'd1', knownLoadIdsByDate: new Map([['2025-03-02', 'load-7']]) });
    expect(known?.removedIds).toEqual(['d1']);
    const withServerId = planQueuedVanLoadDiscard({ ...base, queue, actionId: 'd1', recordHasServerLoadId: true });
    expect(withServerId?.clearsRecord).toBe(false);
  });

  test('a declaration without a load date goes alone', () => {
    // The date trims to nothing and is reported as null. No day can then be matched, so neither
    // the count nor the record is touched.
    const queue = [queued('d1', 'declare_van_load', { loadDate: '  ' }), count('c1', '2025-03-02')];
    expect(planQueuedVanLoadDiscard({ ...base, queue, actionId: 'd1' })).toMatchObject({ removedIds: ['d1'], loadDate: null, clearsRecord: false });
  });

  test('an action that is not a queued declaration has no plan', () => {
    const queue = [queued('ci', 'clock_in', {}, { taskId: 'attendance' })];
    // An entry of another action and an id that is not queued give the same null, so a caller must
    // handle it before reading removedIds.
    expect(planQueuedVanLoadDiscard({ ...base, queue, actionId: 'ci' })).toBeNull();
    expect(planQueuedVanLoadDiscard({ ...base, queue, actionId: 'missing' })).toBeNull();
  });
});
