// First, so that the app's modules load over the fakes.
import { renderApp } from '../routes/renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { FakeAppLifecycle } from '../../services/fakes/appLifecycle';
import { FakeFileSystem } from '../../services/fakes/fileSystem';
import { FakeHttp } from '../../services/fakes/httpClient';
import { FakeKeyValueStore } from '../../services/fakes/keyValueStore';
import { FakeNetworkState } from '../../services/fakes/networkState';
import { FakeSecureKeyStore } from '../../services/fakes/secureStore';
import type { PlainRecord } from '../../services/jsonValues';
import type { TestPhone } from '../../state/container/__tests__/appStateFixtures';
import type { DoubleRequest, ServerDouble } from '../../testing/serverDouble';
import { latinNumbersOnScreen, textsOf } from '../routes/screenDigits';

// A field user's phone over a whole day: the real router, container and outbox on the in-memory
// fakes, the server double answering every request. The stores, secure store and files outlive
// an app restart; the rest (the container, its timers, its requests) is built anew.

/** 09:15 on a Kathmandu work day (UTC+5:45). */
export const JOURNEY_NOW = Date.parse('2026-12-26T03:30:00.000Z');

// Requests the app makes on its own schedule, whatever the user does; `takeWrites` leaves them out.
const BACKGROUND_WRITES = new Set(['/api/mobile/register-token', '/api/mobile/location/ping']);

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly body: PlainRecord;
}

type View = Awaited<ReturnType<typeof renderApp>>;

export class JourneyPhone {
  phone: TestPhone;
  private view: View | null = null;
  private online = true;
  private seen = 0;

  /** What the phone said on the console that the journey provoked (see `provoked`). */
  readonly provokedOutput: string[] = [];
  private wentOffline = false;

  constructor(readonly server: ServerDouble) {
    this.phone = this.freshPhone(new FakeKeyValueStore(), new FakeSecureKeyStore(), new FakeFileSystem());
    for (const method of ['warn', 'error'] as const) {
      const guarded = console[method];
      console[method] = (...args: unknown[]) => {
        if (this.provoked(args)) this.provokedOutput.push(args.map(String).join(' '));
        else guarded(...args);
      };
    }
  }

  // Two things a day on the phone provokes on the console, and nothing else does: requests that
  // met no network once the journey took the signal away (under way then, or started before the
  // app heard of it) or once the server double dropped a connection, and a photo view falling
  // back to the server's copy once the photo's own file was released after its delivery.
  private provoked(args: readonly unknown[]): boolean {
    if (args[0] === RELEASED_PREVIEW_FALLBACK) return true;
    return (this.wentOffline || this.server.connectionsDropped > 0) && args.some(isDroppedConnection);
  }

  /** A cold start of the app at `url` over what the phone stores. */
  async open(url = '/'): Promise<void> {
    this.view = await renderApp(url, {}, this.phone, { coldStart: true });
    this.reportNetwork();
    await this.step();
  }

  /**
   * The app is killed and started again over the same stored data; `whileClosed` is what befalls
   * the phone's stores in between (a keystore that loses its key, say).
   */
  async restart(url = '/', whileClosed?: (phone: TestPhone) => void): Promise<void> {
    this.view?.unmount();
    this.view = null;
    const { kv, secure, files } = this.phone;
    this.phone = this.freshPhone(new FakeKeyValueStore(kv.snapshot()), new FakeSecureKeyStore(secure.snapshot()), files.storedCopy());
    whileClosed?.(this.phone);
    await this.open(url);
  }

  async goOffline(): Promise<void> {
    this.online = false;
    this.wentOffline = true;
    this.phone.http.offline = true;
    await act(async () => this.reportNetwork());
    await this.step();
  }

  async goOnline(): Promise<void> {
    this.online = true;
    this.phone.http.offline = false;
    await act(async () => this.reportNetwork());
    await this.step();
  }

  pathname(): string {
    if (this.view === null) throw new Error('The app is not open');
    return this.view.getPathname();
  }

  /** Lets the app work for `ms` of the clock, in small steps, as time passes on a phone. */
  async step(ms = 600): Promise<void> {
    for (let passed = 0; passed < ms; passed += 100) {
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
    }
  }

  /** Lets a long stretch of the clock pass (minutes, hours) in steps of a second. */
  async wait(ms: number): Promise<void> {
    for (let passed = 0; passed < ms; passed += 1_000) {
      await act(async () => {
        jest.advanceTimersByTime(1_000);
      });
    }
  }

  async press(name: string | RegExp, ms?: number): Promise<void> {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name }));
    });
    await this.step(ms);
  }

  async pressText(text: string | RegExp, ms?: number): Promise<void> {
    await act(async () => {
      fireEvent.press(screen.getByText(text));
    });
    await this.step(ms);
  }

  async type(label: string | RegExp, text: string): Promise<void> {
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText(label), text);
    });
  }

  /**
   * The texts on the screen that write a number in Latin digits, leaving out what the office's
   * records hold (names, codes, phone numbers): on a Nepali screen, none.
   */
  latinNumbersShown(): string[] {
    const { server } = this;
    return latinNumbersOnScreen(
      textsOf(server.tasks, server.stores, server.products, server.schemes, server.incentives, server.profile, server.notifications, server.accounts, server.applied),
    );
  }

  /** Every request that reached the server since the last call, reads included. */
  takeSent(): SentRequest[] {
    const sent = this.server.received.slice(this.seen).map(summary);
    this.seen = this.server.received.length;
    return sent;
  }

  /** The writes that reached the server since the last call (repeats included), in order. */
  takeWrites(): SentRequest[] {
    return this.takeSent().filter((request) => request.method === 'POST' && !BACKGROUND_WRITES.has(request.path));
  }

  /** The paths of `takeWrites`. */
  takeWritePaths(): string[] {
    return this.takeWrites().map((request) => request.path);
  }

  private freshPhone(kv: FakeKeyValueStore, secure: FakeSecureKeyStore, files: FakeFileSystem): TestPhone {
    const phone: TestPhone = {
      kv,
      secure,
      files,
      network: new FakeNetworkState(),
      lifecycle: new FakeAppLifecycle('active'),
      http: new FakeHttp(),
    };
    this.server.attach(phone.http, phone.files);
    // The native upload skips the HTTP client: without a network it fails as a dropped connection.
    const upload = phone.files.uploadMultipart.bind(phone.files);
    phone.files.uploadMultipart = (url, fileUri, options) =>
      this.online ? upload(url, fileUri, options) : Promise.reject(new TypeError('Network request failed'));
    phone.http.offline = !this.online;
    return phone;
  }

  private reportNetwork(): void {
    this.phone.network.report(
      this.online ? { isConnected: true, isInternetReachable: true } : { isConnected: false, isInternetReachable: false },
    );
  }
}

const RELEASED_PREVIEW_FALLBACK = 'Local proof photo preview is missing on disk; falling back to the server copy.';

// The error the platform client and the native upload reject with when there is no network, and
// the outcome a background sign-out reports for it.
function isDroppedConnection(value: unknown): boolean {
  return (value instanceof TypeError && value.message === 'Network request failed') || value === 'network_error';
}

function summary(request: DoubleRequest): SentRequest {
  return { method: request.method, path: request.path, body: request.body };
}

/** Pins the clock at `now` for each test, with timers the test moves on. */
export function useJourneyClock(now: number = JOURNEY_NOW): void {
  beforeEach(() => {
    jest.useFakeTimers({ now });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
