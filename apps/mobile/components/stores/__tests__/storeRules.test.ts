/*
 * Exercises the plain functions behind the store cards, beat rows, store profile and route
 * builder, with no component rendered. Stores come from a shared fixture with a few fields
 * overridden, and visit ages are measured back from one fixed instant passed in as the current
 * time, so results don't depend on the day the tests run. Texts go through the real dictionaries,
 * some in both English and Nepali, so wording and number formats are checked together.
 */
import { translate, DICTIONARIES, type Translate } from '../../../i18n/translation';
import type { RegistryStore } from '../../../records/storeRegistry';
import { registryStore } from '../../../state/stores/__tests__/registryStoreFixtures';
import { duesAhead, beatEmptyBlock } from '../beatRules';
import { availableRouteStores, moveStop, reconcileProvisionalStops, selectedRouteRows } from '../routeSelection';
import { cardTags, cardVisitTag, dialableNumber, distanceBadge, profileVisitAge, stopLine } from '../storeRules';
import { formatRupees } from '../../../i18n/numberFormats';

const t: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);
const tNe: Translate = (key, params) => translate(DICTIONARIES, 'np', key, params);
const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so 11 is December: 26 December 2026, 06:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 26, 6, 0);
/**
 * A negative argument gives a time after NOW, which the visit-age table uses for a visit stamped
 * in the future.
 */
const ago = (hours: number) => new Date(NOW - hours * HOUR).toISOString();

/**
 * The changes are spread last, so a case can replace even the code derived from the id.
 */
const store = (id: string, changes: Partial<RegistryStore> = {}) => registryStore(id, { storeCode: `ST-${id}`, ...changes });

describe('distances', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and reads 1000
  // m, while exactly 1000 becomes 1.0 km. Zero is a real distance and still gets a badge.
  test.each([
    [undefined, null, null],
    [Number.NaN, null, null],
    [0, '0 m', '० मि.'],
    [640.4, '640 m', '६४० मि.'],
    [999.4, '999 m', '९९९ मि.'],
    [999.6, '1000 m', '१००० मि.'],
    [1000, '1.0 km', '१.० कि.मि.'],
    [1234, '1.2 km', '१.२ कि.मि.'],
    [12_345, '12.3 km', '१२.३ कि.मि.'],
  ])('badge of %p reads %p, in Nepali %p', (distance, english, nepali) => {
    expect(distanceBadge(t, distance, 'en-NP')).toBe(english);
    expect(distanceBadge(tNe, distance, 'ne-NP')).toBe(nepali);
  });

  // An empty code takes its separator with it, and a known distance replaces the area. Only a
  // balance above zero adds dues.
  test.each([
    ['no distance, an area', {}, 'ST-a · Baneshwor'],
    ['no distance, no area', { areaName: '' }, 'ST-a · Location not set'],
    ['no code', { storeCode: '', distanceMeters: 999.6 }, '1000 m away'],
    ['kilometres and dues', { distanceMeters: 12_345, outstandingCreditBalance: 1234.5 }, 'ST-a · 12.3 km away · NPR 1,234.50 due'],
    ['a negative balance shows no dues', { outstandingCreditBalance: -5 }, 'ST-a · Baneshwor'],
  ])('stop line: %s', (_case, changes, line) => {
    expect(stopLine(t, store('a', changes), 'en-NP')).toBe(line);
  });

  // One money format on every screen: the locale's digits and grouping, paisa always as two decimals.
  test.each([
    [3750, 'NPR 3,750', 'NPR ३,७५०'],
    [3750.5, 'NPR 3,750.50', 'NPR ३,७५०.५०'],
    [1234567.89, 'NPR 1,234,567.89', 'NPR १२,३४,५६७.८९'],
    [0.05, 'NPR 0.05', 'NPR ०.०५'],
    [-12.5, '\u2212NPR 12.50', '\u2212NPR १२.५०'],
    [-0.004, 'NPR 0', 'NPR ०'],
  ])('%d reads %j and %j', (amount, english, nepali) => {
    // Whole amounts carry no decimals. Nepali groups by lakh, so 1234567.89 splits as
    // 12,34,567.89. An amount that rounds to zero loses its minus sign: -0.004 reads NPR 0.
    expect(formatRupees(amount, 'en-NP')).toBe(english);
    expect(formatRupees(amount, 'ne-NP')).toBe(nepali);
  });
});

describe('visit age in 24-hour periods', () => {
  // Ages are whole 24-hour periods, not calendar days: 36 hours is one period, so yesterday. From
  // 30 days on, months are days divided by 30 and rounded down, so 59 days gives 1 and 60 gives 2.
  // An unreadable time counts as never visited.
  test.each([
    [null, 'stores.neverVisited', 'storeProfile.neverVisited', undefined],
    ['not a time', 'stores.neverVisited', 'storeProfile.neverVisited', undefined],
    [ago(-5), 'stores.visitedToday', 'storeProfile.today', undefined],
    [ago(23), 'stores.visitedToday', 'storeProfile.today', undefined],
    [ago(25), 'stores.visitedYesterday', 'storeProfile.yesterday', undefined],
    [ago(36), 'stores.visitedYesterday', 'storeProfile.yesterday', undefined],
    [ago(29 * 24), 'stores.visitedDaysAgo', 'storeProfile.daysAgo', { days: 29 }],
    [ago(30 * 24), 'stores.visitedMonthsAgo', 'storeProfile.monthsAgo', { months: 1 }],
    [ago(59 * 24), 'stores.visitedMonthsAgo', 'storeProfile.monthsAgo', { months: 1 }],
    [ago(60 * 24), 'stores.visitedMonthsAgo', 'storeProfile.monthsAgo', { months: 2 }],
  ])('last visit %p: card %s, profile %s', (lastVisitAt, cardKey, profileKey, params) => {
    // The age decides the card's tag only while visitedToday and isNewStore are not true; the
    // profile looks at the time alone.
    expect(cardVisitTag(store('a', { lastVisitAt }), NOW)).toEqual({ key: cardKey, tone: 'neutral', ...(params ? { params } : {}) });
    expect(profileVisitAge(lastVisitAt, NOW)).toEqual({ key: profileKey, ...(params ? { params } : {}) });
  });
});

describe('card tags', () => {
  // Yields the translated texts in display order, so the table pins the order of the tags as well
  // as their wording.
  const keys = (s: RegistryStore) => cardTags(s, 'en-NP', NOW).map((tag) => t(tag.key, tag.params));

  // The local- id is what brings the waiting tag. A visit today outranks the new-store mark, so
  // the second store shows one tag. 50 hours holds two full periods, hence 2d.
  test.each([
    ['a provisional store', store('local-1', { isNewStore: true, createdByMe: true }), ['⏳ Waiting to upload', '★ First visit', 'Added by me']],
    ['visited today and new', store('a', { visitedToday: true, isNewStore: true, lastVisitAt: ago(1) }), ['✓ Done today']],
    ['dues', store('a', { outstandingCreditBalance: 2500 }), ['Never visited', 'NPR 2,500 due']],
    ['no dues at zero', store('a', { outstandingCreditBalance: 0, lastVisitAt: ago(50) }), ['Visited 2d ago']],
  ])('%s', (_case, s, shown) => {
    expect(keys(s)).toEqual(shown);
  });
});

describe('the dialable number', () => {
  // The plus survives only at the start of the trimmed text, and without a digit it gives null
  // rather than a bare plus.
  test.each([
    ['9801234567', '9801234567'],
    [' +977 980-1234567 ', '+9779801234567'],
    ['01-4412345', '014412345'],
    ['(01) 441 2345 ext', '014412345'],
    ['9801;DROP', '9801'],
    ['+', null],
    ['—', null],
    ['', null],
    [undefined, null],
  ])('%p dials %p', (phone, dialled) => {
    expect(dialableNumber(phone)).toBe(dialled);
  });
});

describe('the beat', () => {
  test('dues ahead counts stores among the pending and active ones', () => {
    // Stores a, b and d owe money and are still ahead, giving 3 whatever the amounts; e owes too
    // but is already done.
    const beat = {
      pending: [store('a', { outstandingCreditBalance: 10 }), store('b', { outstandingCreditBalance: 5000 }), store('c')],
      active: [store('d', { outstandingCreditBalance: 1 })],
      done: [store('e', { outstandingCreditBalance: 99 })],
    };
    expect(duesAhead(beat)).toBe(3);
  });

  // The registry size is checked before the failure flag, so three stores held from before still
  // read as all covered after a failed load.
  test.each([
    [0, true, 'beat.storesLoadFailed'],
    [0, false, 'beat.noStoresYet'],
    [3, true, 'beat.allCovered'],
  ])('an empty beat over %p stores (failed %p) reads %s', (size, failed, title) => {
    expect(beatEmptyBlock(size, failed).title).toBe(title);
  });
});

describe('the route selection', () => {
  // The cast forces a missing code past the type, so each search also proves that such a store
  // doesn't throw.
  const stores = [store('a', { areaName: 'Lazimpat' }), store('b', { ownerName: 'Pasal Owner' }), store('c', { storeCode: undefined as unknown as string })];

  test('available stores leave out the picked ones and search name, code and area, not the owner', () => {
    expect(availableRouteStores(stores, ['a'], '').map((s) => s.id)).toEqual(['b', 'c']);
    // The query is trimmed and lowercased before matching, so it becomes lazim and is found inside
    // lazimpat.
    expect(availableRouteStores(stores, [], ' LAZIM ').map((s) => s.id)).toEqual(['a']);
    expect(availableRouteStores(stores, [], 'st-b').map((s) => s.id)).toEqual(['b']);
    expect(availableRouteStores(stores, [], 'owner').map((s) => s.id)).toEqual([]);
  });

  test('rows follow the selection and skip ids the registry does not hold', () => {
    // The unknown id is left out of the rows only; the selection itself is not touched.
    expect(selectedRouteRows(stores, ['c', 'gone', 'a']).map((s) => s.id)).toEqual(['c', 'a']);
  });

  // At either end the neighbour's index falls outside the list, as with 2 + 1 = 3 here, and the
  // order comes back unchanged.
  test.each([
    [0, -1, ['a', 'b', 'c']],
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [2, 1, ['a', 'b', 'c']],
  ] as const)('moving stop %p by %p', (index, step, moved) => {
    expect(moveStop(['a', 'b', 'c'], index, step)).toEqual(moved);
  });

  // Columns after the name: the selection, the rows held, local ids mapped to server ids, the
  // selection expected, and the dropped count. That count covers discarded registrations only:
  // merging local-1 into an already picked srv shortens the list but leaves it at 0.
  test.each([
    ['a provisional stop with its row stays', ['a', 'local-1'], ['a', 'store-local-1'], {}, ['a', 'local-1'], 0],
    ['a replayed stop takes its server id in place', ['local-1', 'a'], ['a', 'srv'], { 'local-1': 'srv' }, ['srv', 'a'], 0],
    ['a replayed stop already picked under its server id is dropped', ['srv', 'local-1'], ['srv'], { 'local-1': 'srv' }, ['srv'], 0],
    ['a discarded registration is dropped', ['a', 'local-2'], ['a'], {}, ['a'], 1],
  ])('%s', (_case, selection, held, aliases, after, dropped) => {
    // The held name store-local-1 stands for a row whose id is local-1; other names are used as
    // the id directly.
    const registry = held.map((id) => (id === 'store-local-1' ? store('local-1') : store(id)));
    // A missing alias must become null, because the function takes any other value, undefined
    // included, as a server id.
    const result = reconcileProvisionalStops(selection, registry, (id) => (aliases as Record<string, string>)[id] ?? null);
    expect(result.selection).toEqual(after);
    expect(result.dropped).toBe(dropped);
  });
});
