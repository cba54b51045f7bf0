import { isTaskMutable } from '@retail/shared';
import type { Translate } from '../../i18n/languageContext';
import type { MobileTask } from '../../records/mobileTask';
import { AppAlert } from '../AppAlert';

/** The closed-visit guard of the check-in and submit handlers; false means stop. */
export function ensureOpenTask(task: Pick<MobileTask, 'status'> | undefined, t: Translate): boolean {
  if (task !== undefined && isTaskMutable(task.status)) return true;
  AppAlert(t('visitHub.visitClosedTitle'), t('visitHub.closedNote'), null, 'warning');
  return false;
}

/** The guard the task screen's sections run before a write or a capture; false means stop. */
export function ensureWritableCheckedInTask(task: MobileTask | undefined, t: Translate): boolean {
  if (!ensureOpenTask(task, t)) return false;
  if (task?.gpsCheckedIn === true) return true;
  AppAlert(t('taskDetailScreen.checkInBlockedTitle'), t('taskWriteAccess.checkInBody'), null, 'warning');
  return false;
}
