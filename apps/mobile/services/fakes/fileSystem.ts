/*
 * Keeps files and folders in a map and a set keyed by location, and logs every operation before it
 * takes effect. Folder keys end in a slash, which lets listing and deletion find contents by
 * prefix. Moves, copies and base-64 writes need their target folder to be registered first, while
 * addFile and downloads do not. Uploads read nothing from the stored files: each becomes an entry
 * in a list, which the test settles through its own methods.
 */
import type {
  DeviceFileSystem,
  FormFilePart,
  LocalFileInfo,
  NativeUploadOptions,
  NativeUploadResult,
} from '../fileSystem';
import { abortError } from './httpClient';

export type FileSystemOperation =
  | 'getInfo'
  | 'makeDirectory'
  | 'deleteFile'
  | 'deleteDirectory'
  | 'readDirectory'
  | 'downloadFile'
  | 'moveFile'
  | 'copyFile'
  | 'writeBase64File'
  | 'uploadMultipart';

export interface FakeUpload {
  readonly url: string;
  readonly fileUri: string;
  readonly options: NativeUploadOptions;
  /**
   * Turns true at the first answer, failure or abort; whatever comes after that is ignored.
   */
  settled: boolean;
  progress(bytesSent: number, totalBytes: number): void;
  respond(status: number, body?: string): void;
  fail(error: unknown): void;
}

// `brokenWith` writes the body and then fails, as a download cut off part-way leaves a truncated
// file behind; a promise keeps the download in flight until the test settles it.
export interface FakeDownloadAnswer {
  status: number;
  body?: string;
  brokenWith?: Error;
}

export type FakeDownloadHandler = (
  url: string,
  headers: Record<string, string>,
) => FakeDownloadAnswer | Error | Promise<FakeDownloadAnswer | Error>;

// The message the platform gives when a build lacks the native upload task.
export const MISSING_UPLOAD_TASK_MESSAGE = "Cannot find native module 'FileSystemUploadTask'";

// In-memory stand-in for the device file system: files and folders are plain entries under
// "file://" locations. Deleting what is gone fails unless idempotent, as on the device;
// `failWhen` makes any call reject; uploads stay in flight until the test answers them, and an
// aborted signal rejects them as the native task does.
export class FakeFileSystem implements DeviceFileSystem {
  readonly documentDirectory: string | null;
  readonly cacheDirectory: string | null;
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  readonly calls: { op: FileSystemOperation; uri: string }[] = [];
  readonly uploads: FakeUpload[] = [];
  failWhen: ((op: FileSystemOperation, uri: string) => boolean) | null = null;
  nativeUploadAvailable = true;
  downloadHandler: FakeDownloadHandler = () => ({ status: 404, body: '' });

  constructor(directories: { documentDirectory?: string | null; cacheDirectory?: string | null } = {}) {
    this.documentDirectory =
      directories.documentDirectory === undefined ? 'file:///data/app/files/' : directories.documentDirectory;
    this.cacheDirectory = directories.cacheDirectory === undefined ? 'file:///data/app/cache/' : directories.cacheDirectory;
    // Registers the base folders so that files can be moved or written straight into them; one
    // given as null is skipped.
    for (const dir of [this.documentDirectory, this.cacheDirectory]) if (dir) this.directories.add(dir);
  }

  /** A new file system holding what this one stores: what a phone's storage keeps when its app is killed. */
  storedCopy(): FakeFileSystem {
    // Only files and folders carry over. The call log, uploads, failWhen and the download handler
    // start fresh, so a failure set up here does not follow into the copy.
    const next = new FakeFileSystem({ documentDirectory: this.documentDirectory, cacheDirectory: this.cacheDirectory });
    for (const [uri, content] of this.files) next.files.set(uri, content);
    for (const dir of this.directories) next.directories.add(dir);
    return next;
  }

  addFile(uri: string, content = 'bytes'): this {
    this.files.set(uri, content);
    return this;
  }

  private record(op: FileSystemOperation, uri: string): void {
    // Logged before the failure check, so calls made to fail are listed too.
    this.calls.push({ op, uri });
    if (this.failWhen?.(op, uri)) throw new Error(`File system ${op} failed for ${uri}`);
  }

  private static asDirectory(uri: string): string {
    return uri.endsWith('/') ? uri : `${uri}/`;
  }

  async getInfo(uri: string): Promise<LocalFileInfo> {
    this.record('getInfo', uri);
    const content = this.files.get(uri);
    // Size is the length of the stored string, so the default content 'bytes' reports 5.
    if (content !== undefined) return { exists: true, isDirectory: false, size: content.length };
    if (this.directories.has(FakeFileSystem.asDirectory(uri))) return { exists: true, isDirectory: true, size: null };
    return { exists: false, isDirectory: false, size: null };
  }

  async makeDirectory(uri: string): Promise<void> {
    this.record('makeDirectory', uri);
    // Adds just this folder; parents are not created or checked.
    this.directories.add(FakeFileSystem.asDirectory(uri));
  }

  async deleteFile(uri: string, options?: { idempotent?: boolean }): Promise<void> {
    this.record('deleteFile', uri);
    if (!this.files.delete(uri) && !options?.idempotent) throw new Error(`File ${uri} does not exist`);
  }

  async deleteDirectory(uri: string, options?: { idempotent?: boolean }): Promise<void> {
    this.record('deleteDirectory', uri);
    const prefix = FakeFileSystem.asDirectory(uri);
    if (!this.directories.delete(prefix)) {
      // An unregistered folder returns here, so files stored under its prefix stay in place.
      if (options?.idempotent) return;
      throw new Error(`Directory ${uri} does not exist`);
    }
    // Contents go with the folder at every depth; it need not be empty.
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
    for (const key of [...this.directories]) if (key.startsWith(prefix)) this.directories.delete(key);
  }

  async readDirectory(uri: string): Promise<string[]> {
    this.record('readDirectory', uri);
    const prefix = FakeFileSystem.asDirectory(uri);
    if (!this.directories.has(prefix)) throw new Error(`Directory ${uri} does not exist`);
    const names = new Set<string>();
    for (const key of [...this.files.keys(), ...this.directories]) {
      if (key === prefix || !key.startsWith(prefix)) continue;
      names.add(key.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }

  async downloadFile(url: string, destinationUri: string, headers: Record<string, string>): Promise<{ status: number }> {
    this.record('downloadFile', destinationUri);
    const answer = await this.downloadHandler(url, { ...headers });
    // An Error answer stops here, before anything is written.
    if (answer instanceof Error) throw answer;
    // Written whatever the status, so a 404 also leaves a file at the destination; callers must
    // check the status.
    this.files.set(destinationUri, answer.body ?? '');
    if (answer.brokenWith) throw answer.brokenWith;
    return { status: answer.status };
  }

  async moveFile(fromUri: string, toUri: string): Promise<void> {
    // Moves and copies are logged under the destination, so failWhen has to match that location
    // and not the source.
    this.record('moveFile', toUri);
    const content = this.files.get(fromUri);
    if (content === undefined) throw new Error(`File ${fromUri} does not exist`);
    const folder = toUri.slice(0, toUri.lastIndexOf('/') + 1);
    if (!this.directories.has(folder)) throw new Error(`Directory ${folder} does not exist`);
    // Removing the source before writing the target matters when both are the same location: the
    // other order would lose the file.
    this.files.delete(fromUri);
    this.files.set(toUri, content);
  }

  /** The file holds the base-64 text itself. */
  async writeBase64File(uri: string, text: string): Promise<void> {
    this.record('writeBase64File', uri);
    const folder = uri.slice(0, uri.lastIndexOf('/') + 1);
    if (!this.directories.has(folder)) throw new Error(`Directory ${folder} does not exist`);
    this.files.set(uri, text);
  }

  async copyFile(fromUri: string, toUri: string): Promise<void> {
    this.record('copyFile', toUri);
    const content = this.files.get(fromUri);
    if (content === undefined) throw new Error(`File ${fromUri} does not exist`);
    const folder = toUri.slice(0, toUri.lastIndexOf('/') + 1);
    if (!this.directories.has(folder)) throw new Error(`Directory ${folder} does not exist`);
    this.files.set(toUri, content);
  }

  uploadMultipart(url: string, fileUri: string, options: NativeUploadOptions): Promise<NativeUploadResult> {
    return new Promise<NativeUploadResult>((resolve, reject) => {
      // Runs inside the promise, so a failure from failWhen arrives as a rejection and not as a
      // throw at the call. No upload is listed then, nor when the native task is unavailable.
      this.record('uploadMultipart', fileUri);
      if (!this.nativeUploadAvailable) {
        reject(new Error(MISSING_UPLOAD_TASK_MESSAGE));
        return;
      }
      const upload: FakeUpload = {
        url,
        fileUri,
        options,
        settled: false,
        progress: (sent, total) => {
          if (!upload.settled) options.onProgress?.(sent, total);
        },
        respond: (status, body = '') => {
          if (upload.settled) return;
          upload.settled = true;
          resolve({ status, body });
        },
        fail: (error) => {
          if (upload.settled) return;
          upload.settled = true;
          reject(error);
        },
      };
      this.uploads.push(upload);
      // A signal that is already aborted fires no further event, so it is checked first; that
      // upload is still listed, already settled. An abort after an answer changes nothing, because
      // fail ignores settled uploads.
      if (options.signal.aborted) upload.fail(abortError());
      else options.signal.addEventListener('abort', () => upload.fail(abortError()));
    });
  }

  formFilePart(uri: string, name: string, mimeType: string): FormFilePart {
    return { uri, name, type: mimeType };
  }
}
