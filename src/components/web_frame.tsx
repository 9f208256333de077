import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebFrameProps } from './web_frame_props';

/**
 * An embedded web page: scripts on, zoomable, swipe back and forward through
 * the page's own history, no debugging, media only on the player's tap, the
 * platform's own user agent. Every link opens in the same view: on Android a
 * link that asks for a new window would otherwise leave for the system browser.
 */
export function WebFrame({ url, title }: WebFrameProps) {
  return (
    <WebView
      source={{ uri: url }}
      accessibilityLabel={title}
      style={styles.fill}
      javaScriptEnabled
      setBuiltInZoomControls
      scalesPageToFit
      allowsBackForwardNavigationGestures
      webviewDebuggingEnabled={false}
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      setSupportMultipleWindows={false}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
