// The user reads their in-app notifications here, marks them read, and opens the task one is about.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { unreadNotificationCount, type MobileNotification } from '../../state/base/mobileNotification';
import { useAppFields } from '../../state/container/StateProvider';
import { Screen } from '../Screen';
import { TAB_SCREEN_EDGES } from '../screenEdges';
import { buttonLook } from '../buttonStyle';
import { c, radius } from '../theme';
import { notificationAge, notificationLook, notificationTaskPath } from './notificationRules';

/**
 * Draws the list straight from app state and keeps no copy of it, so a card loses its unread look
 * only when its `readAt` changes in that state. The handlers ask the state's operations to mark or
 * fetch and await them only where a busy sign is shown. The local flags describe those requests,
 * not the notifications.
 */
export function NotificationsScreen() {
  const router = useRouter();
  const { t, locale } = useT();
  const { notifications, networkSpeed, fetchNotifications, markNotificationsAsRead } = useAppFields(
    'notifications',
    'networkSpeed',
    'fetchNotifications',
    'markNotificationsAsRead',
  );
  const [refreshing, setRefreshing] = useState(false);
  const [markingAll, setMarkingAll] = useState(false);
  // Starts false and is set by a pull to refresh alone, since nothing here fetches on mount. An
  // empty list that was not refreshed here therefore shows the "all caught up" text.
  const [loadFailed, setLoadFailed] = useState(false);
  const unread = unreadNotificationCount(notifications);

  // Returns without waiting for the request. The catch has to stay: no caller holds the promise,
  // so a failure would otherwise be an unhandled rejection. The user is not told; the failure goes
  // to the console.
  const markInBackground = (ids: readonly string[]) => {
    markNotificationsAsRead(ids).catch((error: unknown) => console.warn('[notifications] mark read failed:', error));
  };

  // The task opens at once: the mark request has no time limit and must not hold the user.
  const handlePressNotification = (notification: MobileNotification) => {
    // A card that is already read sends no second request when it is tapped again.
    if (!notification.readAt) markInBackground([notification.id]);
    const path = notificationTaskPath(notification);
    // With a null path the tap still marks the card read, but the user stays on the list.
    if (path !== null) router.push(path);
  };

  const handleMarkAllRead = async () => {
    // The ids are fixed at the press: with three cards of which one is read, two ids are sent. A
    // notification that arrives while the request runs is not in it and stays unread.
    const ids = notifications.filter((notification) => !notification.readAt).map((notification) => notification.id);
    // Leaves before the busy flag is set, so an empty request is never sent.
    if (ids.length === 0) return;
    setMarkingAll(true);
    try {
      // Awaited, unlike the mark on a tap, so that the button stays disabled with its spinner
      // until the answer comes.
      await markNotificationsAsRead(ids);
    } catch (error) {
      console.warn('[notifications] mark all read failed:', error);
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled and the user could not
      // try again.
      setMarkingAll(false);
    }
  };

  const handleRefresh = async () => {
    setRefreshing(true);
    try {
      // Success is exactly `true`: any other answer counts as a failed load even though nothing
      // was thrown. A later successful refresh clears the flag again.
      setLoadFailed((await fetchNotifications()) !== true);
    } catch (error) {
      console.warn('[notifications] refresh failed:', error);
      setLoadFailed(true);
    } finally {
      // Ends the pull-to-refresh spinner on both outcomes, because the control shows whatever this
      // flag says.
      setRefreshing(false);
    }
  };

  // One clock reading per render, so the cards drawn by it are aged against the same moment. No
  // timer runs here: "5m ago" stays as it is until something renders the screen again.
  const now = Date.now();
  // The offline line sits above the list and does not replace it, so notifications already held
  // stay readable. The load failure is shown only in the empty list's place: a failed refresh with
  // cards on screen leaves them there without a message. The handlers started with `void` catch
  // their own errors.
  return (
    <Screen edges={TAB_SCREEN_EDGES}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('notif.title')}
        </Text>
        {unread > 0 ? (
          <>
            <Text style={styles.badge}>{t('notif.newBadge', { count: unread })}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: markingAll, busy: markingAll }}
              disabled={markingAll}
              onPress={() => void handleMarkAllRead()}
              style={styles.markAll}
            >
              {markingAll ? <ActivityIndicator color={c.primary} /> : null}
              <Text style={styles.markAllText}>{t('notif.markAllReadBtn')}</Text>
            </Pressable>
          </>
        ) : null}
      </View>
      {networkSpeed === 'offline' ? <Text style={styles.offline}>{t('notif.offlineHistory')}</Text> : null}
      <FlatList
        data={notifications}
        keyExtractor={(notification) => notification.id}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void handleRefresh()} />}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          const look = notificationLook(item, t);
          // The same test as in the two mark handlers: a missing, null or empty `readAt` means
          // unread. Keep them alike, or a card could look unread without being sent for marking.
          const isUnread = !item.readAt;
          return (
            <Pressable
              accessibilityRole="button"
              testID={`notification-${item.id}`}
              onPress={() => handlePressNotification(item)}
              style={[styles.card, isUnread && styles.cardUnread]}
            >
              <View style={styles.icon}>
                <Text style={styles.iconText}>{look.icon}</Text>
                {isUnread ? <View style={styles.dot} testID={`notification-${item.id}-unread`} /> : null}
              </View>
              <View style={styles.texts}>
                <View style={styles.titleRow}>
                  <Text style={[styles.cardTitle, isUnread && styles.cardTitleUnread]}>{look.title}</Text>
                  <Text style={styles.time}>{notificationAge(item.createdAt, now, t, locale)}</Text>
                </View>
                <Text numberOfLines={2} style={styles.body}>
                  {look.body}
                </Text>
              </View>
            </Pressable>
          );
        }}
        ListEmptyComponent={
          loadFailed ? (
            <View style={styles.empty}>
              <Text style={styles.emptyIcon}>{'\u26A0\uFE0F'}</Text>
              <Text style={styles.emptyTitle}>{t('notif.loadFailedTitle')}</Text>
              <Text style={styles.emptyBody}>{t('notif.loadFailedBody')}</Text>
            </View>
          ) : (
            <View style={styles.empty}>
              <Text style={styles.emptyIcon}>🔔</Text>
              <Text style={styles.emptyTitle}>{t('notif.allCaughtUp')}</Text>
              <Text style={styles.emptyBody}>{t('notif.noNewAlerts')}</Text>
            </View>
          )
        }
      />
    </Screen>
  );
}

/**
 * Order matters where styles are combined: `cardUnread` and `cardTitleUnread` come later in their
 * arrays and override the base, and `markAll` replaces the background it spreads in from the
 * button look. `flexGrow: 1` on `list` lets the content fill the screen, which the empty state's
 * `flex: 1` needs to centre itself. The dot is placed against the icon's box, not the card.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 22, fontWeight: '700', color: c.text },
  badge: { backgroundColor: c.danger, color: c.onPrimary, fontSize: 11, fontWeight: '700', paddingHorizontal: 8, paddingVertical: 2, borderRadius: radius.full },
  markAll: { ...buttonLook('plain', 'compact').box, marginLeft: 'auto', backgroundColor: 'transparent' },
  markAllText: { ...buttonLook('plain', 'compact').label, color: c.primary, fontWeight: '600' },
  offline: { marginHorizontal: 16, marginBottom: 8, padding: 8, borderRadius: radius.sm, backgroundColor: c.accentSoft, color: c.text, fontWeight: '600', textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 8, flexGrow: 1 },
  card: { flexDirection: 'row', gap: 12, padding: 12, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, backgroundColor: c.surface },
  cardUnread: { borderColor: c.primary, backgroundColor: c.primarySoft },
  icon: { width: 36, alignItems: 'center' },
  iconText: { fontSize: 24 },
  dot: { position: 'absolute', top: 0, right: 0, width: 10, height: 10, borderRadius: 5, backgroundColor: c.danger },
  texts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  cardTitle: { flex: 1, color: c.text, fontWeight: '500' },
  cardTitleUnread: { fontWeight: '700' },
  time: { color: c.textFaint, fontSize: 12 },
  body: { color: c.textMuted },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 32 },
  emptyIcon: { fontSize: 40 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: c.text },
  emptyBody: { color: c.textMuted, textAlign: 'center' },
});
