import { actionResultVariant } from '../alertVariant';

// The look of an action's answer comes from its outcome, never from the words it is told in.
test.each([
  [{ success: false }, 'error'],
  [{ success: false, queued: true }, 'error'],
  [{ success: true, queued: true }, 'warning'],
  [{ success: true, notKept: true }, 'warning'],
  [{ success: true, queued: false }, 'success'],
  [{ success: true }, 'success'],
] as const)('%j looks as %s', (result, variant) => {
  expect(actionResultVariant(result)).toBe(variant);
});
