/*
 * Drives the update card through a fake update client and checks the texts, the buttons and the
 * progress bar the user would meet. The fake's answers decide whether a check, a download or a
 * restart succeeds, fails or is held open, while setFlags plays the flags the card reads on each
 * render. The two are independent, so a test that wants to see a stage must set its flags itself,
 * in the order a real update would pass through. Counters on the fake show which calls the card
 * made.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeAppUpdates } from '../../../services/fakes/appUpdates';
import { AppUpdateCard } from '../AppUpdateCard';
import DefaultCard from '../AppUpdateCard';

/**
 * Presses a button by its visible name. The async act lets the promises started by the handler
 * settle, so expectations after it see the state the handler has set; a held answer stays open.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

test('disabled in this build: the version and the hint, no button; the default export is the card', () => {
  const updates = new FakeAppUpdates();
  // Set before rendering, because the card chooses between its two forms from this property.
  updates.isEnabled = false;
  render(<DefaultCard appVersion="2.4.0" updates={updates} />);
  expect(DefaultCard).toBe(AppUpdateCard);
  expect(screen.getByText('Installed version: 2.4.0')).toBeOnTheScreen();
  expect(screen.getByText('Automatic updates are off in this build. Install a release APK to receive them.')).toBeOnTheScreen();
  expect(screen.queryByRole('button')).toBeNull();
});

test('check, download with progress, ready, restart', async () => {
  const updates = new FakeAppUpdates();
  updates.updateAvailable = true;
  // Holding both answers stops the card's handler at each await, so every stage can be looked at
  // before the next begins.
  updates.checkAnswer = 'hold';
  updates.fetchAnswer = 'hold';
  render(<AppUpdateCard appVersion="2.4.0" updates={updates} />);
  expect(screen.getByText('Running the version that came with the install.')).toBeOnTheScreen();

  await press('Check for Updates');
  act(() => updates.setFlags({ isChecking: true }));
  expect(screen.getByText('Checking for updates…')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Check for Updates' })).toBeDisabled();

  // Releasing the held check lets the same handler go on to the download, which the fetch counter
  // confirms below without a second press.
  await act(async () => updates.heldChecks[0].resolve());
  act(() => updates.setFlags({ isChecking: false, isDownloading: true, downloadProgress: 0.004 }));
  expect(updates.fetches).toBe(1);
  expect(screen.getByText('Downloading update… 0%')).toBeOnTheScreen();
  // The text rounds 0.004 to 0% while the bar reports 4, so text and bar must be checked
  // separately.
  expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 4 });
  // Unknown progress drops both the number and the bar but keeps the downloading text.
  act(() => updates.setFlags({ downloadProgress: undefined }));
  expect(screen.getByText('Downloading update…')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();

  await act(async () => updates.heldFetches[0].resolve());
  act(() => updates.setFlags({ isDownloading: false, isUpdatePending: true }));
  expect(screen.getByText('Update downloaded and ready to install.')).toBeOnTheScreen();
  expect(screen.getByText(/^Restarting takes a second/)).toBeOnTheScreen();

  // A check running beside the pending update puts the (disabled) check button back.
  act(() => updates.setFlags({ isChecking: true }));
  expect(screen.queryByRole('button', { name: 'Restart Now to Finish' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Check for Updates' })).toBeDisabled();
  act(() => updates.setFlags({ isChecking: false }));

  await press('Restart Now to Finish');
  act(() => updates.setFlags({ isRestarting: true }));
  // The press alone makes the one reload call; the flag set above only changes what is drawn.
  expect(updates.reloads).toBe(1);
  expect(screen.getByText('Installing update…')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Restart Now to Finish' })).toBeDisabled();
});

test('nothing new: up to date until the next press; a downloaded update names its short id', async () => {
  const updates = new FakeAppUpdates();
  // Stands for a launch from a downloaded update; the card shows the first eight characters of
  // this id.
  updates.runningCode = { ...updates.runningCode, isEmbeddedLaunch: false, updateId: '0123456789abcdef-0123-4567-89ab-cdef01' };
  render(<AppUpdateCard appVersion="2.4.0" updates={updates} />);
  expect(screen.getByText('Running update 01234567')).toBeOnTheScreen();
  await press('Check for Updates');
  expect(screen.getByText('No update available for this version of the app.')).toBeOnTheScreen();
  // With the second check left open, the message can only have gone because the handler cleared it
  // at the start, not because a new answer replaced it.
  updates.checkAnswer = 'hold';
  await press('Check for Updates');
  expect(screen.queryByText('No update available for this version of the app.')).toBeNull();
});

// Each row lays its settings over a fresh fake. The first two fail the same step with different
// errors, so the wording follows the error; the third passes the check and fails in the download.
test.each<[string, Partial<FakeAppUpdates>, string]>([
  ['a check refused by the service', { checkAnswer: 'fail' }, 'The update service is temporarily unavailable. Your installed app is safe; please try again later.'],
  ['a check without network', { checkAnswer: 'fail', failure: new Error('Network request failed') }, 'Could not reach the update service. Check your connection and try again.'],
  ['a failed download', { updateAvailable: true, fetchAnswer: 'fail' }, 'The update could not be downloaded. Check your connection and try again.'],
])('%s', async (_, setup, text) => {
  const updates = Object.assign(new FakeAppUpdates(), setup);
  render(<AppUpdateCard appVersion="2.4.0" updates={updates} />);
  await press('Check for Updates');
  expect(screen.getByText(`⚠️ ${text}`)).toBeOnTheScreen();
  // A failure must leave the button usable, since pressing it again is the way to retry.
  expect(screen.getByRole('button', { name: 'Check for Updates' })).toBeEnabled();
});

test('a failed restart says to reopen the app', async () => {
  const updates = new FakeAppUpdates();
  updates.answer = 'fail';
  render(<AppUpdateCard appVersion="2.4.0" updates={updates} />);
  // Sets the pending flag directly, which offers the restart without going through a check and a
  // download.
  act(() => updates.setFlags({ isUpdatePending: true }));
  await press('Restart Now to Finish');
  expect(screen.getByText(/^⚠️ The update is downloaded but could not restart the app/)).toBeOnTheScreen();
});
