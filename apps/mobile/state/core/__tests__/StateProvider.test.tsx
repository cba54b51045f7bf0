/*
 * Renders a small badge that reads two fields of the container, once under the provider over a
 * fake phone and once with no provider at all. The fake network's report has to travel through the
 * core to reach the badge's text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LanguageProvider } from '../../../i18n/languageContext';
import { FakeKeyValueStore } from '../../../services/fakes/keyValueStore';
import { StateProvider, useAppState } from '../StateProvider';
import { buildCore, settle, testPhone } from './appStateFixtures';

function NetworkBadge() {
  const { networkSpeed, liveLocation } = useAppState();
  return (
    <Text accessibilityRole="text">
      {networkSpeed} / {liveLocation.message}
    </Text>
  );
}

test('screens read the published state and follow its changes', async () => {
  const phone = testPhone();
  const core = buildCore(phone);
  const { unmount } = render(
    <LanguageProvider store={new FakeKeyValueStore({ '@language': 'en' })}>
      <StateProvider core={core}>
        <NetworkBadge />
      </StateProvider>
    </LanguageProvider>,
  );
  await act(() => settle());
  expect(screen.getByText('good / Clock in to share live location.')).toBeTruthy();

  // The report and the settling share one `act`, so the render they cause is finished before the
  // text is read.
  await act(async () => {
    phone.network.report({ isConnected: false, isInternetReachable: null });
    await settle();
  });
  expect(screen.getByText('offline / Clock in to share live location.')).toBeTruthy();

  unmount();
  expect(phone.network.listenerCount).toBe(0);
});

test('useAppState outside the provider refuses', () => {
  // React logs errors thrown while rendering, so the console is silenced for this expected
  // refusal.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<NetworkBadge />)).toThrow('useAppState must be used within StateProvider');
  error.mockRestore();
});
