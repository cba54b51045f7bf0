/*
 * Merges the Nepali texts of the dictionary groups into one frozen lookup.
 */
import { DICTIONARY_GROUPS, type TextKey } from './dictionaryGroups';

export const ne: Readonly<Record<TextKey, string>> = Object.freeze(
  Object.assign({}, ...Object.values(DICTIONARY_GROUPS).map((group) => group.ne)),
);
