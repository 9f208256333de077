import { act } from '@testing-library/react-native/pure';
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

/** Evaluates index.ts in a fresh module registry and runs "main" at once, as the host does. */
async function startApp(kept: Record<string, string>, onDevice?: (prefs: Prefs) => void): Promise<Screen> {
  const module = require('@react-native-async-storage/async-storage');
  const prefs: Prefs = module.default ?? module;
  await prefs.multiSet(Object.entries(kept));
  onDevice?.(prefs);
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

test('a device whose storage fails to read starts on the sign-in page, and the kept settings are not written over', async () => {
  let setItem: jest.SpyInstance | undefined;
  const kept = { settings: JSON.stringify({ isNew: false, approved: true, vibration: false, dark: false }) };
  const screen = await startApp(kept, (prefs) => {
    jest.spyOn(prefs, 'getItem').mockRejectedValue(new Error('I/O error'));
    setItem = jest.spyOn(prefs, 'setItem');
    setItem.mockClear();
    // The system's dark mode differs from the defaults, so the start has something to save.
    jest.spyOn(require('react-native').Appearance, 'getColorScheme').mockReturnValue('dark');
  });
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByText('微信登录')).toBeTruthy();
  // The defaults would have been saved 3 s after the start.
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(setItem?.mock.calls.filter(([key]) => key === 'settings')).toEqual([]);
});
