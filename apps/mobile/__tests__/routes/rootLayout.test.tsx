import { renderRouter, screen } from 'expo-router/testing-library';

test('loading the root layout defines the background location task', () => {
  jest.isolateModules(() => {
    const TaskManager = require('expo-task-manager');
    const defineTask = jest.spyOn(TaskManager, 'defineTask');
    require('../../routes/_layout');
    expect(defineTask).toHaveBeenCalledWith('staff-location-tracking', expect.any(Function));
  });
});

test('the router renders the start route under the root layout', async () => {
  renderRouter('./routes', { initialUrl: '/' });
  expect(await screen.findByRole('header')).toHaveTextContent('Torvelle Field');
});
