/*
 * Runs reportIssue against fake files, location, storage and server, and checks how a report ends:
 * confirmed under the server's id, kept in the outbox, or refused and undone. One report with a
 * photo leaves three traces, the issue on the task, a file under DOCUMENTS and an outbox entry,
 * and they have to agree. While queued it keeps all three; once confirmed only the issue stays;
 * after a refusal none does. Tests set the server's answer in h.script, or go offline, before they
 * call the action.
 */
import { StaleSyncSessionError } from '../../session/syncSession';
import { checkedInTask, EMPTY_200, evidenceHarness, json, TASK_ID, type EvidenceHarness } from './taskEvidenceHarness';

const CAMERA = 'file:///data/app/cache/Camera/issue.jpg';
const DOCUMENTS = 'file:///data/app/files/';

/**
 * The task starts with no issues, so whatever the tests find there was put there by the action.
 * The camera shot must exist in the fake file system, since the action makes its own copy from it.
 */
async function harness(): Promise<EvidenceHarness> {
  const h = await evidenceHarness([checkedInTask({ issues: [] })]);
  h.phone.files.addFile(CAMERA, 'raw camera bytes');
  return h;
}

/**
 * Counts only files under DOCUMENTS. The camera original lies in the cache and would otherwise
 * hide whether the app's own copy was deleted.
 */
const documentFiles = (h: EvidenceHarness) => [...h.phone.files.files.keys()].filter((uri) => uri.startsWith(DOCUMENTS));
const issues = (h: EvidenceHarness) => h.task()?.issues ?? [];

describe('reportIssue', () => {
  test('online with a photo: the fields sent, the issue confirmed under the server id, the file deleted', async () => {
    const h = await harness();
    // The id, photo address and time differ from anything the app could make up itself, so finding
    // them on the issue shows that the server's values replaced the local ones.
    h.script = () => json(201, { success: true, issue: { id: 'issue-9', photoUri: 'https://cdn.example.test/i.jpg', reportedAt: '2026-12-26T06:00:00.000Z' } });
    await h.actions.reportIssue(TASK_ID, 'product_out_of_stock', '  Shelf empty  ', 'high', CAMERA);
    const request = h.sent[0];
    expect(request.path).toBe('/api/mobile/issues');
    expect(request.file).toMatch(/^file:\/\/\/data\/app\/files\/issue_idemp-.+\.jpg$/);
    // Values arrive as text: flags as 'true', the latitude as '27.7172', and the device details as
    // a JSON string that has to be parsed before comparing. The description has lost its outer
    // blanks.
    expect(request.body).toMatchObject({
      taskId: TASK_ID,
      issueType: 'product_out_of_stock',
      description: 'Shelf empty',
      priority: 'high',
      isCompressed: 'true',
      expectsPhoto: 'true',
      networkStatus: 'good',
      gpsLatitude: '27.7172',
    });
    expect(JSON.parse(request.body.deviceInfo as string)).toEqual({ platform: 'android', brand: 'Samsung', modelName: 'A15' });
    expect(issues(h)).toEqual([
      expect.objectContaining({ id: 'issue-9', photoUri: 'https://cdn.example.test/i.jpg', reportedAt: '2026-12-26T06:00:00.000Z', deliveryStatus: 'confirmed' }),
    ]);
    expect(documentFiles(h)).toEqual([]);
    expect(h.core.live.get('syncQueue')).toEqual([]);
  });

  test('without a photo: no GPS fields, "false" flags, confirmed without a photo address', async () => {
    const h = await harness();
    h.script = () => json(200, { success: true, issue: { id: 'issue-1' } });
    await expect(h.actions.reportIssue(TASK_ID, 'other', 'Door locked', 'low')).resolves.toEqual({ queued: false });
    // expectsPhoto is 'false' because no photo was given, and the issue id is then enough for a
    // confirmation. With a photo, the same kind of answer leaves the report queued, as the next
    // cases show.
    expect(h.sent[0].body).toMatchObject({ isCompressed: 'false', expectsPhoto: 'false' });
    expect(h.sent[0].body).not.toHaveProperty('gpsLatitude');
    expect(issues(h)).toEqual([expect.objectContaining({ id: 'issue-1', photoUri: null, deliveryStatus: 'confirmed' })]);
  });

  // None of these answers proves that the photo arrived: the first names the issue but no photo
  // address, the second can't be read, and the third is a temporary failure. Deleting the file on
  // any of them would leave the replay without its photo.
  test.each([
    ['a confirmation without the photo address', json(200, { success: true, issue: { id: 'issue-2' } })],
    ['an unreadable 2xx answer', EMPTY_200],
    ['a 503', json(503, { success: false })],
  ])('%s keeps the report queued with its file', async (_name, answer) => {
    const h = await harness();
    h.script = () => answer;
    await expect(h.actions.reportIssue(TASK_ID, 'product_out_of_stock', 'Shelf empty', 'medium', CAMERA)).resolves.toEqual({ queued: true });
    const [entry] = h.stored('@syncQueue') as { action: string; payload: { localIssueId: string; localUri: string } }[];
    expect(entry.action).toBe('report_issue');
    expect(h.phone.files.files.has(entry.payload.localUri)).toBe(true);
    // The issue on the task carries the same local id as the outbox payload, so a later
    // confirmation can find the issue it belongs to.
    expect(issues(h)).toEqual([expect.objectContaining({ id: entry.payload.localIssueId, deliveryStatus: 'queued' })]);
    expect(entry.payload.localIssueId).toMatch(/^local-issue-idemp-/);
  });

  test('a refusal removes the local issue and its file and throws the server message', async () => {
    const h = await harness();
    // A 400 is a final verdict, unlike the 503 above, so nothing is kept for a replay and the
    // server's words go to the caller as an error.
    h.script = () => json(400, { success: false, message: 'Duplicate issue' });
    await expect(h.actions.reportIssue(TASK_ID, 'product_out_of_stock', 'Shelf empty', 'medium', CAMERA)).rejects.toThrow('Duplicate issue');
    expect(issues(h)).toEqual([]);
    expect(documentFiles(h)).toEqual([]);
    expect(h.core.live.get('syncQueue')).toEqual([]);
  });

  test('a photo that vanished before sending is sent without it and confirmed by the issue id alone', async () => {
    const h = await harness();
    // The original method is kept and bound to the fake, because it is called further down without
    // its object.
    const getInfo = h.phone.files.getInfo.bind(h.phone.files);
    let looks = 0;
    h.phone.files.getInfo = async (uri) => {
      // Makes the photo vanish between two looks: the first still finds the copy, the second
      // deletes it just before the answer. Only paths with '/issue_' are counted, so the camera's
      // own 'issue.jpg' doesn't advance the counter. A change in how often the action looks before
      // sending would move the moment of loss.
      if (uri.includes('/issue_') && ++looks === 2) h.phone.files.files.delete(uri);
      return getInfo(uri);
    };
    h.script = () => json(200, { success: true, issue: { id: 'issue-3' } });
    await h.actions.reportIssue(TASK_ID, 'product_out_of_stock', 'Shelf empty', 'medium', CAMERA);
    // Exactly one request: the missing file is noticed before sending, not through a failed first
    // attempt.
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0].file).toBeUndefined();
    expect(issues(h)).toEqual([expect.objectContaining({ id: 'issue-3', photoUri: null, deliveryStatus: 'confirmed' })]);
    expect(h.core.live.get('syncQueue')).toEqual([]);
  });

  test('offline: resolves at once, the task shows the queued issue and the outbox holds it with its file', async () => {
    const h = await harness();
    h.offline();
    await expect(h.actions.reportIssue(TASK_ID, 'product_out_of_stock', 'Shelf empty', 'urgent', CAMERA)).resolves.toEqual({ queued: true });
    expect(h.sent).toEqual([]);
    const stored = h.stored('@syncQueue') as { action: string; payload: { localUri: string; priority: string } }[];
    expect(stored.map((entry) => entry.action)).toEqual(['report_issue']);
    expect(stored[0].payload.priority).toBe('urgent');
    expect(h.phone.files.files.has(stored[0].payload.localUri)).toBe(true);
    // Until a server address exists, the issue shows the local copy, at the same path that the
    // outbox entry holds.
    expect(issues(h)).toEqual([expect.objectContaining({ deliveryStatus: 'queued', photoUri: stored[0].payload.localUri })]);
  });

  test('a 401 queues the report and ends as a session change', async () => {
    const h = await harness();
    h.script = () => json(401, { success: false });
    // The report is saved, yet the call rejects instead of returning queued: true, because the
    // session it began under no longer holds.
    await expect(h.actions.reportIssue(TASK_ID, 'product_out_of_stock', 'Shelf empty', 'medium')).rejects.toBeInstanceOf(StaleSyncSessionError);
    expect(h.core.live.get('syncQueue').map((entry) => entry.action)).toEqual(['report_issue']);
    expect(issues(h)).toHaveLength(1);
  });

  // The limits apply to the trimmed text, so three blanks count as empty. toThrow with a string
  // accepts any message containing it, which is why the last row can give just the beginning.
  test.each([
    ['a priority outside the four', 'product_out_of_stock', 'Shelf empty', 'critical', 'Select a valid issue priority'],
    ['an unknown category', 'weather', 'Shelf empty', 'low', 'Select a valid issue category.'],
    ['a blank description', 'product_out_of_stock', '   ', 'low', 'Issue description must be between 1 and 2000 characters.'],
    ['a description of 2001 characters', 'product_out_of_stock', 'x'.repeat(2001), 'low', 'Issue description must be between'],
  ])('%s is refused before anything is written', async (_name, type, description, priority, message) => {
    const h = await harness();
    await expect(h.actions.reportIssue(TASK_ID, type, description, priority, CAMERA)).rejects.toThrow(message);
    expect(issues(h)).toEqual([]);
    expect(documentFiles(h)).toEqual([]);
    expect(h.sent).toEqual([]);
    // The refusal comes before the location is asked for, so bad input costs no GPS fix.
    expect(h.location.calls).toEqual([]);
  });

  test('a description of 2000 characters after trimming is accepted', async () => {
    const h = await harness();
    h.script = () => json(200, { success: true, issue: { id: 'issue-4' } });
    // The text is 2002 characters long with its two blanks and exactly 2000 without them, the
    // longest length accepted.
    await h.actions.reportIssue(TASK_ID, 'product_out_of_stock', ` ${'x'.repeat(2000)} `, 'low');
    expect(issues(h)).toHaveLength(1);
  });
});
