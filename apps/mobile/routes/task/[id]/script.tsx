// The promoter's sales aid during an in-store shift: the hero product and its offer, and what to say.
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { heroProductOffer } from '../../../components/task/productScriptOffer';
import { TaskButton } from '../../../components/task/TaskSectionCard';
import { TaskNotFoundText, useRouteTask, ViewerCard, ViewerColumn, viewerStyles } from '../../../components/task/taskViewerFrame';
import { c, radius } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import type { TextKey } from '../../../i18n/translation';

/**
 * Shows a read-only script for the route's task: the product with its offer, then fixed lists of
 * translated arguments. The product name and prices are worked out from the task by
 * heroProductOffer, while the selling points, comparisons and objections are the same translation
 * keys for every task. Section and Bullets give these parts a common frame. The one piece of local
 * state is which objection is unfolded.
 */
const SELLING_POINTS = ['productScript.sell1', 'productScript.sell2', 'productScript.sell3', 'productScript.sell4'] as const;
/**
 * Here and in the lists around it, "as const" keeps the literal key types. Widened to plain
 * strings, the keys would no longer fit the TextKey type that Bullets and the translator expect.
 */
const COMPARISONS = ['productScript.compare1', 'productScript.compare2', 'productScript.compare3'] as const;
/**
 * Pairs of question and answer. A pair's position is also its identity in the open state below, so
 * reordering them changes which one starts unfolded.
 */
const OBJECTIONS = [
  ['productScript.objection1Q', 'productScript.objection1A'],
  ['productScript.objection2Q', 'productScript.objection2A'],
  ['productScript.objection3Q', 'productScript.objection3A'],
] as const;

export default function ProductScript() {
  const task = useRouteTask();
  const { t } = useT();
  const router = useRouter();
  // Holds the index of the unfolded objection, or null when all are folded. It starts at 0, so the
  // first answer is visible at once.
  const [openObjection, setOpenObjection] = useState<number | null>(0);
  // This return has to stay below the hooks, because React needs them called in the same order
  // whether or not the task is found.
  if (task === undefined) return <TaskNotFoundText text={t('productScript.taskNotFound')} />;

  const offer = heroProductOffer(task);
  // A null or zero mrp leaves the suffix out; otherwise the finished suffix is inserted into the
  // offer text. With price 90 and mrp 100, the suffix is built from 100 and then handed to
  // offerBody along with 90. The price is tested against null alone, so a price of 0 would still
  // be displayed.
  const mrp = offer.mrp !== null && offer.mrp !== 0 ? t('productScript.mrpSuffix', { mrp: offer.mrp }) : '';
  // A null price removes both the offer line in the product card and the whole offer section.
  // Tapping an objection opens it and closes the one before: with 0 open, a tap on index 2 stores
  // 2, and a second tap on it stores null.
  return (
    <ViewerColumn testID="ProductScript">
      <View style={[viewerStyles.card, styles.productCard]}>
        <View style={styles.productMark}>
          <Text style={styles.productMarkText}>🧃</Text>
        </View>
        <View style={styles.productText}>
          <Text style={styles.productName}>{offer.productName}</Text>
          <Text style={viewerStyles.campaign}>{task.campaignName}</Text>
          {offer.price !== null ? <Text style={styles.offer}>{t('productScript.offerPrefix', { price: offer.price })}</Text> : null}
        </View>
      </View>
      <Section mark="⭐" title={t('productScript.keySellingPoints')}>
        <Bullets keys={SELLING_POINTS} />
      </Section>
      {offer.price !== null ? (
        <Section mark="🏷" title={t('productScript.offerDetails')}>
          <Text style={viewerStyles.body}>{t('productScript.offerBody', { price: offer.price, mrp })}</Text>
        </Section>
      ) : null}
      <Section mark="⚖" title={t('productScript.comparisonTitle')}>
        <Bullets keys={COMPARISONS} />
      </Section>
      <Section mark="💬" title={t('productScript.objectionsTitle')}>
        {OBJECTIONS.map(([question, answer], index) => (
          <Pressable
            key={question}
            accessibilityRole="button"
            onPress={() => setOpenObjection((open) => (open === index ? null : index))}
            style={styles.objection}
          >
            <Text style={styles.question}>{t(question)}</Text>
            {openObjection === index ? <Text style={viewerStyles.body}>{`👉 ${t(answer)}`}</Text> : null}
          </Pressable>
        ))}
      </Section>
      <Section mark="➕" title={t('productScript.crossSellTitle')}>
        <Text style={viewerStyles.body}>{t('productScript.crossSellBody')}</Text>
      </Section>
      <TaskButton label={t('productScript.backToShift')} onPress={() => router.back()} />
    </ViewerColumn>
  );
}

function Section({ mark, title, children }: { mark: string; title: string; children: ReactNode }) {
  return <ViewerCard title={`${mark} ${title}`}>{children}</ViewerCard>;
}

/**
 * The text key doubles as the React key, so a list must not contain the same key twice. The bullet
 * is nested inside the line's Text, which lets it flow with the words and keep its own colour.
 */
function Bullets({ keys }: { keys: readonly TextKey[] }) {
  const { t } = useT();
  return (
    <>
      {keys.map((key) => (
        <Text key={key} style={viewerStyles.body}>
          <Text style={styles.bullet}>{'• '}</Text>
          {t(key)}
        </Text>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  productCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  productMark: { width: 64, height: 64, borderRadius: radius.sm, backgroundColor: c.primarySoft, alignItems: 'center', justifyContent: 'center' },
  productMarkText: { fontSize: 32 },
  productText: { flex: 1, gap: 2 },
  productName: { color: c.text, fontWeight: '700', fontSize: 16 },
  offer: { color: c.success, fontWeight: '600' },
  objection: { paddingVertical: 6, gap: 4 },
  question: { color: c.text, fontWeight: '700' },
  bullet: { color: c.primary },
});
