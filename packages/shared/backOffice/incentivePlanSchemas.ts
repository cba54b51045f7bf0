// What a manager may save as an incentive plan or as one person's monthly targets: every plan that
// passes here is one the attainment calculation can score.

import { z } from 'zod';
import { withoutAbsentMembers, repeatedEntries } from '../schemas/records';
import { createParser } from '../schemas/parseResult';
import { MAX_CURRENCY_AMOUNT, numberValue } from '../schemas/numberSchemas';
import { CalendarDateSchema } from '../schemas/sharedPieces';
import { newRecordWhenBlank, trimWhiteSpace, trimmedText, uuidField } from '../schemas/textSchemas';
import {
  formatWeightSum,
  hasRequiredWeightTotal,
  INCENTIVE_COMPONENT_METRICS,
  INCENTIVE_GATE_METRICS,
  REQUIRED_INCENTIVE_WEIGHT_TOTAL,
} from './incentivePlans';

/**
 * A further period would need more than an entry here: IncentiveTargetAssignmentSchema accepts
 * only the first day of a month.
 */
export const INCENTIVE_PERIODS = ['monthly'] as const;
export type IncentivePeriod = (typeof INCENTIVE_PERIODS)[number];

export const INCENTIVE_PLAN_STATUSES = ['draft', 'active', 'archived'] as const;
export type IncentivePlanStatus = (typeof INCENTIVE_PLAN_STATUSES)[number];

/**
 * Also the most entries a personal target map may hold.
 */
export const MAX_INCENTIVE_COMPONENTS = 20;
export const MAX_INCENTIVE_GATES = 10;
export const MAX_ATTAINMENT_CAP_PERCENT = 1000;
/** The largest component target, gate minimum or personal target. */
export const MAX_INCENTIVE_TARGET = 1_000_000_000_000;

// Component keys, gate keys and the keys of a target map share one rule and its texts.
const KEY_PATTERN = /^[a-z0-9_]*$/;
/**
 * Length limit for component keys, gate keys and target map keys.
 */
const MAX_KEY_LENGTH = 40;
const KEY_REQUIRED_TEXT = 'A component key is required.';
const KEY_TOO_LONG_TEXT = 'A component key is too long.';
const KEY_PATTERN_TEXT = 'Component keys use lower-case letters, digits and underscores.';

/**
 * The pattern also matches empty text, so an empty key fails the minimum length alone and gets one
 * message, not two.
 */
export const IncentiveKeySchema = trimmedText({
  min: 1,
  max: MAX_KEY_LENGTH,
  minMessage: KEY_REQUIRED_TEXT,
  maxMessage: KEY_TOO_LONG_TEXT,
}).regex(KEY_PATTERN, KEY_PATTERN_TEXT);

/** A number from 0 up to `max`; `subject` opens the texts that name the rule. */
function boundedNumber(subject: string, max: number, maxText: string) {
  // Both ends are inclusive: a component weight of 0 or of 100 passes.
  return numberValue({
    presentTypeMessage: `${subject} must be a number.`,
    min: 0,
    minMessage: `${subject} cannot be negative.`,
    max,
    maxMessage: maxText,
  });
}

/**
 * Null and a missing member both pass, so a cap can be left unset on a component and on the plan.
 */
const attainmentCap = (subject: string) =>
  boundedNumber(subject, MAX_ATTAINMENT_CAP_PERCENT, `${subject} is implausibly large.`).nullish();

const incentiveTarget = (subject: string) => boundedNumber(subject, MAX_INCENTIVE_TARGET, `${subject} is implausibly large.`);

export const IncentiveComponentSchema = z.strictObject({
  key: IncentiveKeySchema,
  label: trimmedText({ min: 1, max: 120, minMessage: 'A component label is required.' }),
  weight: boundedNumber('Component weight', 100, 'Component weight cannot exceed 100.'),
  metric: z.enum(INCENTIVE_COMPONENT_METRICS),
  target: incentiveTarget('Component target'),
  maxAttainmentPercent: attainmentCap('Component attainment cap'),
});

export const IncentiveGateSchema = z
  .strictObject({
    key: IncentiveKeySchema,
    label: trimmedText({ min: 1, max: 120, minMessage: 'A gate label is required.' }),
    metric: z.enum(INCENTIVE_GATE_METRICS),
    min: incentiveTarget('Gate minimum'),
  })
  .superRefine((gate, ctx) => {
    // The suffix of the metric name decides which limit applies: a _percent gate accepts 100 and
    // refuses 100.5, while other gates go up to MAX_INCENTIVE_TARGET. The typeof tests guard
    // against values that failed their own rules.
    if (typeof gate.metric === 'string' && gate.metric.endsWith('_percent') && typeof gate.min === 'number' && gate.min > 100) {
      ctx.addIssue({ code: 'custom', path: ['min'], message: 'A percentage gate cannot require more than 100.' });
    }
  });

/** The first key met a second time in list order, if any. */
function firstRepeatedKey(entries: readonly { key?: unknown }[]): string | undefined {
  // Only the first repeat is used: for the keys a, b, b, a the result is b.
  const [first] = repeatedEntries(entries, (entry) => String(entry?.key));
  return first === undefined ? undefined : String(entries[first.index]?.key);
}

/**
 * Checks each component and gate by itself first, then what only the whole plan can show: unique
 * keys and the sum of the weights. A plan without gates is valid and gets an empty list.
 */
export const IncentivePlanConfigSchema = z
  .strictObject({
    components: z
      .array(IncentiveComponentSchema)
      .min(1, 'A plan needs at least one scorecard component.')
      .max(MAX_INCENTIVE_COMPONENTS),
    gates: z.array(IncentiveGateSchema).max(MAX_INCENTIVE_GATES).default([]),
    payoutCurrency: z.literal('NPR'),
    maxPayout: numberValue({
      presentTypeMessage: 'Maximum payout must be a number.',
      min: 0,
      minMessage: 'Maximum payout cannot be negative.',
      max: MAX_CURRENCY_AMOUNT,
      currencyMessage: 'Maximum payout cannot have more than two decimal places.',
    }),
    maxAttainmentPercent: attainmentCap('Plan attainment cap'),
  })
  .superRefine((config, ctx) => {
    // The checks also run over entries that failed their own rules, so read them warily.
    const components = Array.isArray(config.components) ? config.components : [];
    const gates = Array.isArray(config.gates) ? config.gates : [];
    // One repeated key is named at a time, and the issue sits on the list, not on an entry. A plan
    // with two repeated keys shows the second only after the first is corrected.
    const componentKey = firstRepeatedKey(components);
    if (componentKey !== undefined) {
      ctx.addIssue({ code: 'custom', path: ['components'], message: `Component keys must be unique; "${componentKey}" appears twice.` });
    }
    // Checked apart from the components, so a gate may use the same key as a component.
    const gateKey = firstRepeatedKey(gates);
    if (gateKey !== undefined) {
      ctx.addIssue({ code: 'custom', path: ['gates'], message: `Gate keys must be unique; "${gateKey}" appears twice.` });
    }
    const weights = components.map((component) => component?.weight);
    // The sum is judged only when each weight is a finite number; otherwise a bad weight would
    // bring a second, misleading message about the total. An empty list is left to the
    // minimum-length rule. This test is also what the cast on the next line rests on.
    if (components.length > 0 && weights.every((weight) => typeof weight === 'number' && Number.isFinite(weight))) {
      const weightSum = (weights as number[]).reduce((sum, weight) => sum + weight, 0);
      // Weights may be fractions, so their floating-point sum is left to hasRequiredWeightTotal
      // rather than compared with === here.
      if (!hasRequiredWeightTotal(weightSum)) {
        ctx.addIssue({
          code: 'custom',
          path: ['components'],
          message: `Component weights must sum to ${REQUIRED_INCENTIVE_WEIGHT_TOTAL}; these sum to ${formatWeightSum(weightSum)}.`,
        });
      }
    }
  });

export type IncentivePlanConfig = z.output<typeof IncentivePlanConfigSchema>;

/**
 * A plan sent without period and status becomes a monthly draft. The status does not loosen the
 * config: a draft meets the same rules as an active plan.
 */
export const IncentivePlanUpsertSchema = z
  .strictObject({
    id: newRecordWhenBlank(uuidField('id must be a UUID.')),
    name: trimmedText({ min: 1, max: 200, minMessage: 'Plan name is required.' }),
    period: z.enum(INCENTIVE_PERIODS).default('monthly'),
    status: z.enum(INCENTIVE_PLAN_STATUSES).default('draft'),
    config: IncentivePlanConfigSchema,
  })
  .transform(withoutAbsentMembers);

export type IncentivePlanUpsert = z.output<typeof IncentivePlanUpsertSchema>;

/**
 * Lets null through as a target, next to numbers in the allowed range.
 */
const targetValue = incentiveTarget('Target').nullable();

// Keys are checked here rather than by the record's own key schema, which would hide their texts
// behind one "invalid key" issue.
const TargetMapSchema = z
  .record(z.string(), z.unknown())
  .superRefine((targets, ctx) => {
    const keys = Object.keys(targets);
    // Holds trimmed keys because " sales" and "sales" are two members of the input but one after
    // the transform, where the later value would silently replace the earlier.
    const trimmedKeys = new Set<string>();
    for (const key of keys) {
      const keyResult = IncentiveKeySchema.safeParse(key);
      // On success there is no error, so the fallback to an empty list makes the loop do nothing.
      for (const issue of keyResult.error?.issues ?? []) {
        ctx.addIssue({ code: 'custom', path: [key], message: issue.message });
      }
      // The record declares its values as unknown, so this is their only check. Just the issues
      // are used: the transform passes the original value on, and its cast to number or null rests
      // on this step.
      const valueResult = targetValue.safeParse(targets[key]);
      for (const issue of valueResult.error?.issues ?? []) {
        ctx.addIssue({ code: 'custom', path: [key, ...issue.path], message: issue.message });
      }
      const trimmed = trimWhiteSpace(key);
      // A key that broke the key rule has its own message already and is not reported as a repeat
      // as well.
      if (keyResult.success && trimmedKeys.has(trimmed)) {
        ctx.addIssue({ code: 'custom', path: [key], message: `Component keys must be unique; "${trimmed}" appears twice.` });
      }
      // Added after the test; added before it, each valid key would count as its own repeat.
      trimmedKeys.add(trimmed);
    }
    // The empty path puts the issue on the map as a whole. With a limit of 20, a map of 21 keys is
    // refused even if each entry is valid.
    if (keys.length === 0) {
      ctx.addIssue({ code: 'custom', path: [], message: 'Set at least one component target, or assign no override.' });
    } else if (keys.length > MAX_INCENTIVE_COMPONENTS) {
      ctx.addIssue({ code: 'custom', path: [], message: `A plan carries at most ${MAX_INCENTIVE_COMPONENTS} components.` });
    }
  })
  .transform((targets) =>
    Object.fromEntries(Object.entries(targets).map(([key, value]) => [trimWhiteSpace(key), value as number | null])),
  );

/**
 * The record names the plan only by id, so whether the target keys match that plan's components is
 * not checked here.
 */
export const IncentiveTargetAssignmentSchema = z.strictObject({
  planId: uuidField('planId must be a UUID.'),
  profileId: uuidField('profileId must be a UUID.'),
  // Only a real date is asked for its day.
  periodStart: CalendarDateSchema.pipe(
    z.string().refine(
      (date) => date.endsWith('-01'),
      'A monthly period starts on the first day of the month (for example 2026-08-01).',
    ),
  ),
  targets: TargetMapSchema,
});

export type IncentiveTargetAssignment = z.output<typeof IncentiveTargetAssignmentSchema>;

export const parseIncentivePlanUpsert = createParser(IncentivePlanUpsertSchema, 8);

export const parseIncentiveTargetAssignment = createParser(IncentiveTargetAssignmentSchema, 8);
