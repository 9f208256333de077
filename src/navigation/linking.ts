import {
  getPathFromState as pathFromStateDefault,
  getStateFromPath as stateFromPathDefault,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { config } from '../config';
import type { RouteName, RouteParams } from './navigation_service';
import { Auth } from '../state/auth';

/** The app's own scheme, for deep links on phones. */
export const APP_SCHEME = 'mirakan';

/** Routes with an address of their own, and their path. */
const PAGE_PATHS = {
  '/': '',
  '/login': 'login',
  '/play': 'play',
  '/history': 'history',
  '/more': 'more',
  '/reading': 'reading',
  '/webview': 'webview',
} as const satisfies Partial<Record<RouteName, string>>;

export type PageName = keyof typeof PAGE_PATHS;

/** Routes a signed-out player may be on; any other sends them to the login screen. */
const SIGNED_OUT_ROUTES: readonly string[] = ['/login', '/consent', '/webview'];

const PAGE_TITLES: Record<Exclude<PageName, '/webview'>, string | null> = {
  '/': null,
  '/login': '登录',
  '/play': '探索',
  '/history': '脚印',
  '/more': '更多',
  '/reading': '阅读',
};

export const APP_TITLE = 'Mirakan';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];
/** A page route with the arguments it was opened with. */
export type PageRoute = { [R in PageName]: { name: R; params?: RouteParams[R] } }[PageName];
type ResultState = PartialState<NavigationState>;

const pathConfig = { screens: PAGE_PATHS };

function isPageName(name: string): name is PageName {
  return name in PAGE_PATHS;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The longest title an address may put in the web page screen's title bar (and the tab's). */
export const LINK_TITLE_LIMIT = 24;

/** A title from an address, cut to LINK_TITLE_LIMIT characters: a link must not fill the title bar with its text. */
function linkTitle(title: string): string {
  const characters = Array.from(title);
  return characters.length <= LINK_TITLE_LIMIT ? title : `${characters.slice(0, LINK_TITLE_LIMIT - 1).join('')}…`;
}

/**
 * Only the game's own web site opens in the web page screen from an address:
 * a link must not frame any page it likes under the app's title bar.
 */
export function isOwnSitePage(url: string): boolean {
  return url.startsWith(`${config.siteOrigin}/`);
}

/** The page a route of a parsed address stands for, with its arguments checked; null when it stands for none. */
function pageOf(route: AnyRoute | undefined): PageRoute | null {
  if (route === undefined || !isPageName(route.name)) return null;
  const params: Record<string, unknown> = (route.params as Record<string, unknown> | undefined) ?? {};
  switch (route.name) {
    case '/reading': {
      const title = text(params.title);
      return title === null ? null : { name: '/reading', params: { title } };
    }
    case '/webview': {
      const title = text(params.title);
      const url = text(params.url);
      return title === null || url === null || !isOwnSitePage(url)
        ? null
        : { name: '/webview', params: { title: linkTitle(title), url } };
    }
    default:
      return { name: route.name };
  }
}

/**
 * The routes an address opens. A signed-out player always starts on the login
 * screen (which raises the consent dialog); a signed-in one gets the page with
 * the home menu beneath, so back leads home. An address that names no page,
 * or names one with arguments it does not take, opens the home menu.
 */
export function stateFromPath(path: string): ResultState {
  if (!Auth.isLoggedIn()) return { routes: [{ name: '/login' }] };
  let parsed: ResultState | undefined;
  try {
    parsed = stateFromPathDefault(path, pathConfig) as ResultState | undefined;
  } catch {
    parsed = undefined;
  }
  const page = pageOf(parsed?.routes[parsed.routes.length - 1]);
  if (page === null || page.name === '/' || page.name === '/login') return { routes: [{ name: '/' }] };
  return { routes: [{ name: '/' }, page] };
}

/** The topmost page of the stack: dialogs and the reading sheet stand above one and share its address. */
export function topPage(state: AnyState | undefined): AnyRoute | undefined {
  if (state === undefined) return undefined;
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i -= 1) {
    const route = state.routes[i];
    if (route !== undefined && isPageName(route.name)) return route;
  }
  return undefined;
}

/** The address of a stack: that of its topmost page, with the page's arguments as the query. */
export function pathFromState(state: AnyState): string {
  const page = topPage(state);
  if (page === undefined) return '/';
  return pathFromStateDefault({ routes: [{ name: page.name, params: page.params }] }, pathConfig);
}

/** The browser tab's title: the app's name and the screen's. */
export function documentTitle(state: AnyState | undefined): string {
  const page = topPage(state);
  if (page === undefined || !isPageName(page.name)) return APP_TITLE;
  const title =
    page.name === '/webview' ? text((page.params as { title?: unknown } | undefined)?.title) : PAGE_TITLES[page.name];
  return title === null ? APP_TITLE : `${APP_TITLE} · ${title}`;
}

/** Whether the focused route is one a signed-out player may see. */
export function allowedWhenSignedOut(state: AnyState | undefined): boolean {
  if (state === undefined) return true;
  const focused = state.routes[state.index ?? state.routes.length - 1];
  return focused === undefined || SIGNED_OUT_ROUTES.includes(focused.name);
}

/** Address paths of the pages; a phone's link to anything else (WeChat's own answers) is left to its SDK. */
function isPageAddress(url: string): boolean {
  const prefix = prefixes().find((candidate) => url.startsWith(candidate));
  if (prefix === undefined) return false;
  const first = url.slice(prefix.length).replace(/^\/+/, '').split(/[/?#]/)[0] ?? '';
  return (Object.values(PAGE_PATHS) as string[]).includes(first);
}

/** The app's own address as Expo forms it (the development client's in development), then the fixed forms. */
function prefixes(): string[] {
  const own = `${APP_SCHEME}://`;
  let expo = own;
  try {
    expo = Linking.createURL('/');
  } catch {
    // no scheme in the build's manifest (tests): the fixed one serves
  }
  return [...new Set([expo, own, config.universalLink])];
}

function launchLink(): string | null {
  try {
    return Linking.getLinkingURL();
  } catch {
    return null;
  }
}

/**
 * Addresses of the app: the browser's, and on phones the app's scheme and
 * universal link. Back and forward in a browser move through the stack;
 * dialogs push an entry under their page's address, so back closes them.
 */
export const linking: LinkingOptions<RouteParams> = {
  prefixes: prefixes(),
  filter: isPageAddress,
  // The link a phone was opened with, at once: the first frame need not wait for it.
  getInitialURL: launchLink,
  config: pathConfig,
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
};
