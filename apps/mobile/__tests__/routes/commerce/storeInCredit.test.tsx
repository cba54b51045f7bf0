// First, so that the app's modules load over the fakes.
import { renderApp, signedInAs } from '../renderApp';
import { screen, within } from 'expo-router/testing-library';
import type { CreditSnapshot } from '../../../commerce';
import { registryStore } from '../../../state/stores/__tests__/registryStoreFixtures';
import { chooseLanguage, json, openOver, phoneAnswering, storeTask, STORE_ID, TASK_ID } from './commerceHarness';

// After a big return the office holds the store in credit: its balance is below zero. Wherever its
// dues are shown, it owes nothing and is in credit, never "NPR -500", nor silent about it.

afterEach(() => chooseLanguage('en'));

/**
 * Kept with its sign, as the office holds it. The task, the registry store and the snapshot all
 * take it from here, so the screens are tested on one figure.
 */
const IN_CREDIT = -500;
const asSales = signedInAs('sales_executive', 'sales_retail_marketing');
const inCreditStore = registryStore(STORE_ID, { storeName: 'Bhatbhateni Maharajgunj', storeCode: 'BM-1', distanceMeters: 400, outstandingCreditBalance: IN_CREDIT });
/**
 * The figures agree with each other: a limit of 50,000 less an outstanding −500 leaves a headroom
 * of 50,500.
 */
const snapshot: CreditSnapshot = {
  limit: 50_000,
  outstanding: IN_CREDIT,
  headroom: 50_500,
  decision: 'allow',
  reasonCode: 'within_limit',
  syncedAt: new Date().toISOString(),
};

/**
 * Each card text must begin with its duesLabel, then a colon and a space, because the profile test
 * cuts the value out of it by length. The row patterns leave the part between the store code and
 * the credit open.
 */
const LANGUAGES: ['en' | 'np', { card: string; profile: string; row: RegExp; duesLabel: string }][] = [
  [
    'en',
    {
      card: 'Dues now: none · in credit by NPR 500',
      profile: '✓ In credit by NPR 500 · nothing to collect',
      row: /^BM-1 · .+ · in credit by NPR 500$/,
      duesLabel: 'Dues now',
    },
  ],
  [
    'np',
    {
      card: 'अहिलेको बक्यौता: छैन · NPR ५०० अग्रिम जम्मा',
      profile: '✓ पसलको NPR ५०० अग्रिम जम्मा छ · उठाउनुपर्ने केही छैन',
      row: /^BM-1 · .+ · NPR ५०० अग्रिम जम्मा$/,
      duesLabel: 'अहिलेको बक्यौता',
    },
  ],
];

describe.each(LANGUAGES)('a store in credit, in %s', (language, shown) => {
  // The language is set before each test opens its screen, so the first drawing is already in it.
  beforeEach(() => chooseLanguage(language));

  test("the order screen's credit card", async () => {
    const phone = phoneAnswering((_request, path) => (path === '/api/mobile/products' ? json(200, { success: true, products: [] }) : undefined));
    await openOver(phone, `/task/${TASK_ID}`, `/task/${TASK_ID}/order`, {
      tasks: [storeTask({ outstandingCreditBalance: IN_CREDIT, creditLimitAmount: 50_000 })],
    });
    const card = within(screen.getByTestId('credit-card'));
    expect(card.getByText(shown.card)).toBeOnTheScreen();
    // Both digit sets are searched, since a raw balance could slip through in either.
    expect(card.queryByText(/-500|-५००/)).toBeNull();
  });

  test('the store profile: its dues line and its credit card', async () => {
    await renderApp(`/store/${STORE_ID}`, { ...asSales, stores: [inCreditStore], creditSnapshots: { [STORE_ID]: snapshot } });
    expect(screen.getByText(shown.profile)).toBeOnTheScreen();
    const credit = within(screen.getByTestId('store-credit-card'));
    expect(credit.getByText(shown.duesLabel)).toBeOnTheScreen();
    // The profile draws the label and the value as separate texts. In English 'Dues now' has 8
    // characters, so the cut at 8 + 2 drops the label with its colon and space and leaves 'none ·
    // in credit by NPR 500'.
    expect(credit.getByText(shown.card.slice(shown.duesLabel.length + 2))).toBeOnTheScreen();
    expect(screen.queryByText(/-500|-५००/)).toBeNull();
  });

  test("the field home's row of the store", async () => {
    await renderApp('/(tabs)', { ...asSales, stores: [inCreditStore] });
    // The pattern is anchored at both ends, so nothing may follow the credit, a second balance
    // included.
    expect(screen.getByText(shown.row)).toBeOnTheScreen();
  });
});
