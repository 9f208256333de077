import type { ComponentType } from 'react';

import { fakeFetch, json } from '../test/fake_fetch';
import { setDevelopment } from '../test/release_build';

/**
 * The phone's host runs the "main" component as soon as the bundle has been
 * evaluated. Here the host's renderer is Testing Library's: everything from
 * index.ts to the registered component is the app's own.
 */
jest.mock('react-native/Libraries/ReactNative/renderApplication', () => ({
  __esModule: true,
  default: (Root: ComponentType<Record<string, unknown>>, initialProps: Record<string, unknown>, rootTag: number) => {
    // The pure entry: the suite's own registry already holds the cleanup hooks.
    const { renderAsync } = require('@testing-library/react-native/pure');
    hostRender = renderAsync(<Root {...initialProps} rootTag={rootTag} />);
  },
}));

// The safe-area view is native; its package's own stand-in reports a phone's insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let hostRender: Promise<unknown> | undefined;

// Each test starts the app in a fresh module registry, so the first also compiles all of it: with a cold transform
// cache and every core busy that alone took 25 s here.
jest.setTimeout(120_000);

type Screen = typeof import('@testing-library/react-native/pure').screen;
type Prefs = typeof import('@react-native-async-storage/async-storage').default;

const USER = { access_token: 'tok-1', nick_name: '小明', avatar_display: '1', difficulty: 1 };

beforeEach(() => {
  // The app's own timers (system bars, the settings save) end with the test.
  jest.useFakeTimers();
  jest.resetModules();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeFetch((request) =>
    json(request.url.includes('v1/topic') ? { status: 'success', data: [] } : { status: 'success', data: USER }),
  );
});

afterEach(() => {
  jest.dontMock('expo-splash-screen');
  jest.dontMock('./navigation/app_navigation');
  require('@testing-library/react-native/pure').cleanup();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Testing Library's act of the app's module registry, so it waits for that React's updates. */
function act(work: () => Promise<void>): Promise<void> {
  return require('@testing-library/react-native/pure').act(work);
}

/** Evaluates index.ts in a fresh module registry and runs "main" at once, as the host does. */
async function startApp(kept: Record<string, string>, onDevice?: (prefs: Prefs) => void): Promise<Screen> {
  const module = require('@react-native-async-storage/async-storage');
  const prefs: Prefs = module.default ?? module;
  await prefs.multiSet(Object.entries(kept));
  onDevice?.(prefs);
  // Loaded before the app: on loading, Testing Library swaps the fake clock for a new one, which would drop the app's timers.
  require('@testing-library/react-native/pure');
  require('../index');
  require('react-native').AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
  await hostRender;
  return require('@testing-library/react-native/pure').screen;
}

test('with nothing kept on the device the sign-in page is drawn', async () => {
  const screen = await startApp({});
  expect(screen.getByText('微信登录')).toBeTruthy();
});

test('with a kept player the home menu is drawn', async () => {
  const screen = await startApp({
    settings: JSON.stringify({ isNew: false, approved: true, vibration: true, dark: false }),
    user: JSON.stringify(USER),
  });
  expect(screen.getByText('探索')).toBeTruthy();
  expect(screen.getByText('更多')).toBeTruthy();
  expect(screen.queryByText('微信登录')).toBeNull();
});

// Before the tests below, whose module stand-ins stay registered for the rest of the file.
/** A promise and the function that settles it. */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

const KEPT_PLAYER = {
  settings: JSON.stringify({ isNew: false, approved: true, vibration: true, dark: false }),
  user: JSON.stringify(USER),
};

/** Starts the app from index.ts as the host does, without waiting for its first frame. */
function runMain(): Promise<Screen> {
  require('../index');
  require('react-native').AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} });
  return (async () => {
    await hostRender;
    return require('@testing-library/react-native/pure').screen as Screen;
  })();
}

async function keep(records: Record<string, string>): Promise<void> {
  const prefs = require('@react-native-async-storage/async-storage');
  await (prefs.default ?? prefs).multiSet(Object.entries(records));
}

/** Moves the fake clock on by `ms`, letting React draw what that brings. */
async function advance(ms: number): Promise<void> {
  // The renderer of this start's module registry, not the one this file was loaded with.
  const renderer = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  await renderer.act(() => jest.advanceTimersByTimeAsync(ms));
}

const drawnNothing = (screen: Screen) => screen.queryByText('探索') === null && screen.queryByText('微信登录') === null;

describe('start-up order', () => {
  test.each([
    ['the device records are read', './state/storage', 'Storage', 'init'],
    ['the advertising SDK is started (consent kept)', './platform/ad_helper', 'AdHelper', 'init'],
  ])('the first frame waits until %s', async (_, path, owner, method) => {
    await keep(KEPT_PLAYER);
    const held = deferred();
    const subject = require(path)[owner];
    const real = subject[method].bind(subject);
    jest.spyOn(subject, method).mockImplementation(async () => {
      await held.promise;
      await real();
    });
    const screen = await runMain();
    await advance(1000);
    expect(subject[method]).toHaveBeenCalled();
    expect(drawnNothing(screen)).toBe(true);
    held.resolve();
    await advance(0);
    expect(screen.getByText('探索')).toBeTruthy();
  });

  test('the splash advertisement is asked for after the SDK starts, and the first frame does not wait for it', async () => {
    await keep(KEPT_PLAYER);
    const { AdHelper } = require('./platform/ad_helper');
    const order: string[] = [];
    jest.spyOn(AdHelper, 'init').mockImplementation(async () => void order.push('init'));
    jest.spyOn(AdHelper, 'loadSplashAd').mockImplementation(() => {
      order.push('splash');
      return new Promise(() => undefined);
    });
    const screen = await runMain();
    await advance(0);
    expect(screen.getByText('探索')).toBeTruthy();
    expect(order).toEqual(['init', 'splash']);
  });

  test('the sounds and the session wait for the paint of the first page, not of the splash', async () => {
    await keep(KEPT_PLAYER);
    const { Sound } = require('./platform/sound');
    const { App } = require('./app');
    const paint = require('./platform/after_paint');
    const home = require('./screens/home');
    const { useLayoutEffect } = require('react') as typeof import('react');
    let homeDrawn = false;
    const Home = home.Home;
    jest.spyOn(home, 'Home').mockImplementation(() => {
      useLayoutEffect(() => void (homeDrawn = true));
      return <Home />;
    });
    // Named as a component, for the navigator.
    Object.defineProperty(home.Home, 'name', { value: 'Home' });
    // Whether the page was drawn when the frame a task waits for was asked for: that frame paints what is drawn then.
    let frameOfThePage = false;
    const afterPaint = paint.afterPaint.bind(paint);
    jest.spyOn(paint, 'afterPaint').mockImplementation((task) => {
      const drawn = homeDrawn;
      afterPaint(() => {
        frameOfThePage = drawn;
        (task as () => void)();
      });
    });
    const started: Record<string, boolean> = {};
    const note = (what: string) => async () => void (started[what] = frameOfThePage);
    jest.spyOn(Sound, 'init').mockImplementation(note('sounds'));
    jest.spyOn(App, 'init').mockImplementation(note('session'));
    const screen = await runMain();
    await advance(1000);
    expect(screen.getByText('探索')).toBeTruthy();
    expect(started).toEqual({ sounds: true, session: true });
  });

  test('without the consent kept, neither the SDK nor the splash advertisement is started', async () => {
    const { AdHelper } = require('./platform/ad_helper');
    const init = jest.spyOn(AdHelper, 'init');
    const splash = jest.spyOn(AdHelper, 'loadSplashAd');
    const screen = await runMain();
    await advance(0);
    expect(screen.getByText('微信登录')).toBeTruthy();
    expect(init).not.toHaveBeenCalled();
    expect(splash).not.toHaveBeenCalled();
  });
});

describe('a phone release build', () => {
  let development = true;
  afterEach(() => {
    setDevelopment(development);
  });

  test('made without its settings, it starts on a screen that says so, and stays there', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const hide = jest.fn(() => Promise.resolve());
    jest.doMock('expo-splash-screen', () => ({ preventAutoHideAsync: () => Promise.resolve(), hideAsync: hide }));
    development = setDevelopment(false);
    const screen = await startApp({});
    expect(screen.getByText('此版本的配置有误，无法使用。')).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_API_ORIGIN/)).toBeTruthy();
    expect(screen.queryByText('微信登录')).toBeNull();
    expect(hide).toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText('此版本的配置有误，无法使用。')).toBeTruthy();
    expect(screen.queryByText('微信登录')).toBeNull();
  });
});

test('the splash screen goes even if the navigator never gets ready', async () => {
  const hide = jest.fn(() => Promise.resolve());
  jest.doMock('expo-splash-screen', () => ({ preventAutoHideAsync: () => Promise.resolve(), hideAsync: hide }));
  jest.doMock('./navigation/app_navigation', () => ({ AppNavigation: () => null }));
  await startApp({});
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(hide).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(3000));
  expect(hide).toHaveBeenCalled();
});

test.each([
  ['fails to read', () => Promise.reject(new Error('I/O error')), 0],
  ['never answers', () => new Promise<string | null>(() => undefined), 3000],
])(
  'a device whose storage %s starts on the sign-in page, and the kept settings are not written over',
  async (_, getItem, wait) => {
    let setItem: jest.SpyInstance | undefined;
    const kept = { settings: JSON.stringify({ isNew: false, approved: true, vibration: false, dark: false }) };
    const screen = await startApp(kept, (prefs) => {
      jest.spyOn(prefs, 'getItem').mockImplementation(getItem);
      setItem = jest.spyOn(prefs, 'setItem');
      setItem.mockClear();
      // The system's dark mode differs from the defaults, so the start has something to save.
      jest.spyOn(require('react-native').Appearance, 'getColorScheme').mockReturnValue('dark');
    });
    await act(() => jest.advanceTimersByTimeAsync(wait + 100));
    expect(screen.getByText('微信登录')).toBeTruthy();
    // The defaults would have been saved 3 s after the start.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(setItem?.mock.calls.filter(([key]) => key === 'settings')).toEqual([]);
  },
);
