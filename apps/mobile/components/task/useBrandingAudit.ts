import { ownValue } from '@retail/shared';
import type { BrandingStatusTag } from '@retail/shared/schemas';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useT } from '../../i18n/languageContext';
import type { MobileTask, PosmAllocation } from '../../records/mobileTask';
import { notKeptMessage } from '../../state/base/stateStorage';
import { useAppFields } from '../../state/container/StateProvider';
import { brandingAuditDelivery, buildBrandingAuditAssets, type BrandingAssetConfirmation } from '../../state/outbox/rules/brandingAuditEvidence';
import { AppAlert } from '../AppAlert';
import { actionResultVariant } from '../alertVariant';
import { useSingleRun } from '../useSingleRun';
import { brandingBanner, type BrandingBanner } from './brandingBanner';
import { getTaskWriteAccess, type TaskWriteAccess } from './taskWriteAccess';

interface Draft {
  taskId: string | null;
  confirmations: Record<string, BrandingAssetConfirmation>;
  requisitionNotes: string;
}

const EMPTY_DRAFT: Draft = { taskId: null, confirmations: {}, requisitionNotes: '' };

export interface BrandingAuditForm {
  access: 'allowed';
  task: MobileTask;
  allocations: readonly PosmAllocation[];
  confirmations: Readonly<Record<string, BrandingAssetConfirmation | undefined>>;
  requisitionNotes: string;
  banner: BrandingBanner | null;
  /** The materials needing a replacement and a new setup: a requisition goes with them. */
  damaged: number;
  newSetup: number;
  /** A new audit may be recorded (none waits or asks for a retry) and none is being sent. */
  inputsOn: boolean;
  canSubmit: boolean;
  busy: boolean;
  setConfirmation(materialId: string, change: BrandingAssetConfirmation): void;
  changeRequisitionNotes(text: string): void;
  /** One run at a time. */
  submit(): void;
}

/** The audit's form, or what keeps the screen from recording one. */
export type BrandingAuditModel = BrandingAuditForm | { access: Exclude<TaskWriteAccess, 'allowed'> };

/**
 * The branding audit as its screen runs it: the condition and notes typed per allocated material
 * (a draft made for another task counts for nothing), the delivery of an audit already sent, and
 * one run at a time of the submission.
 */
export function useBrandingAudit(id: string | undefined): BrandingAuditModel {
  const { tasks, syncQueue, updateBrandingAssets } = useAppFields('tasks', 'syncQueue', 'updateBrandingAssets');
  const router = useRouter();
  const { t } = useT();
  const [storedDraft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  const submission = useSingleRun();
  const busy = submission.busy;
  const task = tasks.find((candidate) => candidate.id === id);

  if (!task) return { access: 'missing' };
  const access = getTaskWriteAccess(task);
  if (access !== 'allowed') return { access };

  const taskId = task.id;
  // A draft made for another task counts for nothing here, and the first edit replaces it.
  const draft = storedDraft.taskId === taskId ? storedDraft : { ...EMPTY_DRAFT, taskId };
  const edit = (change: (current: Draft) => Draft) =>
    setDraft((latest) => change(latest.taskId === taskId ? latest : { ...EMPTY_DRAFT, taskId }));
  const allocations = task.posmAllocations ?? [];
  const assets = buildBrandingAuditAssets(allocations, draft.confirmations);
  const delivery = brandingAuditDelivery(task, syncQueue);
  const editable = delivery.submissionAccess === 'allowed';
  const tagCount = (tag: BrandingStatusTag) =>
    allocations.filter((allocation) => draft.confirmations[allocation.materialId]?.statusTag === tag).length;
  const damaged = tagCount('damaged_to_replace');
  const newSetup = tagCount('needs_new_setup');

  const save = async () => {
    if (!assets.success) return;
    if (damaged + newSetup > 0 && draft.requisitionNotes.trim() === '') {
      AppAlert(t('brandingScreen.requisitionRequiredTitle'), t('brandingScreen.requisitionRequiredBody'), null, 'warning');
      return;
    }
    const notes = draft.requisitionNotes.trim();
    try {
      const result = await updateBrandingAssets(taskId, {
        storeId: task.storeId,
        assets: assets.assets,
        ...(notes !== '' ? { requisitionNotes: notes } : {}),
      });
      if (result.success) {
        const queued = result.queued === true;
        const body = queued ? result.message : t('brandingScreen.savedBody');
        AppAlert(
          t(queued ? 'brandingScreen.queuedTitle' : 'brandingScreen.savedTitle'),
          notKeptMessage(body, result.notKept, t),
          [{ text: t('common.ok'), onPress: () => router.back() }],
          actionResultVariant(result),
        );
      } else {
        AppAlert(t('brandingScreen.auditFailedTitle'), result.message, null, 'error');
      }
    } catch (error) {
      AppAlert(t('common.error'), error instanceof Error ? error.message : String(error), null, 'error');
    }
  };

  return {
    access,
    task,
    allocations,
    confirmations: draft.confirmations,
    requisitionNotes: draft.requisitionNotes,
    banner: brandingBanner(delivery, t),
    damaged,
    newSetup,
    inputsOn: editable && !busy,
    canSubmit: !busy && assets.success && editable,
    busy,
    setConfirmation: (materialId, change) =>
      edit((current) => {
        const before = ownValue(current.confirmations, materialId) ?? {};
        return { ...current, confirmations: { ...current.confirmations, [materialId]: { statusTag: null, notes: '', ...before, ...change } } };
      }),
    changeRequisitionNotes: (requisitionNotes) => edit((current) => ({ ...current, requisitionNotes })),
    submit: () => void submission.run(save),
  };
}
