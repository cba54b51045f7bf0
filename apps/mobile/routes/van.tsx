// The van sales executive's day: the morning's load, the stock left on the van, the day-end count.
import { StyleSheet, Text, View } from 'react-native';
import { VAN_PICKER_TEXTS, ProductPicker } from '../components/commerce/ProductPicker';
import { StockRow } from '../components/commerce/StockRow';
import { useVanDay } from '../components/commerce/useVanDay';
import { VanButton, VanCountCard, VanDeclarationCard } from '../components/commerce/VanDayParts';
import { KeyboardAwareScreen } from '../components/KeyboardAwareScreen';
import { SelfDirectedOnly } from '../components/stores/SelfDirectedOnly';
import { freshnessLine, VAN_LOAD_FRESHNESS } from '../components/syncedTimeLabels';
import { c, radius } from '../components/theme';
import { useT } from '../i18n/languageContext';

/**
 * Shows one day of van stock inside a wrapper that decides whether its content is rendered.
 * useVanDay supplies the data and the actions, and the view chooses its cards from that state:
 * without a record it offers to declare a load, with one it shows totals and stock lines.
 * Declaring and counting are two modes of the same view, and counting takes precedence. Edits in
 * either card go back to the hook, which also holds the ref to the product picker.
 */
export default function VanSalesScreen() {
  return (
    <SelfDirectedOnly>
      <VanDay />
    </SelfDirectedOnly>
  );
}

function VanDay() {
  const { t, locale } = useT();
  // The hook is called here and not in VanSalesScreen, so it starts running when SelfDirectedOnly
  // renders its children and not before.
  const van = useVanDay();
  const { record, stock, preview, closedNotice, declaration, counting } = van;
  // Stays undefined while there is no stock, even if a record exists. That is why the figures in
  // the summary card each fall back to 0.
  const totals = stock?.totals;

  // A closed notice removes the buttons for changing the load and starting the count, while the
  // summary and stock remain readable. The sync line depends on serverLoadId: until the record has
  // one, the waiting text replaces the freshness label. The count card needs the counting flag
  // together with record, stock and preview, so it stays hidden if one of them is absent.
  // Declaration lines are not shown during a count, but they are not cleared here either, so they
  // can reappear when counting ends.
  return (
    <KeyboardAwareScreen contentContainerStyle={styles.content}>
      <View>
        <Text style={styles.title} accessibilityRole="header">
          {t('van.title')}
        </Text>
        <Text style={styles.muted}>{t('van.subtitle', { date: van.today })}</Text>
      </View>
      {van.offline ? <Text style={[styles.notice, styles.warningNotice]}>{t('van.offlineNotice')}</Text> : null}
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
              <VanButton label={t('van.changeLoadBtn')} onPress={van.openDeclaration} secondary />
              <VanButton label={t('van.dayEndBtn')} onPress={van.startCount} />
            </View>
          ) : null}
        </>
      ) : (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('van.noLoadTitle')}</Text>
          <Text style={styles.text}>{t('van.noLoadBody')}</Text>
          <VanButton label={t('van.declareBtn')} onPress={van.openDeclaration} />
        </View>
      )}
      {counting && record && stock && preview ? (
        <VanCountCard
          lines={stock.lines}
          countTexts={van.countTexts}
          preview={preview}
          sendOff={van.sendOff}
          sending={van.sending}
          onChange={van.changeCount}
          onSend={van.sendCount}
          onCancel={van.cancelCount}
        />
      ) : null}
      {declaration.length > 0 && !counting ? (
        <VanDeclarationCard
          declaration={declaration}
          saveOff={van.saveOff}
          saving={van.saving}
          onChangePieces={van.changePieces}
          onRemove={van.removeLine}
          onAddProduct={van.addProduct}
          onSave={van.saveLoad}
        />
      ) : null}
      <ProductPicker
        ref={van.picker}
        fetchProductCatalogue={van.fetchProductCatalogue}
        loadAtFirstOpening={false}
        texts={VAN_PICKER_TEXTS}
        offline={van.offline}
        onPick={van.pick}
      />
    </KeyboardAwareScreen>
  );
}

/**
 * successCard and pendingCard carry just a background and a border colour. They rely on card for
 * padding and shape and must come after it in the style array, or its neutral colours would win.
 * warningNotice relates to notice in the same way.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', color: c.text },
  muted: { color: c.textMuted, fontSize: 13 },
  text: { color: c.text, fontSize: 14 },
  big: { color: c.text, fontSize: 26, fontWeight: '800' },
  warningText: { color: c.warning, fontSize: 13, fontWeight: '600' },
  notice: { padding: 12, borderRadius: radius.sm, fontSize: 13 },
  warningNotice: { backgroundColor: c.warningSoft, color: c.warning },
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 8 },
  successCard: { backgroundColor: c.successSoft, borderColor: c.success },
  pendingCard: { backgroundColor: c.warningSoft, borderColor: c.warning },
  cardTitle: { fontSize: 16, fontWeight: '700', color: c.text },
  row: { flexDirection: 'row', gap: 10 },
});
