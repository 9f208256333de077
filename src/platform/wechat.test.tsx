import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { config } from '../config';
import { deleteItem } from './secure_store';
import { wechat, WeChatStandInHost, type WeChatEvent } from './wechat';
import { DEVICE_KEY_ITEM, WeChatStandIn, wechatStandIn } from './wechat_stand_in';
import { Storage } from '../state/storage';

/**
 * Group 1 captures the device key, so tests can compare it apart from the 16-character nonce,
 * which differs from code to code.
 */
const DEVICE_CODE = /^dev-d([0-9a-f]{32})-[0-9a-z]{16}$/;

describe('WeChat stand-in authorization', () => {
  let events: WeChatEvent[] = [];
  let unsubscribe = () => {};
  beforeEach(() => {
    events = [];
    // The callback reads the variable at each event, so it pushes to the array this hook has just
    // put in place.
    unsubscribe = wechat.subscribe((event) => events.push(event));
  });
  afterEach(() => unsubscribe());

  async function requestAndAnswer(answer: '允许' | '拒绝') {
    render(<WeChatStandInHost />);
    expect(screen.queryByText('模拟微信授权')).toBeNull();
    // Counted relative to earlier rounds, since one test calls this helper three times and its
    // events add up.
    const before = events.length;
    await expect(act(() => wechat.sendAuthRequest('snsapi_userinfo', 'wechat_login'))).resolves.toBe(true);
    expect(wechatStandIn.pendingRequest()).toEqual({ scope: 'snsapi_userinfo', state: 'wechat_login' });
    expect(await screen.findByText('模拟微信授权')).toBeOnTheScreen();
    expect(events).toHaveLength(before);
    await userEvent.press(screen.getByText(answer));
    expect(wechatStandIn.pendingRequest()).toBeNull();
    expect(screen.queryByText('模拟微信授权')).toBeNull();
    // Allowing closes the overlay first and emits only after the key is read from storage, so the
    // event may come after the press has resolved. Refusing emits within the press itself.
    await waitFor(() => expect(events).toHaveLength(before + 1));
  }

  test('"允许" answers with a code naming the device and the request state', async () => {
    await requestAndAnswer('允许');
    expect(events).toEqual([
      {
        kind: 'auth',
        errCode: 0,
        errStr: null,
        code: expect.stringMatching(DEVICE_CODE),
        state: 'wechat_login',
        country: 'CN',
        lang: 'zh_CN',
        type: null,
      },
    ]);
  });

  test('every sign-in names the same device with another nonce, after a sign-out and a restart too', async () => {
    await requestAndAnswer('允许');
    await requestAndAnswer('允许');
    // Signing out clears the app's records, not the stand-in's.
    await Storage.clear();
    await requestAndAnswer('允许');
    const codes = events.map((event) => (event.kind === 'auth' ? (event.code ?? '') : ''));
    expect(new Set(codes).size).toBe(3);
    const keys = codes.map((code) => DEVICE_CODE.exec(code)?.[1]);
    expect(keys[0]).toEqual(expect.stringMatching(/^[0-9a-f]{32}$/));
    expect(new Set(keys).size).toBe(1);

    // The next run of the app reads the kept key; a browser without it makes a new one.
    const codeOf = async (standIn: WeChatStandIn) => {
      // A new instance has no cached key promise, so it must go to storage, just as a restarted
      // app would. It has its own subscribers too, so its answer never reaches the outer list.
      const answers: WeChatEvent[] = [];
      standIn.subscribe((event) => answers.push(event));
      await standIn.sendAuthRequest('snsapi_userinfo', 'wechat_login');
      await standIn.allow();
      const [answer] = answers;
      return DEVICE_CODE.exec(answer?.kind === 'auth' ? (answer.code ?? '') : '')?.[1];
    };
    expect(await codeOf(new WeChatStandIn())).toBe(keys[0]);
    await deleteItem(DEVICE_KEY_ITEM);
    const fresh = await codeOf(new WeChatStandIn());
    expect(fresh).toEqual(expect.stringMatching(/^[0-9a-f]{32}$/));
    expect(fresh).not.toBe(keys[0]);
  });

  test('"拒绝" answers without a code, as WeChat does on a refusal', async () => {
    await requestAndAnswer('拒绝');
    expect(events).toEqual([
      {
        kind: 'auth',
        errCode: -4,
        errStr: '用户拒绝授权',
        code: null,
        state: 'wechat_login',
        country: 'CN',
        lang: 'zh_CN',
        type: null,
      },
    ]);
  });

  test('emitted events reach subscribers until they unsubscribe', () => {
    const late: WeChatEvent[] = [];
    const unsubscribe = wechat.subscribe((event) => late.push(event));
    wechatStandIn.emit({ kind: 'share', errCode: 0, errStr: null });
    unsubscribe();
    wechatStandIn.emit({ kind: 'pay', errCode: -2, errStr: null });
    expect(late).toEqual([{ kind: 'share', errCode: 0, errStr: null }]);
    // The outer subscription is still active, so it holds both the share and the pay event.
    expect(events).toHaveLength(2);
  });
});

describe('isInstalled', () => {
  const setting = config.wechatInstalled;
  afterEach(() => {
    config.wechatInstalled = setting;
  });

  test.each([true, false])('follows the build setting (%s)', async (installed) => {
    // The setting is read on each call, so changing it here works on the bridge already created.
    config.wechatInstalled = installed;
    await expect(wechat.isInstalled()).resolves.toBe(installed);
  });
});
