/*
 * Runs one quiz attempt from the first question to the server's verdict. Starting clears the
 * answers and makes a key; choosing fills the answers by question index; submitting checks that
 * they are complete, sends them and moves the view according to the outcome. The key lives in a
 * ref beside the React state and outlasts failed sends, so it must be dropped wherever a new
 * attempt begins. The owner of the view passes in the moves, and this hook decides when to call
 * them.
 */
import { useCallback, useRef, useState } from 'react';
import { useT } from '../../i18n/languageContext';
import type { TrainingRequests } from '../../state/training/trainingRequests';
import { AppAlert } from '../AppAlert';
import { useSingleRun } from '../useSingleRun';
import { createAttemptKey, type TrainingAttempt, type TrainingModule } from './trainingRules';

export interface TrainingQuiz {
  questionIndex: number;
  /** The option chosen for each question, by the question's index. */
  answers: Record<number, number>;
  /**
   * Score and pass mark change only when an attempt is accepted, so they mean something only on
   * the result view.
   */
  score: number;
  passed: boolean;
  submissionError: string | null;
  submitting: boolean;
  startQuiz(): void;
  chooseAnswer(optionIndex: number): void;
  previousQuestion(): void;
  nextQuestion(): void;
  submitQuiz(): Promise<void>;
  /** After a failed attempt: the lesson again, and the next attempt under a new key. */
  retry(): void;
}

export interface QuizSession {
  hasSessionToken: boolean;
  offline: boolean;
  submitTrainingAttempt: TrainingRequests['submitTrainingAttempt'];
}

/**
 * The changes of view the quiz asks for; the hook itself keeps no view.
 */
export interface QuizMoves {
  showQuiz(): void;
  showLesson(): void;
  showResult(): void;
  /** The office changed the quiz under her (409): the module list again, read anew. */
  quizChanged(): Promise<void>;
}

/**
 * The quiz of the open module, question by question, and one run at a time of its attempt: a
 * resend after a failure carries the same key, so the server records the attempt once.
 */
export function useTrainingQuiz(selected: TrainingModule | null, session: QuizSession, moves: QuizMoves): TrainingQuiz {
  const { t } = useT();
  const { hasSessionToken, offline, submitTrainingAttempt } = session;
  const submission = useSingleRun();
  const [questionIndex, setQuestionIndex] = useState(0);
  const [answers, setAnswers] = useState<Record<number, number>>({});
  const [score, setScore] = useState(0);
  const [passed, setPassed] = useState(false);
  const [submissionError, setSubmissionError] = useState<string | null>(null);
  // A ref, since nothing drawn depends on the key and a resend must read the latest one without
  // waiting for a render.
  const attemptKey = useRef<string | null>(null);
  const { showQuiz, showLesson } = moves;

  const startQuiz = useCallback(() => {
    // A module without questions never opens the quiz view, so that view can count on a first
    // question.
    if (!selected || selected.quizJson.length === 0) {
      AppAlert(t('common.error'), t('training.noQuizTitle'), null, 'info');
      return;
    }
    setQuestionIndex(0);
    setAnswers({});
    // A fresh key for each start: reusing the earlier one would make a new set of answers look
    // like a resend.
    attemptKey.current = createAttemptKey();
    setSubmissionError(null);
    showQuiz();
  }, [selected, t, showQuiz]);

  // Choosing again replaces the earlier option of the same question; the other answers are kept.
  const chooseAnswer = useCallback((optionIndex: number) => setAnswers((shown) => ({ ...shown, [questionIndex]: optionIndex })), [questionIndex]);
  // Neither this nor `nextQuestion` checks the range, so the caller must offer them only where a
  // neighbouring question exists.
  const previousQuestion = useCallback(() => setQuestionIndex((index) => index - 1), []);
  const nextQuestion = useCallback(() => setQuestionIndex((index) => index + 1), []);

  const sendAttempt = async () => {
    if (!selected || !hasSessionToken) return;
    const questions = selected.quizJson;
    // Compares with undefined because option 0 is a valid answer that a truthiness test would
    // count as missing.
    if (questions.some((_, index) => answers[index] === undefined)) {
      AppAlert(t('common.error'), t('training.incompleteAnswers'), null, 'warning');
      return;
    }
    if (offline) {
      AppAlert(t('common.offline'), t('training.submitOffline'), null, 'warning');
      return;
    }
    setSubmissionError(null);
    // Stored before sending, so that a send that fails midway leaves the key in place for the next
    // press.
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
      // Answers and key stay as they are, and no alert is shown here.
      if (answer.outcome === 'session_ended') return;
      // A 409 means these answers belong to an outdated revision. Key, answers and position are
      // dropped before the list is read again, and the run stays busy until that reading ends.
      if (answer.outcome === 'refused' && answer.status === 409) {
        attemptKey.current = null;
        setAnswers({});
        setQuestionIndex(0);
        setSubmissionError(null);
        AppAlert(t('common.error'), t('training.quizChanged'), null, 'warning');
        await moves.quizChanged();
        return;
      }
      if (answer.outcome === 'accepted') {
        setScore(answer.value.score);
        setPassed(answer.value.passed);
        moves.showResult();
        return;
      }
      // Any other refusal keeps the answers and the key, so pressing submit again repeats the same
      // attempt.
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
    showLesson();
  }, [showLesson]);

  return {
    questionIndex,
    answers,
    score,
    passed,
    submissionError,
    submitting: submission.busy,
    startQuiz,
    chooseAnswer,
    previousQuestion,
    nextQuestion,
    // Goes through the single run, so a second press during a send is dropped and `submitting`
    // stays true until the send has ended.
    submitQuiz: async () => {
      await submission.run(sendAttempt);
    },
    retry,
  };
}
