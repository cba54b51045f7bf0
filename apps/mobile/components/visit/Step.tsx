// One numbered step of a store visit as the field user sees it: to do, under way or done, and its action.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import type { TaskPhoto } from '../../records/mobileTask';
import { PhotoStrip } from '../PhotoStrip';
import { buttonLook, disabledColours } from '../buttonStyle';
import { c, radius } from '../theme';

export type StepState = 'todo' | 'active' | 'done';

export interface StepProps {
  index: number;
  title: string;
  subtitle: string;
  state: StepState;
  /** Only the check-in passes it. */
  tone?: 'ok' | 'warn';
  actionLabel?: string;
  onPress?: () => void;
  disabled?: boolean;
  busy?: boolean;
  photos?: readonly TaskPhoto[];
}

/** One numbered step of the visit hub. */
export function Step({ index, title, subtitle, state, tone = 'ok', actionLabel, onPress, disabled, busy, photos = [] }: StepProps) {
  const { locale } = useT();
  const done = state === 'done';
  const todo = state === 'todo';
  const warn = done && tone === 'warn';
  const badgeColour = warn ? c.warning : done ? c.success : state === 'active' ? c.primary : c.borderStrong;
  return (
    <View style={styles.step}>
      <View style={styles.row}>
        {/* A step not reached yet is faded, but never its button, whose label must stay readable. */}
        <View style={[styles.badge, { backgroundColor: badgeColour }, todo && styles.faded]}>
          <Text style={styles.badgeText}>{done ? (warn ? '!' : '✓') : formatNumber(index, locale)}</Text>
        </View>
        <View style={[styles.body, todo && styles.faded]}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        {actionLabel !== undefined ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={actionLabel}
            accessibilityState={{ disabled: disabled === true || busy === true, busy: busy === true }}
            disabled={disabled === true || busy === true}
            onPress={onPress}
            style={[styles.button, (disabled === true || busy === true) && disabledColours().box]}
          >
            {busy ? (
              <ActivityIndicator size="small" color={disabledColours().label.color} />
            ) : (
              <Text style={[styles.buttonText, disabled === true && disabledColours().label]}>{actionLabel}</Text>
            )}
          </Pressable>
        ) : null}
      </View>
      {photos.length > 0 ? <PhotoStrip photos={photos} compact /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  step: { padding: 12, borderRadius: radius.sm, backgroundColor: c.surface },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  faded: { opacity: 0.5 },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: c.onPrimary, fontWeight: '700' },
  body: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700', color: c.text },
  subtitle: { fontSize: 12, color: c.textMuted },
  // A long label wraps inside the button before it takes the title's room.
  button: { ...buttonLook('primary', 'compact').box, minWidth: 64, maxWidth: '45%' },
  buttonText: buttonLook('primary', 'compact').label,
});
