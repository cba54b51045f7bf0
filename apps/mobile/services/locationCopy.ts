import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import { LANGUAGE_STORAGE_KEY, languageFromStored } from '../i18n/translation';
import type { KeyValueStore } from './keyValueStore';
import type { LocationPingMessages } from './locationPing';

// The background task runs without the interface and its language context, so it reads the
// stored language and the dictionaries itself, every time it needs a text.

async function storedDictionary(store: Pick<KeyValueStore, 'getItem'>): Promise<Readonly<Record<string, string>>> {
  try {
    return languageFromStored(await store.getItem(LANGUAGE_STORAGE_KEY)) === 'np' ? ne : en;
  } catch {
    return en;
  }
}

function entry(dictionary: Readonly<Record<string, string>>, key: string): string {
  return Object.prototype.hasOwnProperty.call(dictionary, key) ? dictionary[key] : key;
}

export async function locationCopy(store: Pick<KeyValueStore, 'getItem'>, key: string): Promise<string> {
  return entry(await storedDictionary(store), key);
}

export async function locationPingMessages(store: Pick<KeyValueStore, 'getItem'>): Promise<LocationPingMessages> {
  const dictionary = await storedDictionary(store);
  const serviceHttp = entry(dictionary, 'location.serviceHttp');
  return {
    apiNotConfigured: entry(dictionary, 'location.apiNotConfigured'),
    authRequired: entry(dictionary, 'location.authRequired'),
    serviceHttp: (status) => serviceHttp.split('{status}').join(String(status)),
    timedOut: entry(dictionary, 'location.timedOut'),
    unreachable: entry(dictionary, 'location.serviceUnreachable'),
  };
}
