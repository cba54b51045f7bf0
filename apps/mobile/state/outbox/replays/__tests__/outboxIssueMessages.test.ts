/*
 * Pins the wording users read about queued work that has not reached the server, in English and
 * Nepali. Queue entries, built by `queued` or written inline, go into the message functions with a
 * translator bound to one language, and the returned text is compared, usually as a whole string,
 * so punctuation and the choice of cause are covered too. The storedFailureKind cases need no
 * translator: they check how an entry's stored kind and text reduce to one kind or null. Shared
 * entries are constants that cases spread rather than change, so the cases do not depend on each
 * other.
 */
import { DICTIONARIES, translate, type Translate } from '../../../../i18n/translation';
import { SYNC_ACTION_KINDS } from '../../../../records/queuedAction';
import { SYNC_ACTION_KIND_TABLE } from '../../../../records/syncActionKinds';
import { dependencyBlockedMessage, describeSyncIssues, stillQueuedText, storedFailureKind } from '../outboxIssueMessages';
import type { SyncAction } from '../../../../records/queuedAction';
import { queued } from '../../__tests__/fixtures/scriptedOutbox';

const english: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);
const nepali: Translate = (key, params) => translate(DICTIONARIES, 'np', key, params);

describe('dependency kinds', () => {
  test('every dependency kind has a dictionary label in both languages', () => {
    // The list comes from the table's flag, so a newly flagged kind is checked for labels without
    // touching the loop. The count has to be updated by hand, and it keeps the loop from passing
    // on an empty list.
    const dependencies = SYNC_ACTION_KINDS.filter((kind) => SYNC_ACTION_KIND_TABLE[kind].submissionDependency);
    expect(dependencies).toHaveLength(15);
    for (const kind of dependencies) {
      // The key is wrapped in an array because toHaveProperty reads a dotted string as a path
      // through nested objects, while the dictionaries hold flat keys.
      expect(DICTIONARIES.en).toHaveProperty([`syncQueue.action.${kind}`]);
      expect(DICTIONARIES.np).toHaveProperty([`syncQueue.action.${kind}`]);
    }
  });
});

describe('dependencyBlockedMessage', () => {
  // A missing or blank detail falls back to a general sentence; other details are trimmed, and a
  // mark such as '!' already at the end is kept as it is.
  test.each([
    [undefined, 'The queued work has not reached the server yet.'],
    ['   ', 'The queued work has not reached the server yet.'],
    // The server's reason is ended as a sentence, so the next one never runs into it.
    ['  Photo too dark ', 'Photo too dark.'],
    ['Photo too dark!', 'Photo too dark!'],
  ])('detail %p reads %p', (lastError, shown) => {
    expect(dependencyBlockedMessage(english, { action: 'create_self_visit', lastError })).toBe(
      `Cannot submit until the queued Create Store Visit is sent: ${shown} Open Me > Offline Sync Outbox Queue to review or retry it.`,
    );
  });

  // The outbox stores its own texts in English beside their code; she reads them in her language.
  test.each<[string, Partial<SyncAction>]>([
    ['by its code', { lastError: 'This photo is no longer stored on the device. Retake it to send proof.', lastErrorCode: 'photo_gone' }],
    ["by an older build's stored text", { lastError: 'This photo is no longer stored on the device. Retake it to send proof.' }],
  ])("the outbox's own error reads in Nepali %s", (_label, error) => {
    const message = dependencyBlockedMessage(nepali, { action: 'upload_photo', ...error });
    expect(message).toContain(nepali('syncQueue.error.photoGone'));
    // Four Latin letters in a row would mean that an English word came through, from the stored
    // text or from an action label.
    expect(message).not.toMatch(/[A-Za-z]{4}/);
  });
});

describe('describeSyncIssues', () => {
  // `failed` with `permanent` counts as a refusal. A conflict is counted apart, and `waiting`,
  // with one attempt and neither mark, is a passing failure.
  const refusedBare = queued('r1', 'upload_photo', 'T1', { status: 'failed', permanent: true });
  const refusedWithText = queued('r2', 'report_posm', 'T1', { status: 'failed', permanent: true, lastError: 'Bad POSM' });
  const conflict = queued('c', 'submit_task', 'T2', { status: 'conflict' });
  const waiting = queued('w', 'check_in', 'T3', { attempts: 1 });

  // Refusals outrank conflicts, and conflicts outrank waiting entries, so the first row never
  // mentions its conflict. The reason shown belongs to the first refused entry even when it has
  // none: refusedBare gives the general words, not the second entry's 'Bad POSM'. A completed
  // count above zero adds 'Some work synced.' in front.
  test.each([
    [
      'two refused, the first without a reason, after one confirmation',
      [refusedBare, refusedWithText, conflict],
      1,
      'Some work synced. The server refused 2 queued items: It can no longer be accepted. Review or delete them in the list below.',
    ],
    [
      'conflicts only',
      [conflict, waiting],
      0,
      '1 item in conflict with newer server changes. Review them in the list below.',
    ],
    [
      'one refused',
      [refusedWithText],
      0,
      'The server refused 1 queued item: Bad POSM. Review or delete them in the list below.',
    ],
    ['passing failures only', [waiting], 3, 'Some work synced. Some items could not be sent yet. They will retry automatically.'],
  ])('%s', (_label, queue, completed, text) => {
    expect(describeSyncIssues(queue, completed, english)).toBe(text);
  });

  // In Nepali the server's reason, English or Nepali, ends before the next sentence begins.
  test.each([
    ['Bad POSM', 'सर्भरले लाइनमा रहेका १ वस्तु अस्वीकार गरेको छ: Bad POSM. तलको सूचीमा तिनलाई समीक्षा गर्नुहोस् वा मेटाउनुहोस्।'],
    ['पोस्टर छैन', 'सर्भरले लाइनमा रहेका १ वस्तु अस्वीकार गरेको छ: पोस्टर छैन। तलको सूचीमा तिनलाई समीक्षा गर्नुहोस् वा मेटाउनुहोस्।'],
    ['Limit reached (NPR 5,000).', 'सर्भरले लाइनमा रहेका १ वस्तु अस्वीकार गरेको छ: Limit reached (NPR 5,000). तलको सूचीमा तिनलाई समीक्षा गर्नुहोस् वा मेटाउनुहोस्।'],
  ])('in Nepali, the reason %p', (reason, text) => {
    // The closing mark follows the script of the reason: 'Bad POSM' gets a full stop, 'पोस्टर छैन'
    // a danda, and a reason already ending in '.' gets nothing more.
    expect(describeSyncIssues([{ ...refusedWithText, lastError: reason }], 0, nepali)).toBe(text);
  });

  test("in Nepali, the drain's stand-in for a refusal without a reason reads in Nepali", () => {
    const standIn = { ...refusedWithText, lastError: 'The server rejected this work.', lastErrorCode: 'refused' as const };
    expect(describeSyncIssues([standIn], 0, nepali)).toContain(nepali('syncQueue.error.refused'));
  });
});

describe('storedFailureKind', () => {
  // Stored without a kind, this text reads as 'not_confirmed', although it also speaks of an
  // unusable response.
  const GATEWAY_401 = 'Unusable JSON response (empty; HTTP 401; content-type missing).';
  test.each<[string, Partial<SyncAction>, string | null]>([
    ['the stored kind, whatever the words', { lastError: 'Session 401 socket', lastErrorKind: 'unreadable_answer' }, 'unreadable_answer'],
    ['the kind even without a text', { lastErrorKind: 'no_connection' }, 'no_connection'],
    // Entries of older builds hold only the text.
    ["an older build's gateway 401", { lastError: GATEWAY_401 }, 'not_confirmed'],
    ["an older build's text naming the session", { lastError: 'Invalid session token' }, 'not_confirmed'],
    ["an older build's failed connection", { lastError: 'TypeError: Network request failed' }, 'no_connection'],
    ["an older build's 429", { lastError: 'Too many requests, slow down' }, 'rate_limited'],
    ["a newer build's kind reads as an older build's text", { lastError: 'Network request failed', lastErrorKind: 'from_the_future' as never }, 'no_connection'],
    ['nothing stored', { lastError: '   ' }, null],
  ])('%s', (_label, changes, kind) => {
    // A known stored kind wins over the words beside it. An unknown one such as 'from_the_future'
    // is passed over and the text decides; its cast to never only gets the value past the type
    // check.
    expect(storedFailureKind(queued('a', 'upload_photo', 'T1', changes))).toBe(kind);
  });
});

describe('stillQueuedText: why a retried entry is still queued', () => {
  // This refusal holds back later work of its own task T1, whereas the clock-in below, queued
  // under 'attendance', holds back a check-in of T2.
  const refusedCheckIn = queued('gps', 'check_in', 'T1', { status: 'failed', permanent: true, lastError: 'Outside the perimeter' });
  const failedClockIn = queued('clock', 'clock_in', 'attendance', { status: 'failed', attempts: 5, lastError: 'Server error' });
  const posm = queued('posm', 'report_posm', 'T1', { lastError: 'Server error', lastErrorKind: 'not_confirmed' });
  // An entry held back by another one names that blocker before its own failure, which is why
  // posm's 'Server error' is not shown. The technical text of an unreadable answer is replaced by
  // a general sentence.
  test.each<[string, Translate, SyncAction[], SyncAction, string]>([
    ['its own refusal', english, [refusedCheckIn], refusedCheckIn, 'Refused by server — will not sync. Outside the perimeter'],
    ['the refused entry before it, over its own older failure', english, [refusedCheckIn, posm], posm, 'Waiting for the refused item of this task — retry or discard it first.'],
    ['the same in Nepali', nepali, [refusedCheckIn, posm], posm, 'यो कार्यको अस्वीकार गरिएको वस्तुको पर्खाइमा — पहिले त्यसलाई फेरि पठाउनुहोस् वा हटाउनुहोस्।'],
    [
      'a clock-in that did not go through',
      english,
      [failedClockIn, queued('check', 'check_in', 'T2')],
      queued('check', 'check_in', 'T2'),
      'Waiting for the clock-in, which has not gone through — retry or discard it first.',
    ],
    [
      "a server's HTML page, in Nepali",
      nepali,
      [queued('photo', 'upload_photo', 'T1', { lastError: 'Unusable JSON response (non_json; HTTP 500; content-type text/html).', lastErrorKind: 'unreadable_answer' })],
      queued('photo', 'upload_photo', 'T1', { lastError: 'Unusable JSON response (non_json; HTTP 500; content-type text/html).', lastErrorKind: 'unreadable_answer' }),
      'लाइनमा रहेको काम अझै पठाउन सकिएन।',
    ],
    ['no failure stored', nepali, [queued('posm', 'report_posm', 'T1')], queued('posm', 'report_posm', 'T1'), 'यो वस्तु पठाउन सकिएन। यो आफैँ फेरि प्रयास हुनेछ।'],
  ])('%s', (_label, t, queue, entry, text) => {
    expect(stillQueuedText(t, queue, entry)).toBe(text);
  });
});
