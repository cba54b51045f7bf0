import { screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { c } from '../../components/theme';
import { appUnderTest } from './appUnderTest';
import { latinNumbersOnScreen, textsOf } from './screenDigits';

const style = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};

/**
 * The button named `name` is drawn as every button is: its label centred on both axes and kept off
 * the rounded edge, free to wrap onto more lines inside the button on a 320 px phone. A choice
 * drawn as a button (a radio pill) is found by its own role.
 */
export function expectWrappingButton(name: string, label = name, role: 'button' | 'radio' = 'button'): ReactTestInstance {
  const named = screen.getAllByRole(role, { name });
  // A card that holds the button answers to its name too; the button is the one that holds no other.
  const button = named.find((candidate) => !named.some((other) => other !== candidate && within(candidate).queryAllByRole(role).includes(other))) ?? named[0];
  expect(style(button)).toMatchObject({ alignItems: 'center', justifyContent: 'center', flexShrink: 1 });
  expect(style(button).paddingHorizontal).toBeGreaterThanOrEqual(10);
  const text = within(button).getByText(label);
  expect(style(text)).toMatchObject({ textAlign: 'center', flexShrink: 1 });
  expect(text.props.numberOfLines).toBeUndefined();
  return button;
}

/** The text is drawn whole on a 320 px phone: no line limit cuts it short with an ellipsis, it wraps. */
export function expectWrappingText(text: string | RegExp, scope: Pick<typeof screen, 'getByText'> = screen): void {
  const shown = scope.getByText(text);
  expect(shown.props.numberOfLines).toBeUndefined();
  expect(shown.props.ellipsizeMode).toBeUndefined();
}

/**
 * The tests of the enclosing block open the app in Nepali, the language the phone has stored as
 * chosen; whatever screen each ends on writes its numbers in Devanagari digits, but for her data.
 */
export function inNepali(): void {
  const stored = () => (jest.requireMock('../../services/keyValueStore') as { keyValueStore: { data: Map<string, string> } }).keyValueStore.data;
  beforeEach(() => stored().set('@language', 'np'));
  afterEach(() => {
    stored().delete('@language');
    if (appUnderTest.core !== null) expect(latinNumbersOnScreen(textsOf(appUnderTest.core.live.current()))).toEqual([]);
  });
}

/** How far the element is dimmed: its own opacity, 1 when it has none. */
export const opacityOf = (element: ReactTestInstance): number => {
  const opacity = style(element).opacity;
  return typeof opacity === 'number' ? opacity : 1;
};

/** The first colour behind the dialog card that holds `text`: the backdrop, or the page when none dims it. */
export function colourBehindCard(text: string): unknown {
  for (let node: ReactTestInstance | null = screen.getByText(text); node !== null; node = node.parent) {
    const colour = style(node).backgroundColor;
    if (colour !== undefined && colour !== c.surface) return colour;
  }
  return null;
}

export const DIMMED_BACKDROP = 'rgba(15, 23, 42, 0.55)';
