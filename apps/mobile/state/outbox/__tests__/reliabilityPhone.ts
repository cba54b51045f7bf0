// One phone over its lifetime: the stored key-value, secure-store and file-system state survive a
// crash, everything else (the core, its timers, its in-flight requests) is dropped and built anew
// over what was stored. The server double answers every request. Each user action is run to its
// end (hung requests time out under the fake timers), and the idempotency keys that appeared
// while it ran are recorded as its own, so the run can ask the server and the outbox what became
// of it.
import { FakeAppLifecycle } from '../../../services/fakes/appLifecycle';
import { FakeFileSystem } from '../../../services/fakes/fileSystem';
import { FakeHttp } from '../../../services/fakes/httpClient';
import { FakeImageManipulator } from '../../../services/fakes/imageManipulator';
import { FakeKeyValueStore } from '../../../services/fakes/keyValueStore';
import { FakeLocationServices, position } from '../../../services/fakes/locationServices';
import { FakeNetworkState } from '../../../services/fakes/networkState';
import { FakeSecureKeyStore } from '../../../services/fakes/secureStore';
import type { FieldDeviceInfo } from '../../../services/fieldDeviceInfo';
import type { CurrentUser } from '../../../services/profileResponse';
import { createSystemLocationProvider } from '../../../services/locationFix';
import { SECURE_AUTH_SESSION_KEY } from '../../../storage/storageKeys';
import { serializeActiveAuthSession } from '../../../services/authSessionStorage';
import type { SyncAction } from '../../../records/queuedAction';
import { ServerDouble } from '../../../testing/serverDouble';
import type { AppStateCore } from '../../container/appStateContract';
import type { MobileTask } from '../../../records/mobileTask';
import type { ServerPulls } from '../../pulls/serverPulls';
import type { SignIn } from '../../session/signIn';
import { loadState } from '../../container/startupRestore';
import type { StoreCommerceActions } from '../../container/storeCommerceActions';
import type { TaskEvidenceActions } from '../../container/taskEvidenceActions';
import { FIELD_USER, buildCore, ownedStorage, settle, task } from '../../container/__tests__/appStateFixtures';

export const ORIGIN = 'https://api.example.test';
export const TOKEN = 'token-1';
export const DEVICE: FieldDeviceInfo = { platform: 'android', brand: 'Samsung', modelName: 'A15', appVersion: '1.0.0' };
export const TASK_IDS = ['11111111-1111-4111-8111-111111111111', '33333333-3333-4333-8333-333333333333'] as const;
export const ITEM_IDS = ['22222222-2222-4222-8222-222222222222', '44444444-4444-4444-8444-444444444444'] as const;
/** The stores of the two tasks, each owing the server a balance, and a store visited without a task. */
export const STORE_IDS = ['store-1', 'store-2', 'store-3'] as const;
export const OPENING_BALANCE = 5_000;
/** Another user of the same company who signs in on the same phone. */
export const OTHER_USER: CurrentUser = { ...FIELD_USER, id: 'user-2', name: 'Hari Gurung', phone: '9811111112' };

export type FieldActions = TaskEvidenceActions;

/** What the user was told: the server or the outbox holds it, it was refused, or nothing was said. */
export type Told = 'accepted' | 'refused' | 'unknown';

export interface UserAction {
  readonly label: string;
  readonly kind: SyncAction['action'];
  readonly taskId: string;
  /** What makes a later action of the same kind replace this one (a photo type, a checklist item). */
  readonly identity: string;
  /** The checklist state a toggle asked for. */
  completed?: boolean;
  told: Told;
  readonly keys: Set<string>;
  /** Its place among the user's actions, from 0. */
  readonly index: number;
  /** What the user read when it was refused. */
  refusal?: string;
  /** The server applied it before the action answered: a direct write, not a replay. */
  direct?: boolean;
  /** A refusal the outbox keeps for a retry (an order over the credit limit). */
  retained?: boolean;
  /** The account session it was made in: a sign-out or another user's sign-in starts a new one. */
  readonly epoch: number;
}

interface Generation {
  core: AppStateCore;
  http: FakeHttp;
  network: FakeNetworkState;
  actions: FieldActions;
}

export function fieldTasks(): MobileTask[] {
  return TASK_IDS.map((id, index) =>
    task(id, {
      status: 'accepted',
      // One task starts checked in, so field work on it needs no check-in first.
      gpsCheckedIn: index === 0,
      storeId: STORE_IDS[index],
      outstandingCreditBalance: OPENING_BALANCE,
      gpsLatitude: 27.7172,
      gpsLongitude: 85.324,
      gpsRadiusMeters: 100,
      checklist: ITEM_IDS.map((itemId, item) => ({ id: itemId, label: `Item ${item + 1}`, is_required: false, completed: false })),
    } as Partial<MobileTask>),
  );
}

export class ReliabilityPhone {
  readonly server: ServerDouble;
  kv: FakeKeyValueStore;
  secure: FakeSecureKeyStore;
  files: FakeFileSystem;
  /** Every file-system call of every generation, for the check that nothing outside the app is touched. */
  readonly fileCalls: { op: string; uri: string }[] = [];
  readonly userActions: UserAction[] = [];
  readonly knownKeys = new Set<string>();
  /** Each evidence file an outbox entry named at a quiet point, with that entry. */
  readonly queuedFiles = new Map<string, SyncAction>();
  /** The attempt count each outbox entry had at the last quiet point. */
  readonly seenAttempts = new Map<string, number>();
  online = true;
  crashes = 0;
  /** The time a user takes between two actions; 0 runs them in the same millisecond. */
  thinkTimeMs = 1_000;
  /** Crashes that cut a user action short. */
  interrupted = 0;
  /** The task ids ("van" among them) of the actions a crash or a storage death cut short. */
  readonly cutShort = new Set<string>();
  /** The account session the phone's data belongs to; see `UserAction.epoch`. */
  epoch = 0;
  /** Whose data the phone holds: null once signed out. */
  accountUserId: string | null = FIELD_USER.id;
  /** The account session of each token the server issued to this phone. */
  readonly tokenEpochs = new Map<string, number>([[TOKEN, 0]]);
  private gen!: Generation;
  private photoCount = 0;
  private collecting: UserAction | null = null;

  constructor() {
    this.server = new ServerDouble({ origin: ORIGIN, acceptedToken: TOKEN });
    this.server.seedTasks(fieldTasks());
    for (const storeId of STORE_IDS) this.server.seedStore(storeId, OPENING_BALANCE);
    this.server.profile = { ...FIELD_USER };
    this.kv = new FakeKeyValueStore(ownedStorage({ '@tasks': fieldTasks() }));
    this.secure = new FakeSecureKeyStore({
      [SECURE_AUTH_SESSION_KEY]: serializeActiveAuthSession(TOKEN, JSON.stringify(FIELD_USER)),
    });
    this.files = new FakeFileSystem();
  }

  get core(): AppStateCore {
    return this.gen.core;
  }

  get http(): FakeHttp {
    return this.gen.http;
  }

  get actions(): FieldActions {
    return this.gen.actions;
  }

  get commerce(): StoreCommerceActions {
    return this.core.storeCommerce;
  }

  get pulls(): ServerPulls {
    return this.core.pulls;
  }

  get signIn(): SignIn {
    return this.core.signIn;
  }

  queue(): readonly SyncAction[] {
    return this.core.live.get('syncQueue');
  }

  tasks(): readonly MobileTask[] {
    return this.core.live.get('tasks');
  }

  async boot(): Promise<void> {
    const http = new FakeHttp();
    http.offline = !this.online;
    this.server.attach(http, this.files);
    const network = new FakeNetworkState();
    const files = this.files;
    const location = new FakeLocationServices();
    location.currentFix = () => position(27.7172, 85.324, { accuracy: 12, timestamp: Date.now() });
    const locationProvider = createSystemLocationProvider(location);
    const core = buildCore(
      { kv: this.kv, secure: this.secure, files, network, lifecycle: new FakeAppLifecycle('active'), http },
      {
        restore: (restarted) => loadState(restarted),
        deviceInfo: () => DEVICE,
        locationProvider,
        imageManipulator: new FakeImageManipulator(files),
      },
    );
    const actions = core.taskEvidence;
    this.gen = { core, http, network, actions };
    core.start();
    network.report(this.online ? { isConnected: true, isInternetReachable: true } : { isConnected: false, isInternetReachable: false });
    await this.quiet();
  }

  private noteKey(key: string): void {
    this.knownKeys.add(key);
    this.collecting?.keys.add(key);
  }

  // Field actions make their keys out of sight: whatever key appeared while an action ran is its
  // own, as drains only send what is already queued; but for the loads the phone declares by itself.
  private claimUnseenKeys(): void {
    if (this.collecting?.kind !== 'declare_van_load') this.claimPhoneDeclarations();
    // Staging writes the outbox before it publishes it: a crash in between leaves the entry in
    // storage only.
    const stored = this.kv.data.get('@syncQueue');
    const storedQueue: unknown = stored === undefined ? [] : JSON.parse(stored);
    const storedIds = Array.isArray(storedQueue) ? storedQueue.map((entry: { id?: unknown }) => entry?.id) : [];
    for (const id of [...this.queue().map((entry) => entry.id), ...storedIds]) {
      if (typeof id === 'string' && !this.knownKeys.has(id)) this.noteKey(id);
    }
    for (const write of this.server.applied) {
      if (write.idempotencyKey !== null && !this.knownKeys.has(write.idempotencyKey)) this.noteKey(write.idempotencyKey);
    }
    // An entry may be sent, refused and gone again before the action answers.
    for (const request of this.server.received) {
      const key = request.body.idempotencyKey;
      if (typeof key === 'string' && !this.knownKeys.has(key)) this.noteKey(key);
    }
  }

  /** Lets every promise chain run, and the zero-delay timers fire, without moving the clock on. */
  async quiet(rounds = 4): Promise<void> {
    for (let round = 0; round < rounds; round += 1) {
      await settle(80);
      await jest.advanceTimersByTimeAsync(0);
    }
    this.collectFileCalls();
    if (this.collecting === null) this.claimPhoneDeclarations();
  }

  private collectFileCalls(): void {
    for (const call of this.files.calls.splice(0)) this.fileCalls.push(call);
  }

  async advance(ms: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(ms);
    await this.quiet();
  }

  private async think(): Promise<void> {
    if (this.thinkTimeMs > 0) await this.advance(this.thinkTimeMs);
  }

  setOnline(online: boolean): void {
    this.online = online;
    this.http.offline = !online;
    // A dropped connection cuts what was hanging on it.
    if (!online) this.server.dropHungRequests();
    this.gen.network.report(online ? { isConnected: true, isInternetReachable: true } : { isConnected: false, isInternetReachable: false });
  }

  /** Drops the whole core and starts a new one over what storage holds. */
  async crash(): Promise<void> {
    this.crashes += 1;
    this.collectFileCalls();
    // The dead process sends nothing more, and its uploads never end.
    this.http.offline = true;
    this.http.handler = () => new TypeError('Network request failed');
    this.files.uploadMultipart = () => new Promise(() => undefined);
    // What the dead process would still have written is gone with it: the new phone reads copies.
    this.kv = new FakeKeyValueStore(Object.fromEntries(this.kv.data));
    this.secure = new FakeSecureKeyStore(Object.fromEntries(this.secure.data));
    this.files = this.files.storedCopy();
    // Clearing the fake timers also winds their clock back to where it started; time goes on.
    const now = Date.now();
    jest.clearAllTimers();
    jest.setSystemTime(now);
    await this.boot();
  }

  // The phone declares the stored van load again by itself: at a restore when no queued write
  // carries it, and to ask the office about a day whose count she discarded before its answer
  // came. Such a load belongs to the user's last declaration.
  private claimPhoneDeclarations(): void {
    const declaration = this.userActions.filter((action) => action.kind === 'declare_van_load').pop();
    // The start-up drain may have sent it already.
    const sent = this.server.received.filter((request) => request.path === '/api/mobile/van/load').map((request) => request.body.idempotencyKey);
    const queued = this.queue().filter((entry) => entry.action === 'declare_van_load').map((entry) => entry.id);
    for (const key of [...queued, ...sent]) {
      if (typeof key !== 'string' || this.knownKeys.has(key)) continue;
      this.knownKeys.add(key);
      declaration?.keys.add(key);
    }
  }

  /** A fresh camera file outside the app's own folders, as the camera leaves it. */
  cameraFile(): string {
    this.photoCount += 1;
    const uri = `file:///storage/emulated/0/DCIM/Camera/IMG_${this.photoCount}.jpg`;
    this.files.directories.add('file:///storage/emulated/0/DCIM/Camera/');
    this.files.files.set(uri, 'jpeg-bytes');
    return uri;
  }

  private newRecord(action: Omit<UserAction, 'told' | 'keys' | 'index' | 'epoch'>): UserAction {
    const record: UserAction = { ...action, told: 'unknown', keys: new Set(), index: this.userActions.length, epoch: this.epoch };
    this.userActions.push(record);
    this.collecting = record;
    return record;
  }

  /**
   * Signs `user` in with the server's next token. Another user than the one whose data the phone
   * holds starts a new account session: what the old one had not delivered is withdrawn with it.
   */
  async signInAs(user: CurrentUser): Promise<{ success: boolean; message: string }> {
    this.server.profile = { ...user };
    let result = await this.untilSettled('sign-in', this.signIn.loginWithCredentials(user.phone, 'secret'));
    // Another user's sign-in over unsent work asks first: the user here always confirms the deletion.
    if (result.unsentWorkAtRisk) result = await this.untilSettled('sign-in', this.signIn.confirmSignInOverUnsentWork());
    const token = this.core.live.get('authToken');
    if (result.success && token !== null) {
      if (this.accountUserId !== user.id) this.startAccountSession();
      this.accountUserId = user.id;
      this.tokenEpochs.set(token, this.epoch);
    }
    await this.quiet();
    return result;
  }

  /** Signs out; false when the phone could not store the signed-out state and nothing changed. */
  async signOut(): Promise<boolean> {
    const signedOut = this.core.logout();
    if (signedOut) {
      this.startAccountSession();
      this.accountUserId = null;
    }
    await this.quiet();
    return signedOut;
  }

  private startAccountSession(): void {
    this.epoch += 1;
    for (const action of this.userActions) {
      if (action.epoch < this.epoch && ![...action.keys].some((key) => this.server.hasApplied(key))) action.told = 'unknown';
    }
  }

  /** Runs one user action to its end and records what the user was told. */
  async perform(
    action: Omit<UserAction, 'told' | 'keys' | 'index' | 'epoch'>,
    run: (record: UserAction) => Promise<Told>,
  ): Promise<UserAction> {
    await this.think();
    const record = this.newRecord(action);
    await this.untilSettled(
      action.label,
      run(record).then(
        (told) => {
          record.told = told;
        },
        (error: unknown) => {
          record.told = 'refused';
          record.refusal = error instanceof Error ? error.message : String(error);
        },
      ),
    );
    this.claimUnseenKeys();
    this.collecting = null;
    record.direct = [...record.keys].some((key) => this.server.hasApplied(key));
    return record;
  }

  /**
   * Waits for work the user started. The clock moves on in steps meanwhile, so a request that
   * hangs reaches its time limit; one that no limit ends is cut as a dropped connection.
   */
  async untilSettled<T>(label: string, work: Promise<T>): Promise<T> {
    let settled = false;
    const done = work.finally(() => {
      settled = true;
    });
    await this.quiet();
    // Several hung requests may stand in line behind one another (a drain, then the write).
    for (let step = 1; step <= 40 && !settled; step += 1) {
      await this.advance(10_000);
      if (step % 9 === 0) this.server.dropHungRequests();
    }
    if (!settled) throw new Error(`${label} never ended in 400 s, even with its connections cut`);
    return done;
  }

  /** Starts one user action and crashes the phone after `rounds` turns of its promise chains. */
  async crashDuring(
    action: Omit<UserAction, 'told' | 'keys' | 'index' | 'epoch'>,
    run: (record: UserAction) => Promise<Told>,
    rounds: number,
  ): Promise<void> {
    await this.think();
    const record = this.newRecord(action);
    void run(record).catch(() => undefined);
    await settle(rounds);
    this.claimUnseenKeys();
    this.collecting = null;
    this.interrupted += 1;
    this.cutShort.add(action.taskId);
    record.direct = [...record.keys].some((key) => this.server.hasApplied(key));
    await this.crash();
  }

  /**
   * Starts one user action and, once it waits on something outside the app (a request, a timer),
   * lets `interruption` (a sign-out, another user's sign-in) happen before it goes on. A user's
   * tap never lands between two steps that run without waiting.
   */
  async interruptDuring(
    action: Omit<UserAction, 'told' | 'keys' | 'index' | 'epoch'>,
    run: (record: UserAction) => Promise<Told>,
    interruption: () => Promise<void>,
  ): Promise<void> {
    await this.think();
    const record = this.newRecord(action);
    let settled = false;
    const running = run(record).then(
      (told) => {
        record.told = told;
      },
      () => {
        record.told = 'refused';
      },
    ).finally(() => {
      settled = true;
    });
    await this.quiet();
    this.claimUnseenKeys();
    this.collecting = null;
    if (!settled) await interruption();
    this.collecting = record;
    await this.untilSettled(action.label, running);
    this.claimUnseenKeys();
    this.collecting = null;
    // Whatever the action answered, it belonged to the session the interruption ended.
    if (record.epoch < this.epoch) record.told = 'unknown';
    record.direct = [...record.keys].some((key) => this.server.hasApplied(key));
  }
}
