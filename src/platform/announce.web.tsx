import { useSyncExternalStore } from 'react';
import { Text, type TextStyle } from 'react-native';

/**
 * What the live region says. A message that repeats the last one is told
 * apart by its number, so the region's text changes and is read again.
 */
let said = { id: 0, message: '' };
const listeners = new Set<() => void>();

/** Has the screen reader say `message`, through a polite live region that is on the page from the start. */
export function announce(message: string): void {
  said = { id: said.id + 1, message };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => said;

/** The live region; mount once at the app root, outside the routes. */
export function AnnouncerHost() {
  const { id, message } = useSyncExternalStore(subscribe, current, current);
  return (
    <Text aria-live="polite" testID="announcer" style={HIDDEN}>
      <Text key={id}>{message}</Text>
    </Text>
  );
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
