import { numberValue } from './numberSchemas';

/** A whole count of pieces on one line of goods; `subject` opens every refusal ("Loaded pieces"). */
export function pieceCountValue(subject: string, max: number) {
  const wholeMessage = `${subject} must be a whole number of pieces.`;
  return numberValue({
    presentTypeMessage: `${subject} must be a number.`,
    // An infinite count is a number but never a whole number of pieces.
    finiteMessage: wholeMessage,
    whole: wholeMessage,
    min: 0,
    minMessage: `${subject} cannot be negative.`,
    max,
    maxMessage: `${subject} is implausibly large.`,
  });
}
