/*
 * Checks how raw form entries become the values and item rows of a record. Both builders leave out
 * what they cannot read instead of reporting it, so most expectations turn on which keys are
 * absent. One field list and one item table serve all the cases, each case supplying only its raw
 * input.
 */
import type { CaptureField, CaptureItemTable } from '@retail/shared';
import { buildCaptureValues, buildItems } from '../captureValues';

/**
 * The key doubles as both labels, and no bounds, options or required mark are set, so the cases
 * below test reading by type alone.
 */
const field = (key: string, type: CaptureField['type']): CaptureField => ({ key, label: key, labelNe: key, type });

/**
 * The order is part of the test data: the catalogue order case expects "count", "ok" and "name" in
 * the sequence they have here.
 */
const FIELDS: CaptureField[] = [
  field('count', 'integer'),
  field('price', 'currency'),
  field('share', 'percent'),
  field('stars', 'rating'),
  field('ok', 'boolean'),
  field('name', 'text'),
  field('when', 'date'),
  field('kind', 'select'),
];

describe('buildCaptureValues', () => {
  // An expected `{}` means the entry is dropped, not stored as null or 0. What counts for
  // e-notation is how the number prints, not how it was typed: "1e3" is 1000 and prints plainly,
  // so it is kept. A 1 with 21 zeros would print as 1e+21 and 0.0000001 as 1e-7, so both are
  // dropped.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a whole number', { count: '12' }, { count: 12 }],
    ['surrounding blanks around a number', { price: ' 2.5 ' }, { price: 2.5 }],
    ['e-notation', { price: '1e3' }, { price: 1000 }],
    ['Devanagari digits', { count: '१२', price: '२५०.५' }, { count: 12, price: 250.5 }],
    ['a figure that would go out with an exponent', { count: '1' + '0'.repeat(21), price: '0.0000001' }, {}],
    ['a thousands comma', { price: '1,500' }, {}],
    ['a unit after the digits', { count: '12 kg' }, {}],
    ['hex text', { count: '0x1F' }, {}],
    ['blanks only in a number field', { share: '   ' }, {}],
    ['an empty entry', { name: '', count: '' }, {}],
    ['a rating tapped at 4', { stars: '4' }, { stars: 4 }],
    ['"No" answers a yes/no', { ok: false }, { ok: false }],
    ['a yes/no that is not true or false', { ok: 'true' }, {}],
    ['text kept untrimmed', { name: '  Shelf A  ' }, { name: '  Shelf A  ' }],
    ['an impossible date goes out as text', { when: '2026-02-30' }, { when: '2026-02-30' }],
    ['a select value', { kind: 'new' }, { kind: 'new' }],
    ['a draft entry for a field the module no longer has', { gone: '3', count: '1' }, { count: 1 }],
  ])('%s', (_name, raw, expected) => {
    expect(buildCaptureValues(FIELDS, raw)).toEqual(expected);
  });

  it('keeps catalogue order whatever the order of the entries', () => {
    // The keys are compared as an array because `toEqual` on two objects ignores key order. The
    // entries arrive as name, count, ok.
    expect(Object.keys(buildCaptureValues(FIELDS, { name: 'x', count: '1', ok: true }))).toEqual(['count', 'ok', 'name']);
  });
});

const TABLE: CaptureItemTable = {
  title: 'Items',
  titleNe: 'सामान',
  addLabel: 'Add',
  addLabelNe: 'थप',
  emptyHint: '',
  emptyHintNe: '',
  minItems: 0,
  maxItems: 40,
  columns: [
    { column: 'label', label: 'Item', labelNe: 'सामान', type: 'text', required: true },
    { column: 'quantity', label: 'Qty', labelNe: 'परिमाण', type: 'integer' },
    { column: 'unitValue', label: 'Price', labelNe: 'मूल्य', type: 'currency' },
    { column: 'statusTag', label: 'Status', labelNe: 'अवस्था', type: 'select', required: true },
    { column: 'notes', label: 'Note', labelNe: 'टिप्पणी', type: 'text' },
    // A number type on a text column, and the reverse, are combinations no record holds.
    { column: 'category', label: 'Cat', labelNe: 'वर्ग', type: 'integer' },
  ],
};

describe('buildItems', () => {
  // The label decides whether a row exists: it is trimmed, and a row left without one is dropped
  // whole, even with a good quantity. An unreadable quantity costs only its own cell. Notes keep
  // their outer blanks, so trimming is special to the label.
  it.each<[string, Record<string, unknown>[], unknown[]]>([
    ['a trimmed label and a numeric quantity', [{ label: '  Soap ', quantity: '3' }], [{ label: 'Soap', quantity: 3 }]],
    ['a quantity in letters is left out', [{ label: 'Soap', quantity: 'three' }], [{ label: 'Soap' }]],
    ['a quantity in Devanagari digits', [{ label: 'Soap', quantity: '३' }], [{ label: 'Soap', quantity: 3 }]],
    ['blank and missing labels are dropped', [{ label: '   ', quantity: '2' }, { quantity: '4' }], []],
    [
      'text columns keep their text, unit values read as numbers',
      [{ label: 'Oil', unitValue: '250.5', statusTag: 'ok', notes: ' near door ' }],
      [{ label: 'Oil', unitValue: 250.5, statusTag: 'ok', notes: ' near door ' }],
    ],
    ['a number-typed text column is ignored', [{ label: 'Tea', category: '7' }], [{ label: 'Tea' }]],
    ['rows keep their order', [{ label: 'B' }, { label: 'A' }], [{ label: 'B' }, { label: 'A' }]],
  ])('%s', (_name, rows, expected) => {
    expect(buildItems(TABLE, rows)).toEqual(expected);
  });

  // A module with no item table must give an empty list even when rows are passed in, not
  // undefined or an error.
  it('gives no records without an item table', () => {
    expect(buildItems(undefined, [{ label: 'Soap' }])).toEqual([]);
  });
});
