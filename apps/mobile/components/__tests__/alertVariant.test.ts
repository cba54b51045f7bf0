import { inferAlertVariant } from '../alertVariant';

test.each([
  ['Could not update', 'Try again.', 'error'],
  ['Visit is closed', 'This visit has been submitted and can no longer be edited.', 'error'],
  ['Attendance', 'Your clock-in was saved offline.', 'success'],
  ['Saved offline', undefined, 'success'],
  ['Saved — not sent yet', undefined, 'error'],
  ['Not saved', undefined, 'error'],
  ['Photo proof needed', undefined, 'warning'],
  ['Sync Status', undefined, 'info'],
  ['SAVED', undefined, 'success'],
  ['File may be incomplete', undefined, 'success'],
  // "not" inside a longer word is no negation.
  ['Saved', 'Your notes are on the phone.', 'success'],
  ["Can't reach the server", null, 'error'],
  ['Sent', "The manager didn't sign.", 'error'],
  ['Check-in required', '', 'warning'],
  // The failure test comes first, so a failure word holding a success word is a failure.
  ['असफल', undefined, 'error'],
  ['सफल भयो', undefined, 'success'],
  ['सेभ भएन', undefined, 'error'],
  ['इन्टरनेट चाहिन्छ', undefined, 'warning'],
  ['', undefined, 'info'],
] as const)('%j with %j is %s', (title, message, variant) => {
  expect(inferAlertVariant(title, message)).toBe(variant);
});
