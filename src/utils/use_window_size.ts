import { useSyncExternalStore } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

/**
 * On a window wider than a large phone (a desktop browser, a tablet, an
 * unfolded foldable) the game is a column no wider than that phone, centred
 * on the window (the app's root view draws it): sizes that follow the
 * screen's width follow the column's instead.
 */
export const COLUMN_MAX_WIDTH = 480;

function subscribe(listener: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', listener);
  return () => subscription.remove();
}

let last: { window: ScaledSize; size: ScaledSize } | null = null;

/** The app's screen: the window, or on a wide window its column; the same object while the window keeps its size. */
export function windowSize(): ScaledSize {
  const window = Dimensions.get('window');
  if (window.width <= COLUMN_MAX_WIDTH) return window;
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

/** The room between the window's edge and the column's on either side; 0 on a window no wider than the column. */
export function columnSideGap(): number {
  const { width } = Dimensions.get('window');
  return width > COLUMN_MAX_WIDTH ? (width - COLUMN_MAX_WIDTH) / 2 : 0;
}

const isWide = () => Dimensions.get('window').width > COLUMN_MAX_WIDTH;

/** Whether the window is wider than the game's column, redrawing the caller when that changes. */
export function useWideWindow(): boolean {
  return useSyncExternalStore(subscribe, isWide, isWide);
}
