/*
 * Checks the texts shown when queued work blocks a submission or a sync ends with leftovers. Both
 * message builders take an optional translator: with one the words come from the dictionaries,
 * without one from built-in English, and the two wordings differ slightly, so each path has its
 * own expected texts. The issue text depends on the state of the queue and on how many actions
 * were confirmed.
 */
import { DICTIONARIES, translate, type Translate } from '../../i18n/translation';
import { QUEUED_ACTION_FALLBACK_LABELS, TASK_SUBMISSION_DEPENDENCY_ACTIONS } from '../taskBoundKinds';
import { dependencyBlockedMessage, describeSyncIssues } from '../syncIssueMessages';
import { queued } from './fixtures/scriptedOutbox';

const english: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);

describe('dependency kinds', () => {
  test('every dependency kind has a dictionary label in both languages and an English fallback', () => {
    // Adding or removing a kind fails here until the count is changed too, which draws attention
    // to the labels checked below.
    expect(TASK_SUBMISSION_DEPENDENCY_ACTIONS).toHaveLength(15);
    for (const kind of TASK_SUBMISSION_DEPENDENCY_ACTIONS) {
      // The key is wrapped in an array because toHaveProperty would read the dots in a bare string
      // as a nested path.
      expect(DICTIONARIES.en).toHaveProperty([`syncQueue.action.${kind}`]);
      expect(DICTIONARIES.np).toHaveProperty([`syncQueue.action.${kind}`]);
      expect(QUEUED_ACTION_FALLBACK_LABELS[kind]).toBeTruthy();
    }
  });
});

describe('dependencyBlockedMessage', () => {
  test.each([
    [undefined, 'The queued work has not reached the server yet.'],
    ['   ', 'The queued work has not reached the server yet.'],
    ['  Photo too dark ', 'Photo too dark'],
  ])('without a translator, detail %p reads %p', (detail, shown) => {
    expect(dependencyBlockedMessage({ action: 'upload_photo' }, detail)).toBe(
      `Cannot submit until the queued photo proof is sent: ${shown} Open Me \u203A Offline Sync Status to review or retry it.`,
    );
  });

  test('with a translator it uses the dictionary texts', () => {
    expect(dependencyBlockedMessage({ action: 'create_self_visit' }, null, english)).toBe(
      'Cannot submit until the queued Create Store Visit is sent: The queued work has not reached the server yet. Open Me > Offline Sync Status to review or retry it.',
    );
  });
});

describe('describeSyncIssues', () => {
  // This entry is given no error text, so a message that takes its reason from it falls back to
  // "It can no longer be accepted."
  const refusedBare = queued('r1', 'upload_photo', 'T1', { status: 'failed', permanent: true });
  const refusedWithText = queued('r2', 'report_posm', 'T1', { status: 'failed', permanent: true, lastError: 'Bad POSM' });
  const conflict = queued('c', 'submit_task', 'T2', { status: 'conflict' });
  const waiting = queued('w', 'check_in', 'T3', { attempts: 1 });

  test.each([
    [
      'two refused, the first without a reason, after one confirmation',
      [refusedBare, refusedWithText, conflict],
      1,
      'Some work synced. The server refused 2 queued item(s): It can no longer be accepted. Open Me > Offline Sync Status to review or delete them.',
    ],
    [
      'conflicts only',
      [conflict, waiting],
      0,
      '1 item(s) conflict with newer server changes. Open the outbox to review them.',
    ],
    ['passing failures only', [waiting], 3, 'Some work synced. Some items could not be sent yet. They will retry automatically.'],
  ])('with the translator: %s', (_label, queue, completed, text) => {
    // In the first row the refusals win over the conflict, and the reason comes from r1, so "Bad
    // POSM" of r2 is not shown. A completed count above 0 adds "Some work synced." in front.
    expect(describeSyncIssues(queue, completed, english)).toBe(text);
  });

  test.each([
    [
      'one refused',
      [refusedWithText],
      0,
      'The server refused 1 queued item: Bad POSM Open Me \u203A Offline Sync Status to review or delete them.',
    ],
    [
      'two refused after a confirmation',
      [refusedBare, refusedWithText],
      2,
      'Some work synced. The server refused 2 queued items: It can no longer be accepted. Open Me \u203A Offline Sync Status to review or delete them.',
    ],
    ['conflicts', [conflict, conflict], 0, '2 item(s) conflict with newer changes on the server. Open the outbox to review them.'],
    ['passing failures', [waiting], 0, 'Some items could not be sent yet. They will retry automatically.'],
  ])('without a translator: %s', (_label, queue, completed, text) => {
    // The built-in text tells "1 queued item" from "2 queued items", where the dictionary writes
    // "item(s)" for both.
    expect(describeSyncIssues(queue, completed)).toBe(text);
  });
});
