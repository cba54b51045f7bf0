// The GPS check-in a field user makes at the store before recording any work on the task.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isTaskMutable } from '@retail/shared';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import type { MobileTask } from '../../records/mobileTask';
import { c, radius } from '../theme';
import type { CheckinPerimeterVerdict } from './checkInFormatters';
import { checkInRadiusMeters } from '../../state/common/storeLocation';
import { deviceDistanceMeters, overrideDistanceText, recordedCheckInLines } from './taskCheckIn';
import { TaskButton, TaskSectionCard, taskStyles } from './TaskSectionCard';
import { CheckInReasonDialog } from './CheckInReasonDialog';
import { checkInPhaseText } from './useCheckInFlow';
import type { TaskCheckIn } from './useTaskCheckIn';

/**
 * Shows one of two views of a task's check-in: the recorded result once the task carries one, or
 * else a live panel with location permission, distance and accuracy above the check-in button. The
 * panel reads the phone's position through the shared checkIn object when it appears, and works
 * out the distance from that reading on each render. When a check-in needs a reason, the same
 * checkIn object drives the override dialog, which is exported separately so that a layout can
 * place it itself. Both therefore have to be given the same checkIn.
 */
export interface CheckInSectionProps {
  task: MobileTask;
  verdict: CheckinPerimeterVerdict;
  storeLocationKnown: boolean;
  checkIn: TaskCheckIn;
}

/** Section "1": the recorded check-in, or the instruction, the device-distance panel and the check-in button. */
export function CheckInSection({ task, verdict, storeLocationKnown, checkIn }: CheckInSectionProps) {
  const { t } = useT();
  // Only a literal true counts as checked in; a null or undefined flag shows the live panel. When
  // the flag turns true the panel unmounts, and if it is ever shown again its first reading runs
  // anew.
  return (
    <TaskSectionCard mark="1" title={t('taskDetailScreen.gpsLocationCheckIn')} required>
      {task.gpsCheckedIn === true ? (
        <RecordedCheckIn task={task} verdict={verdict} />
      ) : (
        <NotCheckedIn task={task} storeLocationKnown={storeLocationKnown} checkIn={checkIn} />
      )}
    </TaskSectionCard>
  );
}

/** The recorded check-in's block: green when verified, amber and worded as not verified otherwise. */
export function RecordedCheckIn({ task, verdict }: { task: MobileTask; verdict: CheckinPerimeterVerdict }) {
  const { t, locale } = useT();
  // One call decides the verified flag and both lines of text, so the colour, the test id and the
  // wording cannot contradict each other.
  const lines = recordedCheckInLines(task, verdict, t, locale);
  return (
    <View style={lines.verified ? taskStyles.goodBlock : taskStyles.warnBlock} testID={lines.verified ? 'checkin-verified' : 'checkin-unverified'}>
      <Text style={[taskStyles.line, styles.strong]}>{lines.first}</Text>
      <Text style={taskStyles.muted}>{lines.second}</Text>
    </View>
  );
}

function NotCheckedIn({ task, storeLocationKnown, checkIn }: { task: MobileTask; storeLocationKnown: boolean; checkIn: TaskCheckIn }) {
  const { t, locale } = useT();
  const mutable = isTaskMutable(task.status);
  const limit = checkInRadiusMeters(task);
  // Null means that no distance can be given, for example before the first reading. It has to stay
  // apart from 0, which would claim that the phone is right at the store.
  const distance = deviceDistanceMeters(checkIn.deviceLocation, task);
  // The limit itself still counts as inside, and the comparison uses unrounded metres. With a
  // limit of 100, a distance of 100.4 is outside although both are displayed as 100.
  const outside = distance !== null && distance > limit;
  const permission = checkIn.locationPermissionState;
  // Null covers both a missing reading and a reading without an accuracy. An accuracy of 0 is kept
  // and shown as a number rather than as a dash.
  const accuracy = checkIn.deviceLocation?.accuracy ?? null;
  const metres = (value: number) => formatNumber(Math.round(value), locale);
  const { readDeviceLocation } = checkIn;
  // As soon as the panel shows it reads what the phone already allows, once; only Retry asks.
  useEffect(() => {
    void readDeviceLocation();
    // Once per showing of the panel: a later identity of the reader is no reason to read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // While a reading runs, the distance row shows the locating text in grey even if an older
  // distance is known. Being outside the radius only adds a warning and does not disable the
  // check-in button, because the check-in flow can still ask for a reason. Both buttons need a
  // task that can be changed and a known store location.
  return (
    <View style={styles.column}>
      <Text style={taskStyles.line}>
        {storeLocationKnown
          ? t('taskDetailScreen.verifyProximityInstruction', { m: metres(limit) })
          : t('taskDetailScreen.storeGpsMissing')}
      </Text>
      <View style={styles.panel}>
        <PanelRow
          label={t('taskDetailScreen.locationPermission')}
          value={t(
            permission === 'granted' ? 'taskDetailScreen.granted' : permission === 'denied' ? 'taskDetailScreen.denied' : 'taskDetailScreen.notRequested',
          )}
          tone={permission === 'granted' ? 'good' : permission === 'denied' ? 'bad' : 'grey'}
        />
        <PanelRow
          label={t('taskDetailScreen.distanceFromStoreLabel')}
          value={
            checkIn.deviceLocating
              ? t('taskDetailScreen.locating')
              : distance !== null
                ? t('taskDetailScreen.distanceMetres', { m: metres(distance) })
                : '—'
          }
          tone={checkIn.deviceLocating ? 'grey' : distance === null ? 'grey' : outside ? 'bad' : 'good'}
        />
        <PanelRow
          label={t('taskDetailScreen.gpsAccuracy')}
          value={accuracy !== null ? t('taskDetailScreen.accuracyMetres', { m: metres(accuracy) }) : '—'}
          tone="plain"
        />
        {outside ? (
          <Text style={[taskStyles.muted, taskStyles.bad]}>
            {t('taskDetailScreen.moveWithinRadius', { m: metres(distance), radius: metres(limit) })}
          </Text>
        ) : null}
        {permission === 'denied' ? <Text style={[taskStyles.muted, taskStyles.bad]}>{t('taskDetailScreen.locationDeniedRetry')}</Text> : null}
        <TaskButton
          tone="plain"
          label={t(checkIn.deviceLocating ? 'taskDetailScreen.locating' : 'taskDetailScreen.retryLocationBtn')}
          disabled={checkIn.deviceLocating || !mutable || !storeLocationKnown}
          onPress={() => void checkIn.refreshDeviceLocation()}
        />
      </View>
      <TaskButton
        label={t('taskDetailScreen.verifyStoreLocationProximity')}
        busy={checkIn.checkInBusy}
        busyLabel={checkInPhaseText(checkIn.checkInPhase, t)}
        disabled={!mutable || !storeLocationKnown}
        onPress={() => void checkIn.handleGPSCheckin()}
      />
    </View>
  );
}

function PanelRow({ label, value, tone }: { label: string; value: string; tone: 'good' | 'bad' | 'grey' | 'plain' }) {
  // Every tone except plain is used as a key into taskStyles, so a new tone needs a style of the
  // same name there.
  return (
    <View style={styles.row}>
      <Text style={taskStyles.muted}>{label}</Text>
      <Text style={[styles.value, tone === 'plain' ? null : taskStyles[tone]]}>{value}</Text>
    </View>
  );
}

/** The flagged check-in's dialog in the task screen's words, over the standard and promoter layouts. */
export function CheckInOverrideModal({ task, checkIn }: { task: MobileTask; checkIn: TaskCheckIn }) {
  const { t, locale } = useT();
  const store = task.storeName ?? '';
  // The override mode picks title and body together. Only the out-of-perimeter body takes a
  // distance and a radius; without a store location there is nothing to measure from.
  const missing = checkIn.overrideMode === 'no_store_location';
  // This supplies words only. Visibility, the typed reason, the confirm rule and the actions all
  // come from checkIn inside the dialog.
  return (
    <CheckInReasonDialog
      checkIn={checkIn}
      texts={{
        title: t(missing ? 'taskDetailScreen.storeLocationMissingTitle' : 'taskDetailScreen.outOfPerimeterTitle'),
        body: missing
          ? t('taskDetailScreen.storeLocationMissingBody', { store })
          : t('taskDetailScreen.outOfPerimeterBody', { m: overrideDistanceText(checkIn.overrideDistance, locale), store, radius: checkInRadiusMeters(task) }),
        label: t('taskDetailScreen.reasonForManagerReview'),
        placeholder: t('taskDetailScreen.overrideReasonPlaceholder'),
        cancel: t('common.cancel'),
        confirm: t('taskDetailScreen.submitFlaggedCheckInBtn'),
      }}
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  strong: { fontWeight: '700' },
  panel: { backgroundColor: c.surfaceAlt, borderRadius: radius.sm, padding: 12, gap: 8, borderWidth: 1, borderColor: c.border },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  value: { fontSize: 14, fontWeight: '700', color: c.text },
});
