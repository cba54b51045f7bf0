/*
 * Pins the exact text, style and order of the lines creditCardLines builds for its three forms: a
 * server snapshot, a synced limit, and neither. The lines helper flattens each result to "style:
 * text" through the English dictionary and a fixed clock, so one string comparison covers wording
 * and styling together. The last block checks the scheme line and the notes shown after an order
 * is submitted.
 */
import type { CreditSnapshot } from '../../../commerce';
import { ENGLISH_ONLY_LANGUAGE } from '../../../i18n/languageContext';
import { creditCardLines, type CreditCardInput } from '../creditCardLines';
import { schemeLine, outcomeNotes, type OrderOutcome } from '../orderOutcome';

const { t } = ENGLISH_ONLY_LANGUAGE;
/**
 * One hour after the default syncedAt below, passed in explicitly so the freshness line does not
 * depend on when the tests run.
 */
const NOW = new Date('2026-05-10T06:00:00.000Z');
/**
 * The defaults agree with each other: 1000 less 400 leaves 600. An override replaces its own field
 * and recomputes nothing, so a case that changes the limit or dues must set headroom as well.
 */
const snapshot = (changes: Partial<CreditSnapshot> = {}): CreditSnapshot => ({
  limit: 1000,
  outstanding: 400,
  headroom: 600,
  decision: 'allow',
  reasonCode: 'within_limit' as CreditSnapshot['reasonCode'],
  syncedAt: '2026-05-10T05:00:00.000Z',
  ...changes,
});
const lines = (input: CreditCardInput) => creditCardLines(t, 'en-NP', input, NOW).map((line) => `${line.style}: ${line.text}`);

describe('credit card lines', () => {
  // The after-order figure is the limit less dues and order: 1000 - (400 + 198) = 402.
  test('a snapshot with an order typed: figures, the after-order line, freshness, the footnote', () => {
    expect(lines({ snapshot: snapshot(), orderTotal: 198 })).toEqual([
      'plain: Credit limit: NPR 1,000',
      'plain: Dues now: NPR 400',
      'plain: Credit left: NPR 600',
      'strong: Credit left after this order: NPR 402',
      expect.stringMatching(/^footnote: As of the last sync at /),
      'footnote: The office checks credit again when you submit — this card only informs.',
    ]);
  });

  // The boundary: 1000 - (400 + 600) is 0 and still reads as credit left, because only a negative
  // result turns to danger. At 601 the result is -1, shown without its sign as NPR 1.
  test.each([
    [600, 'strong: Credit left after this order: NPR 0'],
    [601, 'danger: This order goes NPR 1 past the shop’s limit'],
  ])('an order of %s against a headroom of 600', (orderTotal, line) => {
    expect(lines({ snapshot: snapshot(), orderTotal })[3]).toBe(line);
  });

  // Null dues count as 0 in the projection, so it is the null limit that makes the result unknown.
  // The snapshot form still prints the line.
  test('no limit reads "No limit set" twice and the after-order line unknown', () => {
    const shown = lines({ snapshot: snapshot({ limit: null, headroom: null, outstanding: null }), orderTotal: 5 });
    expect(shown.slice(0, 4)).toEqual([
      'plain: Credit limit: No limit set',
      'plain: Dues now: Not measured',
      'plain: Credit left: No limit set',
      'strong: Credit left after this order: unknown',
    ]);
  });

  test.each([
    ['2026-05-08T05:00:00.000Z', /^footnote: As of .* — this is not today’s number/],
    ['not a time', /^footnote: No credit limit synced for this shop yet\.$/],
  ])('a snapshot synced at %s', (syncedAt, footnote) => {
    // A zero order total drops the after-order line, leaving three figures, freshness and the
    // closing footnote. That puts freshness at index 3.
    const shown = lines({ snapshot: snapshot({ syncedAt }), orderTotal: 0 });
    expect(shown).toHaveLength(5);
    expect(shown[3]).toMatch(footnote);
  });

  // The three inputs reach the snapshot, synced-limit and not-synced forms in turn.
  test.each([0, -50])('no after-order line for an order total of %s in any form', (orderTotal) => {
    for (const input of [{ snapshot: snapshot() }, { syncedLimit: 500, lastSyncedDues: 100 }, { lastSyncedDues: 100 }]) {
      expect(lines({ ...input, orderTotal }).join('\n')).not.toMatch(/after this order|past the shop/);
    }
  });

  test('without the limit field: not synced in warning, the dues, the footnote', () => {
    expect(lines({ lastSyncedDues: 250, orderTotal: 100 })).toEqual([
      'warning: No credit limit synced for this shop yet.',
      'plain: Dues now: NPR 250',
      'footnote: The office checks credit again when you submit — this card only informs.',
    ]);
  });

  // Null means a known absence of limit, while an undefined limit gives the warning form above.
  // Unlike the snapshot form, this one leaves out the after-order line when the limit is null,
  // even with an order of 100.
  test('a null limit field gives the synced form with no limit and no after-order line', () => {
    const shown = lines({ syncedLimit: null, lastSyncedDues: 250, syncedTermsDays: 30, syncedTermsSource: 'tenant', orderTotal: 100 });
    expect(shown).toEqual([
      'plain: Credit limit: No limit set',
      'plain: Dues now: NPR 250',
      'plain: Credit left: No limit set',
      'plain: 30 days (company default)',
      'footnote: From your last sync — the office decides again when you submit.',
      'footnote: The office checks credit again when you submit — this card only informs.',
    ]);
  });

  // 500 - (100 + 450) = -50. The terms line takes index 3 here and pushes the projection to index
  // 4.
  test('a synced limit as text with outlet terms projects the order', () => {
    const shown = lines({ syncedLimit: '500', lastSyncedDues: 100, syncedTermsDays: 15, syncedTermsSource: 'outlet', orderTotal: 450 });
    expect(shown[3]).toBe('plain: 15 days');
    expect(shown[4]).toBe('danger: This order goes NPR 50 past the shop’s limit');
  });
});

describe('the card counts the dues held now', () => {
  // 48,200 owed of 50,000 when the server gave its verdict; 10,000 collected since waits in the outbox.
  const held = snapshot({ limit: 50_000, outstanding: 48_200, headroom: 1_800 });

  // 50,000 - 38,200 = 11,800: the newer dues replace the snapshot's 48,200, and its stored
  // headroom of 1,800 is not reused.
  test('with a snapshot, the dues are the figure the payment screen shows, and the credit left follows', () => {
    expect(lines({ snapshot: held, lastSyncedDues: 38_200, orderTotal: 0 }).slice(0, 3)).toEqual([
      'plain: Credit limit: NPR 50,000',
      'plain: Dues now: NPR 38,200',
      'plain: Credit left: NPR 11,800',
    ]);
  });

  // 50,000 - (48,200 + 1,320) = 480, and 50,000 - (48,200 + 2,000) = -200. No terms are given, so
  // in both forms the projection directly follows the credit left.
  test.each<[string, CreditCardInput, string[]]>([
    [
      'a snapshot',
      { snapshot: held, lastSyncedDues: 48_200, orderTotal: 1_320 },
      ['plain: Credit left: NPR 1,800', 'strong: Credit left after this order: NPR 480'],
    ],
    [
      'the synced limit',
      { syncedLimit: 50_000, lastSyncedDues: 48_200, orderTotal: 2_000 },
      ['plain: Credit left: NPR 1,800', 'danger: This order goes NPR 200 past the shop’s limit'],
    ],
  ])('with %s, this order is judged against the dues alone, as the office judges it', (_form, input, shown) => {
    expect(lines(input).slice(2, 4)).toEqual(shown);
  });
});

describe('order outcome texts', () => {
  const scheme = { schemeId: 's1', name: 'Summer', schemeType: 'free', productId: 'p1', freePieces: 2, discountAmount: 0 };
  // The last row passes no names, so the product falls back to the generic wording.
  test.each([
    [{ freePieces: 2, discountAmount: 15 }, { p1: 'Cola' }, 'Summer — Cola: 2 free pieces and NPR 15 off'],
    [{ freePieces: 2, discountAmount: 0 }, { p1: 'Cola' }, 'Summer — Cola: 2 free pieces'],
    [{ freePieces: 0, discountAmount: 1500 }, {}, 'Summer — this product: NPR 1,500 off'],
  ])('scheme line %o', (amounts, names, text) => {
    expect(schemeLine(t, 'en-NP', { ...scheme, ...amounts }, names)).toBe(text);
  });

  const outcome = (changes: Partial<OrderOutcome>): OrderOutcome => ({
    kind: 'placed', message: 'm', appliedSchemes: [], schemesReported: false, creditWarning: null, recoverable: false, ...changes,
  });
  // The kind is tested before the schemes: the queued and refused rows keep schemesReported false
  // yet never show the "did not report" note.
  test.each([
    [outcome({ schemesReported: false }), 'The office did not report schemes for this order.'],
    [outcome({ schemesReported: true }), 'No scheme applied to this order.'],
    [outcome({ kind: 'queued' }), 'Schemes are worked out when the order reaches the office.'],
    [outcome({ kind: 'refused', recoverable: false }), 'The order was not kept. Collect a payment and take the order again.'],
  ])('the note of outcome %#', (shown, note) => {
    expect(outcomeNotes(t, shown)).toEqual([note]);
  });
  // Applied schemes alone silence the note, as schemesReported is still false in this outcome.
  test('a placed order with schemes has no note', () => {
    expect(outcomeNotes(t, outcome({ appliedSchemes: [scheme] }))).toEqual([]);
  });
});
