/*
 * Builds the flat English dictionary by merging the English map of each group.
 */
import { DICTIONARY_GROUPS } from './dictionaryGroups';

/**
 * Merging into a new object leaves the groups' own maps unchanged, and freezing affects just the
 * merged one. If two groups held the same key, the later group's text would win.
 */
export const en: Readonly<Record<string, string>> = Object.freeze(
  Object.assign({}, ...Object.values(DICTIONARY_GROUPS).map((group) => group.en)),
);
