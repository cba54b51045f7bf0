// First, so that the app's modules load over the fakes.
import { renderApp, shownCore, signedInAs } from '../renderApp';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { flush, press } from '../todayHarness';
import type { FakeAnswer, FakeHttpRequest } from '../../../services/fakes/httpClient';
import { testPhone, type TestPhone } from '../../../state/container/__tests__/appStateFixtures';

/**
 * The module carries this value as its quizRevision, and the attempt must send it back unchanged
 * as moduleRevision.
 */
const REVISION = '3f2b1c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
/**
 * The quiz travels as JSON text inside the module, not as an array. No option is marked as
 * correct, so the pass or fail has to come from the server's answer to the attempt.
 */
const MODULE = {
  id: 'm-1',
  title: 'Shelf basics',
  contentMd: '# Eye level\nPut **best sellers** first',
  passingScore: 80,
  quizRevision: REVISION,
  quizJson: JSON.stringify([
    { question: 'Where do best sellers go?', options: ['Eye level', 'Floor'] },
    { question: 'Facings face?', options: ['Back', 'Front'] },
  ]),
};

/**
 * An Error stands for a request that gets no response at all. A status with a body is a real
 * answer, whatever the status.
 */
type Answer = { status: number; body: unknown } | Error;
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}
let sent: Sent[] = [];
/**
 * A queue: each attempt takes the first entry, and once it is empty an attempt fails as a network
 * error. Tests must therefore fill it before they submit.
 */
let attemptAnswers: Answer[] = [];
/** Answers ahead of the usual ones, by path. */
let overrides: Record<string, Answer> = {};
let phone: TestPhone;

// The training requests reach the server through the container's client, on this phone; the
// container's own requests wait unanswered.
function serve(request: FakeHttpRequest): FakeAnswer | Error | 'hold' {
  const { url } = request;
  // Requests outside training are held and are not recorded, so checks over all of sent speak
  // about training requests alone.
  if (!new URL(url).pathname.startsWith('/api/mobile/training')) return 'hold';
  const body = typeof request.body === 'string' ? JSON.parse(request.body) : undefined;
  sent.push({ method: request.method, url, headers: request.headers, body });
  const path = new URL(url).pathname;
  let answer: Answer = overrides[path] ?? { status: 404, body: { success: false } };
  // An override is returned before the usual answers are looked at, so overriding the attempt path
  // does not use up an entry of attemptAnswers.
  if (path in overrides) return reply(answer);
  if (path === '/api/mobile/training') answer = { status: 200, body: { success: true, modules: [{ id: 'm-1', title: 'Shelf basics', passingScore: 80, questionCount: 2 }] } };
  else if (path === '/api/mobile/training/progress')
    answer = { status: 200, body: { success: true, streak: { current: 2, personalBest: 5, weekStart: '2026-12-21', thisWeekDates: ['2026-12-24'] }, leaderboard: [{ userId: 'u', rank: 1, displayName: '', isSelf: true, streakDays: 2 }] } };
  else if (path === '/api/mobile/training/m-1') answer = { status: 200, body: { success: true, module: MODULE } };
  else if (path === '/api/mobile/training/attempt') answer = attemptAnswers.shift() ?? new Error('Network request failed');
  return reply(answer);
}

function reply(answer: Answer): FakeAnswer | Error {
  if (answer instanceof Error) return answer;
  // A string body goes out as it is, still labelled as JSON by the header below. This is how a
  // test sends an answer that cannot be parsed.
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  return { status: answer.status, body: text, headers: { 'content-type': 'application/json' } };
}

// The recorded requests, queued answers and overrides are shared by the module's helpers, so they
// start afresh for each test. The phone gets its handler here, before anything is rendered, so the
// first training request is already served.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-26T06:00:00.000Z') });
  sent = [];
  attemptAnswers = [];
  overrides = {};
  phone = testPhone();
  phone.http.handler = serve;
});
afterEach(() => {
  jest.useRealTimers();
  // Takes the console spies off again, so a test that silences warnings or errors does not silence
  // the next one.
  jest.restoreAllMocks();
});

const attempts = () => sent.filter((request) => request.url.endsWith('/api/mobile/training/attempt'));

/** Signed in on Today, the user opens training, as from the Me tab's header. */
async function openTraining() {
  await renderApp('/(tabs)', signedInAs('sales_executive', 'sales_retail_marketing'), phone);
  await act(async () => router.push('/(tabs)/training'));
  await flush();
}

/**
 * Stops with the last question answered but nothing submitted, so each test decides how the server
 * answers before it presses Submit Quiz. The choices made are A, then B.
 */
async function openQuizAndAnswer() {
  await openTraining();
  expect(screen.getByText('🔥 2 day streak')).toBeOnTheScreen();
  expect(screen.getByText('— (You)')).toBeOnTheScreen();
  expect(screen.getByTestId('pip-2026-12-24-filled')).toBeOnTheScreen();
  await press(/Shelf basics/);
  // The module's text holds "**best sellers**" inside a sentence. Finding the two words alone
  // shows that the bold part is drawn as its own text, without the asterisks.
  expect(screen.getByText('best sellers')).toBeOnTheScreen();
  await press('Take Evaluation Quiz');
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'A. Eye level' })));
  await press('Next');
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'B. Front' })));
}

test('reads send the language, the attempt does not; a quiz runs to the server verdict', async () => {
  attemptAnswers = [{ status: 200, body: { success: true, score: 100, passed: true } }];
  await openQuizAndAnswer();
  await press('Submit Quiz');
  expect(screen.getByText('Congratulations!')).toBeOnTheScreen();
  expect(screen.getByText('100%')).toBeOnTheScreen();
  const [attempt] = attempts();
  // The answers are zero-based option positions in question order: "A. Eye level" is 0 and "B.
  // Front" is 1. The key is made by the app, so any string is accepted here.
  expect(attempt?.body).toEqual({ moduleId: 'm-1', moduleRevision: REVISION, answers: [0, 1], idempotencyKey: expect.any(String) });
  expect(attempt?.headers['Accept-Language']).toBeUndefined();
  expect(sent.filter((request) => request.method === 'GET').every((request) => request.headers['Accept-Language'] === 'en-NP')).toBe(true);
});

test('a resend after a failure carries the same key; a 409 drops it and lists the modules again', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Three answers for three sends: no response, a 200 with the score 50.5, and a 409 that is not
  // JSON. The 200 does not end the quiz: Submit Quiz is still there for the third send, which
  // carries the same key, and the 200 adds nothing to the error log.
  attemptAnswers = [new Error('Network request failed'), { status: 200, body: { success: true, score: 50.5, passed: false } }, { status: 409, body: 'not json' }];
  await openQuizAndAnswer();
  await press('Submit Quiz');
  expect(screen.getAllByText('Your training attempt was not recorded. Check your connection and try Submit Quiz again.').length).toBeGreaterThan(0);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Quiz' })));
  await flush();
  const keys = attempts().map((request) => (request.body as { idempotencyKey: string }).idempotencyKey);
  expect(keys).toHaveLength(2);
  // A key kept across sends lets the server recognise the second one as the same attempt and not
  // as a new one.
  expect(keys[1]).toBe(keys[0]);
  // A non-JSON 409 is an unreadable answer: it takes the failure path and the key stays.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Quiz' })));
  await flush();
  expect(screen.getByText('Question 2 of 2')).toBeOnTheScreen();
  // Each failed send is logged once.
  expect(error.mock.calls).toEqual([
    ['[mobile/training/submit] Submit attempt error:', expect.objectContaining({ message: 'Network request failed' })],
    ['[mobile/training/submit] Submit attempt error:', expect.objectContaining({ name: 'JsonHttpResponseError' })],
  ]);
  // This 409 can be read, so it counts as the server's word that the quiz has changed, unlike the
  // unreadable one before it.
  attemptAnswers = [{ status: 409, body: { success: false } }];
  // Counted before the send, so that the check below measures just the one reload of the list that
  // the 409 causes.
  const listsBefore = sent.filter((request) => request.url.endsWith('/api/mobile/training')).length;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Quiz' })));
  await flush();
  // The fourth send still has the first key. The key is given up on receiving the readable 409,
  // not before sending.
  expect(attempts().map((request) => (request.body as { idempotencyKey: string }).idempotencyKey)).toEqual([keys[0], keys[0], keys[0], keys[0]]);
  expect(screen.getByText('This quiz changed while it was open. Reopen the module to load the latest questions.')).toBeOnTheScreen();
  expect(sent.filter((request) => request.url.endsWith('/api/mobile/training')).length).toBe(listsBefore + 1);
  // The user has to go through the module and answer again. The attempt made from this fresh run
  // is what must carry a new key.
  await press('OK');
  await press(/Shelf basics/);
  await press('Take Evaluation Quiz');
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'A. Eye level' })));
  await press('Next');
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'B. Front' })));
  attemptAnswers = [{ status: 200, body: { success: true, score: 90, passed: true } }];
  await press('Submit Quiz');
  expect((attempts().at(-1)?.body as { idempotencyKey: string }).idempotencyKey).not.toBe(keys[0]);
});

test('every request carries the session token; a 401 on any of them ends the session and asks for a sign-in', async () => {
  // This phone has no location tracking to stop when the session ends; it says so, and that is all.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Only the attempt is refused. The reads keep their usual answers, so the quiz can still be
  // reached before the session ends.
  overrides = { '/api/mobile/training/attempt': { status: 401, body: { success: false, message: 'Token expired.' } } };
  await openQuizAndAnswer();
  // The token is the one that signedInAs seeds. At this point the recorded requests are the reads
  // that led up to the quiz.
  expect(sent.every((request) => request.headers.Authorization === 'Bearer token-1')).toBe(true);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit Quiz' })));
  await flush();
  expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
  // A 401 must not be presented as a connection problem, since trying Submit Quiz again would not
  // help without a new sign-in.
  expect(screen.queryByText('Your training attempt was not recorded. Check your connection and try Submit Quiz again.')).toBeNull();
  expect(shownCore().live.get('reauthRequired')).toBe(true);
  // The stop of tracking at the expiry is overtaken by the later one of the sign-in screen: no warning.
  expect(warn.mock.calls.map(([text]) => text)).toEqual([]);
});

test('a module list with broken entries shows the others, with one warning', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Four entries, of which two are dropped: the null and the one without an id. The entry m-2
  // stays although its title is a number and its passing score a string, and its "3 Questions"
  // label proves it is shown.
  overrides = {
    '/api/mobile/training': {
      status: 200,
      body: {
        success: true,
        modules: [null, { title: 'No id' }, { id: 'm-2', title: 42, passingScore: '80', questionCount: 3 }, { id: 'm-1', title: 'Shelf basics', passingScore: 80, questionCount: 2 }],
      },
    },
  };
  await openTraining();
  expect(screen.getByText('Shelf basics')).toBeOnTheScreen();
  expect(screen.getByText('📋 3 Questions')).toBeOnTheScreen();
  expect(screen.queryByText('No id')).toBeNull();
  // The warning gives the number of dropped entries, so two bad ones lead to one line on the
  // console and not two.
  expect(warn.mock.calls).toEqual([['Dropped 2 unreadable training modules from the server.']]);
});
