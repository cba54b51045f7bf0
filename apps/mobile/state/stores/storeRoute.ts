// The registry ordered by distance from the phone, and the user's own route plan, which lives on
// the server only: nothing about a route is queued, so saving one needs a connection.
import { isOpenAttendance } from '../common/attendanceState';
import { isNonBlankText, isPlainRecord } from '../../services/jsonValues';
import type { LocationServices } from '../../services/locationServices';
import { ROUTE_PATH } from '../../api/stores';
import { StaleSyncSessionError } from '../session/syncSession';
import type { ActionResult } from '../../records/actionResult';
import type { AppStateSlots } from '../base/appStateSlots';
import type { LiveState } from '../base/liveState';
import type { ServerPulls } from '../pulls/serverPulls';
import type { SessionIdentity } from '../session/sessionIdentity';
import type { SessionRequests } from '../session/sessionRequests';
import { getHaversineDistance } from '../common/storeLocation';
import { findUnsyncedStoreIds, sortStoresByProximity, type RegistryStore } from '../../records/storeRegistry';
import type { TextKey } from '../../i18n/translation';

/**
 * stopCount is handed on exactly as the server's answer held it, unchecked, so a reader must test
 * its type before using it. Refusals leave it out.
 */
export interface RouteSaveResult extends ActionResult {
  stopCount?: unknown;
}

export interface StoreRouteDependencies {
  live: LiveState<AppStateSlots>;
  session: Pick<SessionIdentity, 'captureAuthenticatedSession'>;
  requests: Pick<SessionRequests, 'sessionJson'>;
  pulls: Pick<ServerPulls, 'pullTasks'>;
  /** The permission is only read, never asked for; the fix is the platform's balanced one. */
  location: Pick<LocationServices, 'getForegroundPermission' | 'getCurrentPosition'>;
  canUseSelfDirectedFieldWork(): boolean;
  /** Today's Kathmandu work date. */
  today(): string;
}

export interface StoreRouteActions {
  sortStoresByDistance(): Promise<void>;
  saveMyRoute(storeIds: readonly string[]): Promise<RouteSaveResult>;
  refreshMyRoute(): Promise<void>;
}

/** Each store with its distance from the point (none without coordinates), nearest first. */
export function withDistancesFrom(stores: readonly RegistryStore[], latitude: number, longitude: number): RegistryStore[] {
  // The old distance is taken off before the coordinates are looked at. Otherwise a store without
  // coordinates would keep a distance measured from an earlier position and be ordered among
  // stores measured from the present one.
  const measured = stores.map((store) => {
    const { distanceMeters: _old, ...rest } = store;
    const lat = store.gpsLatitude;
    const lng = store.gpsLongitude;
    if (typeof lat !== 'number' || typeof lng !== 'number') return rest;
    return { ...rest, distanceMeters: getHaversineDistance(latitude, longitude, lat, lng) };
  });
  return sortStoresByProximity(measured);
}

/** The stop ids of a route answer in order, or null when the answer is no route. */
export function plannedStopIds(ok: boolean, data: unknown): string[] | null {
  // Null and an empty list mean different things to refreshMyRoute: null leaves the stored plan as
  // it is, while an accepted answer with no stops gives [] and empties the plan.
  if (!ok || !isPlainRecord(data) || data.success !== true || !Array.isArray(data.stops)) return null;
  // A stop without a usable id is dropped and the rest keep their order: stops of [{storeId: 'a'},
  // {storeId: ''}, null, {storeId: 'b'}] give ['a', 'b'].
  return data.stops.flatMap((stop) =>
    isPlainRecord(stop) && typeof stop.storeId === 'string' && stop.storeId !== '' ? [stop.storeId] : [],
  );
}

export function createStoreRouteActions(deps: StoreRouteDependencies): StoreRouteActions {
  const { live } = deps;
  // The translator is read from the live state at each call, so a message uses the one held when
  // it is made, not the one held when these actions were created.
  const t = (key: TextKey) => live.get('translate')(key);

  return {
    async sortStoresByDistance() {
      if (!deps.canUseSelfDirectedFieldWork()) return;
      // Without an attendance open for today the list keeps its present order, and the location is
      // not read at all. Nothing is reported to the caller, since the method returns no result.
      if (!isOpenAttendance(live.get('attendance'), deps.today())) return;
      try {
        const permission = await deps.location.getForegroundPermission();
        if (permission.status !== 'granted') return;
        const fix = await deps.location.getCurrentPosition();
        // Applied to whatever the registry holds when the fix arrives.
        live.update('stores', (stores) => withDistancesFrom(stores, fix.coords.latitude, fix.coords.longitude));
      } catch (error) {
        console.warn('Could not sort stores by distance:', error);
      }
    },

    async saveMyRoute(storeIds) {
      if (!deps.canUseSelfDirectedFieldWork()) return { success: false, message: t('selfDirectedAccess.body') };
      // A provisional id means nothing to the server, so one such stop refuses the whole route
      // before any request is made.
      if (findUnsyncedStoreIds(storeIds).length > 0) return { success: false, message: t('runtime.routeUnsyncedStops') };
      if (live.get('networkSpeed') === 'offline') return { success: false, message: t('runtime.routeNeedsConnection') };
      const session = deps.session.captureAuthenticatedSession();
      if (!session) return { success: false, message: t('errors.sessionExpired') };
      // The copy fixes the list before the first await. The same array is sent and then stored as
      // the plan, so a caller changing its own list meanwhile cannot make the two differ.
      const sent = [...storeIds];
      try {
        const { ok, data } = await deps.requests.sessionJson(session, ROUTE_PATH, { method: 'POST', json: { storeIds: sent } });
        const answer = isPlainRecord(data) ? data : {};
        const message = isNonBlankText(answer.message) ? answer.message : '';
        // Both the HTTP status and the success flag in the body must agree. A body that is not a
        // record became {} above, so it ends here as a failure with the general text.
        if (!ok || answer.success !== true) return { success: false, message: message || t('runtime.routeSaveFailed') };
        // The plan changes only after the server has accepted it, so a refused save leaves the
        // earlier plan on screen.
        live.set('plannedStoreIds', sent);
        await deps.pulls.pullTasks(session.token);
        return { success: true, message: message || t('runtime.saved'), stopCount: answer.stopCount };
      } catch (error) {
        // A session that ended while the request was under way is told as an expired session, not
        // with the error's own text.
        if (error instanceof StaleSyncSessionError) return { success: false, message: t('errors.sessionExpired') };
        const message = error instanceof Error ? error.message : '';
        return { success: false, message: message || t('runtime.routeSaveFailed') };
      }
    },

    async refreshMyRoute() {
      if (!deps.canUseSelfDirectedFieldWork()) {
        // An already empty plan is given back as the same array rather than a new one, so the
        // slot's value keeps its identity when there is nothing to clear.
        live.update('plannedStoreIds', (ids) => (ids.length === 0 ? ids : []));
        return;
      }
      const session = deps.session.captureAuthenticatedSession();
      // Offline or signed out, the plan last loaded stays; it is cleared only when the user may
      // not do self-directed work.
      if (!session || live.get('networkSpeed') === 'offline') return;
      try {
        const { ok, data } = await deps.requests.sessionJson(session, ROUTE_PATH);
        const stops = plannedStopIds(ok, data);
        if (stops !== null) live.set('plannedStoreIds', stops);
      } catch (error) {
        if (error instanceof StaleSyncSessionError) return;
        console.warn('Could not load saved route:', error);
      }
    },
  };
}
