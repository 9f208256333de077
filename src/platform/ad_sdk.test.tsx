/*
 * Checks the advertising SDK that the app is given, in its development and its phone release form.
 * In development, calls are recorded and each ad becomes a placeholder drawn by `AdStandInHost`,
 * which follows the module's one shown ad. In a release load, the same exports answer false and
 * draw nothing. Fake timers drive the splash's automatic close.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { adSdk, adSdkCalls, AdStandInHost, clearAdSdkCalls } from './ad_sdk';
import { loadAsRelease } from '../../test/release_build';

beforeEach(() => {
  // This empties the call record only. The shown ad is module state too and stays, so a host may
  // first draw the ad left by an earlier test until the next call replaces it.
  clearAdSdkCalls();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('records every call in order with the arguments as they were passed', async () => {
  const init = {
    appId: '5000001',
    useTextureView: false,
    supportMultiProcess: false,
    allowShowNotify: true,
    directDownloadNetworkType: [],
  };
  const splash = { slotId: '900000001', logo: null, timeout: 3.5, buttonType: 2 };
  const interstitial = { slotId: '', width: 327, height: 327 };
  const video = { slotId: '900000003', muted: true };

  await expect(adSdk.init(init)).resolves.toBe(true);
  await expect(adSdk.showSplash(splash)).resolves.toBe(true);
  await expect(adSdk.showInterstitial(interstitial)).resolves.toBe(true);
  await expect(adSdk.showFullScreenVideo(video)).resolves.toBe(true);
  interstitial.width = 1; // a caller reusing its object does not rewrite the record

  // The interstitial is compared with a fresh literal because the caller's object now has width 1.
  expect(adSdkCalls()).toEqual([
    { method: 'init', options: init },
    { method: 'showSplash', options: splash },
    { method: 'showInterstitial', options: { slotId: '', width: 327, height: 327 } },
    { method: 'showFullScreenVideo', options: video },
  ]);
  clearAdSdkCalls();
  expect(adSdkCalls()).toEqual([]);
});

describe('placeholders', () => {
  // User events wait on timers between steps; under fake timers they must advance the clock
  // themselves or a press would never finish.
  const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

  test('a splash covers the screen and closes by itself after about three seconds', async () => {
    render(<AdStandInHost />);
    // Showing an ad notifies the mounted host, so the call runs inside `act` for the redraw and
    // the splash timer to be in place afterwards.
    await act(() => adSdk.showSplash({ slotId: '', logo: null, timeout: 3.5, buttonType: 2 }));
    expect(screen.getByText('开屏广告')).toBeOnTheScreen();
    expect(screen.getByText('广告')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByText('开屏广告')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('开屏广告')).toBeNull();
  });

  test('a splash also closes on a tap', async () => {
    render(<AdStandInHost />);
    await act(() => adSdk.showSplash({ slotId: '', logo: null, timeout: 3.5, buttonType: 2 }));
    await user().press(screen.getByText('开屏广告'));
    expect(screen.queryByText('开屏广告')).toBeNull();
  });

  // The third column is a function so that the ad is requested only after the host is mounted and
  // inside `act`.
  test.each([
    ['interstitial', '插屏广告', () => adSdk.showInterstitial({ slotId: '', width: 296, height: 200 })],
    ['full-screen video', '全屏视频广告', () => adSdk.showFullScreenVideo({ slotId: '', muted: true })],
  ])('the %s placeholder stays until its close button is pressed', async (_kind, label, showAd) => {
    render(<AdStandInHost />);
    await act(showAd);
    // Far beyond the splash limit, this shows that the other two kinds start no closing timer.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText(label)).toBeOnTheScreen();
    await user().press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText(label)).toBeNull();
  });

  test('an interstitial box has the size asked for', async () => {
    render(<AdStandInHost />);
    await act(() => adSdk.showInterstitial({ slotId: '', width: 296, height: 200 }));
    // The test ID sits on the inner box, not on the full-screen layer behind it.
    expect(screen.getByTestId('ad-stand-in')).toHaveStyle({ width: 296, height: 200 });
  });
});

describe('a phone release build', () => {
  // The release copy is loaded once, while the tests are being collected, and both tests below
  // share it.
  const { adSdk: releaseSdk, AdStandInHost: ReleaseHost } = loadAsRelease(
    () => require('./ad_sdk') as typeof import('./ad_sdk'),
  );

  test('carries no stand-in: every ad answers false and nothing is drawn', async () => {
    render(<ReleaseHost />);
    await expect(
      releaseSdk.init({
        appId: '5123457',
        useTextureView: false,
        supportMultiProcess: false,
        allowShowNotify: true,
        directDownloadNetworkType: [],
      }),
    ).resolves.toBe(false);
    // `act` passes on the result of its callback, so the SDK's answer can be checked through it.
    await expect(
      act(() => releaseSdk.showSplash({ slotId: '912345671', logo: null, timeout: 3.5, buttonType: 2 })),
    ).resolves.toBe(false);
    await expect(act(() => releaseSdk.showInterstitial({ slotId: '', width: 296, height: 200 }))).resolves.toBe(false);
    await expect(act(() => releaseSdk.showFullScreenVideo({ slotId: '', muted: true }))).resolves.toBe(false);
    expect(screen.toJSON()).toBeNull();
    expect(releaseSdk.usesPhoneState).toBe(false);
  });

  test('the development build keeps the stand-in', () => {
    expect(adSdk).not.toBe(releaseSdk);
  });
});
