/**
 * Helpers for the browser journeys: Debian's Chromium through playwright-core,
 * a fresh context per journey at a phone viewport, the reference server's
 * test-mode controls, and screenshots under e2e/.out/.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { type VariantName, variantEnvName } from './variants';

export const PHONE = { width: 390, height: 844 };
const OUT = resolve(__dirname, '.out');

function chromiumPath(): string {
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

/** Starts one browser for the file's journeys and closes it afterwards; `extraArgs` go to Chromium too. */
export function withBrowser(extraArgs: string[] = []): void {
  before(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...extraArgs,
      ],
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

/** Accepts the consent dialog and signs in through the WeChat stand-in; ends on the home menu. */
export async function signIn(page: Page): Promise<void> {
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('微信登录', { exact: true }).click();
  await page.getByText('允许', { exact: true }).click();
  await page.getByText('探索', { exact: true }).waitFor();
}

export interface Fault {
  count: number;
  /** "notobject": JSON that is no object; "status": the real answer under the HTTP status `code`. */
  kind: 'delay' | 'error' | 'notjson' | 'notobject' | 'status' | 'drop' | 'nocharset';
  delayMs?: number;
  code?: number;
  paths?: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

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
  fault: (origin: string, fault: Fault) => control(origin, 'faults', fault),
  pictureDelay: (origin: string, ms: number) => control(origin, 'picture-delay', { ms }),
  reset: (origin: string) => control(origin, 'reset', {}),
  requests: async (origin: string): Promise<LoggedRequest[]> => {
    const answer = (await control(origin, 'requests')) as { data: LoggedRequest[] };
    return answer.data;
  },
};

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
