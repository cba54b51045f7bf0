/*
 * Drives the proof photo flow of a task from the slot list through camera and review to the
 * upload, using a fake camera and uploads that the test finishes by hand. Each test mounts a host
 * around one photo state, presses buttons by their English names and then reads the screen or the
 * recorded uploads. An upload stays open until its test reports progress or settles it, which
 * makes the states in between visible. Later presses depend on the screen left by earlier ones, so
 * the order within a test matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LanguageProvider, useT } from '../../../i18n/languageContext';
import { FakeCamera } from '../../../services/fakes/camera';
import { FakeKeyValueStore } from '../../../services/fakes/keyValueStore';
import { UserFacingError } from '../../../services/userFacingErrors';
import type { MobileTask } from '../../../records/mobileTask';
import { task } from '../../../state/container/__tests__/appStateFixtures';
import { AppAlertHost } from '../../AppAlert';
import { PhotoSession, photoSessionCore } from '../../__tests__/photoSession';
import { ProofPhotoSection, TaskCamera } from '../ProofPhotoSection';
import { useGuidedPhotos } from '../useGuidedPhotos';

// The server holds the photos it confirmed.
jest.mock('../../../services/fileSystem', () => {
  // The class is required inside the factory because jest hoists the mock above the imports, where
  // an imported binding would not be ready yet.
  const { FakeFileSystem } = require('../../../services/fakes/fileSystem');
  const deviceFileSystem = new FakeFileSystem();
  deviceFileSystem.downloadHandler = () => ({ status: 200, body: 'jpeg' });
  return { deviceFileSystem };
});

const TASK_ID = '33333333-3333-4333-8333-333333333333';

/**
 * One captured upload call with the two handles a test needs: progress reports a percentage, and
 * settle ends the promise, rejecting when given an error and resolving otherwise.
 */
interface Upload {
  taskId: string;
  type: string;
  uri: string;
  options: unknown;
  progress(percent: number): void;
  settle(error?: Error): void;
}

/**
 * Shows the camera while a photo type is being taken and the slot list otherwise, both on the same
 * photo state. All required types are passed as missing, and the task prop does not change after
 * an upload, so the missing count is that of the fixture.
 */
function Host({ shown, camera, uploads }: { shown: MobileTask; camera: FakeCamera; uploads: Upload[] }) {
  const { t } = useT();
  const photos = useGuidedPhotos(
    shown,
    (taskId, type, uri, onProgress, options) =>
      new Promise((resolve, reject) => {
        // The promise is only recorded here, not settled. A test that never calls settle leaves
        // its upload running.
        uploads.push({
          taskId,
          type,
          uri,
          options,
          progress: (percent) => onProgress?.(percent),
          settle: (error) => (error ? reject(error) : resolve({ status: 'ok' } as never)),
        });
      }),
    t,
    camera,
  );
  return photos.cameraPhotoType !== null ? (
    <TaskCamera task={shown} photos={photos} />
  ) : (
    <ProofPhotoSection task={shown} editable={shown.gpsCheckedIn === true} missingPhotoTypes={shown.requiredPhotos ?? []} photos={photos} />
  );
}

/**
 * Defaults describe a checked-in task with two required types and nothing uploaded, which makes
 * the slots editable. The changes are spread last and replace whole fields, so a new
 * requiredPhotos list is not merged with the default one.
 */
function photoTask(changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, {
    status: 'accepted',
    gpsCheckedIn: true,
    storeName: 'Bhatbhateni Maharajgunj',
    campaignName: 'Dashain Display',
    requiredPhotos: ['before_shelf', 'after_display'],
    uploadedPhotos: [],
    ...changes,
  });
}

async function show(shown: MobileTask, camera = new FakeCamera()) {
  const uploads: Upload[] = [];
  // The fixed initial metrics matter because the safe area provider draws its children only once
  // it knows the insets, and no native side measures them in a test.
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LanguageProvider store={new FakeKeyValueStore({ '@language': 'en' })}>
        <PhotoSession core={photoSessionCore('token-1')}>
          <Host shown={shown} camera={camera} uploads={uploads} />
        </PhotoSession>
        <AppAlertHost />
      </LanguageProvider>
    </SafeAreaProvider>,
  );
  // An empty async act lets work started by mounting finish, so the first query sees the settled
  // screen.
  await act(async () => {});
  return { view, uploads, camera };
}

/**
 * Several slots share one button name, so index picks among them in screen order. The names are
 * case-sensitive: "Take Photo" opens the camera from a slot, "Take photo" is the shutter.
 */
async function press(name: string, index = 0) {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name })[index]);
  });
}

describe('guided proof photos', () => {
  test('two required types: guide, camera with its step line, review, Use, then progress', async () => {
    const { uploads } = await show(photoTask());
    expect(screen.getByText('2 required photos still missing')).toBeOnTheScreen();
    expect(screen.getByText('Next: Before shelf')).toBeOnTheScreen();

    // Index 1 opens the second slot although the guide suggests the first, so the step line has to
    // follow the chosen type and read 2 of 2.
    await press('Take Photo', 1);
    expect(screen.getByText('Photo 2 of 2')).toBeOnTheScreen();
    expect(screen.getByText('After display')).toBeOnTheScreen();
    await press('Take photo');
    expect(screen.getByTestId('camera-review-image').props.source).toEqual({ uri: 'file:///cache/Camera/picture-1.jpg' });

    await press('Use This Photo');
    // Comparing the whole array also proves that exactly one upload began. An ordinary task passes
    // no options, unlike the audit visit below.
    expect(uploads).toEqual([expect.objectContaining({ taskId: TASK_ID, type: 'after_display', uri: 'file:///cache/Camera/picture-1.jpg', options: undefined })]);
    await act(async () => uploads[0].progress(50));
    expect(screen.getByText(/ 50%$/)).toBeOnTheScreen();
    await act(async () => uploads[0].settle());
    expect(screen.queryByText(/ 50%$/)).toBeNull();
  });

  test('a refused upload alerts that the photo must be taken again', async () => {
    const { uploads } = await show(photoTask());
    await press('Take Photo');
    await press('Take photo');
    await press('Use This Photo');
    // A plain error must not reach the screen as "E_UPLOAD"; the alert asks for a new photo. A
    // UserFacingError, as in the second attempt, has its own message shown.
    await act(async () => uploads[0].settle(new Error('E_UPLOAD')));
    expect(screen.getByText('Upload Failed')).toBeOnTheScreen();
    expect(screen.getByText('This photo is no longer stored on the device. Please take it again.')).toBeOnTheScreen();

    await press('OK');
    await press('Take Photo');
    await press('Take photo');
    await press('Use This Photo');
    // The second attempt is entry 1, because the settled first one stays in the list.
    await act(async () => uploads[1].settle(new UserFacingError('A current GPS location is required.')));
    expect(screen.getByText('A current GPS location is required.')).toBeOnTheScreen();
  });

  test('a refused permission keeps the camera closed; a failed shutter keeps it open', async () => {
    const refused = new FakeCamera();
    refused.refuse();
    await show(photoTask(), refused);
    await press('Take Photo');
    expect(screen.getByText('Camera permission is required to take photos.')).toBeOnTheScreen();
    expect(screen.queryByText('Photo 1 of 2')).toBeNull();

    // Rendering again in the same test moves screen to the new tree, so the queries below no
    // longer read the refused one.
    const failing = new FakeCamera();
    failing.shutter = 'fail';
    await show(photoTask(), failing);
    await press('Take Photo');
    await press('Take photo');
    expect(screen.getByText('Camera error. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Photo 1 of 2')).toBeOnTheScreen();
  });

  test('an audit photo is guided as the finished display, without a step line, and targets the visit', async () => {
    // The type audit_actual borrows the "After display" label, and the visit id travels in the
    // upload options.
    const { uploads } = await show(photoTask({ isAuditVisit: true, auditVisitId: 'visit-7', requiredPhotos: ['audit_actual'] }));
    await press('Take Photo');
    expect(screen.getByText('After display')).toBeOnTheScreen();
    await press('Take photo');
    await press('Use This Photo');
    expect(uploads[0].options).toEqual({ auditVisitId: 'visit-7' });
  });

  test('slots show queued, confirmed with a review flag, and failed photos', async () => {
    await show(
      photoTask({
        requiredPhotos: ['before_shelf', 'after_display', 'price_card'],
        failedPhotos: ['price_card'],
        uploadedPhotos: [
          { type: 'before_shelf', uri: 'file:///cache/a.jpg', uploadedAt: '2026-12-26T05:00:00.000Z', deliveryStatus: 'queued' },
          { type: 'after_display', uri: '/uploads/b.jpg', uploadedAt: '2026-12-26T05:00:00.000Z', deliveryStatus: 'confirmed', sizeKb: 240, qualityStatus: 'warning' },
        ],
      }),
    );
    expect(screen.getByText('Saved on phone — not sent yet')).toBeOnTheScreen();
    expect(screen.getByText('Photo uploaded')).toBeOnTheScreen();
    expect(screen.getByText('240 KB')).toBeOnTheScreen();
    expect(screen.getByText(/quality check/)).toBeOnTheScreen();
    expect(screen.getByText('Photo failed')).toBeOnTheScreen();
    // Queued, confirmed and failed slots each offer a retake, hence three buttons for three types.
    expect(screen.getAllByRole('button', { name: 'Retake' })).toHaveLength(3);
  });
});
