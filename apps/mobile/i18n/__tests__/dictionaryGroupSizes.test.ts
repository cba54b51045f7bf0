/*
 * Pins how many keys each first segment holds in both languages, so adding, removing or moving a
 * text means changing the table and, where they shift, the totals below. A group here is the first
 * segment of a key, not a group module.
 */
import { en } from '../en';
import { ne } from '../ne';

// Each group's key count, by the first segment of the key.
const GROUP_SIZES: Record<string, number> = {
  role: 25, status: 14, taskType: 8, priority: 4, storeType: 13, tradeChannel: 7, evidenceFlag: 8,
  materialType: 2, boardType: 6,
  errors: 5, attendance: 2, location: 27, imageQuality: 5, taskWriteAccess: 3, selfDirectedAccess: 2,
  camera: 1, diagnostics: 4, sync: 10,
  runtime: 93,
  syncQueue: 73,
  common: 40, login: 25, landing: 6, nav: 24, home: 105, fieldHome: 51, modeSelect: 10, auditor: 16, audit: 7,
  taskDetailScreen: 198, photo: 57, photoStrip: 3, taskDetail: 18, task: 21,
  brandingScreen: 38, confirmScreen: 15, confirm: 13, correctionScreen: 16, guidelineScreen: 20, issueScreen: 22,
  issue: 20, productScript: 24, signoffScreen: 37, signoff: 8,
  stores: 25, beat: 32, routeMap: 29, route: 8, storeProfile: 29, newStore: 42, board: 21, visitHub: 64,
  visitScreen: 11, capture: 44, captureHub: 17,
  orderScreen: 76, paymentScreen: 27, credit: 29, scheme: 10, van: 65,
  profile: 53, notif: 29, training: 49, update: 19, targets: 24,
};

function countByGroup(dictionary: Readonly<Record<string, string>>): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const key of Object.keys(dictionary)) {
    const group = key.split('.')[0];
    counts[group] = (counts[group] ?? 0) + 1;
  }
  return counts;
}

describe('dictionary group sizes', () => {
  test.each([
    ['en', en],
    ['ne', ne],
  ])('%s holds exactly the keys of every group', (_name, dictionary) => {
    // Whole objects are compared, so a first segment absent from the table fails just as a wrong
    // count does.
    expect(countByGroup(dictionary)).toEqual(GROUP_SIZES);
    // This total is the sum of GROUP_SIZES; the two must change together.
    expect(Object.keys(dictionary)).toHaveLength(1809);
  });

  test('keys have two to four segments: 82 have more than two, 30 of them four', () => {
    // "syncQueue.deleteImpact.generic" counts as three segments. With 52 of three and 30 of four,
    // the other 1727 of the 1809 keys have two.
    const segments = Object.keys(en).map((key) => key.split('.').length);
    expect(segments.every((n) => n >= 2 && n <= 4)).toBe(true);
    expect(segments.filter((n) => n === 3)).toHaveLength(52);
    expect(segments.filter((n) => n === 4)).toHaveLength(30);
  });
});
