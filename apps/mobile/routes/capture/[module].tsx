// The form on which a field user records one kind of work for a visit: its fields, item rows, photos and notes.
import {
  computeCaptureScore,
  computeDerivedMetrics,
  getFieldCaptureModule,
  hasOwnMember,
  ownValue,
  type FieldCaptureModule,
} from '@retail/shared';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppAlert } from '../../components/AppAlert';
import { actionResultVariant } from '../../components/alertVariant';
import { KeyboardAwareScreen } from '../../components/KeyboardAwareScreen';
import { PhotoStrip } from '../../components/PhotoStrip';
import { cameraAccessGranted, ProofCamera } from '../../components/ProofCamera';
import { Screen } from '../../components/Screen';
import { TaskWriteBlockedScreen } from '../../components/task/TaskWriteBlockedScreen';
import { FieldInput, ItemInput } from '../../components/capture/FieldInput';
import { captureWriteAccess, firstParam } from '../../components/capture/captureAccess';
import {
  missingCapturePhotos,
  missingPhotoMessage,
  missingRequiredFields,
  notAboveErrors,
  numberRuleErrors,
  validateItems,
} from '../../components/capture/captureChecks';
import { buildCaptureValues, buildItems } from '../../components/capture/captureValues';
import { useCaptureDraft } from '../../components/capture/useCaptureDraft';
import { useSingleRun } from '../../components/useSingleRun';
import { buttonLook, disabledColours } from '../../components/buttonStyle';
import { c, radius } from '../../components/theme';
import { photoTypeLabel } from '../../i18n/labels';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { deviceCamera, type CameraPreviewHandle } from '../../services/camera';
import { shouldPromptRetake } from '../../services/imageQuality';
import { notKeptMessage } from '../../state/base/stateStorage';
import { captureDraftKey } from '../../state/tasks/captureDrafts';
import { photoPreviewUri, type MobileTask } from '../../records/mobileTask';
import { useAppFields } from '../../state/container/StateProvider';
import { isPhotoConfirmed } from '../../state/outbox/rules/taskGates';
import { StaleSyncSessionError } from '../../state/session/syncSession';

/** The form's notice for a module this version of the app does not know. */
export function Fallback({ title, body, onBack }: { title: string; body: string; onBack: () => void }) {
  const { t } = useT();
  return (
    <Screen>
      <View style={styles.notice}>
        <Text style={styles.noticeSign}>🤔</Text>
        <Text style={styles.noticeTitle} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.noticeBody}>{body}</Text>
        <Pressable accessibilityRole="button" onPress={onBack} style={styles.primaryButton}>
          <Text style={styles.primaryLabel}>{t('common.goBack')}</Text>
        </Pressable>
      </View>
    </Screen>
  );
}

export default function CaptureModuleScreen() {
  const params = useLocalSearchParams<{ module?: string; taskId?: string }>();
  const moduleKey = firstParam(params.module);
  const taskId = firstParam(params.taskId);
  const app = useAppFields('tasks', 'currentUser');
  const { t } = useT();
  const router = useRouter();
  const module = moduleKey === undefined ? undefined : getFieldCaptureModule(moduleKey);
  const task = taskId === undefined ? undefined : app.tasks.find((candidate) => candidate.id === taskId);

  if (!module) {
    return <Fallback title={t('capture.unknownFormTitle')} body={t('capture.unknownFormBody')} onBack={() => router.back()} />;
  }
  if (!task) return <TaskWriteBlockedScreen access="missing" onBack={() => router.back()} />;
  const access = captureWriteAccess(task, app.currentUser);
  if (access !== 'allowed') return <TaskWriteBlockedScreen access={access} onBack={() => router.back()} />;
  // Keyed so that another module or task starts from its own draft.
  return <CaptureForm key={`${task.id}:${module.key}`} module={module} task={task} />;
}

function CaptureForm({ module, task }: { module: FieldCaptureModule; task: MobileTask }) {
  const app = useAppFields(
    'workMode',
    'suggestedWorkMode',
    'syncQueue',
    'photoPreviews',
    'networkSpeed',
    'uploadPhoto',
    'submitFieldCapture',
    'readCaptureDraft',
    'writeCaptureDraft',
    'removeCaptureDraft',
  );
  const { t, bi, locale } = useT();
  const router = useRouter();
  const draft = useCaptureDraft(captureDraftKey(task.id, module.key), app);
  const [attempted, setAttempted] = useState(false);
  const submission = useSingleRun();
  const busy = submission.busy;
  // One picture per shutter press, however quickly it is pressed again.
  const shutter = useSingleRun();
  const [cameraShown, setCameraShown] = useState(false);
  // The type the open camera photographs; cleared after every shutter press, whatever it gave.
  const [cameraType, setCameraType] = useState<string | null>(null);
  const [uploadingTypes, setUploadingTypes] = useState<Readonly<Record<string, boolean>>>({});

  const values = useMemo(() => buildCaptureValues(module.fields, draft.raw), [module, draft.raw]);
  const missingFields = missingRequiredFields(module.fields, values, bi);
  const rangeErrors = [...numberRuleErrors(module.fields, values, t, bi, locale), ...notAboveErrors(module.fields, values, t, bi)];
  const missingPhotos = missingCapturePhotos(module, task);
  const score = computeCaptureScore(module, values);
  const derived = computeDerivedMetrics(module, values);
  const mode = app.workMode ?? app.suggestedWorkMode;
  const title = bi(module.title, module.titleNe);
  const photoLabel = (type: string) => photoTypeLabel(t, type);
  const table = module.items;

  async function openCamera(type: string) {
    if (!(await cameraAccessGranted(deviceCamera))) {
      AppAlert(t('capture.cameraNeededTitle'), t('capture.cameraNeededBody'), null, 'warning');
      return;
    }
    setCameraType(type);
    setCameraShown(true);
  }

  function closeCamera() {
    setCameraShown(false);
    setCameraType(null);
  }

  async function shoot(handle: CameraPreviewHandle) {
    const type = cameraType;
    if (type === null) return;
    const mark = (uploading: boolean) => setUploadingTypes((marks) => ({ ...marks, [type]: uploading }));
    try {
      const picture = await shutter.run(() => handle.takePicture({ quality: 1, skipProcessing: false }));
      if (!picture?.uri) return;
      setCameraShown(false);
      mark(true);
      const verdict = await app.uploadPhoto(task.id, type, picture.uri, () => {});
      if (shouldPromptRetake(verdict)) {
        AppAlert(t('imageQuality.retakeTitle'), t(verdict.reasons[0]?.messageKey ?? 'imageQuality.low_detail'), null, 'warning');
      }
    } catch (error) {
      AppAlert(t('capture.photoFailedTitle'), error instanceof Error ? error.message : String(error), null, 'error');
    } finally {
      mark(false);
      setCameraType(null);
    }
  }

  async function save() {
    setAttempted(true);
    if (missingFields.length > 0) {
      AppAlert(t('capture.stillMissingTitle'), t('capture.fillInPrefix', { items: missingFields.join(', ') }), null, 'warning');
      return;
    }
    if (rangeErrors.length > 0) {
      AppAlert(t('capture.checkNumbersTitle'), rangeErrors.join('\n'), null, 'error');
      return;
    }
    if (missingPhotos.length > 0) {
      AppAlert(t('capture.photoProofNeededTitle'), t('capture.takeThesePhotos', { items: missingPhotos.map(photoLabel).join(', ') }), null, 'warning');
      return;
    }
    const items = buildItems(table, draft.items);
    const itemProblem = validateItems(table, items, t, bi, locale);
    if (itemProblem !== null) {
      AppAlert(t('capture.checkTheListTitle'), itemProblem, null, 'warning');
      return;
    }
    try {
      const notes = draft.notes.trim();
      const answer = await app.submitFieldCapture(task.id, {
        moduleKey: module.key,
        workMode: module.mode,
        values,
        items: items.map((item) => ({ ...item })),
        ...(notes !== '' ? { notes } : {}),
      });
      if (!answer.success) {
        const photos = missingPhotoMessage(task, answer.missingPhotoTypes, app.syncQueue, t);
        AppAlert(t('capture.notSavedTitle'), photos ?? answer.message, null, 'error');
        return;
      }
      draft.discard();
      const scoreLine = typeof answer.score === 'number' ? `\n\n${t('capture.score')}: ${formatNumber(answer.score, locale)}/${formatNumber(100, locale)}` : '';
      const told = `${answer.message}${scoreLine}`;
      AppAlert(
        t(answer.queued ? 'capture.savedOfflineTitle' : 'capture.recordedTitle'),
        notKeptMessage(told, answer.notKept, t),
        [{ text: t('common.done'), onPress: () => router.back() }],
        actionResultVariant(answer),
      );
    } catch (error) {
      if (error instanceof StaleSyncSessionError) {
        AppAlert(t('capture.sessionChangedTitle'), t('capture.sessionChangedBody'), null, 'warning');
      } else if (error instanceof Error) {
        AppAlert(t('capture.saveErrorTitle'), error.message, null, 'error');
      } else {
        AppAlert(t('capture.saveErrorTitle'), t('capture.saveErrorBody'), null, 'error');
      }
    }
  }

  const bannerItems = [...missingPhotos.map((type) => t('capture.photoItem', { label: photoLabel(type) })), ...missingFields];
  const footer = (
    <View style={styles.footer}>
      {rangeErrors.length > 0 ? (
        <View style={styles.errorBanner}>
          <Text style={styles.errorText}>{rangeErrors.join('\n')}</Text>
        </View>
      ) : null}
      {attempted && bannerItems.length > 0 ? (
        <View style={styles.errorBanner}>
          <Text style={styles.errorText}>{t('capture.errorBannerPrefix', { items: bannerItems.join(', ') })}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void submission.run(save)}
        style={styles.primaryButton}
      >
        {busy ? <ActivityIndicator color={c.onPrimary} /> : <Text style={styles.primaryLabel}>{t('capture.saveBtn', { title })}</Text>}
      </Pressable>
    </View>
  );

  return (
    <KeyboardAwareScreen footer={footer} bottomInset={160} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        {module.icon} {title}
      </Text>
      <Text style={styles.store}>{task.storeName}</Text>
      <Text style={styles.muted}>{bi(module.duty, module.dutyNe)}</Text>
      {mode !== module.mode ? (
        <View style={[styles.banner, styles.infoBanner]}>
          <Text style={styles.bannerText}>{t('capture.otherModeNotice')}</Text>
        </View>
      ) : null}
      {module.requiredPhotoTypes.length > 0 ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('capture.requiredPhotos')}</Text>
          {module.requiredPhotoTypes.map((type) => {
            const photo = (task.uploadedPhotos ?? []).find((entry) => entry.type === type);
            const mark = photo === undefined ? '' : isPhotoConfirmed(photo) ? '✓ ' : '⏳ ';
            const uploading = uploadingTypes[type] === true;
            const buttonLabel = t(photo === undefined ? 'capture.takePhoto' : 'photo.retake');
            const localPreviewUri = photo === undefined ? undefined : photoPreviewUri(app.photoPreviews, task.id, photo);
            return (
              <View key={type} style={styles.photoRow}>
                <Text style={styles.photoLabel}>
                  {mark}
                  {photoLabel(type)}
                </Text>
                {photo !== undefined && !isPhotoConfirmed(photo) ? (
                  <Text style={styles.muted}>{t('capture.photoWaitingToSync')}</Text>
                ) : null}
                {photo === undefined && attempted ? <Text style={styles.errorText}>{t('capture.required')}</Text> : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${buttonLabel} ${photoLabel(type)}`}
                  accessibilityState={{ disabled: uploading, busy: uploading }}
                  disabled={uploading}
                  onPress={() => void openCamera(type)}
                  style={styles.addButton}
                >
                  {uploading ? <ActivityIndicator color={c.primary} /> : <Text style={styles.addText}>{buttonLabel}</Text>}
                </Pressable>
                {photo?.uri ? <PhotoStrip photos={[{ ...photo, localPreviewUri }]} compact /> : null}
              </View>
            );
          })}
        </View>
      ) : null}
      {app.networkSpeed === 'offline' ? (
        <View style={[styles.banner, styles.warningBanner]}>
          <Text style={styles.bannerText}>{t('capture.offlineNotice')}</Text>
        </View>
      ) : null}
      <View style={styles.card}>
        {module.fields.map((field) => (
          <FieldInput
            key={field.key}
            field={field}
            value={ownValue(draft.raw, field.key)}
            onChange={(value) => draft.setRaw((raw) => ({ ...raw, [field.key]: value }))}
            showError={attempted && field.required === true && !hasOwnMember(values, field.key)}
          />
        ))}
      </View>
      {table ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{bi(table.title, table.titleNe)}</Text>
          <Text style={styles.muted}>{bi(table.emptyHint, table.emptyHintNe)}</Text>
          {draft.items.map((row, index) => (
            <View key={index} style={styles.row}>
              <View style={styles.rowHead}>
                <Text style={styles.cardTitle}>#{index + 1}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${t('capture.removeRow')} ${index + 1}`}
                  onPress={() => draft.setItems((items) => items.filter((_, at) => at !== index))}
                >
                  <Text style={styles.removeText}>{t('capture.removeRow')}</Text>
                </Pressable>
              </View>
              {table.columns.map((column) => (
                <ItemInput
                  key={column.column}
                  column={column}
                  value={ownValue(row, column.column)}
                  onChange={(value) =>
                    draft.setItems((items) => items.map((item, at) => (at === index ? { ...item, [column.column]: value } : item)))
                  }
                />
              ))}
            </View>
          ))}
          {draft.items.length >= table.maxItems ? (
            <Pressable accessibilityRole="button" accessibilityState={{ disabled: true }} disabled style={[styles.addButton, disabledColours('outline').box]}>
              <Text style={[styles.addText, disabledColours('outline').label]}>{t('capture.limitReached', { max: table.maxItems })}</Text>
            </Pressable>
          ) : (
            <Pressable accessibilityRole="button" onPress={() => draft.setItems((items) => [...items, {}])} style={styles.addButton}>
              <Text style={styles.addText}>{t('capture.addPrefix', { label: bi(table.addLabel, table.addLabelNe) })}</Text>
            </Pressable>
          )}
        </View>
      ) : null}
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('capture.additionalNotes')}</Text>
        <TextInput
          accessibilityLabel={t('capture.additionalNotes')}
          value={draft.notes}
          onChangeText={draft.setNotes}
          multiline
          placeholder={t('capture.optionalPlaceholder')}
          placeholderTextColor={c.textFaint}
          textAlignVertical="top"
          style={styles.notes}
        />
      </View>
      {score !== null || derived.length > 0 ? (
        <View style={styles.card}>
          {score !== null ? (
            <Text style={styles.summaryRow}>
              {t('capture.score')}: {score}/100
            </Text>
          ) : null}
          {derived.map((metric) => (
            <Text key={metric.key} style={styles.summaryRow}>
              {bi(metric.label, metric.labelNe)}: {metric.value}
              {metric.unit ? ` ${metric.unit}` : ''}
            </Text>
          ))}
          <Text style={styles.muted}>{t('capture.scoreHint')}</Text>
        </View>
      ) : null}
      {cameraShown ? (
        <ProofCamera
          camera={deviceCamera}
          title={cameraType === null ? '' : photoLabel(cameraType)}
          cancelLabel={t('capture.cameraCancelBtn')}
          onClose={closeCamera}
          onShutter={(handle) => void shoot(handle)}
        />
      ) : null}
    </KeyboardAwareScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  noticeSign: { fontSize: 40 },
  noticeTitle: { fontSize: 18, fontWeight: '700', color: c.text, textAlign: 'center' },
  noticeBody: { fontSize: 13, color: c.textMuted, textAlign: 'center' },
  title: { fontSize: 20, fontWeight: '700', color: c.text },
  store: { fontSize: 14, fontWeight: '600', color: c.text },
  muted: { fontSize: 12, color: c.textMuted },
  banner: { padding: 12, borderRadius: radius.sm },
  infoBanner: { backgroundColor: c.infoSoft },
  warningBanner: { backgroundColor: c.warningSoft },
  bannerText: { fontSize: 13, color: c.text },
  card: { padding: 14, borderRadius: radius.sm, backgroundColor: c.surface, borderWidth: 1, borderColor: c.border, gap: 12 },
  cardTitle: { fontSize: 14, fontWeight: '700', color: c.text },
  photoRow: { gap: 2 },
  photoLabel: { fontSize: 14, color: c.text },
  row: { gap: 8, paddingTop: 8, borderTopWidth: 1, borderTopColor: c.border },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between' },
  removeText: { color: c.danger, fontWeight: '600' },
  addButton: { ...buttonLook('outline', 'compact').box, backgroundColor: 'transparent', paddingVertical: 10 },
  addText: { ...buttonLook('outline', 'compact').label, color: c.primaryDark },
  notes: { minHeight: 80, borderWidth: 1, borderColor: c.borderStrong, borderRadius: radius.sm, padding: 10, color: c.text },
  summaryRow: { fontSize: 14, color: c.text },
  footer: { padding: 12, gap: 8, backgroundColor: c.surface, borderTopWidth: 1, borderTopColor: c.border },
  errorBanner: { padding: 10, borderRadius: radius.sm, backgroundColor: c.dangerSoft },
  errorText: { fontSize: 12, color: c.danger },
  primaryButton: { ...buttonLook('primary').box, paddingVertical: 14 },
  primaryLabel: buttonLook('primary').label,
});
