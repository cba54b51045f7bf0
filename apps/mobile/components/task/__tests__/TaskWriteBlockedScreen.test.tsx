/*
 * Checks what a field user sees when work on a task is blocked, and that the way back works. A
 * table pairs access values with the exact English title and body, so a change of wording has to
 * be made here as well. A separate test covers the button's width and its callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TaskWriteBlockedScreen } from '../TaskWriteBlockedScreen';
import type { TaskWriteAccess } from '../taskWriteAccess';

// A missing task and one assigned to someone else share the same texts, so the screen does not
// reveal which of the two it is.
test.each<[TaskWriteAccess, string, string]>([
  ['missing', 'Task not found.', 'Open a store visit first — captures are always attached to the visit you are on.'],
  ['not_assigned', 'Task not found.', 'Open a store visit first — captures are always attached to the visit you are on.'],
  ['field_mode_ineligible', 'Field activities unavailable', 'Your current mobile role cannot record Sales or Visual Merchandising activities.'],
  ['closed', 'Visit is closed', 'This visit has been submitted. It can no longer be edited from the phone — ask your supervisor to reopen it if something needs changing.'],
  ['check_in_required', 'Check in first', 'Check in at this store before recording work, orders, payments, evidence, or sign-off.'],
])('%s shows its title and body', (access, title, body) => {
  render(<TaskWriteBlockedScreen access={access} onBack={() => {}} />);
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  expect(screen.getByText(body)).toBeOnTheScreen();
  expect(screen.getAllByRole('button')).toHaveLength(1);
});

test('the one button goes back once per press and is at least 160 wide', () => {
  const onBack = jest.fn();
  render(<TaskWriteBlockedScreen access="check_in_required" onBack={onBack} />);
  const button = screen.getByRole('button', { name: 'Go Back' });
  // The style has to be flattened before minWidth can be read as one resolved value.
  expect(StyleSheet.flatten(button.props.style).minWidth).toBeGreaterThanOrEqual(160);
  fireEvent.press(button);
  fireEvent.press(button);
  // Two presses give two calls: the screen neither disables the button nor swallows a repeat.
  expect(onBack).toHaveBeenCalledTimes(2);
});
