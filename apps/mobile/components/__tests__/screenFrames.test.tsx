/*
 * Renders the two screen frames and inspects the props that reach the safe-area view and the
 * scroll view, as no real insets or keyboard motion exist here. Together the tests pin which
 * options a caller controls: edges, colours and extra scroll options pass through, while the
 * bottom space and the dismissal mode stay with the frame. The last test feeds the keyboard hook
 * an open state through its mock.
 */
import { render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KeyboardAwareScreen } from '../KeyboardAwareScreen';
import { Screen } from '../Screen';
import { SCREEN_EDGES_FULL } from '../screenEdges';
import { useKeyboardVisible } from '../useKeyboardVisible';

/**
 * The lookup by component type throws unless exactly one match exists, so it also proves that a
 * frame holds a single safe-area view.
 */
const frame = () => screen.UNSAFE_getByType(SafeAreaView);
const scroll = () => screen.UNSAFE_getByType(ScrollView);

test('both frames leave the top to the header by default and let the caller restyle them', () => {
  render(
    <Screen style={{ backgroundColor: 'red' }}>
      <Text>Body</Text>
    </Screen>,
  );
  expect(frame().props.edges).toEqual(['left', 'right', 'bottom']);
  expect(StyleSheet.flatten(frame().props.style)).toEqual({ flex: 1, backgroundColor: 'red' });

  // From here on, screen refers to this second render, and frame() reads the keyboard-aware frame.
  render(<KeyboardAwareScreen edges={SCREEN_EDGES_FULL} />);
  expect(frame().props.edges).toEqual(['top', 'left', 'right', 'bottom']);
  expect(StyleSheet.flatten(frame().props.style)).toEqual({ flex: 1, backgroundColor: '#f1f5f9' });
});

// The caller's paddingBottom of 200 loses in both rows: the frame puts 24 there without an inset
// and 40 for an inset of 40. The padding of 16 survives for the other sides.
test.each([
  [{}, 24],
  [{ bottomInset: 40 }, 40],
])('the content always ends with the frame bottom space (%j)', (props, bottom) => {
  render(
    <KeyboardAwareScreen {...props} contentContainerStyle={{ padding: 16, paddingBottom: 200 }}>
      <Text>Form</Text>
    </KeyboardAwareScreen>,
  );
  expect(StyleSheet.flatten(scroll().props.contentContainerStyle)).toEqual({ padding: 16, paddingBottom: bottom });
});

test('dismissal stays interactive, taps reach controls, and other scroll options pass through', () => {
  // The caller's "on-drag" is replaced by "interactive", while the test id and the offset arrive
  // unchanged.
  render(<KeyboardAwareScreen keyboardDismissMode="on-drag" testID="form" bottomOffset={48} />);
  expect(scroll().props).toMatchObject({
    keyboardDismissMode: 'interactive',
    keyboardShouldPersistTaps: 'handled',
    testID: 'form',
    bottomOffset: 48,
  });
});

test('a footer rides on the keyboard, outside the scrolling content', () => {
  render(
    <KeyboardAwareScreen footer={<Text>Save</Text>} testID="form-content">
      <Text>Field</Text>
    </KeyboardAwareScreen>,
  );
  const sticky = screen.getByTestId('keyboard-footer');
  expect(sticky.props.offset).toEqual({ closed: 0, opened: 0 });
  expect(sticky).toContainElement(screen.getByText('Save'));
  // The footer is missing from the scroll view's own subtree, so it cannot scroll away with the
  // fields.
  expect(within(screen.getByTestId('form-content')).queryByText('Save')).toBeNull();
});

test('useKeyboardVisible follows the keyboard state', () => {
  function Probe() {
    return <Text>{useKeyboardVisible() ? 'shown' : 'hidden'}</Text>;
  }
  // jest.mocked changes only the type; the hook must already be a mock function for
  // mockImplementation to exist.
  const state = jest.mocked(useKeyboardState);
  render(<Probe />);
  expect(screen.getByText('hidden')).toBeOnTheScreen();
  const open = { isVisible: true, height: 300, duration: 250, timestamp: 0, target: 1, type: 'default', appearance: 'light' } as const;
  // Answers both forms of the call, with a selector and without one.
  state.mockImplementation((selector) => (selector ? selector(open) : open));
  screen.rerender(<Probe />);
  expect(screen.getByText('shown')).toBeOnTheScreen();
});
