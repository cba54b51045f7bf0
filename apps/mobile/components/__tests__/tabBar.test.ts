/*
 * Checks the tab bar's data without rendering it: its tabs when no user is held, the unread badge
 * and the bar's measurements.
 */
import { tabBarFor, tabBarFrame, unreadBadgeText } from '../tabBar';

test('with no user held the bar is that of a web companion: the first tab and Me', () => {
  const bar = tabBarFor(null);
  expect(bar.experience).toBe('web_companion');
  expect(bar.tabs.filter((tab) => tab.inBar).map((tab) => [tab.route, tab.titleKey, tab.labelKey])).toEqual([
    ['index', 'nav.myRole', 'nav.today'],
    ['profile', 'nav.me', 'nav.me'],
  ]);
  // The other four routes stay in the list with inBar unset; they are kept out of the bar, not
  // dropped.
  expect(bar.tabs.map((tab) => tab.route)).toEqual(['index', 'stores', 'beat', 'profile', 'notifications', 'training']);
});

// Counts that are not positive give no badge, and 150 is written out, not capped.
test.each([
  [0, null, null],
  [-3, null, null],
  [Number.NaN, null, null],
  [1, '1', '१'],
  [99, '99', '९९'],
  [150, '150', '१५०'],
])('an unread count of %s gives the badge %j, in Nepali %j', (count, english, nepali) => {
  expect(unreadBadgeText(count, 'en-NP')).toBe(english);
  expect(unreadBadgeText(count, 'ne-NP')).toBe(nepali);
});

// The inset is added to both the height and the bottom padding, 64 + 48 = 112 and 8 + 48 = 56, so
// the tabs keep 48 in either row.
test.each([
  [0, { height: 64, paddingTop: 8, paddingBottom: 8 }],
  [48, { height: 112, paddingTop: 8, paddingBottom: 56 }],
])('a bottom inset of %s gives the bar %j', (inset, frame) => {
  expect(tabBarFrame(inset)).toEqual(frame);
});
