// Evidence files of entries that leave the outbox outside a confirmed replay: a queued twin a
// confirmed direct write replaces, an entry the user discards, and a replay the server refuses.
// The phone is killed at every storage call of the step, then restarted over what was stored: no
// entry names a missing file, no copy is left that no entry names, and once healed the outbox and
// the server agree.
import { isPlainRecord } from '../../../services/jsonValues';
import { buildSignatureFileUri } from '../../base/signatureFiles';
import type { SyncAction } from '../../../records/queuedAction';
import { ReliabilityPhone, TASK_IDS } from './reliabilityPhone';

const DOCUMENTS = 'file:///data/app/files/';
const TASK = TASK_IDS[0];

interface EvidenceKind {
  label: string;
  action: SyncAction['action'];
  path: string;
  /** Makes the evidence; offline it is queued, online it is sent at once. */
  make(phone: ReliabilityPhone): Promise<void>;
}

let pads = 0;

const PHOTO: EvidenceKind = {
  label: 'a proof photo',
  action: 'upload_photo',
  path: '/api/mobile/photos/upload',
  async make(phone) {
    await phone.untilSettled('photo', phone.actions.uploadPhoto(TASK, 'before_shelf', phone.cameraFile()).catch(() => undefined));
  },
};

const ISSUE: EvidenceKind = {
  label: 'an issue photo',
  action: 'report_issue',
  path: '/api/mobile/issues',
  async make(phone) {
    await phone.untilSettled(
      'issue',
      phone.actions.reportIssue(TASK, 'damaged_posm', 'The stand is broken', 'high', phone.cameraFile()).catch(() => undefined),
    );
  },
};

const SIGNATURE: EvidenceKind = {
  label: 'a signature',
  action: 'submit_signoff',
  path: '/api/mobile/signoff',
  async make(phone) {
    pads += 1;
    const uri = buildSignatureFileUri(phone.files.documentDirectory, `pad-${pads}`) as string;
    phone.files.directories.add(`${DOCUMENTS}signatures/`);
    phone.files.files.set(uri, 'png-bytes');
    await phone.untilSettled(
      'sign-off',
      phone.actions.submitSignoff(TASK, 'Ram Thapa', '9811111111', 'All good', uri).catch(() => undefined),
    );
  },
};

function evidenceUri(entry: SyncAction): string | null {
  if (!isPlainRecord(entry.payload)) return null;
  const uri = entry.payload.localUri ?? entry.payload.signatureUri;
  return typeof uri === 'string' && uri.startsWith(DOCUMENTS) ? uri : null;
}

function onlyEntry(phone: ReliabilityPhone, kind: EvidenceKind): SyncAction {
  const entries = phone.queue().filter((entry) => entry.action === kind.action);
  expect(entries).toHaveLength(1);
  return entries[0];
}

function documentFiles(phone: ReliabilityPhone): string[] {
  return [...phone.files.files.keys()].filter((uri) => uri.startsWith(DOCUMENTS)).sort();
}

/** Every file a queued entry names is there, and every copy there is named by one. */
function expectFilesMatchOutbox(phone: ReliabilityPhone): void {
  const named = phone.queue().map(evidenceUri).filter((uri): uri is string => uri !== null);
  expect(named.filter((uri) => !phone.files.files.has(uri))).toEqual([]);
  expect(documentFiles(phone)).toEqual([...new Set(named)].sort());
}

async function drain(phone: ReliabilityPhone): Promise<void> {
  await phone.untilSettled('drain', phone.core.drainRuns.syncOfflineQueue(true).catch(() => undefined));
}

async function bootedPhone(): Promise<ReliabilityPhone> {
  const phone = new ReliabilityPhone();
  await phone.boot();
  return phone;
}

/** The evidence queued offline. */
async function queuedPhone(kind: EvidenceKind): Promise<{ phone: ReliabilityPhone; entry: SyncAction }> {
  const phone = await bootedPhone();
  phone.setOnline(false);
  await kind.make(phone);
  return { phone, entry: onlyEntry(phone, kind) };
}

function refuseNext(phone: ReliabilityPhone, kind: EvidenceKind): void {
  phone.server.queueFault({ kind: 'unprocessable', message: 'Not this one' }, { path: kind.path });
}

/** The evidence queued offline, then refused for good by the server on its replay. */
async function refusedPhone(kind: EvidenceKind): Promise<{ phone: ReliabilityPhone; entry: SyncAction }> {
  const { phone } = await queuedPhone(kind);
  refuseNext(phone, kind);
  phone.setOnline(true);
  await drain(phone);
  const entry = onlyEntry(phone, kind);
  expect(entry).toMatchObject({ status: 'failed', permanent: true });
  return { phone, entry };
}

function appliedTo(phone: ReliabilityPhone, kind: EvidenceKind) {
  return phone.server.applied.filter((write) => write.path === kind.path);
}

async function discard(phone: ReliabilityPhone, id: string): Promise<void> {
  phone.core.outbox.deleteSyncAction(id);
  await phone.quiet();
}

/**
 * Runs `step` on a phone `prepare` made, once on a phone that lives to count its storage calls,
 * then once per call with the key-value store dead from that call on, each followed by a crash.
 */
async function killAtEveryStorageCall(
  prepare: () => Promise<ReliabilityPhone>,
  step: (phone: ReliabilityPhone) => Promise<void>,
  check: (phone: ReliabilityPhone, killAt: number | null) => Promise<void>,
): Promise<void> {
  const living = await prepare();
  const before = living.kv.calls.length;
  await step(living);
  const calls = living.kv.calls.length - before;
  expect(calls).toBeGreaterThan(0);
  await check(living, null);
  for (let killAt = 0; killAt < calls; killAt += 1) {
    const phone = await prepare();
    phone.kv.failFromCall = phone.kv.calls.length + killAt;
    await step(phone);
    await phone.crash();
    try {
      await check(phone, killAt);
    } catch (error) {
      throw new Error(`killed at storage call ${killAt} of ${calls}: ${(error as Error).message}`);
    }
  }
}

describe('evidence files of entries that leave the outbox unconfirmed', () => {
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

  // Photos and sign-offs are delivery steps, discarded by a staging step; an issue report is a
  // plain entry the outbox lets go of directly.
  test.each([PHOTO, ISSUE, SIGNATURE])('$label discarded by the user: a kill at any storage call loses no file', async (kind) => {
    let id = '';
    await killAtEveryStorageCall(
      async () => {
        const { phone, entry } = await queuedPhone(kind);
        id = entry.id;
        return phone;
      },
      (phone) => discard(phone, id),
      async (phone) => {
        expectFilesMatchOutbox(phone);
        const kept = phone.queue().some((entry) => entry.id === id);
        phone.setOnline(true);
        await drain(phone);
        // A discard the crash undid is sent after all, once; a stored one never is.
        expect(appliedTo(phone, kind)).toHaveLength(kept ? 1 : 0);
        expect(phone.queue()).toEqual([]);
        expect(documentFiles(phone)).toEqual([]);
      },
    );
  });

  test.each([PHOTO, SIGNATURE])(
    '$label sent again online replaces its refused twin: a kill at any storage call loses no file',
    async (kind) => {
      let twin = '';
      await killAtEveryStorageCall(
        async () => {
          const { phone, entry } = await refusedPhone(kind);
          twin = entry.id;
          return phone;
        },
        (phone) => kind.make(phone),
        async (phone, killAt) => {
          expectFilesMatchOutbox(phone);
          if (killAt === null) expect(phone.queue().some((entry) => entry.id === twin)).toBe(false);
          await drain(phone);
          // The server holds the direct write once; a twin the crash restored stays refused with its file.
          expect(appliedTo(phone, kind)).toHaveLength(1);
          expect(phone.queue().filter((entry) => entry.id !== twin)).toEqual([]);
          expectFilesMatchOutbox(phone);
        },
      );
    },
  );

  // The refused entry stays in the outbox for the user to send again or discard, so its file does.
  test('a refused issue report keeps its photo through a kill at any storage call, and sent again delivers it', async () => {
    let id = '';
    await killAtEveryStorageCall(
      async () => {
        const { phone, entry } = await queuedPhone(ISSUE);
        id = entry.id;
        refuseNext(phone, ISSUE);
        phone.setOnline(true);
        return phone;
      },
      (phone) => drain(phone),
      async (phone, killAt) => {
        expectFilesMatchOutbox(phone);
        // A refusal the crash lost leaves the entry pending: the start-up drain may deliver it.
        const left = phone.queue().find((entry) => entry.id === id);
        if (killAt === null) expect(left).toMatchObject({ status: 'failed', permanent: true });
        const file = left ? evidenceUri(left) : null;
        if (left) {
          expect(file).not.toBeNull();
          await phone.untilSettled('retry', phone.core.outbox.retrySyncAction(id).catch(() => undefined));
        }
        const sent = appliedTo(phone, ISSUE);
        expect(sent).toHaveLength(1);
        expect(sent[0].fileUri).toMatch(/^file:\/\/\/data\/app\/files\/issue_/);
        if (file !== null) expect(sent[0].fileUri).toBe(file);
        expect(phone.queue()).toEqual([]);
        expect(documentFiles(phone)).toEqual([]);
      },
    );
  });

  test('a refused issue report discarded by the user: a kill at any storage call loses no file', async () => {
    let id = '';
    await killAtEveryStorageCall(
      async () => {
        const { phone, entry } = await refusedPhone(ISSUE);
        id = entry.id;
        return phone;
      },
      (phone) => discard(phone, id),
      async (phone) => {
        expectFilesMatchOutbox(phone);
        expect(appliedTo(phone, ISSUE)).toHaveLength(0);
      },
    );
  });

  test('a reset of tasks and outbox deletes the queued files once the empty outbox is stored', async () => {
    await killAtEveryStorageCall(
      async () => {
        const phone = await bootedPhone();
        phone.setOnline(false);
        for (const kind of [PHOTO, ISSUE, SIGNATURE]) await kind.make(phone);
        expect(phone.queue()).toHaveLength(3);
        return phone;
      },
      async (phone) => {
        phone.core.outbox.resetTasks();
        await phone.quiet();
      },
      async (phone) => expectFilesMatchOutbox(phone),
    );
  });
});
