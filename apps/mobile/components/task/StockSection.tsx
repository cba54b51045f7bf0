// Where the field user records each campaign product's availability, quantities, facings, price and
// expiry, and sends the shelf as one observation.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { PlainRecord } from '../../services/jsonValues';
import { useT } from '../../i18n/languageContext';
import { formatAmount } from '../../i18n/numberFormats';
import { friendlyError } from '../../services/userFacingErrors';
import type { ActionResult } from '../../records/actionResult';
import type { ShelfObservationResult } from '../../state/tasks/inventoryReports';
import { notKeptMessage } from '../../state/base/stateStorage';
import { actionResultVariant } from '../alertVariant';
import { useSingleRun } from '../useSingleRun';
import type { MobileTask, TaskStockCheck } from '../../records/mobileTask';
import { AppAlert } from '../AppAlert';
import { buttonLook } from '../buttonStyle';
import { c, radius } from '../theme';
import {
  acceptedQuantityInput,
  buildStockReportChecks,
  expectedStockPrice,
  isAcceptedPriceInput,
  isPriceMismatch,
  isStockReportReady,
  observedPriceOf,
  reconcileStockDrafts,
  stockDraftFromItem,
  stockDraftSourceSignature,
  withAvailability,
  type StockDraft,
} from './stockDrafts';
import { buildShelfObservationPayload, shelfScoreSuffix, shelfSummaryLine } from './shelfObservation';
import { DISABLED_OPACITY, TaskButton, TaskSectionCard, taskStyles } from './TaskSectionCard';
import { ensureWritableCheckedInTask } from './taskWriteGuard';
import { keepListedKeys } from './touchedDrafts';

export interface StockSectionProps {
  task: MobileTask;
  editable: boolean;
  /**
   * Affects only the required mark on the card. Neither button looks at it.
   */
  requireStockCheck: boolean;
  /**
   * Receives the rows made by `buildStockReportChecks`, not the raw drafts. A result can be both
   * successful and queued, so callers have to look at both flags.
   */
  reportStockChecks(taskId: string, checks: readonly Record<string, unknown>[]): Promise<ActionResult>;
  /**
   * A separate write with a payload of its own. Its result can also carry `notKept`, which turns
   * an otherwise successful answer into a warning.
   */
  submitShelfObservation(taskId: string, payload: PlainRecord): Promise<ShelfObservationResult>;
}

/**
 * The numeric draft fields that share one input renderer in `StockRow`. The name is used as a
 * computed key when a draft is copied, so each entry must be a field of `StockDraft`.
 */
type QuantityField = 'onShelfQty' | 'backroomQty' | 'facingCount';

/** The stock card: one editable answer per campaign SKU, saved as one report. */
export function StockSection({ task, editable, requireStockCheck, reportStockChecks, submitShelfObservation }: StockSectionProps) {
  const { t } = useT();
  // May be missing. The hooks below still have to run in that case, which is why they each allow
  // for it and the early return comes only after them.
  const checks = task.stockChecks;
  // Seeded as the card is first drawn, so that it opens drawn once with its answers.
  const [stockDrafts, setStockDrafts] = useState<ReadonlyMap<string, StockDraft>>(() => (checks ? reconcileStockDrafts(checks, new Map(), new Set()) : new Map()));
  // Saving and shelf submission have a runner each, so a save in progress shows as busy on its own
  // button and does not disable the other.
  const stockSave = useSingleRun();
  const stockSaving = stockSave.busy;
  const shelfSubmission = useSingleRun();
  const shelfSubmitting = shelfSubmission.busy;
  // Held beside the rendered state: editing marks a product without another redraw.
  const touched = useRef({ taskId: null as string | null, productIds: new Set<string>() });
  // Worked out on each render and used as the effect's dependency in place of the array, whose
  // identity may change while its contents do not.
  const signature = checks ? stockDraftSourceSignature(checks) : null;
  // Starts at the values the initial state was built from. The first effect run therefore finds
  // nothing new and does not reconcile the same checks a second time.
  const seeded = useRef({ taskId: task.id, signature });

  // Brings the drafts in line when the task or its checks change. The task id is compared along
  // with the signature, so moving to another task whose checks happen to have the same signature
  // still rebuilds the drafts.
  useEffect(() => {
    // Runs before the early return below because the touched set starts with a null task id and
    // has to be claimed on the first run. On a change of task it drops the old marks, so that
    // edits made on one task do not protect drafts on another.
    if (touched.current.taskId !== task.id) touched.current = { taskId: task.id, productIds: new Set() };
    if (seeded.current.taskId === task.id && seeded.current.signature === signature) return;
    // Recorded before the branches, so the case without checks also counts as handled and is not
    // repeated for the same task and signature.
    seeded.current = { taskId: task.id, signature };
    if (!checks) {
      setStockDrafts(new Map());
      return;
    }
    // Trims the touched set to the products still listed before it is handed to the reconciling
    // step, so a mark does not outlive its product.
    keepListedKeys(touched.current.productIds, checks.map((check) => check.productId));
    // The updater form reads the newest drafts, including edits made since this render. The
    // touched set goes along so that products the user has changed can be told apart from those
    // that may take the incoming values.
    setStockDrafts((drafts) => reconcileStockDrafts(checks, drafts, touched.current.productIds));
    // The signature stands for the list's contents, so a pull that brings the same checks again
    // leaves the drafts alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [task.id, signature]);

  // The single way by which rows change a draft. A row passes its check and a function from the
  // current draft to the next one, and null from that function means the input is refused. The
  // identity changes only with `editable`, which keeps the memoised rows from redrawing on each
  // keystroke elsewhere.
  const edit = useCallback(
    (check: TaskStockCheck, change: (draft: StockDraft) => StockDraft | null) => {
      if (!editable) return;
      // Works on the latest map instead of the one from the render, so two quick edits to the same
      // product build on each other and neither is lost.
      setStockDrafts((drafts) => {
        // A product without a draft yet starts from its check, the same fallback the row is drawn
        // with, so the edit applies to what the user sees.
        const next = change(drafts.get(check.productId) ?? stockDraftFromItem(check));
        // Returning the same map tells React that nothing changed. A refused keystroke thus leaves
        // both the drafts and the touched set as they were.
        if (next === null) return drafts;
        // Marked only after the edit is accepted. React may run an updater twice in development,
        // and adding the same id to a set again has no effect.
        touched.current.productIds.add(check.productId);
        // A new map is needed for React to notice the change. The other drafts keep their object
        // identity, so only the edited row is drawn again.
        return new Map(drafts).set(check.productId, next);
      });
    },
    [editable],
  );

  // Has to stay below the hooks. A missing list and an empty one both leave the card out
  // altogether.
  if (!checks || checks.length === 0) return null;
  // Gates both buttons, since the report and the shelf observation are built from the same drafts.
  const ready = isStockReportReady(checks, stockDrafts);

  // Checks that the task can be written, builds the rows, sends them and reports the outcome. A
  // build failure ends with the builder's own message and nothing is sent.
  const handleSaveStockReport = async () => {
    if (!ensureWritableCheckedInTask(task, t)) return;
    const built = buildStockReportChecks(task.id, checks, stockDrafts);
    if (!built.success) {
      AppAlert(t('taskDetailScreen.stockSaveFailedTitle'), built.message, null, 'error');
      return;
    }
    try {
      const result = await reportStockChecks(task.id, built.checks);
      // Cleared on a queued result as well, because that also counts as success. From then on a
      // list with a new signature is reconciled without treating these products as edited. After a
      // failure the marks stay, so the unsent answers are still known as the user's.
      if (result.success) touched.current.productIds = new Set();
      // The order of the tests matters: a queued result is also a success, so it has to be caught
      // before the saved message. Failure shows as an error and queued as a warning, while for a
      // saved report `actionResultVariant` picks the look.
      if (!result.success) AppAlert(t('taskDetailScreen.stockSaveFailedTitle'), result.message, null, 'error');
      else if (result.queued) AppAlert(t('taskDetailScreen.stockQueuedTitle'), result.message, null, 'warning');
      else AppAlert(t('taskDetailScreen.stockSavedTitle'), result.message, null, actionResultVariant(result));
    } catch (error) {
      // Reached when the call throws instead of returning a failed result. The title differs from
      // the one above, and the text is made readable by `friendlyError`.
      AppAlert(t('taskDetailScreen.couldNotSaveStockTitle'), friendlyError(error, undefined, t), null, 'error');
    }
  };

  // A write of its own: it files the drafts as they stand and leaves them and the touched set alone.
  const handleSubmitShelfObservation = async () => {
    if (!ensureWritableCheckedInTask(task, t)) return;
    // Uses the same builder as the stock report, so drafts that cannot be reported are refused
    // here too, under the shelf's own title.
    const built = buildStockReportChecks(task.id, checks, stockDrafts);
    if (!built.success) {
      AppAlert(t('taskDetailScreen.shelfFailedTitle'), built.message, null, 'error');
      return;
    }
    try {
      // Built from the reportable rows, not from the drafts, together with the task, its checks
      // and an automatic note in the user's language. It sits inside the `try` so that an error
      // while building is shown like one while sending.
      const payload = buildShelfObservationPayload(task, checks, built.checks, t('taskDetailScreen.autoShelfNote'));
      const result = await submitShelfObservation(task.id, payload);
      // The text is put together in two steps: the score suffix is joined to the result's message
      // first, and `notKeptMessage` then works on the whole. All three outcomes below show this
      // combined text.
      const scoredMessage = result.message + shelfScoreSuffix(result, t);
      const message = notKeptMessage(scoredMessage, result.notKept, t);
      // Same order as for the stock report. The submitted case has one more split: `notKept` being
      // exactly true turns the success look into a warning, while a missing or false value leaves
      // it a success.
      if (!result.success) AppAlert(t('taskDetailScreen.shelfFailedTitle'), message, null, 'error');
      else if (result.queued) AppAlert(t('taskDetailScreen.shelfQueuedTitle'), message, null, 'warning');
      else AppAlert(t('taskDetailScreen.shelfSubmittedTitle'), message, null, result.notKept === true ? 'warning' : 'success');
    } catch (error) {
      AppAlert(t('taskDetailScreen.couldNotSubmitShelfTitle'), friendlyError(error, undefined, t), null, 'error');
    }
  };

  // Both buttons go through their runner's `run` instead of calling the handler directly, and that
  // is what feeds the busy flags. A product without a draft is drawn from its check, so a row is
  // never left without values.
  return (
    <TaskSectionCard mark="S" title={t('taskDetailScreen.stockAvailabilityTitle')} required={requireStockCheck}>
      <Text style={taskStyles.muted}>{t('taskDetailScreen.stockCheckInstruction')}</Text>
      {checks.map((check) => (
        <StockRow
          key={check.productId}
          check={check}
          draft={stockDrafts.get(check.productId) ?? stockDraftFromItem(check)}
          editable={editable}
          onEdit={edit}
        />
      ))}
      <TaskButton
        label={t('taskDetailScreen.saveStockCheckBtn')}
        disabled={!editable || !ready}
        busy={stockSaving}
        onPress={() => void stockSave.run(handleSaveStockReport)}
      />
      <View style={styles.shelfPanel} testID="shelf-scene-panel">
        <Text style={styles.name}>{t('taskDetailScreen.perfectStoreShelfScene')}</Text>
        <Text style={taskStyles.muted}>
          {task.shelfObservationSummary ? shelfSummaryLine(task.shelfObservationSummary, t) : t('taskDetailScreen.shelfScoreEmpty')}
        </Text>
        <TaskButton
          tone="plain"
          label={t('taskDetailScreen.submitShelfBtn')}
          disabled={!editable || !ready || shelfSubmitting}
          busy={shelfSubmitting}
          onPress={() => void shelfSubmission.run(handleSubmitShelfObservation)}
        />
      </View>
    </TaskSectionCard>
  );
}

// One row per product, drawn again only when its own check, draft or editability changes.
const StockRow = memo(function StockRow({
  check,
  draft,
  editable,
  onEdit: editCheck,
}: {
  check: TaskStockCheck;
  draft: StockDraft;
  editable: boolean;
  /**
   * Takes the check as an argument so that one function can serve all rows without breaking the
   * memo.
   */
  onEdit: (check: TaskStockCheck, change: (draft: StockDraft) => StockDraft | null) => void;
}) {
  const { t, locale } = useT();
  // Binds this row's check, so the inputs below need to pass only the change itself.
  const onEdit = (change: (draft: StockDraft) => StockDraft | null) => editCheck(check, change);
  // Null means there is no expected price to show, and the text then reads N/A. A price of 0 is
  // still formatted, because the test is for null and not for a falsy value.
  const expected = expectedStockPrice(check);
  const expectedText = expected === null ? 'N/A' : formatAmount(expected, locale);
  // Drives both the tinted price field and the warning under it, so the two appear and vanish
  // together.
  const mismatch = isPriceMismatch(check, draft);
  // Typed as unknown so that the next line has to prove it is text before trimming it. An id made
  // only of spaces counts as not saved.
  const reportId: unknown = check.reportId;
  const saved = typeof reportId === 'string' && reportId.trim() !== '';
  const availableLabel = t('taskDetailScreen.availableLabel');
  // A plain function that returns elements, not a component. A component defined inside `StockRow`
  // would be a new type on each render, and React would remount the input and drop its focus after
  // each keystroke.
  const quantity = (field: QuantityField, label: string) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        accessibilityLabel={label}
        keyboardType="number-pad"
        editable={editable}
        value={String(draft[field])}
        onChangeText={(text) =>
          onEdit((current) => {
            // Null refuses the text, and the controlled input then goes back to the number already
            // in the draft.
            const value = acceptedQuantityInput(text);
            return value === null ? null : { ...current, [field]: value };
          })
        }
      />
    </View>
  );
  // Draws one of the two answers. Availability has three states, because null means not answered
  // yet: neither option is then selected, and a warning asks for a choice.
  const choice = (value: boolean, key: 'common.yes' | 'common.no') => {
    // Strict comparison keeps null apart from false. With `!draft.isAvailable` an unanswered
    // product would look as if No had been picked.
    const selected = draft.isAvailable === value;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={`${availableLabel}: ${t(key)}`}
        accessibilityState={{ selected, disabled: !editable }}
        disabled={!editable}
        onPress={() => onEdit((current) => withAvailability(current, value))}
        style={[
          styles.option,
          selected ? (value ? styles.yesSelected : styles.noSelected) : null,
          editable ? null : { opacity: DISABLED_OPACITY },
        ]}
      >
        <Text style={[styles.optionText, selected ? styles.optionSelectedText : null]}>{t(key)}</Text>
      </Pressable>
    );
  };

  // An answer of No changes two things: the notes placeholder says that context is required, and a
  // red line appears whose ending depends on whether this is a hero product. A refused price text
  // returns null, like a refused quantity, and the field keeps its former value. The expiry box
  // flips the value in the current draft, so two quick presses cancel out.
  return (
    <View style={styles.row} testID={`stock-row-${check.productId}`}>
      <View style={styles.rowHead}>
        <View style={styles.grow}>
          <Text style={styles.name}>{check.productName}</Text>
          {check.isHeroProduct ? <Text style={styles.hero}>{t('taskDetailScreen.heroBadge')}</Text> : null}
          <Text style={taskStyles.muted}>
            {t('taskDetailScreen.skuTargetPriceMeta', { sku: check.skuCode, price: expectedText })}
          </Text>
        </View>
        {saved ? <Text style={styles.saved}>{t('taskDetailScreen.savedBadge')}</Text> : null}
      </View>
      <Text style={styles.label}>{availableLabel}</Text>
      <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={availableLabel}>
        {choice(true, 'common.yes')}
        {choice(false, 'common.no')}
      </View>
      {draft.isAvailable === null ? <Text style={styles.warning}>{t('taskDetailScreen.selectAvailabilityWarning')}</Text> : null}
      <View style={styles.quantities}>
        {quantity('onShelfQty', t('taskDetailScreen.shelfQtyLabel'))}
        {quantity('backroomQty', t('taskDetailScreen.backroomLabel'))}
        {quantity('facingCount', t('taskDetailScreen.facingsLabel'))}
      </View>
      <Text style={styles.label}>{t('taskDetailScreen.observedPriceLabel')}</Text>
      <TextInput
        style={[styles.input, mismatch ? styles.inputWarning : null]}
        accessibilityLabel={t('taskDetailScreen.observedPriceLabel')}
        keyboardType="decimal-pad"
        placeholder={t('taskDetailScreen.observedShelfPricePlaceholder')}
        editable={editable}
        value={draft.priceObserved}
        onChangeText={(text) => onEdit((current) => (isAcceptedPriceInput(text) ? { ...current, priceObserved: text } : null))}
      />
      {mismatch ? (
        <Text style={styles.warning}>
          {t('taskDetailScreen.priceMismatchWarning', { expected: expectedText, observed: formatAmount(observedPriceOf(draft) ?? 0, locale) })}
        </Text>
      ) : null}
      <View style={styles.expiry}>
        <Text style={styles.label}>{t('taskDetailScreen.expiryIssueFoundLabel')}</Text>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={t('taskDetailScreen.expiryIssueFoundLabel')}
          accessibilityState={{ checked: draft.expiryFlag, disabled: !editable }}
          disabled={!editable}
          onPress={() => onEdit((current) => ({ ...current, expiryFlag: !current.expiryFlag }))}
          style={[styles.option, draft.expiryFlag ? styles.noSelected : null, editable ? null : { opacity: DISABLED_OPACITY }]}
        >
          <Text style={[styles.optionText, draft.expiryFlag ? styles.optionSelectedText : null]}>
            {t(draft.expiryFlag ? 'taskDetailScreen.flaggedLabel' : 'taskDetailScreen.clearLabel')}
          </Text>
        </Pressable>
      </View>
      <TextInput
        style={[styles.input, styles.notes]}
        multiline
        numberOfLines={2}
        editable={editable}
        placeholder={t(
          draft.isAvailable === false
            ? 'taskDetailScreen.requiredOutOfStockContextPlaceholder'
            : 'taskDetailScreen.optionalNotesPlaceholder',
        )}
        value={draft.notes}
        onChangeText={(text) => onEdit((current) => ({ ...current, notes: text }))}
      />
      {draft.isAvailable === false ? (
        <Text style={styles.danger}>
          {t('taskDetailScreen.outOfStockWarning', {
            suffix: t(check.isHeroProduct ? 'taskDetailScreen.highPrioritySuffix' : 'taskDetailScreen.periodSuffix'),
          })}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The option styles spread the shared button look first and override it after, since later keys
 * win. The selected colours work the same way by standing after `option` in the style arrays.
 * `noSelected` also colours a flagged expiry box, so changing it affects both controls.
 */
const styles = StyleSheet.create({
  shelfPanel: { borderTopWidth: 1, borderTopColor: c.border, paddingTop: 12, marginTop: 12, gap: 6 },
  row: { borderTopWidth: 1, borderTopColor: c.border, paddingTop: 12, marginTop: 12, gap: 6 },
  rowHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  grow: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: c.text },
  hero: { alignSelf: 'flex-start', color: c.warning, backgroundColor: c.warningSoft, fontSize: 11, fontWeight: '700', paddingHorizontal: 6, borderRadius: radius.sm },
  saved: { color: c.success, fontSize: 11, fontWeight: '700' },
  label: { fontSize: 13, color: c.textMuted, fontWeight: '600' },
  options: { flexDirection: 'row', gap: 8 },
  option: { ...buttonLook('outline', 'compact').box, backgroundColor: 'transparent', borderColor: c.border },
  yesSelected: { backgroundColor: c.primary, borderColor: c.primary },
  noSelected: { backgroundColor: c.danger, borderColor: c.danger },
  optionText: { ...buttonLook('outline', 'compact').label, color: c.text, fontWeight: '600' },
  optionSelectedText: { color: c.surface },
  quantities: { flexDirection: 'row', gap: 8 },
  field: { flex: 1, gap: 4 },
  input: { borderWidth: 1, borderColor: c.border, borderRadius: radius.sm, paddingHorizontal: 10, paddingVertical: 8, color: c.text, backgroundColor: c.surface },
  inputWarning: { borderColor: c.warning, backgroundColor: c.warningSoft },
  notes: { minHeight: 56, textAlignVertical: 'top' },
  expiry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  warning: { color: c.warning, fontSize: 13 },
  danger: { color: c.danger, fontSize: 13 },
});
