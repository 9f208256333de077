import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useRouteMotion } from './route_motion';
// Named with its suffix: this file is the browser's alone, and so is the helper.
import { focusAsMoved } from '../platform/focus_control.web';

/** react-native-web hands the element itself to a View's ref. */
function elementOf(view: View | null): HTMLElement | null {
  return view as unknown as HTMLElement | null;
}

/**
 * Wraps every route in the browser. Only the focused route can be reached:
 * the routes below a dialog or the sheet stay drawn but are inert, so focus
 * and screen readers never get behind it. Each route remembers the element
 * last focused in it and gets focus back there when it is on top again, so
 * closing a dialog returns focus to the control that opened it. A route on
 * top for the first time takes focus itself, or gives it to its dialog.
 * A `page` eases in and out (a dialog or the sheet moves itself).
 */
export function ScreenScope({ children, page }: { children: ReactNode; page: boolean }) {
  const focused = useIsFocused();
  const scope = useRef<View>(null);
  useRouteMotion({ body: page ? scope : NOTHING }, 'page');
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const element = elementOf(scope.current);
    if (element === null) return undefined;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== element) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const element = elementOf(scope.current);
    if (element === null) return;
    element.inert = !focused;
    if (!focused || element.contains(document.activeElement)) return;
    const last = lastFocused.current;
    const target =
      last !== null && last.isConnected && element.contains(last)
        ? last
        : (element.querySelector<HTMLElement>('[role="dialog"]') ?? element);
    if (target === last) focusAsMoved(target, { preventScroll: true });
    else target.focus({ preventScroll: true });
  }, [focused]);

  return (
    <View ref={scope} style={styles.fill} tabIndex={-1}>
      {children}
    </View>
  );
}

/** Nothing to move: a dialog or the sheet moves its own parts. */
const NOTHING = { current: null };

/** The route itself takes focus only to bring the screen reader to it: it draws no ring (React Native's types know no 'none'). */
const NO_RING = { outlineStyle: 'none' } as unknown as ViewStyle;

const styles = StyleSheet.create({ fill: { flex: 1, ...NO_RING } });
