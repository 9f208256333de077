/** The browser as a platform: every page's address, the browser's back and forward, reloads, tab titles. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { drawn, letPass, openApp, originOf, screenshot, signIn, withBrowser } from './harness';
import { openAs, pastTheSplash, playerWithHistory, topicWith, watchTopics, type WireTopic } from './players';

/** A name that is not this machine: pages served under it are not a secure context. */
const OTHER_HOST = 'mirakan.test';

withBrowser([`--host-resolver-rules=MAP ${OTHER_HOST} 127.0.0.1`]);

const exact = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Path and query of the page's address, decoded. */
const address = (page: Page) => {
  // The browser percent-encodes Chinese text in addresses. Decoding lets the tests compare with
  // readable paths, and makes an encoded and a plain slash inside the url parameter compare equal.
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/**
 * Taken from the server's own content, so the reading page is asked for an article that the topics
 * really name. The file is read while the module loads, and an empty list would stop every test
 * here.
 */
const anArticle = (
  JSON.parse(readFileSync(join(__dirname, '..', 'server', 'content', 'topics.json'), 'utf8')) as {
    article_title: string;
  }[]
)[0]!.article_title;

test('every page has its address and tab title; a link opens it with home beneath, and a reload stays on it', async () => {
  const origin = originOf();
  const user = await playerWithHistory(origin, 3);
  const legal = `${origin}/user-agreement`;
  // Each entry holds the address, the tab title and a wait that ends once something particular to
  // that page is on screen.
  const pages: [string, string, (page: Page) => Promise<unknown>][] = [
    ['/play', 'Mirakan · 探索', (page) => page.getByTestId('play-option-0').waitFor()],
    [
      '/history',
      'Mirakan · 脚印',
      (page) =>
        page
          .getByText(/^(自然|科技|艺术|人文|历史)$/)
          .first()
          .waitFor(),
    ],
    ['/more', 'Mirakan · 更多', (page) => page.getByRole('switch', { name: '振动' }).waitFor()],
    [`/reading?title=${anArticle}`, 'Mirakan · 阅读', (page) => page.locator('iframe').waitFor()],
    [`/webview?title=用户协议&url=${legal}`, 'Mirakan · 用户协议', (page) => page.locator('iframe').waitFor()],
  ];
  // Inside this loop, drawn is the entry's own wait and hides the helper of the same name imported
  // from the harness.
  for (const [path, title, drawn] of pages) {
    // encodeURI escapes the Chinese text but leaves the slash, question mark, ampersand and equals
    // sign alone, so the path keeps its structure and decodes back to the expected string.
    const { page, context, errors } = await openAs(user, { path: encodeURI(path) });
    await drawn(page);
    assert.equal(address(page), path);
    assert.equal(await page.title(), title);

    await page.reload();
    // A reload starts the app anew, splash included, so that has to pass before the page can be
    // waited for.
    await pastTheSplash(page);
    await drawn(page);
    assert.equal(address(page), path, `a reload on ${path}`);
    assert.equal(await page.title(), title);
    // The query is dropped and the slash becomes a hyphen: "/reading?title=…" ends the picture's
    // name with "-reading".
    await screenshot(page, `addresses-reload${path.split('?')[0]!.replace('/', '-')}`);

    // Back from a page opened by its address leads home, as the app's own back does.
    await page.goBack();
    await exact(page, '探索').waitFor();
    assert.equal(address(page), '/');
    assert.equal(await page.title(), 'Mirakan');
    await page.goForward();
    await drawn(page);
    assert.equal(address(page), path);
    // The app's own back button must land on the same home screen as the browser's back did above.
    await page.getByLabel('返回').last().click();
    await exact(page, '探索').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test("dialogs keep their page's address; the browser's back and forward move through the stack", async () => {
  const user = await playerWithHistory(originOf(), 1);
  const { page, context, errors } = await openAs(user);
  const about = page.getByRole('dialog', { name: '关于' });

  await exact(page, '更多').click();
  await exact(page, '关于').click();
  await about.waitFor();
  assert.equal(address(page), '/more');
  assert.equal(await page.title(), 'Mirakan · 更多');

  // The dialog has a history entry of its own with the same address as its page. The stack is
  // home, /more, then /more with the dialog, so the first back closes the dialog, forward opens it
  // again, and two more backs are needed to reach home.
  await page.goBack();
  await about.waitFor({ state: 'detached' });
  assert.equal(address(page), '/more');
  await page.goForward();
  await about.waitFor();
  await page.goBack();
  await about.waitFor({ state: 'detached' });
  await page.goBack();
  await exact(page, '探索').waitFor();
  assert.equal(address(page), '/');
  await page.goForward();
  await page.getByRole('switch', { name: '振动' }).waitFor();
  assert.equal(address(page), '/more');

  // A reload with a dialog open lands on its page.
  await exact(page, '关于').click();
  await about.waitFor();
  await page.reload();
  await pastTheSplash(page);
  await page.getByRole('switch', { name: '振动' }).waitFor();
  // count does not wait, so it is read after the switch has shown that the page is drawn.
  assert.equal(await about.count(), 0);
  assert.equal(address(page), '/more');

  // The profile and its warning: back closes the warning first, then the profile.
  await page.getByLabel('返回').last().click();
  await exact(page, '我的').click();
  await exact(page, '注销账户').click();
  await page.getByRole('dialog', { name: '注销警告' }).waitFor();
  assert.equal(address(page), '/');
  // One back may remove one layer. The profile is waited for after the warning has gone, to show
  // that it stayed open.
  await page.goBack();
  await page.getByRole('dialog', { name: '注销警告' }).waitFor({ state: 'detached' });
  await page.getByRole('dialog', { name: '我的' }).waitFor();
  await page.goBack();
  await page.getByRole('dialog', { name: '我的' }).waitFor({ state: 'detached' });
  await exact(page, '探索').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a link followed inside a legal page, then the page closed: the address is the page below, and a reload stays there', async () => {
  const user = await playerWithHistory(originOf(), 1);
  const { page, context, errors } = await openAs(user);
  await exact(page, '更多').click();
  await exact(page, '用户协议').click();
  await page.locator('iframe').waitFor();
  assert.match(address(page), /^\/webview\?title=用户协议&/);
  // A link inside the page: the frame moves on, with a history entry of its own.
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
  await frame.evaluate(() => {
    location.href = '/privacy-policy';
  });
  // The frame's location can be read because the legal pages come from the app's own origin.
  // Closing before the frame has moved would leave out the extra history entry this test is about.
  await page.waitForFunction(
    () => document.querySelector('iframe')?.contentWindow?.location.pathname === '/privacy-policy',
  );

  await page.getByLabel('返回').last().click();
  await page.locator('iframe').waitFor({ state: 'detached' });
  // Moving through the history is asynchronous, so the address may change after the frame has
  // gone. The reload that follows shows that the browser's current entry really is /more, and not
  // just that the screen looks like it.
  await page.waitForFunction(() => location.pathname === '/more');
  await page.reload();
  await pastTheSplash(page);
  await page.getByRole('switch', { name: '振动' }).waitFor();
  assert.equal(address(page), '/more');
  assert.equal(await page.locator('iframe').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test("after a link followed in the article and the article closed by the app's back, the browser's back closes one thing at a time", async () => {
  const user = await playerWithHistory(originOf(), 0);
  // Filled by the watch callback, which gets the page before openAs returns it. The map is
  // replaced there, so it has to be read after that call.
  let topics = new Map<string, WireTopic>();
  const { page, context, errors } = await openAs(user, {
    watch: async (page) => {
      topics = await watchTopics(page);
    },
  });
  await exact(page, '探索').click();
  const faces = [0, 1, 2, 3].map((i) => page.getByTestId(`play-option-${i}-face`));
  await faces[0].waitFor();
  // The four option texts identify the topic among those watched, and with it the index of the
  // right option. A right answer is chosen because a wrong one opens the reading sheet by itself,
  // while here the sheet should come from the click on 阅读.
  const { right } = await topicWith(topics, await Promise.all(faces.map((face) => face.innerText())));
  await faces[right].click();
  await exact(page, '阅读').click();
  const sheet = page.getByTestId('reading-sheet');
  await sheet.waitFor();
  await exact(page, '阅读更多').click();
  await page.locator('iframe').waitFor();
  // A link inside the article: the frame moves on, with a history entry of its own.
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
  await frame.evaluate(() => {
    location.href = '/privacy-policy';
  });
  await page.waitForFunction(
    () => document.querySelector('iframe')?.contentWindow?.location.pathname === '/privacy-policy',
  );

  // At this point the stack is home, play, sheet, article, plus the entry the frame added. The
  // app's back has to take away the last two together, leaving the sheet on top.
  await page.getByLabel('返回').last().click();
  await page.locator('iframe').waitFor({ state: 'detached' });
  await sheet.waitFor();
  await page.waitForFunction(() => location.pathname === '/play');
  // Back closes the sheet and leaves the play screen…
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  await drawn(page);
  // isVisible answers at once without waiting, so the screen must be drawn before it is asked.
  assert.equal(await faces[0].isVisible(), true);
  await page.waitForFunction(() => location.pathname === '/play');
  // …and the next back leaves the play screen for the home menu.
  await page.goBack();
  await exact(page, '探索').waitFor();
  assert.equal(address(page), '/');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a signed-out player meets the login screen and the consent dialog at any address, and back cannot skip it', async () => {
  for (const path of ['/play', '/history', `/webview?title=x&url=${encodeURIComponent(originOf())}%2Fuser-agreement`]) {
    // The clock is under the test's control, so letPass can move a second on without a real wait.
    const { page, context } = await openApp({ path, clock: true });
    const consent = page.getByRole('dialog', { name: '隐私政策' });
    await consent.waitFor();
    assert.equal(address(page), '/login');
    assert.equal(await page.title(), 'Mirakan · 登录');
    await page.goBack();
    // That nothing happens cannot be waited for. Time is let pass first, so a dialog that closes
    // late would be noticed, and then its state is read.
    await letPass(page, 1000);
    assert.equal(await consent.isVisible(), true, 'back leaves the consent dialog open');
    await page.reload();
    await consent.waitFor();
    await context.close();
  }
});

test('after a sign-out the browser cannot bring back the screens before it', async () => {
  const user = await playerWithHistory(originOf(), 1);
  const { page, context } = await openAs(user, { clock: true });
  // Opening 更多 and leaving it again puts entries into the history from before the sign-out, which
  // the loops below then walk through.
  await exact(page, '更多').click();
  await page.getByLabel('返回').last().click();
  await exact(page, '我的').click();
  await exact(page, '登出').click();
  await exact(page, '微信登录').waitFor();
  // Back walks through the entries from before the sign-out, and out of the game past the first one.
  const inTheGame = () => page.url().startsWith(originOf());
  for (let i = 0; i < 4 && inTheGame(); i += 1) {
    await page.goBack();
    // A back can leave the game in the middle of a turn. Without this break the wait for the login
    // button would run on a foreign page until it timed out.
    if (!inTheGame()) break;
    await letPass(page, 1000);
    await exact(page, '微信登录').waitFor();
    assert.equal(await exact(page, '探索').count(), 0);
    assert.equal(await exact(page, '振动').count(), 0);
  }
  // Playwright's goForward does nothing when there is no next entry, so four turns cover the way
  // back however many steps the first loop took. Each turn must end on the login screen with
  // neither the home menu nor the settings present.
  for (let i = 0; i < 4; i += 1) {
    await page.goForward();
    await exact(page, '微信登录').waitFor();
    await letPass(page, 1000);
    assert.equal(await exact(page, '探索').count(), 0);
    assert.equal(await exact(page, '振动').count(), 0);
  }
  assert.equal(address(page), '/login');
  await context.close();
});

test("an address cannot frame another site's page under the app's title bar", async () => {
  const user = await playerWithHistory(originOf(), 1);
  const { page, context } = await openAs(user, {
    path: `/webview?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent('https://example.com/')}`,
  });
  // The url parameter names another origin, so the app shows home instead, and the address changes
  // to match.
  await exact(page, '探索').waitFor();
  assert.equal(address(page), '/');
  assert.equal(await page.locator('iframe').count(), 0);
  await context.close();
});

test('outside a secure context the sign-in works and the token stays in the page, never in storage', async () => {
  const { page, context, errors } = await openApp({ clock: true });
  const port = new URL(originOf()).port;
  await page.goto(`http://${OTHER_HOST}:${port}/`);
  // Checks the precondition: in a secure context the rest of the test would say nothing about the
  // insecure case. The other host is also a separate origin with its own empty storage, so the
  // sign-in starts from nothing.
  assert.equal(await page.evaluate(() => window.isSecureContext), false);
  await signIn(page);
  await exact(page, '探索').click();
  await page.getByTestId('play-option-0').waitFor();
  await screenshot(page, 'addresses-insecure-play');

  const kept = await page.evaluate(() => Object.entries(localStorage));
  // A missing record becomes the text "null" and parses to null, so the assertion below fails with
  // its own message instead of a parse error.
  const user = JSON.parse(kept.find(([key]) => key === 'user')?.[1] ?? 'null') as Record<string, unknown> | null;
  assert.ok(user !== null && !('access_token' in user), 'the user record is kept without its token');
  assert.deepEqual(
    kept.filter(([key]) => key.startsWith('mirakan.secure.')),
    [],
  );

  // A reload forgets the session quietly: the login screen, with no message about storage.
  await page.reload();
  await exact(page, '微信登录').waitFor();
  await letPass(page, 1000);
  // Read after a second has passed, so a message that arrives late would be caught as well.
  assert.equal(await page.getByTestId('announcer').innerText(), '');
  assert.deepEqual(errors, []);
  await context.close();
});
