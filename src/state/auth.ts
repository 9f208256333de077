import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  Api,
  closeSession,
  openSession,
  renewSession,
  sessionNumber,
  tokenOf,
  type LoginAnswer,
  type UserRecord,
} from '../api';
import { config } from '../config';
import { outbox } from './outbox';
import { Storage } from './storage';
import { Store } from './store';
import { TopicHelper } from './topic_helper';
import { appleSignIn } from '../platform/apple_sign_in';
import { randomBytes } from '../platform/random';
import { wechat, type WeChatAuthResponse, type WeChatEvent } from '../platform/wechat';

const AUTH_SCOPE = 'snsapi_userinfo';
const STATE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * How a sign-in ended: signed in, WeChat's answer had no code (the player
 * refused or cancelled), the player closed Apple's sheet, the server turned
 * the credential down (with its message, if any), or the exchange failed.
 */
export type SignInOutcome =
  | { kind: 'signedIn' }
  | { kind: 'noCode' }
  | { kind: 'cancelled' }
  | { kind: 'refused'; message: string | null }
  | { kind: 'failed'; error: unknown };

/** What the app shows for a sign-in's outcome; registered once at start. */
export type SignInHandler = (outcome: SignInOutcome) => void;

let signInHandler: SignInHandler = () => undefined;

export function setSignInHandler(next: SignInHandler): void {
  signInHandler = next;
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
 * may sign in, so it comes from a cryptographic generator (platform/random).
 */
export function freshState(): string {
  const bytes = randomBytes(20);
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

/** Exchanges WeChat's code for the player's session; what the screen then shows is the handler's. */
async function signIn(response: WeChatAuthResponse): Promise<SignInOutcome> {
  const code = response.code;
  if (code == null || code === '') return { kind: 'noCode' };
  return begin(await Api.login(code));
}

/** Starts the session of the player the server signed in. */
async function begin(answer: LoginAnswer): Promise<SignInOutcome> {
  if (answer.kind === 'refused') return answer;
  const { user } = answer;
  openSession(user);
  Store.instance.setUser(user);
  await Storage.preserve('user', user);
  TopicHelper.init();
  // What this player left unsent in an earlier session (an expired one, say) goes now.
  void outbox.resume();
  return { kind: 'signedIn' };
}

/** Turns WeChat's answers into a session; every outcome goes to the handler. */
async function handleEvent(event: WeChatEvent): Promise<void> {
  if (event.kind !== 'auth' || !expected(event)) return;
  let outcome: SignInOutcome;
  try {
    outcome = await signIn(event);
  } catch (error) {
    outcome = { kind: 'failed', error };
  }
  signInHandler(outcome);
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

  /** Whether this platform offers Sign in with Apple (iOS). */
  static get appleOffered(): boolean {
    return appleSignIn.offered;
  }

  /**
   * Signs in with Apple: Apple's sheet, then the server's check of its
   * identity token, bound to a fresh nonce; every outcome goes to the handler.
   */
  static async loginWithApple(): Promise<void> {
    const nonce = freshState();
    let outcome: SignInOutcome;
    try {
      const answer = await appleSignIn.signIn(bytesToHex(sha256(new TextEncoder().encode(nonce))));
      outcome =
        answer.kind === 'cancelled'
          ? answer
          : await begin(await Api.appleLogin(answer.identityToken, answer.authorizationCode, nonce));
    } catch (error) {
      outcome = { kind: 'failed', error };
    }
    signInHandler(outcome);
  }

  /** The current session's number: it changes at every sign-in and sign-out. */
  static get session(): number {
    return sessionNumber();
  }

  static isLoggedIn(): boolean {
    return Store.instance.get('user') !== null;
  }

  /**
   * Takes up the player kept on the device at start. A record without its
   * token could make no call: it counts as nobody, and false is the answer.
   */
  static restore(user: UserRecord | null): boolean {
    if (user === null || tokenOf(user) === null) return false;
    openSession(user);
    Store.instance.setUser(user);
    return true;
  }

  /**
   * The server's fresh record of the signed-in player; the session goes on.
   * One without its token could make no further call: it is not taken, the
   * kept record (token and all) stays, and false is the answer.
   */
  static refresh(user: UserRecord): boolean {
    if (tokenOf(user) === null) return false;
    renewSession(user);
    Store.instance.setUser(user);
    return true;
  }

  /** The player's record with `changes` laid over it (a chosen level, say); nothing when nobody is signed in. */
  static amend(changes: UserRecord): void {
    const user = Store.instance.get('user');
    if (user !== null) Store.instance.setUser({ ...user, ...changes });
  }

  /** Clears the session keys at once and the device records in the background. */
  static logout(): void {
    closeSession();
    Store.instance.setUser(null, {
      history: null,
      historyPage: null,
      historyEnded: null,
      topicIndex: null,
      topics: null,
    });
    void Storage.clear();
  }
}
