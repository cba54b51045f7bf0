// The plan being built on "Build my route": an ordered list of store ids, each at most once.
import { isProvisionalStore, type RegistryStore } from '../../records/storeRegistry';

function matchesRouteQuery(store: RegistryStore, query: string): boolean {
  const contains = (field: unknown) => typeof field === 'string' && field.toLowerCase().includes(query);
  // The owner's name is not searched here.
  return contains(store.storeName) || contains(store.storeCode ?? '') || contains(store.areaName);
}

/** Registry stores not yet picked that match the query, in registry order. */
export function availableRouteStores(stores: readonly RegistryStore[], selection: readonly string[], query: string): RegistryStore[] {
  const picked = new Set(selection);
  const wanted = query.trim().toLowerCase();
  return stores.filter((store) => !picked.has(store.id) && (wanted === '' || matchesRouteQuery(store, wanted)));
}

/** The picked ids that the registry holds, as rows in selection order; the others stay picked. */
export function selectedRouteRows(stores: readonly RegistryStore[], selection: readonly string[]): RegistryStore[] {
  const byId = new Map(stores.map((store) => [store.id, store]));
  return selection.flatMap((id) => {
    const store = byId.get(id);
    return store === undefined ? [] : [store];
  });
}

/** The selection with the id at `index` swapped with its neighbour; unchanged at either end. */
export function moveStop(selection: readonly string[], index: number, step: -1 | 1): string[] {
  const other = index + step;
  if (index < 0 || index >= selection.length || other < 0 || other >= selection.length) return [...selection];
  const moved = [...selection];
  [moved[index], moved[other]] = [moved[other], moved[index]];
  return moved;
}

export interface ReconciledSelection {
  selection: string[];
  /** Provisional ids dropped because their registration is gone. */
  dropped: number;
  changed: boolean;
}

/**
 * Carries provisional ids over to the server's: an id whose registration went through becomes
 * the server's id (dropped when that store is already picked); one with neither a server id nor a
 * row any more (its registration was discarded) is dropped.
 */
export function reconcileProvisionalStops(
  selection: readonly string[],
  stores: readonly RegistryStore[],
  serverIdOf: (localId: string) => string | null,
): ReconciledSelection {
  const held = new Set(stores.map((store) => store.id));
  const result: string[] = [];
  let dropped = 0;
  let changed = false;
  for (const id of selection) {
    if (!isProvisionalStore({ id })) {
      result.push(id);
      continue;
    }
    const serverId = serverIdOf(id);
    if (serverId !== null) {
      changed = true;
      if (!selection.includes(serverId) && !result.includes(serverId)) result.push(serverId);
    } else if (held.has(id)) {
      result.push(id);
    } else {
      changed = true;
      dropped += 1;
    }
  }
  return { selection: changed ? result : [...selection], dropped, changed };
}
