// The answer of one request to the server double, before it goes on the wire.
import type { FakeAnswer } from '../services/fakes/httpClient';
import type { PlainRecord } from '../services/jsonValues';

export interface Answer {
  status: number;
  body: unknown;
}

const JSON_HEADERS = { 'content-type': 'application/json' };

export function ok(body: PlainRecord = {}): Answer {
  return { status: 200, body: { success: true, ...body } };
}

export function refusal(status: number, body: PlainRecord): Answer {
  return { status, body: { success: false, ...body } };
}

/** The answer as the phone receives it: its JSON text, or nothing. */
export function wire(answer: Answer): FakeAnswer {
  return { status: answer.status, body: answer.body === undefined ? '' : JSON.stringify(answer.body), headers: JSON_HEADERS };
}
