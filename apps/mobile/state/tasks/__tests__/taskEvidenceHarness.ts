// A signed-in core over the fakes, with its own task evidence actions: every evidence request,
// JSON or multipart, is answered by a script; the core's other requests fail harmlessly.
import { FakeImageManipulator } from '../../../services/fakes/imageManipulator';
import type { FakeAnswer, FakeHttpRequest } from '../../../services/fakes/httpClient';
import { FakeLocationServices } from '../../../services/fakes/locationServices';
import { createDeviceIntegrityCollector } from '../../../services/deviceIntegrity';
import type { FieldDeviceInfo } from '../../../services/fieldDeviceInfo';
import { createSystemLocationProvider } from '../../../services/locationFix';
import type { AppStateCore } from '../../container/appStateContract';
import type { MobileTask } from '../../../records/mobileTask';
import type { TaskEvidenceActions } from '../../container/taskEvidenceActions';
import { endCore, FIELD_USER, ownedStorage, settle, startedCore, storedJson, task, testPhone, useFixtureDate, type TestPhone } from '../../container/__tests__/appStateFixtures';

/**
 * Prefix that pathOf strips, so scripts and assertions can compare bare paths.
 */
export const BASE_URL = 'https://api.example.test';
export const TASK_ID = '11111111-1111-4111-8111-111111111111';
export const ITEM_ID = '22222222-2222-4222-8222-222222222222';
export const DEVICE: FieldDeviceInfo = { platform: 'android', brand: 'Samsung', modelName: 'A15', appVersion: '1.0.0' };

/**
 * Only requests to these paths reach the script and the sent list. An evidence endpoint left out
 * of here would be answered 503 without being recorded, and a test would see no request at all.
 */
const EVIDENCE_PATHS = [
  '/api/mobile/check-in',
  '/api/mobile/checklist/toggle',
  '/api/mobile/photos/upload',
  '/api/mobile/audit/photo',
  '/api/mobile/issues',
  '/api/mobile/signoff',
  '/api/mobile/submit',
];

export interface SentRequest {
  path: string;
  /** JSON body, or the text fields of a multipart form. */
  body: Record<string, unknown>;
  /** The file part's location, when one was sent. */
  file?: string;
}

/**
 * For a multipart upload an Error makes the transfer fail, and 'hold' leaves it unanswered so that
 * a test can act while it is still pending.
 */
export type ServerAnswer = FakeAnswer | Error | 'hold';
export type ServerScript = (request: SentRequest) => ServerAnswer;

export interface EvidenceHarness {
  phone: TestPhone;
  core: AppStateCore;
  location: FakeLocationServices;
  images: FakeImageManipulator;
  actions: TaskEvidenceActions;
  sent: SentRequest[];
  /** Every request, JSON or multipart, is answered by this. */
  script: ServerScript;
  setTasks(tasks: MobileTask[]): void;
  task(id?: string): MobileTask | undefined;
  offline(): void;
  online(): void;
  signOut(): void;
  stored(key: string): unknown;
}

export function json(status: number, body: unknown): FakeAnswer {
  return { status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

export const OK = json(200, { success: true });
export const EMPTY_200: FakeAnswer = { status: 200, body: '' };

/**
 * BASE_URL followed by '/api/mobile/submit' gives '/api/mobile/submit'. A URL with another prefix
 * is returned whole and so matches no evidence path.
 */
function pathOf(url: string): string {
  return url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url;
}

/**
 * Brings both kinds of body to one plain record: a string is parsed as JSON, and a form yields its
 * text fields. Any other body, including none, becomes an empty record. A string that is not JSON
 * throws.
 */
function formFields(body: FakeHttpRequest['body']): Record<string, unknown> {
  if (typeof body === 'string') return JSON.parse(body) as Record<string, unknown>;
  if (body instanceof FormData) {
    const fields: Record<string, unknown> = {};
    (body as unknown as { forEach(fn: (value: unknown, key: string) => void): void }).forEach((value, key) => {
      // File parts are not strings and are dropped here. A later field with the same name replaces
      // the earlier one.
      if (typeof value === 'string') fields[key] = value;
    });
    return fields;
  }
  return {};
}

/**
 * The changes are spread last, so they win over these defaults. They replace whole fields: a
 * checklist passed in is not merged with the single item given here.
 */
export function checkedInTask(changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, {
    status: 'accepted',
    gpsCheckedIn: true,
    gpsLatitude: 27.7172,
    gpsLongitude: 85.324,
    gpsRadiusMeters: 100,
    checklist: [{ id: ITEM_ID, label: 'Shelf cleaned', is_required: true, completed: false }],
    ...changes,
  });
}

/**
 * Cores started since the last cleanup. evidenceHarness adds to the list and the afterEach of
 * useEvidenceCores empties it.
 */
const started: { core: AppStateCore; phone: TestPhone }[] = [];

/** Every test of the file runs at the fixtures' date, and no core outlives its test. */
export function useEvidenceCores(): void {
  useFixtureDate();
  afterEach(async () => {
    // splice(0) hands over the whole list and empties it in one step, so the next test does not
    // end these cores again. They are ended one after another.
    for (const { core, phone } of started.splice(0)) await endCore(core, phone);
  });
}

/**
 * The order matters: the HTTP handler is in place before the core starts, because starting may
 * already send requests. Sign-in and the live tasks follow, and the upload wrapper is installed
 * last, once the core has settled.
 */
export async function evidenceHarness(tasks: MobileTask[] = [checkedInTask()]): Promise<EvidenceHarness> {
  const phone = testPhone(ownedStorage({ '@tasks': tasks }));
  const sent: SentRequest[] = [];
  const answer = (request: SentRequest): ServerAnswer => {
    // Recorded before the script runs, so a request counts as sent even when its answer is a
    // refusal. The script is looked up at each request, which lets a test replace it midway. The
    // harness constant is assigned further down, so no evidence request may arrive before then.
    sent.push(request);
    return harness.script(request);
  };
  // The container's own pulls and polls fail and leave the held state alone.
  phone.http.handler = (request) => {
    const path = pathOf(request.url);
    if (!EVIDENCE_PATHS.includes(path)) return json(503, { success: false });
    return answer({ path, body: formFields(request.body) });
  };
  const location = new FakeLocationServices();
  const images = new FakeImageManipulator(phone.files);
  const core = await startedCore(phone, {
    locationProvider: createSystemLocationProvider(location),
    integrity: createDeviceIntegrityCollector({ isDevice: () => true, isRootedExperimental: async () => false }),
    imageManipulator: images,
    deviceInfo: () => DEVICE,
  });
  started.push({ core, phone });
  core.live.set('currentUser', FIELD_USER);
  // The session reference and the live token must carry the same value. Tests change the reference
  // alone to imitate a session change.
  core.session.replaceAuthSessionRef('token-1');
  core.live.set('authToken', 'token-1');
  core.live.set('tasks', tasks);
  await settle();

  // Bound to its owner, because the method is called below as a plain function and would otherwise
  // lose its this.
  const nativeUpload = phone.files.uploadMultipart.bind(phone.files);
  phone.files.uploadMultipart = (url, fileUri, options) => {
    const pending = nativeUpload(url, fileUri, options);
    // The call above has just registered its upload, so the last one in the list belongs to this
    // request.
    const upload = phone.files.uploads[phone.files.uploads.length - 1];
    const reply = answer({ path: pathOf(url), body: { ...options.parameters }, file: fileUri });
    // Half of the transfer is reported before the answer, so progress callbacks run for held and
    // failed uploads too.
    upload.progress(50, 100);
    if (reply instanceof Error) upload.fail(reply);
    else if (reply !== 'hold') upload.respond(reply.status, reply.body ?? '');
    return pending;
  };

  const harness: EvidenceHarness = {
    phone,
    core,
    location,
    images,
    actions: core.taskEvidence,
    sent,
    // Success by default. Tests assign another function to script, and the next request uses it.
    script: () => OK,
    setTasks: (next) => core.live.set('tasks', next),
    // Reads live state at each call, so an assertion after an action sees the current task and not
    // the one passed in at the start.
    task: (id = TASK_ID) => core.live.get('tasks').find((candidate) => candidate.id === id),
    offline: () => core.live.set('networkSpeed', 'offline'),
    online: () => core.live.set('networkSpeed', 'good'),
    signOut() {
      core.session.replaceAuthSessionRef(null);
      core.live.set('authToken', null);
    },
    stored: (key) => storedJson(phone, key),
  };
  return harness;
}
