// First, so that the app's modules load over the fakes.
import { fakeLinking, renderApp, shownCore, signedInAs, type AppSeed } from '../renderApp';
import type { UserRole } from '@retail/shared';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { action, task, testPhone } from '../../../state/container/__tests__/appStateFixtures';
import { flush, json, press } from '../todayHarness';
import type { FakeAppUpdates } from '../../../services/fakes/appUpdates';
import type { FakeClipboard } from '../../../services/fakes/clipboard';

// The whole module is replaced, so a copy made by the app lands in the fake's list and not on a
// real clipboard.
jest.mock('../../../services/clipboard', () => {
  const { FakeClipboard } = require('../../../services/fakes/clipboard');
  return { systemClipboard: new FakeClipboard() };
});
jest.mock('../../../services/appUpdates', () => {
  const actual = jest.requireActual('../../../services/appUpdates');
  const { FakeAppUpdates } = require('../../../services/fakes/appUpdates');
  return { ...actual, appUpdates: new FakeAppUpdates() };
});
/**
 * requireMock returns the same module object that the app imports, so the tests read the very
 * instance the screen wrote to.
 */
const clipboard = () => (jest.requireMock('../../../services/clipboard') as { systemClipboard: FakeClipboard }).systemClipboard;
/**
 * The tests that switch updates off do so on this shared instance, which is why the setting is put
 * back when they are done.
 */
const updates = () => (jest.requireMock('../../../services/appUpdates') as { appUpdates: FakeAppUpdates }).appUpdates;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-26T06:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

const CARDS = ['identity', 'van', 'language', 'work-mode', 'privacy', 'web', 'photo', 'outbox'];
/**
 * The result follows the order of CARDS, not the order on screen: it tells which cards are there,
 * not how they are arranged. A new card goes unnoticed until its name is added to CARDS.
 */
function shownCards(): string[] {
  return CARDS.filter((card) => screen.queryByTestId(`profile-${card}`) !== null);
}

// Every role is signed in with a work mode, yet the auditor, the store manager and the admin get
// no work-mode card: the card depends on the role and not on the stored mode. The van card is for
// two of the roles, and the admin gets the web card in place of the photo and outbox cards.
test.each<[UserRole, string[]]>([
  ['sales_executive', ['identity', 'van', 'language', 'work-mode', 'privacy', 'photo', 'outbox']],
  ['visual_merchandiser', ['identity', 'van', 'language', 'work-mode', 'privacy', 'photo', 'outbox']],
  ['promoter_brand_ambassador', ['identity', 'language', 'work-mode', 'privacy', 'photo', 'outbox']],
  ['auditor_mystery_checker', ['identity', 'language', 'privacy', 'photo', 'outbox']],
  ['store_manager', ['identity', 'language', 'privacy', 'photo', 'outbox']],
  ['company_admin', ['identity', 'language', 'privacy', 'web']],
])('%s sees the cards %j', async (role, cards) => {
  await renderApp('/(tabs)/profile', signedInAs(role, 'sales_retail_marketing'));
  expect(shownCards()).toEqual(cards);
});

test('the identity card: three initials, no company, all regions', async () => {
  const seed = signedInAs('sales_executive', 'sales_retail_marketing');
  // One initial is taken from each of the three words of the name, giving RBT. An empty company
  // name must produce the hint to sign in again and not a blank line.
  await renderApp('/(tabs)/profile', { ...seed, currentUser: { ...seed.currentUser!, name: 'Ram Bahadur Thapa', companyName: '' } });
  const card = within(screen.getByTestId('profile-identity'));
  expect(card.getByText('RBT')).toBeOnTheScreen();
  expect(card.getByText('🏢 Company: Unavailable — sign out and sign in again')).toBeOnTheScreen();
  expect(card.getByText('📍 Region: All regions')).toBeOnTheScreen();
});

test('the web command center opens the role dashboard on the API origin', async () => {
  await renderApp('/(tabs)/profile', signedInAs('company_admin'));
  await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Open My Web Workspace' })));
  // Comparing with a list of one also proves that a single press opens a single address. The
  // pattern leaves the host free, as it depends on the API setting, and checks that a dashboard or
  // admin path follows it.
  expect(fakeLinking().opened).toEqual([expect.stringMatching(/^https?:\/\/.+\/(dashboard|admin)/)]);
});

test('low bandwidth: on is "high", off is "normal", never back to raw', async () => {
  await renderApp('/(tabs)/profile', { ...signedInAs('sales_executive', 'sales_retail_marketing'), compressionQuality: 'raw' });
  const toggle = screen.getByLabelText('Low Bandwidth Mode');
  // "raw" counts as off: the switch is on for "high" and off here, so both "raw" and "normal" must
  // read as off.
  expect(toggle.props.value).toBe(false);
  await act(async () => fireEvent(toggle, 'valueChange', true));
  expect(shownCore().live.get('compressionQuality')).toBe('high');
  // The switch is looked up again because the state change has redrawn it. Switching off writes
  // "normal", so the starting value "raw" is not restored.
  await act(async () => fireEvent(screen.getByLabelText('Low Bandwidth Mode'), 'valueChange', false));
  expect(shownCore().live.get('compressionQuality')).toBe('normal');
});

/**
 * The changes are spread last, so a test can replace the payload as a whole, as the order with
 * priced items does further down.
 */
const order = (id: string, changes: Parameters<typeof action>[1] = {}) =>
  action(id, { action: 'submit_sku_order', payload: { storeId: 'store-1', lines: [] }, ...changes });

describe('the outbox', () => {
  // The three entries cover the three states of a row: not yet tried, failed but still retried,
  // and refused for good. The seed is spread last, so a test that passes its own syncQueue
  // replaces all three and does not add to them.
  const queued = (seed: AppSeed = {}): AppSeed => ({
    ...signedInAs('sales_executive', 'sales_retail_marketing'),
    tasks: [task('task-1', { storeName: 'Shrestha Kirana' })],
    syncQueue: [
      order('a-1', { timestamp: '2026-12-26T09:05:33.000Z' }),
      action('a-2', { taskId: 'attendance', action: 'clock_in', attempts: 2, lifetimeAttempts: 7, lastError: 'Server busy' }),
      action('a-3', { taskId: 'gone', action: 'check_in', permanent: true, status: 'failed', attempts: 5 }),
    ],
    ...seed,
  });

  test('the count, the refused line and each row in its words', async () => {
    await renderApp('/(tabs)/profile', queued());
    const card = within(screen.getByTestId('profile-outbox'));
    expect(card.getByText('Queued Actions: 3')).toBeOnTheScreen();
    // Only a-3 is permanent. The failed tries of a-2 do not count as a refusal, so the line speaks
    // of one action out of three.
    expect(card.getByText('1 queued action refused by the server and will never sync. Review the reason below.')).toBeOnTheScreen();
    const first = within(screen.getByTestId('outbox-row-a-1'));
    expect(first.getByText('Shrestha Kirana')).toBeOnTheScreen();
    // The time is shown in Nepal time: 09:05:33 UTC plus 5 hours 45 minutes is 14:50:33, cut to
    // the minute. The text must match in full, so a row without earlier tries shows no total.
    expect(first.getByText('Queued at 14:50 • Attempts: 0/5')).toBeOnTheScreen();
    expect(first.getByText('Not sent yet — no attempt has been made')).toBeOnTheScreen();
    const second = within(screen.getByTestId('outbox-row-a-2'));
    expect(second.getByText('Attendance')).toBeOnTheScreen();
    // Two counters are at work: 2 tries of the present round out of 5, and 7 over the life of the
    // entry. The total appears here because it says more than the first counter does.
    expect(second.getByText(/Attempts: 2\/5 • 7 tried in total$/)).toBeOnTheScreen();
    // A retryable failure reads in the app's words, whatever the server said.
    expect(second.getByText('Error: The queued work could not be sent yet.')).toBeOnTheScreen();
    const third = within(screen.getByTestId('outbox-row-a-3'));
    // No seeded task has the id "gone", so the row falls back to a general name; it must still be
    // listed, or the user could not act on it.
    expect(third.getByText('Unknown Store')).toBeOnTheScreen();
    // The entry was queued without a lastError, so the row has to say that no reason is known and
    // not end after the colon of an empty one.
    expect(third.getByText('Refused by server — will not sync. No reason given.')).toBeOnTheScreen();
  });

  test('an empty outbox: retry all is disabled, no help and no rows', async () => {
    await renderApp('/(tabs)/profile', signedInAs('sales_executive', 'sales_retail_marketing'));
    // Here the button is truly disabled because there is nothing to send. Being offline with
    // queued work is treated differently: the button then stays pressable and explains itself.
    expect(screen.getByRole('button', { name: 'Sync Offline Queue' })).toBeDisabled();
    expect(screen.getByText('Tasks completed offline will queue here and auto-submit once sync succeeds.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Retry sending asks the server/)).toBeNull();
  });

  test('retry all offline stays pressable, says why and sends nothing', async () => {
    const phone = testPhone();
    await renderApp('/(tabs)/profile', queued({ networkSpeed: 'offline' }), phone);
    // The count is taken after the render, so requests made while the app started do not count
    // against the press.
    const sent = phone.http.requests.length;
    await press('Offline (Cannot Sync)');
    expect(screen.getByText('⚠️ Cannot sync while offline. Please change connectivity state first.')).toBeOnTheScreen();
    expect(phone.http.requests.length).toBe(sent);
  });

  test('retry all online drains the outbox through the server', async () => {
    const phone = testPhone();
    // The first automatic try fails and leaves the entry waiting out its backoff.
    phone.http.handler = () => json(500, { success: false, message: 'Database unavailable' });
    await renderApp('/(tabs)/profile', queued({ syncQueue: [order('a-1')] }), phone);
    expect(screen.getByTestId('outbox-row-a-1')).toBeOnTheScreen();
    // The answer is switched only after the failed first try. The entry is still waiting at that
    // point, so its leaving the list shows that the press does not wait for the backoff to end.
    phone.http.handler = () => json(200, { success: true, orderId: 'o-1' });
    await press('Sync Offline Queue');
    expect(screen.queryByTestId('outbox-row-a-1')).toBeNull();
    expect(screen.getByText('Queued Actions: 0')).toBeOnTheScreen();
  });

  test('a row retried against a refusing server shows the failure under the list', async () => {
    const phone = testPhone();
    phone.http.handler = () => json(500, { success: false, message: 'Database unavailable' });
    // The queue is cut to one entry so that "Retry sending" names a single button.
    await renderApp('/(tabs)/profile', queued({ syncQueue: [action('a-1')] }), phone);
    await press('Retry sending');
    expect(screen.getByTestId('outbox-row-a-1')).toBeOnTheScreen();
    // The search covers the card and not the row, and checks only the leading warning sign; the
    // exact wording is checked in both languages further down.
    expect(within(screen.getByTestId('profile-outbox')).getByText(/^⚠️ /)).toBeOnTheScreen();
  });

  test('a row discarded after its warning leaves the outbox; Keep leaves it alone', async () => {
    await renderApp('/(tabs)/profile', queued({ syncQueue: [action('a-1', { action: 'submit_task' })] }));
    await press('Discard');
    expect(screen.getByText(/^Discard "Submit Visit" for Shrestha Kirana\? .*The visit returns to its previous editable state/)).toBeOnTheScreen();
    await press('Keep');
    // The first pass ends with Keep, and the queue is read from the app's state and not from the
    // screen, so an entry that was dropped but still drawn would be caught.
    expect(shownCore().live.get('syncQueue')).toHaveLength(1);
    await press('Discard');
    // While the dialog is open, the row's button and the dialog's button share the name "Discard".
    // The dialog's is the last one found; pressing the first would only ask again.
    const dialogButtons = screen.getAllByRole('button', { name: 'Discard' });
    await act(async () => fireEvent.press(dialogButtons[dialogButtons.length - 1]));
    await flush();
    expect(shownCore().live.get('syncQueue')).toEqual([]);
    expect(screen.queryByTestId('outbox-row-a-1')).toBeNull();
  });
});

// What the outbox card says, as she reads it in either language.
const OUTBOX_TEXTS = {
  English: {
    choice: 'English',
    retry: 'Retry sending',
    notSentYet: 'The queued work could not be sent yet.',
    heldByRefused: 'Waiting for the refused item of this task — retry or discard it first.',
    neverAttempted: 'Not sent yet — no attempt has been made',
    refusedCount: '1 queued action refused by the server and will never sync. Review the reason below.',
    cleared: 'Cleared 1 stale failed sync item from this device. Re-check the affected store work before leaving the route.',
    errorPrefix: 'Error: ',
    payment: 'NPR 3,750.50',
    order: 'NPR 2,400',
    syncAll: 'Sync Offline Queue',
    refusedSummary: 'The server refused 1 queued item: Store account on hold. Review or delete them in the list below.',
    photoGone: 'Refused by server — will not sync. This photo is no longer stored on the device. Retake it to send proof.',
  },
  Nepali: {
    choice: 'नेपाली',
    retry: 'फेरि पठाउनुहोस्',
    notSentYet: 'लाइनमा रहेको काम अझै पठाउन सकिएन।',
    heldByRefused: 'यो कार्यको अस्वीकार गरिएको वस्तुको पर्खाइमा — पहिले त्यसलाई फेरि पठाउनुहोस् वा हटाउनुहोस्।',
    neverAttempted: 'अझै पठाइएको छैन — कुनै प्रयास भएको छैन',
    refusedCount: 'लाइनमा रहेका १ वटा कामलाई सर्भरले अस्वीकार गरेको छ र ती कहिल्यै सिंक हुने छैनन्। तलको कारण हेर्नुहोस्।',
    cleared: '१ पुराना असफल सिंक वस्तु यो उपकरणबाट हटाइए। रुट छोड्नु अघि प्रभावित पसलको काम फेरि जाँच्नुहोस्।',
    errorPrefix: 'त्रुटि: ',
    payment: 'NPR ३,७५०.५०',
    order: 'NPR २,४००',
    syncAll: 'अफलाइन लाइन सिंक गर्नुहोस्',
    refusedSummary: 'सर्भरले लाइनमा रहेका १ वस्तु अस्वीकार गरेको छ: Store account on hold. तलको सूचीमा तिनलाई समीक्षा गर्नुहोस् वा मेटाउनुहोस्।',
    photoGone: 'सर्भरले अस्वीकार गरेको — सिंक हुने छैन। यो फोटो अब उपकरणमा छैन। प्रमाण पठाउन फेरि खिच्नुहोस्।',
  },
} as const;

// Object.entries gives pairs of language and texts, so each test in this block runs once per
// language with the same seed and the expected wording taken from the table.
describe.each(Object.entries(OUTBOX_TEXTS))('the outbox texts in %s', (_language, texts) => {
  const queued = (seed: AppSeed): AppSeed => ({
    ...signedInAs('sales_executive', 'sales_retail_marketing'),
    tasks: [task('task-1', { storeName: 'Shrestha Kirana' })],
    ...seed,
  });
  // The language stays stored on this file's phone; the tests after these read English.
  afterEach(() => jest.requireMock('../../../services/keyValueStore').keyValueStore.removeItem('@language'));
  // The language is chosen by pressing its radio on the Me tab, so a test has to render the tab
  // first. Each radio is named in its own language and is found under that name whatever language
  // is active. The flush lets the choice take effect before any text is read.
  const chooseLanguage = async () => {
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: texts.choice })));
    await flush();
  };

  test("a retry that meets the server's error page answers in her words, as the row does", async () => {
    const phone = testPhone();
    // A server error may come as an HTML page where the app expects JSON. Parsing it fails, which
    // is a different failure from a JSON answer with status 500.
    const errorPage = { status: 500, body: '<html><body>Internal Server Error</body></html>', headers: { 'content-type': 'text/html' } };
    // Only the order request gets the HTML page; the rest fail with plain JSON, so the stored
    // error can only stem from the entry being retried.
    phone.http.handler = (request) => (request.url.endsWith('/api/mobile/order') ? errorPage : json(500, { success: false }));
    await renderApp('/(tabs)/profile', queued({ syncQueue: [order('a-1')] }), phone);
    // The session and the owner of the stored data that the seed's sign-in would have made.
    shownCore().session.replaceAuthSessionRef('token-1');
    shownCore().userCache.setOwner({ profileId: 'user-sales_executive', companyId: 'company-1' });
    await chooseLanguage();
    await press(texts.retry);
    const card = within(screen.getByTestId('profile-outbox'));
    // The same sentence must appear twice: on the card after the warning sign and in the row after
    // the error prefix. Both are matched in full, so neither can pass for the other.
    expect(card.getByText(`\u26A0\uFE0F ${texts.notSentYet}`)).toBeOnTheScreen();
    expect(within(screen.getByTestId('outbox-row-a-1')).getByText(`${texts.errorPrefix}${texts.notSentYet}`)).toBeOnTheScreen();
    // The technical wording is kept in the queue entry, as the next check shows, but must not
    // reach the screen in any place.
    expect(screen.queryByText(/Unusable JSON|HTTP 500/)).toBeNull();
    // The phone keeps what happened for support.
    expect(shownCore().live.get('syncQueue')[0]).toMatchObject({ lastErrorKind: 'unreadable_answer', lastError: expect.stringMatching(/^Unusable JSON/) });
  });

  // The outbox stores its own texts in English, with their code since this build; either way the
  // row reads in her language.
  test("a photo refused because its file is gone reads in her words, stored by this build or an older one", async () => {
    const gone = 'This photo is no longer stored on the device. Retake it to send proof.';
    // Both photos hold the same English sentence and differ only in the error code. The one
    // without a code has nothing but that sentence to be recognised by, so changing the sentence
    // in the app would leave entries already stored on phones untranslated.
    const photo = (id: string, changes: Parameters<typeof action>[1]) =>
      action(id, { action: 'upload_photo', status: 'failed', permanent: true, attempts: 1, lastError: gone, ...changes });
    await renderApp('/(tabs)/profile', queued({ networkSpeed: 'offline', syncQueue: [photo('coded', { lastErrorCode: 'photo_gone' }), photo('older', {})] }));
    await chooseLanguage();
    for (const id of ['coded', 'older']) expect(within(screen.getByTestId(`outbox-row-${id}`)).getByText(texts.photoGone)).toBeOnTheScreen();
  });

  test('a queued payment and a queued order name their amount; an amount the phone cannot read shows none', async () => {
    // The amount is typed as unknown so that a test can queue a value that is not a number, such
    // as "lots".
    const payment = (id: string, amountCollected: unknown) =>
      action(id, { action: 'log_payment_collection', payload: { storeId: 'store-1', amountCollected, paymentMethod: 'cash' } });
    // The order's amount is worked out from its lines: 2 × 1200 gives 2,400, shown without
    // decimals, while the payment of 3750.5 is shown with two, as 3,750.50. In Nepali the digits
    // change and the prefix NPR stays.
    const items = [{ lineType: 'order', productName: 'Cola 500 ml', quantity: 2, unitPrice: 1200 }];
    await renderApp(
      '/(tabs)/profile',
      queued({ networkSpeed: 'offline', syncQueue: [payment('pay-1', 3750.5), order('order-1', { payload: { storeId: 'store-1', items } }), payment('pay-2', 'lots')] }),
    );
    await chooseLanguage();
    const row = (id: string) => within(screen.getByTestId(`outbox-row-${id}`));
    expect(row('pay-1').getByText(texts.payment)).toBeOnTheScreen();
    expect(row('order-1').getByText(texts.order)).toBeOnTheScreen();
    // An unreadable amount leaves the line out; a zero or "NaN" would look like a real figure. The
    // row itself must still be there, or the lookup fails.
    expect(row('pay-2').queryByText(/^NPR /)).toBeNull();
  });

  // The summary stands on the outbox card, above the list it speaks of: the server's reason ends
  // before the next sentence, which points at the list rather than at the screen she is on.
  test('a sync she starts that the server refuses is summed up on the card, pointing at the list below', async () => {
    const phone = testPhone();
    // Status 422 is a refusal that ends the entry's chances, while 500 is a failure that may pass.
    // Only the order is refused, so the summary counts exactly one item.
    phone.http.handler = (request) =>
      request.url.endsWith('/api/mobile/order') ? json(422, { success: false, message: 'Store account on hold' }) : json(500, { success: false });
    await renderApp('/(tabs)/profile', queued({ syncQueue: [order('a-1')] }), phone);
    shownCore().session.replaceAuthSessionRef('token-1');
    shownCore().userCache.setOwner({ profileId: 'user-sales_executive', companyId: 'company-1' });
    await chooseLanguage();
    await press(texts.syncAll);
    // The server's reason is quoted as it came, so it stays in English inside the Nepali sentence,
    // and a full stop is set after it because the message brings none.
    expect(within(screen.getByTestId('profile-outbox')).getByText(`\u26A0\uFE0F ${texts.refusedSummary}`)).toBeOnTheScreen();
  });

  test('an entry behind a refused one says what it waits for; counts read as one', async () => {
    // The refused check-in stands first in the queue and the POSM report behind it names no task
    // of its own, so both belong to the same default task. That is what makes the second entry
    // wait.
    const refused = action('gps-1', { action: 'check_in', status: 'failed', permanent: true, attempts: 1, lastError: 'Outside the perimeter' });
    await renderApp(
      '/(tabs)/profile',
      queued({
        networkSpeed: 'offline',
        syncQueue: [refused, action('posm-1', { action: 'report_posm' })],
        syncQueueNotice: { key: 'syncQueue.staleItemsCleared', count: 1 },
      }),
    );
    await chooseLanguage();
    const held = within(screen.getByTestId('outbox-row-posm-1'));
    expect(held.getByText(texts.heldByRefused)).toBeOnTheScreen();
    // The waiting entry has not been tried either, so both texts would be true. The row must give
    // the reason that the user can act on.
    expect(held.queryByText(texts.neverAttempted)).toBeNull();
    const card = within(screen.getByTestId('profile-outbox'));
    expect(card.getByText(texts.refusedCount)).toBeOnTheScreen();
    expect(card.getByText(texts.cleared)).toBeOnTheScreen();
  });
});

describe('logout', () => {
  test('with an empty outbox it signs out without asking', async () => {
    await renderApp('/(tabs)/profile', signedInAs('sales_executive', 'sales_retail_marketing'));
    // With nothing queued there is nothing to lose, so one press is enough and no dialog may stand
    // in between.
    await press('Logout');
    expect(shownCore().live.get('currentUser')).toBeNull();
  });

  test('with three queued entries it asks first; Keep working keeps everything', async () => {
    // Signing out would drop the queue, so the question states how many entries are at stake.
    await renderApp('/(tabs)/profile', { ...signedInAs('sales_executive', 'sales_retail_marketing'), syncQueue: [action('a-1'), action('a-2'), action('a-3')] });
    await press('Logout');
    expect(screen.getByText('You have 3 unsynced items queued.')).toBeOnTheScreen();
    // Keep working must leave both the session and the queue untouched. The second round then
    // shows that the question can be asked again and that confirming it does sign out.
    await press('Keep working');
    expect(shownCore().live.get('currentUser')).not.toBeNull();
    expect(shownCore().live.get('syncQueue')).toHaveLength(3);
    await press('Logout');
    await press('Sign out and remove queue');
    expect(shownCore().live.get('currentUser')).toBeNull();
  });
});

describe('support diagnostics', () => {
  // The diagnostics are drawn as one text block. Splitting it at the line breaks lets a test check
  // single lines whatever their position.
  const diagnosticsLines = () => String(screen.getByTestId('diagnostics-text').props.children).split('\n');

  test('offline, never synced, empty outbox, updates disabled; the server release id once read', async () => {
    // The flag is set before the render, so the screen meets it from the first draw on.
    updates().isEnabled = false;
    // The health read goes through the app's client, whatever the network state says.
    const phone = testPhone();
    // Only the health address is answered. Its release id has to appear in the block although the
    // network state says offline.
    phone.http.handler = (request) => (request.url.endsWith('/api/health') ? json(200, { release: { id: '20261226055959' } }) : 'hold');
    await renderApp('/(tabs)/profile', { ...signedInAs('sales_executive', 'sales_retail_marketing'), networkSpeed: 'offline' }, phone);
    const lines = diagnosticsLines();
    // The list below names just eight lines and ignores their order, so the count of 24 is what
    // catches a line that was added or lost. The labels are padded to 16 characters, which makes
    // the spaces part of the match.
    expect(lines).toHaveLength(24);
    expect(lines).toEqual(
      expect.arrayContaining([
        'code source     unknown',
        'backend release 20261226055959',
        'network         offline',
        'location perm   granted',
        'location svc    on',
        'tasks synced    unknown',
        'last error      NONE',
        'outbox          empty',
      ]),
    );
    expect(screen.getByText('Automatic updates are off in this build. Install a release APK to receive them.')).toBeOnTheScreen();
    updates().isEnabled = true;
  });

  test('the outbox tally and its error code follow the outbox', async () => {
    await renderApp('/(tabs)/profile', {
      ...signedInAs('sales_executive', 'sales_retail_marketing'),
      networkSpeed: 'offline',
      syncQueue: [order('a-1'), order('a-2'), order('a-3', { permanent: true, status: 'failed' })],
    });
    // The entry refused for good is counted apart from the two still waiting, giving pending=2 and
    // rejected=1. One refused entry is enough to turn the error code from NONE into
    // SERVER_REJECTED.
    expect(diagnosticsLines()).toEqual(expect.arrayContaining(['last error      SERVER_REJECTED', 'outbox          pending=2 rejected=1']));
  });

  test('copy puts the shown block on the clipboard; two presses 1 s apart: the label returns 2 s after the first', async () => {
    await renderApp('/(tabs)/profile', { ...signedInAs('sales_executive', 'sales_retail_marketing'), networkSpeed: 'offline' });
    // The text is read before the press, so the clipboard is compared with what the user saw at
    // that moment.
    const shown = screen.getByTestId('diagnostics-text').props.children;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy diagnostics' })));
    // The fake serves the whole file and its list may hold earlier copies, so the last one is the
    // one to compare.
    expect(clipboard().copied.at(-1)).toBe(shown);
    await act(async () => jest.advanceTimersByTime(1000));
    // After the first press the button is named "Copied", and the second press has to find it
    // under that name.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copied' })));
    await act(async () => jest.advanceTimersByTime(999));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeOnTheScreen();
    // The clock now stands at 1000 + 999 + 1 = 2000 ms after the first press. At 1999 ms the label
    // still read "Copied", so the second press at 1000 ms did not restart the wait, which would
    // have lasted until 3000 ms.
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copy diagnostics' })).toBeOnTheScreen();
  });
});

describe('clear cache', () => {
  test('offline: the pulls cannot bring the lists back, so it reports the failure; the tasks on screen stay', async () => {
    const seed = { ...signedInAs('sales_executive', 'sales_retail_marketing'), networkSpeed: 'offline' as const, tasks: [task('task-1')] };
    await renderApp('/(tabs)/profile', seed);
    await press('🧹 Clear Cached Data');
    expect(screen.getByText('Clear all cached data? You will need internet to reload.')).toBeOnTheScreen();
    // The card's button and the dialog's confirm share one label. The dialog's comes last in the
    // list; the first would only open the dialog again.
    const buttons = screen.getAllByRole('button', { name: '🧹 Clear Cached Data' });
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    await flush();
    expect(screen.getByText('Could Not Clear Cache')).toBeOnTheScreen();
    // A failed reload must not empty the screen: offline, the seeded task is the only copy the
    // user can still work with.
    expect(shownCore().live.get('tasks')).toHaveLength(1);
  });

  test('two quick taps on the dialog\'s confirm clear once: each list is pulled once', async () => {
    const phone = testPhone();
    // Both lists must get a good answer for the clearing to count as a success. The other requests
    // are held, so they neither fail nor add to the outcome.
    phone.http.handler = (request) => {
      const path = new URL(request.url).pathname;
      if (path === '/api/mobile/tasks') return json(200, { success: true, tasks: [] });
      if (path === '/api/mobile/notifications') return json(200, { success: true, notifications: [] });
      return 'hold';
    };
    await renderApp('/(tabs)/profile', { ...signedInAs('sales_executive', 'sales_retail_marketing'), tasks: [task('task-1')] }, phone);
    shownCore().session.replaceAuthSessionRef('token-1');
    shownCore().userCache.setOwner({ profileId: 'user-sales_executive', companyId: 'company-1' });
    const pulls = () => phone.http.requests.filter((request) => new URL(request.url).pathname === '/api/mobile/tasks').length;
    // Starting the app may already have pulled the tasks, so only the pulls made after this point
    // are counted.
    const before = pulls();
    await press('🧹 Clear Cached Data');
    const confirm = screen.getAllByRole('button', { name: '🧹 Clear Cached Data' }).at(-1)!;
    // Both presses fall into one act and use the same element, so the screen is not redrawn
    // between them. Disabling the button on the next draw would come too late to stop the second
    // tap.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await flush();
    // One pull, not two, shows that the second tap was ignored and did not start another clearing
    // alongside the first.
    expect(pulls() - before).toBe(1);
    expect(screen.getByText('Cache cleared successfully.')).toBeOnTheScreen();
  });
});
