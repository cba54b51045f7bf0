/*
 * Follows a proof photo from the camera shot through compression and a location fix to a copy in
 * the documents, and on to an upload that is confirmed, refused or queued. The copy is deleted
 * after a confirmation or a refusal and kept while an outbox entry names it. The last two blocks
 * test how copies are named and how leftovers are found. They belong together: the sweep
 * recognises a copy by the form of its name, so a change to the naming alone would leave orphans
 * behind.
 */
import { position } from '../../../services/fakes/locationServices';
import { StaleSyncSessionError } from '../../session/syncSession';
import { DICTIONARIES, translate, type Translate } from '../../../i18n/translation';
import { isCleanableLocalUri } from '../../base/localEvidenceFiles';
import { orphanedProofPhotoUris, proofPhotoFileUri } from '../proofPhotos';
import { settle } from '../../container/__tests__/appStateFixtures';
import { checkedInTask, EMPTY_200, evidenceHarness, json, TASK_ID, type EvidenceHarness } from './taskEvidenceHarness';

const CAMERA = 'file:///data/app/cache/Camera/shot.jpg';
/**
 * Has the shape setTranslator expects, with the language fixed to 'np', so a test can change the
 * user's language halfway through.
 */
const NEPALI: Translate = (key, params) => translate(DICTIONARIES, 'np', key, params);
const DOCUMENTS = 'file:///data/app/files/';
/**
 * Has the same type as the photo the refusal test uploads, so it sits in the slot that a failed
 * attempt could overwrite.
 */
const CONFIRMED_EARLIER = {
  type: 'before_shelf',
  uri: 'https://cdn.example.test/earlier.jpg',
  uploadedAt: '2026-12-25T05:00:00.000Z',
  deliveryStatus: 'confirmed' as const,
};

async function harness(changes = {}): Promise<EvidenceHarness> {
  const h = await evidenceHarness([checkedInTask(changes)]);
  h.phone.files.addFile(CAMERA, 'raw camera bytes');
  return h;
}

const documentFiles = (h: EvidenceHarness) => [...h.phone.files.files.keys()].filter((uri) => uri.startsWith(DOCUMENTS));

describe('uploadPhoto', () => {
  test('online and confirmed: progress, the fields sent, the confirmed entry and the copy deleted', async () => {
    const h = await harness();
    h.script = () => json(200, { success: true, fileUrl: 'https://cdn.example.test/p.jpg', photo: { qualityStatus: 'ok' } });
    const progress: number[] = [];
    const quality = await h.actions.uploadPhoto(TASK_ID, 'before_shelf', CAMERA, (percent) => progress.push(percent));
    expect(quality.verdict).toBe('ok');
    // The exact list matters: the steps rise, none repeats, and 100 comes once at the end.
    expect(progress).toEqual([20, 50, 80, 100]);
    // 'high' is the strength of the compression, not of the picture: it goes with an image quality
    // of 0.1, while 'raw' in the offline case gives 1.
    expect(h.images.calls).toEqual([{ uri: CAMERA, quality: 0.1 }]);
    const request = h.sent[0];
    expect(request.path).toBe('/api/mobile/photos/upload');
    // Named by type, capture millisecond and the write's own key: no other photo shares the file.
    expect(request.file).toMatch(/^file:\/\/\/data\/app\/files\/before_shelf_\d+_idemp-[a-z0-9]+-[a-z0-9]+\.jpg$/);
    // The key in the file name is the one sent in the body, so a copy can be traced to its write.
    expect(request.file).toContain(`_${request.body.idempotencyKey}.jpg`);
    expect(request.body).toMatchObject({
      taskId: TASK_ID,
      photoType: 'before_shelf',
      captureSource: 'camera',
      compressionQuality: 'high',
      imageWidth: '1600',
      fileSizeBytes: '200000',
      gpsLatitude: '27.7172',
    });
    expect(JSON.parse(request.body.deviceInfo as string)).toMatchObject({ platform: 'android' });
    expect(h.task()).toMatchObject({
      status: 'in_progress',
      uploadedPhotos: [{ type: 'before_shelf', uri: 'https://cdn.example.test/p.jpg', deliveryStatus: 'confirmed', qualityStatus: 'ok' }],
    });
    // No outbox entry exists for a confirmed photo, so it must not point to one.
    expect(h.task()?.uploadedPhotos?.[0]).not.toHaveProperty('deliveryActionId');
    expect(documentFiles(h)).toEqual([]);
    expect(h.core.live.get('photoPreviews')[`${TASK_ID}::before_shelf`]).toBe(request.file);
    expect(h.core.live.get('syncQueue')).toEqual([]);
  });

  test('an unreadable 2xx answer keeps the copy and stages the upload for the replay', async () => {
    const h = await harness();
    // The status says success, but without a readable body there is no file address to show. The
    // upload is treated as unproven and kept for the replay.
    h.script = () => EMPTY_200;
    const quality = await h.actions.uploadPhoto(TASK_ID, 'before_shelf', CAMERA);
    expect(quality.verdict).toBe('ok');
    const [entry] = h.stored('@syncQueue') as { action: string; payload: { localUri: string } }[];
    expect(entry.action).toBe('upload_photo');
    expect(h.phone.files.files.has(entry.payload.localUri)).toBe(true);
    expect(h.task()?.uploadedPhotos).toMatchObject([{ type: 'before_shelf', uri: entry.payload.localUri, deliveryStatus: 'queued' }]);
  });

  test('a refusal throws the server message, deletes the copy and leaves the earlier photo on the task', async () => {
    const h = await harness({ uploadedPhotos: [CONFIRMED_EARLIER] });
    h.script = () => json(422, { success: false, message: 'Blurred photo' });
    await expect(h.actions.uploadPhoto(TASK_ID, 'before_shelf', CAMERA)).rejects.toThrow('Blurred photo');
    expect(documentFiles(h)).toEqual([]);
    // The new photo may only take the slot once it is confirmed or queued, so after a refusal the
    // earlier entry has to be exactly as it was.
    expect(h.task()?.uploadedPhotos).toEqual([CONFIRMED_EARLIER]);
    expect(h.task()?.status).toBe('accepted');
    expect(h.core.live.get('syncQueue')).toEqual([]);
  });

  test("the server's own 401 stages the photo for the next sign-in and ends as a session change", async () => {
    const h = await harness();
    h.script = () => json(401, { success: false, message: 'Session expired' });
    await expect(h.actions.uploadPhoto(TASK_ID, 'before_shelf', CAMERA)).rejects.toBeInstanceOf(StaleSyncSessionError);
    expect(h.core.live.get('reauthRequired')).toBe(true);
    const [entry] = h.core.live.get('syncQueue');
    expect(entry.action).toBe('upload_photo');
    // One file and one entry that name each other: the photo outlives the expired session and can
    // be sent after the next sign-in.
    expect(documentFiles(h)).toEqual([entry.payload.localUri]);
  });

  test('offline: no progress, one queued upload whose file exists, the task in progress', async () => {
    const h = await harness();
    h.offline();
    h.core.setCompressionQuality('raw');
    const progress: number[] = [];
    const quality = await h.actions.uploadPhoto(TASK_ID, 'before_shelf', CAMERA, (percent) => progress.push(percent));
    // The verdict is advice to the caller and does not stop the upload: a photo judged 'reshoot'
    // is still queued below.
    expect(quality.verdict).toBe('reshoot');
    expect(h.images.calls[0].quality).toBe(1);
    expect(progress).toEqual([]);
    const queue = h.core.live.get('syncQueue');
    expect(queue.map((entry) => entry.action)).toEqual(['upload_photo']);
    expect(h.phone.files.files.has(queue[0].payload.localUri as string)).toBe(true);
    expect(queue[0].payload.compressionQuality).toBe('raw');
    // A queued photo carries the id of its outbox entry, the link that a confirmed photo lacks.
    expect(h.task()).toMatchObject({ status: 'in_progress', uploadedPhotos: [{ deliveryStatus: 'queued', deliveryActionId: queue[0].id }] });
  });

  // Audit evidence needs three things at once: an audit visit task, its visit id and the type
  // 'audit_actual'. Each row breaks one of them, and all end in the same message.
  test.each([
    ['an audit visit without its id', { taskType: 'audit_visit', isAuditVisit: true }, 'audit_actual', undefined],
    ['an ordinary task with an audit id', {}, 'audit_actual', TASK_ID],
    ['an audit visit with another type', { taskType: 'audit_visit', isAuditVisit: true }, 'before_shelf', TASK_ID],
  ])('%s is refused before the fix', async (_name, changes, photoType, auditVisitId) => {
    const h = await harness(changes);
    await expect(h.actions.uploadPhoto(TASK_ID, photoType, CAMERA, undefined, { auditVisitId })).rejects.toThrow(
      'Invalid audit evidence target.',
    );
    expect(h.location.calls).toEqual([]);
  });

  // The server may add types this version has never heard of: each is taken and sent as written,
  // and its copy lands straight in the documents under a safe name, whatever the type holds.
  test.each([
    ['a type the app does not know yet', 'shelf_end_cap'],
    ['a climb out of the documents', '../../x'],
    ['a folder inside them', 'cache/before_shelf'],
    ['Devanagari with a blank', 'दराज अन्त्य'],
  ])('%s is taken, its copy made straight inside the documents, and sent as written', async (_case, photoType) => {
    const h = await harness({ requiredPhotos: [photoType] });
    // Taken before the upload, so that the last check can tell new files from those the harness
    // put there.
    const before = [...h.phone.files.files.keys()];
    await h.actions.uploadPhoto(TASK_ID, photoType, CAMERA);
    const [request] = h.sent;
    expect(request.body.photoType).toBe(photoType);
    expect(request.file?.startsWith(DOCUMENTS)).toBe(true);
    // The pattern allows no slash at all and no dot before '.jpg', so even '../../x' cannot lead
    // to a path outside the folder. Only the file name is cleaned; the body keeps the type as
    // written.
    expect(request.file?.slice(DOCUMENTS.length)).toMatch(/^[A-Za-z0-9_-]+_\d+_idemp-[a-z0-9]+-[a-z0-9]+\.jpg$/);
    expect(h.task()?.uploadedPhotos).toMatchObject([{ type: photoType, deliveryStatus: 'confirmed' }]);
    // The preview key uses the type as written, not its cleaned form, so a lookup with the task's
    // own photo type finds it.
    expect(h.core.live.get('photoPreviews')).toEqual({ [`${TASK_ID}::${photoType}`]: request.file });
    // The confirmed copy is gone; the only new file is the compressed shot in the cache.
    expect([...h.phone.files.files.keys()].filter((uri) => !before.includes(uri))).toEqual([
      expect.stringMatching(/^file:\/\/\/data\/app\/cache\/ImageManipulator\/[^/]+\.jpg$/),
    ]);
  });

  test.each([
    ['the empty text', ''],
    ['blanks alone', '  \t'],
  ])('%s as the type is refused in the user\'s language before anything is taken, written or sent', async (_case, photoType) => {
    // The task itself asks for the blank type, so the refusal comes from the type and not from a
    // photo the task never required.
    const h = await harness({ requiredPhotos: [photoType] });
    const before = [...h.phone.files.files.keys()];
    await expect(h.actions.uploadPhoto(TASK_ID, photoType, CAMERA)).rejects.toThrow(
      'This photo slot has no photo type, so the photo cannot be saved. Refresh the task and try again.',
    );
    // The second attempt gives the same refusal in Nepali, which shows that the text is looked up
    // at the time of the call and not fixed when the actions are built.
    h.core.setTranslator(NEPALI);
    await expect(h.actions.uploadPhoto(TASK_ID, photoType, CAMERA)).rejects.toThrow(
      'यो फोटो स्लटको फोटो प्रकार छैन, त्यसैले फोटो सुरक्षित गर्न सकिँदैन। कार्य रिफ्रेस गरेर फेरि प्रयास गर्नुहोस्।',
    );
    // Both attempts ran on this harness, so these checks cover the two of them: no copy, no fix,
    // no compression, no request and no preview.
    expect([...h.phone.files.files.keys()]).toEqual(before);
    expect(h.location.calls).toEqual([]);
    expect(h.images.calls).toEqual([]);
    expect(h.sent).toEqual([]);
    expect(h.core.live.get('photoPreviews')).toEqual({});
    expect(h.core.live.get('syncQueue')).toEqual([]);
    expect(h.task()?.uploadedPhotos).toEqual([]);
  });

  test('an audit photo goes to the audit endpoint with the visit id alone', async () => {
    const h = await harness({ taskType: 'audit_visit', isAuditVisit: true });
    // The visit id has the same value as the task id here, so the last check has to look for the
    // field name and not the value.
    await h.actions.uploadPhoto(TASK_ID, 'audit_actual', CAMERA, undefined, { auditVisitId: TASK_ID });
    expect(h.sent[0].path).toBe('/api/mobile/audit/photo');
    expect(h.sent[0].body.auditVisitId).toBe(TASK_ID);
    expect(h.sent[0].body).not.toHaveProperty('taskId');
  });

  test('a sign-out while the fix is taken ends the action with nothing saved', async () => {
    const h = await harness();
    // Holds the location request open, which gives the test a moment in the middle of the action
    // to sign out.
    h.location.currentFix = 'hold';
    const pending = h.actions.uploadPhoto(TASK_ID, 'before_shelf', CAMERA);
    // The action has to reach the location request first; without this pause there might be no
    // held fix to resolve yet.
    await settle();
    h.signOut();
    // The fix itself succeeds, so only the sign-out can be what ends the action. The session has
    // to be checked again after the wait, before a file is written.
    h.location.heldFixes[0].resolve(position(27.7172, 85.324, { accuracy: 5 }));
    await expect(pending).rejects.toBeInstanceOf(StaleSyncSessionError);
    expect(documentFiles(h)).toEqual([]);
    expect(h.sent).toEqual([]);
    expect(h.task()?.uploadedPhotos).toEqual([]);
  });

  test('nobody signed in, and a task not checked in', async () => {
    const h = await harness({ gpsCheckedIn: false });
    await expect(h.actions.uploadPhoto(TASK_ID, 'before_shelf', CAMERA)).rejects.toThrow('Check in at this store');
    // The task is still not checked in, yet the message is now about the session, so that guard
    // comes before the check-in guard.
    h.signOut();
    await expect(h.actions.uploadPhoto(TASK_ID, 'before_shelf', CAMERA)).rejects.toThrow('Your session has expired');
  });
});

describe('proofPhotoFileUri', () => {
  const DOCS = 'file:///data/app/files/';
  // The time and key are fixed, so the expected names differ only in the part made from the type.
  // Cutting off the folder by its length also brings to light any extra folder in the result.
  const name = (photoType: string) => proofPhotoFileUri(DOCS, photoType, 1798300000000, 'idemp-abc123-xyz').slice(DOCS.length);

  // A type in the vocabulary's form keeps the name earlier versions gave its files; any other is
  // cleaned to ASCII letters, digits, "_" and "-" and told apart by a digest of the type as written.
  test.each([
    ['a known type', 'before_shelf', 'before_shelf_1798300000000_idemp-abc123-xyz.jpg'],
    ["the audit visit's type", 'audit_actual', 'audit_actual_1798300000000_idemp-abc123-xyz.jpg'],
    ['an unknown type in the same form', 'shelf_end_cap', 'shelf_end_cap_1798300000000_idemp-abc123-xyz.jpg'],
    ['a type with "-"', 'shelf-end-cap', 'shelf-end-cap-18qdexo_1798300000000_idemp-abc123-xyz.jpg'],
    ['a type with "/"', 'cache/before_shelf', 'cache_before_shelf-2i9sjw_1798300000000_idemp-abc123-xyz.jpg'],
    ['a climb with ".."', '../../x', '______x-jtkz83_1798300000000_idemp-abc123-xyz.jpg'],
    ['capitals and blanks', 'Shelf End Cap', 'Shelf_End_Cap-6am23m_1798300000000_idemp-abc123-xyz.jpg'],
    ['Devanagari', 'दराज अन्त्य', '___________-cex5yn_1798300000000_idemp-abc123-xyz.jpg'],
    ['a type too long for a name', 'x'.repeat(300), `${'x'.repeat(48)}-1b8e4o5_1798300000000_idemp-abc123-xyz.jpg`],
  ])('%s', (_case, photoType, expected) => {
    // In '../../x' the four dots and two slashes become six '_', and the digest follows the x. A
    // '-' is a permitted character but still brings a digest, because it falls outside the
    // vocabulary's form. The type of 300 letters is cut to 48, and its digest keeps it apart from
    // other long types with the same start.
    expect(name(photoType)).toBe(expected);
    const uri = `${DOCS}${expected}`;
    // Straight inside the documents, and found again by the start-up sweep when nothing names it.
    expect(isCleanableLocalUri(uri, DOCS)).toBe(true);
    // The sweep gets the bare file name and one empty stored list, so nothing claims the copy and
    // its full path must come back.
    expect(orphanedProofPhotoUris(DOCS, [expected], [[]])).toEqual([uri]);
  });

  test('types that clean to the same letters never share a name', () => {
    // 'a/b', 'a?b' and 'a b' all clean to 'a_b', so only their digests separate them. The plain
    // 'a_b' has no digest, and that sets it apart from the other three.
    const types = ['a_b', 'a/b', 'a?b', 'a b', 'a%2Fb', 'a_b ', 'A_B'];
    // A set drops duplicates, so its size equals the number of types only if no two names are the
    // same.
    expect(new Set(types.map(name)).size).toBe(types.length);
  });
});

describe('orphanedProofPhotoUris', () => {
  const DOCS = 'file:///data/app/files/';
  const queued = `${DOCS}shelf_1798300000000_idemp-abc123-xyz.jpg`;
  const orphan = `${DOCS}display_1798300000001_idemp-def456-xyz.jpg`;
  // A file is returned only if its name has the form of type, time and key and nothing stored
  // refers to it. Issue photos, signatures and older names without the key fail the form and are
  // left alone even though no stored entry names them. The climbing name fails too, because of its
  // dots and '%'.
  test.each([
    ['a copy nothing stored names', orphan.slice(DOCS.length), [orphan]],
    ['a copy an outbox entry names', queued.slice(DOCS.length), []],
    ['an issue photo', 'issue_idemp-abc123-xyz.jpg', []],
    ['a signature', 'sig_abc.png', []],
    ['an older name without the key', 'shelf_1798300000000.jpg', []],
    ['a name climbing out', '..%2Fshelf_1_idemp-a-b.jpg', []],
  ])('%s', (_label, name, expected) => {
    // The stored values come in different shapes: a list with one upload, an empty list and an
    // empty object. The sweep has to cope with all of them and find the reference inside the
    // entry's payload, since missing it would mark a photo still waiting to be sent as an orphan.
    const stored = [[{ id: 'idemp-abc123-xyz', action: 'upload_photo', payload: { localUri: queued } }], [], {}];
    expect(orphanedProofPhotoUris(DOCS, [name], stored)).toEqual(expected);
  });
});
