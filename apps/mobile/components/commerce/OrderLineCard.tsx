// One order or return line as the sales executive edits it: pieces or cases, how many, and its amount.
import { describeVariant, ORDER_RETURN_REASONS, type ComputedOrderLine, type OrderReturnReason } from '@retail/shared';
import { MAX_ORDER_LINE_NOTE_LENGTH } from '@retail/shared/schemas';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { returnReasonLabel } from '../../i18n/labels';
import { formatRupees } from '../../i18n/numberFormats';
import { buttonLook, disabledColours } from '../buttonStyle';
import { c, radius } from '../theme';
import { NumberField } from './NumberField';
import { orderBoxProblem, type OrderBox, type OrderLineDraft } from './orderLines';

export interface OrderLineCardProps {
  line: OrderLineDraft;
  computed: ComputedOrderLine | undefined;
  onChange(changes: Partial<OrderLineDraft>): void;
  onRemove(): void;
}

/** "NPR 228" on an order line, "−NPR 30" on a return line: a return is credit against the order. */
export function lineAmountText(lineType: OrderLineDraft['lineType'], lineTotal: number, locale: string): string {
  return formatRupees(lineType === 'return' ? -lineTotal : lineTotal, locale);
}

export function OrderLineCard({ line, computed, onChange, onRemove }: OrderLineCardProps) {
  const { t, locale } = useT();
  const isReturn = line.lineType === 'return';
  const invalid = (box: OrderBox) => {
    const problem = orderBoxProblem(box, line[box], locale);
    return problem ? t(problem.key, problem.params) : null;
  };
  const units: { uom: OrderLineDraft['uom']; label: string; disabled: boolean }[] = [
    { uom: 'piece', label: t('orderScreen.pieces'), disabled: false },
    {
      uom: 'case',
      label: line.casePackUnits ? t('orderScreen.casesWithPack', { pack: line.casePackUnits }) : t('orderScreen.casesNoPack'),
      disabled: !line.casePackUnits,
    },
  ];
  let summary = t('orderScreen.pcsShort', { n: computed?.pieceQuantity ?? 0 });
  if (computed && computed.freeQuantity > 0) summary += t('orderScreen.freeSuffix', { n: computed.freeQuantity });
  if (computed && computed.discountAmount > 0) summary += t('orderScreen.discountSuffix', { amount: formatRupees(-computed.discountAmount, locale) });

  return (
    <View style={[styles.card, isReturn && styles.returnCard]} testID={`order-line-${line.key}`}>
      <View style={styles.headRow}>
        <View style={styles.flex}>
          <Text style={styles.name}>{describeVariant(line)}</Text>
          <Text style={styles.muted}>
            {line.skuCode || t('orderScreen.noSkuCode')}
            {isReturn ? t('orderScreen.returnSuffix') : ''}
          </Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={t('orderScreen.removeA11y', { product: line.productName })} onPress={onRemove}>
          <Text style={styles.remove}>{t('orderScreen.removeBtn')}</Text>
        </Pressable>
      </View>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={t('orderScreen.orderingUnitA11y')}>
        {units.map((unit) => (
          <Pressable
            key={unit.uom}
            accessibilityRole="radio"
            accessibilityState={{ checked: line.uom === unit.uom, disabled: unit.disabled }}
            disabled={unit.disabled}
            onPress={() => onChange({ uom: unit.uom })}
            style={[styles.chip, line.uom === unit.uom && styles.chipOn, unit.disabled && disabledColours('outline').box]}
          >
            <Text style={[styles.chipText, line.uom === unit.uom && styles.chipTextOn, unit.disabled && disabledColours('outline').label]}>{unit.label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.fields}>
        <NumberField
          label={t(line.uom === 'case' ? 'orderScreen.casesLabel' : 'orderScreen.piecesLabel')}
          value={line.quantity}
          onChange={(quantity) => onChange({ quantity })}
          error={invalid('quantity')}
        />
        <NumberField label={t('orderScreen.pricePerPiece')} value={line.unitPrice} readOnly hint={t('orderScreen.priceFromCatalogue')} />
      </View>
      {isReturn ? (
        <>
          <Text style={styles.heading}>{t('orderScreen.reasonForReturn')}</Text>
          <View style={styles.chips}>
            {ORDER_RETURN_REASONS.map((reason: OrderReturnReason) => (
              <Pressable
                key={reason}
                accessibilityRole="button"
                accessibilityState={{ selected: line.returnReason === reason }}
                onPress={() => onChange({ returnReason: reason })}
                style={[styles.chip, line.returnReason === reason && styles.chipOn]}
              >
                <Text style={[styles.chipText, line.returnReason === reason && styles.chipTextOn]}>{returnReasonLabel(t, reason)}</Text>
              </Pressable>
            ))}
          </View>
        </>
      ) : (
        <View style={styles.fields}>
          <NumberField
            label={t('orderScreen.freeScheme')}
            value={line.freeQuantity}
            onChange={(freeQuantity) => onChange({ freeQuantity })}
            error={invalid('freeQuantity')}
          />
          <NumberField
            label={t('orderScreen.discountPct')}
            value={line.discountPercent}
            onChange={(discountPercent) => onChange({ discountPercent })}
            error={invalid('discountPercent')}
          />
        </View>
      )}
      <TextInput
        style={styles.note}
        value={line.notes}
        onChangeText={(notes) => onChange({ notes })}
        maxLength={MAX_ORDER_LINE_NOTE_LENGTH}
        accessibilityLabel={t('orderScreen.noteForA11y', { product: line.productName })}
        placeholder={t('orderScreen.lineNotePlaceholder')}
        placeholderTextColor={c.textFaint}
        returnKeyType="done"
      />
      <View style={styles.totalRow}>
        <Text style={styles.muted}>{summary}</Text>
        <Text style={[styles.amount, isReturn && styles.danger]}>{lineAmountText(line.lineType, computed?.lineTotal ?? 0, locale)}</Text>
      </View>
    </View>
  );
}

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
