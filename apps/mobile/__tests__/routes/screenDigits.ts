import { screen } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

// A number the app writes into a Nepali text is in Devanagari digits, as money is. What keeps its
// Latin digits is her data (a product's "500 ml", a store's phone number), which the caller names,
// identifiers glued to letters or signs ("HB-COLA-500", "RCPT-5", "4G", "#1042"), the support
// diagnostics, a fixed English report for the office, and the tab bar's own screen-reader words
// ("म, tab, 4 of 6"), which the navigation library writes.
const LEFT_AS_WRITTEN_BY_OTHERS = /, tab, [0-9]+ of [0-9]+$/;
const STANDALONE_LATIN_NUMBER = /(?<![\p{L}\p{M}\p{N}_#.-])[0-9]+(?:[.,:][0-9]+)*(?![\p{L}\p{M}\p{N}_-])/u;

/** Every text the screen shows, and every label it gives a screen reader. */
export function shownTexts(root: ReactTestInstance = screen.UNSAFE_root): string[] {
  const texts: string[] = [];
  for (const node of root.findAll((candidate) => typeof candidate.type === 'string')) {
    if (node.props.testID === 'diagnostics-text') continue;
    if (String(node.type) === 'Text') texts.push(plainText(node.props.children));
    const label: unknown = node.props.accessibilityLabel;
    if (typeof label === 'string') texts.push(label);
  }
  return texts.filter((text) => text !== '' && !LEFT_AS_WRITTEN_BY_OTHERS.test(text));
}

function plainText(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(plainText).join('');
  return '';
}

/**
 * The texts on the screen that show a number in Latin digits once `data` (her records' own words,
 * as the office sent them) is taken out of them.
 */
export function latinNumbersOnScreen(data: readonly string[] = []): string[] {
  // The longest first, so that a name holding a shorter one is taken out whole.
  const known = [...new Set(data)].filter((text) => /[0-9]/.test(text)).sort((a, b) => b.length - a.length);
  return [...new Set(shownTexts())].filter((text) => {
    const rest = known.reduce((left, word) => left.split(word).join(' '), text);
    return STANDALONE_LATIN_NUMBER.test(rest);
  });
}

/** Every text held anywhere in `records`: the words a screen may show as the office sent them. */
export function textsOf(...records: unknown[]): string[] {
  const texts: string[] = [];
  const seen = new Set<unknown>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    const members = value instanceof Map ? [...value.values()] : Array.isArray(value) ? value : Object.values(value);
    members.forEach(visit);
  };
  records.forEach(visit);
  return texts;
}
