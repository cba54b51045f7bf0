// How a fake answers a call: at once, with a failure, or held until the test settles it.
export type FakeAnswer = 'settle' | 'fail' | 'hold';

export interface HeldCall {
  resolve(): void;
  reject(failure: unknown): void;
}

export function answerCall(answer: FakeAnswer, failure: () => Error, held: HeldCall[]): Promise<void> {
  if (answer === 'fail') return Promise.reject(failure());
  if (answer === 'hold') {
    return new Promise<void>((resolve, reject) => {
      held.push({ resolve, reject });
    });
  }
  return Promise.resolve();
}
