import type { FieldWorkMode } from '@retail/shared';
import {
  canSelectFieldWorkMode,
  canUseSelfDirectedFieldWork,
  getDefaultDashboardPath,
  getMobileExperience,
  mobileUserSubject,
} from '@retail/shared/access';
import { useRouter } from 'expo-router';
import { useT } from '../../i18n/languageContext';
import { API_BASE_URL } from '../../services/apiOrigin';
import type { PhotoCompressionSetting } from '../../services/imageQuality';
import type { CurrentUser } from '../../services/profileResponse';
import { systemLinking } from '../../services/linking';
import { friendlyError } from '../../services/userFacingErrors';
import type { AppStateContext } from '../../state/container/appStateContext';
import { useAppFields, useAppSelector } from '../../state/container/StateProvider';
import { AppAlert } from '../AppAlert';
import { buildPrivacyPolicyUrl } from '../locationPermission';
import { useSingleRun } from '../useSingleRun';
import { logoutWarning } from './profileRules';

export interface ProfileModel {
  currentUser: CurrentUser | null;
  /** The user works from the web console: the field cards give way to its link. */
  webCompanion: boolean;
  /** The van day is the user's to run: its card opens it. */
  runsVanDay: boolean;
  /** The user picks the day's work mode herself. */
  choosesWorkMode: boolean;
  /** The chosen mode, or the one her role suggests until she chooses. */
  selectedMode: FieldWorkMode;
  setWorkMode(mode: FieldWorkMode): void;
  compressionQuality: PhotoCompressionSetting;
  setCompressionQuality(value: PhotoCompressionSetting): void;
  openVanDay(): void;
  openPrivacyNotice(): void;
  openWebWorkspace(): void;
  /** Asks first; the clearing then runs once at a time. */
  clearCache(): void;
  clearing: boolean;
  /** Warns of unsent work first; one run at a time. */
  logout(): void;
}

/**
 * The Me tab as its screen runs it: who is signed in and what her role opens, the settings she
 * changes, and one run at a time of clearing the cache and of signing out.
 */
export function useProfile(): ProfileModel {
  const router = useRouter();
  const { t } = useT();
  const state = useAppFields(
    'currentUser',
    'networkSpeed',
    'compressionQuality',
    'workMode',
    'suggestedWorkMode',
    'clearCachedLists',
    'setWorkMode',
    'logout',
    'signedOutWorkRemoved',
    'readUnsentDrafts',
    'setCompressionQuality',
  );
  // The outbox's length alone: its card and rows follow the entries themselves.
  const queued = useAppSelector(selectQueuedCount);
  const { currentUser, networkSpeed } = state;
  // One run at a time of each operation: a second tap before the first is drawn busy is dropped.
  const clearRun = useSingleRun();
  const logoutRun = useSingleRun();
  const signOutRun = useSingleRun();

  const subject = mobileUserSubject(currentUser);
  const offline = networkSpeed === 'offline';

  const openPrivacyNotice = async () => {
    try {
      await systemLinking.openURL(buildPrivacyPolicyUrl(API_BASE_URL));
    } catch (error) {
      AppAlert(t('common.error'), friendlyError(error, undefined, t), null, 'error');
    }
  };

  const openWebWorkspace = () => {
    if (!currentUser) return;
    systemLinking.openURL(`${API_BASE_URL}${getDefaultDashboardPath(subject)}`).catch(() => undefined);
  };

  const clearCache = () => {
    AppAlert(t('profile.clearCache'), t('profile.confirmClearCache'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('profile.clearCache'),
        style: 'destructive',
        onPress: () =>
          void clearRun.run(async () => {
            try {
              const { tasksLoaded, notificationsLoaded } = await state.clearCachedLists();
              // Both lists must come back: an offline phone or a refused pull is not a cleared cache.
              if (!tasksLoaded || !notificationsLoaded) throw new Error(t(offline ? 'syncQueue.cannotSyncOffline' : 'errors.generic'));
              AppAlert(t('common.success'), t('profile.cacheCleared'), null, 'success');
            } catch (error) {
              AppAlert(t('profile.clearCacheError'), friendlyError(error, undefined, t), null, 'error');
            }
          }),
      },
    ], 'warning');
  };

  const performLogout = () =>
    void signOutRun.run(async () => {
      if (!state.logout()) {
        AppAlert(t('profile.logoutStorageFailedTitle'), t('profile.logoutStorageFailedBody'), null, 'error');
        return;
      }
      // Told over the sign-in screen, where she is by the time the removal has settled.
      void state.signedOutWorkRemoved().then((removed) => {
        if (!removed) AppAlert(t('profile.signedOutWorkNotRemovedTitle'), t('profile.signedOutWorkNotRemovedBody'), null, 'warning');
      });
    });

  // Drafts are unsent work too: they are counted from storage before anything is asked.
  const confirmLogout = async () => {
    const warning = logoutWarning(t, queued, await state.readUnsentDrafts());
    if (warning === null) {
      performLogout();
      return;
    }
    AppAlert(warning.title, warning.message, [
      { text: t('profile.keepWorking'), style: 'cancel' },
      { text: warning.confirm, style: 'destructive', onPress: performLogout },
    ], 'warning');
  };

  return {
    currentUser,
    webCompanion: getMobileExperience(subject) === 'web_companion',
    runsVanDay: canUseSelfDirectedFieldWork(subject),
    choosesWorkMode: canSelectFieldWorkMode(subject),
    selectedMode: state.workMode ?? state.suggestedWorkMode,
    setWorkMode: state.setWorkMode,
    compressionQuality: state.compressionQuality,
    setCompressionQuality: state.setCompressionQuality,
    openVanDay: () => router.push('/van'),
    openPrivacyNotice: () => void openPrivacyNotice(),
    openWebWorkspace,
    clearCache,
    clearing: clearRun.busy,
    logout: () => void logoutRun.run(confirmLogout),
  };
}

function selectQueuedCount({ syncQueue }: AppStateContext): number {
  return syncQueue.length;
}
