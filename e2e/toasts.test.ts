/**
 * Toasts as the player meets them: "不同意" answered where a page cannot close
 * itself, and the toast's bubble on the light and the dark page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot, settled, watchToasts, withBrowser } from './harness';

withBrowser();

const REFUSED = '同意用户协议和隐私政策后才能使用本游戏';

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The toast's bubble (not the screen reader's announcement of it). */
const toast = (page: Page) => exact(page, REFUSED).and(page.locator('div'));

/** The bubble's colours and outline as drawn. */
function bubble(page: Page) {
  return toast(page).evaluate((element) => {
    const style = getComputedStyle(element);
    return { background: style.backgroundColor, border: `${style.borderTopWidth} ${style.borderTopColor}` };
  });
}

for (const [scheme, width, height, border] of [
  ['light', 390, 844, '0px rgb(0, 0, 0)'],
  ['dark', 390, 844, '1px rgba(255, 255, 255, 0.38)'],
  ['dark', 1280, 800, '1px rgba(255, 255, 255, 0.38)'],
] as const) {
  test(`"不同意" in a browser says why the game needs the consent, and the dialog stays (${scheme}, ${width} wide)`, async () => {
    const { page, context, errors } = await openApp({ colorScheme: scheme, width, height });
    const toasts = await watchToasts(page);
    await exact(page, '不同意').click();
    await toast(page).waitFor();
    const drawn = await bubble(page);
    // The toast's own grey on either page; a thin light outline on the dark one.
    assert.equal(drawn.background, 'rgb(30, 39, 44)');
    assert.ok(drawn.border.startsWith(border.split(' ')[0]), `outline ${drawn.border}`);
    if (scheme === 'dark') assert.equal(drawn.border, border);
    await settled(page);
    await screenshot(page, `toast-refused-${scheme}-${width}`);
    // A second refusal while it shows queues nothing more.
    await exact(page, '不同意').click();
    await toast(page).waitFor({ state: 'detached', timeout: 5000 });
    assert.deepEqual(await toasts(), [REFUSED]);
    assert.equal(await exact(page, '不同意').isVisible(), true);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
