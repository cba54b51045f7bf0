/*
 * Runs the audit check-in, the audit submission and the promoter activity through a harness with a
 * scripted server, a settable position and a stored queue. Each test sets up tasks, and sometimes
 * queued entries, then calls an action and compares four things: the result, the requests sent,
 * the queue and the task. The outcomes recur across the groups: a confirmation changes the task
 * and leaves no entry, a lost connection or an unavailable server queues the work, and a refusal
 * queues nothing. Script and position must be set before the action they are meant for.
 */
import { position } from '../../../services/fakes/locationServices';
import { auditTotalScore } from '../auditVisits';
import type { MobileTask } from '../../../records/mobileTask';
import { action, settle } from '../../container/__tests__/appStateFixtures';
import { checkedInTask, fieldReportHarness, json, ok, refused, STORE, TASK_ID, unavailable, useFieldReportCores } from './fieldReportHarness';

useFieldReportCores();

const AUDIT_ID = '88888888-8888-4888-8888-888888888888';
// One metre of latitude, in degrees, on a sphere of the Earth's radius.
const METRE = 180 / (Math.PI * 6371000);

/**
 * An audit visit not yet checked in. The changes are spread last, so a test can override any of
 * these defaults.
 */
const auditTask = (changes: Partial<MobileTask> = {}) =>
  checkedInTask({ status: 'assigned', gpsCheckedIn: false, taskType: 'audit_visit', isAuditVisit: true, ...changes });
/**
 * The state a submission needs: checked in, in progress and with an audit photo. The photo has no
 * deliveryStatus, unlike the queued one used in the first submission test.
 */
const photographed = (changes: Partial<MobileTask> = {}) =>
  auditTask({
    status: 'in_progress',
    gpsCheckedIn: true,
    uploadedPhotos: [{ type: 'audit_actual', uri: 'https://cdn.example.test/a.jpg', uploadedAt: '2026-12-26T05:00:00.000Z' }],
    ...changes,
  });
/**
 * Unequal weights make the weighted total differ from the plain mean: (100 × 1 + 50 × 3) / 4 =
 * 62.5, where the mean would be 75. Later tests expect this 62.5 on the task.
 */
const scores = [
  { label: 'Shelf strip', score: 100, weight: 1 },
  { label: 'Hero facing', score: 50, weight: 3 },
];

describe('audit rules', () => {
  test('the total weighs each score, to two decimals', () => {
    expect(auditTotalScore(scores)).toBe(62.5);
    // The sum is 33.3381 over a weight of 2, which is 16.66905 and rounds to 16.67.
    expect(auditTotalScore([{ score: 33.333, weight: 1 }, { score: 0.0051, weight: 1 }])).toBe(16.67);
    // With no scores the weights add up to 0; the total must be 0, not the NaN of a division by
    // zero.
    expect(auditTotalScore([])).toBe(0);
  });
});

describe('checkInAuditVisit', () => {
  test('online and confirmed: in progress at once, the body is the parsed record without checkedAt', async () => {
    const h = await fieldReportHarness([auditTask()]);
    h.script = () => ok({ message: 'Audit GPS verified.' });
    // Collects the phases in the order reported, so the expectation below checks their sequence as
    // well as their presence.
    const phases: string[] = [];
    const result = await h.actions.checkInAuditVisit(TASK_ID, (phase) => phases.push(phase));
    expect(result).toEqual({ success: true, message: 'Audit GPS verified.', distance: 0 });
    expect(phases).toEqual(['acquiring_gps', 'verifying_server']);
    expect(h.sent[0].path).toBe('/api/mobile/audit/check-in');
    expect(h.sent[0].body).toMatchObject({ auditVisitId: TASK_ID, latitude: STORE.latitude, accuracy: 12 });
    // checkedAt belongs to the queued payload, as the offline test below shows, and is left out of
    // the direct request.
    expect(h.sent[0].body).not.toHaveProperty('checkedAt');
    expect(h.task()).toMatchObject({ status: 'in_progress', gpsCheckedIn: true, gpsCheckinCoords: { distance: 0, accuracy: 12 } });
    expect(h.queue()).toEqual([]);
  });

  test('the audit visit id is lower-cased, and the outbox entry names it', async () => {
    // Both the task's visit id and the argument are in upper case, while the task's own id is not.
    // The action must still find the task and write the lower-case id everywhere.
    const h = await fieldReportHarness([auditTask({ auditVisitId: TASK_ID.toUpperCase() })]);
    h.offline();
    const result = await h.actions.checkInAuditVisit(TASK_ID.toUpperCase());
    expect(result).toEqual({ success: true, queued: true, message: 'Audit check-in saved offline and queued.', distance: 0 });
    const [queued] = h.queue();
    expect(queued).toMatchObject({ action: 'audit_check_in', taskId: TASK_ID, payload: { auditVisitId: TASK_ID } });
    // The entry and its payload share one instant, so the time of the check-in is not lost when it
    // is sent later.
    expect(queued.timestamp).toBe(queued.payload.checkedAt);
    // No settling comes before this line: the entry must already be in storage when the action
    // returns, or closing the app at once could lose it.
    expect(h.stored('@syncQueue')).toEqual(h.queue());
    expect(h.task()).toMatchObject({ status: 'in_progress', gpsCheckedIn: true });
    // The task records which entry its unconfirmed check-in rests on.
    expect(h.task()?.deliveryTruth?.owners['audit-gps'].actionId).toBe(queued.id);
  });

  test('a task whose visit has an id of its own: the entry and the patch are the task\'s, every request names the visit', async () => {
    // Here the visit's id differs from the task's. The action is called with the visit's id and
    // must still patch the task that carries it.
    const online = await fieldReportHarness([auditTask({ auditVisitId: AUDIT_ID })]);
    expect((await online.actions.checkInAuditVisit(AUDIT_ID)).success).toBe(true);
    expect(online.sent[0].body.auditVisitId).toBe(AUDIT_ID);
    expect(online.task()).toMatchObject({ status: 'in_progress', gpsCheckedIn: true });

    // Kept offline under the task; the replay names the visit, and its refusal rolls the task back.
    const h = await fieldReportHarness([auditTask({ auditVisitId: AUDIT_ID.toUpperCase() })]);
    h.offline();
    expect((await h.actions.checkInAuditVisit(AUDIT_ID.toUpperCase())).success).toBe(true);
    const [queued] = h.queue();
    // The two ids part ways: taskId ties the entry to the task on the phone, the payload names the
    // visit for the server.
    expect(queued).toMatchObject({ action: 'audit_check_in', taskId: TASK_ID, payload: { auditVisitId: AUDIT_ID } });
    expect(h.stored('@syncQueue')).toEqual(h.queue());
    expect(h.task()).toMatchObject({ status: 'in_progress', gpsCheckedIn: true });
    h.core.live.set('networkSpeed', 'good');
    h.script = () => refused('Audit window closed.');
    // A refused entry makes the whole run reject, so the refusal has to be awaited as an error
    // before the task is examined.
    await expect(h.core.drainRuns.syncOfflineQueue()).rejects.toThrow('Some items could not be sent yet.');
    await settle();
    // One request is expected, with the entry's id as its idempotency key. That lets a repeated
    // sending be recognised as the same check-in.
    expect(h.sent.map((request) => [request.path, request.body.auditVisitId, request.body.idempotencyKey])).toEqual([
      ['/api/mobile/audit/check-in', AUDIT_ID, queued.id],
    ]);
    // The offline check-in had already moved the task to in_progress; the refusal must undo both
    // the status and the flag.
    expect(h.task()).toMatchObject({ status: 'assigned', gpsCheckedIn: false });
  });

  test('refusals: no store position, beyond the limit with strict GPS, and the server', async () => {
    const h = await fieldReportHarness([auditTask({ gpsLatitude: null, gpsLongitude: null })]);
    expect(await h.actions.checkInAuditVisit(TASK_ID)).toEqual({ success: false, message: expect.stringMatching(/no GPS location/) });

    // A radius of 0 is not taken literally: the message below names a limit of 100 m.
    const far = await fieldReportHarness([auditTask({ gpsRadiusMeters: 0 })]);
    // Moving along the latitude alone makes the distance easy to set: 150 × METRE is about 0.00135
    // degrees, or 150 m north of the store.
    far.location.currentFix = position(STORE.latitude + 150 * METRE, STORE.longitude, { accuracy: 10 });
    const blocked = await far.actions.checkInAuditVisit(TASK_ID);
    expect(blocked.message).toBe('Audit check-in blocked: you are 150m away. Maximum allowed radius is 100m.');
    // Zero digits of precision accept a difference below 0.5 m, leaving room for floating-point
    // error in the distance.
    expect(blocked.distance).toBeCloseTo(150, 0);
    expect(far.sent).toEqual([]);
    // With strict GPS off, the same 150 m no longer stops the check-in on the phone. The request
    // reaches the server, whose refusal is then final: nothing is queued and the task stays
    // unchecked.
    far.core.setGpsStrict(false);
    far.script = () => refused('Audit window closed.');
    expect(await far.actions.checkInAuditVisit(TASK_ID)).toMatchObject({ success: false, message: 'Audit window closed.' });
    expect(far.queue()).toEqual([]);
    expect(far.task()?.gpsCheckedIn).toBe(false);
  });

  // 60 m from the store, strict GPS on: the same perimeter as a store check-in.
  test.each([
    [undefined, true, 100],
    [0, true, 100],
    [-20, true, 100],
    [50, false, 50],
  ])('a task radius of %p: checked in %p, the limit %p m', async (radius, checkedIn, limit) => {
    const h = await fieldReportHarness([auditTask({ gpsRadiusMeters: radius })]);
    h.script = () => ok({ message: 'Audit GPS verified.' });
    // At 60 m the first three rows pass, because a missing, zero or negative radius counts as 100
    // m. The last fails, because 60 exceeds its own 50 m.
    h.location.currentFix = position(STORE.latitude + 60 * METRE, STORE.longitude, { accuracy: 5 });
    const result = await h.actions.checkInAuditVisit(TASK_ID);
    expect(result.success).toBe(checkedIn);
    if (!checkedIn) expect(result.message).toBe(`Audit check-in blocked: you are 60m away. Maximum allowed radius is ${limit}m.`);
    expect(h.task()?.gpsCheckedIn).toBe(checkedIn);
  });

  test('a 401 ends the session before anything is staged', async () => {
    const h = await fieldReportHarness([auditTask()]);
    h.script = () => json(401, { success: false, message: 'Expired.' });
    // The action rejects instead of returning a failed result. The queue and task are then checked
    // to be untouched, unlike the 401 on a submission further down.
    await expect(h.actions.checkInAuditVisit(TASK_ID)).rejects.toThrow();
    expect(h.queue()).toEqual([]);
    expect(h.task()?.gpsCheckedIn).toBe(false);
  });
});

describe('submitAuditVisit', () => {
  test('the audit photo must be locally deliverable: a queued one whose upload is gone does not count', async () => {
    // The photo says it is queued under 'upload-gone', but the harness is given no queue entries,
    // so nothing could deliver it.
    const queuedPhoto = {
      type: 'audit_actual',
      uri: 'file:///data/app/files/audit_actual_1.jpg',
      uploadedAt: '2026-12-26T05:00:00.000Z',
      deliveryStatus: 'queued' as const,
      deliveryActionId: 'upload-gone',
    };
    const h = await fieldReportHarness([photographed({ uploadedPhotos: [queuedPhoto] })]);
    expect(await h.actions.submitAuditVisit(TASK_ID, scores)).toEqual({
      success: false,
      message: 'Capture the actual store display photo before submitting.',
    });
    // The opposite case: the photo is there and the check-in is missing, which gives a different
    // message.
    const c = await fieldReportHarness([photographed({ gpsCheckedIn: false })]);
    expect((await c.actions.submitAuditVisit(TASK_ID, scores)).message).toBe('Audit GPS check-in is required before submission.');
    expect(h.sent).toEqual([]);
  });

  test('labels that differ only in case are refused by the parse', async () => {
    const h = await fieldReportHarness([photographed()]);
    // The two labels differ as plain strings, 'Shelf strip' and 'SHELF STRIP', so this passes only
    // if they are compared without regard to case.
    const result = await h.actions.submitAuditVisit(TASK_ID, [scores[0], { ...scores[0], label: 'SHELF STRIP' }]);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/duplicates/);
  });

  test('online: the queued evidence goes first in the same run, a flagged answer leaves the task flagged', async () => {
    // A check-in still waiting for the same task. The submission depends on it, so it has to be
    // sent first.
    const checkIn = action('check-1', { taskId: TASK_ID, action: 'check_in', payload: { latitude: 1, longitude: 2 } });
    const h = await fieldReportHarness([photographed()], [checkIn]);
    // Only the submission is answered as flagged, so the flagged status below must come from that
    // answer and not from the check-in's.
    h.script = (request) => (request.path === '/api/mobile/audit/submit' ? ok({ flagged: true }) : ok());
    const result = await h.actions.submitAuditVisit(TASK_ID, scores, ' looked off ');
    expect(result).toEqual({ success: true, queued: false, message: 'Saved.' });
    expect(h.sent.map((request) => request.path)).toEqual(['/api/mobile/check-in', '/api/mobile/audit/submit']);
    // The scores were given with 'Shelf strip' first and are sent with 'Hero facing' first, and
    // the spaces around the note are gone.
    expect(h.sent[1].body).toMatchObject({
      auditVisitId: TASK_ID,
      scores: [{ label: 'Hero facing' }, { label: 'Shelf strip' }],
      notes: 'looked off',
      photoRefs: [],
    });
    // A flagged answer replaces the usual 'submitted', while the total and the note are still
    // written to the task.
    expect(h.task()).toMatchObject({ status: 'flagged', auditTotalScore: 62.5, auditNotes: 'looked off' });
    expect(h.queue()).toEqual([]);
  });

  test('a task whose visit has an id of its own: its queued check-in goes first, and the confirmation lands on the task', async () => {
    // The entry is filed under the task's id while the submission is called with the visit's id.
    // It is found as a dependency only if the visit is first traced to its task.
    const checkIn = action('audit-check-1', {
      taskId: TASK_ID,
      action: 'audit_check_in',
      payload: { auditVisitId: AUDIT_ID, latitude: STORE.latitude, longitude: STORE.longitude },
    });
    const h = await fieldReportHarness([photographed({ auditVisitId: AUDIT_ID })], [checkIn]);
    expect(await h.actions.submitAuditVisit(AUDIT_ID, scores)).toEqual({ success: true, queued: false, message: 'Saved.' });
    expect(h.sent.map((request) => [request.path, request.body.auditVisitId])).toEqual([
      ['/api/mobile/audit/check-in', AUDIT_ID],
      ['/api/mobile/audit/submit', AUDIT_ID],
    ]);
    expect(h.task()).toMatchObject({ status: 'submitted', auditTotalScore: 62.5 });
    expect(h.queue()).toEqual([]);

    const offline = await fieldReportHarness([photographed({ auditVisitId: AUDIT_ID })]);
    offline.offline();
    expect((await offline.actions.submitAuditVisit(AUDIT_ID, scores)).queued).toBe(true);
    // Offline, the same split holds for the submission: the task's id on the entry, the visit's in
    // the payload.
    expect(offline.queue()).toEqual([expect.objectContaining({ action: 'submit_audit', taskId: TASK_ID, payload: expect.objectContaining({ auditVisitId: AUDIT_ID }) })]);
    expect(offline.task()).toMatchObject({ status: 'submitted', auditTotalScore: 62.5 });
  });

  test('a dependency refused for good blocks the submission, which is neither sent nor staged', async () => {
    // A failed entry marked permanent will not be retried, so waiting for it would never let the
    // submission through.
    const dead = action('check-1', { taskId: TASK_ID, action: 'check_in', status: 'failed', permanent: true, lastError: 'Too far.' });
    const h = await fieldReportHarness([photographed()], [dead]);
    const result = await h.actions.submitAuditVisit(TASK_ID, scores);
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/Too far\./);
    expect(h.sent).toEqual([]);
    // The refused check-in stays in the queue, and no submit_audit entry joins it.
    expect(h.queue().map((entry) => entry.id)).toEqual(['check-1']);
  });

  test('a 401 on the submission stages it in its run, then ends the action as a session change', async () => {
    const h = await fieldReportHarness([photographed()]);
    h.script = () => json(401, { success: false, message: 'Expired.' });
    await expect(h.actions.submitAuditVisit(TASK_ID, scores)).rejects.toThrow();
    // The work survives the ended session: the action rejects, yet the submission is queued,
    // stored and shown on the task.
    expect(h.queue().map((entry) => entry.action)).toEqual(['submit_audit']);
    expect(h.stored('@syncQueue')).toEqual(h.queue());
    expect(h.task()?.status).toBe('submitted');
  });

  test('offline and retryable: staged as submitted, owned by the queued audit; a refusal keeps the task', async () => {
    const h = await fieldReportHarness([photographed()]);
    h.offline();
    expect(await h.actions.submitAuditVisit(TASK_ID, scores)).toEqual({ success: true, queued: true, message: 'Audit saved offline and queued.' });
    expect(h.task()).toMatchObject({ status: 'submitted', auditTotalScore: 62.5 });
    expect(h.stored('@syncQueue')).toEqual(h.queue());

    const r = await fieldReportHarness([photographed()]);
    // The phone is online here, but an unavailable server leads to the same queueing as having no
    // connection.
    r.script = () => unavailable();
    expect((await r.actions.submitAuditVisit(TASK_ID, scores)).queued).toBe(true);
    expect(r.queue().map((entry) => entry.action)).toEqual(['submit_audit']);

    const x = await fieldReportHarness([photographed()]);
    x.script = () => refused('Audit closed.');
    expect(await x.actions.submitAuditVisit(TASK_ID, scores)).toEqual({ success: false, message: 'Audit closed.' });
    // The refused task keeps its in_progress status, so the audit remains open.
    expect(x.task()?.status).toBe('in_progress');
    expect(x.queue()).toEqual([]);
  });
});

describe('submitPromoterActivity', () => {
  const promoterTask = (changes: Partial<MobileTask> = {}) => checkedInTask({ taskType: 'promoter_attendance', ...changes });
  // The default values hold untidy input on purpose: spaces around the name, an empty phone and
  // notes of blanks. submitShift decides whether the record is the final summary.
  const activity = (submitShift: boolean, changes: Record<string, unknown> = {}) => ({
    customersEngaged: 12,
    demosGiven: 4,
    unitsSoldInfluenced: 3,
    leads: [{ name: ' Hari ', phone: '', interest: 'Family pack' }],
    feedbackNotes: '  ',
    submitShift,
    ...changes,
  });

  test('refusals: the task type before the check-in, then the parse', async () => {
    // This task fails on two counts, neither a promoter task nor checked in; the message shows
    // that the type is judged first.
    const h = await fieldReportHarness([checkedInTask({ gpsCheckedIn: false })]);
    expect((await h.actions.submitPromoterActivity(TASK_ID, activity(true))).message).toBe('This is not a promoter productivity task.');
    const p = await fieldReportHarness([promoterTask()]);
    // A name of blanks is no lead, so this list counts as empty.
    const blank = await p.actions.submitPromoterActivity(TASK_ID, activity(true, { leads: [{ name: ' ' }] }));
    expect(blank.message).toMatch(/At least one lead detail is required\./);
    const many = await p.actions.submitPromoterActivity(TASK_ID, activity(true, { leads: Array(51).fill({ name: 'A' }) }));
    expect(many.success).toBe(false);
    expect(p.sent).toEqual([]);
  });

  test('a final summary offline is submitted at once; a record that is not final leaves the status and is stored at once', async () => {
    const h = await fieldReportHarness([promoterTask()]);
    h.offline();
    expect(await h.actions.submitPromoterActivity(TASK_ID, activity(false))).toEqual({
      success: true,
      queued: true,
      message: 'Promoter activity saved offline and queued.',
    });
    expect(h.task()?.status).toBe('accepted');
    // A record that is not final carries no delivery field, whereas the final one in the retryable
    // test below does.
    expect(h.queue()[0].delivery).toBeUndefined();
    expect(h.stored('@syncQueue')).toEqual(h.queue());

    expect((await h.actions.submitPromoterActivity(TASK_ID, activity(true))).queued).toBe(true);
    // The final summary is given time to settle before the task and queue are read; the earlier
    // record was checked in storage without waiting.
    await settle();
    expect(h.task()?.status).toBe('submitted');
    // The final summary is added after the earlier record and does not replace it, so both figures
    // reach the server in the order they were made.
    expect(h.queue().map((entry) => entry.payload.submitShift)).toEqual([false, true]);
    expect(h.queue()[0].payload).toMatchObject({ leads: [{ name: 'Hari', interest: 'Family pack' }] });
    // Notes of blanks are left out of the payload altogether, not sent as an empty string.
    expect(h.queue()[0].payload).not.toHaveProperty('feedbackNotes');
  });

  test('online: a confirmed final summary is submitted; a confirmed record that is not final changes nothing', async () => {
    const h = await fieldReportHarness([promoterTask()]);
    h.script = () => ok({ message: 'Shift closed.' });
    expect(await h.actions.submitPromoterActivity(TASK_ID, activity(false))).toEqual({ success: true, queued: false, message: 'Shift closed.' });
    expect(h.task()?.status).toBe('accepted');
    expect(await h.actions.submitPromoterActivity(TASK_ID, activity(true))).toEqual({ success: true, queued: false, message: 'Shift closed.' });
    expect(h.task()?.status).toBe('submitted');
    // A directly confirmed summary has no queued entry behind it, so the task carries no delivery
    // record.
    expect(h.task()?.deliveryTruth).toBeUndefined();
    expect(h.sent[1].body).toMatchObject({ taskId: TASK_ID, submitShift: true, customersEngaged: 12 });
    expect(h.queue()).toEqual([]);
  });

  test('online: retryable records are queued by kind; a refusal stages nothing', async () => {
    const h = await fieldReportHarness([promoterTask()]);
    h.script = () => unavailable();
    await h.actions.submitPromoterActivity(TASK_ID, activity(false));
    expect(h.stored('@syncQueue')).toEqual(h.queue());
    await h.actions.submitPromoterActivity(TASK_ID, activity(true));
    // Each pair gives submitShift and whether the delivery field is absent: absent for the
    // ordinary record, present for the final summary.
    expect(h.queue().map((entry) => [entry.payload.submitShift, entry.delivery === undefined])).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(h.task()?.status).toBe('submitted');

    const r = await fieldReportHarness([promoterTask()]);
    // The 422 carries no message, so the result must fall back to a general text. It counts as a
    // refusal, not as a failure to retry.
    r.script = () => json(422, { success: false });
    expect(await r.actions.submitPromoterActivity(TASK_ID, activity(true))).toEqual({
      success: false,
      message: 'The server rejected this submission.',
    });
    expect(r.queue()).toEqual([]);
    expect(r.task()?.status).toBe('accepted');
  });
});
