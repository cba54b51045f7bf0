import { z } from 'zod';
import { FIELD_CAPTURE_MODULE_KEYS, FIELD_CAPTURE_MODULES, FIELD_WORK_MODES, getFieldCaptureModule } from '../index';
import type { CaptureFieldType, CaptureOption, FieldCaptureModule } from '../index';
import { ownValue, readFiniteNumber } from '../jsonValues';
import { createParser, issuePathName } from './parseResult';
import type { IssueNamer, ParseResult } from './parseResult';
import { numberValue } from './numberSchemas';
import { withoutAbsentMembers } from './records';
import { CalendarDateSchema } from './sharedPieces';
import { idempotencyKeyText, plainText, trimmedText, uuidText } from './textSchemas';

const ISSUE_LIMIT = 5;

const MODULE_KEYS = FIELD_CAPTURE_MODULE_KEYS as [string, ...string[]];

const anyMap = z.record(z.string(), z.unknown());

// Lenient: the capture form's own bookkeeping members are dropped, never refused.
export const FieldCaptureEnvelopeSchema = z
  .object({
    taskId: uuidText({ message: 'taskId must be a UUID.' }),
    moduleKey: z.enum(MODULE_KEYS),
    workMode: z.enum(FIELD_WORK_MODES),
    values: anyMap.default({}),
    items: z.array(anyMap).default([]),
    photoTypesCaptured: z.array(z.string()).max(20).default([]),
    notes: trimmedText({ max: 4000 }).optional(),
    idempotencyKey: idempotencyKeyText().optional(),
    capturedAt: z.iso.datetime({ offset: true }).optional(),
  })
  .transform(withoutAbsentMembers);

export type FieldCaptureEnvelope = z.output<typeof FieldCaptureEnvelopeSchema>;

export const RequiredFieldModuleKeysSchema = z
  .array(z.enum(MODULE_KEYS))
  .max(FIELD_CAPTURE_MODULES.length)
  .refine((keys) => new Set(keys).size === keys.length, 'Required field modules cannot contain duplicates.');

/** What the base schema of a field or an item column reads of it. */
export interface CaptureValueSpec {
  readonly type: CaptureFieldType | string;
  readonly required?: boolean;
  readonly options?: readonly CaptureOption[];
  readonly min?: number;
  readonly max?: number;
}

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

// The calendar test of CalendarDateSchema, on text that is already known to be in the strict form.
const isRealDate = (text: string): boolean => !DATE_PATTERN.test(text) || CalendarDateSchema.safeParse(text).success;

// Dates of a capture are tested as typed: a blank around one is an error, not something to trim away.
const captureDate = () =>
  plainText().regex(DATE_PATTERN, 'Expected a YYYY-MM-DD date.').refine(isRealDate, 'Not a real calendar date.');

const WHOLE_NUMBER_TYPES: readonly string[] = ['integer', 'rating'];

/** What a captured number of a field or an item column must be: whole or not, and its bounds. */
export function captureNumberRules(spec: CaptureValueSpec): { whole: boolean; min: number | undefined; max: number | undefined } {
  // Only a decimal may go below zero without a bound of its own.
  const min = spec.min ?? (spec.type === 'decimal' ? undefined : 0);
  return { whole: WHOLE_NUMBER_TYPES.includes(spec.type), min, max: spec.max };
}

function captureNumber(spec: CaptureValueSpec) {
  return numberValue({ presentTypeMessage: 'Expected a number.', ...captureNumberRules(spec) });
}

function baseSchema(spec: CaptureValueSpec): z.ZodType {
  switch (spec.type) {
    case 'text':
      return trimmedText({ min: 1, max: 300 });
    case 'longtext':
      return trimmedText({ min: 1, max: 4000 });
    case 'select': {
      const values = (spec.options ?? []).map((option) => option.value);
      return values.length > 0 ? z.enum(values as [string, ...string[]]) : trimmedText({ min: 1, max: 100 });
    }
    case 'boolean':
      return z.boolean();
    case 'date':
      return captureDate();
    default:
      return captureNumber(spec);
  }
}

const emptyAsAbsent = (value: unknown): unknown => (value === '' || value === null ? undefined : value);

function memberSchema(spec: CaptureValueSpec): z.ZodType {
  const base = baseSchema(spec);
  return spec.required === true ? base : z.preprocess(emptyAsAbsent, base.optional());
}

function numberOf(values: Readonly<Record<string, unknown>>, key: string): number | undefined {
  return readFiniteNumber(ownValue(values, key));
}

export function buildModuleValuesSchema(module: FieldCaptureModule) {
  const shape = Object.fromEntries(module.fields.map((field) => [field.key, memberSchema(field)]));
  const labelOf = (key: string): string => module.fields.find((field) => field.key === key)?.label ?? key;
  const rules = module.fields.filter((field) => field.notAbove !== undefined);
  return z
    .strictObject(shape)
    .superRefine((values, ctx) => {
      for (const field of rules) {
        const limitKey = field.notAbove as string;
        const a = numberOf(values, field.key);
        const b = numberOf(values, limitKey);
        if (a !== undefined && b !== undefined && a > b) {
          ctx.addIssue({
            code: 'custom',
            path: [field.key],
            message: `"${field.label}" cannot be more than "${labelOf(limitKey)}".`,
          });
        }
      }
    })
    .transform((values) => withoutAbsentMembers(values as Record<string, unknown>));
}

const NO_LINE_ITEMS_TEXT = 'This module does not accept line items.';

// No entry is acceptable: the list is refused as a whole and every entry with it.
const noItemsSchema = z
  .array(z.unknown())
  .superRefine((entries, ctx) => {
    if (entries.length === 0) return;
    ctx.addIssue({ code: 'custom', path: [], message: NO_LINE_ITEMS_TEXT });
    entries.forEach((entry, index) => {
      ctx.addIssue({ code: 'invalid_type', expected: 'never', input: entry, path: [index] });
    });
  })
  .default([]);

export function buildModuleItemsSchema(module: FieldCaptureModule) {
  const table = module.items;
  if (table === undefined) return noItemsSchema;
  const row = z
    .strictObject(Object.fromEntries(table.columns.map((column) => [column.column, memberSchema(column)])))
    .transform((entry) => withoutAbsentMembers(entry as Record<string, unknown>));
  return z.array(row).min(table.minItems).max(table.maxItems).default([]);
}

/** Names a field issue by the catalogue label of its first named path segment, columns included. */
function captureFieldNamer(module: FieldCaptureModule): IssueNamer {
  return (path) => {
    const name = path.find((segment): segment is string => typeof segment === 'string');
    if (name === undefined) return issuePathName(path);
    return module.fields.find((field) => field.key === name)?.label ?? name;
  };
}

export interface FieldCaptureSubmission {
  module: FieldCaptureModule;
  values: Record<string, unknown>;
  items: Record<string, unknown>[];
}

const parseEnvelope = createParser(FieldCaptureEnvelopeSchema, ISSUE_LIMIT);

/** Checks the frame, then the module's values, then its items; each stage reports its own first issues. */
export function parseFieldCaptureSubmission(input: unknown): ParseResult<FieldCaptureSubmission> {
  const envelope = parseEnvelope(input);
  if (!envelope.success) return envelope;
  const { moduleKey, workMode, values, items } = envelope.data;
  const module = getFieldCaptureModule(moduleKey);
  if (module === undefined) return { success: false, message: `Unknown capture module: ${moduleKey}` };
  if (module.mode !== workMode) {
    return { success: false, message: `Module ${module.key} belongs to the ${module.mode} work mode.` };
  }
  const nameOf = captureFieldNamer(module);
  const parsedValues = createParser(buildModuleValuesSchema(module), ISSUE_LIMIT, { nameOf })(values);
  if (!parsedValues.success) return parsedValues;
  const parsedItems = createParser(buildModuleItemsSchema(module), ISSUE_LIMIT, { nameOf })(items);
  if (!parsedItems.success) return parsedItems;
  return {
    success: true,
    data: { module, values: parsedValues.data, items: parsedItems.data as Record<string, unknown>[] },
  };
}

