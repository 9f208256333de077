import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

const SCALE_MS = 300;

/**
 * The browser eases the scale itself. Animated without a native driver would
 * redraw the component through React on every frame, and an answer is meant
 * to cost one commit.
 */
export function Scaled({ scale, children, testID }: { scale: number; children: ReactNode; testID?: string }) {
  const style = {
    transform: [{ scale }],
    transitionProperty: 'transform',
    transitionDuration: `${SCALE_MS}ms`,
    transitionTimingFunction: 'linear',
  } as ViewStyle;
  return (
    <View testID={testID} style={style}>
      {children}
    </View>
  );
}
