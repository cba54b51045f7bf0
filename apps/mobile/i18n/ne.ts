import { DICTIONARY_GROUPS } from './dictionaryGroups';

export const ne: Readonly<Record<string, string>> = Object.freeze(
  Object.assign({}, ...Object.values(DICTIONARY_GROUPS).map((group) => group.ne)),
);
