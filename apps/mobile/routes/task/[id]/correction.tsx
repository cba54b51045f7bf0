// Tells a field user why their submitted task came back for correction, and takes them back to redo it.
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { ProtectedPhoto } from '../../../components/ProtectedPhoto';
import { newestPriorPhoto, shortServerMoment } from '../../../components/task/correctionDetail';
import { TaskButton } from '../../../components/task/TaskSectionCard';
import { StoreHeaderCard, TaskNotFoundText, useRouteTask, ViewerCard, ViewerColumn, viewerStyles } from '../../../components/task/taskViewerFrame';
import { c } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import { photoTypeLabel } from '../../../i18n/labels';
import { taskPath } from '../../../components/routePaths';

/**
 * Derives its texts afresh from the task record on each render and writes nothing back. The button
 * at the foot pushes the task's own route on top of this one, so going back from there returns
 * here.
 */
export default function CorrectionTask() {
  const task = useRouteTask();
  const { t, locale } = useT();
  const router = useRouter();
  // The three hooks above have to run before this return, since React needs the same hooks in the
  // same order on each render. Below it, task is known to exist.
  if (task === undefined) return <TaskNotFoundText text={t('correctionScreen.taskNotFound')} />;

  // The reviewer's name may be missing or blank. A non-string or a name of spaces ends up as '',
  // which the next line swaps for the translated fallback, so the sentence has a subject either
  // way.
  const reviewer = typeof task.correctionRequestedBy === 'string' ? task.correctionRequestedBy.trim() : '';
  const who = reviewer !== '' ? reviewer : t('correctionScreen.reviewerFallback');
  // Without a request time the wording without a date is used, so shortServerMoment is not handed
  // an absent value.
  const requestLine = task.correctionRequestedAt
    ? t('correctionScreen.requestedByOn', { who, when: shortServerMoment(task.correctionRequestedAt, locale) })
    : t('correctionScreen.requestedBy', { who });
  const photo = newestPriorPhoto(task.uploadedPhotos);
  // Null when there is no earlier photo, which leaves the caption line out. A missing size counts
  // as 0: sizeKb 240 gives the caption with kb 240, while undefined or 0 gives the one without a
  // size.
  const caption =
    photo === null
      ? null
      : (photo.sizeKb ?? 0) > 0
        ? t('correctionScreen.photoCaption', { type: photoTypeLabel(t, photo.type).toUpperCase(), kb: photo.sizeKb })
        : t('correctionScreen.photoCaptionNoSize', { type: photoTypeLabel(t, photo.type).toUpperCase() });
  const due = typeof task.dueAt === 'string' && task.dueAt !== '' ? shortServerMoment(task.dueAt, locale) : '';

  // The photo needs both a record and a non-empty uri; failing either, the "no prior photo" text
  // stands in its place. An empty correctionReason falls back to a default text, so the reason
  // card keeps a body.
  return (
    <ViewerColumn testID="CorrectionTask">
      <StoreHeaderCard task={task} />
      <View style={[viewerStyles.card, styles.reasonCard]}>
        <Text style={[viewerStyles.cardTitle, styles.danger]}>{t('correctionScreen.whyTitle')}</Text>
        <Text style={viewerStyles.muted}>{requestLine}</Text>
        <Text style={styles.danger}>{task.correctionReason ? task.correctionReason : t('correctionScreen.defaultReason')}</Text>
      </View>
      <ViewerCard title={t('correctionScreen.originalPhotoTitle')}>
        {photo !== null && photo.uri !== '' ? (
          <ProtectedPhoto
            uri={photo.uri}
            localPreviewUri={photo.localPreviewUri}
            style={styles.photo}
            resizeMode="cover"
            testID="correction-prior-photo"
          />
        ) : (
          <Text style={[viewerStyles.faint, styles.centred]}>{t('correctionScreen.noPriorPhoto')}</Text>
        )}
        {caption !== null ? <Text style={viewerStyles.muted}>{caption}</Text> : null}
      </ViewerCard>
      <ViewerCard title={t('correctionScreen.requiredActionTitle')}>
        <Text style={viewerStyles.body}>{t('correctionScreen.actionText')}</Text>
        <View style={styles.dueRow}>
          <Text style={viewerStyles.muted}>{t('correctionScreen.originalDueLabel')}</Text>
          <Text style={styles.due}>{`🗓 ${due}`}</Text>
        </View>
      </ViewerCard>
      <TaskButton
        label={t('correctionScreen.uploadResubmitBtn')}
        accessibilityLabel={t('correctionScreen.uploadResubmitA11y')}
        onPress={() => router.push(taskPath(task.id))}
      />
    </ViewerColumn>
  );
}

const styles = StyleSheet.create({
  reasonCard: { backgroundColor: c.dangerSoft, borderColor: c.danger },
  danger: { color: c.danger },
  photo: { width: '100%', height: 200 },
  centred: { textAlign: 'center' },
  dueRow: { flexDirection: 'row', justifyContent: 'space-between', borderTopWidth: 1, borderTopColor: c.border, paddingTop: 8 },
  due: { color: c.warning, fontWeight: '600' },
});
