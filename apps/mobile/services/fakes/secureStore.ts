import type { SecureKeyStore } from '../secureStore';

export type SecureStoreOperation =
  | 'isAvailableAsync'
  | 'getItemAsync'
  | 'setItemAsync'
  | 'deleteItemAsync'
  | 'getItem'
  | 'setItem';

/** How the module answers a read of an entry it can no longer decrypt. */
export type UndecryptableRead = 'throws' | 'deletes';

/** A keystore that stays broken: it says it is unavailable, or every read, or every write and delete, throws. */
export type SecureStoreBreakdown = 'unavailable' | 'reads_throw' | 'writes_throw';

const BREAKDOWN_FAILS: Readonly<Record<SecureStoreBreakdown, ReadonlySet<SecureStoreOperation>>> = {
  unavailable: new Set(),
  reads_throw: new Set(['getItemAsync', 'getItem']),
  writes_throw: new Set(['setItemAsync', 'deleteItemAsync', 'setItem']),
};

// In-memory stand-in for the secure key store. `available` false answers the availability check
// the way a platform without a keystore does; `failWhen` makes a call throw (synchronous calls
// throw at once, asynchronous ones reject), as the real store does when the keystore is locked;
// `holdWhen` keeps an asynchronous write or delete in flight until the promise it answers settles,
// as the keystore's background thread can while the interface thread writes synchronously;
// `loseKeystore` makes every entry stored so far undecryptable, as a reinstall, a backup restore or
// a lock-screen change can leave the Android keystore; `breakDown` makes it fail from then on until
// `repair`, as a keystore that stays broken does.
export class FakeSecureKeyStore implements SecureKeyStore {
  readonly data = new Map<string, string>();
  readonly calls: { op: SecureStoreOperation; key: string | null }[] = [];
  available = true;
  failWhen: ((op: SecureStoreOperation, key: string | null, callIndex: number) => boolean) | null = null;
  holdWhen: ((op: SecureStoreOperation, key: string) => Promise<void> | null) | null = null;
  private readonly undecryptable = new Set<string>();
  private undecryptableRead: UndecryptableRead = 'deletes';
  private breakdown: SecureStoreBreakdown | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  /**
   * The entries stored so far can no longer be decrypted. Reading one either throws (older releases
   * of the module) or deletes it and answers nothing (its current releases); an entry written
   * afterwards is encrypted anew and reads as written.
   */
  loseKeystore(read: UndecryptableRead): void {
    this.undecryptableRead = read;
    for (const key of this.data.keys()) this.undecryptable.add(key);
  }

  breakDown(breakdown: SecureStoreBreakdown): void {
    this.breakdown = breakdown;
    if (breakdown === 'unavailable') this.available = false;
  }

  repair(): void {
    this.breakdown = null;
    this.available = true;
  }

  private decrypted(key: string): string | null {
    if (this.undecryptable.has(key)) {
      if (this.undecryptableRead === 'throws') throw new Error(`Could not decrypt the value for key ${key}`);
      this.undecryptable.delete(key);
      this.data.delete(key);
    }
    return this.data.get(key) ?? null;
  }

  private record(op: SecureStoreOperation, key: string | null): void {
    const index = this.calls.length;
    this.calls.push({ op, key });
    if ((this.breakdown !== null && BREAKDOWN_FAILS[this.breakdown].has(op)) || this.failWhen?.(op, key, index)) {
      throw new Error(`Secure store ${op} failed${key ? ` for ${key}` : ''}`);
    }
  }

  private static checkValue(value: unknown): void {
    if (typeof value !== 'string') throw new Error('Secure store values must be text');
  }

  async isAvailableAsync(): Promise<boolean> {
    this.record('isAvailableAsync', null);
    return this.available;
  }

  async getItemAsync(key: string): Promise<string | null> {
    this.record('getItemAsync', key);
    return this.decrypted(key);
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this.record('setItemAsync', key);
    FakeSecureKeyStore.checkValue(value);
    await this.holdWhen?.('setItemAsync', key);
    this.undecryptable.delete(key);
    this.data.set(key, value);
  }

  async deleteItemAsync(key: string): Promise<void> {
    this.record('deleteItemAsync', key);
    await this.holdWhen?.('deleteItemAsync', key);
    this.undecryptable.delete(key);
    this.data.delete(key);
  }

  getItem(key: string): string | null {
    this.record('getItem', key);
    return this.decrypted(key);
  }

  setItem(key: string, value: string): void {
    this.record('setItem', key);
    FakeSecureKeyStore.checkValue(value);
    this.undecryptable.delete(key);
    this.data.set(key, value);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
