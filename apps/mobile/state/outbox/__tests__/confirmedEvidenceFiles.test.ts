// A confirmed replay's evidence file outlives the entry until the outbox without the entry is
// stored. The phone is killed at every storage call of the drain that confirms the entry, then
// restarted over what was stored and healed: the server holds the evidence once, the outbox is
// empty, the task shows it delivered, and no copy is left in the app's documents.
import { buildSignatureFileUri } from '../../base/signatureFiles';
import type { SyncAction } from '../../../records/queuedAction';
import { ReliabilityPhone, TASK_IDS } from './reliabilityPhone';
import { StorageFullError } from '../../base/stateStorage';

const DOCUMENTS = 'file:///data/app/files/';
const TASK = TASK_IDS[0];

interface EvidenceKind {
  label: string;
  action: SyncAction['action'];
  path: string;
  /** Queues the evidence while offline; answers the file it left in the documents. */
  queue(phone: ReliabilityPhone): Promise<string>;
  delivered(phone: ReliabilityPhone): boolean;
}

function onlyEntry(phone: ReliabilityPhone, action: SyncAction['action']): SyncAction {
  const entries = phone.queue().filter((entry) => entry.action === action);
  expect(entries).toHaveLength(1);
  return entries[0];
}

const KINDS: EvidenceKind[] = [
  {
    label: 'a proof photo',
    action: 'upload_photo',
    path: '/api/mobile/photos/upload',
    async queue(phone) {
      await phone.untilSettled('photo', phone.actions.uploadPhoto(TASK, 'before_shelf', phone.cameraFile()));
      return onlyEntry(phone, 'upload_photo').payload.localUri as string;
    },
    delivered(phone) {
      const task = phone.tasks().find((candidate) => candidate.id === TASK);
      const shelf = task?.uploadedPhotos?.find((photo) => photo.type === 'before_shelf');
      return shelf?.deliveryStatus === 'confirmed' && !(task?.failedPhotos ?? []).includes('before_shelf');
    },
  },
  {
    label: 'an issue photo',
    action: 'report_issue',
    path: '/api/mobile/issues',
    async queue(phone) {
      await phone.untilSettled(
        'issue',
        phone.actions.reportIssue(TASK, 'damaged_posm', 'The stand is broken', 'high', phone.cameraFile()),
      );
      return onlyEntry(phone, 'report_issue').payload.localUri as string;
    },
    delivered(phone) {
      const issues = phone.tasks().find((candidate) => candidate.id === TASK)?.issues ?? [];
      return issues.length === 1 && issues[0].deliveryStatus === 'confirmed' && typeof issues[0].photoUri === 'string';
    },
  },
  {
    label: 'a signature',
    action: 'submit_signoff',
    path: '/api/mobile/signoff',
    async queue(phone) {
      const uri = buildSignatureFileUri(phone.files.documentDirectory, 'pad-1') as string;
      phone.files.directories.add(`${DOCUMENTS}signatures/`);
      phone.files.files.set(uri, 'png-bytes');
      await phone.untilSettled('sign-off', phone.actions.submitSignoff(TASK, 'Ram Thapa', '9811111111', 'All good', uri));
      return onlyEntry(phone, 'submit_signoff').payload.signatureUri as string;
    },
    delivered(phone) {
      return phone.tasks().find((candidate) => candidate.id === TASK)?.signoff !== undefined;
    },
  },
];

async function drain(phone: ReliabilityPhone): Promise<void> {
  await phone.untilSettled('drain', phone.core.drainRuns.syncOfflineQueue(true).catch(() => undefined));
}

function documentFiles(phone: ReliabilityPhone): string[] {
  return [...phone.files.files.keys()].filter((uri) => uri.startsWith(DOCUMENTS));
}

async function queuedPhone(kind: EvidenceKind): Promise<{ phone: ReliabilityPhone; file: string }> {
  const phone = new ReliabilityPhone();
  await phone.boot();
  phone.setOnline(false);
  const file = await kind.queue(phone);
  expect(phone.files.files.has(file)).toBe(true);
  return { phone, file };
}

function expectHealed(phone: ReliabilityPhone, kind: EvidenceKind): void {
  expect(phone.server.applied.filter((write) => write.path === kind.path)).toHaveLength(1);
  expect(phone.queue()).toEqual([]);
  expect(kind.delivered(phone)).toBe(true);
  expect(documentFiles(phone)).toEqual([]);
}

describe('evidence files of confirmed replays', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.parse('2026-12-26T04:00:00.000Z') });
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warn.mockRestore();
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  // How many storage calls the drain that confirms the entry makes, counted on a phone that lives.
  async function drainCalls(kind: EvidenceKind): Promise<number> {
    const { phone } = await queuedPhone(kind);
    const before = phone.kv.calls.length;
    phone.setOnline(true);
    await drain(phone);
    expectHealed(phone, kind);
    return phone.kv.calls.length - before;
  }

  test.each(KINDS)('$label: a kill at any storage call of its drain delivers it once and leaves no file', async (kind) => {
    const calls = await drainCalls(kind);
    expect(calls).toBeGreaterThan(0);
    // A kill can cut the task pull's own writes short too; the pull says so, and nothing else may.
    const pullErrors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    for (let killAt = 0; killAt < calls; killAt += 1) {
      const { phone } = await queuedPhone(kind);
      phone.kv.failFromCall = phone.kv.calls.length + killAt;
      phone.setOnline(true);
      await drain(phone);
      await phone.crash();
      phone.setOnline(true);
      await drain(phone);
      try {
        expectHealed(phone, kind);
      } catch (error) {
        throw new Error(`killed at storage call ${killAt} of ${calls}: ${(error as Error).message}`);
      }
    }
    expect(pullErrors.mock.calls.filter(([text, reason]) => text !== 'Error fetching tasks from server:' || !(reason instanceof StorageFullError))).toEqual([]);
  });

  // A kill after the outbox without the entry was stored and before the file was deleted: the
  // restore finds a copy that no queued write names any more, whatever else still mentions it.
  test.each(KINDS)('$label: a copy left by a kill after the outbox was stored goes at the restore', async (kind) => {
    const { phone, file } = await queuedPhone(kind);
    phone.setOnline(true);
    await drain(phone);
    phone.files.files.set(file, 'left behind');
    await phone.crash();
    expectHealed(phone, kind);
  });
});
