// Tells a user whose role does no self-directed field work that a stores, route or van screen is not theirs.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../i18n/languageContext';
import { Screen } from './Screen';
import { buttonLook } from './buttonStyle';
import { c, radius } from './theme';

/** Stands in for a self-directed screen when the role may not do self-directed work. */
export function SelfDirectedAccessBlockedScreen({ onExit }: { onExit: () => void }) {
  const { t } = useT();
  return (
    <Screen>
      <View style={styles.column}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {t('selfDirectedAccess.title')}
          </Text>
          <Text style={styles.body}>{t('selfDirectedAccess.body')}</Text>
          <Pressable accessibilityRole="button" onPress={() => onExit()} style={styles.button}>
            <Text style={styles.buttonLabel}>{t('common.goBack')}</Text>
          </Pressable>
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, backgroundColor: c.surface, borderRadius: radius.md, padding: 24, gap: 12, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700', color: c.text, textAlign: 'center' },
  body: { fontSize: 14, color: c.textMuted, textAlign: 'center', lineHeight: 20 },
  button: { ...buttonLook('primary').box, minWidth: 160, marginTop: 8 },
  buttonLabel: buttonLook('primary').label,
});
