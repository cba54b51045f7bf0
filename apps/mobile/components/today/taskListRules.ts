// The Today task list's rules: whose tasks it lists, the search, the tabs and their order, the
// attendance block, and what the header's sync card, counters and attendance rows say.
import type { TaskStatus } from '@retail/shared';
import type { MobileExperience } from '@retail/shared/access';
import type { AttendanceRecord } from '../../records/attendanceRecords';
import type { LiveLocationMode } from '../../state/base/liveLocationStatus';
import type { MobileTask } from '../../records/mobileTask';
import type { SyncAction } from '../../records/queuedAction';
import { pluralEnding, type TextKey } from '../../i18n/translation';
import { selectFirstUncompletedRoutedTask } from '../../state/common/workSelectors';
import { c } from '../theme';

export type TaskListTab = 'pending' | 'completed';

const DONE_STATUSES: readonly string[] = ['submitted', 'approved', 'completed'];

export function isTaskDone(task: Pick<MobileTask, 'status'>): boolean {
  return DONE_STATUSES.includes(task.status);
}

/** Routed: the task carries its stop number (a null number still puts it on the route). */
export function isRouted(task: Pick<MobileTask, 'routeStopOrder'>): boolean {
  return task.routeStopOrder !== undefined;
}

/** Sign-off mode lists every task; otherwise only the user's own. */
export function userTasksFor(tasks: readonly MobileTask[], userId: string | null, signoffMode: boolean): MobileTask[] {
  return signoffMode ? [...tasks] : tasks.filter((task) => userId !== null && task.assignedTo === userId);
}

function matchesSearch(task: MobileTask, needle: string): boolean {
  if (needle === '') return true;
  return [task.storeName, task.storeCode, task.campaignName, task.title].some((field) =>
    String(field ?? '').toLowerCase().includes(needle),
  );
}

interface OrderedTask {
  task: MobileTask;
  routed: boolean;
  due: number;
}

// The sort compares up to some ten thousand pairs for a thousand tasks: it holds the built-in it
// calls (a global's look-up costs more than the check under the test runner's sandbox), and each
// task's due time is read once per record: the container replaces a changed task's record, it
// never changes one in place.
const { isNaN: isNaNValue } = Number;
const dueTimes = new WeakMap<MobileTask, number>();

function orderedTask(task: MobileTask): OrderedTask {
  let due = dueTimes.get(task);
  if (due === undefined) {
    due = readScreenTime(task.dueAt);
    dueTimes.set(task, due);
  }
  return { task, routed: isRouted(task), due };
}

// Routed before unrouted; routed by stop, the rest by due time. An unreadable due time goes last.
function compareTaskOrder(a: OrderedTask, b: OrderedTask): number {
  if (a.routed && b.routed) return (a.task.routeStopOrder ?? 0) - (b.task.routeStopOrder ?? 0);
  if (a.routed !== b.routed) return a.routed ? -1 : 1;
  const aUnread = isNaNValue(a.due);
  const bUnread = isNaNValue(b.due);
  if (aUnread || bUnread) return aUnread === bUnread ? 0 : aUnread ? 1 : -1;
  return a.due - b.due;
}

/** The user's tasks after the search and the tab, in list order (the sort is stable). */
export function displayedTasks(userTasks: readonly MobileTask[], search: string, tab: TaskListTab): MobileTask[] {
  const needle = search.toLowerCase();
  return userTasks
    .filter((task) => matchesSearch(task, needle) && isTaskDone(task) === (tab === 'completed'))
    .map(orderedTask)
    .sort(compareTaskOrder)
    .map((entry) => entry.task);
}

/** A server time as the screens read it: the first blank becomes "T"; NaN when unreadable. */
export function readScreenTime(text: string | null | undefined): number {
  if (typeof text !== 'string' || text === '') return NaN;
  return new Date(text.replace(' ', 'T')).getTime();
}

/** The first word of the name, trimmed; `fallback` (the language's own word) when it has none. */
export function greetingName(name: string | null | undefined, fallback: string): string {
  const first = String(name ?? '').trim().split(/\s+/)[0];
  return first === undefined || first === '' ? fallback : first;
}

// The outbox status and the due date play no part: a queued clock-in lifts the block.
export function isAttendanceBlocked(
  experience: MobileExperience,
  requireAttendance: boolean,
  attendance: Pick<AttendanceRecord, 'clockedIn' | 'clockedOut'> | null,
): boolean {
  if (experience !== 'field_tasks' || !requireAttendance) return false;
  return attendance === null || attendance.clockedIn !== true || attendance.clockedOut === true;
}

export interface SyncCardState {
  text: { key: TextKey; params?: Record<string, string | number> };
  pill: { key: TextKey; params?: Record<string, string | number>; colour: string };
}

// The text and the pill have their own precedence: a waiting entry changes the text only.
export function syncCardState(queue: readonly Pick<SyncAction, 'status'>[], offline: boolean, tasksLoadFailed: boolean): SyncCardState {
  const stuck = queue.filter((entry) => entry.status === 'failed' || entry.status === 'conflict').length;
  const waiting = queue.filter((entry) => entry.status === 'pending' || entry.status === 'retrying').length;
  const counted = (key: TextKey, count: number) => ({ key, params: { count, plural: pluralEnding(count) } });
  const text: SyncCardState['text'] =
    stuck > 0
      ? counted('home.syncItemsStuck', stuck)
      : offline
        ? { key: 'home.syncOfflineMode' }
        : waiting > 0
          ? counted('home.syncItemsWaiting', waiting)
          : tasksLoadFailed
            ? { key: 'home.syncTasksStale' }
            : { key: 'home.syncEverythingSynced' };
  const pill: SyncCardState['pill'] =
    stuck > 0
      ? { ...counted('home.syncIssues', stuck), colour: c.danger }
      : offline
        ? { key: 'home.syncOffline', colour: c.warning }
        : { key: 'home.syncReady', colour: tasksLoadFailed ? c.warning : c.success };
  return { text, pill };
}

export interface TaskCounter {
  labelKey: TextKey;
  count: number;
  colour: string;
}

const COUNTED: readonly { labelKey: TextKey; statuses: readonly TaskStatus[] | null; colour: string }[] = [
  { labelKey: 'home.total', statuses: null, colour: '#06b6d4' },
  { labelKey: 'home.completed', statuses: ['approved', 'completed'], colour: '#10b981' },
  { labelKey: 'home.submitted', statuses: ['submitted', 'correction_submitted'], colour: '#3b82f6' },
  { labelKey: 'home.pending', statuses: ['assigned', 'accepted', 'in_progress'], colour: '#f97316' },
  { labelKey: 'home.correction', statuses: ['needs_correction'], colour: '#ef4444' },
];

export function taskCounters(userTasks: readonly Pick<MobileTask, 'status'>[]): TaskCounter[] {
  return COUNTED.map(({ labelKey, statuses, colour }) => ({
    labelKey,
    colour,
    count: statuses === null ? userTasks.length : userTasks.filter((task) => statuses.includes(task.status)).length,
  }));
}

export type AttendanceRowState = 'awaiting_sync' | 'not_clocked_in' | 'on_duty' | 'day_completed';

export function attendanceRowState(
  attendance: Pick<AttendanceRecord, 'clockedIn' | 'clockedOut'> | null,
  awaitingSync: boolean,
): AttendanceRowState {
  if (awaitingSync) return 'awaiting_sync';
  if (attendance === null || attendance.clockedIn !== true) return 'not_clocked_in';
  return attendance.clockedOut === true ? 'day_completed' : 'on_duty';
}

export interface LiveLocationLook {
  dot: string;
  titleKey: TextKey;
  canRetry: boolean;
}

export function liveLocationLook(mode: LiveLocationMode): LiveLocationLook {
  switch (mode) {
    case 'background':
      return { dot: c.success, titleKey: 'home.liveLocationActive', canRetry: false };
    case 'foreground_only':
      return { dot: c.warning, titleKey: 'home.liveWhileAppOpen', canRetry: true };
    case 'starting':
      return { dot: c.danger, titleKey: 'home.startingLiveLocation', canRetry: false };
    default:
      return { dot: c.danger, titleKey: 'home.liveLocationNeedsAttention', canRetry: true };
  }
}

export interface RouteProgress {
  done: number;
  total: number;
  percent: number;
}

/** Done over routed tasks, as a percentage of the bar. */
export function routeProgress(userTasks: readonly MobileTask[]): RouteProgress {
  const routed = userTasks.filter(isRouted);
  const done = routed.filter(isTaskDone).length;
  return { done, total: routed.length, percent: routed.length === 0 ? 0 : (done / routed.length) * 100 };
}

/** What the list's tabs and header show of the user's tasks, whatever the search and the tab. */
export interface TaskListSummary {
  doneCount: number;
  counters: TaskCounter[];
  /** Null while no task is on the route: the list then shows no route card. */
  route: RouteProgress | null;
  /** The open routed task first in route order: the current stop. */
  currentStop: MobileTask | undefined;
}

export function taskListSummary(userTasks: readonly MobileTask[]): TaskListSummary {
  const route = routeProgress(userTasks);
  return {
    doneCount: userTasks.filter(isTaskDone).length,
    counters: taskCounters(userTasks),
    route: route.total > 0 ? route : null,
    currentStop: selectFirstUncompletedRoutedTask(userTasks),
  };
}

/** Whether two summaries show the same: a changed task that moves no count leaves the header alone. */
export function sameTaskListSummary(a: TaskListSummary, b: TaskListSummary): boolean {
  return (
    a.doneCount === b.doneCount &&
    a.currentStop === b.currentStop &&
    a.counters.length === b.counters.length &&
    a.counters.every((counter, index) => counter.count === b.counters[index]?.count) &&
    (a.route === null || b.route === null ? a.route === b.route : a.route.done === b.route.done && a.route.total === b.route.total)
  );
}
