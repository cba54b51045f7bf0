import { API_BASE_URL } from './apiOrigin';
import { deviceFileSystem, type DeviceFileSystem } from './fileSystem';
import {
  isFetchableImageUri,
  isLocalPhotoUri,
  protectedImageHeaders,
  protectedImageSource,
  resolveProtectedImageUri,
  type ProtectedImageSource,
} from './protectedImage';
import { textDigest } from './textDigest';

export const PROOF_PHOTO_CACHE_FOLDER = 'proof-photo-cache/';

const CACHEABLE_EXTENSION = /\.(jpg|jpeg|png|webp)$/i;

function withoutQuery(uri: string): string {
  const query = uri.indexOf('?');
  return query === -1 ? uri : uri.slice(0, query);
}

// Keyed on the address as the caller gave it, without its query: a photo whose signed query
// changes between server answers is still downloaded once.
export function photoCacheKey(uri: string): string {
  const address = withoutQuery(uri);
  const extension = CACHEABLE_EXTENSION.exec(address);
  return `${textDigest(address)}.${extension ? extension[1].toLowerCase() : 'jpg'}`;
}

export function proofPhotoCacheDirectory(cacheDirectory: string | null | undefined): string {
  return cacheDirectory ? `${cacheDirectory}${PROOF_PHOTO_CACHE_FOLDER}` : PROOF_PHOTO_CACHE_FOLDER;
}

export interface RenderablePhoto {
  uri: string;
  localPreviewUri?: string | null;
}

export interface ProofPhotoCache {
  readonly directory: string;
  ensureCachedPhoto(uri: string, token?: string | null): Promise<string | null>;
  resolveRenderablePhotoUri(photo: RenderablePhoto, token?: string | null): Promise<string | null>;
  warmPhotoCache(uris: readonly string[], token?: string | null): Promise<void>;
  clearProofPhotoCache(): Promise<void>;
}

export interface ProofPhotoCacheDependencies {
  fileSystem: DeviceFileSystem;
  origin?: string;
  warn?: (...args: unknown[]) => void;
}

export function createProofPhotoCache(deps: ProofPhotoCacheDependencies): ProofPhotoCache {
  const fileSystem = deps.fileSystem;
  const origin = deps.origin ?? API_BASE_URL;
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args));
  const directory = proofPhotoCacheDirectory(fileSystem.cacheDirectory);
  // A download still running when the cache is cleared sees a newer generation and keeps nothing.
  let generation = 0;
  let folderCreation: Promise<void> | null = null;
  let downloadCount = 0;

  function ensureFolder(): Promise<void> {
    if (folderCreation === null) {
      const creation = (async () => {
        const info = await fileSystem.getInfo(directory);
        if (!info.exists) await fileSystem.makeDirectory(directory);
      })();
      folderCreation = creation;
      creation.catch(() => {
        if (folderCreation === creation) folderCreation = null;
      });
    }
    return folderCreation;
  }

  async function discard(uri: string): Promise<void> {
    try {
      await fileSystem.deleteFile(uri, { idempotent: true });
    } catch {
      // Best effort: a leftover partial file is never served, and the next clear removes it.
    }
  }

  async function ensureCachedPhoto(uri: string, token?: string | null): Promise<string | null> {
    if (!uri) return null;
    if (isLocalPhotoUri(uri)) return uri;
    const resolved = resolveProtectedImageUri(uri, origin);
    if (!isFetchableImageUri(resolved)) {
      warn(`Proof photo URI is not fetchable (resolved to "${resolved}"); showing placeholder.`);
      return null;
    }
    const startedIn = generation;
    let partialUri: string | null = null;
    try {
      await ensureFolder();
      const target = `${directory}${photoCacheKey(uri)}`;
      const existing = await fileSystem.getInfo(target);
      if (existing.exists && (existing.size ?? 0) > 0) return generation === startedIn ? target : null;

      // The body lands in a file of its own and takes the cache name only once it is complete,
      // so a download cut off part-way can never be served as the photo.
      downloadCount += 1;
      partialUri = `${target}.${downloadCount}.download`;
      const headers = protectedImageHeaders(resolved, token, origin) ?? {};
      const { status } = await fileSystem.downloadFile(resolved, partialUri, headers);
      if (generation !== startedIn) {
        await discard(partialUri);
        return null;
      }
      if (status !== 200) {
        await discard(partialUri);
        warn(`Proof photo fetch failed with HTTP ${status}; showing placeholder.`);
        return null;
      }
      await fileSystem.moveFile(partialUri, target);
      partialUri = null;
      if (generation !== startedIn) {
        await discard(target);
        return null;
      }
      return target;
    } catch (error) {
      if (partialUri !== null) await discard(partialUri);
      warn('Could not cache proof photo:', error);
      return null;
    }
  }

  async function resolveRenderablePhotoUri(photo: RenderablePhoto, token?: string | null): Promise<string | null> {
    const preview = photo.localPreviewUri;
    if (preview && isLocalPhotoUri(preview)) {
      try {
        const info = await fileSystem.getInfo(preview);
        if (info.exists && (info.size ?? 0) > 0) return preview;
        warn('Local proof photo preview is missing on disk; falling back to the server copy.');
      } catch (error) {
        warn('Could not stat local proof photo preview:', error);
      }
    }
    return ensureCachedPhoto(photo.uri, token);
  }

  async function warmPhotoCache(uris: readonly string[], token?: string | null): Promise<void> {
    const seen = new Set<string>();
    for (const uri of uris) {
      if (!uri || isLocalPhotoUri(uri)) continue;
      const key = photoCacheKey(uri);
      if (seen.has(key)) continue;
      seen.add(key);
      try {
        await ensureCachedPhoto(uri, token);
      } catch {
        // Warming is opportunistic; the photo view fetches again when it is shown.
      }
    }
  }

  async function clearProofPhotoCache(): Promise<void> {
    generation += 1;
    folderCreation = null;
    if (fileSystem.cacheDirectory) await fileSystem.deleteDirectory(directory, { idempotent: true });
  }

  return { directory, ensureCachedPhoto, resolveRenderablePhotoUri, warmPhotoCache, clearProofPhotoCache };
}

/** One photo's inputs as one text: an answer is kept under the inputs it was given for. */
export function renderablePhotoKey(photo: RenderablePhoto): string {
  return `${photo.uri}\n${photo.localPreviewUri ?? ''}`;
}

/** What a screen draws photos with: bound to one session's token, which the screen never sees. */
export interface SessionPhotoSource {
  /** The image source of an address: a server photo carries the session's bearer header. */
  imageSource(uri: string): ProtectedImageSource;
  /** The photo's showable URI from the cache, a download made with the session's token. */
  renderableUri(photo: RenderablePhoto): Promise<string | null>;
  /**
   * The last answer `renderableUri` gave for these inputs, or undefined before the first: a screen
   * opened again draws its photos at once, and asks again in case the file has gone since.
   */
  lastRenderableUri(photo: RenderablePhoto): string | null | undefined;
}

export function sessionPhotoSource(
  cache: Pick<ProofPhotoCache, 'resolveRenderablePhotoUri'>,
  token: string | null,
): SessionPhotoSource {
  const given = new Map<string, string | null>();
  return {
    imageSource: (uri) => protectedImageSource(uri, token),
    renderableUri: async (photo) => {
      const answer = await cache.resolveRenderablePhotoUri(photo, token);
      given.set(renderablePhotoKey(photo), answer);
      return answer;
    },
    lastRenderableUri: (photo) => given.get(renderablePhotoKey(photo)),
  };
}

const proofPhotoCache = createProofPhotoCache({ fileSystem: deviceFileSystem });

export const { resolveRenderablePhotoUri, warmPhotoCache, clearProofPhotoCache } = proofPhotoCache;
