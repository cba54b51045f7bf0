// A promoter's activity records on a "promoter_attendance" task. The final summary of the shift
// owns the "submitted" status until the server confirms it; any other record is a plain outbox
// entry that owns nothing on the task.
import { isTaskMutable } from '@retail/shared';
import { parsePromoterActivityInput } from '@retail/shared/schemas';
import { promoterActivityRequest } from '../../api/promoter';
import type { PlainRecord } from '../../services/jsonValues';
import type { TaskDeliveryStage } from '../../sync/taskDelivery';
import type { ActionResult } from '../../records/actionResult';
import { confirmedResult } from '../base/stateStorage';
import type { DurableStaging } from '../outbox/durableStaging';
import type { TaskWritePattern } from '../outbox/taskWritePattern';

export const PROMOTER_TASK_TYPE = 'promoter_attendance';

export const PROMOTER_SHIFT_STAGE: TaskDeliveryStage = { key: 'promoter-terminal', target: {}, targetStatus: 'submitted' };

export interface PromoterActivityDependencies {
  pattern: TaskWritePattern;
  staging: Pick<DurableStaging, 'enqueueSyncActionDurably'>;
}

export interface PromoterActivityActions {
  submitPromoterActivity(taskId: string, activity: unknown): Promise<ActionResult>;
}

export function createPromoterActivityActions(deps: PromoterActivityDependencies): PromoterActivityActions {
  const { pattern } = deps;
  const { live, writes } = pattern.deps;
  const { staging } = deps;
  const t = pattern.translate;

  return {
    async submitPromoterActivity(taskId, activity) {
      const task = live.get('tasks').find((candidate) => candidate.id === taskId);
      if (!task) return { success: false, message: t('runtime.promoterTaskNotFound') };
      if (task.taskType !== PROMOTER_TASK_TYPE) return { success: false, message: t('runtime.notPromoterTask') };
      if (!isTaskMutable(task.status)) return { success: false, message: t('capture.visitClosedBody') };
      if (task.gpsCheckedIn !== true) return { success: false, message: t('runtime.promoterCheckInRequired') };
      const parsed = parsePromoterActivityInput(activity);
      if (!parsed.success) return { success: false, message: parsed.message };

      const payload = parsed.data as unknown as PlainRecord;
      const finalShift = parsed.data.submitShift;
      const action = pattern.buildAction(taskId, 'submit_promoter_activity', payload);
      const request = promoterActivityRequest(action);
      const confirmedWrite = { taskId, action: 'submit_promoter_activity' as const, payload };

      let outcome: 'confirmed' | 'staged' | 'rejected';
      let message = '';
      let kept = true;
      if (finalShift) {
        const answer = await pattern.writeTaskJson({
          action,
          stage: PROMOTER_SHIFT_STAGE,
          ...request,
          confirmedWrite,
          confirmOptions: () => ({ confirmedStatus: 'submitted' }),
        });
        outcome = answer.outcome;
        message = answer.result?.message ?? '';
        kept = answer.notKept !== true;
      } else if (pattern.isOffline()) {
        // No executor turn: in the outbox at once, and "@syncQueue" written right after.
        await staging.enqueueSyncActionDurably(action);
        outcome = 'staged';
      } else {
        const result = await writes.attemptDirectJsonWrite({ ...request, confirmedWrite }, async (given) => {
          if (given.disposition === 'retryable') await staging.enqueueSyncActionDurably(action);
          return given;
        });
        outcome = result.disposition === 'retryable' ? 'staged' : result.disposition;
        message = result.message;
      }

      if (outcome === 'rejected') return { success: false, message: message || t('runtime.submissionRejected') };
      if (outcome === 'confirmed') return confirmedResult(message || t('runtime.saved'), kept, t);
      return { success: true, queued: true, message: message || t('runtime.promoterOffline') };
    },
  };
}
