import { buttonLook, type ButtonSize, type ButtonTone } from '../buttonStyle';
import { c } from '../theme';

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

test('the looks are the same frozen records each time, regular and primary unless asked', () => {
  expect(buttonLook()).toBe(buttonLook('primary', 'regular'));
  expect(Object.isFrozen(buttonLook().box)).toBe(true);
  expect(Object.isFrozen(buttonLook().label)).toBe(true);
  expect(buttonLook('plain', 'compact')).not.toBe(buttonLook('plain'));
});
