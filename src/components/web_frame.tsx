import { useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebFrameProps } from './web_frame_props';
import { config } from '../config';
import { useAppTheme } from '../theme/use_app_theme';

/** Schemes a page may hand to the system: the browser, mail and the phone. Others (app schemes, intents) go nowhere. */
const SYSTEM_SCHEMES = ['https:', 'http:', 'mailto:', 'tel:'];

/** Scheme and host (and port) of an address, lowercased; "" when it has none. */
function originOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0].toLowerCase() ?? '';
}

/** The sites shown under the app's title bar: the game's own (the legal pages) and the article site. */
function shownHere(url: string): boolean {
  const origin = originOf(url);
  return url === 'about:blank' || origin === originOf(config.siteOrigin) || origin === originOf(config.articleBase);
}

/** Hands an address of another site to the system (the browser, for a web page); nothing for any other scheme. */
function openOutside(url: string): void {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase() ?? '';
  if (SYSTEM_SCHEMES.includes(scheme)) Linking.openURL(url).catch(() => undefined);
}

/**
 * An embedded web page: scripts on, zoomable, swipe back and forward through
 * the page's own history, no debugging, media only on the player's tap, the
 * platform's own user agent. It shows the game's site and the article site
 * only: a link, a redirect or a new window to any other opens in the system
 * browser, so no other page appears under the app's title bar. Frames inside a
 * page load as the page asks (iOS tells them apart; Android reports the page's
 * own navigations only). Pages that look for it (the game's own) are told the
 * game's colour scheme before they load, so they follow the game's theme
 * rather than the phone's.
 */
export function WebFrame({ url, title }: WebFrameProps) {
  const colourScheme = useAppTheme().dark ? 'dark' : 'light';
  // Where a new window of an allowed site sent this view, for the page it was opened at.
  const [opened, setOpened] = useState<{ at: string; address: string } | null>(null);
  const address = opened !== null && opened.at === url ? opened.address : url;

  function shouldStart(request: ShouldStartLoadRequest): boolean {
    if (request.isTopFrame === false || shownHere(request.url)) return true;
    openOutside(request.url);
    return false;
  }

  // A page's new window (target="_blank", window.open) opens here when it is of an allowed site, else
  // outside. Android's own answer without this handler, a view for the window that nobody sees, and
  // the handler turned off (setSupportMultipleWindows={false}) would let a frame's link take over the page.
  function openWindow({ nativeEvent }: WebViewOpenWindowEvent): void {
    if (shownHere(nativeEvent.targetUrl)) setOpened({ at: url, address: nativeEvent.targetUrl });
    else openOutside(nativeEvent.targetUrl);
  }

  return (
    <WebView
      source={{ uri: address }}
      accessibilityLabel={title}
      style={styles.fill}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={shouldStart}
      onOpenWindow={openWindow}
      javaScriptEnabled
      setBuiltInZoomControls
      scalesPageToFit
      allowsBackForwardNavigationGestures
      webviewDebuggingEnabled={false}
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      injectedJavaScriptBeforeContentLoaded={`window.mirakanColourScheme = '${colourScheme}'; true;`}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
