// The frame of every form, so the field the user types in is never hidden behind the keyboard.
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';
import {
  KeyboardAwareScrollView,
  KeyboardStickyView,
  type KeyboardAwareScrollViewProps,
} from 'react-native-keyboard-controller';
import { Screen } from './Screen';
import { SCREEN_EDGES } from './screenEdges';

export type KeyboardAwareScreenProps = Omit<KeyboardAwareScrollViewProps, 'style' | 'contentContainerStyle'> & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  edges?: readonly Edge[];
  /** Space kept between the focused input and the top of the keyboard. */
  bottomOffset?: number;
  /** Rides on top of the keyboard while it is shown; does not scroll with the content. */
  footer?: ReactNode;
  /** The content's bottom space; always replaces one set by `contentContainerStyle`. */
  bottomInset?: number;
};

// Footers sit flush on the keyboard, open or closed.
const FOOTER_OFFSET = Object.freeze({ closed: 0, opened: 0 });

// The frame of every form.
export function KeyboardAwareScreen({
  children,
  style,
  contentContainerStyle,
  edges = SCREEN_EDGES,
  bottomOffset = 24,
  footer,
  bottomInset = 24,
  keyboardShouldPersistTaps = 'handled',
  ...scrollOptions
}: KeyboardAwareScreenProps) {
  return (
    <Screen style={style} edges={edges}>
      <KeyboardAwareScrollView
        {...scrollOptions}
        style={styles.scroll}
        bottomOffset={bottomOffset}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        // Dragging the content down always drags the keyboard with it.
        keyboardDismissMode="interactive"
        contentContainerStyle={[contentContainerStyle, { paddingBottom: bottomInset }]}
      >
        {children}
      </KeyboardAwareScrollView>
      {footer !== undefined && footer !== null ? (
        <KeyboardStickyView offset={FOOTER_OFFSET} testID="keyboard-footer">{footer}</KeyboardStickyView>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
});
