// An in-process stand-in for the mobile API: it answers the field writes, their replays and the
// pulls behind the HTTP client fake and the native upload of the file-system fake. Each write is
// applied once per idempotency key (a repeat gets the first answer back), and every applied write
// is recorded in order, so a test can ask what the server holds per endpoint and per task. A
// scripted fault can be put in front of any request.
import type { FakeAnswer, FakeHttp, FakeHttpRequest } from '../services/fakes/httpClient';
import type { FakeFileSystem } from '../services/fakes/fileSystem';
import { computeOrderLine, computeOrderTotals, evaluateCreditGate, kathmanduWorkDateAt, TASK_MUTABLE_STATUSES, type OrderLine } from '@retail/shared';
import { applySchemes, type Scheme } from '@retail/shared/back-office';
import { paymentBalanceError } from '@retail/shared/schemas';
import { isPlainRecord, type PlainRecord } from '../services/jsonValues';
import { checkInTargetStatus, evidenceTargetStatus, submissionTargetStatus, type MobileTask } from '../records/mobileTask';
import type { RegistryStore } from '../records/storeRegistry';
import { DoubleAccounts, doubleToken, type DoubleUser } from './doubleAccounts';
import { ok, refusal, type Answer } from './doubleAnswers';
import { locationPingProblem, type DoubleLocationPing } from './locationPings';
import {
  learnerTrainingModule,
  trainingModuleSummary,
  trainingProgress,
  trainingScore,
  type DoubleTrainingAttempt,
  type DoubleTrainingModule,
} from './trainingRecords';

export type { DoubleUser } from './doubleAccounts';
export type { DoubleLocationPing } from './locationPings';
export type { DoubleTrainingAttempt, DoubleTrainingModule, DoubleTrainingQuestion } from './trainingRecords';

export type TenantCode = 'TENANT_READ_ONLY' | 'TENANT_BLOCKED';

/** What can go wrong with one request, as the phone would see it. */
export type ServerFault =
  | { kind: 'network_error' }
  /** The request stays open until the caller aborts it or `dropHungRequests` cuts it. */
  | { kind: 'hang' }
  /** The server commits the write, then the connection drops before the answer arrives. */
  | { kind: 'answer_lost' }
  /** A page in place of the server's answer: a gateway that is down, or a proxy that refuses the request (401). */
  | { kind: 'html_error'; status: 401 | 500 | 502 }
  | { kind: 'empty_ok' }
  | { kind: 'success_false'; message?: string }
  | { kind: 'unauthorized'; body: 'json' | 'empty' }
  /** A 403 with a tenant code, or a plain one without. */
  | { kind: 'forbidden'; code?: TenantCode }
  /** A 409 to a task submission carrying the task's server status. */
  | { kind: 'submission_conflict'; status: string }
  | { kind: 'credit_limit_exceeded' }
  | { kind: 'unprocessable'; message?: string }
  /** A 404, as a server answers for a record or route it cannot find. */
  | { kind: 'not_found' }
  /** The write is committed, but the confirmed answer lacks its id or receipt. */
  | { kind: 'missing_receipt' };

export type ServerFaultKind = ServerFault['kind'];

export interface DoubleRequest {
  readonly method: string;
  readonly path: string;
  /** JSON body, or the text fields of a multipart form. */
  readonly body: PlainRecord;
  readonly authorization: string | null;
  /** The file part's location on the phone, for multipart writes. */
  readonly fileUri?: string;
  /** The query string's parameters. */
  readonly query?: Readonly<Record<string, string>>;
}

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

export interface FaultMatch {
  path?: string;
  method?: string;
  taskId?: string;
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

interface ServerStore {
  balance: number;
  creditLimit: number | null;
  /** The registry record the store list answers; stores seeded without one are not listed. */
  record?: PlainRecord;
}

interface ServerAttendance {
  clockedIn: boolean;
  clockInAt: string | null;
  clockedOut: boolean;
  clockOutAt: string | null;
  workDate: string;
}

type Handler = (request: DoubleRequest, seq: number) => Answer;

// Requests that post but change nothing the server keeps as field work.
const NOT_WRITES = new Set([
  '/api/auth/login',
  '/api/auth/change-password',
  '/api/auth/logout',
  '/api/mobile/register-token',
  '/api/mobile/location/ping',
  '/api/mobile/notifications',
  '/api/mobile/route',
  '/api/mobile/storefront-design',
]);

// Reachable without a session.
const PUBLIC_PATHS = new Set(['/api/auth/login', '/api/auth/change-password', '/api/auth/logout', '/api/health']);

const TRAINING_MODULE_PREFIX = '/api/mobile/training/';
// What a visit the server opens copies from its store.
const VISIT_STORE_MEMBERS = ['storeCode', 'storeType', 'district', 'areaName', 'gpsLatitude', 'gpsLongitude', 'gpsRadiusMeters', 'creditLimitAmount'];
const PRODUCT_SEARCH_MEMBERS = ['productName', 'skuCode', 'brandName', 'barcode', 'variantFlavour'];

const JSON_HEADERS = { 'content-type': 'application/json' };
const HTML_PAGE = '<!DOCTYPE html><html><body><h1>Bad gateway</h1></body></html>';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The task with one more confirmed order or payment in its receipt tally, as the task list reports it. */
function withReceipt(task: MobileTask, kind: 'order' | 'payment', id: string, at: string): MobileTask {
  const held: PlainRecord = { ...task };
  const prefix = kind === 'order' ? 'Order' : 'Payment';
  const ids = held[`${kind}ReceiptIds`];
  const receiptIds = [...(Array.isArray(ids) ? ids : []), id];
  return {
    ...held,
    [`${kind}ReceiptIds`]: receiptIds,
    [`${kind}Count`]: receiptIds.length,
    [`latest${prefix}Id`]: id,
    [`latest${prefix}At`]: at,
  } as unknown as MobileTask;
}

/** A canonical-looking server id made from a counter, stable for a given run. */
export function serverUuid(prefix: number, seq: number): string {
  const hex = seq.toString(16).padStart(12, '0').slice(-12);
  return `${prefix.toString(16).padStart(8, '0').slice(-8)}-0000-4000-8000-${hex}`;
}

function formFields(body: FakeHttpRequest['body']): PlainRecord {
  if (typeof body === 'string') {
    try {
      const parsed = JSON.parse(body) as unknown;
      return isPlainRecord(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  if (body instanceof FormData) {
    const fields: PlainRecord = {};
    (body as unknown as { forEach(fn: (value: unknown, key: string) => void): void }).forEach((value, key) => {
      if (typeof value === 'string') fields[key] = value;
    });
    return fields;
  }
  return {};
}

function pickMembers(record: PlainRecord, members: readonly string[]): PlainRecord {
  return Object.fromEntries(members.filter((member) => record[member] !== undefined).map((member) => [member, record[member]]));
}

function bearerToken(request: Pick<DoubleRequest, 'authorization'>): string | null {
  return request.authorization?.startsWith('Bearer ') ? request.authorization.slice('Bearer '.length) : null;
}

function queryOf(url: string): Record<string, string> {
  const at = url.indexOf('?');
  if (at < 0) return {};
  return Object.fromEntries(new URLSearchParams(url.slice(at + 1)));
}

function formFileUri(body: FakeHttpRequest['body']): string | undefined {
  if (!(body instanceof FormData)) return undefined;
  let uri: string | undefined;
  (body as unknown as { forEach(fn: (value: unknown, key: string) => void): void }).forEach((value) => {
    if (isPlainRecord(value) && typeof value.uri === 'string') uri = value.uri;
  });
  return uri;
}

// What the server keeps of a POSM report: the reported counts of the allocation and its status.
function reportedAllocation<A extends { materialId: string; qtyPlanned: number }>(allocation: A, reports: unknown): A {
  const report = Array.isArray(reports) ? reports.find((entry) => isPlainRecord(entry) && entry.materialId === allocation.materialId) : undefined;
  if (!isPlainRecord(report)) return allocation;
  const installed = Number(report.qtyInstalled);
  const status = installed === allocation.qtyPlanned ? 'installed' : installed > 0 ? 'partially_installed' : 'damaged';
  return { ...allocation, qtyInstalled: installed, qtyDamaged: Number(report.qtyDamaged), qtyMissing: Number(report.qtyMissing), status };
}

// What the server keeps of a stock report: the reported values of the product, under the report's id.
function reportedStockCheck<C extends { productId: string }>(check: C, reports: unknown, seq: number, at: string): C {
  const report = Array.isArray(reports) ? reports.find((entry) => isPlainRecord(entry) && entry.productId === check.productId) : undefined;
  if (!isPlainRecord(report)) return check;
  return { ...check, ...report, reportId: serverUuid(0x570c, seq), hasReport: true, availabilityConfirmed: true, checkedAt: at };
}

// The members a receipt fault strips from a confirmed answer.
const RECEIPT_MEMBERS: Readonly<Record<string, readonly string[]>> = {
  '/api/mobile/visit/start': ['taskId'],
  '/api/mobile/store/create': ['storeId'],
  '/api/mobile/issues': ['issue'],
  '/api/mobile/order': ['orderId'],
  '/api/mobile/payment': ['balanceAfter', 'paymentId', 'receiptNumber'],
  '/api/mobile/posm/branding': ['auditId', 'createdAt'],
  '/api/mobile/van/load': ['vanLoad'],
};

export class ServerDouble {
  readonly origin: string;
  readonly fileOrigin: string;
  readonly tasks = new Map<string, MobileTask>();
  readonly stores = new Map<string, ServerStore>();
  /** Every write applied, in order. */
  readonly applied: AppliedWrite[] = [];
  /** Every request received, repeats included. */
  readonly received: DoubleRequest[] = [];
  /** Every live-location ping taken, in order: positions, not field writes, so not in `applied`. */
  readonly locationPings: DoubleLocationPing[] = [];
  /** How many answers a network fault dropped, as a lost connection. */
  connectionsDropped = 0;
  /** Requests held open by a hang fault; those of the in-process fakes can be answered later too. */
  readonly hung: { request: DoubleRequest; fail(error: unknown): void; answer?(reply: FakeAnswer): void }[] = [];
  acceptedToken: string | null;
  /** Consulted for every request that no queued fault matched. */
  faultPolicy: ((request: DoubleRequest) => ServerFault | null) | null = null;
  /** Rewrites an answer's body before it goes on the wire, as a server on a bad day might answer. */
  reshapeAnswer: ((request: DoubleRequest, body: unknown) => unknown) | null = null;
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

  private readonly now: () => number;
  private readonly faults: { fault: ServerFault; match: FaultMatch }[] = [];
  private readonly answersByKey = new Map<string, Answer>();
  private readonly handlers: Record<string, Handler>;
  private readonly vanLoads = new Map<string, PlainRecord>();
  private tokensIssued = 0;
  private taskEdits = 0;
  private notificationEdits = 0;

  constructor(options: ServerDoubleOptions = {}) {
    this.origin = options.origin ?? 'https://api.example.test';
    this.fileOrigin = options.fileOrigin ?? 'https://files.example.test';
    this.now = options.now ?? (() => Date.now());
    this.acceptedToken = options.acceptedToken ?? null;
    this.handlers = this.buildHandlers();
  }

  // ---- set-up -------------------------------------------------------------------------------

  /** Tasks seeded or changed while the phone runs reach it at its next revision check. */
  seedTasks(tasks: readonly MobileTask[]): void {
    for (const task of tasks) this.tasks.set(task.id, structuredClone(task));
    this.taskEdits += 1;
  }

  seedStore(storeId: string, balance: number, creditLimit: number | null = null): void {
    this.stores.set(storeId, { balance, creditLimit });
  }

  /** Stores of the registry: `outstandingCreditBalance` and `creditLimitAmount` become the server's balance and limit. */
  seedRegistryStores(records: readonly (RegistryStore | PlainRecord)[]): void {
    for (const record of records as PlainRecord[]) {
      const id = String(record.id);
      const balance = typeof record.outstandingCreditBalance === 'number' ? record.outstandingCreditBalance : 0;
      const limit = typeof record.creditLimitAmount === 'number' ? record.creditLimitAmount : null;
      this.stores.set(id, { balance, creditLimit: limit, record: structuredClone(record) });
    }
  }

  get users(): Map<string, DoubleUser> {
    return this.accounts.users;
  }

  /** Live tokens and the user each belongs to. */
  get sessions(): Map<string, string> {
    return this.accounts.sessions;
  }

  /** The password change answers "sign in again" in place of a session. */
  get reauthAfterPasswordChange(): boolean {
    return this.accounts.reauthAfterPasswordChange;
  }

  set reauthAfterPasswordChange(value: boolean) {
    this.accounts.reauthAfterPasswordChange = value;
  }

  seedUsers(users: readonly DoubleUser[]): void {
    this.accounts.seed(users);
  }

  /** A live token for the user, as a sign-in would issue, for a phone that starts signed in. */
  issueToken(userId: string): string {
    return this.accounts.issueToken(userId);
  }

  /** Ends every session of the user, as an expiry or a revocation on the server would. */
  expireSessions(userId: string): void {
    this.accounts.expireSessions(userId);
  }

  /** Notifications without a `userId` reach every user. */
  seedNotifications(records: readonly (PlainRecord & { id: string; userId?: string | null })[]): void {
    for (const record of records) {
      this.notifications.push({ readAt: null, ...structuredClone(record), userId: record.userId ?? null });
    }
    this.notificationEdits += 1;
  }

  /** Takes notifications back, as an office that withdraws them would; the next revision check says so. */
  withdrawNotifications(ids: readonly string[]): void {
    const withdrawn = new Set(ids);
    for (let index = this.notifications.length - 1; index >= 0; index -= 1) {
      if (withdrawn.has(this.notifications[index].id)) this.notifications.splice(index, 1);
    }
    this.notificationEdits += 1;
  }

  seedProducts(products: readonly PlainRecord[]): void {
    this.products.push(...products.map((product) => structuredClone(product)));
  }

  seedSchemes(schemes: readonly DoubleScheme[]): void {
    this.schemes.push(...schemes.map((scheme) => structuredClone(scheme)));
  }

  seedTrainingModules(modules: readonly DoubleTrainingModule[]): void {
    for (const module of modules) this.trainingModules.set(module.id, structuredClone(module));
  }

  /** The user a request's token belongs to, or null. */
  userOf(request: Pick<DoubleRequest, 'authorization'>): DoubleUser | null {
    return this.accounts.userOfToken(bearerToken(request));
  }

  /** The next request that matches takes this fault; faults are taken in the order queued. */
  queueFault(fault: ServerFault, match: FaultMatch = {}): void {
    this.faults.push({ fault, match });
  }

  clearFaults(): void {
    this.faults.length = 0;
    this.faultPolicy = null;
  }

  /** Cuts every hung request as a dropped connection would. */
  dropHungRequests(): void {
    for (const held of this.hung.splice(0)) held.fail(this.dropConnection());
  }

  /** Answers every hung request that can be answered as the server would answer it now, as a slow server would. */
  answerHungRequests(): void {
    for (const held of this.hung.splice(0)) {
      if (held.answer) held.answer(this.settle(held.request, null));
      else this.hung.push(held);
    }
  }

  /** Answers every request of the HTTP fake and every native upload of the file-system fake. */
  attach(http: FakeHttp, files?: FakeFileSystem): void {
    http.handler = (request) => {
      const received: DoubleRequest = {
        method: request.method,
        path: this.pathOf(request.url),
        body: formFields(request.body),
        authorization: request.headers.Authorization ?? request.headers.authorization ?? null,
        fileUri: formFileUri(request.body),
        query: queryOf(request.url),
      };
      const reply = this.handle(received);
      if (reply === 'hang') {
        this.hung.push({ request: received, fail: (error) => request.fail(error), answer: (answer) => request.respond(answer) });
        return 'hold';
      }
      return reply;
    };
    if (!files) return;
    // The photos it hands out addresses for are the double's to serve.
    files.downloadHandler = (url) =>
      url.startsWith(`${this.fileOrigin}/`) ? { status: 200, body: `photo ${url}` } : { status: 404, body: '' };
    const nativeUpload = files.uploadMultipart.bind(files);
    files.uploadMultipart = (url, fileUri, options) => {
      const pending = nativeUpload(url, fileUri, options);
      const upload = files.uploads[files.uploads.length - 1];
      if (!upload || upload.fileUri !== fileUri || upload.settled) return pending;
      const headers = options.headers ?? {};
      const reply = this.handle({
        method: 'POST',
        path: this.pathOf(url),
        body: { ...options.parameters },
        authorization: headers.Authorization ?? headers.authorization ?? null,
        fileUri,
      });
      if (reply === 'hang') {
        this.hung.push({
          request: this.received[this.received.length - 1],
          fail: (e) => upload.fail(e),
          answer: (answer) => upload.respond(answer.status, answer.body ?? ''),
        });
      }
      else if (reply instanceof Error) upload.fail(reply);
      else upload.respond(reply.status, reply.body ?? '');
      return pending;
    };
  }

  // ---- what the server holds ----------------------------------------------------------------

  appliedFor(path: string): AppliedWrite[] {
    return this.applied.filter((write) => write.path === path);
  }

  appliedForTask(taskId: string): AppliedWrite[] {
    return this.applied.filter((write) => write.taskId === taskId);
  }

  /** How many writes were applied under each idempotency key; every count is 1 when nothing doubled. */
  applicationsByKey(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const write of this.applied) {
      if (write.idempotencyKey !== null) counts.set(write.idempotencyKey, (counts.get(write.idempotencyKey) ?? 0) + 1);
    }
    return counts;
  }

  hasApplied(idempotencyKey: string): boolean {
    return this.answersByKey.has(idempotencyKey);
  }

  /** The receipt number the server gave the payment sent under the key. */
  receiptNumberOf(idempotencyKey: string): string | null {
    const body = this.answersByKey.get(idempotencyKey)?.body;
    return isPlainRecord(body) && typeof body.receiptNumber === 'string' ? body.receiptNumber : null;
  }

  balanceOf(storeId: string): number | null {
    return this.stores.get(storeId)?.balance ?? null;
  }

  /** The van load the server holds for a date, as its answers carry it. */
  vanLoadOf(loadDate: string): PlainRecord | null {
    const load = this.vanLoads.get(loadDate);
    return load === undefined ? null : { ...load };
  }

  // ---- the exchange -------------------------------------------------------------------------

  /** The answer to one request: a response, a network error, or 'hang'. */
  handle(request: DoubleRequest): FakeAnswer | Error | 'hang' {
    this.received.push(request);
    const fault = this.takeFault(request);
    if (fault?.kind === 'network_error') return this.dropConnection();
    if (fault?.kind === 'hang') return 'hang';
    if (fault !== null) {
      const early = this.faultAnswer(fault, request);
      if (early !== null) return early;
    }
    const settled = this.settle(request, fault);
    if (fault?.kind === 'answer_lost') return this.dropConnection();
    return settled;
  }

  // What the server answers to a request that got through to it.
  private settle(request: DoubleRequest, fault: ServerFault | null): FakeAnswer {
    if (!this.authorized(request)) return this.wire({ status: 401, body: { success: false, message: 'Unauthorized' } });
    const answer = this.answer(request);
    if (fault?.kind === 'missing_receipt') return this.wire(this.withoutReceipt(request.path, answer));
    return this.wire(this.reshapeAnswer === null ? answer : { ...answer, body: this.reshapeAnswer(request, answer.body) });
  }

  private dropConnection(): TypeError {
    this.connectionsDropped += 1;
    return new TypeError('Network request failed');
  }

  private authorized(request: DoubleRequest): boolean {
    if (PUBLIC_PATHS.has(request.path)) return true;
    if (this.acceptedToken !== null) return request.authorization === `Bearer ${this.acceptedToken}`;
    return this.users.size === 0 || this.userOf(request) !== null;
  }

  private pathOf(url: string): string {
    const path = url.startsWith(this.origin) ? url.slice(this.origin.length) : url;
    return path.split('?')[0];
  }

  private takeFault(request: DoubleRequest): ServerFault | null {
    const index = this.faults.findIndex(({ match }) => {
      if (match.path !== undefined && match.path !== request.path) return false;
      if (match.method !== undefined && match.method !== request.method) return false;
      return match.taskId === undefined || match.taskId === request.body.taskId;
    });
    if (index >= 0) return this.faults.splice(index, 1)[0].fault;
    return this.faultPolicy?.(request) ?? null;
  }

  // Faults that answer before the server looks at the write; null lets the write through.
  private faultAnswer(fault: ServerFault, request: DoubleRequest): FakeAnswer | null {
    switch (fault.kind) {
      case 'html_error':
        return { status: fault.status, body: HTML_PAGE, headers: { 'content-type': 'text/html' } };
      case 'empty_ok':
        return { status: 200, body: '' };
      case 'success_false':
        return this.wire(refusal(200, fault.message === undefined ? {} : { message: fault.message }));
      case 'unauthorized':
        return fault.body === 'json' ? this.wire(refusal(401, { message: 'Session expired' })) : { status: 401, body: '' };
      case 'forbidden':
        return this.wire(refusal(403, fault.code === undefined ? { message: 'Forbidden' } : { code: fault.code, message: 'Account restricted' }));
      case 'submission_conflict':
        return this.wire(refusal(409, { status: fault.status, message: 'Task status conflict detected.' }));
      case 'credit_limit_exceeded': {
        const storeId = text(request.body.storeId);
        const store = storeId === null ? undefined : this.stores.get(storeId);
        return this.wire(
          refusal(409, {
            code: 'CREDIT_LIMIT_EXCEEDED',
            message: 'This order would exceed the store credit limit.',
            ...(store ? { creditStatus: this.creditStatus(store, request) } : {}),
          }),
        );
      }
      case 'unprocessable':
        return this.wire(refusal(422, { message: fault.message ?? 'Validation failed' }));
      case 'not_found':
        return this.wire(refusal(404, { message: 'Not found' }));
      default:
        return null;
    }
  }

  private wire(answer: Answer): FakeAnswer {
    return { status: answer.status, body: answer.body === undefined ? '' : JSON.stringify(answer.body), headers: JSON_HEADERS };
  }

  private withoutReceipt(path: string, answer: Answer): Answer {
    if (!isPlainRecord(answer.body) || answer.body.success !== true) return answer;
    const stripped: PlainRecord = { ...answer.body };
    for (const member of RECEIPT_MEMBERS[path] ?? []) delete stripped[member];
    return { status: answer.status, body: stripped };
  }

  private answer(request: DoubleRequest): Answer {
    const handler =
      this.handlers[`${request.method} ${request.path}`] ??
      (request.method === 'GET' && request.path.startsWith(TRAINING_MODULE_PREFIX) ? this.handlers['GET /api/mobile/training/:id'] : undefined);
    if (!handler) return refusal(404, { message: 'Not found' });
    if (request.method !== 'POST' || NOT_WRITES.has(request.path)) return handler(request, 0);
    const key = text(request.body.idempotencyKey);
    if (key !== null) {
      const first = this.answersByKey.get(key);
      if (first !== undefined) return first;
    }
    const seq = this.applied.length + 1;
    const answer = handler(request, seq);
    if (!isPlainRecord(answer.body) || answer.body.success !== true) return answer;
    this.applied.push({
      seq,
      path: request.path,
      taskId: text(request.body.taskId) ?? text(request.body.auditVisitId),
      idempotencyKey: key,
      body: request.body,
      fileUri: request.fileUri,
      authorization: request.authorization,
    });
    if (key !== null) this.answersByKey.set(key, answer);
    return answer;
  }

  private nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  private patchTask(taskId: unknown, change: (task: MobileTask) => MobileTask): MobileTask | null {
    const id = text(taskId);
    const held = id === null ? undefined : this.tasks.get(id);
    if (!held || id === null) return null;
    const next = change(held);
    this.tasks.set(id, next);
    return next;
  }

  // The recorded check-in keeps how far from the store and how precise it was.
  private checkInCoords(request: DoubleRequest): NonNullable<MobileTask['gpsCheckinCoords']> {
    return {
      latitude: Number(request.body.latitude),
      longitude: Number(request.body.longitude),
      timestamp: text(request.body.checkedAt) ?? this.nowIso(),
      ...(typeof request.body.accuracy === 'number' ? { accuracy: request.body.accuracy } : {}),
      ...(typeof request.body.distance === 'number' ? { distance: request.body.distance } : {}),
    };
  }

  private attendanceOf(user: DoubleUser | null): ServerAttendance | null {
    return user === null ? this.attendance : this.attendanceByUser.get(user.id) ?? null;
  }

  private notificationsFor(user: DoubleUser | null): DoubleNotification[] {
    return this.notifications.filter((notification) => user === null || notification.userId === null || notification.userId === user.id);
  }

  // An audit visit is written against its own id, which is the task's id or its `auditVisitId`.
  private patchAudit(auditVisitId: unknown, change: (task: MobileTask) => MobileTask): void {
    const id = text(auditVisitId)?.toLowerCase();
    if (id === undefined) return;
    const task = [...this.tasks.values()].find(
      (candidate) => candidate.id.toLowerCase() === id || candidate.auditVisitId?.toLowerCase() === id,
    );
    if (task) this.tasks.set(task.id, change(task));
  }

  // Where the server checks one token, the newest session's is the one.
  private withAcceptedToken(answer: Answer): Answer {
    if (this.acceptedToken !== null && isPlainRecord(answer.body) && typeof answer.body.token === 'string') {
      this.acceptedToken = answer.body.token;
    }
    return answer;
  }

  // A task of a store the server keeps a balance for carries that balance.
  private taskAnswer(task: MobileTask): MobileTask {
    const copy = structuredClone(task);
    const store = typeof task.storeId === 'string' ? this.stores.get(task.storeId) : undefined;
    return store ? { ...copy, outstandingCreditBalance: store.balance } : copy;
  }

  // The free pieces and discounts the server's scheme engine gives the order's lines, as the order
  // answer names them; nothing where the company runs no schemes.
  private appliedSchemes(request: DoubleRequest): PlainRecord {
    if (this.schemes.length === 0) return {};
    const items = Array.isArray(request.body.items) ? (request.body.items.filter(isPlainRecord) as OrderLine[]) : [];
    const lines = items
      .filter((item) => item.lineType !== 'return' && typeof item.productId === 'string')
      .map((item) => ({ productId: String(item.productId), pieceQuantity: computeOrderLine(item).pieceQuantity, unitPrice: Number(item.unitPrice) || 0 }));
    const { claims } = applySchemes(lines, this.schemes, { orderDate: kathmanduWorkDateAt(this.now()) });
    return {
      appliedSchemes: claims.map((claim) => {
        const scheme = this.schemes.find((candidate) => candidate.id === claim.schemeId);
        return { ...claim, name: scheme?.name ?? '', schemeType: scheme?.schemeType ?? '' };
      }),
    };
  }

  // The store's credit as the server judged this order: its limit, its dues and the headroom
  // between them, with the verdict on the order's net amount under warn-only enforcement. The
  // dues are its unpaid invoices alone: the orders it took count once they are invoiced, as the
  // phone's credit card counts them.
  private creditStatus(store: ServerStore, request: DoubleRequest): PlainRecord {
    const items = Array.isArray(request.body.items) ? (request.body.items as OrderLine[]) : [];
    const gate = evaluateCreditGate({
      limit: store.creditLimit,
      outstanding: store.balance,
      orderTotal: computeOrderTotals(items).netAmount,
      enforcement: 'warn',
    });
    return { limit: store.creditLimit, outstanding: store.balance, headroom: gate.headroom, decision: gate.decision, reasonCode: gate.reasonCode };
  }

  private buildHandlers(): Record<string, Handler> {
    const unknownTask = () => refusal(404, { message: 'Task not found' });
    const evidence = (request: DoubleRequest, change: (task: MobileTask) => MobileTask): Answer =>
      this.patchTask(request.body.taskId, change) === null ? unknownTask() : ok();

    return {
      'POST /api/mobile/check-in': (request) => {
        const held = this.tasks.get(text(request.body.taskId) ?? '');
        if (held && !TASK_MUTABLE_STATUSES.includes(held.status)) return refusal(409, { message: 'This visit is already closed.' });
        return evidence(request, (task) => ({
          ...task,
          gpsCheckedIn: true,
          gpsCheckinCoords: this.checkInCoords(request),
          status: checkInTargetStatus(task.status),
        }));
      },
      'POST /api/mobile/checklist/toggle': (request) =>
        evidence(request, (task) => ({
          ...task,
          checklist: (task.checklist ?? []).map((item) =>
            item.id === request.body.checklistItemId ? { ...item, completed: request.body.completed === true } : item,
          ),
          status: evidenceTargetStatus(task.status),
        })),
      'POST /api/mobile/photos/upload': (request, seq) => {
        const photoType = text(request.body.photoType) ?? 'general';
        const fileUrl = `${this.fileOrigin}/photos/${seq}.jpg`;
        const uploadedAt = this.nowIso();
        const updated = this.patchTask(request.body.taskId, (task) => ({
          ...task,
          uploadedPhotos: [
            ...(task.uploadedPhotos ?? []).filter((photo) => photo.type !== photoType),
            { type: photoType, uri: fileUrl, uploadedAt, deliveryStatus: 'confirmed' },
          ],
          status: evidenceTargetStatus(task.status),
        }));
        if (updated === null) return unknownTask();
        return ok({ fileUrl, photo: { fileUrl, uploadedAt, qualityStatus: 'accepted' } });
      },
      'POST /api/mobile/issues': (request, seq) => {
        const id = serverUuid(0x155e, seq);
        const photoUri = request.fileUri === undefined ? null : `${this.fileOrigin}/issues/${seq}.jpg`;
        const reportedAt = this.nowIso();
        const issue = {
          id,
          type: text(request.body.issueType),
          description: text(request.body.description),
          priority: text(request.body.priority),
          photoUri,
          reportedAt,
          deliveryStatus: 'confirmed',
        };
        const updated = this.patchTask(request.body.taskId, (task) => ({ ...task, issues: [...(task.issues ?? []), issue] } as MobileTask));
        return updated === null ? unknownTask() : ok({ issue });
      },
      'POST /api/mobile/signoff': (request) =>
        evidence(request, (task) => ({
          ...task,
          signoff: {
            managerName: text(request.body.managerName) ?? '',
            managerPhone: text(request.body.managerPhone) ?? undefined,
            comment: text(request.body.comment) ?? undefined,
            signedAt: this.nowIso(),
          },
        } as MobileTask)),
      'POST /api/mobile/submit': (request) => {
        const updated = this.patchTask(request.body.taskId, (task) => ({ ...task, status: submissionTargetStatus(task.status) }));
        return updated === null ? unknownTask() : ok({ status: updated.status });
      },
      'POST /api/mobile/attendance': (request) => {
        const action = request.body.action;
        const at = text(request.body.occurredAt) ?? this.nowIso();
        const workDate = text(request.body.occurrenceWorkDate) ?? at.slice(0, 10);
        const user = this.userOf(request);
        const current = this.attendanceOf(user);
        const held = current?.workDate === workDate ? current : null;
        let next: ServerAttendance;
        if (action === 'clock_in') {
          if (held?.clockedOut) return refusal(409, { code: 'ATTENDANCE_ALREADY_CLOSED', message: 'Attendance already closed' });
          next = held ?? { clockedIn: true, clockInAt: at, clockedOut: false, clockOutAt: null, workDate };
        } else if (action === 'clock_out') {
          if (!held?.clockedIn) return refusal(409, { code: 'ATTENDANCE_NOT_OPEN', message: 'No open attendance' });
          next = held.clockedOut ? held : { ...held, clockedOut: true, clockOutAt: at };
        } else {
          return refusal(422, { message: 'Unknown attendance action' });
        }
        if (user === null) this.attendance = next;
        else this.attendanceByUser.set(user.id, next);
        return ok({ ...next });
      },
      'GET /api/mobile/attendance': (request) => {
        const held = this.attendanceOf(this.userOf(request));
        return ok(held === null ? { clockedIn: false, clockedOut: false } : { ...held });
      },
      'POST /api/mobile/visit/start': (request, seq) => {
        const storeId = text(request.body.storeId) ?? '';
        const assignee = this.userOf(request) ?? this.profile;
        const assignedTo = assignee === null ? null : text(assignee.id);
        const workDate = kathmanduWorkDateAt(this.now());
        // The office keeps one open visit per user, store and work day: a start under another key
        // (a phone that let go of the first start's key) is answered with the visit already open.
        const open = [...this.tasks.values()].find(
          (held) =>
            held.taskType === 'self_visit' &&
            held.storeId === storeId &&
            held.assignedTo === assignedTo &&
            held.visitWorkDate === workDate &&
            TASK_MUTABLE_STATUSES.includes(held.status),
        );
        if (open) return ok({ taskId: open.id });
        const taskId = serverUuid(0x715e, seq);
        const store = this.stores.get(storeId)?.record ?? {};
        const storeName = text(store.storeName) ?? 'Store';
        this.tasks.set(taskId, {
          id: taskId,
          storeId,
          title: `Visit - ${storeName}`,
          taskType: 'self_visit',
          // As the phone opens its own visit: assigned, for the signed-in user, today.
          status: 'assigned',
          priority: 'medium',
          assignedTo,
          companyId: assignee === null ? null : text(assignee.companyId),
          visitWorkDate: workDate,
          createdAt: this.nowIso(),
          storeName,
          ...pickMembers(store, VISIT_STORE_MEMBERS),
          outstandingCreditBalance: this.stores.get(storeId)?.balance ?? 0,
          checklist: [],
          requiredPhotos: [],
          uploadedPhotos: [],
          issues: [],
          // The server names the field work it requires; a plain store visit requires none.
          requiredFieldModuleKeys: [],
        } as MobileTask);
        this.taskEdits += 1;
        return ok({ taskId });
      },
      'POST /api/mobile/store/create': (request, seq) => {
        const storeId = serverUuid(0x5703e, seq);
        const storeCode = `ST-${seq}`;
        const { idempotencyKey: _key, latitude, longitude, ...details } = request.body;
        this.stores.set(storeId, {
          balance: 0,
          creditLimit: null,
          record: {
            ...details,
            id: storeId,
            storeCode,
            gpsLatitude: typeof latitude === 'number' ? latitude : null,
            gpsLongitude: typeof longitude === 'number' ? longitude : null,
            gpsRadiusMeters: 100,
            outstandingCreditBalance: 0,
            createdByMe: true,
            lastVisitAt: null,
            isNewStore: true,
            visitedToday: false,
          },
        });
        return ok({ storeId, storeCode });
      },
      'POST /api/mobile/order': (request, seq) => {
        const storeId = text(request.body.storeId);
        const store = storeId === null ? undefined : this.stores.get(storeId);
        const orderId = serverUuid(0x0bde, seq);
        this.patchTask(request.body.taskId, (task) => withReceipt(task, 'order', orderId, this.nowIso()));
        return ok({
          orderId,
          ...(store ? { creditStatus: this.creditStatus(store, request) } : {}),
          ...this.appliedSchemes(request),
        });
      },
      'POST /api/mobile/payment': (request, seq) => {
        const storeId = text(request.body.storeId);
        const store = storeId === null ? undefined : this.stores.get(storeId);
        if (!store || storeId === null) return refusal(404, { message: 'Store not found' });
        const amount = Number(request.body.amountCollected);
        if (!Number.isFinite(amount) || amount <= 0) return refusal(422, { message: 'Invalid amount' });
        // The server never lets a collection take a store's dues below zero.
        const overCollection = paymentBalanceError(amount, store.balance);
        if (overCollection !== null) return refusal(422, { message: overCollection });
        store.balance = Math.round((store.balance - amount) * 100) / 100;
        const paymentId = serverUuid(0xba1, seq);
        this.patchTask(request.body.taskId, (task) => withReceipt(task, 'payment', paymentId, this.nowIso()));
        // The store's tasks carry its dues as they stand now.
        for (const [id, task] of this.tasks) {
          if (task.storeId === storeId && task.outstandingCreditBalance !== undefined) this.tasks.set(id, { ...task, outstandingCreditBalance: store.balance });
        }
        return ok({ paymentId, receiptNumber: `RCPT-${seq}`, balanceAfter: store.balance });
      },
      'POST /api/mobile/posm/branding': (_request, seq) => ok({ auditId: serverUuid(0xb4a, seq), createdAt: this.nowIso() }),
      'POST /api/mobile/capture': (request, seq) => {
        const taskId = text(request.body.taskId) ?? '';
        const reportId = serverUuid(0xca9, seq);
        const createdAt = this.nowIso();
        const capturedAt = text(request.body.capturedAt) ?? createdAt;
        const items = Array.isArray(request.body.items) ? request.body.items : [];
        const report = {
          id: reportId,
          moduleKey: text(request.body.moduleKey) ?? '',
          workMode: text(request.body.workMode) ?? '',
          score: null,
          capturedAt,
          createdAt,
          itemCount: items.length,
        };
        this.captureReports.set(taskId, [...(this.captureReports.get(taskId) ?? []), report]);
        return ok({ recordedAt: createdAt, reportId, score: null, capturedAt, createdAt });
      },
      'GET /api/mobile/capture': (request) => ok({ reports: structuredClone(this.captureReports.get(request.query?.taskId ?? '') ?? []) }),
      'POST /api/mobile/van/load': (request, seq) => {
        const loadDate = text(request.body.loadDate) ?? this.nowIso().slice(0, 10);
        const vanLoad = {
          id: this.vanLoads.get(loadDate)?.id ?? serverUuid(0x7a, seq),
          loadDate,
          status: 'open',
          items: Array.isArray(request.body.items) ? request.body.items : [],
        };
        this.vanLoads.set(loadDate, vanLoad);
        return ok({ vanLoad });
      },
      'POST /api/mobile/van/reconcile': (request) => {
        const load = [...this.vanLoads.values()].find((candidate) => candidate.id === request.body.vanLoadId);
        if (!load) return refusal(404, { message: 'Van load not found' });
        // A load is counted once; the same count sent again under its key gets its first answer.
        if (load.status === 'reconciled') return refusal(409, { message: 'This van load is already reconciled.' });
        load.status = 'reconciled';
        return ok({ vanLoad: { ...load, reconciledAt: this.nowIso() }, advisory: { flagged: false, variancePieces: 0 } });
      },
      'POST /api/mobile/posm/report': (request) =>
        evidence(request, (task) => ({
          ...task,
          ...(task.posmAllocations ? { posmAllocations: task.posmAllocations.map((allocation) => reportedAllocation(allocation, request.body.allocations)) } : {}),
          status: evidenceTargetStatus(task.status),
        })),
      'POST /api/mobile/stock/report': (request, seq) =>
        evidence(request, (task) =>
          task.stockChecks ? { ...task, stockChecks: task.stockChecks.map((check) => reportedStockCheck(check, request.body.checks, seq, this.nowIso())) } : task,
        ),
      'POST /api/mobile/shelf/submit': (request, seq) =>
        this.patchTask(request.body.taskId, (task) => ({ ...task, status: evidenceTargetStatus(task.status) })) === null
          ? unknownTask()
          : ok({ sceneId: serverUuid(0x5ce, seq), totalScore: 80, grade: 'B' }),
      'POST /api/mobile/audit/check-in': (request) => {
        this.patchAudit(request.body.auditVisitId, (task) => ({
          ...task,
          gpsCheckedIn: true,
          gpsCheckinCoords: this.checkInCoords(request),
          status: task.status === 'assigned' || task.status === 'accepted' ? 'in_progress' : task.status,
        }));
        return ok();
      },
      'POST /api/mobile/audit/photo': (request, seq) => {
        const fileUrl = `${this.fileOrigin}/audit/${seq}.jpg`;
        // The audit's one photo is sent without a type: it is the visit's actual-display photo.
        const photoType = text(request.body.photoType) ?? 'audit_actual';
        this.patchAudit(request.body.auditVisitId, (task) => ({
          ...task,
          uploadedPhotos: [
            ...(task.uploadedPhotos ?? []).filter((photo) => photo.type !== photoType),
            { type: photoType, uri: fileUrl, uploadedAt: this.nowIso(), deliveryStatus: 'confirmed' },
          ],
        }));
        return ok({ fileUrl });
      },
      'POST /api/mobile/audit/submit': (request) => {
        const scores = Array.isArray(request.body.scores) ? (request.body.scores as PlainRecord[]) : [];
        const weight = scores.reduce((sum, entry) => sum + (Number(entry.weight) || 0), 0);
        const weighted = scores.reduce((sum, entry) => sum + (Number(entry.score) || 0) * (Number(entry.weight) || 0), 0);
        const notes = text(request.body.notes);
        this.patchAudit(request.body.auditVisitId, (task) => ({
          ...task,
          status: 'submitted',
          auditItems: scores as unknown as MobileTask['auditItems'],
          auditTotalScore: weight > 0 ? Math.round(weighted / weight) : 0,
          ...(notes !== null ? { auditNotes: notes } : {}),
        }));
        return ok({ flagged: false });
      },
      'POST /api/mobile/promoter/activity': (request) => {
        if (request.body.submitShift === true) {
          this.patchTask(request.body.taskId, (task) => ({ ...task, status: submissionTargetStatus(task.status) }));
        }
        return ok();
      },
      'GET /api/mobile/tasks': (request) => {
        const user = this.userOf(request);
        const tasks = [...this.tasks.values()].filter((task) => user === null || task.assignedTo == null || task.assignedTo === user.id);
        return ok({
          tasks: tasks.map((task) => this.taskAnswer(task)),
          ...(this.requireAttendance === null ? {} : { requireAttendance: this.requireAttendance }),
          ...(this.requireStockCheck === null ? {} : { requireStockCheck: this.requireStockCheck }),
        });
      },
      'GET /api/mobile/notifications': (request) =>
        ok({ notifications: this.notificationsFor(this.userOf(request)).map(({ userId: _owner, ...record }) => record) }),
      'POST /api/mobile/notifications': (request) => {
        const ids = new Set(Array.isArray(request.body.ids) ? request.body.ids : []);
        const held = this.notificationsFor(this.userOf(request));
        // The whole batch is refused when it names a notification the user does not have (any more).
        if ([...ids].some((id) => !held.some((notification) => notification.id === id))) {
          return refusal(404, { message: 'Notification not found' });
        }
        const readAt = this.nowIso();
        for (const notification of held) {
          if (ids.has(notification.id) && notification.readAt === null) notification.readAt = readAt;
        }
        this.notificationEdits += 1;
        return ok();
      },
      'GET /api/mobile/stores': (request) => {
        const user = this.userOf(request);
        const stores = [...this.stores.entries()].flatMap(([id, store]) => {
          const record = store.record;
          if (!record) return [];
          if (user !== null && typeof record.companyId === 'string' && record.companyId !== user.companyId) return [];
          return [{ ...structuredClone(record), id, outstandingCreditBalance: store.balance, creditLimitAmount: store.creditLimit }];
        });
        return ok({ stores, regionAssigned: user === null || typeof user.regionId === 'string' });
      },
      'GET /api/mobile/route': (request) => {
        const stops = this.routes.get(this.userOf(request)?.id ?? '') ?? [];
        return ok({ stops: stops.map((storeId, index) => ({ storeId, stopOrder: index + 1 })) });
      },
      'POST /api/mobile/route': (request) => {
        const ids = Array.isArray(request.body.storeIds) ? request.body.storeIds.filter((id): id is string => typeof id === 'string') : [];
        if (ids.some((id) => !this.stores.has(id))) return refusal(422, { message: 'A store on the route is not known.' });
        const user = this.userOf(request);
        this.routes.set(user?.id ?? '', ids);
        for (const [taskId, task] of this.tasks) {
          if (user !== null && task.assignedTo !== user.id) continue;
          const order = ids.indexOf(task.storeId);
          const { routeStopOrder: _old, ...rest } = task;
          this.tasks.set(taskId, order < 0 ? rest : { ...rest, routeStopOrder: order + 1 });
        }
        this.taskEdits += 1;
        return ok({ stopCount: ids.length });
      },
      'GET /api/mobile/products': (request) => {
        const wanted = (request.query?.search ?? '').trim().toLowerCase();
        const found = this.products.filter(
          (product) =>
            wanted === '' ||
            PRODUCT_SEARCH_MEMBERS.some((member) => String(product[member] ?? '').toLowerCase().includes(wanted)),
        );
        return ok({ products: structuredClone(found) });
      },
      'GET /api/mobile/incentives': (request) => {
        const user = this.userOf(request);
        const held = user === null ? undefined : this.incentives.get(user.id);
        return ok(held === undefined ? { attainment: { emptyReason: 'no_plan', rows: [] } } : structuredClone(held));
      },
      'GET /api/mobile/storefront-design': (request) =>
        ok({ designs: structuredClone(this.storefrontDesigns.filter((design) => design.storeId === request.query?.storeId)) }),
      'POST /api/mobile/storefront-design': (request) => {
        const storeId = text(request.body.storeId);
        if (storeId === null || !this.stores.has(storeId)) return refusal(404, { message: 'Store not found' });
        const number = this.storefrontDesigns.length + 1;
        const design = {
          id: serverUuid(0xde5, number),
          storeId,
          boardType: text(request.body.boardType) ?? '',
          brief: text(request.body.brief) ?? '',
          status: 'submitted',
          photoUrl: request.fileUri === undefined ? null : `${this.fileOrigin}/boards/${number}.jpg`,
          createdAt: this.nowIso(),
        };
        this.storefrontDesigns.push(design);
        return ok({ design });
      },
      'GET /api/mobile/training': () => ok({ modules: [...this.trainingModules.values()].map(trainingModuleSummary) }),
      'GET /api/mobile/training/progress': (request) =>
        ok(trainingProgress(this.trainingAttempts, [...this.users.values()], this.userOf(request), this.now())),
      'GET /api/mobile/training/:id': (request) => {
        const module = this.trainingModules.get(decodeURIComponent(request.path.slice(TRAINING_MODULE_PREFIX.length)));
        if (!module) return refusal(404, { message: 'Training module not found' });
        return ok({ module: learnerTrainingModule(module) });
      },
      'POST /api/mobile/training/attempt': (request) => {
        const module = this.trainingModules.get(text(request.body.moduleId) ?? '');
        if (!module) return refusal(404, { message: 'Training module not found' });
        if (request.body.moduleRevision !== module.quizRevision) return refusal(409, { message: 'The quiz has changed.' });
        const score = trainingScore(module, request.body.answers);
        if (score === null) return refusal(422, { message: 'Answer every question.' });
        const passed = score >= module.passingScore;
        this.trainingAttempts.push({ userId: this.userOf(request)?.id ?? null, moduleId: module.id, score, passed, attemptedAt: this.nowIso() });
        return ok({ score, passed });
      },
      // Each sign-in gets a new token; where the server checks tokens, the old one stops working.
      'POST /api/auth/login': (request) => {
        if (this.users.size > 0) return this.withAcceptedToken(this.accounts.signIn(request.body));
        if (this.profile === null) return refusal(401, { message: 'Invalid phone or password' });
        this.tokensIssued += 1;
        const token = doubleToken(
          { sub: String(this.profile.id), cid: String(this.profile.companyId), rol: String(this.profile.role), sv: 1 },
          this.tokensIssued,
        );
        if (this.acceptedToken !== null) this.acceptedToken = token;
        return ok({ token, profile: { ...this.profile } });
      },
      'POST /api/auth/change-password': (request) => this.withAcceptedToken(this.accounts.changePassword(request.body)),
      // Revoking a token the server no longer knows is no error: the phone only needs it gone.
      'POST /api/auth/logout': (request) => {
        const token = bearerToken(request);
        if (token !== null) this.sessions.delete(token);
        return ok();
      },
      'GET /api/health': () => ok({ status: 'ok', serverTime: this.nowIso() }),
      'POST /api/mobile/register-token': () => ok(),
      'POST /api/mobile/location/ping': (request) => {
        const problem = locationPingProblem(request.body);
        if (problem !== null) return refusal(422, { message: problem });
        const receivedAt = this.nowIso();
        const sender = this.userOf(request) ?? this.profile;
        this.locationPings.push({ userId: sender === null ? null : text(sender.id), receivedAt, body: request.body });
        return ok({ receivedAt });
      },
      'GET /api/mobile/profile': (request) => {
        const user = this.userOf(request);
        if (user !== null) return ok({ profile: this.accounts.profileOf(user) });
        return this.profile === null ? refusal(401, { message: 'Unauthorized' }) : ok({ profile: { ...this.profile } });
      },
      // Every applied write or task change is a new revision of the task list, so live sync pulls it again.
      'GET /api/mobile/sync/state': (request) => {
        const unread = this.notificationsFor(this.userOf(request)).filter((notification) => notification.readAt === null).length;
        return ok({
          revisions: { tasks: `r${this.applied.length + this.taskEdits}`, notifications: `r${this.notificationEdits}` },
          unreadCount: unread,
          serverTime: this.nowIso(),
        });
      },
    };
  }
}
