// One product on the van as its sales executive follows it through the day: loaded, sold, left.
import { StyleSheet, Text, View } from 'react-native';
import type { OnVanStockLine } from '../../commerce/vanStock';
import { useT } from '../../i18n/languageContext';
import { c } from '../theme';

export function StockRow({ line }: { line: OnVanStockLine }) {
  const { t } = useT();
  return (
    <View style={styles.row} testID={`stock-row-${line.productId}`}>
      <View style={styles.main}>
        <Text style={styles.name}>{line.productName || t('van.unknownProduct')}</Text>
        <Text style={styles.meta}>{t('van.rowMeta', { loaded: line.loadedPieces, sold: line.soldPieces })}</Text>
      </View>
      <Text style={[styles.value, line.remainingPieces < 0 && styles.danger]}>{t('van.piecesValue', { n: line.remainingPieces })}</Text>
    </View>
  );
}

/**
 * danger sets only the colour and is applied after value, so a negative figure keeps its size and
 * weight.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderTopWidth: 1, borderColor: c.border, gap: 8 },
  main: { flex: 1, gap: 2 },
  name: { color: c.text, fontSize: 15, fontWeight: '600' },
  meta: { color: c.textMuted, fontSize: 12 },
  value: { color: c.text, fontSize: 15, fontWeight: '700' },
  danger: { color: c.danger },
});
