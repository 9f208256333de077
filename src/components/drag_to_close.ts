import { useMemo, useState } from 'react';
import { Animated, PanResponder, type PanResponderInstance } from 'react-native';

/** Past this share of its height a released sheet closes. */
export const CLOSE_SHARE = 0.5;
/** A release moving down faster than this closes the sheet wherever it is (logical px per ms). */
export const FLING_SPEED = 0.7;
/** A move must go this far down, and more down than sideways, before the sheet takes it. */
const DRAG_SLOP = 8;
const SETTLE_MS = 150;

export interface DragToClose {
  /** How far the sheet is pulled down; drives its `translateY`. */
  offset: Animated.Value;
  panHandlers: PanResponderInstance['panHandlers'];
}

/**
 * A bottom sheet that follows the finger down and closes when let go past half
 * its height or flung down; otherwise it springs back. Drags that begin in a
 * scrolling area inside scroll it instead. The finger moves the sheet from
 * JavaScript, and its short settling runs there too, so both act on one value.
 */
export function useDragToClose(height: number, close: () => void): DragToClose {
  // `close` should keep its identity across renders: a new one makes a new responder.
  const [offset] = useState(() => new Animated.Value(0));
  const panResponder = useMemo(() => {
    const settle = (toValue: number, then?: () => void) =>
      Animated.timing(offset, { toValue, duration: SETTLE_MS, useNativeDriver: false }).start(
        ({ finished }) => finished && then?.(),
      );
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, { dx, dy }) => dy > DRAG_SLOP && dy > Math.abs(dx),
      onPanResponderMove: (_, { dy }) => offset.setValue(Math.max(0, dy)),
      onPanResponderRelease: (_, { dy, vy }) => {
        if (dy > height * CLOSE_SHARE || vy > FLING_SPEED) settle(height, close);
        else settle(0);
      },
      onPanResponderTerminate: () => settle(0),
    });
  }, [offset, height, close]);
  return { offset, panHandlers: panResponder.panHandlers };
}
