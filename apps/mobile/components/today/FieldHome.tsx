// The start of a self-directed field user's day: clock in, the day's counters and dues, the visits and
// tasks to do.
import { kathmanduWorkDateAt } from '@retail/shared';
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import {
  Pressable,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';
import { useT } from '../../i18n/languageContext';
import { taskTypeLabel } from '../../i18n/labels';
import { formatAmount, formatNumber } from '../../i18n/numberFormats';
import { pluralEnding } from '../../i18n/translation';
import { attendancePhase } from '../../state/common/attendanceState';
import type { MobileTask } from '../../records/mobileTask';
import type { AppStateContext } from '../../state/container/appStateContext';
import { useAppFields, useAppSelector, useAppTask } from '../../state/container/StateProvider';
import type { RegistryStore } from '../../records/storeRegistry';
import { assignedWorkDate, selectFieldHomeBuckets } from '../../state/common/workSelectors';
import { LocationDisclosure } from '../LocationDisclosure';
import { Screen } from '../Screen';
import { SCREEN_EDGES_FULL } from '../screenEdges';
import { SyncQueueNotice } from '../SyncQueueNotice';
import { buttonLook } from '../buttonStyle';
import { c, radius } from '../theme';
import { glassCard, heroHeader, pillButton } from '../themePresets';
import {
  assignedDayHint,
  isOnDutyReading,
  storePlace,
  uncoveredEmptyKey,
  type ClockCardLook,
} from './fieldHomeRules';
import { sameItems, useKeptIds, useKeptWhileSame } from './keptValues';
import { LiveLocationRow } from './LiveLocationRow';
import { useDayStart } from './useDayStart';
import { storePath, taskPath, visitPath } from '../routePaths';

/** The Today tab of self-directed field staff: the clock card, the day's counters and its work. */
export function FieldHome() {
  // No state is read here, so a change in the app state redraws FieldWork below and leaves the
  // Screen frame alone.
  return (
    <Screen edges={SCREEN_EDGES_FULL}>
      <FieldWork />
    </Screen>
  );
}

/**
 * The greeting, the banners, the clock card and the live-location row, at the head of the list:
 * drawn again for what it reads itself, never for a change of the list below it.
 */
const DayStart = memo(function DayStart() {
  // DayStart has no props, so memo stops each redraw that would come from the list above it; what
  // remains are the hooks called inside it and in its children.
  const { t } = useT();
  const day = useDayStart();
  // Offline is tested before stale lists, so at most one of the two banners shows. The pending
  // suffix is filled in when something is queued: a queuedCount of 3 adds the suffix with count 3,
  // while 0 passes an empty string. The live-location row is mounted only on duty, and the
  // disclosure sits outside the padded body.
  const { card, queuedCount } = day;
  return (
    <>
      <View>
        <Hero greeting={day.greeting} roleLine={day.roleLine} modeLine={day.modeLine} />
        <View style={styles.body}>
          {day.offline ? (
            <Text style={styles.banner}>
              {t('fieldHome.offlineNotice', {
                pending: queuedCount > 0 ? t('fieldHome.pendingSuffix', { count: queuedCount }) : '',
              })}
            </Text>
          ) : day.listsStale ? (
            <Text style={styles.banner}>{t('fieldHome.staleNotice')}</Text>
          ) : null}
          <SyncQueueNotice />

          <ClockCard
            title={t(card.titleKey)}
            line={day.clockLine}
            look={card.look}
            disabled={card.disabled}
            required={day.requireAttendance}
            onPress={day.onCardPress}
          />

          {day.onDuty ? <LiveLocationRow onRetry={day.onRetryLiveLocation} /> : null}
        </View>
      </View>
      <LocationDisclosure disclosure={day.disclosure} />
    </>
  );
});

/**
 * The home as one list: the head of the day, the counters, then the day's work in its sections,
 * each row drawn as it comes near the screen. Only this part reads the task list, so a changed
 * task draws it and the changed row again, not the head above it. The clock counts only through
 * its work date.
 */
function FieldWork() {
  // The translate function is an input of the sections memo below, because the section titles are
  // translated there and not in the header component.
  const { t } = useT();
  const { tasks, stores, storesLoading, storesLoadFailed, refreshStores, sortStoresByDistance } = useAppFields(
    'tasks',
    'stores',
    'storesLoading',
    'storesLoadFailed',
    'refreshStores',
    'sortStoresByDistance',
  );
  // Both values are strings or null, so the memo below compares them by value and does not depend
  // on the identity of the user record.
  const { userId, companyId } = useAppSelector(selectViewer);
  const { workDate, onDuty, visualMerchandising } = useAppSelector(selectFieldDay);
  // The buckets read the clock only for its work date: they are made once per task list, store
  // list and work date, not again at a network change or any other render.
  const now = Date.now();
  // `now` is left out of the inputs on purpose, hence the disabled lint rule. Two renders five
  // minutes apart on one work date share the buckets; once workDate changes, the function runs
  // again with the `now` of that render. Adding `now` to the inputs would rebuild the buckets at
  // each render and undo the memo.
  const buckets = useMemo(
    () => selectFieldHomeBuckets({ tasks, stores, currentUserId: userId, currentCompanyId: companyId, now, nearestLimit: 3 }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tasks, stores, userId, companyId, workDate],
  );
  // Each section is drawn again only when its rows change, each row when its own record does.
  const inProgressIds = useKeptIds(buckets.inProgress);
  // The lists hold ids and not task records. A task whose text changes but which keeps its place
  // leaves the id list equal, so the section stays as it is and the row picks up the change
  // through its own useAppTask.
  const carriedOverIds = useKeptIds(buckets.carriedOver);
  const assignedIds = useKeptIds(buckets.assignedWork);
  const otherDayIds = useKeptIds(buckets.assignedOtherDays);
  const nearestStores = useKeptWhileSame(buckets.nearestUncovered, sameItems);

  // The counts are taken out as plain numbers so that the sections memo compares values. The
  // buckets object itself is new each time the task list changes and would rebuild the sections
  // for nothing.
  const storeCount = stores.length;
  const visitedCount = buckets.visitedToday;
  // This is the date the buckets were made for, taken from their own result, so the day hints in
  // the rows are judged against the same date that split the tasks into sections.
  const otherDayOf = buckets.workDate;
  // The order of this array is the order on the screen. Everything the renderItem closures use has
  // to stand in the input list at the end, or a section would go on drawing old values.
  const sections = useMemo(() => {
    // Each section brings its own renderItem, since the rows differ. With two carried-over visits
    // and no other tasks the data lengths are 0, 2, 1, 0 and 0, so the filter leaves the
    // carried-over section and the stores section.
    const all: FieldSection[] = [
      { key: 'inProgress', title: t('fieldHome.inProgress'), data: inProgressIds, renderItem: ({ item }) => <VisitRow taskId={item} carriedOver={false} /> },
      { key: 'carriedOver', title: t('fieldHome.carriedOver'), data: carriedOverIds, renderItem: ({ item }) => <VisitRow taskId={item} carriedOver /> },
      {
        key: 'stores',
        title: t(onDuty ? 'fieldHome.nearestUncovered' : 'fieldHome.uncoveredStores'),
        data: STORE_ROWS,
        // The item is ignored: the single placeholder entry draws the whole StoreRows block, which
        // gets its stores from the closure. That way the section keeps a length of 1 and its title
        // even with no store to show.
        renderItem: () => (
          <StoreRows stores={nearestStores} storeCount={storeCount} visitedCount={visitedCount} storesLoadFailed={storesLoadFailed} />
        ),
      },
      { key: 'assigned', title: t('fieldHome.assignedByManager'), data: assignedIds, renderItem: ({ item }) => <AssignedRow taskId={item} otherDayOf={null} /> },
      {
        key: 'otherDays',
        title: t('fieldHome.assignedOtherDays'),
        data: otherDayIds,
        // A date here instead of null is what makes AssignedRow add the line about the day; the
        // section of today's assigned work passes null.
        renderItem: ({ item }) => <AssignedRow taskId={item} otherDayOf={otherDayOf} />,
      },
    ];
    // The store section always shows; a section of tasks only with tasks in it.
    return all.filter((section) => section.data.length > 0);
  }, [t, onDuty, inProgressIds, carriedOverIds, nearestStores, storeCount, visitedCount, storesLoadFailed, assignedIds, otherDayIds, otherDayOf]);

  // The header is kept as one element, and React skips a subtree whose element has not changed.
  // Its inputs are single numbers, not the buckets object. In visual merchandising the total is
  // passed as 0, which hides the dues strip, while the counter of stores with dues keeps its real
  // figure.
  const header = useMemo(
    () => (
      <>
        <DayStart />
        <DaySummary
          visited={buckets.visitedToday}
          remaining={buckets.remaining}
          withDues={buckets.storesWithDues.length}
          totalDues={visualMerchandising ? 0 : buckets.totalDues}
        />
      </>
    ),
    [buckets.visitedToday, buckets.remaining, buckets.storesWithDues.length, buckets.totalDues, visualMerchandising],
  );

  // The sort waits for the refresh, so it starts after the new store list has been asked for and
  // answered. Off duty there is no sort, and if the refresh throws, the sort is not reached.
  const onRefresh = useCallback(async () => {
    await refreshStores();
    if (onDuty) await sortStoresByDistance();
  }, [refreshStores, onDuty, sortStoresByDistance]);
  // The spinner follows the storesLoading field and not a local flag, so nothing here has to
  // switch it off after a pull.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={storesLoading} onRefresh={() => void onRefresh()} tintColor={c.primary} />,
    [storesLoading, onRefresh],
  );

  // The list has no renderItem of its own because each section carries one. The key, header and
  // gap functions are defined at module level, so their identity stays the same between renders.
  // Separators come between the rows of one section, not above the first or below the last.
  return (
    <SectionList
      sections={sections}
      keyExtractor={ownId}
      renderSectionHeader={sectionHeader}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={header}
      initialNumToRender={FIRST_CELLS}
      stickySectionHeadersEnabled={false}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
      testID="field-home"
    />
  );
}

/**
 * One shape for the task sections and the store section: the items are plain strings in both, so a
 * single SectionList can hold them.
 */
interface FieldSection {
  /**
   * It must differ between sections. React Native puts it before the item's own key, so the same
   * task id in two sections would not clash.
   */
  key: string;
  title: string;
  /**
   * Task ids, or the one placeholder entry of the store section. An empty array drops the section
   * from the screen.
   */
  data: readonly string[];
  /**
   * SectionList prefers a section's own renderItem to the one of the list.
   */
  renderItem: SectionListRenderItem<string, FieldSection>;
}

// A screenful of rows at the first draw, also when all five sections show: each section's title and
// end take a cell of the count too.
const FIRST_CELLS = 20;

// The store section's one item: its rows (at most three) or the line that says why there are none.
const STORE_ROWS: readonly string[] = ['stores'];

/**
 * The items are ids already, so each is its own key. A row thus stays mounted when its place
 * within the section changes, which an index as key would not give.
 */
const ownId = (id: string) => id;

/**
 * The header role lets a screen reader announce the title as a heading and move from section to
 * section.
 */
function sectionHeader({ section }: { section: SectionListData<string, FieldSection> }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {section.title}
    </Text>
  );
}

/**
 * The stores are drawn inside one list item and so get no separators between them; StoreRows sets
 * a gap of its own. Both are 8, and must be changed together to keep the rows evenly spaced.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

// What the list follows of the day: on duty (a queued clock-out counts, a queued clock-in does not),
// the work mode, and the work date it is counted for.
function selectFieldDay({ attendance, networkSpeed, workMode, suggestedWorkMode }: AppStateContext) {
  // The clock is read inside the selector and turned into a date at once, so the list sees a value
  // that changes with the work date and not with each millisecond.
  const workDate = kathmanduWorkDateAt(Date.now());
  // A chosen work mode wins; the suggested one counts only when workMode is null or undefined.
  // With workMode null and 'visual_merchandising' suggested the flag is true; with any other mode
  // chosen it is false, whatever is suggested. The duty reading takes the network state as well as
  // the attendance phase, because a queued clock-out has to count.
  return {
    workDate,
    onDuty: isOnDutyReading(attendancePhase(attendance, workDate), networkSpeed === 'offline'),
    visualMerchandising: (workMode ?? suggestedWorkMode) === 'visual_merchandising',
  };
}

/** The day's counters, the dues strip (0 leaves it out) and the two actions. */
const DaySummary = memo(function DaySummary({
  visited,
  remaining,
  withDues,
  totalDues,
}: {
  /**
   * Also decides, when the store list is empty, which line StoreRows shows, so the counter and
   * that line draw on the same figure.
   */
  visited: number;
  remaining: number;
  /**
   * A number of stores, not an amount. Above 0 it turns its counter to the danger colour, and it
   * gives the strip its count and plural ending.
   */
  withDues: number;
  /**
   * An amount of money. The strip is shown for totals above 0 only.
   */
  totalDues: number;
}) {
  // With withDues 2 and totalDues 1500 the third counter shows 2 in red and the strip names the
  // formatted 1500 across 2 stores. With totalDues passed as 0 the strip goes, but the red 2
  // stays.
  const { t, locale } = useT();
  return (
    <View style={styles.summary}>
      <View style={styles.counters}>
        <Counter value={visited} label={t('fieldHome.visited')} />
        <Counter value={remaining} label={t('fieldHome.remaining')} />
        <Counter value={withDues} label={t('fieldHome.withDues')} colour={withDues > 0 ? c.danger : undefined} />
      </View>

      {totalDues > 0 ? (
        <Text style={styles.dues}>
          {t('fieldHome.duesAcrossStores', {
            amount: formatAmount(totalDues, locale),
            count: withDues,
            plural: pluralEnding(withDues),
          })}
        </Text>
      ) : null}

      <Actions />
    </View>
  );
});

// A profile refresh hands over a new, equal user record: the buckets are not made again for it.
function selectViewer({ currentUser }: AppStateContext): { userId: string | null; companyId: string | null } {
  // `??` turns undefined into null too, so both fields are a string or null. With nobody signed in
  // both are null.
  return { userId: currentUser?.id ?? null, companyId: currentUser?.companyId ?? null };
}

const Hero = memo(function Hero({ greeting, roleLine, modeLine }: { greeting: string; roleLine: string; modeLine: string }) {
  // The three texts arrive finished from useDayStart, so memo compares plain strings and skips the
  // draw while they are equal.
  return (
    <View style={heroHeader}>
      <Text style={styles.greeting}>{greeting}</Text>
      <Text style={styles.heroLine}>{roleLine}</Text>
      <Text style={styles.heroLine}>{modeLine}</Text>
    </View>
  );
});

interface ClockCardProps {
  /**
   * Already translated by DayStart from the card's title key, unlike the "required" tag, which the
   * card translates itself.
   */
  title: string;
  line: string;
  /**
   * Chooses the colours of box and text and has no effect on the press, which depends on
   * `disabled`.
   */
  look: ClockCardLook;
  disabled: boolean;
  /**
   * Shows the tag beside the title and nothing more; it neither blocks nor forces a press.
   */
  required: boolean;
  /**
   * Its identity matters: a new function at each render would defeat the memo on the card.
   */
  onPress: () => void;
}

const ClockCard = memo(function ClockCard({ title, line, look, disabled, required, onPress }: ClockCardProps) {
  const { t } = useT();
  // The text colour has to go with the box colour chosen below: on duty, light text on the success
  // colour; awaiting sync, warning text on the soft warning colour. Any other look gives null,
  // which a style array skips, so the base colours hold. The entry stands last in the array so
  // that it wins over the base style.
  const cardText = look === 'awaiting_sync' ? styles.awaitingText : look === 'on_duty' ? styles.onDutyText : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[glassCard, styles.clockCard, look === 'on_duty' ? styles.onDutyCard : null, look === 'awaiting_sync' ? styles.awaitingCard : null]}
      testID="clock-card"
    >
      <View style={styles.clockTitleRow}>
        <Text style={[styles.clockTitle, cardText]}>{title}</Text>
        {required ? <Text style={styles.required}>{t('common.required')}</Text> : null}
      </View>
      <Text style={[styles.clockLine, cardText]}>{line}</Text>
    </Pressable>
  );
});

/**
 * With no props, the buttons are not drawn again when the counters or the dues above them change.
 */
const Actions = memo(function Actions() {
  const { t } = useT();
  // In the second path below, `(tabs)` is an expo-router route group: the folder name in brackets
  // has to match the folder of the tab layout.
  const router = useRouter();
  return (
    <View style={styles.actions}>
      <Pressable accessibilityRole="button" onPress={() => router.push('/store/new')} style={styles.addStore}>
        <Text style={styles.pillLabel}>{t('fieldHome.addStore')}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => router.push('/(tabs)/beat')} style={styles.myRoute}>
        <Text style={styles.myRouteLabel}>{t('fieldHome.myRoute')}</Text>
      </Pressable>
    </View>
  );
});

/** The nearest stores not covered today, or the line that says why there are none. */
const StoreRows = memo(function StoreRows({
  stores,
  storeCount,
  visitedCount,
  storesLoadFailed,
}: {
  /**
   * At most three, because FieldWork asks for the buckets with a nearestLimit of 3.
   */
  stores: readonly RegistryStore[];
  /**
   * The length of the full store list, not of the rows shown here. It separates "there are no
   * stores" from "none is left to visit".
   */
  storeCount: number;
  visitedCount: number;
  storesLoadFailed: boolean;
}) {
  // An empty list can have several causes, so the store count, the failed-load flag and the
  // visited count together choose the line. With at least one store to show, none of the three
  // affects the drawing.
  const { t } = useT();
  if (stores.length === 0) return <Text style={styles.emptyLine}>{t(uncoveredEmptyKey(storeCount, storesLoadFailed, visitedCount))}</Text>;
  return (
    <View style={styles.storeRows}>
      {stores.map((store) => (
        <StoreRow key={store.id} store={store} />
      ))}
    </View>
  );
});

const VisitRow = memo(function VisitRow({ taskId, carriedOver }: { taskId: string; carriedOver: boolean }) {
  const { t } = useT();
  const router = useRouter();
  // The row reads its record by id, so a change to this visit redraws this row without passing
  // through the section list.
  const visit = useAppTask(taskId);
  // A visit that has just left its section: the section drops the row in the same render.
  if (visit === undefined) return null;
  // The status matters only for a carried-over visit. Not carried over gives the "tap to continue"
  // hint whatever the status; carried over with 'needs_correction' gives the correction hint;
  // carried over with any other status gives the general one.
  const hintKey = !carriedOver
    ? 'fieldHome.tapToContinueVisit'
    : visit.status === 'needs_correction'
      ? 'fieldHome.carriedOverCorrection'
      : 'fieldHome.carriedOverHint';
  // A visit without a type has null as its first line, and Row leaves that line out, so the hint
  // moves up directly under the name.
  return (
    <Row title={visit.storeName ?? ''} lines={[typeLine(t, visit), t(hintKey)]} onPress={() => router.push(visitPath(visit.id))} />
  );
});

const StoreRow = memo(function StoreRow({ store }: { store: RegistryStore }) {
  // The row gets the whole store record and not an id, so memo compares object identity. That
  // works because FieldWork keeps the former array while its items are the same.
  const { t, locale } = useT();
  const router = useRouter();
  return <Row title={store.storeName} lines={[storeLine(t, store, locale)]} onPress={() => router.push(storePath(store.id))} />;
});

const AssignedRow = memo(function AssignedRow({ taskId, otherDayOf }: { taskId: string; otherDayOf: string | null }) {
  const { t } = useT();
  const router = useRouter();
  const task = useAppTask(taskId);
  // The early return stands after every hook call, since React needs the same hooks in the same
  // order at each render.
  if (task === undefined) return null;
  // Null means the row belongs to today's section and needs no hint. Otherwise the task's own
  // assigned date is compared with the date of the buckets, and that too can yield null.
  const hint = otherDayOf === null ? null : assignedDayHint(assignedWorkDate(task), otherDayOf);
  // For another day there is always a third entry. Without a hint it is an empty string and not
  // null, so Row draws an empty line there instead of leaving it out.
  const lines =
    otherDayOf === null ? assignedLines(t, task) : [...assignedLines(t, task), hint === null ? '' : t(hint.key, { date: hint.date })];
  // The title is limited to one line here; the visit and store rows leave oneLineTitle at its
  // default and wrap.
  return <Row title={task.title ?? ''} lines={lines} onPress={() => router.push(taskPath(task.id))} oneLineTitle />;
});

/**
 * Taken from the hook's return type, so the plain functions below, which cannot call hooks, accept
 * the very function their calling component got.
 */
type T = ReturnType<typeof useT>['t'];

function typeLine(t: T, task: MobileTask): string | null {
  // Null and not an empty string, because Row skips null but draws an empty string as a line.
  return task.taskType ? taskTypeLabel(t, task.taskType) : null;
}

function assignedLines(t: T, task: MobileTask): (string | null)[] {
  // 'Corner Shop' with the campaign 'Spring' gives 'Corner Shop · Spring'; without a campaign it
  // is just 'Corner Shop', and with neither it is an empty string.
  const store = task.campaignName ? `${task.storeName ?? ''} · ${task.campaignName}` : (task.storeName ?? '');
  return [store, typeLine(t, task)];
}

function storeLine(t: T, store: RegistryStore, locale: string): string {
  // storePlace answers in one of three shapes: a null key with finished text, a key with
  // parameters, or a key alone. The null key is tested first, and the `in` check then tells
  // TypeScript whether there are parameters to pass.
  const place = storePlace(store.distanceMeters, store.areaName, locale);
  const placeText = place.key === null ? place.text : 'params' in place ? t(place.key, place.params) : t(place.key);
  const code = store.storeCode ? `${store.storeCode} · ` : '';
  const firstVisit = store.isNewStore ? t('fieldHome.firstVisitTag') : '';
  // The sign carries the meaning: 250 is shown as an amount due, -250 as 250 in credit with the
  // minus removed, and 0 adds nothing.
  const balance = store.outstandingCreditBalance;
  const amount = (value: number) => formatAmount(value, locale);
  const dues =
    balance > 0 ? t('fieldHome.dueSuffix', { amount: amount(balance) }) : balance < 0 ? t('fieldHome.inCreditSuffix', { amount: amount(-balance) }) : '';
  // The parts are joined without a separator. The code brings its own ' · ', so the translations
  // of the first-visit tag and of both balance suffixes must begin with whatever should set them
  // apart from the text before.
  return `${code}${placeText}${firstVisit}${dues}`;
}

const Counter = memo(function Counter({ value, label, colour }: { value: number; label: string; colour?: string }) {
  const { locale } = useT();
  // Formatted once, so the figure on the screen and the one in the accessibility label cannot
  // differ. `accessible` joins both texts into one element, read as label and figure together.
  const figure = formatNumber(value, locale);
  return (
    <View style={styles.counter} accessible accessibilityLabel={`${label}: ${figure}`}>
      <Text style={[styles.counterValue, colour !== undefined ? { color: colour } : null]}>{figure}</Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
});

// A store's name wraps; only a task's title is kept to one line, shortened in the middle.
function Row({ title, lines, onPress, oneLineTitle = false }: { title: string; lines: readonly (string | null)[]; onPress: () => void; oneLineTitle?: boolean }) {
  // Null lines are left out and empty strings are drawn. The index serves as key because the lines
  // hold no state. The text column takes the free width, which pushes the chevron to the edge and
  // gives a long title a limit to wrap or shorten at.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} {...(oneLineTitle ? { numberOfLines: 1, ellipsizeMode: 'middle' } : {})}>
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

/**
 * The list content has no side padding, so the hero can fill the full width; the other blocks each
 * add 16 themselves, and a new one must do the same. In the button styles the shared look is
 * spread first and the changes follow, because the later property wins.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  greeting: { fontSize: 22, fontWeight: '800', color: c.onPrimary },
  heroLine: { fontSize: 13, color: c.onPrimary, opacity: 0.9, marginTop: 4 },
  body: { paddingHorizontal: 16, paddingTop: 16, gap: 14 },
  summary: { paddingHorizontal: 16, paddingTop: 14, gap: 14 },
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
  addStore: { ...buttonLook('primary').box, ...pillButton, flex: 2 },
  pillLabel: buttonLook('primary').label,
  myRoute: { ...buttonLook('outline').box, flex: 1, height: 56, borderRadius: radius.full, backgroundColor: 'transparent' },
  myRouteLabel: { ...buttonLook('outline').label, fontSize: 14 },
  sectionTitle: { fontSize: 15, fontWeight: '800', color: c.text, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 8 },
  emptyLine: { fontSize: 13, color: c.textMuted, marginHorizontal: 16 },
  storeRows: { gap: 8 },
  rowGap: { height: 8 },
  row: { marginHorizontal: 16, flexDirection: 'row', alignItems: 'center', backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 12, gap: 8 },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, fontWeight: '700', color: c.text },
  rowLine: { fontSize: 13, color: c.textMuted },
  chevron: { fontSize: 22, color: c.textFaint },
});
