// After renderApp, so that the app's modules load over the fakes.
import { renderApp, shownCore, signedInAs } from './renderApp';
import type { FakeAnswer } from '../../services/fakes/httpClient';
import type { MobileTask } from '../../records/mobileTask';
import { task, testPhone, type TestPhone } from '../../state/container/__tests__/appStateFixtures';

export const TASK_ID = '33333333-3333-4333-8333-333333333333';
export const USER_ID = 'user-field_merchandiser';

/** A checked-in task of the signed-in merchandiser, with nothing else to do. */
export function checkedInTask(changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, {
    assignedTo: USER_ID,
    status: 'accepted',
    gpsCheckedIn: true,
    checklist: [],
    requiredFieldModuleKeys: [],
    fieldCaptureReports: [],
    ...changes,
  });
}

/** A phone whose server answers writes to `path` by `answer`; everything else waits. */
export function phoneAnswering(path: string, answer: () => FakeAnswer | Error | 'hold'): TestPhone {
  const phone = testPhone();
  phone.http.handler = (request) => (new URL(request.url).pathname === path ? answer() : 'hold');
  return phone;
}

export function bodiesSentTo(phone: TestPhone, path: string) {
  return phone.http.requests
    .filter((request) => new URL(request.url).pathname === path)
    .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
}

/** Opens the task screen signed in, with the writes' session and the cache's owner set. */
export async function openTaskScreen(phone: TestPhone, tasks: MobileTask[]) {
  await renderApp(`/task/${TASK_ID}`, { ...signedInAs('field_merchandiser', 'visual_merchandising'), tasks }, phone);
  shownCore().session.replaceAuthSessionRef('token-1');
  shownCore().userCache.setOwner({ profileId: USER_ID, companyId: 'company-1' });
}

export const jsonOk = (body: unknown = { success: true }): FakeAnswer => ({
  status: 200,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});
