/*
 * Covers the training parsers: quizzes as authors and as learners see them, module ids, new and
 * updated modules, and attempts. Valid samples at module level are patched through changed, and
 * refusals are compared by path, with the exact text where the wording is fixed. Paths show how
 * the pieces nest: a quiz parsed alone reports '0.options', while the same fault inside a module
 * is reported under 'quizJson.1.options'. Faults at the root, unlisted members among them, are
 * reported as 'payload'.
 */
import {
  MAX_TRAINING_CONTENT_LENGTH,
  TrainingQuizQuestionSchema,
  parseLearnerTrainingQuiz,
  parseTrainingAttemptInput,
  parseTrainingModuleId,
  parseTrainingModuleInput,
  parseTrainingModuleUpdateInput,
  parseTrainingQuiz,
} from '..';
import { OMIT, OTHER_ID, TASK_ID, changed, dataOf, expectIssue, expectIssueAt, messageOf } from './fixtures';

/**
 * The question and its first option are padded to show trimming. The other two options make index
 * 2 the last valid one.
 */
const question = { question: ' Where do danglers hang? ', options: [' Shelf edge ', 'Ceiling', 'Door'], correctOptionIndex: 0 };
/**
 * The learner's form leaves out correctOptionIndex, because the learner parser refuses a question
 * that carries it.
 */
const learnerQuestion = { question: question.question, options: question.options };

const trainingModule = {
  title: ' Shelf basics ',
  contentMd: '# Shelves\nFace products forward.',
  quizJson: [question],
  passingScore: 70,
};

/**
 * Each answer is a number, by position, and carries no reference to a question.
 */
const attempt = { moduleId: TASK_ID, moduleRevision: OTHER_ID, answers: [0, 2], idempotencyKey: 'attempt-0001' };

/**
 * Wraps one question in a quiz, so the paths in the tables that use it begin with '0'.
 */
const parseQuestion = (input: unknown) => parseTrainingQuiz([input]);

describe('quiz questions', () => {
  test('come out trimmed in both views', () => {
    const trimmed = { question: 'Where do danglers hang?', options: ['Shelf edge', 'Ceiling', 'Door'] };
    expect(dataOf(parseTrainingQuiz([question]))).toEqual([{ ...trimmed, correctOptionIndex: 0 }]);
    expect(dataOf(parseLearnerTrainingQuiz([learnerQuestion]))).toEqual([trimmed]);
  });

  // Options are compared after trimming, so 'Yes' and ' Yes ' collide. Patches that replace the
  // options leave the correct index at 0, which still points at an option, so the fault stays with
  // the options. An index of 3 fails because three options allow only 0 to 2.
  test.each([
    ['options equal after trimming', { options: ['Yes', ' Yes '] }, '0.options', 'Question options must be unique.'],
    ['one option', { options: ['Yes'], correctOptionIndex: 0 }, '0.options', 'Each question needs at least two options.'],
    ['an option of blanks', { options: ['Yes', '  '] }, '0.options.1', 'Option is required.'],
    ['an option of 501 characters', { options: ['Yes', 'o'.repeat(501)] }, '0.options.1', 'Option is too long.'],
    ['an option holding NUL', { options: ['Yes', 'N\u0000o'] }, '0.options.1', 'Option contains an invalid character.'],
    ['a blank question', { question: ' \n ' }, '0.question', 'Question is required.'],
    ['a question of 1001 characters', { question: 'q'.repeat(1001) }, '0.question', 'Question is too long.'],
    ['a question holding NUL', { question: 'Why\u0000' }, '0.question', 'Question contains an invalid character.'],
    [
      'an index equal to the number of options',
      { correctOptionIndex: 3 },
      '0.correctOptionIndex',
      'Correct option index must identify an available option.',
    ],
    ['an index as text', { correctOptionIndex: '1' }, '0.correctOptionIndex', 'Correct option index must be a number.'],
  ])('refuses %s', (_label, patch, path, text) => {
    expectIssue(parseQuestion(changed(question, patch)), path, text);
  });

  test.each([
    ['eleven options', { options: Array.from({ length: 11 }, (_, index) => `Option ${index}`) }, '0.options'],
    ['an index of -1', { correctOptionIndex: -1 }, '0.correctOptionIndex'],
    ['an index of 1.5', { correctOptionIndex: 1.5 }, '0.correctOptionIndex'],
    ['no index', { correctOptionIndex: OMIT }, '0.correctOptionIndex'],
    ['an unlisted member', { hint: 'Look up' }, '0'],
  ])('refuses %s with the facility text', (_label, patch, path) => {
    const result = parseQuestion(changed(question, patch));
    expectIssueAt(result, path);
    // None of these faults may borrow a neighbouring text: an absent index is not reported as a
    // non-number, -1 not as an unavailable option, and eleven options not as too few.
    expect(messageOf(result)).not.toMatch(/Correct option index must|Each question needs/);
  });

  test('options differing in letter case are distinct', () => {
    // Uniqueness is a matter of exact text after trimming; letter case is not folded.
    expect(parseQuestion({ ...question, options: ['Yes', 'yes'] }).success).toBe(true);
  });

  test('a learner question refuses its correct option', () => {
    // The first entry is valid, so the issue lands on index 1. The next line sends the refused
    // entry alone and finds it at 0.
    expectIssueAt(parseLearnerTrainingQuiz([learnerQuestion, question]), '1');
    expect(messageOf(parseLearnerTrainingQuiz([question]))).toMatch(/^0: /);
  });

  test('the authoring question is also usable on its own', () => {
    // The schema is also exported by itself, so it must work without the quiz list around it.
    expect(TrainingQuizQuestionSchema.safeParse(question).success).toBe(true);
  });
});

// Runs the same list limits on both parsers. Each gets an entry in its own form, because the
// learner quiz would refuse the authoring question.
describe.each([
  ['the authoring quiz', parseTrainingQuiz, question],
  ['the learner quiz', parseLearnerTrainingQuiz, learnerQuestion],
])('%s', (_label, parse, entry) => {
  test('takes 0 to 200 questions', () => {
    expect(dataOf(parse([]))).toEqual([]);
    // fill repeats one and the same question 200 times, so this also shows that equal questions
    // within a quiz are allowed.
    expect(parse(Array(200).fill(entry)).success).toBe(true);
    expectIssueAt(parse(Array(201).fill(entry)), 'payload');
  });

  test('refuses a quiz that is not a list at the root', () => {
    // An object with the key 0 resembles a list but is not an array, so the issue belongs to the
    // root.
    expect(messageOf(parse({ 0: entry }))).toMatch(/^payload: /);
  });

  test('keeps eight issues', () => {
    // Ten entries with an empty question give at least ten issues, and the message keeps eight.
    // Splitting on '; ' counts them correctly only while no issue text contains that separator
    // itself.
    expect(messageOf(parse(Array(10).fill({ question: '', options: [] }))).split('; ')).toHaveLength(8);
  });
});

describe('parseTrainingModuleId', () => {
  test('trims a UUID; refuses anything else at the root', () => {
    expect(dataOf(parseTrainingModuleId(`  ${TASK_ID} `))).toBe(TASK_ID);
    // A bare id has no member name, so its issue is reported under 'payload'.
    expect(messageOf(parseTrainingModuleId('module-1'))).toBe('payload: Module ID must be a UUID.');
    expect(messageOf(parseTrainingModuleId(42))).toMatch(/^payload: /);
  });
});

describe('parseTrainingModuleInput', () => {
  test('trims texts and keeps an absent description absent', () => {
    const data = dataOf(parseTrainingModuleInput(trainingModule));
    // toEqual would treat a description of undefined as absent; not.toHaveProperty demands that
    // the member is really missing.
    expect(data).not.toHaveProperty('description');
    expect(data.title).toBe('Shelf basics');
    expect(data.quizJson[0].question).toBe('Where do danglers hang?');
  });

  // Both ends of the passing score are allowed, and a module may have no questions at all,
  // although quizJson itself must be present.
  test.each([
    ['a passing score of 0', { passingScore: 0 }],
    ['a passing score of 100', { passingScore: 100 }],
    ['an empty quiz', { quizJson: [] }],
    ['content of 100,000 characters', { contentMd: 'c'.repeat(MAX_TRAINING_CONTENT_LENGTH) }],
    ['a description', { description: ' Basics of shelf care ' }],
  ])('accepts %s', (_label, patch) => {
    expect(parseTrainingModuleInput(changed(trainingModule, patch)).success).toBe(true);
  });

  // The description is optional, but one that is sent must hold text: blanks are refused instead
  // of being read as absent. In the last row the first question is valid, so the path names index
  // 1.
  test.each([
    ['a description of blanks', { description: '   ' }, 'description', 'Description is required.'],
    ['a description of 2001 characters', { description: 'd'.repeat(2001) }, 'description', 'Description is too long.'],
    ['a title of blanks', { title: ' ' }, 'title', 'Title is required.'],
    ['a title of 201 characters', { title: 't'.repeat(201) }, 'title', 'Title is too long.'],
    ['a title holding NUL', { title: 'Shelf\u0000' }, 'title', 'Title contains an invalid character.'],
    ['content one too long', { contentMd: 'c'.repeat(MAX_TRAINING_CONTENT_LENGTH + 1) }, 'contentMd', 'Training content is too long.'],
    ['blank content', { contentMd: '\n\n' }, 'contentMd', 'Training content is required.'],
    ['content holding NUL', { contentMd: 'a\u0000b' }, 'contentMd', 'Training content contains an invalid character.'],
    ['a passing score as text', { passingScore: '70' }, 'passingScore', 'Passing score must be a number.'],
    ['a quiz question without options', { quizJson: [question, { ...question, options: [] }] }, 'quizJson.1.options', 'Each question needs at least two options.'],
  ])('refuses %s', (_label, patch, path, text) => {
    expectIssue(parseTrainingModuleInput(changed(trainingModule, patch)), path, text);
  });

  // null does not count as an absent description. An id is refused here as unlisted, while the
  // update parser requires it.
  test.each([
    ['a passing score of 101', { passingScore: 101 }, 'passingScore'],
    ['a passing score of 70.5', { passingScore: 70.5 }, 'passingScore'],
    ['no quiz', { quizJson: OMIT }, 'quizJson'],
    ['a null description', { description: null }, 'description'],
    ['an id', { id: TASK_ID }, 'payload'],
  ])('refuses %s with the facility text', (_label, patch, path) => {
    expectIssueAt(parseTrainingModuleInput(changed(trainingModule, patch)), path);
  });
});

describe('parseTrainingModuleUpdateInput', () => {
  test('takes the module with its id', () => {
    expect(dataOf(parseTrainingModuleUpdateInput({ ...trainingModule, id: ` ${TASK_ID}` })).id).toBe(TASK_ID);
    // The same module without an id fails, so an update cannot pass for a new module or the other
    // way round.
    expectIssueAt(parseTrainingModuleUpdateInput(trainingModule), 'id');
    expectIssue(parseTrainingModuleUpdateInput({ ...trainingModule, id: 'm-1' }), 'id', 'Module ID must be a UUID.');
  });
});

describe('parseTrainingAttemptInput', () => {
  test('accepts an answer beyond the options of its question', () => {
    // An attempt carries no quiz, so this parser cannot tell how many options a question has.
    // Whoever scores the answers has to reckon with an index such as 7 that matches none.
    expect(dataOf(parseTrainingAttemptInput({ ...attempt, answers: [7], idempotencyKey: ' attempt-0001 ' }))).toEqual({
      ...attempt,
      answers: [7],
    });
  });

  // In the last row the escape takes four zeros, so the key is 'attempt', NUL and '0001'. Those 12
  // characters are long enough, which leaves the NUL as the fault.
  test.each([
    ['no answers', { answers: [] }, 'answers', 'At least one answer is required.'],
    ['an answer as text', { answers: [0, '1'] }, 'answers.1', 'Every answer must be a number.'],
    ['a module id that is not a UUID', { moduleId: 'm-1' }, 'moduleId', 'Module ID must be a UUID.'],
    ['a revision that is not a UUID', { moduleRevision: 'r1' }, 'moduleRevision', 'Module revision must be a UUID.'],
    ['a key holding NUL', { idempotencyKey: 'attempt\u00000001' }, 'idempotencyKey', 'Idempotency key contains an invalid character.'],
  ])('refuses %s', (_label, patch, path, text) => {
    expectIssue(parseTrainingAttemptInput(changed(attempt, patch)), path, text);
  });

  test('a text answer is reported once', () => {
    // toBe compares the whole message, so a second issue about the same answer would fail the
    // test.
    expect(messageOf(parseTrainingAttemptInput({ ...attempt, answers: [0, '1'] }))).toBe(
      'answers.1: Every answer must be a number.',
    );
  });

  // 'attempt' has seven letters, one short of the minimum. 201 answers exceed the limit, just as
  // 201 questions do in a quiz. A score is refused as an unlisted member, so a sender cannot state
  // a result.
  test.each([
    ['a key of seven characters', { idempotencyKey: 'attempt' }, 'idempotencyKey'],
    ['no key', { idempotencyKey: OMIT }, 'idempotencyKey'],
    ['a negative answer', { answers: [-1] }, 'answers.0'],
    ['a fractional answer', { answers: [1.5] }, 'answers.0'],
    ['201 answers', { answers: Array(201).fill(0) }, 'answers'],
    ['a score', { score: 100 }, 'payload'],
  ])('refuses %s with the facility text', (_label, patch, path) => {
    expectIssueAt(parseTrainingAttemptInput(changed(attempt, patch)), path);
  });
});
