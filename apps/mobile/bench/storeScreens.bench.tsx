// What the route and store screens cost with a full day: the route map with 500 and 50 stops among
// 1,000 tasks, "Build my route" over 500 stores (opening to its first draw and settled: the
// registry's refresh and the distance sort answered; and a search keystroke), and a search
// keystroke on the Stores tab. Run with `npm run bench -- storeScreens`; nothing here asserts a time.
import { renderApp, shownCore, signedInAs } from '../__tests__/routes/renderApp';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import RouteMap from '../routes/route';
import BuildRoute from '../routes/beat/build';
import StoresTab from '../routes/(tabs)/stores';
import { FIXTURE_NOW, testPhone } from '../state/container/__tests__/appStateFixtures';
import type { AppSeed } from '../__tests__/routes/appUnderTest';
import { dayTasks, json, quietServer, registry, ROLE, USER, type Answers } from './benchWorld';
import {
  openingFigures,
  opensShowing,
  passTime,
  printFigures,
  probed,
  pushedRun,
  realNow,
  sampleFigures,
  screenProbe,
  shows,
  timedAct,
  type Figure,
  type ScreenProbe,
} from './screenBench';
import type { ComponentType } from 'react';

/**
 * Shared by both halves of an opening: openingFigures takes it once for the first draw and once
 * for the settled screen.
 */
const OPEN = { atMost: 60 };
const KEYSTROKE = { atMost: 6 };
/**
 * Built once and used twice: as the stores the phone starts with and as the server's answer to the
 * registry refresh, so a refresh brings back the same 500 rows and the figures compare like with
 * like.
 */
const STORES = registry(500);

/** The search, letter by letter: each sample types the next one. */
const searchText = (round: number) => 'store 12 pasal'.slice(0, 1 + (round % 14));

// The registry's refresh and the saved route, answered at once.
const storeAnswers: Answers = (request, path) => {
  // Only the path is checked here, while the route below must also be a GET, so a request that
  // saves a route isn't answered as if it were a read.
  if (path === '/api/mobile/stores') return json(200, { success: true, stores: STORES });
  if (path === '/api/mobile/route' && request.method === 'GET') return json(200, { success: true, stops: [] });
  return undefined;
};

/**
 * Starts the app on the notifications tab, so the probed screen is first drawn when a caller
 * navigates to it. The seed is spread last and can override the defaults, attendance included.
 */
async function appWith(seed: AppSeed, route: string, Screen: ComponentType, probe: ScreenProbe) {
  const phone = testPhone();
  // Set before renderApp, so requests made while the app starts already have a server to answer
  // them.
  phone.http.handler = quietServer(storeAnswers);
  const view = await renderApp('/(tabs)/notifications', { ...signedInAs(ROLE, 'sales_retail_marketing'), requireAttendance: false, ...seed }, phone, {
    routes: { [route]: probed(Screen, probe) },
  });
  // The core exists only once the app is rendered, so the token and the cache's owner are set
  // here, before any caller opens the screen.
  shownCore().session.adoptPublishedToken('token-1');
  shownCore().userCache.setOwner({ profileId: USER.id, companyId: USER.companyId });
  return view;
}

async function routeMapFigures(stops: number): Promise<Figure[]> {
  const probe = screenProbe();
  // Orders start at 1: with 50 stops, tasks 0 to 49 get orders 1 to 50 and the other 950 get none,
  // so the 500 and 50 runs differ only in the length of the route.
  const tasks = dayTasks(1000, (index) => (index < stops ? { routeStopOrder: index + 1 } : {}));
  const view = await appWith({ tasks }, 'route', RouteMap, probe);
  try {
    // One opening before the samples proves the seed arrived: "0/50 done" appears only if the map
    // counts exactly the stops given above.
    await opensShowing('/route', `0/${stops} done`);
    return await sampleFigures(pushedRun(probe, '/route'), openingFigures(`route map open, ${stops} stops`, OPEN, OPEN), { probe });
  } finally {
    // Runs after a failure too, so this app's timers and listeners don't carry into the next
    // measurement.
    await act(async () => view.unmount());
  }
}

async function keystrokes(name: string, label: string, probe: ScreenProbe): Promise<Figure[]> {
  const search = screen.getByLabelText(label);
  // The text has 14 letters and spaces, so round 0 types "s", round 13 the whole text and round 14
  // "s" again. Consecutive rounds thus differ, and each sample is a real change of the search.
  const figures = await sampleFigures({ measure: async (round) => ({ keystroke: await timedAct(() => fireEvent.changeText(search, searchText(round))) }) }, [
    { name, part: 'keystroke', target: KEYSTROKE },
  ], { probe });
  // Empties the search outside the timing, so the screen is left with its full list.
  await act(async () => fireEvent.changeText(search, ''));
  return figures;
}

async function buildRouteFigures(): Promise<Figure[]> {
  const probe = screenProbe();
  const view = await appWith({ tasks: dayTasks(1000), stores: STORES }, 'beat/build', BuildRoute, probe);
  try {
    await opensShowing('/beat/build', 'Store 0 Pasal');
    const opened = await sampleFigures(pushedRun(probe, '/beat/build'), openingFigures('"Build my route" open, 500 stores', OPEN, OPEN), { probe });
    // The keystrokes need the screen open and its search field mounted, as getByLabelText throws
    // when it finds no match or more than one.
    await act(async () => router.push('/beat/build'));
    await passTime(100);
    const typed = await keystrokes('"Build my route": search keystroke, 500 stores', 'Search stores', probe);
    return [...opened, ...typed];
  } finally {
    await act(async () => view.unmount());
  }
}

async function storesTabFigures(): Promise<Figure[]> {
  const probe = screenProbe();
  const view = await appWith({ tasks: dayTasks(1000), stores: STORES }, '(tabs)/stores', StoresTab, probe);
  try {
    await act(async () => router.navigate('/(tabs)/stores'));
    await passTime(100);
    // Checked before typing, so keystrokes aren't timed against a list that hasn't been drawn.
    shows('Store 0 Pasal');
    return await keystrokes('Stores tab: search keystroke, 500 stores', 'Search store, code, owner, area...', probe);
  } finally {
    await act(async () => view.unmount());
  }
}

test('store screens', async () => {
  const started = realNow();
  // The app's clock stands at the fixture time, while performance and hrtime stay real, as a faked
  // one would measure no true cost.
  jest.useFakeTimers({ now: FIXTURE_NOW, doNotFake: ['performance', 'hrtime'] });
  try {
    // The awaits run in order, so each app is unmounted before the next one is rendered and no two
    // share the time measured.
    const figures = [...(await routeMapFigures(500)), ...(await routeMapFigures(50)), ...(await buildRouteFigures()), ...(await storesTabFigures())];
    printFigures('Route and store screens: 1,000 tasks, 500 stores', figures, started);
  } finally {
    jest.useRealTimers();
  }
});
