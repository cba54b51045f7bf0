// The field-capture catalogue: the fixed definition of every capture module a field user can
// fill in at a store visit, the two work modes that group them, and the two computations over
// captured values (the capture score and the derived metrics). The module data itself lives in
// the two data modules, one per work mode, over the shape in fieldCaptureModuleShape; this module
// assembles and indexes it.

import {
  CAPTURE_FIELD_TYPES,
  FIELD_WORK_MODES,
  type CaptureFieldType,
  type FieldCaptureModule,
  type FieldWorkMode,
} from './fieldCaptureModuleShape';
import { SALES_RETAIL_MARKETING_MODULES } from './fieldCaptureSalesModules';
import { deepFreeze, ownValue } from './jsonValues';
import { toFiniteNumber } from './typedNumbers';
import { VISUAL_MERCHANDISING_MODULES } from './fieldCaptureVisualModules';
import type { UserRole } from './vocabulary';

export interface FieldWorkModeProfile {
  readonly mode: FieldWorkMode;
  readonly shortLabel: string;
  readonly shortLabelNe: string;
  readonly label: string;
  readonly labelNe: string;
  readonly description: string;
  readonly descriptionNe: string;
  readonly icon: string;
}

export const FIELD_WORK_MODE_PROFILES: Readonly<Record<FieldWorkMode, FieldWorkModeProfile>> = Object.freeze({
  sales_retail_marketing: Object.freeze({
    mode: 'sales_retail_marketing',
    shortLabel: 'Sales & Marketing',
    shortLabelNe: 'बिक्री र मार्केटिङ',
    label: 'Sales Rep / Retail Marketer',
    labelNe: 'बिक्री प्रतिनिधि / खुद्रा मार्केटर',
    description:
      'Take orders, collect payments, check promotions, watch competitors and run local activations.',
    descriptionNe:
      'अर्डर लिनुहोस्, भुक्तानी सङ्कलन गर्नुहोस्, प्रवर्द्धन जाँच्नुहोस्, प्रतिस्पर्धीमाथि नजर राख्नुहोस् र स्थानीय एक्टिभेसन चलाउनुहोस्।',
    icon: '\u{1F6D2}',
  }),
  visual_merchandising: Object.freeze({
    mode: 'visual_merchandising',
    shortLabel: 'Visual Merchandising',
    shortLabelNe: 'भिजुअल मर्चेन्डाइजिङ',
    label: 'Visual Merchandiser',
    labelNe: 'भिजुअल मर्चेन्डाइजर',
    description: 'Build displays, execute planograms, style mannequins and audit brand standards in store.',
    descriptionNe:
      'पसलमा डिस्प्ले बनाउनुहोस्, प्लानोग्राम लागू गर्नुहोस्, म्यानेक्विन सजाउनुहोस् र ब्रान्ड मापदण्डको अडिट गर्नुहोस्।',
    icon: '\u{1FA9F}',
  }),
});

export const CAPTURE_VALUE_KINDS = ['number', 'text', 'bool', 'date'] as const;
export type CaptureValueKind = (typeof CAPTURE_VALUE_KINDS)[number];

export const CAPTURE_FIELD_VALUE_KINDS: Readonly<Record<CaptureFieldType, CaptureValueKind>> = Object.freeze({
  text: 'text',
  longtext: 'text',
  integer: 'number',
  decimal: 'number',
  currency: 'number',
  percent: 'number',
  select: 'text',
  boolean: 'bool',
  date: 'date',
  rating: 'number',
});

/** One captured value: a number, a text (also the value of a select or a date) or true/false. */
export type CaptureValue = number | string | boolean;

/** A module's captured values by field key; an unanswered field has no member. */
export type CaptureValues = Readonly<Record<string, CaptureValue>>;

/** One line item of a module's item table, with the members its table's columns name. */
export interface CaptureItemRow {
  readonly label: string;
  readonly category?: string;
  readonly statusTag?: string;
  readonly quantity?: number;
  readonly unitValue?: number;
  readonly notes?: string;
}

export interface DerivedMetricValue {
  readonly key: string;
  readonly label: string;
  readonly labelNe: string;
  readonly value: number;
  readonly unit?: string;
}

// Frozen all the way down: the server, the console and the phone share these records, and a
// caller that edits one in place would silently change every later capture's validation.
/** The eighteen modules in catalogue order: the sales and retail marketing ones, then visual merchandising. */
export const FIELD_CAPTURE_MODULES: readonly FieldCaptureModule[] = deepFreeze([
  ...SALES_RETAIL_MARKETING_MODULES,
  ...VISUAL_MERCHANDISING_MODULES,
]);

/** The module keys in ascending character-code order: the allowed `moduleKey` values of a capture. */
export const FIELD_CAPTURE_MODULE_KEYS: readonly string[] = Object.freeze(
  FIELD_CAPTURE_MODULES.map((module) => module.key).sort(),
);

const MODULES_BY_KEY: ReadonlyMap<string, FieldCaptureModule> = new Map(
  FIELD_CAPTURE_MODULES.map((module) => [module.key, module]),
);

const VISUAL_MERCHANDISING_ROLES: readonly UserRole[] = ['visual_merchandiser', 'visual_merchandising_manager'];

export function getFieldCaptureModule(key: string): FieldCaptureModule | undefined {
  return MODULES_BY_KEY.get(key);
}

/** The module's English title, for fixed English messages; the key itself for an unknown module. */
export function fieldCaptureModuleLabel(key: string): string {
  return MODULES_BY_KEY.get(key)?.title ?? key;
}

export function isFieldCaptureModuleKey(value: unknown): value is string {
  return typeof value === 'string' && MODULES_BY_KEY.has(value);
}

/** The module keys of a list, each once, in the order of first occurrence; anything else is dropped. */
export function normalizeRequiredFieldModuleKeys(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const kept: string[] = [];
  for (const entry of value) {
    if (isFieldCaptureModuleKey(entry) && !kept.includes(entry)) kept.push(entry);
  }
  return kept;
}

export function getModulesForMode(mode: unknown): FieldCaptureModule[] {
  return FIELD_CAPTURE_MODULES.filter((module) => module.mode === mode);
}

export function allowedFieldKeys(module: FieldCaptureModule): Set<string> {
  return new Set(module.fields.map((field) => field.key));
}

function isCaptureFieldType(value: unknown): value is CaptureFieldType {
  return typeof value === 'string' && (CAPTURE_FIELD_TYPES as readonly string[]).includes(value);
}

export function valueKindForFieldType(type: string): CaptureValueKind | undefined {
  return isCaptureFieldType(type) ? CAPTURE_FIELD_VALUE_KINDS[type] : undefined;
}

export function isFieldWorkMode(value: unknown): value is FieldWorkMode {
  return typeof value === 'string' && (FIELD_WORK_MODES as readonly string[]).includes(value);
}

export function defaultWorkModeForRoles(roles: readonly UserRole[]): FieldWorkMode {
  const list: readonly unknown[] = Array.isArray(roles) ? roles : [];
  return list.some((role) => VISUAL_MERCHANDISING_ROLES.includes(role as UserRole))
    ? 'visual_merchandising'
    : 'sales_retail_marketing';
}

// Captured values are read with toFiniteNumber: decimal text only, as a field user types it.
// Only the record's own members count, so a field key can never pick up an inherited property,
// and a missing record reads as no answers at all.
function capturedValue(values: Readonly<Record<string, unknown>> | null | undefined, key: string): unknown {
  return ownValue(values, key);
}

/**
 * The weighted mean of the answered ratings, each as a percentage of its scale, with one
 * decimal; null for a module that is not scored or has no rating answered. An empty rating is
 * left out of both the sum and the weights, so it is never a penalty.
 */
export function computeCaptureScore(
  module: FieldCaptureModule,
  values: Readonly<Record<string, unknown>>,
): number | null {
  if (!module.scored) return null;
  let weightedSum = 0;
  let weightTotal = 0;
  for (const field of module.fields) {
    if (field.type !== 'rating') continue;
    const value = toFiniteNumber(capturedValue(values, field.key));
    if (value === undefined) continue;
    const lo = field.min ?? 1;
    const hi = field.max ?? 5;
    if (!(hi > lo)) continue;
    const weight =
      typeof field.weight === 'number' && Number.isFinite(field.weight) && field.weight > 0 ? field.weight : 1;
    const clamped = Math.min(hi, Math.max(lo, value));
    weightedSum += ((clamped - lo) / (hi - lo)) * 100 * weight;
    weightTotal += weight;
  }
  if (weightTotal === 0) return null;
  return Math.round((weightedSum / weightTotal) * 10) / 10;
}

function applyDerivedOp(op: string, a: number, b: number): number | undefined {
  switch (op) {
    case 'ratio_pct':
      return b === 0 ? undefined : (a / b) * 100;
    case 'ratio':
      return b === 0 ? undefined : a / b;
    case 'difference':
      return a - b;
    case 'sum':
      return a + b;
    default:
      return undefined;
  }
}

/** The module's derived metrics that can be computed from the values, in definition order. */
export function computeDerivedMetrics(
  module: FieldCaptureModule,
  values: Readonly<Record<string, unknown>>,
): DerivedMetricValue[] {
  const results: DerivedMetricValue[] = [];
  for (const metric of module.derived ?? []) {
    const a = toFiniteNumber(capturedValue(values, metric.a));
    const b = toFiniteNumber(capturedValue(values, metric.b));
    if (a === undefined || b === undefined) continue;
    const result = applyDerivedOp(metric.op, a, b);
    if (result === undefined || !Number.isFinite(result)) continue;
    results.push({
      key: metric.key,
      label: metric.label,
      labelNe: metric.labelNe,
      value: Math.round(result * 100) / 100,
      ...(metric.unit !== undefined ? { unit: metric.unit } : {}),
    });
  }
  return results;
}
