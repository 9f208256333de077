/*
 * These journeys cover the screens around the game: consent, sign-in and sign-out, the profile,
 * account deletion, the history, the settings and the about box. Some go through the login screen,
 * while others open the app as a player whose history was made at the server. Each runs in a
 * browser context of its own, so no stored sign-in carries over from one to the next. Where the
 * screen alone can't show what was sent, the server's request log is read as well.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  drawn,
  openApp,
  originOf,
  screenshot,
  settled,
  signIn,
  testServer,
  until,
  watchCalls,
  withBrowser,
} from './harness';
import { openAs, playerWithHistory } from './players';

withBrowser();

/**
 * The match must be exact because some labels contain others: a loose "同意" would also find "不同意".
 */
const exact = (page: Page, text: string): Locator => page.getByText(text, { exact: true });

async function fontSize(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).fontSize);
}

test('first start: the consent dialog, refusing to be dismissed, the agreement over it, then "同意"', async () => {
  const { page, context, errors } = await openApp();
  await exact(page, '微信登录').waitFor();
  const refuse = exact(page, '不同意');
  await refuse.waitFor();
  await screenshot(page, 'menus-consent');

  // Escape and a tap near two opposite corners of the 390 by 844 screen, each outside the dialog,
  // try the usual ways of dismissing it.
  await page.keyboard.press('Escape');
  await page.mouse.click(8, 8);
  await page.mouse.click(380, 830);
  assert.equal(await refuse.isVisible(), true, 'back and taps outside leave the dialog open');

  await page.getByRole('link', { name: '用户协议' }).click();
  await page.locator('iframe').waitFor();
  await screenshot(page, 'menus-consent-agreement');
  // The last match is taken because the agreement lies over the screens opened before it, which
  // may hold a control with the same label.
  await page.getByLabel('返回').last().click();
  await refuse.waitFor();
  assert.equal(await page.locator('iframe').count(), 0);

  await exact(page, '同意').click();
  await refuse.waitFor({ state: 'detached' });
  await screenshot(page, 'menus-login');
  assert.deepEqual(errors, []);
  await context.close();
});

test('sign-in through "允许", and a refusal through "拒绝"', async () => {
  const { page, context, errors } = await openApp();
  await exact(page, '同意').click();
  await exact(page, '微信登录').click();
  await exact(page, '拒绝').click();
  // The toast itself; the screen reader's live region says the same.
  await exact(page, '凭证为空，请再试一次').first().waitFor();
  await screenshot(page, 'menus-refused');

  // The refusal leaves the login screen in place, so the second attempt starts from the same
  // button without a reload.
  await exact(page, '微信登录').click();
  await exact(page, '允许').click();
  await exact(page, '探索').waitFor();
  assert.equal(await exact(page, '微信登录').count(), 0, 'the login screen was replaced');
  await screenshot(page, 'menus-home');
  assert.deepEqual(errors, []);
  await context.close();
});

test('without WeChat the button shows "未安装微信"', async () => {
  const { page, context, origin } = await openApp({ variant: 'no-wechat' });
  await exact(page, '同意').click();
  await exact(page, '微信登录').click();
  await exact(page, '未安装微信').waitFor();
  await screenshot(page, 'menus-no-wechat');
  assert.equal(await exact(page, '模拟微信授权').count(), 0);
  // This variant has its own server, so the log is read from the origin that openApp returned. An
  // empty list shows that the app gave up before asking the server to sign in.
  const logins = (await testServer.requests(origin)).filter((request) => request.path === '/v1/wechat-login');
  assert.deepEqual(logins, []);
  await context.close();
});

test('profile total, then sign-out leaves the login screen alone', async () => {
  const user = await playerWithHistory(originOf(), 3, { allRight: true });
  const { page, context } = await openAs(user);
  await exact(page, '我的').click();
  await exact(page, '答对次数').waitFor();
  // All three answers in the made history are right, so the total is 3. The exact match keeps a
  // number such as 13 from passing.
  await exact(page, '3').waitFor();
  await screenshot(page, 'menus-profile');

  await exact(page, '登出').click();
  await exact(page, '微信登录').waitFor();
  assert.equal(await exact(page, '探索').count(), 0, 'home is gone');
  assert.equal(await exact(page, '答对次数').count(), 0, 'the profile is gone');
  // The kept user record must go as well as the screens.
  assert.equal(await page.evaluate(() => localStorage.getItem('user')), null);
  await context.close();
});

test('the same browser signs in as the same player after signing out; another browser is another player', async () => {
  // Gives null both when no record is kept and when the record has no id, so callers can wait on a
  // single value.
  const keptId = (page: Page) =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? 'null') as { id?: number } | null)?.id ?? null);
  const signedInAs = async (page: Page) => {
    // The home menu may be on screen before the record is stored, so the id is awaited rather than
    // read at once.
    await until(async () => (await keptId(page)) !== null, 'the kept user record');
    return keptId(page);
  };
  const { page, context } = await openApp();
  await signIn(page);
  const first = await signedInAs(page);
  await exact(page, '我的').click();
  await exact(page, '登出').click();
  // The old record must be gone before the next sign-in. Otherwise signedInAs could return the id
  // left from the first one, and the comparison would prove nothing.
  await until(async () => (await keptId(page)) === null, 'the sign-out');
  await exact(page, '微信登录').click();
  await exact(page, '允许').click();
  await exact(page, '探索').waitFor();
  assert.equal(await signedInAs(page), first);
  await context.close();

  // A new context shares no storage with the first, so it stands for another browser.
  const other = await openApp();
  await signIn(other.page);
  assert.notEqual(await signedInAs(other.page), first);
  await other.context.close();
});

test('account deletion, confirmed, returns to the login screen with the toast', async () => {
  const { page, context, origin } = await openApp();
  await signIn(page);
  await exact(page, '我的').click();
  await exact(page, '注销账户').click();
  await exact(page, '仍要注销').waitFor();
  await screenshot(page, 'menus-delete-warning');
  await exact(page, '仍要注销').click();
  // The toast itself; the screen reader's live region says the same.
  await exact(page, '账户已注销').first().waitFor();
  await exact(page, '微信登录').waitFor();
  assert.equal(await exact(page, '探索').count(), 0);
  const deletions = (await testServer.requests(origin)).filter((request) => request.path === '/v1/delete-account');
  // Exactly one, so a deletion sent twice fails here too.
  assert.equal(deletions.length, 1);
  await context.close();
});

test('history: "空空如也" for a new player; pages appended at the bottom until the last', async () => {
  {
    const { page, context } = await openApp();
    await signIn(page);
    await exact(page, '脚印').click();
    await exact(page, '空空如也').waitFor();
    await context.close();
  }
  const origin = originOf();
  const user = await playerWithHistory(origin, 45, { allRight: true });
  const { page, context } = await openAs(user);
  const received = await testServer.logFromNow(origin);
  const calls = await watchCalls(page);
  await exact(page, '脚印').click();
  // The pattern is anchored at both ends, so it finds the topic type standing alone in a row and
  // not a title containing the word. One match per row makes the count the number of rows.
  const rows = page.getByText(/^(自然|科技|艺术|人文|历史)$/);
  await rows.nth(19).waitFor();
  await screenshot(page, 'menus-history');

  // Wheel events go to whatever lies under the pointer, so it is first put over the list, at half
  // the screen's width.
  await page.mouse.move(195, 500);
  // Each scroll waits for the list to draw what it brought: a list kept scrolling puts off drawing its new rows.
  await until(
    async () => {
      // The scrolling is part of the condition: each attempt scrolls further, waits for the page
      // to come to rest and then counts. That makes an attempt slow, hence the limit of 30
      // seconds.
      await page.mouse.wheel(0, 800);
      await settled(page);
      return (await rows.count()) >= 45;
    },
    'the third page of the history',
    30_000,
  );
  // Scrolling on at the bottom gives the app every chance to ask for a page after the last; the
  // list of pages below would then hold more than three.
  for (let i = 0; i < 5; i += 1) await page.mouse.wheel(0, 800);
  await page.mouse.wheel(0, -100_000);
  // Whatever the scrolling would still ask for has been handed to fetch once the page has drawn the list's top again.
  await until(async () => ((await rows.first().boundingBox())?.y ?? -1) >= 0, 'the top of the list');
  await drawn(page);
  assert.equal(await rows.count(), 45);
  const asked = (await calls()).filter((sent) => sent.path === '/v1/history').length;
  await until(async () => (await received('/v1/history')).length >= asked, 'every history call at the server');
  const pages = (await received('/v1/history')).map((request) => request.query.page);
  assert.deepEqual(pages, ['1', '2', '3']);
  await context.close();
});

test('more: the dark theme redraws the app', async () => {
  const { page, context } = await openApp();
  await signIn(page);
  await exact(page, '更多').click();
  const label = exact(page, '振动');
  await label.waitFor();
  const lightColour = await label.evaluate((element) => getComputedStyle(element).color);
  await page.getByRole('switch', { name: '深色主题' }).click();
  // The function runs inside the page and can't see the test's variables, so the earlier colour is
  // passed in as an argument.
  await page.waitForFunction((before) => {
    // The label's own element, whatever its tag: the innermost one holding the text.
    const element = [...document.querySelectorAll('body *')].find(
      (node) => node.childElementCount === 0 && node.textContent === '振动',
    );
    return element !== undefined && getComputedStyle(element).color !== before;
  }, lightColour);
  assert.equal(await page.getByRole('switch', { name: '深色主题' }).isChecked(), true);
  // A tap on the row flips its switch once: a double flip would leave it on and time out here.
  await label.click();
  await page.waitForFunction(
    () => document.querySelector<HTMLInputElement>('input[aria-label="振动"]')?.checked === false,
  );
  await screenshot(page, 'menus-more-dark');
  await context.close();
});

// The two widths lie on either side of the point where the text sizes change: at 359 the small
// print is 8px and the motto 12px, at 360 they are 12px and 18px.
for (const [width, small, motto] of [
  [359, '8px', '12px'],
  [360, '12px', '18px'],
] as const) {
  test(`the about box on a screen ${width} wide`, async () => {
    const { page, context } = await openApp({ width });
    await signIn(page);
    await exact(page, '更多').click();
    await exact(page, '关于').click();
    const motto_ = exact(page, '万千世界 尽在其中');
    await motto_.waitFor();
    assert.equal(await fontSize(motto_), motto);
    assert.equal(await fontSize(page.getByText(/^Designed by Orvanti with /)), small);
    assert.equal(await fontSize(page.getByText(/^联系：/)), small);
    assert.equal(await fontSize(page.getByText(/^游戏主页：/)), small);
    await screenshot(page, `menus-about-${width}`);
    await page.getByLabel('关闭', { exact: true }).last().click();
    await motto_.waitFor({ state: 'detached' });
    await context.close();
  });
}
