/*
 * Checks how the device push token is written to and read from a secure store, using a fake that
 * records calls and can be made to fail. Writing is asynchronous and reports problems by
 * rejecting, whereas reading is synchronous and turns problems into null. Both sides treat a text
 * of blanks as no token.
 */
import { FakeSecureKeyStore } from '../fakes/secureStore';
import { SECURE_DEVICE_PUSH_TOKEN_KEY } from '../../storage/storageKeys';
import { createDevicePushTokenStore } from '../pushTokenStorage';

function setup(initial: Record<string, string> = {}) {
  const store = new FakeSecureKeyStore(initial);
  return { store, tokens: createDevicePushTokenStore(store) };
}

describe('device push token', () => {
  test('lives in the secure store under its own key, blanks around it kept', async () => {
    const { store, tokens } = setup();
    await tokens.persistDevicePushToken('  ExponentPushToken[abc] ');
    expect(SECURE_DEVICE_PUSH_TOKEN_KEY.startsWith('torvelle.')).toBe(true);
    expect(store.snapshot()).toEqual({ [SECURE_DEVICE_PUSH_TOKEN_KEY]: '  ExponentPushToken[abc] ' });
    expect(tokens.readDevicePushTokenSynchronously()).toBe('  ExponentPushToken[abc] ');
    // One write and one read, with no extra store traffic; the read has to use the synchronous
    // getItem because its caller gets a value, not a promise.
    expect(store.calls.map((c) => c.op)).toEqual(['setItemAsync', 'getItem']);
  });

  test.each(['', '   ', '\n\t'])('refuses the unusable token %p and writes nothing', async (token) => {
    // The preset value shows that a refused token neither overwrites nor deletes the one already
    // stored.
    const { store, tokens } = setup({ [SECURE_DEVICE_PUSH_TOKEN_KEY]: 'kept' });
    await expect(tokens.persistDevicePushToken(token)).rejects.toThrow('Device push token cannot be empty.');
    expect(store.snapshot()).toEqual({ [SECURE_DEVICE_PUSH_TOKEN_KEY]: 'kept' });
  });

  test('a failed write fails with the store’s own error', async () => {
    const { store, tokens } = setup();
    store.failWhen = (op) => op === 'setItemAsync';
    await expect(tokens.persistDevicePushToken('token')).rejects.toThrow(`Secure store setItemAsync failed for ${SECURE_DEVICE_PUSH_TOKEN_KEY}`);
  });

  test.each<[string, Record<string, string>, boolean]>([
    ['nothing stored', {}, false],
    ['a stored text of blanks', { [SECURE_DEVICE_PUSH_TOKEN_KEY]: '   ' }, false],
    ['a failing read', { [SECURE_DEVICE_PUSH_TOKEN_KEY]: 'token' }, true],
  ])('reads null for %s, without failing', (_label, initial, failing) => {
    const { store, tokens } = setup(initial);
    // The stored token is usable in this row, so null can only come from the failing read.
    if (failing) store.failWhen = () => true;
    expect(tokens.readDevicePushTokenSynchronously()).toBeNull();
  });
});
