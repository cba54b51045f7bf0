import { useCallback, useEffect, useRef, useState } from 'react';
import { useT } from '../../i18n/languageContext';
import { useAppFields } from '../../state/container/StateProvider';
import { AppAlert } from '../AppAlert';
import { useSingleRun } from '../useSingleRun';
import {
  createAttemptKey,
  trainingAcceptLanguage,
  type TrainingAttempt,
  type TrainingLeaderboardEntry,
  type TrainingModule,
  type TrainingModuleSummary,
  type TrainingStreak,
} from './trainingRules';

export type TrainingView = 'list' | 'details' | 'quiz' | 'result';

export interface TrainingModel {
  offline: boolean;
  view: TrainingView;
  loading: boolean;
  modules: TrainingModuleSummary[];
  /** The module whose lesson, quiz or result is open. */
  selected: TrainingModule | null;
  streak: TrainingStreak | null;
  leaderboard: TrainingLeaderboardEntry[];
  questionIndex: number;
  /** The option chosen for each question, by the question's index. */
  answers: Record<number, number>;
  score: number;
  passed: boolean;
  submissionError: string | null;
  submitting: boolean;
  selectModule(summary: TrainingModuleSummary): Promise<void>;
  backToList(): void;
  startQuiz(): void;
  chooseAnswer(optionIndex: number): void;
  previousQuestion(): void;
  nextQuestion(): void;
  submitQuiz(): Promise<void>;
  /** After a failed attempt: the lesson again, and the next attempt under a new key. */
  retry(): void;
}

/**
 * The training tab as its screen runs it: the modules and the week's progress read from the
 * server in the screen's language, a module's lesson, its quiz answered question by question, and
 * one run at a time of the attempt, whose resend after a failure carries the same key.
 */
export function useTraining(): TrainingModel {
  const { t, lang } = useT();
  const { hasSessionToken, networkSpeed, fetchTrainingModules, fetchTrainingProgress, fetchTrainingModule, submitTrainingAttempt } = useAppFields(
    'hasSessionToken',
    'networkSpeed',
    'fetchTrainingModules',
    'fetchTrainingProgress',
    'fetchTrainingModule',
    'submitTrainingAttempt',
  );
  const acceptLanguage = trainingAcceptLanguage(lang);
  const offline = networkSpeed === 'offline';
  const [view, setView] = useState<TrainingView>('list');
  const [modules, setModules] = useState<TrainingModuleSummary[]>([]);
  const [selected, setSelected] = useState<TrainingModule | null>(null);
  const [loading, setLoading] = useState(true);
  const submission = useSingleRun();
  const [questionIndex, setQuestionIndex] = useState(0);
  const [answers, setAnswers] = useState<Record<number, number>>({});
  const [score, setScore] = useState(0);
  const [passed, setPassed] = useState(false);
  const [submissionError, setSubmissionError] = useState<string | null>(null);
  const [streak, setStreak] = useState<TrainingStreak | null>(null);
  const [leaderboard, setLeaderboard] = useState<TrainingLeaderboardEntry[]>([]);
  const attemptKey = useRef<string | null>(null);

  const fetchModules = useCallback(async () => {
    if (!hasSessionToken || offline) {
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      // A session that ended (a 401 ends it) shows nothing here: the app asks for a sign-in.
      const answer = await fetchTrainingModules(acceptLanguage);
      if (answer.outcome === 'accepted') setModules(answer.value);
      else if (answer.outcome === 'refused') AppAlert(t('common.error'), answer.message ?? t('training.fetchModulesError'), null, 'error');
    } catch (error) {
      console.error('[mobile/training] Fetch modules error:', error);
      AppAlert(t('common.error'), t('training.connectionError'), null, 'error');
    } finally {
      setLoading(false);
    }
  }, [hasSessionToken, offline, fetchTrainingModules, acceptLanguage, t]);

  const fetchProgress = useCallback(async () => {
    if (!hasSessionToken || offline) return;
    try {
      const answer = await fetchTrainingProgress(acceptLanguage);
      if (answer.outcome !== 'accepted') return;
      setStreak(answer.value.streak);
      setLeaderboard(answer.value.leaderboard);
    } catch (error) {
      console.error('[mobile/training/progress] Fetch progress error:', error);
    }
  }, [hasSessionToken, offline, fetchTrainingProgress, acceptLanguage]);

  // Opening the screen, a session begun (a new sign-in follows a sign-out or an expiry, so every new
  // token is one of these), a change of the network or of the language: the list again.
  useEffect(() => {
    void fetchModules();
    void fetchProgress();
  }, [fetchModules, fetchProgress, networkSpeed]);

  const selectModule = useCallback(
    async (summary: TrainingModuleSummary) => {
      if (!hasSessionToken || offline) {
        AppAlert(t('common.offline'), t('training.offlineTitle'), null, 'warning');
        return;
      }
      setLoading(true);
      try {
        const answer = await fetchTrainingModule(summary.id, acceptLanguage);
        if (answer.outcome === 'session_ended') return;
        if (answer.outcome === 'refused') {
          AppAlert(t('common.error'), answer.message ?? t('training.fetchDetailsError'), null, 'error');
          return;
        }
        const reading = answer.value;
        if (!reading.ok) throw new Error(reading.failure);
        setSelected(reading.module);
        setView('details');
      } catch (error) {
        console.error('[mobile/training/detail] Fetch details error:', error);
        AppAlert(t('common.error'), t('training.retrieveContentError'), null, 'error');
      } finally {
        setLoading(false);
      }
    },
    [hasSessionToken, offline, fetchTrainingModule, acceptLanguage, t],
  );

  const backToList = useCallback(() => setView('list'), []);

  const startQuiz = useCallback(() => {
    if (!selected || selected.quizJson.length === 0) {
      AppAlert(t('common.error'), t('training.noQuizTitle'), null, 'info');
      return;
    }
    setQuestionIndex(0);
    setAnswers({});
    attemptKey.current = createAttemptKey();
    setSubmissionError(null);
    setView('quiz');
  }, [selected, t]);

  const chooseAnswer = useCallback((optionIndex: number) => setAnswers((shown) => ({ ...shown, [questionIndex]: optionIndex })), [questionIndex]);
  const previousQuestion = useCallback(() => setQuestionIndex((index) => index - 1), []);
  const nextQuestion = useCallback(() => setQuestionIndex((index) => index + 1), []);

  const sendAttempt = async () => {
    if (!selected || !hasSessionToken) return;
    const questions = selected.quizJson;
    if (questions.some((_, index) => answers[index] === undefined)) {
      AppAlert(t('common.error'), t('training.incompleteAnswers'), null, 'warning');
      return;
    }
    if (offline) {
      AppAlert(t('common.offline'), t('training.submitOffline'), null, 'warning');
      return;
    }
    setSubmissionError(null);
    // A resend after a failure carries the same key, so the server records the attempt once.
    const key = attemptKey.current ?? createAttemptKey();
    attemptKey.current = key;
    const attempt: TrainingAttempt = {
      moduleId: selected.id,
      moduleRevision: selected.quizRevision,
      answers: questions.map((_, index) => answers[index]),
      idempotencyKey: key,
    };
    try {
      const answer = await submitTrainingAttempt(attempt);
      if (answer.outcome === 'session_ended') return;
      if (answer.outcome === 'refused' && answer.status === 409) {
        attemptKey.current = null;
        setAnswers({});
        setQuestionIndex(0);
        setSelected(null);
        setView('list');
        setSubmissionError(null);
        AppAlert(t('common.error'), t('training.quizChanged'), null, 'warning');
        await fetchModules();
        return;
      }
      if (answer.outcome === 'accepted') {
        setScore(answer.value.score);
        setPassed(answer.value.passed);
        setView('result');
        return;
      }
      const text = answer.message ?? t('training.submitError');
      setSubmissionError(text);
      AppAlert(t('common.error'), text, null, 'error');
    } catch (error) {
      console.error('[mobile/training/submit] Submit attempt error:', error);
      setSubmissionError(t('training.submitError'));
      AppAlert(t('common.error'), t('training.submitError'), null, 'error');
    }
  };

  const retry = useCallback(() => {
    setQuestionIndex(0);
    setAnswers({});
    attemptKey.current = null;
    setSubmissionError(null);
    setView('details');
  }, []);

  return {
    offline,
    view,
    loading,
    modules,
    selected,
    streak,
    leaderboard,
    questionIndex,
    answers,
    score,
    passed,
    submissionError,
    submitting: submission.busy,
    selectModule,
    backToList,
    startQuiz,
    chooseAnswer,
    previousQuestion,
    nextQuestion,
    submitQuiz: async () => {
      await submission.run(sendAttempt);
    },
    retry,
  };
}
