// Around every screen of the app: the language the user chose, the app's alerts, the sign-in redirects,
// and a recovery screen when a screen fails to draw.
import { StatusBar } from 'expo-status-bar';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppAlertHost } from '../components/AppAlert';
import { AppErrorBoundary } from '../components/AppErrorBoundary';
import { NavigationGuard } from '../components/NavigationGuard';
import { useCompactPortraitLock } from '../components/useCompactPortraitLock';
import { LanguageProvider } from '../i18n/languageContext';
import { keyValueStore } from '../services/keyValueStore';
// Loaded before any screen: the platform may start the app headless just to deliver background
// locations, so the task must be defined at load; foreground notifications need their handler early.
import '../services/backgroundLocation';
import '../services/notifications';
import { StateProvider } from '../state/container/StateProvider';

// The recovery screen lies outside the language context so that it still shows when that context
// fails (its texts are fixed English). The alert host needs the language but not the app state.
export default function Layout() {
  useCompactPortraitLock();
  return (
    <SafeAreaProvider>
      <KeyboardProvider statusBarTranslucent navigationBarTranslucent>
        <AppErrorBoundary>
          <LanguageProvider store={keyValueStore}>
            <StateProvider>
              <NavigationGuard />
              <StatusBar style="dark" />
            </StateProvider>
            <AppAlertHost />
          </LanguageProvider>
        </AppErrorBoundary>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}
