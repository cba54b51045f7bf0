// The store manager's sign-off of a visit: name, phone, comment and the drawn signature, shown on
// the task at once and sent as a multipart request, or kept in the outbox. The status stays.
import { parseSignoffDetails } from '@retail/shared/schemas';
import { signoffRequest } from '../../api/signoff';
import { MissingLocalFileError } from '../../services/multipartUpload';
import { UserFacingError } from '../../services/userFacingErrors';
import type { DirectWriteResult } from '../../sync/directWrites';
import type { SignatureFileCleanup } from '../../sync/signatureFiles';
import { StaleSyncSessionError } from '../../sync/syncSession';
import type { TaskDeliveryStage } from '../../sync/taskDelivery';
import type { TaskSignoff } from '../../records/mobileTask';
import type { WriteRoad } from '../outbox/writeRoad';

export interface SignoffAnswer {
  /** True: kept for later delivery; false: the server confirmed it. */
  queued: boolean;
  /** Confirmed, but the phone's storage refused its own copy; the phone shows it anyway. */
  notKept?: boolean;
}

export function signoffStage(signoff: TaskSignoff): TaskDeliveryStage {
  return { key: 'signoff', target: { signoff } };
}

export interface StoreSignoffDependencies {
  road: WriteRoad;
  signatures: Pick<SignatureFileCleanup, 'cleanupSignatureCandidates'>;
}

export interface StoreSignoffActions {
  submitSignoff(
    taskId: string,
    managerName: string,
    managerPhone: string,
    comment: string,
    signatureUri?: string | null,
  ): Promise<SignoffAnswer>;
}

export function createStoreSignoffActions(deps: StoreSignoffDependencies): StoreSignoffActions {
  const { road } = deps;
  const { live, staging } = road.deps;
  const t = road.translate;

  async function submitSignoff(
    taskId: string,
    managerName: string,
    managerPhone: string,
    comment: string,
    signatureUri?: string | null,
  ): Promise<SignoffAnswer> {
    road.requireCheckedInTask(taskId);

    const id = road.newKey();
    const parsed = parseSignoffDetails({ managerName, managerPhone, comment, idempotencyKey: id });
    if (!parsed.success) throw new UserFacingError(parsed.message);
    const details = parsed.data;
    const signoff: TaskSignoff = { managerName: details.managerName, managerPhone: details.managerPhone, comment: details.comment };
    if (signatureUri) signoff.signatureUri = signatureUri;
    const payload = { ...signoff };
    const action = road.buildAction(taskId, 'submit_signoff', payload, id);
    const stage = signoffStage(signoff);

    if (road.isOffline()) {
      await road.stageTaskWrite(action, stage);
      return { queued: true };
    }

    let kept = true;
    const outcome = await road.runTaskWrite(async (runSession) => {
      let result: DirectWriteResult;
      try {
        result = await road.sendMultipart(runSession, {
          ...signoffRequest(action),
          confirmedWrite: { taskId, action: 'submit_signoff', payload },
        });
      } catch (error) {
        if (error instanceof StaleSyncSessionError) throw error;
        if (error instanceof MissingLocalFileError) {
          result = { disposition: 'rejected', status: 0, data: null, message: t('runtime.signatureMissingOnDevice') };
        } else {
          console.warn('Signoff submit network error, queueing:', error);
          result = { disposition: 'retryable', status: 0, data: null, message: '' };
        }
      }
      if (result.disposition === 'retryable') {
        await staging.stageDurableTaskDelivery(action, stage);
        return result;
      }
      if (result.disposition === 'confirmed') kept = await staging.persistDirectTaskDelivery(action, stage);
      if (signatureUri) await deps.signatures.cleanupSignatureCandidates([signatureUri], live.get('syncQueue'));
      return result;
    });
    if (outcome.disposition === 'rejected') throw new UserFacingError(outcome.message || t('runtime.submissionRejected'));
    if (outcome.disposition !== 'confirmed') return { queued: true };
    return kept ? { queued: false } : { queued: false, notKept: true };
  }

  return { submitSignoff };
}
