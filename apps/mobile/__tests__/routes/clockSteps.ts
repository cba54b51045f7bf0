import { act } from 'expo-router/testing-library';

/**
 * Runs a user step, then lets the clock move in small steps: a full settle would also run the
 * work-date rollover and the writes' own time limits.
 */
export async function perform(run: () => void): Promise<void> {
  await act(async () => run());
  for (let step = 0; step < 6; step += 1) {
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
  }
}
