/*
 * Checks how the board-request rules turn raw input into what the screen shows: an error of
 * unknown type into a sentence, a status into a text key, and the server's design list into rows.
 * Failure sentences go through the real English dictionary, so a wording change there fails these
 * cases, while statuses are compared as keys.
 */
import { translate, DICTIONARIES, type Translate } from '../../../i18n/translation';
import { NoAnswerError } from '../../../services/httpClient';
import { JsonHttpResponseError } from '../../../services/jsonHttpResponse';
import { UserFacingError } from '../../../services/userFacingErrors';
import { StorefrontDesignError } from '../../../state/tasks/storefrontDesigns';
import { StaleSyncSessionError } from '../../../state/session/syncSession';
import { boardDesignRows, boardRequestFailureText, designStatusKey } from '../boardRequest';

const t: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);

// The two offline rows arrive by different paths: the design error through its own failure table,
// NoAnswerError through the network key, which is swapped for the board's offline text.
test.each<[unknown, string]>([
  [new StorefrontDesignError('signed_out'), 'Your session has expired. Please log in again.'],
  [new StorefrontDesignError('offline'), 'You are offline. Try again when you have signal.'],
  [new StorefrontDesignError('refused'), 'Could not send the request.'],
  [new NoAnswerError('Network request failed'), 'You are offline. Try again when you have signal.'],
  [new UserFacingError('Session of the VM team is full'), 'Session of the VM team is full'],
  [new JsonHttpResponseError(429, 'text/html', 'non_json'), 'Too many attempts. Please wait a minute and try again.'],
  [new StaleSyncSessionError(), 'Your session has expired. Please log in again.'],
  // Words are never read: a plain error that names a session or the network is any failure.
  [new Error('Session expired: network request failed'), 'Something went wrong. Please try again.'],
  [new Error('boom'), 'Something went wrong. Please try again.'],
])('a failed send %# reads %s', (error, shown) => {
  expect(boardRequestFailureText(error, t)).toBe(shown);
});

// 'toString' is a name plain objects inherit, so the lookup must accept own keys only and fall
// back to draft.
test.each<[unknown, string]>([
  ['concept_ready', 'board.statusConceptReady'],
  ['submitted', 'board.statusSubmitted'],
  ['approved', 'board.statusApproved'],
  ['rejected', 'board.statusRejected'],
  ['artwork_ready', 'board.statusArtworkReady'],
  ['generating', 'board.statusDraft'],
  ['failed', 'board.statusDraft'],
  ['toString', 'board.statusDraft'],
  [undefined, 'board.statusDraft'],
])('status %s reads %s', (status, key) => {
  expect(designStatusKey(status)).toBe(key);
});

test('design rows keep the list order and skip what is not a record', () => {
  // The fallback id uses the position in the input: the last record is at index 3, hence design-3,
  // although it is the second row out.
  expect(boardDesignRows([{ id: 'd1', boardType: 'dangler', status: 'approved' }, null, 'x', { boardType: 7 }])).toEqual([
    { id: 'd1', boardType: 'dangler', status: 'approved' },
    { id: 'design-3', boardType: '', status: '' },
  ]);
});
