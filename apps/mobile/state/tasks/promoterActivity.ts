// A promoter's activity records on a "promoter_attendance" task. The final summary of the shift
// owns the "submitted" status until the server confirms it; any other record is a plain outbox
// entry that owns nothing on the task.
import { isTaskMutable } from '@retail/shared';
import { parsePromoterActivityInput } from '@retail/shared/schemas';
import { promoterActivityRequest } from '../../api/promoter';
import type { PlainRecord } from '../../services/jsonValues';
import type { TaskDeliveryStage } from '../outbox/rules/taskDelivery';
import type { ActionResult } from '../../records/actionResult';
import { confirmedResult } from '../base/stateStorage';
import type { WriteRoad } from '../outbox/writeRoad';

/**
 * Sends one promoter activity record through the write road and turns the outcome into a result
 * the caller can show. The task is checked first, then the input is parsed, and a failure at
 * either point returns a message before an action is built. A record with submitShift set is
 * staged with a patch on the task, any other as a plain entry.
 */
export const PROMOTER_TASK_TYPE = 'promoter_attendance';

/**
 * The target is empty, so this stage moves the task's status and changes no other field.
 */
export const PROMOTER_SHIFT_STAGE: TaskDeliveryStage = { key: 'promoter-terminal', target: {}, targetStatus: 'submitted' };

export interface PromoterActivityDependencies {
  road: WriteRoad;
}

export interface PromoterActivityActions {
  submitPromoterActivity(taskId: string, activity: unknown): Promise<ActionResult>;
}

export function createPromoterActivityActions(deps: PromoterActivityDependencies): PromoterActivityActions {
  const { road } = deps;
  const { live } = road.deps;
  const t = road.translate;

  return {
    async submitPromoterActivity(taskId, activity) {
      const task = live.get('tasks').find((candidate) => candidate.id === taskId);
      if (!task) return { success: false, message: t('runtime.promoterTaskNotFound') };
      if (task.taskType !== PROMOTER_TASK_TYPE) return { success: false, message: t('runtime.notPromoterTask') };
      if (!isTaskMutable(task.status)) return { success: false, message: t('capture.visitClosedBody') };
      // A task whose check-in flag is missing is refused just like one where it is false.
      if (task.gpsCheckedIn !== true) return { success: false, message: t('runtime.promoterCheckInRequired') };
      const parsed = parsePromoterActivityInput(activity);
      if (!parsed.success) return { success: false, message: parsed.message };

      const payload = parsed.data as unknown as PlainRecord;
      // The action is built from the parsed data, not from the activity as it was passed in.
      const action = road.buildAction(taskId, 'submit_promoter_activity', payload);
      // The final summary owns the task's status until confirmed; any other record owns nothing.
      const answer = await road.send({
        entry: action,
        request: promoterActivityRequest,
        staging: parsed.data.submitShift
          ? { kind: 'task_patch', stage: PROMOTER_SHIFT_STAGE, confirmOptions: () => ({ confirmedStatus: 'submitted' }) }
          : { kind: 'plain' },
      });
      // An empty message falls back to a translated one in each case. On confirmation, a missing
      // notKept counts as kept. Whatever is neither rejected nor confirmed is reported as a
      // success with queued set, so a new outcome would land there too.
      const { outcome } = answer;
      const message = answer.answer?.message ?? '';

      if (outcome === 'rejected') return { success: false, message: message || t('runtime.submissionRejected') };
      if (outcome === 'confirmed') return confirmedResult(message || t('runtime.saved'), answer.notKept !== true, t);
      return { success: true, queued: true, message: message || t('runtime.promoterOffline') };
    },
  };
}
