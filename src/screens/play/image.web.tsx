import { useEffect, useState } from 'react';

import { PictureArea, smallRendition, type Indicator } from './picture_area';
import { failureReasons, reasonOfStatus } from './picture_failure';
import { onNetworkBack } from '../../platform/connectivity';
import { Sound } from '../../platform/sound';
import { READ_AHEAD_TOPICS, pictureShown } from '../../state/picture_read_ahead';

export interface PlayImageProps {
  img: string;
  nextImg?: string | null;
}

type ProgressListener = (received: number, total: number | null) => void;

/** The picture host refused to let the page read the bytes (no CORS headers), or could not be reached. */
class UnreadablePicture extends Error {}

/** The picture cannot be had, for `reason` (in the player's words). */
class PictureFailed extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

interface CacheEntry {
  /** A blob: address of the whole picture. */
  blobUrl: Promise<string>;
  /** The blob: address once read, for a picture that can show at once. */
  ready: string | null;
  /** Width ÷ height of the decoded picture, when the browser could tell. */
  aspect: number | null;
  listeners: Set<ProgressListener>;
  last: { received: number; total: number | null } | null;
}

/**
 * Pictures read in this page, by address, shared by the picture on screen and
 * the ones fetched ahead, so a prefetched picture shows at once. The oldest
 * are let go past the ones read ahead and a few behind, so a long game does
 * not keep every picture.
 */
const cache = new Map<string, CacheEntry>();
const KEPT_PICTURES = READ_AHEAD_TOPICS + 6;

/** The browser knows itself offline (it may not know, and says online). */
function browserOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

/**
 * The formats a picture is asked for in: WebP where the host has it, under half
 * a JPEG's bytes (an image element names the formats its browser draws, a
 * fetch asks for anything), else whatever image the host keeps.
 */
const PICTURE_ACCEPT = 'image/webp,image/*;q=0.8';

async function readAll(url: string, entry: CacheEntry, priority: RequestPriority): Promise<string> {
  let response: Response;
  try {
    response = await fetch(url, { priority, headers: { Accept: PICTURE_ACCEPT } });
  } catch (cause) {
    // Offline, a plain image would fail as well.
    if (browserOffline()) throw new PictureFailed(failureReasons.offline);
    throw new UnreadablePicture(String(cause));
  }
  if (!response.ok) throw new PictureFailed(reasonOfStatus(response.status));
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  let blob: Blob;
  try {
    blob = await readBody(response, total, entry);
  } catch {
    throw new PictureFailed(browserOffline() ? failureReasons.offline : failureReasons.interrupted);
  }
  const blobUrl = URL.createObjectURL(blob);
  entry.aspect = await decodedAspect(blobUrl);
  return blobUrl;
}

/** The body whole, with each chunk's arrival told to the entry's listeners. */
async function readBody(response: Response, total: number | null, entry: CacheEntry): Promise<Blob> {
  const reader = response.body?.getReader();
  if (reader === undefined) return response.blob();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    entry.last = { received, total };
    for (const listener of [...entry.listeners]) listener(received, total);
  }
  return new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
}

/** Decodes the picture ahead, so it paints in the frame it is shown in, and tells its shape. */
async function decodedAspect(blobUrl: string): Promise<number | null> {
  if (typeof globalThis.Image !== 'function') return null;
  const probe = new globalThis.Image();
  probe.src = blobUrl;
  try {
    await probe.decode();
  } catch {
    return null;
  }
  return probe.naturalWidth > 0 && probe.naturalHeight > 0 ? probe.naturalWidth / probe.naturalHeight : null;
}

function forgetOldest(): void {
  for (const [url, entry] of cache) {
    if (cache.size <= KEPT_PICTURES) return;
    cache.delete(url);
    entry.blobUrl.then(URL.revokeObjectURL, () => undefined);
  }
}

/**
 * The picture at `url` as a blob: address, read once and shared; progress
 * reports go to `onProgress`. One read far ahead of need asks the browser
 * for a low priority.
 */
export function loadPicture(
  url: string,
  onProgress?: ProgressListener,
  priority: RequestPriority = 'auto',
): { blobUrl: Promise<string>; stop: () => void } {
  let entry = cache.get(url);
  if (entry === undefined) {
    const fresh: CacheEntry = {
      blobUrl: Promise.resolve(''),
      ready: null,
      aspect: null,
      listeners: new Set(),
      last: null,
    };
    fresh.blobUrl = readAll(url, fresh, priority);
    fresh.blobUrl.then(
      (blobUrl) => {
        fresh.ready = blobUrl;
        fresh.listeners.clear();
      },
      // A failed read is not kept, so the picture is tried afresh next time.
      () => {
        if (cache.get(url) === fresh) cache.delete(url);
      },
    );
    entry = fresh;
  }
  // Most recently used last.
  cache.delete(url);
  cache.set(url, entry);
  forgetOldest();
  const current = entry;
  if (onProgress !== undefined) {
    current.listeners.add(onProgress);
    if (current.last !== null && current.ready === null) onProgress(current.last.received, current.last.total);
  }
  return { blobUrl: current.blobUrl, stop: () => onProgress !== undefined && current.listeners.delete(onProgress) };
}

/** A later topic's picture, read ahead at a low priority. */
const readAhead = (img: string) => loadPicture(smallRendition(img), undefined, 'low').blobUrl;

/** A picture already read, if it is. */
function readyPicture(url: string): { uri: string; aspect: number | null } | null {
  const entry = cache.get(url);
  return entry?.ready ? { uri: entry.ready, aspect: entry.aspect } : null;
}

/** Drops every kept picture; for tests only. */
export function resetPictureCacheForTests(): void {
  cache.clear();
}

type Shown =
  | { kind: 'loading'; indicator: Indicator }
  | { kind: 'blob'; uri: string; aspect: number | null }
  | { kind: 'plain'; loaded: boolean }
  | { kind: 'failed'; reason: string };

const LOADING: Shown = { kind: 'loading', indicator: { kind: 'none' } };

/**
 * The topic's picture on the web. Browsers report no loading progress for an
 * image, so the bytes are read here through fetch and shown from a blob:
 * address; a host that does not allow that gets a plain image and a spinner.
 * A picture that failed is read again when the browser is back online.
 */
export function PlayImage({ img, nextImg }: PlayImageProps) {
  const url = smallRendition(img);
  const [shown, setShown] = useState<Shown>(() => {
    const ready = readyPicture(url);
    return ready === null ? LOADING : { kind: 'blob', ...ready };
  });
  const [attempt, setAttempt] = useState(0);
  const failed = shown.kind === 'failed';

  useEffect(() => {
    if (!failed) return undefined;
    return onNetworkBack(() => {
      setShown(LOADING);
      setAttempt((last) => last + 1);
    });
  }, [failed]);

  useEffect(() => {
    let live = true;
    const load = loadPicture(url, (received, total) => {
      if (live)
        setShown({ kind: 'loading', indicator: { kind: 'progress', value: total === null ? null : received / total } });
    });
    load.blobUrl.then(
      (uri) =>
        live &&
        setShown((now) =>
          now.kind === 'blob' && now.uri === uri ? now : { kind: 'blob', uri, aspect: cache.get(url)?.aspect ?? null },
        ),
      (error: unknown) => {
        if (!live) return;
        if (error instanceof UnreadablePicture) setShown({ kind: 'plain', loaded: false });
        else
          setShown({ kind: 'failed', reason: error instanceof PictureFailed ? error.reason : failureReasons.unknown });
      },
    );
    return () => {
      live = false;
      load.stop();
    };
  }, [url, attempt]);

  // Once this picture is on screen, the next topic's picture, the answers' sounds and the later topics' pictures are
  // read ahead: the picture on screen has the network to itself.
  const visible = shown.kind === 'blob' || (shown.kind === 'plain' && shown.loaded);
  useEffect(() => {
    if (nextImg && visible) loadPicture(smallRendition(nextImg)).blobUrl.catch(() => undefined);
  }, [nextImg, visible]);

  useEffect(() => {
    if (!visible) return;
    Sound.loadAnswerSounds().catch(() => undefined);
    pictureShown(readAhead);
  }, [visible]);

  switch (shown.kind) {
    case 'loading':
      return <PictureArea uri={null} indicator={shown.indicator} error={null} cachePolicy="none" />;
    case 'blob':
      return (
        <PictureArea
          uri={shown.uri}
          aspect={shown.aspect}
          indicator={{ kind: 'none' }}
          error={null}
          cachePolicy="none"
        />
      );
    case 'plain':
      return (
        <PictureArea
          uri={url}
          indicator={shown.loaded ? { kind: 'none' } : { kind: 'progress', value: null }}
          error={null}
          onLoad={() => setShown({ kind: 'plain', loaded: true })}
          onError={(reason) => setShown({ kind: 'failed', reason })}
        />
      );
    case 'failed':
      return <PictureArea uri={null} indicator={{ kind: 'none' }} error={shown.reason} />;
  }
}
