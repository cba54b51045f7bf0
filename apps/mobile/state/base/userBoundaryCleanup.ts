import { queuedEvidenceFile } from '../../records/syncActionKinds';
import { isCleanableLocalUri } from './localEvidenceFiles';

// The members of an outbox entry this clean-up reads; every queued action has at least these.
export interface QueuedEvidenceAction {
  action: string;
  payload?: unknown;
}

export type PhotoPreviewMap = Readonly<Record<string, unknown>>;

export const RAW_EVIDENCE_CACHE_CHILDREN = ['Camera/', 'ImageManipulator/'] as const;

// The previous user's evidence files: only files strictly inside the app's own document or cache
// directory, since stored locations may name anything (a gallery photo, a server address).
export function localEvidenceUrisForLogout(
  queue: readonly QueuedEvidenceAction[],
  photoPreviews: PhotoPreviewMap | null | undefined,
  documentDirectory: string | null | undefined,
  cacheDirectory: string | null | undefined,
): string[] {
  const candidates: unknown[] = [...queue.map((entry) => queuedEvidenceFile(entry)?.uri), ...Object.values(photoPreviews ?? {})];
  const kept = new Set<string>();
  for (const uri of candidates) {
    if (typeof uri !== 'string' || uri.length === 0) continue;
    if (isCleanableLocalUri(uri, documentDirectory) || isCleanableLocalUri(uri, cacheDirectory)) kept.add(uri);
  }
  return [...kept];
}

export async function deleteLocalEvidenceForLogout(
  queue: readonly QueuedEvidenceAction[],
  photoPreviews: PhotoPreviewMap | null | undefined,
  documentDirectory: string | null | undefined,
  deleteFile: (uri: string) => Promise<void>,
  onFailure: (error: unknown, uri: string) => void,
  cacheDirectory?: string | null,
): Promise<void> {
  const uris = localEvidenceUrisForLogout(queue, photoPreviews, documentDirectory, cacheDirectory);
  await settleAll(uris, deleteFile, onFailure);
}

export function rawEvidenceCacheDirectories(cacheDirectory: string | null | undefined): string[] {
  if (typeof cacheDirectory !== 'string' || !cacheDirectory.startsWith('file://')) return [];
  const base = cacheDirectory.endsWith('/') ? cacheDirectory : `${cacheDirectory}/`;
  return RAW_EVIDENCE_CACHE_CHILDREN.map((child) => `${base}${child}`);
}

export async function deleteRawEvidenceCachesForLogout(
  cacheDirectory: string | null | undefined,
  deleteDirectory: (uri: string) => Promise<void>,
  onFailure: (error: unknown, uri: string) => void,
): Promise<void> {
  await settleAll(rawEvidenceCacheDirectories(cacheDirectory), deleteDirectory, onFailure);
}

async function settleAll(
  uris: readonly string[],
  remove: (uri: string) => Promise<void>,
  onFailure: (error: unknown, uri: string) => void,
): Promise<void> {
  await Promise.all(
    uris.map((uri) =>
      Promise.resolve()
        .then(() => remove(uri))
        .catch((error: unknown) => {
          try {
            onFailure(error, uri);
          } catch {
            // A failing report must not stop the other deletions.
          }
        }),
    ),
  );
}
