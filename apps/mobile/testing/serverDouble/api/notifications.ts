// The double's notifications: the user's list, and the read marks of a batch the user holds.
import { ok, refusal } from '../../doubleAnswers';
import type { Handler } from '../world';

export const getNotifications: Handler = (world, request) =>
  ok({ notifications: world.notificationsFor(world.userOf(request)).map(({ userId: _owner, ...record }) => record) });

export const markNotificationsRead: Handler = (world, request) => {
  const ids = new Set(Array.isArray(request.body.ids) ? request.body.ids : []);
  const held = world.notificationsFor(world.userOf(request));
  // The whole batch is refused when it names a notification the user does not have (any more).
  if ([...ids].some((id) => !held.some((notification) => notification.id === id))) {
    return refusal(404, { message: 'Notification not found' });
  }
  const readAt = world.nowIso();
  for (const notification of held) {
    if (ids.has(notification.id) && notification.readAt === null) notification.readAt = readAt;
  }
  world.notificationEdits += 1;
  return ok();
};
