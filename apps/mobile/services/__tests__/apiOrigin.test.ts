/*
 * Pins how the configured API address turns into a base URL or an error, how a failed request is
 * worded, and what a request gets when no server address is set. The resolver cases pass raw text
 * and a development flag, then compare the returned pair: success carries a null error, failure an
 * empty baseUrl. The last group follows that empty origin into the transport, where apiUrl throws
 * and the fake HTTP client must have recorded no request.
 */
import {
  CLEARTEXT_API_URL_ERROR,
  DEVELOPMENT_API_ORIGIN,
  MISSING_API_URL_ERROR,
  describeRequestFailure,
  isEmulatorOnlyHost,
  resolveApiBaseUrl,
} from '../apiOrigin';
import { FakeHttp } from '../fakes/httpClient';
import { NO_SERVER_ADDRESS_MESSAGE, apiUrl, createServerFetch } from '../serverTransport';
import { NoAnswerError } from '../httpClient';
import { friendlyError } from '../userFacingErrors';

describe('resolveApiBaseUrl', () => {
  test.each([
    ['blanks and every trailing slash removed', '  https://api.torvelle.example///  ', false, 'https://api.torvelle.example'],
    ['capitals kept as written', 'HTTPS://API.Torvelle.example', false, 'HTTPS://API.Torvelle.example'],
    ['a path kept as part of the origin', 'https://torvelle.example/backend/', false, 'https://torvelle.example/backend'],
    ['http accepted in development', 'http://192.168.1.20:3000', true, 'http://192.168.1.20:3000'],
    ['an empty setting in development', '', true, DEVELOPMENT_API_ORIGIN],
    ['a missing setting in development', undefined, true, DEVELOPMENT_API_ORIGIN],
  ])('%s', (_label, raw, development, baseUrl) => {
    // Comparing the whole object also proves error is null. Stripping the trailing slashes matters
    // because apiUrl joins the origin to a path that already starts with one.
    expect(resolveApiBaseUrl(raw, development)).toEqual({ baseUrl, error: null });
  });

  test('the development default is plain HTTP to loopback port 3000', () => {
    expect(DEVELOPMENT_API_ORIGIN).toMatch(/^http:\/\/(localhost|127\.0\.0\.1):3000$/);
  });

  test.each([
    ['an empty setting in a release build', '   ', MISSING_API_URL_ERROR],
    ['http in a release build', 'http://api.torvelle.example', CLEARTEXT_API_URL_ERROR],
  ])('%s gives no origin and its error', (_label, raw, error) => {
    expect(resolveApiBaseUrl(raw, false)).toEqual({ baseUrl: '', error });
  });

  test.each([
    ['another scheme', 'ftp://api.torvelle.example', 'ftp://api.torvelle.example'],
    ['no scheme', 'api.torvelle.example', 'api.torvelle.example'],
    ['nothing after the scheme', ' https:/// ', 'https:'],
  ])('%s gives the malformed-value error quoting the trimmed value', (_label, raw, quoted) => {
    for (const development of [true, false]) {
      const { baseUrl, error } = resolveApiBaseUrl(raw, development);
      expect(baseUrl).toBe('');
      expect(error).toContain('EXPO_PUBLIC_API_ORIGIN');
      expect(error?.endsWith(`"${quoted}".`)).toBe(true);
    }
  });

  test('every configuration error names the build setting', () => {
    expect(MISSING_API_URL_ERROR).toContain('EXPO_PUBLIC_API_ORIGIN');
    expect(CLEARTEXT_API_URL_ERROR).toContain('EXPO_PUBLIC_API_ORIGIN');
  });
});

describe('failure descriptions', () => {
  test('a given message wins; an emulator address and any other address are described', () => {
    // The given message is returned even though this host would otherwise get the emulator text.
    expect(describeRequestFailure('http://10.0.2.2:3000', 'Server said no')).toBe('Server said no');
    expect(isEmulatorOnlyHost('http://10.0.2.2:3000')).toBe(true);
    expect(describeRequestFailure('http://10.0.2.2:3000')).toBe(
      "This build points at http://10.0.2.2:3000, which only works on an Android emulator. Rebuild with your machine's LAN IP or the production URL.",
    );
    expect(describeRequestFailure('https://api.torvelle.example')).toBe(
      'Could not reach the server at https://api.torvelle.example. Check your connection and try again.',
    );
  });
});

describe('requests without a server address', () => {
  test('an empty origin fails locally as a network failure', () => {
    expect(() => apiUrl('/api/mobile/profile', '')).toThrow(NO_SERVER_ADDRESS_MESSAGE);
    expect(apiUrl('/api/mobile/profile', 'https://api.torvelle.example')).toBe('https://api.torvelle.example/api/mobile/profile');
  });

  test.each(['/api/mobile/profile', '//evil.example/api', 'api/mobile/profile', 'file:///data/x'])(
    'a request to %s never leaves the phone',
    async (url) => {
      const http = new FakeHttp();
      // The catch turns the rejection into a plain value, so the request count and the wording can
      // both be checked. The user must read the same text as for a real network failure, whatever
      // the shape of the url.
      const error = await createServerFetch(http.fetch)(url).catch((caught: unknown) => caught);
      expect(http.requests).toHaveLength(0);
      expect(friendlyError(error)).toBe(friendlyError(new NoAnswerError('Network request failed')));
    },
  );
});
