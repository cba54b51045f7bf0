// The phone's own checks of a capture before it is sent, in the order the save applies them.

import { hasOwnMember, type CaptureField, type CaptureItemRow, type CaptureItemTable, type CaptureValues, type FieldCaptureModule } from '@retail/shared';
import { captureNumberRules, type CaptureValueSpec } from '@retail/shared/schemas';
import { formatNumber } from '../../i18n/numberFormats';
import type { PickBilingual, Translate } from '../../i18n/translation';
import { photoTypeLabel } from '../../i18n/labels';
import type { MobileTask } from '../../records/mobileTask';
import { classifyMissingPhotos, queuedPhotoTypesForTask } from '../../state/outbox/rules/taskGates';
import type { SyncAction } from '../../records/queuedAction';

const has = (values: CaptureValues, key: string) => hasOwnMember(values, key);

/** Labels of the required fields left unanswered, in catalogue order. */
export function missingRequiredFields(fields: readonly CaptureField[], values: CaptureValues, bi: PickBilingual): string[] {
  return fields.filter((field) => field.required === true && !has(values, field.key)).map((field) => bi(field.label, field.labelNe));
}

// The capture schema's rules for a number (whole for counts and ratings, its bounds), told in the
// form's words before saving, never in the schema's ("expected int, received number").
function numberRuleProblem(spec: CaptureValueSpec, value: number, field: string, t: Translate, locale: string): string | null {
  const rules = captureNumberRules(spec);
  if (rules.whole && !Number.isInteger(value)) return t('capture.wholeNumberOnly', { field });
  if (rules.min !== undefined && value < rules.min) return t('capture.notBelow', { field, min: formatNumber(rules.min, locale) });
  if (rules.max !== undefined && value > rules.max) return t('capture.notAboveMax', { field, max: formatNumber(rules.max, locale) });
  return null;
}

/** One text per answered number field that is not whole where it must be, or outside its bounds. */
export function numberRuleErrors(fields: readonly CaptureField[], values: CaptureValues, t: Translate, bi: PickBilingual, locale: string): string[] {
  return fields.flatMap((field) => {
    const value = has(values, field.key) ? values[field.key] : undefined;
    if (typeof value !== 'number') return [];
    const problem = numberRuleProblem(field, value, bi(field.label, field.labelNe), t, locale);
    return problem === null ? [] : [problem];
  });
}

/** One text per field whose number is above the field it names in `notAbove`. */
export function notAboveErrors(fields: readonly CaptureField[], values: CaptureValues, t: Translate, bi: PickBilingual): string[] {
  const errors: string[] = [];
  for (const field of fields) {
    if (!field.notAbove) continue;
    const part = values[field.key];
    const whole = has(values, field.notAbove) ? values[field.notAbove] : undefined;
    if (typeof part !== 'number' || typeof whole !== 'number' || part <= whole) continue;
    const wholeField = fields.find((candidate) => candidate.key === field.notAbove);
    errors.push(
      t('capture.notAbove', {
        part: bi(field.label, field.labelNe),
        whole: wholeField ? bi(wholeField.label, wholeField.labelNe) : field.notAbove,
      }),
    );
  }
  return errors;
}

/** Required photo types of which the task holds no photo; a queued one counts as taken. */
export function missingCapturePhotos(module: FieldCaptureModule, task: Pick<MobileTask, 'uploadedPhotos'>): string[] {
  const photos = task.uploadedPhotos ?? [];
  return module.requiredPhotoTypes.filter((type) => !photos.some((photo) => photo.type === type));
}

const COLUMN_HAS_NUMBER = new Set(['quantity', 'unitValue']);

/** The first problem of the built rows, or null. */
export function validateItems(
  table: CaptureItemTable | undefined,
  rows: readonly CaptureItemRow[],
  t: Translate,
  bi: PickBilingual,
  locale: string,
): string | null {
  if (!table) return null;
  if (rows.length < table.minItems) {
    return t('capture.addAtLeastItems', { count: table.minItems, items: bi(table.title, table.titleNe).toLowerCase() });
  }
  for (const column of table.columns) {
    if (column.required !== true || column.column === 'label') continue;
    const lacks = rows.some((row) => {
      const cell = (row as unknown as Record<string, unknown>)[column.column];
      return COLUMN_HAS_NUMBER.has(column.column) ? typeof cell !== 'number' : typeof cell !== 'string';
    });
    if (lacks) return t('capture.everyRowNeeds', { field: bi(column.label, column.labelNe) });
  }
  for (const row of rows) {
    for (const column of table.columns) {
      const cell: unknown = COLUMN_HAS_NUMBER.has(column.column) ? (row as unknown as Record<string, unknown>)[column.column] : undefined;
      if (typeof cell !== 'number') continue;
      const problem = numberRuleProblem(column, cell, bi(column.label, column.labelNe), t, locale);
      if (problem !== null) return problem;
    }
  }
  return null;
}

/** Why the server still misses photos: never taken, and taken but still in the outbox. */
export function missingPhotoMessage(
  task: Pick<MobileTask, 'id'> | undefined,
  missingPhotoTypes: readonly string[] | undefined,
  syncQueue: readonly SyncAction[],
  t: Translate,
): string | null {
  if (!task || !missingPhotoTypes || missingPhotoTypes.length === 0) return null;
  const classes = classifyMissingPhotos(missingPhotoTypes, queuedPhotoTypesForTask(syncQueue, task.id));
  const labels = (types: string[]) => types.map((type) => photoTypeLabel(t, type)).join(', ');
  const parts: string[] = [];
  if (classes.neverCaptured.length > 0) parts.push(t('capture.photosNotTaken', { items: labels(classes.neverCaptured) }));
  if (classes.awaitingUpload.length > 0) parts.push(t('capture.photosNotUploadedYet', { items: labels(classes.awaitingUpload) }));
  return parts.length > 0 ? parts.join('\n\n') : null;
}
