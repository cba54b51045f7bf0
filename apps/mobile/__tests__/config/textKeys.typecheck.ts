// The dictionary keys, checked by the compiler alone: the typecheck of `npm test` reads this file,
// jest does not run it. Each `@ts-expect-error` line must fail to compile, so a translator that
// takes any text, or a key built from any text, fails here.
import type { DictionaryGroupModules } from '../../i18n/dictionaryGroups';
import type { TextKey, Translate } from '../../i18n/translation';
import type { SyncActionKind } from '../../records/queuedAction';

declare const t: Translate;
declare const storedKind: string;
declare const kind: SyncActionKind;

// The keys are named: no text at all passes for one.
export const keysAreNamed: string extends TextKey ? false : true = true;

export const known = t('syncQueue.errorPrefix', { message: '' });
// @ts-expect-error no text has this key
export const unknown = t('syncQueue.noSuchKey');

// A key built from a kind is a key; one built from any text is not.
export const label = t(`syncQueue.action.${kind}`);
// @ts-expect-error a kind a stored entry names may be another version's
export const storedLabel = t(`syncQueue.action.${storedKind}`);

// Each group's Nepali map holds exactly its English keys: typed by them, not by any text.
type Groups = DictionaryGroupModules;
type NotKeyedByEnglish<G extends keyof Groups> = string extends keyof Groups[G]['ne']
  ? G
  : [Exclude<keyof Groups[G]['en'], keyof Groups[G]['ne']> | Exclude<keyof Groups[G]['ne'], keyof Groups[G]['en']>] extends [never]
    ? never
    : G;
export const nepaliHoldsTheEnglishKeys: [{ [G in keyof Groups]: NotKeyedByEnglish<G> }[keyof Groups]] extends [never] ? true : false = true;
