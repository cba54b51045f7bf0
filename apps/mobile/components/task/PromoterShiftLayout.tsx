// The promoter's in-store shift: check in, tally interactions, demos and sales, note leads, send the summary.
import { useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { PromoterShiftTallies } from '@retail/shared/schemas';
import { useT } from '../../i18n/languageContext';
import { taskStatusLabel } from '../../i18n/labels';
import type { MobileTask } from '../../records/mobileTask';
import { KeyboardAwareScreen } from '../KeyboardAwareScreen';
import { c, radius } from '../theme';
import { CheckInOverrideModal, RecordedCheckIn } from './CheckInSection';
import { composeStoreAddress } from './checkInFormatters';
import { LockedNotice, SectionCard, layoutStyles } from './layoutCard';
import { TaskButton } from './TaskSectionCard';
import { checkInPhaseText } from './useCheckInFlow';
import { usePromoterShift } from './usePromoterShift';
import type { TaskCheckIn } from './useTaskCheckIn';
import type { TextKey } from '../../i18n/translation';

/**
 * Each row ties a key of the tallies to its label, and the `keyof` type turns a misspelt key into
 * a compile error. The order here is the order on screen. The key is also the React key and the
 * end of the row's testID, so 'demosGiven' gives `tally-demosGiven`, and a key should therefore
 * appear only once. A row added here gets its own minus and plus buttons with no further change to
 * the layout.
 */
const TALLY_ROWS: readonly { tally: keyof PromoterShiftTallies; label: TextKey }[] = [
  { tally: 'customersEngaged', label: 'taskDetailScreen.customerInteractions' },
  { tally: 'demosGiven', label: 'taskDetailScreen.demosGiven' },
  { tally: 'unitsSoldInfluenced', label: 'taskDetailScreen.influencedSales' },
];

// The tallies, leads and notes are a draft kept on the phone until the summary is sent or staged, so
// leaving the screen loses nothing and nothing here ever holds back a navigation.
export function PromoterShiftLayout({ task, checkIn }: { task: MobileTask; checkIn: TaskCheckIn }) {
  const { t } = useT();
  // The hook holds what changes during the shift: tallies, lead form, leads, notes and the
  // submitting flag. This component keeps no state of its own and passes each press or keystroke
  // back through `shift`. The busy flag and phase of a running check-in come from the separate
  // `checkIn` prop, so section 1 reads from both sources.
  const shift = usePromoterShift(task);
  // The flags gate different things. `mutable` enables the check-in button and hides the closed
  // notice, `checkedIn` swaps that button for the recorded result, and `editable` opens the
  // steppers, lead fields, notes and submit button. Both notices at the bottom can show together,
  // as on a closed task that was never checked in. `verdict` is read only once `checkedIn` is
  // true: 'verified' draws the distance panel, and any other value goes to `RecordedCheckIn`.
  const { mutable, checkedIn, editable, verdict, leadForm } = shift;
  // The refs let the keyboard's next key walk the lead form from name to phone to interest. The
  // name field needs no ref because no other field sends focus to it. The first two inputs use the
  // "submit" behaviour, which fires the submit event without blurring, so the keyboard stays up
  // while focus moves.
  const phoneInput = useRef<TextInput>(null);
  // End of the focus chain. This field keeps the default submit behaviour, so its done key blurs
  // the input as well as calling `shift.addLead`, the same function the button below calls. The
  // optional call on `current` makes a focus request do nothing while the input is not mounted.
  const interestInput = useRef<TextInput>(null);

  // The layout does no arithmetic on a tally: minus and plus send -1 and 1 to `shift.step`, and
  // the row prints what comes back in `shift.tallies`. The submit button waits only for
  // `editable`, so leads and notes may stay empty as far as this screen is concerned. The
  // `maxLength` values, 120, 32, 300 and 2000, stop further typing at the field itself. The
  // override modal stands outside the sections so that it stays mounted whichever branch section 1
  // draws.
  return (
    <KeyboardAwareScreen contentContainerStyle={layoutStyles.content} testID="PromoterShiftLayout">
      <View style={layoutStyles.card}>
        <Text style={layoutStyles.label}>{t('taskDetailScreen.promoterShift')}</Text>
        <Text style={layoutStyles.storeName}>{task.storeName}</Text>
        <Text style={layoutStyles.muted}>{t('runtime.provinceAddress', { address: composeStoreAddress(task, t('runtime.provinceWord')) })}</Text>
        <Text style={layoutStyles.line}>{t('taskDetailScreen.campaignPrefix', { name: task.campaignName ?? '' })}</Text>
        <View style={layoutStyles.row}>
          <Text style={layoutStyles.muted}>{t('taskDetailScreen.statusPrefix', { status: taskStatusLabel(t, task.status) })}</Text>
          <Text style={layoutStyles.muted}>{t('taskDetailScreen.conversionPrefix', { pct: shift.conversion })}</Text>
        </View>
        <TaskButton
          tone="plain"
          label={t('taskDetailScreen.viewProductScriptBtn')}
          accessibilityLabel={t('taskDetailScreen.viewProductScriptA11y')}
          onPress={shift.openScript}
        />
      </View>

      <SectionCard mark="1" title={t('taskDetailScreen.storeCheckIn')} badge={t('taskDetailScreen.requiredBadge')} tone="required">
        {!checkedIn ? (
          <TaskButton
            label={t('taskDetailScreen.verifyStoreLocation')}
            busy={checkIn.checkInBusy}
            busyLabel={checkInPhaseText(checkIn.checkInPhase, t)}
            disabled={!mutable}
            onPress={() => void checkIn.handleGPSCheckin()}
          />
        ) : verdict === 'verified' ? (
          <View style={layoutStyles.verified} testID="checkin-verified">
            <Text style={layoutStyles.verifiedText}>{t('taskDetailScreen.storeLocationVerified')}</Text>
            <Text style={layoutStyles.line}>{t('taskDetailScreen.distanceFromStore', { m: shift.distance })}</Text>
          </View>
        ) : (
          // A check-in the server holds as not verified reads as the task screen reads it.
          <RecordedCheckIn task={task} verdict={verdict} />
        )}
      </SectionCard>

      <SectionCard mark="2" title={t('taskDetailScreen.productivityTallies')} badge={t('taskDetailScreen.liveBadge')} tone="live">
        {TALLY_ROWS.map(({ tally, label }) => (
          <View key={tally} style={layoutStyles.row} testID={`tally-${tally}`}>
            <Text style={[layoutStyles.line, styles.tallyLabel]}>{t(label)}</Text>
            <TaskButton tone="plain" label="-" accessibilityLabel={`${t(label)} -`} disabled={!editable} onPress={() => shift.step(tally, -1)} style={styles.stepper} />
            <Text style={styles.tallyValue}>{String(shift.tallies[tally])}</Text>
            <TaskButton tone="plain" label="+" accessibilityLabel={`${t(label)} +`} disabled={!editable} onPress={() => shift.step(tally, 1)} style={styles.stepper} />
          </View>
        ))}
      </SectionCard>

      <SectionCard mark="3" title={t('taskDetailScreen.leadCapture')} badge={t('taskDetailScreen.optionalBadge')} tone="optional">
        <TextInput
          style={[layoutStyles.input, !editable && layoutStyles.inputLocked]}
          editable={editable}
          value={leadForm.name}
          onChangeText={(name) => shift.changeLead('name', name)}
          maxLength={120}
          autoCapitalize="words"
          placeholder={t('taskDetailScreen.customerNamePlaceholder')}
          placeholderTextColor={c.textFaint}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneInput.current?.focus()}
        />
        <TextInput
          ref={phoneInput}
          style={[layoutStyles.input, !editable && layoutStyles.inputLocked]}
          editable={editable}
          value={leadForm.phone}
          onChangeText={(phone) => shift.changeLead('phone', phone)}
          maxLength={32}
          keyboardType="phone-pad"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="tel"
          textContentType="telephoneNumber"
          placeholder={t('taskDetailScreen.phonePlaceholder')}
          placeholderTextColor={c.textFaint}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => interestInput.current?.focus()}
        />
        <TextInput
          ref={interestInput}
          style={[layoutStyles.input, !editable && layoutStyles.inputLocked]}
          editable={editable}
          value={leadForm.interest}
          onChangeText={(interest) => shift.changeLead('interest', interest)}
          maxLength={300}
          autoCapitalize="sentences"
          placeholder={t('taskDetailScreen.interestPlaceholder')}
          placeholderTextColor={c.textFaint}
          returnKeyType="done"
          onSubmitEditing={shift.addLead}
        />
        <TaskButton
          tone="plain"
          label={t('taskDetailScreen.addLeadBtn', { n: shift.leads.length })}
          disabled={!shift.canAddLead}
          onPress={shift.addLead}
        />
      </SectionCard>

      <SectionCard mark="4" title={t('taskDetailScreen.shiftSummary')} badge={t('taskDetailScreen.notesBadge')} tone="optional">
        <TextInput
          style={[layoutStyles.input, styles.notes, !editable && layoutStyles.inputLocked]}
          editable={editable}
          value={shift.feedbackNotes}
          onChangeText={shift.changeNotes}
          maxLength={2000}
          multiline
          numberOfLines={4}
          placeholder={t('taskDetailScreen.promoterNotesPlaceholder')}
          placeholderTextColor={c.textFaint}
        />
      </SectionCard>

      <View style={styles.panel}>
        {!mutable ? <LockedNotice title={t('visitHub.visitClosedTitle')} line={t('visitHub.closedNote')} /> : null}
        {!checkedIn ? <LockedNotice title={t('taskDetailScreen.lockedRequirements')} line={t('taskDetailScreen.storeGpsRequired')} /> : null}
        <TaskButton
          label={t('taskDetailScreen.submitShiftSummary')}
          busy={shift.submitting}
          disabled={!editable}
          onPress={() => void shift.submit()}
        />
      </View>
      <CheckInOverrideModal task={task} checkIn={checkIn} />
    </KeyboardAwareScreen>
  );
}

/**
 * Only what the shared `layoutStyles` lack is defined here. The tally label takes the free width,
 * which lines the steppers up at the right edge whatever the label's length. The value's minimum
 * width of 48 keeps the minus button from shifting when a count goes from 9 to 10. The stepper
 * style is handed to `TaskButton` to give it tighter padding.
 */
const styles = StyleSheet.create({
  tallyLabel: { flex: 1 },
  stepper: { paddingVertical: 6, paddingHorizontal: 14, borderRadius: radius.sm },
  tallyValue: { minWidth: 48, textAlign: 'center', fontSize: 18, fontWeight: '700', color: c.text },
  notes: { minHeight: 96, textAlignVertical: 'top' },
  panel: { gap: 10 },
});
