// The self-directed field user plans the day: picks stores, puts them in visiting order, saves the route.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppAlert } from '../../components/AppAlert';
import { buttonLook, disabledColours } from '../../components/buttonStyle';
import { Screen } from '../../components/Screen';
import { availableRouteStores, moveStop, reconcileProvisionalStops, selectedRouteRows } from '../../components/stores/routeSelection';
import { stopLine } from '../../components/stores/storeRules';
import { SelfDirectedOnly } from '../../components/stores/SelfDirectedOnly';
import { c, radius } from '../../components/theme';
import { useKeyboardVisible } from '../../components/useKeyboardVisible';
import { useSingleRun } from '../../components/useSingleRun';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { friendlyError } from '../../services/userFacingErrors';
import { useAppFields } from '../../state/container/StateProvider';

/** "Build my route": pick stores, order them and save the plan on the server. */
export default function BuildRouteScreen() {
  return (
    <SelfDirectedOnly>
      <RouteBuilder />
    </SelfDirectedOnly>
  );
}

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
  const { stores, plannedStoreIds, storeIdAlias, refreshStores, sortStoresByDistance, refreshMyRoute } = app;
  const keyboardVisible = useKeyboardVisible();
  const [selection, setSelection] = useState<string[]>([]);
  const [query, setQuery] = useState('');
  const saveRun = useSingleRun();
  const saving = saveRun.busy;
  const [droppedStops, setDroppedStops] = useState(false);

  useEffect(() => {
    void refreshStores().then(() => sortStoresByDistance());
    void refreshMyRoute();
  }, [refreshStores, sortStoresByDistance, refreshMyRoute]);

  // The saved plan fills only an empty selection: the user's own picks are never replaced.
  useEffect(() => {
    if (plannedStoreIds.length > 0) setSelection((current) => (current.length === 0 ? [...plannedStoreIds] : current));
  }, [plannedStoreIds]);

  // A picked store whose registration replays meanwhile carries over to its server id.
  useEffect(() => {
    const reconciled = reconcileProvisionalStops(selection, stores, storeIdAlias);
    if (!reconciled.changed) return;
    if (reconciled.dropped > 0) setDroppedStops(true);
    setSelection(reconciled.selection);
  }, [selection, stores, storeIdAlias]);

  const rows = selectedRouteRows(stores, selection);
  const available = availableRouteStores(stores, selection, query);
  const count = selection.length;
  const unit = t(count === 1 ? 'beat.routeStop' : 'beat.routeStops');
  const canSave = count > 0 && !saving;

  const pick = (id: string) => {
    setDroppedStops(false);
    setSelection((current) => (current.includes(id) ? current : [...current, id]));
  };
  const remove = (id: string) => setSelection((current) => current.filter((picked) => picked !== id));
  const move = (id: string, step: -1 | 1) => setSelection((current) => moveStop(current, current.indexOf(id), step));

  const save = async () => {
    try {
      const result = await app.saveMyRoute(selection);
      if (result.success) {
        await app.refreshMyRoute();
        AppAlert(t('beat.routeSaved'), result.message, [{ text: t('common.ok'), onPress: () => router.replace('/(tabs)/beat') }], 'success');
      } else {
        AppAlert(t('beat.couldNotSaveRoute'), result.message, null, 'error');
      }
    } catch (error) {
      AppAlert(t('beat.couldNotSaveRoute'), error instanceof Error ? error.message : friendlyError(error, undefined, t), null, 'error');
    }
  };

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="route-builder">
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={t('beat.searchStoresPlaceholder')}
          accessibilityLabel={t('beat.searchStoresPlaceholder')}
          placeholderTextColor={c.textFaint}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.search}
        />
        <Text style={styles.label}>{t('beat.myRouteLabel', { count, unit })}</Text>
        {droppedStops ? <Text style={styles.notice}>{t('beat.unsyncedStopDropped')}</Text> : null}
        {rows.length === 0 ? (
          <View style={styles.hintBox}>
            <Text style={styles.hint}>{t('beat.tapStoresToAddHint')}</Text>
          </View>
        ) : (
          rows.map((store, index) => (
            <View key={store.id} style={styles.selectedRow} testID={`route-stop-${store.id}`}>
              <Text style={styles.position}>{formatNumber(index + 1, locale)}</Text>
              <Text style={styles.selectedName} numberOfLines={1} ellipsizeMode="tail">
                {store.storeCode ? `${store.storeCode} · ${store.storeName}` : store.storeName}
              </Text>
              <RowButton glyph="↑" label={`↑ ${store.storeName}`} disabled={index === 0} onPress={() => move(store.id, -1)} />
              <RowButton glyph="↓" label={`↓ ${store.storeName}`} disabled={index === rows.length - 1} onPress={() => move(store.id, 1)} />
              <RowButton glyph="×" label={`× ${store.storeName}`} onPress={() => remove(store.id)} />
            </View>
          ))
        )}

        <Text style={styles.label}>{t('beat.addStores')}</Text>
        {available.length === 0 ? (
          <Text style={styles.hint}>{t(stores.length === 0 ? 'beat.noStoresInArea' : 'beat.allMatchingOnRoute')}</Text>
        ) : (
          available.map((store) => (
            <Pressable
              key={store.id}
              accessibilityRole="button"
              accessibilityLabel={`+ ${store.storeName}`}
              onPress={() => pick(store.id)}
              style={styles.availableRow}
            >
              <View style={styles.availableText}>
                <Text style={styles.availableName}>
                  {store.storeName}
                </Text>
                <Text style={styles.stopLine} numberOfLines={1}>
                  {stopLine(t, store, locale)}
                </Text>
              </View>
              <Text style={styles.plus}>+</Text>
            </Pressable>
          ))
        )}
      </ScrollView>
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

const styles = StyleSheet.create({
  content: { padding: 16, gap: 10, paddingBottom: 32 },
  search: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, paddingHorizontal: 14, paddingVertical: 10, fontSize: 15, color: c.text },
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
