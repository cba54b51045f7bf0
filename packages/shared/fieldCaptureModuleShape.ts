// What a capture module's definition is made of: its work mode, its typed fields, its item table
// and its derived metrics. The catalogue and the two data modules both build on it.

import type { PhotoType } from './vocabulary';

export const FIELD_WORK_MODES = ['sales_retail_marketing', 'visual_merchandising'] as const;
export type FieldWorkMode = (typeof FIELD_WORK_MODES)[number];

/**
 * The catalogue maps each of these types to a value kind in a record keyed by this union, so a
 * type added here without a kind there fails to compile.
 */
export const CAPTURE_FIELD_TYPES = [
  'text',
  'longtext',
  'integer',
  'decimal',
  'currency',
  'percent',
  'select',
  'boolean',
  'date',
  'rating',
] as const;
export type CaptureFieldType = (typeof CAPTURE_FIELD_TYPES)[number];

export const CAPTURE_ITEM_COLUMNS = ['label', 'category', 'statusTag', 'quantity', 'unitValue', 'notes'] as const;
export type CaptureItemColumnName = (typeof CAPTURE_ITEM_COLUMNS)[number];

/**
 * applyDerivedOp in the catalogue carries these out: for 30 and 40, ratio_pct gives 75 and ratio
 * 0.75. An operation without a case there yields no metric and raises no error.
 */
export const CAPTURE_DERIVED_OPS = ['ratio_pct', 'ratio', 'difference', 'sum'] as const;
export type CaptureDerivedOp = (typeof CAPTURE_DERIVED_OPS)[number];

export interface CaptureOption {
  readonly value: string;
  readonly label: string;
  readonly labelNe: string;
}

export interface CaptureField {
  readonly key: string;
  readonly label: string;
  readonly labelNe: string;
  readonly type: CaptureFieldType;
  readonly required?: boolean;
  readonly options?: readonly CaptureOption[];
  readonly help?: string;
  readonly helpNe?: string;
  readonly placeholder?: string;
  readonly placeholderNe?: string;
  /**
   * For a rating, min and max set the scale of the score, with 1 and 5 used when absent: a 4 on
   * that scale scores 75%.
   */
  readonly min?: number;
  readonly max?: number;
  readonly unit?: string;
  readonly notAbove?: string;
  /**
   * Read by the capture score for ratings only; an absent or non-positive weight counts as 1.
   */
  readonly weight?: number;
}

export interface CaptureItemColumn {
  readonly column: CaptureItemColumnName;
  readonly label: string;
  readonly labelNe: string;
  readonly type: CaptureFieldType;
  readonly required?: boolean;
  readonly min?: number;
  readonly max?: number;
  readonly unit?: string;
  readonly options?: readonly CaptureOption[];
  readonly placeholder?: string;
  readonly placeholderNe?: string;
}

export interface CaptureItemTable {
  readonly title: string;
  readonly titleNe: string;
  readonly addLabel: string;
  readonly addLabelNe: string;
  readonly emptyHint: string;
  readonly emptyHintNe: string;
  readonly minItems: number;
  readonly maxItems: number;
  readonly columns: readonly CaptureItemColumn[];
}

export interface CaptureDerivedMetric {
  readonly key: string;
  readonly label: string;
  readonly labelNe: string;
  readonly op: CaptureDerivedOp;
  /**
   * Holds the key of a field of the same module, as does the second operand. The metric is left
   * out when either answer is missing or not numeric.
   */
  readonly a: string;
  readonly b: string;
  readonly unit?: string;
}

export interface FieldCaptureModule {
  /**
   * Must be unique across both work modes, because the catalogue's lookup map keeps only the last
   * module for a repeated key.
   */
  readonly key: string;
  readonly mode: FieldWorkMode;
  readonly title: string;
  readonly titleNe: string;
  readonly icon: string;
  readonly purpose: string;
  readonly purposeNe: string;
  readonly duty: string;
  readonly dutyNe: string;
  readonly estimatedMinutes: number;
  readonly requiredPhotoTypes: readonly PhotoType[];
  /**
   * When false, computeCaptureScore returns null even if ratings were answered.
   */
  readonly scored: boolean;
  readonly fields: readonly CaptureField[];
  readonly items?: CaptureItemTable;
  readonly derived?: readonly CaptureDerivedMetric[];
}
