/*
 * Renders the photo widgets over an in-memory file system, with the proof-photo cache and a state
 * container behind them. The cache and the tests share one fake: the setup empties it and installs
 * a handler that logs each download with its headers. Single tests replace that handler to refuse
 * a download or to hold it open, then read the drawn image's source to learn which file the widget
 * chose.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { Image, Text } from 'react-native';
import { LanguageProvider } from '../../i18n/languageContext';
import { API_BASE_URL } from '../../services/apiOrigin';
import { FakeFileSystem, type FakeDownloadAnswer } from '../../services/fakes/fileSystem';
import { FakeKeyValueStore } from '../../services/fakes/keyValueStore';
import type { AppStateCore } from '../../state/container/appStateContract';
import { PhotoStrip } from '../PhotoStrip';
import { ProtectedPhoto } from '../ProtectedPhoto';
import { PhotoSession, photoSessionCore } from './photoSession';

// Jest hoists this call above the imports, so the factory requires the fake itself instead of
// using the imported class.
jest.mock('../../services/fileSystem', () => {
  const { FakeFileSystem } = require('../../services/fakes/fileSystem');
  return { deviceFileSystem: new FakeFileSystem() };
});

/**
 * This has to be the very instance the mocked module hands out; a fake created here would be one
 * that the cache never reads.
 */
const files = (jest.requireMock('../../services/fileSystem') as { deviceFileSystem: FakeFileSystem }).deviceFileSystem;
const downloads: { url: string; headers: Record<string, string> }[] = [];
const LOCAL = 'file:///data/app/cache/Camera/picture-1.jpg';

beforeEach(() => {
  downloads.length = 0;
  // A file left by one test could otherwise stand in for a download that the next one expects.
  files.files.clear();
  files.downloadHandler = (url, headers) => {
    downloads.push({ url, headers });
    return { status: 200, body: `image of ${url}` };
  };
});

function framed(core: AppStateCore, element: ReactElement) {
  return (
    <LanguageProvider store={new FakeKeyValueStore({ '@language': 'en' })}>
      <PhotoSession core={core}>{element}</PhotoSession>
    </LanguageProvider>
  );
}

/** The widget in a container whose session holds `token`. */
async function show(element: ReactElement, token: string | null = 'token-1') {
  const core = photoSessionCore(token);
  const view = render(framed(core, element));
  // Lets the first lookup and its state update finish, so callers see the settled widget, or the
  // waiting one when the download is held open.
  await act(async () => {});
  // The next element is framed with the same core, so a rerender changes the widget's props while
  // the session stays as it was.
  return { ...view, core, rerender: (next: ReactElement) => view.rerender(framed(core, next)) };
}

const imageUri = (testID: string) => (screen.getByTestId(testID).props.source as { uri: string }).uri;

describe('ProtectedPhoto', () => {
  test('a server path is fetched with the token; a photo on another host without it', async () => {
    await show(<ProtectedPhoto uri="/uploads/a.jpg" testID="own" />);
    expect(downloads[0]).toEqual({ url: `${API_BASE_URL}/uploads/a.jpg`, headers: { Authorization: 'Bearer token-1' } });
    expect(imageUri('own')).toMatch(/proof-photo-cache\//);

    await show(<ProtectedPhoto uri="https://cdn.elsewhere.test/b.jpg" testID="other" />);
    expect(downloads[1].url).toBe('https://cdn.elsewhere.test/b.jpg');
    // The bearer token belongs to the API's origin; sending it along would hand the session to
    // another host.
    expect(downloads[1].headers).not.toHaveProperty('Authorization');
  });

  test('a local preview on disk is shown without a download; a 404 keeps the fallback', async () => {
    files.files.set(LOCAL, 'jpeg');
    await show(<ProtectedPhoto uri="/uploads/a.jpg" localPreviewUri={LOCAL} testID="photo" />);
    // The preview was put on disk before the mount and wins over the server path: its own address
    // is drawn, not a cached copy.
    expect(imageUri('photo')).toBe(LOCAL);
    expect(downloads).toEqual([]);

    files.downloadHandler = () => ({ status: 404, body: '' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await show(<ProtectedPhoto uri="/uploads/gone.jpg" fallback={<Text>No photo</Text>} />);
    expect(screen.getByText('No photo')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('Proof photo fetch failed with HTTP 404; showing placeholder.');
  });

  test('a late answer for an old address is dropped and the previous image stays meanwhile', async () => {
    const pending: Record<string, (answer: FakeDownloadAnswer) => void> = {};
    // Each download stays open until the test answers it by address, which lets the answers arrive
    // out of order.
    files.downloadHandler = (url) => new Promise((resolve) => (pending[url] = resolve));
    const view = await show(<ProtectedPhoto uri="/uploads/first.jpg" testID="photo" />, 't');
    await act(async () => pending[`${API_BASE_URL}/uploads/first.jpg`]({ status: 200, body: 'first' }));
    const first = imageUri('photo');

    view.rerender(<ProtectedPhoto uri="/uploads/second.jpg" testID="photo" />);
    await act(async () => {});
    view.rerender(<ProtectedPhoto uri="/uploads/third.jpg" testID="photo" />);
    await act(async () => {});
    // Two addresses are now waiting and neither has answered, so the first image is still the one
    // drawn instead of a blank or a fallback.
    expect(imageUri('photo')).toBe(first);

    await act(async () => pending[`${API_BASE_URL}/uploads/third.jpg`]({ status: 200, body: 'third' }));
    const third = imageUri('photo');
    expect(third).not.toBe(first);
    // The second address answers last, when the third is already on screen; accepting it would
    // draw an outdated photo over the current one.
    await act(async () => pending[`${API_BASE_URL}/uploads/second.jpg`]({ status: 200, body: 'second' }));
    expect(imageUri('photo')).toBe(third);
  });
  test('a new session token draws the photo again, fetched with the new header; nothing else does', async () => {
    files.downloadHandler = (url, headers) => {
      downloads.push({ url, headers });
      // Only the second token is accepted, so the first fetch ends in a 401 and an image can
      // appear only after a fetch that carries the new header.
      return headers.Authorization === 'Bearer token-2' ? { status: 200, body: 'jpeg' } : { status: 401, body: '' };
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = await show(<ProtectedPhoto uri="/uploads/a.jpg" testID="photo" fallback={<Text>No photo</Text>} />);
    expect(screen.getByText('No photo')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('Proof photo fetch failed with HTTP 401; showing placeholder.');

    // Any other change of the container leaves the photo alone.
    await act(async () => {
      view.core.live.set('gpsStrict', false);
      view.core.live.flush();
    });
    // Still just the refused download from the mount: an unrelated change in the container does
    // not retry a failed photo.
    expect(downloads).toHaveLength(1);

    await act(async () => {
      view.core.live.set('authToken', 'token-2');
      view.core.live.flush();
    });
    // One more turn for the fetch started by the new token to finish before the image is read.
    await act(async () => {});
    expect(downloads.map((download) => download.headers.Authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
    expect(imageUri('photo')).toMatch(/proof-photo-cache\//);
  });
});

describe('PhotoStrip', () => {
  test('an empty list renders nothing', async () => {
    const view = await show(<PhotoStrip photos={[]} />, null);
    expect(view.toJSON()).toBeNull();
  });

  // A given status decides by itself, so a confirmed photo has no badge even at a local address.
  // Only without a status does the address count: a file on the phone reads as not yet sent, a
  // server path as delivered.
  test.each([
    ['queued is badged', { uri: '/uploads/a.jpg', deliveryStatus: 'queued' as const }, true],
    ['confirmed is not, whatever its address', { uri: LOCAL, deliveryStatus: 'confirmed' as const }, false],
    ['without a status on the phone is badged', { uri: LOCAL }, true],
    ['without a status on the server is not', { uri: '/uploads/a.jpg' }, false],
  ])('a photo %s', async (_, photo, badged) => {
    await show(<PhotoStrip photos={[photo]} />, 't');
    expect(screen.queryByText('QUEUED') !== null).toBe(badged);
  });

  test('the photos found together draw in one update; a new address is asked for alone', async () => {
    const pending: Record<string, (answer: FakeDownloadAnswer) => void> = {};
    files.downloadHandler = (url) => new Promise((resolve) => (pending[url] = resolve));
    // Profiler calls back once for each commit of the strip, so the length of this list counts how
    // often it was drawn.
    const updates: string[] = [];
    const strip = (second: string) => (
      <Profiler id="strip" onRender={(_id, phase) => updates.push(phase)}>
        <PhotoStrip photos={[{ uri: '/uploads/a.jpg' }, { uri: second }, { uri: '/uploads/c.jpg' }]} />
      </Profiler>
    );
    // The optional chain yields undefined for a tile that has no image yet, which the later
    // assertions rely on.
    const tileImage = (position: number) => screen.getByTestId(`photo-tile-${position}`).findAllByType(Image)[0]?.props.source.uri;
    const view = await show(strip('/uploads/b.jpg'), 't');
    await act(async () => {
      for (const name of ['a', 'b', 'c']) pending[`${API_BASE_URL}/uploads/${name}.jpg`]({ status: 200, body: name });
    });
    // Three answers released together cost a single update after the mount; a separate state
    // change for each tile that committed on its own would lengthen the list.
    expect(updates).toEqual(['mount', 'update']);
    const shown = [0, 1, 2].map(tileImage);
    expect(shown.every((uri) => typeof uri === 'string')).toBe(true);

    view.rerender(strip('/uploads/b2.jpg'));
    await act(async () => {});
    // Three addresses from the first render and the one new address make four.
    expect(Object.keys(pending)).toHaveLength(4);
    // Unlike ProtectedPhoto, a tile whose address changed does not keep its old image while it
    // waits, so b is never shown in the place of b2.
    expect(tileImage(1)).toBeUndefined();
    await act(async () => pending[`${API_BASE_URL}/uploads/b2.jpg`]({ status: 200, body: 'b2' }));
    // The outer tiles keep the exact files they had; only the middle one changes.
    expect([0, 1, 2].map(tileImage)).toEqual([shown[0], expect.stringMatching(/proof-photo-cache\//), shown[2]]);
    expect(tileImage(1)).not.toBe(shown[1]);
  });

  test('no badge with the pending badge off; the same address twice shows twice at compact size', async () => {
    // A local photo without a status would normally be badged, so the missing badge is due to the
    // switch. The repeated address also means that the address alone cannot serve as a unique key
    // for the tiles.
    await show(<PhotoStrip photos={[{ uri: LOCAL }, { uri: LOCAL }]} showPendingBadge={false} compact />, null);
    expect(screen.queryByText('QUEUED')).toBeNull();
    expect(screen.getByTestId('photo-tile-0')).toHaveStyle({ width: 54, height: 54 });
    expect(screen.getByTestId('photo-tile-1')).toBeOnTheScreen();
    expect(screen.getByLabelText('2 captured photo(s)')).toBeOnTheScreen();
  });
});
