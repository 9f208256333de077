/*
 * Runs `Storage` against the preferences store and the secure store, writing on one side and
 * checking what the other shows. The stores are emptied before each test, but `Storage` keeps its
 * state in static fields, so `settings`, `user` and `unread` hold what an earlier test left until
 * `init` runs again. Later groups make one store fail and check what `init` concludes and what
 * stays untouched.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { Storage } from './storage';
import * as secureStore from '../platform/secure_store';

const TOKEN = 'mirakan.access_token';

beforeEach(async () => {
  await AsyncStorage.clear();
  await secureStore.deleteItem(TOKEN);
  // `read` answers absent while `prefs` is null, and `retrieve` does not set it, so without this
  // line a test that skips `init` could get its null without the store being asked.
  Storage.prefs = AsyncStorage;
});

test.each([
  ['not JSON', '{"dark":'],
  ['an array', '[true]'],
  ['a number', '42'],
  ['null', 'null'],
])('a damaged record (%s) reads as null', async (_, text) => {
  // Only the first text makes `JSON.parse` throw; the other three parse and are then turned down
  // by `isRecord`.
  await AsyncStorage.setItem('settings', text);
  expect(await Storage.retrieve('settings')).toBeNull();
});

test('an absent record reads as null', async () => {
  expect(await Storage.retrieve('user')).toBeNull();
});

test('the session token is kept apart from the stored user text and put back on reading', async () => {
  const user = { access_token: 'secret-token', nick_name: '玩家', difficulty: 2 };
  await Storage.preserve('user', user);

  const text = await AsyncStorage.getItem('user');
  expect(text).not.toContain('secret-token');
  expect(JSON.parse(text!)).toEqual({ nick_name: '玩家', difficulty: 2 });
  // The stored text has no `access_token` key, which is what makes `read` wait for the token and
  // join it in.
  expect(await Storage.retrieve('user')).toEqual(user);
});

test('init reads the kept user with its token and the settings; clear removes records and token', async () => {
  await Storage.preserve('user', { access_token: 'tok', nick_name: 'A' });
  await AsyncStorage.setItem('settings', '{"dark":true}');
  await Storage.init();
  expect(Storage.settings).toEqual({ dark: true });
  expect(Storage.user).toEqual({ access_token: 'tok', nick_name: 'A' });

  // `clear` leaves `Storage.settings` and `Storage.user` as they are, so the checks below ask the
  // stores.
  expect(await Storage.clear()).toBe(true);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(await secureStore.getItem(TOKEN)).toBeNull();
});

describe("the token's keeping in the iOS keychain", () => {
  // The package as jest sees it: __mocks__/expo-secure-store.ts, with its test hook.
  const keychain = SecureStore as unknown as typeof import('../../__mocks__/expo-secure-store');

  test('only on this device and while it is unlocked, also over a token an earlier version kept', async () => {
    // An earlier version wrote it with the keychain's default: backed up, moving to a new phone.
    await keychain.setItemAsync(TOKEN, 'old-token');
    expect(keychain.accessibilityOf(TOKEN)).toBe(keychain.WHEN_UNLOCKED);
    await Storage.preserve('user', { access_token: 'new-token', nick_name: 'A' });
    expect(keychain.accessibilityOf(TOKEN)).toBe(keychain.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    expect(await secureStore.getItem(TOKEN)).toBe('new-token');
  });

  test('a start that finds no user record removes the token an earlier install left', async () => {
    await keychain.setItemAsync(TOKEN, 'left-by-an-uninstalled-copy');
    await Storage.init();
    expect(Storage.user).toBeNull();
    // `init` starts the removal without waiting for it. `preserve` awaits `tokenRemoval` before it
    // writes, or a late removal could take the fresh token with it.
    await Storage.preserve('user', { access_token: 'fresh', nick_name: 'A' });
    expect(await secureStore.getItem(TOKEN)).toBe('fresh');
    await AsyncStorage.removeItem('user');
    await Storage.init();
    await waitFor(async () => expect(await secureStore.getItem(TOKEN)).toBeNull());
  });

  test('a start whose token cannot be read now (a locked keychain) keeps it', async () => {
    await Storage.preserve('user', { access_token: 'kept', nick_name: 'A' });
    // Fails one read only, the one `init` starts, so the last line can read the token again. The
    // user text is there without its token, so `read` reports unread, and only absent starts a
    // removal.
    jest.spyOn(keychain, 'getItemAsync').mockRejectedValueOnce(new Error('errSecInteractionNotAllowed'));
    await Storage.init();
    expect(Storage.user).toBeNull();
    expect(await secureStore.getItem(TOKEN)).toBe('kept');
  });
});

test.each([
  ['secure storage lost the token', '{"nick_name":"A"}'],
  ['a token that is not text', '{"access_token":42,"nick_name":"A"}'],
  ['an empty token', '{"access_token":"","nick_name":"A"}'],
])('a kept user whose token is missing (%s) counts as signed out; the settings stay', async (_, text) => {
  await AsyncStorage.setItem('user', text);
  await AsyncStorage.setItem('settings', '{"approved":true}');
  await Storage.init();
  expect(Storage.user).toBeNull();
  expect(Storage.settings).toEqual({ approved: true });
});

describe('a preferences store that fails', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test.each([
    ['never answers', () => new Promise<string | null>(() => undefined), false],
    ['fails to read', () => Promise.reject(new Error('I/O error')), true],
  ])(
    'that %s: init ends within its limit with nothing read, and the settings are not written over',
    async (_, getItem, early) => {
      jest.useFakeTimers();
      await secureStore.setItem(TOKEN, 'kept');
      await AsyncStorage.setItem('settings', '{"approved":true}');
      jest.spyOn(AsyncStorage, 'getItem').mockImplementation(getItem);
      const setItem = jest.spyOn(AsyncStorage, 'setItem');
      setItem.mockClear();
      let done = false;
      void Storage.init(3000).then(() => (done = true));
      // A rejected read settles without a timer, so `init` is done by now; the hung one waits for
      // the 3000 ms timer, which the next single millisecond reaches. Both records' timers run
      // side by side, so the limit does not double.
      await jest.advanceTimersByTimeAsync(2999);
      expect(done).toBe(early);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(Storage.settings).toBeNull();
      expect(Storage.user).toBeNull();
      expect(Storage.unread).toEqual(new Set(['settings', 'user']));

      await expect(Storage.preserve('settings', { approved: false })).resolves.toBe(false);
      expect(setItem).not.toHaveBeenCalled();
      // A user record unread is no proof that there is none: the token stays.
      expect(await secureStore.getItem(TOKEN)).toBe('kept');
    },
  );
});
