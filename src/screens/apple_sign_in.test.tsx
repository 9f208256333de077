/*
 * Runs Sign in with Apple through the whole app, from the tap on the login screen to the request
 * sent, the stored session, the route and the toast. Only the edges are faked: Apple's module, the
 * toast, the safe area and the network. Each test first sets what Apple and the server answer,
 * then taps, then inspects the recorded requests and calls. The platform of the test run decides
 * which of the two groups is executed.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

import { fakeFetch, json, type SentRequest } from '../../test/fake_fetch';
import { freshSettings, freshStore } from '../../test/seams';
import { sessionToken } from '../api';
import { App } from '../app';
import { showToast } from '../components/toast';
import { NavigationService } from '../navigation/navigation_service';
import { registerRequestOutcomes } from '../request_outcomes';
import { SettingsNotifier } from '../state/settings_notifier';
import { Store } from '../state/store';

// Jest hoists these mocks above the imports, so the app's modules load with the fakes already in
// place.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../components/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
// The module's boundary: Apple's sheet and Apple's button, which need the phone.
jest.mock('expo-apple-authentication', () => {
  // Required inside the factory, because a hoisted factory can't use the file's own imports.
  const { Pressable } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    signInAsync: jest.fn(),
    // A plain pressable that keeps the test ID and the press handler, so a test can find and tap
    // it like the real button.
    AppleAuthenticationButton: (props: { onPress: () => void; testID?: string }) =>
      createElement(Pressable, { testID: props.testID, onPress: props.onPress, accessibilityRole: 'button' }),
    AppleAuthenticationButtonType: { SIGN_IN: 0 },
    AppleAuthenticationButtonStyle: { WHITE: 0, BLACK: 2 },
  };
});

const signInAsync = AppleAuthentication.signInAsync as jest.Mock;
const toast = showToast as jest.Mock;
const TOKEN = 'f'.repeat(64);

/**
 * Gives the chosen answer to the Apple login call and an empty success to every other request, so
 * the rest of the app can load. Call it before the tap; the returned list is searched afterwards
 * for what was sent.
 */
function serve(answer: unknown): SentRequest[] {
  return fakeFetch((request) =>
    request.url.includes('/v1/apple-login') ? json(answer) : json({ status: 'success', data: [] }),
  );
}

const routeName = () => NavigationService.instance.navigatorKey.getCurrentRoute()?.name;

/**
 * The press returns before the sign-in has finished, so the last step runs the pending timers and
 * lets promises settle. Timers scheduled meanwhile are left alone, so a repeating one can't keep
 * the test running forever.
 */
async function tapApple(): Promise<void> {
  render(App.build());
  await act(async () => NavigationService.instance.resetTo('/login'));
  fireEvent.press(screen.getByTestId('apple-sign-in'));
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  freshStore();
  freshSettings();
  SettingsNotifier.instance.setData({ approved: true });
  // Installs the handler that turns a sign-in's outcome into a route or a toast, which the tests
  // below observe. Calling it before each test is fine: it replaces the handlers and stops the
  // previous network watch.
  registerRequestOutcomes();
  toast.mockClear();
  // A reset also removes the mocked result, so each test that taps must set its own; clearing the
  // toast mock only forgets its calls.
  signInAsync.mockReset();
});

const onIos = Platform.OS === 'ios' ? describe : describe.skip;
const offIos = Platform.OS === 'ios' ? describe.skip : describe;

onIos('Sign in with Apple on iOS', () => {
  test("Apple's credential signs the player in: the server checks it, the session is kept, home is shown", async () => {
    signInAsync.mockResolvedValue({ identityToken: 'id.token.sig', authorizationCode: 'code-1', user: 'u' });
    const sent = serve({ status: 'success', data: { user: { id: 7, access_token: TOKEN, nick_name: '玩家' } } });
    await tapApple();

    const login = sent.find((request) => request.url.includes('/v1/apple-login'));
    expect(login?.method).toBe('POST');
    const body = JSON.parse(login?.body ?? '{}');
    expect(body).toMatchObject({ identity_token: 'id.token.sig', authorization_code: 'code-1' });
    // Apple binds the nonce's hash into its token; the server gets the nonce itself to compare.
    const [{ nonce: bound, requestedScopes }] = signInAsync.mock.calls[0];
    // Recomputes the hash from the nonce in the request body: Apple must have been given the
    // lowercase hex SHA-256 of that same string, or the server could not match the two.
    expect(bound).toBe(bytesToHex(sha256(new TextEncoder().encode(body.nonce))));
    expect(requestedScopes).toEqual([]);
    expect(sessionToken()).toBe(TOKEN);
    expect(Store.instance.get('user')?.id).toBe(7);
    expect(routeName()).toBe('/');
    expect(toast).not.toHaveBeenCalled();
  });

  test('a closed sheet is only shown: no call, nobody signed in', async () => {
    signInAsync.mockRejectedValue(Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' }));
    const sent = serve({ status: 'success', data: {} });
    await tapApple();
    // Comparing the whole call list also proves that exactly one toast was shown.
    expect(toast.mock.calls).toEqual([['已取消 Apple 登录']]);
    expect(sent.filter((request) => request.url.includes('/v1/apple-login'))).toEqual([]);
    expect(Store.instance.get('user')).toBeNull();
    expect(routeName()).toBe('/login');
  });

  test("the server's refusal is shown with its message and signs nobody in", async () => {
    signInAsync.mockResolvedValue({ identityToken: 'id.token.sig', authorizationCode: null, user: 'u' });
    const sent = serve({ status: 'error', data: { status: 400, message: '无效的 Apple 凭证' } });
    await tapApple();
    // With a null authorization code the key must be missing from the body altogether; a null
    // value sent under it would fail here.
    expect(JSON.parse(sent.find((r) => r.url.includes('/v1/apple-login'))?.body ?? '{}')).not.toHaveProperty(
      'authorization_code',
    );
    // The prefix is added by the outcome handler, and the rest is the message from the server's
    // answer.
    expect(toast.mock.calls).toEqual([['Exception: 无效的 Apple 凭证']]);
    expect(Store.instance.get('user')).toBeNull();
    expect(sessionToken()).toBeNull();
    expect(routeName()).toBe('/login');
  });
});

offIos('no Sign in with Apple off iOS', () => {
  test('the login screen shows WeChat alone', async () => {
    render(App.build());
    await act(async () => NavigationService.instance.resetTo('/login'));
    expect(screen.getByText('微信登录')).toBeTruthy();
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByTestId('apple-sign-in')).toBeNull();
  });
});
