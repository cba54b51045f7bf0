// The form on which a field user records one kind of work for a visit: its fields, item rows, photos and notes.
import { getFieldCaptureModule, hasOwnMember, ownValue, type FieldCaptureModule } from '@retail/shared';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScreen } from '../../components/KeyboardAwareScreen';
import { ProofCamera } from '../../components/ProofCamera';
import { Screen } from '../../components/Screen';
import { TaskWriteBlockedScreen } from '../../components/task/TaskWriteBlockedScreen';
import { CaptureItemsCard, CaptureScoreCard, RequiredPhotosCard } from '../../components/capture/CaptureFormParts';
import { FieldInput } from '../../components/capture/FieldInput';
import { captureWriteAccess, firstParam } from '../../components/capture/captureAccess';
import { useCaptureForm } from '../../components/capture/useCaptureForm';
import { buttonLook } from '../../components/buttonStyle';
import { c, radius } from '../../components/theme';
import { useT } from '../../i18n/languageContext';
import { deviceCamera } from '../../services/camera';
import type { MobileTask } from '../../records/mobileTask';
import { useAppFields } from '../../state/container/StateProvider';

/** The form's notice for a module this version of the app does not know. */
export function Fallback({ title, body, onBack }: { title: string; body: string; onBack: () => void }) {
  // Supplies the layout and the translated back button; the caller gives the title, the body and
  // what going back means, so this component needs no router.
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

/**
 * Works as a gate in a fixed order: known form, then known task, then the right to write.
 * CaptureForm is mounted only after all three pass, so its hook can count on a real module and
 * task. The hooks here stand above the early returns because React needs them called in the same
 * order at each draw.
 */
export default function CaptureModuleScreen() {
  const params = useLocalSearchParams<{ module?: string; taskId?: string }>();
  const moduleKey = firstParam(params.module);
  const taskId = firstParam(params.taskId);
  const app = useAppFields('tasks', 'currentUser');
  const { t } = useT();
  const router = useRouter();
  // Without a module in the route there is no lookup, and the result is the same undefined that
  // the check below turns into the unknown-form notice.
  const module = moduleKey === undefined ? undefined : getFieldCaptureModule(moduleKey);
  // Looked up in the app state at each draw, not copied once. A task that arrives later replaces
  // the "missing" screen with the form, and one that leaves the list takes an open form away.
  const task = taskId === undefined ? undefined : app.tasks.find((candidate) => candidate.id === taskId);

  if (!module) {
    return <Fallback title={t('capture.unknownFormTitle')} body={t('capture.unknownFormBody')} onBack={() => router.back()} />;
  }
  // Covers both a route without a task id and an id that is not in the list. It must come before
  // the access check, which needs a task.
  if (!task) return <TaskWriteBlockedScreen access="missing" onBack={() => router.back()} />;
  // Worked out again at each draw, so if the task or the signed-in user changes while the form is
  // open, the blocked screen can take its place.
  const access = captureWriteAccess(task, app.currentUser);
  if (access !== 'allowed') return <TaskWriteBlockedScreen access={access} onBack={() => router.back()} />;
  // Keyed so that another module or task starts from its own draft.
  return <CaptureForm key={`${task.id}:${module.key}`} module={module} task={task} />;
}

/**
 * Draws the form and passes input on; the draft, the checks, the camera state and saving belong to
 * useCaptureForm. What it shows is read from that hook's result, the module definition and the
 * task, and it holds no state of its own.
 */
function CaptureForm({ module, task }: { module: FieldCaptureModule; task: MobileTask }) {
  const { t, bi } = useT();
  const form = useCaptureForm(module, task);
  // The draft holds what the user entered, and the inputs are drawn from draft.raw. The separate
  // values object is used here just to see whether a field has a usable entry.
  const { draft, values, attempted, rangeErrors, busy, score, derived } = form;
  // Not every module has item rows; without a table the items card is left out.
  const table = module.items;

  // Range errors show as soon as there are some, while the missing-items list waits until
  // attempted is set, so a fresh form does not open with complaints. The button is disabled only
  // while busy: it can be pressed with errors showing, so form.save has to decide for itself
  // whether the entries may be saved.
  const footer = (
    <View style={styles.footer}>
      {rangeErrors.length > 0 ? (
        <View style={styles.errorBanner}>
          <Text style={styles.errorText}>{rangeErrors.join('\n')}</Text>
        </View>
      ) : null}
      {attempted && form.missingItems.length > 0 ? (
        <View style={styles.errorBanner}>
          <Text style={styles.errorText}>{t('capture.errorBannerPrefix', { items: form.missingItems.join(', ') })}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void form.save()}
        style={styles.primaryButton}
      >
        {busy ? <ActivityIndicator color={c.onPrimary} /> : <Text style={styles.primaryLabel}>{t('capture.saveBtn', { title: form.title })}</Text>}
      </Pressable>
    </View>
  );

  // A field's change is merged into the latest raw entries: with { a: '1', b: '2' }, setting b to
  // '3' keeps a. Without the spread, the other fields would be lost. The own-property helpers keep
  // a field key from matching something inherited, such as "toString". A field is marked once
  // attempted is set, if it is required and has no entry in values. The score is compared with
  // null, so 0 still shows its card, and derived results show it even without a score. The camera
  // is mounted just while cameraShown is true.
  return (
    <KeyboardAwareScreen footer={footer} bottomInset={160} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        {module.icon} {form.title}
      </Text>
      <Text style={styles.store}>{task.storeName}</Text>
      <Text style={styles.muted}>{bi(module.duty, module.dutyNe)}</Text>
      {form.otherMode ? (
        <View style={[styles.banner, styles.infoBanner]}>
          <Text style={styles.bannerText}>{t('capture.otherModeNotice')}</Text>
        </View>
      ) : null}
      {module.requiredPhotoTypes.length > 0 ? (
        <RequiredPhotosCard
          types={module.requiredPhotoTypes}
          task={task}
          photoPreviews={form.photoPreviews}
          uploadingTypes={form.uploadingTypes}
          attempted={attempted}
          onTake={form.openCamera}
        />
      ) : null}
      {form.offline ? (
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
      {table ? <CaptureItemsCard table={table} items={draft.items} setItems={draft.setItems} /> : null}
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
      {score !== null || derived.length > 0 ? <CaptureScoreCard score={score} derived={derived} /> : null}
      {form.cameraShown ? (
        <ProofCamera
          camera={deviceCamera}
          title={form.cameraTitle}
          cancelLabel={t('capture.cameraCancelBtn')}
          onClose={form.closeCamera}
          onShutter={(handle) => void form.shoot(handle)}
        />
      ) : null}
    </KeyboardAwareScreen>
  );
}

/**
 * The button's box takes the shared primary look and then sets its own vertical padding; the label
 * uses the shared look unchanged. Banners and the error box share one shape and differ by their
 * soft background colour: info, warning or danger.
 */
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
  notes: { minHeight: 80, borderWidth: 1, borderColor: c.borderStrong, borderRadius: radius.sm, padding: 10, color: c.text },
  footer: { padding: 12, gap: 8, backgroundColor: c.surface, borderTopWidth: 1, borderTopColor: c.border },
  errorBanner: { padding: 10, borderRadius: radius.sm, backgroundColor: c.dangerSoft },
  errorText: { fontSize: 12, color: c.danger },
  primaryButton: { ...buttonLook('primary').box, paddingVertical: 14 },
  primaryLabel: buttonLook('primary').label,
});
