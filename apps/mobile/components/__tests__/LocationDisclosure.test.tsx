/*
 * Runs the location disclosure inside a small host screen with the real state container, language
 * provider and alert host around it. A press asks for an action, the disclosure opens, and
 * "Continue" passes that action on to the host's callback. A clock-in is just recorded, while a
 * retry goes through the permission check, which may raise a settings alert. Fake location and
 * linking services record what was called, and tests set their answers after mounting but before
 * the press that uses them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { LanguageProvider, useT } from '../../i18n/languageContext';
import { FakeKeyValueStore } from '../../services/fakes/keyValueStore';
import { FakeLinking } from '../../services/fakes/linking';
import { FakeLocationServices } from '../../services/fakes/locationServices';
import { friendlyError } from '../../services/userFacingErrors';
import { buildCore, settle, testPhone } from '../../state/container/__tests__/appStateFixtures';
import type { AppStateCore } from '../../state/container/appStateContract';
import { StateProvider, useAppFields } from '../../state/container/StateProvider';
import { AppAlertHost } from '../AppAlert';
import { LocationDisclosure, useLocationDisclosure } from '../LocationDisclosure';
import { retryLiveLocationWithRecovery } from '../locationPermission';

/**
 * The device services the retry depends on. Both are returned to the test, which steers them and
 * reads their records.
 */
interface Platform {
  location: FakeLocationServices;
  linking: FakeLinking;
}

// A Today screen as far as the disclosure goes: a clock-in and a live-location retry behind it.
function TodayHost({ platform, clockIns }: { platform: Platform; clockIns: string[] }) {
  const { retryLiveLocationTracking, liveLocation } = useAppFields('retryLiveLocationTracking', 'liveLocation');
  const { t } = useT();
  const [error, setError] = useState<string | null>(null);
  // Receives the action that was asked for, once the user has agreed. Declining or going back must
  // not reach this callback.
  const disclosure = useLocationDisclosure((action) => {
    if (action === 'clock_in') {
      clockIns.push('clock_in');
      return;
    }
    // Clears the message of an earlier attempt, so that an error on screen belongs to the latest
    // retry.
    setError(null);
    retryLiveLocationWithRecovery(retryLiveLocationTracking, t, platform).catch((failure: unknown) =>
      setError(friendlyError(failure, undefined, t)),
    );
  });
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => disclosure.ask('clock_in')}>
        <Text>Clock in</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => disclosure.ask('retry')}>
        <Text>Retry live location</Text>
      </Pressable>
      <Text testID="live-location">{liveLocation.message}</Text>
      {error !== null ? <Text testID="attendance-error">{error}</Text> : null}
      <LocationDisclosure disclosure={disclosure} />
    </>
  );
}

async function renderHost(core: AppStateCore = buildCore(testPhone())) {
  // New fakes for each render keep calls and opened pages from leaking between tests.
  const platform: Platform = { location: new FakeLocationServices(), linking: new FakeLinking() };
  const clockIns: string[] = [];
  render(
    <LanguageProvider store={new FakeKeyValueStore({ '@language': 'en' })}>
      <StateProvider core={core}>
        <TodayHost platform={platform} clockIns={clockIns} />
      </StateProvider>
      <AppAlertHost />
    </LanguageProvider>,
  );
  // Lets the asynchronous start of the providers finish inside act, so the first press meets a
  // settled screen.
  await act(() => settle());
  return { platform, clockIns, core };
}

/**
 * The alert host draws a Modal as well. It stands after the state provider in the tree, so index 0
 * is the disclosure; moving the hosts around would break this lookup.
 */
const disclosureShown = () => screen.UNSAFE_getAllByType(Modal)[0].props.visible === true;

/**
 * Settles after the press because the retry and the opening of the settings page go through
 * promises.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  });
}

test('"Not now" and the back action run nothing; the disclosure asks again next time', async () => {
  const { clockIns, platform } = await renderHost();
  await press('Clock in');
  expect(disclosureShown()).toBe(true);
  expect(screen.getByText('Live location during your workday')).toBeOnTheScreen();
  await press('Not now');
  expect(disclosureShown()).toBe(false);

  await press('Retry live location');
  await act(async () => {
    fireEvent(screen.UNSAFE_getAllByType(Modal)[0], 'requestClose');
  });
  expect(disclosureShown()).toBe(false);
  expect(clockIns).toEqual([]);
  // Even the permission is left unread until the user continues; asking for a retry touches no
  // location service.
  expect(platform.location.calls).toEqual([]);
});

test('"Continue" closes the dialog, then runs the clock-in; the next clock-in asks again', async () => {
  const { clockIns } = await renderHost();
  await press('Clock in');
  await press('Continue');
  expect(disclosureShown()).toBe(false);
  expect(clockIns).toEqual(['clock_in']);
  // Agreement covers one action and is not remembered, so the same button opens the disclosure
  // again.
  await press('Clock in');
  expect(disclosureShown()).toBe(true);
});

test('a retry with the permission denied for good offers the settings page', async () => {
  const { platform } = await renderHost();
  // Both parts matter: the status is not granted and the system will not ask again, which leaves
  // the settings page as the way forward.
  platform.location.foreground = { status: 'denied', canAskAgain: false };
  await press('Retry live location');
  await press('Continue');
  expect(screen.getByText('Location is blocked for this app')).toBeOnTheScreen();
  expect(screen.getByTestId('app-alert-icon-warning')).toBeOnTheScreen();
  // The alert appears although there is no open shift, and the live-location line still tells the
  // user to clock in.
  expect(screen.getByTestId('live-location')).toHaveTextContent('Clock in to share live location.');

  await press('Open settings');
  expect(platform.linking.opened).toEqual(['settings']);
  expect(screen.queryByText('Location is blocked for this app')).toBeNull();
});

// Neither row counts as blocked: the first can still be asked in the app, the second needs
// nothing.
test.each([
  ['askable again', { status: 'denied', canAskAgain: true }],
  ['granted', { status: 'granted', canAskAgain: true }],
])('a retry with the permission %s shows no settings alert', async (_case, permission) => {
  const { platform } = await renderHost();
  platform.location.foreground = permission;
  await press('Retry live location');
  await press('Continue');
  expect(screen.queryByText('Location is blocked for this app')).toBeNull();
  expect(platform.linking.opened).toEqual([]);
});

test('a settings page the system refuses leaves the user where they are', async () => {
  const { platform } = await renderHost();
  platform.location.foreground = { status: 'denied', canAskAgain: false };
  platform.linking.answer = 'fail';
  await press('Retry live location');
  await press('Continue');
  await press('Open settings');
  // The fake records the attempt even though it fails. The failure must not surface as an
  // attendance error, nor be an unhandled rejection.
  expect(platform.linking.opened).toEqual(['settings']);
  expect(screen.queryByTestId('attendance-error')).toBeNull();
});
