/*
 * Checks how AppErrorBoundary catches a failing child, reports it and recovers through an injected
 * reload function. The child Fragile throws or renders according to two module variables, which a
 * test changes between renders. Before each test it is set to throw again and the console is spied
 * on, so that the log calls can be asserted. The fake reload decides whether a restart stays
 * pending or fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FakeAppReload } from '../../services/fakes/appReload';
import { AppErrorBoundary } from '../AppErrorBoundary';

let failWith: unknown = null;
/**
 * A separate flag is needed because null is itself one of the thrown values, so failWith cannot
 * also signal that nothing fails.
 */
let failing = false;
function Fragile() {
  if (failing) throw failWith;
  return <Text>Today</Text>;
}

let logged: jest.SpyInstance;
let warned: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
  failing = true;
  failWith = new Error('Cannot read properties of undefined (reading "storeName")');
});
afterEach(() => {
  logged.mockRestore();
  warned.mockRestore();
});

function renderBoundary(reload: FakeAppReload) {
  return render(
    <AppErrorBoundary reload={reload.reload}>
      <Fragile />
    </AppErrorBoundary>,
  );
}

test('a render failure shows the recovery screen with the message to report and logs it', () => {
  renderBoundary(new FakeAppReload());
  expect(screen.getByRole('header')).toHaveTextContent('The app hit an unexpected problem');
  expect(screen.getByText(/Your saved work is still on this phone and has not been deleted\./)).toBeOnTheScreen();
  expect(screen.getByText('Cannot read properties of undefined (reading "storeName")')).toBeOnTheScreen();
  expect(screen.queryByText(/Restart did not complete/)).toBeNull();
  expect(logged).toHaveBeenCalledWith(
    '[AppErrorBoundary] render failure:',
    'Cannot read properties of undefined (reading "storeName")',
    expect.any(String),
  );
});

// JavaScript can throw any value, so the message cannot simply be read from an Error. These rows
// match String(value): the object gives "[object Object]" and null gives "null".
test.each([
  ['a plain text', 'tasks went missing', 'tasks went missing'],
  ['a value without a message', { code: 7 }, '[object Object]'],
  ['null', null, 'null'],
])('a thrown %s still shows the recovery screen with its text', (_case, thrown, shown) => {
  failWith = thrown;
  renderBoundary(new FakeAppReload());
  expect(screen.getByText(shown)).toBeOnTheScreen();
});

test('while the restart runs the button is disabled and says so', async () => {
  const reload = new FakeAppReload();
  // A held reload stays pending, which keeps the in-between state on screen. The second press must
  // not raise the count above 1.
  reload.answer = 'hold';
  renderBoundary(reload);
  fireEvent.press(screen.getByRole('button', { name: 'Restart the app' }));
  expect(screen.getByRole('button', { name: 'Restarting…' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Restarting…' }));
  expect(reload.reloads).toBe(1);
});

test('a failed reload renders the children again; the next failure shows the warning line', async () => {
  const reload = new FakeAppReload();
  reload.answer = 'fail';
  renderBoundary(reload);
  // The child is healed before the press. Otherwise the render that follows the failed reload
  // would throw again and the boundary would never show "Today".
  failing = false;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Restart the app' }));
  });
  expect(warned).toHaveBeenCalledWith('[AppErrorBoundary] restart failed:', expect.any(Error));
  expect(screen.getByText('Today')).toBeOnTheScreen();

  failing = true;
  // Rerendering keeps the same boundary instance, which remembers the failed restart. A freshly
  // mounted one shows no such warning.
  screen.rerender(
    <AppErrorBoundary reload={reload.reload}>
      <Fragile />
    </AppErrorBoundary>,
  );
  expect(screen.getByText('Restart did not complete. Close the app fully and open it again.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Restart the app' })).toBeEnabled();
});
