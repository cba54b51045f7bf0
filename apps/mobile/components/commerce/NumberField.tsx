// The amount boxes the sales executive types into on an order, and the lines of what it comes to.
import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { formatRupees } from '../../i18n/numberFormats';
import { useT } from '../../i18n/languageContext';
import { c, radius } from '../theme';

export interface NumberFieldProps {
  label: string;
  /**
   * Kept as text by the caller, so a half-typed amount such as "12." can stand; the field has no
   * state of its own and shows what it is given.
   */
  value: string;
  onChange?: (text: string) => void;
  readOnly?: boolean;
  hint?: string;
  /** Marks the box in danger with this short text in place of the hint. */
  error?: string | null;
}

/**
 * memo compares props one by one, so a caller that passes a new onChange function on each draw has
 * the field drawn again each time. An empty error string counts as no error: the hint shows and
 * the border stays normal.
 */
export const NumberField = memo(function NumberField({ label, value, onChange, readOnly = false, hint, error }: NumberFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={[styles.input, readOnly && styles.readOnly, error ? styles.invalid : null]}
        value={value}
        onChangeText={onChange}
        editable={!readOnly}
        keyboardType="decimal-pad"
        placeholder="0"
        placeholderTextColor={c.textFaint}
        accessibilityLabel={label}
      />
      {error ? <Text style={styles.error}>{error}</Text> : hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
});

/**
 * Takes the amount as a number and formats it here; its props are plain values, so the row is
 * redrawn only when one of them or the language changes.
 */
export const SummaryRow = memo(function SummaryRow({ label, value, bold = false }: { label: string; value: number; bold?: boolean }) {
  const { locale } = useT();
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.summaryText, bold && styles.bold]}>{label}</Text>
      <Text style={[styles.summaryText, bold && styles.bold]}>{formatRupees(value, locale)}</Text>
    </View>
  );
});

/**
 * In a style array the later entry wins: invalid overrides the border colour of readOnly, and bold
 * raises the summary text from 14 to 16.
 */
const styles = StyleSheet.create({
  field: { flex: 1, gap: 4, minWidth: 120 },
  label: { color: c.textMuted, fontSize: 12, fontWeight: '600' },
  input: { borderWidth: 1, borderColor: c.borderControl, borderRadius: radius.sm, paddingHorizontal: 12, paddingVertical: 8, color: c.text, backgroundColor: c.surface },
  readOnly: { backgroundColor: c.surfaceMuted, color: c.textMuted, borderColor: c.border },
  invalid: { borderColor: c.danger, borderWidth: 2 },
  hint: { color: c.textFaint, fontSize: 11 },
  error: { color: c.danger, fontSize: 11, fontWeight: '600' },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  summaryText: { color: c.text, fontSize: 14 },
  bold: { fontSize: 16, fontWeight: '700' },
});
