// A signed-in phone whose replays answer from a script: every JSON request and every native
// upload goes to one function of the path and the body (or upload fields) sent.
import { ownedStorage, settle, startedCore, testPhone, type TestPhone } from '../../container/__tests__/appStateFixtures';
import type { AppStateAdapters, AppStateCore } from '../../container/appStateContract';
import type { SyncAction } from '../../../records/queuedAction';
import type { SyncOutcome } from '../replays/replayOutcome';

export const ORIGIN = 'https://api.example.test';
export const SERVER_TASK_ID = '0b9c1a8e-2f4d-4c6b-9a7e-5d3f1b2c4a60';
export const SERVER_STORE_ID = '7e1d2c3b-4a5f-4e6d-8c7b-9a0f1e2d3c4b';
export const SERVER_LOAD_ID = 'c4b3a2f1-e0d9-4c8b-a7f6-e5d4c3b2a190';

export interface ScriptedAnswer {
  status: number;
  /** An object is sent as JSON; a text is sent as it stands. */
  body?: unknown;
}

export type Script = (path: string, body: Record<string, unknown>) => ScriptedAnswer | 'hold';

export interface SentRequest {
  path: string;
  body: Record<string, unknown>;
  /** The file of a native upload. */
  fileUri?: string;
}

export interface ReplayPhone {
  phone: TestPhone;
  core: AppStateCore;
  sent: SentRequest[];
  script: Script;
  /** Sends one action as a drain would, answering uploads from the script. */
  replay(action: SyncAction): Promise<SyncOutcome>;
  /** Publishes the session's token: the automatic drain starts planning. */
  signIn(): void;
}

const ok = (body: Record<string, unknown> = {}): ScriptedAnswer => ({ status: 200, body: { success: true, ...body } });
export const answers = {
  ok,
  refused: (status: number, body: Record<string, unknown> = {}): ScriptedAnswer => ({ status, body: { success: false, ...body } }),
};

function bodyText(body: unknown): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function pathOf(url: string): string {
  return url.startsWith(ORIGIN) ? url.slice(ORIGIN.length) : url;
}

/**
 * A hydrated core with the session's token but no published token, so the automatic drain stays
 * still and each test sends its actions itself.
 */
export async function replayPhone(
  stored: Record<string, unknown> = {},
  overrides: Partial<AppStateAdapters> = {},
): Promise<ReplayPhone> {
  const phone = testPhone(ownedStorage(stored));
  const core = await startedCore(phone, overrides);
  core.session.replaceAuthSessionRef('token-1');
  const harness: ReplayPhone = {
    phone,
    core,
    sent: [],
    script: () => ok(),
    async replay(action) {
      let done = false;
      const result = core.drainRuns.executeSyncAction(action).finally(() => {
        done = true;
      });
      for (let round = 0; round < 30 && !done; round += 1) {
        await settle();
        for (const upload of phone.files.uploads.filter((candidate) => !candidate.settled)) {
          const fields = { ...upload.options.parameters };
          harness.sent.push({ path: pathOf(upload.url), body: fields, fileUri: upload.fileUri });
          const answer = harness.script(pathOf(upload.url), fields);
          if (answer !== 'hold') upload.respond(answer.status, bodyText(answer.body));
        }
      }
      return result;
    },
    signIn() {
      core.live.set('authToken', 'token-1');
    },
  };

  phone.http.handler = (request) => {
    const body =
      typeof request.body === 'string'
        ? (JSON.parse(request.body) as Record<string, unknown>)
        : request.body instanceof FormData
          ? Object.fromEntries(
              // The platform's own type leaves out the standard reader the test runner's form data has.
              [...(request.body as unknown as { entries(): Iterable<[string, unknown]> }).entries()].filter(
                ([, value]) => typeof value === 'string',
              ),
            )
          : {};
    harness.sent.push({ path: pathOf(request.url), body });
    const answer = harness.script(pathOf(request.url), body);
    if (answer === 'hold') return 'hold';
    return { status: answer.status, body: bodyText(answer.body), headers: { 'content-type': 'application/json' } };
  };
  return harness;
}
