/*
 * Replays queued actions of many kinds through a fake phone and pins the endpoint and the exact
 * body, or upload fields, that each one sends. Every row of the table becomes one test: the row's
 * partial entry is completed by the action fixture, replayed once, and answered with a 503 so that
 * only the request is under test. The recorded request is then compared with the row's path, body
 * and, for uploads, file. A last case checks the headers, which the rows leave out.
 */
import { action, task } from '../../../container/__tests__/appStateFixtures';
import type { SyncAction } from '../../../../records/queuedAction';
import { answers, replayPhone, SERVER_LOAD_ID, SERVER_STORE_ID, type SentRequest } from '../../__tests__/replayHarness';

/**
 * The same record serves two sources. The check_in row carries it in its payload, as taken at
 * check-in, while clock_in and report_issue queue none and receive it from the phone's deviceInfo
 * at the time of sending.
 */
const DEVICE = { platform: 'android', brand: 'Samsung', modelName: 'A15' };
/**
 * Unlike the device record, this is expected in a body only where the row's payload carries it, as
 * in check_in, audit_check_in and clock_in.
 */
const INTEGRITY = { mockedLocation: false };
/**
 * Written with capital letters on purpose of the comparison: the audit_check_in rows expect the id
 * in lower case, while submit_audit and the audit photo expect it exactly as queued. An id in
 * lower case could not tell the two treatments apart.
 */
const AUDIT_ID = 'A1B2C3D4-0000-4000-8000-00000000000A';

/**
 * The values as they should arrive at the server. The register_new_store row queues them with '
 * Sharma Kirana ' as the store name and expects this trimmed form in the body, which shows that
 * the validated values are sent and not the raw payload.
 */
const registration = {
  storeName: 'Sharma Kirana',
  ownerName: 'Ram Sharma',
  ownerPhone: '9801234567',
  district: 'Kathmandu',
  areaName: 'Baneshwor',
  storeType: 'kirana_general_trade',
  latitude: 27.69,
  longitude: 85.34,
};

/**
 * One replay: what lies in the queue, and what must go out for it.
 */
interface BodyRow {
  name: string;
  /**
   * Only the action is required. A row that leaves out taskId gets the fixture's task, which the
   * expected bodies show as task-1; rows for audits, stores, attendance and van loads set their
   * own where the id matters.
   */
  queued: Partial<SyncAction> & Pick<SyncAction, 'action'>;
  path: string;
  /**
   * The complete body, not a sample of it. A payload field that must not be sent is tested by
   * queuing it and leaving it out here, as with storeName in check_in or note in submit_task. For
   * uploads the values are form fields, so numbers appear as text: imageWidth 1200 becomes '1200'.
   */
  body: Record<string, unknown>;
}

/**
 * Used as the id of the queued entry, so finding it as idempotencyKey in a body proves that the
 * key comes from the entry itself and is the same on a later replay. checklist_toggle is the row
 * that expects no key.
 */
const id = 'idemp-abc123';

// One row per kind: the endpoint and the exact body (or upload fields) a replay sends.
const bodyRows: BodyRow[] = [
  {
    name: 'check_in: the values and device record of the moment of check-in',
    queued: {
      action: 'check_in',
      payload: {
        latitude: 27.7, longitude: 85.3, accuracy: 12, distance: 140, overrideReason: 'Store moved across the road',
        checkedAt: '2026-12-26T05:00:00.000Z', deviceInfo: DEVICE, deviceIntegrity: INTEGRITY, storeName: 'not sent',
      },
    },
    path: '/api/mobile/check-in',
    body: {
      taskId: 'task-1', latitude: 27.7, longitude: 85.3, accuracy: 12, distance: 140, overrideReason: 'Store moved across the road',
      checkedAt: '2026-12-26T05:00:00.000Z', deviceInfo: DEVICE, deviceIntegrity: INTEGRITY, idempotencyKey: id,
    },
  },
  {
    name: 'checklist_toggle: exactly four fields, no idempotency key',
    queued: { action: 'checklist_toggle', payload: { checklistItemId: 'c1', label: 'Clean shelf', completed: true, extra: 1 } },
    path: '/api/mobile/checklist/toggle',
    body: { taskId: 'task-1', checklistItemId: 'c1', label: 'Clean shelf', completed: true },
  },
  {
    name: 'submit_task',
    queued: { action: 'submit_task', payload: { note: 'not sent' } },
    path: '/api/mobile/submit',
    body: { taskId: 'task-1', idempotencyKey: id },
  },
  {
    name: 'report_posm',
    queued: { action: 'report_posm', payload: { allocations: [{ materialId: 'm1', qtyInstalled: 2 }], notes: 'ok' } },
    path: '/api/mobile/posm/report',
    body: { taskId: 'task-1', allocations: [{ materialId: 'm1', qtyInstalled: 2 }], notes: 'ok', idempotencyKey: id },
  },
  {
    name: 'report_stock: each check reduced to the reported fields',
    queued: {
      action: 'report_stock',
      payload: {
        checks: [
          {
            productId: 'p1', productName: 'dropped', onShelfQty: 4, backroomQty: 1, facingCount: 2, priceObserved: 95,
            isAvailable: true, availabilityConfirmed: true, expiryFlag: false, notes: '', reportId: null,
          },
        ],
      },
    },
    path: '/api/mobile/stock/report',
    body: {
      taskId: 'task-1',
      checks: [
        { productId: 'p1', onShelfQty: 4, backroomQty: 1, facingCount: 2, priceObserved: 95, isAvailable: true, availabilityConfirmed: true, expiryFlag: false, notes: '' },
      ],
      idempotencyKey: id,
    },
  },
  {
    name: 'submit_shelf_observation: every payload field',
    queued: { action: 'submit_shelf_observation', payload: { sceneType: 'shelf', observations: [{ productId: 'p1' }] } },
    path: '/api/mobile/shelf/submit',
    body: { sceneType: 'shelf', observations: [{ productId: 'p1' }], taskId: 'task-1', idempotencyKey: id },
  },
  {
    name: 'audit_check_in: under its task, the visit it names validated again, without the fix time',
    queued: {
      action: 'audit_check_in',
      payload: { auditVisitId: AUDIT_ID.toLowerCase(), latitude: 27.7, longitude: 85.3, accuracy: 9, deviceIntegrity: INTEGRITY, checkedAt: '2026-12-26T05:00:00.000Z' },
    },
    path: '/api/mobile/audit/check-in',
    body: { auditVisitId: AUDIT_ID.toLowerCase(), latitude: 27.7, longitude: 85.3, accuracy: 9, idempotencyKey: id, deviceIntegrity: INTEGRITY },
  },
  {
    name: 'audit_check_in of an earlier build, under the visit id: validated again, the id lower-cased',
    queued: { action: 'audit_check_in', taskId: AUDIT_ID, payload: { latitude: 27.7, longitude: 85.3, accuracy: 9, deviceIntegrity: INTEGRITY } },
    path: '/api/mobile/audit/check-in',
    body: { auditVisitId: AUDIT_ID.toLowerCase(), latitude: 27.7, longitude: 85.3, accuracy: 9, idempotencyKey: id, deviceIntegrity: INTEGRITY },
  },
  {
    name: 'submit_audit: under its task, for the visit it names',
    queued: { action: 'submit_audit', payload: { auditVisitId: AUDIT_ID, scores: [{ label: 'Facing', score: 80 }], notes: 'n', photoRefs: [] } },
    path: '/api/mobile/audit/submit',
    body: { auditVisitId: AUDIT_ID, scores: [{ label: 'Facing', score: 80 }], notes: 'n', photoRefs: [], idempotencyKey: id },
  },
  {
    name: 'submit_audit of an earlier build, under the visit id',
    queued: { action: 'submit_audit', taskId: AUDIT_ID, payload: { scores: [{ label: 'Facing', score: 80 }], notes: 'n', photoRefs: [] } },
    path: '/api/mobile/audit/submit',
    body: { auditVisitId: AUDIT_ID, scores: [{ label: 'Facing', score: 80 }], notes: 'n', photoRefs: [], idempotencyKey: id },
  },
  {
    name: 'submit_promoter_activity',
    queued: { action: 'submit_promoter_activity', payload: { activityType: 'break_start', submitShift: false } },
    path: '/api/mobile/promoter/activity',
    body: { activityType: 'break_start', submitShift: false, taskId: 'task-1', idempotencyKey: id },
  },
  {
    name: 'create_self_visit: the store id and the key only',
    queued: { action: 'create_self_visit', taskId: 'local-visit-1', payload: { storeId: SERVER_STORE_ID, storeName: 'x' } },
    path: '/api/mobile/visit/start',
    body: { storeId: SERVER_STORE_ID, idempotencyKey: id },
  },
  {
    name: 'register_new_store: the validated registration',
    queued: { action: 'register_new_store', taskId: 'store-1', payload: { ...registration, storeName: '  Sharma Kirana ' } },
    path: '/api/mobile/store/create',
    body: { ...registration, idempotencyKey: id },
  },
  {
    name: 'clock_in: the device record of the moment of sending, not the previous attendance',
    queued: {
      action: 'clock_in',
      taskId: 'attendance',
      timestamp: '2026-12-26T03:00:00.000Z',
      payload: { action: 'clock_in', latitude: 27.7, longitude: 85.3, accuracy: 5, deviceIntegrity: INTEGRITY, previousAttendance: null },
    },
    path: '/api/mobile/attendance',
    body: {
      action: 'clock_in', latitude: 27.7, longitude: 85.3, accuracy: 5, deviceInfo: DEVICE, deviceIntegrity: INTEGRITY,
      idempotencyKey: id, occurrenceWorkDate: '2026-12-26', occurredAt: '2026-12-26T03:00:00.000Z',
    },
  },
  {
    name: 'submit_sku_order',
    queued: { action: 'submit_sku_order', payload: { storeId: 's1', items: [{ productId: 'p1', quantity: 2 }], notes: '', fulfillmentMode: 'van' } },
    path: '/api/mobile/order',
    body: { taskId: 'task-1', storeId: 's1', items: [{ productId: 'p1', quantity: 2 }], notes: '', fulfillmentMode: 'van', idempotencyKey: id },
  },
  {
    name: 'log_payment_collection',
    queued: { action: 'log_payment_collection', payload: { storeId: 's1', amountCollected: 500, paymentMethod: 'cash', referenceNote: 'r' } },
    path: '/api/mobile/payment',
    body: { taskId: 'task-1', storeId: 's1', amountCollected: 500, paymentMethod: 'cash', referenceNote: 'r', idempotencyKey: id },
  },
  {
    name: 'update_branding_assets',
    queued: { action: 'update_branding_assets', payload: { storeId: 's1', assets: [], requisitionNotes: '' } },
    path: '/api/mobile/posm/branding',
    body: { taskId: 'task-1', storeId: 's1', assets: [], requisitionNotes: '', idempotencyKey: id },
  },
  {
    name: 'submit_field_capture',
    queued: { action: 'submit_field_capture', payload: { moduleKey: 'shelf_share', workMode: 'sales', values: {}, items: [], notes: '', capturedAt: 't' } },
    path: '/api/mobile/capture',
    body: { taskId: 'task-1', moduleKey: 'shelf_share', workMode: 'sales', values: {}, items: [], notes: '', capturedAt: 't', idempotencyKey: id },
  },
  {
    name: 'declare_van_load',
    queued: { action: 'declare_van_load', taskId: 'van', payload: { loadDate: '2026-12-26', items: [{ productId: 'p1', loadedPieces: 10 }] } },
    path: '/api/mobile/van/load',
    body: { loadDate: '2026-12-26', items: [{ productId: 'p1', loadedPieces: 10 }], idempotencyKey: id },
  },
  {
    name: 'reconcile_van_load: the queued load id',
    queued: { action: 'reconcile_van_load', taskId: 'van', payload: { loadDate: '2026-12-26', vanLoadId: SERVER_LOAD_ID, items: [{ productId: 'p1', returnedPieces: 3 }] } },
    path: '/api/mobile/van/reconcile',
    body: { vanLoadId: SERVER_LOAD_ID, items: [{ productId: 'p1', returnedPieces: 3 }], idempotencyKey: id },
  },
  {
    name: 'upload_photo: text fields, device record only when queued',
    queued: {
      action: 'upload_photo',
      payload: {
        photoType: 'before', localUri: 'file:///data/app/files/before_1.jpg', gpsLatitude: '27.7', gpsLongitude: '85.3',
        capturedAt: 't', imageWidth: 1200, imageHeight: 900, compressionQuality: 'high',
      },
    },
    path: '/api/mobile/photos/upload',
    body: {
      taskId: 'task-1', photoType: 'before', idempotencyKey: id, gpsLatitude: '27.7', gpsLongitude: '85.3', capturedAt: 't',
      imageWidth: '1200', imageHeight: '900', compressionQuality: 'high', captureSource: 'camera',
    },
  },
  {
    name: 'upload_photo of an audit: to the audit path, without task id and type',
    queued: {
      action: 'upload_photo',
      taskId: AUDIT_ID,
      payload: { photoType: 'audit', auditVisitId: AUDIT_ID, localUri: 'file:///data/app/files/audit_1.png', capturedAt: 't', deviceInfo: '{"platform":"android"}' },
    },
    path: '/api/mobile/audit/photo',
    body: { auditVisitId: AUDIT_ID, idempotencyKey: id, capturedAt: 't', captureSource: 'camera', deviceInfo: '{"platform":"android"}' },
  },
  {
    name: 'report_issue: the network state and device of the moment of sending',
    queued: {
      action: 'report_issue',
      payload: {
        localIssueId: `local-issue-${id}`, type: 'stock_out', description: 'Empty shelf', priority: 'high',
        localUri: 'file:///data/app/files/issue_x.jpg', capturedAt: 't', gpsLatitude: 27.7, gpsLongitude: 85.3, fileSizeBytes: 2048,
      },
    },
    path: '/api/mobile/issues',
    body: {
      taskId: 'task-1', issueType: 'stock_out', description: 'Empty shelf', priority: 'high', idempotencyKey: id, capturedAt: 't',
      gpsLatitude: '27.7', gpsLongitude: '85.3', fileSizeBytes: '2048', deviceInfo: JSON.stringify(DEVICE), networkStatus: 'good',
      isCompressed: 'true', expectsPhoto: 'true',
    },
  },
  {
    name: 'submit_signoff',
    queued: { action: 'submit_signoff', payload: { managerName: 'Hari', managerPhone: '9800000001', comment: '', signatureUri: 'file:///data/app/files/signatures/sig_a.png' } },
    path: '/api/mobile/signoff',
    body: { taskId: 'task-1', managerName: 'Hari', managerPhone: '9800000001', comment: '', idempotencyKey: id },
  },
];

describe('each kind replays to its endpoint with its body', () => {
  test.each(bodyRows)('$name', async ({ queued, path, body }) => {
    // The stored task gives the entries under task-1 something to belong to. deviceInfo builds a
    // new object per call with the values of DEVICE, so a match in the body rests on equal content
    // and not on a shared reference.
    const phone = await replayPhone({ '@tasks': [task('task-1')] }, { deviceInfo: () => ({ ...DEVICE, platform: 'android' }) });
    // These are the files that the upload rows name in localUri or signatureUri. They are added
    // for every row, since a row without a file is not affected by them; a new upload row needs
    // its file listed here.
    for (const uri of ['before_1.jpg', 'audit_1.png', 'issue_x.jpg', 'signatures/sig_a.png']) {
      phone.phone.files.addFile(`file:///data/app/files/${uri}`);
    }
    // A 503 ends the replay as a failure that may pass. The test thus stays with the request,
    // whatever a confirmed answer of that kind would change on the phone.
    phone.script = () => answers.refused(503);
    const outcome = await phone.replay(action(id, queued));
    expect(outcome).toMatchObject({ success: false });
    // toMatchObject above would let a permanent flag through unnoticed, so it is checked by
    // itself: after a 503 the entry must remain open to another try.
    expect(outcome.permanent).toBeUndefined();
    // Exactly one request, so a replay neither repeats itself after the 503 nor sends something in
    // advance. It also backs the cast to a one-element tuple on the next line.
    expect(phone.sent).toHaveLength(1);
    const [sent] = phone.sent as [SentRequest];
    expect(sent.path).toBe(path);
    // toEqual fails on a surplus field as well as on a missing one, which is what makes the rows
    // with 'not sent' and 'dropped' values meaningful. It does treat a key holding undefined like
    // an absent key.
    expect(sent.body).toEqual(body);
    // Photos and issues name their file in localUri, sign-offs in signatureUri. For other kinds
    // both are undefined and the file check is skipped, so those rows say nothing about fileUri.
    const file = queued.payload?.localUri ?? queued.payload?.signatureUri;
    if (file) expect(sent.fileUri).toBe(file);
  });

  // Headers do not depend on the row in this check: one JSON action, submit_task, stands for the
  // others. The Content-Type is that of a JSON body, so an upload is not covered by this
  // comparison.
  test('every request carries the bearer token of the session', async () => {
    const phone = await replayPhone({ '@tasks': [task('task-1')] });
    await phone.replay(action(id, { action: 'submit_task' }));
    // The exact comparison also fails if no request was made, because last is then undefined.
    expect(phone.phone.http.last?.headers).toEqual({ Authorization: 'Bearer token-1', 'Content-Type': 'application/json' });
  });
});
