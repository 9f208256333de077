/*
 * These two journeys check what the app does while its icon font is missing and when it fetches
 * the font. Both open the app as a player made at the server and ask glyphsDrawn, which looks for
 * the font's name in the computed font family of the page's elements. One blocks the font by a
 * route and later lets it through; the other cuts the network once the font has been read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { letPass, originOf, screenshot, until, withBrowser } from './harness';
import { openAs, signInAtServer } from './players';

withBrowser();

/** Whether any glyph of the icon font is drawn on the page. */
const glyphsDrawn = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('div, span')].some((element) =>
      getComputedStyle(element).fontFamily.includes('mirakan-icons'),
    ),
  );

test('the icon font, kept from loading, leaves the icons empty without an error, and loads once the network is back', async () => {
  const user = await signInAtServer(originOf());
  // The route handler reads this flag at each request, so clearing it later lets the font through
  // without a new route.
  let refuse = true;
  const { page, context, errors } = await openAs(user, {
    clock: true,
    watch: async (watched) => {
      await watched.route(/\.ttf(\?|$)/, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
    },
  });
  await page.getByText('更多', { exact: true }).click();
  await page.getByText('振动', { exact: true }).waitFor();
  // Past the font loader's own wait for a font that never comes.
  await letPass(page, 13_000);
  assert.equal(await glyphsDrawn(page), false);
  assert.equal((await page.getByLabel('返回').count()) > 0, true, 'the way back is there, with its label');
  await screenshot(page, 'icons-font-missing');

  // Cleared before the network returns, or the new attempt would be aborted too. Going offline
  // first makes the return a real change that the page is told of.
  refuse = false;
  await context.setOffline(true);
  await context.setOffline(false);
  await until(() => glyphsDrawn(page), 'the icons drawn once the network is back');
  await screenshot(page, 'icons-font-back');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the icon font is read after the first page is painted, so a player who goes offline then still sees the arrows', async () => {
  const user = await signInAtServer(originOf());
  const { page, context, errors } = await openAs(user);
  await page.getByText('探索', { exact: true }).waitFor();
  await until(
    () => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('.ttf'))),
    'the icon font read on the home menu',
  );
  // From here the arrows can only come from a font already read, which is why the wait above comes
  // first.
  await context.setOffline(true);
  await page.getByText('探索', { exact: true }).click();
  await page.getByTestId('play-next').waitFor();
  await until(() => glyphsDrawn(page), 'the arrows drawn offline');
  await screenshot(page, 'icons-offline-play');
  assert.deepEqual(errors, []);
  await context.close();
});
