// What the Today tab's route tests share: state changes of the shown app without a jump in time,
// today's attendance records, queued clock writes, and a server that answers clock writes.
import { KATHMANDU_OFFSET_MS, kathmanduWorkDateAt } from '@retail/shared';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { FakeAnswer, FakeHttpRequest } from '../../services/fakes/httpClient';
import type { AttendanceRecord } from '../../records/attendanceRecords';
import type { SyncAction } from '../../records/queuedAction';
import { testPhone, type TestPhone } from '../../state/container/__tests__/appStateFixtures';
import { slotChanges, type AppSeed } from './appUnderTest';
import { shownCore } from './renderApp';

export const json = (status: number, body: unknown): FakeAnswer => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

// Time moves by milliseconds only: running every pending timer would fire the work-date rollover
// and carry the phone into the next day. The clock moves before the callback first awaits: moved
// after it, it would run React's own check of the act call, which is faked with the timers,
// before the act is awaited, and React would say that it was not.
export async function flush(): Promise<void> {
  for (let round = 0; round < 30; round += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1);
      await Promise.resolve();
    });
  }
}

/** The shown app's state changed as the core's own work would change it. */
export async function seed(change: AppSeed): Promise<void> {
  await act(async () => {
    shownCore().live.change(slotChanges(change));
  });
  await flush();
}

export async function press(name: string | RegExp): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await flush();
}

/** Today's Kathmandu work date, read when called: seed dated records after the app is shown. */
export const today = () => kathmanduWorkDateAt(Date.now());
export const dayOffset = (days: number) => kathmanduWorkDateAt(Date.now() + days * 86400000);

export const attendanceOf = (changes: Partial<AttendanceRecord>): AttendanceRecord => ({
  clockedIn: true,
  clockedInAt: new Date(Date.now() - 3600000).toISOString(),
  clockedOut: false,
  clockedOutAt: null,
  workDate: today(),
  syncStatus: 'confirmed',
  ...changes,
});

/** A clock write as the outbox holds it beside the queued attendance. */
export const queuedClock = (action: 'clock_in' | 'clock_out', previousAttendance: AttendanceRecord | null = null): SyncAction =>
  ({
    id: `idemp-${action}`,
    taskId: 'attendance',
    action,
    payload: { action, occurrenceWorkDate: today(), previousAttendance },
    timestamp: new Date().toISOString(),
    attempts: 0,
    status: 'pending',
  }) as SyncAction;

export type Script = (request: FakeHttpRequest) => FakeAnswer | 'hold';

export function phoneAnswering(script: Script): TestPhone {
  const phone = testPhone();
  phone.http.handler = script;
  return phone;
}

const isAttendanceWrite = (request: FakeHttpRequest) => request.method === 'POST' && request.url.endsWith('/api/mobile/attendance');
const actionOf = (request: FakeHttpRequest) => (JSON.parse(String(request.body)) as { action: string }).action;

/** The clock actions sent, in order. */
export function attendanceWrites(phone: TestPhone): string[] {
  return phone.http.requests.filter(isAttendanceWrite).map(actionOf);
}

/** A server that answers clock writes by `answer` and holds every other request. */
export function answeringClockWrites(answer: (action: string) => FakeAnswer): TestPhone {
  return phoneAnswering((request) => (isAttendanceWrite(request) ? answer(actionOf(request)) : 'hold'));
}

/** The server's confirmation of a clock write for today. */
export const confirmedClock = (action: string): FakeAnswer =>
  json(200, {
    success: true,
    clockedIn: true,
    // A minute ago, but never before today's work day began: in its first minute that was yesterday.
    clockInAt: new Date(Math.max(Date.now() - 60000, Date.parse(today()) - KATHMANDU_OFFSET_MS)).toISOString(),
    clockedOut: action === 'clock_out',
    clockOutAt: action === 'clock_out' ? new Date().toISOString() : null,
    workDate: today(),
  });
