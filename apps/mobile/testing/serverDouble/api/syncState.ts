// The double's revision check: the revisions of the task list and of the notifications, and the
// user's unread count, with the server's clock.
import { ok } from '../../doubleAnswers';
import type { Handler } from '../world';

// Every applied write or task change is a new revision of the task list, so live sync pulls it again.
export const getSyncState: Handler = (world, request) => {
  const unread = world.notificationsFor(world.userOf(request)).filter((notification) => notification.readAt === null).length;
  return ok({
    revisions: { tasks: `r${world.applied.length + world.taskEdits}`, notifications: `r${world.notificationEdits}` },
    unreadCount: unread,
    serverTime: world.nowIso(),
  });
};
