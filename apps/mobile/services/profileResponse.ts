import { isPlainRecord } from '@retail/shared';
import { readMobileProfile, type MobileProfile } from '@retail/shared/schemas';

/**
 * The signed-in user as the app keeps it. Only `id` and `companyId` are sure to be non-empty; a
 * name the server did not send is empty, and `role` may be one this app does not know yet (read it
 * through `mobileUserSubject`, which gives such a role no field work).
 */
export type CurrentUser = MobileProfile;

// The body of GET "/api/mobile/profile" as the server means it; the parser trusts none of it and
// ignores members beyond these.
export interface MobileProfileResponse {
  success: true;
  profile: {
    id: string;
    name: string;
    phone: string;
    role: string;
    companyId: string;
    companyName: string;
    regionId?: string | null;
    regionName?: string | null;
  };
  [member: string]: unknown;
}

export interface ExpectedIdentity {
  id: string;
  companyId: string;
}

export type ProfileTransportDisposition = 'reauthenticate' | 'keep_cached';

/** The user of a profile answer; null when the answer is not a success or names no user or company. */
export function parseMobileProfileResponse(answer: unknown, expected?: ExpectedIdentity | null): CurrentUser | null {
  if (!isPlainRecord(answer) || answer.success !== true) return null;
  const user = readMobileProfile(answer.profile);
  if (user === null) return null;
  if (expected && (expected.id !== user.id || expected.companyId !== user.companyId)) return null;
  return user;
}

export function profileTransportFailureDisposition(status: number): ProfileTransportDisposition {
  return status === 401 || status === 403 ? 'reauthenticate' : 'keep_cached';
}
