/*
 * Checks the lookup data and parsing helpers for provinces, phone numbers and legal page
 * addresses. Most groups feed a table of raw inputs, including wrong types and inherited property
 * names, to one function and compare the exact result, so a row states one rule of that function.
 * The province and deletion-app constants are also checked as a whole, because their guards and
 * lookups must agree with them. One test changes an environment variable and reloads the module;
 * it restores the variable afterwards so that later tests see the earlier setting.
 */
import {
  ACCOUNT_DELETION_APPS,
  ACCOUNT_DELETION_APP_KEYS,
  ACCOUNT_DELETION_PATH,
  ACCOUNT_DELETION_RESPONSE_DAYS,
  ACCOUNT_DELETION_URL,
  LEGAL_SITE_ORIGIN,
  NEPAL_DISTRICTS_BY_PROVINCE,
  NEPAL_PROVINCES,
  PRIVACY_POLICY_PATH,
  PRIVACY_POLICY_URL,
  accountDeletionUrlFor,
  isAccountDeletionAppKey,
  isNepalProvince,
  nepalMobileLocalDigits,
  normalizeNepalMobile,
  privacyPolicyUrlFor,
  provinceForDistrict,
  resolveStoreProvince,
} from '../index';

describe('provinces', () => {
  test('seven provinces over 77 districts', () => {
    expect(NEPAL_PROVINCES).toEqual(['Koshi', 'Madhesh', 'Bagmati', 'Gandaki', 'Lumbini', 'Karnali', 'Sudurpashchim']);
    // The per-province counts add up to 77, and the set below also has 77 entries, so together
    // they prove that no district sits under two provinces. A district listed twice would leave
    // the set at 76.
    const counts = NEPAL_PROVINCES.map((p) => NEPAL_DISTRICTS_BY_PROVINCE[p].length);
    expect(counts).toEqual([14, 8, 13, 11, 12, 10, 9]);
    expect(new Set(NEPAL_PROVINCES.flatMap((p) => NEPAL_DISTRICTS_BY_PROVINCE[p])).size).toBe(77);
  });

  // Case, accents, outer spaces and a separate word "District" or "Districts" do not matter, but
  // the suffix must stand apart, so 'Kaskidistrict' finds nothing. Towns such as Pokhara resolve
  // too. Rukum and Nawalparasi give null because each is split between two provinces and the bare
  // name cannot tell which; 'East Rukum' or 'Parasi' can. 'constructor' guards against a lookup
  // that reaches inherited object properties.
  test.each<[unknown, string | null]>([
    ['Kaski District', 'Gandaki'],
    ['KASKI', 'Gandaki'],
    ['Kāski', 'Gandaki'],
    ['  kaski  districts ', 'Gandaki'],
    ['Kaskidistrict', null],
    ['Pokhara', 'Gandaki'],
    ['Madhyapur Thimi', 'Bagmati'],
    ['Thimi', 'Bagmati'],
    ['Kavre-palanchok', 'Bagmati'],
    ['East Rukum', 'Lumbini'],
    ['West Rukum', 'Karnali'],
    ['Rukum', null],
    ['Nawalparasi', null],
    ['Nawalpur', 'Gandaki'],
    ['Parasi', 'Lumbini'],
    ['Siddharthanagar', 'Lumbini'],
    ['Dhangadhi', 'Sudurpashchim'],
    ['Birgunj', 'Madhesh'],
    ['Dharan', 'Koshi'],
    ['Nepalgunj', 'Lumbini'],
    ['Surkhet', 'Karnali'],
    ['District', null],
    ['123', null],
    ['constructor', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%p gives %p', (name, province) => {
    expect(provinceForDistrict(name)).toBe(province);
  });

  // A province that is exact after trimming wins even over a conflicting district: Gandaki with
  // Jhapa stays Gandaki. Otherwise the district decides, so lower-case 'bagmati' with Kaski gives
  // Gandaki, and the number 7 with Jhapa gives Koshi. When neither resolves, the result is null.
  test.each<[Record<string, unknown>, string | null]>([
    [{ province: ' Bagmati ' }, 'Bagmati'],
    [{ province: 'bagmati', district: 'Kaski' }, 'Gandaki'],
    [{ province: 'Gandaki', district: 'Jhapa' }, 'Gandaki'],
    [{ province: 7, district: 'Jhapa' }, 'Koshi'],
    [{ district: 'Atlantis' }, null],
    [{ province: 'Province 3', district: 5 }, null],
    [{}, null],
  ])('store %p resolves to %p', (store, province) => {
    expect(resolveStoreProvince(store)).toBe(province);
  });

  test('only the seven names, written exactly, are provinces', () => {
    expect(NEPAL_PROVINCES.every(isNepalProvince)).toBe(true);
    // Expecting false from some means that each listed value is rejected. Unlike
    // resolveStoreProvince, the guard does not trim.
    expect(['bagmati', ' Bagmati', 'Province 1', undefined, 3].some(isNepalProvince)).toBe(false);
  });
});

describe('mobile numbers', () => {
  // Separators are dropped before anything is judged, so '(-.)' counts as empty, while a lone '+'
  // is malformed. A value that is not a string is empty even when its digits would be valid. The
  // country code may come as +977, 977 or 00977. '9771234567' has ten digits but fails, so the
  // length alone is not enough. Digits of another script are malformed, not converted.
  test.each<[unknown, ReturnType<typeof normalizeNepalMobile>]>([
    ['9841234567', { ok: true, e164: '+9779841234567' }],
    ['984 123 4567', { ok: true, e164: '+9779841234567' }],
    ['984-123-4567', { ok: true, e164: '+9779841234567' }],
    ['(984) 123.4567', { ok: true, e164: '+9779841234567' }],
    ['+977 9841234567', { ok: true, e164: '+9779841234567' }],
    ['977-9761234567', { ok: true, e164: '+9779761234567' }],
    ['00977 9621234567', { ok: true, e164: '+9779621234567' }],
    ['\t+977\n9851234567 ', { ok: true, e164: '+9779851234567' }],
    ['9541234567', { ok: false, reason: 'not_nepal_mobile' }],
    ['9771234567', { ok: false, reason: 'not_nepal_mobile' }],
    ['98412345678', { ok: false, reason: 'not_nepal_mobile' }],
    ['+91 9841234567', { ok: false, reason: 'not_nepal_mobile' }],
    ['98412x4567', { ok: false, reason: 'malformed' }],
    ['98+41234567', { ok: false, reason: 'malformed' }],
    ['+', { ok: false, reason: 'malformed' }],
    ['٩٨٤١٢٣٤٥٦٧', { ok: false, reason: 'malformed' }],
    ['   ', { ok: false, reason: 'empty' }],
    ['(-.)', { ok: false, reason: 'empty' }],
    [9841234567, { ok: false, reason: 'empty' }],
    [null, { ok: false, reason: 'empty' }],
  ])('%p', (input, expected) => {
    expect(normalizeNepalMobile(input)).toEqual(expected);
  });

  // This direction accepts just the exact form that normalizeNepalMobile produces, with no spaces
  // and no bare local number. The trailing newline row keeps the match anchored to the true end of
  // the text.
  test.each<[string, string | null]>([
    ['+9779841234567', '9841234567'],
    ['+977 9841234567', null],
    ['9841234567', null],
    ['+9779841234567\n', null],
    ['+9779541234567', null],
  ])('local digits of %p', (text, digits) => {
    expect(nepalMobileLocalDigits(text)).toBe(digits);
  });
});

describe('legal paths', () => {
  test('the addresses are built on the legal site origin', () => {
    // The origin must have no trailing slash, since each path begins with one and the addresses
    // are plain concatenations.
    expect(LEGAL_SITE_ORIGIN).toMatch(/^https:\/\/[^/]+$/);
    expect(PRIVACY_POLICY_PATH).toBe('/privacy');
    expect(ACCOUNT_DELETION_PATH).toBe('/privacy/delete');
    expect(PRIVACY_POLICY_URL).toBe(`${LEGAL_SITE_ORIGIN}/privacy`);
    expect(ACCOUNT_DELETION_URL).toBe(`${LEGAL_SITE_ORIGIN}/privacy/delete`);
    expect(ACCOUNT_DELETION_RESPONSE_DAYS).toBe(30);
  });

  // Surrounding spaces and trailing slashes are removed first and the fallback is chosen after
  // that, which is why '///' ends up at the default origin as well.
  test.each<[string | undefined, string]>([
    ['https://legal.example.np//', 'https://legal.example.np'],
    ['  https://legal.example.np/ ', 'https://legal.example.np'],
    ['', LEGAL_SITE_ORIGIN],
    ['   ', LEGAL_SITE_ORIGIN],
    ['///', LEGAL_SITE_ORIGIN],
    [undefined, LEGAL_SITE_ORIGIN],
  ])('origin %p', (origin, base) => {
    expect(privacyPolicyUrlFor(origin)).toBe(`${base}/privacy`);
    expect(accountDeletionUrlFor(origin)).toBe(`${base}/privacy/delete`);
  });

  test('the origin comes from the deployment setting when one is set', () => {
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
    const saved = env.LEGAL_SITE_ORIGIN;
    env.LEGAL_SITE_ORIGIN = ' https://legal.example.np/ ';
    try {
      // The setting is read while the module loads, and the import at the top has already loaded
      // it once. An isolated registry forces a second load that sees the changed variable, so the
      // variable must be set before this call.
      jest.isolateModules(() => {
        const legal = jest.requireActual('../legalPaths');
        expect(legal.LEGAL_SITE_ORIGIN).toBe('https://legal.example.np');
        expect(legal.PRIVACY_POLICY_URL).toBe('https://legal.example.np/privacy');
        expect(legal.privacyPolicyUrlFor()).toBe('https://legal.example.np/privacy');
      });
    } finally {
      // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
      // that was absent has to be deleted.
      if (saved === undefined) delete env.LEGAL_SITE_ORIGIN;
      else env.LEGAL_SITE_ORIGIN = saved;
    }
  });

  test('fifteen deletion apps, the last one for a user who is not sure', () => {
    expect(ACCOUNT_DELETION_APPS).toHaveLength(15);
    expect(ACCOUNT_DELETION_APPS[14]).toEqual({ key: 'other', label: 'I am not sure which app' });
    expect(ACCOUNT_DELETION_APP_KEYS).toEqual(ACCOUNT_DELETION_APPS.map((app) => app.key));
    expect(new Set(ACCOUNT_DELETION_APP_KEYS).size).toBe(15);
    expect(ACCOUNT_DELETION_APP_KEYS.every((key) => /^[a-z]+$/.test(key))).toBe(true);
    expect(ACCOUNT_DELETION_APP_KEYS.every(isAccountDeletionAppKey)).toBe(true);
    // 'toString' would pass a guard that looked keys up on a plain object without checking
    // ownership.
    expect([' other', 'OTHER', 'toString', 1, null].some(isAccountDeletionAppKey)).toBe(false);
  });
});
