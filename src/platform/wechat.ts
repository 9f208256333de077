import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { createNativeWeChat, type WeChatNativeModule } from './wechat_native';
import { wechatStandIn } from './wechat_stand_in';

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

/**
 * The bridge for a build: WeChat itself in phone release builds, the stand-in
 * on the web and in development builds (which have no WeChat registration).
 */
export function chooseWeChat(os: typeof Platform.OS, development: boolean): WeChatBridge {
  if (os === 'web' || development) return wechatStandIn;
  return createNativeWeChat(requireOptionalNativeModule<WeChatNativeModule>('ExpoNativeWechat'));
}

/** The bridge the app talks to; chosen here and nowhere else. */
export const wechat: WeChatBridge = chooseWeChat(Platform.OS, __DEV__);

export { WeChatStandInHost, wechatStandIn } from './wechat_stand_in';
