// The server double over real HTTP, for a person trying the app on a phone or an emulator: the
// seeded world in memory, on loopback only, with control paths under "/__double/" that queue the
// double's faults or cut the connection, so a demonstration can show the app offline and failing.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isPlainRecord, type PlainRecord } from '../services/jsonValues';
import { seedWorld, type SeedWorldOptions } from './seedWorld';
import { ServerDouble, type DoubleRequest, type FaultMatch, type ServerFault, type ServerFaultKind } from './serverDouble';

export const DEV_SERVER_PORT = 3000;
export const DEV_SERVER_HOST = '127.0.0.1';
export const CONTROL_PREFIX = '/__double/';
/** Files the phone uploaded, served back at the addresses the double answered. */
export const FILES_PREFIX = '/files/';
/** Proof photos from a phone camera stay well under this. */
const MAX_BODY_BYTES = 30 * 1024 * 1024;

// Typed by the double's own faults, so a fault it learns is one a demonstration can queue too.
const FAULT_KIND_TABLE: Record<ServerFaultKind, true> = {
  network_error: true,
  hang: true,
  answer_lost: true,
  html_error: true,
  empty_ok: true,
  success_false: true,
  unauthorized: true,
  forbidden: true,
  submission_conflict: true,
  credit_limit_exceeded: true,
  unprocessable: true,
  not_found: true,
  missing_receipt: true,
};
const FAULT_KINDS: ReadonlySet<string> = new Set(Object.keys(FAULT_KIND_TABLE));

export interface DevServerOptions extends Pick<SeedWorldOptions, 'password' | 'newcomerPassword'> {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  now?: () => number;
  log?: (line: string) => void;
}

export interface DevServer {
  /** The origin the app is pointed at, e.g. "http://127.0.0.1:3000". */
  readonly origin: string;
  readonly double: ServerDouble;
  /** While true every API request is cut as a dropped connection; the control paths still answer. */
  offline: boolean;
  /** Every file part received, in order. */
  readonly uploads: { path: string; field: string; name: string; type: string; bytes: number }[];
  /** A fresh seeded world, with no faults and online. */
  reset(): void;
  close(): Promise<void>;
}

class BadRequest extends Error {}

// Node's own form reader; the app's typings describe React Native's FormData, which has none of this.
interface NodeFormFile {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}
interface NodeFormData {
  entries(): IterableIterator<[string, string | NodeFormFile]>;
}

async function readMultipart(url: URL, contentType: string, raw: Buffer): Promise<NodeFormData> {
  try {
    const request = new Request(url, { method: 'POST', headers: { 'content-type': contentType }, body: raw as unknown as BodyInit });
    return (await request.formData()) as unknown as NodeFormData;
  } catch {
    throw new BadRequest('The multipart body could not be read.');
  }
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BadRequest('The request body is too large.'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function parseJson(raw: Buffer): PlainRecord {
  if (raw.length === 0) return {};
  try {
    const parsed = JSON.parse(raw.toString('utf8')) as unknown;
    if (isPlainRecord(parsed)) return parsed;
  } catch {
    // answered below
  }
  throw new BadRequest('The request body is not a JSON object.');
}

/** Every text in an answer that names a file under the prefix. */
function fileAddresses(value: unknown, prefix: string, found: string[] = []): string[] {
  if (typeof value === 'string' && value.startsWith(prefix)) found.push(value);
  else if (Array.isArray(value)) for (const entry of value) fileAddresses(entry, prefix, found);
  else if (isPlainRecord(value)) for (const entry of Object.values(value)) fileAddresses(entry, prefix, found);
  return found;
}

// A page in the developer's browser may post a form or plain text to loopback without asking, and
// a name rebound to 127.0.0.1 reaches it with the page's own Host. The control paths take neither:
// only this machine's own names, and only a JSON body, which a browser sends cross-site only after
// a preflight that this server never grants.
const CONTROL_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);

function isControlHost(hostHeader: string | undefined): boolean {
  if (hostHeader === undefined) return false;
  const name = hostHeader.trim().toLowerCase().replace(/:\d+$/, '');
  return CONTROL_HOSTS.has(name);
}

function declaresJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/** The refusal of a control request from outside this machine or without a JSON body, or null. */
function controlRefusal(request: IncomingMessage): { status: number; message: string } | null {
  if (!isControlHost(request.headers.host)) {
    return { status: 403, message: 'Control requests are taken only from 127.0.0.1 or localhost.' };
  }
  const carriesBody = request.method === 'POST' || request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined;
  if (request.method !== 'GET' && carriesBody && !declaresJson(request.headers['content-type'])) {
    return { status: 415, message: 'Control requests take a JSON body (Content-Type: application/json).' };
  }
  return null;
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

function isServerFault(value: unknown): value is ServerFault {
  return isPlainRecord(value) && typeof value.kind === 'string' && FAULT_KINDS.has(value.kind);
}

function faultMatch(value: unknown): FaultMatch {
  if (!isPlainRecord(value)) return {};
  const match: FaultMatch = {};
  if (typeof value.path === 'string') match.path = value.path;
  if (typeof value.method === 'string') match.method = value.method.toUpperCase();
  if (typeof value.taskId === 'string') match.taskId = value.taskId;
  return match;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? (() => undefined);
  const host = options.host ?? DEV_SERVER_HOST;
  let origin = '';
  const seeded = () => {
    const double = new ServerDouble({ now, origin, fileOrigin: `${origin}${FILES_PREFIX.slice(0, -1)}` });
    seedWorld(double, { now: now(), password: options.password, newcomerPassword: options.newcomerPassword });
    return double;
  };

  // The world is seeded once the port, and so the files' addresses, are known.
  const state = {
    double: null as unknown as ServerDouble,
    offline: false,
    uploads: [] as DevServer['uploads'],
    files: new Map<string, { type: string; bytes: Buffer }>(),
  };

  async function apiRequest(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const raw = await readBody(request);
    const contentType = request.headers['content-type'] ?? '';
    let body: PlainRecord = {};
    let fileUri: string | undefined;
    let file: { type: string; bytes: Buffer } | undefined;
    if (contentType.includes('multipart/form-data')) {
      const form = await readMultipart(url, contentType, raw);
      for (const [field, value] of form.entries()) {
        if (typeof value === 'string') {
          body[field] = value;
        } else {
          // As in the in-process double, the write names its file by where it came from.
          fileUri = `upload://${value.name}`;
          file = { type: value.type, bytes: Buffer.from(await value.arrayBuffer()) };
          state.uploads.push({ path: url.pathname, field, name: value.name, type: value.type, bytes: value.size });
        }
      }
    } else if (request.method !== 'GET') {
      body = parseJson(raw);
    }
    const authorization = request.headers.authorization;
    const exchange: DoubleRequest = {
      method: request.method ?? 'GET',
      path: url.pathname,
      body,
      authorization: typeof authorization === 'string' ? authorization : null,
      fileUri,
      query: Object.fromEntries(url.searchParams),
    };
    const reply = state.double.handle(exchange);
    if (reply === 'hang') {
      // Held until the phone gives up or the hung requests are dropped.
      log(`${exchange.method} ${exchange.path} -> held (hang fault)`);
      state.double.hung.push({ request: exchange, fail: () => request.socket.destroy() });
      return;
    }
    if (reply instanceof Error) {
      log(`${exchange.method} ${exchange.path} -> connection cut (fault)`);
      request.socket.destroy();
      return;
    }
    log(`${exchange.method} ${exchange.path} -> ${reply.status}`);
    if (file !== undefined && reply.body) {
      try {
        for (const address of fileAddresses(JSON.parse(reply.body), `${origin}${FILES_PREFIX}`)) {
          state.files.set(new URL(address).pathname, file);
        }
      } catch {
        // an answer that is not JSON names no file
      }
    }
    response.writeHead(reply.status, reply.headers ?? {});
    response.end(reply.body ?? '');
  }

  async function controlRequest(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const refusal = controlRefusal(request);
    if (refusal !== null) {
      request.resume();
      return sendJson(response, refusal.status, { message: refusal.message });
    }
    const body = request.method === 'POST' ? parseJson(await readBody(request)) : {};
    const route = `${request.method} ${url.pathname.slice(CONTROL_PREFIX.length)}`;
    const double = state.double;
    switch (route) {
      case 'GET state':
        return sendJson(response, 200, {
          offline: state.offline,
          users: [...double.users.values()].map(({ password: _password, ...user }) => user),
          applied: double.applied.length,
          locationPings: double.locationPings.length,
          received: double.received.length,
          hung: double.hung.length,
          uploads: state.uploads.length,
        });
      case 'GET applied':
        return sendJson(response, 200, { applied: double.applied, locationPings: double.locationPings });
      case 'POST faults': {
        if (!isServerFault(body.fault)) {
          return sendJson(response, 400, { message: `"fault" must be an object whose "kind" is one of: ${[...FAULT_KINDS].join(', ')}.` });
        }
        const times = typeof body.times === 'number' && Number.isInteger(body.times) && body.times > 0 ? body.times : 1;
        for (let index = 0; index < times; index += 1) double.queueFault(body.fault, faultMatch(body.match));
        return sendJson(response, 200, { queued: times });
      }
      case 'DELETE faults':
        double.clearFaults();
        double.dropHungRequests();
        return sendJson(response, 200, { cleared: true });
      case 'POST offline':
        if (typeof body.offline !== 'boolean') return sendJson(response, 400, { message: '"offline" must be true or false.' });
        state.offline = body.offline;
        return sendJson(response, 200, { offline: state.offline });
      case 'POST expire-sessions': {
        const user = [...double.users.values()].find((candidate) => candidate.phone === body.phone);
        if (!user) return sendJson(response, 404, { message: 'No seeded user has that phone number.' });
        double.expireSessions(user.id);
        return sendJson(response, 200, { expired: user.id });
      }
      case 'POST notifications': {
        const user = [...double.users.values()].find((candidate) => candidate.phone === body.phone);
        if (!user) return sendJson(response, 404, { message: 'No seeded user has that phone number.' });
        if (typeof body.title !== 'string' || body.title.trim() === '') return sendJson(response, 400, { message: '"title" is required.' });
        const taskId = typeof body.taskId === 'string' ? body.taskId : null;
        const id = randomUUID();
        double.seedNotifications([
          {
            id,
            userId: user.id,
            type: taskId === null ? 'announcement' : 'task_assigned',
            title: body.title,
            body: typeof body.body === 'string' ? body.body : '',
            createdAt: new Date(now()).toISOString(),
            readAt: null,
            entityType: taskId === null ? null : 'task',
            entityId: taskId,
          },
        ]);
        return sendJson(response, 200, { id });
      }
      case 'POST reset':
        server.reset();
        return sendJson(response, 200, { reset: true });
      default:
        return sendJson(response, 404, { message: 'Unknown control path.' });
    }
  }

  const http = createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://${request.headers.host ?? host}`);
    const control = url.pathname.startsWith(CONTROL_PREFIX);
    if (!control && state.offline) {
      log(`${request.method} ${url.pathname} -> connection cut (offline)`);
      request.socket.destroy();
      return;
    }
    if (request.method === 'GET' && url.pathname.startsWith(FILES_PREFIX)) {
      const held = state.files.get(url.pathname);
      if (held === undefined) return sendJson(response, 404, { success: false, message: 'No such file.' });
      response.writeHead(200, { 'content-type': held.type || 'application/octet-stream' });
      response.end(held.bytes);
      return;
    }
    (control ? controlRequest : apiRequest)(request, response, url).catch((error: unknown) => {
      if (response.headersSent) return;
      if (error instanceof BadRequest) sendJson(response, 400, { success: false, message: error.message });
      else sendJson(response, 500, { success: false, message: 'The development server failed on this request.' });
      if (!(error instanceof BadRequest)) log(`${request.method} ${url.pathname} failed: ${String(error)}`);
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? DEV_SERVER_PORT, host, () => resolve());
  });
  const address = http.address() as AddressInfo;
  origin = `http://${host}:${address.port}`;
  state.double = seeded();

  const server: DevServer = {
    origin,
    get double() {
      return state.double;
    },
    get offline() {
      return state.offline;
    },
    set offline(value: boolean) {
      state.offline = value;
    },
    get uploads() {
      return state.uploads;
    },
    reset() {
      state.double.dropHungRequests();
      state.double = seeded();
      state.offline = false;
      state.uploads = [];
      state.files.clear();
    },
    close() {
      state.double.dropHungRequests();
      return new Promise((resolve, reject) => {
        http.close((error) => (error ? reject(error) : resolve()));
        http.closeAllConnections();
      });
    },
  };
  return server;
}
