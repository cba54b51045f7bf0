import type { FakeAnswer } from '../../../services/fakes/httpClient';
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
