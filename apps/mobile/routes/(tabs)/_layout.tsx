// The bottom tabs a signed-in user lands on: the tabs their role gets, and on the Me tab the bell
// and training buttons.
import { Tabs, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tabBarFor, tabBarFrame } from '../../components/tabBar';
import { c } from '../../components/theme';
import { UnreadBadge } from '../../components/UnreadBadge';
import { useT } from '../../i18n/languageContext';
import { useAppFields } from '../../state/container/StateProvider';

/**
 * Turns the role's tab list into navigator screens. TabsLayout reads the user and the unread count
 * from app state, asks tabBarFor for the tabs and maps each to a Tabs.Screen. The one count feeds
 * two badges, on the profile tab's icon and on the bell in that tab's header, so they show the
 * same number.
 */
function TabIcon({ glyph, focused, unreadCount }: { glyph: string; focused: boolean; unreadCount?: number }) {
  // Only an undefined count leaves the badge out; a count of 0 still renders UnreadBadge and
  // leaves the display to it.
  return (
    <View>
      <Text style={[styles.icon, { opacity: focused ? 1 : 0.55 }]}>{glyph}</Text>
      {unreadCount !== undefined ? <UnreadBadge count={unreadCount} testID="tab-unread-badge" /> : null}
    </View>
  );
}

function MeHeaderButtons({ unreadCount }: { unreadCount: number }) {
  const { t } = useT();
  const router = useRouter();
  return (
    <View style={styles.headerButtons}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('notif.title')}
        onPress={() => router.push('/(tabs)/notifications')}
        style={styles.headerButton}
      >
        <View>
          <Text style={styles.headerGlyph}>🔔</Text>
          <UnreadBadge count={unreadCount} testID="bell-unread-badge" />
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('nav.trainingModulesTitle')}
        onPress={() => router.push('/(tabs)/training')}
        style={styles.headerButton}
      >
        <Text style={styles.headerGlyph}>🎓</Text>
      </Pressable>
    </View>
  );
}

export default function TabsLayout() {
  const { currentUser, unreadCount } = useAppFields('currentUser', 'unreadCount');
  const { t } = useT();
  const insets = useSafeAreaInsets();
  // With no current user the role is undefined, and tabBarFor still has to give a bar for it.
  const bar = tabBarFor(currentUser?.role);

  // The frame from tabBarFrame is spread first, so the two colours after it win.
  return (
    <Tabs
      screenOptions={{
        headerStyle: { backgroundColor: c.surface },
        headerTitleStyle: { fontWeight: '700', color: c.text },
        tabBarStyle: { ...tabBarFrame(insets.bottom), backgroundColor: c.surface, borderTopColor: c.border },
        tabBarLabelStyle: { fontSize: 11, fontWeight: '700' },
        tabBarActiveTintColor: c.primary,
        tabBarInactiveTintColor: c.textFaint,
      }}
    >
      {bar.tabs.map((tab) => {
        // A const keeps its null check inside the tabBarIcon callback below; TypeScript would drop
        // the narrowing of tab.icon there.
        const icon = tab.icon;
        // Optional members are spread in only when they apply, so the others stay absent and the
        // navigator uses its defaults, such as the title for a tab without its own label.
        return (
          <Tabs.Screen
            key={tab.route}
            name={tab.route}
            options={{
              title: t(tab.titleKey),
              ...(tab.labelKey !== null ? { tabBarLabel: t(tab.labelKey) } : {}),
              // Out of the bar, still routable by path.
              ...(tab.inBar ? {} : { href: null }),
              ...(icon !== null
                ? {
                    // Tabs other than profile pass undefined, which keeps the badge off their
                    // icons.
                    tabBarIcon: ({ focused }: { focused: boolean }) => (
                      <TabIcon
                        glyph={icon}
                        focused={focused}
                        unreadCount={tab.route === 'profile' ? unreadCount : undefined}
                      />
                    ),
                  }
                : {}),
              ...(tab.route === 'profile' ? { headerRight: () => <MeHeaderButtons unreadCount={unreadCount} /> } : {}),
            }}
          />
        );
      })}
    </Tabs>
  );
}

/**
 * The 44 by 44 minimum gives the 22-point header glyphs a larger touch area.
 */
const styles = StyleSheet.create({
  icon: { fontSize: 20 },
  headerButtons: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  headerButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  headerGlyph: { fontSize: 22 },
});
