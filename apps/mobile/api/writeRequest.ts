// What every server write is built from and sent as. A request reads only the outbox entry it is
// sent for (its key, the task as the server knows it, and the payload as queued), so the online
// attempt and the replay of the same entry send the same request.
import { hasOwnMember } from '@retail/shared';
import type { PlainRecord } from '../services/jsonValues';
import type { MultipartFieldValue, MultipartFile } from '../services/multipartUpload';

/** The members of an outbox entry a request reads. */
export interface QueuedEntry {
  /** The idempotency key. */
  readonly id: string;
  /** The task as the server knows it. */
  readonly taskId: string;
  readonly payload: PlainRecord;
}

export interface JsonWriteRequest {
  /** A path under the API origin. */
  readonly path: string;
  readonly body: PlainRecord;
}

export interface UploadWriteRequest {
  readonly path: string;
  readonly fields: Record<string, MultipartFieldValue>;
  readonly file?: MultipartFile;
}

/** A request body the entry's payload cannot make: the write is refused before it is sent. */
export type BuiltRequest<T> = { readonly success: true; readonly request: T } | { readonly success: false; readonly message: string };

/** The body most task writes send: the task, the payload as queued, and the entry's key. */
export function taskWriteBody(entry: QueuedEntry): PlainRecord {
  return { taskId: entry.taskId, ...entry.payload, idempotencyKey: entry.id };
}

export function withIdempotencyKey(entry: Pick<QueuedEntry, 'id'>, body: PlainRecord): PlainRecord {
  return { ...body, idempotencyKey: entry.id };
}

/** The record's own members of those named, absent ones left out. */
export function pickMembers(record: PlainRecord, fields: readonly string[]): PlainRecord {
  const picked: PlainRecord = {};
  for (const field of fields) if (hasOwnMember(record, field)) picked[field] = record[field];
  return picked;
}
