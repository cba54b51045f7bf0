// A store's credit as last synced, shown to the field user on the store's profile before a visit.
import { StyleSheet, Text, View } from 'react-native';
import { creditFiguresWithDues, hasDuesPastTerms, syncedCreditPreview, type CreditSnapshot } from '../../commerce';
import { useT } from '../../i18n/languageContext';
import type { RegistryStore } from '../../records/storeRegistry';
import { duesFigure } from '../commerce/creditCardLines';
import { CREDIT_FRESHNESS, freshnessLine } from '../syncedTimeLabels';
import { c, radius } from '../theme';
import { formatRupees } from '../../i18n/numberFormats';
import type { TextKey } from '../../i18n/translation';

/**
 * One label and value line. `value` arrives as finished text, so null amounts and number formats
 * are settled by the caller. A long value shrinks and wraps against the right edge instead of
 * pushing the label out.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/** The store's credit: the last snapshot, else the limit synced with the store, else nothing synced. */
export function StoreCreditCard({ store, snapshot }: { store: RegistryStore; snapshot: CreditSnapshot | undefined }) {
  const { t, locale } = useT();
  // Only null gives the replacement text. An amount of 0 is a real figure and is formatted as
  // rupees, so a limit of zero does not read as "no limit set".
  const money = (amount: number | null, none: TextKey) => (amount === null ? t(none) : formatRupees(amount, locale));
  // Worked out only without a snapshot, so the two sources never mix on one card. When this comes
  // back empty as well, the card falls through to its "not synced yet" text.
  const preview = snapshot ? null : syncedCreditPreview({ creditLimitAmount: store.creditLimitAmount, outstanding: store.outstandingCreditBalance });
  // The server's last verdict gives the limit; the dues are the store's figure now, as its dues row shows.
  const figures = snapshot ? creditFiguresWithDues(snapshot, store.outstandingCreditBalance) : null;
  // Anything but a number hides the terms row, while 0 days still shows it. The row belongs to the
  // preview case only; with a snapshot the terms are not drawn.
  const terms = typeof store.creditTermsDays === 'number' ? store.creditTermsDays : null;

  // The snapshot is tried first, then the preview, then the notice. With a snapshot, the
  // past-terms row says yes only when the check returns exactly true; any other result reads as
  // not measured, so the card does not claim that nothing is overdue. The snapshot also has a sync
  // time for its freshness line, whereas the preview uses a fixed text. For the terms, a source of
  // 'tenant' picks the default wording and any other source the outlet wording.
  return (
    <View style={styles.card} testID="store-credit-card">
      <Text style={styles.title}>{t('credit.cardTitle')}</Text>
      {snapshot && figures ? (
        <>
          <Row label={t('credit.limitLabel')} value={money(figures.limit, 'credit.noLimitSet')} />
          <Row label={t('credit.duesLabel')} value={duesFigure(t, locale, figures.outstanding)} />
          <Row label={t('credit.headroomLabel')} value={money(figures.headroom, 'credit.noLimitSet')} />
          <Row
            label={t('credit.pastTermsLabel')}
            value={t(hasDuesPastTerms(snapshot) === true ? 'credit.pastTermsYes' : 'common.notMeasured')}
          />
          <Text style={styles.note}>{freshnessLine(t, CREDIT_FRESHNESS, snapshot.syncedAt, locale)}</Text>
          <Text style={styles.note}>{t('credit.ageingUnavailable')}</Text>
        </>
      ) : preview ? (
        <>
          <Row label={t('credit.limitLabel')} value={money(preview.limit, 'credit.noLimitSet')} />
          <Row label={t('credit.duesLabel')} value={duesFigure(t, locale, preview.outstanding)} />
          <Row label={t('credit.headroomLabel')} value={money(preview.headroom, 'credit.noLimitSet')} />
          {terms !== null ? (
            <Row
              label={t('credit.termsLabel')}
              value={t(store.creditTermsSource === 'tenant' ? 'credit.termsTenantDefault' : 'credit.termsOutlet', { days: terms })}
            />
          ) : null}
          <Text style={styles.note}>{t('credit.fromLastSync')}</Text>
          <Text style={styles.note}>{t('credit.ageingUnavailable')}</Text>
        </>
      ) : (
        <>
          <Text style={styles.warning}>{t('credit.notSyncedYet')}</Text>
          <Text style={styles.note}>{t('credit.notSyncedBody')}</Text>
        </>
      )}
    </View>
  );
}

/**
 * `rowValue` may shrink and is aligned right, which keeps long amounts or replacement texts inside
 * the card.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 6 },
  title: { fontSize: 15, fontWeight: '800', color: c.text, marginBottom: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  rowLabel: { color: c.textMuted, fontSize: 13 },
  rowValue: { color: c.text, fontSize: 13, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
  note: { color: c.textFaint, fontSize: 12, marginTop: 2 },
  warning: { color: c.warning, fontWeight: '700' },
});
