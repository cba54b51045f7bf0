/** "+977", then 9, then 6, 7 or 8, then eight digits. */
export const NEPAL_MOBILE_E164_PATTERN = /^\+9779[678]\d{8}$/;

const NEPAL_MOBILE_LOCAL_PATTERN = /^9[678]\d{8}$/;

export type MobileNormalizationFailure = 'empty' | 'malformed' | 'not_nepal_mobile';

export type MobileNormalization = { ok: true; e164: string } | { ok: false; reason: MobileNormalizationFailure };

const SEPARATORS = /[\s\-.()]/g;

export function normalizeNepalMobile(value: unknown): MobileNormalization {
  if (typeof value !== 'string') return { ok: false, reason: 'empty' };
  const compact = value.replace(SEPARATORS, '');
  if (compact === '') return { ok: false, reason: 'empty' };
  if (!/^\+?\d+$/.test(compact)) return { ok: false, reason: 'malformed' };
  const digits = compact.replace(/^\+/, '');
  // A ten-digit number that itself begins 977 loses those digits here, as a country code would.
  const local = digits.startsWith('00977') ? digits.slice(5) : digits.startsWith('977') ? digits.slice(3) : digits;
  return NEPAL_MOBILE_LOCAL_PATTERN.test(local) ? { ok: true, e164: `+977${local}` } : { ok: false, reason: 'not_nepal_mobile' };
}

/** The ten local digits of a number already in E.164 form; null for anything else. */
export function nepalMobileLocalDigits(text: string): string | null {
  return typeof text === 'string' && NEPAL_MOBILE_E164_PATTERN.test(text) ? text.slice(-10) : null;
}
