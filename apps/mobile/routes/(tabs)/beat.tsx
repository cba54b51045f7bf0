// The self-directed field user's Route tab: the stores still to visit today, closest first, and those done.
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { buttonLook } from '../../components/buttonStyle';
import { Screen } from '../../components/Screen';
import { TAB_SCREEN_EDGES } from '../../components/screenEdges';
import { beatEmptyBlock, duesAhead } from '../../components/stores/beatRules';
import { stopLine } from '../../components/stores/storeRules';
import { SelfDirectedOnly } from '../../components/stores/SelfDirectedOnly';
import { c, radius } from '../../components/theme';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { useAppFields } from '../../state/container/StateProvider';
import { splitBeat } from '../../records/storeRegistry';
import { selectFieldHomeBuckets } from '../../state/common/workSelectors';
import { storePath } from '../../components/routePaths';

/** The Route tab: the day's beat of the registry, closest first. */
export default function BeatScreen() {
  // Beat is passed as an element, so its hooks and its opening load run only once the gate renders
  // its children. Calling those hooks here instead would start the load before the gate has
  // decided.
  return (
    <SelfDirectedOnly>
      <Beat />
    </SelfDirectedOnly>
  );
}

/**
 * Holds no list of its own. The opening effect asks the app state to load or sort, the changed
 * registry comes back through useAppFields, and each render splits it again into open visits,
 * stops ahead and finished stores. A store therefore moves between sections as soon as the stores
 * or tasks in the state say so.
 */
function Beat() {
  const { t, locale } = useT();
  const router = useRouter();
  const app = useAppFields(
    'currentUser',
    'stores',
    'tasks',
    'storesLoading',
    'storesLoadFailed',
    'refreshStores',
    'sortStoresByDistance',
  );
  // The two operations are taken out as constants so that the effect below can name them as
  // dependencies. Depending on app instead would tie the effect to the whole object rather than to
  // the two functions it calls.
  const { currentUser, stores, tasks, storesLoading, storesLoadFailed, refreshStores, sortStoresByDistance } = app;

  // A registry already held when the tab opens is only re-ordered; an empty one is loaded first.
  // Only the opening decides: the registry the load and the sort bring does not run this again.
  const heldAtOpening = useRef(stores.length > 0);
  // With 12 stores held at the first render, only the sort runs. With none, the load runs first
  // and the sort follows, since there is nothing to order before it. The ref keeps its first
  // value: when a load brings 12 stores it still reads false, so the choice does not flip.
  useEffect(() => {
    if (heldAtOpening.current) void sortStoresByDistance();
    else void refreshStores().then(() => sortStoresByDistance());
  }, [refreshStores, sortStoresByDistance]);

  // Open visits are worked out from the tasks, not from the store records, which is why both go
  // in. With nobody signed in the two ids are null rather than undefined.
  const { activeStoreIds } = selectFieldHomeBuckets({
    tasks,
    stores,
    currentUserId: currentUser?.id ?? null,
    currentCompanyId: currentUser?.companyId ?? null,
  });
  // The ids found above let the split put stores with an open visit in a list of their own. The
  // stop numbers further down are positions in beat.pending, so its order is what the user sees as
  // the order of the route.
  const beat = splitBeat(stores, activeStoreIds);
  const ahead = duesAhead(beat);
  // The block needs both lists to be empty: one open visit and no stops ahead still gives null,
  // because there is something to go on with. Finished stores do not count, so the block can stand
  // above the completed section. The registry's size and the failed-load flag go along so that the
  // wording can fit the reason.
  const block = beat.pending.length === 0 && beat.active.length === 0 ? beatEmptyBlock(stores.length, storesLoadFailed) : null;

  // Pulling down loads whether or not stores are held, unlike the opening, which only sorts a
  // registry it already has. The spinner follows storesLoading from the state, so nothing about
  // progress is kept here.
  const reload = async () => {
    await app.refreshStores();
    // Has to wait for the load, so that the distances are applied to the registry just fetched. If
    // the load rejects, this line is not reached.
    await app.sortStoresByDistance();
  };
  // Shared by the open visits and the stops ahead. Finished stores are plain views without a press
  // handler, so they do not lead anywhere from this tab.
  const open = (id: string) => router.push(storePath(id));

  // The counters stay on screen at zero, while each section below is left out when its list is
  // empty. Stops are numbered from index + 1, so one open visit and three stops ahead show 1, 2
  // and 3: the open visit takes no number. Rows are keyed by store id, not by position, so a new
  // sort moves rows instead of refilling them.
  return (
    <Screen edges={TAB_SCREEN_EDGES}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={storesLoading} onRefresh={() => void reload()} tintColor={c.primary} />}
        testID="beat-list"
      >
        <View style={styles.counters}>
          <Counter value={beat.done.length} label={t('beat.doneToday')} testID="beat-done-count" />
          <Counter value={beat.pending.length} label={t('beat.toVisit')} testID="beat-pending-count" />
          <Counter value={ahead} label={t('beat.duesAhead')} colour={ahead > 0 ? c.danger : undefined} testID="beat-dues-count" />
        </View>

        <Pressable accessibilityRole="button" onPress={() => router.push('/beat/build')} style={styles.plan}>
          <Text style={styles.planLabel}>{t('beat.planMyRoute')}</Text>
        </Pressable>

        {beat.active.length > 0 ? (
          <View style={styles.section}>
            <Text style={styles.sectionLabel}>{t('beat.openVisitsHeader')}</Text>
            {beat.active.map((store) => (
              <Pressable
                key={store.id}
                accessibilityRole="button"
                accessibilityLabel={store.storeName}
                onPress={() => open(store.id)}
                style={[styles.row, styles.activeRow]}
                testID={`beat-active-${store.id}`}
              >
                <View style={styles.rowText}>
                  <Text style={styles.rowName}>
                    {store.storeName}
                  </Text>
                  <Text style={styles.activeHint}>{t('beat.openVisitHint')}</Text>
                </View>
                <Text style={styles.chevron}>›</Text>
              </Pressable>
            ))}
          </View>
        ) : null}

        {beat.pending.length > 0 ? (
          <View style={styles.section}>
            <Text style={styles.sectionLabel}>{t('beat.nextStopsHeader')}</Text>
            {beat.pending.map((store, index) => (
              <Pressable
                key={store.id}
                accessibilityRole="button"
                accessibilityLabel={store.storeName}
                onPress={() => open(store.id)}
                style={styles.row}
                testID={`beat-stop-${store.id}`}
              >
                <Text style={styles.position}>{formatNumber(index + 1, locale)}</Text>
                <View style={styles.rowText}>
                  <Text style={styles.rowName}>
                    {store.storeName}
                  </Text>
                  <Text style={styles.stopLine} numberOfLines={1}>
                    {stopLine(t, store, locale)}
                  </Text>
                </View>
                <Text style={styles.chevron}>›</Text>
              </Pressable>
            ))}
          </View>
        ) : null}

        {block !== null ? (
          <View style={styles.empty} testID="beat-empty">
            <Text style={styles.emptySign}>{block.sign}</Text>
            <Text style={styles.emptyTitle}>{t(block.title)}</Text>
            <Text style={styles.emptyBody}>{t(block.body)}</Text>
            <Pressable accessibilityRole="button" onPress={() => router.push('/store/new')} style={styles.add}>
              <Text style={styles.addLabel}>{t('beat.addStoreBtn')}</Text>
            </Pressable>
          </View>
        ) : null}

        {beat.done.length > 0 ? (
          <View style={styles.section} testID="beat-done">
            <Text style={styles.sectionLabel}>{t('beat.completedTodayHeader')}</Text>
            {beat.done.map((store) => (
              <View key={store.id} style={styles.doneRow}>
                <Text style={styles.check}>✓</Text>
                <Text style={styles.doneName}>{store.storeName}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * Leaving colour out keeps the normal text colour. The dues counter uses this: at 0 it passes
 * undefined, and above 0 it passes the danger colour.
 */
function Counter({ value, label, colour, testID }: { value: number; label: string; colour?: string; testID: string }) {
  const { locale } = useT();
  // The colour comes last in the style array because later entries win. A null entry is ignored by
  // React Native.
  return (
    <View style={styles.counter} testID={testID}>
      <Text style={[styles.counterValue, colour !== undefined ? { color: colour } : null]}>{formatNumber(value, locale)}</Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

/**
 * Where buttonLook is spread, the keys after it override the shared look, so their order matters.
 * The stop number is a circle because its radius of 14 is half of its 28 by 28 box, and the line
 * height of 28 centres the digit vertically. activeRow holds just the border and must follow row
 * in the style array to replace it.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  counters: { flexDirection: 'row', gap: 10 },
  counter: { flex: 1, backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, paddingVertical: 12, alignItems: 'center' },
  counterValue: { fontSize: 22, fontWeight: '800', color: c.text },
  counterLabel: { fontSize: 12, color: c.textMuted, marginTop: 2 },
  plan: { ...buttonLook('plain', 'compact').box, alignSelf: 'flex-start', borderRadius: radius.full, backgroundColor: c.primarySoft },
  planLabel: { ...buttonLook('plain', 'compact').label, color: c.primary },
  section: { gap: 8 },
  sectionLabel: { fontSize: 12, fontWeight: '800', color: c.textFaint, letterSpacing: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 12 },
  activeRow: { borderColor: c.primary, borderWidth: 2 },
  rowText: { flex: 1 },
  rowName: { fontSize: 15, fontWeight: '700', color: c.text },
  activeHint: { fontSize: 12, color: c.primary, marginTop: 2 },
  stopLine: { fontSize: 12, color: c.textMuted, marginTop: 2 },
  position: { width: 28, height: 28, borderRadius: 14, backgroundColor: c.primary, color: c.onPrimary, textAlign: 'center', lineHeight: 28, fontWeight: '800', overflow: 'hidden' },
  chevron: { fontSize: 22, color: c.textFaint },
  empty: { alignItems: 'center', paddingVertical: 32, gap: 8 },
  emptySign: { fontSize: 36 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: c.text, textAlign: 'center' },
  emptyBody: { fontSize: 14, color: c.textMuted, textAlign: 'center' },
  add: { ...buttonLook('primary').box, marginTop: 8 },
  addLabel: buttonLook('primary').label,
  doneRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  check: { color: c.success, fontWeight: '800' },
  doneName: { color: c.textMuted, textDecorationLine: 'line-through' },
});
