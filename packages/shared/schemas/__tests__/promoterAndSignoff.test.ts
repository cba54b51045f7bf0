/*
 * Checks the parsers for promoter activity and for manager sign-off; each comes in a plain form
 * and a mobile form that also takes a task id. The cases start from one payload that parses, and
 * `changed` replaces a member or, with `OMIT`, takes it away, so a refusal can be traced to that
 * one change. `dataOf` gives the parsed value of a success and `messageOf` the joined text of a
 * failure. Cases with a fixed wording go through `expectIssue` with path and text; the others pin
 * the path alone through `expectIssueAt`.
 */
import {
  MAX_PROMOTER_LEADS,
  parseMobilePromoterActivity,
  parseMobileSignoffRequest,
  parsePromoterActivityInput,
  parseSignoffDetails,
} from '..';
import { OMIT, TASK_ID, changed, dataOf, expectIssue, expectIssueAt, messageOf } from './fixtures';

/**
 * This base must itself parse, or the refusals below would prove nothing about their patch. The
 * padded name and notes give trimming something to remove.
 */
const activity = {
  customersEngaged: 12,
  demosGiven: 4,
  unitsSoldInfluenced: 3,
  leads: [{ name: ' Sita ', phone: '9800000000' }],
  feedbackNotes: ' busy evening ',
  submitShift: false,
};

/**
 * Expected both for a lead with no members and for a lead whose members are all blank.
 */
const LEAD_TEXT = 'At least one lead detail is required.';

describe('parsePromoterActivityInput', () => {
  test('answers trimmed texts; blank texts come out absent', () => {
    const input = changed(activity, {
      feedbackNotes: '   ',
      leads: [{ name: ' Sita ', phone: ' ', interest: '\n' }],
    });
    const parsed = dataOf(parsePromoterActivityInput(input));
    expect(parsed).not.toHaveProperty('feedbackNotes');
    expect(parsed.leads).toEqual([{ name: 'Sita' }]);
    // `toEqual` treats a member set to undefined as missing, so the keys are compared too: `phone`
    // and `interest` must be gone, not merely undefined.
    expect(Object.keys(parsed.leads[0])).toEqual(['name']);
  });

  // Each row sits on the edge of what is allowed; a counter of 1,000,000 passes here while
  // 1,000,001 is refused below.
  test.each([
    ['no leads', { leads: [] }],
    ['the most leads', { leads: Array.from({ length: MAX_PROMOTER_LEADS }, () => ({ interest: 'tea' })) }],
    ['the largest counter', { demosGiven: 1_000_000 }],
  ])('accepts %s', (_label, patch) => {
    expect(parsePromoterActivityInput(changed(activity, patch)).success).toBe(true);
  });

  test('a lead written only of blanks fails once, at the lead, with no length issue', () => {
    // Forty blanks are longer than the phone bound, which already refuses 33 characters. The
    // single issue therefore shows that trimming comes before measuring: the phone shrinks to
    // nothing, and the fault is reported on the lead instead.
    const leads = [{ name: 'Ram' }, { phone: ' '.repeat(40) }];
    // The whole message is compared, so a second issue at `leads.1.phone` would fail the test.
    expect(messageOf(parsePromoterActivityInput(changed(activity, { leads })))).toBe(`leads.1: ${LEAD_TEXT}`);
  });

  // Counters are not converted from text: `'3'` is refused although it spells a valid count.
  test.each([
    ['an empty lead', { leads: [{}] }, 'leads.0', LEAD_TEXT],
    ['a fractional counter', { customersEngaged: 2.5 }, 'customersEngaged', 'must be a whole number.'],
    ['a counter as text', { unitsSoldInfluenced: '3' }, 'unitsSoldInfluenced', 'must be a number.'],
  ])('refuses %s with its text', (_label, patch, path, text) => {
    expectIssue(parsePromoterActivityInput(changed(activity, patch)), path, text);
  });

  // The 51 is written out rather than derived from `MAX_PROMOTER_LEADS`. Together with the
  // accepted full list above, this keeps the constant from growing past 50 unnoticed. An unlisted
  // member is reported on the record that holds it, `leads.0` for a lead and `payload` at the top
  // level.
  test.each([
    ['51 leads', { leads: Array.from({ length: 51 }, () => ({ name: 'x' })) }, 'leads'],
    ['no leads member', { leads: OMIT }, 'leads'],
    ['a lead name of 121 characters', { leads: [{ name: 'n'.repeat(121) }] }, 'leads.0.name'],
    ['a lead phone of 33 characters', { leads: [{ phone: '9'.repeat(33) }] }, 'leads.0.phone'],
    ['an unlisted lead member', { leads: [{ name: 'x', email: 'x@y' }] }, 'leads.0'],
    ['a counter over the bound', { demosGiven: 1_000_001 }, 'demosGiven'],
    ['a negative counter', { demosGiven: -1 }, 'demosGiven'],
    ['no submitShift', { submitShift: OMIT }, 'submitShift'],
    ['feedback of 2001 characters', { feedbackNotes: 'f'.repeat(2001) }, 'feedbackNotes'],
    ['a task id', { taskId: 'task-1' }, 'payload'],
  ])('refuses %s', (_label, patch, path) => {
    expectIssueAt(parsePromoterActivityInput(changed(activity, patch)), path);
  });

  // A missing counter and a counter of the wrong type are told apart: the path is the same, but
  // the wrong-type text must not appear when nothing was sent.
  test('an absent counter keeps the facility text', () => {
    const message = messageOf(parsePromoterActivityInput(changed(activity, { customersEngaged: OMIT })));
    expect(message).toMatch(/^customersEngaged: /);
    expect(message).not.toContain('must be a number.');
  });
});

describe('parseMobilePromoterActivity', () => {
  // The plain parser refuses a `taskId` as unlisted, while this one requires it. The id here is no
  // UUID and still passes, unlike the task id of a mobile sign-off.
  const request = { ...activity, taskId: ' task-1 ', idempotencyKey: 'promo-12345678' };

  test('answers the activity with its trimmed task id', () => {
    expect(dataOf(parseMobilePromoterActivity(request)).taskId).toBe('task-1');
  });

  test.each([
    ['no idempotency key', { idempotencyKey: OMIT }, 'idempotencyKey'],
    ['no task id', { taskId: OMIT }, 'taskId'],
  ])('refuses %s', (_label, patch, path) => {
    expectIssueAt(parseMobilePromoterActivity(changed(request, patch)), path);
  });
});

/**
 * The comment is empty but present, because a sign-off without a `comment` member is refused.
 */
const details = {
  managerName: ' Hari Thapa ',
  managerPhone: ' +977 980-0000000 ',
  comment: '',
  idempotencyKey: 'signoff-12345678',
};

describe('parseSignoffDetails', () => {
  test('answers trimmed texts and accepts an empty comment', () => {
    // Spreading `details` means the comment must stay an empty string and the key must come back
    // unchanged. Blank feedback notes of a promoter activity, by contrast, come out absent.
    expect(dataOf(parseSignoffDetails(details))).toEqual({
      ...details,
      managerName: 'Hari Thapa',
      managerPhone: '+977 980-0000000',
    });
  });

  // Blank and NUL are separate faults with separate texts, so a name with a NUL inside is not
  // reported as missing.
  test.each([
    ['a blank name', { managerName: '   ' }, 'managerName', 'Manager name is required.'],
    ['a name holding NUL', { managerName: 'Ha\u0000ri' }, 'managerName', 'Manager name contains an invalid character.'],
    ['a blank phone', { managerPhone: '' }, 'managerPhone', 'Manager phone is required.'],
    ['a phone holding NUL', { managerPhone: '98\u0000' }, 'managerPhone', 'Manager phone contains an invalid character.'],
    ['a comment holding NUL', { comment: 'ok\u0000' }, 'comment', 'Comment contains an invalid character.'],
    [
      'a key holding NUL',
      { idempotencyKey: 'signoff-\u0000-1' },
      'idempotencyKey',
      'Idempotency key contains an invalid character.',
    ],
  ])('refuses %s with its text', (_label, patch, path, text) => {
    expectIssue(parseSignoffDetails(changed(details, patch)), path, text);
  });

  // The key `' 1234567 '` has nine characters as sent and seven once trimmed, so its refusal shows
  // that the minimum applies to the trimmed text. A task id is refused here even when well formed,
  // since only the mobile request takes one.
  test.each([
    ['a phone of 33 characters', { managerPhone: '9'.repeat(33) }, 'managerPhone'],
    ['a name of 121 characters', { managerName: 'n'.repeat(121) }, 'managerName'],
    ['a comment of 2001 characters', { comment: 'c'.repeat(2001) }, 'comment'],
    ['no comment', { comment: OMIT }, 'comment'],
    ['a key of 7 characters after trimming', { idempotencyKey: ' 1234567 ' }, 'idempotencyKey'],
    ['a task id', { taskId: TASK_ID }, 'payload'],
  ])('refuses %s', (_label, patch, path) => {
    expectIssueAt(parseSignoffDetails(changed(details, patch)), path);
  });
});

describe('parseMobileSignoffRequest', () => {
  // The blanks around the id must go before the UUID check, or this request would fail it.
  const request = { ...details, taskId: ` ${TASK_ID} ` };

  test('answers the trimmed task id', () => {
    expect(dataOf(parseMobileSignoffRequest(request)).taskId).toBe(TASK_ID);
  });

  test('refuses a phone-made visit id', () => {
    expectIssue(
      parseMobileSignoffRequest(changed(request, { taskId: 'visit-1700000000' })),
      'taskId',
      'Task ID must be a UUID.',
    );
  });
});
