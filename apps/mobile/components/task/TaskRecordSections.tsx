// The task's placement checklist, the store manager's sign-off and the store's issues, as the field user
// works through them.
import { isTaskMutable } from '@retail/shared';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { issueTypeLabel, priorityLabel } from '../../i18n/labels';
import { friendlyError } from '../../services/userFacingErrors';
import type { ActionResult } from '../../records/actionResult';
import type { MobileTask } from '../../records/mobileTask';
import { AppAlert } from '../AppAlert';
import { c, radius } from '../theme';
import { checklistLabelWantsCamera, checklistProgress, checklistRequired } from './taskSections';
import { DISABLED_OPACITY, TaskButton, TaskSectionCard, taskStyles } from './TaskSectionCard';

/** One checklist toggle at a time for the open screen; the container orders the writes. */
export function useChecklistToggle(
  task: MobileTask | undefined,
  toggleChecklistItem: (taskId: string, index: number) => Promise<ActionResult>,
) {
  const { t } = useT();
  // Position of the row being written, null when none is. Position 0 is a real row, so test it
  // against null and not for truthiness.
  const [togglingChecklistIndex, setTogglingChecklistIndex] = useState<number | null>(null);
  // The lock is a ref because a ref changes at once, while the state above keeps the value of the
  // current render. Two quick taps handled before the next render would both still see null in the
  // state; the second sees true here and returns.
  const running = useRef(false);

  async function handleChecklistToggle(index: number) {
    // A press during a running write is dropped, not queued. A task not yet loaded, or one whose
    // status no longer allows changes, also returns here, before the lock is taken, so there is
    // nothing to release.
    if (running.current || !task || !isTaskMutable(task.status)) return;
    running.current = true;
    setTogglingChecklistIndex(index);
    try {
      // A refusal comes back as a result with its own message and is shown as it stands; a thrown
      // error takes the catch below and is put into friendly words first.
      const result = await toggleChecklistItem(task.id, index);
      if (!result.success) AppAlert(t('common.error'), result.message, null, 'error');
    } catch (error) {
      AppAlert(t('common.error'), friendlyError(error, undefined, t), null, 'error');
    } finally {
      // Runs after success, refusal and throw alike. Without it one failed write would leave the
      // lock set, and later presses would be ignored for as long as the screen stays mounted.
      running.current = false;
      setTogglingChecklistIndex(null);
    }
  }

  return { togglingChecklistIndex, handleChecklistToggle };
}

export interface ChecklistSectionProps {
  task: MobileTask;
  /**
   * Any value but null disables all the rows, not just the one being written.
   */
  togglingChecklistIndex: number | null;
  /**
   * Receives the row's position in the task's checklist, not the item's id.
   */
  onToggle: (index: number) => void;
}

/** Section "2": the placement checklist. */
export function ChecklistSection({ task, togglingChecklistIndex, onToggle }: ChecklistSectionProps) {
  const { t, locale } = useT();
  // A task without a checklist is drawn as an empty one: the card and its progress line stay, with
  // no rows under them.
  const items = task.checklist ?? [];
  const progress = checklistProgress(items);
  // The check-in must be exactly true, so an absent flag also disables the rows. This is where the
  // check-in is asked for; the toggle handler itself looks at the task's status and the running
  // write.
  const rowsDisabled = task.gpsCheckedIn !== true || !isTaskMutable(task.status) || togglingChecklistIndex !== null;
  // Rows follow the checklist unfiltered and in its own order, because the index passed to
  // onToggle is that position; sorting or filtering here would tick a different item. An item
  // without an id falls back to its position as key.
  return (
    <TaskSectionCard mark="2" title={t('taskDetailScreen.placementChecklist')} required={checklistRequired(items)}>
      <View style={styles.progressRow}>
        <Text style={taskStyles.muted}>
          {t('taskDetailScreen.completedCount', { done: progress.done, total: progress.total })}
        </Text>
        <Text style={styles.percent}>{`${formatNumber(progress.percentText, locale)}%`}</Text>
      </View>
      <View style={styles.bar}>
        <View style={[styles.barFill, { width: `${progress.fill}%` }]} testID="checklist-progress-fill" />
      </View>
      {items.map((item, index) => (
        <Pressable
          key={item.id ?? `item-${index}`}
          accessibilityRole="checkbox"
          accessibilityLabel={item.label}
          accessibilityState={{ checked: item.completed === true, disabled: rowsDisabled }}
          accessibilityHint={item.is_required === true ? t('taskDetailScreen.checklistRequiredHint') : undefined}
          disabled={rowsDisabled}
          onPress={() => onToggle(index)}
          style={[styles.item, rowsDisabled ? { opacity: DISABLED_OPACITY } : null]}
        >
          <View style={[styles.box, item.completed ? styles.boxDone : null]}>
            {item.completed ? <Text style={styles.tick}>✓</Text> : null}
          </View>
          <Text style={[styles.label, item.completed ? styles.labelDone : null]}>{item.label}</Text>
          {checklistLabelWantsCamera(item.label) ? <Text>📷</Text> : null}
        </Pressable>
      ))}
    </TaskSectionCard>
  );
}

export interface SignoffSectionProps {
  task: MobileTask;
  /**
   * Matters while no sign-off is recorded: it enables the button. A recorded sign-off is shown
   * whatever this is.
   */
  editable: boolean;
  /** The mark drawn, when sections before it are left out. */
  mark?: string;
  /** False where the visit takes no sign-off (its gate does not apply). */
  required?: boolean;
  onOpenSignoff: () => void;
}

/** Section "5": the recorded sign-off, or the way to the sign-off screen. */
export function SignoffSection({ task, editable, mark, required = true, onOpenSignoff }: SignoffSectionProps) {
  const { t } = useT();
  // The record's presence alone picks the branch, so a signed task no longer offers the button. An
  // empty comment counts as none and shows the "no notes" text.
  const signoff = task.signoff;
  // The section stays "5" for its testID even when another mark is drawn: with mark "4" the card
  // shows 4 and is still found as task-section-5. Left undefined, the drawn mark falls back to 5.
  return (
    <TaskSectionCard mark="5" drawnMark={mark} title={t('taskDetailScreen.storeManagerVerification')} required={required}>
      {signoff ? (
        <View style={taskStyles.goodBlock}>
          <Text style={[taskStyles.line, styles.strong]}>{t('taskDetailScreen.signedOffBy', { name: signoff.managerName })}</Text>
          <Text style={taskStyles.muted}>
            {t('taskDetailScreen.phoneNotesLine', {
              phone: signoff.managerPhone,
              notes: signoff.comment ? signoff.comment : t('taskDetailScreen.noNotes'),
            })}
          </Text>
        </View>
      ) : (
        <>
          <Text style={taskStyles.muted}>{t('taskDetailScreen.signoffInstruction')}</Text>
          <TaskButton label={t('taskDetailScreen.openSignoffInterfaceBtn')} disabled={!editable} onPress={onOpenSignoff} />
        </>
      )}
    </TaskSectionCard>
  );
}

export interface IssuesSectionProps {
  task: MobileTask;
  /**
   * False disables the report button; issues already on the task stay readable.
   */
  editable: boolean;
  onReportIssue: () => void;
}

/** Section "!": the task's issues, and the way to report one. */
export function IssuesSection({ task, editable, onReportIssue }: IssuesSectionProps) {
  const { t } = useT();
  const issues = task.issues ?? [];
  // The key joins id and position, so two entries with the same id still get different keys.
  return (
    <TaskSectionCard mark="!" title={t('taskDetailScreen.storeAndPosmIssues')} required={false}>
      {issues.map((issue, index) => (
        <View key={`${issue.id}-${index}`} style={styles.issue}>
          <View style={styles.issueHead}>
            <Text style={styles.issueType}>{issueTypeLabel(t, issue.type).toUpperCase()}</Text>
            <Text style={[styles.issuePriority, taskStyles.bad]}>{priorityLabel(t, issue.priority)}</Text>
          </View>
          <Text style={taskStyles.line}>{issue.description}</Text>
        </View>
      ))}
      <TaskButton tone="danger" label={t('taskDetailScreen.reportDisplayStockIssueBtn')} disabled={!editable} onPress={onReportIssue} />
    </TaskSectionCard>
  );
}

/**
 * The done styles come after the base ones in the style arrays above, which is how boxDone
 * replaces the border colour set by box. The bar hides its overflow so that the square-ended fill
 * is cut to the rounded track.
 */
const styles = StyleSheet.create({
  strong: { fontWeight: '700' },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between' },
  percent: { fontWeight: '800', color: c.primary },
  bar: { height: 8, borderRadius: radius.full, backgroundColor: c.surfaceMuted, overflow: 'hidden' },
  barFill: { height: 8, backgroundColor: c.primary },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: c.borderControl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxDone: { backgroundColor: c.primary, borderColor: c.primary },
  tick: { color: c.onPrimary, fontWeight: '800', fontSize: 13 },
  label: { flex: 1, fontSize: 14, color: c.text },
  labelDone: { textDecorationLine: 'line-through', color: c.textFaint },
  issue: { borderWidth: 1, borderColor: c.border, borderRadius: radius.sm, padding: 10, gap: 4 },
  issueHead: { flexDirection: 'row', justifyContent: 'space-between' },
  issueType: { fontSize: 12, fontWeight: '800', color: c.text },
  issuePriority: { fontSize: 12, fontWeight: '700' },
});
