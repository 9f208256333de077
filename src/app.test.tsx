/*
 * Runs App's start-up and its system bar updates under fake timers, with storage, toasts and
 * Auth.init mocked. Before each test the store and settings are made fresh, then a test may sign a
 * user in, script the server's answers with fakeFetch, call App.init and move the clock by hand.
 * What the start did is read from the kept user, the recorded consent, the toasts, and spies on
 * navigation and the topic queue. The last two tests render App.build() and watch when the theme
 * reaches the bars.
 */
import { act, render } from '@testing-library/react-native';

import { App } from './app';
import { fakeFetch, json } from '../test/fake_fetch';
import { freshSettings, freshStore, signInAs } from '../test/seams';
import { showToast } from './components/toast';
import { NavigationService } from './navigation/navigation_service';
import { registerRequestOutcomes } from './request_outcomes';
import { Auth } from './state/auth';
import { SettingsNotifier } from './state/settings_notifier';
import { Store } from './state/store';
import { TopicHelper } from './state/topic_helper';

// ToastHost is mocked along with showToast because App.build() renders it; drawing null is enough
// there.
jest.mock('./components/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
jest.mock('./state/storage', () => ({
  Storage: { clear: jest.fn(async () => true), preserve: jest.fn(async () => true) },
}));

/**
 * Both spies are made anew in beforeEach, since restoreAllMocks takes them off after each test.
 */
let replace: jest.SpyInstance;
let topics: jest.SpyInstance;

const toast = showToast as jest.Mock;

beforeEach(() => {
  registerRequestOutcomes();
  jest.useFakeTimers();
  // The toast mock is created once for the whole module, so calls from an earlier test would
  // otherwise count in the next one.
  toast.mockClear();
  freshStore();
  freshSettings();
  // Start-up awaits Auth.init before it looks at the user, so it has to resolve here. The retry
  // test overrides this with a rejection.
  jest.spyOn(Auth, 'init').mockResolvedValue();
  replace = jest.spyOn(NavigationService.instance, 'replaceWhenReady').mockImplementation(() => undefined);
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
  // No navigator yet: the replacement waits for it, and is skipped if it starts on the sign-in page.
  [undefined, true],
])('signed out on %s: the sign-in page replaces it: %s; consent is left alone', async (current, replaced) => {
  jest.spyOn(NavigationService.instance, 'currentRouteName').mockReturnValue(current);
  await App.init();
  expect(replace.mock.calls).toEqual(replaced ? [['/login']] : []);
  expect(SettingsNotifier.instance.approved).toBe(false);
  expect(topics).not.toHaveBeenCalled();
});

test('a kept user is replaced by the fetched record, topics start and consent is recorded', async () => {
  signInAs({ access_token: 'tok', nick_name: 'old' });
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
  signInAs(kept);
  fakeFetch(() => new TypeError('Network request failed'));

  const run = App.init();
  // Three attempts with two pauses of 3 s end at 6000 ms. The promise is awaited only after that,
  // because under fake timers it would not settle by itself.
  await jest.advanceTimersByTimeAsync(6000);
  await run;
  // toBe checks identity: the very object that was signed in is still in the store, not an equal
  // copy.
  expect(Store.instance.get('user')).toBe(kept);
  expect(topics).not.toHaveBeenCalled();
  expect(SettingsNotifier.instance.approved).toBe(true);
});

test('a user answer whose "data" is no record is a failed attempt: three, 3 s apart, one "Network error", the kept record stays', async () => {
  const kept = { access_token: 'tok', nick_name: 'old' };
  signInAs(kept);
  const sent = fakeFetch(() => json({ status: 'success', data: 'not a record' }));
  const runs = jest.spyOn(App, 'init');

  void App.init();
  // Attempts go out at 0 and 3000 ms and the third is due at 6000, so one millisecond earlier
  // there are two.
  await jest.advanceTimersByTimeAsync(5999);
  expect(sent).toHaveLength(2);
  // Two more minutes show that no fourth attempt follows, and that App.init does not run again: a
  // failed answer is returned, not thrown, so its catch branch is not entered.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(sent).toHaveLength(3);
  expect(runs).toHaveBeenCalledTimes(1);
  expect(toast.mock.calls).toEqual([['Network error']]);
  expect(Store.instance.get('user')).toBe(kept);
  expect(topics).not.toHaveBeenCalled();
  expect(SettingsNotifier.instance.approved).toBe(true);
});

test.each([
  ['during the pause between attempts', 1000],
  ['while the retry is on its way', 3000],
])('a sign-out %s stays a sign-out when the refresh then succeeds', async (_, signOutAt) => {
  signInAs({ access_token: 'tok', nick_name: 'old' });
  let calls = 0;
  fakeFetch(async () => {
    calls += 1;
    if (calls === 1) return json({ status: 'error', data: { status: 500 } });
    // The retry leaves at 3000 ms and is answered at 3500, so a sign-out at 3000 lands while it is
    // under way and one at 1000 falls in the pause before it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return json({ status: 'success', data: { access_token: 'tok', nick_name: 'new' } });
  });

  const run = App.init();
  await jest.advanceTimersByTimeAsync(signOutAt);
  Auth.logout();
  await jest.advanceTimersByTimeAsync(10_000);
  await run;
  expect(Store.instance.get('user')).toBeNull();
  expect(topics).not.toHaveBeenCalled();
  // App.init returns as soon as the session differs from the one it started with, which is before
  // both the refresh and the recording of consent.
  expect(SettingsNotifier.instance.approved).toBe(false);
  expect(toast).not.toHaveBeenCalled();
});

test('an expired session at start signs out to the sign-in page and still records consent', async () => {
  signInAs({ access_token: 'tok', nick_name: 'old' });
  fakeFetch(() => json({ status: 'error', data: { status: 401 } }));
  await App.init();
  expect(Auth.isLoggedIn()).toBe(false);
  // App.init itself only records consent for an expired answer; the move to the sign-in page comes
  // from the outcome handler registered in beforeEach.
  expect(replace.mock.calls).toEqual([['/login']]);
  expect(topics).not.toHaveBeenCalled();
  // The consent dialog does not come back on the sign-in page.
  expect(SettingsNotifier.instance.approved).toBe(true);
});

test.each([
  ['no token', { nick_name: 'new' }],
  ['an empty token', { access_token: '', nick_name: 'new' }],
])(
  'a refreshed user record with %s leaves the kept record, token and all, and the queue starts',
  async (_, fetched) => {
    const kept = { access_token: 'tok', nick_name: 'old' };
    signInAs(kept);
    fakeFetch(() => json({ status: 'success', data: fetched }));
    await App.init();
    expect(Store.instance.get('user')).toBe(kept);
    expect(replace).not.toHaveBeenCalled();
    // The answer still counts as ok, so topics start even though its record was not taken over.
    expect(topics).toHaveBeenCalledTimes(1);
  },
);

test('a failed run starts again after a pause that doubles from 100 ms and stops growing at 10 s', async () => {
  const init = jest.spyOn(Auth, 'init').mockRejectedValue(new Error('WeChat did not register'));
  const runs = jest.spyOn(App, 'init');

  void App.init();
  // Advancing by 0 ms lets the rejection reach the catch branch, which sets the first pause.
  await jest.advanceTimersByTimeAsync(0);
  expect(runs).toHaveBeenCalledTimes(1);
  // Each pause is twice the last until 6400 × 2 = 12,800 is cut to 10,000.
  const pauses = [100, 200, 400, 800, 1600, 3200, 6400, 10_000, 10_000];
  for (const [i, pause] of pauses.entries()) {
    await jest.advanceTimersByTimeAsync(pause - 1);
    expect(runs).toHaveBeenCalledTimes(i + 1);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs).toHaveBeenCalledTimes(i + 2);
  }

  // The run already waiting now succeeds. Nobody is signed in, so it asks for the sign-in page and
  // ends, leaving no timer to start another.
  init.mockResolvedValue();
  await jest.advanceTimersByTimeAsync(10_000);
  const settled = runs.mock.calls.length;
  await jest.advanceTimersByTimeAsync(60_000);
  expect(runs).toHaveBeenCalledTimes(settled);
});

test('a theme change reaches the system bars 100 ms after its build, not sooner', async () => {
  const bars = require('./platform/system_bars') as typeof import('./platform/system_bars');
  const apply = jest.spyOn(bars, 'applySystemBars').mockImplementation(() => undefined);
  signInAs({ access_token: 'tok' });
  render(App.build());
  // Lets the first build's own update pass, so the later checks see only the theme change.
  await act(async () => jest.advanceTimersByTime(1000));
  expect(apply).toHaveBeenLastCalledWith(false);
  await act(async () => SettingsNotifier.instance.setData({ dark: true }));
  await act(async () => jest.advanceTimersByTime(99));
  expect(apply).not.toHaveBeenCalledWith(true);
  await act(async () => jest.advanceTimersByTime(1));
  expect(apply).toHaveBeenLastCalledWith(true);
});

test('the system bars follow the theme 100 ms after each build, even when builds come in a burst', async () => {
  const bars = require('./platform/system_bars') as typeof import('./platform/system_bars');
  const apply = jest.spyOn(bars, 'applySystemBars').mockImplementation(() => undefined);
  signInAs({ access_token: 'tok' });
  render(App.build());
  await act(async () => undefined);
  // Builds land at 60, 120 and 180 ms with dark true, false, true. The updates of the first build
  // (due at 100) and the second (due at 160) fire within the burst; a single timer restarted by
  // each build would not have fired yet.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(60);
      SettingsNotifier.instance.setData({ dark: i % 2 === 0 });
    });
  }
  // The first build's update is not held back by the builds after it.
  expect(apply.mock.calls.length).toBeGreaterThanOrEqual(2);
  // The last build was at 180 ms, so its update comes at 280 and applies the final theme, dark.
  await act(async () => jest.advanceTimersByTime(100));
  expect(apply).toHaveBeenLastCalledWith(SettingsNotifier.instance.dark);
});
