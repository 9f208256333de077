import { useSyncExternalStore } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

function subscribe(listener: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', listener);
  return () => subscription.remove();
}

const windowSize = (): ScaledSize => Dimensions.get('window');

/**
 * The window's size, redrawing the caller when it changes. In place of
 * `useWindowDimensions`, whose web version queues a no-op update at mount
 * that costs the screen's next change a second React commit.
 */
export function useWindowSize(): ScaledSize {
  return useSyncExternalStore(subscribe, windowSize, windowSize);
}
