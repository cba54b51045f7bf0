/*
 * Checks how a profile answer from the server becomes the app's user, and what a failed profile
 * request means for the session. Parsing is strict about the success flag and the two ids and
 * lenient about the rest, giving null when the strict part fails. A separate function maps an HTTP
 * status to signing in again or keeping the cached profile.
 */
import { parseMobileProfileResponse, profileTransportFailureDisposition } from '../profileResponse';

/**
 * Frozen because many rows spread from it; a change made by one case would otherwise leak into the
 * others.
 */
const PROFILE = Object.freeze({
  id: 'u-1',
  name: 'Sita Rai',
  phone: '9800000000',
  role: 'field_merchandiser',
  companyId: 'c-1',
  companyName: 'Torvelle Trading',
});
const USER = { ...PROFILE };
const answer = (profile: Record<string, unknown>) => ({ success: true, profile });

describe('parseMobileProfileResponse', () => {
  // Only the id and the company id are needed: every other member the server may leave out, or
  // send as a role this app does not know yet, without the user being signed out over it.
  test.each([
    ['a complete profile, ignoring other members', answer({ ...PROFILE, extra: 1 }), USER],
    ['blanks around every member', answer({ ...PROFILE, id: ' u-1 ', role: ' field_merchandiser ', name: ' Sita Rai ' }), USER],
    ['both region members absent or null', answer({ ...PROFILE, regionId: null, regionName: null }), USER],
    ['both region members given', answer({ ...PROFILE, regionId: ' r-1 ', regionName: 'Bagmati' }), { ...USER, regionId: 'r-1', regionName: 'Bagmati' }],
    ['a role outside the list, kept as sent', answer({ ...PROFILE, role: 'territory_lead' }), { ...USER, role: 'territory_lead' }],
    ['a blank name, a numeric phone and no company name', answer({ ...PROFILE, name: '   ', phone: 9800000000, companyName: undefined }), { ...USER, name: '', phone: '', companyName: '' }],
    ['a region id without its name', answer({ ...PROFILE, regionId: 'r-1' }), { ...USER, regionId: 'r-1' }],
    ['a blank region id beside a name', answer({ ...PROFILE, regionId: ' ', regionName: 'Bagmati' }), { ...USER, regionName: 'Bagmati' }],
    ['an empty region', answer({ ...PROFILE, regionId: '', regionName: '' }), USER],
  ])('accepts %s', (_label, value, user) => {
    // In this comparison a member set to undefined equals an absent one, so the rows without a
    // region do not tell those two apart.
    expect(parseMobileProfileResponse(value)).toEqual(user);
  });

  // The flag must be the boolean true, not its text. An id is never converted, so 7 is refused,
  // and one that is blank after trimming counts as missing.
  test.each([
    ['success as text', { success: 'true', profile: PROFILE }],
    ['no profile record', { success: true, profile: 'u-1' }],
    ['not a record', [PROFILE]],
    ['a missing company', answer({ ...PROFILE, companyId: undefined })],
    ['a blank user id', answer({ ...PROFILE, id: '  ' })],
    ['a numeric user id', answer({ ...PROFILE, id: 7 })],
  ])('refuses %s', (_label, value) => {
    expect(parseMobileProfileResponse(value)).toBeNull();
  });

  // This guards against storing another account's profile: a match on the user id alone is not
  // enough when the company differs, nor the reverse.
  test('an expected identity must match both ids', () => {
    expect(parseMobileProfileResponse(answer(PROFILE), { id: 'u-1', companyId: 'c-1' })).toEqual(USER);
    expect(parseMobileProfileResponse(answer(PROFILE), { id: 'u-1', companyId: 'c-2' })).toBeNull();
    expect(parseMobileProfileResponse(answer(PROFILE), { id: 'u-2', companyId: 'c-1' })).toBeNull();
  });
});

describe('profileTransportFailureDisposition', () => {
  // Only the two authorisation statuses end the session. A 404, a server error or a status of 0
  // says nothing about the credentials, so the cached profile stays in use.
  test.each([
    [401, 'reauthenticate'],
    [403, 'reauthenticate'],
    [404, 'keep_cached'],
    [405, 'keep_cached'],
    [500, 'keep_cached'],
    [0, 'keep_cached'],
  ])('HTTP %i gives %s', (status, disposition) => {
    expect(profileTransportFailureDisposition(status)).toBe(disposition);
  });
});
