import { useSyncExternalStore } from 'react';
import { Dimensions, Platform, type ScaledSize } from 'react-native';

/**
 * In a browser the game is a column no wider than a large phone, centred on
 * the window (the app's root view draws it): sizes that follow the screen's
 * width follow the column's instead.
 */
export const COLUMN_MAX_WIDTH = 480;

function subscribe(listener: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', listener);
  return () => subscription.remove();
}

let last: { window: ScaledSize; size: ScaledSize } | null = null;

/** The app's screen: the window, or in a browser its column; the same object while the window keeps its size. */
export function windowSize(): ScaledSize {
  const window = Dimensions.get('window');
  if (Platform.OS !== 'web' || window.width <= COLUMN_MAX_WIDTH) return window;
  if (last?.window !== window) last = { window, size: { ...window, width: COLUMN_MAX_WIDTH } };
  return last.size;
}

/**
 * The app's screen size (see `windowSize`), redrawing the caller when it
 * changes. In place of `useWindowDimensions`, whose web version queues a
 * no-op update at mount that costs the screen's next change a second React
 * commit.
 */
export function useWindowSize(): ScaledSize {
  return useSyncExternalStore(subscribe, windowSize, windowSize);
}
