/**
 * The journey helpers of every engine, written once over an engine's face:
 * the app opened in a window of a given size (with records kept before it
 * starts), things found by test id, text or label and tapped as a player
 * would (once shown, still and not covered), texts and styles read, waiting
 * by condition, the network cut, and screenshots under e2e/.out/.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Engine, EnginePage, Key, WindowSize } from './face';
import { originOf, STILLNESS, testServer, WAIT_MS } from '../harness';

const OUT = resolve(__dirname, '..', '.out');

/** Something on the page: by its test id, its exact text (spaces at the ends aside), its accessible label or a CSS selector. */
export type Target = ({ testId: string } | { text: string } | { label: string } | { css: string }) & {
  /** Only inside the first shown match of this. */
  within?: Target;
};

export const byTestId = (testId: string): Target => ({ testId });
export const byText = (text: string): Target => ({ text });
export const byLabel = (label: string): Target => ({ label });
export const byCss = (css: string): Target => ({ css });

/** What the page says of a target's first shown match. */
interface Found {
  shown: number;
  box: { x: number; y: number; width: number; height: number } | null;
  /** Whether a tap at the middle of the box reaches the match (nothing covers it), and it is enabled. */
  tappable: boolean;
  text: string;
}

/**
 * A function for the page, as a text: the shown elements matching a target,
 * the innermost for texts. Shown: with a box, not hidden by style, not in a
 * live region.
 */
const MATCHES = `function matches(target) {
  const scope = target.within ? matches(target.within)[0] : document.body;
  if (!scope) return [];
  // What a screen reader's live region holds is heard, not seen.
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' &&
      element.closest('[aria-live]') === null;
  };
  let found;
  if ('testId' in target) found = [...scope.querySelectorAll('[data-testid="' + CSS.escape(target.testId) + '"]')];
  else if ('label' in target) found = [...scope.querySelectorAll('[aria-label="' + CSS.escape(target.label) + '"]')];
  else if ('css' in target) found = [...scope.querySelectorAll(target.css)];
  else {
    const own = (element) => element instanceof HTMLElement && element.innerText.trim() === target.text;
    found = [...scope.querySelectorAll('*')].filter((element) => own(element) && ![...element.children].some(own));
  }
  return found.filter(shown);
}`;

/** The page's account of `target`, as a text to evaluate. */
function describe(target: Target): string {
  return `(() => {
    ${MATCHES}
    const found = matches(${JSON.stringify(target)});
    const first = found[0];
    if (!first) return { shown: 0, box: null, tappable: false, text: '' };
    const box = first.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    const reaches = hit !== null && (first.contains(hit) || hit.contains(first));
    const disabled = first.closest('[aria-disabled="true"], :disabled') !== null;
    return {
      shown: found.length,
      box: { x: box.left, y: box.top, width: box.width, height: box.height },
      tappable: reaches && !disabled && x >= 0 && y >= 0 && x < innerWidth && y < innerHeight,
      text: first.innerText.trim(),
    };
  })()`;
}

function named(target: Target): string {
  const own =
    'testId' in target
      ? `test id "${target.testId}"`
      : 'text' in target
        ? `"${target.text}"`
        : 'label' in target
          ? `label "${target.label}"`
          : target.css;
  return target.within ? `${own} in ${named(target.within)}` : own;
}

/**
 * Waits until `check` holds, asking again and again; fails naming `what`
 * after `timeoutMs`. A check that throws (the page between two documents)
 * counts as not yet.
 */
export async function until(check: () => Promise<boolean>, what: string, timeoutMs = WAIT_MS): Promise<void> {
  let last: unknown;
  for (const end = Date.now() + timeoutMs; ;) {
    try {
      if (await check()) return;
      last = undefined;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) {
      assert.fail(
        `timed out after ${timeoutMs} ms waiting for ${what}${last === undefined ? '' : ` (${String(last)})`}`,
      );
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}

export interface OpenOptions {
  size: WindowSize;
  /** The address opened, from the origin; the home page unless given. */
  path?: string;
  /** Records the browser holds before the app starts (localStorage entries). */
  localStorage?: Record<string, string>;
}

/** The app in one engine's page, and what a journey does with it. */
export class Tab {
  /** Pages not closed yet, closed after each journey whatever its end. */
  private static open_ = new Set<Tab>();

  private constructor(
    readonly engine: Engine,
    readonly page: EnginePage,
    readonly origin: string,
  ) {}

  /** Closes every page a journey left open (one that failed half-way); call after each. */
  static async closeAll(): Promise<void> {
    await Promise.all([...Tab.open_].map((tab) => tab.close()));
  }

  /** Opens the app in a fresh profile, as a new player on a new device unless records are given. */
  static async open(engine: Engine, options: OpenOptions): Promise<Tab> {
    const origin = originOf();
    const page = await engine.open(options.size);
    const tab = new Tab(engine, page, origin);
    Tab.open_.add(tab);
    if (options.localStorage) {
      // The records are written from a page of the same origin that runs no app, before the app's page opens.
      await page.goto(`${origin}/robots.txt`);
      await page.evaluate(`(() => {
        const entries = ${JSON.stringify(options.localStorage)};
        for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]);
      })()`);
    }
    await page.goto(`${origin}${options.path ?? '/'}`);
    return tab;
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate<T>(expression);
  }

  private find(target: Target): Promise<Found> {
    return this.page.evaluate<Found>(describe(target));
  }

  /** Whether `target` is shown now. */
  async shows(target: Target): Promise<boolean> {
    return (await this.find(target)).shown > 0;
  }

  /** Waits until `target` is shown. */
  async waitFor(target: Target, timeoutMs = WAIT_MS): Promise<void> {
    await until(() => this.shows(target), named(target), timeoutMs);
  }

  /** Waits until `target` is no longer shown. */
  async gone(target: Target, timeoutMs = WAIT_MS): Promise<void> {
    await until(async () => !(await this.shows(target)), `${named(target)} to go`, timeoutMs);
  }

  /**
   * Taps the middle of `target` once it is shown, enabled, uncovered and at
   * rest (the same box over two frames), as a player waits for a thing to
   * arrive before tapping it.
   */
  async tap(target: Target): Promise<void> {
    let box: Found['box'] = null;
    await until(
      async () => {
        const before = await this.find(target);
        if (!before.tappable) return false;
        await this.frames();
        const after = await this.find(target);
        box = after.box;
        return after.tappable && JSON.stringify(before.box) === JSON.stringify(after.box);
      },
      `${named(target)} to tap`,
    );
    const { x, y, width, height } = box!;
    await this.page.click(x + width / 2, y + height / 2);
  }

  /** Taps a point of the window (somewhere with nothing to find, such as outside a sheet). */
  tapAt(x: number, y: number): Promise<void> {
    return this.page.click(x, y);
  }

  /** Drags the mouse with its button held from one point of the window to another. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    return this.page.drag(from, to);
  }

  /** Turns the mouse wheel with the pointer at a point of the window. */
  wheel(x: number, y: number, deltaY: number): Promise<void> {
    return this.page.wheel(x, y, deltaY);
  }

  press(key: Key): Promise<void> {
    return this.page.press(key);
  }

  /** The text of `target`, once it is shown. */
  async text(target: Target): Promise<string> {
    await this.waitFor(target);
    return (await this.find(target)).text;
  }

  /** The box of `target` in the window, once it is shown. */
  async box(target: Target): Promise<NonNullable<Found['box']>> {
    await this.waitFor(target);
    return (await this.find(target)).box!;
  }

  /** A computed style property of `target`'s first match, once it is shown. */
  async style(target: Target, property: string): Promise<string> {
    await this.waitFor(target);
    return this.page.evaluate<string>(`(() => {
      ${MATCHES}
      return getComputedStyle(matches(${JSON.stringify(target)})[0]).getPropertyValue(${JSON.stringify(property)});
    })()`);
  }

  /** Path and query of the page's address, decoded. */
  address(): Promise<string> {
    return this.page.evaluate<string>('decodeURIComponent(location.pathname + location.search)');
  }

  reload(): Promise<void> {
    return this.page.reload();
  }

  /** The browser's back. */
  back(): Promise<void> {
    return this.page.back();
  }

  /** Waits until the page has drawn two more frames: what came before is on screen. */
  frames(): Promise<void> {
    return this.page.evaluate(
      'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))))',
    );
  }

  /**
   * Cuts the network or gives it back: the engine's own switch where it has
   * one, otherwise the reference server drops every API connection meanwhile
   * (to the page, the same failed fetch).
   */
  async network(on: boolean): Promise<void> {
    if (this.page.setOffline) return this.page.setOffline(!on);
    this.dropping = !on;
    if (on) await testServer.reset(this.origin);
    else await testServer.fault(this.origin, { kind: 'drop', count: 1000, paths: '/v1' });
  }

  /** Whether the server drops the API's connections for this page (the journey's own calls too). */
  private dropping = false;

  /** Uncaught errors of the page so far; none known in an engine that does not report them. */
  errors(): string[] {
    return this.page.errors?.() ?? [];
  }

  /** Saves a screenshot of the screen at rest, as e2e/.out/<engine>-<name>.png, for a person to look at. */
  async screenshot(name: string): Promise<void> {
    await this.page.evaluate(STILLNESS);
    mkdirSync(OUT, { recursive: true });
    await this.page.screenshot(join(OUT, `${this.engine.name}-${name}.png`));
  }

  async close(): Promise<void> {
    if (!Tab.open_.delete(this)) return;
    if (this.dropping) await this.network(true);
    await this.page.close();
  }
}
