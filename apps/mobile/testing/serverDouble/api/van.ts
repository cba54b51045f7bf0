// The double's van day: the day's declared load, and its one count at the day's end.
import { ok, refusal } from '../../doubleAnswers';
import { text } from '../requests';
import { serverUuid, type Handler } from '../world';

export const declareVanLoad: Handler = (world, request, seq) => {
  const loadDate = text(request.body.loadDate) ?? world.nowIso().slice(0, 10);
  // A counted day stays closed: its load declared again changes nothing, and the answer says so.
  const held = world.vanLoads.get(loadDate);
  if (held?.status === 'reconciled') return ok({ vanLoad: { ...held } });
  const vanLoad = {
    id: held?.id ?? serverUuid(0x7a, seq),
    loadDate,
    status: 'open',
    items: Array.isArray(request.body.items) ? request.body.items : [],
  };
  world.vanLoads.set(loadDate, vanLoad);
  return ok({ vanLoad });
};

export const reconcileVanLoad: Handler = (world, request) => {
  const load = [...world.vanLoads.values()].find((candidate) => candidate.id === request.body.vanLoadId);
  if (!load) return refusal(404, { message: 'Van load not found' });
  // A load is counted once; the same count sent again under its key gets its first answer.
  if (load.status === 'reconciled') return refusal(409, { message: 'This van load is already reconciled.' });
  load.status = 'reconciled';
  return ok({ vanLoad: { ...load, reconciledAt: world.nowIso() }, advisory: { flagged: false, variancePieces: 0 } });
};
