/*
 * Exercises the multipart sender against an in-memory file system and HTTP client, so both ways a
 * request can leave are observable. A request without a file goes out as a form POST through
 * fetch, while one with a file goes to the native upload task and falls back to fetch only when
 * that task is missing. The tests check which of the two fakes recorded the traffic, how limits
 * and signals end an upload, and which failures are passed on. The last two groups check the
 * helpers that recognise a missing native task and pick an image type from a location.
 */
import { FakeFileSystem, MISSING_UPLOAD_TASK_MESSAGE } from '../fakes/fileSystem';
import { FakeHttp } from '../fakes/httpClient';
import {
  MissingLocalFileError,
  UPLOAD_TIMEOUT_MS,
  imageMimeTypeForUri,
  isMissingNativeUploadTask,
  postMultipart,
  type MultipartRequest,
} from '../multipartUpload';
import { createServerFetch } from '../serverTransport';

const URL = 'https://api.torvelle.example/api/mobile/photo';
const PHOTO = 'file:///data/app/files/proof/p1.jpg?v=3';

/**
 * Builds fresh fakes for one test. The photo is registered in advance because a file that is not
 * on disk is refused before sending. A request given to upload may override any member, the
 * address included, since it is spread after the default.
 */
function setup() {
  const fileSystem = new FakeFileSystem().addFile(PHOTO);
  const http = new FakeHttp();
  const transport = { fileSystem, fetch: createServerFetch(http.fetch) };
  const upload = (request: Partial<MultipartRequest>) => postMultipart({ url: URL, ...request }, transport);
  return { fileSystem, http, upload };
}

type FormEntries = { entries(): IterableIterator<[string, unknown]> };
/**
 * Flattens a form body to name and value pairs so order can be compared. Text stays as it is and
 * any other value becomes the word 'file', which keeps the assertions independent of how a file
 * part is represented.
 */
const formEntries = (body: unknown) =>
  [...(body as FormEntries).entries()].map(([name, value]) => [name, typeof value === 'string' ? value : 'file']);

// The fallback path warns on the console. The spy keeps the output quiet and lets that test count
// the calls.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Two tests install fake timers. Real ones must be back before the next test, or anything there
  // that waits on a timer would hang.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('postMultipart without a file', () => {
  // Zero and false must survive as '0' and 'false', so dropping values by truthiness would lose
  // them. Only null and undefined are left out, which is why six fields give four form entries.
  test('sends the fields in order, as text, without null or absent values', async () => {
    const { http, upload } = setup();
    http.handler = () => ({ status: 200, body: '{"success":true}' });
    const result = await upload({
      headers: { Authorization: 'Bearer tok' },
      fields: { taskId: 't-1', count: 0, done: false, note: null, missing: undefined, ratio: 1.5 },
    });
    expect(result).toEqual({ ok: true, status: 200, data: { success: true }, bodyText: '{"success":true}' });
    expect(http.last?.method).toBe('POST');
    expect(http.last?.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(formEntries(http.last?.body)).toEqual([
      ['taskId', 't-1'],
      ['count', '0'],
      ['done', 'false'],
      ['ratio', '1.5'],
    ]);
  });

  // An HTTP error status resolves instead of rejecting, with ok telling the two apart. A body that
  // holds no JSON gives null data but is kept in bodyText. The 409 row is parsed although its
  // content type says HTML, so parsing may not depend on that header.
  test.each([
    ['a 500 HTML page', 500, '<html>Server error</html>', { ok: false, data: null }],
    ['a 200 with an empty body', 200, '', { ok: true, data: null }],
    ['a 409 JSON refusal', 409, '{"success":false}', { ok: false, data: { success: false } }],
  ])('answers %s as a result, whatever its status', async (_label, status, body, expected) => {
    const { http, upload } = setup();
    http.handler = () => ({ status, body, headers: { 'content-type': 'text/html' } });
    await expect(upload({})).resolves.toEqual({ status, bodyText: body, ...expected });
  });
});

describe('postMultipart with a file', () => {
  test('a file that is gone fails before anything is sent', async () => {
    const { fileSystem, http, upload } = setup();
    const gone = 'file:///data/app/files/signatures/s1.png';
    // The catch turns the rejection into a value, so the class and the members of the same error
    // can both be checked.
    const error = await upload({ file: { uri: gone, mimeType: 'image/png' } }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MissingLocalFileError);
    expect(error).toMatchObject({
      name: 'MissingLocalFileError',
      uri: gone,
      message: 'The photo file is no longer on this device and cannot be uploaded.',
    });
    expect(fileSystem.uploads).toHaveLength(0);
    expect(http.requests).toHaveLength(0);
  });

  test('goes through the native task with the fields, headers and field name, and reports progress', async () => {
    const { fileSystem, http, upload } = setup();
    const progress: number[] = [];
    const result = upload({
      headers: { Authorization: 'Bearer tok' },
      fields: { taskId: 't-1', attempt: 2, skipped: null },
      file: { uri: PHOTO, mimeType: 'image/jpeg', fieldName: 'photo' },
      onProgress: (fraction) => progress.push(fraction),
    });
    // The native task is created only after some asynchronous steps. These two microtask turns let
    // them finish; without them the uploads list could still be empty when it is read below. An
    // extra await added before the task starts may need another turn here.
    await Promise.resolve();
    await Promise.resolve();
    const [task] = fileSystem.uploads;
    expect(task.url).toBe(URL);
    // Native parameters are text, so the number 2 arrives as '2' and the null field is absent.
    expect(task.options).toMatchObject({
      fieldName: 'photo',
      mimeType: 'image/jpeg',
      headers: { Authorization: 'Bearer tok' },
      parameters: { taskId: 't-1', attempt: '2' },
    });
    // A total of zero gives no fraction and must not reach the callback. Then 50 of 200 is 0.25,
    // and 300 of 200 would be 1.5 but is capped at 1, so three events yield the two values
    // expected below.
    task.progress(0, 0);
    task.progress(50, 200);
    task.progress(300, 200);
    task.respond(201, '{"photoId":"ph-1"}');
    await expect(result).resolves.toEqual({ ok: true, status: 201, data: { photoId: 'ph-1' }, bodyText: '{"photoId":"ph-1"}' });
    expect(progress).toEqual([0.25, 1]);
    expect(http.requests).toHaveLength(0);
  });

  test('falls back to a form POST with the file as the last part when the native task is missing', async () => {
    const { fileSystem, http, upload } = setup();
    fileSystem.nativeUploadAvailable = false;
    http.handler = () => ({ status: 200, body: '{"success":true}' });
    const result = await upload({ fields: { taskId: 't-1' }, file: { uri: PHOTO, mimeType: 'image/jpeg' } });
    expect(result.ok).toBe(true);
    // With no fieldName in the request the part is called 'file', and it has to follow the text
    // fields.
    const entries = formEntries(http.last?.body);
    expect(entries.map(([name]) => name)).toEqual(['taskId', 'file']);
    expect(entries[0]).toEqual(['taskId', 't-1']);
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(
      '[multipart-upload] native upload task unavailable, falling back to fetch:',
      expect.objectContaining({ message: MISSING_UPLOAD_TASK_MESSAGE }),
    );
  });

  test('names the fallback file part from the request, else the location without its query, else "upload"', async () => {
    const { fileSystem, upload, http } = setup();
    fileSystem.nativeUploadAvailable = false;
    const names: string[] = [];
    // Replaces the fake's part builder to record the name it is given, while still returning a
    // usable part.
    fileSystem.formFilePart = (uri, name, type) => {
      names.push(name);
      return { uri, name, type };
    };
    http.handler = () => ({ status: 200 });
    // This location ends in a slash, so it has no last segment to take a name from. It must be
    // registered as existing, or the upload would stop at the missing file check before a name is
    // chosen.
    fileSystem.addFile('file:///data/app/files/');
    await upload({ file: { uri: PHOTO, mimeType: 'image/jpeg', filename: 'shelf.jpg' } });
    await upload({ file: { uri: PHOTO, mimeType: 'image/jpeg' } });
    await upload({ file: { uri: 'file:///data/app/files/', mimeType: 'image/jpeg' } });
    expect(names).toEqual(['shelf.jpg', 'p1.jpg', 'upload']);
  });

  test('a native failure other than a missing task is passed on with no fallback', async () => {
    const { fileSystem, http, upload } = setup();
    const result = upload({ file: { uri: PHOTO, mimeType: 'image/jpeg' } });
    await Promise.resolve();
    await Promise.resolve();
    // The wording is close to that of a missing task on purpose. Falling back here could send a
    // photo a second time after the native attempt had already begun.
    const failure = new Error('Upload unsupported after a timeout');
    fileSystem.uploads[0].fail(failure);
    await expect(result).rejects.toBe(failure);
    expect(http.requests).toHaveLength(0);
  });

  test('with no signal of its own is aborted at the time limit', async () => {
    jest.useFakeTimers();
    const { fileSystem, upload } = setup();
    const result = upload({ file: { uri: PHOTO, mimeType: 'image/jpeg' } });
    // The handler is attached before the clock moves. The rejection happens while the timers
    // advance, and without a handler by then it would be reported as unhandled.
    const outcome = result.catch((error: unknown) => error);
    // One millisecond before the limit the upload is still open, and the next millisecond ends it,
    // which pins the exact boundary.
    await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
    expect(fileSystem.uploads[0].settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ name: 'AbortError' });
    // The limit timer must not outlive the upload it guards.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('with a signal of its own starts no timer and ignores the time limit', async () => {
    jest.useFakeTimers();
    const { fileSystem, upload } = setup();
    const controller = new AbortController();
    // Even an explicit limit of 10 ms has no effect once the caller brings a signal, because the
    // caller then owns cancellation.
    const outcome = upload({ file: { uri: PHOTO, mimeType: 'image/jpeg' }, signal: controller.signal, timeoutMs: 10 }).catch(
      (error: unknown) => error,
    );
    await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS * 2);
    expect(jest.getTimerCount()).toBe(0);
    expect(fileSystem.uploads[0].settled).toBe(false);
    controller.abort();
    await expect(outcome).resolves.toMatchObject({ name: 'AbortError' });
  });

  test('never sends to a bare path', async () => {
    const { fileSystem, http } = setup();
    const transport = { fileSystem, fetch: createServerFetch(http.fetch) };
    // A path without an origin is rejected on both routes, with and without a file, and neither
    // fake may see any traffic.
    await expect(postMultipart({ url: '/api/mobile/photo', file: { uri: PHOTO, mimeType: 'image/jpeg' } }, transport)).rejects.toThrow(
      'Network request failed',
    );
    await expect(postMultipart({ url: '/api/mobile/issue', fields: { a: 'b' } }, transport)).rejects.toThrow('Network request failed');
    expect(fileSystem.uploads).toHaveLength(0);
    expect(http.requests).toHaveLength(0);
  });
});

describe('missing native task detection', () => {
  // A message counts only when it points at the upload task or module itself being absent. The
  // word 'unavailable' alone is not enough, as the certificate row shows, and neither is
  // 'unsupported' next to 'Upload'. A false positive would hide a real failure behind the
  // fallback.
  test.each([
    ["Cannot find native module 'FileSystemUploadTask'", true],
    ['ExpoFileSystem.UploadTask is not a function', true],
    ['Native upload is not implemented on this platform', true],
    ['The module has no exported member', true],
    ['Upload task unavailable', true],
    ['Network request failed', false],
    ['Upload unsupported: socket closed', false],
    ['SSL certificate unavailable', false],
    ['HTTP 500', false],
  ])('%s: %s', (message, missing) => {
    expect(isMissingNativeUploadTask(new Error(message))).toBe(missing);
  });
});

describe('imageMimeTypeForUri', () => {
  // The extension is read from the path without regard to case and with the query cut off, so
  // 'photo.jpg?name=a.png' stays a JPEG. Anything that is not PNG, webp included, is reported as
  // JPEG.
  test.each([
    ['file:///x/SIGNATURE.PNG?v=1', 'image/png'],
    ['file:///x/photo.jpg', 'image/jpeg'],
    ['file:///x/photo.webp', 'image/jpeg'],
    ['file:///x/photo', 'image/jpeg'],
    ['file:///x/photo.jpg?name=a.png', 'image/jpeg'],
  ])('%s is %s', (uri, type) => {
    expect(imageMimeTypeForUri(uri)).toBe(type);
  });
});
