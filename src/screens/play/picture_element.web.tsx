import { createElement } from 'react';

import type { PictureElementProps } from './picture_element_props';
import { failureReasons } from './picture_failure';

export type { PictureElementProps };

/**
 * The picture itself in a browser: a plain image element. The page reads the
 * bytes itself (and decodes pictures fetched ahead), so the element only has
 * to paint; a library image would keep its loading state in React and cost
 * renders of its own.
 */
export function PictureElement({ uri, width, height, onLoad, onError }: PictureElementProps) {
  return createElement('img', {
    src: uri,
    alt: '',
    draggable: false,
    decoding: 'sync',
    'data-testid': 'play-image-picture',
    style: { width, height, objectFit: 'contain', display: 'block', userSelect: 'none' },
    onLoad: (event: { currentTarget: HTMLImageElement }) =>
      onLoad(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight),
    // An image element tells nothing of why: only whether the browser knows itself offline.
    onError: () =>
      onError(globalThis.navigator?.onLine === false ? failureReasons.offline : failureReasons.unreachable),
  });
}
