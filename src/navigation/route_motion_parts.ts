import type { RefObject } from 'react';
import type { View } from 'react-native';

/** How a route comes and goes: a page pushed, a dialog over the page, the bottom sheet. */
export type RouteMotion = 'page' | 'dialog' | 'sheet';

/** What moves: the card, sheet or page itself, and the scrim behind a dialog or the sheet. */
export interface MovingParts {
  body: RefObject<View | null>;
  scrim?: RefObject<View | null>;
}
