/*
 * Checks the pair the module exports: a call on `adSdk` makes the mounted `AdStandInHost` draw a
 * placeholder. Tests render the host first and show ads inside `act`, so the redraw is done before
 * the screen is queried. The last group loads a second pair through `loadAsRelease` and expects
 * false answers and an empty screen from it.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { adSdk, AdStandInHost } from './ad_sdk';
import { loadAsRelease } from '../../test/release_build';

// Faked time lets a test reach the splash's own closing by advancing the clock instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('every call answers that it worked, and a newer ad takes the place of one still showing', async () => {
  render(<AdStandInHost />);
  await expect(
    adSdk.init({
      appId: '5000001',
      useTextureView: false,
      supportMultiProcess: false,
      allowShowNotify: true,
      directDownloadNetworkType: [],
    }),
  ).resolves.toBe(true);
  expect(screen.toJSON()).toBeNull();
  await expect(
    act(() => adSdk.showSplash({ slotId: '900000001', logo: null, timeout: 3.5, buttonType: 2 })),
  ).resolves.toBe(true);
  // Nothing closed the splash or advanced the clock, so its label can only be gone because the
  // interstitial replaced it.
  await expect(act(() => adSdk.showInterstitial({ slotId: '', width: 327, height: 327 }))).resolves.toBe(true);
  expect(screen.queryByText('开屏广告')).toBeNull();
  expect(screen.getByText('插屏广告')).toBeOnTheScreen();
  await expect(act(() => adSdk.showFullScreenVideo({ slotId: '900000003', muted: true }))).resolves.toBe(true);
  expect(screen.queryByText('插屏广告')).toBeNull();
  expect(screen.getByText('全屏视频广告')).toBeOnTheScreen();
});

describe('placeholders', () => {
  // User events wait on timers between steps; under fake timers a press would hang unless it
  // advances them itself.
  const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

  test('a splash covers the screen and closes by itself after about three seconds', async () => {
    render(<AdStandInHost />);
    await act(() => adSdk.showSplash({ slotId: '', logo: null, timeout: 3.5, buttonType: 2 }));
    expect(screen.getByText('开屏广告')).toBeOnTheScreen();
    expect(screen.getByText('广告')).toBeOnTheScreen();

    // Still there at 2,500 ms and gone at 3,500 ms, so the closing may fall anywhere between the
    // two.
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByText('开屏广告')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('开屏广告')).toBeNull();
  });

  test('a splash also closes on a tap', async () => {
    render(<AdStandInHost />);
    await act(() => adSdk.showSplash({ slotId: '', logo: null, timeout: 3.5, buttonType: 2 }));
    // The test advances no time of its own here, so it is the tap that closes the splash.
    await user().press(screen.getByText('开屏广告'));
    expect(screen.queryByText('开屏广告')).toBeNull();
  });

  // The ads are wrapped in functions because the table is built before any host is rendered.
  test.each([
    ['interstitial', '插屏广告', () => adSdk.showInterstitial({ slotId: '', width: 296, height: 200 })],
    ['full-screen video', '全屏视频广告', () => adSdk.showFullScreenVideo({ slotId: '', muted: true })],
  ])('the %s placeholder stays until its close button is pressed', async (_kind, label, showAd) => {
    render(<AdStandInHost />);
    await act(showAd);
    // Ten seconds is well past the 3,500 ms by which a splash has gone, so these two kinds do not
    // close by themselves.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText(label)).toBeOnTheScreen();
    await user().press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText(label)).toBeNull();
  });

  test('an interstitial box has the size asked for', async () => {
    render(<AdStandInHost />);
    await act(() => adSdk.showInterstitial({ slotId: '', width: 296, height: 200 }));
    expect(screen.getByTestId('ad-stand-in')).toHaveStyle({ width: 296, height: 200 });
  });
});

describe('a phone release build', () => {
  // A describe body runs while tests are collected, before any `beforeEach`, so both tests below
  // share this one loaded pair.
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
    await expect(
      act(() => releaseSdk.showSplash({ slotId: '912345671', logo: null, timeout: 3.5, buttonType: 2 })),
    ).resolves.toBe(false);
    await expect(act(() => releaseSdk.showInterstitial({ slotId: '', width: 296, height: 200 }))).resolves.toBe(false);
    await expect(act(() => releaseSdk.showFullScreenVideo({ slotId: '', muted: true }))).resolves.toBe(false);
    // The host is still mounted after three ad calls, yet it renders null.
    expect(screen.toJSON()).toBeNull();
    expect(releaseSdk.usesPhoneState).toBe(false);
  });

  test('the development build keeps the stand-in', () => {
    // If both names held the same object, the false answers above would say nothing about how the
    // two builds differ.
    expect(adSdk).not.toBe(releaseSdk);
  });
});
