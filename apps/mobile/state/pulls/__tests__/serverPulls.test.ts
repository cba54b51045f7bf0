/*
 * Tests the pulls that bring profile, tasks, notifications, attendance and stores from the server
 * into live state and storage. Most tests sign in on a fake phone, set what the phone already
 * holds, choose an answer by path, run one pull and compare state, storage writes and requests.
 * The recurring rules are that a failed answer leaves the held data alone, an answer for an ended
 * session is dropped, and unsent work in the outbox outlives a server list. The 401 tests use the
 * container's own pulls, because they need its real session expiry.
 */
import { kathmanduWorkDateAt } from '@retail/shared';
import { FIELD_USER, FIXTURE_NOW, action, startedCore, storedJson, task, testPhone, useFixtureDate, type TestPhone } from '../../container/__tests__/appStateFixtures';
import { BASE_URL, answerByPath, html, json, lastTo, pullHarness, requestsTo, signIn } from './serverPullFixtures';
import { mergeTasksWithPendingSelfVisits } from '../serverPulls';
import { fetchWithTimeout } from '../../../services/timedFetch';
import { createSessionRequests } from '../../session/sessionRequests';
import { systemClock } from '../../../services/clock';
import { JsonHttpResponseError } from '../../../services/jsonHttpResponse';
import { StaleSyncSessionError } from '../../session/syncSession';
import { settle } from '../../container/__tests__/appStateFixtures';
import { FakeAppLifecycle } from '../../../services/fakes/appLifecycle';
import type { MobileNotification } from '../../base/mobileNotification';
import type { AppStateCore } from '../../container/appStateContract';

useFixtureDate();

/**
 * Repeats the signed-in user field by field, so a pull that returns it unchanged brings nothing
 * new. Tests override the one field they are about.
 */
const PROFILE = {
  id: FIELD_USER.id,
  name: FIELD_USER.name,
  phone: FIELD_USER.phone,
  role: FIELD_USER.role,
  companyId: FIELD_USER.companyId,
  companyName: FIELD_USER.companyName,
};

// In the background the container's own live-sync loop stays quiet: every request is the test's.
const phones: TestPhone[] = [];
const cores: { dispose(): void }[] = [];
afterEach(async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // cores. The cores are disposed before their open requests are failed.
  for (const core of cores.splice(0)) core.dispose();
  // A failed answer can start the next pull: settle until nothing is left in flight.
  const held = phones.splice(0);
  for (let round = 0; round < 3; round += 1) {
    // The pending requests are read again in each round, because failing one may have sent
    // another.
    for (const phone of held) for (const request of phone.http.pending) request.fail(new Error('Test over'));
    await settle();
  }
  warn.mockRestore();
});

/**
 * Starts a core without restoring a session, signs in by hand and settles, so that work caused by
 * the sign-in is over before the test sets its own state. The result joins phone and core with the
 * harness's pulls and mocks.
 */
async function signedIn(stored: Record<string, string> = {}) {
  const phone: TestPhone = { ...testPhone(stored), lifecycle: new FakeAppLifecycle('background') };
  phones.push(phone);
  const core = await startedCore(phone, { restore: async () => undefined });
  cores.push(core);
  signIn(core);
  await settle();
  return { phone, core, ...pullHarness(core, phone) };
}

/**
 * Lists the keys written, in call order and with repeats. Removals are not included.
 */
function writesOf(phone: TestPhone): string[] {
  return phone.kv.calls.filter((call) => call.op === 'setItem').flatMap((call) => call.keys);
}

const today = () => kathmanduWorkDateAt(FIXTURE_NOW);

describe('session-bound requests', () => {
  afterEach(() => jest.useRealTimers());

  it('aborts a request still open after 20 s, and leaves a caller-given signal alone', async () => {
    jest.useFakeTimers();
    const phone = testPhone();
    const timed = fetchWithTimeout(phone.http.fetch, systemClock, `${BASE_URL}/x`);
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the timeout strikes.
    const failure = expect(timed).rejects.toMatchObject({ name: 'AbortError' });
    // At 19,999 ms the request is still pending; the next millisecond completes the 20 s and
    // aborts it.
    jest.advanceTimersByTime(19999);
    expect(phone.http.pending).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await failure;

    const own = new AbortController();
    void fetchWithTimeout(phone.http.fetch, systemClock, `${BASE_URL}/y`, { signal: own.signal }).catch(() => undefined);
    jest.advanceTimersByTime(60000);
    // The caller's own signal object reaches the request, and even after 60 s nothing has settled
    // it. Whoever passes a signal therefore also takes over the time limit.
    expect(phone.http.last?.signal).toBe(own.signal);
    expect(phone.http.last?.settled).toBe(false);
  });

  it('reads the body before the status, and drops an answer that arrives for an ended session', async () => {
    const { core, phone } = await signedIn();
    const requests = createSessionRequests({ http: phone.http.fetch, clock: systemClock, session: core.session, baseUrl: BASE_URL });
    const session = core.session.currentSyncSession();

    // The two answers separate body from status. A 500 with HTML is rejected because the body is
    // not JSON, while a 404 with JSON resolves and leaves the status for the caller to judge.
    phone.http.handler = () => html(500);
    await expect(requests.fetchJsonForSession(session, '/a')).rejects.toBeInstanceOf(JsonHttpResponseError);
    phone.http.handler = () => json(404, { message: 'gone' });
    await expect(requests.fetchJsonForSession(session, '/a')).resolves.toMatchObject({ data: { message: 'gone' } });

    // Without a handler the request stays open, which leaves room to change the session before the
    // answer.
    phone.http.handler = null;
    const late = requests.fetchJsonForSession(session, '/a');
    core.session.replaceAuthSessionRef('token-2');
    // Index 2 is the third request to this path, after the HTML and the JSON one above. Its answer
    // is a good 200, so only the changed session can be the reason for the rejection.
    requestsTo(phone, '/a')[2].respond(json(200, { success: true }));
    await expect(late).rejects.toBeInstanceOf(StaleSyncSessionError);
  });
});

describe('profile pull', () => {
  // 401 ends the session whatever the body is, while 404 does so only with JSON, as the next table
  // shows. A missing message, or one of nothing but spaces, gives way to the app's own text.
  it.each([
    ['401 with JSON', json(401, { message: 'Token revoked' }), 'Token revoked'],
    ['403 with JSON', json(403, {}), 'Your session has expired. Please log in again.'],
    ['404 with JSON', json(404, { message: '  ' }), 'Your session has expired. Please log in again.'],
    ['401 with HTML', html(401), 'Your session has expired. Please log in again.'],
  ])('%s ends the session', async (_name, answer, message) => {
    const { phone, pulls, expire, core } = await signedIn();
    const session = core.session.currentSyncSession();
    answerByPath(phone, { '/api/mobile/profile': answer });
    await expect(pulls.pullProfile()).resolves.toBe(false);
    // The session was read before the pull, so this checks that the expiry names the session the
    // request was sent for.
    expect(expire).toHaveBeenCalledWith(message, session);
  });

  // Here the server has said nothing about the account itself, so the pull just reports false and
  // the cached user stays usable.
  it.each([
    ['404 with HTML', html(404)],
    ['405 with HTML', html(405)],
    ['500 with JSON', json(500, { message: 'down' })],
  ])('%s keeps the cached user and ends nothing', async (_name, answer) => {
    const { phone, pulls, expire, core } = await signedIn();
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    answerByPath(phone, { '/api/mobile/profile': answer });
    await expect(pulls.pullProfile()).resolves.toBe(false);
    expect(expire).not.toHaveBeenCalled();
    expect(core.live.get('currentUser')).toEqual(FIELD_USER);
    info.mockRestore();
    warn.mockRestore();
  });

  it('ends the session when the same user comes back under another company', async () => {
    const { phone, pulls, expire } = await signedIn();
    // The id is still the held user's and only companyId differs; the match of user and company is
    // checked even on a successful answer.
    answerByPath(phone, { '/api/mobile/profile': json(200, { success: true, profile: { ...PROFILE, companyId: 'company-2' } }) });
    await expect(pulls.pullProfile()).resolves.toBe(false);
    expect(expire).toHaveBeenCalledWith('Your session has expired. Please log in again.', expect.anything());
  });

  it('applies the profile and the QR provider, sending the bearer token', async () => {
    const { phone, pulls, core } = await signedIn();
    answerByPath(phone, {
      '/api/mobile/profile': json(200, {
        success: true,
        profile: { ...PROFILE, name: '  Sita Rai Sharma ' },
        paymentProvider: { status: 'configured', provider: 'khalti' },
      }),
    });
    await expect(pulls.pullProfile()).resolves.toBe(true);
    expect(lastTo(phone, '/api/mobile/profile')?.headers).toEqual({ Authorization: 'Bearer token-1', 'Content-Type': 'application/json' });
    expect(core.live.get('currentUser')?.name).toBe('Sita Rai Sharma');
    expect(core.live.get('qrProvider')).toEqual({ kind: 'connected', provider: 'khalti' });
  });

  it('keeps the held user and QR provider records when the pull brings the same again, and publishes nothing', async () => {
    const { phone, pulls, core } = await signedIn();
    const answer = json(200, { success: true, profile: PROFILE, paymentProvider: { status: 'configured', provider: 'khalti' } });
    answerByPath(phone, { '/api/mobile/profile': answer });
    await expect(pulls.pullProfile()).resolves.toBe(true);
    // The first pull brings the QR provider and so changes the state. The snapshot is taken after
    // it, and the identity check on the second pull fails if even an equal copy is published.
    const held = core.live.current();
    await expect(pulls.pullProfile()).resolves.toBe(true);
    expect(core.live.current()).toBe(held);

    // This answer changes the name and leaves paymentProvider out. The user record must be
    // replaced, and the connected khalti provider must not be kept from the earlier pull.
    answerByPath(phone, { '/api/mobile/profile': json(200, { success: true, profile: { ...PROFILE, name: 'Sita Gurung Rai' } }) });
    await expect(pulls.pullProfile()).resolves.toBe(true);
    expect(core.live.get('currentUser')).not.toBe(held.currentUser);
    expect(core.live.get('currentUser')?.name).toBe('Sita Gurung Rai');
    expect(core.live.get('qrProvider')).not.toEqual(held.qrProvider);
  });

  it('clears the registry and "@stores" on every pull of a role without self-directed work', async () => {
    const { phone, pulls, core } = await signedIn();
    const promoter = { ...PROFILE, role: 'promoter_brand_ambassador' };
    answerByPath(phone, { '/api/mobile/profile': json(200, { success: true, profile: promoter }) });
    // In the second round the held role is already the promoter's, so clearing cannot depend on
    // the role having changed. State and storage are refilled each time to give both rounds
    // something to clear.
    for (let pull = 0; pull < 2; pull += 1) {
      core.live.change({ stores: () => [{ id: 'store-1' } as never], plannedStoreIds: () => ['store-1'] });
      phone.kv.data.set('@stores', '[]');
      await expect(pulls.pullProfile()).resolves.toBe(true);
      await settle();
      expect(core.live.get('stores')).toEqual([]);
      expect(core.live.get('plannedStoreIds')).toEqual([]);
      // A missing key and a stored empty list both pass here; the count of removals after the loop
      // is the stricter check.
      expect(storedJson(phone, '@stores') ?? []).toEqual([]);
    }
    expect(phone.kv.calls.filter((call) => call.op === 'removeItem' && call.keys[0] === '@stores')).toHaveLength(2);
  });

  it('adopts a role it does not know as no field work, clearing the registry and the work mode', async () => {
    const { phone, pulls, core } = await signedIn();
    core.live.change({ workMode: () => 'sales_retail_marketing', stores: () => [{ id: 'store-1', name: 'Shop' } as never] });
    answerByPath(phone, { '/api/mobile/profile': json(200, { success: true, profile: { ...PROFILE, role: 'wizard', companyName: null } }) });
    await expect(pulls.pullProfile()).resolves.toBe(true);
    // The unknown role is kept as the server sent it, and a companyName of null becomes an empty
    // string. Only the field work that hangs on the role is taken away.
    expect(core.live.get('currentUser')).toEqual({ ...FIELD_USER, role: 'wizard', companyName: '' });
    expect(core.live.get('stores')).toEqual([]);
    expect(core.live.get('workMode')).toBeNull();
  });

  it('logs a malformed profile and keeps the held user', async () => {
    const { phone, pulls, core } = await signedIn();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A companyId of one space counts as malformed, not as another company, so the pull ends with
    // a warning and a false result.
    answerByPath(phone, { '/api/mobile/profile': json(200, { success: true, profile: { ...PROFILE, companyId: ' ' } }) });
    await expect(pulls.pullProfile()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('Profile refresh returned malformed metadata.');
    expect(core.live.get('currentUser')).toEqual(FIELD_USER);
    warn.mockRestore();
  });
});

describe('task pull', () => {
  // Server tasks start as assigned, which sets them apart from local ones; changes come last and
  // can override that.
  const serverTask = (id: string, changes = {}) => task(id, { status: 'assigned', ...changes });

  it('keeps a queued self visit at the head, writes the four keys in order, then publishes', async () => {
    const visit = task('visit-1', { status: 'in_progress' });
    const { phone, pulls, core } = await signedIn();
    // The visit has to be in both places: the task list holds its record, and the queued
    // create_self_visit is the reason to keep it though the server does not list it.
    core.live.change({
      tasks: () => [visit],
      syncQueue: () => [action('create-1', { taskId: 'visit-1', action: 'create_self_visit' })],
    });
    await settle();
    // Forgets the writes caused by the setup, so that the order checked below is that of the pull
    // alone.
    phone.kv.calls.length = 0;
    answerByPath(phone, { '/api/mobile/tasks': json(200, { success: true, tasks: [serverTask('task-9')], requireAttendance: false }) });
    // Both flags start as true, but the answer mentions only requireAttendance. That one turns
    // false, and the one not mentioned keeps its value.
    core.live.set('requireAttendance', true);
    core.live.set('requireStockCheck', true);

    await expect(pulls.pullTasks()).resolves.toBe(true);
    expect(core.live.get('tasks').map((t) => t.id)).toEqual(['visit-1', 'task-9']);
    const coreKeys = ['@syncQueue', '@tasks', '@stores', '@capturedModules'];
    // Other keys may be written in between and are filtered out. The first four that remain must
    // be exactly this sequence, and a later repeat does not matter.
    expect(writesOf(phone).filter((key) => coreKeys.includes(key)).slice(0, 4)).toEqual(coreKeys);
    expect((storedJson(phone, '@tasks') as { id: string }[]).map((t) => t.id)).toEqual(['visit-1', 'task-9']);
    expect(core.live.get('requireAttendance')).toBe(false);
    expect(core.live.get('requireStockCheck')).toBe(true);
    expect(core.live.get('lastTasksSyncAt')).not.toBeNull();
    // A task pull also counts as a store sync: both times are the same value.
    expect(core.live.get('lastStoresSyncAt')).toBe(core.live.get('lastTasksSyncAt'));
  });

  it('keeps a branding audit recorded on the phone that the server does not show yet', async () => {
    const { phone, pulls, core } = await signedIn();
    const recorded = { brandingAuditCount: 1, latestBrandingAuditId: 'audit-1', latestBrandingAuditAt: '2026-12-26T05:00:00Z' };
    // Only the phone's copy of task-1 carries these three audit values. The test expects them on
    // the merged task although the server's copy was made without them.
    core.live.set('tasks', [task('task-1', recorded)]);
    answerByPath(phone, { '/api/mobile/tasks': json(200, { success: true, tasks: [serverTask('task-1')] }) });
    await expect(pulls.pullTasks()).resolves.toBe(true);
    expect(core.live.get('tasks')[0]).toMatchObject(recorded);
  });

  it('attaches the server reports after the pending captures of the task', async () => {
    const { phone, pulls, core } = await signedIn();
    const capture = action('cap-1', {
      action: 'submit_field_capture',
      payload: { moduleKey: 'shelf_share', workMode: 'retail_marketing', capturedAt: '2026-12-26T05:00:00Z', items: [] },
    });
    core.live.set('syncQueue', [capture]);
    // The valid report is listed next to a record with nothing but a numeric id, which must be
    // left out without failing the pull.
    const report = { id: 'r-1', moduleKey: 'planogram', workMode: 'retail_marketing', capturedAt: '2026-12-25T05:00:00Z', score: 80 };
    answerByPath(phone, {
      '/api/mobile/tasks': json(200, { success: true, tasks: [serverTask('task-1', { fieldCaptureReports: [report, { id: 7 }] })] }),
    });
    await expect(pulls.pullTasks()).resolves.toBe(true);
    const reports = core.live.get('capturedModules')['task-1'];
    // The server's report counts as recorded. The queued capture appears as pending, under an id
    // formed from its action id: cap-1 gives delivery:cap-1.
    expect(reports.map((summary) => [summary.id, summary.deliveryStatus])).toEqual([
      ['r-1', 'recorded'],
      ['delivery:cap-1', 'pending'],
    ]);
    // The same summaries must also be on the task itself, so that the two places do not disagree.
    expect(core.live.get('tasks')[0].fieldCaptureReports).toEqual(reports);
  });

  // Status 200 alone is not enough: the answer must be JSON and must contain a task list.
  it.each([
    ['a refused answer', json(500, { success: false })],
    ['an answer without a list', json(200, { success: true })],
    ['an HTML page', html(200)],
  ])('%s marks the load failed and changes nothing else', async (_name, answer) => {
    const { phone, pulls, core } = await signedIn();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    core.live.set('tasks', [task('task-1')]);
    await settle();
    const held = core.live.get('tasks');
    phone.kv.calls.length = 0;
    answerByPath(phone, { '/api/mobile/tasks': answer });
    await expect(pulls.pullTasks()).resolves.toBe(false);
    expect(core.live.get('tasksLoadFailed')).toBe(true);
    // Checks for the very same array, so a failed pull may not even swap in an equal copy.
    expect(core.live.get('tasks')).toBe(held);
    expect(writesOf(phone)).toEqual([]);
    error.mockRestore();
  });

  it('applies nothing when the session changes while the answer is in flight', async () => {
    const { phone, pulls, core } = await signedIn();
    core.live.set('tasks', [task('task-1')]);
    await settle();
    phone.kv.calls.length = 0;
    // No answer is set, so the pull stays open while the session is changed under it.
    const pull = pulls.pullTasks();
    core.session.replaceAuthSessionRef('token-2');
    core.live.set('authToken', 'token-2');
    lastTo(phone, '/api/mobile/tasks')?.respond(json(200, { success: true, tasks: [task('task-2')] }));
    await expect(pull).resolves.toBe(false);
    expect(core.live.get('tasks').map((t) => t.id)).toEqual(['task-1']);
    // An answer for a replaced session is dropped silently. Marking it as a failed load would show
    // the new session an error that is not its own.
    expect(core.live.get('tasksLoadFailed')).toBe(false);
    expect(writesOf(phone).filter((key) => key !== '@stores')).toEqual([]);
  });

  it('applies nothing when the session ends while the keys are being written', async () => {
    const { phone, pulls, core } = await signedIn();
    core.live.set('tasks', [task('task-1')]);
    await settle();
    let sessionEnded = false;
    phone.kv.failWhen = (op, keys) => {
      if (op === 'setItem' && keys[0] === '@syncQueue' && !sessionEnded) {
        sessionEnded = true;
        core.session.replaceAuthSessionRef(null);
      }
      return false;
    };
    answerByPath(phone, { '/api/mobile/tasks': json(200, { success: true, tasks: [task('task-2')] }) });
    await expect(pulls.pullTasks()).resolves.toBe(false);
    expect(sessionEnded).toBe(true);
    // The server list had already arrived and its writes had begun, yet memory keeps the old task.
    // The session must therefore be checked again after the writes, before anything is published.
    expect(core.live.get('tasks').map((t) => t.id)).toEqual(['task-1']);
  });

  it('sends nothing with a replaced token or while offline', async () => {
    const { phone, pulls, core } = await signedIn();
    // The caller may name the token it means to pull for. As token-old is not the current token-1,
    // the pull gives up before sending.
    await expect(pulls.pullTasks('token-old')).resolves.toBe(false);
    core.live.set('networkSpeed', 'offline');
    await expect(pulls.pullTasks()).resolves.toBe(false);
    expect(requestsTo(phone, '/api/mobile/tasks')).toHaveLength(0);
  });

  it('warms the photo cache with the guideline images on a good network only', async () => {
    const { phone, pulls, core, warmPhotoCache } = await signedIn();
    const images = [{ uri: 'https://cdn.example.test/g1.jpg' }];
    answerByPath(phone, { '/api/mobile/tasks': json(200, { success: true, tasks: [task('task-1', { guidelineReferenceImages: images } as never)] }) });
    await pulls.pullTasks();
    expect(warmPhotoCache).toHaveBeenCalledWith(['https://cdn.example.test/g1.jpg'], 'token-1');
    // The second pull succeeds with the same image, so only the poor network keeps the count of
    // warm-ups at one.
    core.live.set('networkSpeed', 'poor');
    await pulls.pullTasks();
    expect(warmPhotoCache).toHaveBeenCalledTimes(1);
  });
});

describe('notification and attendance pulls', () => {
  it('replaces the notifications with the server list; a mark made offline is kept and sent once with the next pull', async () => {
    const { phone, pulls, core } = await signedIn();
    const listed: MobileNotification[] = [
      { id: 'n-1', type: 'assigned', title: 't', body: 'b', createdAt: '2026-12-26T05:00:00Z', readAt: null },
      { id: 'n-2', type: 'assigned', title: 't', body: 'b', createdAt: '2026-12-26T05:00:00Z', readAt: null },
    ];
    // Listing and marking share one path, so the marks are told apart by their method.
    const marks = () => requestsTo(phone, '/api/mobile/notifications').filter((request) => request.method === 'POST');
    // Answers go by path only, so this one also serves the POST that sends the mark later.
    answerByPath(phone, { '/api/mobile/notifications': json(200, { success: true, notifications: listed }) });
    await expect(pulls.pullNotifications()).resolves.toBe(true);
    expect(core.live.get('notifications')).toEqual(listed);

    // Offline, the mark is applied to the list at once and its id is stored under its own key,
    // from where a later pull can send it.
    core.live.set('networkSpeed', 'offline');
    await pulls.markNotificationsAsRead(['n-1']);
    await settle();
    expect(core.live.get('notifications')[0].readAt).not.toBeNull();
    expect(marks()).toHaveLength(0);
    expect(storedJson(phone, '@notificationReadsToSend')).toEqual(['n-1']);

    // The server still lists it unread: the phone shows it read, and tells the server once.
    core.live.set('networkSpeed', 'good');
    await expect(pulls.pullNotifications()).resolves.toBe(true);
    await settle();
    // The answer still has readAt null for both. n-1 is shown as read because its mark was
    // waiting, and n-2 stays unread, hence true and false.
    expect(core.live.get('notifications').map((notification) => notification.readAt !== null)).toEqual([true, false]);
    expect(marks().map((request) => request.body)).toEqual([JSON.stringify({ ids: ['n-1'] })]);
    expect(core.live.get('notificationReadsToSend')).toEqual([]);
    expect(storedJson(phone, '@notificationReadsToSend')).toEqual([]);
    // The list of marks to send is empty by now, so this pull must not send n-1 a second time.
    await expect(pulls.pullNotifications()).resolves.toBe(true);
    await settle();
    expect(marks()).toHaveLength(1);
  });

  it('keeps a mark the server did not take, and sends it with the next pull alone', async () => {
    const { phone, pulls, core } = await signedIn();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const posts = () => requestsTo(phone, '/api/mobile/notifications').filter((request) => request.method === 'POST');
    // The POST fails at network level, without any status, so it is unknown whether the server
    // took the mark. It stays in the list.
    phone.http.handler = (request) => (request.method === 'POST' ? new TypeError('Network request failed') : 'hold');
    await pulls.markNotificationsAsRead(['n-3']);
    expect(core.live.get('notificationReadsToSend')).toEqual(['n-3']);
    expect(errors).toHaveBeenCalledWith('Error marking notifications as read on server:', expect.any(TypeError));

    // Two pulls answer at once: the kept mark goes out in one request.
    phone.http.handler = (request) =>
      request.method === 'POST' ? 'hold' : json(200, { success: true, notifications: [] });
    await Promise.all([pulls.pullNotifications(), pulls.pullNotifications()]);
    await settle();
    // The failed mark, then the one request of the two pulls.
    expect(posts().map((request) => request.body)).toEqual([JSON.stringify({ ids: ['n-3'] }), JSON.stringify({ ids: ['n-3'] })]);
    posts()[1].respond({ status: 200 });
    await settle();
    // The mark leaves the list only when the server has answered, not when the request is sent.
    expect(core.live.get('notificationReadsToSend')).toEqual([]);
    errors.mockRestore();
  });

  // Silences both log channels and hands out the spies, since the tests below tell a dropped mark
  // from a kept one by the channel used.
  const quietConsole = () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    return { warn, error, restore: () => [warn, error].forEach((spy) => spy.mockRestore()) };
  };

  // A refusal that would be the same next time drops the mark, or it would be sent with every pull
  // for good. 408, 429 and the 5xx answers may pass, so there the mark is kept.
  it.each([
    [400, 'dropped'],
    [403, 'dropped'],
    [404, 'dropped'],
    [422, 'dropped'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
  ] as const)('a mark answered %i is %s', async (status, outcome) => {
    const { phone, pulls, core } = await signedIn();
    const logs = quietConsole();
    answerByPath(phone, { '/api/mobile/notifications': json(status, { success: false, message: 'No' }) });
    await pulls.markNotificationsAsRead(['n-1']);
    // A batch of one is not split after a refusal: a second request would only repeat the first.
    expect(requestsTo(phone, '/api/mobile/notifications')).toHaveLength(1);
    expect(core.live.get('notificationReadsToSend')).toEqual(outcome === 'kept' ? ['n-1'] : []);
    if (outcome === 'dropped') {
      expect(logs.warn.mock.calls).toEqual([['Dropped 1 notification mark(s) the server refused:', ['n-1']]]);
      expect(logs.error).not.toHaveBeenCalled();
    } else {
      expect(logs.warn).not.toHaveBeenCalled();
      expect(logs.error).toHaveBeenCalledTimes(1);
    }
    logs.restore();
  });

  it('a batch refused for one mark is sent mark by mark: the refused one is dropped, one that fails now is kept', async () => {
    const { phone, pulls, core } = await signedIn();
    const logs = quietConsole();
    const posts = () => requestsTo(phone, '/api/mobile/notifications').map((request) => JSON.parse(String(request.body)).ids);
    // The answer depends on the ids in the request. The batch of four contains n-gone and gets 404
    // as a whole; sent alone, n-gone gets 404 again, n-busy gets 503 and the other two get 204.
    phone.http.handler = (request) => {
      const ids: string[] = JSON.parse(String(request.body)).ids;
      if (ids.includes('n-gone')) return json(404, { success: false, message: 'Notification not found' });
      return ids.includes('n-busy') ? json(503, { success: false }) : { status: 204 };
    };
    await pulls.markNotificationsAsRead(['n-1', 'n-gone', 'n-busy', 'n-2']);
    // Five requests: the whole batch, then each id alone in the original order. The 503 for n-busy
    // does not stop n-2 from being sent.
    expect(posts()).toEqual([['n-1', 'n-gone', 'n-busy', 'n-2'], ['n-1'], ['n-gone'], ['n-busy'], ['n-2']]);
    expect(core.live.get('notificationReadsToSend')).toEqual(['n-busy']);
    // The 404 for the batch causes no warning of its own; only the mark refused on its own is
    // reported as dropped.
    expect(logs.warn.mock.calls).toEqual([['Dropped 1 notification mark(s) the server refused:', ['n-gone']]]);
    expect(logs.error).toHaveBeenCalledTimes(1);
    logs.restore();
  });

  it('marks read on the server with the ids', async () => {
    const { phone, pulls } = await signedIn();
    // A 204 has no body, so success must be read from the status and not from JSON.
    answerByPath(phone, { '/api/mobile/notifications': { status: 204 } });
    await pulls.markNotificationsAsRead(['n-1', 'n-2']);
    expect(lastTo(phone, '/api/mobile/notifications')).toMatchObject({ method: 'POST', body: JSON.stringify({ ids: ['n-1', 'n-2'] }) });
  });

  const attendanceAnswer = (workDate: string, clockInAt: string) =>
    json(200, { success: true, clockedIn: true, clockInAt, clockedOut: false, clockOutAt: null, workDate });

  it("refuses yesterday's record and keeps the held attendance", async () => {
    const { phone, pulls, core } = await signedIn();
    // Exactly 24 hours back is the previous date in Kathmandu, which has no clock changes. The
    // record is otherwise complete, so its work date is the reason for the refusal.
    const yesterday = kathmanduWorkDateAt(Date.now() - 24 * 3600 * 1000);
    answerByPath(phone, { '/api/mobile/attendance': attendanceAnswer(yesterday, new Date(Date.now() - 24 * 3600 * 1000).toISOString()) });
    await expect(pulls.pullAttendance()).resolves.toBe(false);
    expect(core.live.get('attendance')).toBeNull();
    // The sync time also stays unset, so a refused record does not pass for a fresh one.
    expect(core.live.get('lastAttendanceSyncAt')).toBeNull();
  });

  it("keeps the queued state while today's clock-out waits, and stamps the sync time", async () => {
    const { phone, pulls, core } = await signedIn();
    const now = new Date().toISOString();
    // The server still says clocked in, while the phone holds a clock-out that it does not know
    // of. Applying the answer now would undo what the user has just done.
    core.live.set('syncQueue', [action('out-1', { taskId: 'attendance', action: 'clock_out', timestamp: now, payload: {} })]);
    answerByPath(phone, { '/api/mobile/attendance': attendanceAnswer(today(), now) });
    // The pull counts as successful and stamps its time, even though the held attendance is left
    // as it was.
    await expect(pulls.pullAttendance()).resolves.toBe(true);
    expect(core.live.get('attendance')).toBeNull();
    expect(core.live.get('lastAttendanceSyncAt')).not.toBeNull();

    // With the queue empty, the very same answer is applied and marked confirmed, so it was the
    // queued action alone that held it back.
    core.live.set('syncQueue', []);
    await expect(pulls.pullAttendance()).resolves.toBe(true);
    expect(core.live.get('attendance')).toMatchObject({ clockedIn: true, syncStatus: 'confirmed', workDate: today() });
    expect(lastTo(phone, '/api/mobile/attendance')?.headers).toEqual({ Authorization: 'Bearer token-1' });
  });
});

describe('store registry refresh', () => {
  const storeAnswer = (ids: string[], extra = {}) =>
    json(200, { success: true, stores: ids.map((id) => ({ id, storeName: id, outstandingCreditBalance: 100 })), ...extra });

  it('drops the first of two refreshes in a row; only the second clears the loading flag', async () => {
    const { phone, pulls, core } = await signedIn();
    // Neither refresh is awaited: both requests are sent straight away, which is why they can be
    // picked up two lines later in the order of the calls.
    const first = pulls.refreshStores();
    const second = pulls.refreshStores();
    const [firstRequest, secondRequest] = requestsTo(phone, '/api/mobile/stores');
    firstRequest.respond(storeAnswer(['old']));
    await first;
    // The first answer is valid but outdated. It may neither fill the registry nor clear the flag,
    // because the second request is still loading.
    expect(core.live.get('storesLoading')).toBe(true);
    expect(core.live.get('stores')).toEqual([]);
    secondRequest.respond(storeAnswer(['new'], { regionAssigned: false }));
    await second;
    expect(core.live.get('storesLoading')).toBe(false);
    expect(core.live.get('stores').map((store) => store.id)).toEqual(['new']);
    expect(core.live.get('storesRegionAssigned')).toBe(false);
    expect((storedJson(phone, '@stores') as { id: string }[]).map((store) => store.id)).toEqual(['new']);
  });

  it('keeps a provisional store whose registration is queued', async () => {
    const { phone, pulls, core } = await signedIn();
    core.live.change({
      // Both stores are provisional, but only reg-1 has an action in the queue. The match runs
      // from pendingSyncId to the action's id, so local-reg-1 is kept after the server's s-1 and
      // local-reg-2 is dropped.
      stores: () => [{ id: 'local-reg-1', pendingSyncId: 'reg-1' } as never, { id: 'local-reg-2', pendingSyncId: 'reg-2' } as never],
      syncQueue: () => [action('reg-1', { taskId: 'store-1', action: 'register_new_store' })],
    });
    answerByPath(phone, { '/api/mobile/stores': storeAnswer(['s-1']) });
    await pulls.refreshStores();
    expect(core.live.get('stores').map((store) => store.id)).toEqual(['s-1', 'local-reg-1']);
  });

  it('sends nothing for a role without self-directed work and empties the registry', async () => {
    const { phone, pulls, core } = await signedIn();
    // Only the role changes. The store is then set so that the refresh has something to empty.
    core.live.set('currentUser', { ...FIELD_USER, role: 'auditor_mystery_checker' });
    core.live.set('stores', [{ id: 'store-1' } as never]);
    await pulls.refreshStores();
    expect(requestsTo(phone, '/api/mobile/stores')).toHaveLength(0);
    expect(core.live.get('stores')).toEqual([]);
    // Cleared again at the next refresh, the empty registry stays the very same: nothing is published.
    core.live.flush();
    const held = core.live.current();
    await pulls.refreshStores();
    expect(core.live.current()).toBe(held);
  });

  it('keeps the cached list when the refresh fails', async () => {
    const { phone, pulls, core } = await signedIn();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    core.live.set('stores', [{ id: 'store-1' } as never]);
    // A returned error makes the request fail as it would without a connection, before there is
    // any status to judge.
    phone.http.handler = () => new TypeError('Network request failed');
    await pulls.refreshStores();
    expect(core.live.get('stores').map((store) => store.id)).toEqual(['store-1']);
    // The failure has its own flag beside the kept list, and loading ends here too, so a caller is
    // not left waiting.
    expect(core.live.get('storesLoadFailed')).toBe(true);
    expect(core.live.get('storesLoading')).toBe(false);
    warn.mockRestore();
  });
});

describe('a 401 on a pull', () => {
  // The container's own pulls, with its own session expiry: the user and the unsent work stay for
  // the same user's next sign-in.
  it.each([
    ['task', '/api/mobile/tasks', (core: AppStateCore) => core.pulls.pullTasks()],
    ['notification', '/api/mobile/notifications', (core: AppStateCore) => core.pulls.pullNotifications()],
    ['attendance', '/api/mobile/attendance', (core: AppStateCore) => core.pulls.pullAttendance()],
    ['store', '/api/mobile/stores', (core: AppStateCore) => core.pulls.refreshStores()],
  ])('ends the session at the %s pull, keeping the user and the outbox', async (_name, path, pull) => {
    const { phone, core } = await signedIn();
    // Unsent work that must outlive the expiry, since signing in again is what allows it to be
    // delivered.
    core.live.set('syncQueue', [action('visit-1', { taskId: 'task-1', action: 'submit_task' })]);
    // Only the path under test is answered; a request to any other path stays in flight and cannot
    // end the session in its place.
    answerByPath(phone, { [path]: json(401, { message: 'Token revoked' }) });

    await pull(core);
    await settle();
    expect(lastTo(phone, path)?.headers).toMatchObject({ Authorization: 'Bearer token-1' });
    expect(core.live.get('reauthRequired')).toBe(true);
    expect(core.live.get('authToken')).toBeNull();
    expect(core.live.get('currentUser')).toEqual(FIELD_USER);
    expect(core.live.get('syncQueue').map((entry) => entry.id)).toEqual(['visit-1']);
    // An expired session is not reported as a failed task load, not even when the 401 came from
    // the task pull.
    expect(core.live.get('tasksLoadFailed')).toBe(false);
  });
});

describe('mergeTasksWithPendingSelfVisits', () => {
  it('puts only queued, server-unknown local visits first', () => {
    const local = [task('visit-1'), task('visit-2'), task('task-1')];
    // Only visit-1 has a queued creation. visit-2 is just as local, but nothing in the outbox
    // speaks for it, so it disappears from the merged list.
    const outbox = [action('c-1', { taskId: 'visit-1', action: 'create_self_visit' })];
    expect(mergeTasksWithPendingSelfVisits([task('task-1')], local, outbox).map((t) => t.id)).toEqual(['visit-1', 'task-1']);
    // Once the server lists visit-1 its own copy is used, so the visit appears once although its
    // creation is still queued.
    expect(mergeTasksWithPendingSelfVisits([task('visit-1')], local, outbox).map((t) => t.id)).toEqual(['visit-1']);
  });

  it('keeps a visit the server created after it answered the pull, and no other', () => {
    const local = [task('server-visit'), task('closed-visit'), task('task-1')];
    // The outbox is empty here, so the set of ids is the only reason to keep a visit. server-visit
    // is in it and goes first, closed-visit is not and is dropped, and task-1 comes once, from the
    // server.
    const kept = mergeTasksWithPendingSelfVisits([task('task-1')], local, [], new Set(['server-visit']));
    expect(kept.map((t) => t.id)).toEqual(['server-visit', 'task-1']);
  });
});

