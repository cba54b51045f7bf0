/*
 * Checks how a window size becomes an orientation policy, then how the hook applies that policy to
 * a lock. Sizes are fed in through Dimensions, and the fake lock records each request and can
 * refuse it or leave it unsettled. The recorded lists show that requests follow a change of
 * policy, not a change of size.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { FakeOrientationLock } from '../../services/fakes/screenOrientation';
import { LARGE_SCREEN_MIN_SIDE_DP, orientationPolicyFor } from '../orientationPolicy';
import { useCompactPortraitLock } from '../useCompactPortraitLock';

// The smaller side decides, so 600 by 1024 and 1024 by 600 agree, while 599.9 falls short. A side
// that is not a positive finite number locks to portrait, even Infinity by 800, whose smaller side
// would pass on its own.
test.each([
  [360, 800, 'lock-portrait'],
  [800, 900, 'unlocked'],
  [600, 1024, 'unlocked'],
  [1024, 600, 'unlocked'],
  [599.9, 1024, 'lock-portrait'],
  [0, 800, 'lock-portrait'],
  [400, -800, 'lock-portrait'],
  [Number.NaN, 800, 'lock-portrait'],
  [Number.POSITIVE_INFINITY, 800, 'lock-portrait'],
  ['wide' as unknown as number, 800, 'lock-portrait'],
])('a %s by %s window is %s', (width, height, policy) => {
  expect(orientationPolicyFor({ width, height })).toBe(policy);
});

test('rotation is allowed from a smaller side of 600', () => {
  expect(LARGE_SCREEN_MIN_SIDE_DP).toBe(600);
});

function resizeWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
  });
}

describe('applying the policy', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Dimensions is global and keeps the last test's size, so each test starts again from a phone
    // held upright.
    resizeWindow(380, 800);
  });
  afterEach(() => warn.mockRestore());

  test('requests only when the policy changes: a rotation asks nothing, unfolding unlocks, folding locks', async () => {
    const lock = new FakeOrientationLock();
    renderHook(() => useCompactPortraitLock(lock));
    expect(lock.requests).toEqual(['lock-portrait-up']);

    // The smaller side is still 380 after the rotation, so the policy stands; below, 720 unlocks
    // and 380 locks again.
    resizeWindow(800, 380);
    expect(lock.requests).toEqual(['lock-portrait-up']);

    resizeWindow(720, 800);
    resizeWindow(380, 800);
    expect(lock.requests).toEqual(['lock-portrait-up', 'unlock', 'lock-portrait-up']);
    // Gives the requests' promises time to settle, so that a late warning would be seen by the
    // next assertion.
    await act(async () => {});
    expect(warn).not.toHaveBeenCalled();
  });

  test('a refused request is only logged; a stale one failing later is ignored', async () => {
    const lock = new FakeOrientationLock();
    lock.answer = 'fail';
    const { unmount } = renderHook(() => useCompactPortraitLock(lock));
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith('screen orientation policy "lock-portrait" not applied:', expect.any(Error));

    warn.mockClear();
    lock.answer = 'hold';
    resizeWindow(720, 800);
    resizeWindow(380, 800);
    unmount();
    // By now the unlock has been replaced by a newer lock request and the hook behind that one is
    // unmounted, so neither rejection concerns a live policy.
    await act(async () => {
      for (const call of lock.held) call.reject(new Error('Activity gone'));
    });
    expect(lock.requests).toEqual(['lock-portrait-up', 'unlock', 'lock-portrait-up']);
    expect(warn).not.toHaveBeenCalled();
  });
});
