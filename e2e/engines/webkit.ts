/**
 * WebKit's face: Debian's WebKitGTK, its MiniBrowser driven by
 * webkit2gtk-driver's WebKitWebDriver through selenium-webdriver, on an X
 * server of its own (Xvfb). A WebDriver session, a new MiniBrowser with its
 * own ephemeral profile, per page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Builder, Key as Keys, Origin, type WebDriver } from 'selenium-webdriver';

import { executable, type Engine, type EnginePage, type Key, type WindowSize } from './face';
import { freePort } from '../../scripts/web_stack';

/** The window's pixels per CSS pixel, as a phone's. */
const SCALE = 2;

/** The X screen, in CSS pixels: big enough for a desktop window. */
const SCREEN = { width: 1300, height: 850 };

const KEYS: Record<Key, string> = {
  Escape: Keys.ESCAPE,
  Enter: Keys.ENTER,
  Tab: Keys.TAB,
  ArrowLeft: Keys.ARROW_LEFT,
  ArrowRight: Keys.ARROW_RIGHT,
  '1': '1',
  '2': '2',
  '3': '3',
  '4': '4',
  r: 'r',
};

/** selenium-webdriver's wheel action: a turn of `deltaY` pixels at a point of the window. */
interface WheelActions {
  scroll(x: number, y: number, deltaX: number, deltaY: number): { perform(): Promise<void> };
}

/** MiniBrowser, from WebKitGTK's library folder. */
function miniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    if (!existsSync(lib)) continue;
    for (const dir of readdirSync(lib)
      .filter((name) => /^webkit2?gtk-[0-9.]+$/.test(name))
      .sort()
      .reverse()) {
      const path = join(lib, dir, 'MiniBrowser');
      if (existsSync(path)) return path;
    }
  }
  throw new Error('MiniBrowser not found: run scripts/setup.sh --browser as root, or set MINIBROWSER_PATH');
}

/** Starts Xvfb on the first free display; resolves with it once it accepts clients. */
function startXvfb(): Promise<{ server: ChildProcess; display: string }> {
  const server = spawn(
    executable(['Xvfb'], process.env.XVFB_PATH, 'set XVFB_PATH'),
    ['-displayfd', '3', '-screen', '0', `${SCREEN.width * SCALE}x${SCREEN.height * SCALE}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'inherit', 'pipe'] },
  );
  return new Promise((done, fail) => {
    let said = '';
    server.once('exit', (code) => fail(new Error(`Xvfb exited with ${code}`)));
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) done({ server, display: `:${said.trim()}` });
    });
  });
}

/** Starts WebKitWebDriver on a free port of the loopback; resolves with its address once it answers. */
async function startDriver(display: string): Promise<{ driver: ChildProcess; url: string }> {
  const port = await freePort();
  const driver = spawn(
    executable(['WebKitWebDriver'], process.env.WEBKIT_DRIVER_PATH, 'set WEBKIT_DRIVER_PATH'),
    [`--port=${port}`, '--host=local'],
    {
      // The browser's own chatter (no sound card, no session bus) is of no use to the journeys.
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display, GDK_SCALE: String(SCALE), GDK_BACKEND: 'x11' },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i += 1) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return { driver, url };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('WebKitWebDriver did not start');
}

function stop(child: ChildProcess | undefined): void {
  if (child !== undefined && child.exitCode === null) child.kill('SIGTERM');
}

export function webkitEngine(): Engine {
  let xvfb: ChildProcess | undefined;
  let driver: ChildProcess | undefined;
  let driverUrl = '';
  let binary = '';
  return {
    name: 'webkit',
    async start() {
      binary = miniBrowser();
      const x = await startXvfb();
      xvfb = x.server;
      const started = await startDriver(x.display);
      driver = started.driver;
      driverUrl = started.url;
    },
    async open(size: WindowSize): Promise<EnginePage> {
      const web: WebDriver = await new Builder()
        .usingServer(driverUrl)
        .withCapabilities({
          browserName: 'MiniBrowser',
          // Full screen has no toolbar, so the window is all page and any size can be set.
          'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen'] },
        })
        .build();
      // Centred on the screen, under the X server's pointer: with no window manager the keyboard focus is the
      // window under the pointer, and a window without it draws no focus ring and says document.hasFocus() false.
      await web
        .manage()
        .window()
        .setRect({
          x: Math.max(0, Math.round((SCREEN.width - size.width) / 2)),
          y: Math.max(0, Math.round((SCREEN.height - size.height) / 2)),
          ...size,
        });
      return {
        goto: (url) => web.get(url),
        reload: () => web.navigate().refresh(),
        back: () => web.navigate().back(),
        evaluate: (expression) => web.executeScript(`return (${expression});`),
        click: (x, y) =>
          web
            .actions()
            .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
            .press()
            .release()
            .perform(),
        drag: async (from, to) => {
          const at = (point: { x: number; y: number }, step: number) => ({
            x: Math.round(from.x + ((point.x - from.x) * step) / 4),
            y: Math.round(from.y + ((point.y - from.y) * step) / 4),
            origin: Origin.VIEWPORT,
          });
          let chain = web.actions().move(at(to, 0)).press();
          for (const step of [1, 2, 3, 4]) chain = chain.move(at(to, step));
          await chain.release().perform();
        },
        // The library has the wheel's action, its types do not yet.
        wheel: (x, y, deltaY) =>
          (web.actions() as unknown as WheelActions).scroll(Math.round(x), Math.round(y), 0, deltaY).perform(),
        press: (key) => web.actions().sendKeys(KEYS[key]).perform(),
        screenshot: async (path) => writeFileSync(path, Buffer.from(await web.takeScreenshot(), 'base64')),
        close: () => web.quit(),
      };
    },
    async stop() {
      stop(driver);
      stop(xvfb);
    },
  };
}
