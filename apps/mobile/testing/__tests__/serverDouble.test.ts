/*
 * Drives the server double the way the app does, through the fake HTTP client and the fake file
 * system, and compares its answers with the state it holds. Each test takes a fresh double, sends
 * requests, then reads what was received, what was applied and how tasks and balances moved. The
 * gap between received and applied is the main thread: repeats, refusals and faults reach the
 * double but must not add a write. Faults are queued before the request they are meant for.
 */
import { FakeFileSystem } from '../../services/fakes/fileSystem';
import { FakeHttp } from '../../services/fakes/httpClient';
import { task } from '../../state/container/__tests__/appStateFixtures';
import { ServerDouble, type ServerFault } from '../serverDouble';

/**
 * The double and the request addresses share this one value, so a request always lands on the
 * origin the double was given.
 */
const ORIGIN = 'https://api.example.test';
const TASK = 'task-1';

/**
 * Builds a new world for each test, so idempotency keys, balances and queued faults cannot leak
 * from one test into the next. Tests that need another user, token or task change the returned
 * double before they send.
 */
function setUp() {
  const http = new FakeHttp();
  const files = new FakeFileSystem();
  // The clock stands still at 05:00 UTC, which is 10:45 in Kathmandu, so the work day is
  // 2026-12-26 in both zones and arrival times can be compared exactly.
  const server = new ServerDouble({ origin: ORIGIN, now: () => Date.parse('2026-12-26T05:00:00.000Z') });
  // The cast to never turns off type checking for this checklist, so the compiler will not notice
  // if the item shape changes.
  server.seedTasks([task(TASK, { status: 'assigned', checklist: [{ id: 'item-1', label: 'Shelf', completed: false }] as never })]);
  // An outstanding balance of 5000 and a credit limit of 20000; the sums expected in the payment
  // and order tests start from these two numbers.
  server.seedStore('store-1', 5000, 20000);
  server.attach(http, files);
  // Resolves for any HTTP status, refusals included, and rejects only when the request itself
  // fails, so tests read a status for the first and expect a rejection for the second.
  const post = async (path: string, body: Record<string, unknown>, signal?: AbortSignal) => {
    const response = await http.fetch(`${ORIGIN}${path}`, {
      method: 'POST',
      headers: { Authorization: 'Bearer token-1', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });
    // Read as text first, because a response body can be read only once and some faults answer
    // with nothing or with a page of HTML.
    const text = await response.text();
    // An empty or HTML answer gives a null body, since JSON.parse would throw on either; the raw
    // text stays available for tests that look at it.
    return { status: response.status, text, body: text === '' || text.startsWith('<') ? null : (JSON.parse(text) as Record<string, unknown>) };
  };
  return { http, files, server, post };
}

describe('server double', () => {
  test('applies a write once per idempotency key and answers a repeat with the first answer', async () => {
    const { server, post } = setUp();
    const first = await post('/api/mobile/payment', { taskId: TASK, storeId: 'store-1', amountCollected: 1200, idempotencyKey: 'k-1' });
    const again = await post('/api/mobile/payment', { taskId: TASK, storeId: 'store-1', amountCollected: 1200, idempotencyKey: 'k-1' });
    // 5000 owed less the 1200 collected leaves 3800. The ids are free to vary here, and the next
    // check then holds the repeat to the very same ones.
    expect(first.body).toEqual({ success: true, paymentId: expect.any(String), receiptNumber: expect.any(String), balanceAfter: 3800 });
    expect(again.body).toEqual(first.body);
    // Still 3800: had the repeat been applied as well, the balance would be 2600.
    expect(server.balanceOf('store-1')).toBe(3800);
    expect(server.appliedFor('/api/mobile/payment')).toHaveLength(1);
    // Both requests are counted as received although one was applied, which is how a test tells a
    // repeat from a request that never arrived.
    expect(server.received).toHaveLength(2);
  });

  test('keeps the token of each applied write, and answers tasks with their store balance and visits as the user\'s', async () => {
    const { server, post, http } = setUp();
    server.profile = { id: 'user-1', companyId: 'company-1' };
    // Adds to the tasks from the setup and does not replace them: the pull below still finds the
    // first task beside this one.
    server.seedTasks([task('task-2', { storeId: 'store-1' })]);
    await post('/api/mobile/payment', { taskId: TASK, storeId: 'store-1', amountCollected: 200, idempotencyKey: 'k-1' });
    const visit = await post('/api/mobile/visit/start', { storeId: 'store-1', idempotencyKey: 'v-1' });
    expect(server.applied.map((write) => write.authorization)).toEqual(['Bearer token-1', 'Bearer token-1']);
    // The visit's owner and company come from the profile set above, and its work date from the
    // double's clock; the request names only the store.
    expect(server.tasks.get(visit.body?.taskId as string)).toMatchObject({ taskType: 'self_visit', assignedTo: 'user-1', companyId: 'company-1', visitWorkDate: '2026-12-26', storeId: 'store-1' });

    const response = await http.fetch(`${ORIGIN}/api/mobile/tasks`, { method: 'GET', headers: { Authorization: 'Bearer token-1' } });
    const { tasks } = JSON.parse(await response.text()) as { tasks: { id: string; outstandingCreditBalance?: number }[] };
    // The balance is worked out as of the pull, not as of the seeding: the task was seeded at
    // 5000, and the payment of 200 made since leaves 4800.
    expect(tasks.find((held) => held.id === 'task-2')?.outstandingCreditBalance).toBe(4800);
    expect(tasks.find((held) => held.id === TASK)?.outstandingCreditBalance).toBeUndefined();
  });

  test('keeps one open visit per user, store and work day: a start under another key is answered with it', async () => {
    const { server, post } = setUp();
    server.profile = { id: 'user-1', companyId: 'company-1' };
    // Hands back just the task id, so two starts can be compared directly: the same id means the
    // same visit.
    const start = async (storeId: string, key: string) => (await post('/api/mobile/visit/start', { storeId, idempotencyKey: key })).body?.taskId;
    const first = await start('store-1', 'v-1');
    expect(await start('store-1', 'v-2')).toBe(first);
    // Another store, another user, the first visit submitted, or one left open from yesterday: a visit of its own.
    const elsewhere = await start('store-2', 'v-3');
    // Requests keep sending the same token, so changing the profile is what makes the next start
    // another user's.
    server.profile = { id: 'user-2', companyId: 'company-1' };
    const colleague = await start('store-1', 'v-4');
    server.profile = { id: 'user-1', companyId: 'company-1' };
    // Submitting closes the first visit, so the next start at that store has no open one to be
    // answered with.
    await post('/api/mobile/submit', { taskId: first, idempotencyKey: 's-1' });
    const again = await start('store-1', 'v-5');
    // The clock is fixed, so the visit is moved back a day instead of time moving on. It stays
    // open, which leaves the work date as the only reason for the next start to get a new visit.
    server.tasks.set(String(elsewhere), { ...server.tasks.get(String(elsewhere))!, visitWorkDate: '2026-12-25' });
    const today = await start('store-2', 'v-6');
    // Five different ids, then five visits held: six starts were sent, and the one under key v-2
    // must not have left a visit behind.
    expect(new Set([first, elsewhere, colleague, again, today]).size).toBe(5);
    expect([...server.tasks.values()].filter((held) => held.taskType === 'self_visit')).toHaveLength(5);
  });

  // The body as the phone's ping builds it; each case changes one member.
  const PING = { latitude: 27.7172, longitude: 85.324, accuracy: 8, speed: 0, heading: 90, mocked: false, recordedAt: '2026-12-26T04:59:55.000Z', deviceInfo: { platform: 'android' } };
  // Each row gives the changed member and the exact message expected. A member set to undefined is
  // dropped by JSON.stringify, so those rows send a ping that lacks the member altogether.
  test.each<[string, Record<string, unknown>, string]>([
    ['a latitude off the Earth', { latitude: 91 }, 'latitude and longitude must be numbers of a place on Earth.'],
    ['a longitude as text', { longitude: '85.324' }, 'latitude and longitude must be numbers of a place on Earth.'],
    ['no latitude', { latitude: undefined }, 'latitude and longitude must be numbers of a place on Earth.'],
    ['a negative accuracy', { accuracy: -1 }, 'accuracy, speed and heading must be numbers where given.'],
    ['a speed as text', { speed: 'fast' }, 'accuracy, speed and heading must be numbers where given.'],
    ['a mock flag as text', { mocked: 'no' }, 'mocked must be true or false where given.'],
    ['a time without its zone', { recordedAt: '2026-12-26T04:59:55' }, 'recordedAt must be an ISO 8601 date-time with its zone.'],
    ['no time', { recordedAt: undefined }, 'recordedAt must be an ISO 8601 date-time with its zone.'],
    ['no device', { deviceInfo: undefined }, 'deviceInfo must be an object.'],
  ])('refuses a location ping with %s and keeps nothing of it', async (_case, change, message) => {
    const { server, post } = setUp();
    // The change is spread last so that it overrides the good value, leaving one fault per ping.
    expect(await post('/api/mobile/location/ping', { ...PING, ...change })).toMatchObject({ status: 422, body: { success: false, message } });
    expect(server.locationPings).toEqual([]);
  });

  test('keeps each location ping it takes, with its sender and arrival, apart from the field writes', async () => {
    const { server, post } = setUp();
    server.profile = { id: 'user-1', companyId: 'company-1' };
    // Leaves the place, the time and the device, so the second ping shows that accuracy, speed,
    // heading and the mock flag may all be absent.
    const { accuracy: _accuracy, speed: _speed, heading: _heading, mocked: _mocked, ...bare } = PING;
    for (const body of [PING, bare]) {
      expect((await post('/api/mobile/location/ping', body)).body).toEqual({ success: true, receivedAt: '2026-12-26T05:00:00.000Z' });
    }
    // The arrival is the double's own 05:00:00, not the phone's recordedAt of five seconds
    // earlier, and the body is kept as sent with no defaults filled in.
    expect(server.locationPings).toEqual([
      { userId: 'user-1', receivedAt: '2026-12-26T05:00:00.000Z', body: PING },
      { userId: 'user-1', receivedAt: '2026-12-26T05:00:00.000Z', body: bare },
    ]);
    expect(server.applied).toEqual([]);
  });

  test('confirms a sign-out whatever token it names, once a newer sign-in replaced it', async () => {
    const http = new FakeHttp();
    // Built apart from setUp because this case needs a double that checks tokens from the start.
    const server = new ServerDouble({ origin: ORIGIN, acceptedToken: 'token-1' });
    server.profile = { id: 'user-1', companyId: 'company-1' };
    server.attach(http);
    const send = (path: string, token: string) =>
      http.fetch(`${ORIGIN}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: '{}' }).then((answer) => answer.status);
    // Signing in works without a token, and has to come first: it is what makes token-1 the
    // replaced one.
    expect(await send('/api/auth/login', '')).toBe(200);
    expect(await send('/api/auth/logout', 'token-1')).toBe(200);
    // The same token is refused for a field write, so the sign-out's 200 is an exception to the
    // token check and not a sign that token-1 still works.
    expect(await send('/api/mobile/check-in', 'token-1')).toBe(401);
  });

  test('records writes per task in the order applied and moves the task as the real server does', async () => {
    const { server, post } = setUp();
    await post('/api/mobile/check-in', { taskId: TASK, latitude: 27.7, longitude: 85.3, checkedAt: '2026-12-26T05:00:00.000Z', idempotencyKey: 'c' });
    // The toggles carry no idempotency key, so both are recorded, and the item ends at the last
    // value sent.
    await post('/api/mobile/checklist/toggle', { taskId: TASK, checklistItemId: 'item-1', label: 'Shelf', completed: true });
    await post('/api/mobile/checklist/toggle', { taskId: TASK, checklistItemId: 'item-1', label: 'Shelf', completed: false });
    const submitted = await post('/api/mobile/submit', { taskId: TASK, idempotencyKey: 's' });
    expect(server.appliedForTask(TASK).map((write) => write.path)).toEqual([
      '/api/mobile/check-in',
      '/api/mobile/checklist/toggle',
      '/api/mobile/checklist/toggle',
      '/api/mobile/submit',
    ]);
    expect(submitted.body).toEqual({ success: true, status: 'submitted' });
    expect(server.tasks.get(TASK)).toMatchObject({ gpsCheckedIn: true, status: 'submitted', checklist: [{ id: 'item-1', completed: false }] });
  });

  test('counts a van load once: a second reconciliation is refused, the first one sent again gets its first answer', async () => {
    const { server, post } = setUp();
    const load = await post('/api/mobile/van/load', { loadDate: '2026-12-26', items: [{ productId: 'p-1', loadedPieces: 48 }], idempotencyKey: 'load-1' });
    // The double makes up the load's id, so the count has to take it from the answer.
    const vanLoadId = (load.body?.vanLoad as { id: string }).id;
    const count = { vanLoadId, items: [{ productId: 'p-1', returnedPieces: 46 }] };
    const first = await post('/api/mobile/van/reconcile', { ...count, idempotencyKey: 'count-1' });
    expect(first.body).toMatchObject({ success: true, vanLoad: { id: vanLoadId, status: 'reconciled' } });
    // Compares status, text and body together, so the repeat must match the first answer to the
    // letter.
    expect(await post('/api/mobile/van/reconcile', { ...count, idempotencyKey: 'count-1' })).toEqual(first);
    // The count is the same but the key is new, so this is a second reconciliation and not a
    // repeat; the refusal also leaves no applied write.
    expect(await post('/api/mobile/van/reconcile', { ...count, idempotencyKey: 'count-2' })).toMatchObject({
      status: 409,
      body: { success: false, message: 'This van load is already reconciled.' },
    });
    expect(server.appliedFor('/api/mobile/van/reconcile').map((write) => write.idempotencyKey)).toEqual(['count-1']);
  });

  test('names the trade schemes an order earned once the company runs any, as its scheme engine applies them', async () => {
    const { server, post } = setUp();
    const order = { taskId: TASK, storeId: 'store-1', items: [{ lineType: 'order', productId: 'p-1', uom: 'piece', quantity: 25, unitPrice: 55 }] };
    // With no schemes seeded the member is absent, not an empty list.
    expect((await post('/api/mobile/order', { ...order, idempotencyKey: 'o-1' })).body).not.toHaveProperty('appliedSchemes');

    server.seedSchemes([
      { id: 's-1', name: 'Cola 12 + 2', schemeType: 'buy_x_get_y', status: 'active', priority: 1, productId: 'p-1', config: { buyPieces: 12, freePieces: 2 } },
      { id: 's-2', name: 'Last year', schemeType: 'buy_x_get_y', status: 'expired', priority: 2, productId: 'p-1', config: { buyPieces: 1, freePieces: 1 } },
    ]);
    // 25 pieces hold two full sets of 12, and 2 x 2 gives 4 free; the odd piece earns nothing. The
    // array must match in length, so an entry from the expired scheme would fail here. The new key
    // matters, as o-1 would get its first answer again.
    expect((await post('/api/mobile/order', { ...order, idempotencyKey: 'o-2' })).body).toMatchObject({
      appliedSchemes: [{ schemeId: 's-1', name: 'Cola 12 + 2', schemeType: 'buy_x_get_y', productId: 'p-1', freePieces: 4, discountAmount: 0 }],
    });
  });

  test('an answer lost after the commit: the write is applied, the phone sees a network error, the repeat is confirmed', async () => {
    const { server, post } = setUp();
    server.queueFault({ kind: 'answer_lost' }, { path: '/api/mobile/visit/start' });
    await expect(post('/api/mobile/visit/start', { storeId: 'store-1', idempotencyKey: 'v' })).rejects.toThrow('Network request failed');
    // The phone saw a failure, yet the write stands. That is why the app must repeat with the same
    // key: a new one would be a new request.
    expect(server.appliedFor('/api/mobile/visit/start')).toHaveLength(1);
    const repeat = await post('/api/mobile/visit/start', { storeId: 'store-1', idempotencyKey: 'v' });
    expect(repeat.body).toEqual({ success: true, taskId: expect.stringMatching(/^[0-9a-f]{8}-0000-4000-8000-[0-9a-f]{12}$/) });
    expect(server.appliedFor('/api/mobile/visit/start')).toHaveLength(1);
  });

  // The last column names the members that make up each receipt, which the first answer must lack
  // and the repeat must carry.
  test.each<[string, string, Record<string, unknown>, readonly string[]]>([
    ['visit start', '/api/mobile/visit/start', { storeId: 'store-1' }, ['taskId']],
    ['store registration', '/api/mobile/store/create', { storeName: 'New' }, ['storeId']],
    ['issue report', '/api/mobile/issues', { taskId: TASK, issueType: 'other' }, ['issue']],
    ['order', '/api/mobile/order', { taskId: TASK, storeId: 'store-1', items: [] }, ['orderId']],
    ['payment', '/api/mobile/payment', { taskId: TASK, storeId: 'store-1', amountCollected: 10 }, ['balanceAfter', 'paymentId']],
    ['branding audit', '/api/mobile/posm/branding', { taskId: TASK }, ['auditId', 'createdAt']],
    ['van load', '/api/mobile/van/load', { loadDate: '2026-12-26', items: [] }, ['vanLoad']],
  ])('%s confirmed without its receipt is committed, and its repeat carries the receipt', async (_name, path, body, members) => {
    const { server, post } = setUp();
    // Queued without a match, so it falls on the next request, whatever its path.
    server.queueFault({ kind: 'missing_receipt' });
    const stripped = await post(path, { ...body, idempotencyKey: 'r' });
    const repeat = await post(path, { ...body, idempotencyKey: 'r' });
    expect(stripped.body?.success).toBe(true);
    for (const member of members) {
      expect(stripped.body).not.toHaveProperty(member);
      expect(repeat.body).toHaveProperty(member);
    }
    expect(server.appliedFor(path)).toHaveLength(1);
  });

  // Two of the faults come with status 200, so a caller cannot go by the status alone to know that
  // a write was taken.
  test.each<[ServerFault, number, string]>([
    [{ kind: 'html_error', status: 500 }, 500, '<!DOCTYPE html>'],
    [{ kind: 'html_error', status: 502 }, 502, '<!DOCTYPE html>'],
    [{ kind: 'html_error', status: 401 }, 401, '<!DOCTYPE html>'],
    [{ kind: 'empty_ok' }, 200, ''],
    [{ kind: 'success_false' }, 200, '{"success":false}'],
    [{ kind: 'unauthorized', body: 'json' }, 401, '{"success":false,"message":"Session expired"}'],
    [{ kind: 'unauthorized', body: 'empty' }, 401, ''],
    [{ kind: 'forbidden', code: 'TENANT_READ_ONLY' }, 403, '"code":"TENANT_READ_ONLY"'],
    [{ kind: 'forbidden', code: 'TENANT_BLOCKED' }, 403, '"code":"TENANT_BLOCKED"'],
    [{ kind: 'forbidden' }, 403, '"message":"Forbidden"'],
    [{ kind: 'submission_conflict', status: 'approved' }, 409, '"status":"approved"'],
    [{ kind: 'credit_limit_exceeded' }, 409, '"code":"CREDIT_LIMIT_EXCEEDED"'],
    [{ kind: 'unprocessable' }, 422, '"message":"Validation failed"'],
  ])('fault %j answers %i and applies nothing', async (fault, status, fragment) => {
    const { server, post } = setUp();
    server.queueFault(fault);
    const answer = await post('/api/mobile/order', { taskId: TASK, storeId: 'store-1', items: [], idempotencyKey: 'o' });
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(fragment);
    // Nothing was applied under key o, so sending it again below is a first write and not a repeat
    // of the fault's answer.
    expect(server.applied).toHaveLength(0);
    // The fault was for one request only.
    expect((await post('/api/mobile/order', { taskId: TASK, storeId: 'store-1', items: [], idempotencyKey: 'o' })).status).toBe(200);
  });

  test('a hung request stays open until the caller aborts it or the connection is dropped', async () => {
    const { http, server, post } = setUp();
    // A queued fault is used up by one request, so two hung requests need two of them.
    server.queueFault({ kind: 'hang' });
    server.queueFault({ kind: 'hang' });
    const controller = new AbortController();
    // Not awaited, since it would never settle. The request is already out when post returns its
    // promise, so both can be counted as pending straight away.
    const aborted = post('/api/mobile/submit', { taskId: TASK, idempotencyKey: 's' }, controller.signal);
    const dropped = post('/api/mobile/submit', { taskId: TASK, idempotencyKey: 's' });
    expect(http.pending).toHaveLength(2);
    controller.abort();
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
    server.dropHungRequests();
    await expect(dropped).rejects.toThrow('Network request failed');
    expect(server.applied).toHaveLength(0);
  });

  test('a hung request answered later gets the answer of that moment: a check-in of a visit closed meanwhile is refused', async () => {
    const { server, post } = setUp();
    server.queueFault({ kind: 'hang' });
    const checkIn = post('/api/mobile/check-in', { taskId: TASK, latitude: 27.7, longitude: 85.3, idempotencyKey: 'c1' });
    // Seeding a task under an id already held replaces it, which closes the visit while the
    // check-in is still waiting.
    server.seedTasks([{ ...server.tasks.get(TASK)!, status: 'approved' }]);
    // The check-in is judged now, against the approved task, and not against the assigned one it
    // was sent for.
    server.answerHungRequests();
    expect(await checkIn).toMatchObject({ status: 409, body: { success: false, message: 'This visit is already closed.' } });
    expect(server.hung).toEqual([]);
    expect(server.applied).toEqual([]);
    expect(server.tasks.get(TASK)?.status).toBe('approved');
    // Passes whether the coordinates are missing or null; what matters is that the refused
    // check-in wrote none.
    expect(server.tasks.get(TASK)?.gpsCheckinCoords ?? null).toBeNull();
  });

  test('faults match by path and task, in the order queued; a policy covers the rest', async () => {
    const { server, post } = setUp();
    // Stays in the queue until a submit for the task "other" arrives; the submit for the first
    // task passes it by and succeeds.
    server.queueFault({ kind: 'unprocessable' }, { path: '/api/mobile/submit', taskId: 'other' });
    // Returning null means no fault, so requests on other paths are handled as usual.
    server.faultPolicy = (request) => (request.path === '/api/mobile/check-in' ? { kind: 'network_error' } : null);
    expect((await post('/api/mobile/submit', { taskId: TASK, idempotencyKey: 's1' })).status).toBe(200);
    await expect(post('/api/mobile/check-in', { taskId: TASK, idempotencyKey: 'c1' })).rejects.toThrow('Network request failed');
    expect((await post('/api/mobile/submit', { taskId: 'other', idempotencyKey: 's2' })).status).toBe(422);
  });

  test('answers native uploads of the file-system fake, with the file it was given', async () => {
    const { files, server } = setUp();
    // The idempotency key travels as a form parameter here, next to the other text fields, and not
    // in a JSON body.
    const answer = await files.uploadMultipart(`${ORIGIN}/api/mobile/issues`, 'file:///data/app/files/issue.jpg', {
      fieldName: 'photo',
      mimeType: 'image/jpeg',
      headers: { Authorization: 'Bearer token-1' },
      parameters: { taskId: TASK, issueType: 'damaged_display', description: 'Broken', priority: 'high', idempotencyKey: 'i' },
      signal: new AbortController().signal,
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ success: true, issue: { id: expect.any(String), photoUri: expect.stringContaining('https://') } });
    // The write keeps the address of the file on the device, while the answer gives the photo an
    // https address.
    expect(server.applied[0]).toMatchObject({ path: '/api/mobile/issues', taskId: TASK, fileUri: 'file:///data/app/files/issue.jpg' });
  });

  test('refuses a request without the accepted token, and answers the task pull with what it holds', async () => {
    const { http, server, post } = setUp();
    server.acceptedToken = 'token-2';
    expect((await post('/api/mobile/submit', { taskId: TASK, idempotencyKey: 's' })).status).toBe(401);
    // Null lifts the token check, so the pull below succeeds with no Authorization header at all.
    server.acceptedToken = null;
    const response = await http.fetch(`${ORIGIN}/api/mobile/tasks`, { method: 'GET' });
    // Still assigned, so the submit refused with 401 did not move the task.
    expect(JSON.parse(await response.text())).toMatchObject({ success: true, tasks: [{ id: TASK, status: 'assigned' }] });
  });

  test('answers an order with the store credit as the app reads it, a payment with its receipt number, and refuses a payment below zero', async () => {
    const { server, post } = setUp();
    const line = { lineType: 'order', productId: 'p-1', quantity: 24, unitPrice: 55 };
    const order = await post('/api/mobile/order', { taskId: TASK, storeId: 'store-1', items: [line], idempotencyKey: 'o-1' });
    // The limit of 20000 less 5000 owed leaves 15000, and this order comes to 24 x 55 = 1320, well
    // within it.
    expect(order.body?.creditStatus).toEqual({ limit: 20000, outstanding: 5000, headroom: 15000, decision: 'allow', reasonCode: 'within_limit' });
    const large = await post('/api/mobile/order', { taskId: TASK, storeId: 'store-1', items: [{ ...line, quantity: 300 }], idempotencyKey: 'o-2' });
    // 300 x 55 = 16500 is more than the 15000 left, which turns the decision to warn. The headroom
    // has not shrunk, so the first order did not add to what the store owes.
    expect(large.body?.creditStatus).toMatchObject({ headroom: 15000, decision: 'warn', reasonCode: 'over_limit' });

    const paid = await post('/api/mobile/payment', { taskId: TASK, storeId: 'store-1', amountCollected: 4000, idempotencyKey: 'k-1' });
    expect(paid.body).toMatchObject({ success: true, receiptNumber: expect.stringMatching(/^RCPT-\d+$/), balanceAfter: 1000 });
    // One hundredth above the 1000 still owed is enough for a refusal, and both the balance and
    // the count of applied payments stay as they were.
    const over = await post('/api/mobile/payment', { taskId: TASK, storeId: 'store-1', amountCollected: 1000.01, idempotencyKey: 'k-2' });
    expect(over).toMatchObject({ status: 422, body: { success: false, message: 'Collection exceeds the outstanding balance of NPR 1000.00.' } });
    expect(server.balanceOf('store-1')).toBe(1000);
    expect(server.appliedFor('/api/mobile/payment')).toHaveLength(1);
  });
});
