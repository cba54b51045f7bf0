// Shows the sales executive taking an order the store's credit, and what this order would leave of it.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { c, radius } from '../theme';
import { creditCardLines, type CreditCardInput, type CreditLineStyle } from './creditCardLines';

const lineStyle: Record<CreditLineStyle, object> = {
  plain: {},
  strong: { fontWeight: '700', fontSize: 15 },
  danger: { fontWeight: '700', fontSize: 15, color: c.danger },
  warning: { color: c.warning, fontWeight: '600' },
  footnote: { color: c.textFaint, fontSize: 12 },
};

/**
 * The store's credit and what this order would leave; informs only, the office decides on submit.
 * Its input is values, so a keystroke that leaves the order's total as it was leaves it alone.
 */
export const CreditCard = memo(function CreditCard(props: CreditCardInput) {
  const { t, locale } = useT();
  const lines = creditCardLines(t, locale, props);
  return (
    <View style={styles.card} testID="credit-card">
      <Text style={styles.title}>{t('credit.cardTitle')}</Text>
      {lines.map((line, index) => (
        <Text key={index} style={[styles.line, lineStyle[line.style]]} testID={`credit-line-${line.style}`}>
          {line.text}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 4 },
  title: { fontSize: 16, fontWeight: '700', color: c.text, marginBottom: 4 },
  line: { color: c.text, fontSize: 14 },
});
