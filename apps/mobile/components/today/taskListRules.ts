// The Today task list's rules: whose tasks it lists, the search, the tabs and their order, the
// attendance block, and what the header's sync card, counters and attendance rows say.
import type { TaskStatus } from '@retail/shared';
import type { MobileExperience } from '@retail/shared/access';
import type { AttendanceRecord } from '../../records/attendanceRecords';
import type { LiveLocationMode } from '../../state/core/liveLocationStatus';
import type { MobileTask } from '../../records/mobileTask';
import type { SyncAction } from '../../sync/syncAction';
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

function dueMillis(task: MobileTask): number {
  return readScreenTime(task.dueAt);
}

// Routed before unrouted; routed by stop, the rest by due time. An unreadable due time goes last.
function compareTaskOrder(a: MobileTask, b: MobileTask): number {
  const aRouted = isRouted(a);
  const bRouted = isRouted(b);
  if (aRouted && bRouted) return (a.routeStopOrder ?? 0) - (b.routeStopOrder ?? 0);
  if (aRouted !== bRouted) return aRouted ? -1 : 1;
  const aDue = dueMillis(a);
  const bDue = dueMillis(b);
  if (Number.isNaN(aDue) || Number.isNaN(bDue)) return Number.isNaN(aDue) === Number.isNaN(bDue) ? 0 : Number.isNaN(aDue) ? 1 : -1;
  return aDue - bDue;
}

/** The user's tasks after the search and the tab, in list order (the sort is stable). */
export function displayedTasks(userTasks: readonly MobileTask[], search: string, tab: TaskListTab): MobileTask[] {
  const needle = search.toLowerCase();
  return userTasks
    .filter((task) => matchesSearch(task, needle) && isTaskDone(task) === (tab === 'completed'))
    .sort(compareTaskOrder);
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

// The sync status and the due date play no part: a queued clock-in lifts the block.
export function isAttendanceBlocked(
  experience: MobileExperience,
  requireAttendance: boolean,
  attendance: Pick<AttendanceRecord, 'clockedIn' | 'clockedOut'> | null,
): boolean {
  if (experience !== 'field_tasks' || !requireAttendance) return false;
  return attendance === null || attendance.clockedIn !== true || attendance.clockedOut === true;
}

/** "s" unless the count is 1; passed in both languages. */
export function pluralEnding(count: number): string {
  return count === 1 ? '' : 's';
}

export interface SyncCardState {
  text: { key: string; params?: Record<string, string | number> };
  pill: { key: string; params?: Record<string, string | number>; colour: string };
}

// The text and the pill have their own precedence: a waiting entry changes the text only.
export function syncCardState(queue: readonly Pick<SyncAction, 'status'>[], offline: boolean, tasksLoadFailed: boolean): SyncCardState {
  const stuck = queue.filter((entry) => entry.status === 'failed' || entry.status === 'conflict').length;
  const waiting = queue.filter((entry) => entry.status === 'pending' || entry.status === 'retrying').length;
  const counted = (key: string, count: number) => ({ key, params: { count, plural: pluralEnding(count) } });
  const text =
    stuck > 0
      ? counted('home.syncItemsStuck', stuck)
      : offline
        ? { key: 'home.syncOfflineMode' }
        : waiting > 0
          ? counted('home.syncItemsWaiting', waiting)
          : tasksLoadFailed
            ? { key: 'home.syncTasksStale' }
            : { key: 'home.syncEverythingSynced' };
  const pill =
    stuck > 0
      ? { ...counted('home.syncIssues', stuck), colour: c.danger }
      : offline
        ? { key: 'home.syncOffline', colour: c.warning }
        : { key: 'home.syncReady', colour: tasksLoadFailed ? c.warning : c.success };
  return { text, pill };
}

export interface TaskCounter {
  labelKey: string;
  count: number;
  colour: string;
}

const COUNTED: readonly { labelKey: string; statuses: readonly TaskStatus[] | null; colour: string }[] = [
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
  titleKey: string;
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

/** Done over routed tasks, as a percentage of the bar. */
export function routeProgress(userTasks: readonly MobileTask[]): { done: number; total: number; percent: number } {
  const routed = userTasks.filter(isRouted);
  const done = routed.filter(isTaskDone).length;
  return { done, total: routed.length, percent: routed.length === 0 ? 0 : (done / routed.length) * 100 };
}
