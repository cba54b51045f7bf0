/*
 * Pins the colours, radii and screen edges that the app's screens share, and the conversion of a
 * hex colour to rgba.
 */
import { SCREEN_EDGES, SCREEN_EDGES_FULL, TAB_SCREEN_EDGES, FOOTER_SCREEN_EDGES } from '../screenEdges';
import { c, palette, radius } from '../theme';
import { heroGradientColors, withAlpha } from '../themePresets';

// The leading # is optional and a short form doubles each digit, so #fff gives 255 three times. In
// 0e7c6b the pairs 0e, 7c and 6b read as 14, 124 and 107.
test.each([
  ['#0e7c6b', 0.5, 'rgba(14, 124, 107, 0.5)'],
  ['#fff', 1, 'rgba(255, 255, 255, 1)'],
  ['0e7c6b', 0.5, 'rgba(14, 124, 107, 0.5)'],
  ['#0f172a', 0.55, 'rgba(15, 23, 42, 0.55)'],
  ['#000', 0, 'rgba(0, 0, 0, 0)'],
])('withAlpha(%s, %s) is %s', (colour, alpha, expected) => {
  expect(withAlpha(colour, alpha)).toBe(expected);
});

test('the palette has its 28 colours under both names and the hero gradient runs dark to light', () => {
  expect(Object.keys(c)).toHaveLength(28);
  // An identity check: both names hold one object, so they cannot drift apart.
  expect(palette).toBe(c);
  expect(heroGradientColors).toEqual(['#0b6656', '#0e7c6b', '#2e9f88']);
  expect(radius).toEqual({ sm: 12, md: 24, lg: 32, full: 999 });
});

test('frames with a header leave the top to it; tab and footer screens leave the bottom too', () => {
  expect(SCREEN_EDGES).toEqual(['left', 'right', 'bottom']);
  expect(SCREEN_EDGES_FULL).toEqual(['top', 'left', 'right', 'bottom']);
  expect(TAB_SCREEN_EDGES).toEqual(['left', 'right']);
  expect(FOOTER_SCREEN_EDGES).toEqual(['left', 'right']);
  // Equal contents but separate arrays, so neither name is an alias of the other.
  expect(FOOTER_SCREEN_EDGES).not.toBe(TAB_SCREEN_EDGES);
});
