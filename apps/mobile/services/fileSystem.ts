import { Directory, File, Paths, UploadTask, UploadType } from 'expo-file-system';
import { downloadAsync } from 'expo-file-system/legacy';

export interface LocalFileInfo {
  exists: boolean;
  isDirectory: boolean;
  size: number | null;
}

export interface NativeUploadOptions {
  fieldName: string;
  mimeType: string;
  headers: Record<string, string>;
  parameters: Record<string, string>;
  signal: AbortSignal;
  onProgress?: (bytesSent: number, totalBytes: number) => void;
}

export interface NativeUploadResult {
  status: number;
  body: string;
}

// What the platform's form data takes as a file part: it streams the file from its location.
export interface FormFilePart {
  uri: string;
  name: string;
  type: string;
}

export interface DeviceFileSystem {
  // "file://" locations ending in "/", or null when the platform has none.
  readonly documentDirectory: string | null;
  readonly cacheDirectory: string | null;
  getInfo(uri: string): Promise<LocalFileInfo>;
  // Creates missing parents; an existing folder is no error.
  makeDirectory(uri: string): Promise<void>;
  // A file or folder that is already gone is an error unless `idempotent` is set.
  deleteFile(uri: string, options?: { idempotent?: boolean }): Promise<void>;
  deleteDirectory(uri: string, options?: { idempotent?: boolean }): Promise<void>;
  // The names of the files and folders directly inside; a missing folder is an error.
  readDirectory(uri: string): Promise<string[]>;
  // Answers the HTTP status; the body is written to the destination whatever the status.
  downloadFile(url: string, destinationUri: string, headers: Record<string, string>): Promise<{ status: number }>;
  // Writes the bytes that base-64 `text` encodes, replacing the file; the folder must exist.
  writeBase64File(uri: string, text: string): Promise<void>;
  // Replaces whatever the destination holds; a missing source is an error.
  moveFile(fromUri: string, toUri: string): Promise<void>;
  // Replaces whatever the destination holds and keeps the source; a missing source is an error.
  copyFile(fromUri: string, toUri: string): Promise<void>;
  // The native multipart upload task; rejects when the task itself is missing on the device.
  uploadMultipart(url: string, fileUri: string, options: NativeUploadOptions): Promise<NativeUploadResult>;
  formFilePart(uri: string, name: string, mimeType: string): FormFilePart;
}

function directoryUri(read: () => Directory): string | null {
  try {
    const uri = read().uri;
    if (!uri) return null;
    return uri.endsWith('/') ? uri : `${uri}/`;
  } catch {
    return null;
  }
}

export const deviceFileSystem: DeviceFileSystem = {
  documentDirectory: directoryUri(() => Paths.document),
  cacheDirectory: directoryUri(() => Paths.cache),

  async getInfo(uri) {
    const info = Paths.info(uri);
    if (!info.exists) return { exists: false, isDirectory: false, size: null };
    if (info.isDirectory) return { exists: true, isDirectory: true, size: null };
    return { exists: true, isDirectory: false, size: new File(uri).size ?? null };
  },

  async makeDirectory(uri) {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },

  async deleteFile(uri, options) {
    const file = new File(uri);
    if (!file.exists && options?.idempotent) return;
    file.delete();
  },

  async writeBase64File(uri, text) {
    new File(uri).write(text, { encoding: 'base64' });
  },

  async deleteDirectory(uri, options) {
    const directory = new Directory(uri);
    if (!directory.exists && options?.idempotent) return;
    directory.delete();
  },

  async readDirectory(uri) {
    return new Directory(uri).list().map((entry) => entry.name);
  },

  async downloadFile(url, destinationUri, headers) {
    const result = await downloadAsync(url, destinationUri, { headers });
    return { status: result.status };
  },

  async moveFile(fromUri, toUri) {
    await new File(fromUri).move(new File(toUri), { overwrite: true });
  },

  async copyFile(fromUri, toUri) {
    await new File(fromUri).copy(new File(toUri), { overwrite: true });
  },

  async uploadMultipart(url, fileUri, options) {
    const task = new UploadTask(new File(fileUri), url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: options.fieldName,
      mimeType: options.mimeType,
      headers: options.headers,
      parameters: options.parameters,
      signal: options.signal,
      onProgress: options.onProgress
        ? (progress) => options.onProgress?.(progress.bytesSent, progress.totalBytes)
        : undefined,
    });
    try {
      const result = await task.uploadAsync();
      return { status: result.status, body: result.body };
    } finally {
      task.release();
    }
  },

  formFilePart: (uri, name, mimeType) => ({ uri, name, type: mimeType }),
};
