/*
 * Pins down how a photo is judged from its pixel size, byte count and compression profile. Cases
 * spread a change over one good photo and call `evaluateImageQuality`; its reasons decide the
 * verdict, and `shouldPromptRetake` then reads the result. Unusable numbers end the judgement
 * alone, while small size and weak detail can be reported together. The last table covers turning
 * a compression setting into a profile and a JPEG quality.
 */
import {
  evaluateImageQuality,
  imageQualityProfileForCompression,
  jpegQualityForCompression,
  shouldPromptRetake,
  type ImageQualityInput,
} from '../imageQuality';

/**
 * At exactly one megapixel the byte size equals the byte density, so the rows below read straight
 * against the thresholds. This base gives no reason itself; a reason comes from the changed field.
 */
const MEGAPIXEL: ImageQualityInput = { widthPx: 1000, heightPx: 1000, byteSize: 200000, compressionQuality: 'balanced' };

function codes(input: Partial<ImageQualityInput>): string[] {
  return evaluateImageQuality({ ...MEGAPIXEL, ...input }).reasons.map((entry) => entry.code);
}

describe('corrupt captures', () => {
  test.each([
    ['3999 bytes', { byteSize: 3999 }],
    ['a width of 0', { widthPx: 0 }],
    ['a negative height', { heightPx: -480 }],
    ['a byte count that is not a number', { byteSize: Number.NaN }],
    ['an infinite width', { widthPx: Number.POSITIVE_INFINITY }],
    ['a missing byte count', { byteSize: undefined }],
    ['sizes given as text', { widthPx: '1000' }],
  ])('%s is the only reason and has no density', (_label, change) => {
    // A width of 0 is also below the minimum width, yet too_small must not appear: the corrupt
    // check comes first.
    expect(evaluateImageQuality({ ...MEGAPIXEL, ...change })).toEqual({
      verdict: 'reshoot',
      reasons: [{ code: 'corrupt_capture', messageKey: 'imageQuality.corrupt_capture' }],
      byteDensity: null,
    });
  });

  test('4000 bytes is judged on its detail', () => {
    expect(evaluateImageQuality({ ...MEGAPIXEL, widthPx: 100, heightPx: 100, byteSize: 4000 }).byteDensity).toBe(400000);
  });
});

describe('detail thresholds at one megapixel', () => {
  test.each([
    ['balanced', 100000, ['low_detail'], false],
    ['balanced', 30000, ['unreadable_detail'], true],
    ['balanced', 40000, ['low_detail'], false],
    ['balanced', 120000, [], false],
    ['low', 45000, [], false],
    ['low', 14999, ['unreadable_detail'], true],
    ['high', 259999, ['low_detail'], false],
    ['high', 89999, ['unreadable_detail'], true],
    ['an unknown profile', 119999, ['low_detail'], false],
  ])('under %s, %i bytes gives %j (prompt %s)', (profile, byteSize, expected, prompt) => {
    const result = evaluateImageQuality({ ...MEGAPIXEL, byteSize, compressionQuality: profile });
    expect(result.reasons.map((entry) => entry.code)).toEqual(expected);
    expect(result.verdict).toBe(expected.length === 0 ? 'ok' : 'reshoot');
    // A reshoot verdict does not imply a prompt: low_detail alone gives reshoot and false,
    // unreadable_detail gives true.
    expect(shouldPromptRetake(result)).toBe(prompt);
  });

  test('the density is rounded halves up', () => {
    // 300001 bytes over two megapixels is 150000.5 bytes per megapixel; 300003 over three is 100001.
    expect(evaluateImageQuality({ ...MEGAPIXEL, widthPx: 3000, heightPx: 1000, byteSize: 300003 }).byteDensity).toBe(100001);
    expect(evaluateImageQuality({ ...MEGAPIXEL, widthPx: 2000, heightPx: 1000, byteSize: 300001 }).byteDensity).toBe(150001);
  });
});

describe('pixel size', () => {
  test.each([
    [640, 480, []],
    [480, 640, ['too_small']],
    [639, 1000, ['too_small']],
    [1000, 479, ['too_small']],
  ])('%i × %i with plenty of detail gives %j', (widthPx, heightPx, expected) => {
    // One byte per pixel is a density of 1000000, so weak detail cannot add a reason. Width and
    // height have separate minimums: 640 × 480 passes, but the same photo turned to 480 × 640 does
    // not.
    expect(codes({ widthPx, heightPx, byteSize: widthPx * heightPx })).toEqual(expected);
  });

  test('a small photo with little detail names both reasons in order and prompts', () => {
    // 10000 bytes over 0.48 megapixels is about 20833, below the 30000 that is already unreadable
    // under balanced.
    const result = evaluateImageQuality({ ...MEGAPIXEL, widthPx: 600, heightPx: 800, byteSize: 10000 });
    expect(result.reasons).toEqual([
      { code: 'too_small', messageKey: 'imageQuality.too_small' },
      { code: 'unreadable_detail', messageKey: 'imageQuality.unreadable_detail' },
    ]);
    expect(shouldPromptRetake(result)).toBe(true);
  });

  test('a small photo with enough detail is too small alone and prompts', () => {
    // 60000 / 0.48 is 125000, above the 120000 that passes, which leaves size as the sole reason.
    const result = evaluateImageQuality({ ...MEGAPIXEL, widthPx: 600, heightPx: 800, byteSize: 60000 });
    expect(result.reasons.map((entry) => entry.code)).toEqual(['too_small']);
    expect(shouldPromptRetake(result)).toBe(true);
  });
});

test.each([
  ['high', 'low', 0.1],
  ['normal', 'balanced', 0.5],
  ['raw', 'high', 1.0],
  ['anything else', 'high', 1.0],
])('the "%s" compression setting is judged under "%s" at JPEG quality %d', (setting, profile, quality) => {
  // An unrecognised setting falls back to the strictest profile and full JPEG quality, the same
  // pair as raw.
  expect(imageQualityProfileForCompression(setting)).toBe(profile);
  expect(jpegQualityForCompression(setting)).toBe(quality);
});
