/*
 * Exercises submitSignoff from the caller's side: what it returns or throws, which request leaves
 * the phone, and what remains on the task, in the outbox and in the file system. A test builds a
 * signed-in core with one task and a stored signature, changes the scripted answer or the network
 * state where needed, then submits. The signature file links the cases: it is deleted once the
 * server has confirmed or refused, and kept while a queued entry still refers to it. The script
 * answers success by default, so another answer must be set before the action is called.
 */
import { StaleSyncSessionError } from '../../session/syncSession';
import { settle } from '../../container/__tests__/appStateFixtures';
import { checkedInTask, EMPTY_200, evidenceHarness, json, TASK_ID, type EvidenceHarness } from './taskEvidenceHarness';

const SIGNATURE = 'file:///data/app/files/signatures/sig_abc123.png';
/**
 * What the task should hold once the padded input of sign has been trimmed. The signature URI
 * belongs to it whether the write was confirmed or only queued.
 */
const SIGNED = { managerName: 'Ram Thapa', managerPhone: '9811111111', comment: 'All good', signatureUri: SIGNATURE };

/**
 * Seeds the signature and its directory in the fake file system, because a sign-off whose file is
 * missing throws. The changes override fields of the checked-in task.
 */
async function harness(changes = {}): Promise<EvidenceHarness> {
  const h = await evidenceHarness([checkedInTask(changes)]);
  h.phone.files.directories.add('file:///data/app/files/signatures/');
  h.phone.files.addFile(SIGNATURE, 'png bytes');
  return h;
}

/**
 * The padded name and comment make trimming visible: ' Ram Thapa ' has to arrive as 'Ram Thapa'.
 * Passing null sends no signature, while leaving the argument out falls back to the stored PNG.
 */
const sign = (h: EvidenceHarness, uri: string | null = SIGNATURE) =>
  h.actions.submitSignoff(TASK_ID, ' Ram Thapa ', '9811111111', ' All good ', uri);

describe('submitSignoff', () => {
  test('online and confirmed: trimmed fields with the PNG part, the sign-off on the task, the file deleted', async () => {
    const h = await harness();
    expect(await sign(h)).toEqual({ queued: false });
    expect(h.sent[0]).toMatchObject({
      path: '/api/mobile/signoff',
      file: SIGNATURE,
      body: { taskId: TASK_ID, managerName: 'Ram Thapa', managerPhone: '9811111111', comment: 'All good' },
    });
    expect(h.phone.files.uploads[0].options.mimeType).toBe('image/png');
    expect(h.task()).toMatchObject({ signoff: SIGNED, status: 'accepted' });
    expect(h.task()?.deliveryTruth).toBeUndefined();
    expect(h.phone.files.files.has(SIGNATURE)).toBe(false);
  });

  test('without a signature it is sent without a file part and accepted like any other', async () => {
    const h = await harness();
    expect(await sign(h, null)).toEqual({ queued: false });
    expect(h.sent[0].file).toBeUndefined();
    expect(h.task()?.signoff).toEqual({ managerName: 'Ram Thapa', managerPhone: '9811111111', comment: 'All good' });
  });

  test.each([
    ['an unreadable 2xx answer', EMPTY_200],
    ['a 500', json(500, { success: false })],
  ])('%s stages the sign-off and keeps the signature for the replay', async (_name, answer) => {
    const h = await harness();
    h.script = () => answer;
    expect(await sign(h)).toEqual({ queued: true });
    // Read from the phone's storage and not from live state, so the entry is shown to have been
    // persisted.
    const stored = h.stored('@syncQueue') as { action: string; payload: { signatureUri: string } }[];
    expect(stored.map((entry) => entry.action)).toEqual(['submit_signoff']);
    expect(stored[0].payload.signatureUri).toBe(SIGNATURE);
    expect(h.phone.files.files.has(SIGNATURE)).toBe(true);
    expect(h.task()?.signoff).toEqual(SIGNED);
  });

  test('a refusal throws the server message, deletes the signature and leaves the task as it was', async () => {
    const h = await harness();
    h.script = () => json(400, { success: false, message: 'Manager not registered' });
    await expect(sign(h)).rejects.toThrow('Manager not registered');
    expect(h.task()?.signoff).toBeUndefined();
    // A refusal is final: no outbox entry is left that would need the file for a replay.
    expect(h.phone.files.files.has(SIGNATURE)).toBe(false);
    expect(h.core.live.get('syncQueue')).toEqual([]);
  });

  test('a signature deleted before sending ends in the missing-signature text with nothing staged', async () => {
    const h = await harness();
    h.phone.files.files.delete(SIGNATURE);
    await expect(sign(h)).rejects.toThrow('The signature image is no longer stored on the device. Please sign again.');
    expect(h.task()?.signoff).toBeUndefined();
    expect(h.core.live.get('syncQueue')).toEqual([]);
  });

  test('a blank manager name is refused with the parse message before anything is written', async () => {
    const h = await harness();
    await expect(h.actions.submitSignoff(TASK_ID, '   ', '98', '', SIGNATURE)).rejects.toThrow('managerName: Manager name is required.');
    expect(h.sent).toEqual([]);
    // The name is refused before the file is touched, so the same signature can be submitted again
    // with a corrected name.
    expect(h.phone.files.files.has(SIGNATURE)).toBe(true);
  });

  test('offline: queued, the task shows the sign-off and the outbox refers to the signature', async () => {
    const h = await harness();
    h.offline();
    expect(await sign(h)).toEqual({ queued: true });
    expect(h.sent).toEqual([]);
    expect(h.core.live.get('syncQueue')[0].payload.signatureUri).toBe(SIGNATURE);
    expect(h.task()?.signoff).toEqual(SIGNED);
  });

  test("the server's own 401 stages the sign-off, then ends as a session change", async () => {
    const h = await harness();
    h.script = () => json(401, { success: false, message: 'Session expired' });
    await expect(sign(h)).rejects.toBeInstanceOf(StaleSyncSessionError);
    expect(h.core.live.get('syncQueue').map((entry) => entry.action)).toEqual(['submit_signoff']);
    expect(h.phone.files.files.has(SIGNATURE)).toBe(true);
  });

  test('a session change while the run waits for its turn is refused as an expired session', async () => {
    const h = await harness();
    let release: () => void = () => undefined;
    // Occupies the executor until release is called, so the sign-off has to wait behind this run.
    // The real resolver is assigned only when the executor invokes the callback, which has
    // happened by the time settle returns.
    void h.core.syncDrainExecutor.run(() => new Promise<void>((resolve) => (release = resolve)));
    const pending = sign(h);
    await settle();
    // The token changes after the sign-off has begun and before its turn comes. Changed any
    // earlier, token-2 would simply be the session the sign-off started under.
    h.core.session.replaceAuthSessionRef('token-2');
    release();
    await expect(pending).rejects.toThrow('Your session has expired. Please log in again.');
    expect(h.sent).toEqual([]);
  });

  test('a task not checked in is refused', async () => {
    const h = await harness({ gpsCheckedIn: false });
    await expect(sign(h)).rejects.toThrow('Check in at this store');
  });
});
