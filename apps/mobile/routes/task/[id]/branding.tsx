// The visual merchandiser's branding audit of a store: each allocated material's condition, and notes
// for the material team.
import { ownValue } from '@retail/shared';
import type { BrandingStatusTag } from '@retail/shared/schemas';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppAlert } from '../../../components/AppAlert';
import { buttonLook, disabledColours } from '../../../components/buttonStyle';
import { KeyboardAwareScreen } from '../../../components/KeyboardAwareScreen';
import { brandingBanner, type BannerTone } from '../../../components/task/brandingBanner';
import { getTaskWriteAccess } from '../../../components/task/taskWriteAccess';
import { TaskWriteBlockedScreen } from '../../../components/task/TaskWriteBlockedScreen';
import { useSingleRun } from '../../../components/useSingleRun';
import { c, radius } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import {
  brandingAuditDelivery,
  buildBrandingAuditAssets,
  type BrandingAssetConfirmation,
} from '../../../state/outbox/rules/brandingAuditEvidence';
import { actionResultVariant } from '../../../components/alertVariant';
import { notKeptMessage } from '../../../state/base/stateStorage';
import { useAppFields } from '../../../state/container/StateProvider';
import type { TextKey } from '../../../i18n/translation';

const TAGS: readonly { tag: BrandingStatusTag; label: TextKey; colour: string }[] = [
  { tag: 'existing', label: 'brandingScreen.tagExisting', colour: c.success },
  { tag: 'damaged_to_replace', label: 'brandingScreen.tagDamaged', colour: c.danger },
  { tag: 'needs_new_setup', label: 'brandingScreen.tagNewSetup', colour: c.primary },
];

const BANNER_COLOURS: Record<BannerTone, { background: string; border: string; text: string }> = {
  success: { background: c.successSoft, border: c.success, text: c.success },
  danger: { background: c.dangerSoft, border: c.danger, text: c.danger },
  warning: { background: c.warningSoft, border: c.warning, text: c.warning },
};

interface Draft {
  taskId: string | null;
  confirmations: Record<string, BrandingAssetConfirmation>;
  requisitionNotes: string;
}

const EMPTY_DRAFT: Draft = { taskId: null, confirmations: {}, requisitionNotes: '' };

export default function VMBrandingAuditScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { tasks, syncQueue, updateBrandingAssets } = useAppFields('tasks', 'syncQueue', 'updateBrandingAssets');
  const router = useRouter();
  const { t } = useT();
  const [storedDraft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  const submission = useSingleRun();
  const busy = submission.busy;
  const task = tasks.find((candidate) => candidate.id === id);

  const access = task ? getTaskWriteAccess(task) : 'missing';
  if (!task || access !== 'allowed') return <TaskWriteBlockedScreen access={access} onBack={() => router.back()} />;

  const taskId = task.id;
  // A draft made for another task counts for nothing here, and the first edit replaces it.
  const draft = storedDraft.taskId === taskId ? storedDraft : { ...EMPTY_DRAFT, taskId };
  const edit = (change: (current: Draft) => Draft) =>
    setDraft((latest) => change(latest.taskId === taskId ? latest : { ...EMPTY_DRAFT, taskId }));
  const allocations = task.posmAllocations ?? [];
  const assets = buildBrandingAuditAssets(allocations, draft.confirmations);
  const delivery = brandingAuditDelivery(task, syncQueue);
  const editable = delivery.submissionAccess === 'allowed';
  const inputsOn = editable && !busy;
  const canSubmit = !busy && assets.success && editable;
  const tagCount = (tag: BrandingStatusTag) =>
    allocations.filter((allocation) => draft.confirmations[allocation.materialId]?.statusTag === tag).length;
  const damaged = tagCount('damaged_to_replace');
  const newSetup = tagCount('needs_new_setup');
  const banner = brandingBanner(delivery, t);

  const setConfirmation = (materialId: string, change: BrandingAssetConfirmation) =>
    edit((current) => {
      const before = ownValue(current.confirmations, materialId) ?? {};
      return { ...current, confirmations: { ...current.confirmations, [materialId]: { statusTag: null, notes: '', ...before, ...change } } };
    });

  const save = async () => {
    if (!assets.success) return;
    if (damaged + newSetup > 0 && draft.requisitionNotes.trim() === '') {
      AppAlert(t('brandingScreen.requisitionRequiredTitle'), t('brandingScreen.requisitionRequiredBody'), null, 'warning');
      return;
    }
    const notes = draft.requisitionNotes.trim();
    try {
      const result = await updateBrandingAssets(taskId, {
        storeId: task.storeId,
        assets: assets.assets,
        ...(notes !== '' ? { requisitionNotes: notes } : {}),
      });
      if (result.success) {
        const queued = result.queued === true;
        const body = queued ? result.message : t('brandingScreen.savedBody');
        AppAlert(
          t(queued ? 'brandingScreen.queuedTitle' : 'brandingScreen.savedTitle'),
          notKeptMessage(body, result.notKept, t),
          [{ text: t('common.ok'), onPress: () => router.back() }],
          actionResultVariant(result),
        );
      } else {
        AppAlert(t('brandingScreen.auditFailedTitle'), result.message, null, 'error');
      }
    } catch (error) {
      AppAlert(t('common.error'), error instanceof Error ? error.message : String(error), null, 'error');
    }
  };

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
            const confirmation = draft.confirmations[allocation.materialId];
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
                    const selected = confirmation?.statusTag === option.tag;
                    const label = t(option.label);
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
          value={draft.requisitionNotes}
          editable={inputsOn}
          onChangeText={(requisitionNotes) => edit((current) => ({ ...current, requisitionNotes }))}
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
          onPress={() => void submission.run(save)}
          style={[styles.submit, !canSubmit && disabledColours().box]}
        >
          {busy ? <ActivityIndicator color={canSubmit ? c.onPrimary : disabledColours().label.color} /> : <Text style={[styles.submitText, !canSubmit && disabledColours().label]}>{t('brandingScreen.submitBtn')}</Text>}
        </Pressable>
      </View>
    </KeyboardAwareScreen>
  );
}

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
