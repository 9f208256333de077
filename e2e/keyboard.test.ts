/** The whole game by keyboard alone: every control reached by Tab in reading order, pressed by Enter or Space. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { announced, focused, inVisualOrder, optionNames, pictureName, tabStops, tabTo } from './focus';
import { letPass, openApp, originOf, screenshot, testServer, until, watchCalls, withBrowser } from './harness';
import { openAs, playerWithHistory, topicWith, watchTopics, type WireTopic } from './players';

withBrowser();

/**
 * Playwright matches a name given as a string anywhere in the accessible name, ignoring case.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/** A history row's name: title, type, difficulty and result. */
const ROW = /，(自然|科技|艺术|人文|历史)，(低|中|高)难度，(答对|答错|未答)$/;

// The page gets its own clock here because letPass, used after Escape, needs one installed.
test('a first start by keyboard: the consent dialog holds focus and refuses Escape; "同意" by Enter, then sign-in', async () => {
  const { page, context, errors } = await openApp({ clock: true });
  const consent = dialog(page, '隐私政策');
  await consent.waitFor();
  await until(async () => (await focused(page)).inDialog, 'focus in the consent dialog');

  // Ten presses go beyond the four controls compared below. A stop on the body is accepted as well
  // as one inside the dialog, so only focus on a control behind the dialog fails.
  const stops = await tabStops(page, 10);
  assert.ok(
    stops.every((stop) => stop.inDialog || stop.onBody),
    `focus reached the login screen behind: ${JSON.stringify(stops)}`,
  );
  // Focus may come round to the dialog's first control again within ten presses, so only the first
  // four stops inside are compared.
  assert.deepEqual(
    stops
      .filter((stop) => stop.inDialog)
      .map((stop) => stop.name)
      .slice(0, 4),
    ['用户协议', '隐私政策', '不同意', '同意'],
  );
  assert.ok(
    stops.filter((stop) => stop.inDialog).every((stop) => stop.ringed),
    'every stop shows its focus',
  );
  await page.keyboard.press('Escape');
  // Visibility checked straight after the key could pass while a closing was still under way; a
  // second on the page's clock gives it time to show.
  await letPass(page, 1000);
  assert.equal(await consent.isVisible(), true, 'Escape leaves the consent dialog open');
  await screenshot(page, 'keyboard-consent');

  await tabTo(page, '同意');
  await page.keyboard.press('Enter');
  await consent.waitFor({ state: 'detached' });
  await tabTo(page, '微信登录');
  await page.keyboard.press('Enter');
  await tabTo(page, '允许');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '探索' }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a topic played by keys: 1 to 4, the arrows, R; no key acts under the sheet or the menu', async () => {
  const user = await playerWithHistory(originOf(), 0);
  // Filled by the watch callback, which runs before the app is opened, so the first topic is
  // recorded as well. It is a `let` because the callback replaces the empty map while openAs is
  // still running.
  let topics = new Map<string, WireTopic>();
  const { page, context, origin, errors } = await openAs(user, {
    clock: true,
    watch: async (opened) => {
      topics = await watchTopics(opened);
    },
  });

  const home = await tabStops(page, 4);
  assert.deepEqual(
    home.map((stop) => stop.name),
    ['探索', '脚印', '我的', '更多'],
  );
  assert.ok(inVisualOrder(home) && home.every((stop) => stop.ringed), JSON.stringify(home));
  await tabTo(page, '探索');
  await page.keyboard.press('Enter');
  // These are the names before an answer, without any suffix. The later comparisons rely on that,
  // so they must be read before a number key is pressed.
  const first = await optionNames(page);
  assert.equal(await pictureName(page), '题目图片');

  const stops = await tabStops(page, 10);
  const names = stops.map((stop) => stop.name);
  for (const name of ['返回', '难度', ...first]) assert.ok(names.includes(name), `${name} in ${names.join(' / ')}`);
  assert.ok(names.some((name) => /^赞，\d+$/.test(name)) && names.some((name) => /^踩，\d+$/.test(name)));
  // The pass ends at the first stop on the body. Stops after that belong to a second round, which
  // starts at the top again and would break the visual order.
  const onePass = stops.slice(
    0,
    stops.findIndex((stop) => stop.onBody),
  );
  assert.ok(inVisualOrder(onePass), JSON.stringify(stops));
  assert.ok(
    onePass.every((stop) => stop.ringed),
    'every stop shows its focus',
  );
  // An option's ring follows its rounded face rather than boxing it in.
  const optionStops = onePass.filter((stop) => first.includes(stop.name));
  // Pairing each option with its corner checks three things at once: that every option is a stop,
  // that they come in the order shown, and that each ring has a corner of 16.
  assert.deepEqual(
    optionStops.map((stop) => [stop.name, stop.corner]),
    first.map((name) => [name, 16]),
  );
  await screenshot(page, 'keyboard-play-focus');

  // Before the answer the right arrow does nothing.
  await page.keyboard.press('ArrowRight');
  assert.deepEqual(await optionNames(page), first);

  // The topic is looked up by its option names, which gives the positions of a right and a wrong
  // option. They count from 0 and the keys from 1, so an answer at position 2 is chosen with the
  // key "3".
  const { topic, right, wrong } = await topicWith(topics, first);
  await page.keyboard.press(String(right + 1));
  await until(async () => (await announced(page)) === '回答正确', 'the right answer read out');
  // An answered option's name gains a suffix after "，", so "甲" becomes "甲，正确答案". The position
  // stays the same, so `right` still finds it.
  assert.equal((await optionNames(page))[right], `${first[right]}，正确答案`);
  assert.equal(await pictureName(page), topic.article_title);
  const reports = async () =>
    (await testServer.requests(origin)).filter((request) => request.path === '/v1/topic/poke').length;
  // Taken after the answer and before the sheet opens; the comparison below is with this number,
  // not with zero.
  const sent = await reports();

  // R opens the sheet; keys do nothing under it; Escape closes it.
  await page.keyboard.press('r');
  const sheet = dialog(page, topic.article_title);
  await sheet.waitFor();
  await page.keyboard.press(String(wrong + 1));
  // The topic is answered by now, so this key would move on to the next one if the sheet let it
  // through.
  await page.keyboard.press('ArrowRight');
  await letPass(page, 1000);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // Only the part before the first "，" is compared, since the right option now carries its suffix:
  // "甲，正确答案" gives "甲", the name kept in `first`.
  assert.deepEqual(
    (await optionNames(page)).map((name) => name.split('，')[0]),
    first,
    'no key acted under the sheet',
  );
  assert.equal(await reports(), sent);

  // → moves on, ← comes back to the answered topic.
  await page.keyboard.press('ArrowRight');
  // Holds once no option shown is one of the first topic's. Suffixes are cut off first; otherwise
  // the answered option would look like a new one.
  await until(
    async () => !(await optionNames(page)).some((name) => first.includes(name.split('，')[0])),
    'the next topic',
  );
  const second = await optionNames(page);
  assert.equal(await pictureName(page), '题目图片');
  const next = await topicWith(topics, second);
  await page.keyboard.press(String(next.wrong + 1));
  const rightLabel = second[next.right];
  // The announcement names the right option by its plain label, which is why `rightLabel` comes
  // from the names read before the answer.
  await until(async () => (await announced(page)) === `回答错误，正确答案是${rightLabel}`, 'the wrong answer read out');
  assert.equal((await optionNames(page))[next.wrong], `${second[next.wrong]}，你的选择，错误`);
  // Nothing opened this sheet by key: the wrong answer brings it up. It has to be closed before
  // the arrows are tried, because they do nothing under a sheet.
  await dialog(page, next.topic.article_title).waitFor();
  await page.keyboard.press('Escape');
  await dialog(page, next.topic.article_title).waitFor({ state: 'detached' });
  await page.keyboard.press('ArrowLeft');
  await until(async () => (await optionNames(page))[right] === `${first[right]}，正确答案`, 'the first topic again');
  await page.keyboard.press('ArrowRight');
  await until(
    async () => (await optionNames(page))[next.wrong] === `${second[next.wrong]}，你的选择，错误`,
    'the second topic again',
  );

  // The advertisement the wrong answer left due comes with that move; no key acts under it.
  const ad = page.getByTestId('ad-stand-in');
  await ad.waitFor();
  // Without the advertisement this key would go back to the first topic, and the option at this
  // position would no longer carry the wrong mark.
  await page.keyboard.press('ArrowLeft');
  await letPass(page, 1000);
  assert.equal(
    (await optionNames(page))[next.wrong],
    `${second[next.wrong]}，你的选择，错误`,
    'no key acted under the ad',
  );
  await tabTo(page, '关闭');
  await page.keyboard.press('Enter');
  await ad.waitFor({ state: 'detached' });

  // The difficulty menu: focus moves in, arrows move through it, other keys do nothing, Escape gives focus back.
  await tabTo(page, '难度');
  await page.keyboard.press('Enter');
  await page.getByRole('menu', { name: '难度' }).waitFor();
  await until(async () => (await focused(page)).role === 'menuitemradio', 'focus in the menu');
  const entry = (await focused(page)).name;
  await page.keyboard.press('ArrowDown');
  assert.notEqual((await focused(page)).name, entry);
  // On the play screen this arrow goes back a topic and "1" picks an option. Both are pressed with
  // the menu open, and the check after Escape shows that the second topic is still there,
  // unchanged.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('1');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, '难度');
  assert.equal(
    (await optionNames(page))[next.wrong],
    `${second[next.wrong]}，你的选择，错误`,
    'no key acted under the menu',
  );

  // No Tab is needed here: the check above has shown that focus is back on "难度", so Enter opens
  // the menu again.
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  await until(async () => (await focused(page)).role === 'menuitemradio', 'focus in the menu');
  // Stops as soon as "困难" has focus. The limit of three steps keeps the loop from running for ever
  // if that entry is never reached.
  for (let i = 0; i < 3 && (await focused(page)).name !== '困难'; i += 1) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await until(
    async () =>
      (await testServer.requests(origin)).some((request) => request.method === 'PUT' && request.path === '/v1/user'),
    'the user update',
  );
  // The menu is opened once more because its entries, and so the checked one, can only be read
  // while it is open.
  await tabTo(page, '难度');
  await page.keyboard.press('Enter');
  assert.equal(await page.getByRole('menuitemradio', { name: '困难' }).getAttribute('aria-checked'), 'true');
  await screenshot(page, 'keyboard-difficulty-menu');
  await page.keyboard.press('Escape');
  assert.deepEqual(errors, []);
  await context.close();
});

test('every dialog opens and closes by keyboard, and focus goes back to the control that opened it', async () => {
  const user = await playerWithHistory(originOf(), 2);
  const { page, context, errors } = await openAs(user);

  await tabTo(page, '我的');
  await page.keyboard.press('Enter');
  await dialog(page, '我的').waitFor();
  const inside = await tabStops(page, 6);
  assert.ok(
    inside.every((stop) => stop.inDialog || stop.onBody),
    `focus left the profile: ${JSON.stringify(inside)}`,
  );
  await tabTo(page, '注销账户');
  await page.keyboard.press('Enter');
  await dialog(page, '注销警告').waitFor();
  // Focus is polled rather than read once, since it may move a moment after the dialog appears;
  // the same goes for focus returning after a dialog is gone.
  await until(async () => (await focused(page)).inDialog, 'focus in the warning');
  await screenshot(page, 'keyboard-delete-warning');
  // Two dialogs are open now, and each Escape must close just the upper one. The first returns
  // focus to "注销账户" inside the profile, the second to "我的" on the home menu.
  await page.keyboard.press('Escape');
  await dialog(page, '注销警告').waitFor({ state: 'detached' });
  await until(async () => (await focused(page)).name === '注销账户', 'focus back on "注销账户"');
  await page.keyboard.press('Escape');
  await dialog(page, '我的').waitFor({ state: 'detached' });
  await until(async () => (await focused(page)).name === '我的', 'focus back on "我的"');

  await tabTo(page, '更多');
  await page.keyboard.press('Enter');
  const vibration = page.getByRole('switch', { name: '振动' });
  await vibration.waitFor();
  await tabTo(page, '振动');
  assert.equal((await focused(page)).role, 'switch');
  await page.keyboard.press('Space');
  // Off is awaited before the second press, so the journey sees both changes and not merely the
  // state it began with.
  await until(async () => !(await vibration.isChecked()), 'vibration off');
  await page.keyboard.press('Space');
  await until(() => vibration.isChecked(), 'vibration on');

  await tabTo(page, '关于');
  await page.keyboard.press('Enter');
  await dialog(page, '关于').waitFor();
  await page.keyboard.press('Escape');
  await dialog(page, '关于').waitFor({ state: 'detached' });
  await until(async () => (await focused(page)).name === '关于', 'focus back on "关于"');

  await tabTo(page, '用户协议');
  await page.keyboard.press('Enter');
  await page.locator('iframe').waitFor();
  await page.keyboard.press('Shift+Tab');
  await tabTo(page, '返回');
  await page.keyboard.press('Enter');
  await page.locator('iframe').waitFor({ state: 'detached' });
  await until(async () => (await focused(page)).name === '用户协议', 'focus back on "用户协议"');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the history is paged with the keyboard alone, and a row opens its article', async () => {
  const origin = originOf();
  const user = await playerWithHistory(origin, 45);
  const { page, context } = await openAs(user, { clock: true });
  // Both records start before the history is opened, so the request for page 1 is in each of them.
  const received = await testServer.logFromNow(origin);
  const calls = await watchCalls(page);
  await tabTo(page, '脚印');
  await page.keyboard.press('Enter');
  const rows = page.getByRole('button', { name: ROW });
  await rows.nth(19).waitFor();
  // Each row that Tab reaches is scrolled into view; the last one loaded brings the next page.
  for (let i = 0; i < 300 && (await rows.count()) < 45; i += 1) {
    // Once focus is on the last row loaded, the loop waits for more rows before the next Tab,
    // which could otherwise leave the list. With 20 rows loaded and focus on the 20th, it waits
    // for a 21st. The 300 presses are only an upper bound.
    await page.keyboard.press('Tab');
    const loaded = await rows.count();
    if ((await focused(page)).name === (await rows.last().getAttribute('aria-label')) && loaded < 45) {
      await until(async () => (await rows.count()) > loaded, 'the next page of the history');
    }
  }
  assert.equal(await rows.count(), 45);
  // On to the end of the list and past it: the last page was the last.
  for (let i = 0; i < 30 && !(await focused(page)).onBody; i += 1) await page.keyboard.press('Tab');
  // Gives the app time to ask for a page beyond the last, so that such a request would show in the
  // list compared below.
  await letPass(page, 1000);
  const asked = (await calls()).filter((sent) => sent.path === '/v1/history').length;
  // The server may log a call later than the app hands it to fetch. Waiting for as many entries as
  // there were calls keeps a late request for a fourth page from being missed.
  await until(async () => (await received('/v1/history')).length >= asked, 'every history call at the server');
  const pages = (await received('/v1/history')).map((request) => request.query.page);
  assert.deepEqual(pages, ['1', '2', '3']);
  await screenshot(page, 'keyboard-history');

  await tabTo(page, ROW);
  await page.keyboard.press('Enter');
  await page.locator('iframe').waitFor();
  assert.equal(await page.title(), 'Mirakan · 阅读');
  await context.close();
});
