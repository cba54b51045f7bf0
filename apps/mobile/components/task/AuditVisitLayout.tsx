// The mystery auditor's store audit: GPS check-in, the expected display against a photo of the actual
// one, a score per checkpoint, and the audit sent.
import { isTaskMutable, readPercentScore } from '@retail/shared';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { taskStatusLabel } from '../../i18n/labels';
import { friendlyError } from '../../services/userFacingErrors';
import type { MobileTask } from '../../records/mobileTask';
import { AUDIT_PHOTO_TYPE } from '../../state/tasks/proofPhotos';
import { useAppFields } from '../../state/container/StateProvider';
import { AppAlert } from '../AppAlert';
import { actionResultVariant } from '../alertVariant';
import { KeyboardAwareScreen } from '../KeyboardAwareScreen';
import { useSingleRun } from '../useSingleRun';
import { ProtectedPhoto } from '../ProtectedPhoto';
import { c, radius } from '../theme';
import {
  allAuditItemsScored,
  auditPreviewScore,
  auditVisitIdOf,
  isInvalidScoreText,
  seedAuditDrafts,
  type AuditItemDraft,
} from './auditDrafts';
import { checkinDistanceMeters, composeStoreAddress } from './checkInFormatters';
import { LockedNotice, SectionCard, layoutStyles } from './layoutCard';
import { ensureWritableCheckedInTask } from './taskWriteGuard';
import { TaskButton } from './TaskSectionCard';
import { AUDIT_CHECK_IN, checkInPhaseText, useCheckInFlow } from './useCheckInFlow';
import type { GuidedPhotos } from './useGuidedPhotos';

export function AuditVisitLayout({ task, photos }: { task: MobileTask; photos: GuidedPhotos }) {
  const { t, locale } = useT();
  const app = useAppFields('checkInAuditVisit', 'submitAuditVisit');
  const router = useRouter();
  const [auditItemDrafts, setAuditItemDrafts] = useState<AuditItemDraft[]>(() => seedAuditDrafts(task));
  const [auditNotesDraft, setAuditNotesDraft] = useState(task.auditNotes ?? '');
  const submitRun = useSingleRun();

  // Only another task (or a change of kind) re-seeds: pulls and uploads keep what was typed.
  const seededFor = useRef(`${task.id}|${task.isAuditVisit === true}`);
  useEffect(() => {
    const key = `${task.id}|${task.isAuditVisit === true}`;
    if (seededFor.current === key || task.isAuditVisit !== true) return;
    seededFor.current = key;
    setAuditItemDrafts(seedAuditDrafts(task));
    setAuditNotesDraft(task.auditNotes ?? '');
  }, [task]);

  const mutable = isTaskMutable(task.status);
  const checkedIn = task.gpsCheckedIn === true;
  const editable = checkedIn && mutable;
  const actualPhoto = (task.uploadedPhotos ?? []).find((photo) => photo.type === AUDIT_PHOTO_TYPE);
  const allScored = allAuditItemsScored(auditItemDrafts);
  const auditVisitId = auditVisitIdOf(task);
  // The audit writes against its visit id, and with no reason.
  const checkIn = useCheckInFlow(task, (_taskId, _reason, onPhase) => app.checkInAuditVisit(auditVisitId, onPhase), AUDIT_CHECK_IN);

  const handleSubmitAudit = async () => {
    if (!ensureWritableCheckedInTask(task, t)) return;
    await submitRun.run(async () => {
      try {
        const scores = auditItemDrafts.map(({ label, weight, score, notes }) => ({ label, weight, score, notes }));
        const result = await app.submitAuditVisit(auditVisitId, scores, auditNotesDraft);
        if (result.success) {
          const toTabs = [{ text: t('common.ok'), onPress: () => router.replace('/(tabs)') }];
          if (result.queued) AppAlert(t('taskDetailScreen.auditQueuedTitle'), result.message, toTabs, 'warning');
          else AppAlert(t('taskDetailScreen.auditSubmittedTitle'), result.message, toTabs, actionResultVariant(result));
        } else {
          AppAlert(t('taskDetailScreen.auditBlockedTitle'), result.message, null, 'error');
        }
      } catch (error) {
        AppAlert(t('taskDetailScreen.auditSubmitFailedTitle'), friendlyError(error, undefined, t), null, 'error');
      }
    });
  };

  const changeItem = (index: number, change: Partial<AuditItemDraft>) => {
    if (!editable) return;
    setAuditItemDrafts((drafts) => drafts.map((draft, at) => (at === index ? { ...draft, ...change } : draft)));
  };

  const distance = checkinDistanceMeters(task.gpsCheckinCoords?.distance) ?? 0;
  return (
    <KeyboardAwareScreen contentContainerStyle={layoutStyles.content} testID="AuditVisitLayout">
      <View style={layoutStyles.card}>
        <Text style={layoutStyles.label}>{t('taskDetailScreen.mysteryAudit')}</Text>
        <Text style={layoutStyles.storeName}>{task.storeName}</Text>
        <Text style={layoutStyles.muted}>{t('runtime.provinceAddress', { address: composeStoreAddress(task, t('runtime.provinceWord')) })}</Text>
        <Text style={layoutStyles.line}>{t('taskDetailScreen.campaignPrefix', { name: task.campaignName ?? '' })}</Text>
        <View style={layoutStyles.row}>
          <Text style={layoutStyles.muted}>{t('taskDetailScreen.statusPrefix', { status: taskStatusLabel(t, task.status) })}</Text>
          <Text style={layoutStyles.muted}>
            {t('taskDetailScreen.relatedTaskPrefix', { value: t(task.relatedTaskId ? 'taskDetailScreen.linked' : 'taskDetailScreen.standalone') })}
          </Text>
        </View>
      </View>

      <SectionCard mark="1" title={t('taskDetailScreen.auditGpsCheckIn')} badge={t('taskDetailScreen.requiredBadge')} tone="required">
        {checkedIn ? (
          <View style={layoutStyles.verified}>
            <Text style={layoutStyles.verifiedText}>{t('taskDetailScreen.auditLocationVerified')}</Text>
            <Text style={layoutStyles.line}>{t('taskDetailScreen.distanceFromStore', { m: distance })}</Text>
          </View>
        ) : (
          <TaskButton
            label={t('taskDetailScreen.verifyAuditLocation')}
            busy={checkIn.checkInBusy}
            busyLabel={checkInPhaseText(checkIn.checkInPhase, t)}
            disabled={!mutable}
            onPress={() => void checkIn.handleGPSCheckin()}
          />
        )}
      </SectionCard>

      <SectionCard mark="📷" title={t('taskDetailScreen.expectedVsActual')} badge={t('taskDetailScreen.requiredBadge')} tone="required">
        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={layoutStyles.label}>{t('taskDetailScreen.expected')}</Text>
            <Text style={layoutStyles.line} numberOfLines={6}>
              {task.guidelineInstructions ? task.guidelineInstructions : t('taskDetailScreen.perCampaignGuidelinePeriod')}
            </Text>
          </View>
          <View style={styles.column}>
            <Text style={layoutStyles.label}>{t('taskDetailScreen.actual')}</Text>
            {actualPhoto !== undefined && actualPhoto.uri !== '' ? (
              <ProtectedPhoto
                uri={actualPhoto.uri}
                localPreviewUri={actualPhoto.localPreviewUri}
                style={styles.photo}
                testID="audit-actual-photo"
              />
            ) : (
              <View style={[styles.photo, styles.noPhoto]}>
                <Text style={layoutStyles.muted}>{t('taskDetailScreen.noPhotoYet')}</Text>
              </View>
            )}
          </View>
        </View>
        <TaskButton
          tone="plain"
          label={t('taskDetailScreen.captureActualDisplayPhoto')}
          disabled={!editable}
          onPress={() => void photos.handlePhotoUploadSimulation(AUDIT_PHOTO_TYPE)}
        />
        <Text style={layoutStyles.muted}>{t('taskDetailScreen.discrepancyHint')}</Text>
      </SectionCard>

      <SectionCard mark="2" title={t('taskDetailScreen.independentAuditScores')} badge={t('taskDetailScreen.requiredBadge')} tone="required">
        <Text style={layoutStyles.muted}>{t('taskDetailScreen.scoreEachCheckpoint')}</Text>
        {auditItemDrafts.map((item, index) => {
          const invalid = isInvalidScoreText(item.scoreText);
          return (
            <View key={`${index}-${item.label}`} style={styles.item} testID={`audit-item-${index}`}>
              <View style={layoutStyles.row}>
                <Text style={[layoutStyles.line, styles.itemLabel]}>{item.label}</Text>
                <Text style={styles.weight}>{t('taskDetailScreen.weightBadge', { weight: item.weight })}</Text>
              </View>
              <TextInput
                style={[layoutStyles.input, !editable && layoutStyles.inputLocked, invalid && styles.invalid]}
                editable={editable}
                value={item.scoreText}
                onChangeText={(scoreText) => changeItem(index, { scoreText, score: readPercentScore(scoreText) })}
                keyboardType="decimal-pad"
                placeholder={t('taskDetailScreen.scorePlaceholder')}
                placeholderTextColor={c.textFaint}
                accessibilityLabel={`${item.label} ${t('taskDetailScreen.scorePlaceholder')}`}
                accessibilityState={{ disabled: !editable }}
              />
              <TextInput
                style={[layoutStyles.input, !editable && layoutStyles.inputLocked]}
                editable={editable}
                value={item.notes}
                onChangeText={(notes) => changeItem(index, { notes })}
                multiline
                numberOfLines={2}
                placeholder={t('taskDetailScreen.evidenceNotesPlaceholder')}
                placeholderTextColor={c.textFaint}
              />
            </View>
          );
        })}
      </SectionCard>

      <SectionCard mark="3" title={t('taskDetailScreen.auditSummary')} badge={t('taskDetailScreen.notesBadge')} tone="optional">
        <Text style={styles.preview}>{`${formatNumber(auditPreviewScore(auditItemDrafts), locale)}%`}</Text>
        <TextInput
          style={[layoutStyles.input, styles.notes, !editable && layoutStyles.inputLocked]}
          editable={editable}
          value={auditNotesDraft}
          onChangeText={(text) => {
            if (editable) setAuditNotesDraft(text);
          }}
          multiline
          numberOfLines={4}
          placeholder={t('taskDetailScreen.overallAuditNotesPlaceholder')}
          placeholderTextColor={c.textFaint}
        />
      </SectionCard>

      <View style={styles.panel}>
        {!checkedIn ? <LockedNotice title={t('taskDetailScreen.lockedRequirements')} line={t('taskDetailScreen.auditGpsRequired')} /> : null}
        {checkedIn && !allScored ? (
          <LockedNotice title={t('taskDetailScreen.lockedRequirements')} line={t('taskDetailScreen.everyAuditItemNeedsScore')} />
        ) : null}
        {checkedIn && actualPhoto === undefined ? (
          <LockedNotice title={t('taskDetailScreen.lockedRequirements')} line={t('taskDetailScreen.auditPhotoRequired')} />
        ) : null}
        <TaskButton
          label={t('taskDetailScreen.submitAuditVisit')}
          busy={submitRun.busy}
          disabled={!editable || !allScored || actualPhoto === undefined}
          onPress={() => void handleSubmitAudit()}
        />
      </View>
    </KeyboardAwareScreen>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', gap: 10 },
  column: { flex: 1, gap: 6 },
  photo: { width: '100%', height: 120, borderRadius: radius.sm },
  noPhoto: { borderWidth: 1, borderColor: c.borderStrong, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  item: { gap: 6, borderTopWidth: 1, borderTopColor: c.border, paddingTop: 10 },
  itemLabel: { flex: 1, fontWeight: '600' },
  weight: { color: c.info, backgroundColor: c.infoSoft, fontSize: 11, fontWeight: '800', paddingHorizontal: 8, paddingVertical: 2, borderRadius: radius.full, overflow: 'hidden' },
  invalid: { borderColor: c.danger, borderWidth: 2 },
  preview: { fontSize: 28, fontWeight: '800', color: c.primary },
  notes: { minHeight: 96, textAlignVertical: 'top' },
  panel: { gap: 10 },
});
