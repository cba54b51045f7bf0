import { canUseSelfDirectedFieldWork } from '@retail/shared/access';
import { useAppState } from '../../state/StateProvider';

/** Whether the signed-in user's role may do self-directed work; false without a user. */
export function useSelfDirectedAccess(): boolean {
  const { currentUser } = useAppState();
  return canUseSelfDirectedFieldWork({ roles: currentUser ? [currentUser.role] : [] });
}
