// Tells the sales executive what became of the last order: placed, kept on the phone, or refused for
// credit, with the schemes it earned.
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { c, radius } from '../theme';
import { OUTCOME_TITLES, outcomeNotes, schemeLine, type OrderOutcome } from './orderOutcome';

/**
 * Draws the result of the last order, with outcome.kind choosing the tint, the title and the place
 * of the notes. The wording comes ready in the outcome or from the helpers in orderOutcome, so
 * this code decides only order and emphasis. A new kind needs an entry here as well as in
 * OUTCOME_TITLES.
 */
const TINT = {
  placed: { backgroundColor: c.successSoft, borderColor: c.success },
  queued: { backgroundColor: c.warningSoft, borderColor: c.warning },
  refused: { backgroundColor: c.dangerSoft, borderColor: c.danger },
} as const;

/**
 * A refusal shows only its first note, as body text straight after the message. The other kinds
 * show all their notes, muted and below any credit warning. Notes are keyed by their own text, so
 * they must differ from each other; schemes add the index to their key, so one scheme may be
 * listed twice.
 */
export function OrderOutcomeCard({ outcome, productNames }: { outcome: OrderOutcome; productNames: Readonly<Record<string, string>> }) {
  const { t, locale } = useT();
  return (
    <View style={[styles.card, TINT[outcome.kind]]} testID={`order-outcome-${outcome.kind}`}>
      <Text style={styles.title}>{t(OUTCOME_TITLES[outcome.kind])}</Text>
      <Text style={styles.text}>{outcome.message}</Text>
      {outcome.kind === 'refused' ? <Text style={styles.text}>{outcomeNotes(t, outcome)[0]}</Text> : null}
      {outcome.creditWarning ? <Text style={styles.warning}>{outcome.creditWarning}</Text> : null}
      {outcome.kind !== 'refused'
        ? outcomeNotes(t, outcome).map((note) => (
            <Text key={note} style={styles.muted}>
              {note}
            </Text>
          ))
        : null}
      {outcome.appliedSchemes.length > 0 ? (
        <>
          <Text style={styles.heading}>{t('scheme.earnedTitle')}</Text>
          {outcome.appliedSchemes.map((scheme, index) => (
            <Text key={`${scheme.schemeId}-${index}`} style={styles.text}>
              {schemeLine(t, locale, scheme, productNames)}
            </Text>
          ))}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.sm, borderWidth: 1, padding: 14, gap: 4 },
  title: { fontSize: 16, fontWeight: '700', color: c.text },
  heading: { fontSize: 14, fontWeight: '700', color: c.text, marginTop: 6 },
  text: { color: c.text, fontSize: 14 },
  warning: { color: c.warning, fontSize: 14, fontWeight: '600' },
  muted: { color: c.textMuted, fontSize: 13 },
});
