// Scoring one person's period against an incentive plan: a weighted scorecard of components, each
// against its target, and gates without which nothing is paid. Values that are not finite numbers
// count as absent.

import { ownValue } from '../jsonValues';
import type { IncentiveCardComponent, IncentiveCardGate } from '../incentiveCard';
import { round2 } from '../orderTotals';
import { isFiniteNumber, roundToOneDecimal } from './scoreRounding';

/**
 * Listed for code that needs the permitted names. The scoring below does not consult this list and
 * carries a component's metric through as plain text.
 */
export const INCENTIVE_COMPONENT_METRICS = [
  'secondary_value',
  'coverage_percent',
  'productive_calls',
  'new_outlets',
  'display_compliance',
] as const;
export type IncentiveComponentMetric = (typeof INCENTIVE_COMPONENT_METRICS)[number];

export const INCENTIVE_GATE_METRICS = ['beat_adherence_percent', 'coverage_percent', 'days_of_stock'] as const;
export type IncentiveGateMetric = (typeof INCENTIVE_GATE_METRICS)[number];

/** The component weights of a plan add up to this, percent of the score. */
export const REQUIRED_INCENTIVE_WEIGHT_TOTAL = 100;

/** How far the weights may miss their total and still count as adding up. */
export const INCENTIVE_WEIGHT_TOLERANCE = 1e-9;

export interface IncentiveComponent {
  key: string;
  label: string;
  metric: string;
  weight: number;
  target: number;
  /**
   * Takes precedence over the plan's cap. Null, absent, non-finite or negative falls back to the
   * plan's value.
   */
  maxAttainmentPercent?: number | null;
}

export interface IncentiveGate {
  key: string;
  label: string;
  metric: string;
  min: number;
}

export interface IncentivePlan {
  components: readonly IncentiveComponent[];
  gates?: readonly IncentiveGate[];
  payoutCurrency: string;
  /** The payout at a score of 100 %, which is also its ceiling. */
  maxPayout: number;
  /**
   * The cap for components without a usable one of their own. With neither set, attainment is
   * unlimited and only maxPayout bounds the money.
   */
  maxAttainmentPercent?: number | null;
}

/** Per component key: a number overrides the plan's target; null keeps it. */
export type IncentiveTargets = Readonly<Record<string, number | null | undefined>>;

/**
 * Both maps are keyed by component or gate key, not by metric, so two components that share a
 * metric each need their own entry. Zero is a measurement; null or a missing key means not
 * measured.
 */
export interface IncentiveActuals {
  components?: Readonly<Record<string, number | null | undefined>>;
  gates?: Readonly<Record<string, number | null | undefined>>;
}

export interface IncentiveComponentAttainment extends IncentiveCardComponent {
  metric: string;
  targetOverridden: boolean;
  cappedAttainmentPercent: number | null;
  capped: boolean;
  /**
   * Points added to the score, already weighted and capped; 0 when the component is unmeasured.
   */
  weightedContribution: number;
}

export interface IncentiveGateAttainment extends IncentiveCardGate {
  metric: string;
}

export interface IncentiveAttainment {
  components: IncentiveComponentAttainment[];
  gates: IncentiveGateAttainment[];
  gatesPassed: boolean;
  weightedScorePercent: number;
  /**
   * The sum of the weights of the measured components, which tells a low score from one with data
   * still to come.
   */
  measuredWeightPercent: number;
  unmeasuredComponentKeys: string[];
  projectedPayout: number;
  payoutCurrency: string;
  /**
   * What the score alone would pay. It stays filled in when a gate brings projectedPayout down to
   * 0.
   */
  payoutBeforeGates: number;
  withheldGateKeys: string[];
  withheldReasons: string[];
}

export class IncentivePlanError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IncentivePlanError';
  }
}

function finiteOrAbsent(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}

// Own keys only: a component keyed "constructor" must not read something inherited.
function ownNumber(map: Readonly<Record<string, unknown>> | undefined, key: string): number | undefined {
  return finiteOrAbsent(ownValue(map, key));
}

/** True when the weights add up to the required total, within the tolerance. */
export function hasRequiredWeightTotal(weightSum: number): boolean {
  return Math.abs(weightSum - REQUIRED_INCENTIVE_WEIGHT_TOTAL) <= INCENTIVE_WEIGHT_TOLERANCE;
}

/** A weight sum as messages show it: six decimals at most, no trailing zeros. */
export function formatWeightSum(weightSum: number): string {
  return String(Number(weightSum.toFixed(6)));
}

/**
 * Throws IncentivePlanError at the first broken rule. Gates and targets are not checked here:
 * judgeGate rejects a gate without a numeric minimum, and a component without a usable target is
 * simply left unmeasured.
 */
export function assertValidIncentivePlan(plan: IncentivePlan | null | undefined): void {
  if (!plan || !Array.isArray(plan.components)) throw new IncentivePlanError('Incentive plan has no components.');
  if (plan.components.length === 0) throw new IncentivePlanError('Incentive plan must define at least one component.');
  const seen = new Set<string>();
  let weightSum = 0;
  for (const component of plan.components) {
    // The optional chaining lets a null entry in the list fail with the key message below, not
    // with a TypeError.
    const key = component?.key;
    if (typeof key !== 'string' || key === '') throw new IncentivePlanError('Every incentive component needs a key.');
    // Targets and actuals are looked up by key, so two components with one key would read the same
    // numbers.
    if (seen.has(key)) throw new IncentivePlanError(`Incentive component key '${key}' is used more than once.`);
    seen.add(key);
    const weight = finiteOrAbsent(component.weight);
    if (weight === undefined || weight < 0) {
      throw new IncentivePlanError(`Component '${key}' has a weight that is not a non-negative number.`);
    }
    weightSum += weight;
  }
  // The tolerance only absorbs floating-point residue. Three weights of 33.33 miss the total by
  // 0.01 and are rejected with "got 99.99".
  if (!hasRequiredWeightTotal(weightSum)) {
    throw new IncentivePlanError(
      `Incentive component weights must sum to ${REQUIRED_INCENTIVE_WEIGHT_TOTAL} (got ${formatWeightSum(weightSum)}).`,
    );
  }
  const maxPayout = finiteOrAbsent(plan.maxPayout);
  if (maxPayout === undefined || maxPayout < 0) {
    throw new IncentivePlanError('Incentive plan needs a maxPayout of zero or more.');
  }
}

/**
 * The first usable cap wins, component before plan. A component cap of -5 with a plan cap of 120
 * gives 120, while a component cap of 0 is usable and limits attainment to 0.
 */
function capOf(component: IncentiveComponent, plan: IncentivePlan): number | undefined {
  for (const cap of [finiteOrAbsent(component.maxAttainmentPercent), finiteOrAbsent(plan.maxAttainmentPercent)]) {
    if (cap !== undefined && cap >= 0) return cap;
  }
  return undefined;
}

function scoreComponent(
  component: IncentiveComponent,
  plan: IncentivePlan,
  targets: IncentiveTargets | undefined,
  actuals: IncentiveActuals | undefined,
): IncentiveComponentAttainment {
  const weight = finiteOrAbsent(component.weight) ?? 0;
  const override = ownNumber(targets, component.key);
  // An override of 0 is a number, so it replaces the plan's target and leaves the component
  // unmeasured, because the next step needs a target above zero.
  const target = override ?? finiteOrAbsent(component.target) ?? 0;
  const actual = ownNumber(actuals?.components, component.key) ?? null;
  // Null, not 0, marks what cannot be judged, and the target test also keeps the division away
  // from zero. An actual of 45 against 60 gives 75.
  const attainmentPercent = actual === null || target <= 0 ? null : roundToOneDecimal((actual / target) * 100);
  const cap = capOf(component, plan);
  const cappedAttainmentPercent =
    attainmentPercent === null || cap === undefined ? attainmentPercent : Math.min(attainmentPercent, cap);
  // With weight 40, attainment 130 and a cap of 120, the contribution is 120 * 40 / 100 = 48 and
  // capped is true. A negative actual gives a negative contribution, since the cap only limits
  // from above.
  return {
    key: component.key,
    label: component.label,
    metric: component.metric,
    weight,
    target,
    targetOverridden: override !== undefined,
    actual,
    attainmentPercent,
    cappedAttainmentPercent,
    capped: attainmentPercent !== null && cappedAttainmentPercent !== null && cappedAttainmentPercent < attainmentPercent,
    weightedContribution: cappedAttainmentPercent === null ? 0 : round2((cappedAttainmentPercent * weight) / 100),
  };
}

function judgeGate(gate: IncentiveGate, actuals: IncentiveActuals | undefined): IncentiveGateAttainment {
  const min = finiteOrAbsent(gate.min);
  // A gate without a minimum can be neither passed nor failed, so it stops the whole computation
  // even when no actual was supplied.
  if (min === undefined) throw new IncentivePlanError(`Gate '${gate.key}' has no numeric minimum to qualify against.`);
  const actual = ownNumber(actuals?.gates, gate.key) ?? null;
  const row = { key: gate.key, label: gate.label, metric: gate.metric, min, actual };
  // An unmeasured gate holds the payout just as a failed one does; only the status and message
  // differ.
  if (actual === null) {
    return { ...row, status: 'unknown', message: `${gate.label} could not be measured, so the payout is held.` };
  }
  // The minimum itself qualifies: 85 against 85 passes.
  if (actual >= min) return { ...row, status: 'passed', message: '' };
  // String() writes a number in its shortest decimal form (90, 85.5).
  return { ...row, status: 'failed', message: `${gate.label} is ${String(actual)}, below the qualifying ${String(min)}.` };
}

/**
 * Validates the plan, scores each component, judges each gate, then turns the summed score into
 * money. The inputs are not modified.
 */
export function computeIncentiveAttainment(
  plan: IncentivePlan,
  targets?: IncentiveTargets | null,
  actuals?: IncentiveActuals | null,
): IncentiveAttainment {
  // Has to run before scoring, because scoreComponent reads an unusable weight as 0 and would hide
  // a faulty plan behind a low score.
  assertValidIncentivePlan(plan);
  const components = plan.components.map((component) =>
    scoreComponent(component, plan, targets ?? undefined, actuals ?? undefined),
  );
  // A plan without gates yields an empty list, which counts as all gates passed.
  const gates = (Array.isArray(plan.gates) ? plan.gates : []).map((gate) => judgeGate(gate, actuals ?? undefined));

  const measured = components.filter((component) => component.cappedAttainmentPercent !== null);
  // Weights are not spread over the measured components. With weights 60 and 40, the first at 90 %
  // and the second unmeasured, the score is 54, not 90, and measuredWeightPercent is 60.
  const weightedScorePercent = round2(measured.reduce((sum, component) => sum + component.weightedContribution, 0));
  const measuredWeightPercent = roundToOneDecimal(measured.reduce((sum, component) => sum + component.weight, 0));
  const withheld = gates.filter((gate) => gate.status !== 'passed');
  const maxPayout = finiteOrAbsent(plan.maxPayout) ?? 0;
  // Bounded at both ends. With a maxPayout of 5000, a score of 54 pays 2700, a score of 110 pays
  // 5000 rather than 5500, and a negative score pays 0.
  const payoutBeforeGates = round2(Math.min(maxPayout, Math.max(0, (maxPayout * weightedScorePercent) / 100)));

  return {
    components,
    gates,
    gatesPassed: withheld.length === 0,
    weightedScorePercent,
    measuredWeightPercent,
    unmeasuredComponentKeys: components
      .filter((component) => component.cappedAttainmentPercent === null)
      .map((component) => component.key),
    projectedPayout: withheld.length === 0 ? payoutBeforeGates : 0,
    payoutCurrency: plan.payoutCurrency,
    payoutBeforeGates,
    withheldGateKeys: withheld.map((gate) => gate.key),
    withheldReasons: withheld.map((gate) => gate.message),
  };
}
