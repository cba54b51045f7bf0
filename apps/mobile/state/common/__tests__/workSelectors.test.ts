/*
 * Checks which tasks the home, store and route views pick from one task list. Self-directed visits
 * are first narrowed to open ones of the current user and company, then split by Kathmandu work
 * date into current and carried over. Assigned work, the route order and the lookup by id are
 * tested on lists of their own. Most calls pass a fixed time and identity, so the day boundary can
 * be tested to the millisecond.
 */
import { kathmanduWorkDateAt, type HomeBucketTask } from '@retail/shared';
import {
  selectAssignedMutableWork,
  selectCarriedOverSelfVisits,
  selectFieldHomeBuckets,
  selectFirstUncompletedRoutedTask,
  selectMutableVisitForStore,
  selectNextActionTask,
  selectOpenSelfVisits,
  selectTaskById,
} from '../workSelectors';
import { task as taskRecord } from '../../container/__tests__/appStateFixtures';

// 09:00 on 2026-03-10 in Kathmandu.
const NOW = '2026-03-10T03:15:00.000Z';
/**
 * The user and company ids match the defaults of task(), so a task is ruled out only by the
 * members a test changes.
 */
const ME = { now: NOW, currentUserId: 'u1', currentCompanyId: 'c1' };

/**
 * Without overrides this is an open visit of today at store s1 that belongs to the current user.
 * The spread comes last, so a test can also set a member to null or to an empty string.
 */
function task(id: string, members: Partial<HomeBucketTask> = {}): HomeBucketTask {
  return Object.freeze({
    id,
    status: 'in_progress',
    taskType: 'self_visit',
    assignedTo: 'u1',
    companyId: 'c1',
    storeId: 's1',
    visitWorkDate: '2026-03-10',
    createdAt: NOW,
    dueAt: NOW,
    ...members,
  });
}

const ids = (tasks: readonly HomeBucketTask[]) => tasks.map((t) => t.id);

describe('self-directed visits', () => {
  // One task for each reason to be kept or left out. Empty owner and company ids do not rule a
  // task out, and a visit with no readable date counts as current, as does a future one.
  const tasks = Object.freeze([
    task('old', { visitWorkDate: '2026-03-09' }),
    task('first'),
    task('second'),
    task('undated', { storeId: 's2', visitWorkDate: null, createdAt: 'not a time' }),
    task('future', { storeId: 's3', visitWorkDate: '2026-03-11' }),
    task('submitted', { storeId: 's4', status: 'submitted' }),
    task('other user', { storeId: 's5', assignedTo: 'u2' }),
    task('other company', { storeId: 's6', companyId: 'c2' }),
    task('unassigned', { storeId: 's7', assignedTo: '', companyId: '' }),
    task('assigned work', { taskType: 'merchandising' }),
  ]);

  test('current and carried-over visits split every eligible visit, each listing every visit of a store', () => {
    const open = selectOpenSelfVisits(tasks, ME);
    const carried = selectCarriedOverSelfVisits(tasks, ME);
    // Of the ten tasks, five are current and one is carried over. The remaining four are
    // submitted, another user's, another company's, or not a visit.
    expect(ids(open)).toEqual(['first', 'second', 'undated', 'future', 'unassigned']);
    expect(ids(carried)).toEqual(['old']);
    // The field home shows one visit per store; the selectors show them all.
    expect(ids(selectFieldHomeBuckets({ tasks, stores: [], ...ME }).inProgress)).not.toContain('second');
  });

  test('the visit of a store is the first current eligible one', () => {
    // Store s1 has three open visits. 'old' comes first in the list but belongs to an earlier day,
    // so 'first' is chosen, ahead of 'second'.
    expect(selectMutableVisitForStore(tasks, 's1', ME)?.id).toBe('first');
    expect(selectMutableVisitForStore(tasks, 's4', ME)).toBeUndefined();
    expect(selectMutableVisitForStore(tasks, 's5', ME)).toBeUndefined();
    expect(selectMutableVisitForStore(tasks, 's6', ME)).toBeUndefined();
    // The store profile asks without options: nobody is ruled out, and today is the real today.
    const othersToday = task('other user', { storeId: 's5', assignedTo: 'u2', visitWorkDate: kathmanduWorkDateAt() });
    expect(selectMutableVisitForStore([othersToday], 's5')?.id).toBe('other user');
  });

  test('a store whose only open visit is of an earlier day has none to resume', () => {
    const onlyOld = [task('old', { visitWorkDate: '2026-03-09' })];
    expect(selectMutableVisitForStore(onlyOld, 's1', ME)).toBeUndefined();
    expect(ids(selectCarriedOverSelfVisits(onlyOld, ME))).toEqual(['old']);
  });

  test('today follows the Kathmandu date of `now`, not of UTC', () => {
    // 18:15 UTC on the 9th is already the 10th in Kathmandu.
    const lateUtc = { ...ME, now: '2026-03-09T18:15:00.000Z' };
    expect(ids(selectCarriedOverSelfVisits(tasks, lateUtc))).toEqual(['old']);
    // One millisecond earlier it is still the 9th in Kathmandu, so the visit dated the 9th is
    // current and nothing is carried over.
    expect(ids(selectCarriedOverSelfVisits(tasks, { ...ME, now: '2026-03-09T18:14:59.999Z' }))).toEqual([]);
  });

  test('assigned work lists every open non-visit task, due on any day', () => {
    // The due date plays no part in the choice, so an overdue task and one without a date both
    // stay, in list order. The plain visit, the approved task and another user's task are left
    // out.
    const work = [
      task('visit'),
      task('due today', { taskType: 'audit' }),
      task('due last week', { taskType: 'audit', dueAt: '2026-03-03T03:15:00.000Z' }),
      task('no due date', { taskType: 'audit', dueAt: null }),
      task('approved', { taskType: 'audit', status: 'approved' }),
      task('not mine', { taskType: 'audit', assignedTo: 'u2' }),
    ];
    expect(ids(selectAssignedMutableWork(work, ME))).toEqual(['due today', 'due last week', 'no due date']);
  });
});

describe('route order', () => {
  // This helper sets routeStopOrder on every task, even when it is null. A null value is not the
  // same as leaving the member out, which is what takes a task off the route.
  const routed = (id: string, routeStopOrder: number | null, status: HomeBucketTask['status'] = 'assigned') =>
    task(id, { taskType: 'retail_audit', routeStopOrder, status });

  test('the open stop first in route order, then the next once it is submitted', () => {
    const tasks = [routed('three', 3), routed('one', 1), routed('two', 2), task('off route', { taskType: 'audit' })];
    expect(selectFirstUncompletedRoutedTask(tasks)?.id).toBe('one');
    // Copies the list with only stop one closed, so the next answer must come from the new
    // statuses and not from the earlier call.
    const afterOne = tasks.map((t) => (t.id === 'one' ? { ...t, status: 'submitted' as const } : t));
    expect(selectFirstUncompletedRoutedTask(afterOne)?.id).toBe('two');
  });

  test('a null stop order is on the route as stop 0, and equal orders keep list order', () => {
    expect(selectFirstUncompletedRoutedTask([routed('one', 1), routed('null', null)])?.id).toBe('null');
    // Both 'zero a' and 'null' count as stop 0, so the one listed earlier wins.
    expect(selectFirstUncompletedRoutedTask([routed('one', 1), routed('zero a', 0), routed('null', null)])?.id).toBe('zero a');
  });

  test('a task without the member is never routed, whatever else it has', () => {
    expect(selectFirstUncompletedRoutedTask([task('off route', { taskType: 'audit' })])).toBeUndefined();
  });

  test('next action: the routed stop, else the first open task of the list as shown', () => {
    // The second argument is the list in display order, used only when the first list has no open
    // routed stop. The approved task at its head is skipped, so 'fix me' is the first one still
    // open.
    const shown = [task('done', { status: 'approved' }), task('fix me', { status: 'needs_correction' }), task('later')];
    expect(selectNextActionTask([routed('two', 2), ...shown], shown)?.id).toBe('two');
    expect(selectNextActionTask(shown, shown)?.id).toBe('fix me');
    // A submitted stop and an approved task leave nothing to do, so the result is undefined.
    expect(selectNextActionTask([routed('closed', 1, 'submitted')], [task('done', { status: 'approved' })])).toBeUndefined();
  });
});

describe('a task by its id', () => {
  test('the record of the list asked, never one of an earlier list; the first where two share an id', () => {
    // Two records share the id 'a' with different titles, which shows which of them the lookup
    // returns.
    const first = [taskRecord('a', { title: 'Old' }), taskRecord('b'), taskRecord('a', { title: 'Twin' })];
    expect(selectTaskById(first, 'a')?.title).toBe('Old');
    expect(selectTaskById(first, 'missing')).toBeUndefined();

    const changed = first.map((held) => (held.id === 'a' ? { ...held, title: 'New' } : held));
    expect(selectTaskById(changed, 'a')?.title).toBe('New');
    // Asking the first list again after the changed one must still give the old title, so an
    // answer kept from the latest list would fail here.
    expect(selectTaskById(first, 'a')?.title).toBe('Old');
    expect(selectTaskById([], 'a')).toBeUndefined();
  });
});
