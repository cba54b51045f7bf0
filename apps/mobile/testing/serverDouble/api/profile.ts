// The double's profile pull: the signed-in user's, or the one profile of a double without users.
import { ok, refusal } from '../../doubleAnswers';
import type { Handler } from '../world';

export const getProfile: Handler = (world, request) => {
  const user = world.userOf(request);
  if (user !== null) return ok({ profile: world.accounts.profileOf(user) });
  return world.profile === null ? refusal(401, { message: 'Unauthorized' }) : ok({ profile: { ...world.profile } });
};
