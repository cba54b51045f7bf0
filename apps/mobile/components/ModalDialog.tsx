// The card of every dialog the user sees, over a dimmed screen that a tap does not close.
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { c } from './theme';
import { dialogBackdrop } from './themePresets';

export interface ModalDialogProps {
  visible: boolean;
  /** The system back button or gesture. */
  onRequestClose: () => void;
  cardStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// The app's dialogs: a card that fades in over a dimmed backdrop covering the status bar too,
// announced as an alert. Taps on the backdrop do nothing: it is a plain view.
export function ModalDialog({ visible, onRequestClose, cardStyle, children }: ModalDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View style={[styles.card, cardStyle]} accessibilityRole="alert" accessibilityViewIsModal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: dialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 360, backgroundColor: c.surface, borderRadius: 20, padding: 24 },
});
