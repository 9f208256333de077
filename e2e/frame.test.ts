/*
 * Drives the game in a browser and judges its drawing by computed background colours, in dark and
 * light themes, leaving a screenshot at each stage. The desktop and splash tests start from a user
 * signed in at the server, while the legal-page test goes through the sign-in screen and sets the
 * theme by its switch. Every pass opens a context of its own and closes it at the end, so no theme
 * carries over to the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, originOf, screenshot, settled, signIn, until, withBrowser } from './harness';
import { openAs, signInAtServer } from './players';

withBrowser();

const DESKTOP = { width: 1280, height: 800 };

/** The background colour of what is drawn topmost at a point of the window. */
const colourAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      // Backgrounds are not inherited: an element without one computes to transparent, so the walk
      // climbs to the first ancestor that paints something.
      for (let at = document.elementFromPoint(px, py); at !== null; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y],
  );

test('on a wide window the game is a card on a backdrop of its own colour, and a dialog dims the whole window', async () => {
  for (const dark of [false, true]) {
    const user = await signInAtServer(originOf());
    const { page, context, errors } = await openAs(user, { ...DESKTOP, dark });
    await page.getByText('探索', { exact: true }).waitFor();
    await settled(page);
    // In the 1280 by 800 window, x = 40 lies near the left edge, and x = 640 is the exact middle.
    const beside = await colourAt(page, 40, 400);
    const inside = await colourAt(page, 640, 760);
    assert.notEqual(beside, inside, 'the backdrop differs from the game page');
    await screenshot(page, `frame-desktop-${dark ? 'dark' : 'light'}`);

    await page.getByText('我的', { exact: true }).click();
    await page.getByText('答对次数', { exact: true }).waitFor();
    await settled(page);
    // The colour read is the topmost element's own, not the blended pixel, so a difference shows
    // that something else now covers this point.
    assert.notEqual(await colourAt(page, 40, 400), beside, 'the scrim darkens the backdrop too');
    await screenshot(page, `frame-desktop-dialog-${dark ? 'dark' : 'light'}`);
    // A tap on the dimmed backdrop beside the column closes the dialog, as one inside it does.
    await page.mouse.click(40, 400);
    await page.getByText('答对次数', { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test("the legal pages follow the game's theme, not the browser's", async () => {
  // Each row sets the browser's scheme against the game's theme, so a page that followed the
  // browser would show the wrong background.
  for (const [browser, game, background] of [
    ['light', true, 'rgb(18, 18, 18)'],
    ['dark', false, 'rgb(255, 255, 255)'],
  ] as const) {
    const { page, context } = await openApp({ colorScheme: browser });
    await signIn(page);
    await page.getByText('更多', { exact: true }).click();
    const theme = page.getByRole('switch', { name: '深色主题' });
    // A click toggles the switch, so it is made only when the state differs from the wanted one.
    if ((await theme.isChecked()) !== game) await theme.click();
    await page.getByText('用户协议', { exact: true }).click();
    const body = page.frameLocator('iframe').locator('body');
    await body.getByText('Mirakan 用户协议').waitFor();
    await until(
      async () => (await body.evaluate((element) => getComputedStyle(element).backgroundColor)) === background,
      `the agreement drawn on ${background}`,
    );
    await screenshot(page, `frame-agreement-${game ? 'dark' : 'light'}-game`);
    await context.close();
  }
});

test("the splash advertisement's placeholder is drawn in the game's theme", async () => {
  const user = await signInAtServer(originOf());
  for (const [dark, light] of [
    [false, true],
    [true, false],
  ] as const) {
    const { page, context } = await openApp({
      localStorage: {
        settings: JSON.stringify({ isNew: false, approved: true, vibration: true, dark }),
        user: JSON.stringify(user),
      },
    });
    const ad = page.getByTestId('ad-stand-in');
    await ad.waitFor();
    const [r, g, b] = (await ad.evaluate((element) => getComputedStyle(element).backgroundColor))
      .match(/\d+/g)!
      .map(Number);
    // The threshold is mid-grey: white sums to 765, above 384, while rgb(18, 18, 18) sums to 54.
    assert.equal(r + g + b > 3 * 128, light, `a ${dark ? 'dark' : 'light'} placeholder`);
    await screenshot(page, `frame-splash-ad-${dark ? 'dark' : 'light'}`);
    await context.close();
  }
});
