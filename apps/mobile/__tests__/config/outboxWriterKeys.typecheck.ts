// The keys the outbox writer's slice writes take, checked by the compiler alone: the typecheck of
// `npm test` reads this file, jest does not run it. Each `@ts-expect-error` line must fail to
// compile, so a slice write that takes any key again (the outbox's, its notice's, another
// writer's) fails here.
import type { OutboxWriter } from '../../state/outbox/staging/outboxWriter';
import {
  LANGUAGE_STORAGE_KEY,
  STORES_STORAGE_KEY,
  SYNC_QUEUE_NOTICE_STORAGE_KEY,
  SYNC_QUEUE_STORAGE_KEY,
  TASKS_STORAGE_KEY,
} from '../../storage/storageKeys';

declare const writer: OutboxWriter;
declare const someKey: string;

export const tasks = writer.storeSlice(TASKS_STORAGE_KEY, []);
export const batch = writer.storeOutboxBatch([], [[TASKS_STORAGE_KEY, []], [STORES_STORAGE_KEY, []]], null);

// @ts-expect-error the outbox is stored by its own write, which tells the evidence releases
export const outboxAsSlice = writer.storeSlice(SYNC_QUEUE_STORAGE_KEY, []);
// @ts-expect-error the notice is stored by its own write
export const noticeAsSlice = writer.storeSlice(SYNC_QUEUE_NOTICE_STORAGE_KEY, null);
// @ts-expect-error a device setting is not the outbox writer's
export const settingAsSlice = writer.storeSlice(LANGUAGE_STORAGE_KEY, 'en');
// @ts-expect-error a key of no name
export const unnamedSlice = writer.storeSlice(someKey, []);
// @ts-expect-error the outbox a second time in its own batch
export const outboxInBatch = writer.storeOutboxBatch([], [[SYNC_QUEUE_STORAGE_KEY, []]], null);
