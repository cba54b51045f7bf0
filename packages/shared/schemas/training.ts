/*
 * Holds both sides of training data. The first half validates strictly what is written: quizzes,
 * modules and a learner's attempt, where one wrong member refuses the whole input with a message
 * meant for people. The second half reads server answers leniently, turning wrong members into
 * empty values and insisting only on ids. Quiz questions exist in two shapes, with and without the
 * correct option, which share their question and option rules.
 */
import { z } from 'zod';
import { createParser } from './parseResult';
import { numberValue } from './numberSchemas';
import { repeatedEntries, withoutAbsentMembers } from './records';
import { idempotencyKeyText, trimmedText, uuidText } from './textSchemas';

export const MAX_TRAINING_TITLE_LENGTH = 200;
export const MAX_TRAINING_DESCRIPTION_LENGTH = 2000;
export const MAX_TRAINING_CONTENT_LENGTH = 100_000;
export const MAX_TRAINING_QUESTIONS = 200;
export const MAX_TRAINING_QUESTION_LENGTH = 1000;
export const MAX_TRAINING_OPTIONS = 10;
export const MAX_TRAINING_OPTION_LENGTH = 500;

/** Trimmed, non-empty, bounded and free of NUL, each refusal named after the text it concerns. */
function trainingText(name: string, max: number) {
  // The minimum applies to the trimmed text, so "   " as a title reports "Title is required." A
  // value that is missing or not text fails the type check instead, and none of these messages
  // covers that.
  return trimmedText({
    min: 1,
    max,
    minMessage: `${name} is required.`,
    maxMessage: `${name} is too long.`,
    nulMessage: `${name} contains an invalid character.`,
  });
}

/**
 * Shared by the authoring and the learner question, so that a question accepted from an author
 * also passes when the learner's copy is parsed. The option list below is shared for the same
 * reason.
 */
const questionText = trainingText('Question', MAX_TRAINING_QUESTION_LENGTH);

// Entries are compared after trimming and with letter case counting: "Yes" and "yes" are two options.
const optionsList = z
  .array(trainingText('Option', MAX_TRAINING_OPTION_LENGTH))
  .min(2, 'Each question needs at least two options.')
  .max(MAX_TRAINING_OPTIONS)
  .superRefine((options, ctx) => {
    if (repeatedEntries(options, (option) => option).length > 0) {
      // The empty path puts the issue on the option list as a whole, not on one of the repeated
      // entries.
      ctx.addIssue({ code: 'custom', path: [], message: 'Question options must be unique.' });
    }
  });

/**
 * The index can only be judged against the list beside it, so numberValue checks the lower bound
 * and the refinement on the whole object checks the upper one.
 */
export const TrainingQuizQuestionSchema = z
  .strictObject({
    question: questionText,
    options: optionsList,
    correctOptionIndex: numberValue({
      presentTypeMessage: 'Correct option index must be a number.',
      whole: true,
      min: 0,
    }),
  })
  .superRefine((question, ctx) => {
    // Indexes count from zero: with three options 2 is the last valid index and 3 is refused.
    if (question.correctOptionIndex >= question.options.length) {
      // The path points at the index, so the issue is reported on that member rather than on the
      // question.
      ctx.addIssue({
        code: 'custom',
        path: ['correctOptionIndex'],
        message: 'Correct option index must identify an available option.',
      });
    }
  });

export type TrainingQuizQuestion = z.output<typeof TrainingQuizQuestionSchema>;

/**
 * There is no minimum, so an empty quiz is valid; an attempt, by contrast, needs at least one
 * answer.
 */
export const TrainingQuizSchema = z.array(TrainingQuizQuestionSchema).max(MAX_TRAINING_QUESTIONS);

// Strict, so a quiz that still carries its answers can never reach a learner.
export const LearnerTrainingQuizQuestionSchema = z.strictObject({
  question: questionText,
  options: optionsList,
});

export type LearnerTrainingQuizQuestion = z.output<typeof LearnerTrainingQuizQuestionSchema>;

export const LearnerTrainingQuizSchema = z.array(LearnerTrainingQuizQuestionSchema).max(MAX_TRAINING_QUESTIONS);

export const TrainingModuleIdSchema = uuidText({ trim: true, message: 'Module ID must be a UUID.' });

/**
 * Common to creating and updating, so both accept the same content. The description may be left
 * out, but a blank one is refused, because it trims to length 0 while the minimum is 1.
 */
const trainingModuleMembers = {
  title: trainingText('Title', MAX_TRAINING_TITLE_LENGTH),
  description: trainingText('Description', MAX_TRAINING_DESCRIPTION_LENGTH).optional(),
  contentMd: trainingText('Training content', MAX_TRAINING_CONTENT_LENGTH),
  quizJson: TrainingQuizSchema,
  passingScore: numberValue({
    presentTypeMessage: 'Passing score must be a number.',
    whole: true,
    min: 0,
    max: 100,
  }),
};

export const TrainingModuleInputSchema = z.strictObject(trainingModuleMembers).transform(withoutAbsentMembers);

export type TrainingModuleInput = z.output<typeof TrainingModuleInputSchema>;

/**
 * An update is no partial patch: besides the id it needs the same members as a new module, and
 * only the description may be missing.
 */
export const TrainingModuleUpdateInputSchema = z
  .strictObject({ id: TrainingModuleIdSchema, ...trainingModuleMembers })
  .transform(withoutAbsentMembers);

export type TrainingModuleUpdateInput = z.output<typeof TrainingModuleUpdateInputSchema>;

/**
 * The idempotency key is required here. The schema cannot tell whether the number of answers fits
 * the quiz or whether an index exists, since it sees neither the questions nor their options.
 */
export const TrainingAttemptInputSchema = z.strictObject({
  moduleId: TrainingModuleIdSchema,
  moduleRevision: uuidText({ trim: true, message: 'Module revision must be a UUID.' }),
  // One chosen option per question in quiz order; the server knows how many options each has.
  answers: z
    .array(numberValue({ presentTypeMessage: 'Every answer must be a number.', whole: true, min: 0 }))
    .min(1, 'At least one answer is required.')
    .max(MAX_TRAINING_QUESTIONS),
  idempotencyKey: idempotencyKeyText('Idempotency key contains an invalid character.'),
});

export type TrainingAttemptInput = z.output<typeof TrainingAttemptInputSchema>;

export const parseTrainingQuiz = createParser(TrainingQuizSchema, 8);

export const parseTrainingModuleId = createParser(TrainingModuleIdSchema, 8);

export const parseLearnerTrainingQuiz = createParser(LearnerTrainingQuizSchema, 8);

export const parseTrainingModuleInput = createParser(TrainingModuleInputSchema, 8);

export const parseTrainingModuleUpdateInput = createParser(TrainingModuleUpdateInputSchema, 8);

export const parseTrainingAttemptInput = createParser(TrainingAttemptInputSchema, 8);

// ---- What the learner's phone reads back ------------------------------------------------------
// The server's training answers, read entry by entry: an entry without its id is dropped, and a
// member of the wrong kind reads as its empty value, so one bad module never hides the others.

const readText = z.unknown().optional().transform((value) => (typeof value === 'string' ? value : ''));
/**
 * Blank text counts as absent, but text with content is passed on untrimmed.
 */
const readOptionalText = z
  .unknown()
  .optional()
  .transform((value) => (typeof value === 'string' && value.trim() !== '' ? value : undefined));
/**
 * A numeric text such as "5" is not converted and reads as 0, as do NaN and Infinity. Negative and
 * fractional numbers pass unchanged.
 */
const readCount = z
  .unknown()
  .optional()
  .transform((value) => (typeof value === 'number' && Number.isFinite(value) ? value : 0));
/**
 * Only the boolean true counts; 1 and "true" read as false.
 */
const readFlag = z.unknown().optional().transform((value) => value === true);
/**
 * The one reader that can fail, which is what makes an entry without an id unreadable. The id is
 * trimmed, so " a1 " reads as "a1", and a numeric id is refused rather than converted.
 */
const readId = z.unknown().optional().pipe(z.string().trim().min(1));

export const TrainingModuleSummaryReadSchema = z
  .object({
    id: readId,
    title: readText,
    description: readOptionalText,
    passingScore: readCount,
    questionCount: readCount,
  })
  .transform(withoutAbsentMembers);

export type TrainingModuleSummary = z.output<typeof TrainingModuleSummaryReadSchema>;

/**
 * Has no id, so any object reads: an empty one gives zero counts, an empty weekStart and no dates.
 * Entries of thisWeekDates that are not text are dropped one by one, and their date format is not
 * checked.
 */
export const TrainingStreakReadSchema = z.object({
  current: readCount,
  personalBest: readCount,
  weekStart: readText,
  thisWeekDates: z
    .unknown()
    .optional()
    .transform((value) => (Array.isArray(value) ? value.filter((date): date is string => typeof date === 'string') : [])),
});

export type TrainingStreak = z.output<typeof TrainingStreakReadSchema>;

/**
 * userId alone decides whether an entry reads. A missing rank becomes 0, so code that shows ranks
 * must expect that value.
 */
export const TrainingLeaderboardEntryReadSchema = z.object({
  userId: readId,
  rank: readCount,
  displayName: readText,
  isSelf: readFlag,
  streakDays: readCount,
});

export type TrainingLeaderboardEntry = z.output<typeof TrainingLeaderboardEntryReadSchema>;

/** A module's members beside its quiz, which the learner-quiz parser reads. */
export const TrainingModuleReadSchema = z
  .object({
    id: readId,
    title: readText,
    description: readOptionalText,
    contentMd: readText,
    passingScore: readCount,
  })
  .transform(withoutAbsentMembers);

export type TrainingModuleMembers = z.output<typeof TrainingModuleReadSchema>;
