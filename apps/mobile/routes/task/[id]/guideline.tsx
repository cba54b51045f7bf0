// Shows a field user, before the work, how the task's display should look and which photos prove it.
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProtectedPhoto } from '../../../components/ProtectedPhoto';
import { TaskButton } from '../../../components/task/TaskSectionCard';
import { StoreHeaderCard, TaskNotFoundText, useRouteTask, ViewerCard, ViewerColumn, viewerStyles } from '../../../components/task/taskViewerFrame';
import { c, radius } from '../../../components/theme';
import { useT } from '../../../i18n/languageContext';
import { photoTypeHint, photoTypeLabel } from '../../../i18n/labels';

/**
 * The tuple is typed as const so that t() receives literal translation keys rather than plain
 * strings. The strings also serve as React keys in the list, so a new entry must be distinct, and
 * the order here is the order on screen.
 */
const DO_KEYS = ['guidelineScreen.do1', 'guidelineScreen.do2', 'guidelineScreen.do3', 'guidelineScreen.do4'] as const;
/**
 * Drawn in the right-hand column beside the first list. The columns share the width equally
 * whatever the number of entries, so the two lists need not stay the same length.
 */
const DONT_KEYS = ['guidelineScreen.dont1', 'guidelineScreen.dont2', 'guidelineScreen.dont3', 'guidelineScreen.dont4'] as const;

/**
 * Reads the task and changes nothing on it: the button at the foot simply goes back, and no
 * acknowledgement is stored by this component.
 */
export default function GuidelineViewer() {
  const task = useRouteTask();
  const { t } = useT();
  const router = useRouter();
  // Kept below the hooks so that their order is the same whether or not the task is found.
  if (task === undefined) return <TaskNotFoundText text={t('guidelineScreen.taskNotFound')} />;

  // Absent lists are treated as empty, so the length checks and maps below need no null handling.
  // An empty references list also switches the tile strip to its second form.
  const references = task.guidelineReferenceImages ?? [];
  const required = task.requiredPhotos ?? [];
  // With two references the strip shows two pictures; with none and three required photo types it
  // shows three placeholders named after those types. The keys carry the index because a uri or
  // photo type may occur twice. A reference without a caption is numbered from 1, so index 0 reads
  // as photo 1.
  return (
    <ViewerColumn testID="GuidelineViewer">
      <StoreHeaderCard task={task} />
      <ViewerCard title={t('guidelineScreen.referenceDisplays')}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tiles}>
          {references.length > 0
            ? references.map((image, index) => (
                <View key={`${index}-${image.uri}`} style={styles.tile}>
                  <ProtectedPhoto uri={image.uri} style={styles.picture} resizeMode="cover" fallback={<PicturePlaceholder />} />
                  <Text style={styles.caption}>{image.caption ? image.caption : t('guidelineScreen.referencePhotoN', { n: index + 1 })}</Text>
                </View>
              ))
            : required.map((photoType, index) => (
                <View key={`${index}-${photoType}`} style={styles.tile}>
                  <PicturePlaceholder />
                  <Text style={styles.caption}>{photoTypeLabel(t, photoType).toUpperCase()}</Text>
                </View>
              ))}
        </ScrollView>
        <Text style={viewerStyles.faint}>{t('guidelineScreen.referenceNote')}</Text>
      </ViewerCard>
      <ViewerCard title={t('guidelineScreen.doDontTitle')}>
        <View style={styles.columns}>
          <View style={[styles.column, styles.doColumn]}>
            <Text style={[styles.columnTitle, { color: c.success }]}>{t('guidelineScreen.doTitle')}</Text>
            {DO_KEYS.map((key) => (
              <Text key={key} style={viewerStyles.body}>{`• ${t(key)}`}</Text>
            ))}
          </View>
          <View style={[styles.column, styles.dontColumn]}>
            <Text style={[styles.columnTitle, { color: c.danger }]}>{t('guidelineScreen.dontTitle')}</Text>
            {DONT_KEYS.map((key) => (
              <Text key={key} style={viewerStyles.body}>{`• ${t(key)}`}</Text>
            ))}
          </View>
        </View>
      </ViewerCard>
      <ViewerCard title={t('guidelineScreen.placementTitle')}>
        <Text style={viewerStyles.body}>{task.guidelineInstructions ? task.guidelineInstructions : t('guidelineScreen.noGuidelineAttached')}</Text>
      </ViewerCard>
      <ViewerCard title={t('guidelineScreen.requiredPhotoProofTitle')}>
        {required.length === 0 ? (
          <Text style={viewerStyles.muted}>{t('guidelineScreen.noPhotosRequired')}</Text>
        ) : (
          required.map((photoType, index) => (
            <View key={`${index}-${photoType}`} style={styles.requiredPhoto}>
              <Text style={styles.requiredLabel}>{`📸 ${photoTypeLabel(t, photoType).toUpperCase()}`}</Text>
              <Text style={viewerStyles.muted}>{photoTypeHint(t, photoType)}</Text>
            </View>
          ))
        )}
      </ViewerCard>
      <TaskButton label={t('guidelineScreen.iUnderstand')} onPress={() => router.back()} />
    </ViewerColumn>
  );
}

/**
 * Serves both as the tile for a photo type that has no reference image and as the fallback handed
 * to ProtectedPhoto. It reuses the picture style, so a tile keeps its size whichever of the two is
 * drawn.
 */
function PicturePlaceholder() {
  return (
    <View style={[styles.picture, styles.placeholder]}>
      <Text>🖼</Text>
    </View>
  );
}

/**
 * Tiles have a fixed width because they sit in a horizontal scroller, and a picture's 100% is
 * measured against that tile. The do and don't columns take flex: 1 to split the row evenly.
 */
const styles = StyleSheet.create({
  tiles: { gap: 10 },
  tile: { width: 130, gap: 4 },
  picture: { width: '100%', height: 100, borderRadius: radius.sm },
  placeholder: { borderWidth: 1, borderColor: c.borderStrong, alignItems: 'center', justifyContent: 'center', backgroundColor: c.surfaceAlt },
  caption: { color: c.textMuted, fontSize: 12, textAlign: 'center' },
  columns: { flexDirection: 'row', gap: 8 },
  column: { flex: 1, borderWidth: 1, borderRadius: radius.sm, padding: 10, gap: 4 },
  doColumn: { backgroundColor: c.successSoft, borderColor: c.success },
  dontColumn: { backgroundColor: c.dangerSoft, borderColor: c.danger },
  columnTitle: { fontWeight: '700' },
  requiredPhoto: { gap: 2 },
  requiredLabel: { color: c.primary, fontWeight: '700' },
});
