// The self-directed field user's view of a store before a visit, and where they start or continue one.
import { ownValue } from '@retail/shared';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppAlert } from '../../components/AppAlert';
import { buttonLook, disabledColours } from '../../components/buttonStyle';
import { Screen } from '../../components/Screen';
import { StoreCreditCard } from '../../components/stores/StoreCreditCard';
import { StoreTagPill } from '../../components/stores/StoreTagPill';
import { dialableNumber, profileVisitAge, type StoreTag } from '../../components/stores/storeRules';
import { formatAmount, formatRupees } from '../../i18n/numberFormats';
import { SelfDirectedOnly } from '../../components/stores/SelfDirectedOnly';
import { useSingleRun } from '../../components/useSingleRun';
import { c, radius } from '../../components/theme';
import { useT } from '../../i18n/languageContext';
import { storeTypeLabel } from '../../i18n/labels';
import { systemLinking } from '../../services/linking';
import { buildMapsDirectionsUrl, hasMapsOrigin } from '../../services/mapsAddress';
import { friendlyError } from '../../services/userFacingErrors';
import { useAppFields } from '../../state/container/StateProvider';
import type { RegistryStore } from '../../records/storeRegistry';
import { selectMutableVisitForStore } from '../../state/common/workSelectors';
import { storeBoardPath, visitPath } from '../../components/routePaths';
import type { TextKey } from '../../i18n/translation';

/** A store's profile: who it is, what it owes, its credit, and the door to a visit. */
export default function StoreProfileScreen() {
  // StoreProfile is a component of its own, so its hooks run only if SelfDirectedOnly renders its
  // children.
  return (
    <SelfDirectedOnly>
      <StoreProfile />
    </SelfDirectedOnly>
  );
}

/**
 * The three tests are independent, so a store can carry several tags, in this order: one visited
 * today and added by the user gets those two, visited first. Comparing with true means a missing
 * or null flag adds no tag. Each key occurs at most once, which lets the list use it as the React
 * key.
 */
function profileTags(store: RegistryStore): StoreTag[] {
  const tags: StoreTag[] = [];
  if (store.visitedToday === true) tags.push({ key: 'storeProfile.visitedTodayTag', tone: 'success' });
  if (store.isNewStore === true) tags.push({ key: 'storeProfile.firstVisitTag', tone: 'warning' });
  if (store.createdByMe === true) tags.push({ key: 'storeProfile.addedByMeTag', tone: 'info' });
  return tags;
}

/**
 * The first match wins. An open visit outranks the flags, and a store that is both new and visited
 * today reads 'visitAgain', not 'startFirstVisit'. The button's accessibility label and its
 * visible text both come from here.
 */
function footerLabel(hasOpenVisit: boolean, store: RegistryStore): TextKey {
  if (hasOpenVisit) return 'storeProfile.continueVisit';
  if (store.visitedToday === true) return 'storeProfile.visitAgain';
  if (store.isNewStore === true) return 'storeProfile.startFirstVisit';
  return 'storeProfile.startVisit';
}

/**
 * Accepts 0, a valid latitude or longitude that a truthiness test would reject. NaN, infinities,
 * null and numbers held as text are refused.
 */
const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function StoreProfile() {
  const { t, locale } = useT();
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  // Turns a missing parameter into a string, so the lookups below always compare text with text.
  const storeId = String(id ?? '');
  const app = useAppFields('stores', 'tasks', 'workMode', 'suggestedWorkMode', 'creditSnapshots', 'startVisit');
  // The start button hands its work to this runner and takes its busy flag for the spinner and the
  // disabled state.
  const startRun = useSingleRun();
  const starting = startRun.busy;

  // Searches the stores held in state and fetches nothing, so an id not among them leads to the
  // not-found notice. The hooks stay above that return to keep their order the same on each
  // render.
  const store = app.stores.find((candidate) => candidate.id === storeId);
  if (store === undefined) {
    return (
      <Screen>
        <View style={styles.notFound}>
          <Text style={styles.notFoundSign}>🏪</Text>
          <Text style={styles.notFoundTitle}>{t('storeProfile.notFoundTitle')}</Text>
          <Text style={styles.notFoundBody}>{t('storeProfile.notFoundBody')}</Text>
          <Pressable accessibilityRole="button" onPress={() => router.back()}>
            <Text style={styles.link}>{t('common.goBack')}</Text>
          </Pressable>
        </View>
      </Screen>
    );
  }

  // Any open visit of the store held on the phone, whoever's, as long as it is not from an earlier day.
  const openVisit = selectMutableVisitForStore(app.tasks, storeId);
  // Affects only the help text near the end of the page; starting a visit does not depend on it.
  const visualMerchandising = (app.workMode ?? app.suggestedWorkMode) === 'visual_merchandising';
  // Credit snapshots are kept apart from the store records, keyed by store id, so this may be
  // absent while the store itself is found.
  const snapshot = ownValue(app.creditSnapshots, storeId);
  // Null disables the call button. The details card shows ownerPhone as stored, so a number can be
  // visible there and still not be callable.
  const dial = dialableNumber(store.ownerPhone);
  // Both coordinates must be usable and a maps origin must be available; if one of the three is
  // lacking, the navigate button is disabled.
  const canNavigate = isCoordinate(store.gpsLatitude) && isCoordinate(store.gpsLongitude) && hasMapsOrigin();
  // Carries a translation key with its parameters rather than finished text; the details row
  // passes both to t.
  const age = profileVisitAge(store.lastVisitAt);
  // Each part brings its own separator, so an absent one leaves no stray mark. Area A and district
  // B after code S1 read "S1 · A, B"; with the district alone it is "S1, B".
  const place = [store.areaName ? ` · ${store.areaName}` : '', store.district ? `, ${store.district}` : ''].join('');

  // Continues the open visit if there is one, and otherwise creates one and goes to it. It tests
  // the same openVisit as the button's label, so the label matches what the press does.
  const start = async () => {
    // Returns before startVisit is reached, so continuing a visit does not start a second one for
    // the store.
    if (openVisit) {
      router.push(visitPath(openVisit.id));
      return;
    }
    // A start can fail in two ways: a result without success brings its own message, while a
    // thrown error is worded by friendlyError. Since both end in an alert here, the button's
    // handler can drop the promise.
    try {
      const result = await app.startVisit(storeId);
      // Success alone is not enough: without a non-empty task id there is no visit path to open,
      // so that case goes to the alert as well.
      if (result.success && typeof result.taskId === 'string' && result.taskId !== '') router.push(visitPath(result.taskId));
      else AppAlert(t('storeProfile.couldNotStart'), result.message, null, 'error');
    } catch (error) {
      AppAlert(t('storeProfile.couldNotStart'), friendlyError(error, undefined, t), null, 'error');
    }
  };

  // A plain function returning a row, not a component. It expects finished text, so callers supply
  // the dash for an empty owner or phone.
  const detail = (label: string, value: string) => (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>
        {value}
      </Text>
    </View>
  );

  // The balance has three outcomes. Above 0 it appears as dues; below 0 it is the store's credit,
  // negated so that -250 is shown as an amount of 250; exactly 0 gives the no-dues text.
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content} testID="store-profile">
        <View>
          <Text style={styles.name} accessibilityRole="header">
            {store.storeName}
          </Text>
          <Text style={styles.subline}>{`${store.storeCode}${place}`}</Text>
          <View style={styles.tags}>
            {profileTags(store).map((tag) => (
              <StoreTagPill key={tag.key} tag={tag} />
            ))}
          </View>
        </View>

        {store.outstandingCreditBalance > 0 ? (
          <View style={styles.duesCard} testID="store-dues">
            <Text style={styles.duesLabel}>{t('storeProfile.outstandingDues')}</Text>
            <Text style={styles.duesAmount}>{formatRupees(store.outstandingCreditBalance, locale)}</Text>
            <Text style={styles.duesHint}>{t('storeProfile.collectDuringVisit')}</Text>
          </View>
        ) : (
          <Text style={styles.noDues}>
            {store.outstandingCreditBalance < 0
              ? t('storeProfile.inCredit', { amount: formatAmount(-store.outstandingCreditBalance, locale) })
              : t('storeProfile.noOutstandingDues')}
          </Text>
        )}

        <StoreCreditCard store={store} snapshot={snapshot} />

        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('storeProfile.storeDetails')}</Text>
          {detail(t('storeProfile.owner'), store.ownerName || '—')}
          {detail(t('storeProfile.phone'), store.ownerPhone || '—')}
          {detail(t('storeProfile.type'), storeTypeLabel(t, store.storeType))}
          {detail(t('storeProfile.lastVisit'), t(age.key, age.params))}
        </View>

        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: dial === null }}
            disabled={dial === null}
            onPress={() => {
              // The button is already disabled for null, but the type checker cannot tell that
              // from the prop, so the test is repeated. If the dialler does not open, the failure
              // is ignored without a message.
              if (dial !== null) void systemLinking.openURL(`tel:${dial}`).catch(() => {});
            }}
            style={[styles.action, dial === null && disabledColours('plain').box]}
          >
            <Text style={[styles.actionLabel, dial === null && disabledColours('plain').label]}>{t('storeProfile.callBtn')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canNavigate }}
            disabled={!canNavigate}
            onPress={() => {
              // Tested again because canNavigate is a plain boolean that this handler does not
              // consult; the guard narrows both coordinates to numbers for the URL.
              if (isCoordinate(store.gpsLatitude) && isCoordinate(store.gpsLongitude)) {
                // As with the call button, a link that fails to open is dropped silently, and the
                // catch prevents an unhandled rejection.
                void systemLinking.openURL(buildMapsDirectionsUrl(store.gpsLatitude, store.gpsLongitude)).catch(() => {});
              }
            }}
            style={[styles.action, !canNavigate && disabledColours('plain').box]}
          >
            <Text style={[styles.actionLabel, !canNavigate && disabledColours('plain').label]}>{t('storeProfile.navigateBtn')}</Text>
          </Pressable>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t(store.isNewStore ? 'storeProfile.firstVisitSectionTitle' : 'storeProfile.thisVisitTitle')}</Text>
          <Text style={styles.help}>{t(visualMerchandising ? 'storeProfile.vmHelpText' : 'storeProfile.srHelpText')}</Text>
        </View>

        <Pressable accessibilityRole="button" onPress={() => router.push(storeBoardPath(storeId))} style={styles.boardButton}>
          <Text style={styles.boardLabel}>{t('board.title')}</Text>
        </Pressable>
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(footerLabel(openVisit !== undefined, store))}
          accessibilityState={{ disabled: starting, busy: starting }}
          disabled={starting}
          onPress={() => void startRun.run(start)}
          style={[styles.startButton, starting && disabledColours().box]}
        >
          {starting ? <ActivityIndicator color={disabledColours().label.color} /> : <Text style={styles.startLabel}>{t(footerLabel(openVisit !== undefined, store))}</Text>}
        </Pressable>
      </View>
    </Screen>
  );
}

/**
 * Button styles spread the shared look first, so the keys after it win. On screen the disabled
 * colours come later in the style array and override these in turn. A long detail value can shrink
 * and wrap beside its label instead of running off the row.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 14, paddingBottom: 24 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  notFoundSign: { fontSize: 40 },
  notFoundTitle: { fontSize: 18, fontWeight: '700', color: c.text },
  notFoundBody: { fontSize: 14, color: c.textMuted, textAlign: 'center' },
  link: { color: c.primary, fontWeight: '700', fontSize: 15, padding: 12 },
  name: { fontSize: 22, fontWeight: '800', color: c.text },
  subline: { fontSize: 13, color: c.textMuted, marginTop: 2 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  duesCard: { backgroundColor: c.dangerSoft, borderRadius: radius.sm, padding: 14, gap: 4 },
  duesLabel: { color: c.danger, fontWeight: '800', fontSize: 12 },
  duesAmount: { color: c.danger, fontWeight: '800', fontSize: 24 },
  duesHint: { color: c.danger, fontSize: 13 },
  noDues: { backgroundColor: c.successSoft, color: c.success, fontWeight: '700', borderRadius: radius.sm, padding: 12, overflow: 'hidden' },
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 8 },
  cardTitle: { fontSize: 15, fontWeight: '800', color: c.text },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  detailLabel: { color: c.textMuted, fontSize: 13 },
  detailValue: { color: c.text, fontSize: 13, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  actions: { flexDirection: 'row', gap: 10 },
  action: { ...buttonLook('plain').box, flex: 1, backgroundColor: c.primarySoft },
  actionLabel: { ...buttonLook('plain').label, color: c.primary },
  help: { color: c.textMuted, fontSize: 13, lineHeight: 19 },
  boardButton: { ...buttonLook('outline').box, backgroundColor: 'transparent' },
  boardLabel: buttonLook('outline').label,
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: c.border, backgroundColor: c.surface },
  startButton: { ...buttonLook('primary').box, minHeight: 52, borderRadius: radius.full },
  startLabel: { ...buttonLook('primary').label, fontSize: 16 },
});
