/*
 * Checks what `parseRestockOrder` accepts, fills in and refuses, and pins the word lists for
 * orders and store approval. `order` wraps lines into a valid order and `parseLine` parses an
 * order holding one patched line, so line faults show up under `items.0`. Some rules tie two
 * members together, such as a return line and its reason or a case line and its pack size; these
 * have fixed texts. Unlisted members are dropped here without an issue.
 */
import {
  DEFAULT_ORDER_FULFILLMENT_MODE,
  DEFAULT_ORDER_REVIEW_STATE,
  DEFAULT_STORE_APPROVAL_STATE,
  ORDER_ASSIGNMENT_ACTIONS,
  ORDER_FULFILLMENT_MODES,
  ORDER_REVIEW_DECISIONS,
  ORDER_REVIEW_STATES,
  STORE_APPROVAL_DECISIONS,
  STORE_APPROVAL_STATES,
  parseRestockOrder,
} from '..';
import {
  OMIT,
  PLACEHOLDER_TASK_ID,
  TASK_ID,
  changed,
  dataOf,
  expectIssue,
  expectIssueAt,
  frozen,
  messageOf,
} from './fixtures';

/**
 * Leaves out `lineType` and `uom`, so the defaults are at work in the tests that use it: an order
 * line counted in pieces.
 */
const line = {
  productId: TASK_ID,
  productName: ' Noodles 70g ',
  quantity: 10,
  unitPrice: 25,
};

/**
 * `extra` is spread last and can therefore also replace the ids or the items.
 */
const order = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  taskId: TASK_ID,
  storeId: 'store-1',
  items,
  ...extra,
});

const parseLine = (patch: Record<string, unknown>) => parseRestockOrder(order([changed(line, patch)]));

describe('parseRestockOrder', () => {
  test('fills the line defaults, trims texts and drops unlisted members', () => {
    // The unlisted members stand on both levels, one on the order and one on the line, because
    // each level has to drop its own.
    const input = frozen(order([{ ...line, draftKey: 'ui-1' }], { screenState: 'ready', fulfillmentMode: 'van' }));
    const parsed = dataOf(parseRestockOrder(input));
    expect(parsed).toEqual({
      taskId: TASK_ID,
      storeId: 'store-1',
      fulfillmentMode: 'van',
      items: [{ ...line, productName: 'Noodles 70g', lineType: 'order', uom: 'piece' }],
    });
    // `toEqual` would overlook a member left behind as undefined, so absence is checked by name.
    expect(parsed).not.toHaveProperty('screenState');
    expect(parsed.items[0]).not.toHaveProperty('draftKey');
  });

  test.each([
    ['the placeholder task id', { taskId: PLACEHOLDER_TASK_ID }],
    ['a task id in capitals', { taskId: TASK_ID.toUpperCase() }],
  ])('accepts %s', (_label, patch) => {
    expect(parseRestockOrder(changed(order([line]), patch)).success).toBe(true);
  });

  // Null is accepted for the discount and the product id. A price of 10.555 passes, so this parser
  // does not hold prices to two decimals.
  test.each([
    ['a return line with a reason', { lineType: 'return', returnReason: 'expired' }],
    ['a case line with its pack size', { uom: 'case', casePackUnits: 12 }],
    ['the largest quantity', { quantity: 1_000_000 }],
    ['a price with three decimals', { unitPrice: 10.555 }],
    ['a fractional discount', { discountPercent: 12.5 }],
    ['a null discount and product id', { discountPercent: null, productId: null }],
    ['free pieces', { freeQuantity: 0 }],
  ])('accepts a line with %s', (_label, patch) => {
    expect(parseLine(patch).success).toBe(true);
  });

  // The reason rule works both ways: a return line needs one, and an order line may not have one.
  // Null counts as no reason, so it gets the same text as a missing member.
  test.each([
    [
      'an order line with a return reason',
      { returnReason: 'damaged' },
      'items.0.returnReason',
      'Only return lines carry a return reason.',
    ],
    [
      'a return line without a reason',
      { lineType: 'return' },
      'items.0.returnReason',
      'A return line must say why the stock is coming back.',
    ],
    [
      'a return line with a null reason',
      { lineType: 'return', returnReason: null },
      'items.0.returnReason',
      'A return line must say why the stock is coming back.',
    ],
    [
      'a case line without its pack size',
      { uom: 'case' },
      'items.0.casePackUnits',
      'Ordering by case needs the number of pieces in a case.',
    ],
  ])('refuses %s with its text', (_label, patch, path, text) => {
    expectIssue(parseLine(patch), path, text);
  });

  // Neither rule hides the other. The order of the issues is pinned too, reason before case, as is
  // the `; ` that joins them.
  test('a line can collect a reason issue and a case issue together', () => {
    const message = messageOf(parseLine({ lineType: 'return', uom: 'case' }));
    expect(message).toBe(
      'items.0.returnReason: A return line must say why the stock is coming back.; ' +
        'items.0.casePackUnits: Ordering by case needs the number of pieces in a case.',
    );
  });

  test('issues of a later line carry its position', () => {
    // Two valid lines come first, so the fault must be reported at index 2; positions count from
    // zero.
    expectIssue(
      parseRestockOrder(order([line, line, { ...line, lineType: 'return' }])),
      'items.2.returnReason',
      'A return line must say why the stock is coming back.',
    );
  });

  // Quantity starts at 1 and ends at 1,000,000, whole numbers only and not converted from text.
  // The `return` and `case` members in some rows satisfy the paired rules, so that the issue comes
  // from the bad value itself.
  test.each([
    ['no quantity', { quantity: OMIT }, 'items.0.quantity'],
    ['quantity zero', { quantity: 0 }, 'items.0.quantity'],
    ['a fractional quantity', { quantity: 2.5 }, 'items.0.quantity'],
    ['a quantity over the bound', { quantity: 1_000_001 }, 'items.0.quantity'],
    ['a quantity as text', { quantity: '3' }, 'items.0.quantity'],
    ['a case pack of zero', { uom: 'case', casePackUnits: 0 }, 'items.0.casePackUnits'],
    ['a price over the bound', { unitPrice: 10_000_001 }, 'items.0.unitPrice'],
    ['a negative price', { unitPrice: -1 }, 'items.0.unitPrice'],
    ['a discount over 100', { discountPercent: 101 }, 'items.0.discountPercent'],
    ['a product id that is no UUID', { productId: 'sku-1' }, 'items.0.productId'],
    ['a blank product name', { productName: '  ' }, 'items.0.productName'],
    ['an unknown return reason', { lineType: 'return', returnReason: 'lost' }, 'items.0.returnReason'],
    ['an unknown unit', { uom: 'box' }, 'items.0.uom'],
    ['line notes of 501 characters', { notes: 'n'.repeat(501) }, 'items.0.notes'],
  ])('refuses a line with %s', (_label, patch, path) => {
    expectIssueAt(parseLine(patch), path);
  });

  // An id made on the device is refused, while the placeholder id above passes.
  test.each([
    ['a local visit id', { taskId: 'visit-123' }, 'taskId', 'taskId must be a UUID.'],
    ['no lines', { items: [] }, 'items', 'Add at least one line.'],
  ])('refuses an order with %s with its text', (_label, patch, path, text) => {
    expectIssue(parseRestockOrder(changed(order([line]), patch)), path, text);
  });

  test.each([
    ['201 lines', { items: Array.from({ length: 201 }, () => line) }, 'items'],
    ['an unknown fulfilment mode', { fulfillmentMode: 'courier' }, 'fulfillmentMode'],
    ['notes of 2001 characters', { notes: 'n'.repeat(2001) }, 'notes'],
    ['a short idempotency key', { idempotencyKey: 'short' }, 'idempotencyKey'],
  ])('refuses an order with %s', (_label, patch, path) => {
    expectIssueAt(parseRestockOrder(changed(order([line]), patch)), path);
  });

  test('keeps the first five issues', () => {
    // Three wrong members on each of three lines give nine faults, more than the message may hold.
    const badLine = { productName: '', quantity: 0, unitPrice: -1 };
    const message = messageOf(parseRestockOrder(order([badLine, badLine, badLine])));
    // Counting by `; ` works only as long as no issue text contains that separator itself.
    expect(message.split('; ')).toHaveLength(5);
  });
});

// `toEqual` compares arrays position by position, so reordering a list fails here just as adding
// or removing a word does. Decisions are a narrower set than states: `pending` and `not_reviewed`
// are states that nobody can choose as a decision.
test('order and store-approval vocabularies', () => {
  expect(ORDER_FULFILLMENT_MODES).toEqual(['pre_sales', 'van']);
  expect(DEFAULT_ORDER_FULFILLMENT_MODE).toBe('pre_sales');
  expect(ORDER_REVIEW_STATES).toEqual(['pending', 'accepted', 'rejected', 'not_reviewed']);
  expect(DEFAULT_ORDER_REVIEW_STATE).toBe('pending');
  expect(ORDER_REVIEW_DECISIONS).toEqual(['accepted', 'rejected']);
  expect(ORDER_ASSIGNMENT_ACTIONS).toEqual(['assign', 'unassign']);
  expect(STORE_APPROVAL_STATES).toEqual(['pending', 'approved', 'rejected', 'not_reviewed']);
  expect(DEFAULT_STORE_APPROVAL_STATE).toBe('pending');
  expect(STORE_APPROVAL_DECISIONS).toEqual(['approved', 'rejected']);
});
