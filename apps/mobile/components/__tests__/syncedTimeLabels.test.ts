/*
 * Checks the labels that tell how old synced data is. The reference instant and the zone are
 * passed in where the day matters, so the results do not hang on the machine's clock. The
 * freshness lines are compared with text built by the formatters themselves, and the second group
 * then checks those formatters and their fallbacks directly.
 */
import { translate, DICTIONARIES, type Translate } from '../../i18n/translation';
import { CREDIT_FRESHNESS, VAN_LOAD_FRESHNESS, formatSyncedClock, formatSyncedDate, freshnessLine, isEarlierDay } from '../syncedTimeLabels';

const t: Translate = (key, params) => translate(DICTIONARIES, 'en', key, params);
// The same instants read on phones in two zones: local days differ, and so does the line.
describe.each([
  ['Asia/Kathmandu', '2026-12-26T01:00:00Z', '2026-12-25T17:00:00Z', '2026-12-25T19:00:00Z'],
  ['America/Los_Angeles', '2026-12-26T18:00:00Z', '2026-12-26T07:00:00Z', '2026-12-26T09:00:00Z'],
])('on a phone in %s', (zone, reference, lateYesterday, earlyToday) => {
  // In Kathmandu, at UTC+5:45, the reference is 06:45 on the 26th; 17:00Z is 22:45 on the 25th and
  // 19:00Z is 00:45 on the 26th. Both instants share one UTC date, so only a comparison of local
  // days tells them apart.
  const ref = Date.parse(reference);

  // Thirty hours ahead is another local day and gives true as well, so the result means "not
  // today" rather than strictly earlier. Unreadable values give false.
  test.each([
    ['late yesterday, one hour ago or so', lateYesterday, true],
    ['earlier today', earlyToday, false],
    ['a later day (phone clock behind)', new Date(ref + 30 * 3_600_000).toISOString(), true],
    ['blank', '  ', false],
    ['not a time', 'soon', false],
    ['not text', 12, false],
  ])('%s: isEarlierDay %p', (_case, value, earlier) => {
    expect(isEarlierDay(value, ref, zone)).toBe(earlier);
  });

  test('the line names the date for an earlier day and the time for today', () => {
    const date = formatSyncedDate(lateYesterday, 'en-NP', zone);
    const time = formatSyncedClock(earlyToday, 'en-NP', zone);
    expect(freshnessLine(t, CREDIT_FRESHNESS, lateYesterday, 'en-NP', ref, zone)).toBe(
      `As of ${date} — this is not today’s number. Sync to refresh it.`,
    );
    expect(freshnessLine(t, CREDIT_FRESHNESS, earlyToday, 'en-NP', ref, zone)).toBe(`As of the last sync at ${time}`);
    expect(freshnessLine(t, VAN_LOAD_FRESHNESS, earlyToday, 'en-NP', ref, zone)).toBe(`Load reached the office at ${time}.`);
  });
});

describe('formatting', () => {
  const KTM = 'Asia/Kathmandu';

  test('local clock and date for the locale', () => {
    // 03:20Z plus 5:45 is 09:05; below, 20:00Z on the 25th is already 01:45 on the 26th.
    expect(formatSyncedClock('2026-12-26T03:20:00Z', 'en-NP', KTM)).toMatch(/09:05/);
    expect(formatSyncedDate('2026-12-25T20:00:00Z', 'en-NP', KTM)).toMatch(/26/);
  });

  test.each([null, undefined, '', '   ', 'yesterday', 42])('%p gives no clock, no date and the fallback line', (value) => {
    expect(formatSyncedClock(value, 'en-NP')).toBeNull();
    expect(formatSyncedDate(value, 'en-NP')).toBeNull();
    expect(freshnessLine(t, CREDIT_FRESHNESS, value, 'en-NP')).toBe('No credit limit synced for this shop yet.');
    expect(freshnessLine(t, VAN_LOAD_FRESHNESS, value, 'en-NP')).toBe('Load reached the office.');
  });

  test('a locale the platform cannot format falls back to HH:MM and the UTC date', () => {
    // The malformed locale makes the platform's formatter throw. The fallback clock still honours
    // the zone, but the fallback date does not: it stays on the 25th although the local day is the
    // 26th.
    expect(formatSyncedClock('2026-12-26T03:20:00Z', 'not a locale!', KTM)).toBe('09:05');
    expect(formatSyncedDate('2026-12-25T20:00:00Z', 'not a locale!', KTM)).toBe('2026-12-25');
  });
});
