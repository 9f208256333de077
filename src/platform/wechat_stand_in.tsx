import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { randomBytes } from './random';
import * as secureStore from './secure_store';
import type { WeChatAuthResponse, WeChatBridge, WeChatEvent } from './wechat';
import { weChatStandInColours as colours } from '../theme/fixed_colours';
import { windowFill } from '../utils/window_fill';

export interface PendingAuthRequest {
  scope: string;
  state: string;
}

const NONCE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * The stand-in's own record of the device's key, in the credential storage (whoever holds the
 * key signs in as its player) and apart from the app's records: it stands for the WeChat
 * account signed in on the device, which lives outside the app, so signing out of the app
 * (which clears the app's records and its token) leaves it.
 */
export const DEVICE_KEY_ITEM = 'mirakan.wechat_stand_in.device_key';
const DEVICE_KEY = /^[0-9a-f]{32}$/;

/** 128 bits from the cryptographic generator (crypto.getRandomValues on the web) as 32 lowercase hex digits. */
const newDeviceKey = (): string => Array.from(randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The device's key: read from the stand-in's record, or made and kept there the first time. */
async function loadDeviceKey(): Promise<string> {
  const kept = await secureStore.getItem(DEVICE_KEY_ITEM).catch(() => null);
  if (kept !== null && DEVICE_KEY.test(kept)) return kept;
  const key = newDeviceKey();
  // A key that cannot be kept (a page outside a secure context) still serves this run.
  await secureStore.setItem(DEVICE_KEY_ITEM, key).catch(() => undefined);
  return key;
}

/** A code naming the device, with a fresh nonce: "dev-d<key>-<nonce>", as the reference server reads it. */
function devCode(deviceKey: string): string {
  const nonce = Array.from(randomBytes(16), (byte) => NONCE_ALPHABET[byte % NONCE_ALPHABET.length]).join('');
  return `dev-d${deviceKey}-${nonce}`;
}

/**
 * Plays WeChat's part during development: an authorization request opens a
 * small overlay (drawn by `WeChatStandInHost`) where the developer allows or
 * refuses, and the answer arrives on the event stream as WeChat's would.
 */
export class WeChatStandIn implements WeChatBridge {
  private readonly subscribers = new Set<(event: WeChatEvent) => void>();
  private readonly overlayListeners = new Set<() => void>();
  private pending: PendingAuthRequest | null = null;
  /** Read once per run; every sign-in of this browser or device names it. */
  private deviceKey: Promise<string> | null = null;

  async register(): Promise<boolean> {
    return true;
  }

  /**
   * Read at each call, so a change to the setting takes effect at once.
   */
  async isInstalled(): Promise<boolean> {
    return config.wechatInstalled;
  }

  /**
   * Resolves as soon as the request is stored, without waiting for the answer. There is one slot:
   * a second request replaces an unanswered first, which then gets no event.
   */
  async sendAuthRequest(scope: string, state: string): Promise<boolean> {
    this.setPending({ scope, state });
    return true;
  }

  /** The stand-in's stream never fails, so it has no use for an error callback. */
  subscribe(onEvent: (event: WeChatEvent) => void): () => void {
    // A wrapper per call, so subscribing the same function twice gives two subscriptions.
    const subscriber = (event: WeChatEvent) => onEvent(event);
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  /** Delivers an event to every subscriber, as the SDK would. */
  emit(event: WeChatEvent): void {
    // Goes over a copy, so subscribers may come or go while an event is delivered; one removed
    // midway still gets this event.
    for (const subscriber of [...this.subscribers]) subscriber(event);
  }

  /** The authorization request waiting for the developer's answer, if any. */
  pendingRequest(): PendingAuthRequest | null {
    return this.pending;
  }

  /** Closes the overlay at once; the answer follows once the device's key is read. */
  async allow(): Promise<void> {
    const request = this.takePending();
    if (request === null) return;
    this.deviceKey ??= loadDeviceKey();
    const code = devCode(await this.deviceKey);
    this.emit(authResponse(request.state, { errCode: 0, errStr: null, code }));
  }

  refuse(): void {
    const request = this.takePending();
    if (request === null) return;
    // Gives the same code and text as a refusal in WeChat, and no `code`, so callers must not
    // expect one.
    this.emit(authResponse(request.state, { errCode: -4, errStr: '用户拒绝授权', code: null }));
  }

  /**
   * An arrow property, not a method: React calls it detached from the object, and its identity
   * must stay the same or the overlay would subscribe anew on each render.
   */
  readonly subscribeOverlay = (listener: () => void): (() => void) => {
    this.overlayListeners.add(listener);
    return () => {
      this.overlayListeners.delete(listener);
    };
  };

  /**
   * Empties the slot before the caller emits, so a subscriber that sends a new request from its
   * handler does not have it wiped out.
   */
  private takePending(): PendingAuthRequest | null {
    const request = this.pending;
    this.setPending(null);
    return request;
  }

  private setPending(request: PendingAuthRequest | null): void {
    // Stored before the listeners run, since they read the slot again through `pendingRequest`.
    this.pending = request;
    for (const listener of [...this.overlayListeners]) listener();
  }
}

/**
 * Builds both answers, so they differ only in `outcome`. The request's `state` goes back
 * unchanged, which lets the caller match the answer to its request.
 */
function authResponse(
  state: string,
  outcome: Pick<WeChatAuthResponse, 'errCode' | 'errStr' | 'code'>,
): WeChatAuthResponse {
  return { kind: 'auth', ...outcome, type: null, country: 'CN', lang: 'zh_CN', state };
}

export const wechatStandIn = new WeChatStandIn();

/**
 * Hands out the stored object itself. React compares snapshots by identity, so building a new
 * object here would make the overlay render without end.
 */
const getPending = () => wechatStandIn.pendingRequest();

/** Draws the stand-in's authorization overlay above everything; mount once at the app root. */
export function WeChatStandInHost() {
  const request = useSyncExternalStore(wechatStandIn.subscribeOverlay, getPending, getPending);
  if (request === null) return null;
  return (
    <View style={styles.backdrop}>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title}>模拟微信授权</Text>
        <Text style={styles.body}>
          这是开发版本的微信授权替身，不会连接真正的微信。同意授权即以本设备的开发账号登录，登出后再登录仍是同一玩家。
        </Text>
        <Text style={styles.scope}>{request.scope}</Text>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => wechatStandIn.refuse()}
            style={[styles.button, styles.refuse]}
          >
            <Text style={styles.refuseText}>拒绝</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => void wechatStandIn.allow()}
            style={[styles.button, styles.allow]}
          >
            <Text style={styles.allowText}>允许</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...windowFill,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.scrim,
  },
  card: { width: 300, maxWidth: '90%', padding: 24, borderRadius: 12, backgroundColor: colours.card },
  title: { fontSize: 18, fontWeight: '600', color: colours.text, textAlign: 'center' },
  body: { marginTop: 12, fontSize: 14, lineHeight: 20, color: colours.body },
  scope: { marginTop: 8, fontSize: 12, color: colours.hint },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  refuse: { backgroundColor: colours.refuse },
  allow: { backgroundColor: colours.allow },
  refuseText: { fontSize: 16, color: colours.text },
  allowText: { fontSize: 16, color: colours.allowText, fontWeight: '500' },
});
