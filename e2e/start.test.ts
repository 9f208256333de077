/*
 * Loads the app afresh in each colour scheme and expects the login label.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot, withBrowser } from './harness';

withBrowser();

// Errors are compared after the screenshot, so those collected while rendering count too.
test('a first start reaches the login route', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const { page, context, errors } = await openApp({ colorScheme });
    await page.getByText('微信登录', { exact: true }).waitFor();
    await screenshot(page, `start-login-${colorScheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});
