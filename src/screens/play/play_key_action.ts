/** What a key does on the play screen. */
export type PlayKeyAction =
  { kind: 'pick'; position: number } | { kind: 'back' } | { kind: 'forward' } | { kind: 'read' };

const PICK_KEYS = ['1', '2', '3', '4'];

/**
 * The play screen's keys: 1 to 4 pick the options in their shown order, the
 * arrows move through the queue, R opens the reading sheet. Keys held with a
 * modifier belong to the browser.
 */
export function playKeyAction(event: {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}): PlayKeyAction | null {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  const position = PICK_KEYS.indexOf(event.key);
  if (position !== -1) return { kind: 'pick', position };
  switch (event.key) {
    case 'ArrowLeft':
      return { kind: 'back' };
    case 'ArrowRight':
      return { kind: 'forward' };
    case 'r':
    case 'R':
      return { kind: 'read' };
    default:
      return null;
  }
}
