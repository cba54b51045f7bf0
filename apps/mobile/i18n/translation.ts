import { ownValue } from '@retail/shared';
import { en } from './en';
import { ne } from './ne';
import { formatPlainNumber } from './numberFormats';
import type { TextKey } from './dictionaryGroups';

export type { TextKey } from './dictionaryGroups';

// Nepali is "np" everywhere in the app; "ne" survives only as a stored value written by older builds.
export type LanguageCode = 'en' | 'np';

export type TranslationValue = string | number | boolean | null | undefined;
export type TranslationParams = Readonly<Record<string, TranslationValue>>;

export type Translate = (key: TextKey, params?: TranslationParams | null) => string;
export type PickBilingual = (english: string, nepali?: string | null) => string;

/** A dictionary's texts by key: the app's are keyed by `TextKey`, a test's may be keyed by any text. */
export type Dictionary<K extends string = TextKey> = Readonly<Record<K, string>>;
export interface Dictionaries<K extends string = TextKey> {
  readonly en: Dictionary<K>;
  readonly np: Dictionary<K>;
}

export const DICTIONARIES: Dictionaries = { en, np: ne };

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** The "{plural}" of a count: "s" unless it is 1. English texts use it; Nepali ones leave it out. */
export function pluralEnding(count: number): string {
  return count === 1 ? '' : 's';
}

// One left-to-right pass: a filled value is never scanned again, and a placeholder without a
// usable value stays exactly as written. A number is written in the digits of `locale` (plain,
// without grouping: callers format amounts and bounds themselves); a text is filled as it is.
export function fillPlaceholders(text: string, params?: TranslationParams | null, locale = 'en-NP'): string {
  if (params == null) return text;
  return text.replace(PLACEHOLDER, (placeholder: string, name: string) => {
    const value = ownValue(params, name);
    if (value === null || value === undefined) return placeholder;
    return typeof value === 'number' ? formatPlainNumber(value, locale) : String(value);
  });
}

// A sentence ends in a full stop, a danda, a question or exclamation mark, an ellipsis, a colon or
// a semicolon, which closing quotes or brackets may follow.
const SENTENCE_END = /[.!?।…:;]["'”’)\]»]*$/u;
const DEVANAGARI_LETTER = /[\u0900-\u097F]$/u;

/**
 * A text that another sentence follows inside a dictionary text (the server's reason for a
 * refusal, say): ended as a sentence when it has no end of its own, with the danda after
 * Devanagari and the full stop after anything else, so the next sentence never runs into it.
 */
export function asSentence(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || SENTENCE_END.test(trimmed)) return trimmed;
  return `${trimmed}${DEVANAGARI_LETTER.test(trimmed) ? '।' : '.'}`;
}

// Only a missing entry falls through (to English, then to the key); a present entry is used as is.
export function lookupText<K extends string>(dictionaries: Dictionaries<K>, lang: LanguageCode, key: K): string {
  const chosen = ownValue<string | undefined>(lang === 'np' ? dictionaries.np : dictionaries.en, key);
  if (chosen !== undefined) return chosen;
  const english = ownValue<string>(dictionaries.en, key);
  return english !== undefined ? english : key;
}

export function translate<K extends string>(
  dictionaries: Dictionaries<K>,
  lang: LanguageCode,
  key: K,
  params?: TranslationParams | null,
): string {
  return fillPlaceholders(lookupText(dictionaries, lang, key), params, localeFor(lang));
}

export function pickBilingual(lang: LanguageCode, english: string, nepali?: string | null): string {
  return lang === 'np' && typeof nepali === 'string' && nepali !== '' ? nepali : english;
}

export function localeFor(lang: LanguageCode): string {
  return lang === 'np' ? 'ne-NP' : 'en-NP';
}

// The stored value is plain text, not JSON. Anything but the three known spellings means no choice.
export function languageFromStored(value: string | null | undefined): LanguageCode | null {
  if (value === 'en') return 'en';
  if (value === 'np' || value === 'ne') return 'np';
  return null;
}
