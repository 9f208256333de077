import { Platform } from 'react-native';

import { config } from '../config';
import { adSdk } from './ad_sdk';
import { requestPhoneStatePermission } from './permissions';

const AD_SPACING_MS = 50_000;

/** The configured identifier on Android; "" elsewhere. */
function adId(value: string): string {
  return Platform.OS === 'android' ? value : '';
}

/** The app's only path to advertising. */
export class AdHelper {
  /** Wall-clock time of the last interstitial or video request that passed the spacing rule. */
  static _lastInterstitialTime = 0;

  /** Starts the SDK without waiting for its answer. */
  static async init(): Promise<void> {
    void adSdk
      .init({
        appId: adId(config.adAppId),
        useTextureView: false,
        supportMultiProcess: false,
        allowShowNotify: true,
        directDownloadNetworkType: [],
      })
      .catch(() => undefined);
  }

  static loadSplashAd(): Promise<boolean> {
    return adSdk.showSplash({ slotId: adId(config.adSplashId), logo: null, timeout: 3.5, buttonType: 2 });
  }

  static async loadInterstitialAd(width: number, height: number): Promise<boolean | undefined> {
    if (!AdHelper.passesSpacing()) return undefined;
    return adSdk.showInterstitial({
      slotId: adId(config.adInterstitialId),
      width: Math.trunc(width),
      height: Math.trunc(height),
    });
  }

  static async loadFullScreenVideoAd(): Promise<boolean | undefined> {
    if (!AdHelper.passesSpacing()) return undefined;
    return adSdk.showFullScreenVideo({ slotId: adId(config.adVideoId), muted: true });
  }

  /** Asks for the device-state permission, only for an SDK that reads it (none until a real adapter comes). */
  static async requestPermission(): Promise<void> {
    if (adSdk.usesPhoneState) await requestPhoneStatePermission();
  }

  /** Checks and moves the clock together, before any wait, so two quick requests cannot both pass. */
  private static passesSpacing(): boolean {
    const now = Math.floor(Date.now());
    if (now - AdHelper._lastInterstitialTime < AD_SPACING_MS) return false;
    AdHelper._lastInterstitialTime = now;
    return true;
  }
}
