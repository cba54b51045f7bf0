// The keyboard controller's native views are absent under jest; the library ships this stand-in.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
