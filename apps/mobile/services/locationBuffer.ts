/*
 * Ties a buffered location ping, and the result of the last attempt, to the session it belongs to.
 * The owner is read from the auth token's claims, written beside the data as JSON, and compared
 * again when a pending ping is read back, so the ping is handed out only for the same profile,
 * company and session version. Pending text that fails a check yields null, not an error.
 */
import { decodeAuthTokenClaims } from './authTokenClaims';
import { isNonEmptyText, isPlainRecord, parseJsonText } from '@retail/shared';
import type { LocationPingPayload, LocationPingResult } from './locationPing';

const RECORD_VERSION = 1;

export interface LocationBufferOwner {
  profileId: string;
  companyId: string;
  sessionVersion: number;
}

export interface PendingLiveLocation {
  version: 1;
  owner: LocationBufferOwner;
  payload: LocationPingPayload;
}

export interface LastLiveLocationResult {
  version: 1;
  owner: LocationBufferOwner;
  result: LocationPingResult & { attemptedAt: string };
}

export function locationBufferOwnerFromToken(token: string | null | undefined): LocationBufferOwner | null {
  try {
    const claims = decodeAuthTokenClaims(token);
    if (claims === null) return null;
    const { sub, cid, sv } = claims;
    if (!isNonEmptyText(sub) || !isNonEmptyText(cid)) return null;
    // The session version must be a whole number from 1 up: 0, 1.5 or the text "3" gives no owner.
    if (typeof sv !== 'number' || !Number.isSafeInteger(sv) || sv < 1) return null;
    return { profileId: sub, companyId: cid, sessionVersion: sv };
  } catch {
    return null;
  }
}

export function locationBufferOwnerMatches(
  left: LocationBufferOwner | null | undefined,
  right: LocationBufferOwner | null | undefined,
): boolean {
  // Two missing owners do not match, so having no session never counts as the same session.
  if (!left || !right) return false;
  return (
    left.profileId === right.profileId && left.companyId === right.companyId && left.sessionVersion === right.sessionVersion
  );
}

function ownerRecord(owner: LocationBufferOwner): LocationBufferOwner {
  // Copies the three fields by name, so extra members on the caller's object stay out of the
  // stored text.
  return { profileId: owner.profileId, companyId: owner.companyId, sessionVersion: owner.sessionVersion };
}

export function serializePendingLocation(owner: LocationBufferOwner, payload: LocationPingPayload): string {
  const record: PendingLiveLocation = { version: RECORD_VERSION, owner: ownerRecord(owner), payload };
  return JSON.stringify(record);
}

export function serializeLastLiveLocationResult(
  owner: LocationBufferOwner,
  result: LocationPingResult,
  attemptedAt: string,
): string {
  const record: LastLiveLocationResult = { version: RECORD_VERSION, owner: ownerRecord(owner), result: { ...result, attemptedAt } };
  return JSON.stringify(record);
}

export function pendingLocationForOwner(text: string | null | undefined, owner: LocationBufferOwner): LocationPingPayload | null {
  try {
    if (typeof text !== 'string') return null;
    const record = parseJsonText(text);
    if (!isPlainRecord(record) || record.version !== RECORD_VERSION) return null;
    if (!isPlainRecord(record.owner) || !isPlainRecord(record.payload)) return null;
    const stored = record.owner;
    // The cast checks nothing; the strict comparison below does, as a missing or mistyped field
    // cannot equal the owner's.
    const storedOwner = {
      profileId: stored.profileId,
      companyId: stored.companyId,
      sessionVersion: stored.sessionVersion,
    } as LocationBufferOwner;
    if (!locationBufferOwnerMatches(storedOwner, owner)) return null;
    const payload = record.payload;
    // JSON.stringify writes NaN and Infinity as null, so such a coordinate is refused here when
    // read back.
    if (typeof payload.latitude !== 'number' || !Number.isFinite(payload.latitude)) return null;
    if (typeof payload.longitude !== 'number' || !Number.isFinite(payload.longitude)) return null;
    if (!isNonEmptyText(payload.recordedAt)) return null;
    return payload as unknown as LocationPingPayload;
  } catch {
    return null;
  }
}

export async function locationSessionStillCurrent(
  token: string,
  readStoredToken: () => Promise<string | null>,
): Promise<boolean> {
  try {
    // Tokens are compared whole, so a different token for the same owner also answers false, as
    // does a failed read.
    return (await readStoredToken()) === token;
  } catch {
    return false;
  }
}
