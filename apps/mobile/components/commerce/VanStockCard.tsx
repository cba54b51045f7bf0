// Tells the sales executive selling off the van what it holds of the products she is ordering,
// and, before she submits, that an order beyond it goes to the depot instead.
import { StyleSheet, Text, View } from 'react-native';
import type { OrderLine } from '@retail/shared';
import { vanShortfall, type OnVanStock } from '../../commerce/vanStock';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { c, radius } from '../theme';

export interface VanStockCardProps {
  /** Today's open van; null when no van day sells today. */
  stock: OnVanStock | null;
  /** The order as it would be sent. */
  items: readonly OrderLine[];
  /** The names the lines show, by product id. */
  productNames: Readonly<Record<string, string>>;
}

/** Nothing without an open van or an order line. */
export function VanStockCard({ stock, items, productNames }: VanStockCardProps) {
  const { t, locale } = useT();
  const ordered = [...new Set(items.filter((item) => item.lineType !== 'return' && typeof item.productId === 'string').map((item) => String(item.productId)))];
  if (stock === null || ordered.length === 0) return null;
  const held = (productId: string) => Math.max(0, stock.lines.find((line) => line.productId === productId)?.remainingPieces ?? 0);
  const shortfall = vanShortfall(stock, items);
  return (
    <View style={styles.card} testID="van-stock">
      <Text style={styles.title}>{t('orderScreen.vanStockTitle')}</Text>
      {ordered.map((productId) => (
        <Text key={productId} style={styles.line}>
          {t('orderScreen.productPiecesLine', { product: productNames[productId] ?? productId, n: formatNumber(held(productId), locale) })}
        </Text>
      ))}
      {shortfall ? (
        <Text style={styles.warning}>
          {t('orderScreen.beyondVanNote', {
            product: productNames[shortfall.productId] ?? shortfall.productId,
            held: formatNumber(shortfall.heldPieces, locale),
            needed: formatNumber(shortfall.neededPieces, locale),
          })}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 6 },
  title: { fontSize: 15, fontWeight: '700', color: c.text },
  line: { color: c.text, fontSize: 14 },
  warning: { backgroundColor: c.warningSoft, color: c.warning, padding: 10, borderRadius: radius.sm },
});
