// Removal of one proof photo from a task's photo list, shared by the discard of a refused upload
// and the undo of an upload that was neither confirmed nor staged.

export interface PhotoEntryIdentity {
  type?: unknown;
  uri?: unknown;
}

export function removeExactPhotoEntry<T extends PhotoEntryIdentity>(
  photos: readonly T[],
  type: string,
  uri: string,
): { photos: T[]; removed: boolean } {
  const kept = photos.filter((photo) => !(photo.type === type && photo.uri === uri));
  return { photos: kept, removed: kept.length !== photos.length };
}
