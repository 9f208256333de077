import { Api } from '../api';
import { config } from '../config';
import { outbox } from './outbox';
import { currentSession, nextSession } from './session';
import { Storage } from './storage';
import { Store } from './store';
import { TopicHelper } from './topic_helper';
import { showToast } from '../components/toast';
import { NavigationService } from '../navigation/navigation_service';
import { AdHelper } from '../platform/ad_helper';
import { wechat, type WeChatAuthResponse, type WeChatEvent } from '../platform/wechat';

const AUTH_SCOPE = 'snsapi_userinfo';
const STATE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const LOGIN_FAILED = '登录失败';

/** A sign-in the server turned down; its text form is what the player sees. */
class LoginFailure extends Error {
  override name = 'Exception';
}

/** Authorization answers match on what the sign-in reads; other events only match themselves. */
export function sameEvent(a: WeChatEvent, b: WeChatEvent): boolean {
  if (a === b) return true;
  if (a.kind !== 'auth' || b.kind !== 'auth') return false;
  const fields: (keyof WeChatAuthResponse)[] = ['code', 'country', 'lang', 'state'];
  return fields.every((field) => (a[field] ?? null) === (b[field] ?? null));
}

/**
 * A fresh state for each authorization request: WeChat hands it back with
 * its answer, and only an answer with the state of the request on its way
 * may sign in. WebCrypto where the platform has it (web, tests); Hermes has
 * none, and its Math.random is unseen by other apps, which is what counts.
 */
export function freshState(): string {
  const bytes = new Uint8Array(20);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => STATE_ALPHABET[byte % STATE_ALPHABET.length]).join('');
}

/** The state of the authorization request on its way, or null when none is. */
let awaitedState: string | null = null;

/**
 * Whether an authorization answer may be acted on. One with a code signs in,
 * so it must carry the awaited state, once; a refusal signs nobody in (and
 * iOS sends it without a state), so it is only shown.
 */
function expected(response: WeChatAuthResponse): boolean {
  if (response.code == null || response.code === '') return true;
  if (awaitedState === null || response.state !== awaitedState) return false;
  awaitedState = null;
  return true;
}

async function signIn(response: WeChatAuthResponse): Promise<void> {
  const code = response.code;
  if (code == null || code === '') {
    showToast('凭证为空，请再试一次');
    return;
  }
  const answer = await Api.login(code);
  if (answer.kind === 'refused') throw new LoginFailure(answer.message ?? LOGIN_FAILED);
  const { user } = answer;
  nextSession();
  Store.setState({ user });
  await Storage.preserve('user', user);
  NavigationService.instance.replaceNamed('/');
  void AdHelper.requestPermission().catch(() => undefined);
  TopicHelper.init();
  // What this player left unsent in an earlier session (an expired one, say) goes now.
  void outbox.resume();
}

/** Turns WeChat's answers into a session; every failure ends in a toast. */
async function handleEvent(event: WeChatEvent): Promise<void> {
  if (event.kind !== 'auth' || !expected(event)) return;
  try {
    await signIn(event);
  } catch (error) {
    showToast(String(error));
  }
}

/** The player's session: signed in while the store holds a user record. */
export class Auth {
  private static _unsubscribe: (() => void) | null = null;

  /**
   * Registers with WeChat and, when it is installed, listens for its answers
   * for the rest of the run. A repeated start keeps the one subscription.
   */
  static async init(): Promise<void> {
    await wechat.register(config.wechatAppId, config.universalLink);
    if (!(await wechat.isInstalled()) || Auth._unsubscribe !== null) return;
    let previous: WeChatEvent | null = null;
    Auth._unsubscribe = wechat.subscribe(
      (event) => {
        const repeated = previous !== null && sameEvent(previous, event);
        previous = event;
        if (!repeated) void handleEvent(event);
      },
      () => undefined,
    );
  }

  /** 0 when WeChat is absent, else whether the authorization request was handed over. */
  static async login(): Promise<0 | boolean> {
    if (!(await wechat.isInstalled())) return 0;
    awaitedState = freshState();
    return wechat.sendAuthRequest(AUTH_SCOPE, awaitedState);
  }

  /** The current session's number (see session.ts): it changes at every sign-in and sign-out. */
  static get session(): number {
    return currentSession();
  }

  static isLoggedIn(): boolean {
    return 'user' in Store.instance.state && Store.instance.state.user != null;
  }

  /** Clears the session keys at once and the device records in the background. */
  static logout(): void {
    nextSession();
    Store.setState({
      user: null,
      history: null,
      historyPage: null,
      historyEnded: null,
      topicIndex: null,
      topics: null,
    });
    void Storage.clear();
  }

  /** Drops the WeChat subscription and the awaited state; for tests only. */
  static resetForTests(): void {
    Auth._unsubscribe?.();
    Auth._unsubscribe = null;
    awaitedState = null;
  }
}
