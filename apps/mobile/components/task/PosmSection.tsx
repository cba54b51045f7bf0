// Where the field user reports each point-of-sale material of the task: units installed, damaged, missing.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { materialTypeLabel } from '../../i18n/labels';
import { friendlyError } from '../../services/userFacingErrors';
import type { ActionResult } from '../../records/actionResult';
import type { MobileTask, PosmAllocation } from '../../records/mobileTask';
import { AppAlert } from '../AppAlert';
import { actionResultVariant } from '../alertVariant';
import { useSingleRun } from '../useSingleRun';
import { c, radius } from '../theme';
import {
  EMPTY_POSM_DRAFT,
  posmDamageReported,
  posmReportAllocations,
  reconcilePosmDrafts,
  stepPosmCount,
  type PosmCount,
  type PosmDraft,
} from './posmDrafts';
import { TaskButton, TaskSectionCard, taskStyles } from './TaskSectionCard';
import { ensureWritableCheckedInTask } from './taskWriteGuard';
import { keepListedKeys } from './touchedDrafts';

/**
 * Keeps a draft of three unit counts for every material allocated to the task and sends them as
 * one report with one shared note. Drafts are rebuilt whenever the task object changes, while a
 * set of touched material ids tells the rebuild which counts the user has edited since the last
 * save. A step marks its material first and then changes the draft; a successful save clears the
 * marks. Damaged or missing units open the reason field, and saving is blocked until it holds some
 * text.
 */
export interface PosmSectionProps {
  task: MobileTask;
  editable: boolean;
  /** The mark drawn, when sections before it are left out. */
  mark?: string;
  reportTaskPOSM(taskId: string, allocations: readonly Record<string, unknown>[], notes?: string | null): Promise<ActionResult>;
}

/**
 * The count names also serve as keys into a draft and as part of the test ids, so they must match
 * the fields of PosmDraft. The array order is the order on screen.
 */
const COUNTS: readonly { count: PosmCount; label: 'taskDetailScreen.installedLabel' | 'taskDetailScreen.damagedLabel' | 'taskDetailScreen.missingLabel' }[] = [
  { count: 'installed', label: 'taskDetailScreen.installedLabel' },
  { count: 'damaged', label: 'taskDetailScreen.damagedLabel' },
  { count: 'missing', label: 'taskDetailScreen.missingLabel' },
];

/** The POSM card: installed, damaged and missing units of every allocated material, one reason. */
export function PosmSection({ task, editable, mark, reportTaskPOSM }: PosmSectionProps) {
  const { t } = useT();
  // The map is empty on the first render because the effect fills it afterwards. Readers therefore
  // fall back to EMPTY_POSM_DRAFT for a material without an entry.
  const [posmDrafts, setPosmDrafts] = useState<ReadonlyMap<string, PosmDraft>>(new Map());
  const [posmNotes, setPosmNotes] = useState('');
  const posmSave = useSingleRun();
  const posmSaving = posmSave.busy;
  // The materials edited since the last successful save, for one task id.
  const touched = useRef({ taskId: null as string | null, materialIds: new Set<string>() });

  useEffect(() => {
    // Another task id drops the marks, since a material with the same id there has not been
    // edited. A refreshed object of the same task keeps them.
    if (touched.current.taskId !== task.id) touched.current = { taskId: task.id, materialIds: new Set() };
    const allocations = task.posmAllocations;
    if (!allocations) return;
    // The return value is not used: the set is changed in place, and this has to happen before the
    // reconcile below reads it.
    keepListedKeys(touched.current.materialIds, allocations.map((allocation) => allocation.materialId));
    setPosmDrafts((drafts) => reconcilePosmDrafts(allocations, drafts, touched.current.materialIds));
  }, [task]);

  const allocations = task.posmAllocations;
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render, including those that draw nothing.
  if (!allocations || allocations.length === 0) return null;
  const damageReported = posmDamageReported(posmDrafts);
  // Spaces alone do not count as a reason: "  " trims to an empty string and keeps the save shut.
  const reasonMissing = damageReported && posmNotes.trim() === '';

  const step = (allocation: PosmAllocation, count: PosmCount, direction: 1 | -1) => {
    if (!editable) return;
    // The mark is a ref change and takes effect at once, so a task refresh arriving right after
    // the press already finds this material listed as edited.
    touched.current.materialIds.add(allocation.materialId);
    // The updater form lets two quick presses build on each other. Reading posmDrafts directly
    // could start both from the same rendered count and lose one.
    setPosmDrafts((drafts) => {
      const shown = drafts.get(allocation.materialId) ?? EMPTY_POSM_DRAFT;
      // A new Map is needed because React skips the render when state keeps its identity. The
      // planned quantity goes along as an input to the step.
      return new Map(drafts).set(allocation.materialId, stepPosmCount(shown, count, direction, allocation.qtyPlanned));
    });
  };

  const handleSavePOSMReport = async () => {
    // The task is checked again at the moment of saving, and a refusal ends here before anything
    // is sent.
    if (!ensureWritableCheckedInTask(task, t)) return;
    if (reasonMissing) {
      AppAlert(t('taskDetailScreen.detailsRequiredTitle'), t('taskDetailScreen.detailsRequiredBody'), null, 'warning');
      return;
    }
    try {
      // The report is built from all drafts, not just the touched ones, so unedited materials are
      // sent with the counts they show.
      const result = await reportTaskPOSM(task.id, posmReportAllocations(posmDrafts), posmNotes);
      // Marks are cleared only on success, which includes a queued save. After a refusal or a
      // thrown error they remain, so the next task refresh still knows which counts are unsaved.
      if (result.success) touched.current.materialIds = new Set();
      if (!result.success) AppAlert(t('taskDetailScreen.posmSaveFailedTitle'), result.message, null, 'error');
      else if (result.queued) AppAlert(t('taskDetailScreen.posmQueuedTitle'), result.message, null, 'warning');
      else AppAlert(t('taskDetailScreen.posmSavedTitle'), result.message, null, actionResultVariant(result));
    } catch (error) {
      AppAlert(t('common.error'), friendlyError(error, undefined, t), null, 'error');
    }
  };

  return (
    <TaskSectionCard mark="4" drawnMark={mark} title={t('taskDetailScreen.posmInstallTitle')} required>
      <Text style={taskStyles.muted}>{t('taskDetailScreen.posmInstallInstruction')}</Text>
      {allocations.map((allocation) => {
        // The fallback is the same as in step, so a first press starts from the number on screen.
        const draft = posmDrafts.get(allocation.materialId) ?? EMPTY_POSM_DRAFT;
        return (
          <View key={allocation.materialId} style={styles.row} testID={`posm-row-${allocation.materialId}`}>
            <Text style={styles.name}>{allocation.materialName}</Text>
            <Text style={taskStyles.muted}>
              {t('taskDetailScreen.typePlannedMeta', {
                type: materialTypeLabel(t, allocation.materialType),
                n: allocation.qtyPlanned,
              })}
            </Text>
            <View style={styles.steppers}>
              {COUNTS.map(({ count, label }) => (
                <View key={count} style={styles.stepper}>
                  <Text style={styles.label}>{t(label)}</Text>
                  <View style={styles.stepperRow}>
                    <TaskButton
                      tone="plain"
                      label="-"
                      accessibilityLabel={`${t(label)} -`}
                      disabled={!editable}
                      onPress={() => step(allocation, count, -1)}
                      style={styles.stepButton}
                    />
                    <Text style={styles.count} testID={`posm-${count}-${allocation.materialId}`}>
                      {draft[count]}
                    </Text>
                    <TaskButton
                      tone="plain"
                      label="+"
                      accessibilityLabel={`${t(label)} +`}
                      disabled={!editable}
                      onPress={() => step(allocation, count, 1)}
                      style={styles.stepButton}
                    />
                  </View>
                </View>
              ))}
            </View>
          </View>
        );
      })}
      {damageReported ? (
        <View style={styles.reason}>
          <Text style={styles.label}>{t('taskDetailScreen.explainDamagedMissingLabel')}</Text>
          <TextInput
            style={styles.input}
            multiline
            numberOfLines={3}
            editable={editable}
            accessibilityLabel={t('taskDetailScreen.explainDamagedMissingLabel')}
            placeholder={t('taskDetailScreen.damagedMissingDetailsPlaceholder')}
            value={posmNotes}
            onChangeText={setPosmNotes}
          />
          <Text style={styles.warning}>{t('taskDetailScreen.damagedMissingWarning')}</Text>
        </View>
      ) : null}
      <TaskButton
        label={t('taskDetailScreen.savePosmReportBtn')}
        disabled={!editable || reasonMissing}
        busy={posmSaving}
        onPress={() => void posmSave.run(handleSavePOSMReport)}
      />
    </TaskSectionCard>
  );
}

/**
 * The fixed minimum width of the count keeps the plus and minus buttons from shifting when a
 * number goes from 9 to 10.
 */
const styles = StyleSheet.create({
  row: { borderTopWidth: 1, borderTopColor: c.border, paddingTop: 12, marginTop: 12, gap: 6 },
  name: { fontSize: 15, fontWeight: '700', color: c.text },
  label: { fontSize: 13, color: c.textMuted, fontWeight: '600' },
  steppers: { flexDirection: 'row', gap: 8 },
  stepper: { flex: 1, alignItems: 'center', gap: 4 },
  stepperRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stepButton: { paddingHorizontal: 10, minWidth: 36 },
  count: { minWidth: 24, textAlign: 'center', fontSize: 16, fontWeight: '700', color: c.text },
  reason: { gap: 6, marginTop: 12 },
  input: { borderWidth: 1, borderColor: c.border, borderRadius: radius.sm, padding: 10, minHeight: 72, color: c.text, textAlignVertical: 'top' },
  warning: { color: c.warning, fontSize: 13 },
});
