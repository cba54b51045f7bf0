/*
 * Covers the parsers for a branding audit, a visit check-in and a checklist toggle, plus a schema
 * for legacy branding replays that is called directly. Valid baseline records are patched case by
 * case, and the tests look at the normalised answer, the issue path or the full message. Rules
 * that span several members get tests of their own: notes required by an asset's status, repeated
 * asset ids, and a toggle that needs an id or a label. How strict an id check is differs by
 * parser, so expectations cannot be copied from one section to another.
 */
import { z } from 'zod';
import {
  BRANDING_STATUS_TAGS,
  LegacyMobileBrandingAuditReplaySchema,
  parseMobileBrandingAudit,
  parseMobileCheckIn,
  parseMobileChecklistToggle,
} from '..';
import { OMIT, OTHER_ID, TASK_ID, THIRD_ID, changed, dataOf, expectIssue, expectIssueAt, messageOf } from './fixtures';

/**
 * The status 'existing' needs no requisition notes, so the baseline audit passes without them.
 */
const asset = { assetId: OTHER_ID, statusTag: 'existing' };

/**
 * The task id is no UUID and is padded: this parser takes such ids and trims them.
 */
const audit = {
  taskId: ' visit-local-1 ',
  storeId: 'store-1',
  assets: [asset],
  idempotencyKey: 'brand-12345678',
};

/**
 * Full texts, because some tests below compare the whole message and would then also notice a
 * second, unexpected issue.
 */
const REQUISITION_TEXT = 'Requisition notes are required for damaged or new-setup assets.';
const REPEAT_TEXT = 'Each allocated branding asset may be submitted only once.';

describe('parseMobileBrandingAudit', () => {
  test('accepts a phone-made task id and answers trimmed texts', () => {
    // Asset ids are trimmed before the UUID check, otherwise the padded one would be refused.
    const parsed = dataOf(
      parseMobileBrandingAudit(changed(audit, { assets: [{ ...asset, assetId: ` ${OTHER_ID} `, notes: ' ok ' }] })),
    );
    expect(parsed).toEqual({ ...audit, taskId: 'visit-local-1', assets: [{ ...asset, notes: 'ok' }] });
  });

  // The 100 assets carry distinct ids, since repeated ones would be refused for that reason and
  // hide the size limit under test.
  test.each([
    ['all assets existing and no notes', {}],
    ['all assets existing and empty notes', { requisitionNotes: '' }],
    ['a damaged asset with notes', { assets: [{ ...asset, statusTag: 'damaged_to_replace' }], requisitionNotes: 'x' }],
    ['100 assets', { assets: Array.from({ length: 100 }, (_, i) => ({ ...asset, assetId: uuidAt(i) })) }],
  ])('accepts %s', (_label, patch) => {
    expect(parseMobileBrandingAudit(changed(audit, patch)).success).toBe(true);
  });

  // Absent, empty and blank notes are equivalent for this rule. Comparing the whole message proves
  // that exactly one issue is raised in each case.
  test.each([
    ['absent', OMIT],
    ['empty', ''],
    ['blank', '   '],
  ])('a new-setup asset with requisition notes %s fails once at the notes', (_label, requisitionNotes) => {
    const input = changed(audit, { assets: [{ ...asset, statusTag: 'needs_new_setup' }], requisitionNotes });
    expect(messageOf(parseMobileBrandingAudit(input))).toBe(`requisitionNotes: ${REQUISITION_TEXT}`);
  });

  test('asset ids that differ only in letter case are the same asset; each repeat is reported', () => {
    // For this to test letter case, OTHER_ID has to contain at least one hexadecimal letter.
    expect(
      messageOf(parseMobileBrandingAudit(changed(audit, { assets: [asset, { ...asset, assetId: OTHER_ID.toUpperCase() }] }))),
    ).toBe(`assets.1.assetId: ${REPEAT_TEXT}`);
    // The same id stands at 0, 1 and 3. The first occurrence is not reported, both later ones are,
    // and the different id at 2 neither counts nor resets the check.
    const three = messageOf(parseMobileBrandingAudit(changed(audit, { assets: [asset, asset, { ...asset, assetId: THIRD_ID }, asset] })));
    expect(three).toBe(`assets.1.assetId: ${REPEAT_TEXT}; assets.3.assetId: ${REPEAT_TEXT}`);
  });

  // An unlisted member is reported at the record that holds it: assets.0 for an asset, "payload"
  // for the audit itself.
  test.each([
    ['no assets', { assets: [] }, 'assets'],
    ['101 assets', { assets: Array.from({ length: 101 }, (_, i) => ({ ...asset, assetId: uuidAt(i) })) }, 'assets'],
    ['an asset id that is no UUID', { assets: [{ ...asset, assetId: 'banner-1' }] }, 'assets.0.assetId'],
    ['an unknown status', { assets: [{ ...asset, statusTag: 'missing' }] }, 'assets.0.statusTag'],
    ['an unlisted asset member', { assets: [{ ...asset, assetName: 'Banner' }] }, 'assets.0'],
    ['asset notes of 501 characters', { assets: [{ ...asset, notes: 'n'.repeat(501) }] }, 'assets.0.notes'],
    ['a blank task id', { taskId: ' ' }, 'taskId'],
    ['requisition notes of 2001 characters', { requisitionNotes: 'n'.repeat(2001) }, 'requisitionNotes'],
    ['an unlisted member', { photos: [] }, 'payload'],
  ])('refuses %s', (_label, patch, path) => {
    expectIssueAt(parseMobileBrandingAudit(changed(audit, patch)), path);
  });

  // The order is part of the expectation; rearranging the tags fails this test even if the set
  // stays the same.
  test('offers the status tags in order', () => {
    expect(BRANDING_STATUS_TAGS).toEqual(['existing', 'damaged_to_replace', 'needs_new_setup']);
  });
});

/**
 * Builds a distinct, well-formed UUID per index by padding it to the 12 digits of the last group:
 * 7 gives 00000000-0000-4000-8000-000000000007. The 4 and the 8 fill the version and variant
 * positions, which a strict UUID check looks at. Being a function declaration, it is hoisted and
 * can be used by the tables above.
 */
function uuidAt(index: number): string {
  return `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
}

describe('LegacyMobileBrandingAuditReplaySchema', () => {
  // Has no storeId, and its asset is identified by name and category instead of an id;
  // parseMobileBrandingAudit refuses assetName as unlisted.
  const legacy = {
    taskId: 'task-1',
    assets: [{ assetName: ' Shop sign ', category: 'signage', statusTag: 'damaged_to_replace' }],
    idempotencyKey: 'legacy-12345678',
  };

  test('accepts assets named by name and category, with or without a free-text id', () => {
    expect(LegacyMobileBrandingAuditReplaySchema.parse(legacy).assets[0].assetName).toBe('Shop sign');
    // 'sign-7' is no UUID, so the legacy asset id is plain text here.
    const withId = changed(legacy, { assets: [{ ...legacy.assets[0], assetId: 'sign-7' }] });
    expect(LegacyMobileBrandingAuditReplaySchema.safeParse(withId).success).toBe(true);
  });

  // Looser identification does not mean loose records: the key and the category stay required, and
  // unlisted asset members are still refused.
  test.each([
    ['no idempotency key', { idempotencyKey: OMIT }],
    ['an asset without a category', { assets: [{ assetName: 'Sign', statusTag: 'existing' }] }],
    ['an unlisted asset member', { assets: [{ ...legacy.assets[0], photo: 'x' }] }],
  ])('refuses %s', (_label, patch) => {
    expect(LegacyMobileBrandingAuditReplaySchema.safeParse(changed(legacy, patch)).success).toBe(false);
  });
});

/**
 * Normalised already, so the first test can expect it back unchanged.
 */
const checkIn = {
  taskId: TASK_ID,
  latitude: 27.7,
  longitude: 85.3,
  accuracy: 8,
  distance: 45,
  checkedAt: '2026-01-05T04:15:30.123Z',
  deviceInfo: { model: 'Pixel', os: 'android' },
  idempotencyKey: 'checkin-1234',
};

const OVERRIDE_TEXT = 'overrideReason must explain the exception in at least 10 characters.';

describe('parseMobileCheckIn', () => {
  test('answers the record, with a blank override reason absent', () => {
    // Blanks and a tab count as no reason given, so the minimum length of ten does not apply to
    // them.
    const parsed = dataOf(parseMobileCheckIn(changed(checkIn, { overrideReason: ' \t ' })));
    expect(parsed).toEqual(checkIn);
    // Needed besides toEqual, which would let a member holding undefined pass.
    expect(parsed).not.toHaveProperty('overrideReason');
  });

  // Device info is measured by its JSON form: 3998 characters plus the two quotes make 4000, which
  // still fits. The override reason is 14 characters as sent and counts as ten after trimming.
  test.each([
    ['an override reason of exactly ten characters', { overrideReason: `  ${'r'.repeat(10)}  ` }],
    ['the edges of the globe', { latitude: 90, longitude: -180 }],
    ['the largest distance', { distance: 40_100_000 }],
    ['a check-in time from toISOString', { checkedAt: new Date(Date.UTC(2026, 0, 1)).toISOString() }],
    ['a check-in time without fraction', { checkedAt: '2026-01-05T04:15:30Z' }],
    ['device info as text of 3998 characters', { deviceInfo: 'd'.repeat(3998) }],
    ['a UUID in capitals', { taskId: TASK_ID.toUpperCase() }],
  ])('accepts %s', (_label, patch) => {
    expect(parseMobileCheckIn(changed(checkIn, patch)).success).toBe(true);
  });

  // Task ids are not trimmed here, unlike in the branding audit, so a leading blank is enough to
  // fail. 3999 characters become 4001 with their quotes. The note holds 2000 quotes, each escaped
  // to two characters, and with the 11 characters of {"note":""} around them its JSON form is 4011
  // long.
  test.each([
    ['a UUID with a leading blank', { taskId: ` ${TASK_ID}` }, 'taskId', 'taskId must be a UUID.'],
    ['a phone-made task id', { taskId: 'visit-1' }, 'taskId', 'taskId must be a UUID.'],
    ['an override reason of nine characters', { overrideReason: ` ${'r'.repeat(9)} ` }, 'overrideReason', OVERRIDE_TEXT],
    ['device info as text of 3999 characters', { deviceInfo: 'd'.repeat(3999) }, 'deviceInfo', 'deviceInfo is too large.'],
    [
      'device info whose JSON form is too long',
      { deviceInfo: { note: '"'.repeat(2000) } },
      'deviceInfo',
      'deviceInfo is too large.',
    ],
  ])('refuses %s with its text', (_label, patch, path, text) => {
    expectIssue(parseMobileCheckIn(changed(checkIn, patch)), path, text);
  });

  // JSON.stringify throws on a cycle. The reference is added in a second step because an object
  // literal cannot refer to itself.
  const cyclicInfo: Record<string, unknown> = {};
  cyclicInfo.self = cyclicInfo;

  // A check-in time has to end in Z and include seconds; an equal instant written with an offset
  // is refused. Null does not stand for missing device info.
  test.each([
    ['an override reason of 501 characters', { overrideReason: 'r'.repeat(501) }, 'overrideReason'],
    ['an override reason that is not text', { overrideReason: 42 }, 'overrideReason'],
    ['a check-in time with an offset', { checkedAt: '2026-01-05T10:00:30.123+05:45' }, 'checkedAt'],
    ['a check-in time without seconds', { checkedAt: '2026-01-05T04:15Z' }, 'checkedAt'],
    ['device info as a list', { deviceInfo: ['a'] }, 'deviceInfo'],
    ['device info of null', { deviceInfo: null }, 'deviceInfo'],
    ['device info that cannot be serialised', { deviceInfo: cyclicInfo }, 'deviceInfo'],
    ['device info as text of 4001 characters', { deviceInfo: 'd'.repeat(4001) }, 'deviceInfo'],
    ['latitude as text', { latitude: '27.7' }, 'latitude'],
    ['a distance over the bound', { distance: 40_100_001 }, 'distance'],
    ['accuracy over the bound', { accuracy: 10_001 }, 'accuracy'],
    ['no longitude', { longitude: OMIT }, 'longitude'],
    ['an unlisted member', { storeId: 'store-1' }, 'payload'],
  ])('refuses %s', (_label, patch, path) => {
    expectIssueAt(parseMobileCheckIn(changed(checkIn, patch)), path);
  });

  test('a refused check-in time carries the validation default, not a text of its own', () => {
    const offsetTime = '2026-01-05T10:00:30.123+05:45';
    // The expected text is taken from zod at run time, so the test follows the installed zod's
    // wording instead of fixing a copy. By default z.iso.datetime() refuses offsets, which is what
    // produces an issue to read here.
    const facilityText = z.iso.datetime().safeParse(offsetTime).error?.issues[0].message ?? '';
    expectIssue(parseMobileCheckIn(changed(checkIn, { checkedAt: offsetTime })), 'checkedAt', facilityText);
  });

  // A failed serialisation and an excessive size are different refusals, and the size text must
  // not be used for the first.
  test('device info that cannot be serialised is not called too large', () => {
    expect(messageOf(parseMobileCheckIn(changed(checkIn, { deviceInfo: cyclicInfo })))).not.toContain('too large');
  });
});

/**
 * Names the item both by id and by label; the cases below remove one or both.
 */
const toggle = { taskId: TASK_ID, checklistItemId: OTHER_ID, label: ' Clean shelf ', completed: true };

describe('parseMobileChecklistToggle', () => {
  test('answers the trimmed label', () => {
    expect(dataOf(parseMobileChecklistToggle(toggle))).toEqual({ ...toggle, label: 'Clean shelf' });
  });

  // Either the id or the label is enough on its own to identify the item.
  test.each([
    ['only a label', { checklistItemId: OMIT }],
    ['only an item id', { label: OMIT }],
    ['a result', { result: 'na' }],
  ])('accepts %s', (_label, patch) => {
    expect(parseMobileChecklistToggle(changed(toggle, patch)).success).toBe(true);
  });

  test.each([
    ['a UUID with a leading blank', { taskId: ` ${TASK_ID}` }, 'taskId', 'taskId must be a UUID.'],
    ['an item id that is no UUID', { checklistItemId: 'item-1' }, 'checklistItemId', 'checklistItemId must be a UUID.'],
  ])('refuses %s with its text', (_label, patch, path, text) => {
    expectIssue(parseMobileChecklistToggle(changed(toggle, patch)), path, text);
  });

  // With both missing there is a single issue, placed at checklistItemId, and not one per missing
  // member.
  test('a toggle with neither an item id nor a label fails once', () => {
    expect(messageOf(parseMobileChecklistToggle(changed(toggle, { checklistItemId: OMIT, label: OMIT })))).toBe(
      'checklistItemId: checklistItemId or label is required.',
    );
  });

  // Text such as 'true' is not converted to a boolean. This parser lists no idempotency key, so
  // even a well-formed one is refused under "payload".
  test.each([
    ['another result', { result: 'skip' }, 'result'],
    ['no completed flag', { completed: OMIT }, 'completed'],
    ['completed as text', { completed: 'true' }, 'completed'],
    ['a label of 301 characters', { label: 'l'.repeat(301) }, 'label'],
    ['an idempotency key', { idempotencyKey: 'toggle-12345678' }, 'payload'],
  ])('refuses %s', (_label, patch, path) => {
    expectIssueAt(parseMobileChecklistToggle(changed(toggle, patch)), path);
  });
});
