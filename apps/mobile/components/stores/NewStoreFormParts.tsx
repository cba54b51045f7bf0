// The new-store form's parts that a keystroke in a text field leaves alone: the store's category
// and the GPS point taken on the spot.
import { STORE_TYPES } from '@retail/shared';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { storeTypeLabel } from '../../i18n/labels';
import { useT } from '../../i18n/languageContext';
import { buttonLook, disabledColours } from '../buttonStyle';
import { c, radius } from '../theme';
import type { StorePoint } from './newStoreForm';

/**
 * Holds no choice of its own: a tap hands the type to `onChoose`, and the pill lights up only once
 * the parent passes that type back as `selectedType`. `memo` compares both props by identity, so
 * the parent must keep the same `onChoose` between draws; a new function each time would redraw
 * the pills on every keystroke.
 */
export const StoreTypeChoice = memo(function StoreTypeChoice({ selectedType, onChoose }: { selectedType: string; onChoose(type: string): void }) {
  const { t } = useT();
  return (
    <View style={styles.pills} accessibilityRole="radiogroup">
      {STORE_TYPES.map((type) => {
        // Exact string match, so a `selectedType` that is not in `STORE_TYPES` simply leaves each
        // pill unselected.
        const selected = selectedType === type;
        const label = storeTypeLabel(t, type);
        return (
          <Pressable
            key={type}
            accessibilityRole="radio"
            accessibilityLabel={`${t('newStore.categoryLabel')}: ${label}`}
            accessibilityState={{ selected, checked: selected }}
            onPress={() => onChoose(type)}
            style={[styles.pill, selected ? styles.pillSelected : null]}
          >
            <Text style={[styles.pillText, selected ? styles.pillTextSelected : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * `point` is null until a position has been taken. `locating` is separate from it, so an earlier
 * point can still be there while a new one is being read.
 */
interface StoreGpsBoxProps {
  point: StorePoint | null;
  locating: boolean;
  onCapture(): void;
}

/**
 * Draws what the parent holds and reports the tap; the reading itself happens behind `onCapture`.
 * Coordinates are padded or rounded to six decimals, so 12.5 shows as 12.500000, and an accuracy
 * of 7.6 shows as 8. The accuracy line is left out only when the value is undefined, so an
 * accuracy of 0 is still shown. As with the pills, `memo` helps only while `point` and `onCapture`
 * keep their identity.
 */
export const StoreGpsBox = memo(function StoreGpsBox({ point, locating, onCapture }: StoreGpsBoxProps) {
  const { t } = useT();
  // `locating` is tested first: during a refresh the button shows the locating text although a
  // point exists, and the old coordinates stay visible below it.
  const gpsLabel = locating ? 'newStore.locating' : point !== null ? 'newStore.refreshGps' : 'newStore.captureGps';
  return (
    <View style={styles.gpsBox} testID="gps-box">
      <View style={styles.gpsHeader}>
        <Text style={styles.gpsTitle}>{t('newStore.gpsCaptureTitle')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: locating }}
          disabled={locating}
          onPress={onCapture}
          style={[styles.gpsButton, locating && disabledColours('plain').box]}
        >
          <Text style={[styles.gpsButtonLabel, locating && disabledColours('plain').label]}>{t(gpsLabel)}</Text>
        </Pressable>
      </View>
      {point !== null ? (
        <>
          <Text style={styles.gpsLine}>{t('newStore.latPrefix', { lat: point.latitude.toFixed(6) })}</Text>
          <Text style={styles.gpsLine}>{t('newStore.lngPrefix', { lng: point.longitude.toFixed(6) })}</Text>
          {point.accuracy !== undefined ? <Text style={styles.gpsLine}>{t('newStore.accuracyPrefix', { m: Math.round(point.accuracy) })}</Text> : null}
        </>
      ) : (
        <Text style={styles.gpsHint}>{t('newStore.gpsNotCaptured')}</Text>
      )}
    </View>
  );
});

/**
 * The shared button look is spread first, so the keys after it win, such as the full radius. Style
 * arrays work the same way: `pillSelected` comes after `pill` and replaces its border colour.
 */
const styles = StyleSheet.create({
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { ...buttonLook('outline', 'compact').box, borderColor: c.border, borderRadius: radius.full },
  pillSelected: { backgroundColor: c.primary, borderColor: c.primary },
  pillText: { ...buttonLook('outline', 'compact').label, fontSize: 13, color: c.textMuted, fontWeight: '600' },
  pillTextSelected: { color: c.onPrimary },
  gpsBox: { backgroundColor: c.surfaceAlt, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 6 },
  gpsHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  gpsTitle: { fontSize: 14, fontWeight: '800', color: c.text, flexShrink: 1 },
  gpsButton: { ...buttonLook('plain', 'compact').box, borderRadius: radius.full, backgroundColor: c.primarySoft },
  gpsButtonLabel: { ...buttonLook('plain', 'compact').label, color: c.primary, fontSize: 13 },
  gpsLine: { fontSize: 13, color: c.text, fontVariant: ['tabular-nums'] },
  gpsHint: { fontSize: 13, color: c.textMuted },
});
