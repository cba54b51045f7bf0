// The message any part of the app puts before the user, with its buttons and an icon for its kind.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../i18n/languageContext';
import type { AppAlertVariant } from './alertVariant';
import { buttonLook } from './buttonStyle';
import { ModalDialog } from './ModalDialog';
import { c } from './theme';

export type { AppAlertVariant } from './alertVariant';

export interface AppAlertButton {
  text: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
  style?: 'cancel' | 'destructive';
}

type Presenter = (
  title: string,
  message: string | null | undefined,
  buttons: readonly AppAlertButton[] | null | undefined,
  variant: AppAlertVariant,
) => void;

const DROP: Presenter = () => {};

// Until a host is mounted, calls are dropped.
let presenter: Presenter = DROP;

/**
 * Shows the app's one dialog, replacing whatever it showed: there is no queue, and the buttons of a
 * replaced dialog never run. Callers translate title and message first, and name the look of the
 * outcome they tell: it never comes from the words, which differ by language.
 */
export function AppAlert(
  title: string,
  message: string | null | undefined,
  buttons: readonly AppAlertButton[] | null | undefined,
  variant: AppAlertVariant,
): void {
  presenter(title, message, buttons, variant);
}

interface AlertState {
  visible: boolean;
  title: string;
  message: string | null;
  buttons: readonly AppAlertButton[];
  usesDefaultButton: boolean;
  variant: AppAlertVariant;
}

const CLOSED: AlertState = {
  visible: false,
  title: '',
  message: null,
  buttons: [],
  usesDefaultButton: false,
  variant: 'info',
};

const VARIANT_ICONS: Readonly<Record<AppAlertVariant, { glyph: string; circle: string; colour: string }>> = {
  success: { glyph: '✓', circle: c.successSoft, colour: c.success },
  error: { glyph: '✕', circle: c.dangerSoft, colour: c.danger },
  warning: { glyph: '!', circle: c.warningSoft, colour: c.warning },
  info: { glyph: 'i', circle: c.infoSoft, colour: c.info },
};

/** The app's single alert dialog; mounted once, inside the language context. */
export function AppAlertHost() {
  const { t } = useT();
  const [alert, setAlert] = useState<AlertState>(CLOSED);

  useEffect(() => {
    presenter = (title, message, buttons, variant) => {
      const given = buttons ?? [];
      setAlert({
        visible: true,
        title,
        message: message ?? null,
        buttons: given.length > 0 ? [...given] : [],
        usesDefaultButton: given.length === 0,
        variant,
      });
    };
    return () => {
      presenter = DROP;
    };
  }, [t]);

  const close = () => setAlert((shown) => ({ ...shown, visible: false }));
  const press = (button: AppAlertButton) => {
    close();
    button.onPress?.();
  };

  // The default button's label is looked up at every render, so it follows a language switch.
  const buttons: readonly AppAlertButton[] = alert.usesDefaultButton ? [{ text: t('common.ok') }] : alert.buttons;
  const icon = VARIANT_ICONS[alert.variant];

  // The system back closes the dialog and runs no button's action.
  return (
    <ModalDialog visible={alert.visible} onRequestClose={close} cardStyle={styles.card}>
      <View style={[styles.icon, { backgroundColor: icon.circle }]} testID={`app-alert-icon-${alert.variant}`}>
        <Text style={[styles.glyph, { color: icon.colour }]}>{icon.glyph}</Text>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {alert.title}
      </Text>
      {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
      <View style={styles.buttonRow}>
        {buttons.map((button, index) => (
          <Pressable
            key={`${index}:${button.text}`}
            accessibilityRole="button"
            onPress={() => press(button)}
            style={({ pressed }) => [
              styles.button,
              button.style === 'cancel' ? styles.cancelButton : null,
              button.style === 'destructive' ? styles.destructiveButton : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <Text style={[styles.buttonLabel, button.style === 'cancel' ? styles.cancelLabel : null]}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center' },
  icon: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  glyph: { fontSize: 24, fontWeight: '700' },
  title: { fontSize: 18, fontWeight: '700', color: c.text, textAlign: 'center' },
  message: { fontSize: 15, color: c.textMuted, textAlign: 'center', marginTop: 8 },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 20, alignSelf: 'stretch' },
  button: { ...buttonLook('primary').box, flex: 1 },
  cancelButton: { backgroundColor: c.surfaceMuted, borderWidth: 1, borderColor: c.borderStrong },
  destructiveButton: { backgroundColor: c.danger },
  pressed: { opacity: 0.85 },
  buttonLabel: buttonLook('primary').label,
  cancelLabel: { color: c.textMuted },
});
