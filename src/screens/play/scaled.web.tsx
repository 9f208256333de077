import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';

const SCALE_MS = 300;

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
  const shown = useRef({ scale, animation: null as Animation | null });
  useLayoutEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    const last = shown.current;
    if (element === null || last.scale === scale) return;
    // Only a scale still on its way is read back from the element: reading styles makes the browser work them out now.
    const from = last.animation?.playState === 'running' ? getComputedStyle(element).transform : `scale(${last.scale})`;
    last.animation?.cancel();
    const animation = element.animate([{ transform: from }, { transform: `scale(${scale})` }], {
      duration: SCALE_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    shown.current = { scale, animation };
  }, [scale]);
  return (
    <View ref={view} testID={testID} style={{ transform: [{ scale: first }] }}>
      {children}
    </View>
  );
}
