import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { buttonLook, type ButtonTone } from '../buttonStyle';
import { c, radius } from '../theme';

export type SectionMark = '1' | '2' | '3' | '4' | 'S' | '5' | '!';

export interface TaskSectionCardProps {
  mark: SectionMark;
  title: string;
  required: boolean;
  children?: ReactNode;
}

/** One numbered section of the task screen: its mark, title and REQUIRED or OPTIONAL badge. */
export function TaskSectionCard({ mark, title, required, children }: TaskSectionCardProps) {
  const { t } = useT();
  return (
    <View style={styles.card} testID={`task-section-${mark}`}>
      <View style={styles.head}>
        <View style={styles.mark}>
          <Text style={styles.markText}>{mark}</Text>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.badge, required ? styles.required : styles.optional]}>
          {t(required ? 'taskDetailScreen.requiredBadge' : 'taskDetailScreen.optionalBadge')}
        </Text>
      </View>
      {children}
    </View>
  );
}

export interface TaskButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  /** Shown beside the indicator while busy; the label otherwise. */
  busyLabel?: string;
  tone?: ButtonTone;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** How far a disabled control is dimmed. */
  disabledOpacity?: number;
  children?: ReactNode;
}

// A disabled control of the task screen is dimmed and takes no taps.
export const DISABLED_OPACITY = 0.35;

export function TaskButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  busyLabel,
  tone = 'primary',
  accessibilityLabel,
  style,
  labelStyle,
  disabledOpacity = DISABLED_OPACITY,
  children,
}: TaskButtonProps) {
  const inert = disabled || busy;
  const look = buttonLook(tone);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inert, busy }}
      disabled={inert}
      onPress={onPress}
      style={[look.box, style, inert ? { opacity: disabledOpacity } : null]}
    >
      {busy ? <ActivityIndicator color={tone === 'primary' ? c.onPrimary : c.primary} /> : null}
      <Text style={[look.label, labelStyle]}>{busy && busyLabel ? busyLabel : label}</Text>
      {children}
    </Pressable>
  );
}

export const taskStyles = StyleSheet.create({
  line: { fontSize: 14, color: c.text },
  muted: { fontSize: 13, color: c.textMuted },
  goodBlock: { backgroundColor: c.successSoft, borderRadius: radius.sm, padding: 12, gap: 4 },
  warnBlock: { backgroundColor: c.warningSoft, borderRadius: radius.sm, padding: 12, gap: 4 },
  good: { color: c.success },
  bad: { color: c.danger },
  grey: { color: c.textFaint },
});

const styles = StyleSheet.create({
  card: { backgroundColor: c.surface, borderRadius: radius.sm, padding: 16, gap: 12, borderWidth: 1, borderColor: c.border },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  mark: { width: 28, height: 28, borderRadius: 14, backgroundColor: c.primarySoft, alignItems: 'center', justifyContent: 'center' },
  markText: { color: c.primary, fontWeight: '800' },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: c.text },
  badge: { fontSize: 10, fontWeight: '800', paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.full, overflow: 'hidden' },
  required: { color: c.danger, backgroundColor: c.dangerSoft },
  optional: { color: c.textMuted, backgroundColor: c.surfaceMuted },
});
