import { act, render, screen, userEvent } from '@testing-library/react-native';

import { config } from '../config';
import { wechat, WeChatStandInHost, type WeChatEvent } from './wechat';
import { wechatStandIn } from './wechat_stand_in';

describe('WeChat stand-in authorization', () => {
  let events: WeChatEvent[] = [];
  let unsubscribe = () => {};
  beforeEach(() => {
    events = [];
    unsubscribe = wechat.subscribe((event) => events.push(event));
  });
  afterEach(() => unsubscribe());

  async function requestAndAnswer(answer: '允许' | '拒绝') {
    render(<WeChatStandInHost />);
    expect(screen.queryByText('模拟微信授权')).toBeNull();
    // An earlier round in the same test may have left events, so the count is compared with this
    // one: the request itself must emit nothing before the button is pressed.
    const before = events.length;
    // `act` is needed because the request notifies the overlay's listener, which renders it again.
    await expect(act(() => wechat.sendAuthRequest('snsapi_userinfo', 'wechat_login'))).resolves.toBe(true);
    expect(wechatStandIn.pendingRequest()).toEqual({ scope: 'snsapi_userinfo', state: 'wechat_login' });
    expect(await screen.findByText('模拟微信授权')).toBeOnTheScreen();
    expect(events).toHaveLength(before);
    await userEvent.press(screen.getByText(answer));
    expect(wechatStandIn.pendingRequest()).toBeNull();
    expect(screen.queryByText('模拟微信授权')).toBeNull();
  }

  test('"允许" answers with a fresh development code and the request state', async () => {
    await requestAndAnswer('允许');
    expect(events).toEqual([
      {
        kind: 'auth',
        errCode: 0,
        errStr: null,
        code: expect.stringMatching(/^dev-[0-9a-z]{16}$/),
        state: 'wechat_login',
        country: 'CN',
        lang: 'zh_CN',
        type: null,
      },
    ]);
  });

  test('each allowed request gets another code', async () => {
    await requestAndAnswer('允许');
    await requestAndAnswer('允许');
    // Only an authorization event has a `code`, so the check on `kind` narrows the union first.
    const codes = events.map((event) => event.kind === 'auth' && event.code);
    expect(new Set(codes).size).toBe(2);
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
    // The subscriber from `beforeEach` is still listening and hears both events, the later one
    // included.
    expect(events).toHaveLength(2);
  });
});

describe('isInstalled', () => {
  const setting = config.wechatInstalled;
  // `config` is shared by the whole module, so the setting is put back after each case.
  afterEach(() => {
    config.wechatInstalled = setting;
  });

  test.each([true, false])('follows the build setting (%s)', async (installed) => {
    config.wechatInstalled = installed;
    await expect(wechat.isInstalled()).resolves.toBe(installed);
  });
});
