/*
 * Runs the native bridge against a fake module and checks both directions: calls going out with
 * their replies, and WeChat's own answers coming in as events. A call on the bridge lands in the
 * fake's record, and the fake replies under the same id, which settles the promise the bridge
 * returned. The last tests check which bridge a platform and build get. A bridge adds its
 * listeners to the fake when it is created, so it must exist before the fake emits anything.
 */
import { chooseWeChat, type WeChatEvent } from './wechat';
import { createNativeWeChat, type WeChatNativeModule } from './wechat_native';
import { wechatStandIn } from './wechat_stand_in';
import { loadAsRelease } from '../../test/release_build';

/**
 * A `never` payload lets listeners of different payload types share one map; `emit` has to cast
 * before it can call them.
 */
type Listener = (payload: never) => void;

/**
 * Plays expo-native-wechat's native module: each call is recorded and
 * answered with a "ResponseData" event carrying its id, at once as on Android
 * or a little later as on iOS; WeChat's own answers come as
 * "ResponseFromNotification" events.
 */
class FakeWeChatModule {
  readonly calls: { name: string; params: Record<string, unknown> }[] = [];
  replyLater = false;
  /**
   * Null is a third answer beside yes and no; the bridge takes nothing but `true` as a yes.
   */
  installed: boolean | null = true;
  handedOver = true;
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload: unknown): void {
    // Goes over a copy, so a listener removed during delivery does not disturb the loop. An event
    // without listeners is simply dropped.
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (payload: unknown) => void)(payload);
  }

  registerApp(params: { id: string }) {
    this.call('registerApp', params, true);
  }

  isWechatInstalled(params: { id: string }) {
    this.call('isWechatInstalled', params, this.installed);
  }

  sendAuthRequest(params: { id: string }) {
    this.call('sendAuthRequest', params, this.handedOver);
  }

  /**
   * `success` is fixed when the call is made, so changing `installed` or `handedOver` afterwards
   * leaves a reply in flight as it was. Without `replyLater` the reply arrives inside the module
   * call itself, so the bridge must have stored its resolver before calling.
   */
  private call(name: string, params: { id: string }, success: boolean | null) {
    this.calls.push({ name, params });
    const reply = () => this.emit('ResponseData', { id: params.id, success });
    if (this.replyLater) setTimeout(reply, 0);
    else reply();
  }
}

let fake: FakeWeChatModule;
/**
 * Each call builds a separate bridge with its own id counter, registration and kept answers. A
 * test that relies on such state across calls must hold on to one bridge.
 */
const bridge = () => createNativeWeChat(fake as unknown as WeChatNativeModule);

// Every bridge numbers its calls from 1, so bridges sharing a fake would hear replies under each
// other's ids. A new fake also leaves the old listeners behind.
beforeEach(() => {
  fake = new FakeWeChatModule();
});

describe.each([
  ['at once (Android)', false],
  ['later (iOS)', true],
])('calls answered %s', (_, later) => {
  beforeEach(() => {
    fake.replyLater = later;
  });

  test('register hands over the app id and universal link, and registers once however often it is asked', async () => {
    // Both calls go to one bridge, since the registration promise is remembered per bridge; the
    // second call gets that promise and never reaches the module.
    const wechat = bridge();
    await expect(wechat.register('wx5d1e2v3a4b5c6d7e', 'https://mirakan.dev/app/')).resolves.toBe(true);
    await expect(wechat.register('wx5d1e2v3a4b5c6d7e', 'https://mirakan.dev/app/')).resolves.toBe(true);
    expect(fake.calls).toEqual([
      {
        name: 'registerApp',
        params: {
          id: expect.any(String),
          appid: 'wx5d1e2v3a4b5c6d7e',
          universalLink: 'https://mirakan.dev/app/',
          log: false,
        },
      },
    ]);
  });

  test.each([
    [true, true],
    [false, false],
    // Asked before registration, the Android module has no SDK to ask.
    [null, false],
  ])('isInstalled: the module says %s, the app hears %s', async (installed, heard) => {
    fake.installed = installed;
    await expect(bridge().isInstalled()).resolves.toBe(heard);
  });

  test('sendAuthRequest passes scope and state and answers whether WeChat took the request', async () => {
    const wechat = bridge();
    await expect(wechat.sendAuthRequest('snsapi_userinfo', 'wechat_login')).resolves.toBe(true);
    fake.handedOver = false;
    await expect(wechat.sendAuthRequest('snsapi_userinfo', 'wechat_login')).resolves.toBe(false);
    expect(fake.calls.map((call) => call.params)).toEqual([
      { id: expect.any(String), scope: 'snsapi_userinfo', state: 'wechat_login' },
      { id: expect.any(String), scope: 'snsapi_userinfo', state: 'wechat_login' },
    ]);
    // The ids must differ even for identical requests, because a reply finds its caller by id
    // alone.
    expect(new Set(fake.calls.map((call) => call.params.id)).size).toBe(2);
  });
});

test('two questions in flight each get their own answer', async () => {
  fake.replyLater = true;
  const wechat = bridge();
  const installed = wechat.isInstalled();
  // Switched between the two calls: the first reply, for id 1, carries `installed` (true), the
  // second, for id 2, carries `handedOver` (false). Mixed-up replies would not give [true, false].
  fake.handedOver = false;
  const sent = wechat.sendAuthRequest('snsapi_userinfo', 'wechat_login');
  await expect(Promise.all([installed, sent])).resolves.toEqual([true, false]);
});

// Each row holds a name, the raw response and the event it must become. Fields the response lacks
// turn into null, and a type without a case of its own becomes "other", keeping just its error
// code and text.
test.each<[string, unknown, WeChatEvent]>([
  [
    'an authorization',
    {
      type: 'SendAuthResp',
      errorCode: 0,
      errorStr: '',
      data: { code: '061abc', state: 'wechat_login', lang: 'zh_CN', country: 'CN' },
    },
    {
      kind: 'auth',
      errCode: 0,
      errStr: null,
      type: null,
      code: '061abc',
      state: 'wechat_login',
      lang: 'zh_CN',
      country: 'CN',
    },
  ],
  [
    'a refusal as iOS reports it (no data)',
    { type: 'SendAuthResp', errorCode: -4, errorStr: '用户拒绝授权', data: {} },
    {
      kind: 'auth',
      errCode: -4,
      errStr: '用户拒绝授权',
      type: null,
      code: null,
      state: null,
      lang: null,
      country: null,
    },
  ],
  [
    'a cancellation as Android reports it (no code, no state)',
    { type: 'SendAuthResp', errorCode: -2, errorStr: null, data: { code: null, lang: 'zh_CN', country: 'CN' } },
    { kind: 'auth', errCode: -2, errStr: null, type: null, code: null, state: null, lang: 'zh_CN', country: 'CN' },
  ],
  [
    'a payment answer',
    { type: 'PayResp', errorCode: 0, errorStr: '', data: {} },
    { kind: 'pay', errCode: 0, errStr: null },
  ],
  [
    'a sharing answer',
    { type: 'SendMessageToWXResp', errorCode: -2, errorStr: '', data: {} },
    { kind: 'share', errCode: -2, errStr: null },
  ],
  [
    'a mini program answer',
    { type: 'WXLaunchMiniProgramResp', errorCode: 0, data: {} },
    { kind: 'other', errCode: 0, errStr: null },
  ],
])('WeChat sending %s reaches subscribers as that event', (_, response, event) => {
  const events: WeChatEvent[] = [];
  const unsubscribe = bridge().subscribe((received) => events.push(received));
  fake.emit('ResponseFromNotification', response);
  unsubscribe();
  // With no subscriber left, the bridge keeps this answer for a later one, so it must not show up
  // in `events`.
  fake.emit('ResponseFromNotification', response);
  expect(events).toEqual([event]);
});

test('an answer that comes before anyone subscribes is handed to the first subscriber, once', () => {
  const wechat = bridge();
  const answer = { type: 'SendAuthResp', errorCode: 0, errorStr: '', data: { code: '061cold', state: 'req-1' } };
  // The bridge already listens here but has no subscriber, so it stores the answer. The first
  // `subscribe` empties that store before it returns, which leaves nothing for the second.
  fake.emit('ResponseFromNotification', answer);
  const first: WeChatEvent[] = [];
  const second: WeChatEvent[] = [];
  wechat.subscribe((event) => first.push(event));
  wechat.subscribe((event) => second.push(event));
  expect(first).toEqual([expect.objectContaining({ kind: 'auth', code: '061cold', state: 'req-1' })]);
  expect(second).toEqual([]);
});

test('a malformed answer goes to the error callback, not to the events', () => {
  const events: WeChatEvent[] = [];
  const errors: unknown[] = [];
  bridge().subscribe(
    (event) => events.push(event),
    (error) => errors.push(error),
  );
  // Reading a field of null throws during the conversion; the bridge catches that and hands it to
  // this subscriber's error callback.
  fake.emit('ResponseFromNotification', null);
  expect(events).toEqual([]);
  expect(errors).toHaveLength(1);
});

test('without the native module WeChat counts as absent and nothing is sent', async () => {
  const wechat = createNativeWeChat(null);
  await expect(wechat.register('wx5d1e2v3a4b5c6d7e', 'https://mirakan.dev/app/')).resolves.toBe(false);
  await expect(wechat.isInstalled()).resolves.toBe(false);
  await expect(wechat.sendAuthRequest('snsapi_userinfo', 'wechat_login')).resolves.toBe(false);
  // Subscribing still returns a working unsubscribe function, which the second pair of brackets
  // calls.
  expect(() => wechat.subscribe(() => undefined)()).not.toThrow();
});

test.each([
  ['web', false, 'the stand-in'],
  ['web', true, 'the stand-in'],
  ['android', true, 'the stand-in'],
  ['ios', true, 'the stand-in'],
  ['android', false, 'WeChat'],
  ['ios', false, 'WeChat'],
] as const)('%s with development %s talks to %s', (os, development, to) => {
  expect(chooseWeChat(os, development) === wechatStandIn).toBe(to === 'the stand-in');
});

test('a phone release build carries no stand-in: WeChat itself, and no overlay to draw', () => {
  const release = loadAsRelease(() => require('./wechat') as typeof import('./wechat'));
  for (const development of [false, true]) {
    expect(release.chooseWeChat('ios', development)).not.toBe(wechatStandIn);
  }
  expect(release.WeChatStandInHost()).toBeNull();
});
