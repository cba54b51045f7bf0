/*
 * Tests how facts about the device are gathered for sending: the integrity record, with its
 * mocked, rooted and emulator members, and the plainer field device record. The rooted probe runs
 * once per collector under a time limit, and its outcome is shared by later collects. Unknown
 * integrity facts are left out, so a false value always means a known answer.
 */
import { createDeviceIntegrityCollector, presentDeviceIntegrity } from '../deviceIntegrity';
import { FakeDeviceInformation } from '../fakes/deviceInformation';
import { fieldDeviceInfo } from '../fieldDeviceInfo';

/**
 * The delay starts when this is called, not when the promise is awaited. Call it after fake timers
 * are installed, or advancing them will not settle it.
 */
function delayed<T>(value: T, ms: number): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

function collectorOver(device: FakeDeviceInformation) {
  return createDeviceIntegrityCollector({
    isDevice: () => device.isDevice(),
    isRootedExperimental: () => device.isRootedExperimental(),
  });
}

describe('the rooted-device probe', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('an answer within the budget is included', async () => {
    const device = new FakeDeviceInformation();
    device.rootedAnswer = delayed(true, 500);
    const pending = collectorOver(device).collect(false);
    await jest.advanceTimersByTimeAsync(500);
    await expect(pending).resolves.toEqual({ mockedLocation: false, rootedDevice: true, emulator: false });
  });

  // The probe needs 3000 ms. At 1999 ms the first collect still waits; at 2000 ms it resolves
  // without rootedDevice. Another 1000 ms lets the probe finish, and the second collect then gets
  // true without waiting or probing again.
  test('a slow probe is left out after 2 s, runs once, and its late answer serves later collects at once', async () => {
    const device = new FakeDeviceInformation();
    device.rootedAnswer = delayed(true, 3000);
    const collector = collectorOver(device);
    let first: unknown = null;
    const pending = collector.collect().then((record) => {
      first = record;
    });
    await jest.advanceTimersByTimeAsync(1999);
    expect(first).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await pending;
    expect(first).toEqual({ emulator: false });

    await jest.advanceTimersByTimeAsync(1000);
    let later: unknown = null;
    void collector.collect().then((record) => {
      later = record;
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(later).toEqual({ rootedDevice: true, emulator: false });
    expect(device.rootedProbeCalls).toBe(1);
  });

  // The cases cover a failed answer, a value of the wrong type and an exception at the call
  // itself. Two collects with one probe call show that failure is remembered just like success.
  test.each([
    ['fails', () => Object.assign(new FakeDeviceInformation(), { rootedAnswer: new Error('probe failed') })],
    ['answers a non-boolean', () => Object.assign(new FakeDeviceInformation(), { rootedAnswer: 'yes' })],
    ['throws at its call', () => Object.assign(new FakeDeviceInformation(), { rootedProbeThrows: true })],
  ])('a probe that %s is absent on every collect and not retried', async (_label, make) => {
    const device = make();
    const collector = collectorOver(device);
    await expect(collector.collect(true)).resolves.toEqual({ mockedLocation: true, emulator: false });
    await expect(collector.collect(true)).resolves.toEqual({ mockedLocation: true, emulator: false });
    expect(device.rootedProbeCalls).toBe(1);
  });
});

describe('the emulator flag and the empty record', () => {
  // The flag is the inverse of the physical-device answer: false gives emulator true. Null or an
  // error leaves the member out instead of guessing.
  test.each([
    [false, { rootedDevice: false, emulator: true }],
    [null, { rootedDevice: false }],
    [new Error('unreadable'), { rootedDevice: false }],
  ])('a physical-device answer of %s gives %j', async (physical, expected) => {
    const device = new FakeDeviceInformation();
    device.physicalDevice = physical;
    await expect(collectorOver(device).collect()).resolves.toEqual(expected);
  });

  test('with nothing known the record is empty and is not sent', async () => {
    const device = new FakeDeviceInformation();
    device.physicalDevice = null;
    device.rootedAnswer = undefined;
    const record = await collectorOver(device).collect();
    expect(record).toEqual({});
    expect(presentDeviceIntegrity(record)).toBeUndefined();
    // A record with a single false member is still presented, because false is an answer; only a
    // record with no members becomes undefined.
    expect(presentDeviceIntegrity({ rootedDevice: false })).toEqual({ rootedDevice: false });
  });

  test('members are written in the order mocked, rooted, emulator', async () => {
    const device = new FakeDeviceInformation();
    device.physicalDevice = false;
    device.rootedAnswer = true;
    // Comparing the key list checks the order, which toEqual on the record would ignore.
    expect(Object.keys(await collectorOver(device).collect(true))).toEqual(['mockedLocation', 'rootedDevice', 'emulator']);
  });
});

describe('the field device record', () => {
  test('falls back to the configured version and leaves out what is unknown', () => {
    const device = Object.assign(new FakeDeviceInformation(), {
      osVersion: null,
      nativeApplicationVersion: null,
      configuredAppVersion: '2.3.9',
      brand: null,
    });
    // Unknown values are treated differently by member: a null brand stays in the record as null,
    // while a null osVersion is omitted. The version comes from configuredAppVersion because the
    // native one is null.
    expect(fieldDeviceInfo(device)).toEqual({ platform: 'android', brand: null, modelName: 'Galaxy A15', appVersion: '2.3.9' });
    // With both version sources null the member must be missing altogether, which toEqual could
    // not tell from one set to undefined.
    expect(fieldDeviceInfo(Object.assign(device, { configuredAppVersion: null }))).not.toHaveProperty('appVersion');
  });
});
