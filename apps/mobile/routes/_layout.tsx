import { StatusBar } from 'expo-status-bar';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppAlertHost } from '../components/AppAlert';
import { AppErrorBoundary } from '../components/AppErrorBoundary';
import { NavigationGuard } from '../components/NavigationGuard';
import { useCompactPortraitLock } from '../components/useCompactPortraitLock';
import { LanguageProvider } from '../i18n/languageContext';
// Loaded before any screen: the platform may start the app headless just to deliver background
// locations, so the task must be defined at load; foreground notifications need their handler early.
import '../services/backgroundLocation';
import '../services/notifications';
import { StateProvider } from '../state/StateProvider';

// The boundary sits outside the language context, so its recovery screen needs none of it; the
// alert host sits beside the app state, so an alert can show whatever the state is doing.
export default function Layout() {
  useCompactPortraitLock();
  return (
    <SafeAreaProvider>
      <KeyboardProvider statusBarTranslucent navigationBarTranslucent>
        <AppErrorBoundary>
          <LanguageProvider>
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
