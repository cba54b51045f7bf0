/*
 * Tests the checks that decide whether a field task may be submitted. Each check turns part of the
 * input into a gate that is satisfied, blocked, unknown or not applicable, and the gates are then
 * combined into one verdict with one message. Both blocked and unknown gates hold a submission
 * back, so missing data never passes as evidence. Most cases spread one of two frozen base inputs,
 * a complete assigned task or a bare self-directed visit, and change only the members under test.
 */
import {
  TASK_GATE_KEYS,
  TASK_GATE_LABELS,
  combineTaskGates,
  evaluateTaskSubmissionGates,
  isSelfDirectedVisit,
  requiresAnyProofPhoto,
  taskSubmissionGates,
  type TaskGate,
  type TaskGateInput,
  type TaskGateKey,
  type TaskGateStatus,
} from '../taskSubmissionGates';

// An assigned task with every piece of evidence in place.
const READY_TASK: TaskGateInput = Object.freeze({
  taskType: 'store_audit',
  hasGpsCheckIn: true,
  requiredPhotoTypes: Object.freeze(['before_shelf']),
  uploadedPhotoTypes: Object.freeze(['before_shelf']),
  incompleteChecklistLabels: Object.freeze([]),
  requiredFieldModuleKeys: Object.freeze(['trade_coop']),
  confirmedFieldModuleKeys: Object.freeze(['trade_coop']),
  hasManagerSignoff: true,
  requireStockCheck: true,
  missingStockCheckLabels: Object.freeze([]),
  posmAllocationStatuses: Object.freeze(['installed']),
});

// A self-directed visit that needs nothing but one photo of any type.
const BARE_VISIT: TaskGateInput = Object.freeze({
  taskType: 'self_visit',
  hasGpsCheckIn: true,
  requiredPhotoTypes: Object.freeze([]),
  uploadedPhotoTypes: Object.freeze([]),
  incompleteChecklistLabels: Object.freeze([]),
  requiredFieldModuleKeys: Object.freeze([]),
  confirmedFieldModuleKeys: Object.freeze([]),
  hasManagerSignoff: null,
  requireStockCheck: false,
  missingStockCheckLabels: null,
  posmAllocationStatuses: Object.freeze([]),
});

function gateOf(input: TaskGateInput, key: TaskGateKey): TaskGate {
  const found = taskSubmissionGates(input).gates.find((g) => g.key === key);
  // Fails with the key's name, which is clearer than a property read on undefined in the calling
  // test.
  if (!found) throw new Error(`no gate ${key}`);
  return found;
}

function statuses(input: TaskGateInput): Record<string, TaskGateStatus> {
  // Takes the gates before they are combined, so a test can compare several statuses at once
  // without the verdict or message.
  return Object.fromEntries(evaluateTaskSubmissionGates(input).map((g) => [g.key, g.status]));
}

describe('taskSubmissionGates: combined verdict', () => {
  test('a task with all evidence passes with no message', () => {
    const result = taskSubmissionGates(READY_TASK);
    expect(result.canSubmit).toBe(true);
    expect(result.message).toBeNull();
    expect(result.outstanding).toEqual([]);
    expect(result.gates.map((g) => g.key)).toEqual([...TASK_GATE_KEYS]);
    // Not applicable is no obstacle: the photo-of-work gate does not concern an assigned task, and
    // the submission still passes.
    expect(result.gates.filter((g) => g.status !== 'satisfied').map((g) => [g.key, g.status])).toEqual([
      ['proof_photo_present', 'not_applicable'],
    ]);
    expect(result.gates.every((g) => g.message === '' && g.missing.length === 0)).toBe(true);
  });

  test('an input with every member missing leaves all eight gates unverified, in key order', () => {
    const result = taskSubmissionGates({});
    // With no data at all a gate cannot even tell whether it applies, so it reports unknown and
    // not not_applicable.
    expect(result.gates.map((g) => g.status)).toEqual(Array(8).fill('unknown'));
    expect(result.outstanding.map((g) => g.key)).toEqual([...TASK_GATE_KEYS]);
    expect(result.canSubmit).toBe(false);
    // The prefix appears once, followed by one sentence for each outstanding gate in key order.
    expect(result.message).toBe(
      'Compliance Gate Blocked: ' +
        [
          'Store GPS check-in could not be verified.',
          'Required proof photos could not be verified.',
          'Photo proof of work could not be verified.',
          'Mandatory checklist items could not be verified.',
          'Required field work could not be verified.',
          'Store manager sign-off could not be verified.',
          'Stock checks could not be verified.',
          'POSM installation status could not be verified.',
        ].join(' '),
    );
    expect(result.gates.every((g) => g.missing.length === 0 && g.missingLabels.length === 0)).toBe(true);
  });

  test('null members count as missing exactly like absent ones', () => {
    // Taking the keys from the complete task sets every one of its members to null, so a member
    // added there later is covered here too.
    const allNull = Object.fromEntries(Object.keys(READY_TASK).map((k) => [k, null])) as TaskGateInput;
    expect(taskSubmissionGates(allNull)).toEqual(taskSubmissionGates({}));
  });

  test('an assigned task without check-in and without sign-off data joins both messages by one blank', () => {
    // False and undefined differ: false is a known failure and blocks, while undefined means
    // nobody can say. Either one keeps the task from being submitted.
    const result = taskSubmissionGates({ ...READY_TASK, hasGpsCheckIn: false, hasManagerSignoff: undefined });
    expect(result.outstanding.map((g) => [g.key, g.status])).toEqual([
      ['gps_checkin', 'blocked'],
      ['manager_signoff', 'unknown'],
    ]);
    expect(result.message).toBe(
      'Compliance Gate Blocked: Store GPS check-in is required. Store manager sign-off could not be verified.',
    );
  });

  test('frozen inputs are only read, never written', () => {
    // Object.freeze is shallow, which is why the base inputs freeze their lists separately.
    // Sorting or pushing to such a list in place would throw here.
    expect(() => taskSubmissionGates(BARE_VISIT)).not.toThrow();
    expect(() => taskSubmissionGates(READY_TASK)).not.toThrow();
  });
});

describe('self-directed visits', () => {
  test('a visit without required types is held back only by the missing photo of the work', () => {
    // The visit's sign-off and stock-check members are null, yet neither gate is outstanding,
    // because a gate that does not apply never looks at its evidence.
    const result = taskSubmissionGates(BARE_VISIT);
    expect(result.outstanding.map((g) => g.key)).toEqual(['proof_photo_present']);
    expect(result.message).toBe(
      'Compliance Gate Blocked: At least one photo of the work done is required before submitting a field visit.',
    );
    expect(gateOf(BARE_VISIT, 'manager_signoff').status).toBe('not_applicable');
    // No particular photo type is demanded, so there is nothing to name in the list although the
    // gate is blocked.
    expect(gateOf(BARE_VISIT, 'proof_photo_present').missing).toEqual([]);
  });

  test('one photo of any type lets the same visit through', () => {
    const result = taskSubmissionGates({ ...BARE_VISIT, uploadedPhotoTypes: ['issue_proof'] });
    expect(result.canSubmit).toBe(true);
    expect(result.message).toBeNull();
  });

  test('a visit with required types leaves the decision to the required-photos gate', () => {
    const visit = { ...BARE_VISIT, requiredPhotoTypes: ['price_card'], uploadedPhotoTypes: ['before_shelf'] };
    // A photo was uploaded, but of the wrong type. Only the gate for required types speaks up, so
    // the user is not told about the same lack twice.
    expect(statuses(visit)).toMatchObject({ proof_photo_present: 'not_applicable', required_photos: 'blocked' });
  });

  test('the sign-off gate ignores a false sign-off on a visit', () => {
    // Even an explicit false is ignored, since sign-off is a matter for assigned work only.
    expect(gateOf({ ...BARE_VISIT, hasManagerSignoff: false }, 'manager_signoff').status).toBe('not_applicable');
  });

  test.each<[string, TaskGateInput, TaskGateStatus]>([
    ['missing task type', { ...BARE_VISIT, taskType: null }, 'unknown'],
    ['missing required types on an assigned task', { ...READY_TASK, requiredPhotoTypes: null }, 'unknown'],
    ['an assigned task', READY_TASK, 'not_applicable'],
    ['an assigned task with no required types', { ...READY_TASK, requiredPhotoTypes: [] }, 'not_applicable'],
    ['a bare visit whose uploads are unknown', { ...BARE_VISIT, uploadedPhotoTypes: undefined }, 'unknown'],
  ])('proof_photo_present with %s', (_name, input, expected) => {
    // An empty list of required types is an answer, while a null one is not: the assigned task is
    // not_applicable with the first and unknown with the second.
    expect(gateOf(input, 'proof_photo_present').status).toBe(expected);
  });

  test.each([
    ['self_visit', null, true],
    ['self_visit', [], true],
    ['self_visit', ['price_card'], false],
    ['store_audit', [], false],
    [null, [], false],
  ])('requiresAnyProofPhoto(%p, %p) is %p', (type, required, expected) => {
    // This helper answers only true or false, so a null list counts as an empty one for a visit,
    // and a missing task type gives false.
    expect(requiresAnyProofPhoto(type, required)).toBe(expected);
    expect(isSelfDirectedVisit(type)).toBe(type === 'self_visit');
  });
});

describe('gate by gate', () => {
  test.each<[string, TaskGateKey, TaskGateInput, TaskGateStatus]>([
    ['check-in unknown', 'gps_checkin', { ...READY_TASK, hasGpsCheckIn: null }, 'unknown'],
    ['no photos required', 'required_photos', { ...READY_TASK, requiredPhotoTypes: [], uploadedPhotoTypes: null }, 'not_applicable'],
    ['uploads unknown', 'required_photos', { ...READY_TASK, uploadedPhotoTypes: null }, 'unknown'],
    ['an empty checklist list', 'required_checklist', { ...READY_TASK, incompleteChecklistLabels: [] }, 'satisfied'],
    ['no modules required', 'required_field_modules', { ...READY_TASK, requiredFieldModuleKeys: [], confirmedFieldModuleKeys: null }, 'not_applicable'],
    ['confirmed modules unknown', 'required_field_modules', { ...READY_TASK, confirmedFieldModuleKeys: null }, 'unknown'],
    ['stock checks not required', 'stock_checks', { ...READY_TASK, requireStockCheck: false, missingStockCheckLabels: null }, 'not_applicable'],
    ['stock checks required, none missing', 'stock_checks', { ...READY_TASK, missingStockCheckLabels: [] }, 'satisfied'],
    ['stock checks required, list unknown', 'stock_checks', { ...READY_TASK, missingStockCheckLabels: null }, 'unknown'],
    ['no POSM allocations', 'posm_allocations', { ...READY_TASK, posmAllocationStatuses: [] }, 'not_applicable'],
    ['sign-off unknown on assigned work', 'manager_signoff', { ...READY_TASK, hasManagerSignoff: undefined }, 'unknown'],
  ])('%s', (_name, key, input, expected) => {
    // Whether something is required is settled before its evidence is read. With no required
    // photos a null upload list gives not_applicable; with a required photo the same null gives
    // unknown.
    const found = gateOf(input, key);
    expect(found.status).toBe(expected);
    // The sentence for an unknown gate is built from the gate's label, while satisfied and
    // not_applicable gates carry an empty message.
    if (expected === 'unknown') expect(found.message).toBe(`${TASK_GATE_LABELS[key]} could not be verified.`);
    else expect(found.message).toBe('');
  });

  test('a member of the wrong shape cannot be verified rather than passing', () => {
    // The double cast gets values past the compiler that untyped data could hold at run time. Both
    // would slip through loose checks: 'yes' is truthy, and 'none' has a length just as a list
    // does.
    const malformed = {
      ...READY_TASK,
      hasGpsCheckIn: 'yes',
      incompleteChecklistLabels: 'none',
    } as unknown as TaskGateInput;
    expect(statuses(malformed)).toMatchObject({ gps_checkin: 'unknown', required_checklist: 'unknown' });
  });

  test('blocked sentences and their missing lists', () => {
    const input: TaskGateInput = {
      ...READY_TASK,
      hasGpsCheckIn: false,
      requiredPhotoTypes: ['before_shelf', 'after_display'],
      uploadedPhotoTypes: ['before_shelf'],
      incompleteChecklistLabels: ['Clean shelf', 'Face products'],
      requiredFieldModuleKeys: ['trade_coop', 'no_such_module'],
      confirmedFieldModuleKeys: [],
      hasManagerSignoff: false,
      missingStockCheckLabels: ['Noodles 75g'],
    };
    // Indexing by key keeps the assertions below independent of gate order.
    const byKey = Object.fromEntries(evaluateTaskSubmissionGates(input).map((g) => [g.key, g]));
    expect(byKey.gps_checkin).toEqual({
      key: 'gps_checkin',
      status: 'blocked',
      message: 'Store GPS check-in is required.',
      missing: [],
      missingLabels: [],
    });
    // Only after_display is left, since before_shelf was uploaded. The missing list keeps the raw
    // keys for code to use, while the labels and the sentence carry the readable names.
    expect(byKey.required_photos).toMatchObject({
      message: 'Missing required proof photos: Display (after).',
      missing: ['after_display'],
      missingLabels: ['Display (after)'],
    });
    // Checklist entries arrive as labels already, so both lists hold the same texts.
    expect(byKey.required_checklist).toMatchObject({
      message: 'Mandatory checklist items are incomplete: Clean shelf, Face products.',
      missing: ['Clean shelf', 'Face products'],
      missingLabels: ['Clean shelf', 'Face products'],
    });
    // A module key without a known label stands in for its own label, so the gap is still reported
    // and not dropped.
    expect(byKey.required_field_modules).toMatchObject({
      message: 'Required field work is missing: Vendor Co-op & Trade Placement, no_such_module.',
      missing: ['trade_coop', 'no_such_module'],
      missingLabels: ['Vendor Co-op & Trade Placement', 'no_such_module'],
    });
    expect(byKey.manager_signoff).toMatchObject({ message: 'Store manager sign-off is required.', missing: [] });
    expect(byKey.stock_checks).toMatchObject({
      message: 'Stock checks missing for: Noodles 75g.',
      missing: ['Noodles 75g'],
      missingLabels: ['Noodles 75g'],
    });
  });

  test('a photo type demanded twice is named twice', () => {
    const found = gateOf({ ...READY_TASK, requiredPhotoTypes: ['price_card', 'price_card'], uploadedPhotoTypes: [] }, 'required_photos');
    // Duplicates in the demand are kept, so the list and the sentence repeat the name once for
    // each time it was required.
    expect(found.missing).toEqual(['price_card', 'price_card']);
    expect(found.message).toBe('Missing required proof photos: Price Card, Price Card.');
  });

  test('a photo type outside the vocabulary is labelled from its words', () => {
    const found = gateOf({ ...READY_TASK, requiredPhotoTypes: ['fridge_door'], uploadedPhotoTypes: [] }, 'required_photos');
    // The fallback label splits the key at the underscore and capitalises the words, so the user
    // never sees the raw key.
    expect(found.missingLabels).toEqual(['Fridge Door']);
  });

  test.each<[string, (string | null | undefined)[], string | null]>([
    ['two unreported of three', ['allocated', 'installed', ''], 'Report installation status for 2 allocated POSM materials.'],
    ['one unreported', ['installed', 'allocated'], 'Report installation status for 1 allocated POSM material.'],
    ['statuses missing entirely', [null, undefined], 'Report installation status for 2 allocated POSM materials.'],
    ['all reported', ['installed', 'damaged'], null],
  ])('POSM: %s', (_name, posmAllocationStatuses, message) => {
    // Allocated, empty, null and undefined all count as unreported, so the first row gives 2 of 3.
    // Damaged is a report like installed and does not block. The noun is singular only for a count
    // of 1.
    const found = gateOf({ ...READY_TASK, posmAllocationStatuses }, 'posm_allocations');
    expect(found.status).toBe(message === null ? 'satisfied' : 'blocked');
    expect(found.message).toBe(message ?? '');
    // The input holds statuses without material names, so the gate can give a number but has
    // nothing to list.
    expect(found.missing).toEqual([]);
    expect(found.missingLabels).toEqual([]);
  });
});

describe('combineTaskGates', () => {
  test('a gate added by another layer holds the submission back and joins the message', () => {
    // Its key repeats one that the shared gates already use, which shows that combining does not
    // merge or replace gates by key.
    const extra: TaskGate = {
      key: 'required_field_modules',
      status: 'unknown',
      message: 'Pending work could not be verified.',
      missing: [],
      missingLabels: [],
    };
    const shared = evaluateTaskSubmissionGates({ ...READY_TASK, hasGpsCheckIn: false });
    const result = combineTaskGates([...shared, extra]);
    // Eight shared gates plus the added one, with the satisfied gate of the same key still among
    // them.
    expect(result.gates).toHaveLength(9);
    // The check-in gate comes first in key order, hence index 0. Outstanding gates keep the order
    // in which they were passed in, and so do their sentences in the message.
    expect(result.outstanding).toEqual([shared[0], extra]);
    expect(result.canSubmit).toBe(false);
    // The added gate's sentence is used word for word, without being rebuilt from the label of its
    // key.
    expect(result.message).toBe(
      'Compliance Gate Blocked: Store GPS check-in is required. Pending work could not be verified.',
    );
  });
});
