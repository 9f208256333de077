import { useLayoutEffect, useRef } from 'react';
import { Text, type TextStyle } from 'react-native';

/** The live region on the page, once the app root has drawn it. */
let region: HTMLElement | null = null;
/** What was said before the region was on the page. */
let pending: string | null = null;

/**
 * Puts `message` in the region as a new text node, so that a message that
 * repeats the last one is read again. Straight into the element: saying
 * something costs React no render.
 */
function say(element: HTMLElement, message: string): void {
  const line = document.createElement('span');
  line.textContent = message;
  element.replaceChildren(line);
}

/** Has the screen reader say `message`, through a polite live region that is on the page from the start. */
export function announce(message: string): void {
  if (region === null) pending = message;
  else say(region, message);
}

/** The live region; mount once at the app root, outside the routes. React draws it empty and never again. */
export function AnnouncerHost() {
  const element = useRef<Text>(null);
  useLayoutEffect(() => {
    const shown = element.current as unknown as HTMLElement | null;
    region = shown;
    if (shown !== null && pending !== null) say(shown, pending);
    pending = null;
    return () => {
      if (region === shown) region = null;
    };
  }, []);
  return <Text ref={element} aria-live="polite" testID="announcer" style={HIDDEN} />;
}

/** On the page for screen readers, not on screen (CSS that React Native's style types do not list). */
const HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as unknown as TextStyle;
