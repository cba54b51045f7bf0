// What the capture form keeps is what the user typed; these turn it into the typed record that
// is sent. Nothing here rejects input: an entry that does not read as its field's type is simply
// left out, so the required-field check and the envelope check see it as unanswered.

import {
  CAPTURE_FIELD_VALUE_KINDS,
  ownValue,
  readSignedDecimal,
  type CaptureField,
  type CaptureFieldType,
  type CaptureItemRow,
  type CaptureItemTable,
  type CaptureValue,
} from '@retail/shared';

/** What the form holds per field key: true/false for yes/no, text for everything else. */
export type CaptureRawEntries = Readonly<Record<string, unknown>>;

/** One item row as entered: column name to the typed text or chosen option value. */
export type CaptureItemEntries = Readonly<Record<string, unknown>>;

export function isNumberFieldType(type: CaptureFieldType): boolean {
  return CAPTURE_FIELD_VALUE_KINDS[type] === 'number';
}

function ownEntry(entries: Readonly<Record<string, unknown>>, key: string): unknown {
  return ownValue(entries, key);
}

function enteredText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function buildCaptureValues(
  fields: readonly CaptureField[],
  raw: CaptureRawEntries,
): Record<string, CaptureValue> {
  const values: Record<string, CaptureValue> = {};
  for (const field of fields) {
    const entry = ownEntry(raw, field.key);
    if (field.type === 'boolean') {
      if (entry === true || entry === false) values[field.key] = entry;
      continue;
    }
    const text = enteredText(entry);
    if (text === undefined || text === '') continue;
    if (isNumberFieldType(field.type)) {
      const number = readSignedDecimal(text);
      if (number !== undefined) values[field.key] = number;
    } else {
      // Texts go out as typed: the envelope check decides what blanks mean.
      values[field.key] = text;
    }
  }
  return values;
}

const NUMBER_COLUMNS = ['quantity', 'unitValue'] as const;
const TEXT_COLUMNS = ['category', 'statusTag', 'notes'] as const;

export function buildItems(
  table: CaptureItemTable | undefined,
  rows: readonly CaptureItemEntries[],
): CaptureItemRow[] {
  if (!table) return [];
  const built: CaptureItemRow[] = [];
  for (const row of rows) {
    const label = (enteredText(ownEntry(row, 'label')) ?? '').trim();
    if (label === '') continue;
    const record: { -readonly [K in keyof CaptureItemRow]: CaptureItemRow[K] } = { label };
    for (const column of table.columns) {
      if (column.column === 'label') continue;
      const text = enteredText(ownEntry(row, column.column));
      if (text === undefined || text === '') continue;
      const name = column.column;
      if (isNumberFieldType(column.type)) {
        const number = readSignedDecimal(text);
        if (number === undefined) continue;
        if ((NUMBER_COLUMNS as readonly string[]).includes(name)) record[name as 'quantity' | 'unitValue'] = number;
      } else if ((TEXT_COLUMNS as readonly string[]).includes(name)) {
        record[name as 'category' | 'statusTag' | 'notes'] = text;
      }
    }
    built.push(record);
  }
  return built;
}
