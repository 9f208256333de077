/**
 * What the journeys need of a browser engine, and nothing more: a page in a
 * profile of its own, taps at a point, keys, scripts evaluated in the page,
 * the browser's reload and back, and screenshots. Everything a journey does
 * on top (finding by text or test id, waiting by condition, the network cut)
 * is written once, in tab.ts, over these.
 */
import { execFileSync } from 'node:child_process';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface WindowSize {
  width: number;
  height: number;
}

/** The keys the journeys press, by their DOM names. */
export type Key = 'Escape' | 'Enter' | 'Tab' | 'ArrowLeft' | 'ArrowRight' | '1' | '2' | '3' | '4' | 'r';

/** One page of an engine, in a fresh profile: nothing kept from an earlier one. */
export interface EnginePage {
  /** Opens `url` and waits until the page has loaded. */
  goto(url: string): Promise<void>;
  /** The browser's own reload; returns once the new page has loaded. */
  reload(): Promise<void>;
  /** The browser's own back; returns once it was asked, the page's reaction is the journey's to wait for. */
  back(): Promise<void>;
  /**
   * The value of a JavaScript expression in the page, as JSON; a promise is
   * awaited. A text, not a function: the expression is written for the page.
   */
  evaluate<T>(expression: string): Promise<T>;
  /** A primary-button click (a tap) at a point of the window, in CSS pixels. */
  click(x: number, y: number): Promise<void>;
  /** A mouse drag with the primary button held, from one point of the window to another, in a few moves. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void>;
  /** A mouse wheel turned by `deltaY` pixels with the pointer at a point of the window. */
  wheel(x: number, y: number, deltaY: number): Promise<void>;
  /** Presses and releases `key` where the focus is. */
  press(key: Key): Promise<void>;
  /** A PNG of the window's content. */
  screenshot(path: string): Promise<void>;
  /** Cuts the page's network or gives it back, in engines that have such a switch. */
  setOffline?: (offline: boolean) => Promise<void>;
  /** Uncaught errors of the page so far, in engines that report them. */
  errors?: () => string[];
  close(): Promise<void>;
}

/** A browser engine, started once for a file's journeys. */
export interface Engine {
  name: EngineName;
  start(): Promise<void>;
  /** A new page in a fresh profile, its window's content `size` big, at twice the pixel density. */
  open(size: WindowSize): Promise<EnginePage>;
  stop(): Promise<void>;
}

/** The first of `names` on the PATH, or `override` when set. */
export function executable(names: string[], override: string | undefined, install: string): string {
  if (override) return override;
  for (const name of names) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(`${names[0]} not found: run scripts/setup.sh --browser as root, or ${install}`);
}
