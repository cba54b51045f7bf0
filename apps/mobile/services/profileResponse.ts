import { isPlainRecord, USER_ROLES, type UserRole } from '@retail/shared';

// The signed-in user as the app keeps it: every member trimmed and non-empty, the region
// both-or-neither.
export interface CurrentUser {
  id: string;
  name: string;
  phone: string;
  role: UserRole;
  companyId: string;
  companyName: string;
  regionId?: string;
  regionName?: string;
}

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

const ROLE_KEYS: ReadonlySet<string> = new Set(USER_ROLES);

function requiredText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

type RegionMember = { kind: 'none' } | { kind: 'value'; value: string } | { kind: 'invalid' };

function regionMember(value: unknown): RegionMember {
  if (value === null || value === undefined) return { kind: 'none' };
  const text = requiredText(value);
  return text === null ? { kind: 'invalid' } : { kind: 'value', value: text };
}

export function parseMobileProfileResponse(answer: unknown, expected?: ExpectedIdentity | null): CurrentUser | null {
  if (!isPlainRecord(answer) || answer.success !== true || !isPlainRecord(answer.profile)) return null;
  const profile = answer.profile;
  const id = requiredText(profile.id);
  const name = requiredText(profile.name);
  const phone = requiredText(profile.phone);
  const roleText = requiredText(profile.role);
  const role = roleText !== null && ROLE_KEYS.has(roleText) ? (roleText as UserRole) : null;
  const companyId = requiredText(profile.companyId);
  const companyName = requiredText(profile.companyName);
  if (id === null || name === null || phone === null || role === null || companyId === null || companyName === null) {
    return null;
  }
  const regionId = regionMember(profile.regionId);
  const regionName = regionMember(profile.regionName);
  if (regionId.kind === 'invalid' || regionName.kind === 'invalid') return null;
  if (regionId.kind !== regionName.kind) return null;
  if (expected && (expected.id !== id || expected.companyId !== companyId)) return null;
  const user: CurrentUser = { id, name, phone, role, companyId, companyName };
  if (regionId.kind === 'value' && regionName.kind === 'value') {
    return { ...user, regionId: regionId.value, regionName: regionName.value };
  }
  return user;
}

export function profileTransportFailureDisposition(status: number): ProfileTransportDisposition {
  return status === 401 || status === 403 ? 'reauthenticate' : 'keep_cached';
}
