import type { MobileExperience } from '@retail/shared/access';
import { useEffect, useRef, useState } from 'react';
import { deviceLocationServices, type LocationServices } from '../../services/locationServices';
import type { AttendanceRecord } from '../../records/attendanceRecords';
import type { MobileTask } from '../../records/mobileTask';
import { canReadGrantedLocationForOpenShift } from '../locationPermission';

export const POSITION_POLL_INTERVAL_MS = 30000;

export interface HeldPosition {
  latitude: number;
  longitude: number;
}

/**
 * The phone's position for the distance to the current stop, read while a field shift is open and
 * only when the permission is already granted: never a prompt. Set up again at every new task list
 * and shift change, so each takes a fresh position; an answer of a stopped poll is dropped.
 */
export function usePositionPoll(
  tasks: readonly MobileTask[],
  experience: MobileExperience,
  attendance: AttendanceRecord | null,
  location: Pick<LocationServices, 'getForegroundPermission' | 'getCurrentPosition'> = deviceLocationServices,
): HeldPosition | null {
  const [position, setPosition] = useState<HeldPosition | null>(null);
  // Whether a position was ever given since the last clearing: clearing one that was not would
  // still draw the whole list once more at every task change.
  const given = useRef(false);
  const clockedIn = attendance?.clockedIn;
  const clockedOut = attendance?.clockedOut;

  useEffect(() => {
    if (!canReadGrantedLocationForOpenShift(experience, { clockedIn: clockedIn === true, clockedOut: clockedOut === true })) {
      if (given.current) setPosition(null);
      given.current = false;
      return undefined;
    }
    let running = true;
    const read = async () => {
      try {
        const permission = await location.getForegroundPermission();
        if (permission.status !== 'granted') return;
        const fix = await location.getCurrentPosition();
        if (!running) return;
        given.current = true;
        setPosition({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
      } catch (error) {
        console.warn('Could not retrieve user location for distance calculations:', error);
      }
    };
    void read();
    const timer = setInterval(() => void read(), POSITION_POLL_INTERVAL_MS);
    return () => {
      running = false;
      clearInterval(timer);
    };
  }, [tasks, experience, clockedIn, clockedOut, location]);

  return position;
}
