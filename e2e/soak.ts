/**
 * The soak: seeded random taps over every screen while about one API answer
 * in ten fails in a random way, injected between the page and the server.
 * It reports what a player would have suffered: errors on the page, calls
 * sent more than three times, spinners left turning, counters that differ
 * from the server's.
 */
import type { Page, Route } from 'playwright-core';

import { signIn } from './harness';

export interface SoakOptions {
  seed: number;
  durationMs: number;
  /** The share of API answers spoiled while the taps go on. */
  faultRate?: number;
  /** How long the network is cut in the middle of the soak. */
  offlineMs?: number;
}

export interface SoakFigures {
  seed: number;
  durationMs: number;
  taps: number;
  /** Taps by the screen on top when they were made. */
  screens: Record<string, number>;
  requests: number;
  faultsInjected: number;
  faultsByKind: Record<string, number>;
  /** Toasts shown, by text. */
  toasts: Record<string, number>;
  /** Uncaught errors and unhandled rejections on the page, and errors it logged. */
  errors: string[];
  /** The most requests one call sent (its first attempt and its retries). */
  mostSendsOfOneCall: number;
  /** The longest time a spinner stayed on screen without a break, the network cut aside. */
  longestSpinnerMs: number;
  /** The length of the network cut. */
  offlineMs: number;
  /** The most reports the device kept at once, and those of the signed-in player still kept at the end. */
  mostReportsKept: number;
  reportsLeft: number;
  counters: { onScreen: number; atServer: number };
  /** The longest stretch with nothing on screen to tap, and the screen it was on: a screen the player could not leave. */
  longestIdle: { ms: number; screen: string };
  /**
   * When the counters differ: each attempt of each answer report as the page sent it (its fault,
   * if spoiled), and the answers the server's history holds, oldest first.
   */
  answers?: { sent: string[]; counted: string[] };
}

type FaultKind = 'drop' | 'lost-answer' | 'error' | 'notjson' | 'notobject' | 'slow' | 'http-500-success';
const FAULT_KINDS: readonly FaultKind[] = [
  'drop',
  'lost-answer',
  'error',
  'notjson',
  'notobject',
  'slow',
  'http-500-success',
];
const RETRY_PAUSE_MS = 3000;
/** The outbox's timer backs off up to five minutes between resends; with no fault left one resend is enough. */
const OUTBOX_DRAIN_MS = 5 * 60_000;
const SPINNER_LIMIT_MS = 10_000;

/** A small seeded generator (mulberry32): the same seed gives the same taps and faults. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * How likely a control is to be tapped, against 1 for the others: the soak
 * mostly plays, visits the other screens, and now and then signs out.
 */
const WEIGHTS: Record<string, number> = {
  探索: 4,
  下一题: 4,
  上一题: 1.5,
  阅读: 1.5,
  脚印: 1.5,
  返回: 2,
  振动: 0.5,
  深色主题: 0.5,
  登出: 0.1,
  注销账户: 0.05,
  仍要注销: 0.3,
  不同意: 0.1,
  拒绝: 0.3,
};

/** A control's text without its icon glyph (private use code points) and line breaks. */
function plainLabel(label: string): string {
  return label.replace(/[\s\uE000-\uF8FF]+/g, '');
}

function weightOf(control: Control, screen: string): number {
  if (control.testId.startsWith('play-option-')) return 4;
  const label = plainLabel(control.label);
  // Web pages hold nothing to play with: mostly left at once.
  if (label === '返回' && screen === 'web-page') return 6;
  return WEIGHTS[label] ?? 1;
}

/** How often Escape is pressed instead of a tap: sheets and dialogs are mostly closed that way. */
const ESCAPE: Record<string, number> = { 'reading-sheet': 0.4, about: 0.2, profile: 0.15, 'delete-warning': 0.2 };

/** A control picked at random by weight. */
function pick(controls: Control[], screen: string, random: () => number): Control | undefined {
  const weights = controls.map((control) => weightOf(control, screen));
  let left = random() * weights.reduce((sum, weight) => sum + weight, 0);
  return controls.find((_, i) => (left -= weights[i]) < 0) ?? controls.at(-1);
}

/**
 * Helpers run in the page, as text: the runner's transform would name inner
 * functions with a helper the page does not have.
 */
const PAGE_HELPERS = `(() => {
  const shown = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (element.closest('[aria-hidden="true"]')) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  const reachable = (element) => {
    const box = element.getBoundingClientRect();
    const x = Math.min(Math.max(box.left + box.width / 2, 1), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 1), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit)) ? { x, y } : null;
  };
  const CONTROLS = '[role="button"],[role="switch"],[role="menuitem"],[role="menuitemradio"],[role="link"],[role="checkbox"],a[href],[tabindex="0"],input';
  window.__soak = {
    controls() {
      const found = [];
      for (const element of document.querySelectorAll(CONTROLS)) {
        if (element.closest('iframe') || element.getAttribute('aria-disabled') === 'true' || element.disabled) continue;
        if (!shown(element)) continue;
        const point = reachable(element);
        if (point === null) continue;
        const label = (element.getAttribute('aria-label') || element.innerText || '').trim().slice(0, 24);
        const tagged = element.closest('[data-testid]') || element.querySelector('[data-testid]');
        found.push({ ...point, label, testId: tagged ? tagged.getAttribute('data-testid') : '' });
      }
      return found;
    },
    spinner() {
      return [...document.querySelectorAll('[aria-label="加载中"]')].some(shown);
    },
    screen() {
      const byTestId = (id) => [...document.querySelectorAll('[data-testid="' + id + '"]')].some(shown);
      const byText = (text) => [...document.querySelectorAll('div,span,h1,h2')].some(
        (element) => element.childElementCount === 0 && element.textContent === text && shown(element));
      const byHeading = (text) => [...document.querySelectorAll('[role="heading"]')].some(
        (element) => element.textContent === text && shown(element));
      const order = [
        ['ad', () => byTestId('ad-stand-in')],
        ['wechat', () => byText('模拟微信授权')],
        ['consent', () => byTestId('consent-dialog')],
        ['delete-warning', () => byTestId('delete-warning')],
        ['profile', () => byTestId('profile-dialog')],
        ['about', () => byTestId('about-dialog')],
        ['reading-sheet', () => byTestId('reading-sheet')],
        ['reading', () => byTestId('reading-page')],
        ['play', () => byTestId('play-loading') || byTestId('play-option-0')],
        ['history', () => byHeading('脚印')],
        ['more', () => byHeading('更多')],
        ['login', () => byText('微信登录')],
        ['home', () => byText('探索')],
      ];
      for (const [name, test] of order) if (test()) return name;
      return 'web-page';
    },
    total() {
      // No backslashes here: this text goes through a template literal.
      const texts = [...document.querySelectorAll('[data-testid="profile-dialog"] *')].map((element) => (element.innerText || '').trim());
      // The row's text starts with its icon's glyph; the dialog's own text holds more rows after it.
      const row = texts.find((text) => text.includes('答对次数') && /[0-9]+$/.test(text));
      return row ? Number(/[0-9]+$/.exec(row)[0]) : null;
    },
  };
})()`;

interface Control {
  x: number;
  y: number;
  label: string;
  testId: string;
}

interface PageHelpers {
  controls(): Control[];
  spinner(): boolean;
  screen(): string;
  total(): number | null;
}

function helper<K extends keyof PageHelpers>(page: Page, name: K): Promise<ReturnType<PageHelpers[K]>> {
  return page.evaluate(`window.__soak.${name}()`) as Promise<ReturnType<PageHelpers[K]>>;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** One call as the server sees it: attempts of a retried call look alike, the signature aside. */
function callKey(method: string, url: string, body: string | null): string {
  let payload = body ?? '';
  try {
    const { sign: _sign, ...rest } = JSON.parse(payload) as Record<string, unknown>;
    payload = JSON.stringify(rest);
  } catch {
    // no JSON body
  }
  return `${method} ${new URL(url).pathname}${new URL(url).search} ${payload}`;
}

/**
 * Spoils `rate` of the page's API answers, each in a seeded random way, and
 * counts every call's sends. The share is kept by count (one in ten for 0.1,
 * the first at a seeded place), so a short run on a slow machine, which sends
 * fewer requests, still meets its faults.
 */
class FaultInjector {
  active = true;
  /** While the network is cut nothing is answered, spoiled or not: every request fails. */
  offline = false;
  requests = 0;
  injected = 0;
  readonly byKind: Record<string, number> = {};
  mostSends = 1;
  /** Each attempt of an answer report: topic, option, streak and next topic, and what became of it. */
  readonly answersSent: string[] = [];
  /** The credentials of the latest API request, to read the player's history at the end. */
  credentials: Record<string, string> = {};
  private readonly failedAt = new Map<string, { at: number; sends: number }>();
  /** Requests that could have been spoiled, and where in the first `1 / rate` of them the first fault falls. */
  private spoilable = 0;
  private readonly phase: number;

  constructor(
    private readonly random: () => number,
    private readonly rate: number,
  ) {
    this.phase = random();
  }

  async handle(route: Route): Promise<void> {
    const request = route.request();
    this.requests += 1;
    const key = callKey(request.method(), request.url(), request.postData());
    const before = this.failedAt.get(key);
    // A retry leaves 3 s after its attempt failed; anything else starts a call of its own.
    const since = before === undefined ? Infinity : Date.now() - before.at;
    const sends = since >= RETRY_PAUSE_MS - 200 && since <= RETRY_PAUSE_MS + 3000 ? before!.sends + 1 : 1;
    this.mostSends = Math.max(this.mostSends, sends);
    this.failedAt.delete(key);

    // An answer report is spared its third attempt, so every answer reaches the server and the counters can be compared.
    const spared = sends >= 3 && new URL(request.url()).pathname === '/v1/topic/poke';
    const kind = FAULT_KINDS[Math.floor(this.random() * FAULT_KINDS.length)];
    if (this.offline) {
      await route.abort('internetdisconnected').catch(() => undefined);
      return;
    }
    if (this.active && !spared) this.spoilable += 1;
    const due = Math.floor(this.spoilable * this.rate + this.phase) > this.injected;
    const headers = request.headers();
    this.credentials = { authorization: headers.authorization ?? '', 'security-key': headers['security-key'] ?? '' };
    if (new URL(request.url()).pathname === '/v1/topic/poke') {
      const fate = this.offline ? 'offline' : this.active && !spared && due ? kind : 'sent';
      this.answersSent.push(`${describeReport(request.postData())}, attempt ${sends}: ${fate}`);
    }
    if (!this.active || spared || !due) {
      await route.continue().catch(() => undefined);
      return;
    }
    this.injected += 1;
    this.byKind[kind] = (this.byKind[kind] ?? 0) + 1;
    const failed = () => this.failedAt.set(key, { at: Date.now(), sends });
    try {
      switch (kind) {
        case 'drop':
          failed();
          return await route.abort('connectionreset');
        case 'lost-answer': {
          // The server did the work; its answer never arrives.
          await route.fetch();
          failed();
          return await route.abort('connectionreset');
        }
        case 'error':
          failed();
          return await route.fulfill({
            status: 500,
            contentType: 'application/json; charset=utf-8',
            body: '{"status":"error","data":{"status":500}}',
          });
        case 'notjson':
          failed();
          return await route.fulfill({
            status: 502,
            contentType: 'text/html',
            body: '<html><body>502 Bad Gateway</body></html>',
          });
        case 'notobject':
          failed();
          return await route.fulfill({
            status: 200,
            contentType: 'application/json; charset=utf-8',
            body: '["not", "an", "object"]',
          });
        case 'slow':
          await sleep(1000 + this.random() * 4000);
          return await route.continue();
        case 'http-500-success': {
          const response = await route.fetch();
          return await route.fulfill({ response, status: 500 });
        }
      }
    } catch {
      // the page went away meanwhile
    }
  }
}

/** An answer report's body as "topic 12 option 47, streak 2, next 13". */
function describeReport(body: string | null): string {
  try {
    const report = JSON.parse(body ?? '') as Record<string, unknown>;
    return `topic ${String(report.topic_id)} option ${String(report.option_id)}, streak ${String(report.consecutive)}, next ${String(report.next_topic_id)}`;
  } catch {
    return `unreadable report ${String(body)}`;
  }
}

/** The answers the server's history holds for the player of `credentials`, oldest first, as "topic 12 option label: right". */
async function answersCounted(origin: string, credentials: Record<string, string>): Promise<string[]> {
  const answers: string[] = [];
  for (let page = 1; page <= 10; page += 1) {
    const response = await fetch(`${origin}/v1/history?page=${page}`, { headers: credentials });
    const answer = (await response.json()) as {
      data?: {
        items?: { topic_id: string; option_label: string; is_correct: number }[];
        _meta?: { pageCount: number };
      };
    };
    for (const item of answer.data?.items ?? []) {
      if (item.option_label !== '')
        answers.push(`topic ${item.topic_id} "${item.option_label}": ${item.is_correct === 1 ? 'right' : 'wrong'}`);
    }
    if (page >= (answer.data?._meta?.pageCount ?? 0)) break;
  }
  return answers.reverse();
}

/** Gets from wherever the soak ended to the home menu, signing in again when it ended signed out. */
async function backHome(page: Page): Promise<void> {
  for (let step = 0; step < 30; step += 1) {
    const screen = await helper(page, 'screen');
    if (screen === 'home') return;
    if (screen === 'login' || screen === 'consent') {
      if (screen === 'consent') await page.getByText('同意', { exact: true }).click();
      await page.getByText('微信登录', { exact: true }).click();
      await page.getByText('允许', { exact: true }).click();
    } else if (screen === 'ad') {
      // A splash closes at a tap anywhere; an interstitial or a video only at its close button.
      await page.getByTestId('ad-stand-in').getByLabel('关闭', { exact: true }).click();
    } else if (screen === 'wechat') {
      await page.getByText('允许', { exact: true }).click();
    } else {
      await page.keyboard.press('Escape');
      const back = page.getByLabel('返回');
      for (let i = (await back.count()) - 1; i >= 0; i -= 1) {
        if (await back.nth(i).isVisible()) {
          await back
            .nth(i)
            .click({ timeout: 1000 })
            .catch(() => undefined);
          break;
        }
      }
    }
    await sleep(500);
  }
  throw new Error(`the soak could not get back to the home menu from "${await helper(page, 'screen')}"`);
}

async function profileTotal(page: Page): Promise<number> {
  await page.getByText('我的', { exact: true }).click();
  await page.getByTestId('profile-dialog').waitFor();
  const total = await helper(page, 'total');
  await page.keyboard.press('Escape');
  await page
    .getByTestId('profile-dialog')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined);
  if (total === null) throw new Error('the profile shows no total of correct answers');
  return total;
}

/** The reports the device keeps for the signed-in player. */
function reportsOfPlayer(page: Page): Promise<number> {
  return page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('user') ?? 'null') as { id?: unknown } | null;
    const kept = JSON.parse(localStorage.getItem('outbox') ?? '{"reports":[]}') as { reports: { player: string }[] };
    return kept.reports.filter((report) => user !== null && report.player === String(user.id)).length;
  });
}

/** Waits until the device keeps no report of the signed-in player, or the limit passes. */
async function drained(page: Page, limitMs: number): Promise<number> {
  const end = Date.now() + limitMs;
  let left = await reportsOfPlayer(page);
  while (left > 0 && Date.now() < end) {
    await sleep(500);
    left = await reportsOfPlayer(page);
  }
  return left;
}

/** Waits until the page has sent no API request for `quietMs`. */
async function settle(injector: FaultInjector, quietMs: number, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  let seen = injector.requests;
  let quietSince = Date.now();
  while (Date.now() < end) {
    await sleep(250);
    if (injector.requests !== seen) {
      seen = injector.requests;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) {
      return;
    }
  }
}

/**
 * Runs the soak on `page`, an app just opened at the origin as a new player.
 * Signs in, taps at random for the duration, then lets the calls on their way
 * settle and compares the counters on screen with the server's.
 */
export async function soak(page: Page, options: SoakOptions): Promise<SoakFigures> {
  const random = seededRandom(options.seed);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${String(error)}`));
  page.on('console', (message) => {
    // A spoiled answer is logged by the browser itself; only what the app logs counts.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(`console: ${message.text()}`);
    }
  });
  page.on('popup', (popup) => void popup.close().catch(() => undefined));
  await page.addInitScript(PAGE_HELPERS);
  await page.evaluate(PAGE_HELPERS);
  const origin = new URL(page.url()).origin;

  const toasts: string[] = [];
  await page.exposeFunction('__soakToast', (text: string) => toasts.push(text));
  const toastWatch = `new MutationObserver((records) => { for (const record of records) for (const node of record.addedNodes)
      if (node instanceof HTMLElement && !node.closest('[aria-live]') && getComputedStyle(node).zIndex === '2000') window.__soakToast(node.innerText.trim()); })
    .observe(document, { childList: true, subtree: true })`;
  await page.addInitScript(toastWatch);
  await page.evaluate(toastWatch);

  await signIn(page);
  const injector = new FaultInjector(random, options.faultRate ?? 0.1);
  await page.route(
    (url) => url.pathname.startsWith('/v1/'),
    (route) => injector.handle(route),
  );

  const screens: Record<string, number> = {};
  let taps = 0;
  let spinnerSince: number | null = null;
  let longestSpinnerMs = 0;
  let mostReportsKept = 0;
  const longestIdle = { ms: 0, screen: '' };
  let idleSince: { at: number; screen: string } | null = null;
  const watchOutbox = async () => {
    const kept = await page
      .evaluate(
        () => (JSON.parse(localStorage.getItem('outbox') ?? '{"reports":[]}') as { reports: unknown[] }).reports.length,
      )
      .catch(() => 0);
    mostReportsKept = Math.max(mostReportsKept, kept);
  };
  const watchSpinner = async () => {
    void watchOutbox();
    // Without a network the queue may run dry and the play screen wait: only a spinner left once it is back counts.
    const turning = !injector.offline && (await helper(page, 'spinner').catch(() => false));
    const now = Date.now();
    if (turning) spinnerSince ??= now;
    else spinnerSince = null;
    if (spinnerSince !== null) longestSpinnerMs = Math.max(longestSpinnerMs, now - spinnerSince);
  };
  const spinnerTimer = setInterval(() => void watchSpinner(), 250);

  const start = Date.now();
  const end = start + options.durationMs;
  const offlineMs = options.offlineMs ?? 0;
  const cutFrom = start + (options.durationMs - offlineMs) / 2;
  const cutUntil = cutFrom + offlineMs;
  const context = page.context();
  try {
    while (Date.now() < end) {
      const now = Date.now();
      if (!injector.offline && now >= cutFrom && now < cutUntil) {
        injector.offline = true;
        await context.setOffline(true);
      } else if (injector.offline && now >= cutUntil) {
        await context.setOffline(false);
        injector.offline = false;
      }
      if (!injector.offline && new URL(page.url()).origin !== origin) await page.goto(`${origin}/`);
      const roll = random();
      const screen = await helper(page, 'screen').catch(() => 'unknown');
      if (roll < (ESCAPE[screen] ?? 0.03)) {
        await page.keyboard.press('Escape');
      } else if (roll > 0.97) {
        await page.mouse.move(195, 420);
        await page.mouse.wheel(0, 400 + random() * 800);
      } else {
        const target = pick(await helper(page, 'controls').catch(() => []), screen, random);
        if (target === undefined) {
          idleSince ??= { at: now, screen };
          if (Date.now() - idleSince.at > longestIdle.ms) {
            longestIdle.ms = Date.now() - idleSince.at;
            longestIdle.screen = idleSince.screen;
          }
        } else {
          idleSince = null;
          screens[screen] = (screens[screen] ?? 0) + 1;
          if (process.env.SOAK_TRACE) console.log(screen, plainLabel(target.label), target.testId);
          await page.mouse.click(target.x, target.y);
          taps += 1;
        }
      }
      await sleep(150 + random() * 550);
    }

    if (injector.offline) {
      await context.setOffline(false);
      injector.offline = false;
    }
    injector.active = false;
    // The last retries: at most two pauses and a slow answer or two.
    await settle(injector, RETRY_PAUSE_MS * 2 + 1000, 60_000);
    await backHome(page);
    await settle(injector, RETRY_PAUSE_MS * 2 + 1000, 30_000);
    // Answers kept while the network was away go out on the outbox's timer.
    const reportsLeft = await drained(page, OUTBOX_DRAIN_MS);
    const onScreen = await profileTotal(page);
    const refreshed = page.waitForResponse((response) => new URL(response.url()).pathname === '/v1/user');
    await page.reload();
    await refreshed;
    await backHome(page);
    const atServer = await profileTotal(page);
    const answers =
      onScreen === atServer
        ? undefined
        : {
            sent: injector.answersSent,
            counted: await answersCounted(origin, injector.credentials).catch((error: unknown) => [String(error)]),
          };
    return {
      seed: options.seed,
      durationMs: options.durationMs,
      taps,
      screens,
      requests: injector.requests,
      faultsInjected: injector.injected,
      faultsByKind: injector.byKind,
      toasts: Object.fromEntries([...new Set(toasts)].map((text) => [text, toasts.filter((t) => t === text).length])),
      errors,
      mostSendsOfOneCall: injector.mostSends,
      longestSpinnerMs,
      offlineMs,
      mostReportsKept,
      reportsLeft,
      counters: { onScreen, atServer },
      longestIdle,
      answers,
    };
  } finally {
    clearInterval(spinnerTimer);
  }
}

/** The figures as the report gives them. */
export function describeFigures(figures: SoakFigures): string {
  const screens = Object.entries(figures.screens)
    .sort(([, a], [, b]) => b - a)
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');
  const kinds = Object.entries(figures.faultsByKind)
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');
  return [
    `soak: seed ${figures.seed}, ${Math.round(figures.durationMs / 1000)} s`,
    `  taps ${figures.taps} (${screens})`,
    `  requests ${figures.requests}, faults injected ${figures.faultsInjected} (${kinds})`,
    `  toasts: ${JSON.stringify(figures.toasts)}`,
    `  errors ${figures.errors.length}, most sends of one call ${figures.mostSendsOfOneCall}, longest spinner ${figures.longestSpinnerMs} ms`,
    `  network cut for ${Math.round(figures.offlineMs / 1000)} s in the middle; most reports kept at once ${figures.mostReportsKept}, still kept at the end ${figures.reportsLeft}`,
    `  longest time with nothing to tap ${Math.round(figures.longestIdle.ms / 1000)} s${figures.longestIdle.ms > 0 ? ` (on ${figures.longestIdle.screen})` : ''}`,
    `  correct answers on screen ${figures.counters.onScreen}, at the server ${figures.counters.atServer}`,
    ...(figures.answers === undefined
      ? []
      : [
          '  answer reports sent:',
          ...figures.answers.sent.map((line) => `    ${line}`),
          "  answers in the server's history:",
          ...figures.answers.counted.map((line) => `    ${line}`),
        ]),
  ].join('\n');
}

export { SPINNER_LIMIT_MS };
