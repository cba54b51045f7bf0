// After sign-in, a field user whose role may choose picks the work mode they start the day with.
import {
  FIELD_WORK_MODE_PROFILES,
  FIELD_WORK_MODES,
  getModulesForMode,
  type FieldWorkMode,
} from '@retail/shared';
import { canSelectFieldWorkMode, mobileUserSubject } from '@retail/shared/access';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { buttonLook } from '../components/buttonStyle';
import { Screen } from '../components/Screen';
import { c, radius } from '../components/theme';
import { nameBeforeFirstBlank } from '../components/workModeChooser';
import { useT } from '../i18n/languageContext';
import { useAppFields } from '../state/container/StateProvider';

/**
 * Lets a user who passes the role check pick a work mode and start with it. ModeSelectScreen is
 * the gate and mounts Chooser only for such a user. Chooser keeps the pick in local state, seeded
 * from the held or the suggested mode, so tapping cards changes nothing outside the screen.
 * Pressing start writes the pick to app state and then replaces this route with the tabs.
 */
const CHOOSER_EDGES = Object.freeze(['top', 'left', 'right'] as const);

/**
 * Kept apart from Chooser so that Chooser's state is first set up when a permitted user is
 * present. Anyone else gets an empty render, not a redirect.
 */
export default function ModeSelectScreen() {
  const { currentUser } = useAppFields('currentUser');
  // The test for a missing user must come first, since the subject is built from currentUser.
  if (!currentUser || !canSelectFieldWorkMode(mobileUserSubject(currentUser))) return null;
  return <Chooser />;
}

function Chooser() {
  // The user is read again instead of being passed down, so its type still allows for none; hence
  // the optional access to the name below.
  const { currentUser, workMode, suggestedWorkMode, setWorkMode } = useAppFields(
    'currentUser',
    'workMode',
    'suggestedWorkMode',
    'setWorkMode',
  );
  const { t, bi, lang } = useT();
  const router = useRouter();
  // CHOOSER_EDGES leaves out the bottom edge and the footer adds this inset to its own padding, so
  // its background reaches the screen's end. An inset of 34 gives 50 of padding, and 0 gives 16.
  // Adding the bottom edge to the list as well would count the space twice.
  const insets = useSafeAreaInsets();
  // Set once: later changes of the held mode do not move it.
  const [selected, setSelected] = useState<FieldWorkMode>(() => workMode ?? suggestedWorkMode);
  // An empty result selects the greeting without a name, so no gap is left where the name would
  // stand.
  const first = nameBeforeFirstBlank(currentUser?.name);
  // Follows the local pick, so the start button names the tapped mode before it is saved.
  const chosen = FIELD_WORK_MODE_PROFILES[selected];

  // Saves the mode before leaving, so the tabs are opened after the choice has been handed to
  // state. Using replace rather than push takes this screen out of the history, and going back
  // does not return to it.
  const start = () => {
    setWorkMode(selected);
    router.replace('/(tabs)');
  };

  // The footer sits outside the ScrollView, which keeps the start button in view however long the
  // cards are.
  return (
    <Screen edges={CHOOSER_EDGES}>
      <ScrollView contentContainerStyle={styles.content} testID="ModeSelectScreen">
        <Text style={styles.greeting}>
          {first === '' ? t('modeSelect.namaste') : t('modeSelect.namasteWithName', { name: first })}
        </Text>
        <Text style={styles.title} accessibilityRole="header">
          {t('modeSelect.title')}
        </Text>
        <Text style={styles.subtitle}>{t('modeSelect.subtitle')}</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel={t('modeSelect.fieldWorkModeA11y')} style={styles.cards}>
          {FIELD_WORK_MODES.map((mode) => {
            const profile = FIELD_WORK_MODE_PROFILES[mode];
            // Drives the card's colours, the radio dot and the accessibility state together. The
            // suggested badge compares with suggestedWorkMode instead, so it stays on its card
            // when another is picked.
            const isSelected = mode === selected;
            // Given in the user's language; the smaller line beneath shows the other one, so with
            // lang 'np' that line is profile.label and otherwise profile.labelNe.
            const label = bi(profile.label, profile.labelNe);
            const description = bi(profile.description, profile.descriptionNe);
            return (
              <Pressable
                key={mode}
                accessibilityRole="radio"
                accessibilityLabel={`${label}. ${description}`}
                accessibilityState={{ selected: isSelected, checked: isSelected }}
                onPress={() => setSelected(mode)}
                style={[styles.card, isSelected ? styles.cardSelected : null]}
                testID={`work-mode-${mode}`}
              >
                <View style={styles.cardHeader}>
                  <Text style={styles.icon}>{profile.icon}</Text>
                  <View style={styles.labels}>
                    <Text style={styles.label}>{label}</Text>
                    <Text style={styles.otherLabel}>{lang === 'np' ? profile.label : profile.labelNe}</Text>
                  </View>
                  <View style={[styles.radio, isSelected ? styles.radioSelected : null]}>
                    {isSelected ? <View style={styles.radioDot} /> : null}
                  </View>
                </View>
                <Text style={styles.description}>{description}</Text>
                <Text style={styles.count}>{t('modeSelect.thingsToRecord', { count: getModulesForMode(mode).length })}</Text>
                {mode === suggestedWorkMode ? <Text style={styles.suggested}>{t('modeSelect.suggestedForRole')}</Text> : null}
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.footnote}>{t('modeSelect.footnote')}</Text>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('modeSelect.startAsA11y', { label: bi(chosen.label, chosen.labelNe) })}
          onPress={start}
          style={styles.start}
        >
          <Text style={styles.startLabel}>{t('modeSelect.startAs', { label: bi(chosen.shortLabel, chosen.shortLabelNe) })}</Text>
        </Pressable>
      </View>
    </Screen>
  );
}

/**
 * Cards have a border of 2 whether selected or not, so picking one changes colours without
 * shifting the layout. The radio and its dot are circles because each radius is half the width: 11
 * of 22 and 5 of 10.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 12 },
  greeting: { fontSize: 15, fontWeight: '600', color: c.primary },
  title: { fontSize: 26, fontWeight: '800', color: c.text },
  subtitle: { fontSize: 15, lineHeight: 22, color: c.textMuted },
  cards: { gap: 12, marginTop: 8 },
  card: { borderWidth: 2, borderColor: c.border, backgroundColor: c.surface, borderRadius: radius.md, padding: 16, gap: 8 },
  cardSelected: { borderColor: c.primary, backgroundColor: c.primarySoft },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { fontSize: 28 },
  labels: { flex: 1 },
  label: { fontSize: 17, fontWeight: '700', color: c.text },
  otherLabel: { fontSize: 13, color: c.textMuted },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: c.borderControl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioSelected: { borderColor: c.primary },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.primary },
  description: { fontSize: 14, lineHeight: 20, color: c.textMuted },
  count: { fontSize: 13, fontWeight: '600', color: c.text },
  suggested: {
    alignSelf: 'flex-start',
    fontSize: 12,
    fontWeight: '700',
    color: c.success,
    backgroundColor: c.successSoft,
    borderRadius: radius.full,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  footnote: { fontSize: 13, lineHeight: 19, color: c.textFaint, marginTop: 4 },
  footer: { paddingHorizontal: 20, paddingTop: 12, backgroundColor: c.bg, borderTopWidth: 1, borderTopColor: c.border },
  start: { ...buttonLook('primary').box, minHeight: 52 },
  startLabel: { ...buttonLook('primary').label, fontSize: 16 },
});
