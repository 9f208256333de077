import { createElement } from 'react';
import { View, type ViewProps } from 'react-native';

/** Stands in for the native web view in tests: a View carrying the page address. */
export function WebView(props: ViewProps & { source: { uri: string } }) {
  return createElement(View, { ...props, testID: props.testID ?? 'webview', accessibilityLabel: props.source.uri });
}

export default WebView;
