// Training talks to the server online only and keeps nothing: the module list, the user's
// progress, one module's lesson and quiz, and a quiz attempt. The requests go through the app's
// one client, so they carry the session's token and the time limit, and the session's own 401
// ends the session. What the server sends is read here, entry by entry, before any screen sees it.
import {
  TrainingLeaderboardEntryReadSchema,
  TrainingModuleReadSchema,
  TrainingModuleSummaryReadSchema,
  TrainingStreakReadSchema,
  parseLearnerTrainingQuiz,
  readListEntries,
  type LearnerTrainingQuizQuestion,
  type TrainingLeaderboardEntry,
  type TrainingModuleMembers,
  type TrainingModuleSummary,
  type TrainingStreak,
} from '@retail/shared/schemas';
import { isNonEmptyText, isPlainRecord, parseJsonText } from '@retail/shared';
import { TRAINING_ATTEMPT_PATH, TRAINING_PATH, TRAINING_PROGRESS_PATH, trainingModulePath } from '../../api/training';
import { StaleSyncSessionError, type ServerAnswer } from '../session/syncSession';
import type { SessionIdentity } from '../session/sessionIdentity';
import type { SessionRequests } from '../session/sessionRequests';

export type { TrainingLeaderboardEntry, TrainingModuleSummary, TrainingStreak };

export interface TrainingModule extends TrainingModuleMembers {
  quizJson: LearnerTrainingQuizQuestion[];
  quizRevision: string;
}

export interface TrainingAttempt {
  moduleId: string;
  moduleRevision: string;
  answers: number[];
  idempotencyKey: string;
}

export interface TrainingProgress {
  streak: TrainingStreak | null;
  leaderboard: TrainingLeaderboardEntry[];
}

export type ModuleReading = { ok: true; module: TrainingModule } | { ok: false; failure: string };

/**
 * How a training request ended, short of a network failure or an unreadable answer (those throw):
 * accepted with what it brought, refused with the server's status and message, or not sent or
 * dropped because the session is gone (a 401 ends it, and the app then asks for a sign-in).
 */
export type TrainingAnswer<T> =
  | { outcome: 'accepted'; value: T }
  | { outcome: 'refused'; status: number; message: string | null }
  | { outcome: 'session_ended' };

export interface TrainingRequests {
  fetchTrainingModules(acceptLanguage: string): Promise<TrainingAnswer<TrainingModuleSummary[]>>;
  fetchTrainingProgress(acceptLanguage: string): Promise<TrainingAnswer<TrainingProgress>>;
  /** Accepted with the module read, or with the failure that made it unusable. */
  fetchTrainingModule(moduleId: string, acceptLanguage: string): Promise<TrainingAnswer<ModuleReading>>;
  /** Accepted only with a usable verdict. */
  submitTrainingAttempt(attempt: TrainingAttempt): Promise<TrainingAnswer<{ score: number; passed: boolean }>>;
}

export interface TrainingRequestDependencies {
  session: Pick<SessionIdentity, 'captureAuthenticatedSession'>;
  requests: Pick<SessionRequests, 'sessionJson'>;
}

const QUIZ_REVISION = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export const isQuizRevision = (value: unknown): value is string => typeof value === 'string' && QUIZ_REVISION.test(value);

/** The module of a detail answer, its quiz checked so that a quiz still holding answers never shows. */
export function readTrainingModule(module: unknown): ModuleReading {
  if (!isPlainRecord(module)) return { ok: false, failure: 'Training module response is missing module data.' };
  if (!isQuizRevision(module.quizRevision)) return { ok: false, failure: 'Training module response has no valid revision.' };
  const members = TrainingModuleReadSchema.safeParse(module);
  if (!members.success) return { ok: false, failure: 'Training module response has no module id.' };
  // A quiz may arrive as JSON text; text that is not JSON is a quiz without questions.
  const quiz = typeof module.quizJson === 'string' ? parseJsonText(module.quizJson) ?? [] : module.quizJson;
  const parsed = parseLearnerTrainingQuiz(quiz);
  if (!parsed.success) return { ok: false, failure: `Invalid training quiz: ${parsed.message}` };
  return { ok: true, module: { ...members.data, quizJson: parsed.data, quizRevision: module.quizRevision } };
}

/** The verdict of an attempt answer, or null when its score or verdict is not usable. */
export function readAttemptVerdict(body: unknown): { score: number; passed: boolean } | null {
  if (!isPlainRecord(body)) return null;
  const { score, passed } = body;
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 0 || score > 100) return null;
  if (typeof passed !== 'boolean') return null;
  return { score, passed };
}

/** Entries that do not read are dropped, with one warning for the list. */
function readEntries<T>(list: unknown, read: (value: unknown) => { entries: T[]; dropped: number }, what: string): T[] {
  const reading = read(list);
  if (reading.dropped > 0) console.warn(`Dropped ${reading.dropped} unreadable ${what} from the server.`);
  return reading.entries;
}

const messageOf = (data: unknown): string | null => (isPlainRecord(data) && isNonEmptyText(data.message) ? data.message : null);

const accepted = (answer: ServerAnswer) => answer.ok && isPlainRecord(answer.data) && answer.data.success === true;

export function createTrainingRequests(deps: TrainingRequestDependencies): TrainingRequests {
  async function ask<T>(
    path: string,
    request: Parameters<SessionRequests['sessionJson']>[2],
    read: (data: Record<string, unknown>) => TrainingAnswer<T>,
  ): Promise<TrainingAnswer<T>> {
    const session = deps.session.captureAuthenticatedSession();
    if (session === null) return { outcome: 'session_ended' };
    let answer: ServerAnswer;
    try {
      answer = await deps.requests.sessionJson(session, path, request);
    } catch (error) {
      if (error instanceof StaleSyncSessionError) return { outcome: 'session_ended' };
      throw error;
    }
    if (!accepted(answer)) return { outcome: 'refused', status: answer.status, message: messageOf(answer.data) };
    return read(answer.data as Record<string, unknown>);
  }

  const reading = (acceptLanguage: string) => ({ headers: { 'Accept-Language': acceptLanguage } });

  return {
    fetchTrainingModules: (acceptLanguage) =>
      ask(TRAINING_PATH, reading(acceptLanguage), (body) => ({
        outcome: 'accepted',
        value: readEntries(body.modules, (list) => readListEntries(list, TrainingModuleSummaryReadSchema), 'training modules'),
      })),

    fetchTrainingProgress: (acceptLanguage) =>
      ask(TRAINING_PROGRESS_PATH, reading(acceptLanguage), (body) => {
        const streak = isPlainRecord(body.streak) ? TrainingStreakReadSchema.safeParse(body.streak) : null;
        return {
          outcome: 'accepted',
          value: {
            streak: streak?.success ? streak.data : null,
            leaderboard: readEntries(
              body.leaderboard,
              (list) => readListEntries(list, TrainingLeaderboardEntryReadSchema),
              'leaderboard entries',
            ),
          },
        };
      }),

    fetchTrainingModule: (moduleId, acceptLanguage) =>
      ask(trainingModulePath(moduleId), reading(acceptLanguage), (body) => ({
        outcome: 'accepted',
        value: readTrainingModule(body.module),
      })),

    submitTrainingAttempt: (attempt) =>
      ask(TRAINING_ATTEMPT_PATH, { method: 'POST', json: attempt }, (body) => {
        const verdict = readAttemptVerdict(body);
        return verdict === null ? { outcome: 'refused', status: 200, message: messageOf(body) } : { outcome: 'accepted', value: verdict };
      }),
  };
}
