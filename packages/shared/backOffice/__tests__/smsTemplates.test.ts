/*
 * Checks the three text steps for an SMS: filling a template, cleaning the body, and counting
 * encoding, length and segments. Each function is tested alone on plain strings. Failures come
 * back as values, either a list of missing names or a reason, and the tests compare those
 * directly. The three measure different things: the body limit counts whole characters, while
 * segments count encoding units.
 */
import { SMS_BODY_MAX_CHARS, SMS_TEMPLATE_VARIABLES, renderSmsTemplate, sanitizeSmsBody, smsSegments } from '../index';

describe('rendering a template', () => {
  test('fills known placeholders with non-blank texts and lists the rest once, in order', () => {
    // A blank value and a number both count as missing, and the placeholder stays in the text.
    // {coupon} has a value but is not a known variable, so it is listed too. {Bad} does not have
    // the lower-case placeholder form and is left as ordinary text.
    const result = renderSmsTemplate(
      'Namaste {contact_name}, {store_name} owes {dues_amount} since {due_since_days} days. {store_name}! {coupon} {Bad} {contact_name}',
      { contact_name: 'Ram', store_name: '   ', dues_amount: 1500, coupon: 'X1' },
    );
    expect(result.text).toBe(
      'Namaste Ram, {store_name} owes {dues_amount} since {due_since_days} days. {store_name}! {coupon} {Bad} Ram',
    );
    expect(result.missing).toEqual(['store_name', 'dues_amount', 'due_since_days', 'coupon']);
  });

  test('values are inserted literally and never filled in again', () => {
    // '$&' and '$1' have a special meaning in a replacement string of String.replace and must come
    // through unchanged. The inserted '{scheme_name}' also stays, which requires a single pass
    // over the template.
    const result = renderSmsTemplate('{store_name} · {scheme_name}', {
      store_name: '{scheme_name} $& $1 ',
      scheme_name: 'Dashain offer',
    });
    expect(result).toEqual({ text: '{scheme_name} $& $1  · Dashain offer', missing: [] });
  });

  test('every variable can be filled; inherited names find nothing', () => {
    const template = SMS_TEMPLATE_VARIABLES.map((name) => `{${name}}`).join(' ');
    const values = Object.fromEntries(SMS_TEMPLATE_VARIABLES.map((name) => [name, name.toUpperCase()]));
    expect(renderSmsTemplate(template, values).missing).toEqual([]);
    expect(renderSmsTemplate('{constructor}', {}).missing).toEqual(['constructor']);
    expect(renderSmsTemplate('No placeholders {} {a-b}', {})).toEqual({ text: 'No placeholders {} {a-b}', missing: [] });
  });
});

describe('cleaning a body', () => {
  // Control characters act as whitespace, and each run becomes one space, so the NUL leaves a gap
  // before '!'. The limit counts code points: 320 emoji pass although they take 640 UTF-16 units.
  // The title uses the row index, which keeps long bodies out of the test names.
  test.each<[string, ReturnType<typeof sanitizeSmsBody>]>([
    ['  Hello\tthere\r\n\nfriend\u0000!\u007F ', { ok: true, body: 'Hello there friend !' }],
    ['नमस्ते   साथी', { ok: true, body: 'नमस्ते साथी' }],
    ['\n\t\r\n', { ok: false, reason: 'empty' }],
    ['', { ok: false, reason: 'empty' }],
    ['a'.repeat(SMS_BODY_MAX_CHARS), { ok: true, body: 'a'.repeat(320) }],
    [`  ${'a'.repeat(321)}  `, { ok: false, reason: 'too_long' }],
    ['😀'.repeat(320), { ok: true, body: '😀'.repeat(320) }],
    ['😀'.repeat(321), { ok: false, reason: 'too_long' }],
  ])('%#', (text, expected) => {
    expect(sanitizeSmsBody(text)).toEqual(expected);
  });
});

describe('segments', () => {
  const GSM7_TABLE =
    '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
    '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';

  // A single GSM-7 message holds 160 units, but parts of a longer one hold 153, so 306 fits in two
  // and 307 needs three. UCS-2 has 70 and 67, hence 134 gives two and 135 three. Extension
  // characters cost two units: 80 + 80 * 2 = 240. One character outside both GSM-7 sets switches
  // the whole text to UCS-2, where an emoji takes two units.
  test.each<[string, string, 'gsm7' | 'ucs2', number, number]>([
    ['empty', '', 'gsm7', 0, 0],
    ['the whole basic table', GSM7_TABLE, 'gsm7', 127, 1],
    ['160 basic', 'a'.repeat(160), 'gsm7', 160, 1],
    ['161 basic', 'a'.repeat(161), 'gsm7', 161, 2],
    ['306 basic', 'a'.repeat(306), 'gsm7', 306, 2],
    ['307 basic', 'a'.repeat(307), 'gsm7', 307, 3],
    ['80 basic and 80 euro signs', 'a'.repeat(80) + '€'.repeat(80), 'gsm7', 240, 2],
    ['every extension character', '^{}\\[~]|€', 'gsm7', 18, 1],
    ['80 extension characters', '['.repeat(80), 'gsm7', 160, 1],
    ['form feed is not in the extension set', 'a\fb', 'ucs2', 3, 1],
    ['small c with cedilla is not in the basic set', 'ç', 'ucs2', 1, 1],
    ['a tab is not in the basic set', 'a\tb', 'ucs2', 3, 1],
    ['one Devanagari letter among 69 basic', 'क' + 'a'.repeat(69), 'ucs2', 70, 1],
    ['71 units', 'क'.repeat(71), 'ucs2', 71, 2],
    ['134 units', 'नमस्ते'.repeat(22) + 'नम', 'ucs2', 134, 2],
    ['135 units', 'क'.repeat(135), 'ucs2', 135, 3],
    ['an emoji counts two units', '😀'.repeat(35), 'ucs2', 70, 1],
    ['36 emoji', '😀'.repeat(36), 'ucs2', 72, 2],
  ])('%s', (_case, text, encoding, chars, segments) => {
    expect(smsSegments(text)).toEqual({ encoding, chars, segments });
  });
});
