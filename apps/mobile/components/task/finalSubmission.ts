import type { TextKey } from '../../i18n/dictionaryGroups';
import type { Translate } from '../../i18n/translation';
import { friendlyError } from '../../services/userFacingErrors';
import { AppAlert } from '../AppAlert';
import { actionResultVariant } from '../alertVariant';

/** The alert titles of a task's final submission, by its outcome. */
export interface FinalSubmissionTitles {
  queued: TextKey;
  submitted: TextKey;
  blocked: TextKey;
  failed: TextKey;
}

interface SubmissionResult {
  success: boolean;
  queued?: boolean;
  notKept?: boolean;
  message: string;
}

/**
 * Sends a task's final submission and tells its outcome. Sent or saved on the phone, the task is
 * done with: `onSent` runs and the alert's OK leaves it. Refused or thrown, she stays on the task
 * with what she entered.
 */
export async function sendFinalSubmission(
  t: Translate,
  titles: FinalSubmissionTitles,
  send: () => Promise<SubmissionResult>,
  leave: () => void,
  onSent?: () => void,
): Promise<void> {
  try {
    const result = await send();
    if (result.success) {
      onSent?.();
      const toTabs = [{ text: t('common.ok'), onPress: leave }];
      if (result.queued) AppAlert(t(titles.queued), result.message, toTabs, 'warning');
      else AppAlert(t(titles.submitted), result.message, toTabs, actionResultVariant(result));
    } else {
      AppAlert(t(titles.blocked), result.message, null, 'error');
    }
  } catch (error) {
    AppAlert(t(titles.failed), friendlyError(error, undefined, t), null, 'error');
  }
}
