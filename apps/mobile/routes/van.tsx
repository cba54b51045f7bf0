// The van sales executive's day: the morning's load, the stock left on the van, the day-end count.
import { kathmanduWorkDateAt } from '@retail/shared';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { computeOnVanStock, computeVanVariancePreview } from '../commerce';
import { AppAlert } from '../components/AppAlert';
import { buttonLook, disabledColours } from '../components/buttonStyle';
import { VAN_PICKER_TEXTS, ProductPicker, type ProductPickerHandle } from '../components/commerce/ProductPicker';
import { StockRow } from '../components/commerce/StockRow';
import {
  closedDayNotice,
  isInvalidPiecesBox,
  leftOutOrders,
  loadItems,
  piecesBoxProblem,
  previewTitle,
  typedCounts,
  type VanLoadDraftLine,
} from '../components/commerce/vanScreen';
import { KeyboardAwareScreen } from '../components/KeyboardAwareScreen';
import { SelfDirectedOnly } from '../components/stores/SelfDirectedOnly';
import { useSingleRun } from '../components/useSingleRun';
import { freshnessLine, VAN_LOAD_FRESHNESS } from '../components/syncedTimeLabels';
import { c, radius } from '../components/theme';
import { useT } from '../i18n/languageContext';
import type { CatalogueProduct } from '../state/commerce/productCatalogue';
import { useAppFields } from '../state/container/StateProvider';
import type { VanWriteResult } from '../state/commerce/vanDay';
import type { TextKey, Translate } from '../i18n/translation';

export default function VanSalesScreen() {
  return (
    <SelfDirectedOnly>
      <VanDay />
    </SelfDirectedOnly>
  );
}

function resultAlert(t: Translate, result: VanWriteResult, titles: { queued: TextKey; recorded: TextKey; refused: TextKey }) {
  if (result.success && result.queued) AppAlert(t(titles.queued), result.message, null, 'warning');
  else if (result.success) AppAlert(t(titles.recorded), result.message, null, 'success');
  else AppAlert(t(titles.refused), result.message, null, 'error');
}

const LOAD_TITLES = { queued: 'van.loadQueuedTitle', recorded: 'van.loadRecordedTitle', refused: 'van.loadNotRecordedTitle' } as const;
const COUNT_TITLES = { queued: 'van.countQueuedTitle', recorded: 'van.countRecordedTitle', refused: 'van.countNotRecordedTitle' } as const;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function VanDay() {
  const { vanDay, syncQueue, networkSpeed, fetchProductCatalogue, declareVanLoad, reconcileVanLoad } = useAppFields(
    'vanDay',
    'syncQueue',
    'networkSpeed',
    'fetchProductCatalogue',
    'declareVanLoad',
    'reconcileVanLoad',
  );
  const { t, locale } = useT();
  const picker = useRef<ProductPickerHandle>(null);
  const [declaration, setDeclaration] = useState<VanLoadDraftLine[]>([]);
  // One press, one write: the guards hold before React redraws the busy buttons.
  const loadRun = useSingleRun();
  const countRun = useSingleRun();
  const saving = loadRun.busy;
  const sending = countRun.busy;
  const [counting, setCounting] = useState(false);
  const [countTexts, setCountTexts] = useState<Record<string, string>>({});
  const offline = networkSpeed === 'offline';
  // Re-read at every render, so the day turns at Kathmandu midnight while the screen is open.
  const today = kathmanduWorkDateAt(Date.now());
  const record = vanDay !== null && vanDay.loadDate === today ? vanDay : null;
  const leftOut = useMemo(() => leftOutOrders(syncQueue), [syncQueue]);
  const stock = useMemo(() => (record ? computeOnVanStock(record, leftOut) : null), [record, leftOut]);
  const counts = useMemo(() => typedCounts(countTexts), [countTexts]);
  const preview = useMemo(() => (record ? computeVanVariancePreview(record, counts, leftOut) : null), [record, counts, leftOut]);
  const totals = stock?.totals;
  // Null while the day takes a count: no count saved yet and none recorded by the office.
  const closedNotice = record ? closedDayNotice(t, record, syncQueue) : null;
  const declarationInvalid = declaration.some((line) => isInvalidPiecesBox(line.pieces));
  const countInvalid = Object.values(countTexts).some(isInvalidPiecesBox);

  const openDeclaration = () => {
    setCounting(false);
    const lines = record
      ? record.lines.map((line) => ({ productId: line.productId, productName: line.productName, skuCode: line.skuCode, pieces: String(line.loadedPieces) }))
      : [];
    setDeclaration(lines);
    if (lines.length === 0) picker.current?.show();
  };

  const pick = useCallback(
    (product: CatalogueProduct) =>
      setDeclaration((current) =>
        current.some((line) => line.productId === product.id)
          ? current
          : [...current, { productId: product.id, productName: product.productName, skuCode: product.skuCode, pieces: '' }],
      ),
    [],
  );

  const saveLoad = () =>
    loadRun.run(async () => {
      const items = loadItems(declaration);
      if (items.length === 0) {
        AppAlert(t('van.declareTitle'), t('van.addAtLeastOneProduct'), null, 'warning');
        return;
      }
      try {
        const result = await declareVanLoad(items);
        resultAlert(t, result, LOAD_TITLES);
        if (result.success) setDeclaration([]);
      } catch (error) {
        AppAlert(t('van.loadNotRecordedTitle'), messageOf(error), null, 'error');
      }
    });

  const sendCount = () =>
    countRun.run(async () => {
      try {
        const result = await reconcileVanLoad(counts);
        resultAlert(t, result, COUNT_TITLES);
        if (result.success) setCounting(false);
      } catch (error) {
        AppAlert(t('van.countNotRecordedTitle'), messageOf(error), null, 'error');
      }
    });

  const saveOff = saving || declarationInvalid;
  const sendOff = sending || countInvalid;

  return (
    <KeyboardAwareScreen contentContainerStyle={styles.content}>
      <View>
        <Text style={styles.title} accessibilityRole="header">
          {t('van.title')}
        </Text>
        <Text style={styles.muted}>{t('van.subtitle', { date: today })}</Text>
      </View>
      {offline ? <Text style={[styles.notice, styles.warningNotice]}>{t('van.offlineNotice')}</Text> : null}
      {record ? (
        <>
          <View style={styles.card} testID="van-summary">
            <Text style={styles.muted}>{t('van.onVanLabel')}</Text>
            <Text style={styles.big}>{t('van.piecesValue', { n: totals?.remainingPieces ?? 0 })}</Text>
            <Text style={styles.text}>
              {t('van.summarySub', {
                loaded: totals?.loadedPieces ?? 0,
                sold: totals?.soldPieces ?? 0,
                returned: totals?.customerReturnPieces ?? 0,
              })}
            </Text>
            <Text style={styles.muted}>{t('van.countedOnThisPhone')}</Text>
            {record.serverLoadId ? (
              <Text style={styles.muted}>{freshnessLine(t, VAN_LOAD_FRESHNESS, record.syncedAt, locale)}</Text>
            ) : (
              <Text style={styles.warningText}>{t('van.loadWaitingToSync')}</Text>
            )}
          </View>
          {closedNotice !== null ? (
            <View style={[styles.card, closedNotice.pending ? styles.pendingCard : styles.successCard]} testID="van-day-closed">
              <Text style={styles.cardTitle}>{closedNotice.title}</Text>
              <Text style={styles.text}>{closedNotice.body}</Text>
              <Text style={styles.muted}>{t('van.advisoryNote')}</Text>
              <Text style={styles.muted}>{t('van.closedDayOrdersNote')}</Text>
            </View>
          ) : null}
          <View style={styles.card}>
            <Text style={styles.cardTitle}>{t('van.stockTitle')}</Text>
            {stock && stock.lines.length > 0 ? (
              stock.lines.map((line) => <StockRow key={line.productId} line={line} />)
            ) : (
              <Text style={styles.muted}>{t('van.stockEmpty')}</Text>
            )}
          </View>
          {closedNotice === null ? (
            <View style={styles.row}>
              <Button label={t('van.changeLoadBtn')} onPress={openDeclaration} secondary />
              <Button
                label={t('van.dayEndBtn')}
                onPress={() => {
                  setCountTexts({});
                  setCounting(true);
                }}
              />
            </View>
          ) : null}
        </>
      ) : (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('van.noLoadTitle')}</Text>
          <Text style={styles.text}>{t('van.noLoadBody')}</Text>
          <Button label={t('van.declareBtn')} onPress={openDeclaration} />
        </View>
      )}
      {counting && record && stock && preview ? (
        <View style={styles.card} testID="van-count">
          <Text style={styles.cardTitle}>{t('van.countTitle')}</Text>
          <Text style={styles.text}>{t('van.countBody')}</Text>
          {stock.lines.map((line) => {
            const name = line.productName || t('van.unknownProduct');
            const text = countTexts[line.productId] ?? '';
            const problem = piecesBoxProblem(t, locale, text);
            return (
              <View key={line.productId} style={styles.countRow}>
                <View style={styles.flex}>
                  <Text style={styles.name}>{name}</Text>
                  <Text style={styles.muted}>{t('van.expectedBack', { n: line.remainingPieces })}</Text>
                  {problem ? <Text style={styles.errorText}>{problem}</Text> : null}
                </View>
                <TextInput
                  style={[styles.box, problem !== null && styles.invalid]}
                  value={text}
                  onChangeText={(value) => setCountTexts((current) => ({ ...current, [line.productId]: value }))}
                  keyboardType="number-pad"
                  placeholder={t('van.notCountedShort')}
                  placeholderTextColor={c.textFaint}
                  accessibilityLabel={t('van.countFieldA11y', { product: name })}
                />
              </View>
            );
          })}
          <Text style={styles.cardTitle}>{previewTitle(t, preview)}</Text>
          {preview.uncountedLineCount > 0 ? <Text style={styles.text}>{t('van.previewUncounted', { n: preview.uncountedLineCount })}</Text> : null}
          <Text style={styles.muted}>{t('van.advisoryNote')}</Text>
          <Button label={t('van.submitCountBtn')} onPress={sendCount} disabled={sendOff} busy={sending} />
          <Button label={t('common.cancel')} onPress={() => setCounting(false)} secondary />
        </View>
      ) : null}
      {declaration.length > 0 && !counting ? (
        <View style={styles.card} testID="van-declaration">
          <Text style={styles.cardTitle}>{t('van.declareTitle')}</Text>
          <Text style={styles.text}>{t('van.declareBody')}</Text>
          {declaration.map((line) => {
            const problem = piecesBoxProblem(t, locale, line.pieces);
            return (
              <View key={line.productId} style={styles.countRow}>
                <View style={styles.flex}>
                  <Text style={styles.name}>{line.productName}</Text>
                  <Text style={styles.muted}>{line.skuCode ?? t('van.noSkuCode')}</Text>
                  {problem ? <Text style={styles.errorText}>{problem}</Text> : null}
                </View>
                <TextInput
                  style={[styles.box, problem !== null && styles.invalid]}
                  value={line.pieces}
                  onChangeText={(pieces) =>
                    setDeclaration((current) => current.map((entry) => (entry.productId === line.productId ? { ...entry, pieces } : entry)))
                  }
                  keyboardType="number-pad"
                  placeholder="0"
                  placeholderTextColor={c.textFaint}
                  accessibilityLabel={t('van.loadFieldA11y', { product: line.productName })}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('van.removeA11y', { product: line.productName })}
                  onPress={() => setDeclaration((current) => current.filter((entry) => entry.productId !== line.productId))}
                >
                  <Text style={styles.remove}>{t('van.removeBtn')}</Text>
                </Pressable>
              </View>
            );
          })}
          <Button label={t('van.addProductBtn')} onPress={() => picker.current?.show()} secondary />
          <Button label={t('van.saveLoadBtn')} onPress={saveLoad} disabled={saveOff} busy={saving} />
        </View>
      ) : null}
      <ProductPicker
        ref={picker}
        fetchProductCatalogue={fetchProductCatalogue}
        loadAtFirstOpening={false}
        texts={VAN_PICKER_TEXTS}
        offline={offline}
        onPick={pick}
      />
    </KeyboardAwareScreen>
  );
}

function Button({ label, onPress, disabled = false, busy = false, secondary = false }: { label: string; onPress(): void; disabled?: boolean; busy?: boolean; secondary?: boolean }) {
  const off = disabledColours(secondary ? 'outline' : 'primary');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, secondary && styles.secondary, disabled && off.box]}
    >
      {busy ? (
        <ActivityIndicator color={disabled ? off.label.color : c.onPrimary} />
      ) : (
        <Text style={[secondary ? styles.secondaryText : styles.buttonText, disabled && off.label]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', color: c.text },
  muted: { color: c.textMuted, fontSize: 13 },
  text: { color: c.text, fontSize: 14 },
  big: { color: c.text, fontSize: 26, fontWeight: '800' },
  warningText: { color: c.warning, fontSize: 13, fontWeight: '600' },
  errorText: { color: c.danger, fontSize: 11, fontWeight: '600' },
  notice: { padding: 12, borderRadius: radius.sm, fontSize: 13 },
  warningNotice: { backgroundColor: c.warningSoft, color: c.warning },
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 8 },
  successCard: { backgroundColor: c.successSoft, borderColor: c.success },
  pendingCard: { backgroundColor: c.warningSoft, borderColor: c.warning },
  cardTitle: { fontSize: 16, fontWeight: '700', color: c.text },
  row: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
  name: { color: c.text, fontSize: 15, fontWeight: '600' },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, borderTopWidth: 1, borderColor: c.border },
  box: { width: 90, borderWidth: 1, borderColor: c.borderControl, borderRadius: radius.sm, padding: 8, color: c.text, textAlign: 'right' },
  invalid: { borderColor: c.danger, borderWidth: 2 },
  remove: { color: c.danger, fontWeight: '700' },
  button: { ...buttonLook('primary').box, flex: 1 },
  secondary: buttonLook('outline').box,
  buttonText: buttonLook('primary').label,
  secondaryText: buttonLook('outline').label,
});
