import type { AppStateCore } from '../../state/container/appStateContract';
import type { AppStateSlots } from '../../state/base/appStateSlots';
import type { SlotChanges } from '../../state/base/liveState';
import type { TestPhone } from '../../state/container/__tests__/appStateFixtures';

// What the mocked container modules of `renderApp` share with the tests; kept apart from the
// router's testing library so that an isolated module registry can load the app without it.
type InternalSlot = 'isHydrated' | 'authBoundaryLoaded' | 'autoSyncTick' | 'translate';

/** Slots of the container that a test sets as the core's own work would have set them. */
export type AppSeed = Partial<Omit<AppStateSlots, InternalSlot>>;

/** The seed as changes of the container's slots. */
export function slotChanges(seed: AppSeed): SlotChanges<AppStateSlots> {
  return Object.fromEntries(Object.entries(seed).map(([key, value]) => [key, () => value]));
}

/**
 * The app the last `renderApp` mounted: the seed of its container, the container and its phone,
 * and whether it starts as a phone does, by restoring what its stores hold.
 */
export const appUnderTest: { seed: AppSeed; core: AppStateCore | null; phone: TestPhone | null; coldStart: boolean } = {
  seed: {},
  core: null,
  phone: null,
  coldStart: false,
};

