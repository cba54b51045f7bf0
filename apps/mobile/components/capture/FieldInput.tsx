// The inputs a field user fills on a capture form: one per field of the record, one per cell of an item row.
import type { CaptureField, CaptureFieldType, CaptureItemColumn, CaptureOption } from '@retail/shared';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { buttonLook } from '../buttonStyle';
import { c, radius } from '../theme';
import { isNumberFieldType } from './captureValues';

/**
 * The keyboard is only a hint to the phone: whatever is typed or pasted still reaches `onChange`
 * as text, so the value has to be checked elsewhere.
 */
function keyboardFor(type: CaptureFieldType): KeyboardTypeOptions {
  // Whole numbers are picked out before the general number test, because the decimal pad offers a
  // separator that a count has no use for.
  if (type === 'integer') return 'number-pad';
  if (isNumberFieldType(type)) return 'decimal-pad';
  if (type === 'date') return 'numbers-and-punctuation';
  return 'default';
}

/**
 * A text input needs a string, and a record's value may be anything. Text passes through
 * unchanged, 12 becomes "12", and undefined, null, NaN or a boolean becomes an empty box. The
 * rating chips use it too, so a stored 4 and a tapped "4" both select the same step.
 */
function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * For example "Price", required, with unit "kg" gives "Price * (kg)". An empty unit adds no
 * brackets.
 */
function labelLine(label: string, required: boolean | undefined, unit: string | undefined): string {
  return `${label}${required ? ' *' : ''}${unit ? ` (${unit})` : ''}`;
}

/**
 * `spoken` replaces the visible text for a screen reader, for chips whose short text means little
 * alone, such as a bare "4" or "Yes".
 */
interface ChipProps {
  text: string;
  spoken?: string;
  selected: boolean;
  onPress: () => void;
  small?: boolean;
}

/**
 * The chip holds no state: it looks selected only when its parent says so, and tapping a selected
 * chip calls `onPress` again with the same answer, so it does not clear the choice. The selected
 * styles come last in each array to override the border, fill and text of the resting chip.
 */
function Chip({ text, spoken, selected, onPress, small }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={spoken ?? text}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[small ? styles.chipSmall : styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Selection is a strict comparison with the option's value, so an unanswered field, or a stored
 * value that is no longer among the options, leaves every chip unselected. Missing options give an
 * empty group. Option values must be unique, since they serve as keys.
 */
function OptionChips({
  label,
  options,
  value,
  onChange,
  small,
}: {
  label: string;
  options: readonly CaptureOption[] | undefined;
  value: unknown;
  onChange: (value: string) => void;
  small?: boolean;
}) {
  const { bi } = useT();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.chips}>
      {(options ?? []).map((option) => (
        <Chip
          key={option.value}
          text={bi(option.label, option.labelNe)}
          selected={value === option.value}
          onPress={() => onChange(option.value)}
          small={small}
        />
      ))}
    </View>
  );
}

/**
 * A boolean reaches `onChange` from yes/no fields only; ratings, numbers and dates are all sent as
 * strings. The caller decides when `showError` is on, and the message it brings is the "required"
 * one whatever the field's type.
 */
export interface FieldInputProps {
  field: CaptureField;
  value: unknown;
  onChange: (value: string | boolean) => void;
  showError: boolean;
}

/** One catalogue field: its label line, help, control and the required mark. */
export function FieldInput({ field, value, onChange, showError }: FieldInputProps) {
  const { t, bi } = useT();
  const label = bi(field.label, field.labelNe);
  const help = bi(field.help ?? '', field.helpNe);

  let control;
  // The comparison with `true` and `false` is strict, which keeps "No" apart from "not answered":
  // an undefined value selects neither chip, while `false` selects the second.
  if (field.type === 'boolean') {
    control = (
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.chips}>
        {([true, false] as const).map((answer) => {
          const text = t(answer ? 'common.yes' : 'common.no');
          return (
            <Chip key={text} text={text} spoken={`${label}: ${text}`} selected={value === answer} onPress={() => onChange(answer)} />
          );
        })}
      </View>
    );
  } else if (field.type === 'rating') {
    // Both ends are included, so a field without bounds offers 1, 2, 3, 4 and 5. Because `??`
    // replaces only null and undefined, a minimum of 0 is kept and adds a step 0. A minimum above
    // the maximum gives no chips.
    const min = field.min ?? 1;
    const max = field.max ?? 5;
    const steps: number[] = [];
    for (let step = min; step <= max; step += 1) steps.push(step);
    control = (
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.chips}>
        {steps.map((step) => (
          <Chip
            key={step}
            text={String(step)}
            spoken={t('common.positionOfTotal', { current: step, total: max })}
            selected={shownText(value) === String(step)}
            onPress={() => onChange(String(step))}
          />
        ))}
      </View>
    );
  } else if (field.type === 'select') {
    control = <OptionChips label={label} options={field.options} value={value} onChange={onChange} />;
  } else {
    // Only prose gets autocorrection and sentence capitals; on a number or a date the keyboard
    // could rewrite what was typed. Long text also keeps the default return key, so that it can
    // start a new line.
    const multiline = field.type === 'longtext';
    const prose = field.type === 'text' || multiline;
    // An empty catalogue placeholder falls back to the date pattern on date fields alone. That
    // pattern is ten characters long, which is where the `maxLength` of 10 comes from; it limits
    // length and does not check that the date exists.
    const placeholder = bi(field.placeholder ?? '', field.placeholderNe);
    control = (
      <TextInput
        accessibilityLabel={label}
        value={shownText(value)}
        onChangeText={onChange}
        keyboardType={keyboardFor(field.type)}
        autoCorrect={prose}
        autoCapitalize={prose ? 'sentences' : 'none'}
        multiline={multiline}
        returnKeyType={multiline ? 'default' : 'done'}
        maxLength={field.type === 'date' ? 10 : undefined}
        placeholder={placeholder === '' && field.type === 'date' ? 'YYYY-MM-DD' : placeholder}
        placeholderTextColor={c.textFaint}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[styles.input, multiline && styles.multiline, showError && styles.inputError]}
      />
    );
  }

  // The message under the control appears for every field type, while the red border is applied
  // only to the text input, so chip fields show an error through the message alone.
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{labelLine(label, field.required, field.unit)}</Text>
      {help !== '' ? <Text style={styles.help}>{help}</Text> : null}
      {control}
      {showError ? <Text style={styles.error}>{t('capture.required')}</Text> : null}
    </View>
  );
}

/**
 * Unlike a form field, a cell sends strings only and has no error flag, so a problem in a row has
 * to be told outside the cell.
 */
export interface ItemInputProps {
  column: CaptureItemColumn;
  value: unknown;
  onChange: (value: string) => void;
}

/** One cell of an item row. */
export function ItemInput({ column, value, onChange }: ItemInputProps) {
  const { bi } = useT();
  const label = bi(column.label, column.labelNe);
  // A select cell has no unit in its label, and its chips are the small ones because a row stacks
  // several cells.
  if (column.type === 'select') {
    return (
      <View style={styles.cell}>
        <Text style={styles.cellLabel}>{labelLine(label, column.required, undefined)}</Text>
        <OptionChips label={label} options={column.options} value={value} onChange={onChange} small />
      </View>
    );
  }
  // Autocorrect stays off even in text cells, unlike the prose fields of the form, though text
  // still starts with a capital.
  return (
    <View style={styles.cell}>
      <Text style={styles.cellLabel}>{labelLine(label, column.required, column.unit)}</Text>
      <TextInput
        accessibilityLabel={label}
        value={shownText(value)}
        onChangeText={onChange}
        keyboardType={column.type === 'integer' ? 'number-pad' : isNumberFieldType(column.type) ? 'decimal-pad' : 'default'}
        autoCorrect={false}
        autoCapitalize={column.type === 'text' ? 'sentences' : 'none'}
        returnKeyType="done"
        placeholder={bi(column.placeholder ?? '', column.placeholderNe)}
        placeholderTextColor={c.textFaint}
        style={styles.input}
      />
    </View>
  );
}

/**
 * This is spread after the outline button look, so the pill radius and grey border replace the
 * button's small radius and primary border. Without the grey, a resting chip would have the same
 * border colour as a selected one.
 */
const CHIP = { borderRadius: radius.full, borderColor: c.borderStrong };

/**
 * The resting chip text drops the button label's 700 weight to 400, and the selected style
 * restores it, so a choice shows in weight as well as colour.
 */
const styles = StyleSheet.create({
  block: { gap: 6 },
  label: { fontSize: 14, fontWeight: '600', color: c.text },
  help: { fontSize: 12, color: c.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { ...buttonLook('outline', 'compact').box, ...CHIP },
  chipSmall: { ...buttonLook('outline', 'small').box, ...CHIP },
  chipSelected: { borderColor: c.primary, backgroundColor: c.primarySoft },
  chipText: { ...buttonLook('outline', 'compact').label, color: c.text, fontWeight: '400' },
  chipTextSelected: { color: c.primaryDark, fontWeight: '700' },
  input: {
    borderWidth: 1,
    borderColor: c.borderStrong,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: c.text,
    backgroundColor: c.surface,
  },
  multiline: { minHeight: 96 },
  inputError: { borderColor: c.danger },
  error: { fontSize: 12, color: c.danger },
  cell: { gap: 4 },
  cellLabel: { fontSize: 12, fontWeight: '600', color: c.textMuted },
});
