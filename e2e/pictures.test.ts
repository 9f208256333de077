import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { originOf, PHONE, screenshot, settled, until, withBrowser } from './harness';
import { openAs, signInAtServer, topicWith, watchTopics, type WireTopic } from './players';

withBrowser();

const DESKTOP = { width: 1280, height: 800 };

/** Every picture the page asks for is served as this one, 1280 × 540: far wider than the picture area. */
async function allPicturesAre(page: Page, slug: string): Promise<void> {
  await page.route('**/pictures/**', (route) =>
    route.continue({
      url: route
        .request()
        .url()
        .replace(/pictures\/[^/!?]+\.jpg/, `pictures/${slug}.jpg`),
    }),
  );
}

/**
 * Watches every frame from the page's start: the first one that paints a
 * picture records how far its scrolling area stands from the left and how
 * far it can go. A text, not a function: the test runner's transform would
 * name the inner functions with a helper the page lacks.
 */
const FIRST_FRAMES = `(() => {
  window.__firstFrames = [];
  let seen = null;
  const frame = () => {
    const img = document.querySelector('[data-testid="play-image-picture"]');
    if (img !== null && img !== seen && img.complete && img.naturalWidth > 0) {
      seen = img;
      let scroller = img.parentElement;
      while (scroller !== null && scroller.scrollWidth <= scroller.clientWidth) scroller = scroller.parentElement;
      window.__firstFrames.push(scroller === null ? null : { left: scroller.scrollLeft, most: scroller.scrollWidth - scroller.clientWidth });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const firstFrames = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __firstFrames: ({ left: number; most: number } | null)[] }).__firstFrames,
  );

const shown = (page: Page, testID: string) => page.getByTestId(testID).isVisible();

/** Answers the topic on screen rightly (no sheet, no advertisement) and moves on to the next. */
async function answerRightAndMoveOn(page: Page, topics: Map<string, WireTopic>): Promise<void> {
  const faces = [0, 1, 2, 3].map((i) => page.getByTestId(`play-option-${i}-face`));
  await faces[0].waitFor();
  const { right } = await topicWith(topics, await Promise.all(faces.map((face) => face.innerText())));
  await faces[right].click();
  await page.getByTestId('play-next').click();
}

test('a wide picture opens with its middle in view, faded at the sides where more of it lies, topic after topic', async () => {
  const user = await signInAtServer(originOf());
  for (const [size, dark] of [
    [PHONE, false],
    [PHONE, true],
    [DESKTOP, false],
    [DESKTOP, true],
  ] as const) {
    let topics = new Map<string, WireTopic>();
    const { page, context, errors } = await openAs(user, {
      ...size,
      dark,
      watch: async (page) => {
        topics = await watchTopics(page);
        await allPicturesAre(page, 'sauropod');
        await page.addInitScript(FIRST_FRAMES);
      },
    });
    await page.getByText('探索', { exact: true }).click();
    await page.getByTestId('play-image-picture').waitFor();
    await settled(page);
    const [first] = await firstFrames(page);
    assert.ok(first !== null && first !== undefined && first.most > 100, JSON.stringify(first));
    // In the very frame the picture is first painted, not scrolled there afterwards.
    assert.ok(Math.abs(first.left - first.most / 2) <= 1, `opened at ${first.left} of ${first.most}`);
    assert.deepEqual(
      [await shown(page, 'play-image-more-left'), await shown(page, 'play-image-more-right')],
      [true, true],
    );
    await screenshot(page, `picture-wide-centred-${size.width}-${dark ? 'dark' : 'light'}`);

    // A mouse scrolls it too: the wheel, and a drag with the button held.
    const scrolled = () =>
      page.getByTestId('play-image-picture').evaluate((img) => {
        let scroller = img.parentElement;
        while (scroller !== null && scroller.scrollWidth <= scroller.clientWidth) scroller = scroller.parentElement;
        return scroller?.scrollLeft ?? -1;
      });
    const area = (await page.getByTestId('play-image').boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.wheel(0, 100);
    await until(async () => (await scrolled()) > first.left + 10, 'the wheel scrolling it sideways');
    const wheeled = await scrolled();
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2 + 60, area.y + area.height / 2, { steps: 4 });
    await page.mouse.up();
    await until(async () => Math.abs((await scrolled()) - (wheeled - 60)) <= 1, 'the drag moving it');

    // Scrolled to its left end: no more on that side, so that side's fade goes.
    await page.getByTestId('play-image-picture').evaluate((img) => {
      let scroller = img.parentElement;
      while (scroller !== null && scroller.scrollWidth <= scroller.clientWidth) scroller = scroller.parentElement;
      scroller?.scrollTo({ left: 0 });
    });
    await page.getByTestId('play-image-more-left').waitFor({ state: 'detached' });
    assert.equal(await shown(page, 'play-image-more-right'), true);

    // The next topic's picture, read ahead, opens centred too.
    await answerRightAndMoveOn(page, topics);
    await page.waitForFunction(() => (window as unknown as { __firstFrames: unknown[] }).__firstFrames.length === 2);
    const second = (await firstFrames(page))[1];
    assert.ok(second !== null && Math.abs(second.left - second.most / 2) <= 1, JSON.stringify(second));
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('a picture that cannot load says so in Chinese, centred, and loads when the network is back', async () => {
  const user = await signInAtServer(originOf());
  for (const [size, dark] of [
    [PHONE, false],
    [PHONE, true],
    [DESKTOP, false],
  ] as const) {
    let topics = new Map<string, WireTopic>();
    const { page, context, errors } = await openAs(user, {
      ...size,
      dark,
      watch: async (page) => {
        topics = await watchTopics(page);
      },
    });
    // The topics are there, but the picture host cannot be reached.
    await until(async () => topics.size > 0, 'the first batch');
    await page.route('**/pictures/**', (route) => route.abort('internetdisconnected'));
    await page.getByText('探索', { exact: true }).click();
    const failure = page.getByTestId('play-image-error');
    await failure.waitFor();
    assert.equal(await failure.innerText(), '图片加载失败\n无法连接图片服务器');
    await settled(page);
    const area = (await page.getByTestId('play-image').boundingBox())!;
    for (const line of ['图片加载失败', '无法连接图片服务器']) {
      const box = (await failure.getByText(line, { exact: true }).boundingBox())!;
      assert.ok(Math.abs(box.x + box.width / 2 - (area.x + area.width / 2)) <= 1, `${line} centred`);
      assert.ok(box.x - area.x >= 24 && Math.abs(box.y + box.height / 2 - (area.y + area.height / 2)) < 40);
    }
    await screenshot(page, `picture-failed-${size.width}-${dark ? 'dark' : 'light'}`);

    // The network drops and comes back: the same picture comes, without a move of the player's.
    await page.unroute('**/pictures/**');
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByTestId('play-image-picture').waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="play-image-picture"]');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    assert.equal(await failure.count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

/**
 * Picture bodies that stop halfway until `window.__letPicturesFinish()`:
 * the first half comes at once with the full length announced.
 */
const HALF_PICTURES = `(() => {
  const send = window.fetch;
  const waiting = [];
  window.__letPicturesFinish = () => waiting.splice(0).forEach((finish) => finish());
  window.fetch = async function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    if (!url.includes('/pictures/')) return send.call(this, input, init);
    const whole = new Uint8Array(await (await send.call(this, input, init)).arrayBuffer());
    const half = Math.floor(whole.length / 2);
    const body = new ReadableStream({
      start(controller) {
        controller.enqueue(whole.slice(0, half));
        waiting.push(() => { controller.enqueue(whole.slice(half)); controller.close(); });
      },
    });
    return new Response(body, { headers: { 'content-type': 'image/jpeg', 'content-length': String(whole.length) } });
  };
})()`;

test("the picture's progress ring tells screen readers how far it is, and its range", async () => {
  const user = await signInAtServer(originOf());
  const { page, context, errors } = await openAs(user, {
    watch: async (page) => {
      await page.addInitScript(HALF_PICTURES);
    },
  });
  await page.getByText('探索', { exact: true }).click();
  const ring = page.getByRole('progressbar');
  await ring.waitFor();
  assert.deepEqual(
    await ring.evaluate((element) =>
      ['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((name) => element.getAttribute(name)),
    ),
    ['0', '100', '50'],
  );
  await settled(page);
  await screenshot(page, 'picture-half-read');
  await page.evaluate(() => (window as unknown as { __letPicturesFinish: () => void }).__letPicturesFinish());
  await page.getByTestId('play-image-picture').waitFor();
  await ring.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});
