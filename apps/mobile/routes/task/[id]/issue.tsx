// A field user checked in at the store reports a store or campaign problem on the task, a photo optional.
import { ISSUE_TYPES, type IssuePriority, type IssueType } from '@retail/shared';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppAlert } from '../../../components/AppAlert';
import { buttonLook, disabledColours } from '../../../components/buttonStyle';
import { KeyboardAwareScreen } from '../../../components/KeyboardAwareScreen';
import { PhotoStrip } from '../../../components/PhotoStrip';
import { ProofCaptureCamera, useProofCapture } from '../../../components/ProofCamera';
import { BusySubmitButton } from '../../../components/task/BusySubmitButton';
import { getTaskWriteAccess } from '../../../components/task/taskWriteAccess';
import { TaskWriteBlockedScreen } from '../../../components/task/TaskWriteBlockedScreen';
import { useSingleRun } from '../../../components/useSingleRun';
import { c, radius } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import { issueTypeLabel } from '../../../i18n/labels';
import { deviceCamera } from '../../../services/camera';
import { friendlyError } from '../../../services/userFacingErrors';
import { actionResultVariant } from '../../../components/alertVariant';
import { notKeptMessage } from '../../../state/base/stateStorage';
import { useAppFields, useScreenFiles } from '../../../state/container/StateProvider';
import { isCleanableLocalUri } from '../../../state/base/localEvidenceFiles';
import type { TextKey } from '../../../i18n/translation';

const PRIORITIES: readonly { value: IssuePriority; label: TextKey }[] = [
  { value: 'low', label: 'priority.low' },
  { value: 'medium', label: 'priority.medium' },
  { value: 'high', label: 'priority.high' },
  { value: 'urgent', label: 'issueScreen.priorityUrgent' },
];
const DEFAULT_TYPE: IssueType = ISSUE_TYPES[0];
const DEFAULT_PRIORITY: IssuePriority = 'medium';

const capitaliseWords = (text: string) =>
  text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');

export default function ReportIssue() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { tasks, reportIssue } = useAppFields('tasks', 'reportIssue');
  const files = useScreenFiles();
  const router = useRouter();
  const { t } = useT();
  const [issueType, setIssueType] = useState<IssueType>(DEFAULT_TYPE);
  const [priority, setPriority] = useState<IssuePriority>(DEFAULT_PRIORITY);
  const [description, setDescription] = useState('');
  const [photoUri, setPhotoUri] = useState<string | null>(null);
  const submission = useSingleRun();
  const busy = submission.busy;
  const latestPhoto = useRef<string | null>(null);
  latestPhoto.current = photoUri;
  // While a report runs it may still be reading the preview: leaving defers the deletion to its end.
  const running = useRef<Promise<unknown> | null>(null);
  const task = tasks.find((candidate) => candidate.id === id);

  const deletePreviewPhoto = async (uri: string | null) => {
    if (!uri || !isCleanableLocalUri(uri, files.cacheDirectory)) return;
    try {
      await files.deleteFile(uri, { idempotent: true });
    } catch (error) {
      console.warn('Could not clean issue photo preview:', error);
    }
  };
  const deleteRef = useRef(deletePreviewPhoto);
  deleteRef.current = deletePreviewPhoto;
  const capture = useProofCapture({
    camera: deviceCamera,
    quality: 0.8,
    onDenied: () => AppAlert(t('issueScreen.cameraPermDeniedTitle'), t('issueScreen.cameraPermDeniedBody'), null, 'warning'),
    onFailure: () => AppAlert(t('issueScreen.cameraErrorTitle'), t('issueScreen.cameraErrorBody'), null, 'error'),
    onPicture: async (uri) => {
      await deletePreviewPhoto(latestPhoto.current);
      setPhotoUri(uri);
    },
  });

  useEffect(
    () => () => {
      const uri = latestPhoto.current;
      const pending = running.current;
      if (pending) void pending.finally(() => deleteRef.current(uri));
      else void deleteRef.current(uri);
    },
    [],
  );

  const access = task ? getTaskWriteAccess(task) : 'missing';
  if (!task || access !== 'allowed') return <TaskWriteBlockedScreen access={access} onBack={() => router.back()} />;

  const removePhoto = () => {
    const removed = photoUri;
    setPhotoUri(null);
    void deletePreviewPhoto(removed);
  };

  const handleSubmit = async () => {
    if (description.trim().length === 0) {
      AppAlert(t('issueScreen.validationErrorTitle'), t('issueScreen.enterDescription'), null, 'warning');
      return;
    }
    const call = reportIssue(task.id, issueType, description, priority, photoUri);
    running.current = call.catch(() => undefined);
    try {
      const { queued, notKept } = await call;
      // Whatever was sent or queued leaves the form, so no way of closing the alert files it twice.
      const sentPhoto = latestPhoto.current;
      setIssueType(DEFAULT_TYPE);
      setPriority(DEFAULT_PRIORITY);
      setDescription('');
      setPhotoUri(null);
      void deletePreviewPhoto(sentPhoto);
      const body = t(queued ? 'issueScreen.queuedBody' : 'issueScreen.reportedBody');
      AppAlert(
        t(queued ? 'issueScreen.queuedTitle' : 'issueScreen.reportedTitle'),
        notKeptMessage(body, notKept, t),
        [{ text: t('common.ok'), onPress: () => router.back() }],
        actionResultVariant({ success: true, queued, notKept }),
      );
    } catch (error) {
      AppAlert(t('issueScreen.notReportedTitle'), friendlyError(error, undefined, t), undefined, 'error');
    } finally {
      running.current = null;
    }
  };

  if (capture.subject !== null) {
    return (
      <ProofCaptureCamera capture={capture} camera={deviceCamera} title={t('issueScreen.attachPhotoOptional')} cancelLabel={t('issueScreen.cancelBtn')} />
    );
  }

  const categoryLabel = t('issueScreen.selectCategory');
  const priorityLabel = t('issueScreen.priorityLevel');
  return (
    <KeyboardAwareScreen>
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {t('issueScreen.title')}
        </Text>
        <Text style={styles.subtitle}>{t('issueScreen.subtitle')}</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.label}>{categoryLabel}</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="radiogroup" accessibilityLabel={categoryLabel}>
          <View style={styles.chipRow}>
            {ISSUE_TYPES.map((type) => {
              const selected = type === issueType;
              const label = issueTypeLabel(t, type);
              return (
                <Pressable
                  key={type}
                  accessibilityRole="radio"
                  accessibilityState={{ selected, checked: selected }}
                  accessibilityLabel={`${categoryLabel}: ${label}`}
                  onPress={() => setIssueType(type)}
                  style={[styles.chip, selected && styles.selectedPrimary]}
                >
                  <Text style={[styles.chipText, selected && styles.selectedPrimaryText]}>{capitaliseWords(label)}</Text>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      </View>
      <View style={styles.card}>
        <Text style={styles.label}>{priorityLabel}</Text>
        <View style={styles.priorityRow} accessibilityRole="radiogroup" accessibilityLabel={priorityLabel}>
          {PRIORITIES.map((option) => {
            const selected = option.value === priority;
            const label = t(option.label);
            const urgent = option.value === 'urgent';
            return (
              <Pressable
                key={option.value}
                accessibilityRole="radio"
                accessibilityState={{ selected, checked: selected }}
                accessibilityLabel={`${priorityLabel}: ${label}`}
                onPress={() => setPriority(option.value)}
                style={[styles.priority, selected && (urgent ? styles.selectedDanger : styles.selectedPrimary)]}
              >
                <Text style={[styles.chipText, selected && (urgent ? styles.selectedDangerText : styles.selectedPrimaryText)]}>
                  {label.toUpperCase()}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.card}>
        <Text style={styles.label}>{t('issueScreen.describeDetail')}</Text>
        <TextInput
          accessibilityLabel={t('issueScreen.describeDetail')}
          multiline
          numberOfLines={4}
          value={description}
          onChangeText={setDescription}
          placeholder={t('issueScreen.descriptionPlaceholder')}
          placeholderTextColor={c.textFaint}
          style={styles.input}
          textAlignVertical="top"
        />
      </View>
      <View style={styles.card}>
        <Text style={styles.label}>{t('issueScreen.attachPhotoOptional')}</Text>
        {photoUri ? (
          <View style={styles.photoPanel}>
            <PhotoStrip photos={[{ uri: photoUri }]} showPendingBadge={false} />
            <View style={styles.photoRow}>
              <Text style={styles.photoText}>{t('issueScreen.photoCaptured')}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={removePhoto}
              >
                <Text style={[styles.removeText, busy && disabledColours('link').label]}>{t('issueScreen.removeBtn')}</Text>
              </Pressable>
            </View>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void capture.open(true)}
            style={[styles.cameraButton, busy && disabledColours('outline').box]}
          >
            <Text style={[styles.cameraText, busy && disabledColours('outline').label]}>{t('issueScreen.captureCameraProof')}</Text>
          </Pressable>
        )}
      </View>
      <BusySubmitButton label={t('issueScreen.submitBtn')} busy={busy} onPress={() => void submission.run(handleSubmit)} style={styles.submit} />
    </KeyboardAwareScreen>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: c.surface, borderRadius: radius.sm, padding: 14, gap: 10, borderWidth: 1, borderColor: c.border, marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '700', color: c.text },
  subtitle: { fontSize: 13, color: c.textMuted },
  label: { fontSize: 14, fontWeight: '700', color: c.text },
  chipRow: { flexDirection: 'row', gap: 8 },
  chip: { ...buttonLook('outline', 'compact').box, borderRadius: radius.full, borderColor: c.border, backgroundColor: c.surfaceAlt },
  chipText: { ...buttonLook('outline', 'compact').label, fontSize: 13, color: c.textMuted, fontWeight: '600' },
  priorityRow: { flexDirection: 'row', gap: 8 },
  priority: { ...buttonLook('outline', 'compact').box, flex: 1, paddingVertical: 10, borderColor: c.border, backgroundColor: c.surfaceAlt },
  selectedPrimary: { borderColor: c.primary, backgroundColor: c.primarySoft },
  selectedPrimaryText: { color: c.primary },
  selectedDanger: { borderColor: c.danger, backgroundColor: c.dangerSoft },
  selectedDangerText: { color: c.danger },
  input: { minHeight: 96, borderWidth: 1, borderColor: c.borderStrong, borderRadius: radius.sm, padding: 10, color: c.text, fontSize: 14 },
  photoPanel: { backgroundColor: c.successSoft, borderRadius: radius.sm, padding: 10, gap: 8 },
  photoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  photoText: { color: c.success, fontWeight: '600' },
  removeText: { color: c.danger, fontWeight: '700' },
  cameraButton: { ...buttonLook('outline').box, backgroundColor: 'transparent', borderStyle: 'dashed', borderColor: c.borderControl, paddingVertical: 16 },
  cameraText: buttonLook('outline').label,
  submit: { backgroundColor: c.danger, paddingVertical: 14, marginBottom: 24 },
});
