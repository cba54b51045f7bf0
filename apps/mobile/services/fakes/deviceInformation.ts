import type { DeviceInformation } from '../deviceInformation';

// In-memory stand-in for device and application information. The rooted probe answers what
// `rootedAnswer` says: a value, an error to reject with, or a promise the test settles later;
// `rootedProbeThrows` makes the call itself throw before any promise exists.
export class FakeDeviceInformation implements DeviceInformation {
  brand: string | null = 'Samsung';
  modelName: string | null = 'Galaxy A15';
  osVersion: string | null = '14';
  nativeApplicationVersion: string | null = '2.4.0';
  nativeBuildVersion: string | null = '42';
  configuredAppVersion: string | null = '2.4.0';
  physicalDevice: boolean | null | Error = true;
  rootedAnswer: unknown = false;
  rootedProbeThrows = false;
  rootedProbeCalls = 0;

  isDevice(): boolean | null {
    if (this.physicalDevice instanceof Error) throw this.physicalDevice;
    return this.physicalDevice;
  }

  isRootedExperimental(): Promise<unknown> {
    this.rootedProbeCalls += 1;
    if (this.rootedProbeThrows) throw new Error('Rooted-device probe is not available');
    const answer = this.rootedAnswer;
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  }
}
