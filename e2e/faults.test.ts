/**
 * The request layer's failure table, row by row, through the reference
 * server's test mode: what the player sees, and what the server received.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  letPass,
  openApp,
  screenshot,
  settled,
  signIn,
  testServer,
  until,
  watchCalls,
  watchToasts,
  withBrowser,
  type AppPage,
  type Fault,
  type LoggedRequest,
  type SentCall,
} from './harness';

withBrowser();

const TOAST = 'Network error';
const RETRY_PAUSE_MS = 3000;
const TIME_LIMIT_MS = 15_000;
/**
 * The app starts an attempt's clock, then makes its headers and body and
 * hands it to fetch, where the page's record of the call is taken: on the
 * same thread, within a few milliseconds even on a busy machine.
 */
const CLOCK_BEFORE_FETCH_MS = 25;

const callsTo = (calls: SentCall[], path: string) => calls.filter((call) => call.path === path);

interface Journey extends AppPage {
  /** The API calls the app has handed to fetch since the journey's faults were set. */
  calls: () => Promise<SentCall[]>;
  toasts: () => Promise<string[]>;
  /** What the server has received since the journey's faults were set. */
  received: (path?: string) => Promise<LoggedRequest[]>;
}

/** A new player before signing in, on a server that has been told `faults`; the page's clock can be moved on. */
async function newPlayer(...faults: Fault[]): Promise<Journey> {
  const app = await openApp({ clock: true });
  await testServer.reset(app.origin);
  for (const fault of faults) await testServer.fault(app.origin, fault);
  return {
    ...app,
    calls: await watchCalls(app.page),
    toasts: await watchToasts(app.page),
    received: await testServer.logFromNow(app.origin),
  };
}

/** A new player on the home menu; `faults` apply from the moment it gets there. */
async function signedIn(...faults: Fault[]): Promise<Journey> {
  const journey = await newPlayer();
  await signIn(journey.page);
  const received = await testServer.logFromNow(journey.origin);
  for (const fault of faults) await testServer.fault(journey.origin, fault);
  const all = journey.calls;
  const before = (await all()).length;
  return { ...journey, calls: async () => (await all()).slice(before), received };
}

const history = (fault: Omit<Fault, 'paths'>): Fault => ({ ...fault, paths: 'v1/history' });

async function openHistory(page: Page): Promise<void> {
  await page.getByText('脚印', { exact: true }).click();
  await page.getByText('脚印', { exact: true }).and(page.getByRole('heading')).waitFor();
}

/** Attempts measured by the page's clock, on which the app's own time limit and pause run. */
function assertApart(calls: SentCall[], atLeastMs: number): void {
  for (let i = 1; i < calls.length; i += 1) {
    const gap = calls[i].at - calls[i - 1].at;
    assert.ok(gap >= atLeastMs - CLOCK_BEFORE_FETCH_MS, `attempt ${i + 1} left ${gap} ms after the one before`);
  }
}

test('an expired kept session, refused at once, ends on the login route every time', async () => {
  const kept = { access_token: 'refused-token', nick_name: '旧玩家', avatar_display: '1', difficulty: 1 };
  for (let run = 0; run < 5; run += 1) {
    const { page, context, origin, errors } = await openApp({
      localStorage: {
        user: JSON.stringify(kept),
        settings: JSON.stringify({ isNew: false, approved: true, vibration: true, dark: false }),
      },
    });
    await page.getByText('微信登录', { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByLabel('加载中').count(), 0);
    if (run === 0) await screenshot(page, 'faults-expired-session');
    const refreshes = (await testServer.requests(origin)).filter(
      (request) => request.path === '/v1/user' && request.headers.authorization === 'Bearer ***',
    );
    assert.ok(refreshes.length >= 1, 'the kept token was sent');
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('three "error" answers: three requests 3 s apart, one "Network error", nothing more', async () => {
  const { page, context, calls, toasts, errors } = await signedIn(history({ count: 3, kind: 'error', code: 500 }));
  await openHistory(page);
  await until(async () => (await toasts()).includes(TOAST), 'the toast', 15_000);
  await screenshot(page, 'faults-three-errors');
  await letPass(page, RETRY_PAUSE_MS + 1000);
  // The screen still waiting asks again, but only 10 s after these three attempts ended.
  const attempts = callsTo(await calls(), '/v1/history');
  assert.equal(attempts.length, 3);
  assertApart(attempts, RETRY_PAUSE_MS);
  assert.deepEqual(await toasts(), [TOAST]);
  // The way back still works from the spinner.
  await page.getByLabel('返回').click();
  await page.getByText('探索', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('401 on the second attempt: the login route, no toast, no third request', async () => {
  const { page, context, calls, toasts, received } = await signedIn(
    history({ count: 1, kind: 'error', code: 500 }),
    history({ count: 1, kind: 'error', code: 401 }),
  );
  await openHistory(page);
  await page.getByText('微信登录', { exact: true }).waitFor({ timeout: 10_000 });
  await letPass(page, RETRY_PAUSE_MS + 1000);
  assert.equal(callsTo(await calls(), '/v1/history').length, 2);
  assert.equal((await received('/v1/history')).length, 2);
  assert.deepEqual(await toasts(), []);
  await context.close();
});

for (const [name, kind] of [
  ['a body that is not JSON', 'notjson'],
  ['JSON that is not an object', 'notobject'],
  ['a dropped connection', 'drop'],
] as const) {
  test(`${name}: retried, then the toast`, async () => {
    // Chromium itself may send a GET again when a kept-alive connection drops: the fault lasts until the toast.
    const { page, context, calls, toasts, origin, received, errors } = await signedIn(history({ count: 100, kind }));
    await openHistory(page);
    await until(async () => (await toasts()).includes(TOAST), 'the toast', 15_000);
    const atServer = (await received('/v1/history')).map((request) => request.at);
    await testServer.reset(origin);
    const attempts = callsTo(await calls(), '/v1/history');
    assert.equal(attempts.length, 3);
    assertApart(attempts, RETRY_PAUSE_MS);
    // At the server, the sends of one attempt (the app's and Chromium's own) come together; attempts 3 s apart.
    const arrivals = atServer.filter((at, i) => i === 0 || at - atServer[i - 1]! > RETRY_PAUSE_MS / 2);
    assert.equal(arrivals.length, 3, `the server received ${atServer.length} at ${atServer.join(', ')}`);
    assert.deepEqual(await toasts(), [TOAST]);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('a failed first batch: entering the play screen asks again and the topic comes', async () => {
  const { page, context, origin, calls, toasts } = await signedIn();
  await testServer.fault(origin, { count: 3, kind: 'error', code: 500, paths: 'v1/topic/rand' });
  await page.reload();
  await until(async () => (await toasts()).includes(TOAST), 'the toast', 15_000);
  // The page's record of calls starts again with the reload.
  const before = callsTo(await calls(), '/v1/topic/rand').length;
  await testServer.fault(origin, { count: 1, kind: 'delay', delayMs: 1500, paths: 'v1/topic/rand' });
  // The toast has had its time: the screenshot shows the loading state alone.
  await letPass(page, 2500);
  await settled(page);
  await page.getByText('探索', { exact: true }).click();
  await page.getByTestId('play-loading').waitFor();
  // One look at the page while the spinner turns: the title bar with its way back, and nothing of the quiz.
  // A text, not a function: the test runner's transform would name the inner function with a helper the page lacks.
  const loading = await page.evaluate(`(() => {
    const shown = (label) => [...document.querySelectorAll('[aria-label="' + label + '"]')]
      .some((element) => element.getClientRects().length > 0);
    return {
      spinner: document.querySelector('[data-testid="play-loading"]') !== null,
      back: shown('返回'),
      difficulty: shown('难度'),
      options: document.querySelector('[data-testid^="play-option-"]') !== null,
      title: document.body.innerText.includes('选择与图像最相关的选项'),
    };
  })()`);
  assert.deepEqual(loading, { spinner: true, back: true, difficulty: false, options: false, title: true });
  await screenshot(page, 'faults-play-loading');
  await page.getByTestId('play-option-0').waitFor({ timeout: 10_000 });
  assert.equal(callsTo(await calls(), '/v1/topic/rand').length, before + 1);
  assert.deepEqual(await toasts(), [TOAST]);
  await context.close();
});

test('an HTTP 500 carrying a "success" envelope is a success', async () => {
  const { page, context, calls, toasts } = await newPlayer({
    count: 1,
    kind: 'status',
    code: 500,
    paths: 'v1/topic/rand',
  });
  await signIn(page);
  await page.getByText('探索', { exact: true }).click();
  await page.getByTestId('play-option-0').waitFor();
  assert.equal(callsTo(await calls(), '/v1/topic/rand').length, 1);
  assert.deepEqual(await toasts(), []);
  await context.close();
});

test('an answer without a charset keeps its Chinese text intact', async () => {
  const { page, context } = await newPlayer({ count: 1, kind: 'nocharset', paths: 'v1/topic/rand' });
  const plainTypes: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/v1/topic/rand'))
      plainTypes.push(response.headers()['content-type']);
  });
  await signIn(page);
  await page.getByText('探索', { exact: true }).click();
  const labels = await Promise.all([0, 1, 2, 3].map((i) => page.getByTestId(`play-option-${i}`).innerText()));
  await screenshot(page, 'faults-no-charset');
  assert.equal(plainTypes[0], 'application/json');
  for (const label of labels) {
    assert.match(label, /\p{Script=Han}/u, `"${label}" holds Chinese`);
    assert.doesNotMatch(label, /[\u0080-\u00ff]/, `"${label}" is not UTF-8 read as Latin-1`);
  }
  await context.close();
});

test('a slow answer (5 s): no second request while the first is on its way, and the way back works', async () => {
  const { page, context, calls, received, toasts } = await signedIn(
    history({ count: 1, kind: 'delay', delayMs: 5000 }),
  );
  await openHistory(page);
  await page.getByLabel('加载中').waitFor();
  await page.getByLabel('返回').click();
  await page.getByText('探索', { exact: true }).waitFor({ timeout: 1000 });
  await openHistory(page);
  await page.getByText('空空如也').waitFor({ timeout: 10_000 });
  assert.equal(callsTo(await calls(), '/v1/history').length, 1);
  assert.equal((await received('/v1/history')).length, 1);
  assert.deepEqual(await toasts(), []);
  await context.close();
});

test('a silent server: the attempt is abandoned at the time limit and retried', async () => {
  const { page, context, calls, toasts } = await signedIn(
    history({ count: 1, kind: 'delay', delayMs: TIME_LIMIT_MS + 10_000 }),
  );
  await openHistory(page);
  await page.getByText('空空如也').waitFor({ timeout: TIME_LIMIT_MS + RETRY_PAUSE_MS + 10_000 });
  const attempts = callsTo(await calls(), '/v1/history');
  assert.equal(attempts.length, 2);
  assertApart(attempts, TIME_LIMIT_MS + RETRY_PAUSE_MS);
  assert.deepEqual(await toasts(), []);
  await context.close();
});
