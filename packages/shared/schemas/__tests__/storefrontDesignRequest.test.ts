/*
 * Checks the parsers for a storefront design request and its list query, and the classifier that
 * sorts a task id into canonical, provisional or invalid. Request cases patch one valid request
 * and mostly compare a path with its exact text. Each classifier row is also run through
 * isProvisionalMobileTaskId, which keeps the two functions in agreement. The parsers trim the
 * store id before judging it, whereas the classifier trims nothing, so the same padded UUID passes
 * one and fails the other.
 */
import { STOREFRONT_BOARD_TYPES } from '../../index';
import {
  STOREFRONT_DESIGN_BRIEF_MAX_LENGTH,
  UNSYNCED_VISIT_MESSAGE,
  classifyMobileTaskId,
  isProvisionalMobileTaskId,
  parseStorefrontDesignListQuery,
  parseStorefrontDesignRequest,
} from '..';
import { OMIT, TASK_ID, changed, dataOf, expectIssue, expectIssueAt, messageOf } from './fixtures';

const DESCRIBE = 'Describe what the board should say or look like.';
/**
 * The text follows the constant, but the cases below spell out 2000 and 2001, so a new limit means
 * editing them as well.
 */
const TOO_LONG = `Keep the brief under ${STOREFRONT_DESIGN_BRIEF_MAX_LENGTH} characters.`;

const request = { storeId: TASK_ID, boardType: 'flex_board', brief: '  Red board with our logo  ' };

describe('parseStorefrontDesignRequest', () => {
  test('trims the store id and the brief', () => {
    expect(dataOf(parseStorefrontDesignRequest({ ...request, storeId: ` ${TASK_ID} ` }))).toEqual({
      storeId: TASK_ID,
      boardType: 'flex_board',
      brief: 'Red board with our logo',
    });
  });

  // Reading the shared list means that a newly added board type is tested without an edit here.
  test.each(STOREFRONT_BOARD_TYPES.map((type) => [type]))('accepts the board type %s', (boardType) => {
    expect(parseStorefrontDesignRequest({ ...request, boardType }).success).toBe(true);
  });

  // Length is counted after trimming: 2000 letters with a blank on each side are 2002 characters,
  // and they pass.
  test.each([
    ['10 characters', 'b'.repeat(10)],
    ['2000 characters', 'b'.repeat(2000)],
    ['2000 characters with blanks around them', ` ${'b'.repeat(2000)} `],
  ])('accepts a brief of %s', (_label, brief) => {
    expect(parseStorefrontDesignRequest({ ...request, brief }).success).toBe(true);
  });

  // Nine letters between four blanks make 13 characters as sent but 9 after trimming, one below
  // the minimum. An absent brief shares the text for a short one, while an absent store id has a
  // different text from a malformed one.
  test.each([
    ['a brief of 9 characters after trimming', { brief: `  ${'b'.repeat(9)}  ` }, 'brief', DESCRIBE],
    ['no brief', { brief: OMIT }, 'brief', DESCRIBE],
    ['a brief of 2001 characters', { brief: 'b'.repeat(2001) }, 'brief', TOO_LONG],
    ['the board type banner', { boardType: 'banner' }, 'boardType', 'Unknown board type.'],
    ['no board type', { boardType: OMIT }, 'boardType', 'Unknown board type.'],
    ['the board type 5', { boardType: 5 }, 'boardType', 'Unknown board type.'],
    ['a board type in capitals', { boardType: 'FLEX_BOARD' }, 'boardType', 'Unknown board type.'],
    ['no store id', { storeId: OMIT }, 'storeId', 'storeId is required.'],
    ['a provisional store id', { storeId: 'local-action-1700000000000' }, 'storeId', 'storeId must be a store id.'],
  ])('refuses %s', (_label, patch, path, text) => {
    expectIssue(parseStorefrontDesignRequest(changed(request, patch)), path, text);
  });

  test('another type of store id or brief keeps the facility text', () => {
    // Both members are broken in one call, so one message serves both checks. A number is neither
    // absent nor too short, so neither of those texts may appear.
    const message = messageOf(parseStorefrontDesignRequest({ ...request, storeId: 7, brief: 7 }));
    expect(message).not.toContain('storeId is required.');
    expect(message).not.toContain(DESCRIBE);
    expectIssueAt(parseStorefrontDesignRequest({ ...request, storeId: 7 }), 'storeId');
  });

  test('refuses a member besides the three', () => {
    expectIssueAt(parseStorefrontDesignRequest({ ...request, taskId: TASK_ID }), 'payload');
  });
});

describe('parseStorefrontDesignListQuery', () => {
  test('takes a store id alone', () => {
    // The trailing line break is trimmed away here, though classifyMobileTaskId calls the same
    // value invalid.
    expect(dataOf(parseStorefrontDesignListQuery({ storeId: `${TASK_ID}\n` }))).toEqual({ storeId: TASK_ID });
    expectIssue(parseStorefrontDesignListQuery({}), 'storeId', 'storeId is required.');
    // boardType is a member of the request but not of the query, so it is refused at the root.
    expectIssueAt(parseStorefrontDesignListQuery({ storeId: TASK_ID, boardType: 'dangler' }), 'payload');
  });
});

describe('classifyMobileTaskId', () => {
  // Thirteen digits, the shortest stamp that counts: 12 are refused, 17 accepted and 18 refused.
  const stamp = '1700000000000';
  // A provisional id is 'visit-' in small letters, a middle part of 1 to 180 characters, a hyphen
  // and the stamp. The middle part need not be a UUID: s1 passes, and so do hyphens and
  // underscores, but a dot does not.
  test.each([
    ['a UUID', TASK_ID, 'canonical'],
    ['a UUID in capitals', TASK_ID.toUpperCase(), 'canonical'],
    ['a UUID with a leading blank', ` ${TASK_ID}`, 'invalid'],
    ['a UUID with a trailing line break', `${TASK_ID}\n`, 'invalid'],
    ['a visit of a server store', `visit-${TASK_ID}-${stamp}`, 'provisional'],
    ['a visit of a store made on the phone', `visit-local-action_17-${stamp}`, 'provisional'],
    ['a visit with 17 digits', `visit-s1-${'1'.repeat(17)}`, 'provisional'],
    ['a visit with 12 digits', `visit-${TASK_ID}-${'1'.repeat(12)}`, 'invalid'],
    ['a visit with 18 digits', `visit-s1-${'1'.repeat(18)}`, 'invalid'],
    ['a visit in capitals', `Visit-${TASK_ID}-${stamp}`, 'invalid'],
    ['a middle part of 180 characters', `visit-${'s'.repeat(180)}-${stamp}`, 'provisional'],
    ['a middle part of 181 characters', `visit-${'s'.repeat(181)}-${stamp}`, 'invalid'],
    ['an empty middle part', `visit--${stamp}`, 'invalid'],
    ['a middle part with a dot', `visit-store.1-${stamp}`, 'invalid'],
    ['a visit with a trailing blank', `visit-s1-${stamp} `, 'invalid'],
    ['a number', 42, 'invalid'],
    ['null', null, 'invalid'],
    ['nothing', undefined, 'invalid'],
  ])('%s is %s', (_label, value, kind) => {
    expect(classifyMobileTaskId(value)).toBe(kind);
    // An id that is not provisional may still be canonical, so false from this function does not
    // mean the id is invalid.
    expect(isProvisionalMobileTaskId(value)).toBe(kind === 'provisional');
  });

  test('the unsynced visit text', () => {
    expect(UNSYNCED_VISIT_MESSAGE).toBe(
      'This visit has not reached the server yet. It stays saved on your phone and will be sent once the visit syncs.',
    );
  });
});
