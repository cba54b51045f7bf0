/*
 * Drives the imperative AppAlert call together with the AppAlertHost that draws it. Each test
 * mounts the host inside a LanguageProvider, raises a dialog from outside the tree, then reads the
 * single React Native Modal for its visible prop and presses its buttons. AppAlert is given no
 * reference to the host, so order matters: a call made while no host is mounted is dropped, not
 * queued.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { LanguageProvider, useT } from '../../i18n/languageContext';
import { FakeKeyValueStore } from '../../services/fakes/keyValueStore';
import { AppAlert, AppAlertHost } from '../AppAlert';

/**
 * Does nothing until LanguageSwitch renders and hands out the provider's setter, which lets a test
 * change the language from outside the tree.
 */
let switchLanguage: (lang: 'en' | 'np') => void = () => {};
function LanguageSwitch() {
  switchLanguage = useT().setLang;
  return null;
}

function renderHost() {
  return render(
    <LanguageProvider store={new FakeKeyValueStore()}>
      <LanguageSwitch />
      <AppAlertHost />
    </LanguageProvider>,
  );
}

/**
 * UNSAFE_getByType throws unless exactly one Modal matches, so the host has to keep its Modal in
 * the tree while closed and hide it through the visible prop.
 */
const alertModal = () => screen.UNSAFE_getByType(Modal);
const shown = () => alertModal().props.visible === true;
/**
 * The act wrapper flushes the host's state update, so the dialog is drawn before the next
 * assertion reads it.
 */
const raise = (...args: Parameters<typeof AppAlert>) => act(() => AppAlert(...args));

test('a call made before the host mounts never shows', () => {
  AppAlert('Too early', 'Nobody is listening yet.', null, 'info');
  renderHost();
  expect(shown()).toBe(false);
  expect(screen.queryByText('Too early')).toBeNull();
});

test.each([
  ['without buttons', undefined],
  ['with an empty list', []],
])('a call %s shows one OK button that only closes, following a language switch', (_case, buttons) => {
  renderHost();
  raise('Saved', 'Your visit is on the phone.', buttons, 'success');
  expect(screen.getByText('Saved')).toBeOnTheScreen();
  expect(screen.getByText('Your visit is on the phone.')).toBeOnTheScreen();
  expect(screen.getAllByRole('button')).toHaveLength(1);

  // The default label is looked up again on redraw, while the title is the caller's own text and
  // stays as it was passed.
  act(() => switchLanguage('np'));
  expect(screen.getByRole('button', { name: 'ठिक छ' })).toBeOnTheScreen();
  expect(screen.getByText('Saved')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'ठिक छ' }));
  expect(shown()).toBe(false);
});

test('the newest call wins whole: the buttons of the replaced dialog never run', () => {
  renderHost();
  const first = jest.fn();
  const second = jest.fn();
  raise('Discard this item?', undefined, [{ text: 'Discard', style: 'destructive', onPress: first }], 'warning');
  raise('Sync Status', 'Two items wait.', [{ text: 'Close', onPress: second }], 'info');
  expect(screen.queryByText('Discard this item?')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Discard' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(second).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();
});

test('an action runs after its dialog has closed, so an alert it raises shows at once', () => {
  renderHost();
  raise(
    'Submit now?',
    undefined,
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Submit',
        // This call happens while the first dialog's button press is being handled. If the host
        // closed the dialog after running the action, it would hide this new alert as well.
        onPress: () => AppAlert('Submitted', 'The supervisor will review it.', null, 'success'),
      },
    ],
    'warning',
  );
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(shown()).toBe(true);
  expect(screen.getByText('Submitted')).toBeOnTheScreen();
  expect(screen.getByTestId('app-alert-icon-success')).toBeOnTheScreen();
});

test('the system back closes a confirmation and runs neither action', () => {
  renderHost();
  const cancel = jest.fn();
  const confirm = jest.fn();
  raise(
    'Log out?',
    undefined,
    [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Log out', style: 'destructive', onPress: confirm },
    ],
    'warning',
  );
  // Stands for the Android back button. Cancel's own onPress is skipped too, so a caller cannot
  // rely on it for clean-up.
  act(() => alertModal().props.onRequestClose());
  expect(shown()).toBe(false);
  expect(cancel).not.toHaveBeenCalled();
  expect(confirm).not.toHaveBeenCalled();
});

test('an empty message shows no message line; an empty title still has its line', () => {
  renderHost();
  raise('', '', undefined, 'warning');
  expect(screen.getByRole('header')).toHaveTextContent('');
  // The texts in drawing order are the icon's mark, the empty title and the default button. A
  // message line would add a fourth entry.
  expect(screen.UNSAFE_getAllByType(Text).map((text) => text.props.children)).toEqual(['!', '', 'OK']);
  expect(screen.getByTestId('app-alert-icon-warning')).toBeOnTheScreen();
});

test('an unmounted host drops later calls', () => {
  const view = renderHost();
  view.unmount();
  expect(() => AppAlert('After unmount', null, null, 'info')).not.toThrow();
  renderHost();
  expect(shown()).toBe(false);
});
