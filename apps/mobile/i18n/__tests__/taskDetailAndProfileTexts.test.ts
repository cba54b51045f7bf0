/*
 * Pins texts of the task detail and profile groups whose wording carries a rule, a number or a
 * unit. The English texts are compared in full, while the Nepali ones are checked for the fragment
 * that matters, so their remaining wording may change freely. Both groups are merged into one flat
 * map per language, shared by all the tests in the block.
 */
import * as taskDetailTexts from '../groups/taskDetailTexts';
import * as profileTexts from '../groups/profileTexts';

describe('texts that carry a rule', () => {
  const en: Readonly<Record<string, string>> = { ...taskDetailTexts.en, ...profileTexts.en };
  const ne: Readonly<Record<string, string>> = { ...taskDetailTexts.ne, ...profileTexts.ne };

  // The suffix rows are pieces to be joined to other text, so their edges matter: the score and
  // priority suffixes start with a blank and end the sentence themselves, while the period suffix
  // is a bare full stop with no blank before it.
  test.each([
    ['taskDetailScreen.scoreSuffix', ' Score: {score}% ({grade}).'],
    ['taskDetailScreen.highPrioritySuffix', ' as high priority.'],
    ['taskDetailScreen.periodSuffix', '.'],
    ['taskDetailScreen.posmQueuedTitle', 'Saved — not sent yet'],
    ['taskDetailScreen.checkedInAtFlagged', '⚠️ Checked-in at {time} - not verified'],
    ['taskDetailScreen.skuTargetPriceMeta', 'SKU: {sku} | Target price: Rs. {price}'],
    ['taskDetailScreen.connPoor', '🐢 Nepal 3G (Low Bandwidth)'],
    [
      'taskDetailScreen.outOfPerimeterBody',
      'You are ~{m} meters away from {store}. Standard Operating Procedure (SOP) mandates check-in within {radius}m.',
    ],
    ['taskDetailScreen.damagedMissingDetailsPlaceholder', 'Enter details about damaged or missing materials...'],
    ['photo.guide.requiredMissing', '{count} required photo{plural} still missing'],
    ['photoStrip.a11yLabel', '{count} captured photo(s)'],
    ['profile.rejectedByServer', 'Refused by server — will not sync.'],
    ['notif.offlineHistory', 'OFFLINE MODE • Viewing offline history'],
    ['training.leaderboardSubtitle', 'Same territory and role, top 30, resets Monday.'],
    ['update.downloadingPercent', 'Downloading update… {percent}%'],
    ['targets.withheld', 'Held back until every condition is passed. Worth {amount} if you pass them.'],
  ])('%s reads exactly as written', (key, text) => {
    expect(en[key]).toBe(text);
  });

  // The second column is the figure expected somewhere in the Nepali text. Ranges are matched
  // whole, as in "०-१००", and "३G" keeps its Latin letter while its digit is Devanagari.
  test.each([
    ['taskDetailScreen.scoreEachCheckpoint', '१००'],
    ['taskDetailScreen.scorePlaceholder', '०-१००'],
    ['taskDetailScreen.everyAuditItemNeedsScore', '०-१००'],
    ['profile.privacyDescription', '४८'],
    ['training.leaderboardSubtitle', '३०'],
    ['profile.lowBandwidthHint', '३G'],
  ])('%s states its number in Devanagari digits', (key, number) => {
    expect(ne[key]).toContain(number);
  });

  // The radius must be a placeholder in both languages, so the text shows whatever value it is
  // filled with. A figure written into either text would go on showing the old distance after the
  // radius changed. The units are matched with their spacing: none before the English "m", one
  // blank before the Nepali "मि.".
  test.each(['taskDetailScreen.reasonRequiredBody', 'taskDetailScreen.outOfPerimeterBody'])(
    '%s names the radius the check-in applies in both languages',
    (key) => {
      expect(en[key]).toContain('{radius}m');
      expect(ne[key]).toContain('{radius} मि.');
    },
  );

  // Each amount is checked together with the currency mark and blank in front of it. The expected
  // and observed prices are looked for separately, so the Nepali sentence may name them in either
  // order.
  test('the Nepali prices of the stock card are written in rupees as "रु."', () => {
    expect(ne['taskDetailScreen.skuTargetPriceMeta']).toContain('रु. {price}');
    expect(ne['taskDetailScreen.priceMismatchWarning']).toContain('रु. {expected}');
    expect(ne['taskDetailScreen.priceMismatchWarning']).toContain('रु. {observed}');
  });
});
