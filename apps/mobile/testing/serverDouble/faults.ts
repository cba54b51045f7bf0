// What can go wrong with a request, as the phone would see it: the faults a test or the
// development server queues, which requests they match, the answers the server gives in place of
// the write's own, and the receipt a confirmed answer loses.
import type { FakeAnswer } from '../../services/fakes/httpClient';
import { isPlainRecord, type PlainRecord } from '../../services/jsonValues';
import { refusal, wire, type Answer } from '../doubleAnswers';
import { text, type DoubleRequest } from './requests';
import type { DoubleWorld } from './world';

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

export interface FaultMatch {
  path?: string;
  method?: string;
  taskId?: string;
}

const HTML_PAGE = '<!DOCTYPE html><html><body><h1>Bad gateway</h1></body></html>';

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

export function faultMatches(match: FaultMatch, request: DoubleRequest): boolean {
  if (match.path !== undefined && match.path !== request.path) return false;
  if (match.method !== undefined && match.method !== request.method) return false;
  return match.taskId === undefined || match.taskId === request.body.taskId;
}

// Faults that answer before the server looks at the write; null lets the write through.
export function faultAnswer(world: DoubleWorld, fault: ServerFault, request: DoubleRequest): FakeAnswer | null {
  switch (fault.kind) {
    case 'html_error':
      return { status: fault.status, body: HTML_PAGE, headers: { 'content-type': 'text/html' } };
    case 'empty_ok':
      return { status: 200, body: '' };
    case 'success_false':
      return wire(refusal(200, fault.message === undefined ? {} : { message: fault.message }));
    case 'unauthorized':
      return fault.body === 'json' ? wire(refusal(401, { message: 'Session expired' })) : { status: 401, body: '' };
    case 'forbidden':
      return wire(refusal(403, fault.code === undefined ? { message: 'Forbidden' } : { code: fault.code, message: 'Account restricted' }));
    case 'submission_conflict':
      return wire(refusal(409, { status: fault.status, message: 'Task status conflict detected.' }));
    case 'credit_limit_exceeded': {
      const storeId = text(request.body.storeId);
      const store = storeId === null ? undefined : world.stores.get(storeId);
      return wire(
        refusal(409, {
          code: 'CREDIT_LIMIT_EXCEEDED',
          message: 'This order would exceed the store credit limit.',
          ...(store ? { creditStatus: world.creditStatus(store, request) } : {}),
        }),
      );
    }
    case 'unprocessable':
      return wire(refusal(422, { message: fault.message ?? 'Validation failed' }));
    case 'not_found':
      return wire(refusal(404, { message: 'Not found' }));
    default:
      return null;
  }
}

export function withoutReceipt(path: string, answer: Answer): Answer {
  if (!isPlainRecord(answer.body) || answer.body.success !== true) return answer;
  const stripped: PlainRecord = { ...answer.body };
  for (const member of RECEIPT_MEMBERS[path] ?? []) delete stripped[member];
  return { status: answer.status, body: stripped };
}
