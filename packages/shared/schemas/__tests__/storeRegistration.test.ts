/*
 * Checks the parsers for a field store registration and for the start of a self visit. Both return
 * a result whose success flag decides whether there is data or a message, and dataOf, expectIssue
 * and expectIssueAt work on that result. Registration cases patch one valid record through
 * changed. expectIssue gets a path with its exact text, whereas expectIssueAt gets a path alone,
 * for refusals whose wording is not pinned here.
 */
import { STORE_TYPES } from '../../index';
import { parseFieldStoreRegistration, parseMobileSelfVisitStart } from '..';
import { OMIT, TASK_ID, changed, dataOf, expectIssue, expectIssueAt } from './fixtures';

/**
 * storeName carries blanks to show trimming, and district and areaName are left out to show their
 * default.
 */
const registration = {
  storeName: ' Shrestha Kirana ',
  ownerName: 'Maya Shrestha',
  ownerPhone: '9841000000',
  storeType: 'kirana_general_trade',
  latitude: 27.7,
  longitude: 85.3,
  accuracy: 15,
};

/**
 * These texts belong to finite numbers outside the range; an infinite latitude must be reported in
 * other words.
 */
const LATITUDE_TEXT = 'GPS latitude must be between -90 and 90.';
const LONGITUDE_TEXT = 'GPS longitude must be between -180 and 180.';

describe('parseFieldStoreRegistration', () => {
  test('trims texts and fills district and area with ""', () => {
    expect(dataOf(parseFieldStoreRegistration(registration))).toEqual({
      ...registration,
      storeName: 'Shrestha Kirana',
      district: '',
      areaName: '',
    });
    // A district of blanks is accepted and trimmed to '', so it ends up the same as an absent one.
    expect(dataOf(parseFieldStoreRegistration(changed(registration, { district: '   ' }))).district).toBe('');
  });

  test('parsing a parsed registration again, with a key, changes nothing else', () => {
    // The first pass writes '' into district and areaName, so the second pass must accept those
    // values. If it refused empty texts, a record that was already parsed could not be parsed
    // again.
    const once = dataOf(parseFieldStoreRegistration(changed(registration, { initialOrderNotes: ' 2 cases ' })));
    const twice = dataOf(parseFieldStoreRegistration({ ...once, idempotencyKey: 'action-1700000000' }));
    expect(twice).toEqual({ ...once, idempotencyKey: 'action-1700000000' });
  });

  // The phone is checked for length, not for form: this sample has exactly 40 characters, and 41
  // are refused below. The store type is read from the end of the shared list, so the case follows
  // the list when it grows.
  test.each([
    ['latitude 90', { latitude: 90 }],
    ['latitude -90', { latitude: -90 }],
    ['the largest accuracy', { accuracy: 100_000 }],
    ['no accuracy', { accuracy: OMIT }],
    ['any 40 characters of phone', { ownerPhone: '(+977) ~ call after 5pm please, thanks!!' }],
    ['the last store type', { storeType: STORE_TYPES[STORE_TYPES.length - 1] }],
  ])('accepts %s', (_label, patch) => {
    expect(parseFieldStoreRegistration(changed(registration, patch)).success).toBe(true);
  });

  test.each([
    ['latitude 90.5', { latitude: 90.5 }, 'latitude', LATITUDE_TEXT],
    ['latitude -91', { latitude: -91 }, 'latitude', LATITUDE_TEXT],
    ['longitude 180.1', { longitude: 180.1 }, 'longitude', LONGITUDE_TEXT],
    ['longitude -181', { longitude: -181 }, 'longitude', LONGITUDE_TEXT],
  ])('refuses %s with its text', (_label, patch, path, text) => {
    expectIssue(parseFieldStoreRegistration(changed(registration, patch)), path, text);
  });

  // Absent and null differ: a missing district becomes '', but null is refused. Unlisted members
  // such as province are reported under 'payload', the name used for the root.
  test.each([
    ['a null district', { district: null }, 'district'],
    ['a null area', { areaName: null }, 'areaName'],
    ['a district of 121 characters', { district: 'd'.repeat(121) }, 'district'],
    ['an area of 161 characters', { areaName: 'a'.repeat(161) }, 'areaName'],
    ['a latitude as text', { latitude: '27.7' }, 'latitude'],
    ['an infinite longitude', { longitude: Infinity }, 'longitude'],
    ['accuracy over the bound', { accuracy: 100_001 }, 'accuracy'],
    ['an unknown store type', { storeType: 'kiosk' }, 'storeType'],
    ['a phone of 41 characters', { ownerPhone: '9'.repeat(41) }, 'ownerPhone'],
    ['a blank store name', { storeName: ' ' }, 'storeName'],
    ['no owner name', { ownerName: OMIT }, 'ownerName'],
    ['order notes of 2001 characters', { initialOrderNotes: 'n'.repeat(2001) }, 'initialOrderNotes'],
    ['a province', { province: 'Bagmati' }, 'payload'],
    ['a store code', { storeCode: 'KTM-1' }, 'payload'],
  ])('refuses %s', (_label, patch, path) => {
    expectIssueAt(parseFieldStoreRegistration(changed(registration, patch)), path);
  });

  test('an infinite coordinate keeps the facility text', () => {
    // -Infinity is also below -90, so this shows that an infinite value does not get the range
    // message.
    const result = parseFieldStoreRegistration(changed(registration, { latitude: -Infinity }));
    expect(result.success).toBe(false);
    // A success would yield '' here and pass not.toContain, so the success check before it is what
    // gives this line its force.
    expect(result.success ? '' : result.message).not.toContain(LATITUDE_TEXT);
  });
});

describe('parseMobileSelfVisitStart', () => {
  test('accepts a server store id and a key', () => {
    // The key is trimmed but the store id is not, as the refusal of a UUID with a leading blank
    // shows below.
    const visit = { storeId: TASK_ID, idempotencyKey: ' visit-12345678 ' };
    expect(dataOf(parseMobileSelfVisitStart(visit))).toEqual({ storeId: TASK_ID, idempotencyKey: 'visit-12345678' });
  });

  test.each([
    ['a provisional store id', 'local-action-1700000000'],
    ['a UUID with a leading blank', ` ${TASK_ID}`],
  ])('refuses %s', (_label, storeId) => {
    expectIssue(parseMobileSelfVisitStart({ storeId }), 'storeId', 'storeId must be a UUID.');
  });

  test('refuses an unlisted member', () => {
    // The extra taskId holds a valid UUID, so the refusal can only come from the member being
    // unlisted.
    expectIssueAt(parseMobileSelfVisitStart({ storeId: TASK_ID, taskId: TASK_ID }), 'payload');
  });
});
