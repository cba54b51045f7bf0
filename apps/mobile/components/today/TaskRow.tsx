// One assigned task in the Today list: where, what, how far and by when; a tap opens it.
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { distanceText } from '../../i18n/distanceTexts';
import { useT } from '../../i18n/languageContext';
import { systemLinking } from '../../services/linking';
import { buildMapsSearchUrl, hasMapsOrigin } from '../../services/mapsAddress';
import { platformAlert } from '../../services/platformAlert';
import { useAppTask } from '../../state/container/StateProvider';
import { hasValidStoreCoordinates } from '../../state/common/storeLocation';
import { buttonLook } from '../buttonStyle';
import { c, radius } from '../theme';
import { isRouted, isTaskDone } from './taskListRules';
import {
  dueLabel,
  formatStoreHour,
  getPriorityColor,
  getPriorityLabel,
  getStatusColor,
  getStatusLabel,
  haversineDistance,
  routeBadgeKind,
  showsPriorityBadge,
} from './taskRowFormat';
import type { HeldPosition } from './usePositionPoll';
import { taskPath } from '../routePaths';

/**
 * The row gets an id instead of the task, so these props stay equal when only the task changes;
 * the row then redraws through its own selection.
 */
export interface TaskRowProps {
  taskId: string;
  signoffMode: boolean;
  /**
   * Dims the card and changes what a tap does; it does not hide the task or stop its call and
   * navigate buttons.
   */
  blocked: boolean;
  /**
   * Highlights the card, selects the "current" route badge and is a condition for showing a
   * distance.
   */
  isCurrentStop: boolean;
  /**
   * Null until a position is held. The row is memoised, so a new position object redraws each row
   * it is handed to, even one that shows no distance.
   */
  position: HeldPosition | null;
}

/**
 * `as const` keeps the text keys as literal types instead of plain strings. Each look sets its own
 * text colour, and it has to come last in the badge's style array to replace the light colour that
 * the shared badge style gives.
 */
const ROUTE_BADGE_LOOKS = Object.freeze({
  done: { key: 'home.doneBadge', look: { backgroundColor: c.successSoft, borderColor: c.success, color: c.success } },
  current: { key: 'home.currentBadge', look: { backgroundColor: c.primarySoft, borderColor: c.primary, color: c.primary } },
  upcoming: { key: 'home.upcomingBadge', look: { backgroundColor: c.surfaceMuted, borderColor: c.borderStrong, color: c.textMuted } },
} as const);

/**
 * A type guard, so the fields it has checked can be used as strings in the JSX that follows. Null,
 * undefined and '' fail; a string of blanks passes. Contact and opening hours test two fields
 * together, so half a pair shows nothing.
 */
const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

// The opening system apps can refuse; there is nothing to tell the user then.
const open = (url: string) => void systemLinking.openURL(url).catch(() => undefined);

/**
 * One task of the Today list as a pressable card. The row selects its own task: a change of one
 * task redraws that task's row, not the list, nor its thousand other rows.
 */
export const TaskRow = memo(function TaskRow({ taskId, signoffMode, blocked, isCurrentStop, position }: TaskRowProps) {
  // All three hooks run before the early return below. A row whose task disappears therefore still
  // calls the same hooks, as React requires.
  const { t, locale } = useT();
  const router = useRouter();
  const task = useAppTask(taskId);
  // A task that has just left the list: the list drops its row in the same render.
  if (task === undefined) return null;
  const storeName = task.storeName ?? '';
  const statusLabel = getStatusLabel(t, task.status);
  // The stop badge follows this flag, but the priority badge follows the stop number itself: stop
  // 3 hides it, while 0, null and undefined show it.
  const routed = isRouted(task);
  // Worked out for unrouted tasks too, but drawn only when routed is true. The kind comes from two
  // facts, whether the task is done and whether it is the current stop.
  const badge = ROUTE_BADGE_LOOKS[routeBadgeKind(isTaskDone(task), isCurrentStop)];
  const hasCoordinates = hasValidStoreCoordinates(task);
  // Null when there is no due time or it cannot be read, and the footer then leaves the label out.
  // No clock or time zone is passed, so dueLabel works with its own defaults.
  const due = dueLabel(task.dueAt, locale);
  // In kilometres, and null unless all four conditions hold. The coordinate check must stay among
  // them, because the two casts rely on it. A distance of 0 is a real result, so the JSX tests
  // against null and not for truthiness. It is multiplied by 1000 for display: 0.42 km is passed
  // on as 420 metres.
  const distanceKm =
    !signoffMode && isCurrentStop && position !== null && hasCoordinates
      ? haversineDistance(position.latitude, position.longitude, task.gpsLatitude as number, task.gpsLongitude as number)
      : null;

  // The card is reported as disabled to assistive technology but the Pressable is not given
  // `disabled`. That is deliberate in effect: the tap must still arrive here for the alert to
  // explain why nothing opens.
  const onPress = () => {
    if (blocked) {
      platformAlert.show(t('home.accessBlockedAlert'));
      return;
    }
    // Both modes open the same task id; sign-off mode only adds the 'signoff' part to the path.
    router.push(signoffMode ? taskPath(task.id, 'signoff') : taskPath(task.id));
  };

  // The navigate and call buttons lie inside this Pressable. React Native gives a touch to the
  // innermost one, so pressing them does not also open the task.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${storeName}. ${statusLabel}. ${task.title ?? ''}`}
      accessibilityHint={t(
        blocked ? 'home.clockInBeforeTaskHint' : signoffMode ? 'home.opensSignoffFormHint' : 'home.opensTaskDetailsHint',
      )}
      accessibilityState={{ disabled: blocked }}
      onPress={onPress}
      style={[styles.card, isCurrentStop ? styles.current : null, blocked ? styles.blocked : null]}
    >
      <View style={styles.topLine}>
        <View style={styles.badges}>
          {routed ? (
            <Text style={[styles.badge, styles.outlined, badge.look]}>
              {`${t('home.stopBadge', { n: task.routeStopOrder ?? 0 })} • ${t(badge.key)}`}
            </Text>
          ) : null}
          {showsPriorityBadge(task.routeStopOrder) ? (
            <Text style={[styles.badge, { backgroundColor: getPriorityColor(String(task.priority ?? '')) }]}>
              {getPriorityLabel(t, String(task.priority ?? ''))}
            </Text>
          ) : null}
          <Text style={[styles.badge, { backgroundColor: getStatusColor(task.status) }]}>{statusLabel}</Text>
        </View>
        <Text style={styles.code}>{task.storeCode ?? ''}</Text>
      </View>
      <Text style={styles.store}>{storeName}</Text>
      <Text style={styles.title}>{task.title ?? ''}</Text>
      <Text style={styles.campaign}>{t('home.campaignPrefix', { name: task.campaignName ?? '' })}</Text>
      {distanceKm !== null ? (
        <View style={styles.distanceBox}>
          <Text style={styles.distance}>{t('home.nextStopDistance', { distance: distanceText(t, distanceKm * 1000, locale) })}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('home.navigateToA11y', { store: storeName })}
            // A build without a maps service has nowhere to send the user.
            onPress={() => {
              // The casts hold because this button is drawn only with a distance, and a distance
              // exists only after the coordinates passed their check.
              if (hasMapsOrigin()) open(buildMapsSearchUrl(task.gpsLatitude as number, task.gpsLongitude as number));
            }}
            style={styles.smallButton}
          >
            <Text style={styles.smallButtonLabel}>{t('home.navigateBtn')}</Text>
          </Pressable>
        </View>
      ) : null}
      {filled(task.contactPersonName) && filled(task.contactPersonPhone) ? (
        <View style={styles.contact}>
          <Text style={styles.muted}>{t('home.managerPrefix', { name: task.contactPersonName })}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('home.callStoreA11y', { name: task.contactPersonName })}
            onPress={() => open(`tel:${task.contactPersonPhone ?? ''}`)}
            style={styles.smallButton}
          >
            <Text style={styles.smallButtonLabel}>{t('home.callBtn', { phone: task.contactPersonPhone })}</Text>
          </Pressable>
        </View>
      ) : null}
      {filled(task.openingTime) && filled(task.closingTime) ? (
        <Text style={styles.muted}>
          {t('home.hoursPrefix', { open: formatStoreHour(task.openingTime), close: formatStoreHour(task.closingTime) })}
        </Text>
      ) : null}
      {!signoffMode && filled(task.guidelineInstructions) ? (
        <View style={styles.guideline}>
          <Text style={styles.guidelineTitle}>{t('home.vmGuidelinesSummary')}</Text>
          <Text style={styles.muted} numberOfLines={2}>
            {task.guidelineInstructions}
          </Text>
        </View>
      ) : null}
      <View style={styles.footer}>
        <Text style={styles.muted}>{t('home.locationPrefix', { area: task.areaName ?? '', district: task.district ?? '' })}</Text>
        {due ? <Text style={styles.due}>{t(due.key, due.params)}</Text> : null}
      </View>
    </Pressable>
  );
});

/**
 * The card's style array lists current and blocked after the base card, so their border, fill and
 * opacity win. They touch different keys and can apply together: a blocked current stop is both
 * highlighted and dimmed.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 6, marginBottom: 10 },
  current: { borderColor: c.primary, backgroundColor: c.primarySoft },
  blocked: { opacity: 0.4 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, flex: 1 },
  badge: { color: c.onPrimary, fontSize: 10, fontWeight: '800', paddingHorizontal: 8, paddingVertical: 2, borderRadius: radius.full, overflow: 'hidden' },
  outlined: { borderWidth: 1 },
  code: { fontSize: 12, color: c.textFaint },
  store: { fontSize: 16, fontWeight: '700', color: c.text },
  title: { fontSize: 14, color: c.text },
  campaign: { fontSize: 13, color: c.primary },
  distanceBox: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: c.infoSoft, borderRadius: radius.sm, padding: 8, gap: 8 },
  distance: { flex: 1, fontSize: 13, fontWeight: '700', color: c.info },
  contact: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  smallButton: { ...buttonLook('outline', 'small').box, backgroundColor: 'transparent', borderRadius: radius.full },
  smallButtonLabel: buttonLook('outline', 'small').label,
  guideline: { backgroundColor: c.surfaceAlt, borderRadius: radius.sm, padding: 8, gap: 2 },
  guidelineTitle: { fontSize: 12, fontWeight: '700', color: c.text },
  muted: { fontSize: 13, color: c.textMuted, flexShrink: 1 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', borderTopWidth: 1, borderTopColor: c.border, paddingTop: 6, gap: 8 },
  due: { fontSize: 12, fontWeight: '700', color: c.warning },
});
