// The container's contract: the adapters it is built over, with the default each absent one takes,
// and the parts it is made of.
import type { SerialChain, TaskStatus } from '@retail/shared';
import { DICTIONARIES, translate, type Translate } from '../../i18n/translation';
import { API_BASE_URL } from '../../services/apiOrigin';
import type { AppLifecycle } from '../../services/appLifecycle';
import { createAuthSessionStorage, type AuthSessionStorage } from '../../services/authSessionStorage';
import type { Clock } from '../../services/clock';
import type { DeviceIntegrityCollector } from '../../services/deviceIntegrity';
import { fieldDeviceInfo, type FieldDeviceInfo } from '../../services/fieldDeviceInfo';
import type { DeviceFileSystem } from '../../services/fileSystem';
import type { HttpFetch } from '../../services/httpClient';
import type { ImageManipulatorAdapter } from '../../services/imageManipulator';
import type { KeyValueStore } from '../../services/keyValueStore';
import type { LocationProvider } from '../../services/locationFix';
import type { LocationServices } from '../../services/locationServices';
import type { NetworkStateSource } from '../../services/networkState';
import type { PendingRevocationCoordinator } from '../../services/pendingRevocation';
import type { CurrentUser } from '../../services/profileResponse';
import type { ProofPhotoCache } from '../../services/proofPhotoCache';
import type { PushRegistrationCoordinator } from '../../services/pushRegistration';
import type { SecureKeyStore } from '../../services/secureStore';
import { createUserCacheStorage, type UserCacheStorage } from '../../services/userCacheStorage';
import type { LeftEvidenceRelease, LocalEvidenceDiscards } from '../outbox/staging/localEvidenceDiscards';
import type { BrandingReceiptRules } from '../outbox/replays/outboxContainer';
import type { ClockInOut } from '../attendance/attendanceActions';
import type { LiveLocation, LiveLocationTracking } from '../attendance/liveLocation';
import type { WorkDateRollover } from '../attendance/workDateRollover';
import type { AppEffect } from '../base/appEffects';
import type { AppStateSlots } from '../base/appStateSlots';
import type { BoundaryNotifications, UserBoundary } from '../base/userBoundaryWipe';
import type { ActionCoreParts } from '../common/actionCoreParts';
import type { SettingActions } from '../common/settingActions';
import type { AutoDrain } from '../outbox/autoDrain';
import type { OutboxOperations } from '../outbox/outboxOperations';
import type { LiveSync } from '../pulls/liveSync';
import type { PushNotifications, PushTokenRegistration } from '../session/pushTokenRegistration';
import type { RequireReauthentication } from '../session/sessionExpiry';
import { createRevocationCoordinator } from '../session/sessionRevocation';
import type { SignIn } from '../session/signIn';
import type { AppStateContext } from './appStateContext';
import type { FieldReportActions } from './fieldReportActions';
import type { StoreCommerceActions } from './storeCommerceActions';
import type { TaskEvidenceActions } from './taskEvidenceActions';
import {
  NO_IMAGE_MANIPULATOR,
  NO_INTEGRITY,
  NO_LOCATION,
  NO_PHOTO_CACHE,
  NO_RENDERABLE_PHOTOS,
  NO_STORE_LOCATION,
  NO_TRACKING,
} from './platformStandIns';

export interface AppStateAdapters {
  keyValueStore: KeyValueStore;
  secureStore: SecureKeyStore;
  fileSystem: DeviceFileSystem;
  network: NetworkStateSource;
  lifecycle: AppLifecycle;
  clock: Clock;
  http: HttpFetch;
  /** Stops the background location task; a no-op where the platform has none. */
  stopBackgroundTracking?: () => Promise<unknown>;
  /** The owner-guarded cache over `keyValueStore`; one is made when absent. */
  userCache?: UserCacheStorage;
  /** The secure auth storage over `secureStore` and `keyValueStore`; one is made when absent. */
  authStorage?: AuthSessionStorage;
  /** The pending-revocation coordinator; one is made over `authStorage` and `http` when absent. */
  revocation?: PendingRevocationCoordinator;
  /** The server origin; the build's when absent. */
  baseUrl?: string;
  /** The language's lookup at build time; English when absent. */
  translate?: Translate;
  /** The start-up restore; the hydrated mark is set when it settles, whatever its outcome. */
  restore?: (core: AppStateCore) => Promise<void>;
  /** A sign-in's restore of the cache it keeps when the start could not bring it back; nothing when absent. */
  restoreKeptCache?: (core: AppStateCore, user: CurrentUser) => Promise<void>;
  /** Effects of later work, placed at their positions among the container's own. */
  effects?: readonly AppEffect<AppStateSlots>[];
  /** The device record sent with replayed writes; the phone's own when absent. */
  deviceInfo?: () => FieldDeviceInfo;
  /** A forced live-sync run after a drain confirmed something; the container's own check when absent. */
  startForcedLiveSync?: () => Promise<unknown>;
  /** Asks the server for a store's balance again; the registry pull when absent. */
  requestStoreRefresh?: (storeId: string) => void;
  /** The branding-audit receipt rules; the branding-audit evidence module's when absent. */
  brandingReceipts?: BrandingReceiptRules;
  /** Background tracking and pings; where absent, tracking reads as unavailable. */
  locationTracking?: LiveLocationTracking;
  /** One-shot location fixes; where absent, every fix is unavailable. */
  locationProvider?: LocationProvider;
  /** Device-integrity signals; where absent, none is known. */
  integrity?: DeviceIntegrityCollector;
  /** Photo compression; where absent, no camera shot can be turned into evidence. */
  imageManipulator?: ImageManipulatorAdapter;
  /** The proof-photo cache; where absent, nothing is warmed or cleared. */
  photoCache?: Pick<ProofPhotoCache, 'warmPhotoCache' | 'clearProofPhotoCache'>;
  /** The cache the screens' photos are drawn from; where absent, no photo shows. */
  renderablePhotos?: Pick<ProofPhotoCache, 'resolveRenderablePhotoUri'>;
  /** The notifications facility; null or absent where the runtime offers none. */
  notifications?: (PushNotifications & BoundaryNotifications) | null;
  /** The push service's project id of this build. */
  pushProjectId?: string | null;
  /** True on a physical phone; false (no real push token) when absent. */
  isPhysicalDevice?: () => boolean;
  /** Read, never asked for, by the registry's distance sort; where absent, stores are never sorted. */
  storeLocation?: Pick<LocationServices, 'getForegroundPermission' | 'getCurrentPosition'>;
  /** The number locale of the chosen language, for amounts in texts; "en-NP" when absent. */
  numberLocale?: () => string;
}

/** Replacements of the container's own parts, for tests; each part is built where absent. */
type PartReplacements = 'startForcedLiveSync' | 'requestStoreRefresh' | 'brandingReceipts';

/** The adapters with the default of each absent one, resolved once before any part is built. */
export type ResolvedAppStateAdapters = Required<Omit<AppStateAdapters, PartReplacements>> & Pick<AppStateAdapters, PartReplacements>;

const ENGLISH: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);

export function resolveAppStateAdapters(given: AppStateAdapters): ResolvedAppStateAdapters {
  const { keyValueStore, secureStore } = given;
  const baseUrl = given.baseUrl ?? API_BASE_URL;
  const authStorage = given.authStorage ?? createAuthSessionStorage({ secureStore, keyValueStore });
  return {
    ...given,
    stopBackgroundTracking: given.stopBackgroundTracking ?? (async () => undefined),
    userCache: given.userCache ?? createUserCacheStorage(keyValueStore),
    authStorage,
    revocation: given.revocation ?? createRevocationCoordinator({ authStorage, baseUrl, fetch: given.http }),
    baseUrl,
    translate: given.translate ?? ENGLISH,
    restore: given.restore ?? (async () => undefined),
    restoreKeptCache: given.restoreKeptCache ?? (async () => undefined),
    effects: given.effects ?? [],
    deviceInfo: given.deviceInfo ?? (() => fieldDeviceInfo()),
    locationTracking: given.locationTracking ?? NO_TRACKING,
    locationProvider: given.locationProvider ?? NO_LOCATION,
    integrity: given.integrity ?? NO_INTEGRITY,
    imageManipulator: given.imageManipulator ?? NO_IMAGE_MANIPULATOR,
    photoCache: given.photoCache ?? NO_PHOTO_CACHE,
    renderablePhotos: given.renderablePhotos ?? NO_RENDERABLE_PHOTOS,
    notifications: given.notifications ?? null,
    pushProjectId: given.pushProjectId ?? null,
    isPhysicalDevice: given.isPhysicalDevice ?? (() => false),
    storeLocation: given.storeLocation ?? NO_STORE_LOCATION,
    numberLocale: given.numberLocale ?? (() => 'en-NP'),
  };
}

/**
 * The container's parts, each built once: those the action groups are built from
 * (`ActionCoreParts`), the setting actions, and the rest.
 */
export interface AppStateCore extends ActionCoreParts, SettingActions {
  readonly authStorage: AuthSessionStorage;
  readonly revocation: PendingRevocationCoordinator;
  readonly syncDrainExecutor: SerialChain;
  readonly privacyCleanupExecutor: SerialChain;
  readonly pushRegistration: PushRegistrationCoordinator;
  readonly adapters: ResolvedAppStateAdapters;
  readonly autoDrain: AutoDrain;
  readonly evidenceDiscards: LocalEvidenceDiscards;
  /** What the live outbox let go of outside a staging step: its files go once it is stored. */
  readonly releaseLeftEvidence: LeftEvidenceRelease;
  readonly userBoundary: UserBoundary;
  /** The Me tab's outbox list: retry and discard of one entry, and the reset of tasks and outbox. */
  readonly outbox: OutboxOperations;
  readonly liveSync: LiveSync;
  readonly signIn: SignIn;
  readonly pushTokens: PushTokenRegistration;
  readonly liveLocation: LiveLocation;
  readonly workDateRollover: WorkDateRollover;
  /** Ends the current (or the given) session; the user and the offline work stay. */
  requireReauthentication: RequireReauthentication;
  /** Synchronous; false when the signed-out state could not be stored and nothing changed. */
  logout(): boolean;
  clockInOut: ClockInOut;
  /** Store registration, visit start, route, orders, catalogue, payments, van day and incentives. */
  storeCommerce: StoreCommerceActions;
  /** POSM, stock and shelf reports, audits, promoter activity, captures, storefront designs, branding audits. */
  fieldReports: FieldReportActions;
  /** GPS check-in and checklist, proof photos, issue reports, the manager's sign-off, task submission. */
  taskEvidence: TaskEvidenceActions;
  /** A task's status changed on the phone alone; nothing is sent. */
  updateTaskStatus(taskId: string, status: TaskStatus): void;
  /** Runs the first publication (every effect once) and everything after it. */
  start(): void;
  /** Runs every effect's clean-up; the container is gone. */
  dispose(): void;
  setTranslator(translate: Translate): void;
  /** The context value of the last publication. */
  context(): AppStateContext;
  subscribe(listener: () => void): () => void;
}
