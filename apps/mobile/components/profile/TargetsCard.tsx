// The user's incentive targets and earnings for the period, as the server scores them, on the Me tab.
import { readIncentiveCardState, type IncentiveCardState, type IncentiveScorecard } from '@retail/shared';
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { formatAmount } from '../../i18n/numberFormats';
import type { Translate, TextKey } from '../../i18n/translation';
import { useAppFields } from '../../state/container/StateProvider';
import { buttonLook } from '../buttonStyle';
import { c, radius } from '../theme';

/**
 * The shared states describe an answer; 'loading' is added here for the time before there is one.
 */
type CardState = { kind: 'loading' } | IncentiveCardState;

/**
 * Explains why there is no plan to score. The keys are plain strings, so a reason without an entry
 * gives undefined at run time and the card falls back to 'targets.noPlan', the text that 'no_plan'
 * and 'no_roster' share.
 */
const NO_PLAN_KEYS: Readonly<Record<string, TextKey>> = {
  period_not_started: 'targets.periodNotStarted',
  plan_unscorable: 'targets.planUnscorable',
  no_plan: 'targets.noPlan',
  no_roster: 'targets.noPlan',
};

/**
 * Draws one scorecard from top to bottom: plan and period, components, gates, payout. The figures
 * come scored; only formatting, rounding and the bar's limits are applied here. t and locale come
 * from TargetsCard, so this part calls no hooks.
 */
function Scorecard({ scorecard, t, locale }: { scorecard: IncentiveScorecard; t: Translate; locale: string }) {
  const number = (value: number) => value.toLocaleString(locale);
  // The currency is the one the scorecard names, put before the amount, so projected and withheld
  // payouts read alike.
  const money = (value: number) => `${scorecard.payoutCurrency} ${formatAmount(value, locale)}`;
  // Null means "not known" and is kept apart from zero: a null actual reads as not measured, and a
  // null attainment draws neither bar nor percent. The bar is limited to 0 to 100 but the text is
  // not, so 130.4 fills the bar and reads 130. A gate that neither passed nor failed gets the
  // unknown wording. The reasons are plain texts without an id, hence their index as key.
  return (
    <>
      <Text style={styles.plan}>{scorecard.planName !== '' ? scorecard.planName : t('targets.unnamedPlan')}</Text>
      <Text style={styles.muted}>{t('targets.asOf', { start: scorecard.periodStart, date: scorecard.asOf })}</Text>
      {!scorecard.hasAssignedTargets ? <Text style={styles.muted}>{t('targets.planDefaultTargets')}</Text> : null}
      {scorecard.components.length === 0 ? <Text style={styles.muted}>{t('targets.noComponents')}</Text> : null}
      {scorecard.components.map((component) => (
        <View key={component.key} style={styles.item} testID={`target-${component.key}`}>
          <Text style={styles.label}>{component.label}</Text>
          <Text style={styles.muted}>{t('targets.weight', { weight: component.weight })}</Text>
          <Text>
            {component.actual === null
              ? t('targets.notMeasured')
              : t('targets.progress', { actual: number(component.actual), target: number(component.target) })}
          </Text>
          {component.attainmentPercent !== null ? (
            <>
              <View style={styles.track}>
                <View
                  testID={`target-bar-${component.key}`}
                  style={[styles.fill, { width: `${Math.min(100, Math.max(0, component.attainmentPercent))}%` }]}
                />
              </View>
              <Text>{t('targets.attained', { percent: Math.round(component.attainmentPercent) })}</Text>
            </>
          ) : null}
        </View>
      ))}
      <View style={styles.divider} />
      <Text style={styles.heading}>{t('targets.gatesTitle')}</Text>
      {scorecard.gates.length === 0 ? <Text style={styles.muted}>{t('targets.noGates')}</Text> : null}
      {scorecard.gates.map((gate) => (
        <View key={gate.key} style={styles.item}>
          <Text style={styles.label}>{gate.label}</Text>
          {gate.status === 'passed' ? (
            <Text style={styles.success}>{t('targets.gatePassed', { min: gate.min })}</Text>
          ) : gate.status === 'failed' ? (
            <Text style={styles.danger}>{t('targets.gateFailed', { actual: gate.actual ?? 0, min: gate.min })}</Text>
          ) : (
            <Text style={styles.muted}>{t('targets.gateUnknown', { min: gate.min })}</Text>
          )}
        </View>
      ))}
      <View style={styles.divider} />
      <Text style={styles.muted}>{t('targets.payoutLabel')}</Text>
      <Text style={styles.payout}>{money(scorecard.projectedPayout)}</Text>
      {!scorecard.gatesPassed ? <Text style={styles.danger}>{t('targets.withheld', { amount: money(scorecard.payoutBeforeGates) })}</Text> : null}
      {scorecard.withheldReasons.map((reason, index) => (
        <Text key={index} style={styles.muted}>
          {reason}
        </Text>
      ))}
      <Text style={styles.note}>{t('targets.projectionNote')}</Text>
    </>
  );
}

/**
 * The user's incentive targets as the server scores them. Loads when the Me tab gains focus, when
 * the signed-in user changes and on Retry; only the newest request's answer is shown, so a slow
 * earlier answer never overwrites a later one.
 */
export function TargetsCard() {
  const { t, locale } = useT();
  const { fetchMyIncentiveAttainment, networkSpeed, currentUser } = useAppFields(
    'fetchMyIncentiveAttainment',
    'networkSpeed',
    'currentUser',
  );
  // Starts as loading, so the first drawing shows the spinner before the focus effect has run.
  const [state, setState] = useState<CardState>({ kind: 'loading' });
  // Number of the newest request. With requests 1 and 2 under way it is 2, so a late answer to 1
  // fails the comparison in load and is dropped. It is a ref because changing it must not draw the
  // card again.
  const latest = useRef(0);
  // Keeps the fetch function of the latest render within reach of load without making it a
  // dependency. If load changed with that function, the focus effect would run again and reload
  // the targets each time the function was replaced.
  const fetchRef = useRef(fetchMyIncentiveAttainment);
  fetchRef.current = fetchMyIncentiveAttainment;
  // Only the id decides about a reload: a new user object with the same id leaves the focus effect
  // alone. Signed out counts as null, so signing in or out is a change too.
  const userId = currentUser?.id ?? null;

  // Starts a request and claims the newest number for it. It serves both the focus effect and the
  // Retry button, and its empty dependency list keeps it the same function for the life of the
  // card.
  const load = useCallback(() => {
    const request = ++latest.current;
    // Goes back to the spinner on every load, so a scorecard shown earlier disappears while the
    // tab asks again, and a new user does not keep seeing the previous one's figures.
    setState({ kind: 'loading' });
    void fetchRef.current().then(
      (answer) => {
        // The number is compared when the answer arrives, not when the request starts; a newer
        // load or a lost focus in between has moved the counter on.
        if (request === latest.current) setState(readIncentiveCardState(answer));
      },
      () => {
        // A rejected request carries no message, so the card picks its own words: the offline text
        // when networkSpeed is 'offline', else the general failure text.
        if (request === latest.current) setState({ kind: 'failed', message: null });
      },
    );
  }, []);

  // Runs when the tab gains focus and again when the callback changes while focused. The returned
  // cleanup runs on blur and before each new run, so a change of user first makes the old user's
  // request stale and then loads.
  useFocusEffect(
    useCallback(() => {
      load();
      return () => {
        // Answers that arrive after the tab lost focus are dropped; the next focus loads again.
        latest.current += 1;
      };
      // The user is no input of the load: a new user makes a new callback, so that the focused
      // tab loads again for them.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [load, userId]),
  );

  // Draws one branch for each kind of state; the last one is left with the scorecard. In the
  // failed state being offline wins over a message from the answer, as the connection is what the
  // user can act on.
  return (
    <View style={styles.card} testID="profile-targets">
      <Text style={styles.title}>{t('targets.title')}</Text>
      {state.kind === 'loading' ? (
        <View style={styles.row}>
          <ActivityIndicator color={c.primary} />
          <Text style={styles.muted}>{t('targets.loading')}</Text>
        </View>
      ) : state.kind === 'unavailable' ? (
        <Text style={styles.muted}>{t('targets.unavailable')}</Text>
      ) : state.kind === 'failed' ? (
        <>
          <Text style={styles.danger}>
            {networkSpeed === 'offline' ? t('targets.offline') : state.message !== null ? state.message : t('targets.loadFailed')}
          </Text>
          <Pressable accessibilityRole="button" style={styles.retry} onPress={load}>
            <Text style={styles.retryText}>{t('common.retry')}</Text>
          </Pressable>
        </>
      ) : state.kind === 'no_plan' ? (
        <Text style={styles.muted}>{t(NO_PLAN_KEYS[state.reason] ?? 'targets.noPlan')}</Text>
      ) : (
        <Scorecard scorecard={state.scorecard} t={t} locale={locale} />
      )}
    </View>
  );
}

/**
 * The fill has the height of its track and gets its width inline in Scorecard; the track's hidden
 * overflow keeps the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 6 },
  title: { fontSize: 16, fontWeight: '700', color: c.text },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  plan: { fontWeight: '700', color: c.text },
  heading: { fontWeight: '700', color: c.text },
  label: { fontWeight: '600', color: c.text },
  item: { gap: 2, marginTop: 4 },
  muted: { color: c.textMuted, fontSize: 13 },
  note: { color: c.textFaint, fontSize: 12, marginTop: 4 },
  success: { color: c.success },
  danger: { color: c.danger },
  payout: { fontSize: 18, fontWeight: '700', color: c.text },
  divider: { height: 1, backgroundColor: c.border, marginVertical: 6 },
  track: { height: 6, borderRadius: radius.full, backgroundColor: c.surfaceMuted, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: c.primary },
  retry: { ...buttonLook('plain', 'compact').box, alignSelf: 'flex-start', backgroundColor: c.primarySoft },
  retryText: { ...buttonLook('plain', 'compact').label, color: c.primaryDark },
});
