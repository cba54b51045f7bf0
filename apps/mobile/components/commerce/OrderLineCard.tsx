// One order or return line as the sales executive edits it: pieces or cases, how many, and its amount.
import { describeVariant, ORDER_RETURN_REASONS, type OrderReturnReason } from '@retail/shared';
import { MAX_ORDER_LINE_NOTE_LENGTH } from '@retail/shared/schemas';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { returnReasonLabel } from '../../i18n/labels';
import { formatRupees } from '../../i18n/numberFormats';
import { buttonLook, disabledColours } from '../buttonStyle';
import { c, radius } from '../theme';
import { NumberField } from './NumberField';
import { orderBoxProblem, type OrderBox, type OrderLineDraft } from './orderLines';

// The line's figures come as values and its callbacks take the line's key, so that a keystroke in
// one line leaves every other card as it was drawn.
export interface OrderLineCardProps {
  /**
   * The draft as typed: quantity, free quantity and discount are still text here, so a half-typed
   * or wrong entry can be shown back as it is.
   */
  line: OrderLineDraft;
  /**
   * Always in pieces, even when the line is ordered in cases, where line.quantity counts cases
   * instead.
   */
  pieceQuantity: number;
  /**
   * The free pieces as a number for the summary, apart from the text of the same name in the
   * draft.
   */
  freeQuantity: number;
  /**
   * Passed as a positive amount; the summary puts the minus sign on it.
   */
  discountAmount: number;
  /**
   * Passed without the sign of a return, which lineAmountText adds.
   */
  lineTotal: number;
  /**
   * Gets just the fields that changed, to be merged into the line with this key; the other fields
   * must be left as they were.
   */
  onChange(key: string, changes: Partial<OrderLineDraft>): void;
  onRemove(key: string): void;
}

/** "NPR 228" on an order line, "−NPR 30" on a return line: a return is credit against the order. */
export function lineAmountText(lineType: OrderLineDraft['lineType'], lineTotal: number, locale: string): string {
  // The sign is turned here and nowhere else in the card, so a return's total must come in
  // positive. A return of 30 is formatted as -30, while one already passed as -30 would show as a
  // plain 30.
  return formatRupees(lineType === 'return' ? -lineTotal : lineTotal, locale);
}

/**
 * Holds no state: a keystroke goes out through onChange and returns as a new line. The shallow
 * comparison of memo spares the other cards only if the parent keeps the same object for each
 * untouched line and the same onChange and onRemove between draws.
 */
export const OrderLineCard = memo(function OrderLineCard({ line, pieceQuantity, freeQuantity, discountAmount, lineTotal, onChange, onRemove }: OrderLineCardProps) {
  const { t, locale } = useT();
  // Taken out so that the callbacks depend on the key's text and not on the line object, which
  // differs after an edit while its key stays the same.
  const { key } = line;
  // One identity per line, so the parts of the card a keystroke leaves as they were stay drawn.
  const change = useCallback((changes: Partial<OrderLineDraft>) => onChange(key, changes), [onChange, key]);
  // Kept stable for LineHead, which would otherwise be drawn again with every keystroke in the
  // boxes below it.
  const remove = useCallback(() => onRemove(key), [onRemove, key]);
  const changeNotes = useCallback((notes: string) => change({ notes }), [change]);
  const isReturn = line.lineType === 'return';
  // The name of a box is also the name of its field in the draft, so one function serves all three
  // boxes. It returns translated text or null, and as strings compare by value, an unchanged
  // message does not make a memoised LineBox draw again.
  const invalid = (box: OrderBox) => {
    const problem = orderBoxProblem(box, line[box], locale);
    return problem ? t(problem.key, problem.params) : null;
  };
  // Built from the parsed figures, not from the typed text. With 24 pieces, 2 free and a discount
  // of 50 it has three parts; with neither free pieces nor a discount it is the piece count alone.
  let summary = t('orderScreen.pcsShort', { n: pieceQuantity });
  if (freeQuantity > 0) summary += t('orderScreen.freeSuffix', { n: freeQuantity });
  // The discount arrives positive and is negated for display, so 50 is formatted as -50.
  if (discountAmount > 0) summary += t('orderScreen.discountSuffix', { amount: formatRupees(-discountAmount, locale) });

  return (
    <View style={[styles.card, isReturn && styles.returnCard]} testID={`order-line-${key}`}>
      <LineHead name={describeVariant(line)} productName={line.productName} skuCode={line.skuCode} isReturn={isReturn} onRemove={remove} />
      <UnitChips uom={line.uom} casePackUnits={line.casePackUnits} change={change} />
      <View style={styles.fields}>
        <LineBox
          box="quantity"
          label={t(line.uom === 'case' ? 'orderScreen.casesLabel' : 'orderScreen.piecesLabel')}
          value={line.quantity}
          error={invalid('quantity')}
          change={change}
        />
        <NumberField label={t('orderScreen.pricePerPiece')} value={line.unitPrice} readOnly hint={t('orderScreen.priceFromCatalogue')} />
      </View>
      {isReturn ? (
        <ReturnReasons returnReason={line.returnReason} change={change} />
      ) : (
        <View style={styles.fields}>
          <LineBox box="freeQuantity" label={t('orderScreen.freeScheme')} value={line.freeQuantity} error={invalid('freeQuantity')} change={change} />
          <LineBox box="discountPercent" label={t('orderScreen.discountPct')} value={line.discountPercent} error={invalid('discountPercent')} change={change} />
        </View>
      )}
      <TextInput
        style={styles.note}
        value={line.notes}
        onChangeText={changeNotes}
        maxLength={MAX_ORDER_LINE_NOTE_LENGTH}
        accessibilityLabel={t('orderScreen.noteForA11y', { product: line.productName })}
        placeholder={t('orderScreen.lineNotePlaceholder')}
        placeholderTextColor={c.textFaint}
        returnKeyType="done"
      />
      <View style={styles.totalRow}>
        <Text style={styles.muted}>{summary}</Text>
        <Text style={[styles.amount, isReturn && styles.danger]}>{lineAmountText(line.lineType, lineTotal, locale)}</Text>
      </View>
    </View>
  );
});

/**
 * The card has already bound the line's key, so the parts below name only the fields they change
 * and cannot reach another line.
 */
type ChangeLine = (changes: Partial<OrderLineDraft>) => void;

/**
 * Takes plain values instead of the whole draft, so typing a quantity or note leaves it as drawn.
 * An empty SKU code is treated like a null one, and both show the "no SKU code" text.
 */
const LineHead = memo(function LineHead(props: { name: string; productName: string; skuCode: string | null; isReturn: boolean; onRemove(): void }) {
  const { t } = useT();
  return (
    <View style={styles.headRow}>
      <View style={styles.flex}>
        <Text style={styles.name}>{props.name}</Text>
        <Text style={styles.muted}>
          {props.skuCode || t('orderScreen.noSkuCode')}
          {props.isReturn ? t('orderScreen.returnSuffix') : ''}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={t('orderScreen.removeA11y', { product: props.productName })} onPress={props.onRemove}>
        <Text style={styles.remove}>{t('orderScreen.removeBtn')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Choosing a unit sends uom alone; the quantity text is not converted here. A typed "2" that meant
 * two pieces is therefore sent no new value when the line turns to cases.
 */
const UnitChips = memo(function UnitChips({ uom, casePackUnits, change }: { uom: OrderLineDraft['uom']; casePackUnits: number | null; change: ChangeLine }) {
  const { t } = useT();
  // Ordering by the case needs a pack size, so a casePackUnits of null or 0 gives the label
  // without a number and disables the chip. With 12, the label carries the 12 and the chip can be
  // pressed.
  const units: { uom: OrderLineDraft['uom']; label: string; disabled: boolean }[] = [
    { uom: 'piece', label: t('orderScreen.pieces'), disabled: false },
    {
      uom: 'case',
      label: casePackUnits ? t('orderScreen.casesWithPack', { pack: casePackUnits }) : t('orderScreen.casesNoPack'),
      disabled: !casePackUnits,
    },
  ];
  // Later entries in a style array win, so the disabled colours come last and also cover a chip
  // that is both chosen and disabled.
  return (
    <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={t('orderScreen.orderingUnitA11y')}>
      {units.map((unit) => (
        <Pressable
          key={unit.uom}
          accessibilityRole="radio"
          accessibilityState={{ checked: uom === unit.uom, disabled: unit.disabled }}
          disabled={unit.disabled}
          onPress={() => change({ uom: unit.uom })}
          style={[styles.chip, uom === unit.uom && styles.chipOn, unit.disabled && disabledColours('outline').box]}
        >
          <Text style={[styles.chipText, uom === unit.uom && styles.chipTextOn, unit.disabled && disabledColours('outline').label]}>{unit.label}</Text>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * The computed key turns the box name into the field to change: text "3" in the quantity box
 * becomes { quantity: "3" }. The text is passed on unparsed, and the error beside it is worked out
 * by the card from the draft that comes back.
 */
const LineBox = memo(function LineBox(props: { box: OrderBox; label: string; value: string; error: string | null; change: ChangeLine }) {
  const { box, change } = props;
  return <NumberField label={props.label} value={props.value} error={props.error} onChange={(text) => change({ [box]: text })} />;
});

/**
 * Drawn for return lines in place of the free and discount boxes. A null reason leaves all the
 * chips unselected. Pressing the chosen chip sends the same reason again, so a reason can be
 * replaced here but not cleared.
 */
const ReturnReasons = memo(function ReturnReasons({ returnReason, change }: { returnReason: OrderReturnReason | null; change: ChangeLine }) {
  const { t } = useT();
  return (
    <>
      <Text style={styles.heading}>{t('orderScreen.reasonForReturn')}</Text>
      <View style={styles.chips}>
        {ORDER_RETURN_REASONS.map((reason: OrderReturnReason) => (
          <Pressable
            key={reason}
            accessibilityRole="button"
            accessibilityState={{ selected: returnReason === reason }}
            onPress={() => change({ returnReason: reason })}
            style={[styles.chip, returnReason === reason && styles.chipOn]}
          >
            <Text style={[styles.chipText, returnReason === reason && styles.chipTextOn]}>{returnReasonLabel(t, reason)}</Text>
          </Pressable>
        ))}
      </View>
    </>
  );
});

/**
 * In chip and chipText the shared button look is spread first, so the entries after it override
 * its values; spreading it last would undo them. returnCard and danger likewise count on being
 * listed after the base style where they are used.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 10 },
  returnCard: { backgroundColor: c.dangerSoft, borderColor: c.danger },
  headRow: { flexDirection: 'row', gap: 8 },
  flex: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: c.text },
  muted: { color: c.textMuted, fontSize: 12 },
  remove: { color: c.danger, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { ...buttonLook('outline', 'compact').box, borderColor: c.borderStrong, borderRadius: radius.full },
  chipOn: { backgroundColor: c.primary, borderColor: c.primary },
  chipText: { ...buttonLook('outline', 'compact').label, color: c.text, fontSize: 13, fontWeight: '400' },
  chipTextOn: { color: c.onPrimary, fontWeight: '700' },
  fields: { flexDirection: 'row', gap: 10 },
  heading: { fontSize: 13, fontWeight: '700', color: c.text },
  note: { borderWidth: 1, borderColor: c.border, borderRadius: radius.sm, padding: 10, color: c.text, backgroundColor: c.surface },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amount: { fontSize: 15, fontWeight: '700', color: c.text },
  danger: { color: c.danger },
});
