/*
 * Checks the rules that turn a notification into what its card shows and opens: its age, its icon
 * and texts, and its task path. The tables run against a fixed moment and the real English
 * dictionary, so a changed English text fails here as well as a changed rule.
 */
import { translate, DICTIONARIES, type Translate } from '../../../i18n/translation';
import { notificationAge, notificationLook, notificationTaskPath } from '../notificationRules';

const t: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);
const NOW = Date.parse('2026-12-26T12:00:00.000Z');
/**
 * A negative argument gives a time in the future.
 */
const before = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

// The rows sit on both sides of each switch: 59 minutes is still minutes and 60 is "1h ago"; 47
// hours is "Yesterday" and 48 becomes a date. That date is computed, not written out, because the
// day depends on the machine's time zone. Text that is no date is cut at its first blank.
test.each<[string, string | null | undefined, string]>([
  ['30 s ago', before(30_000), 'Just now'],
  ['10 min in the future', before(-10 * MIN), 'Just now'],
  ['59 min', before(59 * MIN), '59m ago'],
  ['60 min', before(60 * MIN), '1h ago'],
  ['23 h 59 min', before((24 * 60 - 1) * MIN), '23h ago'],
  ['24 h', before(24 * 60 * MIN), 'Yesterday'],
  ['47 h', before(47 * 60 * MIN), 'Yesterday'],
  ['48 h', before(48 * 60 * MIN), new Date(NOW - 48 * 60 * MIN).toLocaleDateString('en-NP', { month: 'short', day: 'numeric' })],
  ['a blank between date and time', '2026-12-26 11:30:00Z', '30m ago'],
  ['unreadable', 'soon after lunch', 'soon'],
  ['empty', '', ''],
  ['missing', undefined, ''],
])('notificationAge: %s', (_, createdAt, shown) => {
  expect(notificationAge(createdAt, NOW, t, 'en-NP')).toBe(shown);
});

// The text is built from local date parts, so the expected five minutes hold in whatever zone the
// test runs.
test('a time without a zone is the phone\u2019s local time', () => {
  const local = new Date(NOW - 5 * MIN);
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}:00`;
  expect(notificationAge(text, NOW, t, 'en-NP')).toBe('5m ago');
});

// Unknown types keep the server's own texts under the bell. `constructor` is there because plain
// objects inherit that name: an unguarded table lookup would find a function instead of nothing.
test.each<[string, string, string, string]>([
  ['assigned', '📋', 'New task assigned', 'A new field task is ready. Tap to open it.'],
  ['approved', '✅', 'Task approved', 'Your submitted work has been approved.'],
  ['needs_correction', '\u26A0\uFE0F', 'Correction needed', 'Your submitted work needs changes. Tap to review it.'],
  ['rejected', '❌', 'Task rejected', 'Your submitted work was rejected. Tap to review it.'],
  ['urgent_issue', '🚨', 'Field issue update', 'A field issue needs attention. Tap to open it.'],
  ['field_issue', '🚨', 'Field issue update', 'A field issue needs attention. Tap to open it.'],
  ['route_changed', '🔔', 'Server title', 'Server body'],
  ['constructor', '🔔', 'Server title', 'Server body'],
])('the look of a %s notification', (type, icon, title, body) => {
  expect(notificationLook({ type, title: 'Server title', body: 'Server body' }, t)).toEqual({ icon, title, body });
});

// An id is encoded as one path segment: the slash in "a/b c" becomes %2F and cannot split the
// route. An empty or null id, or an entity other than a task, opens nothing.
test.each<[string | null | undefined, string | null | undefined, string | null]>([
  ['task', 't-1', '/task/t-1'],
  ['task', 'a/b c', '/task/a%2Fb%20c'],
  ['task', '', null],
  ['task', null, null],
  ['store', 's-1', null],
  [undefined, 't-1', null],
])('entity %s %s opens %s', (entityType, entityId, path) => {
  expect(notificationTaskPath({ entityType, entityId })).toBe(path);
});
