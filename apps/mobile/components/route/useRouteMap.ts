import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../i18n/languageContext';
import type { MobileTask } from '../../records/mobileTask';
import { systemLinking } from '../../services/linking';
import { deviceLocationServices } from '../../services/locationServices';
import { buildMapsSearchUrl, hasMapsOrigin } from '../../services/mapsAddress';
import { isOpenAttendance } from '../../state/common/attendanceState';
import { hasValidStoreCoordinates } from '../../state/common/storeLocation';
import { useAppFields } from '../../state/container/StateProvider';
import { taskPath } from '../routePaths';
import { captureRouteLocation, currentStop, isStopDone, routeEstimate, routeStops, stopPath, type RouteEstimate, type RoutePosition } from './routeMapRules';

const LOCATION_ERROR_KEYS = { denied: 'routeMap.locationPermissionDenied', unavailable: 'routeMap.locationUnavailable' } as const;

export interface RouteMapModel {
  offline: boolean;
  /** Today's stops in visit order. */
  stops: MobileTask[];
  /** The first stop not done yet, if any. */
  current: MobileTask | undefined;
  /** Where the current stop stands in `stops`; 0 without one. */
  currentIndex: number;
  done: number;
  estimate: RouteEstimate | null;
  position: RoutePosition | null;
  locating: boolean;
  locationLine: string;
  locationError: string | null;
  locationDisabled: boolean;
  /** The location notice is open; Continue reads the position. */
  noticeOpen: boolean;
  askLocation(): void;
  dismissNotice(): void;
  continueNotice(): void;
  /** Keeps its identity across draws, so the rows it is handed are not drawn again. */
  openStop(stop: MobileTask): void;
  startRoute(): void;
  /** Maps can open the way to the current stop. */
  navigable: boolean;
  navigate(): void;
}

/**
 * Today's route as its screen runs it: the user's stops and where the day stands, the position
 * read (after the location notice, only while attendance allows it) and the way to the next stop.
 */
export function useRouteMap(): RouteMapModel {
  const router = useRouter();
  const { t } = useT();
  const { tasks, currentUser, networkSpeed, attendance, requireAttendance } = useAppFields(
    'tasks',
    'currentUser',
    'networkSpeed',
    'attendance',
    'requireAttendance',
  );
  const [position, setPosition] = useState<RoutePosition | null>(null);
  const [locating, setLocating] = useState(false);
  const [noticeOpen, setNoticeOpen] = useState(false);
  const [locationError, setLocationError] = useState<string | null>(null);

  const locationAllowed = !requireAttendance || isOpenAttendance(attendance);
  // The notice may stay open while attendance changes: the reading checks the newest answer.
  const allowedRef = useRef(locationAllowed);
  allowedRef.current = locationAllowed;
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const userId = currentUser?.id;
  const stops = useMemo(() => routeStops(tasks, userId), [tasks, userId]);
  const current = useMemo(() => currentStop(stops), [stops]);
  const estimate = useMemo(() => routeEstimate(position, stops), [position, stops]);
  const done = useMemo(() => stops.filter(isStopDone).length, [stops]);
  const openStop = useCallback((stop: MobileTask) => router.push(stopPath(stop)), [router]);

  const readLocation = async () => {
    if (!allowedRef.current) {
      setLocationError(t('routeMap.clockInForLocation'));
      return;
    }
    setLocating(true);
    setLocationError(null);
    const reading = await captureRouteLocation(deviceLocationServices);
    if (!mounted.current) return;
    if (reading.kind === 'position') setPosition(reading.position);
    else setLocationError(t(LOCATION_ERROR_KEYS[reading.kind]));
    setLocating(false);
  };

  const navigate = () => {
    if (current === undefined || !hasValidStoreCoordinates(current)) return;
    systemLinking
      .openURL(buildMapsSearchUrl(current.gpsLatitude as number, current.gpsLongitude as number))
      .catch((error: unknown) => console.warn('[route] maps could not be opened:', error));
  };

  return {
    offline: networkSpeed === 'offline',
    stops,
    current,
    // The strip opens at the current stop, as far to the left as the list lets it go.
    currentIndex: current === undefined ? 0 : stops.indexOf(current),
    done,
    estimate,
    position,
    locating,
    locationLine: position
      ? t('routeMap.locationReady')
      : locationAllowed
        ? t('routeMap.locationActionHint')
        : t('routeMap.clockInForLocation'),
    locationError,
    locationDisabled: !locationAllowed || locating,
    noticeOpen,
    askLocation: () => setNoticeOpen(true),
    dismissNotice: () => setNoticeOpen(false),
    continueNotice: () => {
      setNoticeOpen(false);
      void readLocation();
    },
    openStop,
    startRoute: () => {
      if (current !== undefined) router.push(taskPath(current.id));
    },
    navigable: current !== undefined && hasValidStoreCoordinates(current) && hasMapsOrigin(),
    navigate,
  };
}
