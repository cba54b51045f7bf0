import type { SystemLinking } from '../linking';
import { answerCall, type FakeAnswer, type HeldCall } from './pendingCalls';

// In-memory openers: records every request in `opened` ("settings" or the address); `answer`
// makes them succeed, fail, or wait in `held`.
export class FakeLinking implements SystemLinking {
  readonly opened: string[] = [];
  readonly held: HeldCall[] = [];
  answer: FakeAnswer = 'settle';

  openSettings = (): Promise<void> => {
    this.opened.push('settings');
    return answerCall(this.answer, () => new Error('Settings cannot be opened'), this.held);
  };

  openURL = (url: string): Promise<void> => {
    this.opened.push(url);
    return answerCall(this.answer, () => new Error(`Cannot open ${url}`), this.held);
  };
}
