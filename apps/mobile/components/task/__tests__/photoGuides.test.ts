/*
 * Checks that photo types resolve to the expected guide and that the guides' texts exist in the
 * English dictionary.
 */
import { DICTIONARIES } from '../../../i18n/translation';

/**
 * Widened to plain string keys, because the guides' keys are looked up dynamically.
 */
const en = DICTIONARIES.en as Record<string, string>;
import { GENERIC_PHOTO_GUIDE, PHOTO_GUIDES, photoGuideFor } from '../photoGuides';

describe('photo guides', () => {
  it.each([
    ['before_store_front', 'Store front'],
    ['audit_actual', 'After display'],
    ['competitor_activity', 'Photo proof'],
    ['store_manager_signoff', 'Photo proof'],
    ['constructor', 'Photo proof'],
  ])('%s is guided as %s', (type, label) => {
    // The "constructor" row covers a name that ordinary objects inherit: it must give the generic
    // guide, not the inherited function.
    expect(en[photoGuideFor(type).labelKey]).toBe(label);
  });

  it('every guide key is in the English dictionary', () => {
    // The generic guide is added by hand because it is exported apart from the table.
    for (const guide of [...Object.values(PHOTO_GUIDES), GENERIC_PHOTO_GUIDE]) {
      for (const key of [guide.labelKey, guide.hintKey, guide.angleKey]) expect(en[key]).toEqual(expect.any(String));
    }
  });
});
