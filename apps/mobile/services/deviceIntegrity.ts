/*
 * Collects what the phone reports about itself (mocked location, rooted, emulator) into a record
 * that holds only the signals with a real answer. Each collect asks the device check again but
 * shares one rooted probe, and waits for it no longer than the budget. A probe that fails or
 * answers something other than a boolean leaves its key out, so an absent key means unknown, not
 * false.
 */
import type { DeviceIntegrity } from '@retail/shared/schemas';
import { deviceInformation } from './deviceInformation';
import { runWithTimeLimit } from './timeLimit';

export type { DeviceIntegrity };

export const ROOTED_PROBE_TIMEOUT_MS = 2000;

export interface DeviceIntegrityProbes {
  isDevice(): boolean | null | undefined;
  isRootedExperimental(): Promise<unknown>;
}

export interface DeviceIntegrityCollector {
  collect(mocked?: boolean): Promise<DeviceIntegrity>;
}

export interface DeviceIntegrityCollectorOptions {
  rootedProbeTimeoutMs?: number;
}

function budgeted<T>(answer: Promise<T>, budgetMs: number): Promise<T | undefined> {
  // The promise passed in is already running, so reaching the limit ends this wait and not the
  // probe itself.
  return runWithTimeLimit<T | undefined>(() => answer, budgetMs, () => undefined);
}

// The phone only gathers these signals for the server; nothing here acts on them.
export function createDeviceIntegrityCollector(
  probes: DeviceIntegrityProbes,
  options: DeviceIntegrityCollectorOptions = {},
): DeviceIntegrityCollector {
  const budgetMs = options.rootedProbeTimeoutMs ?? ROOTED_PROBE_TIMEOUT_MS;
  // One probe for the collector's life: it can be slow, so a late answer serves later collects.
  let rooted: Promise<boolean | undefined> | null = null;

  function rootedAnswer(): Promise<boolean | undefined> {
    if (rooted === null) {
      // The async wrapper turns a throw from the call itself, as well as a rejection, into
      // undefined. The cached promise therefore never rejects, and a failed probe is not tried
      // again.
      rooted = (async () => {
        try {
          const answer = await probes.isRootedExperimental();
          return typeof answer === 'boolean' ? answer : undefined;
        } catch {
          return undefined;
        }
      })();
    }
    return rooted;
  }

  function physicalDevice(): boolean | undefined {
    try {
      const answer = probes.isDevice();
      return typeof answer === 'boolean' ? answer : undefined;
    } catch {
      return undefined;
    }
  }

  return {
    async collect(mocked) {
      const isDevice = physicalDevice();
      const rootedDevice = await budgeted(rootedAnswer(), budgetMs);
      const record: DeviceIntegrity = {};
      if (typeof mocked === 'boolean') record.mockedLocation = mocked;
      if (typeof rootedDevice === 'boolean') record.rootedDevice = rootedDevice;
      // Inverted: a physical phone (true) gives emulator false, while undefined adds no key.
      if (typeof isDevice === 'boolean') record.emulator = !isDevice;
      return record;
    },
  };
}

export function presentDeviceIntegrity(record: DeviceIntegrity | null | undefined): DeviceIntegrity | undefined {
  return record && Object.keys(record).length > 0 ? record : undefined;
}

export const systemIntegrityCollector: DeviceIntegrityCollector = createDeviceIntegrityCollector({
  isDevice: () => deviceInformation.isDevice(),
  isRootedExperimental: () => deviceInformation.isRootedExperimental(),
});
