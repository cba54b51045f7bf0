/*
 * Sends text fields and an optional file as a multipart POST and returns the status with the
 * parsed body. postMultipart settles which abort signal applies and hands over to send, which
 * posts a plain form when there is no file and otherwise uses the file system's native upload. If
 * that upload fails because the native task is absent, the same request goes out once more through
 * postForm. HTTP error statuses come back as a response with ok false; a missing file or a
 * transport failure is thrown.
 */
import { parseJsonText } from '@retail/shared';
import { deviceFileSystem, type DeviceFileSystem } from './fileSystem';
import type { HttpFetch } from './httpClient';
import { isAbsoluteServerUrl, noServerAddressError, serverFetch } from './serverTransport';
import { runWithTimeLimit } from './timeLimit';

export const UPLOAD_TIMEOUT_MS = 60000;

export type MultipartFieldValue = string | number | boolean | null | undefined;

export interface MultipartFile {
  uri: string;
  mimeType: string;
  fieldName?: string;
  filename?: string;
}

export interface MultipartRequest {
  url: string;
  headers?: Record<string, string>;
  fields?: Record<string, MultipartFieldValue>;
  file?: MultipartFile;
  onProgress?: (fraction: number) => void;
  /**
   * When given, this signal alone governs the upload: timeoutMs and the default limit are then not
   * applied.
   */
  signal?: AbortSignal;
  timeoutMs?: number;
}

export interface MultipartResponse {
  ok: boolean;
  status: number;
  data: unknown;
  bodyText: string;
}

export interface MultipartTransport {
  fileSystem: DeviceFileSystem;
  fetch: HttpFetch;
}

// Every kind of evidence file (photos, signatures) reports the same text.
export const MISSING_LOCAL_FILE_MESSAGE = 'The photo file is no longer on this device and cannot be uploaded.';

export class MissingLocalFileError extends Error {
  readonly uri: string;

  constructor(uri: string) {
    super(MISSING_LOCAL_FILE_MESSAGE);
    this.name = 'MissingLocalFileError';
    this.uri = uri;
  }
}

export function imageMimeTypeForUri(uri: string): 'image/png' | 'image/jpeg' {
  // The query is cut off first and case is ignored, so "a/photo.PNG?v=2" gives image/png; any
  // other ending counts as JPEG.
  return uri.split('?')[0].toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

function textFields(fields: Record<string, MultipartFieldValue> | undefined): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(fields ?? {})) {
    // Null and undefined leave the field out, whereas false, 0 and an empty string are sent, as
    // "false", "0" and "".
    if (value === null || value === undefined) continue;
    pairs.push([name, typeof value === 'string' ? value : String(value)]);
  }
  return pairs;
}

function parseBody(bodyText: string): unknown {
  if (bodyText.trim() === '') return null;
  // An empty body and one that yields no JSON value both give null data; bodyText still holds the
  // raw text for the caller.
  return parseJsonText(bodyText) ?? null;
}

function toResponse(status: number, bodyText: string): MultipartResponse {
  return { ok: status >= 200 && status <= 299, status, data: parseBody(bodyText), bodyText };
}

/**
 * Compared as substrings of a lowercased message, so entries in both lists must be lower case
 * themselves.
 */
const MISSING_TASK_WORDS = [
  'unavailab',
  'not implemented',
  'cannot find native module',
  'no exported',
  'unsupported',
  'is not a function',
  'uploadtask',
];
const TRANSPORT_WORDS = ['network', 'timeout', 'abort', 'connect', 'host', 'socket', 'ssl', 'certificate'];

// Only a build without the native task may fall back: an abort, the time limit or a network
// failure must reach the caller as it is, or a timed-out upload would be sent twice.
export function isMissingNativeUploadTask(error: unknown): boolean {
  const message = (error instanceof Error ? error.message : String(error ?? '')).toLowerCase();
  // A transport word overrules a match: "uploadTask is not a function" allows the fallback, but
  // "upload unavailable: network lost" does not.
  return (
    MISSING_TASK_WORDS.some((word) => message.includes(word)) && !TRANSPORT_WORDS.some((word) => message.includes(word))
  );
}

function fallbackFileName(file: MultipartFile): string {
  if (file.filename) return file.filename;
  const segments = file.uri.split('?')[0].split('/');
  return segments[segments.length - 1] || 'upload';
}

async function postForm(
  request: MultipartRequest,
  fields: [string, string][],
  signal: AbortSignal,
  transport: MultipartTransport,
): Promise<MultipartResponse> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (request.file) {
    const part = transport.fileSystem.formFilePart(request.file.uri, fallbackFileName(request.file), request.file.mimeType);
    // The platform's form data streams a file part given as its location.
    form.append(request.file.fieldName ?? 'file', part as unknown as Blob);
  }
  const response = await transport.fetch(request.url, {
    method: 'POST',
    headers: { ...(request.headers ?? {}) },
    body: form,
    signal,
  });
  return toResponse(response.status, await response.text());
}

async function send(request: MultipartRequest, signal: AbortSignal, transport: MultipartTransport): Promise<MultipartResponse> {
  const fields = textFields(request.fields);
  const file = request.file;
  if (!file) return postForm(request, fields, signal, transport);

  const info = await transport.fileSystem.getInfo(file.uri);
  // Checked before the server address, so a vanished file is reported as such even when no address
  // is set.
  if (!info.exists) throw new MissingLocalFileError(file.uri);
  if (!isAbsoluteServerUrl(request.url)) throw noServerAddressError();

  try {
    const result = await transport.fileSystem.uploadMultipart(request.url, file.uri, {
      fieldName: file.fieldName ?? 'file',
      mimeType: file.mimeType,
      headers: { ...(request.headers ?? {}) },
      parameters: Object.fromEntries(fields),
      signal,
      onProgress: (sent, total) => {
        // A total of zero or less gives no usable fraction and is skipped. 50 of 200 reports 0.25,
        // and the cap holds the value at 1 if more bytes are counted than announced.
        if (total > 0) request.onProgress?.(Math.min(sent / total, 1));
      },
    });
    // A 500 from the server returns here as a normal response, so it does not lead to a second
    // upload.
    return toResponse(result.status, result.body);
  } catch (error) {
    if (!isMissingNativeUploadTask(error)) throw error;
    console.warn('[multipart-upload] native upload task unavailable, falling back to fetch:', error);
    // The same signal is passed on, so the fallback runs within what is left of the time limit. It
    // makes no onProgress calls.
    return postForm(request, fields, signal, transport);
  }
}

export async function postMultipart(
  request: MultipartRequest,
  transport: MultipartTransport = { fileSystem: deviceFileSystem, fetch: serverFetch },
): Promise<MultipartResponse> {
  if (request.signal) return send(request, request.signal, transport);
  // The limit covers the whole of send, including the file check and a possible fallback, not just
  // the transfer.
  return runWithTimeLimit((signal) => send(request, signal, transport), request.timeoutMs ?? UPLOAD_TIMEOUT_MS);
}
