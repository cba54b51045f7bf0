// First, so that the app's modules load over the fakes.
import { fakeCamera, renderApp, signedInAs } from '../renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { FakeHttpRequest } from '../../../services/fakes/httpClient';
import { StorefrontDesignError } from '../../../state/tasks/storefrontDesigns';
import { testPhone, type TestPhone } from '../../../state/container/__tests__/appStateFixtures';
import { flush, json, press, seed } from '../todayHarness';

beforeEach(() => {
  // The clock is fixed before each render, so what the screen shows cannot depend on the day the
  // tests run.
  jest.useFakeTimers({ now: new Date('2026-12-26T06:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

const PATH = '/api/mobile/storefront-design';
/**
 * The list request carries the store in its query string, so its address is matched by containing
 * the path, while a send has to end with it.
 */
const isList = (request: FakeHttpRequest) => request.method === 'GET' && request.url.includes(PATH);
const isSend = (request: FakeHttpRequest) => request.method === 'POST' && request.url.endsWith(PATH);

/**
 * Flattens a sent form into an object that can be compared whole. Anything that is not a string
 * becomes the word [file], so an unexpected attachment would show up as an extra field.
 */
function formFields(body: FakeHttpRequest['body']): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  (body as unknown as { forEach(fn: (value: unknown, key: string) => void): void }).forEach((value, key) => {
    fields[key] = typeof value === 'string' ? value : '[file]';
  });
  return fields;
}

/**
 * Builds a phone that answers the design list with two boards and hands each send to the given
 * function. That function may return an Error to stand for a lost connection. Any other request is
 * held, so it cannot change the state during a test.
 */
function boardPhone(send: (request: FakeHttpRequest) => ReturnType<typeof json> | Error = () => json(200, { success: true })): TestPhone {
  const phone = testPhone();
  phone.http.handler = (request) => {
    if (isList(request)) return json(200, { success: true, designs: [{ id: 'd1', boardType: 'glow_sign', status: 'generating' }, { id: 'd2', boardType: 'dangler', status: 'approved' }] });
    if (isSend(request)) return send(request);
    return 'hold';
  };
  return phone;
}

/**
 * The extra seed is spread last and so wins over the sign-in. The flush lets the list's answer
 * arrive before the test looks at the screen.
 */
async function openBoard(phone: TestPhone, extra: Record<string, unknown> = {}) {
  const app = await renderApp('/store/s-1/board', { ...signedInAs('sales_executive', 'sales_retail_marketing'), ...extra }, phone);
  await flush();
  return app;
}

const typeBrief = async (text: string) => {
  await act(async () => fireEvent.changeText(screen.getByLabelText('What should it look like?'), text));
};

test('the list loads once per focus, not at every change of the app state', async () => {
  const phone = boardPhone();
  await openBoard(phone);
  expect(screen.getByText('Glow sign — Waiting for a design')).toBeOnTheScreen();
  expect(screen.getByText('Dangler — Approved')).toBeOnTheScreen();
  // Two changes of the app state while the screen keeps its focus. Each may draw the screen again,
  // but neither may fetch the list again.
  await seed({ networkSpeed: 'poor' });
  await seed({ networkSpeed: 'good' });
  expect(phone.http.requests.filter(isList)).toHaveLength(1);
  expect(phone.http.requests.filter(isList)[0]?.url).toContain('storeId=s-1');
});

test('a brief too short after trimming is refused; ten characters are sent trimmed with the default type', async () => {
  const phone = boardPhone();
  await openBoard(phone);
  // The replace turns the text into "  ninechr  ", which is 11 characters as typed but 7 once
  // trimmed. A check on the raw length would let it through.
  await typeBrief('  ninechars  '.replace('chars', 'chr'));
  await press('Send request');
  expect(screen.getByText('Please describe what the board should look like.')).toBeOnTheScreen();
  expect(phone.http.requests.filter(isSend)).toHaveLength(0);
  await press('OK');
  // "Red board!" is exactly ten characters without its outer spaces, the shortest brief this test
  // shows being accepted.
  await typeBrief('  Red board!  ');
  await press('Send request');
  // The whole form is compared, so this also shows that no photo part is sent when none was taken.
  expect(phone.http.requests.filter(isSend).map((request) => formFields(request.body))).toEqual([
    { storeId: 's-1', boardType: 'flex_board', brief: 'Red board!' },
  ]);
  expect(screen.getByText('Board requested')).toBeOnTheScreen();
  // Accepted: the brief is gone however the alert closes, so it cannot go twice.
  expect(screen.getByLabelText('What should it look like?').props.value).toBe('');
  // An accepted request does not fetch the list again; the one read made on opening is still the
  // only one.
  expect(phone.http.requests.filter(isList)).toHaveLength(1);
});

test('a photo taken at quality 0.8 goes in the part "photo" with the chosen type', async () => {
  const phone = boardPhone();
  await openBoard(phone);
  // The picture has to land in this phone's file store, whose uploads are inspected below.
  fakeCamera().files = phone.files;
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Gate arch' })));
  await press('Photograph the shopfront');
  await press('Take photo');
  expect(fakeCamera().pictures).toEqual([expect.objectContaining({ quality: 0.8 })]);
  expect(screen.getByText('Shopfront photo attached')).toBeOnTheScreen();
  await typeBrief('Gate arch with the shop name');
  await press('Send request');
  // With a photo attached the request goes out as a file upload and not through the HTTP handler,
  // so the handler's ready answer does not apply and the test responds by hand.
  const upload = phone.files.uploads[0];
  expect(upload?.options).toMatchObject({ fieldName: 'photo', mimeType: 'image/jpeg' });
  expect(upload?.fileUri).toMatch(/picture-1\.jpg$/);
  await act(async () => upload?.respond(200, JSON.stringify({ success: true })));
  await flush();
  expect(screen.getByText('Board requested')).toBeOnTheScreen();
});

test('a refused camera attaches nothing and says nothing', async () => {
  await openBoard(boardPhone());
  fakeCamera().refuse();
  await press('Photograph the shopfront');
  // After a refusal the camera view does not open, so there is no button to take a picture with.
  expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
  expect(screen.queryByText('Shopfront photo attached')).toBeNull();
});

// Each row gives a name, a seed laid over the sign-in, the answer to the send and the text to
// expect. Where the answer is undefined, boardPhone's default applies and would accept the
// request, so the offline text comes from the app's own state. An empty 500 answer falls back to a
// general text, and a connection lost midway reads the same as being offline.
test.each<[string, Record<string, unknown>, ((request: FakeHttpRequest) => ReturnType<typeof json> | Error) | undefined, string]>([
  ['offline', { networkSpeed: 'offline' }, undefined, 'You are offline. Try again when you have signal.'],
  ['refused by the server', {}, () => json(422, { success: false, message: 'Store is not eligible for a board.' }), 'Store is not eligible for a board.'],
  ['refused without a message', {}, () => json(500, {}), 'Could not send the request.'],
  ['a lost connection', {}, () => new Error('Network request failed'), 'You are offline. Try again when you have signal.'],
])('a send %s reads its own text and keeps the brief', async (_, extra, send, shown) => {
  await openBoard(boardPhone(send), extra);
  await typeBrief('Blue fascia with the logo');
  await press('Send request');
  expect(screen.getByText(shown)).toBeOnTheScreen();
  // The brief is emptied only on success, so after a failure the same text can be sent again
  // without retyping.
  expect(screen.getByLabelText('What should it look like?').props.value).toBe('Blue fascia with the logo');
});

test('a refused list shows its failure; a request can still be sent', async () => {
  const phone = testPhone();
  // Only the list fails and sends are accepted, so the test shows that the form does not depend on
  // the list having loaded.
  phone.http.handler = (request) => (isList(request) ? json(500, { success: false }) : isSend(request) ? json(200, { success: true }) : 'hold');
  // Catches the expected warning so that it can be checked below and stays out of the test output.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await openBoard(phone);
  expect(screen.getByText('Could not load board requests for this shop.')).toBeOnTheScreen();
  expect(warn).toHaveBeenCalledWith('[board] design list failed:', new StorefrontDesignError('list_unreadable'));
  await typeBrief('Blue fascia with the logo');
  await press('Send request');
  expect(screen.getByText('Board requested')).toBeOnTheScreen();
});
