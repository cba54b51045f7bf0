// The top of the Today task list: what the field user should do next, the sync state, counts, attendance
// and route progress.
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { attendanceActionAvailability } from '../../state/common/attendanceState';
import type { MobileTask } from '../../records/mobileTask';
import type { AppStateContext } from '../../state/container/appStateContext';
import { useAppSelector } from '../../state/container/StateProvider';
import { SyncQueueNotice } from '../SyncQueueNotice';
import { buttonLook, disabledColours } from '../buttonStyle';
import { c, radius } from '../theme';
import { LiveLocationRow } from './LiveLocationRow';
import {
  attendanceRowState,
  isRouted,
  syncCardState,
  type RouteProgress,
  type TaskCounter,
  type TaskListSummary,
} from './taskListRules';
import { formatTimeStr } from './taskRowFormat';
import type { TaskListAttendance } from './useTaskListAttendance';
import { taskPath } from '../routePaths';

/**
 * TaskListHeader is memoised with the default shallow comparison, so each of these props is
 * compared by identity. A parent that builds a new but equal summary or card on every render
 * undoes the saving.
 */
export interface TaskListHeaderProps {
  /**
   * When true, only the notice is drawn and the other four props go unused.
   */
  signoffMode: boolean;
  /** The next routed stop, else the first open task of the list as shown. */
  next: MobileTask | undefined;
  /**
   * Feeds the counters and the route card. A null route removes the route card altogether, and
   * currentStop is read only when a route exists.
   */
  summary: TaskListSummary;
  /**
   * Affects the next-action button alone: it is disabled and its text asks for a clock-in. The
   * attendance card stays usable, since that is where the user lifts the block.
   */
  blocked: boolean;
  /**
   * Carries the clock actions together with busy, phase and errorText; the attendance record
   * itself is not in here, the card selects it from the app state.
   */
  card: TaskListAttendance;
}

/**
 * The list's first item: a notice in sign-off mode, else what to do next and where the day stands.
 * Each card is drawn again only when what it shows changes: a network change redraws the sync and
 * attendance cards, a changed task the counters and the cards of that task.
 */
export const TaskListHeader = memo(function TaskListHeader({ signoffMode, next, summary, blocked, card }: TaskListHeaderProps) {
  // Both hooks must stay above the sign-off return. React needs the same hooks in the same order
  // on every render, and signoffMode can change while the header is mounted.
  const { t } = useT();
  const auditor = useAppSelector(selectAuditor);
  if (signoffMode) {
    return (
      <View style={[styles.card, styles.notice]}>
        <Text style={styles.cardTitle}>{t('home.storeSignoffsOnlyTitle')}</Text>
        <Text style={styles.muted}>{t('home.storeSignoffsOnlyBody')}</Text>
      </View>
    );
  }
  // SyncCard takes no props, so with memo a redraw of this header never reaches it; it redraws
  // through its own hooks. The other memoised cards are skipped as long as the task, card,
  // progress and current stop objects passed down keep their identity.
  return (
    <View style={styles.column}>
      {auditor ? <AuditQueueButton /> : null}
      {next !== undefined ? <NextActionCard task={next} blocked={blocked} /> : null}
      <SyncCard />
      <Counters counters={summary.counters} />
      <AttendanceCard card={card} />
      {summary.route !== null ? <RouteProgressCard progress={summary.route} current={summary.currentStop} /> : null}
    </View>
  );
});

// Each card selects what it shows: a profile refresh, or a change between two online speeds,
// draws nothing again.
function selectAuditor({ currentUser }: AppStateContext): boolean {
  // With no signed-in user the optional chain gives undefined, which makes this false. Returning a
  // plain boolean rather than the user is what lets a new user object with the same role compare
  // as equal.
  return currentUser?.role === 'auditor_mystery_checker';
}

function AuditQueueButton() {
  const { t } = useT();
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('home.openAuditQueueA11y')}
      onPress={() => router.push('/auditor')}
      style={styles.outlineButton}
    >
      <Text style={styles.outlineLabel}>{t('home.openAuditQueue')}</Text>
    </Pressable>
  );
}

/**
 * The task is compared by reference, so an edited task must arrive as a new object for this card
 * to show it.
 */
const NextActionCard = memo(function NextActionCard({ task, blocked }: { task: MobileTask; blocked: boolean }) {
  const { t } = useT();
  const router = useRouter();
  const storeName = task.storeName ?? '';
  // A routed task gets its stop number in front of the store name, an unrouted one shows the name
  // alone. If isRouted accepts a task whose order is null, the prefix reads stop 0.
  const stop = isRouted(task) ? t('home.stopPrefix', { n: task.routeStopOrder ?? 0 }) : '';
  return (
    <View style={[styles.card, styles.nextCard]}>
      <Text style={styles.eyebrow}>{t('home.nextAction').toUpperCase()}</Text>
      <Text style={styles.cardTitle}>{`${stop}${storeName}`}</Text>
      <Text style={styles.muted} numberOfLines={2}>{`${task.title ?? ''} - ${task.campaignName ?? ''}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('home.startVisitA11y', { store: storeName })}
        accessibilityState={{ disabled: blocked }}
        disabled={blocked}
        onPress={() => router.push(taskPath(task.id))}
        style={[styles.primaryButton, blocked && disabledColours().box]}
      >
        <Text style={[styles.primaryLabel, blocked && disabledColours().label]}>{blocked ? t('home.clockInFirst') : t('task.startVisit')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * SyncQueueNotice sits outside the row of text and pill, and is given nothing: whatever it shows
 * about the queue it finds for itself.
 */
const SyncCard = memo(function SyncCard() {
  const { t } = useT();
  const { syncQueue, offline, tasksLoadFailed } = useAppSelector(selectSyncCard);
  // syncCardState weighs the three inputs against each other and returns one text and one pill.
  // One failed item among three waiting ones, for example, gives the "stuck" text with a count of
  // 1 and the danger colour, even when offline.
  const state = syncCardState(syncQueue, offline, tasksLoadFailed);
  return (
    <View style={styles.card} testID="sync-card">
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.cardTitle}>{t('home.syncStatus')}</Text>
          <Text style={styles.muted}>{t(state.text.key, state.text.params)}</Text>
        </View>
        <Text style={[styles.pill, { backgroundColor: state.pill.colour }]}>{t(state.pill.key, state.pill.params)}</Text>
      </View>
      <SyncQueueNotice />
    </View>
  );
});

/**
 * The speed is reduced to an offline flag inside the selector, not in the card. Returning
 * networkSpeed itself would hand the card a changed value for every shift between online speeds.
 */
function selectSyncCard({ syncQueue, networkSpeed, tasksLoadFailed }: AppStateContext) {
  return { syncQueue, offline: networkSpeed === 'offline', tasksLoadFailed };
}

/**
 * The label key doubles as the React key, so no two counters may share one. Spreading the counter
 * passes labelKey, count and colour as separate plain values, and memo can then find them equal
 * even though the summary built new counter objects.
 */
function Counters({ counters }: { counters: readonly TaskCounter[] }) {
  return (
    <View style={styles.counters}>
      {counters.map((counter) => (
        <Counter key={counter.labelKey} {...counter} />
      ))}
    </View>
  );
}

// A changed task redraws only the counters whose count it moved.
const Counter = memo(function Counter({ labelKey, count, colour }: TaskCounter) {
  // The locale decides the digits of the figure. The same formatted figure goes into the
  // accessibility label, and `accessible` joins the box into one element, so a screen reader says
  // "label: figure" in one go instead of stopping at two loose texts.
  const { t, locale } = useT();
  const label = t(labelKey);
  const figure = formatNumber(count, locale);
  return (
    <View style={styles.counter} accessible accessibilityLabel={`${label}: ${figure}`}>
      <Text style={[styles.counterValue, { color: colour }]}>{figure}</Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
});

/**
 * Indexed directly by the result of attendanceRowState, so a new state there needs an entry here,
 * or its dot has no colour.
 */
const ROW_DOTS = Object.freeze({
  awaiting_sync: c.warning,
  not_clocked_in: '#ef4444',
  on_duty: '#10b981',
  day_completed: '#64748b',
});

/**
 * Two sources meet here: the attendance record comes from the app state, while the running action
 * (busy, phase, error) comes in through card. A clock press changes card first and the record
 * later, and either change redraws.
 */
const AttendanceCard = memo(function AttendanceCard({ card }: { card: TaskListAttendance }) {
  const { t, locale } = useT();
  const { attendance, requireAttendance, awaitingSync } = useAppSelector(selectAttendanceCard);
  // Waiting for sync outranks what the record says: a record with clockedIn true and clockedOut
  // false is on_duty normally, but awaiting_sync while the flag is set. A null record counts as
  // not_clocked_in.
  const state = attendanceRowState(attendance, awaitingSync);
  // A function that returns elements, not a component: a component defined inside the render would
  // be a new type each time and React would remount the button. While busy the button is disabled
  // and its label replaced, so a second press cannot start another clock action.
  const clockButton = (label: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={card.busy ? t('home.clockingEllipsis') : label}
      accessibilityState={{ disabled: card.busy }}
      disabled={card.busy}
      onPress={onPress}
      style={[styles.clockButton, card.busy && disabledColours().box]}
    >
      <Text style={[styles.primaryLabel, card.busy && disabledColours().label]}>{card.busy ? t('home.clockingEllipsis') : label}</Text>
    </Pressable>
  );

  // Each case must set both the texts and the control. The second text may be null, which drops
  // the line under the title.
  let texts: [string, string | null];
  let control;
  switch (state) {
    case 'awaiting_sync':
      texts = [t('fieldHome.attendanceSyncPending'), t('fieldHome.attendanceSyncPendingHint')];
      // A tag stands in place of the button, so no further clock action can be started from this
      // card while the record waits for the server.
      control = <Text style={styles.pendingTag}>{t('common.pending')}</Text>;
      break;
    case 'not_clocked_in':
      texts = [t('home.notClockedIn'), null];
      // Clocking in goes through the disclosure step and not straight to the handler; the same
      // holds for resuming work and for the live location retry.
      control = clockButton(t('home.clockIn'), () => card.disclosure.ask('clock_in'));
      break;
    case 'on_duty':
      texts = [t('home.clockedIn'), t('home.startedAt', { time: formatTimeStr(attendance?.clockedInAt, locale) })];
      // Clocking out calls the handler directly, without the disclosure. `void` drops its result,
      // so the press handler returns nothing.
      control = clockButton(t('home.clockOut'), () => void card.handleClockInOut('clock_out'));
      break;
    // Stands for day_completed, the one state without a case of its own. Being the default, it
    // also guarantees to the type checker that texts is assigned; a newly added state would land
    // here and read as a finished day.
    default:
      texts = [
        t('home.workdayCompleted'),
        t('home.inOutTimes', {
          in: formatTimeStr(attendance?.clockedInAt, locale),
          out: formatTimeStr(attendance?.clockedOutAt, locale),
        }),
      ];
      // Resuming uses the same clock_in action as the first start of the day; only the label
      // differs.
      control = clockButton(t('home.resumeWork'), () => card.disclosure.ask('clock_in'));
  }

  // The error is shown in whatever state the row is, so a refused clock-in stays visible beside
  // the unchanged state. The progress line needs both busy and a phase: a busy card whose phase is
  // still null shows only the changed button. The live location row belongs to on_duty and
  // disappears with it.
  return (
    <View style={styles.card} testID="attendance-card">
      <View style={styles.row}>
        <Text style={[styles.cardTitle, styles.grow]}>{t('home.attendance')}</Text>
        {requireAttendance ? <Text style={styles.requiredBadge}>{t('common.required')}</Text> : null}
      </View>
      {card.errorText !== null ? <Text style={styles.errorBox}>{`\u26A0\uFE0F ${card.errorText}`}</Text> : null}
      {card.busy && card.phase !== null ? (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={c.primary} />
          <Text style={styles.muted}>
            {t(card.phase === 'acquiring_gps' ? 'location.acquiringGps' : 'location.verifyingWithServer')}
          </Text>
        </View>
      ) : null}
      {state === 'on_duty' ? <LiveLocationRow onRetry={() => card.disclosure.ask('retry')} /> : null}
      <View style={styles.row}>
        <View style={[styles.dot, { backgroundColor: ROW_DOTS[state] }]} />
        <View style={styles.grow}>
          <Text style={styles.stateTitle}>{texts[0]}</Text>
          {texts[1] !== null ? <Text style={styles.muted}>{texts[1]}</Text> : null}
        </View>
        {control}
      </View>
    </View>
  );
});

function selectAttendanceCard({ attendance, requireAttendance, networkSpeed }: AppStateContext) {
  // Offline is passed in because it takes part in the decision. The availability is reduced to a
  // single flag here, so a change between its other results does not reach the card.
  const awaitingSync = attendanceActionAvailability({ attendance, offline: networkSpeed === 'offline' }) === 'awaiting_sync';
  return { attendance, requireAttendance, awaitingSync };
}

/**
 * The finished count, the total and the bar come from progress, the pointer line from current.
 * Both are compared by reference under memo.
 */
const RouteProgressCard = memo(function RouteProgressCard({
  progress,
  current,
}: {
  /**
   * percent is used directly as the width of the bar, so it must be on a scale of 0 to 100: one of
   * two stops done gives 50 and a half-filled bar.
   */
  progress: RouteProgress;
  /**
   * Undefined when there is no stop to point at; the card then keeps its count, bar and map button
   * and leaves out the pointer line.
   */
  current: MobileTask | undefined;
}) {
  const { t } = useT();
  const router = useRouter();
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={[styles.cardTitle, styles.grow]}>{t('home.todaysRoute')}</Text>
        <Text style={styles.muted}>{t('home.stopsVisited', { done: progress.done, total: progress.total })}</Text>
      </View>
      <View style={styles.bar}>
        <View style={[styles.barFill, { width: `${progress.percent}%` }]} testID="route-progress-fill" />
      </View>
      {current !== undefined ? (
        <Text style={styles.stateTitle}>{`👉 ${t('home.stopPrefix', { n: current.routeStopOrder ?? 0 })}${current.storeName ?? ''}`}</Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('home.viewRouteMapA11y')}
        onPress={() => router.push('/route')}
        style={styles.outlineButton}
      >
        <Text style={styles.outlineLabel}>{t('home.routeMapBtnText')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The button styles spread the shared look first and override after it, since the later key wins.
 * `overflow: 'hidden'` on the pill, tag and badge clips the background of a Text to its rounded
 * corners, and on the bar it keeps the fill inside the rounded track.
 */
const styles = StyleSheet.create({
  column: { gap: 12, paddingBottom: 12 },
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 8 },
  notice: { backgroundColor: c.infoSoft, borderColor: c.info, marginBottom: 12 },
  nextCard: { borderColor: c.primary, backgroundColor: c.primarySoft },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  eyebrow: { fontSize: 11, fontWeight: '800', letterSpacing: 1, color: c.primary },
  cardTitle: { fontSize: 15, fontWeight: '700', color: c.text },
  stateTitle: { fontSize: 14, fontWeight: '700', color: c.text },
  muted: { fontSize: 13, color: c.textMuted },
  pill: { color: c.onPrimary, fontSize: 12, fontWeight: '700', paddingHorizontal: 10, paddingVertical: 4, borderRadius: radius.full, overflow: 'hidden' },
  counters: { flexDirection: 'row', gap: 6 },
  counter: { flex: 1, backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, paddingVertical: 10, alignItems: 'center' },
  counterValue: { fontSize: 20, fontWeight: '800' },
  counterLabel: { fontSize: 10, color: c.textMuted, marginTop: 2 },
  primaryButton: { ...buttonLook('primary').box, minHeight: 44 },
  primaryLabel: { ...buttonLook('primary').label, fontSize: 14 },
  outlineButton: { ...buttonLook('outline').box, minHeight: 44, backgroundColor: 'transparent' },
  outlineLabel: { ...buttonLook('outline').label, fontSize: 14 },
  clockButton: { ...buttonLook('primary', 'compact').box, minHeight: 40 },
  pendingTag: { color: c.textFaint, backgroundColor: c.surfaceMuted, fontWeight: '700', fontSize: 12, paddingHorizontal: 10, paddingVertical: 6, borderRadius: radius.sm, overflow: 'hidden' },
  requiredBadge: { color: c.danger, backgroundColor: c.dangerSoft, fontSize: 10, fontWeight: '800', paddingHorizontal: 8, paddingVertical: 2, borderRadius: radius.full, overflow: 'hidden' },
  errorBox: { color: c.warning, backgroundColor: c.warningSoft, borderRadius: radius.sm, padding: 10, fontSize: 13 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  bar: { height: 8, borderRadius: 4, backgroundColor: c.surfaceMuted, overflow: 'hidden' },
  barFill: { height: 8, backgroundColor: c.primary },
});
