// What the double's server holds of training: modules with their answers, the attempts scored
// against them, and the learner's streak and leaderboard derived from the passed attempts.
import { kathmanduWorkDateAt } from '@retail/shared';
import type { PlainRecord } from '../services/jsonValues';

export interface DoubleTrainingQuestion {
  question: string;
  options: string[];
  correctOptionIndex: number;
}

export interface DoubleTrainingModule {
  id: string;
  title: string;
  description?: string;
  contentMd: string;
  passingScore: number;
  /** A new revision makes attempts against the old quiz a conflict. */
  quizRevision: string;
  quiz: DoubleTrainingQuestion[];
}

export interface DoubleTrainingAttempt {
  userId: string | null;
  moduleId: string;
  score: number;
  passed: boolean;
  attemptedAt: string;
}

export interface TrainingLearner {
  id: string;
  name: string;
  companyId: string;
}

const DAY_MS = 86_400_000;

export function trainingModuleSummary(module: DoubleTrainingModule): PlainRecord {
  return {
    id: module.id,
    title: module.title,
    ...(module.description === undefined ? {} : { description: module.description }),
    passingScore: module.passingScore,
    questionCount: module.quiz.length,
  };
}

/** The module as a learner receives it: the quiz without which option is right. */
export function learnerTrainingModule(module: DoubleTrainingModule): PlainRecord {
  const { quiz, ...rest } = structuredClone(module);
  return { ...rest, quizJson: quiz.map(({ question, options }) => ({ question, options })) };
}

/** Whole per cent of the questions answered right, or null when the answers do not fit the quiz. */
export function trainingScore(module: DoubleTrainingModule, answers: unknown): number | null {
  if (!Array.isArray(answers) || answers.length !== module.quiz.length) return null;
  if (module.quiz.length === 0) return 0;
  const right = module.quiz.filter((question, index) => answers[index] === question.correctOptionIndex).length;
  return Math.round((right / module.quiz.length) * 100);
}

/** The streak counts the Kathmandu work dates with a passed attempt; the week starts on Sunday. */
export function trainingProgress(
  attempts: readonly DoubleTrainingAttempt[],
  colleagues: readonly TrainingLearner[],
  learner: TrainingLearner | null,
  now: number,
): PlainRecord {
  const passedDays = (userId: string | null) =>
    new Set(
      attempts
        .filter((attempt) => attempt.userId === userId && attempt.passed)
        .map((attempt) => kathmanduWorkDateAt(Date.parse(attempt.attemptedAt))),
    );
  const own = [...passedDays(learner?.id ?? null)].sort();
  const today = new Date(`${kathmanduWorkDateAt(now)}T00:00:00.000Z`);
  const weekStart = new Date(today.getTime() - today.getUTCDay() * DAY_MS).toISOString().slice(0, 10);
  const leaderboard = (learner === null ? [] : colleagues.filter((candidate) => candidate.companyId === learner.companyId))
    .map((candidate) => ({
      userId: candidate.id,
      displayName: candidate.name,
      isSelf: candidate.id === learner?.id,
      streakDays: passedDays(candidate.id).size,
    }))
    .sort((a, b) => b.streakDays - a.streakDays || a.displayName.localeCompare(b.displayName))
    .map((entry, index) => ({ ...entry, rank: index + 1 }));
  return {
    streak: { current: own.length, personalBest: own.length, weekStart, thisWeekDates: own.filter((date) => date >= weekStart) },
    leaderboard,
  };
}
