export type AppAlertVariant = 'success' | 'error' | 'warning' | 'info';

// Most alerts name no variant, so these words decide most icons. Matched anywhere, also inside
// longer words; only the English negations need whole words (JavaScript's \b is ASCII-only, so the
// Devanagari alternatives match anywhere).
const FAILURE =
  /fail|error|denied|could not|could ?n.?t|cannot|can.?t|did ?n.?t|wo ?n.?t|invalid|reject|refus|block|unable|unsupported|wrong|असफल|त्रुटि|अस्वीकृत|सकिएन|सकिँदैन|सक्दैन|मिल्दैन/i;
const SUCCESS = /success|complete|checked in|saved|sent|submitted|done|verified|सफल|सेभ|पठाइयो|पूरा|भयो/i;
const NEGATION =
  /\b(not|never|no longer|cannot|can.?t|could ?n.?t|did ?n.?t|was ?n.?t|is ?n.?t|wo ?n.?t|unable|failed to|without)\b|भएन|सकिएन|गरिएन|छैन/i;
const WARNING = /warning|required|needed|must|missing|confirm|out of range|offline|चाहिन्छ|अफलाइन/i;

/** The icon of an alert whose caller named none, from the words of its title and message. */
export function inferAlertVariant(title: string, message?: string | null): AppAlertVariant {
  const text = `${title} ${message ?? ''}`;
  if (FAILURE.test(text)) return 'error';
  if (SUCCESS.test(text)) return NEGATION.test(text) ? 'error' : 'success';
  if (WARNING.test(text)) return 'warning';
  return 'info';
}

/**
 * The look of a field action's answer: a refusal an error; work kept on the phone for later, or
 * taken by the server while the phone could not keep its copy, a warning; else a success.
 */
export function actionResultVariant(result: { success: boolean; queued?: boolean; notKept?: boolean }): AppAlertVariant {
  if (!result.success) return 'error';
  return result.queued === true || result.notKept === true ? 'warning' : 'success';
}
