/**
 * Damaged device records: what the browser keeps is written before the app
 * starts; each start shows a sensible screen and keeps what was sound.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, originOf, screenshot, signIn, withBrowser, type AppPage } from './harness';

withBrowser();

const SECURITY_KEY = 'mkdev-01';
const SIGN_SALT = 'mk-salt-9';
const APP_ID = 'wx5d1e2v3a4b5c6d7e';
const TOKEN_ENTRY = 'mirakan.secure.mirakan.access_token';
const SETTINGS_SAVE_MS = 3000;

/** A player signed in at the server directly, as another phone would; its user record with the token. */
async function serverPlayer(): Promise<Record<string, unknown>> {
  const payload = { rand: 11 };
  const sign = createHash('sha256').update(`rand:11&salt:${SIGN_SALT}`).digest('hex').toUpperCase();
  const code = `dev-records${Date.now()}`;
  const response = await fetch(`${originOf()}/v1/wechat-login?appid=${APP_ID}&code=${code}&isNative=true`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Security-Key': SECURITY_KEY, Authorization: '' },
    body: JSON.stringify({ ...payload, sign }),
  });
  const answer = (await response.json()) as { data: { user: Record<string, unknown> } };
  return answer.data.user;
}

const settingsText = (settings: Record<string, unknown>) => JSON.stringify(settings);

async function kept(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** The colour painted behind the top left corner of the page: the theme's background. */
async function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (let element = document.elementFromPoint(4, 400); element !== null; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
}

/** The splash advertisement's stand-in shows over a start with consent given: closed if it comes. */
async function closeSplashAd(page: Page): Promise<void> {
  const ad = page.getByTestId('ad-stand-in');
  try {
    await ad.waitFor({ timeout: 3000 });
    await ad.click();
  } catch {
    // no advertisement this start
  }
}

const WHITE_BACKGROUND = /rgb\(2[45]\d, 2[45]\d, 2[45]\d\)/;
const DARK_BACKGROUND = /rgb\(\d{1,2}, \d{1,2}, \d{1,2}\)/;

async function expectHome(app: AppPage): Promise<void> {
  await app.page.getByText('探索', { exact: true }).waitFor({ timeout: 10_000 });
  await closeSplashAd(app.page);
  assert.equal(await app.page.getByText('微信登录', { exact: true }).count(), 0);
}

async function expectLogin(app: AppPage): Promise<void> {
  await app.page.getByText('微信登录', { exact: true }).waitFor({ timeout: 10_000 });
  await closeSplashAd(app.page);
  assert.equal(await app.page.getByLabel('加载中').count(), 0);
}

for (const [name, settings] of [
  ['not JSON', '{"dark":tru'],
  ['a JSON array', '[true,false,true,false]'],
] as const) {
  test(`"settings" ${name}: a kept player reaches the home menu on the defaults, and the record is written sound again`, async () => {
    const user = await serverPlayer();
    const app = await openApp({ localStorage: { settings, user: JSON.stringify(user) } });
    await expectHome(app);
    assert.match(await pageBackground(app.page), WHITE_BACKGROUND);
    // The refresh records the consent the player gave before; the save follows 3 s later.
    await app.page.waitForTimeout(SETTINGS_SAVE_MS + 1000);
    assert.deepEqual(JSON.parse((await kept(app.page, 'settings')) ?? 'null'), {
      isNew: true,
      approved: true,
      vibration: true,
      dark: false,
    });
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
}

test('"settings" with a string where a boolean belongs: that member takes its default, the sound ones stay', async () => {
  const user = await serverPlayer();
  const settings = settingsText({ isNew: false, approved: true, vibration: false, dark: 'yes' });
  const app = await openApp({ localStorage: { settings, user: JSON.stringify(user) } });
  await expectHome(app);
  assert.match(await pageBackground(app.page), WHITE_BACKGROUND);
  await app.page.getByText('更多', { exact: true }).click();
  await app.page.getByText('振动', { exact: true }).waitFor();
  const switches = app.page.getByRole('switch');
  assert.deepEqual(await Promise.all([0, 1].map((i) => switches.nth(i).isChecked())), [false, false]);
  await screenshot(app.page, 'records-string-setting');
  await app.page.waitForTimeout(SETTINGS_SAVE_MS + 500);
  assert.deepEqual(JSON.parse((await kept(app.page, 'settings')) ?? 'null'), {
    isNew: false,
    approved: true,
    vibration: false,
    dark: false,
  });
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('"user" not JSON: the login page, in the kept dark theme, without the consent dialog already given', async () => {
  const settings = settingsText({ isNew: false, approved: true, vibration: true, dark: true });
  const app = await openApp({ localStorage: { settings, user: '{"access_token":"abc",' } });
  await expectLogin(app);
  assert.match(await pageBackground(app.page), DARK_BACKGROUND);
  await app.page.waitForTimeout(1000);
  assert.equal(await app.page.getByText('不同意', { exact: true }).count(), 0);
  await screenshot(app.page, 'records-user-not-json');
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

/** A player signed in through the app, with the dark theme kept; the page is reloaded after `damage`. */
async function damagedAfterSignIn(damage: (page: Page) => Promise<void>): Promise<AppPage> {
  const app = await openApp();
  await signIn(app.page);
  // The consent's own save comes 3 s after it was given; the damage is done after it.
  await app.page.waitForTimeout(SETTINGS_SAVE_MS + 500);
  await app.page.evaluate(
    (text) => localStorage.setItem('settings', text),
    settingsText({ isNew: false, approved: true, vibration: true, dark: true }),
  );
  assert.notEqual(await kept(app.page, TOKEN_ENTRY), null, 'the token is kept apart');
  await damage(app.page);
  await app.page.reload();
  return app;
}

for (const [name, entry] of [
  ['"user" without its token (secure storage lost it)', TOKEN_ENTRY],
  ['a token without a user', 'user'],
] as const) {
  test(`${name}: the login page, the settings kept`, async () => {
    const app = await damagedAfterSignIn((page) => page.evaluate((key) => localStorage.removeItem(key), entry));
    await expectLogin(app);
    assert.match(await pageBackground(app.page), DARK_BACKGROUND);
    // Signing in again works and leaves a whole record.
    await app.page.getByText('微信登录', { exact: true }).click();
    await app.page.getByText('允许', { exact: true }).click();
    await app.page.getByText('探索', { exact: true }).waitFor();
    assert.notEqual(await kept(app.page, 'user'), null);
    assert.notEqual(await kept(app.page, TOKEN_ENTRY), null);
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
}
