import type { FakeAnswer } from '../../../services/fakes/httpClient';
import type { AppStateCore } from '../../container/appStateContract';
import { FIELD_USER, action, settle } from '../../container/__tests__/appStateFixtures';
import { advance, profileAnswer, sessionPhone, setUpSessionTests, signedInCore, type SessionPhone } from './sessionHarness';

setUpSessionTests();

const PROFILE = 'GET /api/mobile/profile';
const BODYLESS_401: FakeAnswer = { status: 401, body: '' };
const PAGE_401: FakeAnswer = { status: 401, body: '<html><body>Sign in to the gateway</body></html>', headers: { 'content-type': 'text/html' } };

/** Every request to the profile from now on stays open until the test answers it. */
function holdProfile(phone: SessionPhone): () => number {
  const before = phone.requestsTo(PROFILE).length;
  phone.on(PROFILE, 'hold');
  return () => phone.requestsTo(PROFILE).length - before;
}

// Gateways and proxies in front of single endpoints answer 401s of their own: a screen's requests
// meeting them together must neither end the session nor flood the server with checks.
describe('a 401 that is not the session’s own', () => {
  it.each<[string, FakeAnswer, boolean]>([
    ['accepts the token', profileAnswer(), true],
    ['answers a body-less 401', BODYLESS_401, false],
    ['answers a 401 page', PAGE_401, false],
  ])('fails only its own requests, many at once start one profile check, and the profile %s', async (_name, answer, kept) => {
    // The failed pulls say so on the console, as any unusable answer makes them.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    await advance(0);
    const token = core.live.get('authToken');
    core.live.set('syncQueue', [action('issue-1')]);
    const checks = holdProfile(phone);
    phone.on('GET /api/mobile/tasks', BODYLESS_401);
    phone.on('GET /api/mobile/notifications', PAGE_401);
    phone.on('GET /api/mobile/incentives', BODYLESS_401);
    phone.on('GET /api/mobile/sync/state', PAGE_401);
    phone.on('POST /api/mobile/issues', BODYLESS_401);

    const answers = await Promise.all([
      core.pulls.pullTasks(),
      core.pulls.pullNotifications(),
      core.storeCommerce.fetchMyIncentiveAttainment(),
      core.directWrites.executeDirectJsonWrite({ path: '/api/mobile/issues', body: { idempotencyKey: 'issue-1' } }),
      core.liveSync.refreshFromServer(),
    ]);
    await settle();

    // Each request failed as an unusable answer would; the session waits for the one check.
    expect(answers).toEqual([false, false, { status: 401, data: null }, expect.objectContaining({ disposition: 'retryable', status: 0 }), undefined]);
    expect(core.live.get('tasksLoadFailed')).toBe(true);
    expect(core.live.get('liveSync')).toMatchObject({ phase: 'error' });
    expect(checks()).toBe(1);
    expect(core.live.get('authToken')).toBe(token);

    phone.requestsTo(PROFILE).at(-1)!.respond(answer);
    await settle();
    expect(core.live.get('reauthRequired')).toBe(!kept);
    expect(core.live.get('authToken')).toBe(kept ? token : null);
    expect(core.live.get('currentUser')).toEqual(FIELD_USER);
    expect(core.live.get('syncQueue').map((entry) => entry.id)).toEqual(['issue-1']);
    if (!kept) return;

    // Once the check has answered, the next stray 401 is checked again: a screen opened once more.
    expect(await core.storeCommerce.fetchMyIncentiveAttainment()).toEqual({ status: 401, data: null });
    await settle();
    expect(checks()).toBe(2);
    phone.requestsTo(PROFILE).at(-1)!.respond(profileAnswer());
    await settle();
    expect(core.live.get('authToken')).toBe(token);
  });
});

// Every request of the session meets a 401 through the one sender, JSON or upload, sent online or
// replayed from the outbox: only the server's own (a JSON answer) ends the session; a stray one is
// checked at the profile. What each caller makes of it is its own: the client and the replays fail
// with the session change, the direct write and the task uploads stage their write first.
describe('the session’s 401 rule, the same for every request', () => {
  const JSON_401: FakeAnswer = {
    status: 401,
    body: JSON.stringify({ success: false, message: 'Token revoked' }),
    headers: { 'content-type': 'application/json' },
  };
  const ANSWERS: [string, FakeAnswer][] = [
    ['the server’s own JSON', JSON_401],
    ['no body', BODYLESS_401],
    ['a proxy’s page', PAGE_401],
  ];
  const ISSUE = { localIssueId: 'local-issue-1', type: 'stock_out', description: 'Empty', priority: 'high' };

  /** What the caller got: the error's name, or the answer as the caller reads it. */
  const got = <T,>(sent: Promise<T>, read: (value: T) => string) => sent.then(read, (error: Error) => error.name);
  const status = (answer: { status: number }) => `answered ${answer.status}`;
  const disposition = (result: { disposition: string; status: number }) => `${result.disposition} ${result.status}`;
  const outcome = (result: { success: boolean }) => (result.success ? 'confirmed' : 'failed');

  // The sender, the route its request takes, and what its caller gets for the server's own 401 and for a stray one.
  const SENDERS: [string, string, (core: AppStateCore) => Promise<string>, string, string][] = [
    [
      'JSON online, read by the client',
      'GET /api/mobile/training',
      (core) => got(core.requests.sessionJson(core.session.currentSyncSession(), '/api/mobile/training'), status),
      'StaleSyncSessionError',
      'JsonHttpResponseError',
    ],
    [
      'JSON online, a direct write',
      'POST /api/mobile/issues',
      (core) => got(core.directWrites.executeDirectJsonWrite({ path: '/api/mobile/issues', body: { idempotencyKey: 'issue-1' } }), disposition),
      'retryable 401',
      'retryable 0',
    ],
    [
      'upload online, read by the client',
      'POST /api/mobile/storefront-designs',
      (core) =>
        got(core.requests.sessionUpload(core.session.currentSyncSession(), '/api/mobile/storefront-designs', { fields: { storeId: 's-1' } }), status),
      'StaleSyncSessionError',
      'answered 401',
    ],
    [
      'upload online, the write road',
      'POST /api/mobile/photos/upload',
      (core) =>
        got(
          core.writeRoad.send({
            entry: action('photo-1', { action: 'upload_photo' }),
            request: () => ({ path: '/api/mobile/photos/upload', fields: { taskId: 'task-1' } }),
            staging: { kind: 'plain' },
            keptThroughSessionEnd: true,
          }),
          (sent) => disposition(sent.answer ?? { disposition: 'unsent', status: 0 }),
        ),
      // Staged as retryable in its run; the run's closing check then ends it as a session change.
      'StaleSyncSessionError',
      'retryable 401',
    ],
    [
      'JSON replayed',
      'POST /api/mobile/submit',
      (core) => got(core.drainRuns.executeSyncAction(action('submit-1', { action: 'submit_task' })), outcome),
      'StaleSyncSessionError',
      'JsonHttpResponseError',
    ],
    [
      'upload replayed',
      'POST /api/mobile/issues',
      (core) => got(core.drainRuns.executeSyncAction(action('issue-1', { payload: ISSUE })), outcome),
      'StaleSyncSessionError',
      'failed',
    ],
  ];
  const CASES = SENDERS.flatMap(([sender, route, send, own, stray]) =>
    ANSWERS.map(([answerName, answer]) => [sender, answerName, route, send, answer, answer === JSON_401 ? own : stray] as const),
  );

  it.each(CASES)('%s, a 401 with %s', async (_sender, _answer, route, send, answer, expected) => {
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    await advance(0);
    const token = core.live.get('authToken');
    const checks = holdProfile(phone);
    phone.on(route, answer);

    expect(await send(core)).toBe(expected);
    await settle();

    const ends = answer === JSON_401;
    expect(core.live.get('reauthRequired')).toBe(ends);
    expect(core.live.get('authToken')).toBe(ends ? null : token);
    // The server's own 401 needs no check; a stray one asks the profile once, which keeps the session.
    expect(checks()).toBe(ends ? 0 : 1);
    if (ends) return;
    phone.requestsTo(PROFILE).at(-1)!.respond(profileAnswer());
    await settle();
    expect(core.live.get('authToken')).toBe(token);
  });
});
