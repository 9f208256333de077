/*
 * Checks the picture of a question in its phone and web forms: loading progress, reading the next
 * picture ahead, scrolling of wide pictures, and error texts with their retry. For phones the
 * loader's events are fired by hand on the drawn picture. For the web `fetch` is replaced, mostly
 * by one whose body moves only when a test sends a chunk, so every stage can be looked at in
 * between. The web form keeps read pictures in a cache that outlives a mounted component, so that
 * cache is emptied before each web test.
 */
import { Blob as NodeBlob } from 'node:buffer';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { AppState, ScrollView } from 'react-native';
import { PaperProvider } from 'react-native-paper';

// The linter resolves './image' to the web file too; they are different files.
// eslint-disable-next-line import/no-duplicates
import { PlayImage } from './image';
// eslint-disable-next-line import/no-duplicates
import { PlayImage as WebPlayImage, resetPictureCacheForTests } from './image.web';
import { reasonOfLoaderError } from './picture_failure';
import { Sound } from '../../platform/sound';
import { windowSize } from '../../utils/use_window_size';

/**
 * The .test domain is reserved and resolves nowhere, so these addresses never name a real host.
 */
const PICTURE = 'http://pictures.test/cat.png';
const NEXT = 'http://pictures.test/dog.png';

/**
 * The test renderer lays nothing out, so the area's size is sent by hand. Its height of 400 is
 * what a loaded picture is scaled to.
 */
function show(element: React.ReactElement) {
  render(<PaperProvider>{element}</PaperProvider>);
  fireEvent(screen.getByTestId('play-image'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } },
  });
}

/** Phones take the app coming to the foreground as the moment the network may be back. */
function watchForeground(): () => void {
  // Call this before rendering, as only listeners added after the spy is set are recorded. The
  // returned function sends each of them "background" and then "active", a full return to the
  // front.
  const listen = jest.spyOn(AppState, 'addEventListener');
  return () => {
    for (const [, listener] of listen.mock.calls) {
      const onChange = listener as (state: string) => void;
      onChange('background');
      onChange('active');
    }
  };
}

/**
 * The ring's value in percent, from 0 to 100; it throws when no ring with a value is drawn.
 */
const progressNow = () => screen.getByTestId('progress-determinate').props['aria-valuenow'];

describe('PlayImage on phones', () => {
  afterEach(() => jest.restoreAllMocks());

  it('loads the small rendition with a ring that follows the bytes, and fetches the next picture ahead', () => {
    // Stubbed so that nothing is fetched, while the address and cache policy asked for can still
    // be checked.
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const answerSounds = jest.spyOn(Sound, 'loadAnswerSounds').mockResolvedValue();
    show(<PlayImage img={PICTURE} nextImg={NEXT} />);
    const picture = screen.getByTestId('play-image-picture');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: `${PICTURE}!small` })]);
    expect(prefetch).toHaveBeenCalledWith(`${NEXT}!small`, 'memory-disk');
    // Before the first report: the picture element only.
    expect(screen.queryByTestId('progress-determinate')).toBeNull();
    // 50 of 200 bytes make 25 percent.
    fireEvent(picture, 'progress', { nativeEvent: { loaded: 50, total: 200 } });
    expect(progressNow()).toBe(25);
    // The answers' sounds come after the picture's bytes.
    expect(answerSounds).not.toHaveBeenCalled();
    // The picture is 800 by 400 in an area 400 high, so its drawn width is 400 × 800 / 400 = 800.
    fireEvent(picture, 'load', {
      nativeEvent: { source: { url: '', width: 800, height: 400, mediaType: null }, cacheType: 'none' },
    });
    expect(screen.queryByTestId('progress-determinate')).toBeNull();
    expect(answerSounds).toHaveBeenCalled();
    // Height fills the area; width keeps the picture's 2:1 ratio.
    expect(screen.getByTestId('play-image-picture').props.style).toEqual(
      expect.objectContaining({ width: 800, height: 400 }),
    );
  });

  it('spins without a value when no total is reported, and prefetches nothing for the last topic', () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    show(<PlayImage img={PICTURE} nextImg={null} />);
    // A total of 0 means the length is unknown, so no share can be worked out and the ring has no
    // value.
    fireEvent(screen.getByTestId('play-image-picture'), 'progress', { nativeEvent: { loaded: 50, total: 0 } });
    expect(screen.getByTestId('progress-indeterminate')).toBeTruthy();
    expect(prefetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a wide picture opens with its middle in view, faded where more of it lies', 1000, true],
    ['a narrow one stays where it is, unfaded', 200, false],
  ])('%s', (_case, pictureWidth, wide) => {
    // The test renderer's scroll view records its calls for the whole file.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    scrollTo.mockClear();
    // The app's screen: on a wide window, its column.
    const viewport = windowSize().width;
    show(<PlayImage img={PICTURE} />);
    fireEvent(screen.getByTestId('play-image-picture'), 'load', {
      nativeEvent: { source: { url: '', width: pictureWidth, height: 400, mediaType: null }, cacheType: 'none' },
    });
    const scroller = screen.UNSAFE_getByType(ScrollView);
    // Phones learn the width as the content takes it.
    fireEvent(scroller, 'contentSizeChange', Math.max(pictureWidth, viewport), 400);
    // Lists the fades now drawn, left before right; each marks a side on which more of the picture
    // lies hidden.
    const fades = () => ['play-image-more-left', 'play-image-more-right'].filter((id) => screen.queryByTestId(id));
    // A picture 200 wide leaves the content no wider than the viewport, so there is nothing to
    // centre or fade.
    if (!wide) {
      expect(scrollTo).not.toHaveBeenCalled();
      expect(fades()).toEqual([]);
      return;
    }
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // In a viewport 400 wide this would be (1000 − 400) / 2 = 300, which hides 300 on either side.
    expect(scrollTo).toHaveBeenCalledWith({ x: (pictureWidth - viewport) / 2, y: 0, animated: false });
    expect(fades()).toEqual(['play-image-more-left', 'play-image-more-right']);
    // Hidden on the left is `x`, on the right the content's width less the viewport and `x`. The
    // two calls below bring first the left and then the right to 0, and the fade on that side
    // goes.
    const scrolledTo = (x: number) =>
      fireEvent.scroll(scroller, {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: pictureWidth, height: 400 },
          layoutMeasurement: { width: viewport, height: 400 },
        },
      });
    scrolledTo(0);
    expect(fades()).toEqual(['play-image-more-right']);
    scrolledTo(pictureWidth - viewport);
    expect(fades()).toEqual(['play-image-more-left']);
    // The same size again (a redraw) leaves the player's scrolling alone.
    fireEvent(scroller, 'contentSizeChange', pictureWidth, 400);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('says in Chinese why a picture failed, centred, and loads it again once the app is back in front', () => {
    // Taken before the picture is drawn, or its listener would not be among those recorded.
    const backInFront = watchForeground();
    show(<PlayImage img={PICTURE} />);
    fireEvent(screen.getByTestId('play-image-picture'), 'error', {
      nativeEvent: { error: 'The Internet connection appears to be offline.' },
    });
    // The heading and the reason are two texts; the matcher joins them without a space.
    expect(screen.getByTestId('play-image-error')).toHaveTextContent('图片加载失败网络未连接');
    expect(screen.queryByTestId('play-image-picture')).toBeNull();
    act(backInFront);
    expect(screen.queryByTestId('play-image-error')).toBeNull();
    expect(screen.getByTestId('play-image-picture').props.source).toEqual([
      expect.objectContaining({ uri: `${PICTURE}!small` }),
    ]);
  });

  // The loaders report failures as free text only, so the reason is read out of the wording. A
  // status code is repeated in the result, a host that cannot be resolved and a timeout share one
  // reason, and an unknown message gets the last one.
  it.each([
    ['The Internet connection appears to be offline.', '网络未连接'],
    ['Download marked as failed because of invalid response status code 404', '图片不存在（HTTP 404）'],
    [
      'com.bumptech.glide.load.HttpException(Failed to connect or obtain data, status code: 503)',
      '图片服务器出错（HTTP 503）',
    ],
    ['java.net.UnknownHostException(Unable to resolve host "pictures.test")', '无法连接图片服务器'],
    ['The request timed out.', '无法连接图片服务器'],
    ['Something else entirely', '原因不明'],
  ])("the loader's %j reads %s", (message, reason) => {
    expect(reasonOfLoaderError(message)).toBe(reason);
  });
});

describe('PlayImage on the web', () => {
  // One `read()` that the component is waiting on: a chunk answers it, and null ends the body.
  interface Deferred {
    resolve: (chunk: Uint8Array | null) => void;
  }

  /** A fetch whose body arrives chunk by chunk when the test says so. */
  function streamingFetch(headers: Record<string, string>) {
    // Reads not answered yet, oldest first; `send` takes them in that order.
    const pending: Deferred[] = [];
    const urls: string[] = [];
    const accepts: (string | undefined)[] = [];
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      urls.push(String(input));
      // Going through Headers accepts whichever form the caller used and ignores the case of the
      // names.
      accepts.push(new Headers(init?.headers).get('accept') ?? undefined);
      return {
        ok: true,
        status: 200,
        headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
        body: {
          // The response has only the members listed here, so a component that starts to use
          // another one needs it added.
          getReader: () => ({
            read: () =>
              new Promise((resolve) => {
                pending.push({
                  resolve: (chunk) =>
                    resolve(chunk === null ? { done: true, value: undefined } : { done: false, value: chunk }),
                });
              }),
          }),
        },
      } as unknown as Response;
    }) as typeof fetch;
    const send = async (chunk: Uint8Array | null) => {
      await act(async () => {
        // Gives the component up to 50 microtask turns to ask for its next chunk. Without the wait
        // the queue could still be empty, and the chunk would be dropped silently by the `?.`
        // below.
        for (let i = 0; i < 50 && pending.length === 0; i += 1) await Promise.resolve();
        pending.shift()?.resolve(chunk);
      });
    };
    return { urls, accepts, send };
  }

  /** Lets a read picture be made into its blob: address and decoded. */
  const decoded = () =>
    act(async () => {
      // Nothing signals the end of this work, so a fixed number of microtask turns is allowed for
      // it.
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });

  // React Native's own Blob and URL need its native blob module; the browser's are plain.
  const nativeBlob = global.Blob;
  // Without the reset a picture read by an earlier test would be drawn at once, and no request
  // would be recorded.
  beforeEach(() => {
    resetPictureCacheForTests();
    global.Blob = NodeBlob as unknown as typeof Blob;
    // Numbers the addresses, so two pictures never share one.
    let made = 0;
    URL.createObjectURL = () => `blob:test/${(made += 1)}`;
    URL.revokeObjectURL = () => undefined;
  });
  afterEach(() => {
    // Put back by hand, because `restoreAllMocks` undoes spies and not plain assignments.
    global.Blob = nativeBlob;
    jest.restoreAllMocks();
  });

  it("shows the share of bytes read, then the picture from a blob: address, and then asks for the answers' sounds", async () => {
    // With a length of 100, the 40 bytes sent first read as 40 percent.
    const { urls, send } = streamingFetch({ 'content-length': '100', 'content-type': 'image/png' });
    const answerSounds = jest.spyOn(Sound, 'loadAnswerSounds').mockResolvedValue();
    show(<WebPlayImage img={PICTURE} nextImg={null} />);
    await send(new Uint8Array(40));
    expect(progressNow()).toBe(40);
    await send(new Uint8Array(60));
    // All 100 bytes are in, but the body has not ended; only the null that follows completes the
    // picture and lets the sounds load.
    expect(answerSounds).not.toHaveBeenCalled();
    await send(null);
    expect(answerSounds).toHaveBeenCalled();
    expect(screen.queryByTestId('progress-determinate')).toBeNull();
    expect(screen.getByTestId('play-image-picture').props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/^blob:/) }),
    ]);
    expect(urls).toEqual([`${PICTURE}!small`]);
  });

  it('asks the host for WebP first, which it sends where it keeps one', async () => {
    const { accepts, send } = streamingFetch({ 'content-length': '10' });
    show(<WebPlayImage img={PICTURE} nextImg={null} />);
    // An empty body is enough here, since the request's headers were recorded when `fetch` was
    // called.
    await send(null);
    // WebP must stand first, followed by a comma or by nothing at all.
    expect(accepts).toEqual([expect.stringMatching(/^image\/webp(,|$)/)]);
  });

  it('spins without a value when the host sends no length', async () => {
    // With no headers the length reads as null, so 40 bytes cannot be turned into a share.
    const { send } = streamingFetch({});
    show(<WebPlayImage img={PICTURE} />);
    await send(new Uint8Array(40));
    expect(screen.getByTestId('progress-indeterminate')).toBeTruthy();
  });

  it('reads the next picture once this one shows, and shows it at once when it becomes the current one', async () => {
    const { urls, send } = streamingFetch({ 'content-length': '10' });
    show(<WebPlayImage img={PICTURE} nextImg={NEXT} />);
    await send(new Uint8Array(10)); // the first picture's bytes, alone on the network
    // The next picture is not asked for while the current one's body is still open.
    expect(urls).toEqual([`${PICTURE}!small`]);
    await send(null);
    // Needed before the next `send`: the read ahead starts once this picture shows, and only then
    // is there a read to answer.
    await decoded();
    expect(screen.getByTestId('play-image-picture')).toBeTruthy();
    await send(new Uint8Array(10)); // the next one's, read ahead
    await send(null);
    await decoded();
    // Unmounting drops the component's own state, so what the new one draws at once can come only
    // from the module's cache.
    screen.unmount();
    show(<WebPlayImage img={NEXT} />);
    // Drawn from the cache in the very first render, with no second read.
    expect(screen.getByTestId('play-image-picture').props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/^blob:/) }),
    ]);
    expect(urls).toEqual([`${PICTURE}!small`, `${NEXT}!small`]);
  });

  it('falls back to a plain picture with a spinner when the host refuses the page its bytes', async () => {
    // A browser's `fetch` rejects with a TypeError when cross-origin rules bar the page from a
    // response, so there is no status to report.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    show(<WebPlayImage img={PICTURE} />);
    await act(async () => undefined);
    const picture = screen.getByTestId('play-image-picture');
    // The picture element gets the host's own address instead of a blob: one, as it may show a
    // picture whose bytes the page cannot read.
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: `${PICTURE}!small` })]);
    expect(screen.getByTestId('progress-indeterminate')).toBeTruthy();
    // No bytes are counted on this path, so the element's load event is what ends the spinner.
    fireEvent(picture, 'load', {
      nativeEvent: { source: { url: '', width: 10, height: 10, mediaType: null }, cacheType: 'none' },
    });
    expect(screen.queryByTestId('progress-indeterminate')).toBeNull();
  });

  it('says in Chinese that the picture is missing, and reads it again when the browser is back online', async () => {
    // The web form is woken through AppState listeners here as well, so the phones' helper serves.
    const backOnline = watchForeground();
    // Read by the fake at each call, so changing it later changes the next answer.
    let status = 404;
    global.fetch = jest.fn(async () =>
      status === 404
        ? ({ ok: false, status, headers: { get: () => null } } as unknown as Response)
        : ({
            ok: true,
            status,
            headers: { get: () => null },
            // This answer has no `body` stream, so the picture is taken whole through `blob()`.
            blob: async () => new NodeBlob([new Uint8Array(4)]),
          } as unknown as Response),
    ) as typeof fetch;
    show(<WebPlayImage img={PICTURE} />);
    await act(async () => undefined);
    expect(screen.getByTestId('play-image-error')).toHaveTextContent('图片加载失败图片不存在（HTTP 404）');
    // Changed before the event, because the listener starts the new request straight away.
    status = 200;
    await act(async () => backOnline());
    expect(screen.queryByTestId('play-image-error')).toBeNull();
    expect(screen.getByTestId('play-image-picture').props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/^blob:/) }),
    ]);
    // One failed request and one retry: nothing was asked for again in between.
    expect(global.fetch).toHaveBeenCalledTimes(2);
  });
});
