/*
 * Simulates a phone's location module in memory, so that tests decide each permission, fix and
 * failure. Every operation first passes through one private step that logs its name and may
 * reject, and only then reads or changes the public fields a test sets. Both kinds of current fix
 * go through a shared answering step, which returns a position, rejects, or parks the promise in a
 * list for the test to settle. Background updates are just a map from task name to settings, so
 * starting, checking and stopping agree through it.
 */
import type { BackgroundUpdatesSettings, LocationPermission, LocationServices, PlatformPosition } from '../locationServices';

export type LocationServicesOperation = keyof LocationServices;

export interface HeldFix {
  settled: boolean;
  resolve(position: PlatformPosition): void;
  reject(error: unknown): void;
}

export type FakeFixAnswer = PlatformPosition | Error | 'hold';

export function position(
  latitude: number,
  longitude: number,
  options: { accuracy?: number | null; timestamp?: number; speed?: number | null; heading?: number | null; mocked?: boolean } = {},
): PlatformPosition {
  // The default time is fixed at 5 January 2026, 04:15 UTC (month 0 is January), so results don't
  // depend on the clock. Accuracy, speed and heading stay in `coords` and are copied only if
  // passed; an omitted one is an absent key, not null.
  const { timestamp = Date.UTC(2026, 0, 5, 4, 15), mocked, ...coords } = options;
  const record: PlatformPosition = { coords: { latitude, longitude, ...coords }, timestamp };
  if (mocked !== undefined) record.mocked = mocked;
  return record;
}

/**
 * Shared by every fake that starts with it, which is why the permission methods return copies: a
 * caller changing its answer can't alter this object.
 */
export const GRANTED: LocationPermission = { status: 'granted', canAskAgain: true };
export const DENIED: LocationPermission = { status: 'denied', canAskAgain: true };

// In-memory stand-in for location services. Permissions are plain state; a request answers
// what `onRequest` grants (the current state when nothing is set) and keeps it. Current fixes
// answer `currentFix` (precise ones `preciseFix`), or stay in flight ('hold') until the test settles them. `failWhen`
// makes any operation reject, as the platform does when a module call fails.
export class FakeLocationServices implements LocationServices {
  foreground: LocationPermission = GRANTED;
  background: LocationPermission = GRANTED;
  onRequest: { foreground?: LocationPermission; background?: LocationPermission } = {};
  servicesEnabled = true;
  backgroundAvailable = true;
  currentFix: FakeFixAnswer | (() => FakeFixAnswer) = position(27.7172, 85.324, { accuracy: 12 });
  preciseFix: FakeFixAnswer | (() => FakeFixAnswer) = position(27.7172, 85.324, { accuracy: 5 });
  lastKnown: PlatformPosition | null | Error = null;
  readonly heldFixes: HeldFix[] = [];
  readonly runningUpdates = new Map<string, BackgroundUpdatesSettings>();
  readonly calls: LocationServicesOperation[] = [];
  failWhen: ((op: LocationServicesOperation) => boolean) | null = null;

  private async record(op: LocationServicesOperation): Promise<void> {
    // Logged before the failure check, so a rejected operation still appears in `calls`. This runs
    // synchronously within the caller's call, while the code after the `await` runs in a later
    // microtask.
    this.calls.push(op);
    if (this.failWhen?.(op)) throw new Error(`Location ${op} failed`);
  }

  async requestForegroundPermission(): Promise<LocationPermission> {
    await this.record('requestForegroundPermission');
    if (this.onRequest.foreground) this.foreground = this.onRequest.foreground;
    return { ...this.foreground };
  }

  async getForegroundPermission(): Promise<LocationPermission> {
    await this.record('getForegroundPermission');
    return { ...this.foreground };
  }

  async requestBackgroundPermission(): Promise<LocationPermission> {
    await this.record('requestBackgroundPermission');
    if (this.onRequest.background) this.background = this.onRequest.background;
    return { ...this.background };
  }

  async getBackgroundPermission(): Promise<LocationPermission> {
    await this.record('getBackgroundPermission');
    return { ...this.background };
  }

  async hasServicesEnabled(): Promise<boolean> {
    await this.record('hasServicesEnabled');
    return this.servicesEnabled;
  }

  async isBackgroundLocationAvailable(): Promise<boolean> {
    await this.record('isBackgroundLocationAvailable');
    return this.backgroundAvailable;
  }

  async getCurrentPosition(): Promise<PlatformPosition> {
    await this.record('getCurrentPosition');
    return this.answerFix(this.currentFix);
  }

  // The precise fix has its own answer, held fixes join the same list.
  async getPrecisePosition(): Promise<PlatformPosition> {
    await this.record('getPrecisePosition');
    return this.answerFix(this.preciseFix);
  }

  private answerFix(given: FakeFixAnswer | (() => FakeFixAnswer)): Promise<PlatformPosition> {
    // A function is called anew for each request, so it can give a different answer each time,
    // such as 'hold' first and a position next.
    const answer = typeof given === 'function' ? given() : given;
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer !== 'hold') return Promise.resolve(answer);
    return new Promise<PlatformPosition>((resolve, reject) => {
      const held: HeldFix = {
        settled: false,
        resolve: (fix) => {
          // Only the first settlement counts; later calls to either method leave the promise and
          // the flag alone.
          if (held.settled) return;
          held.settled = true;
          resolve(fix);
        },
        reject: (error) => {
          if (held.settled) return;
          held.settled = true;
          reject(error);
        },
      };
      // Settled entries stay in the list, in request order. An entry appears only after the
      // awaited logging step, so a test must let microtasks run before looking for it.
      this.heldFixes.push(held);
    });
  }

  async getLastKnownPosition(): Promise<PlatformPosition | null> {
    await this.record('getLastKnownPosition');
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown;
  }

  async startLocationUpdates(taskName: string, settings: BackgroundUpdatesSettings): Promise<void> {
    await this.record('startLocationUpdates');
    // Starting a task name again replaces its settings instead of adding a second entry.
    this.runningUpdates.set(taskName, { ...settings });
  }

  async hasStartedLocationUpdates(taskName: string): Promise<boolean> {
    await this.record('hasStartedLocationUpdates');
    return this.runningUpdates.has(taskName);
  }

  async stopLocationUpdates(taskName: string): Promise<void> {
    await this.record('stopLocationUpdates');
    // Stopping a task that was never started resolves without effect.
    this.runningUpdates.delete(taskName);
  }
}
