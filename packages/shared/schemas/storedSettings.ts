import { z } from 'zod';

// The settings and company policy flags the phone keeps under their own keys, read back at start.
// A stored value that is not one the app writes is no setting: the app keeps its default rather
// than taking, say, a text for strict GPS.

export const PHOTO_COMPRESSION_SETTINGS = ['high', 'normal', 'raw'] as const;

export const PhotoCompressionSettingSchema = z.enum(PHOTO_COMPRESSION_SETTINGS);

export const StoredFlagSchema = z.boolean();

export type StoredSettingRead<T> = { present: true; value: T } | { present: false };

function readSetting<S extends z.ZodType>(schema: S, value: unknown): StoredSettingRead<z.output<S>> {
  const result = schema.safeParse(value);
  return result.success ? { present: true, value: result.data } : { present: false };
}

/** "@compressionQuality", as its parsed JSON value. */
export const readStoredCompressionSetting = (value: unknown) => readSetting(PhotoCompressionSettingSchema, value);

/** "@gpsStrict", "@requireAttendance" and "@requireStockCheck", as their parsed JSON values. */
export const readStoredFlag = (value: unknown) => readSetting(StoredFlagSchema, value);
