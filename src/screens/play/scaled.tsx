import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

const SCALE_MS = 300;

/** Eases its content to `scale` from wherever the previous build left it; the native driver runs it outside React. */
export function Scaled({ scale, children, testID }: { scale: number; children: ReactNode; testID?: string }) {
  const [value] = useState(() => new Animated.Value(scale));
  useEffect(() => {
    Animated.timing(value, {
      toValue: scale,
      duration: SCALE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    }).start();
  }, [value, scale]);
  return (
    <Animated.View testID={testID} style={{ transform: [{ scale: value }] }}>
      {children}
    </Animated.View>
  );
}
