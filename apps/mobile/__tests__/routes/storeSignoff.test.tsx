// First, so that the app's modules load over the fakes.
import { changeAppState } from './renderApp';
import { fireEvent, screen } from 'expo-router/testing-library';
import { perform } from './clockSteps';
import { router } from 'expo-router';
import { FakeSignaturePad } from '../../services/fakes/signaturePad';
import type { TestPhone } from '../../state/container/__tests__/appStateFixtures';
import { alertShown, json, openOver, phoneAnswering, storeTask, TASK_ID, type Script } from './commerce/commerceHarness';

/**
 * The mocked module's own pad, so that what a test draws here is what the screen reads when
 * Confirm is pressed.
 */
const pad = (jest.requireMock('../../services/signaturePad') as { signaturePad: FakeSignaturePad }).signaturePad;

const SIGNOFF_URL = `/task/${TASK_ID}/signoff`;
const SUBMIT = 'Confirm and Complete Sign-off';
const SIGNATURES = 'file:///data/app/files/signatures/';

const press = (name: string | RegExp) => perform(() => fireEvent.press(screen.getAllByRole('button', { name })[0]));
const type = (label: string, text: string) => perform(() => fireEvent.changeText(screen.getByLabelText(label), text));
/**
 * Lists the signature images now on the phone. The tests follow a signature's ownership through
 * this list: who may delete the file, and when.
 */
const signatureFiles = (phone: TestPhone) => [...phone.files.files.keys()].filter((uri) => uri.startsWith(SIGNATURES));

async function openSignoff(script: Script) {
  // One pad serves all the tests in the file, so a drawing left by an earlier test has to be wiped
  // first.
  pad.reset();
  const phone = phoneAnswering((request, path) => (path === '/api/mobile/signoff' ? script(request, path) : undefined));
  const app = await openOver(phone, `/task/${TASK_ID}`, SIGNOFF_URL, { tasks: [storeTask({ signoff: null })] });
  return { phone, app };
}

/**
 * The order matters: Confirm refuses an empty pad, so the drawing comes first, and OK closes the
 * alert that Confirm raises. The file is written at Confirm, before anything is submitted.
 */
async function signAndConfirm() {
  await perform(() => pad.draw());
  await press('Confirm Signature');
  await press('OK');
}

async function fillDetails() {
  await type('Store Manager Name *', ' Ram Thapa ');
  await type('Manager Contact Number *', '9841234567');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the store-manager sign-off screen', () => {
  // Each round fills in just the field the last alert asked for, so the next check in line is the
  // one that fails.
  test('validation asks for the name, then the phone, then the signature', async () => {
    const { phone } = await openSignoff(() => 'hold');
    await press(SUBMIT);
    alertShown('Validation Error', 'Please enter the Store Manager / Owner Name.');
    await press('OK');
    await type('Store Manager Name *', 'Ram');
    // Three spaces count as no number, so the phone is trimmed before it is checked.
    await type('Manager Contact Number *', '   ');
    await press(SUBMIT);
    alertShown('Validation Error', 'Please enter the Store Manager Contact Number.');
    await press('OK');
    await type('Manager Contact Number *', '9841234567');
    await press(SUBMIT);
    alertShown('Validation Error', 'Please capture and confirm the digital signature.');
    expect(phone.http.requests.filter((request) => request.url.endsWith('/api/mobile/signoff'))).toHaveLength(0);
  });

  test('an empty pad writes nothing; two Confirms leave one file; Clear deletes it', async () => {
    const { phone } = await openSignoff(() => 'hold');
    await press('Confirm Signature');
    alertShown('Empty Canvas', 'Please sign before saving.');
    await press('OK');
    expect(signatureFiles(phone)).toEqual([]);
    await signAndConfirm();
    const [first] = signatureFiles(phone);
    // The name is sig_ followed by two parts of digits and lowercase letters, the second at most
    // ten characters long.
    expect(first).toMatch(/signatures\/sig_[0-9a-z]+_[0-9a-z]{1,10}\.png$/);
    // Moves the fake clock on between the two Confirms. The second one writes a file under a new
    // name and removes the first, so the count stays at one while the old name is gone.
    jest.advanceTimersByTime(5);
    // Nothing is drawn again: the pad keeps its drawing after a Confirm, so the same signature can
    // be saved a second time.
    await press('Confirm Signature');
    alertShown('Signature Saved');
    await press('OK');
    expect(signatureFiles(phone)).toHaveLength(1);
    expect(signatureFiles(phone)).not.toContain(first);
    await press('Clear Signature');
    expect(signatureFiles(phone)).toEqual([]);
    // Clear has to empty the pad as well as delete the file, or the old drawing could be confirmed
    // again.
    expect(pad.drawing).toBeNull();
  });

  test('leaving with an unsent signature deletes it', async () => {
    const { phone } = await openSignoff(() => 'hold');
    await signAndConfirm();
    expect(signatureFiles(phone)).toHaveLength(1);
    await perform(() => router.back());
    // Until the signature is submitted the screen owns its file, and nothing else would remove it
    // once the screen has closed.
    expect(signatureFiles(phone)).toEqual([]);
  });

  test('offline, the sign-off is queued with its file; the form empties and back leaves nothing to resend', async () => {
    const { phone, app } = await openSignoff(() => 'hold');
    await changeAppState({ networkSpeed: 'offline' });
    await fillDetails();
    await signAndConfirm();
    await press(SUBMIT);
    alertShown('Signature saved — not sent yet');
    // Queued work needs the image later, so emptying the form must let go of the file without
    // deleting it.
    expect(signatureFiles(phone)).toHaveLength(1);
    expect(screen.getByLabelText('Store Manager Name *')).toHaveDisplayValue('');
    await press('OK');
    expect(app.getPathname()).toBe(`/task/${TASK_ID}`);
    // The handed-over file stays with the outbox after the screen closed.
    expect(signatureFiles(phone)).toHaveLength(1);
  });

  test('while the call is held, Clear and Confirm are disabled and a closed screen keeps the file until it settles', async () => {
    const { phone } = await openSignoff(() => 'hold');
    await fillDetails();
    await signAndConfirm();
    await press(SUBMIT);
    // Both buttons would delete or replace the file that the running call is sending, so they are
    // held until it settles.
    expect(screen.getByRole('button', { name: 'Clear Signature' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Confirm Signature' })).toBeDisabled();
    await perform(() => router.back());
    // The file survives leaving here, unlike an unsent signature, because the call has not been
    // answered yet.
    expect(signatureFiles(phone)).toHaveLength(1);
  });

  test('a refused sign-off clears the pad and deletes its file; the details stay', async () => {
    const { phone } = await openSignoff(() => json(200, { success: true }));
    // The name is 121 characters long without its two outer spaces, so trimming does not bring it
    // down to an accepted length. The script would answer with success, so the refusal, which
    // begins with the field's name, comes from the check on the field.
    const longName = ` ${'R'.repeat(121)} `;
    await type('Store Manager Name *', longName);
    await type('Manager Contact Number *', '9841234567');
    await signAndConfirm();
    await press(SUBMIT);
    alertShown('Sign-off not captured', /^managerName: /);
    expect(signatureFiles(phone)).toEqual([]);
    expect(pad.drawing).toBeNull();
    // The name stays exactly as typed, outer spaces included, so it can be corrected instead of
    // typed again. Only the signature has to be given anew.
    expect(screen.getByLabelText('Store Manager Name *')).toHaveDisplayValue(longName);
  });
});
