// The double's sign-in, password change and sign-out: tokens issued against the seeded accounts, or
// against the one profile where no users are seeded.
import { doubleToken } from '../../doubleAccounts';
import { ok, refusal } from '../../doubleAnswers';
import { bearerToken } from '../requests';
import type { Handler } from '../world';

// Each sign-in gets a new token; where the server checks tokens, the old one stops working.
export const signIn: Handler = (world, request) => {
  if (world.users.size > 0) return world.withAcceptedToken(world.accounts.signIn(request.body));
  if (world.profile === null) return refusal(401, { message: 'Invalid phone or password' });
  world.tokensIssued += 1;
  const token = doubleToken(
    { sub: String(world.profile.id), cid: String(world.profile.companyId), rol: String(world.profile.role), sv: 1 },
    world.tokensIssued,
  );
  if (world.acceptedToken !== null) world.acceptedToken = token;
  return ok({ token, profile: { ...world.profile } });
};

export const changePassword: Handler = (world, request) => world.withAcceptedToken(world.accounts.changePassword(request.body));

// Revoking a token the server no longer knows is no error: the phone only needs it gone.
export const signOut: Handler = (world, request) => {
  const token = bearerToken(request);
  if (token !== null) world.sessions.delete(token);
  return ok();
};
