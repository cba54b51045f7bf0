/*
 * Pins how friendlyError turns a caught value of any type into the text a user reads. Most cases
 * pass a marking lookup and the word "fallback", so the expected string alone shows which source
 * answered; the cases without a lookup reach the built-in English sentences. The errors come from
 * the classes and factories that the transport modules export, which ties the sorting to their
 * real types.
 */
import { abortError } from '../fakes/httpClient';
import { NoAnswerError } from '../httpClient';
import { JsonHttpResponseError } from '../jsonHttpResponse';
import { noServerAddressError, ReplayTimeoutError, serverTimeoutError } from '../serverTransport';
import { SessionEndedError, UserFacingError, friendlyError } from '../userFacingErrors';

/**
 * Marks every looked-up key, so "t:errors.network" can't be mistaken for a built-in sentence or
 * the caller's fallback.
 */
const t = (key: string) => `t:${key}`;

describe('friendlyError', () => {
  test('a user-facing message is shown trimmed, even when it holds a network word or 401', () => {
    // The message holds both a status and network words, so sorting by wording would give another
    // text; the outer spaces check the trimming.
    expect(friendlyError(new UserFacingError('  Store is closed (401 network request failed)  '), 'fallback', t)).toBe(
      'Store is closed (401 network request failed)',
    );
    expect(new UserFacingError('x').name).toBe('UserFacingError');
  });

  test('a blank user-facing message is sorted like any other error', () => {
    // Three spaces trim to nothing, and showing that would leave the user an empty notice.
    expect(friendlyError(new UserFacingError('   '), 'fallback', t)).toBe('fallback');
  });

  // What a failure is decides its words: its type, and the status of an answer the phone could not
  // read. The words of a message never do.
  test.each([
    ['the network text for a request that got no answer', new NoAnswerError('Network request failed'), 't:errors.network'],
    ['the network text for a build without a server address', noServerAddressError(), 't:errors.network'],
    ['the network text for a server past its time limit', serverTimeoutError(), 't:errors.network'],
    ['the network text for a replay past its time limit', new ReplayTimeoutError(20000), 't:errors.network'],
    ['the network text for an aborted request', abortError(), 't:errors.network'],
    ['the session text for a session that ended', new SessionEndedError(), 't:errors.sessionExpired'],
    ['the rate text for an unreadable 429', new JsonHttpResponseError(429, 'text/html', 'non_json'), 't:errors.tooManyAttempts'],
    ['the size text for an unreadable 413', new JsonHttpResponseError(413, null, 'empty'), 't:errors.photoTooLarge'],
    ["the fallback for an unreadable 401, a gateway's and not the session's", new JsonHttpResponseError(401, null, 'empty'), 'fallback'],
    ['the fallback for a fault of the phone, though a TypeError', new TypeError("Cannot read properties of undefined (reading 'coords')"), 'fallback'],
    ['the fallback for a message naming a session', new Error('Invalid session token (401)'), 'fallback'],
    ['the fallback for a message naming the network', new Error('Network request failed: socket timeout'), 'fallback'],
    ['the fallback for a message naming a size', new Error('Payload Too Large (413)'), 'fallback'],
    ['the fallback for a prefixed conflict message', new Error('conflict: Task already submitted'), 'fallback'],
    ['the fallback for a thrown text', 'ECONNREFUSED 10.0.2.2', 'fallback'],
    ['the fallback for a thrown nothing', undefined, 'fallback'],
    ['the fallback for a value with no text form', Object.create(null) as unknown, 'fallback'],
  ])('gives %s', (_label, error, text) => {
    // Lookup and fallback are both supplied, so a row expecting "fallback" also proves that the
    // caller's text wins over the generic one.
    expect(friendlyError(error, 'fallback', t)).toBe(text);
  });

  test('without a fallback uses the generic text, from the lookup or built in', () => {
    // An undefined fallback counts as none given.
    expect(friendlyError(new Error('boom'), undefined, t)).toBe('t:errors.generic');
    expect(friendlyError(new Error('boom'))).toBe('Something went wrong. Please try again.');
  });

  test('an empty fallback is kept', () => {
    // Only an absent fallback gives way to the generic text; a truthiness test on it would return
    // "t:errors.generic" here.
    expect(friendlyError(new Error('boom'), '', t)).toBe('');
  });

  test('the built-in texts use the dash', () => {
    // Compared character for character, so a hyphen in place of the dash fails.
    expect(friendlyError(new NoAnswerError('Failed to fetch'))).toBe(
      'No connection to the server. Your work is saved on this phone — it will sync when the network returns.',
    );
    expect(friendlyError(new JsonHttpResponseError(413, null, 'empty'))).toBe(
      'The photo is too large to upload. Try again — it will be compressed.',
    );
  });
});
