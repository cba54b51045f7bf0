// What a field user is told, and agrees to, before the app reads their position: at clock-in for the
// day's tracking, and for a store's GPS point or the route's distances.
import { memo, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../i18n/languageContext';
import { buttonLook } from './buttonStyle';
import { ModalDialog } from './ModalDialog';
import { c } from './theme';

/** What waits behind the disclosure: a clock-in (or resume) or a live-location retry. */
export type DisclosureAction = 'clock_in' | 'retry';

export interface LocationDisclosureState {
  pendingAction: DisclosureAction | null;
  /** Shows the disclosure before `action`; asked again every time, never remembered. */
  ask(action: DisclosureAction): void;
  /** "Not now" and the system back: nothing runs. */
  dismiss(): void;
  /** "Continue": the dialog closes first, then the pending action runs. */
  proceed(): void;
}

/** The same state object until the pending action or `run` changes: pass a stable `run` to keep it. */
export function useLocationDisclosure(run: (action: DisclosureAction) => void): LocationDisclosureState {
  const [pendingAction, setPendingAction] = useState<DisclosureAction | null>(null);
  return useMemo(
    () => ({
      pendingAction,
      ask: setPendingAction,
      dismiss: () => setPendingAction(null),
      proceed: () => {
        const action = pendingAction;
        setPendingAction(null);
        if (action !== null) run(action);
      },
    }),
    [pendingAction, run],
  );
}

export interface DisclosureDialogProps {
  visible: boolean;
  title: string;
  body: string;
  /** "Not now" and the system back. */
  onDismiss: () => void;
  /** "Continue". */
  onContinue: () => void;
}

/** An in-app notice before the phone's position is read, with "Not now" and "Continue". */
export function DisclosureDialog({ visible, title, body, onDismiss, onContinue }: DisclosureDialogProps) {
  const { t } = useT();
  return (
    <ModalDialog visible={visible} onRequestClose={onDismiss} cardStyle={styles.card}>
      <ScrollView style={styles.scroll} showsVerticalScrollIndicator>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.body}>{body}</Text>
      </ScrollView>
      <View style={styles.buttonRow}>
        <Pressable
          accessibilityRole="button"
          onPress={onDismiss}
          style={({ pressed }) => [styles.button, styles.secondary, pressed ? styles.pressed : null]}
        >
          <Text style={styles.secondaryLabel}>{t('home.notNow')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onContinue}
          style={({ pressed }) => [styles.button, styles.primary, pressed ? styles.pressed : null]}
        >
          <Text style={styles.primaryLabel}>{t('home.continueBtn')}</Text>
        </Pressable>
      </View>
    </ModalDialog>
  );
}

/** The prominent disclosure of background location, shown while an action is pending. */
export const LocationDisclosure = memo(function LocationDisclosure({ disclosure }: { disclosure: LocationDisclosureState }) {
  const { t } = useT();
  return (
    <DisclosureDialog
      visible={disclosure.pendingAction !== null}
      title={t('location.disclosureTitle')}
      body={t('location.disclosureBody')}
      onDismiss={disclosure.dismiss}
      onContinue={disclosure.proceed}
    />
  );
});

const styles = StyleSheet.create({
  card: { maxWidth: 400, maxHeight: '85%' },
  scroll: { flexGrow: 0 },
  title: { fontSize: 18, fontWeight: '700', color: c.text, marginBottom: 12 },
  body: { fontSize: 15, lineHeight: 22, color: c.textMuted },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { ...buttonLook('primary').box, flex: 1 },
  secondary: { borderWidth: 1, borderColor: c.borderStrong, backgroundColor: c.surface },
  primary: { backgroundColor: c.primary },
  pressed: { opacity: 0.85 },
  secondaryLabel: { ...buttonLook('primary').label, color: c.textMuted },
  primaryLabel: buttonLook('primary').label,
});
