/*
 * Checks the question asked before signing out with unsent work, using the real dictionaries. The
 * rule gets the number of queued entries and the counts of other unsent work, and returns null
 * when there is nothing to lose. An outbox on its own keeps a question of its own; as soon as
 * other work is unsent, each kind present gets a line in one combined warning.
 */
import { translate, DICTIONARIES, type Translate } from '../../../i18n/translation';
import { logoutWarning } from '../profileRules';

const en: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);
const np: Translate = (key, params) => translate(DICTIONARIES, 'np', key, params);
/**
 * Mind the order of the arguments: drafts(2, 1) means two shift summaries and one capture form.
 * Orders in doubt come last and default to none.
 */
const drafts = (shiftSummaries: number, captureForms: number, ordersInDoubt = 0) => ({ ordersInDoubt, shiftSummaries, captureForms });

describe('the Logout warning', () => {
  test.each([
    ['nothing unsent', 0, drafts(0, 0), null],
    ['only the outbox, with its own question', 2, drafts(0, 0), {
      title: 'You have 2 unsynced items queued.',
      message: 'Sign out now and remove them from the queue? Offline submissions will be lost.',
      confirm: 'Sign out and remove queue',
    }],
    ['the outbox, two shift summaries and a form, each named', 3, drafts(2, 1), {
      title: 'You have unsent work on this phone.',
      message: [
        '• 3 queued items not sent yet',
        '• 2 promoter shifts whose summary is not submitted yet',
        '• 1 capture form with entries not saved yet',
        '',
        'Sign out now and delete it from this phone? It cannot be recovered.',
      ].join('\n'),
      confirm: 'Sign out and delete',
    }],
    ['an order in doubt alone, named', 0, drafts(0, 0, 1), {
      title: 'You have unsent work on this phone.',
      message: ['• 1 order sent without an answer from the office yet', '', 'Sign out now and delete it from this phone? It cannot be recovered.'].join('\n'),
      confirm: 'Sign out and delete',
    }],
  ])('with %s', (_label, queued, unsent, expected) => {
    // Compares the whole object, so a line for a kind with a count of zero would fail the case.
    expect(logoutWarning(en, queued, unsent)).toEqual(expected);
  });

  test('in Nepali, every line is in Nepali', () => {
    // Nothing is queued here, so three kinds at one each must give three lines and the closing
    // question, with orders first.
    const warning = logoutWarning(np, 0, drafts(1, 1, 1));
    expect(warning?.title).toBe('यो फोनमा तपाईंको नपठाइएको काम छ।');
    expect(warning?.message.split('\n').filter((line) => line !== '')).toEqual([
      '• पठाइएका १ वटा अर्डर, कार्यालयको जवाफ अझै नआएका',
      expect.stringContaining('प्रमोटर सिफ्ट'),
      expect.stringContaining('क्याप्चर फारम'),
      'अहिले साइन आउट गरेर यसलाई यो फोनबाट मेटाउने? यो फेरि फिर्ता ल्याउन सकिँदैन।',
    ]);
    expect(warning?.confirm).toBe('साइन आउट गरी मेटाउनुहोस्');
  });
});
