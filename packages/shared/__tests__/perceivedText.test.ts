import { perceivedLength } from '../perceivedText';

// Counted as a person reads them, and as the platform's grapheme segmenter counts them where it has one.
test.each([
  ['Inside a mall', 13],
  ['नमस्ते', 3],
  ['किताब', 3],
  ['क्षत्रिय नमस्ते', 7],
  ['पसल मलभित्र छ', 10],
  ['e\u0301te\u0301', 3],
  ['👍🏽 ok', 4],
  ['👨\u200D👩\u200D👧', 1],
  ['', 0],
])('%j is %d characters', (text, length) => {
  expect(perceivedLength(text)).toBe(length);
  expect([...new Intl.Segmenter('ne', { granularity: 'grapheme' }).segment(text)]).toHaveLength(length);
});
