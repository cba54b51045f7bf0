// The double's incentives answer: the plan held for the user, or none.
import { ok } from '../../doubleAnswers';
import type { Handler } from '../world';

export const getIncentives: Handler = (world, request) => {
  const user = world.userOf(request);
  const held = user === null ? undefined : world.incentives.get(user.id);
  return ok(held === undefined ? { attainment: { emptyReason: 'no_plan', rows: [] } } : structuredClone(held));
};
