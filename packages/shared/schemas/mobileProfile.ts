import { z } from 'zod';
import { trimWhiteSpace } from './textSchemas';

// The signed-in user as the server describes it: in a sign-in answer, in the profile answer and in
// the copy the phone keeps beside its token. One reader serves all three, so a profile that a
// sign-in accepts is never refused at the next start. Only the id and the company id are needed
// (they own the phone's per-user cache); every other member reads as empty when it is missing or
// of the wrong kind, and a role this app does not know yet is kept as the server wrote it.

/** A trimmed non-empty text, else nothing. */
const presentText = z.unknown().optional().transform((value) => {
  if (typeof value !== 'string') return undefined;
  const trimmed = trimWhiteSpace(value);
  return trimmed === '' ? undefined : trimmed;
});

const nameText = presentText.transform((value) => value ?? '');

const identityText = (message: string) =>
  z.unknown().optional().transform((value, ctx) => {
    const text = typeof value === 'string' ? trimWhiteSpace(value) : '';
    if (text === '') {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return text;
  });

export const MobileProfileSchema = z
  .object({
    id: identityText('The profile names no user.'),
    companyId: identityText('The profile names no company.'),
    name: nameText,
    phone: nameText,
    role: nameText,
    companyName: nameText,
    regionId: presentText,
    regionName: presentText,
  })
  .transform(({ regionId, regionName, ...profile }) => ({
    ...profile,
    ...(regionId !== undefined ? { regionId } : {}),
    ...(regionName !== undefined ? { regionName } : {}),
  }));

/**
 * `role` is one of `USER_ROLES` or a role this app does not know (empty when none was sent): read it
 * with `isUserRole`. `regionId` and `regionName` are each present only when sent as text.
 */
export type MobileProfile = z.output<typeof MobileProfileSchema>;

/** The profile, or null when it names no user or no company. Never throws. */
export function readMobileProfile(value: unknown): MobileProfile | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  try {
    const read = MobileProfileSchema.safeParse(value);
    return read.success ? read.data : null;
  } catch {
    return null;
  }
}
