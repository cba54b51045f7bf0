// The answer of one request to the server double, before it goes on the wire.
import type { PlainRecord } from '../services/jsonValues';

export interface Answer {
  status: number;
  body: unknown;
}

export function ok(body: PlainRecord = {}): Answer {
  return { status: 200, body: { success: true, ...body } };
}

export function refusal(status: number, body: PlainRecord): Answer {
  return { status, body: { success: false, ...body } };
}
