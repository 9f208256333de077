import { createElement, useEffect } from 'react';

import type { WebFrameProps } from './web_frame_props';
import { returnAddressAfterFrame } from '../navigation/browser_history';

const FILL = { flex: 1, width: '100%', border: 'none' } as const;

/** The browser's own frame in place of a native web view. */
export function WebFrame({ url, title }: WebFrameProps) {
  // Links followed inside the frame add history entries of its own: see returnAddressAfterFrame.
  useEffect(() => returnAddressAfterFrame, []);
  return createElement('iframe', { src: url, title, style: FILL });
}
