// Shared by the order, payment and van route tests: a phone whose server answers by script, the
// task and products they work on, and the presses a user makes.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { renderApp, settle, shownCore, signedInAs, type AppSeed } from '../renderApp';
import type { ReactTestInstance } from 'react-test-renderer';
import type { FakeAnswer, FakeHttpRequest } from '../../../services/fakes/httpClient';
import type { MobileTask } from '../../../records/mobileTask';
import type { CatalogueProduct } from '../../../state/commerce/productCatalogue';
import { task, testPhone, type TestPhone } from '../../../state/container/__tests__/appStateFixtures';

export const TASK_ID = '33333333-3333-4333-8333-333333333333';
export const STORE_ID = '44444444-4444-4444-8444-444444444444';
export const USER_ID = 'user-sales_executive';

export const json = (status: number, body: unknown): FakeAnswer => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

export function product(id: string, changes: Partial<CatalogueProduct> = {}): CatalogueProduct {
  return {
    id,
    skuCode: `SKU-${id}`,
    productName: `Product ${id}`,
    category: null,
    brandName: null,
    packSize: null,
    unitOfMeasure: null,
    variantFlavour: null,
    casePackUnits: null,
    barcode: null,
    mrp: null,
    offerPrice: 10,
    isHeroProduct: false,
    ...changes,
  };
}

export function storeTask(changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, {
    assignedTo: USER_ID,
    storeId: STORE_ID,
    storeName: 'Bhatbhateni Maharajgunj',
    status: 'accepted',
    gpsCheckedIn: true,
    ...changes,
  });
}

export type Script = (request: FakeHttpRequest, path: string) => FakeAnswer | Error | 'hold' | undefined;

/** A phone whose server answers `script`; what it leaves unanswered waits. */
export function phoneAnswering(script: Script): TestPhone {
  const phone = testPhone();
  phone.http.handler = (request) => script(request, new URL(request.url).pathname) ?? 'hold';
  return phone;
}

export function sent(phone: TestPhone, path: string): Record<string, unknown>[] {
  return phone.http.requests
    .filter((request) => new URL(request.url).pathname === path && request.method === 'POST')
    .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
}

export async function openOn(phone: TestPhone, url: string, seed: AppSeed = {}) {
  const app = await renderApp(url, { ...signedInAs('sales_executive', 'sales_retail_marketing'), ...seed }, phone);
  shownCore().session.replaceAuthSessionRef('token-1');
  shownCore().userCache.setOwner({ profileId: USER_ID, companyId: 'company-1' });
  return app;
}

/** Opens `url` on top of `from`, so that going back has somewhere to go. */
export async function openOver(phone: TestPhone, from: string, url: string, seed: AppSeed = {}) {
  const app = await openOn(phone, from, seed);
  await act(async () => router.push(url as never));
  await settle();
  return app;
}

export async function press(name: string | RegExp, index = 0) {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name })[index]);
  });
  await settle();
  await settle();
}

export async function type(label: string | RegExp, text: string, index = 0) {
  await act(async () => {
    fireEvent.changeText(screen.getAllByLabelText(label)[index], text);
  });
}

/** The language the phone has stored as chosen, which the app speaks from its first frame; English clears it. */
export function chooseLanguage(language: 'en' | 'np'): void {
  const stored = (jest.requireMock('../../../services/keyValueStore') as { keyValueStore: { data: Map<string, string> } }).keyValueStore.data;
  if (language === 'np') stored.set('@language', 'np');
  else stored.delete('@language');
}

/** The bodies of the requests sent to `path` as they went over the wire. */
export function sentTexts(phone: TestPhone, path: string): string[] {
  return phone.http.requests
    .filter((request) => new URL(request.url).pathname === path && request.method === 'POST')
    .map((request) => String(request.body));
}

export const ALERT_ICON = /^app-alert-icon-/;

export function alertShown(title: string, message?: string | RegExp) {
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  if (message !== undefined) expect(screen.getAllByText(message)[0]).toBeOnTheScreen();
}

/** The safe-area sides of the frame that holds `element`: those on which it keeps clear of the display's edges. */
export function frameEdgesAround(element: ReactTestInstance): string[] {
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    const edges: unknown = node.props.edges;
    if (edges !== null && typeof edges === 'object' && !Array.isArray(edges)) {
      return Object.entries(edges as Record<string, string>)
        .filter(([, mode]) => mode !== 'off')
        .map(([edge]) => edge)
        .sort();
    }
  }
  return [];
}
