// The field user's last step of a task: what evidence is recorded, then sending it for the supervisor's review.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { buttonLook } from '../../../components/buttonStyle';
import { Screen } from '../../../components/Screen';
import { BusySubmitButton } from '../../../components/task/BusySubmitButton';
import { submitSummaryRows } from '../../../components/task/submitSummary';
import { getTaskWriteAccess } from '../../../components/task/taskWriteAccess';
import { TaskWriteBlockedScreen } from '../../../components/task/TaskWriteBlockedScreen';
import { useSingleRun } from '../../../components/useSingleRun';
import { c, radius } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import { platformAlert } from '../../../services/platformAlert';
import { friendlyError } from '../../../services/userFacingErrors';
import { useAppFields } from '../../../state/container/StateProvider';
import type { TextKey } from '../../../i18n/translation';

/**
 * This records how the server answered, not the state of the network. 'offline' means the
 * submission was not confirmed, which can also happen while the phone is connected; the separate
 * offline flag tells those two cases apart.
 */
type SubmissionResult = 'online' | 'notKept' | 'offline';
/**
 * There is one view more than there are results, because an unconfirmed submission reads
 * differently depending on whether the phone was offline.
 */
type ResultView = 'confirmed' | 'confirmedNotKept' | 'queuedOffline' | 'queuedOnline';

// "Offline" only when the phone was: an answer online that the outbox kept (a server that could
// not take it now) is saved on the phone and not yet on the server.
const resultView = (result: { kind: SubmissionResult; offline: boolean }): ResultView => {
  // A confirmed answer settles the view before the network flag is looked at. So kind 'online'
  // with offline true still gives 'confirmed', while kind 'offline' gives 'queuedOffline' or
  // 'queuedOnline' according to the flag.
  if (result.kind === 'online') return 'confirmed';
  if (result.kind === 'notKept') return 'confirmedNotKept';
  return result.offline ? 'queuedOffline' : 'queuedOnline';
};

/**
 * The second code point is the variation selector that asks for the coloured emoji form; without
 * it some platforms draw the sign as plain text. It is shared by the result view and the
 * unsatisfied summary rows.
 */
const WARNING_SIGN = '\u26A0\uFE0F';

/**
 * The Record type demands an entry for each ResultView, so a new view cannot be left without its
 * texts. The entries hold translation keys, not texts, and are translated at render so that they
 * follow the current language.
 */
const RESULT_VIEWS: Readonly<Record<ResultView, { symbol: string; title: TextKey; body: TextKey }>> = Object.freeze({
  confirmed: { symbol: '✅', title: 'confirm.submitted', body: 'confirm.nextStep' },
  // The server holds it, but the phone could not keep its copy: a warning, with the storage note.
  confirmedNotKept: { symbol: WARNING_SIGN, title: 'confirm.submitted', body: 'runtime.recordedStorageFull' },
  queuedOffline: { symbol: '📶', title: 'confirmScreen.savedQueuedOffline', body: 'confirmScreen.offlineQueuedBody' },
  queuedOnline: { symbol: '⏳', title: 'confirmScreen.savedNotOnServer', body: 'confirmScreen.queuedRetryBody' },
});

/**
 * Goes through four stages in a fixed order: the result if there is one, then a missing task, then
 * blocked access, then the summary with its submit button. A successful submission moves to the
 * result by setting state, not by navigating.
 */
export default function SubmitConfirm() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { tasks, networkSpeed, submitTask } = useAppFields('tasks', 'networkSpeed', 'submitTask');
  const router = useRouter();
  const { t } = useT();
  // Stays null until submitTask has answered, and a value here replaces the whole screen. No code
  // sets it back to null, so the result stays until the user leaves.
  const [result, setResult] = useState<{ kind: SubmissionResult; offline: boolean } | null>(null);
  // The submit function is run through this guard, and its busy flag drives the button. Calling
  // submit directly would bypass both.
  const submission = useSingleRun();
  const task = tasks.find((candidate) => candidate.id === id);

  // This has to come before the task and access checks. Submitting may change the task so that it
  // can no longer be written to, and with the order reversed the user would see the blocked or
  // not-found screen instead of the outcome.
  if (result) {
    const view = RESULT_VIEWS[resultView(result)];
    return (
      <Screen>
        <View style={styles.centred}>
          <Text style={styles.symbol}>{view.symbol}</Text>
          <Text style={styles.resultTitle}>{t(view.title)}</Text>
          <Text style={styles.resultBody}>{t(view.body)}</Text>
          {/* Back to the list the visit was opened from, so that the back key does not walk through the finished visit again. */}
          <Pressable accessibilityRole="button" onPress={() => router.dismissTo('/(tabs)')} style={styles.button}>
            <Text style={styles.buttonLabel}>{t('confirm.backToTasks')}</Text>
          </Pressable>
        </View>
      </Screen>
    );
  }
  if (!task) {
    return (
      <Screen>
        <View style={styles.centred}>
          <Text style={styles.notFound}>{t('confirmScreen.taskNotFound')}</Text>
        </View>
      </Screen>
    );
  }
  // Checked on each render, so a task that closes while this screen is open switches to the
  // blocked screen before a submission can be started from the summary.
  const access = getTaskWriteAccess(task);
  if (access !== 'allowed') return <TaskWriteBlockedScreen access={access} onBack={() => router.back()} />;

  // Sends the task and turns the answer into a result. A thrown error is shown as an alert and
  // leaves result at null, so the summary stays and the user can try again. An unconfirmed answer
  // is not an error: it leads to one of the queued views.
  const submit = async () => {
    try {
      const answer = await submitTask(task.id);
      // confirmed is tested first, so notKept counts only for a confirmed answer. Confirmed false
      // gives 'offline'; confirmed true with notKept true gives 'notKept'; confirmed true with
      // notKept false or absent gives 'online'.
      const kind = !answer.confirmed ? 'offline' : answer.notKept === true ? 'notKept' : 'online';
      // networkSpeed is the value from the render in which the button was pressed, because this
      // function closed over it. A change of connection while waiting for the answer does not
      // alter which queued text appears.
      setResult({ kind, offline: networkSpeed === 'offline' });
    } catch (error) {
      platformAlert.show(friendlyError(error, undefined, t));
    }
  };

  // The summary informs and does not block: an unsatisfied row gets the warning sign and colour,
  // but the submit button does not look at the rows. Each row's label serves as React key,
  // translation key and part of the testID, so labels must be unique within the list.
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {t('confirm.title')}
          </Text>
          <Text style={styles.subtitle}>
            {t('confirmScreen.storeAndCampaign', { store: task.storeName, campaign: task.campaignName })}
          </Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('confirm.summary')}</Text>
          {submitSummaryRows(task).map((row) => (
            <View key={row.label} style={styles.row} testID={`summary-${row.label}`}>
              <Text style={styles.rowIcon}>{row.satisfied ? '✅' : WARNING_SIGN}</Text>
              <Text style={styles.rowLabel}>{t(row.label)}</Text>
              <Text style={[styles.rowDetail, { color: row.satisfied ? c.success : c.warning }]}>
                {t(row.detail.key, row.detail.params)}
              </Text>
            </View>
          ))}
        </View>
        <BusySubmitButton label={t('confirm.submit')} busy={submission.busy} onPress={() => void submission.run(submit)} style={styles.button} />
        <Text style={styles.footnote}>{t('confirmScreen.afterSubmitNote')}</Text>
      </ScrollView>
    </Screen>
  );
}

/**
 * The same button style serves the submit button and the way back from the result. Its radius and
 * padding follow the spread so that they override the shared look. The rowDetail style leaves out
 * the colour, since it depends on whether the row is satisfied and is added at render.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, backgroundColor: c.bg },
  notFound: { color: c.danger, fontSize: 16, textAlign: 'center' },
  symbol: { fontSize: 48 },
  resultTitle: { fontSize: 18, fontWeight: '700', color: c.text, textAlign: 'center' },
  resultBody: { fontSize: 14, color: c.textMuted, textAlign: 'center' },
  column: { padding: 16, gap: 12, backgroundColor: c.bg },
  card: { backgroundColor: c.surface, borderRadius: radius.lg, padding: 16, gap: 8, borderWidth: 1, borderColor: c.border },
  title: { fontSize: 20, fontWeight: '700', color: c.text },
  subtitle: { fontSize: 14, color: c.textMuted },
  cardTitle: { fontSize: 16, fontWeight: '700', color: c.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  rowIcon: { fontSize: 16 },
  rowLabel: { flex: 1, fontSize: 14, color: c.text },
  rowDetail: { fontSize: 14, fontWeight: '600' },
  button: { ...buttonLook('primary').box, borderRadius: radius.md, paddingVertical: 14 },
  buttonLabel: buttonLook('primary').label,
  footnote: { fontSize: 12, color: c.textFaint, textAlign: 'center' },
});
