// The one reading of a write's answer. The online attempt judges it as a disposition (confirmed,
// retryable, rejected) and the replay as an outcome (success, permanence); both start here.
import { isPlainRecord, type PlainRecord } from '../services/jsonValues';

export interface WriteAnswer {
  /** 0 when no answer arrived. */
  readonly status: number;
  /** A 2xx status. */
  readonly ok: boolean;
  /** The body says `success: true`. */
  readonly success: boolean;
  /** The body's `message`, as written. */
  readonly message?: string;
  /** The body's `code`, which names a refusal. */
  readonly code?: string;
  /** The task status the body carries. */
  readonly taskStatus?: string;
  /** The body when it is a record, else empty. */
  readonly body: PlainRecord;
}

export function readWriteAnswer(status: number, body: unknown): WriteAnswer {
  const record = isPlainRecord(body) ? body : {};
  return {
    status,
    ok: status >= 200 && status <= 299,
    success: record.success === true,
    ...(typeof record.message === 'string' ? { message: record.message } : {}),
    ...(typeof record.code === 'string' ? { code: record.code } : {}),
    ...(typeof record.status === 'string' ? { taskStatus: record.status } : {}),
    body: record,
  };
}

/** Only a 2xx answer whose body says `success: true` confirms a write. */
export function isConfirmedAnswer(answer: WriteAnswer): boolean {
  return answer.ok && answer.success;
}
