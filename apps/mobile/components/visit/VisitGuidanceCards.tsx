// What the office asks of this visit's shelf: the planogram to set up and the fixes it prompts.
// Memoised: a redraw of the hub that keeps the task's planogram and prompts leaves them undrawn.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import type { AssignedPlanogram, ShelfFixPrompt } from '../../records/mobileTask';
import { c, radius } from '../theme';

/**
 * Shows the plan's title, its full slot count and at most the first eight slots: a plan of 12
 * slots says 12 but lists 8. The memo compares by reference, so the caller must pass the same
 * planogram object to avoid a redraw.
 */
export const PlanogramCard = memo(function PlanogramCard({ planogram }: { planogram: AssignedPlanogram }) {
  const { t } = useT();
  // `positionIndex` counts from zero and is shown from one, so index 0 reads as position 1, while
  // the shelf level is shown as it comes. A slot with no product name gets the wording for an
  // empty slot.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{t('visitScreen.planTitle')}</Text>
      <Text style={styles.text}>{planogram.title}</Text>
      <Text style={styles.muted}>{t('visitScreen.planSlots', { n: planogram.slots.length })}</Text>
      {planogram.slots.slice(0, 8).map((slot, index) => (
        <Text key={index} style={styles.text}>
          {t('visitScreen.planSlotLine', {
            level: slot.shelfLevel,
            position: slot.positionIndex + 1,
            product: slot.productName ?? t('visitScreen.planSlotEmpty'),
            facings: slot.facingCount,
          })}
        </Text>
      ))}
    </View>
  );
});

/**
 * Lists at most the first six fixes. Title and intro are drawn even for an empty list, so the
 * caller decides whether the card appears.
 */
export const ShelfFixesCard = memo(function ShelfFixesCard({ fixes }: { fixes: readonly ShelfFixPrompt[] }) {
  const { t } = useT();
  // The row key joins product id and index, so two fixes for one product do not collide.
  return (
    <View style={[styles.card, styles.fixCard]}>
      <Text style={styles.cardTitle}>{t('visitScreen.fixTitle')}</Text>
      <Text style={styles.muted}>{t('visitScreen.fixIntro')}</Text>
      {fixes.slice(0, 6).map((fix, index) => (
        <View key={`${fix.productId}-${index}`}>
          <Text style={styles.cardTitle}>{fix.productName}</Text>
          <Text style={styles.text}>{fix.reason}</Text>
          {fix.advisoryOnly ? <Text style={styles.muted}>{t('visitScreen.fixAdvisory')}</Text> : null}
        </View>
      ))}
    </View>
  );
});

/**
 * `fixCard` is applied after `card` and overrides only its border colour.
 */
const styles = StyleSheet.create({
  card: { padding: 14, borderRadius: radius.sm, backgroundColor: c.surface, borderWidth: 1, borderColor: c.border, gap: 6 },
  fixCard: { borderColor: c.warning },
  cardTitle: { fontSize: 14, fontWeight: '700', color: c.text },
  text: { fontSize: 13, color: c.text },
  muted: { fontSize: 12, color: c.textMuted },
});
