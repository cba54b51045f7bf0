/*
 * Exercises the parsers for an audit check-in and for two forms of audit submission, checking both
 * the normalised data of accepted input and the path and text of refused input. Each case patches
 * one of the baseline records below, so a failure points at the patched member alone. The
 * submission and the mobile submit share the same baseline and differ in the idempotency key,
 * which the first refuses and the second requires. Limits are tested with values just past the
 * edge, and for the check-in on the edge as well.
 */
import { parseAuditSubmissionInput, parseMobileAuditCheckIn, parseMobileAuditSubmit } from '..';
import { OMIT, TASK_ID, changed, dataOf, expectIssue, expectIssueAt, messageOf } from './fixtures';

/**
 * Already in normalised form: the first test expects this very record back, so a padded or
 * upper-case value here would break it.
 */
const checkIn = {
  auditVisitId: TASK_ID,
  latitude: 27.7172,
  longitude: 85.324,
  accuracy: 12,
  idempotencyKey: 'action-12345678',
  deviceIntegrity: { mockedLocation: false },
};

describe('parseMobileAuditCheckIn', () => {
  test('answers the visit id trimmed and lower-cased', () => {
    // The leading blank, the trailing newline and the capitals must all be gone afterwards, which
    // also means TASK_ID itself has to be lower case.
    const parsed = dataOf(parseMobileAuditCheckIn(changed(checkIn, { auditVisitId: ` ${TASK_ID.toUpperCase()}\n` })));
    expect(parsed).toEqual(checkIn);
  });

  test('drops non-boolean integrity flags, and an empty set of flags entirely', () => {
    // 'yes' is dropped without failing the check-in, while the boolean beside it survives.
    const someFlags = { mockedLocation: true, rootedDevice: 'yes' };
    expect(dataOf(parseMobileAuditCheckIn(changed(checkIn, { deviceIntegrity: someFlags }))).deviceIntegrity).toEqual({
      mockedLocation: true,
    });
    // The number 1 is no boolean, so no flag is left, and the member itself has to vanish rather
    // than remain as an empty object.
    const noFlags = dataOf(parseMobileAuditCheckIn(changed(checkIn, { deviceIntegrity: { emulator: 1 } })));
    expect(noFlags).not.toHaveProperty('deviceIntegrity');
  });

  // Bounds are inclusive: 90, -180 and 10000 pass here, while 90.5 and 10001 are refused further
  // down.
  test.each([
    ['the edges of the globe', { latitude: 90, longitude: -180 }],
    ['the largest accuracy', { accuracy: 10000 }],
    ['no accuracy', { accuracy: OMIT }],
    ['no idempotency key', { idempotencyKey: OMIT }],
  ])('accepts %s', (_label, patch) => {
    expect(parseMobileAuditCheckIn(changed(checkIn, patch)).success).toBe(true);
  });

  // These cases pin the wording too; a missing id and a malformed one share one text.
  test.each([
    ['a visit id that is no UUID', { auditVisitId: 'visit-1' }, 'auditVisitId', 'Audit visit ID must be a UUID.'],
    ['no visit id', { auditVisitId: OMIT }, 'auditVisitId', 'Audit visit ID must be a UUID.'],
    [
      'a key holding NUL',
      { idempotencyKey: 'action-\u0000-1234' },
      'idempotencyKey',
      'Idempotency key contains an invalid character.',
    ],
  ])('refuses %s with its text', (_label, patch, path, text) => {
    expectIssue(parseMobileAuditCheckIn(changed(checkIn, patch)), path, text);
  });

  // The key is 9 characters long as sent but 7 once trimmed, so length has to be measured after
  // trimming. Numbers are not coerced from text. An unlisted member belongs to no field, so its
  // issue is reported under "payload".
  test.each([
    ['latitude 90.5', { latitude: 90.5 }, 'latitude'],
    ['an infinite longitude', { longitude: -Infinity }, 'longitude'],
    ['a latitude as text', { latitude: '27.7' }, 'latitude'],
    ['accuracy 10001', { accuracy: 10001 }, 'accuracy'],
    ['a key of 7 characters after trimming', { idempotencyKey: ' 1234567 ' }, 'idempotencyKey'],
    ['an unlisted member', { distance: 20 }, 'payload'],
  ])('refuses %s', (_label, patch, path) => {
    expectIssueAt(parseMobileAuditCheckIn(changed(checkIn, patch)), path);
  });
});

/**
 * No weight is given, which lets the tests below see the default of 1 being filled in.
 */
const score = { label: 'Shelf', score: 80 };

const submission = {
  auditVisitId: TASK_ID,
  scores: [score],
  notes: ' all good ',
  photoRefs: ['photo-1', 'photo-2'],
};

/**
 * The patched row is the only one in the list, which is why the expected paths of the score tables
 * start at scores.0.
 */
const parseScore = (patch: Record<string, unknown>) =>
  parseAuditSubmissionInput(changed(submission, { scores: [changed(score, patch)] }));

describe('parseAuditSubmissionInput', () => {
  test('fills the weight, empties photo references and trims notes', () => {
    // The photo references here are well formed, yet both lists come out empty; they are checked
    // (see the refusals below) but not handed on.
    const input = changed(submission, { scores: [{ ...score, photoRefs: [' p-1 '], notes: ' dusty ' }] });
    expect(dataOf(parseAuditSubmissionInput(input))).toEqual({
      auditVisitId: TASK_ID,
      scores: [{ label: 'Shelf', score: 80, weight: 1, notes: 'dusty', photoRefs: [] }],
      notes: 'all good',
      photoRefs: [],
    });
  });

  test('blank notes come out absent, at both levels', () => {
    const parsed = dataOf(
      parseAuditSubmissionInput(changed(submission, { notes: '  ', scores: [{ ...score, notes: '\n' }] })),
    );
    // toEqual treats a member holding undefined like a missing one, so absence needs this separate
    // assertion.
    expect(parsed).not.toHaveProperty('notes');
    expect(parsed.scores[0]).not.toHaveProperty('notes');
  });

  test('an absent photo list reads as empty', () => {
    expect(dataOf(parseAuditSubmissionInput(changed(submission, { photoRefs: OMIT }))).photoRefs).toEqual([]);
  });

  test('sorts scores by lower-cased label in code-unit order', () => {
    // Lower-cased, the labels compare as a, b, c, z, ä. Without lower-casing, 'Z' (U+005A) would
    // come before 'b' (U+0062). 'ä' is U+00E4 and so follows 'z' at U+007A, where a locale-aware
    // sort would usually put it next to 'a'. The labels themselves keep their original case.
    const labels = ['b', 'A', 'c', 'Ä', 'Z'];
    const input = changed(submission, { scores: labels.map((label) => ({ label, score: 1 })) });
    expect(dataOf(parseAuditSubmissionInput(input)).scores.map((entry) => entry.label)).toEqual([
      'A',
      'b',
      'c',
      'Z',
      'Ä',
    ]);
  });

  test('reports each repeated label against its first entry', () => {
    // Labels are compared trimmed and lower-cased, so 'shelf ' and 'SHELF' both repeat 'Shelf'.
    // The entry at index 4 must name index 0, the first holder of the label, and not the nearer
    // repeat at index 2.
    const scores = [
      { label: 'Shelf', score: 1 },
      { label: 'Price', score: 1 },
      { label: 'shelf ', score: 1 },
      { label: 'PRICE', score: 1 },
      { label: 'SHELF', score: 1 },
    ];
    expect(messageOf(parseAuditSubmissionInput(changed(submission, { scores })))).toBe(
      'scores.2.label: Checklist label duplicates scores.0.label.; ' +
        'scores.3.label: Checklist label duplicates scores.1.label.; ' +
        'scores.4.label: Checklist label duplicates scores.0.label.',
    );
  });

  // NaN counts as no number at all, whereas Infinity has a text of its own. ' p ' repeats 'p'
  // because uniqueness is judged after trimming, and that issue sits at the list instead of at one
  // reference.
  test.each([
    ['a blank label', { label: '  ' }, 'scores.0.label', 'Checklist label is required.'],
    ['a label holding NUL', { label: 'a\u0000b' }, 'scores.0.label', 'Checklist label contains an invalid character.'],
    ['a score as text', { score: '80' }, 'scores.0.score', 'Score must be a number.'],
    ['a score of NaN', { score: Number.NaN }, 'scores.0.score', 'Score must be a number.'],
    ['an infinite score', { score: Infinity }, 'scores.0.score', 'Score must be finite.'],
    ['weight zero', { weight: 0 }, 'scores.0.weight', 'Weight must be greater than zero.'],
    ['a weight as text', { weight: '2' }, 'scores.0.weight', 'Weight must be a number.'],
    ['an infinite weight', { weight: Infinity }, 'scores.0.weight', 'Weight must be finite.'],
    ['notes holding NUL', { notes: '\u0000' }, 'scores.0.notes', 'Checklist notes contains an invalid character.'],
    ['a blank photo reference', { photoRefs: [' '] }, 'scores.0.photoRefs.0', 'Photo reference cannot be blank.'],
    [
      'a photo reference holding NUL',
      { photoRefs: ['p\u0000'] },
      'scores.0.photoRefs.0',
      'Photo reference contains an invalid character.',
    ],
    ['repeated photo references', { photoRefs: ['p', ' p '] }, 'scores.0.photoRefs', 'Photo references must be unique.'],
  ])('refuses a score with %s with its text', (_label, patch, path, text) => {
    expectIssue(parseScore(patch), path, text);
  });

  // Each size is one past what is allowed: 201 for a label, 51 references, 2049 characters in a
  // reference. The unlisted member is reported at its row, scores.0, since the row is the record
  // that refuses it.
  test.each([
    ['score 100.5', { score: 100.5 }, 'scores.0.score'],
    ['a negative score', { score: -1 }, 'scores.0.score'],
    ['weight 1001', { weight: 1001 }, 'scores.0.weight'],
    ['a label of 201 characters', { label: 'l'.repeat(201) }, 'scores.0.label'],
    ['51 photo references', { photoRefs: Array.from({ length: 51 }, (_, i) => `p${i}`) }, 'scores.0.photoRefs'],
    ['a photo reference of 2049 characters', { photoRefs: ['p'.repeat(2049)] }, 'scores.0.photoRefs.0'],
    ['an unlisted member', { comment: 'x' }, 'scores.0'],
  ])('refuses a score with %s', (_label, patch, path) => {
    expectIssueAt(parseScore(patch), path);
  });

  test.each([
    ['no scores', { scores: [] }, 'scores', 'At least one audit score is required.'],
    ['a visit id that is no UUID', { auditVisitId: 'abc' }, 'auditVisitId', 'Audit visit ID must be a UUID.'],
    ['notes holding NUL', { notes: 'x\u0000' }, 'notes', 'Audit notes contains an invalid character.'],
    ['repeated photo references', { photoRefs: ['a', 'a'] }, 'photoRefs', 'Photo references must be unique.'],
  ])('refuses a submission with %s with its text', (_label, patch, path, text) => {
    expectIssue(parseAuditSubmissionInput(changed(submission, patch)), path, text);
  });

  // The idempotency key is well formed but unlisted in this parser, hence "payload";
  // parseMobileAuditSubmit below takes the same key.
  test.each([
    ['101 scores', { scores: Array.from({ length: 101 }, (_, i) => ({ label: `l${i}`, score: 1 })) }, 'scores'],
    ['notes of 5001 characters', { notes: 'n'.repeat(5001) }, 'notes'],
    ['an idempotency key', { idempotencyKey: 'action-12345678' }, 'payload'],
  ])('refuses a submission with %s', (_label, patch, path) => {
    expectIssueAt(parseAuditSubmissionInput(changed(submission, patch)), path);
  });

  test('keeps the first eight issues', () => {
    // Ten blank labels give at least ten issues, of which eight remain in the message. Counting by
    // '; ' works as long as no issue text contains that separator.
    const scores = Array.from({ length: 10 }, () => ({ label: '', score: 1 }));
    expect(messageOf(parseAuditSubmissionInput(changed(submission, { scores }))).split('; ')).toHaveLength(8);
  });
});

describe('parseMobileAuditSubmit', () => {
  // The key is padded so that its trimming can be seen in the answer.
  const submit = { ...submission, idempotencyKey: ' action-12345678 ' };

  test('answers sorted scores, empty photo lists and the trimmed key', () => {
    // Given in reverse order, so the expected a, b shows that this parser sorts as well.
    const input = changed(submit, { scores: [{ label: 'b', score: 1 }, { label: 'a', score: 2 }] });
    const parsed = dataOf(parseMobileAuditSubmit(input));
    expect(parsed.scores.map((entry) => entry.label)).toEqual(['a', 'b']);
    expect(parsed.photoRefs).toEqual([]);
    expect(parsed.idempotencyKey).toBe('action-12345678');
  });

  // In contrast to the check-in, a missing key is refused here.
  test.each([
    ['no key', { idempotencyKey: OMIT }],
    ['a key of 121 characters', { idempotencyKey: 'k'.repeat(121) }],
  ])('refuses %s', (_label, patch) => {
    expectIssueAt(parseMobileAuditSubmit(changed(submit, patch)), 'idempotencyKey');
  });
});
