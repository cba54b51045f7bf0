import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { roleLabel, taskTypeLabel } from '../../i18n/labels';
import { friendlyError } from '../../services/userFacingErrors';
import type { LocationActionPhase } from '../../state/attendance/attendanceActions';
import type { AttendanceAction } from '../../records/attendanceRecords';
import { attendanceActionAvailability, attendancePhase } from '../../state/attendance/attendanceState';
import { kathmanduDisplayDate } from '@retail/shared';
import type { MobileTask } from '../../records/mobileTask';
import { useAppFields } from '../../state/core/StateProvider';
import type { RegistryStore } from '../../records/storeRegistry';
import { assignedWorkDate, selectFieldHomeBuckets } from '../../state/tasks/workSelectors';
import { AppAlert } from '../AppAlert';
import { LocationDisclosure, useLocationDisclosure, type DisclosureAction } from '../LocationDisclosure';
import { retryLiveLocationWithRecovery } from '../locationPermission';
import { Screen } from '../Screen';
import { SCREEN_EDGES_FULL } from '../screenEdges';
import { SyncQueueNotice } from '../SyncQueueNotice';
import { c, radius } from '../theme';
import { glassCard, heroHeader, pillButton } from '../themePresets';
import { assignedDayHint, clockCardState, firstName, isOnDutyReading, storeListKey, storePlace, uncoveredEmptyKey } from './fieldHomeRules';
import { LiveLocationRow } from './LiveLocationRow';
import { pluralEnding } from './taskListRules';
import { formatTimeStr } from './taskRowFormat';
import { storePath, taskPath, visitPath } from '../routePaths';

/** The Today tab of self-directed field staff: the clock card, the day's counters and its work. */
export function FieldHome() {
  const { t, locale } = useT();
  const router = useRouter();
  const app = useAppFields(
    'currentUser',
    'tasks',
    'stores',
    'storesLoading',
    'storesLoadFailed',
    'tasksLoadFailed',
    'attendance',
    'requireAttendance',
    'syncQueue',
    'networkSpeed',
    'workMode',
    'suggestedWorkMode',
    'refreshStores',
    'sortStoresByDistance',
    'clockInOut',
    'retryLiveLocationTracking',
  );
  const { currentUser, tasks, stores, storesLoading, storesLoadFailed, tasksLoadFailed, attendance, requireAttendance, syncQueue } =
    app;
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<LocationActionPhase | null>(null);
  const sortedKey = useRef<string | null>(null);

  const now = Date.now();
  const buckets = selectFieldHomeBuckets({
    tasks,
    stores,
    currentUserId: currentUser?.id ?? null,
    currentCompanyId: currentUser?.companyId ?? null,
    now,
    nearestLimit: 3,
  });
  const phase = attendancePhase(attendance, buckets.workDate);
  const offline = app.networkSpeed === 'offline';
  const onDuty = isOnDutyReading(phase, offline);
  const awaitingSync = attendanceActionAvailability({ attendance, offline, workDate: buckets.workDate }) === 'awaiting_sync';
  const visualMerchandising = (app.workMode ?? app.suggestedWorkMode) === 'visual_merchandising';
  const card = clockCardState({ phase, offline, awaitingSync, busy, progress });
  const { refreshStores, sortStoresByDistance, clockInOut, retryLiveLocationTracking } = app;

  useEffect(() => {
    // Once per mount: later refreshes are the user's pull.
    void refreshStores();
  }, [refreshStores]);

  const storesKey = storeListKey(stores);
  useEffect(() => {
    if (!onDuty || stores.length === 0 || storesKey === sortedKey.current) return;
    sortedKey.current = storesKey;
    void sortStoresByDistance();
  }, [onDuty, storesKey, stores.length, sortStoresByDistance]);

  async function runClockAction(action: AttendanceAction) {
    setBusy(true);
    try {
      const result = await clockInOut(action, setProgress);
      AppAlert(
        t(result.success ? 'fieldHome.attendanceTitle' : 'fieldHome.couldNotUpdate'),
        result.message,
        null,
        result.queued === true ? 'warning' : result.success ? 'success' : 'error',
      );
    } catch (error) {
      AppAlert(t('fieldHome.couldNotUpdate'), friendlyError(error, undefined, t), null, 'error');
    } finally {
      setBusy(false);
      setProgress(null);
    }
  }

  async function continueAfterLocationDisclosure(action: DisclosureAction) {
    if (action === 'clock_in') {
      await runClockAction('clock_in');
      return;
    }
    try {
      await retryLiveLocationWithRecovery(retryLiveLocationTracking, t);
    } catch (error) {
      AppAlert(t('fieldHome.couldNotUpdate'), friendlyError(error, undefined, t), null, 'error');
    }
  }
  const disclosure = useLocationDisclosure((action) => void continueAfterLocationDisclosure(action));

  const onCardPress = () => {
    if (card.tap === 'clock_in') disclosure.ask('clock_in');
    if (card.tap === 'clock_out') {
      AppAlert(
        t('fieldHome.confirmClockOutTitle'),
        t('fieldHome.confirmClockOutBody'),
        [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('fieldHome.confirmClockOutConfirm'), onPress: () => void runClockAction('clock_out') },
        ],
        'warning',
      );
    }
  };

  const onRefresh = async () => {
    await refreshStores();
    if (onDuty) await sortStoresByDistance();
  };

  const name = firstName(currentUser?.name);
  const dateText = kathmanduDisplayDate(now).toLocaleDateString(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
  const clockLine =
    card.lineKey === 'fieldHome.workdayCompletedHint'
      ? `${t(card.lineKey, {
          inAt: formatTimeStr(attendance?.clockedInAt, locale) || '—',
          outAt: formatTimeStr(attendance?.clockedOutAt, locale) || '—',
        })}\n${t('fieldHome.tapToResumeWork')}`
      : t(card.lineKey);
  const cardText = card.look === 'awaiting_sync' ? styles.awaitingText : card.look === 'on_duty' ? styles.onDutyText : null;
  const amount = (value: number) => value.toLocaleString(locale);

  return (
    <Screen edges={SCREEN_EDGES_FULL}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={storesLoading} onRefresh={() => void onRefresh()} tintColor={c.primary} />}
        testID="field-home"
      >
        <View style={heroHeader}>
          <Text style={styles.greeting}>
            {name === '' ? t('fieldHome.greeting') : t('fieldHome.greetingWithName', { name })}
          </Text>
          <Text style={styles.heroLine}>{`${currentUser ? roleLabel(t, currentUser.role) : ''} · ${dateText}`}</Text>
          <Text style={styles.heroLine}>
            {t('fieldHome.currentWorkMode', { mode: t(visualMerchandising ? 'fieldHome.workModeVM' : 'fieldHome.workModeSales') })}
          </Text>
        </View>
        <View style={styles.body}>
          {offline ? (
            <Text style={styles.banner}>
              {t('fieldHome.offlineNotice', {
                pending: syncQueue.length > 0 ? t('fieldHome.pendingSuffix', { count: syncQueue.length }) : '',
              })}
            </Text>
          ) : tasksLoadFailed || storesLoadFailed ? (
            <Text style={styles.banner}>{t('fieldHome.staleNotice')}</Text>
          ) : null}
          <SyncQueueNotice />

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: card.disabled }}
            disabled={card.disabled}
            onPress={onCardPress}
            style={[
              glassCard,
              styles.clockCard,
              card.look === 'on_duty' ? styles.onDutyCard : null,
              card.look === 'awaiting_sync' ? styles.awaitingCard : null,
            ]}
            testID="clock-card"
          >
            <View style={styles.clockTitleRow}>
              <Text style={[styles.clockTitle, cardText]}>{t(card.titleKey)}</Text>
              {requireAttendance ? <Text style={styles.required}>{t('common.required')}</Text> : null}
            </View>
            <Text style={[styles.clockLine, cardText]}>{clockLine}</Text>
          </Pressable>

          {onDuty ? <LiveLocationRow onRetry={() => disclosure.ask('retry')} /> : null}

          <View style={styles.counters}>
            <Counter value={buckets.visitedToday} label={t('fieldHome.visited')} />
            <Counter value={buckets.remaining} label={t('fieldHome.remaining')} />
            <Counter
              value={buckets.storesWithDues.length}
              label={t('fieldHome.withDues')}
              colour={buckets.storesWithDues.length > 0 ? c.danger : undefined}
            />
          </View>

          {buckets.totalDues > 0 && !visualMerchandising ? (
            <Text style={styles.dues}>
              {t('fieldHome.duesAcrossStores', {
                amount: amount(buckets.totalDues),
                count: buckets.storesWithDues.length,
                plural: pluralEnding(buckets.storesWithDues.length),
              })}
            </Text>
          ) : null}

          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={() => router.push('/store/new')} style={[pillButton, styles.addStore]}>
              <Text style={styles.pillLabel}>{t('fieldHome.addStore')}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => router.push('/(tabs)/beat')} style={styles.myRoute}>
              <Text style={styles.myRouteLabel}>{t('fieldHome.myRoute')}</Text>
            </Pressable>
          </View>

          {buckets.inProgress.length > 0 ? (
            <Section title={t('fieldHome.inProgress')}>
              {buckets.inProgress.map((visit) => (
                <Row
                  key={visit.id}
                  title={visit.storeName ?? ''}
                  lines={[typeLine(t, visit), t('fieldHome.tapToContinueVisit')]}
                  onPress={() => router.push(visitPath(visit.id))}
                />
              ))}
            </Section>
          ) : null}

          {buckets.carriedOver.length > 0 ? (
            <Section title={t('fieldHome.carriedOver')}>
              {buckets.carriedOver.map((visit) => (
                <Row
                  key={visit.id}
                  title={visit.storeName ?? ''}
                  lines={[
                    typeLine(t, visit),
                    t(visit.status === 'needs_correction' ? 'fieldHome.carriedOverCorrection' : 'fieldHome.carriedOverHint'),
                  ]}
                  onPress={() => router.push(visitPath(visit.id))}
                />
              ))}
            </Section>
          ) : null}

          <Section title={t(onDuty ? 'fieldHome.nearestUncovered' : 'fieldHome.uncoveredStores')}>
            {buckets.nearestUncovered.length === 0 ? (
              <Text style={styles.emptyLine}>{t(uncoveredEmptyKey(stores.length, storesLoadFailed))}</Text>
            ) : (
              buckets.nearestUncovered.map((store) => (
                <Row
                  key={store.id}
                  title={store.storeName}
                  lines={[storeLine(t, store, amount)]}
                  onPress={() => router.push(storePath(store.id))}
                />
              ))
            )}
          </Section>

          {buckets.assignedWork.length > 0 ? (
            <Section title={t('fieldHome.assignedByManager')}>
              {buckets.assignedWork.map((task) => (
                <Row
                  key={task.id}
                  title={task.title ?? ''}
                  lines={assignedLines(t, task)}
                  onPress={() => router.push(taskPath(task.id))}
                />
              ))}
            </Section>
          ) : null}

          {buckets.assignedOtherDays.length > 0 ? (
            <Section title={t('fieldHome.assignedOtherDays')}>
              {buckets.assignedOtherDays.map((task) => {
                const hint = assignedDayHint(assignedWorkDate(task), buckets.workDate);
                return (
                  <Row
                    key={task.id}
                    title={task.title ?? ''}
                    lines={[...assignedLines(t, task), hint === null ? '' : t(hint.key, { date: hint.date })]}
                    onPress={() => router.push(taskPath(task.id))}
                  />
                );
              })}
            </Section>
          ) : null}
        </View>
      </ScrollView>
      <LocationDisclosure disclosure={disclosure} />
    </Screen>
  );
}

type T = ReturnType<typeof useT>['t'];

function typeLine(t: T, task: MobileTask): string | null {
  return task.taskType ? taskTypeLabel(t, task.taskType) : null;
}

function assignedLines(t: T, task: MobileTask): (string | null)[] {
  const store = task.campaignName ? `${task.storeName ?? ''} · ${task.campaignName}` : (task.storeName ?? '');
  return [store, typeLine(t, task)];
}

function storeLine(t: T, store: RegistryStore, amount: (value: number) => string): string {
  const place = storePlace(store.distanceMeters, store.areaName);
  const placeText = place.key === null ? place.text : 'params' in place ? t(place.key, place.params) : t(place.key);
  const code = store.storeCode ? `${store.storeCode} · ` : '';
  const firstVisit = store.isNewStore ? t('fieldHome.firstVisitTag') : '';
  const due = store.outstandingCreditBalance > 0 ? t('fieldHome.dueSuffix', { amount: amount(store.outstandingCreditBalance) }) : '';
  return `${code}${placeText}${firstVisit}${due}`;
}

function Counter({ value, label, colour }: { value: number; label: string; colour?: string }) {
  return (
    <View style={styles.counter} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.counterValue, colour !== undefined ? { color: colour } : null]}>{value}</Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function Row({ title, lines, onPress }: { title: string; lines: readonly (string | null)[]; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="middle">
          {title}
        </Text>
        {lines.map((line, index) =>
          line === null ? null : (
            <Text key={index} style={styles.rowLine}>
              {line}
            </Text>
          ),
        )}
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  greeting: { fontSize: 22, fontWeight: '800', color: c.onPrimary },
  heroLine: { fontSize: 13, color: c.onPrimary, opacity: 0.9, marginTop: 4 },
  body: { padding: 16, gap: 14 },
  banner: { backgroundColor: c.warningSoft, color: c.warning, borderRadius: radius.sm, padding: 12, fontSize: 13 },
  clockCard: { padding: 18, gap: 6 },
  onDutyCard: { backgroundColor: c.success },
  awaitingCard: { backgroundColor: c.warningSoft, borderColor: c.warning },
  clockTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  clockTitle: { fontSize: 18, fontWeight: '800', color: c.text },
  clockLine: { fontSize: 14, color: c.textMuted },
  onDutyText: { color: c.onPrimary },
  awaitingText: { color: c.warning },
  required: { color: c.danger, backgroundColor: c.dangerSoft, fontSize: 10, fontWeight: '800', paddingHorizontal: 8, paddingVertical: 2, borderRadius: radius.full, overflow: 'hidden' },
  counters: { flexDirection: 'row', gap: 8 },
  counter: { flex: 1, backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, paddingVertical: 12, alignItems: 'center' },
  counterValue: { fontSize: 22, fontWeight: '800', color: c.text },
  counterLabel: { fontSize: 11, color: c.textMuted, marginTop: 2 },
  dues: { backgroundColor: c.dangerSoft, color: c.danger, borderRadius: radius.sm, padding: 12, fontSize: 13, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 10 },
  addStore: { flex: 2 },
  pillLabel: { color: c.onPrimary, fontSize: 15, fontWeight: '700' },
  myRoute: { flex: 1, height: 56, borderRadius: radius.full, borderWidth: 1, borderColor: c.primary, alignItems: 'center', justifyContent: 'center' },
  myRouteLabel: { color: c.primary, fontSize: 14, fontWeight: '700' },
  section: { gap: 8 },
  sectionTitle: { fontSize: 15, fontWeight: '800', color: c.text },
  emptyLine: { fontSize: 13, color: c.textMuted },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 12, gap: 8 },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, fontWeight: '700', color: c.text },
  rowLine: { fontSize: 13, color: c.textMuted },
  chevron: { fontSize: 22, color: c.textFaint },
});
