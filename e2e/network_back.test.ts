/**
 * The queue and the answers across a reload, a late refill, a busy server and
 * the network's return: what the player sees, and what the server counts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { originOf, screenshot, settled, testServer, until, watchToasts, withBrowser } from './harness';
import {
  openAs,
  pastTheSplash,
  playerWithHistory,
  serverTotal,
  topicWith,
  watchTopics,
  type WireTopic,
} from './players';

withBrowser();

/** Long enough for a call's three attempts (two 3 s pauses) and a resend. */
const ATTEMPTS_MS = 30_000;

const face = (page: Page, i: number) => page.getByTestId(`play-option-${i}-face`);

async function shownLabels(page: Page): Promise<string[]> {
  await face(page, 0).waitFor();
  return Promise.all([0, 1, 2, 3].map((i) => face(page, i).innerText()));
}

interface Playing {
  page: Page;
  token: string;
  topics: Map<string, WireTopic>;
  /** Cuts the page's network, or gives it back. */
  network: (on: boolean) => Promise<void>;
}

/** A new player on the play screen, the topics the server sends watched. */
async function playing(): Promise<Playing> {
  const user = await playerWithHistory(originOf(), 0);
  let cut = false;
  let topics = new Map<string, WireTopic>();
  const { page } = await openAs(user, {
    watch: async (opened) => {
      topics = await watchTopics(opened, { offline: () => cut });
    },
  });
  await page.getByText('探索', { exact: true }).click();
  await face(page, 0).waitFor();
  const network = async (on: boolean) => {
    cut = !on;
    await page.context().setOffline(!on);
  };
  return { page, token: user.access_token as string, topics, network };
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

/** The reports the page keeps on the device. */
async function kept(page: Page): Promise<unknown[]> {
  const text = await page.evaluate(() => localStorage.getItem('outbox'));
  return text === null ? [] : (JSON.parse(text) as { reports: unknown[] }).reports;
}

/** Whether a toast is on screen. */
function toastShowing(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll('body *')].some((element) => getComputedStyle(element).zIndex === '2000'),
  );
}

test('a reload on the play screen asks for one batch, shared by the start and the screen', async () => {
  const origin = originOf();
  const { page, topics } = await playing();
  await answerRight(page, topics);
  const received = await testServer.logFromNow(origin);
  await page.reload();
  await pastTheSplash(page);
  await face(page, 0).waitFor();
  // The start's own refresh has come and gone: whatever it would have asked for is asked by now.
  await until(async () => (await received('/v1/user')).length > 0, 'the start-up refresh');
  await new Promise((done) => setTimeout(done, 1500));
  assert.equal((await received('/v1/topic/rand')).length, 1);
  await page.context().close();
});

test('a refill landing on a fully answered queue leaves the answered topic on screen, the new batch after it', async () => {
  const origin = originOf();
  const { page, topics } = await playing();
  const received = await testServer.logFromNow(origin);
  // The refill asked for near the end of the first batch lands after its last topic is answered.
  await testServer.fault(origin, { count: 1, kind: 'delay', delayMs: 15_000, paths: 'v1/topic/rand' });
  const next = page.getByLabel('下一题');
  const first = [...topics.keys()];
  let last = await answerRight(page, topics);
  for (let i = 1; i < first.length; i += 1) {
    await next.click();
    last = await answerRight(page, topics);
  }
  assert.equal(await next.isDisabled(), true, 'the last topic of the first batch, the refill still on its way');
  assert.equal((await received('/v1/topic/rand')).length, 1, 'the refill asked for');
  const labels = await shownLabels(page);
  await until(async () => !(await next.isDisabled()), 'the refill landed', 30_000);
  // The same topic, still answered, with the way forward to the new batch.
  assert.deepEqual(await shownLabels(page), labels);
  assert.equal(await page.getByText('阅读', { exact: true }).count(), 1);
  await settled(page);
  await screenshot(page, 'network-back-refill-on-answered');
  await next.click();
  await until(async () => (await page.getByText('阅读', { exact: true }).count()) === 0, 'an unanswered topic');
  const after = await topicWith(topics, await shownLabels(page));
  assert.notEqual(after.topic.id, last.id);
  await page.context().close();
});

test('a kept answer meeting a busy server (503) on its resend stays kept, and is counted later', async () => {
  const origin = originOf();
  const { page, token, topics, network } = await playing();
  await network(false);
  await answerRight(page, topics);
  await until(async () => (await kept(page)).length === 1, 'the kept answer', ATTEMPTS_MS);
  const received = await testServer.logFromNow(origin);
  await testServer.fault(origin, { count: 1, kind: 'error', code: 503, paths: 'v1/topic/poke' });
  await network(true);
  await until(async () => (await received('/v1/topic/poke')).length === 1, 'the resend meeting the 503');
  assert.equal(await serverTotal(origin, token), 0);
  assert.equal((await kept(page)).length, 1, 'still kept after the 503');
  // The outbox's timer sends it again, and the server counts it.
  await until(async () => (await serverTotal(origin, token)) === 1, 'the answer counted', ATTEMPTS_MS);
  await until(async () => (await kept(page)).length === 0, 'the outbox emptied', ATTEMPTS_MS);
  await page.context().close();
});

test('answers given offline: no "Network error" once the network has been back a moment', async () => {
  const { page, topics, network } = await playing();
  const toasts = await watchToasts(page);
  await network(false);
  for (let i = 0; i < 4; i += 1) {
    if (i > 0) await forward(page);
    await answerRight(page, topics);
  }
  await until(async () => (await kept(page)).length === 4, 'the kept answers', ATTEMPTS_MS);
  assert.ok((await toasts()).includes('Network error'), 'the player was told offline');
  await network(true);
  // The toast already showing has its time; the ones waiting behind it are dropped.
  await new Promise((done) => setTimeout(done, 2500));
  const shown = (await toasts()).length;
  await until(async () => (await kept(page)).length === 0, 'the kept answers sent', ATTEMPTS_MS);
  await new Promise((done) => setTimeout(done, 3000));
  assert.equal(await toastShowing(page), false);
  assert.equal((await toasts()).length, shown, 'no toast after the network came back');
  await page.context().close();
});

test('the history opened offline shows the answers delivered late, once the network is back', async () => {
  const { page, topics, network } = await playing();
  await network(false);
  const answered = await answerRight(page, topics);
  await until(async () => (await kept(page)).length === 1, 'the kept answer', ATTEMPTS_MS);
  await page.getByLabel('返回').first().click();
  await page.getByText('脚印', { exact: true }).click();
  await page.getByLabel('加载中').waitFor();
  await new Promise((done) => setTimeout(done, 7000));
  assert.equal(await page.getByLabel('加载中').count(), 1, 'the spinner while offline');
  await network(true);
  const title = answered.article_title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const row = page.getByRole('button', { name: new RegExp(`^${title}，.*，答对$`) });
  await row.waitFor({ timeout: ATTEMPTS_MS });
  await settled(page);
  await screenshot(page, 'network-back-history-late');
  await page.context().close();
});

test('the pictures of the queued topics are read ahead: offline, the next topics show theirs', async () => {
  const { page, topics, network } = await playing();
  const picture = page.getByTestId('play-image-picture');
  await picture.waitFor();
  // The reading ahead starts a moment after the first picture and takes the pictures one at a time.
  await new Promise((done) => setTimeout(done, 4000));
  await network(false);
  for (let i = 0; i < 5; i += 1) {
    await answerRight(page, topics);
    await forward(page);
    await until(
      async () =>
        (await picture.count()) === 1 &&
        (await picture.evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        )),
      `the picture of topic ${i + 2} shown offline`,
    );
    assert.equal(await page.getByTestId('play-image-error').count(), 0);
  }
  await settled(page);
  await screenshot(page, 'network-back-pictures-offline');
  await page.context().close();
});
