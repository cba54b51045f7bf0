import { parseJsonText } from '@retail/shared';
import type { HttpHeaders } from './httpClient';

export type JsonHttpResponseFailure = 'empty' | 'non_json' | 'invalid_json';

const CONTENT_TYPE_LIMIT = 160;

export class JsonHttpResponseError extends Error {
  readonly status: number;
  readonly contentType: string | null;
  readonly reason: JsonHttpResponseFailure;

  constructor(status: number, contentType: string | null, reason: JsonHttpResponseFailure) {
    super(`Unusable JSON response (${reason}; HTTP ${status}; content-type ${contentType ?? 'missing'}).`);
    this.name = 'JsonHttpResponseError';
    this.status = status;
    this.contentType = contentType;
    this.reason = reason;
  }
}

export interface UnreadHttpAnswer {
  readonly status: number;
  readonly headers: HttpHeaders;
  text(): Promise<string>;
}

function normaliseContentType(header: string | null): string | null {
  const trimmed = (header ?? '').trim();
  return trimmed === '' ? null : trimmed.slice(0, CONTENT_TYPE_LIMIT);
}

function declaresJson(header: string | null): boolean {
  if (header === null) return false;
  const mediaType = header.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

// Reads the body as text first so an empty answer, an HTML error page and broken JSON are told
// apart. The status is the caller's to judge: a 404 with a JSON body is returned like a 200.
export async function readJsonHttpResponse(response: UnreadHttpAnswer): Promise<unknown> {
  const header = response.headers.get('content-type');
  const contentType = normaliseContentType(header);
  const text = (await response.text()).trim();
  if (text === '') throw new JsonHttpResponseError(response.status, contentType, 'empty');
  if (!declaresJson(header) && !text.startsWith('{') && !text.startsWith('[')) {
    throw new JsonHttpResponseError(response.status, contentType, 'non_json');
  }
  // JSON text never parses to undefined, so undefined can only mean text that is not JSON.
  const value = parseJsonText(text);
  if (value === undefined) throw new JsonHttpResponseError(response.status, contentType, 'invalid_json');
  return value;
}
