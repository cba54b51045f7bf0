import * as Clipboard from 'expo-clipboard';

// The system clipboard; the Me tab copies its support diagnostics onto it.
export interface SystemClipboard {
  setText(text: string): Promise<void>;
}

export const systemClipboard: SystemClipboard = {
  setText: async (text) => {
    await Clipboard.setStringAsync(text);
  },
};
