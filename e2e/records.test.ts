/**
 * Damaged device records: what the browser keeps is written before the app
 * starts; each start shows a sensible screen and keeps what was sound.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { letPass, openApp, originOf, screenshot, signIn, until, withBrowser, type AppPage } from './harness';
import { pastTheSplash, signInAtServer } from './players';

withBrowser();

const TOKEN_ENTRY = 'mirakan.secure.mirakan.access_token';
/** A first start shows the consent dialog this long after the login page. */
const CONSENT_DELAY_MS = 500;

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

const WHITE_BACKGROUND = /rgb\(2[45]\d, 2[45]\d, 2[45]\d\)/;
const DARK_BACKGROUND = /rgb\(\d{1,2}, \d{1,2}, \d{1,2}\)/;

/** The record kept under `key`, read as JSON, once it equals `expected`; fails naming what it holds after the wait. */
async function untilKept(page: Page, key: string, expected: unknown): Promise<void> {
  const read = async (): Promise<unknown> => {
    const text = await kept(page, key);
    try {
      return JSON.parse(text ?? 'null');
    } catch {
      return text;
    }
  };
  await until(async () => JSON.stringify(await read()) === JSON.stringify(expected), `"${key}" written`).catch(
    async () => assert.deepEqual(await read(), expected),
  );
}

/** The home menu; the splash advertisement comes over it when the kept settings hold the consent. */
async function expectHome(app: AppPage, splash: boolean): Promise<void> {
  await app.page.getByText('探索', { exact: true }).waitFor({ timeout: 10_000 });
  if (splash) await pastTheSplash(app.page);
  assert.equal(await app.page.getByText('微信登录', { exact: true }).count(), 0);
}

/** The login page; every start that reaches it below keeps the consent, so the splash advertisement comes. */
async function expectLogin(app: AppPage): Promise<void> {
  await app.page.getByText('微信登录', { exact: true }).waitFor({ timeout: 10_000 });
  await pastTheSplash(app.page);
  assert.equal(await app.page.getByLabel('加载中').count(), 0);
}

for (const [name, settings] of [
  ['not JSON', '{"dark":tru'],
  ['a JSON array', '[true,false,true,false]'],
] as const) {
  test(`"settings" ${name}: a kept player reaches the home menu on the defaults, and the record is written sound again`, async () => {
    const user = await signInAtServer(originOf());
    const app = await openApp({ localStorage: { settings, user: JSON.stringify(user) } });
    // Unreadable settings are the defaults: no consent kept, no splash advertisement.
    await expectHome(app, false);
    assert.match(await pageBackground(app.page), WHITE_BACKGROUND);
    // The refresh records the consent the player gave before; the save follows 3 s later.
    await untilKept(app.page, 'settings', { isNew: true, approved: true, vibration: true, dark: false });
    assert.deepEqual(app.errors, []);
    await app.context.close();
  });
}

test('"settings" with a string where a boolean belongs: that member takes its default, the sound ones stay', async () => {
  const user = await signInAtServer(originOf());
  const settings = settingsText({ isNew: false, approved: true, vibration: false, dark: 'yes' });
  const app = await openApp({ localStorage: { settings, user: JSON.stringify(user) } });
  await expectHome(app, true);
  assert.match(await pageBackground(app.page), WHITE_BACKGROUND);
  await app.page.getByText('更多', { exact: true }).click();
  await app.page.getByText('振动', { exact: true }).waitFor();
  const switches = app.page.getByRole('switch');
  assert.deepEqual(await Promise.all([0, 1].map((i) => switches.nth(i).isChecked())), [false, false]);
  await screenshot(app.page, 'records-string-setting');
  await untilKept(app.page, 'settings', { isNew: false, approved: true, vibration: false, dark: false });
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('"user" not JSON: the login page, in the kept dark theme, without the consent dialog already given', async () => {
  const settings = settingsText({ isNew: false, approved: true, vibration: true, dark: true });
  const app = await openApp({ localStorage: { settings, user: '{"access_token":"abc",' }, clock: true });
  await expectLogin(app);
  assert.match(await pageBackground(app.page), DARK_BACKGROUND);
  // Past the moment a first start shows the dialog.
  await letPass(app.page, CONSENT_DELAY_MS + 500);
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
  await until(
    async () => (JSON.parse((await kept(app.page, 'settings')) ?? '{}') as { approved?: unknown }).approved === true,
    'the consent written',
  );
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
