import { createElement } from 'react';

import type { WebFrameProps } from './web_frame_props';

const FILL = { flex: 1, width: '100%', border: 'none' } as const;

/** The browser's own frame in place of a native web view. */
export function WebFrame({ url, title }: WebFrameProps) {
  return createElement('iframe', { src: url, title, style: FILL });
}
