// The visual merchandiser's branding audit of a store: each allocated material's condition, and notes
// for the material team.
import type { BrandingStatusTag } from '@retail/shared/schemas';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { buttonLook, disabledColours } from '../../../components/buttonStyle';
import { KeyboardAwareScreen } from '../../../components/KeyboardAwareScreen';
import type { BannerTone } from '../../../components/task/brandingBanner';
import { TaskWriteBlockedScreen } from '../../../components/task/TaskWriteBlockedScreen';
import { useBrandingAudit } from '../../../components/task/useBrandingAudit';
import { c, radius } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import type { TextKey } from '../../../i18n/translation';

/**
 * Defines the three choices offered for each material, drawn in this order. The colour is used
 * only for the chosen option; the others keep the neutral look. Because this is a plain list, a
 * new BrandingStatusTag value would compile without an entry here and simply not be offered, so
 * add it by hand.
 */
const TAGS: readonly { tag: BrandingStatusTag; label: TextKey; colour: string }[] = [
  { tag: 'existing', label: 'brandingScreen.tagExisting', colour: c.success },
  { tag: 'damaged_to_replace', label: 'brandingScreen.tagDamaged', colour: c.danger },
  { tag: 'needs_new_setup', label: 'brandingScreen.tagNewSetup', colour: c.primary },
];

/**
 * Being a Record over BannerTone, this table must have an entry for each tone, and a new tone
 * fails to compile until its colours are added. The text colour applies to the banner's title; the
 * body keeps the normal text colour.
 */
const BANNER_COLOURS: Record<BannerTone, { background: string; border: string; text: string }> = {
  success: { background: c.successSoft, border: c.success, text: c.success },
  danger: { background: c.dangerSoft, border: c.danger, text: c.danger },
  warning: { background: c.warningSoft, border: c.warning, text: c.warning },
};

/**
 * Draws the audit and leaves its state to useBrandingAudit. The hook supplies the materials, the
 * confirmations so far, the banner and the flags; the screen sends back a tag, a note, the
 * requisition notes or a submit. Nothing is copied into local state, so what is shown always comes
 * from the hook's latest values.
 */
export default function VMBrandingAuditScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const audit = useBrandingAudit(id);
  const router = useRouter();
  const { t } = useT();
  // The check follows the hooks, which must run on each render, and comes before the task's fields
  // are read. With any access other than 'allowed' the user sees the reason and a way back, and no
  // input is mounted.
  if (audit.access !== 'allowed') return <TaskWriteBlockedScreen access={audit.access} onBack={() => router.back()} />;
  // inputsOn and canSubmit are separate on purpose: the first opens the tags and text inputs, the
  // second only the submit button, so a form can be editable and not yet ready to send. busy
  // affects just the submit button's spinner and its accessibility state, so it does not lock
  // anything by itself.
  const { task, allocations, banner, damaged, newSetup, inputsOn, canSubmit, busy, setConfirmation } = audit;

  // A banner body is either finished text or a translation key, and banner.literal tells which;
  // finished text must not go through t. The requisition summary appears when damaged + newSetup
  // is above zero: 2 damaged and 1 new gives 3 and shows it, while an audit with only existing
  // materials gives 0 and hides it. With no allocations the empty notice takes the list's place,
  // but the notes and the submit button remain.
  return (
    <KeyboardAwareScreen>
      <View style={styles.header}>
        <Text style={styles.store} accessibilityRole="header">
          {task.storeName}
        </Text>
        <Text style={styles.muted}>{t('brandingScreen.subtitle')}</Text>
      </View>
      <View style={styles.card}>
        {banner ? (
          <View
            testID="branding-banner"
            style={[styles.banner, { backgroundColor: BANNER_COLOURS[banner.tone].background, borderColor: BANNER_COLOURS[banner.tone].border }]}
          >
            <Text style={[styles.bannerTitle, { color: BANNER_COLOURS[banner.tone].text }]}>{t(banner.title)}</Text>
            <Text style={styles.bannerBody}>{banner.literal ? banner.body : t(banner.body)}</Text>
          </View>
        ) : null}
        <Text style={styles.section}>{t('brandingScreen.inventoryTitle')}</Text>
        <Text style={styles.muted}>{t('brandingScreen.instruction')}</Text>
        {allocations.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyTitle}>{t('brandingScreen.emptyTitle')}</Text>
            <Text style={styles.muted}>{t('brandingScreen.emptyBody')}</Text>
          </View>
        ) : (
          allocations.map((allocation) => {
            // A material that has not been touched may have no entry yet. The optional reads below
            // then leave all three tags unselected and the note empty, which also keeps the
            // TextInput controlled from the first render.
            const confirmation = audit.confirmations[allocation.materialId];
            // Each control sends only the part it changes: a tag press passes statusTag and typing
            // passes notes. Joining that part to the rest of the confirmation is left to
            // setConfirmation, so it must not be treated as a full replacement. The materialId
            // serves as both React key and confirmation key, so two allocations with the same id
            // would share one answer.
            return (
              <View key={allocation.materialId} style={styles.asset}>
                <View style={styles.assetHead}>
                  <Text style={styles.assetName}>{allocation.materialName}</Text>
                  <Text style={styles.badge}>{allocation.materialType}</Text>
                </View>
                <View
                  style={styles.tags}
                  accessibilityRole="radiogroup"
                  accessibilityLabel={`${allocation.materialName}: ${t('brandingScreen.statusLabel')}`}
                >
                  {TAGS.map((option) => {
                    // The stored tag is compared with each option in turn, and since the options
                    // differ, at most one is selected. With 'damaged_to_replace' stored, the
                    // results are false, true, false; with no confirmation all three are false.
                    const selected = confirmation?.statusTag === option.tag;
                    // The translated label is used twice: alone on the button, and after the
                    // material's name for screen readers. Without the name, the same three words
                    // would be read out for each material with nothing to tell them apart.
                    const label = t(option.label);
                    // Behaves as a radio button: pressing the chosen tag again sends the same tag,
                    // so a choice can be changed but not cleared. The selected colours come last
                    // in the style array so that they override the neutral border and background.
                    return (
                      <Pressable
                        key={option.tag}
                        accessibilityRole="radio"
                        accessibilityLabel={`${allocation.materialName}: ${label}`}
                        accessibilityState={{ selected, checked: selected, disabled: !inputsOn }}
                        disabled={!inputsOn}
                        onPress={() => setConfirmation(allocation.materialId, { statusTag: option.tag })}
                        style={[styles.tag, selected && { backgroundColor: option.colour, borderColor: option.colour }]}
                      >
                        <Text style={[styles.tagText, selected && styles.tagTextSelected]}>{label}</Text>
                      </Pressable>
                    );
                  })}
                </View>
                <TextInput
                  accessibilityLabel={`${allocation.materialName}: ${t('brandingScreen.notesPlaceholder')}`}
                  value={confirmation?.notes ?? ''}
                  editable={inputsOn}
                  onChangeText={(notes) => setConfirmation(allocation.materialId, { notes })}
                  placeholder={t('brandingScreen.notesPlaceholder')}
                  placeholderTextColor={c.textFaint}
                  returnKeyType="done"
                  style={styles.input}
                />
              </View>
            );
          })
        )}
        {damaged + newSetup > 0 ? (
          <View style={styles.requisition}>
            <Text style={styles.requisitionTitle}>{t('brandingScreen.requisitionSummaryTitle')}</Text>
            <Text style={styles.requisitionBody}>{t('brandingScreen.requisitionSummaryBody', { damaged, newSetup })}</Text>
          </View>
        ) : null}
        <Text style={styles.section}>{t('brandingScreen.requisitionNotesLabel')}</Text>
        <TextInput
          accessibilityLabel={t('brandingScreen.requisitionNotesLabel')}
          value={audit.requisitionNotes}
          editable={inputsOn}
          onChangeText={audit.changeRequisitionNotes}
          placeholder={t('brandingScreen.requisitionNotesPlaceholder')}
          placeholderTextColor={c.textFaint}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          style={[styles.input, styles.notes]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSubmit, busy }}
          disabled={!canSubmit}
          onPress={audit.submit}
          style={[styles.submit, !canSubmit && disabledColours().box]}
        >
          {busy ? <ActivityIndicator color={canSubmit ? c.onPrimary : disabledColours().label.color} /> : <Text style={[styles.submitText, !canSubmit && disabledColours().label]}>{t('brandingScreen.submitBtn')}</Text>}
        </Pressable>
      </View>
    </KeyboardAwareScreen>
  );
}

/**
 * The banner style has no colours because they are added at render from BANNER_COLOURS. In tag and
 * tagText the shared outline look is spread first and then toned down, and tagTextSelected must
 * follow tagText to turn the label white. flex: 1 gives the three tags equal widths: a row 300
 * wide loses two gaps of 6, and the remaining 288 makes 96 each.
 */
const styles = StyleSheet.create({
  header: { marginBottom: 12, gap: 4 },
  store: { fontSize: 20, fontWeight: '700', color: c.text },
  muted: { fontSize: 13, color: c.textMuted },
  card: { backgroundColor: c.surface, borderRadius: radius.sm, padding: 14, gap: 10, borderWidth: 1, borderColor: c.border, marginBottom: 24 },
  banner: { borderWidth: 1, borderRadius: radius.sm, padding: 12, gap: 4 },
  bannerTitle: { fontWeight: '700', fontSize: 14 },
  bannerBody: { fontSize: 13, color: c.text },
  section: { fontSize: 15, fontWeight: '700', color: c.text },
  empty: { backgroundColor: c.surfaceAlt, borderRadius: radius.sm, padding: 12, gap: 4 },
  emptyTitle: { fontWeight: '700', color: c.text },
  asset: { borderTopWidth: 1, borderTopColor: c.border, paddingTop: 10, gap: 8 },
  assetHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  assetName: { flexShrink: 1, fontWeight: '700', color: c.text },
  badge: { fontSize: 11, color: c.textMuted, backgroundColor: c.surfaceMuted, paddingHorizontal: 6, paddingVertical: 2, borderRadius: radius.sm },
  tags: { flexDirection: 'row', gap: 6 },
  tag: { ...buttonLook('outline', 'compact').box, flex: 1, borderColor: c.border, backgroundColor: c.surfaceAlt },
  tagText: { ...buttonLook('outline', 'compact').label, fontSize: 12, fontWeight: '600', color: c.textMuted },
  tagTextSelected: { color: '#ffffff' },
  input: { borderWidth: 1, borderColor: c.borderStrong, borderRadius: radius.sm, padding: 10, color: c.text, fontSize: 14 },
  notes: { minHeight: 96 },
  requisition: { backgroundColor: c.warningSoft, borderColor: c.warning, borderWidth: 1, borderRadius: radius.sm, padding: 10, gap: 4 },
  requisitionTitle: { fontWeight: '700', color: c.warning },
  requisitionBody: { color: c.warning, fontSize: 13 },
  submit: { ...buttonLook('primary').box, paddingVertical: 14 },
  submitText: buttonLook('primary').label,
});
