/**
 * The core journeys in the three browser engines: Chromium (Playwright),
 * Firefox (WebDriver BiDi) and WebKit (WebKitWebDriver). One set of journeys,
 * each played through the engine's face; screenshots of every screen go to
 * e2e/.out/<engine>-*.png.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';

import { chromiumEngine } from './engines/chromium';
import type { Engine } from './engines/face';
import { firefoxEngine } from './engines/firefox';
import { byCss, byLabel, byTestId, byText, Tab, until } from './engines/tab';
import { webkitEngine } from './engines/webkit';
import { READ_FOCUS, type Focused } from './focus';
import { originOf, PHONE } from './harness';
import { call, playerWithHistory, type Json } from './players';

const DESKTOP = { width: 1280, height: 800 };
/** The windows every screen is looked at in: a phone's and a desktop's, each light and dark. */
const WINDOWS = [
  ['phone', PHONE, false],
  ['phone', PHONE, true],
  ['desktop', DESKTOP, false],
  ['desktop', DESKTOP, true],
] as const;
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
/** Long enough for a report's three attempts (two 3 s pauses) and the outbox's first resend 10 s later. */
const RESEND_MS = 40_000;

interface ContentTopic {
  article_title: string;
  label: string;
  wrong: string[];
}

/** The sample content the reference server deals: each topic's right label and its three wrong ones. */
const CONTENT = JSON.parse(
  readFileSync(join(__dirname, '..', 'server', 'content', 'topics.json'), 'utf8'),
) as ContentTopic[];

const face = (position: number) => byTestId(`play-option-${position}-face`);

/**
 * The topic on the play screen, known by its four labels, with the positions
 * of its right option and of a wrong one; waited for, as the four are read
 * one by one and a topic may be on its way in.
 */
async function topicOnScreen(tab: Tab): Promise<{ topic: ContentTopic; right: number; wrong: number }> {
  let labels: string[] = [];
  const find = () =>
    CONTENT.find((candidate) => [candidate.label, ...candidate.wrong].sort().join() === [...labels].sort().join());
  await until(async () => {
    labels = await Promise.all([0, 1, 2, 3].map((position) => tab.text(face(position))));
    return find() !== undefined;
  }, 'a topic of the sample content on screen').catch(() => undefined);
  const topic = find();
  assert.ok(topic, `no topic of the sample content has the options ${labels.join(', ')}`);
  return { topic, right: labels.indexOf(topic.label), wrong: labels.findIndex((label) => label !== topic.label) };
}

const colour = (tab: Tab, position: number) => tab.style(face(position), 'background-color');

/** Closes the advertisement every start with the consent given shows. */
async function pastTheSplash(tab: Tab): Promise<void> {
  await tab.tap({ ...byLabel('关闭'), within: byTestId('ad-stand-in') });
  await tab.gone(byTestId('ad-stand-in'));
}

/** A player signed in at the server with `answers` answered topics, the app opened as them on the home menu. */
async function openAsPlayer(
  engine: Engine,
  options: { size: typeof PHONE; dark: boolean; rightAnswers?: number; pictures?: Pictures },
) {
  const user = await playerWithHistory(originOf(), options.rightAnswers ?? 0, { allRight: true });
  const tab = await Tab.open(engine, {
    size: options.size,
    localStorage: {
      settings: JSON.stringify({ isNew: false, approved: true, vibration: true, dark: options.dark }),
      user: JSON.stringify(user),
    },
  });
  await pastTheSplash(tab);
  await tab.waitFor(byText('探索'));
  if (options.pictures) await picturesAre(tab, options.pictures);
  return { tab, token: user.access_token as string };
}

/** How the page's picture fetches fare: every picture the wide one (1280 × 540), or every one refused by its host. */
type Pictures = 'wide' | 'refused';

/**
 * Makes every picture fetch of the page from now on fare as `pictures` says,
 * by the page's own fetch (every engine alike, with no engine's routing).
 * Call it before the play screen is first shown: nothing has read a picture yet.
 */
async function picturesAre(tab: Tab, pictures: Pictures): Promise<void> {
  await tab.evaluate(`(() => {
    const send = window.fetch;
    window.fetch = function (input, init) {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/pictures/')) return send.call(this, input, init);
      if (${JSON.stringify(pictures)} === 'refused') return Promise.resolve(new Response('', { status: 503 }));
      return send.call(this, url.replace(/pictures\\/[^/!?]+\\.jpg/, 'pictures/sauropod.jpg'), init);
    };
    return true;
  })()`);
}

/** The player's right answers as the server counts them. */
async function rightAnswersAtServer(origin: string, token: string): Promise<number> {
  const user = (await call(origin, 'GET', 'user', token)).data as Json;
  return Object.entries(user)
    .filter(([key]) => key.endsWith('_correct_times'))
    .reduce((total, [, value]) => total + Number(value), 0);
}

for (const engine of [chromiumEngine(), firefoxEngine(), webkitEngine()]) {
  describe(engine.name, () => {
    before(() => engine.start());
    afterEach(() => Tab.closeAll());
    after(() => engine.stop());

    test('first start, consent, sign-in, a right and a wrong answer with the sheet, a reload and the browser back', async () => {
      const tab = await Tab.open(engine, { size: PHONE });
      await tab.waitFor(byText('不同意'));
      await tab.screenshot('consent');
      await tab.tap(byText('同意'));
      await tab.gone(byText('不同意'));
      await tab.screenshot('login');

      // A refusal in the WeChat stand-in says so in a toast; then the sign-in.
      await tab.tap(byText('微信登录'));
      await tab.tap(byText('拒绝'));
      await tab.waitFor(byText('凭证为空，请再试一次'));
      await tab.screenshot('login-toast');
      await tab.gone(byText('凭证为空，请再试一次'));
      await tab.tap(byText('微信登录'));
      await tab.tap(byText('允许'));
      await tab.tap(byText('探索'));

      // A right answer: green, and "阅读".
      let onScreen = await topicOnScreen(tab);
      await tab.screenshot('play');
      await tab.tap(face(onScreen.right));
      await tab.waitFor(byTestId('play-read'));
      assert.equal(await colour(tab, onScreen.right), GREEN);
      await tab.screenshot('play-right');

      // A wrong one on the next topic: red, the right one green, and the sheet with the article's title.
      await tab.tap(byLabel('下一题'));
      await until(async () => (await topicOnScreen(tab)).topic !== onScreen.topic, 'the next topic');
      onScreen = await topicOnScreen(tab);
      await tab.tap(face(onScreen.wrong));
      const sheet = byTestId('reading-sheet');
      await tab.waitFor({ ...byText(onScreen.topic.article_title), within: sheet });
      assert.equal(await colour(tab, onScreen.wrong), RED);
      assert.equal(await colour(tab, onScreen.right), GREEN);
      await tab.screenshot('play-sheet');

      // The browser's back closes the sheet and leaves the answer shown.
      await tab.back();
      await tab.gone(sheet);
      assert.equal(await tab.address(), '/play');
      assert.equal(await colour(tab, onScreen.wrong), RED);

      // A reload stays on the play screen, signed in.
      await tab.reload();
      await pastTheSplash(tab);
      await tab.waitFor(face(0));
      assert.equal(await tab.address(), '/play');
      assert.equal(await tab.shows(byText('微信登录')), false);
      await tab.screenshot('play-reloaded');

      // The browser's back from the play screen leads home.
      await tab.back();
      await tab.waitFor(byText('探索'));
      assert.equal(await tab.address(), '/');
      await tab.screenshot('home');
      assert.deepEqual(tab.errors(), []);
      await tab.close();
    });

    test('an answer given offline is kept, told in a toast, and counted once at the server when the network is back', async () => {
      const { tab, token } = await openAsPlayer(engine, { size: PHONE, dark: true });
      await tab.tap(byText('探索'));
      const { right } = await topicOnScreen(tab);
      const kept = () => tab.evaluate<string | null>("localStorage.getItem('outbox')");

      await tab.network(false);
      await tab.tap(face(right));
      await tab.waitFor(byTestId('play-read'));
      await tab.waitFor(byText('Network error'), RESEND_MS);
      await tab.screenshot('offline-toast-dark');
      await until(async () => (await kept()) !== null, 'the kept report', RESEND_MS);
      const reports = (JSON.parse((await kept())!) as { reports: { call: { path: string } }[] }).reports;
      assert.deepEqual(
        reports.map((report) => report.call.path),
        ['v1/topic/poke'],
      );

      await tab.network(true);
      await until(async () => (await kept()) === null, 'the kept report sent', RESEND_MS);
      assert.equal(await rightAnswersAtServer(tab.origin, token), 1);
      assert.deepEqual(tab.errors(), []);
      await tab.close();
    });

    test('on a desktop window the game is a phone-wide column in the middle, and the sheet fits it', async () => {
      const { tab } = await openAsPlayer(engine, { size: DESKTOP, dark: false });
      await tab.screenshot('desktop-home');
      await tab.tap(byText('探索'));
      const { topic, wrong } = await topicOnScreen(tab);
      const column = await tab.evaluate<{ left: number; width: number }>(`(() => {
        // The play screen's page: the widest of an option's ancestors narrower than the window.
        let widest = document.querySelector('[data-testid="play-option-0"]').getBoundingClientRect();
        for (let at = document.querySelector('[data-testid="play-option-0"]').parentElement; at; at = at.parentElement) {
          const box = at.getBoundingClientRect();
          if (box.width < innerWidth) widest = box;
        }
        return { left: widest.left, width: widest.width };
      })()`);
      assert.deepEqual(column, { left: (DESKTOP.width - 480) / 2, width: 480 });

      await tab.tap(face(wrong));
      const sheet = byTestId('reading-sheet');
      const title = { ...byText(topic.article_title), within: sheet };
      await tab.waitFor(title);
      await tab.screenshot('desktop-sheet');
      for (const box of [await tab.box(title), await tab.box({ ...byText('阅读更多'), within: sheet })]) {
        const inside = box.x >= column.left && box.x + box.width <= column.left + column.width;
        assert.ok(inside && box.y >= 0 && box.y + box.height <= DESKTOP.height, JSON.stringify(box));
      }
      // A tap above the sheet closes it.
      await tab.tapAt(DESKTOP.width / 2, 100);
      await tab.gone(sheet);
      assert.deepEqual(tab.errors(), []);
      await tab.close();
    });

    test('a first start on a phone and a desktop window, light and dark: the consent dialog, the login screen, a toast', async () => {
      for (const [window, size, dark] of WINDOWS) {
        const tab = await Tab.open(engine, {
          size,
          localStorage: { settings: JSON.stringify({ isNew: true, approved: false, vibration: true, dark }) },
        });
        const shot = (name: string) => tab.screenshot(`${window}-${name}${dark ? '-dark' : ''}`);
        await tab.waitFor(byText('不同意'));
        await shot('consent');
        await tab.tap(byText('同意'));
        await tab.gone(byText('不同意'));
        await shot('login');
        await tab.tap(byText('微信登录'));
        await tab.tap(byText('拒绝'));
        await tab.waitFor(byText('凭证为空，请再试一次'));
        await shot('toast');
        assert.deepEqual(tab.errors(), []);
        await tab.close();
      }
    });

    test('the sheet pulled down by its handle with the mouse closes', async () => {
      const { tab } = await openAsPlayer(engine, { size: PHONE, dark: false });
      await tab.tap(byText('探索'));
      const { topic, wrong } = await topicOnScreen(tab);
      await tab.tap(face(wrong));
      const sheet = byTestId('reading-sheet');
      await tab.waitFor({ ...byText(topic.article_title), within: sheet });
      await tab.frames();
      const handle = await tab.box(byTestId('sheet-handle'));
      const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
      // To the window's bottom edge: nearly the sheet's whole height.
      await tab.drag(from, { x: from.x, y: PHONE.height - 4 });
      await tab.gone(sheet);
      assert.equal(await colour(tab, wrong), RED);
      assert.deepEqual(tab.errors(), []);
      await tab.close();
    });

    test('the history is scrolled by the mouse wheel, and its next page comes at the bottom', async () => {
      const { tab } = await openAsPlayer(engine, { size: PHONE, dark: false, rightAnswers: 25 });
      await tab.tap(byText('脚印'));
      const rows = () =>
        tab.evaluate<number>(`[...document.querySelectorAll('*')].filter((element) =>
          element.children.length === 0 && /^(自然|科技|艺术|人文|历史)$/.test(element.textContent)).length`);
      await until(async () => (await rows()) >= 20, 'the first page of the history');
      await until(
        async () => {
          await tab.wheel(PHONE.width / 2, PHONE.height / 2, 800);
          await tab.frames();
          return (await rows()) === 25;
        },
        'the second page of the history',
        30_000,
      );
      assert.deepEqual(tab.errors(), []);
      await tab.close();
    });

    test('a picture its host refuses says so, centred in the picture area', async () => {
      for (const [window, size, dark] of WINDOWS) {
        const { tab } = await openAsPlayer(engine, { size, dark, pictures: 'refused' });
        await tab.tap(byText('探索'));
        const failure = byTestId('play-image-error');
        await tab.waitFor(failure);
        await tab.screenshot(`${window}-picture-failed${dark ? '-dark' : ''}`);
        const area = await tab.box(byTestId('play-image'));
        for (const line of ['图片加载失败', '图片服务器出错（HTTP 503）']) {
          const box = await tab.box({ ...byText(line), within: failure });
          const middle = { line: box.x + box.width / 2, area: area.x + area.width / 2 };
          assert.ok(Math.abs(middle.line - middle.area) <= 1, `${line} centred: ${JSON.stringify(middle)}`);
        }
        assert.deepEqual(tab.errors(), []);
        await tab.close();
      }
    });

    for (const [window, size, dark] of WINDOWS) {
      test(`the other screens and dialogs on a ${window} window${dark ? ', dark' : ''}: home, profile, history, more, about, a legal page, the play screen with a wide picture, the difficulty menu, the sheet, an article, an advertisement, a right answer`, async () => {
        const { tab } = await openAsPlayer(engine, { size, dark, rightAnswers: 3, pictures: 'wide' });
        const shot = (name: string) => tab.screenshot(`${window}-${name}${dark ? '-dark' : ''}`);
        await shot('home');
        await tab.tap(byText('我的'));
        await tab.waitFor({ ...byText('3'), within: byTestId('profile-dialog') });
        await shot('profile');
        await tab.press('Escape');
        await tab.gone(byTestId('profile-dialog'));
        // Focus goes back to the control that opened the dialog, with a ring: the dialog was left by a key.
        const focus = () => tab.evaluate<Focused>(READ_FOCUS);
        await until(async () => (await focus()).name === '我的', 'focus back on "我的"');
        assert.equal((await focus()).ringed, true);
        await shot('home-focus');

        await tab.tap(byText('脚印'));
        const rows = ['自然', '科技', '艺术', '人文', '历史'].map(byText);
        await until(async () => (await Promise.all(rows.map((row) => tab.shows(row)))).some(Boolean), 'a history row');
        await shot('history');
        await tab.back();
        await tab.tap(byText('更多'));
        await tab.waitFor(byText('振动'));
        // Each row's icon is as tall as its glyph, so that the rows are as tall in every engine.
        const icons = await tab.evaluate<{ height: number; size: string }[]>(`[...document.querySelectorAll('*')]
        .filter((element) => getComputedStyle(element).fontFamily.includes('mirakan-icons'))
        .map((element) => ({ height: element.getBoundingClientRect().height, size: getComputedStyle(element).fontSize }))`);
        assert.ok(icons.length >= 5, JSON.stringify(icons));
        assert.deepEqual(
          icons.map((icon) => `${icon.height}px`),
          icons.map((icon) => icon.size),
        );
        await shot('more');
        await tab.tap(byText('关于'));
        await tab.waitFor(byText('万千世界 尽在其中'));
        await shot('about');
        await tab.press('Escape');
        await tab.gone(byTestId('about-dialog'));
        await tab.tap(byText('用户协议'));
        await tab.waitFor(byCss('iframe'));
        // The page is drawn in the game's scheme, the browser's own parts of it (its scrollbar) too.
        const scheme = dark ? 'dark' : 'light';
        const legal = `document.querySelector('iframe').contentDocument.documentElement`;
        await until(
          async () => (await tab.evaluate<string | null>(`${legal}.getAttribute('data-scheme')`)) === scheme,
          'the legal page told the scheme',
        );
        assert.equal(await tab.evaluate<string>(`getComputedStyle(${legal}).colorScheme`), scheme);
        if (dark && (await tab.evaluate<boolean>(`CSS.supports('scrollbar-color', 'auto')`))) {
          // Its track the page's own background (#121212), not a light stripe down its side.
          const colours = await tab.evaluate<string>(`getComputedStyle(${legal}).scrollbarColor`);
          assert.match(colours, /rgb\(18, 18, 18\)$/);
        }
        await shot('legal-page');
        await tab.back();
        await tab.gone(byCss('iframe'));
        await tab.back();

        // Every picture is the wide one: it opens with its middle in view, faded at both sides.
        await tab.tap(byText('探索'));
        const { topic, wrong } = await topicOnScreen(tab);
        await tab.waitFor(byTestId('play-image-picture'));
        await tab.waitFor(byTestId('play-image-more-left'));
        await tab.waitFor(byTestId('play-image-more-right'));
        await shot('play-wide');
        const scrolled = await tab.evaluate<{ left: number; most: number }>(`(() => {
          let scroller = document.querySelector('[data-testid="play-image-picture"]').parentElement;
          while (scroller !== null && scroller.scrollWidth <= scroller.clientWidth) scroller = scroller.parentElement;
          return { left: scroller.scrollLeft, most: scroller.scrollWidth - scroller.clientWidth };
        })()`);
        assert.ok(scrolled.most > 100 && Math.abs(scrolled.left - scrolled.most / 2) <= 1, JSON.stringify(scrolled));
        // A mouse scrolls it sideways too: the wheel, and a drag with the button held.
        const left = () =>
          tab.evaluate<number>(`(() => {
            let scroller = document.querySelector('[data-testid="play-image-picture"]').parentElement;
            while (scroller !== null && scroller.scrollWidth <= scroller.clientWidth) scroller = scroller.parentElement;
            return scroller.scrollLeft;
          })()`);
        const area = await tab.box(byTestId('play-image'));
        const middle = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
        await tab.wheel(middle.x, middle.y, 100);
        await until(async () => (await left()) > scrolled.left + 10, 'the wheel scrolling it sideways');
        await tab.frames();
        const wheeled = await left();
        await tab.drag(middle, { x: middle.x + 60, y: middle.y });
        await until(async () => Math.abs((await left()) - (wheeled - 60)) <= 1, 'the drag moving it');
        await tab.tap(byLabel('难度'));
        await tab.waitFor(byTestId('difficulty-3'));
        await shot('difficulty-menu');
        await tab.press('Escape');
        await tab.gone(byTestId('difficulty-3'));
        await tab.tap(face(wrong));
        const sheet = byTestId('reading-sheet');
        await tab.waitFor({ ...byText(topic.article_title), within: sheet });
        await shot('play-sheet');
        await tab.tap({ ...byText('阅读更多'), within: sheet });
        await tab.waitFor(byCss('iframe'));
        assert.match(await tab.address(), new RegExp(`^/reading\\?title=${topic.article_title}$`));
        await shot('article');
        await tab.back();
        await tab.waitFor(sheet);
        await tab.tapAt(size.width / 2, 60);
        await tab.gone(sheet);
        // The advertisement due after a wrong answer comes with the next move forward.
        await tab.tap(byLabel('下一题'));
        await tab.waitFor(byTestId('ad-stand-in'));
        await shot('advertisement');
        await tab.tap({ ...byLabel('关闭'), within: byTestId('ad-stand-in') });
        await tab.gone(byTestId('ad-stand-in'));

        const next = await topicOnScreen(tab);
        await tab.tap(face(next.right));
        await tab.waitFor(byTestId('play-read'));
        assert.equal(await colour(tab, next.right), GREEN);
        await shot('play-right');
        assert.deepEqual(tab.errors(), []);
      });
    }
  });
}
