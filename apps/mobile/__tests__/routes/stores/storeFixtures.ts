import { router } from 'expo-router';
import { act } from 'expo-router/testing-library';
import { renderApp, settle, shownCore, type AppSeed } from '../renderApp';
import type { FakeAnswer, FakeHttpRequest } from '../../../services/fakes/httpClient';
import type { AttendanceRecord } from '../../../records/attendanceRecords';
import { kathmanduWorkDateAt } from '@retail/shared';
import type { RegistryStore } from '../../../records/storeRegistry';
import { testPhone, type TestPhone } from '../../../state/container/__tests__/appStateFixtures';
import { registryStore } from '../../../state/stores/__tests__/registryStoreFixtures';

export const json = (status: number, body: unknown): FakeAnswer => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

export const UUID_A = '11111111-1111-4111-8111-111111111111';
export const UUID_B = '22222222-2222-4222-8222-222222222222';
export const UUID_C = '33333333-3333-4333-8333-333333333333';
export const UUID_D = '44444444-4444-4444-8444-444444444444';

/** A registry store named after the start of its id. */
export function store(id: string, changes: Partial<RegistryStore> = {}): RegistryStore {
  return { ...registryStore(id, { storeName: `Store ${id.slice(0, 4)}`, storeCode: `ST-${id.slice(0, 4)}`, gpsLongitude: 85.33, ownerName: 'Ram Thapa' }), ...changes };
}

export const openAttendance = (): AttendanceRecord => ({
  clockedIn: true,
  clockedInAt: new Date(Date.now() - 3_600_000).toISOString(),
  clockedOut: false,
  clockedOutAt: null,
  workDate: kathmanduWorkDateAt(Date.now()),
  syncStatus: 'confirmed',
});

export type Route = (request: FakeHttpRequest, body: unknown) => FakeAnswer | Error | 'hold' | undefined;

/** A phone whose server answers by `route`; anything it leaves is held. */
export function phoneAnswering(route: Route): TestPhone {
  const phone = testPhone();
  phone.http.handler = (request) => {
    const body = typeof request.body === 'string' && request.body !== '' ? (JSON.parse(request.body) as unknown) : null;
    return route(request, body) ?? 'hold';
  };
  return phone;
}

export const pathOf = (request: FakeHttpRequest) => `${request.method} ${new URL(request.url).pathname}`;

export function requestsTo(phone: TestPhone, path: string) {
  return phone.http.requests.filter((request) => pathOf(request) === path);
}

/**
 * Opens `url` on a container whose session holds the seeded token, as after a real restore, so
 * that the screen's opening requests reach the phone's server and its writes the owner's cache:
 * the app starts on the Me tab, the session takes the token and the cache its owner, then the
 * route is pushed.
 */
export async function openWithSession(url: string, seed: AppSeed, phone: TestPhone) {
  const view = await renderApp('/(tabs)/profile', seed, phone);
  const core = shownCore();
  core.session.adoptPublishedToken(seed.authToken ?? null);
  if (seed.currentUser) core.userCache.setOwner({ profileId: seed.currentUser.id, companyId: seed.currentUser.companyId });
  await act(async () => {
    router.push(url);
  });
  await settle();
  return view;
}
