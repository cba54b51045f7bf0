// Keeps each user where they may be: at sign-in until signed in, at the work-mode choice until one is
// chosen; a tapped notification opens its task.
import { Stack, useRouter, useSegments } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { useT } from '../i18n/languageContext';
import { Notifications } from '../services/notifications';
import { useAppFields } from '../state/container/StateProvider';
import { guardRedirect, guardView } from './guardRedirect';
import { useNotificationTapRouting } from './notificationTapRouting';
import { ROOT_STACK_SCREENS } from './rootStackScreens';
import { c } from './theme';

/** Renders the root stack and keeps the user where sign-in and the work mode allow. */
export function NavigationGuard() {
  const { currentUser, hasSessionToken, reauthRequired, workMode, refreshFromServer } = useAppFields(
    'currentUser',
    'hasSessionToken',
    'reauthRequired',
    'workMode',
    'refreshFromServer',
  );
  const { t } = useT();
  const segments = useSegments();
  const router = useRouter();
  const view = guardView({ currentUser, hasSessionToken, reauthRequired, workMode }, segments);
  const route = segments.join('/');
  const { signedIn, roleCanChoose, needsWorkMode, inAuthGroup, onChooser } = view;

  // Runs after the render that changed an input; several changes in one update give one run. The
  // view is made again at every render, so its fields are what the effect follows.
  useEffect(() => {
    const target = guardRedirect({ signedIn, roleCanChoose, needsWorkMode, inAuthGroup, onChooser });
    if (target !== null) router.replace(target);
  }, [currentUser, hasSessionToken, reauthRequired, route, signedIn, roleCanChoose, needsWorkMode, inAuthGroup, onChooser, router]);

  // A push that started the app opens its task only where the guard would leave the user.
  const canOpenTask = view.signedIn && !view.onChooser && guardRedirect(view) === null;
  useNotificationTapRouting(Notifications, router, canOpenTask, () => void refreshFromServer());

  // The screens and their options follow the language alone: a route change, which redraws the
  // guard, leaves the navigator be rather than have it read every screen's options again.
  return useMemo(
    () => (
      <Stack
        screenOptions={{
          headerStyle: { backgroundColor: c.surface },
          headerTintColor: c.primary,
          headerTitleStyle: { fontWeight: '700', color: c.text },
          headerBackTitle: t('common.back'),
        }}
      >
        {ROOT_STACK_SCREENS.map((screen) => (
          <Stack.Screen
            key={screen.name}
            name={screen.name}
            options={{
              headerShown: screen.headerShown,
              ...(screen.titleKey !== null ? { title: t(screen.titleKey) } : {}),
            }}
          />
        ))}
      </Stack>
    ),
    [t],
  );
}
