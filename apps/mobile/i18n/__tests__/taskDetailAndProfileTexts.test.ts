import * as taskDetailTexts from '../groups/taskDetailTexts';
import * as profileTexts from '../groups/profileTexts';

type Group = { en: Record<string, string>; ne: Record<string, string> };

const modules: [string, Group][] = [
  ['taskDetailTexts', taskDetailTexts],
  ['profileTexts', profileTexts],
];

// Texts made only of placeholders and symbols read the same in both languages.
const SAME_IN_BOTH = new Set([
  'taskDetailScreen.addressLine',
  'taskDetailScreen.latLngRecorded',
  'training.leaderboardRank',
]);

// Network names keep their Latin digits in Nepali; every other number is written in Devanagari.
const LATIN_DIGITS_KEPT = new Set([
  'taskDetailScreen.connGood',
  'taskDetailScreen.connPoor',
  'taskDetailScreen.poor3gConnection',
]);

const placeholderNames = (text: string): string[] =>
  [...new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((match) => match[1]))]
    .filter((name) => name !== 'plural')
    .sort();

const withoutPlaceholders = (text: string): string => text.replace(/\{[A-Za-z0-9_]+\}/g, '');

const groupSizes = (dictionary: Record<string, string>): Record<string, number> =>
  Object.keys(dictionary).reduce<Record<string, number>>((sizes, key) => {
    const group = key.split('.')[0];
    return { ...sizes, [group]: (sizes[group] ?? 0) + 1 };
  }, {});

describe.each(modules)('%s', (_name, group) => {
  const keys = Object.keys(group.en);

  test('English and Nepali hold the same keys, none of them empty', () => {
    expect(Object.keys(group.ne).sort()).toEqual([...keys].sort());
    const empty = [...Object.entries(group.en), ...Object.entries(group.ne)].filter(
      ([, text]) => text.trim() === '',
    );
    expect(empty).toEqual([]);
  });

  test('every key carries the same placeholders in both languages, and braces only as placeholders', () => {
    const mismatched = keys.filter(
      (key) => placeholderNames(group.en[key]).join() !== placeholderNames(group.ne[key]).join(),
    );
    expect(mismatched).toEqual([]);
    const strayBraces = keys.filter((key) =>
      [group.en[key], group.ne[key]].some((text) => /[{}]/.test(withoutPlaceholders(text))),
    );
    expect(strayBraces).toEqual([]);
    const nepaliPlural = keys.filter((key) => group.ne[key].includes('{plural}'));
    expect(nepaliPlural).toEqual([]);
  });

  test('Nepali is written out, not copied, except for the texts made of placeholders and symbols', () => {
    const identical = keys.filter((key) => group.en[key] === group.ne[key]);
    expect(identical.filter((key) => !SAME_IN_BOTH.has(key))).toEqual([]);
    const withoutDevanagari = keys.filter(
      (key) => !SAME_IN_BOTH.has(key) && !/[\u0900-\u097F]/.test(group.ne[key]),
    );
    expect(withoutDevanagari).toEqual([]);
  });

  test('a sentence that ends with a full stop ends with a danda in Nepali', () => {
    const missingDanda = keys.filter(
      (key) => /[^.]\.$|^\.$/.test(group.en[key]) && !group.ne[key].endsWith('।'),
    );
    expect(missingDanda).toEqual([]);
  });

  test('numbers inside Nepali texts use Devanagari digits, except the network names', () => {
    const latinDigits = keys.filter(
      (key) => !LATIN_DIGITS_KEPT.has(key) && /[0-9]/.test(withoutPlaceholders(group.ne[key])),
    );
    expect(latinDigits).toEqual([]);
  });
});

describe('group sizes', () => {
  test('the task detail texts hold every key of their groups', () => {
    // The twenty photo-type labels and hints of "photo." live with the enumeration labels.
    expect(groupSizes(taskDetailTexts.en)).toEqual({
      taskDetailScreen: 198,
      photo: 37,
      photoStrip: 3,
      taskDetail: 18,
      task: 21,
    });
  });

  test('the profile texts hold every key of their groups', () => {
    expect(groupSizes(profileTexts.en)).toEqual({
      profile: 53,
      notif: 29,
      training: 49,
      update: 19,
      targets: 24,
    });
  });
});

describe('texts that carry a rule', () => {
  const en = { ...taskDetailTexts.en, ...profileTexts.en };
  const ne = { ...taskDetailTexts.ne, ...profileTexts.ne };

  test.each([
    ['taskDetailScreen.scoreSuffix', ' Score: {score}% ({grade}).'],
    ['taskDetailScreen.highPrioritySuffix', ' as high priority.'],
    ['taskDetailScreen.periodSuffix', '.'],
    ['taskDetailScreen.posmQueuedTitle', 'Saved — not sent yet'],
    ['taskDetailScreen.checkedInAtFlagged', '⚠️ Checked-in at {time} - not verified'],
    ['taskDetailScreen.skuTargetPriceMeta', 'SKU: {sku} | Target price: Rs. {price}'],
    ['taskDetailScreen.connPoor', '🐢 Nepal 3G (Low Bandwidth)'],
    [
      'taskDetailScreen.outOfPerimeterBody',
      'You are ~{m} meters away from {store}. Standard Operating Procedure (SOP) mandates check-in within 100m.',
    ],
    ['taskDetailScreen.damagedMissingDetailsPlaceholder', 'Enter details about damaged or missing materials...'],
    ['photo.guide.requiredMissing', '{count} required photo{plural} still missing'],
    ['photoStrip.a11yLabel', '{count} captured photo(s)'],
    ['profile.rejectedByServer', 'Refused by server — will not sync.'],
    ['notif.offlineHistory', 'OFFLINE MODE • Viewing offline history'],
    ['training.leaderboardSubtitle', 'Same territory and role, top 30, resets Monday.'],
    ['update.downloadingPercent', 'Downloading update… {percent}%'],
    ['targets.withheld', 'Held back until every condition is passed. Worth {amount} if you pass them.'],
  ])('%s reads exactly as written', (key, text) => {
    expect(en[key]).toBe(text);
  });

  test('fragments keep their leading blank in Nepali so they join the sentence before them', () => {
    expect(ne['taskDetailScreen.scoreSuffix'].startsWith(' ')).toBe(true);
    expect(ne['taskDetailScreen.highPrioritySuffix'].startsWith(' ')).toBe(true);
    expect(ne['taskDetailScreen.highPrioritySuffix'].startsWith('  ')).toBe(false);
  });

  test.each([
    ['taskDetailScreen.reasonRequiredBody', '१००'],
    ['taskDetailScreen.outOfPerimeterBody', '१००'],
    ['taskDetailScreen.scoreEachCheckpoint', '१००'],
    ['taskDetailScreen.scorePlaceholder', '०-१००'],
    ['taskDetailScreen.everyAuditItemNeedsScore', '०-१००'],
    ['profile.privacyDescription', '४८'],
    ['training.leaderboardSubtitle', '३०'],
    ['profile.lowBandwidthHint', '३G'],
  ])('%s states its number in Devanagari digits', (key, number) => {
    expect(ne[key]).toContain(number);
  });

  test('the Nepali prices of the stock card are written in rupees as "रु."', () => {
    expect(ne['taskDetailScreen.skuTargetPriceMeta']).toContain('रु. {price}');
    expect(ne['taskDetailScreen.priceMismatchWarning']).toContain('रु. {expected}');
    expect(ne['taskDetailScreen.priceMismatchWarning']).toContain('रु. {observed}');
  });
});
