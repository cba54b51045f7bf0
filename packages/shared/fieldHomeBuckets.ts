// The field home of self-directed staff: the user's open work and the store registry,
// sorted into the buckets of the current Kathmandu work date.
import { parseStrictTimestamp } from './serverTimestamps';
import { isTaskMutable, type TaskStatus } from './vocabulary';
import { kathmanduWorkDateAt, type WorkDate, type WorkDateInstant } from './workDates';

/**
 * The members of the app's task record that the shared rules read. The app keeps far more on
 * each task; any record with these members fits, so the package never imports app code.
 */
export interface HomeBucketTask {
  id: string;
  status: TaskStatus;
  /** "self_visit" for a visit the user started; anything else is assigned work. */
  taskType: string;
  /** May be empty: work without an assignee counts for everyone. */
  assignedTo?: string | null;
  /** May be empty: work without a company counts for everyone. */
  companyId?: string | null;
  storeId: string;
  /** The work date of a self-directed visit, "YYYY-MM-DD". */
  visitWorkDate?: WorkDate | null;
  /** ISO date-time text. */
  createdAt?: string | null;
  /** ISO date-time text. */
  dueAt?: string | null;
  /** Place in the user's planned route; the member is absent when the task is on no route. */
  routeStopOrder?: number | null;
  /** True once the user checked in at the task's store. */
  gpsCheckedIn?: boolean | null;
  /** The check-in's fix; its time (ISO date-time text) tells the work date of a check-in for assigned work. */
  gpsCheckinCoords?: { timestamp?: string | null } | null;
}

/** The members of the app's store registry record that the shared rules read. */
export interface FieldHomeStore {
  id: string;
  storeName: string;
  /** Metres from the phone's last fix; present only once the registry is sorted by distance. */
  distanceMeters?: number | null;
  visitedToday: boolean;
  /** Rupees. */
  outstandingCreditBalance: number;
}

/**
 * The names these views had before the app's full records took them; the server and the console
 * import this package too, so the old names stay as aliases of the views.
 * @deprecated use `HomeBucketTask`.
 */
export type MobileTask = HomeBucketTask;
/** @deprecated use `FieldHomeStore`. */
export type RegistryStore = FieldHomeStore;

/** Who is looking; an absent or empty id rules nothing out. */
export interface TaskViewer {
  currentUserId?: string | null;
  currentCompanyId?: string | null;
}

export interface FieldHomeBucketsInput<T extends HomeBucketTask = HomeBucketTask, S extends FieldHomeStore = FieldHomeStore>
  extends TaskViewer {
  tasks: readonly T[];
  stores: readonly S[];
  /** The current time when absent. */
  now?: WorkDateInstant | null;
  /** 3 when absent. */
  nearestLimit?: number | null;
}

export interface FieldHomeBuckets<T extends HomeBucketTask = HomeBucketTask, S extends FieldHomeStore = FieldHomeStore> {
  workDate: WorkDate;
  inProgress: T[];
  carriedOver: T[];
  assignedWork: T[];
  assignedOtherDays: T[];
  activeStoreIds: Set<string>;
  uncoveredStores: S[];
  nearestUncovered: S[];
  /** Stores of the list visited today: by the registry, or by her own check-in of this work date. */
  visitedToday: number;
  remaining: number;
  storesWithDues: S[];
  totalDues: number;
}

const DEFAULT_NEAREST_LIMIT = 3;

function isGiven(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The ownership test: the task still accepts field work and belongs to the viewer. A task assigned
 * to someone else, or of another company, is out; an empty assignee or company keeps it in.
 */
export function isTaskForCurrentUser(task: HomeBucketTask, viewer: TaskViewer = {}): boolean {
  return isTaskMutable(task.status) && isViewersTask(task, viewer);
}

function isViewersTask(task: HomeBucketTask, viewer: TaskViewer): boolean {
  if (isGiven(viewer.currentUserId) && isGiven(task.assignedTo) && task.assignedTo !== viewer.currentUserId) {
    return false;
  }
  if (isGiven(viewer.currentCompanyId) && isGiven(task.companyId) && task.companyId !== viewer.currentCompanyId) {
    return false;
  }
  return true;
}

// An unreadable time means "no date", never a failure: one bad record must not break the home.
// The text is read before its work date is asked for, so that a list of a thousand unreadable
// times raises no thousand errors on its way.
function workDateOfInstantText(text: string | null | undefined): WorkDate | undefined {
  if (!isGiven(text)) return undefined;
  const millis = parseStrictTimestamp(text);
  if (!Number.isFinite(millis)) return undefined;
  try {
    return kathmanduWorkDateAt(millis);
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

// Each record's dates are read once: the home is bucketed again at every change of the task list,
// and a changed task comes as a new record, never changed in place.
const createdWorkDates = new WeakMap<HomeBucketTask, WorkDate | null>();
const dueWorkDates = new WeakMap<HomeBucketTask, WorkDate | null>();
const checkInWorkDates = new WeakMap<HomeBucketTask, WorkDate | null>();

function readOnce(dates: WeakMap<HomeBucketTask, WorkDate | null>, task: HomeBucketTask, read: () => WorkDate | undefined): WorkDate | undefined {
  let date = dates.get(task);
  if (date === undefined) {
    date = read() ?? null;
    dates.set(task, date);
  }
  return date ?? undefined;
}

export function taskWorkDate(task: HomeBucketTask): WorkDate | undefined {
  if (isGiven(task.visitWorkDate)) return task.visitWorkDate;
  return readOnce(createdWorkDates, task, () => workDateOfInstantText(task.createdAt));
}

export function assignedWorkDate(task: HomeBucketTask): WorkDate | undefined {
  return readOnce(dueWorkDates, task, () => workDateOfInstantText(task.dueAt));
}

// A self visit is checked in on its own work date; other work on the date of its check-in's fix.
function checkInWorkDate(task: HomeBucketTask): WorkDate | undefined {
  if (task.taskType === 'self_visit') return taskWorkDate(task);
  return readOnce(checkInWorkDates, task, () => workDateOfInstantText(task.gpsCheckinCoords?.timestamp));
}

function hasDistance(store: FieldHomeStore): boolean {
  return typeof store.distanceMeters === 'number' && Number.isFinite(store.distanceMeters);
}

/** Nearest first, stores without a distance last; stores at the same distance, or both without one, are equal. */
export function compareByProximity(a: FieldHomeStore, b: FieldHomeStore): number {
  const aCounts = hasDistance(a);
  const bCounts = hasDistance(b);
  if (aCounts && bCounts) return (a.distanceMeters as number) - (b.distanceMeters as number);
  if (aCounts !== bCounts) return aCounts ? -1 : 1;
  return 0;
}

/** Nearest first, stores without a distance last; then by name, then by id, as the device's language orders them. */
export function compareByDistanceThenIdentity(a: FieldHomeStore, b: FieldHomeStore): number {
  const byDistance = compareByProximity(a, b);
  if (byDistance !== 0) return byDistance;
  const byName = String(a.storeName ?? '').localeCompare(String(b.storeName ?? ''));
  if (byName !== 0) return byName;
  return String(a.id ?? '').localeCompare(String(b.id ?? ''));
}

function positiveBalance(store: FieldHomeStore): number | undefined {
  const balance = store.outstandingCreditBalance;
  return typeof balance === 'number' && Number.isFinite(balance) && balance > 0 ? balance : undefined;
}

function nearestCount(limit: number | null | undefined, available: number): number {
  const wanted = limit ?? DEFAULT_NEAREST_LIMIT;
  // A negative or unreadable limit shows nothing rather than cutting from the end of the list.
  if (!(wanted >= 0)) return 0;
  return Math.min(Math.floor(wanted), available);
}

export function selectFieldHomeBuckets<T extends HomeBucketTask, S extends FieldHomeStore>(
  input: FieldHomeBucketsInput<T, S>,
): FieldHomeBuckets<T, S> {
  const { tasks, stores, nearestLimit } = input;
  const workDate = kathmanduWorkDateAt(input.now ?? undefined);
  const viewer: TaskViewer = { currentUserId: input.currentUserId, currentCompanyId: input.currentCompanyId };

  const inProgress: T[] = [];
  const carriedOver: T[] = [];
  const assignedWork: T[] = [];
  const assignedOtherDays: T[] = [];
  const storesInProgress = new Set<string>();

  for (const task of tasks) {
    if (!isTaskForCurrentUser(task, viewer)) continue;
    if (task.taskType === 'self_visit') {
      const date = taskWorkDate(task);
      if (date !== undefined && date < workDate) {
        carriedOver.push(task);
      } else if (!storesInProgress.has(task.storeId)) {
        storesInProgress.add(task.storeId);
        inProgress.push(task);
      }
      // A second open visit of a store already in progress stays off the field home.
    } else {
      const due = assignedWorkDate(task);
      if (due === undefined || due === workDate) assignedWork.push(task);
      else assignedOtherDays.push(task);
    }
  }

  const activeStoreIds = new Set<string>([
    ...inProgress.map((task) => task.storeId),
    ...assignedWork.map((task) => task.storeId),
  ]);

  // The registry learns of a visit only at its next pull: a store she checked in at today is
  // visited from the check-in on, whether its visit is still open or already submitted.
  const checkedInToday = new Set<string>();
  for (const task of tasks) {
    if (task.gpsCheckedIn === true && isViewersTask(task, viewer) && checkInWorkDate(task) === workDate) {
      checkedInToday.add(task.storeId);
    }
  }
  const visited = (store: S) => store.visitedToday === true || checkedInToday.has(store.id);

  const uncoveredStores = stores
    .filter((store) => !visited(store) && !activeStoreIds.has(store.id))
    .sort(compareByDistanceThenIdentity);

  const storesWithDues = stores.filter((store) => positiveBalance(store) !== undefined);
  const totalDues = storesWithDues.reduce((sum, store) => sum + (positiveBalance(store) ?? 0), 0);

  return {
    workDate,
    inProgress,
    carriedOver,
    assignedWork,
    assignedOtherDays,
    activeStoreIds,
    uncoveredStores,
    nearestUncovered: uncoveredStores.slice(0, nearestCount(nearestLimit, uncoveredStores.length)),
    visitedToday: stores.filter(visited).length,
    remaining: uncoveredStores.length,
    storesWithDues,
    totalDues,
  };
}
