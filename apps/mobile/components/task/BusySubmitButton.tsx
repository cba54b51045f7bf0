// The button that ends a task screen's work; while it sends, the user sees a spinner and cannot send twice.
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { buttonLook, disabledColours } from '../buttonStyle';

/**
 * The closing action of a task's writing screen: while its write runs it takes no press and shows
 * a spinner in place of its label. `style` is the screen's own look on top of the app's button look
 * (colour, corners, margins).
 */
export function BusySubmitButton({
  label,
  busy,
  onPress,
  style,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.box, style, busy && disabledColours().box]}
    >
      {busy ? <ActivityIndicator color={disabledColours().label.color} /> : <Text style={styles.label}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: buttonLook('primary').box,
  label: buttonLook('primary').label,
});
