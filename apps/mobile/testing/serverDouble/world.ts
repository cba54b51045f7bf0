// What the double's server holds, and what its handlers share to read and change it: the tasks,
// the stores and their dues, the users and their sessions, attendance, notifications, the
// catalogue, schemes, routes, incentives, designs, captures and training, every applied write in
// order, and the counters behind the revisions live sync asks for.
import { computeOrderTotals, evaluateCreditGate, type OrderLine } from '@retail/shared';
import type { Scheme } from '@retail/shared/back-office';
import { isPlainRecord, type PlainRecord } from '../../services/jsonValues';
import type { MobileTask } from '../../records/mobileTask';
import { DoubleAccounts, type DoubleUser } from '../doubleAccounts';
import type { Answer } from '../doubleAnswers';
import type { DoubleLocationPing } from '../locationPings';
import type { DoubleTrainingAttempt, DoubleTrainingModule } from '../trainingRecords';
import { bearerToken, text, type DoubleRequest } from './requests';

/** A notification as the list answers it, with the user it is for (null: everyone). */
export type DoubleNotification = PlainRecord & { id: string; userId: string | null; readAt: string | null };

/** A trade scheme as the office configures it, with the name its order answers carry. */
export type DoubleScheme = Scheme & { name: string };

export interface AppliedWrite {
  /** Order of application across all endpoints, from 1. */
  readonly seq: number;
  readonly path: string;
  readonly taskId: string | null;
  /** Null for the checklist toggle, which carries none. */
  readonly idempotencyKey: string | null;
  readonly body: PlainRecord;
  readonly fileUri?: string;
  /** The Authorization header it came with, so a test can tell which session sent it. */
  readonly authorization: string | null;
}

export interface ServerDoubleOptions {
  origin?: string;
  /** The server's clock, for receipts. */
  now?: () => number;
  /** The bearer token the server accepts; any when absent. */
  acceptedToken?: string | null;
  /** Where the addresses of the files it is sent point. */
  fileOrigin?: string;
}

export interface ServerStore {
  balance: number;
  creditLimit: number | null;
  /** The registry record the store list answers; stores seeded without one are not listed. */
  record?: PlainRecord;
}

export interface ServerAttendance {
  clockedIn: boolean;
  clockInAt: string | null;
  clockedOut: boolean;
  clockOutAt: string | null;
  workDate: string;
}

/** What the server answers to one request of its route; `seq` is the place a write takes in `applied`, 0 for what is no field write. */
export type Handler = (world: DoubleWorld, request: DoubleRequest, seq: number) => Answer;

/** A canonical-looking server id made from a counter, stable for a given run. */
export function serverUuid(prefix: number, seq: number): string {
  const hex = seq.toString(16).padStart(12, '0').slice(-12);
  return `${prefix.toString(16).padStart(8, '0').slice(-8)}-0000-4000-8000-${hex}`;
}

export class DoubleWorld {
  readonly origin: string;
  readonly fileOrigin: string;
  readonly tasks = new Map<string, MobileTask>();
  readonly stores = new Map<string, ServerStore>();
  /** Every write applied, in order. */
  readonly applied: AppliedWrite[] = [];
  /** Every live-location ping taken, in order: positions, not field writes, so not in `applied`. */
  readonly locationPings: DoubleLocationPing[] = [];
  acceptedToken: string | null;
  attendance: ServerAttendance | null = null;
  /** The signed-in user's profile record, as the profile pull answers it, where no users are seeded. */
  profile: PlainRecord | null = null;
  /** Once users are seeded, sign-in checks their passwords and every token names its user. */
  readonly accounts = new DoubleAccounts();
  readonly attendanceByUser = new Map<string, ServerAttendance>();
  readonly notifications: DoubleNotification[] = [];
  readonly products: PlainRecord[] = [];
  /** The company's trade schemes; an order answer names those it applied once any is seeded. */
  readonly schemes: DoubleScheme[] = [];
  readonly routes = new Map<string, string[]>();
  /** The incentives answer per user id; a user without one has no plan. */
  readonly incentives = new Map<string, PlainRecord>();
  readonly storefrontDesigns: PlainRecord[] = [];
  /** Recorded field-capture reports per task. */
  readonly captureReports = new Map<string, PlainRecord[]>();
  readonly trainingModules = new Map<string, DoubleTrainingModule>();
  readonly trainingAttempts: DoubleTrainingAttempt[] = [];
  /** The company's stock-check policy, as the task pull carries it; left out of the answer when null. */
  requireStockCheck: boolean | null = null;
  /** The company's attendance policy, as the task pull carries it; left out of the answer when null. */
  requireAttendance: boolean | null = null;

  // The handlers' own: the server's clock, the van loads by date and the counters of the tokens
  // issued and of the task and notification changes no applied write counts.
  readonly now: () => number;
  readonly vanLoads = new Map<string, PlainRecord>();
  tokensIssued = 0;
  taskEdits = 0;
  notificationEdits = 0;

  constructor(options: ServerDoubleOptions = {}) {
    this.origin = options.origin ?? 'https://api.example.test';
    this.fileOrigin = options.fileOrigin ?? 'https://files.example.test';
    this.now = options.now ?? (() => Date.now());
    this.acceptedToken = options.acceptedToken ?? null;
  }

  get users(): Map<string, DoubleUser> {
    return this.accounts.users;
  }

  /** Live tokens and the user each belongs to. */
  get sessions(): Map<string, string> {
    return this.accounts.sessions;
  }

  /** The user a request's token belongs to, or null. */
  userOf(request: Pick<DoubleRequest, 'authorization'>): DoubleUser | null {
    return this.accounts.userOfToken(bearerToken(request));
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  patchTask(taskId: unknown, change: (task: MobileTask) => MobileTask): MobileTask | null {
    const id = text(taskId);
    const held = id === null ? undefined : this.tasks.get(id);
    if (!held || id === null) return null;
    const next = change(held);
    this.tasks.set(id, next);
    return next;
  }

  // The recorded check-in keeps how far from the store and how precise it was.
  checkInCoords(request: DoubleRequest): NonNullable<MobileTask['gpsCheckinCoords']> {
    return {
      latitude: Number(request.body.latitude),
      longitude: Number(request.body.longitude),
      timestamp: text(request.body.checkedAt) ?? this.nowIso(),
      ...(typeof request.body.accuracy === 'number' ? { accuracy: request.body.accuracy } : {}),
      ...(typeof request.body.distance === 'number' ? { distance: request.body.distance } : {}),
    };
  }

  attendanceOf(user: DoubleUser | null): ServerAttendance | null {
    return user === null ? this.attendance : this.attendanceByUser.get(user.id) ?? null;
  }

  notificationsFor(user: DoubleUser | null): DoubleNotification[] {
    return this.notifications.filter((notification) => user === null || notification.userId === null || notification.userId === user.id);
  }

  // An audit visit is written against its own id, which is the task's id or its `auditVisitId`.
  patchAudit(auditVisitId: unknown, change: (task: MobileTask) => MobileTask): void {
    const id = text(auditVisitId)?.toLowerCase();
    if (id === undefined) return;
    const task = [...this.tasks.values()].find(
      (candidate) => candidate.id.toLowerCase() === id || candidate.auditVisitId?.toLowerCase() === id,
    );
    if (task) this.tasks.set(task.id, change(task));
  }

  // Where the server checks one token, the newest session's is the one.
  withAcceptedToken(answer: Answer): Answer {
    if (this.acceptedToken !== null && isPlainRecord(answer.body) && typeof answer.body.token === 'string') {
      this.acceptedToken = answer.body.token;
    }
    return answer;
  }

  // A task of a store the server keeps a balance for carries that balance.
  taskAnswer(task: MobileTask): MobileTask {
    const copy = structuredClone(task);
    const store = typeof task.storeId === 'string' ? this.stores.get(task.storeId) : undefined;
    return store ? { ...copy, outstandingCreditBalance: store.balance } : copy;
  }

  // The store's credit as the server judged this order: its limit, its dues and the headroom
  // between them, with the verdict on the order's net amount under warn-only enforcement. The
  // dues are its unpaid invoices alone: the orders it took count once they are invoiced, as the
  // phone's credit card counts them.
  creditStatus(store: ServerStore, request: DoubleRequest): PlainRecord {
    const items = Array.isArray(request.body.items) ? (request.body.items as OrderLine[]) : [];
    const gate = evaluateCreditGate({
      limit: store.creditLimit,
      outstanding: store.balance,
      orderTotal: computeOrderTotals(items).netAmount,
      enforcement: 'warn',
    });
    return { limit: store.creditLimit, outstanding: store.balance, headroom: gate.headroom, decision: gate.decision, reasonCode: gate.reasonCode };
  }
}
