// Asks the field user why they check in outside the store's perimeter, or at a store without a location.
import { MIN_CHECK_IN_OVERRIDE_REASON_LENGTH } from '@retail/shared/schemas';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { overrideReasonLength } from '../../state/stores/storeCheckIn';
import { KeyboardAwareModal } from '../KeyboardAwareModal';
import { c, radius } from '../theme';
import { dialogBackdrop } from '../themePresets';
import { DISABLED_OPACITY, TaskButton } from './TaskSectionCard';
import { checkInPhaseText, type CheckInFlow } from './useCheckInFlow';

/** What a screen's dialog says; each check-in screen has its own words for it. */
export interface CheckInReasonTexts {
  title: string;
  body: string;
  /** The line over the field, which then names it; without one the placeholder names it. */
  label?: string;
  placeholder: string;
  cancel: string;
  confirm: string;
}

/**
 * The reason a flagged check-in asks for, on a card over a dimmed backdrop: the same dialog on
 * every check-in screen. Its rule stands under the field, and its confirm looks disabled until
 * the reason meets it.
 */
export function CheckInReasonDialog({ checkIn, texts }: { checkIn: CheckInFlow; texts: CheckInReasonTexts }) {
  const { t } = useT();
  const tooShort = !checkIn.overrideReasonUsable;
  // Short, it reads as a count towards the rule; long enough, it says so without a count past it.
  const rule = t(tooShort ? 'task.checkInReasonRule' : 'task.checkInReasonRuleMet', {
    min: MIN_CHECK_IN_OVERRIDE_REASON_LENGTH,
    count: overrideReasonLength(checkIn.overrideReasonText),
  });
  return (
    <KeyboardAwareModal
      visible={checkIn.overrideModalVisible}
      onRequestClose={checkIn.dismissOverride}
      style={styles.backdrop}
      contentContainerStyle={styles.content}
      keyboardGap={12}
    >
      <View style={styles.card} testID="check-in-reason-dialog">
        <Text style={styles.title} accessibilityRole="header">
          {texts.title}
        </Text>
        <Text style={styles.body}>{texts.body}</Text>
        {texts.label !== undefined ? <Text style={[styles.body, styles.strong]}>{texts.label}</Text> : null}
        <TextInput
          style={styles.reason}
          multiline
          numberOfLines={3}
          placeholder={texts.placeholder}
          placeholderTextColor={c.textFaint}
          accessibilityLabel={texts.label ?? texts.placeholder}
          accessibilityHint={rule}
          value={checkIn.overrideReasonText}
          onChangeText={checkIn.setOverrideReasonText}
        />
        <Text style={[styles.rule, tooShort ? styles.ruleShort : styles.ruleMet]}>{rule}</Text>
        <View style={styles.buttons}>
          <TaskButton tone="plain" style={styles.button} label={texts.cancel} onPress={checkIn.cancelOverride} />
          <TaskButton
            style={[styles.button, tooShort ? styles.dimmed : null]}
            label={texts.confirm}
            busy={checkIn.checkInBusy}
            busyLabel={checkInPhaseText(checkIn.checkInPhase, t)}
            disabled={checkIn.overrideConfirmDisabled}
            onPress={() => void checkIn.handleConfirmOverride()}
          />
        </View>
      </View>
    </KeyboardAwareModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: dialogBackdrop },
  content: { padding: 16 },
  card: { width: '100%', maxWidth: 420, alignSelf: 'center', backgroundColor: c.surface, borderRadius: 20, padding: 20, gap: 12 },
  title: { fontSize: 18, fontWeight: '800', color: c.danger },
  body: { fontSize: 14, color: c.text },
  strong: { fontWeight: '700' },
  reason: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: c.borderStrong,
    borderRadius: radius.sm,
    padding: 10,
    textAlignVertical: 'top',
    color: c.text,
  },
  rule: { fontSize: 12, marginTop: -6 },
  ruleShort: { color: c.warning },
  ruleMet: { color: c.success },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  dimmed: { opacity: DISABLED_OPACITY },
});
