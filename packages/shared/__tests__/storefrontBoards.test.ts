/*
 * Checks the rules for shop board designs, from default sizes and status changes to who may decide
 * and what goes to the printer. The status tests treat the transition table as the authority and
 * feed it unknown names as well. The print tests follow one calculation: a size is taken or
 * defaulted, checked, then turned into bleed, margin, resolution, pixels, ratio and material
 * length. Bad sizes must surface as the module's own error type with an exact message.
 */
import {
  DEFAULT_BOARD_SIZES_CM,
  STOREFRONT_BOARD_TYPES,
  STOREFRONT_DESIGN_STATUSES,
  StorefrontDesignError,
  canDecideStorefrontDesign,
  canTransitionStorefrontDesign,
  derivePrintSpec,
  isStorefrontDesignTerminal,
  nextStorefrontDesignStatuses,
  printDpiForLongestSideCm,
  shouldApplyStorefrontRevision,
} from '../index';

function errorOf(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block so that its own error is not caught and handed back as if the
  // tested code had thrown it.
  throw new Error('expected an error');
}

describe('board types', () => {
  test('every type has a default size in whole feet', () => {
    for (const type of STOREFRONT_BOARD_TYPES) {
      const { widthCm, heightCm } = DEFAULT_BOARD_SIZES_CM[type];
      // Doubling before rounding finds the nearest half foot: 182.88 cm is 6 ft, giving 12 / 2 =
      // 6. The closeness check absorbs floating-point noise from the division.
      expect(Math.round((widthCm / 30.48) * 2) / 2).toBeCloseTo(widthCm / 30.48, 9);
      expect(Math.round((heightCm / 30.48) * 2) / 2).toBeCloseTo(heightCm / 30.48, 9);
    }
  });
});

describe('design statuses', () => {
  test.each([
    ['submitted', 'draft', false],
    ['rejected', 'draft', true],
    ['concept_ready', 'generating', true],
    ['generating', 'failed', true],
    ['artwork_ready', 'draft', false],
    ['draft', 'approved', false],
    ['unheard_of', 'draft', false],
    ['toString', 'draft', false],
  ])('%s to %s: %s', (from, to, allowed) => {
    // An unknown status must give false and not throw. The name toString matters because plain
    // objects inherit it, so a bare property lookup would find a function where no table entry
    // exists.
    expect(canTransitionStorefrontDesign(from, to)).toBe(allowed);
  });

  test('next statuses keep table order; an unknown status has none', () => {
    expect(nextStorefrontDesignStatuses('concept_ready')).toEqual(['submitted', 'generating', 'draft']);
    expect(nextStorefrontDesignStatuses('mystery')).toEqual([]);
    expect(nextStorefrontDesignStatuses('constructor')).toEqual([]);
  });

  test('only artwork_ready is terminal', () => {
    const terminal = STOREFRONT_DESIGN_STATUSES.filter(isStorefrontDesignTerminal);
    expect(terminal).toEqual(['artwork_ready']);
    expect(isStorefrontDesignTerminal('mystery')).toBe(false);
  });

  test('a newer revision replaces the held one; an equal or older one does not', () => {
    // The held revision comes first and the incoming one second; swapping them would let old data
    // overwrite new.
    expect(shouldApplyStorefrontRevision(3, 4)).toBe(true);
    expect(shouldApplyStorefrontRevision(3, 3)).toBe(false);
    expect(shouldApplyStorefrontRevision(3, 2)).toBe(false);
  });
});

describe('canDecideStorefrontDesign', () => {
  const NOT_SUBMITTED = 'Only a submitted design can be approved or rejected.';
  const OWN_REQUEST = 'The person who requested a design cannot approve it.';

  test.each([
    ['another person on a submitted design', { status: 'submitted', requestedById: 'u1', deciderId: 'u2' }, null],
    ['the requester', { status: 'submitted', requestedById: 'u1', deciderId: 'u1' }, OWN_REQUEST],
    ['two missing ids', { status: 'submitted' }, OWN_REQUEST],
    ['a missing and a null id', { status: 'submitted', requestedById: null }, OWN_REQUEST],
    ['anyone on an approved design', { status: 'approved', requestedById: 'u1', deciderId: 'u2' }, NOT_SUBMITTED],
    ['the requester on a draft', { status: 'draft', requestedById: 'u1', deciderId: 'u1' }, NOT_SUBMITTED],
  ])('%s', (_label, input, reason) => {
    // Status is judged before identity, so a requester on a draft gets the status reason. Two
    // absent ids, or one absent and one null, count as the same person, so a decision without
    // known people is refused.
    expect(canDecideStorefrontDesign(input)).toEqual(
      reason === null ? { allowed: true } : { allowed: false, reason },
    );
  });
});

describe('print resolution', () => {
  test.each([
    [20, 150],
    [61, 150],
    [61.01, 100],
    [183, 100],
    [183.01, 72],
    [305, 72],
    [305.01, 50],
    [3000, 50],
  ])('a longest side of %s cm prints at %s dpi', (cm, dpi) => {
    // The upper bound of each step is inclusive: 61 cm still prints at 150 dpi, while 61.01 cm
    // drops to 100.
    expect(printDpiForLongestSideCm(cm)).toBe(dpi);
  });
});

describe('derivePrintSpec', () => {
  test('a flex board at its default size', () => {
    // The bleed is one percent of the longest side, 1.8288 rounded to 1.83, and the safe margin is
    // twice that. The 3.66 added in the pixel sums is the bleed on both edges, so the width is
    // 186.54 / 2.54 × 100, rounded to 7344.
    expect(derivePrintSpec({ boardType: 'flex_board' })).toEqual({
      widthCm: 182.88,
      heightCm: 91.44,
      bleedCm: 1.83,
      safeMarginCm: 3.66,
      dpi: 100,
      colourMode: 'CMYK',
      widthPx: Math.round(((182.88 + 3.66) / 2.54) * 100),
      heightPx: Math.round(((91.44 + 3.66) / 2.54) * 100),
      aspectRatio: '2:1',
      materialMetres: 1.83,
    });
  });

  test('the bleed is held between 1 and 5 cm', () => {
    const small = derivePrintSpec({ boardType: 'dangler', widthCm: 20, heightCm: 20 });
    // One percent of 20 cm would be 0.2, so the lower limit of 1 applies. The pixels follow from
    // 22 / 2.54 × 150 = 1299.2, rounded to 1299.
    expect([small.bleedCm, small.safeMarginCm, small.dpi, small.widthPx]).toEqual([1, 2, 150, 1299]);
    const large = derivePrintSpec({ boardType: 'wall_branding', widthCm: 3000, heightCm: 100 });
    // One percent of 3000 cm would be 30, which the upper limit cuts to 5; the margin then doubles
    // the limited value.
    expect([large.bleedCm, large.safeMarginCm, large.materialMetres, large.dpi]).toEqual([5, 10, 30, 50]);
    expect(large.aspectRatio).toBe('30:1');
  });

  test('sizes round without the money epsilon', () => {
    const spec = derivePrintSpec({ boardType: 'glow_sign', widthCm: 1.005, heightCm: 60.96 });
    // In floating point 1.005 × 100 falls just under 100.5, so plain rounding gives 1; an added
    // epsilon would tip it to 1.01.
    expect(spec.widthCm).toBe(1);
  });

  test.each([
    [3, 0.01, '300:1'],
    [1, 0.33, '100:33'],
    [243.84, 60.96, '4:1'],
    [30.48, 45.72, '2:3'],
  ])('a %s × %s cm board has the aspect ratio %s', (widthCm, heightCm, ratio) => {
    // The ratios come out whole when sides are counted in hundredths of a centimetre: 24384 and
    // 6096 share the divisor 6096, which leaves 4:1.
    expect(derivePrintSpec({ boardType: 'dangler', widthCm, heightCm }).aspectRatio).toBe(ratio);
  });

  test('each side falls back to its default on its own', () => {
    const spec = derivePrintSpec({ boardType: 'shop_fascia', heightCm: 100 });
    expect([spec.widthCm, spec.heightCm]).toEqual([243.84, 100]);
    // Null counts as not given and takes the default, unlike 0, which is refused as a size.
    const nullWidth = derivePrintSpec({ boardType: 'shop_fascia', widthCm: null, heightCm: 50 });
    expect([nullWidth.widthCm, nullWidth.heightCm]).toEqual([243.84, 50]);
  });

  test.each([
    ['an unknown type', { boardType: 'banner' }, 'Unknown board type: banner'],
    ['a width of 0', { boardType: 'flex_board', widthCm: 0 }, 'Board width must be a positive number of centimetres.'],
    ['a negative width', { boardType: 'flex_board', widthCm: -2 }, 'Board width must be a positive number of centimetres.'],
    ['a width as text', { boardType: 'flex_board', widthCm: '100' }, 'Board width must be a positive number of centimetres.'],
    ['an infinite height', { boardType: 'flex_board', heightCm: Infinity }, 'Board height must be a positive number of centimetres.'],
    ['NaN as height', { boardType: 'flex_board', heightCm: NaN }, 'Board height must be a positive number of centimetres.'],
    [
      'a width of 3000.01',
      { boardType: 'flex_board', widthCm: 3000.01 },
      'Board width of 3000.01cm is larger than any flex press can produce.',
    ],
    [
      'a width of 4000 with a negative height',
      { boardType: 'flex_board', widthCm: 4000, heightCm: -1 },
      'Board width of 4000cm is larger than any flex press can produce.',
    ],
    [
      'a height of 3000.5',
      { boardType: 'flex_board', heightCm: 3000.5 },
      'Board height of 3000.5cm is larger than any flex press can produce.',
    ],
  ])('%s raises its message', (_label, input, message) => {
    // Width is fully checked before height, so 4000 by -1 reports the oversized width. A number
    // given as text is refused, not converted.
    const error = errorOf(() => derivePrintSpec(input));
    expect(error).toBeInstanceOf(StorefrontDesignError);
    expect(error.message).toBe(message);
  });

  test('exactly 3000 cm is accepted', () => {
    expect(derivePrintSpec({ boardType: 'gate_arch', widthCm: 3000, heightCm: 3000 }).widthCm).toBe(3000);
  });
});
