// What the office keeps of the phone's live-location pings: each body it took, read as the phone
// writes it, with whose session sent it and when it arrived. A body it cannot read as a position
// is refused as a validation failure and kept nowhere.
import { parseStrictIsoDateTime } from '@retail/shared';
import { isPlainRecord, type PlainRecord } from '../services/jsonValues';

export interface DoubleLocationPing {
  /** The user whose session sent it; null where the double knows none. */
  readonly userId: string | null;
  readonly receivedAt: string;
  readonly body: PlainRecord;
}

const isNumberWithin = (value: unknown, low: number, high: number) =>
  typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;

// The phone leaves out what its position lacks.
const isAbsentOrNumber = (value: unknown, low = -Infinity) => value === undefined || isNumberWithin(value, low, Infinity);

/** Why the office refuses the ping's body, or null when it takes it. */
export function locationPingProblem(body: PlainRecord): string | null {
  if (!isNumberWithin(body.latitude, -90, 90) || !isNumberWithin(body.longitude, -180, 180)) {
    return 'latitude and longitude must be numbers of a place on Earth.';
  }
  if (!isAbsentOrNumber(body.accuracy, 0) || !isAbsentOrNumber(body.speed) || !isAbsentOrNumber(body.heading)) {
    return 'accuracy, speed and heading must be numbers where given.';
  }
  if (body.mocked !== undefined && typeof body.mocked !== 'boolean') return 'mocked must be true or false where given.';
  if (typeof body.recordedAt !== 'string' || parseStrictIsoDateTime(body.recordedAt) === null) {
    return 'recordedAt must be an ISO 8601 date-time with its zone.';
  }
  if (!isPlainRecord(body.deviceInfo)) return 'deviceInfo must be an object.';
  return null;
}
