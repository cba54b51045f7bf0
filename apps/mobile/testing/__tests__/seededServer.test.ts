/*
 * Checks the seeded server double at two levels. The first tests send plain API calls through a
 * fake HTTP client and look at statuses, bodies and the server's own records; where the app has a
 * parser for an answer, the body goes through it, so the double cannot drift from what the phone
 * accepts. The later ones attach the same double to a test phone and let the app's container sign
 * in and pull its data. Both start with a new server that is seeded and then attached to a client,
 * and they use one fixed clock for server and seed.
 */
import { getMobileExperience } from '@retail/shared/access';
import { FakeHttp } from '../../services/fakes/httpClient';
import { parseMobileProfileResponse } from '../../services/profileResponse';
import { parseCatalogueProducts } from '../../state/commerce/productCatalogue';
import { settle, startedCore, testPhone } from '../../state/container/__tests__/appStateFixtures';
import { ServerDouble } from '../serverDouble';
import { DEFAULT_NEWCOMER_PASSWORD, DEFAULT_SEED_PASSWORD, SEED_STORE_IDS, SEED_TASK_IDS, SEED_TRAINING_MODULE_ID, SEED_USERS, seedWorld } from '../seedWorld';

const ORIGIN = 'https://api.example.test';
/**
 * In Kathmandu (UTC+5:45) this is 09:15 on 26 December, in the middle of a working day.
 */
const NOW = Date.parse('2026-12-26T03:30:00.000Z');

/**
 * Each call builds a separate world, so a test may spend balances, change passwords or expire
 * sessions without touching the next one.
 */
function setUp() {
  const http = new FakeHttp();
  const server = new ServerDouble({ origin: ORIGIN, now: () => NOW });
  const world = seedWorld(server, { now: NOW });
  server.attach(http);
  const call = async (method: string, path: string, options: { token?: string | null; body?: unknown } = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // Without a token, or with a null one, the header is left out altogether, which is how the
    // tests make an unauthenticated request.
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const response = await http.fetch(`${ORIGIN}${path}`, {
      method,
      headers,
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    });
    const text = await response.text();
    // JSON.parse throws on an empty string, so an empty answer is read as null.
    return { status: response.status, body: (text === '' ? null : JSON.parse(text)) as Record<string, unknown> };
  };
  // The status is not checked: a refused login returns undefined, and calls made with that go out
  // without an Authorization header. Users with another password than the seeded default need the
  // second argument.
  const signIn = async (phone: string, password = DEFAULT_SEED_PASSWORD) => {
    const answer = await call('POST', '/api/auth/login', { body: { phone, password } });
    return answer.body.token as string;
  };
  return { server, world, call, signIn };
}

describe('seeded server: sign-in', () => {
  test.each([
    ['the right password', SEED_USERS.merchandiser.phone, DEFAULT_SEED_PASSWORD, 200, { success: true, token: expect.any(String) }],
    ['a wrong password', SEED_USERS.merchandiser.phone, 'not-it', 401, { success: false, message: 'Invalid phone number or password.' }],
    ['an unknown phone', '9811111111', DEFAULT_SEED_PASSWORD, 401, { success: false, message: 'Invalid phone number or password.' }],
    ['a user who must change the password', SEED_USERS.newcomer.phone, DEFAULT_NEWCOMER_PASSWORD, 403, { success: false, code: 'PASSWORD_CHANGE_REQUIRED' }],
  ])('%s', async (_name, phone, password, status, body) => {
    const { call } = setUp();
    // A wrong password and an unknown phone get the same status and message, so the answer does
    // not tell whether a phone number is registered. The user who must change the password is
    // refused even with the right one, and the code lets the app tell the cases apart.
    const answer = await call('POST', '/api/auth/login', { body: { phone, password } });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
  });

  test('the signed-in profile reads as the user it names, for every seeded role', async () => {
    const { call, signIn } = setUp();
    // Users who must change their password are left out because their login is answered with 403
    // and no token.
    for (const user of Object.values(SEED_USERS).filter((candidate) => candidate.mustChangePassword !== true)) {
      const profile = await call('GET', '/api/mobile/profile', { token: await signIn(user.phone) });
      expect(parseMobileProfileResponse(profile.body)).toMatchObject({ id: user.id, role: user.role, regionName: 'Kathmandu Valley' });
    }
    const experiences = Object.values(SEED_USERS).map((user) => getMobileExperience({ roles: [user.role as never] }));
    // Compared as sets, so several roles may share an experience, but each of the three must have
    // a seeded user and no other may appear. A new seeded role that leads to a fourth experience
    // fails here.
    expect(new Set(experiences)).toEqual(new Set(['field_tasks', 'store_signoff', 'web_companion']));
  });

  test('a forced change sets the new password, answers a session, and the old password stops working', async () => {
    const { call } = setUp();
    const phone = SEED_USERS.newcomer.phone;
    // The current password is right here, so the 422 is about the new one being too short. The
    // next attempt turns this round: a good new password with a wrong current one gives 401.
    const short = await call('POST', '/api/auth/change-password', { body: { phone, currentPassword: DEFAULT_NEWCOMER_PASSWORD, newPassword: 'short' } });
    expect(short).toMatchObject({ status: 422, body: { success: false } });
    const wrong = await call('POST', '/api/auth/change-password', { body: { phone, currentPassword: 'guess', newPassword: 'Better@2026' } });
    expect(wrong.status).toBe(401);

    // The newcomer's first password is still accepted at this point, which shows that the two
    // refused attempts changed nothing.
    const changed = await call('POST', '/api/auth/change-password', { body: { phone, currentPassword: DEFAULT_NEWCOMER_PASSWORD, newPassword: 'Better@2026' } });
    expect(changed.body).toMatchObject({ success: true, token: expect.any(String), profile: { id: SEED_USERS.newcomer.id } });
    // The token from the change is used directly, without another login.
    const tasks = await call('GET', '/api/mobile/tasks', { token: changed.body.token as string });
    expect(tasks.status).toBe(200);
    expect((await call('POST', '/api/auth/login', { body: { phone, password: DEFAULT_NEWCOMER_PASSWORD } })).status).toBe(401);
    expect((await call('POST', '/api/auth/login', { body: { phone, password: 'Better@2026' } })).body.success).toBe(true);
  });

  test('a token works until logout or expiry; requests without a live token are refused', async () => {
    const { server, call, signIn } = setUp();
    expect((await call('GET', '/api/mobile/tasks')).status).toBe(401);
    expect((await call('GET', '/api/mobile/tasks', { token: 'made-up' })).status).toBe(401);
    const token = await signIn(SEED_USERS.merchandiser.phone);
    expect((await call('GET', '/api/mobile/tasks', { token })).status).toBe(200);
    expect((await call('POST', '/api/auth/logout', { token, body: { deviceToken: null } })).status).toBe(200);
    expect((await call('GET', '/api/mobile/tasks', { token })).status).toBe(401);
    // A repeated revocation of a dead token still succeeds: the phone only needs it gone.
    expect((await call('POST', '/api/auth/logout', { token, body: { deviceToken: null } })).status).toBe(200);

    const again = await signIn(SEED_USERS.merchandiser.phone);
    // Ends the sessions from the server's side, with no logout by the phone. The profile call then
    // gets the same 401 as after a logout, while the health path needs no token.
    server.expireSessions(SEED_USERS.merchandiser.id);
    expect((await call('GET', '/api/mobile/profile', { token: again })).status).toBe(401);
    expect((await call('GET', '/api/health')).body).toMatchObject({ success: true });
  });
});

describe('seeded server: what each user sees', () => {
  test('tasks, attendance and notifications are per user', async () => {
    const { call, signIn } = setUp();
    const merchandiser = await signIn(SEED_USERS.merchandiser.phone);
    const auditor = await signIn(SEED_USERS.auditor.phone);
    const ids = async (token: string) => ((await call('GET', '/api/mobile/tasks', { token })).body.tasks as { id: string }[]).map((task) => task.id);
    expect(await ids(merchandiser)).toEqual(expect.arrayContaining([SEED_TASK_IDS.festiveDisplay, SEED_TASK_IDS.posmInstall]));
    expect(await ids(merchandiser)).not.toContain(SEED_TASK_IDS.mysteryAuditThamel);
    // Compared whole and in order, while the merchandiser's list above is just checked for two of
    // its tasks. A task added for the auditor in the seed has to be added here too.
    expect(await ids(auditor)).toEqual([SEED_TASK_IDS.mysteryAuditThamel, SEED_TASK_IDS.mysteryAuditPatan]);

    await call('POST', '/api/mobile/attendance', {
      token: merchandiser,
      body: { action: 'clock_in', occurredAt: '2026-12-26T03:30:00.000Z', idempotencyKey: 'in-1' },
    });
    expect((await call('GET', '/api/mobile/attendance', { token: merchandiser })).body).toMatchObject({ clockedIn: true });
    expect((await call('GET', '/api/mobile/attendance', { token: auditor })).body).toMatchObject({ clockedIn: false });

    const unread = async (token: string) => (await call('GET', '/api/mobile/sync/state', { token })).body.unreadCount;
    expect(await unread(merchandiser)).toBe(1);
    const list = (await call('GET', '/api/mobile/notifications', { token: merchandiser })).body.notifications as { id: string; readAt: string | null }[];
    // Two entries with an unread count of one: the seed gives the merchandiser a notification that
    // is already read beside a new one.
    expect(list).toHaveLength(2);
    // The revision is taken before and after the read mark because it has to change with the list;
    // the sync state would otherwise give the phone no sign that its copy is out of date.
    const before = (await call('GET', '/api/mobile/sync/state', { token: merchandiser })).body.revisions as Record<string, string>;
    // Both ids are posted, the already read one included, and the count still ends at zero.
    await call('POST', '/api/mobile/notifications', { token: merchandiser, body: { ids: list.map((entry) => entry.id) } });
    const after = (await call('GET', '/api/mobile/sync/state', { token: merchandiser })).body.revisions as Record<string, string>;
    expect(await unread(merchandiser)).toBe(0);
    expect(after.notifications).not.toBe(before.notifications);
    // The auditor's own unread notification is untouched by what the merchandiser marked.
    expect(await unread(auditor)).toBe(1);
  });

  test('stores, products and their search read as the phone parses them', async () => {
    const { call, signIn } = setUp();
    const token = await signIn(SEED_USERS.salesExecutive.phone);
    const stores = (await call('GET', '/api/mobile/stores', { token })).body;
    expect(stores).toMatchObject({ success: true, regionAssigned: true });
    // The balance of 12,500 is the starting point that the payment test below counts down from.
    expect(stores.stores).toContainEqual(
      expect.objectContaining({ id: SEED_STORE_IDS.thamel, outstandingCreditBalance: 12_500, creditLimitAmount: 50_000, gpsLatitude: 27.7154 }),
    );
    const all = await call('GET', '/api/mobile/products', { token });
    expect(parseCatalogueProducts(all.body.products)).toHaveLength(6);
    const found = await call('GET', `/api/mobile/products?search=${encodeURIComponent('mango')}`, { token });
    // The search leaves one of the six products, although the term is in small letters and the
    // code in capitals.
    expect(parseCatalogueProducts(found.body.products)?.map((product) => product.skuCode)).toEqual(['HB-MANGO-250']);
  });

  test('a payment lowers the listed balance once, however often it is replayed', async () => {
    const { server, call, signIn } = setUp();
    const token = await signIn(SEED_USERS.salesExecutive.phone);
    const body = { taskId: SEED_TASK_IDS.salesVisit, storeId: SEED_STORE_IDS.thamel, amountCollected: 2_500, idempotencyKey: 'pay-1' };
    const first = await call('POST', '/api/mobile/payment', { token, body });
    // The same key with the same body, as a phone sends it again when the first answer was lost.
    // It must get the first answer back, not an error and not a second payment.
    const again = await call('POST', '/api/mobile/payment', { token, body });
    expect(again.body).toEqual(first.body);
    expect(server.applicationsByKey().get('pay-1')).toBe(1);
    const stores = (await call('GET', '/api/mobile/stores', { token })).body.stores as { id: string; outstandingCreditBalance: number }[];
    // 12,500 less one payment of 2,500 is 10,000; had the replay been applied as well, the balance
    // would be 7,500.
    expect(stores.find((store) => store.id === SEED_STORE_IDS.thamel)?.outstandingCreditBalance).toBe(10_000);
  });

  test('a training attempt is scored against the hidden answers; a stale quiz is a conflict', async () => {
    const { call, signIn } = setUp();
    const token = await signIn(SEED_USERS.merchandiser.phone);
    const detail = (await call('GET', `/api/mobile/training/${SEED_TRAINING_MODULE_ID}`, { token })).body.module as Record<string, unknown>;
    // The whole quiz is searched as text, so the answer key is found at whatever depth it might
    // sit.
    expect(JSON.stringify(detail.quizJson)).not.toContain('correctOptionIndex');
    // The revision comes from the module just read, which ties the answers to the questions the
    // user saw. Two of the three answers are right, and 2/3 rounds to the score of 67 expected
    // below.
    const attempt = { moduleId: SEED_TRAINING_MODULE_ID, moduleRevision: detail.quizRevision, answers: [1, 0, 0], idempotencyKey: 'attempt-1' };
    expect((await call('POST', '/api/mobile/training/attempt', { token, body: attempt })).body).toEqual({ success: true, score: 67, passed: true });
    // It has a new key because the old one would make it a replay of the first attempt, answered
    // before its revision mattered.
    const stale = { ...attempt, moduleRevision: '00000000-0000-4000-8000-000000000000', idempotencyKey: 'attempt-2' };
    expect((await call('POST', '/api/mobile/training/attempt', { token, body: stale })).status).toBe(409);
    const progress = (await call('GET', '/api/mobile/training/progress', { token })).body;
    expect(progress).toMatchObject({ streak: { current: 1 }, leaderboard: expect.arrayContaining([expect.objectContaining({ isSelf: true, rank: 1 })]) });
  });

  test('a saved route orders the user’s tasks and reads back', async () => {
    const { server, call, signIn } = setUp();
    const token = await signIn(SEED_USERS.merchandiser.phone);
    // The order of the ids is the route: Patan is listed first and becomes stop 1, Bhatbhateni
    // stop 2.
    const saved = await call('POST', '/api/mobile/route', { token, body: { storeIds: [SEED_STORE_IDS.patan, SEED_STORE_IDS.bhatbhateni] } });
    expect(saved.body).toEqual({ success: true, stopCount: 2 });
    expect((await call('GET', '/api/mobile/route', { token })).body.stops).toEqual([
      { storeId: SEED_STORE_IDS.patan, stopOrder: 1 },
      { storeId: SEED_STORE_IDS.bhatbhateni, stopOrder: 2 },
    ]);
    // Saving the route also writes stop numbers onto the tasks. The shelf share task takes 1, the
    // number of the Patan stop, while the POSM task, which the route does not cover, stays without
    // one.
    expect(server.tasks.get(SEED_TASK_IDS.shelfShare)?.routeStopOrder).toBe(1);
    expect(server.tasks.get(SEED_TASK_IDS.posmInstall)?.routeStopOrder).toBeUndefined();
  });

  // Due times are the Kathmandu work day's (UTC+5:45): today's work at 23:59, so that it is not past
  // due at whatever hour the world is seeded, the second mystery audit on the next day at 15:00.
  test.each([
    ['just after midnight in Kathmandu', '2027-02-28T18:20:00.000Z'],
    ['at 07:00', '2027-03-01T01:15:00.000Z'],
    ['at 20:00', '2027-03-01T14:15:00.000Z'],
    ['just before midnight', '2027-03-01T18:10:00.000Z'],
  ])('every due time follows the work day of the given clock: seeded %s', (_label, at) => {
    // The four instants fall on one Kathmandu day, 1 March, though the first is still 28 February
    // in UTC: 18:20 plus 5:45 is 00:05 on the next day. A due date worked out from the UTC day
    // would fail that case.
    const later = Date.parse(at);
    const server = new ServerDouble({ now: () => later });
    seedWorld(server, { now: later });
    const dueAt = (id: string) => server.tasks.get(id)?.dueAt;
    for (const id of [SEED_TASK_IDS.festiveDisplay, SEED_TASK_IDS.salesVisit, SEED_TASK_IDS.promoterShift]) {
      // 23:59 in Kathmandu less 5:45 is 18:14 UTC. The latest seeding time, 18:10 UTC, still
      // leaves four minutes before the work is due.
      expect(dueAt(id)).toBe('2027-03-01T18:14:00.000Z');
      expect(Date.parse(String(dueAt(id)))).toBeGreaterThan(later);
    }
    expect(dueAt(SEED_TASK_IDS.mysteryAuditPatan)).toBe('2027-03-02T09:15:00.000Z');
    // The creation time is counted back from the clock and does not follow the work day: a world
    // seeded at 00:05 has this task created at 04:05 the day before.
    expect(server.tasks.get(SEED_TASK_IDS.festiveDisplay)?.createdAt).toBe(new Date(later - 20 * 3_600_000).toISOString());
  });
});

describe('seeded world: the app container reads it', () => {
  // Signs a seeded user in on a new phone with its own server. The server is attached before the
  // container starts, so that requests made at start-up already find it. The default password is
  // used, so the newcomer cannot sign in through this helper.
  const signedIn = async (key: keyof typeof SEED_USERS) => {
    const server = new ServerDouble({ origin: ORIGIN, now: () => NOW });
    seedWorld(server, { now: NOW });
    const phone = testPhone();
    server.attach(phone.http, phone.files);
    const core = await startedCore(phone, { baseUrl: ORIGIN });
    const result = await core.context().loginWithCredentials(SEED_USERS[key].phone, DEFAULT_SEED_PASSWORD);
    // The tasks and notifications are pulled after the login has answered; without this pause the
    // live values could be read before they arrive.
    await settle(200);
    return { server, core, result };
  };

  test.each([
    ['merchandiser', 6],
    ['salesExecutive', 1],
    ['promoter', 1],
    ['auditor', 2],
    ['storeManager', 1],
    ['selfDirected', 0],
  ] as const)('%s signs in and gets their own %i tasks', async (key, count) => {
    const { core, result } = await signedIn(key);
    expect(result.success).toBe(true);
    expect(core.live.get('currentUser')).toMatchObject({ id: SEED_USERS[key].id, role: SEED_USERS[key].role });
    const tasks = core.live.get('tasks');
    expect(tasks).toHaveLength(count);
    // This holds for an empty list too, so for the self-directed user it is the count of 0 above
    // that does the checking.
    expect(tasks.every((task) => task.assignedTo === SEED_USERS[key].id)).toBe(true);
  });

  test('the sales executive’s store registry and the merchandiser’s notifications arrive as the phone keeps them', async () => {
    const sales = await signedIn('salesExecutive');
    await sales.core.context().refreshStores();
    await settle(200);
    expect(sales.core.live.get('stores').map((store) => store.storeName)).toContain('Thamel Kirana Pasal');

    // A second server and phone, not a second login on the first, so nothing from the sales
    // executive's session can appear here.
    const merchandiser = await signedIn('merchandiser');
    expect(merchandiser.core.live.get('notifications').map((notification) => notification.entityId)).toContain(SEED_TASK_IDS.festiveDisplay);
  });

  test('the newcomer is sent to the password change, and the change signs them in', async () => {
    const server = new ServerDouble({ origin: ORIGIN, now: () => NOW });
    seedWorld(server, { now: NOW });
    const phone = testPhone();
    server.attach(phone.http, phone.files);
    const core = await startedCore(phone, { baseUrl: ORIGIN });
    // Renamed because phone already stands for the test device in this scope.
    const { phone: number } = SEED_USERS.newcomer;
    // The server's 403 with its PASSWORD_CHANGE_REQUIRED code has to come out as a flag the app
    // can act on, not as an ordinary failed login.
    expect(await core.context().loginWithCredentials(number, DEFAULT_NEWCOMER_PASSWORD)).toMatchObject({ success: false, requirePasswordChange: true });
    // No login follows: the answer to the change carries a session, and the current user is set
    // from it.
    expect(await core.context().changePasswordAndLogin(number, DEFAULT_NEWCOMER_PASSWORD, 'Better@2026')).toMatchObject({ success: true });
    expect(core.live.get('currentUser')?.id).toBe(SEED_USERS.newcomer.id);
  });
});
