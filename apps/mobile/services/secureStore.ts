import * as SecureStore from 'expo-secure-store';

// The platform's secure key store. Every item is readable after the first unlock following a
// restart, so the background location task can read the token while the phone is locked.
export interface SecureKeyStore {
  isAvailableAsync(): Promise<boolean>;
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
  getItem(key: string): string | null;
  // Takes effect before it returns; throws when the store cannot be written.
  setItem(key: string, value: string): void;
}

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const secureKeyStore: SecureKeyStore = {
  isAvailableAsync: () => SecureStore.isAvailableAsync(),
  getItemAsync: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  getItem: (key) => SecureStore.getItem(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItem(key, value, OPTIONS),
};
