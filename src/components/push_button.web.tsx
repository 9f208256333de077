import { memo, useRef, type ComponentType, type KeyboardEvent, type RefAttributes } from 'react';
import { Text, View, type ViewProps } from 'react-native';

import { darken } from './colour';
import {
  BASE_DARKENING,
  CORNER_RADIUS,
  PRESS_MS,
  RISE,
  pushButtonStyles as styles,
  type PushButtonProps,
} from './push_button_look';

export { darken };

/** react-native-web's View passes these DOM handlers through to its element. */
type DomViewProps = ViewProps &
  RefAttributes<View> & {
    onClick?: () => void;
    onKeyDown?: (event: KeyboardEvent) => void;
    onKeyUp?: (event: KeyboardEvent) => void;
    tabIndex?: number;
  };
const DomView = View as unknown as ComponentType<DomViewProps>;
export type { PushButtonProps };

/**
 * The raised button in a browser. The face sinks and rises by the Web
 * Animations API on its element, so a press costs React no render (Pressable
 * would keep its pressed state in React, and the answer it starts is meant to
 * be the only commit) and sends no transition events through React's root
 * listener.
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
  const face = useRef<View>(null);
  const press = useRef({ down: false, animation: null as Animation | null });
  const sink = (down: boolean) => {
    const element = face.current as unknown as HTMLElement | null;
    const last = press.current;
    if (element === null || last.down === down) return;
    const sunkFrame = { transform: `translateY(${RISE}px)` };
    const upFrame = { transform: 'translateY(0)' };
    // From wherever a move still on its way has the face; reading styles makes the browser work them out now.
    const from =
      last.animation?.playState === 'running'
        ? { transform: getComputedStyle(element).transform }
        : down
          ? upFrame
          : sunkFrame;
    last.animation?.cancel();
    const animation = element.animate([from, down ? sunkFrame : upFrame], {
      duration: PRESS_MS,
      easing: down ? 'ease-in' : 'ease-out',
      fill: 'forwards',
    });
    press.current = { down, animation };
  };
  // As a browser's own button: Enter presses at once, Space when it is let go; a held key presses once.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (event.repeat) return;
    if (event.key === 'Enter') onPress();
    else sink(true);
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    sink(false);
    onPress();
  };
  const faceHeight = height - RISE;
  return (
    <DomView
      role="button"
      tabIndex={0}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPointerDown={() => sink(true)}
      onPointerUp={() => sink(false)}
      onPointerLeave={() => sink(false)}
      onPointerCancel={() => sink(false)}
      onClick={onPress}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      // Rounded as the face is, so the browser's focus ring follows its corners rather than boxing it in.
      style={{ width, height, cursor: 'pointer', borderRadius: CORNER_RADIUS }}
    >
      <View
        style={[
          styles.part,
          styles.base,
          { top: RISE, height: faceHeight, backgroundColor: darken(color, BASE_DARKENING) },
        ]}
      />
      <View
        ref={face}
        testID={testID === undefined ? undefined : `${testID}-face`}
        style={[styles.part, styles.face, { height: faceHeight, backgroundColor: color }]}
      >
        <Text numberOfLines={1} selectable={false} style={[styles.label, labelStyle]}>
          {label}
        </Text>
      </View>
    </DomView>
  );
});
