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
  kind: 'share' | 'pay';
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
 * The bridge the app talks to. Web and development builds have no WeChat, so
 * they get the stand-in; a native adapter implementing `WeChatBridge` takes
 * its place here for phone release builds.
 */
export const wechat: WeChatBridge = wechatStandIn;

export { WeChatStandInHost, wechatStandIn } from './wechat_stand_in';
