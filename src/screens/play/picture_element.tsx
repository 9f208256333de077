/*
 * Draws one picture through expo-image at the size it is given, and turns the loader's events into
 * plain numbers and a reason in the player's words.
 */
import { Image } from 'expo-image';

import type { PictureElementProps } from './picture_element_props';
import { reasonOfLoaderError } from './picture_failure';

/** The picture itself, through the shared image cache on phones. */
export function PictureElement({ uri, width, height, cachePolicy, onLoad, onProgress, onError }: PictureElementProps) {
  // Without a progress listener the image is given none either, since the wrapper would call
  // undefined.
  return (
    <Image
      source={{ uri }}
      cachePolicy={cachePolicy}
      contentFit="contain"
      transition={0}
      style={{ width, height }}
      onLoad={(event) => onLoad(event.source.width, event.source.height)}
      onProgress={onProgress === undefined ? undefined : (event) => onProgress(event.loaded, event.total)}
      onError={(event) => onError(reasonOfLoaderError(event.error))}
      accessibilityIgnoresInvertColors
      testID="play-image-picture"
    />
  );
}
