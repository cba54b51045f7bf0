// Opens a self-directed screen only to a role that does self-directed field work; others are told why.
import { canUseSelfDirectedFieldWork, mobileUserSubject } from '@retail/shared/access';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { useAppFields } from '../../state/container/StateProvider';
import { SelfDirectedAccessBlockedScreen } from '../SelfDirectedAccessBlockedScreen';

/** Whether the signed-in user's role may do self-directed work; false without a user. */
export function useSelfDirectedAccess(): boolean {
  const { currentUser } = useAppFields('currentUser');
  return canUseSelfDirectedFieldWork(mobileUserSubject(currentUser));
}

/**
 * The screen's content for a role that may do self-directed work, else the blocked screen, whose
 * only way out is the Today tab. The content mounts anew when the right comes back.
 */
export function SelfDirectedOnly({ children }: { children: ReactNode }) {
  const allowed = useSelfDirectedAccess();
  const router = useRouter();
  if (!allowed) return <SelfDirectedAccessBlockedScreen onExit={() => router.replace('/(tabs)')} />;
  return <>{children}</>;
}
