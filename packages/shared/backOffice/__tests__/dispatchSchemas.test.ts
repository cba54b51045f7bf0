/*
 * Pins what the dispatch and delivery parsers accept, what they change on the way and how they
 * word a refusal. Import rows come as spreadsheet text, so their parser converts numbers and
 * answers in sentences behind a row number; the other parsers want real numbers and name the path
 * of each issue. Most cases start from one valid payload, apply a small change and compare either
 * the parsed data or the issue at a given path. The rules that span several fields, such as
 * duplicate products or a payment method that goes with an amount, are tested next to the
 * single-field limits.
 */
import {
  parseCompleteTrip,
  parseDeliveryCloseout,
  parseDeliveryCreate,
  parseDispatchImportRow,
  parseDispatchPackUpsert,
  parseSafetyChecksUpsert,
  parseStartTrip,
} from '../index';
import { OTHER_ID, TASK_ID, THIRD_ID, changed, dataOf, expectIssue, frozen, messageOf, OMIT } from '../../schemas/__tests__/fixtures';

/**
 * Every cell is text, several with stray spaces, so one row exercises trimming, upper-casing and
 * number reading together.
 */
const ROW = {
  distributorCode: ' kth-01 ',
  productSku: ' SKU-77 ',
  dispatchDate: '2026-03-01',
  quantityPieces: ' 12 ',
  amount: '1500.50',
  invoiceRef: ' INV-9 ',
};

describe('dispatch import row', () => {
  // ' kth-01 ' becomes 'KTH-01', ' 12 ' becomes 12 and '1500.50' becomes 1500.5. The SKU and the
  // invoice reference are trimmed here, and their upper-case letters show nothing about case
  // changes.
  test('a clean row: texts trimmed, code upper-cased, numbers read from text; input untouched', () => {
    expect(dataOf(parseDispatchImportRow(frozen({ ...ROW }), 2))).toEqual({
      distributorCode: 'KTH-01',
      productSku: 'SKU-77',
      dispatchDate: '2026-03-01',
      quantityPieces: 12,
      amount: 1500.5,
      invoiceRef: 'INV-9',
    });
    // Real numbers are taken as well as text, the row number may be left out, and an amount of 0
    // is kept as a value rather than treated as blank.
    expect(dataOf(parseDispatchImportRow({ ...ROW, quantityPieces: 40, amount: 0 }))).toMatchObject({ quantityPieces: 40, amount: 0 });
  });

  // Blank optional cells must leave no key behind at all. An `undefined` value would pass a looser
  // comparison, which is why the test asks with `in`.
  test('blank amount and invoice reference are absent', () => {
    const data = dataOf(parseDispatchImportRow({ ...ROW, amount: '  ', invoiceRef: '' }, 4));
    expect('amount' in data || 'invoiceRef' in data).toBe(false);
    expect('amount' in dataOf(parseDispatchImportRow(changed(ROW, { amount: OMIT, invoiceRef: OMIT })))).toBe(false);
  });

  // The expected text is the whole message, so these cases also fix its shape: "Row N: " in front,
  // then one sentence per issue with a space between. A plain `Number()` would turn '0x10' into 16
  // and a cell of spaces into 0, yet the first must be refused as no number and the second as
  // missing. Unexpected columns are named together in one sentence, with singular or plural
  // wording. Without a finite row number the prefix is dropped, so NaN never shows up in a
  // message.
  test.each<[string, Record<string, unknown>, number | undefined, string]>([
    [
      'empty SKU and zero quantity',
      { productSku: '', quantityPieces: '0' },
      7,
      'Row 7: Product SKU is required. Quantity (pieces) must be greater than zero.',
    ],
    ['a fractional quantity', { quantityPieces: '12.5' }, 1, 'Row 1: Quantity (pieces) must be a whole number of pieces.'],
    ['a quantity in words', { quantityPieces: 'twelve' }, 1, 'Row 1: Quantity (pieces) must be a number.'],
    ['a hexadecimal quantity', { quantityPieces: '0x10' }, 1, 'Row 1: Quantity (pieces) must be a number.'],
    ['a quantity that is not text or number', { quantityPieces: true }, 1, 'Row 1: Quantity (pieces) must be a number.'],
    [
      'a blank quantity is missing',
      { quantityPieces: '   ' },
      1,
      'Row 1: Quantity (pieces): Invalid input: expected number, received undefined',
    ],
    ['a huge quantity', { quantityPieces: 10_000_001 }, 1, 'Row 1: Quantity (pieces) is implausibly large.'],
    ['three decimals of amount', { amount: '10.005' }, 2, 'Row 2: Amount cannot have more than two decimal places.'],
    ['a negative amount', { amount: -1 }, 2, 'Row 2: Amount cannot be negative.'],
    ['an amount in words', { amount: 'ten' }, 2, 'Row 2: Amount must be a number.'],
    ['a long SKU', { productSku: 'S'.repeat(81) }, 2, 'Row 2: Product SKU is too long.'],
    ['a long invoice reference', { invoiceRef: 'I'.repeat(121) }, 2, 'Row 2: Invoice reference is too long.'],
    ['a one-character code', { distributorCode: 'K' }, 5, 'Row 5: Distributor code needs at least two characters.'],
    ['30 February', { dispatchDate: '2026-02-30' }, 5, 'Row 5: Dispatch date: Not a real calendar date.'],
    ['a date in another form', { dispatchDate: '01/03/2026' }, 5, 'Row 5: Dispatch date: Expected a YYYY-MM-DD date.'],
    ['two extra columns', { colour: 'red', size: 'L' }, 3, 'Row 3: has unexpected columns: colour, size.'],
    ['one extra column', { colour: 'red' }, 3, 'Row 3: has an unexpected column: colour.'],
    ['no row number', { productSku: '' }, undefined, 'Product SKU is required.'],
    ['a row number that is not finite', { productSku: '' }, Number.NaN, 'Product SKU is required.'],
  ])('%s', (_case, change, rowNumber, message) => {
    expect(messageOf(parseDispatchImportRow(changed(ROW, change), rowNumber))).toBe(message);
  });

  // With no fields to name, the issue is filed under the word `row`, behind the usual row number.
  test('a row that is not a record', () => {
    expect(messageOf(parseDispatchImportRow(null, 9))).toBe('Row 9: row: Invalid input: expected object, received null');
  });

  // All six fields are wrong here. The first five are reported in field order, and the overlong
  // invoice reference, which comes sixth, is left out.
  test('only the first five issues are reported', () => {
    const message = messageOf(
      parseDispatchImportRow(
        { distributorCode: 'K', productSku: '', dispatchDate: 'x', quantityPieces: 'q', amount: 'a', invoiceRef: 'I'.repeat(121) },
        8,
      ),
    );
    expect(message).toBe(
      'Row 8: Distributor code needs at least two characters. Product SKU is required. ' +
        'Dispatch date: Expected a YYYY-MM-DD date. Quantity (pieces) must be a number. Amount must be a number.',
    );
  });

  test('a throwing input is refused, not thrown', () => {
    // Both listing the keys and reading a property throw, so whichever the parser tries first, it
    // has to turn the exception into an ordinary refusal.
    const hostile = new Proxy({}, { ownKeys: () => { throw new Error('no'); }, get: () => { throw new Error('no'); } });
    expect(messageOf(parseDispatchImportRow(hostile, 1))).toBe('Row 1: row: The submitted value could not be read.');
  });
});

describe('dispatch pack', () => {
  // The second line has `packedPieces: null`, which is valid and comes back as null. Leaving the
  // field out is a different case and is refused below.
  const pack = {
    vehicleRegNo: ' Ba 2 Pa 1234 ',
    notes: ' fragile ',
    items: [
      { productId: TASK_ID, packedPieces: 40 },
      { productId: OTHER_ID, packedPieces: null },
    ],
    idempotencyKey: 'pack-key-0001',
  };

  // Every field of a pack may be absent. Only `items` is then filled in, so code that reads the
  // result can loop over it without a check.
  test('a valid pack, trimmed; items default to an empty list', () => {
    expect(dataOf(parseDispatchPackUpsert(frozen(pack)))).toEqual({ ...pack, vehicleRegNo: 'Ba 2 Pa 1234', notes: 'fragile' });
    expect(dataOf(parseDispatchPackUpsert({}))).toEqual({ items: [] });
  });

  // A duplicate is reported on the later line: the product of index 0 appears again at index 2, so
  // the path is `items.2.productId`. Unlike an import row, a pack does not read numbers from text,
  // and '4' is refused. One million pieces is the limit of a line, as 1,000,001 is implausibly
  // large.
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      'the same product on lines 1 and 3',
      { items: [...pack.items, { productId: TASK_ID, packedPieces: 1 }] },
      'items.2.productId',
      'Duplicate productId.',
    ],
    ['packed pieces missing', { items: [{ productId: TASK_ID }] }, 'items.0.packedPieces', 'Invalid input: expected number, received undefined'],
    ['packed pieces as text', { items: [{ productId: TASK_ID, packedPieces: '4' }] }, 'items.0.packedPieces', 'Packed pieces must be a number.'],
    ['fractional pieces', { items: [{ productId: TASK_ID, packedPieces: 1.5 }] }, 'items.0.packedPieces', 'Packed pieces must be a whole number of pieces.'],
    ['negative pieces', { items: [{ productId: TASK_ID, packedPieces: -1 }] }, 'items.0.packedPieces', 'Packed pieces cannot be negative.'],
    ['too many pieces', { items: [{ productId: TASK_ID, packedPieces: 1_000_001 }] }, 'items.0.packedPieces', 'Packed pieces is implausibly large.'],
    ['a product that is not a UUID', { items: [{ productId: 'soap', packedPieces: 1 }] }, 'items.0.productId', 'productId must be a UUID.'],
    ['an unnamed field', { driver: 'Hari' }, 'payload', 'Unrecognized key: "driver"'],
  ])('%s', (_case, change, path, text) => {
    expectIssue(parseDispatchPackUpsert(changed(pack, change)), path, text);
  });

  test('more than 200 lines, a blank vehicle and a short key are refused', () => {
    const items = Array.from({ length: 201 }, (_, i) => ({ productId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, packedPieces: 1 }));
    expect(messageOf(parseDispatchPackUpsert({ items }))).toMatch(/^items: /);
    // A vehicle number of spaces is refused here, whereas a blank optional cell of an import row
    // counts as absent.
    expect(messageOf(parseDispatchPackUpsert({ vehicleRegNo: '  ' }))).toMatch(/^vehicleRegNo: /);
    expect(messageOf(parseDispatchPackUpsert({ idempotencyKey: 'short' }))).toMatch(/^idempotencyKey: /);
  });
});

describe('safety checks and trips', () => {
  test('a valid checklist, trimmed', () => {
    expect(dataOf(parseSafetyChecksUpsert({ checks: [{ checkKey: 'tyres', passed: true, notes: ' ok ' }, { checkKey: 'fuel', passed: false }] }))).toEqual({
      checks: [{ checkKey: 'tyres', passed: true, notes: 'ok' }, { checkKey: 'fuel', passed: false }],
    });
  });

  // The repeated key is refused even though the two entries disagree on `passed`; neither of them
  // wins over the other.
  test.each<[string, unknown, string, string]>([
    ['a repeated key', { checks: [{ checkKey: 'tyres', passed: true }, { checkKey: 'tyres', passed: false }] }, 'checks.1.checkKey', 'Duplicate checkKey.'],
    ['an empty list', { checks: [] }, 'checks', 'Record at least one checklist item.'],
    ['an unknown key', { checks: [{ checkKey: 'horn', passed: true }] }, 'checks.0.checkKey', 'Invalid option: expected one of "tyres"|"brakes"|"lights"|"mirrors"|"fuel"|"load_secured"'],
  ])('%s', (_case, input, path, text) => {
    expectIssue(parseSafetyChecksUpsert(input), path, text);
  });

  // There are only six valid keys, so a list of seven has to repeat one. The pattern asks for
  // `checks: ` at the start, which a duplicate, reported at `checks.6.checkKey`, would not match.
  test('more than six checks are refused', () => {
    const keys = ['tyres', 'brakes', 'lights', 'mirrors', 'fuel', 'load_secured', 'tyres'];
    expect(messageOf(parseSafetyChecksUpsert({ checks: keys.map((checkKey) => ({ checkKey, passed: true })) }))).toMatch(/^checks: /);
  });

  // The start reading is optional, and both ends of its range, 0 and 2,000,000, are allowed. Since
  // an empty object passes, the refusal of `odometerEndKm` comes from the field being unknown
  // here, not from something missing.
  test.each<[unknown, boolean]>([
    [{}, true],
    [{ odometerStartKm: 0 }, true],
    [{ odometerStartKm: 2_000_000 }, true],
    [{ odometerStartKm: 2_000_001 }, false],
    [{ odometerStartKm: -1 }, false],
    [{ odometerStartKm: Number.POSITIVE_INFINITY }, false],
    [{ odometerStartKm: '12' }, false],
    [{ odometerEndKm: 5 }, false],
  ])('start trip %p', (input, ok) => {
    expect(parseStartTrip(input).success).toBe(ok);
  });

  // An end reading of 3 passes with no start beside it, and a start reading cannot stand in for
  // it. A comparison of the two therefore has no place in this parser.
  test('complete trip takes only the end reading, not compared with the start', () => {
    expect(dataOf(parseCompleteTrip({ odometerEndKm: 3 }))).toEqual({ odometerEndKm: 3 });
    expect(parseCompleteTrip({ odometerStartKm: 3 }).success).toBe(false);
  });
});

describe('delivery creation', () => {
  const delivery = { storeId: TASK_ID, sequenceNo: 3, restockOrderId: OTHER_ID, recipientName: ' Sita ', amountDue: 250.75 };

  test('a valid delivery, trimmed', () => {
    expect(dataOf(parseDeliveryCreate(frozen(delivery)))).toEqual({ ...delivery, recipientName: 'Sita' });
  });

  // Amounts must be numbers of at most two decimals; unlike the amount of an import row, '250' as
  // text is refused. The messages use the field's own name, without a friendlier label.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['a store that is not a UUID', { storeId: 'shop' }, 'storeId', 'storeId must be a UUID.'],
    ['amount due as text', { amountDue: '250' }, 'amountDue', 'amountDue must be a number.'],
    ['a negative amount due', { amountDue: -1 }, 'amountDue', 'amountDue cannot be negative.'],
    ['three decimals', { amountDue: 1.005 }, 'amountDue', 'amountDue cannot have more than two decimal places.'],
  ])('%s', (_case, change, path, text) => {
    expectIssue(parseDeliveryCreate(changed(delivery, change)), path, text);
  });

  // Zero is refused along with fractions and negatives, so a zero-based list index cannot be
  // passed on as the sequence number.
  test.each([0, 1.5, -2])('sequence %p is refused', (sequenceNo) => {
    expect(messageOf(parseDeliveryCreate({ ...delivery, sequenceNo }))).toMatch(/^sequenceNo: /);
  });
});

describe('delivery close-out', () => {
  // The second line delivers 0 pieces and gives a shortage reason. It still counts as a line, so
  // zero is a valid quantity here.
  const closeout = {
    status: 'delivered',
    items: [
      { productId: TASK_ID, deliveredPieces: 10 },
      { productId: OTHER_ID, deliveredPieces: 0, shortageReason: 'damaged' },
    ],
    amountCollected: 1200,
    paymentMethod: 'cash',
    receiptNo: ' R-1 ',
    gpsLatitude: 27.7,
    gpsLongitude: 85.3,
  };

  // A failed stop may leave out `items` and gets an empty list in the parsed data. The same empty
  // list is refused for a delivered stop below.
  test('a valid close-out, trimmed; a failed stop with a reason needs no lines', () => {
    expect(dataOf(parseDeliveryCloseout(frozen(closeout)))).toEqual({ ...closeout, receiptNo: 'R-1' });
    expect(dataOf(parseDeliveryCloseout({ status: 'failed', failureReason: 'store_closed' }))).toEqual({
      status: 'failed',
      failureReason: 'store_closed',
      items: [],
    });
  });

  // The reason and the status are tied both ways: failed needs a reason, and delivered must not
  // carry one. Leaving out `items` on a short delivery gives the same message as an empty list,
  // because the default is filled in first. An amount of 0 still demands a payment method, so the
  // rule looks at whether the amount is given and not at whether it is above zero. In the
  // repeated-product case index 3 repeats index 1, and the later one is named.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['failed without a reason', { status: 'failed', items: [] }, 'failureReason', 'failureReason is required when status is failed.'],
    ['delivered with a reason', { failureReason: 'other' }, 'failureReason', 'failureReason is only valid when status is failed.'],
    ['delivered with no lines', { items: [] }, 'items', 'Add at least one delivered line, or close the stop as failed.'],
    ['short delivered with no lines', { status: 'short_delivered', items: OMIT }, 'items', 'Add at least one delivered line, or close the stop as failed.'],
    [
      'a repeated product',
      { items: [...closeout.items, { productId: THIRD_ID, deliveredPieces: 1 }, { productId: OTHER_ID, deliveredPieces: 1 }] },
      'items.3.productId',
      'Duplicate productId.',
    ],
    ['zero collected without a method', { amountCollected: 0, paymentMethod: OMIT }, 'paymentMethod', 'paymentMethod is required when amountCollected is given.'],
    ['amount collected as text', { amountCollected: '5' }, 'amountCollected', 'amountCollected must be a number.'],
    ['a negative amount collected', { amountCollected: -5 }, 'amountCollected', 'amountCollected cannot be negative.'],
    ['three decimals collected', { amountCollected: 5.555 }, 'amountCollected', 'amountCollected cannot have more than two decimal places.'],
    ['fractional delivered pieces', { items: [{ productId: TASK_ID, deliveredPieces: 2.5 }] }, 'items.0.deliveredPieces', 'Delivered pieces must be a whole number of pieces.'],
    ['negative delivered pieces', { items: [{ productId: TASK_ID, deliveredPieces: -2 }] }, 'items.0.deliveredPieces', 'Delivered pieces cannot be negative.'],
    ['too many delivered pieces', { items: [{ productId: TASK_ID, deliveredPieces: 1_000_001 }] }, 'items.0.deliveredPieces', 'Delivered pieces is implausibly large.'],
    ['delivered pieces as text', { items: [{ productId: TASK_ID, deliveredPieces: '2' }] }, 'items.0.deliveredPieces', 'Delivered pieces must be a number.'],
  ])('%s', (_case, change, path, text) => {
    expectIssue(parseDeliveryCloseout(changed(closeout, change)), path, text);
  });

  // A latitude of 91 is a field issue, and it must not hide the cross-checks. The payload then
  // breaks three of those at once: a reason on a delivered stop, no lines, and 5 collected without
  // a method.
  test('the cross-checks come in order after the field issues', () => {
    const message = messageOf(
      parseDeliveryCloseout({ status: 'delivered', failureReason: 'other', amountCollected: 5, gpsLatitude: 91 }),
    );
    // Issues are joined with "; " and each opens with its path and ": ", so the two splits leave
    // only the paths, in the order reported.
    const paths = message.split('; ').map((issue) => issue.split(': ')[0]);
    expect(paths).toEqual(['gpsLatitude', 'failureReason', 'items', 'paymentMethod']);
  });

  // Only the refusal matters in these cases; neither path nor wording is fixed, so the messages
  // may change without breaking them.
  test.each<[string, Record<string, unknown>]>([
    ['latitude out of range', { gpsLatitude: -91 }],
    ['longitude out of range', { gpsLongitude: 181 }],
    ['an unknown payment method', { paymentMethod: 'cheque' }],
    ['an unknown shortage reason', { items: [{ productId: TASK_ID, deliveredPieces: 1, shortageReason: 'lost' }] }],
    ['an empty receipt number', { receiptNo: '  ' }],
    ['an unnamed field', { signature: 'x' }],
  ])('%s is refused', (_case, change) => {
    expect(parseDeliveryCloseout(changed(closeout, change)).success).toBe(false);
  });
});
