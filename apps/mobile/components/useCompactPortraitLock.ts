import { useEffect } from 'react';
import { useWindowDimensions } from 'react-native';
import { orientationLock as platformOrientationLock, type OrientationLock } from '../services/screenOrientation';
import { orientationPolicyFor } from './orientationPolicy';

/**
 * Applies the orientation policy at start and whenever the window's size changes it; a rotation
 * that keeps the policy requests nothing.
 */
export function useCompactPortraitLock(orientationLock: OrientationLock = platformOrientationLock): void {
  const { width, height } = useWindowDimensions();
  const policy = orientationPolicyFor({ width, height });

  useEffect(() => {
    // A request still settling when the policy moves on belongs to the old policy: its failure is stale.
    let current = true;
    const request = policy === 'lock-portrait' ? orientationLock.lockPortraitUp() : orientationLock.unlock();
    request.catch((failure: unknown) => {
      if (current) console.warn(`screen orientation policy "${policy}" not applied:`, failure);
    });
    return () => {
      current = false;
    };
  }, [policy, orientationLock]);
}
