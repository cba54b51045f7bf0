/*
 * Checks the route rules: distance, the order and state of stops, the day's estimate, the texts of
 * a stop row and the reading of the location. Stops are built from the shared task fixture and
 * placed a chosen number of kilometres north of one fixed position, so the expected distances and
 * minutes can be worked out by hand. Labels go through the real dictionaries, so a changed
 * translation can fail these tests too. The location cases run against a fake service whose
 * answers are set before the call.
 */
import { DICTIONARIES, translate, type Translate } from '../../../i18n/translation';
import { FakeLocationServices, position } from '../../../services/fakes/locationServices';
import type { MobileTask } from '../../../records/mobileTask';
import { task } from '../../../state/container/__tests__/appStateFixtures';
import { captureRouteLocation, currentStop, haversineKm, routeEstimate, routeStops, stopDetailLine, stopDistanceLabel, stopPath, stopState } from '../routeMapRules';

const t: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);
/**
 * The dictionary key is 'np', while the locale tag passed for Nepali further down is 'ne-NP'; the
 * two are not interchangeable.
 */
const tNe: Translate = (key, params) => translate(DICTIONARIES, 'np', key, params);

// One kilometre along a meridian, in degrees of latitude.
const KM = 1 / ((12742 / 2) * (Math.PI / 180));
const HERE = { latitude: 27.7, longitude: 85.3 };
/**
 * Only the latitude moves, so the great-circle distance from HERE equals km: at(3) lies about
 * 0.027 degrees further north.
 */
const at = (km: number) => ({ gpsLatitude: HERE.latitude + km * KM, gpsLongitude: HERE.longitude });
/**
 * An order of null stays null, which is not the same as a task without a stop number: the first is
 * stop 0, the second is not on the route. The changes come last and so override the order as well.
 */
const stop = (id: string, order: number | null, changes: Partial<MobileTask> = {}) => task(id, { routeStopOrder: order, ...changes });

test('haversineKm is the great-circle distance on a 12742 km diameter', () => {
  // Opposite points on the equator are half the circumference apart, about 20015 km.
  expect(haversineKm(0, 0, 0, 180)).toBeCloseTo((12742 * Math.PI) / 2, 6);
  expect(haversineKm(HERE.latitude, HERE.longitude, HERE.latitude + 3 * KM, HERE.longitude)).toBeCloseTo(3, 9);
});

test('route stops: only the user\u2019s routed tasks, by stop number, null as 0, ties in list order', () => {
  const tasks = [
    stop('c', 2),
    task('unrouted'),
    stop('a', null),
    stop('other', 1, { assignedTo: 'user-2' }),
    stop('b1', 1),
    stop('b2', 1),
    stop('zero', 0),
  ];
  // 'a' (null) and 'zero' (0) tie and keep their list order, as do 'b1' and 'b2'. 'other' falls
  // out by its user and 'unrouted' by its undefined stop number.
  expect(routeStops(tasks, 'user-1').map((t) => t.id)).toEqual(['a', 'zero', 'b1', 'b2', 'c']);
  expect(routeStops(tasks, null)).toEqual([]);
});

// In the first case stops 2 and 3 have the same status, yet stop 2 reads 'current' because
// stopState tests for the current stop before it tests for a correction.
test.each<[string, MobileTask[], string[]]>([
  ['first mutable is current, a later correction is CORRECTION', [stop('1', 1, { status: 'submitted' }), stop('2', 2, { status: 'needs_correction' }), stop('3', 3, { status: 'needs_correction' })], ['done', 'current', 'correction']],
  ['non-mutable statuses are never current', [stop('1', 1, { status: 'supervisor_reviewing' }), stop('2', 2, { status: 'rejected' }), stop('3', 3, { status: 'cancelled' })], ['upcoming', 'upcoming', 'upcoming']],
  ['every done status', [stop('1', 1, { status: 'approved' }), stop('2', 2, { status: 'completed' }), stop('3', 3, { status: 'correction_submitted' }), stop('4', 4, { status: 'in_progress' })], ['done', 'done', 'done', 'current']],
])('stop states: %s', (_, stops, states) => {
  // Taken from the same array the states are computed from, since stopState matches the current
  // stop by identity.
  const current = currentStop(stops);
  expect(stops.map((s) => stopState(s, current))).toEqual(states);
});

/**
 * A latitude of 91 is out of range, which makes the point unusable although its longitude is fine.
 */
const NO_POINT = { gpsLatitude: 91, gpsLongitude: 85 };

// Minutes are the travel at 18 km/h plus 12 for each stop, rounded: 9 km and three stops give 30 +
// 36 = 66. A stop without a point still costs its 12 minutes, so 6 km with three stops give 20 +
// 36 = 56.
test.each<[string, MobileTask[], { km: string; minutes: number; leftOut: number } | null]>([
  ['three legs of 3 km', [stop('1', 1, at(3)), stop('2', 2, at(6)), stop('3', 3, at(9))], { km: '9.00', minutes: 66, leftOut: 0 }],
  ['one stop at 250 m', [stop('1', 1, at(0.25))], { km: '0.25', minutes: 13, leftOut: 0 }],
  // 5 km out to the done stop, 2 km back: 7 km (23 min) and two stops (24 min).
  ['done stops count in distance and time', [stop('1', 1, { ...at(5), status: 'submitted' }), stop('2', 2, at(3))], { km: '7.00', minutes: 47, leftOut: 0 }],
  ['a stop without a point is passed over, and counted', [stop('1', 1, at(3)), stop('2', 2, NO_POINT), stop('3', 3, at(6))], { km: '6.00', minutes: 56, leftOut: 1 }],
  ['a first stop without a point: the route starts at the next', [stop('1', 1, { status: 'approved' }), stop('2', 2, at(3))], { km: '3.00', minutes: 34, leftOut: 1 }],
  ['every stop done', [stop('1', 1, { ...at(3), status: 'completed' })], { km: '3.00', minutes: 22, leftOut: 0 }],
  ['no stop with a point', [stop('1', 1, NO_POINT), stop('2', 2, { gpsLatitude: null as never, gpsLongitude: null as never })], null],
  ['no stops', [], null],
])('route estimate: %s', (_, stops, expected) => {
  const estimate = routeEstimate(HERE, stops);
  // A null estimate passes through as null; the kilometres are compared as text with two decimals
  // to keep floating-point noise out.
  expect(estimate && { km: estimate.km.toFixed(2), minutes: estimate.minutes, leftOut: estimate.leftOut }).toEqual(expected);
});

test('no estimate without a position', () => {
  expect(routeEstimate(null, [stop('1', 1, at(3))])).toBeNull();
});

// The unit is chosen before rounding: 999.6 m is still under a kilometre, so it reads 1000 m and
// not 1.0 km.
test.each<[number, string, string]>([
  [0.25, '250 m', '२५० मि.'],
  [0.9996, '1000 m', '१००० मि.'],
  [0.9994, '999 m', '९९९ मि.'],
  [1, '1.0 km', '१.० कि.मि.'],
  [12.34, '12.3 km', '१२.३ कि.मि.'],
])('a stop %s km away reads %s, in Nepali %s', (km, english, nepali) => {
  expect(stopDistanceLabel(t, HERE, stop('1', 1, at(km)), 'en-NP')).toBe(english);
  expect(stopDistanceLabel(tNe, HERE, stop('1', 1, at(km)), 'ne-NP')).toBe(nepali);
});

test('no distance label without a position or a valid point', () => {
  expect(stopDistanceLabel(t, null, stop('1', 1, at(1)), 'en-NP')).toBeNull();
  expect(stopDistanceLabel(t, HERE, stop('1', 1, { gpsLatitude: 27, gpsLongitude: 181 }), 'en-NP')).toBeNull();
});

test.each<[string, string, string]>([
  ['its store', 'store 1', '/store/store%201'],
  ['its task when it names no store', '', '/task/t%2F1'],
  ['its task when its store id is blank', '   ', '/task/t%2F1'],
])('a stop leads to %s', (_label, storeId, path) => {
  // The slash in the id must come out as %2F, or the path would gain another segment.
  expect(stopPath({ id: 't/1', storeId })).toBe(path);
});

describe('captureRouteLocation', () => {
  test('granted: the balanced fix', async () => {
    const services = new FakeLocationServices();
    services.currentFix = position(27.1, 85.2);
    await expect(captureRouteLocation(services)).resolves.toEqual({ kind: 'position', position: { latitude: 27.1, longitude: 85.2 } });
  });

  // Both failures resolve to a reading instead of rejecting, so the caller can tell a refusal from
  // a missing fix without catching anything.
  test('refused permission reads denied, a failing fix unavailable', async () => {
    const denied = new FakeLocationServices();
    denied.onRequest = { foreground: { status: 'denied' } };
    await expect(captureRouteLocation(denied)).resolves.toEqual({ kind: 'denied' });
    const failing = new FakeLocationServices();
    failing.currentFix = new Error('no fix');
    await expect(captureRouteLocation(failing)).resolves.toEqual({ kind: 'unavailable' });
  });
});

// Blank, null and undefined parts count as absent, so no case leaves a stray comma or bullet
// behind.
test.each<[string, { areaName?: string | null; district?: string | null }, string, string, string]>([
  ['every part', { areaName: 'Baneshwor', district: 'Kathmandu' }, 'Modern trade', 'Store GPS missing', 'Baneshwor, Kathmandu • Modern trade • Store GPS missing'],
  ['no trade channel', { areaName: 'Baneshwor', district: 'Kathmandu' }, '', '', 'Baneshwor, Kathmandu'],
  ['no channel, no point', { areaName: 'Baneshwor', district: 'Kathmandu' }, '', 'Store GPS missing', 'Baneshwor, Kathmandu • Store GPS missing'],
  ['no district', { areaName: 'Baneshwor', district: null }, 'Modern trade', '', 'Baneshwor • Modern trade'],
  ['no place at all', { areaName: '  ', district: undefined }, 'Modern trade', '', 'Modern trade'],
  ['nothing', {}, ' ', '', ''],
])('a stop row with %s reads %p', (_case, place, channel, gpsMissing, line) => {
  expect(stopDetailLine(place, channel, gpsMissing)).toBe(line);
});
