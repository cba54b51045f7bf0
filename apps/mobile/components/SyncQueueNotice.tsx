// Tells the user, until dismissed, that the phone cleared unsent work or that its outbox is nearly full.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../i18n/languageContext';
import { useAppFields } from '../state/container/StateProvider';
import { buttonLook } from './buttonStyle';
import { c, radius } from './theme';

/**
 * The outbox's notice: work the phone cleared (evicted for age or size, or clock writes of another
 * work date) or an outbox close to its limit. The Today tab and the Me tab show the same one, and
 * it stays until the user dismisses it.
 */
export function SyncQueueNotice() {
  const { t } = useT();
  const { syncQueueNotice, dismissSyncQueueNotice } = useAppFields('syncQueueNotice', 'dismissSyncQueueNotice');
  if (syncQueueNotice === null) return null;
  return (
    <View style={styles.notice} testID="sync-queue-notice">
      <Text style={styles.text} accessibilityRole="alert">
        {syncQueueNotice}
      </Text>
      <Pressable accessibilityRole="button" onPress={dismissSyncQueueNotice} style={styles.dismiss} hitSlop={8}>
        <Text style={styles.dismissLabel}>{t('syncQueue.noticeDismiss')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: c.warningSoft,
    borderColor: c.warning,
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: 10,
  },
  text: { flex: 1, color: c.warning, fontSize: 13 },
  dismiss: { ...buttonLook('outline', 'small').box, backgroundColor: 'transparent', borderColor: c.warning, borderRadius: radius.full },
  dismissLabel: { ...buttonLook('outline', 'small').label, color: c.warning },
});
