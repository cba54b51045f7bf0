/*
 * Exercises live location delivery end to end over in-memory fakes for HTTP, storage, location
 * services and the task runner. Positions reach the server by two roads: batches handed to the
 * background task, which works from the stored session, and direct pings, which take the token as
 * an argument. The background road keeps one pending slot and one last-result record in the
 * key-value store, so its tests depend on the sequence of deliveries. The start, resume and stop
 * tests compare the reported mode with the updates actually running. Apart from the module-load
 * check, tests build fresh fakes through setup.
 */
import * as TaskManager from 'expo-task-manager';
import { en } from '../../i18n/en';
import { ne } from '../../i18n/ne';
import {
  AUTH_STORAGE_MIGRATION_KEY,
  LAST_LIVE_LOCATION_RESULT_KEY,
  PENDING_LIVE_LOCATION_KEY,
  SECURE_AUTH_SESSION_KEY,
  SECURE_PENDING_REVOCATION_TOKEN_KEY,
} from '../../storage/storageKeys';
import {
  createAuthSessionStorage,
  serializeActiveAuthSession,
} from '../authSessionStorage';
import '../backgroundLocation';
import {
  LOCATION_TRACKING_TASK,
  createBackgroundLocationTracking,
  defineLocationTrackingTask,
  type DeliveryAllowed,
} from '../backgroundLocationTracking';
import { FakeBackgroundTaskRunner } from '../fakes/backgroundTasks';
import { FakeDeviceInformation } from '../fakes/deviceInformation';
import { FakeHttp, type FakeAnswer, type FakeHttpRequest } from '../fakes/httpClient';
import { FakeKeyValueStore } from '../fakes/keyValueStore';
import { DENIED, FakeLocationServices, position } from '../fakes/locationServices';
import { FakeSecureKeyStore } from '../fakes/secureStore';
import { serializePendingLocation } from '../locationBuffer';
import type { PlatformPosition } from '../locationServices';

const ORIGIN = 'https://api.torvelle.test';
/**
 * The month argument of Date.UTC counts from zero, so 0 is January. The instant lies one second
 * before the receivedAt in OK, which keeps the client's time and the server's time distinguishable
 * in assertions.
 */
const NOW = Date.UTC(2026, 0, 5, 4, 30);
const PING_URL = `${ORIGIN}/api/mobile/location/ping`;
const OK: FakeAnswer = { status: 200, body: '{"success":true,"receivedAt":"2026-01-05T04:30:01Z"}' };

/**
 * Builds the two-part shape the code reads claims from: base64url JSON, a dot, then a fixed
 * suffix. The base64url alphabet has no dot, so the first dot always ends the claims.
 */
function tokenFor(claims: Record<string, unknown>): string {
  return `${Buffer.from(JSON.stringify(claims)).toString('base64url')}.signature`;
}

const TOKEN = tokenFor({ sub: 'u-1', cid: 'c-1', rol: 'field_merchandiser', sv: 3 });
/**
 * The owner expected from TOKEN's claims: sub gives profileId, cid gives companyId and sv gives
 * sessionVersion. Change one side and the other must follow, or the stored-record assertions fail.
 */
const OWNER = { profileId: 'u-1', companyId: 'c-1', sessionVersion: 3 };

/**
 * Gives each index its own latitude, accuracy and time, so a ping can be traced back to its
 * position. Index 5 yields latitude 27.705, accuracy 15 and exactly NOW; index 1 yields 27.701,
 * accuracy 11 and NOW minus four seconds.
 */
function at(index: number): PlatformPosition {
  return position(27.7 + index / 1000, 85.3, { accuracy: 10 + index, timestamp: NOW - (5 - index) * 1000 });
}

/**
 * Wires one isolated set of fakes. The session storage and the tracking code share the same
 * key-value store, so a test can inspect or change state behind both. No session exists until
 * signIn is called; tests of the foreground road skip it because they pass the token themselves.
 */
function setup(options: { language?: string } = {}) {
  const kv = new FakeKeyValueStore(options.language ? { '@language': options.language } : {});
  const secure = new FakeSecureKeyStore({ [AUTH_STORAGE_MIGRATION_KEY]: '2' });
  const auth = createAuthSessionStorage({ secureStore: secure, keyValueStore: kv });
  const http = new FakeHttp();
  let answer: (request: FakeHttpRequest) => FakeAnswer | Error | 'hold' = () => OK;
  // The handler looks up answer at each request instead of capturing its first value. That is what
  // lets answerWith change the server's behaviour between two deliveries of the same test.
  http.handler = (request) => answer(request);
  const location = new FakeLocationServices();
  const device = new FakeDeviceInformation();
  const warnings: unknown[][] = [];
  const tracking = createBackgroundLocationTracking({
    locationServices: location,
    keyValueStore: kv,
    readStoredAuthToken: () => auth.readStoredAuthToken(),
    deviceInformation: device,
    origin: ORIGIN,
    fetch: http.fetch,
    // A frozen clock makes attemptedAt predictable, so whole stored results can be compared
    // exactly.
    now: () => NOW,
    warn: (...args) => warnings.push(args),
  });
  // Each setup registers the task on its own runner, so deliver reaches this setup's tracking
  // object and not the one registered when the module was imported.
  const runner = new FakeBackgroundTaskRunner();
  defineLocationTrackingTask(runner, tracking);

  // Writes straight into the fake's data, replacing any earlier session. Calling it again with
  // another token therefore models a new session version, while the user record stays the same.
  const signIn = (token = TOKEN) =>
    secure.data.set(SECURE_AUTH_SESSION_KEY, serializeActiveAuthSession(token, JSON.stringify({ id: 'u-1', companyId: 'c-1' })));
  const deliver = (locations: PlatformPosition[]) => runner.run(LOCATION_TRACKING_TASK, { data: { locations }, error: null });
  // Lists request bodies in sending order, which the buffer tests rely on to see that a kept ping
  // goes out ahead of the new one. The filter drops requests to other URLs.
  const pings = () => http.requests.filter((request) => request.url === PING_URL).map((request) => JSON.parse(request.body as string));
  const answerWith = (next: typeof answer) => {
    answer = next;
  };
  return { kv, secure, http, location, device, warnings, tracking, runner, signIn, deliver, pings, answerWith };
}

/**
 * Keeps a missing key apart from stored content by returning undefined, since JSON.parse would
 * throw on an absent value.
 */
function stored(kv: FakeKeyValueStore, key: string): unknown {
  const text = kv.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

// The registration comes from the bare import of the service module at the top; removing that
// import as unused would fail this test. The literal name is repeated on purpose, so a changed
// constant is noticed here.
test('loading the module defines the task under its name', () => {
  expect(LOCATION_TRACKING_TASK).toBe('staff-location-tracking');
  expect(TaskManager.isTaskDefined('staff-location-tracking')).toBe(true);
});

describe('the background task', () => {
  // The last element of the batch is the one sent, and recordedAt comes from that position's own
  // timestamp. For at(5) that timestamp equals NOW, so recordedAt and attemptedAt coincide here.
  test('a batch of five positions sends one ping, the fifth, with the device record', async () => {
    const { signIn, deliver, pings, kv } = setup();
    signIn();
    await deliver([at(1), at(2), at(3), at(4), at(5)]);
    expect(pings()).toEqual([
      {
        latitude: 27.705,
        longitude: 85.3,
        accuracy: 15,
        recordedAt: new Date(NOW).toISOString(),
        deviceInfo: { platform: 'android', brand: 'Samsung', modelName: 'Galaxy A15', osVersion: '14', appVersion: '2.4.0' },
      },
    ]);
    expect(stored(kv, LAST_LIVE_LOCATION_RESULT_KEY)).toEqual({
      version: 1,
      owner: OWNER,
      result: { success: true, receivedAt: '2026-01-05T04:30:01Z', attemptedAt: new Date(NOW).toISOString() },
    });
    expect(kv.data.has(PENDING_LIVE_LOCATION_KEY)).toBe(false);
  });

  // Absent means null, not false: heading null disappears from the payload while mocked false is
  // kept. Object.keys is compared because toEqual on the object itself would ignore member order.
  test('payload members come in order and absent values are left out', async () => {
    const { signIn, deliver, http } = setup();
    signIn();
    await deliver([position(27.7, 85.3, { accuracy: 9, speed: 1.5, heading: null, mocked: false, timestamp: NOW })]);
    expect(Object.keys(JSON.parse(http.requests[0].body as string))).toEqual([
      'latitude',
      'longitude',
      'accuracy',
      'speed',
      'mocked',
      'recordedAt',
      'deviceInfo',
    ]);
  });

  // The last column is the expected number of warnings. Only a reported error is worth one; a
  // batch without positions ends silently even though a session is stored.
  test.each([
    ['an error', { data: undefined, error: { code: 1, message: 'denied' } }, 1],
    ['no locations', { data: {}, error: null }, 0],
    ['an empty list', { data: { locations: [] }, error: null }, 0],
  ])('a batch with %s sends nothing', async (_label, body, warned) => {
    const { signIn, runner, http, warnings } = setup();
    signIn();
    await runner.run(LOCATION_TRACKING_TASK, body);
    expect(http.requests).toEqual([]);
    expect(warnings).toHaveLength(warned);
    if (warned) expect(warnings[0][0]).toBe('[locationTask] background location error:');
  });

  test.each([
    ['no stored session', (secure: FakeSecureKeyStore) => secure.data.delete(SECURE_AUTH_SESSION_KEY)],
    ['a pending revocation', (secure: FakeSecureKeyStore) => secure.data.set(SECURE_PENDING_REVOCATION_TOKEN_KEY, TOKEN)],
  ])('with %s nothing is sent and neither key is written', async (_label, change) => {
    const { signIn, secure, deliver, http, kv, warnings } = setup();
    signIn();
    // Seeds a ping for the same owner, so the later check shows that a delivery without a usable
    // session leaves the slot alone instead of clearing it. The cast allows a payload that need
    // not be realistic, as it is never sent.
    kv.data.set(PENDING_LIVE_LOCATION_KEY, serializePendingLocation(OWNER, { latitude: 1, longitude: 2, recordedAt: 'x' } as never));
    change(secure);
    await deliver([at(1)]);
    expect(http.requests).toEqual([]);
    expect(kv.data.has(LAST_LIVE_LOCATION_RESULT_KEY)).toBe(false);
    expect(kv.data.has(PENDING_LIVE_LOCATION_KEY)).toBe(true);
    // The middle argument is the HTTP status, null because no request was made.
    expect(warnings).toEqual([['[locationTask] location delivery rejected:', null, en['location.authRequired']]]);
  });

  // Each token fails to yield a complete owner: nothing to split, no session version, or a version
  // that is the string '3' and not a number. The direct ping must refuse as well, although its
  // token arrives as an argument and never passes through storage.
  test.each([
    ['no dot', 'opaque-token'],
    ['claims without sv', tokenFor({ sub: 'u-1', cid: 'c-1' })],
    ['sv as text', tokenFor({ sub: 'u-1', cid: 'c-1', sv: '3' })],
  ])('a token with %s sends no ping on either road', async (_label, token) => {
    const { signIn, deliver, http, tracking } = setup();
    signIn(token);
    await deliver([at(1)]);
    await expect(tracking.sendCurrentLocationPing(token)).resolves.toEqual({
      success: false,
      retryable: false,
      status: null,
      message: en['location.authRequired'],
      cause: { key: 'location.authRequired' },
    });
    expect(http.requests).toEqual([]);
  });

  // An unreadable store is told apart from a missing session. The first warning reports the read
  // failure, and the second carries the unreachable text instead of the one asking for
  // authentication.
  test('a secure store that cannot be read is warned and counts as a retryable failure', async () => {
    const { signIn, secure, deliver, http, warnings } = setup();
    signIn();
    secure.failWhen = (op) => op === 'getItemAsync';
    await deliver([at(1)]);
    expect(http.requests).toEqual([]);
    expect(warnings[0][0]).toBe('[locationTask] failed to read encrypted authentication state:');
    expect(warnings[1]).toEqual(['[locationTask] location delivery rejected:', null, en['location.serviceUnreachable']]);
  });
});

describe('the one-slot buffer', () => {
  // With the server at 503, the first delivery sends at(1) and keeps it. The second sends the kept
  // at(1) again, then at(2), which takes over the slot. That makes three pings, and only at(2)
  // survives; at(1) is dropped because there is no queue behind the slot.
  test('a retryable failure keeps exactly that ping, which the next delivery sends before the new one', async () => {
    const { signIn, deliver, pings, kv, answerWith } = setup();
    signIn();
    answerWith(() => ({ status: 503, body: '' }));
    await deliver([at(1)]);
    await deliver([at(2)]);
    const latitudes = (from: number) => pings().slice(from).map((ping) => ping.latitude);
    expect(latitudes(0)).toEqual([at(1).coords.latitude, at(1).coords.latitude, at(2).coords.latitude]);
    const newest = pings()[2];
    expect(stored(kv, PENDING_LIVE_LOCATION_KEY)).toEqual({ version: 1, owner: OWNER, payload: newest });
    expect(stored(kv, LAST_LIVE_LOCATION_RESULT_KEY)).toMatchObject({
      result: { success: false, retryable: true, status: 503, message: 'Location service returned HTTP 503.' },
    });

    answerWith(() => OK);
    await deliver([at(3)]);
    // Index 3 skips the pings sent during the outage. The remaining two show the order after
    // recovery: the kept at(2), then at(3), after which the slot is empty.
    expect(latitudes(3)).toEqual([newest.latitude, at(3).coords.latitude]);
    expect(kv.data.has(PENDING_LIVE_LOCATION_KEY)).toBe(false);
  });

  test('a non-retryable failure leaves the previous buffer untouched', async () => {
    const { signIn, deliver, kv, answerWith, pings } = setup();
    signIn();
    answerWith(() => ({ status: 503 }));
    await deliver([at(1)]);
    const buffered = kv.data.get(PENDING_LIVE_LOCATION_KEY);
    // Answers by latitude, so one delivery meets two outcomes: the kept at(1) gets 503 again and
    // stays retryable, while at(2) gets 400. The rejected newcomer must not displace the older
    // ping, yet the last result records the 400.
    answerWith((request) => (JSON.parse(request.body as string).latitude === pings()[0].latitude ? { status: 503 } : { status: 400 }));
    await deliver([at(2)]);
    expect(kv.data.get(PENDING_LIVE_LOCATION_KEY)).toBe(buffered);
    expect(stored(kv, LAST_LIVE_LOCATION_RESULT_KEY)).toMatchObject({ result: { status: 400, retryable: false } });
  });

  // Profile and company are unchanged, so the session version alone makes the kept ping foreign.
  // Only two pings go out, at(1) before the change and at(2) after it; a resend of at(1) would
  // make three.
  test('a ping buffered under session version 3 is removed unsent under version 4', async () => {
    const { signIn, deliver, pings, kv, answerWith } = setup();
    signIn();
    answerWith(() => ({ status: 503 }));
    await deliver([at(1)]);
    answerWith(() => OK);
    signIn(tokenFor({ sub: 'u-1', cid: 'c-1', sv: 4 }));
    await deliver([at(2)]);
    expect(pings().map((ping) => ping.latitude)).toEqual([at(1).coords.latitude, at(2).coords.latitude]);
    expect(kv.data.has(PENDING_LIVE_LOCATION_KEY)).toBe(false);
  });

  // One text fails to parse; the other parses but has an incomplete owner and an empty payload.
  // Neither may block the new position, which is still sent as the only ping.
  test.each(['not json', '{"version":1,"owner":{"profileId":"u-1"},"payload":{}}'])(
    'an unreadable buffer %s is removed unsent',
    async (text) => {
      const { signIn, deliver, pings, kv } = setup();
      signIn();
      kv.data.set(PENDING_LIVE_LOCATION_KEY, text);
      await deliver([at(1)]);
      expect(pings()).toHaveLength(1);
      expect(kv.data.has(PENDING_LIVE_LOCATION_KEY)).toBe(false);
    },
  );

  // The session disappears while the request is in flight. A 503 would normally fill the slot and
  // record a result, so both being absent shows that the session is checked again after the answer
  // and before writing.
  test('a sign-out during the request leaves neither the result nor the buffer behind', async () => {
    const { signIn, secure, deliver, kv, answerWith } = setup();
    signIn();
    answerWith(() => {
      secure.data.delete(SECURE_AUTH_SESSION_KEY);
      return { status: 503 };
    });
    await deliver([at(1)]);
    expect(kv.data.has(LAST_LIVE_LOCATION_RESULT_KEY)).toBe(false);
    expect(kv.data.has(PENDING_LIVE_LOCATION_KEY)).toBe(false);
  });

  // The request succeeds here and storing its outcome is what fails. The task's promise must still
  // resolve, with the failure visible only as a warning.
  test('a failing store write ends the delivery with a warning, not an error', async () => {
    const { signIn, deliver, kv, warnings } = setup();
    signIn();
    kv.failWhen = (op) => op === 'setItem';
    await expect(deliver([at(1)])).resolves.toBeUndefined();
    expect(warnings[0][0]).toBe('[locationTask] location delivery failed:');
  });
});

describe('a ping now on the foreground road', () => {
  test('goes straight to the server and never touches the buffer or the last result', async () => {
    const { tracking, kv, answerWith, pings } = setup();
    answerWith(() => ({ status: 503 }));
    await expect(tracking.sendCurrentLocationPing(TOKEN)).resolves.toMatchObject({ success: false, retryable: true, status: 503 });
    expect(pings()).toHaveLength(1);
    // Reads are allowed because building the failure message looks up the stored language. What
    // must not appear is a write or removal, even though a 503 on the background road would have
    // filled the slot.
    expect(kv.calls.filter((call) => call.op !== 'getItem')).toEqual([]);
  });

  test('without the foreground permission nothing is asked or sent', async () => {
    const { tracking, location, http } = setup();
    location.foreground = DENIED;
    await expect(tracking.sendCurrentLocationPing(TOKEN)).resolves.toEqual({
      success: false,
      retryable: false,
      status: null,
      message: en['location.permissionNotGranted'],
      cause: { key: 'location.permissionNotGranted' },
    });
    // The exact call list proves that this road checks the permission without prompting and does
    // not go on to read a position.
    expect(location.calls).toEqual(['getForegroundPermission']);
    expect(http.requests).toEqual([]);
  });

  test('a position that cannot be read is a retryable failure', async () => {
    const { tracking, location } = setup();
    location.currentFix = new Error('no fix');
    await expect(tracking.sendCurrentLocationPing(TOKEN)).resolves.toEqual({
      success: false,
      retryable: true,
      status: null,
      message: en['location.gpsUnavailable'],
      cause: { key: 'location.gpsUnavailable' },
    });
  });

  // The optional second argument is a predicate asked whether the session may still deliver. A
  // false answer ends in the same message as a token without an owner.
  test('a refused delivery test sends nothing', async () => {
    const { tracking, http } = setup();
    await expect(tracking.sendCurrentLocationPing(TOKEN, () => false)).resolves.toMatchObject({ message: en['location.authRequired'] });
    expect(http.requests).toEqual([]);
  });

  // Both 'ne' and 'np' select the Nepali dictionary; an absent or unsupported language falls back
  // to English. A 500 answer is used because its message has a {status} placeholder, so filling it
  // in is checked too.
  test.each([
    ['ne', ne],
    ['np', ne],
    [undefined, en],
    ['fr', en],
  ])('a stored language of %s picks its dictionary', async (language, dictionary) => {
    const { tracking, answerWith } = setup({ language });
    answerWith(() => ({ status: 500 }));
    await expect(tracking.sendCurrentLocationPing(TOKEN)).resolves.toMatchObject({
      message: dictionary['location.serviceHttp'].replace('{status}', '500'),
    });
  });
});

describe('starting tracking', () => {
  test('starts the updates with their settings and notice after one ping now', async () => {
    const { tracking, location, pings } = setup();
    const result = await tracking.startBackgroundLocationTracking(TOKEN);
    expect(result).toEqual({ success: true, mode: 'background', immediateDelivery: { success: true, receivedAt: '2026-01-05T04:30:01Z' } });
    expect(pings()).toHaveLength(1);
    expect(location.runningUpdates.get('staff-location-tracking')).toEqual({
      timeIntervalMs: 25000,
      distanceIntervalMeters: 40,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      notificationTitle: 'Torvelle Retail Execution',
      notificationBody: 'Sharing your live location while you are clocked in.',
    });
  });

  // The ping was never attempted, so immediateDelivery is a made-up failure that repeats the outer
  // message with a null status.
  test('a refused foreground permission sends no ping and is unavailable', async () => {
    const { tracking, location, http } = setup();
    location.onRequest = { foreground: DENIED };
    const message = en['location.permissionDenied'];
    await expect(tracking.startBackgroundLocationTracking(TOKEN)).resolves.toEqual({
      success: false,
      mode: 'unavailable',
      message,
      immediateDelivery: { success: false, retryable: false, status: null, message },
    });
    expect(http.requests).toEqual([]);
  });

  // Success in this mode means that the immediate ping arrived, not that tracking runs: with 200
  // the result is true, with 503 false. The mode and message stay the same in both rows.
  test.each([
    [OK, true],
    [{ status: 503 }, false],
  ])('a refused background permission is foreground-only with the ping\'s success (%j)', async (answer, success) => {
    const { tracking, location, answerWith, pings } = setup();
    answerWith(() => answer);
    location.onRequest = { background: DENIED };
    await expect(tracking.startBackgroundLocationTracking(TOKEN)).resolves.toMatchObject({
      success,
      mode: 'foreground_only',
      message: en['location.allowAlways'],
    });
    expect(pings()).toHaveLength(1);
    expect(location.runningUpdates.size).toBe(0);
  });

  // The flag flips inside the server's answer, so the ping itself succeeds and the predicate turns
  // false only afterwards. The user must then not be asked for the background permission on behalf
  // of a session that has ended.
  test('a session change during the ping now is unavailable and starts nothing', async () => {
    const { tracking, location, answerWith } = setup();
    let current = true;
    const deliveryAllowed: DeliveryAllowed = () => current;
    answerWith(() => {
      current = false;
      return OK;
    });
    await expect(tracking.startBackgroundLocationTracking(TOKEN, deliveryAllowed)).resolves.toMatchObject({
      success: false,
      mode: 'unavailable',
      message: en['location.authRequired'],
    });
    expect(location.calls).not.toContain('requestBackgroundPermission');
    expect(location.runningUpdates.size).toBe(0);
  });

  test('no background location in this runtime is foreground-only', async () => {
    const { tracking, location } = setup();
    location.backgroundAvailable = false;
    await expect(tracking.startBackgroundLocationTracking(TOKEN)).resolves.toMatchObject({
      success: true,
      mode: 'foreground_only',
      message: en['location.backgroundUnavailable'],
    });
  });

  test('updates that fail to start are warned and foreground-only', async () => {
    const { tracking, location, warnings } = setup();
    location.failWhen = (op) => op === 'startLocationUpdates';
    await expect(tracking.startBackgroundLocationTracking(TOKEN)).resolves.toMatchObject({
      mode: 'foreground_only',
      message: en['location.serviceStartFailed'],
    });
    expect(warnings[0][0]).toBe('[locationTask] failed to start background tracking:');
  });

  // A second start succeeds without another startLocationUpdates call. Since the language changes
  // in between, comparing the settings by identity with toBe shows that the notice keeps its old
  // texts until the updates are stopped and started anew.
  test('updates already running are neither restarted nor given new notice texts', async () => {
    const { tracking, location, kv } = setup();
    await tracking.startBackgroundLocationTracking(TOKEN);
    const before = location.runningUpdates.get(LOCATION_TRACKING_TASK);
    kv.data.set('@language', 'np');
    await expect(tracking.startBackgroundLocationTracking(TOKEN)).resolves.toMatchObject({ success: true, mode: 'background' });
    expect(location.calls.filter((op) => op === 'startLocationUpdates')).toHaveLength(1);
    expect(location.runningUpdates.get(LOCATION_TRACKING_TASK)).toBe(before);
  });

  test('the notice speaks the stored language', async () => {
    const { tracking, location } = setup({ language: 'ne' });
    await tracking.startBackgroundLocationTracking(TOKEN);
    expect(location.runningUpdates.get(LOCATION_TRACKING_TASK)).toMatchObject({
      notificationTitle: ne['location.notificationTitle'],
      notificationBody: ne['location.notificationBody'],
    });
  });

  // Unlike a failed start of the updates, which becomes a foreground-only result, a permission
  // request that throws is not caught. Callers of start must handle a rejection.
  test('a failing permission request reaches the caller', async () => {
    const { tracking, location } = setup();
    location.failWhen = (op) => op === 'requestForegroundPermission';
    await expect(tracking.startBackgroundLocationTracking(TOKEN)).rejects.toThrow('requestForegroundPermission');
  });
});

describe('resuming tracking', () => {
  test('never prompts and starts the updates when every permission is already granted', async () => {
    const { tracking, location } = setup();
    await expect(tracking.resumeBackgroundLocationTracking(TOKEN)).resolves.toMatchObject({ success: true, mode: 'background' });
    expect(location.calls.filter((op) => op.startsWith('request'))).toEqual([]);
    expect(location.runningUpdates.has(LOCATION_TRACKING_TASK)).toBe(true);
  });

  // Resuming cannot prompt, so all three shortfalls end alike. A missing foreground permission
  // also gives foreground-only here, where starting reports unavailable.
  test.each([
    ['background permission', (location: FakeLocationServices) => (location.background = DENIED)],
    ['foreground permission', (location: FakeLocationServices) => (location.foreground = DENIED)],
    ['background availability', (location: FakeLocationServices) => (location.backgroundAvailable = false)],
  ])('without the %s it is foreground-only', async (_label, change) => {
    const { tracking, location } = setup();
    change(location);
    await expect(tracking.resumeBackgroundLocationTracking(TOKEN)).resolves.toMatchObject({
      mode: 'foreground_only',
      message: en['location.backgroundPermissionInactive'],
    });
    expect(location.runningUpdates.size).toBe(0);
  });

  test('a session change during the ping now is unavailable, even with every permission granted', async () => {
    const { tracking, location, answerWith } = setup();
    let current = true;
    answerWith(() => {
      current = false;
      return OK;
    });
    // The outer result fails although immediateDelivery keeps its success: the ping did arrive,
    // but the ended session may no longer start updates.
    await expect(tracking.resumeBackgroundLocationTracking(TOKEN, () => current)).resolves.toEqual({
      success: false,
      mode: 'unavailable',
      message: en['location.authRequired'],
      immediateDelivery: { success: true, receivedAt: '2026-01-05T04:30:01Z' },
    });
    expect(location.runningUpdates.size).toBe(0);
  });

  // Success stays true because the ping arrived. The same failure in start logs a warning; resume
  // reports it only through its message.
  test('updates that fail to resume are foreground-only without a warning', async () => {
    const { tracking, location, warnings } = setup();
    location.failWhen = (op) => op === 'startLocationUpdates';
    await expect(tracking.resumeBackgroundLocationTracking(TOKEN)).resolves.toMatchObject({
      success: true,
      mode: 'foreground_only',
      message: en['location.serviceResumeFailed'],
    });
    expect(warnings).toEqual([]);
  });

  test('a session that changes while the texts load fails the start of the updates', async () => {
    const { tracking, location, kv } = setup();
    // The ping reads the language once; the session ends as soon as the two notice texts are read.
    const languageReads = () => kv.calls.filter((call) => call.keys[0] === '@language').length;
    // Reads one and two leave the predicate true; the third, for the second notice text, turns it
    // false. The test therefore depends on the number of language reads, and an extra lookup
    // earlier in the resume would end the session at a different step.
    const deliveryAllowed: DeliveryAllowed = () => languageReads() < 3;
    await expect(tracking.resumeBackgroundLocationTracking(TOKEN, deliveryAllowed)).resolves.toMatchObject({
      mode: 'foreground_only',
      message: en['location.serviceResumeFailed'],
    });
    expect(location.calls).not.toContain('startLocationUpdates');
    expect(location.runningUpdates.size).toBe(0);
  });
});

// The start puts updates in place, and the failed delivery after it fills the slot, so stopping
// has both to clean up. The last result outlives tracking.
describe('stopping tracking', () => {
  test('stops running updates, removes the buffer and keeps the last result', async () => {
    const { tracking, signIn, deliver, kv, location, answerWith } = setup();
    signIn();
    await tracking.startBackgroundLocationTracking(TOKEN);
    answerWith(() => ({ status: 503 }));
    await deliver([at(1)]);
    expect(kv.data.has(PENDING_LIVE_LOCATION_KEY)).toBe(true);
    await tracking.stopBackgroundLocationTracking();
    expect(location.runningUpdates.size).toBe(0);
    expect(kv.data.has(PENDING_LIVE_LOCATION_KEY)).toBe(false);
    expect(kv.data.has(LAST_LIVE_LOCATION_RESULT_KEY)).toBe(true);
  });

  // The buffer is removed only once the check and stop have gone through. When the check throws,
  // stop still resolves and the slot keeps its content.
  test('a failing running check is warned and keeps the buffer', async () => {
    const { tracking, kv, location, warnings } = setup();
    kv.data.set(PENDING_LIVE_LOCATION_KEY, '{}');
    location.failWhen = (op) => op === 'hasStartedLocationUpdates';
    await expect(tracking.stopBackgroundLocationTracking()).resolves.toBeUndefined();
    expect(kv.data.has(PENDING_LIVE_LOCATION_KEY)).toBe(true);
    expect(warnings[0][0]).toBe('[locationTask] failed to stop background tracking:');
  });
});
