import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import { fakeFetch, json, type SentRequest } from '../../test/fake_fetch';
import { App } from '../app';
import { Auth, sameEvent } from './auth';
import { SettingsNotifier } from './settings_notifier';
import { Store } from './store';
import { freshSettings, freshStore } from '../../test/seams';
import { showToast } from '../components/toast';
import { NavigationService } from '../navigation/navigation_service';
import type { WeChatEvent } from '../platform/wechat';
import { wechatStandIn } from '../platform/wechat_stand_in';
import { registerRequestOutcomes } from '../request_outcomes';

// Jest runs hooks of one level in the order they are defined, so the outcomes are registered
// before the larger setup below calls Auth.init.
beforeEach(() => registerRequestOutcomes());

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Jest lifts this call above the imports, so the app's own modules get the spy too, and a toast
// can be read as a call instead of looked for on the screen.
jest.mock('../components/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

const toast = showToast as jest.Mock;

/**
 * With its code null this answer is toasted even when no request is on its way; tests that need a
 * valid sign-in replace the code and the state.
 */
const refusal: WeChatEvent = {
  kind: 'auth',
  errCode: -4,
  errStr: '用户拒绝授权',
  type: null,
  country: 'CN',
  lang: 'zh_CN',
  code: null,
  state: 'wechat_login',
};

/** A server that answers the sign-in with `loginAnswer` and every other call with an empty success. */
function serve(loginAnswer: unknown | Error): SentRequest[] {
  // An Error as the answer makes the request itself fail, as a dropped connection does. The
  // returned list goes on filling as requests are sent, so it can be taken before the app does
  // anything.
  return fakeFetch((request) => {
    if (!request.url.includes('/v1/wechat-login')) return json({ status: 'success', data: [] });
    return loginAnswer instanceof Error ? loginAnswer : json(loginAnswer);
  });
}

/**
 * Leaves out the other calls the app may make, so that a count speaks of sign-ins alone.
 */
function logins(sent: SentRequest[]): SentRequest[] {
  return sent.filter((request) => request.url.includes('/v1/wechat-login'));
}

/** The app on its login screen, signed in to nothing. */
async function openLoginScreen() {
  // The app has to be drawn first: the reset needs a mounted navigator to act on.
  render(App.build());
  await act(async () => NavigationService.instance.resetTo('/login'));
}

/** The player asks for a sign-in on the stand-in and answers it. */
async function answerWith(choice: 'allow' | 'refuse') {
  await act(async () => {
    await Auth.login();
  });
  await act(async () => wechatStandIn[choice]());
}

// The Auth module is loaded once for most of these tests, so its init runs again before each of
// them and must bear repeating. It comes last, after the store, the settings and the device's
// storage have been emptied or renewed.
beforeEach(async () => {
  jest.useFakeTimers();
  freshStore();
  freshSettings();
  SettingsNotifier.instance.setData({ approved: true });
  toast.mockClear();
  await AsyncStorage.clear();
  await Auth.init();
});

// Also brings back what single tests replace on shared objects, such as Math.random and the global
// crypto; left in place, they would break the tests that follow.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the answer filter', () => {
  const base = refusal as Extract<WeChatEvent, { kind: 'auth' }>;
  // Code, state and language tell two answers apart, while the error code, its text and the type
  // do not. A missing code counts as null, so an answer lacking the field still matches one that
  // has it empty.
  test.each([
    ['only the error code differs', { ...base, errCode: -2, errStr: null, type: 'x' }, true],
    ['a missing code against a null code', { ...base, code: undefined as unknown as null }, true],
    ['another code', { ...base, code: 'dev-1' }, false],
    ['another state', { ...base, state: 'other' }, false],
    ['another language', { ...base, lang: 'en' }, false],
  ])('authorization answers: %s', (_, other, equal) => {
    expect(sameEvent(base, other)).toBe(equal);
  });

  test('other events equal only themselves', () => {
    // These events are compared by identity: the copy has equal fields and is still another event,
    // so two shares in a row are never taken for one.
    const share: WeChatEvent = { kind: 'share', errCode: 0, errStr: null };
    expect(sameEvent(share, share)).toBe(true);
    expect(sameEvent(share, { ...share })).toBe(false);
  });
});

describe('the sign-in handler', () => {
  test('the same cancellation delivered twice in a row is toasted once and reaches no server', async () => {
    const sent = serve({ status: 'success' });
    await openLoginScreen();
    await act(async () => {
      await Auth.login();
    });
    // Carries the state of the request just made, so it is a proper answer to it and not a foreign
    // one.
    const cancellation = { ...refusal, state: wechatStandIn.pendingRequest()!.state };
    await act(async () => wechatStandIn.emit(cancellation));
    // A copy, so the repeat has to be recognised by its fields and not by being the same object.
    await act(async () => wechatStandIn.emit({ ...cancellation }));
    expect(toast.mock.calls).toEqual([['凭证为空，请再试一次']]);
    expect(logins(sent)).toHaveLength(0);
  });

  test('a refusal after a different answer is toasted again', async () => {
    serve({ status: 'error', data: null });
    await act(async () => wechatStandIn.emit(refusal));
    await act(async () => {
      await Auth.login();
    });
    const state = wechatStandIn.pendingRequest()!.state;
    // The error code is still -4 here, yet the answer goes to the server because it has a code and
    // the state of the pending request; the second toast is the server's refusal.
    await act(async () => wechatStandIn.emit({ ...refusal, code: 'dev-x', state }));
    // Equal to the first answer but not to the one just before it: only the latest answer counts
    // for the filter, so this one is toasted.
    await act(async () => wechatStandIn.emit(refusal));
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(3));
    expect(toast.mock.calls.map(([text]) => text)).toEqual([
      '凭证为空，请再试一次',
      'Exception: 登录失败',
      '凭证为空，请再试一次',
    ]);
  });

  test('a sharing or payment answer changes nothing', async () => {
    const sent = serve({ status: 'success' });
    // Kept for a comparison by identity below, which is stricter than equal contents: the state
    // must be the very same object.
    const before = Store.instance.state;
    await act(async () => {
      wechatStandIn.emit({ kind: 'share', errCode: 0, errStr: null });
      wechatStandIn.emit({ kind: 'pay', errCode: 0, errStr: null });
    });
    expect(sent).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
    expect(Store.instance.state).toBe(before);
  });

  // Each row pairs a server's answer with its toast. An error's own message is shown after
  // "Exception: ", and the general text stands in when the message is null or absent. A success
  // counts as a failure unless it brings a user with a token, and a failed connection shows the
  // error's own name and message.
  test.each([
    ['an error with "data" null', { status: 'error', data: null }, 'Exception: 登录失败'],
    ['an error with a message', { status: 'error', data: { message: '授权码已失效' } }, 'Exception: 授权码已失效'],
    ['an error with a null message', { status: 'error', data: { message: null } }, 'Exception: 登录失败'],
    ['a success without a user', { status: 'success', data: {} }, 'Exception: 登录失败'],
    [
      'a success whose user has no token',
      { status: 'success', data: { user: { nick_name: '小明' } } },
      'Exception: 登录失败',
    ],
    ['a success whose user is a list', { status: 'success', data: { user: [] } }, 'Exception: 登录失败'],
    ['a dropped connection', new TypeError('Network request failed'), 'TypeError: Network request failed'],
  ])('a failed sign-in (%s) shows its toast, stores nothing and stays on the login screen', async (_, answer, text) => {
    const sent = serve(answer);
    await openLoginScreen();
    await answerWith('allow');
    await waitFor(() => expect(toast).toHaveBeenCalled());

    expect(toast.mock.calls).toEqual([[text]]);
    // Holds for the dropped connection too: no second attempt has gone out by the time the toast
    // shows.
    expect(logins(sent)).toHaveLength(1);
    expect(Auth.isLoggedIn()).toBe(false);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(NavigationService.instance.currentRouteName()).toBe('/login');
  });

  test('a successful sign-in keeps the same user in the store and on the device, and shows home', async () => {
    const user = { access_token: 'tok-1', nick_name: '小明', avatar_display: '3', natural_correct_times: 2 };
    const sent = serve({ status: 'success', data: { user } });
    await openLoginScreen();
    await answerWith('allow');
    await waitFor(() => expect(NavigationService.instance.currentRouteName()).toBe('/'));

    expect(new URL(logins(sent)[0].url).searchParams.get('code')).toMatch(/^dev-/);
    expect(Store.instance.get('user')).toEqual(user);
    const kept = await AsyncStorage.getItem('user');
    // The token is missing from this record on the device, though the store's user above has it;
    // the other fields are the same.
    expect(JSON.parse(kept!)).toEqual({ nick_name: '小明', avatar_display: '3', natural_correct_times: 2 });
    // Home is the only route left, so going back cannot lead to the login page.
    expect(NavigationService.instance.navigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual(['/']);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the state of the request', () => {
  const user = { access_token: 'tok-1', nick_name: '小明', avatar_display: '3' };
  // Turns the refusal into a granted answer; code and state are the only parts that vary between
  // the tests.
  const answer = (code: string, state: string | null): WeChatEvent => ({
    ...refusal,
    errCode: 0,
    errStr: null,
    code,
    state,
  });

  // The middle value tells whether a request is made before the answer comes. In the first row
  // none is, so even a plausible state has nothing to match.
  test.each<[string, boolean, string | null]>([
    // WeChat answering a request of an earlier run: the app was started by its callback.
    ['no request on its way', false, 'wechat_login'],
    ['a state of its own', true, 'forged-state'],
    ['no state', true, null],
  ])('an answer with a code and %s signs nobody in and reaches no server', async (_, requested, state) => {
    // This server would grant the sign-in if asked, so staying signed out proves that the answer
    // was dropped beforehand.
    const sent = serve({ status: 'success', data: { user } });
    await openLoginScreen();
    if (requested) await act(async () => void (await Auth.login()));
    await act(async () => wechatStandIn.emit(answer('061forged', state)));
    expect(logins(sent)).toHaveLength(0);
    expect(Auth.isLoggedIn()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  test("an earlier request's answer is dropped once another request is on its way", async () => {
    const sent = serve({ status: 'success', data: { user } });
    await openLoginScreen();
    await act(async () => void (await Auth.login()));
    // Has to be read now, since the next login puts another request in this one's place.
    const earlier = wechatStandIn.pendingRequest()!.state;
    await act(async () => void (await Auth.login()));
    const later = wechatStandIn.pendingRequest()!.state;
    await act(async () => wechatStandIn.emit(answer('061early', earlier)));
    expect(logins(sent)).toHaveLength(0);
    await act(async () => wechatStandIn.emit(answer('061late', later)));
    await waitFor(() => expect(NavigationService.instance.currentRouteName()).toBe('/'));
    expect(logins(sent).map((request) => new URL(request.url).searchParams.get('code'))).toEqual(['061late']);
  });

  test('an answer is acted on once: the same code again reaches no server', async () => {
    const sent = serve({ status: 'error', data: null });
    await openLoginScreen();
    await act(async () => void (await Auth.login()));
    const state = wechatStandIn.pendingRequest()!.state;
    await act(async () => wechatStandIn.emit(answer('061once', state)));
    // Comes between the two equal answers on purpose. The repeat then differs from the latest
    // answer, so the filter for repeats cannot be what stops it: the request's state has already
    // been used up.
    await act(async () => wechatStandIn.emit(refusal));
    await act(async () => wechatStandIn.emit(answer('061once', state)));
    // One toast for the server's refusal and one for the player's; the repeated code adds none.
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    expect(logins(sent)).toHaveLength(1);
  });
});

describe('Auth.login and Auth.init without WeChat', () => {
  test('login yields 0 and sends nothing', async () => {
    jest.spyOn(wechatStandIn, 'isInstalled').mockResolvedValue(false);
    const send = jest.spyOn(wechatStandIn, 'sendAuthRequest');
    await expect(Auth.login()).resolves.toBe(0);
    expect(send).not.toHaveBeenCalled();
  });

  test('login hands the request over with its scope and a fresh random state each time', async () => {
    const send = jest.spyOn(wechatStandIn, 'sendAuthRequest').mockResolvedValue(true);
    await expect(Auth.login()).resolves.toBe(true);
    await expect(Auth.login()).resolves.toBe(true);
    // The second call's scope is skipped; only its state matters, to be set against the first.
    const [[scope, first], [, second]] = send.mock.calls;
    expect(scope).toBe('snsapi_userinfo');
    expect(first).toMatch(/^[0-9a-z]{20}$/);
    expect(second).toMatch(/^[0-9a-z]{20}$/);
    expect(second).not.toBe(first);
  });

  test("the state comes from the system's generator through expo-crypto, with no WebCrypto and never Math.random", async () => {
    const send = jest.spyOn(wechatStandIn, 'sendAuthRequest').mockResolvedValue(true);
    // The native module's answer: bytes whose letters spell out the alphabet.
    jest
      .spyOn(ExpoCrypto as { getRandomValues(array: Uint8Array): void }, 'getRandomValues')
      .mockImplementation((array) => array.forEach((_, index) => (array[index] = 36 + index)));
    // Throws instead of returning a number, so a single use of it while the state is made fails
    // the test.
    jest.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('Math.random is no source for a sign-in state');
    });
    // Hermes has no WebCrypto.
    jest.replaceProperty(globalThis, 'crypto', undefined as unknown as Crypto);
    await Auth.login();
    // The bytes run from 36 upwards and wrap round the 36 characters: 36 gives "0", 46 gives "a"
    // and the twentieth, 55, gives "j".
    expect(send).toHaveBeenCalledWith('snsapi_userinfo', '0123456789abcdefghij');
  });

  test('absent at start-up, no answer is ever handled', async () => {
    // A run of its own, whose start finds no WeChat.
    type Run = [typeof import('./auth'), typeof import('../platform/wechat_stand_in'), jest.Mock];
    // Filled inside the callback below, which runs at once; hence the non-null assertion where it
    // is read.
    let run: Run | undefined;
    jest.isolateModules(() => {
      require('../request_outcomes').registerRequestOutcomes();
      run = [require('./auth'), require('../platform/wechat_stand_in'), require('../components/toast').showToast];
    });
    const [{ Auth: FreshAuth }, { wechatStandIn: freshStandIn }, freshToast] = run!;
    // Set before init, which is when the absence has to be noticed.
    jest.spyOn(freshStandIn, 'isInstalled').mockResolvedValue(false);
    await FreshAuth.init();
    await act(async () => freshStandIn.emit(refusal));
    expect(freshToast).not.toHaveBeenCalled();
  });

  test('a repeated start keeps one subscription', async () => {
    await Auth.init();
    // The unusual state keeps this answer unlike the refusals of other tests, so the filter for
    // repeats does not swallow it.
    await act(async () => wechatStandIn.emit({ ...refusal, state: 'again' }));
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
