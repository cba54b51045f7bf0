// A signed-in core with its field-report operations over the fakes: every JSON request and every
// multipart upload is answered by one script of the path and the body (or form fields) sent.
import { createDeviceIntegrityCollector } from '../../../services/deviceIntegrity';
import type { FakeAnswer, FakeHttpRequest } from '../../../services/fakes/httpClient';
import { FakeLocationServices } from '../../../services/fakes/locationServices';
import { createSystemLocationProvider } from '../../../services/locationFix';
import type { SyncAction } from '../../../records/queuedAction';
import type { AppStateCore } from '../../container/appStateContract';
import type { FieldReportActions } from '../../container/fieldReportActions';
import type { MobileTask } from '../../../records/mobileTask';
import { FIELD_USER, ownedStorage, settle, startedCore, storedJson, task, testPhone, useFixtureDate, type TestPhone } from '../../container/__tests__/appStateFixtures';

export const BASE_URL = 'https://api.example.test';
export const TASK_ID = '11111111-1111-4111-8111-111111111111';
export const STORE = { latitude: 27.7172, longitude: 85.324 };

export interface SentRequest {
  method: string;
  path: string;
  /** JSON body, or the text fields of a multipart form. */
  body: Record<string, unknown>;
  /** The file part's location, when one was sent. */
  file?: string;
}

/**
 * For a multipart upload, an Error makes the upload fail without a status. For other requests it
 * is handed to the fake HTTP client as it is.
 */
export type ServerAnswer = FakeAnswer | Error;

export interface FieldReportHarness {
  phone: TestPhone;
  core: AppStateCore;
  actions: FieldReportActions;
  location: FakeLocationServices;
  sent: SentRequest[];
  /**
   * Looked up again for every request, so a test can replace it between two calls on the same
   * harness.
   */
  script: (request: SentRequest) => ServerAnswer;
  task(id?: string): MobileTask | undefined;
  queue(): readonly SyncAction[];
  offline(): void;
  stored(key: string): unknown;
}

export function json(status: number, body: unknown): FakeAnswer {
  return { status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

export const ok = (body: Record<string, unknown> = {}) => json(200, { success: true, ...body });
/**
 * A 422 is the server's final word, while the 503 below is worth trying again: captures answered
 * with it go to the outbox.
 */
export const refused = (message: string, extra: Record<string, unknown> = {}) => json(422, { success: false, message, ...extra });
export const unavailable = () => json(503, { success: false });

/**
 * The check-in position is exactly that of STORE, within the radius of 100. The changes are spread
 * last and can replace any field, even the id, as the local visit does.
 */
export function checkedInTask(changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, {
    status: 'accepted',
    gpsCheckedIn: true,
    gpsLatitude: STORE.latitude,
    gpsLongitude: STORE.longitude,
    gpsRadiusMeters: 100,
    ...changes,
  });
}

/**
 * A URL outside BASE_URL is kept whole, so a request to another host stands out in sent and does
 * not pass for an API path.
 */
function pathOf(url: string): string {
  return url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url;
}

/**
 * A text body is parsed as JSON and throws when it is malformed. In a form, a part that is not
 * text becomes '[file]' and a repeated name keeps its last value. Anything else, such as no body,
 * gives an empty object.
 */
function formFields(body: FakeHttpRequest['body']): Record<string, unknown> {
  if (typeof body === 'string') return JSON.parse(body) as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  if (body instanceof FormData) {
    (body as unknown as { forEach(fn: (value: unknown, key: string) => void): void }).forEach((value, key) => {
      fields[key] = typeof value === 'string' ? value : '[file]';
    });
  }
  return fields;
}

const started: AppStateCore[] = [];

/** No core outlives its test. */
export function useFieldReportCores(): void {
  useFixtureDate();
  afterEach(() => {
    // splice(0) hands back the cores and empties the list in one step, so a core is not disposed
    // of again after the next test.
    for (const core of started.splice(0)) core.dispose();
  });
}

/**
 * The tasks and the queue are in storage before the core starts, so it loads them as it would
 * after a restart. The request log is attached only after the start has settled, which keeps
 * start-up requests out of sent.
 */
export async function fieldReportHarness(tasks: MobileTask[] = [checkedInTask()], queue: SyncAction[] = []): Promise<FieldReportHarness> {
  const phone = testPhone(ownedStorage({ '@tasks': tasks, '@syncQueue': queue }));
  const location = new FakeLocationServices();
  const core = await startedCore(phone, {
    locationProvider: createSystemLocationProvider(location),
    integrity: createDeviceIntegrityCollector({ isDevice: () => true, isRootedExperimental: async () => false }),
  });
  started.push(core);
  core.live.set('currentUser', FIELD_USER);
  // The session holds the token but none is published: the automatic drain stays still.
  core.session.replaceAuthSessionRef('token-1');
  await settle();

  const sent: SentRequest[] = [];
  // harness is declared further down, which works because it is read only when a request arrives.
  // The request is logged before the script runs, so it is recorded even if the script throws.
  const answer = (request: SentRequest) => {
    sent.push(request);
    return harness.script(request);
  };
  phone.http.handler = (request) =>
    answer({ method: request.method, path: pathOf(request.url), body: formFields(request.body) });
  // Taken before the method is replaced, so that the wrapper calls the original and not itself,
  // and bound because it is then called apart from phone.files.
  const nativeUpload = phone.files.uploadMultipart.bind(phone.files);
  phone.files.uploadMultipart = (url, fileUri, options) => {
    // The upload has to be started first, because that adds the entry which the next line picks as
    // the last one. No await may come between them, or another upload could become the last and
    // get this answer.
    const pending = nativeUpload(url, fileUri, options);
    const upload = phone.files.uploads[phone.files.uploads.length - 1];
    const reply = answer({ method: 'POST', path: pathOf(url), body: { ...options.parameters }, file: fileUri });
    if (reply instanceof Error) upload.fail(reply);
    else upload.respond(reply.status, reply.body ?? '');
    return pending;
  };

  const harness: FieldReportHarness = {
    phone,
    core,
    actions: core.fieldReports,
    location,
    sent,
    script: () => ok(),
    task: (id = TASK_ID) => core.live.get('tasks').find((candidate) => candidate.id === id),
    // Reads live state at each call, while stored reads what the phone has kept; comparing the two
    // shows whether a change reached storage.
    queue: () => core.live.get('syncQueue'),
    offline: () => core.live.set('networkSpeed', 'offline'),
    stored: (key) => storedJson(phone, key),
  };
  return harness;
}
