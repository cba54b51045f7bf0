/*
 * Runs the write guard against a real alert host and checks both its boolean answer and what the
 * user sees. A refusal returns false and raises an alert, while a permitted task returns true and
 * raises none.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppAlertHost } from '../../AppAlert';
import { ENGLISH_ONLY_LANGUAGE } from '../../../i18n/languageContext';
import type { MobileTask } from '../../../records/mobileTask';
import { task } from '../../../state/container/__tests__/appStateFixtures';
import { ensureWritableCheckedInTask } from '../taskWriteGuard';

const { t } = ENGLISH_ONLY_LANGUAGE;

test.each<[string, MobileTask | undefined, boolean, string | null]>([
  ['a missing task', undefined, false, 'Visit is closed'],
  ['a submitted task, even checked in', task('t-1', { status: 'submitted', gpsCheckedIn: true }), false, 'Visit is closed'],
  ['a mutable task not checked in', task('t-1', { status: 'accepted' }), false, 'Check-in Blocked'],
  ['a checked-in correction', task('t-1', { status: 'needs_correction', gpsCheckedIn: true }), true, null],
])('%s', (_case, given, allowed, title) => {
  // The host is mounted first so that there is something on screen to draw the alert the guard
  // raises outside any component.
  render(<AppAlertHost />);
  let answer: boolean | null = null;
  act(() => {
    answer = ensureWritableCheckedInTask(given, t);
  });
  expect(answer).toBe(allowed);
  if (title === null) {
    // No alert icon on screen stands for no alert, whatever its title would have been.
    expect(screen.queryByTestId(/^app-alert-icon-/)).toBeNull();
  } else {
    expect(screen.getByText(title)).toBeOnTheScreen();
    const body =
      title === 'Visit is closed'
        ? t('visitHub.closedNote')
        : 'Check in at this store before recording work, orders, payments, evidence, or sign-off.';
    expect(screen.getByText(body)).toBeOnTheScreen();
  }
});
