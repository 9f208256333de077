/**
 * The performance benchmark: every figure of the web build beside its
 * baseline, measured in the same run on this machine, printed as a table.
 * The app and the bare baseline app are both served by the reference server,
 * so compression and caching are what a player gets.
 *
 *   npm run bench              (BENCH_REUSE=1 reuses the builds of the last run,
 *                               BENCH_VERBOSE=1 lists the requests of both visits)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';

import { breakdown, bytesByKind, kb, recordTransfers, throttleCpu, type Transfer } from './network';
import { installProbes, readQueue } from './probes';
import { formatInterval, median, pairedDifference, pairedRatio, withQuartiles, type Interval } from './stats';
import { medianOf, traceAction, type Breakdown } from './trace';
import {
  exportWeb as exportFresh,
  freePort,
  ownMetroCache,
  repoRoot as root,
  startReferenceServer,
  stopServer,
  testModeSecret,
} from '../scripts/web_stack';

/** Rounds of the tap, each an answer beside the bare screen's tap. */
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
/** How long after a topic shows its option is tapped. */
const TAP_AFTER_MS = Number(process.env.BENCH_TAP_AFTER_MS ?? 1000);
/** Rounds of the start, each a start of every build at both speeds. */
const START_ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 40);
/**
 * BENCH_ONLY=start,tap (any of phones, bytes, start, tap, queue): those parts
 * alone, for trying a change; BENCH_QUICK=1 is start,tap.
 */
const PARTS = new Set(
  (process.env.BENCH_ONLY ?? (process.env.BENCH_QUICK === '1' ? 'start,tap' : 'phones,bytes,start,tap,queue')).split(
    ',',
  ),
);
/**
 * BENCH_VARIANT=<folder>[,<folder>…]: other checkouts of the app (with node_modules) whose
 * bench build starts in the same rounds, so that a change is weighed beside
 * the unchanged build and the same baseline.
 */
interface Variant {
  /** The checkout's folder name, as the table names it. */
  name: string;
  dir: string;
  dist: string;
  origin: string;
}
const VARIANTS: Variant[] = (process.env.BENCH_VARIANT ?? '')
  .split(',')
  .filter((dir: string) => dir !== '')
  .map((dir: string, i: number) => {
    const origin = `http://127.0.0.1:${Number(process.env.BENCH_PORT ?? 18480) + 4 + i}`;
    return { name: basename(resolve(dir)), dir: resolve(dir), dist: join(root, 'bench', `.dist-variant-${i}`), origin };
  });
const SLOWDOWN = 4;

/** The machine's load over the last minute, to stand beside a figure measured on a shared machine. */
const load = () => loadavg()[0].toFixed(1);

// ---------- builds and servers ----------

/** BENCH_REUSE=1 keeps the builds of the last run. */
function exportWeb(projectDir: string, out: string, env: Record<string, string>, args: string[] = []): void {
  if (process.env.BENCH_REUSE === '1' && existsSync(join(out, 'index.html'))) return;
  exportFresh(projectDir, out, env, args);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => join(dir, name));
}

/** Exports the phone bundle (Hermes bytecode) of the Expo project in `projectDir` for `platform` into `out`. */
function exportPhone(projectDir: string, out: string, platform: 'android' | 'ios'): Promise<void> {
  if (process.env.BENCH_REUSE === '1' && existsSync(join(out, 'metadata.json'))) return Promise.resolve();
  const cache = ownMetroCache();
  return new Promise<void>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--clear', '--output-dir', out], {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...cache.env, EXPO_OFFLINE: '1' },
    });
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`the ${platform} export of ${projectDir} failed`)),
    );
  }).finally(cache.remove);
}

/** Size of the Hermes bytecode of a phone export. */
function hermesSize(dist: string, platform: 'android' | 'ios'): number {
  return filesUnder(join(dist, '_expo', 'static', 'js', platform))
    .filter((file) => file.endsWith('.hbc'))
    .reduce((sum, file) => sum + statSync(file).size, 0);
}

/** Size of the JavaScript as the server sends it: the brotli sidecars of the export. */
function brotliSize(dist: string): number {
  return filesUnder(join(dist, '_expo', 'static', 'js', 'web'))
    .filter((file) => file.endsWith('.js.br'))
    .reduce((sum, file) => sum + statSync(file).size, 0);
}

/** Every font file of the export, with its size. */
function fontsIn(dist: string): { name: string; bytes: number }[] {
  return filesUnder(dist)
    .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
    .map((file) => ({ name: relative(dist, file), bytes: statSync(file).size }));
}

async function control(origin: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${origin}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Test-Mode-Secret': testModeSecret },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test control ${path}: ${response.status}`);
}

// ---------- pages ----------

/**
 * BENCH_NICE=<n> (default -10): the browser and every process it starts run at
 * that scheduling priority, so that on a shared machine the builds being
 * compared get the CPU more evenly; where raising it is not permitted, `nice`
 * says so and the browser runs as usual.
 */
async function launchBrowser(): Promise<Browser> {
  const chromiumPath =
    process.env.CHROMIUM_PATH ?? spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
  const niceness = Number(process.env.BENCH_NICE ?? -10);
  let executablePath = chromiumPath;
  if (niceness !== 0) {
    const dir = mkdtempSync(join(tmpdir(), 'mirakan-bench-'));
    executablePath = join(dir, 'chromium');
    writeFileSync(executablePath, `#!/bin/sh\nexec nice -n ${niceness} '${chromiumPath}' "$@"\n`, { mode: 0o755 });
  }
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
}

/** A page in a browser context of its own (an empty cache), with the probes installed. */
async function blankPage(browser: Browser): Promise<Page> {
  // The server's Content-Security-Policy forbids the string evaluation the probes use.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  await installProbes(context);
  return context.newPage();
}

async function newPage(browser: Browser, url: string): Promise<Page> {
  const page = await blankPage(browser);
  await page.goto(url);
  return page;
}

async function signIn(page: Page): Promise<void> {
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('微信登录', { exact: true }).click();
  await page.getByText('允许', { exact: true }).click();
  await page.getByText('探索', { exact: true }).waitFor();
}

/**
 * One start from a blank tab of `context`, at `rate` × CPU slowdown: the time
 * from navigation start to the paint that the page reports itself
 * (bench/probe/report_paint.ts). The bench only listens for the page's
 * console, so none of its scripts runs in the page during the start.
 */
async function reportedStart(context: BrowserContext, url: string, label: string, rate: number): Promise<number> {
  const page = await context.newPage();
  try {
    await throttleCpu(page, rate);
    return await reportedPaint(page, label, () => page.goto(url, { waitUntil: 'commit' }));
  } finally {
    await page.close();
  }
}

/** Does `action` and waits for the page to report the paint of `label`; its time from navigation start. */
async function reportedPaint(page: Page, label: string, action: () => Promise<unknown>): Promise<number> {
  const reported = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(`bench:${label} `),
    timeout: 60_000,
  });
  reported.catch(() => undefined);
  await action();
  const message = await reported.catch(() => {
    throw new Error(`the page never reported bench:${label}: is it a bench build (BENCH_PROBE=1)?`);
  });
  return Number(message.text().split(' ')[1]);
}

/** Background colours of every element under `selector`, to tell when a tap has shown. */
function coloursUnder(selector: string): string {
  const container = document.querySelector(selector);
  if (!container) return '';
  return [container, ...container.querySelectorAll('*')].map((el) => getComputedStyle(el).backgroundColor).join('|');
}

/** Taps the element's centre and returns the time from release to the frame with changed colours, and React commits in between. */
async function tapToColours(
  page: Page,
  selector: string,
  colourScope: string,
): Promise<{ ms: number; commits: number; from: number; to: number }> {
  const before = await page.evaluate(coloursUnder, colourScope);
  // Hovered once it stands still: a topic slides in after the arrow, and a tap on its way would miss.
  await page.locator(selector).hover({ timeout: 10_000 });
  // Watched from before the tap, in the page: the first frame that draws the new colours, however late the bench's
  // own messages reach the page.
  await page.evaluate(
    ([scope, was, colours]) => {
      const read = new Function(`return (${colours})`)() as (s: string) => string;
      (window as unknown as { __benchWatchPaint: (ready: () => boolean) => void }).__benchWatchPaint(
        () => read(scope) !== was,
      );
    },
    [colourScope, before, coloursUnder.toString()] as const,
  );
  await page.mouse.down();
  await page.mouse.up();
  const painted = await page.evaluate(() => {
    const w = window as unknown as { __benchPainted: Promise<number>; __benchLastPointerUp: number };
    return w.__benchPainted.then((t) => t - w.__benchLastPointerUp);
  });
  await page.waitForTimeout(400);
  // Commits from the release on: the press itself may draw the hover state before it.
  const { commits, from } = await page.evaluate(() => {
    const w = window as unknown as {
      __benchCommits: () => number;
      __benchCommitsAtPointerUp: number;
      __benchLastPointerUp: number;
    };
    return { commits: w.__benchCommits() - w.__benchCommitsAtPointerUp, from: w.__benchLastPointerUp };
  });
  return { ms: painted, commits, from, to: from + painted };
}

async function closeOverlays(page: Page): Promise<void> {
  for (const label of ['关闭', '关闭对话框']) {
    const close = page.getByLabel(label, { exact: true });
    if ((await close.count()) > 0 && (await close.first().isVisible())) await close.first().click({ force: true });
  }
  const sheet = page.getByTestId('reading-sheet');
  if ((await sheet.count()) > 0) {
    await page.mouse.click(195, 40);
    await sheet.waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
  }
}

/** A correct option of the topic on screen, read from the app's store, so answers open no sheet. */
async function correctOption(page: Page): Promise<string> {
  return `[data-testid="play-option-${(await readQueue(page)).correct}"]`;
}

/** Answers the topic on screen and moves on; false when the right arrow stays disabled (no topic after it) for 15 s. */
async function answerAndGoOn(page: Page): Promise<boolean> {
  await page.locator(await correctOption(page)).click();
  await closeOverlays(page);
  const moved = await page
    .getByTestId('play-next')
    .click({ timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  await closeOverlays(page);
  return moved;
}

async function openPlay(page: Page): Promise<void> {
  await page.getByText('探索', { exact: true }).click();
  await page.getByTestId('play-option-0').waitFor({ timeout: 60_000 });
}

function shownPicture(): string {
  const img = document.querySelector('[data-testid="play-image"] img') as HTMLImageElement | null;
  return img && img.complete && img.naturalWidth > 0 ? img.currentSrc || img.src : '';
}

async function pictureShown(page: Page): Promise<void> {
  await page.waitForFunction(`(${shownPicture.toString()})() !== ''`, undefined, { timeout: 60_000 });
}

/**
 * Keeps the page's picture requests waiting until let through, so that a
 * picture is fetched when the bench says and not ahead: the baseline for the
 * app's prefetch, without a switch in the app.
 */
async function holdPictures(page: Page): Promise<(wanted: (url: string) => boolean) => void> {
  const held = new Set<Route>();
  await page.route('**/pictures/**', (route) => void held.add(route));
  return (wanted) => {
    for (const route of held) {
      if (!wanted(route.request().url())) continue;
      held.delete(route);
      void route.continue();
    }
  };
}

/** The file name of a picture address, the part every rendition's address shares. */
const pictureName = (img: string | null) => (img ?? '').split('/').pop() ?? '';

/**
 * Time from the right arrow to the frame that paints the next picture; null
 * when the next topic shows the same picture. With `letThrough`, pictures are
 * held and only the shown topic's is fetched before the arrow.
 */
async function nextPictureTime(
  page: Page,
  letThrough?: (wanted: (url: string) => boolean) => void,
): Promise<number | null> {
  const queue = await readQueue(page);
  letThrough?.((url) => url.includes(pictureName(queue.img)));
  await pictureShown(page);
  await page.locator(`[data-testid="play-option-${queue.correct}"]`).click();
  await closeOverlays(page);
  await page.waitForTimeout(1500); // time for the next picture to come ahead
  const before = await page.evaluate(`(${shownPicture.toString()})()`);
  if (pictureName(queue.nextImg) === pictureName(queue.img)) {
    await page.getByTestId('play-next').click();
    return null;
  }
  const arrow = await page.getByTestId('play-next').boundingBox();
  if (!arrow) throw new Error('the right arrow is not on screen');
  await page.mouse.move(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
  // Only the picture the arrow shows: what the app read ahead stays held, as without prefetch.
  letThrough?.((url) => url.includes(pictureName(queue.nextImg)));
  await page.mouse.down();
  await page.mouse.up();
  const painted = await page.evaluate(
    ([was, src]) => {
      const read = new Function(`return (${src})`)() as () => string;
      const w = window as unknown as { __benchPaintedWhen: (ready: () => boolean, ms: number) => Promise<number> };
      return w.__benchPaintedWhen(() => read() !== '' && read() !== was, 20_000);
    },
    [before as string, shownPicture.toString()] as const,
  );
  await closeOverlays(page);
  return (
    painted - (await page.evaluate(() => (window as unknown as { __benchLastPointerUp: number }).__benchLastPointerUp))
  );
}

/** A build that starts in the start rounds: the page at `url` reports the paint of `label`. */
interface Starter {
  name: string;
  context: BrowserContext;
  url: string;
  label: string;
}

type StartTimes = { fast: number[]; slow: number[] };

/**
 * Start-up of every build, round by round: in each round every build starts
 * once at full speed and once at 4 × CPU, in an order that turns round each
 * time, so that a busy moment of the machine falls on all of them. The first
 * rounds fill the caches (HTTP, V8's code cache) and are not counted.
 */
async function startRounds(starters: Starter[], rounds: number): Promise<Map<string, StartTimes>> {
  const WARM_UP = 2;
  const times = new Map(starters.map(({ name }) => [name, { fast: [] as number[], slow: [] as number[] }]));
  for (let round = 0; round < WARM_UP + rounds; round += 1) {
    const order = round % 2 === 0 ? starters : [...starters].reverse();
    for (const [rate, speed] of [
      [1, 'fast'],
      [SLOWDOWN, 'slow'],
    ] as const) {
      for (const { name, context, url, label } of order) {
        const ms = await reportedStart(context, url, label, rate);
        if (round >= WARM_UP) times.get(name)![speed].push(ms);
      }
    }
  }
  return times;
}

interface TapTimes {
  taps: number[];
  screenTaps: number[];
  buttonTaps: number[];
  commits: number;
}

/** The app's option tap, round by round beside the bare screen's and a bare button's tap. */
async function tapRounds(app: Page, base: Page): Promise<TapTimes> {
  await closeOverlays(app);
  if ((await app.getByTestId('play-option-0').count()) === 0) await openPlay(app);
  const taps: number[] = [];
  const commits: number[] = [];
  const buttonTaps: number[] = [];
  const screenTaps: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // A player looks at the picture before answering: the topic's own reading ahead is done by then.
    await app.waitForTimeout(TAP_AFTER_MS);
    const option = await correctOption(app);
    const tap = await tapToColours(app, option, option);
    taps.push(tap.ms);
    commits.push(tap.commits);
    await closeOverlays(app);
    await app.getByTestId('play-next').click();
    await closeOverlays(app);
    await app.getByTestId('play-option-0').waitFor();
    await base.reload();
    await base.getByTestId('baseline-button').waitFor();
    buttonTaps.push(
      (await tapToColours(base, '[data-testid="baseline-button"]', '[data-testid="baseline-button"]')).ms,
    );
    screenTaps.push(
      (await tapToColours(base, '[data-testid="baseline-option-1"]', '[data-testid="baseline-options"]')).ms,
    );
  }
  return { taps, screenTaps, buttonTaps, commits: Math.max(...commits) };
}

interface Visits {
  first: Transfer[];
  second: Transfer[];
}

/**
 * A first visit in an empty browser context until the first topic can be
 * answered (the app) or the first text shows (the baseline), then a second
 * visit in the same context to the same point. `until` may name the moment
 * (Date.now() in the page) the point was reached: what the page asked for
 * later is not counted.
 */
async function visits(
  browser: Browser,
  url: string,
  until: (page: Page, first: boolean) => Promise<number | void>,
): Promise<Visits> {
  const page = await blankPage(browser);
  const upTo = (transfers: Transfer[], at: number | void) =>
    at ? transfers.filter(({ sentAt }) => sentAt <= at) : transfers;
  let recording = await recordTransfers(page);
  await page.goto(url);
  let reached = await until(page, true);
  const first = upTo(await recording.stop(), reached);
  const context = page.context();
  await page.close();
  // A visit some time later: the cache has written what the first one received.
  await new Promise((done) => setTimeout(done, 2000));
  const again = await context.newPage();
  recording = await recordTransfers(again);
  await again.goto(url);
  reached = await until(again, false);
  const second = upTo(await recording.stop(), reached);
  await context.close();
  return { first, second };
}

/** Signs in (or waits for the kept player's home menu), opens the play screen and waits for its picture; when it showed. */
async function firstTopicAnswerable(page: Page, first: boolean): Promise<number> {
  if (first) await signIn(page);
  else await page.getByText('探索', { exact: true }).waitFor({ timeout: 60_000 });
  await closeOverlays(page);
  await openPlay(page);
  await pictureShown(page);
  return page.evaluate(() => (window as unknown as { __benchPictureShownAt: number }).__benchPictureShownAt);
}

const withoutApi = (transfers: Transfer[]) =>
  transfers.filter(({ url }) => !/\/(v1|pictures)\//.test(new URL(url).pathname));
const total = (transfers: Transfer[]) => transfers.reduce((sum, { bytes }) => sum + bytes, 0);

// ---------- the run ----------

interface Row {
  figure: string;
  value: string;
  baseline: string;
  /** The same figure with the CPU slowed down, and its baseline. */
  slow?: { value: string; baseline: string };
  budget: string;
  ok: boolean;
}

// ---------- the profile (BENCH_TRACE=1) ----------

type Rendered = { name: string; ms: number }[];
const takeRendered = (page: Page) =>
  page.evaluate(() => (window as unknown as { __benchTakeRendered: () => Rendered }).__benchTakeRendered());

/** "Play 3.1 ms ×1, PushButton 0.4 ms ×4, …": components rendered per action, medians over the actions. */
function renderTable(perAction: Rendered[]): string {
  const counts = perAction.map((list) => {
    const map = new Map<string, number>();
    for (const { name } of list) map.set(name, (map.get(name) ?? 0) + 1);
    return map;
  });
  const times = perAction.map((list) => {
    const map = new Map<string, number>();
    for (const { name, ms } of list) map.set(name, (map.get(name) ?? 0) + ms);
    return map;
  });
  const count = new Map(medianOf(counts));
  const total = medianOf(perAction.map((list) => new Map([['all', list.length]])))[0]?.[1] ?? 0;
  return (
    `${total} components per action: ` +
    medianOf(times)
      .filter(([name]) => (count.get(name) ?? 0) > 0)
      .map(([name, ms]) => `${name} ${ms.toFixed(2)} ms ×${count.get(name)}`)
      .join(', ')
  );
}

function breakdownTable(title: string, runs: Breakdown[], functions: number): string {
  const wall = median(runs.map((run) => run.wall));
  const main = medianOf(runs.map((run) => run.main)).filter(([, ms]) => ms >= 0.1);
  const fns = medianOf(runs.map((run) => run.functions)).slice(0, functions);
  return [
    `${title}: median wall ${wall.toFixed(1)} ms of ${runs.length} traces`,
    '  main thread (self time, ms): ' + main.map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`).join(', '),
    '  JavaScript (time inside, ms):',
    ...fns.map(([name, ms]) => `    ${ms.toFixed(1)}\t${name}`),
  ].join('\n');
}

/**
 * Traces of answers and of starts at 4 × CPU in a production build without
 * minification and with React's profiling renderer: where their time goes,
 * and which components render.
 */
async function profile(): Promise<void> {
  const port = Number(process.env.BENCH_PROFILE_PORT ?? 18483);
  const origin = `http://127.0.0.1:${port}`;
  const dist = join(root, 'bench', '.dist-profile');
  console.log('bench: exporting the profile build');
  exportWeb(root, dist, { EXPO_PUBLIC_API_ORIGIN: origin, BENCH_REACT_PROFILING: '1', BENCH_PROBE: '1' }, [
    '--no-minify',
  ]);
  const browser = await launchBrowser();
  const server = await startReferenceServer(port, dist);
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  try {
    const page = await newPage(browser, `${origin}/`);
    await signIn(page);
    await throttleCpu(page, SLOWDOWN);
    const listRenders = () =>
      page.evaluate(() => {
        (window as unknown as { __benchListRenders: boolean }).__benchListRenders = true;
        sessionStorage.setItem('bench-list-renders', '1');
      });
    await listRenders();
    const starts: Breakdown[] = [];
    const startRenders: Rendered[] = [];
    for (let i = 0; i < runs; i += 1) {
      let home = 0;
      starts.push(
        await traceAction(
          page,
          async () => {
            home = await reportedPaint(page, 'home', () => page.goto(`${origin}/`));
          },
          async () => ({ from: 0, to: home }),
        ),
      );
      startRenders.push(await takeRendered(page));
      await listRenders();
    }
    await closeOverlays(page);
    await openPlay(page);
    const taps: Breakdown[] = [];
    const tapRenders: Rendered[] = [];
    for (let i = 0; i < runs; i += 1) {
      const option = await correctOption(page);
      await takeRendered(page);
      let window = { from: 0, to: 0 };
      taps.push(
        await traceAction(
          page,
          async () => {
            window = await tapToColours(page, option, option);
          },
          async () => window,
        ),
      );
      tapRenders.push(await takeRendered(page));
      await closeOverlays(page);
      await page.getByTestId('play-next').click();
      await closeOverlays(page);
      await page.getByTestId('play-option-0').waitFor();
    }
    console.log(`\n${breakdownTable(`start to the home menu at ${SLOWDOWN} × CPU`, starts, 30)}`);
    console.log(`  React, first draw: ${renderTable(startRenders)}`);
    console.log(`\n${breakdownTable(`tap to the revealed colours at ${SLOWDOWN} × CPU`, taps, 40)}`);
    console.log(`  React, per answer: ${renderTable(tapRenders)}\n`);
  } finally {
    await browser.close();
    stopServer(server);
  }
}

export async function main(): Promise<void> {
  // Fixed ports, so that BENCH_REUSE=1 can reuse builds baked for them.
  const port = Number(process.env.BENCH_PORT ?? 18480);
  const benchPort = port + 1;
  const basePort = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const benchOrigin = `http://127.0.0.1:${benchPort}`;
  const baseOrigin = `http://127.0.0.1:${basePort}`;
  // The product build, whose bytes are counted, and the bench build (BENCH_PROBE=1), whose times are: the same app
  // with the probe of bench/probe/home.tsx.
  const appDist = join(root, 'bench', '.dist-app');
  const benchDist = join(root, 'bench', '.dist-app-bench');
  const baseDist = join(root, 'bench', '.dist-baseline');
  console.log('bench: exporting the app, its bench build and the baseline');
  exportWeb(root, appDist, { EXPO_PUBLIC_API_ORIGIN: origin });
  exportWeb(root, benchDist, { EXPO_PUBLIC_API_ORIGIN: benchOrigin, BENCH_PROBE: '1' });
  for (const variant of VARIANTS)
    exportWeb(variant.dir, variant.dist, { EXPO_PUBLIC_API_ORIGIN: variant.origin, BENCH_PROBE: '1' });
  exportWeb(join(root, 'bench', 'baseline'), baseDist, {});

  const rows: Row[] = [];
  const appBytes = brotliSize(appDist);
  const baseBytes = brotliSize(baseDist);
  rows.push({
    figure: 'JS bundle, brotli',
    value: [kb(appBytes), ...VARIANTS.map(({ name, dist }) => `${name} ${kb(brotliSize(dist))}`)].join('; '),
    baseline: kb(baseBytes),
    budget: '≤ 1.3 × baseline',
    ok: appBytes <= 1.3 * baseBytes,
  });
  // The phone bundles: Hermes bytecode, beside the bare app's, so that a dependency that swells them shows.
  const phoneDist = (project: string, platform: 'android' | 'ios') =>
    join(root, 'bench', `.dist-${project}-${platform}`);
  for (const platform of PARTS.has('phones') ? (['android', 'ios'] as const) : []) {
    console.log(`bench: exporting the ${platform} bundles`);
    await Promise.all([
      exportPhone(root, phoneDist('app', platform), platform),
      exportPhone(join(root, 'bench', 'baseline'), phoneDist('baseline', platform), platform),
      ...VARIANTS.map((variant, i) => exportPhone(variant.dir, phoneDist(`variant-${i}`, platform), platform)),
    ]);
    const app = hermesSize(phoneDist('app', platform), platform);
    const bare = hermesSize(phoneDist('baseline', platform), platform);
    const variant = VARIANTS.map(
      ({ name }, i) => `; ${name} ${kb(hermesSize(phoneDist(`variant-${i}`, platform), platform))}`,
    ).join('');
    rows.push({
      figure: `${platform === 'android' ? 'Android' : 'iOS'} bundle, Hermes bytecode`,
      value: `${kb(app)} (${(app / bare).toFixed(2)} ×)${variant}`,
      baseline: kb(bare),
      budget: 'seen',
      ok: app > 0 && bare > 0,
    });
  }
  const fonts = fontsIn(appDist);
  rows.push({
    figure: 'fonts in the web build',
    value: fonts.map(({ name, bytes }) => `${name.split('/').pop()} ${kb(bytes)}`).join(', ') || 'none',
    baseline: '—',
    budget: 'no MaterialIcons or MaterialCommunityIcons font',
    ok: !fonts.some(({ name }) => /Material(Community)?Icons/.test(name)),
  });

  const browser = await launchBrowser();
  const servers: ChildProcess[] = [];
  try {
    servers.push(await startReferenceServer(port, appDist));
    servers.push(await startReferenceServer(benchPort, benchDist));
    for (const variant of VARIANTS)
      servers.push(await startReferenceServer(Number(new URL(variant.origin).port), variant.dist));
    // The baseline's build behind the same server, so it is sent by the same rules.
    servers.push(await startReferenceServer(basePort, baseDist));

    if (PARTS.has('bytes')) await bytesOfVisits(browser, origin, baseOrigin, rows);
    if (PARTS.has('start')) await startRows(browser, benchOrigin, baseOrigin, rows);
    if (PARTS.has('tap')) await tapRows(browser, benchOrigin, baseOrigin, rows);
    if (PARTS.has('queue')) await queueRows(browser, benchOrigin, rows);
  } finally {
    await browser.close();
    servers.forEach(stopServer);
  }
  printTable(rows);
}

async function bytesOfVisits(browser: Browser, origin: string, baseOrigin: string, rows: Row[]): Promise<void> {
  {
    // Bytes: a first visit, then a second one in the same browser.
    const appVisits = await visits(browser, `${origin}/`, firstTopicAnswerable);
    const baseVisits = await visits(browser, `${baseOrigin}/`, (page) =>
      page.getByText('基线', { exact: true }).waitFor(),
    );
    if (process.env.BENCH_VERBOSE === '1') {
      for (const name of ['first', 'second'] as const) {
        const list = appVisits[name].map(({ url, bytes }) => `  ${bytes}\t${url}`);
        console.log(`${name} visit:\n${list.join('\n')}`);
      }
    }
    const firstBytes = total(appVisits.first);
    rows.push({
      figure: 'bytes of a first visit until the first topic can be answered',
      value: `${kb(firstBytes)} (${breakdown(bytesByKind(appVisits.first))})`,
      baseline: `${kb(total(baseVisits.first))} to the first text`,
      budget: '≤ 1.3 × baseline (about 280 KB)',
      ok: firstBytes <= 1.3 * total(baseVisits.first),
    });
    const secondBytes = total(withoutApi(appVisits.second));
    rows.push({
      figure: 'bytes of a second visit (same browser) besides the API and pictures',
      value: `${kb(secondBytes)} (${breakdown(bytesByKind(appVisits.second))})`,
      baseline: kb(total(baseVisits.second)),
      budget: '≤ 15 KB',
      ok: secondBytes <= 15 * 1024,
    });
  }
}

/** A signed-in player in a browser context without the bench's page probes: a kept player for the start rounds. */
async function keptPlayer(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page);
  await page.close();
  return context;
}

async function startRows(browser: Browser, origin: string, baseOrigin: string, rows: Row[]): Promise<void> {
  // A kept player reaching the home menu, against the bare app's first text.
  const starters: Starter[] = [
    { name: 'app', context: await keptPlayer(browser, `${origin}/`), url: `${origin}/`, label: 'home' },
    {
      name: 'baseline',
      context: await browser.newContext({ viewport: { width: 390, height: 844 } }),
      url: `${baseOrigin}/`,
      label: 'first-text',
    },
  ];
  for (const { name, origin: at } of VARIANTS)
    starters.push({ name, context: await keptPlayer(browser, `${at}/`), url: `${at}/`, label: 'home' });
  const loadBefore = load();
  const times = await startRounds(starters, START_ROUNDS);
  const loadNote = `${START_ROUNDS} rounds, load ${loadBefore}–${load()}`;
  // BENCH_RAW=<file>: every round's times, for a second look at the scatter.
  if (process.env.BENCH_RAW) writeFileSync(process.env.BENCH_RAW, JSON.stringify(Object.fromEntries(times), null, 1));
  await Promise.all(starters.map(({ context }) => context.close()));
  const base = times.get('baseline')!;
  const ratioRow = (name: string, figure: string, budget: string, limit: number): void => {
    const own = times.get(name)!;
    const fast = pairedRatio(own.fast, base.fast);
    const slow = pairedRatio(own.slow, base.slow);
    rows.push({
      figure: `${figure} (${loadNote})`,
      value: `${withQuartiles(own.fast)}: ${formatInterval(fast)}`,
      baseline: withQuartiles(base.fast),
      slow: { value: `${withQuartiles(own.slow)}: ${formatInterval(slow)}`, baseline: withQuartiles(base.slow) },
      budget,
      ok: fast.value <= limit && slow.value <= limit,
    });
  };
  ratioRow('app', 'start to the home menu (kept user), reported by each page', '≤ 1.3 × baseline at both', 1.3);
  const app = times.get('app')!;
  const difference = (interval: Interval) =>
    `${interval.value >= 0 ? '+' : ''}${formatInterval(interval).replace(' ×', '')} of the baseline`;
  for (const { name } of VARIANTS) {
    ratioRow(name, `start of the variant ${name}`, 'seen', Infinity);
    const variant = times.get(name)!;
    rows.push({
      figure: `start: the app less ${name}, in baselines, by round`,
      value: difference(pairedDifference(app.fast, variant.fast, base.fast)),
      baseline: '—',
      slow: { value: difference(pairedDifference(app.slow, variant.slow, base.slow)), baseline: '—' },
      budget: 'seen',
      ok: true,
    });
  }
}

async function tapRows(browser: Browser, origin: string, baseOrigin: string, rows: Row[]): Promise<void> {
  // A tap on an option to the revealed colours, against a bare screen doing the same visible work, and a bare
  // button's tap; again with the CPU slowed down.
  // A player of its own for each speed, so that neither runs to the end of the level's topics.
  const player = async () => {
    const page = await newPage(browser, `${origin}/`);
    await signIn(page);
    return page;
  };
  const base = await newPage(browser, `${baseOrigin}/`);
  const loadBefore = load();
  const fastApp = await player();
  const fast = await tapRounds(fastApp, base);
  await fastApp.context().close();
  const slowApp = await player();
  await Promise.all([throttleCpu(slowApp, SLOWDOWN), throttleCpu(base, SLOWDOWN)]);
  const slow = await tapRounds(slowApp, base);
  await Promise.all([slowApp.context().close(), base.context().close()]);
  const fastRatio = pairedRatio(fast.taps, fast.screenTaps);
  const slowRatio = pairedRatio(slow.taps, slow.screenTaps);
  const tapBaseline = (run: TapTimes) =>
    `${withQuartiles(run.screenTaps, 1)}; bare button ${median(run.buttonTaps).toFixed(1)} ms`;
  rows.push({
    figure: `tap on an option to the revealed colours, beside a bare screen doing the same visible work (${RUNS} rounds, load ${loadBefore}–${load()})`,
    value: `${withQuartiles(fast.taps, 1)}: ${formatInterval(fastRatio)}`,
    baseline: tapBaseline(fast),
    slow: { value: `${withQuartiles(slow.taps, 1)}: ${formatInterval(slowRatio)}`, baseline: tapBaseline(slow) },
    budget: '≤ 1.2 × baseline at both',
    ok: fastRatio.value <= 1.2 && slowRatio.value <= 1.2,
  });
  const commits = Math.max(fast.commits, slow.commits);
  rows.push({
    figure: 'React commits per answer',
    value: String(commits),
    baseline: '—',
    budget: '1',
    ok: commits === 1,
  });
}

async function queueRows(browser: Browser, origin: string, rows: Row[]): Promise<void> {
  {
    const app = await newPage(browser, `${origin}/`);
    await signIn(app);
    await openPlay(app);
    // Next picture with pictures delayed 500 ms, against the same fetched only at the arrow.
    await control(origin, 'picture-delay', { ms: 500 });
    const withPrefetch: number[] = [];
    while (withPrefetch.length < 5) {
      const ms = await nextPictureTime(app);
      if (ms !== null) withPrefetch.push(ms);
    }
    const cold = await blankPage(browser);
    const letThrough = await holdPictures(cold);
    await cold.goto(`${origin}/`);
    await signIn(cold);
    await openPlay(cold);
    const withoutPrefetch: number[] = [];
    while (withoutPrefetch.length < 5) {
      const ms = await nextPictureTime(cold, letThrough);
      if (ms !== null) withoutPrefetch.push(ms);
    }
    await control(origin, 'picture-delay', { ms: 0 });
    const next = median(withPrefetch);
    const nextBase = median(withoutPrefetch);
    rows.push({
      figure: 'right arrow to the next picture painted (pictures +500 ms)',
      value: `${next.toFixed(0)} ms`,
      baseline: `${nextBase.toFixed(0)} ms without prefetch`,
      budget: '≤ 50 ms (0.1 × delay)',
      ok: next <= 50,
    });

    // Never an empty queue: answering every 700 ms with the API 800 ms slow, 60 topics.
    const steady = await newPage(browser, `${origin}/`);
    await signIn(steady);
    await openPlay(steady);
    await control(origin, 'faults', { count: 1000, kind: 'delay', delayMs: 800, paths: '/v1/topic' });
    await steady.evaluate(() => (window as unknown as { __benchArmSpinner: () => void }).__benchArmSpinner());
    let steadyStuck: number | null = null;
    for (let i = 0; i < 60 && steadyStuck === null; i += 1) {
      const began = Date.now();
      if (!(await answerAndGoOn(steady))) steadyStuck = i + 1;
      await steady
        .getByTestId('play-option-0')
        .waitFor({ timeout: 10_000 })
        .catch(() => undefined);
      const rest = 700 - (Date.now() - began);
      if (rest > 0) await steady.waitForTimeout(rest);
    }
    const spinner = await steady.evaluate(
      () => (window as unknown as { __benchSpinnerSeen: boolean }).__benchSpinnerSeen,
    );
    await control(origin, 'reset', {});
    rows.push({
      figure: 'spinner after the first batch (700 ms answers, API +800 ms, 60 topics)',
      value: `${spinner ? 'shown' : 'never'}${steadyStuck === null ? '' : `; no topic came after topic ${steadyStuck}`}`,
      baseline: '—',
      budget: 'never',
      ok: !spinner && steadyStuck === null,
    });

    // The queue stays bounded over a long game.
    const long = await newPage(browser, `${origin}/`);
    await signIn(long);
    await openPlay(long);
    // Answered topics stay for going back; what lies ahead is trimmed to the unanswered one, its follower, the last old topic and a batch.
    let aheadMost = 0;
    let length = 0;
    let answered = 0;
    for (; answered < 300; answered += 1) {
      if (!(await answerAndGoOn(long))) break;
      await long.getByTestId('play-option-0').waitFor({ timeout: 10_000 });
      const queue = await readQueue(long);
      length = queue.length;
      aheadMost = Math.max(aheadMost, queue.length - queue.index);
    }
    rows.push({
      figure: 'queue after 300 answered topics: length, most topics ahead',
      value: `${length}, ${aheadMost} ahead${answered < 300 ? `; no topic came after topic ${answered + 1}` : ''}`,
      baseline: '—',
      budget: '≤ 14 ahead (trimming rule, batch of 10)',
      ok: answered === 300 && length > 0 && aheadMost <= 14,
    });
  }
}

function printTable(rows: Row[]): void {
  const table = [
    `| figure | value | baseline (same run) | at ${SLOWDOWN} × CPU slowdown | baseline at ${SLOWDOWN} × | budget | within |`,
    '|---|---|---|---|---|---|---|',
    ...rows.map(
      (row) =>
        `| ${row.figure} | ${row.value} | ${row.baseline} | ${row.slow?.value ?? '—'} | ${row.slow?.baseline ?? '—'} | ${row.budget} | ${row.ok ? 'yes' : 'NO'} |`,
    ),
  ].join('\n');
  console.log(`\n${table}\n`);
}

if (require.main === module) {
  (process.env.BENCH_TRACE === '1' ? profile() : main()).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
