import * as labels from './groups/labels';
import * as serviceMessages from './groups/serviceMessages';
import * as runtimeMessages from './groups/runtimeMessages';
import * as outboxMessages from './groups/outboxMessages';
import * as shellTexts from './groups/shellTexts';
import * as taskDetailTexts from './groups/taskDetailTexts';
import * as taskScreenTexts from './groups/taskScreenTexts';
import * as storeTexts from './groups/storeTexts';
import * as commerceTexts from './groups/commerceTexts';
import * as profileTexts from './groups/profileTexts';

export type DictionaryGroup = { en: Record<string, string>; ne: Record<string, string> };

const GROUPS = {
  labels,
  serviceMessages,
  runtimeMessages,
  outboxMessages,
  shellTexts,
  taskDetailTexts,
  taskScreenTexts,
  storeTexts,
  commerceTexts,
  profileTexts,
};

/**
 * Every key of the English dictionary: what `t()` takes, so a key without a text does not
 * compile. Each group's Nepali map is typed by its English keys, so it holds exactly those.
 */
export type TextKey = { [Group in keyof typeof GROUPS]: keyof (typeof GROUPS)[Group]['en'] }[keyof typeof GROUPS];

/** The group modules as typed, for the check that each Nepali map holds its English keys. */
export type DictionaryGroupModules = typeof GROUPS;

// The texts are kept in one file per screen area so English and Nepali of a key sit side by side;
// the dictionaries themselves are the flat union of these groups.
export const DICTIONARY_GROUPS: Readonly<Record<string, DictionaryGroup>> = GROUPS;
