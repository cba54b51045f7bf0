// The frame of the task screens a field user only reads: the guideline, the product script, the correction.
import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Screen } from '../Screen';
import { c, radius } from '../theme';
import type { MobileTask } from '../../records/mobileTask';
import { useAppSelector } from '../../state/container/StateProvider';

/** The task named by the route's `id`, looked up again at every render so the screen follows pulls. */
export function useRouteTask(): MobileTask | undefined {
  const { id } = useLocalSearchParams<{ id: string }>();
  const taskId = Array.isArray(id) ? id[0] : id;
  return useAppSelector((app) => app.tasks.find((candidate) => candidate.id === taskId));
}

/** The lone text a read-only task screen shows for an id it cannot find. */
export function TaskNotFoundText({ text }: { text: string }) {
  return (
    <Screen>
      <View style={viewerStyles.notFound}>
        <Text style={viewerStyles.notFoundText}>{text}</Text>
      </View>
    </Screen>
  );
}

export function ViewerColumn({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Screen>
      <ScrollView contentContainerStyle={viewerStyles.content} testID={testID}>
        {children}
      </ScrollView>
    </Screen>
  );
}

/** Store over campaign, the first card of each viewer. */
export function StoreHeaderCard({ task }: { task: MobileTask }) {
  return (
    <View style={viewerStyles.card}>
      <Text style={viewerStyles.storeName}>{task.storeName}</Text>
      <Text style={viewerStyles.campaign}>{task.campaignName}</Text>
    </View>
  );
}

export function ViewerCard({ title, children, style }: { title?: string; children: ReactNode; style?: object }) {
  return (
    <View style={[viewerStyles.card, style]}>
      {title !== undefined ? <Text style={viewerStyles.cardTitle}>{title}</Text> : null}
      {children}
    </View>
  );
}

export const viewerStyles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFoundText: { color: c.danger, fontWeight: '700', fontSize: 16, textAlign: 'center' },
  card: { backgroundColor: c.surface, borderRadius: radius.sm, borderWidth: 1, borderColor: c.border, padding: 14, gap: 8 },
  storeName: { color: c.text, fontSize: 20, fontWeight: '700' },
  campaign: { color: c.primary, fontWeight: '600' },
  cardTitle: { color: c.text, fontSize: 16, fontWeight: '700' },
  body: { color: c.text, lineHeight: 20 },
  muted: { color: c.textMuted },
  faint: { color: c.textFaint, fontSize: 12 },
});
