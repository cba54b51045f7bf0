// The double's live-location pings: a body read as a position is kept with its sender and arrival,
// any other refused.
import { ok, refusal } from '../../doubleAnswers';
import { locationPingProblem } from '../../locationPings';
import { text } from '../requests';
import type { Handler } from '../world';

export const takeLocationPing: Handler = (world, request) => {
  const problem = locationPingProblem(request.body);
  if (problem !== null) return refusal(422, { message: problem });
  const receivedAt = world.nowIso();
  const sender = world.userOf(request) ?? world.profile;
  world.locationPings.push({ userId: sender === null ? null : text(sender.id), receivedAt, body: request.body });
  return ok({ receivedAt });
};
