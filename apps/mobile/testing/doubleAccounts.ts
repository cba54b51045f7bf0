// The double's users and their sessions: sign-in against a seeded password, the forced password
// change, and the tokens that name who is asking.
import type { PlainRecord } from '../services/jsonValues';
import { ok, refusal, type Answer } from './doubleAnswers';

/** A user the server knows: what sign-in checks and what the profile pull answers. */
export interface DoubleUser {
  id: string;
  phone: string;
  password: string;
  role: string;
  name: string;
  companyId: string;
  companyName: string;
  regionId?: string | null;
  regionName?: string | null;
  /** Sign-in is refused with "PASSWORD_CHANGE_REQUIRED" until the password is changed. */
  mustChangePassword?: boolean;
}

const MIN_PASSWORD_LENGTH = 8;

/** What the server's bearer token carries before its last ".": user, company, role, session version. */
export interface DoubleTokenClaims {
  sub: string;
  cid: string;
  rol: string;
  sv: number;
}

/**
 * A token in the server's shape: the claims as base64url JSON, a ".", and a part only the server
 * judges (here a number that makes each token unique). The phone reads the claims to tell whose
 * stored data is whose, a location ping's owner among them.
 */
export function doubleToken(claims: DoubleTokenClaims, serial: number): string {
  const encoded = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${encoded}.${Buffer.from(`double-${serial}`).toString('base64url')}`;
}
const INVALID_CREDENTIALS = 'Invalid phone number or password.';

export class DoubleAccounts {
  readonly users = new Map<string, DoubleUser>();
  /** Live tokens and the user each belongs to. */
  readonly sessions = new Map<string, string>();
  /** The password change answers "sign in again" in place of a session. */
  reauthAfterPasswordChange = false;
  private tokensIssued = 0;
  // Each user's session version, raised when all their sessions end, as the server's is.
  private readonly sessionVersions = new Map<string, number>();

  seed(users: readonly DoubleUser[]): void {
    for (const user of users) this.users.set(user.id, { ...user });
  }

  issueToken(userId: string): string {
    const user = this.users.get(userId);
    if (!user) throw new Error(`No seeded user ${userId}`);
    this.tokensIssued += 1;
    const claims = { sub: user.id, cid: user.companyId, rol: user.role, sv: this.sessionVersions.get(userId) ?? 1 };
    const token = doubleToken(claims, this.tokensIssued);
    this.sessions.set(token, userId);
    return token;
  }

  expireSessions(userId: string): void {
    for (const [token, owner] of this.sessions) if (owner === userId) this.sessions.delete(token);
    this.sessionVersions.set(userId, (this.sessionVersions.get(userId) ?? 1) + 1);
  }

  userOfToken(token: string | null): DoubleUser | null {
    const id = token === null ? undefined : this.sessions.get(token);
    return id === undefined ? null : this.users.get(id) ?? null;
  }

  profileOf(user: DoubleUser): PlainRecord {
    return {
      id: user.id,
      name: user.name,
      phone: user.phone,
      role: user.role,
      companyId: user.companyId,
      companyName: user.companyName,
      regionId: user.regionId ?? null,
      regionName: user.regionName ?? null,
    };
  }

  signIn(body: PlainRecord): Answer {
    const user = this.findByPhone(body.phone);
    if (!user || user.password !== body.password) return refusal(401, { message: INVALID_CREDENTIALS });
    if (user.mustChangePassword === true) {
      return refusal(403, { code: 'PASSWORD_CHANGE_REQUIRED', message: 'You must change your password before signing in.' });
    }
    return this.startSession(user);
  }

  changePassword(body: PlainRecord): Answer {
    const user = this.findByPhone(body.phone);
    if (!user || user.password !== body.currentPassword) return refusal(401, { message: INVALID_CREDENTIALS });
    const next = typeof body.newPassword === 'string' ? body.newPassword : '';
    if (next.length < MIN_PASSWORD_LENGTH) {
      return refusal(422, { message: `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.` });
    }
    if (next === user.password) return refusal(422, { message: 'The new password must differ from the current one.' });
    user.password = next;
    user.mustChangePassword = false;
    // Sessions opened with the old password end with it.
    this.expireSessions(user.id);
    return this.reauthAfterPasswordChange ? ok({ reauthRequired: true }) : this.startSession(user);
  }

  private findByPhone(phone: unknown): DoubleUser | undefined {
    const wanted = typeof phone === 'string' ? phone.trim() : null;
    return [...this.users.values()].find((user) => user.phone === wanted);
  }

  private startSession(user: DoubleUser): Answer {
    return ok({ token: this.issueToken(user.id), profile: this.profileOf(user) });
  }
}
