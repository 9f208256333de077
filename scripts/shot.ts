// Development aid: a screenshot of a page at a phone viewport.
// Usage: npx tsx scripts/shot.ts URL OUT.png [width] [height] [light|dark] [waitMs]
import { execFileSync } from 'node:child_process';

import { chromium } from 'playwright-core';

async function main(): Promise<void> {
  // Missing or empty optional arguments differ here: a missing one takes its default, while an
  // empty string is kept.
  const [url, out, width = '390', height = '844', scheme = 'light', wait = '1500'] = process.argv.slice(2);
  if (!url || !out) throw new Error('usage: shot.ts URL OUT.png [width] [height] [light|dark] [waitMs]');
  // CHROMIUM_PATH wins when set; otherwise `which` searches the PATH and throws if it finds
  // nothing. Its output ends in a newline, which trim removes.
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  const page = await browser.newPage({
    viewport: { width: Number(width), height: Number(height) },
    colorScheme: scheme === 'dark' ? 'dark' : 'light',
  });
  // Both listeners are attached before goto, so messages and errors from the page's first scripts
  // are printed too.
  page.on('console', (message) => console.log(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => console.log(`[pageerror] ${String(error)}`));
  await page.goto(url);
  await page.waitForTimeout(Number(wait));
  await page.screenshot({ path: out });
  await browser.close();
}

void main();
