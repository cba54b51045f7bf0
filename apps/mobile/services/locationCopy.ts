import { LANGUAGE_STORAGE_KEY } from '../storage/storageKeys';
import { DICTIONARIES, languageFromStored, translate, type LanguageCode, type TextKey } from '../i18n/translation';
import type { KeyValueStore } from './keyValueStore';
import type { LocationPingMessages } from './locationPing';

// The background task runs without the interface and its language context, so it reads the
// stored language itself, every time it needs a text, and looks texts up through the translator.

async function storedLanguage(store: Pick<KeyValueStore, 'getItem'>): Promise<LanguageCode> {
  try {
    return languageFromStored(await store.getItem(LANGUAGE_STORAGE_KEY)) ?? 'en';
  } catch {
    return 'en';
  }
}

export async function locationCopy(store: Pick<KeyValueStore, 'getItem'>, key: TextKey): Promise<string> {
  return translate(DICTIONARIES, await storedLanguage(store), key);
}

export async function locationPingMessages(store: Pick<KeyValueStore, 'getItem'>): Promise<LocationPingMessages> {
  const lang = await storedLanguage(store);
  const text = (key: TextKey, params?: Record<string, string>) => translate(DICTIONARIES, lang, key, params);
  return {
    apiNotConfigured: text('location.apiNotConfigured'),
    authRequired: text('location.authRequired'),
    serviceHttp: (status) => text('location.serviceHttp', { status: String(status) }),
    timedOut: text('location.timedOut'),
    unreachable: text('location.serviceUnreachable'),
  };
}
