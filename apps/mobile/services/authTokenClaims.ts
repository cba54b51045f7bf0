import { isPlainRecord, parseJsonText } from '@retail/shared';

// The claims carried in the bearer token before its last ".". The phone reads them only to tell
// whose stored data is whose; it never checks the rest of the token, which the server alone judges.
export interface AuthTokenClaims {
  sub?: unknown;
  cid?: unknown;
  rol?: unknown;
  sv?: unknown;
  [member: string]: unknown;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_SHAPE = /^[A-Za-z0-9+/]*={0,2}$/;

// Decodes standard base64 with each byte read as one character. Written out because the phone's
// JavaScript engine has no Buffer. Answers null for text that is not base64.
export function decodeBase64ToByteString(input: string): string | null {
  if (input.length % 4 !== 0 || !BASE64_SHAPE.test(input)) return null;
  const body = input.replace(/=+$/, '');
  if (body.length % 4 === 1) return null;
  let output = '';
  let buffer = 0;
  let bits = 0;
  for (const char of body) {
    buffer = (buffer << 6) | BASE64_ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      output += String.fromCharCode((buffer >> bits) & 0xff);
    }
  }
  return output;
}

export function decodeBase64Url(input: string): string | null {
  const standard = input.replace(/-/g, '+').replace(/_/g, '/');
  const padded = standard + '='.repeat((4 - (standard.length % 4)) % 4);
  return decodeBase64ToByteString(padded);
}

export function decodeAuthTokenClaims(token: unknown): AuthTokenClaims | null {
  if (typeof token !== 'string') return null;
  const lastDot = token.lastIndexOf('.');
  if (lastDot <= 0) return null;
  const decoded = decodeBase64Url(token.slice(0, lastDot));
  if (decoded === null) return null;
  const claims = parseJsonText(decoded);
  return isPlainRecord(claims) ? claims : null;
}
