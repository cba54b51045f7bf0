import { FakeKeyValueStore } from './keyValueStore';

// The key-value store of a slow phone: every read answers `readDelayMs` after it was asked,
// on the clock the test drives, and reads the store as it is then. Writes land as in the fake.
export class SlowKeyValueStore extends FakeKeyValueStore {
  constructor(
    initial: Record<string, string>,
    readonly readDelayMs: number,
  ) {
    super(initial);
  }

  private answerLater(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.readDelayMs));
  }

  async getItem(key: string): Promise<string | null> {
    await this.answerLater();
    return super.getItem(key);
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    await this.answerLater();
    return super.multiGet(keys);
  }

  async getAllKeys(): Promise<string[]> {
    await this.answerLater();
    return super.getAllKeys();
  }
}
