// The app ships as a development or release build, never inside Expo Go. The preset's module
// registry offers an Expo Go module, which would make expo-notifications warn on every run that
// remote push is missing from Expo Go; the app's own environment is declared here instead.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// The keyboard controller's native views are absent under jest; the library ships this stand-in.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// The test build's outside maps service, as a release build is given it.
process.env.EXPO_PUBLIC_MAPS_ORIGIN = process.env.EXPO_PUBLIC_MAPS_ORIGIN || 'https://www.google.com';
