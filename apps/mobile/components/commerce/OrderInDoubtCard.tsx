// The order the phone sent without keeping it, whose answer never came: told as possibly at the
// office, with the one way on, sending it again as it went.
import { computeOrderTotals, type OrderLine } from '@retail/shared';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { isPlainRecord } from '../../commerce/lenientReaders';
import type { OrderInDoubt } from '../../commerce/ordersInDoubt';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { buttonLook, disabledColours } from '../buttonStyle';
import { c, radius } from '../theme';
import { SummaryRow } from './NumberField';

/**
 * Shows an order whose sending never got an answer and offers to send it again. The stored payload
 * is first reduced to display lines and a net amount, and the card then draws those with a single
 * button. Nothing is kept here: the figures are worked out anew at each draw, and the caller owns
 * both the order and the busy flag.
 */
export interface InDoubtLine {
  productId: string;
  productName: string;
  pieces: number;
  isReturn: boolean;
}

/** Its lines as it went, read leniently, and what it comes to. */
export function orderInDoubtLines(order: OrderInDoubt): { lines: InDoubtLine[]; netAmount: number } {
  // Entries that isPlainRecord turns away are dropped, and a payload without an items array gives
  // no lines. The cast promises more than has been checked, which is why the text fields are
  // tested again below.
  const items = (Array.isArray(order.payload.items) ? order.payload.items.filter(isPlainRecord) : []) as OrderLine[];
  // Totals come from the filtered array, the same one mapped below, so index n means the same item
  // in both. With three entries of which the second is dropped, totals.lines[1] belongs to the
  // third. Totalling the unfiltered list would shift the pieces onto the wrong names.
  const totals = computeOrderTotals(items);
  return {
    lines: items.map((item, index) => ({
      productId: typeof item.productId === 'string' ? item.productId : '',
      productName: typeof item.productName === 'string' ? item.productName : '',
      pieces: totals.lines[index].pieceQuantity,
      isReturn: item.lineType === 'return',
    })),
    netAmount: totals.netAmount,
  };
}

/**
 * While busy is true the button takes no press and its label gives way to a spinner; the
 * accessibility label stays, so a screen reader still has a name for it. Lines are keyed by index
 * because a productId may be empty or occur twice.
 */
export function OrderInDoubtCard({ order, busy, onSendAgain }: { order: OrderInDoubt; busy: boolean; onSendAgain(): void }) {
  const { t, locale } = useT();
  const { lines, netAmount } = orderInDoubtLines(order);
  return (
    <View style={styles.card} testID="order-in-doubt">
      <Text style={styles.title}>{t('orderScreen.orderInDoubtTitle')}</Text>
      <Text style={styles.text}>{t('orderScreen.orderInDoubtBody')}</Text>
      {lines.map((line, index) => (
        <Text key={index} style={styles.text}>
          {t('orderScreen.productPiecesLine', { product: line.productName, n: formatNumber(line.pieces, locale) })}
          {line.isReturn ? t('orderScreen.returnSuffix') : ''}
        </Text>
      ))}
      <SummaryRow label={t('orderScreen.netPayable')} value={netAmount} bold />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('orderScreen.sendAgainBtn')}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onSendAgain}
        style={[styles.button, busy && disabledColours().box]}
      >
        {busy ? <ActivityIndicator color={disabledColours().label.color} /> : <Text style={styles.buttonText}>{t('orderScreen.sendAgainBtn')}</Text>}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: c.warningSoft, borderRadius: radius.sm, borderWidth: 1, borderColor: c.warning, padding: 14, gap: 6 },
  title: { fontSize: 15, fontWeight: '700', color: c.warning },
  text: { color: c.text, fontSize: 14 },
  button: { ...buttonLook('primary').box, marginTop: 4 },
  buttonText: buttonLook('primary').label,
});
