// First, so that the app's modules load over the fakes.
import { changeAppState, renderApp, settle, signedInAs } from './renderApp';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { MobileTask, TaskPhoto, TaskStockCheck } from '../../records/mobileTask';
import { task } from '../../state/container/__tests__/appStateFixtures';

const TASK_ID = 'task-viewer-1';

/**
 * `changes` is spread last, so a test's value wins over the store and campaign set here, even when
 * that value is an empty string.
 */
function viewerTask(changes: Partial<MobileTask> = {}): MobileTask {
  return task(TASK_ID, { storeName: 'Bhatbhateni Maharajgunj', campaignName: 'Dashain Display', ...changes });
}

/**
 * Signs in a merchandiser and seeds exactly these tasks. The path always names TASK_ID, so an
 * empty list opens a viewer whose task cannot be found.
 */
async function open(suffix: string, tasks: MobileTask[]) {
  return renderApp(`/task/${TASK_ID}${suffix}`, { ...signedInAs('field_merchandiser', 'visual_merchandising'), tasks });
}

/**
 * One name serves as id, shown name and SKU. `changes` comes last and may carry an explicit
 * `undefined`: `offerPrice: undefined` replaces the default 0, which is how a missing offer price
 * is told apart from a price of 0.
 */
function product(name: string, changes: Partial<TaskStockCheck> = {}): TaskStockCheck {
  return {
    productId: name,
    productName: name,
    skuCode: name,
    mrp: 0,
    offerPrice: 0,
    isHeroProduct: false,
    onShelfQty: 0,
    backroomQty: 0,
    facingCount: 0,
    priceObserved: null,
    ...changes,
  } as TaskStockCheck;
}

/**
 * The address follows from the type, and `changes` can still blank it with `uri: ''`.
 */
function photo(type: string, uploadedAt: string, changes: Partial<TaskPhoto> = {}): TaskPhoto {
  return { type, uri: `/uploads/${type}.jpg`, uploadedAt, ...changes };
}

/**
 * The press runs inside `act`, and `settle` then lets the work it started finish, so the caller
 * can assert at once. `getByText` throws unless exactly one text matches, so a tap cannot hit the
 * wrong one of two.
 */
async function tap(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByText(name));
  });
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  // The phone has no server behind it: protected pictures stay on their placeholders.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Puts back the real `console.warn` that the setup silenced, so one test's spy does not reach
  // the next.
  jest.restoreAllMocks();
});

describe('product script', () => {
  // The rows fix two choices. Among products the first hero wins, so Litchi beats both the earlier
  // Mango and the later hero Guava; with no hero the first product is used. For the price, 0
  // counts as an offer and is kept, while a missing offer falls back to the MRP: undefined with an
  // MRP of 150 shows Rs. 150.
  it.each([
    ['the first of several hero products', [product('Mango 1L', { offerPrice: 180 }), product('Litchi', { isHeroProduct: true, offerPrice: 95, mrp: 120 }), product('Guava', { isHeroProduct: true, offerPrice: 70 })], 'Litchi', 'Offer: Rs. 95', / \(MRP Rs\. 120\)/],
    ['the first product without a hero', [product('Mango 1L', { offerPrice: 180, mrp: 200 }), product('Guava', { offerPrice: 70 })], 'Mango 1L', 'Offer: Rs. 180', / \(MRP Rs\. 200\)/],
    ['an offer price of 0', [product('Mango 1L', { isHeroProduct: true, offerPrice: 0, mrp: 0 })], 'Mango 1L', 'Offer: Rs. 0', null],
    ['the MRP as the price', [product('Mango 1L', { isHeroProduct: true, offerPrice: undefined, mrp: 150 })], 'Mango 1L', 'Offer: Rs. 150', / \(MRP Rs\. 150\)/],
  ])('shows %s with its price', async (_case, stockChecks, name, prefix, suffix) => {
    await open('/script', [viewerTask({ stockChecks: stockChecks as TaskStockCheck[] })]);
    expect(screen.getByText(name)).toBeTruthy();
    // A plain string has to match a whole text, so "Offer: Rs. 95" would not pass for "Offer: Rs.
    // 950". The MRP part is a pattern and is looked up separately.
    expect(screen.getByText(prefix)).toBeTruthy();
    expect(screen.getByText('🏷 Offer Details')).toBeTruthy();
    // A null suffix means that no MRP may appear anywhere, as with an MRP of 0.
    if (suffix === null) expect(screen.queryByText(/MRP Rs\./)).toBeNull();
    else expect(screen.getByText(suffix)).toBeTruthy();
  });

  it('stands the campaign in for a task without products and leaves the offer out', async () => {
    await open('/script', [viewerTask({ stockChecks: [] })]);
    // Two matches are expected: the campaign shows under its own name and once more where the
    // product's name would stand.
    expect(screen.getAllByText('Dashain Display')).toHaveLength(2);
    expect(screen.queryByText(/Offer: Rs\./)).toBeNull();
    expect(screen.queryByText('🏷 Offer Details')).toBeNull();
    // Proves that the rest of the script is still drawn, so the missing offer is not just an empty
    // screen.
    expect(screen.getByText('⭐ Key Selling Points')).toBeTruthy();
  });

  it('opens the first objection at start and keeps at most one open', async () => {
    await open('/script', [viewerTask()]);
    // Only an opened answer starts with the pointing hand, so counting these texts counts the open
    // objections.
    expect(screen.getAllByText(/^👉 /)).toHaveLength(1);
    // The count falls from 1 to 0 only if this objection was the open one; tapping a closed one
    // would leave another answer showing.
    await tap('“It is too expensive.”');
    expect(screen.queryAllByText(/^👉 /)).toHaveLength(0);
    await tap('“It is too expensive.”');
    expect(screen.getAllByText(/^👉 /)).toHaveLength(1);
    await tap('“I already stock another juice brand.”');
    // Still 1 after opening a second objection, so the first one closed by itself. Independent
    // open flags would give 2 here.
    expect(screen.getAllByText(/^👉 /)).toHaveLength(1);
  });

  it('turns into the not-found text when the task leaves the list', async () => {
    await open('/script', [viewerTask()]);
    // The task is removed after the screen has opened, so the viewer has to follow the live list
    // and not a task it read once at the start.
    await changeAppState({ tasks: [] });
    expect(screen.getByText('Task not found')).toBeTruthy();
    expect(screen.queryByText('Back to Shift')).toBeNull();
  });
});

describe('correction detail', () => {
  // The proof of the 22nd is the newest but is skipped, so the audit photo of the 21st wins over
  // the one of the 20th. The dates come in two formats, and the day between them keeps that order
  // in any time zone.
  it('shows the newest earlier photo, never the correction proof, and the fallbacks', async () => {
    await open('/correction', [
      viewerTask({
        correctionRequestedBy: '   ',
        correctionReason: '',
        uploadedPhotos: [
          photo('before_display', '2026-12-20 09:00:00', { sizeKb: 120 }),
          photo('audit_actual', '2026-12-21T09:00:00.000Z', { sizeKb: 0 }),
          photo('correction_proof', '2026-12-22T09:00:00.000Z', { sizeKb: 80 }),
        ],
      }),
    ]);
    expect(screen.getByText('Requested by your supervisor')).toBeTruthy();
    expect(screen.getByText(/Your supervisor asked for a correction/)).toBeTruthy();
    expect(screen.getByText('AUDIT ACTUAL')).toBeTruthy();
    // A size of 0 is left out of the caption. The other two photos have sizes, so picking either
    // of them would show up here as well.
    expect(screen.queryByText(/KB/)).toBeNull();
  });

  it('names the reviewer and the time, and sizes the caption', async () => {
    await open('/correction', [
      viewerTask({
        correctionRequestedBy: ' Sita ',
        correctionRequestedAt: '2026-12-20 09:05:00',
        correctionReason: 'The price card is hidden.',
        uploadedPhotos: [photo('before_display', '2026-12-20 09:00:00', { sizeKb: 120, uri: '' })],
      }),
    ]);
    // The spaces around the name are trimmed. The pattern stops at the separator, so the wording
    // of the time is left open.
    expect(screen.getByText(/^Requested by Sita · /)).toBeTruthy();
    expect(screen.getByText('The price card is hidden.')).toBeTruthy();
    // An empty address shows the no-photo text, still with the photo's caption.
    expect(screen.getByText('No prior photo available on this device.')).toBeTruthy();
    expect(screen.getByText('BEFORE DISPLAY • 120 KB')).toBeTruthy();
  });

  // A correction proof on its own counts as no earlier photo, so neither the picture nor its
  // caption may appear.
  it('has no caption without earlier photos and pushes the task screen above itself', async () => {
    const view = await open('/correction', [viewerTask({ uploadedPhotos: [photo('correction_proof', '2026-12-22T09:00:00.000Z')] })]);
    expect(screen.getByText('No prior photo available on this device.')).toBeTruthy();
    expect(screen.queryByText('CORRECTION PROOF')).toBeNull();
    await tap('Upload Correction & Resubmit');
    expect(view.getPathname()).toBe(`/task/${TASK_ID}`);
    // The segments name the route pattern, which shows that the plain task screen is on top and
    // not one of its sub-screens.
    expect(view.getSegments()).toEqual(['task', '[id]']);
    // Pushed, not replaced: going back finds the correction screen beneath.
    await act(async () => {
      router.back();
    });
    expect(screen.getByText('Upload Correction & Resubmit')).toBeTruthy();
  });
});

describe('guideline viewer', () => {
  // Both a missing and an empty caption fall back to the position counted from 1, so the second
  // image reads "Reference 2" and the third "Reference 3".
  it('shows reference images over placeholders, captioned by position when blank', async () => {
    await open('/guideline', [
      viewerTask({
        requiredPhotos: ['before_display'],
        guidelineReferenceImages: [{ uri: '/g/1.jpg', caption: 'Front' }, { uri: '/g/2.jpg' }, { uri: '/g/3.jpg', caption: '' }],
      }),
    ]);
    expect(screen.getByText('Front')).toBeTruthy();
    expect(screen.getByText('Reference 2')).toBeTruthy();
    expect(screen.getByText('Reference 3')).toBeTruthy();
    // The required photo still shows in its own card, not as a tile.
    expect(screen.queryByText('BEFORE DISPLAY')).toBeNull();
    // The icon is part of this text. A plain string matches whole texts only, so this heading does
    // not trip the check for a bare "BEFORE DISPLAY" tile.
    expect(screen.getByText('📸 BEFORE DISPLAY')).toBeTruthy();
  });

  it('has an empty scroller and the fallback texts for a bare task', async () => {
    await open('/guideline', [viewerTask({ requiredPhotos: [], guidelineInstructions: '' })]);
    expect(screen.queryByText('🖼')).toBeNull();
    expect(screen.getByText(/Reference photos load here/)).toBeTruthy();
    expect(screen.getByText('No photos are required for this task.')).toBeTruthy();
    expect(screen.getByText(/No written guideline attached/)).toBeTruthy();
    // The do and don't lines show although the task brings no instructions, so they do not depend
    // on its guideline.
    expect(screen.getByText('• Face products forward at eye level')).toBeTruthy();
    expect(screen.getByText('• Place POSM crooked or torn')).toBeTruthy();
  });

  it('labels an unknown photo type by its words with the generic hint', async () => {
    await open('/guideline', [viewerTask({ requiredPhotos: ['chiller_door_open'], guidelineInstructions: 'Eye level, left bay.' })]);
    // Without reference images the required photo gets a placeholder tile as well as its card. The
    // label is the type with underscores turned into spaces, in capitals.
    expect(screen.getByText('CHILLER DOOR OPEN')).toBeTruthy();
    expect(screen.getByText('📸 CHILLER DOOR OPEN')).toBeTruthy();
    expect(screen.getByText('Capture this photo clearly with good lighting.')).toBeTruthy();
    expect(screen.getByText('Eye level, left bay.')).toBeTruthy();
  });

  it('shows the not-found text with no button', async () => {
    await open('/guideline', []);
    expect(screen.getByText('Task not found')).toBeTruthy();
    expect(screen.queryByText('I Understand')).toBeNull();
  });
});
