// The user's training: a module's lesson, its quiz scored by the server, the week's streak and leaderboard.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { useAppFields } from '../../state/container/StateProvider';
import { AppAlert } from '../AppAlert';
import { Screen } from '../Screen';
import { TAB_SCREEN_EDGES } from '../screenEdges';
import { useSingleRun } from '../useSingleRun';
import { buttonLook, disabledColours } from '../buttonStyle';
import { c, radius } from '../theme';
import {
  createAttemptKey,
  lessonLines,
  trainingAcceptLanguage,
  weekPips,
  type TrainingAttempt,
  type TrainingLeaderboardEntry,
  type TrainingModule,
  type TrainingModuleSummary,
  type TrainingStreak,
} from './trainingRules';

type View_ = 'list' | 'details' | 'quiz' | 'result';

export function TrainingScreen() {
  const { t, lang, locale } = useT();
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
  const [view, setView] = useState<View_>('list');
  const [modules, setModules] = useState<TrainingModuleSummary[]>([]);
  const [selected, setSelected] = useState<TrainingModule | null>(null);
  const [loading, setLoading] = useState(true);
  const submission = useSingleRun();
  const submitting = submission.busy;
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

  const selectModule = async (summary: TrainingModuleSummary) => {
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
  };

  const handleStartQuiz = () => {
    if (!selected || selected.quizJson.length === 0) {
      AppAlert(t('common.error'), t('training.noQuizTitle'), null, 'info');
      return;
    }
    setQuestionIndex(0);
    setAnswers({});
    attemptKey.current = createAttemptKey();
    setSubmissionError(null);
    setView('quiz');
  };

  const handleSubmitQuiz = async () => {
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

  const retry = () => {
    setQuestionIndex(0);
    setAnswers({});
    attemptKey.current = null;
    setSubmissionError(null);
    setView('details');
  };

  let content: React.ReactNode;
  if (offline) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.bigIcon}>🔌</Text>
        <Text style={styles.heading}>{t('training.youAreOffline')}</Text>
        <Text style={styles.muted}>{t('training.offlineBody')}</Text>
      </View>
    );
  } else if (loading && (view === 'list' || view === 'result')) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={c.primary} />
        <Text style={styles.muted}>{t('training.loadingMaterials')}</Text>
      </View>
    );
  } else if (view === 'details' && selected) {
    content = (
      <ScrollView contentContainerStyle={styles.page}>
        <Pressable accessibilityRole="button" onPress={() => setView('list')}>
          <Text style={styles.link}>{t('training.backToModules')}</Text>
        </Pressable>
        <Text style={styles.heading}>{selected.title}</Text>
        {selected.description ? <Text style={styles.muted}>{selected.description}</Text> : null}
        {lessonLines(selected.contentMd).map((line, index) => {
          switch (line.kind) {
            case 'heading1':
              return <Text key={index} style={styles.h1}>{line.text}</Text>;
            case 'heading2':
              return <Text key={index} style={styles.h2}>{line.text}</Text>;
            case 'bullet':
              return <Text key={index} style={styles.body}>{`• ${line.text}`}</Text>;
            case 'numbered':
              return <Text key={index} style={styles.body}>{`${line.number}. ${line.text}`}</Text>;
            case 'gap':
              return <View key={index} style={styles.gap} />;
            default:
              return (
                <Text key={index} style={styles.body}>
                  {line.pieces.map((piece, at) => (
                    <Text key={at} style={piece.bold ? styles.bold : undefined}>
                      {piece.text}
                    </Text>
                  ))}
                </Text>
              );
          }
        })}
        {selected.quizJson.length > 0 ? (
          <Pressable accessibilityRole="button" onPress={handleStartQuiz} style={styles.primaryButton}>
            <Text style={styles.primaryText}>{t('training.takeQuiz')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    );
  } else if (view === 'quiz' && selected) {
    const questions = selected.quizJson;
    const question = questions[questionIndex];
    const last = questionIndex === questions.length - 1;
    const complete = questions.every((_, index) => answers[index] !== undefined);
    content = (
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.heading}>{t('training.evaluationQuiz')}</Text>
        <Text style={styles.muted}>{t('training.questionProgress', { current: questionIndex + 1, total: questions.length })}</Text>
        <View style={styles.progressTrack}>
          <View style={[styles.progressFill, { width: `${((questionIndex + 1) / questions.length) * 100}%` }]} />
        </View>
        <Text style={styles.question}>{question?.question}</Text>
        <View accessibilityRole="radiogroup" style={styles.options}>
          {(question?.options ?? []).map((option, optionIndex) => {
            const letter = String.fromCharCode(65 + optionIndex);
            const chosen = answers[questionIndex] === optionIndex;
            return (
              <Pressable
                key={optionIndex}
                accessibilityRole="radio"
                accessibilityLabel={`${letter}. ${option}`}
                accessibilityState={{ selected: chosen, checked: chosen }}
                onPress={() => setAnswers((shown) => ({ ...shown, [questionIndex]: optionIndex }))}
                style={[styles.option, chosen && styles.optionChosen]}
              >
                <Text style={styles.letter}>{letter}</Text>
                <Text style={styles.body}>{option}</Text>
              </Pressable>
            );
          })}
        </View>
        {submissionError ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {submissionError}
          </Text>
        ) : null}
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: questionIndex === 0 }}
            disabled={questionIndex === 0}
            onPress={() => setQuestionIndex((index) => index - 1)}
            style={[styles.secondaryButton, questionIndex === 0 && disabledColours('outline').box]}
          >
            <Text style={[styles.secondaryText, questionIndex === 0 && disabledColours('outline').label]}>{t('training.previous')}</Text>
          </Pressable>
          {last ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: submitting || !complete, busy: submitting }}
              disabled={submitting || !complete}
              onPress={() => void submission.run(handleSubmitQuiz)}
              style={[styles.primaryButton, (submitting || !complete) && disabledColours().box]}
            >
              {submitting ? <ActivityIndicator color={disabledColours().label.color} /> : <Text style={[styles.primaryText, !complete && disabledColours().label]}>{t('training.submitQuiz')}</Text>}
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: answers[questionIndex] === undefined }}
              disabled={answers[questionIndex] === undefined}
              onPress={() => setQuestionIndex((index) => index + 1)}
              style={[styles.primaryButton, answers[questionIndex] === undefined && disabledColours().box]}
            >
              <Text style={[styles.primaryText, answers[questionIndex] === undefined && disabledColours().label]}>{t('training.next')}</Text>
            </Pressable>
          )}
        </View>
      </ScrollView>
    );
  } else if (view === 'result' && selected) {
    content = (
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.centre}>
          <Text style={styles.bigIcon}>{passed ? '🏆' : '📚'}</Text>
          <Text style={styles.heading}>{passed ? t('training.congratulations') : t('training.studyRequired')}</Text>
          <Text style={styles.muted}>{passed ? t('training.passedTest', { module: selected.title }) : t('training.didNotPass')}</Text>
        </View>
        <View style={[styles.card, styles.row]}>
          <View style={styles.scoreBox}>
            <Text style={styles.muted}>{t('training.yourScore')}</Text>
            <Text style={[styles.score, { color: passed ? c.success : c.danger }]}>{`${formatNumber(score, locale)}%`}</Text>
          </View>
          <View style={styles.scoreBox}>
            <Text style={styles.muted}>{t('training.required')}</Text>
            <Text style={styles.score}>{`${formatNumber(selected.passingScore, locale)}%`}</Text>
          </View>
        </View>
        {passed ? (
          <Pressable accessibilityRole="button" onPress={() => setView('list')} style={styles.primaryButton}>
            <Text style={styles.primaryText}>{t('training.done')}</Text>
          </Pressable>
        ) : (
          <Pressable accessibilityRole="button" onPress={retry} style={styles.primaryButton}>
            <Text style={styles.primaryText}>{t('training.retryQuiz')}</Text>
          </Pressable>
        )}
      </ScrollView>
    );
  } else {
    content = (
      <ScrollView contentContainerStyle={styles.page}>
        <Text accessibilityRole="header" style={styles.heading}>
          {t('training.academyTitle')}
        </Text>
        <Text style={styles.muted}>{t('training.academySubtitle')}</Text>
        {streak ? (
          <>
            <View style={styles.card} testID="training-streak">
              <Text style={styles.h2}>{`🔥 ${t('training.streakDays', { n: streak.current })}`}</Text>
              <Text style={styles.muted}>
                {streak.current === 0 ? t('training.streakStart') : t('training.personalBest', { n: streak.personalBest })}
              </Text>
              <View style={styles.row}>
                {weekPips(streak).map((pip) => (
                  <View key={pip.date} style={styles.pipBox} testID={`pip-${pip.date}${pip.filled ? '-filled' : ''}`}>
                    <View style={[styles.pip, pip.filled && styles.pipFilled]} />
                    <Text style={styles.small}>{t(pip.key)}</Text>
                  </View>
                ))}
              </View>
            </View>
            <View style={styles.card}>
              <Text style={styles.h2}>{t('training.leaderboardTitle')}</Text>
              <Text style={styles.muted}>{t('training.leaderboardSubtitle')}</Text>
              {leaderboard.length === 0 ? (
                <Text style={styles.muted}>{t('training.leaderboardEmpty')}</Text>
              ) : (
                leaderboard.map((entry) => (
                  <View key={`${entry.userId}-${entry.rank}`} style={[styles.row, entry.isSelf && styles.selfRow]}>
                    <Text style={styles.bold}>{t('training.leaderboardRank', { rank: entry.rank })}</Text>
                    <Text style={[styles.body, styles.grow]}>
                      {`${entry.displayName || '—'}${entry.isSelf ? ` (${t('training.you')})` : ''}`}
                    </Text>
                    <Text style={styles.body}>{`🔥 ${entry.streakDays}`}</Text>
                  </View>
                ))
              )}
            </View>
          </>
        ) : null}
        {modules.length === 0 ? <Text style={styles.muted}>{t('training.noModulesYet')}</Text> : null}
        {modules.map((module) => (
          <Pressable key={module.id} accessibilityRole="button" onPress={() => void selectModule(module)} style={styles.card}>
            <View style={styles.row}>
              <Text style={[styles.h2, styles.grow]}>{module.title}</Text>
              <Text style={styles.badge}>{t('training.passingPct', { pct: module.passingScore })}</Text>
            </View>
            {module.description ? (
              <Text numberOfLines={2} style={styles.muted}>
                {module.description}
              </Text>
            ) : null}
            <Text style={styles.body}>{t('training.questionsCount', { n: module.questionCount })}</Text>
            <Text style={styles.link}>{t('training.studyLesson')}</Text>
          </Pressable>
        ))}
      </ScrollView>
    );
  }

  return <Screen edges={TAB_SCREEN_EDGES}>{content}</Screen>;
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  bigIcon: { fontSize: 44 },
  heading: { fontSize: 20, fontWeight: '700', color: c.text },
  h1: { fontSize: 20, fontWeight: '700', color: c.text },
  h2: { fontSize: 16, fontWeight: '700', color: c.text },
  body: { color: c.text },
  bold: { fontWeight: '700', color: c.text },
  muted: { color: c.textMuted },
  small: { fontSize: 11, color: c.textMuted },
  link: { color: c.primary, fontWeight: '600' },
  error: { color: c.danger, fontWeight: '600' },
  gap: { height: 6 },
  card: { padding: 14, gap: 8, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, backgroundColor: c.surface },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  selfRow: { backgroundColor: c.primarySoft, borderRadius: radius.sm, padding: 4 },
  badge: { fontSize: 11, fontWeight: '700', color: c.primary, backgroundColor: c.primarySoft, paddingHorizontal: 8, paddingVertical: 2, borderRadius: radius.full },
  pipBox: { alignItems: 'center', gap: 2 },
  pip: { width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: c.accent },
  pipFilled: { backgroundColor: c.accent },
  progressTrack: { height: 6, borderRadius: 3, backgroundColor: c.surfaceMuted, overflow: 'hidden' },
  progressFill: { height: 6, backgroundColor: c.primary },
  question: { fontSize: 17, fontWeight: '600', color: c.text },
  options: { gap: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border },
  optionChosen: { borderColor: c.primary, backgroundColor: c.primarySoft },
  letter: { fontWeight: '700', color: c.primary },
  primaryButton: { ...buttonLook('primary').box, flex: 1 },
  primaryText: buttonLook('primary').label,
  secondaryButton: { ...buttonLook('outline').box, flex: 1, backgroundColor: 'transparent' },
  secondaryText: buttonLook('outline').label,
  scoreBox: { flex: 1, alignItems: 'center', gap: 4 },
  score: { fontSize: 28, fontWeight: '700', color: c.text },
});
