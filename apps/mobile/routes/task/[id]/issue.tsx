// A field user checked in at the store reports a store or campaign problem on the task, a photo optional.
import { ISSUE_TYPES, type IssuePriority } from '@retail/shared';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { buttonLook, disabledColours } from '../../../components/buttonStyle';
import { KeyboardAwareScreen } from '../../../components/KeyboardAwareScreen';
import { PhotoStrip } from '../../../components/PhotoStrip';
import { ProofCaptureCamera } from '../../../components/ProofCamera';
import { BusySubmitButton } from '../../../components/task/BusySubmitButton';
import { TaskWriteBlockedScreen } from '../../../components/task/TaskWriteBlockedScreen';
import { useIssueReport } from '../../../components/task/useIssueReport';
import { c, radius } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import { issueTypeLabel } from '../../../i18n/labels';
import { deviceCamera } from '../../../services/camera';
import type { TextKey } from '../../../i18n/translation';

/**
 * The order here is the order of the buttons, from mildest to most pressing. Labels are
 * translation keys, resolved during render so that they follow the current language. The value
 * 'urgent' is also compared by name further down to pick the danger colours, so renaming it means
 * changing both places.
 */
const PRIORITIES: readonly { value: IssuePriority; label: TextKey }[] = [
  { value: 'low', label: 'priority.low' },
  { value: 'medium', label: 'priority.medium' },
  { value: 'high', label: 'priority.high' },
  { value: 'urgent', label: 'issueScreen.priorityUrgent' },
];

/**
 * Raises the first letter of each space-separated word and leaves the rest as it is: "shelf
 * damaged" becomes "Shelf Damaged", and capitals inside a word survive. A double space yields an
 * empty word, for which charAt and slice both return '', so the spacing comes back unchanged.
 */
const capitaliseWords = (text: string) =>
  text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');

/**
 * Shows one of three views: the blocked screen, the camera or the form. The report hook is called
 * here, above that choice, so the state it keeps outlives the form's being swapped for the camera,
 * and the typed description and chosen chips are still there on return.
 */
export default function ReportIssue() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const { t } = useT();
  // Task, access, form values, photo and submission come from this one hook; the component itself
  // keeps no state and passes presses and typing straight to it.
  const report = useIssueReport(id);
  const { task, access, capture, issueType, priority, photoUri, busy } = report;

  // Tested before the camera on purpose of order: if access changes while a photo is being taken,
  // the blocked screen replaces the camera at the next render. A missing task takes the same way
  // out, whatever access says.
  if (!task || access !== 'allowed') return <TaskWriteBlockedScreen access={access} onBack={() => router.back()} />;

  // A non-null subject means a capture is in progress, and the camera then takes the place of the
  // whole form. The capture object goes along, so the camera view and this test work on the same
  // state.
  if (capture.subject !== null) {
    return (
      <ProofCaptureCamera capture={capture} camera={deviceCamera} title={t('issueScreen.attachPhotoOptional')} cancelLabel={t('issueScreen.cancelBtn')} />
    );
  }

  // Resolved once because it is used three ways: as the visible heading, as the name of the radio
  // group, and as the prefix of each chip's spoken label.
  const categoryLabel = t('issueScreen.selectCategory');
  // Shared in the same way by the heading, the group name and the spoken label of each priority
  // button.
  const priorityLabel = t('issueScreen.priorityLevel');
  // One photo at most: a set photoUri shows the picture with a remove button, an empty one shows
  // the capture button, so replacing a photo means removing it first. Both buttons lock while
  // busy, which keeps the picture from being changed here during a submission. The submit button
  // is given no condition on the photo, in keeping with its being optional.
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
              // The selection lives in the report hook, so pressing a chip changes issueType there
              // and the highlight moves with the next render. If issueType matches no entry, no
              // chip is highlighted.
              const selected = type === issueType;
              // The spoken label uses this text as translated; the capitals are added for the
              // visible chip alone.
              const label = issueTypeLabel(t, type);
              // Both selected and checked are reported, checked being the state that belongs to
              // the radio role.
              return (
                <Pressable
                  key={type}
                  accessibilityRole="radio"
                  accessibilityState={{ selected, checked: selected }}
                  accessibilityLabel={`${categoryLabel}: ${label}`}
                  onPress={() => report.setIssueType(type)}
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
            // The four option values are distinct, so at most one button is highlighted.
            const selected = option.value === priority;
            const label = t(option.label);
            // Matters only in combination with selected: a chosen 'urgent' turns to the danger
            // colours, a chosen 'high' to the primary ones, and an unchosen 'urgent' looks like
            // its neighbours.
            const urgent = option.value === 'urgent';
            return (
              <Pressable
                key={option.value}
                accessibilityRole="radio"
                accessibilityState={{ selected, checked: selected }}
                accessibilityLabel={`${priorityLabel}: ${label}`}
                onPress={() => report.setPriority(option.value)}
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
          value={report.description}
          onChangeText={report.setDescription}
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
                onPress={report.removePhoto}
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
      <BusySubmitButton label={t('issueScreen.submitBtn')} busy={busy} onPress={report.submit} style={styles.submit} />
    </KeyboardAwareScreen>
  );
}

/**
 * Where a style spreads buttonLook, the spread comes first so that the keys after it win; moved to
 * the end, it could undo the local colours and sizes. The selected and disabled styles work
 * likewise by coming later in their style arrays.
 */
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
