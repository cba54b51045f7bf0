/*
 * Follows one location request through its stages: permission, services check, current position
 * under a time limit, then the last-known position. `setup` wires a scripted fake into the real
 * provider and fixes its clock, so ages are exact. A refused permission or disabled services end
 * the request early; a missing, late or imprecise current fix moves on to the fallback. Which
 * failure code comes out depends on the last stage that had something to say.
 */
import { FakeLocationServices, position } from '../fakes/locationServices';
import {
  ATTENDANCE_MAX_ACCURACY_METERS,
  LOCATION_FAILURE_KEYS,
  acquireLocation,
  createSystemLocationProvider,
  locationFailureTranslationKey,
  requiresSettingsToRecover,
  type AcquireLocationOptions,
  type LocationProvider,
} from '../locationFix';
import { en } from '../../i18n/en';

const NOW = Date.UTC(2026, 0, 5, 4, 30);

function setup() {
  const services = new FakeLocationServices();
  // `now` has to come after the spread to replace the provider's own clock. Ages are then measured
  // from NOW, the same instant the helpers below subtract from.
  const provider: LocationProvider = { ...createSystemLocationProvider(services), now: () => NOW };
  const acquire = (options?: AcquireLocationOptions) => acquireLocation(provider, options);
  return { services, acquire };
}

function current(accuracy: number | null | undefined, extra: { mocked?: boolean } = {}) {
  return position(27.7, 85.3, { accuracy, timestamp: NOW - 1000, ...extra });
}

/**
 * A negative age puts the fix in the future, and NaN gives it an unusable timestamp; the table of
 * saved fixes uses both.
 */
function lastKnown(ageMs: number, accuracy: number | null = 40) {
  return position(27.71, 85.31, { accuracy, timestamp: NOW - ageMs });
}

describe('permission and services', () => {
  test.each([
    ['a request that throws', null, 'permission_denied'],
    ['a refusal that can ask again', { status: 'denied', canAskAgain: true }, 'permission_denied'],
    ['a refusal without canAskAgain', { status: 'denied' }, 'permission_denied'],
    ['a refusal that will never ask again', { status: 'denied', canAskAgain: false }, 'permission_blocked'],
  ])('%s gives %s and asks for no position', async (_label, permission, code) => {
    const { services, acquire } = setup();
    // Null in the table stands for a request that throws; the other rows set the answer it
    // returns. Only an explicit `canAskAgain: false` means blocked, so a missing flag still counts
    // as a plain denial.
    if (permission === null) services.failWhen = (op) => op === 'requestForegroundPermission';
    else services.onRequest = { foreground: permission };
    await expect(acquire()).resolves.toEqual({ ok: false, code });
    expect(services.calls).not.toContain('getCurrentPosition');
  });

  test('services turned off give services_disabled before any position is asked for', async () => {
    const { services, acquire } = setup();
    services.servicesEnabled = false;
    await expect(acquire()).resolves.toEqual({ ok: false, code: 'services_disabled' });
    // The exact list fixes the order too: permission is requested before the services check, and
    // nothing follows once services are off.
    expect(services.calls).toEqual(['requestForegroundPermission', 'hasServicesEnabled']);
  });

  test('a services check that throws does not stop the acquisition', async () => {
    const { services, acquire } = setup();
    // A failed check is not the same as a negative one. The acquisition carries on and lets the
    // position request decide.
    services.failWhen = (op) => op === 'hasServicesEnabled';
    await expect(acquire()).resolves.toMatchObject({ ok: true, fix: { source: 'current' } });
  });
});

describe('the current position', () => {
  // The limit is inclusive and is 100 m by default: 100 passes, 100.5 does not. An unknown
  // accuracy, null or NaN, is accepted because there is nothing to compare. The attendance limit
  // is wider, letting 300 m through and refusing 500.1 m.
  test.each([
    [100, undefined, true],
    [100.5, undefined, false],
    [null, undefined, true],
    [Number.NaN, undefined, true],
    [300, ATTENDANCE_MAX_ACCURACY_METERS, true],
    [500.1, ATTENDANCE_MAX_ACCURACY_METERS, false],
  ])('an accuracy of %d m under a limit of %s is accepted: %s', async (accuracy, limit, accepted) => {
    const { services, acquire } = setup();
    services.currentFix = current(accuracy);
    const result = await acquire(limit === undefined ? {} : { maxAccuracyMeters: limit });
    expect(result.ok).toBe(accepted);
  });

  test('an accepted fix carries the position, a null accuracy when none was given, and the mock flag', async () => {
    const { services, acquire } = setup();
    services.currentFix = current(undefined, { mocked: true });
    await expect(acquire()).resolves.toEqual({
      ok: true,
      fix: { latitude: 27.7, longitude: 85.3, accuracy: null, timestamp: NOW - 1000, source: 'current', mocked: true },
    });
    services.currentFix = current(8);
    const { fix } = (await acquire()) as { fix: object };
    // The flag is left out when the position has none, not set to false, so a reader must treat
    // absence as not reported.
    expect(fix).not.toHaveProperty('mocked');
  });
});

describe('falling back to the last-known position', () => {
  test('a too-imprecise current fix with nothing saved is unavailable', async () => {
    const { services, acquire } = setup();
    services.currentFix = current(150);
    await expect(acquire()).resolves.toEqual({ ok: false, code: 'location_unavailable' });
  });

  test('a too-imprecise current fix falls back to a recent, accurate saved one with its own time', async () => {
    const { services, acquire } = setup();
    services.currentFix = current(150);
    services.lastKnown = lastKnown(60000, 40);
    // The fix keeps the time it was taken, 60 s ago, and its source. Stamping it with the current
    // time would hide its age from whoever records it.
    await expect(acquire()).resolves.toEqual({
      ok: true,
      fix: { latitude: 27.71, longitude: 85.31, accuracy: 40, timestamp: NOW - 60000, source: 'last_known' },
    });
  });

  // The age limit of 120000 ms is inclusive. A time in the future or an unusable one counts as
  // stale, since a plain "older than" comparison would let both through. The 250 m row is recent
  // enough but over the default 100 m, and an imprecise saved fix has its own code, unlike an
  // imprecise current one.
  test.each([
    [120000, 40, { ok: true }],
    [120001, 40, { ok: false, code: 'stale_last_known_location' }],
    [-1, 40, { ok: false, code: 'stale_last_known_location' }],
    [Number.NaN, 40, { ok: false, code: 'stale_last_known_location' }],
    [30000, 250, { ok: false, code: 'unacceptable_accuracy' }],
  ])('a saved fix %i ms old at %i m gives %j', async (age, accuracy, expected) => {
    const { services, acquire } = setup();
    services.currentFix = new Error('no fix');
    services.lastKnown = lastKnown(age, accuracy);
    await expect(acquire()).resolves.toMatchObject(expected);
  });

  test('a failing last-known request counts as none', async () => {
    const { services, acquire } = setup();
    services.currentFix = new Error('no fix');
    services.lastKnown = new Error('unavailable');
    await expect(acquire()).resolves.toEqual({ ok: false, code: 'location_unavailable' });
  });

  test('without the fallback the last-known position is never asked for', async () => {
    const { services, acquire } = setup();
    services.currentFix = current(150);
    // This saved fix, 1 s old at 40 m, would have been accepted, so the failure shows that the
    // option alone kept it out.
    services.lastKnown = lastKnown(1000);
    await expect(acquire({ allowLastKnown: false })).resolves.toEqual({ ok: false, code: 'location_unavailable' });
    expect(services.calls).not.toContain('getLastKnownPosition');
  });
});

describe('the time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a current fix that does not come within 15 s, with nothing saved, times out and its late answer is ignored', async () => {
    const { services, acquire } = setup();
    // A held request stays pending until the test settles it, so the time limit is what ends the
    // wait.
    services.currentFix = 'hold';
    let settled: unknown = null;
    const pending = acquire().then((result) => {
      settled = result;
    });
    // One millisecond short of 15 s nothing may have settled. The async form also runs promise
    // callbacks between timers, which the chain behind `acquire` needs in order to progress.
    await jest.advanceTimersByTimeAsync(14999);
    expect(settled).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toEqual({ ok: false, code: 'location_timeout' });
    expect(services.heldFixes[0].settled).toBe(false);
    // At 5 m this answer would be a good fix. Advancing by 0 then gives its callbacks a chance to
    // run before the result is checked again.
    services.heldFixes[0].resolve(current(5));
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toEqual({ ok: false, code: 'location_timeout' });
  });

  test('a timed-out current fix still falls back to a saved one', async () => {
    const { services, acquire } = setup();
    services.currentFix = 'hold';
    services.lastKnown = lastKnown(5000, 20);
    // The request is started without awaiting it. Under fake timers an await here would hang,
    // because the clock moves only in the next line.
    const pending = acquire();
    await jest.advanceTimersByTimeAsync(15000);
    await expect(pending).resolves.toMatchObject({ ok: true, fix: { source: 'last_known' } });
  });

  test('a stale saved fix after a timeout is reported as stale, not as a timeout', async () => {
    const { services, acquire } = setup();
    services.currentFix = 'hold';
    // 600000 ms is five times the allowed age. The code describes the saved fix that was examined,
    // not the timeout that led to it.
    services.lastKnown = lastKnown(600000, 20);
    const pending = acquire();
    await jest.advanceTimersByTimeAsync(15000);
    await expect(pending).resolves.toEqual({ ok: false, code: 'stale_last_known_location' });
  });
});

test('every failure code has a dictionary text and only a blocked permission needs the settings', () => {
  // Walking the map itself means a newly added code is checked too: its key must exist in the
  // English dictionary, and a second code needing the settings would fail here.
  for (const [code, key] of Object.entries(LOCATION_FAILURE_KEYS)) {
    expect(locationFailureTranslationKey(code as keyof typeof LOCATION_FAILURE_KEYS)).toBe(key);
    expect(en[key]).toEqual(expect.any(String));
    expect(requiresSettingsToRecover(code as keyof typeof LOCATION_FAILURE_KEYS)).toBe(code === 'permission_blocked');
  }
});
