// An in-process stand-in for the mobile API: it answers the field writes, their replays and the
// pulls behind the HTTP client fake and the native upload of the file-system fake. Each write is
// applied once per idempotency key (a repeat gets the first answer back), and every applied write
// is recorded in order, so a test can ask what the server holds per endpoint and per task. A
// scripted fault can be put in front of any request.
import type { FakeAnswer, FakeHttp, FakeHttpRequest } from '../services/fakes/httpClient';
import type { FakeFileSystem } from '../services/fakes/fileSystem';
import { kathmanduWorkDateAt } from '@retail/shared';
import { isPlainRecord, type PlainRecord } from '../services/jsonValues';
import { checkInTargetStatus, evidenceTargetStatus, submissionTargetStatus, type MobileTask } from '../state/mobileTask';

export type TenantCode = 'TENANT_READ_ONLY' | 'TENANT_BLOCKED';

/** What can go wrong with one request, as the phone would see it. */
export type ServerFault =
  | { kind: 'network_error' }
  /** The request stays open until the caller aborts it or `dropHungRequests` cuts it. */
  | { kind: 'hang' }
  /** The server commits the write, then the connection drops before the answer arrives. */
  | { kind: 'answer_lost' }
  | { kind: 'html_error'; status: 500 | 502 }
  | { kind: 'empty_ok' }
  | { kind: 'success_false'; message?: string }
  | { kind: 'unauthorized'; body: 'json' | 'empty' }
  /** A 403 with a tenant code, or a plain one without. */
  | { kind: 'forbidden'; code?: TenantCode }
  /** A 409 to a task submission carrying the task's server status. */
  | { kind: 'submission_conflict'; status: string }
  | { kind: 'credit_limit_exceeded' }
  | { kind: 'unprocessable'; message?: string }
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
}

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
}

interface Answer {
  status: number;
  body: unknown;
}

interface ServerStore {
  balance: number;
  creditLimit: number | null;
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
const NOT_WRITES = new Set(['/api/auth/login', '/api/auth/logout', '/api/mobile/register-token', '/api/mobile/location/ping']);

// Answered whatever token comes with them: the sign-in has none yet, and a revocation names an old one.
const SESSIONLESS = new Set(['/api/auth/login', '/api/auth/logout']);

const JSON_HEADERS = { 'content-type': 'application/json' };
const HTML_PAGE = '<!DOCTYPE html><html><body><h1>Bad gateway</h1></body></html>';

function ok(body: PlainRecord = {}): Answer {
  return { status: 200, body: { success: true, ...body } };
}

function refusal(status: number, body: PlainRecord): Answer {
  return { status, body: { success: false, ...body } };
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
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

function formFileUri(body: FakeHttpRequest['body']): string | undefined {
  if (!(body instanceof FormData)) return undefined;
  let uri: string | undefined;
  (body as unknown as { forEach(fn: (value: unknown, key: string) => void): void }).forEach((value) => {
    if (isPlainRecord(value) && typeof value.uri === 'string') uri = value.uri;
  });
  return uri;
}

// The members a receipt fault strips from a confirmed answer.
const RECEIPT_MEMBERS: Readonly<Record<string, readonly string[]>> = {
  '/api/mobile/visit/start': ['taskId'],
  '/api/mobile/store/create': ['storeId'],
  '/api/mobile/issues': ['issue'],
  '/api/mobile/payment': ['balanceAfter', 'paymentId'],
  '/api/mobile/posm/branding': ['auditId', 'createdAt'],
  '/api/mobile/van/load': ['vanLoad'],
};

export class ServerDouble {
  readonly origin: string;
  readonly tasks = new Map<string, MobileTask>();
  readonly stores = new Map<string, ServerStore>();
  /** Every write applied, in order. */
  readonly applied: AppliedWrite[] = [];
  /** Every request received, repeats included. */
  readonly received: DoubleRequest[] = [];
  /** Requests held open by a hang fault. */
  readonly hung: { request: DoubleRequest; fail(error: unknown): void }[] = [];
  acceptedToken: string | null;
  /** Consulted for every request that no queued fault matched. */
  faultPolicy: ((request: DoubleRequest) => ServerFault | null) | null = null;
  attendance: ServerAttendance | null = null;
  /** The signed-in user's profile record, as the profile pull answers it. */
  profile: PlainRecord | null = null;

  private readonly now: () => number;
  private readonly faults: { fault: ServerFault; match: FaultMatch }[] = [];
  private readonly answersByKey = new Map<string, Answer>();
  private readonly handlers: Record<string, Handler>;
  private readonly vanLoads = new Map<string, PlainRecord>();
  private tokensIssued = 0;

  constructor(options: ServerDoubleOptions = {}) {
    this.origin = options.origin ?? 'https://api.example.test';
    this.now = options.now ?? (() => Date.now());
    this.acceptedToken = options.acceptedToken ?? null;
    this.handlers = this.buildHandlers();
  }

  // ---- set-up -------------------------------------------------------------------------------

  seedTasks(tasks: readonly MobileTask[]): void {
    for (const task of tasks) this.tasks.set(task.id, structuredClone(task));
  }

  seedStore(storeId: string, balance: number, creditLimit: number | null = null): void {
    this.stores.set(storeId, { balance, creditLimit });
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
    for (const held of this.hung.splice(0)) held.fail(new TypeError('Network request failed'));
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
      };
      const reply = this.handle(received);
      if (reply === 'hang') {
        this.hung.push({ request: received, fail: (error) => request.fail(error) });
        return 'hold';
      }
      return reply;
    };
    if (!files) return;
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
      if (reply === 'hang') this.hung.push({ request: this.received[this.received.length - 1], fail: (e) => upload.fail(e) });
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
    if (fault?.kind === 'network_error') return new TypeError('Network request failed');
    if (fault?.kind === 'hang') return 'hang';
    if (fault !== null) {
      const early = this.faultAnswer(fault, request);
      if (early !== null) return early;
    }
    if (this.acceptedToken !== null && request.authorization !== `Bearer ${this.acceptedToken}` && !SESSIONLESS.has(request.path)) {
      return this.wire({ status: 401, body: { success: false, message: 'Unauthorized' } });
    }
    const answer = this.answer(request);
    if (fault?.kind === 'answer_lost') return new TypeError('Network request failed');
    if (fault?.kind === 'missing_receipt') return this.wire(this.withoutReceipt(request.path, answer));
    return this.wire(answer);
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
            ...(store ? { creditStatus: this.creditStatus(storeId as string, store) } : {}),
          }),
        );
      }
      case 'unprocessable':
        return this.wire(refusal(422, { message: fault.message ?? 'Validation failed' }));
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
    const handler = this.handlers[`${request.method} ${request.path}`];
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

  // A task of a store the server keeps a balance for carries that balance.
  private taskAnswer(task: MobileTask): MobileTask {
    const copy = structuredClone(task);
    const store = typeof task.storeId === 'string' ? this.stores.get(task.storeId) : undefined;
    return store ? { ...copy, outstandingCreditBalance: store.balance } : copy;
  }

  private creditStatus(storeId: string, store: ServerStore): PlainRecord {
    return {
      storeId,
      outstandingBalance: store.balance,
      creditLimit: store.creditLimit,
      availableCredit: store.creditLimit === null ? null : Math.max(0, store.creditLimit - store.balance),
    };
  }

  private buildHandlers(): Record<string, Handler> {
    const unknownTask = () => refusal(404, { message: 'Task not found' });
    const evidence = (request: DoubleRequest, change: (task: MobileTask) => MobileTask): Answer =>
      this.patchTask(request.body.taskId, change) === null ? unknownTask() : ok();

    return {
      'POST /api/mobile/check-in': (request) =>
        evidence(request, (task) => ({
          ...task,
          gpsCheckedIn: true,
          gpsCheckinCoords: {
            latitude: Number(request.body.latitude),
            longitude: Number(request.body.longitude),
            timestamp: text(request.body.checkedAt) ?? this.nowIso(),
          },
          status: checkInTargetStatus(task.status),
        })),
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
        const fileUrl = `https://files.example.test/photos/${seq}.jpg`;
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
        const photoUri = request.fileUri === undefined ? null : `https://files.example.test/issues/${seq}.jpg`;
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
        const held = this.attendance?.workDate === workDate ? this.attendance : null;
        if (action === 'clock_in') {
          if (held?.clockedOut) return refusal(409, { code: 'ATTENDANCE_ALREADY_CLOSED', message: 'Attendance already closed' });
          this.attendance = held ?? { clockedIn: true, clockInAt: at, clockedOut: false, clockOutAt: null, workDate };
        } else if (action === 'clock_out') {
          if (!held?.clockedIn) return refusal(409, { code: 'ATTENDANCE_NOT_OPEN', message: 'No open attendance' });
          this.attendance = held.clockedOut ? held : { ...held, clockedOut: true, clockOutAt: at };
        } else {
          return refusal(422, { message: 'Unknown attendance action' });
        }
        return ok({ ...this.attendance });
      },
      'GET /api/mobile/attendance': () => ok(this.attendance === null ? { clockedIn: false, clockedOut: false } : { ...this.attendance }),
      'POST /api/mobile/visit/start': (request, seq) => {
        const taskId = serverUuid(0x715e, seq);
        const storeId = text(request.body.storeId) ?? '';
        this.tasks.set(taskId, {
          id: taskId,
          storeId,
          title: 'Store visit',
          taskType: 'self_visit',
          // The visit is the signed-in user's, for today: the phone resumes it rather than start another.
          assignedTo: text(this.profile?.id) ?? '',
          companyId: text(this.profile?.companyId) ?? '',
          visitWorkDate: kathmanduWorkDateAt(this.now()),
          status: 'assigned',
          priority: 'medium',
          checklist: [],
          requiredPhotos: [],
          uploadedPhotos: [],
        } as unknown as MobileTask);
        return ok({ taskId });
      },
      'POST /api/mobile/store/create': (_request, seq) => {
        const storeId = serverUuid(0x5703e, seq);
        this.stores.set(storeId, { balance: 0, creditLimit: null });
        return ok({ storeId, storeCode: `ST-${seq}` });
      },
      'POST /api/mobile/order': (request, seq) => {
        const storeId = text(request.body.storeId);
        const store = storeId === null ? undefined : this.stores.get(storeId);
        return ok({
          orderId: serverUuid(0x0bde, seq),
          ...(store && storeId !== null ? { creditStatus: this.creditStatus(storeId, store) } : {}),
        });
      },
      'POST /api/mobile/payment': (request, seq) => {
        const storeId = text(request.body.storeId);
        const store = storeId === null ? undefined : this.stores.get(storeId);
        if (!store || storeId === null) return refusal(404, { message: 'Store not found' });
        const amount = Number(request.body.amountCollected);
        if (!Number.isFinite(amount) || amount <= 0) return refusal(422, { message: 'Invalid amount' });
        store.balance = Math.round((store.balance - amount) * 100) / 100;
        return ok({ paymentId: serverUuid(0xba1, seq), balanceAfter: store.balance });
      },
      'POST /api/mobile/posm/branding': (_request, seq) => ok({ auditId: serverUuid(0xb4a, seq), createdAt: this.nowIso() }),
      'POST /api/mobile/capture': () => ok({ recordedAt: this.nowIso() }),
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
        load.status = 'reconciled';
        return ok({ vanLoad: { ...load, reconciledAt: this.nowIso() }, advisory: { flagged: false, variancePieces: 0 } });
      },
      'POST /api/mobile/posm/report': (request) => evidence(request, (task) => ({ ...task, status: evidenceTargetStatus(task.status) })),
      'POST /api/mobile/stock/report': (request) => evidence(request, (task) => task),
      'POST /api/mobile/shelf/submit': (request, seq) =>
        this.patchTask(request.body.taskId, (task) => ({ ...task, status: evidenceTargetStatus(task.status) })) === null
          ? unknownTask()
          : ok({ sceneId: serverUuid(0x5ce, seq), totalScore: 80, grade: 'B' }),
      'POST /api/mobile/audit/check-in': () => ok(),
      'POST /api/mobile/audit/photo': (_request, seq) => ok({ fileUrl: `https://files.example.test/audit/${seq}.jpg` }),
      'POST /api/mobile/audit/submit': () => ok({ flagged: false }),
      'POST /api/mobile/promoter/activity': () => ok(),
      'GET /api/mobile/tasks': () => ok({ tasks: [...this.tasks.values()].map((task) => this.taskAnswer(task)) }),
      'GET /api/mobile/notifications': () => ok({ notifications: [] }),
      'GET /api/mobile/stores': () => ok({ stores: [] }),
      // Each sign-in gets a new token; where the server checks tokens, the old one stops working.
      'POST /api/auth/login': () => {
        if (this.profile === null) return refusal(401, { message: 'Invalid phone or password' });
        this.tokensIssued += 1;
        const token = `token-signed-in-${this.tokensIssued}`;
        if (this.acceptedToken !== null) this.acceptedToken = token;
        return ok({ token, profile: { ...this.profile } });
      },
      'POST /api/auth/logout': () => ok(),
      'POST /api/mobile/register-token': () => ok(),
      'POST /api/mobile/location/ping': () => ok(),
      'GET /api/mobile/profile': () => (this.profile === null ? refusal(401, { message: 'Unauthorized' }) : ok({ profile: { ...this.profile } })),
      // Every applied write is a new revision of the task list, so live sync pulls it again.
      'GET /api/mobile/sync/state': () =>
        ok({ revisions: { tasks: `r${this.applied.length}`, notifications: 'r0' }, unreadCount: 0, serverTime: this.nowIso() }),
    };
  }
}
