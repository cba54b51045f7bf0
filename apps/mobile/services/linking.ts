import * as Linking from 'expo-linking';

// The system's openers: this app's own page in the phone's settings, and outside addresses (the
// privacy page, the maps search). Each completes when the system has taken the request.
export interface SystemLinking {
  openSettings(): Promise<void>;
  openURL(url: string): Promise<void>;
}

export const systemLinking: SystemLinking = {
  openSettings: () => Linking.openSettings(),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
