// The unsent form of one module for one task, kept on the phone as JSON {raw, items, notes}.
import { isPlainRecord, parseJsonText } from '@retail/shared';
import type { CaptureItemEntries, CaptureRawEntries } from './captureValues';

export interface CaptureDraft {
  raw: Record<string, unknown>;
  items: Record<string, unknown>[];
  notes: string;
}

export const EMPTY_CAPTURE_DRAFT: CaptureDraft = Object.freeze({ raw: {}, items: [], notes: '' }) as CaptureDraft;

/** The parts of a stored draft that read; null when the text is not JSON. */
export function parseCaptureDraft(text: string): Partial<CaptureDraft> | null {
  const value = parseJsonText(text);
  if (value === undefined) return null;
  const restored: Partial<CaptureDraft> = {};
  if (!isPlainRecord(value)) return restored;
  if (isPlainRecord(value.raw)) restored.raw = { ...value.raw };
  if (Array.isArray(value.items)) {
    restored.items = value.items.map((row) => (isPlainRecord(row) ? { ...row } : {}));
  }
  if (typeof value.notes === 'string') restored.notes = value.notes;
  return restored;
}

/** A form nobody has touched: no field key, no row, blank notes. It has no stored draft. */
export function isUntouchedDraft(raw: CaptureRawEntries, items: readonly CaptureItemEntries[], notes: string): boolean {
  return Object.keys(raw).length === 0 && items.length === 0 && notes.trim() === '';
}
