/*
 * Tests the home menu, the profile dialog and the deletion warning as the user meets them: the
 * whole app is rendered, buttons are pressed by their text, and the result is read from the route
 * stack. The signed-in player lives in the store and, where a test needs it, also on the device,
 * so signing out and deleting are checked in both places. Requests go to a fake server, toasts to
 * a mock, and time stands still until a test advances it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { fakeFetch, json, type FakeAnswer, type SentRequest } from '../../test/fake_fetch';
import { freshSettings, freshStore, signInAs } from '../../test/seams';
import type { UserRecord } from '../api';
import { App } from '../app';
import { showToast } from '../components/toast';
import { TopicModel } from '../models/topic';
import { NavigationService } from '../navigation/navigation_service';
import * as secureStore from '../platform/secure_store';
import { Sound } from '../platform/sound';
import { registerRequestOutcomes } from '../request_outcomes';
import { Auth } from '../state/auth';
import { SettingsNotifier } from '../state/settings_notifier';
import { Storage } from '../state/storage';
import { Store } from '../state/store';

beforeEach(() => registerRequestOutcomes());

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The mock records each message for the tests to compare. ToastHost remains as a component that
// draws nothing.
jest.mock('../components/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
// The quiz is not under test here; its route only has to exist.
jest.mock('./play/play', () => ({ Play: () => null }));

const toast = showToast as jest.Mock;

/**
 * The five counters add up to 3 + 0 + 2 + 1 + 4 = 10, the total the profile tests expect.
 */
const PLAYER: UserRecord = {
  access_token: 'tok-1',
  nick_name: '小明',
  avatar_display: '7',
  natural_correct_times: 3,
  tech_correct_times: 0,
  art_correct_times: 2,
  society_correct_times: 1,
  history_correct_times: 4,
};

/**
 * The route stack from bottom to top, or an empty list while the navigator has no state yet.
 */
function routeNames(): string[] {
  return NavigationService.instance.navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function openHome(): Promise<void> {
  render(App.build());
  await advance(0);
}

/**
 * getByText throws unless exactly one element has the text, so a label drawn twice fails the test
 * here.
 */
async function press(text: string): Promise<void> {
  fireEvent.press(screen.getByText(text));
  await advance(0);
}

/**
 * Only the completed flag matters to these tests; the other fields just satisfy the constructor.
 */
function topic(completed: boolean): TopicModel {
  const model = new TopicModel({
    id: '1',
    articleTitle: 'A',
    articleExtract: '',
    img: '',
    options: [],
    question: '',
    type: 1,
    thumbDownCount: 0,
    thumbUpCount: 0,
  });
  model.completed = completed;
  return model;
}

beforeEach(async () => {
  jest.useFakeTimers();
  freshStore();
  freshSettings();
  // The same setting the consent dialog stores on "同意", so the tests start with consent given.
  SettingsNotifier.instance.setData({ approved: true });
  // The toast mock is shared by the file, and the deletion tests compare its full list of calls.
  toast.mockClear();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the home menu', () => {
  test('shows only a spinner while no user is in the store, then the logo and the four buttons', async () => {
    signInAs(PLAYER);
    await openHome();
    // Signing out this way does not navigate, so home stays mounted without a user and has to show
    // the spinner.
    await act(async () => Auth.logout());
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText('探索')).toBeNull();

    await act(async () => signInAs(PLAYER));
    expect(screen.queryByLabelText('加载中')).toBeNull();
    for (const label of ['探索', '脚印', '我的', '更多']) expect(screen.getByText(label)).toBeTruthy();
    expect(routeNames()).toEqual(['/']);
  });

  test.each([
    ['探索', '/play'],
    ['脚印', '/history'],
    ['我的', '/profile'],
    ['更多', '/more'],
  ])('"%s" plays the bubble sound and opens %s', async (label, route) => {
    // An empty history page, so the "脚印" case gets an answer it can use.
    fakeFetch(() => json({ status: 'success', data: { items: [], _meta: { pageCount: 1, currentPage: 1 } } }));
    // The spy only counts; the real method still runs.
    const bubble = jest.spyOn(Sound, 'playBubbleAudio');
    signInAs(PLAYER);
    await openHome();
    await press(label);
    expect(bubble).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/', route]);
  });

  // In the first case the index jumps back from 5 to 2, the first topic not completed, so the
  // search does not begin at the current index. With nothing open, or no topics at all, the index
  // must stay as it was, null included.
  test.each([
    ['moves to the first open topic', [true, true, false, false, true, true], 5, 2],
    ['keeps the index with every topic answered', [true, true], 1, 1],
    ['keeps the index with an empty queue', [], 4, 4],
    ['keeps an absent index with no queue', null, null, null],
  ])('"探索" %s', async (_, completed, index, expected) => {
    signInAs(PLAYER);
    // A null list stays null and does not become an empty queue, which is a case of its own.
    Store.setState({ topics: completed?.map(topic) ?? null, topicIndex: index });
    await openHome();
    await press('探索');
    expect(Store.instance.get('topicIndex')).toBe(expected);
    expect(routeNames()).toEqual(['/', '/play']);
  });
});

describe('the profile dialog', () => {
  async function openProfile(user: UserRecord | null) {
    // With null nobody is signed in, and the dialog opens over a home screen that has no user.
    if (user !== null) signInAs(user);
    await openHome();
    await act(async () => NavigationService.instance.push('/profile'));
    return screen.getByTestId('profile-dialog');
  }

  // In the second case the text "5", null and undefined add nothing, which leaves 3 + 1 = 4.
  test.each([
    ['counters 3, 0, 2, 1, 4', PLAYER, '10'],
    [
      'counters that are not numbers count as 0',
      { ...PLAYER, tech_correct_times: '5', art_correct_times: null, history_correct_times: undefined },
      '4',
    ],
  ])('the total of %s', async (_, user, total) => {
    const dialog = await openProfile(user as UserRecord);
    expect(within(dialog).getByText('小明')).toBeTruthy();
    expect(within(dialog).getByText(total)).toBeTruthy();
  });

  test('the record is the one of the moment the dialog opened', async () => {
    const dialog = await openProfile(PLAYER);
    // A dialog that followed the store would now show "小红" and 30 + 0 + 2 + 1 + 4 = 37.
    await act(async () => void Auth.refresh({ ...PLAYER, nick_name: '小红', natural_correct_times: 30 }));
    expect(within(dialog).getByText('小明')).toBeTruthy();
    expect(within(dialog).getByText('10')).toBeTruthy();
  });

  test.each([
    ['a built-in avatar by name', '7', require('../../assets/avatars/7.png')],
    ['a built-in avatar by number', 12, require('../../assets/avatars/12.png')],
    ['a network avatar', 'https://img.example.com/a.png', { uri: 'https://img.example.com/a.png' }],
    ['an unknown name', 'dragon', undefined],
    ['an http address', 'http://img.example.com/a.png', undefined],
  ])('%s', async (_, display, source) => {
    const dialog = await openProfile({ ...PLAYER, avatar_display: display });
    // The search is limited to the dialog, so pictures on the home screen behind it do not count.
    const pictures = within(dialog).UNSAFE_queryAllByType(Image);
    expect(pictures.map((picture) => picture.props.source)).toEqual(source === undefined ? [] : [source]);
  });

  test('without a record: an empty circle, no name, no total', async () => {
    const dialog = await openProfile(null);
    expect(within(dialog).UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(within(dialog).getByText('答对次数')).toBeTruthy();
    // No digit anywhere: without a record the total is left out, not shown as 0.
    expect(within(dialog).queryByText(/\d/)).toBeNull();
  });

  test('a tap outside closes it', async () => {
    await openProfile(PLAYER);
    fireEvent.press(screen.getByLabelText('关闭对话框'));
    await advance(0);
    expect(routeNames()).toEqual(['/']);
  });

  test('"登出" signs out offline and leaves the login screen as the only route', async () => {
    const sent = fakeFetch(() => json({ status: 'success' }));
    // Puts a record on the device first; otherwise the check for empty storage would prove
    // nothing.
    await Storage.preserve('user', PLAYER);
    await openProfile(PLAYER);
    await press('登出');
    expect(routeNames()).toEqual(['/login']);
    expect(Store.instance.get('user')).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The server is not told about a sign-out, so it works without a connection.
    expect(sent).toHaveLength(0);
  });
});

describe('account deletion', () => {
  /** The warning over the profile over home, with the player kept on the device. */
  async function openWarning(answer: () => FakeAnswer): Promise<SentRequest[]> {
    // Takes a function, so a repeated request gets a fresh answer. The returned list grows as
    // requests are sent.
    const sent = fakeFetch(answer);
    signInAs(PLAYER);
    await Storage.preserve('user', PLAYER);
    // A second key besides the user, which shows that deletion empties the whole device storage
    // and not just the player's record.
    await AsyncStorage.setItem('settings', JSON.stringify({ approved: true }));
    await openHome();
    await press('我的');
    await press('注销账户');
    expect(routeNames()).toEqual(['/', '/profile', '/delete-warning']);
    return sent;
  }

  test('confirmed with "success": the login screen alone, no user, an empty device, and the toast', async () => {
    const sent = await openWarning(() => json({ status: 'success', data: null }));
    await press('仍要注销');

    // Exactly one request in all: neither opening the dialogs nor signing out afterwards sends
    // anything.
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      'DELETE http://127.0.0.1:8080/v1/delete-account',
    ]);
    expect(routeNames()).toEqual(['/login']);
    expect(Store.instance.get('user')).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The secure store is separate from AsyncStorage, so the empty key list above says nothing
    // about the token.
    expect(await secureStore.getItem('mirakan.access_token')).toBeNull();
    expect(toast.mock.calls).toEqual([['账户已注销']]);
  });

  // A "fail" answer shows no toast. An "error" is retried, and the single "Network error" comes
  // after the third failure.
  test.each([
    ['an answer other than "success"', () => json({ status: 'fail', data: null }), []],
    ['a server failing three times', () => json({ status: 'error', data: { status: 500 } }), [['Network error']]],
  ])('%s leaves everything as it was', async (_, answer, toasts) => {
    await openWarning(answer);
    await press('仍要注销');
    // Waits in two steps because the timer for the last retry is set only after the one before it
    // has failed.
    await advance(3000);
    await advance(3000);
    expect(routeNames()).toEqual(['/', '/profile', '/delete-warning']);
    expect(Store.instance.get('user')).toEqual(PLAYER);
    expect(await AsyncStorage.getItem('user')).not.toBeNull();
    expect(toast.mock.calls).toEqual(toasts);
  });

  test('"取消" returns to the profile', async () => {
    await openWarning(() => json({ status: 'success' }));
    // Only the warning is popped; the profile beneath it was still in the stack.
    await press('取消');
    expect(routeNames()).toEqual(['/', '/profile']);
  });
});
