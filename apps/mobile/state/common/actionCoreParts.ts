// The parts of the container the field-action groups are built from, each typed by its own module,
// so an action group needs nothing of the core that assembles them and types flow one way.
import type { SerialChain } from '@retail/shared';
import type { DeviceIntegrityCollector } from '../../services/deviceIntegrity';
import type { DeviceFileSystem } from '../../services/fileSystem';
import type { FieldDeviceInfo } from '../../services/fieldDeviceInfo';
import type { ImageManipulatorAdapter } from '../../services/imageManipulator';
import type { KeyValueStore } from '../../services/keyValueStore';
import type { LocationProvider } from '../../services/locationFix';
import type { LocationServices } from '../../services/locationServices';
import type { UserCacheStorage } from '../../services/userCacheStorage';
import type { DirectWrites } from '../outbox/replays/directWrites';
import type { CommercialMemory } from './commercialMemory';
import type { DrainRuns } from '../outbox/drainRuns';
import type { DurableStaging } from '../outbox/staging/durableStaging';
import type { OutboxWriter } from '../outbox/staging/outboxWriter';
import type { SessionIdentity } from '../session/sessionIdentity';
import type { SessionRequests } from '../session/sessionRequests';
import type { WriteRoad } from '../outbox/writeRoad';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { AppStateRunningState } from '../base/runningState';
import type { ServerPulls } from '../pulls/serverPulls';
import type { StateStorage } from '../base/stateStorage';

/** The platform adapters the action groups reach, each resolved to its stand-in where the platform has none. */
export interface ActionCoreAdapters {
  fileSystem: DeviceFileSystem;
  keyValueStore: KeyValueStore;
  integrity: DeviceIntegrityCollector;
  deviceInfo: () => FieldDeviceInfo;
  /** One-shot location fixes. */
  locationProvider: LocationProvider;
  /** Photo compression. */
  imageManipulator: ImageManipulatorAdapter;
  /** Read, never asked for, by the registry's distance sort. */
  storeLocation: Pick<LocationServices, 'getForegroundPermission' | 'getCurrentPosition'>;
  /** The number locale of the chosen language, for amounts in texts. */
  numberLocale: () => string;
}

export interface ActionCoreParts {
  readonly live: LiveState<AppStateSlots>;
  readonly stateStorage: StateStorage;
  readonly userCache: UserCacheStorage;
  readonly storageWriteExecutor: SerialChain;
  readonly session: SessionIdentity;
  readonly staging: DurableStaging;
  /** Every change of the stored outbox and of its notice. */
  readonly outboxWriter: OutboxWriter;
  /** The one road of every field write to the server, online and queued, built once for every action group. */
  readonly writeRoad: WriteRoad;
  readonly running: AppStateRunningState;
  readonly adapters: ActionCoreAdapters;
  readonly drainRuns: DrainRuns;
  readonly commercialMemory: CommercialMemory;
  readonly requests: SessionRequests;
  readonly pulls: ServerPulls;
  readonly directWrites: DirectWrites;
  currentUserCanUseSelfDirectedFieldWork(): boolean;
}
