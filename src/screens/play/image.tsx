import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';

import { PictureArea, smallRendition, type Indicator } from './picture_area';
import { onNetworkBack } from '../../platform/connectivity';
import { Sound } from '../../platform/sound';
import { pictureShown } from '../../state/picture_read_ahead';

/** A later topic's picture, read ahead into the disk cache (the memory one holds the next picture alone). */
async function readAhead(img: string): Promise<void> {
  if (!(await Image.prefetch(smallRendition(img), 'disk'))) throw new Error(`Not read ahead: ${img}`);
}

export interface PlayImageProps {
  img: string;
  nextImg?: string | null;
}

/**
 * The topic's picture with its loading progress; the next topic's picture is
 * fetched into the shared cache ahead. A picture that failed is tried again
 * when the network may be back.
 */
export function PlayImage({ img, nextImg }: PlayImageProps) {
  const [indicator, setIndicator] = useState<Indicator>({ kind: 'none' });
  const [error, setError] = useState<string | null>(null);
  const loaded = useRef(false);

  useEffect(() => {
    if (nextImg) Image.prefetch(smallRendition(nextImg), 'memory-disk').catch(() => undefined);
  }, [nextImg]);

  useEffect(() => {
    if (error === null) return undefined;
    // The text gives way to a new picture element, which loads afresh.
    return onNetworkBack(() => {
      setError(null);
      setIndicator({ kind: 'none' });
    });
  }, [error]);

  return (
    <PictureArea
      uri={smallRendition(img)}
      indicator={indicator}
      error={error}
      onProgress={(received, total) => {
        if (!loaded.current) setIndicator({ kind: 'progress', value: total > 0 ? received / total : null });
      }}
      onLoad={() => {
        loaded.current = true;
        setIndicator({ kind: 'none' });
        Sound.loadAnswerSounds().catch(() => undefined);
        pictureShown(readAhead);
      }}
      onError={setError}
    />
  );
}
