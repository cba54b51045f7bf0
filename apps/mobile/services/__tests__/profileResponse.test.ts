import { parseMobileProfileResponse, profileTransportFailureDisposition } from '../profileResponse';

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
  test.each([
    ['a complete profile, ignoring other members', answer({ ...PROFILE, extra: 1 }), USER],
    ['blanks around every member', answer({ ...PROFILE, id: ' u-1 ', role: ' field_merchandiser ', name: ' Sita Rai ' }), USER],
    ['both region members absent or null', answer({ ...PROFILE, regionId: null, regionName: null }), USER],
    ['both region members given', answer({ ...PROFILE, regionId: ' r-1 ', regionName: 'Bagmati' }), { ...USER, regionId: 'r-1', regionName: 'Bagmati' }],
  ])('accepts %s', (_label, value, user) => {
    expect(parseMobileProfileResponse(value)).toEqual(user);
  });

  test.each([
    ['success as text', { success: 'true', profile: PROFILE }],
    ['no profile record', { success: true, profile: 'u-1' }],
    ['not a record', [PROFILE]],
    ['a role outside the list', answer({ ...PROFILE, role: 'cashier' })],
    ['a blank name', answer({ ...PROFILE, name: '   ' })],
    ['a numeric phone', answer({ ...PROFILE, phone: 9800000000 })],
    ['a missing company', answer({ ...PROFILE, companyId: undefined })],
    ['a region id without its name', answer({ ...PROFILE, regionId: 'r-1' })],
    ['a region name with a null id', answer({ ...PROFILE, regionId: null, regionName: 'Bagmati' })],
    ['a blank region id', answer({ ...PROFILE, regionId: ' ', regionName: 'Bagmati' })],
    ['a numeric region id', answer({ ...PROFILE, regionId: 4, regionName: 'Bagmati' })],
  ])('refuses %s', (_label, value) => {
    expect(parseMobileProfileResponse(value)).toBeNull();
  });

  test('an expected identity must match both ids', () => {
    expect(parseMobileProfileResponse(answer(PROFILE), { id: 'u-1', companyId: 'c-1' })).toEqual(USER);
    expect(parseMobileProfileResponse(answer(PROFILE), { id: 'u-1', companyId: 'c-2' })).toBeNull();
    expect(parseMobileProfileResponse(answer(PROFILE), { id: 'u-2', companyId: 'c-1' })).toBeNull();
  });
});

describe('profileTransportFailureDisposition', () => {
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
