// The store manager's sign-off of a visit: name, phone, comment and the drawn signature, shown on
// the task at once and sent as a multipart request, or kept in the outbox. The status stays.
import { parseSignoffDetails } from '@retail/shared/schemas';
import { signoffRequest } from '../../api/signoff';
import { UserFacingError } from '../../services/userFacingErrors';
import type { SignatureFileCleanup } from '../base/signatureFiles';
import type { TaskDeliveryStage } from '../outbox/rules/taskDelivery';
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
  const { live } = road.deps;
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

    // Confirmed or refused, the drawn signature goes unless the outbox still needs it.
    const cleanup = async () => {
      if (signatureUri) await deps.signatures.cleanupSignatureCandidates([signatureUri], live.get('syncQueue'));
    };
    const answer = await road.send({
      entry: action,
      request: signoffRequest,
      staging: { kind: 'task_patch', stage: signoffStage(signoff) },
      keptThroughSessionEnd: true,
      whenFileGone: { refusal: t('runtime.signatureMissingOnDevice') },
      confirmed: cleanup,
      refused: cleanup,
    });
    if (answer.outcome === 'rejected') throw new UserFacingError(answer.answer?.message || t('runtime.submissionRejected'));
    if (answer.outcome !== 'confirmed') return { queued: true };
    return answer.notKept ? { queued: false, notKept: true } : { queued: false };
  }

  return { submitSignoff };
}
