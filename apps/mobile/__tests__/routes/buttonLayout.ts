import { screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { c } from '../../components/theme';
import { contrastRatio, overlaid, solidOver } from '../../components/__tests__/colourContrast';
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

const isHost = (node: ReactTestInstance, name: string): boolean => (node.type as unknown) === name;

const hostNodes = (from: ReactTestInstance | null): ReactTestInstance[] => {
  const nodes: ReactTestInstance[] = [];
  for (let node = from; node !== null; node = node.parent) if (typeof node.type === 'string') nodes.push(node);
  return nodes;
};

/**
 * The contrast of a button's label (its text, or the spinner it shows while busy) with its box, as
 * the screen draws them: every opacity on the way composited, over the first fill behind the button
 * (the page's when none is).
 */
export function drawnLabelContrast(button: ReactTestInstance): number {
  let groupOpacity = 1;
  let behind: string = c.bg;
  const above = hostNodes(button);
  for (const [index, node] of above.entries()) {
    const { opacity, backgroundColor } = style(node);
    if (index > 0 && backgroundColor !== undefined && backgroundColor !== 'transparent') {
      behind = solidOver(backgroundColor, c.bg);
      break;
    }
    if (typeof opacity === 'number') groupOpacity *= opacity;
  }
  const box = solidOver(style(button).backgroundColor, behind);
  const [label] = button.findAll((node) => isHost(node, 'Text') || isHost(node, 'ActivityIndicator'));
  if (label === undefined) throw new Error('The button shows no label.');
  let labelOpacity = 1;
  for (const node of hostNodes(label)) {
    if (node === button) break;
    const { opacity } = style(node);
    if (typeof opacity === 'number') labelOpacity *= opacity;
  }
  const ink = isHost(label, 'Text') ? style(label).color : label.props.color;
  const labelOnBox = overlaid(solidOver(ink, box), labelOpacity, box);
  return contrastRatio(overlaid(labelOnBox, groupOpacity, behind), overlaid(box, groupOpacity, behind));
}
