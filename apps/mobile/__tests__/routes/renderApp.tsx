import type { FieldWorkMode, UserRole } from '@retail/shared';
import { act, renderRouter, testRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import type { FakeCamera } from '../../services/fakes/camera';
import { FakeLinking } from '../../services/fakes/linking';
import { FakeLocationServices } from '../../services/fakes/locationServices';
import { FakePlatformAlert } from '../../services/fakes/platformAlert';
import type { FakeNotifications } from '../../services/fakes/notifications';
import type { FakeOrientationLock } from '../../services/fakes/screenOrientation';
import type { CurrentUser } from '../../services/profileResponse';
import { SERVER_TIMEOUT_MESSAGE } from '../../services/serverTransport';
import type { AppStateCore } from '../../state/container/appStateContract';
import type { MobileNotification } from '../../state/base/mobileNotification';
import type { TestPhone } from '../../state/container/__tests__/appStateFixtures';
import { appUnderTest, slotChanges, type AppSeed } from './appUnderTest';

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
jest.mock('../../services/locationServices', () => {
  const { FakeLocationServices } = require('../../services/fakes/locationServices');
  return { deviceLocationServices: new FakeLocationServices() };
});
jest.mock('../../services/linking', () => {
  const { FakeLinking } = require('../../services/fakes/linking');
  return { systemLinking: new FakeLinking() };
});
jest.mock('../../services/platformAlert', () => {
  const { FakePlatformAlert } = require('../../services/fakes/platformAlert');
  return { platformAlert: new FakePlatformAlert() };
});
jest.mock('../../services/camera', () => {
  const { FakeCamera } = require('../../services/fakes/camera');
  return { deviceCamera: new FakeCamera() };
});
jest.mock('../../services/signaturePad', () => {
  const { FakeSignaturePad } = require('../../services/fakes/signaturePad');
  return { signaturePad: new FakeSignaturePad() };
});
jest.mock('../../services/screenOrientation', () => {
  const { FakeOrientationLock } = require('../../services/fakes/screenOrientation');
  return { orientationLock: new FakeOrientationLock() };
});

// The photo widgets read the phone's files through the platform module; the app finds them where
// its container keeps them, on its own phone of fakes.
jest.mock('../../services/fileSystem', () => {
  const actual = jest.requireActual('../../services/fileSystem') as typeof import('../../services/fileSystem');
  const app = require('./appUnderTest') as typeof import('./appUnderTest');
  const deviceFileSystem = new Proxy(actual.deviceFileSystem, {
    get(real, key) {
      const source: object = app.appUnderTest.phone?.files ?? real;
      const value: unknown = Reflect.get(source, key);
      return typeof value === 'function' ? value.bind(source) : value;
    },
  });
  return { ...actual, deviceFileSystem };
});

// The photo views' one cache of server photos lives as long as the app's process, and knows its
// folder once made; each phone under test gets its own, as a new process would.
jest.mock('../../services/proofPhotoCache', () => {
  const actual = jest.requireActual('../../services/proofPhotoCache') as typeof import('../../services/proofPhotoCache');
  const { deviceFileSystem } = require('../../services/fileSystem') as typeof import('../../services/fileSystem');
  const app = require('./appUnderTest') as typeof import('./appUnderTest');
  const caches = new WeakMap<object, ReturnType<typeof actual.createProofPhotoCache>>();
  const shared = actual.createProofPhotoCache({ fileSystem: deviceFileSystem });
  const cache = () => {
    const files = app.appUnderTest.phone?.files;
    if (files === undefined) return shared;
    if (!caches.has(files)) caches.set(files, actual.createProofPhotoCache({ fileSystem: deviceFileSystem }));
    return caches.get(files)!;
  };
  return {
    ...actual,
    resolveRenderablePhotoUri: (...args: Parameters<typeof actual.resolveRenderablePhotoUri>) => cache().resolveRenderablePhotoUri(...args),
    warmPhotoCache: (...args: Parameters<typeof actual.warmPhotoCache>) => cache().warmPhotoCache(...args),
    clearProofPhotoCache: () => cache().clearProofPhotoCache(),
  };
});

// Each mounted root layout builds its container over a fresh phone of fakes. The container is
// the real core; the test only keeps hold of it, to seed it before the first frame and to change
// it later as the core's own work would.
jest.mock('../../state/container/deviceAppStateAdapters', () => {
  const { systemClock } = require('../../services/clock');
  const { FakeImageManipulator } = require('../../services/fakes/imageManipulator');
  const { createSystemLocationProvider } = require('../../services/locationFix');
  const { deviceLocationServices } = require('../../services/locationServices');
  const { testPhone } = require('../../state/container/__tests__/appStateFixtures');
  const { loadState, restoreKeptCache } = require('../../state/container/startupRestore');
  const { resolveRenderablePhotoUri } = require('../../services/proofPhotoCache');
  const app = require('./appUnderTest') as typeof import('./appUnderTest');
  return {
    deviceAppStateAdapters: () => {
      const phone: TestPhone = app.appUnderTest.phone ?? testPhone();
      app.appUnderTest.phone = phone;
      // The in-screen camera saves its pictures among this phone's files.
      require('../../services/camera').deviceCamera.files = phone.files;
      return {
        keyValueStore: phone.kv,
        secureStore: phone.secure,
        fileSystem: phone.files,
        network: phone.network,
        lifecycle: phone.lifecycle,
        clock: systemClock,
        http: phone.http.fetch,
        baseUrl: 'https://api.example.test',
        locationProvider: createSystemLocationProvider(deviceLocationServices),
        storeLocation: deviceLocationServices,
        imageManipulator: new FakeImageManipulator(phone.files),
        // The screens draw their photos from this phone's cache of server photos.
        renderablePhotos: { resolveRenderablePhotoUri },
        ...(app.appUnderTest.coldStart ? { restore: loadState, restoreKeptCache } : {}),
      };
    },
  };
});
jest.mock('../../state/container/appStateCore', () => {
  const actual = jest.requireActual('../../state/container/appStateCore') as typeof import('../../state/container/appStateCore');
  const app = require('./appUnderTest') as typeof import('./appUnderTest');
  return {
    ...actual,
    createAppStateCore: (adapters: import('../../state/container/appStateContract').AppStateAdapters) => {
      const core = actual.createAppStateCore(adapters);
      app.appUnderTest.core = core;
      core.live.change(app.slotChanges(app.appUnderTest.seed));
      core.live.flush();
      return core;
    },
  };
});

// A request that a test leaves unanswered stays in flight until `settle()` runs the pending
// timers, and then ends at its time limit; the background pulls (profile, tasks, attendance, the
// registry) say on the console that they could not refresh. That time-out is the harness's own
// doing, not the screen's, so it is expected here; any other console output still fails the test.
const endedAtTimeLimit = (args: readonly unknown[]) =>
  args.some(
    (arg) =>
      typeof arg === 'object' &&
      arg !== null &&
      ((arg as { name?: unknown }).name === 'AbortError' || (arg as { message?: unknown }).message === SERVER_TIMEOUT_MESSAGE),
  );
beforeEach(() => {
  for (const method of ['warn', 'error'] as const) {
    const guarded = console[method];
    console[method] = (...args: unknown[]) => {
      if (!endedAtTimeLimit(args)) guarded(...args);
    };
  }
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
export function signedInAs(role: UserRole, workMode: FieldWorkMode | null = null): AppSeed {
  return { currentUser: userWithRole(role), authToken: 'token-1', reauthRequired: false, workMode };
}

/** `count` notifications not yet read. */
export function unreadNotifications(count: number): MobileNotification[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `n-${index + 1}`,
    type: 'task_assigned',
    title: 'New task',
    body: 'A task was assigned to you.',
    createdAt: '2026-12-26T05:00:00.000Z',
    readAt: null,
  }));
}

/** Lets the router's effects and timers run. */
export async function settle(): Promise<void> {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * Renders the real route files at `url` over a container holding `seed` from its first frame
 * (signed out by default), on a fresh phone unless `phone` is given (an app restart on it). A
 * cold start restores what the phone's stores hold, as the app does when it is opened. `routes`
 * puts a screen in place of a route file (by its path under `routes/`, as "(tabs)/index").
 */
export async function renderApp(
  url: string,
  seed: AppSeed = {},
  phone: TestPhone | null = null,
  { coldStart = false, routes }: { coldStart?: boolean; routes?: Record<string, ComponentType> } = {},
) {
  // Each app starts on location services as a new phone has them: granted, fixed in Kathmandu.
  Object.assign(fakeLocation(), new FakeLocationServices());
  Object.assign(fakeLinking(), new FakeLinking());
  Object.assign(fakePlatformAlert(), new FakePlatformAlert());
  fakeCamera().reset();
  appUnderTest.seed = seed;
  appUnderTest.core = null;
  appUnderTest.phone = phone;
  appUnderTest.coldStart = coldStart;
  const view = renderRouter(routes ? { appDir: './routes', overrides: routes } : './routes', { initialUrl: url });
  await settle();
  return view;
}

/**
 * Answers the phone's first multipart upload once it is sent, before any timer runs, so that the
 * upload's time limit does not end it; `whileSending` looks at the screen in between.
 */
export async function answerUpload(phone: TestPhone, answer: { status: number; body: unknown }, whileSending?: () => void): Promise<void> {
  for (let turn = 0; turn < 20 && phone.files.uploads.length === 0; turn += 1) await act(async () => {});
  whileSending?.();
  await act(async () => {
    phone.files.uploads[0].respond(answer.status, JSON.stringify(answer.body));
  });
}

/** The container of the app shown. */
export function shownCore(): AppStateCore {
  if (appUnderTest.core === null) throw new Error('No app is rendered');
  return appUnderTest.core;
}

/** A change of the container's state while the app is shown, published as the core publishes. */
export async function changeAppState(change: AppSeed): Promise<void> {
  const core = shownCore();
  await act(async () => {
    core.live.change(slotChanges(change));
  });
  await settle();
}

export const fakeNotifications = (): FakeNotifications =>
  (jest.requireMock('../../services/notifications') as { Notifications: FakeNotifications }).Notifications;

/** The location services of the phone shown: the screens' and the container's alike. */
export const fakeLocation = (): FakeLocationServices =>
  (jest.requireMock('../../services/locationServices') as { deviceLocationServices: FakeLocationServices }).deviceLocationServices;

/** The system openers (settings page, outside addresses, the dialer) of the phone shown. */
export const fakeLinking = (): FakeLinking =>
  (jest.requireMock('../../services/linking') as { systemLinking: FakeLinking }).systemLinking;

/** The system's plain alert of the phone shown; `shown` lists its texts. */
export const fakePlatformAlert = (): FakePlatformAlert =>
  (jest.requireMock('../../services/platformAlert') as { platformAlert: FakePlatformAlert }).platformAlert;

/** The in-screen camera of the phone shown. */
export const fakeCamera = (): FakeCamera => (jest.requireMock('../../services/camera') as { deviceCamera: FakeCamera }).deviceCamera;

export const fakeOrientationLock = (): FakeOrientationLock =>
  (jest.requireMock('../../services/screenOrientation') as { orientationLock: FakeOrientationLock }).orientationLock;

export { appUnderTest, testRouter, type AppSeed };
