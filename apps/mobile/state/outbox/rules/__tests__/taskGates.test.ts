/*
 * Exercises how a task's photos, field reports, checklist, sign-off and stock lines become gate
 * input, and how that input decides whether the task can be submitted. Photos are first staged
 * through the delivery rules, so a queued photo and the owner that vouches for it come into being
 * together; some tests then fail the upload or break that link and read the gates again. Field
 * work is tested against the time of a correction request, and further tests cover the
 * server-refresh block and the split of missing photos by what the outbox still holds. Fixtures
 * are spread into new objects for each case, so no test depends on another.
 */
import { replaceTaskPhoto, type MobileTask, type TaskPhoto } from '../../../../records/mobileTask';
import type { CapturedModuleSummary } from '../../../../records/capturedModuleSummary';
import { prepareTaskDelivery, reconcileTaskDeliveries } from '../taskDelivery';
import {
  buildTaskGateInput,
  classifyMissingPhotos,
  evaluateTaskGates,
  isPhotoConfirmed,
  queuedPhotoTypesForTask,
  readMissingPhotoTypes,
} from '../taskGates';
import { action, frozen, queuedPhoto, task } from '../../__tests__/taskDeliveryFixtures';

/**
 * Keeps the stock rule out of tests about other gates; the tests that need it pass
 * `requireStockCheck: true` themselves.
 */
const NO_STOCK = { requireStockCheck: false };

/**
 * Stages an upload the way the outbox rules do: the photo replaces the one of the same type, and
 * the action is returned with the task so a test can fail it later. An accepted task moves to
 * in_progress, while any other status stays as it is.
 */
function stagePhoto(base: MobileTask, type: string, actionId: string) {
  const photo = queuedPhoto(type, actionId);
  const upload = action({ id: actionId, action: 'upload_photo', payload: { photoType: type } });
  return prepareTaskDelivery(base, upload, {
    key: `photo:${type}`,
    target: { uploadedPhotos: replaceTaskPhoto(base.uploadedPhotos, photo), failedPhotos: [] },
    targetStatus: base.status === 'accepted' ? 'in_progress' : base.status,
    operation: { kind: 'replace_array_item', field: 'uploadedPhotos', identityField: 'type', identityValue: type, item: photo },
  });
}

/**
 * Meets every gate except the photo: 'before' is required and no upload is set here. A test that
 * adds a counting photo can therefore expect `canSubmit` to be true, and one whose photo stops
 * counting sees required_photos as the only outstanding gate.
 */
const readyTask = task({
  status: 'in_progress',
  gpsCheckedIn: true,
  requiredPhotos: ['before'],
  requiredFieldModuleKeys: [],
  checklist: [{ id: 'c1', label: 'Clean shelf', is_required: true, completed: true }],
  signoff: { managerName: 'Ram', managerPhone: '9800000000', comment: '' },
});

describe('photos in the gate input', () => {
  test('a queued photo counts while its pending upload still owns it, and no longer once the upload failed', () => {
    const staged = stagePhoto(frozen(readyTask), 'before', 'a1');
    expect(buildTaskGateInput(staged.task, NO_STOCK).uploadedPhotoTypes).toEqual(['before']);
    expect(evaluateTaskGates(staged.task, NO_STOCK).canSubmit).toBe(true);
    expect(isPhotoConfirmed(staged.task.uploadedPhotos![0])).toBe(false);

    // Reconciling against a queue where the same action has failed takes away the photo's
    // standing, so the type is required again although the picture was taken.
    const failed = { ...staged.action, status: 'failed' as const, attempts: 5 };
    const [afterFailure] = reconcileTaskDeliveries([staged.task], [failed]);
    expect(buildTaskGateInput(afterFailure, NO_STOCK).uploadedPhotoTypes).toEqual([]);
    expect(evaluateTaskGates(afterFailure, NO_STOCK).outstanding.map((gate) => gate.key)).toEqual(['required_photos']);
  });

  test('a queued entry counts only with an owner holding the same file', () => {
    const staged = stagePhoto(readyTask, 'before', 'a1');
    // Same type but another file than the one the pending upload carries, so a match on type alone
    // would wrongly let it count.
    const stale: TaskPhoto = { ...staged.task.uploadedPhotos![0], uri: 'file:///doc/before_0.jpg' };
    const withStale = { ...staged.task, uploadedPhotos: [stale] };
    expect(buildTaskGateInput(withStale, NO_STOCK).uploadedPhotoTypes).toEqual([]);
    // The photo entry stays and only the ownership record goes, which shows that a queued status
    // by itself proves nothing.
    const ownerless = { ...staged.task, deliveryTruth: undefined };
    expect(buildTaskGateInput(ownerless, NO_STOCK).uploadedPhotoTypes).toEqual([]);
  });

  // A delivery status decides first, whatever the address; only without one does the address
  // decide. The upper-case scheme and the leading space check that a local address is still
  // recognised when written untidily.
  test.each<[string, Partial<TaskPhoto>, boolean]>([
    ['confirmed', { deliveryStatus: 'confirmed', uri: 'file:///doc/x.jpg' }, true],
    ['server address without status', { uri: 'https://cdn.example.com/x.jpg' }, true],
    ['server path without status', { uri: '/uploads/x.jpg' }, true],
    ['FILE: address without status', { uri: 'FILE:///doc/x.jpg' }, false],
    ['blob address without status', { uri: 'blob:abc' }, false],
    ['content address without status', { uri: ' content://media/1' }, false],
    ['blank address without status', { uri: '   ' }, false],
    ['queued, even at a server address', { deliveryStatus: 'queued', uri: 'https://cdn.example.com/x.jpg' }, false],
  ])('isPhotoConfirmed: %s', (_name, changes, expected) => {
    const photo: TaskPhoto = { type: 'before', uri: '', uploadedAt: '2026-12-26T08:00:00.000Z', ...changes };
    expect(isPhotoConfirmed(photo)).toBe(expected);
    // Rows with a status or a blank address skip this cross-check. A queued photo's place in the
    // gate input also depends on its owner, which a bare photo lacks.
    if (changes.deliveryStatus === undefined && changes.uri?.trim()) {
      // Without a status the gates read a photo the same way.
      expect(buildTaskGateInput(task({ uploadedPhotos: [photo] }), NO_STOCK).uploadedPhotoTypes).toEqual(
        expected ? ['before'] : [],
      );
    }
  });
});

describe('field work of a task', () => {
  const summary = (changes: Partial<CapturedModuleSummary> & Pick<CapturedModuleSummary, 'id' | 'moduleKey'>) => ({
    workMode: 'sales',
    score: null,
    capturedAt: '2026-12-20T08:00:00Z',
    itemCount: 1,
    ...changes,
  });
  // One report for each way of counting: r1 and r2 are recorded before and after the correction
  // request used below, a1 is still pending, a2 has failed, and a3 is pending without the id of an
  // action that would deliver it.
  const reports: CapturedModuleSummary[] = [
    summary({ id: 'r1', moduleKey: 'shelf_share', createdAt: '2026-12-20T08:00:00Z' }),
    summary({ id: 'delivery:a1', moduleKey: 'price_check', deliveryStatus: 'pending', deliveryActionId: 'a1', queuedAt: '2026-12-24T08:00:00Z' }),
    summary({ id: 'delivery:a2', moduleKey: 'competitor', deliveryStatus: 'failed', deliveryActionId: 'a2', queuedAt: '2026-12-24T08:00:00Z' }),
    summary({ id: 'delivery:a3', moduleKey: 'orphan', deliveryStatus: 'pending', queuedAt: '2026-12-24T08:00:00Z' }),
    summary({ id: 'r2', moduleKey: 'shelf_share', createdAt: '2026-12-25T08:00:00Z' }),
  ];

  // The request time equals 2026-12-21T18:15Z, so r1 of 20 December drops out while a1, queued on
  // the 24th, and r2 of the 25th stay. That is why price_check comes first there, yet second when
  // r1 still counts. Null means the work cannot be judged, which differs from an empty list.
  test.each<[string, Partial<MobileTask>, string[] | null]>([
    ['without reports', {}, null],
    ['in progress: recorded and pending count, failed and orphaned do not', { fieldCaptureReports: reports }, ['shelf_share', 'price_check']],
    [
      'needing correction: only work after the request counts',
      { status: 'needs_correction', correctionRequestedAt: '2026-12-22T00:00:00+05:45', fieldCaptureReports: reports },
      ['price_check', 'shelf_share'],
    ],
    [
      'needing correction with an unreadable request time',
      { status: 'needs_correction', correctionRequestedAt: 'soon', fieldCaptureReports: reports },
      null,
    ],
  ])('%s', (_name, changes, expected) => {
    expect(buildTaskGateInput(task({ status: 'in_progress', ...changes }), NO_STOCK).confirmedFieldModuleKeys).toEqual(expected);
  });

  test('an unreadable correction time holds the submission back', () => {
    // The report list is present but empty, so the unknown status does not come from absent
    // reports. An unknown gate must block just as an unmet one does.
    const result = evaluateTaskGates(
      { ...readyTask, status: 'needs_correction', requiredFieldModuleKeys: ['price_check'], fieldCaptureReports: [] },
      NO_STOCK,
    );
    expect(result.canSubmit).toBe(false);
    expect(result.gates.find((gate) => gate.key === 'required_field_modules')?.status).toBe('unknown');
  });
});

test('gate input from the task as the phone holds it', () => {
  // Only required and unfinished checklist items are listed, so c2 is left out for being optional
  // and c3 for being done. Biscuits has no `checkedAt` and is therefore the missing stock line.
  const input = buildTaskGateInput(
    task({
      checklist: [
        { id: 'c1', label: 'Clean shelf', is_required: true, completed: false },
        { id: 'c2', label: 'Optional tidy', is_required: false, completed: false },
        { id: 'c3', label: 'Wobbler', is_required: true, completed: true },
      ],
      stockChecks: [
        { productName: 'Noodles', checkedAt: '2026-12-26T08:00:00.000Z' } as never,
        { productName: 'Biscuits' } as never,
      ],
      posmAllocations: [{ status: 'allocated' } as never, { status: 'installed' } as never],
    }),
    { requireStockCheck: true },
  );
  expect(input).toMatchObject({
    hasGpsCheckIn: false,
    requiredPhotoTypes: ['before', 'after'],
    uploadedPhotoTypes: [],
    incompleteChecklistLabels: ['Clean shelf'],
    requiredFieldModuleKeys: null,
    confirmedFieldModuleKeys: null,
    hasManagerSignoff: false,
    requireStockCheck: true,
    missingStockCheckLabels: ['Biscuits'],
    posmAllocationStatuses: ['allocated', 'installed'],
  });
  expect(buildTaskGateInput(task({ stockChecks: [] }), { requireStockCheck: true }).missingStockCheckLabels).toEqual([]);
  // An absent check-in flag stays undefined instead of turning into false, so not knowing remains
  // distinct from not checked in.
  expect(buildTaskGateInput(task({ gpsCheckedIn: undefined }), NO_STOCK).hasGpsCheckIn).toBeUndefined();
});

test('a task that needs the server copy cannot be submitted, and its message ends with the refresh text', () => {
  const refreshing: MobileTask = {
    ...readyTask,
    uploadedPhotos: [{ type: 'before', uri: 'https://cdn.example.com/b.jpg', uploadedAt: '2026-12-26T08:00:00.000Z' }],
    deliveryTruth: { version: 1, statusBase: 'in_progress', fieldBase: {}, owners: {}, needsServerRefresh: true },
  };
  // Control case: the same task without the delivery record passes, so the block below can come
  // only from `needsServerRefresh`.
  const withoutFlag = evaluateTaskGates({ ...refreshing, deliveryTruth: undefined }, NO_STOCK);
  expect(withoutFlag.canSubmit).toBe(true);

  const result = evaluateTaskGates(refreshing, NO_STOCK);
  expect(result.canSubmit).toBe(false);
  expect(result.gates).toHaveLength(withoutFlag.gates.length + 1);
  // The refresh block is an extra gate that reuses an existing key. Code that looks up
  // required_field_modules with `find` gets the ordinary gate first and misses this one.
  expect(result.gates.filter((gate) => gate.key === 'required_field_modules').map((gate) => gate.status)).toEqual([
    'not_applicable',
    'unknown',
  ]);
  expect(result.message).toBe(
    'Compliance Gate Blocked: Pending work from an older app version could not be verified. Refresh this visit before submitting.',
  );
});

describe('queued and missing photos', () => {
  // a1 and a2 repeat one type, a3 has a blank type, a4 belongs to another task and a5 is not an
  // upload. Only 'before' and 'price_card' should remain for t1.
  const queue = [
    action({ id: 'a1', action: 'upload_photo', payload: { photoType: 'before' }, status: 'failed' }),
    action({ id: 'a2', action: 'upload_photo', payload: { photoType: 'before' } }),
    action({ id: 'a3', action: 'upload_photo', payload: { photoType: ' ' } }),
    action({ id: 'a4', action: 'upload_photo', taskId: 't2', payload: { photoType: 'after' } }),
    action({ id: 'a5', action: 'check_in', payload: { photoType: 'after' } }),
    action({ id: 'a6', action: 'upload_photo', payload: { photoType: 'price_card' } }),
  ];

  test('queued types of a task, once each, whatever their state', () => {
    expect(queuedPhotoTypesForTask(queue, 't1')).toEqual(['before', 'price_card']);
  });

  test('missing types split into awaiting upload and never captured', () => {
    // Blank and non-string entries are dropped but repeats are kept, and the split below keeps
    // them as well.
    const missing = readMissingPhotoTypes(['before', 'after', '', 7, 'before']);
    expect(missing).toEqual(['before', 'after', 'before']);
    expect(classifyMissingPhotos(missing, queuedPhotoTypesForTask(queue, 't1'))).toEqual({
      awaitingUpload: ['before', 'before'],
      neverCaptured: ['after'],
    });
    expect(readMissingPhotoTypes('before')).toEqual([]);
  });
});
