import type { OrientationLock } from '../screenOrientation';
import { answerCall, type FakeAnswer, type HeldCall } from './pendingCalls';

export type OrientationRequest = 'lock-portrait-up' | 'unlock';

// In-memory orientation lock. `requests` records every request in order; `answer` decides how the
// next ones settle ("hold" keeps them in `held` until the test resolves or rejects them).
export class FakeOrientationLock implements OrientationLock {
  readonly requests: OrientationRequest[] = [];
  readonly held: HeldCall[] = [];
  answer: FakeAnswer = 'settle';

  lockPortraitUp(): Promise<void> {
    return this.request('lock-portrait-up');
  }

  unlock(): Promise<void> {
    return this.request('unlock');
  }

  private request(request: OrientationRequest): Promise<void> {
    this.requests.push(request);
    return answerCall(this.answer, () => new Error(`Orientation ${request} refused`), this.held);
  }
}
