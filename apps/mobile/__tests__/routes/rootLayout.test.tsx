// First, so that the app's modules load over the fakes.
import { fakeOrientationLock, renderApp, signedInAs } from './renderApp';
import { act, screen } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';
import { AppAlert } from '../../components/AppAlert';

test('loading the root layout defines the background location task', () => {
  // A fresh module registry makes the layout's top-level code run again even if it was loaded
  // before. The task manager is required inside the same registry and spied on before the layout
  // loads; otherwise the spy would sit on another copy or come too late.
  jest.isolateModules(() => {
    const TaskManager = require('expo-task-manager');
    const defineTask = jest.spyOn(TaskManager, 'defineTask');
    require('../../routes/_layout');
    expect(defineTask).toHaveBeenCalledWith('staff-location-tracking', expect.any(Function));
  });
});

// The native stack hands its header to the platform; what it is told is all a test can see.
function shownHeader(): { title?: string; hidden?: boolean; backTitle?: string } {
  // Both true and false pass the hidden filter; only headers that leave it undefined are skipped.
  // The last match in tree order is taken as the current screen's header.
  const headers = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig' && node.props.hidden !== undefined,
  );
  return headers[headers.length - 1].props;
}

test('the stack titles its screens in the chosen language and hides the login header', async () => {
  await renderApp('/task/t-1', signedInAs('store_manager'));
  expect(shownHeader()).toMatchObject({ title: 'Assigned Work', hidden: false, backTitle: 'Back' });

  await renderApp('/(auth)/login');
  expect(shownHeader()).toMatchObject({ hidden: true });
});

test('a phone is locked to portrait from the first frame', async () => {
  // The window gets a phone's size before the render, because the lock is expected from the first
  // frame.
  act(() => Dimensions.set({ window: { width: 390, height: 844, scale: 3, fontScale: 1 } }));
  const lock = fakeOrientationLock();
  // Empties the record in place, so the exact comparison below counts only what this render asks
  // for.
  lock.requests.splice(0);
  await renderApp('/(auth)/login');
  expect(lock.requests).toEqual(['lock-portrait-up']);
});

test('an alert raised anywhere shows over the current screen', async () => {
  await renderApp('/(auth)/login');
  // The alert is raised by a plain call outside any component, and its fourth argument picks the
  // icon.
  act(() => AppAlert('Login failed.', 'Check the phone number.', null, 'error'));
  expect(screen.getByText('Login failed.')).toBeOnTheScreen();
  expect(screen.getByTestId('app-alert-icon-error')).toBeOnTheScreen();
});
