/**
 * Firefox's face: Debian's Firefox ESR over WebDriver BiDi through
 * puppeteer-core, a user context (a profile of its own) per page.
 */
import puppeteer, { TimeoutError, type Browser } from 'puppeteer-core';

import { executable, type Engine, type EnginePage, type WindowSize } from './face';

export function firefoxEngine(): Engine {
  let browser: Browser | undefined;
  return {
    name: 'firefox',
    async start() {
      browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath: executable(['firefox-esr', 'firefox'], process.env.FIREFOX_PATH, 'set FIREFOX_PATH'),
        headless: true,
        extraPrefsFirefox: {
          'intl.accept_languages': 'zh-CN',
          // No traffic of its own: updates, telemetry, captive-portal and connectivity checks.
          'app.update.enabled': false,
          'network.captive-portal-service.enabled': false,
          'network.connectivity-service.enabled': false,
          'datareporting.policy.dataSubmissionEnabled': false,
          'toolkit.telemetry.enabled': false,
        },
      });
    },
    async open(size: WindowSize): Promise<EnginePage> {
      if (!browser) throw new Error('the engine is not started');
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...size, deviceScaleFactor: 2 });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        // Firefox ESR sends no navigation event for a traversal of the history, so puppeteer's wait for one runs
        // out while the traversal itself is done: it is asked for, and the journey waits for what it shows.
        back: async () =>
          void (await page.goBack({ timeout: 1000 }).catch((error: unknown) => {
            if (!(error instanceof TimeoutError)) throw error;
          })),
        evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        click: (x, y) => page.mouse.click(x, y),
        drag: async (from, to) => {
          await page.mouse.move(from.x, from.y);
          await page.mouse.down();
          await page.mouse.move(to.x, to.y, { steps: 4 });
          await page.mouse.up();
        },
        wheel: async (x, y, deltaY) => {
          await page.mouse.move(x, y);
          await page.mouse.wheel({ deltaY });
        },
        press: (key) => page.keyboard.press(key),
        screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
        errors: () => errors.slice(),
        close: () => context.close(),
      };
    },
    async stop() {
      await browser?.close();
    },
  };
}
