// The promoter's in-store shift: check in, tally interactions, demos and sales, note leads, send the summary.
import { isTaskMutable } from '@retail/shared';
import { MAX_PROMOTER_COUNTER, MAX_PROMOTER_LEADS, type PromoterLeadText, type PromoterShiftTallies } from '@retail/shared/schemas';
import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { taskStatusLabel } from '../../i18n/labels';
import { friendlyError } from '../../services/userFacingErrors';
import type { MobileTask } from '../../records/mobileTask';
import { useAppFields } from '../../state/container/StateProvider';
import { AppAlert } from '../AppAlert';
import { actionResultVariant } from '../alertVariant';
import { KeyboardAwareScreen } from '../KeyboardAwareScreen';
import { useSingleRun } from '../useSingleRun';
import { c, radius } from '../theme';
import { CheckInOverrideModal, RecordedCheckIn } from './CheckInSection';
import { checkinDistanceMeters, checkinPerimeterVerdict, composeStoreAddress } from './checkInFormatters';
import { LockedNotice, SectionCard, layoutStyles } from './layoutCard';
import { TaskButton } from './TaskSectionCard';
import { ensureOpenTask } from './taskWriteGuard';
import { checkInPhaseText } from './useCheckInFlow';
import { usePromoterShiftDraft } from './usePromoterShiftDraft';
import type { TaskCheckIn } from './useTaskCheckIn';
import { taskPath } from '../routePaths';
import type { TextKey } from '../../i18n/translation';

export type PromoterTallies = PromoterShiftTallies;
export type PromoterLeadDraft = PromoterLeadText;

const EMPTY_LEAD: PromoterLeadDraft = { name: '', phone: '', interest: '' };

const TALLY_ROWS: readonly { tally: keyof PromoterTallies; label: TextKey }[] = [
  { tally: 'customersEngaged', label: 'taskDetailScreen.customerInteractions' },
  { tally: 'demosGiven', label: 'taskDetailScreen.demosGiven' },
  { tally: 'unitsSoldInfluenced', label: 'taskDetailScreen.influencedSales' },
];

/** Influenced sales per interaction as a whole percent; over 100 when sales outrun interactions. */
export function conversionPercent(tallies: PromoterTallies): number {
  return tallies.customersEngaged > 0 ? Math.round((tallies.unitsSoldInfluenced / tallies.customersEngaged) * 100) : 0;
}

/** One press of a tally's "-" or "+": never below 0, never past the counter's cap. */
export function stepTally(value: number, delta: 1 | -1): number {
  return Math.min(MAX_PROMOTER_COUNTER, Math.max(0, value + delta));
}

// The tallies, leads and notes are a draft kept on the phone until the summary is sent or staged, so
// leaving the screen loses nothing and nothing here ever holds back a navigation.
export function PromoterShiftLayout({ task, checkIn }: { task: MobileTask; checkIn: TaskCheckIn }) {
  const { t } = useT();
  const app = useAppFields('submitPromoterActivity', 'readPromoterShiftDraft', 'writePromoterShiftDraft', 'removePromoterShiftDraft');
  const router = useRouter();
  const shiftDraft = usePromoterShiftDraft(task.id, app);
  const { tallies: promoterTallies, leads: promoterLeads, leadForm, feedbackNotes } = shiftDraft.draft;
  const submitRun = useSingleRun();
  const phoneInput = useRef<TextInput>(null);
  const interestInput = useRef<TextInput>(null);

  const mutable = isTaskMutable(task.status);
  const checkedIn = task.gpsCheckedIn === true;
  const editable = checkedIn && mutable && shiftDraft.loaded;
  const setLeadForm = (change: (form: PromoterLeadDraft) => PromoterLeadDraft) =>
    shiftDraft.update((draft) => ({ ...draft, leadForm: change(draft.leadForm) }));

  const step = (tally: keyof PromoterTallies, delta: 1 | -1) => {
    if (!isTaskMutable(task.status)) return;
    shiftDraft.update((draft) => ({
      ...draft,
      tallies: { ...draft.tallies, [tally]: stepTally(draft.tallies[tally], delta) },
    }));
  };

  const handleAddLead = () => {
    if (!editable || promoterLeads.length >= MAX_PROMOTER_LEADS) return;
    const lead = { name: leadForm.name.trim(), phone: leadForm.phone.trim(), interest: leadForm.interest.trim() };
    if (lead.name === '' && lead.phone === '' && lead.interest === '') return;
    shiftDraft.update((draft) =>
      draft.leads.length >= MAX_PROMOTER_LEADS ? draft : { ...draft, leads: [...draft.leads, lead], leadForm: EMPTY_LEAD },
    );
  };

  const handleSubmitPromoter = async () => {
    if (!ensureOpenTask(task, t)) return;
    await submitRun.run(async () => {
      try {
        const result = await app.submitPromoterActivity(task.id, {
          ...promoterTallies,
          leads: promoterLeads,
          feedbackNotes,
          submitShift: true,
        });
        if (result.success) {
          shiftDraft.discard();
          const toTabs = [{ text: t('common.ok'), onPress: () => router.replace('/(tabs)') }];
          if (result.queued) AppAlert(t('taskDetailScreen.promoterQueuedTitle'), result.message, toTabs, 'warning');
          else AppAlert(t('taskDetailScreen.promoterSubmittedTitle'), result.message, toTabs, actionResultVariant(result));
        } else {
          AppAlert(t('taskDetailScreen.promoterBlockedTitle'), result.message, null, 'error');
        }
      } catch (error) {
        AppAlert(t('taskDetailScreen.promoterFailedTitle'), friendlyError(error, undefined, t), null, 'error');
      }
    });
  };

  const distance = checkinDistanceMeters(task.gpsCheckinCoords?.distance) ?? 0;
  const verdict = checkinPerimeterVerdict(task.gpsCheckinCoords?.distance, task.gpsRadiusMeters);
  return (
    <KeyboardAwareScreen contentContainerStyle={layoutStyles.content} testID="PromoterShiftLayout">
      <View style={layoutStyles.card}>
        <Text style={layoutStyles.label}>{t('taskDetailScreen.promoterShift')}</Text>
        <Text style={layoutStyles.storeName}>{task.storeName}</Text>
        <Text style={layoutStyles.muted}>{t('runtime.provinceAddress', { address: composeStoreAddress(task, t('runtime.provinceWord')) })}</Text>
        <Text style={layoutStyles.line}>{t('taskDetailScreen.campaignPrefix', { name: task.campaignName ?? '' })}</Text>
        <View style={layoutStyles.row}>
          <Text style={layoutStyles.muted}>{t('taskDetailScreen.statusPrefix', { status: taskStatusLabel(t, task.status) })}</Text>
          <Text style={layoutStyles.muted}>{t('taskDetailScreen.conversionPrefix', { pct: conversionPercent(promoterTallies) })}</Text>
        </View>
        <TaskButton
          tone="plain"
          label={t('taskDetailScreen.viewProductScriptBtn')}
          accessibilityLabel={t('taskDetailScreen.viewProductScriptA11y')}
          onPress={() => router.push(taskPath(task.id, 'script'))}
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
            <Text style={layoutStyles.line}>{t('taskDetailScreen.distanceFromStore', { m: distance })}</Text>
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
            <TaskButton tone="plain" label="-" accessibilityLabel={`${t(label)} -`} disabled={!editable} onPress={() => step(tally, -1)} style={styles.stepper} />
            <Text style={styles.tallyValue}>{String(promoterTallies[tally])}</Text>
            <TaskButton tone="plain" label="+" accessibilityLabel={`${t(label)} +`} disabled={!editable} onPress={() => step(tally, 1)} style={styles.stepper} />
          </View>
        ))}
      </SectionCard>

      <SectionCard mark="3" title={t('taskDetailScreen.leadCapture')} badge={t('taskDetailScreen.optionalBadge')} tone="optional">
        <TextInput
          style={[layoutStyles.input, !editable && layoutStyles.inputLocked]}
          editable={editable}
          value={leadForm.name}
          onChangeText={(name) => setLeadForm((form) => ({ ...form, name }))}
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
          onChangeText={(phone) => setLeadForm((form) => ({ ...form, phone }))}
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
          onChangeText={(interest) => setLeadForm((form) => ({ ...form, interest }))}
          maxLength={300}
          autoCapitalize="sentences"
          placeholder={t('taskDetailScreen.interestPlaceholder')}
          placeholderTextColor={c.textFaint}
          returnKeyType="done"
          onSubmitEditing={handleAddLead}
        />
        <TaskButton
          tone="plain"
          label={t('taskDetailScreen.addLeadBtn', { n: promoterLeads.length })}
          disabled={!editable || promoterLeads.length >= MAX_PROMOTER_LEADS}
          onPress={handleAddLead}
        />
      </SectionCard>

      <SectionCard mark="4" title={t('taskDetailScreen.shiftSummary')} badge={t('taskDetailScreen.notesBadge')} tone="optional">
        <TextInput
          style={[layoutStyles.input, styles.notes, !editable && layoutStyles.inputLocked]}
          editable={editable}
          value={feedbackNotes}
          onChangeText={(notes) => shiftDraft.update((draft) => ({ ...draft, feedbackNotes: notes }))}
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
          busy={submitRun.busy}
          disabled={!editable}
          onPress={() => void handleSubmitPromoter()}
        />
      </View>
      <CheckInOverrideModal task={task} checkIn={checkIn} />
    </KeyboardAwareScreen>
  );
}

const styles = StyleSheet.create({
  tallyLabel: { flex: 1 },
  stepper: { paddingVertical: 6, paddingHorizontal: 14, borderRadius: radius.sm },
  tallyValue: { minWidth: 48, textAlign: 'center', fontSize: 18, fontWeight: '700', color: c.text },
  notes: { minHeight: 96, textAlignVertical: 'top' },
  panel: { gap: 10 },
});
