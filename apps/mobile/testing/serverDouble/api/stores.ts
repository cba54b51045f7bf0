// The double's store registry: the stores of the user's company with their dues, a store registered
// from the phone, and the user's route of stores.
import { ok, refusal } from '../../doubleAnswers';
import { serverUuid, type Handler } from '../world';

/**
 * Registering a store adds it to world.stores, which the store pull lists and which a saved route
 * is checked against. Dues and credit limit are held beside the record, not only in it. Saving a
 * route also renumbers the tasks, so route and tasks must change together.
 */
export const createStore: Handler = (world, request, seq) => {
  const storeId = serverUuid(0x5703e, seq);
  const storeCode = `ST-${seq}`;
  // The key is dropped so it does not end up in the record, and the coordinates are taken out to
  // be stored under their gps names. Since details is spread first, the members set after it win
  // over the same names in the request.
  const { idempotencyKey: _key, latitude, longitude, ...details } = request.body;
  world.stores.set(storeId, {
    balance: 0,
    creditLimit: null,
    record: {
      ...details,
      id: storeId,
      storeCode,
      gpsLatitude: typeof latitude === 'number' ? latitude : null,
      gpsLongitude: typeof longitude === 'number' ? longitude : null,
      gpsRadiusMeters: 100,
      outstandingCreditBalance: 0,
      createdByMe: true,
      lastVisitAt: null,
      isNewStore: true,
      visitedToday: false,
    },
  });
  return ok({ storeId, storeCode });
};

export const getStores: Handler = (world, request) => {
  const user = world.userOf(request);
  const stores = [...world.stores.entries()].flatMap(([id, store]) => {
    const record = store.record;
    if (!record) return [];
    // A record without a company id passes for every user, and a request without a user sees all
    // companies.
    if (user !== null && typeof record.companyId === 'string' && record.companyId !== user.companyId) return [];
    // The held balance and limit go last to override the record's own copies, which can be out of
    // date after a payment.
    return [{ ...structuredClone(record), id, outstandingCreditBalance: store.balance, creditLimitAmount: store.creditLimit }];
  });
  return ok({ stores, regionAssigned: user === null || typeof user.regionId === 'string' });
};

export const getRoute: Handler = (world, request) => {
  const stops = world.routes.get(world.userOf(request)?.id ?? '') ?? [];
  return ok({ stops: stops.map((storeId, index) => ({ storeId, stopOrder: index + 1 })) });
};

export const saveRoute: Handler = (world, request) => {
  const ids = Array.isArray(request.body.storeIds) ? request.body.storeIds.filter((id): id is string => typeof id === 'string') : [];
  // One unknown store refuses the whole route before anything is written, so the old route and
  // task orders stay intact.
  if (ids.some((id) => !world.stores.has(id))) return refusal(422, { message: 'A store on the route is not known.' });
  const user = world.userOf(request);
  world.routes.set(user?.id ?? '', ids);
  for (const [taskId, task] of world.tasks) {
    if (user !== null && task.assignedTo !== user.id) continue;
    const order = ids.indexOf(task.storeId);
    // The old order is removed first, so a task whose store left the route carries none. For a
    // route of A, B, C, a task at C has index 2 and gets order 3; a store listed twice counts at
    // its first place.
    const { routeStopOrder: _old, ...rest } = task;
    world.tasks.set(taskId, order < 0 ? rest : { ...rest, routeStopOrder: order + 1 });
  }
  // getSyncState builds the task revision from this count, so without the step live sync would
  // miss the new orders.
  world.taskEdits += 1;
  return ok({ stopCount: ids.length });
};
