import * as storeTexts from '../groups/storeTexts';
import * as commerceTexts from '../groups/commerceTexts';

const modules = { storeTexts, commerceTexts };

const SAME_IN_BOTH = new Set([
  'capture.addPrefix',
  'captureHub.recordedTimes',
  'orderScreen.discountSuffix',
  'scheme.line',
  'visitScreen.planSlotLine',
]);

function placeholderNames(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(/\{([A-Za-z0-9_]+)\}/g), (match) => match[1]))].sort();
}

function fill(text: string, params: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (_match, name: string) => params[name] ?? `{${name}}`);
}

describe.each(Object.entries(modules))('%s', (_name, group) => {
  const keys = Object.keys(group.en);

  test('English and Nepali hold the same keys, none of them empty or blank', () => {
    expect(Object.keys(group.ne).sort()).toEqual([...keys].sort());
    const blank = [...Object.entries(group.en), ...Object.entries(group.ne)]
      .filter(([, text]) => text.trim() === '')
      .map(([key]) => key);
    expect(blank).toEqual([]);
  });

  test('both languages carry the same placeholders, and braces occur only in them', () => {
    const mismatched = keys.filter(
      (key) => placeholderNames(group.en[key]).join() !== placeholderNames(group.ne[key]).join(),
    );
    expect(mismatched).toEqual([]);
    const stray = [...Object.values(group.en), ...Object.values(group.ne)].filter((text) =>
      /[{}]/.test(text.replace(/\{[A-Za-z0-9_]+\}/g, '')),
    );
    expect(stray).toEqual([]);
  });

  test('Nepali ends with the danda where the English sentence ends with a full stop', () => {
    // an abbreviation such as "नं." keeps its own full stop
    const missing = keys.filter(
      (key) => /[^.]\.$/.test(group.en[key]) && !/(।|नं\.)$/.test(group.ne[key]),
    );
    expect(missing).toEqual([]);
  });

  test('Nepali is written for the meaning, not copied from English', () => {
    const copied = keys.filter((key) => !SAME_IN_BOTH.has(key) && group.ne[key] === group.en[key]);
    expect(copied).toEqual([]);
    const alike = keys.filter((key) => SAME_IN_BOTH.has(key) && group.ne[key] !== group.en[key]);
    expect(alike).toEqual([]);
  });
});

test('each group holds its full set of keys, and the two modules share none', () => {
  const counts: Record<string, number> = {};
  for (const key of [...Object.keys(storeTexts.en), ...Object.keys(commerceTexts.en)]) {
    const group = key.slice(0, key.indexOf('.'));
    counts[group] = (counts[group] ?? 0) + 1;
  }
  expect(counts).toEqual({
    stores: 25,
    beat: 32,
    routeMap: 29,
    route: 8,
    storeProfile: 29,
    newStore: 42,
    board: 21,
    visitHub: 64,
    visitScreen: 11,
    capture: 44,
    captureHub: 17,
    // the six return-reason labels of this group live with the enumeration labels
    orderScreen: 70,
    paymentScreen: 27,
    credit: 29,
    scheme: 10,
    van: 65,
  });
  expect(Object.keys(storeTexts.en).filter((key) => key in commerceTexts.en)).toEqual([]);
  expect(Object.keys(commerceTexts.en).filter((key) => key.startsWith('orderScreen.reason.'))).toEqual([]);
});

const en = { ...storeTexts.en, ...commerceTexts.en };
const ne = { ...storeTexts.ne, ...commerceTexts.ne };

test.each([
  ['stores.addStoreFab', '+  Add Store'],
  ['stores.searchPlaceholder', 'Search store, code, owner, area...'],
  ['route.title', "Today's Route"],
  ['routeMap.startRouteBtn', '▶ Start Route — Stop {n}'],
  ['newStore.queuedBody', '"{name}" is saved and waiting to upload. It is not registered with head office yet — it uploads by itself once the connection is good. You can find it in My Stores marked "Waiting to upload".'],
  ['newStore.accuracyPrefix', 'Accuracy: ±{m}m'],
  ['visitHub.step1FlaggedDistance', 'Flagged - {m} m from store'],
  ['visitScreen.planSlotLine', '{level} #{position}: {product} × {facings}'],
  ['capture.notAbove', '"{part}" cannot be more than "{whole}".'],
  ['captureHub.checkingSaved', ' · checking what is already saved…'],
  ['orderScreen.noCaseSizeConfigured', '{product} has no case size configured — order it in pieces.'],
  ['paymentScreen.queuedBody', 'NPR {amount} via {method} is saved on this phone and will upload automatically when you have signal. The office has not confirmed it yet — keep the cash receipt until it syncs. Check Me › Offline Sync Status.'],
  ['credit.asOfSyncOlder', 'As of {date} — this is not today’s number. Sync to refresh it.'],
  ['scheme.earnedSummary', 'Scheme: {free} free pieces and NPR {amount} off.'],
  ['van.summarySub', 'Loaded {loaded} · Sold {sold} · Taken back {returned}'],
])('%s reads exactly as the screen quotes it', (key, text) => {
  expect(en[key]).toBe(text);
});

test.each([
  'beat.duePrefix',
  'captureHub.checkingSaved',
  'captureHub.photosRequired',
  'captureHub.recordedTimes',
  'orderScreen.returnSuffix',
  'orderScreen.freeSuffix',
  'orderScreen.discountSuffix',
  'orderScreen.freeNote',
  'orderScreen.pcsReturnedNote',
  'orderScreen.storeInCredit',
  'orderScreen.caseOf',
  'visitHub.outsidePerimeterDistance',
])('fragment %s keeps its blanks in both languages', (key) => {
  const edges = (text: string) => [text.startsWith(' '), text.endsWith(' ')];
  expect(edges(ne[key])).toEqual(edges(en[key]));
  expect(edges(en[key])).toContain(true);
});

describe.each([
  ['en', en],
  ['ne', ne],
])('texts composed from other texts, in %s', (_lang, t) => {
  const composed = () => [
    fill(t['credit.limitLine'], { amount: t['credit.noLimitSet'] }),
    fill(t['credit.duesLine'], { amount: 'NPR 1,200' }),
    fill(t['scheme.line'], {
      scheme: 'Dashain 10+1',
      product: t['scheme.thisProduct'],
      detail: fill(t['scheme.detailBoth'], { free: '2', amount: '50' }),
    }),
    fill(t['beat.myRouteLabel'], { count: '1', unit: t['beat.routeStop'] }),
    fill(t['visitHub.switchToBtn'], { mode: t['visitHub.salesAndMarketingLabel'] }),
    fill(t['visitScreen.planSlotLine'], { level: 'Eye', position: '1', product: t['visitScreen.planSlotEmpty'], facings: '3' }),
    fill(t['capture.errorBannerPrefix'], { items: fill(t['capture.photoItem'], { label: 'Shelf' }) }),
    fill(t['visitHub.outsidePerimeterDistance'], { m: '230' }) + t['visitHub.outsidePerimeterBody'],
    fill(t['orderScreen.pcsOrdered'], { n: '24' }) +
      fill(t['orderScreen.freeNote'], { n: '2' }) +
      fill(t['orderScreen.pcsReturnedNote'], { n: '3' }) +
      t['orderScreen.storeInCredit'],
  ];

  test('leave no placeholder unfilled and exactly one blank where the parts meet', () => {
    const faulty = composed().filter(
      (text) =>
        /[{}]/.test(text) || /\S {2}\S/.test(text) || /[।.!?]\p{L}/u.test(text) || /\S·|·\S/.test(text),
    );
    expect(faulty).toEqual([]);
  });
});

test('numbers inside Nepali texts use Devanagari digits, except the voucher example', () => {
  for (const key of [
    'storeProfile.vmHelpText',
    'storeProfile.srHelpText',
    'visitHub.step1Todo',
    'visitHub.outsidePerimeterTitle',
  ]) {
    expect(ne[key]).toContain('१००');
    expect(ne[key]).not.toMatch(/[0-9]/);
  }
  expect(ne['paymentScreen.amountExample']).toContain('५०००');
  expect(ne['paymentScreen.referencePlaceholder']).toContain('#1042');
});
