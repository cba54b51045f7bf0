// The mystery auditor's queue of assigned store audits, counted by state; each card opens its audit.
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  AUDIT_COLOURS,
  auditBadge,
  auditCounters,
  auditDueDateText,
  auditListFor,
  auditScoreColour,
  badgeBackground,
} from '../components/auditQueue';
import { Screen } from '../components/Screen';
import { c, radius } from '../components/theme';
import { useT } from '../i18n/languageContext';
import type { MobileTask } from '../records/mobileTask';
import { useAppFields } from '../state/container/StateProvider';
import { taskPath } from '../components/routePaths';

/**
 * Derives the whole screen from two app-state fields and keeps no state of its own, so a change to
 * the task list or the signed-in user shows up on the next draw. This component starts no loading;
 * it draws whatever tasks the state already holds.
 */
export default function AuditorHome() {
  const { tasks, currentUser } = useAppFields('tasks', 'currentUser');
  const { t } = useT();
  // Null stands for no signed-in user, and it is passed on to auditListFor as it is.
  const userId = currentUser?.id ?? null;
  // Memoised on the user's id rather than on the user object, so a refreshed profile with the same
  // id does not filter the tasks again. A new tasks array does.
  const audits = useMemo(() => auditListFor(tasks, userId), [tasks, userId]);
  // Counted from the filtered list, not from the raw tasks, so the figures describe the same
  // audits as the cards drawn below them.
  const counters = auditCounters(audits);

  // The figures stay on screen when the list is empty; just the cards give way to the "none
  // assigned" text. The cards sit in a plain ScrollView, which draws the complete list at once,
  // not just the part in view.
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content} testID="AuditorHome">
        <View style={styles.intro}>
          <Text style={styles.introTitle}>{t('auditor.introTitle')}</Text>
          <Text style={styles.introText}>{t('auditor.introText')}</Text>
        </View>
        <View style={styles.stats}>
          <Stat label={t('auditor.statAssigned')} value={counters.assigned} colour={AUDIT_COLOURS.assigned} />
          <Stat label={t('auditor.statPending')} value={counters.pending} colour={AUDIT_COLOURS.pending} />
          <Stat label={t('auditor.statSubmitted')} value={counters.submitted} colour={AUDIT_COLOURS.submitted} />
          <Stat label={t('auditor.statDiscrepancy')} value={counters.discrepancy} colour={AUDIT_COLOURS.discrepancy} />
        </View>
        <View style={styles.listCard}>
          <Text style={styles.listTitle} accessibilityRole="header">
            {t('auditor.storeAudits')}
          </Text>
          {audits.length === 0 ? (
            <Text style={styles.empty}>{t('auditor.noAuditsAssigned')}</Text>
          ) : (
            audits.map((audit) => <AuditCard key={audit.id} audit={audit} />)
          )}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The outer view is marked accessible, which joins the number and its caption into one element. A
 * screen reader then says the label and value together, for example "label: 3", instead of
 * stopping at two unrelated texts.
 */
function Stat({ label, value, colour }: { label: string; value: number; colour: string }) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.statValue, { color: colour }]}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

function AuditCard({ audit }: { audit: MobileTask }) {
  const { t, locale } = useT();
  const router = useRouter();
  // Text key and colour come from one lookup on the status; the badge's text, border and tinted
  // background all build on it, so they cannot disagree.
  const badge = auditBadge(audit.status);
  const badgeText = t(badge.key);
  const storeName = audit.storeName ?? '';
  // Tests for truthiness, not just for null, so an empty instruction text also falls back to the
  // general campaign wording. With ?? an empty string would leave the line without a guideline.
  const guideline = audit.guidelineInstructions ? audit.guidelineInstructions : t('auditor.perCampaignGuideline');
  // May be absent. The footer tests its type instead of its truthiness: a score of 0 is still a
  // result and is drawn in its colour, while an audit without a score shows just the due date.
  const score = audit.auditTotalScore;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('auditor.auditA11y', { store: storeName, status: badgeText })}
      onPress={() => router.push(taskPath(audit.id))}
      style={styles.audit}
    >
      <View style={styles.auditHeader}>
        <Text style={styles.storeName} numberOfLines={1} ellipsizeMode="tail">
          {storeName}
        </Text>
        <Text
          style={[styles.badge, { color: badge.colour, borderColor: badge.colour, backgroundColor: badgeBackground(badge.colour) }]}
        >
          {badgeText}
        </Text>
      </View>
      <Text style={styles.campaign}>{audit.campaignName ?? ''}</Text>
      <Text style={styles.expected} numberOfLines={2} ellipsizeMode="tail">
        {t('auditor.expectedPrefix', { guideline })}
      </Text>
      <View style={styles.auditFooter}>
        <Text style={styles.due}>{t('auditor.dueDate', { date: auditDueDateText(audit.dueAt ?? '', locale) })}</Text>
        {typeof score === 'number' ? (
          <Text style={[styles.score, { color: auditScoreColour(score) }]}>{t('auditor.scorePct', { score })}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The store name takes the free width (flex: 1) and is cut with an ellipsis, so a long name does
 * not push the status badge out of the row. The badge's overflow: 'hidden' clips its background to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  intro: { backgroundColor: c.primarySoft, borderColor: c.primary, borderWidth: 1, borderRadius: radius.sm, padding: 16, gap: 6 },
  introTitle: { fontSize: 16, fontWeight: '700', color: c.primaryDark },
  introText: { fontSize: 14, lineHeight: 20, color: c.textMuted },
  stats: { flexDirection: 'row', gap: 8 },
  stat: {
    flex: 1,
    backgroundColor: c.surface,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: c.border,
    paddingVertical: 12,
    alignItems: 'center',
  },
  statValue: { fontSize: 22, fontWeight: '800' },
  statLabel: { fontSize: 11, color: c.textMuted, marginTop: 2 },
  listCard: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 16, gap: 12 },
  listTitle: { fontSize: 16, fontWeight: '700', color: c.text },
  empty: { textAlign: 'center', color: c.textFaint, paddingVertical: 16 },
  audit: { borderWidth: 1, borderColor: c.border, borderRadius: radius.sm, padding: 12, gap: 6 },
  auditHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  storeName: { flex: 1, fontSize: 15, fontWeight: '700', color: c.text },
  badge: {
    fontSize: 11,
    fontWeight: '700',
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  campaign: { fontSize: 13, color: c.primary },
  expected: { fontSize: 13, color: c.textMuted },
  auditFooter: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: c.border,
    paddingTop: 8,
    marginTop: 2,
  },
  due: { fontSize: 12, color: c.textMuted },
  score: { fontSize: 12, fontWeight: '700' },
});
