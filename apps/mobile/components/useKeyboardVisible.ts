import { useKeyboardState } from 'react-native-keyboard-controller';

/** Whether the software keyboard is shown; the caller renders again when it changes. */
export function useKeyboardVisible(): boolean {
  return useKeyboardState((state) => state.isVisible);
}
