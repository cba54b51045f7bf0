import * as shellTexts from '../groups/shellTexts';
import * as taskScreenTexts from '../groups/taskScreenTexts';

const modules = { shellTexts, taskScreenTexts };

function placeholderNames(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(/\{([A-Za-z0-9_]+)\}/g), (match) => match[1]))].sort();
}

function groupOf(key: string): string {
  return key.slice(0, key.indexOf('.'));
}

describe.each(Object.entries(modules))('%s', (_name, group) => {
  const keys = Object.keys(group.en);

  test('English and Nepali hold the same keys', () => {
    expect(Object.keys(group.ne).sort()).toEqual([...keys].sort());
  });

  test('no text is empty or blank', () => {
    const blank = [...Object.entries(group.en), ...Object.entries(group.ne)]
      .filter(([, text]) => text.trim() === '')
      .map(([key]) => key);
    expect(blank).toEqual([]);
  });

  test('both languages carry the same placeholders, "{plural}" being English only', () => {
    const mismatched = keys.filter((key) => {
      const english = placeholderNames(group.en[key]).filter((name) => name !== 'plural');
      return english.join() !== placeholderNames(group.ne[key]).join();
    });
    expect(mismatched).toEqual([]);
    expect(keys.filter((key) => group.ne[key].includes('{plural}'))).toEqual([]);
  });

  test('braces occur only as placeholders', () => {
    const stray = [...Object.values(group.en), ...Object.values(group.ne)].filter((text) =>
      /[{}]/.test(text.replace(/\{[A-Za-z0-9_]+\}/g, '')),
    );
    expect(stray).toEqual([]);
  });

  test('Nepali ends with the danda where the English sentence ends with a full stop', () => {
    const missing = keys.filter(
      (key) => /[^.]\.$/.test(group.en[key]) && !group.ne[key].endsWith('।'),
    );
    expect(missing).toEqual([]);
  });

  test('Nepali is written in Devanagari, not copied from English', () => {
    const identical = new Set([
      'common.english',
      'common.nepali',
      'home.locationPrefix',
      'home.userScope',
      'confirmScreen.storeAndCampaign',
      'correctionScreen.photoCaption',
      'correctionScreen.photoCaptionNoSize',
    ]);
    const copied = keys.filter((key) => !identical.has(key) && group.ne[key] === group.en[key]);
    expect(copied).toEqual([]);
    const withoutDevanagari = keys.filter(
      (key) =>
        !identical.has(key) &&
        !/[\u0900-\u097F]/.test(group.ne[key]) &&
        // texts made of symbols, placeholders and abbreviations alone
        /[a-z]{3,}/.test(group.ne[key].replace(/\{[A-Za-z0-9_]+\}/g, '')),
    );
    expect(withoutDevanagari).toEqual([]);
  });
});

test('the texts kept alike in both languages are identical', () => {
  const pairs: Array<[Record<string, string>, Record<string, string>, string]> = [
    [shellTexts.en, shellTexts.ne, 'common.english'],
    [shellTexts.en, shellTexts.ne, 'common.nepali'],
    [shellTexts.en, shellTexts.ne, 'home.locationPrefix'],
    [shellTexts.en, shellTexts.ne, 'home.userScope'],
    [taskScreenTexts.en, taskScreenTexts.ne, 'confirmScreen.storeAndCampaign'],
    [taskScreenTexts.en, taskScreenTexts.ne, 'correctionScreen.photoCaption'],
    [taskScreenTexts.en, taskScreenTexts.ne, 'correctionScreen.photoCaptionNoSize'],
  ];
  for (const [english, nepali, key] of pairs) {
    expect([key, nepali[key]]).toEqual([key, english[key]]);
  }
});

test('each group holds its full set of keys', () => {
  const expected: Record<string, number> = {
    common: 40,
    login: 25,
    landing: 6,
    nav: 24,
    home: 105,
    fieldHome: 51,
    modeSelect: 10,
    auditor: 16,
    audit: 7,
    brandingScreen: 38,
    confirmScreen: 15,
    confirm: 13,
    correctionScreen: 16,
    guidelineScreen: 20,
    issueScreen: 22,
    // the issue-type labels of this group live with the enumeration labels
    issue: 7,
    productScript: 24,
    signoffScreen: 37,
    signoff: 8,
  };
  const counts: Record<string, number> = {};
  for (const key of [...Object.keys(shellTexts.en), ...Object.keys(taskScreenTexts.en)]) {
    counts[groupOf(key)] = (counts[groupOf(key)] ?? 0) + 1;
  }
  expect(counts).toEqual(expected);
});

test('the two modules share no key', () => {
  const shared = Object.keys(shellTexts.en).filter((key) => key in taskScreenTexts.en);
  expect(shared).toEqual([]);
});

const en = { ...shellTexts.en, ...taskScreenTexts.en };
const ne = { ...shellTexts.ne, ...taskScreenTexts.ne };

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

test.each(['home.stopPrefix', 'fieldHome.pendingSuffix', 'fieldHome.firstVisitTag', 'fieldHome.dueSuffix', 'productScript.mrpSuffix'])(
  'fragment %s keeps its blanks in both languages',
  (key) => {
    const edges = (text: string) => [text.startsWith(' '), text.endsWith(' ')];
    expect(edges(ne[key])).toEqual(edges(en[key]));
    expect(edges(en[key])).toContain(true);
  },
);

test('a plural noun follows the count in English and Nepali ignores it', () => {
  const fill = (text: string, params: Record<string, string>) =>
    text.replace(/\{(\w+)\}/g, (_match, name: string) => params[name] ?? `{${name}}`);
  expect(fill(en['home.syncItemsWaiting'], { count: '1', plural: '' })).toBe('1 item waiting to upload.');
  expect(fill(en['home.syncItemsWaiting'], { count: '3', plural: 's' })).toBe('3 items waiting to upload.');
  expect(fill(ne['home.syncItemsWaiting'], { count: '3', plural: 's' })).toBe(
    fill(ne['home.syncItemsWaiting'], { count: '1', plural: '' }).replace('1', '3'),
  );
  expect(fill(en['fieldHome.offlineNotice'], { pending: fill(en['fieldHome.pendingSuffix'], { count: '2' }) })).toBe(
    'Offline — keep working, everything syncs later (2 pending).',
  );
});

test('the password minimum is written in Devanagari digits in Nepali', () => {
  for (const key of ['login.setNewPassword', 'login.passwordTooShort']) {
    expect(ne[key]).toContain('८');
    expect(ne[key]).not.toMatch(/[0-9]/);
  }
});
