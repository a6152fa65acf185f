// Network pictures on phones come from the app's one image cache: the real expo-image component down to its native
// view, the real cache manager over files downloaded from a real server on 127.0.0.1.
import { act, fireEvent, render, screen, waitFor as waitForNow } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FileCacheManager, SEVEN_DAYS_MS } from '../utils/cache/file_cache_manager';
import { ImageCacheMgr } from '../utils/cache/image_cache_mgr';
import { nodeFileCacheStore } from '../utils/cache/testing/node_file_cache_store';
import { sendText, startLocalServer, type LocalServer } from '../utils/http/testing/local_server';
import { KvCachedNetworkImage } from './kv_cached_network_image';

let server: LocalServer;
let store: ReturnType<typeof nodeFileCacheStore>;
let clock: number;

beforeAll(async () => {
  server = await startLocalServer();
  server.handle((req, res) => {
    if (req.path.startsWith('/media/missing')) sendText(res, 404, 'no');
    else sendText(res, 200, `bytes of ${req.path}`, 'image/webp');
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  clock = 1_000_000;
  store = nodeFileCacheStore();
  ImageCacheMgr.resetForTests(
    new FileCacheManager(
      { storeKey: ImageCacheMgr.key, stalePeriodMs: SEVEN_DAYS_MS, maxNrOfCacheObjects: 10000 },
      store,
      () => clock,
    ),
  );
});
afterEach(() => {
  ImageCacheMgr.resetForTests();
  store.dispose();
});

/** Downloads are real; a busy machine may take its time. */
const waitFor = (check: () => unknown) => waitForNow(check, { timeout: 15_000 });

const media = (name: string) => `${server.origin}/media/${name}`;
const downloads = (name: string) => server.requests.filter((r) => r.path === `/media/${name}`).length;

/** The props expo-image hands its native view ("ExpoImage"): the resolved sources and the cache policy. */
function nativeImage() {
  const view = screen.getByTestId('kv-cached-network-image-image');
  return { view, uri: (view.props.source as { uri: string }[])[0]?.uri, cachePolicy: view.props.cachePolicy };
}

/**
 * The load event as expo-image's Android view sends it (GlideRequestListener.onResourceReady: ImageLoadEvent with
 * cacheType and an ImageSource of url, width, height, mediaType null and isAnimated).
 */
function nativeLoad(view: ReturnType<typeof nativeImage>['view'], url: string): void {
  act(() =>
    fireEvent(view, 'load', {
      nativeEvent: {
        cacheType: 'none',
        source: { url, width: 750, height: 1334, mediaType: null, isAnimated: false },
      },
    }),
  );
}

describe('KvCachedNetworkImage', () => {
  it('shows what the splash pre-cached from the cache file, without downloading it again', async () => {
    // What the splash does with the configuration's image media (splash_page's _downloadResource).
    ImageCacheMgr.instance.precache([media('splash.webp')]);
    await waitFor(async () =>
      expect(await ImageCacheMgr.instance.getFileFromCache(media('splash.webp'))).toBeDefined(),
    );
    const cached = await ImageCacheMgr.instance.getFileFromCache(media('splash.webp'));

    render(<KvCachedNetworkImage imageUrl={media('splash.webp')} />);
    await waitFor(() => expect(nativeImage().uri).toBe(cached?.uri));
    expect(nativeImage().uri).toMatch(/^file:\/\//);
    // expo-image keeps it in memory only: its own disk cache would be a second, unbounded copy.
    expect(nativeImage().cachePolicy).toBe('memory');
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    nativeLoad(nativeImage().view, cached?.uri ?? '');
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
    expect(downloads('splash.webp')).toBe(1);
  });

  it('downloads a new picture once into the cache; shown again, it is there in the first frame', async () => {
    const first = render(<KvCachedNetworkImage imageUrl={media('cover.webp')} />);
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('kv-cached-network-image-image')).toBeNull();
    await waitFor(() => expect(nativeImage().uri).toMatch(/^file:\/\//));
    first.unmount();

    render(<KvCachedNetworkImage imageUrl={media('cover.webp')} />);
    expect(nativeImage().uri).toMatch(/^file:\/\//);
    expect(downloads('cover.webp')).toBe(1);
  });

  it("follows the cache's 7-day limit: an older entry is downloaded again", async () => {
    await ImageCacheMgr.instance.downloadFile(media('old.webp'));
    clock += SEVEN_DAYS_MS;
    render(<KvCachedNetworkImage imageUrl={media('old.webp')} />);
    await waitFor(() => expect(nativeImage().uri).toMatch(/^file:\/\//));
    expect(downloads('old.webp')).toBe(2);
  });

  it('shows the error view when the download fails, and starts over for a new URL', async () => {
    const view = render(
      <KvCachedNetworkImage imageUrl={media('missing.webp')} placeholder={() => <Text>loading</Text>} />,
    );
    await waitFor(() => expect(screen.getByTestId('image-error')).toBeTruthy());
    expect(screen.queryByText('loading')).toBeNull();
    view.rerender(<KvCachedNetworkImage imageUrl={media('b.webp')} placeholder={() => <Text>loading</Text>} />);
    expect(screen.queryByTestId('image-error')).toBeNull();
    expect(screen.getByText('loading')).toBeTruthy();
    await waitFor(() => expect(nativeImage().uri).toMatch(/^file:\/\//));
  });

  it('shows the error view when the native view cannot decode the file', async () => {
    render(<KvCachedNetworkImage imageUrl={media('bad.webp')} />);
    await waitFor(() => expect(nativeImage().uri).toMatch(/^file:\/\//));
    // GlideRequestListener.onLoadFailed sends ImageErrorEvent(error = the Glide message).
    act(() => fireEvent(nativeImage().view, 'error', { nativeEvent: { error: 'Failed to load resource' } }));
    expect(screen.getByTestId('image-error')).toBeTruthy();
  });

  it.each([undefined, null, ''])('an absent URL (%p) shows the error view without loading', (url) => {
    render(<KvCachedNetworkImage imageUrl={url} />);
    expect(screen.getByTestId('image-error')).toBeTruthy();
    expect(screen.queryByTestId('kv-cached-network-image-image')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
