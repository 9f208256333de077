/*
 * Checks when the settings notifier writes to storage and what it starts from. Fake timers stand
 * in for the 3 s save delay, and the AsyncStorage mock records each write, which settingsWrites()
 * parses back into records. beforeEach leaves no stored settings, so a test that needs a record
 * sets Storage.settings before calling init().
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, Appearance } from 'react-native';

import { SettingsNotifier } from './settings_notifier';
import { Storage } from './storage';
import { freshSettings } from '../../test/seams';
import type { Json } from '../utils/json';

const setItem = AsyncStorage.setItem as jest.Mock;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // Call counts are per test: without this, writes recorded in an earlier test would show up in
  // settingsWrites().
  setItem.mockClear();
  Storage.prefs = AsyncStorage;
  Storage.settings = null;
  freshSettings();
});

afterEach(() => jest.useRealTimers());

function settingsWrites(): unknown[] {
  return setItem.mock.calls.filter(([key]) => key === 'settings').map(([, text]) => JSON.parse(text as string));
}

test('a burst of changes notifies each time and writes once, 3 s after the last, with the final values', () => {
  const settings = SettingsNotifier.instance;
  const listener = jest.fn();
  settings.addListener(listener);

  for (let i = 0; i < 5; i += 1) {
    settings.switchVibration();
    jest.advanceTimersByTime(400);
  }
  expect(listener).toHaveBeenCalledTimes(5);
  // The last switch was 400 ms ago when the loop ends, so 2599 ms more makes 2999 and the next one
  // completes the 3000. Five switches from true leave vibration false.
  jest.advanceTimersByTime(2599);
  expect(settingsWrites()).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(settingsWrites()).toEqual([{ isNew: true, approved: false, vibration: false, dark: false }]);
  expect(JSON.stringify(settingsWrites()[0])).toBe('{"isNew":true,"approved":false,"vibration":false,"dark":false}');
});

test('a pending save is written at once when the app goes to the background', () => {
  // The spy comes before freshSettings() because the notifier registers its listener in its
  // constructor.
  const change = jest.spyOn(AppState, 'addEventListener');
  freshSettings();
  const onChange = change.mock.calls.at(-1)![1] as (state: string) => void;

  SettingsNotifier.instance.setData({ approved: true });
  onChange('background');
  expect(settingsWrites()).toEqual([{ isNew: true, approved: true, vibration: true, dark: false }]);
  jest.advanceTimersByTime(5000);
  // Still one write: the flush cancelled the timer that would have fired at 3 s.
  expect(settingsWrites()).toHaveLength(1);
});

test.each([
  [
    'a partial record',
    { dark: false } as Record<string, Json>,
    { isNew: true, approved: false, vibration: true, dark: false },
  ],
  [
    'members of the wrong type',
    { approved: 'yes', vibration: 0, dark: true } as Record<string, Json>,
    { isNew: true, approved: false, vibration: true, dark: true },
  ],
])('init with %s keeps the defaults for what is missing and rewrites all four', (_, kept, expected) => {
  Storage.settings = kept;
  SettingsNotifier.init();
  expect(SettingsNotifier.instance.record()).toEqual(expected);
  jest.advanceTimersByTime(3000);
  expect(settingsWrites()).toEqual([expected]);
});

// A light device matches the default, so init() changes nothing and schedules no write.
test.each([
  ['dark', true, [{ isNew: true, approved: false, vibration: true, dark: true }]],
  ['light', false, []],
] as const)('first start on a %s device', (scheme, dark, writes) => {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
  SettingsNotifier.init();
  expect(SettingsNotifier.instance.dark).toBe(dark);
  jest.advanceTimersByTime(3000);
  expect(settingsWrites()).toEqual(writes);
});
