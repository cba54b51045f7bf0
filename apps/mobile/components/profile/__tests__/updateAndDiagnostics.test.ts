/*
 * Pins the update card's rules and the support block that users copy into a report. The pure rules
 * run as tables over a neutral base, `IDLE` or `bare`, so that each row shows only what it
 * changes. The health read goes through the app's own request client with a fake HTTP layer and a
 * session stub that runs the job at once. Its last case carries the result on into the printed
 * block, which joins the two halves.
 */
import { translate, DICTIONARIES, type Translate, type TextKey } from '../../../i18n/translation';
import { releaseIdFromHealth } from '../../../api/health';
import { systemClock } from '../../../services/clock';
import { FakeHttp } from '../../../services/fakes/httpClient';
import type { HttpFetch } from '../../../services/httpClient';
import { DEFAULT_FETCH_TIMEOUT_MS } from '../../../services/timedFetch';
import { fetchBackendReleaseId as readThroughClient } from '../../../state/pulls/serverRelease';
import { createSessionRequests } from '../../../state/session/sessionRequests';
import { formatDiagnostics, normalizeSourceCommit, type DiagnosticsInput } from '../supportDiagnostics';
import { describeUpdateError, isUpdateBusy, progressBarPercent, resolveUpdateStatus, shortUpdateId, type UpdateStatusInput } from '../updateStatus';

/**
 * Real English texts, so a missing fallback shows up as a wrong sentence and not merely as a wrong
 * key.
 */
const t: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);

/** The support card's health read, through the app's client of the server at `origin`. */
const fetchBackendReleaseId = (origin: string, http: HttpFetch) =>
  readThroughClient(createSessionRequests({ http, clock: systemClock, baseUrl: origin, session: { awaitForSession: (_session, job) => job() } }));
/**
 * With no flag set the status is `idle`; rows switch on only the flags they are about.
 */
const IDLE: UpdateStatusInput = { isChecking: false, isDownloading: false, isRestarting: false, isUpdatePending: false, downloadProgress: undefined, checkedAndUpToDate: false };

describe('update status', () => {
  // Rows with two flags pin the precedence, such as restarting over downloading. The numbers pin
  // rounding and clamping: 0.125 is 12.5 percent and rounds up to 13, 1.7 is held to 100, and -1
  // to 0. The bar differs from the percent only below 4, and NaN gives neither.
  test.each<[Partial<UpdateStatusInput>, string, number | null, number | null]>([
    [{ isRestarting: true, isDownloading: true }, 'restarting', null, null],
    [{ isDownloading: true, downloadProgress: 0.004 }, 'downloading', 0, 4],
    [{ isDownloading: true, downloadProgress: 0.5 }, 'downloading', 50, 50],
    [{ isDownloading: true, downloadProgress: 0.125 }, 'downloading', 13, 13],
    [{ isDownloading: true, downloadProgress: 1.7 }, 'downloading', 100, 100],
    [{ isDownloading: true, downloadProgress: -1 }, 'downloading', 0, 4],
    [{ isDownloading: true, downloadProgress: Number.NaN }, 'downloading', null, null],
    [{ isDownloading: true }, 'downloading', null, null],
    [{ isChecking: true, isUpdatePending: true }, 'checking', null, null],
    [{ isUpdatePending: true, checkedAndUpToDate: true }, 'ready', null, null],
    [{ checkedAndUpToDate: true }, 'upToDate', null, null],
    [{}, 'idle', null, null],
  ])('%j is %s (percent %s, bar %s)', (flags, kind, percent, bar) => {
    const status = resolveUpdateStatus({ ...IDLE, ...flags });
    expect(status.kind).toBe(kind);
    // Only the downloading variant has a percent, so for the other rows the null in the table is
    // checked through the bar alone.
    if (status.kind === 'downloading') expect(status.percent).toBe(percent);
    expect(progressBarPercent(status)).toBe(bar);
  });

  test('busy while checking, downloading or restarting, not while merely pending', () => {
    // A pending update is waiting for the user, so it must not count as work in progress.
    expect([{ isChecking: true }, { isDownloading: true }, { isRestarting: true }, { isUpdatePending: true }].map((f) => isUpdateBusy({ ...IDLE, ...f }))).toEqual([true, true, true, false]);
  });

  // Blank and missing ids both give null; a long id is trimmed before it is cut, so the leading
  // blank does not use up one of the eight characters.
  test.each<[string | null | undefined, string | null]>([
    ['   ', null],
    [null, null],
    [' 0123456789abcdef0123456789abcdef0123 ', '01234567'],
  ])('short id of %j', (id, short) => expect(shortUpdateId(id)).toBe(short));

  // The message may come from an Error, a plain object or a bare string, in any case and with a
  // line break inside "timed out". A value without a message, such as 42, falls to the text of its
  // stage. The last row shows that a failed restart keeps its own text even when the message
  // speaks of the network.
  test.each<[unknown, 'check' | 'download' | 'restart', TextKey]>([
    [new Error('Network request failed'), 'download', 'update.networkError'],
    [{ message: 'Request TIMED\n  OUT' }, 'check', 'update.networkError'],
    ['timeout', 'check', 'update.networkError'],
    ['time out', 'download', 'update.networkError'],
    ['DNS lookup', 'check', 'update.networkError'],
    [new Error('Manifest signature invalid'), 'check', 'update.serviceError'],
    [new Error('Manifest signature invalid'), 'download', 'update.downloadError'],
    [42, 'check', 'update.serviceError'],
    [new Error('Network request failed'), 'restart', 'update.restartError'],
  ])('%j during %s reads %s', (error, stage, key) => {
    expect(describeUpdateError(error, stage, t)).toBe(t(key));
  });
});

describe('support diagnostics', () => {
  // Mostly empty input: null and '' must both print as unknown, and the blanks around the build
  // number must go.
  const bare: DiagnosticsInput = {
    generatedAt: '2026-12-26T06:00:00.000Z',
    nativeVersion: '2.4.0',
    nativeBuild: ' 42 ',
    runtimeVersion: null,
    updateSource: 'unknown',
    updateId: null,
    channel: null,
    releaseSha: null,
    backendReleaseId: null,
    networkStatus: 'offline',
    locationPermission: 'denied',
    locationServicesEnabled: null,
    lastTasksSyncAt: null,
    lastStoresSyncAt: '',
    lastAttendanceSyncAt: null,
    lastSyncErrorCode: 'NONE',
    lastSyncRequestId: null,
    outboxByStatus: {},
  };

  // Compares the whole block, so any change to a label, its padding or the order of lines fails
  // here.
  test('a never-synced offline phone without release commit or updates', () => {
    expect(formatDiagnostics(bare)).toBe(
      [
        'RETAIL EXECUTION — SUPPORT DIAGNOSTICS',
        'generated       2026-12-26T06:00:00.000Z',
        '',
        'app version     2.4.0',
        'app build       42',
        'runtime         unknown',
        'code source     unknown',
        'update id       unknown',
        'channel         unknown',
        'release         unknown',
        'backend release unknown',
        '',
        'network         offline',
        'location perm   denied',
        'location svc    unknown',
        '',
        'tasks synced    unknown',
        'stores synced   unknown',
        'attend. synced  unknown',
        'last error      NONE',
        'request id      unknown',
        'outbox          empty',
        '',
        'No names, phone numbers, GPS coordinates, tokens or store details are included.',
      ].join('\n'),
    );
  });

  // The number is the zero-based index of the line in the block. The ids test the length limit
  // from both sides: 42 times three characters plus two is 128 and passes, 129 does not. The error
  // code of 65 characters is one too long. In the outbox row zero and NaN counts vanish and the
  // rest is sorted by name.
  test.each<[Partial<DiagnosticsInput>, number, string]>([
    [{ updateId: 'a b' }, 7, 'update id       unknown'],
    [{ updateId: 'x'.repeat(129) }, 7, 'update id       unknown'],
    [{ updateId: `${'a1-'.repeat(42)}ab` }, 7, `update id       ${'a1-'.repeat(42)}ab`],
    [{ lastSyncErrorCode: 'server_rejected' }, 19, 'last error      unknown'],
    [{ lastSyncErrorCode: `A${'B'.repeat(64)}` }, 19, 'last error      unknown'],
    [{ locationServicesEnabled: false }, 14, 'location svc    off'],
    [{ outboxByStatus: { rejected: 1, pending: 2, failed: 0, conflict: Number.NaN } }, 21, 'outbox          pending=2 rejected=1'],
  ])('%j', (changes, index, shown) => {
    const lines = formatDiagnostics({ ...bare, ...changes }).split('\n');
    // A fixed number of lines keeps the indexes above valid and shows that no value added a line
    // break.
    expect(lines).toHaveLength(24);
    expect(lines[index]).toBe(shown);
  });

  // Six digits are one too few, `g` is not hexadecimal, and 65 digits are one too many.
  test.each<[string | null, string | null]>([
    ['ABCDEF0123456789ABCDEF0123456789ABCDEF01', 'abcdef0123456789abcdef0123456789abcdef01'],
    [' abc1234 ', 'abc1234'],
    ['abc123', null],
    ['abc123g', null],
    ['a'.repeat(65), null],
    [null, null],
  ])('release commit %j is %j', (raw, commit) => expect(normalizeSourceCommit(raw)).toBe(commit));

  // Only a string of fourteen digits is taken here: thirteen digits, a number, a letter at the end
  // and a release that is not an object all give null.
  test.each<[unknown, string | null]>([
    [{ release: { id: '20261226060000' } }, '20261226060000'],
    [{ release: { id: '2026122606000' } }, null],
    [{ release: { id: 20261226060000 } }, null],
    [{ release: { id: '2026122606000a' } }, null],
    [{ release: '20261226060000' }, null],
    [null, null],
  ])('health %j gives %j', (body, id) => expect(releaseIdFromHealth(body)).toBe(id));

  // The read resolves to null in every failing case and never rejects, so its caller needs no
  // error path for them.
  test('the health read: no request without origin; none on a refusal or a failure', async () => {
    const http = new FakeHttp();
    await expect(fetchBackendReleaseId('', http.fetch)).resolves.toBeNull();
    expect(http.requests).toEqual([]);
    const body = JSON.stringify({ release: { id: '20261226060000' } });
    // The handler is replaced between the steps, while the same fake keeps the list of requests.
    http.handler = () => ({ status: 200, body });
    await expect(fetchBackendReleaseId('https://api.example.test', http.fetch)).resolves.toBe('20261226060000');
    expect(http.requests[0]).toMatchObject({ url: 'https://api.example.test/api/health', method: 'GET', headers: { Accept: 'application/json' } });
    // The body is still a valid one, so the status alone must turn the answer down.
    http.handler = () => ({ status: 503, body });
    await expect(fetchBackendReleaseId('https://api.example.test', http.fetch)).resolves.toBeNull();
    http.handler = () => new Error('Network request failed');
    await expect(fetchBackendReleaseId('https://api.example.test', http.fetch)).resolves.toBeNull();
    // A success status with a body that is not JSON must not throw either.
    http.handler = () => ({ status: 200, body: '<html>' });
    await expect(fetchBackendReleaseId('https://api.example.test', http.fetch)).resolves.toBeNull();
  });

  test('a server that never answers the health read: it ends at the time limit, and the block shows the release as unknown', async () => {
    // Fake timers let the test pass the whole time limit without waiting for it.
    jest.useFakeTimers();
    try {
      const http = new FakeHttp();
      // Undefined means the read has not ended; null means it ended without a release.
      let answer: string | null | undefined;
      // Not awaited: with the clock standing still the promise could not settle, and the test
      // would hang here.
      void fetchBackendReleaseId('https://api.example.test', http.fetch).then((id) => {
        answer = id;
      });
      // One millisecond before the limit the request must still be open; the next one ends it. The
      // async form also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(DEFAULT_FETCH_TIMEOUT_MS - 1);
      expect(answer).toBeUndefined();
      expect(http.requests[0].settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      // The request itself is aborted too, not just given up by the reader.
      expect(http.requests[0].signal?.aborted).toBe(true);
      expect(answer).toBeNull();
      expect(formatDiagnostics({ ...bare, backendReleaseId: answer ?? null })).toContain('backend release unknown');
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
