// Ids made on the phone (a store registered offline, a visit started offline) and the server ids
// that replaced them. Entries queued long before a confirmation, and data restored after a
// restart, still name the local id; the aliases carry every such reference over to the server's.

import { ownValue } from '@retail/shared';
import { UUID_PATTERN } from '@retail/shared/schemas';
import { isPlainRecord } from '../services/jsonValues';
import type { UserCacheStorage } from '../services/userCacheStorage';
import type { SyncAction } from './queuedAction';
import { kindRulesOf } from './syncActionKinds';
import type { MobileTask } from './mobileTask';
import type { RegistryStore } from './storeRegistry';
import { OFFLINE_ID_ALIASES_STORAGE_KEY } from '../storage/storageKeys';

export interface OfflineIdAliases {
  /** Local task id to the server's task id. */
  taskIds: Readonly<Record<string, string>>;
  /** Provisional store id to the server's store id. */
  storeIds: Readonly<Record<string, string>>;
}

type AliasedStore = Pick<RegistryStore, 'id' | 'pendingSyncId'>;
type AliasedTask = Pick<MobileTask, 'id' | 'storeId'>;
type AliasedEntry = Pick<SyncAction, 'id' | 'taskId' | 'action' | 'payload'>;

export interface AliasedState<S, T, Q> {
  stores: S[];
  tasks: T[];
  queue: Q[];
}

export function isCanonicalServerId(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

export function emptyOfflineIdAliases(): OfflineIdAliases {
  return { taskIds: {}, storeIds: {} };
}

function readAliasMap(value: unknown): Record<string, string> {
  if (!isPlainRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(([key, target]) => key !== '' && isCanonicalServerId(target)),
  ) as Record<string, string>;
}

/** Stored aliases: anything unreadable is dropped entry by entry, never failing the rest. */
export function parseOfflineIdAliases(value: unknown): OfflineIdAliases {
  if (!isPlainRecord(value)) return emptyOfflineIdAliases();
  return { taskIds: readAliasMap(value.taskIds), storeIds: readAliasMap(value.storeIds) };
}

export function hasOfflineIdAliases(aliases: OfflineIdAliases): boolean {
  return Object.keys(aliases.taskIds).length > 0 || Object.keys(aliases.storeIds).length > 0;
}

/** The aliases with one more entry; an id the server did not give in canonical form is no alias. */
export function withOfflineIdAlias(
  aliases: OfflineIdAliases,
  kind: keyof OfflineIdAliases,
  localId: string,
  serverId: unknown,
): OfflineIdAliases {
  if (localId === '' || !isCanonicalServerId(serverId)) return aliases;
  return { ...aliases, [kind]: Object.fromEntries([...Object.entries(aliases[kind]), [localId, serverId]]) };
}

/** Written whole every time the map grows; resolves false when the owner guard refused the write. */
export function persistOfflineIdAliases(
  cache: Pick<UserCacheStorage, 'setItem'>,
  aliases: OfflineIdAliases,
): Promise<boolean> {
  return cache.setItem(
    OFFLINE_ID_ALIASES_STORAGE_KEY,
    JSON.stringify({ taskIds: aliases.taskIds, storeIds: aliases.storeIds }),
  );
}

function aliasOf(map: Readonly<Record<string, string>>, id: unknown): string | undefined {
  return ownValue(map, id);
}

/** The server id recorded for a local task id, else the id itself. */
export function resolveTaskAlias(taskId: string, taskIdAliases: Readonly<Record<string, string>>): string {
  return ownValue(taskIdAliases, taskId) ?? taskId;
}

/** The server's id of a provisional store, or null while the phone knows none. */
export function storeIdAliasOf(aliases: OfflineIdAliases, localId: string): string | null {
  return aliasOf(aliases.storeIds, localId) ?? null;
}

// The store list keeps one copy per id; the server's own copy of a confirmed store wins over the
// phone's provisional one wherever it stands.
function aliasStores<S extends AliasedStore>(stores: readonly S[], storeIds: OfflineIdAliases['storeIds']): S[] {
  const unaliasedIds = new Set(stores.filter((store) => aliasOf(storeIds, store.id) === undefined).map((s) => s.id));
  const taken = new Set<string>();
  const result: S[] = [];
  for (const store of stores) {
    const serverId = aliasOf(storeIds, store.id);
    const id = serverId ?? store.id;
    if (taken.has(id) || (serverId !== undefined && unaliasedIds.has(serverId))) continue;
    taken.add(id);
    if (serverId === undefined) {
      result.push(store);
    } else {
      const { pendingSyncId: _confirmed, ...rest } = store;
      result.push({ ...rest, id: serverId } as S);
    }
  }
  return result;
}

function aliasTasks<T extends AliasedTask>(tasks: readonly T[], aliases: OfflineIdAliases): T[] {
  const taken = new Set<string>();
  const result: T[] = [];
  for (const task of tasks) {
    const id = aliasOf(aliases.taskIds, task.id) ?? task.id;
    if (taken.has(id)) continue;
    taken.add(id);
    const storeId = aliasOf(aliases.storeIds, task.storeId) ?? task.storeId;
    result.push(id === task.id && storeId === task.storeId ? task : { ...task, id, storeId });
  }
  return result;
}

function aliasQueue<Q extends AliasedEntry>(queue: readonly Q[], aliases: OfflineIdAliases): Q[] {
  return queue.map((entry) => {
    const taskId = aliasOf(aliases.taskIds, entry.taskId) ?? entry.taskId;
    const payload = entry.payload as unknown;
    const storeId = isPlainRecord(payload) ? aliasOf(aliases.storeIds, payload.storeId) : undefined;
    if (taskId === entry.taskId && storeId === undefined) return entry;
    return {
      ...entry,
      taskId,
      ...(storeId === undefined ? {} : { payload: { ...entry.payload, storeId } }),
    };
  });
}

export function applyOfflineIdAliases<S extends AliasedStore, T extends AliasedTask, Q extends AliasedEntry>(
  stores: readonly S[],
  tasks: readonly T[],
  queue: readonly Q[],
  aliases: OfflineIdAliases,
): AliasedState<S, T, Q> {
  return {
    stores: aliasStores(stores, aliases.storeIds),
    tasks: aliasTasks(tasks, aliases),
    queue: aliasQueue(queue, aliases),
  };
}

export interface RegistrationDependencies<S, T, Q> extends AliasedState<S, T, Q> {
  removedTaskIds: string[];
}

// A discarded registration takes with it the visits at its store (local tasks, and visits whose
// queued creation names it) and every queued write of those visits or about that store.
export function removeRegistrationDependencies<S extends AliasedStore, T extends AliasedTask, Q extends AliasedEntry>(
  stores: readonly S[],
  tasks: readonly T[],
  queue: readonly Q[],
  registrationActionId: string,
  provisionalStoreId: string,
): RegistrationDependencies<S, T, Q> {
  const namesStore = (entry: Q) => isPlainRecord(entry.payload) && entry.payload.storeId === provisionalStoreId;
  const dependentTaskIds = new Set<string>([
    ...tasks.filter((task) => task.storeId === provisionalStoreId).map((task) => task.id),
    ...queue.filter((entry) => kindRulesOf(entry.action)?.madeOnPhone === 'visit' && namesStore(entry)).map((entry) => entry.taskId),
  ]);
  return {
    stores: stores.filter((store) => store.id !== provisionalStoreId),
    tasks: tasks.filter((task) => !dependentTaskIds.has(task.id)),
    queue: queue.filter(
      (entry) => entry.id !== registrationActionId && !dependentTaskIds.has(entry.taskId) && !namesStore(entry),
    ),
    removedTaskIds: [...dependentTaskIds],
  };
}
