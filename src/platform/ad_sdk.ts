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
  /** Whether the SDK reads the device state, so that the app asks for READ_PHONE_STATE after sign-in. */
  readonly usesPhoneState: boolean;
  init(options: AdInitOptions): Promise<boolean>;
  showSplash(options: SplashAdOptions): Promise<boolean>;
  showInterstitial(options: InterstitialAdOptions): Promise<boolean>;
  showFullScreenVideo(options: FullScreenVideoAdOptions): Promise<boolean>;
}

/** Shows nothing and answers false: the schedule runs, no ad appears. */
export const noAdSdk: AdSdk = {
  usesPhoneState: false,
  init: async () => false,
  showSplash: async () => false,
  showInterstitial: async () => false,
  showFullScreenVideo: async () => false,
};

type StandInModule = typeof import('./ad_sdk_stand_in');

/**
 * The stand-in, for the web and development builds. A phone release bundle
 * (no `__DEV__`) leaves the module out altogether: the bundler folds this
 * condition and drops the require, so none of its texts ship. Keep the
 * condition spelled out here, where the bundler can fold it.
 */
const standIn: StandInModule | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would put it in every bundle
  !__DEV__ && process.env.EXPO_OS !== 'web' ? null : (require('./ad_sdk_stand_in') as StandInModule);

/**
 * The SDK the app talks to, chosen here and nowhere else. A phone release
 * build gets `noAdSdk` until a native adapter implementing `AdSdk` takes its
 * place on this line (and brings READ_PHONE_STATE with it: see
 * plugins/with-android-permissions.js).
 */
export const adSdk: AdSdk = standIn?.adSdkStandIn ?? noAdSdk;

/** Draws the stand-in's placeholders; nothing in a phone release build. */
export const AdStandInHost: () => React.JSX.Element | null = standIn?.AdStandInHost ?? (() => null);
