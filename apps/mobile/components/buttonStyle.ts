import type { TextStyle, ViewStyle } from 'react-native';
import { c, radius } from './theme';

// The app's one button look. A boxed button centres its label on both axes and keeps it off the
// rounded edge; its label may shrink below its one-line width, so a long label (Nepali on a 320 px
// phone) wraps onto more lines inside the button instead of running past it, and the box may
// shrink too in a row it shares. A screen spreads a look into its own style and adds to it.
export type ButtonTone = 'primary' | 'outline' | 'plain' | 'danger' | 'link';
// `small` is the pill that sits inside a line of a card (a row's Navigate, a notice's Dismiss).
export type ButtonSize = 'regular' | 'compact' | 'small';
export type ButtonState = 'enabled' | 'disabled';

export interface ButtonLook {
  readonly box: Readonly<ViewStyle>;
  readonly label: Readonly<TextStyle>;
}

const BOX: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 1,
  borderRadius: radius.sm,
};

const LABEL: TextStyle = { flexShrink: 1, textAlign: 'center', fontWeight: '700' };

const SIZES: Readonly<Record<ButtonSize, { box: ViewStyle; label: TextStyle }>> = {
  regular: { box: { minHeight: 48, paddingHorizontal: 16, paddingVertical: 12, gap: 8 }, label: { fontSize: 15 } },
  compact: { box: { minHeight: 36, paddingHorizontal: 12, paddingVertical: 8, gap: 6 }, label: { fontSize: 14 } },
  small: { box: { minHeight: 24, paddingHorizontal: 10, paddingVertical: 4, gap: 4 }, label: { fontSize: 12 } },
};

const TONES: Readonly<Record<ButtonTone, { box: ViewStyle; label: TextStyle }>> = {
  primary: { box: { backgroundColor: c.primary }, label: { color: c.onPrimary } },
  outline: { box: { backgroundColor: c.surface, borderWidth: 1, borderColor: c.primary }, label: { color: c.primary } },
  plain: { box: { backgroundColor: c.surfaceMuted }, label: { color: c.text } },
  danger: { box: { backgroundColor: c.dangerSoft, borderWidth: 1, borderColor: c.danger }, label: { color: c.danger } },
  // A link is text among text: no box to pad, and it starts where the lines around it start.
  link: {
    box: { backgroundColor: 'transparent', justifyContent: 'flex-start', minHeight: 0, paddingHorizontal: 0, paddingVertical: 4 },
    label: { color: c.primary, textAlign: 'left', textDecorationLine: 'underline' },
  },
};

// A disabled button is drawn in greys at full strength, never dimmed: its label keeps a contrast of
// at least 4.5:1 with what is behind it, which a faded white label on a pale box did not. Its shape
// (padding, border width) stays its tone's, so nothing moves when it turns on.
function disabledTone(tone: ButtonTone): { box: ViewStyle; label: TextStyle } {
  const { box, label } = TONES[tone];
  const greyBox: ViewStyle =
    tone === 'link' ? box : { ...box, backgroundColor: c.surfaceMuted, ...(box.borderWidth ? { borderColor: c.borderStrong } : {}) };
  return { box: greyBox, label: { ...label, color: c.textMuted } };
}

const LOOKS = new Map<string, ButtonLook>();

/** The box and label style of a button of this tone, size and state; the same records every time. */
export function buttonLook(tone: ButtonTone = 'primary', size: ButtonSize = 'regular', state: ButtonState = 'enabled'): ButtonLook {
  const key = `${size}:${tone}:${state}`;
  let found = LOOKS.get(key);
  if (found === undefined) {
    const toneLook = state === 'disabled' ? disabledTone(tone) : TONES[tone];
    found = Object.freeze({
      box: Object.freeze({ ...BOX, ...SIZES[size].box, ...toneLook.box }),
      label: Object.freeze({ ...LABEL, ...SIZES[size].label, ...toneLook.label }),
    });
    LOOKS.set(key, found);
  }
  return found;
}

const COLOURS = new Map<ButtonTone, ButtonLook>();

/**
 * The colours alone of a disabled button of this tone, for a screen that spreads a look into a style
 * of its own (more padding, a pill's radius, another fill): laid over that style, they draw it
 * disabled without changing its shape.
 */
export function disabledColours(tone: ButtonTone = 'primary'): ButtonLook {
  let found = COLOURS.get(tone);
  if (found === undefined) {
    const { box, label } = buttonLook(tone, 'regular', 'disabled');
    found = Object.freeze({
      box: Object.freeze({ backgroundColor: box.backgroundColor, ...(box.borderWidth ? { borderColor: box.borderColor } : {}) }),
      label: Object.freeze({ color: label.color }),
    });
    COLOURS.set(tone, found);
  }
  return found;
}
