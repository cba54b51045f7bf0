// The van screen's cards that take typing: the day-end count with its variance preview, and the
// morning's load being declared; and the button the whole screen uses.
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { OnVanStockLine, VanVariancePreview } from '../../commerce/vanStock';
import { useT } from '../../i18n/languageContext';
import { buttonLook, disabledColours } from '../buttonStyle';
import { c, radius } from '../theme';
import { piecesBoxProblem, previewTitle, type VanLoadDraftLine } from './vanScreen';

/**
 * Draws the van screen's count and load cards and the button they share. Both cards are
 * controlled: each keystroke goes to the parent with its product id, and the text returns in the
 * props for the next draw. Box errors are worked out afresh from that text each time, while the
 * parent supplies the variance preview and says when sending or saving is off.
 */
interface VanButtonProps {
  label: string;
  onPress(): void;
  /**
   * This flag alone stops presses and brings the faded colours.
   */
  disabled?: boolean;
  /**
   * Swaps the label for a spinner but does not block presses. A caller that must not have the
   * action started twice has to set disabled too.
   */
  busy?: boolean;
  secondary?: boolean;
}

/**
 * The styles build up in order: the primary look, then the outline look if secondary, then the
 * disabled colours, each overriding the one before. The accessibility label stays when the spinner
 * replaces the visible text.
 */
export function VanButton({ label, onPress, disabled = false, busy = false, secondary = false }: VanButtonProps) {
  // The faded colours must match the look they cover, so an outline button does not take those of
  // a filled one.
  const off = disabledColours(secondary ? 'outline' : 'primary');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, secondary && styles.secondary, disabled && off.box]}
    >
      {busy ? (
        <ActivityIndicator color={disabled ? off.label.color : c.onPrimary} />
      ) : (
        <Text style={[secondary ? styles.secondaryText : styles.buttonText, disabled && off.label]}>{label}</Text>
      )}
    </Pressable>
  );
}

interface VanCountCardProps {
  lines: readonly OnVanStockLine[];
  /**
   * Typed counts by product id, as raw text. A product that has not been touched may simply be
   * absent.
   */
  countTexts: Readonly<Record<string, string>>;
  /**
   * Worked out by the parent, which must refresh it along with countTexts or the title below will
   * lag behind the boxes.
   */
  preview: VanVariancePreview;
  /**
   * Turns the send button off, whereas sending only shows the spinner; the parent sets the two
   * separately.
   */
  sendOff: boolean;
  sending: boolean;
  onChange(productId: string, text: string): void;
  onSend(): void;
  onCancel(): void;
}

/**
 * Rows are keyed by product id and report changes by it, so each product may occur once in lines;
 * two rows with one id would share the same typed count. The cancel button stays usable while a
 * count is being sent.
 */
export const VanCountCard = memo(function VanCountCard({ lines, countTexts, preview, sendOff, sending, onChange, onSend, onCancel }: VanCountCardProps) {
  const { t, locale } = useT();
  return (
    <View style={styles.card} testID="van-count">
      <Text style={styles.cardTitle}>{t('van.countTitle')}</Text>
      <Text style={styles.text}>{t('van.countBody')}</Text>
      {lines.map((line) => {
        // Resolved once, so that the visible name and the spoken label of the box use the same
        // fallback.
        const name = line.productName || t('van.unknownProduct');
        // A missing entry becomes empty text, which keeps the input controlled and shows the "not
        // counted" placeholder. A typed "0" stays as text, so a count of none left looks different
        // from no count at all.
        const text = countTexts[line.productId] ?? '';
        // Null means the text is acceptable; otherwise the message appears under the name and the
        // box gets its thicker red border.
        const problem = piecesBoxProblem(t, locale, text);
        return (
          <View key={line.productId} style={styles.countRow}>
            <View style={styles.flex}>
              <Text style={styles.name}>{name}</Text>
              <Text style={styles.muted}>{t('van.expectedBack', { n: line.remainingPieces })}</Text>
              {problem ? <Text style={styles.errorText}>{problem}</Text> : null}
            </View>
            <TextInput
              style={[styles.box, problem !== null && styles.invalid]}
              value={text}
              onChangeText={(value) => onChange(line.productId, value)}
              keyboardType="number-pad"
              placeholder={t('van.notCountedShort')}
              placeholderTextColor={c.textFaint}
              accessibilityLabel={t('van.countFieldA11y', { product: name })}
            />
          </View>
        );
      })}
      <Text style={styles.cardTitle}>{previewTitle(t, preview)}</Text>
      {preview.uncountedLineCount > 0 ? <Text style={styles.text}>{t('van.previewUncounted', { n: preview.uncountedLineCount })}</Text> : null}
      <Text style={styles.muted}>{t('van.advisoryNote')}</Text>
      <VanButton label={t('van.submitCountBtn')} onPress={onSend} disabled={sendOff} busy={sending} />
      <VanButton label={t('common.cancel')} onPress={onCancel} secondary />
    </View>
  );
});

interface VanDeclarationCardProps {
  /**
   * The load as drafted, with pieces still as text. The product id identifies a row in both
   * callbacks, so it must be unique in the list.
   */
  declaration: readonly VanLoadDraftLine[];
  saveOff: boolean;
  saving: boolean;
  /**
   * Gets the raw text of the box, including text that piecesBoxProblem objects to; the parent has
   * to hand it back unchanged for the message to match what was typed.
   */
  onChangePieces(productId: string, pieces: string): void;
  onRemove(productId: string): void;
  onAddProduct(): void;
  onSave(): void;
}

/**
 * Adding a product only notifies the parent, and the new row appears once it is in declaration. An
 * empty declaration still draws both buttons, so whether it may be saved rests with saveOff.
 */
export const VanDeclarationCard = memo(function VanDeclarationCard({ declaration, saveOff, saving, onChangePieces, onRemove, onAddProduct, onSave }: VanDeclarationCardProps) {
  const { t, locale } = useT();
  return (
    <View style={styles.card} testID="van-declaration">
      <Text style={styles.cardTitle}>{t('van.declareTitle')}</Text>
      <Text style={styles.text}>{t('van.declareBody')}</Text>
      {declaration.map((line) => {
        // Checked by the same rule as the day-end count, so both cards accept the same entries.
        const problem = piecesBoxProblem(t, locale, line.pieces);
        return (
          <View key={line.productId} style={styles.countRow}>
            <View style={styles.flex}>
              <Text style={styles.name}>{line.productName}</Text>
              <Text style={styles.muted}>{line.skuCode ?? t('van.noSkuCode')}</Text>
              {problem ? <Text style={styles.errorText}>{problem}</Text> : null}
            </View>
            <TextInput
              style={[styles.box, problem !== null && styles.invalid]}
              value={line.pieces}
              onChangeText={(pieces) => onChangePieces(line.productId, pieces)}
              keyboardType="number-pad"
              placeholder="0"
              placeholderTextColor={c.textFaint}
              accessibilityLabel={t('van.loadFieldA11y', { product: line.productName })}
            />
            <Pressable accessibilityRole="button" accessibilityLabel={t('van.removeA11y', { product: line.productName })} onPress={() => onRemove(line.productId)}>
              <Text style={styles.remove}>{t('van.removeBtn')}</Text>
            </Pressable>
          </View>
        );
      })}
      <VanButton label={t('van.addProductBtn')} onPress={onAddProduct} secondary />
      <VanButton label={t('van.saveLoadBtn')} onPress={onSave} disabled={saveOff} busy={saving} />
    </View>
  );
});

/**
 * secondary carries no flex of its own and is laid over button, so it keeps button's flex unless
 * the outline look sets one. invalid must follow box in the array for its border to show.
 */
const styles = StyleSheet.create({
  muted: { color: c.textMuted, fontSize: 13 },
  text: { color: c.text, fontSize: 14 },
  errorText: { color: c.danger, fontSize: 11, fontWeight: '600' },
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: c.text },
  flex: { flex: 1 },
  name: { color: c.text, fontSize: 15, fontWeight: '600' },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, borderTopWidth: 1, borderColor: c.border },
  box: { width: 90, borderWidth: 1, borderColor: c.borderControl, borderRadius: radius.sm, padding: 8, color: c.text, textAlign: 'right' },
  invalid: { borderColor: c.danger, borderWidth: 2 },
  remove: { color: c.danger, fontWeight: '700' },
  button: { ...buttonLook('primary').box, flex: 1 },
  secondary: buttonLook('outline').box,
  buttonText: buttonLook('primary').label,
  secondaryText: buttonLook('outline').label,
});
