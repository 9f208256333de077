import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Page } from '../components/page';
import { WebFrame } from '../components/web_frame';
import type { RouteParams } from '../navigation/navigation_service';

/** Any web page under a given title. */
export function WV({ route }: NativeStackScreenProps<RouteParams, '/webview'>) {
  // The page ends above the home indicator and Android's navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <Page title={route.params.title}>
      <View testID="webview-body" style={[styles.body, { paddingBottom: bottom }]}>
        <WebFrame url={route.params.url} title={route.params.title} />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
