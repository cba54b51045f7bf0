// The self-directed field user plans the day: picks stores, puts them in visiting order, saves the route.
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppAlert } from '../../components/AppAlert';
import { buttonLook, disabledColours } from '../../components/buttonStyle';
import { Screen } from '../../components/Screen';
import { availableRouteStores, moveStop, reconcileProvisionalStops, selectedRouteRows } from '../../components/stores/routeSelection';
import { stopLine } from '../../components/stores/storeRules';
import { SelfDirectedOnly } from '../../components/stores/SelfDirectedOnly';
import { StoreSearchBox } from '../../components/stores/StoreSearchBox';
import { c, radius } from '../../components/theme';
import { useKeyboardVisible } from '../../components/useKeyboardVisible';
import { useSingleRun } from '../../components/useSingleRun';
import { useT, type Translate } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { friendlyError } from '../../services/userFacingErrors';
import type { RegistryStore } from '../../records/storeRegistry';
import { useAppFields } from '../../state/container/StateProvider';

/** "Build my route": pick stores, order them and save the plan on the server. */
export default function BuildRouteScreen() {
  // The builder is a child of the guard, not part of this function, so its hooks, and with them
  // the store and route requests, start only if the guard renders its children.
  return (
    <SelfDirectedOnly>
      <RouteBuilder />
    </SelfDirectedOnly>
  );
}

/**
 * Holds the route as one ordered array of store ids, where the position in the array is the
 * visiting order. The drawn rows, the stores still on offer, the count and the save button are
 * derived from it, so a change to the route has to go through setSelection.
 */
function RouteBuilder() {
  const { t, locale } = useT();
  const router = useRouter();
  const app = useAppFields(
    'stores',
    'plannedStoreIds',
    'storeIdAlias',
    'refreshStores',
    'sortStoresByDistance',
    'refreshMyRoute',
    'saveMyRoute',
  );
  // The functions are taken out of the app object so that the effects below can depend on each
  // function itself and not on the object that carries them.
  const { stores, plannedStoreIds, storeIdAlias, refreshStores, sortStoresByDistance, refreshMyRoute } = app;
  const keyboardVisible = useKeyboardVisible();
  const [selection, setSelection] = useState<string[]>([]);
  const [query, setQuery] = useState('');
  const saveRun = useSingleRun();
  const saving = saveRun.busy;
  // Set when reconciling had to drop a stop, and cleared at the user's next pick. Moving or
  // removing a stop leaves the notice standing.
  const [droppedStops, setDroppedStops] = useState(false);

  // The distance sort waits for the refresh, so that it works on the refreshed stores; started
  // together, the refresh could finish later and undo the order. The saved route does not depend
  // on either and loads alongside.
  useEffect(() => {
    void refreshStores().then(() => sortStoresByDistance());
    void refreshMyRoute();
  }, [refreshStores, sortStoresByDistance, refreshMyRoute]);

  // The saved plan fills only an empty selection: the user's own picks are never replaced.
  useEffect(() => {
    // The updater checks the selection as it is when the update is applied, not as it was when the
    // request began. With a plan of [a, b], an empty selection becomes [a, b], but a user who has
    // already picked c keeps [c]. The array is copied, so the selection does not share the one
    // held in the app state.
    if (plannedStoreIds.length > 0) setSelection((current) => (current.length === 0 ? [...plannedStoreIds] : current));
  }, [plannedStoreIds]);

  // A picked store whose registration replays meanwhile carries over to its server id.
  useEffect(() => {
    const reconciled = reconcileProvisionalStops(selection, stores, storeIdAlias);
    // This effect both depends on the selection and sets it, so this return is what ends the
    // cycle: once reconciling reports no change, nothing is set and the effect does not run again.
    if (!reconciled.changed) return;
    if (reconciled.dropped > 0) setDroppedStops(true);
    setSelection(reconciled.selection);
  }, [selection, stores, storeIdAlias]);

  const rows = useMemo(() => selectedRouteRows(stores, selection), [stores, selection]);
  const available = useMemo(() => availableRouteStores(stores, selection, query), [stores, selection, query]);
  // A change of language makes a new function with an empty cache, so lines made in the previous
  // language are not reused.
  const lineOf = useMemo(() => storeLines(t, locale), [t, locale]);
  // Counts the ids that would be sent, not the rows drawn.
  const count = selection.length;
  // Singular for exactly 1; both 0 and 2 take the plural text.
  const unit = t(count === 1 ? 'beat.routeStop' : 'beat.routeStops');
  // Needs at least one stop and no save in progress, so this button cannot save an empty route.
  const canSave = count > 0 && !saving;

  // Adds at the end of the route and ignores an id that is already there, so a quick double tap
  // does not add a store twice. Row keys and the lookup in move rely on ids being unique. The
  // updater form needs no dependencies, which keeps the callback the same between draws and lets
  // the memoised rows skip redrawing.
  const pick = useCallback((id: string) => {
    setDroppedStops(false);
    setSelection((current) => (current.includes(id) ? current : [...current, id]));
  }, []);
  const remove = useCallback((id: string) => setSelection((current) => current.filter((picked) => picked !== id)), []);
  // The position is looked up by id inside the updater, not passed in by the row. If ↑ is tapped
  // twice quickly on c in [a, b, c], the second tap starts from where the first one put c, not
  // from the index 2 that was drawn.
  const move = useCallback((id: string, step: -1 | 1) => setSelection((current) => moveStop(current, current.indexOf(id), step)), []);
  // Passes plain strings instead of the store record. The memoised row compares them by value, so
  // a refreshed record with the same name and line costs no redraw.
  const renderAvailable = useCallback(
    ({ item }: { item: RegistryStore }) => <AvailableRow id={item.id} name={item.storeName} line={lineOf(item)} onPick={pick} />,
    [lineOf, pick],
  );

  // A refusal arrives as a result and a breakdown as an exception; both end in an error alert and
  // leave the selection untouched, so the user can try again without rebuilding the route.
  const save = async () => {
    try {
      const result = await app.saveMyRoute(selection);
      if (result.success) {
        // Awaited before the alert, so the plan in the app state has been reloaded by the time the
        // user can press OK and leave.
        await app.refreshMyRoute();
        // Replaces this screen instead of pushing a new one, so going back from the beat tab does
        // not lead into the finished builder.
        AppAlert(t('beat.routeSaved'), result.message, [{ text: t('common.ok'), onPress: () => router.replace('/(tabs)/beat') }], 'success');
      } else {
        AppAlert(t('beat.couldNotSaveRoute'), result.message, null, 'error');
      }
    } catch (error) {
      // An Error shows its own message; some other thrown value goes through the translated
      // friendly text.
      AppAlert(t('beat.couldNotSaveRoute'), error instanceof Error ? error.message : friendlyError(error, undefined, t), null, 'error');
    }
  };

  // The stores to add are the page's list, so that only those on the screen are drawn; the search
  // and the route being built stand above them as its header.
  const header = (
    <View style={styles.content}>
      <StoreSearchBox placeholder={t('beat.searchStoresPlaceholder')} onQuery={setQuery} />
      <Text style={styles.label}>{t('beat.myRouteLabel', { count, unit })}</Text>
      {droppedStops ? <Text style={styles.notice}>{t('beat.unsyncedStopDropped')}</Text> : null}
      {rows.length === 0 ? (
        <View style={styles.hintBox}>
          <Text style={styles.hint}>{t('beat.tapStoresToAddHint')}</Text>
        </View>
      ) : (
        rows.map((store, index) => (
          <SelectedRow key={store.id} store={store} index={index} last={index === rows.length - 1} onMove={move} onRemove={remove} />
        ))
      )}
      <Text style={styles.label}>{t('beat.addStores')}</Text>
    </View>
  );

  // The header is passed as an element, not as a component function made here, which would be a
  // new type at each draw and remount the search box while the user types. "handled" lets the
  // first tap on a store count as a pick while the keyboard is open. The footer is hidden during
  // typing to leave room for the list. The empty text tells an empty store list from one where the
  // search or the route has left nothing to add.
  return (
    <Screen>
      <FlatList
        data={available}
        keyExtractor={storeKey}
        renderItem={renderAvailable}
        ListHeaderComponent={header}
        ListEmptyComponent={<Text style={styles.hint}>{t(stores.length === 0 ? 'beat.noStoresInArea' : 'beat.allMatchingOnRoute')}</Text>}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="route-builder"
      />
      {keyboardVisible ? null : (
        <View style={styles.footer}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('beat.saveRoute', { count, unit })}
            accessibilityState={{ disabled: !canSave, busy: saving }}
            disabled={!canSave}
            onPress={() => void saveRun.run(save)}
            style={[styles.save, !canSave && disabledColours().box]}
          >
            {saving ? <ActivityIndicator color={disabledColours().label.color} /> : <Text style={[styles.saveLabel, !canSave && disabledColours().label]}>{t('beat.saveRoute', { count, unit })}</Text>}
          </Pressable>
        </View>
      )}
    </Screen>
  );
}

const storeKey = (store: RegistryStore) => store.id;

/** Each store record's line, made once, when its row is first drawn in this language. */
function storeLines(t: Translate, locale: string): (store: RegistryStore) => string {
  // Keyed by the record object, not by its id: a refreshed store that comes as a new object gets a
  // new line, and entries of discarded records can be garbage collected. A record changed in place
  // would keep its old line.
  const made = new WeakMap<RegistryStore, string>();
  return (store) => {
    let line = made.get(store);
    // Compares with undefined so that an empty line also counts as made.
    if (line === undefined) {
      line = stopLine(t, store, locale);
      made.set(store, line);
    }
    return line;
  };
}

/**
 * The row is told whether it is last, not how many stops there are. When a fourth stop joins
 * three, the first two rows keep their index and last values; just the third row's last turns
 * false.
 */
interface SelectedRowProps {
  store: RegistryStore;
  index: number;
  last: boolean;
  onMove: (id: string, step: -1 | 1) => void;
  onRemove: (id: string) => void;
}

/**
 * Position is index + 1 in the digits of the user's locale. The handlers take the store id, so all
 * rows share the same two functions. A single stop is both first and last, so its two arrows are
 * disabled and just × works.
 */
const SelectedRow = memo(function SelectedRow({ store, index, last, onMove, onRemove }: SelectedRowProps) {
  const { locale } = useT();
  return (
    <View style={styles.selectedRow} testID={`route-stop-${store.id}`}>
      <Text style={styles.position}>{formatNumber(index + 1, locale)}</Text>
      <Text style={styles.selectedName} numberOfLines={1} ellipsizeMode="tail">
        {store.storeCode ? `${store.storeCode} · ${store.storeName}` : store.storeName}
      </Text>
      <RowButton glyph="↑" label={`↑ ${store.storeName}`} disabled={index === 0} onPress={() => onMove(store.id, -1)} />
      <RowButton glyph="↓" label={`↓ ${store.storeName}`} disabled={last} onPress={() => onMove(store.id, 1)} />
      <RowButton glyph="×" label={`× ${store.storeName}`} onPress={() => onRemove(store.id)} />
    </View>
  );
});

/** A store to add: drawn again only when its name or its line changes. */
const AvailableRow = memo(function AvailableRow({ id, name, line, onPick }: { id: string; name: string; line: string; onPick: (id: string) => void }) {
  // The accessibility label replaces the inner texts for a screen reader, so the detail line is
  // not read out.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`+ ${name}`} onPress={() => onPick(id)} style={styles.availableRow}>
      <View style={styles.availableText}>
        <Text style={styles.availableName}>
          {name}
        </Text>
        <Text style={styles.stopLine} numberOfLines={1}>
          {line}
        </Text>
      </View>
      <Text style={styles.plus}>+</Text>
    </Pressable>
  );
});

/**
 * The disabled flag is given three times for three purposes: to block the press, to tell screen
 * readers, and to change the colours. Disabled defaults to false, which the × button relies on.
 */
function RowButton({ glyph, label, disabled = false, onPress }: { glyph: string; label: string; disabled?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.rowButton, disabled && disabledColours('plain').box]}
    >
      <Text style={[styles.rowButtonGlyph, disabled && disabledColours('plain').label]}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * The shared button look is spread first, so the sizes written after it win. Round shapes use a
 * radius of half the side: 13 for 26, 18 for 36. The position number's lineHeight equals its
 * height, which centres it vertically.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 10, paddingBottom: 32 },
  content: { gap: 10 },
  label: { fontSize: 13, fontWeight: '800', color: c.textFaint, marginTop: 6 },
  notice: { color: c.warning, fontWeight: '600' },
  hintBox: { borderWidth: 1, borderStyle: 'dashed', borderColor: c.borderStrong, borderRadius: radius.sm, padding: 18, alignItems: 'center' },
  hint: { color: c.textMuted, textAlign: 'center' },
  selectedRow: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 10 },
  position: { width: 26, height: 26, borderRadius: 13, backgroundColor: c.primary, color: c.onPrimary, textAlign: 'center', lineHeight: 26, fontWeight: '800', overflow: 'hidden' },
  selectedName: { flex: 1, fontSize: 14, fontWeight: '600', color: c.text },
  rowButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: c.surfaceMuted, alignItems: 'center', justifyContent: 'center' },
  rowButtonGlyph: { fontSize: 16, fontWeight: '800', color: c.text },
  availableRow: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 12 },
  availableText: { flex: 1 },
  availableName: { fontSize: 15, fontWeight: '700', color: c.text },
  stopLine: { fontSize: 12, color: c.textMuted, marginTop: 2 },
  plus: { fontSize: 22, fontWeight: '700', color: c.primary },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: c.border, backgroundColor: c.surface },
  save: { ...buttonLook('primary').box, minHeight: 52, borderRadius: radius.full },
  saveLabel: { ...buttonLook('primary').label, fontSize: 16 },
});
