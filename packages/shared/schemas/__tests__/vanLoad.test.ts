/*
 * Checks the parsers for loading a van and for reconciling what comes back. Both take a list of
 * products with a count of pieces, so one parameterised suite runs the shared item rules on each,
 * with the member name and texts supplied by its table. Two smaller suites then cover what
 * differs: the load is named by a date, the reconciliation by the id of a load.
 */
import { MAX_VAN_LOAD_ITEMS, MAX_VAN_PIECES, parseVanLoadUpsert, parseVanReconciliation } from '..';
import { OTHER_ID, TASK_ID, THIRD_ID, changed, dataOf, expectIssue, expectIssueAt, messageOf } from './fixtures';

/**
 * Builds distinct ids in UUID form by padding the index to the last twelve digits, so index 7 ends
 * in 000000000007. They must differ, since repeated products are refused.
 */
const productIds = (count: number): string[] =>
  Array.from({ length: count }, (_, index) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`);

/**
 * loadDate is padded to show trimming, and the second item shows that a load of 0 pieces is valid.
 */
const load = {
  loadDate: ' 2026-04-14 ',
  items: [
    { productId: TASK_ID, loadedPieces: 24 },
    { productId: OTHER_ID, loadedPieces: 0 },
  ],
  idempotencyKey: 'van-load-0001',
};

const reconciliation = {
  vanLoadId: THIRD_ID,
  items: [{ productId: TASK_ID, returnedPieces: 3 }],
};

// count is the member that holds the pieces, and subject is the start of its error texts. A
// further parser with the same item rules needs only another row.
describe.each([
  {
    name: 'parseVanLoadUpsert',
    parse: parseVanLoadUpsert,
    base: load,
    count: 'loadedPieces',
    subject: 'Loaded pieces',
    empty: 'Add at least one product to the load.',
  },
  {
    name: 'parseVanReconciliation',
    parse: parseVanReconciliation,
    base: reconciliation,
    count: 'returnedPieces',
    subject: 'Returned pieces',
    empty: 'Add at least one product to the reconciliation.',
  },
])('$name', ({ parse, base, count, subject, empty }) => {
  // Replaces the list and keeps the rest of the base valid, so an issue comes from the items.
  const withItems = (items: unknown[]) => changed(base, { items });
  // The computed key gives the item loadedPieces or returnedPieces, as the current row demands.
  const item = (pieces: unknown, productId = TASK_ID) => ({ productId, [count]: pieces });

  test.each([0, MAX_VAN_PIECES])('accepts %s pieces', (pieces) => {
    expect(parse(withItems([item(pieces)])).success).toBe(true);
  });

  // The limit itself passes above, and one piece more is refused. NaN gets the text for a
  // non-number, not the one for a fraction.
  test.each([
    ['-1', -1, `${subject} cannot be negative.`],
    ['2.5', 2.5, `${subject} must be a whole number of pieces.`],
    ['the text 3', '3', `${subject} must be a number.`],
    ['NaN', NaN, `${subject} must be a number.`],
    ['1,000,001', MAX_VAN_PIECES + 1, `${subject} is implausibly large.`],
  ])('refuses %s pieces with its text', (_label, pieces, text) => {
    expectIssue(parse(withItems([item(pieces)])), `items.0.${count}`, text);
  });

  test('an absent count keeps the facility text', () => {
    const message = messageOf(parse(withItems([{ productId: TASK_ID }])));
    // The dots are escaped twice, once for the template and once for the pattern, so that they
    // match literal dots.
    expect(message).toMatch(new RegExp(`^items\\.0\\.${count}: `));
    expect(message).not.toContain(subject);
  });

  test('takes 1 to 200 products', () => {
    expectIssue(parse(withItems([])), 'items', empty);
    // One product too many is built. The first 200 pass, which shows that the ids are fine and
    // that the 201st causes the refusal.
    const items = productIds(MAX_VAN_LOAD_ITEMS + 1).map((productId) => item(1, productId));
    expect(parse(withItems(items.slice(0, MAX_VAN_LOAD_ITEMS))).success).toBe(true);
    const tooMany = messageOf(parse(withItems(items)));
    expect(tooMany).toMatch(/^items: /);
    expect(tooMany).not.toContain(empty);
  });

  test('every repeat of a product is refused at its own position; letter case counts', () => {
    // The same id stands at positions 0, 2 and 4. The first is left alone, and 2 and 4 are each
    // reported. Position 3 holds it in capitals and counts as another product.
    const items = [item(1), item(2, OTHER_ID), item(3), item(4, TASK_ID.toUpperCase()), item(5)];
    expect(messageOf(parse(withItems(items)))).toBe(
      'items.2.productId: Duplicate productId.; items.4.productId: Duplicate productId.',
    );
  });

  // Product ids are not trimmed, unlike the load date and the key.
  test.each([
    ['not a UUID', 'sku-1'],
    ['a UUID with a leading blank', ` ${TASK_ID}`],
  ])('refuses a product id that is %s', (_label, productId) => {
    expectIssue(parse(withItems([item(1, productId)])), 'items.0.productId', 'productId must be a UUID.');
  });

  // 'van-123' has seven characters, one below the minimum. An extra member inside an item is
  // reported at that item, not at 'payload'.
  test.each([
    ['a key of 7 characters', { idempotencyKey: 'van-123' }, 'idempotencyKey'],
    ['an unlisted member', { driverId: TASK_ID }, 'payload'],
    ['an item with an unlisted member', { items: [{ ...item(1), price: 10 }] }, 'items.0'],
  ])('refuses %s', (_label, patch, path) => {
    expectIssueAt(parse(changed(base, patch)), path);
  });
});

describe('parseVanLoadUpsert', () => {
  test('trims the date and the key', () => {
    expect(dataOf(parseVanLoadUpsert({ ...load, idempotencyKey: ' van-load-0001 ' }))).toEqual({
      ...load,
      loadDate: '2026-04-14',
    });
    // A load without a key must come out without the member, not with it set to undefined.
    expect(dataOf(parseVanLoadUpsert({ loadDate: '2026-04-14', items: load.items }))).not.toHaveProperty(
      'idempotencyKey',
    );
  });

  // The thirtieth of February has the right form and fails only as a date, so form and calendar
  // are checked separately, each with its own text.
  test.each([
    ['the thirtieth of February', '2026-02-30', 'Not a real calendar date.'],
    ['a date with a time of day', '2026-04-14T06:00:00Z', 'Expected a YYYY-MM-DD date.'],
  ])('refuses a load date of %s', (_label, loadDate, text) => {
    expectIssue(parseVanLoadUpsert({ ...load, loadDate }), 'loadDate', text);
  });
});

describe('parseVanReconciliation', () => {
  test('names the load by its id alone', () => {
    expect(dataOf(parseVanReconciliation(reconciliation))).toEqual(reconciliation);
    // A date is refused even when valid, because vanLoadId already names the load.
    expectIssueAt(parseVanReconciliation({ ...reconciliation, loadDate: '2026-04-14' }), 'payload');
  });

  test('refuses a load id that is not a UUID', () => {
    expectIssue(parseVanReconciliation({ ...reconciliation, vanLoadId: 'van-1' }), 'vanLoadId', 'vanLoadId must be a UUID.');
  });
});
