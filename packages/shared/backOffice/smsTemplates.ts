import { ownValue } from '../jsonValues';
import { trimWhiteSpace } from '../schemas/textSchemas';

export const SMS_TEMPLATE_VARIABLES = [
  'store_name',
  'contact_name',
  'company_name',
  'dues_amount',
  'due_since_days',
  'occasion_name',
  'top_skus',
  'scheme_name',
  'scheme_progress',
  'scheme_expiry',
] as const;
export type SmsTemplateVariable = (typeof SMS_TEMPLATE_VARIABLES)[number];

/** Counted in Unicode code points. */
export const SMS_BODY_MAX_CHARS = 320;

export interface RenderedSmsTemplate {
  text: string;
  /** Placeholders left unfilled, each once, in order of first appearance. */
  missing: string[];
}

export type SanitizedSmsBody = { ok: true; body: string } | { ok: false; reason: 'empty' | 'too_long' };

export interface SmsSegmentCount {
  encoding: 'gsm7' | 'ucs2';
  /** Septets for "gsm7", UTF-16 code units for "ucs2". */
  chars: number;
  segments: number;
}

const PLACEHOLDER = /\{([a-z_]+)\}/g;

export function renderSmsTemplate(template: string, values: Readonly<Record<string, unknown>>): RenderedSmsTemplate {
  const missing: string[] = [];
  // One pass with a replacer function: a value is inserted literally ("$&" stays "$&") and is never
  // scanned again, so a value holding a placeholder is not filled in.
  const text = template.replace(PLACEHOLDER, (placeholder, name: string) => {
    const known = (SMS_TEMPLATE_VARIABLES as readonly string[]).includes(name);
    const value = known ? ownValue(values, name) : undefined;
    if (typeof value === 'string' && trimWhiteSpace(value) !== '') return value;
    if (!missing.includes(name)) missing.push(name);
    return placeholder;
  });
  return { text, missing };
}

// Matching control characters is the point here: each becomes a blank.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001F\u007F]/g;

export function sanitizeSmsBody(text: string): SanitizedSmsBody {
  const source = typeof text === 'string' ? text : '';
  const body = trimWhiteSpace(source.replace(CONTROL_CHARACTERS, ' ').replace(/ {2,}/g, ' '));
  if (body === '') return { ok: false, reason: 'empty' };
  if (Array.from(body).length > SMS_BODY_MAX_CHARS) return { ok: false, reason: 'too_long' };
  return { ok: true, body };
}

// The GSM 7-bit default alphabet in table order, without the escape at 0x1B. Line feed (0x0A) and
// carriage return (0x0D) belong to it.
const GSM7_BASIC = new Set(
  Array.from(
    '@£$¥èéùìòÇ\nØø\rÅå' +
      'Δ_ΦΓΛΩΠΨΣΘΞÆæßÉ' +
      ' !"#¤%&\'()*+,-./' +
      '0123456789:;<=>?' +
      '¡ABCDEFGHIJKLMNO' +
      'PQRSTUVWXYZÄÖÑÜ§' +
      '¿abcdefghijklmno' +
      'pqrstuvwxyzäöñüà',
  ),
);

// Reached through the escape, so each costs two septets. The form feed of the extension table is a
// page break, not text a message can hold, and is left out.
const GSM7_EXTENSION = new Set(Array.from('^{}\\[~]|€'));

const SEGMENT_LIMITS = {
  gsm7: { single: 160, part: 153 },
  ucs2: { single: 70, part: 67 },
} as const;

function segmentsFor(encoding: SmsSegmentCount['encoding'], chars: number): number {
  const { single, part } = SEGMENT_LIMITS[encoding];
  if (chars === 0) return 0;
  return chars <= single ? 1 : Math.ceil(chars / part);
}

export function smsSegments(text: string): SmsSegmentCount {
  let septets = 0;
  for (const character of text) {
    if (GSM7_BASIC.has(character)) septets += 1;
    else if (GSM7_EXTENSION.has(character)) septets += 2;
    else return { encoding: 'ucs2', chars: text.length, segments: segmentsFor('ucs2', text.length) };
  }
  return { encoding: 'gsm7', chars: septets, segments: segmentsFor('gsm7', septets) };
}
