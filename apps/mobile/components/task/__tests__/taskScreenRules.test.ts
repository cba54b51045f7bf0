/*
 * Collects the small display rules of the task screen: coordinates, refusal distance, check-in
 * wording, checklist progress, camera hints and section marks. Each is a plain function of its
 * input, so the tables need no rendering and can run in any order.
 */
import { coordinateText, overrideDistanceText, recordedCheckInVariant } from '../taskCheckIn';
import { TASK_SCREEN_CHECK_IN } from '../useCheckInFlow';
import type { CheckInResult } from '../../../state/common/gpsCheckIn';
import { checklistLabelWantsCamera, checklistProgress, drawnSectionMarks } from '../taskSections';
import { posmAllocation, PRODUCT_A, stockCheck } from './inventoryFixtures';

// Five decimals are kept, so 85.324006 rounds up to 85.32401. An absent or NaN value shows as
// empty text, not as "NaN".
test.each([
  [27.7, '27.70000'],
  [85.3240049, '85.32400'],
  [85.324006, '85.32401'],
  [undefined, ''],
  [Number.NaN, ''],
])('the coordinate %p is shown as %p', (value, shown) => {
  expect(coordinateText(value)).toBe(shown);
});

// Both an unknown distance and 0 read "100+". Others round to whole metres, 212.5 becoming 213,
// and the locale chooses the digits.
test.each([
  [null, '100+', '१००+'],
  [0, '100+', '१००+'],
  [212.5, '213', '२१३'],
  [87.2, '87', '८७'],
])('a refusal distance of %p reads %p, in Nepali %p', (distance, english, nepali) => {
  expect(overrideDistanceText(distance, 'en-NP')).toBe(english);
  expect(overrideDistanceText(distance, 'ne-NP')).toBe(nepali);
});

// Either flag alone is enough for the warning, even though the answer is a success; absent flags
// count as false.
test.each([
  [{ isOutOfPerimeter: false, storeLocationMissing: false }, 'taskDetailScreen.gpsVerifiedTitle', 'success'],
  [{}, 'taskDetailScreen.gpsVerifiedTitle', 'success'],
  [{ isOutOfPerimeter: true }, 'taskDetailScreen.gpsFlaggedTitle', 'warning'],
  [{ storeLocationMissing: true }, 'taskDetailScreen.gpsFlaggedTitle', 'warning'],
])('a successful answer %j is titled %p on the task screen, as a %p', (answer, titleKey, variant) => {
  const result: CheckInResult = { success: true, message: 'Recorded.', ...answer };
  expect(TASK_SCREEN_CHECK_IN.recordedTitleKey(result)).toBe(titleKey);
  expect(recordedCheckInVariant(result)).toBe(variant);
});

// The text is rounded to 33 while the bar keeps the exact third. An empty list gives 0, avoiding a
// division by zero.
test.each([
  [[], { done: 0, total: 0, percentText: 0, fill: 0 }],
  [[true, false, false], { done: 1, total: 3, percentText: 33, fill: (1 / 3) * 100 }],
  [[true, true], { done: 2, total: 2, percentText: 100, fill: 100 }],
])('checklist progress of %j', (completed, progress) => {
  const items = completed.map((done, index) => ({ id: `i-${index}`, label: 'Item', is_required: false, completed: done }));
  expect(checklistProgress(items)).toEqual(progress);
});

test.each([
  ['Take a PHOTO of the shelf', true],
  ['Photograph the gondola end', true],
  ['Capture the price cards', true],
  ['Picture of the cooler', true],
  ['Shelf cleaned', false],
])('%p asks for the camera: %p', (label, wanted) => {
  expect(checklistLabelWantsCamera(label)).toBe(wanted);
});

const item = { id: 'i-1', label: 'Item', is_required: true, completed: false };
// Keys name the sections and values are the marks drawn. Numbers close up over absent sections, so
// section 5 is drawn as "2" when only the check-in precedes it, whereas "S" and "!" take no
// number.
test.each([
  ['everything', { checklist: [item], requiredPhotos: ['before_shelf'], posmAllocations: [posmAllocation('m-1')], stockChecks: [stockCheck(PRODUCT_A)] }, { 1: '1', 2: '2', 3: '3', 4: '4', S: 'S', 5: '5', '!': '!' }],
  ['nothing but the check-in, sign-off and issues', {}, { 1: '1', 5: '2', '!': '!' }],
  ['lists that are there but empty', { checklist: [], requiredPhotos: [], posmAllocations: [], stockChecks: [] }, { 1: '1', 5: '2', '!': '!' }],
])('the marks of a task with %s', (_case, task, marks) => {
  expect(drawnSectionMarks(task)).toEqual(marks);
});
