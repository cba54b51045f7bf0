/*
 * Drives the mobile app through whole store visits to show that a required photo of a type it has
 * no special handling for still works from camera to submission. Each test seeds a ServerDouble
 * with one end-cap task, signs in and checks in through atTheStore, then takes the photo, has the
 * manager sign and submits, checking the screen, the phone's outbox and what the server applied.
 * The tests vary the conditions: online, offline with a restart, a refused upload, and a blank
 * type. The journeyPhone import stays first so that the app's modules load over the fakes.
 */
import { JourneyPhone, useJourneyClock } from './journeyPhone';
import {
  expectEachAppliedOnce,
  outbox,
  pressIn,
  section,
  signaturePad,
  signOff,
  slot,
  standNorthOf,
  startDayAsVisualMerchandiser,
  takeAndUse,
  taskScreen,
} from './taskSteps';
import { shownCore } from '../routes/renderApp';
import { screen, within } from 'expo-router/testing-library';
import { ServerDouble } from '../../testing/serverDouble';
import { task } from '../../state/container/__tests__/appStateFixtures';

useJourneyClock();

// The console has added a photo type this version of the app has never heard of.
const END_CAP = 'shelf_end_cap';
const TASK_ID = '44444444-4444-4444-8444-444444444444';
const STORE = { latitude: 27.7172, longitude: 85.324 };
const ASHA = { id: 'user-asha', name: 'Asha Tamang', phone: '9800000001', role: 'field_merchandiser', companyId: 'company-1', companyName: 'Himal Traders' };
const DOCUMENTS = /^file:\/\/\/[^?#]*\/files\/[A-Za-z0-9_-]+_\d+_idemp-[a-z0-9]+-[a-z0-9]+\.jpg$/;

function endCapBuild(requiredPhotos: string[]) {
  // The empty lists ask for no field modules, reports, allocations or stock checks, so check-in,
  // photo and sign-off are enough to submit. The assignee must be the user who signs in.
  return task(TASK_ID, {
    assignedTo: ASHA.id,
    storeName: 'Bhatbhateni Maharajgunj',
    title: 'End-cap build',
    campaignName: 'Tihar End Caps',
    gpsLatitude: STORE.latitude,
    gpsLongitude: STORE.longitude,
    gpsRadiusMeters: 50,
    requiredPhotos,
    requiredFieldModuleKeys: [],
    fieldCaptureReports: [],
    posmAllocations: [],
    stockChecks: [],
  });
}

/** Signs in, clocks in, opens the end-cap task and checks in at the store's door. */
async function atTheStore(server: ServerDouble, app = new JourneyPhone(server)): Promise<JourneyPhone> {
  signaturePad().reset();
  server.profile = ASHA;
  await app.open('/');
  await app.type('Phone number', ASHA.phone);
  await app.type('Password', 'Tihar@2083');
  await app.press('Sign In');
  await startDayAsVisualMerchandiser(app);
  await app.pressText('End-cap build');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  // Must come before the proximity check: 10 north of the store is well inside the task's 50 metre
  // radius.
  standNorthOf(STORE, 10);
  await pressIn(app, taskScreen(), 'Verify Store Location Proximity');
  await app.press('OK');
  // Taking the writes also clears them, so a later takeWrites holds only what was sent after
  // check-in.
  app.takeWrites();
  return app;
}

/**
 * Needs the task screen open and ends back on it, so a photo or the submission can follow
 * directly.
 */
async function managerSignsOff(app: JourneyPhone): Promise<void> {
  await pressIn(app, section('5'), 'Open Sign-off Interface');
  await signOff(app, { name: 'Ram Thapa', phone: '9841234567' });
  await app.press('OK');
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
}

/**
 * Call this with the network up: offline, the app reports a queued submission instead of this
 * message.
 */
async function submit(app: JourneyPhone): Promise<void> {
  await pressIn(app, taskScreen(), 'Review & Submit Visit');
  // Fits tasks with exactly one photo that can be taken. A blank required type isn't counted, so a
  // list of two with one blank still reads 1/1.
  expect(within(screen.getByTestId('summary-capture.requiredPhotos')).getByText('1/1 uploaded')).toBeOnTheScreen();
  await app.press('Submit for Supervisor Review');
  expect(screen.getByText('Task submitted for supervisor review.')).toBeOnTheScreen();
}

/** The photo uploads the server applied for the task, as type and file sent. */
const appliedPhotos = (server: ServerDouble) =>
  server
    .appliedForTask(TASK_ID)
    .filter((write) => write.path === '/api/mobile/photos/upload')
    .map((write) => [write.body.photoType, write.fileUri]);

test('a photo type the app does not know yet is taken with the generic guide, uploaded once as written, and the task submitted', async () => {
  const server = new ServerDouble();
  server.seedTasks([endCapBuild([END_CAP])]);
  const app = await atTheStore(server);

  expect(section('3').getByText('1 required photo still missing')).toBeOnTheScreen();
  // An unknown type has no label of its own, so the slot falls back to this general one.
  expect(slot(END_CAP).getByText('Photo proof')).toBeOnTheScreen();
  await pressIn(app, slot(END_CAP), 'Take Photo');
  expect(screen.getByText('Capture this photo clearly with good lighting.')).toBeOnTheScreen();
  await app.press('Take photo');
  await app.press('Use This Photo');
  expect(screen.queryByRole('header', { name: 'Upload Failed' })).toBeNull();
  expect(slot(END_CAP).getByText('Photo uploaded')).toBeOnTheScreen();
  expect(section('3').getByText('All required photos captured')).toBeOnTheScreen();
  // Comparing the whole list proves both that the type was sent unchanged and that no second
  // upload was applied.
  expect(appliedPhotos(server)).toEqual([[END_CAP, expect.stringMatching(DOCUMENTS)]]);
  expect(server.tasks.get(TASK_ID)?.uploadedPhotos).toMatchObject([{ type: END_CAP }]);

  await managerSignsOff(app);
  await submit(app);
  expect(server.tasks.get(TASK_ID)?.status).toBe('submitted');
  // Checked again after the submission, which must not send the photo a second time.
  expect(appliedPhotos(server)).toHaveLength(1);
  expectEachAppliedOnce(server);
  expect(shownCore().live.get('syncQueue')).toEqual([]);
});

// Older builds sent the issue photo and the manager's signature as generic uploads of these two
// types, which the start's upgrade of their outboxes removes; a photo the task requires under either
// type is this build's own and goes like any other.
test.each([
  ['a type the app does not know', END_CAP],
  ['the issue-proof type', 'issue_proof'],
  ["the manager's sign-off type", 'store_manager_signoff'],
])('offline, a required photo of %s waits on the phone through a restart and is replayed once as written', async (_label, photoType) => {
  const server = new ServerDouble();
  server.seedTasks([endCapBuild([photoType])]);
  const app = await atTheStore(server);
  // Signing while still online leaves the photo as the only work in the outbox later; the
  // takeWrites after it drops the sign-off from the record.
  await managerSignsOff(app);
  app.takeWrites();

  // The back aisle has no signal: the photo is kept on the phone.
  await app.goOffline();
  await takeAndUse(app, photoType);
  expect(screen.queryByRole('header', { name: 'Upload Failed' })).toBeNull();
  expect(slot(photoType).getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  expect(outbox()).toEqual([['upload_photo', TASK_ID]]);
  // Held across the restart: its localUri identifies the same file on the phone, in the preview
  // and in the server's record.
  const [queued] = shownCore().live.get('syncQueue');
  expect(queued.payload.photoType).toBe(photoType);
  expect(queued.payload.localUri).toMatch(DOCUMENTS);
  // Previews are keyed by task and type joined with "::", and point at the very file the queued
  // upload will send.
  expect(shownCore().live.get('photoPreviews')).toEqual({ [`${TASK_ID}::${photoType}`]: queued.payload.localUri });

  // The app is killed; opened again, still offline, the photo is there and counts for the gate.
  await app.restart('/');
  await app.pressText('End-cap build');
  expect(slot(photoType).getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  expect(section('3').getByText('All required photos captured')).toBeOnTheScreen();
  expect(app.phone.files.files.has(String(queued.payload.localUri))).toBe(true);

  // The network returns: the photo goes out once, under its type as written, and its copy goes.
  await app.goOnline();
  await app.step(3000);
  expect(app.takeWrites().map((write) => [write.path, write.body.photoType])).toEqual([['/api/mobile/photos/upload', photoType]]);
  expect(slot(photoType).getByText('Photo uploaded')).toBeOnTheScreen();
  // The file had to outlive the restart, since the queued upload reads from it; it is removed once
  // the upload has gone through.
  expect(app.phone.files.files.has(String(queued.payload.localUri))).toBe(false);

  await submit(app);
  expect(server.tasks.get(TASK_ID)?.status).toBe('submitted');
  expect(appliedPhotos(server)).toEqual([[photoType, queued.payload.localUri]]);
  expectEachAppliedOnce(server);
});

test("a gateway's body-less 401 on the upload keeps her signed in: the photo waits on the phone, the profile is asked, and it is sent once later", async () => {
  const server = new ServerDouble();
  server.seedTasks([endCapBuild([END_CAP])]);
  const app = await atTheStore(server);
  // Refuses every upload until the policy is set back to null; other requests, such as the
  // profile's, are answered normally.
  server.faultPolicy = (request) => (request.path === '/api/mobile/photos/upload' ? { kind: 'unauthorized', body: 'empty' } : null);
  app.takeSent();

  await takeAndUse(app, END_CAP);
  expect(app.pathname()).toBe(`/task/${TASK_ID}`);
  expect(shownCore().live.get('reauthRequired')).toBe(false);
  expect(slot(END_CAP).getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
  expect(outbox()).toEqual([['upload_photo', TASK_ID]]);
  const sent = app.takeSent().map((request) => `${request.method} ${request.path}`);
  // Looks only from the upload onwards, so a profile request made before the 401 doesn't count.
  expect(sent.slice(sent.indexOf('POST /api/mobile/photos/upload'))).toContain('GET /api/mobile/profile');

  server.faultPolicy = null;
  // Dropping and restoring the network starts the replay of the waiting photo.
  await app.goOffline();
  await app.goOnline();
  await app.step(3000);
  expect(slot(END_CAP).getByText('Photo uploaded')).toBeOnTheScreen();
  // The refused attempt left nothing applied, so the later one is the only upload counted.
  expect(appliedPhotos(server)).toHaveLength(1);
  expectEachAppliedOnce(server);
});

test('a blank photo type the server requires is left out: no slot waits for it, and the task is submitted with the photo it can take', async () => {
  const server = new ServerDouble();
  server.seedTasks([endCapBuild([END_CAP, '   '])]);
  const app = new JourneyPhone(server);
  // In place before the sign-in, because the warning comes while the task is being loaded in
  // atTheStore.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await atTheStore(server, app);
  expect(warn.mock.calls).toEqual([[`Left out the blank required photo type(s) of task ${TASK_ID}: no photo can be taken for one.`]]);
  warn.mockRestore();

  // Two types are required but one is blank, so just one photo counts as missing and taking it
  // completes the section.
  expect(section('3').getByText('1 required photo still missing')).toBeOnTheScreen();
  await takeAndUse(app, END_CAP);
  expect(section('3').getByText('All required photos captured')).toBeOnTheScreen();
  await managerSignsOff(app);
  await submit(app);
  expect(server.tasks.get(TASK_ID)?.status).toBe('submitted');
  expect(appliedPhotos(server)).toEqual([[END_CAP, expect.stringMatching(DOCUMENTS)]]);
});
