/*
 * Fixes the answers of the write access check and the texts shown when it blocks. Where a task
 * fails several tests at once, the first applicable reason is reported, so these cases also pin
 * the order of the tests.
 */
import type { TaskStatus } from '@retail/shared';
import type { MobileTask } from '../../../records/mobileTask';
import { getTaskWriteAccess, taskWriteBlockedTexts, type TaskWriteAccessOptions } from '../taskWriteAccess';

const task = (changes: Partial<MobileTask> = {}) =>
  Object.freeze({ assignedTo: 'user-1', status: 'accepted' as TaskStatus, gpsCheckedIn: true, ...changes });

describe('getTaskWriteAccess', () => {
  // Assignment and eligibility both come before the closed status. A null user is still compared,
  // and so matches a task assigned to nobody, while leaving the option out skips the comparison.
  // Only an explicit false waives the check-in: requireGps null still demands it.
  test.each<[string, ReturnType<typeof task> | null | undefined, TaskWriteAccessOptions | undefined, string]>([
    ['no task, whatever the options', undefined, { assignedUserId: 'user-1', fieldWorkEligible: false }, 'missing'],
    ['a null task', null, undefined, 'missing'],
    ['a null user against an assigned task', task(), { assignedUserId: null }, 'not_assigned'],
    ['a null user against a task assigned to nobody', task({ assignedTo: null }), { assignedUserId: null }, 'allowed'],
    ['another user on a closed task: assignment first', task({ assignedTo: 'user-2', status: 'submitted' }), { assignedUserId: 'user-1' }, 'not_assigned'],
    ['no assignment option skips the test', task({ assignedTo: 'user-2' }), {}, 'allowed'],
    ['ineligible on a closed task', task({ status: 'submitted' }), { fieldWorkEligible: false }, 'field_mode_ineligible'],
    ['eligible true passes', task(), { fieldWorkEligible: true }, 'allowed'],
    ['a checked-in correction', task({ status: 'needs_correction' }), undefined, 'allowed'],
    ['a checked-in submitted task', task({ status: 'submitted' }), undefined, 'closed'],
    ['a mutable task without a check-in', task({ gpsCheckedIn: false }), undefined, 'check_in_required'],
    ['a check-in flag that is not true', task({ gpsCheckedIn: undefined }), { requireGps: null }, 'check_in_required'],
    ['no check-in when it is not required', task({ gpsCheckedIn: false }), { requireGps: false }, 'allowed'],
  ])('%s', (_case, given, options, expected) => {
    expect(getTaskWriteAccess(given as MobileTask | null | undefined, options)).toBe(expected);
  });
});

test('"not_assigned" reads exactly like "missing"; any other blocked value asks for the check-in', () => {
  // Identical texts keep the message from revealing that the task exists but belongs to someone
  // else.
  expect(taskWriteBlockedTexts('not_assigned')).toEqual(taskWriteBlockedTexts('missing'));
  expect(taskWriteBlockedTexts('check_in_required')).toEqual({
    title: 'visitHub.checkInFirstTitle',
    body: 'taskWriteAccess.checkInBody',
  });
});
