import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot, settled, signIn, testServer, until, withBrowser } from './harness';
import { topicWith, watchTopics, type WireTopic } from './players';

withBrowser();

const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const BLUE_GREY = 'rgb(69, 90, 100)';

const faces = (page: Page) => [0, 1, 2, 3].map((i) => page.getByTestId(`play-option-${i}-face`));

async function shownLabels(page: Page): Promise<string[]> {
  await faces(page)[0].waitFor();
  return Promise.all(faces(page).map((face) => face.innerText()));
}

async function colours(page: Page): Promise<string[]> {
  return Promise.all(faces(page).map((face) => face.evaluate((element) => getComputedStyle(element).backgroundColor)));
}

/** The topic on screen, found by its four labels among those the server sent. */
async function topicOnScreen(
  page: Page,
  topics: Map<string, WireTopic>,
): Promise<{ topic: WireTopic; right: number; wrong: number }> {
  return topicWith(topics, await shownLabels(page));
}

test('a player answers right and wrong, rates, reads, moves past a refill, goes back and changes difficulty', async () => {
  const { page, context, origin, errors } = await openApp();
  const requestsTo = await testServer.logFromNow(origin);
  const topics = await watchTopics(page);
  await signIn(page);
  await page.getByText('探索', { exact: true }).click();

  // Unanswered: four blue-grey options, no "阅读", the right arrow disabled.
  let onScreen = await topicOnScreen(page, topics);
  assert.deepEqual(await colours(page), [BLUE_GREY, BLUE_GREY, BLUE_GREY, BLUE_GREY]);
  assert.equal(await page.getByText('阅读', { exact: true }).count(), 0);
  assert.equal(await page.getByLabel('下一题').isDisabled(), true);
  await screenshot(page, 'play-unanswered');

  // Right answer: green, "阅读" and the right arrow, the report on the server.
  await faces(page)[onScreen.right].click();
  await page.getByText('阅读', { exact: true }).waitFor();
  assert.equal((await colours(page))[onScreen.right], GREEN);
  await until(async () => (await requestsTo('/v1/topic/poke')).length === 1, 'the answer report');
  const report = (await requestsTo('/v1/topic/poke'))[0].body as Record<string, unknown>;
  assert.equal(report.topic_id, onScreen.topic.id);
  assert.equal(report.option_id, onScreen.topic.options.find((option) => option.is_correct === '1')!.id);
  assert.equal(report.consecutive, 1);
  await settled(page);
  await screenshot(page, 'play-answered-right');

  // Rating: up, then withdrawn; the withdrawal leaves about 3 s later.
  const upCount = page.getByTestId('thumb-up-count');
  const before = Number(await upCount.innerText());
  await page.getByTestId('thumb-up').click();
  await until(async () => Number(await upCount.innerText()) === before + 1, 'the raised count');
  await screenshot(page, 'play-rated-up');
  await page.getByTestId('thumb-up').click();
  await until(async () => Number(await upCount.innerText()) === before, 'the lowered count');
  assert.equal((await requestsTo('/v1/topic/thumb/cancel-up')).length, 0);
  await until(async () => (await requestsTo('/v1/topic/thumb/cancel-up')).length === 1, 'the delayed withdrawal');
  assert.equal((await requestsTo('/v1/topic/thumb/up')).length, 1);

  // Wrong answer on the next topic: red choice, green right option, the reading sheet.
  await page.getByLabel('下一题').click();
  onScreen = await topicOnScreen(page, topics);
  await faces(page)[onScreen.wrong].click();
  const sheet = page.getByTestId('reading-sheet');
  await sheet.waitFor();
  const revealed = await colours(page);
  assert.equal(revealed[onScreen.wrong], RED);
  assert.equal(revealed[onScreen.right], GREEN);
  await sheet.getByText(onScreen.topic.article_title, { exact: true }).waitFor();
  await settled(page);
  await screenshot(page, 'play-answered-wrong-sheet');

  // "阅读更多" opens the article above the sheet; back returns to the sheet.
  await sheet.getByText('阅读更多', { exact: true }).click();
  await page.locator('iframe').waitFor();
  await screenshot(page, 'play-article');
  await page.getByLabel('返回').last().click();
  await sheet.waitFor();
  await page.mouse.click(195, 60);
  await sheet.waitFor({ state: 'detached' });
  await screenshot(page, 'play-answered-wrong');

  // The advertisement due after the wrong answer comes with the next move forward.
  await page.getByLabel('下一题').click();
  const ad = page.getByTestId('ad-stand-in');
  await ad.waitFor();
  await screenshot(page, 'play-ad');
  await ad.getByLabel('关闭').click();
  await ad.waitFor({ state: 'detached' });

  // Answer right and move on until the queue has been refilled at least once more.
  const batchesBefore = (await requestsTo('/v1/topic/rand')).length;
  for (let moves = 0; moves < 30 && (await requestsTo('/v1/topic/rand')).length === batchesBefore; moves += 1) {
    onScreen = await topicOnScreen(page, topics);
    await faces(page)[onScreen.right].click();
    await page.getByText('阅读', { exact: true }).waitFor();
    await until(async () => !(await page.getByLabel('下一题').isDisabled()), 'the enabled right arrow');
    await page.getByLabel('下一题').click();
  }
  assert.ok((await requestsTo('/v1/topic/rand')).length > batchesBefore, 'a refill was asked for');
  await screenshot(page, 'play-after-refill');

  // Back: the previous topic keeps its revealed answer.
  await page.getByLabel('上一题').click();
  await page.getByText('阅读', { exact: true }).waitFor();
  assert.ok((await colours(page)).includes(GREEN));
  await screenshot(page, 'play-back');

  // Difficulty "困难": a fresh queue of that level, then the server is told.
  await page.getByLabel('难度').click();
  const hard = page.getByTestId('difficulty-3');
  await hard.waitFor();
  await settled(page);
  await screenshot(page, 'play-difficulty-menu');
  await hard.click();
  await until(
    async () => (await requestsTo('/v1/user')).some((request) => request.method === 'PUT'),
    'the user update',
  );
  const update = (await requestsTo('/v1/user')).find((request) => request.method === 'PUT')!;
  assert.equal((update.body as { difficulty: number }).difficulty, 3);
  assert.ok((await requestsTo('/v1/topic/rand/3')).length >= 1);
  assert.deepEqual(await colours(page), [BLUE_GREY, BLUE_GREY, BLUE_GREY, BLUE_GREY]);
  assert.equal(await page.getByLabel('上一题').isDisabled(), true);
  await screenshot(page, 'play-difficulty-changed');

  assert.deepEqual(errors, []);
  await context.close();
});

test('on a desktop window the game is a phone-wide column in the middle, and the reading sheet fits it', async () => {
  const { page, context, errors } = await openApp({ width: 1280, height: 800 });
  const topics = await watchTopics(page);
  await signIn(page);
  await page.getByText('探索', { exact: true }).click();
  const onScreen = await topicOnScreen(page, topics);
  const column = await page.getByTestId('play-option-0').evaluate((option) => {
    // The play screen's page: the widest of the option's ancestors narrower than the window.
    let widest = option.getBoundingClientRect();
    for (let at = option.parentElement; at !== null; at = at.parentElement) {
      const box = at.getBoundingClientRect();
      if (box.width < window.innerWidth) widest = box;
    }
    return { left: widest.left, width: widest.width };
  });
  assert.equal(column.width, 480);
  assert.equal(column.left, (1280 - 480) / 2);

  // The difficulty menu opens inside the column, at its right edge as a phone's keeps to the screen's.
  await page.getByLabel('难度').click();
  const menu = page.getByRole('menu', { name: '难度' });
  await menu.waitFor();
  await settled(page);
  const menuBox = await menu.boundingBox();
  assert.ok(menuBox !== null);
  assert.ok(
    menuBox.x >= column.left && menuBox.x + menuBox.width <= column.left + column.width,
    JSON.stringify(menuBox),
  );
  await screenshot(page, 'play-desktop-difficulty-menu');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });

  // A wrong answer opens the sheet: its title and its button stay inside the column, on screen.
  await faces(page)[onScreen.wrong].click();
  const more = page.getByText('阅读更多', { exact: true });
  await more.waitFor();
  await settled(page);
  const button = await more.boundingBox();
  const title = await page
    .getByTestId('reading-sheet')
    .getByText(onScreen.topic.article_title, { exact: true })
    .boundingBox();
  for (const box of [button, title]) {
    assert.ok(box !== null);
    assert.ok(box.x >= column.left && box.x + box.width <= column.left + column.width, JSON.stringify(box));
    assert.ok(box.y >= 0 && box.y + box.height <= 800, JSON.stringify(box));
  }
  assert.ok((title?.height ?? 0) < 60, 'the title is sized by the column, not by the window');
  await screenshot(page, 'play-desktop-sheet');
  assert.deepEqual(errors, []);
  await context.close();
});
