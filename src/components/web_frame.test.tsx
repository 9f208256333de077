import { render, screen } from '@testing-library/react-native';

import { WebFrame } from './web_frame';

test('the web view opens the page with the settings both web page screens share', () => {
  render(<WebFrame url="https://example.org/wiki/A" title="阅读" />);
  const view = screen.getByTestId('webview');
  expect(view.props).toMatchObject({
    source: { uri: 'https://example.org/wiki/A' },
    javaScriptEnabled: true,
    setBuiltInZoomControls: true,
    allowsBackForwardNavigationGestures: true,
    webviewDebuggingEnabled: false,
    allowsInlineMediaPlayback: false,
    mediaPlaybackRequiresUserAction: true,
    // A link asking for a new window stays in this view instead of leaving for the browser.
    setSupportMultipleWindows: false,
  });
  expect(view.props.userAgent).toBeUndefined();
});
