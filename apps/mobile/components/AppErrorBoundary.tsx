// What the user sees instead of a broken app when a screen fails to draw: saved work is safe, and a restart.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { appReload, type AppReload } from '../services/appReload';
import { buttonLook, disabledColours } from './buttonStyle';
import { c } from './theme';

// Outside the language context: these texts stay English whatever language is chosen.
const TITLE = 'The app hit an unexpected problem';
/**
 * The closing words point at the detail box drawn under this text, so that box has to stay below
 * it.
 */
const BODY =
  'Your saved work is still on this phone and has not been deleted. Restart the app to continue. If this keeps happening, report it to your supervisor with the message below.';
const RESTART_FAILED = 'Restart did not complete. Close the app fully and open it again.';
const RESTART = 'Restart the app';
const RESTARTING = 'Restarting…';

export interface AppErrorBoundaryProps {
  children?: ReactNode;
  reload?: AppReload['reload'];
}

interface AppErrorBoundaryState {
  // Boxed, so that a thrown null or undefined still counts as a failure.
  error: { thrown: unknown } | null;
  resetting: boolean;
  /**
   * Survives the cleared error: if the children fail again after a failed restart, the recovery
   * screen comes back with the RESTART_FAILED line. The next press clears it.
   */
  resetFailed: boolean;
}

/**
 * Anything can be thrown, so only a string message is taken as it is; the rest goes through
 * String(). An Error('x') gives "x", a thrown null gives "null", and { message: 5 } gives "[object
 * Object]".
 */
function messageOf(thrown: unknown): string {
  if (typeof thrown === 'object' && thrown !== null && 'message' in thrown) {
    const { message } = thrown as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return String(thrown);
}

/** Replaces the whole interface with a recovery screen when anything inside fails to render. */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  state: AppErrorBoundaryState = { error: null, resetting: false, resetFailed: false };

  /**
   * React merges this partial state while it renders the fallback, so resetting and resetFailed
   * keep their values. It has to stay free of side effects; the logging is left to
   * componentDidCatch.
   */
  static getDerivedStateFromError(thrown: unknown): Partial<AppErrorBoundaryState> {
    return { error: { thrown } };
  }

  componentDidCatch(thrown: unknown, info: ErrorInfo): void {
    console.error('[AppErrorBoundary] render failure:', messageOf(thrown), info.componentStack);
  }

  /**
   * An arrow property, so that `this` still holds when the button calls it as a bare onPress
   * handler. When the reload resolves, nothing sets resetting back, and the button stays disabled;
   * only a failure enables a restart again.
   */
  handleRestart = async (): Promise<void> => {
    this.setState({ resetting: true, resetFailed: false });
    try {
      // The chosen function is called without its owner object, so a reload passed in must not
      // rely on `this`. The await brings a rejected promise to the same catch as a direct throw.
      await (this.props.reload ?? appReload.reload)();
    } catch (failure) {
      console.warn('[AppErrorBoundary] restart failed:', failure);
      // Render the children again: the providers mount afresh and restore from storage.
      this.setState({ resetting: false, resetFailed: true, error: null });
    }
  };

  render() {
    const { error, resetting, resetFailed } = this.state;
    if (error === null) return this.props.children;
    return (
      <View style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            {TITLE}
          </Text>
          <Text style={styles.body}>{BODY}</Text>
          <View style={styles.detailBox}>
            <Text style={styles.detail} selectable>
              {messageOf(error.thrown)}
            </Text>
          </View>
          {resetFailed ? <Text style={styles.warning}>{RESTART_FAILED}</Text> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: resetting }}
            disabled={resetting}
            onPress={this.handleRestart}
            style={[styles.button, resetting && disabledColours().box]}
          >
            <Text style={[styles.buttonLabel, resetting && disabledColours().label]}>{resetting ? RESTARTING : RESTART}</Text>
          </Pressable>
        </ScrollView>
      </View>
    );
  }
}

/**
 * The button styles spread the shared look first, so the size, radius and font size written after
 * it win. In render, the disabled colours come last in their arrays for the same reason.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 22, fontWeight: '700', color: c.text },
  body: { fontSize: 15, lineHeight: 22, color: c.textMuted },
  detailBox: { backgroundColor: c.surface, borderColor: c.border, borderWidth: 1, borderRadius: 12, padding: 12 },
  detail: { fontFamily: 'monospace', fontSize: 13, color: c.text },
  warning: { fontSize: 14, fontWeight: '600', color: c.danger },
  button: { ...buttonLook('primary').box, minHeight: 52, borderRadius: 12 },
  buttonLabel: { ...buttonLook('primary').label, fontSize: 16 },
});
