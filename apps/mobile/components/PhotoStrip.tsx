// A row of the user's proof photos on the issue, capture and visit screens, marked while not yet on the server.
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../i18n/languageContext';
import type { TaskPhoto } from '../records/mobileTask';
import { isPhotoConfirmed } from '../state/outbox/rules/taskGates';
import { RenderablePhotos, useResolvedPhotoUri } from './ProtectedPhoto';
import { c } from './theme';

/** What the strip reads of a photo. */
export type StripPhoto = Pick<TaskPhoto, 'uri' | 'localPreviewUri' | 'deliveryStatus'>;

/**
 * Generic over the caller's photo type, so `onPressPhoto` hands back the caller's own object with
 * all its fields, not just the three the strip reads.
 */
export interface PhotoStripProps<Photo extends StripPhoto> {
  photos: readonly Photo[];
  /**
   * `position` counts from 0 in the order of `photos`. Without this callback the tiles are plain
   * views, not buttons.
   */
  onPressPhoto?: (photo: Photo, position: number) => void;
  compact?: boolean;
  /**
   * False removes the dimming as well as the badge, since both follow the tile's one `pending`
   * flag.
   */
  showPendingBadge?: boolean;
}

// The confirmation rule reads only the delivery status and the address.
function isConfirmed(photo: StripPhoto): boolean {
  // The cast hides the missing `TaskPhoto` fields from the compiler: if the rule came to read
  // another field, it could find it undefined here with no type error.
  return isPhotoConfirmed(photo as TaskPhoto);
}

/** A row of proof-photo thumbnails; photos the server has not confirmed carry a QUEUED badge. */
export function PhotoStrip<Photo extends StripPhoto>({
  photos,
  onPressPhoto,
  compact = false,
  showPendingBadge = true,
}: PhotoStripProps<Photo>) {
  const { t } = useT();
  // Returns only after the hook above, so hooks run in the same order whether the list is empty or
  // not.
  if (photos.length === 0) return null;
  return (
    <RenderablePhotos photos={photos}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityLabel={t('photoStrip.a11yLabel', { count: photos.length })}
        contentContainerStyle={styles.row}
      >
        {photos.map((photo, position) => (
          <PhotoTile
            key={`${photo.uri}-${position}`}
            photo={photo}
            position={position}
            compact={compact}
            pending={showPendingBadge && !isConfirmed(photo)}
            onPress={onPressPhoto ? () => onPressPhoto(photo, position) : undefined}
          />
        ))}
      </ScrollView>
    </RenderablePhotos>
  );
}

interface PhotoTileProps {
  photo: StripPhoto;
  position: number;
  compact: boolean;
  pending: boolean;
  /**
   * Already bound to its photo and position by the strip, so the tile calls it without knowing
   * either.
   */
  onPress?: () => void;
}

// Its photo's file, once found, redraws this tile alone (`RenderablePhotos`).
const PhotoTile = memo(function PhotoTile({ photo, position, compact, pending, onPress }: PhotoTileProps) {
  const { t } = useT();
  // Null while no answer has come, and also when the answer is that nothing can be shown; both
  // give the empty frame.
  const resolved = useResolvedPhotoUri(photo);
  const size = compact ? styles.compact : styles.regular;
  // Shared by the pressable and the plain tile. The badge comes after the image so that it is
  // drawn on top.
  const content = (
    <>
      {resolved !== null ? (
        <Image source={{ uri: resolved }} style={[StyleSheet.absoluteFill, pending ? styles.dimmed : null]} resizeMode="cover" />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.empty, size]} />
      )}
      {pending ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{t('photoStrip.queued')}</Text>
        </View>
      ) : null}
    </>
  );
  // Counts from 0, while the spoken label counts from 1: the first tile is `photo-tile-0` but is
  // announced with n = 1.
  const testID = `photo-tile-${position}`;
  if (!onPress) {
    return (
      <View style={[styles.tile, size]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('photoStrip.a11yOpen', { n: position + 1 })}
      onPress={onPress}
      style={[styles.tile, size]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
});

/**
 * The tile's hidden overflow clips the filling image to the rounded corners. The badge keeps 3 at
 * each side, so it is 70 wide on a regular tile and 48 on a compact one.
 */
const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 8, paddingRight: 8 },
  tile: { overflow: 'hidden', backgroundColor: c.surfaceMuted },
  regular: { width: 76, height: 76, borderRadius: 8 },
  compact: { width: 54, height: 54, borderRadius: 6 },
  dimmed: { opacity: 0.55 },
  empty: { borderWidth: 1, borderColor: c.border },
  badge: { position: 'absolute', left: 3, right: 3, bottom: 3, borderRadius: 4, backgroundColor: c.warning, alignItems: 'center' },
  badgeText: { fontSize: 9, fontWeight: '900', color: c.onPrimary },
});
