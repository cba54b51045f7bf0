import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LANGUAGE_STORAGE_KEY } from '../storage/storageKeys';
import {
  DICTIONARIES,
  languageFromStored,
  localeFor,
  pickBilingual,
  translate,
  type LanguageCode,
  type PickBilingual,
  type Translate,
} from './translation';

export type { LanguageCode, PickBilingual, Translate } from './translation';

export interface LanguageContextValue {
  readonly lang: LanguageCode;
  readonly locale: string;
  readonly setLang: (lang: LanguageCode) => void;
  readonly t: Translate;
  readonly bi: PickBilingual;
}

const READ_FAILED = '[i18n] Failed to read the saved language preference.';
const WRITE_FAILED = '[i18n] Failed to save the language preference.';

function valueFor(lang: LanguageCode, setLang: (lang: LanguageCode) => void): LanguageContextValue {
  return {
    lang,
    locale: localeFor(lang),
    setLang,
    t: (key, params) => translate(DICTIONARIES, lang, key, params),
    bi: (english, nepali) => pickBilingual(lang, english, nepali),
  };
}

// What a component outside any provider sees: English texts and a switch that does nothing.
export const ENGLISH_ONLY_LANGUAGE: LanguageContextValue = Object.freeze({
  ...valueFor('en', () => {}),
  bi: (english: string) => english,
});

const LanguageContext = createContext<LanguageContextValue>(ENGLISH_ONLY_LANGUAGE);

// A store call that throws before returning its promise is treated like one that rejects.
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Where the chosen language is kept between starts: the app's key-value store, given from above. */
export interface LanguagePreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface LanguageProviderProps {
  children?: ReactNode;
  store: LanguagePreferenceStore;
}

export function LanguageProvider({ children, store }: LanguageProviderProps) {
  const [lang, setLangState] = useState<LanguageCode>('en');
  // The store is fixed at mount so that `setLang` keeps one identity for the provider's life.
  const storeRef = useRef(store);
  // Set by the first `setLang`: from then on a stored answer still in flight is ignored.
  const choiceMadeRef = useRef(false);

  useEffect(() => {
    let mounted = true;
    attempt(() => storeRef.current.getItem(LANGUAGE_STORAGE_KEY)).then(
      (stored) => {
        const saved = languageFromStored(stored);
        if (mounted && !choiceMadeRef.current && saved !== null) setLangState(saved);
      },
      () => {
        console.warn(READ_FAILED);
      },
    );
    return () => {
      mounted = false;
    };
  }, []);

  const setLang = useCallback((next: LanguageCode) => {
    choiceMadeRef.current = true;
    setLangState(next);
    // Not awaited: the switch is in effect at once; a failed write only loses it for the next start.
    attempt(() => storeRef.current.setItem(LANGUAGE_STORAGE_KEY, next)).catch(() => {
      console.warn(WRITE_FAILED);
    });
  }, []);

  const value = useMemo(() => valueFor(lang, setLang), [lang, setLang]);

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useT(): LanguageContextValue {
  return useContext(LanguageContext);
}
