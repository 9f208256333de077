import { Store } from './store';

/**
 * How many topics ahead of the one on screen have their picture read ahead:
 * a batch's worth, enough for a tunnel, and a few hundred kilobytes at the
 * "!small" rendition, well inside what a phone's image cache holds.
 */
export const READ_AHEAD_TOPICS = 10;
/** The pause after the first picture is shown before reading ahead: the first topic's bytes come first. */
export const READ_AHEAD_PAUSE_MS = 1000;

/** Reads one topic's picture (its "img") into the cache the picture on screen is drawn from. */
export type FetchAhead = (img: string) => Promise<unknown>;

let fetchAhead: FetchAhead | null = null;
let started = false;
let running = false;
let again = false;
/** Pictures read ahead, or on their way. */
const read = new Set<string>();

/**
 * The next picture to read: the queued topics after the one on screen, past
 * its follower (the picture on screen fetches that one itself, at once).
 */
function nextToRead(): string | null {
  const store = Store.instance;
  const topics = store.get('topics') ?? [];
  const index = store.get('topicIndex') ?? 0;
  const end = Math.min(topics.length, index + 1 + READ_AHEAD_TOPICS);
  for (let i = index + 2; i < end; i += 1) {
    const img = topics[i]?.img;
    if (img !== undefined && !read.has(img)) return img;
  }
  return null;
}

/** One picture at a time, so the reading ahead never crowds the picture on screen. */
async function readAhead(): Promise<void> {
  if (running) {
    again = true;
    return;
  }
  running = true;
  try {
    do {
      again = false;
      for (let img = nextToRead(); img !== null && fetchAhead !== null; img = nextToRead()) {
        read.add(img);
        try {
          await fetchAhead(img);
        } catch {
          // Not read (offline, say): tried again at the next change of the queue or the position.
          read.delete(img);
          return;
        }
      }
    } while (again);
  } finally {
    running = false;
  }
}

/**
 * Called when the picture on screen has been shown, with the platform's way
 * of reading a picture ahead. From then on (after a short pause, the first
 * time) the pictures of the queued topics after it are read ahead, one at a
 * time, and again whenever the queue or the position changes.
 */
export function pictureShown(fetch: FetchAhead): void {
  fetchAhead = fetch;
  if (started) {
    void readAhead();
    return;
  }
  started = true;
  setTimeout(() => {
    Store.instance.addListener(() => void readAhead());
    void readAhead();
  }, READ_AHEAD_PAUSE_MS);
}
