/*
 * Checks that an HTTP answer is turned into a parsed JSON value or into a `JsonHttpResponseError`
 * with a reason, the status and a shortened content type. The HTTP status does not decide success:
 * a 404 with a JSON body is returned like a 200. Failing cases go through `failure`, which hands
 * back the error for inspection. An error raised while reading the body is not wrapped.
 */
import { fakeResponse } from '../fakes/httpClient';
import { JsonHttpResponseError, readJsonHttpResponse } from '../jsonHttpResponse';

async function failure(status: number, body: string, headers: Record<string, string> = {}): Promise<JsonHttpResponseError> {
  // The catch turns a rejection into a plain value. If the read succeeds instead, the parsed value
  // lands here and the instance check below fails the test.
  const error = await readJsonHttpResponse(fakeResponse({ status, body, headers })).catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(JsonHttpResponseError);
  return error as JsonHttpResponseError;
}

describe('readJsonHttpResponse', () => {
  test.each([
    ['a JSON record on a 200', 200, '{"success":true}', 'application/json; charset=utf-8', { success: true }],
    ['a JSON record on a 404, whose status is the caller\'s to judge', 404, ' {"error":"missing"} ', 'application/json', { error: 'missing' }],
    ['a JSON list sent as plain text', 200, '[1,2]', 'text/plain', [1, 2]],
    ['a problem-details body', 422, '{"title":"bad"}', 'application/problem+json; charset=utf-8', { title: 'bad' }],
    ['a declared JSON text value', 200, '"ok"', 'application/json', 'ok'],
    ['a declared JSON null', 200, 'null', 'Application/JSON', null],
  ])('returns %s', async (_label, status, body, contentType, value) => {
    await expect(readJsonHttpResponse(fakeResponse({ status, body, headers: { 'Content-Type': contentType } }))).resolves.toEqual(value);
  });

  test.each([
    ['a body of blanks', 200, '   \n', 'application/json', 'empty'],
    ['an HTML error page', 502, '<html>Bad gateway</html>', 'text/html', 'non_json'],
    ['a bare word without a content type', 200, 'OK', undefined, 'non_json'],
    ['a broken record sent as HTML', 200, '{"success":', 'text/html', 'invalid_json'],
    ['declared JSON that does not parse', 500, 'Internal error', 'application/json', 'invalid_json'],
  ])('fails on %s', async (_label, status, body, contentType, reason) => {
    // The reason depends on both header and body: `OK` without a type is non_json, unparsable text
    // declared as JSON is invalid_json, and so is a broken record sent as HTML, because it starts
    // like JSON.
    const error = await failure(status, body, contentType ? { 'Content-Type': contentType } : {});
    expect(error.name).toBe('JsonHttpResponseError');
    expect(error.reason).toBe(reason);
    expect(error.status).toBe(status);
  });

  test('the content type is trimmed and cut to 160 characters, and a missing one reads "missing"', async () => {
    // Trimming must come before cutting. Cutting first would spend two of the 160 characters on
    // the leading blanks and leave 158.
    const long = `  text/html; ${'x'.repeat(200)}  `;
    const cut = await failure(502, '<html>', { 'Content-Type': long });
    expect(cut.contentType).toBe(long.trim().slice(0, 160));
    expect(cut.message).toBe(`Unusable JSON response (non_json; HTTP 502; content-type ${long.trim().slice(0, 160)}).`);
    const missing = await failure(200, '', { 'Content-Type': '   ' });
    expect(missing.contentType).toBeNull();
    expect(missing.message).toBe('Unusable JSON response (empty; HTTP 200; content-type missing).');
  });

  test('a failure to read the body passes through unchanged', async () => {
    // `toBe` checks identity, so a caller can still tell a dropped connection from an answer that
    // arrived but was unusable.
    const dropped = new TypeError('Network request failed');
    const response = { status: 200, headers: { get: () => null }, text: () => Promise.reject(dropped) };
    await expect(readJsonHttpResponse(response)).rejects.toBe(dropped);
  });
});
