/*
 * Runs the app from App.build() with the login screen as its route and checks when the consent
 * dialog opens, what its buttons and links do, and how the sign-in button treats repeated taps and
 * a missing WeChat. The clock is fake, so a wait passes only through `advance`. Results are read
 * from the route stack, the screen, the settings notifier and the recorded ad SDK calls, and that
 * shared state is renewed before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { adSdkCalls, clearAdSdkCalls } from '../../test/ad_calls';
import { freshSettings, freshStore } from '../../test/seams';
import { App } from '../app';
import { NavigationService } from '../navigation/navigation_service';
import { wechatStandIn } from '../platform/wechat_stand_in';
import { SettingsNotifier } from '../state/settings_notifier';

// Jest hoists this call above the imports, so the app loads with the mock in place; the factory
// therefore fetches it with requireActual instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The route stack from bottom to top, or an empty list while the navigator has no state.
 */
function routeNames(): string[] {
  return NavigationService.instance.navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The app with the login screen as its only route, as after a start without a user. */
async function openLogin(): Promise<void> {
  render(App.build());
  await act(async () => NavigationService.instance.resetTo('/login'));
}

/**
 * Moves the fake clock inside an async act, which also settles promises and redraws; `advance(0)`
 * is used for that alone.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The dialog on screen after the 500 ms wait. */
async function openConsent() {
  await openLogin();
  await advance(500);
  return screen.getByTestId('consent-dialog');
}

beforeEach(() => {
  // Comes before any render, because the login screen sets its timer on mount and a real timer
  // would not follow `advance`.
  jest.useFakeTimers();
  freshStore();
  freshSettings();
  clearAdSdkCalls();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the consent dialog', () => {
  test('opens half a second after the login screen is shown', async () => {
    await openLogin();
    // One millisecond short of CONSENT_DELAY_MS; the next step makes it exactly 500.
    await advance(499);
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
    expect(routeNames()).toEqual(['/login', '/consent']);
  });

  test('its text scrolls inside a card of limited height, with the buttons outside the scrolling part', async () => {
    const dialog = await openConsent();
    const body = within(dialog).getByTestId('consent-body');
    expect(body.type).toBe('RCTScrollView');
    expect(within(body).getByText(/请您知悉/)).toBeTruthy();
    // A string matches a whole text, so "同意" does not also find "不同意".
    for (const label of ['同意', '不同意']) expect(within(body).queryByText(label)).toBeNull();
    expect(within(dialog).getByText('同意')).toBeTruthy();
    expect(dialog).toHaveStyle({ maxHeight: '90%' });
  });

  test('never opens once approved', async () => {
    // Set before the screen mounts: its effect reads `approved` once and then starts no timer.
    SettingsNotifier.instance.setData({ approved: true });
    await openLogin();
    await advance(10_000);
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    expect(routeNames()).toEqual(['/login']);
  });

  test('the back action and taps outside leave it open', async () => {
    await openConsent();
    await act(async () => NavigationService.instance.pop());
    fireEvent.press(screen.getByLabelText('关闭对话框'));
    await advance(1000);
    expect(routeNames()).toEqual(['/login', '/consent']);
  });

  test('its texts: five runs with the two links', async () => {
    const dialog = await openConsent();
    // Nested texts are read as one string, so the anchored pattern covers the links' words
    // together with the runs around them.
    expect(
      within(dialog).getByText(/^请您知悉.*用户协议和隐私政策中的条款，否则，该应用程序将无法使用。$/),
    ).toBeTruthy();
    for (const name of ['用户协议', '隐私政策']) {
      expect(within(dialog).getByRole('link', { name })).toHaveStyle({ color: '#2196F3', fontWeight: '700' });
    }
  });

  test.each([
    ['用户协议', '/user-agreement'],
    ['隐私政策', '/privacy-policy'],
  ])('the link "%s" opens its page over the dialog, and back returns to the dialog', async (name, path) => {
    const dialog = await openConsent();
    fireEvent.press(within(dialog).getByRole('link', { name }));
    await advance(0);
    const top = NavigationService.instance.navigatorKey.getCurrentRoute();
    expect(top?.name).toBe('/webview');
    expect(top?.params).toEqual({ title: name, url: `http://127.0.0.1:8080${path}` });
    expect(routeNames()).toEqual(['/login', '/consent', '/webview']);

    await act(async () => NavigationService.instance.pop());
    expect(routeNames()).toEqual(['/login', '/consent']);
  });

  test('"同意" closes the dialog, starts the ad SDK, then records the approval', async () => {
    const dialog = await openConsent();
    fireEvent.press(within(dialog).getByText('同意'));
    // The press itself must leave the approval unset; the handler's later steps run in the
    // `advance(0)` below.
    expect(SettingsNotifier.instance.approved).toBe(false);
    await advance(0);
    expect(routeNames()).toEqual(['/login']);
    expect(adSdkCalls().map((call) => call.method)).toEqual(['init']);
    expect(SettingsNotifier.instance.approved).toBe(true);
  });

  test('"不同意" closes the app on Android, and elsewhere says why the game needs it; nothing is stored', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const dialog = await openConsent();
    fireEvent.press(within(dialog).getByText('不同意'));
    // On Android one exit call and no message are expected, elsewhere no call and the message.
    const android = Platform.OS === 'android';
    expect(exitApp).toHaveBeenCalledTimes(android ? 1 : 0);
    expect(screen.queryByText('同意用户协议和隐私政策后才能使用本游戏') !== null).toBe(!android);
    await advance(5000);
    expect(SettingsNotifier.instance.approved).toBe(false);
    expect(routeNames()).toEqual(['/login', '/consent']);
  });
});

describe('the sign-in button', () => {
  // Runs after the outer beforeEach, so the fresh settings do not undo it. With the approval set,
  // no dialog opens over the button.
  beforeEach(() => SettingsNotifier.instance.setData({ approved: true }));

  test('a second tap while the first request is under way does nothing', async () => {
    // Holds the resolver of the latest `isInstalled` promise, so the test decides when the first
    // request ends.
    let answer: (installed: boolean) => void = () => undefined;
    const installed = jest
      .spyOn(wechatStandIn, 'isInstalled')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const send = jest.spyOn(wechatStandIn, 'sendAuthRequest').mockResolvedValue(true);
    await openLogin();

    fireEvent.press(screen.getByText('微信登录'));
    fireEvent.press(screen.getByText('微信登录'));
    await act(async () => answer(true));
    expect(installed).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('微信登录'));
    // The third tap made a new promise, which `answer` now resolves. Left pending, it would keep
    // the module's `_loading` flag set for the tests that follow.
    await act(async () => answer(true));
    expect(send).toHaveBeenCalledTimes(2);
  });

  test('without WeChat each tap shows "未安装微信" for four seconds', async () => {
    jest.spyOn(wechatStandIn, 'isInstalled').mockResolvedValue(false);
    const send = jest.spyOn(wechatStandIn, 'sendAuthRequest');
    await openLogin();

    fireEvent.press(screen.getByText('微信登录'));
    await advance(0);
    expect(screen.getByText('未安装微信')).toBeTruthy();
    // Just under SNACKBAR_MS; the next step brings the total to 4900 ms, past the 4000 and the
    // bar's closing animation.
    await advance(3900);
    expect(screen.getByText('未安装微信')).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText('未安装微信')).toBeNull();

    // The dismissal put the counter back to 0, so this tap raises it to 1 and shows the bar again.
    fireEvent.press(screen.getByText('微信登录'));
    await advance(0);
    expect(screen.getByText('未安装微信')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/login']);
  });

  test('the text buttons open the legal pages', async () => {
    await openLogin();
    // The words match once only because the approval keeps the dialog, which has a link of the
    // same name, off the screen.
    fireEvent.press(screen.getByText('用户协议'));
    await advance(0);
    expect(NavigationService.instance.navigatorKey.getCurrentRoute()?.params).toEqual({
      title: '用户协议',
      url: 'http://127.0.0.1:8080/user-agreement',
    });
  });
});
