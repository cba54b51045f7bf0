import { UserFacingError, friendlyError } from '../userFacingErrors';

const t = (key: string) => `t:${key}`;

describe('friendlyError', () => {
  test('a user-facing message is shown trimmed, even when it holds a network word or 401', () => {
    expect(friendlyError(new UserFacingError('  Store is closed (401 network request failed)  '), 'fallback', t)).toBe(
      'Store is closed (401 network request failed)',
    );
    expect(new UserFacingError('x').name).toBe('UserFacingError');
  });

  test('a blank user-facing message is sorted like any other error', () => {
    expect(friendlyError(new UserFacingError('   '), 'fallback', t)).toBe('fallback');
  });

  test.each([
    ['the rest of a conflict message, trimmed, with its own capitals', new Error('CoNfLiCt:  Task already Submitted '), 'Task already Submitted'],
    ['the fallback for a bare conflict prefix', new Error('conflict:'), 'fallback'],
    ['the network text for a failed request', new TypeError('Network request failed'), 't:errors.network'],
    ['the network text for an aborted request', new Error('The operation was aborted.'), 't:errors.network'],
    ['the network text before the session text', new Error('socket closed: 401'), 't:errors.network'],
    ['the session text for 401', new Error('HTTP 401'), 't:errors.sessionExpired'],
    ['the rate text for 429', new Error('HTTP 429'), 't:errors.tooManyAttempts'],
    ['the size text for 413', new Error('HTTP 413'), 't:errors.photoTooLarge'],
    ['the size text for too large', new Error('Payload Too Large'), 't:errors.photoTooLarge'],
    ['the fallback for timed out, which is not timeout', new Error('Request timed out'), 'fallback'],
    ['a thrown text matched like a message', 'ECONNREFUSED 10.0.2.2', 't:errors.network'],
    ['the fallback for a thrown nothing', undefined, 'fallback'],
    ['the fallback for a value with no text form', Object.create(null) as unknown, 'fallback'],
  ])('gives %s', (_label, error, text) => {
    expect(friendlyError(error, 'fallback', t)).toBe(text);
  });

  test('without a fallback uses the generic text, from the lookup or built in', () => {
    expect(friendlyError(new Error('boom'), undefined, t)).toBe('t:errors.generic');
    expect(friendlyError(new Error('boom'))).toBe('Something went wrong. Please try again.');
  });

  test('an empty fallback is kept', () => {
    expect(friendlyError(new Error('boom'), '', t)).toBe('');
  });

  test('the built-in texts use the dash', () => {
    expect(friendlyError(new Error('Failed to fetch'))).toBe(
      'No connection to the server. Your work is saved on this phone — it will sync when the network returns.',
    );
    expect(friendlyError(new Error('413'))).toBe('The photo is too large to upload. Try again — it will be compressed.');
  });
});
