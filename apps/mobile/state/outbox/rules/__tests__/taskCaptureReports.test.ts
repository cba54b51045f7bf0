/*
 * Checks how captured module summaries are cleaned, merged with the server's reports and copied
 * onto tasks. Normalizing turns an unknown value into a summary or null, merging builds a map of
 * lists by task id, and attaching writes that map onto the task objects. Summaries still pending
 * or failed on the phone outlive a server answer, whereas recorded ones give way to it.
 */
import { hasOwnMember } from '@retail/shared';
import type { CapturedModuleSummary } from '../../../../records/capturedModuleSummary';
import { attachCapturedModulesToTasks, mergeServerTaskCaptureReports, normalizedCapturedModuleSummary } from '../taskCaptureReports';
import { task } from '../../../container/__tests__/appStateFixtures';

function summary(id: string, changes: Partial<CapturedModuleSummary> = {}): CapturedModuleSummary {
  return { id, moduleKey: 'shelf_share', workMode: 'sales_retail_marketing', score: null, capturedAt: '2026-12-26T05:00:00Z', itemCount: 0, ...changes };
}

const pending = summary('delivery:a-1', { deliveryStatus: 'pending', deliveryActionId: 'a-1' });
const failed = summary('delivery:a-2', { deliveryStatus: 'failed', deliveryActionId: 'a-2', lastError: 'Server error' });
const recorded = summary('r-1', { deliveryStatus: 'recorded', score: 70 });

describe('normalizedCapturedModuleSummary', () => {
  it('keeps only the known members and defaults the rest', () => {
    // Infinity becomes a null score, 2.5 becomes an item count of 0, and the unknown status 'lost'
    // becomes 'recorded'.
    expect(
      normalizedCapturedModuleSummary({ ...summary('r-2'), score: Infinity, itemCount: 2.5, deliveryStatus: 'lost', extra: true }),
    ).toEqual({ ...summary('r-2'), deliveryStatus: 'recorded' });
    expect(normalizedCapturedModuleSummary({ ...summary('r-2'), capturedAt: 5 })).toBeNull();
    expect(normalizedCapturedModuleSummary([summary('r-2')])).toBeNull();
  });
});

describe('mergeServerTaskCaptureReports', () => {
  const map = Object.freeze({ 'task-1': [pending, recorded, failed], 'task-2': [recorded] });

  it('puts the phone pending and failed summaries before the server reports, marked recorded', () => {
    // The server's own 'pending' is overwritten, since a report it returns has arrived. The
    // element with a numeric id is dropped, and so is the phone's r-1, which the server list
    // replaces.
    const server = [{ id: 'task-1', fieldCaptureReports: [{ ...summary('r-9'), deliveryStatus: 'pending' }, { id: 3 }] }];
    expect(mergeServerTaskCaptureReports(server, map)['task-1']).toEqual([
      pending,
      failed,
      { ...summary('r-9'), deliveryStatus: 'recorded' },
    ]);
  });

  it('leaves the entry of a task sent without reports, and removes one that ends empty', () => {
    // Missing reports mean nothing is known, so task-1 keeps its list; an empty list means there
    // are none, so task-2 loses its only, recorded summary and its key.
    const merged = mergeServerTaskCaptureReports([{ id: 'task-1' }, { id: 'task-2', fieldCaptureReports: [] }], map);
    expect(merged['task-1']).toEqual([pending, recorded, failed]);
    expect(hasOwnMember(merged, 'task-2')).toBe(false);
    expect(mergeServerTaskCaptureReports([{ id: 'task-1', fieldCaptureReports: [] }], map)['task-1']).toEqual([pending, failed]);
  });
});

describe('attachCapturedModulesToTasks', () => {
  it('copies the entry onto its task, and strips queued reports from a task without one', () => {
    const tasks = Object.freeze([
      task('task-1'),
      task('task-2', { fieldCaptureReports: [pending, recorded, summary('r-3', { deliveryActionId: 'a-9' })] }),
      task('task-3'),
    ]);
    // In task-2, r-3 goes with the pending one because a deliveryActionId alone marks it as
    // queued.
    const attached = attachCapturedModulesToTasks(tasks, { 'task-1': [recorded] });
    expect(attached[0].fieldCaptureReports).toEqual([recorded]);
    // The copy keeps later changes to the task from reaching the map.
    expect(attached[0].fieldCaptureReports?.[0]).not.toBe(recorded);
    expect(attached[1].fieldCaptureReports).toEqual([recorded]);
    expect(attached[2]).toBe(tasks[2]);
  });
});
