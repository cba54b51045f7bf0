/*
 * Tests the on-disk cache of proof photos together with the address rules it depends on. An
 * address is first classed as local or remote, then joined to the origin, given a token if it
 * belongs there, and stored under a name hashed from its path. The cache serves a usable file if
 * one exists and downloads otherwise, with failures turned into null and a warning. Clearing
 * deletes the folder and also invalidates downloads still under way. A fake file system records
 * calls and holds the files, so tests can look at both.
 */
import { FakeFileSystem, type FakeDownloadAnswer } from '../fakes/fileSystem';
import { isLocalPhotoUri, protectedImageSource, resolveProtectedImageUri } from '../protectedImage';
import { createProofPhotoCache, photoCacheKey, proofPhotoCacheDirectory } from '../proofPhotoCache';

const ORIGIN = 'https://api.torvelle.test';
const CACHE_DIR = 'file:///data/app/cache/proof-photo-cache/';
/**
 * The body is 2048 characters long, so a shortened copy is easy to tell from a complete one.
 */
const JPEG = 'x'.repeat(2048);

interface Download {
  url: string;
  headers: Record<string, string>;
}

function setup(options: { origin?: string; cacheDirectory?: string | null } = {}) {
  // Null and undefined differ here: null means there is no cache directory, while undefined leaves
  // the choice to the fake.
  const fileSystem = new FakeFileSystem({ cacheDirectory: options.cacheDirectory });
  const warnings: unknown[][] = [];
  const downloads: Download[] = [];
  let answer: (url: string) => FakeDownloadAnswer | Error | Promise<FakeDownloadAnswer | Error> = () => ({ status: 200, body: JPEG });
  // Each download is recorded before it is answered, so failed and held ones count too.
  fileSystem.downloadHandler = (url, headers) => {
    downloads.push({ url, headers });
    // The variable is read at call time, which lets answerWith change the behaviour after the
    // cache has been built.
    return answer(url);
  };
  const cache = createProofPhotoCache({
    fileSystem,
    origin: options.origin ?? ORIGIN,
    warn: (...args) => warnings.push(args),
  });
  const answerWith = (next: typeof answer) => {
    answer = next;
  };
  // Looks only inside the cache folder, so previews placed elsewhere do not count.
  const cachedFiles = () => [...fileSystem.files.keys()].filter((uri) => uri.startsWith(CACHE_DIR));
  return { fileSystem, cache, warnings, downloads, answerWith, cachedFiles };
}

/**
 * A promise that the test settles itself, used to hold a download open. The executor runs
 * synchronously, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('cache names', () => {
  // The query takes no part in the name, so 'abc' and 'abc?x=1' share one file. PNG and webp keep
  // their extension in lower case, and everything else, gif or no extension included, becomes jpg.
  // '/photos/jpeg' has no dot, so its last segment is not taken for an extension.
  test.each([
    ['abc', '3772q3.jpg'],
    ['abc?x=1', '3772q3.jpg'],
    ['/photos/shelf.PNG?sig=1', `${photoCacheKey('/photos/shelf.PNG').split('.')[0]}.png`],
    ['/photos/shelf.webp', `${photoCacheKey('/photos/shelf.webp').split('.')[0]}.webp`],
    ['/photos/shelf.gif', `${photoCacheKey('/photos/shelf.gif').split('.')[0]}.jpg`],
    ['/photos/jpeg', `${photoCacheKey('/photos/jpeg').split('.')[0]}.jpg`],
  ])('%s is cached as %s', (uri, key) => {
    expect(photoCacheKey(uri)).toBe(key);
  });

  test('the hash wraps to 32 bits and is written unsigned', () => {
    const key = photoCacheKey(`https://cdn.example.com/${'long-path-segment/'.repeat(20)}photo.jpg`);
    // The pattern has no room for a minus sign, so a hash left as a signed 32-bit number would
    // fail here for long addresses that turn negative.
    expect(key).toMatch(/^[0-9a-z]+\.jpg$/);
    // Reads the name back in base 36 to prove that the number stays below 2 to the power of 32
    // even for a long input.
    expect(parseInt(key.split('.')[0], 36)).toBeLessThan(2 ** 32);
  });

  test('the folder falls back to the bare name without a cache directory', () => {
    expect(proofPhotoCacheDirectory('file:///c/')).toBe('file:///c/proof-photo-cache/');
    expect(proofPhotoCacheDirectory(null)).toBe('proof-photo-cache/');
  });
});

describe('protected image addresses', () => {
  // The scheme decides, without regard to case. A path that starts with a slash belongs to the
  // server, not to the device.
  test.each([
    ['file:///x.jpg', true],
    ['FILE:///x.jpg', true],
    ['content://media/1', true],
    ['ph://asset', true],
    ['assets-library://asset', true],
    ['data:image/png;base64,AAAA', true],
    ['https://api.torvelle.test/x.jpg', false],
    ['/uploads/x.jpg', false],
    ['profile:1', false],
  ])('%s local: %s', (uri, local) => {
    expect(isLocalPhotoUri(uri)).toBe(local);
  });

  test('a server-relative address joins an origin written with a trailing slash and carries the token', () => {
    // All trailing slashes of the origin are dropped before joining, so two of them still give a
    // single slash in the address.
    expect(resolveProtectedImageUri('/uploads/a.jpg', `${ORIGIN}//`)).toBe(`${ORIGIN}/uploads/a.jpg`);
    expect(protectedImageSource('/uploads/a.jpg', 'tok', `${ORIGIN}/`)).toEqual({
      uri: `${ORIGIN}/uploads/a.jpg`,
      headers: { Authorization: 'Bearer tok' },
    });
  });

  // The token goes only to addresses below the origin. Comparing the bare prefix would let the
  // second row through, because its host begins with the same text; the origin must be followed by
  // a slash, which also excludes the origin alone.
  test.each([
    ['another host', 'https://cdn.example.com/a.jpg', ORIGIN],
    ['a host that only starts like the origin', 'https://api.torvelle.test.evil.example/a.jpg', ORIGIN],
    ['the origin itself without a path', ORIGIN, ORIGIN],
    ['a relative address with no origin', '/uploads/a.jpg', ''],
  ])('%s gets no token header', (_label, uri, origin) => {
    const source = protectedImageSource(uri, 'tok', origin);
    expect(source.headers).toBeUndefined();
    expect(source.uri).toBe(uri);
  });

  test('no token means no header, and a local address is handed on unchanged', () => {
    expect(protectedImageSource('/uploads/a.jpg', null, ORIGIN)).toEqual({ uri: `${ORIGIN}/uploads/a.jpg` });
    // A local address carries no header even when a token is given.
    expect(protectedImageSource('file:///a.jpg', 'tok', ORIGIN)).toEqual({ uri: 'file:///a.jpg' });
  });
});

describe('ensureCachedPhoto', () => {
  test('downloads a relative address once with the token, then serves the cached file', async () => {
    const { cache, downloads, fileSystem } = setup({ origin: `${ORIGIN}/` });
    const first = await cache.ensureCachedPhoto('/uploads/a.jpg?v=1', 'tok');
    // The file name comes from the relative address without its query, yet the request recorded
    // below keeps '?v=1'.
    expect(first).toBe(`${CACHE_DIR}${photoCacheKey('/uploads/a.jpg')}`);
    expect(downloads).toEqual([{ url: `${ORIGIN}/uploads/a.jpg?v=1`, headers: { Authorization: 'Bearer tok' } }]);
    expect(fileSystem.files.get(first as string)).toBe(JPEG);

    // Only the query differs, so the file saved for v=1 is served and no second download happens.
    // A photo replaced under the same path would therefore not be fetched again.
    await expect(cache.ensureCachedPhoto('/uploads/a.jpg?v=2', 'tok')).resolves.toBe(first);
    expect(downloads).toHaveLength(1);
  });

  test('an address on another host is downloaded without the token', async () => {
    const { cache, downloads } = setup();
    await expect(cache.ensureCachedPhoto('https://cdn.example.com/a.png', 'tok')).resolves.toBe(
      `${CACHE_DIR}${photoCacheKey('https://cdn.example.com/a.png')}`,
    );
    expect(downloads[0].headers).toEqual({});
  });

  test('empty, local and unfetchable addresses are never downloaded', async () => {
    const { cache, downloads, warnings } = setup({ origin: '' });
    await expect(cache.ensureCachedPhoto('', 'tok')).resolves.toBeNull();
    await expect(cache.ensureCachedPhoto('file:///d/a.jpg', 'tok')).resolves.toBe('file:///d/a.jpg');
    await expect(cache.ensureCachedPhoto('/uploads/a.jpg', 'tok')).resolves.toBeNull();
    expect(downloads).toEqual([]);
    // Only the address that could not be made absolute warns. The empty and the local one are
    // ordinary cases and stay silent.
    expect(warnings).toEqual([['Proof photo URI is not fetchable (resolved to "/uploads/a.jpg"); showing placeholder.']]);
  });

  test('an empty cached file is downloaded again', async () => {
    const { cache, downloads, fileSystem } = setup();
    const target = `${CACHE_DIR}${photoCacheKey('/uploads/a.jpg')}`;
    // The folder is registered by hand because the file is planted without going through the
    // cache.
    fileSystem.directories.add(CACHE_DIR);
    // The file exists but holds nothing, so a check for existence alone would serve a blank image
    // for good.
    fileSystem.addFile(target, '');
    await expect(cache.ensureCachedPhoto('/uploads/a.jpg', 'tok')).resolves.toBe(target);
    expect(downloads).toHaveLength(1);
    expect(fileSystem.files.get(target)).toBe(JPEG);
  });

  test('an answer other than 200 gives null, warns and leaves no file', async () => {
    const { cache, answerWith, warnings, cachedFiles } = setup();
    answerWith(() => ({ status: 404, body: 'not found' }));
    await expect(cache.ensureCachedPhoto('/uploads/a.jpg', 'tok')).resolves.toBeNull();
    // The body of an error answer must not remain under the photo's name, or the next request
    // would serve it as an image.
    expect(cachedFiles()).toEqual([]);
    expect(warnings).toEqual([['Proof photo fetch failed with HTTP 404; showing placeholder.']]);
  });

  test('a download cut off part-way leaves nothing to serve, and the next request downloads again', async () => {
    const { cache, answerWith, warnings, cachedFiles, downloads } = setup();
    const cutOff = new Error('socket closed');
    // The transfer delivers 100 of 2048 characters and then fails. The partial file is not empty,
    // so the check for empty files would not catch it later; it has to be removed at once.
    answerWith(() => ({ status: 200, body: JPEG.slice(0, 100), brokenWith: cutOff }));
    await expect(cache.ensureCachedPhoto('/uploads/a.jpg', 'tok')).resolves.toBeNull();
    expect(cachedFiles()).toEqual([]);
    expect(warnings).toEqual([['Could not cache proof photo:', cutOff]]);

    answerWith(() => ({ status: 200, body: JPEG }));
    const path = await cache.ensureCachedPhoto('/uploads/a.jpg', 'tok');
    expect(downloads).toHaveLength(2);
    expect(cachedFiles()).toEqual([path]);
  });

  test('a clear during the download throws its result away', async () => {
    const { cache, answerWith, fileSystem, cachedFiles } = setup();
    const held = deferred<FakeDownloadAnswer>();
    answerWith(() => held.promise);
    const pending = cache.ensureCachedPhoto('/uploads/a.jpg', 'tok');
    // Waits for a full turn of the event loop, so the pending microtasks run and the download is
    // under way before the clear. Clearing earlier would test a different order.
    await new Promise((done) => setImmediate(done));
    // The clear finishes while the download is still held, so it does not wait for downloads in
    // progress.
    await cache.clearProofPhotoCache();
    held.resolve({ status: 200, body: JPEG });
    // The download itself succeeded with status 200, but it began before the clear, so its result
    // is discarded. Otherwise a photo from before the clear would reappear.
    await expect(pending).resolves.toBeNull();
    expect(cachedFiles()).toEqual([]);
    expect(fileSystem.directories.has(CACHE_DIR)).toBe(false);
  });

  test('a failed folder creation is retried by the next request', async () => {
    const { cache, fileSystem, warnings } = setup();
    let failures = 1;
    // The counter is touched only for makeDirectory, because the first condition short-circuits.
    // It fails while the value is 1 and succeeds from 0 downwards, so exactly one creation fails.
    fileSystem.failWhen = (op) => op === 'makeDirectory' && failures-- > 0;
    await expect(cache.ensureCachedPhoto('/uploads/a.jpg', 'tok')).resolves.toBeNull();
    expect(warnings[0][0]).toBe('Could not cache proof photo:');
    // The failed creation must not be remembered, or later requests would all repeat the same
    // failure.
    await expect(cache.ensureCachedPhoto('/uploads/a.jpg', 'tok')).resolves.not.toBeNull();
  });

  test('the folder is created once for many downloads and again after a clear', async () => {
    const { cache, fileSystem } = setup();
    // Both requests start before the folder exists and have to share one creation.
    await Promise.all([cache.ensureCachedPhoto('/a.jpg'), cache.ensureCachedPhoto('/b.jpg')]);
    await cache.ensureCachedPhoto('/c.jpg');
    expect(fileSystem.calls.filter((call) => call.op === 'makeDirectory')).toHaveLength(1);
    await cache.clearProofPhotoCache();
    // After a clear the earlier creation no longer holds, so the folder is made a second time.
    // Skipping that would leave the download without a place to write.
    await cache.ensureCachedPhoto('/a.jpg');
    expect(fileSystem.calls.filter((call) => call.op === 'makeDirectory')).toHaveLength(2);
  });
});

describe('resolveRenderablePhotoUri', () => {
  test('a local preview on disk wins even when the server copy is cached', async () => {
    const { cache, fileSystem } = setup();
    // Puts the server copy into the cache first, so the preview wins by preference and not for
    // lack of an alternative.
    await cache.ensureCachedPhoto('/uploads/a.jpg', 'tok');
    fileSystem.addFile('file:///data/app/files/shelf_1.jpg', JPEG);
    await expect(
      cache.resolveRenderablePhotoUri({ uri: '/uploads/a.jpg', localPreviewUri: 'file:///data/app/files/shelf_1.jpg' }, 'tok'),
    ).resolves.toBe('file:///data/app/files/shelf_1.jpg');
  });

  test('a preview that is gone falls back to the server copy with a warning', async () => {
    const { cache, warnings } = setup();
    await expect(
      cache.resolveRenderablePhotoUri({ uri: '/uploads/a.jpg', localPreviewUri: 'file:///data/app/files/gone.jpg' }, 'tok'),
    ).resolves.toBe(`${CACHE_DIR}${photoCacheKey('/uploads/a.jpg')}`);
    expect(warnings).toEqual([['Local proof photo preview is missing on disk; falling back to the server copy.']]);
  });

  test('a preview that cannot be looked at falls back as well', async () => {
    const { cache, fileSystem, warnings } = setup();
    // The failure is limited to the preview's folder. The cache looks up its own files with the
    // same operation, and failing those as well would break the fallback under test.
    fileSystem.failWhen = (op, uri) => op === 'getInfo' && uri.startsWith('file:///data/app/files/');
    await expect(
      cache.resolveRenderablePhotoUri({ uri: '/uploads/a.jpg', localPreviewUri: 'file:///data/app/files/a.jpg' }, 'tok'),
    ).resolves.not.toBeNull();
    expect(warnings[0][0]).toBe('Could not stat local proof photo preview:');
  });
});

describe('warming and clearing', () => {
  test('each cache key is downloaded once, one after another', async () => {
    const { cache, downloads } = setup();
    // Six entries lead to two downloads: the empty and the local address are skipped, the second
    // '/a.jpg' repeats a key, and the two '/b.jpg' addresses share one key, of which the first is
    // fetched.
    await cache.warmPhotoCache(['/a.jpg', '', 'file:///x.jpg', '/a.jpg', '/b.jpg?v=1', '/b.jpg?v=2'], 'tok');
    expect(downloads.map((download) => download.url)).toEqual([`${ORIGIN}/a.jpg`, `${ORIGIN}/b.jpg?v=1`]);
  });

  test('a failed download does not stop the warming', async () => {
    const { cache, answerWith, cachedFiles } = setup();
    // The first address fails and the second succeeds, so the file expected below proves that the
    // loop went on after the error.
    answerWith((url) => (url.endsWith('a.jpg') ? new Error('offline') : { status: 200, body: JPEG }));
    await cache.warmPhotoCache(['/a.jpg', '/b.jpg'], 'tok');
    expect(cachedFiles()).toEqual([`${CACHE_DIR}${photoCacheKey('/b.jpg')}`]);
  });

  test('a clear deletes the folder, tolerates one already gone, and skips without a cache directory', async () => {
    const { cache, cachedFiles } = setup();
    await cache.ensureCachedPhoto('/a.jpg');
    await cache.clearProofPhotoCache();
    expect(cachedFiles()).toEqual([]);
    // The folder is already gone at this point, and clearing again must still resolve.
    await expect(cache.clearProofPhotoCache()).resolves.toBeUndefined();

    const bare = setup({ cacheDirectory: null });
    await bare.cache.clearProofPhotoCache();
    // Without a cache directory the folder name is a bare relative one, so no delete may be
    // attempted on it.
    expect(bare.fileSystem.calls.filter((call) => call.op === 'deleteDirectory')).toEqual([]);
  });

  test('a clear that cannot delete the folder fails for the caller to warn', async () => {
    const { cache, fileSystem } = setup();
    await cache.ensureCachedPhoto('/a.jpg');
    fileSystem.failWhen = (op) => op === 'deleteDirectory';
    // Unlike a failed download, this failure is not turned into a warning here: the caller has to
    // learn that photos may still be on the device.
    await expect(cache.clearProofPhotoCache()).rejects.toThrow('deleteDirectory');
  });
});
