/*
 * Checks the mapping between addresses and navigator stacks in both directions: which routes an
 * address opens, and which address and tab title a stack shows. Reading an address depends on the
 * login state, so tests that expect a page sign a player in first; the store is reset before each
 * test. The last two tests cover which routes a signed-out player may be on and which phone links
 * the navigator takes.
 */
import {
  allowedWhenSignedOut,
  documentTitle,
  LINK_TITLE_LIMIT,
  linking,
  pathFromState,
  stateFromPath,
} from './linking';
import { freshStore, signInAs } from '../../test/seams';
import { config } from '../config';

const legal = `${config.siteOrigin}/user-agreement`;

/**
 * Without this, `stateFromPath` answers with the login screen before it parses the path at all.
 */
function signedIn(): void {
  signInAs({ access_token: 'token-1' });
}

beforeEach(() => freshStore());

describe('an address opens', () => {
  test.each([
    ['/play', [{ name: '/' }, { name: '/play' }]],
    ['/history', [{ name: '/' }, { name: '/history' }]],
    ['/more', [{ name: '/' }, { name: '/more' }]],
    ['/reading?title=Ab%20C', [{ name: '/' }, { name: '/reading', params: { title: 'Ab C' } }]],
    [
      `/webview?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(legal)}`,
      [{ name: '/' }, { name: '/webview', params: { title: '用户协议', url: legal } }],
    ],
    ['/', [{ name: '/' }]],
    ['/login', [{ name: '/' }]],
  ])('%s with the home menu beneath, for a signed-in player', (path, routes) => {
    signedIn();
    expect(stateFromPath(path).routes).toEqual(routes);
  });

  // The first three paths are not in the page table, the fourth lacks a required argument, and the
  // last two fail the origin check. The final one begins with the very text of the site origin, so
  // only the slash included in that check refuses it.
  test.each([
    ['a path that names no page', '/nowhere/else'],
    ['a dialog', '/profile'],
    ['the consent dialog', '/consent'],
    ['the reading page without a title', '/reading'],
    ['a web page of another site', `/webview?title=x&url=${encodeURIComponent('https://example.com/user-agreement')}`],
    [
      'a web page whose address only starts like the site',
      `/webview?title=x&url=${encodeURIComponent(`${config.siteOrigin}.example.com/x`)}`,
    ],
  ])('the home menu alone for %s', (_case, path) => {
    signedIn();
    expect(stateFromPath(path).routes).toEqual([{ name: '/' }]);
  });

  test("a web page's title from an address is cut to the limit", () => {
    signedIn();
    const title = '很长的标题'.repeat(40);
    const [, page] = stateFromPath(`/webview?title=${encodeURIComponent(title)}&url=${encodeURIComponent(legal)}`)
      .routes as { params: { title: string } }[];
    expect(Array.from(page.params.title)).toHaveLength(LINK_TITLE_LIMIT);
    // Five characters repeated 40 times make 200; 23 of them plus the ellipsis make 24. `slice`
    // counts UTF-16 units and the code counts code points, which agree here because each of these
    // characters takes one unit.
    expect(page.params.title).toBe(`${title.slice(0, LINK_TITLE_LIMIT - 1)}…`);
  });

  // Even the legal page, which a signed-out player may be on, does not open from an address.
  test.each(['/', '/play', '/history', '/reading?title=x', `/webview?title=x&url=${encodeURIComponent(legal)}`])(
    'the login screen alone for a signed-out player at %s',
    (path) => {
      expect(stateFromPath(path).routes).toEqual([{ name: '/login' }]);
    },
  );
});

describe('a stack has the address and title of its topmost page', () => {
  // Routes without a path are skipped from the top down: `/delete-warning`, then `/profile`, then
  // `/` gives the address. The reading sheet's own `title` must not reach the tab.
  test.each([
    [[{ name: '/' }], '/', 'Mirakan'],
    [[{ name: '/' }, { name: '/profile' }, { name: '/delete-warning' }], '/', 'Mirakan'],
    [[{ name: '/' }, { name: '/more' }, { name: '/about', params: { width: 390 } }], '/more', 'Mirakan · 更多'],
    [
      [{ name: '/' }, { name: '/play' }, { name: '/reading-sheet', params: { title: 'a', extract: 'b' } }],
      '/play',
      'Mirakan · 探索',
    ],
    [[{ name: '/login' }, { name: '/consent' }], '/login', 'Mirakan · 登录'],
    [[{ name: '/' }, { name: '/history' }], '/history', 'Mirakan · 脚印'],
    [[{ name: '/' }, { name: '/reading', params: { title: 'Ab C' } }], '/reading?title=Ab%20C', 'Mirakan · 阅读'],
  ])('%j: %s, "%s"', (routes, path, title) => {
    const state = { routes, index: routes.length - 1 };
    expect(pathFromState(state)).toBe(path);
    expect(documentTitle(state)).toBe(title);
  });

  // The title is shorter than the limit, so it survives the round trip uncut.
  test('a web page is titled by its own title, and its address reads back as the same page', () => {
    signedIn();
    const page = { name: '/webview', params: { title: '隐私政策', url: `${config.siteOrigin}/privacy-policy` } };
    const state = { routes: [{ name: '/' }, page], index: 1 };
    expect(documentTitle(state)).toBe('Mirakan · 隐私政策');
    expect(stateFromPath(pathFromState(state)).routes).toEqual([{ name: '/' }, page]);
  });
});

// Only the focused route counts: `/profile` is refused although `/login` lies beneath it.
test('a signed-out player may see the login screen, its consent dialog and the legal pages, nothing else', () => {
  const focusedOn = (name: string) => ({ routes: [{ name: '/login' }, { name }], index: 1 });
  expect(['/login', '/consent', '/webview'].map((name) => allowedWhenSignedOut(focusedOn(name)))).toEqual([
    true,
    true,
    true,
  ]);
  expect(['/', '/play', '/history', '/more', '/profile'].map((name) => allowedWhenSignedOut(focusedOn(name)))).toEqual([
    false,
    false,
    false,
    false,
    false,
  ]);
});

test("a phone's link is taken by the navigator only when it names a page; WeChat's answers through the universal link are left to its SDK", () => {
  const taken = (url: string) => linking.filter?.(url) ?? true;
  expect(['mirakan://', 'mirakan://play', 'mirakan://history', `${config.universalLink}more`].map(taken)).toEqual([
    true,
    true,
    true,
    true,
  ]);
  // After the universal link the first path segment is the app id, which is no page path; the last
  // address matches no prefix.
  expect(
    [
      `${config.universalLink}${config.wechatAppId}/oauth?code=abc&state=wechat_login`,
      'mirakan://profile',
      'https://example.com/play',
    ].map(taken),
  ).toEqual([false, false, false]);
});
