/*
 * Checks that the merged dictionaries agree with the group modules, and that texts placed inside
 * other texts join cleanly in both languages. The first block looks at the stored strings. The
 * second goes through translate with real parameters, because a doubled or lost blank at a seam
 * shows only after substitution.
 */
import { DICTIONARY_GROUPS } from '../dictionaryGroups';
import { en } from '../en';
import { DICTIONARIES, translate, type LanguageCode, type TextKey } from '../translation';

describe('the dictionaries', () => {
  test('are the union of the group modules, each key in one group alone', () => {
    // Holds the last group that claimed each key, so a key found in three groups gives two
    // clashes, each naming the group before it.
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const [name, group] of Object.entries(DICTIONARY_GROUPS)) {
      for (const key of Object.keys(group.en)) {
        if (owner.has(key)) clashes.push(`${key} in ${owner.get(key)} and ${name}`);
        owner.set(key, name);
      }
    }
    expect(clashes).toEqual([]);
    expect(owner.size).toBe(Object.keys(en).length);
  });

  test('"location.serviceHttp" carries "{status}" exactly once in both languages', () => {
    for (const dictionary of [DICTIONARIES.en, DICTIONARIES.np]) {
      // Splitting on a marker gives one piece more than the marker occurs, so two pieces mean
      // exactly one "{status}".
      expect(dictionary['location.serviceHttp'].split('{status}')).toHaveLength(2);
    }
  });
});

describe.each<LanguageCode>(['en', 'np'])('texts composed from other texts, in %s', (lang) => {
  const t = (key: TextKey, params?: Record<string, string>) => translate(DICTIONARIES, lang, key, params);

  test('a check-in result ends with its boundary text, or with the queue note when queued', () => {
    const proximity = t('runtime.withinStoreBoundary', { distance: '12' });
    expect(t('runtime.gpsVerified', { proximity, queueNote: '' }).endsWith(`${proximity}`)).toBe(true);
    // The queued check below expects ")" right before the note, which needs the boundary text to
    // close with it.
    expect(proximity.endsWith(')')).toBe(true);
    const queued = t('runtime.gpsVerified', { proximity, queueNote: t('runtime.offlineQueuedSuffix') });
    // The suffix carries its own leading blank; trimming it here lets the expected text spell out
    // exactly one.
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
