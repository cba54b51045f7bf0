/*
 * Drives the check-in hook through a small host component and checks the alert a user gets when
 * the check-in call rejects. Three sets of screen rules are crossed with two errors, a request
 * without an answer and a programming fault. The rules decide the alert's title and the error
 * decides its text. The alert host is mounted beside the button, since that is where the alert is
 * drawn and can be found.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { LanguageProvider } from '../../../i18n/languageContext';
import { FakeKeyValueStore } from '../../../services/fakes/keyValueStore';
import { NoAnswerError } from '../../../services/httpClient';
import { task } from '../../../state/container/__tests__/appStateFixtures';
import { AppAlertHost } from '../../AppAlert';
import { AUDIT_CHECK_IN, TASK_SCREEN_CHECK_IN, useCheckInFlow, VISIT_HUB_CHECK_IN, type CheckInGPS, type CheckInScreenRules } from '../useCheckInFlow';

// The container's check-in answers every refusal itself; a fault below it still reaches the user
// in the app's own words, never as the raw message.
function Host({ rules, checkInGPS }: { rules: CheckInScreenRules; checkInGPS: CheckInGPS }) {
  const checkIn = useCheckInFlow(task('t-1', { status: 'accepted' }), checkInGPS, rules);
  return (
    <Pressable accessibilityRole="button" onPress={() => void checkIn.handleGPSCheckin()}>
      <Text>Check in</Text>
    </Pressable>
  );
}

// What the app's HTTP client fails a request with that got no answer.
const NETWORK = new NoAnswerError('Network request failed');
/**
 * Differs from the error's own message, so the test can tell friendly text from raw text.
 */
const NETWORK_TEXT = 'No connection to the server. Your work is saved on this phone - it will sync when the network returns.';
const FAULT = new TypeError("Cannot read properties of undefined (reading 'coords')");
const FAULT_TEXT = 'Something went wrong. Please try again.';

// The first two columns serve the test name alone. Titles differ between screens even in capitals,
// "Check-in Failed" against "Check-in failed", and a string query matches case.
test.each([
  ['the task screen', 'a lost connection', TASK_SCREEN_CHECK_IN, NETWORK, 'Check-in Failed', NETWORK_TEXT, 'error'],
  ['the task screen', 'a fault', TASK_SCREEN_CHECK_IN, FAULT, 'Check-in Failed', FAULT_TEXT, 'error'],
  ['the visit hub', 'a lost connection', VISIT_HUB_CHECK_IN, NETWORK, 'Check-in failed', NETWORK_TEXT, 'error'],
  ['the visit hub', 'a fault', VISIT_HUB_CHECK_IN, FAULT, 'Check-in failed', FAULT_TEXT, 'error'],
  ['the audit layout', 'a lost connection', AUDIT_CHECK_IN, NETWORK, 'Audit Check-in Failed', NETWORK_TEXT, 'error'],
  ['the audit layout', 'a fault', AUDIT_CHECK_IN, FAULT, 'Audit Check-in Failed', FAULT_TEXT, 'error'],
])('on %s, a check-in that fails with %s is alerted in the friendly text', async (_screen, _failure, rules, error, title, text, variant) => {
  render(
    <LanguageProvider store={new FakeKeyValueStore({ '@language': 'en' })}>
      <Host rules={rules} checkInGPS={() => Promise.reject(error)} />
      <AppAlertHost />
    </LanguageProvider>,
  );
  // Lets promise work started on mounting settle before the button is pressed.
  await act(async () => {});
  // The host discards the handler's promise, so there is nothing to await directly; the async act
  // gives the rejection time to reach the alert before the checks below.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Check in' })));
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
  // The raw message must be absent as well, which the two positive checks above would not show.
  expect(screen.queryByText(error.message)).toBeNull();
  expect(screen.getByTestId(`app-alert-icon-${variant}`)).toBeOnTheScreen();
});
