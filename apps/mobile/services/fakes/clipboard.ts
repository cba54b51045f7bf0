import type { SystemClipboard } from '../clipboard';

// In-memory clipboard: `copied` lists every text put on it, the last one is what it holds.
export class FakeClipboard implements SystemClipboard {
  readonly copied: string[] = [];

  setText = async (text: string): Promise<void> => {
    this.copied.push(text);
  };
}
