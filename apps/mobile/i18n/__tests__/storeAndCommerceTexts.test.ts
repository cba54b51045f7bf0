/*
 * Pins the English wording of chosen store and commerce texts, then checks that texts built out of
 * other texts join properly in both languages, and that numbers in the Nepali texts use the
 * intended digits. Both groups are merged into one flat map per language, which the tests index by
 * key. The composed texts go through a local replacer that leaves unknown placeholders visible,
 * and the joining test relies on that to find a parameter name that does not match its text.
 */
import * as storeTexts from '../groups/storeTexts';
import * as commerceTexts from '../groups/commerceTexts';

/**
 * Replaces each {name} in a single pass, so braces inside an inserted value are not looked at
 * again. A name with no parameter keeps its braces, which the check for leftover braces below then
 * reports; an empty value is inserted as it is.
 */
function fill(text: string, params: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (_match, name: string) => params[name] ?? `{${name}}`);
}

const en: Readonly<Record<string, string>> = { ...storeTexts.en, ...commerceTexts.en };
const ne: Readonly<Record<string, string>> = { ...storeTexts.ne, ...commerceTexts.ne };

// Blanks are part of the expected texts: "+  Add Store" has two after the plus, and
// "captureHub.checkingSaved" starts with one before its dot. The quotation marks inside the queued
// texts and the curly apostrophe in "today’s" are compared exactly too.
test.each([
  ['stores.addStoreFab', '+  Add Store'],
  ['stores.searchPlaceholder', 'Search store, code, owner, area...'],
  ['route.title', "Today's Route"],
  ['routeMap.startRouteBtn', '▶ Start Route — Stop {n}'],
  ['newStore.queuedBody', '"{name}" is saved and waiting to upload. It is not registered with head office yet — it uploads by itself once the connection is good. You can find it in My Stores marked "Waiting to upload".'],
  ['newStore.accuracyPrefix', 'Accuracy: ±{m}m'],
  ['visitHub.step1FlaggedDistance', 'Flagged - {m} m from store'],
  ['visitScreen.planSlotLine', '{level} #{position}: {product} × {facings}'],
  ['capture.notAbove', '"{part}" cannot be more than "{whole}".'],
  ['captureHub.checkingSaved', ' · checking what is already saved…'],
  ['orderScreen.noCaseSizeConfigured', '{product} has no case size configured — order it in pieces.'],
  ['paymentScreen.queuedBody', 'NPR {amount} via {method} is saved on this phone and will upload automatically when you have signal. The office has not confirmed it yet — keep the cash receipt until it syncs. Check Me › Offline Sync Outbox Queue.'],
  ['credit.asOfSyncOlder', 'As of {date} — this is not today’s number. Sync to refresh it.'],
  ['scheme.earnedSummary', 'Scheme: {free} free pieces and NPR {amount} off.'],
  ['van.summarySub', 'Loaded {loaded} · Sold {sold} · Taken back {returned}'],
])('%s reads exactly as the screen quotes it', (key, text) => {
  expect(en[key]).toBe(text);
});

// Runs the same compositions against each language map, so a Nepali text whose placeholder names
// or edge blanks differ from what the composition expects fails under its own heading.
describe.each([
  ['en', en],
  ['ne', ne],
])('texts composed from other texts, in %s', (_lang, t) => {
  // Kept as a function so the texts are filled while the test runs. A key without a text makes the
  // replacer throw, and that then fails this one test instead of breaking the setup of the whole
  // describe block. Inner pieces are filled before the outer text that receives them, and some
  // texts are simply appended to one another, which is where a blank is easily lost or doubled.
  const composed = () => [
    fill(t['credit.limitLine'], { amount: t['credit.noLimitSet'] }),
    fill(t['credit.duesLine'], { amount: 'NPR 1,200' }),
    fill(t['scheme.line'], {
      scheme: 'Dashain 10+1',
      product: t['scheme.thisProduct'],
      detail: fill(t['scheme.detailBoth'], { free: '2', amount: '50' }),
    }),
    fill(t['beat.myRouteLabel'], { count: '1', unit: t['beat.routeStop'] }),
    fill(t['visitHub.switchToBtn'], { mode: t['visitHub.salesAndMarketingLabel'] }),
    fill(t['visitScreen.planSlotLine'], { level: 'Eye', position: '1', product: t['visitScreen.planSlotEmpty'], facings: '3' }),
    fill(t['capture.errorBannerPrefix'], { items: fill(t['capture.photoItem'], { label: 'Shelf' }) }),
    fill(t['visitHub.outsidePerimeterDistance'], { m: '230' }) + t['visitHub.outsidePerimeterBody'],
    fill(t['orderScreen.pcsOrdered'], { n: '24' }) +
      fill(t['orderScreen.freeNote'], { n: '2' }) +
      fill(t['orderScreen.pcsReturnedNote'], { n: '3' }) +
      t['orderScreen.storeInCredit'],
  ];

  test('leave no placeholder unfilled and exactly one blank where the parts meet', () => {
    // A text is faulty when it has a leftover brace, two blanks between words, a letter directly
    // after a sentence end, or a middle dot without a blank beside it. For example "away.You" is
    // caught, while "1,200" and a figure after a full stop are not, since the third pattern wants
    // a letter. That pattern needs the u flag for \p{L}, which covers Devanagari letters as well
    // as Latin ones; the danda "।" counts as a sentence end.
    const faulty = composed().filter(
      (text) =>
        /[{}]/.test(text) || /\S {2}\S/.test(text) || /[।.!?]\p{L}/u.test(text) || /\S·|·\S/.test(text),
    );
    // Comparing the list of faulty texts with an empty one makes a failure print the offending
    // texts themselves.
    expect(faulty).toEqual([]);
  });
});

test('numbers inside Nepali texts use Devanagari digits, except the voucher example', () => {
  // These two texts spell their number out in the wording, so both halves are checked: the
  // Devanagari figure is there and no Latin digit is left beside it.
  for (const key of ['storeProfile.vmHelpText', 'storeProfile.srHelpText']) {
    expect(ne[key]).toContain('१००');
    expect(ne[key]).not.toMatch(/[0-9]/);
  }
  // The check-in texts name the radius the check-in applies, filled in the locale's digits.
  for (const key of ['visitHub.step1Todo', 'visitHub.outsidePerimeterTitle']) {
    // The English check includes the unit and the blank before it. The Nepali one asks just for
    // the placeholder, since its unit is written differently, and refuses Latin digits so that no
    // such figure stands next to the filled radius.
    expect(en[key]).toContain('{radius} m');
    expect(ne[key]).toContain('{radius}');
    expect(ne[key]).not.toMatch(/[0-9]/);
  }
  expect(ne['paymentScreen.amountExample']).toContain('५०००');
  // The exception named in the title: the sample reference keeps its Latin digits, while the
  // sample amount above is in Devanagari.
  expect(ne['paymentScreen.referencePlaceholder']).toContain('#1042');
});
