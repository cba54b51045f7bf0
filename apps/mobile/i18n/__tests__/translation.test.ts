/*
 * Checks how a text is chosen and filled: placeholder filling alone first, then lookup with its
 * fallbacks, and finally the small helpers for bilingual values, locales and the stored language.
 * Most lookup cases use tiny dictionaries made in the test, so each fallback can be set up
 * exactly; a few use the real ones. Filling runs on the text that lookup returns, and in Nepali it
 * also converts the digits of values passed as numbers.
 */
import {
  DICTIONARIES,
  fillPlaceholders,
  languageFromStored,
  localeFor,
  pickBilingual,
  translate,
  type Dictionaries,
  type TranslationParams,
} from '../translation';

describe('placeholder filling', () => {
  const welcome = 'Welcome, {name}.';

  // Null and undefined count as not given and leave the placeholder in view, while 0, an empty
  // text and false are real values and are filled in. A plain truthiness test in the filler would
  // break those three rows.
  test.each<[string, string, TranslationParams | null | undefined, string]>([
    ['no parameters', welcome, undefined, 'Welcome, {name}.'],
    ['null parameters', welcome, null, 'Welcome, {name}.'],
    ['an empty map', welcome, {}, 'Welcome, {name}.'],
    ['a null value', welcome, { name: null }, 'Welcome, {name}.'],
    ['an absent value', welcome, { name: undefined }, 'Welcome, {name}.'],
    ['zero', welcome, { name: 0 }, 'Welcome, 0.'],
    ['an empty text', welcome, { name: '' }, 'Welcome, .'],
    ['a boolean', 'Strict: {on}', { on: false }, 'Strict: false'],
    ['a number without grouping', '{n} items', { n: 1234567.5 }, '1234567.5 items'],
    ['every occurrence of a name', '{n} of {n}', { n: 2 }, '2 of 2'],
    ['a parameter the text does not name', welcome, { name: 'Sita', other: 'x' }, 'Welcome, Sita.'],
    ['one given and one missing', '{a}/{b}', { a: 1 }, '1/{b}'],
  ])('%s', (_case, text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });

  // Filling is one pass over the original text. With a second pass, the "{b}" that came in as the
  // value of a would turn into "x".
  test('a filled value is shown literally, never scanned again', () => {
    expect(fillPlaceholders('{a} and {b}', { a: '{b}', b: 'x' })).toBe('{b} and x');
    // "$&" and "$1" have a meaning in the replacement string of String.replace, where "$&" would
    // put "{a}" back. They come through unchanged only if the value is inserted by a function or
    // in some other literal way.
    expect(fillPlaceholders('{a}', { a: '$& $1' })).toBe('$& $1');
  });

  test('only braces around ASCII letters, digits and underscores are placeholders', () => {
    // The odd names are given values on purpose: when their placeholders stay untouched, the
    // reason is the accepted name pattern and not an absent parameter.
    const params = { 'na-me': 'x', नाम: 'x', '': 'x', queue_note2: 'ok' };
    expect(fillPlaceholders('{na-me} {नाम} {} {queue_note2}', params)).toBe('{na-me} {नाम} {} ok');
  });

  // An empty object still inherits constructor and toString from Object.prototype, so a bare
  // params[name] would find functions and print their source. Only the object's own properties may
  // count.
  test('inherited names are not parameters', () => {
    expect(fillPlaceholders('{constructor} {toString}', {})).toBe('{constructor} {toString}');
  });
});

describe('lookup', () => {
  // One key for each situation: in both languages, English alone, empty in Nepali, and Nepali
  // alone.
  const dictionaries: Dictionaries<string> = {
    en: { 'a.both': 'English {n}', 'a.englishOnly': 'Only English {n}', 'a.emptyInNepali': 'Not empty' },
    np: { 'a.both': 'नेपाली {n}', 'a.emptyInNepali': '', 'a.nepaliOnly': 'केवल नेपाली' },
  };

  // Nepali falls back to English and then to the key itself, but English does not fall back to
  // Nepali. An empty Nepali text counts as a text and is kept. Filling happens after the fallback
  // and follows the chosen language, so the English text and even a bare key get Nepali digits:
  // "a.missing.{n}" gives "a.missing.३". The last two rows need an own-property lookup, since
  // every plain object inherits those names.
  test.each([
    ['en', 'a.both', 'English 3'],
    ['np', 'a.both', 'नेपाली ३'],
    ['np', 'a.englishOnly', 'Only English ३'],
    ['np', 'a.emptyInNepali', ''],
    ['en', 'a.nepaliOnly', 'a.nepaliOnly'],
    ['np', 'a.missing.{n}', 'a.missing.३'],
    ['en', 'constructor', 'constructor'],
    ['np', '__proto__', '__proto__'],
  ] as const)('in %s, %s gives %j', (lang, key, expected) => {
    expect(translate(dictionaries, lang, key, { n: 3 })).toBe(expected);
  });

  test('a key neither dictionary holds comes back as itself, with or without parameters', () => {
    // The app's keys are typed; a key of another build (say, one a stored record names) is not.
    const anyKey: Dictionaries<string> = DICTIONARIES;
    expect(translate(anyKey, 'np', 'no.suchKey')).toBe('no.suchKey');
    expect(translate(anyKey, 'en', 'no.suchKey', { n: 1 })).toBe('no.suchKey');
  });

  test('the real dictionaries answer in the chosen language', () => {
    // Called without parameters, the text comes back with its placeholder still in it.
    expect(translate(DICTIONARIES, 'en', 'runtime.welcome')).toBe('Welcome, {name}.');
    expect(translate(DICTIONARIES, 'en', 'runtime.welcome', { name: 'Sita' })).toBe('Welcome, Sita.');
    expect(translate(DICTIONARIES, 'np', 'runtime.welcome', { name: 'Sita' })).toBe('स्वागत छ, Sita।');
  });

  // The same parameters go to both languages. The Nepali text does not name {plural}, so the "s"
  // is dropped without a trace, while the count 3 is written as "३".
  test('an English-only plural parameter is ignored by the Nepali text', () => {
    const plural: Dictionaries<string> = {
      en: { 'home.syncIssues': '{count} sync issue{plural}' },
      np: { 'home.syncIssues': '{count} सिंक समस्या' },
    };
    expect(translate(plural, 'en', 'home.syncIssues', { count: 3, plural: 's' })).toBe('3 sync issues');
    expect(translate(plural, 'np', 'home.syncIssues', { count: 3, plural: 's' })).toBe('३ सिंक समस्या');
  });

  // A count is written in the screen's digits, as money is; a text is filled as it came (her data,
  // an amount its caller already formatted).
  test.each<[TranslationParams, string, string]>([
    [{ n: 48 }, '48 pcs', '४८ थान'],
    [{ n: 0 }, '0 pcs', '० थान'],
    [{ n: 1234567.5 }, '1234567.5 pcs', '१२३४५६७.५ थान'],
    [{ n: -3 }, '-3 pcs', '-३ थान'],
    [{ n: '48' }, '48 pcs', '48 थान'],
    [{ n: 'Himal Cola 500 ml' }, 'Himal Cola 500 ml pcs', 'Himal Cola 500 ml थान'],
  ])('a number filled in %j: %j in English, %j in Nepali', (params, english, nepali) => {
    // The same word is looked up in both languages so that the rows differ by the type of the
    // value alone: the number 48 becomes "४८" in Nepali, the text '48' stays "48".
    const pieces: Dictionaries<string> = { en: { 'van.piecesValue': '{n} pcs' }, np: { 'van.piecesValue': '{n} थान' } };
    expect(translate(pieces, 'en', 'van.piecesValue', params)).toBe(english);
    expect(translate(pieces, 'np', 'van.piecesValue', params)).toBe(nepali);
  });
});

// An empty Nepali value falls back to English here, as null and undefined do. That differs from
// the dictionary lookup above, where an empty Nepali text is kept.
describe('bilingual pick', () => {
  test.each([
    ['np', 'Orders', 'अर्डर', 'अर्डर'],
    ['np', 'Orders', '', 'Orders'],
    ['np', 'Orders', null, 'Orders'],
    ['np', 'Orders', undefined, 'Orders'],
    ['en', 'Orders', 'अर्डर', 'Orders'],
  ] as const)('in %s, %j / %j gives %j', (lang, english, nepali, expected) => {
    expect(pickBilingual(lang, english, nepali)).toBe(expected);
  });
});

// The app's code for Nepali is "np", while the locale handed to the formatters uses the language
// code "ne". English keeps the Nepal region too.
test('locale follows the language', () => {
  expect(localeFor('np')).toBe('ne-NP');
  expect(localeFor('en')).toBe('en-NP');
});

// "ne" is accepted as another spelling of "np". Everything else has to match exactly: upper case,
// the language's name and a value still wrapped in JSON quotes all give null, as does having
// nothing stored, so a caller can tell "no usable choice" from a language.
test.each([
  ['en', 'en'],
  ['np', 'np'],
  ['ne', 'np'],
  ['NP', null],
  ['Nepali', null],
  ['"np"', null],
  ['', null],
  [null, null],
])('stored language %j reads as %j', (stored, expected) => {
  expect(languageFromStored(stored)).toBe(expected);
});
