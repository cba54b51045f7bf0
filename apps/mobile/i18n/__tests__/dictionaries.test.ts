import { DICTIONARY_GROUPS } from '../dictionaryGroups';
import { en } from '../en';
import { ne } from '../ne';
import { DICTIONARIES, translate, type LanguageCode } from '../translation';

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const placeholderNames = (text: string) => new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]));
const keys = Object.keys(en);

// Texts that are the same in both languages: the two language names, and texts made only of
// placeholders and symbols.
const SAME_IN_BOTH = new Set([
  'common.english',
  'common.nepali',
  'home.locationPrefix',
  'home.userScope',
  'capture.addPrefix',
  'captureHub.recordedTimes',
  'runtime.provinceAddress',
  'training.leaderboardRank',
  'confirmScreen.storeAndCampaign',
  'correctionScreen.photoCaption',
  'correctionScreen.photoCaptionNoSize',
  'orderScreen.discountSuffix',
  'taskDetailScreen.addressLine',
  'taskDetailScreen.latLngRecorded',
  'scheme.line',
  'visitScreen.planSlotLine',
]);

// Texts joined to other text: their leading or trailing blank must survive translation.
const FRAGMENTS = [
  'home.stopPrefix',
  'captureHub.checkingSaved',
  'captureHub.photosRequired',
  'captureHub.recordedTimes',
  'runtime.offlineQueuedSuffix',
  'runtime.someWorkSynced',
  'beat.duePrefix',
  'productScript.mrpSuffix',
  'orderScreen.returnSuffix',
  'orderScreen.freeSuffix',
  'orderScreen.discountSuffix',
  'orderScreen.freeNote',
  'orderScreen.pcsReturnedNote',
  'orderScreen.storeInCredit',
  'orderScreen.caseOf',
  'fieldHome.pendingSuffix',
  'fieldHome.firstVisitTag',
  'fieldHome.dueSuffix',
  'visitHub.outsidePerimeterDistance',
  'taskDetailScreen.scoreSuffix',
  'taskDetailScreen.highPrioritySuffix',
];

const edges = (text: string) => ({ leading: /^\s/.test(text), trailing: /\s$/.test(text) });

describe('the two dictionaries', () => {
  test('hold the same keys', () => {
    expect(Object.keys(ne).filter((key) => !(key in en))).toEqual([]);
    expect(keys.filter((key) => !(key in ne))).toEqual([]);
  });

  test('have no empty text', () => {
    expect(keys.filter((key) => en[key] === '' || ne[key] === '')).toEqual([]);
  });

  test('are the union of the group modules, each group holding its keys in both languages and alone', () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const [name, group] of Object.entries(DICTIONARY_GROUPS)) {
      expect({ name, keys: Object.keys(group.ne).sort() }).toEqual({ name, keys: Object.keys(group.en).sort() });
      for (const key of Object.keys(group.en)) {
        if (owner.has(key)) clashes.push(`${key} in ${owner.get(key)} and ${name}`);
        owner.set(key, name);
      }
    }
    expect(clashes).toEqual([]);
    expect(owner.size).toBe(keys.length);
  });

  test('carry the same placeholder names per key, "{plural}" only in English', () => {
    const differing = keys.filter((key) => {
      const english = placeholderNames(en[key]);
      english.delete('plural');
      const nepali = placeholderNames(ne[key]);
      return nepali.has('plural') || [...english].sort().join() !== [...nepali].sort().join();
    });
    expect(differing).toEqual([]);
  });

  test('use braces only in placeholders', () => {
    const stray = [en, ne].flatMap((dictionary) =>
      keys.filter((key) => /[{}]/.test(dictionary[key].replace(PLACEHOLDER, ''))),
    );
    expect(stray).toEqual([]);
  });

  test('differ in every text but the few that are language-neutral', () => {
    expect(keys.filter((key) => en[key] === ne[key] && !SAME_IN_BOTH.has(key))).toEqual([]);
  });

  test.each(FRAGMENTS)('fragment %s keeps its blank in both languages', (key) => {
    expect(en[key]).toEqual(expect.any(String));
    expect(ne[key]).toEqual(expect.any(String));
    const english = edges(en[key]);
    expect(english.leading || english.trailing).toBe(true);
    expect(edges(ne[key])).toEqual(english);
  });

  test('"location.serviceHttp" carries "{status}" exactly once in both languages', () => {
    for (const dictionary of [en, ne]) {
      expect(dictionary['location.serviceHttp'].split('{status}')).toHaveLength(2);
    }
  });
});

describe.each<LanguageCode>(['en', 'np'])('texts composed from other texts, in %s', (lang) => {
  const t = (key: string, params?: Record<string, string>) => translate(DICTIONARIES, lang, key, params);

  test('a check-in result ends with its boundary text, or with the queue note when queued', () => {
    const proximity = t('runtime.withinStoreBoundary', { distance: '12' });
    expect(t('runtime.gpsVerified', { proximity, queueNote: '' }).endsWith(`${proximity}`)).toBe(true);
    expect(proximity.endsWith(')')).toBe(true);
    const queued = t('runtime.gpsVerified', { proximity, queueNote: t('runtime.offlineQueuedSuffix') });
    expect(queued.endsWith(`) ${t('runtime.offlineQueuedSuffix').trimStart()}`)).toBe(true);
  });

  test('a drain summary separates the synced note from what follows by exactly one blank', () => {
    const prefix = t('runtime.someWorkSynced');
    const alone = t('runtime.syncRetrying', { prefix: '' });
    const joined = t('runtime.syncRetrying', { prefix });
    expect(joined).toBe(`${prefix.trimEnd()} ${alone}`);
    expect(alone).not.toMatch(/^\s/);
  });

  test('a missing-coordinates check-in with no reason ends right after the reason label', () => {
    expect(t('runtime.storeGpsMissingFlagged', { reason: '' })).toMatch(/: $/);
  });

  test('the discard confirmation ends with its consequence and quotes the action label plainly', () => {
    const consequence = t('syncQueue.deleteImpact.generic');
    const body = t('syncQueue.deleteConfirmBody', { action: 'Clock In', store: 'Bhatbhateni', consequence });
    expect(body.endsWith(consequence)).toBe(true);
    expect(body).toContain('"Clock In"');
  });
});
