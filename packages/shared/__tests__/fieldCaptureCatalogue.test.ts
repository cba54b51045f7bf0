/*
 * Guards the field capture catalogue, the static data that describes which modules, fields and
 * item tables exist, and the lookups over it. Totals and a row per module act as a checksum, so a
 * deliberate catalogue edit has to be repeated here. Further groups check order and keys,
 * structural rules that hold across modules, and that each English text has its Nepali twin. The
 * last group covers how lookups and predicates treat unknown or hostile-looking keys. The
 * flattened lists below are built once at load and shared read-only by the tests.
 */
import {
  FIELD_CAPTURE_MODULE_KEYS,
  FIELD_CAPTURE_MODULES,
  FIELD_WORK_MODE_PROFILES,
  FIELD_WORK_MODES,
  TASK_PROOF_PHOTO_TYPES,
  allowedFieldKeys,
  fieldCaptureModuleLabel,
  getFieldCaptureModule,
  getModulesForMode,
  isFieldCaptureModuleKey,
  isFieldWorkMode,
  normalizeRequiredFieldModuleKeys,
  valueKindForFieldType,
  type CaptureField,
  type CaptureItemColumn,
  type FieldCaptureModule,
} from '../index';

const allFields = FIELD_CAPTURE_MODULES.flatMap((module) => module.fields);
/**
 * Modules without an item table contribute nothing, so this list is shorter than the module list.
 */
const allTables = FIELD_CAPTURE_MODULES.flatMap((module) => (module.items ? [module.items] : []));
const allColumns = allTables.flatMap((table) => table.columns);
const allDerived = FIELD_CAPTURE_MODULES.flatMap((module) => module.derived ?? []);

/**
 * Tallies entries by key. A key that never occurs is absent from the result, so comparing with
 * toEqual also catches an unexpected extra type.
 */
function countBy<T>(list: readonly T[], keyOf: (entry: T) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const entry of list) counts[keyOf(entry)] = (counts[keyOf(entry)] ?? 0) + 1;
  return counts;
}

/**
 * Gives undefined for an unknown key; the operand check further down relies on that to report a
 * reference that points nowhere.
 */
function field(module: FieldCaptureModule, key: string): CaptureField | undefined {
  return module.fields.find((candidate) => candidate.key === key);
}

describe('catalogue totals', () => {
  // The counts by type add up to the 191 fields, so changing a field's type fails here even when
  // the total stays the same.
  test('18 modules, 191 fields of the stated types, 99 required', () => {
    expect(FIELD_CAPTURE_MODULES).toHaveLength(18);
    expect(allFields).toHaveLength(191);
    expect(countBy(allFields, (f) => f.type)).toEqual({
      boolean: 53,
      integer: 41,
      select: 21,
      rating: 21,
      longtext: 18,
      text: 15,
      currency: 9,
      date: 8,
      decimal: 3,
      percent: 2,
    });
    expect(allFields.filter((f) => f.required === true)).toHaveLength(99);
    // An optional field or column leaves the member out rather than writing false.
    expect([...allFields, ...allColumns].filter((f) => 'required' in f && f.required !== true)).toEqual([]);
  });

  test('7 item tables with 32 columns, 175 select options, 12 derived metrics, 11 not-above rules, 10 scored', () => {
    expect(allTables).toHaveLength(7);
    expect(allColumns).toHaveLength(32);
    // Options of item columns are counted together with those of fields, so both kinds of select
    // feed the 175.
    const optionCount = [...allFields, ...allColumns].reduce((sum, f) => sum + (f.options?.length ?? 0), 0);
    expect(optionCount).toBe(175);
    // These are 10 + 1 + 1 = 12 metrics. No catalogue metric uses 'sum', which the scoring tests
    // exercise with a made-up module.
    expect(countBy(allDerived, (d) => d.op)).toEqual({ ratio_pct: 10, ratio: 1, difference: 1 });
    expect(allFields.filter((f) => f.notAbove !== undefined)).toHaveLength(11);
    expect(FIELD_CAPTURE_MODULES.filter((m) => m.scored)).toHaveLength(10);
  });

  // key, fields, required, max item rows (null: no table), derived, not-above, scored, ratings, photos, minutes
  test.each([
    ['promo_compliance', 10, 6, 40, 0, 0, true, 1, ['price_card'], 4],
    ['competitor_intel', 9, 3, 40, 3, 2, false, 1, ['competitor_activity'], 5],
    ['store_traffic', 9, 3, null, 1, 1, false, 0, [], 15],
    ['new_launch_check', 12, 7, null, 0, 0, true, 1, ['before_shelf'], 4],
    ['inventory_health', 8, 2, 60, 0, 0, false, 0, ['stock_proof'], 6],
    ['local_activation', 12, 5, null, 1, 0, true, 1, ['after_display'], 6],
    ['omnichannel_activation', 10, 3, null, 0, 0, false, 0, ['posm_closeup'], 4],
    ['store_listing_check', 11, 4, null, 0, 0, false, 1, ['before_store_front'], 4],
    ['trade_coop', 11, 3, null, 0, 0, false, 1, ['posm_closeup'], 5],
    ['window_display', 13, 7, 40, 0, 0, true, 2, ['before_store_front', 'after_display'], 8],
    ['planogram_compliance', 13, 9, 60, 1, 1, true, 1, ['before_shelf', 'after_display'], 7],
    ['shelf_share_audit', 8, 4, null, 2, 3, false, 0, ['before_shelf'], 5],
    ['mannequin_styling', 10, 6, 40, 0, 0, true, 1, ['after_display'], 8],
    ['store_layout', 12, 5, null, 2, 2, true, 1, ['before_store_front'], 8],
    ['display_maintenance', 12, 9, null, 1, 1, true, 2, ['before_shelf', 'after_display'], 6],
    ['brand_standards', 12, 9, null, 0, 0, true, 7, ['before_store_front', 'after_display'], 8],
    ['vm_staff_briefing', 9, 7, 30, 0, 0, true, 1, [], 5],
    ['display_sell_through', 10, 7, null, 1, 1, false, 0, ['after_display'], 5],
  ] as const)(
    '%s: %i fields (%i required)',
    (key, fields, required, maxItems, derived, notAbove, scored, ratings, photos, minutes) => {
      // An unknown key makes this undefined despite the assertion, and the next line then throws,
      // failing just that module's row.
      const module = getFieldCaptureModule(key)!;
      expect(module.fields).toHaveLength(fields);
      expect(module.fields.filter((f) => f.required)).toHaveLength(required);
      // A module without an item table is written as null in the row, which keeps it apart from a
      // table with some row limit.
      expect(module.items?.maxItems ?? null).toBe(maxItems);
      expect(module.derived?.length ?? 0).toBe(derived);
      expect(module.fields.filter((f) => f.notAbove)).toHaveLength(notAbove);
      expect(module.scored).toBe(scored);
      expect(module.fields.filter((f) => f.type === 'rating')).toHaveLength(ratings);
      // The comparison is order-sensitive: a module with two photo types must list them in the
      // order given in the row.
      expect(module.requiredPhotoTypes).toEqual(photos);
      expect(module.estimatedMinutes).toBe(minutes);
    },
  );
});

describe('catalogue order and keys', () => {
  // Array order is part of the contract, since the lookup by mode returns modules in this same
  // order.
  test('modules run in catalogue order, the sales ones first', () => {
    expect(FIELD_CAPTURE_MODULES.map((m) => m.key)).toEqual([
      'promo_compliance',
      'competitor_intel',
      'store_traffic',
      'new_launch_check',
      'inventory_health',
      'local_activation',
      'omnichannel_activation',
      'store_listing_check',
      'trade_coop',
      'window_display',
      'planogram_compliance',
      'shelf_share_audit',
      'mannequin_styling',
      'store_layout',
      'display_maintenance',
      'brand_standards',
      'vm_staff_briefing',
      'display_sell_through',
    ]);
    // Nine modules of each mode stand in two unbroken blocks. A new module must be added inside
    // its own block, and these slice positions moved with it.
    expect(FIELD_CAPTURE_MODULES.slice(0, 9).every((m) => m.mode === 'sales_retail_marketing')).toBe(true);
    expect(FIELD_CAPTURE_MODULES.slice(9).every((m) => m.mode === 'visual_merchandising')).toBe(true);
  });

  // This order differs from the catalogue's own. An exact list also exposes a missing or repeated
  // key, which a length check combined with a sort check could miss.
  test('the key list is in character-code order and holds every module once', () => {
    expect(FIELD_CAPTURE_MODULE_KEYS).toEqual([
      'brand_standards',
      'competitor_intel',
      'display_maintenance',
      'display_sell_through',
      'inventory_health',
      'local_activation',
      'mannequin_styling',
      'new_launch_check',
      'omnichannel_activation',
      'planogram_compliance',
      'promo_compliance',
      'shelf_share_audit',
      'store_layout',
      'store_listing_check',
      'store_traffic',
      'trade_coop',
      'vm_staff_briefing',
      'window_display',
    ]);
  });

  // Icons are written as code points because 0xfe0f, the variation selector that follows two of
  // them, is invisible in source text and easily lost when an emoji is pasted.
  test.each([
    ['promo_compliance', 'Promotion & Offer Compliance', [0x1f3f7, 0xfe0f]],
    ['competitor_intel', 'Competitor Benchmarking', [0x1f50d]],
    ['store_traffic', 'Footfall & Conversion Snapshot', [0x1f4c8]],
    ['new_launch_check', 'New Product Launch Readiness', [0x1f680]],
    ['inventory_health', 'Expiry, Clearance & Slow Movers', [0x1f4e6]],
    ['local_activation', 'Local Store Marketing Activation', [0x1f3aa]],
    ['omnichannel_activation', 'Digital-to-Store & Click-and-Collect', [0x1f4f2]],
    ['store_listing_check', 'Store Listing & Profile Accuracy', [0x1f5fa, 0xfe0f]],
    ['trade_coop', 'Vendor Co-op & Trade Placement', [0x1f91d]],
    ['window_display', 'Window Display Execution', [0x1fa9f]],
    ['planogram_compliance', 'Planogram Compliance Check', [0x1f4d0]],
    ['shelf_share_audit', 'Share of Shelf Count', [0x1f4cf]],
    ['mannequin_styling', 'Mannequin Styling & Rotation', [0x1f457]],
    ['store_layout', 'Store Layout, Zones & Traffic Flow', [0x1f9ed]],
    ['display_maintenance', 'Display Maintenance & Facings', [0x1f9f9]],
    ['brand_standards', 'Brand Standards Audit', [0x1f3c5]],
    ['vm_staff_briefing', 'Staff Training & Briefing', [0x1f393]],
    ['display_sell_through', 'Display Sell-Through & Stock Balance', [0x1f4b9]],
  ])('%s is titled %j with its exact icon', (key, title, codePoints) => {
    const module = getFieldCaptureModule(key)!;
    expect(module.title).toBe(title);
    // Spreading a string walks it by code point, not by UTF-16 unit, so 0x1f50d comes out as one
    // entry instead of two surrogates.
    expect([...module.icon].map((c) => c.codePointAt(0))).toEqual(codePoints);
  });
});

describe('catalogue rules', () => {
  // Percent and rating are left out, so a field of either type can't serve as a bound or an
  // operand even though its value is a number.
  const NUMERIC = ['integer', 'decimal', 'currency'];

  test('keys, option values and column names are unique where they must be', () => {
    for (const module of FIELD_CAPTURE_MODULES) {
      // The set collapses repeated keys, so a size below the number of fields means two fields of
      // the module share a key.
      expect(allowedFieldKeys(module).size).toBe(module.fields.length);
      for (const f of [...module.fields, ...(module.items?.columns ?? [])]) {
        const values = (f.options ?? []).map((o) => o.value);
        expect(new Set(values).size).toBe(values.length);
      }
      const columns = (module.items?.columns ?? []).map((c) => c.column);
      expect(new Set(columns).size).toBe(columns.length);
      // Uniqueness is required within a module only. The metric key our_shelf_share_pct, for
      // instance, belongs to both competitor_intel and shelf_share_audit.
      const derivedKeys = (module.derived ?? []).map((d) => d.key);
      expect(new Set(derivedKeys).size).toBe(derivedKeys.length);
    }
  });

  // A select with no options could not be answered, and options on another type would have no
  // meaning. The check covers item columns as well as fields.
  test('selects have options, ratings run 1 to 5, and only selects carry options', () => {
    for (const f of [...allFields, ...allColumns]) {
      if (f.type === 'select') expect(f.options?.length).toBeGreaterThan(0);
      else expect(f.options).toBeUndefined();
    }
    // The limits are written on each rating and must not be left to a default; scoring turns 1
    // into 0 and 5 into 100.
    for (const f of allFields.filter((candidate) => candidate.type === 'rating')) {
      expect([f.min, f.max]).toEqual([1, 5]);
    }
  });

  test('every not-above bound and derived operand names a numeric field of its own module', () => {
    for (const module of FIELD_CAPTURE_MODULES) {
      // Collects both ends of each relation: the bounded field and its bound, then the two
      // operands of each metric.
      const referenced = [
        ...module.fields.flatMap((f) => (f.notAbove ? [f.key, f.notAbove] : [])),
        ...(module.derived ?? []).flatMap((d) => [d.a, d.b]),
      ];
      for (const key of referenced) {
        // Wrapping the type with its module and key makes a failure name the culprit. A key that
        // isn't a field of this module has type undefined, which the pattern rejects as well.
        expect({ module: module.key, key, type: field(module, key)?.type }).toEqual({
          module: module.key,
          key,
          type: expect.stringMatching(new RegExp(`^(${NUMERIC.join('|')})$`)),
        });
      }
    }
  });

  // A minimum of 0 lets a table stay empty, whereas a row that is present needs its label. Columns
  // may use only four types, fewer than fields may.
  test('every item table opens with a required text label and takes 0 to 30, 40 or 60 rows', () => {
    for (const table of allTables) {
      expect(table.minItems).toBe(0);
      expect([30, 40, 60]).toContain(table.maxItems);
      expect(table.columns[0]).toMatchObject({ column: 'label', type: 'text', required: true });
      for (const column of table.columns) expect(['text', 'select', 'integer', 'currency']).toContain(column.type);
    }
  });

  // A score is the mean of a module's ratings, so a scored module without a rating could never
  // produce one.
  test('required photos are proof photos, and every scored module has a rating', () => {
    for (const module of FIELD_CAPTURE_MODULES) {
      for (const type of module.requiredPhotoTypes) expect(TASK_PROOF_PHOTO_TYPES).toContain(type);
      if (module.scored) expect(module.fields.some((f) => f.type === 'rating')).toBe(true);
    }
    // The reverse is allowed: these three modules record a rating as information and get no score.
    // Listing them makes a forgotten scored flag on a new module show up.
    const unscoredWithRating = FIELD_CAPTURE_MODULES.filter(
      (m) => !m.scored && m.fields.some((f) => f.type === 'rating'),
    ).map((m) => m.key);
    expect(unscoredWithRating).toEqual(['competitor_intel', 'store_listing_check', 'trade_coop']);
  });

  test('units come from the fixed sets of fields, columns and metrics', () => {
    const fieldUnits = new Set(allFields.flatMap((f) => (f.unit ? [f.unit] : [])));
    // The default sort goes by character code, which puts '%' first and capitals before small
    // letters.
    expect([...fieldUnits].sort()).toEqual(['%', 'NPR', 'NPR / month', 'min', 'sq ft', 'units']);
    expect(new Set(allColumns.flatMap((c) => (c.unit ? [c.unit] : [])))).toEqual(new Set(['NPR']));
    // Exactly one metric has no unit: the facings gap of competitor_intel, a plain difference of
    // two counts.
    expect(allDerived.map((d) => d.unit ?? null).filter((u) => u === null)).toHaveLength(1);
    expect(new Set(allDerived.flatMap((d) => (d.unit ? [d.unit] : [])))).toEqual(new Set(['%', 'NPR']));
  });

  test('help texts and placeholders sit exactly on the fields that carry one', () => {
    // Builds "module.field" paths in catalogue order, so the lists fail both when a text moves to
    // another field and when fields are reordered.
    const withMember = (member: 'help' | 'placeholder') =>
      FIELD_CAPTURE_MODULES.flatMap((m) => m.fields.filter((f) => f[member] !== undefined).map((f) => `${m.key}.${f.key}`));
    expect(withMember('help')).toEqual([
      'promo_compliance.is_running',
      'competitor_intel.category_facings_total',
      'competitor_intel.price_aggression',
      'store_traffic.observation_window_minutes',
      'store_listing_check.pin_location_accurate',
      'window_display.visual_impact',
      'shelf_share_audit.category_facings_total',
      'shelf_share_audit.eye_level_facings_total',
      'shelf_share_audit.fair_share_target_pct',
      'mannequin_styling.head_to_toe_complete',
      'store_layout.strike_zone_used',
      'store_layout.selling_area_sqft',
      'store_layout.our_space_sqft',
    ]);
    expect(withMember('placeholder')).toEqual([
      'store_listing_check.actual_opening_time',
      'store_listing_check.actual_closing_time',
      'shelf_share_audit.category_name',
    ]);
  });

  test('the catalogue is frozen all the way down', () => {
    // Picks a deeply nested object, since Object.freeze is shallow and freezing just the outer
    // array would leave options writable. It relies on the second promo_compliance field being a
    // select.
    const option = getFieldCaptureModule('promo_compliance')!.fields[1].options![0];
    expect(Object.isFrozen(FIELD_CAPTURE_MODULES)).toBe(true);
    expect(Object.isFrozen(option)).toBe(true);
    // Module code runs in strict mode, where writing to a frozen member throws; sloppy code would
    // ignore the write silently.
    expect(() => {
      (option as { label: string }).label = 'changed';
    }).toThrow(TypeError);
  });
});

describe('bilingual texts', () => {
  // A new translatable member must be added here. Until then the pairing test reports it as
  // unknown, and its Nepali twin goes unchecked.
  const TEXT_MEMBERS = ['title', 'purpose', 'duty', 'label', 'help', 'placeholder', 'addLabel', 'emptyHint', 'shortLabel', 'description'];
  // Members that hold wire values, keys, units or symbols and so have no Nepali twin.
  const PLAIN_MEMBERS = ['key', 'mode', 'icon', 'type', 'value', 'column', 'unit', 'notAbove', 'op', 'a', 'b'];
  // One character of the Devanagari block is enough, so a Nepali text may still contain Latin
  // abbreviations or digits. Without the g flag, test() keeps no position between calls.
  const DEVANAGARI = /[\u0900-\u097F]/;

  // Walks nested data depth first and yields each object before its children, with a path such as
  // modules[0].fields[1].options[0]. Arrays are passed through without being yielded, and plain
  // values end the walk.
  function* records(value: unknown, path: string): Generator<[string, Record<string, unknown>]> {
    if (Array.isArray(value)) {
      for (const [index, entry] of value.entries()) yield* records(entry, `${path}[${index}]`);
    } else if (value !== null && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      yield [path, record];
      for (const [member, entry] of Object.entries(record)) yield* records(entry, `${path}.${member}`);
    }
  }

  // Collected into an array because a generator can be consumed only once, while two tests loop
  // over the records.
  const everyRecord = [...records(FIELD_CAPTURE_MODULES, 'modules'), ...records(FIELD_WORK_MODE_PROFILES, 'profiles')];

  test('every English text has a Nepali twin in Devanagari that is not a copy of it', () => {
    // Faults are gathered and compared at the end, so one run lists every missing translation
    // instead of stopping at the first.
    const faults: string[] = [];
    for (const [path, record] of everyRecord) {
      for (const member of TEXT_MEMBERS) {
        const english = record[member];
        // Members such as help are optional; a record without the English text needs no Nepali one
        // here.
        if (english === undefined) continue;
        const nepali = record[`${member}Ne`];
        if (typeof english !== 'string' || english.trim() === '') faults.push(`${path}.${member} is empty`);
        else if (typeof nepali !== 'string' || nepali.trim() === '') faults.push(`${path}.${member}Ne is missing`);
        else if (nepali === english || !DEVANAGARI.test(nepali)) faults.push(`${path}.${member}Ne is not Nepali`);
      }
    }
    expect(faults).toEqual([]);
  });

  // Works in the opposite direction from the previous test: it starts from the members actually
  // present, so it finds a Nepali text whose English was removed and any string member in neither
  // list.
  test('no text member stands without its pair and no unknown text member exists', () => {
    const known = new Set([...PLAIN_MEMBERS, ...TEXT_MEMBERS, ...TEXT_MEMBERS.map((m) => `${m}Ne`)]);
    const faults: string[] = [];
    for (const [path, record] of everyRecord) {
      for (const [member, value] of Object.entries(record)) {
        // Numbers, booleans, arrays and nested objects are not texts of this record; nested
        // objects come up as records of their own.
        if (typeof value !== 'string') continue;
        if (!known.has(member)) faults.push(`${path}.${member}`);
        // Cutting off the last two letters gives the English name: 'labelNe' looks for 'label'.
        if (member.endsWith('Ne') && record[member.slice(0, -2)] === undefined) faults.push(`${path}.${member} alone`);
      }
    }
    expect(faults).toEqual([]);
  });

  test('item columns carry their Nepali labels and options too', () => {
    // Picks the fifth column by position, so inserting a column before it breaks this test even if
    // the translations are fine.
    const column: CaptureItemColumn = getFieldCaptureModule('inventory_health')!.items!.columns[4];
    expect(column.labelNe).toBe('समस्या');
    expect(column.options!.map((o) => o.labelNe).every((text) => DEVANAGARI.test(text))).toBe(true);
  });
});

describe('work modes and lookups', () => {
  test('the two profiles hold their exact English texts and icons', () => {
    expect(FIELD_WORK_MODES).toEqual(['sales_retail_marketing', 'visual_merchandising']);
    // toMatchObject ignores members not listed, which leaves the Nepali texts of the profiles to
    // the bilingual tests.
    expect(FIELD_WORK_MODE_PROFILES.sales_retail_marketing).toMatchObject({
      mode: 'sales_retail_marketing',
      icon: '\u{1F6D2}',
      shortLabel: 'Sales & Marketing',
      label: 'Sales Rep / Retail Marketer',
      description: 'Take orders, collect payments, check promotions, watch competitors and run local activations.',
    });
    expect(FIELD_WORK_MODE_PROFILES.visual_merchandising).toMatchObject({
      mode: 'visual_merchandising',
      icon: '\u{1FA9F}',
      shortLabel: 'Visual Merchandising',
      label: 'Visual Merchandiser',
      description: 'Build displays, execute planograms, style mannequins and audit brand standards in store.',
    });
  });

  // An unknown or missing mode gives an empty list, not an error. Each call builds a fresh array,
  // so a caller may sort or trim its result without disturbing another caller's.
  test('modules by mode come as new lists in catalogue order', () => {
    const visual = getModulesForMode('visual_merchandising');
    expect(visual).toHaveLength(9);
    expect(visual[0].key).toBe('window_display');
    expect(visual[8].key).toBe('display_sell_through');
    expect(getModulesForMode('sales_retail_marketing').map((m) => m.key)).toEqual(
      FIELD_CAPTURE_MODULES.slice(0, 9).map((m) => m.key),
    );
    expect(getModulesForMode('sales')).toEqual([]);
    expect(getModulesForMode(undefined)).toEqual([]);
    expect(getModulesForMode('visual_merchandising')).not.toBe(visual);
  });

  // 'toString' and '__proto__' exist on every ordinary object, so a bare property lookup would
  // wrongly find them. For an unknown key the label falls back to the key itself, which leaves
  // something to display.
  test.each([
    ['trade_coop', true, 'Vendor Co-op & Trade Placement'],
    ['store_layout', true, 'Store Layout, Zones & Traffic Flow'],
    ['no_such_module', false, 'no_such_module'],
    ['toString', false, 'toString'],
    ['__proto__', false, '__proto__'],
  ])('lookup of %j', (key, known, label) => {
    expect(getFieldCaptureModule(key) !== undefined).toBe(known);
    expect(isFieldCaptureModuleKey(key)).toBe(known);
    expect(fieldCaptureModuleLabel(key)).toBe(label);
  });

  // The array ['trade_coop'] turns into a valid key when coerced to text, so the predicate has to
  // check for a string before it looks anything up. Matching is case-sensitive.
  test('only texts that are module keys or work modes pass the predicates', () => {
    for (const value of [null, undefined, 3, ['trade_coop'], { key: 'trade_coop' }, 'TRADE_COOP']) {
      expect(isFieldCaptureModuleKey(value)).toBe(false);
    }
    expect(isFieldWorkMode('visual_merchandising')).toBe(true);
    for (const value of ['sales', 'Visual_Merchandising', 'toString', null, 1]) expect(isFieldWorkMode(value)).toBe(false);
  });

  // The repeated store_layout, the unknown 'unlisted' and the number 7 drop out, leaving two keys
  // in the order they first appeared. The frozen input shows the function doesn't edit its
  // argument; anything but a real array, even an array-like object, gives an empty list.
  test('required module keys are filtered, deduplicated and kept in first-seen order', () => {
    const input = Object.freeze(['store_layout', 'store_layout', 'unlisted', 7, 'promo_compliance', 'store_layout']);
    expect(normalizeRequiredFieldModuleKeys(input)).toEqual(['store_layout', 'promo_compliance']);
    expect(normalizeRequiredFieldModuleKeys('store_layout')).toEqual([]);
    expect(normalizeRequiredFieldModuleKeys({ 0: 'store_layout' })).toEqual([]);
    expect(normalizeRequiredFieldModuleKeys(null)).toEqual([]);
  });

  // Ten field types map to four value kinds. 'number' is a kind and not a field type, so it has no
  // mapping, and 'toString' must not pick up an inherited member.
  test.each([
    ['text', 'text'],
    ['longtext', 'text'],
    ['select', 'text'],
    ['integer', 'number'],
    ['decimal', 'number'],
    ['currency', 'number'],
    ['percent', 'number'],
    ['rating', 'number'],
    ['boolean', 'bool'],
    ['date', 'date'],
    ['number', undefined],
    ['toString', undefined],
  ])('the value kind of %j is %j', (type, kind) => {
    expect(valueKindForFieldType(type)).toBe(kind);
  });
});
