import { useCallback, useEffect, useState } from 'react';
import { useT } from '../../i18n/languageContext';
import { useAppFields } from '../../state/container/StateProvider';
import { AppAlert } from '../AppAlert';
import { trainingAcceptLanguage, type TrainingLeaderboardEntry, type TrainingModule, type TrainingModuleSummary, type TrainingStreak } from './trainingRules';
import { useTrainingQuiz, type TrainingQuiz } from './useTrainingQuiz';

export type TrainingView = 'list' | 'details' | 'quiz' | 'result';

export interface TrainingModel extends TrainingQuiz {
  offline: boolean;
  view: TrainingView;
  loading: boolean;
  modules: TrainingModuleSummary[];
  /** The module whose lesson, quiz or result is open. */
  selected: TrainingModule | null;
  streak: TrainingStreak | null;
  leaderboard: TrainingLeaderboardEntry[];
  selectModule(summary: TrainingModuleSummary): Promise<void>;
  backToList(): void;
}

/**
 * The training tab as its screen runs it: the modules and the week's progress read from the
 * server in the screen's language, read again at every new session, network or language; the
 * module opened for its lesson; and the view shown, which the quiz (`useTrainingQuiz`) moves on.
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
  const [streak, setStreak] = useState<TrainingStreak | null>(null);
  const [leaderboard, setLeaderboard] = useState<TrainingLeaderboardEntry[]>([]);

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
  const showQuiz = useCallback(() => setView('quiz'), []);
  const showLesson = useCallback(() => setView('details'), []);
  const showResult = useCallback(() => setView('result'), []);
  const quizChanged = async () => {
    setSelected(null);
    setView('list');
    await fetchModules();
  };
  const quiz = useTrainingQuiz(selected, { hasSessionToken, offline, submitTrainingAttempt }, { showQuiz, showLesson, showResult, quizChanged });

  return {
    offline,
    view,
    loading,
    modules,
    selected,
    streak,
    leaderboard,
    ...quiz,
    selectModule,
    backToList,
  };
}
