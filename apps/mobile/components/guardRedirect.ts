import { canSelectFieldWorkMode, mobileUserSubject } from '@retail/shared/access';
import type { AppStateContext } from '../state/container/appStateContext';

export type GuardTarget = '/(auth)/login' | '/mode-select' | '/(tabs)';

export interface GuardView {
  signedIn: boolean;
  roleCanChoose: boolean;
  needsWorkMode: boolean;
  inAuthGroup: boolean;
  onChooser: boolean;
}

type GuardState = Pick<AppStateContext, 'currentUser' | 'hasSessionToken' | 'reauthRequired' | 'workMode'>;

// A user who must sign in again after the server refused the token counts as signed out, though the
// user record is still held.
export function guardView(state: GuardState, segments: readonly string[]): GuardView {
  const roleCanChoose = canSelectFieldWorkMode(mobileUserSubject(state.currentUser));
  return {
    signedIn: state.currentUser !== null && !state.reauthRequired && state.hasSessionToken,
    roleCanChoose,
    needsWorkMode: roleCanChoose && !state.workMode,
    inAuthGroup: segments[0] === '(auth)',
    onChooser: segments[0] === 'mode-select',
  };
}

/**
 * Where the guard sends the user, or null to stay. Only sign-in and the work mode are judged: the
 * screens of self-directed work refuse other roles themselves, and the chooser leaves by itself.
 */
export function guardRedirect(view: GuardView): GuardTarget | null {
  if (!view.signedIn) return view.inAuthGroup ? null : '/(auth)/login';
  if (view.needsWorkMode && !view.onChooser) return '/mode-select';
  if (view.onChooser && !view.roleCanChoose) return '/(tabs)';
  if (view.inAuthGroup && !view.needsWorkMode) return '/(tabs)';
  return null;
}
