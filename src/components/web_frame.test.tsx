/*
 * Checks which addresses the native web view loads itself and which it passes to the system. The
 * first tests push the real screens through navigation and read the address that was opened. The
 * rest render the frame alone and call the handlers it gave the web view, with `Linking.openURL`
 * spied on, so no page has to load.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { WebFrame } from './web_frame';
import { renderInStack } from '../../test/render_app';
import { config } from '../config';
import { NavigationService } from '../navigation/navigation_service';
import { Reading } from '../screens/reading';
import { WV } from '../screens/webview';

const article = `${config.articleBase}A`;

// React Native's jest setup makes Linking.openURL a mock of its own: its calls are cleared, not restored.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

function frame() {
  render(<WebFrame url={article} title="阅读" />);
  return screen.getByTestId('webview');
}

/** The address the web view on screen has opened (the jest web view names itself by it). */
const openedAddress = () => screen.getByTestId('webview').props.accessibilityLabel as string;

/**
 * Draws nothing, so the texts found after a push come from the pushed page.
 */
const Start = () => null;

// The pushed title picks the article, while the heading stays "阅读". Each of the three characters
// becomes three percent-encoded UTF-8 bytes in the address.
test('the article page opens the article of its title in the web view, under "阅读"', async () => {
  renderInStack('/', { '/': Start, '/reading': Reading });
  await act(async () => NavigationService.instance.push('/reading', { title: '长颈鹿' }));
  expect(screen.getByText('阅读')).toBeOnTheScreen();
  expect(openedAddress()).toBe(`${config.articleBase}%E9%95%BF%E9%A2%88%E9%B9%BF?dark=false`);
});

test('a web page opens its address in the web view, under its own title', async () => {
  renderInStack('/', { '/': Start, '/webview': WV });
  await act(async () =>
    NavigationService.instance.push('/webview', { title: '用户协议', url: `${config.siteOrigin}/user-agreement` }),
  );
  expect(screen.getByText('用户协议')).toBeOnTheScreen();
  expect(openedAddress()).toBe(`${config.siteOrigin}/user-agreement`);
});

// Each row gives the address, the frame flag, whether the view may load it, and what the system is
// handed, with null for nothing. Origins are compared whole, up to the first slash, question mark
// or hash, so a longer host or a user name before the host makes a different origin. A missing
// flag counts as the top frame, since only an explicit false lets a frame load freely.
describe('the web view shows the game site and the article site, and hands every other page to the browser', () => {
  const other = 'https://example.com/x';
  test.each<[string, string, boolean | undefined, boolean, string | null]>([
    ['an article', `${config.articleBase}B`, true, true, null],
    ['a legal page of the game site', `${config.siteOrigin}/privacy-policy`, true, true, null],
    ['another site', other, true, false, other],
    ['another site, as Android reports it (no frame flag)', other, undefined, false, other],
    [
      'a host that only starts like the game site',
      `${config.siteOrigin}.example.com/`,
      true,
      false,
      `${config.siteOrigin}.example.com/`,
    ],
    [
      'the game site behind a user name',
      `https://${new URL(config.siteOrigin).host}@example.com/`,
      true,
      false,
      `https://${new URL(config.siteOrigin).host}@example.com/`,
    ],
    ['a mail link', 'mailto:hello@example.com', true, false, 'mailto:hello@example.com'],
    ["another app's scheme", 'weixin://dl/business', true, false, null],
    ['a script address', 'javascript:alert(1)', true, false, null],
    ['a frame of another site inside the page', other, false, true, null],
  ])('%s', (_, url, isTopFrame, shown, outside) => {
    // The frame chains `catch` onto the result, so the spy has to return a promise.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const shouldStart = frame().props.onShouldStartLoadWithRequest;
    expect(shouldStart({ url, isTopFrame, navigationType: 'click' })).toBe(shown);
    // Comparing the whole call list also proves that a refused scheme opens nothing and an outside
    // page opens just once.
    expect(open.mock.calls).toEqual(outside === null ? [] : [[outside]]);
  });

  // The order matters: the outside window must leave the source at the article before the allowed
  // one replaces it.
  test('a new window of an allowed site opens in the view; one of another site in the browser', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const view = frame();
    act(() => view.props.onOpenWindow({ nativeEvent: { targetUrl: other } }));
    expect(open.mock.calls).toEqual([[other]]);
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: article });
    act(() => view.props.onOpenWindow({ nativeEvent: { targetUrl: `${config.articleBase}C` } }));
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: `${config.articleBase}C` });
    // Still the single call from the first window, so the allowed address was not also sent to the
    // browser.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
