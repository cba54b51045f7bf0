/*
 * Checks the shared button looks: their shape and colours by tone and size, their disabled
 * variants, and the contrast arithmetic used to judge them. Looks are shared frozen records, so
 * several tests compare by identity and not just by content. Readability is measured by passing
 * the disabled label and box colours to contrastRatio. The last two tests check that helper and
 * overlaid against known values, since the readability results depend on the former.
 */
import { buttonLook, disabledColours, type ButtonSize, type ButtonTone } from '../buttonStyle';
import { c } from '../theme';
import { contrastRatio, overlaid } from './colourContrast';

/**
 * Columns are tone, size, side padding, least height, fill and label colour. The link tone is
 * absent because it has no box and gets its own test.
 */
const BOXED: readonly [ButtonTone, ButtonSize, number, number, string, string][] = [
  ['primary', 'regular', 16, 48, c.primary, c.onPrimary],
  ['outline', 'regular', 16, 48, c.surface, c.primary],
  ['plain', 'regular', 16, 48, c.surfaceMuted, c.text],
  ['danger', 'regular', 16, 48, c.dangerSoft, c.danger],
  ['primary', 'compact', 12, 36, c.primary, c.onPrimary],
  ['outline', 'compact', 12, 36, c.surface, c.primary],
  ['plain', 'compact', 12, 36, c.surfaceMuted, c.text],
  ['danger', 'compact', 12, 36, c.dangerSoft, c.danger],
  ['primary', 'small', 10, 24, c.primary, c.onPrimary],
  ['outline', 'small', 10, 24, c.surface, c.primary],
];

test.each(BOXED)('a %s %s button centres its label, pads it by %p, stands at least %p high and lets the label wrap inside', (tone, size, padding, height, fill, ink) => {
  const { box, label } = buttonLook(tone, size);
  expect(box).toMatchObject({ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexShrink: 1, paddingHorizontal: padding, minHeight: height, backgroundColor: fill });
  expect(label).toMatchObject({ textAlign: 'center', flexShrink: 1, color: ink });
});

test('a link has no box to pad: it starts with the text around it, and wraps as any label does', () => {
  const { box, label } = buttonLook('link');
  expect(box).toMatchObject({ paddingHorizontal: 0, justifyContent: 'flex-start', backgroundColor: 'transparent' });
  expect(label).toMatchObject({ textAlign: 'left', flexShrink: 1, textDecorationLine: 'underline' });
});

// Everyone who asks for a look gets the same object, so a write to it would restyle other buttons
// too; freezing prevents that.
test('the looks are the same frozen records each time, regular and primary unless asked', () => {
  expect(buttonLook()).toBe(buttonLook('primary', 'regular'));
  expect(Object.isFrozen(buttonLook().box)).toBe(true);
  expect(Object.isFrozen(buttonLook().label)).toBe(true);
  expect(buttonLook('plain', 'compact')).not.toBe(buttonLook('plain'));
});

const TONES: readonly ButtonTone[] = ['primary', 'outline', 'plain', 'danger', 'link'];
const SIZES: readonly ButtonSize[] = ['regular', 'compact', 'small'];

// A link has no box: it is read against the card it stands on.
test.each(TONES.flatMap((tone) => SIZES.map((size) => [tone, size] as const)))(
  'a disabled %s %s button keeps its label readable: at least 4.5:1 against its box, undimmed, in its shape',
  (tone, size) => {
    const disabled = buttonLook(tone, size, 'disabled');
    const enabled = buttonLook(tone, size);
    // A transparent fill has no luminance, and contrastRatio would throw on the word, so the
    // card's surface colour takes its place.
    const box = disabled.box.backgroundColor === 'transparent' ? c.surface : String(disabled.box.backgroundColor);
    expect(contrastRatio(String(disabled.label.color), box)).toBeGreaterThanOrEqual(4.5);
    // An opacity would blend the label into what lies behind it, and the ratio measured above
    // would no longer be what the user sees.
    expect(disabled.box.opacity).toBeUndefined();
    expect(disabled.label.color).not.toBe(enabled.label.color);
    // Equal shape members keep a button from moving its neighbours when it turns disabled.
    for (const member of ['paddingHorizontal', 'minHeight', 'borderWidth', 'borderRadius'] as const) expect(disabled.box[member]).toBe(enabled.box[member]);
    expect(buttonLook(tone, size, 'disabled')).toBe(disabled);
  },
);

test.each(TONES)('the disabled colours of a %s button are its disabled look\'s, and leave a screen\'s own shape alone', (tone) => {
  const { box, label } = disabledColours(tone);
  const look = buttonLook(tone, 'regular', 'disabled');
  expect(box.backgroundColor).toBe(look.box.backgroundColor);
  // A border colour is expected just where the look draws a border; a width of 0 or none gives
  // undefined.
  expect(box.borderColor).toBe(look.box.borderWidth ? look.box.borderColor : undefined);
  expect(label).toEqual({ color: look.label.color });
  // A screen lays these colours over its own style, so an extra member such as a padding would
  // overwrite its shape.
  expect(Object.keys(box).every((member) => member === 'backgroundColor' || member === 'borderColor')).toBe(true);
});

// White on black is (1 + 0.05) / (0 + 0.05) = 21. The lighter colour comes first in one row and
// second in the others, since the order must not matter. The short form "#777" must be widened to
// six digits first.
test.each([
  ['#ffffff', '#000000', 21],
  ['#0e7c6b', '#ffffff', 5.1],
  ['#777', '#fff', 4.48],
])('the contrast of %s on %s is %p:1', (first, second, ratio) => {
  expect(contrastRatio(first, second)).toBeCloseTo(ratio, 1);
});

test('a colour at an opacity is laid over what is behind it', () => {
  // Each channel is 0 × 0.5 + 255 × 0.5 = 127.5, which rounds to 128, or 80 in hexadecimal.
  expect(overlaid('#000000', 0.5, '#ffffff')).toBe('#808080');
  expect(overlaid('#0e7c6b', 1, '#ffffff')).toBe('#0e7c6b');
});
