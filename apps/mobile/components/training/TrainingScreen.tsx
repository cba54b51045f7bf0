// The user's training: a module's lesson, its quiz scored by the server, the week's streak and leaderboard.
import { memo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { Screen } from '../Screen';
import { TAB_SCREEN_EDGES } from '../screenEdges';
import { buttonLook, disabledColours } from '../buttonStyle';
import { c, radius } from '../theme';
import { lessonLines, weekPips, type TrainingLeaderboardEntry, type TrainingModule, type TrainingModuleSummary, type TrainingStreak } from './trainingRules';
import { useTraining } from './useTraining';

/**
 * Chooses one body for the screen from what useTraining reports and hands the parts their data and
 * callbacks. The order of the branches is the rule: offline beats every view, then loading, then
 * the open view. The parts below are constants declared later in the module, which works because
 * they are only read when this function renders.
 */
export function TrainingScreen() {
  const { t } = useT();
  const training = useTraining();
  const { view, selected } = training;
  let content: React.ReactNode;
  // Tested first, so going offline covers a lesson or a half-answered quiz too. The hook is called
  // above the branches, so swapping the body does not unmount it.
  if (training.offline) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.bigIcon}>🔌</Text>
        <Text style={styles.heading}>{t('training.youAreOffline')}</Text>
        <Text style={styles.muted}>{t('training.offlineBody')}</Text>
      </View>
    );
  } else if (training.loading && (view === 'list' || view === 'result')) {
    // Only the list and the result give way to the spinner. With a lesson or a quiz open, loading
    // leaves the user's page in place.
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={c.primary} />
        <Text style={styles.muted}>{t('training.loadingMaterials')}</Text>
      </View>
    );
  } else if (view === 'details' && selected) {
    // The callbacks go to the memoised part as the hook gives them. Wrapping them in inline arrows
    // here would make new props at every render and defeat the memo.
    content = <Lesson module={selected} onBack={training.backToList} onStartQuiz={training.startQuiz} />;
  } else if (view === 'quiz' && selected) {
    // The quiz keeps no state of its own: position, answers and error text are passed down, so
    // unmounting it loses none of them by itself.
    content = (
      <Quiz
        questions={selected.quizJson}
        questionIndex={training.questionIndex}
        answers={training.answers}
        submissionError={training.submissionError}
        submitting={training.submitting}
        onChoose={training.chooseAnswer}
        onPrevious={training.previousQuestion}
        onNext={training.nextQuestion}
        onSubmit={training.submitQuiz}
      />
    );
  } else if (view === 'result' && selected) {
    // Score and verdict are passed on as the hook holds them; nothing is worked out from the
    // answers here.
    content = <QuizResult module={selected} score={training.score} passed={training.passed} onDone={training.backToList} onRetry={training.retry} />;
  } else {
    // Also the fallback when the view is a lesson, quiz or result but no module is selected, so
    // those parts can rely on having one.
    content = <ModuleList modules={training.modules} streak={training.streak} leaderboard={training.leaderboard} onSelect={training.selectModule} />;
  }
  return <Screen edges={TAB_SCREEN_EDGES}>{content}</Screen>;
}

/**
 * Draws the lesson text line by line from what lessonLines returns, with the module's description
 * above it if there is one. The quiz button appears only when the module has questions, so a quiz
 * without any cannot be started from here.
 */
const Lesson = memo(function Lesson({ module, onBack, onStartQuiz }: { module: TrainingModule; onBack(): void; onStartQuiz(): void }) {
  const { t } = useT();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Pressable accessibilityRole="button" onPress={onBack}>
        <Text style={styles.link}>{t('training.backToModules')}</Text>
      </Pressable>
      <Text style={styles.heading}>{module.title}</Text>
      {module.description ? <Text style={styles.muted}>{module.description}</Text> : null}
      {lessonLines(module.contentMd).map((line, index) => {
        // The line's index serves as the key below: the lines follow the order of the text and the
        // rows hold no state, so a changed text can reuse them.
        switch (line.kind) {
          case 'heading1':
            return <Text key={index} style={styles.h1}>{line.text}</Text>;
          case 'heading2':
            return <Text key={index} style={styles.h2}>{line.text}</Text>;
          case 'bullet':
            // The bullet's text is drawn as it stands. Bold marks are split into pieces for
            // paragraphs only, so asterisks inside a bullet show.
            return <Text key={index} style={styles.body}>{`• ${line.text}`}</Text>;
          case 'numbered':
            // The number comes from the lesson text and is not counted here: "12. twelve" shows as
            // 12 even when it is the first item.
            return <Text key={index} style={styles.body}>{`${line.number}. ${line.text}`}</Text>;
          case 'gap':
            // An empty line becomes a spacer 6 high, on top of the gap the page style already puts
            // between its children.
            return <View key={index} style={styles.gap} />;
          default:
            // Paragraphs land here. The pieces are nested inside one Text so that they wrap as a
            // single run of words; as siblings of the page, a bold word would stand on a line of
            // its own.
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
      {module.quizJson.length > 0 ? (
        <Pressable accessibilityRole="button" onPress={onStartQuiz} style={styles.primaryButton}>
          <Text style={styles.primaryText}>{t('training.takeQuiz')}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
});

interface QuizProps {
  questions: TrainingModule['quizJson'];
  /**
   * Counted from zero; the progress text and bar add one.
   */
  questionIndex: number;
  /**
   * Question index to chosen option index. A missing key means not answered yet, and 0 is a real
   * answer (the first option), so test against undefined and not for truthiness.
   */
  answers: Record<number, number>;
  submissionError: string | null;
  submitting: boolean;
  /**
   * Takes the option only. The caller has to know which question is showing, as it owns
   * questionIndex.
   */
  onChoose(optionIndex: number): void;
  onPrevious(): void;
  onNext(): void;
  /**
   * The button does not wait for this promise; the outcome is seen here only through new props
   * such as submitting and submissionError.
   */
  onSubmit(): Promise<void>;
}

/**
 * Shows one question at a time, with the choices, the error text and the two navigation buttons
 * driven wholly by props. Next needs an answer to the current question, while Submit takes its
 * place on the last one and needs them all.
 */
const Quiz = memo(function Quiz({ questions, questionIndex, answers, submissionError, submitting, onChoose, onPrevious, onNext, onSubmit }: QuizProps) {
  const { t } = useT();
  // Undefined if the index lies outside the list, hence the optional reads below, which then draw
  // no text and no options.
  const question = questions[questionIndex];
  // With three questions this is true at index 2, where Submit replaces Next.
  const last = questionIndex === questions.length - 1;
  // Looks at the whole quiz and not just the question on screen. With three questions and answers
  // { 0: 1, 2: 0 }, index 1 is missing, so this is false and Submit stays disabled.
  const complete = questions.every((_, index) => answers[index] !== undefined);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.heading}>{t('training.evaluationQuiz')}</Text>
      <Text style={styles.muted}>{t('training.questionProgress', { current: questionIndex + 1, total: questions.length })}</Text>
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${((questionIndex + 1) / questions.length) * 100}%` }]} />
      </View>
      <Text style={styles.question}>{question?.question}</Text>
      <View accessibilityRole="radiogroup" style={styles.options}>
        {(question?.options ?? []).map((option, optionIndex) => {
          // 65 is the character code of "A", so option 0 gets A and option 2 gets C. The letters
          // last for 26 options.
          const letter = String.fromCharCode(65 + optionIndex);
          // For an unanswered question the left side is undefined, which equals no index, so no
          // option is marked.
          const chosen = answers[questionIndex] === optionIndex;
          // The label joins letter and text so a screen reader announces the option as one phrase.
          // The chosen state is given there too, since the border and background colours alone
          // would not tell it.
          return (
            <Pressable
              key={optionIndex}
              accessibilityRole="radio"
              accessibilityLabel={`${letter}. ${option}`}
              accessibilityState={{ selected: chosen, checked: chosen }}
              onPress={() => onChoose(optionIndex)}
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
          onPress={onPrevious}
          style={[styles.secondaryButton, questionIndex === 0 && disabledColours('outline').box]}
        >
          <Text style={[styles.secondaryText, questionIndex === 0 && disabledColours('outline').label]}>{t('training.previous')}</Text>
        </Pressable>
        {last ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: submitting || !complete, busy: submitting }}
            disabled={submitting || !complete}
            onPress={() => void onSubmit()}
            style={[styles.primaryButton, (submitting || !complete) && disabledColours().box]}
          >
            {submitting ? <ActivityIndicator color={disabledColours().label.color} /> : <Text style={[styles.primaryText, !complete && disabledColours().label]}>{t('training.submitQuiz')}</Text>}
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: answers[questionIndex] === undefined }}
            disabled={answers[questionIndex] === undefined}
            onPress={onNext}
            style={[styles.primaryButton, answers[questionIndex] === undefined && disabledColours().box]}
          >
            <Text style={[styles.primaryText, answers[questionIndex] === undefined && disabledColours().label]}>{t('training.next')}</Text>
          </Pressable>
        )}
      </View>
    </ScrollView>
  );
});

interface QuizResultProps {
  /**
   * Supplies the title for the pass message and the passing score shown beside the user's own.
   */
  module: TrainingModule;
  score: number;
  /**
   * Passed in separately and not compared here with module.passingScore, so the verdict has one
   * source and the two figures are for display.
   */
  passed: boolean;
  onDone(): void;
  onRetry(): void;
}

/**
 * The verdict alone picks the icon, the texts, the colour of the score and the button: a pass
 * offers Done, a fail offers Retry. The score plays no part in that choice.
 */
const QuizResult = memo(function QuizResult({ module, score, passed, onDone, onRetry }: QuizResultProps) {
  const { t, locale } = useT();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.centre}>
        <Text style={styles.bigIcon}>{passed ? '🏆' : '📚'}</Text>
        <Text style={styles.heading}>{passed ? t('training.congratulations') : t('training.studyRequired')}</Text>
        <Text style={styles.muted}>{passed ? t('training.passedTest', { module: module.title }) : t('training.didNotPass')}</Text>
      </View>
      <View style={[styles.card, styles.row]}>
        <View style={styles.scoreBox}>
          <Text style={styles.muted}>{t('training.yourScore')}</Text>
          <Text style={[styles.score, { color: passed ? c.success : c.danger }]}>{`${formatNumber(score, locale)}%`}</Text>
        </View>
        <View style={styles.scoreBox}>
          <Text style={styles.muted}>{t('training.required')}</Text>
          <Text style={styles.score}>{`${formatNumber(module.passingScore, locale)}%`}</Text>
        </View>
      </View>
      {passed ? (
        <Pressable accessibilityRole="button" onPress={onDone} style={styles.primaryButton}>
          <Text style={styles.primaryText}>{t('training.done')}</Text>
        </Pressable>
      ) : (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.primaryButton}>
          <Text style={styles.primaryText}>{t('training.retryQuiz')}</Text>
        </Pressable>
      )}
    </ScrollView>
  );
});

interface ModuleListProps {
  modules: TrainingModuleSummary[];
  /**
   * Null hides the leaderboard as well as the streak card, since both sit under the same
   * condition.
   */
  streak: TrainingStreak | null;
  /**
   * Drawn in the order given, with the rank taken from the entry; nothing is sorted here.
   */
  leaderboard: TrainingLeaderboardEntry[];
  /**
   * Called with the summary the card was drawn from, and its promise is not awaited by the press.
   */
  onSelect(module: TrainingModuleSummary): Promise<void>;
}

/**
 * Stacks the streak card, the leaderboard and the module cards. Empty lists get a line of text
 * instead of a blank space, and the module cards do not depend on the streak being there.
 */
const ModuleList = memo(function ModuleList({ modules, streak, leaderboard, onSelect }: ModuleListProps) {
  const { t } = useT();
  // A streak of 0 shows the starting prompt in place of the personal best. In the leaderboard an
  // empty display name becomes a dash, and the user's own row gets a tint and a "you" suffix. The
  // pip's testID carries "-filled" for a filled day, so renaming it affects whatever looks it up.
  return (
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
        <Pressable key={module.id} accessibilityRole="button" onPress={() => void onSelect(module)} style={styles.card}>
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
});

/**
 * Shared by the parts above. The flex of 1 on both button styles lets Previous and Next split
 * their row evenly. The progress track hides overflow so that the square-ended fill is cut to its
 * rounded ends, and a pip is a circle because its radius of 7 is half its width.
 */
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
