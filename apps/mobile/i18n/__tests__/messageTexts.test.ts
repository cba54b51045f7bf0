/*
 * Guards the wording of messages from several sides. Some texts are pinned character by character,
 * and the Nepali texts of four groups must keep the English punctuation and abbreviations. A scan
 * of the app's source files then checks that the keys they quote exist. The last block makes sure
 * that directions to the outbox use the tab and card names that the reader sees in her language.
 */
import { readFileSync, readdirSync, statSync } from 'fs';
import { join, relative } from 'path';
import type { DictionaryGroup } from '../dictionaryGroups';
import { en } from '../en';
import { DICTIONARIES, translate, type Dictionaries, type LanguageCode, type TextKey } from '../translation';
import * as labels from '../groups/labels';
import * as outboxMessages from '../groups/outboxMessages';
import * as runtimeMessages from '../groups/runtimeMessages';
import * as serviceMessages from '../groups/serviceMessages';

/**
 * Each imported module serves as a group through its en and ne exports. Only these four are held
 * to the punctuation and abbreviation rules below.
 */
const groups: Readonly<Record<string, DictionaryGroup>> = { labels, serviceMessages, runtimeMessages, outboxMessages };

// Texts whose punctuation is easy to "tidy" by mistake: each is stored exactly so.
test.each<[TextKey, string]>([
  ['errors.network', 'No connection to the server. Your work is saved on this phone - it will sync when the network returns.'],
  ['errors.photoTooLarge', 'The photo is too large to upload. Try again - it will be compressed.'],
  [
    'imageQuality.unreadable_detail',
    'Very little detail came through — check the lens is clear and there is enough light, then take it again.',
  ],
  ['location.acquiringGps', 'Getting your GPS position…'],
  ['runtime.liveLocationStarting', 'Starting live location...'],
  [
    'runtime.storeGpsMissingFlagged',
    'Position could NOT be verified - this store has no GPS location. Recorded for manager review. Reason: {reason}',
  ],
  ['runtime.gpsMetaPending', '📍 GPS —'],
  ['runtime.offlineQueuedSuffix', ' (queued offline)'],
  ['runtime.someWorkSynced', 'Some work synced. '],
  [
    'runtime.orderReturnOffline',
    'Pending — order (NPR {amount}) and {count} return line(s) are saved on this phone and will upload automatically.',
  ],
  ['syncQueue.queuedAtAttemptsRetried', 'Queued at {time} • Attempts: {attempts}/5 • {lifetime} tried in total'],
  [
    'syncQueue.deleteConfirmBody',
    'Discard "{action}" for {store}? This stops future retries and cannot be undone. It does not reverse anything the server may already have received. {consequence}',
  ],
  [
    'syncQueue.deleteImpact.vanLoad',
    'This van load sheet will be removed from the phone. The day-end count for the same day goes with it only if it has no load left to be counted against. No other day’s van work is touched.',
  ],
  ['issue.networkIssue', 'Internet / Network Issue'],
  ['storeType.kirana_general_trade', 'KIRANA / GENERAL TRADE'],
])('%s reads exactly as stored', (key, text) => {
  // Read straight from the dictionary, without translate, so placeholders such as "{reason}" stay
  // unfilled.
  expect(en[key]).toBe(text);
});

const count = (text: string, mark: string) => text.split(mark).length - 1;

describe.each(Object.entries(groups))('Nepali texts of %s', (_name, group) => {
  const keys = Object.keys(group.en);

  test('follow the English ellipses, dashes and separators', () => {
    // The single ellipsis character and three full stops are separate marks, so one cannot stand
    // in for the other. The dash is counted with its blanks, which leaves out hyphens inside
    // words. Only the number of each mark matters, so Nepali word order is free to move them.
    const marks = ['…', '...', '—', ' - ', ' • ', '"'];
    const differing = keys.flatMap((key) =>
      marks.filter((mark) => count(group.en[key], mark) !== count(group.ne[key], mark)).map((mark) => `${key} ${mark}`),
    );
    expect(differing).toEqual([]);
  });

  test('keep the technical abbreviations of the English text', () => {
    const abbreviations = ['GPS', 'SKU', 'POSM', 'NPR', 'QR', 'HTTP', 'API', 'URL'];
    const lost = keys.flatMap((key) =>
      abbreviations
        .filter((word) => new RegExp(`\\b${word}\\b`).test(group.en[key]) && !group.ne[key].includes(word))
        .map((word) => `${key} ${word}`),
    );
    expect(lost).toEqual([]);
  });
});

// Every key the app's code names (in a call to `t` or in a table of keys) must be in the
// dictionaries, which hold the same keys. A quoted text counts as a key when its first segment
// names a dictionary group.
const APP_ROOT = join(__dirname, '..', '..');
/**
 * Directory names left out at any depth. The "groups" modules hold the texts themselves, so only
 * code that uses the keys is scanned.
 */
const SKIPPED = new Set(['node_modules', 'dist', '__tests__', 'groups']);
const GROUPS = new Set(Object.keys(en).map((key) => key.slice(0, key.indexOf('.'))));

/**
 * Walks the tree depth first and returns the full paths of the .ts and .tsx files.
 */
function sourceFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return SKIPPED.has(name) ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

test('every dictionary key named in the app has a text', () => {
  // The closing quote must be the same as the opening one, and the last character may not be a
  // dot. 'syncQueue.status.failed' gives "syncQueue" and "status.failed"; a template with an
  // inserted value does not match, so keys put together at run time are not checked.
  const quotedKey = /(['"`])([A-Za-z][A-Za-z0-9]*)\.([A-Za-z0-9_.]*[A-Za-z0-9_])\1/g;
  const named = sourceFiles(APP_ROOT).flatMap((file) =>
    Array.from(readFileSync(file, 'utf8').matchAll(quotedKey))
      .filter((match) => GROUPS.has(match[2]))
      .map((match) => ({ file: relative(APP_ROOT, file), key: `${match[2]}.${match[3]}` })),
  );
  // A wrong root folder or a broken pattern would find no keys, and the check below would then
  // pass on an empty list.
  expect(named.length).toBeGreaterThan(0);
  expect(named.filter(({ key }) => !(key in en)).map(({ file, key }) => `${file}: ${key}`)).toEqual([]);
});

// The Me tab shows its tab and its outbox card by these names, in the language chosen; a text
// that sends her there names them so.
describe.each<[string, LanguageCode]>([
  ['English', 'en'],
  ['Nepali', 'np'],
])('in %s, a text that sends her to the outbox', (_language, lang) => {
  const t = (key: TextKey) => translate(DICTIONARIES, lang, key);
  // The shown names become part of a pattern, so characters with a special meaning there must be
  // escaped.
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const shownPath = new RegExp(`${escaped(t('nav.me'))} [>›] ${escaped(t('syncQueue.outboxTitle'))}`);

  test.each<TextKey>(['runtime.dependencyBlocked', 'paymentScreen.queuedBody', 'credit.orderKeptInOutbox', 'van.countRefusedBody'])(
    '%s names the tab and the card as shown',
    (key) => {
      expect(t(key)).toMatch(shownPath);
    },
  );

  // The summary of a drain she started stands on the outbox card itself, above the list it speaks of.
  test.each<TextKey>(['runtime.syncRejected', 'runtime.syncConflicts'])('%s sends her to the list below, not to the screen she is on', (key) => {
    expect(t(key)).not.toMatch(shownPath);
    // English must end with the phrase, while Nepali may have it anywhere in the sentence.
    expect(t(key)).toMatch(lang === 'np' ? /तलको सूचीमा/ : /in the list below\.$/);
  });

  test('every text that names a place under the Me tab names the outbox card as shown', () => {
    // The English "Me" is accepted in Nepali too, so that a text still using it is picked up here
    // and then fails against the shown path. The name must stand at the start or after a blank.
    const underMe = new RegExp(`(^|\\s)(${escaped(t('nav.me'))}|Me) [>›] `);
    const every: Dictionaries<string> = DICTIONARIES;
    const text = (key: string) => translate(every, lang, key);
    const naming = Object.keys(DICTIONARIES[lang]).filter((key) => underMe.test(text(key)));
    expect(naming.length).toBeGreaterThan(0);
    // The key is paired with its text so that a failure tells which entry is wrong.
    for (const key of naming) expect([key, text(key)]).toEqual([key, expect.stringMatching(shownPath)]);
  });
});
