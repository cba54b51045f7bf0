import { DevSettings } from 'react-native';
import * as Updates from 'expo-updates';

// Restarts the app's interface from its start. Rejects when this build cannot restart itself, so
// that the caller can tell the user to close and reopen the app.
export interface AppReload {
  reload(): Promise<void>;
}

export const appReload: AppReload = {
  reload: async () => {
    if (Updates.isEnabled) {
      await Updates.reloadAsync();
      return;
    }
    // Development builds run without the update client; the bundler's reload restarts them.
    if (__DEV__) {
      DevSettings.reload();
      return;
    }
    throw new Error('This build cannot restart itself.');
  },
};
