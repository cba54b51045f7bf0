// First, so that the app's modules load over the fakes.
import { changeAppState, renderApp, settle, shownCore, signedInAs } from './renderApp';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import type { FakeAnswer } from '../../services/fakes/httpClient';
import type { MobileTask, PosmAllocation } from '../../state/mobileTask';
import { task, testPhone, type TestPhone } from '../../state/__tests__/appStateFixtures';

const TASK_ID = '33333333-3333-4333-8333-333333333333';
const USER_ID = 'user-field_merchandiser';
const POSTER = '44444444-4444-4444-8444-444444444444';
const HANGER = '55555555-5555-4555-8555-555555555555';

function allocation(materialId: string, changes: Partial<PosmAllocation> = {}): PosmAllocation {
  return {
    materialId,
    materialName: materialId === POSTER ? 'Dashain poster' : 'Shelf hanger',
    materialType: materialId === POSTER ? 'poster' : 'shelf_strip',
    qtyPlanned: 5,
    qtyInstalled: 0,
    qtyDamaged: 0,
    qtyMissing: 0,
    status: 'allocated',
    ...changes,
  };
}

function withAllocations(posmAllocations: PosmAllocation[], changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, {
    assignedTo: USER_ID,
    status: 'accepted',
    gpsCheckedIn: true,
    checklist: [],
    requiredFieldModuleKeys: [],
    fieldCaptureReports: [],
    posmAllocations,
    ...changes,
  });
}

function phoneAnswering(answer: () => FakeAnswer | Error | 'hold'): TestPhone {
  const phone = testPhone();
  phone.http.handler = (request) => (new URL(request.url).pathname === '/api/mobile/posm/report' ? answer() : 'hold');
  return phone;
}

const reports = (phone: TestPhone) =>
  phone.http.requests
    .filter((request) => new URL(request.url).pathname === '/api/mobile/posm/report')
    .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);

async function openTask(phone: TestPhone, tasks: MobileTask[]) {
  await renderApp(`/task/${TASK_ID}`, { ...signedInAs('field_merchandiser', 'visual_merchandising'), tasks }, phone);
  shownCore().session.replaceAuthSessionRef('token-1');
  shownCore().userCache.setOwner({ profileId: USER_ID, companyId: 'company-1' });
}

async function perform(run: () => void) {
  await act(async () => run());
  await settle();
}

async function tap(materialId: string, label: string, times = 1) {
  for (let press = 0; press < times; press += 1) {
    await perform(() => fireEvent.press(within(screen.getByTestId(`posm-row-${materialId}`)).getByRole('button', { name: label })));
  }
}

const count = (kind: string, materialId: string) => screen.getByTestId(`posm-${kind}-${materialId}`);
const saveButton = () => screen.getByRole('button', { name: 'Save POSM Report' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the POSM card', () => {
  test('rows show the type label and plan; steppers stay within the plan', async () => {
    await openTask(phoneAnswering(() => 'hold'), [withAllocations([allocation(POSTER), allocation(HANGER)])]);
    expect(screen.getByText('Type: shelf strip | Planned: 5')).toBeOnTheScreen();

    await tap(POSTER, 'Installed +', 4);
    await tap(POSTER, 'Damaged +', 3);
    expect(count('installed', POSTER)).toHaveTextContent('4');
    expect(count('damaged', POSTER)).toHaveTextContent('1');
    await tap(POSTER, 'Missing +');
    expect(count('missing', POSTER)).toHaveTextContent('0');
    await tap(POSTER, 'Installed -', 6);
    expect(count('installed', POSTER)).toHaveTextContent('0');
  });

  test('damage asks for a reason before Save; a blank reason keeps it off', async () => {
    const phone = phoneAnswering(() => ({ status: 200, body: '{"success":true}', headers: { 'content-type': 'application/json' } }));
    await openTask(phone, [withAllocations([allocation(POSTER)])]);
    await tap(POSTER, 'Installed +', 4);
    await tap(POSTER, 'Missing +');
    expect(saveButton()).toBeDisabled();
    const reason = screen.getByLabelText('Explain Damaged/Missing Reason *');
    await perform(() => fireEvent.changeText(reason, '   '));
    expect(saveButton()).toBeDisabled();
    await perform(() => fireEvent.changeText(reason, 'One poster torn in transit'));

    await perform(() => fireEvent.press(saveButton()));
    expect(reports(phone)).toEqual([
      expect.objectContaining({
        taskId: TASK_ID,
        allocations: [{ materialId: POSTER, qtyInstalled: 4, qtyDamaged: 0, qtyMissing: 1 }],
        notes: 'One poster torn in transit',
      }),
    ]);
    expect(screen.getByRole('header', { name: 'POSM Saved' })).toBeOnTheScreen();
  });

  test('counts short of the plan are refused and stay as typed', async () => {
    const phone = phoneAnswering(() => 'hold');
    await openTask(phone, [withAllocations([allocation(POSTER)])]);
    await tap(POSTER, 'Installed +', 3);
    await perform(() => fireEvent.press(saveButton()));
    expect(screen.getByRole('header', { name: 'POSM Save Failed' })).toBeOnTheScreen();
    expect(screen.getByText(/^Dashain poster: Installed, damaged, and missing quantities must total the planned quantity \(5\)\.$/)).toBeOnTheScreen();
    expect(count('installed', POSTER)).toHaveTextContent('3');
    expect(reports(phone)).toEqual([]);
  });

  test('typed counts survive a pull while untouched rows take the pulled counts', async () => {
    await openTask(phoneAnswering(() => 'hold'), [withAllocations([allocation(POSTER), allocation(HANGER)])]);
    await tap(POSTER, 'Installed +', 2);
    await changeAppState({
      tasks: [withAllocations([allocation(POSTER, { qtyInstalled: 5 }), allocation(HANGER, { qtyInstalled: 3, qtyDamaged: 2, status: 'damaged' })])],
    });
    expect(count('installed', POSTER)).toHaveTextContent('2');
    expect(count('installed', HANGER)).toHaveTextContent('3');
    expect(count('damaged', HANGER)).toHaveTextContent('2');
  });

  test('offline, the report is kept and alerted as not sent yet', async () => {
    await openTask(phoneAnswering(() => new TypeError('Network request failed')), [withAllocations([allocation(POSTER)])]);
    await tap(POSTER, 'Installed +', 5);
    await perform(() => fireEvent.press(saveButton()));
    expect(screen.getByRole('header', { name: 'Saved — not sent yet' })).toBeOnTheScreen();
    expect(screen.getByText('POSM materials saved offline and queued for sync.')).toBeOnTheScreen();
  });

  test('before check-in the steppers are inert', async () => {
    await openTask(phoneAnswering(() => 'hold'), [withAllocations([allocation(POSTER)], { gpsCheckedIn: false })]);
    await tap(POSTER, 'Installed +');
    expect(count('installed', POSTER)).toHaveTextContent('0');
    expect(saveButton()).toBeDisabled();
  });
});
