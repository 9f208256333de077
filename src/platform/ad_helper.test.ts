/*
 * Drives AdHelper's static methods and reads back what reached the SDK through `adSdkCalls()`.
 * Time is the variable `now`, which stands behind `Date.now`, so a test moves the clock by adding
 * to it. The spacing rule lives in a static field that outlasts a test, so that field and the call
 * list are cleared before each one. Platform and SDK properties are read at the time of a call, so
 * tests can swap them after the import.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { config } from '../config';
import { AdHelper } from './ad_helper';
import { adSdkCalls, clearAdSdkCalls } from '../../test/ad_calls';
import { loadAsRelease } from '../../test/release_build';

let now = 0;

beforeEach(() => {
  clearAdSdkCalls();
  // With the last pass at 0 and the clock at 1,700,000,000,000, the gap is far over 50,000 ms, so
  // a test's first request goes through.
  AdHelper._lastInterstitialTime = 0;
  now = 1_700_000_000_000;
  // The callback reads the variable at each call, so `now += 1` takes effect without a new spy.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

// This also puts back what `jest.replaceProperty` changed, so a swapped `Platform.OS` does not
// leak into the next test.
afterEach(() => jest.restoreAllMocks());

const methods = () => adSdkCalls().map((call) => call.method);

describe('AdHelper spacing of interstitial and video ads', () => {
  it('drops a request 49,999 ms after the last one that passed and lets one through at 50,000 ms', async () => {
    await expect(AdHelper.loadInterstitialAd(300, 300)).resolves.toBe(true);
    now += 49_999;
    // `undefined` means the request was dropped before the SDK was called; `true` or `false` is
    // the SDK's own answer.
    await expect(AdHelper.loadInterstitialAd(300, 300)).resolves.toBeUndefined();
    now += 1;
    await expect(AdHelper.loadInterstitialAd(300, 300)).resolves.toBe(true);
    expect(methods()).toEqual(['showInterstitial', 'showInterstitial']);
  });

  it('counts both kinds together, and a dropped request does not move the clock', async () => {
    await AdHelper.loadInterstitialAd(300, 300);
    now += 30_000;
    await expect(AdHelper.loadFullScreenVideoAd()).resolves.toBeUndefined();
    // 30,000 + 20,000 makes 50,000 ms since the interstitial. Had the dropped video moved the
    // clock, the gap would be 20,000 and this request would fail too.
    now += 20_000;
    await expect(AdHelper.loadFullScreenVideoAd()).resolves.toBe(true);
    expect(methods()).toEqual(['showInterstitial', 'showFullScreenVideo']);
  });

  it('lets two quick requests through only once, the check coming before any wait', async () => {
    // Each call runs its spacing check while the array is being built, so the video sets the time
    // first and the interstitial finds a gap of 0.
    const both = await Promise.all([AdHelper.loadFullScreenVideoAd(), AdHelper.loadInterstitialAd(300, 300)]);
    expect(both).toEqual([true, undefined]);
  });
});

describe('AdHelper requests', () => {
  it('cuts the interstitial size toward zero and mutes the video', async () => {
    await AdHelper.loadInterstitialAd(327.9, 326.1);
    // Both kinds share one clock, so without this step the video would be dropped and only one
    // call recorded.
    now += 50_000;
    await AdHelper.loadFullScreenVideoAd();
    // The slot identifiers go out on Android only.
    const android = Platform.OS === 'android';
    expect(adSdkCalls().map((call) => call.options)).toEqual([
      { slotId: android ? config.adInterstitialId : '', width: 327, height: 326 },
      { slotId: android ? config.adVideoId : '', muted: true },
    ]);
  });

  it('sends the configured identifiers on Android only', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await AdHelper.init();
    await AdHelper.loadSplashAd();
    // The splash skips the spacing check, so an interstitial straight after it still passes.
    await AdHelper.loadInterstitialAd(1, 1);
    const sentIds = adSdkCalls().map(({ options }) =>
      'appId' in options ? options.appId : 'slotId' in options ? options.slotId : null,
    );
    expect(sentIds).toEqual([config.adAppId, config.adSplashId, config.adInterstitialId]);
  });

  it('sends "" for every identifier elsewhere, with the splash and start-up settings', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await AdHelper.init();
    await AdHelper.loadSplashAd();
    expect(adSdkCalls()).toEqual([
      {
        method: 'init',
        options: {
          appId: '',
          useTextureView: false,
          supportMultiProcess: false,
          allowShowNotify: true,
          directDownloadNetworkType: [],
        },
      },
      { method: 'showSplash', options: { slotId: '', logo: null, timeout: 3.5, buttonType: 2 } },
    ]);
  });

  it('completes init even when the SDK never answers', async () => {
    const { adSdk } = jest.requireActual<typeof import('./ad_sdk')>('./ad_sdk');
    // This promise never settles, so the test would time out if `init` awaited the SDK.
    jest.spyOn(adSdk, 'init').mockReturnValue(new Promise<boolean>(() => undefined));
    await expect(AdHelper.init()).resolves.toBeUndefined();
  });
});

describe('a phone release build', () => {
  const release = () => loadAsRelease(() => require('./ad_helper') as typeof import('./ad_helper')).AdHelper;

  it('keeps the schedule of ads, answered false, and draws nothing', async () => {
    const helper = release();
    await expect(helper.loadSplashAd()).resolves.toBe(false);
    // The spacing check passed and `noAdSdk` answered false; the clock moved all the same, which
    // is why the video 49,999 ms later gets `undefined`.
    await expect(helper.loadInterstitialAd(300, 300)).resolves.toBe(false);
    now += 49_999;
    await expect(helper.loadFullScreenVideoAd()).resolves.toBeUndefined();
    now += 1;
    await expect(helper.loadFullScreenVideoAd()).resolves.toBe(false);
    expect(adSdkCalls()).toEqual([]);
  });

  it('never asks for READ_PHONE_STATE', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await release().requestPermission();
    expect(request).not.toHaveBeenCalled();
  });
});

it.each([
  [false, 0],
  [true, 1],
])('an SDK whose usesPhoneState is %s has READ_PHONE_STATE asked for %i times on Android', async (uses, asked) => {
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  const { adSdk } = jest.requireActual<typeof import('./ad_sdk')>('./ad_sdk');
  jest.replaceProperty(adSdk, 'usesPhoneState', uses);
  await AdHelper.requestPermission();
  // `AdHelper` looks only at `usesPhoneState`, so the zero on other platforms has to come from
  // `requestPhoneStatePermission`.
  expect(request).toHaveBeenCalledTimes(Platform.OS === 'android' ? asked : 0);
});
