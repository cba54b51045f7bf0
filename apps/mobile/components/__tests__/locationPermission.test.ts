/*
 * Covers three separate decisions around location: whether the permission can no longer be asked
 * for, where the privacy policy lives, and whether a shift allows reading the location. The
 * permission check works on a fake service that also records its calls, while the other two are
 * plain functions of their arguments. Tables list the cases side by side, mostly changing one
 * condition at a time.
 */
import type { MobileExperience } from '@retail/shared/access';
import { FakeLocationServices } from '../../services/fakes/locationServices';
import type { LocationPermission } from '../../services/locationServices';
import { buildPrivacyPolicyUrl, canReadGrantedLocationForOpenShift, isLocationPermissionBlocked } from '../locationPermission';

describe('isLocationPermissionBlocked', () => {
  // Blocked takes two conditions: the status is not granted, and canAskAgain is explicitly false.
  // A missing flag therefore does not count as a refusal for good.
  test.each<[string, LocationPermission, boolean]>([
    ['granted', { status: 'granted', canAskAgain: true }, false],
    ['granted though the system will not ask again', { status: 'granted', canAskAgain: false }, false],
    ['denied, askable again', { status: 'denied', canAskAgain: true }, false],
    ['denied for good', { status: 'denied', canAskAgain: false }, true],
    ['undetermined for good', { status: 'undetermined', canAskAgain: false }, true],
    ['denied without the flag', { status: 'denied' }, false],
  ])('%s: %s', async (_case, permission, blocked) => {
    const location = new FakeLocationServices();
    location.foreground = permission;
    await expect(isLocationPermissionBlocked(location)).resolves.toBe(blocked);
    // The check reads the permission once and does not request it, so it cannot bring up a system
    // prompt.
    expect(location.calls).toEqual(['getForegroundPermission']);
  });

  test('a failed read answers false', async () => {
    const location = new FakeLocationServices();
    // This permission would answer true if it could be read, so the false below can come only from
    // the failure.
    location.foreground = { status: 'denied', canAskAgain: false };
    location.failWhen = () => true;
    await expect(isLocationPermissionBlocked(location)).resolves.toBe(false);
  });
});

describe('buildPrivacyPolicyUrl', () => {
  // The path, query and fragment give way to /privacy. Scheme and host come out in lower case, and
  // an explicit port such as 8443 is kept.
  test.each([
    ['a plain origin', 'https://api.example.com', 'https://api.example.com/privacy'],
    ['an origin with a path, query and fragment', 'https://api.example.com/api/v1?x=1#top', 'https://api.example.com/privacy'],
    ['an origin with a port, in capitals', 'HTTPS://API.Example.com:8443/', 'https://api.example.com:8443/privacy'],
    ['a development origin', 'http://10.0.2.2:3000', 'http://10.0.2.2:3000/privacy'],
  ])('%s', (_case, origin, url) => {
    expect(buildPrivacyPolicyUrl(origin)).toBe(url);
  });

  // Without a scheme there is no absolute address to build on, so the function throws instead of
  // returning a broken link.
  test.each([[''], ['/api'], ['api.example.com']])('refuses the origin %j', (origin) => {
    expect(() => buildPrivacyPolicyUrl(origin)).toThrow();
  });
});

describe('canReadGrantedLocationForOpenShift', () => {
  const open = { clockedIn: true, clockedOut: false, syncStatus: 'synced', workDate: '2026-12-25' };
  // Neither the sync status nor the work date matters: a queued clock-in from an earlier day is
  // still an open shift. The experience and both clock flags do matter.
  test.each<[string, MobileExperience, object | null, boolean]>([
    ['an open shift of the field experience', 'field_tasks', open, true],
    ['a queued clock-in of an earlier work date', 'field_tasks', { ...open, syncStatus: 'queued', workDate: '2026-01-01' }, true],
    ['the store sign-off experience', 'store_signoff', open, false],
    ['the web companion experience', 'web_companion', open, false],
    ['no attendance', 'field_tasks', null, false],
    ['not clocked in', 'field_tasks', { ...open, clockedIn: false }, false],
    ['clocked out', 'field_tasks', { ...open, clockedOut: true }, false],
  ])('%s: %s', (_case, experience, attendance, readable) => {
    // The cast lets these shortened attendance records past the full parameter type.
    expect(canReadGrantedLocationForOpenShift(experience, attendance as never)).toBe(readable);
  });
});
