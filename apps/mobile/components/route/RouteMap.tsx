// Today's route of a user with routed tasks: numbered stops, the whole route's distance and time, the
// current stop's task and the way there.
import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { tradeChannelLabel } from '../../i18n/labels';
import { useT } from '../../i18n/languageContext';
import { formatDecimal, formatNumber } from '../../i18n/numberFormats';
import type { MobileTask } from '../../records/mobileTask';
import { hasValidStoreCoordinates } from '../../state/common/storeLocation';
import { DisclosureDialog } from '../LocationDisclosure';
import { Screen } from '../Screen';
import { buttonLook, disabledColours } from '../buttonStyle';
import { c, radius } from '../theme';
import {
  badgeFill,
  STOP_STATE_COLOURS,
  STOP_STATE_LABEL_KEYS,
  stopDetailLine,
  stopDistanceLabel,
  stopState,
  type RoutePosition,
  type RouteStopState,
} from './routeMapRules';
import { useRouteMap } from './useRouteMap';

/**
 * Lays out what useRouteMap returns and keeps no state of its own; the presses it handles go back
 * to that hook. With no stops, the strip of pins gives way to a line of text and the visit-order
 * card stands empty. The action buttons depend on a current stop, not on the number of stops, so a
 * finished day still shows its pins and rows but has no buttons under them.
 */
export function RouteMap() {
  const { t, locale } = useT();
  const route = useRouteMap();
  // The current stop must be the same object as its entry in stops: stopState compares the two
  // with ===, so an equal copy would be drawn as upcoming or as a correction.
  const { stops, current, position, estimate, done, locating, locationDisabled, navigable, openStop } = route;

  // The list gets a new renderItem only when the current stop, the position or the opener changes,
  // and each of these can change how a row looks or acts. A value missing from the dependencies
  // would leave rows with an old state or distance. The state is worked out here and handed on as
  // a plain string, so a row whose state stays the same can be skipped by its memo although
  // another stop became the current one.
  const renderStop = useCallback(
    ({ item }: { item: MobileTask }) => <StopRow stop={item} state={stopState(item, current)} position={position} onOpen={openStop} />,
    [current, position, openStop],
  );
  // A pin shows no distance, so the position is not a dependency and a refreshed location leaves
  // this function as it is. A null stop number is drawn as 0, the same value the route's sort
  // gives it.
  const renderPin = useCallback(({ item }: { item: MobileTask }) => <Pin order={item.routeStopOrder ?? 0} state={stopState(item, current)} />, [current]);

  // The page is one list of the stops, so that only the rows on the screen are drawn; what stands
  // above and below them is its header and footer, the visit-order card drawn around the rows.
  const header = (
    <View style={styles.stack}>
      {route.offline ? <Text style={styles.offline}>{t('routeMap.offlineSavedStops')}</Text> : null}
      <View style={styles.card}>
        <Text accessibilityRole="header" style={styles.cardTitle}>
          {t('routeMap.title')}
        </Text>
        <View style={styles.locationRow}>
          <View style={styles.locationTexts}>
            <Text style={styles.muted}>{route.locationLine}</Text>
            {route.locationError ? <Text style={styles.error}>{route.locationError}</Text> : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: locationDisabled, busy: locating }}
            disabled={locationDisabled}
            onPress={route.askLocation}
            style={[styles.smallButton, locationDisabled && disabledColours('outline').box]}
          >
            {locating ? <ActivityIndicator color={locationDisabled ? disabledColours('outline').label.color : c.primary} /> : null}
            <Text style={[styles.smallButtonText, locationDisabled && disabledColours('outline').label]}>{position ? t('routeMap.refreshLocation') : t('routeMap.useMyLocation')}</Text>
          </Pressable>
        </View>
        {stops.length === 0 ? (
          <Text style={styles.muted}>{t('routeMap.noStops')}</Text>
        ) : (
          <FlatList
            horizontal
            data={stops}
            keyExtractor={stopKey}
            renderItem={renderPin}
            getItemLayout={pinLayout}
            initialScrollIndex={route.currentIndex}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.strip}
          />
        )}
        <View style={styles.estimates}>
          <Text style={styles.estimate}>{estimate ? t('routeMap.distanceKm', { km: formatDecimal(estimate.km, 1, locale) }) : t('routeMap.distanceUnknown')}</Text>
          <Text style={styles.estimate}>{estimate ? t('routeMap.timeMin', { min: estimate.minutes }) : t('routeMap.timeUnknown')}</Text>
          <Text style={styles.estimate}>{t('routeMap.doneCount', { done, total: stops.length })}</Text>
        </View>
        {estimate && estimate.leftOut > 0 ? (
          <Text style={styles.muted}>
            {t('routeMap.stopsLeftOut', { n: estimate.leftOut, plural: estimate.leftOut === 1 ? '' : 's' })}
          </Text>
        ) : null}
      </View>
      <View style={styles.listTop}>
        <Text accessibilityRole="header" style={styles.cardTitle}>
          {t('routeMap.visitOrder')}
        </Text>
      </View>
    </View>
  );

  // The empty first view closes the bottom of the visit-order card, so it is drawn even when there
  // are no stops or no current one. Both buttons act on the current stop and go when there is
  // none. A current stop that cannot be navigated to disables only the second button; the route
  // can still be started.
  const footer = (
    <View style={styles.stack}>
      <View style={styles.listBottom} />
      {current ? (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('routeMap.startRouteA11y', { store: current.storeName })}
            onPress={route.startRoute}
            style={[styles.actionButton, styles.primary]}
          >
            <Text style={styles.primaryText}>{t('routeMap.startRouteBtn', { n: current.routeStopOrder ?? 0 })}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('routeMap.navigateToA11y', { store: current.storeName })}
            accessibilityState={{ disabled: !navigable }}
            disabled={!navigable}
            onPress={route.navigate}
            style={[styles.actionButton, styles.secondary, !navigable && disabledColours('outline').box]}
          >
            <Text style={[styles.secondaryText, !navigable && disabledColours('outline').label]}>{t('routeMap.navigateBtn')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  // The page padding belongs to the list's content, so header, rows and footer are inset alike and
  // the parts of the visit-order card line up. A gap between the list's items would break the
  // card's side borders. The dialog stands beside the list, not in its header, so it is no part of
  // the scrolled content; the hook alone decides whether it is open.
  return (
    <Screen>
      <FlatList
        data={stops}
        keyExtractor={stopKey}
        renderItem={renderStop}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.page}
      />
      <DisclosureDialog
        visible={route.noticeOpen}
        title={t('routeMap.locationDisclosureTitle')}
        body={t('routeMap.locationDisclosureBody')}
        onDismiss={route.dismissNotice}
        onContinue={route.continueNotice}
      />
    </Screen>
  );
}

/**
 * Defined outside the component so that both lists get the same function on every render. Task ids
 * must be unique among the stops, since they are the row keys.
 */
const stopKey = (stop: MobileTask) => stop.id;

// A pin and the bar after it: 28 + 16 + 2 × 2 px.
const PIN_WIDTH = 48;
/**
 * The strip can open at the current stop because this gives the place of pins that were never
 * measured: index 5 starts at 48 × 5 = 240 px. That holds only while every item has the same width
 * and the strip has no leading padding or gap, so a change to the pin, bar or strip styles must be
 * matched in PIN_WIDTH.
 */
const pinLayout = (_stops: ArrayLike<MobileTask> | null | undefined, index: number) => ({ length: PIN_WIDTH, offset: PIN_WIDTH * index, index });

/**
 * Both props are plain values, so a task replaced by a new object with the same number and state
 * does not redraw its pin. The bar follows the last pin too, which keeps the items at the one
 * width pinLayout counts on.
 */
const Pin = memo(function Pin({ order, state }: { order: number; state: RouteStopState }) {
  const { locale } = useT();
  const colour = STOP_STATE_COLOURS[state];
  return (
    <View style={styles.pinPair}>
      <View style={[styles.pin, { backgroundColor: colour }]}>
        <Text style={styles.pinText}>{formatNumber(order, locale)}</Text>
      </View>
      <View style={[styles.bar, { backgroundColor: colour }]} />
    </View>
  );
});

/**
 * The memo compares these props one by one with a shallow check, so each must keep its identity
 * while its content is unchanged.
 */
interface StopRowProps {
  stop: MobileTask;
  state: RouteStopState;
  /**
   * Null while no location is known; the row then shows no distance.
   */
  position: RoutePosition | null;
  /**
   * Receives the stop as an argument so that one function serves all the rows. A closure made for
   * each stop would be new on every render and defeat the memo.
   */
  onOpen: (stop: MobileTask) => void;
}

/** One stop of the visit order; drawn again only when its task, its state or the position changes. */
const StopRow = memo(function StopRow({ stop, state, position, onOpen }: StopRowProps) {
  const { t, locale } = useT();
  // Must be a six-digit hex colour, because badgeFill appends the opacity to it: #10b981 becomes
  // #10b98122.
  const colour = STOP_STATE_COLOURS[state];
  // Shown in the badge and also spoken in the row's accessibility label, so the state is not told
  // by colour alone.
  const label = t(STOP_STATE_LABEL_KEYS[state]);
  // Null without a position or a usable store point, and then no text is drawn for it.
  const distance = stopDistanceLabel(t, position, stop, locale);
  // The empty strings are deliberate: stopDetailLine drops blank parts together with their
  // separator. The missing-point note appears in just the case where the stop itself is the reason
  // for having no distance.
  const details = stopDetailLine(
    stop,
    tradeChannelLabel(t, stop.tradeChannel ?? ''),
    hasValidStoreCoordinates(stop) ? '' : t('routeMap.storeGpsMissingShort'),
  );
  // The outer view draws the card's left and right borders for this row, so rows must touch each
  // other for the sides to look unbroken; the space between stops comes from the padding inside
  // the pressable.
  return (
    <View style={styles.listSide}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('routeMap.stopA11y', { n: stop.routeStopOrder ?? 0, store: stop.storeName, status: label })}
        onPress={() => onOpen(stop)}
        style={styles.stopRow}
      >
        <View style={[styles.ring, { borderColor: colour }]}>
          <Text style={[styles.ringText, { color: colour }]}>{formatNumber(stop.routeStopOrder ?? 0, locale)}</Text>
        </View>
        <View style={styles.stopTexts}>
          <Text style={styles.storeName}>
            {stop.storeName}
          </Text>
          <Text numberOfLines={1} style={styles.muted}>
            {details}
          </Text>
        </View>
        <View style={styles.stopEnd}>
          <Text style={[styles.badge, { color: colour, borderColor: colour, backgroundColor: badgeFill(colour) }]}>{label}</Text>
          {distance ? <Text style={styles.muted}>{distance}</Text> : null}
        </View>
      </Pressable>
    </View>
  );
});

/**
 * listTop has no lower border and listBottom no upper one, so the rows between them complete a
 * single frame; border width, colour and background must stay equal in all three parts. The line
 * between stops is the top border of stopRow, which also parts the first row from the card's
 * title.
 */
const styles = StyleSheet.create({
  page: { padding: 16 },
  stack: { gap: 12 },
  offline: { padding: 10, borderRadius: radius.sm, borderWidth: 1, borderColor: c.warning, backgroundColor: c.warningSoft, color: c.warning, fontWeight: '600' },
  card: { padding: 14, gap: 10, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, backgroundColor: c.surface },
  cardTitle: { fontSize: 17, fontWeight: '700', color: c.text },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  locationTexts: { flex: 1, gap: 4 },
  muted: { color: c.textMuted },
  error: { color: c.danger },
  smallButton: buttonLook('outline', 'compact').box,
  smallButtonText: buttonLook('outline', 'compact').label,
  strip: { alignItems: 'center' },
  pinPair: { flexDirection: 'row', alignItems: 'center' },
  pin: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  pinText: { color: '#ffffff', fontWeight: '700', fontSize: 12 },
  bar: { width: 16, height: 3, marginHorizontal: 2 },
  estimates: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  estimate: { color: c.text, fontWeight: '600' },
  // The visit-order card, drawn in three parts around the rows of the list.
  listTop: {
    paddingTop: 14,
    paddingHorizontal: 14,
    paddingBottom: 10,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: c.border,
    borderTopLeftRadius: radius.sm,
    borderTopRightRadius: radius.sm,
    backgroundColor: c.surface,
  },
  listSide: { paddingHorizontal: 14, borderLeftWidth: 1, borderRightWidth: 1, borderColor: c.border, backgroundColor: c.surface },
  listBottom: {
    height: 14,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: c.border,
    borderBottomLeftRadius: radius.sm,
    borderBottomRightRadius: radius.sm,
    backgroundColor: c.surface,
  },
  stopRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, borderTopWidth: 1, borderTopColor: c.border },
  ring: { width: 30, height: 30, borderRadius: 15, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  ringText: { fontWeight: '700' },
  stopTexts: { flex: 1, gap: 2 },
  storeName: { color: c.text, fontWeight: '600' },
  stopEnd: { alignItems: 'flex-end', gap: 4 },
  badge: { fontSize: 11, fontWeight: '700', paddingHorizontal: 6, paddingVertical: 2, borderWidth: 1, borderRadius: radius.full, overflow: 'hidden' },
  actions: { flexDirection: 'row', gap: 10 },
  actionButton: { flex: 1 },
  primary: buttonLook('primary').box,
  primaryText: buttonLook('primary').label,
  secondary: buttonLook('outline').box,
  secondaryText: buttonLook('outline').label,
});
