// Judges a freshly taken proof photo by its pixel size and how many bytes the JPEG spent per
// megapixel: a dark, blurred or covered lens compresses to very few bytes.
export const MIN_CAPTURE_WIDTH_PX = 640;
export const MIN_CAPTURE_HEIGHT_PX = 480;
export const MIN_PLAUSIBLE_BYTES = 4000;

export type ImageQualityProfile = 'low' | 'balanced' | 'high';
export type ImageQualityReasonCode = 'corrupt_capture' | 'too_small' | 'unreadable_detail' | 'low_detail';
export type ImageQualityVerdict = 'ok' | 'reshoot';

export interface ImageQualityReason {
  code: ImageQualityReasonCode;
  messageKey: `imageQuality.${ImageQualityReasonCode}`;
}

export interface ImageQualityResult {
  verdict: ImageQualityVerdict;
  reasons: ImageQualityReason[];
  byteDensity: number | null;
}

export interface ImageQualityInput {
  widthPx: unknown;
  heightPx: unknown;
  byteSize: unknown;
  compressionQuality: unknown;
}

interface DensityThresholds {
  unreadableUnder: number;
  lowUnder: number;
}

const DENSITY_THRESHOLDS: Readonly<Record<ImageQualityProfile, DensityThresholds>> = {
  low: { unreadableUnder: 15000, lowUnder: 45000 },
  balanced: { unreadableUnder: 40000, lowUnder: 120000 },
  high: { unreadableUnder: 90000, lowUnder: 260000 },
};

export type PhotoCompressionSetting = 'high' | 'normal' | 'raw';

// Strong compression spends fewer bytes on the same scene, so it is judged by the lenient profile.
export function imageQualityProfileForCompression(setting: unknown): ImageQualityProfile {
  if (setting === 'high') return 'low';
  if (setting === 'normal') return 'balanced';
  return 'high';
}

export function jpegQualityForCompression(setting: unknown): number {
  if (setting === 'high') return 0.1;
  if (setting === 'normal') return 0.5;
  return 1.0;
}

function reason(code: ImageQualityReasonCode): ImageQualityReason {
  return { code, messageKey: `imageQuality.${code}` };
}

function isPositiveNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function thresholdsOf(profile: unknown): DensityThresholds {
  return profile === 'low' || profile === 'balanced' || profile === 'high'
    ? DENSITY_THRESHOLDS[profile]
    : DENSITY_THRESHOLDS.balanced;
}

export function evaluateImageQuality(input: ImageQualityInput): ImageQualityResult {
  const { widthPx, heightPx, byteSize } = input;
  if (!isPositiveNumber(widthPx) || !isPositiveNumber(heightPx) || !isPositiveNumber(byteSize) || byteSize < MIN_PLAUSIBLE_BYTES) {
    return { verdict: 'reshoot', reasons: [reason('corrupt_capture')], byteDensity: null };
  }
  const megapixels = (widthPx * heightPx) / 1_000_000;
  const byteDensity = Math.round(byteSize / megapixels);
  const reasons: ImageQualityReason[] = [];
  // Orientation is not forgiven: the sizes are read in the order the camera reported them.
  if (widthPx < MIN_CAPTURE_WIDTH_PX || heightPx < MIN_CAPTURE_HEIGHT_PX) reasons.push(reason('too_small'));
  const thresholds = thresholdsOf(input.compressionQuality);
  if (byteDensity < thresholds.unreadableUnder) reasons.push(reason('unreadable_detail'));
  else if (byteDensity < thresholds.lowUnder) reasons.push(reason('low_detail'));
  return { verdict: reasons.length === 0 ? 'ok' : 'reshoot', reasons, byteDensity };
}

// A photo whose only fault is a little low detail is kept without asking for another.
export function shouldPromptRetake(result: Pick<ImageQualityResult, 'reasons'>): boolean {
  return result.reasons.some((entry) => entry.code !== 'low_detail');
}
