/*
 * Turns a topic's title into an article address that matches the current theme and shows that page
 * in a web frame.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Page } from '../components/page';
import { WebFrame } from '../components/web_frame';
import { config } from '../config';
import type { RouteParams } from '../navigation/navigation_service';
import { useAppTheme } from '../theme/use_app_theme';

/** The article page address for a title, light or dark. */
export function articleUrl(title: string, dark: boolean): string {
  // Encoding keeps the title within one path segment: `A/B` becomes `A%2FB`, and a `?` can't start
  // the query early.
  return `${config.articleBase}${encodeURIComponent(title)}?dark=${dark ? 'true' : 'false'}`;
}

/** The encyclopedia article behind a topic. */
export function Reading({ route }: NativeStackScreenProps<RouteParams, '/reading'>) {
  const theme = useAppTheme();
  const url = articleUrl(route.params.title, theme.dark);
  return (
    <Page title="阅读">
      <WebFrame url={url} title={route.params.title} />
    </Page>
  );
}
