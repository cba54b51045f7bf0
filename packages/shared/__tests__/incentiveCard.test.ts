/*
 * Pins how a server answer of unknown shape becomes one of the states ready, no_plan, unavailable
 * or failed. One untidy fixture and its tidied counterpart carry the main case, and the other
 * tests vary the status, the envelope and missing members. The reader takes status and body
 * together and reports bad input as a state, so a caller can switch on kind.
 */
import { readIncentiveCardState } from '../index';
import type { IncentiveScorecard } from '../index';

/**
 * Components without a key and entries that are not records are dropped. Numeric text becomes a
 * number, and a blank label falls back to the key. Status matching is case-sensitive, so 'PASSED'
 * reads as unknown, as does a missing status.
 */
const rowAttainment = {
  components: [
    { key: 'sales', label: 'Sales value', weight: 60, target: '500000', actual: 412000, cappedAttainmentPercent: 82.4 },
    { label: 'No key', weight: 10 },
    'not a record',
    { key: 'coverage', label: '  ', weight: 40 },
  ],
  gates: [
    { key: 'attendance', label: 'Attendance', min: 90, actual: '95', status: 'passed', message: ' ok ' },
    { key: 'visits', status: 'PASSED' },
    null,
    { key: 'audits' },
  ],
  gatesPassed: true,
  weightedScorePercent: ' 87.5 ',
  projectedPayout: 12500,
  payoutCurrency: 'NPR',
  payoutBeforeGates: 15000,
  withheldReasons: [' Attendance below 90% ', '', '   ', 7, null, 'Late reports'],
};

/**
 * These members may sit in the body itself or under its attainment member. The attainment inside a
 * row is a different level and holds the figures.
 */
const attainmentMembers = {
  plan: { name: ' Q1 field plan ' },
  periodStart: '2026-01-01',
  asOf: '2026-02-14T10:00:00Z',
  rows: [{ hasAssignedTargets: true, attainment: rowAttainment }],
};

/**
 * A missing target or min becomes 0, while a missing actual or attainmentPercent stays null, so no
 * figure can be told from a figure of zero. attainmentPercent comes from cappedAttainmentPercent.
 * Withheld reasons are trimmed, and blank or non-text ones are dropped.
 */
const expectedScorecard: IncentiveScorecard = {
  planName: 'Q1 field plan',
  periodStart: '2026-01-01',
  asOf: '2026-02-14T10:00:00Z',
  components: [
    { key: 'sales', label: 'Sales value', weight: 60, target: 500000, actual: 412000, attainmentPercent: 82.4 },
    { key: 'coverage', label: 'coverage', weight: 40, target: 0, actual: null, attainmentPercent: null },
  ],
  gates: [
    { key: 'attendance', label: 'Attendance', min: 90, actual: 95, status: 'passed', message: 'ok' },
    { key: 'visits', label: 'visits', min: 0, actual: null, status: 'unknown', message: '' },
    { key: 'audits', label: 'audits', min: 0, actual: null, status: 'unknown', message: '' },
  ],
  gatesPassed: true,
  weightedScorePercent: 87.5,
  projectedPayout: 12500,
  payoutCurrency: 'NPR',
  payoutBeforeGates: 15000,
  withheldReasons: ['Attendance below 90%', 'Late reports'],
  hasAssignedTargets: true,
};

describe('readIncentiveCardState', () => {
  // success stays at the top of the body in both shapes; only the other members move.
  test('a nested attainment and a flat one read the same', () => {
    const nested = readIncentiveCardState({ status: 200, data: { success: true, attainment: attainmentMembers } });
    const flat = readIncentiveCardState({ status: 200, data: { success: true, ...attainmentMembers } });
    expect(nested).toEqual({ kind: 'ready', scorecard: expectedScorecard });
    expect(flat).toEqual(nested);
  });

  // A 404 wins even over a complete body. success must be the boolean true, so the text 'true'
  // fails. A text message is passed on untrimmed, unlike the scorecard's texts, and any other
  // message becomes null. An empty reason gives no_plan only if it is known: 'NO_PLAN' in capitals
  // is not, so that answer fails with its message. A list holding just null counts as no rows.
  test.each([
    ['a 404 that reports success', { status: 404, data: { success: true, ...attainmentMembers } }, { kind: 'unavailable' }],
    ['status 0 without a body', { status: 0, data: null }, { kind: 'failed', message: null }],
    ['status 401 without a body', { status: 401, data: null }, { kind: 'failed', message: null }],
    ['a 500 with a message', { status: 500, data: { message: ' Server down ' } }, { kind: 'failed', message: ' Server down ' }],
    ['a 200 with success false', { status: 200, data: { success: false, message: 'No' } }, { kind: 'failed', message: 'No' }],
    ['a 200 with success as text', { status: 200, data: { success: 'true', ...attainmentMembers } }, { kind: 'failed', message: null }],
    ['a 200 whose body is a list', { status: 200, data: [attainmentMembers] }, { kind: 'failed', message: null }],
    ['a 200 whose message is not text', { status: 200, data: { success: false, message: 5 } }, { kind: 'failed', message: null }],
    [
      'no rows with a known empty reason',
      { status: 200, data: { success: true, emptyReason: 'period_not_started', rows: [] } },
      { kind: 'no_plan', reason: 'period_not_started' },
    ],
    [
      'a nested empty reason',
      { status: 200, data: { success: true, attainment: { emptyReason: 'no_roster' } } },
      { kind: 'no_plan', reason: 'no_roster' },
    ],
    [
      'no rows with an unknown reason',
      { status: 200, data: { success: true, message: 'Nothing yet', emptyReason: 'NO_PLAN' } },
      { kind: 'failed', message: 'Nothing yet' },
    ],
    ['no rows and no reason', { status: 200, data: { success: true, rows: [null] } }, { kind: 'failed', message: null }],
  ])('%s', (_label, answer, state) => {
    expect(readIncentiveCardState(answer)).toEqual(state);
  });

  // One row with an attainment record is enough for ready, however little it holds. A blank
  // currency reads as NPR, and the text 'true' sets neither flag.
  test('missing members take their fallbacks', () => {
    const state = readIncentiveCardState({
      status: 200,
      data: {
        success: true,
        plan: ['not a plan'],
        rows: [{ hasAssignedTargets: 'true', attainment: { payoutCurrency: '  ', weightedScorePercent: ' ', gatesPassed: 'true' } }],
      },
    });
    expect(state).toEqual({
      kind: 'ready',
      scorecard: {
        planName: '',
        periodStart: '',
        asOf: '',
        components: [],
        gates: [],
        gatesPassed: false,
        weightedScorePercent: 0,
        projectedPayout: 0,
        payoutCurrency: 'NPR',
        payoutBeforeGates: 0,
        withheldReasons: [],
        hasAssignedTargets: false,
      },
    });
  });

  // The flag sits one level too deep here. A reader that merged the row with its attainment would
  // report true.
  test('targets are read from the row, not from its attainment', () => {
    const state = readIncentiveCardState({
      status: 200,
      data: { success: true, rows: [{ attainment: { hasAssignedTargets: true } }] },
    });
    expect(state.kind === 'ready' && state.scorecard.hasAssignedTargets).toBe(false);
  });

  // parseFloat would take 12 from '12abc', so the whole text has to be numeric. Infinity is
  // refused both as text and as a number.
  test('numbers that are not wholly numeric or not finite are missing', () => {
    const state = readIncentiveCardState({
      status: 200,
      data: {
        success: true,
        rows: [{ attainment: { projectedPayout: '12abc', payoutBeforeGates: 'Infinity', weightedScorePercent: Infinity } }],
      },
    });
    expect(state).toMatchObject({
      kind: 'ready',
      scorecard: { projectedPayout: 0, payoutBeforeGates: 0, weightedScorePercent: 0 },
    });
  });

  test('a hostile body fails instead of raising', () => {
    // Each property read or key listing on this proxy throws, so even looking at success raises.
    // The reader has to catch that, and with no readable message it answers null.
    const data = new Proxy({}, { ownKeys: () => { throw new Error('no'); }, get: () => { throw new Error('no'); } });
    expect(readIncentiveCardState({ status: 200, data })).toEqual({ kind: 'failed', message: null });
  });
});
