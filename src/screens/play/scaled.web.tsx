import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';

const SCALE_MS = 300;

const isRunning = (animation: Animation) => animation.playState === 'running';

/**
 * The browser eases the scale itself, by the Web Animations API on the
 * element: Animated without a native driver would redraw the component
 * through React on every frame (an answer is meant to cost one commit), and a
 * CSS transition would send its events through React's root listener.
 */
export function Scaled({ scale, children, testID }: { scale: number; children: ReactNode; testID?: string }) {
  // The first scale is drawn with the element; later ones are eased to from wherever the last left it.
  const [first] = useState(scale);
  const view = useRef<View>(null);
  const shown = useRef(scale);
  useLayoutEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (element === null || shown.current === scale) return;
    const running = element.getAnimations();
    // Only a scale still on its way has to be read back from the element.
    const from = running.some(isRunning) ? getComputedStyle(element).transform : `scale(${shown.current})`;
    shown.current = scale;
    running.forEach((animation) => animation.cancel());
    element.animate([{ transform: from }, { transform: `scale(${scale})` }], {
      duration: SCALE_MS,
      easing: 'linear',
      fill: 'forwards',
    });
  }, [scale]);
  return (
    <View ref={view} testID={testID} style={{ transform: [{ scale: first }] }}>
      {children}
    </View>
  );
}
