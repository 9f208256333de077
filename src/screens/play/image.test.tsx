import { Blob as NodeBlob } from 'node:buffer';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { PaperProvider } from 'react-native-paper';

// The linter resolves './image' to the web file too; they are different files.
// eslint-disable-next-line import/no-duplicates
import { PlayImage } from './image';
// eslint-disable-next-line import/no-duplicates
import { PlayImage as WebPlayImage, resetPictureCacheForTests } from './image.web';

const PICTURE = 'http://pictures.test/cat.png';
const NEXT = 'http://pictures.test/dog.png';

function show(element: React.ReactElement) {
  render(<PaperProvider>{element}</PaperProvider>);
  fireEvent(screen.getByTestId('play-image'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } },
  });
}

const progressNow = () => screen.getByTestId('progress-determinate').props['aria-valuenow'];

describe('PlayImage on phones', () => {
  afterEach(() => jest.restoreAllMocks());

  it('loads the small rendition with a ring that follows the bytes, and fetches the next picture ahead', () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    show(<PlayImage img={PICTURE} nextImg={NEXT} />);
    const picture = screen.getByTestId('play-image-picture');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: `${PICTURE}!small` })]);
    expect(prefetch).toHaveBeenCalledWith(`${NEXT}!small`, 'memory-disk');
    // Before the first report: the picture element only.
    expect(screen.queryByTestId('progress-determinate')).toBeNull();
    fireEvent(picture, 'progress', { nativeEvent: { loaded: 50, total: 200 } });
    expect(progressNow()).toBe(25);
    fireEvent(picture, 'load', {
      nativeEvent: { source: { url: '', width: 800, height: 400, mediaType: null }, cacheType: 'none' },
    });
    expect(screen.queryByTestId('progress-determinate')).toBeNull();
    // Height fills the area; width keeps the picture's 2:1 ratio.
    expect(screen.getByTestId('play-image-picture').props.style).toEqual(
      expect.objectContaining({ width: 800, height: 400 }),
    );
  });

  it('spins without a value when no total is reported, and prefetches nothing for the last topic', () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    show(<PlayImage img={PICTURE} nextImg={null} />);
    fireEvent(screen.getByTestId('play-image-picture'), 'progress', { nativeEvent: { loaded: 50, total: 0 } });
    expect(screen.getByTestId('progress-indeterminate')).toBeTruthy();
    expect(prefetch).not.toHaveBeenCalled();
  });

  it('shows the error text of a picture that fails', () => {
    show(<PlayImage img={PICTURE} />);
    fireEvent(screen.getByTestId('play-image-picture'), 'error', {
      nativeEvent: { error: 'Failed to load image from url: x' },
    });
    expect(screen.getByTestId('play-image-error')).toHaveTextContent('Failed to load image from url: x');
  });
});

describe('PlayImage on the web', () => {
  interface Deferred {
    resolve: (chunk: Uint8Array | null) => void;
  }

  /** A fetch whose body arrives chunk by chunk when the test says so. */
  function streamingFetch(headers: Record<string, string>) {
    const pending: Deferred[] = [];
    const urls: string[] = [];
    global.fetch = jest.fn(async (input: RequestInfo | URL) => {
      urls.push(String(input));
      return {
        ok: true,
        status: 200,
        headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
        body: {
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
        for (let i = 0; i < 5 && pending.length === 0; i += 1) await Promise.resolve();
        pending.shift()?.resolve(chunk);
      });
    };
    return { urls, send };
  }

  // React Native's own Blob and URL need its native blob module; the browser's are plain.
  const nativeBlob = global.Blob;
  beforeEach(() => {
    resetPictureCacheForTests();
    global.Blob = NodeBlob as unknown as typeof Blob;
    let made = 0;
    URL.createObjectURL = () => `blob:test/${(made += 1)}`;
    URL.revokeObjectURL = () => undefined;
  });
  afterEach(() => {
    global.Blob = nativeBlob;
  });

  it('shows the share of bytes read, then the picture from a blob: address', async () => {
    const { urls, send } = streamingFetch({ 'content-length': '100', 'content-type': 'image/png' });
    show(<WebPlayImage img={PICTURE} nextImg={null} />);
    await send(new Uint8Array(40));
    expect(progressNow()).toBe(40);
    await send(new Uint8Array(60));
    await send(null);
    expect(screen.queryByTestId('progress-determinate')).toBeNull();
    expect(screen.getByTestId('play-image-picture').props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/^blob:/) }),
    ]);
    expect(urls).toEqual([`${PICTURE}!small`]);
  });

  it('spins without a value when the host sends no length', async () => {
    const { send } = streamingFetch({});
    show(<WebPlayImage img={PICTURE} />);
    await send(new Uint8Array(40));
    expect(screen.getByTestId('progress-indeterminate')).toBeTruthy();
  });

  it('shows a prefetched picture at once when it becomes the current one', async () => {
    const { urls, send } = streamingFetch({ 'content-length': '10' });
    show(<WebPlayImage img={PICTURE} nextImg={NEXT} />);
    await send(new Uint8Array(10)); // the first picture's bytes
    await send(null);
    await send(new Uint8Array(10)); // the next one's, read ahead
    await send(null);
    screen.unmount();
    show(<WebPlayImage img={NEXT} />);
    // Drawn from the cache in the very first render, with no second read.
    expect(screen.getByTestId('play-image-picture').props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/^blob:/) }),
    ]);
    expect(urls).toEqual([`${PICTURE}!small`, `${NEXT}!small`]);
  });

  it('falls back to a plain picture with a spinner when the host refuses the page its bytes', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    show(<WebPlayImage img={PICTURE} />);
    await act(async () => undefined);
    const picture = screen.getByTestId('play-image-picture');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: `${PICTURE}!small` })]);
    expect(screen.getByTestId('progress-indeterminate')).toBeTruthy();
    fireEvent(picture, 'load', {
      nativeEvent: { source: { url: '', width: 10, height: 10, mediaType: null }, cacheType: 'none' },
    });
    expect(screen.queryByTestId('progress-indeterminate')).toBeNull();
  });

  it('shows the error text when the host answers with an error', async () => {
    global.fetch = jest.fn(
      async () => ({ ok: false, status: 404, headers: { get: () => null } }) as unknown as Response,
    ) as typeof fetch;
    show(<WebPlayImage img={PICTURE} />);
    await act(async () => undefined);
    expect(screen.getByTestId('play-image-error')).toHaveTextContent(
      `Failed to load image from url: ${PICTURE}!small (HTTP 404)`,
    );
  });
});
