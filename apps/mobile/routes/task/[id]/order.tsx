// The sales executive's restock order for a store visit: order and return lines from the catalogue,
// against the store's credit, off the van while today's van day is open.
import { kathmanduWorkDateAt, ownValue } from '@retail/shared';
import { MAX_ORDER_NOTES_LENGTH } from '@retail/shared/schemas';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppAlert, type AppAlertVariant } from '../../../components/AppAlert';
import { buttonLook, disabledColours } from '../../../components/buttonStyle';
import { CreditCard } from '../../../components/commerce/CreditCard';
import { SummaryRow } from '../../../components/commerce/NumberField';
import { OrderLineCard } from '../../../components/commerce/OrderLineCard';
import { OrderInDoubtCard, orderInDoubtLines } from '../../../components/commerce/OrderInDoubtCard';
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
  unpricedLine,
  type OrderLineDraft,
} from '../../../components/commerce/orderLines';
import { ORDER_PICKER_TEXTS, ProductPicker, type ProductPickerHandle } from '../../../components/commerce/ProductPicker';
import { VanDayClosedNote } from '../../../components/commerce/VanDayClosedNote';
import { VanStockCard } from '../../../components/commerce/VanStockCard';
import { KeyboardAwareScreen } from '../../../components/KeyboardAwareScreen';
import { useSingleRun } from '../../../components/useSingleRun';
import { Screen } from '../../../components/Screen';
import { formatRupees } from '../../../i18n/numberFormats';
import { getTaskWriteAccess } from '../../../components/task/taskWriteAccess';
import { TaskWriteBlockedScreen } from '../../../components/task/TaskWriteBlockedScreen';
import { c, radius } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import type { MobileTask, SuggestedOrderLine } from '../../../records/mobileTask';
import type { CatalogueProduct } from '../../../state/commerce/productCatalogue';
import { openVanStock, type SkuOrderResult } from '../../../state/commerce/skuOrders';
import { useAppFields, useAppTask } from '../../../state/container/StateProvider';
import { taskPath } from '../../../components/routePaths';
import { friendlyError } from '../../../services/userFacingErrors';

export default function SKUOrderScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const task = useAppTask(id);
  const router = useRouter();
  const { t } = useT();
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
  const { creditSnapshots, vanDay, syncQueue, ordersInDoubt, networkSpeed, fetchProductCatalogue, submitSKUOrder, resendOrderInDoubt } = useAppFields(
    'creditSnapshots',
    'vanDay',
    'syncQueue',
    'ordersInDoubt',
    'networkSpeed',
    'fetchProductCatalogue',
    'submitSKUOrder',
    'resendOrderInDoubt',
  );
  const router = useRouter();
  const { t, locale } = useT();
  const [lines, setLines] = useState<OrderLineDraft[]>([]);
  const [instructions, setInstructions] = useState('');
  // One press, one order: the guard holds before React redraws the busy button.
  const submission = useSingleRun();
  const busy = submission.busy;
  const [pickerLineType, setPickerLineType] = useState<'order' | 'return'>('order');
  const [outcome, setOutcome] = useState<OrderOutcome | null>(null);
  // The names of the lines an outcome was given for: the lines themselves are cleared on success.
  const [outcomeNames, setOutcomeNames] = useState<Record<string, string>>({});
  const picker = useRef<ProductPickerHandle>(null);
  const offline = networkSpeed === 'offline';
  const totals = useMemo(() => draftTotals(lines), [lines]);
  const invalid = useMemo(() => hasInvalidNumber(lines), [lines]);
  const suggestions = task.suggestedOrderLines ?? [];
  const snapshot = ownValue(creditSnapshots, task.storeId) ?? null;
  // An order that may already be at the office holds the form until its outcome is known.
  const inDoubt = ownValue(ordersInDoubt, task.id);
  // Re-read at every render, so the van stops selling at Kathmandu midnight while the screen is open.
  const today = kathmanduWorkDateAt(Date.now());
  const vanStock = useMemo(() => openVanStock(vanDay, today, syncQueue), [vanDay, today, syncQueue]);
  const vanItems = useMemo(() => (vanStock === null ? [] : orderToSubmit(task.storeId, lines, '').items), [vanStock, task.storeId, lines]);
  const productNames = useMemo(() => ({ ...outcomeNames, ...Object.fromEntries(lines.map((line) => [line.productId, line.productName])) }), [outcomeNames, lines]);

  const openPicker = useCallback((lineType: 'order' | 'return') => {
    setPickerLineType(lineType);
    picker.current?.show();
  }, []);
  const pick = useCallback((product: CatalogueProduct) => setLines((current) => [...current, lineFromProduct(product, pickerLineType)]), [pickerLineType]);
  const pickerTexts = useMemo(
    () => ({ ...ORDER_PICKER_TEXTS, title: pickerLineType === 'return' ? 'orderScreen.returnWhichSku' : 'orderScreen.addSkuToOrderTitle' }),
    [pickerLineType],
  );
  const updateLine = useCallback(
    (key: string, changes: Partial<OrderLineDraft>) => setLines((current) => current.map((line) => (line.key === key ? { ...line, ...changes } : line))),
    [],
  );
  const removeLine = useCallback((key: string) => setLines((current) => current.filter((line) => line.key !== key)), []);

  // A suggestion is added as its catalogue product, priced as the catalogue has it: when the
  // picker's last list does not hold it, the catalogue is loaded first, and nothing is added
  // that could not be priced.
  const [pricingSuggestion, setPricingSuggestion] = useState<string | null>(null);
  const addSuggestion = useCallback(async (suggestion: SuggestedOrderLine) => {
    const addFrom = (products: readonly CatalogueProduct[]) => {
      const product = products.find((candidate) => candidate.id === suggestion.productId);
      if (product) setLines((current) => (hasLineFor(current, product.id) ? current : [...current, lineFromSuggestion(suggestion, product)]));
      return product !== undefined;
    };
    if (addFrom(picker.current?.products() ?? [])) return;
    setPricingSuggestion(suggestion.productId);
    let problem: string;
    try {
      const products = await fetchProductCatalogue('');
      if (addFrom(products)) return;
      problem = products.length === 0 && offline ? t('orderScreen.catalogueNeedsConnection') : t('orderScreen.suggestionNotInCatalogue', { product: suggestion.productName });
    } catch {
      problem = t('orderScreen.catalogueLoadFailed');
    } finally {
      setPricingSuggestion(null);
    }
    AppAlert(t('orderScreen.suggestionNotAddedTitle'), problem, null, 'warning');
  }, [fetchProductCatalogue, offline, t]);

  // Whatever was sent, kept in the outbox or left in doubt leaves the form before the alert shows,
  // so no way of closing the alert lets Submit send it a second time.
  const clearSubmitted = (names: Record<string, string>) => {
    setOutcomeNames(names);
    setLines([]);
    setInstructions('');
  };

  // The answer to a new order or to one sent again, told for the lines it went with (`names`).
  const send = async (names: Record<string, string>, sending: () => Promise<SkuOrderResult>) => {
    try {
      const result = await sending();
      if (result.success) {
        const queued = result.queued === true;
        clearSubmitted(names);
        setOutcome({
          kind: queued ? 'queued' : 'placed',
          message: result.message,
          appliedSchemes: result.appliedSchemes,
          schemesReported: result.schemesReported,
          creditWarning: result.creditWarning,
          recoverable: false,
        });
        const parts = [result.message];
        if (result.beyondVanStock) parts.push(t('orderScreen.sentAsPreSales'));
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
        if (recoverable) clearSubmitted(names);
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
        // It waits as the order in doubt, to go again as it went, under its key.
        clearSubmitted(names);
        AppAlert(t('orderScreen.orderNotSavedTitle'), result.message, null, 'error');
      } else {
        AppAlert(t('orderScreen.orderNotPlacedTitle'), result.message, null, 'error');
      }
    } catch (error) {
      AppAlert(t('orderScreen.orderNotPlacedTitle'), friendlyError(error, undefined, t), null, 'error');
    }
  };

  const submit = () =>
    submission.run(async () => {
      const problem = orderProblem(lines);
      if (problem) {
        AppAlert(t('orderScreen.checkOrderTitle'), t(problem.key, problem.params), null, 'warning');
        return;
      }
      const names = Object.fromEntries(lines.map((line) => [line.productId, line.productName]));
      await send(names, () => submitSKUOrder(task.id, orderToSubmit(task.storeId, lines, instructions)));
    });

  const sendAgain = () =>
    submission.run(async () => {
      if (!inDoubt) return;
      const names = Object.fromEntries(orderInDoubtLines(inDoubt).lines.map((line) => [line.productId, line.productName]));
      await send(names, () => resendOrderInDoubt(task.id));
    });

  const unpriced = unpricedLine(lines);
  const submitOff = busy || inDoubt !== undefined || lines.length === 0 || invalid || unpriced !== undefined;

  const footer = (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('orderScreen.submitOrderA11y')}
        accessibilityState={{ disabled: submitOff, busy }}
        disabled={submitOff}
        onPress={submit}
        style={[styles.submit, submitOff && disabledColours().box]}
      >
        {busy ? (
          <ActivityIndicator color={disabledColours().label.color} />
        ) : (
          <Text style={[styles.submitText, submitOff && disabledColours().label]}>{t('orderScreen.submitOrderBtn', { amount: formatRupees(totals.netAmount, locale) })}</Text>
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
        syncedLimit={task.creditLimitAmount}
        syncedTermsDays={task.creditTermsDays}
        syncedTermsSource={task.creditTermsSource}
        orderTotal={totals.netAmount}
      />
      {outcome ? <OrderOutcomeCard outcome={outcome} productNames={productNames} /> : null}
      {inDoubt ? <OrderInDoubtCard order={inDoubt} busy={busy} onSendAgain={sendAgain} /> : null}
      <AddLineButtons locked={inDoubt !== undefined} onAdd={openPicker} />
      {lines.length === 0 ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('orderScreen.emptyCardTitle')}</Text>
          <Text style={styles.muted}>{t('orderScreen.emptyCardBody')}</Text>
        </View>
      ) : null}
      {lines.map((line, index) => {
        const figures = totals.lines[index];
        return (
          <OrderLineCard
            key={line.key}
            line={line}
            pieceQuantity={figures.pieceQuantity}
            freeQuantity={figures.freeQuantity}
            discountAmount={figures.discountAmount}
            lineTotal={figures.lineTotal}
            onChange={updateLine}
            onRemove={removeLine}
          />
        );
      })}
      {vanStock ? <VanStockCard stock={vanStock} items={vanItems} productNames={productNames} /> : null}
      {suggestions.length > 0 ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('orderScreen.suggestionsTitle')}</Text>
          <Text style={styles.muted}>{t('orderScreen.suggestionsIntro')}</Text>
          {suggestions.map((suggestion) => (
            <SuggestionRow
              key={suggestion.productId}
              suggestion={suggestion}
              added={hasLineFor(lines, suggestion.productId)}
              pricing={pricingSuggestion === suggestion.productId}
              locked={inDoubt !== undefined}
              onAdd={addSuggestion}
            />
          ))}
        </View>
      ) : null}
      <InstructionsCard value={instructions} onChange={setInstructions} />
      {lines.length > 0 ? (
        <OrderSummary
          grossAmount={totals.grossAmount}
          schemeDiscountAmount={totals.schemeDiscountAmount}
          totalAmount={totals.totalAmount}
          returnCreditAmount={totals.returnCreditAmount}
          netAmount={totals.netAmount}
          orderedPieces={totals.orderedPieces}
          freePieces={totals.freePieces}
          returnedPieces={totals.returnedPieces}
          unpricedProduct={unpriced?.productName}
        />
      ) : null}
      <ProductPicker ref={picker} fetchProductCatalogue={fetchProductCatalogue} offline={offline} onPick={pick} texts={pickerTexts} />
    </KeyboardAwareScreen>
  );
}

const AddLineButtons = memo(function AddLineButtons({ locked, onAdd }: { locked: boolean; onAdd(lineType: 'order' | 'return'): void }) {
  const { t } = useT();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('orderScreen.addSkuToOrderA11y')}
        accessibilityState={{ disabled: locked }}
        disabled={locked}
        onPress={() => onAdd('order')}
        style={[styles.addBtn, locked && disabledColours('outline').box]}
      >
        <Text style={[styles.addText, locked && disabledColours('outline').label]}>{t('orderScreen.addSkuToOrderBtn')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('orderScreen.addReturnLineA11y')}
        accessibilityState={{ disabled: locked }}
        disabled={locked}
        onPress={() => onAdd('return')}
        style={[styles.addBtn, locked && disabledColours('outline').box]}
      >
        <Text style={[styles.addText, locked && disabledColours('outline').label]}>{t('orderScreen.addReturnBtn')}</Text>
      </Pressable>
    </View>
  );
});

interface SuggestionRowProps {
  suggestion: SuggestedOrderLine;
  added: boolean;
  pricing: boolean;
  locked: boolean;
  onAdd(suggestion: SuggestedOrderLine): Promise<void>;
}

const SuggestionRow = memo(function SuggestionRow({ suggestion, added, pricing, locked, onAdd }: SuggestionRowProps) {
  const { t } = useT();
  const off = added || pricing || locked;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={suggestion.productName}
      accessibilityState={{ disabled: off, busy: pricing }}
      disabled={off}
      onPress={() => void onAdd(suggestion)}
      style={styles.suggestion}
    >
      <View style={styles.flex}>
        <Text style={styles.cardTitle}>
          {suggestion.productName}
          {suggestion.mustStock ? ` · ${t('orderScreen.mustStockTag')}` : ''}
        </Text>
        <Text style={styles.muted}>{suggestion.reason}</Text>
      </View>
      <Text style={off ? styles.muted : styles.suggestionAdd}>
        {t(pricing ? 'orderScreen.loadingCatalogue' : added ? 'orderScreen.suggestionAdded' : 'orderScreen.suggestionAdd')}
      </Text>
    </Pressable>
  );
});

const InstructionsCard = memo(function InstructionsCard({ value, onChange }: { value: string; onChange(text: string): void }) {
  const { t } = useT();
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{t('orderScreen.orderInstructions')}</Text>
      <TextInput
        style={styles.instructions}
        value={value}
        onChangeText={onChange}
        multiline
        maxLength={MAX_ORDER_NOTES_LENGTH}
        accessibilityLabel={t('orderScreen.orderInstructions')}
        placeholder={t('orderScreen.orderInstructionsPlaceholder')}
        placeholderTextColor={c.textFaint}
      />
    </View>
  );
});

interface OrderSummaryProps {
  grossAmount: number;
  schemeDiscountAmount: number;
  totalAmount: number;
  returnCreditAmount: number;
  netAmount: number;
  orderedPieces: number;
  freePieces: number;
  returnedPieces: number;
  /** The first line without a catalogue price, by its product's name. */
  unpricedProduct: string | undefined;
}

// The figures as values: a keystroke that leaves the order's sums as they were leaves this alone.
const OrderSummary = memo(function OrderSummary(props: OrderSummaryProps) {
  const { t } = useT();
  const note = [
    t('orderScreen.pcsOrdered', { n: props.orderedPieces }),
    props.freePieces > 0 ? t('orderScreen.freeNote', { n: props.freePieces }) : '',
    props.returnedPieces > 0 ? t('orderScreen.pcsReturnedNote', { n: props.returnedPieces }) : '',
    props.netAmount < 0 ? t('orderScreen.storeInCredit') : '',
  ].join('');
  return (
    <View style={styles.card} testID="order-summary">
      <SummaryRow label={t('orderScreen.goodsValue')} value={props.grossAmount} />
      {props.schemeDiscountAmount > 0 ? <SummaryRow label={t('orderScreen.schemeDiscount')} value={-props.schemeDiscountAmount} /> : null}
      <SummaryRow label={t('orderScreen.orderTotal')} value={props.totalAmount} bold />
      {props.returnCreditAmount > 0 ? <SummaryRow label={t('orderScreen.returnCredit')} value={-props.returnCreditAmount} /> : null}
      <SummaryRow label={t('orderScreen.netPayable')} value={props.netAmount} bold />
      <Text style={styles.muted}>{note}</Text>
      {props.unpricedProduct !== undefined ? <Text style={styles.notice}>{t('orderScreen.noCataloguePrice', { product: props.unpricedProduct })}</Text> : null}
    </View>
  );
});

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
});
