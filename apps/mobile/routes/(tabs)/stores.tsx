// The self-directed field user's Stores tab: find a store of their area, see its dues, open it or add one.
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { buttonLook } from '../../components/buttonStyle';
import { Screen } from '../../components/Screen';
import { TAB_SCREEN_EDGES } from '../../components/screenEdges';
import { StoreTagPill } from '../../components/stores/StoreTagPill';
import { cardTags, distanceBadge } from '../../components/stores/storeRules';
import { SelfDirectedOnly } from '../../components/stores/SelfDirectedOnly';
import { StoreSearchBox } from '../../components/stores/StoreSearchBox';
import { c, radius } from '../../components/theme';
import { useKeyboardVisible } from '../../components/useKeyboardVisible';
import { useMinuteClock } from '../../components/useMinuteClock';
import { useT } from '../../i18n/languageContext';
import { useAppFields } from '../../state/container/StateProvider';
import { filterStores, selectStoresEmptyState, type RegistryStore, type StoreFilter, type StoresEmptyState } from '../../records/storeRegistry';
import { storePath } from '../../components/routePaths';
import type { TextKey } from '../../i18n/translation';

/**
 * The chips appear in this order. 'nearby' is also the filter the tab opens with, and the one
 * whose choice starts a new sort, so renaming it means changing those two places as well.
 */
const FILTERS: readonly { value: StoreFilter; key: TextKey }[] = [
  { value: 'nearby', key: 'stores.filterNearby' },
  { value: 'all', key: 'common.all' },
  { value: 'mine', key: 'stores.filterMine' },
  { value: 'dues', key: 'stores.filterDues' },
];

/**
 * Leaving out 'none' makes the record cover exactly the states that need wording: a new state will
 * not compile until it has a sign, a title and a body. It also means a state must be known not to
 * be 'none' before it is looked up here.
 */
const EMPTY_STATES: Readonly<Record<Exclude<StoresEmptyState, 'none'>, { sign: string; title: TextKey; body: TextKey }>> = {
  'no-matches': { sign: '🏪', title: 'stores.noStoresMatch', body: 'stores.tryDifferentSearch' },
  'load-failed': { sign: '⚠️', title: 'stores.loadFailedTitle', body: 'stores.loadFailedBody' },
  'no-stores': { sign: '🏪', title: 'stores.noStoresYet', body: 'stores.foundPasalHint' },
  'no-region': { sign: '🗺️', title: 'stores.noRegionTitle', body: 'stores.noRegionBody' },
};

/** The Stores tab: the self-directed user's store registry. */
export default function StoresScreen() {
  // The search text and the filter live inside StoreRegistry, so when the gate mounts it anew they
  // start again as an empty search and 'nearby'.
  return (
    <SelfDirectedOnly>
      <StoreRegistry />
    </SelfDirectedOnly>
  );
}

/**
 * The registry itself stays in the app state; only the search text and the filter are local. Both
 * narrow the stores to the shown list, and the two list lengths then decide whether an empty state
 * is needed. Loading and sorting change the state, which brings the new stores back here.
 */
function StoreRegistry() {
  const { t } = useT();
  const router = useRouter();
  const app = useAppFields(
    'stores',
    'storesLoading',
    'storesLoadFailed',
    'storesRegionAssigned',
    'networkSpeed',
    'refreshStores',
    'sortStoresByDistance',
  );
  const { stores, storesLoading, storesLoadFailed, storesRegionAssigned, networkSpeed, refreshStores, sortStoresByDistance } = app;
  const keyboardVisible = useKeyboardVisible();
  const [query, setQuery] = useState('');
  // Starting at 'nearby' fits the opening load, which ends with a sort by distance.
  const [filter, setFilter] = useState<StoreFilter>('nearby');
  // One clock for the whole list, handed down to the cards, so that they all work out their tags
  // from the same moment.
  const now = useMinuteClock();

  // Used for the opening and for pulling down. The callback keeps its identity while the two
  // operations do, which stops the effect below from loading again at each render.
  const reload = useCallback(async () => {
    await refreshStores();
    // Runs after the load so that the fetched stores are the ones put in order. A load that
    // rejects skips it.
    await sortStoresByDistance();
  }, [refreshStores, sortStoresByDistance]);

  // Loads even when stores are already held, unlike the Route tab, which then only sorts them. The
  // held stores stay on screen meanwhile, because the loading view needs an empty registry.
  useEffect(() => {
    // Once per opening (the gate remounts this list when it opens again): the operations keep
    // their identity.
    void reload();
  }, [reload]);

  // Memoised so that a tick of the clock or the keyboard opening hands the list the same array
  // instead of filtering again.
  const shown = useMemo(() => filterStores(stores, query, filter), [stores, query, filter]);
  // Takes both lengths because an empty list has different causes: 40 held and 0 shown points to
  // the search or filter, while 0 and 0 points to the registry, where the failed load and the
  // missing region come in.
  const emptyState = selectStoresEmptyState(stores.length, shown.length, storesLoadFailed, storesRegionAssigned);
  const offline = networkSpeed === 'offline';

  // Kept stable so that the memoised chips are not redrawn while the user types in the search box.
  const choose = useCallback(
    (value: StoreFilter) => {
      setFilter(value);
      // Tests the value just chosen, since the filter variable still holds the previous one during
      // this call. The sort is not awaited: the list switches at once and is reordered when the
      // distances arrive. Pressing 'nearby' while it is selected sorts again, which gives the user
      // a way to update the order after moving.
      if (value === 'nearby') void sortStoresByDistance();
    },
    [sortStoresByDistance],
  );
  const open = useCallback((id: string) => router.push(storePath(id)), [router]);
  // Changes with the minute's clock, which is what makes the list draw its cards again for new
  // tags. Between ticks it stays the same, so typing does not redraw cards whose store is
  // unchanged.
  const renderCard = useCallback(({ item }: { item: RegistryStore }) => <StoreCard store={item} now={now} onOpen={open} />, [now, open]);

  // The check for 'none' comes first because that state has no wording to look up. A failed load
  // offers the retry button only when online; offline, the note about the last saved stores takes
  // its place, and that note appears under the other empty states too.
  const empty =
    emptyState === 'none' ? null : (
      <View style={styles.empty} testID={`stores-empty-${emptyState}`}>
        <Text style={styles.emptySign}>{EMPTY_STATES[emptyState].sign}</Text>
        <Text style={styles.emptyTitle}>{t(EMPTY_STATES[emptyState].title)}</Text>
        <Text style={styles.emptyBody}>{t(EMPTY_STATES[emptyState].body)}</Text>
        {emptyState === 'load-failed' && !offline ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('stores.loadFailedRetry')}
            onPress={() => void app.refreshStores()}
            style={styles.retry}
          >
            <Text style={styles.retryLabel}>{t('stores.loadFailedRetry')}</Text>
          </Pressable>
        ) : null}
        {offline ? <Text style={styles.offline}>{t('stores.offlineLastSaved')}</Text> : null}
      </View>
    );

  // The full loading view needs both a running load and an empty registry: with 30 stores held,
  // the list stays and the pull-down spinner shows the progress. Handled taps pass through while
  // the keyboard is open, so one touch on a card opens it. The add button goes away with the
  // keyboard up, which leaves that space to the results.
  return (
    <Screen edges={TAB_SCREEN_EDGES}>
      <View style={styles.header}>
        <StoreSearchBox placeholder={t('stores.searchPlaceholder')} onQuery={setQuery} />
        <FilterChips filter={filter} onChoose={choose} />
      </View>
      {storesLoading && stores.length === 0 ? (
        <View style={styles.loading}>
          <ActivityIndicator color={c.primary} />
          <Text style={styles.loadingText}>{t('stores.loadingStores')}</Text>
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={storeKey}
          renderItem={renderCard}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          ListEmptyComponent={empty}
          refreshControl={<RefreshControl refreshing={storesLoading} onRefresh={() => void reload()} tintColor={c.primary} />}
          testID="stores-list"
        />
      )}
      {keyboardVisible ? null : (
        <Pressable accessibilityRole="button" onPress={() => router.push('/store/new')} style={styles.fab}>
          <Text style={styles.fabLabel}>{t('stores.addStoreFab')}</Text>
        </Pressable>
      )}
    </Screen>
  );
}

/**
 * Kept outside the component so that its identity never changes. Keying by id lets a card follow
 * its store when a sort moves it.
 */
const storeKey = (store: RegistryStore) => store.id;

const FilterChips = memo(function FilterChips({ filter, onChoose }: { filter: StoreFilter; onChoose: (filter: StoreFilter) => void }) {
  const { t } = useT();
  return (
    <View style={styles.chips} accessibilityRole="radiogroup">
      {FILTERS.map((chip) => {
        const selected = chip.value === filter;
        // Selected and checked are both reported so that a screen reader can tell which of the
        // radio chips is on; the colours alone would not say it.
        return (
          <Pressable
            key={chip.value}
            accessibilityRole="radio"
            accessibilityLabel={t(chip.key)}
            accessibilityState={{ selected, checked: selected }}
            onPress={() => onChoose(chip.value)}
            style={[styles.chip, selected ? styles.chipSelected : null]}
          >
            <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{t(chip.key)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/** One store of the list: drawn again when its record, the language or the minute's clock changes. */
const StoreCard = memo(function StoreCard({ store, now, onOpen }: { store: RegistryStore; now: number; onOpen: (id: string) => void }) {
  // The language is read here, not passed in, so a switch of language redraws the card even though
  // its props are the same.
  const { t, locale } = useT();
  // A null badge leaves the corner empty, and the names then take the full width of the row.
  const badge = distanceBadge(t, store.distanceMeters, locale);
  // The dot is added only with an area name, so that a store without one does not end in a loose
  // separator. Code S12 in area Lakeside reads "S12 · Lakeside"; with an empty or missing area it
  // reads "S12".
  const subline = store.areaName ? `${store.storeCode} · ${store.areaName}` : store.storeCode;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={store.storeName}
      onPress={() => onOpen(store.id)}
      style={styles.card}
      testID={`store-card-${store.id}`}
    >
      <View style={styles.cardTop}>
        <View style={styles.cardNames}>
          <Text style={styles.storeName}>
            {store.storeName}
          </Text>
          <Text style={styles.subline} numberOfLines={1}>
            {subline}
          </Text>
        </View>
        {badge !== null ? <Text style={styles.badge}>{badge}</Text> : null}
      </View>
      <View style={styles.tags}>
        {cardTags(store, locale, now).map((tag) => (
          <StoreTagPill key={tag.key} tag={tag} />
        ))}
      </View>
    </Pressable>
  );
});

/**
 * The list's bottom padding depends on the floating button: 16 from the bottom plus a minimum
 * height of 52 takes up 68, so 96 leaves 28 clear under the last card. Raise it if the button
 * grows.
 */
const styles = StyleSheet.create({
  header: { padding: 16, paddingBottom: 8, gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { ...buttonLook('outline', 'compact').box, borderColor: c.border, borderRadius: radius.full },
  chipSelected: { backgroundColor: c.primary, borderColor: c.primary },
  chipText: { ...buttonLook('outline', 'compact').label, fontSize: 13, fontWeight: '600', color: c.textMuted },
  chipTextSelected: { color: c.onPrimary },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  loadingText: { color: c.textMuted },
  // Room under the last card for the floating button.
  list: { paddingHorizontal: 16, paddingBottom: 96, gap: 10 },
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 8 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  cardNames: { flex: 1 },
  storeName: { fontSize: 16, fontWeight: '700', color: c.text },
  subline: { fontSize: 12, color: c.textMuted, marginTop: 2 },
  badge: { fontSize: 12, fontWeight: '700', color: c.primary, backgroundColor: c.primarySoft, paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.full, overflow: 'hidden' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24, gap: 8 },
  emptySign: { fontSize: 36 },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: c.text, textAlign: 'center' },
  emptyBody: { fontSize: 14, color: c.textMuted, textAlign: 'center' },
  retry: { ...buttonLook('primary').box, marginTop: 8 },
  retryLabel: buttonLook('primary').label,
  offline: { marginTop: 8, color: c.warning, fontWeight: '600', textAlign: 'center' },
  fab: { ...buttonLook('primary').box, position: 'absolute', left: 16, right: 16, bottom: 16, minHeight: 52, borderRadius: radius.full, elevation: 4 },
  fabLabel: { ...buttonLook('primary').label, fontSize: 16 },
});
