// The device push token, kept in the secure key store beside the credentials. It is never deleted:
// it survives sign-out and changes of user, and sign-out hands it to the pending revocation so the
// server logout can name the device.
import type { SecureKeyStore } from './secureStore';
import { SECURE_DEVICE_PUSH_TOKEN_KEY } from '../storage/storageKeys';

export const EMPTY_DEVICE_PUSH_TOKEN_MESSAGE = 'Device push token cannot be empty.';

export interface DevicePushTokenStore {
  /** Stored unchanged, surrounding blanks included; a failed write fails with the store's own error. */
  persistDevicePushToken(token: string): Promise<void>;
  /** Synchronous and never fails: null when nothing usable is stored or the read fails. */
  readDevicePushTokenSynchronously(): string | null;
}

function isUsableToken(token: unknown): token is string {
  return typeof token === 'string' && token.trim() !== '';
}

export function createDevicePushTokenStore(store: SecureKeyStore): DevicePushTokenStore {
  return {
    async persistDevicePushToken(token) {
      if (!isUsableToken(token)) throw new Error(EMPTY_DEVICE_PUSH_TOKEN_MESSAGE);
      await store.setItemAsync(SECURE_DEVICE_PUSH_TOKEN_KEY, token);
    },
    readDevicePushTokenSynchronously() {
      try {
        const stored = store.getItem(SECURE_DEVICE_PUSH_TOKEN_KEY);
        return isUsableToken(stored) ? stored : null;
      } catch {
        return null;
      }
    },
  };
}
