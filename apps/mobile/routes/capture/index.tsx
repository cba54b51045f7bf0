// The field user's choice of work to record for a visit: each kind their work mode offers, with what
// is recorded, waiting to send, failed or to be captured again.
import {
  FIELD_CAPTURE_MODULES,
  FIELD_WORK_MODE_PROFILES,
  FIELD_WORK_MODES,
  getModulesForMode,
  normalizeRequiredFieldModuleKeys,
  type FieldCaptureModule,
} from '@retail/shared';
import { useRouter, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Screen } from '../../components/Screen';
import { TaskWriteBlockedScreen } from '../../components/task/TaskWriteBlockedScreen';
import { captureWriteAccess, firstParam } from '../../components/capture/captureAccess';
import {
  fieldCaptureNeedsRecapture,
  summarizeFieldCaptureDeliveries,
  type FieldCaptureDeliverySummary,
} from '../../components/capture/captureDeliveries';
import { buttonLook } from '../../components/buttonStyle';
import { c, radius } from '../../components/theme';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import type { MobileTask } from '../../records/mobileTask';
import { useAppFields } from '../../state/container/StateProvider';
import { lastErrorText } from '../../state/outbox/rules/queuedErrors';
import { captureModulePath } from '../../components/routePaths';
import type { TextKey } from '../../i18n/translation';

/**
 * Finds the visit's task in app state by the route's task id, checks write access to it, and shows
 * one card for each module of the current work mode. While access is allowed, an effect asks for
 * the recorded modules again; the cards read them from app.capturedModules, not from that call's
 * result. The captures are summarised into a lookup by module key, and ModuleCard joins its
 * summary with the task to settle on one CardState, which decides the tag, the colour and the
 * error line. Tapping a card pushes the capture route, while a mode button writes to shared app
 * state and the list follows.
 */
type CardState = 'needs_recapture' | 'pending' | 'failed' | 'recorded' | 'open';

/**
 * Holds translation keys, not texts, so ModuleCard resolves them in the language of the moment.
 * The Record type makes a new CardState fail to compile until it has a key here.
 */
const CARD_STATE_TEXT: Record<CardState, TextKey> = {
  needs_recapture: 'captureHub.needsRecapture',
  pending: 'captureHub.pending',
  failed: 'captureHub.failed',
  recorded: 'captureHub.recorded',
  open: 'captureHub.recordOpen',
};

/**
 * A needed recapture outranks whatever the deliveries say: with recapture true and a summary of
 * status 'recorded' the card still shows 'needs_recapture'. Without a summary the module counts as
 * 'open'.
 */
function cardState(recapture: boolean, summary: FieldCaptureDeliverySummary | undefined): CardState {
  if (recapture) return 'needs_recapture';
  return summary ? summary.status : 'open';
}

export default function CaptureHubScreen() {
  const params = useLocalSearchParams<{ taskId?: string }>();
  // May be undefined, so the task lookup, the effect and the read of captures each test for that
  // before using it.
  const taskId = firstParam(params.taskId);
  const app = useAppFields(
    'tasks',
    'currentUser',
    'capturedModules',
    'workMode',
    'suggestedWorkMode',
    'networkSpeed',
    'refreshCapturedModules',
    'setWorkMode',
  );
  const { t, bi } = useT();
  const router = useRouter();
  const [loading, setLoading] = useState(false);

  // Looks only among the tasks already held in state. An id that matches none gives undefined just
  // as a missing id does, and both end at the no-visit notice.
  const task = taskId === undefined ? undefined : app.tasks.find((candidate) => candidate.id === taskId);
  // Worked out before the early returns because the effect below depends on it; the task may still
  // be undefined at this point.
  const access = captureWriteAccess(task, app.currentUser);
  // Taken out of app so the effect can depend on this function alone rather than on the whole
  // object of fields.
  const { refreshCapturedModules } = app;

  // Runs again when the visit, the access or the refresh function changes, so a visit that becomes
  // writable while the screen is open is refreshed then.
  useEffect(() => {
    if (taskId === undefined || access !== 'allowed') return;
    // Belongs to this one run of the effect. The cleanup lowers it, and the finally step reads it
    // to learn whether its visit is still the one on screen.
    let live = true;
    setLoading(true);
    // A failed refresh is swallowed and the cards go on showing what state already holds. The
    // catch stands before the finally, so loading ends after success and failure alike and no
    // rejection escapes.
    refreshCapturedModules(taskId)
      .catch(() => undefined)
      .finally(() => {
        // If the id moves from visit A to visit B while A is still loading, A's late finish finds
        // live false and leaves the flag raised for B.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [taskId, access, refreshCapturedModules]);

  const captures = taskId === undefined ? undefined : app.capturedModules[taskId];
  // Memoised on captures itself, not on the fallback: an empty array written in the render would
  // be new each time and would force the summary to be rebuilt.
  const summaries = useMemo(() => summarizeFieldCaptureDeliveries(captures ?? []), [captures]);

  // The hooks of this component all stand above this return. One placed below it would be skipped
  // while the task is absent, and React needs the same hooks in the same order on each render.
  if (task === undefined) {
    return (
      <Screen>
        <View style={styles.notice}>
          <Text style={styles.noticeSign}>📋</Text>
          <Text style={styles.noticeTitle} accessibilityRole="header">
            {t('captureHub.noVisitTitle')}
          </Text>
          <Text style={styles.noticeBody}>{t('captureHub.noVisitBody')}</Text>
          <Pressable accessibilityRole="button" onPress={() => router.back()} style={styles.backButton}>
            <Text style={styles.backLabel}>{t('common.goBack')}</Text>
          </Pressable>
        </View>
      </Screen>
    );
  }
  if (access !== 'allowed') return <TaskWriteBlockedScreen access={access} onBack={() => router.back()} />;

  // The suggestion fills in only while no mode is held. It is not saved here; state changes when a
  // mode button is pressed.
  const mode = app.workMode ?? app.suggestedWorkMode;
  // One set serves both the banner and the cards' required marks, so the two agree on what is
  // required.
  const requiredKeys = new Set(normalizeRequiredFieldModuleKeys(task.requiredFieldModuleKeys));
  // Filters the full module list, not the current mode's, so the banner also names required work
  // whose card this mode does not show. The order is that of FIELD_CAPTURE_MODULES, and a key
  // matching no module drops out.
  const requiredModules = FIELD_CAPTURE_MODULES.filter((module) => requiredKeys.has(module.key));
  const profile = FIELD_WORK_MODE_PROFILES[mode];

  return (
    <Screen edges={['bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.storeName}>{task.storeName}</Text>
        <Text style={styles.recordingAs}>
          {t('captureHub.recordingAs', { mode: bi(profile.shortLabel, profile.shortLabelNe) })}
          {loading ? t('captureHub.checkingSaved') : ''}
        </Text>
        {app.networkSpeed === 'offline' ? (
          <View style={[styles.banner, styles.warningBanner]}>
            <Text style={styles.bannerText}>{t('captureHub.offlineNotice')}</Text>
          </View>
        ) : null}
        {requiredModules.length > 0 ? (
          <View style={[styles.banner, styles.infoBanner]}>
            <Text style={styles.bannerTitle}>{t('captureHub.requiredWorkTitle')}</Text>
            <Text style={styles.bannerText}>
              {t('captureHub.requiredWorkBody', {
                list: requiredModules.map((module) => bi(module.title, module.titleNe)).join(', '),
              })}
            </Text>
          </View>
        ) : null}
        <View accessibilityRole="radiogroup" accessibilityLabel={t('captureHub.workModeLabel')} style={styles.modeRow}>
          {FIELD_WORK_MODES.map((option) => {
            // Compared with the mode in effect, so a suggested mode appears selected even before
            // the user has pressed anything.
            const selected = option === mode;
            const optionProfile = FIELD_WORK_MODE_PROFILES[option];
            return (
              <Pressable
                key={option}
                accessibilityRole="radio"
                accessibilityState={{ selected }}
                onPress={() => app.setWorkMode(option)}
                style={[styles.modeButton, selected && styles.modeButtonSelected]}
              >
                <Text style={[styles.modeLabel, selected && styles.modeLabelSelected]}>
                  {optionProfile.icon} {bi(optionProfile.shortLabel, optionProfile.shortLabelNe)}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {getModulesForMode(mode).map((module) => (
          <ModuleCard
            key={module.key}
            module={module}
            task={task}
            isRequired={requiredKeys.has(module.key)}
            summary={summaries.get(module.key)}
            onOpen={() => router.push(captureModulePath(module.key, task.id))}
          />
        ))}
      </ScrollView>
    </Screen>
  );
}

interface ModuleCardProps {
  module: FieldCaptureModule;
  task: MobileTask;
  isRequired: boolean;
  /**
   * Undefined when the visit's captures gave no entry for this module.
   */
  summary: FieldCaptureDeliverySummary | undefined;
  onOpen: () => void;
}

/**
 * Settles the state first, then derives the visible tag, the spoken label and the colour from it,
 * so the three cannot disagree.
 */
function ModuleCard({ module, task, isRequired, summary, onOpen }: ModuleCardProps) {
  const { t, bi, locale } = useT();
  // Needs the task as well as the delivery, because a correction asked for on the visit can bear
  // on work that has already been recorded.
  const recapture = fieldCaptureNeedsRecapture({
    isRequired,
    taskStatus: task.status,
    correctionRequestedAt: task.correctionRequestedAt,
    delivery: summary,
  });
  const state = cardState(recapture, summary);
  const stateText = t(CARD_STATE_TEXT[state]);
  // Grows apart from stateText, which stays bare for the spoken label; the count and score added
  // below are seen but not part of that label.
  let tag = stateText;
  if (state === 'recorded' && summary) {
    // A single recording adds nothing; a count of 3 appends the translated text with n = 3.
    if (summary.recordedCount > 1) tag += t('captureHub.recordedTimes', { n: summary.recordedCount });
    // Tested against null, not for truthiness, so a score of 0 still shows as 0/100. With a count
    // of 3 and a score of 85 the tag reads state text, times text, then 85/100, in the locale's
    // number format.
    if (summary.score !== null) tag += ` · ${formatNumber(summary.score, locale)}/${formatNumber(100, locale)}`;
  }
  const title = bi(module.title, module.titleNe);
  const purpose = bi(module.purpose, module.purposeNe);
  const requiredText = t('captureHub.required');
  // An accessibility label replaces the card's inner texts for a screen reader, so title, required
  // mark, state and purpose are joined here, with a full stop after each of the first three.
  const spoken = `${title}. ${isRequired ? `${requiredText}. ` : ''}${stateText}. ${purpose}`;
  const photos = module.requiredPhotoTypes.length;
  // The last branch covers both 'needs_recapture' and 'pending', which share amber. An open card
  // gets null and keeps the base look.
  const tone =
    state === 'failed' ? styles.cardFailed : state === 'recorded' ? styles.cardRecorded : state === 'open' ? null : styles.cardAmber;

  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel={spoken} onPress={onOpen} style={[styles.card, tone]}>
        <View style={styles.cardHead}>
          <Text style={styles.cardIcon}>{module.icon}</Text>
          <Text style={styles.cardTitle}>{title}</Text>
          {isRequired ? <Text style={styles.requiredTag}>{requiredText}</Text> : null}
        </View>
        <Text style={styles.cardPurpose}>{purpose}</Text>
        <View style={styles.cardFoot}>
          <Text style={styles.cardMeta}>
            {t('captureHub.estMinutes', { n: module.estimatedMinutes })}
            {photos > 0 ? t('captureHub.photosRequired', { n: photos }) : ''}
          </Text>
          <Text style={styles.cardTag}>{tag}</Text>
        </View>
      </Pressable>
      {state === 'failed' && summary?.lastError ? (
        <Text style={styles.cardError} numberOfLines={2}>
          {lastErrorText(t, summary)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The card and banner variants hold only colours and are listed after their base style, so they
 * override it. In modeButton and modeLabel the keys after the spread replace those of the shared
 * button look.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  noticeSign: { fontSize: 40 },
  noticeTitle: { fontSize: 18, fontWeight: '700', color: c.text, textAlign: 'center' },
  noticeBody: { fontSize: 13, color: c.textMuted, textAlign: 'center' },
  backButton: buttonLook('primary').box,
  backLabel: buttonLook('primary').label,
  storeName: { fontSize: 20, fontWeight: '700', color: c.text },
  recordingAs: { fontSize: 13, color: c.textMuted },
  banner: { padding: 12, borderRadius: radius.sm, gap: 4 },
  warningBanner: { backgroundColor: c.warningSoft },
  infoBanner: { backgroundColor: c.infoSoft },
  bannerTitle: { fontWeight: '700', color: c.text },
  bannerText: { color: c.text, fontSize: 13 },
  modeRow: { flexDirection: 'row', gap: 8 },
  modeButton: { ...buttonLook('outline', 'compact').box, flex: 1, paddingVertical: 10, borderColor: c.border },
  modeButtonSelected: { borderColor: c.primary, backgroundColor: c.primarySoft },
  modeLabel: { ...buttonLook('outline', 'compact').label, color: c.textMuted, fontWeight: '600' },
  modeLabelSelected: { color: c.primaryDark },
  card: { padding: 14, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, backgroundColor: c.surface, gap: 6 },
  cardAmber: { borderColor: c.warning, backgroundColor: c.warningSoft },
  cardFailed: { borderColor: c.danger, backgroundColor: c.dangerSoft },
  cardRecorded: { borderColor: c.success, backgroundColor: c.successSoft },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardIcon: { fontSize: 20 },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '700', color: c.text },
  requiredTag: { fontSize: 11, fontWeight: '700', color: c.danger },
  cardPurpose: { fontSize: 13, color: c.textMuted },
  cardFoot: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  cardMeta: { fontSize: 12, color: c.textFaint },
  cardTag: { fontSize: 12, fontWeight: '700', color: c.text },
  cardError: { marginTop: 4, fontSize: 12, color: c.danger },
});
