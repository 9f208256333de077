import { createElement, useEffect, type SyntheticEvent } from 'react';

import type { WebFrameProps } from './web_frame_props';
import { returnAddressAfterFrame, useFrameHistory } from '../navigation/browser_history';
import { useAppTheme } from '../theme/use_app_theme';

const FILL = { flex: 1, width: '100%', border: 'none' } as const;

/**
 * The browser's own frame in place of a native web view. Once a page has
 * loaded it is told the colour scheme the game is drawn in, so pages that
 * listen (the game's own) follow the game's theme rather than the browser's.
 * The message says nothing but the scheme, so it goes to whatever page the
 * frame holds: naming an origin would make the browser log an error for a
 * frame that followed a link elsewhere or could not load.
 */
export function WebFrame({ url, title }: WebFrameProps) {
  const colourScheme = useAppTheme().dark ? 'dark' : 'light';
  // Links followed inside the frame add history entries of its own: see useFrameHistory.
  const history = useFrameHistory();
  useEffect(() => returnAddressAfterFrame, []);
  const onLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    history.onLoad();
    event.currentTarget.contentWindow?.postMessage({ colourScheme }, '*');
  };
  return createElement('iframe', { src: url, title, style: FILL, onLoad });
}
