/**
 * A walk through every screen and dialog of the app, by taps, calling
 * `visit` on each once it is drawn. The accessibility journey runs axe there;
 * the walk only uses what any build of the app draws (texts, test ids).
 */
import type { Page } from 'playwright-core';

import { settled } from './harness';

export type Visit = (name: string) => Promise<void>;

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Lets entrance animations and fades end before a screen is looked at. */
const settle = settled;

/** The consent dialog and the login screen of a first start; the page is a fresh one at "/". */
export async function tourSignedOut(page: Page, visit: Visit): Promise<void> {
  await exact(page, '不同意').waitFor();
  await settle(page);
  await visit('consent dialog');
  await exact(page, '同意').click();
  await exact(page, '不同意').waitFor({ state: 'detached' });
  await settle(page);
  await visit('login');
}

/** Every screen and dialog of a signed-in player with a history; the page shows the home menu. */
export async function tourSignedIn(page: Page, visit: Visit): Promise<void> {
  await exact(page, '探索').waitFor();
  await settle(page);
  await visit('home');

  await exact(page, '我的').click();
  await exact(page, '答对次数').waitFor();
  await settle(page);
  await visit('profile dialog');
  await exact(page, '注销账户').click();
  await exact(page, '仍要注销').waitFor();
  await settle(page);
  await visit('deletion warning');
  await exact(page, '取消').click();
  await exact(page, '仍要注销').waitFor({ state: 'detached' });
  await page.mouse.click(8, 8);
  await exact(page, '答对次数').waitFor({ state: 'detached' });

  await exact(page, '更多').click();
  await exact(page, '振动').waitFor();
  await settle(page);
  await visit('more');
  await exact(page, '关于').click();
  await exact(page, '万千世界 尽在其中').waitFor();
  await settle(page);
  await visit('about dialog');
  await page.getByLabel('关闭', { exact: true }).last().click();
  await exact(page, '万千世界 尽在其中').waitFor({ state: 'detached' });
  await exact(page, '用户协议').click();
  await page.locator('iframe').waitFor();
  await settle(page);
  await visit('legal page');
  await page.getByLabel('返回').last().click();
  await page.locator('iframe').waitFor({ state: 'detached' });
  await page.getByLabel('返回').last().click();

  await exact(page, '脚印').click();
  await page
    .getByText(/^(自然|科技|艺术|人文|历史)$/)
    .first()
    .waitFor();
  await settle(page);
  await visit('history');
  await page.getByLabel('返回').last().click();

  await exact(page, '探索').click();
  await page.getByTestId('play-option-0').waitFor();
  await page.locator('[data-testid="play-image-picture"]').waitFor();
  await settle(page);
  await visit('play');
  await page.getByTestId('difficulty-menu').click();
  await page.getByTestId('difficulty-3').waitFor();
  await settle(page);
  await visit('difficulty menu');
  await page.keyboard.press('Escape');
  await page.getByTestId('difficulty-3').waitFor({ state: 'detached' });

  await page.getByTestId('play-option-0').click();
  await page.getByTestId('play-read').waitFor();
  const sheet = page.getByTestId('reading-sheet');
  if ((await sheet.count()) === 0) await page.getByTestId('play-read').click();
  await sheet.waitFor();
  await settle(page);
  await visit('reading sheet');
  await exact(page, '阅读更多').click();
  await page.locator('iframe').waitFor();
  await settle(page);
  await visit('article');
  await page.getByLabel('返回').last().click();
  await sheet.waitFor();
  await page.mouse.click(195, 60);
  await sheet.waitFor({ state: 'detached' });
  await settle(page);
  await visit('play, answered');
}
