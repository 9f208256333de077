/**
 * Screen readers and text size in the browser: axe on every screen and
 * dialog in both themes, every control found by its role and Chinese name,
 * the live region's words, and text at 1.3 times its size that still fits.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { axeReport, describe } from './axe';
import { announced } from './focus';
import { openApp, originOf, screenshot, until, withBrowser } from './harness';
import { openAs, playerWithHistory } from './players';
import { tourSignedIn, tourSignedOut } from './screens_tour';

// Called once while the module loads, ahead of the tests. Each test then opens its pages through
// openApp for a signed-out visitor or openAs for a player made by playerWithHistory, and closes
// the context itself at the end, so what one test stores in the browser does not reach the next.
withBrowser();

/**
 * Matches an element's whole text, so 我的 does not match a longer label that contains it. The
 * locator is looked up again at each use and therefore survives a redraw.
 */
const exact = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * The two flags are tied together: a player who has not approved is a new one. The signed-out tour
 * passes approved as false so that a stored dark theme does not also count as consent.
 */
const settings = (dark: boolean, approved: boolean) =>
  JSON.stringify({ isNew: !approved, approved, vibration: true, dark });

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(`axe finds nothing serious or critical on any screen or dialog, ${theme} theme`, async () => {
    // A set, because several nodes of one screen can give the same contrast line. Failures are
    // collected rather than asserted on the spot, so one run reports every screen of both tours.
    const fixed = new Set<string>();
    const failures: string[] = [];
    // Takes the page first and returns the callback that a tour calls with each screen's name. The
    // name prefixes the findings and becomes part of the picture's file name, where a run of
    // spaces and commas turns into one hyphen: "play, answered" gives "play-answered".
    const check = (page: Page) => async (screen: string) => {
      const report = await axeReport(page);
      for (const line of report.fixedContrasts) fixed.add(`${screen}: ${line}`);
      if (report.failures.length > 0) failures.push(`${screen}\n${describe(report.failures)}`);
      await screenshot(page, `a11y-${theme}-${screen.replace(/[ ,]+/g, '-')}`);
    };
    {
      const { page, context } = await openApp({ localStorage: dark ? { settings: settings(true, false) } : undefined });
      await tourSignedOut(page, check(page));
      await context.close();
    }
    {
      const user = await playerWithHistory(originOf(), 25);
      const { page, context } = await openAs(user, { dark });
      await tourSignedIn(page, check(page));
      await context.close();
    }
    // The design's own colours (white on the teal, green, red and blue buttons, the tags) stay as they are.
    console.log(`design-fixed contrasts, ${theme} theme:\n  ${[...fixed].join('\n  ')}`);
    // Comes after both tours and after the log, so the contrasts are printed even when the test
    // fails. Comparing with an empty list puts the collected descriptions into the assertion's
    // message.
    assert.deepEqual(failures, []);
  });
}

test('every control is found by its role and name, with its state', async () => {
  const user = await playerWithHistory(originOf(), 4);
  const { page, context } = await openAs(user);
  // The exact flag matters for string names; Playwright ignores it when the name is a regular
  // expression.
  const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });

  for (const name of ['探索', '脚印', '我的', '更多']) await button(name).waitFor();
  await button('我的').click();
  const profile = page.getByRole('dialog', { name: '我的' });
  await profile.waitFor();
  await profile.getByRole('button', { name: '登出' }).waitFor();
  await profile.getByRole('button', { name: '注销账户' }).click();
  const warning = page.getByRole('dialog', { name: '注销警告' });
  await warning.getByRole('button', { name: '取消' }).waitFor();
  await warning.getByRole('button', { name: '仍要注销' }).waitFor();
  // Cancelling closes the warning alone. The profile is still open beneath it, and the Escape that
  // follows is what closes that.
  await warning.getByRole('button', { name: '取消' }).click();
  await page.keyboard.press('Escape');
  await profile.waitFor({ state: 'detached' });

  await button('更多').click();
  const vibration = page.getByRole('switch', { name: '振动' });
  assert.equal(await vibration.isChecked(), true);
  assert.equal(await page.getByRole('switch', { name: '深色主题' }).isChecked(), false);
  for (const name of ['关于', '用户协议', '隐私政策']) await button(name).waitFor();
  await button('返回').click();

  await button('脚印').click();
  // The name joins title, type, difficulty and result with full-width commas, as in
  // "某题，科技，中难度，答对". The player has several entries, and waiting on a locator that matches more
  // than one element throws, hence the first.
  await page
    .getByRole('button', { name: /^.+，(自然|科技|艺术|人文|历史)，(低|中|高)难度，(答对|答错)$/ })
    .first()
    .waitFor();
  await button('返回').click();

  await button('探索').click();
  await button('上一题').waitFor();
  assert.equal(await button('上一题').isDisabled(), true);
  assert.equal(await button('下一题').isDisabled(), true);
  assert.equal(await page.getByRole('figure', { name: '题目图片' }).count(), 1);
  // The pattern accepts any count, so this locator still finds the button after the click has
  // changed its name.
  const up = page.getByRole('button', { name: /^赞，\d+$/ });
  assert.equal(await up.getAttribute('aria-pressed'), 'false');
  // A label of "赞，12" splits into "赞" and "12", so the click must lead to "赞，13". Waiting for that
  // name comes before reading aria-pressed again, because getAttribute reads once and does not
  // wait for a value.
  const count = Number((await up.getAttribute('aria-label'))!.split('，')[1]);
  await up.click();
  await page.getByRole('button', { name: `赞，${count + 1}` }).waitFor();
  assert.equal(await up.getAttribute('aria-pressed'), 'true');
  await page.getByRole('button', { name: /^踩，\d+$/ }).waitFor();

  await button('难度').click();
  const menu = page.getByRole('menu', { name: '难度' });
  await menu.waitFor();
  assert.equal(await menu.getByRole('menuitemradio').count(), 3);
  for (const name of ['简单', '中等', '困难']) await menu.getByRole('menuitemradio', { name }).waitFor();
  // Before a choice the menu may have no checked entry. After 中等 is chosen the menu closes, and
  // opening it again must show exactly one, which proves the choice was kept.
  assert.ok((await menu.getByRole('menuitemradio', { checked: true }).count()) <= 1, 'one checked entry at most');
  await menu.getByRole('menuitemradio', { name: '中等' }).click();
  await menu.waitFor({ state: 'detached' });
  await button('难度').click();
  await menu.getByRole('menuitemradio', { name: '中等', checked: true }).waitFor();
  assert.equal(await menu.getByRole('menuitemradio', { checked: true }).count(), 1);
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  await context.close();
});

test('the answer is read out, and the picture is named by its title only once answered', async () => {
  const user = await playerWithHistory(originOf(), 0);
  const { page, context } = await openAs(user);
  await exact(page, '探索').click();
  await page.getByTestId('play-option-0').waitFor();
  const figure = page.getByRole('figure');
  assert.equal(await figure.getAttribute('aria-label'), '题目图片');
  // The region must start empty; otherwise the later wait for any words could end on an old
  // message.
  assert.equal(await announced(page), '');

  // Read before the click, while the label is still the bare option. Afterwards it may carry a
  // suffix such as "，你的选择，错误".
  const chosen = (await page.getByTestId('play-option-0').getAttribute('aria-label'))!;
  await page.getByTestId('play-option-0').click();
  await page.getByTestId('play-read').waitFor();
  // Read out once the answer's frame is painted, which may come after the button shows.
  await until(async () => (await announced(page)) !== '', 'the answer read out');
  const said = await announced(page);
  const names = await Promise.all(
    [0, 1, 2, 3].map(async (i) => (await page.getByTestId(`play-option-${i}`).getAttribute('aria-label'))!),
  );
  // The right option's label ends in "，正确答案" whether or not it was the one chosen, and the part
  // before the first comma is its bare name. The test always clicks option 0 without knowing if it
  // is right, so both outcomes are accepted, each with its own wording.
  const right = names.find((name) => name.endsWith('，正确答案'))!.split('，')[0]!;
  if (right === chosen) {
    assert.equal(said, '回答正确');
  } else {
    assert.equal(said, `回答错误，正确答案是${right}`);
    assert.equal(names[0], `${chosen}，你的选择，错误`);
  }
  // A wrong answer opens the sheet, which keeps the screen below out of reach until it is closed.
  if ((await page.getByTestId('reading-sheet').count()) > 0) {
    await page.keyboard.press('Escape');
    await page.getByTestId('reading-sheet').waitFor({ state: 'detached' });
  }
  const title = await figure.getAttribute('aria-label');
  assert.notEqual(title, '题目图片');
  // A missing label is null, which also differs from the generic name, so null and the empty
  // string are ruled out here.
  assert.ok(title !== null && title !== '');
  await context.close();
});

test('a toast is read out by the live region', async () => {
  const { page, context } = await openApp();
  await exact(page, '同意').click();
  await exact(page, '微信登录').click();
  await exact(page, '拒绝').click();
  // The same words can stand in the toast and in the live region, so the first match is taken.
  await exact(page, '凭证为空，请再试一次').first().waitFor();
  assert.equal(await announced(page), '凭证为空，请再试一次');
  await context.close();
});

/**
 * Scales every text of the page by `factor`, as a browser's text zoom does
 * (React Native for web sets sizes in pixels, so the root font size alone
 * moves nothing), and yields the texts among `selector` that are clipped.
 */
async function clippedAt(page: Page, factor: number, selector: string): Promise<string[]> {
  // The function runs inside the page and cannot see this module's variables, so both values
  // travel as an argument. A selector that matches nothing yields an empty list too, which is why
  // callers wait for their controls first. The enlarged sizes stay on the elements, so a second
  // call enlarges the same elements again.
  return page.evaluate(
    ({ factor, selector }) => {
      for (const element of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
        const style = getComputedStyle(element);
        element.style.fontSize = `${parseFloat(style.fontSize) * factor}px`;
        // A line height in pixels does not grow with the font, so it is scaled too: 20px becomes
        // 26px. The value "normal" follows the font size by itself.
        if (style.lineHeight.endsWith('px')) element.style.lineHeight = `${parseFloat(style.lineHeight) * factor}px`;
      }
      const clipped: string[] = [];
      for (const control of document.querySelectorAll<HTMLElement>(selector)) {
        const box = control.getBoundingClientRect();
        for (const text of control.querySelectorAll<HTMLElement>('[dir="auto"]')) {
          const inner = text.getBoundingClientRect();
          // Two ways to be clipped: the content is larger than the text's own box, or that box
          // sticks out of the control on the left, right or bottom. One pixel is allowed for
          // rounding, so a scroll width of 101 in a width of 100 passes and 102 does not.
          const overflows = text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
          const outside = inner.left < box.left - 1 || inner.right > box.right + 1 || inner.bottom > box.bottom + 1;
          if (text.innerText.trim() !== '' && (overflows || outside)) clipped.push(text.innerText);
        }
      }
      return clipped;
    },
    { factor, selector },
  );
}

test('at 1.3 times the text size the option labels, the title bar and dialog buttons still fit', async () => {
  const user = await playerWithHistory(originOf(), 0);
  const { page, context } = await openAs(user);
  await exact(page, '探索').click();
  await page.getByTestId('play-option-0').waitFor();
  const optionsAndTitle = '[data-testid^="play-option-"][role="button"], [data-testid="play-question"]';
  assert.deepEqual(await clippedAt(page, 1.3, optionsAndTitle), []);
  await screenshot(page, 'a11y-text-1.3-play');

  // Screens lower in the stack may have a back button as well; the last one belongs to the screen
  // on top.
  await page.getByLabel('返回').last().click();
  await exact(page, '我的').click();
  await exact(page, '注销账户').click();
  await page.getByRole('dialog', { name: '注销警告' }).waitFor();
  assert.deepEqual(await clippedAt(page, 1.3, '[role="dialog"] [role="button"]'), []);
  await screenshot(page, 'a11y-text-1.3-warning');
  await context.close();

  // The consent dialog belongs to a visitor who has not approved yet, so it needs a fresh
  // signed-out page.
  const first = await openApp();
  await first.page.getByRole('dialog', { name: '隐私政策' }).waitFor();
  assert.deepEqual(await clippedAt(first.page, 1.3, '[role="dialog"] [role="button"]'), []);
  await screenshot(first.page, 'a11y-text-1.3-consent');
  await first.context.close();
});
