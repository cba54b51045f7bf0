// The capture form's cards that a keystroke in a field leaves alone: the required photos, the item
// rows and the score with the figures derived from the values.
import { ownValue, type CaptureItemTable, type DerivedMetricValue } from '@retail/shared';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { photoTypeLabel } from '../../i18n/labels';
import { useT } from '../../i18n/languageContext';
import { photoPreviewUri, type MobileTask, type PhotoPreviews } from '../../records/mobileTask';
import { isPhotoConfirmed } from '../../state/outbox/rules/taskGates';
import { buttonLook, disabledColours } from '../buttonStyle';
import { PhotoStrip } from '../PhotoStrip';
import { c, radius } from '../theme';
import { ItemInput } from './FieldInput';

/**
 * The upload flag is looked up by photo type. A type with no key in `uploadingTypes` counts as
 * idle, so the parent need only add entries for uploads it has started.
 */
interface RequiredPhotosCardProps {
  types: readonly string[];
  task: MobileTask;
  photoPreviews: PhotoPreviews;
  uploadingTypes: Readonly<Record<string, boolean>>;
  attempted: boolean;
  onTake(type: string): void;
}

/**
 * `memo` compares props by reference. A parent that passes a fresh `onTake` closure, `types` array
 * or `uploadingTypes` record on each render makes this card draw again on every keystroke, so
 * those must stay the same objects until they really change.
 */
export const RequiredPhotosCard = memo(function RequiredPhotosCard({ types, task, photoPreviews, uploadingTypes, attempted, onTake }: RequiredPhotosCardProps) {
  const { t } = useT();
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{t('capture.requiredPhotos')}</Text>
      {types.map((type) => {
        // The first entry of the type wins, so if the task holds two photos of one type the later
        // one is not shown here. A task without `uploadedPhotos` reads as having none.
        const photo = (task.uploadedPhotos ?? []).find((entry) => entry.type === type);
        // Three states come out of one lookup: no photo gives no mark, a confirmed photo gives ✓,
        // and a photo still waiting gives ⏳ together with the waiting line below. The required
        // message belongs to the first state alone, and only once `attempted` is true.
        const mark = photo === undefined ? '' : isPhotoConfirmed(photo) ? '✓ ' : '⏳ ';
        const uploading = uploadingTypes[type] === true;
        const buttonLabel = t(photo === undefined ? 'capture.takePhoto' : 'photo.retake');
        // The preview address travels as an extra property on the copied photo entry. The strip
        // itself is drawn only when the entry's own `uri` is not empty.
        const localPreviewUri = photo === undefined ? undefined : photoPreviewUri(photoPreviews, task.id, photo);
        const label = photoTypeLabel(t, type);
        return (
          <View key={type} style={styles.photoRow}>
            <Text style={styles.photoLabel}>
              {mark}
              {label}
            </Text>
            {photo !== undefined && !isPhotoConfirmed(photo) ? <Text style={styles.muted}>{t('capture.photoWaitingToSync')}</Text> : null}
            {photo === undefined && attempted ? <Text style={styles.errorText}>{t('capture.required')}</Text> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${buttonLabel} ${label}`}
              accessibilityState={{ disabled: uploading, busy: uploading }}
              disabled={uploading}
              onPress={() => onTake(type)}
              style={styles.addButton}
            >
              {uploading ? <ActivityIndicator color={c.primary} /> : <Text style={styles.addText}>{buttonLabel}</Text>}
            </Pressable>
            {photo?.uri ? <PhotoStrip photos={[{ ...photo, localPreviewUri }]} compact /> : null}
          </View>
        );
      })}
    </View>
  );
});

/**
 * A row begins as `{}` when it is added, so a column the user has not touched has no key at all.
 */
type ItemRows = Record<string, unknown>[];

/**
 * `setItems` takes a function from the current rows to the next ones. The handlers therefore edit
 * the rows they are handed, not the `items` array the last render saw, which matters when two
 * changes land before a redraw.
 */
interface ItemsCardProps {
  table: CaptureItemTable;
  items: ItemRows;
  setItems(update: (items: ItemRows) => ItemRows): void;
}

/**
 * Rows carry no id, so position is their identity for the key, the cell edits and the removal.
 * Removing index 1 from [A, B, C] leaves [A, C], and C is then drawn as #2 from its own values.
 * Each edit builds a new array, and a cell edit also copies its row, so the memo sees the change;
 * mutating a row in place would leave the card stale. With a `maxItems` of 40, the 39th row still
 * leaves the add button live, and the 40th swaps it for a disabled one that states the limit.
 */
export const CaptureItemsCard = memo(function CaptureItemsCard({ table, items, setItems }: ItemsCardProps) {
  const { t, bi } = useT();
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{bi(table.title, table.titleNe)}</Text>
      <Text style={styles.muted}>{bi(table.emptyHint, table.emptyHintNe)}</Text>
      {items.map((row, index) => (
        <View key={index} style={styles.row}>
          <View style={styles.rowHead}>
            <Text style={styles.cardTitle}>#{index + 1}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t('capture.removeRow')} ${index + 1}`}
              onPress={() => setItems((rows) => rows.filter((_, at) => at !== index))}
            >
              <Text style={styles.removeText}>{t('capture.removeRow')}</Text>
            </Pressable>
          </View>
          {table.columns.map((column) => (
            <ItemInput
              key={column.column}
              column={column}
              value={ownValue(row, column.column)}
              onChange={(value) => setItems((rows) => rows.map((item, at) => (at === index ? { ...item, [column.column]: value } : item)))}
            />
          ))}
        </View>
      ))}
      {items.length >= table.maxItems ? (
        <Pressable accessibilityRole="button" accessibilityState={{ disabled: true }} disabled style={[styles.addButton, disabledColours('outline').box]}>
          <Text style={[styles.addText, disabledColours('outline').label]}>{t('capture.limitReached', { max: table.maxItems })}</Text>
        </Pressable>
      ) : (
        <Pressable accessibilityRole="button" onPress={() => setItems((rows) => [...rows, {}])} style={styles.addButton}>
          <Text style={styles.addText}>{t('capture.addPrefix', { label: bi(table.addLabel, table.addLabelNe) })}</Text>
        </Pressable>
      )}
    </View>
  );
});

/**
 * Only a null score hides the line, so a score of 0 is still shown as 0/100. `derived` should keep
 * its reference while its figures are unchanged, or the memo gains nothing, and its keys must be
 * unique because they are the React keys.
 */
export const CaptureScoreCard = memo(function CaptureScoreCard({ score, derived }: { score: number | null; derived: readonly DerivedMetricValue[] }) {
  const { t, bi } = useT();
  return (
    <View style={styles.card}>
      {score !== null ? (
        <Text style={styles.summaryRow}>
          {t('capture.score')}: {score}/100
        </Text>
      ) : null}
      {derived.map((metric) => (
        <Text key={metric.key} style={styles.summaryRow}>
          {bi(metric.label, metric.labelNe)}: {metric.value}
          {metric.unit ? ` ${metric.unit}` : ''}
        </Text>
      ))}
      <Text style={styles.muted}>{t('capture.scoreHint')}</Text>
    </View>
  );
});

/**
 * Order matters in the two add styles: what follows the spread wins, so the compact look's
 * vertical padding of 8 becomes 10 and its fill turns transparent while its minimum height of 36
 * stays. At the row limit `disabledColours('outline')` is laid over them in the style array,
 * changing fill, border colour and label colour but not the padding.
 */
const styles = StyleSheet.create({
  muted: { fontSize: 12, color: c.textMuted },
  card: { padding: 14, borderRadius: radius.sm, backgroundColor: c.surface, borderWidth: 1, borderColor: c.border, gap: 12 },
  cardTitle: { fontSize: 14, fontWeight: '700', color: c.text },
  photoRow: { gap: 2 },
  photoLabel: { fontSize: 14, color: c.text },
  row: { gap: 8, paddingTop: 8, borderTopWidth: 1, borderTopColor: c.border },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between' },
  removeText: { color: c.danger, fontWeight: '600' },
  addButton: { ...buttonLook('outline', 'compact').box, backgroundColor: 'transparent', paddingVertical: 10 },
  addText: { ...buttonLook('outline', 'compact').label, color: c.primaryDark },
  summaryRow: { fontSize: 14, color: c.text },
  errorText: { fontSize: 12, color: c.danger },
});
