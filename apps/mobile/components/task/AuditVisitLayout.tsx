// The mystery auditor's store audit: GPS check-in, the expected display against a photo of the actual
// one, a score per checkpoint, and the audit sent.
import { readPercentScore } from '@retail/shared';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { taskStatusLabel } from '../../i18n/labels';
import type { MobileTask } from '../../records/mobileTask';
import { AUDIT_PHOTO_TYPE } from '../../state/tasks/proofPhotos';
import { KeyboardAwareScreen } from '../KeyboardAwareScreen';
import { ProtectedPhoto } from '../ProtectedPhoto';
import { c, radius } from '../theme';
import { isInvalidScoreText } from './auditDrafts';
import { composeStoreAddress } from './checkInFormatters';
import { LockedNotice, SectionCard, layoutStyles } from './layoutCard';
import { TaskButton } from './TaskSectionCard';
import { useAuditVisit } from './useAuditVisit';
import { checkInPhaseText } from './useCheckInFlow';
import type { GuidedPhotos } from './useGuidedPhotos';

/**
 * Draws the audit as one scrolling form whose state lives in useAuditVisit, while the camera work
 * comes in through the photos prop. The auditor checks in by GPS, takes the photo of the actual
 * display, scores the checkpoints and sends the audit. Each edit goes back to the hook, and the
 * next render reads the new drafts, preview score and flags from it. Those flags decide which
 * controls are open and which notices stand over the submit button, so sending stays shut until
 * the audit is editable, fully scored and has its photo.
 */
export function AuditVisitLayout({ task, photos }: { task: MobileTask; photos: GuidedPhotos }) {
  const { t, locale } = useT();
  // This component keeps no state of its own: drafts, notes, the preview score and the submitting
  // flag are all read from this one object on each render. A photo is started through
  // photos.handlePhotoUploadSimulation but read back here as actualPhoto, so both sides have to
  // agree on AUDIT_PHOTO_TYPE for a new picture to show up.
  const audit = useAuditVisit(task);
  // Two different locks are in play. The check-in button depends on mutable alone, because it has
  // to work before anything else opens. The photo button, the score and note fields and the submit
  // button depend on editable. Using editable for the check-in button as well could leave the
  // auditor with no way to start, should it depend on the check-in.
  const { checkIn, mutable, checkedIn, editable, actualPhoto, allScored } = audit;

  // The notices at the bottom follow the order of work. Before check-in only the GPS notice shows,
  // whatever else is still open. After it, the score and photo notices are tested separately, so
  // an auditor who is checked in with one checkpoint unscored and no photo sees both. The submit
  // button's disabled test repeats the score and photo conditions, so a new requirement needs a
  // change in both places, or the button would be shut without a reason given. Missing guideline
  // text, empty or null, falls back to a fixed sentence.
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
            <Text style={layoutStyles.line}>{t('taskDetailScreen.distanceFromStore', { m: audit.distance })}</Text>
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
        {audit.itemDrafts.map((item, index) => {
          // The red border is judged from the text as typed, not from the parsed score. The draft
          // holds both: scoreText is what the field shows, and score is what readPercentScore made
          // of it. Showing the parsed number instead would rewrite the field under the user's
          // fingers, for instance turning a half-typed "8." into "8" before the next digit.
          const invalid = isInvalidScoreText(item.scoreText);
          // Position identifies a checkpoint, both in the key and in the changeItem calls, so the
          // drafts must be drawn in their own order, without sorting or filtering. The index also
          // keeps equal labels apart: two checkpoints called "Shelf" at positions 0 and 2 get the
          // keys "0-Shelf" and "2-Shelf". The score field sends its text and number together so
          // that they cannot drift apart, and the notes field sends notes alone, relying on
          // changeItem to leave the score as it is.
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
                onChangeText={(scoreText) => audit.changeItem(index, { scoreText, score: readPercentScore(scoreText) })}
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
                onChangeText={(notes) => audit.changeItem(index, { notes })}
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
        <Text style={styles.preview}>{`${formatNumber(audit.previewScore, locale)}%`}</Text>
        <TextInput
          style={[layoutStyles.input, styles.notes, !editable && layoutStyles.inputLocked]}
          editable={editable}
          value={audit.notesDraft}
          onChangeText={audit.changeNotes}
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
          busy={audit.submitting}
          disabled={!editable || !allScored || actualPhoto === undefined}
          onPress={() => void audit.submit()}
        />
      </View>
    </KeyboardAwareScreen>
  );
}

/**
 * In a style array the later entry wins, so invalid is placed last on the score field and its red
 * border holds over the input's own. The empty photo box reuses the photo style and only adds to
 * it, which keeps the column at 120 high before and after a picture is taken.
 */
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
