import type { AppReload } from '../appReload';
import { answerCall, type FakeAnswer, type HeldCall } from './pendingCalls';

// In-memory reload: counts the requests; `answer` makes them succeed, fail, or wait in `held`.
export class FakeAppReload implements AppReload {
  reloads = 0;
  readonly held: HeldCall[] = [];
  answer: FakeAnswer = 'settle';

  reload = (): Promise<void> => {
    this.reloads += 1;
    return answerCall(this.answer, () => new Error('Reload is unavailable'), this.held);
  };
}
