import type { WeChatBridge, WeChatEvent } from './wechat';

/** The reply to one call, matched to it by `id`. */
interface NativeReply {
  id: string;
  success?: boolean | null;
}

/** An answer of WeChat itself, delivered when the player comes back from it. */
interface NativeResponse {
  /** The SDK's response class: "SendAuthResp", "PayResp", "SendMessageToWXResp", … */
  type?: string;
  errorCode?: number;
  errorStr?: string | null;
  data?: { code?: string | null; state?: string | null; lang?: string | null; country?: string | null };
}

/**
 * expo-native-wechat's native module ("ExpoNativeWechat"). Each call returns
 * at once; its answer comes later as a "ResponseData" event with the call's id.
 */
export interface WeChatNativeModule {
  registerApp(params: { id: string; appid: string; universalLink: string; log: boolean }): void;
  isWechatInstalled(params: { id: string }): void;
  sendAuthRequest(params: { id: string; scope: string; state: string }): void;
  addListener(event: 'ResponseData', listener: (reply: NativeReply) => void): { remove(): void };
  addListener(event: 'ResponseFromNotification', listener: (response: NativeResponse) => void): { remove(): void };
}

/** Answers kept for a subscriber still to come; WeChat answers one request at a time. */
const EARLY_LIMIT = 4;

function toEvent(response: NativeResponse): WeChatEvent {
  const errCode = response.errorCode ?? 0;
  const errStr = response.errorStr || null;
  switch (response.type) {
    case 'SendAuthResp': {
      const data = response.data ?? {};
      return {
        kind: 'auth',
        errCode,
        errStr,
        type: null,
        country: data.country ?? null,
        lang: data.lang ?? null,
        // A refusal or cancellation carries none (iOS leaves the data empty).
        code: data.code || null,
        state: data.state ?? null,
      };
    }
    case 'PayResp':
      return { kind: 'pay', errCode, errStr };
    case 'SendMessageToWXResp':
      return { kind: 'share', errCode, errStr };
    default:
      return { kind: 'other', errCode, errStr };
  }
}

/**
 * The WeChat bridge on phones, over expo-native-wechat's native module (the
 * official SDK inside). Without the module every answer is "no": WeChat then
 * counts as not installed.
 */
export function createNativeWeChat(module: WeChatNativeModule | null): WeChatBridge {
  const waiting = new Map<string, (success: boolean) => void>();
  let lastId = 0;
  let registration: Promise<boolean> | null = null;

  /**
   * WeChat's answers go to the subscribers; one that comes before any (WeChat
   * answered while the app was still starting) waits for the first. The
   * listener is added at once, since the native module sends nothing while
   * no one listens.
   */
  const subscribers = new Set<(response: NativeResponse) => void>();
  const early: NativeResponse[] = [];
  module?.addListener('ResponseFromNotification', (response) => {
    if (subscribers.size > 0) for (const subscriber of [...subscribers]) subscriber(response);
    else if (early.length < EARLY_LIMIT) early.push(response);
  });

  module?.addListener('ResponseData', (reply) => {
    const answer = waiting.get(reply.id);
    if (answer === undefined) return;
    waiting.delete(reply.id);
    answer(reply.success === true);
  });

  /** Calls `send` with a fresh id and waits for the reply that carries it. */
  function ask(send: (id: string) => void): Promise<boolean> {
    if (module === null) return Promise.resolve(false);
    lastId += 1;
    const id = `mirakan-${lastId}`;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      try {
        send(id);
      } catch {
        waiting.delete(id);
        resolve(false);
      }
    });
  }

  return {
    register(appId, universalLink) {
      // The SDK is registered once per process: each registration would add
      // another receiver of WeChat's answers, and every answer would come twice.
      registration ??= ask((id) => module?.registerApp({ id, appid: appId, universalLink, log: false }));
      return registration;
    },
    isInstalled() {
      return ask((id) => module?.isWechatInstalled({ id }));
    },
    sendAuthRequest(scope, state) {
      return ask((id) => module?.sendAuthRequest({ id, scope, state }));
    },
    subscribe(onEvent, onError) {
      const subscriber = (response: NativeResponse) => {
        let event: WeChatEvent;
        try {
          event = toEvent(response);
        } catch (error) {
          onError?.(error);
          return;
        }
        onEvent(event);
      };
      subscribers.add(subscriber);
      for (const response of early.splice(0)) subscriber(response);
      return () => {
        subscribers.delete(subscriber);
      };
    },
  };
}
