import { act, render } from '@testing-library/react-native';

import { App } from './app';
import { fakeFetch, json } from '../test/fake_fetch';
import { Auth } from './utils/auth';
import { NavigationService } from './utils/navigation_service';
import { SettingsNotifier } from './utils/settings_notifier';
import { Store } from './utils/store';
import { TopicHelper } from './utils/topic_helper';

jest.mock('./utils/storage', () => ({
  Storage: { clear: jest.fn(async () => true), preserve: jest.fn(async () => true) },
}));

let replace: jest.SpyInstance;
let topics: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  Store.resetForTests();
  SettingsNotifier.resetForTests();
  jest.spyOn(Auth, 'init').mockResolvedValue();
  replace = jest.spyOn(NavigationService.instance, 'replaceNamed').mockImplementation(() => undefined);
  topics = jest.spyOn(TopicHelper, 'init').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  ['/', true],
  ['/more', true],
  ['/login', false],
  ['/consent', false],
  // No navigator yet: it starts on the sign-in page itself.
  [undefined, false],
])('signed out on %s: the sign-in page replaces it: %s; consent is left alone', async (current, replaced) => {
  jest.spyOn(NavigationService.instance, 'currentRouteName').mockReturnValue(current);
  await App.init();
  expect(replace.mock.calls).toEqual(replaced ? [['/login']] : []);
  expect(SettingsNotifier.instance.approved).toBe(false);
  expect(topics).not.toHaveBeenCalled();
});

test('a kept user is replaced by the fetched record, topics start and consent is recorded', async () => {
  Store.setState({ user: { access_token: 'tok', nick_name: 'old' } });
  const fetched = { access_token: 'tok', nick_name: 'new', art_correct_times: 3 };
  fakeFetch(() => json({ status: 'success', data: fetched }));

  await App.init();
  expect(Store.instance.get('user')).toEqual(fetched);
  expect(topics).toHaveBeenCalledTimes(1);
  expect(SettingsNotifier.instance.approved).toBe(true);
  expect(replace).not.toHaveBeenCalled();
});

test('an unreachable server keeps the kept user, fetches no topics and still records consent', async () => {
  const kept = { access_token: 'tok', nick_name: 'old' };
  Store.setState({ user: kept });
  fakeFetch(() => new TypeError('Network request failed'));

  const run = App.init();
  await jest.advanceTimersByTimeAsync(6000);
  await run;
  expect(Store.instance.get('user')).toBe(kept);
  expect(topics).not.toHaveBeenCalled();
  expect(SettingsNotifier.instance.approved).toBe(true);
});

test('a failed run starts again after a pause that doubles from 100 ms and stops growing at 10 s', async () => {
  const init = jest.spyOn(Auth, 'init').mockRejectedValue(new Error('WeChat did not register'));
  const runs = jest.spyOn(App, 'init');

  void App.init();
  await jest.advanceTimersByTimeAsync(0);
  expect(runs).toHaveBeenCalledTimes(1);
  const pauses = [100, 200, 400, 800, 1600, 3200, 6400, 10_000, 10_000];
  for (const [i, pause] of pauses.entries()) {
    await jest.advanceTimersByTimeAsync(pause - 1);
    expect(runs).toHaveBeenCalledTimes(i + 1);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs).toHaveBeenCalledTimes(i + 2);
  }

  init.mockResolvedValue();
  await jest.advanceTimersByTimeAsync(10_000);
  const settled = runs.mock.calls.length;
  await jest.advanceTimersByTimeAsync(60_000);
  expect(runs).toHaveBeenCalledTimes(settled);
});

test('the system bars follow the theme 100 ms after each build, even when builds come in a burst', async () => {
  const bars = require('./platform/system_bars') as typeof import('./platform/system_bars');
  const apply = jest.spyOn(bars, 'applySystemBars').mockImplementation(() => undefined);
  Store.setState({ user: { access_token: 'tok' } });
  render(App.build());
  await act(async () => undefined);
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(60);
      SettingsNotifier.instance.setData({ dark: i % 2 === 0 });
    });
  }
  // The first build's update is not held back by the builds after it.
  expect(apply.mock.calls.length).toBeGreaterThanOrEqual(2);
  await act(async () => jest.advanceTimersByTime(100));
  expect(apply).toHaveBeenLastCalledWith(SettingsNotifier.instance.dark);
});
