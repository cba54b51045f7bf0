/*
 * Supplies the training tab with its small rules: the language header value, the key of a quiz
 * attempt, lesson text parsed into drawable lines, and the week's trained days. The functions hold
 * no state and share only the weekday keys, whose order `weekPips` relies on.
 */
import type { LanguageCode, TextKey } from '../../i18n/translation';
import { platformRandomUuid } from '../../services/randomUuid';
import type { TrainingStreak } from '../../state/training/trainingRequests';

export { isQuizRevision, readAttemptVerdict, readTrainingModule } from '../../state/training/trainingRequests';
export type {
  TrainingAttempt,
  TrainingLeaderboardEntry,
  TrainingModule,
  TrainingModuleSummary,
  TrainingStreak,
} from '../../state/training/trainingRequests';

export const trainingAcceptLanguage = (lang: LanguageCode) => (lang === 'np' ? 'ne-NP' : 'en-NP');

/** One attempt's idempotency key: the platform's UUID, else a time-and-random fallback. */
export function createAttemptKey(uuid: () => string | null = platformRandomUuid, now: () => number = Date.now, random: () => number = Math.random): string {
  const key = uuid();
  // An empty string counts as no UUID too, so the fallback covers both cases.
  if (key) return key;
  // `slice(2)` drops the leading "0." of the base-36 fraction: 0.5 becomes "0.i" and adds "i".
  return `training-${now().toString(36)}-${random().toString(36).slice(2)}`;
}

export type LessonLine =
  | { kind: 'heading1' | 'heading2'; text: string }
  | { kind: 'bullet'; text: string }
  | { kind: 'numbered'; number: string; text: string }
  | { kind: 'gap' }
  | { kind: 'paragraph'; pieces: { text: string; bold: boolean }[] };

/**
 * Needs whitespace after the dot: "12. Greet" gives "12" and "Greet", while "12.5 kg" stays a
 * paragraph.
 */
const NUMBERED = /^(\d+)\.\s(.*)$/s;

/**
 * Missing or empty content still gives one line, a gap, because splitting an empty string yields
 * one empty string.
 */
export function lessonLines(contentMd: string | null | undefined): LessonLine[] {
  return (contentMd ?? '').split(/\r?\n/).map((raw): LessonLine => {
    // Trimming comes first, so indented markers are recognised but nesting is lost, and a bare "-
    // " becomes the paragraph "-".
    const line = raw.trim();
    if (line.startsWith('## ')) return { kind: 'heading2', text: line.slice(3) };
    if (line.startsWith('# ')) return { kind: 'heading1', text: line.slice(2) };
    if (line.startsWith('- ') || line.startsWith('* ')) return { kind: 'bullet', text: line.slice(2) };
    const numbered = NUMBERED.exec(line);
    if (numbered) return { kind: 'numbered', number: numbered[1], text: numbered[2] };
    if (line === '') return { kind: 'gap' };
    // Text between markers lands at odd positions: "Say **hello** first" splits into "Say ",
    // "hello", " first", and index 1 is bold. An unclosed marker makes the rest of the line bold.
    return { kind: 'paragraph', pieces: line.split('**').map((text, index) => ({ text, bold: index % 2 === 1 })) };
  });
}

/**
 * Monday must stay first: `weekPips` uses each key's position as its day offset from the week's
 * start.
 */
export const WEEK_DAY_KEYS: readonly TextKey[] = Object.freeze([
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
export function weekPips(streak: Pick<TrainingStreak, 'weekStart' | 'thisWeekDates'>): { key: TextKey; date: string; filled: boolean }[] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(streak.weekStart ?? '');
  if (!match) return [];
  const trained = new Set(Array.isArray(streak.thisWeekDates) ? streak.thisWeekDates : []);
  return WEEK_DAY_KEYS.map((key, offset) => {
    // `Date.UTC` carries an overflowing day into the next month: 2024-01-29 with offset 3 gives
    // 2024-02-01. Working in UTC keeps the phone's time zone from shifting the date.
    const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + offset));
    const date = `${pad(day.getUTCFullYear(), 4)}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
    return { key, date, filled: trained.has(date) };
  });
}
