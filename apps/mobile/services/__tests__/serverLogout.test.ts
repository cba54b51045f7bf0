/*
 * Checks that a logout request turns its result into one outcome word instead of rejecting,
 * whether the server answers, the connection fails or time runs out. A fake HTTP client records
 * requests and answers through a handler, or leaves them open when none is set. The timing tests
 * use fake timers and also check that no timer remains once the outcome is known.
 */
import { FakeHttp } from '../fakes/httpClient';
import { requestServerLogout, type ServerLogoutRequest } from '../serverLogout';

const ORIGIN = 'https://api.torvelle.example';

function logout(http: FakeHttp, overrides: Partial<ServerLogoutRequest> = {}) {
  // Overrides are spread last, so a test can replace any default, including with undefined, as the
  // missing device token case does.
  return requestServerLogout({ baseUrl: ORIGIN, token: 'tok', deviceToken: 'push-1', fetch: http.fetch, ...overrides });
}

afterEach(() => {
  // Restoring here and not inside the tests means a failed timing test cannot leave fake timers on
  // for the next one.
  jest.useRealTimers();
});

describe('requestServerLogout', () => {
  test('posts the token and device token to the logout endpoint', async () => {
    const http = new FakeHttp();
    http.handler = () => ({ status: 204 });
    await expect(logout(http)).resolves.toBe('confirmed');
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.url).toBe(`${ORIGIN}/api/auth/logout`);
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
    expect(request.body).toBe('{"deviceToken":"push-1"}');
  });

  test('sends a null device token when the phone has none', async () => {
    const http = new FakeHttp();
    http.handler = () => ({ status: 200 });
    await logout(http, { deviceToken: undefined });
    expect(http.last?.body).toBe('{"deviceToken":null}');
  });

  test.each([
    ['no token', { token: null }],
    ['an empty token', { token: '' }],
  ])('answers skipped and sends nothing with %s', async (_label, overrides) => {
    const http = new FakeHttp();
    await expect(logout(http, overrides)).resolves.toBe('skipped');
    expect(http.requests).toHaveLength(0);
  });

  test.each([
    [200, 'confirmed'],
    [204, 'confirmed'],
    // The server no longer knows the token, so there is nothing left to revoke.
    [401, 'confirmed'],
    // No repeat changes these: a blocked company, a token the server cannot find, a device token it refuses.
    [403, 'refused'],
    [404, 'refused'],
    [422, 'refused'],
    // "Not now", not "never".
    [408, 'http_error'],
    [429, 'http_error'],
    [500, 'http_error'],
    [503, 'http_error'],
  ])('answers HTTP %i as %s', async (status, outcome) => {
    const http = new FakeHttp();
    // The body is deliberately not JSON, so the outcome has to rest on the status alone; parsing
    // it would break even the 200 row.
    http.handler = () => ({ status, body: '<html>not json</html>', headers: { 'content-type': 'text/html' } });
    await expect(logout(http)).resolves.toBe(outcome);
  });

  test('answers network_error when there is no connection', async () => {
    const http = new FakeHttp();
    http.offline = true;
    await expect(logout(http)).resolves.toBe('network_error');
  });

  test('with an empty origin answers network_error and sends nothing anywhere', async () => {
    const http = new FakeHttp();
    await expect(logout(http, { baseUrl: '' })).resolves.toBe('network_error');
    expect(http.requests).toHaveLength(0);
  });

  test.each([
    ['the default', undefined, 3000],
    ['10000, cut to the longest allowed', 10000, 3000],
    ['0, raised to 1 ms', 0, 1],
    ['a negative number', -50, 1],
    ['not a finite number', Number.NaN, 3000],
    ['500', 500, 500],
  ])('times out at the limit for %s', async (_label, timeoutMs, limit) => {
    jest.useFakeTimers();
    const http = new FakeHttp();
    const outcome = logout(http, { timeoutMs });
    // The outcome is observed through a variable because awaiting it before the limit would hang:
    // fake time moves only when the test advances it.
    let settled: string | null = null;
    void outcome.then((value) => {
      settled = value;
    });
    // Stopping 1 ms short and then stepping over pins the limit exactly. For 10000 the clock goes
    // to 2999 and then 3000; for -50 the limit is 1, so it advances 0 and then 1.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe('timeout');
    expect(http.last?.signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('answers timeout at the limit even when the HTTP function ignores the abort', async () => {
    jest.useFakeTimers();
    const neverSettles = () => new Promise<never>(() => undefined);
    // This promise ignores its signal and never settles, so the outcome must come from the timer
    // itself and not from the request failing on abort.
    const outcome = requestServerLogout({ baseUrl: ORIGIN, token: 'tok', fetch: neverSettles });
    await jest.advanceTimersByTimeAsync(3000);
    await expect(outcome).resolves.toBe('timeout');
  });

  test('cancels its timer when the answer comes first', async () => {
    jest.useFakeTimers();
    const http = new FakeHttp();
    const outcome = logout(http);
    // The request must already have been sent when logout returns. Otherwise last would be
    // undefined, the optional call would do nothing, and the outcome would stay pending under fake
    // time.
    http.last?.respond({ status: 200 });
    await expect(outcome).resolves.toBe('confirmed');
    expect(jest.getTimerCount()).toBe(0);
  });
});
