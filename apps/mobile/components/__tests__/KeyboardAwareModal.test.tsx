/*
 * Checks that KeyboardAwareModal lifts its content above the keyboard and leaves closing to its
 * caller. A mocked keyboard hook supplies the height, the padding function turns it into a bottom
 * inset, and the tests read the result from the ScrollView inside the Modal. The hook's mock is
 * shared by the whole file, so its height is put back to 0 after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';
import { KeyboardAwareModal, keyboardModalBottomPadding } from '../KeyboardAwareModal';

/**
 * The cast holds only while the test environment replaces the library's hook with a Jest mock; a
 * real function has no mockImplementation.
 */
const keyboardState = useKeyboardState as jest.Mock;

/**
 * Runs the component's own selector on a made-up state. Visibility follows from the height, so 0
 * means a hidden keyboard.
 */
function withKeyboardHeight(height: number) {
  keyboardState.mockImplementation((select: (state: { height: number; isVisible: boolean }) => unknown) =>
    select({ height, isVisible: height > 0 }),
  );
}

afterEach(() => withKeyboardHeight(0));

// The gap counts only while the keyboard is up: 300 + 12 gives 312, but height 0 gives 0 and not
// 12.
test.each([
  [0, 12, 0],
  [300, 12, 312],
  [300, 0, 300],
])('a keyboard %p high with a gap of %p pads the bottom by %p', (height, gap, padding) => {
  expect(keyboardModalBottomPadding(height, gap)).toBe(padding);
});

test.each([
  [0, 0],
  [300, 312],
])('with the keyboard at %p the bottom padding is %p, whatever the caller set', (height, padding) => {
  withKeyboardHeight(height);
  render(
    <KeyboardAwareModal
      visible
      onRequestClose={() => {}}
      keyboardGap={12}
      style={{ backgroundColor: 'black' }}
      contentContainerStyle={{ padding: 24, paddingBottom: 80 }}
    >
      <Text>Reason</Text>
    </KeyboardAwareModal>,
  );
  const scroll = screen.UNSAFE_getByType(ScrollView);
  // The caller's paddingBottom of 80 loses even when the keyboard is hidden, where it becomes 0.
  // The general padding of 24 still holds for the other sides.
  expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ padding: 24, paddingBottom: padding, flexGrow: 1 });
  expect(StyleSheet.flatten(scroll.props.style)).toMatchObject({ flex: 1, backgroundColor: 'black' });
  expect(scroll.props).toMatchObject({ keyboardShouldPersistTaps: 'always', keyboardDismissMode: 'interactive', showsVerticalScrollIndicator: false });
});

test('the system back asks the caller to close; the modal closes only when the caller hides it', () => {
  const onRequestClose = jest.fn();
  const view = render(
    <KeyboardAwareModal visible onRequestClose={onRequestClose}>
      <Pressable accessibilityRole="button" onPress={() => {}}>
        <Text>Submit</Text>
      </Pressable>
    </KeyboardAwareModal>,
  );
  const modal = screen.UNSAFE_getByType(Modal);
  expect(modal.props).toMatchObject({ transparent: true, animationType: 'fade', visible: true });
  modal.props.onRequestClose();
  expect(onRequestClose).toHaveBeenCalledTimes(1);
  // Visibility belongs to the caller: after the close request the modal stays up until the
  // rerender below passes false.
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  view.rerender(
    <KeyboardAwareModal visible={false} onRequestClose={onRequestClose}>
      <Text>Submit</Text>
    </KeyboardAwareModal>,
  );
  expect(screen.queryByText('Submit')).toBeNull();
});

test('a press on the backdrop area closes nothing', () => {
  const onRequestClose = jest.fn();
  render(
    <KeyboardAwareModal visible onRequestClose={onRequestClose}>
      <Text>Body</Text>
    </KeyboardAwareModal>,
  );
  // fireEvent.press also searches the ancestors for a press handler, so one on a wrapper around
  // the ScrollView would be found too.
  fireEvent.press(screen.UNSAFE_getByType(ScrollView));
  expect(onRequestClose).not.toHaveBeenCalled();
});
