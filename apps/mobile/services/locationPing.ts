/*
 * Posts one location reading to the server as JSON and reports the outcome as a
 * LocationPingResult. The entry is deliverLocationPing: it refuses at once without an origin or
 * token, then sends under a time limit and judges the answer by both status and body. Failures are
 * built by locationPingFailure and carry a retry flag, a message and a cause key. The message
 * comes from the caller's texts when given, otherwise from the server's body or the English
 * dictionary.
 */
import { isPlainRecord, parseJsonText } from '@retail/shared';
import { DICTIONARIES, translate, type TextKey } from '../i18n/translation';
import type { FieldDeviceInfo } from './fieldDeviceInfo';
import { platformFetch, type HttpFetch } from './httpClient';
import { jsonBearerHeaders } from './serverTransport';
import { runWithTimeLimit } from './timeLimit';

export const LOCATION_PING_PATH = '/api/mobile/location/ping';
export const LOCATION_PING_TIMEOUT_MS = 15000;

export interface LocationPingPayload {
  latitude: number;
  longitude: number;
  accuracy?: number;
  speed?: number;
  heading?: number;
  mocked?: boolean;
  recordedAt: string;
  deviceInfo: FieldDeviceInfo;
}

/** The "location." text that names why a ping failed, with its values, for a screen to word anew. */
export interface LocationFailureCause {
  key: TextKey;
  params?: Readonly<Record<string, string>>;
}

export type LocationPingResult =
  | { success: true; receivedAt: string | null }
  | { success: false; retryable: boolean; status: number | null; message: string; cause?: LocationFailureCause };

export type LocationPingFailure = Extract<LocationPingResult, { success: false }>;

export interface LocationPingMessages {
  apiNotConfigured: string;
  authRequired: string;
  serviceHttp: (status: number) => string;
  timedOut: string;
  unreachable: string;
}

/** The English words of a cause, for a caller that gives no texts of its language. */
function englishText(cause: LocationFailureCause): string {
  return translate(DICTIONARIES, 'en', cause.key, cause.params);
}

export function locationPingFailure(
  retryable: boolean,
  status: number | null,
  message: string,
  cause?: LocationFailureCause,
): LocationPingFailure {
  // The cause key is left out entirely when there is none, instead of being present as undefined.
  return cause === undefined ? { success: false, retryable, status, message } : { success: false, retryable, status, message, cause };
}

// Worth sending again later: the server was busy, timed out, saw a conflict or failed itself.
export function isRetryableLocationStatus(status: number): boolean {
  // So 429 and 503 are worth another try, while 401 or 422 would be answered the same way again.
  return status === 408 || status === 409 || status === 429 || status >= 500;
}

function parseBody(text: string): Record<string, unknown> | null {
  const body = parseJsonText(text);
  // JSON that is not an object, such as a bare number, becomes null, so callers need only one
  // check before reading fields.
  return isPlainRecord(body) ? body : null;
}

async function readBody(response: { text(): Promise<string> }): Promise<Record<string, unknown> | null> {
  try {
    return parseBody(await response.text());
  } catch {
    return null;
  }
}

function failureMessage(status: number, body: Record<string, unknown> | null, messages: LocationPingMessages | undefined): string {
  // The caller's texts come before the server's own message, which keeps the wording in the
  // caller's language.
  if (messages) return messages.serviceHttp(status);
  if (typeof body?.message === 'string' && body.message.length > 0) return body.message;
  return englishText({ key: 'location.serviceHttp', params: { status: String(status) } });
}

export async function deliverLocationPing(
  origin: string,
  token: string | null | undefined,
  payload: LocationPingPayload,
  messages?: LocationPingMessages,
  timeoutMs: number = LOCATION_PING_TIMEOUT_MS,
  fetchImpl: HttpFetch = platformFetch,
): Promise<LocationPingResult> {
  // Builds the failures that have no HTTP status. The cause is attached even when the caller
  // supplied the text, so a screen can word it anew.
  const refused = (retryable: boolean, text: string | undefined, cause: LocationFailureCause): LocationPingResult =>
    locationPingFailure(retryable, null, text ?? englishText(cause), cause);
  // Not retryable: the same call would fail again until the app has an address or, below, a token.
  if (!origin) return refused(false, messages?.apiNotConfigured, { key: 'location.apiNotConfigured' });
  if (!token) return refused(false, messages?.authRequired, { key: 'location.authRequired' });

  // Shared by the time limit itself and by the catch of an aborted request, so both report the
  // same retryable failure.
  const timedOut = (): LocationPingResult => refused(true, messages?.timedOut, { key: 'location.timedOut' });
  return runWithTimeLimit(
    async (signal): Promise<LocationPingResult> => {
      try {
        const response = await fetchImpl(`${origin}${LOCATION_PING_PATH}`, {
          method: 'POST',
          headers: jsonBearerHeaders(token),
          body: JSON.stringify(payload),
          signal,
        });
        const body = await readBody(response);
        // A 2xx status alone is not enough: a 200 whose body is a web page parses to null and is
        // reported as a failure with status 200.
        if (response.status >= 200 && response.status <= 299 && body?.success === true) {
          return { success: true, receivedAt: typeof body.receivedAt === 'string' ? body.receivedAt : null };
        }
        return locationPingFailure(
          isRetryableLocationStatus(response.status),
          response.status,
          failureMessage(response.status, body, messages),
          { key: 'location.serviceHttp', params: { status: String(response.status) } },
        );
      } catch {
        // An aborted fetch rejects just as a broken connection does; the signal's state is what
        // tells the two apart.
        if (signal.aborted) return timedOut();
        return refused(true, messages?.unreachable, { key: 'location.serviceUnreachable' });
      }
    },
    timeoutMs,
    timedOut,
  );
}
