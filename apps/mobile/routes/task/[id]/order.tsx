// The sales executive's restock order for a store visit: order and return lines from the catalogue,
// against the store's credit, off the van while today's van day is open.
import { ownValue } from '@retail/shared';
import { MAX_ORDER_NOTES_LENGTH } from '@retail/shared/schemas';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppAlert, type AppAlertVariant } from '../../../components/AppAlert';
import { buttonLook } from '../../../components/buttonStyle';
import { waitingOrderAmount } from '../../../commerce/creditExposure';
import { CreditCard } from '../../../components/commerce/CreditCard';
import { SummaryRow } from '../../../components/commerce/NumberField';
import { OrderLineCard } from '../../../components/commerce/OrderLineCard';
import { OrderOutcomeCard } from '../../../components/commerce/OrderOutcomeCard';
import { schemeSummary, type OrderOutcome } from '../../../components/commerce/orderOutcome';
import {
  draftTotals,
  hasInvalidNumber,
  hasLineFor,
  lineFromProduct,
  lineFromSuggestion,
  orderProblem,
  orderToSubmit,
  type OrderLineDraft,
} from '../../../components/commerce/orderLines';
import { ORDER_PICKER_TEXTS, ProductPicker } from '../../../components/commerce/ProductPicker';
import { useCataloguePicker } from '../../../components/commerce/useCataloguePicker';
import { VanDayClosedNote } from '../../../components/commerce/VanDayClosedNote';
import { KeyboardAwareScreen } from '../../../components/KeyboardAwareScreen';
import { useSingleRun } from '../../../components/useSingleRun';
import { useSubmissionKey } from '../../../components/useSubmissionKey';
import { Screen } from '../../../components/Screen';
import { formatRupees } from '../../../i18n/numberFormats';
import { getTaskWriteAccess } from '../../../components/task/taskWriteAccess';
import { TaskWriteBlockedScreen } from '../../../components/task/TaskWriteBlockedScreen';
import { c, radius } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import type { MobileTask } from '../../../records/mobileTask';
import type { CatalogueProduct } from '../../../state/commerce/productCatalogue';
import { useAppFields } from '../../../state/container/StateProvider';
import { taskPath } from '../../../components/routePaths';
import { friendlyError } from '../../../services/userFacingErrors';

export default function SKUOrderScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { tasks } = useAppFields('tasks');
  const router = useRouter();
  const { t } = useT();
  const task = tasks.find((candidate) => candidate.id === id);
  if (!task) {
    return (
      <Screen>
        <View style={styles.centred}>
          <Text style={styles.icon}>🧾</Text>
          <Text style={styles.notFound}>{t('orderScreen.visitNotFound')}</Text>
          <Pressable accessibilityRole="button" onPress={() => router.back()} style={styles.secondaryBtn}>
            <Text style={styles.secondaryText}>{t('common.goBack')}</Text>
          </Pressable>
        </View>
      </Screen>
    );
  }
  const access = getTaskWriteAccess(task);
  if (access !== 'allowed') return <TaskWriteBlockedScreen access={access} onBack={() => router.back()} />;
  return <OrderForm task={task} />;
}

function OrderForm({ task }: { task: MobileTask }) {
  const { creditSnapshots, syncQueue, networkSpeed, fetchProductCatalogue, submitSKUOrder } = useAppFields(
    'creditSnapshots',
    'syncQueue',
    'networkSpeed',
    'fetchProductCatalogue',
    'submitSKUOrder',
  );
  const router = useRouter();
  const { t, locale } = useT();
  const [lines, setLines] = useState<OrderLineDraft[]>([]);
  const [instructions, setInstructions] = useState('');
  // One press, one order: the guard holds before React redraws the busy button.
  const submission = useSingleRun();
  const submissionKey = useSubmissionKey();
  const busy = submission.busy;
  const [pickerLineType, setPickerLineType] = useState<'order' | 'return'>('order');
  const [outcome, setOutcome] = useState<OrderOutcome | null>(null);
  // The names of the lines an outcome was given for: the lines themselves are cleared on success.
  const [outcomeNames, setOutcomeNames] = useState<Record<string, string>>({});
  const picker = useCataloguePicker(fetchProductCatalogue);
  const offline = networkSpeed === 'offline';
  const totals = useMemo(() => draftTotals(lines), [lines]);
  const invalid = useMemo(() => hasInvalidNumber(lines), [lines]);
  const suggestions = task.suggestedOrderLines ?? [];
  const snapshot = ownValue(creditSnapshots, task.storeId) ?? null;
  const waitingOrders = useMemo(() => waitingOrderAmount(syncQueue, task.storeId), [syncQueue, task.storeId]);
  const productNames = useMemo(() => ({ ...outcomeNames, ...Object.fromEntries(lines.map((line) => [line.productId, line.productName])) }), [outcomeNames, lines]);

  const openPicker = (lineType: 'order' | 'return') => {
    setPickerLineType(lineType);
    picker.show();
  };
  const pick = (product: CatalogueProduct) => {
    setLines((current) => [...current, lineFromProduct(product, pickerLineType)]);
    picker.hide(true);
  };
  const updateLine = (key: string, changes: Partial<OrderLineDraft>) =>
    setLines((current) => current.map((line) => (line.key === key ? { ...line, ...changes } : line)));
  const removeLine = (key: string) => setLines((current) => current.filter((line) => line.key !== key));

  // Whatever was sent or kept in the outbox leaves the form before the alert shows, so no way of
  // closing the alert lets Submit send it a second time.
  const clearSubmitted = (submitted: readonly OrderLineDraft[]) => {
    setOutcomeNames(Object.fromEntries(submitted.map((line) => [line.productId, line.productName])));
    setLines([]);
    setInstructions('');
  };

  const submit = () =>
    submission.run(async () => {
      const problem = orderProblem(lines);
      if (problem) {
        AppAlert(t('orderScreen.checkOrderTitle'), t(problem.key, problem.params), null, 'warning');
        return;
      }
      const submitted = lines;
      const order = orderToSubmit(task.storeId, submitted, instructions);
      const idempotencyKey = submissionKey.keyFor(JSON.stringify(order));
      try {
        const result = await submitSKUOrder(task.id, order, { idempotencyKey });
        if (result.outcomeUnknown !== true) submissionKey.settled();
        if (result.success) {
          const queued = result.queued === true;
          clearSubmitted(submitted);
          setOutcome({
            kind: queued ? 'queued' : 'placed',
            message: result.message,
            appliedSchemes: result.appliedSchemes,
            schemesReported: result.schemesReported,
            creditWarning: result.creditWarning,
            recoverable: false,
          });
          const parts = [result.message];
          if (result.appliedSchemes.length > 0) parts.push(schemeSummary(t, locale, result.appliedSchemes));
          if (result.creditWarning) parts.push(result.creditWarning);
          const variant: AppAlertVariant = queued || result.creditWarning || result.notKept ? 'warning' : 'success';
          const title = result.awaitingReceipt
            ? 'orderScreen.orderAwaitingConfirmationTitle'
            : queued
              ? 'orderScreen.orderQueuedTitle'
              : 'orderScreen.orderRecordedTitle';
          AppAlert(t(title), parts.join('\n\n'), [{ text: t('common.done'), onPress: () => router.back() }], variant);
        } else if (result.creditRefusal) {
          const recoverable = result.recoverable === true;
          // A refused order kept in the outbox is retried from there; a second one must not join it.
          if (recoverable) clearSubmitted(submitted);
          setOutcome({ kind: 'refused', message: result.message, appliedSchemes: [], schemesReported: false, creditWarning: null, recoverable });
          AppAlert(
            t(result.creditRefusal === 'COLLECT_BEFORE_ORDER' ? 'credit.collectFirstTitle' : 'credit.overLimitTitle'),
            `${result.message}\n\n${t(recoverable ? 'credit.orderKeptInOutbox' : 'credit.orderNotKept')}`,
            [
              { text: t('common.close'), style: 'cancel' },
              { text: t('credit.collectNowBtn'), onPress: () => router.replace(taskPath(task.id, 'payment')) },
            ],
            'warning',
          );
        } else if (result.outcomeUnknown) {
          // The lines stay for a repeat, which carries this attempt's key.
          AppAlert(t('orderScreen.orderNotSavedTitle'), result.message, null, 'error');
        } else {
          AppAlert(t('orderScreen.orderNotPlacedTitle'), result.message, null, 'error');
        }
      } catch (error) {
        AppAlert(t('orderScreen.orderNotPlacedTitle'), friendlyError(error, undefined, t), null, 'error');
      }
    });

  const submitOff = busy || lines.length === 0 || invalid;
  const note = [
    t('orderScreen.pcsOrdered', { n: totals.orderedPieces }),
    totals.freePieces > 0 ? t('orderScreen.freeNote', { n: totals.freePieces }) : '',
    totals.returnedPieces > 0 ? t('orderScreen.pcsReturnedNote', { n: totals.returnedPieces }) : '',
    totals.netAmount < 0 ? t('orderScreen.storeInCredit') : '',
  ].join('');

  const footer = (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('orderScreen.submitOrderA11y')}
        accessibilityState={{ disabled: submitOff, busy }}
        disabled={submitOff}
        onPress={submit}
        style={[styles.submit, submitOff && styles.dim]}
      >
        {busy ? (
          <ActivityIndicator color={c.onPrimary} />
        ) : (
          <Text style={styles.submitText}>{t('orderScreen.submitOrderBtn', { amount: formatRupees(totals.netAmount, locale) })}</Text>
        )}
      </Pressable>
    </View>
  );

  return (
    <KeyboardAwareScreen contentContainerStyle={styles.content} footer={footer}>
      <View>
        <Text style={styles.title}>{task.storeName}</Text>
        <Text style={styles.muted}>{t('orderScreen.subtitle')}</Text>
      </View>
      {offline ? <Text style={styles.notice}>{t('orderScreen.offlineNotice')}</Text> : null}
      <VanDayClosedNote />
      <CreditCard
        snapshot={snapshot}
        lastSyncedDues={task.outstandingCreditBalance}
        waitingOrders={waitingOrders}
        syncedLimit={task.creditLimitAmount}
        syncedTermsDays={task.creditTermsDays}
        syncedTermsSource={task.creditTermsSource}
        orderTotal={totals.netAmount}
      />
      {outcome ? <OrderOutcomeCard outcome={outcome} productNames={productNames} /> : null}
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('orderScreen.addSkuToOrderA11y')} onPress={() => openPicker('order')} style={styles.addBtn}>
          <Text style={styles.addText}>{t('orderScreen.addSkuToOrderBtn')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={t('orderScreen.addReturnLineA11y')} onPress={() => openPicker('return')} style={styles.addBtn}>
          <Text style={styles.addText}>{t('orderScreen.addReturnBtn')}</Text>
        </Pressable>
      </View>
      {lines.length === 0 ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('orderScreen.emptyCardTitle')}</Text>
          <Text style={styles.muted}>{t('orderScreen.emptyCardBody')}</Text>
        </View>
      ) : null}
      {lines.map((line, index) => (
        <OrderLineCard
          key={line.key}
          line={line}
          computed={totals.lines[index]}
          onChange={(changes) => updateLine(line.key, changes)}
          onRemove={() => removeLine(line.key)}
        />
      ))}
      {suggestions.length > 0 ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('orderScreen.suggestionsTitle')}</Text>
          <Text style={styles.muted}>{t('orderScreen.suggestionsIntro')}</Text>
          {suggestions.map((suggestion) => {
            const added = hasLineFor(lines, suggestion.productId);
            return (
              <Pressable
                key={suggestion.productId}
                accessibilityRole="button"
                accessibilityLabel={suggestion.productName}
                accessibilityState={{ disabled: added }}
                disabled={added}
                onPress={() =>
                  setLines((current) => (hasLineFor(current, suggestion.productId) ? current : [...current, lineFromSuggestion(suggestion, picker.products)]))
                }
                style={styles.suggestion}
              >
                <View style={styles.flex}>
                  <Text style={styles.cardTitle}>
                    {suggestion.productName}
                    {suggestion.mustStock ? ` · ${t('orderScreen.mustStockTag')}` : ''}
                  </Text>
                  <Text style={styles.muted}>{suggestion.reason}</Text>
                </View>
                <Text style={added ? styles.muted : styles.suggestionAdd}>{t(added ? 'orderScreen.suggestionAdded' : 'orderScreen.suggestionAdd')}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('orderScreen.orderInstructions')}</Text>
        <TextInput
          style={styles.instructions}
          value={instructions}
          onChangeText={setInstructions}
          multiline
          maxLength={MAX_ORDER_NOTES_LENGTH}
          accessibilityLabel={t('orderScreen.orderInstructions')}
          placeholder={t('orderScreen.orderInstructionsPlaceholder')}
          placeholderTextColor={c.textFaint}
        />
      </View>
      {lines.length > 0 ? (
        <View style={styles.card} testID="order-summary">
          <SummaryRow label={t('orderScreen.goodsValue')} value={totals.grossAmount} />
          {totals.schemeDiscountAmount > 0 ? <SummaryRow label={t('orderScreen.schemeDiscount')} value={-totals.schemeDiscountAmount} /> : null}
          <SummaryRow label={t('orderScreen.orderTotal')} value={totals.totalAmount} bold />
          {totals.returnCreditAmount > 0 ? <SummaryRow label={t('orderScreen.returnCredit')} value={-totals.returnCreditAmount} /> : null}
          <SummaryRow label={t('orderScreen.netPayable')} value={totals.netAmount} bold />
          <Text style={styles.muted}>{note}</Text>
        </View>
      ) : null}
      <ProductPicker
        picker={picker}
        offline={offline}
        onPick={pick}
        texts={{ ...ORDER_PICKER_TEXTS, title: pickerLineType === 'return' ? 'orderScreen.returnWhichSku' : 'orderScreen.addSkuToOrderTitle' }}
      />
    </KeyboardAwareScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  icon: { fontSize: 40 },
  notFound: { fontSize: 17, fontWeight: '700', color: c.text },
  secondaryBtn: { ...buttonLook('plain').box, backgroundColor: c.primarySoft },
  secondaryText: { ...buttonLook('plain').label, color: c.primaryDark },
  title: { fontSize: 20, fontWeight: '700', color: c.text },
  muted: { color: c.textMuted, fontSize: 13 },
  notice: { backgroundColor: c.warningSoft, color: c.warning, padding: 12, borderRadius: radius.sm },
  row: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
  addBtn: { ...buttonLook('outline').box, flex: 1 },
  addText: buttonLook('outline').label,
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 6 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: c.text },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, borderTopWidth: 1, borderColor: c.border },
  suggestionAdd: { color: c.primary, fontWeight: '700' },
  instructions: { minHeight: 70, borderWidth: 1, borderColor: c.border, borderRadius: radius.sm, padding: 10, color: c.text, textAlignVertical: 'top' },
  footer: { padding: 12, backgroundColor: c.surface, borderTopWidth: 1, borderColor: c.border },
  submit: { ...buttonLook('primary').box, paddingVertical: 14 },
  submitText: { ...buttonLook('primary').label, fontSize: 16 },
  dim: { opacity: 0.5 },
});
