/*
 * Runs the field-report operations of a signed-in core against a scripted server, and checks the
 * answer to the caller, the requests sent, the outbox and what the task shows, as each case needs.
 * A test sets the script and the network speed, calls an operation, then reads live state and
 * stored JSON, which have to agree. Captures and branding audits go to the outbox when the server
 * cannot be reached, while storefront design requests throw. The last block calls the receipt
 * writer directly, on cores that it starts and disposes of itself.
 */
import type { CapturedModuleSummary } from '../../../records/capturedModuleSummary';
import type { SyncAction } from '../../../records/queuedAction';
import { persistBrandingAuditReceipt } from '../brandingAudit';
import type { FieldCaptureInput } from '../fieldCaptures';
import type { MobileTask, PosmAllocation } from '../../../records/mobileTask';
import { action, ownedStorage, settle, startedCore, storedJson, task, testPhone } from '../../container/__tests__/appStateFixtures';
import { checkedInTask, fieldReportHarness, json, ok, refused, TASK_ID, unavailable, useFieldReportCores } from './fieldReportHarness';

useFieldReportCores();

const LOCAL_TASK_ID = 'local-visit-1';
const PHOTO_URI = 'file:///data/app/files/after_display_1.jpg';

/**
 * A valid capture that tests vary through changes. The merge is shallow: passing values replaces
 * the whole object, so a case that alters one field has to spread capture().values first, as the
 * invalid capture does.
 */
const capture = (changes: Partial<FieldCaptureInput> = {}): FieldCaptureInput => ({
  moduleKey: 'window_display',
  workMode: 'visual_merchandising',
  values: {
    display_theme: 'Dashain offers',
    work_type: 'seasonal_refresh',
    props_installed: true,
    lighting_working: true,
    glass_clean: true,
    hero_at_eye_level: true,
    visual_impact: 4,
  },
  items: [{ label: 'Banner', category: 'signage', statusTag: 'installed' }],
  ...changes,
});

/**
 * The entry holds only the location of the photo, so the tests that queue it also add a file at
 * PHOTO_URI before they submit.
 */
function queuedPhoto(): SyncAction {
  return action('photo-1', {
    taskId: TASK_ID,
    action: 'upload_photo',
    payload: { photoType: 'after_display', localUri: PHOTO_URI, capturedAt: '2026-12-26T05:00:00.000Z' },
  });
}

/**
 * The blank second entry is there to be dropped: the caller has to get back ['after_display']
 * alone.
 */
const MISSING_PHOTOS = refused('Add the required photo(s) first: after_display.', { missingPhotoTypes: ['after_display', ' '] });

describe('submitFieldCapture', () => {
  test('a local visit is checked against the placeholder id and staged without a request, even online', async () => {
    // This id is not a UUID as TASK_ID is, and the harness stays online. The empty sent list
    // therefore shows that the local id by itself is enough to send the capture to the outbox.
    const h = await fieldReportHarness([checkedInTask({ id: LOCAL_TASK_ID })]);
    const result = await h.actions.submitFieldCapture(LOCAL_TASK_ID, capture());
    expect(result).toEqual({ success: true, queued: true, message: 'Saved offline. It uploads automatically when you have signal.', score: null });
    expect(h.sent).toEqual([]);
    const [queued] = h.queue();
    // The entry's timestamp must be the very capturedAt of its payload, not a second reading of
    // the clock.
    expect(queued).toMatchObject({ action: 'submit_field_capture', taskId: LOCAL_TASK_ID, timestamp: queued.payload.capturedAt });
    expect(h.stored('@syncQueue')).toEqual(h.queue());
    const summaries = h.core.live.get('capturedModules')[LOCAL_TASK_ID];
    // A waiting capture has no report id from the server yet, so its summary is named after the
    // queue entry: delivery: followed by the entry's id. That id is the link between the summary
    // and the outbox.
    expect(summaries).toEqual([expect.objectContaining({ id: `delivery:${queued.id}`, deliveryStatus: 'pending', itemCount: 1 })]);
    expect(h.stored('@capturedModules')).toEqual(h.core.live.get('capturedModules'));
    expect(h.task(LOCAL_TASK_ID)?.fieldCaptureReports).toEqual(summaries);

    // The task and module are the same and only the values differ. A waiting capture blocks the
    // second one whatever it contains, so the outbox keeps one entry and the first values are not
    // overwritten.
    const again = await h.actions.submitFieldCapture(LOCAL_TASK_ID, capture({ values: {} }));
    expect(again).toEqual({ success: false, queued: false, message: 'This activity is already saved and waiting to sync.', score: null });
    expect(h.queue()).toHaveLength(1);
  });

  test('an invalid capture names the field by its label and writes nothing', async () => {
    const h = await fieldReportHarness();
    // Only visual_impact changes, from the accepted 4 to 9, so the refusal can come from that
    // field alone. The message has to start with the field's label, since the key means nothing to
    // the person reading it.
    const result = await h.actions.submitFieldCapture(TASK_ID, capture({ values: { ...capture().values, visual_impact: 9 } }));
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Stopping power from the street: /);
    expect(h.sent).toEqual([]);
    expect(h.queue()).toEqual([]);
  });

  test('confirmed: the recorded summary counts the items sent; the body is the input as given with the key', async () => {
    const h = await fieldReportHarness();
    // The server says 9 items while the capture holds one. The summary must show 1, because the
    // count is taken from what was sent and not from the answer.
    h.script = () => ok({ score: 87, reportId: 'report-1', itemCount: 9 });
    const result = await h.actions.submitFieldCapture(TASK_ID, capture({ notes: '  kept as typed ' }));
    expect(result).toEqual({ success: true, queued: false, message: 'Saved.', score: 87 });
    expect(h.sent[0]).toMatchObject({ path: '/api/mobile/capture', body: { taskId: TASK_ID, moduleKey: 'window_display', notes: '  kept as typed ' } });
    // The operation makes the key itself, so the test can only require some string.
    expect(h.sent[0].body.idempotencyKey).toEqual(expect.any(String));
    expect(h.core.live.get('capturedModules')[TASK_ID]).toEqual([
      expect.objectContaining({ id: 'report-1', score: 87, itemCount: 1, deliveryStatus: 'recorded' }),
    ]);
    expect(h.queue()).toEqual([]);
  });

  test('a photo still queued is sent first; a refusal for missing photos is retried once after a full outbox run', async () => {
    const h = await fieldReportHarness([checkedInTask()], [queuedPhoto()]);
    h.phone.files.addFile(PHOTO_URI);
    // The counters let the script answer by attempt. The run goes: photo 503, capture 422 naming
    // after_display, photo 200 in the full outbox run, capture 200 with score 91.
    let photoAttempts = 0;
    let captureAttempts = 0;
    h.script = (request) => {
      if (request.path === '/api/mobile/photos/upload') {
        photoAttempts += 1;
        // The flush before the capture meets a busy server; the full run gets through.
        return photoAttempts === 1 ? unavailable() : ok({ photoUrl: 'https://cdn.example.test/after.jpg' });
      }
      if (request.path === '/api/mobile/capture') {
        captureAttempts += 1;
        return captureAttempts === 1 ? MISSING_PHOTOS : ok({ score: 91, reportId: 'report-2' });
      }
      return unavailable();
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await h.actions.submitFieldCapture(TASK_ID, capture());
    expect(result).toEqual({ success: true, queued: false, message: 'Saved.', score: 91 });
    // A failed flush is logged and does not stop the capture from being sent, so one warning and a
    // successful result belong together here.
    expect(warn.mock.calls.map(([text]) => text)).toEqual(['Could not flush pending photo before capture submission:']);
    // Keeping only the POST requests leaves reads out, so the list shows the order of the writes
    // alone.
    const writes = h.sent.filter((request) => request.method === 'POST').map((request) => request.path);
    expect(writes).toEqual(['/api/mobile/photos/upload', '/api/mobile/capture', '/api/mobile/photos/upload', '/api/mobile/capture']);
    const [first, second] = h.sent.filter((request) => request.path === '/api/mobile/capture');
    // Both tries carry one key, so a server that had already taken the first could recognise the
    // second as a repeat. A new key on the retry could record the capture twice.
    expect(second.body.idempotencyKey).toBe(first.body.idempotencyKey);
    // The failed flush counted no attempt; the full run then delivered the photo.
    expect(h.queue()).toEqual([]);
    expect(h.core.live.get('capturedModules')[TASK_ID]).toEqual([expect.objectContaining({ id: 'report-2', deliveryStatus: 'recorded' })]);
    // The set belongs to the core and outlives the call, so an entry left behind after the retry
    // would still mark this capture as under way.
    expect(h.core.running.capturesInFlight.size).toBe(0);
  });

  test('confirmed on its retry, the capture clears a capture of its module the server refused for good, as a first confirmation does', async () => {
    // Same task and module as the new capture, but failed with permanent set. Unlike a pending
    // entry it does not block a new capture, and it has to leave the outbox once the new one is
    // confirmed.
    const refusedTwin = action('capture-refused', {
      taskId: TASK_ID,
      action: 'submit_field_capture',
      payload: { ...capture(), capturedAt: '2026-12-26T04:00:00.000Z' },
      status: 'failed',
      permanent: true,
      attempts: 1,
      lastError: 'Rejected.',
    });
    const h = await fieldReportHarness([checkedInTask()], [refusedTwin]);
    let captureAttempts = 0;
    h.script = (request) => {
      // Everything except the capture gets a 503. The retry depends on the outbox run having been
      // made, not on it having delivered a photo.
      if (request.path !== '/api/mobile/capture') return unavailable();
      captureAttempts += 1;
      return captureAttempts === 1 ? MISSING_PHOTOS : ok({ score: 91, reportId: 'report-2' });
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await h.actions.submitFieldCapture(TASK_ID, capture());
    warn.mockRestore();
    expect(result).toMatchObject({ success: true, queued: false, score: 91 });
    // Exactly two requests: the first try and its retry. A third would mean that the outbox run
    // had sent the refused twin again.
    expect(captureAttempts).toBe(2);
    expect(h.queue().map((entry) => entry.id)).toEqual([]);
  });

  test('the flush leaves a failed photo as it was, and a refusal after the one retry names the photos', async () => {
    const h = await fieldReportHarness([checkedInTask()], [queuedPhoto()]);
    h.phone.files.addFile(PHOTO_URI);
    // The photo never gets through and the capture is refused each time, so this follows the path
    // where the retry is used up.
    h.script = (request) => (request.path === '/api/mobile/capture' ? MISSING_PHOTOS : unavailable());
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await h.actions.submitFieldCapture(TASK_ID, capture());
    // The order matters: the first warning comes from the photo flush ahead of the capture, the
    // second from the full run between the two tries.
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      'Could not flush pending photo before capture submission:',
      'Outbox flush before capture retry did not finish:',
    ]);
    expect(result).toEqual({
      success: false,
      queued: false,
      message: 'Add the required photo(s) first: after_display.',
      score: null,
      missingPhotoTypes: ['after_display'],
    });
    // A second refusal ends the call. Without that limit, a photo that cannot be uploaded would
    // keep the capture going round.
    expect(h.sent.filter((request) => request.path === '/api/mobile/capture')).toHaveLength(2);
    // The refused capture is not queued and leaves no summary, while the photo keeps its place in
    // the outbox for a later run.
    expect(h.queue().map((entry) => entry.id)).toEqual(['photo-1']);
    expect(h.core.live.get('capturedModules')[TASK_ID]).toBeUndefined();
  });

  // The refusal is told by the photos it names, not by the words of its message.
  test.each([
    ['names the missing photos in other words', refused('पहिले आवश्यक फोटो थप्नुहोस्।', { missingPhotoTypes: ['after_display'] }), 2],
    ['says the words but names no photo', refused('Add the required photo(s) first.'), 1],
  ])('a refusal that %s is sent again after an outbox run only when it names a photo', async (_label, refusal, sends) => {
    const h = await fieldReportHarness();
    // The same refusal answers every try, so the number of capture requests shows which way was
    // chosen. The Nepali text with a named photo gives 2; the English text that names none gives
    // 1.
    h.script = (request) => (request.path === '/api/mobile/capture' ? refusal : unavailable());
    const result = await h.actions.submitFieldCapture(TASK_ID, capture());
    expect(result.success).toBe(false);
    expect(h.sent.filter((request) => request.path === '/api/mobile/capture')).toHaveLength(sends);
  });

  test('offline, and a retryable answer, stage the capture with a pending summary', async () => {
    const h = await fieldReportHarness();
    h.offline();
    expect((await h.actions.submitFieldCapture(TASK_ID, capture())).queued).toBe(true);
    expect(h.sent).toEqual([]);
    // A second, separate harness: the first never reaches the server, this one gets a 503. Both
    // have to end with the capture queued, since neither answer says that the server turned it
    // down.
    const r = await fieldReportHarness();
    r.script = () => unavailable();
    expect((await r.actions.submitFieldCapture(TASK_ID, capture())).queued).toBe(true);
    expect(r.queue().map((entry) => entry.action)).toEqual(['submit_field_capture']);
    expect(r.core.live.get('capturedModules')[TASK_ID][0].deliveryStatus).toBe('pending');
  });
});

describe('refreshCapturedModules', () => {
  const recorded = (id: string): CapturedModuleSummary => ({
    id,
    moduleKey: 'window_display',
    workMode: 'visual_merchandising',
    score: 80,
    capturedAt: '2026-12-25T05:00:00.000Z',
    itemCount: 0,
    deliveryStatus: 'recorded',
  });

  test('keeps the pending capture and replaces the recorded ones by the server list; a failed refresh changes nothing', async () => {
    const h = await fieldReportHarness();
    h.offline();
    await h.actions.submitFieldCapture(TASK_ID, capture());
    // Places a recorded summary directly, without a request, so that the refresh has something old
    // to replace: stale-report must be gone from the ids afterwards.
    await h.core.staging.persistConfirmedCapturedModuleDelivery(
      action('old-1', { taskId: TASK_ID, action: 'submit_field_capture', payload: { moduleKey: 'window_display', workMode: 'visual_merchandising', capturedAt: 'x' } }),
      { reportId: 'stale-report' },
    );
    h.core.live.set('networkSpeed', 'good');
    // The second report has only an id, which is too little for a summary. It is left out by
    // itself and does not spoil the rest of the list.
    h.script = () => ok({ reports: [recorded('server-1'), { id: 'broken' }] });
    await h.actions.refreshCapturedModules(TASK_ID);
    expect(h.sent.at(-1)).toMatchObject({ method: 'GET', path: `/api/mobile/capture?taskId=${TASK_ID}` });
    const ids = h.core.live.get('capturedModules')[TASK_ID].map((summary) => summary.id);
    // The server's reports come first and the pending delivery after them. The server does not
    // know the pending capture yet, so taking its list as it stands would hide work that is still
    // in the outbox.
    expect(ids).toEqual(['server-1', `delivery:${h.queue()[0].id}`]);
    expect(h.stored('@capturedModules')).toEqual(h.core.live.get('capturedModules'));
    expect(h.task()?.fieldCaptureReports?.map((summary) => summary.id)).toEqual(ids);

    // The list is compared with the ids from the good refresh, so a failed answer may neither
    // empty it nor drop the pending capture.
    h.script = () => json(500, { success: false });
    await h.actions.refreshCapturedModules(TASK_ID);
    expect(h.core.live.get('capturedModules')[TASK_ID].map((summary) => summary.id)).toEqual(ids);
  });
});

describe('storefront designs', () => {
  const STORE_ID = '7e1d2c3b-4a5f-4e6d-8c7b-9a0f1e2d3c4b';
  const request = { storeId: STORE_ID, boardType: 'flex_board', brief: 'Red board with the shop name in Nepali' };

  test('a request without a photo is a form post without a file part and no idempotency key', async () => {
    const h = await fieldReportHarness();
    await h.actions.requestStorefrontDesign(request);
    // The body is compared whole, so an added idempotency key or an empty photo field would fail
    // here.
    expect(h.sent).toEqual([{ method: 'POST', path: '/api/mobile/storefront-design', body: request }]);
    expect(h.queue()).toEqual([]);
  });

  test('a photo goes as the "photo" part; a refusal throws the server text, or the code of one without it', async () => {
    const h = await fieldReportHarness();
    h.phone.files.addFile('file:///data/app/cache/front.png');
    await h.actions.requestStorefrontDesign({ ...request, photoUri: 'file:///data/app/cache/front.png' });
    expect(h.sent[0]).toMatchObject({ file: 'file:///data/app/cache/front.png', body: { brief: request.brief } });
    // The type agrees with the .png ending of the location; one fixed type for all photos would
    // fail this check.
    expect(h.phone.files.uploads[0].options).toMatchObject({ fieldName: 'photo', mimeType: 'image/png' });
    h.script = () => refused('Store is not eligible for a board.');
    await expect(h.actions.requestStorefrontDesign(request)).rejects.toThrow('Store is not eligible for a board.');
    // This answer has no message, so there is no text to throw and the failure code is checked
    // instead. The code also tells a refusal from being offline, which the caller may need to show
    // differently.
    h.script = () => json(500, {});
    await expect(h.actions.requestStorefrontDesign(request)).rejects.toMatchObject({ failure: 'refused' });
    h.offline();
    await expect(h.actions.requestStorefrontDesign(request)).rejects.toMatchObject({ failure: 'offline' });
  });

  test('the list: empty offline without a request, the designs online, a thrown error on a failed answer', async () => {
    const h = await fieldReportHarness();
    h.script = () => ok({ designs: [{ id: 'd1', status: 'requested' }] });
    expect(await h.actions.fetchStorefrontDesigns(STORE_ID)).toEqual([{ id: 'd1', status: 'requested' }]);
    expect(h.sent[0]).toMatchObject({ method: 'GET', path: `/api/mobile/storefront-design?storeId=${STORE_ID}` });
    // A failed list throws, so it cannot be taken for a store without designs. Being offline is
    // treated differently and gives an empty list.
    h.script = () => json(500, { success: false });
    await expect(h.actions.fetchStorefrontDesigns(STORE_ID)).rejects.toMatchObject({ failure: 'list_unreadable' });
    h.offline();
    // Empties the log in place. The harness pushes to this same array, so assigning a new one to
    // h.sent would leave later requests unseen and the last check would prove nothing.
    h.sent.length = 0;
    expect(await h.actions.fetchStorefrontDesigns(STORE_ID)).toEqual([]);
    expect(h.sent).toEqual([]);
  });
});

describe('updateBrandingAssets', () => {
  const A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
  const B = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
  const allocation = (materialId: string): PosmAllocation => ({
    materialId,
    materialName: 'Fascia',
    materialType: 'fascia',
    qtyPlanned: 1,
    qtyInstalled: 0,
    qtyDamaged: 0,
    qtyMissing: 0,
    status: 'allocated',
  });
  // Two materials are allocated and the default audit covers both, which makes it acceptable. A
  // case breaks that rule by changing either side: the ids in the audit or the allocations on the
  // task.
  const brandingTask = (changes: Partial<MobileTask> = {}) => checkedInTask({ posmAllocations: [allocation(A), allocation(B)], ...changes });
  const audit = (ids = [A, B]) => ({ storeId: 'store-1', assets: ids.map((assetId) => ({ assetId, statusTag: 'existing' })) });
  const RECEIPT = { auditId: 'audit-1', createdAt: '2026-12-26T06:00:00.000Z' };
  const queuedAudit = (changes: Partial<SyncAction> = {}) =>
    action('branding-1', { taskId: TASK_ID, action: 'update_branding_assets', payload: audit(), ...changes });

  test('confirmed with a receipt: the receipt is on the task and a refused twin leaves the outbox', async () => {
    // Failed for good, so it does not block a new audit of the task; the same entry without
    // permanent does, as the table of refusals below shows.
    const dead = queuedAudit({ status: 'failed', permanent: true, lastError: 'Refused.' });
    const h = await fieldReportHarness([brandingTask()], [dead]);
    h.script = () => ok(RECEIPT);
    // The ids come in reverse order with B in upper case, while the allocations and the refused
    // twin have A then B in lower case. Neither difference may cause a refusal or keep the twin in
    // the outbox.
    const result = await h.actions.updateBrandingAssets(TASK_ID, audit([B.toUpperCase(), A]));
    expect(result).toEqual({ success: true, queued: false, message: 'Saved.' });
    expect(h.sent[0]).toMatchObject({ path: '/api/mobile/posm/branding', body: { taskId: TASK_ID, storeId: 'store-1' } });
    expect(h.task()).toMatchObject({ brandingAuditCount: 1, latestBrandingAuditId: 'audit-1', latestBrandingAuditAt: RECEIPT.createdAt });
    expect(h.stored('@tasks')).toEqual(h.core.live.get('tasks'));
    expect(h.queue()).toEqual([]);
    expect(h.core.running.brandingAuditsInFlight.size).toBe(0);
  });

  test('confirmed with a receipt the full storage refuses: shown on the task, told as recorded with the note', async () => {
    const h = await fieldReportHarness([brandingTask()]);
    h.script = () => ok(RECEIPT);
    // Single and batch writes both fail while reads go on working. This is set after the harness
    // has started, so the start-up itself is not disturbed.
    h.phone.kv.failWhen = (op) => op === 'setItem' || op === 'multiSet';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await h.actions.updateBrandingAssets(TASK_ID, audit());
    warn.mockRestore();
    // Success stays true because the server holds the audit; notKept concerns only the phone's
    // copy. Reporting a failure would invite the user to send the audit a second time.
    expect(result).toEqual({
      success: true,
      queued: false,
      notKept: true,
      message:
        'Saved.\n\nThe server has recorded it, but this phone’s storage is full, so the phone could not keep its own copy. Do not send it again; free some space on the phone.',
    });
    expect(h.task()).toMatchObject({ brandingAuditCount: 1, latestBrandingAuditId: 'audit-1' });
    // Writes work again before the afterEach hook disposes of the core.
    h.phone.kv.failWhen = null;
  });

  test('a confirmed answer without a receipt is queued and reported as queued', async () => {
    const h = await fieldReportHarness([brandingTask()]);
    // The answer is a success but has neither auditId nor createdAt. With no receipt to put on the
    // task the audit is not taken as recorded: it goes to the outbox and brandingAuditCount stays
    // unset.
    h.script = () => ok();
    expect(await h.actions.updateBrandingAssets(TASK_ID, audit())).toEqual({
      success: true,
      queued: true,
      message: 'Branding asset audit logged offline and queued for upload.',
    });
    expect(h.queue().map((entry) => entry.action)).toEqual(['update_branding_assets']);
    expect(h.stored('@syncQueue')).toEqual(h.queue());
    expect(h.task()?.brandingAuditCount).toBeUndefined();
  });

  // Each row gives the outbox, the task and the message. A string has to match in full, a pattern
  // only in part. The first two rows are blocked by an earlier audit, the last two by the
  // materials allocated to the task.
  test.each([
    ['a pending queued audit', [queuedAudit()], brandingTask(), 'This branding audit is already saved and waiting to sync.'],
    ['a failed one awaiting retry', [queuedAudit({ status: 'failed', lastError: 'Server error' })], brandingTask(), /failed to sync/],
    ['a missing allocated material', [], brandingTask(), /assigned branding materials changed/],
    ['no allocations', [], brandingTask({ posmAllocations: [] }), /No branding materials are assigned/],
  ])('%s is refused before anything is sent', async (_case, queue, given, message) => {
    const h = await fieldReportHarness([given], queue);
    // The row is picked out by its name: the task allocates A and B, but this audit covers A
    // alone.
    const result = await h.actions.updateBrandingAssets(TASK_ID, audit(_case === 'a missing allocated material' ? [A] : [A, B]));
    expect(result.success).toBe(false);
    expect(result.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(h.sent).toEqual([]);
    // The outbox must equal the one given, so a refusal neither adds the new audit nor touches the
    // status of the old one.
    expect(h.queue()).toEqual(queue);
  });

  test('offline it is staged; a refusal changes nothing; a second write while the first runs is refused', async () => {
    const h = await fieldReportHarness([brandingTask()]);
    h.offline();
    expect((await h.actions.updateBrandingAssets(TASK_ID, audit())).queued).toBe(true);
    expect(h.stored('@syncQueue')).toEqual(h.queue());

    const r = await fieldReportHarness([brandingTask()]);
    r.script = () => refused('Campaign over.');
    expect(await r.actions.updateBrandingAssets(TASK_ID, audit())).toEqual({ success: false, queued: false, message: 'Campaign over.' });
    expect(r.queue()).toEqual([]);

    const c = await fieldReportHarness([brandingTask()]);
    c.script = () => ok(RECEIPT);
    // Not awaited, so this audit is still running when the second call starts. Awaiting it here
    // would leave no overlap to test. The second call gets the same message as for a queued audit,
    // and the first still succeeds.
    const first = c.actions.updateBrandingAssets(TASK_ID, audit());
    const second = await c.actions.updateBrandingAssets(TASK_ID, audit());
    expect(second.message).toBe('This branding audit is already saved and waiting to sync.');
    expect((await first).success).toBe(true);
    await settle();
  });
});

describe('persistBrandingAuditReceipt', () => {
  test('stores the receipt under "@tasks" before it shows on the task', async () => {
    const phone = testPhone(ownedStorage());
    // This core is started without the harness, so the shared afterEach hook does not know it and
    // the test has to dispose of it.
    const core = await startedCore(phone);
    core.userCache.setOwner({ profileId: 'user-1', companyId: 'company-1' });
    core.live.set('tasks', [task('task-1')]);
    const receipt = { auditId: 'audit-1', createdAt: '2026-12-26T10:00:00Z' };
    const stored = persistBrandingAuditReceipt(
      { live: core.live, storage: core.stateStorage, storageWriteExecutor: core.storageWriteExecutor },
      'task-1',
      receipt,
    );
    // True means that the storage took the receipt. The next test gets false for a refused write,
    // and the task shows the receipt in both.
    await expect(stored).resolves.toBe(true);
    expect((storedJson(phone, '@tasks') as MobileTask[])[0].latestBrandingAuditId).toBe('audit-1');
    expect(core.live.get('tasks')[0]).toMatchObject({ brandingAuditCount: 1, latestBrandingAuditId: 'audit-1' });
    core.dispose();
  });

  test('shows a receipt the full storage refuses: the server holds the audit', async () => {
    const phone = testPhone(ownedStorage());
    const core = await startedCore(phone);
    core.userCache.setOwner({ profileId: 'user-1', companyId: 'company-1' });
    core.live.set('tasks', [task('task-1')]);
    phone.kv.failWhen = (op) => op === 'setItem';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stored = persistBrandingAuditReceipt(
      { live: core.live, storage: core.stateStorage, storageWriteExecutor: core.storageWriteExecutor },
      'task-1',
      { auditId: 'audit-1', createdAt: '2026-12-26T10:00:00Z' },
    );
    // A refused write resolves to false and does not reject, so the caller can still report the
    // audit as recorded and add its note about storage.
    await expect(stored).resolves.toBe(false);
    // Other warnings may appear beside this one, so the list is searched and not compared whole.
    expect(warn.mock.calls.map(([text]) => text)).toContain('The phone’s storage refused what the server confirmed; it is shown until the next pull:');
    warn.mockRestore();
    expect(core.live.get('tasks')[0]).toMatchObject({ brandingAuditCount: 1, latestBrandingAuditId: 'audit-1' });
    phone.kv.failWhen = null;
    core.dispose();
  });
});
