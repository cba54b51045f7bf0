/*
 * Runs the remembered derivations beside the plain whole-pass functions on the same input and
 * demands equal lists. For deliveries, a table row is a chain of steps, each turning one world of
 * tasks and queue into the next, and the derived tasks go into the following step, so one memo
 * lives through the row. For balances, a memo is filled with one input and then given a changed
 * one. Identity counts as well as value: where the whole pass hands back the very record it was
 * given, the remembered pass must do so too.
 */
import { reconcileCommercialBalances } from '../../../commerce/paymentReservations';
import { paymentAction, stampedPayment, store as commerceStore, task as commerceTask } from '../../../commerce/__tests__/commerceFixtures';
import type { MobileTask } from '../../../records/mobileTask';
import type { RegistryStore } from '../../../records/storeRegistry';
import type { SyncAction } from '../../../records/queuedAction';
import { confirmTaskDelivery, deriveTaskDeliveryStage, reconcileTaskDeliveries } from '../rules/taskDelivery';
import { action, frozen, task } from './taskDeliveryFixtures';
import { COORDS } from './taskDeliveryScenario';
import { memoisedOutboxDerivations } from '../outboxDerivations';

// A drain derives the tasks' delivery truth and the balances at every step, remembered from the
// step before: whatever the step changed, the lists must come out as a pass over all of them gives.

interface World {
  tasks: readonly MobileTask[];
  queue: SyncAction[];
}

/** Four tasks: three holding the patch of a queued write, one with a queued write without one. */
function stagedWorld(): World {
  let world: World = { tasks: ['t1', 't2', 't3', 't4'].map((id) => frozen(task({ id, status: 'accepted' }))), queue: [] };
  // Passes a queued write through deriveTaskDeliveryStage and keeps the result in world, so a
  // later call builds on the patches staged before it.
  const stage = (id: string, taskId: string, key: 'gps' | 'checklist:c1') => {
    const queued = action({ id, taskId, action: key === 'gps' ? 'check_in' : 'checklist_toggle' });
    // Read from the running world because the checklist target is a whole array: the items the
    // task holds now, with c1 alone completed.
    const current = world.tasks.find((candidate) => candidate.id === taskId) as MobileTask;
    const stageOf =
      key === 'gps'
        ? { key, target: { gpsCheckedIn: true, gpsCheckinCoords: COORDS }, targetStatus: 'accepted' as const }
        : {
            key,
            target: { checklist: (current.checklist ?? []).map((item) => (item.id === 'c1' ? { ...item, completed: true } : item)) },
            targetStatus: 'in_progress' as const,
          };
    const derived = deriveTaskDeliveryStage(world.tasks, world.queue, queued, stageOf);
    world = { tasks: derived.tasks.map(frozen), queue: derived.queue };
  };
  // t1 receives two patches, so a confirmed or refused G1 still leaves C1 on the same task; t2 and
  // t3 hold one each.
  stage('G1', 't1', 'gps');
  stage('C1', 't1', 'checklist:c1');
  stage('G2', 't2', 'gps');
  stage('G3', 't3', 'gps');
  // An entry of an older build: no patch, and a task that asks the server again if it is refused.
  return { ...world, queue: [...world.queue, action({ id: 'L4', taskId: 't4', action: 'check_in' })] };
}

type Step = (world: World) => World;

/**
 * Copies the one entry and passes the tasks array on untouched, so this step is a change of the
 * queue alone.
 */
const marked = (id: string): Step => (world) => ({ ...world, queue: world.queue.map((entry) => (entry.id === id ? { ...entry, status: 'retrying' } : entry)) });
/**
 * The id must still be queued when this step runs, since the entry found here is what
 * confirmTaskDelivery matches the tasks against before it is dropped.
 */
const confirmed = (id: string): Step => (world) => {
  const entry = world.queue.find((queued) => queued.id === id) as SyncAction;
  return { tasks: world.tasks.map((candidate) => confirmTaskDelivery(candidate, entry)), queue: world.queue.filter((queued) => queued.id !== id) };
};
const refused = (id: string): Step => (world) => ({
  ...world,
  queue: world.queue.map((entry) => (entry.id === id ? { ...entry, status: 'failed', permanent: true } : entry)),
});
/**
 * Unlike a confirmation, this takes the entry away and leaves the task alone, so the next
 * derivation meets a patch whose write is gone.
 */
const discarded = (id: string): Step => (world) => ({ ...world, queue: world.queue.filter((entry) => entry.id !== id) });
/**
 * The opposite case: one task is replaced while the queue array stays the same object, so an
 * unchanged queue is no proof that nothing changed.
 */
const pulled = (taskId: string): Step => (world) => ({
  ...world,
  tasks: world.tasks.map((candidate) => (candidate.id === taskId ? { ...candidate, storeName: 'Renamed by the office' } : candidate)),
});
/**
 * Copied first because reverse works in place and would also turn round the queue of the world
 * before.
 */
const reordered: Step = (world) => ({ ...world, queue: [...world.queue].reverse() });
// As an alias rewrite gives an entry the server's task id before its task is renamed.
const movedTo = (id: string, taskId: string): Step => (world) => ({
  ...world,
  queue: world.queue.map((entry) => (entry.id === id ? { ...entry, taskId } : entry)),
});

describe("a drain's delivery truth, step by step", () => {
  test.each<[string, Step[]]>([
    ['marked, confirmed, then the next marked and refused', [marked('G1'), confirmed('G1'), marked('C1'), refused('C1')]],
    ['a refusal of a write whose task holds two', [refused('G1'), refused('C1')]],
    ['an entry discarded while its patch stands', [discarded('G2'), discarded('G3')]],
    ['a task pulled between two steps', [marked('G2'), pulled('t2'), confirmed('G2'), pulled('t4')]],
    ['entries that change their order', [marked('G3'), reordered, refused('G2')]],
    ['a write without a patch refused', [marked('L4'), refused('L4')]],
    ['an entry given another task id, then refused', [movedTo('G2', 'server-t2'), refused('G2')]],
  ])('%s: the lists a whole pass gives, untouched tasks kept as they were', (_name, steps) => {
    // One memo serves the whole row. A new one for each step would have nothing remembered and
    // could not give a stale result.
    const derive = memoisedOutboxDerivations();
    let world = stagedWorld();
    // Fills the memo before the first step, so that step is already derived from something
    // remembered.
    world = { ...world, tasks: derive.deliveries(world.tasks, world.queue) };
    for (const step of steps) {
      const next = step(world);
      const whole = reconcileTaskDeliveries(next.tasks, next.queue);
      const derived = derive.deliveries(next.tasks, next.queue);
      expect(derived).toEqual(whole);
      derived.forEach((candidate, at) => {
        // toEqual would also accept an equal copy. Where the whole pass returns the same task
        // object, toBe asks for that object here.
        if (whole[at] === next.tasks[at]) expect(candidate).toBe(next.tasks[at]);
      });
      world = { ...next, tasks: derived };
    }
  });

  test('a refused check-in rolls its task back although the drain sent nothing of that task in between', () => {
    const derive = memoisedOutboxDerivations();
    const world = stagedWorld();
    const first = derive.deliveries(world.tasks, world.queue);
    // The refusal is applied to the tasks the first pass returned, so the toBe checks compare with
    // objects the memo itself gave out.
    const next = refused('G3')({ ...world, tasks: first });
    const derived = derive.deliveries(next.tasks, next.queue);
    // Index 2 is t3, the task of G3, whose staged target was true. Indexes 0 and 3 are t1 and t4,
    // which the refusal does not concern.
    expect(derived[2].gpsCheckedIn).toBe(false);
    expect(derived[0]).toBe(first[0]);
    expect(derived[3]).toBe(first[3]);
  });
});

describe("a drain's balances, step by step", () => {
  type Input = { stores: RegistryStore[]; tasks: MobileTask[]; queue: SyncAction[] };
  const stores = [commerceStore('s1', 1000), commerceStore('s2', 500), commerceStore('s3', 0)] as unknown as RegistryStore[];
  const tasks = [commerceTask('task-s1', 's1', 1000), commerceTask('task-s2', 's2', 500), commerceTask('task-s3', 's3', 0)] as unknown as MobileTask[];
  // s1 and s2 have a payment queued and s3 has none, which leaves room for the row that adds p3.
  // r1 is an entry without money, so its removal changes the queue but no balance.
  const first: Input = {
    stores,
    tasks,
    queue: [stampedPayment('p1', 's1', 200, 1000), paymentAction('p2', 's2', 100), action({ id: 'r1', action: 'report_posm', taskId: 'task-s3' })] as unknown as SyncAction[],
  };

  test.each<[string, (input: Input) => Input]>([
    ['a payment confirmed', (input) => ({ ...input, queue: input.queue.filter((entry) => entry.id !== 'p1') })],
    ['a payment refused for good', (input) => ({ ...input, queue: input.queue.map((entry) => (entry.id === 'p2' ? { ...entry, status: 'failed', permanent: true } : entry)) })],
    ['a new payment at a third store', (input) => ({ ...input, queue: [...input.queue, paymentAction('p3', 's3', 50) as unknown as SyncAction] })],
    ['a store pulled with a new balance', (input) => ({ ...input, stores: input.stores.map((entry) => (entry.id === 's2' ? { ...entry, outstandingCreditBalance: 800 } : entry)) })],
    ['a task moved to another store', (input) => ({ ...input, tasks: input.tasks.map((entry) => (entry.id === 'task-s3' ? { ...entry, storeId: 's1' } : entry)) })],
    ['a report sent, no money moved', (input) => ({ ...input, queue: input.queue.filter((entry) => entry.id !== 'r1') })],
  ])('%s: what a whole pass gives, the records no payment or change reaches kept', (_name, step) => {
    const derive = memoisedOutboxDerivations();
    const before = derive.balances(first);
    // Built on the records the first pass returned, so a record the step leaves alone is the same
    // object the memo last gave out.
    const next = step({ ...first, stores: before.stores as RegistryStore[], tasks: before.tasks as MobileTask[] });
    const whole = reconcileCommercialBalances(next);
    const derived = derive.balances(next);
    expect(derived.stores).toEqual(whole.stores);
    expect(derived.tasks).toEqual(whole.tasks);
    derived.stores.forEach((entry, at) => {
      if (whole.stores[at] === next.stores[at]) expect(entry).toBe(next.stores[at]);
    });
  });
});
