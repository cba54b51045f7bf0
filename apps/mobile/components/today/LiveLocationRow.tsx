// Tells the field user on duty whether their live location is being shared, and lets them restart it.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { useAppFields } from '../../state/container/StateProvider';
import { buttonLook } from '../buttonStyle';
import { c, radius } from '../theme';
import { liveLocationLook } from './taskListRules';

/** The on-duty state of live location; a retry is offered unless it runs or is starting. */
export function LiveLocationRow({ onRetry }: { onRetry: () => void }) {
  // Language and state are both read here, so the parent passes in only the retry action and need
  // not know the location state.
  const { t } = useT();
  const { liveLocation } = useAppFields('liveLocation');
  // The mode alone settles the dot colour, the title and whether a retry button exists. The
  // message under the title is different: it is shown exactly as the state holds it, without
  // passing through t, so whoever sets it must store text that is ready to read.
  const look = liveLocationLook(liveLocation.mode);
  return (
    <View style={styles.row} testID="live-location-row">
      <View style={[styles.dot, { backgroundColor: look.dot }]} testID="live-location-dot" />
      <View style={styles.texts}>
        <Text style={styles.title}>{t(look.titleKey)}</Text>
        <Text style={styles.message}>{liveLocation.message}</Text>
      </View>
      {look.canRetry ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('home.retryLiveLocationA11y')} onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryLabel}>{t('home.retryBadge')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * In retry and retryLabel the shared button look is spread first, because a later key wins: moved
 * below the overrides, it could replace the transparent fill or the smaller font.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: c.surfaceAlt, borderRadius: radius.sm, padding: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  texts: { flex: 1 },
  title: { fontSize: 13, fontWeight: '700', color: c.text },
  message: { fontSize: 12, color: c.textMuted },
  retry: { ...buttonLook('outline', 'small').box, backgroundColor: 'transparent', borderRadius: radius.full },
  retryLabel: { ...buttonLook('outline', 'small').label, fontSize: 11, fontWeight: '800' },
});
