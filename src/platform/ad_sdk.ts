import { adSdkStandIn } from './ad_sdk_stand_in';

export interface AdInitOptions {
  appId: string;
  useTextureView: boolean;
  supportMultiProcess: boolean;
  allowShowNotify: boolean;
  directDownloadNetworkType: number[];
}

export interface SplashAdOptions {
  slotId: string;
  logo: null;
  /** Seconds the SDK may take to load the ad. */
  timeout: number;
  buttonType: number;
}

export interface InterstitialAdOptions {
  slotId: string;
  /** Logical pixels, whole numbers. */
  width: number;
  height: number;
}

export interface FullScreenVideoAdOptions {
  slotId: string;
  muted: boolean;
}

/** What the app needs of the advertising SDK; every call answers whether it worked. */
export interface AdSdk {
  init(options: AdInitOptions): Promise<boolean>;
  showSplash(options: SplashAdOptions): Promise<boolean>;
  showInterstitial(options: InterstitialAdOptions): Promise<boolean>;
  showFullScreenVideo(options: FullScreenVideoAdOptions): Promise<boolean>;
}

/**
 * The SDK the app talks to. Web and development builds get the stand-in; a
 * native adapter implementing `AdSdk` takes its place here for phone release
 * builds.
 */
export const adSdk: AdSdk = adSdkStandIn;

export { AdStandInHost, adSdkCalls, clearAdSdkCalls, type AdSdkCall } from './ad_sdk_stand_in';
