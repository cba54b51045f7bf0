import { Stack } from 'expo-router';
// Loaded before any screen: the platform may start the app headless just to deliver background
// locations, so the task must be defined at load; foreground notifications need their handler early.
import '../services/backgroundLocation';
import '../services/notifications';

export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
