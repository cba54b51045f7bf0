// The numbered sections of the task screen, each telling the field user whether it is required, and the
// buttons of the task screens.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { buttonLook, type ButtonTone } from '../buttonStyle';
import { c, radius } from '../theme';
import { SectionCard } from './layoutCard';

export type SectionMark = '1' | '2' | '3' | '4' | 'S' | '5' | '!';

export interface TaskSectionCardProps {
  /** Which section this is; its testID keeps it whatever mark is drawn. */
  mark: SectionMark;
  /** The mark drawn, when sections before it are left out (`drawnSectionMarks`). */
  drawnMark?: string;
  title: string;
  required: boolean;
  children?: ReactNode;
}

/** One numbered section of the task screen, with its REQUIRED or OPTIONAL badge. */
export function TaskSectionCard({ mark, drawnMark = mark, title, required, children }: TaskSectionCardProps) {
  const { t } = useT();
  return (
    <SectionCard
      mark={drawnMark}
      title={title}
      badge={t(required ? 'taskDetailScreen.requiredBadge' : 'taskDetailScreen.optionalBadge')}
      tone={required ? 'required' : 'optional'}
      testID={`task-section-${mark}`}
    >
      {children}
    </SectionCard>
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
  children?: ReactNode;
}

// A disabled control of the task screen that is not a button is dimmed and takes no taps; a
// button takes the disabled look instead, whose label stays readable.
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
  children,
}: TaskButtonProps) {
  const inert = disabled || busy;
  const look = buttonLook(tone, 'regular', inert ? 'disabled' : 'enabled');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inert, busy }}
      disabled={inert}
      onPress={onPress}
      style={[look.box, style]}
    >
      {busy ? <ActivityIndicator color={c.primary} /> : null}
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
