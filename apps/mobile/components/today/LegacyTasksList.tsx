// The Today tab of roles with assigned work: field staff's tasks, store managers' visits to sign off, or
// the office roles' card to the web.
import { getDefaultDashboardPath, getMobileExperience, getRoleExperience, mobileUserSubject } from '@retail/shared/access';
import { memo, useCallback, useMemo, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { roleLabel } from '../../i18n/labels';
import { API_BASE_URL } from '../../services/apiOrigin';
import { systemLinking } from '../../services/linking';
import type { AppStateContext } from '../../state/container/appStateContext';
import { useAppFields, useAppSelector } from '../../state/container/StateProvider';
import { selectNextActionTask } from '../../state/common/workSelectors';
import { LocationDisclosure } from '../LocationDisclosure';
import { Screen } from '../Screen';
import { TAB_SCREEN_EDGES } from '../screenEdges';
import { buttonLook } from '../buttonStyle';
import { c, radius } from '../theme';
import { useKeptIds, useKeptWhileSame } from './keptValues';
import { TaskListHeader } from './TaskListHeader';
import {
  displayedTasks,
  greetingName,
  isAttendanceBlocked,
  sameTaskListSummary,
  taskListSummary,
  userTasksFor,
  type TaskListTab,
} from './taskListRules';
import { TaskRow } from './TaskRow';
import { usePositionPoll } from './usePositionPoll';
import { useTaskListAttendance } from './useTaskListAttendance';

/** The Today tab of every role that does no self-directed work: the role card or a task list. */
export function LegacyTasksList() {
  // Only the role decides which screen shows. The rest of the user is read further down, in
  // TaskList.
  const { role } = useAppSelector(selectListUser);
  const experience = getMobileExperience(roleSubject(role));
  // The choice is made between components, so the attendance and position hooks of TaskList do not
  // run for a role that gets the card. Without a role there is no card to name, so that case goes
  // on to the task list.
  if (role !== null && experience === 'web_companion') return <RoleCard role={role} />;
  // 'store_signoff' is the one experience that switches the list to sign-offs; any other shows
  // assigned tasks.
  return <TaskList signoffMode={experience === 'store_signoff'} />;
}

interface ListUser {
  id: string | null;
  name: string | null;
  /**
   * The key of the role and not a label: it is translated where it is shown, and it also decides
   * the experience.
   */
  role: string | null;
}

// What the list shows of the signed-in user, null for each without one. A profile refresh hands
// over a new, equal user record: these stay the same, and nothing is drawn again for it.
function selectListUser({ currentUser }: AppStateContext): ListUser {
  return { id: currentUser?.id ?? null, name: currentUser?.name ?? null, role: currentUser?.role ?? null };
}

/**
 * Both LegacyTasksList and TaskList go through this, so they work out the same experience from the
 * same role. Null stands for nobody signed in.
 */
const roleSubject = (role: string | null) => mobileUserSubject(role === null ? null : { role });

function TaskList({ signoffMode }: { signoffMode: boolean }) {
  const user = useAppSelector(selectListUser);
  const { tasks, attendance, requireAttendance, refreshFromServer } = useAppFields(
    'tasks',
    'attendance',
    'requireAttendance',
    'refreshFromServer',
  );
  // signoffMode alone is not enough below: the position poll and the attendance block each need
  // the full experience.
  const experience = getMobileExperience(roleSubject(user.role));
  // Search and tab live here and not in ListTop, because they decide which tasks are listed.
  // ListTop shows the values and reports changes back through the two setters.
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<TaskListTab>('pending');
  const [refreshing, setRefreshing] = useState(false);
  // The whole result goes to the list header, while its disclosure is drawn at the end of the
  // screen, outside the scrolling list.
  const card = useTaskListAttendance();
  // The position reaches a single row, that of the current stop; see renderTaskItem.
  const position = usePositionPoll(tasks, experience, attendance);

  // Derived once per task list (and search and tab); each kept while it shows the same.
  const userId = user.id;
  // The first step of a chain: the user's tasks give the summary, and together with search and tab
  // the displayed tasks. Typing in the search therefore filters again without choosing the user's
  // tasks or counting them anew.
  const userTasks = useMemo(() => userTasksFor(tasks, userId, signoffMode), [tasks, userId, signoffMode]);
  // Two layers with different jobs: useMemo avoids counting again while the tasks are the same,
  // and useKeptWhileSame hands back the former object when a new count comes out equal, so the
  // header is not rebuilt for it.
  const summary = useKeptWhileSame(useMemo(() => taskListSummary(userTasks), [userTasks]), sameTaskListSummary);
  const displayed = useMemo(() => displayedTasks(userTasks, search, tab), [userTasks, search, tab]);
  // It depends on the displayed tasks as well, so a change of search or tab can change the next
  // action shown in the header.
  const next = useMemo(() => selectNextActionTask(userTasks, displayed), [userTasks, displayed]);
  const shownIds = useKeptIds(displayed);
  // Worked out once and given to the header and to each row, so both agree on whether attendance
  // holds the work back.
  const blocked = isAttendanceBlocked(experience, requireAttendance, attendance);
  // Undefined when there is no current stop. No row id equals undefined, so then no row is marked
  // and none gets a position.
  const currentStopId = summary.currentStop?.id;

  const onRefresh = useCallback(async () => {
    // Set before the request, so the spinner covers the whole wait.
    setRefreshing(true);
    try {
      await refreshFromServer();
    } catch (error) {
      // A failed refresh is logged and goes no further, so the promise that the refresh control
      // discards with `void` does not reject. The screen keeps the tasks it has.
      console.error('Could not refresh the Today list:', error);
    } finally {
      // Runs after success and failure alike; without it a failed refresh would leave the spinner
      // turning.
      setRefreshing(false);
    }
  }, [refreshFromServer]);

  // Kept as an element so that typing in the search does not draw the header again, unless the
  // typing changes the next task.
  const header = useMemo(
    () => <TaskListHeader signoffMode={signoffMode} next={next} summary={summary} blocked={blocked} card={card} />,
    [signoffMode, next, summary, blocked, card],
  );
  // Shown whenever the list of ids is empty, whether there are no tasks, none under this tab or
  // none that match the search.
  const empty = useMemo(() => <EmptyList signoffMode={signoffMode} />, [signoffMode]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} tintColor={c.primary} />,
    [refreshing, onRefresh],
  );
  // A new position makes a new callback, and FlatList calls it again for its cells. The rows that
  // are not the current stop still receive null, so their props are equal to the ones before.
  const renderTaskItem = useCallback(
    ({ item }: { item: string }) => {
      // With currentStopId 't2' among 't1', 't2' and 't3', the middle row gets the position and
      // the other two get null.
      const isCurrentStop = item === currentStopId;
      // Only the current stop shows a distance: a new position redraws that row alone.
      return (
        <TaskRow
          taskId={item}
          signoffMode={signoffMode}
          blocked={blocked}
          isCurrentStop={isCurrentStop}
          position={isCurrentStop ? position : null}
        />
      );
    },
    [currentStopId, signoffMode, blocked, position],
  );

  const { doneCount } = summary;
  // Counted over the user's tasks and not the displayed ones, so the figures on the tabs do not
  // move with the search. With 12 tasks and 5 done, 7 are pending.
  const pendingCount = userTasks.length - doneCount;
  // The screen below holds no translated text of its own: ListTop and EmptyList call useT
  // themselves, so a change of language reaches them although the translate function is not among
  // the inputs. A value newly used in that block must be added to its input list, or the screen
  // goes on showing the old one.
  const { disclosure } = card;
  // The same elements until one of their inputs changes: a changed task that moves no count and
  // no row draws nothing here, only its own row.
  return useMemo(
    () => (
      <Screen edges={TAB_SCREEN_EDGES}>
        <StatusBar style="dark" />
        <ListTop
          signoffMode={signoffMode}
          userName={user.name}
          userRole={user.role}
          search={search}
          onSearch={setSearch}
          tab={tab}
          onTab={setTab}
          pendingCount={pendingCount}
          doneCount={doneCount}
        />
        <FlatList
          data={shownIds}
          keyExtractor={ownId}
          renderItem={renderTaskItem}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          contentContainerStyle={styles.list}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
          testID="today-task-list"
        />
        <LocationDisclosure disclosure={disclosure} />
      </Screen>
    ),
    [
      signoffMode,
      user.name,
      user.role,
      search,
      tab,
      pendingCount,
      doneCount,
      shownIds,
      renderTaskItem,
      header,
      empty,
      refreshControl,
      disclosure,
    ],
  );
}

/**
 * Strings, numbers, a flag and two state setters. React keeps the setters the same between
 * renders, so memo on ListTop can skip the draw when no value has changed.
 */
interface ListTopProps {
  signoffMode: boolean;
  userName: string | null;
  userRole: string | null;
  /**
   * The field is controlled: it shows this value, and each keystroke returns through onSearch
   * before it appears.
   */
  search: string;
  onSearch: (search: string) => void;
  tab: TaskListTab;
  onTab: (tab: TaskListTab) => void;
  /**
   * Tasks of both tabs are counted at all times, not just those of the open tab.
   */
  pendingCount: number;
  doneCount: number;
}

/** The title, who is signed in, the search and the tabs with their counts. */
const ListTop = memo(function ListTop({ signoffMode, userName, userRole, search, onSearch, tab, onTab, pendingCount, doneCount }: ListTopProps) {
  const { t, locale } = useT();
  // A plain function that returns elements, called below and not used as a component. A component
  // defined here would be a new type at each render, and React would mount the buttons anew each
  // time.
  const tabButton = (value: TaskListTab, label: string) => (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: tab === value }}
      onPress={() => onTab(value)}
      style={[styles.tab, tab === value ? styles.tabActive : null]}
    >
      <Text style={[styles.tabLabel, tab === value ? styles.tabLabelActive : null]}>{label}</Text>
    </Pressable>
  );

  // signoffMode changes the title, the search texts and the first tab's label, and drops the
  // greeting. A missing name or role is filled in as an empty string in the scope line. The clear
  // button is there only while the search has text, and it empties it through the same onSearch.
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {t(signoffMode ? 'home.storeSignoffs' : 'home.dailyBriefing')}
        </Text>
        <ListBadges />
      </View>
      {!signoffMode ? <Text style={styles.greeting}>{t('home.greeting', { name: greetingName(userName, t('home.greetingFallbackName')) })}</Text> : null}
      <Text style={styles.scope}>
        {t('home.userScope', {
          name: userName ?? '',
          role: userRole !== null ? roleLabel(t, userRole) : '',
        })}
      </Text>
      <View style={styles.searchRow}>
        <TextInput
          accessibilityLabel={t(signoffMode ? 'home.searchAssignedSignoffsA11y' : 'home.searchAssignedTasksA11y')}
          placeholder={t(signoffMode ? 'home.searchSignoffs' : 'home.searchTasks')}
          placeholderTextColor={c.textFaint}
          value={search}
          onChangeText={onSearch}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.search}
        />
        {search !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('home.clearSearchA11y')} onPress={() => onSearch('')} style={styles.clear}>
            <Text style={styles.clearGlyph}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.tabs}>
        {tabButton('pending', `${t(signoffMode ? 'home.awaitingSignoff' : 'home.pending')} (${formatNumber(pendingCount, locale)})`)}
        {tabButton('completed', `${t('home.completed')} (${formatNumber(doneCount, locale)})`)}
      </View>
    </View>
  );
});

// The outbox and network badges read their own slots: a network change redraws them alone.
function ListBadges() {
  const { t } = useT();
  // The two conditions are independent, so both badges can show at once, or neither when the queue
  // is empty and the network is up.
  const { unsynced, offline } = useAppSelector(selectBadges);
  return (
    <>
      {unsynced > 0 ? <Text style={[styles.headerBadge, styles.unsynced]}>{t('home.unsyncedBadge', { count: unsynced })}</Text> : null}
      {offline ? <Text style={[styles.headerBadge, styles.offline]}>{t('home.offlineModeBadge')}</Text> : null}
    </>
  );
}

function selectBadges({ syncQueue, networkSpeed }: AppStateContext): { unsynced: number; offline: boolean } {
  // Each entry in the queue counts as one. Only the exact value 'offline' shows the second badge;
  // a slow network does not.
  return { unsynced: syncQueue.length, offline: networkSpeed === 'offline' };
}

/**
 * The list data are task ids, so the item itself is the key, and a row keeps its place in React
 * when the filter moves it.
 */
const ownId = (id: string) => id;

/**
 * Not wrapped in memo, because TaskList keeps the element itself while signoffMode stays the same.
 */
function EmptyList({ signoffMode }: { signoffMode: boolean }) {
  const { t } = useT();
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyGlyph}>🏪</Text>
      <Text style={styles.emptyTitle}>{t(signoffMode ? 'home.noSignoffsAssigned' : 'home.noVisits')}</Text>
      <Text style={styles.emptyBody}>{t(signoffMode ? 'home.noSignoffsBody' : 'home.allCaughtUp')}</Text>
    </View>
  );
}

// A role outside the role table still gets a card: its key and no tools.
function RoleCard({ role }: { role: string }) {
  const { t } = useT();
  // Can come back empty for an unknown role, so each use below has a fallback: the label from
  // roleLabel, an empty summary and an empty list of tools.
  const experience = getRoleExperience(role);
  const label = experience?.label ?? roleLabel(t, role);
  // The address is put together at the press. Base and path are joined with nothing between them,
  // so one of the two has to supply the slash.
  const openWeb = () => {
    // Nothing to tell when the phone cannot open it.
    systemLinking.openURL(`${API_BASE_URL}${getDefaultDashboardPath(mobileUserSubject({ role }))}`).catch(() => undefined);
  };
  // Each capability text is also its React key, so a role must not list the same one twice.
  return (
    <Screen edges={TAB_SCREEN_EDGES}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.roleCard} testID="role-card">
        <Text style={styles.eyebrow}>{t('home.webCommandCenterEyebrow')}</Text>
        <Text style={styles.title} accessibilityRole="header">
          {label}
        </Text>
        <Text style={styles.scope}>{experience?.summary ?? ''}</Text>
        <View style={styles.toolCard}>
          <Text style={styles.toolTitle}>{t('home.yourWorkingTools')}</Text>
          {(experience?.capabilities ?? []).map((capability) => (
            <Text key={capability} style={styles.tool}>{`✓ ${capability}`}</Text>
          ))}
        </View>
        <View style={styles.webNotice}>
          <Text style={styles.toolTitle}>{t('home.managementWebOnlyTitle')}</Text>
          <Text style={styles.scope}>{t('home.managementWebOnlyBody')}</Text>
        </View>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('home.openWebWorkspaceA11y', { label })}
          onPress={openWeb}
          style={styles.webButton}
        >
          <Text style={styles.webButtonLabel}>{t('home.openWebCommandCenter')}</Text>
        </Pressable>
      </ScrollView>
    </Screen>
  );
}

/**
 * `title` and `scope` serve both the list top and the role card, so a change shows on both
 * screens. The tab has a transparent bottom border of 2 at all times and the active one only
 * colours it, which keeps the label from shifting by 2 when selected. The clear button is 44 high
 * to match the search field. The badges need `overflow: 'hidden'` for iOS to clip a Text
 * background to its rounded corners.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, gap: 6, backgroundColor: c.surface, borderBottomWidth: 1, borderBottomColor: c.border },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  title: { fontSize: 22, fontWeight: '800', color: c.text },
  headerBadge: { fontSize: 10, fontWeight: '800', color: c.onPrimary, paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.full, overflow: 'hidden' },
  unsynced: { backgroundColor: '#f97316' },
  offline: { backgroundColor: '#ef4444' },
  greeting: { fontSize: 15, fontWeight: '600', color: c.text },
  scope: { fontSize: 13, color: c.textMuted },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  search: { flex: 1, minHeight: 44, borderWidth: 1, borderColor: c.borderStrong, borderRadius: radius.sm, paddingHorizontal: 12, color: c.text, backgroundColor: c.surfaceAlt },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  clearGlyph: { fontSize: 16, color: c.textMuted },
  tabs: { flexDirection: 'row' },
  tab: { ...buttonLook('plain', 'compact').box, flex: 1, backgroundColor: 'transparent', borderRadius: 0, paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabActive: { borderBottomColor: c.primary },
  tabLabel: { ...buttonLook('plain', 'compact').label, fontWeight: '600', color: c.textMuted },
  tabLabelActive: { color: c.primary },
  list: { padding: 16 },
  empty: { alignItems: 'center', paddingVertical: 32, gap: 6 },
  emptyGlyph: { fontSize: 36 },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: c.text },
  emptyBody: { fontSize: 13, color: c.textMuted, textAlign: 'center' },
  roleCard: { padding: 20, gap: 12 },
  eyebrow: { fontSize: 11, fontWeight: '800', letterSpacing: 1, color: c.primary },
  toolCard: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 6 },
  toolTitle: { fontSize: 15, fontWeight: '700', color: c.text },
  tool: { fontSize: 14, color: c.text },
  webNotice: { backgroundColor: c.infoSoft, borderRadius: radius.sm, padding: 14, gap: 4 },
  webButton: buttonLook('primary').box,
  webButtonLabel: buttonLook('primary').label,
});
