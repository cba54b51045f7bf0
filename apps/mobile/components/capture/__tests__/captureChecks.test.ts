import { getFieldCaptureModule, type CaptureItemTable } from '@retail/shared';
import { DICTIONARIES, translate, type TextKey } from '../../../i18n/translation';
import type { SyncAction } from '../../../records/queuedAction';
import { missingPhotoMessage, notAboveErrors, numberRuleErrors, validateItems } from '../captureChecks';

const t = (key: TextKey, params?: Record<string, unknown> | null) => translate(DICTIONARIES, 'en', key, params as never);
const tNe = (key: TextKey, params?: Record<string, unknown> | null) => translate(DICTIONARIES, 'np', key, params as never);
const bi = (english: string) => english;

const TABLE: CaptureItemTable = {
  title: 'Fixtures',
  titleNe: 'फिक्स्चर',
  addLabel: 'Add',
  addLabelNe: 'थप',
  emptyHint: '',
  emptyHintNe: '',
  minItems: 2,
  maxItems: 40,
  columns: [
    { column: 'label', label: 'Item', labelNe: 'सामान', type: 'text', required: true },
    { column: 'quantity', label: 'Qty', labelNe: 'परिमाण', type: 'integer', required: true },
    { column: 'statusTag', label: 'Status', labelNe: 'अवस्था', type: 'select', required: true },
  ],
};

describe('validateItems', () => {
  it.each<[string, Parameters<typeof validateItems>[1], string | null]>([
    ['too few rows', [{ label: 'A', quantity: 1, statusTag: 'ok' }], 'Add at least 2 fixtures.'],
    ['the first required column some row lacks', [{ label: 'A', statusTag: 'ok' }, { label: 'B', quantity: 2 }], 'Every row needs "Qty".'],
    ['a row without a status', [{ label: 'A', quantity: 1, statusTag: 'ok' }, { label: 'B', quantity: 2 }], 'Every row needs "Status".'],
    ['complete rows', [{ label: 'A', quantity: 1, statusTag: 'ok' }, { label: 'B', quantity: 0, statusTag: 'x' }], null],
    ['a fraction of a counted item', [{ label: 'A', quantity: 1, statusTag: 'ok' }, { label: 'B', quantity: 1.5, statusTag: 'x' }], '"Qty" must be a whole number.'],
    ['a count below zero', [{ label: 'A', quantity: -2, statusTag: 'ok' }, { label: 'B', quantity: 1, statusTag: 'x' }], '"Qty" cannot be less than 0.'],
  ])('%s', (_name, rows, expected) => {
    expect(validateItems(TABLE, rows, t, bi, 'en-NP')).toBe(expected);
  });

  it('has nothing to say without an item table', () => {
    expect(validateItems(undefined, [], t, bi, 'en-NP')).toBeNull();
  });
});

describe('notAboveErrors', () => {
  const fields = getFieldCaptureModule('shelf_share_audit')!.fields;
  it.each<[string, Record<string, number>, number]>([
    ['our facings above the total', { category_facings_total: 10, our_facings: 12 }, 1],
    ['the total not answered', { our_facings: 12 }, 0],
    ['equal numbers', { category_facings_total: 10, our_facings: 10 }, 0],
  ])('%s', (_name, values, count) => {
    expect(notAboveErrors(fields, values, t, bi)).toHaveLength(count);
  });
});

// The capture schema's number rules, told before saving in the form's words and the user's digits.
describe('numberRuleErrors', () => {
  const fields = getFieldCaptureModule('shelf_share_audit')!.fields;
  const discount = getFieldCaptureModule('inventory_health')!.fields;
  it.each<[string, readonly import('@retail/shared').CaptureField[], Record<string, number>, string[]]>([
    ['whole counts', fields, { category_facings_total: 10, our_facings: 4 }, []],
    ['a fraction of a facing', fields, { category_facings_total: 10.5 }, ['"Total facings in the category" must be a whole number.']],
    ['a count below zero', fields, { our_facings: -1 }, ['"Our facings" cannot be less than 0.']],
    ['a percentage above its bound', discount, { proposed_discount_pct: 95 }, ['"Proposed discount" cannot be more than 90.']],
    ['a percentage within it', discount, { proposed_discount_pct: 12.5 }, []],
  ])('%s', (_name, moduleFields, values, errors) => {
    expect(numberRuleErrors(moduleFields, values, t, bi, 'en-NP')).toEqual(errors);
  });

  it('states the bound in Nepali digits on the Nepali form', () => {
    expect(numberRuleErrors(discount, { proposed_discount_pct: 95 }, tNe, bi, 'ne-NP')).toEqual(['"Proposed discount" ९० भन्दा बढी हुन सक्दैन।']);
  });
});

describe('missingPhotoMessage', () => {
  const queued = [{ id: 'a1', action: 'upload_photo', taskId: 't1', payload: { photoType: 'after_display' } }] as unknown as SyncAction[];

  it('names the photos never taken first, then those still in the outbox', () => {
    const message = missingPhotoMessage({ id: 't1' }, ['after_display', 'before_shelf'], queued, t);
    expect(message?.split('\n\n')).toEqual([
      expect.stringMatching(/^These photos have not been taken yet: .+\.$/),
      expect.stringMatching(/^These photos are on this phone but have not reached head office yet: /),
    ]);
  });

  it.each([
    ['no task', undefined, ['before_shelf']],
    ['no types', { id: 't1' }, []],
    ['no answer list', { id: 't1' }, undefined],
  ])('gives nothing with %s', (_name, task, types) => {
    expect(missingPhotoMessage(task, types, queued, t)).toBeNull();
  });
});
