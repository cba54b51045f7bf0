export type OrientationPolicy = 'lock-portrait' | 'unlocked';

/** The smaller window side, in density-independent units, from which the app may rotate. */
export const LARGE_SCREEN_MIN_SIDE_DP = 600;

// Phones stay in portrait; tablets and unfolded foldables rotate freely. A size that cannot be
// read keeps the phone behaviour.
export function orientationPolicyFor({ width, height }: { width: number; height: number }): OrientationPolicy {
  const readable = Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
  if (!readable) return 'lock-portrait';
  return Math.min(width, height) >= LARGE_SCREEN_MIN_SIDE_DP ? 'unlocked' : 'lock-portrait';
}
