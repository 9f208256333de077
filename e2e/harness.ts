/**
 * Helpers for the browser journeys: Debian's Chromium through playwright-core,
 * a fresh context per journey at a phone viewport, the reference server's
 * test-mode controls, waiting by condition, and screenshots under e2e/.out/.
 * Players made at the server and the app opened as one of them: players.ts.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { type VariantName, variantEnvName } from './variants';
import type { FaultRequest, LoggedRequest } from '../server/src/test_mode/types';

export const PHONE = { width: 390, height: 844 };
const OUT = resolve(__dirname, '.out');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** The origin of the server (and web build) of a variant, set by e2e/run.ts. */
export function originOf(variant: VariantName = 'default'): string {
  const origin = process.env[variantEnvName(variant)];
  if (!origin) throw new Error('Run the journeys through `npm run e2e`, which starts the servers');
  return origin;
}

let browser: Browser | undefined;

/** Chromium's switches for every journey: no GPU, no traffic of its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Starts one browser for the file's journeys and closes it afterwards; `extraArgs` go to Chromium too. */
export function withBrowser(extraArgs: string[] = []): void {
  before(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, ...extraArgs],
    });
  });
  after(async () => {
    await browser?.close();
  });
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  origin: string;
  /** Texts of uncaught page errors, so a journey can assert none happened. */
  errors: string[];
}

export interface OpenOptions {
  variant?: VariantName;
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  /** localStorage entries to hold before the app starts. */
  localStorage?: Record<string, string>;
  /** The address opened, from the origin; the home page unless given. */
  path?: string;
  /** Called with the page before it opens the app, to watch it from the first request. */
  watch?: (page: Page) => void | Promise<void>;
  /**
   * Gives the page a clock the journey can move on (`letPass`), so that
   * "nothing more happens in the next seconds" is checked without waiting
   * for them. Time flows as usual until then.
   */
  clock?: boolean;
}

/** Opens the app in a new context, as a new player on a new phone unless told otherwise. */
export async function openApp(options: OpenOptions = {}): Promise<AppPage> {
  if (!browser) throw new Error('call withBrowser() in the test file');
  const origin = originOf(options.variant);
  const context = await browser.newContext({
    viewport: { width: options.width ?? PHONE.width, height: options.height ?? PHONE.height },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: false,
    locale: 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
  });
  if (options.localStorage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.localStorage);
  }
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await options.watch?.(page);
  await page.goto(`${origin}${options.path ?? '/'}`);
  return { page, context, origin, errors };
}

/** Saves a screenshot under e2e/.out/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

/** How long a journey waits for a condition unless told otherwise. */
export const WAIT_MS = 10_000;

/** Waits until `check` holds, asking again and again; fails naming `what` after `timeoutMs`. */
export async function until(check: () => Promise<boolean>, what: string, timeoutMs = WAIT_MS): Promise<void> {
  for (const end = Date.now() + timeoutMs; ;) {
    if (await check()) return;
    if (Date.now() > end) assert.fail(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/**
 * Moves the page's own clock on by `ms` (the app opened with `clock: true`):
 * every timer that falls due in that span fires, and what it started has
 * begun when this returns. A check made after it sees whatever the app would
 * have done in that time, without the journey spending the time.
 */
export async function letPass(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await drawn(page);
}

/** Waits until the page has drawn two more frames: what the input before it caused is on screen. */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))))',
  );
}

/**
 * A promise, as a text for the page, that settles once nothing on the page
 * moves: no style or layout change over a few frames in a row and no finite
 * CSS animation running (a spinner turns for ever and does not count). A
 * text, not a function: the test runner's transform would name the inner
 * functions with a helper the page lacks.
 */
export const STILLNESS = `new Promise((done) => {
  let changed = true;
  const observer = new MutationObserver(() => { changed = true; });
  observer.observe(document.body, { attributes: true, childList: true, subtree: true, characterData: true });
  let quiet = 0;
  let frames = 0;
  const moving = () => document.getAnimations().some((animation) =>
    animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
  const frame = () => {
    frames += 1;
    quiet = changed || moving() ? 0 : quiet + 1;
    changed = false;
    if (quiet >= 4 || frames > 600) { observer.disconnect(); done(frames); } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/** Waits until nothing on the page moves; used before screenshots, so a person sees the screen at rest rather than mid-fade. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(STILLNESS);
}

/** Accepts the consent dialog and signs in through the WeChat stand-in; ends on the home menu. */
export async function signIn(page: Page): Promise<void> {
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('微信登录', { exact: true }).click();
  await page.getByText('允许', { exact: true }).click();
  await page.getByText('探索', { exact: true }).waitFor();
}

export type { FaultRequest as Fault, LoggedRequest };

async function control(origin: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${origin}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'Test-Mode-Secret': process.env.TEST_MODE_SECRET ?? '' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test control ${path} answered ${response.status}`);
  return response.json();
}

/** The reference server's test-mode controls. */
export const testServer = {
  fault: (origin: string, fault: FaultRequest) => control(origin, 'faults', fault),
  pictureDelay: (origin: string, ms: number) => control(origin, 'picture-delay', { ms }),
  reset: (origin: string) => control(origin, 'reset', {}),
  requests: async (origin: string): Promise<LoggedRequest[]> => {
    const answer = (await control(origin, 'requests')) as { data: LoggedRequest[] };
    return answer.data;
  },
  /**
   * The server's log from now on: yields a reader of the requests logged
   * after this call, to `path` and below when given. Other journeys' requests
   * and resets in between do not shift it.
   */
  logFromNow: async (origin: string): Promise<(path?: string) => Promise<LoggedRequest[]>> => {
    const log = await testServer.requests(origin);
    const after = log.at(-1)?.seq ?? 0;
    return async (path?: string) =>
      (await testServer.requests(origin)).filter(
        (request) =>
          request.seq > after && (path === undefined || request.path === path || request.path.startsWith(`${path}/`)),
      );
  },
};

export interface SentCall {
  method: string;
  path: string;
  /** When the app handed it to fetch, by the page's own clock (ms). */
  at: number;
}

/**
 * Every API call the app hands to fetch from now on and across reloads, with
 * the moment by the page's clock: the clock the app's own time limit and
 * pauses run on, so gaps between attempts are the app's, not the server's
 * nor the browser's (which may send a request again by itself).
 */
export async function watchCalls(page: Page): Promise<() => Promise<SentCall[]>> {
  // A text, not a function: the test runner's transform would name the inner functions with a helper the page lacks.
  const install = `(() => {
    if (window.__calls) return;
    const calls = [];
    window.__calls = calls;
    const send = window.fetch;
    window.fetch = function (input, init) {
      const url = new URL(typeof input === 'string' ? input : input.url ?? String(input), location.href);
      if (url.pathname.startsWith('/v1/')) {
        calls.push({ method: (init?.method ?? input.method ?? 'GET').toUpperCase(), path: url.pathname, at: performance.now() });
      }
      return send.call(this, input, init);
    };
  })()`;
  await page.addInitScript(install);
  await page.evaluate(install).catch(() => undefined);
  return () => page.evaluate(() => (window as unknown as { __calls: SentCall[] }).__calls.slice());
}

/**
 * Records the text of every toast the page shows, in order, from now on and
 * across reloads (a reload starts the record again). Each toast draws its own
 * layer above everything, so two alike in a row count twice.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // A text, not a function: the test runner's transform would name the inner functions with a helper the page lacks.
  const install = `(() => {
    const shown = [];
    window.__toasts = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || node.closest('[aria-live]')) continue;
          if (getComputedStyle(node).zIndex === '2000') shown.push(node.innerText.trim());
        }
      }
    }).observe(document, { childList: true, subtree: true });
  })()`;
  await page.addInitScript(install);
  await page.evaluate(install);
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}
