/*
 * Drives the live-sync loop through a signed-in core on a fake phone, with time moved by hand. The
 * loop asks the sync-state route for one revision per collection, pulls the collections whose
 * revision moved, and picks the next wait from the outcome. The tests count requests per route and
 * read the liveSync status. They also cover what interrupts the rhythm: failures, an ended or
 * changed session, lost network, the background and a delivered outbox.
 */
import { SECURE_AUTH_SESSION_KEY } from '../../../storage/storageKeys';
import { parseAuthSessionEnvelope } from '../../../services/authSessionStorage';
import { settle } from '../../container/__tests__/appStateFixtures';
import { advance, json, sessionPhone, setUpSessionTests, signedInCore, type SessionPhone } from '../../session/__tests__/sessionHarness';

/**
 * Starting revisions. A test moves one of them, as with tasks from t-1 to t-2, to make just that
 * collection look changed.
 */
const REVISIONS = { tasks: 't-1', notifications: 'n-1', attendance: 'a-1' };

function syncState(revisions: Record<string, string>) {
  return json(200, { success: true, revisions, unreadCount: 0, serverTime: '2026-12-26T05:00:00.000Z' });
}

/**
 * Counts the requests so far, per route. The counts run from the start of the test, so an expected
 * value is a total and not the number since the last step.
 */
const pulled = (phone: SessionPhone) => ({
  profile: phone.requestsTo('GET /api/mobile/profile').length,
  checks: phone.requestsTo('GET /api/mobile/sync/state').length,
  tasks: phone.requestsTo('GET /api/mobile/tasks').length,
  notifications: phone.requestsTo('GET /api/mobile/notifications').length,
  attendance: phone.requestsTo('GET /api/mobile/attendance').length,
});

setUpSessionTests();

describe('live-sync loop', () => {
  it('pulls the profile and then every collection with a revision, and polls faster while things change', async () => {
    const phone = sessionPhone();
    phone.on('GET /api/mobile/sync/state', syncState(REVISIONS));
    const core = await signedInCore(phone);
    // Advancing by zero lets the work due right now run, which covers the first check and the
    // pulls it starts.
    await advance(0);
    expect(pulled(phone)).toEqual({ profile: 1, checks: 1, tasks: 1, notifications: 1, attendance: 1 });
    expect(core.live.get('liveSync')).toMatchObject({ phase: 'idle', consecutiveErrors: 0, lastError: null });
    expect(core.live.get('liveSync').lastChangedAt).not.toBeNull();

    // Nothing changed: no pull, and the next poll is the active one, 20 s later.
    await advance(19_999);
    // One millisecond short of 20 s there is still one check; the next millisecond brings the
    // second. The pair of steps pins the wait exactly.
    expect(pulled(phone).checks).toBe(1);
    await advance(1);
    expect(pulled(phone)).toMatchObject({ checks: 2, tasks: 1, notifications: 1, attendance: 1 });

    // Only the task revision moved: only tasks are pulled.
    phone.on('GET /api/mobile/sync/state', syncState({ ...REVISIONS, tasks: 't-2' }));
    await advance(20_000);
    expect(pulled(phone)).toMatchObject({ checks: 3, tasks: 2, notifications: 1, attendance: 1 });
  });

  it('waits 60 s when nothing changed for five minutes, and never pulls a collection without a revision', async () => {
    const phone = sessionPhone();
    phone.on('GET /api/mobile/sync/state', syncState({ tasks: 't-1' }));
    const core = await signedInCore(phone);
    await advance(0);
    expect(pulled(phone)).toMatchObject({ checks: 1, tasks: 1, notifications: 0, attendance: 0 });
    // 300 s is a multiple of the 20 s active wait, so the last active poll falls at the very end
    // of this step. The wait that follows is then a full 60 s: nothing after 59,999 ms, one check
    // after 1 ms more.
    await advance(300_000);
    const checks = pulled(phone).checks;
    await advance(59_999);
    expect(pulled(phone).checks).toBe(checks);
    await advance(1);
    expect(pulled(phone).checks).toBe(checks + 1);
    expect(core.live.get('liveSync').phase).toBe('idle');
  });

  it('keeps the old revision of a failed pull, pulls it again, and backs off 5 s', async () => {
    const phone = sessionPhone();
    phone.on('GET /api/mobile/sync/state', syncState(REVISIONS));
    // Only the task pull fails. The check itself succeeds, so the error is pulls_failed and not
    // check_failed.
    phone.on('GET /api/mobile/tasks', json(500, { success: false }));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const core = await signedInCore(phone);
    await advance(0);
    expect(core.live.get('liveSync')).toMatchObject({
      phase: 'error',
      consecutiveErrors: 1,
      lastError: 'pulls_failed',
    });

    // The answer is repaired before the retry is due, while the revisions stay the same. A second
    // task pull can therefore only come from the revision that was not recorded.
    phone.on('GET /api/mobile/tasks', json(200, { success: true, tasks: [] }));
    await advance(4_999);
    expect(pulled(phone).checks).toBe(1);
    await advance(1);
    // Tasks again; notifications and attendance were recorded and are not.
    expect(pulled(phone)).toMatchObject({ checks: 2, tasks: 2, notifications: 1, attendance: 1 });
    expect(core.live.get('liveSync')).toMatchObject({ phase: 'idle', consecutiveErrors: 0 });
  });

  it('backs off along the table after failed checks, then 600 s for good', async () => {
    const phone = sessionPhone();
    phone.on('GET /api/mobile/sync/state', json(503, { success: false }));
    const core = await signedInCore(phone);
    await advance(0);
    expect(core.live.get('liveSync')).toMatchObject({ phase: 'error', lastError: 'check_failed' });
    const gaps: number[] = [];
    let last = Date.now();
    // The first check has already failed, so failures starts at 1. Time moves in steps of 1 s, and
    // each time the count of checks passes failures, the time since the previous check is noted.
    // The loop ends after six gaps.
    for (let failures = 1; gaps.length < 6; ) {
      await advance(1_000);
      if (pulled(phone).checks > failures) {
        failures += 1;
        gaps.push(Date.now() - last);
        last = Date.now();
      }
    }
    // The last wait repeats, which shows that the table ends at 600 s instead of growing further.
    expect(gaps).toEqual([5_000, 15_000, 60_000, 180_000, 600_000, 600_000]);
    // Six gaps lie between seven checks, and all seven failed.
    expect(core.live.get('liveSync').consecutiveErrors).toBe(7);
  });

  it('ends the session on a JSON 401 and stops; an empty 401 is only a failed check', async () => {
    const phone = sessionPhone();
    // A 401 without a JSON body does not end the session: the token stays and the loop treats it
    // like any other failed check.
    phone.on('GET /api/mobile/sync/state', { status: 401, body: '' });
    const core = await signedInCore(phone);
    await advance(0);
    expect(core.live.get('authToken')).not.toBeNull();
    expect(core.live.get('liveSync')).toMatchObject({ phase: 'error', consecutiveErrors: 1 });

    phone.on('GET /api/mobile/sync/state', json(401, { success: false }));
    // One failure means a wait of 5 s, so this step brings the check that meets the JSON 401.
    await advance(5_000);
    expect(core.live.get('reauthRequired')).toBe(true);
    expect(core.live.get('authToken')).toBeNull();
    // The user stays while the token goes, so the phone still knows who has to sign in again.
    expect(core.live.get('currentUser')).not.toBeNull();
    // The loop's own "Session expired" status gives way to the reset of a session without token.
    expect(core.live.get('liveSync')).toMatchObject({ phase: 'off', consecutiveErrors: 0 });
    expect(parseAuthSessionEnvelope(phone.secure.data.get(SECURE_AUTH_SESSION_KEY))).toMatchObject({ reauthRequired: true });
    const checks = pulled(phone).checks;
    // An hour is longer than the largest wait of 600 s, so a loop that was still alive would have
    // checked by now.
    await advance(3_600_000);
    expect(pulled(phone).checks).toBe(checks);
  });

  it('pauses offline, forced checks included, and on reconnection pulls the profile and checks at once', async () => {
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    await advance(0);
    phone.network.report({ isConnected: false, isInternetReachable: null });
    await settle();
    expect(core.live.get('liveSync').phase).toBe('offline');
    // The forced check is dropped as well: after it and a whole hour offline the counts are still
    // those of the sign-in.
    await core.context().refreshFromServer();
    await advance(3_600_000);
    expect(pulled(phone)).toMatchObject({ profile: 1, checks: 1 });
    expect(core.live.get('liveSync').phase).toBe('offline');

    phone.network.report({ isConnected: true, isInternetReachable: true });
    await advance(0);
    expect(pulled(phone)).toMatchObject({ profile: 2, checks: 2 });
  });

  it('checks at once after a drain delivered something', async () => {
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    await advance(0);
    // The refused clock-in goes to the outbox. Its later delivery is what must trigger the check.
    phone.on('POST /api/mobile/attendance', json(503, { success: false }));
    await expect(core.context().clockInOut('clock_in')).resolves.toMatchObject({ queued: true });
    await advance(0);
    const checks = pulled(phone).checks;
    phone.on(
      'POST /api/mobile/attendance',
      json(200, { success: true, clockedIn: true, clockInAt: '2026-12-26T05:00:00.000Z', clockedOut: false, clockOutAt: null }),
    );
    // The outbox's retry comes well before the next poll.
    await advance(10_000);
    expect(core.live.get('syncQueue')).toEqual([]);
    // Exactly one more check: 10 s is shorter than the 20 s active wait, so the regular poll
    // cannot account for it.
    expect(pulled(phone).checks).toBe(checks + 1);
  });

  it('drops a forced check while one is in flight', async () => {
    const phone = sessionPhone();
    // The first check never gets an answer, so the loop stays in its checking phase while the
    // refresh is asked for.
    phone.on('GET /api/mobile/sync/state', 'hold');
    const core = await signedInCore(phone);
    await advance(0);
    expect(core.live.get('liveSync').phase).toBe('checking');
    await core.context().refreshFromServer();
    expect(pulled(phone).checks).toBe(1);
  });

  it('sleeps in the background and, back in the foreground, pulls the profile and checks at once', async () => {
    const phone = sessionPhone();
    await signedInCore(phone);
    await advance(0);
    phone.lifecycle.moveTo('background');
    // Ten minutes would be enough for many polls in the foreground; here the counts must not move.
    await advance(600_000);
    expect(pulled(phone)).toMatchObject({ profile: 1, checks: 1 });
    phone.lifecycle.moveTo('active');
    await advance(0);
    expect(pulled(phone)).toMatchObject({ profile: 2, checks: 2 });
  });

  it('after a session change, checks for the new token at once and never applies the old answer', async () => {
    const phone = sessionPhone();
    phone.on('GET /api/mobile/sync/state', 'hold');
    const core = await signedInCore(phone);
    await advance(0);
    const held = phone.requestsTo('GET /api/mobile/sync/state')[0];
    core.session.replaceAuthSessionRef('token-2');
    core.live.set('authToken', 'token-2');
    // The new answer must be in place before the held one is released, because the check for
    // token-2 may follow at once. It names no revisions, while the old answer names three, so any
    // task pull would prove that the old answer was applied.
    phone.on('GET /api/mobile/sync/state', syncState({}));
    held.respond(syncState(REVISIONS));
    await advance(0);
    expect(pulled(phone).tasks).toBe(0);
    expect(phone.requestsTo('GET /api/mobile/sync/state').at(-1)?.headers.Authorization).toBe('Bearer token-2');
  });

  it('resets to the initial status when the session ends', async () => {
    const phone = sessionPhone();
    const core = await signedInCore(phone);
    await advance(0);
    expect(core.live.get('liveSync').phase).toBe('idle');
    expect(core.context().logout()).toBe(true);
    await settle();
    // Compared as a whole, so that no time or error of the ended session remains in the status.
    expect(core.live.get('liveSync')).toEqual({
      phase: 'off',
      lastCheckedAt: null,
      lastChangedAt: null,
      consecutiveErrors: 0,
      lastError: null,
    });
  });
});
