// The card around each section of a task's layouts, with its mark, title and badge, and the notice that
// tells the field user what still blocks submitting.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/languageContext';
import { formatNumber } from '../../i18n/numberFormats';
import { c, radius } from '../theme';

/**
 * Each tone doubles as a key of `BADGE_TONES`, which `SectionCard` indexes without a fallback, so
 * a new tone needs its colours there too.
 */
export type SectionBadgeTone = 'required' | 'optional' | 'live';

/** A section of the task screen or of its audit and promoter layouts: mark, title and one badge. */
export function SectionCard({
  mark,
  title,
  badge,
  tone,
  children,
  testID,
}: {
  /**
   * A mark made only of ASCII digits is parsed and printed through `formatNumber`, so it follows
   * the user's locale. Anything else, such as "A1", a symbol or an empty mark, is drawn as it
   * stands. Parsing drops leading zeros: "03" would be formatted as 3.
   */
  mark: string;
  title: string;
  badge: string;
  /**
   * Picks the badge's colours only. The wording comes separately in `badge`, so the caller keeps
   * the two in agreement.
   */
  tone: SectionBadgeTone;
  children?: ReactNode;
  testID?: string;
}) {
  // The locale serves the mark alone; title and badge are drawn as given, so callers pass them
  // already translated.
  const { locale } = useT();
  return (
    <View style={layoutStyles.card} testID={testID}>
      <View style={styles.head}>
        <View style={styles.mark}>
          <Text style={styles.markText}>{/^[0-9]+$/.test(mark) ? formatNumber(Number(mark), locale) : mark}</Text>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.badge, BADGE_TONES[tone]]}>{badge}</Text>
      </View>
      {children}
    </View>
  );
}

/** The boxed notice of the submit panel, one line under its title. */
export function LockedNotice({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeTitle}>{title}</Text>
      <Text style={styles.noticeLine}>{line}</Text>
    </View>
  );
}

/**
 * Exported for sections that need the same look as the card. `SectionCard` itself takes only
 * `card` from here, so a change to that entry reaches every section drawn with it.
 */
export const layoutStyles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: { backgroundColor: c.surface, borderRadius: radius.sm, padding: 16, gap: 12, borderWidth: 1, borderColor: c.border },
  label: { color: c.primary, fontWeight: '800', fontSize: 12, letterSpacing: 1 },
  storeName: { color: c.text, fontSize: 20, fontWeight: '700' },
  line: { color: c.text, fontSize: 14 },
  muted: { color: c.textMuted, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  input: { borderWidth: 1, borderColor: c.borderStrong, borderRadius: radius.sm, paddingHorizontal: 12, paddingVertical: 10, color: c.text, backgroundColor: c.surface },
  inputLocked: { backgroundColor: c.surfaceMuted, color: c.textMuted },
  verified: { backgroundColor: c.successSoft, borderRadius: radius.sm, padding: 12, gap: 4 },
  verifiedText: { color: c.success, fontWeight: '700' },
});

/**
 * Placed after `styles.badge` in the style array, so a property set in both places takes its value
 * from here.
 */
const BADGE_TONES = StyleSheet.create({
  required: { color: c.danger, backgroundColor: c.dangerSoft },
  optional: { color: c.textMuted, backgroundColor: c.surfaceMuted },
  live: { color: c.success, backgroundColor: c.successSoft },
});

/**
 * The mark's radius is half its height (14 of 28) and its width is only a minimum, so a short mark
 * sits in a circle and a longer one stretches it into a pill. The title's `flex: 1` takes the
 * spare width and keeps the badge at the far edge.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  mark: { minWidth: 28, height: 28, borderRadius: 14, backgroundColor: c.primarySoft, alignItems: 'center', justifyContent: 'center' },
  markText: { color: c.primary, fontWeight: '800' },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: c.text },
  badge: { fontSize: 10, fontWeight: '800', paddingHorizontal: 8, paddingVertical: 3, borderRadius: radius.full, overflow: 'hidden' },
  notice: { backgroundColor: c.warningSoft, borderRadius: radius.sm, padding: 12, gap: 4 },
  noticeTitle: { color: c.warning, fontWeight: '700' },
  noticeLine: { color: c.text },
});
