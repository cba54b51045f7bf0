// Screens never show a raw exception: `friendlyError` gives whatever was caught its words in the
// screen's language. The words follow what the failure is (its type, an answer's status), never
// the words of its message. Code that already has the user's words raises `UserFacingError`.
import { JsonHttpResponseError } from './jsonHttpResponse';
import { isNoAnswerFailure } from './serverTransport';

export class UserFacingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFacingError';
  }
}

/** The session a request ran for ended before its answer was used: on a screen, an expired session. */
export class SessionEndedError extends Error {}

export type FailureTextKey =
  | 'errors.generic'
  | 'errors.network'
  | 'errors.sessionExpired'
  | 'errors.tooManyAttempts'
  | 'errors.photoTooLarge';

// Used only when no lookup is given; the dictionaries carry the same texts with " - ".
const BUILT_IN_TEXTS: Readonly<Record<FailureTextKey, string>> = {
  'errors.generic': 'Something went wrong. Please try again.',
  'errors.network':
    'No connection to the server. Your work is saved on this phone — it will sync when the network returns.',
  'errors.sessionExpired': 'Your session has expired. Please log in again.',
  'errors.tooManyAttempts': 'Too many attempts. Please wait a minute and try again.',
  'errors.photoTooLarge': 'The photo is too large to upload. Try again — it will be compressed.',
};

/**
 * The text a failure names by what it is, or null when it names none: no answer at all, the
 * request's session gone, and an unreadable answer of a 429 or a 413. An unreadable 401 is a
 * gateway's or a proxy's, not the session's own, and names none.
 */
export function failureTextKey(error: unknown): FailureTextKey | null {
  if (error instanceof SessionEndedError) return 'errors.sessionExpired';
  if (error instanceof JsonHttpResponseError) {
    if (error.status === 429) return 'errors.tooManyAttempts';
    if (error.status === 413) return 'errors.photoTooLarge';
    return null;
  }
  return isNoAnswerFailure(error) ? 'errors.network' : null;
}

/** What these texts need of the language's lookup (`Translate`): none of them takes a value. */
type KeyLookup = (key: FailureTextKey) => string;

function text(key: FailureTextKey, t?: KeyLookup): string {
  return t ? t(key) : BUILT_IN_TEXTS[key];
}

export function friendlyError(error: unknown, fallback?: string, t?: KeyLookup): string {
  if (error instanceof UserFacingError && error.message.trim() !== '') return error.message.trim();
  const key = failureTextKey(error);
  if (key !== null) return text(key, t);
  return fallback !== undefined ? fallback : text('errors.generic', t);
}
