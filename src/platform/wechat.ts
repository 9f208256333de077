import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { createNativeWeChat, type WeChatNativeModule } from './wechat_native';

export interface WeChatAuthResponse {
  kind: 'auth';
  errCode: number;
  errStr: string | null;
  type: string | null;
  country: string | null;
  lang: string | null;
  /** Absent when the player cancelled or refused. */
  code: string | null;
  state: string | null;
}

export interface WeChatOtherResponse {
  kind: 'share' | 'pay' | 'other';
  errCode: number;
  errStr: string | null;
}

export type WeChatEvent = WeChatAuthResponse | WeChatOtherResponse;

/** What the app needs of the WeChat SDK. */
export interface WeChatBridge {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Answers whether the request was handed to WeChat; the outcome arrives later as an event. */
  sendAuthRequest(scope: string, state: string): Promise<boolean>;
  /** Subscribes to the SDK's response events; returns the unsubscribe function. */
  subscribe(onEvent: (event: WeChatEvent) => void, onError?: (error: unknown) => void): () => void;
}

type StandInModule = typeof import('./wechat_stand_in');

/**
 * The stand-in, for the web and development builds. A phone release bundle
 * (no `__DEV__`) leaves the module out altogether: the bundler folds this
 * condition and drops the require, so none of its texts ship. Keep the
 * condition spelled out here, where the bundler can fold it.
 */
const standIn: StandInModule | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would put it in every bundle
  !__DEV__ && process.env.EXPO_OS !== 'web' ? null : (require('./wechat_stand_in') as StandInModule);

/**
 * The bridge for a build: WeChat itself in phone release builds, the stand-in
 * on the web and in development builds (which have no WeChat registration).
 */
export function chooseWeChat(os: typeof Platform.OS, development: boolean): WeChatBridge {
  if ((os === 'web' || development) && standIn !== null) return standIn.wechatStandIn;
  return createNativeWeChat(requireOptionalNativeModule<WeChatNativeModule>('ExpoNativeWechat'));
}

/** The bridge the app talks to; chosen here and nowhere else. */
export const wechat: WeChatBridge = chooseWeChat(Platform.OS, __DEV__);

/** Draws the stand-in's authorization overlay; nothing in a phone release build. */
export const WeChatStandInHost: () => React.JSX.Element | null = standIn?.WeChatStandInHost ?? (() => null);
