/*
 * Runs one set of translation rules over each dictionary group, comparing the English and Nepali
 * text of the same key. Each rule collects the offending keys and expects an empty list, so a
 * failure names them all at once. Exceptions are mostly checked both ways: an unlisted offender
 * fails, and so does a listed key that no longer needs its exemption.
 */
import { DICTIONARY_GROUPS } from '../dictionaryGroups';

// The rules every text group keeps, written once, with each group's exceptions beside it.
interface GroupExceptions {
  // Texts that read the same in both languages: the two language names, and texts made only of
  // placeholders and symbols.
  sameInBoth?: readonly string[];
  // Nepali texts that keep ASCII digits: network names, the attempt limit, the voucher example.
  asciiDigitsKept?: readonly string[];
  // Texts joined to other text: their leading or trailing blank must survive translation.
  fragments?: readonly string[];
}

/**
 * A group without exceptions still needs its empty entry, since the first test compares these
 * names with the names in DICTIONARY_GROUPS.
 */
const EXCEPTIONS: Readonly<Record<string, GroupExceptions>> = {
  labels: {},
  serviceMessages: {},
  runtimeMessages: {
    sameInBoth: ['runtime.provinceAddress'],
    fragments: ['runtime.offlineQueuedSuffix', 'runtime.someWorkSynced'],
  },
  outboxMessages: {},
  shellTexts: {
    sameInBoth: ['common.english', 'common.nepali', 'home.locationPrefix', 'home.userScope'],
    fragments: ['home.stopPrefix', 'fieldHome.pendingSuffix', 'fieldHome.firstVisitTag', 'fieldHome.dueSuffix', 'fieldHome.inCreditSuffix'],
  },
  taskDetailTexts: {
    sameInBoth: ['taskDetailScreen.addressLine', 'taskDetailScreen.latLngRecorded'],
    asciiDigitsKept: ['taskDetailScreen.connGood', 'taskDetailScreen.connPoor', 'taskDetailScreen.poor3gConnection'],
    fragments: ['taskDetailScreen.scoreSuffix', 'taskDetailScreen.highPrioritySuffix'],
  },
  taskScreenTexts: {
    sameInBoth: ['confirmScreen.storeAndCampaign', 'correctionScreen.photoCaption', 'correctionScreen.photoCaptionNoSize'],
    fragments: ['productScript.mrpSuffix'],
  },
  storeTexts: {
    sameInBoth: ['capture.addPrefix', 'captureHub.recordedTimes', 'visitScreen.planSlotLine'],
    fragments: [
      'beat.duePrefix',
      'captureHub.checkingSaved',
      'captureHub.photosRequired',
      'captureHub.recordedTimes',
      'visitHub.outsidePerimeterDistance',
    ],
  },
  commerceTexts: {
    sameInBoth: ['orderScreen.discountSuffix', 'scheme.line'],
    asciiDigitsKept: ['paymentScreen.referencePlaceholder'],
    fragments: [
      'orderScreen.returnSuffix',
      'orderScreen.freeSuffix',
      'orderScreen.discountSuffix',
      'orderScreen.freeNote',
      'orderScreen.pcsReturnedNote',
      'orderScreen.storeInCredit',
      'orderScreen.caseOf',
    ],
  },
  profileTexts: {
    sameInBoth: ['training.leaderboardRank'],
  },
};

/**
 * The global flag is needed twice: matchAll throws without it, and replace would strip only the
 * first placeholder.
 */
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const withoutPlaceholders = (text: string) => text.replace(PLACEHOLDER, '');
/**
 * Duplicates are dropped and names sorted, so Nepali may reorder or repeat placeholders to suit
 * its grammar; only the set of names counts.
 */
const placeholderNames = (text: string) => [...new Set(Array.from(text.matchAll(PLACEHOLDER), (match) => match[1]))].sort();
/**
 * Both patterns also match an empty run, so a side without blanks gives an empty string. " (queued
 * offline)" gives one leading blank and nothing trailing.
 */
const edges = (text: string) => ({ leading: /^\s*/.exec(text)?.[0], trailing: /\s*$/.exec(text)?.[0] });

test('every group has its exceptions listed, and each listed key belongs to its group', () => {
  expect(Object.keys(EXCEPTIONS).sort()).toEqual(Object.keys(DICTIONARY_GROUPS).sort());
  const strays = Object.entries(EXCEPTIONS).flatMap(([name, exceptions]) =>
    Object.values(exceptions)
      .flat()
      .filter((key: string) => !(key in DICTIONARY_GROUPS[name].en))
      .map((key: string) => `${name}: ${key}`),
  );
  expect(strays).toEqual([]);
});

describe.each(Object.entries(DICTIONARY_GROUPS))('%s', (name, group) => {
  const keys = Object.keys(group.en);
  // The empty fallback lets an unlisted group still register its tests; the test above reports the
  // absent entry.
  const { sameInBoth = [], asciiDigitsKept = [], fragments = [] } = EXCEPTIONS[name] ?? {};

  test('holds the same keys in both languages', () => {
    // Without keys, the filters below would find nothing and pass.
    expect(keys.length).toBeGreaterThan(0);
    expect(Object.keys(group.ne).filter((key) => !(key in group.en))).toEqual([]);
    expect(keys.filter((key) => !(key in group.ne))).toEqual([]);
  });

  test('has no empty or blank text', () => {
    const blank = keys.filter((key) => group.en[key].trim() === '' || group.ne[key].trim() === '');
    expect(blank).toEqual([]);
  });

  // "plural" is taken out of the English names alone, so a Nepali text that uses it counts as a
  // mismatch.
  test('carries the same placeholders in both languages, "{plural}" only in English', () => {
    const mismatched = keys.filter(
      (key) => placeholderNames(group.en[key]).filter((item) => item !== 'plural').join() !== placeholderNames(group.ne[key]).join(),
    );
    expect(mismatched).toEqual([]);
  });

  test('uses braces only in placeholders', () => {
    // Whatever brace is left once well-formed placeholders are gone is stray: "{store name}" stays
    // because of its blank, and so does an unclosed "{store".
    const stray = keys.filter((key) => [group.en[key], group.ne[key]].some((text) => /[{}]/.test(withoutPlaceholders(text))));
    expect(stray).toEqual([]);
  });

  // An abbreviation such as "नं." keeps its own full stop.
  test('ends a Nepali sentence with the danda where the English one ends with a full stop', () => {
    // The character before the full stop must not be another one, so a text ending in "..." is not
    // taken for a sentence. The second alternative covers a text that is nothing but a full stop.
    const missing = keys.filter((key) => /[^.]\.$|^\.$/.test(group.en[key]) && !/(।|नं\.)$/.test(group.ne[key]));
    expect(missing).toEqual([]);
  });

  test('writes Nepali in Devanagari, never copied from English, but for the texts alike in both', () => {
    expect(keys.filter((key) => group.ne[key] === group.en[key] && !sameInBoth.includes(key))).toEqual([]);
    expect(sameInBoth.filter((key) => group.ne[key] !== group.en[key])).toEqual([]);
    // Catches what the copy check lets through: a Nepali text that differs from the English one
    // yet has no Devanagari character at all.
    expect(keys.filter((key) => !sameInBoth.includes(key) && !/[\u0900-\u097F]/.test(group.ne[key]))).toEqual([]);
  });

  // The tab bar reads "म", "पसलहरू", "आज" in Nepali: a text that sends her to a tab names it so.
  test('names the tabs in Nepali as the tab bar reads them', () => {
    // Word boundaries and case matter here: "Metal" does not count as "Me", nor does a lower-case
    // "today".
    expect(keys.filter((key) => /\b(Me|Today|Stores|My Stores|Route)\b/.test(group.ne[key]))).toEqual([]);
  });

  test('writes numbers in Devanagari digits, but for the texts that keep ASCII ones', () => {
    // Placeholders go first, so a digit inside a placeholder's name does not count, while the 5 in
    // "{attempts}/5" would.
    const ascii = keys.filter((key) => /[0-9]/.test(withoutPlaceholders(group.ne[key])));
    expect(ascii.filter((key) => !asciiDigitsKept.includes(key))).toEqual([]);
    expect(asciiDigitsKept.filter((key) => !ascii.includes(key))).toEqual([]);
  });

  test('keeps the edge blanks of its fragments exactly in Nepali, and no other text has any', () => {
    const withEdges = keys.filter((key) => /^\s|\s$/.test(group.en[key]) || /^\s|\s$/.test(group.ne[key]));
    expect(withEdges.filter((key) => !fragments.includes(key))).toEqual([]);
    // Compares the blanks themselves and not just their presence, so one blank turned into two is
    // reported as changed.
    const changed = fragments.filter((key) => JSON.stringify(edges(group.ne[key])) !== JSON.stringify(edges(group.en[key])));
    expect(changed).toEqual([]);
    // A listed fragment must have an edge blank in English, or its entry is out of date.
    expect(fragments.filter((key) => !/^\s|\s$/.test(group.en[key]))).toEqual([]);
  });
});
