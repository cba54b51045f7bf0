import { Alert } from 'react-native';

// The system's own plain alert dialog with one text, for the few places that must not use the
// app-wide alert.
export interface PlatformAlert {
  show(message: string): void;
}

export const platformAlert: PlatformAlert = {
  show: (message) => Alert.alert(message),
};
