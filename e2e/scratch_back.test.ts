/*
 * Answers a question wrongly, opens the article from the reading sheet, navigates inside its
 * iframe, then goes back once through the app and twice through the browser. After each stage it
 * prints the URL, history length and state, and the sheet and iframe counts, so the stages can be
 * compared.
 */
import { test } from 'node:test';

import { openApp, settled, signIn, withBrowser } from './harness';
import { topicWith, watchTopics } from './players';

withBrowser();

test('back', async () => {
  const { page, context, errors } = await openApp();
  const topics = await watchTopics(page);
  await signIn(page);
  await page.getByText('探索', { exact: true }).click();
  await page.getByTestId('play-option-0-face').waitFor();
  const labels = await Promise.all([0, 1, 2, 3].map((i) => page.getByTestId(`play-option-${i}-face`).innerText()));
  // The labels on screen identify the topic among those watched since before sign-in; `on.wrong`
  // is the index of the option to tap.
  const on = await topicWith(topics, labels);
  await page.getByTestId(`play-option-${on.wrong}-face`).click();
  await page.getByTestId('reading-sheet').waitFor();
  const where = async (what: string) => {
    await settled(page);
    console.log(what, page.url(), await page.evaluate(() => [history.length, JSON.stringify(history.state)]), await page.getByTestId('reading-sheet').count(), await page.locator('iframe').count());
  };
  await where('sheet');
  await page.getByText('阅读更多', { exact: true }).click();
  await page.locator('iframe').waitFor();
  await where('reading');
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
  // Moving the frame can lengthen the joint session history while `page.url()` stays the same.
  await frame.evaluate(() => { location.href = '/privacy-policy'; });
  await page.waitForFunction(() => document.querySelector('iframe')?.contentWindow?.location.pathname === '/privacy-policy');
  await where('frame moved');
  await page.getByLabel('返回').last().click();
  await page.locator('iframe').waitFor({ state: 'detached' });
  // The iframe's removal need not be the last change, so history gets time to settle before
  // printing.
  await page.waitForTimeout(600);
  await where('app back');
  await page.goBack();
  await page.waitForTimeout(600);
  await where('browser back 1');
  await page.goBack();
  await page.waitForTimeout(600);
  await where('browser back 2');
  console.log(errors);
  await context.close();
});
