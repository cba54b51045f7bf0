// An in-process stand-in for the mobile API: it answers the field writes, their replays and the
// pulls behind the HTTP client fake and the native upload of the file-system fake. Each write is
// applied once per idempotency key (a repeat gets the first answer back), and every applied write
// is recorded in order, so a test can ask what the server holds per endpoint and per task. A
// scripted fault can be put in front of any request. This module is the double's entry and its
// exchange; what it holds is in `serverDouble/world.ts`, its faults in `serverDouble/faults.ts`, its
// routes in `serverDouble/routing.ts` and each resource's handlers under `serverDouble/api/`.
import type { FakeAnswer, FakeHttp } from '../services/fakes/httpClient';
import type { FakeFileSystem } from '../services/fakes/fileSystem';
import { isPlainRecord, type PlainRecord } from '../services/jsonValues';
import type { MobileTask } from '../records/mobileTask';
import type { RegistryStore } from '../records/storeRegistry';
import type { DoubleUser } from './doubleAccounts';
import { refusal, wire, type Answer } from './doubleAnswers';
import type { DoubleTrainingModule } from './trainingRecords';
import { faultAnswer, faultMatches, withoutReceipt, type FaultMatch, type ServerFault } from './serverDouble/faults';
import { formFields, formFileUri, queryOf, text, type DoubleRequest } from './serverDouble/requests';
import { handlerOf, NOT_WRITES, PUBLIC_PATHS } from './serverDouble/routing';
import { DoubleWorld, type AppliedWrite, type DoubleScheme } from './serverDouble/world';

export type { DoubleUser } from './doubleAccounts';
export type { DoubleLocationPing } from './locationPings';
export type { DoubleTrainingAttempt, DoubleTrainingModule, DoubleTrainingQuestion } from './trainingRecords';
export type { FaultMatch, ServerFault, ServerFaultKind, TenantCode } from './serverDouble/faults';
export type { DoubleRequest } from './serverDouble/requests';
export { serverUuid } from './serverDouble/world';
export type { AppliedWrite, DoubleNotification, DoubleScheme, ServerDoubleOptions } from './serverDouble/world';

export class ServerDouble extends DoubleWorld {
  /** Every request received, repeats included. */
  readonly received: DoubleRequest[] = [];
  /** How many answers a network fault dropped, as a lost connection. */
  connectionsDropped = 0;
  /** Requests held open by a hang fault; those of the in-process fakes can be answered later too. */
  readonly hung: { request: DoubleRequest; fail(error: unknown): void; answer?(reply: FakeAnswer): void }[] = [];
  /** Consulted for every request that no queued fault matched. */
  faultPolicy: ((request: DoubleRequest) => ServerFault | null) | null = null;
  /** Rewrites an answer's body before it goes on the wire, as a server on a bad day might answer. */
  reshapeAnswer: ((request: DoubleRequest, body: unknown) => unknown) | null = null;

  private readonly faults: { fault: ServerFault; match: FaultMatch }[] = [];
  private readonly answersByKey = new Map<string, Answer>();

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
      const early = faultAnswer(this, fault, request);
      if (early !== null) return early;
    }
    const settled = this.settle(request, fault);
    if (fault?.kind === 'answer_lost') return this.dropConnection();
    return settled;
  }

  // What the server answers to a request that got through to it.
  private settle(request: DoubleRequest, fault: ServerFault | null): FakeAnswer {
    if (!this.authorized(request)) return wire({ status: 401, body: { success: false, message: 'Unauthorized' } });
    const answer = this.answer(request);
    if (fault?.kind === 'missing_receipt') return wire(withoutReceipt(request.path, answer));
    return wire(this.reshapeAnswer === null ? answer : { ...answer, body: this.reshapeAnswer(request, answer.body) });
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
    const index = this.faults.findIndex(({ match }) => faultMatches(match, request));
    if (index >= 0) return this.faults.splice(index, 1)[0].fault;
    return this.faultPolicy?.(request) ?? null;
  }

  private answer(request: DoubleRequest): Answer {
    const handler = handlerOf(request);
    if (!handler) return refusal(404, { message: 'Not found' });
    if (request.method !== 'POST' || NOT_WRITES.has(request.path)) return handler(this, request, 0);
    const key = text(request.body.idempotencyKey);
    if (key !== null) {
      const first = this.answersByKey.get(key);
      if (first !== undefined) return first;
    }
    const seq = this.applied.length + 1;
    const answer = handler(this, request, seq);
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
}
