// The branding audit of a task's allocated materials, online first through the write road.
// A confirmation counts only with the server's receipt, which is stored on the task; one audit per
// task may be on its way at a time.
import { isTaskMutable, type SerialChain } from '@retail/shared';
import { parseMobileBrandingAudit } from '@retail/shared/schemas';
import { brandingAuditRequest } from '../../api/branding';
import type { PlainRecord } from '../../services/jsonValues';
import type { ActionResult } from '../../records/actionResult';
import type { AppStateRunningState } from '../base/runningState';
import type { AppStateSlots } from '../base/appStateSlots';
import {
  applyBrandingAuditReceipt,
  BRANDING_AUDIT_ACTION,
  brandingAuditDelivery,
  checkAuditedAssetsAgainstAllocations,
  parseBrandingAuditReceipt,
  type BrandingAuditSubmissionAccess,
} from '../outbox/rules/brandingAuditEvidence';
import type { BrandingAuditReceipt } from '../../records/mobileTask';
import type { LiveState } from '../base/liveState';
import { TASKS_STORAGE_KEY } from '../../storage/storageKeys';
import { confirmedResult, type StateStorage } from '../base/stateStorage';
import { keptWriteMessage, type WriteRoad } from '../outbox/writeRoad';
import { storedOrShown } from '../outbox/staging/stagingSteps';
import type { TextKey } from '../../i18n/translation';

const ACCESS_REFUSALS: Record<Exclude<BrandingAuditSubmissionAccess, 'allowed'>, TextKey> = {
  pending: 'runtime.brandingPendingExists',
  retry_required: 'runtime.brandingRetryRequired',
  correction_history_missing: 'runtime.brandingCorrectionHistoryMissing',
  already_recorded: 'runtime.brandingAlreadyRecorded',
};

export interface BrandingAuditInput {
  storeId?: string;
  assets: readonly unknown[];
  requisitionNotes?: string;
}

export interface BrandingAuditDependencies {
  live: LiveState<AppStateSlots>;
  running: Pick<AppStateRunningState, 'brandingAuditsInFlight'>;
  road: Pick<WriteRoad, 'send' | 'buildAction'>;
  /** Answers whether the receipt was stored. */
  persistBrandingAuditReceipt(taskId: string, receipt: BrandingAuditReceipt): Promise<boolean>;
}

export interface BrandingAuditActions {
  updateBrandingAssets(taskId: string, input: BrandingAuditInput): Promise<ActionResult>;
}

export function createBrandingAuditActions(deps: BrandingAuditDependencies): BrandingAuditActions {
  const { live, running } = deps;
  const t = (key: TextKey) => live.get('translate')(key);
  const refuse = (message: string): ActionResult => ({ success: false, message });

  return {
    async updateBrandingAssets(taskId, input) {
      const task = live.get('tasks').find((candidate) => candidate.id === taskId);
      if (!task) return refuse(t('runtime.taskNotFound'));
      if (!isTaskMutable(task.status)) return refuse(t('capture.visitClosedBody'));
      if (task.gpsCheckedIn !== true) return refuse(t('taskWriteAccess.checkInBody'));
      if (running.brandingAuditsInFlight.has(taskId)) return refuse(t('runtime.brandingPendingExists'));
      const access = brandingAuditDelivery(task, live.get('syncQueue')).submissionAccess;
      if (access !== 'allowed') return refuse(t(ACCESS_REFUSALS[access]));
      const parsed = parseMobileBrandingAudit({ taskId, ...input });
      if (!parsed.success) return refuse(parsed.message);
      const check = checkAuditedAssetsAgainstAllocations(
        parsed.data.assets.map((asset) => asset.assetId),
        task.posmAllocations,
      );
      if (check === 'no_allocations') return refuse(t('runtime.brandingNoAllocatedAssets'));
      if (check === 'allocation_changed') return refuse(t('runtime.brandingAllocationChanged'));

      const payload: PlainRecord = {
        storeId: parsed.data.storeId ?? input.storeId,
        assets: parsed.data.assets.map(({ assetId, statusTag, notes }) => ({ assetId, statusTag, notes })),
        requisitionNotes: parsed.data.requisitionNotes,
      };
      running.brandingAuditsInFlight.add(taskId);
      try {
        const sent = await deps.road.send({
          entry: deps.road.buildAction(taskId, BRANDING_AUDIT_ACTION, payload),
          request: brandingAuditRequest,
          staging: { kind: 'placed' },
          receipt: ({ data }) => parseBrandingAuditReceipt(data) !== null,
        });
        const receipt = sent.outcome === 'confirmed' ? parseBrandingAuditReceipt(sent.answer?.data) : null;
        const message = sent.answer?.message ?? '';
        if (receipt) return confirmedResult(message || t('runtime.saved'), await deps.persistBrandingAuditReceipt(taskId, receipt), t);
        if (sent.outcome === 'staged') return { success: true, queued: true, message: keptWriteMessage(sent, t('runtime.brandingOffline'), t) };
        return { success: sent.outcome === 'confirmed', queued: false, message: sent.outcome === 'confirmed' ? message || t('runtime.saved') : message };
      } finally {
        running.brandingAuditsInFlight.delete(taskId);
      }
    },
  };
}

export interface BrandingReceiptStorage {
  live: LiveState<AppStateSlots>;
  storage: Pick<StateStorage, 'setItem'>;
  storageWriteExecutor: SerialChain;
}

/**
 * Stores a receipt on its task: in the storage executor the receipt is applied to the current
 * tasks and "@tasks" written, then the tasks are published. Answers false when it was not stored:
 * the owner guard dropped the write (the user changed meanwhile; nothing is published), or the
 * phone's storage refused it (it is published all the same).
 */
export function persistBrandingAuditReceipt(
  deps: BrandingReceiptStorage,
  taskId: string,
  receipt: BrandingAuditReceipt,
): Promise<boolean> {
  return deps.storageWriteExecutor.run(async () => {
    const tasks = applyBrandingAuditReceipt(deps.live.get('tasks'), taskId, receipt);
    let stored = true;
    // A receipt the full storage refused is shown all the same: the server holds the audit.
    const kept = await storedOrShown(
      async () => {
        stored = await deps.storage.setItem(TASKS_STORAGE_KEY, JSON.stringify(tasks));
      },
      () => {
        // Reapplied to the newest tasks: a change that landed during the write is kept.
        if (stored) deps.live.update('tasks', (current) => applyBrandingAuditReceipt(current, taskId, receipt));
      },
    );
    return kept && stored;
  });
}
