import type { TaskPhoto } from '../../records/mobileTask';

const momentOf = (text: string): number => new Date(text.replace(' ', 'T')).getTime();

/**
 * The newest photo other than the correction proof itself. A time that cannot be read sorts as
 * the oldest, so a readable capture always wins over it.
 */
export function newestPriorPhoto(photos: readonly TaskPhoto[] | undefined): TaskPhoto | null {
  let newest: TaskPhoto | null = null;
  let newestAt = Number.NEGATIVE_INFINITY;
  for (const photo of photos ?? []) {
    if (photo.type === 'correction_proof') continue;
    const at = typeof photo.uploadedAt === 'string' ? momentOf(photo.uploadedAt) : Number.NaN;
    const comparable = Number.isFinite(at) ? at : Number.NEGATIVE_INFINITY;
    if (newest === null || comparable > newestAt) {
      newest = photo;
      newestAt = comparable;
    }
  }
  return newest;
}

/** Short month, day and a two-digit clock in the phone's zone; unreadable text stays as it came. */
export function shortServerMoment(text: string, locale: string): string {
  const at = momentOf(text);
  if (!Number.isFinite(at)) return text;
  return new Date(at).toLocaleString(locale, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}
