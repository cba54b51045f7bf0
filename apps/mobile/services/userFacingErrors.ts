// Screens never show a raw exception: `friendlyError` turns whatever was caught into one short
// sentence. Code that already has the user's words raises `UserFacingError`.
export class UserFacingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFacingError';
  }
}

// Used only when no lookup is given; the dictionaries carry the same texts with " - ".
const BUILT_IN_TEXTS: Readonly<Record<string, string>> = {
  'errors.generic': 'Something went wrong. Please try again.',
  'errors.network':
    'No connection to the server. Your work is saved on this phone — it will sync when the network returns.',
  'errors.sessionExpired': 'Your session has expired. Please log in again.',
  'errors.tooManyAttempts': 'Too many attempts. Please wait a minute and try again.',
  'errors.photoTooLarge': 'The photo is too large to upload. Try again — it will be compressed.',
};

const CONFLICT_PREFIX = 'conflict:';

// Checked in this order; the first list with a word anywhere in the message wins.
const WORD_LISTS: readonly { key: string; words: readonly string[] }[] = [
  {
    key: 'errors.network',
    words: ['network request failed', 'econnrefused', 'etimedout', 'enotfound', 'failed to fetch', 'abort', 'timeout', 'socket'],
  },
  { key: 'errors.sessionExpired', words: ['401', 'unauthenticated', 'not authenticated', 'session'] },
  { key: 'errors.tooManyAttempts', words: ['429', 'too many requests'] },
  { key: 'errors.photoTooLarge', words: ['413', 'too large'] },
];

/** The key of the first word list the text names a word of, or null; see `WORD_LISTS`. */
export function errorKeyOfWords(message: string): string | null {
  const lower = message.toLowerCase();
  return WORD_LISTS.find((list) => list.words.some((word) => lower.includes(word)))?.key ?? null;
}

/** What these texts need of the language's lookup (`Translate`): none of them takes a value. */
type KeyLookup = (key: string) => string;

function text(key: string, t?: KeyLookup): string {
  return t ? t(key) : BUILT_IN_TEXTS[key];
}

function messageOf(error: unknown): string {
  if (error === null || error === undefined) return '';
  try {
    return String(error instanceof Error ? error.message : error);
  } catch {
    // A value without a usable text form (an object with no prototype) matches nothing.
    return '';
  }
}

export function friendlyError(error: unknown, fallback?: string, t?: KeyLookup): string {
  const fallbackText = fallback !== undefined ? fallback : text('errors.generic', t);
  if (error instanceof UserFacingError && error.message.trim() !== '') return error.message.trim();
  const message = messageOf(error);
  const lower = message.toLowerCase();
  if (lower.startsWith(CONFLICT_PREFIX)) {
    const rest = message.slice(CONFLICT_PREFIX.length).trim();
    return rest === '' ? fallbackText : rest;
  }
  const key = errorKeyOfWords(message);
  return key === null ? fallbackText : text(key, t);
}
