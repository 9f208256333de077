/**
 * Playing without a network: answers and ratings given offline reach the
 * server once it is back, for the player who gave them and nobody else.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { openApp, originOf, screenshot, testServer, until, watchToasts, withBrowser } from './harness';
import {
  call,
  type Json,
  openAs,
  pastTheSplash,
  playerWithHistory,
  serverTotal,
  topicWith,
  type WireTopic,
} from './players';

withBrowser();

interface KeptReport {
  player: string;
  call: { path: string; payload: Record<string, unknown> };
}

/** Long enough for a call's three attempts (two 3 s pauses) and a resend. */
const ATTEMPTS_MS = 30_000;

/** The reports the page keeps on the device. */
async function outboxOf(page: Page): Promise<KeptReport[]> {
  const text = await page.evaluate(() => localStorage.getItem('outbox'));
  return text === null ? [] : (JSON.parse(text) as { reports: KeptReport[] }).reports;
}

/** Answered rows of the player's history at the server, by topic id. */
async function answeredAtServer(origin: string, token: string): Promise<Map<string, number>> {
  const page = (await call(origin, 'GET', 'history?page=1', token)).data as { items: Json[] };
  const answered = new Map<string, number>();
  for (const item of page.items) {
    if (item.option_label === '') continue;
    answered.set(String(item.topic_id), (answered.get(String(item.topic_id)) ?? 0) + 1);
  }
  return answered;
}

/** The total the profile dialog shows. */
async function profileTotal(page: Page): Promise<number> {
  await page.getByText('我的', { exact: true }).click();
  const dialog = page.getByTestId('profile-dialog');
  await dialog.waitFor();
  // The row's text starts with its icon's glyph and ends with the total.
  const texts = await dialog
    .locator('*')
    .evaluateAll((elements) => elements.map((element) => (element as HTMLElement).innerText.trim()));
  const row = texts.find((text) => text.includes('答对次数') && /[0-9]+$/.test(text));
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.ok(row, `no total among ${JSON.stringify(texts)}`);
  return Number(/([0-9]+)$/.exec(row)![1]);
}

/** Whether each page's network is cut, as `network` set it. */
const cut = new WeakMap<BrowserContext, boolean>();

/** Cuts the network of the page's context, or gives it back. */
async function network(page: Page, on: boolean): Promise<void> {
  cut.set(page.context(), !on);
  await page.context().setOffline(!on);
}

/**
 * Every topic the app is sent, as the server sent it. A route's own fetch
 * reaches the server whatever the context's network, so while it is cut the
 * request fails here as the browser would fail it.
 */
async function watchTopics(page: Page): Promise<Map<string, WireTopic>> {
  const topics = new Map<string, WireTopic>();
  await page.route(/\/v1\/topic\/rand/, async (route) => {
    try {
      if (cut.get(page.context()) === true) return await route.abort('internetdisconnected');
      const response = await route.fetch();
      const answer = (await response.json()) as { data: WireTopic[] };
      for (const topic of answer.data) topics.set(topic.id, topic);
      await route.fulfill({ response });
    } catch {
      // the page closed meanwhile
    }
  });
  return topics;
}

/** Back to the home menu from the play screen. */
async function home(page: Page): Promise<void> {
  await page.getByLabel('返回').first().click();
  await page.getByText('探索', { exact: true }).waitFor();
}

const RETRY_PAUSE_MS = 3000;

/** Whether a toast is on screen. */
function toastShowing(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll('body *')].some((element) => getComputedStyle(element).zIndex === '2000'),
  );
}

const face = (page: Page, i: number) => page.getByTestId(`play-option-${i}-face`);

async function shownLabels(page: Page): Promise<string[]> {
  await face(page, 0).waitFor();
  return Promise.all([0, 1, 2, 3].map((i) => face(page, i).innerText()));
}

/** Answers the topic on screen right; yields it. */
async function answerRight(page: Page, topics: Map<string, WireTopic>): Promise<WireTopic> {
  const { topic, right } = await topicWith(topics, await shownLabels(page));
  await face(page, right).click();
  await page.getByText('阅读', { exact: true }).waitFor();
  return topic;
}

async function forward(page: Page): Promise<void> {
  const next = page.getByLabel('下一题');
  await until(async () => !(await next.isDisabled()), 'the enabled right arrow', ATTEMPTS_MS);
  await next.click();
}

/** A new player, opened on the play screen with the topics the server sends watched. */
async function playing(): Promise<{ page: Page; user: Json; token: string; topics: Map<string, WireTopic> }> {
  const user = await playerWithHistory(originOf(), 0);
  let topics = new Map<string, WireTopic>();
  const { page } = await openAs(user, {
    watch: async (opened) => {
      topics = await watchTopics(opened);
    },
  });
  await page.getByText('探索', { exact: true }).click();
  await face(page, 0).waitFor();
  return { page, user, token: user.access_token as string, topics };
}

const isReport = (request: Request, path: string) => new URL(request.url()).pathname === `/v1/${path}`;

test('three answers given offline each count once at the server when the network is back', async () => {
  const origin = originOf();
  const { page, user, token, topics } = await playing();
  const toasts = await watchToasts(page);
  const context = page.context();
  let attempts = 0;
  page.on('requestfailed', (request) => {
    if (isReport(request, 'topic/poke')) attempts += 1;
  });

  await network(page, false);
  const answered: WireTopic[] = [];
  for (let i = 0; i < 3; i += 1) {
    if (i > 0) await forward(page);
    answered.push(await answerRight(page, topics));
  }
  // Every attempt fails, the player is told as before, and the reports wait on the device.
  await until(async () => (await outboxOf(page)).length === 3, 'three kept reports', ATTEMPTS_MS);
  const kept = await outboxOf(page);
  assert.deepEqual(
    kept.map((report) => [report.player, report.call.path, report.call.payload.topic_id]),
    answered.map((topic) => [String(user.id), 'v1/topic/poke', topic.id]),
  );
  assert.equal(attempts, 9, 'three attempts for each answer, as online');
  assert.ok((await toasts()).includes('Network error'));
  assert.equal(await serverTotal(origin, token), 0);
  await screenshot(page, 'offline-answered');

  await network(page, true);
  await until(async () => (await outboxOf(page)).length === 0, 'the kept reports sent', ATTEMPTS_MS);
  assert.equal(await serverTotal(origin, token), 3);
  const rows = await answeredAtServer(origin, token);
  assert.deepEqual(
    answered.map((topic) => rows.get(topic.id)),
    [1, 1, 1],
  );
  // A text already showing or waiting is not queued again, and the resends show none.
  await until(async () => !(await toastShowing(page)), 'the toasts gone', ATTEMPTS_MS);
  assert.deepEqual([...new Set(await toasts())], ['Network error']);
  await home(page);
  assert.equal(await profileTotal(page), 3);
  await page.reload();
  await pastTheSplash(page);
  await page.getByText('探索', { exact: true }).waitFor();
  assert.equal(await profileTotal(page), await serverTotal(origin, token));
  await context.close();
});

test('a report kept offline still reaches the server when the page is reloaded as the network returns', async () => {
  const origin = originOf();
  const { page, token, topics } = await playing();
  const context = page.context();
  await network(page, false);
  await answerRight(page, topics);
  await until(async () => (await outboxOf(page)).length === 1, 'the kept report', ATTEMPTS_MS);

  // The old page gets no answer through; the reloaded one sends it.
  let reloaded = false;
  await page.route(/\/v1\/topic\/poke/, (route) => (reloaded ? route.continue() : route.abort('internetdisconnected')));
  await network(page, true);
  reloaded = true;
  await page.reload();
  await until(async () => (await serverTotal(origin, token)) === 1, 'the answer counted at the server', ATTEMPTS_MS);
  await until(async () => (await outboxOf(page)).length === 0, 'the outbox emptied', ATTEMPTS_MS);
  await context.close();
});

test("a sign-out keeps a player's reports for them: none goes out under the next player's token", async () => {
  const origin = originOf();
  const { page, user, token, topics } = await playing();
  const context = page.context();
  const pokes: { authorization: string; topic: unknown }[] = [];
  const tokens = new Set<string>();
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/v1/')) return;
    const authorization = request.headers().authorization ?? '';
    if (authorization !== '') tokens.add(authorization);
    if (isReport(request, 'topic/poke'))
      pokes.push({ authorization, topic: (request.postDataJSON() as Json).topic_id });
  });

  await network(page, false);
  const first = await answerRight(page, topics);
  await until(async () => (await outboxOf(page)).length === 1, 'the kept report', ATTEMPTS_MS);
  await home(page);
  await page.getByText('我的', { exact: true }).click();
  await page.getByText('登出', { exact: true }).click();
  await page.getByText('微信登录', { exact: true }).waitFor();
  await network(page, true);

  // Another player signs in on this phone and plays one answer.
  await page.getByText('微信登录', { exact: true }).click();
  await page.getByText('允许', { exact: true }).click();
  await page.getByText('探索', { exact: true }).click();
  const second = await answerRight(page, topics);
  await until(
    async () => pokes.some((poke) => poke.topic === second.id && poke.authorization !== `Bearer ${token}`),
    'the answer',
    ATTEMPTS_MS,
  );
  await screenshot(page, 'offline-second-player');

  const others = [...tokens].filter((seen) => seen !== `Bearer ${token}`);
  assert.equal(others.length, 1, "the second player's token alone besides the first's");
  const secondToken = others[0];
  assert.deepEqual(
    pokes.filter((poke) => poke.authorization === secondToken).map((poke) => poke.topic),
    [second.id],
  );
  assert.equal(await serverTotal(origin, token), 0);
  // Still kept for the first player, and sent once they are back.
  assert.deepEqual(
    (await outboxOf(page)).map((report) => [report.player, report.call.payload.topic_id]),
    [[String(user.id), first.id]],
  );
  const outbox = await page.evaluate(() => localStorage.getItem('outbox'));
  await context.close();

  const again = await openApp({
    localStorage: {
      settings: JSON.stringify({ isNew: false, approved: true, vibration: true, dark: false }),
      user: JSON.stringify(user),
      outbox: outbox!,
    },
  });
  await until(async () => (await serverTotal(origin, token)) === 1, "the first player's answer counted", ATTEMPTS_MS);
  await again.context.close();
});

test('a thumbs-up given offline reaches the server; one withdrawn within its 3 s leaves nothing', async () => {
  const origin = originOf();
  const { page, topics } = await playing();
  const context = page.context();
  const logStart = (await testServer.requests(origin)).length;
  const ratings = async () =>
    (await testServer.requests(origin))
      .slice(logStart)
      .filter((request) => request.path.startsWith('/v1/topic/thumb/'))
      .map((request) => [request.path, (request.body as Json).id]);
  let withdrawalsFailed = 0;
  page.on('requestfailed', (request) => {
    if (isReport(request, 'topic/thumb/cancel-up')) withdrawalsFailed += 1;
  });

  await network(page, false);
  const rated = await answerRight(page, topics);
  const up = page.getByTestId('thumb-up');
  await up.click();
  await forward(page);
  const withdrawn = await answerRight(page, topics);
  await up.click();
  await up.click();
  // The withdrawal leaves 3 s after its tap; once its attempts have failed it meets the kept rating.
  await until(async () => withdrawalsFailed === 3, 'the withdrawal tried three times', ATTEMPTS_MS);
  await until(
    async () =>
      (await outboxOf(page))
        .map((report) => `${report.call.path} ${String(report.call.payload.topic_id ?? report.call.payload.id)}`)
        .join() ===
      [`v1/topic/poke ${rated.id}`, `v1/topic/thumb/up ${rated.id}`, `v1/topic/poke ${withdrawn.id}`].join(),
    'the kept answers and the one rating',
    ATTEMPTS_MS,
  );
  await network(page, true);
  await until(async () => (await outboxOf(page)).length === 0, 'the kept reports sent', ATTEMPTS_MS);
  assert.deepEqual(await ratings(), [['/v1/topic/thumb/up', rated.id]]);
  await context.close();
});

test('offline, the queue runs dry, and fills again on the same screen when the network is back', async () => {
  const { page, topics } = await playing();
  const context = page.context();
  let batchAttempts = 0;
  let lastBatchAttempt = 0;
  page.on('requestfailed', (request) => {
    if (!isReport(request, 'topic/rand')) return;
    batchAttempts += 1;
    lastBatchAttempt = Date.now();
  });
  await network(page, false);
  const next = page.getByLabel('下一题');
  let answers = 0;
  for (let moves = 0; moves < 40; moves += 1) {
    await answerRight(page, topics);
    answers += 1;
    if (await next.isDisabled()) break;
    await next.click();
  }
  assert.equal(await next.isDisabled(), true, 'the last queued topic is answered');
  // Every call made offline has ended: no refill is left on its way to meet the network.
  await until(
    async () =>
      (await outboxOf(page)).length === answers &&
      batchAttempts > 0 &&
      batchAttempts % 3 === 0 &&
      Date.now() - lastBatchAttempt > RETRY_PAUSE_MS + 500,
    'the calls made offline ended',
    60_000,
  );
  await screenshot(page, 'offline-queue-dry');
  await network(page, true);
  // The answered topic stays on screen, the new batch after it.
  const read = page.getByText('阅读', { exact: true });
  await until(async () => !(await next.isDisabled()), 'the queue filled again', ATTEMPTS_MS);
  assert.equal(await read.count(), 1);
  await next.click();
  await until(async () => (await read.count()) === 0, 'a new, unanswered topic', ATTEMPTS_MS);
  await face(page, 0).waitFor();
  await screenshot(page, 'offline-queue-filled');
  await context.close();
});
