import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's frame and safe-area insets as the app starts, as the safe-area
 * provider would measure them after its first render: without them it draws
 * nothing in that render, and the app waits a whole render and effect. The
 * page does not ask to cover the display's cut-outs (no viewport-fit=cover),
 * so its insets are none.
 */
export function windowMetrics(): Metrics {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
