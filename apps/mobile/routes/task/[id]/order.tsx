// The sales executive's restock order for a store visit: order and return lines from the catalogue,
// against the store's credit, off the van while today's van day is open.
import type { OrderTotals } from '@retail/shared';
import { MAX_ORDER_NOTES_LENGTH } from '@retail/shared/schemas';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { buttonLook, disabledColours } from '../../../components/buttonStyle';
import { CreditCard } from '../../../components/commerce/CreditCard';
import { SummaryRow } from '../../../components/commerce/NumberField';
import { OrderLineCard } from '../../../components/commerce/OrderLineCard';
import { OrderInDoubtCard } from '../../../components/commerce/OrderInDoubtCard';
import { OrderOutcomeCard } from '../../../components/commerce/OrderOutcomeCard';
import { hasLineFor } from '../../../components/commerce/orderLines';
import { ProductPicker } from '../../../components/commerce/ProductPicker';
import { useOrderForm } from '../../../components/commerce/useOrderForm';
import { VanDayClosedNote } from '../../../components/commerce/VanDayClosedNote';
import { VanStockCard } from '../../../components/commerce/VanStockCard';
import { KeyboardAwareScreen } from '../../../components/KeyboardAwareScreen';
import { Screen } from '../../../components/Screen';
import { formatRupees } from '../../../i18n/numberFormats';
import { getTaskWriteAccess } from '../../../components/task/taskWriteAccess';
import { TaskWriteBlockedScreen } from '../../../components/task/TaskWriteBlockedScreen';
import { c, radius } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import type { MobileTask, SuggestedOrderLine } from '../../../records/mobileTask';
import { useAppTask } from '../../../state/container/StateProvider';

/**
 * Decides whether there is a form to show before any form state exists. The form is a separate
 * component because useOrderForm needs a real task and, as a hook, cannot be called after a
 * conditional return in this one.
 */
export default function SKUOrderScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const task = useAppTask(id);
  const router = useRouter();
  const { t } = useT();
  // Handled apart from the access check, since getTaskWriteAccess is given a task and here there
  // is none. The way out is a button that goes back.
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
  // Worked out again on each render, so a task that stops being writable closes the form as soon
  // as this component renders with the new record. OrderForm then unmounts, and React state held
  // inside it goes too.
  const access = getTaskWriteAccess(task);
  if (access !== 'allowed') return <TaskWriteBlockedScreen access={access} onBack={() => router.back()} />;
  return <OrderForm task={task} />;
}

/**
 * Lays out what useOrderForm returns and keeps no state of its own. Lines, totals, picker,
 * suggestions and submission share that one hook, which is how a press in one card shows up in the
 * others.
 */
function OrderForm({ task }: { task: MobileTask }) {
  const { t, locale } = useT();
  const order = useOrderForm(task);
  // inDoubt is undefined in the ordinary case. While it holds an order, its card offers sendAgain,
  // and both the add buttons and the suggestion rows are locked.
  const { lines, totals, inDoubt, busy, submitOff } = order;

  // Passed to the screen as its footer, apart from the scrolled cards. submitOff drives three
  // things together: the press, the spoken disabled state and the colours, so they cannot
  // disagree. While busy, a spinner replaces the amount, and the fixed accessibility label still
  // names the button.
  const footer = (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('orderScreen.submitOrderA11y')}
        accessibilityState={{ disabled: submitOff, busy }}
        disabled={submitOff}
        onPress={order.submit}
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

  // CreditCard receives the current snapshot as well as the figures synced with the task, and the
  // same net amount that the submit button shows. The empty card and the summary exclude each
  // other: with no lines there is the hint, with one or more the sums. ProductPicker stands last
  // and is reached through its ref, so it is mounted whether or not it is in use.
  return (
    <KeyboardAwareScreen contentContainerStyle={styles.content} footer={footer}>
      <View>
        <Text style={styles.title}>{task.storeName}</Text>
        <Text style={styles.muted}>{t('orderScreen.subtitle')}</Text>
      </View>
      {order.offline ? <Text style={styles.notice}>{t('orderScreen.offlineNotice')}</Text> : null}
      <VanDayClosedNote />
      <CreditCard
        snapshot={order.snapshot}
        lastSyncedDues={task.outstandingCreditBalance}
        syncedLimit={task.creditLimitAmount}
        syncedTermsDays={task.creditTermsDays}
        syncedTermsSource={task.creditTermsSource}
        orderTotal={totals.netAmount}
      />
      {order.outcome ? <OrderOutcomeCard outcome={order.outcome} productNames={order.productNames} /> : null}
      {inDoubt ? <OrderInDoubtCard order={inDoubt} busy={busy} onSendAgain={order.sendAgain} /> : null}
      <AddLineButtons locked={inDoubt !== undefined} onAdd={order.openPicker} />
      {lines.length === 0 ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('orderScreen.emptyCardTitle')}</Text>
          <Text style={styles.muted}>{t('orderScreen.emptyCardBody')}</Text>
        </View>
      ) : null}
      {lines.map((line, index) => {
        // Figures are matched to lines by position, so totals.lines must have the same length and
        // order as lines: the third line reads index 2. A shorter totals list would give undefined
        // here, and reading pieceQuantity from it would throw.
        const figures = totals.lines[index];
        // The key is the line's own rather than its index, so removing the first of three lines
        // leaves the other two cards with their identity. The figures go in as single numbers,
        // which compare equal by value even when totals is a new object.
        return (
          <OrderLineCard
            key={line.key}
            line={line}
            pieceQuantity={figures.pieceQuantity}
            freeQuantity={figures.freeQuantity}
            discountAmount={figures.discountAmount}
            lineTotal={figures.lineTotal}
            onChange={order.updateLine}
            onRemove={order.removeLine}
          />
        );
      })}
      {order.vanStock ? <VanStockCard stock={order.vanStock} items={order.vanItems} productNames={order.productNames} /> : null}
      {order.suggestions.length > 0 ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('orderScreen.suggestionsTitle')}</Text>
          <Text style={styles.muted}>{t('orderScreen.suggestionsIntro')}</Text>
          {order.suggestions.map((suggestion) => (
            <SuggestionRow
              key={suggestion.productId}
              suggestion={suggestion}
              added={hasLineFor(lines, suggestion.productId)}
              pricing={order.pricingSuggestion === suggestion.productId}
              locked={inDoubt !== undefined}
              onAdd={order.addSuggestion}
            />
          ))}
        </View>
      ) : null}
      <InstructionsCard value={order.instructions} onChange={order.setInstructions} />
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
          unpricedProduct={order.unpriced?.productName}
        />
      ) : null}
      <ProductPicker ref={order.picker} fetchProductCatalogue={order.fetchProductCatalogue} offline={order.offline} onPick={order.pick} texts={order.pickerTexts} />
    </KeyboardAwareScreen>
  );
}

/**
 * Both buttons open the same picker; the argument tells the form which kind of line the chosen
 * product becomes. Through memo the pair skips renders in which locked and onAdd are unchanged,
 * which works only as long as the form passes the same onAdd function from render to render.
 */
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

/**
 * The three flags are worked out by the form for one row, so a row need not know the lines or the
 * other suggestions.
 */
interface SuggestionRowProps {
  suggestion: SuggestedOrderLine;
  /**
   * True once the order has a line for this product, as found by hasLineFor. It turns the row off,
   * so a second press does not add the product again.
   */
  added: boolean;
  /**
   * Set on the row whose productId equals the form's pricingSuggestion, so the waiting text shows
   * there and not on its neighbours.
   */
  pricing: boolean;
  /**
   * The same lock as on the add buttons: true while the form has an order in doubt.
   */
  locked: boolean;
  onAdd(suggestion: SuggestedOrderLine): Promise<void>;
}

/**
 * Flags are passed instead of the whole line list so that memo can do its work: editing a quantity
 * changes lines but leaves added, pricing and locked as they were, and the row is skipped if
 * suggestion and onAdd are also the same references.
 */
const SuggestionRow = memo(function SuggestionRow({ suggestion, added, pricing, locked, onAdd }: SuggestionRowProps) {
  const { t } = useT();
  // Any one of the three reasons is enough to disable the press and mute the text on the right.
  const off = added || pricing || locked;
  // The text on the right tests pricing first, then added. A row that is merely locked therefore
  // still reads as addable, but muted and disabled: with locked true and the others false, off is
  // true and the add text is chosen. The promise from onAdd is discarded with void, so the row
  // does not wait for it or handle its failure.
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

/**
 * A controlled input: the text lives in the form's hook and comes back as value. The length cap is
 * the constant exported with the shared schemas, so typing stops at that limit instead of at a
 * number kept separately here. Memo lets edits to the order lines pass this card by, provided
 * onChange stays the same function.
 */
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

/**
 * Picked from OrderTotals so that a renamed or retyped total shows up here as a type error. The
 * per-line figures are left out, because an array rebuilt with each calculation would defeat the
 * shallow comparison of memo. unpricedProduct is a required key that may be undefined, so the
 * caller has to state it.
 */
type OrderSummaryProps = Pick<
  OrderTotals,
  'grossAmount' | 'schemeDiscountAmount' | 'totalAmount' | 'returnCreditAmount' | 'netAmount' | 'orderedPieces' | 'freePieces' | 'returnedPieces'
> & {
  /** The first line without a catalogue price, by its product's name. */
  unpricedProduct: string | undefined;
};

// The figures as values: a keystroke that leaves the order's sums as they were leaves this alone.
const OrderSummary = memo(function OrderSummary(props: OrderSummaryProps) {
  const { t } = useT();
  // The parts are joined with nothing between them, so any space or separator has to come from the
  // translated texts. With 24 ordered, 2 free and 0 returned pieces and a positive net amount, the
  // note is the ordered part followed by the free part; a net amount of -150 would add the
  // store-in-credit part at the end.
  const note = [
    t('orderScreen.pcsOrdered', { n: props.orderedPieces }),
    props.freePieces > 0 ? t('orderScreen.freeNote', { n: props.freePieces }) : '',
    props.returnedPieces > 0 ? t('orderScreen.pcsReturnedNote', { n: props.returnedPieces }) : '',
    props.netAmount < 0 ? t('orderScreen.storeInCredit') : '',
  ].join('');
  // Nothing is summed here; the rows print the totals as received. Scheme discount and return
  // credit arrive as positive amounts and are negated for display, so a discount of 50 is passed
  // on as -50, and a zero one has no row. The net amount is printed with its own sign. The
  // missing-price notice names one product, even if several lines lack a price.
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

/**
 * Styles built on buttonLook spread it first and then override, so a local padding or font size
 * wins. The add buttons take flex: 1 to share their row equally, and content spaces the cards with
 * gap, which is why card itself has no outer margin.
 */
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
