/**
 * The performance benchmark: every figure of the web build beside its
 * baseline, measured in the same run on this machine, printed as a table.
 *
 *   npm run bench              (BENCH_REUSE=1 reuses the builds of the last run)
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import {
  exportWeb as exportFresh,
  freePort,
  repoRoot as root,
  startReferenceServer,
  stopServer,
  testModeSecret,
} from '../scripts/web_stack';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

// ---------- builds and servers ----------

/** BENCH_REUSE=1 keeps the builds of the last run. */
function exportWeb(projectDir: string, out: string, env: Record<string, string>): void {
  if (process.env.BENCH_REUSE === '1' && existsSync(join(out, 'index.html'))) return;
  exportFresh(projectDir, out, env);
}

function brotliSize(dist: string): number {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => brotliCompressSync(readFileSync(join(dir, name)), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length)
    .reduce((a, b) => a + b, 0);
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png', '.ico': 'image/x-icon', '.json': 'application/json', '.ttf': 'font/ttf' };

function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

async function control(origin: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${origin}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Test-Mode-Secret': testModeSecret },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test control ${path}: ${response.status}`);
}

// ---------- in-page probes ----------

/** Installed before the app: counts React commits and offers the probes below. */
export function probeScript(options: { noPrefetch: boolean }) {
  const w = window as unknown as Record<string, unknown>;
  // The first painted frame showing each of these texts, from navigation start.
  const seen: Record<string, number> = {};
  w.__benchFirstText = seen;
  const watched = ['探索', '基线'];
  const watch = () => {
    const observer = new MutationObserver(() => {
      for (const text of watched) {
        if (seen[text] !== undefined || !document.body.textContent?.includes(text)) continue;
        seen[text] = -1;
        requestAnimationFrame(() => (seen[text] = performance.now()));
      }
    });
    observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  };
  if (document.documentElement) watch();
  else document.addEventListener('readystatechange', watch, { once: true });
  w.__MIRAKAN_BENCH__ = { noPrefetch: options.noPrefetch };
  let commits = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      commits += 1;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  w.__benchCommits = () => commits;
  /** Resolves with the time of the first frame painted after `ready()` holds. */
  w.__benchPaintedWhen = (ready: () => boolean, timeoutMs: number) =>
    new Promise<number>((done, fail) => {
      const start = performance.now();
      const check = () => {
        if (ready()) {
          requestAnimationFrame(() => done(performance.now()));
          return;
        }
        if (performance.now() - start > timeoutMs) fail(new Error('timed out'));
        else requestAnimationFrame(check);
      };
      check();
    });
  /** Time of the last pointerup, the moment a push button acts. */
  w.__benchLastPointerUp = 0;
  w.__benchCommitsAtPointerUp = 0;
  window.addEventListener(
    'pointerup',
    (event) => {
      w.__benchLastPointerUp = event.timeStamp;
      w.__benchCommitsAtPointerUp = commits;
    },
    true,
  );
  /** Whether the play screen's loading spinner was ever shown since arming. */
  w.__benchSpinnerSeen = false;
  w.__benchArmSpinner = () => {
    w.__benchSpinnerSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="play-loading"]')) w.__benchSpinnerSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function newPage(browser: Browser, url: string, noPrefetch = false): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx names inner functions through a helper that the page lacks; the shim stands in for it.
  await context.addInitScript({ content: `window.__name = (f) => f;\n(${probeScript.toString()})(${JSON.stringify({ noPrefetch })});` });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

async function signIn(page: Page): Promise<void> {
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('微信登录', { exact: true }).click();
  await page.getByText('允许', { exact: true }).click();
  await page.getByText('探索', { exact: true }).waitFor();
}

/** Time from navigation start to the first frame that shows `text`. */
async function startTime(page: Page, text: string): Promise<number> {
  await page.reload();
  await page.waitForFunction((wanted) => ((window as unknown as { __benchFirstText: Record<string, number> }).__benchFirstText[wanted] ?? -1) > 0, text, { timeout: 20_000 });
  return page.evaluate((wanted) => (window as unknown as { __benchFirstText: Record<string, number> }).__benchFirstText[wanted], text);
}

/** Background colours of every element under `selector`, to tell when a tap has shown. */
function coloursUnder(selector: string): string {
  const container = document.querySelector(selector);
  if (!container) return '';
  return [container, ...container.querySelectorAll('*')].map((el) => getComputedStyle(el).backgroundColor).join('|');
}

/** Taps the element's centre and returns the time from release to the frame with changed colours, and React commits in between. */
async function tapToColours(page: Page, selector: string, colourScope: string): Promise<{ ms: number; commits: number }> {
  const before = await page.evaluate(coloursUnder, colourScope);
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
  const painted = await page.evaluate(
    ([scope, was, colours]) => {
      const read = new Function(`return (${colours})`)() as (s: string) => string;
      const w = window as unknown as { __benchPaintedWhen: (ready: () => boolean, ms: number) => Promise<number>; __benchLastPointerUp: number };
      return w.__benchPaintedWhen(() => read(scope) !== was, 5000).then((t) => t - w.__benchLastPointerUp);
    },
    [colourScope, before, coloursUnder.toString()] as const,
  );
  await page.waitForTimeout(400);
  // Commits from the release on: the press itself may draw the hover state before it.
  const commits = await page.evaluate(() => {
    const w = window as unknown as { __benchCommits: () => number; __benchCommitsAtPointerUp: number };
    return w.__benchCommits() - w.__benchCommitsAtPointerUp;
  });
  return { ms: painted, commits };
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

/** The position of a correct option on screen, read from the app's store, so answers open no sheet. */
async function correctOption(page: Page): Promise<string> {
  const position = await page.evaluate(() => {
    type Topic = { randOptions: { is_correct: unknown }[] | null };
    const store = (window as unknown as { __MIRAKAN_BENCH__: { store: { state: { topics: Topic[]; topicIndex?: number | null } } } }).__MIRAKAN_BENCH__.store;
    const topic = store.state.topics[store.state.topicIndex ?? 0];
    return topic.randOptions?.findIndex((option) => option.is_correct === '1') ?? 0;
  });
  return `[data-testid="play-option-${Math.max(position, 0)}"]`;
}

async function answerAndGoOn(page: Page): Promise<void> {
  await page.locator(await correctOption(page)).click();
  await closeOverlays(page);
  await page.getByTestId('play-next').click();
  await closeOverlays(page);
}

async function openPlay(page: Page): Promise<void> {
  await page.getByText('探索', { exact: true }).click();
  await page.getByTestId('play-option-0').waitFor({ timeout: 20_000 });
}

/** Time from the right arrow to the frame that paints the next picture; null when the next topic shows the same picture. */
async function nextPictureTime(page: Page): Promise<number | null> {
  const pictureSrc = () => {
    const img = document.querySelector('[data-testid="play-image"] img') as HTMLImageElement | null;
    return img && img.complete && img.naturalWidth > 0 ? img.currentSrc || img.src : '';
  };
  await page.waitForFunction(`(${pictureSrc.toString()})() !== ''`, undefined, { timeout: 20_000 });
  await page.locator(await correctOption(page)).click();
  await closeOverlays(page);
  await page.waitForTimeout(1500); // time for the next picture to come ahead
  const before = await page.evaluate(`(${pictureSrc.toString()})()`);
  const samePicture = await page.evaluate(() => {
    type Topic = { img: string };
    const store = (window as unknown as { __MIRAKAN_BENCH__: { store: { state: { topics: Topic[]; topicIndex?: number | null } } } }).__MIRAKAN_BENCH__.store;
    const index = store.state.topicIndex ?? 0;
    return store.state.topics[index + 1]?.img === store.state.topics[index]?.img;
  });
  if (samePicture) {
    await page.getByTestId('play-next').click();
    return null;
  }
  const arrow = await page.getByTestId('play-next').boundingBox();
  if (!arrow) throw new Error('the right arrow is not on screen');
  await page.mouse.move(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
  await page.mouse.down();
  await page.mouse.up();
  const painted = await page.evaluate(
    ([was, src]) => {
      const read = new Function(`return (${src})`)() as () => string;
      const w = window as unknown as { __benchPaintedWhen: (ready: () => boolean, ms: number) => Promise<number> };
      return w.__benchPaintedWhen(() => read() !== '' && read() !== was, 20_000);
    },
    [before as string, pictureSrc.toString()] as const,
  );
  await closeOverlays(page);
  return painted - (await page.evaluate(() => (window as unknown as { __benchLastPointerUp: number }).__benchLastPointerUp));
}

// ---------- the run ----------

interface Row {
  figure: string;
  value: string;
  baseline: string;
  budget: string;
  ok: boolean;
}

export async function main(): Promise<void> {
  // A fixed port, so that BENCH_REUSE=1 can reuse a build baked for it.
  const port = Number(process.env.BENCH_PORT ?? 18480);
  const basePort = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const appDist = join(root, 'bench', '.dist-app');
  const baseDist = join(root, 'bench', '.dist-baseline');
  console.log('bench: exporting the app and the baseline');
  exportWeb(root, appDist, { EXPO_PUBLIC_API_ORIGIN: origin });
  exportWeb(join(root, 'bench', 'baseline'), baseDist, {});

  const rows: Row[] = [];
  const appBytes = brotliSize(appDist);
  const baseBytes = brotliSize(baseDist);
  rows.push({ figure: 'JS bundle, brotli', value: `${(appBytes / 1024).toFixed(0)} KB`, baseline: `${(baseBytes / 1024).toFixed(0)} KB`, budget: '≤ 1.3 × baseline', ok: appBytes <= 1.3 * baseBytes });

  const api: ChildProcess = await startReferenceServer(port, appDist);
  const baseline = await serveStatic(baseDist, basePort);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    // Start: a kept user reaching the home menu, against the bare app's first text.
    const app = await newPage(browser, `${origin}/`);
    await signIn(app);
    const base = await newPage(browser, `http://127.0.0.1:${basePort}/`);
    const appStarts: number[] = [];
    const baseStarts: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      appStarts.push(await startTime(app, '探索'));
      baseStarts.push(await startTime(base, '基线'));
    }
    const start = median(appStarts);
    const startBase = median(baseStarts);
    rows.push({ figure: 'start to the home menu (kept user)', value: `${start.toFixed(0)} ms`, baseline: `${startBase.toFixed(0)} ms`, budget: '≤ 1.5 × baseline', ok: start <= 1.5 * startBase });

    // Tap on an option to the revealed colours, against a bare button's tap.
    await openPlay(app);
    const taps: number[] = [];
    const commits: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const option = await correctOption(app);
      const tap = await tapToColours(app, option, option);
      taps.push(tap.ms);
      commits.push(tap.commits);
      await closeOverlays(app);
      await app.getByTestId('play-next').click();
      await closeOverlays(app);
      await app.getByTestId('play-option-0').waitFor();
    }
    const baseTaps: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      await base.reload();
      await base.getByTestId('baseline-button').waitFor();
      baseTaps.push((await tapToColours(base, '[data-testid="baseline-button"]', '[data-testid="baseline-button"]')).ms);
    }
    const tap = median(taps);
    const tapBase = median(baseTaps);
    rows.push({ figure: 'tap on an option to the revealed colours', value: `${tap.toFixed(1)} ms`, baseline: `${tapBase.toFixed(1)} ms`, budget: '≤ 1.5 × baseline', ok: tap <= 1.5 * tapBase });
    const maxCommits = Math.max(...commits);
    rows.push({ figure: 'React commits per answer', value: String(maxCommits), baseline: '—', budget: '1', ok: maxCommits === 1 });

    // Next picture with pictures delayed 500 ms, against the same without prefetch.
    await control(origin, 'picture-delay', { ms: 500 });
    const withPrefetch: number[] = [];
    while (withPrefetch.length < 5) {
      const ms = await nextPictureTime(app);
      if (ms !== null) withPrefetch.push(ms);
    }
    const cold = await newPage(browser, `${origin}/`, true);
    await signIn(cold);
    await openPlay(cold);
    const withoutPrefetch: number[] = [];
    while (withoutPrefetch.length < 5) {
      const ms = await nextPictureTime(cold);
      if (ms !== null) withoutPrefetch.push(ms);
    }
    await control(origin, 'picture-delay', { ms: 0 });
    const next = median(withPrefetch);
    const nextBase = median(withoutPrefetch);
    rows.push({ figure: 'right arrow to the next picture painted (pictures +500 ms)', value: `${next.toFixed(0)} ms`, baseline: `${nextBase.toFixed(0)} ms without prefetch`, budget: '≤ 50 ms (0.1 × delay)', ok: next <= 50 });

    // Never an empty queue: answering every 700 ms with the API 800 ms slow, 60 topics.
    const steady = await newPage(browser, `${origin}/`);
    await signIn(steady);
    await openPlay(steady);
    await control(origin, 'faults', { count: 1000, kind: 'delay', delayMs: 800, paths: '/v1/topic' });
    await steady.evaluate(() => (window as unknown as { __benchArmSpinner: () => void }).__benchArmSpinner());
    for (let i = 0; i < 60; i += 1) {
      const began = Date.now();
      await answerAndGoOn(steady);
      await steady.getByTestId('play-option-0').waitFor({ timeout: 10_000 }).catch(() => undefined);
      const rest = 700 - (Date.now() - began);
      if (rest > 0) await steady.waitForTimeout(rest);
    }
    const spinner = await steady.evaluate(() => (window as unknown as { __benchSpinnerSeen: boolean }).__benchSpinnerSeen);
    await control(origin, 'reset', {});
    rows.push({ figure: 'spinner after the first batch (700 ms answers, API +800 ms, 60 topics)', value: spinner ? 'shown' : 'never', baseline: '—', budget: 'never', ok: !spinner });

    // The queue stays bounded over a long game.
    const long = await newPage(browser, `${origin}/`);
    await signIn(long);
    await openPlay(long);
    // Answered topics stay for going back; what lies ahead is trimmed to the unanswered one, its follower, the last old topic and a batch.
    let aheadMost = 0;
    let length = 0;
    for (let i = 0; i < 300; i += 1) {
      await answerAndGoOn(long);
      await long.getByTestId('play-option-0').waitFor({ timeout: 10_000 });
      const queue = await long.evaluate(() => {
        const store = (window as unknown as { __MIRAKAN_BENCH__: { store?: { state: { topics?: unknown[] | null; topicIndex?: number | null } } } }).__MIRAKAN_BENCH__.store;
        return { length: store?.state.topics?.length ?? -1, index: store?.state.topicIndex ?? 0 };
      });
      length = queue.length;
      aheadMost = Math.max(aheadMost, queue.length - queue.index);
    }
    rows.push({ figure: 'queue after 300 answered topics: length, most topics ahead', value: `${length}, ${aheadMost} ahead`, baseline: '—', budget: '≤ 14 ahead (trimming rule, batch of 10)', ok: length > 0 && aheadMost <= 14 });
  } finally {
    await browser.close();
    baseline.close();
    stopServer(api);
  }

  const table = [
    '| figure | value | baseline (same run) | budget | within |',
    '|---|---|---|---|---|',
    ...rows.map((row) => `| ${row.figure} | ${row.value} | ${row.baseline} | ${row.budget} | ${row.ok ? 'yes' : 'NO'} |`),
  ].join('\n');
  console.log(`\n${table}\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
