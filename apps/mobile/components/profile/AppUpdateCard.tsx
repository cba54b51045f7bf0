// Where the user checks for, downloads and installs an app update, and sees which version runs.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { appUpdates as deviceUpdates, type AppUpdates } from '../../services/appUpdates';
import { buttonLook, disabledColours } from '../buttonStyle';
import { c, radius } from '../theme';
import { describeUpdateError, isUpdateBusy, progressBarPercent, resolveUpdateStatus, shortUpdateId, type UpdateStage } from './updateStatus';

/**
 * Text keys for the status kinds whose wording needs no value filled in. The kinds 'idle' and
 * 'downloading' have no entry because statusText handles both before it looks here; as const keeps
 * each value a literal key rather than a plain string.
 */
const STATUS_KEYS = {
  restarting: 'update.restarting',
  checking: 'update.checking',
  ready: 'update.ready',
  upToDate: 'update.upToDate',
} as const;

interface AppUpdateCardProps {
  appVersion: string;
  /** The update client; the device's own unless a test hands in its fake. */
  updates?: AppUpdates;
}

/**
 * The card for a build that can update. It is a component of its own because the choice on
 * isEnabled is an early return in AppUpdateCard, and hooks such as useUpdateFlags and useState may
 * not be called behind one.
 */
function EnabledUpdateCard({ appVersion, updates }: { appVersion: string; updates: AppUpdates }) {
  const { t } = useT();
  const flags = updates.useUpdateFlags();
  // Holds the one outcome the flags are not asked for: a finished check that found nothing. It
  // lives as long as this mounted card, so leaving and mounting again starts without the message.
  const [checkedAndUpToDate, setCheckedAndUpToDate] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const status = resolveUpdateStatus({ ...flags, checkedAndUpToDate });
  const busy = isUpdateBusy(flags);
  // Null draws no bar. The bar has its own rule apart from the percent in the text: a progress of
  // 0.004 reads 0% while the bar stands at 4.
  const bar = progressBarPercent(status);
  // A pending update puts the restart button in place of the check button, but a check or download
  // running beside it switches back to the check button, which busy then disables. A running
  // restart is left out of the condition on purpose of display: the restart button stays in place,
  // disabled.
  const offersRestart = flags.isUpdatePending && !flags.isChecking && !flags.isDownloading;

  // Null for 'idle' leaves the whole status box out. A download whose progress is unknown has
  // percent null and gets the wording without a number.
  const statusText =
    status.kind === 'idle'
      ? null
      : status.kind === 'downloading'
        ? status.percent !== null
          ? t('update.downloadingPercent', { percent: status.percent })
          : t('update.downloading')
        : t(STATUS_KEYS[status.kind]);

  // Runs check and download as one press. Only the error and the "nothing new" answer are kept
  // here; the progress of both steps reaches the card through the flags.
  const handleCheck = async () => {
    setError(null);
    // Cleared before the request, so that the answer of an earlier check does not stand beside a
    // new one that is still running.
    setCheckedAndUpToDate(false);
    // Remembers which step is under way, since one catch serves both. It moves to 'download'
    // before fetchUpdate is called, so a failing download is not described as a failing check.
    let stage: UpdateStage = 'check';
    try {
      if (await updates.checkForUpdate()) {
        stage = 'download';
        await updates.fetchUpdate();
      } else {
        setCheckedAndUpToDate(true);
      }
    } catch (failure) {
      setError(describeUpdateError(failure, stage, t));
    }
  };

  const handleRestart = async () => {
    setError(null);
    try {
      // A successful reload needs no state here, so only the failure is handled.
      await updates.reload();
    } catch (failure) {
      setError(describeUpdateError(failure, 'restart', t));
    }
  };

  // An embedded launch is described without an id. Otherwise the short form of the update id is
  // shown, with a dash when there is none.
  const running = updates.runningCode;
  return (
    <View style={styles.card} testID="profile-updates">
      <Text style={styles.title}>{t('update.title')}</Text>
      <Text style={styles.muted}>{t('update.description')}</Text>
      <Text>{t('update.version', { version: appVersion })}</Text>
      <Text style={styles.muted}>
        {running.isEmbeddedLaunch ? t('update.sourceEmbedded') : t('update.sourceOta', { id: shortUpdateId(running.updateId) ?? '—' })}
      </Text>
      {statusText !== null ? (
        <View style={[styles.status, status.kind === 'ready' && styles.statusReady]}>
          {busy ? <ActivityIndicator color={c.primary} /> : null}
          <Text accessibilityLiveRegion="polite">{statusText}</Text>
        </View>
      ) : null}
      {bar !== null ? (
        <View
          style={styles.track}
          accessible
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: bar }}
          testID="update-progress"
        >
          <View style={[styles.fill, { width: `${bar}%` }]} />
        </View>
      ) : null}
      {error !== null ? <Text style={styles.error}>{`⚠️ ${error}`}</Text> : null}
      {offersRestart ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: flags.isRestarting }}
            disabled={flags.isRestarting}
            style={[styles.button, flags.isRestarting && disabledColours().box]}
            onPress={() => void handleRestart()}
          >
            <Text style={[styles.buttonText, flags.isRestarting && disabledColours().label]}>{t('update.restartNow')}</Text>
          </Pressable>
          <Text style={styles.muted}>{t('update.restartHint')}</Text>
        </>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          style={[styles.button, busy && disabledColours().box]}
          onPress={() => void handleCheck()}
        >
          <Text style={[styles.buttonText, busy && disabledColours().label]}>{t('update.check')}</Text>
        </Pressable>
      )}
    </View>
  );
}

/** Checks for, downloads and installs an over-the-air update, and names the code that runs. */
export function AppUpdateCard({ appVersion, updates = deviceUpdates }: AppUpdateCardProps) {
  // Called before the early return below, so the hook runs on every render whichever card is
  // drawn.
  const { t } = useT();
  if (!updates.isEnabled) {
    return (
      <View style={styles.card} testID="profile-updates">
        <Text style={styles.title}>{t('update.title')}</Text>
        <Text>{t('update.version', { version: appVersion })}</Text>
        <Text style={styles.muted}>{t('update.disabled')}</Text>
      </View>
    );
  }
  return <EnabledUpdateCard appVersion={appVersion} updates={updates} />;
}

/**
 * The same component under both export forms, so an import by name and a default import get the
 * identical card.
 */
export default AppUpdateCard;

const styles = StyleSheet.create({
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 6 },
  title: { fontSize: 16, fontWeight: '700', color: c.text },
  muted: { color: c.textMuted, fontSize: 13 },
  status: { flexDirection: 'row', gap: 8, alignItems: 'center', padding: 8, borderRadius: radius.sm, backgroundColor: c.surfaceAlt },
  statusReady: { backgroundColor: c.successSoft },
  track: { height: 8, borderRadius: radius.full, backgroundColor: c.surfaceMuted, overflow: 'hidden' },
  fill: { height: 8, backgroundColor: c.primary },
  error: { color: c.danger },
  button: { ...buttonLook('primary').box, marginTop: 6 },
  buttonText: buttonLook('primary').label,
});
