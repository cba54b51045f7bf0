// The plain frame of a screen, which keeps its content clear of the status bar, navigation bar and cut-outs.
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { SCREEN_EDGES } from './screenEdges';
import { c } from './theme';

export interface ScreenProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  edges?: readonly Edge[];
}

// The caller's style comes last, so a screen may change the background or the size.
export function Screen({ children, style, edges = SCREEN_EDGES }: ScreenProps) {
  return (
    <SafeAreaView edges={edges} style={[styles.frame, style]}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: c.bg },
});
