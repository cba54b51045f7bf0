/*
 * Checks that a cached outbox and its cached tasks are brought to the current form together:
 * legacy issue reports are linked to issue entries, obsolete photo uploads are dropped, and field
 * captures are rebuilt or discarded. The two upgrades take the tasks, the queue and a test for
 * releasable files, and return tasks, queue, the local files to release and a changed flag. The
 * fixtures share one base time and one task id, so a case states only its offset or the field that
 * differs. Several cases compare by identity, because an untouched queue or task has to come back
 * as the very same object.
 */
import type { MobileTask, TaskIssue, TaskPhoto } from '../../../../records/mobileTask';
import { discardCapturedModuleActionWithDependents, fieldCaptureSummaryFromAction, recoverCachedCapturedModuleState } from '../capturedModules';
import { pruneObsoleteGenericPhotoQueue, upgradeLegacyIssueQueue } from '../outboxUpgrades';
import { isCleanableLocalUri } from '../../../base/localEvidenceFiles';
import { confirmQueuedIssue, isQueuedIssuePayload, removeQueuedIssue } from '../queuedIssueReports';
import type { SyncAction } from '../../../../records/queuedAction';
import { queued as queuedAction } from '../../__tests__/fixtures/scriptedOutbox';
import { evaluateTaskGates } from '../taskGates';

const DOCS = 'file:///data/app/files/';
const cleanable = (uri: string) => isCleanableLocalUri(uri, DOCS);
/**
 * Fixture times are offsets from this instant. A queue entry is stamped at(0) unless a case
 * overrides it, so the offset given to issue() is also its distance from the report: issue('i-1',
 * 5_000) was reported 5 seconds after it.
 */
const REPORT_AT = Date.parse('2025-03-01T10:00:00.000Z');
const at = (offsetMs: number) => new Date(REPORT_AT + offsetMs).toISOString();

/**
 * The cast lets a case queue a payload of any shape. The changes are spread last, so they can
 * replace the timestamp, even with undefined, or move the entry to another task.
 */
function entry(id: string, action: SyncAction['action'], payload: unknown, changes: Partial<SyncAction> = {}): SyncAction {
  return queuedAction(id, action, 'task-1', { payload: payload as SyncAction['payload'], timestamp: at(0), ...changes });
}

/**
 * Type, description and priority equal those of legacyPayload, so an issue matches the legacy
 * report by content unless a case changes one of them.
 */
function issue(id: string, offsetMs: number, changes: Partial<TaskIssue> = {}): TaskIssue {
  return {
    id,
    type: 'damaged_posm',
    description: 'Banner torn',
    priority: 'high',
    photoUri: null,
    reportedAt: at(offsetMs),
    ...changes,
  } as TaskIssue;
}

/**
 * The freeze is shallow: code that reassigns a field of the task throws in strict mode, but the
 * arrays inside it could still be changed in place.
 */
function task(changes: Partial<MobileTask> = {}): MobileTask {
  return Object.freeze({
    id: 'task-1',
    storeId: 'store-1',
    status: 'in_progress',
    taskType: 'visual_merchandising',
    issues: [],
    uploadedPhotos: [],
    ...changes,
  });
}

const legacyPayload = { type: 'damaged_posm', description: 'Banner torn', priority: 'high' };
/**
 * What makes this report legacy is the absence of localIssueId and capturedAt: nothing in the
 * payload says which issue entry it belongs to, so the upgrade has to find that out by content and
 * time.
 */
const legacy = (id = 'legacy', changes: Partial<SyncAction> = {}) => entry(id, 'report_issue', legacyPayload, changes);

describe('queued issue payloads', () => {
  const current = { localIssueId: 'local-issue-a', type: 'other', description: 'x', priority: 'low', capturedAt: at(0) };

  // Each object row starts from the accepted form and changes only the fields its label speaks of.
  // The limits themselves are valid, so -90 and 180 pass while 90.1 fails, and an id made only of
  // a space counts as missing.
  test.each([
    ['the current form', current, true],
    ['a position at the limits', { ...current, gpsLatitude: -90, gpsLongitude: 180 }, true],
    ['no local issue id', { ...current, localIssueId: ' ' }, false],
    ['an unknown priority', { ...current, priority: 'critical' }, false],
    ['a latitude past 90', { ...current, gpsLatitude: 90.1 }, false],
    ['a longitude as text', { ...current, gpsLongitude: '85' }, false],
    ['a photo address that is no text', { ...current, localUri: 3 }, false],
    ['a list', [current], false],
  ])('%s', (_label, payload, expected) => {
    expect(isQueuedIssuePayload(payload)).toBe(expected);
  });

  test('a confirmed issue takes the server id and photo, and keeps its own time when none is given', () => {
    const issues = [issue('local-issue-a', 0, { photoUri: `${DOCS}issue_a.jpg`, deliveryStatus: 'queued' }), issue('other', 5)];
    const confirmed = confirmQueuedIssue(issues, 'local-issue-a', { id: 'srv-1', photoUri: null });
    // An explicit null from the server replaces the local photo address, whereas a missing
    // reportedAt leaves the phone's own time in place.
    expect(confirmed[0]).toEqual({ ...issues[0], id: 'srv-1', photoUri: null, deliveryStatus: 'confirmed' });
    expect(confirmed[1]).toBe(issues[1]);
    // This call and the removal below still look up 'local-issue-a' in the same list, so the first
    // confirmation must not have changed its input.
    expect(confirmQueuedIssue(issues, 'local-issue-a', { id: 'srv-1', photoUri: 'https://x/p.jpg', reportedAt: at(9) })[0])
      .toMatchObject({ photoUri: 'https://x/p.jpg', reportedAt: at(9) });
    expect(removeQueuedIssue(issues, 'local-issue-a')).toEqual([issues[1]]);
  });
});

describe('upgradeLegacyIssueQueue', () => {
  test('a legacy report is linked to its issue entry and its local photo released', () => {
    const photo = `${DOCS}issue_photo_1.jpg`;
    const tasks = [task({ issues: [issue('i-1', 5_000, { photoUri: photo })] })];
    const result = upgradeLegacyIssueQueue(tasks, [legacy()], cleanable);
    // The capture time comes from the matched entry, 5 seconds after the base, and not from the
    // queue entry's own timestamp at(0).
    expect(result.queue[0].payload).toEqual({ ...legacyPayload, localIssueId: 'i-1', capturedAt: at(5_000) });
    // The linked payload gains no localUri, so this report will not send the file. The entry
    // therefore drops its photo address in the same step in which the file is listed for release;
    // otherwise it would point at a file that may be deleted.
    expect(result.tasks[0].issues).toEqual([{ ...tasks[0].issues![0], photoUri: null, deliveryStatus: 'queued' }]);
    expect(result.orphanLocalUris).toEqual([photo]);
    expect(result.changed).toBe(true);
  });

  // A link is made only when it is unambiguous. Entries at -10 s and +10 s are both 10 s away, so
  // neither is chosen, and 61 s lies just outside the window. An entry whose id a current-form
  // report already carries is taken, even if its content and time fit perfectly.
  test.each<[string, MobileTask[], SyncAction[]]>([
    ['its task is not in the list', [task({ id: 'task-2', issues: [issue('i-1', 0)] })], [legacy()]],
    ['its timestamp is missing', [task({ issues: [issue('i-1', 0)] })], [legacy('legacy', { timestamp: undefined })]],
    ['its timestamp does not parse', [task({ issues: [issue('i-1', 0)] })], [legacy('legacy', { timestamp: 'soon' })]],
    ['two entries are equally near', [task({ issues: [issue('i-1', -10_000), issue('i-2', 10_000)] })], [legacy()]],
    ['the only entry is 61 s away', [task({ issues: [issue('i-1', 61_000)] })], [legacy()]],
    ['the entry has another description', [task({ issues: [issue('i-1', 0, { description: 'Banner gone' })] })], [legacy()]],
    [
      'an earlier current-form report claims the entry',
      [task({ issues: [issue('i-1', 0)] })],
      [entry('current', 'report_issue', { ...legacyPayload, localIssueId: 'i-1', capturedAt: at(0) }), legacy()],
    ],
  ])('a legacy report stays as it is when %s', (_label, tasks, queue) => {
    const result = upgradeLegacyIssueQueue(tasks, queue, cleanable);
    // Identity and not mere equality: with nothing to upgrade, the caller gets its own queue back.
    expect(result.queue).toBe(queue);
    expect(result.changed).toBe(false);
  });

  test('the only entry 60 s away is matched; the nearer of two wins', () => {
    // The 60-second limit is inclusive, the counterpart of the 61-second case above.
    const single = upgradeLegacyIssueQueue([task({ issues: [issue('i-1', 60_000)] })], [legacy()], cleanable);
    expect(single.queue[0].payload).toMatchObject({ localIssueId: 'i-1' });
    // Distance is taken without its sign: 30 s before the report loses to 2 s after it, although
    // 'far' comes first in the list.
    const pair = upgradeLegacyIssueQueue([task({ issues: [issue('far', -30_000), issue('near', 2_000)] })], [legacy()], cleanable);
    expect(pair.queue[0].payload).toMatchObject({ localIssueId: 'near' });
  });

  test('two legacy reports claim two entries, never the same one twice', () => {
    const tasks = [task({ issues: [issue('i-1', 1_000), issue('i-2', 3_000)] })];
    // Both reports carry the time at(0), so i-1 at 1 s is the nearest entry for each of them. The
    // first report claims it, which leaves i-2 at 3 s for the second.
    const result = upgradeLegacyIssueQueue(tasks, [legacy('l1'), legacy('l2')], cleanable);
    expect(result.queue.map((e) => (e.payload as { localIssueId: string }).localIssueId)).toEqual(['i-1', 'i-2']);
  });

  test('a photo no queued report will send is released; confirmed and claimed entries keep theirs', () => {
    const loose = `${DOCS}issue_loose.jpg`;
    const claimedPhoto = `${DOCS}issue_claimed.jpg`;
    // These entries lie 600 s from the base time, far outside the matching window, and the queue
    // holds no legacy report. What is tested is the release of photos alone.
    const tasks = [
      task({
        issues: [
          issue('loose', -600_000, { photoUri: loose, deliveryStatus: 'queued' }),
          issue('done', -600_000, { photoUri: `${DOCS}issue_done.jpg`, deliveryStatus: 'confirmed' }),
          issue('claimed', -600_000, { photoUri: claimedPhoto, deliveryStatus: 'queued' }),
          issue('remote', -600_000, { photoUri: 'https://cdn.example.com/i.jpg' }),
        ],
      }),
    ];
    // This report names both the entry and its file. Releasing that file would take the photo away
    // from an upload that is still waiting.
    const queue = [entry('current', 'report_issue', { ...legacyPayload, localIssueId: 'claimed', localUri: claimedPhoto, capturedAt: at(0) })];
    const result = upgradeLegacyIssueQueue(tasks, queue, cleanable);
    expect(result.orphanLocalUris).toEqual([loose]);
    expect(result.tasks[0].issues!.map((i) => i.photoUri)).toEqual([null, `${DOCS}issue_done.jpg`, claimedPhoto, 'https://cdn.example.com/i.jpg']);
    // The queue stays the same object while changed is true, since only a task was altered. A
    // caller that looked at the queue alone would miss the released photo.
    expect(result.queue).toBe(queue);
    expect(result.changed).toBe(true);
  });
});

describe('pruneObsoleteGenericPhotoQueue', () => {
  const photo = (type: string, changes: Partial<TaskPhoto> = {}): TaskPhoto => ({
    type,
    uri: `${DOCS}${type}_1.jpg`,
    uploadedAt: at(0),
    deliveryStatus: 'queued',
    ...changes,
  });

  test('an outbox without obsolete uploads changes nothing', () => {
    const tasks = [task()];
    const queue = [entry('p', 'upload_photo', { photoType: 'before', localUri: `${DOCS}before_1.jpg` })];
    const result = pruneObsoleteGenericPhotoQueue(tasks, queue, cleanable);
    expect(result).toEqual({ tasks, queue, orphanLocalUris: [], changed: false });
    // The result is equal, yet the task list is a new array, so callers have to rely on the
    // changed flag and not on the identity of the list.
    expect(result.tasks).not.toBe(tasks);
  });

  test('an upload of either type that carries the task delivery version is this build\'s own and stays, with its photo', () => {
    const file = `${DOCS}issue_proof_1.jpg`;
    const tasks = [task({ uploadedPhotos: [photo('issue_proof', { uri: file })] })];
    // The photo type alone does not make an upload obsolete. With these delivery fields, entries
    // of the same two types are kept that the next test sees removed.
    const versioned = { deliveryVersion: 1, delivery: { key: 'photo:issue_proof' } };
    const queue = [
      entry('a', 'upload_photo', { photoType: 'issue_proof', localUri: file }, versioned),
      entry('b', 'upload_photo', { photoType: 'store_manager_signoff', localUri: `${DOCS}store_manager_signoff_1.jpg` }, versioned),
    ];
    expect(pruneObsoleteGenericPhotoQueue(tasks, queue, cleanable)).toEqual({ tasks, queue, orphanLocalUris: [], changed: false });
  });

  test('obsolete uploads leave the outbox with their queued photos, files and failed types', () => {
    const signoffFile = `${DOCS}store_manager_signoff_1.jpg`;
    const tasks = [
      task({
        uploadedPhotos: [
          photo('issue_proof'),
          photo('store_manager_signoff', { deliveryStatus: 'confirmed', uri: 'https://cdn.example.com/s.jpg' }),
          photo('store_manager_signoff', { deliveryStatus: undefined, uri: signoffFile }),
          photo('before'),
        ],
        failedPhotos: ['issue_proof', 'before'],
      }),
      task({ id: 'task-2' }),
    ];
    const queue = [
      entry('a', 'upload_photo', { photoType: 'issue_proof', localUri: `${DOCS}issue_proof_1.jpg` }),
      entry('b', 'upload_photo', { photoType: 'store_manager_signoff', localUri: signoffFile }),
      entry('c', 'upload_photo', { photoType: 'issue_proof', localUri: 'content://media/1' }),
      entry('d', 'upload_photo', { photoType: 'before', localUri: `${DOCS}before_1.jpg` }),
    ];
    const result = pruneObsoleteGenericPhotoQueue(tasks, queue, cleanable);
    expect(result.queue.map((e) => e.id)).toEqual(['d']);
    expect(result.orphanLocalUris).toEqual([`${DOCS}issue_proof_1.jpg`, signoffFile]);
    // The confirmed sign-off photo survives although its type is obsolete. The one without a
    // delivery status goes, and its address is the file of the removed upload 'b'.
    expect(result.tasks[0].uploadedPhotos!.map((p) => [p.type, p.deliveryStatus])).toEqual([
      ['store_manager_signoff', 'confirmed'],
      ['before', 'queued'],
    ]);
    expect(result.tasks[0].failedPhotos).toEqual(['before']);
    // A task with nothing to prune keeps its identity.
    expect(result.tasks[1]).toBe(tasks[1]);
    expect(result.changed).toBe(true);
  });
});

describe('field captures', () => {
  const capture = (id: string, moduleKey = 'shelf_share', changes: Partial<SyncAction> = {}) =>
    entry(id, 'submit_field_capture', { moduleKey, workMode: 'sales_retail_marketing', capturedAt: at(0), items: [] }, changes);

  test('recovery rebuilds the map and gives each task its list; a task left without one gets an empty list', () => {
    const recorded = { id: 'rep-1', moduleKey: 'planogram', workMode: 'sales_retail_marketing', score: 70, capturedAt: at(0), itemCount: 1 };
    // Summary of a capture whose action is in no queue below. Its id has the form 'delivery:' plus
    // the action id, which is how a leftover can be told from a recorded report such as 'rep-1'.
    const stale = fieldCaptureSummaryFromAction(capture('gone'))!;
    const tasks = [
      task({ fieldCaptureReports: [stale] }),
      task({ id: 'task-2', fieldCaptureReports: [stale] }),
      task({ id: 'task-3' }),
      task({ id: 'task-4' }),
    ];
    const map = { 'task-1': [recorded, stale], 'task-2': [stale] };
    const queue = [capture('c1'), capture('c4', 'shelf_share', { taskId: 'task-4' })];
    // Task by task: task-1 keeps rep-1, loses the leftover and gains c1; task-2 had only the
    // leftover, so its map key disappears and its list is emptied; task-3 never had a list and
    // stays the same object; task-4 gets a list from the queue although the map had no key for it.
    const result = recoverCachedCapturedModuleState(tasks, map, queue);
    expect(Object.keys(result.capturedModules)).toEqual(['task-1', 'task-4']);
    expect(result.tasks[0].fieldCaptureReports!.map((r) => r.id)).toEqual(['rep-1', 'delivery:c1']);
    expect(result.tasks[1].fieldCaptureReports).toEqual([]);
    expect(result.tasks[2]).toBe(tasks[2]);
    expect(result.tasks[3].fieldCaptureReports!.map((r) => r.id)).toEqual(['delivery:c4']);
  });

  // Everything else the gates look at is empty or already met, so the required modules alone
  // decide whether the task can be submitted.
  function gatedTask(requiredFieldModuleKeys: string[]): MobileTask {
    return task({
      taskType: 'self_visit',
      gpsCheckedIn: true,
      requiredPhotos: [],
      uploadedPhotos: [{ type: 'before', uri: 'https://cdn.example.com/b.jpg', uploadedAt: at(0), deliveryStatus: 'confirmed' }],
      checklist: [],
      posmAllocations: [],
      requiredFieldModuleKeys,
      fieldCaptureReports: [],
    });
  }

  // The order matters: one submission stands before the planogram capture and one after it. The
  // summaries below pick the captures by position, so a new entry in between would shift indexes 0
  // and 2.
  const queue = [capture('cap'), entry('sub1', 'submit_task', {}), capture('other', 'planogram'), entry('sub2', 'submit_task', {})];
  const capturedModules = { 'task-1': [fieldCaptureSummaryFromAction(queue[0])!, fieldCaptureSummaryFromAction(queue[2])!] };

  // Guards the cases below: if the task failed a gate for some other reason, the submissions would
  // be removed without the discarded capture being the cause.
  test('fixture: the task passes its gates with both captures', () => {
    const withCaptures = { ...gatedTask(['shelf_share']), fieldCaptureReports: capturedModules['task-1'] };
    expect(evaluateTaskGates(withCaptures, { requireStockCheck: false }).canSubmit).toBe(true);
  });

  // Submissions depend on the gates as they stand after the discard. With planogram required, the
  // remaining capture satisfies them, and even sub1 stays, although it is queued before that
  // capture. With shelf_share required, nothing replaces 'cap', so both submissions go while the
  // unrelated capture stays.
  test.each([
    ['a module the task does not require: only the capture goes', ['planogram'], ['sub1', 'other', 'sub2'], ['cap']],
    ['the required module: the capture and both submissions go', ['shelf_share'], ['other'], ['cap', 'sub1', 'sub2']],
  ])('discarding %s', (_label, required, kept, removed) => {
    const result = discardCapturedModuleActionWithDependents({
      queue,
      actionId: 'cap',
      tasks: [gatedTask(required)],
      capturedModules,
      requireStockCheck: false,
    });
    expect(result.queue.map((e) => e.id)).toEqual(kept);
    expect(result.removedActionIds).toEqual(removed);
  });

  test('the submissions go when the task is gone; other kinds and unknown ids remove nothing else', () => {
    const base = { queue, tasks: [] as MobileTask[], capturedModules, requireStockCheck: false };
    // Without the task its gates cannot be shown to pass, so the submissions leave together with
    // the capture.
    expect(discardCapturedModuleActionWithDependents({ ...base, actionId: 'cap' }).removedActionIds).toEqual(['cap', 'sub1', 'sub2']);
    expect(discardCapturedModuleActionWithDependents({ ...base, actionId: 'sub1' }).removedActionIds).toEqual(['sub1']);
    const missing = discardCapturedModuleActionWithDependents({ ...base, actionId: 'nope' });
    expect(missing).toEqual({ queue, removedActionIds: [] });
    // Even when the id matches nothing, the caller gets a fresh array, so identity says nothing
    // here about whether something was removed.
    expect(missing.queue).not.toBe(queue);
  });
});
