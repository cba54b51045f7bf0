/*
 * Tests how a field capture is parsed against the module it names. Control passes through stages:
 * the envelope first, then the match between module and work mode, then the values, then the line
 * items, and a failing stage keeps the later ones from reporting. Several tests put faults in two
 * stages at once to hold that order in place. Others build schemas straight from the catalogue or
 * from altered copies of a module, so the rules are checked for field types in general. Issues on
 * values are named by the field's label, not its key.
 */
import { FIELD_CAPTURE_MODULES, getFieldCaptureModule } from '../../index';
import type { CaptureField, FieldCaptureModule } from '../../index';
import {
  FieldCaptureEnvelopeSchema,
  RequiredFieldModuleKeysSchema,
  buildModuleItemsSchema,
  buildModuleValuesSchema,
  parseFieldCaptureSubmission,
} from '..';
import { OMIT, PLACEHOLDER_TASK_ID, TASK_ID, changed, dataOf, expectIssue, expectIssueAt, frozen, messageOf } from './fixtures';

const NOT_A_NUMBER = 'Expected a number.';
const NO_LINE_ITEMS = 'This module does not accept line items.';

/**
 * Our facings stay below the category total, as the not-above rule demands. The category name is
 * padded to make trimming visible, and the eye-level fields are left out because they are
 * optional.
 */
const shelfShareValues = {
  fixture_type: 'gondola',
  category_name: ' Soap ',
  category_facings_total: 10,
  our_facings: 8,
};

const shelfShare = {
  taskId: TASK_ID,
  moduleKey: 'shelf_share_audit',
  workMode: 'visual_merchandising',
  values: shelfShareValues,
};

const inventoryValues = { recommended_action: 'markdown', store_agreed: true };

/**
 * Has a padded label and no optional columns, so tests can add those one at a time.
 */
const inventoryRow = { label: ' Biscuits 200g ', quantity: 12, statusTag: 'near_expiry' };

/**
 * Besides supplying a module with an item table, this baseline shows that the placeholder task id
 * passes the envelope's id check.
 */
const inventory = {
  taskId: PLACEHOLDER_TASK_ID,
  moduleKey: 'inventory_health',
  workMode: 'sales_retail_marketing',
  values: inventoryValues,
  items: [inventoryRow],
};

/**
 * Supplies the integer, currency and boundary cases that the shelf-share module is not used for.
 */
const trafficValues = { observation_window_minutes: 30, footfall_count: 40, billed_customers: 12 };

const traffic = {
  taskId: TASK_ID,
  moduleKey: 'store_traffic',
  workMode: 'sales_retail_marketing',
  values: trafficValues,
};

/** A value of each required field that its own checks accept. */
function requiredValues(module: FieldCaptureModule): Record<string, unknown> {
  // Numeric fields fall through to 5, which must lie within the min and max of each required
  // numeric field in the catalogue. Using one number for all of them also keeps not-above rules
  // satisfied, since equal values pass.
  const sample = (field: CaptureField): unknown => {
    if (field.type === 'select') return field.options?.[0]?.value ?? 'x';
    if (field.type === 'boolean') return true;
    if (field.type === 'date') return '2026-01-31';
    if (field.type === 'text' || field.type === 'longtext') return 'x';
    return 5;
  };
  // Optional fields are left out on purpose: one test needs a capture of the required fields
  // alone, another adds just the pair it compares.
  return Object.fromEntries(module.fields.filter((field) => field.required).map((field) => [field.key, sample(field)]));
}

/**
 * Patches inside values. Passing the patch to changed directly would touch members of the envelope
 * instead.
 */
const withValues = <T extends { values: object }>(capture: T, patch: Record<string, unknown>) =>
  changed(capture, { values: changed(capture.values, patch) });

/**
 * The patched row is the only one, so it has index 0 in issue names.
 */
const withRow = (patch: Record<string, unknown>) => changed(inventory, { items: [changed(inventoryRow, patch)] });

describe('parseFieldCaptureSubmission', () => {
  test('answers the module, the trimmed values and the items, and leaves the input alone', () => {
    // Passed through frozen because the parser must not write to the caller's record. Notes and
    // capturedAt are accepted by the envelope but are no part of the answer, which holds the
    // module, values and items.
    const input = frozen({ ...inventory, notes: ' ok ', capturedAt: '2026-03-01T04:15:00.000Z' });
    expect(dataOf(parseFieldCaptureSubmission(input))).toEqual({
      module: getFieldCaptureModule('inventory_health'),
      values: inventoryValues,
      items: [{ label: 'Biscuits 200g', quantity: 12, statusTag: 'near_expiry' }],
    });
  });

  test('a module without items answers an empty list, whether items are absent or empty', () => {
    // Callers get a list in either case and need no check for undefined.
    expect(dataOf(parseFieldCaptureSubmission(shelfShare)).items).toEqual([]);
    expect(dataOf(parseFieldCaptureSubmission({ ...shelfShare, items: [] })).items).toEqual([]);
  });

  test('optional values given as "" or null are left out', () => {
    // An empty string or null means not filled in and is dropped. A string of blanks is different:
    // a case below shows it refused even for an optional text.
    const data = dataOf(parseFieldCaptureSubmission(withValues(shelfShare, { notes: '', eye_level_facings_total: null })));
    expect(data.values).toEqual({ ...shelfShareValues, category_name: 'Soap' });
  });

  describe('the envelope', () => {
    // The envelope is lenient with unknown members, in contrast to values and item rows, where an
    // unknown name is an issue.
    test('drops members it does not list', () => {
      const parsed = FieldCaptureEnvelopeSchema.parse({ ...shelfShare, localId: 'draft-1' });
      expect(parsed).not.toHaveProperty('localId');
      expect(parseFieldCaptureSubmission({ ...shelfShare, localId: 'draft-1' }).success).toBe(true);
    });

    // The key is 11 characters long as sent and 7 after trimming. The refused time lacks a zone,
    // so it would name no definite instant.
    test.each([
      ['a task id that is not a UUID', { taskId: 'visit-1' }, 'taskId'],
      ['an unknown module', { moduleKey: 'shelf_share' }, 'moduleKey'],
      ['an unknown work mode', { workMode: 'sales' }, 'workMode'],
      ['values as a list', { values: [1] }, 'values'],
      ['an item that is not a record', { items: [1] }, 'items.0'],
      ['21 photo types', { photoTypesCaptured: Array(21).fill('shelf') }, 'photoTypesCaptured'],
      ['a key of 7 characters after trimming', { idempotencyKey: '  abcdefg  ' }, 'idempotencyKey'],
      ['notes of 4001 characters', { notes: 'n'.repeat(4001) }, 'notes'],
      ['a time without a zone', { capturedAt: '2026-03-01T04:15:00' }, 'capturedAt'],
    ])('refuses %s', (_label, patch, path) => {
      expectIssueAt(parseFieldCaptureSubmission(changed(shelfShare, patch)), path);
    });

    test('a malformed task id has its own text, and a failing envelope reports no field issue', () => {
      // The extra value is no field of the module and would be an issue of its own, but values are
      // not examined once the envelope has failed.
      const message = messageOf(parseFieldCaptureSubmission(withValues({ ...shelfShare, taskId: 'x' }, { extra: 1 })));
      expect(message).toBe('taskId: taskId must be a UUID.');
    });

    // Six members are wrong, one more than the message keeps.
    test('keeps only the first five issues', () => {
      const message = messageOf(
        parseFieldCaptureSubmission({ taskId: 1, moduleKey: 1, workMode: 1, values: 1, items: 1, notes: 1 }),
      );
      expect(message.split('; ')).toHaveLength(5);
    });

    // An issue at the root has an empty path, and "payload" is printed in its place.
    test('given nothing, names the root', () => {
      expect(messageOf(parseFieldCaptureSubmission(undefined))).toMatch(/^payload: /);
    });
  });

  test('a module sent under the other work mode names its own mode, once the envelope passes', () => {
    // Values of 5 fail the envelope, so the mode mismatch goes unmentioned although it is present.
    // The second call has valid values and reaches the mode check, whose message carries no path
    // prefix.
    const message = messageOf(parseFieldCaptureSubmission({ ...shelfShare, workMode: 'sales_retail_marketing', values: 5 }));
    expect(message).not.toContain('Module');
    expect(messageOf(parseFieldCaptureSubmission({ ...shelfShare, workMode: 'sales_retail_marketing' }))).toBe(
      'Module shelf_share_audit belongs to the visual_merchandising work mode.',
    );
  });

  describe('values', () => {
    // Listed options must match exactly, with no trimming or change of case, while texts are
    // trimmed. An integer without a min of its own is still refused below 0. 2023 is no leap year,
    // so 29 February does not exist in it.
    test.each([
      ['a required text of blanks', shelfShare, { category_name: '   ' }, 'Category on this fixture'],
      ['an optional text of blanks', shelfShare, { notes: '  ' }, 'Notes'],
      ['a missing required field', shelfShare, { fixture_type: OMIT }, 'Fixture'],
      ['a differently cased option', shelfShare, { fixture_type: 'Gondola' }, 'Fixture'],
      ['an option with a blank', shelfShare, { fixture_type: 'gondola ' }, 'Fixture'],
      ['a required integer of 3.5', shelfShare, { category_facings_total: 3.5 }, 'Total facings in the category'],
      ['an integer below its own min', shelfShare, { category_facings_total: 0 }, 'Total facings in the category'],
      ['a percent above its max', shelfShare, { fair_share_target_pct: 100.5 }, 'Our market share in this category'],
      ['an integer without min below 0', traffic, { staff_on_floor: -1 }, 'Staff on the floor'],
      ['an infinite number', traffic, { avg_basket_value: Infinity }, 'Average basket value observed'],
      ['a boolean as text', inventory, { store_agreed: 'true' }, 'Store agreed to the action'],
      ['a date of 2023-02-29', inventory, { clearance_deadline: '2023-02-29' }, 'Clear by'],
    ])('refuses %s under its label', (_label, capture, patch, label) => {
      expectIssueAt(parseFieldCaptureSubmission(withValues(capture, patch)), label);
    });

    // Text and NaN share one wording. A date is not trimmed before its shape is checked, so a
    // leading blank counts as a malformed date and not as an unreal one.
    test.each([
      ['a number as text', shelfShare, { category_facings_total: '3' }, 'Total facings in the category', NOT_A_NUMBER],
      ['NaN', traffic, { staff_on_floor: NaN }, 'Staff on the floor', NOT_A_NUMBER],
      ['a date with a blank before it', inventory, { clearance_deadline: ' 2026-04-01' }, 'Clear by', 'Expected a YYYY-MM-DD date.'],
      ['a date that is not real', inventory, { clearance_deadline: '2023-02-29' }, 'Clear by', 'Not a real calendar date.'],
    ])('refuses %s with its text', (_label, capture, patch, label, text) => {
      expectIssue(parseFieldCaptureSubmission(withValues(capture, patch)), label, text);
    });

    // 2024 is a leap year, and a field's own max is inclusive.
    test.each([
      ['a real leap day', inventory, { clearance_deadline: '2024-02-29' }],
      ['an integer at its own max', traffic, { observation_window_minutes: 240 }],
    ])('accepts %s', (_label, capture, patch) => {
      expect(parseFieldCaptureSubmission(withValues(capture, patch)).success).toBe(true);
    });

    // No field exists whose label could be used, so the issue belongs to the whole record of
    // values.
    test('a name that is not a field of the module is an issue of the record', () => {
      expectIssueAt(parseFieldCaptureSubmission(withValues(shelfShare, { shelf_colour: 'red' })), 'payload');
    });

    test('not above: 12 against 10 fails under the first label with both labels quoted', () => {
      // 12 exceeds the total of 10. The issue is placed at the field that carries the rule, and
      // the text quotes that label first and the limit's label second.
      expect(messageOf(parseFieldCaptureSubmission(withValues(shelfShare, { our_facings: 12 })))).toBe(
        'Our facings: "Our facings" cannot be more than "Total facings in the category".',
      );
    });

    // Equality passes. When the limit is missing, or was dropped because it was given as "", there
    // is nothing to compare with and the rule is skipped.
    test.each([
      ['10 against 10', { our_facings: 10 }],
      ['12 against an absent total', { our_eye_level_facings: 12 }],
      ['12 against a total given as ""', { our_eye_level_facings: 12, eye_level_facings_total: '' }],
    ])('not above: %s passes', (_label, patch) => {
      expect(parseFieldCaptureSubmission(withValues(shelfShare, patch)).success).toBe(true);
    });

    test('every rule of the catalogue fails with the labels of both fields', () => {
      // Collected from the catalogue itself, so a newly added rule is tested without a new case
      // here.
      const rules = FIELD_CAPTURE_MODULES.flatMap((module) =>
        module.fields.filter((field) => field.notAbove !== undefined).map((field) => ({ module, field })),
      );
      // Keeps the loop from passing on an empty or shortened list. Adding or removing a notAbove
      // in the catalogue requires changing this number too.
      expect(rules).toHaveLength(11);
      for (const { module, field } of rules) {
        const limit = module.fields.find((candidate) => candidate.key === field.notAbove);
        // The two overrides must follow the spread, or a required sample of 5 could replace the
        // limit of 4 and the rule would hold.
        const values = { ...requiredValues(module), [field.key]: 5, [field.notAbove as string]: 4 };
        const result = buildModuleValuesSchema(module).safeParse(values);
        // Lowering the limit to 4 may also put another field sampled at 5 above it, so issues at
        // other paths are set aside.
        const issues = result.success ? [] : result.error.issues.filter((issue) => issue.path[0] === field.key);
        expect(issues.map((issue) => issue.message)).toEqual([
          `"${field.label}" cannot be more than "${limit?.label}".`,
        ]);
      }
    });

    test('values are checked before items', () => {
      // The row would be refused as well, since this module has no item table; its absence from
      // the message proves the order.
      const message = messageOf(parseFieldCaptureSubmission(withValues({ ...shelfShare, items: [{}] }, { our_facings: 'x' })));
      expect(message).toBe(`Our facings: ${NOT_A_NUMBER}`);
    });

    test('keeps only the first five issues of the values', () => {
      // The whole values record is replaced here, not patched, with six members of the wrong type.
      const message = messageOf(
        parseFieldCaptureSubmission(
          changed(shelfShare, { values: { fixture_type: 1, category_name: 1, category_facings_total: 'a', our_facings: 'b', notes: 1, fair_share_target_pct: 'c' } }),
        ),
      );
      expect(message.split('; ')).toHaveLength(5);
    });
  });

  describe('items', () => {
    test('a module without an item table refuses rows, the list and every row with it', () => {
      // One issue concerns the list as a whole and one more concerns each row, the empty row
      // included. The rows are named by index, and startsWith with the colon keeps "1: " from
      // matching any longer index.
      const message = messageOf(parseFieldCaptureSubmission({ ...shelfShare, items: [{ label: 'x' }, {}] }));
      const pieces = message.split('; ');
      expect(pieces).toContain(`payload: ${NO_LINE_ITEMS}`);
      expect(pieces.filter((piece) => piece.startsWith('0: '))).toHaveLength(1);
      expect(pieces.filter((piece) => piece.startsWith('1: '))).toHaveLength(1);
    });

    // A column is named by its key, except notes, which appears under the label 'Notes'. A column
    // unknown to the table is reported at the row, hence '0'.
    test.each([
      ['a missing required column', { label: OMIT }, 'label'],
      ['a quantity as text', { quantity: '3' }, 'quantity'],
      ['a negative quantity', { quantity: -1 }, 'quantity'],
      ['an unknown status tag', { statusTag: 'old' }, 'statusTag'],
      ['a notes column over 300', { notes: 'n'.repeat(301) }, 'Notes'],
      ['a column the table does not have', { colour: 'red' }, '0'],
    ])('refuses %s, named by column or field label', (_label, patch, name) => {
      expectIssueAt(parseFieldCaptureSubmission(withRow(patch)), name);
    });

    test('optional columns given as "" or null are left out', () => {
      // The same rule as for optional values: "" and null both mean not filled in, whether the
      // column holds text or a number.
      const data = dataOf(parseFieldCaptureSubmission(withRow({ notes: '', unitValue: null, category: '' })));
      expect(data.items).toEqual([{ label: 'Biscuits 200g', quantity: 12, statusTag: 'near_expiry' }]);
    });

    test('a table of 40 rows refuses the 41st, under "payload"', () => {
      const competitor = {
        taskId: TASK_ID,
        moduleKey: 'competitor_intel',
        workMode: 'sales_retail_marketing',
        values: { competitor_brand: 'Rival', activity_type: 'price_cut', threat_level: 'low' },
      };
      // Labels differ by index, and the label is the only column given, so the row count is the
      // one thing that changes between the two calls.
      const rows = (count: number) => Array.from({ length: count }, (_, index) => ({ label: `SKU ${index}` }));
      expect(parseFieldCaptureSubmission({ ...competitor, items: rows(40) }).success).toBe(true);
      // The size limit concerns the list and no single row, so the issue has an empty path.
      expectIssueAt(parseFieldCaptureSubmission({ ...competitor, items: rows(41) }), 'payload');
    });
  });
});

describe('module schemas', () => {
  test('without a min of its own, only a decimal may go below 0', () => {
    const base = getFieldCaptureModule('store_traffic');
    // Narrows the type for the compiler and stops with a clear error if the catalogue no longer
    // has this module.
    if (base === undefined) throw new Error('catalogue module missing');
    // Sets no min, so what the schema does below 0 comes from the field type alone.
    const field = (key: string, type: 'decimal' | 'currency' | 'integer' | 'percent') =>
      ({ key, label: key, labelNe: key, type }) as const;
    // A real module supplies everything but the fields, which leaves the catalogue entry itself
    // unchanged.
    const module = {
      ...base,
      fields: [field('drift', 'decimal'), field('spend', 'currency'), field('count', 'integer'), field('share', 'percent')],
    };
    const schema = buildModuleValuesSchema(module);
    expect(schema.safeParse({ drift: -2.5 }).success).toBe(true);
    for (const key of ['spend', 'count', 'share']) {
      // The key is part of both compared values so that a failure names the field type concerned.
      expect([key, schema.safeParse({ [key]: -1 }).success]).toEqual([key, false]);
      expect([key, schema.safeParse({ [key]: 0 }).success]).toEqual([key, true]);
    }
  });

  test('a select without options takes any trimmed text of 1 to 100 characters', () => {
    const base = getFieldCaptureModule('store_traffic');
    if (base === undefined) throw new Error('catalogue module missing');
    // One select has no options member and the other an empty list; both must behave as free text.
    const module = {
      ...base,
      fields: [
        { key: 'open', label: 'Open', labelNe: 'Open', type: 'select', required: true },
        { key: 'empty', label: 'Empty', labelNe: 'Empty', type: 'select', options: [] },
      ] as const,
    };
    const schema = buildModuleValuesSchema(module);
    // Free text is trimmed, unlike a value checked against listed options. The length applies
    // after trimming, so two blanks are too short.
    expect(schema.parse({ open: ' Anything ', empty: ' else ' })).toEqual({ open: 'Anything', empty: 'else' });
    expect(schema.safeParse({ open: 'o'.repeat(101) }).success).toBe(false);
    expect(schema.safeParse({ open: '  ' }).success).toBe(false);
  });

  test('every module accepts a capture of its required fields alone', () => {
    for (const module of FIELD_CAPTURE_MODULES) {
      const values = requiredValues(module);
      // Comparing pairs puts the module key into the failure output, which a bare boolean would
      // not show.
      expect([module.key, buildModuleValuesSchema(module).safeParse(values).success]).toEqual([module.key, true]);
      // Holds for modules with an item table too: line items are optional in all of them, and
      // missing ones read as an empty list.
      expect(buildModuleItemsSchema(module).safeParse(undefined)).toEqual({ success: true, data: [] });
    }
  });
});

describe('RequiredFieldModuleKeysSchema', () => {
  test('accepts distinct catalogue keys, up to all of them', () => {
    const keys = FIELD_CAPTURE_MODULES.map((module) => module.key);
    expect(RequiredFieldModuleKeysSchema.safeParse(keys).success).toBe(true);
    // An empty list is valid and requires no module.
    expect(RequiredFieldModuleKeysSchema.safeParse([]).success).toBe(true);
  });

  test('refuses a key named twice, with its text at the list', () => {
    const result = RequiredFieldModuleKeysSchema.safeParse(['store_traffic', 'trade_coop', 'store_traffic']);
    // The empty path places the issue at the list itself, not at index 2 where the repeat stands.
    // Accepted input would give an empty array and fail the comparison.
    expect(result.success ? [] : result.error.issues.map((issue) => [issue.path, issue.message])).toEqual([
      [[], 'Required field modules cannot contain duplicates.'],
    ]);
  });

  test('refuses a key that is not a module', () => {
    // The catalogue key is shelf_share_audit; a mere beginning of a key is not enough.
    expect(RequiredFieldModuleKeysSchema.safeParse(['shelf_share']).success).toBe(false);
  });
});
