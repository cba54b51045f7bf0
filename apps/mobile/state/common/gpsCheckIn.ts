// The steps every GPS check-in at a store takes before it writes, store and audit check-ins alike:
// a signed-in session, the task held and open, the attendance gate, a position fix taken under that
// session and measured against the store, and the device's integrity. Each check-in adds its own
// refusals before and after the fix, then writes what it needs.
import { isTaskMutable } from '@retail/shared';
import type { DeviceIntegrity, DeviceIntegrityCollector } from '../../services/deviceIntegrity';
import {
  acquireLocation,
  DEFAULT_MAX_ACCURACY_METERS,
  locationFailureTranslationKey,
  type LocationFix,
  type LocationProvider,
} from '../../services/locationFix';
import type { SyncSession } from '../session/syncSession';
import type { ActionResult } from '../../records/actionResult';
import { attendanceGateMessageKey, fieldWorkAttendanceGate } from './attendanceGates';
import type { MobileTask } from '../../records/mobileTask';
import { measureCheckIn, type CheckInMeasure } from './storeLocation';
import type { WriteRoad } from '../outbox/writeRoad';
import type { TextKey } from '../../i18n/translation';

/** The progress a location-based action reports: the fix first, then the write. */
export type LocationActionPhase = 'acquiring_gps' | 'verifying_server';

export interface CheckInResult extends ActionResult {
  distance?: number;
  isOutOfPerimeter?: boolean;
  storeLocationMissing?: boolean;
}

export interface GpsCheckInDependencies {
  road: WriteRoad;
  locationProvider: LocationProvider;
  integrity: DeviceIntegrityCollector;
  /** Today's Kathmandu work date. */
  today(): string;
}

export interface GpsCheckInSteps {
  findTask(): MobileTask | undefined;
  /** The text key of the refusal of a task that is not held. */
  notFoundKey: TextKey;
  /** A refusal of the held, open and gated task before any fix is taken, or null. */
  beforeFix(task: MobileTask): CheckInResult | null;
  /** A refusal once the fix is measured, or null. */
  afterFix(measure: CheckInMeasure): CheckInResult | null;
  onPhase?(phase: LocationActionPhase): void;
}

export type GpsCheckInStart =
  | { ok: false; refusal: CheckInResult }
  | { ok: true; bound: SyncSession; task: MobileTask; fix: LocationFix; measure: CheckInMeasure; integrity: DeviceIntegrity };

/** Throws `StaleSyncSessionError` when the session changes while the fix or the integrity is awaited. */
export async function startGpsCheckIn(deps: GpsCheckInDependencies, steps: GpsCheckInSteps): Promise<GpsCheckInStart> {
  const { live, session } = deps.road.deps;
  const t = deps.road.translate;
  const refuse = (message: string): GpsCheckInStart => ({ ok: false, refusal: { success: false, message } });

  const bound = session.captureAuthenticatedSession();
  if (!bound) return refuse(t('errors.sessionExpired'));
  const task = steps.findTask();
  if (!task) return refuse(t(steps.notFoundKey));
  if (!isTaskMutable(task.status)) return refuse(t('capture.visitClosedBody'));
  const gate = fieldWorkAttendanceGate({
    requireAttendance: live.get('requireAttendance'),
    attendance: live.get('attendance'),
    workDate: deps.today(),
    offline: deps.road.isOffline(),
  });
  const gateKey = attendanceGateMessageKey(gate);
  if (gateKey) return refuse(t(gateKey));
  const early = steps.beforeFix(task);
  if (early) return { ok: false, refusal: early };

  steps.onPhase?.('acquiring_gps');
  const located = await session.awaitForSession(bound, () =>
    acquireLocation(deps.locationProvider, { maxAccuracyMeters: DEFAULT_MAX_ACCURACY_METERS }),
  );
  if (!located.ok) return refuse(t(locationFailureTranslationKey(located.code)));
  steps.onPhase?.('verifying_server');
  const { fix } = located;
  const measure = measureCheckIn(task, fix);
  const late = steps.afterFix(measure);
  if (late) return { ok: false, refusal: late };

  const integrity = await session.awaitForSession(bound, () => deps.integrity.collect(fix.mocked));
  return { ok: true, bound, task, fix, measure, integrity };
}
