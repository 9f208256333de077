import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Page } from '../components/page';
import { WebFrame } from '../components/web_frame';
import type { RouteParams } from '../navigation/navigation_service';

/** Any web page under a given title. */
export function WV({ route }: NativeStackScreenProps<RouteParams, '/webview'>) {
  return (
    <Page title={route.params.title}>
      <WebFrame url={route.params.url} title={route.params.title} />
    </Page>
  );
}
