import { parseLearnerTrainingQuiz, type LearnerTrainingQuizQuestion } from '@retail/shared/schemas';
import type { LanguageCode } from '../../i18n/translation';
import { platformRandomUuid } from '../../services/randomUuid';

export interface TrainingModuleSummary {
  id: string;
  title: string;
  description?: string;
  passingScore: number;
  questionCount: number;
}

export interface TrainingModule {
  id: string;
  title: string;
  description?: string;
  contentMd: string;
  passingScore: number;
  quizJson: LearnerTrainingQuizQuestion[];
  quizRevision: string;
}

export interface TrainingStreak {
  current: number;
  personalBest: number;
  weekStart: string;
  thisWeekDates: string[];
}

export interface TrainingLeaderboardEntry {
  userId: string;
  rank: number;
  displayName: string;
  isSelf: boolean;
  streakDays: number;
}

export interface TrainingAttempt {
  moduleId: string;
  moduleRevision: string;
  answers: number[];
  idempotencyKey: string;
}

export const trainingAcceptLanguage = (lang: LanguageCode) => (lang === 'np' ? 'ne-NP' : 'en-NP');

/** One attempt's idempotency key: the platform's UUID, else a time-and-random fallback. */
export function createAttemptKey(uuid: () => string | null = platformRandomUuid, now: () => number = Date.now, random: () => number = Math.random): string {
  const key = uuid();
  if (key) return key;
  return `training-${now().toString(36)}-${random().toString(36).slice(2)}`;
}

const QUIZ_REVISION = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export const isQuizRevision = (value: unknown): value is string => typeof value === 'string' && QUIZ_REVISION.test(value);

export type ModuleReading = { ok: true; module: TrainingModule } | { ok: false; failure: string };

/** The module of a detail answer, its quiz checked so that a quiz still holding answers never shows. */
export function readTrainingModule(module: unknown): ModuleReading {
  if (module === null || typeof module !== 'object') return { ok: false, failure: 'Training module response is missing module data.' };
  const record = module as Record<string, unknown>;
  if (!isQuizRevision(record.quizRevision)) return { ok: false, failure: 'Training module response has no valid revision.' };
  let quiz: unknown = record.quizJson;
  if (typeof quiz === 'string') {
    try {
      quiz = JSON.parse(quiz);
    } catch {
      quiz = [];
    }
  }
  const parsed = parseLearnerTrainingQuiz(quiz);
  if (!parsed.success) return { ok: false, failure: `Invalid training quiz: ${parsed.message}` };
  return { ok: true, module: { ...(record as unknown as TrainingModule), quizJson: parsed.data } };
}

/** The verdict of an attempt answer, or null when its score or verdict is not usable. */
export function readAttemptVerdict(body: unknown): { score: number; passed: boolean } | null {
  if (body === null || typeof body !== 'object') return null;
  const { score, passed } = body as Record<string, unknown>;
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 0 || score > 100) return null;
  if (typeof passed !== 'boolean') return null;
  return { score, passed };
}

export type LessonLine =
  | { kind: 'heading1' | 'heading2'; text: string }
  | { kind: 'bullet'; text: string }
  | { kind: 'numbered'; number: string; text: string }
  | { kind: 'gap' }
  | { kind: 'paragraph'; pieces: { text: string; bold: boolean }[] };

const NUMBERED = /^(\d+)\.\s(.*)$/s;

export function lessonLines(contentMd: string | null | undefined): LessonLine[] {
  return (contentMd ?? '').split(/\r?\n/).map((raw): LessonLine => {
    const line = raw.trim();
    if (line.startsWith('## ')) return { kind: 'heading2', text: line.slice(3) };
    if (line.startsWith('# ')) return { kind: 'heading1', text: line.slice(2) };
    if (line.startsWith('- ') || line.startsWith('* ')) return { kind: 'bullet', text: line.slice(2) };
    const numbered = NUMBERED.exec(line);
    if (numbered) return { kind: 'numbered', number: numbered[1], text: numbered[2] };
    if (line === '') return { kind: 'gap' };
    return { kind: 'paragraph', pieces: line.split('**').map((text, index) => ({ text, bold: index % 2 === 1 })) };
  });
}

export const WEEK_DAY_KEYS = Object.freeze([
  'training.day.mon',
  'training.day.tue',
  'training.day.wed',
  'training.day.thu',
  'training.day.fri',
  'training.day.sat',
  'training.day.sun',
]);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The seven calendar dates from the week's Monday, each filled when the user trained on it. */
export function weekPips(streak: Pick<TrainingStreak, 'weekStart' | 'thisWeekDates'>): { key: string; date: string; filled: boolean }[] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(streak.weekStart ?? '');
  if (!match) return [];
  const trained = new Set(Array.isArray(streak.thisWeekDates) ? streak.thisWeekDates : []);
  return WEEK_DAY_KEYS.map((key, offset) => {
    const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + offset));
    const date = `${pad(day.getUTCFullYear(), 4)}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
    return { key, date, filled: trained.has(date) };
  });
}
