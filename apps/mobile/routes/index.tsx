// A static welcome that introduces the app to whoever opens its bare address; nothing on it leads on.
import { STORE_TYPES, USER_ROLES } from '@retail/shared';
import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Screen } from '../components/Screen';
import { c, radius } from '../components/theme';
import { useT } from '../i18n/languageContext';

// A static introduction: no control, leads nowhere.
export default function Home() {
  // The screen title and the page's texts all come through t, so they follow the chosen language.
  const { t } = useT();
  // The two chips show the lengths of the shared role and store type lists, so a list of 5 entries
  // passes count 5 and no number needs upkeep here. The tag is put in capitals after translation;
  // a script without letter case, such as Devanagari, comes through unchanged.
  return (
    <Screen>
      <Stack.Screen options={{ title: t('landing.screenTitle') }} />
      <ScrollView contentContainerStyle={styles.content} testID="Home">
        <Text style={styles.tag}>{t('landing.phaseTag').toUpperCase()}</Text>
        <Text style={styles.title} accessibilityRole="header">
          {t('landing.title')}
        </Text>
        <Text style={styles.subtitle}>{t('landing.subtitle')}</Text>
        <View style={styles.chips}>
          <Text style={styles.chip}>{t('landing.roleMetric', { count: USER_ROLES.length })}</Text>
          <Text style={styles.chip}>{t('landing.storeTypeMetric', { count: STORE_TYPES.length })}</Text>
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The chip is a Text with its own background, and iOS clips that to the rounded corners only with
 * overflow hidden. Chips wrap when a translation is too long for one row.
 */
const styles = StyleSheet.create({
  content: { padding: 24, gap: 12 },
  tag: { fontSize: 12, fontWeight: '800', letterSpacing: 1.5, color: c.primary },
  title: { fontSize: 28, fontWeight: '800', color: c.text },
  subtitle: { fontSize: 16, lineHeight: 23, color: c.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: {
    fontSize: 13,
    fontWeight: '600',
    color: c.primaryDark,
    backgroundColor: c.primarySoft,
    borderRadius: radius.full,
    paddingHorizontal: 12,
    paddingVertical: 6,
    overflow: 'hidden',
  },
});
