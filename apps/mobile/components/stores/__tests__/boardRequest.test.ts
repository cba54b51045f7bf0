import { translate, DICTIONARIES, type Translate } from '../../../i18n/translation';
import { UserFacingError } from '../../../services/userFacingErrors';
import { SIGN_IN_AGAIN_TEXT, STOREFRONT_OFFLINE_TEXT } from '../../../state/tasks/storefrontDesigns';
import { boardDesignRows, boardRequestFailureText, designStatusKey } from '../boardRequest';

const t: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);

test.each<[unknown, string]>([
  [new Error(SIGN_IN_AGAIN_TEXT), 'Your session has expired. Please log in again.'],
  [new Error(STOREFRONT_OFFLINE_TEXT), 'You are offline. Try again when you have signal.'],
  [new Error('Network request failed'), 'You are offline. Try again when you have signal.'],
  [new UserFacingError('Session of the VM team is full'), 'Session of the VM team is full'],
  [new Error('HTTP 429 too many requests'), 'Too many attempts. Please wait a minute and try again.'],
  [new Error('boom'), 'Something went wrong. Please try again.'],
])('a failed send %# reads %s', (error, shown) => {
  expect(boardRequestFailureText(error, t)).toBe(shown);
});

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
  expect(boardDesignRows([{ id: 'd1', boardType: 'dangler', status: 'approved' }, null, 'x', { boardType: 7 }])).toEqual([
    { id: 'd1', boardType: 'dangler', status: 'approved' },
    { id: 'design-3', boardType: '', status: '' },
  ]);
});
