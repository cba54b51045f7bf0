/*
 * Checks one delivery of a location ping, from the request that is sent to the result the caller
 * acts on. `deliverLocationPing` resolves with a result in the cases here, failures included, and
 * `retryable` tells whether sending the same ping again makes sense. A failure carries a finished
 * message as well as a cause key. The fake HTTP client records requests, so cases can also prove
 * that none was made.
 */
import { FakeHttp } from '../fakes/httpClient';
import { deliverLocationPing, type LocationPingMessages, type LocationPingPayload } from '../locationPing';

const ORIGIN = 'https://api.torvelle.test';
const PAYLOAD: LocationPingPayload = {
  latitude: 27.7,
  longitude: 85.3,
  accuracy: 12,
  recordedAt: '2026-01-05T04:15:00.000Z',
  deviceInfo: { platform: 'android', brand: 'Samsung', modelName: 'Galaxy A15' },
};
/**
 * These texts differ from the built-in defaults, so a test can tell which of the two was used.
 */
const MESSAGES: LocationPingMessages = {
  apiNotConfigured: 'no api',
  authRequired: 'no auth',
  serviceHttp: (status) => `http ${status}`,
  timedOut: 'timed out',
  unreachable: 'unreachable',
};

// The cause a screen words anew in its own language.
const httpCause = (status: number) => ({ key: 'location.serviceHttp', params: { status: String(status) } });

/**
 * The same answer is given to each request, whatever its URL or body.
 */
function answering(status: number, body: string) {
  const http = new FakeHttp();
  http.handler = () => ({ status, body });
  return http;
}

test('posts the payload as JSON with the bearer token', async () => {
  const http = answering(200, '{"success":true,"receivedAt":"2026-01-05T04:15:01Z"}');
  await expect(deliverLocationPing(ORIGIN, 'tok', PAYLOAD, MESSAGES, 15000, http.fetch)).resolves.toEqual({
    success: true,
    receivedAt: '2026-01-05T04:15:01Z',
  });
  const request = http.requests[0];
  expect(request.url).toBe(`${ORIGIN}/api/mobile/location/ping`);
  expect(request.method).toBe('POST');
  expect(request.headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
  // The body is parsed before comparing, so the order of its keys does not matter.
  expect(JSON.parse(request.body as string)).toEqual(PAYLOAD);
});

// Success needs both a 2xx status and `success: true` in the body: 200 with false fails, and so
// does 503 with true. 408, 409, 429 and the 5xx rows can be retried; 400, 401 and an unusable 200
// cannot, since repeating the same request would not help. A `receivedAt` that is not text becomes
// null without spoiling the success.
test.each([
  [200, '{"success":true}', { success: true, receivedAt: null }],
  [201, '{"success":true,"receivedAt":5}', { success: true, receivedAt: null }],
  [200, '{"success":false}', { success: false, retryable: false, status: 200, message: 'http 200', cause: httpCause(200) }],
  [200, 'not json', { success: false, retryable: false, status: 200, message: 'http 200', cause: httpCause(200) }],
  [400, '{"message":"bad"}', { success: false, retryable: false, status: 400, message: 'http 400', cause: httpCause(400) }],
  [401, '', { success: false, retryable: false, status: 401, message: 'http 401', cause: httpCause(401) }],
  [408, '', { success: false, retryable: true, status: 408, message: 'http 408', cause: httpCause(408) }],
  [409, '', { success: false, retryable: true, status: 409, message: 'http 409', cause: httpCause(409) }],
  [429, '', { success: false, retryable: true, status: 429, message: 'http 429', cause: httpCause(429) }],
  [500, '<html>', { success: false, retryable: true, status: 500, message: 'http 500', cause: httpCause(500) }],
  [503, '{"success":true}', { success: false, retryable: true, status: 503, message: 'http 503', cause: httpCause(503) }],
])('an answer %i %s gives %j', async (status, body, expected) => {
  // Supplied messages win over the server's text: the 400 row answers "bad" but reports "http
  // 400".
  await expect(deliverLocationPing(ORIGIN, 'tok', PAYLOAD, MESSAGES, 15000, answering(status, body).fetch)).resolves.toEqual(
    expected,
  );
});

test('without messages the server message, then a default, describe a refusal', async () => {
  // With no messages passed, the server's own text is used first, and the default wording with the
  // status appears only when the body offers none.
  await expect(deliverLocationPing(ORIGIN, 'tok', PAYLOAD, undefined, 15000, answering(422, '{"message":"Bad point"}').fetch))
    .resolves.toMatchObject({ message: 'Bad point' });
  await expect(deliverLocationPing(ORIGIN, 'tok', PAYLOAD, undefined, 15000, answering(422, '').fetch)).resolves.toMatchObject({
    message: 'Location service returned HTTP 422.',
  });
});

test.each([
  ['no origin', '', 'tok', 'Mobile API URL is not configured in this build.', 'location.apiNotConfigured'],
  ['no token', ORIGIN, '', 'Live location requires an authenticated session.', 'location.authRequired'],
])('%s fails without a request', async (_label, origin, token, message, key) => {
  // The client would answer with success, so a failure can come only from the check made before
  // sending.
  const http = answering(200, '{"success":true}');
  await expect(deliverLocationPing(origin, token, PAYLOAD, undefined, 15000, http.fetch)).resolves.toEqual({
    success: false,
    retryable: false,
    status: null,
    message,
    cause: { key },
  });
  // Without this, a request sent with an empty bearer token could go unnoticed behind the same
  // result.
  expect(http.requests).toEqual([]);
});

describe('no answer', () => {
  afterEach(() => jest.useRealTimers());

  test('a request still open after the time limit is aborted and can be retried', async () => {
    jest.useFakeTimers();
    // No handler is set, so the request stays open and the time limit has to end it.
    const http = new FakeHttp();
    // The promise is kept, not awaited, so that the clock can be moved by the full limit while the
    // request is open.
    const pending = deliverLocationPing(ORIGIN, 'tok', PAYLOAD, MESSAGES, 15000, http.fetch);
    await jest.advanceTimersByTimeAsync(15000);
    await expect(pending).resolves.toEqual({
      success: false,
      retryable: true,
      status: null,
      message: 'timed out',
      cause: { key: 'location.timedOut' },
    });
    // Reporting a timeout is not enough: the underlying request must be cancelled too, or it could
    // still deliver the ping while a retry sends it again.
    expect(http.requests[0].signal?.aborted).toBe(true);
  });

  test('a network failure can be retried, and the timer does not outlive the request', async () => {
    jest.useFakeTimers();
    const http = new FakeHttp();
    http.offline = true;
    await expect(deliverLocationPing(ORIGIN, 'tok', PAYLOAD, undefined, 15000, http.fetch)).resolves.toEqual({
      success: false,
      retryable: true,
      status: null,
      message: 'Could not reach the location service.',
      cause: { key: 'location.serviceUnreachable' },
    });
    // Fake timers make leftovers countable. A timer not cleared on the failure path would show up
    // as 1 and fire 15 s later for a request that is already over.
    expect(jest.getTimerCount()).toBe(0);
  });
});
