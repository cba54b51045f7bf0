/*
 * Runs the app's container and its background location tracking against a real HTTP server, with
 * Node's client in place of the platform's fetch and fakes for the device. Signing in stores a
 * token in authStorage, clocking in starts the tracking, and the tracking reads that same storage
 * when it reports a position. The container and the tracking must therefore share one phone, one
 * storage and one origin. The result is checked at both ends: the request as the server recorded
 * it, and the live-location card as the container shows it.
 */
import { request as httpRequest } from 'node:http';
import { createAuthSessionStorage } from '../../services/authSessionStorage';
import { createBackgroundLocationTracking } from '../../services/backgroundLocationTracking';
import { abortError } from '../../services/fakes/httpClient';
import { FakeDeviceInformation } from '../../services/fakes/deviceInformation';
import { FakeLocationServices } from '../../services/fakes/locationServices';
import type { HttpFetch, HttpResponse } from '../../services/httpClient';
import { createSystemLocationProvider } from '../../services/locationFix';
import { buildCore, endBuiltCores, testPhone } from '../../state/container/__tests__/appStateFixtures';
import { startDevServer, type DevServer } from '../devServer';
import { DEFAULT_SEED_PASSWORD, SEED_USERS } from '../seedWorld';

// The app's container, signed in through the development server over real HTTP on loopback, as a
// phone pointed at `npm run dev-server` is: the server's token carries the claims the phone reads,
// so the live-location ping after her clock-in names its owner and reaches the server.

let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ port: 0, log: () => undefined });
});

afterEach(async () => {
  await endBuiltCores();
  await server.close();
});

// The platform's fetch over Node's own client: the test environment's fetch is not a network one.
const nodeFetch: HttpFetch = (url, init = {}) =>
  new Promise<HttpResponse>((resolve, reject) => {
    const outgoing = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = response.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status <= 299,
          headers: { get: (name) => String(response.headers[name.toLowerCase()] ?? '') || null },
          // The body was read in full before the response was handed over, so text() can be called
          // more than once.
          text: async () => text,
        });
      });
    });
    // Fetch reports a failed connection as a TypeError, so code that tells network failures from
    // HTTP refusals sees the shape it expects.
    outgoing.on('error', () => reject(new TypeError('Network request failed')));
    // Destroying the request can raise its error event too, but that comes later, when the promise
    // is already rejected with the abort error, and has no effect.
    init.signal?.addEventListener('abort', () => {
      outgoing.destroy();
      reject(abortError());
    });
    // String bodies are the only ones passed on, which suits JSON calls; a form upload would go
    // out empty.
    outgoing.end(typeof init.body === 'string' ? init.body : undefined);
  });

/**
 * Polls because the ping is sent on the tracking's own time, with no promise to await. It looks
 * every 20 ms, 500 times at most, and then names what was missing.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 20) {
    if (done()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`Still waiting for ${what}`);
}

test('a signed-in merchandiser clocks in; her live-location ping reaches the server under her session, and the card says it is live', async () => {
  const phone = testPhone();
  const location = new FakeLocationServices();
  const authStorage = createAuthSessionStorage({ secureStore: phone.secure, keyValueStore: phone.kv });
  const tracking = createBackgroundLocationTracking({
    locationServices: location,
    keyValueStore: phone.kv,
    // Read when asked for, not now: there is no token until the sign-in below.
    readStoredAuthToken: () => authStorage.readStoredAuthToken(),
    deviceInformation: new FakeDeviceInformation(),
    origin: server.origin,
    fetch: nodeFetch,
  });
  const core = buildCore(phone, {
    http: nodeFetch,
    baseUrl: server.origin,
    authStorage,
    locationTracking: tracking,
    stopBackgroundTracking: () => tracking.stopBackgroundLocationTracking(),
    locationProvider: createSystemLocationProvider(location),
    integrity: { collect: async () => ({}) },
    isPhysicalDevice: () => true,
  });
  core.start();
  const merchandiser = SEED_USERS.merchandiser;
  await expect(core.context().loginWithCredentials(merchandiser.phone, DEFAULT_SEED_PASSWORD)).resolves.toMatchObject({ success: true });

  await expect(core.context().clockInOut('clock_in')).resolves.toMatchObject({ success: true });
  // A function, so that each poll filters the requests received up to then.
  const pings = () => server.double.received.filter((request) => request.path === '/api/mobile/location/ping');
  await until(() => pings().length > 0, 'a location ping');
  expect(server.double.userOf(pings()[0])?.id).toBe(merchandiser.id);
  expect(pings()[0].body).toMatchObject({ latitude: 27.7172, longitude: 85.324 });

  // The server has the ping before the phone has its answer, so the card needs a wait of its own.
  await until(() => core.live.get('liveLocation').lastSentAt !== undefined, 'the card to show the ping');
  expect(core.live.get('liveLocation')).toMatchObject({ mode: 'background', message: 'Live in background while clocked in.' });
});
