/*
 * Pins how the two credit parsers answer a payload: an accepted one comes back as `success: true`
 * with its data, a refused one as a message that opens with the path of the offending field. Each
 * describe block has a builder that yields a valid payload and lays a case's changes over it, so a
 * refusal can be put down to the changed field. The result then goes through `failure`, which
 * reduces it to one string. Tables that use `toBe` fix the whole wording, while those that use
 * `toMatch` fix only the path in front.
 */
import { parseCreditPolicyUpdate, parseStoreCreditLimit } from '../creditPolicySchemas';

const STORE_ID = '9c4e2a1b-5d7f-4a3c-9e8b-0f2d4c6a8e1b';

/**
 * Returns a plain word for a success, so a payload that parses against expectation fails the
 * comparison readably instead of as an undefined message.
 */
const failure = (result: { success: boolean; message?: string }) =>
  result.success ? 'accepted' : (result as { message: string }).message;

describe('parseCreditPolicyUpdate', () => {
  // The changes are spread last and therefore win; a change to `undefined` leaves the key in the
  // object without a value.
  const policy = (changes: Record<string, unknown> = {}) => ({
    creditEnforcement: 'warn',
    collectBeforeOrder: false,
    defaultCreditTermsDays: 30,
    channelStuffingGapPercent: 25,
    ...changes,
  });

  // Terms of 180 days are the highest value accepted, since 181 is refused below, and a gap of 0
  // is a valid setting rather than a missing one.
  test('a policy parses as given', () => {
    expect(parseCreditPolicyUpdate(policy({ defaultCreditTermsDays: 180, channelStuffingGapPercent: 0 }))).toEqual({
      success: true,
      data: policy({ defaultCreditTermsDays: 180, channelStuffingGapPercent: 0 }),
    });
  });

  test.each([
    ['terms of 181 days', { defaultCreditTermsDays: 181 }, 'defaultCreditTermsDays: Default credit terms cannot exceed 180 days.'],
    ['fractional terms', { defaultCreditTermsDays: 7.5 }, 'defaultCreditTermsDays: Default credit terms must be a whole number of days.'],
    ['text terms', { defaultCreditTermsDays: '30' }, 'defaultCreditTermsDays: Default credit terms must be a number.'],
    ['a fractional gap', { channelStuffingGapPercent: 25.5 }, 'channelStuffingGapPercent: Channel-stuffing gap must be a whole percentage.'],
    ['a text gap', { channelStuffingGapPercent: null }, 'channelStuffingGapPercent: Channel-stuffing gap must be a number.'],
  ])('%s is refused', (_name, changes, message) => {
    expect(failure(parseCreditPolicyUpdate(policy(changes)))).toBe(message);
  });

  // A field the schema does not know is reported under `payload`, not under its own name.
  test.each([
    ['an unknown enforcement', { creditEnforcement: 'strict' }, /^creditEnforcement: /],
    ['a text flag', { collectBeforeOrder: 'yes' }, /^collectBeforeOrder: /],
    ['negative terms', { defaultCreditTermsDays: -1 }, /^defaultCreditTermsDays: /],
    ['a gap above 100', { channelStuffingGapPercent: 101 }, /^channelStuffingGapPercent: /],
    ['a missing field', { collectBeforeOrder: undefined }, /^collectBeforeOrder: /],
    ['an unknown field', { creditLimit: 5 }, /^payload: /],
  ])('%s is refused', (_name, changes, message) => {
    expect(failure(parseCreditPolicyUpdate(policy(changes)))).toMatch(message);
  });
});

describe('parseStoreCreditLimit', () => {
  const limit = (changes: Record<string, unknown> = {}) => ({
    storeId: STORE_ID,
    creditLimitAmount: 50000.5,
    creditTermsDays: 15,
    ...changes,
  });

  // Null is the explicit way to say "no limit" or "no terms"; leaving the value undefined is
  // refused further down.
  test.each([
    ['a limit and terms', limit()],
    ['no limit and no terms', limit({ creditLimitAmount: null, creditTermsDays: null })],
  ])('%s is accepted', (_name, value) => {
    expect(parseStoreCreditLimit(value)).toEqual({ success: true, data: value });
  });

  test.each([
    ['three decimals', { creditLimitAmount: 1000.005 }, 'creditLimitAmount: Credit limit cannot have more than two decimal places.'],
    ['a negative limit', { creditLimitAmount: -1 }, 'creditLimitAmount: Credit limit cannot be negative.'],
    ['a text limit', { creditLimitAmount: '1000' }, 'creditLimitAmount: Credit limit must be a number or null.'],
    ['text terms', { creditTermsDays: '15' }, 'creditTermsDays: Credit terms must be a number or null.'],
    ['fractional terms', { creditTermsDays: 1.5 }, 'creditTermsDays: Credit terms must be a whole number of days.'],
    ['terms of 181 days', { creditTermsDays: 181 }, 'creditTermsDays: Credit terms cannot exceed 180 days.'],
    ['a store that is no UUID', { storeId: 'store-1' }, 'storeId: storeId must be a UUID.'],
  ])('%s is refused', (_name, changes, message) => {
    expect(failure(parseStoreCreditLimit(limit(changes)))).toBe(message);
  });

  // 2 ** 53 / 100 is about 90,071,992,547,409.92 rupees, so one rupee more comes to over 2 ** 53
  // paisa, where a double can no longer hold every whole number.
  test.each([
    ['an absent limit', { creditLimitAmount: undefined }, /^creditLimitAmount: /],
    ['an infinite limit', { creditLimitAmount: Number.POSITIVE_INFINITY }, /^creditLimitAmount: /],
    ['a limit beyond exact paisa', { creditLimitAmount: 2 ** 53 / 100 + 1 }, /^creditLimitAmount: /],
    ['an absent terms field', { creditTermsDays: undefined }, /^creditTermsDays: /],
  ])('%s is refused', (_name, changes, message) => {
    expect(failure(parseStoreCreditLimit(limit(changes)))).toMatch(message);
  });
});
