/** @jest-environment node */
import { request as httpRequest } from 'node:http';
import { SEED_TASK_IDS, SEED_USERS, DEFAULT_SEED_PASSWORD } from '../seedWorld';
import { startDevServer, type DevServer } from '../devServer';

/**
 * The clock each server below is given, so that times it stamps, such as receivedAt on a ping, can
 * be compared as exact strings.
 */
const NOW = Date.parse('2026-12-26T03:30:00.000Z');
let server: DevServer;
let logged: string[];

// Port 0 asks the operating system for a free port, so the address is known only once the server
// has started; requests must be built from server.origin. A new server and an empty log for each
// test keep faults, offline mode and writes from leaking into the next one.
beforeEach(async () => {
  logged = [];
  server = await startDevServer({ port: 0, now: () => NOW, log: (line) => logged.push(line) });
});

afterEach(async () => {
  await server.close();
});

const JSON_BODY = { 'Content-Type': 'application/json' };

/**
 * The body may be a Buffer because the multipart upload holds 0xff bytes, which are not valid
 * UTF-8 and would be changed on the way through a string.
 */
interface Sent {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

// Node's own client: the test environment's fetch is the app's, not a real network one.
function send(path: string, sent: Sent = {}): Promise<{ status: number; contentType: string; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(`${server.origin}${path}`, { method: sent.method ?? 'GET', headers: sent.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // An answer resolves whatever its status, so refusals and the 502 are checked as values. A
      // rejection means that the connection itself failed.
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, contentType: String(response.headers['content-type']), text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    // A connection closed before any answer arrives comes through here as Node's "socket hang up"
    // error, which is what the fault and offline checks look for.
    outgoing.on('error', reject);
    outgoing.end(sent.body);
  });
}

/**
 * JSON.parse throws on anything that is not JSON, so paths that answer HTML or image bytes must be
 * read with send instead.
 */
async function json(path: string, sent: Sent = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await send(path, sent);
  return { status: answer.status, body: JSON.parse(answer.text) as Record<string, unknown> };
}

/**
 * Builds a form upload by hand: the text fields first, then one file part, then the closing
 * delimiter. Delimiter lines put two dashes before the boundary, while the Content-Type value
 * names it without them. The CRLFs are part of the format, and the one before the closing
 * delimiter does not count as file content.
 */
function multipart(fields: Record<string, string>, file: { field: string; name: string; type: string; bytes: number }) {
  const boundary = 'double-test-boundary';
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`;
  // The parts are joined as bytes, not text, and the 0xff filler cannot be mistaken for the
  // boundary.
  const body = Buffer.concat([Buffer.from(parts.join('') + head), Buffer.alloc(file.bytes, 0xff), Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

async function signIn(phone: string): Promise<string> {
  const answer = await json('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: DEFAULT_SEED_PASSWORD }),
  });
  // Checked here so that a refused sign-in fails at once and not later as a puzzling 401 with an
  // undefined token.
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

test('serves the seeded world over HTTP on loopback: sign-in, the task pull and a multipart upload', async () => {
  expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const token = await signIn(SEED_USERS.merchandiser.phone);
  const tasks = await json('/api/mobile/tasks', { headers: { Authorization: `Bearer ${token}` } });
  expect((tasks.body.tasks as { id: string }[]).map((task) => task.id)).toContain(SEED_TASK_IDS.festiveDisplay);

  const form = multipart(
    { taskId: SEED_TASK_IDS.festiveDisplay, photoType: 'before_shelf', idempotencyKey: 'photo-1' },
    { field: 'file', name: 'before_shelf_1.jpg', type: 'image/jpeg', bytes: 5000 },
  );
  const upload = await json('/api/mobile/photos/upload', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': form.contentType },
    body: form.body,
  });
  expect(upload.body).toMatchObject({ success: true, fileUrl: expect.any(String) });
  // fileUrl is absolute and send puts the origin in front of what it is given, so just the path is
  // passed on.
  const served = await send(new URL(upload.body.fileUrl as string).pathname);
  // The length in characters stands for the length in bytes: a lone 0xff is invalid UTF-8 and
  // decodes to one replacement character, so 5000 bytes give 5000 characters.
  expect([served.status, served.contentType, served.text.length]).toEqual([200, 'image/jpeg', 5000]);
  // The size is that of the file part alone, without the form's delimiters and headers.
  expect(server.uploads).toEqual([{ path: '/api/mobile/photos/upload', field: 'file', name: 'before_shelf_1.jpg', type: 'image/jpeg', bytes: 5000 }]);
  expect(server.double.appliedFor('/api/mobile/photos/upload')).toEqual([
    expect.objectContaining({ idempotencyKey: 'photo-1', fileUri: 'upload://before_shelf_1.jpg', body: expect.objectContaining({ photoType: 'before_shelf' }) }),
  ]);
});

test('the control paths queue a fault and cut the connection while offline', async () => {
  const token = await signIn(SEED_USERS.salesExecutive.phone);
  const auth = { Authorization: `Bearer ${token}` };
  // The match ties the fault to one path, so it waits in the queue until a request for the stores
  // comes in.
  const queued = await json('/__double/faults', {
    method: 'POST',
    headers: JSON_BODY,
    body: JSON.stringify({ fault: { kind: 'html_error', status: 502 }, match: { path: '/api/mobile/stores' } }),
  });
  expect(queued.body).toEqual({ queued: 1 });
  const failed = await send('/api/mobile/stores', { headers: auth });
  expect([failed.status, failed.contentType]).toEqual([502, 'text/html']);
  // The fault was used up by the request before, so the same call now gets its normal answer.
  expect((await json('/api/mobile/stores', { headers: auth })).status).toBe(200);

  const refused = await json('/__double/faults', { method: 'POST', headers: JSON_BODY, body: JSON.stringify({ fault: { kind: 'melt' } }) });
  expect(refused.status).toBe(400);

  await json('/__double/faults', {
    method: 'POST',
    headers: JSON_BODY,
    body: JSON.stringify({ fault: { kind: 'network_error' }, match: { path: '/api/mobile/stores' } }),
  });
  await expect(send('/api/mobile/stores', { headers: auth })).rejects.toThrow('socket hang up');
  // Unlike a queued fault, offline mode lasts until it is switched off. The control paths go on
  // answering meanwhile, or the state could not be read nor the server brought back.
  await json('/__double/offline', { method: 'POST', headers: JSON_BODY, body: JSON.stringify({ offline: true }) });
  await expect(send('/api/mobile/stores', { headers: auth })).rejects.toThrow('socket hang up');
  expect((await json('/__double/state')).body).toMatchObject({ offline: true });
  await json('/__double/offline', { method: 'POST', headers: JSON_BODY, body: JSON.stringify({ offline: false }) });
  expect((await json('/api/mobile/stores', { headers: auth })).status).toBe(200);
  // Every API request is in the log, the ones whose connection was cut too; control paths are not.
  expect(logged).toEqual([
    'POST /api/auth/login -> 200',
    'GET /api/mobile/stores -> 502',
    'GET /api/mobile/stores -> 200',
    'GET /api/mobile/stores -> connection cut (fault)',
    'GET /api/mobile/stores -> connection cut (offline)',
    'GET /api/mobile/stores -> 200',
  ]);
});

test('a body that is not JSON gets a clear refusal and the server keeps serving', async () => {
  // The body is cut off in the middle of an object, so parsing it fails before there is a phone or
  // password to look at.
  const answer = await json('/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{phone' });
  expect(answer).toEqual({ status: 400, body: { success: false, message: 'The request body is not a JSON object.' } });
  expect((await json('/api/health')).status).toBe(200);
});

test('a notification sent through the control path reaches its user and the unread count', async () => {
  const token = await signIn(SEED_USERS.promoter.phone);
  const sent = await json('/__double/notifications', {
    method: 'POST',
    headers: JSON_BODY,
    body: JSON.stringify({ phone: SEED_USERS.promoter.phone, title: 'Shift moved', body: 'Start at 11:00.', taskId: SEED_TASK_IDS.promoterShift }),
  });
  expect(sent.status).toBe(200);
  const list = await json('/api/mobile/notifications', { headers: { Authorization: `Bearer ${token}` } });
  // The taskId of the control request comes back as an entityType and entityId pair. The list is
  // compared whole, so the promoter must start with no seeded notifications.
  expect(list.body.notifications).toEqual([
    expect.objectContaining({ id: sent.body.id, title: 'Shift moved', readAt: null, entityType: 'task', entityId: SEED_TASK_IDS.promoterShift }),
  ]);
  expect((await json('/api/mobile/sync/state', { headers: { Authorization: `Bearer ${token}` } })).body.unreadCount).toBe(1);
});

test('a live-location ping the server takes is listed beside the applied writes; one that is no position is refused', async () => {
  const token = await signIn(SEED_USERS.merchandiser.phone);
  const ping = (body: Record<string, unknown>) =>
    json('/api/mobile/location/ping', { method: 'POST', headers: { ...JSON_BODY, Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  // Recorded ten seconds before the server's clock, so that a receivedAt copied from recordedAt
  // would show up as a wrong value.
  const position = { latitude: 27.7366, longitude: 85.3305, accuracy: 12, recordedAt: '2026-12-26T03:29:50.000Z', deviceInfo: { platform: 'android' } };
  expect(await ping(position)).toEqual({ status: 200, body: { success: true, receivedAt: '2026-12-26T03:30:00.000Z' } });
  // A numeric string is refused, not converted, though it reads as the same latitude.
  expect(await ping({ ...position, latitude: '27.7366' })).toEqual({
    status: 422,
    body: { success: false, message: 'latitude and longitude must be numbers of a place on Earth.' },
  });
  // The refused ping leaves no entry, and the accepted one keeps its body as it was sent. Pings
  // have a list of their own and do not count as applied writes.
  expect((await json('/__double/applied')).body).toEqual({
    applied: [],
    locationPings: [{ userId: SEED_USERS.merchandiser.id, receivedAt: '2026-12-26T03:30:00.000Z', body: position }],
  });
  expect((await json('/__double/state')).body).toMatchObject({ applied: 0, locationPings: 1 });
});

// A page open in the developer's browser can post a form or plain text to loopback, and a rebound
// name reaches it with its own Host: neither may reset the world, fault it or read it.
describe('the control paths answer only the developer on this machine', () => {
  test.each([
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'offline=true'],
    ['plain text', { 'Content-Type': 'text/plain' }, '{"offline":true}'],
    ['no content type', {}, '{"offline":true}'],
  ])('%s is refused and changes nothing', async (_case, headers, body) => {
    // Two of the three bodies are valid JSON, so it is the Content-Type that decides the refusal
    // and not what the body holds.
    const answer = await json('/__double/offline', { method: 'POST', headers, body });
    expect(answer).toEqual({ status: 415, body: { message: 'Control requests take a JSON body (Content-Type: application/json).' } });
    expect((await json('/__double/state')).body).toMatchObject({ offline: false });
  });

  test('a reset without a JSON body keeps the world; with one it starts again', async () => {
    // Offline mode serves as a marker here: it survives a refused reset and is gone after one that
    // was carried out.
    await json('/__double/offline', { method: 'POST', headers: JSON_BODY, body: JSON.stringify({ offline: true }) });
    expect((await json('/__double/reset', { method: 'POST', headers: { 'Content-Type': 'text/plain' } })).status).toBe(415);
    expect((await json('/__double/state')).body).toMatchObject({ offline: true });
    // The JSON header is enough for a reset; no body is sent with it.
    expect((await json('/__double/reset', { method: 'POST', headers: JSON_BODY })).body).toEqual({ reset: true });
    expect((await json('/__double/state')).body).toMatchObject({ offline: false });
  });

  test.each([
    ['GET', '/__double/state', undefined],
    ['POST', '/__double/reset', '{}'],
    ['POST', '/__double/faults', JSON.stringify({ fault: { kind: 'network_error' } })],
    ['DELETE', '/__double/faults', undefined],
  ])('%s %s with a foreign Host is refused', async (method, path, body) => {
    await json('/__double/offline', { method: 'POST', headers: JSON_BODY, body: JSON.stringify({ offline: true }) });
    // The request still travels to loopback with the right port; the name in the Host header is
    // the one thing foreign about it.
    const answer = await json(path, { method, headers: { ...JSON_BODY, Host: `attacker.example:${new URL(server.origin).port}` }, body });
    expect(answer).toEqual({ status: 403, body: { message: 'Control requests are taken only from 127.0.0.1 or localhost.' } });
    // Not reset (still offline), and no fault queued for the next request.
    expect((await json('/__double/state')).body).toMatchObject({ offline: true });
    // Back online first, since offline mode would cut the health request anyway. With that out of
    // the way, a 200 proves that no network fault was left in the queue.
    await json('/__double/offline', { method: 'POST', headers: JSON_BODY, body: JSON.stringify({ offline: false }) });
    expect((await json('/api/health')).status).toBe(200);
  });

  test('localhost and 127.0.0.1, with or without the port, are this machine', async () => {
    const port = new URL(server.origin).port;
    // The capitals are there because host names are compared without regard to case.
    for (const host of ['localhost', `localhost:${port}`, '127.0.0.1', `127.0.0.1:${port}`, 'LOCALHOST']) {
      expect((await json('/__double/state', { headers: { Host: host } })).status).toBe(200);
    }
  });

  // A phone reaches the server under whatever name or address it has on the network, so a Host
  // check on the API paths would lock the app out.
  test('the app\'s own requests are not held to the control rules', async () => {
    const answer = await json('/api/health', { headers: { Host: 'phone-facing.example' } });
    expect(answer.status).toBe(200);
  });
});
