import type { FieldWorkMode, UserRole } from '@retail/shared';
import { act, renderRouter, testRouter } from 'expo-router/testing-library';
import type { FakeNotifications } from '../../services/fakes/notifications';
import type { FakeOrientationLock } from '../../services/fakes/screenOrientation';
import type { CurrentUser } from '../../services/profileResponse';
import type { AppStateContext } from '../../state/appStateContext';
import { appStateSource, SIGNED_OUT_STATE } from '../../state/StateProvider';

// The app under test runs on the in-memory fakes of its platform adapters. Test files import this
// module before any app module, so that every app module loads over the fakes.
jest.mock('../../services/keyValueStore', () => {
  const { FakeKeyValueStore } = require('../../services/fakes/keyValueStore');
  return { keyValueStore: new FakeKeyValueStore() };
});
jest.mock('../../services/notifications', () => {
  const { FakeNotifications } = require('../../services/fakes/notifications');
  return { Notifications: new FakeNotifications(), PUSH_PROJECT_ID: null };
});
jest.mock('../../services/screenOrientation', () => {
  const { FakeOrientationLock } = require('../../services/fakes/screenOrientation');
  return { orientationLock: new FakeOrientationLock() };
});

export function userWithRole(role: UserRole): CurrentUser {
  return {
    id: `user-${role}`,
    name: 'Asha Tamang',
    phone: '9800000000',
    role,
    companyId: 'company-1',
    companyName: 'Himal Traders',
  };
}

/** Signed in as the role, with or without a chosen work mode. */
export function signedInAs(role: UserRole, workMode: FieldWorkMode | null = null): Partial<AppStateContext> {
  return { currentUser: userWithRole(role), authToken: 'token-1', reauthRequired: false, workMode };
}

/** Lets the router's effects and timers run. */
export async function settle(): Promise<void> {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** Renders the real route files at `url` over the given app state (signed out by default). */
export async function renderApp(url: string, state: Partial<AppStateContext> = {}) {
  act(() => appStateSource.replace({ ...SIGNED_OUT_STATE, ...state }));
  const view = renderRouter('./routes', { initialUrl: url });
  await settle();
  return view;
}

/** A change of the app state while the app is shown, as the container would publish it. */
export async function changeAppState(change: Partial<AppStateContext>): Promise<void> {
  await act(async () => {
    appStateSource.replace({ ...appStateSource.read(), ...change });
  });
  await settle();
}

export const fakeNotifications = (): FakeNotifications =>
  (jest.requireMock('../../services/notifications') as { Notifications: FakeNotifications }).Notifications;

export const fakeOrientationLock = (): FakeOrientationLock =>
  (jest.requireMock('../../services/screenOrientation') as { orientationLock: FakeOrientationLock }).orientationLock;

export { testRouter };
