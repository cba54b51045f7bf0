// The self-directed field user's store visit, step by step: check in, the work of their mode, complete it.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScreen } from '../../components/KeyboardAwareScreen';
import { ProofCaptureCamera } from '../../components/ProofCamera';
import { Screen } from '../../components/Screen';
import { firstParam } from '../../components/capture/captureAccess';
import { formatRupees } from '../../i18n/numberFormats';
import { CheckInReasonDialog } from '../../components/task/CheckInReasonDialog';
import { buttonLook, disabledColours } from '../../components/buttonStyle';
import { c, radius } from '../../components/theme';
import { Step } from '../../components/visit/Step';
import { useVisitHub } from '../../components/visit/useVisitHub';
import { PlanogramCard, ShelfFixesCard } from '../../components/visit/VisitGuidanceCards';
import { useT } from '../../i18n/languageContext';
import { deviceCamera } from '../../services/camera';
import type { MobileTask } from '../../records/mobileTask';
import { useAppTask } from '../../state/container/StateProvider';

/**
 * Resolves the route id to a task and shows that visit as a checklist, or a message with a way
 * back if there is no such task. useVisitHub turns the task into display state: whether the visit
 * is open, checked in and workable, which mode it is in and which steps follow. Check-in is step 1
 * and is drawn here, while the later steps come ready-made from the hook. Completing stays locked
 * until check-in is done. The reason dialog and the camera are rendered along with the steps and
 * get their state from the same hook.
 */
export default function VisitHubScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const taskId = firstParam(id);
  // Hooks may not be skipped, so the lookup runs on every render and a missing id is replaced by a
  // string instead of being handled by an earlier return.
  const task = useAppTask(taskId ?? '');
  const { t } = useT();
  const router = useRouter();
  if (!task) {
    return (
      <Screen>
        <View style={styles.notFound}>
          <Text style={styles.notFoundSign}>📍</Text>
          <Text style={styles.title}>{t('visitHub.visitNotFound')}</Text>
          <Pressable accessibilityRole="button" onPress={() => router.back()}>
            <Text style={styles.link}>{t('common.goBack')}</Text>
          </Pressable>
        </View>
      </Screen>
    );
  }
  // Keying by task id makes React build a new VisitHub when the route moves to another visit, so
  // local state such as an open dialog does not carry over. An updated object for the same task
  // keeps the key, and the state survives.
  return <VisitHub key={task.id} task={task} />;
}

function VisitHub({ task }: { task: MobileTask }) {
  const { t, locale } = useT();
  const visit = useVisitHub(task);
  const { checkIn, checkedIn, open, workable, visual, completing } = visit;
  // Picks the wording of the reason dialog. Any other override mode, including none at all, gets
  // the texts about being outside the perimeter.
  const storeLocationMissing = checkIn.overrideMode === 'no_store_location';
  // One true condition is enough to lock the button: not yet checked in, already completing, or no
  // longer open. A visit that is open and checked in but has completing set is therefore off,
  // which blocks a second tap during the first.
  const completeOff = !checkedIn || completing || !open;
  // Built apart from the scrolling content because KeyboardAwareScreen takes it as a separate
  // prop. The label's grey test leaves out completing, since the spinner replaces the label in
  // that case.
  const footer = (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: completeOff }}
        disabled={completeOff}
        onPress={visit.confirmComplete}
        style={[styles.primaryButton, completeOff && disabledColours().box]}
      >
        {completing ? (
          <ActivityIndicator color={disabledColours().label.color} />
        ) : (
          <Text style={[styles.primaryLabel, (!checkedIn || !open) && disabledColours().label]}>{t(open ? 'visitHub.completeVisitBtn' : 'visitHub.visitAlreadySubmitted')}</Text>
        )}
      </Pressable>
    </View>
  );

  // A task without prompts and one with an empty list are treated alike: both give length 0, and
  // the fixes card is left out.
  const fixes = task.shelfFixPrompts ?? [];
  // Names the mode the switch leads to, not the current one: in a visual visit both texts speak of
  // sales and marketing. The first is the visible button text, the second is set into the spoken
  // accessibility sentence.
  const otherModeLabel = t(visual ? 'visitHub.salesAndMarketingLabel' : 'visitHub.visualMerchandisingLabel');
  const otherModeSpoken = t(visual ? 'visitHub.salesAndMarketing' : 'visitHub.visualMerchandisingLower');

  return (
    <KeyboardAwareScreen footer={footer} bottomInset={120} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        {visit.storeName}
      </Text>
      <Text style={styles.muted}>
        {t(visual ? 'visitHub.visualMerchandisingVisit' : 'visitHub.salesVisit')}
        {visit.areaName ? ` · ${visit.areaName}` : ''}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={t('visitHub.switchModeA11y', { mode: otherModeSpoken })} onPress={visit.switchMode}>
        <Text style={styles.link}>{t('visitHub.switchToBtn', { mode: otherModeLabel })}</Text>
      </Pressable>
      {visit.offline ? (
        <View style={[styles.banner, styles.warningBanner]}>
          <Text style={styles.bannerText}>{t('visitHub.offlineNotice')}</Text>
        </View>
      ) : null}
      {!visual && visit.dues !== null ? (
        <View style={[styles.card, styles.duesCard]}>
          <Text style={styles.duesLabel}>{t('visitHub.outstandingDues')}</Text>
          <Text style={styles.duesAmount}>{formatRupees(visit.dues, locale)}</Text>
        </View>
      ) : null}
      {task.assignedPlanogram ? <PlanogramCard planogram={task.assignedPlanogram} /> : null}
      {fixes.length > 0 ? <ShelfFixesCard fixes={fixes} /> : null}
      <Step
        index={1}
        title={t('visitHub.step1Title')}
        subtitle={visit.checkInSubtitle}
        state={checkedIn ? 'done' : open ? 'active' : 'todo'}
        tone={visit.checkInVerified ? 'ok' : 'warn'}
        actionLabel={!checkedIn && open ? t('visitHub.checkInBtn') : undefined}
        onPress={() => void checkIn.handleGPSCheckin()}
        busy={checkIn.checkInBusy}
      />
      {visit.steps.map(({ kind, ...step }) => (
        <Step key={kind} {...step} />
      ))}
      {open ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !workable }}
          disabled={!workable}
          onPress={visit.openIssue}
          style={[styles.issueButton, !workable && disabledColours('outline').box]}
        >
          <Text style={[styles.issueText, !workable && disabledColours('outline').label]}>{t('visitHub.reportIssueBtn')}</Text>
        </Pressable>
      ) : (
        <Text style={styles.muted}>{t('visitHub.closedNote')}</Text>
      )}
      <CheckInReasonDialog
        checkIn={checkIn}
        texts={{
          title: storeLocationMissing ? t('visitHub.storeLocationMissingTitle') : t('visitHub.outsidePerimeterTitle', { radius: visit.radiusText }),
          body: storeLocationMissing
            ? t('visitHub.storeLocationMissingBody')
            : (checkIn.overrideDistance !== null ? t('visitHub.outsidePerimeterDistance', { m: Math.round(checkIn.overrideDistance) }) : '') +
              t('visitHub.outsidePerimeterBody'),
          placeholder: t('visitHub.perimeterReasonPlaceholder'),
          cancel: t('visitHub.cancelBtn'),
          confirm: t('visitHub.submitForReviewBtn'),
        }}
      />
      <ProofCaptureCamera
        capture={visit.camera}
        camera={deviceCamera}
        title={t(visual ? 'visitHub.camDisplayPhoto' : 'visitHub.camShelfPhoto')}
        subtitle={visit.storeName}
        cancelLabel={t('visitHub.cancelBtn')}
      />
    </KeyboardAwareScreen>
  );
}

/**
 * issueButton and issueText override the outline look with the warning colour by placing their
 * keys after the spread. When the button is disabled, the disabled colours follow in the style
 * array and win in turn, so that order has to be kept.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  notFoundSign: { fontSize: 40 },
  title: { fontSize: 20, fontWeight: '700', color: c.text },
  muted: { fontSize: 12, color: c.textMuted },
  link: { color: c.primaryDark, fontWeight: '700' },
  banner: { padding: 12, borderRadius: radius.sm },
  warningBanner: { backgroundColor: c.warningSoft },
  bannerText: { fontSize: 13, color: c.text },
  card: { padding: 14, borderRadius: radius.sm, backgroundColor: c.surface, borderWidth: 1, borderColor: c.border, gap: 6 },
  duesCard: { backgroundColor: c.dangerSoft, borderColor: c.danger },
  duesLabel: { fontSize: 12, fontWeight: '700', color: c.danger },
  duesAmount: { fontSize: 18, fontWeight: '700', color: c.danger },
  issueButton: { ...buttonLook('outline').box, borderColor: c.warning },
  issueText: { ...buttonLook('outline').label, color: c.warning },
  footer: { padding: 12, backgroundColor: c.surface, borderTopWidth: 1, borderTopColor: c.border },
  primaryButton: buttonLook('primary').box,
  primaryLabel: buttonLook('primary').label,
});
