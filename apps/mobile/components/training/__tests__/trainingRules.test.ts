/*
 * Pins down the pure rules behind the training screen: attempt keys, the checks on server answers,
 * lesson parsing and the week's pips. The tests pass plain values in and compare what comes back,
 * with no rendering or network. The readers are shown to report bad input through their return
 * value, as a failure text or null.
 */
import { createAttemptKey, isQuizRevision, lessonLines, readAttemptVerdict, readTrainingModule, weekPips } from '../trainingRules';

/**
 * A version 4 UUID: the 4 opens the third group and the 8 opens the fourth. The refused revisions
 * below alter those digits or drop the hyphens.
 */
const REVISION = '3f2b1c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
/**
 * Carries no correct answer; one case below adds it to see the quiz refused.
 */
const QUESTION = { question: 'Which shelf first?', options: ['Eye level', 'Bottom'] };

test('the attempt key is the platform UUID, else a time-and-random fallback', () => {
  expect(createAttemptKey(() => 'uuid-1')).toBe('uuid-1');
  // 36 ** 3 is 1000 in base 36, and 0.5 is 0.i there, as i stands for 18 of 36.
  expect(createAttemptKey(() => null, () => 36 ** 3, () => 0.5)).toBe('training-1000-i');
});

test.each<[unknown, boolean]>([
  [REVISION, true],
  [REVISION.toUpperCase(), true],
  ['3f2b1c4d-5e6f-0a7b-8c9d-0e1f2a3b4c5d', false],
  ['3f2b1c4d-5e6f-9a7b-8c9d-0e1f2a3b4c5d', false],
  ['3f2b1c4d-5e6f-4a7b-cc9d-0e1f2a3b4c5d', false],
  ['3f2b1c4d5e6f4a7b8c9d0e1f2a3b4c5d', false],
  [42, false],
])('revision %s is a quiz revision: %s', (value, ok) => {
  expect(isQuizRevision(value)).toBe(ok);
});

// A number is the count of questions expected, a string the start of the failure. Text that does
// not parse still gives a module, with no questions.
test.each<[string, unknown, string | number]>([
  ['a list', [QUESTION], 1],
  ['JSON text', JSON.stringify([QUESTION]), 1],
  ['text that is not JSON', 'not json', 0],
  ['questions with their answers', [{ ...QUESTION, correctOptionIndex: 0 }], 'Invalid training quiz: '],
])('a quiz given as %s', (_, quizJson, expected) => {
  const reading = readTrainingModule({ id: 'm1', title: 'T', contentMd: '', passingScore: 80, quizRevision: REVISION, quizJson });
  // A refused module makes the left side false, which differs from 0, so a failure cannot pass as
  // an empty quiz.
  if (typeof expected === 'number') expect(reading.ok && reading.module.quizJson.length).toBe(expected);
  else expect(!reading.ok && reading.failure.startsWith(expected)).toBe(true);
});

test('a detail without a module or a valid revision is refused', () => {
  expect(readTrainingModule(undefined)).toEqual({ ok: false, failure: 'Training module response is missing module data.' });
  expect(readTrainingModule({ quizRevision: 'r1', quizJson: [] })).toEqual({ ok: false, failure: 'Training module response has no valid revision.' });
});

// The score must be a whole number from 0 to 100 and passed a real boolean; "80" and "true" are
// not converted.
test.each<[unknown, { score: number; passed: boolean } | null]>([
  [{ score: 80, passed: true }, { score: 80, passed: true }],
  [{ score: 0, passed: false }, { score: 0, passed: false }],
  [{ score: 100, passed: true }, { score: 100, passed: true }],
  [{ score: 80.5, passed: true }, null],
  [{ score: -1, passed: false }, null],
  [{ score: 101, passed: true }, null],
  [{ score: '80', passed: true }, null],
  [{ score: 80, passed: 'true' }, null],
  [null, null],
])('attempt answer %j', (body, verdict) => {
  expect(readAttemptVerdict(body)).toEqual(verdict);
});

test('lesson lines', () => {
  // The edge cases: "12." without text stays a paragraph, three hashes are no heading, and an
  // unclosed bold mark runs to the end of its line.
  expect(lessonLines('# Title\n  ## Sub  \n- one\n* two\n12. twelve\n12.\n\n### Not a heading\nA **bold** and **open\n- **kept**')).toEqual([
    { kind: 'heading1', text: 'Title' },
    { kind: 'heading2', text: 'Sub' },
    { kind: 'bullet', text: 'one' },
    { kind: 'bullet', text: 'two' },
    { kind: 'numbered', number: '12', text: 'twelve' },
    { kind: 'paragraph', pieces: [{ text: '12.', bold: false }] },
    { kind: 'gap' },
    { kind: 'paragraph', pieces: [{ text: '### Not a heading', bold: false }] },
    {
      kind: 'paragraph',
      pieces: [
        { text: 'A ', bold: false },
        { text: 'bold', bold: true },
        { text: ' and ', bold: false },
        { text: 'open', bold: true },
      ],
    },
    { kind: 'bullet', text: '**kept**' },
  ]);
});

test('week pips run across a month end', () => {
  // Seven days are counted from weekStart, so 30 March leads to 5 April; only 1 April, a
  // Wednesday, is filled.
  const pips = weekPips({ weekStart: '2026-03-30', thisWeekDates: ['2026-04-01'] });
  expect(pips.map((pip) => pip.date)).toEqual(['2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02', '2026-04-03', '2026-04-04', '2026-04-05']);
  expect(pips.filter((pip) => pip.filled).map((pip) => pip.key)).toEqual(['training.day.wed']);
});
