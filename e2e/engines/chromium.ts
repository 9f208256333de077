/** Chromium's face: Debian's Chromium through playwright-core, a browser context per page. */
import { chromium, type Browser } from 'playwright-core';

import type { Engine, EnginePage, WindowSize } from './face';
import { CHROMIUM_ARGS, chromiumPath } from '../harness';

/**
 * The browser lives in this closure: start fills it, each open takes a new context from it, and
 * stop ends it.
 */
export function chromiumEngine(): Engine {
  let browser: Browser | undefined;
  return {
    name: 'chromium',
    async start() {
      browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    },
    async open(size: WindowSize): Promise<EnginePage> {
      if (!browser) throw new Error('the engine is not started');
      const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2, locale: 'zh-CN' });
      const page = await context.newPage();
      const errors: string[] = [];
      // Listening starts before the first goto, so errors thrown while the app starts are kept
      // too.
      page.on('pageerror', (error) => errors.push(String(error)));
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        back: async () => void (await page.goBack({ waitUntil: 'commit' })),
        evaluate: (expression) => page.evaluate(expression),
        click: (x, y) => page.mouse.click(x, y),
        drag: async (from, to) => {
          await page.mouse.move(from.x, from.y);
          await page.mouse.down();
          // Four even steps: a drag 60 pixels to the right reports moves at 15, 30, 45 and 60.
          await page.mouse.move(to.x, to.y, { steps: 4 });
          await page.mouse.up();
        },
        wheel: async (x, y, deltaY) => {
          // The wheel turns wherever the pointer is, so the pointer is moved there first.
          await page.mouse.move(x, y);
          await page.mouse.wheel(0, deltaY);
        },
        press: (key) => page.keyboard.press(key),
        screenshot: async (path) => void (await page.screenshot({ path })),
        // Having this switch makes Tab.network use it instead of the server's dropped connections.
        setOffline: (offline) => context.setOffline(offline),
        errors: () => errors.slice(),
        close: () => context.close(),
      };
    },
    async stop() {
      // Does nothing when start failed before there was a browser.
      await browser?.close();
    },
  };
}
