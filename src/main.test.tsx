/*
 * Drives App.init from start to settled state and checks what it leaves behind: the screen switch,
 * the kept user, the topic fetch and the recorded consent. The Store and SettingsNotifier
 * singletons carry state between tests, so both are reset before a test seeds its own user.
 * Navigation, sign-in set-up and topic loading are spies, and the server is a fake fetch. Time is
 * faked as well, so waits and retry pauses pass when a test advances the clock.
 */
import { fakeFetch, json } from '../test/fake_fetch';
import { App } from './main';
import { Auth } from './utils/auth';
import { NavigationService } from './utils/navigation_service';
import { SettingsNotifier } from './utils/settings_notifier';
import { Store } from './utils/store';
import { TopicHelper } from './utils/topic_helper';

// Jest hoists this call above the imports, so modules that load the storage receive the fake.
jest.mock('./utils/storage', () => ({ Storage: { clear: jest.fn(async () => true), preserve: jest.fn(async () => true) } }));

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

test('signed out: "/login" replaces the first screen and consent is left alone', async () => {
  await App.init();
  expect(replace).toHaveBeenCalledWith('/login');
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

  // Not awaited yet: with fake timers a pending wait ends only when the clock is advanced, so
  // awaiting here could hang.
  const run = App.init();
  await jest.advanceTimersByTimeAsync(6000);
  await run;
  // toBe asks for the very same object, so a failed fetch may not even swap in an equal copy.
  expect(Store.instance.get('user')).toBe(kept);
  expect(topics).not.toHaveBeenCalled();
  expect(SettingsNotifier.instance.approved).toBe(true);
});

test('a failed run starts again after a pause that doubles from 100 ms and stops growing at 10 s', async () => {
  replace.mockImplementation(() => {
    throw new Error('The root navigator does not exist yet');
  });
  const runs = jest.spyOn(App, 'init');

  void App.init();
  await jest.advanceTimersByTimeAsync(0);
  expect(runs).toHaveBeenCalledTimes(1);
  const pauses = [100, 200, 400, 800, 1600, 3200, 6400, 10_000, 10_000];
  for (const [i, pause] of pauses.entries()) {
    // Stops 1 ms short, then steps over the edge: with i = 0 there is still one run at 99 ms and a
    // second at 100 ms. After 6400 a doubling would give 12,800, hence the two pauses of 10,000.
    await jest.advanceTimersByTimeAsync(pause - 1);
    expect(runs).toHaveBeenCalledTimes(i + 1);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs).toHaveBeenCalledTimes(i + 2);
  }

  replace.mockImplementation(() => undefined);
  // Lets the pause already pending run out, so its run succeeds before the count is taken; a
  // further minute must then add none.
  await jest.advanceTimersByTimeAsync(10_000);
  const settled = runs.mock.calls.length;
  await jest.advanceTimersByTimeAsync(60_000);
  expect(runs).toHaveBeenCalledTimes(settled);
});
