// A small form over the screen, such as a check-in's reason, kept above the keyboard while the user types.
import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';

export interface KeyboardAwareModalProps {
  visible: boolean;
  /** The system back action; the modal never closes by itself. */
  onRequestClose: () => void;
  children?: ReactNode;
  /** The full-screen backdrop area, where callers put their scrim. */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Space kept between the content and the top of an open keyboard. */
  keyboardGap?: number;
}

/** The content's bottom padding: the keyboard's height and the gap while it is open, else none. */
export function keyboardModalBottomPadding(keyboardHeight: number, keyboardGap = 0): number {
  return keyboardHeight > 0 ? keyboardHeight + keyboardGap : 0;
}

// A centred form over a scrim that stays above the on-screen keyboard. The backdrop is a plain
// scroll area, so a tap on it closes nothing.
export function KeyboardAwareModal({
  visible,
  onRequestClose,
  children,
  style,
  contentContainerStyle,
  keyboardGap = 0,
}: KeyboardAwareModalProps) {
  const keyboardHeight = useKeyboardState((state) => state.height);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <ScrollView
        style={[styles.fill, style]}
        // The keyboard's padding comes last: it always decides the bottom space.
        contentContainerStyle={[
          styles.centred,
          contentContainerStyle,
          { paddingBottom: keyboardModalBottomPadding(keyboardHeight, keyboardGap) },
        ]}
        keyboardShouldPersistTaps="always"
        keyboardDismissMode="interactive"
        showsVerticalScrollIndicator={false}
      >
        {children}
      </ScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center' },
});
