/*
 * Pins the English wording of chosen shell and task screen texts character by character, then
 * checks how some of them behave when filled and which digits the Nepali ones use. The two groups
 * are merged into one flat map per language, so a test looks a key up without knowing which group
 * holds it. The plural test fills placeholders with a small replacer of its own instead of the
 * app's translation code, so a failure there points at the texts.
 */
import * as shellTexts from '../groups/shellTexts';
import * as taskScreenTexts from '../groups/taskScreenTexts';

/**
 * Widened to plain string keys because the tests below index with keys from tables. A mistyped key
 * therefore compiles and reads as undefined, which fails the comparison at run time. If both
 * groups held the same key, the task screen text would win, being spread last.
 */
const en: Readonly<Record<string, string>> = { ...shellTexts.en, ...taskScreenTexts.en };
const ne: Readonly<Record<string, string>> = { ...shellTexts.ne, ...taskScreenTexts.ne };

// Each row is a key and its full English text; the test name shows the key. The comparison is
// exact, so typographic characters count: the straight apostrophe in "didn't", the curly one in
// "DON’T", the long dashes and the one-character ellipsis must all stay as they are in the row.
test.each([
  ['common.positionOfTotal', '{current} of {total}'],
  ['login.setNewPassword', 'Set a new password to continue (at least 8 characters).'],
  ['login.pendingLogoutRetry', 'Your previous session is still signing out. Check your connection and try again.'],
  ['home.nextStopDistance', '📍 Next Stop • ~{distance} away'],
  ['home.hoursPrefix', '⏰ Hours: {open} - {close}'],
  ['home.syncItemsStuck', "{count} upload{plural} didn't go through — the network dropped. The work is still saved on this phone."],
  ['home.unsyncedBadge', '⚠️ {count} UNSYNCED'],
  ['fieldHome.offlineNotice', 'Offline — keep working, everything syncs later{pending}.'],
  ['fieldHome.storesLoadFailed', 'Could not load your stores. This is a connection problem, not an empty list — pull down to try again.'],
  ['fieldHome.pleaseWait', 'Please wait…'],
  ['auditor.dueDate', '🗓 Due {date}'],
  ['brandingScreen.requisitionSummaryBody', '{damaged} replacement item(s) • {newSetup} new setup item(s) requested.'],
  ['confirmScreen.savedQueuedOffline', 'Saved & queued offline.'],
  ['correctionScreen.requestedByOn', 'Requested by {who} · {when}'],
  ['guidelineScreen.dontTitle', '⛔ DON’T'],
  ['productScript.offerBody', 'Current campaign price is Rs. {price}{mrp}. Mention it is for a limited period to encourage trial today.'],
  ['signoffScreen.queuedTitle', 'Signature saved — not sent yet'],
  ['signoffScreen.statementText', '“I confirm that the visual merchandising / display work at this store has been completed as per the campaign guideline, and the details shown above are correct.”'],
])('%s reads exactly as the screen quotes it', (key, text) => {
  expect(en[key]).toBe(text);
});

// The English noun takes its ending from a separate {plural} parameter, which is empty for one and
// "s" for more. The Nepali text has to read the same whichever ending is passed.
test('a plural noun follows the count in English and Nepali ignores it', () => {
  // The fallback applies to an undefined parameter but not to an empty one, so plural '' really
  // removes the placeholder and gives "1 item". With || in place of ?? the text would read "1
  // item{plural}". A name without a parameter is put back in its braces.
  const fill = (text: string, params: Record<string, string>) =>
    text.replace(/\{(\w+)\}/g, (_match, name: string) => params[name] ?? `{${name}}`);
  expect(fill(en['home.syncItemsWaiting'], { count: '1', plural: '' })).toBe('1 item waiting to upload.');
  expect(fill(en['home.syncItemsWaiting'], { count: '3', plural: 's' })).toBe('3 items waiting to upload.');
  // The text filled for 1 is turned into the expected text for 3 by swapping the figure. If the
  // Nepali text named {plural}, the left side would carry an extra "s" and differ. The count stays
  // in Latin digits on both sides because this replacer inserts text as given.
  expect(fill(ne['home.syncItemsWaiting'], { count: '3', plural: 's' })).toBe(
    fill(ne['home.syncItemsWaiting'], { count: '1', plural: '' }).replace('1', '3'),
  );
  // The suffix is filled first and the finished piece goes into the notice. The notice has no
  // blank before {pending}, so the suffix must bring its own: "later" + " (2 pending)" + ".". With
  // nothing pending, an empty value leaves "later." without a stray blank.
  expect(fill(en['fieldHome.offlineNotice'], { pending: fill(en['fieldHome.pendingSuffix'], { count: '2' }) })).toBe(
    'Offline — keep working, everything syncs later (2 pending).',
  );
});

test('the password minimum is written in Devanagari digits in Nepali', () => {
  // Both texts state the minimum length of 8, so a change to that rule has to reach the two of
  // them together.
  for (const key of ['login.setNewPassword', 'login.passwordTooShort']) {
    expect(ne[key]).toContain('८');
    // Finding the Devanagari digit is not enough on its own: a text with both forms, such as "८
    // (8)", passes the first check and is caught here.
    expect(ne[key]).not.toMatch(/[0-9]/);
  }
});
