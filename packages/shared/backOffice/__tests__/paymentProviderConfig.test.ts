/*
 * Checks how payment provider settings are parsed, above all that a refused secret does not leak
 * into an error text. The settings builder gives a valid payload whose merchant ID has blanks
 * around it, so an accepted result also shows the trimming. Failures are reduced to one string of
 * field and text pairs, which the cases compare whole or by the leading field name.
 */
import {
  parsePaymentProviderConfig,
  PAYMENT_PROVIDER_SECRET_TEXT,
  PaymentProviderConfigSchema,
} from '../paymentProviderConfig';

const settings = (changes: Record<string, unknown> = {}) => ({
  provider: 'esewa',
  merchantId: ' EPAYTEST ',
  environment: 'sandbox',
  status: 'configured',
  ...changes,
});

const failure = (result: { success: boolean; message?: string }) =>
  result.success ? 'accepted' : (result as { message: string }).message;

const SECRET_FAILURE = `secret: ${PAYMENT_PROVIDER_SECRET_TEXT}`;

describe('parsePaymentProviderConfig', () => {
  test.each([
    ['no secret', {}],
    ['an empty secret', { secret: '' }],
    ['a secret of blanks', { secret: ' \t\n ' }],
  ])('%s keeps the stored credential: the result has no secret', (_name, changes) => {
    const result = parsePaymentProviderConfig(settings(changes));
    expect(result).toEqual({
      success: true,
      data: { provider: 'esewa', merchantId: 'EPAYTEST', environment: 'sandbox', status: 'configured' },
    });
    // Needed beside toEqual, which ignores a key holding undefined; a caller that merges such a
    // key could wipe the stored credential.
    expect(result.success && 'secret' in result.data).toBe(false);
  });

  test('a secret of 8 characters with blanks around it is kept without them', () => {
    expect(parsePaymentProviderConfig(settings({ secret: '  8gB#kL2q  ' }))).toMatchObject({
      success: true,
      data: { secret: '8gB#kL2q' },
    });
  });

  // Length is counted after trimming: the second row has 9 characters as sent but 7 without its
  // blanks. The number has 8 digits and is still refused for its type, and null is refused
  // although a missing secret is accepted.
  test.each([
    ['7 characters', 'Xk9#mQ2'],
    ['7 characters once trimmed', ' Xk9#mQ2 '],
    ['401 characters', 'S'.repeat(401)],
    ['a number', 12345678],
    ['null', null],
  ])('a secret of %s fails with the fixed text and is never echoed', (_name, secret) => {
    const message = failure(parsePaymentProviderConfig(settings({ secret })));
    expect(message).toBe(SECRET_FAILURE);
    if (typeof secret === 'string') expect(message).not.toContain(secret.trim());
  });

  test('the fixed text stands beside the other issues, which keep their own texts', () => {
    const message = failure(parsePaymentProviderConfig(settings({ merchantId: ' ', secret: 'short' })));
    // Both sides are sorted, so the order in which the issues are reported does not matter.
    expect(message.split('; ').sort()).toEqual(['merchantId: Merchant ID is required.', SECRET_FAILURE].sort());
  });

  test('the schema itself carries no copy of a refused secret in its issues', () => {
    const secret = 'sk_live_Zq';
    // The secret is 410 characters long and the search is for its first 10, so a shortened copy of
    // its beginning would be found too.
    const result = PaymentProviderConfigSchema.safeParse(settings({ secret: `${secret}${'x'.repeat(400)}` }));
    expect(result.success).toBe(false);
    expect(JSON.stringify(result.error?.issues)).not.toContain(secret);
    expect(result.error?.message).not.toContain(secret);
  });

  test.each([
    ['a blank merchant', { merchantId: '   ' }, 'merchantId: Merchant ID is required.'],
    ['a long merchant', { merchantId: 'm'.repeat(121) }, 'merchantId: Merchant ID is too long.'],
  ])('%s is refused', (_name, changes, message) => {
    expect(failure(parsePaymentProviderConfig(settings(changes)))).toBe(message);
  });

  // An extra field belongs to no known path and is reported under payload. The patterns stop after
  // the field name, leaving the rest of the text open.
  test.each([
    ['an unknown provider', { provider: 'paypal' }, /^provider: /],
    ['an unknown environment', { environment: 'staging' }, /^environment: /],
    ['an unknown status', { status: 'enabled' }, /^status: /],
    ['an extra field', { apiKey: 'x' }, /^payload: /],
    ['a missing merchant', { merchantId: undefined }, /^merchantId: /],
  ])('%s is refused at its field', (_name, changes, pattern) => {
    expect(failure(parsePaymentProviderConfig(settings(changes)))).toMatch(pattern);
  });

  test.each([['esewa'], ['khalti'], ['fonepay']])('%s is a provider', (provider) => {
    expect(parsePaymentProviderConfig(settings({ provider, environment: 'production', status: 'disabled' })).success).toBe(true);
  });
});
