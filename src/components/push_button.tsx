import { memo, useState } from 'react';
import { Animated, Easing, Platform, Pressable, Text, View } from 'react-native';

import { darken } from './colour';
import { BASE_DARKENING, PRESS_MS, RISE, pushButtonStyles as styles, type PushButtonProps } from './push_button_look';
import { MAX_TEXT_SCALE } from './text_scale';

export { darken };
export type { PushButtonProps };

const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * A raised button: a coloured face standing above a darker base of the same
 * size. Touching it sinks the face onto the base; releasing lifts it again and
 * runs the press action. The whole box is `width` × `height`.
 */
export const PushButton = memo(function PushButton({
  color,
  width,
  height,
  onPress,
  label,
  labelStyle,
  testID,
  accessibilityLabel,
}: PushButtonProps) {
  const [sink] = useState(() => new Animated.Value(0));
  const moveTo = (toValue: number, easing: (t: number) => number) =>
    Animated.timing(sink, { toValue, duration: PRESS_MS, easing, useNativeDriver: USE_NATIVE_DRIVER }).start();

  const faceHeight = height - RISE;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPressIn={() => moveTo(RISE, Easing.in(Easing.ease))}
      onPressOut={() => moveTo(0, Easing.out(Easing.ease))}
      onPress={onPress}
      style={{ width, height }}
    >
      <View
        style={[
          styles.part,
          styles.base,
          { top: RISE, height: faceHeight, backgroundColor: darken(color, BASE_DARKENING) },
        ]}
      />
      <Animated.View
        testID={testID === undefined ? undefined : `${testID}-face`}
        style={[
          styles.part,
          styles.face,
          { height: faceHeight, backgroundColor: color, transform: [{ translateY: sink }] },
        ]}
      >
        <Text numberOfLines={1} maxFontSizeMultiplier={MAX_TEXT_SCALE} style={[styles.label, labelStyle]}>
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
});
