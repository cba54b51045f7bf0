// The record a task keeps of its optimistic patches: each owning action's delivery and the
// confirmed base beneath them. It is part of the stored task record; the outbox's task delivery
// module reads and writes it.
import type { TaskStatus } from '@retail/shared';
import type { SyncActionKind } from './queuedAction';

export const TASK_DELIVERY_VERSION = 1;

/** Task field name to the value it shows (or showed). */
export type TaskFieldValues = Record<string, unknown>;

export type TaskDeliveryOperation =
  | {
      kind: 'replace_array_item';
      field: string;
      identityField: string;
      identityValue: unknown;
      /** Absent: the matching elements are removed. */
      item?: unknown;
    }
  | {
      kind: 'subtract_number';
      field: string;
      amount: number;
      /** 0 when absent. */
      minimum?: number;
    };

/** What a task-owned field action asks to stage on its task. */
export interface TaskDeliveryStage {
  key: string;
  target: TaskFieldValues;
  targetStatus?: TaskStatus;
  operation?: TaskDeliveryOperation;
}

/** The `delivery` of a versioned action. */
export interface TaskDelivery extends TaskDeliveryStage {
  /** Each touched field's value before the first still-pending owner of this key changed it. */
  previous: TaskFieldValues;
  statusBefore: TaskStatus;
}

export interface TaskDeliveryOwner extends TaskDelivery {
  actionId: string;
  action: SyncActionKind;
  /** The action's timestamp; "" when it had none. */
  timestamp: string;
}

export interface TaskDeliveryTruth {
  version: typeof TASK_DELIVERY_VERSION;
  /** The status taken as the server's, beneath every pending patch. */
  statusBase: TaskStatus;
  /** Confirmed value of every field an owner has touched since the truth began. */
  fieldBase: TaskFieldValues;
  owners: Record<string, TaskDeliveryOwner>;
  needsServerRefresh?: true;
}
