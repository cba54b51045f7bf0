/*
 * Checks how a task shows writes the server has not answered yet, and how it returns to the
 * server's values when they fail. Staging records an owner under a key in deliveryTruth, next to
 * the base values beneath it; what is shown is the base with the owners' targets laid over it.
 * Confirming moves a target into the base, refusing drops the owner, a pull renews the base, and
 * reconciling brings tasks in line with the outbox. The first blocks play such steps in sequence
 * through a scenario helper, and the later ones call the functions directly for edge cases and
 * queue order.
 */
import type { MobileTask } from '../../../../records/mobileTask';
import type { SyncAction } from '../../../../records/queuedAction';
import {
  applyTaskDeliveryAction,
  confirmTaskDelivery,
  deriveTaskDeliveryStage,
  insertTaskDeliveryAction,
  isPhotoLocallyDeliverable,
  prepareTaskDelivery,
  reconcileTaskDeliveries,
  rejectTaskDelivery,
  taskDeliveryRequiresRefresh,
  type TaskDeliveryStage,
} from '../taskDelivery';
import { action, frozen, queuedPhoto, task } from '../../__tests__/taskDeliveryFixtures';
import { COORDS, runStep, shown, startScenario, type Step } from '../../__tests__/taskDeliveryScenario';

/**
 * A step states only the members it cares about; toMatchObject ignores the others.
 */
type Expected = Partial<ReturnType<typeof shown>>;

/**
 * Runs the steps in order, each on the state the previous one left, and returns the last state for
 * further checks. A case therefore cannot be reordered without changing its expectations.
 */
function play(first: MobileTask, steps: [Step, Expected][]) {
  let state = startScenario(frozen(first));
  steps.forEach(([step, expected], index) => {
    state = runStep(state, step);
    // Freezing the tasks after each step makes sure the next one builds new objects instead of
    // writing into those already handed out.
    state.tasks.forEach(frozen);
    // The step number stands on both sides so that a failing comparison shows which step of the
    // sequence broke.
    expect({ step: index + 1, ...shown(state.tasks[0]) }).toMatchObject({ step: index + 1, ...expected });
  });
  return state;
}

/**
 * Takes a single digit: T(3) gives 08:03, while T(10) would give 08:010, which is no valid time.
 * The times matter because owners are applied in their order.
 */
const T = (minute: number) => `2026-12-26T08:0${minute}:00.000Z`;
/**
 * Already checked in, so a tick or photo staged on it has no pending check-in beneath it.
 */
const acceptedTask = task({ status: 'accepted', gpsCheckedIn: true, gpsCheckinCoords: COORDS });

describe('sequences on one task', () => {
  test('one checklist item: tick, untick, the tick confirmed, the untick refused', () => {
    // B takes the key c1 over from A, yet A's answer still counts: its tick goes into the base
    // while B keeps showing the item unticked. Refusing B then uncovers that base, so c1 appears
    // ticked. Dropping A's confirmation because it no longer owns the key would lose a tick the
    // server holds.
    const state = play(acceptedTask, [
      [{ stage: 'checklist_toggle', id: 'A', at: T(0), item: 'c1' }, { status: 'in_progress', ticked: ['c1'], owners: ['checklist:c1'] }],
      [{ stage: 'checklist_toggle', id: 'B', at: T(1), item: 'c1' }, { status: 'in_progress', ticked: [], owners: ['checklist:c1'] }],
      [{ confirm: 'A' }, { status: 'in_progress', ticked: [], owners: ['checklist:c1'] }],
      [{ refuse: 'B' }, { status: 'in_progress', ticked: ['c1'], owners: [] }],
      [{ reconcile: true }, { status: 'in_progress', ticked: ['c1'], owners: [] }],
    ]);
    // Once no owner is left the truth is removed altogether, so a settled task carries no delivery
    // state.
    expect(state.tasks[0].deliveryTruth).toBeUndefined();
  });

  test('untick refused without the tick ever confirmed returns to the state before the tick', () => {
    // A was never confirmed, so nothing of it entered the base. Refusing B must go back past both
    // writes to 'accepted' and unticked, not to the tick that was on screen when B was staged.
    const state = play(acceptedTask, [
      [{ stage: 'checklist_toggle', id: 'A', at: T(0), item: 'c1' }, { ticked: ['c1'] }],
      [{ stage: 'checklist_toggle', id: 'B', at: T(1), item: 'c1' }, { ticked: [] }],
      [{ refuse: 'B' }, { status: 'accepted', ticked: [], owners: [] }],
    ]);
    // Staging the untick took the tick's place in the outbox.
    expect(state.queue.map((queued) => queued.id)).toEqual(['B']);
  });

  test('two items ticked; refusing the first keeps the second and the status it shows', () => {
    // Both ticks change the same checklist and ask for the same status. Refusing A takes back c1
    // alone, and the status stays 'in_progress' because B still asks for it; only when B goes too
    // does the base status 'accepted' show again.
    play(acceptedTask, [
      [{ stage: 'checklist_toggle', id: 'A', at: T(0), item: 'c1' }, { ticked: ['c1'] }],
      [{ stage: 'checklist_toggle', id: 'B', at: T(1), item: 'c2' }, { ticked: ['c1', 'c2'] }],
      [{ refuse: 'A' }, { status: 'in_progress', ticked: ['c2'], owners: ['checklist:c2'] }],
      [{ reconcile: true }, { status: 'in_progress', ticked: ['c2'], owners: ['checklist:c2'] }],
      [{ refuse: 'B' }, { status: 'accepted', ticked: [], owners: [] }],
    ]);
  });

  test('two photo owners of one array, with a pull in between', () => {
    const server = 'https://cdn.example.com/before.jpg';
    const withServerPhoto = {
      ...acceptedTask,
      uploadedPhotos: [{ type: 'before', uri: server, uploadedAt: T(0), deliveryStatus: 'confirmed' as const }],
    };
    // Two owners write into one array, so each may change only the element of its own type.
    // Refusing P1 brings back the server's before photo and leaves P2's in place; restoring the
    // whole array as it was before P1 would lose P2. The pull in between changes the base without
    // hiding either pending photo. When P2 is confirmed, the confirmedPatch supplies the server's
    // array, whose after photo replaces the local one.
    const state = play(withServerPhoto, [
      [{ stage: 'upload_photo', id: 'P1', at: T(1), type: 'before' }, { status: 'in_progress', photos: ['before:P1'] }],
      [{ stage: 'upload_photo', id: 'P2', at: T(2), type: 'after' }, { photos: ['before:P1', 'after:P2'] }],
      [
        { pull: { status: 'accepted', gpsCheckedIn: true, uploadedPhotos: withServerPhoto.uploadedPhotos, shelfNote: 'new' } as never },
        { status: 'in_progress', photos: ['before:P1', 'after:P2'], owners: ['photo:after', 'photo:before'] },
      ],
      [{ refuse: 'P1' }, { status: 'in_progress', photos: [`before:${server}`, 'after:P2'], owners: ['photo:after'] }],
      [{ reconcile: true }, { photos: [`before:${server}`, 'after:P2'] }],
      [
        {
          confirm: 'P2',
          options: {
            confirmedPatch: {
              uploadedPhotos: [
                withServerPhoto.uploadedPhotos[0],
                { type: 'after', uri: 'https://cdn.example.com/after.jpg', uploadedAt: T(3), deliveryStatus: 'confirmed' },
              ],
            },
          },
        },
        { status: 'in_progress', photos: [`before:${server}`, 'after:https://cdn.example.com/after.jpg'], owners: [] },
      ],
    ]);
    // A field the server sent and no pending action owns keeps the server's value.
    expect((state.tasks[0] as unknown as Record<string, unknown>).shelfNote).toBe('new');
  });

  test('check-in then submission: confirming the check-in keeps "submitted", refusing the submission shows "accepted"', () => {
    // Confirming G moves 'accepted' into the base, but S is the later owner and keeps 'submitted'
    // on screen. The refusal of S therefore falls back to 'accepted' and not to 'assigned', where
    // the task began.
    play(task(), [
      [{ stage: 'check_in', id: 'G', at: T(0) }, { status: 'accepted', gpsCheckedIn: true, owners: ['gps'] }],
      [{ stage: 'submit_task', id: 'S', at: T(1) }, { status: 'submitted', owners: ['gps', 'terminal'] }],
      [{ confirm: 'G' }, { status: 'submitted', gpsCheckedIn: true, owners: ['terminal'] }],
      [{ refuse: 'S' }, { status: 'accepted', gpsCheckedIn: true, owners: [] }],
    ]);
  });

  test('a submission confirmed as approved leaves the server status and no truth', () => {
    const state = play(acceptedTask, [
      [{ stage: 'submit_task', id: 'S', at: T(0) }, { status: 'submitted' }],
      [{ confirm: 'S', options: { confirmedStatus: 'approved' } }, { status: 'approved', owners: [] }],
    ]);
    expect(state.tasks[0].deliveryTruth).toBeUndefined();
  });

  test('a refused check-in never overrides what a later pull set', () => {
    const approved = { status: 'approved' as const, gpsCheckedIn: true, gpsCheckinCoords: COORDS };
    // The pull brings the same check-in values that the refused write had set. Undoing them by
    // comparing values alone would damage the server's record, so with no owner and no base left,
    // reconciliation must keep its hands off. It runs twice because a repeated pass must not
    // change the outcome either.
    const state = play(task(), [
      [{ stage: 'check_in', id: 'G', at: T(0) }, { status: 'accepted', gpsCheckedIn: true }],
      [{ refuse: 'G' }, { status: 'assigned', gpsCheckedIn: false, owners: [] }],
      [{ pull: approved }, { status: 'approved', gpsCheckedIn: true }],
      [{ reconcile: true }, { status: 'approved', gpsCheckedIn: true, owners: [] }],
      [{ reconcile: true }, { status: 'approved', gpsCheckedIn: true, owners: [] }],
    ]);
    expect(state.tasks[0].gpsCheckinCoords).toEqual(COORDS);
  });

  test('a discarded action is rolled back at the next reconciliation', () => {
    // Nothing reports a refusal here: the owner is dropped because its action is no longer in the
    // queue.
    play(acceptedTask, [
      [{ stage: 'checklist_toggle', id: 'A', at: T(0), item: 'c1' }, { ticked: ['c1'] }],
      [{ discard: 'A' }, { status: 'accepted', ticked: [], owners: [] }],
    ]);
  });
});

// While a write is pending, a pull goes beneath it: the owned fields keep showing the phone's
// values, and the pulled ones appear when the write is refused.
describe('a pull answering while writes are pending sets their base', () => {
  // The server's record of the moment: the fixture task with the office's changes.
  const closed = { status: 'approved' as const };
  // Describes a server that holds c2 ticked and c1 not, so a tick of c1 on the phone and the tick
  // from the pull can be told apart.
  const withC2 = (changes: Partial<MobileTask> = {}) => ({
    status: 'in_progress' as const,
    gpsCheckedIn: true,
    gpsCheckinCoords: COORDS,
    checklist: task().checklist!.map((item) => (item.id === 'c2' ? { ...item, completed: true } : item)),
    ...changes,
  });

  // In the first case the pull puts 'approved' beneath the check-in, so refusing G shows
  // 'approved' and not the 'assigned' it was staged on. In the fourth, the pending tick hides
  // 'approved' behind 'in_progress' until it is refused too, while the pulled check-in survives
  // G's refusal. In the last, the pull already contains the check-in, so base and target agree and
  // the refusal changes nothing visible.
  test.each<[string, MobileTask, [Step, Expected][]]>([
    [
      'a check-in refused after the visit was closed shows the closed visit',
      task(),
      [
        [{ stage: 'check_in', id: 'G', at: T(0) }, { status: 'accepted', gpsCheckedIn: true, owners: ['gps'] }],
        [{ pull: closed }, { status: 'accepted', gpsCheckedIn: true, owners: ['gps'] }],
        [{ refuse: 'G' }, { status: 'approved', gpsCheckedIn: false, owners: [] }],
        [{ reconcile: true }, { status: 'approved', gpsCheckedIn: false, owners: [] }],
        [{ pull: closed }, { status: 'approved', gpsCheckedIn: false, owners: [] }],
      ],
    ],
    [
      'a tick refused after a pull keeps the tick the server holds',
      acceptedTask,
      [
        [{ stage: 'checklist_toggle', id: 'A', at: T(0), item: 'c1' }, { status: 'in_progress', ticked: ['c1'] }],
        [{ pull: withC2() }, { status: 'in_progress', ticked: ['c1', 'c2'], owners: ['checklist:c1'] }],
        [{ refuse: 'A' }, { status: 'in_progress', ticked: ['c2'], owners: [] }],
        [{ pull: withC2() }, { status: 'in_progress', ticked: ['c2'], owners: [] }],
      ],
    ],
    [
      'a tick confirmed after a pull lays itself over what the pull brought',
      acceptedTask,
      [
        [{ stage: 'checklist_toggle', id: 'A', at: T(0), item: 'c1' }, { ticked: ['c1'] }],
        [{ pull: withC2({ status: 'accepted' }) }, { status: 'in_progress', ticked: ['c1', 'c2'] }],
        [{ confirm: 'A' }, { status: 'in_progress', ticked: ['c1', 'c2'], owners: [] }],
        [{ reconcile: true }, { status: 'in_progress', ticked: ['c1', 'c2'], owners: [] }],
      ],
    ],
    [
      'a refused check-in beside a pending tick leaves the server\'s check-in at every reconciliation',
      task(),
      [
        [{ stage: 'check_in', id: 'G', at: T(0) }, { status: 'accepted' }],
        [{ stage: 'checklist_toggle', id: 'A', at: T(1), item: 'c1' }, { status: 'in_progress', ticked: ['c1'] }],
        [{ pull: withC2({ status: 'approved' }) }, { status: 'in_progress', ticked: ['c1', 'c2'], owners: ['checklist:c1', 'gps'] }],
        [{ refuse: 'G' }, { status: 'in_progress', gpsCheckedIn: true, ticked: ['c1', 'c2'], owners: ['checklist:c1'] }],
        [{ reconcile: true }, { gpsCheckedIn: true, ticked: ['c1', 'c2'], owners: ['checklist:c1'] }],
        [{ refuse: 'A' }, { status: 'approved', gpsCheckedIn: true, ticked: ['c2'], owners: [] }],
      ],
    ],
    [
      'a pull that finds the write already applied is kept when its answer is then refused',
      task(),
      [
        [{ stage: 'check_in', id: 'G', at: T(0) }, { status: 'accepted' }],
        [{ pull: { status: 'accepted', gpsCheckedIn: true, gpsCheckinCoords: COORDS } }, { status: 'accepted', owners: ['gps'] }],
        [{ refuse: 'G' }, { status: 'accepted', gpsCheckedIn: true, owners: [] }],
      ],
    ],
  ])('%s', (_name, first, steps) => {
    play(first, steps);
  });
});

describe('rollback of a refused action whose owner is gone', () => {
  // The truth survives (another write is pending) but lost the check-in's owner: the values shown
  // are still the phone's own, so the leftover of the refused write goes.
  function withLostOwner() {
    // The tick A is staged only to keep the truth alive; with G as the single write, removing its
    // owner would leave no owner at all.
    let state = startScenario(task());
    state = runStep(state, { stage: 'check_in', id: 'G', at: T(0) });
    state = runStep(state, { stage: 'checklist_toggle', id: 'A', at: T(1), item: 'c1' });
    const current = state.tasks[0];
    const { gps: _lost, ...owners } = current.deliveryTruth!.owners;
    // G stays in the queue as permanently failed, which is how reconciliation learns that its
    // values have to go.
    const queue = state.queue.map((queued) => (queued.id === 'G' ? { ...queued, status: 'failed' as const, permanent: true as const } : queued));
    return { task: { ...current, deliveryTruth: { ...current.deliveryTruth!, owners } }, queue };
  }

  test('rolls back the fields the truth still holds a base for', () => {
    const { task: lost, queue } = withLostOwner();
    // The base still records false and null for the check-in fields, so those come back. The tick
    // belongs to A and must not be disturbed.
    const [after] = reconcileTaskDeliveries([lost], queue);
    expect(after.gpsCheckedIn).toBe(false);
    expect(after.gpsCheckinCoords).toBeNull();
    expect(shown(after).ticked).toEqual(['c1']);
  });

  test('leaves a field that a pull set, which the truth holds no base for', () => {
    const { task: lost, queue } = withLostOwner();
    // Taking the two fields out of the base stands for a pull that has set them since. Without a
    // base there is nothing to go back to, and the value shown counts as the server's.
    const { gpsCheckedIn: _base, gpsCheckinCoords: _coords, ...fieldBase } = lost.deliveryTruth!.fieldBase;
    const pulled = { ...lost, deliveryTruth: { ...lost.deliveryTruth!, fieldBase } };
    const [after] = reconcileTaskDeliveries([pulled], queue);
    expect(after.gpsCheckedIn).toBe(true);
  });

  test('compares the shown value with the target as JSON', () => {
    const { task: lost, queue } = withLostOwner();
    const refused = queue.find((queued) => queued.id === 'G')!;
    // A new object with equal content is still recognised as the refused write's value and rolled
    // back. Comparing by reference would leave it standing, for example after the task was stored
    // and read again.
    const copied = { ...lost, gpsCheckinCoords: { ...COORDS } };
    expect(rejectTaskDelivery(copied, refused).gpsCheckinCoords).toBeNull();
    // The extra distance makes the value differ from the target, so something else has set it
    // since and the refusal leaves it alone.
    const moved = { ...lost, gpsCheckinCoords: { ...COORDS, distance: 40 } };
    expect(rejectTaskDelivery(moved, refused).gpsCheckinCoords).toEqual({ ...COORDS, distance: 40 });
  });
});

describe('prepare and apply', () => {
  const gpsStage: TaskDeliveryStage = { key: 'gps', target: { gpsCheckedIn: true }, targetStatus: 'accepted' };

  test('the staged action carries its delivery, and a second stage of the key supersedes the first', () => {
    // The delivery records only the fields its target names, here gpsCheckedIn, together with the
    // status before. That makes the action able to restore the task by itself.
    const first = prepareTaskDelivery(frozen(task()), action({ id: 'G1', action: 'check_in' }), gpsStage);
    expect(first.action).toMatchObject({
      deliveryVersion: 1,
      delivery: { key: 'gps', target: { gpsCheckedIn: true }, previous: { gpsCheckedIn: false }, statusBefore: 'assigned' },
    });
    expect(first.supersededActionIds).toEqual([]);

    // The task passed in already shows gpsCheckedIn as true from G1. Recording that as the
    // previous value would make a refusal of G2 leave the check-in standing.
    const second = prepareTaskDelivery(first.task, action({ id: 'G2', action: 'check_in', timestamp: T(1) }), {
      ...gpsStage,
      target: { gpsCheckedIn: true, gpsCheckinCoords: COORDS },
    });
    expect(second.supersededActionIds).toEqual(['G1']);
    // The older previous stands, and the newly touched field records its value before.
    expect(second.action.delivery.previous).toEqual({ gpsCheckedIn: false, gpsCheckinCoords: null });
    expect(second.task.deliveryTruth?.owners.gps.actionId).toBe('G2');
    // Staging an action again under its own id must not list that id as superseded, or the caller
    // would remove the very action it is staging.
    expect(prepareTaskDelivery(second.task, second.action, gpsStage).supersededActionIds).toEqual([]);
  });

  // Staging throws instead of ignoring the call, since a write recorded on the wrong task could
  // not be undone from there.
  test.each([
    [action({ id: 'x', action: 'check_in', taskId: 't2' }), 'A delivery action can only stage against its own task.'],
    [action({ id: 'x', action: 'report_issue' }), 'Action report_issue does not own task delivery state.'],
  ])('refuses to stage a foreign action (%#)', (foreign, message) => {
    expect(() => prepareTaskDelivery(task(), foreign, gpsStage)).toThrow(message);
  });

  test('a cached task without the truth of a pending action gets it back with the recorded base', () => {
    const prepared = prepareTaskDelivery(task(), action({ id: 'G', action: 'check_in' }), gpsStage);
    // The copy shows the values the action wants but has no truth, so its own fields cannot serve
    // as the base. The base comes from the action instead: statusBefore gives 'assigned' and
    // previous gives false.
    const serverCopy = task({ status: 'accepted', gpsCheckedIn: true });
    const [restored] = reconcileTaskDeliveries([serverCopy], [prepared.action]);
    expect(restored.deliveryTruth).toMatchObject({ statusBase: 'assigned', fieldBase: { gpsCheckedIn: false } });
    // Applying the action to a task that already holds it gives an equal task, so a repeated call
    // does no harm.
    expect(applyTaskDeliveryAction(restored, prepared.action)).toEqual(restored);
  });

  test('owners with equal timestamps apply in the order of their action ids', () => {
    let current = task({ status: 'accepted' });
    // b is staged first, but a sorts before it: a sets 'submitted', then b sets 'in_progress',
    // which is the result. Going by staging order would end at 'submitted' and make the outcome
    // depend on how the truth was built.
    for (const [id, key, status] of [['b', 'k1', 'in_progress'], ['a', 'k2', 'submitted']] as const) {
      current = prepareTaskDelivery(current, action({ id, action: 'report_posm' }), { key, target: {}, targetStatus: status }).task;
    }
    expect(current.status).toBe('in_progress');
  });

  // Elements that are not objects, such as the string 'x', pass through untouched even when they
  // equal the identity value. Subtraction stops at the minimum: 20 - 30 is -10 and becomes 5,
  // while 100 - 30 gives 70. An operation that cannot work on the field, or whose amount is not
  // finite, gives way to the plain target.
  test.each<[string, TaskDeliveryStage['operation'], unknown, unknown]>([
    ['replaces the matching element', { kind: 'replace_array_item', field: 'list', identityField: 'id', identityValue: 'x', item: { id: 'x', v: 2 } }, [{ id: 'x', v: 1 }, 'x', { id: 'y' }], [{ id: 'x', v: 2 }, 'x', { id: 'y' }]],
    ['appends an absent item', { kind: 'replace_array_item', field: 'list', identityField: 'id', identityValue: 'z', item: { id: 'z' } }, [{ id: 'x' }], [{ id: 'x' }, { id: 'z' }]],
    ['removes the matches without an item', { kind: 'replace_array_item', field: 'list', identityField: 'id', identityValue: 'x' }, [{ id: 'x' }, { id: 'y' }], [{ id: 'y' }]],
    ['falls back to the target on a field that is not an array', { kind: 'replace_array_item', field: 'list', identityField: 'id', identityValue: 'x', item: { id: 'x' } }, 'nope', 'from target'],
    ['subtracts down to the minimum', { kind: 'subtract_number', field: 'list', amount: 30, minimum: 5 }, 20, 5],
    ['subtracts with a minimum of 0', { kind: 'subtract_number', field: 'list', amount: 30 }, 100, 70],
    ['falls back to the target when the amount is not finite', { kind: 'subtract_number', field: 'list', amount: Infinity }, 100, 'from target'],
  ])('operation: %s', (_name, operation, before, after) => {
    // The field list exists on no real task, hence the cast; it lets one field take an array, a
    // number or a string.
    const base = { ...task({ status: 'accepted' }), list: before } as MobileTask;
    const prepared = prepareTaskDelivery(base, action({ id: 'a', action: 'report_posm' }), {
      key: 'posm',
      target: { list: 'from target' },
      operation,
    });
    const list = (t: MobileTask) => (t as unknown as Record<string, unknown>).list;
    expect(list(prepared.task)).toEqual(after);
    // Replays never apply an operation twice, and a refusal restores the value before.
    const again = reconcileTaskDeliveries([prepared.task], [prepared.action]);
    // This is the second pass over the same action. A subtraction applied again would turn 70 into
    // 40.
    expect(list(reconcileTaskDeliveries(again, [prepared.action])[0])).toEqual(after);
    expect(list(rejectTaskDelivery(prepared.task, prepared.action))).toEqual(before);
  });
});

describe('confirm and reject edges', () => {
  // It has no targetStatus, so a sign-off leaves the status of the task as it was.
  const stage: TaskDeliveryStage = { key: 'signoff', target: { signoff: { managerName: 'Ram', managerPhone: '98', comment: '' } } };

  test('a direct write prepared and confirmed at once goes straight into the base', () => {
    // The action never enters a queue: preparing it and confirming it straight away must be
    // enough, with no owner left for a later reconciliation to roll back.
    const prepared = prepareTaskDelivery(task({ status: 'in_progress' }), action({ id: 'D', action: 'submit_signoff' }), stage);
    const confirmed = confirmTaskDelivery(prepared.task, prepared.action);
    expect(confirmed.deliveryTruth).toBeUndefined();
    expect(confirmed.signoff).toEqual(stage.target.signoff);
  });

  test('refusing an action whose key a newer action owns changes nothing', () => {
    const first = prepareTaskDelivery(task(), action({ id: 'S1', action: 'submit_signoff' }), stage);
    const second = prepareTaskDelivery(first.task, action({ id: 'S2', action: 'submit_signoff', timestamp: T(1) }), stage);
    // S2 holds the key, so the late answer to S1 has nothing to undo. Even the request for a
    // refresh is ignored, and the same object comes back.
    expect(rejectTaskDelivery(second.task, first.action, { needsServerRefresh: true })).toBe(second.task);
  });

  test('unversioned actions only mark the task for a server refresh, and a confirmed versioned one clears it', () => {
    // Without deliveryVersion and delivery the action does not say what the item was before, so a
    // refusal cannot restore it. The tick stays, and only a refresh from the server can settle it.
    const legacy = action({ id: 'L', action: 'checklist_toggle', payload: { checklistItemId: 'c1' } });
    const ticked = task({ status: 'in_progress', checklist: [{ id: 'c1', label: 'x', is_required: true, completed: true }] });
    expect(rejectTaskDelivery(ticked, legacy)).toBe(ticked);
    expect(confirmTaskDelivery(ticked, legacy)).toBe(ticked);
    // The mark needs a new task object, but the checklist keeps its reference and the status its
    // value.
    const refused = rejectTaskDelivery(ticked, legacy, { needsServerRefresh: true });
    expect(refused.checklist).toBe(ticked.checklist);
    expect(refused.status).toBe('in_progress');
    expect(taskDeliveryRequiresRefresh(refused)).toBe(true);

    const prepared = prepareTaskDelivery(refused, action({ id: 'S', action: 'submit_signoff' }), stage);
    // Staging a further write keeps the mark; it is the confirmation of a versioned one that
    // clears it.
    expect(taskDeliveryRequiresRefresh(prepared.task)).toBe(true);
    expect(taskDeliveryRequiresRefresh(confirmTaskDelivery(prepared.task, prepared.action))).toBe(false);
  });

  // A failed payment collection is marked even without permanent, while the legacy check-in here
  // is refused for good and the legacy submission is in conflict.
  test.each<[string, Partial<SyncAction>]>([
    ['a failed payment collection', { action: 'log_payment_collection', status: 'failed' }],
    ['a refused legacy check-in', { action: 'check_in', status: 'failed', permanent: true }],
    ['a legacy submission in conflict', { action: 'submit_task', status: 'conflict' }],
  ])('reconciliation marks %s for a server refresh', (_name, changes) => {
    const [after] = reconcileTaskDeliveries([task()], [action({ id: 'x', action: 'check_in', ...changes })]);
    expect(taskDeliveryRequiresRefresh(after)).toBe(true);
    // Marking does not guess at a rollback: the status stays as it was until fresh data arrives.
    expect(after.status).toBe('assigned');
  });

  test('a versioned submission in conflict keeps the status its answer brought', () => {
    const prepared = prepareTaskDelivery(task({ status: 'in_progress' }), action({ id: 'S', action: 'submit_task' }), {
      key: 'terminal',
      target: {},
      targetStatus: 'submitted',
    });
    // Rejecting first removes the owner; the next line then sets the status that came with the
    // conflict answer.
    const answered = rejectTaskDelivery(prepared.task, prepared.action);
    const afterConflict = { ...answered, status: 'supervisor_reviewing' as const };
    const tasks = [afterConflict];
    // The action stays queued as 'conflict' and still carries 'in_progress' as its status before.
    // Rolling back to that would wipe out 'supervisor_reviewing', so the list must come back
    // untouched.
    expect(reconcileTaskDeliveries(tasks, [{ ...prepared.action, status: 'conflict' }])).toBe(tasks);
  });

  test('reconciliation answers the same list when nothing changed', () => {
    // Staging through the list returns new tasks and a new queue that belong together; reconciling
    // this pair finds nothing to do and hands back the same array.
    const staged = deriveTaskDeliveryStage([task(), task({ id: 't2' })], [], action({ id: 'G', action: 'check_in' }), {
      key: 'gps',
      target: { gpsCheckedIn: true },
      targetStatus: 'accepted',
    });
    expect(reconcileTaskDeliveries(staged.tasks, staged.queue)).toBe(staged.tasks);
    // A missing task throws, so an action can't be queued without the task state that belongs to
    // it.
    expect(() => deriveTaskDeliveryStage([task({ id: 't2' })], [], action({ id: 'G', action: 'check_in' }), staged.prepared.action.delivery)).toThrow(
      'Task not found while staging delivery state.',
    );
  });
});

describe('reconciliation of a mixed list', () => {
  // Prepares one task for each path through reconciliation. The held task owns G, which is absent
  // from queue but present in grounded, so the same task is orphaned with one and in order with
  // the other. Two tasks share the id 'twice', and O points to a task that is not in the list.
  function mixedList() {
    let state = startScenario(task());
    state = runStep(state, { stage: 'check_in', id: 'G', at: T(0) });
    const held = state.tasks[0];
    const tasks = [
      task({ id: 'untouched' }),
      held,
      task({ id: 'legacy' }),
      task({ id: 'twice' }),
      task({ id: 'twice', status: 'accepted' }),
      task({ id: 'quiet' }),
    ].map(frozen);
    const queue = [
      action({ id: 'L', taskId: 'legacy', action: 'check_in', status: 'failed', permanent: true }),
      action({ id: 'W', taskId: 'twice', action: 'log_payment_collection', status: 'failed' }),
      action({ id: 'O', taskId: 'elsewhere', action: 'check_in', status: 'failed', permanent: true }),
    ];
    return { tasks, queue, grounded: state.queue };
  }

  test('changes what a pass over the whole list changes, the patch whose write left included', () => {
    const { tasks, queue } = mixedList();
    const whole = reconcileTaskDeliveries(tasks, queue);
    // Compares position by position whether the object was kept. The held task changes because G
    // has left the queue, 'legacy' and both tasks named 'twice' because they get marked; the first
    // and last keep their identity, so only four objects are new.
    expect(whole.map((entry) => entry === tasks[whole.indexOf(entry)])).toEqual([true, false, false, false, false, true]);
    expect(taskDeliveryRequiresRefresh(whole[2])).toBe(true);
    expect(whole[1].gpsCheckedIn).toBe(false);
  });

  test('answers the same list when nothing changed', () => {
    const { tasks, grounded } = mixedList();
    // Without the marked tasks, and with G back in its queue, nothing is left to change.
    const calm = tasks.filter((entry) => entry.id !== 'legacy' && entry.id !== 'twice');
    expect(reconcileTaskDeliveries(calm, grounded)).toBe(calm);
  });
});

describe('placement in the outbox', () => {
  const visit = action({ id: 'v', action: 'create_self_visit' });
  const checkIn = action({ id: 'g', action: 'check_in', deliveryVersion: 1, delivery: { key: 'gps' } });
  const photo = action({ id: 'p', action: 'upload_photo', deliveryVersion: 1, delivery: { key: 'photo:before' } });
  const submit = action({ id: 's', action: 'submit_task' });
  const other = action({ id: 'o', action: 'check_in', taskId: 't2' });
  // The starting order is visit creation, check-in, evidence, submission, with an entry of another
  // task at the end.
  const outbox = frozen([visit, checkIn, photo, submit, other]);
  const ids = (queue: SyncAction[]) => queue.map((queued) => queued.id);

  // A new action goes behind the entries of its own task that must be sent first and ahead of
  // those that depend on it: a visit before the check-in, a check-in before the photo, evidence
  // before the submission. A submission, or an action of a task with nothing queued, goes to the
  // end, even behind other tasks. An entry with the same id or the same delivery key is taken out
  // first, so a re-staged action does not appear twice. The last member lists further ids to
  // remove.
  test.each<[string, SyncAction, string[], string[]]>([
    ['evidence goes before the queued submission', action({ id: 'n', action: 'checklist_toggle' }), ['v', 'g', 'p', 'n', 's', 'o'], []],
    ['a visit creation goes before every other kind', action({ id: 'n', action: 'create_self_visit' }), ['v', 'n', 'g', 'p', 's', 'o'], []],
    ['a submission is appended', action({ id: 'n', action: 'submit_task' }), ['v', 'g', 'p', 's', 'o', 'n'], []],
    ['a final shift counts as a submission', action({ id: 'n', action: 'submit_promoter_activity', payload: { submitShift: true } }), ['v', 'g', 'p', 's', 'o', 'n'], []],
    ['a promoter tally counts as evidence', action({ id: 'n', action: 'submit_promoter_activity', payload: {} }), ['v', 'g', 'p', 'n', 's', 'o'], []],
    ['a re-staged action moves', { ...checkIn, action: 'check_in' }, ['v', 'g', 'p', 's', 'o'], []],
    ['a re-staged photo moves behind the evidence', { ...photo }, ['v', 'g', 'p', 's', 'o'], []],
    ['the same-key predecessor goes', action({ id: 'n', action: 'upload_photo', deliveryVersion: 1, delivery: { key: 'photo:before' } }), ['v', 'g', 'n', 's', 'o'], []],
    ['further ids go too', action({ id: 'n', action: 'check_in' }), ['v', 'n', 'p', 's', 'o'], ['g']],
    ['another task is appended', action({ id: 'n', action: 'check_in', taskId: 't3' }), ['v', 'g', 'p', 's', 'o', 'n'], []],
  ])('%s', (_name, staged, expected, further) => {
    expect(ids(insertTaskDeliveryAction(outbox, staged, further))).toEqual(expected);
  });
});

test('a queued photo is deliverable only while its owner holds that very photo', () => {
  const photo = queuedPhoto('before', 'P', 'file:///doc/before.jpg');
  // Staging makes P the owner of 'photo:before' with this photo in its target, which is what the
  // checks below are measured against.
  const prepared = prepareTaskDelivery(task(), action({ id: 'P', action: 'upload_photo' }), {
    key: 'photo:before',
    target: { uploadedPhotos: [photo] },
  });
  expect(isPhotoLocallyDeliverable(prepared.task, photo)).toBe(true);
  // The address is compared after trimming and with backslashes read as slashes, so a differently
  // written path to the same file still matches.
  expect(isPhotoLocallyDeliverable(prepared.task, { ...photo, uri: ' file:\\\\\\doc\\before.jpg ' })).toBe(true);
  // Type, action id and address must each agree; one difference is enough to make the photo
  // undeliverable.
  expect(isPhotoLocallyDeliverable(prepared.task, { ...photo, uri: 'file:///doc/before_2.jpg' })).toBe(false);
  expect(isPhotoLocallyDeliverable(prepared.task, { ...photo, type: 'after' })).toBe(false);
  expect(isPhotoLocallyDeliverable(prepared.task, { ...photo, deliveryActionId: 'Q' })).toBe(false);
  // A task without delivery state has no owner to vouch for the photo, so the same photo is turned
  // down.
  expect(isPhotoLocallyDeliverable(task(), photo)).toBe(false);
});
