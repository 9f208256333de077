import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { originOf, PHONE, screenshot, settled, until, withBrowser } from './harness';
import { openAs, signInAtServer, topicWith, watchTopics, type WireTopic } from './players';

withBrowser();

const DESKTOP = { width: 1280, height: 800 };
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';
/** Longer than the app lets a wrong answer's colours stand alone. */
const PAST_THE_REVEAL_MS = 1000;

const faces = (page: Page) => [0, 1, 2, 3].map((i) => page.getByTestId(`play-option-${i}-face`));

async function topicOnScreen(page: Page, topics: Map<string, WireTopic>) {
  await faces(page)[0].waitFor();
  return topicWith(topics, await Promise.all(faces(page).map((face) => face.innerText())));
}

const colours = (page: Page) =>
  Promise.all(faces(page).map((face) => face.evaluate((element) => getComputedStyle(element).backgroundColor)));

/**
 * The motions running on the page, each as where it starts from: its first
 * keyframe's transform and opacity. A text, not a function: the test runner's
 * transform would name the inner functions with a helper the page lacks.
 */
const MOTIONS = `document.getAnimations()
  .filter((animation) => animation.playState === 'running' && animation.effect.getTiming().iterations !== Infinity)
  .map((animation) => { const [from] = animation.effect.getKeyframes(); return (from.transform ?? '') + '|' + (from.opacity ?? ''); })`;
const motions = (page: Page) => page.evaluate(MOTIONS) as Promise<string[]>;

/** Opens the play screen as a signed-in player, with the page's clock held still: timers run only when let. */
async function playWithClockHeld(size: { width: number; height: number }, dark: boolean) {
  const user = await signInAtServer(originOf());
  let topics = new Map<string, WireTopic>();
  const app = await openAs(user, {
    ...size,
    dark,
    clock: true,
    watch: async (page) => {
      topics = await watchTopics(page);
    },
  });
  await app.page.getByText('探索', { exact: true }).click();
  const onScreen = await topicOnScreen(app.page, topics);
  await settled(app.page);
  await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 10));
  return { ...app, topics, onScreen };
}

test('after a wrong answer the revealed colours stand alone a moment, then the sheet rises with its grab handle', async () => {
  for (const [size, dark] of [
    [PHONE, false],
    [PHONE, true],
    [DESKTOP, false],
  ] as const) {
    const { page, context, errors, onScreen } = await playWithClockHeld(size, dark);
    const name = `${size.width}-${dark ? 'dark' : 'light'}`;
    await faces(page)[onScreen.wrong].click();
    await until(async () => (await colours(page))[onScreen.wrong] === RED, 'the revealed colours');
    const revealed = await colours(page);
    assert.equal(revealed[onScreen.wrong], RED);
    assert.equal(revealed[onScreen.right], GREEN);
    assert.equal(await page.getByTestId('reading-sheet').count(), 0, 'no sheet over the colours yet');
    await screenshot(page, `reveal-wrong-${name}`);

    // Then the sheet rises from below the screen's edge over a scrim that fades in.
    await page.clock.runFor(PAST_THE_REVEAL_MS);
    const sheet = page.getByTestId('reading-sheet');
    await sheet.waitFor();
    const moving = await motions(page);
    assert.ok(moving.includes('translateY(100%)|'), JSON.stringify(moving));
    assert.ok(moving.includes('|0'), JSON.stringify(moving));
    await page.clock.resume();
    await settled(page);
    await sheet.getByText(onScreen.topic.article_title, { exact: true }).waitFor();
    // The grab handle: a short bar at the sheet's top edge, in its middle.
    const handle = (await page.getByTestId('sheet-handle').boundingBox())!;
    const frame = (await sheet.boundingBox())!;
    assert.deepEqual([handle.width, handle.height], [32, 4]);
    assert.ok(Math.abs(handle.x + 16 - (frame.x + frame.width / 2)) <= 1 && handle.y - frame.y === 8);
    await screenshot(page, `reveal-sheet-${name}`);

    // Closed by a tap outside, it goes down again before it is gone.
    await page.mouse.click(size.width / 2, 40);
    assert.ok((await motions(page)).some((motion) => motion.startsWith('none')));
    await sheet.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('a player who moves on before the sheet rises meets no sheet over the next topic, and the advertisement as due', async () => {
  const { page, context, errors, topics, onScreen } = await playWithClockHeld(PHONE, false);
  await faces(page)[onScreen.wrong].click();
  await until(async () => (await colours(page))[onScreen.wrong] === RED, 'the revealed colours');
  await page.keyboard.press('ArrowRight');
  const ad = page.getByTestId('ad-stand-in');
  await ad.waitFor();
  await page.clock.runFor(PAST_THE_REVEAL_MS);
  await ad.getByLabel('关闭').click();
  await ad.waitFor({ state: 'detached' });
  await page.clock.resume();
  await settled(page);
  assert.equal(await page.getByTestId('reading-sheet').count(), 0);
  const next = await topicOnScreen(page, topics);
  assert.notEqual(next.topic.id, onScreen.topic.id);
  // The answered topic's sheet is still there for the asking.
  await page.keyboard.press('ArrowLeft');
  await page.getByText('阅读', { exact: true }).click();
  await page.getByTestId('reading-sheet').getByText(onScreen.topic.article_title, { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a player who goes back while the sheet waits to rise reaches the home menu, with no sheet, and plays on', async () => {
  const { page, context, errors, onScreen } = await playWithClockHeld(PHONE, false);
  await faces(page)[onScreen.wrong].click();
  await until(async () => (await colours(page))[onScreen.wrong] === RED, 'the revealed colours');
  await page.getByLabel('返回').click();
  // The page eases out before it goes; the sheet's moment comes while it is still on its way.
  await page.evaluate(() => document.getAnimations().forEach((animation) => animation.pause()));
  await page.clock.runFor(PAST_THE_REVEAL_MS);
  await page.evaluate(() => document.getAnimations().forEach((animation) => animation.play()));
  await page.clock.resume();
  await page.getByText('探索', { exact: true }).waitFor();
  await settled(page);
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.getByTestId('reading-sheet').count(), 0);
  await page.getByText('探索', { exact: true }).click();
  await faces(page)[0].waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('dialogs and pages ease in and out in the browser, and stand still for a player who asks for less motion', async () => {
  for (const reduced of [false, true]) {
    const user = await signInAtServer(originOf());
    const { page, context, errors } = await openAs(user);
    await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
    const profile = page.getByRole('dialog', { name: '我的' });
    await page.getByText('我的', { exact: true }).click();
    await profile.waitFor();
    const opening = await motions(page);
    await settled(page);
    await page.keyboard.press('Escape');
    const closing = await motions(page);
    await profile.waitFor({ state: 'detached' });
    await page.getByText('更多', { exact: true }).click();
    await page.getByRole('switch', { name: '振动' }).waitFor();
    const pushed = await motions(page);
    if (reduced) {
      // Other motions (the toolkit's hover and focus transitions) may run; none of the routes' own.
      const routes = /^(scale\(0\.9\)\|0|none\|1|translateX\(12%\)\|0|\|0)$/;
      assert.deepEqual(
        [opening, closing, pushed].map((list) => list.filter((motion) => routes.test(motion))),
        [[], [], []],
      );
    } else {
      // The card grows as it fades in over a scrim that fades in; it leaves the same way back.
      assert.ok(opening.includes('scale(0.9)|0') && opening.includes('|0'), JSON.stringify(opening));
      assert.ok(closing.includes('none|1'), JSON.stringify(closing));
      // A page comes in from a little to the right as it fades in.
      assert.ok(pushed.includes('translateX(12%)|0'), JSON.stringify(pushed));
    }
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('a thumb takes a touch a little beside its drawn button too, the button drawn where it was', async () => {
  const user = await signInAtServer(originOf());
  const { page, context, errors } = await openAs(user);
  await page.getByText('探索', { exact: true }).click();
  const up = page.getByTestId('thumb-up');
  await up.waitFor();
  await settled(page);
  const touch = (await up.boundingBox())!;
  assert.ok(touch.width >= 44 && touch.height >= 44, JSON.stringify(touch));
  // The drawn button is the 34 px circle in its middle; the row it stands in is as tall as that.
  const row = (await up.evaluate((element) => element.parentElement!.parentElement!.getBoundingClientRect().height))!;
  assert.equal(row, 34);
  const count = page.getByTestId('thumb-up-count');
  const before = Number(await count.innerText());
  // 20 px left of the middle and 20 px down: outside the drawn circle, inside the touch area.
  await page.mouse.click(touch.x + touch.width / 2 - 20, touch.y + touch.height / 2 + 20);
  await page.waitForFunction(
    (wanted) => document.querySelector('[data-testid="thumb-up-count"]')?.textContent === String(wanted),
    before + 1,
  );
  assert.equal(await up.getAttribute('aria-pressed'), 'true');
  assert.deepEqual(errors, []);
  await context.close();
});
