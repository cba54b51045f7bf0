import type { ViewStyle } from 'react-native';
import { c, radius } from './theme';

// Plain style records: a screen spreads one into its own style and adds to it.
export const glassCard: Readonly<ViewStyle> = Object.freeze({
  backgroundColor: c.surfaceGlass,
  borderRadius: radius.md,
  borderWidth: 1,
  borderColor: c.surfaceGlassHighlight,
  shadowColor: '#04261f',
  shadowOffset: { width: 0, height: 12 },
  shadowOpacity: 0.1,
  shadowRadius: 32,
  elevation: 6,
});

export const pillButton: Readonly<ViewStyle> = Object.freeze({
  height: 56,
  borderRadius: radius.full,
  paddingHorizontal: 24,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: c.primary,
  shadowColor: c.primary,
  shadowOffset: { width: 0, height: 8 },
  shadowOpacity: 0.35,
  shadowRadius: 16,
  elevation: 5,
});

export const heroHeader: Readonly<ViewStyle> = Object.freeze({
  backgroundColor: c.primaryDark,
  borderBottomLeftRadius: radius.lg,
  borderBottomRightRadius: radius.lg,
  paddingHorizontal: 20,
  paddingTop: 20,
  paddingBottom: 24,
});

// Under every dialog: the page behind it dimmed, so the card stands apart from it.
export const dialogBackdrop: string = withAlpha(c.text, 0.55);

// Dark to light.
export const heroGradientColors: readonly [string, string, string] = Object.freeze([
  c.primaryDark,
  c.primary,
  c.primaryLight,
]) as readonly [string, string, string];

/** "#rrggbb" or "#rgb" with an alpha, as an rgba() text. */
export function withAlpha(colour: string, alpha: number): string {
  let hex = colour.replace('#', '');
  if (hex.length === 3) hex = hex.split('').map((digit) => digit + digit).join('');
  const value = parseInt(hex, 16);
  const red = (value >> 16) & 0xff;
  const green = (value >> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${String(alpha)})`;
}
