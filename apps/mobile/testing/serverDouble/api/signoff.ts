// The double's store manager sign-off, kept on the task.
import type { MobileTask } from '../../../records/mobileTask';
import { text } from '../requests';
import { evidence } from '../taskWrites';
import type { Handler } from '../world';

/**
 * The whole signoff is replaced, so a second one overwrites the first instead of merging with it.
 * signedAt comes from the double's clock, and this change sets no status.
 */
export const signOff: Handler = (world, request) =>
  evidence(world, request, (task) => ({
    ...task,
    signoff: {
      managerName: text(request.body.managerName) ?? '',
      managerPhone: text(request.body.managerPhone) ?? undefined,
      comment: text(request.body.comment) ?? undefined,
      signedAt: world.nowIso(),
    },
  } as MobileTask));
