// One piece of unsent work on the Me tab: what it is, how often it was tried, why it is stuck; the
// user sends it again or discards it.
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { formatRupees } from '../../i18n/numberFormats';
import { friendlyError } from '../../services/userFacingErrors';
import type { SyncAction } from '../../records/queuedAction';
import { cannotSendKey, heldEntryText, isAlarmingEntry, outboxStatusLine } from '../../state/outbox/replays/outboxIssueMessages';
import { AppAlert } from '../AppAlert';
import { buttonLook } from '../buttonStyle';
import { useSingleRun } from '../useSingleRun';
import { c, radius } from '../theme';
import { syncActionAmount, syncActionDeleteConsequence, syncActionLabel, syncActionSubject } from './syncActionLabels';
import { queuedAtTime, totalAttempts } from './syncAttempts';

export interface OutboxRowProps {
  action: SyncAction;
  /** The stuck entry before this one that holds it back, if any. */
  heldBy?: SyncAction;
  /** The store name of the entry's task in the task list, if it is listed. */
  storeName: string | null | undefined;
  retrySyncAction: (actionId: string) => Promise<void>;
  deleteSyncAction: (actionId: string) => void;
  /** The Me tab's outbox error: null clears it. */
  setOutboxError: (message: string | null) => void;
}

/**
 * One queued write with its retry and discard; the buttons stay pressable while a drain runs. An
 * entry this build can never send says why, and offers only its discard. Drawn again only when its
 * own entry, its holder or its store name changes.
 */
export const OutboxRow = memo(function OutboxRow({ action, heldBy, storeName, retrySyncAction, deleteSyncAction, setOutboxError }: OutboxRowProps) {
  const { t, locale } = useT();
  const subject = syncActionSubject(t, action, () => storeName);
  const label = syncActionLabel(t, action.action);
  const amount = syncActionAmount(action);
  // A retry changes the attempts, never the time the entry was queued.
  const time = useMemo(() => queuedAtTime(action.timestamp, locale) ?? t('syncQueue.justNow'), [action.timestamp, locale, t]);
  const lifetime = totalAttempts(action);
  const attemptsLine =
    lifetime > action.attempts
      ? t('syncQueue.queuedAtAttemptsRetried', { time, attempts: action.attempts, lifetime })
      : t('syncQueue.queuedAtAttempts', { time, attempts: action.attempts });
  const cannotSend = cannotSendKey(action);
  const status = cannotSend !== null ? { text: t(cannotSend), tone: 'danger' as const } : outboxStatusLine(t, action);
  const alarming = isAlarmingEntry(action);

  // A second tap while the retry runs would send the entry again once the first attempt failed.
  const retryRun = useSingleRun();
  const retry = () =>
    retryRun.run(async () => {
      setOutboxError(null);
      try {
        await retrySyncAction(action.id);
      } catch (error) {
        setOutboxError(friendlyError(error, undefined, t));
      }
    });

  const discard = () => {
    AppAlert(
      t('syncQueue.deleteConfirmTitle'),
      t('syncQueue.deleteConfirmBody', { action: label, store: subject, consequence: syncActionDeleteConsequence(t, action.action) }),
      [
        { text: t('common.keep'), style: 'cancel' },
        { text: t('syncQueue.discardAction'), style: 'destructive', onPress: () => deleteSyncAction(action.id) },
      ],
      'warning',
    );
  };

  return (
    <View style={[styles.row, alarming && styles.rowAlarming]} testID={`outbox-row-${action.id}`}>
      <View style={styles.body}>
        {/* A long store name wraps: beside the buttons a Nepali row has little room. */}
        <Text style={styles.subject}>{subject}</Text>
        <Text style={styles.label}>{label}</Text>
        {amount !== null ? <Text style={styles.amount}>{formatRupees(amount, locale)}</Text> : null}
        <Text style={styles.meta}>{attemptsLine}</Text>
        {heldBy ? (
          <Text style={styles.meta}>{heldEntryText(t, action, heldBy)}</Text>
        ) : lifetime === 0 ? (
          <Text style={styles.meta}>{t('syncQueue.neverAttempted')}</Text>
        ) : null}
        {status ? <Text style={status.tone === 'danger' ? styles.danger : styles.meta}>{status.text}</Text> : null}
      </View>
      <View style={styles.buttons}>
        {cannotSend === null ? (
          <Pressable accessibilityRole="button" style={[styles.button, styles.retry]} onPress={() => void retry()}>
            <Text style={styles.retryText}>{t('syncQueue.retryAction')}</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" style={[styles.button, styles.discard]} onPress={discard}>
          <Text style={styles.discardText}>{t('syncQueue.discardAction')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 8,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.sm,
    padding: 10,
    marginTop: 8,
    backgroundColor: c.surfaceAlt,
  },
  rowAlarming: { borderColor: c.danger },
  body: { flex: 1, gap: 2 },
  subject: { fontWeight: '700', color: c.text },
  label: { color: c.textMuted },
  amount: { color: c.text, fontWeight: '600' },
  meta: { color: c.textFaint, fontSize: 12 },
  danger: { color: c.danger, fontSize: 12 },
  buttons: { gap: 6, justifyContent: 'center' },
  button: buttonLook('plain', 'compact').box,
  retry: { backgroundColor: c.infoSoft },
  retryText: { ...buttonLook('plain', 'compact').label, color: c.info, fontWeight: '600' },
  discard: { backgroundColor: c.dangerSoft },
  discardText: { ...buttonLook('plain', 'compact').label, color: c.danger, fontWeight: '600' },
});
