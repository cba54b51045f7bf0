/*
 * Pins down how a list of captures folds into one delivery summary per module, and when a required
 * module must be captured again after a correction request. Small builders make captures that
 * differ only in status, times and score, and each summary is read back from the returned map by
 * module key. The second group skips the folding and passes hand-made deliveries, so its cases
 * depend only on the recapture rule.
 */
import type { CapturedModuleSummary } from '../../../records/capturedModuleSummary';
import { fieldCaptureNeedsRecapture, summarizeFieldCaptureDeliveries } from '../captureDeliveries';

let seq = 0;
/**
 * `extra` is spread last and may replace any default, the id included. No `deliveryStatus` is set
 * here, which the case for a missing status relies on.
 */
function capture(moduleKey: string, extra: Partial<CapturedModuleSummary>): CapturedModuleSummary {
  seq += 1;
  return { id: `c${seq}`, moduleKey, workMode: 'visual_merchandising', score: null, capturedAt: '', itemCount: 0, ...extra };
}
/**
 * `capturedAt` is fixed at 08:00, earlier than both creation times used below, so an expected
 * 10:00 can only have come from `createdAt`.
 */
const recorded = (createdAt: string | undefined, score: number | null = null, moduleKey = 'm') =>
  capture(moduleKey, { deliveryStatus: 'recorded', createdAt, score, capturedAt: '2026-12-26T08:00:00.000Z' });
const pending = (queuedAt: string, id?: string) =>
  capture('m', { deliveryStatus: 'pending', queuedAt, ...(id ? { id } : {}) });

describe('summarizeFieldCaptureDeliveries', () => {
  const nine = '2026-12-26T09:00:00.000Z';
  const ten = '2026-12-26T10:00:00.000Z';

  // The same pair is given in both orders, so taking the last entry of the list instead of the
  // latest time would fail one of them.
  it.each([
    ['09:00 then 10:00', [recorded(nine, 60), recorded(ten, 80)]],
    ['10:00 then 09:00', [recorded(ten, 80), recorded(nine, 60)]],
  ])('two recorded captures (%s) count two and take the later score', (_name, list) => {
    expect(summarizeFieldCaptureDeliveries(list).get('m')).toEqual({
      status: 'recorded',
      recordedCount: 2,
      score: 80,
      recordedCreatedAt: ten,
    });
  });

  it('a pending capture outranks a later recorded one and still counts the recorded', () => {
    const summary = summarizeFieldCaptureDeliveries([pending(nine), recorded(ten, 90)]).get('m');
    // The recorded score of 90 must not leak into a summary whose status is pending. `toEqual`
    // ignores undefined properties but would fail on a `recordedCreatedAt` that holds a time.
    expect(summary).toEqual({ status: 'pending', recordedCount: 1, score: null });
  });

  it('ties go to the later entry, and an unreadable time is earliest', () => {
    const failedA = capture('m', { deliveryStatus: 'failed', queuedAt: ten, lastError: 'first' });
    const failedB = capture('m', { deliveryStatus: 'failed', queuedAt: ten, lastError: ' second ' });
    const failedC = capture('m', { deliveryStatus: 'failed', queuedAt: 'not a time', lastError: 'third' });
    // "first" here would mean that a tie goes to the earlier entry, and "third" that an unreadable
    // time counts as the newest. The blanks around "second" must be trimmed as well.
    expect(summarizeFieldCaptureDeliveries([failedA, failedB, failedC]).get('m')?.lastError).toBe('second');
  });

  it('falls back to capturedAt, drops blank errors and counts a missing status as recorded', () => {
    const failed = capture('f', { deliveryStatus: 'failed', capturedAt: ten, lastError: '   ' });
    const plain = capture('r', { capturedAt: nine, score: 40 });
    const summaries = summarizeFieldCaptureDeliveries([failed, plain]);
    expect([...summaries.keys()]).toEqual(['f', 'r']);
    expect(summaries.get('f')).toEqual({ status: 'failed', recordedCount: 0, score: null });
    // The capture has only `capturedAt`, and the summary has no `recordedCreatedAt`, so the
    // fallback time is not passed off as a creation time.
    expect(summaries.get('r')).toEqual({ status: 'recorded', recordedCount: 1, score: 40 });
  });
});

describe('fieldCaptureNeedsRecapture', () => {
  const correction = '2026-12-26T10:00:00.000Z';
  const delivery = (recordedCreatedAt?: string) => ({
    status: 'recorded' as const,
    recordedCount: 1,
    score: null,
    ...(recordedCreatedAt ? { recordedCreatedAt } : {}),
  });

  // Only a recording strictly later than the request settles it: 10:05 does, while exactly 10:00
  // still needs a recapture. If either time is missing the answer is also true, since nothing
  // proves the capture came after the request. An optional module, a task in another status, a
  // pending delivery or no delivery gives false.
  it.each<[string, Parameters<typeof fieldCaptureNeedsRecapture>[0], boolean]>([
    ['recorded at 09:00', { isRequired: true, taskStatus: 'needs_correction', correctionRequestedAt: correction, delivery: delivery('2026-12-26T09:00:00.000Z') }, true],
    ['recorded exactly at 10:00', { isRequired: true, taskStatus: 'needs_correction', correctionRequestedAt: correction, delivery: delivery(correction) }, true],
    ['recorded at 10:05', { isRequired: true, taskStatus: 'needs_correction', correctionRequestedAt: correction, delivery: delivery('2026-12-26T10:05:00.000Z') }, false],
    ['not required', { isRequired: false, taskStatus: 'needs_correction', correctionRequestedAt: correction, delivery: delivery('2026-12-26T09:00:00.000Z') }, false],
    ['no correction time', { isRequired: true, taskStatus: 'needs_correction', delivery: delivery('2026-12-26T10:05:00.000Z') }, true],
    ['no recorded time', { isRequired: true, taskStatus: 'needs_correction', correctionRequestedAt: correction, delivery: delivery() }, true],
    ['task not under correction', { isRequired: true, taskStatus: 'in_progress', correctionRequestedAt: correction, delivery: delivery('2026-12-26T09:00:00.000Z') }, false],
    ['still pending', { isRequired: true, taskStatus: 'needs_correction', correctionRequestedAt: correction, delivery: { status: 'pending', recordedCount: 1, score: null } }, false],
    ['no capture at all', { isRequired: true, taskStatus: 'needs_correction', correctionRequestedAt: correction }, false],
  ])('%s', (_name, question, expected) => {
    expect(fieldCaptureNeedsRecapture(question)).toBe(expected);
  });
});
