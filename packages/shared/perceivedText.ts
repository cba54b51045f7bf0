// How many characters a person counts in a text: a letter with its marks is one, a Devanagari
// conjunct (consonant, virama, consonant: "क्ष") is one, an emoji with its joiners and modifiers
// is one. One rule on every engine: Hermes has no grapheme segmenter, and code units count a
// Devanagari word about twice over.

// Marks (vowel signs, the virama, nukta, variation selectors), the zero-width joiners and the
// emoji skin tones never begin a character of their own.
const EXTENDS_PREVIOUS = /\p{M}|\u200C|\u200D|[\u{1F3FB}-\u{1F3FF}]/u;
const ZERO_WIDTH_JOINER = '\u200D';
const DEVANAGARI_VIRAMA = '\u094D';
const DEVANAGARI_CONSONANT = /[\u0915-\u0939\u0958-\u095F\u0978-\u097F]/u;

export function perceivedLength(text: string): number {
  let count = 0;
  let previous = '';
  for (const character of text) {
    const joined =
      EXTENDS_PREVIOUS.test(character) ||
      previous === ZERO_WIDTH_JOINER ||
      (previous === DEVANAGARI_VIRAMA && DEVANAGARI_CONSONANT.test(character));
    if (!joined) count += 1;
    previous = character;
  }
  return count;
}
