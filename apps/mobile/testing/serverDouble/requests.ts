// A request as the double reads it: the method, the path, the JSON body or a multipart form's
// text fields, the Authorization header, the file part's location and the query string, taken
// from the HTTP client fake or the file system's native upload.
import type { FakeHttpRequest } from '../../services/fakes/httpClient';
import { isPlainRecord, type PlainRecord } from '../../services/jsonValues';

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

export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function formFields(body: FakeHttpRequest['body']): PlainRecord {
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

export function bearerToken(request: Pick<DoubleRequest, 'authorization'>): string | null {
  return request.authorization?.startsWith('Bearer ') ? request.authorization.slice('Bearer '.length) : null;
}

export function queryOf(url: string): Record<string, string> {
  const at = url.indexOf('?');
  if (at < 0) return {};
  return Object.fromEntries(new URLSearchParams(url.slice(at + 1)));
}

export function formFileUri(body: FakeHttpRequest['body']): string | undefined {
  if (!(body instanceof FormData)) return undefined;
  let uri: string | undefined;
  (body as unknown as { forEach(fn: (value: unknown, key: string) => void): void }).forEach((value) => {
    if (isPlainRecord(value) && typeof value.uri === 'string') uri = value.uri;
  });
  return uri;
}
